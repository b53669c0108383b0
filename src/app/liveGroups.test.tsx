/*
 * Checks live groups, recently watched channels and the return to the last channel through the
 * app's root hook. The first tests load one fixed M3U list from a local server; the last block
 * runs against a local Xtream panel whose groups have ids as well as titles. Both write to an
 * in-memory store that outlives an unmount, so a second root in the same test stands for a new run
 * of the app. What a test needs in the store beforehand has to be written before the root renders.
 * Some tests also keep the names shown by each render, to prove that a hidden or locked channel
 * was not drawn even briefly.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test/support/httpServer';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import { FakeAppLifecycle } from '../playback/testing/fakeAppLifecycle';
import type { Source } from '../sources';
import { favoriteSourceKey } from '../storage/favorites';
import { readHiddenGroups, setGroupHidden } from '../storage/groups';
import { liveGroupLockKey, setCategoryLocked, setPin } from '../storage/lock';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import { readRecentChannels, recordLastWatched } from '../storage/recent';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setSecureStore } from '../storage/secureStore';
import { useRootState, type RootModel } from './useRootState';

// The live groups at the root: hidden groups, against a real local playlist server.

const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Ulusal",Haber',
  'http://127.0.0.1:9/live/1.ts',
  '#EXTINF:-1 group-title="Yetişkin",Gece',
  'http://127.0.0.1:9/live/2.ts',
  '#EXTINF:-1 group-title="Spor;Yetişkin",Gece Sporu',
  'http://127.0.0.1:9/live/3.ts',
  '#EXTINF:-1 group-title="Spor",Maç',
  'http://127.0.0.1:9/live/4.ts',
  '#EXTINF:-1,Yerel',
  'http://127.0.0.1:9/live/5.ts',
].join('\n');

let server: TestServer;
let store: MemorySecureStore;
beforeEach(async () => {
  // Any path gets the same list, so a source's path matters only for its storage key.
  server = await startServer((_, res) => res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(PLAYLIST));
  store = createMemorySecureStore();
  setSecureStore(store);
});
afterEach(async () => {
  cleanup();
  await server.close();
});

/**
 * A function, since the server has an address only once a test runs. Each call gives an equal
 * source, and so the same storage key.
 */
const source = (): Source => ({ type: 'm3u', url: `${server.url}a.m3u` });
const names = (root: RootModel) => root.visibleChannels.map((channel) => channel.name);

/** Timers and a clock the test moves by hand. */
function fakeTime() {
  // Starts at 0 and moves by `advance` alone; both clocks give this value.
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      // Kept by handle with its due time, so that `clearTimeout` can take it out before `advance`
      // gets to it.
      pending.set(++next, { at: now + ms, run });
      return next as unknown as TimerHandle;
    },
    clearTimeout: (handle) => void pending.delete(handle as unknown as number),
    // Gives back a handle but never runs the callback, so work done on an interval stands still
    // under this clock.
    setInterval: () => 0 as unknown as TimerHandle,
    clearInterval: () => {},
  };
  const clock: Clock = { wallNow: () => now, monotonicNow: () => now };
  const advance = (ms: number) => {
    now += ms;
    // Works on a sorted copy: due timers run in order of time, and those set by a callback wait
    // for the next `advance`.
    for (const [handle, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > now) continue;
      pending.delete(handle);
      act(() => timer.run());
    }
  };
  return { timers, clock, advance };
}

async function loaded(time?: ReturnType<typeof fakeTime>) {
  // Without `time` the root gets no timers or clock from the test and runs on its own.
  const rendered = renderHook(() => useRootState(time ? { timers: time.timers, clock: time.clock } : {}));
  // The start-up read of the saved source comes first, so that it does not run alongside the load
  // below.
  await waitFor(() => expect(store.calls).toContain('getItem zelto.source.url'));
  act(() => rendered.result.current.loadSource(source()));
  await waitFor(() => expect(rendered.result.current.loading).toBe(false));
  return rendered;
}

