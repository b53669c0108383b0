import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { followingProgrammes, pastProgrammes, type PastProgramme } from '../guide/archiveView';
import { useArchive } from '../guide/useArchive';
import { useEpg } from '../guide/useEpg';
import { getNowAndNext } from '../guide/xmltv';
import { systemClock, type Clock } from '../platform/clock';
import { overscanMargins } from '../platform/overscan';
import { useLatest } from '../platform/useLatest';
import { PlayerScreen } from '../playback/PlayerScreen';
import { ChannelNumberOverlay } from '../screens/ChannelNumberOverlay';
import { ChannelsScreen } from '../screens/ChannelsScreen';
import { colors } from '../ui/colors';
import { GridScreen } from '../screens/GridScreen';
import type { GridView } from '../screens/gridView';
import { GuideScreen } from '../screens/GuideScreen';
import { LibraryScreen, type LibraryKind, type LibraryLock } from '../screens/LibraryScreen';
import { favoriteChannelKey } from '../storage/favorites';
import { liveGroupLockKey, movieCategoryLockKey, seriesCategoryLockKey } from '../storage/lock';
import { GroupEditorScreen, type GroupEditorLock } from '../screens/GroupEditorScreen';
import { PinPrompt } from '../screens/lock/PinPrompt';
import { SettingsScreen } from '../screens/SettingsScreen';
import { SourceScreen } from '../screens/SourceScreen';
import { SourcesScreen } from '../screens/SourcesScreen';
import { SearchScreen } from '../screens/search/SearchScreen';
import { programmeEntries } from '../screens/search/searchResults';
import type { CategoryHides } from '../screens/search/searchCatalogues';
import { httpClient as platformHttpClient } from '../platform/http';
import { XtreamCatalogueCache } from '../sources/catalogueCache';
import { trimText } from '../sources/text';
import type { ChannelGroup } from '../sources/channelGroups';
import type { Channel, Programme, Source, XtreamCategory, XtreamMovie, XtreamSeries } from '../sources/types';
import { ArchivePlayer } from './ArchivePlayer';
import { archiveItem } from './archivePlayback';
import { channelGuideShift, shiftedProgrammes } from './guideShift';
import { Header } from './Header';
import { libraryBehind, sectionBarShownOf } from './route';
import { SectionBar } from './SectionBar';
import { useChannelNumberEntry } from './useChannelNumberEntry';
import { useGuideKey } from './useGuideKey';
import { useRootState, type RootStateOptions } from './useRootState';

/** Read when the root first shows; later changes are not followed. */
export interface AppProps extends RootStateOptions {
  /** The guide loader's wall clock; the platform's by default. */
  clock?: Clock;
}

/** Shown for an Xtream account whose live list is empty, pointing at what it still offers. */
const XTREAM_NO_LIVE_MESSAGE = 'Canlı kanal bulunamadı. Filmler veya Diziler bölümünü seçebilirsin.';
const GUIDE_BACK_LABEL = 'Yayın akışına dön';
const GRID_BACK_LABEL = 'Rehbere dön';
const NO_PROGRAMMES: readonly Programme[] = [];
const NO_PAST: readonly PastProgramme[] = [];

/**
 * The root: the header over the one screen that the root state calls for, the section bar of an Xtream account,
 * and the guide loader that follows the focused live channel while the live list shows.
 */
