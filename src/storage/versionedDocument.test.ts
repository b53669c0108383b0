/*
 * Pins down the rules shared by the stores built on createVersionedDocument, using a small counter
 * document whose decode and encode are defined here. Each test starts from a fresh in-memory
 * store, and install can swap in another with chosen contents. The tests compare the stored text
 * as well as the returned values, so an unwanted rewrite shows up even when the decoded document
 * is the same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { setSecureStore } from './secureStore';
import { createVersionedDocument, decodeIdentifiedList, decodeTextList } from './versionedDocument';

const KEY = 'zelto.test';
const UNREADABLE = 'Deneme okunamadı.';

// A counter document: `count` a whole number, `names` a list of texts.
const counter = createVersionedDocument<{ count: number; names: string[] }>({
  key: KEY,
  version: 2,
  unreadable: UNREADABLE,
  empty: () => ({ count: 0, names: [] }),
  decode: (fields) => {
    const names = decodeTextList(fields.names);
    // Undefined from here fails the whole document with UNREADABLE; a count of 1.5 ends this way.
    return Number.isInteger(fields.count) && names ? { count: fields.count as number, names } : undefined;
  },
  encode: (document) => ({ count: document.count, names: document.names }),
});

let store: MemorySecureStore;
/**
 * Can also be called in the middle of a test, because the document asks for the current secure
 * store on every read and update.
 */
function install(initial: Record<string, string> = {}) {
  store = createMemorySecureStore(initial);
  setSecureStore(store);
}
beforeEach(() => install());
const writes = () => store.calls.filter((call) => call.startsWith('setItem'));

describe('versioned document', () => {
  it('reads the empty document while nothing is stored, and writes the version first, then the fields in order', async () => {
    await expect(counter.read()).resolves.toEqual({ count: 0, names: [] });
    await counter.update((document) => ({ ...document, count: document.count + 1 }));
    expect(store.entries.get(KEY)).toBe('{"version":2,"count":1,"names":[]}');
    // The stored fields are out of order and include one that decode does not know.
    install({ [KEY]: '{"names":["a"],"extra":true,"count":4,"version":2}' });
    await expect(counter.read()).resolves.toEqual({ count: 4, names: ['a'] });
    await counter.update((document) => ({ ...document, count: 5 }));
    // The text is rebuilt from encode, so "extra" is gone and the version comes first again.
    expect(store.entries.get(KEY)).toBe('{"version":2,"count":5,"names":["a"]}');
  });

  it('writes nothing when the change gives nothing, and passes what the change throws to the caller alone', async () => {
    // The unknown field "kept" would be lost in any rewrite, so finding it afterwards shows that
    // the text was left alone.
    install({ [KEY]: '{"version":2,"count":1,"names":[],"kept":1}' });
    await expect(counter.update(() => undefined)).resolves.toEqual({ count: 1, names: [] });
    const refusal = new Error('Olmaz.');
    await expect(
      counter.update(() => {
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    expect(writes()).toEqual([]);
    expect(store.entries.get(KEY)).toBe('{"version":2,"count":1,"names":[],"kept":1}');
  });

  it.each([
    ['not JSON', '{"version":2'],
    ['the empty text', ''],
    ['an array', '[]'],
    ['JSON null', 'null'],
    ['another version', '{"version":1,"count":1,"names":[]}'],
    ['the version as text', '{"version":"2","count":1,"names":[]}'],
    ['no version', '{"count":1,"names":[]}'],
    ['a field breaking its rule', '{"version":2,"count":1.5,"names":[]}'],
    ['an empty name', '{"version":2,"count":1,"names":[""]}'],
  ])('fails every read and write with its message and never resets a document with %s', async (_name, text) => {
    install({ [KEY]: text });
    // Given an Error, toThrow compares the whole message; a plain string would also match as a
    // part of it.
    await expect(counter.read()).rejects.toThrow(new Error(UNREADABLE));
    // The change ignores the current document, yet it still cannot reset it: decoding comes first
    // and throws before the change is called.
    await expect(counter.update(() => ({ count: 0, names: [] }))).rejects.toThrow(new Error(UNREADABLE));
    expect(writes()).toEqual([]);
    expect(store.entries.get(KEY)).toBe(text);
  });

  it('passes failures of the platform store on unchanged', async () => {
    const refused = new Error('read refused');
    store.failures.getItem = refused;
    await expect(counter.read()).rejects.toBe(refused);
    // An update reads before it writes, so the read failure has to be cleared for the write
    // failure to be reached.
    delete store.failures.getItem;
    const full = new Error('write refused');
    store.failures.setItem = full;
    // Returning the same document still writes it; only undefined skips the write.
    await expect(counter.update((document) => document)).rejects.toBe(full);
  });

  it('runs reads and changes one at a time in call order, so concurrent changes all survive and a failure stops nothing', async () => {
    // All four calls are made before the release, so they wait in the queue together. The second
    // change reads in its own turn, after "a" is written, and therefore yields a, b rather than b
    // alone.
    const release = store.hold();
    const first = counter.update((document) => ({ ...document, names: [...document.names, 'a'] }));
    const failing = counter.update(() => {
      throw new Error('no');
    });
    const second = counter.update((document) => ({ ...document, names: [...document.names, 'b'] }));
    const read = counter.read();
    release();
    await first;
    await expect(failing).rejects.toThrow('no');
    await second;
    await expect(read).resolves.toEqual({ count: 0, names: ['a', 'b'] });
  });
});

describe('list decoding', () => {
  it('takes records with unique non-empty ids, and refuses anything else', () => {
    const ids = (list: unknown) => decodeIdentifiedList(list, (_entry, id) => id);
    expect(ids([{ id: 'a' }, { id: 'b' }])).toEqual(['a', 'b']);
    for (const list of [{}, [{ id: 'a' }, { id: 'a' }], [{ id: '' }], [{ id: 1 }], [null], [['a']]]) {
      expect(ids(list)).toBeUndefined();
    }
    // The record itself is valid here; one undefined from the callback is enough to refuse the
    // whole list.
    expect(decodeIdentifiedList([{ id: 'a' }], () => undefined)).toBeUndefined();
  });
});
