import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { appLifecycle as platformLifecycle, type AppLifecycle } from '../platform/appLifecycle';
import { addBackHandler } from '../platform/backKey';
import { systemClock, systemTimers, type Clock, type TimerHandle, type Timers } from '../platform/clock';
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
import type { LibraryKind, LibraryOpening, LibraryPlayback } from '../screens/LibraryScreen';
import { liveGroupLockKey } from '../storage/lock';
import { channelGroupsOf, type ChannelGroup } from '../sources/channelGroups';
import { numberedByPlace } from '../sources/channelNumbers';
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
  GRID_ROUTE,
  GUIDE_ROUTE,
  GROUPS_ROUTE,
  CHANNELS_ROUTE,
  libraryExitOf,
  playerRoute,
  playingChannelOf,
  sectionOf,
  sectionRoute,
  searchRoute,
  settingsRoute,
  shownRoute,
  SOURCE_ROUTE,
  sourcesRoute,
  type ArchiveItem,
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
import { listRefreshed } from './freshList';
import { withoutHiddenGroups } from './hiddenGroups';
import { useHiddenGroups, type HiddenGroups, type HiddenGroupsControl } from './useHiddenGroups';
import { storedGroupKeysOf, type StoredGroupKeys } from './storedGroupKeys';
import { useRecentChannels } from './useRecentChannels';
import { readRecentChannels, recordLastWatched, type LastWatched } from '../storage/recent';
import { favoriteSourceKey } from '../storage/favorites';
import { openedAtLastWatched } from './lastWatched';
import { favoriteChannelKey } from '../storage/favorites';
import { useListRefresh, type ListRefreshControl } from './useListRefresh';
import { sourceFormNeedsPin } from './sourceFormLock';
import {
  sourceKeyOf,
  useHouseholdSettings,
  useParentalLock,
  useSavedSources,
  type HouseholdSettings,
  type ParentalLock,
  type SavedSources,
} from './useHousehold';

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
  /** The groups of the rail, in the provider's order, locked ones included and hidden ones left out. */
  groups: readonly ChannelGroup[];
  /** Every group of the loaded list, hidden ones too: what the group editor lists. */
  allGroups: readonly ChannelGroup[];
  /** The loaded source's hidden groups, whose channels appear nowhere, by the keys of the groups listed now. */
  hiddenGroups: HiddenGroups;
  /** How the group keys kept in the stores are read against the loaded list. */
  storedGroupKeys: StoredGroupKeys;
  /** The groups that the parental lock hides now: choosing one asks for the PIN first. */
  lockedGroupKeys: ReadonlySet<string>;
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
  /** `submitForm` once the PIN has been typed for the form, which then asks no more. */
  submitFormWithPin(): void;
  /** Whether loading the form must ask for the PIN first: it adds or changes a source while a PIN is set. */
  formNeedsPin: boolean;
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
  /** "Rehber" at the focused channel. */
  openGrid(): void;
  /** Leaves the grid for the list at `channel`. */
  closeGrid(channel: Channel | undefined): void;
  chooseSection(kind: SectionKind): void;
  exitLibrary(): void;
  /** "Ara" over what shows. */
  openSearch(): void;
  /** Back from the search: where it was opened from. */
  closeSearch(): void;
  /** A movie's or a series' details from the search, whose back returns to the search. */
  openFromSearch(kind: LibraryKind, opening: LibraryOpening): void;
  /** The library's `onPlay`: its movie or episode in the root's player, or the next episode in the player open. */
  playFromLibrary(playback: LibraryPlayback): void;
  /** Plays a past programme from its channel's archive, returning where the player was opened from. */
  watchArchive(archive: ArchiveItem): void;
  setQuery(query: string): void;
  setFavoritesOnly(favoritesOnly: boolean): void;

  /** The saved sources of "Kaynaklar". */
  savedSources: SavedSources;
  settings: HouseholdSettings;
  lock: ParentalLock;
  /** The favorite source key of the loaded source. */
  loadedSourceKey: string | undefined;
  /** Raised when a background reload moved the focused channel to another place: the list moves the focus along. */
  refocusCount: number;
  /** "Liste yenilenemedi; önceki liste gösteriliyor." for a while after a background reload failed. */
  refreshNotice?: string;
  /** The playlist without the channels of locked groups: what every list, count and zap sees. */
  unlockedPlaylist: Playlist | undefined;
  openSettings(): void;
  /** Loads a saved source of "Kaynaklar". */
  chooseSavedSource(key: string): void;
  /** The source screen with an empty form, returning to "Kaynaklar". */
  addSource(): void;
  /** The source screen filled in with a saved source; its load takes that source's place. */
  editSavedSource(key: string): void;
  deleteSavedSource(key: string): void;
  /** "Grupları düzenle" over the live list. */
  openGroupEditor(): void;
  /** The live list narrowed to "Son izlenenler". */
  chooseRecent(): void;
  /** The live player's report of its picture playing, for "Son izlenenler". */
  reportPlayback(shows: boolean): void;
  /** The channel watched before the current one in this run, while it is listed: what "0" plays. */
  previousChannel: Channel | undefined;
  /** Narrows the live list to one group; none for the whole list. */
  chooseGroup(key: string | undefined): void;
}

