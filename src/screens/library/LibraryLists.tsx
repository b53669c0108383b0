import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { dismissKeyboard } from '../../platform/keyboard';
import type { Favorites } from '../../storage/useFavorites';
import { colors } from '../../ui/colors';
import { FixedRowList } from '../../ui/FixedRowList';
import { LIST_ROW_LENGTH } from '../../ui/listRows';
import { isolate } from '../../ui/isolate';
import { RetryAlert } from '../../ui/RetryAlert';
import { SearchField } from '../../ui/SearchField';
import { TVButton } from '../../ui/TVButton';
import { useListBuild } from '../useListBuild';
import type { LibraryController, LibraryState } from './libraryController';
import {
  emptyText,
  initialIndex,
  libraryRows,
  librarySubtitle,
  libraryTitle,
  listIdentity,
  episodePlace,
  openTitles,
  titleFromProvider,
  type LibraryRow,
  type RowLocks,
} from './libraryRows';
import { LibraryRowView } from './LibraryRowView';
import { MoviePage } from './MoviePage';
import { TitleDetailsPanel } from './TitleDetailsPanel';
import { isTitlesView, type LibraryKind, type TitlesView } from './libraryViews';

/** Rows drawn at once, and the drawing window in visible heights (3 above and 3 below the visible part). */
const LIBRARY_ROWS_FIRST_DRAWN = 10;
const LIBRARY_LIST_WINDOW = 7;
const SERIES_COVER_SIZE = 78;

export interface LibraryListsProps {
  kind: LibraryKind;
  state: LibraryState;
  favorites: Favorites;
  controller: LibraryController;
  /** The parental lock's part in the lists; absent for a household without one. */
  locks?: RowLocks;
}

const rowKey = (row: LibraryRow) => row.id;
const NO_IDS: ReadonlySet<string> = new Set();

