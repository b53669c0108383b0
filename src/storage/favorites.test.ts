/*
 * Fixes the text of favorite keys and the behaviour of the store that keeps them in one JSON
 * document under "zelto.favorites". The key groups are plain calls without storage. The store
 * groups put a fresh memory store in place before each test, act through the read, write, delete
 * and move functions, and then compare the stored text character for character, so field order
 * counts as well. The last group starts from entries whose keys were made by the TvURL parser and
 * expects them to be found, renamed, merged or removed through keys made by favoriteSourceKey.
 */
import { URL as TvURL } from 'whatwg-url-minimum';
import { beforeEach, describe, expect, it } from 'vitest';
import { httpAddress } from '../sources/address';
import type { Source } from '../sources/types';
import {
  favoriteChannelKey,
  favoriteMovieKey,
  favoriteSeriesKey,
  favoriteSourceKey,
  deleteFavoriteSource,
  moveFavoriteSource,
  readFavorites,
  writeFavorites,
} from './favorites';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { setSecureStore } from './secureStore';

/**
 * One message covers both a broken document and an empty key given to a write. Comparing with an
 * Error object checks the message.
 */
const UNREADABLE = 'Favori kayıtları okunamadı.';

describe('favorite source keys', () => {
  it.each([
    ['case, default port and fragment', 'HTTP://Example.COM:80/Lists/TV.m3u?user=A&x=1#top', 'm3u:http://example.com/Lists/TV.m3u?user=A&x=1'],
    ['white space around, https default port', ' \u00a0https://h.example:443/a b.m3u\n', 'm3u:https://h.example/a%20b.m3u'],
    ['a bare host and an empty fragment', 'http://h.example#', 'm3u:http://h.example/'],
    ['a non-default port', 'http://h.example:8080/x', 'm3u:http://h.example:8080/x'],
  ])('M3U: %s', (_name, url, key) => {
    expect(favoriteSourceKey({ type: 'm3u', url })).toBe(key);
  });

  const account: Source = { type: 'xtream', serverUrl: 'http://panel.example:8080', username: 'user', password: 'secret' };
  // The key is a JSON array of type, server address and user name. The password is not part of it,
  // so changing the password keeps the favorites.
  const accountKey = '["xtream","http://panel.example:8080/","user"]';

  // Each change is laid over the account above and must give the very same key. Unlike an M3U key,
  // which keeps its query, a server address loses query and fragment.
  it.each<[string, Partial<Extract<Source, { type: 'xtream' }>>]>([
    ['the password', { password: 'other' }],
    ['trailing slashes of the path', { serverUrl: 'http://panel.example:8080///' }],
    ['a query and a fragment', { serverUrl: 'http://panel.example:8080/?a=1#f' }],
    ['case and white space', { serverUrl: '\t HTTP://PANEL.example:8080/ ' }],
    ['white space around the user name', { username: '  user\u3000' }],
  ])('Xtream: ignores %s', (_name, change) => {
    expect(favoriteSourceKey({ ...account, ...change } as Source)).toBe(accountKey);
  });

  // The path itself stays in the key, so two panels under different paths of one host remain
  // apart; just the run of slashes at its end is evened out.
  it.each([
    ['a path with trailing slashes, the default port', 'https://h.example:443/panel//', 'https://h.example/panel/'],
    ['a path without a trailing slash', 'http://h.example/panel', 'http://h.example/panel/'],
    ['a path made of slashes', 'http://h.example//', 'http://h.example/'],
  ])('Xtream: normalises %s to one slash at the end', (_name, serverUrl, normalised) => {
    expect(favoriteSourceKey({ type: 'xtream', serverUrl, username: 'u', password: 'p' })).toBe(
      JSON.stringify(['xtream', normalised, 'u']),
    );
  });

  it('Xtream: escapes the user name as compact JSON and tells user names apart by case', () => {
    // JSON escaping keeps a quote or backslash in the name from blurring the border between the
    // parts of the key.
    expect(
      favoriteSourceKey({ type: 'xtream', serverUrl: 'http://h.example', username: 'a"b\\c\u0001', password: 'p' }),
    ).toBe('["xtream","http://h.example/","a\\"b\\\\c\\u0001"]');
    expect(favoriteSourceKey({ ...account, username: 'User' })).not.toBe(accountKey);
  });

  it('fails with the address parser error for an address that does not parse', () => {
    // The key is made synchronously, so the call is wrapped in a function for the matcher to catch
    // the throw.
    expect(() => favoriteSourceKey({ type: 'm3u', url: 'not a url' })).toThrow(TypeError);
  });
});

