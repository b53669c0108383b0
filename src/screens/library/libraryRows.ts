import { filterByName } from '../../sources/filter';
import type { XtreamCategory, XtreamEpisode, XtreamMovie, XtreamSeason, XtreamSeries } from '../../sources/types';
import { favoriteMovieKey, favoriteSeriesKey } from '../../storage/favorites';
import {
  ALL_SELECTION,
  ALL_TITLES,
  CONTINUE_SELECTION,
  CONTINUE_TITLE,
  FAVORITES_SELECTION,
  isTitlesView,
  MAX_RECENT_ITEMS,
  RECENT_SELECTION,
  RECENT_TITLE,
  type ContinueItem,
  type LibraryKind,
  type LibraryView,
  type TitlesView,
} from './libraryViews';

/** One row of a library list, built afresh for the view shown. */
export interface LibraryRow {
  /** Unique within the list; compared with the view's `selectedId`. */
  id: string;
  label: string;
  detail?: string;
  /** Present for movies and series: the row gets a star, and a square for the title's cover. */
  favoriteKey?: string;
  /** The title's cover, when the catalogue gives one. */
  cover?: string;
  disabled: boolean;
  onPress: () => void;
  /** Categories while a PIN is set: "Kilitle" or "Kilidi aç" beside the row. */
  lockToggle?: { label: string; onPress: () => void };
  /** How far the title was watched, from 0 to 1, drawn as a thin bar. */
  progress?: number;
  /** "Listeden kaldır" beside the row. */
  onRemove?: () => void;
}

/** What the parental lock does to the lists: the categories it hides, and the actions on locked ones. */
export interface RowLocks {
  /** Ids of the categories locked and not opened: they ask for the PIN, and their titles show nowhere else. */
  hidden: ReadonlySet<string>;
  /** Ids of the categories locked, opened or not: the label of their toggle. */
  locked: ReadonlySet<string>;
  /** A PIN is set: categories offer their toggle. */
  pinSet: boolean;
  /** A hidden category pressed: the PIN first. */
  openLocked(category: XtreamCategory): void;
  toggleLock(category: XtreamCategory, locked: boolean): void;
}

const NO_IDS: ReadonlySet<string> = new Set();

/** What the rows' presses start. */
export interface RowActions {
  openCategory(category?: XtreamCategory, favoritesOnly?: boolean): void;
  chooseSeries(series: XtreamSeries): void;
  openSeason(season: XtreamSeason): void;
  openMovie(movie: XtreamMovie): void;
  playEpisode(episode: XtreamEpisode): void;
  openContinue(): void;
  openRecent(): void;
  continueWith(item: ContinueItem): void;
  removeFromContinue(item: ContinueItem): void;
}

/** Where an episode stands in its series: "2. Sezon 5. Bölüm". */
export function episodePlace(season: number, episode: number): string {
  return `${season}. Sezon ${episode}. Bölüm`;
}

export const LIST_HINT = 'Seçmek için kumandanın orta tuşuna bas';

function row(id: string, label: string, onPress: () => void, extra: Partial<LibraryRow> = {}): LibraryRow {
  return { id, label, disabled: false, onPress, ...extra };
}

function coverOf(title: XtreamMovie | XtreamSeries): Pick<LibraryRow, 'cover'> {
  return title.cover === undefined ? {} : { cover: title.cover };
}

/**
 * The titles a movies or series view holds for the viewer: those of no locked category, and in "Son eklenenler"
 * the newest of them. The count of the list is theirs.
 */
export function openTitles<T extends { categoryId?: string }>(view: { items: readonly T[]; newest?: true }, hidden: ReadonlySet<string>): readonly T[] {
  // A locked category's titles show in no list, "Tümü", "Favoriler" and search included.
  const unlocked = hidden.size === 0 ? view.items : view.items.filter((item) => item.categoryId === undefined || !hidden.has(item.categoryId));
  return view.newest ? unlocked.slice(0, MAX_RECENT_ITEMS) : unlocked;
}

