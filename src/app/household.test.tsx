/*
 * Drives the app's root hook as a user would, and checks what it shows and what it stores. A local
 * HTTP server answers each request from the `lists` map, so a test changes a provider's list by
 * changing the map between loads. Storage is held in memory, and the clock, the timers and the
 * app's foreground state move when a test moves them. A test renders the root, loads a source and
 * waits for the loading to end, then acts on the model and reads it again. Server and store are
 * made anew for each test, so source addresses have to be built inside one.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test/support/httpServer';
import type { AppLifecycle, AppLifecycleState } from '../platform/appLifecycle';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import type { Source } from '../sources';
import { favoriteSourceKey, readFavorites } from '../storage/favorites';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setSecureStore } from '../storage/secureStore';
import { readRecentChannels, recordLastWatched } from '../storage/recent';
import { writeSettings } from '../storage/settings';
import { ZAP_DELAY_MS } from './navigation';
import { FOREGROUND_REFRESH_AGE_MS, IN_FRONT_REFRESH_AGE_MS, REFRESH_FAILED_NOTICE } from './freshList';
import { useRootState, type RootModel } from './useRootState';

/** Lists by path, changed by the tests as a provider changes its lists; a path without a list answers 404. */
let lists: Map<string, [name: string, group?: string][]>;
/**
 * Started anew before each test; its address and port are known only from then on.
 */
let server: TestServer;
let store: MemorySecureStore;

beforeEach(async () => {
  lists = new Map();
  // `lists` is read at each request, so a list set or deleted during a test counts from the next
  // load on, with no restart of the server.
  server = await startServer((req, res) => {
    // The request holds a bare path, which `URL` cannot parse without a base. The host given here
    // is thrown away and the path alone picks the list.
    const list = lists.get(new URL(req.url ?? '/', 'http://host.invalid').pathname);
    if (!list) {
      res.writeHead(404).end();
      return;
    }
    const lines = ['#EXTM3U'];
    for (const [name, group] of list) {
      // A channel without a group gets no `group-title` at all: ['Haber'] becomes
      // `#EXTINF:-1,Haber`, while ['Gece', 'Yetişkin'] becomes `#EXTINF:-1
      // group-title="Yetişkin",Gece`.
      lines.push(group ? `#EXTINF:-1 group-title="${group}",${name}` : `#EXTINF:-1,${name}`);
      // The stream address is made from the name alone, so a channel keeps it at another place in
      // the list and in a list under another path. Tests that look for a channel again after a
      // reload or an edited source rest on this.
      lines.push(`http://127.0.0.1:9/live/${encodeURIComponent(name)}.ts`);
    }
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(lines.join('\n'));
  });
  store = createMemorySecureStore();
  // The store is shared by the whole module, so a new one is put in before a root renders; entries
  // of an earlier test would otherwise be found as saved sources.
  setSecureStore(store);
});

afterEach(async () => {
  // Roots are unmounted before their server goes, so that none is left running without it.
  cleanup();
  await server.close();
});

/** A wall clock and timers the test moves by hand. */
function fakeTime() {
  // Months count from 0 in `Date.UTC`, so this is 2 January 2027, 08:00 UTC. Both clocks below
  // give this one value, so wall time and monotonic time never drift apart here.
  let now = Date.UTC(2027, 0, 2, 8);
  let next = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      // The due time is fixed when the timer is set. Handles start at 1, so none of them is falsy.
      pending.set(++next, { at: now + ms, run });
      return next as unknown as TimerHandle;
    },
    clearTimeout: (handle) => void pending.delete(handle as unknown as number),
    setInterval: () => {
      // An interval would never fire under this clock, so asking for one fails the test at once
      // instead of leaving it to wait.
      throw new Error('not used');
    },
    clearInterval: () => {},
  };
  const clock: Clock = { wallNow: () => now, monotonicNow: () => now };
  return {
    timers,
    clock,
    advance(ms: number) {
      // The clock jumps the whole way before a timer runs, so a callback reads the end time and
      // not its own due time.
      now += ms;
      // Due timers run earliest first, from a copy of the map. A timer set by one of the callbacks
      // is not in the copy and waits for the next `advance`, even if its delay is already over.
      for (const [handle, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        // Taken out before it runs, so that it fires once; a callback that sets itself again gets
        // a new handle.
        pending.delete(handle);
        // Each callback has its own `act`, so its state changes are rendered before the next timer
        // runs.
        act(() => timer.run());
      }
    },
  };
}

