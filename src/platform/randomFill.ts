import { getRandomValues } from 'expo-crypto';
import type { RandomFill } from '../storage/randomBytes';

/**
 * On the TV, Expo's crypto module: Hermes has no `crypto.getRandomValues`, and Expo's runtime does not add one, so
 * the bytes come from Android's SecureRandom through the native module.
 */
export const randomFill: RandomFill = (bytes) => getRandomValues(bytes);
