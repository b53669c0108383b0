/*
 * Tests the root state hook against real HTTP servers and an in-memory secure store, so loading,
 * saving and restoring run through their own code. The setup hooks give each test a fresh playlist
 * host and store, and the tests act on the hook and read result.current again after a step,
 * because a rerender replaces the model. States in the middle of an operation are reached by
 * holding: a playlist request with a hold name, or a held store, stays pending until the test
 * releases it. The zapping tests switch to fake timers, but only after the list has loaded, since
 * loading needs real ones.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type http from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startXtreamPanel, type StartedXtreamPanel } from '../../test/provider/xtreamPanel';
import { startServer, type TestServer } from '../../test/support/httpServer';
import type { GuideSource, Source } from '../sources';
import { createMemorySecureStore, type MemorySecureStore } from '../storage/memorySecureStore';
import { setSecureStore } from '../storage/secureStore';
import { RESTORE_FAILED_NOTICE, SAVE_FAILED_NOTICE } from './rootState';
import { useRootState, type RootModel } from './useRootState';

/**
 * Playlists by query: `names` lists the channels, `epg` names a guide, `hold` keeps the answer back until the test
 * releases it. /missing.m3u answers 404.
 */
interface PlaylistHost {
  server: TestServer;
  /**
   * Request targets with their query, in order of arrival. They are noted before a hold begins, so
   * a request that is never answered counts as well.
   */
  paths: string[];
  /** Requests held back, by their `hold` name. */
  held: Map<string, () => void>;
  /** Held requests whose client went away before the answer. */
  abandoned: Set<string>;
  /**
   * Joins the names with commas, so a name must not contain one. For example address(['Bir'], {
   * hold: 'only' }) ends in list.m3u?names=Bir&hold=only.
   */
  address(names: string[], extra?: Record<string, string>): string;
}

/**
 * The handler and the returned object share the same array, map and set, so a test sees requests
 * as they arrive and can poll them with waitFor.
 */
async function startPlaylistHost(): Promise<PlaylistHost> {
  const paths: string[] = [];
  const held = new Map<string, () => void>();
  const abandoned = new Set<string>();
  const server = await startServer(async (req: http.IncomingMessage, res: http.ServerResponse) => {
    paths.push(req.url ?? '');
    // A request's target is a path with a query, which URL cannot parse alone; the base only
    // completes it and is not contacted.
    const url = new URL(req.url ?? '/', 'http://host.invalid');
    const hold = url.searchParams.get('hold');
    if (hold !== null) {
      // Registered before the wait below, because a client that aborts does so while its request
      // is held.
      res.on('close', () => {
        // The close event also follows a complete answer; writableFinished is false only when the
        // connection went away before the answer was fully sent.
        if (!res.writableFinished) abandoned.add(hold);
      });
      // The promise's own resolver goes into the map: held.has(name) tells that the request has
      // arrived, and held.get(name)() lets it go on. Two requests held at once need different
      // names, since the second would overwrite the first one's resolver.
      await new Promise<void>((release) => held.set(hold, release));
    }
    // Checked after the hold, so missing.m3u?hold=first gives a failure whose moment the test
    // chooses.
    if (url.pathname === '/missing.m3u') {
      res.writeHead(404).end();
      return;
    }
    const names = (url.searchParams.get('names') ?? '').split(',');
    const epg = url.searchParams.get('epg');
    const lines = [epg ? `#EXTM3U url-tvg="${epg}"` : '#EXTM3U'];
    // The index keeps stream addresses apart even when names repeat: Haber and Spor become
    // Haber-0.ts and Spor-1.ts. Encoding is needed for names with spaces or Turkish letters.
    names.forEach((name, i) => lines.push(`#EXTINF:-1,${name}`, `http://127.0.0.1:9/live/${encodeURIComponent(name)}-${i}.ts`));
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl' }).end(lines.join('\n'));
  });
  return {
    server,
    paths,
    held,
    abandoned,
    address(names, extra = {}) {
      // searchParams.set encodes the values, so a whole guide address passed as epg survives as
      // one parameter.
      const url = new URL('list.m3u', server.url);
      url.searchParams.set('names', names.join(','));
      for (const [key, value] of Object.entries(extra)) url.searchParams.set(key, value);
      return url.href;
    },
  };
}

let host: PlaylistHost;
let store: MemorySecureStore;

// The store has to be in place before a test renders the hook, because the restore reads it at
// first show.
beforeEach(async () => {
  host = await startPlaylistHost();
  store = createMemorySecureStore();
  setSecureStore(store);
});

