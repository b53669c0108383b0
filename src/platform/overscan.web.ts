import { overscanMarginsFor, TV_LAYOUT } from './overscanMarginsFor';
import type { PlatformSeams } from './seams.types';

/** The web root is zoomed to the TV's 960-unit width, so the margins are the TV's whatever the window. */
export const overscanMargins = (() => overscanMarginsFor(TV_LAYOUT)) satisfies PlatformSeams['overscanMargins'];