describe('hidden groups at the root', () => {
  it('takes a hidden group\'s channels out of every list, zap and count, keeps their numbers, and keeps it hidden for the source', async () => {
    const { result, unmount } = await loaded();
    act(() => result.current.openGroupEditor());
    expect(result.current.route).toEqual({ screen: 'groups' });
    await waitFor(() => expect(result.current.favorites.ready).toBe(true));
    // Index 1 is "Gece", in the group hidden next, so that its favorite can be seen to go with it.
    act(() => result.current.favorites.toggle(result.current.playlist!.channels[1]!));
    await waitFor(() => expect(result.current.favoriteChannelIds.size).toBe(1));

    act(() => result.current.hiddenGroups.setHidden('Yetişkin', true));
    // "Gece Sporu" stands in "Spor" and "Yetişkin" and goes because one of the two is hidden, so
    // two of the five channels are gone.
    await waitFor(() => expect(names(result.current)).toEqual(['Haber', 'Maç', 'Yerel']));
    // The rail drops it; the editor still lists every group with all its channels.
    expect(result.current.groups.map((group) => [group.key, group.channels.length])).toEqual([['Ulusal', 1], ['Spor', 1]]);
    // "Gece Sporu" counts in both of its groups, which gives "Yetişkin" and "Spor" two each.
    // "Yerel" has no group and so appears in no row.
    expect(result.current.allGroups.map((group) => [group.key, group.channels.length])).toEqual([
      ['Ulusal', 1],
      ['Yetişkin', 2],
      ['Spor', 2],
    ]);
    // Numbered by place in the whole list, the channels left keep their numbers.
    expect(result.current.unlockedPlaylist?.channels.map((channel) => channel.channelNumber)).toEqual(['1', '4', '5']);
    // The favorite of the hidden group is gone from "Favoriler".
    expect(result.current.favoriteChannelIds.size).toBe(0);
    // Both channels whose names match belong to the hidden group, so the search finds nothing.
    act(() => result.current.setQuery('gece'));
    expect(names(result.current)).toEqual([]);
    act(() => result.current.setQuery(''));
    act(() => result.current.watchChannel(result.current.visibleChannels[0]!));
    // The next channel in the whole list would be "Gece"; the step passes over it and "Gece Sporu"
    // to "Maç".
    act(() => result.current.zapChannel(1));
    await waitFor(() => expect(result.current.channel?.name).toBe('Maç'));
    act(() => result.current.leavePlayer());

    await expect(readHiddenGroups(favoriteSourceKey(source()))).resolves.toEqual(['Yetişkin']);
    unmount();
    // A new root over the same store, loading the same source: the group is hidden from the stored
    // key, with no call to hide it.
    const again = await loaded();
    await waitFor(() => expect(names(again.result.current)).toEqual(['Haber', 'Maç', 'Yerel']));
    // Shown again, the channels return to their old places and not to the end.
    act(() => again.result.current.hiddenGroups.setHidden('Yetişkin', false));
    await waitFor(() => expect(names(again.result.current)).toEqual(['Haber', 'Gece', 'Gece Sporu', 'Maç', 'Yerel']));
  });

  it('back from the editor returns to the list', async () => {
    const { result } = await loaded();
    act(() => result.current.openGroupEditor());
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(result.current.route).toEqual({ screen: 'channels' });
  });
});