describe('favorite item keys', () => {
  it('keys a channel by its stream id, or by its address when it has none', () => {
    expect(favoriteChannelKey({ id: 'xtream-live-1', name: 'A', url: 'http://h/1.ts', streamId: '42' })).toBe('xtream:42');
    // An empty stream id counts as none; otherwise all such channels would share the key
    // "xtream:".
    expect(favoriteChannelKey({ id: 'channel-1', name: 'A', url: 'http://h/1.ts', streamId: '' })).toBe('url:http://h/1.ts');
    expect(favoriteChannelKey({ id: 'channel-1', name: 'A', url: 'http://h/1.ts' })).toBe('url:http://h/1.ts');
  });

  it('keys movies by the digits of their id and refuses any other id', () => {
    // Leading zeros stay: the digits are copied as text, not turned into a number, so 0071 and 71
    // are different keys.
    expect(favoriteMovieKey({ id: 'xtream-movie-0071', name: 'M', url: 'http://h/m.mp4' })).toBe('movie:0071');
    // The whole id must match: a letter after the digits, no digits, another prefix, a line break
    // at the end and Arabic-Indic digits are each refused.
    for (const id of ['xtream-movie-12a', 'xtream-movie-', 'movie-12', 'xtream-movie-12\n', 'xtream-movie-١٢']) {
      expect(() => favoriteMovieKey({ id, name: 'M', url: 'http://h/m.mp4' })).toThrow(new Error('Film kimliği okunamadı.'));
    }
  });

  it('keys series by their id', () => {
    // The full id goes into the key, prefix included, whereas a movie key holds just the digits.
    expect(favoriteSeriesKey({ id: 'xtream-series-9', name: 'S' })).toBe('series:xtream-series-9');
  });
});

