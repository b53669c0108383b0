import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { GuideSummary } from '../guide/useEpg';
import { dismissKeyboard } from '../platform/keyboard';
import type { ChannelGroup } from '../sources/channelGroups';
import type { Channel, Playlist } from '../sources/types';
import { ChannelRow } from './ChannelRow';
import { ChannelsToolbar } from './ChannelsToolbar';
import {
  channelListIdentity,
  channelPosition,
  CHANNEL_LIST_WINDOW,
  CHANNEL_ROW_LENGTH,
  CHANNEL_ROWS_FIRST_DRAWN,
  countsText,
  emptyListText,
  skippedText,
} from './channelList';
import { colors } from '../ui/colors';
import { EpgPreview } from './EpgPreview';
import { GroupRail } from './GroupRail';
import { FixedRowList } from '../ui/FixedRowList';
import { createHighlightStore } from './highlightStore';
import { TVButton } from '../ui/TVButton';
import { useLatestCallback } from '../platform/useLatest';
import { useListBuild } from './useListBuild';

export interface ChannelsScreenProps {
  /** The channels to list, already filtered, with the playlist's `skippedCount`. */
  playlist: Playlist;
  /** The number of channels before filtering; the number listed when absent. */
  totalChannels?: number;
  query?: string;
  onQueryChange?: (query: string) => void;
  favoritesOnly?: boolean;
  onFavoritesOnlyChange?: (favoritesOnly: boolean) => void;
  favoriteIds?: ReadonlySet<string>;
  favoritesReady?: boolean;
  favoritesSaving?: boolean;
  favoritesError?: string;
  onRetryFavorites?: () => void;
  onToggleFavorite?: (channel: Channel) => void;
  /** The channel last chosen for watching. */
  selectedId?: string;
  /** The channel that has the focus. */
  focusedId?: string;
  /** The guide of the highlighted channel. */
  epg?: GuideSummary;
  onFocusChannel?: (channel: Channel) => void;
  onOpenGuide?: (channel: Channel) => void;
  /** "Rehber", the guide grid of the listed channels. */
  onOpenGrid?: () => void;
  notice?: string;
  /** The text of an empty list when neither the search nor the favorites filter narrows it. */
  emptyMessage?: string;
  onChangeSource: () => void;
  /** "Ayarlar" beside "Listeyi değiştir", where no section bar carries it (an M3U list). */
  onOpenSettings?: () => void;
  onSelect: (channel: Channel) => void;
  /**
   * Raised to move the list to `focusedId` (a channel number typed on the remote): the list is built anew at
   * that channel, and its row takes the focus.
   */
  jump?: number;
  /** The groups of the whole list, for the rail "Gruplar"; the rail shows only with `onGroupChange`. */
  groups?: readonly ChannelGroup[];
  /** The group the list is narrowed to. */
  groupKey?: string;
  onGroupChange?: (key: string) => void;
  /** "Grupları düzenle" at the end of the rail. */
  onEditGroups?: () => void;
  /** The list shows "Son izlenenler". */
  recentOnly?: boolean;
  onRecentChange?: () => void;
}

const NO_GROUPS: readonly ChannelGroup[] = [];
const NO_RECENT_TEXT = 'Henüz izlediğin kanal yok.';

const NO_FAVORITES: ReadonlySet<string> = new Set();

/** Where the focus goes when the row that held it leaves the list: a row's channel button or its star, or the toolbar. */
type Refocus = { id: string; star: boolean } | 'toolbar';

const channelKey = (channel: Channel) => channel.id;