// The order matters: unmounting comes first so the hook can clean up while its server still runs,
// and real timers return before the next test, even when a zapping test failed halfway.
afterEach(async () => {
  cleanup();
  document.body.replaceChildren();
  vi.useRealTimers();
  // Handlers still waiting on a hold must finish before the server closes. Releasing a hold a
  // second time does nothing, as a promise settles once, so used entries can stay in the map.
  for (const release of host.held.values()) release();
  await host.server.close();
});

const m3u = (url: string): Source => ({ type: 'm3u', url });
/**
 * Undefined while no playlist is loaded, which differs from the empty array of a loaded list
 * without channels.
 */
const names = (root: RootModel) => root.playlist?.channels.map((channel) => channel.name);
/** A guide source with its guide ids read, as a loader reads them. */
const readGuideSource = (source: GuideSource | undefined) =>
  source?.guideIds === undefined ? source : { ...source, guideIds: source.guideIds() };

/** Lets pending promise work and server answers run to completion, without waiting on the clock. */
async function settle(): Promise<void> {
  // setImmediate comes after the pending promise callbacks, and act applies the state updates they
  // cause. This is a single turn of the event loop, so work with several round trips may need more
  // than one call.
  await act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** Renders the root and waits until its restore at first show has found nothing saved. */
async function renderRoot() {
  const rendered = renderHook(() => useRootState());
  // Loading earlier could collide with the restore. The recorded store call shows that the restore
  // has got as far as this read, and settle lets the rest of it run out.
  await waitFor(() => expect(store.calls).toContain('getItem zelto.source.url'));
  await settle();
  return rendered;
}

async function renderLoaded(channelNames: string[], extra?: Record<string, string>) {
  const rendered = await renderRoot();
  // The load marks itself as running within this act, so the wait for loading to become false
  // cannot pass before the load has begun.
  act(() => rendered.result.current.loadSource(m3u(host.address(channelNames, extra))));
  await waitFor(() => expect(rendered.result.current.loading).toBe(false));
  expect(names(rendered.result.current)).toEqual(channelNames);
  return rendered;
}

/** Presses the remote's back key (Escape on the web); true when the root or another handler took it. */
function pressBack(): boolean {
  // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
  // would stay false. It must bubble so that listeners above the body receive it.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  act(() => {
    document.body.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe('loading a source', () => {
  it('loads the trimmed address, starts afresh on the new list and saves the source', async () => {
    const { result } = await renderLoaded(['Haber', 'Spor', 'Film']);
    const first = result.current.playlist!.channels[0]!;
    // Watching and leaving sets selectedId, and the calls below set a query, the filter and
    // another route. Without them the checks after the load would find the initial values and
    // prove no reset.
    act(() => result.current.watchChannel(first));
    act(() => result.current.leavePlayer());
    act(() => {
      result.current.openGuide(first);
      result.current.setQuery('spor');
      result.current.setFavoritesOnly(true);
      result.current.editSource();
    });
    expect(result.current).toMatchObject({ selectedId: first.id, query: 'spor' });
    // "Listeyi değiştir" opens "Kaynaklar"; a new source is added from there.
    expect(result.current.route).toEqual({ screen: 'sources', returnTo: { screen: 'guide' } });
    act(() => result.current.addSource());
    // Each screen opened on top wraps the route before it in returnTo, so the way back here is
    // source, then sources, then guide.
    expect(result.current.route).toEqual({ screen: 'source', returnTo: { screen: 'sources', returnTo: { screen: 'guide' } }, pinGiven: true });

    const address = host.address(['Belgesel', 'Çocuk']);
    // The padding is a no-break space, a space, a tab and a line break; trim removes each of them.
    // The form must afterwards show the trimmed address, not just load it.
    act(() => result.current.changeForm(m3u(`\u00a0 ${address}\t\n`)));
    // The address field still has the focus, and with it the on-screen keyboard, when the form is submitted.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    act(() => result.current.submitForm());
    expect(result.current.sourceForm).toEqual(m3u(address));
    expect(result.current.loading).toBe(true);
    // Submitting has to take the focus off the field, which also puts the on-screen keyboard away.
    expect(document.activeElement).not.toBe(field);
    await waitFor(() => expect(result.current.loading).toBe(false));

    const root = result.current;
    expect(names(root)).toEqual(['Belgesel', 'Çocuk']);
    expect(root).toMatchObject({
      query: '',
      favoritesOnly: false,
      kind: 'live',
      route: { screen: 'channels' },
      focusedId: root.playlist!.channels[0]!.id,
      selectedId: undefined,
      channel: undefined,
      credentials: undefined,
      loadedSource: m3u(address),
      error: undefined,
      notice: undefined,
    });
    // The store can be read at once, because loading stays true until the save has settled.
    expect(JSON.parse(store.entries.get('zelto.source')!)).toEqual({ type: 'm3u', url: address });
  });

  it('ignores a submit while a load runs', async () => {
    const { result } = await renderRoot();
    // The hold keeps the first load running, so the second submit surely meets a load in progress.
    act(() => result.current.changeForm(m3u(host.address(['Bir'], { hold: 'only' }))));
    act(() => result.current.submitForm());
    act(() => result.current.submitForm());
    await waitFor(() => expect(host.held.has('only')).toBe(true));
    host.held.get('only')!();
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Nothing was saved to restore, so the held request is the only one expected; a second
    // accepted submit would have added another.
    expect(host.paths).toHaveLength(1);
  });

  it('shows the source failure and keeps the previous list, which the back key returns to', async () => {
    const { result } = await renderLoaded(['Haber', 'Spor']);
    act(() => result.current.editSource());
    act(() => result.current.addSource());
    act(() => result.current.changeForm(m3u(new URL('missing.m3u', host.server.url).href)));
    act(() => result.current.submitForm());
    await waitFor(() => expect(result.current.loading).toBe(false));

    const sources = { screen: 'sources', returnTo: { screen: 'channels' } };
    expect(result.current).toMatchObject({ error: 'Kaynak sunucu isteği reddetti.', route: { screen: 'source', returnTo: sources } });
    expect(names(result.current)).toEqual(['Haber', 'Spor']);
    // Two presses unwind two levels of returnTo, one each: from the form to the list of sources,
    // then to the channels. The failed load must leave this chain intact.
    expect(pressBack()).toBe(true);
    expect(result.current.route).toEqual(sources);
    expect(pressBack()).toBe(true);
    expect(result.current.route).toEqual({ screen: 'channels' });
    expect(names(result.current)).toEqual(['Haber', 'Spor']);
  });

  it('keeps an error or a notice until the next load starts or the form is edited', async () => {
    // JSON cut off before its closing brace makes the restore fail, which gives the notice that
    // the next load has to clear.
    store.entries.set('zelto.source', '{"type":"m3u"');
    const { result } = renderHook(() => useRootState());
    await waitFor(() => expect(result.current.notice).toBe(RESTORE_FAILED_NOTICE));
    const missing = m3u(new URL('missing.m3u', host.server.url).href);

    act(() => result.current.loadSource(missing));
    expect(result.current).toMatchObject({ loading: true, notice: undefined });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe('Kaynak sunucu isteği reddetti.');

    // Held so that the cleared error can be seen while the load still runs, and not only once it
    // has succeeded.
    act(() => result.current.loadSource(m3u(host.address(['Haber'], { hold: 'next' }))));
    expect(result.current).toMatchObject({ loading: true, error: undefined });
    await waitFor(() => expect(host.held.has('next')).toBe(true));
    host.held.get('next')!();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ error: undefined, route: { screen: 'channels' } });

    act(() => result.current.editSource());
    act(() => result.current.loadSource(missing));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Browsing about does not clear it; only an edit of the form does.
    act(() => result.current.setQuery('haber'));
    expect(result.current.error).toBe('Kaynak sunucu isteği reddetti.');
    act(() => result.current.changeForm(m3u('http://')));
    expect(result.current.error).toBeUndefined();
  });

  // The two cases mirror each other so that a leaked outcome would show: a late success would put
  // up the old list although the second load fails, and a late failure would put up an error
  // although the second succeeds.
  it.each([
    ['would succeed', 'missing'],
    ['would fail', 'succeeds'],
  ] as const)('drops the outcome of a first load that %s once a second has started', async (first, second) => {
    const { result } = await renderRoot();
    const firstAddress =
      first === 'would fail'
        ? new URL('missing.m3u?hold=first', host.server.url).href
        : host.address(['Eski'], { hold: 'first' });
    const secondAddress =
      second === 'missing'
        ? new URL('missing.m3u?hold=second', host.server.url).href
        : host.address(['Yeni'], { hold: 'second' });

    act(() => result.current.loadSource(m3u(firstAddress)));
    await waitFor(() => expect(host.held.has('first')).toBe(true));
    act(() => result.current.loadSource(m3u(secondAddress)));
    await waitFor(() => expect(host.held.has('second')).toBe(true));
    // Shows that the second load really cancels the first request instead of merely ignoring its
    // answer.
    await waitFor(() => expect(host.abandoned.has('first')).toBe(true));
    // The old request is let go while the second is still held, so whatever appears after settle
    // could only come from the first load.
    host.held.get('first')!();
    await settle();
    expect(result.current).toMatchObject({ loading: true, error: undefined, playlist: undefined });

    host.held.get('second')!();
    await waitFor(() => expect(result.current.loading).toBe(false));
    if (second === 'missing') {
      expect(result.current).toMatchObject({ error: 'Kaynak sunucu isteği reddetti.', playlist: undefined, route: { screen: 'source' } });
    } else {
      expect(names(result.current)).toEqual(['Yeni']);
      expect(result.current.error).toBeUndefined();
    }
  });

  it('keeps loading until a failed save has settled, then shows the save notice over the list', async () => {
    const { result } = await renderRoot();
    // Makes writes fail, while the hold on the next line delays the store's answers. Together they
    // open a gap in which the list is already shown and the save is still undecided.
    store.failures.setItem = new Error('disk full');
    const release = store.hold();
    act(() => result.current.loadSource(m3u(host.address(['Haber']))));
    await waitFor(() => expect(result.current.playlist).toBeDefined());
    // A load counts as running until its save has settled, so the list and its route come before
    // loading ends. Code that waits for the playlist alone must not assume the source is stored.
    expect(result.current).toMatchObject({ loading: true, notice: undefined, route: { screen: 'channels' } });

    release();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.notice).toBe(SAVE_FAILED_NOTICE);
    expect(names(result.current)).toEqual(['Haber']);
  });

  it('shows no notice for the failed save of a load that a newer one replaced', async () => {
    const { result } = await renderRoot();
    store.failures.setItem = new Error('disk full');
    const release = store.hold();
    act(() => result.current.loadSource(m3u(host.address(['Eski']))));
    await waitFor(() => expect(result.current.playlist).toBeDefined());
    // The newer load starts while the older one's save is still pending, which makes the failure
    // released below belong to a load that no longer counts.
    act(() => result.current.loadSource(m3u(host.address(['Yeni'], { hold: 'second' }))));
    await waitFor(() => expect(host.held.has('second')).toBe(true));

    release();
    await settle();
    expect(result.current).toMatchObject({ loading: true, notice: undefined });

    // Lifted only after the first save has failed. The second save then succeeds, so a notice at
    // the end could only stem from the replaced load.
    delete store.failures.setItem;
    host.held.get('second')!();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(names(result.current)).toEqual(['Yeni']);
    expect(result.current.notice).toBeUndefined();
    expect(JSON.parse(store.entries.get('zelto.source')!).url).toContain('Yeni');
  });

  it('aborts a load with the back key, showing nothing', async () => {
    const { result } = await renderRoot();
    act(() => result.current.loadSource(m3u(host.address(['Haber'], { hold: 'load' }))));
    await waitFor(() => expect(host.held.has('load')).toBe(true));

    // With a load running, the first press aborts it and goes no further, although the source
    // screen is already showing.
    expect(pressBack()).toBe(true);
    expect(result.current).toMatchObject({ loading: false, error: undefined, route: { screen: 'source' } });
    await waitFor(() => expect(host.abandoned.has('load')).toBe(true));
    await settle();
    // Checked again after the connection has closed and settled, because an aborted request
    // rejects and that rejection must not turn up as an error.
    expect(result.current).toMatchObject({ loading: false, error: undefined, playlist: undefined });
    // Back on the first source screen the key is left to the platform.
    expect(pressBack()).toBe(false);
  });
});

