/*
 * Runs the real encrypted store in Chromium and compares what it returns with the raw bytes it
 * leaves in IndexedDB. A bundled page puts the store and the saved-source functions on window; the
 * tests call them there, then read or alter the database behind the store's back. Each test has
 * its own browser context, so it begins with empty storage, while launcher and browser are shared.
 * The cases cover secrecy of the stored bytes, values moved or changed, a lost key, and missing
 * browser APIs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../../launcher/server';
import { launchBrowser } from '../support/browser';
import { buildTestPage, projectFile } from '../support/testPage';

/**
 * Must be the name the store itself opens: IndexedDB creates a database that does not exist, so
 * with another name the dump would come back empty instead of failing.
 */
const DATABASE = 'zelto-secure-store';
const PASSWORD = 'Şifre-tükenmez 7391';

// A page of its own that bundles the real web store and the saved-source store with the web target's resolution,
// and hands them to the test; the app itself exposes nothing.
const entry = `
import { secureStore } from ${JSON.stringify(projectFile('src/platform/secureStore'))};
import { setSecureStore } from ${JSON.stringify(projectFile('src/storage/secureStore.ts'))};
import { persistSource, restoreSource } from ${JSON.stringify(projectFile('src/storage/savedSource.ts'))};
import { createEncryptedStore } from ${JSON.stringify(projectFile('src/platform/web/encryptedStore.ts'))};
setSecureStore(secureStore);
window.zeltoStorage = { persistSource, restoreSource, store: secureStore, createEncryptedStore };
`;

/**
 * Typed by hand because the page's entry script is a string, which the type checker does not look
 * into.
 */
interface StorageHandle {
  persistSource(source: unknown): Promise<void>;
  restoreSource(): Promise<unknown>;
  store: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  createEncryptedStore(): StorageHandle['store'];
}
declare global {
  interface Window {
    zeltoStorage: StorageHandle;
  }
}

/** Every record in the store's database, keys and values as raw bytes (hex), and whether each CryptoKey exports. */
function dumpDatabase(page: Page, name: string) {
  // The callback runs inside the page and cannot see this module's constants, so the database name
  // goes in as an argument.
  return page.evaluate(async (databaseName) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const records: { store: string; key: string; bytes: string[]; exportable: boolean[] }[] = [];
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const all = <T>(request: IDBRequest<T[]>) =>
        new Promise<T[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Both requests are made before the first await, while the transaction is still active. They
      // return their results in the same key order, so keys[index] belongs to values[index].
      const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
      for (const [index, value] of values.entries()) {
        const bytes: string[] = [];
        const exportable: boolean[] = [];
        // Goes through a stored value of any shape and collects its strings and binary parts.
        // Numbers, booleans and null add nothing. CryptoKey is tested first, because as a plain
        // object it would show no own values and pass unnoticed.
        const walk = async (part: unknown): Promise<void> => {
          if (part instanceof CryptoKey) {
            // Exporting a key that is not extractable rejects, which is recorded here as false
            // instead of ending the dump.
            exportable.push(await crypto.subtle.exportKey('raw', part).then(() => true, () => false));
          } else if (part instanceof ArrayBuffer) bytes.push(hex(new Uint8Array(part)));
          else if (ArrayBuffer.isView(part)) bytes.push(hex(new Uint8Array(part.buffer, part.byteOffset, part.byteLength)));
          else if (typeof part === 'string') bytes.push(hex(new TextEncoder().encode(part)));
          else if (part && typeof part === 'object') for (const inner of Object.values(part)) await walk(inner);
        };
        await walk(value);
        records.push({ store: storeName, key: String(keys[index]), bytes, exportable });
      }
    }
    db.close();
    return records;
  }, name);
}

/**
 * These two give the same lower-case hex as the dump, so a text can be searched for among the
 * stored bytes. For 'ab' the first gives 6162 and the second 61006200, the forms a text would have
 * if stored as UTF-8 or as UTF-16.
 */
