/*
 * Exercises the watch-progress store from outside, through its read, write, delete and move
 * functions, with an in-memory store standing in for the platform's. Cases seed the store with raw
 * text, run operations and then compare the stored text, the store's call log or the rejection.
 * The seeded document goes from nothing at all, through well-formed and broken ones, to one kept
 * under an older form of the source key. A new store is installed before each case, but the
 * module's queue lives on between cases, so operations have to be awaited before a case ends.
 */
import { URL as TvURL } from 'whatwg-url-minimum';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Source } from '../sources/types';
import { favoriteSourceKey, readFavorites } from './favorites';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { deleteProgressSource, moveProgressSource, readProgress, writeProgress, type ProgressIdentity } from './progress';
import { persistSource } from './savedSource';
import { setSecureStore } from './secureStore';
import { deleteSourceEntries, moveSourceEntries } from './sourceEntries';

/**
 * Written out again instead of imported, so a change of the message in the module shows up here.
 * `toThrow` with an Error compares the message.
 */
const UNREADABLE = 'İzleme ilerlemesi okunamadı.';
/**
 * The module keeps its own constant private; the two must stay equal, or the seeded text would
 * never be found.
 */
const KEY = 'zelto.progress';

/**
 * Reassigned by `install`; the helpers below read the variable when called, so they look at the
 * latest store.
 */
let store: MemorySecureStore;
/**
 * Can be called again within a case to start from other text. The module asks for the current
 * store inside each queued operation, so operations that start afterwards use the new one. Seeding
 * does not count as a call, which lets cases expect an empty call log.
 */
function install(initial: Record<string, string> = {}) {
  store = createMemorySecureStore(initial);
  setSecureStore(store);
}
beforeEach(() => install());

/**
 * A source key is itself JSON text, so its quotes appear escaped once the document is serialized.
 */
const account = '["xtream","http://panel.example/","user"]';
const movie: ProgressIdentity = { sourceKey: account, contentKey: 'movie:7' };
/**
 * Gives undefined while nothing has been written, hence the `!` where a case parses the result.
 */
const stored = () => store.entries.get(KEY);
const writes = () => store.calls.filter((call) => call.startsWith('setItem'));

describe('watch progress with nothing stored', () => {
  it('reads nothing, removes without writing, and saves one source with one item', async () => {
    await expect(readProgress(movie)).resolves.toBeUndefined();
    await writeProgress(movie, undefined);
    // The removal finds no item and returns before `setItem`, so not even an empty document is
    // created.
    expect(writes()).toEqual([]);
    expect(store.entries.has(KEY)).toBe(false);
    await writeProgress(movie, { position: 61.5, duration: 5400 });
    // Compares exact text, which pins the field order as well as the values: id, then position,
    // then duration.
    expect(stored()).toBe(
      '{"version":1,"sources":[{"id":"[\\"xtream\\",\\"http://panel.example/\\",\\"user\\"]","items":[{"id":"movie:7","position":61.5,"duration":5400}]}]}',
    );
    const first = await readProgress(movie);
    expect(first).toEqual({ position: 61.5, duration: 5400 });
    // A fresh record each time: a caller changing it changes nothing stored.
    first!.position = 1;
    await expect(readProgress(movie)).resolves.toEqual({ position: 61.5, duration: 5400 });
  });
});

