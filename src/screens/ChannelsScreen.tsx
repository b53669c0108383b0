import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import type { GuideSummary } from '../guide/useEpg';
import { dismissKeyboard } from '../platform/keyboard';
import type { Channel, Playlist } from '../sources/types';
import { ChannelRow } from './ChannelRow';
import {
  channelListIdentity,
  channelPosition,
  CHANNEL_LIST_WINDOW,
  CHANNEL_ROW_LENGTH,
  CHANNEL_ROWS_FIRST_DRAWN,
  countsText,
  emptyListText,
  MAX_QUERY_LENGTH,
  skippedText,
} from './channelList';
import { colors } from './colors';
import { EpgPreview } from './EpgPreview';
import { TVButton } from './TVButton';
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
  notice?: string;
  /** The text of an empty list when neither the search nor the favorites filter narrows it. */
  emptyMessage?: string;
  onChangeSource: () => void;
  onSelect: (channel: Channel) => void;
  /**
   * Raised to move the list to `focusedId` (a channel number typed on the remote): the list is built anew at
   * that channel, and its row takes the focus.
   */
  jump?: number;
}

const NO_FAVORITES: ReadonlySet<string> = new Set();

const channelKey = (channel: Channel) => channel.id;
const channelLayout = (_: ArrayLike<Channel> | null | undefined, index: number) => ({
  length: CHANNEL_ROW_LENGTH,
  offset: CHANNEL_ROW_LENGTH * index,
  index,
});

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
  notice,
  emptyMessage,
  onChangeSource,
  onSelect,
  jump = 0,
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
  const identity = `${channelListIdentity(favoritesOnly, searchEditing, query)}#${jumped}`;
  const build = useListBuild(identity);

  // Read by the row focus handler, which runs before the blur of the search field has redrawn anything.
  const editingBuild = useRef(searchEditing);
  editingBuild.current = searchEditing;

  /** The list opens at the highlighted channel the next time it is built, and that row asks for the focus. */
  const reopenAtAnchor = () => {
    setScrollAnchorId(anchor);
    setPreferFocus(true);
  };

  const focusChannel = useCallback(
    (channel: Channel) => {
      build.spend();
      // Going down from the search field rebuilds the list under the row that has just taken the focus; the
      // new list opens at that row and gives it the focus back, or the remote would be left holding nothing.
      if (editingBuild.current) {
        setScrollAnchorId(channel.id);
        setPreferFocus(true);
      }
      onFocusChannel?.(channel);
    },
    [build, onFocusChannel],
  );

  const renderItem: ListRenderItem<Channel> = ({ item, index }) => (
    <ChannelRow
      channel={item}
      highlighted={item === highlighted}
      preferred={preferFocus && index === startPosition && build.claimPending()}
      favorite={favoriteIds.has(item.id)}
      favoritesReady={favoritesReady}
      favoritesSaving={favoritesSaving}
      onFocusChannel={focusChannel}
      onSelect={onSelect}
      onToggleFavorite={onToggleFavorite}
    />
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height), []);
  const showToolbar = onQueryChange !== undefined || onFavoritesOnlyChange !== undefined || onToggleFavorite !== undefined;

  return (
    <View style={styles.screen}>
      <View style={styles.heading}>
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            Canlı TV
          </Text>
          <Text style={styles.counts}>{countsText(channels.length, total, query, favoritesOnly)}</Text>
        </View>
        <TVButton label="Listeyi değiştir" onPress={onChangeSource} style={styles.change} />
      </View>

      {showToolbar ? (
        <View style={styles.toolbar}>
          <TextInput
            accessibilityLabel="Kanal ara"
            placeholder="Kanal ara"
            placeholderTextColor={colors.muted}
            value={query}
            onChangeText={onQueryChange}
            editable={onQueryChange !== undefined}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            autoComplete="off"
            maxLength={MAX_QUERY_LENGTH}
            returnKeyType="search"
            onFocus={() => {
              setSearchEditing(true);
              setPreferFocus(false);
            }}
            onBlur={() => setSearchEditing(false)}
            onSubmitEditing={() => {
              dismissKeyboard();
              setSearchEditing(false);
              reopenAtAnchor();
            }}
            style={[styles.search, searchEditing && styles.searchEditing]}
          />
          <TVButton
            label="Tümü"
            selected={!favoritesOnly}
            onPress={() => {
              reopenAtAnchor();
              onFavoritesOnlyChange?.(false);
            }}
            style={styles.filter}
          />
          <TVButton
            label="Favoriler"
            selected={favoritesOnly}
            disabled={!favoritesReady || onFavoritesOnlyChange === undefined}
            onPress={() => {
              reopenAtAnchor();
              onFavoritesOnlyChange?.(true);
            }}
            style={styles.filter}
          />
          {query !== '' ? (
            <TVButton
              label="Aramayı temizle"
              onPress={() => {
                reopenAtAnchor();
                onQueryChange?.('');
              }}
              style={styles.filter}
            />
          ) : null}
        </View>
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

      {highlighted === undefined ? (
        <Text style={styles.warning}>{emptyListText(query, favoritesOnly, emptyMessage)}</Text>
      ) : (
        <View style={styles.body}>
          <View style={styles.listArea} onLayout={onLayout}>
            <FlatList
              key={identity}
              style={listHeight > 0 ? { height: listHeight } : styles.unmeasured}
              data={channels}
              extraData={renderItem}
              keyExtractor={channelKey}
              renderItem={renderItem}
              getItemLayout={channelLayout}
              initialScrollIndex={startPosition}
              initialNumToRender={CHANNEL_ROWS_FIRST_DRAWN}
              windowSize={CHANNEL_LIST_WINDOW}
              keyboardShouldPersistTaps="handled"
            />
          </View>
          {epg ? (
            <View style={styles.preview}>
              <EpgPreview
                programmes={epg.programmes}
                now={epg.now}
                loading={epg.loading}
                error={epg.error}
                available={epg.available}
                onOpenGuide={onOpenGuide ? () => onOpenGuide(highlighted) : undefined}
                channel={highlighted}
              />
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  titles: { flex: 1, minWidth: 0 },
  title: { color: colors.text, fontSize: 23, fontWeight: '700' },
  counts: { color: colors.muted, fontSize: 16 },
  change: { minWidth: 190, alignItems: 'center' },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  search: {
    flex: 1,
    minWidth: 0,
    height: 60,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderRadius: 10,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 18,
    // The bright border is the focus mark.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  searchEditing: { borderColor: colors.text },
  filter: { alignItems: 'center' },
  favoritesError: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  error: { flexShrink: 1, color: colors.error, fontSize: 17, fontWeight: '600' },
  warning: { color: colors.warning, fontSize: 16 },
  body: { flex: 1, minHeight: 0, flexDirection: 'row', gap: 16 },
  listArea: { flex: 1, minWidth: 0 },
  preview: { flex: 0.9, minWidth: 0 },
  unmeasured: { flex: 1 },
});
