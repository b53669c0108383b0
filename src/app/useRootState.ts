import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { addBackHandler } from '../platform/backKey';
import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';
import { httpClient as platformHttpClient } from '../platform/http';
import { dismissKeyboard } from '../platform/keyboard';
import {
  connectXtream,
  loadM3U,
  type Channel,
  type GuideSource,
  type HttpClient,
  type Playlist,
  type Source,
} from '../sources';
import type { LibraryPlayback } from '../screens/LibraryScreen';
import { persistSource, restoreSource } from '../storage/savedSource';
import { useFavorites, type Favorites } from '../storage/useFavorites';
import {
  favoriteChannelIdsOf,
  focusedChannelOf,
  guideSourceOf,
  guideWantedOf,
  visibleChannelsOf,
  visiblePlaylistOf,
  zapTargetOf,
  ZAP_DELAY_MS,
  type ZapDirection,
} from './navigation';
import {
  backOf,
  GUIDE_ROUTE,
  CHANNELS_ROUTE,
  playerRoute,
  playingChannelOf,
  sectionOf,
  sectionRoute,
  shownRoute,
  type Route,
} from './route';
import {
  initialRootState,
  loadFailed,
  loadFailureMessage,
  loadSucceeded,
  patched,
  RESTORE_FAILED_NOTICE,
  SAVE_FAILED_NOTICE,
  trimSource,
  type LoadedPlaylist,
  type PlayerAction,
  type RootState,
  type SectionKind,
} from './rootState';

/** The root's whole state with what is derived from it, and every action the screens may call. */
export interface RootModel extends RootState {
  /** Where the user is, as shown: a guide with no channel to show gives way to the list. */
  route: Route;
  /** The section of the route, or of the one it returns to. */
  kind: SectionKind;
  /** The live channel in the player; absent while nothing or a library item plays. */
  channel: Channel | undefined;
  /** The favorites controller of the loaded source. */
  favorites: Favorites;
  favoriteChannelIds: ReadonlySet<string>;
  visibleChannels: readonly Channel[];
  visiblePlaylist: Playlist | undefined;
  focusedChannel: Channel | undefined;
  /** Made anew only when the playlist or the credentials change, so the guide loader keeps its cache. */
  guideSource: GuideSource | undefined;
  /** The `enabled` input of the guide loader. */
  guideWanted: boolean;

  loadSource(source: Source): void;
  /** The source screen's `onChange`. */
  changeForm(source: Source): void;
  /** The source screen's `onSubmit`: loads the form unless a load runs. */
  submitForm(): void;
  watchChannel(channel: Channel, action?: PlayerAction): void;
  editSource(): void;
  /** Called by the player screen once it has closed its player. */
  leavePlayer(): void;
  cancelZap(): void;
  zapChannel(direction: ZapDirection): void;
  /** Zaps to a channel named by its number, with the same delay; a later zap or number within it wins. */
  zapToChannel(target: Channel): void;
  focusChannel(channel: Channel): void;
  openGuide(channel: Channel): void;
  closeGuide(): void;
  chooseSection(kind: SectionKind): void;
  exitLibrary(): void;
  /** The library's `onPlay`: its movie or episode in the root's player, or the next episode in the player open. */
  playFromLibrary(playback: LibraryPlayback): void;
  setQuery(query: string): void;
  setFavoritesOnly(favoritesOnly: boolean): void;
}

/** Read when the root first shows; later changes are not followed. */
export interface RootStateOptions {
  /** The client handed to the loaders; the platform's by default. */
  httpClient?: HttpClient;
  timers?: Timers;
}

async function openSource(source: Source, httpClient: HttpClient, signal: AbortSignal): Promise<LoadedPlaylist> {
  if (source.type === 'm3u') return { playlist: await loadM3U(source.url, httpClient, signal) };
  const { serverUrl, username, password } = source;
  return connectXtream({ serverUrl, username, password }, httpClient, signal);
}

/**
 * The root's state and navigation: loads and restores the source, derives what the screens show, zaps with a
 * short delay and answers the back key on the routes whose screens leave it to the root. Owns the load's abort
 * handle, the zap timer and the back-key registration, and gives them up when the root closes.
 */