describe('restoring the saved source', () => {
  it('loads the saved source at first show as if it were submitted', async () => {
    // The stored address carries blanks at both ends to show that a restore trims it as a submit
    // does.
    const saved = ` ${host.address(['Haber', 'Spor'])} `;
    store.entries.set('zelto.source', JSON.stringify({ type: 'm3u', url: saved }));
    const { result } = renderHook(() => useRootState());
    expect(result.current).toMatchObject({ route: { screen: 'source' }, sourceForm: m3u('') });
    await waitFor(() => expect(names(result.current)).toEqual(['Haber', 'Spor']));
    expect(result.current.sourceForm).toEqual(m3u(saved.trim()));
  });

  it('does not load the saved source once the user has typed', async () => {
    store.entries.set('zelto.source', JSON.stringify({ type: 'm3u', url: host.address(['Haber']) }));
    // Taken before rendering, so the restore's first read is still pending when the form is
    // edited.
    const release = store.hold();
    const { result } = renderHook(() => useRootState());
    act(() => result.current.changeForm(m3u('http://')));
    release();
    // A request that should not happen cannot be waited for. The two rounds give a stray one time
    // to reach the host before the empty list of paths is checked.
    await settle();
    await settle();
    expect(host.paths).toEqual([]);
    expect(result.current).toMatchObject({ sourceForm: m3u('http://'), loading: false, playlist: undefined });
  });

  it('shows a notice when the saved source cannot be read, until the form is edited', async () => {
    store.entries.set('zelto.source', '{"type":"m3u"');
    const { result } = renderHook(() => useRootState());
    await waitFor(() => expect(result.current.notice).toBe(RESTORE_FAILED_NOTICE));
    expect(result.current).toMatchObject({ loading: false, route: { screen: 'source' } });
    act(() => result.current.changeForm(m3u('h')));
    expect(result.current.notice).toBeUndefined();
  });
});

