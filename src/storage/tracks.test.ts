/*
 * Exercises the track choice store against an in-memory secure store that is replaced before each
 * test. Choices go in through writeTrackChoice or as raw JSON under "zelto.tracks", and the
 * results are checked both through readTrackChoice and in the stored text. The calls on
 * sourceEntries reach this store through the registration that tracks.ts makes when it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { setSecureStore } from './secureStore';
import { deleteSourceEntries, moveSourceEntries } from './sourceEntries';
import { MAX_TRACK_CHOICES, readTrackChoice, TRACKS_UNREADABLE, writeTrackChoice } from './tracks';

let store: MemorySecureStore;
beforeEach(() => {
  store = createMemorySecureStore();
  setSecureStore(store);
});

describe('track choices', () => {
  it('keeps one choice per item and source, newest first, in its own versioned document', async () => {
    await writeTrackChoice('a', 'movie:1', { audio: 'en', subtitles: 'tr' });
    await writeTrackChoice('a', 'series:7', { audio: 'tr', subtitles: 'off' });
    // The second choice for movie:1 replaces the first and moves ahead of series:7, so two items
    // are stored, not three.
    await writeTrackChoice('a', 'movie:1', { audio: 'de', subtitles: 'off' });
    expect(store.entries.get('zelto.tracks')).toBe(
      '{"version":1,"sources":[{"id":"a","items":[{"id":"movie:1","audio":"de","subtitles":"off"},{"id":"series:7","audio":"tr","subtitles":"off"}]}]}',
    );
    await expect(readTrackChoice('a', 'movie:1')).resolves.toEqual({ audio: 'de', subtitles: 'off' });
    await expect(readTrackChoice('b', 'movie:1')).resolves.toBeUndefined();
    await expect(readTrackChoice('a', 'movie:2')).resolves.toBeUndefined();
  });

  it('keeps the latest 500 choices of a source', async () => {
    // Seeds a full list, url:0 to url:499 with the newest first, directly in the store, so that a
    // single write overflows it.
    const items = Array.from({ length: MAX_TRACK_CHOICES }, (_, i) => ({ id: `url:${i}`, audio: 'tr' }));
    store.entries.set('zelto.tracks', JSON.stringify({ version: 1, sources: [{ id: 'a', items }] }));
    await writeTrackChoice('a', 'url:new', { subtitles: 'off' });
    const kept = JSON.parse(store.entries.get('zelto.tracks')!).sources[0].items as { id: string }[];
    expect(kept).toHaveLength(MAX_TRACK_CHOICES);
    // No audio key appears, because JSON.stringify leaves out fields that are undefined.
    expect(kept[0]).toEqual({ id: 'url:new', subtitles: 'off' });
    // The new item makes 501, and the cut to 500 drops the last one, url:499, which leaves url:498
    // at the end.
    expect(kept.at(-1)!.id).toBe(`url:${MAX_TRACK_CHOICES - 2}`);
  });

  it.each([
    ['a language that is no code', '{"version":1,"sources":[{"id":"a","items":[{"id":"movie:1","audio":"Türkçe"}]}]}'],
    ['subtitles of no language', '{"version":1,"sources":[{"id":"a","items":[{"id":"movie:1","subtitles":1}]}]}'],
    ['an item choosing nothing', '{"version":1,"sources":[{"id":"a","items":[{"id":"movie:1"}]}]}'],
    ['an item twice', '{"version":1,"sources":[{"id":"a","items":[{"id":"m","audio":"tr"},{"id":"m","audio":"en"}]}]}'],
    ['another version', '{"version":2,"sources":[]}'],
    ['no JSON', '{"version":1,'],
  ])('fails reads and writes of a document with %s and leaves it as it is', async (_, text) => {
    store.entries.set('zelto.tracks', text);
    await expect(readTrackChoice('a', 'movie:1')).rejects.toThrow(TRACKS_UNREADABLE);
    // A write decodes the stored text before it changes anything, so a valid choice cannot
    // overwrite an unreadable document.
    await expect(writeTrackChoice('a', 'movie:1', { audio: 'tr' })).rejects.toThrow(TRACKS_UNREADABLE);
    await expect(deleteSourceEntries('a')).rejects.toThrow(TRACKS_UNREADABLE);
    expect(store.entries.get('zelto.tracks')).toBe(text);
  });

  it.each([
    ['no item key', 'a', '', { audio: 'tr' }],
    ['no source key', '', 'movie:1', { audio: 'tr' }],
    ['nothing chosen', 'a', 'movie:1', {}],
    ['a name for a language', 'a', 'movie:1', { audio: 'Türkçe' }],
  ])('refuses to keep a choice with %s', async (_, sourceKey, itemKey, choice) => {
    await expect(writeTrackChoice(sourceKey, itemKey, choice)).rejects.toThrow(TRACKS_UNREADABLE);
    // The choice is checked before the document's update starts, so the key is never created.
    expect(store.entries.has('zelto.tracks')).toBe(false);
  });

  it('goes with a deleted source and moves with an edited one, the new key’s own choices winning', async () => {
    await writeTrackChoice('old', 'movie:1', { audio: 'en' });
    await writeTrackChoice('old', 'movie:2', { audio: 'de' });
    await writeTrackChoice('new', 'movie:1', { audio: 'tr' });
    await writeTrackChoice('other', 'movie:1', { audio: 'ar' });
    // "new" holds movie:1 and "old" holds movie:2 and movie:1. Only movie:2 is carried over, since
    // the target already has its own movie:1.
    await moveSourceEntries('old', 'new');
    await expect(readTrackChoice('new', 'movie:1')).resolves.toEqual({ audio: 'tr' });
    await expect(readTrackChoice('new', 'movie:2')).resolves.toEqual({ audio: 'de' });
    await expect(readTrackChoice('old', 'movie:2')).resolves.toBeUndefined();
    await deleteSourceEntries('new');
    // The move already removed "old". A source left without items is dropped whole, because
    // decoding refuses an empty item list.
    expect(JSON.parse(store.entries.get('zelto.tracks')!).sources).toEqual([{ id: 'other', items: [{ id: 'movie:1', audio: 'ar' }] }]);
  });
});