const utf8Hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const utf16Hex = (text: string) => Buffer.from(text, 'utf16le').toString('hex');

describe('encrypted web secure store in Chromium', () => {
  let launcher: Launcher;
  let browser: Browser;

  beforeAll(async () => {
    // The launcher waits for the build whose directory it serves; the browser depends on neither
    // and starts alongside.
    [launcher, browser] = await Promise.all([buildTestPage(entry).then((distDir) => startLauncher({ distDir })), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await launcher?.close();
  });

  async function openPage(context: BrowserContext) {
    const page = await context.newPage();
    await page.goto(launcher.url);
    await page.waitForFunction(() => window.zeltoStorage !== undefined);
    return page;
  }

  it('keeps a saved source across a reload with the password nowhere among the stored bytes', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    const source = { type: 'xtream', serverUrl: 'http://panel.example:8080', username: 'kullanıcı', password: PASSWORD };
    await page.evaluate((saved) => window.zeltoStorage.persistSource(saved), source);

    // The reload throws away all the page held in memory, so the source that comes back must have
    // been read from storage.
    await page.reload();
    await page.waitForFunction(() => window.zeltoStorage !== undefined);
    expect(await page.evaluate(() => window.zeltoStorage.restoreSource())).toEqual(source);

    const records = await dumpDatabase(page, DATABASE);
    const entry = records.find((record) => record.store === 'entries' && record.key === 'zelto.source');
    expect(entry, 'the saved source is an entry of the database').toBeDefined();
    const keyRecord = records.find((record) => record.store === 'keys');
    // Exactly one CryptoKey lies in the record, and the browser refuses to export it.
    expect(keyRecord?.exportable).toEqual([false]);
    // The separator is no hex digit, so a match cannot arise from the end of one value and the
    // start of the next.
    const everything = records.flatMap((record) => record.bytes).join('|');
    // Besides the whole password, a part of it, the JSON field name and the other account details
    // are searched for, so a source stored only partly in clear is found too.
    for (const secret of [PASSWORD, 'tükenmez', '"password"', 'kullanıcı', 'panel.example']) {
      expect(everything).not.toContain(utf8Hex(secret));
      expect(everything).not.toContain(utf16Hex(secret));
    }
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });

  it('writes every value under a fresh IV and refuses a value moved or changed, without deleting it', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    const storedBytes = async (key: string) =>
      (await dumpDatabase(page, DATABASE)).find((record) => record.key === key)!.bytes.join('');
    // The same text written twice under the same key: only a fresh IV makes the two records differ.
    await page.evaluate(() => window.zeltoStorage.store.setItem('a', 'same text'));
    const first = await storedBytes('a');
    await page.evaluate(async () => {
      await window.zeltoStorage.store.setItem('a', 'same text');
      await window.zeltoStorage.store.setItem('b', 'same text');
    });
    expect(await storedBytes('a')).not.toBe(first);
    expect(await storedBytes('b')).not.toBe(first);

    // Copy a's stored record under c, and flip one ciphertext byte of b.
    await page.evaluate(async (databaseName) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(databaseName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const entries = db.transaction('entries', 'readwrite').objectStore('entries');
      const read = (key: string) =>
        new Promise<{ data: ArrayBuffer }>((resolve) => {
          const request = entries.get(key);
          request.onsuccess = () => resolve(request.result);
        });
      // Both reads are requested before the await, and the code after it runs while the last
      // success event is still being handled. The transaction is therefore still active for the
      // two writes; waiting for anything else in between would let it finish first.
      const [first, second] = await Promise.all([read('a'), read('b')]);
      // The copy keeps its data unchanged and differs only in its key, so its failure below shows
      // that a value is tied to the key it was written under.
      entries.put(first, 'c');
      const bytes = new Uint8Array(second.data);
      // XOR with 1 flips the lowest bit and so changes the byte whatever it was: 64 becomes 65,
      // and 65 becomes 64.
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      entries.put({ ...second, data: bytes.buffer }, 'b');
      // The handler is set before the transaction can complete, and waiting for it makes sure the
      // altered records are committed before the store reads them.
      await new Promise((resolve) => (entries.transaction.oncomplete = resolve));
      db.close();
    }, DATABASE);

    const outcomes = await page.evaluate(async () => {
      const store = window.zeltoStorage.store;
      // Turns success and failure into text with different prefixes, so one comparison covers all
      // four keys. A key never written reads as null and gives 'value null', which sets it apart
      // from a record that fails to decrypt.
      const settle = (key: string) => store.getItem(key).then((value) => `value ${value}`, (error: Error) => `error ${error.message}`);
      return { a: await settle('a'), b: await settle('b'), c: await settle('c'), missing: await settle('missing') };
    });
    expect(outcomes).toEqual({
      a: 'value same text',
      b: 'error A stored value could not be decrypted',
      c: 'error A stored value could not be decrypted',
      missing: 'value null',
    });
    const after = await dumpDatabase(page, DATABASE);
    // The failed reads have left b and c in place, and asking for the missing key has not created
    // an entry.
    expect(after.filter((record) => record.store === 'entries').map((record) => record.key).sort()).toEqual(['a', 'b', 'c']);
    await context.close();
  });

  it('passes the failure of an undecryptable entry through the saved-source store and keeps the entry', async () => {
    const context = await browser.newContext();
    const page = await openPage(context);
    await page.evaluate(() => window.zeltoStorage.persistSource({ type: 'm3u', url: 'http://h.example/list.m3u' }));
    // With its key gone (site data partly cleared), the entry can no longer be read.
    await page.evaluate(async (databaseName) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open(databaseName);
        request.onsuccess = () => resolve(request.result);
      });
      const keys = db.transaction('keys', 'readwrite').objectStore('keys');
      keys.clear();
      await new Promise((resolve) => (keys.transaction.oncomplete = resolve));
      db.close();
    }, DATABASE);
    // Starts the page's modules afresh, so nothing they kept in memory from before the keys were
    // cleared can serve the read.
    await page.reload();
    await page.waitForFunction(() => window.zeltoStorage !== undefined);
    const message = await page.evaluate(() => window.zeltoStorage.restoreSource().then(() => 'restored', (error: Error) => error.message));
    expect(message).toBe('A stored value could not be decrypted');
    const records = await dumpDatabase(page, DATABASE);
    expect(records.some((record) => record.key === 'zelto.source')).toBe(true);
    await context.close();
  });

  it.each([
    [
      'IndexedDB',
      () => Object.defineProperty(window, 'indexedDB', { value: undefined }),
      'Secure storage is unavailable: this browser offers no IndexedDB',
    ],
    [
      // As on a page served over plain HTTP from another host, where the browser withholds WebCrypto.
      'WebCrypto',
      () => Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined }),
      'Secure storage is unavailable: this page has no WebCrypto',
    ],
  ])('fails every operation, and stores nothing anywhere, without %s', async (_name, remove, message) => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so the bundle finds the API already gone
    // when it loads.
    await context.addInitScript(remove);
    const page = await openPage(context);
    const outcome = await page.evaluate(async () => {
      const store = window.zeltoStorage.createEncryptedStore();
      const write = await store.setItem('zelto.source', 'secret').then(() => 'stored', (error: Error) => error.message);
      const read = await store.getItem('zelto.source').then(() => 'read', (error: Error) => error.message);
      // Without IndexedDB there is nothing to list, so the list is empty by definition. In the
      // WebCrypto case it is the real list, and being empty it shows that the failed write did not
      // even create a database.
      const databases = typeof indexedDB === 'undefined' ? [] : (await indexedDB.databases()).map((db) => db.name);
      return { write, read, localStorage: localStorage.length, sessionStorage: sessionStorage.length, databases };
    });
    expect(outcome).toEqual({ write: message, read: message, localStorage: 0, sessionStorage: 0, databases: [] });
    await context.close();
  });
});