describe('closing the root', () => {
  it('drops a restore that completes after closing', async () => {
    store.entries.set('zelto.source', JSON.stringify({ type: 'm3u', url: host.address(['Haber']) }));
    // With the read held, the saved source arrives only after the unmount, and it must not start a
    // load for a hook that is gone.
    const release = store.hold();
    const { unmount } = renderHook(() => useRootState());
    unmount();
    release();
    await settle();
    await settle();
    expect(host.paths).toEqual([]);
  });

  it('aborts the running load and gives up the back key', async () => {
    const { result, unmount } = await renderRoot();
    act(() => result.current.loadSource(m3u(host.address(['Haber'], { hold: 'load' }))));
    await waitFor(() => expect(host.held.has('load')).toBe(true));
    // Unmounting has to abort the request itself, which the host sees as a connection closed
    // before its answer.
    unmount();
    await waitFor(() => expect(host.abandoned.has('load')).toBe(true));
    // While open, the root would have taken the key to abort the load.
    expect(pressBack()).toBe(false);
  });
});

describe('back key on the live list', () => {
  it('clears the search, then the favorites filter, then shows the source screen, then leaves the key', async () => {
    const { result } = await renderLoaded(['Haber', 'Spor']);
    act(() => {
      // A query of blanks alone still counts as something to clear: the first press empties it and
      // leaves the filter on, and the second press turns the filter off.
      result.current.setQuery('  ');
      result.current.setFavoritesOnly(true);
    });
    expect(pressBack()).toBe(true);
    expect(result.current).toMatchObject({ query: '', favoritesOnly: true, route: { screen: 'channels' } });
    expect(pressBack()).toBe(true);
    expect(result.current).toMatchObject({ favoritesOnly: false, route: { screen: 'channels' } });
    expect(pressBack()).toBe(true);
    // The source screen reached so has no way back to the list.
    expect(result.current.route).toEqual({ screen: 'source' });
    expect(pressBack()).toBe(false);
    expect(result.current.route).toEqual({ screen: 'source' });
  });

  it('returns from a source screen opened over the list, keeping the edits of the form', async () => {
    const { result } = await renderLoaded(['Haber']);
    act(() => result.current.editSource());
    // "Düzenle" of the active source fills the form in with it.
    const [active] = result.current.savedSources.rows;
    act(() => result.current.editSavedSource(active!.key));
    expect(result.current.sourceForm).toEqual(result.current.loadedSource);
    act(() => result.current.changeForm(m3u('http://yeni.example/list.m3u')));
    expect(pressBack()).toBe(true);
    expect(result.current.route).toEqual({ screen: 'sources', returnTo: { screen: 'channels' } });
    expect(pressBack()).toBe(true);
    expect(result.current.route).toEqual({ screen: 'channels' });
    // Going back twice discards the screens but not the form, so the edited address is still
    // there, although the loaded source is another one.
    expect(result.current.sourceForm).toEqual(m3u('http://yeni.example/list.m3u'));
  });

  it('closes the guide, and a channel watched from the guide returns to it', async () => {
    const { result } = await renderLoaded(['Haber', 'Spor']);
    const spor = result.current.playlist!.channels[1]!;
    act(() => result.current.openGuide(spor));
    expect(result.current.route).toEqual({ screen: 'guide' });
    expect(pressBack()).toBe(true);
    expect(result.current.route).toEqual({ screen: 'channels' });

    act(() => result.current.openGuide(spor));
    act(() => result.current.watchChannel(spor));
    // Watching hides the guide without forgetting it; leaving the player below must lead back to
    // the guide and not to the channel list.
    expect(result.current).toMatchObject({ channel: spor, selectedId: spor.id, preferredAction: undefined, guideWanted: false });
    // The player answers the key while a channel plays.
    expect(pressBack()).toBe(false);
    act(() => result.current.leavePlayer());
    expect(result.current.route).toEqual({ screen: 'guide' });
    // Compared by identity: the focused channel is the very object from the playlist, not a copy.
    expect(result.current.focusedChannel).toBe(spor);
  });
});