function fakeLifecycle() {
  let state: AppLifecycleState = 'active';
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle = {
    currentState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    lifecycle,
    set(next: AppLifecycleState) {
      // The state changes before the listeners hear of it, so one that asks `currentState` gets
      // the same answer as it was handed.
      state = next;
      act(() => listeners.forEach((listener) => listener(next)));
    },
  };
}

/**
 * Reads the server's address when called. The same path gives an equal source within a test, and
 * so the same storage key.
 */
const m3u = (path: string): Source => ({ type: 'm3u', url: new URL(path, server.url).href });
const names = (root: RootModel) => root.visibleChannels.map((channel) => channel.name);

/** `drawn` is called with what every render of the root gives. */
async function renderRoot(drawn?: (root: RootModel) => void) {
  const time = fakeTime();
  const app = fakeLifecycle();
  const rendered = renderHook(() => {
    const root = useRootState({ timers: time.timers, clock: time.clock, appLifecycle: app.lifecycle });
    // Called during the render itself, so a state that is replaced at once is seen too, which
    // `result.current` would pass over.
    drawn?.(root);
    return root;
  });
  // The root asks the store for the saved source when it starts. Waiting for that read keeps a
  // test's own load from running ahead of it.
  await waitFor(() => expect(store.calls).toContain('getItem zelto.source.url'));
  return { ...rendered, time, app };
}

/**
 * Relies on `loadSource` setting `loading` within the `act`; if it came later, the wait would end
 * before the load had begun.
 */
async function load(result: { current: RootModel }, source: Source) {
  act(() => result.current.loadSource(source));
  await waitFor(() => expect(result.current.loading).toBe(false));
}

describe('fresh lists', () => {
  it('loads the list anew back in the foreground after 6 h, keeping the search and the focused channel', async () => {
    lists.set('/a.m3u', [['Haber'], ['Spor 1'], ['Spor 2']]);
    const { result, time, app } = await renderRoot();
    await load(result, m3u('a.m3u'));
    act(() => result.current.setQuery('spor'));
    // The search leaves "Spor 1" and "Spor 2", so index 1 is "Spor 2".
    act(() => result.current.focusChannel(result.current.visibleChannels[1]!));

    // "Yeni" in front moves "Spor 2" from index 2 to 3 of the whole list, so a focus kept by place
    // in that list would land on another channel.
    lists.set('/a.m3u', [['Yeni'], ['Haber'], ['Spor 1'], ['Spor 2'], ['Spor 3']]);
    app.set('background');
    // One second short of the age at which a return to the foreground reloads the list.
    time.advance(FOREGROUND_REFRESH_AGE_MS - 1000);
    app.set('active');
    // That nothing happens cannot be waited for, so 50 ms of real time are left in which a wrong
    // reload would show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(names(result.current)).toEqual(['Spor 1', 'Spor 2']);

    app.set('background');
    // The age is now exactly the limit, which already counts. This second stay in the background
    // lasts one second, so the age runs from the load and not from leaving the foreground.
    time.advance(1000);
    app.set('active');
    await waitFor(() => expect(names(result.current)).toEqual(['Spor 1', 'Spor 2', 'Spor 3']));
    expect(result.current).toMatchObject({ query: 'spor', loading: false, route: { screen: 'channels' } });
    expect(result.current.focusedChannel?.name).toBe('Spor 2');
  });

  it('loads it anew every 12 h in front, and keeps the old list with one line for 5 s when that fails', async () => {
    lists.set('/a.m3u', [['Haber']]);
    const { result, time } = await renderRoot();
    await load(result, m3u('a.m3u'));
    lists.set('/a.m3u', [['Haber'], ['Belgesel']]);
    // The app stays in front here, with no change of its state, so a timer has to start the
    // reload.
    time.advance(IN_FRONT_REFRESH_AGE_MS);
    await waitFor(() => expect(names(result.current)).toEqual(['Haber', 'Belgesel']));

    // Without an entry the server answers 404, so the next reload fails. That it comes after the
    // same wait again shows that a reload starts the count anew.
    lists.delete('/a.m3u');
    time.advance(IN_FRONT_REFRESH_AGE_MS);
    await waitFor(() => expect(result.current.refreshNotice).toBe(REFRESH_FAILED_NOTICE));
    // The failed reload leaves the channels and the screen alone; the notice is all that changes.
    expect(names(result.current)).toEqual(['Haber', 'Belgesel']);
    expect(result.current.route).toEqual({ screen: 'channels' });
    time.advance(5000);
    expect(result.current.refreshNotice).toBeUndefined();
  });

  it('waits for the player to close, and never changes what a load of the user brings', async () => {
    lists.set('/a.m3u', [['Haber'], ['Spor']]);
    lists.set('/b.m3u', [['Çocuk']]);
    const { result, time, app } = await renderRoot();
    await load(result, m3u('a.m3u'));
    act(() => result.current.watchChannel(result.current.visibleChannels[0]!));
    lists.set('/a.m3u', [['Haber'], ['Spor'], ['Film']]);
    time.advance(FOREGROUND_REFRESH_AGE_MS);
    // The list is old enough and the app comes back to the front, which would reload it were the
    // player not open.
    app.set('background');
    app.set('active');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(names(result.current)).toEqual(['Haber', 'Spor']);
    // Closing the player is enough to start the overdue reload; the app's state does not change
    // again.
    act(() => result.current.leavePlayer());
    await waitFor(() => expect(names(result.current)).toEqual(['Haber', 'Spor', 'Film']));

    // A reload under way gives way to the user's load, whose list stands.
    time.advance(IN_FRONT_REFRESH_AGE_MS);
    // Starts right after the timer set off the reload, before its answer can have been handled, so
    // both loads are under way together.
    act(() => result.current.loadSource(m3u('b.m3u')));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Leaves time for the answer of the abandoned reload, which must not put the channels of a.m3u
    // over those of b.m3u.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(names(result.current)).toEqual(['Çocuk']);
  });
});