/** The live channels with search, the favorites filter and the guide preview of the highlighted channel. */
export function ChannelsScreen({
  playlist,
  totalChannels,
  query = '',
  onQueryChange,
  favoritesOnly = false,
  onFavoritesOnlyChange,
  favoriteIds = NO_FAVORITES,
  favoritesReady = true,
  favoritesSaving = false,
  favoritesError,
  onRetryFavorites,
  onToggleFavorite,
  selectedId,
  focusedId,
  epg,
  onFocusChannel,
  onOpenGuide,
  onOpenGrid,
  notice,
  emptyMessage,
  onChangeSource,
  onOpenSettings,
  onSelect,
  jump = 0,
  groups = NO_GROUPS,
  groupKey,
  onGroupChange,
  onEditGroups,
  recentOnly = false,
  onRecentChange,
}: ChannelsScreenProps) {
  const channels = playlist.channels;
  const anchor = focusedId ?? selectedId;
  const [listHeight, setListHeight] = useState(0);
  const [searchEditing, setSearchEditing] = useState(false);
  const [scrollAnchorId, setScrollAnchorId] = useState(anchor);
  const [preferFocus, setPreferFocus] = useState(true);
  const [jumped, setJumped] = useState(jump);
  if (jumped !== jump) {
    setJumped(jump);
    setScrollAnchorId(anchor);
    setPreferFocus(true);
  }

  const anchorPosition = channelPosition(channels, anchor);
  const highlighted = anchorPosition >= 0 ? channels[anchorPosition] : channels[0];
  const startPosition = Math.max(0, channelPosition(channels, scrollAnchorId));
  const total = totalChannels ?? channels.length;
  const identity = `${channelListIdentity(favoritesOnly, searchEditing, query)}#${jumped}|${recentOnly ? 'recent' : (groupKey ?? '')}`;
  const build = useListBuild(identity);
  // A row can leave the list under the focus (its star unstarred while only favorites are listed): the focus then
  // goes to the row that took its place, else to the one before, else to the toolbar, never to the page.
  const lastToggled = useRef<string | undefined>(undefined);
  const lastHighlighted = useRef(highlighted?.id);
  const [shown, setShown] = useState({ channels, identity });
  const [refocus, setRefocus] = useState<Refocus | undefined>(undefined);
  if (shown.identity !== identity) {
    setShown({ channels, identity });
    setRefocus(undefined);
  } else if (shown.channels !== channels) {
    setShown({ channels, identity });
    const lost = lastHighlighted.current;
    if (lost !== undefined && !searchEditing && channelPosition(channels, lost) < 0) {
      const at = channelPosition(shown.channels, lost);
      const neighbour = at >= 0 ? (channels[at] ?? channels[at - 1]) : undefined;
      setRefocus(neighbour ? { id: neighbour.id, star: lastToggled.current === lost } : 'toolbar');
    }
  }
  const refocusRef = useRef(refocus);
  refocusRef.current = refocus;

  const [highlight] = useState(() => createHighlightStore(highlighted?.id));
  useLayoutEffect(() => {
    highlight.set(highlighted?.id);
    lastHighlighted.current = highlighted?.id;
  });

  // Read by the row focus handler, which runs before the blur of the search field has redrawn anything.
  const editingBuild = useRef(searchEditing);
  editingBuild.current = searchEditing;

  /** The list opens at the highlighted channel the next time it is built, and that row asks for the focus. */
  const reopenAtAnchor = () => {
    setScrollAnchorId(anchor);
    setPreferFocus(true);
  };
  const searchFocused = useCallback(() => {
    setSearchEditing(true);
    setPreferFocus(false);
  }, []);
  const searchBlurred = useCallback(() => setSearchEditing(false), []);
  const searchSubmitted = useLatestCallback(() => {
    dismissKeyboard();
    setSearchEditing(false);
    reopenAtAnchor();
  });
  const showAll = useLatestCallback(() => {
    reopenAtAnchor();
    onFavoritesOnlyChange?.(false);
  });
  const showFavorites = useLatestCallback(() => {
    reopenAtAnchor();
    onFavoritesOnlyChange?.(true);
  });
  const clearSearch = useLatestCallback(() => {
    reopenAtAnchor();
    onQueryChange?.('');
  });
  // The last control of each drawn row, so that the remote can come back from the preview to the row it shows.
  const [rowEnds] = useState(() => new Map<string, View>());
  const rowEnd = useCallback(
    (id: string, control: View | null) => {
      if (control) rowEnds.set(id, control);
      else rowEnds.delete(id);
    },
    [rowEnds],
  );
  const previewReturn = useCallback(() => {
    const id = highlight.get();
    return id === undefined ? undefined : rowEnds.get(id);
  }, [highlight, rowEnds]);
  const showRecent = useLatestCallback(() => {
    reopenAtAnchor();
    onRecentChange?.();
  });
  const showGroup = useLatestCallback((key: string) => {
    reopenAtAnchor();
    onGroupChange?.(key);
  });
  // The channel button of each drawn row, for a move right from the rail to land on the highlighted one.
  const [rowStarts] = useState(() => new Map<string, View>());
  const rowStart = useCallback(
    (id: string, control: View | null) => {
      if (control) rowStarts.set(id, control);
      else rowStarts.delete(id);
    },
    [rowStarts],
  );
  const railReturn = useCallback(() => {
    const id = highlight.get();
    return (id === undefined ? undefined : rowStarts.get(id)) ?? rowStarts.values().next().value;
  }, [highlight, rowStarts]);
  const openGuide = useLatestCallback(() => {
    if (highlighted) onOpenGuide?.(highlighted);
  });

  const focusChannel = useLatestCallback((channel: Channel) => {
    build.spend();
    if (refocusRef.current !== undefined) setRefocus(undefined);
    // Told at once, the row draws its new look in the same pass as its focus; the root's answer confirms it.
    if (onFocusChannel) highlight.set(channel.id);
    // Going down from the search field rebuilds the list under the row that has just taken the focus; the
    // new list opens at that row and gives it the focus back, or the remote would be left holding nothing.
    if (editingBuild.current) {
      setScrollAnchorId(channel.id);
      setPreferFocus(true);
    }
    onFocusChannel?.(channel);
  });
  // Fixed identities, so that a move of the focus draws only the rows whose look changes.
  const select = useLatestCallback(onSelect);
  const toggleFavorite = useLatestCallback((channel: Channel) => {
    lastToggled.current = channel.id;
    onToggleFavorite?.(channel);
  });

  // The list draws again only when a value its rows show changes; the highlight reaches the rows by itself.
  const showsStar = onToggleFavorite !== undefined;
  const rowValues = useMemo(
    () => ({ favoriteIds, favoritesReady, favoritesSaving, preferFocus, startPosition, showsStar, refocus }),
    [favoriteIds, favoritesReady, favoritesSaving, preferFocus, startPosition, showsStar, refocus],
  );
  const renderRow = useCallback(
    (item: Channel, index: number) => (
      <ChannelRow
        channel={item}
        highlight={highlight}
        preferred={
          (rowValues.preferFocus && index === rowValues.startPosition && build.claimPending()) ||
          (typeof rowValues.refocus === 'object' && rowValues.refocus.id === item.id && !rowValues.refocus.star)
        }
        starPreferred={typeof rowValues.refocus === 'object' && rowValues.refocus.id === item.id && rowValues.refocus.star}
        favorite={rowValues.favoriteIds.has(item.id)}
        favoritesReady={rowValues.favoritesReady}
        favoritesSaving={rowValues.favoritesSaving}
        onFocusChannel={focusChannel}
        onSelect={select}
        onToggleFavorite={rowValues.showsStar ? toggleFavorite : undefined}
        onEndControl={rowEnd}
        onStartControl={rowStart}
      />
    ),
    [highlight, rowValues, build, focusChannel, select, toggleFavorite, rowEnd, rowStart],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height), []);
  const showRail = onGroupChange !== undefined;
  const showToolbar = onQueryChange !== undefined || onFavoritesOnlyChange !== undefined || onToggleFavorite !== undefined;

  // A move of the focus changes none of these: the screen then draws nothing again, and only the rows whose
  // highlight changed draw their new look.
  const listed = channels.length;
  const hasHighlight = highlighted !== undefined;
  const programmes = epg?.programmes;
  const now = epg?.now;
  const guideLoading = epg?.loading;
  const guideError = epg?.error;
  const guideAvailable = epg?.available;
  const canOpenGuide = onOpenGuide !== undefined;
  const hasGuide = epg !== undefined;
  // The preview's logo follows the highlight; a channel without a logo changes nothing there.
  const previewChannel = highlighted?.logo !== undefined ? highlighted : undefined;
  return useMemo(
    () => (
      <View style={styles.screen}>
        <View style={styles.heading}>
          <View style={styles.titles}>
            <Text accessibilityRole="header" style={styles.title}>
              Canlı TV
            </Text>
            <Text style={styles.counts}>{countsText(listed, total, query, favoritesOnly || groupKey !== undefined || recentOnly)}</Text>
          </View>
          {/* With no row to hold it, the first focus goes to the screen's first control. */}
          <TVButton label="Listeyi değiştir" preferred={!hasHighlight && refocus === undefined} onPress={onChangeSource} style={styles.change} />
          {onOpenSettings ? <TVButton label="Ayarlar" onPress={onOpenSettings} style={styles.settings} /> : null}
        </View>

        {showToolbar ? (
          <ChannelsToolbar
            query={query}
            onQueryChange={onQueryChange}
            searchEditing={searchEditing}
            onSearchFocus={searchFocused}
            onSearchBlur={searchBlurred}
            onSearchSubmit={searchSubmitted}
            favoritesOnly={favoritesOnly}
            groupChosen={groupKey !== undefined || recentOnly}
            favoritesDisabled={!favoritesReady || onFavoritesOnlyChange === undefined}
            onAll={showAll}
            onFavorites={showFavorites}
            onClearSearch={clearSearch}
            onGrid={hasHighlight ? onOpenGrid : undefined}
            allPreferred={refocus === 'toolbar'}
          />
        ) : null}

        {favoritesError ? (
          <View style={styles.favoritesError}>
            <Text accessibilityRole="alert" style={styles.error}>
              {favoritesError}
            </Text>
            {onRetryFavorites ? <TVButton label="Favorileri yeniden yükle" onPress={onRetryFavorites} /> : null}
          </View>
        ) : null}
        {notice ? (
          <Text accessibilityLiveRegion="polite" style={styles.warning}>
            {notice}
          </Text>
        ) : null}
        {playlist.skippedCount > 0 ? <Text style={styles.warning}>{skippedText(playlist.skippedCount)}</Text> : null}

        {!showRail && !hasHighlight ? (
          <Text style={styles.warning}>{emptyListText(query, favoritesOnly, emptyMessage)}</Text>
        ) : (
          <View style={styles.body}>
            {showRail ? (
              <GroupRail
                groups={groups}
                groupKey={groupKey}
                favoritesOnly={favoritesOnly}
                recentOnly={recentOnly}
                favoritesDisabled={!favoritesReady || onFavoritesOnlyChange === undefined}
                onAll={showAll}
                onFavorites={showFavorites}
                onRecent={onRecentChange ? showRecent : undefined}
                onGroup={showGroup}
                onEditGroups={onEditGroups}
                listTarget={railReturn}
              />
            ) : null}
            {!hasHighlight ? (
              <Text style={[styles.warning, styles.empty]}>
                {recentOnly && query === '' ? NO_RECENT_TEXT : emptyListText(query, favoritesOnly, emptyMessage)}
              </Text>
            ) : (
              <>
                <View style={styles.listArea} onLayout={onLayout}>
                  <FixedRowList
                    key={identity}
                    data={channels}
                    rowLength={CHANNEL_ROW_LENGTH}
                    keyOf={channelKey}
                    renderRow={renderRow}
                    initialIndex={startPosition}
                    firstDrawn={CHANNEL_ROWS_FIRST_DRAWN}
                    windowScreens={CHANNEL_LIST_WINDOW}
                    height={listHeight}
                  />
                </View>
                {hasGuide ? (
                  <View style={styles.preview}>
                    <EpgPreview
                      programmes={programmes!}
                      now={now!}
                      loading={guideLoading!}
                      error={guideError}
                      available={guideAvailable!}
                      onOpenGuide={canOpenGuide ? openGuide : undefined}
                      channel={previewChannel}
                      returnTarget={previewReturn}
                    />
                  </View>
                ) : null}
              </>
            )}
          </View>
        )}
      </View>
    ),
    [
      listed, total, query, favoritesOnly, onChangeSource, onOpenSettings, showToolbar, onQueryChange, searchEditing, searchFocused,
      searchBlurred, searchSubmitted, favoritesReady, onFavoritesOnlyChange, showAll, showFavorites, clearSearch,
      favoritesError, onRetryFavorites, notice, refocus, playlist.skippedCount, hasHighlight, emptyMessage, onLayout, identity,
      channels, renderRow, startPosition, listHeight, hasGuide, programmes, now, guideLoading, guideError,
      guideAvailable, canOpenGuide, openGuide, previewChannel, previewReturn, showRail, groups, groupKey, showGroup,
      railReturn, onEditGroups, recentOnly, onRecentChange, showRecent,
    ],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  titles: { flex: 1, minWidth: 0 },
  title: { color: colors.text, fontSize: 23, fontWeight: '700' },
  counts: { color: colors.muted, fontSize: 16 },
  change: { minWidth: 190, alignItems: 'center' },
  settings: { minWidth: 120, alignItems: 'center' },
  favoritesError: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  error: { flexShrink: 1, color: colors.error, fontSize: 17, fontWeight: '600' },
  warning: { color: colors.warning, fontSize: 16 },
  body: { flex: 1, minHeight: 0, flexDirection: 'row', gap: 16 },
  listArea: { flex: 1, minWidth: 0 },
  preview: { flex: 0.9, minWidth: 0 },
  empty: { flex: 1 },
});
