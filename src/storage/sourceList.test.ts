/*
 * Checks the list of saved sources together with the stores that keep entries under a source's
 * key: favorites, progress and locks. The tests run the real modules over one in-memory secure
 * store, so a deletion or an edit can be followed from the list into each of them. They also check
 * that the active source stays readable through `restoreSource`, and that a failure leaves the
 * list as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Source } from '../sources/types';
import { favoriteSourceKey, readFavorites, writeFavorites } from './favorites';
import { checkPin, isCategoryLocked, liveGroupLockKey, readLock, setCategoryLocked, setPin } from './lock';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { registerPerSourceStore } from './perSourceStores';
import { readProgress, writeProgress } from './progress';
import { restoreSource } from './savedSource';
import { setSecureStore } from './secureStore';
import {
  activateSource,
  deleteSource,
  displayName,
  readSourceList,
  rememberSource,
  renameSource,
  replaceSource,
  sourceName,
} from './sourceList';

/**
 * Compared through `new Error(...)` below, which makes the whole message count and not just a part
 * of it.
 */
const UNREADABLE = 'Kayıtlı kaynaklar okunamadı.';
let store: MemorySecureStore;
/**
 * Replaces the installed store; a test that needs stored text calls it again with that text.
 */
function install(initial: Record<string, string> = {}) {
  store = createMemorySecureStore(initial);
  setSecureStore(store);
}
beforeEach(() => install());

const m3u = (url: string): Source => ({ type: 'm3u', url });
const xtream = (serverUrl: string, username = 'ali', password = 'gizli'): Source => ({ type: 'xtream', serverUrl, username, password });
/**
 * The file name holds escapes and the query holds a user name and password, so a display name must
 * decode the one and leave out the other.
 */
const list = m3u('http://iptv.example/lists/T%C3%BCm%20kanallar.m3u?username=ali&password=gizli');
const account = xtream('http://panel.example:8080/', 'ali', 'gizli');

describe('source names', () => {
  // %E0 alone is no complete UTF-8 sequence and `decodeURIComponent` throws on it, so that file
  // name is expected with its escape as written.
  it.each<[string, Source, string]>([
    ['an M3U list by host and file name, decoded, without its query', list, 'iptv.example · Tüm kanallar.m3u'],
    ['an M3U list at the root of its host', m3u('https://h.example/?u=1'), 'h.example'],
    ['an M3U file name with a broken escape', m3u('http://h.example/a%E0.m3u'), 'h.example · a%E0.m3u'],
    ['an Xtream account by its host alone, port included', account, 'panel.example:8080'],
    ['an Xtream account on a default port, user name never shown', xtream('https://panel.example/c/', 'user'), 'panel.example'],
  ])('%s', (_name, source, name) => {
    expect(sourceName(source)).toBe(name);
    expect(name).not.toContain('ali');
  });
});