export function App(props: AppProps = {}) {
  const root = useRootState(props);
  // A live channel with an archive keeps its guide while it plays: "Baştan başlat" needs its current programme.
  const playingLive = root.route.screen === 'player' && root.route.item.type === 'channel' ? root.route.item.channel : undefined;
  // The player's stage fills the screen: the header and the section bar give way, and so do the safe margins,
  // which the player keeps for its own controls.
  const [playerFills, setPlayerFills] = useState(false);
  const fills = playerFills && root.route.screen === 'player';
  // In full screen a zap's banner tells what is on, and a radio station's card does always, so the guide follows the
  // channel playing.
  const followsPlaying = playingLive !== undefined && (fills || playingLive.radio === true);
  const loadedGuide = useEpg(root.guideSource, root.focusedChannel, root.guideWanted || playingLive?.catchup !== undefined || followsPlaying, props);
  // "Yayın akışı saat farkı" and the list's `tvg-shift` correct an M3U list's XMLTV guide before anything reads its
  // times; an Xtream panel's guide and archive keep the panel's own times.
  const shiftsGuide = root.guideSource?.type === 'xmltv';
  const settingShift = shiftsGuide ? root.settings.settings.guideShiftHours : 0;
  const focusedShift = shiftsGuide ? channelGuideShift(root.focusedChannel, settingShift) : 0;
  const guide = useMemo(() => {
    const programmes = shiftedProgrammes(loadedGuide.programmes, focusedShift);
    return programmes === loadedGuide.programmes ? loadedGuide : { ...loadedGuide, programmes };
  }, [loadedGuide, focusedShift]);
  // The past of an Xtream channel comes from the panel once the guide screen first shows it.
  const archive = useArchive(root.guideSource, root.focusedChannel, root.route.screen === 'guide', props);
  const { credentials, focusedChannel, visibleChannels, zapChannel, favorites, route } = root;
  const clock = props.clock ?? systemClock;
  const past = useMemo(
    () =>
      route.screen === 'guide'
        ? pastProgrammes(focusedChannel, guide.programmes, root.guideSource?.type === 'xtream' ? archive.listings : undefined, guide.now)
        : NO_PAST,
    [route.screen, focusedChannel, guide.programmes, guide.now, root.guideSource, archive.listings],
  );
  const { watchArchive } = root;
  const watchPast = useCallback(
    (channel: Channel, programme: Programme) => {
      const item = archiveItem(channel, programme, followingProgrammes(programme, past, guide.programmes), false, clock.wallNow());
      if (item) watchArchive(item);
    },
    [past, guide.programmes, clock, watchArchive],
  );
  const current = playingLive?.catchup ? getNowAndNext(guide.programmes, guide.now).current : undefined;
  const startOver =
    playingLive && current && archiveItem(playingLive, current, [], true, guide.now)
      ? () => {
          const item = archiveItem(playingLive, current, followingProgrammes(current, [], guide.programmes), true, clock.wallNow());
          if (item) watchArchive(item);
        }
      : undefined;

  // A channel number typed on the remote moves the list to that channel, or zaps the player to it.
  const [listJump, setListJump] = useState(0);
  // A list loaded anew in the background keeps the focus on its channel, wherever that channel now stands.
  const { refocusCount } = root;
  useEffect(() => {
    if (refocusCount > 0) setListJump((jump) => jump + 1);
  }, [refocusCount]);
  // A locked group chosen on the rail asks for the PIN in the list's place; the right one opens that group alone.
  const [groupPin, setGroupPin] = useState<ChannelGroup>();
  const { lockedGroupKeys, chooseGroup, groups: railGroups } = root;
  const chooseUnlockedGroup = useCallback(
    (key: string | undefined) => {
      const locked = key !== undefined && lockedGroupKeys.has(key) ? railGroups.find((group) => group.key === key) : undefined;
      if (locked) setGroupPin(locked);
      else chooseGroup(key);
    },
    [lockedGroupKeys, railGroups, chooseGroup],
  );
  const closeGroupPin = useCallback(() => setGroupPin(undefined), []);
  const askingGroupPin = groupPin !== undefined && route.screen === 'channels';
  // A source added or changed on the source screen asks for the PIN first while one is set.
  const [sourcePin, setSourcePin] = useState(false);
  // Until the stored lock is read no PIN is known, and a source typed in that first instant would go in without
  // one: a submit then waits for the read, and asks or loads as the lock read says.
  const latestRoot = useLatest(root);
  const [submitWaits, setSubmitWaits] = useState(false);
  const submitSourceForm = useCallback(() => {
    const now = latestRoot.current;
    if (!now.lock.read) setSubmitWaits(true);
    else if (!now.formNeedsPin) now.submitForm();
    else if (!now.loading) setSourcePin(true);
  }, [latestRoot]);
  useEffect(() => {
    if (!submitWaits || !root.lock.read) return;
    setSubmitWaits(false);
    submitSourceForm();
  }, [submitWaits, root.lock.read, submitSourceForm]);
  const closeSourcePin = useCallback(() => setSourcePin(false), []);
  const askingSourcePin = sourcePin && route.screen === 'source';
  useEffect(() => {
    if (route.screen !== 'source') {
      setSourcePin(false);
      setSubmitWaits(false);
    }
  }, [route.screen]);

  // The grid's place survives the player it opened: back from it returns to the same cell.
  const gridView = useRef<GridView | undefined>(undefined);
  const [gridJump, setGridJump] = useState<{ channelId: string; count: number }>();
  const rememberGridView = useCallback((view: GridView) => {
    gridView.current = view;
  }, []);
  const { openGrid, closeGrid } = root;
  const openFreshGrid = useCallback(() => {
    gridView.current = undefined;
    openGrid();
  }, [openGrid]);
  const gridShown = route.screen === 'grid';
  // The remote's guide key opens the grid from the live list, as its "Rehber" button does.
  useGuideKey(route.screen === 'channels' && !askingGroupPin && visibleChannels.length > 0, openFreshGrid);
  const wholeGuide = guide.guide;
  const focusedProgrammes = guide.programmes;
  const focusedId = focusedChannel?.id;
  // Every row from the whole guide (moved by its channel's hour shift, once per guide id and shift); a panel whose
  // full guide failed still shows the focused channel's short guide.
  const programmesOf = useMemo(() => {
    const shifted = new Map<string, readonly Programme[]>();
    return (channel: Channel): readonly Programme[] => {
      const programmes = channel.epgId !== undefined ? wholeGuide?.get(channel.epgId) : undefined;
      if (programmes === undefined) return channel.id === focusedId && wholeGuide === undefined ? focusedProgrammes : NO_PROGRAMMES;
      const hours = shiftsGuide ? channelGuideShift(channel, settingShift) : 0;
      if (hours === 0) return programmes;
      const key = `${hours} ${channel.epgId!}`;
      let moved = shifted.get(key);
      if (moved === undefined) shifted.set(key, (moved = shiftedProgrammes(programmes, hours)));
      return moved;
    };
  }, [wholeGuide, shiftsGuide, settingShift, focusedId, focusedProgrammes]);
  const watchGridPast = useCallback(
    (channel: Channel, programme: Programme) => {
      const item = archiveItem(channel, programme, followingProgrammes(programme, [], programmesOf(channel)), false, clock.wallNow());
      if (!item) return false;
      watchArchive(item);
      return true;
    },
    [programmesOf, clock, watchArchive],
  );

  const { channel: playing, zapToChannel, focusChannel } = root;
  const onNumberTarget = useCallback(
    (target: Channel) => {
      if (playing) return zapToChannel(target);
      if (gridShown) return setGridJump((jump) => ({ channelId: target.id, count: (jump?.count ?? 0) + 1 }));
      focusChannel(target);
      setListJump((jump) => jump + 1);
    },
    [playing, zapToChannel, focusChannel, gridShown],
  );
  const { watchChannel: watchFromRoot } = root;
  const recall = useCallback((target: Channel) => (playing ? zapToChannel(target) : watchFromRoot(target)), [playing, zapToChannel, watchFromRoot]);
  const numberEntry = useChannelNumberEntry({
    channels: visibleChannels,
    previous: root.previousChannel,
    onRecall: recall,
    enabled: (route.screen === 'channels' && !askingGroupPin) || gridShown || playing !== undefined,
    onTarget: onNumberTarget,
    timers: props.timers,
  });

  // Zapping needs somewhere to go: with one visible channel the player offers neither control.
  const canZap = visibleChannels.length > 1;
  const zap = useMemo(
    () => (canZap ? { previous: () => zapChannel(-1), next: () => zapChannel(1) } : undefined),
    [canZap, zapChannel],
  );

  // The library whose item plays stays mounted, drawing nothing, so that the player's back finds its views.
  const library = libraryBehind(route);
  const { leavePlayer } = root;
  const closeLibraryPlayer = useCallback(() => {
    if (route.screen === 'player' && route.item.type === 'library') route.item.playback.onClose();
    leavePlayer();
  }, [route, leavePlayer]);

  // The lock of the account's movie and series categories, keyed by kind and category id.
  const { lock, loadedSourceKey } = root;
  const libraryLock = useMemo((): LibraryLock => {
    const keyOf = (kind: LibraryKind, category: XtreamCategory) =>
      kind === 'movies' ? movieCategoryLockKey(category.id) : seriesCategoryLockKey(category.id);
    return {
      pinSet: lock.pinSet,
      hides: (kind, category) => lock.hides(loadedSourceKey, keyOf(kind, category), category.name),
      locks: (kind, category) => lock.locks(loadedSourceKey, keyOf(kind, category), category.name),
      tryPin: lock.tryPin,
      // A PIN typed for one category opens that one alone, as a live group's does.
      openWithPin: (pin, kind, category) =>
        loadedSourceKey === undefined ? lock.tryPin(pin) : lock.openWithPin(pin, { sourceKey: loadedSourceKey, key: keyOf(kind, category) }),
      setLocked: (kind, category, locked) =>
        loadedSourceKey === undefined ? Promise.resolve() : lock.setLocked(loadedSourceKey, keyOf(kind, category), locked),
    };
  }, [lock, loadedSourceKey]);

  // The account's whole movie and series catalogues, loaded once for the library's lists and the search.
  const serverUrl = credentials?.serverUrl;
  const username = credentials?.username;
  const password = credentials?.password;
  const httpClient = props.httpClient ?? platformHttpClient;
  const catalogue = useMemo(
    () =>
      serverUrl !== undefined && username !== undefined && password !== undefined
        ? new XtreamCatalogueCache({ serverUrl, username, password }, httpClient)
        : undefined,
    [serverUrl, username, password, httpClient],
  );

  // "Ara": its text and the result last opened outlast the screen, which a result's details or player replace.
  const [searchQuery, setSearchQuery] = useState('');
  const [searchSelection, setSearchSelection] = useState<string>();
  useEffect(() => {
    setSearchQuery('');
    setSearchSelection(undefined);
  }, [catalogue]);
  const searchShown = route.screen === 'search';
  const searchChannels = root.unlockedPlaylist?.channels;
  // The guide loader shows the whole guide only with the focused channel's own part, which a channel played from
  // the search changes: the search keeps the guide it last had for the source meanwhile, so that its programmes
  // do not drop out and come back under the viewer's focus.
  const heldGuide = useRef<{ source: unknown; guide: NonNullable<typeof wholeGuide> }>(undefined);
  if (wholeGuide && root.guideSource) heldGuide.current = { source: root.guideSource, guide: wholeGuide };
  const searchGuide = wholeGuide ?? (heldGuide.current?.source === root.guideSource ? heldGuide.current?.guide : undefined);
  const searchProgrammes = useMemo(
    () => (searchShown && searchChannels ? programmeEntries(searchChannels, searchGuide, guide.now) : []),
    [searchShown, searchChannels, searchGuide, guide.now],
  );
  const searchHides = useMemo(
    (): CategoryHides | undefined => (libraryLock.pinSet ? (kind, category) => libraryLock.hides(kind, category) : undefined),
    [libraryLock],
  );
  const { openFromSearch } = root;
  const openMovieFromSearch = useCallback((movie: XtreamMovie) => openFromSearch('movies', { type: 'movie', movie }), [openFromSearch]);
  const openSeriesFromSearch = useCallback((series: XtreamSeries) => openFromSearch('series', { type: 'series', series }), [openFromSearch]);
  const watchFromSearch = useCallback((channel: Channel) => root.watchChannel(channel), [root.watchChannel]);
  // Left by its back, the search is done with: it opens empty the next time.
  const { closeSearch } = root;
  const leaveSearch = useCallback(() => {
    setSearchQuery('');
    setSearchSelection(undefined);
    closeSearch();
  }, [closeSearch]);

  // The editor's lock of the live groups, by the key the rail knows each group by; an account's group locked under
  // its title before keeps that lock until it is set by its own key.
  const { storedGroupKeys } = root;
  const groupEditorLock = useMemo((): GroupEditorLock | undefined => {
    if (!lock.pinSet || loadedSourceKey === undefined) return undefined;
    const formerLockKey = (group: ChannelGroup) => {
      const former = storedGroupKeys.formerKeyOf(group.key);
      return former === undefined ? undefined : liveGroupLockKey(former);
    };
    return {
      locks: (group) => lock.locks(loadedSourceKey, liveGroupLockKey(group.key), group.name, formerLockKey(group)),
      setLocked: (group, locked) => lock.setLocked(loadedSourceKey, liveGroupLockKey(group.key), locked),
      tryPin: lock.tryPin,
    };
  }, [lock, loadedSourceKey, storedGroupKeys]);
  const openGroupWithPin = useCallback(
    (pin: string) =>
      groupPin === undefined || loadedSourceKey === undefined
        ? lock.tryPin(pin)
        : lock.openWithPin(pin, { sourceKey: loadedSourceKey, key: liveGroupLockKey(groupPin.key) }),
    [lock, loadedSourceKey, groupPin],
  );

  let content;
  switch (route.screen) {
    case 'player':
      content =
        route.item.type === 'channel' ? (
          <PlayerScreen
            channel={route.item.channel}
            preferredAction={root.preferredAction}
            pendingChannelName={root.pendingChannel?.name}
            onPrevious={zap?.previous}
            onNext={zap?.next}
            backLabel={route.returnTo.screen === 'guide' ? GUIDE_BACK_LABEL : route.returnTo.screen === 'grid' ? GRID_BACK_LABEL : undefined}
            onBack={leavePlayer}
            onStartOver={startOver}
            onPlaybackChange={root.reportPlayback}
            onFullScreenChange={setPlayerFills}
            guide={focusedChannel ? { channelId: focusedChannel.id, programmes: guide.programmes, now: guide.now } : undefined}
            trackItem={root.loadedSourceKey === undefined ? undefined : { sourceKey: root.loadedSourceKey, itemKey: favoriteChannelKey(route.item.channel) }}
          />
        ) : route.item.type === 'archive' ? (
          <ArchivePlayer
            item={route.item.archive}
            channels={visibleChannels}
            clock={clock}
            backLabel={
              route.item.archive.backToLive
                ? undefined
                : route.returnTo.screen === 'guide'
                  ? GUIDE_BACK_LABEL
                  : route.returnTo.screen === 'grid'
                    ? GRID_BACK_LABEL
                    : undefined
            }
            watchArchive={watchArchive}
            watchChannel={root.watchChannel}
            leavePlayer={leavePlayer}
            onFullScreenChange={setPlayerFills}
          />
        ) : (
          <PlayerScreen
            channel={route.item.playback.channel}
            progress={route.item.playback.progress}
            trackItem={{ sourceKey: route.item.playback.progress.sourceKey, itemKey: route.item.playback.trackKey ?? route.item.playback.progress.contentKey }}
            backLabel={route.item.playback.backLabel}
            onEnded={route.item.playback.onEnded}
            onBack={closeLibraryPlayer}
            onFullScreenChange={setPlayerFills}
          />
        );
      break;
    case 'source':
      content = askingSourcePin ? (
        <PinPrompt
          mode="check"
          reason="Kaynaklar"
          tryPin={root.lock.tryPin}
          onDone={() => {
            closeSourcePin();
            root.submitFormWithPin();
          }}
          onCancel={closeSourcePin}
        />
      ) : (
        <SourceScreen
          source={root.sourceForm}
          loading={root.loading}
          error={root.error}
          notice={root.notice}
          onChange={root.changeForm}
          onSubmit={submitSourceForm}
          onOpenSources={route.returnTo === undefined && root.savedSources.rows.length > 0 ? root.editSource : undefined}
        />
      );
      break;
    case 'sources':
      content = (
        <SourcesScreen
          sources={root.savedSources.rows}
          canAdd={root.savedSources.canAdd}
          loading={root.loading}
          error={root.savedSources.error}
          notice={root.notice}
          tryPin={root.lock.pinSet ? root.lock.tryPin : undefined}
          onChoose={root.chooseSavedSource}
          onAdd={root.addSource}
          onEdit={root.editSavedSource}
          onRename={root.savedSources.rename}
          onDelete={root.deleteSavedSource}
        />
      );
      break;
    case 'settings': {
      const source = root.loadedSource;
      content = (
        <SettingsScreen
          settings={root.settings.loaded}
          error={root.settings.error ?? root.lock.error}
          onChange={root.settings.change}
          pinSet={root.lock.pinSet}
          opened={root.lock.opened}
          tryPin={root.lock.tryPin}
          openWithPin={root.lock.openWithPin}
          savePin={root.lock.savePin}
          removeLock={root.lock.removeLock}
          provesSource={(text) => provesSource(source, text)}
          sourceProofLabel={source?.type === 'xtream' ? 'Xtream şifresi' : 'M3U liste adresi'}
        />
      );
      break;
    }
    case 'groups':
      content = (
        <GroupEditorScreen
          groups={root.allGroups}
          hiddenKeys={root.hiddenGroups.keys}
          onHiddenChange={root.hiddenGroups.setHidden}
          lock={groupEditorLock}
          error={root.hiddenGroups.error ?? root.lock.error}
        />
      );
      break;
    case 'library':
      // Drawn below, where it stays while its item plays.
      break;
    case 'search':
      content = catalogue ? (
        <SearchScreen
          query={searchQuery}
          onQueryChange={setSearchQuery}
          channels={searchChannels ?? []}
          programmes={searchProgrammes}
          now={guide.now}
          catalogue={catalogue}
          hides={searchHides}
          selectedId={searchSelection}
          onSelect={setSearchSelection}
          onWatchChannel={watchFromSearch}
          onOpenMovie={openMovieFromSearch}
          onOpenSeries={openSeriesFromSearch}
          onBack={leaveSearch}
        />
      ) : null;
      break;
    case 'guide':
      content = (
        <GuideScreen
          channels={visibleChannels}
          channelId={focusedChannel!.id}
          programmes={guide.programmes}
          now={guide.now}
          loading={guide.loading || archive.loading}
          error={guide.error}
          available={guide.available}
          onChannelChange={root.focusChannel}
          onRetry={guide.refresh}
          onWatch={(channel) => root.watchChannel(channel)}
          onBack={root.closeGuide}
          past={past}
          onWatchArchive={watchPast}
        />
      );
      break;
    case 'grid':
      content = (
        <GridScreen
          channels={visibleChannels}
          programmesOf={programmesOf}
          now={guide.now}
          loading={guide.loading && wholeGuide === undefined}
          channelId={focusedId}
          view={gridView.current}
          jump={gridJump}
          onViewChange={rememberGridView}
          onWatch={(channel) => root.watchChannel(channel)}
          onWatchPast={watchGridPast}
          onBack={closeGrid}
        />
      );
      break;
    case 'channels':
      content = askingGroupPin ? (
        <PinPrompt
          mode="check"
          reason={groupPin.name}
          tryPin={openGroupWithPin}
          onDone={() => {
            closeGroupPin();
            chooseGroup(groupPin.key);
          }}
          onCancel={closeGroupPin}
        />
      ) : (
        <ChannelsScreen
          playlist={root.visiblePlaylist!}
          totalChannels={root.unlockedPlaylist!.channels.length}
          query={root.query}
          onQueryChange={root.setQuery}
          favoritesOnly={root.favoritesOnly}
          onFavoritesOnlyChange={root.setFavoritesOnly}
          groups={root.groups}
          groupKey={root.groupKey}
          onGroupChange={chooseUnlockedGroup}
          onEditGroups={root.allGroups.length > 0 ? root.openGroupEditor : undefined}
          recentOnly={root.recentOnly}
          onRecentChange={root.chooseRecent}
          favoriteIds={root.favoriteChannelIds}
          favoritesReady={favorites.ready}
          favoritesSaving={favorites.saving}
          favoritesError={favorites.error}
          onRetryFavorites={favorites.retry}
          onToggleFavorite={favorites.toggle}
          selectedId={root.selectedId}
          focusedId={focusedChannel?.id}
          epg={guide}
          onFocusChannel={root.focusChannel}
          onOpenGuide={root.openGuide}
          onOpenGrid={openFreshGrid}
          notice={root.refreshNotice ?? root.notice}
          emptyMessage={credentials ? XTREAM_NO_LIVE_MESSAGE : undefined}
          onChangeSource={root.editSource}
          onOpenSettings={credentials ? undefined : root.openSettings}
          onSelect={(channel) => root.watchChannel(channel)}
          jump={listJump}
        />
      );
      break;
  }

  return (
    <View style={[styles.root, fills && styles.filled]}>
      <StatusBar hidden />
      {/* The typed number stands over the header's free end, or in full screen at the top right, across from a
          zap's banner: where it covers no control of any screen. */}
      <View style={fills ? styles.numberOverPicture : styles.top} pointerEvents="box-none">
        {fills ? null : <Header />}
        <ChannelNumberOverlay digits={numberEntry.digits} notice={numberEntry.notice} />
      </View>
      {!fills && sectionBarShownOf(route, credentials !== undefined) && (
        <SectionBar
          kind={root.kind}
          loading={root.loading}
          onChooseSection={root.chooseSection}
          onChangeSource={root.editSource}
          onOpenSettings={root.openSettings}
          onOpenSearch={root.openSearch}
        />
      )}
      <View style={styles.content}>
        {library && credentials ? (
          <LibraryScreen
            // Another title to open at is another screen: its views start from that title.
            key={library.opening ? `${library.opening.type}:${library.opening.type === 'movie' ? library.opening.movie.id : library.opening.series.id}` : 'lists'}
            credentials={credentials}
            kind={library.kind}
            favorites={favorites}
            onPlay={root.playFromLibrary}
            onExit={root.exitLibrary}
            lock={libraryLock}
            catalogue={catalogue}
            opening={library.opening}
          />
        ) : null}
        {content}
      </View>
    </View>
  );
}

/**
 * "PIN'i sıfırla" proves that the user holds the active source: its password for an Xtream account, its address
 * (spaces around it aside) for an M3U list. Nothing is loaded: without a source there is nothing to prove with.
 */
function provesSource(source: Source | undefined, text: string): boolean {
  if (!source || text === '') return false;
  return source.type === 'xtream' ? text === source.password : trimText(text) === source.url;
}

const safe = overscanMargins();
/** The header's height: the wordmark's line and the gap under it. */
const NUMBER_BAND_HEIGHT = 48;

const styles = StyleSheet.create({
  // The TV's safe margins, about 5% of the layout at each edge.
  root: { flex: 1, backgroundColor: colors.background, paddingHorizontal: safe.horizontal, paddingVertical: safe.vertical },
  top: { position: 'relative' },
  content: { flex: 1 },
  filled: { paddingHorizontal: 0, paddingVertical: 0 },
  // The header's band, kept inside the safe margins over the picture.
  numberOverPicture: { position: 'absolute', top: safe.vertical, right: safe.horizontal, width: 420, height: NUMBER_BAND_HEIGHT, zIndex: 3 },
});

export default App;