describe('saved sources at the root', () => {
  it('keeps every loaded source, moves an edited one’s favorites, and closes the list of a deleted one', async () => {
    lists.set('/a.m3u', [['Haber']]);
    lists.set('/b.m3u', [['Spor']]);
    lists.set('/c.m3u', [['Spor']]);
    const { result } = await renderRoot();
    await load(result, m3u('a.m3u'));
    await load(result, m3u('b.m3u'));
    // Rows keep the order in which the sources were loaded, and the one loaded last is active.
    expect(result.current.savedSources.rows.map((row) => [row.name, row.active])).toEqual([
      ['127.0.0.1:' + server.port + ' · a.m3u', false],
      ['127.0.0.1:' + server.port + ' · b.m3u', true],
    ]);
    // The favorites come from the store, so the toggle waits until they have been read.
    await waitFor(() => expect(result.current.favorites.ready).toBe(true));
    act(() => result.current.favorites.toggle(result.current.visibleChannels[0]!));
    await waitFor(() => expect(result.current.favoriteChannelIds.size).toBe(1));

    // "Düzenle" on b, a new address: the favorites go along.
    const bKey = favoriteSourceKey(m3u('b.m3u'));
    // The steps of the screens in order: open the saved sources, take b into the form, change its
    // address, submit. Submitting loads c in place of b.
    act(() => result.current.editSource());
    act(() => result.current.editSavedSource(bKey));
    act(() => result.current.changeForm(m3u('c.m3u')));
    act(() => result.current.submitForm());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Still two rows: c has taken b's place instead of being added as a third source.
    expect(result.current.savedSources.rows.map((row) => row.key)).toEqual([favoriteSourceKey(m3u('a.m3u')), favoriteSourceKey(m3u('c.m3u'))]);
    // c.m3u has a "Spor" with the same stream address, so the moved favorite finds its channel
    // there.
    await waitFor(() => expect(result.current.favoriteChannelIds.size).toBe(1));
    // The favorites are moved and not copied, so nothing stays behind under the old key.
    await expect(readFavorites(bKey)).resolves.toEqual([]);

    // This source is also the loaded one, so its list closes, and its favorites and the saved
    // active source go from the store.
    act(() => result.current.deleteSavedSource(favoriteSourceKey(m3u('c.m3u'))));
    await waitFor(() => expect(result.current.playlist).toBeUndefined());
    expect(result.current.route).toEqual({ screen: 'sources' });
    await expect(readFavorites(favoriteSourceKey(m3u('c.m3u')))).resolves.toEqual([]);
    expect(store.entries.has('zelto.source')).toBe(false);
  });
});

