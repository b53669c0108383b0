/*
 * Exercises saving and restoring a source against an in-memory store that records its calls, can
 * be made to fail and can hold operations back. The restore cases fix which of the two entries
 * wins and which stored texts are refused. The persist cases fix the stored text, the order of the
 * two store calls and how failures travel. The queue of writes belongs to the module and outlives
 * a test, so a test should let its writes settle before it ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { persistSource, restoreSource } from './savedSource';
import { setSecureStore } from './secureStore';

let store: MemorySecureStore;

/**
 * Replaces both the variable and the installed store, so a test can call it again half-way: each
 * restore or write looks the store up when it runs.
 */
function install(initial: Record<string, string> = {}) {
  store = createMemorySecureStore(initial);
  setSecureStore(store);
}

beforeEach(() => install());

describe('restoreSource', () => {
  it('gives nothing when neither entry holds a value, or the older one holds the empty text', async () => {
    await expect(restoreSource()).resolves.toBeUndefined();
    install({ 'zelto.source.url': '' });
    await expect(restoreSource()).resolves.toBeUndefined();
  });

  // Any non-empty text in the older entry is returned as it stands, whereas an address inside the
  // JSON document must contain something other than white space.
  it('falls back to the older plain address, unchanged and unvalidated', async () => {
    install({ 'zelto.source.url': '  not even an address ' });
    await expect(restoreSource()).resolves.toEqual({ type: 'm3u', url: '  not even an address ' });
  });

  it.each([
    ['an M3U source', '{"type":"m3u","url":"http://h/list.m3u"}', { type: 'm3u', url: 'http://h/list.m3u' }],
    [
      'an Xtream source with white space kept as stored and extra members dropped',
      '{"extra":1,"type":"xtream","serverUrl":" http://h:8080 ","username":" u ","password":"   ","x":[]}',
      { type: 'xtream', serverUrl: ' http://h:8080 ', username: ' u ', password: '   ' },
    ],
  ])('restores %s', async (_name, text, expected) => {
    // Both entries are filled, so the result also shows that the older address is not consulted
    // once the newer entry holds a value.
    install({ 'zelto.source': text, 'zelto.source.url': 'http://older/' });
    const restored = await restoreSource();
    expect(restored).toEqual(expected);
    // toEqual ignores members that are undefined and the order of members; comparing the key lists
    // catches both.
    expect(Object.keys(restored ?? {})).toEqual(Object.keys(expected));
  });

  it.each([
    ['the empty text', ''],
    ['malformed JSON', '{"type":"m3u",'],
    ['a JSON array', '[{"type":"m3u","url":"http://h/"}]'],
    ['a JSON text value', '"http://h/list.m3u"'],
    ['JSON null', 'null'],
    ['a missing type', '{"url":"http://h/"}'],
    ['an unknown type', '{"type":"M3U","url":"http://h/"}'],
    ['an M3U address of white space', '{"type":"m3u","url":" \\t "}'],
    ['an M3U address that is not text', '{"type":"m3u","url":5}'],
    ['an empty password', '{"type":"xtream","serverUrl":"http://h","username":"u","password":""}'],
    ['a missing password', '{"type":"xtream","serverUrl":"http://h","username":"u"}'],
    ['a user name of spaces', '{"type":"xtream","serverUrl":"http://h","username":"  ","password":"p"}'],
    ['a server address of spaces', '{"type":"xtream","serverUrl":" ","username":"u","password":"p"}'],
  ])('fails on %s without touching either entry, even with an older address stored', async (_name, text) => {
    // The empty text counts as a stored document, since only null means absent. An unreadable
    // document must end in the error, not in a quiet return to the older address.
    install({ 'zelto.source': text, 'zelto.source.url': 'http://older/' });
    await expect(restoreSource()).rejects.toThrow(new Error('Kayıtlı bağlantı okunamadı.'));
    expect(Object.fromEntries(store.entries)).toEqual({ 'zelto.source': text, 'zelto.source.url': 'http://older/' });
  });

  it('passes a failing store read on unchanged', async () => {
    const failure = new Error('keystore locked');
    store.failures.getItem = failure;
    // Compared by identity: the store's own error has to arrive, not the message for unreadable
    // text.
    await expect(restoreSource()).rejects.toBe(failure);
  });

  it('does not wait for writes still queued', async () => {
    install({ 'zelto.source': '{"type":"m3u","url":"http://old/"}' });
    const release = store.hold();
    const write = persistSource({ type: 'm3u', url: 'http://new/' });
    // The read is held by the same gate, so it was called before the write reached the store.
    const read = restoreSource();
    // restoreSource calls getItem synchronously, while the queued write starts a microtask later;
    // at this point setItem has not been called.
    expect(store.calls).toEqual(['getItem zelto.source']);
    release();
    await expect(read).resolves.toEqual({ type: 'm3u', url: 'http://old/' });
    // Settles the shared queue of writes, so nothing of this test runs on into the next one.
    await write;
  });
});

