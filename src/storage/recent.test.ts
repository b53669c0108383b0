/*
 * Exercises the recent channels and last-watched position through the real document code over an
 * in-memory secure store, so both the returned values and the exact text under `zelto.recent` can
 * be checked. Deleting and moving go through `sourceEntries`, whose imports register the recent
 * store. A new empty store is installed before each test, so nothing carries over between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySecureStore, type MemorySecureStore } from './memorySecureStore';
import { MAX_RECENT_CHANNELS, readRecentChannels, RECENT_UNREADABLE, recordLastWatched, recordRecentChannel } from './recent';
import { setSecureStore } from './secureStore';
import { deleteSourceEntries, moveSourceEntries } from './sourceEntries';

let store: MemorySecureStore;
beforeEach(() => {
  store = createMemorySecureStore();
  setSecureStore(store);
});

describe('recent channels', () => {
  it('keeps the newest first, each once, at most 20 per source, in its own versioned document', async () => {
    // Recording url:1 to url:22 pushes url:1 and url:2 off the end. Recording url:10 again then
    // only moves it to the front: the count stays 20 and url:22 and url:21 follow it.
    for (let n = 1; n <= MAX_RECENT_CHANNELS + 2; n += 1) await recordRecentChannel('a', `url:${n}`);
    await recordRecentChannel('a', 'url:10');
    const { channels } = await readRecentChannels('a');
    expect(channels).toHaveLength(MAX_RECENT_CHANNELS);
    expect(channels.slice(0, 3)).toEqual(['url:10', 'url:22', 'url:21']);
    expect(channels).not.toContain('url:2');
    expect(JSON.parse(store.entries.get('zelto.recent')!).version).toBe(1);
    await expect(readRecentChannels('b')).resolves.toEqual({ channels: [] });
  });

  it('remembers where the list stood beside them', async () => {
    await recordRecentChannel('a', 'xtream:1');
    await recordLastWatched('a', { channel: 'xtream:2', group: '12' });
    expect(store.entries.get('zelto.recent')).toBe(
      '{"version":1,"sources":[{"id":"a","channels":["xtream:1"],"last":{"channel":"xtream:2","group":"12"}}]}',
    );
    // The new position replaces the old one whole: group 12 must not survive beside xtream:3.
    await recordLastWatched('a', { channel: 'xtream:3' });
    await expect(readRecentChannels('a')).resolves.toEqual({ channels: ['xtream:1'], last: { channel: 'xtream:3' } });
  });

  // Each text is well-formed JSON that breaks a single rule, so the refusal comes from decoding
  // and not from the JSON parser.
  it.each([
    ['a repeated channel', '{"version":1,"sources":[{"id":"a","channels":["u","u"]}]}'],
    ['more than 20 channels', JSON.stringify({ version: 1, sources: [{ id: 'a', channels: Array.from({ length: 21 }, (_, i) => `u${i}`) }] })],
    ['a last channel without key', '{"version":1,"sources":[{"id":"a","channels":[],"last":{"group":"x"}}]}'],
    ['another version', '{"version":2,"sources":[]}'],
  ])('fails reads and writes of a document with %s and leaves it as it is', async (_, text) => {
    store.entries.set('zelto.recent', text);
    await expect(readRecentChannels('a')).rejects.toThrow(RECENT_UNREADABLE);
    await expect(recordRecentChannel('a', 'url:x')).rejects.toThrow(RECENT_UNREADABLE);
    // A write that took the unreadable document for an empty one would wipe what it holds.
    expect(store.entries.get('zelto.recent')).toBe(text);
  });

  it('goes with a deleted source and moves with an edited one, the new key’s own channels first', async () => {
    await recordRecentChannel('old', 'url:1');
    await recordRecentChannel('old', 'url:2');
    // Both sources now hold url:1, so the merge must keep it once, at the place the new key gives
    // it.
    await recordRecentChannel('new', 'url:1');
    await moveSourceEntries('old', 'new');
    await expect(readRecentChannels('new')).resolves.toEqual({ channels: ['url:1', 'url:2'] });
    await expect(readRecentChannels('old')).resolves.toEqual({ channels: [] });
    await deleteSourceEntries('new');
    expect(JSON.parse(store.entries.get('zelto.recent')!).sources).toEqual([]);
  });
});