/** Read when the root first shows; later changes are not followed. */
export interface RootStateOptions {
  /** The client handed to the loaders; the platform's by default. */
  httpClient?: HttpClient;
  timers?: Timers;
  /** The parental lock's clock; the platform's by default. */
  clock?: Clock;
  appLifecycle?: AppLifecycle;
}

/** A store's failure carries its own fixed text; a platform failure gets ours. */
function storeMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : SOURCE_LIST_FAILED;
}
const SOURCE_LIST_FAILED = 'Kaynak listesi kaydedilemedi.';

async function openSource(source: Source, httpClient: HttpClient, signal: AbortSignal): Promise<LoadedPlaylist> {
  // Every list is numbered, so that the remote's digits always work.
  if (source.type === 'm3u') return { playlist: await loadM3U(source.url, httpClient, signal, { numberByPlace: true }) };
  const { serverUrl, username, password } = source;
  const loaded = await connectXtream({ serverUrl, username, password }, httpClient, signal);
  return { ...loaded, playlist: numberedByPlace(loaded.playlist) };
}

/**
 * The root's state and navigation: loads and restores the source, derives what the screens show, zaps with a
 * short delay and answers the back key on the routes whose screens leave it to the root. Owns the load's abort
 * handle, the zap timer and the back-key registration, and gives them up when the root closes.
 */
