import type { PlatformSeams } from './seams.types';
import { createTvHttpClient } from './tv/httpClient';

/**
 * The runtime's fetch (Expo's, on the TV) reaches provider hosts directly. Looked up per call, so that it is the
 * one Expo installs over React Native's whatever the order of imports.
 */
export const httpClient = createTvHttpClient((url, init) => fetch(url, init)) satisfies PlatformSeams['httpClient'];