export function useRootState(options: RootStateOptions = {}): RootModel {
  // Taken once: the actions, and with them the restore at first show, must not be made anew on every render.
  const [{ httpClient, timers }] = useState(() => ({
    httpClient: options.httpClient ?? platformHttpClient,
    timers: options.timers ?? systemTimers,
  }));

  const [state, setState] = useState(initialRootState);
  // Actions read the latest state from here, not the one of the render that made them.
  const stateRef = useRef(state);
  const update = useCallback((change: (state: RootState) => RootState) => {
    const next = change(stateRef.current);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);
  const set = useCallback((patch: Partial<RootState>) => update((s) => patched(s, patch)), [update]);

  // Bookkeeping: held, never shown.
  const currentLoad = useRef<AbortController | undefined>(undefined);
  const formEdited = useRef(false);
  const pendingZapTarget = useRef<Channel | undefined>(undefined);
  const zapTimer = useRef<TimerHandle | undefined>(undefined);

  const cancelZap = useCallback(() => {
    timers.clearTimeout(zapTimer.current);
    zapTimer.current = undefined;
    pendingZapTarget.current = undefined;
    set({ pendingChannel: undefined });
  }, [timers, set]);

  const loadSource = useCallback(
    (source: Source) => {
      cancelZap();
      currentLoad.current?.abort();
      const handle = new AbortController();
      currentLoad.current = handle;
      const trimmed = trimSource(source);
      set({ sourceForm: trimmed, loading: true, error: undefined, notice: undefined });
      dismissKeyboard();

      // Only the latest load that nobody aborted may touch the state.
      const current = () => !handle.signal.aborted && currentLoad.current === handle;
      void (async () => {
        let loaded: LoadedPlaylist;
        try {
          loaded = await openSource(trimmed, httpClient, handle.signal);
        } catch (error) {
          if (current()) update((s) => loadFailed(s, loadFailureMessage(error)));
          return;
        }
        if (!current()) return;
        update((s) => loadSucceeded(s, trimmed, loaded));
        try {
          await persistSource(trimmed);
        } catch {
          if (!handle.signal.aborted) set({ notice: SAVE_FAILED_NOTICE });
        }
        // Loading ends only once the save has settled.
        if (current()) set({ loading: false });
      })();
    },
    [cancelZap, httpClient, set, update],
  );

  const changeForm = useCallback(
    (source: Source) => {
      formEdited.current = true;
      set({ sourceForm: source, error: undefined, notice: undefined });
    },
    [set],
  );

  const submitForm = useCallback(() => {
    if (!stateRef.current.loading) loadSource(stateRef.current.sourceForm);
  }, [loadSource]);

  // The saved source loads as if submitted, unless the user has begun to edit the form meanwhile.
  useEffect(() => {
    let showing = true;
    restoreSource().then(
      (saved) => {
        if (showing && saved && !formEdited.current) loadSource(saved);
      },
      () => {
        if (showing) set({ notice: RESTORE_FAILED_NOTICE });
      },
    );
    return () => {
      showing = false;
    };
  }, [loadSource, set]);

  useEffect(
    () => () => {
      currentLoad.current?.abort();
      timers.clearTimeout(zapTimer.current);
      zapTimer.current = undefined;
    },
    [timers],
  );

  const favorites = useFavorites(state.loadedSource);
  const favoriteChannelIds = useMemo(
    () => favoriteChannelIdsOf(state.playlist, favorites.keys),
    [state.playlist, favorites.keys],
  );
  const visibleChannels = useMemo(
    () => visibleChannelsOf(state.playlist, state.query, state.favoritesOnly, favoriteChannelIds),
    [state.playlist, state.query, state.favoritesOnly, favoriteChannelIds],
  );
  const visiblePlaylist = useMemo(() => visiblePlaylistOf(state.playlist, visibleChannels), [state.playlist, visibleChannels]);
  const focusedChannel = focusedChannelOf(visibleChannels, state.focusedId);
  const route = shownRoute(state.route, focusedChannel !== undefined);
  const guideSource = useMemo(() => guideSourceOf(state.playlist, state.credentials), [state.playlist, state.credentials]);

  const watchChannel = useCallback(
    (channel: Channel, action?: PlayerAction) => {
      cancelZap();
      const route = playerRoute(stateRef.current.route, { type: 'channel', channel });
      set({ preferredAction: action, focusedId: channel.id, selectedId: channel.id, route });
    },
    [cancelZap, set],
  );

  const leavePlayer = useCallback(() => {
    cancelZap();
    const { route } = stateRef.current;
    if (route.screen === 'player') set({ route: route.returnTo });
  }, [cancelZap, set]);

  /** Shows `target` as pending and plays it once no further zap has come within the delay. */
  const scheduleZap = useCallback(
    (target: Channel, action: PlayerAction | undefined) => {
      timers.clearTimeout(zapTimer.current);
      pendingZapTarget.current = target;
      set({ pendingChannel: target });
      zapTimer.current = timers.setTimeout(() => {
        zapTimer.current = undefined;
        watchChannel(target, action);
      }, ZAP_DELAY_MS);
    },
    [timers, set, watchChannel],
  );

  const zapChannel = useCallback(
    (direction: ZapDirection) => {
      const playing = playingChannelOf(stateRef.current.route);
      if (!playing) return;
      // Presses within the delay walk on from the pending target; only the last target plays.
      const target = zapTargetOf(visibleChannels, pendingZapTarget.current ?? playing, direction);
      if (target) scheduleZap(target, direction === 1 ? 'next' : 'previous');
    },
    [visibleChannels, scheduleZap],
  );

  const zapToChannel = useCallback(
    (target: Channel) => {
      const playing = playingChannelOf(stateRef.current.route);
      if (!playing || (target.id === playing.id && pendingZapTarget.current === undefined)) return;
      scheduleZap(target, undefined);
    },
    [scheduleZap],
  );

  // Registered once and deciding on the latest route: on the routes whose screen answers the key the root declines,
  // and there only that screen listens, so the order of registration decides nothing.
  const shown = useRef(route);
  shown.current = route;
  useLayoutEffect(
    () =>
      addBackHandler(() => {
        const { loading, query, favoritesOnly } = stateRef.current;
        const back = backOf(shown.current, { loading, query, favoritesOnly });
        switch (back.type) {
          case 'declined':
            return false;
          case 'go':
            set({ route: back.route });
            break;
          case 'abort-load':
            // An aborted load no longer ends its own loading state.
            currentLoad.current?.abort();
            set({ loading: false });
            break;
          case 'clear-query':
            set({ query: '' });
            break;
          case 'clear-favorites-only':
            set({ favoritesOnly: false });
            break;
        }
        return true;
      }),
    [set],
  );

  const screenActions = useMemo(
    () => ({
      editSource: () =>
        update((s) => (s.route.screen === 'source' ? s : patched(s, { route: { screen: 'source', returnTo: s.route } }))),
      focusChannel: (target: Channel) => set({ focusedId: target.id }),
      openGuide: (target: Channel) => set({ focusedId: target.id, route: GUIDE_ROUTE }),
      closeGuide: () => update((s) => (s.route.screen === 'guide' ? patched(s, { route: CHANNELS_ROUTE }) : s)),
      // The library belongs to an Xtream account alone.
      chooseSection: (section: SectionKind) =>
        update((s) => patched(s, { route: sectionRoute(s.credentials ? section : 'live') })),
      exitLibrary: () => update((s) => (s.route.screen === 'library' ? patched(s, { route: CHANNELS_ROUTE }) : s)),
      playFromLibrary: (playback: LibraryPlayback) =>
        update((s) => {
          const { route } = s;
          // Only the library shown, or the one whose item the player shows, hands over.
          const fromLibrary =
            route.screen === 'library' || (route.screen === 'player' && route.item.type === 'library');
          return fromLibrary ? patched(s, { route: playerRoute(route, { type: 'library', playback }) }) : s;
        }),
      setQuery: (text: string) => set({ query: text }),
      setFavoritesOnly: (only: boolean) => set({ favoritesOnly: only }),
    }),
    [set, update],
  );

  return {
    ...state,
    route,
    kind: sectionOf(route),
    channel: playingChannelOf(route),
    favorites,
    favoriteChannelIds,
    visibleChannels,
    visiblePlaylist,
    focusedChannel,
    guideSource,
    guideWanted: guideWantedOf(route),
    loadSource,
    changeForm,
    submitForm,
    watchChannel,
    leavePlayer,
    cancelZap,
    zapChannel,
    zapToChannel,
    ...screenActions,
  };
}
