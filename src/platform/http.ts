import type { HttpClient } from '../sources/types';

/** On the TV the platform fetch reaches provider hosts directly and streams bodies. */
export const httpClient: HttpClient = (url, init) => fetch(url, init);