describe('watch progress list order', () => {
  const document = {
    version: 1,
    sources: [
      { id: 's1', items: [{ id: 'a', position: 1, duration: 10 }, { id: 'b', position: 2, duration: 10 }] },
      { id: 's2', items: [{ id: 'a', position: 3, duration: 10 }] },
    ],
  };
  // Runs after the file-wide hook and replaces the empty store that one installed.
  beforeEach(() => install({ [KEY]: JSON.stringify(document) }));
  const parsed = () => JSON.parse(stored()!) as typeof document;

  it('replaces a known item in its place, appends a new item and a new source at the end', async () => {
    // The three saves take the three paths: `a` is found at index 0 and overwritten, `c` is pushed
    // after `b`, and `s3` has no entry, so a new source is pushed with its one item.
    await writeProgress({ sourceKey: 's1', contentKey: 'a' }, { position: 9, duration: 10 });
    await writeProgress({ sourceKey: 's1', contentKey: 'c' }, { position: 4, duration: 10 });
    await writeProgress({ sourceKey: 's3', contentKey: 'a' }, { position: 5, duration: 10 });
    expect(parsed().sources.map((s) => [s.id, s.items.map((i) => `${i.id}@${i.position}`)])).toEqual([
      ['s1', ['a@9', 'b@2', 'c@4']],
      ['s2', ['a@3']],
      ['s3', ['a@5']],
    ]);
  });

  it('removes an item, and the source entry with its last item, down to the empty document', async () => {
    await writeProgress({ sourceKey: 's1', contentKey: 'a' }, undefined);
    // `s1` still holds `b`, so its entry stays; an entry goes only when its item list has become
    // empty.
    expect(parsed().sources.map((s) => s.id)).toEqual(['s1', 's2']);
    await writeProgress({ sourceKey: 's2', contentKey: 'a' }, undefined);
    await writeProgress({ sourceKey: 's1', contentKey: 'b' }, undefined);
    // Removing the last source leaves a document with an empty list; the storage key itself is not
    // deleted.
    expect(stored()).toBe('{"version":1,"sources":[]}');
  });

  it('finds an item only under its own source', async () => {
    // `b` exists under `s1` alone. For `s3` the source lookup yields -1, and indexing with it
    // gives undefined, which the optional chain passes on.
    await expect(readProgress({ sourceKey: 's2', contentKey: 'b' })).resolves.toBeUndefined();
    await expect(readProgress({ sourceKey: 's3', contentKey: 'a' })).resolves.toBeUndefined();
    await expect(readProgress({ sourceKey: 's2', contentKey: 'a' })).resolves.toEqual({ position: 3, duration: 10 });
  });

  it('writes a save of the very same position again', async () => {
    // The new position is not compared with the saved one, so an equal save still costs one
    // `setItem`.
    await writeProgress({ sourceKey: 's2', contentKey: 'a' }, { position: 3, duration: 10 });
    expect(writes()).toHaveLength(1);
  });
});

describe('watch progress extra fields', () => {
  const text =
    '{"note":"x","version":1,"sources":[{"items":[{"duration":10,"id":"a","position":2,"x":1}],"id":"s","y":2}]}';

  it('reads normally; a removal of an absent item keeps the text, a save drops the extras and fixes the order', async () => {
    install({ [KEY]: text });
    await expect(readProgress({ sourceKey: 's', contentKey: 'a' })).resolves.toEqual({ position: 2, duration: 10 });
    await writeProgress({ sourceKey: 's', contentKey: 'absent' }, undefined);
    // The document was decoded, but the removal returned before serializing, so the unknown fields
    // and the odd field order survive.
    expect(stored()).toBe(text);
    await writeProgress({ sourceKey: 's', contentKey: 'a' }, { position: 2.25, duration: 1e21 });
    // Decoding copies just the known fields, so `note`, `x` and `y` vanish with the first real
    // write. The duration 1e21 is finite and therefore valid; JSON prints it as 1e+21.
    expect(stored()).toBe('{"version":1,"sources":[{"id":"s","items":[{"id":"a","position":2.25,"duration":1e+21}]}]}');
  });
});

