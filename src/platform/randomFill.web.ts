import type { RandomFill } from '../storage/randomBytes';

/** In the browser, the standard generator. */
export const randomFill: RandomFill = (bytes) => globalThis.crypto.getRandomValues(bytes);