describe('favorites store', () => {
  let store: MemorySecureStore;
  // Keeps the store in the outer variable as well, so that tests can read its entries and calls
  // and set failures on it.
  function install(initial: Record<string, string> = {}) {
    store = createMemorySecureStore(initial);
    setSecureStore(store);
  }
  // Wrapped so that the hook's own argument, the test context, does not end up as the initial
  // entries.
  beforeEach(() => install());

  it('reads nothing from an empty store, and copies in stored order', async () => {
    await expect(readFavorites('m3u:http://h/')).resolves.toEqual([]);
    // Reading is lenient about repeated keys and unknown fields: the keys come back exactly as
    // stored, the second "x" included.
    install({ 'zelto.favorites': '{"version":1,"sources":[{"id":"a","channels":["x","y","x"],"extra":true}]}' });
    const keys = await readFavorites('a');
    expect(keys).toEqual(['x', 'y', 'x']);
    // Changing the returned array must not show in the next read, so callers own what they get.
    keys.push('mutated');
    await expect(readFavorites('a')).resolves.toEqual(['x', 'y', 'x']);
    // An empty source key reads as a source without favorites, while a write under it fails, as a
    // later test shows.
    await expect(readFavorites('')).resolves.toEqual([]);
    await expect(readFavorites('A')).resolves.toEqual([]);
  });

  it('replaces an entry in its place, appends a new one, keeps an emptied one and drops repeats and extra fields', async () => {
    // The fields stand in another order than the writer uses, so the comparison below also shows
    // that a write rebuilds the whole document, untouched entries included.
    install({
      'zelto.favorites':
        '{"sources":[{"channels":["x"],"id":"a","note":1},{"id":"b","channels":["y"]}],"version":1,"extra":"gone"}',
    });
    // Of the repeated address the first stays, giving two keys from three.
    await writeFavorites('a', ['url:http://h/1', 'movie:1', 'url:http://h/1']);
    await writeFavorites('c', ['series:s']);
    await writeFavorites('b', []);
    expect(store.entries.get('zelto.favorites')).toBe(
      '{"version":1,"sources":[{"id":"a","channels":["url:http://h/1","movie:1"]},{"id":"b","channels":[]},{"id":"c","channels":["series:s"]}]}',
    );
  });

  it('writes even when nothing changed', async () => {
    await writeFavorites('a', []);
    await writeFavorites('a', []);
    // The second write stores an identical text and still has to reach the platform.
    expect(store.calls.filter((call) => call.startsWith('setItem'))).toHaveLength(2);
    expect(store.entries.get('zelto.favorites')).toBe('{"version":1,"sources":[{"id":"a","channels":[]}]}');
  });

  // Each text breaks one rule of the document: version is the number 1, sources is a list of
  // objects, ids are non-empty texts without repeats, and channels is a list of non-empty texts.
  it.each([
    ['not JSON', '{"version":1,'],
    ['an array', '[]'],
    ['JSON null', 'null'],
    ['version as text', '{"version":"1","sources":[]}'],
    ['version 2', '{"version":2,"sources":[]}'],
    ['no sources', '{"version":1}'],
    ['sources as an object', '{"version":1,"sources":{}}'],
    ['an entry that is an array', '{"version":1,"sources":[["a"]]}'],
    ['an entry that is null', '{"version":1,"sources":[null]}'],
    ['an empty id', '{"version":1,"sources":[{"id":"","channels":[]}]}'],
    ['a numeric id', '{"version":1,"sources":[{"id":1,"channels":[]}]}'],
    ['a repeated id', '{"version":1,"sources":[{"id":"a","channels":[]},{"id":"a","channels":[]}]}'],
    ['missing channels', '{"version":1,"sources":[{"id":"a"}]}'],
    ['an empty key', '{"version":1,"sources":[{"id":"a","channels":["x",""]}]}'],
    ['a numeric key', '{"version":1,"sources":[{"id":"a","channels":[7]}]}'],
  ])('fails every read and write, and keeps the text, when the document has %s', async (_name, text) => {
    install({ 'zelto.favorites': text });
    // None of these documents has an entry "b", so the failure shows that the whole document is
    // checked, not just the entry asked for.
    await expect(readFavorites('b')).rejects.toThrow(new Error(UNREADABLE));
    await expect(writeFavorites('b', ['x'])).rejects.toThrow(new Error(UNREADABLE));
    await expect(readFavorites('b')).rejects.toThrow(new Error(UNREADABLE));
    // The unreadable text must survive: if a write replaced it with a new document, the favorites
    // of every source in it would be gone.
    expect(store.entries.get('zelto.favorites')).toBe(text);
    expect(store.calls.filter((call) => call.startsWith('setItem'))).toEqual([]);
  });

  it('refuses an empty source key or favorite key without writing', async () => {
    await expect(writeFavorites('', ['x'])).rejects.toThrow(new Error(UNREADABLE));
    await expect(writeFavorites('a', ['x', ''])).rejects.toThrow(new Error(UNREADABLE));
    expect(store.entries.size).toBe(0);
  });

  it('passes platform failures on unchanged', async () => {
    // The matcher toBe asks for the same error object, so a wrapped or translated failure would
    // not pass.
    const readFailure = new Error('read refused');
    store.failures.getItem = readFailure;
    await expect(readFavorites('a')).rejects.toBe(readFailure);
    await expect(writeFavorites('a', ['x'])).rejects.toBe(readFailure);
    // The document is read before the keys are checked, so the read's failure is what an empty key meets.
    await expect(writeFavorites('', ['x'])).rejects.toBe(readFailure);
    // The read has to work again, or the write would stop there and never reach the setItem
    // failure.
    delete store.failures.getItem;
    const writeFailure = new Error('write refused');
    store.failures.setItem = writeFailure;
    await expect(writeFavorites('a', ['x'])).rejects.toBe(writeFailure);
  });

  it('queues reads with writes, so concurrent writes of two sources both survive and a failure does not stop the queue', async () => {
    // While the store is held, all four calls are made without waiting. If they did not queue,
    // both good writes would start from the empty document and the later one would erase the
    // earlier one's entry.
    const release = store.hold();
    const writeA = writeFavorites('a', ['1']);
    // The empty key makes this write fail in the middle of the queue; the write and the read
    // behind it must still run.
    const failing = writeFavorites('', ['2']);
    const writeB = writeFavorites('b', ['3']);
    const read = readFavorites('a');
    release();
    await writeA;
    await expect(failing).rejects.toThrow(UNREADABLE);
    await writeB;
    await expect(read).resolves.toEqual(['1']);
    expect(store.entries.get('zelto.favorites')).toBe(
      '{"version":1,"sources":[{"id":"a","channels":["1"]},{"id":"b","channels":["3"]}]}',
    );
  });

  it('deletes one source’s entry, and writes nothing for a source without one', async () => {
    install({ 'zelto.favorites': '{"version":1,"sources":[{"id":"a","channels":["x"]},{"id":"b","channels":["y"]}],"extra":1}' });
    // With nothing to remove the text is left alone, so even its extra field stays until the real
    // delete below rewrites the document.
    await deleteFavoriteSource('c');
    expect(store.calls.filter((call) => call.startsWith('setItem'))).toEqual([]);
    await deleteFavoriteSource('a');
    expect(store.entries.get('zelto.favorites')).toBe('{"version":1,"sources":[{"id":"b","channels":["y"]}]}');
  });

  it('moves a source’s keys to a new key in its place, or after the keys a saved source already has', async () => {
    install({ 'zelto.favorites': '{"version":1,"sources":[{"id":"a","channels":["x","y"]},{"id":"b","channels":["y","z"]}]}' });
    // No entry "c" exists yet, so the entry just changes its id and stays first.
    await moveFavoriteSource('a', 'c');
    expect(store.entries.get('zelto.favorites')).toBe(
      '{"version":1,"sources":[{"id":"c","channels":["x","y"]},{"id":"b","channels":["y","z"]}]}',
    );
    // Both entries exist now: "b" keeps y and z in front, and of the moved x and y just x is
    // added, since y is already there. The entry "c" disappears.
    await moveFavoriteSource('c', 'b');
    expect(store.entries.get('zelto.favorites')).toBe('{"version":1,"sources":[{"id":"b","channels":["y","z","x"]}]}');
    const writes = store.calls.filter((call) => call.startsWith('setItem')).length;
    // A source without an entry and a move onto itself write nothing. The second matters because
    // adding the keys to the entry and then removing the old one would delete it.
    await moveFavoriteSource('gone', 'b');
    await moveFavoriteSource('b', 'b');
    expect(store.calls.filter((call) => call.startsWith('setItem'))).toHaveLength(writes);
  });

  it('fails a delete or a move on a broken document without touching it', async () => {
    install({ 'zelto.favorites': '{"version":1,"sources":[{"id":"a"}]}' });
    await expect(deleteFavoriteSource('a')).rejects.toThrow(new Error(UNREADABLE));
    await expect(moveFavoriteSource('a', 'b')).rejects.toThrow(new Error(UNREADABLE));
    expect(store.entries.get('zelto.favorites')).toBe('{"version":1,"sources":[{"id":"a"}]}');
  });
});

