/*
 * Binds the TV back-key handling to React Native's BackHandler, type-checked against the platform
 * contract.
 */
import { BackHandler } from 'react-native';
import type { PlatformSeams } from './seams.types';
import { createTvBackKey } from './tv/backKey';

export type { BackKeyHandler } from './seams.types';

export const addBackHandler = createTvBackKey(BackHandler) satisfies PlatformSeams['addBackHandler'];
