import type { Page } from 'playwright-core';

// The app's encrypted store, read and written from outside the app as the app itself would: the value key is not
// extractable, but a script of the page's own origin may still use it. Lets a browser test plant or check an entry
// (a watch position, say) without the app exposing anything for tests. The layout is the web store's: database
// "zelto-secure-store", the AES-GCM key under "value-key" in "keys", entries {format 1, iv, data} in "entries",
// each bound to its name as additional data.

interface Entry {
  name: string;
  /** The text to write; absent to read. */
  value?: string;
}

function inPage({ name, value }: Entry): Promise<string | null> {
  const settled = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  return (async () => {
    const db = await settled(indexedDB.open('zelto-secure-store'));
    try {
      const key = (await settled(db.transaction('keys').objectStore('keys').get('value-key'))) as CryptoKey | undefined;
      if (!key) throw new Error('the app has not made its store key yet');
      const additionalData = new TextEncoder().encode(name);
      if (value === undefined) {
        const entry = (await settled(db.transaction('entries').objectStore('entries').get(name))) as
          | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
          | undefined;
        if (!entry) return null;
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData }, key, entry.data);
        return new TextDecoder().decode(plain);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, new TextEncoder().encode(value));
      const write = db.transaction('entries', 'readwrite');
      write.objectStore('entries').put({ format: 1, iv, data }, name);
      await new Promise<void>((resolve, reject) => {
        write.oncomplete = () => resolve();
        write.onerror = () => reject(write.error);
      });
      return value;
    } finally {
      db.close();
    }
  })();
}

// Sent as source: a loader that keeps function names (tsx) wraps inner functions in a helper the page lacks.
const run = (page: Page, entry: Entry) =>
  page.evaluate(`(() => { const __name = (target) => target; return (${inPage.toString()})(${JSON.stringify(entry)}); })()`) as Promise<
    string | null
  >;

/** The stored text of the entry, or null when there is none. */
export function readStoreEntry(page: Page, name: string): Promise<string | null> {
  return run(page, { name });
}

export async function writeStoreEntry(page: Page, name: string, value: string): Promise<void> {
  await run(page, { name, value });
}

/** The names of every entry the app's store holds. */
export function storeEntryNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const opened = indexedDB.open('zelto-secure-store');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      opened.onsuccess = () => resolve(opened.result);
      opened.onerror = () => reject(opened.error);
    });
    try {
      const request = db.transaction('entries').objectStore('entries').getAllKeys();
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String);
    } finally {
      db.close();
    }
  });
}