describe('persistSource', () => {
  it('writes compact JSON with the members in their fixed order and removes the older entry', async () => {
    install({ 'zelto.source.url': 'http://older/' });
    // The members are out of order and note is unknown. encodeSource builds a new object, so
    // neither can show in the stored text.
    const source = { password: 'p "w"', username: 'user', serverUrl: 'http://h:8080', type: 'xtream', note: 'x' } as const;
    await persistSource(source as never);
    expect(store.entries.get('zelto.source')).toBe(
      '{"type":"xtream","serverUrl":"http://h:8080","username":"user","password":"p \\"w\\""}',
    );
    expect(store.entries.has('zelto.source.url')).toBe(false);
    // The write must come before the delete. In the reverse order a failed write would leave
    // neither entry behind.
    expect(store.calls).toEqual(['setItem zelto.source', 'deleteItem zelto.source.url']);
    await expect(restoreSource()).resolves.toEqual({
      type: 'xtream',
      serverUrl: 'http://h:8080',
      username: 'user',
      password: 'p "w"',
    });
  });

  it('overwrites a document that failed to restore, without reading it first', async () => {
    install({ 'zelto.source': 'garbage' });
    await persistSource({ type: 'm3u', url: 'http://h/a.m3u' });
    expect(store.entries.get('zelto.source')).toBe('{"type":"m3u","url":"http://h/a.m3u"}');
    expect(store.calls).not.toContain('getItem zelto.source');
  });

  it('does not delete the older entry when the write fails, and gives the failure to that caller only', async () => {
    install({ 'zelto.source.url': 'http://older/' });
    const failure = new Error('disk full');
    store.failures.setItem = failure;
    const failed = persistSource({ type: 'm3u', url: 'http://first/' });
    await expect(failed).rejects.toBe(failure);
    expect(store.entries.get('zelto.source.url')).toBe('http://older/');
    // The injected failure lasts until it is removed. The next write then succeeds, which shows
    // that the rejected one did not stall the queue.
    delete store.failures.setItem;
    await expect(persistSource({ type: 'm3u', url: 'http://second/' })).resolves.toBeUndefined();
    expect(store.entries.has('zelto.source.url')).toBe(false);
  });

  // By then the new document has already been written, because the delete runs second; the caller
  // still gets a rejection.
  it('fails when the delete of the older entry fails', async () => {
    const failure = new Error('delete refused');
    store.failures.deleteItem = failure;
    await expect(persistSource({ type: 'm3u', url: 'http://h/' })).rejects.toBe(failure);
  });

  it('performs back-to-back writes one after the other, so the later source is what stays', async () => {
    const release = store.hold();
    const first = persistSource({ type: 'm3u', url: 'http://first/' });
    const second = persistSource({ type: 'm3u', url: 'http://second/' });
    // One turn is enough for the first write to reach setItem, provided that the writes of earlier
    // tests have settled.
    await Promise.resolve();
    // The second write waits for the first one to finish, delete included.
    expect(store.calls).toEqual(['setItem zelto.source']);
    release();
    await Promise.all([first, second]);
    expect(store.calls).toEqual([
      'setItem zelto.source',
      'deleteItem zelto.source.url',
      'setItem zelto.source',
      'deleteItem zelto.source.url',
    ]);
    expect(store.entries.get('zelto.source')).toBe('{"type":"m3u","url":"http://second/"}');
  });
});