describe('"Son izlenenler" at the root', () => {
  it('lists the channels played 10 s after their first frame, newest first, and keeps its order while the player is open', async () => {
    const time = fakeTime();
    const { result } = await loaded(time);
    // Searched for in the whole playlist, as the visible list is narrowed to the recent channels
    // later on and may be empty.
    const channel = (name: string) => result.current.playlist!.channels.find((candidate) => candidate.name === name)!;
    const watch = (name: string, seconds: number) => {
      act(() => result.current.watchChannel(channel(name)));
      // Reports the picture as playing, which starts the count; opening the player alone does not.
      act(() => result.current.reportPlayback(true));
      time.advance(seconds * 1000);
    };
    // One second short of the mark of 10 s.
    watch('Haber', 9);
    // Paused past the mark: it counts only the picture played.
    act(() => result.current.reportPlayback(false));
    // 14 s have now passed since the first frame, but the picture played for 9 of them, so "Haber"
    // must stay out of the list.
    time.advance(5000);
    act(() => result.current.leavePlayer());
    act(() => result.current.chooseRecent());
    expect(names(result.current)).toEqual([]);

    // Exactly 10 s is enough.
    watch('Maç', 10);
    // Waits until "Maç" is stored before the next channel is watched, so the two are sure to be
    // kept in this order.
    await waitFor(async () => expect((await readRecentChannels(favoriteSourceKey(source()))).channels).toHaveLength(1));
    watch('Yerel', 12);
    await waitFor(async () => expect((await readRecentChannels(favoriteSourceKey(source()))).channels).toHaveLength(2));
    // Still in the player: the list under it has not moved.
    expect(names(result.current)).toEqual([]);
    // Closing the player brings the list up to date, with the channel watched last in front.
    act(() => result.current.leavePlayer());
    expect(names(result.current)).toEqual(['Yerel', 'Maç']);
    expect(result.current.route).toEqual({ screen: 'channels' });

    // Zapping keeps to the recent list; back returns to "Tümü".
    act(() => result.current.watchChannel(channel('Maç')));
    // In the recent list "Yerel", "Maç" the channel played is the last, so one step on wraps round
    // to "Yerel".
    act(() => result.current.zapChannel(1));
    // A zap that waits does so on the test's timers, so the clock has to move before the target
    // plays.
    time.advance(300);
    expect(result.current.channel?.name).toBe('Yerel');
    act(() => result.current.leavePlayer());
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    // The back key first leaves the recent list; all five channels show again.
    expect(result.current.recentOnly).toBe(false);
    expect(names(result.current)).toHaveLength(5);
  });
});

describe('back where the source was left', () => {
  it('opens a source loaded again at the group and channel last watched, and knows the channel watched before', async () => {
    const { result, unmount } = await loaded();
    const channel = (name: string) => result.current.playlist!.channels.find((candidate) => candidate.name === name)!;
    expect(result.current.previousChannel).toBeUndefined();
    act(() => result.current.watchChannel(channel('Haber')));
    act(() => result.current.leavePlayer());
    // The group is chosen before the channel is watched, since it is stored along with the channel
    // as the place it was watched from.
    act(() => result.current.chooseGroup('Spor'));
    act(() => result.current.watchChannel(channel('Maç')));
    expect(result.current.previousChannel?.name).toBe('Haber');
    act(() => result.current.leavePlayer());
    // The store is written to after the call returns; unmounting before that could leave the next
    // run without the group.
    await waitFor(async () => expect((await readRecentChannels(favoriteSourceKey(source()))).last?.group).toBe('Spor'));
    unmount();

    const again = await loaded();
    // Read right after the load with no further wait, so the group and the focus must be in place
    // once `loading` is false.
    expect(again.result.current.groupKey).toBe('Spor');
    expect(again.result.current.focusedChannel?.name).toBe('Maç');
    // Focus and selection must both stand on "Maç", not just one of them.
    expect(again.result.current.selectedId).toBe(again.result.current.focusedChannel?.id);
    // A new run has nothing to go back to.
    expect(again.result.current.previousChannel).toBeUndefined();
  });
});