describe('zapping', () => {
  async function renderPlaying() {
    // Each channel the player was given, in turn ("-" for none).
    const seen: string[] = [];
    const rendered = renderHook(() => {
      const root = useRootState();
      const playing = root.channel?.name ?? '-';
      // Runs in each render and skips repeats, so a channel handed to the player even for one
      // render is caught. Reading result.current after a step would miss it.
      if (seen.at(-1) !== playing) seen.push(playing);
      return root;
    });
    await waitFor(() => expect(store.calls).toContain('getItem zelto.source.url'));
    act(() => rendered.result.current.loadSource(m3u(host.address(['Haber 1', 'Spor 1', 'Spor 2', 'Spor 3', 'Film']))));
    await waitFor(() => expect(rendered.result.current.loading).toBe(false));
    act(() => rendered.result.current.watchChannel(rendered.result.current.playlist!.channels[0]!));
    // Faked only now, as the waits above need real timers and network time. With just these two
    // functions replaced, getTimerCount counts timers set from here on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return { ...rendered, seen };
  }

  it('plays only the last of three quick presses, 250 ms after the last, showing each target meanwhile', async () => {
    const { result, seen } = await renderPlaying();
    const pending: (string | undefined)[] = [];
    // The presses fall at 0, 100 and 200 ms. Each restarts the 250 ms delay, so the change is due
    // at 450 ms: the advance by 249 stops at 449 with Haber 1 still playing, and 1 more reaches
    // it.
    for (const wait of [0, 100, 100]) {
      act(() => vi.advanceTimersByTime(wait));
      act(() => result.current.zapChannel(1));
      pending.push(result.current.pendingChannel?.name);
    }
    // Each press steps from the pending target, not from the playing channel; otherwise all three
    // would name Spor 1.
    expect(pending).toEqual(['Spor 1', 'Spor 2', 'Spor 3']);
    act(() => vi.advanceTimersByTime(249));
    expect(result.current.channel?.name).toBe('Haber 1');

    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toMatchObject({ pendingChannel: undefined, preferredAction: 'next' });
    expect(result.current.channel?.name).toBe('Spor 3');
    expect(result.current.focusedId).toBe(result.current.channel?.id);
    expect(result.current.selectedId).toBe(result.current.channel?.id);
    // Spor 1 and Spor 2 are absent, so the player was never given the targets passed on the way.
    expect(seen).toEqual(['-', 'Haber 1', 'Spor 3']);
  });

  it('wraps from the first channel to the last and ends with the previous control focused', async () => {
    const { result } = await renderPlaying();
    // One step back from index 0 of five channels lands on index 4, Film.
    act(() => result.current.zapChannel(-1));
    act(() => vi.advanceTimersByTime(250));
    expect(result.current.channel?.name).toBe('Film');
    expect(result.current.preferredAction).toBe('previous');

    // Watching from the list afterwards gives the player its own default focus again.
    act(() => result.current.leavePlayer());
    act(() => result.current.watchChannel(result.current.playlist!.channels[1]!));
    expect(result.current.preferredAction).toBeUndefined();
  });

  it('goes on from the first visible channel when the playing one is hidden, and needs a channel playing and two visible', async () => {
    const { result } = await renderPlaying();
    // This query leaves Film as the single visible channel, so there is nowhere to zap to and no
    // target is set.
    act(() => result.current.setQuery('film'));
    act(() => result.current.zapChannel(1));
    expect(result.current.pendingChannel).toBeUndefined();

    act(() => result.current.setQuery('spor'));
    act(() => result.current.zapChannel(1));
    // Haber 1 is hidden by the query, so counting starts at the first visible channel, Spor 1, and
    // one step on gives Spor 2.
    expect(result.current.pendingChannel?.name).toBe('Spor 2');
    act(() => vi.advanceTimersByTime(250));
    expect(result.current.channel?.name).toBe('Spor 2');

    act(() => result.current.leavePlayer());
    act(() => result.current.zapChannel(1));
    expect(result.current.pendingChannel).toBeUndefined();
    // A press without a playing channel must not leave a timer behind either, as it would fire
    // later with nothing to change.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('zaps to a channel named by its number through the same delay, where a later press wins', async () => {
    const { result, seen } = await renderPlaying();
    const film = result.current.playlist!.channels[4]!;
    act(() => result.current.zapToChannel(film));
    expect(result.current.pendingChannel?.name).toBe('Film');
    act(() => vi.advanceTimersByTime(100));
    act(() => result.current.zapChannel(1)); // walks on from the pending target
    // Film is the last of the five, so one step on from it wraps to Haber 1, which is also the
    // channel still playing.
    expect(result.current.pendingChannel?.name).toBe('Haber 1');
    // The delay ends on the channel already playing, so the player sees no change; that is why
    // Haber 1 appears just once in the list checked below.
    act(() => vi.advanceTimersByTime(250));
    act(() => result.current.zapToChannel(film));
    act(() => vi.advanceTimersByTime(250));
    // A zap to a named channel has no direction, so it leaves preferredAction undefined, even
    // after a step with the next control.
    expect(result.current).toMatchObject({ pendingChannel: undefined, preferredAction: undefined, focusedId: film.id });
    expect(seen).toEqual(['-', 'Haber 1', 'Film']);
    // The channel already playing is no zap.
    act(() => result.current.zapToChannel(film));
    expect([result.current.pendingChannel, vi.getTimerCount()]).toEqual([undefined, 0]);
  });

  it('stops a pending zap when the root closes', async () => {
    const { result, unmount } = await renderPlaying();
    act(() => result.current.zapChannel(1));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A row holds the title, the action and the channel expected to play afterwards. The actions are
  // functions because the rows are built before a test runs, when host does not exist yet; it is
  // read when the action is called.
  it.each<[string, (root: RootModel) => void, string | undefined]>([
    ['the player is left', (root) => root.leavePlayer(), undefined],
    ['another channel is watched', (root) => root.watchChannel(root.playlist!.channels[4]!), 'Film'],
    // The load is still on its way when the zap would have fired.
    ['a new load starts', (root) => root.loadSource(m3u(host.address(['Yeni'], { hold: 'load' }))), 'Haber 1'],
  ])('cancels a pending zap when %s', async (_name, action, playing) => {
    const { result } = await renderPlaying();
    act(() => result.current.zapChannel(1));
    act(() => action(result.current));
    expect(result.current.pendingChannel).toBeUndefined();
    // Well past the 250 ms delay. Had the zap still fired, the channel would have become Spor 1
    // and preferredAction next.
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.channel?.name).toBe(playing);
    expect(result.current.preferredAction).toBeUndefined();
  });
});

describe('derived values', () => {
  it('narrows the list to favorites and moves the focus to the first one left', async () => {
    const { result } = await renderLoaded(['Haber', 'Spor', 'Film']);
    // Favorites are read asynchronously, so the toggle waits until they are ready, and its effect
    // is awaited in turn.
    await waitFor(() => expect(result.current.favorites.ready).toBe(true));
    const [haber, spor, film] = result.current.playlist!.channels;
    act(() => result.current.favorites.toggle(film!));
    await waitFor(() => expect(result.current.favoriteChannelIds.has(film!.id)).toBe(true));
    act(() => result.current.focusChannel(spor!));

    act(() => result.current.setFavoritesOnly(true));
    expect(result.current.visibleChannels).toEqual([film]);
    expect(result.current.visiblePlaylist).toEqual({ channels: [film], skippedCount: 0 });
    // Spor has the focus but is filtered out, so the focus falls to the first visible channel.
    // Turning the filter off brings Spor back, which shows that the original focus was kept and
    // only its result was derived.
    expect(result.current.focusedChannel).toBe(film);
    act(() => result.current.setFavoritesOnly(false));
    expect(result.current.focusedChannel).toBe(spor);
    expect(result.current.favoriteChannelIds.has(haber!.id)).toBe(false);
  });

  it('makes a new guide source only for a new playlist, and wants the guide only on the live list', async () => {
    const { result } = await renderLoaded(['Haber', 'Spor'], { epg: 'http://127.0.0.1:9/guide.xml' });
    const guide = result.current.guideSource;
    // The set is empty because the host's playlist lines carry no guide ids, only names.
    expect(readGuideSource(guide)).toEqual({ type: 'xmltv', url: 'http://127.0.0.1:9/guide.xml', guideIds: new Set() });
    expect(result.current.guideWanted).toBe(true);
    act(() => {
      result.current.setQuery('spor');
      result.current.focusChannel(result.current.playlist!.channels[1]!);
      result.current.editSource();
    });
    // Identity is the point here: a new object after a mere change of query, focus or screen would
    // look like a new guide to whatever depends on it.
    expect(result.current.guideSource).toBe(guide);
    expect(result.current.guideWanted).toBe(false);

    act(() => result.current.loadSource(m3u(host.address(['Haber'], { epg: 'http://127.0.0.1:9/guide.xml' }))));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.guideSource).not.toBe(guide);
    // Both sides are read first because guideIds is a function, and functions are equal only when
    // they are the same one. The contents match although the source object is new.
    expect(readGuideSource(result.current.guideSource)).toEqual(readGuideSource(guide));
  });
});

