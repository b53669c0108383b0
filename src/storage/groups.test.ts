/*
 * Runs the hidden-group store against an in-memory secure store and checks both what its functions
 * return and the exact JSON text left behind. Every case begins with a new store installed as the
 * current one, so no stored text carries over. Deletion and moving go through the shared
 * source-entry functions, which exercises the handlers that groups.ts registers when it is
 * imported.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GROUPS_UNREADABLE, readHiddenGroups, setGroupHidden } from './groups';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { setSecureStore } from './secureStore';
import { deleteSourceEntries, moveSourceEntries } from './sourceEntries';

let store: MemorySecureStore;
beforeEach(() => {
  store = createMemorySecureStore();
  setSecureStore(store);
});
/**
 * Looks the text up at each call, because the store is replaced before each test; undefined until
 * a document is written.
 */
const stored = () => store.entries.get('zelto.groups');

describe('hidden groups', () => {
  it('keeps the hidden groups per source in their own versioned document, dropping an entry that hides nothing', async () => {
    expect(await readHiddenGroups('a')).toEqual([]);
    await setGroupHidden('a', 'Yetişkin', true);
    await setGroupHidden('b', '12', true);
    expect(await setGroupHidden('a', 'Spor', true)).toEqual(['Yetişkin', 'Spor']);
    // Comparing the whole text also pins the order: a changed entry is replaced in its place, so
    // "a" stays ahead of "b".
    expect(stored()).toBe('{"version":1,"sources":[{"id":"a","hidden":["Yetişkin","Spor"]},{"id":"b","hidden":["12"]}]}');
    expect(await setGroupHidden('a', 'Yetişkin', false)).toEqual(['Spor']);
    // This takes away the last hidden key of "a", so its whole entry goes instead of staying with
    // an empty list.
    await setGroupHidden('a', 'Spor', false);
    expect(await readHiddenGroups('a')).toEqual([]);
    expect(stored()).toBe('{"version":1,"sources":[{"id":"b","hidden":["12"]}]}');
  });

  it('writes nothing when a group is already as asked', async () => {
    await setGroupHidden('a', 'Spor', true);
    const before = store.calls.length;
    await setGroupHidden('a', 'Spor', true);
    // Showing a group that is not hidden is no change either, so the update gives undefined just
    // as for the repeated hide.
    await setGroupHidden('a', 'Haber', false);
    expect(store.calls.slice(before).filter((call) => call.startsWith('setItem'))).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', '{"version":2,"sources":[]}'],
    ['an empty key', '{"version":1,"sources":[{"id":"a","hidden":[""]}]}'],
    ['a repeated source', '{"version":1,"sources":[{"id":"a","hidden":[]},{"id":"a","hidden":[]}]}'],
  ])('fails reads and writes of a document with %s, and never resets it', async (_, text) => {
    // Put straight into the map, since going through setGroupHidden would encode a well-formed
    // document.
    store.entries.set('zelto.groups', text);
    await expect(readHiddenGroups('a')).rejects.toThrow(GROUPS_UNREADABLE);
    await expect(setGroupHidden('a', 'Spor', true)).rejects.toThrow(GROUPS_UNREADABLE);
    expect(stored()).toBe(text);
  });

  it('turns a key a group was hidden under before into the keys of its groups, so one of them is shown alone', async () => {
    const former = { key: 'Spor', groups: ['7', '5'] };
    await setGroupHidden('a', 'Haber', true);
    await setGroupHidden('a', 'Spor', true);
    // The stored Haber, Spor first expands to Haber, 7, 5 in the place of the former key; then 5
    // is taken out, leaving Haber, 7.
    expect(await setGroupHidden('a', '5', false, former)).toEqual(['Haber', '7']);
    expect(stored()).toBe('{"version":1,"sources":[{"id":"a","hidden":["Haber","7"]}]}');
    // Hiding one of them again writes its own key; a former key no longer stored changes nothing.
    expect(await setGroupHidden('a', '5', true, former)).toEqual(['Haber', '7', '5']);
    const before = store.calls.length;
    // Spor is no longer stored, so nothing expands, and 7 keeps its place because it is already
    // hidden.
    expect(await setGroupHidden('a', '7', true, former)).toEqual(['Haber', '7', '5']);
    expect(store.calls.slice(before).filter((call) => call.startsWith('setItem'))).toEqual([]);
  });

  it('refuses an empty source or group key', async () => {
    await expect(setGroupHidden('', 'Spor', true)).rejects.toThrow(GROUPS_UNREADABLE);
    await expect(setGroupHidden('a', '', true)).rejects.toThrow(GROUPS_UNREADABLE);
    // The key check throws inside the update, before there is a new document to write.
    expect(stored()).toBeUndefined();
  });

  it('goes with a deleted source and moves with an edited one, merged into what the new key hides', async () => {
    await setGroupHidden('old', 'Spor', true);
    await setGroupHidden('old', 'Haber', true);
    await setGroupHidden('new', 'Haber', true);
    await setGroupHidden('other', 'Film', true);
    // The target's keys come first: Haber, then Spor and Haber from the old source, with the
    // repeat dropped.
    await moveSourceEntries('old', 'new');
    expect(await readHiddenGroups('old')).toEqual([]);
    expect(await readHiddenGroups('new')).toEqual(['Haber', 'Spor']);
    await deleteSourceEntries('new');
    expect(await readHiddenGroups('new')).toEqual([]);
    expect(await readHiddenGroups('other')).toEqual(['Film']);
  });
});