describe('the groups of an Xtream account at the root', () => {
  let panel: StartedXtreamPanel;
  beforeEach(async () => {
    // Started for each test of this block, beside the playlist server, so a changed catalogue does
    // not reach the next test.
    panel = await startXtreamPanel();
    // Two categories of one title, one without channels, in an order of the panel's own.
    panel.catalogue.liveCategories = [
      { category_id: '7', category_name: 'Spor' },
      { category_id: '9', category_name: 'Boş' },
      { category_id: '3', category_name: 'Haber' },
      { category_id: '5', category_name: 'Spor' },
      { category_id: '8', category_name: 'Belgesel' },
    ];
    // No stream belongs to category 9. The streams come in another order than the categories, so
    // an order of groups taken from the channels would differ from the panel's.
    panel.catalogue.liveStreams = [
      { num: 1, name: 'Haber 1', stream_id: 31, category_id: '3' },
      { num: 2, name: 'Spor A', stream_id: 51, category_id: '5' },
      { num: 3, name: 'Spor B', stream_id: 71, category_id: '7' },
      { num: 4, name: 'Haber 2', stream_id: 32, category_id: '3' },
      { num: 5, name: 'Belgesel 1', stream_id: 81, category_id: '8' },
    ];
  });
  afterEach(() => panel.close());

  // The address and login come from the running panel, so this too can only be called inside a
  // test.
  const account = (): Source => ({ type: 'xtream', serverUrl: panel.url, ...panel.account });
  const groupsOf = (groups: RootModel['groups']) => groups.map((group) => [group.key, group.name, group.channels.length]);

  async function loadedAccount(appLifecycle?: FakeAppLifecycle) {
    // Every drawing of the list, to show that no hidden or locked channel ever appears in it.
    const drawn: string[][] = [];
    const rendered = renderHook(() => {
      const root = useRootState(appLifecycle ? { appLifecycle } : {});
      // Other screens do not show the list, so only renders of the channels screen with a playlist
      // count as drawings.
      if (root.route.screen === 'channels' && root.playlist) drawn.push(names(root));
      return root;
    });
    await waitFor(() => expect(store.calls).toContain('getItem zelto.source.url'));
    act(() => rendered.result.current.loadSource(account()));
    await waitFor(() => expect(rendered.result.current.loading).toBe(false));
    return { ...rendered, drawn };
  }

  it('lists the groups in the order of the categories, keyed by category id', async () => {
    const { result } = await loadedAccount();
    // The order 7, 3, 5, 8 is that of the categories; by first channel it would be 3, 5, 7, 8.
    // Category 9 is left out, having no channels.
    expect(groupsOf(result.current.groups)).toEqual([
      ['7', 'Spor', 1],
      ['3', 'Haber', 2],
      ['5', 'Spor', 1],
      ['8', 'Belgesel', 1],
    ]);
    // The id tells the two groups named "Spor" apart: 5 holds "Spor A" and 7 holds "Spor B".
    act(() => result.current.chooseGroup('5'));
    expect(names(result.current)).toEqual(['Spor A']);
    // The two groups of one title are hidden apart.
    act(() => result.current.hiddenGroups.setHidden('7', true));
    // Hiding 7 leaves the chosen group 5 as it was, although both have the same title.
    await waitFor(() => expect(names(result.current)).toEqual(['Spor A']));
    act(() => result.current.chooseGroup(undefined));
    expect(names(result.current)).toEqual(['Haber 1', 'Spor A', 'Haber 2', 'Belgesel 1']);
    await expect(readHiddenGroups(favoriteSourceKey(account()))).resolves.toEqual(['7']);
  });

  it('keeps what was stored by title before: hidden groups, the lock and the group last watched, never drawn for a moment', async () => {
    const key = favoriteSourceKey(account());
    // Stored by title, which stands for both categories named "Spor", 7 and 5. This and the
    // entries below have to be there before the root starts.
    await setGroupHidden(key, 'Spor', true);
    await setPin('1234');
    await setCategoryLocked(key, liveGroupLockKey('Belgesel'), true);
    // 32 is the stream id of "Haber 2". The group is given by its title and not by its id, 3.
    await recordLastWatched(key, { channel: 'xtream:32', group: 'Haber' });

    const { result, drawn } = await loadedAccount();
    // "Haber" is not a group key of this account, but it equals the title of the channel's own
    // category, so the group opens as 3.
    expect(result.current.groupKey).toBe('3');
    expect(result.current.focusedChannel?.name).toBe('Haber 2');
    act(() => result.current.chooseGroup(undefined));
    // Of the five channels, the two of "Spor" are hidden and "Belgesel 1" is locked, which leaves
    // two.
    expect(names(result.current)).toEqual(['Haber 1', 'Haber 2']);
    expect(drawn.length).toBeGreaterThan(0);
    // Takes the names of all drawings together, so one render that showed a hidden or locked
    // channel would fail here.
    expect(drawn.flat().filter((name) => !name.startsWith('Haber'))).toEqual([]);
    // The editor knows both groups of the title as hidden, and the lock by the group's id.
    expect([...result.current.hiddenGroups.keys]).toEqual(['7', '5']);
    // The lock was stored under the title "Belgesel" and is now known by the group's id.
    expect([...result.current.lockedGroupKeys]).toEqual(['8']);

    // Showing one of the two leaves the other hidden; the title gives way to their ids in the store.
    act(() => result.current.hiddenGroups.setHidden('5', false));
    // "Spor A" of group 5 is back, while "Spor B" of group 7 stays hidden.
    await waitFor(() => expect(names(result.current)).toEqual(['Haber 1', 'Spor A', 'Haber 2']));
    // The stored title would still cover both groups, so it has to give way to the id of the one
    // that stays hidden.
    await expect(readHiddenGroups(key)).resolves.toEqual(['7']);
  });

  it('holds the list back until the stored groups are known, however slow the store', async () => {
    await setGroupHidden(favoriteSourceKey(account()), 'Spor', true);
    // Held after the hidden group has been written and before the root renders, so that the root's
    // own reads are the ones kept waiting.
    const release = store.hold();
    const drawn: string[][] = [];
    const { result } = renderHook(() => {
      const root = useRootState();
      if (root.route.screen === 'channels' && root.playlist) drawn.push(names(root));
      return root;
    });
    // `loadedAccount` returns once the load is over, but this test has to look at the time before
    // that.
    act(() => result.current.loadSource(account()));
    // The channels have been asked for, so the load has got as far as the panel while the store is
    // still held.
    await waitFor(() => expect(panel.requests.some((request) => request.query.some(([, value]) => value === 'get_live_streams'))).toBe(true));
    // Twenty turns of the event loop give the panel's answers time to arrive and be handled.
    for (let i = 0; i < 20; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // The list must not open without the stored groups, so the source screen still stands.
    expect(result.current.route.screen).toBe('source');
    release();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(drawn.length).toBeGreaterThan(0);
    // Once released, no drawing, the first included, may show a channel of the hidden group.
    expect(drawn.flat().filter((name) => name.startsWith('Spor'))).toEqual([]);
  });

  it('opens with the PIN only the locked group it was typed for, until the app leaves the foreground', async () => {
    const key = favoriteSourceKey(account());
    await setPin('1234');
    await setCategoryLocked(key, liveGroupLockKey('3'), true);
    await setCategoryLocked(key, liveGroupLockKey('8'), true);
    const lifecycle = new FakeAppLifecycle('active');
    const { result } = await loadedAccount(lifecycle);
    // The locks are kept in the store, so this waits until both are known.
    await waitFor(() => expect([...result.current.lockedGroupKeys]).toEqual(['3', '8']));

    await act(async () => {
      // The answer says whether the PIN was right; a wrong one leaves both groups locked.
      expect((await result.current.lock.openWithPin('0000', { sourceKey: key, key: liveGroupLockKey('3') })).right).toBe(false);
    });
    expect([...result.current.lockedGroupKeys]).toEqual(['3', '8']);
    await act(async () => {
      // The second argument names the source and the group the PIN was typed for, so group 8 stays
      // locked although the same PIN would open it.
      expect((await result.current.lock.openWithPin('1234', { sourceKey: key, key: liveGroupLockKey('3') })).right).toBe(true);
    });
    expect([...result.current.lockedGroupKeys]).toEqual(['8']);
    // "Belgesel 1" is the one channel still missing.
    expect(names(result.current)).toEqual(['Haber 1', 'Spor A', 'Spor B', 'Haber 2']);
    act(() => result.current.chooseGroup('3'));
    expect(names(result.current)).toEqual(['Haber 1', 'Haber 2']);

    // Leaving the foreground ends what the PIN opened, and coming back does not restore it.
    act(() => lifecycle.set('background'));
    act(() => lifecycle.set('active'));
    expect([...result.current.lockedGroupKeys]).toEqual(['3', '8']);
    // Its choice goes with it: the rail stands on "Tümü" again, as the list does.
    expect(result.current.groupKey).toBeUndefined();
    // Groups 3 and 8 are locked again, so the two "Spor" groups are what is left of the whole
    // list.
    expect(names(result.current)).toEqual(['Spor A', 'Spor B']);
  });
});