describe('back where the source was left', () => {
  it('shows the list at the channel last watched from its first draw, with nothing to move afterwards', async () => {
    lists.set('/a.m3u', [['Haber'], ['Spor'], ['Belgesel']]);
    // Stored before the root starts. The key is `url:` followed by the address the server gives
    // "Belgesel", so the two have to stay alike.
    await recordLastWatched(favoriteSourceKey(m3u('a.m3u')), { channel: `url:http://127.0.0.1:9/live/Belgesel.ts` });
    const drawn: (string | undefined)[] = [];
    // Renders without a playlist are left out, so the first name kept is the focus of the list's
    // first draw.
    const { result } = await renderRoot((root) => root.playlist && drawn.push(root.focusedChannel?.name));
    await load(result, m3u('a.m3u'));
    expect(drawn.length).toBeGreaterThan(0);
    // One draw focused on "Haber", the first channel, would add a second name to the set and fail
    // here.
    expect(new Set(drawn)).toEqual(new Set(['Belgesel']));
    expect(result.current.refocusCount).toBe(0);
  });

  it('does so for a source edited with "Düzenle", whose entries move to its new key first', async () => {
    lists.set('/a.m3u', [['Haber'], ['Spor'], ['Belgesel']]);
    lists.set('/b.m3u', [['Haber'], ['Spor'], ['Belgesel']]);
    const drawn: (string | undefined)[] = [];
    // Draws of a.m3u do not count; only those in which b.m3u is the loaded source do.
    const { result } = await renderRoot((root) => root.loadedSource?.type === 'm3u' && root.loadedSource.url.endsWith('/b.m3u') && drawn.push(root.focusedChannel?.name));
    await load(result, m3u('a.m3u'));
    act(() => result.current.watchChannel(result.current.visibleChannels[1]!));
    act(() => result.current.leavePlayer());
    const aKey = favoriteSourceKey(m3u('a.m3u'));
    // The channel is stored after the call returns. Without this wait the edit could move the
    // entries before there is one to move.
    await waitFor(async () => expect((await readRecentChannels(aKey)).last).toBeDefined());

    act(() => result.current.editSource());
    act(() => result.current.editSavedSource(aKey));
    act(() => result.current.changeForm(m3u('b.m3u')));
    act(() => result.current.submitForm());
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() => expect(result.current.loadedSource).toEqual(m3u('b.m3u')));
    expect(drawn.length).toBeGreaterThan(0);
    // Nothing was ever watched under b, so "Spor" can only come from a's entry, and it must have
    // moved before the first draw.
    expect(new Set(drawn)).toEqual(new Set(['Spor']));
  });
});

describe('the source screen standing alone', () => {
  /** Presses the remote's back key (Escape on the web); true when the root or another handler took it. */
  function pressBack(): boolean {
    // Without `cancelable`, `preventDefault` would do nothing and the result would always be
    // false; without `bubbles`, a listener on the document or window would not hear it.
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => {
      document.body.dispatchEvent(event);
    });
    return event.defaultPrevented;
  }

  it('leads to "Kaynaklar" and back when the saved source fails to load at the start, and there another one loads', async () => {
    lists.set('/a.m3u', [['Haber']]);
    lists.set('/b.m3u', [['Spor']]);
    // This first root fills the store with both sources, b being the active one. The root rendered
    // after its unmount starts from that store, as a new run of the app.
    const first = await renderRoot();
    await load(first.result, m3u('a.m3u'));
    await load(first.result, m3u('b.m3u'));
    first.unmount();

    // The active source is gone at the provider: the start ends on the source screen, with nothing to return to.
    lists.delete('/b.m3u');
    const { result } = await renderRoot();
    await waitFor(() => expect(result.current.error).toBeDefined());
    await waitFor(() => expect(result.current.savedSources.rows).toHaveLength(2));
    expect(result.current.route).toEqual({ screen: 'source' });

    act(() => result.current.editSource());
    // No list is open, so the way back leads to the source screen and is carried along in the
    // route.
    expect(result.current.route).toEqual({ screen: 'sources', returnTo: { screen: 'source' } });
    expect(pressBack()).toBe(true);
    expect(result.current.route).toEqual({ screen: 'source' });
    // Going there and back keeps the form on the source that failed, ready to be corrected or
    // tried again.
    expect(result.current.sourceForm).toEqual(m3u('b.m3u'));

    act(() => result.current.editSource());
    act(() => result.current.chooseSavedSource(favoriteSourceKey(m3u('a.m3u'))));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.route).toEqual({ screen: 'channels' });
    expect(names(result.current)).toEqual(['Haber']);
  });
});