describe('watch progress validation', () => {
  // Takes the item as raw text, since a value such as 1e400 could not be produced with
  // `JSON.stringify`; `JSON.parse` turns it into Infinity, which the finiteness check refuses.
  const withItem = (item: string) => `{"version":1,"sources":[{"id":"s","items":[${item}]}]}`;

  it.each([
    ['not JSON', '{"version":1,"sources":['],
    ['an array at the top', '[]'],
    ['JSON null', 'null'],
    ['version as text', '{"version":"1","sources":[]}'],
    ['version 2', '{"version":2,"sources":[]}'],
    ['sources missing', '{"version":1}'],
    ['a source that is null', '{"version":1,"sources":[null]}'],
    ['a source without items', '{"version":1,"sources":[{"id":"s"}]}'],
    ['a source with an empty id', '{"version":1,"sources":[{"id":"","items":[]}]}'],
    ['two sources with one id', '{"version":1,"sources":[{"id":"s","items":[]},{"id":"s","items":[]}]}'],
    ['an item that is an array', withItem('[1,2]')],
    ['an item with an empty id', withItem('{"id":"","position":1,"duration":2}')],
    ['two items with one id', withItem('{"id":"a","position":1,"duration":2},{"id":"a","position":1,"duration":3}')],
    ['position 0', withItem('{"id":"a","position":0,"duration":2}')],
    ['a negative position', withItem('{"id":"a","position":-1,"duration":2}')],
    ['position equal to duration', withItem('{"id":"a","position":2,"duration":2}')],
    ['duration 0', withItem('{"id":"a","position":1,"duration":0}')],
    ['position as text', withItem('{"id":"a","position":"1","duration":2}')],
    ['a number too large to be finite', withItem('{"id":"a","position":1,"duration":1e400}')],
  ])('fails reads and writes alike and never repairs a document with %s', async (_name, text) => {
    install({ [KEY]: text });
    // This source is in none of the documents, so the failure comes from decoding the whole text
    // and not from looking up a damaged entry.
    const other: ProgressIdentity = { sourceKey: 'other', contentKey: 'movie:1' };
    await expect(readProgress(other)).rejects.toThrow(new Error(UNREADABLE));
    await expect(writeProgress(other, { position: 1, duration: 2 })).rejects.toThrow(new Error(UNREADABLE));
    // Even a removal that would have found nothing must fail, because the document is decoded
    // before the item is searched.
    await expect(writeProgress(other, undefined)).rejects.toThrow(new Error(UNREADABLE));
    expect(stored()).toBe(text);
    expect(writes()).toEqual([]);
  });

  it('accepts the same item id under two sources', async () => {
    install({
      [KEY]: '{"version":1,"sources":[{"id":"s","items":[{"id":"a","position":1,"duration":2}]},{"id":"t","items":[{"id":"a","position":1.5,"duration":2}]}]}',
    });
    // The set of ids already seen is made anew for each list, so ids need to be unique within one
    // source and not across the document.
    await expect(readProgress({ sourceKey: 't', contentKey: 'a' })).resolves.toEqual({ position: 1.5, duration: 2 });
  });

  it.each<[string, ProgressIdentity]>([
    ['an empty source key', { sourceKey: '', contentKey: 'movie:1' }],
    ['an empty content key', { sourceKey: 's', contentKey: '' }],
  ])('refuses %s before touching the store', async (_name, identity) => {
    await expect(readProgress(identity)).rejects.toThrow(new Error(UNREADABLE));
    await expect(writeProgress(identity, { position: 1, duration: 2 })).rejects.toThrow(new Error(UNREADABLE));
    await expect(writeProgress(identity, undefined)).rejects.toThrow(new Error(UNREADABLE));
    // Not even `getItem` may be called: the identity is checked at the start of the turn, ahead of
    // the read.
    expect(store.calls).toEqual([]);
  });

  // Position must be above 0 and strictly below duration, so 10 of 10 is refused. NaN and Infinity
  // have the type number, which is why finiteness is checked separately.
  it.each([
    [10, 10],
    [0, 10],
    [-1, 10],
    [5, 0],
    [Number.NaN, 10],
    [1, Number.POSITIVE_INFINITY],
  ])('refuses to save position %d of %d and leaves the text untouched', async (position, duration) => {
    install({ [KEY]: '{"version":1,"sources":[]}' });
    await expect(writeProgress(movie, { position, duration })).rejects.toThrow(new Error(UNREADABLE));
    expect(store.calls).toEqual([]);
    expect(stored()).toBe('{"version":1,"sources":[]}');
  });
});