/** What the library shows while no player is on screen: heading, toolbar, notices and one list of rows. */
export function LibraryLists({ kind, state, favorites, controller, locks }: LibraryListsProps) {
  const { view, loadingText, errorText, retryAction, searchEditing, claimFocus } = state;
  const loading = loadingText !== undefined;
  const { ready, saving, toggleKey } = favorites;
  const favoriteKeys = useMemo(() => new Set(favorites.keys), [favorites.keys]);

  const rows = useMemo(() => libraryRows(view, ready, favoriteKeys, controller, locks), [view, ready, favoriteKeys, controller, locks]);
  const startIndex = initialIndex(rows, view.selectedId);
  const identity = listIdentity(view, searchEditing, loading);
  // A row drawn again as the list scrolls back to it must not pull the focus there once it is in the list.
  const build = useListBuild(identity);
  // As drawn: the focus handler of a row runs before the search field's blur has redrawn anything.
  const listBuiltWhileEditing = useRef(searchEditing);
  listBuiltWhileEditing.current = searchEditing;
  const onRowFocus = useCallback(
    (rowId: string) => {
      build.spend();
      // Going down from the search field rebuilds the list under the row that has just taken the focus: the new
      // list opens at that row and gives it the focus back, or the remote would be left holding nothing.
      if (listBuiltWhileEditing.current) controller.keepRowFocus(rowId);
    },
    [build, controller],
  );
  const empty = emptyText(view, rows.length);
  const openCount = useMemo(() => (isTitlesView(view) ? openTitles(view, locks?.hidden ?? NO_IDS).length : 0), [view, locks]);

  // Typing does not rebuild the list; the matches of each new search show from the first one on.
  const query = isTitlesView(view) ? view.query : '';

  const [listHeight, setListHeight] = useState(0);
  const onListLayout = useCallback((event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height), []);

  const renderRow = useCallback(
    (item: LibraryRow, index: number) => (
      <LibraryRowView
        row={item}
        loading={loading}
        preferred={!loading && claimFocus && index === startIndex && build.claimPending()}
        favorite={item.favoriteKey !== undefined && favoriteKeys.has(item.favoriteKey)}
        favoritesReady={ready}
        favoritesSaving={saving}
        onToggleFavorite={toggleKey}
        onFocus={onRowFocus}
      />
    ),
    [loading, claimFocus, startIndex, favoriteKeys, ready, saving, toggleKey, build, onRowFocus],
  );

  return (
    <View style={styles.screen}>
      <View style={styles.heading}>
        <TVButton label="Geri" onPress={controller.goBack} style={styles.back} />
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {titleFromProvider(view) ? isolate(libraryTitle(view, kind)) : libraryTitle(view, kind)}
          </Text>
          <Text numberOfLines={1} style={styles.subtitle}>
            {librarySubtitle(view, rows.length, openCount)}
          </Text>
        </View>
      </View>

      {isTitlesView(view) ? (
        <Toolbar kind={kind} view={view} searchEditing={searchEditing} favoritesReady={ready} controller={controller} />
      ) : null}
      {view.type === 'details' ? (
        <MoviePage view={view} favorites={favorites} favoriteKeys={favoriteKeys} error={state.detailsError} controller={controller} />
      ) : null}
      {view.type === 'seasons' && (view.details || view.resume) ? (
        <TitleDetailsPanel name={view.series.name} cover={view.series.cover} details={view.details} coverSize={SERIES_COVER_SIZE} compact>
          {view.resume ? (
            <View style={styles.resume}>
              <TVButton
                label={`Devam et: ${episodePlace(view.resume.season.number, view.resume.episode.number)}`}
                disabled={loading}
                onPress={controller.resumeSeries}
              />
            </View>
          ) : null}
        </TitleDetailsPanel>
      ) : null}

      {loadingText !== undefined ? (
        <Text accessibilityLiveRegion="polite" style={styles.notice}>
          {loadingText}
        </Text>
      ) : null}
      {errorText !== undefined ? <RetryAlert message={errorText} onRetry={retryAction} /> : null}
      {favorites.error !== undefined ? (
        favorites.retry ? (
          <RetryAlert message={favorites.error}>
            <TVButton label="Favorileri yeniden yükle" onPress={favorites.retry} />
          </RetryAlert>
        ) : (
          <RetryAlert message={favorites.error} />
        )
      ) : null}
      {empty !== undefined ? <Text style={styles.empty}>{empty}</Text> : null}

      {view.type === 'details' ? null : (
        <View style={styles.listArea} onLayout={onListLayout}>
          <FixedRowList
            key={identity}
            data={rows}
            rowLength={LIST_ROW_LENGTH}
            keyOf={rowKey}
            renderRow={renderRow}
            initialIndex={startIndex}
            firstDrawn={LIBRARY_ROWS_FIRST_DRAWN}
            windowScreens={LIBRARY_LIST_WINDOW}
            height={listHeight}
            rewind={query}
          />
        </View>
      )}
    </View>
  );
}

interface ToolbarProps {
  kind: LibraryKind;
  view: TitlesView;
  searchEditing: boolean;
  favoritesReady: boolean;
  controller: LibraryController;
}

/** Search and the favorites filter of a title list; they change the view shown, never the items. */
function Toolbar({ kind, view, searchEditing, favoritesReady, controller }: ToolbarProps) {
  const placeholder = kind === 'movies' ? 'Film ara' : 'Dizi ara';
  return (
    <View style={styles.toolbar}>
      <SearchField
        label={placeholder}
        query={view.query}
        onQueryChange={controller.setQuery}
        editing={searchEditing}
        onFocus={controller.searchFocused}
        onBlur={controller.searchBlurred}
        onSubmit={() => {
          dismissKeyboard();
          controller.searchSubmitted();
        }}
      />
      <TVButton label="Tümü" selected={!view.favoritesOnly} onPress={() => controller.setFavoritesOnly(false)} />
      <TVButton
        label="Favoriler"
        selected={view.favoritesOnly}
        disabled={!favoritesReady}
        onPress={() => controller.setFavoritesOnly(true)}
      />
      {view.query !== '' ? <TVButton label="Aramayı temizle" onPress={controller.clearSearch} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  back: { minWidth: 110 },
  titles: { flex: 1 },
  title: { color: colors.text, fontSize: 24, fontWeight: '700' },
  subtitle: { color: colors.muted, fontSize: 15, marginTop: 2 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  notice: { color: colors.warning, fontSize: 16 },
  empty: { color: colors.muted, fontSize: 16 },
  listArea: { flex: 1, minHeight: 0 },
  resume: { flexDirection: 'row' },
});