describe('an Xtream account', () => {
  let panel: StartedXtreamPanel;

  beforeEach(async () => {
    panel = await startXtreamPanel({ username: 'ayse', password: ' gizli ' });
  });

  afterEach(() => panel.close());

  // A function, since the panel's address is known only once it has started. The server address
  // and the user name carry blanks to be trimmed, while those around the password belong to it.
  const account = (): Source => ({ type: 'xtream', serverUrl: ` ${panel.url}`, username: 'ayse\u00a0', password: ' gizli ' });

  it('logs in with the trimmed account, keeps the password as typed and leaves the library the back key', async () => {
    const { result } = await renderRoot();
    act(() => result.current.loadSource(account()));
    await waitFor(() => expect(result.current.loading).toBe(false));
    const credentials = { serverUrl: panel.url, username: 'ayse', password: ' gizli ' };
    expect(result.current).toMatchObject({ credentials, error: undefined, notice: undefined });
    expect(readGuideSource(result.current.guideSource)).toEqual({ type: 'xtream', credentials, guideIds: new Set(['trt1.tr', 'showtv.tr', 'haberglobal.tr', 'sporarena.tr']) });
    expect(result.current.visibleChannels.length).toBeGreaterThan(0);

    act(() => result.current.chooseSection('movies'));
    expect(result.current.route).toEqual({ screen: 'library', kind: 'movies' });
    expect(result.current.guideWanted).toBe(false);
    // In the library the root leaves the key unhandled, so the library can use it for its own
    // steps back. After exitLibrary the live list is shown and the root takes the key again.
    expect(pressBack()).toBe(false);
    act(() => result.current.exitLibrary());
    expect(result.current.kind).toBe('live');
    expect(pressBack()).toBe(true);
    expect(result.current.route).toEqual({ screen: 'source' });
  });

  it('starts a load from the source screen opened over the library on the live list', async () => {
    const { result } = await renderRoot();
    act(() => result.current.loadSource(account()));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.chooseSection('series'));
    act(() => result.current.editSource());
    expect(result.current).toMatchObject({ kind: 'series', route: { screen: 'sources', returnTo: { screen: 'library', kind: 'series' } } });
    act(() => result.current.chooseSavedSource(result.current.savedSources.rows[0]!.key));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The route had the series library as its way back, yet a finished load goes to the live list
    // and resets the kind along with it.
    expect(result.current).toMatchObject({ kind: 'live', route: { screen: 'channels' } });
  });

  it('opens an account whose live list failed with no channels and the reason, which a failed save replaces', async () => {
    // Only the request for live channels fails; the login still succeeds. The account therefore
    // opens with an empty list and the reason as a notice, instead of staying on the source screen
    // with an error.
    panel.setFault('get_live_streams', { kind: 'status', status: 500 });
    const { result } = await renderRoot();
    act(() => result.current.loadSource(account()));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ notice: 'Kaynak sunucu isteği reddetti.', route: { screen: 'channels' } });
    expect(result.current.playlist?.channels).toEqual([]);

    // The fault on the live list is still set, so this load has two reasons for a notice, and the
    // one about saving must win.
    store.failures.setItem = new Error('disk full');
    act(() => result.current.loadSource(account()));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.notice).toBe(SAVE_FAILED_NOTICE);
  });
});