describe('the parental lock at the root', () => {
  it('hides the channels of adult groups once a PIN is set, shows them after the PIN until the app leaves the foreground', async () => {
    lists.set('/a.m3u', [['Haber', 'Ulusal'], ['Gece', 'Yetişkin'], ['Spor', 'Spor']]);
    const { result, app } = await renderRoot();
    await load(result, m3u('a.m3u'));
    // Without a PIN the adult group is open, so all three channels show.
    expect(names(result.current)).toEqual(['Haber', 'Gece', 'Spor']);
    await act(() => result.current.lock.savePin('1234'));
    expect(names(result.current)).toEqual(['Haber', 'Spor']);
    expect(result.current.unlockedPlaylist?.channels).toHaveLength(2);
    // The rail still lists the locked group, which asks for the PIN; it narrows nothing while locked.
    expect(result.current.groups.map((group) => group.key)).toEqual(['Ulusal', 'Yetişkin', 'Spor']);
    expect([...result.current.lockedGroupKeys]).toEqual(['Yetişkin']);
    // Choosing a locked group must neither show its channels nor empty the list.
    act(() => result.current.chooseGroup('Yetişkin'));
    expect(names(result.current)).toEqual(['Haber', 'Spor']);
    act(() => result.current.chooseGroup(undefined));

    await act(async () => {
      // A wrong PIN opens nothing.
      await result.current.lock.openWithPin('0000');
    });
    expect(names(result.current)).toEqual(['Haber', 'Spor']);
    await act(async () => {
      await result.current.lock.openWithPin('1234');
    });
    expect(names(result.current)).toEqual(['Haber', 'Gece', 'Spor']);
    expect(result.current.lockedGroupKeys.size).toBe(0);
    // Locks on leaving the foreground, not on coming back, so the channels are gone before the app
    // is seen again.
    app.set('background');
    expect(names(result.current)).toEqual(['Haber', 'Spor']);
    expect(store.entries.get('zelto.lock')).not.toContain('1234');
  });
});

describe('the zap mode', () => {
  it('plays each target at once when "Kanal değiştirirken bekle" is off', async () => {
    lists.set('/a.m3u', [['Bir'], ['İki'], ['Üç']]);
    const { result } = await renderRoot();
    await load(result, m3u('a.m3u'));
    act(() => result.current.settings.change({ zapWait: false }));
    await waitFor(() => expect(result.current.settings.settings.zapWait).toBe(false));
    act(() => result.current.watchChannel(result.current.visibleChannels[0]!));
    act(() => result.current.zapChannel(1));
    // The clock has not moved since the zap, so the target cannot have come from a timer.
    expect(result.current.channel?.name).toBe('İki');
    expect(result.current.pendingChannel).toBeUndefined();
  });

  it.each([
    { zapWait: true, by: 'the zap buttons' },
    { zapWait: false, by: 'the zap buttons' },
    { zapWait: true, by: 'a channel number' },
    { zapWait: false, by: 'a channel number' },
  ])('is read from the store at the start: waiting $zapWait, zapping by $by', async ({ zapWait, by }) => {
    // Written before the root starts, so the value has to come from the store and not from a
    // change made in this run.
    await writeSettings({ zapWait });
    lists.set('/a.m3u', [['Bir'], ['İki'], ['Üç']]);
    const { result, time } = await renderRoot();
    await load(result, m3u('a.m3u'));
    await waitFor(() => expect(result.current.settings.loaded?.zapWait).toBe(zapWait));
    act(() => result.current.watchChannel(result.current.visibleChannels[0]!));
    // Both ways lead from "Bir" to "Üç": the number names index 2, and a step of -1 from the first
    // channel wraps round to the last.
    const zap = () => (by === 'a channel number' ? result.current.zapToChannel(result.current.visibleChannels[2]!) : result.current.zapChannel(-1));
    act(zap);
    if (zapWait) {
      // The target waits for the presses to pause, and the player shows which one is coming.
      expect(result.current.channel?.name).toBe('Bir');
      expect(result.current.pendingChannel?.name).toBe('Üç');
      time.advance(ZAP_DELAY_MS);
    }
    expect(result.current.channel?.name).toBe('Üç');
    expect(result.current.pendingChannel).toBeUndefined();
  });
});