describe('saved sources', () => {
  it('adds sources in order, makes the latest active, and takes a known source anew in its place', async () => {
    await rememberSource(list);
    await rememberSource(account);
    let saved = await readSourceList();
    expect(saved.sources.map((entry) => entry.source)).toEqual([list, account]);
    expect(saved.activeKey).toBe(favoriteSourceKey(account));

    // The password is not part of an Xtream source's key, so this is still the same account and
    // must replace the saved one where it stands.
    const newPassword = { ...account, password: 'yeni' };
    // A copy, so the match has to come from the key and not from the object being the same.
    saved = await rememberSource({ ...list });
    saved = await rememberSource(newPassword);
    expect(saved.sources.map((entry) => entry.source)).toEqual([list, newPassword]);
    // The stored entries carry no key of their own and no name while none is given; the active
    // source is stored by its key. The account is active because it was remembered last.
    expect(store.entries.get('zelto.sources')).toBe(
      JSON.stringify({
        version: 1,
        sources: [{ source: list }, { source: newPassword }],
        active: favoriteSourceKey(account),
      }),
    );
  });

  it('refuses an eleventh source with its text and keeps the ten', async () => {
    // Ten different addresses fill the list exactly, so the account is the first source too many.
    for (let i = 0; i < 10; i++) await rememberSource(m3u(`http://h.example/${i}.m3u`));
    const before = store.entries.get('zelto.sources');
    await expect(rememberSource(account)).rejects.toThrow(new Error('En fazla 10 kaynak kaydedilebilir.'));
    expect(store.entries.get('zelto.sources')).toBe(before);
    // A source already saved is still taken as the active one.
    await expect(rememberSource(m3u('http://h.example/3.m3u'))).resolves.toMatchObject({ activeKey: 'm3u:http://h.example/3.m3u' });
  });

  it('renames a source, and a blank name returns it to the name of its address', async () => {
    await rememberSource(account);
    const key = favoriteSourceKey(account);
    // The spaces around the name are cut off, and a name of spaces alone counts as none.
    let saved = await renameSource(key, '  Salon  ');
    expect(displayName(saved.sources[0]!)).toBe('Salon');
    saved = await renameSource(key, '   ');
    expect(saved.sources[0]!.customName).toBeUndefined();
    expect(displayName(saved.sources[0]!)).toBe('panel.example:8080');
  });

  it('keeps the active source in the saved source of the older form, so an older version still finds it', async () => {
    await activateSource(list);
    await activateSource(account);
    // The text must match exactly, with the members in the order `sourceValue` writes them,
    // because `restoreSource` reads this entry and not the list.
    expect(store.entries.get('zelto.source')).toBe(JSON.stringify(account));
    await expect(restoreSource()).resolves.toEqual(account);
  });

  it.each([
    ['an invalid source', '{"version":1,"sources":[{"source":{"type":"m3u","url":" "}}]}'],
    ['an address that does not parse', '{"version":1,"sources":[{"source":{"type":"m3u","url":"nope"}}]}'],
    ['the same source twice', '{"version":1,"sources":[{"source":{"type":"m3u","url":"http://h/"}},{"source":{"type":"m3u","url":"HTTP://h/#x"}}]}'],
    ['an active key of no saved source', '{"version":1,"sources":[],"active":"m3u:http://h/"}'],
    ['a blank name', '{"version":1,"sources":[{"source":{"type":"m3u","url":"http://h/"},"name":" "}]}'],
    ['eleven sources', JSON.stringify({ version: 1, sources: Array.from({ length: 11 }, (_, i) => ({ source: m3u(`http://h/${i}`) })) })],
  ])('fails on a stored list with %s and never resets it', async (_name, text) => {
    install({ 'zelto.sources': text });
    await expect(readSourceList()).rejects.toThrow(new Error(UNREADABLE));
    // Adding a source has to read the list first, so it fails too instead of starting a new list
    // over the unreadable one.
    await expect(rememberSource(list)).rejects.toThrow(new Error(UNREADABLE));
    expect(store.entries.get('zelto.sources')).toBe(text);
  });
});