describe('watch progress queue and platform failures', () => {
  it('runs operations in call order within one turn each, and a failure does not stop the next', async () => {
    // The store is released only after the four saves and the read have been queued, so their
    // order comes from the queue and not from when the store answers.
    const release = store.hold();
    const saves = [
      writeProgress({ sourceKey: 's', contentKey: 'a' }, { position: 1, duration: 10 }),
      writeProgress({ sourceKey: 's', contentKey: 'bad' }, { position: 10, duration: 10 }),
      writeProgress({ sourceKey: 's', contentKey: 'b' }, { position: 2, duration: 10 }),
      writeProgress({ sourceKey: 't', contentKey: 'a' }, { position: 3, duration: 10 }),
    ];
    const read = readProgress({ sourceKey: 's', contentKey: 'b' });
    release();
    const outcomes = await Promise.allSettled(saves);
    // The second save is 10 of 10 and is rejected in its own turn; the queue chains the next
    // operation on a promise that swallows that failure.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    await expect(read).resolves.toEqual({ position: 2, duration: 10 });
    // Each save reads what the one before it wrote. Were they to read the same empty document at
    // once, the last write would erase the others.
    expect(JSON.parse(stored()!).sources).toEqual([
      { id: 's', items: [{ id: 'a', position: 1, duration: 10 }, { id: 'b', position: 2, duration: 10 }] },
      { id: 't', items: [{ id: 'a', position: 3, duration: 10 }] },
    ]);
  });

  it('keeps a queue of its own, so operations of the other stores stuck in the platform store do not hold it up', async () => {
    let unstick!: () => void;
    const stuck = new Promise<void>((resolve) => (unstick = resolve));
    // Taken before the methods are replaced, so the replacements can call the originals instead of
    // themselves.
    const { getItem, setItem } = store;
    store.getItem = async (key) => (key === KEY ? getItem(key) : stuck.then(() => getItem(key)));
    store.setItem = async (key, value) => (key === KEY ? setItem(key, value) : stuck.then(() => setItem(key, value)));
    // Started but not awaited here: both wait for `stuck`, so awaiting them before `unstick` would
    // hang the case.
    const favorites = readFavorites('s');
    const saved = persistSource({ type: 'm3u', url: 'http://h.example/list.m3u' });

    // With a queue shared between the stores, this await would stand behind the stuck operations
    // and time out.
    await writeProgress(movie, { position: 1, duration: 2 });
    await expect(readProgress(movie)).resolves.toEqual({ position: 1, duration: 2 });
    unstick();
    await expect(Promise.all([favorites, saved])).resolves.toEqual([[], undefined]);
  });

  it('passes platform read and write failures on unchanged', async () => {
    const readFailure = new Error('read refused');
    store.failures.getItem = readFailure;
    // `toBe` asks for the same error object, so wrapping it or replacing it with the unreadable
    // message would fail.
    await expect(readProgress(movie)).rejects.toBe(readFailure);
    await expect(writeProgress(movie, undefined)).rejects.toBe(readFailure);
    // A write reads first; the read must work again for the next save to reach `setItem` and its
    // failure.
    delete store.failures.getItem;
    const writeFailure = new Error('value too large');
    store.failures.setItem = writeFailure;
    await expect(writeProgress(movie, { position: 1, duration: 2 })).rejects.toBe(writeFailure);
  });
});

describe('watch progress of a whole source', () => {
  const item = (id: string, position: number) => ({ id, position, duration: 100 });
  // Serializes in the field order the module writes, so the result can be compared with the stored
  // text directly.
  const document = (sources: { id: string; items: ReturnType<typeof item>[] }[]) => JSON.stringify({ version: 1, sources });

  it('deletes a source’s positions, and writes nothing for a source without any', async () => {
    install({ [KEY]: document([{ id: 'a', items: [item('movie:1', 5)] }, { id: 'b', items: [item('movie:1', 6)] }]) });
    await deleteProgressSource('c');
    expect(writes()).toEqual([]);
    await deleteProgressSource('a');
    expect(stored()).toBe(document([{ id: 'b', items: [item('movie:1', 6)] }]));
  });

  it('moves positions to a new key in place, or after a saved source’s own, which win where both hold an item', async () => {
    install({
      [KEY]: document([
        { id: 'a', items: [item('movie:1', 5), item('movie:2', 7)] },
        { id: 'b', items: [item('movie:1', 9)] },
      ]),
    });
    await moveProgressSource('a', 'c');
    // `c` has no entry yet, so the entry of `a` is replaced at index 0 with its items unchanged.
    expect(stored()).toBe(document([{ id: 'c', items: [item('movie:1', 5), item('movie:2', 7)] }, { id: 'b', items: [item('movie:1', 9)] }]));
    await moveProgressSource('c', 'b');
    // `b` keeps its own 9 for `movie:1`, so the incoming 5 is dropped; `movie:2` is appended and
    // the entry of `c` disappears.
    expect(stored()).toBe(document([{ id: 'b', items: [item('movie:1', 9), item('movie:2', 7)] }]));
    const count = writes().length;
    await moveProgressSource('gone', 'b');
    expect(writes()).toHaveLength(count);
  });

  it('fails on a broken document without touching it', async () => {
    // The repeated id breaks the document. Deleting `a` would remove both entries and so the
    // fault, yet decoding fails first.
    install({ [KEY]: '{"version":1,"sources":[{"id":"a","items":[]},{"id":"a","items":[]}]}' });
    await expect(deleteProgressSource('a')).rejects.toThrow(new Error(UNREADABLE));
    await expect(moveProgressSource('a', 'b')).rejects.toThrow(new Error(UNREADABLE));
    expect(writes()).toEqual([]);
  });
});

