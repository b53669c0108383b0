import type { PlatformSeams } from './seams.types';
import { createTvHttpClient } from './tv/httpClient';

/** The runtime's fetch (Expo's, on the TV) reaches provider hosts directly; looked up per call, as it is installed late. */
export const httpClient = createTvHttpClient((url, init) => fetch(url, init)) satisfies PlatformSeams['httpClient'];