/** The titles a movies or series view shows: narrowed to favorites when asked, then searched by name. */
function shownTitles<T extends { name: string; categoryId?: string }>(
  view: TitlesView & { items: readonly T[] },
  keyOf: (item: T) => string,
  favoriteKeys: ReadonlySet<string>,
  hidden: ReadonlySet<string>,
): readonly T[] {
  const open = openTitles(view, hidden);
  const candidates = view.favoritesOnly ? open.filter((item) => favoriteKeys.has(keyOf(item))) : open;
  return filterByName(candidates, view.query);
}

/**
 * Whether "İzlemeye devam et" may list an item while categories are locked: its category is known and not one
 * of them. A title the catalogue no longer has could have been in a locked one, so it waits for the PIN too.
 */
function continueOpen(item: ContinueItem, hidden: ReadonlySet<string>): boolean {
  return hidden.size === 0 || (item.categoryId !== undefined && !hidden.has(item.categoryId));
}

export function libraryRows(
  view: LibraryView,
  favoritesReady: boolean,
  favoriteKeys: ReadonlySet<string>,
  actions: RowActions,
  locks?: RowLocks,
): LibraryRow[] {
  const hidden = locks?.hidden ?? NO_IDS;
  switch (view.type) {
    case 'categories':
      return [
        row(CONTINUE_SELECTION, CONTINUE_TITLE, () => actions.openContinue()),
        row(RECENT_SELECTION, RECENT_TITLE, () => actions.openRecent()),
        row(ALL_SELECTION, ALL_TITLES, () => actions.openCategory()),
        row(FAVORITES_SELECTION, 'Favoriler', () => actions.openCategory(undefined, true), { disabled: !favoritesReady }),
        ...view.categories.map((category) => {
          if (!locks) return row(category.id, category.name, () => actions.openCategory(category));
          const isHidden = hidden.has(category.id);
          const isLocked = locks.locked.has(category.id);
          const extra: Partial<LibraryRow> = isHidden ? { detail: 'Kilitli' } : {};
          if (locks.pinSet) {
            extra.lockToggle = { label: isLocked ? 'Kilidi aç' : 'Kilitle', onPress: () => locks.toggleLock(category, !isLocked) };
          }
          return row(category.id, category.name, () => (isHidden ? locks.openLocked(category) : actions.openCategory(category)), extra);
        }),
      ];
    case 'movies':
      return shownTitles(view, favoriteMovieKey, favoriteKeys, hidden).map((movie) =>
        row(movie.id, movie.name, () => actions.openMovie(movie), { favoriteKey: favoriteMovieKey(movie), ...coverOf(movie) }),
      );
    case 'series':
      return shownTitles(view, favoriteSeriesKey, favoriteKeys, hidden).map((series) =>
        row(series.id, series.name, () => actions.chooseSeries(series), { favoriteKey: favoriteSeriesKey(series), ...coverOf(series) }),
      );
    case 'continue':
      return view.items.filter((item) => continueOpen(item, hidden)).map((item) => {
        const { entry, position } = item;
        const extra: Partial<LibraryRow> = {
          progress: position.position / position.duration,
          onRemove: () => actions.removeFromContinue(item),
          ...(entry.cover === undefined ? {} : { cover: entry.cover }),
        };
        if (entry.season !== undefined && entry.episode !== undefined) extra.detail = episodePlace(entry.season, entry.episode);
        return row(entry.contentKey, entry.title, () => actions.continueWith(item), extra);
      });
    case 'details':
      // A page of its own, without a list.
      return [];
    case 'seasons':
      return view.items.map((season) =>
        row(String(season.number), season.name, () => actions.openSeason(season), { detail: `${season.episodes.length} bölüm` }),
      );
    case 'episodes': {
      const watched = view.previous.watched;
      return view.season.episodes.map((episode) =>
        row(episode.id, episode.name, () => actions.playEpisode(episode), {
          detail: watched?.has(episode.id) ? `${episode.number}. Bölüm · İzlendi` : `${episode.number}. Bölüm`,
        }),
      );
    }
  }
}

