import type { PlatformSeams } from './seams.types';
import { createEncryptedStore } from './web/encryptedStore';

/** In the browser, values are encrypted at rest in IndexedDB with a key that script cannot read out. */
export const secureStore = createEncryptedStore() satisfies PlatformSeams['secureStore'];
