import { Dimensions } from 'react-native';
import { overscanMarginsFor } from './overscanMarginsFor';
import type { PlatformSeams } from './seams.types';

/** Most TVs lay out 960×540 units (48 and 27 of margin); some 4K sets give 1280×720, and the margins grow with it. */
export const overscanMargins = (() =>
  overscanMarginsFor(Dimensions.get('window'))) satisfies PlatformSeams['overscanMargins'];
