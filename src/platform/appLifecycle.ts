/*
 * Builds the TV's app lifecycle from React Native's AppState and checks its type against the
 * platform contract.
 */
import { AppState } from 'react-native';
import type { PlatformSeams } from './seams.types';
import { createTvAppLifecycle } from './tv/appLifecycle';

export type { AppLifecycle, AppLifecycleState } from './appLifecycleTypes';

export const appLifecycle = createTvAppLifecycle(AppState) satisfies PlatformSeams['appLifecycle'];