describe('watch progress under the keys of before', () => {
  // The TV once made source keys with Expo's URL polyfill, which leaves a host beyond ASCII as it is written; the
  // positions an older app saved stand under those keys.
  const account: Source = { type: 'xtream', serverUrl: 'http://İptv.şeker.example:8080/panel//', username: ' u ', password: 'p' };
  // The key is built by hand from the cleaned parts: one trailing slash where the account has two,
  // and the user name without its spaces. Thus only the spelling of the host should set it apart
  // from today's key.
  const oldKey = JSON.stringify(['xtream', new TvURL('http://İptv.şeker.example:8080/panel/').href, 'u']);
  const key = favoriteSourceKey(account);
  const item = (id: string, position: number) => ({ id, position, duration: 100 });
  const document = (sources: { id: string; items: ReturnType<typeof item>[] }[]) => JSON.stringify({ version: 1, sources });
  const at = (contentKey: string): ProgressIdentity => ({ sourceKey: key, contentKey });
  beforeEach(() =>
    install({ [KEY]: document([{ id: oldKey, items: [item('movie:1', 5), item('episode:xtream-episode-4', 8)] }, { id: 'b', items: [item('movie:1', 9)] }]) }),
  );

  // Guards the cases below: if both forms were equal, they would pass without testing the lookup
  // of older keys.
  it('is a key of its own', () => {
    expect(oldKey).toContain('şeker.example:8080/panel/');
    expect(oldKey).not.toBe(key);
  });

  it('are read under the key of today', async () => {
    await expect(readProgress(at('movie:1'))).resolves.toEqual({ position: 5, duration: 100 });
    await expect(readProgress(at('episode:xtream-episode-4'))).resolves.toEqual({ position: 8, duration: 100 });
    await expect(readProgress(at('movie:2'))).resolves.toBeUndefined();
  });

  it('are saved and removed in their place under the key of today', async () => {
    await writeProgress(at('movie:1'), { position: 6, duration: 100 });
    // The entry keeps index 0 and its other item, while its id changes to today's key; the next
    // write then no longer meets the old form.
    expect(stored()).toBe(document([{ id: key, items: [item('movie:1', 6), item('episode:xtream-episode-4', 8)] }, { id: 'b', items: [item('movie:1', 9)] }]));
    install({ [KEY]: document([{ id: oldKey, items: [item('movie:1', 5)] }, { id: 'b', items: [item('movie:1', 9)] }]) });
    await writeProgress(at('movie:1'), undefined);
    expect(stored()).toBe(document([{ id: 'b', items: [item('movie:1', 9)] }]));
  });

  it('give way to an entry under the key of today, and go with it when the source is deleted or moved', async () => {
    install({ [KEY]: document([{ id: oldKey, items: [item('movie:1', 5), item('movie:2', 7)] }, { id: key, items: [item('movie:1', 40)] }, { id: 'b', items: [item('movie:3', 9)] }]) });
    // The older entry stands first in the list, yet 40 is returned and not 5: an exact match of
    // the key goes before position in the list.
    await expect(readProgress(at('movie:1'))).resolves.toEqual({ position: 40, duration: 100 });
    await moveProgressSource(key, 'b');
    // Today's entry is merged first, so its 40 beats the older 5, and `movie:2` joins from the
    // older entry. The result is then appended after `movie:3`, which `b` already had.
    expect(stored()).toBe(document([{ id: 'b', items: [item('movie:3', 9), item('movie:1', 40), item('movie:2', 7)] }]));

    install({ [KEY]: document([{ id: oldKey, items: [item('movie:1', 5)] }, { id: key, items: [item('movie:1', 40)] }, { id: 'b', items: [item('movie:3', 9)] }]) });
    // Uses the call that serves the per-source stores together; progress takes part because its
    // module registers its delete and move functions when imported.
    await deleteSourceEntries(key);
    expect(stored()).toBe(document([{ id: 'b', items: [item('movie:3', 9)] }]));
    await expect(readProgress(at('movie:1'))).resolves.toBeUndefined();
  });

  it('move to the key an edited account takes', async () => {
    const edited = favoriteSourceKey({ ...account, username: 'v' });
    await moveSourceEntries(key, edited);
    // The entry found under the older key takes the edited key directly, at its old index, without
    // first being rewritten under today's.
    expect(stored()).toBe(document([{ id: edited, items: [item('movie:1', 5), item('episode:xtream-episode-4', 8)] }, { id: 'b', items: [item('movie:1', 9)] }]));
  });
});
