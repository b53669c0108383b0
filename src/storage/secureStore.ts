/** The platform's secure key-value store of text values, as the stores of this folder use it. */
export interface SecureStore {
  /** The stored text, or null when the key holds no value. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

function notInstalled(): Promise<never> {
  return Promise.reject(new Error('No secure store is installed'));
}

// Until start-up installs the platform's store, every operation fails rather than silently keeping data nowhere.
const missingStore: SecureStore = {
  getItem: notInstalled,
  setItem: notInstalled,
  deleteItem: notInstalled,
};

let current: SecureStore = missingStore;

/** Installs the platform's store at start-up; tests install an in-memory one. */
export function setSecureStore(store: SecureStore): void {
  current = store;
}

/** The installed store, looked up by every operation so that a store installed later takes effect. */
export function getSecureStore(): SecureStore {
  return current;
}
