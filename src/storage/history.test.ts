/*
 * Checks the watch history through its public functions, with an in-memory secure store standing
 * behind them. The cases cover the order and limit of a source's entries, their stored form, and
 * what happens when a source is deleted or moved. The rest feed in bad entries and bad documents,
 * which must be refused without changing what is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_UNREADABLE, MAX_HISTORY_ENTRIES, readHistory, recordHistory, removeHistory, type HistoryEntry } from './history';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { deleteSourceEntries, moveSourceEntries } from './sourceEntries';
import { setSecureStore } from './secureStore';

let store: MemorySecureStore;
beforeEach(() => {
  store = createMemorySecureStore();
  setSecureStore(store);
});

/**
 * The watch time defaults to the number itself, so a higher number means watched later unless a
 * test passes its own time.
 */
const movie = (n: number, watchedAt = n): HistoryEntry => ({
  contentKey: `movie:${n}`,
  kind: 'movie',
  title: `Film ${n}`,
  extension: 'mp4',
  watchedAt,
  finished: false,
});
const episode: HistoryEntry = {
  contentKey: 'episode:xtream-episode-900103',
  kind: 'episode',
  title: 'Şehrin Işıkları',
  cover: 'http://img.example/s.jpg',
  seriesId: '7001',
  season: 1,
  episode: 3,
  extension: 'mp4',
  watchedAt: 50,
  finished: true,
};

describe('watch history', () => {
  it('keeps the entry watched last first, one per content key, in its own versioned document per source', async () => {
    await recordHistory('a', movie(1));
    await recordHistory('a', episode);
    await recordHistory('b', movie(2));
    // The same content key with a later time replaces the first record; 60 is past the episode's
    // 50, so the movie moves to the front.
    await recordHistory('a', { ...movie(1), watchedAt: 60, finished: true });
    expect(await readHistory('a')).toEqual([{ ...movie(1), watchedAt: 60, finished: true }, episode]);
    expect(await readHistory('b')).toEqual([movie(2)]);
    expect(await readHistory('c')).toEqual([]);
    const stored = JSON.parse(store.entries.get('zelto.history')!);
    expect(Object.keys(stored)).toEqual(['version', 'sources']);
    // In the stored form the content key is held as id, and the items lie in the order they are
    // read, so the episode is second.
    expect(stored.sources.find((source: { id: string }) => source.id === 'a').items[1]).toEqual({ id: episode.contentKey, kind: 'episode', title: 'Şehrin Işıkları', cover: episode.cover, seriesId: '7001', season: 1, episode: 3, extension: 'mp4', watchedAt: 50, finished: true });
    // The progress document is another one and is left alone.
    expect(store.entries.has('zelto.progress')).toBe(false);
  });

  it(`keeps at most ${MAX_HISTORY_ENTRIES} entries, dropping the one watched longest ago`, async () => {
    // One more than the limit, recorded in turn with rising times, so movie 1 is the oldest and
    // the one to fall out, leaving movie 2 last.
    for (let n = 1; n <= MAX_HISTORY_ENTRIES + 1; n += 1) await recordHistory('a', movie(n));
    const entries = await readHistory('a');
    expect(entries).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(entries[0]?.contentKey).toBe(`movie:${MAX_HISTORY_ENTRIES + 1}`);
    expect(entries.at(-1)?.contentKey).toBe('movie:2');
  });

  it('takes one entry out, and follows a source that is deleted or moved', async () => {
    await recordHistory('a', movie(1));
    await recordHistory('a', movie(2));
    await removeHistory('a', 'movie:1');
    // Removing a key that is not in the history resolves quietly and leaves the other entry alone.
    await removeHistory('a', 'movie:9');
    expect((await readHistory('a')).map((entry) => entry.contentKey)).toEqual(['movie:2']);

    // Both sources now hold movie 2 with different times, 2 in "a" and 99 in "b", so the time
    // shows which copy survives the move.
    await recordHistory('b', movie(2, 99));
    await recordHistory('b', movie(3, 1));
    await moveSourceEntries('a', 'b');
    // The target's own entry wins where both hold one.
    expect(await readHistory('b')).toEqual([movie(2, 99), movie(3, 1)]);
    expect(await readHistory('a')).toEqual([]);
    await deleteSourceEntries('b');
    // Both sources are gone by now, yet the document itself stays, with its version and an empty
    // list.
    expect(JSON.parse(store.entries.get('zelto.history')!)).toEqual({ version: 1, sources: [] });
  });

  // Each row spoils a single field of an otherwise valid entry, so a refusal can be traced to that
  // field. The cast lets a kind outside the type through to the runtime check.
  it.each<[string, HistoryEntry]>([
    ['a kind that is neither', { ...movie(1), kind: 'live' as 'movie' }],
    ['a key of another kind', { ...movie(1), contentKey: 'episode:1' }],
    ['a movie with a season', { ...movie(1), season: 1 }],
    ['an episode without its series', { ...episode, seriesId: undefined }],
    ['an extension that is no plain word', { ...movie(1), extension: '../x' }],
    ['an empty title', { ...movie(1), title: '' }],
  ])('refuses an entry with %s and writes nothing', async (_name, entry) => {
    await expect(recordHistory('a', entry)).rejects.toThrow(HISTORY_UNREADABLE);
    // Nothing was stored before, so a refused first record must not even create the document.
    expect(store.entries.has('zelto.history')).toBe(false);
  });

  it.each([
    ['another version', { version: 2, sources: [] }],
    ['a bad entry', { version: 1, sources: [{ id: 'a', items: [{ id: 'movie:1', kind: 'movie' }] }] }],
    ['two entries of one key', { version: 1, sources: [{ id: 'a', items: [{ ...movie(1), id: 'movie:1' }, { ...movie(1), id: 'movie:1' }] }] }],
  ])('fails every read and write of a document with %s, and never resets it', async (_name, stored) => {
    // Kept as text so that the last check can compare it character for character, which would also
    // catch a rewrite with equal content.
    const text = JSON.stringify(stored);
    store.entries.set('zelto.history', text);
    await expect(readHistory('a')).rejects.toThrow(HISTORY_UNREADABLE);
    await expect(recordHistory('a', movie(2))).rejects.toThrow(HISTORY_UNREADABLE);
    // Removal has to read the document too, so it fails like the others instead of treating the
    // source as empty.
    await expect(removeHistory('a', 'movie:1')).rejects.toThrow(HISTORY_UNREADABLE);
    expect(store.entries.get('zelto.history')).toBe(text);
  });
});