export function useRootState(options: RootStateOptions = {}): RootModel {
  // Taken once: the actions, and with them the restore at first show, must not be made anew on every render.
  const [{ httpClient, timers, clock, appLifecycle }] = useState(() => ({
    httpClient: options.httpClient ?? platformHttpClient,
    timers: options.timers ?? systemTimers,
    clock: options.clock ?? systemClock,
    appLifecycle: options.appLifecycle ?? platformLifecycle,
  }));
  const savedSources = useSavedSources();
  const settings = useHouseholdSettings();
  const lock = useParentalLock({ clock, appLifecycle });
  // Read by the load and the zap when they complete, not when they were made.
  const household = useRef({ savedSources, settings, lock });
  household.current = { savedSources, settings, lock };
  // The hidden groups of a source, read ahead of its list; set once its hook has run below.
  const hiddenControl = useRef<HiddenGroupsControl | undefined>(undefined);
  // The background reload, set once its hook has run below.
  const refreshControl = useRef<ListRefreshControl | undefined>(undefined);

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

  // Raised when the focused channel moves to another place without the user: the list moves the focus along.
  const [refocusCount, setRefocusCount] = useState(0);

  // Bookkeeping: held, never shown.
  const currentLoad = useRef<AbortController | undefined>(undefined);
  const formEdited = useRef(false);
  const pendingZapTarget = useRef<Channel | undefined>(undefined);
  // The channels watched in this run of this source: the last one and the one before it.
  const watchedInRun = useRef<{ current?: Channel; previous?: Channel }>({});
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
      const { route } = stateRef.current;
      // A form opened with "Düzenle" edits that saved source: the load takes its place.
      const replacing = route.screen === 'source' ? route.replacing : undefined;
      refreshControl.current?.userLoadStarted();
      set({ sourceForm: trimmed, loading: true, error: undefined, notice: undefined });
      dismissKeyboard();

      // Only the latest load that nobody aborted may touch the state.
      const current = () => !handle.signal.aborted && currentLoad.current === handle;
      // Where the source was last watched, read beside the load: answered by the time the list shows (as a local
      // store is), the list opens there at once, for a move made once it shows races the focus its first row
      // takes by itself. An edited source's entries are read only once they have moved to its new key.
      let early: { last: LastWatched | undefined } | undefined;
      const readLast = () => {
        const key = sourceKeyOf(trimmed);
        if (key === undefined) return;
        readRecentChannels(key).then(
          (recent) => void (early = { last: recent.last }),
          () => void (early = { last: undefined }),
        );
      };
      if (replacing === undefined) readLast();
      void (async () => {
        let loaded: LoadedPlaylist;
        try {
          loaded = await openSource(trimmed, httpClient, handle.signal);
        } catch (error) {
          if (current()) update((s) => loadFailed(s, loadFailureMessage(error)));
          return;
        }
        if (!current()) return;
        let listFailure: string | undefined;
        if (replacing !== undefined) {
          // Its entries move to the new key before the list shows, so its favorites are read where they now are.
          try {
            await household.current.savedSources.replace(replacing, trimmed);
          } catch (failure) {
            listFailure = storeMessage(failure);
          }
          if (!current()) return;
          readLast();
        }
        // The list shows only once its hidden and locked groups are known: their channels must not flash up.
        const listKey = sourceKeyOf(trimmed);
        await Promise.all([
          listKey === undefined ? undefined : hiddenControl.current?.prepare(listKey, replacing !== undefined),
          household.current.lock.whenRead(),
        ]);
        if (!current()) return;
        watchedInRun.current = {};
        const answered = early;
        update((s) => (answered ? openedAtLastWatched(loadSucceeded(s, trimmed, loaded), answered.last) : loadSucceeded(s, trimmed, loaded)));
        // Else the list moves there once the store answers, unless the user has moved meanwhile; a store that
        // cannot say leaves it at its start.
        const opened = stateRef.current;
        if (!answered) {
          readRecentChannels(favoriteSourceKey(trimmed)).then(
            (recent) => {
              const now = stateRef.current;
              const untouched = now.playlist === opened.playlist && now.focusedId === opened.focusedId && now.groupKey === undefined;
              if (!current() || !untouched || now.route.screen !== 'channels') return;
              update((s) => openedAtLastWatched(s, recent.last));
              if (stateRef.current !== now) setRefocusCount((count) => count + 1);
            },
            () => {},
          );
        }
        refreshControl.current?.markLoaded();
        let saved = true;
        try {
          await persistSource(trimmed);
        } catch {
          saved = false;
          if (!handle.signal.aborted) set({ notice: SAVE_FAILED_NOTICE });
        }
        if (replacing === undefined) {
          try {
            await household.current.savedSources.remember(trimmed);
          } catch (failure) {
            listFailure = storeMessage(failure);
          }
        }
        if (saved && listFailure !== undefined && !handle.signal.aborted) set({ notice: listFailure });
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

  // The PIN typed on the form holds for it until it closes: a load that fails and is tried again asks no more.
  const submitFormWithPin = useCallback(() => {
    update((s) => (s.route.screen === 'source' && !s.route.pinGiven ? patched(s, { route: { ...s.route, pinGiven: true } }) : s));
    submitForm();
  }, [update, submitForm]);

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
  const loadedSourceKey = useMemo(() => sourceKeyOf(state.loadedSource), [state.loadedSource]);
  const storedHidden = useHiddenGroups(loadedSourceKey);
  hiddenControl.current = storedHidden;
  const categories = state.playlist?.categories;
  const storedGroupKeys = useMemo(() => storedGroupKeysOf(categories), [categories]);
  const hiddenGroups = useMemo((): HiddenGroups => {
    const { keys, error, setHidden } = storedHidden;
    return {
      keys: storedGroupKeys.resolved(keys),
      ...(error === undefined ? {} : { error }),
      setHidden: (groupKey: string, hidden: boolean) => {
        // A group hidden under its title before gives way to the keys of every group of that title.
        const former = storedGroupKeys.formerKeyOf(groupKey);
        setHidden(groupKey, hidden, former === undefined ? undefined : { key: former, groups: storedGroupKeys.groupsOf(former) });
      },
    };
  }, [storedHidden, storedGroupKeys]);
  // Hidden groups go first: their channels appear nowhere, locked or not.
  const shownPlaylist = useMemo(() => withoutHiddenGroups(state.playlist, hiddenGroups.keys), [state.playlist, hiddenGroups.keys]);
  const unlockedPlaylist = useMemo(
    () => unlockedPlaylistOf(shownPlaylist, loadedSourceKey, lock, storedGroupKeys),
    [shownPlaylist, loadedSourceKey, lock, storedGroupKeys],
  );
  const favoriteChannelIds = useMemo(
    () => favoriteChannelIdsOf(unlockedPlaylist, favorites.keys),
    [unlockedPlaylist, favorites.keys],
  );
  // Built once per list, in one pass over it; a choice of group then picks its channels without a pass.
  const unlockedGroups = useMemo(() => channelGroupsOf(unlockedPlaylist?.channels ?? [], unlockedPlaylist?.categories), [unlockedPlaylist]);
  // The rail lists locked groups too, which ask for the PIN; only the unlocked ones narrow the list.
  const groups = useMemo(
    () => (unlockedPlaylist === shownPlaylist ? unlockedGroups : channelGroupsOf(shownPlaylist?.channels ?? [], shownPlaylist?.categories)),
    [unlockedPlaylist, shownPlaylist, unlockedGroups],
  );
  // The group editor lists every group, hidden ones too, each with all its channels.
  const allGroups = useMemo(
    () => (shownPlaylist === state.playlist ? groups : channelGroupsOf(state.playlist?.channels ?? [], state.playlist?.categories)),
    [shownPlaylist, state.playlist, groups],
  );
  const lockedGroupKeys = useMemo(() => {
    const open = new Set(unlockedGroups.map((group) => group.key));
    return new Set(groups.filter((group) => !open.has(group.key)).map((group) => group.key));
  }, [groups, unlockedGroups]);
  const chosenGroup = useMemo(
    () => (state.groupKey === undefined ? undefined : unlockedGroups.find((group) => group.key === state.groupKey)),
    [unlockedGroups, state.groupKey],
  );
  // A group chosen that is hidden or locked again (the app left the foreground) narrows nothing: the rail and the
  // back key then stand on "Tümü", as the list does.
  const shownGroupKey = chosenGroup?.key;
  const shownGroupRef = useRef(shownGroupKey);
  shownGroupRef.current = shownGroupKey;
  const playingKey = useMemo(() => {
    const playing = playingChannelOf(state.route);
    return playing && favoriteChannelKey(playing);
  }, [state.route]);
  const recent = useRecentChannels({ sourceKey: loadedSourceKey, playingKey, clock, timers });
  // "Son izlenenler" stands in for a group: the search then applies inside it, and zapping keeps to it.
  const recentGroup = useMemo(
    (): ChannelGroup => ({ key: '', name: 'Son izlenenler', channels: channelsByKeys(unlockedPlaylist, recent.keys) }),
    [unlockedPlaylist, recent.keys],
  );
  const visibleChannels = useMemo(
    () =>
      visibleChannelsOf(unlockedPlaylist, state.query, state.favoritesOnly, favoriteChannelIds, state.recentOnly ? recentGroup : chosenGroup),
    [unlockedPlaylist, state.query, state.favoritesOnly, favoriteChannelIds, chosenGroup, state.recentOnly, recentGroup],
  );
  const visiblePlaylist = useMemo(() => visiblePlaylistOf(unlockedPlaylist, visibleChannels), [unlockedPlaylist, visibleChannels]);
  const focusedChannel = focusedChannelOf(visibleChannels, state.focusedId);
  const route = shownRoute(state.route, focusedChannel !== undefined);

  const refresh = useListRefresh({
    source: state.loadedSource,
    playing: route.screen === 'player',
    userLoading: state.loading,
    clock,
    timers,
    appLifecycle,
    reload: (source, signal) => openSource(source, httpClient, signal),
    onRefreshed: (source, loaded) => {
      // Only the list still shown takes the new channels, and never over a load the user has started.
      if (stateRef.current.loadedSource !== source || stateRef.current.loading) return;
      const before = stateRef.current.focusedId;
      update((s) => listRefreshed(s, loaded));
      refreshControl.current?.markLoaded();
      // The focused channel moved to another place in the list: the list follows it there.
      if (stateRef.current.focusedId !== before) setRefocusCount((count) => count + 1);
    },
  });
  refreshControl.current = refresh;
  const guideSource = useMemo(() => guideSourceOf(state.playlist, state.credentials), [state.playlist, state.credentials]);

  const watchChannel = useCallback(
    (channel: Channel, action?: PlayerAction) => {
      cancelZap();
      // What "0" goes back to, and where the list opens when the source loads again.
      const watched = watchedInRun.current;
      if (watched.current?.id !== channel.id) watchedInRun.current = { current: channel, previous: watched.current };
      const sourceKey = sourceKeyOf(stateRef.current.loadedSource);
      if (sourceKey !== undefined) {
        const groupKey = shownGroupRef.current;
        void recordLastWatched(sourceKey, groupKey === undefined ? { channel: favoriteChannelKey(channel) } : { channel: favoriteChannelKey(channel), group: groupKey }).catch(() => {});
      }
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
      // With waiting switched off in the settings, each press plays its target at once.
      if (!household.current.settings.settings.zapWait) {
        zapTimer.current = undefined;
        pendingZapTarget.current = undefined;
        watchChannel(target, action);
        return;
      }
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
        const { loading, query, favoritesOnly, recentOnly } = stateRef.current;
        const groupKey = shownGroupRef.current;
        const back = backOf(shown.current, { loading, query, favoritesOnly, groupKey, recentOnly });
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
          case 'clear-group':
            set({ groupKey: undefined, recentOnly: false });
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
      // "Listeyi değiştir" opens "Kaynaklar", where a saved source is chosen, edited or a new one added.
      editSource: () => update((s) => (s.route.screen === 'sources' ? s : patched(s, { route: sourcesRoute(s.route) }))),
      openSettings: () => update((s) => patched(s, { route: settingsRoute(s.route) })),
      // "Kaynaklar" asks for the PIN, when one is set, before it adds or edits a source.
      addSource: () =>
        update((s) =>
          patched(s, {
            route: { screen: 'source', returnTo: sourcesRoute(s.route), pinGiven: true },
            sourceForm: { type: 'm3u', url: '' },
            error: undefined,
            notice: undefined,
          }),
        ),
      editSavedSource: (key: string) =>
        update((s) => {
          const saved = household.current.savedSources.rows.find((row) => row.key === key);
          if (!saved) return s;
          return patched(s, {
            route: { screen: 'source', returnTo: sourcesRoute(s.route), replacing: key, pinGiven: true },
            sourceForm: saved.source,
            error: undefined,
            notice: undefined,
          });
        }),
      focusChannel: (target: Channel) => set({ focusedId: target.id }),
      openGuide: (target: Channel) => set({ focusedId: target.id, route: GUIDE_ROUTE }),
      openGroupEditor: () => update((s) => (s.route.screen === 'channels' ? patched(s, { route: GROUPS_ROUTE }) : s)),
      closeGuide: () => update((s) => (s.route.screen === 'guide' ? patched(s, { route: CHANNELS_ROUTE }) : s)),
      openGrid: () => update((s) => (s.route.screen === 'channels' ? patched(s, { route: GRID_ROUTE }) : s)),
      closeGrid: (target: Channel | undefined) =>
        update((s) =>
          s.route.screen === 'grid' ? patched(s, { route: CHANNELS_ROUTE, ...(target ? { focusedId: target.id } : {}) }) : s,
        ),
      // The library belongs to an Xtream account alone.
      chooseSection: (section: SectionKind) =>
        update((s) => patched(s, { route: sectionRoute(s.credentials ? section : 'live') })),
      exitLibrary: () => update((s) => (s.route.screen === 'library' ? patched(s, { route: libraryExitOf(s.route) }) : s)),
      openSearch: () => update((s) => (s.credentials ? patched(s, { route: searchRoute(s.route) }) : s)),
      closeSearch: () => update((s) => (s.route.screen === 'search' ? patched(s, { route: s.route.returnTo }) : s)),
      openFromSearch: (kind: LibraryKind, opening: LibraryOpening) =>
        update((s) => (s.route.screen === 'search' ? patched(s, { route: { screen: 'library', kind, opening, returnTo: s.route } }) : s)),
      playFromLibrary: (playback: LibraryPlayback) =>
        update((s) => {
          const { route } = s;
          // Only the library shown, or the one whose item the player shows, hands over.
          const fromLibrary =
            route.screen === 'library' || (route.screen === 'player' && route.item.type === 'library');
          return fromLibrary ? patched(s, { route: playerRoute(route, { type: 'library', playback }) }) : s;
        }),
      watchArchive: (archive: ArchiveItem) => update((s) => patched(s, { route: playerRoute(s.route, { type: 'archive', archive }) })),
      setQuery: (text: string) => set({ query: text }),
      // The rail's choice is one of "Tümü", "Favoriler" or a group: each clears the others.
      setFavoritesOnly: (only: boolean) => set({ favoritesOnly: only, groupKey: undefined, recentOnly: false }),
      chooseGroup: (key: string | undefined) => set({ groupKey: key, favoritesOnly: false, recentOnly: false }),
      chooseRecent: () => set({ recentOnly: true, groupKey: undefined, favoritesOnly: false }),
    }),
    [set, update],
  );

  const chooseSavedSource = useCallback(
    (key: string) => {
      const saved = household.current.savedSources.rows.find((row) => row.key === key);
      if (saved && !stateRef.current.loading) loadSource(saved.source);
    },
    [loadSource],
  );

  const deleteSavedSource = useCallback(
    (key: string) => {
      household.current.savedSources.remove(key).then(
        () => {
          // The list of a deleted source closes with it: nothing of it stays in use.
          if (sourceKeyOf(stateRef.current.loadedSource) !== key) return;
          currentLoad.current?.abort();
          cancelZap();
          const others = household.current.savedSources.rows.some((row) => row.key !== key);
          set({
            playlist: undefined,
            credentials: undefined,
            loadedSource: undefined,
            loading: false,
            selectedId: undefined,
            focusedId: undefined,
            query: '',
            favoritesOnly: false,
            sourceForm: { type: 'm3u', url: '' },
            route: others ? { screen: 'sources' } : SOURCE_ROUTE,
          });
        },
        (failure: unknown) => set({ notice: storeMessage(failure) }),
      );
    },
    [cancelZap, set],
  );

  return {
    ...state,
    groupKey: shownGroupKey,
    route,
    kind: sectionOf(route),
    channel: playingChannelOf(route),
    favorites,
    favoriteChannelIds,
    groups,
    lockedGroupKeys,
    allGroups,
    hiddenGroups,
    storedGroupKeys,
    reportPlayback: recent.report,
    previousChannel: previousChannelOf(watchedInRun.current.previous, unlockedPlaylist),
    visibleChannels,
    visiblePlaylist,
    focusedChannel,
    guideSource,
    guideWanted: guideWantedOf(route),
    savedSources,
    settings,
    lock,
    loadedSourceKey,
    unlockedPlaylist,
    refocusCount,
    ...(refresh.notice === undefined ? {} : { refreshNotice: refresh.notice }),
    chooseSavedSource,
    deleteSavedSource,
    loadSource,
    changeForm,
    submitForm,
    submitFormWithPin,
    formNeedsPin: sourceFormNeedsPin(
      state.route,
      state.sourceForm,
      savedSources.rows.map((row) => row.source),
      lock.pinSet,
    ),
    watchChannel,
    leavePlayer,
    cancelZap,
    zapChannel,
    zapToChannel,
    ...screenActions,
  };
}

/**
 * The playlist without the channels whose group is locked for the loaded source, decided once per group; the same
 * playlist when nothing is hidden, so that nothing downstream redraws.
 */
function unlockedPlaylistOf(
  playlist: Playlist | undefined,
  sourceKey: string | undefined,
  lock: ParentalLock,
  stored: StoredGroupKeys,
): Playlist | undefined {
  if (!playlist || !lock.pinSet || lock.opened) return playlist;
  const hidden = new Map<string, boolean>();
  const hides = (key: string, name: string): boolean => {
    let decided = hidden.get(key);
    if (decided === undefined) {
      const former = stored.formerKeyOf(key);
      decided = lock.hides(sourceKey, liveGroupLockKey(key), name, former === undefined ? undefined : liveGroupLockKey(former));
      hidden.set(key, decided);
    }
    return decided;
  };
  const byTitle = (title: string) => hides(title, title);
  // A channel filed under several groups stays hidden while any of them is locked.
  const channels = playlist.channels.filter((channel) => {
    if (channel.categoryId !== undefined) return !hides(channel.categoryId, channel.group ?? '');
    if (channel.groups) return !channel.groups.some(byTitle);
    return channel.group === undefined || !byTitle(channel.group);
  });
  return channels.length === playlist.channels.length ? playlist : { ...playlist, channels };
}

/** The playlist's channels of the given favorite keys, in the keys' order; keys of channels not listed are passed over. */
function channelsByKeys(playlist: Playlist | undefined, keys: readonly string[]): Channel[] {
  if (!playlist || keys.length === 0) return [];
  const wanted = new Map<string, Channel | undefined>(keys.map((key) => [key, undefined]));
  for (const channel of playlist.channels) {
    const key = favoriteChannelKey(channel);
    if (wanted.has(key) && wanted.get(key) === undefined) wanted.set(key, channel);
  }
  return [...wanted.values()].filter((channel): channel is Channel => channel !== undefined);
}

/** The channel of this run to go back to, while the lists still show it (not hidden, not locked). */
function previousChannelOf(previous: Channel | undefined, playlist: Playlist | undefined): Channel | undefined {
  return previous && playlist?.channels.some((channel) => channel.id === previous.id) ? previous : undefined;
}