describe('entries kept per source', () => {
  const listKey = favoriteSourceKey(list);
  const accountKey = favoriteSourceKey(account);
  // Progress is found by source and content together, so the same movie in two sources has two
  // separate positions.
  const movie = (sourceKey: string) => ({ sourceKey, contentKey: 'movie:7' });

  // Saves both sources, with the account active, and gives the account entries in all three
  // stores. The list gets only a favorite, which shows whether an operation on the account reaches
  // beyond it.
  async function fill() {
    await rememberSource(list);
    await rememberSource(account);
    await writeFavorites(listKey, ['url:http://h/1']);
    await writeFavorites(accountKey, ['xtream:5', 'movie:7']);
    await writeProgress(movie(accountKey), { position: 60, duration: 600 });
    await setPin('1234');
    await setCategoryLocked(accountKey, liveGroupLockKey('3'), true);
  }

  it('deletes a source with its favorites, positions and locks, and keeps every other source’s', async () => {
    await fill();
    await deleteSource(accountKey);
    expect((await readSourceList()).sources.map((entry) => entry.key)).toEqual([listKey]);
    await expect(readFavorites(accountKey)).resolves.toEqual([]);
    // A deletion that cleared the whole favorites document would pass the check above and fail
    // here.
    await expect(readFavorites(listKey)).resolves.toEqual(['url:http://h/1']);
    await expect(readProgress(movie(accountKey))).resolves.toBeUndefined();
    expect((await readLock()).sources.has(accountKey)).toBe(false);
    // The PIN belongs to the household, not to the source.
    await expect(checkPin('1234')).resolves.toBe(true);
  });

  it('forgets the saved source of the older form when the active source is deleted, and only then', async () => {
    await activateSource(list);
    await activateSource(account);
    // The inactive source goes first: the saved source must still be the account, and only
    // deleting the account may clear it.
    await deleteSource(listKey);
    await expect(restoreSource()).resolves.toEqual(account);
    await deleteSource(accountKey);
    await expect(restoreSource()).resolves.toBeUndefined();
    // Checks the entry itself, since it would hold the account's password if it stayed on the
    // device.
    expect(store.entries.has('zelto.source')).toBe(false);
    expect(await readSourceList()).toEqual({ sources: [] });
  });

  it('moves an edited source’s entries to its new key and keeps its place, name and active mark', async () => {
    await fill();
    await renameSource(accountKey, 'Salon');
    // The new host changes the key, which is what forces the entries to move; a new password alone
    // would keep the key.
    const moved = xtream('http://new-panel.example/', 'ali', 'yeni');
    const movedKey = favoriteSourceKey(moved);
    const saved = await replaceSource(accountKey, moved);
    // The edited source stays second, so it was replaced in place and not removed and added at the
    // end.
    expect(saved.sources.map((entry) => [entry.key, entry.customName])).toEqual([[listKey, undefined], [movedKey, 'Salon']]);
    expect(saved.activeKey).toBe(movedKey);
    await expect(readFavorites(movedKey)).resolves.toEqual(['xtream:5', 'movie:7']);
    await expect(readFavorites(accountKey)).resolves.toEqual([]);
    await expect(readProgress(movie(movedKey))).resolves.toEqual({ position: 60, duration: 600 });
    const lock = await readLock();
    expect(isCategoryLocked(lock, movedKey, liveGroupLockKey('3'), '3')).toBe(true);
    // The lock must be gone from the old key as well as present under the new one, otherwise it
    // was copied and not moved.
    expect(lock.sources.has(accountKey)).toBe(false);
  });

  it('merges an edited source into a saved one it now equals, keeping both sources’ entries', async () => {
    await fill();
    // The fragment is not part of an M3U key, so this address has the key of the list already
    // saved. The condition only lets TypeScript see that `list` has a `url`.
    const sameAsList = m3u(list.type === 'm3u' ? `${list.url}#again` : '');
    // One favorite is shared with the list and one is not: the merge must keep the first once and
    // add the second after it.
    await writeFavorites(accountKey, ['url:http://h/1', 'xtream:5']);
    const saved = await replaceSource(accountKey, sameAsList);
    expect(saved.sources.map((entry) => entry.key)).toEqual([listKey]);
    // The surviving entry takes the edited address, fragment included, although its key is
    // unchanged.
    expect(saved.sources[0]!.source).toEqual(sameAsList);
    await expect(readFavorites(listKey)).resolves.toEqual(['url:http://h/1', 'xtream:5']);
    // Only the account had this position, so finding it under the list's key shows that it was
    // carried over.
    await expect(readProgress(movie(listKey))).resolves.toEqual({ position: 60, duration: 600 });
  });

  it('keeps a source listed when one store fails to delete its entries, and deletes the rest of them', async () => {
    await fill();
    // Stands for a store whose deletion fails, next to the real ones that succeed.
    registerPerSourceStore({
      name: 'refusing',
      deleteSource: () => Promise.reject(new Error('Silinemedi.')),
      moveSource: () => Promise.resolve(),
    });
    try {
      await expect(deleteSource(accountKey)).rejects.toThrow('Silinemedi.');
      // The source stays listed while some of its entries may remain, so it can still be chosen
      // and deleted again.
      expect((await readSourceList()).sources.map((entry) => entry.key)).toEqual([listKey, accountKey]);
      // The failing store must not stop the others: the favorites are gone although the deletion
      // as a whole was rejected.
      await expect(readFavorites(accountKey)).resolves.toEqual([]);
    } finally {
      // Registrations are not undone by the hook before each test, so a store that does nothing is
      // registered under the same name, even when an expectation above fails.
      registerPerSourceStore({ name: 'refusing', deleteSource: async () => {}, moveSource: async () => {} });
    }
  });
});