export function libraryTitle(view: LibraryView, kind: LibraryKind): string {
  switch (view.type) {
    case 'categories':
      return kind === 'movies' ? 'Film kategorileri' : 'Dizi kategorileri';
    case 'movies':
    case 'series':
      return view.favoritesOnly && view.root.selectedId === FAVORITES_SELECTION ? 'Favoriler' : view.categoryName;
    case 'continue':
      return CONTINUE_TITLE;
    case 'details':
      return view.movie.name;
    case 'seasons':
      return view.series.name;
    case 'episodes':
      return view.season.name;
  }
}

/** Whether the view's title is the provider's text (a category's, a title's or a season's name) rather than the app's. */
export function titleFromProvider(view: LibraryView): boolean {
  switch (view.type) {
    case 'categories':
    case 'continue':
      return false;
    case 'movies':
    case 'series':
      // "Tümü", "Favoriler" and "Son eklenenler" are the app's; a category opened is named by the provider.
      return !view.newest && view.root.selectedId !== ALL_SELECTION && view.root.selectedId !== FAVORITES_SELECTION;
    default:
      return true;
  }
}

/**
 * The count of a title list ("3 / 120 film" while narrowed, "120 film" otherwise), else the hint. `total` is the
 * number of titles the list holds for the viewer (`openTitles`): a locked category's titles are not counted.
 */
export function librarySubtitle(view: LibraryView, shownCount: number, total: number): string {
  if (!isTitlesView(view)) return LIST_HINT;
  const noun = view.type === 'movies' ? 'film' : 'dizi';
  return view.query !== '' || view.favoritesOnly ? `${shownCount} / ${total} ${noun}` : `${total} ${noun}`;
}

export function emptyText(view: LibraryView, rowCount: number): string | undefined {
  switch (view.type) {
    case 'categories':
      return view.loaded && view.categories.length === 0 ? 'Sağlayıcı kategori göndermedi.' : undefined;
    case 'movies':
    case 'series': {
      if (rowCount > 0) return undefined;
      const movies = view.type === 'movies';
      const searching = view.query !== '';
      if (searching && view.favoritesOnly) return movies ? 'Favorilerinde bu aramayla eşleşen film yok.' : 'Favorilerinde bu aramayla eşleşen dizi yok.';
      if (searching) return movies ? 'Aramayla eşleşen film bulunamadı.' : 'Aramayla eşleşen dizi bulunamadı.';
      if (view.favoritesOnly) return movies ? 'Henüz favori filmin yok.' : 'Henüz favori dizin yok.';
      if (view.newest) return movies ? 'Yeni eklenen film bulunamadı.' : 'Yeni eklenen dizi bulunamadı.';
      return movies ? 'Bu kategoride film bulunamadı.' : 'Bu kategoride dizi bulunamadı.';
    }
    case 'continue':
      return rowCount === 0 ? 'Yarıda bıraktığın bir şey yok.' : undefined;
    case 'details':
      return undefined;
    case 'seasons':
      return view.items.length === 0 ? 'Bu dizi için sezon bulunamadı.' : undefined;
    case 'episodes':
      return view.season.episodes.length === 0 ? 'Bu sezonda bölüm bulunamadı.' : undefined;
  }
}

/**
 * The row the list opens at and that may take the first focus: the selected one, else the first, and in the
 * categories "Tümü", the rows of what was watched standing above it.
 */
export function initialIndex(rows: readonly LibraryRow[], selectedId: string | undefined): number {
  const find = (id: string) => rows.findIndex((candidate) => candidate.id === id);
  const index = selectedId === undefined ? -1 : find(selectedId);
  if (index >= 0) return index;
  return rows[0]?.id === CONTINUE_SELECTION ? Math.max(0, find(ALL_SELECTION)) : 0;
}

/**
 * The list is rebuilt, opening at its initial index, whenever this changes: a new view type or filter, leaving
 * the search field (not each letter typed in it), and the start and end of every load.
 */
export function listIdentity(view: LibraryView, searchEditing: boolean, loading: boolean): string {
  const titles = isTitlesView(view);
  const filter = titles && view.favoritesOnly ? 'favorites' : 'all';
  const search = searchEditing ? 'editing' : titles ? view.query : '';
  return [view.type, filter, search, loading ? 'loading' : 'ready'].join(':');
}
