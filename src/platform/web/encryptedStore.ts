import type { SecureStore } from '../../storage/secureStore';

/**
 * A secure key-value store for the browser. Values are encrypted with AES-GCM under a fresh IV per write; the key
 * is a non-extractable WebCrypto key created on first use and kept in IndexedDB beside the entries, so page script
 * can use it but never read it out, and the stored bytes carry no plain text. The entry key is bound in as
 * additional data, so a value moved under another key does not decrypt. There is no fallback: without IndexedDB
 * or WebCrypto every operation fails, and a value that does not decrypt fails its read and stays where it is.
 */
export interface EncryptedStoreOptions {
  /** The IndexedDB database; tests use their own. */
  databaseName?: string;
}

const DATABASE_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const VALUE_KEY = 'value-key';
const IV_BYTES = 12;
const FORMAT = 1;

interface StoredEntry {
  format: number;
  iv: Uint8Array;
  data: ArrayBuffer;
}

function environment(): { indexedDB: IDBFactory; crypto: Crypto } {
  const { indexedDB, crypto } = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  if (!indexedDB) throw new Error('Secure storage is unavailable: this browser offers no IndexedDB');
  // WebCrypto is only offered to secure contexts (https, or a loopback address).
  if (!crypto?.subtle) throw new Error('Secure storage is unavailable: this page has no WebCrypto');
  return { indexedDB, crypto };
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A write counts only once its transaction has committed. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<StoredEntry>;
  return (
    entry.format === FORMAT &&
    entry.iv instanceof Uint8Array &&
    entry.iv.byteLength === IV_BYTES &&
    entry.data instanceof ArrayBuffer
  );
}

export function createEncryptedStore(options: EncryptedStoreOptions = {}): SecureStore {
  const databaseName = options.databaseName ?? 'zelto-secure-store';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let database: Promise<IDBDatabase> | undefined;
  let valueKey: Promise<CryptoKey> | undefined;

  function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer page version upgrade the database; this one reopens on its next operation.
        const forget = () => {
          db.close();
          database = undefined;
          valueKey = undefined;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const stored = await settled(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(VALUE_KEY));
    if (stored === undefined) return undefined;
    // Replacing an unreadable key would orphan every stored value, so it is reported instead.
    if (!isAesKey(stored)) throw new Error('The secure storage key is unreadable');
    return stored;
  }

  async function createKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
    const existing = await readKey(db);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = db.transaction(KEYS, 'readwrite');
    // `add` refuses to replace: when another tab created its key meanwhile, that one is used by both.
    transaction.objectStore(KEYS).add(created, VALUE_KEY);
    try {
      await committed(transaction);
      return created;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        const winner = await readKey(db);
        if (winner) return winner;
      }
      throw error;
    }
  }

  function loadKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
    valueKey ??= createKey(db, crypto).catch((error: unknown) => {
      valueKey = undefined;
      throw error;
    });
    return valueKey;
  }

  async function open() {
    const { indexedDB, crypto } = environment();
    return { db: await openDatabase(indexedDB), crypto };
  }

  return {
    async getItem(name) {
      const { db, crypto } = await open();
      const key = await loadKey(db, crypto);
      const stored: unknown = await settled(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name));
      if (stored === undefined) return null;
      if (!isStoredEntry(stored)) throw new Error('A stored value is unreadable');
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          key,
          stored.data,
        );
      } catch {
        throw new Error('A stored value could not be decrypted');
      }
      return decoder.decode(plain);
    },

    async setItem(name, value) {
      const { db, crypto } = await open();
      const key = await loadKey(db, crypto);
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
      const entry: StoredEntry = { format: FORMAT, iv, data };
      const transaction = db.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).put(entry, name);
      await committed(transaction);
    },

    async deleteItem(name) {
      const { db } = await open();
      const transaction = db.transaction(ENTRIES, 'readwrite');
      transaction.objectStore(ENTRIES).delete(name);
      await committed(transaction);
    },
  };
}