describe('favorites under the keys of before', () => {
  // The TV once made source keys with Expo's URL polyfill, which leaves a host beyond ASCII as it is written.
  const m3u: Source = { type: 'm3u', url: ' http://Örnek.example/liste.m3u?u=1#x' };
  const xtream: Source = { type: 'xtream', serverUrl: 'http://İptv.şeker.example:8080/panel//', username: ' u ', password: 'p' };
  // Built from the trimmed address without its fragment, the same preparation favoriteSourceKey
  // makes, so that the two keys differ just in how the host is written.
  const oldM3uKey = `m3u:${new TvURL('http://Örnek.example/liste.m3u?u=1').href}`;
  const oldXtreamKey = JSON.stringify(['xtream', new TvURL('http://İptv.şeker.example:8080/panel/').href, 'u']);
  // Writes the fields in the store's own order, so its result can be compared directly with the
  // stored text.
  const document = (sources: { id: string; channels: string[] }[]): string => JSON.stringify({ version: 1, sources });
  let store: MemorySecureStore;
  beforeEach(() => {
    // An unrelated entry stands between the two old ones, which makes a change of place visible.
    store = createMemorySecureStore({
      'zelto.favorites': document([
        { id: oldM3uKey, channels: ['url:http://a/1'] },
        { id: 'other', channels: ['x'] },
        { id: oldXtreamKey, channels: ['xtream:7', 'movie:3'] },
      ]),
    });
    setSecureStore(store);
  });

  it('are the old, unconverted keys', () => {
    // The old parser lowers the case of the host but keeps "ö", where favoriteSourceKey gives the
    // "xn--" form. Without this difference the tests below would prove nothing.
    expect(oldM3uKey).toBe('m3u:http://örnek.example/liste.m3u?u=1');
    expect(favoriteSourceKey(m3u)).toBe('m3u:http://xn--rnek-4qa.example/liste.m3u?u=1');
    expect(oldXtreamKey).not.toBe(favoriteSourceKey(xtream));
  });

  it('are read under the key of today', async () => {
    await expect(readFavorites(favoriteSourceKey(m3u))).resolves.toEqual(['url:http://a/1']);
    await expect(readFavorites(favoriteSourceKey(xtream))).resolves.toEqual(['xtream:7', 'movie:3']);
  });

  it('are written in their place under the key of today', async () => {
    // Written in the reverse of the stored order: each entry must keep its place and change its
    // id, rather than be appended beside the old one.
    await writeFavorites(favoriteSourceKey(xtream), ['xtream:7']);
    await writeFavorites(favoriteSourceKey(m3u), ['url:http://a/1', 'url:http://a/2']);
    expect(store.entries.get('zelto.favorites')).toBe(
      document([
        { id: favoriteSourceKey(m3u), channels: ['url:http://a/1', 'url:http://a/2'] },
        { id: 'other', channels: ['x'] },
        { id: favoriteSourceKey(xtream), channels: ['xtream:7'] },
      ]),
    );
  });

  it('are deleted and moved as the source is', async () => {
    await deleteFavoriteSource(favoriteSourceKey(m3u));
    // The old entry is found through the new key, and its two keys follow the "x" that "other"
    // already has.
    await moveFavoriteSource(favoriteSourceKey(xtream), 'other');
    expect(store.entries.get('zelto.favorites')).toBe(document([{ id: 'other', channels: ['x', 'xtream:7', 'movie:3'] }]));
  });

  it('read a channel kept by its address as the channel is keyed today', async () => {
    const oldChannelKey = `url:${new TvURL('http://Örnek.example/kanal 1.ts').href}`;
    // A stream id key has no address to convert, and "url:not an address" does not parse; both
    // must come back as they are instead of failing the read.
    store.entries.set('zelto.favorites', document([{ id: 'a', channels: ['xtream:1', oldChannelKey, 'url:http://a/1', 'url:not an address'] }]));
    const channel = { id: 'channel-1', name: 'K', url: httpAddress('http://Örnek.example/kanal 1.ts')! };
    await expect(readFavorites('a')).resolves.toEqual(['xtream:1', favoriteChannelKey(channel), 'url:http://a/1', 'url:not an address']);
    expect(oldChannelKey).not.toBe(favoriteChannelKey(channel));
  });

  it('give way to an entry under the key of today', async () => {
    store.entries.set('zelto.favorites', document([{ id: oldM3uKey, channels: ['old'] }, { id: favoriteSourceKey(m3u), channels: ['new'] }]));
    // The two entries are not merged on reading: the one under the new key answers alone.
    await expect(readFavorites(favoriteSourceKey(m3u))).resolves.toEqual(['new']);
    // The write changes that entry too and leaves the older one as it was, which is why the move
    // below still finds "old".
    await writeFavorites(favoriteSourceKey(m3u), ['newer']);
    expect(store.entries.get('zelto.favorites')).toBe(document([{ id: oldM3uKey, channels: ['old'] }, { id: favoriteSourceKey(m3u), channels: ['newer'] }]));
    // Both go with the source: a move carries the older one's keys after its own, a delete leaves neither behind.
    await moveFavoriteSource(favoriteSourceKey(m3u), 'other');
    expect(store.entries.get('zelto.favorites')).toBe(document([{ id: 'other', channels: ['newer', 'old'] }]));
    store.entries.set('zelto.favorites', document([{ id: oldM3uKey, channels: ['old'] }, { id: favoriteSourceKey(m3u), channels: ['new'] }]));
    await deleteFavoriteSource(favoriteSourceKey(m3u));
    expect(store.entries.get('zelto.favorites')).toBe(document([]));
    // If the delete had removed just the newer entry, this read would fall back to the older one
    // and bring "old" back.
    await expect(readFavorites(favoriteSourceKey(m3u))).resolves.toEqual([]);
  });
});
