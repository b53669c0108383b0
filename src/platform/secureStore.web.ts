import type { SecureStore } from '../storage/secureStore';
import { createEncryptedStore } from './web/encryptedStore';

/** In the browser, values are encrypted at rest in IndexedDB with a key that script cannot read out. */
export const secureStore: SecureStore = createEncryptedStore();
