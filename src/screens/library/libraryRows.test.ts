/*
 * Checks how a library view becomes what the screen shows: its rows, title, subtitle, empty text,
 * opening row and list identity. The builders at the top make small views over shared sample
 * titles, and each test passes one through the row functions and compares the Turkish labels, ids
 * and counts. Row presses are followed through mocked actions, so a test sees which action a row
 * reaches and with what arguments. The last group repeats this with a parental lock, where hidden
 * category ids must affect rows and counts alike.
 */
import { describe, expect, it, vi } from 'vitest';
import type { XtreamEpisode, XtreamMovie, XtreamSeries } from '../../sources/types';
import {
  emptyText,
  initialIndex,
  libraryRows,
  librarySubtitle,
  libraryTitle,
  listIdentity,
  LIST_HINT,
  openTitles,
  titleFromProvider,
  type RowActions,
} from './libraryRows';
import { FIRST_VIEW, isTitlesView, newestFirst, type CategoriesView, type ContinueView, type LibraryView, type MoviesView, type SeasonsView, type SeriesView } from './libraryViews';

/**
 * The id carries a prefix that the favorite key does not: "xtream-movie-1" is expected to give the
 * key "movie:1". Both forms must keep the same number for the favorites tests to match.
 */
const movie = (id: number, name: string): XtreamMovie => ({ id: `xtream-movie-${id}`, name, url: `http://panel.test/movie/u/p/${id}.mp4` });
/**
 * The title at index i has the number i + 1, so "Film 50" sits at index 49. Only the first two
 * names carry Turkish letters, for the search tests; neither contains "film".
 */
const MOVIES = Array.from({ length: 120 }, (_, i) => movie(i + 1, i === 0 ? 'Issız Adam' : i === 1 ? 'Güneşi Gördüm' : `Film ${i + 1}`));
/**
 * Three of the 120 movies and one of the two series are favorites, which is where the "3 / 120
 * film" subtitle comes from.
 */
const FAVORITES = new Set(['movie:1', 'movie:2', 'movie:50', 'series:7001']);
const CATEGORIES: CategoriesView = { type: 'categories', categories: [{ id: '10', name: 'Yerli' }], loaded: true };

/**
 * Builds new mocks on every call, so calls recorded in one test cannot leak into the counts of
 * another.
 */
const actions = (): RowActions => ({
  openCategory: vi.fn(),
  chooseSeries: vi.fn(),
  openSeason: vi.fn(),
  openMovie: vi.fn(),
  playEpisode: vi.fn(),
  openContinue: vi.fn(),
  openRecent: vi.fn(),
  continueWith: vi.fn(),
  removeFromContinue: vi.fn(),
});

/**
 * The patch is spread last and replaces whole fields. A test that passes its own root must
 * therefore repeat the categories and the selected id it still wants.
 */
function movies(patch: Partial<MoviesView> = {}): MoviesView {
  return { type: 'movies', categoryName: 'Tümü', items: MOVIES, root: { ...CATEGORIES, selectedId: 'all' }, query: '', favoritesOnly: false, ...patch };
}
function series(patch: Partial<SeriesView> = {}): SeriesView {
  const items: XtreamSeries[] = [
    { id: '7001', name: 'Şehrin Işıkları' },
    { id: '7002', name: 'Kuzey Rüzgârı' },
  ];
  return { type: 'series', categoryName: 'Yerli Diziler', items, root: { ...CATEGORIES, selectedId: '20' }, query: '', favoritesOnly: false, ...patch };
}

describe('library rows', () => {
  it('lists "İzlemeye devam et", "Son eklenenler", "Tümü" and "Favoriler" before the categories; "Favoriler" waits for the favorites', () => {
    const act = actions();
    // The second argument says whether the favorites have arrived. With false, "Favoriler" is
    // still listed but disabled, so the rows below it keep their positions.
    const rows = libraryRows(CATEGORIES, false, FAVORITES, act);
    expect(rows.map(({ id, label, disabled }) => [id, label, disabled])).toEqual([
      ['continue', 'İzlemeye devam et', false],
      ['recent', 'Son eklenenler', false],
      ['all', 'Tümü', false],
      ['favorites', 'Favoriler', true],
      ['10', 'Yerli', false],
    ]);
    expect(libraryRows(CATEGORIES, true, FAVORITES, act)[3]?.disabled).toBe(false);
    // This also presses the disabled "Favoriler" row: disabled is only a flag on the row, and its
    // handler still runs when called directly.
    for (const row of rows) row.onPress();
    expect(act.openContinue).toHaveBeenCalledOnce();
    expect(act.openRecent).toHaveBeenCalledOnce();
    // Comparing the whole call list proves that just three of the five rows reach openCategory.
    // "Tümü" passes nothing, "Favoriler" passes no category but true for the favorites filter, and
    // a category row passes its category.
    expect(vi.mocked(act.openCategory).mock.calls).toEqual([[], [undefined, true], [{ id: '10', name: 'Yerli' }]]);
    // The first focus stays on "Tümü", the two rows above it; a selection wins.
    expect(initialIndex(rows, undefined)).toBe(2);
    expect(initialIndex(rows, 'continue')).toBe(0);
    expect(initialIndex(rows, 'recent')).toBe(1);
    expect(initialIndex(rows, '10')).toBe(4);
  });

  it('narrows titles to favorites, then searches without accents or Turkish letters', () => {
    const rows = (view: MoviesView) => libraryRows(view, true, FAVORITES, actions()).map((row) => row.label);
    // The name is written with a dotless ı and the query with a plain i, so both must be folded to
    // the same letter before they are compared.
    expect(rows(movies({ query: 'issiz' }))).toEqual(['Issız Adam']);
    expect(rows(movies({ query: 'GUNES' }))).toEqual(['Güneşi Gördüm']);
    expect(rows(movies({ favoritesOnly: true }))).toEqual(['Issız Adam', 'Güneşi Gördüm', 'Film 50']);
    // Both filters apply together: the favorites leave three titles, and only "Film 50" among them
    // contains the query.
    expect(rows(movies({ favoritesOnly: true, query: 'film' }))).toEqual(['Film 50']);
  });

  it('gives movies and series their favorite keys and presses', () => {
    const act = actions();
    const [first] = libraryRows(movies(), true, FAVORITES, act);
    expect(first).toMatchObject({ id: 'xtream-movie-1', favoriteKey: 'movie:1' });
    first!.onPress();
    expect(act.openMovie).toHaveBeenCalledWith(MOVIES[0]);
    const [show] = libraryRows(series({ favoritesOnly: true }), true, FAVORITES, act);
    expect(show).toMatchObject({ id: '7001', label: 'Şehrin Işıkları', favoriteKey: 'series:7001' });
    show!.onPress();
    expect(act.chooseSeries).toHaveBeenCalledWith({ id: '7001', name: 'Şehrin Işıkları' });
  });

  it('details seasons by their episode count and episodes by their number', () => {
    const episodes: XtreamEpisode[] = Array.from({ length: 12 }, (_, i) => ({ id: `xtream-episode-${i + 1}`, number: i + 1, name: `B${i + 1}`, url: 'http://e/' }));
    // Season number 0 is a real season and must keep its row with the id "0"; treating zero as
    // missing would drop it or break its id. An empty season stays listed too, with a count of 0.
    const seasons: SeasonsView = {
      type: 'seasons',
      series: { id: '7001', name: 'Dizi' },
      items: [{ number: 0, name: 'Özel', episodes }, { number: 2, name: 'Sezon 2', episodes: [] }],
      previous: series(),
    };
    expect(libraryRows(seasons, true, FAVORITES, actions()).map(({ id, detail }) => [id, detail])).toEqual([
      ['0', '12 bölüm'],
      ['2', '0 bölüm'],
    ]);
    const rows = libraryRows({ type: 'episodes', season: seasons.items[0]!, previous: seasons }, true, FAVORITES, actions());
    expect(rows[2]).toMatchObject({ id: 'xtream-episode-3', label: 'B3', detail: '3. Bölüm' });
    // Episodes cannot be marked as favorites, so their rows carry no key, unlike movies and
    // series.
    expect(rows[2]?.favoriteKey).toBeUndefined();
  });
});

describe('library heading', () => {
  it.each<{ view: LibraryView; shown: number; title: string; subtitle: string }>([
    { view: FIRST_VIEW, shown: 2, title: 'Film kategorileri', subtitle: LIST_HINT },
    { view: movies(), shown: 120, title: 'Tümü', subtitle: '120 film' },
    { view: movies({ favoritesOnly: true, root: { ...CATEGORIES, selectedId: 'favorites' } }), shown: 3, title: 'Favoriler', subtitle: '3 / 120 film' },
    // "Tümü" pressed in the favorites list: the whole catalogue again.
    { view: movies({ root: { ...CATEGORIES, selectedId: 'favorites' } }), shown: 120, title: 'Tümü', subtitle: '120 film' },
    // The filter turned on inside a category keeps the category's name.
    { view: movies({ categoryName: 'Yerli', favoritesOnly: true }), shown: 3, title: 'Yerli', subtitle: '3 / 120 film' },
    { view: movies({ query: 'x' }), shown: 0, title: 'Tümü', subtitle: '0 / 120 film' },
    { view: series(), shown: 2, title: 'Yerli Diziler', subtitle: '2 dizi' },
  ])('$title, $subtitle', ({ view, shown, title, subtitle }) => {
    // The kind is "movies" even for the series view, which still gets its own category name: the
    // kind matters for the heading of the categories view, not here.
    expect(libraryTitle(view, 'movies')).toBe(title);
    // The total is the unfiltered item count. When shown and total are equal a single number
    // appears, otherwise "shown / total". The categories view has no titles, so it passes 0 and
    // gets the hint instead.
    expect(librarySubtitle(view, shown, isTitlesView(view) ? view.items.length : 0)).toBe(subtitle);
  });

  it('names the series categories and the series and season lists', () => {
    expect(libraryTitle(FIRST_VIEW, 'series')).toBe('Dizi kategorileri');
    const seasons: SeasonsView = { type: 'seasons', series: { id: '1', name: 'Kuzey' }, items: [], previous: series() };
    expect(libraryTitle(seasons, 'series')).toBe('Kuzey');
    expect(libraryTitle({ type: 'episodes', season: { number: 1, name: 'Birinci Sezon', episodes: [] }, previous: seasons }, 'series')).toBe('Birinci Sezon');
  });
});

describe('empty texts', () => {
  const seasons: SeasonsView = { type: 'seasons', series: { id: '1', name: 'Kuzey' }, items: [], previous: series() };
  // For title, season and episode lists the text depends on there being no rows. The categories
  // view differs: its fixed rows remain when the provider sends no category, so the text is
  // expected although the row count is 2. Search and favorites together have their own wording,
  // distinct from either alone.
  it.each<{ view: LibraryView; rows: number; text: string | undefined }>([
    { view: FIRST_VIEW, rows: 2, text: undefined },
    { view: { ...CATEGORIES, categories: [] }, rows: 2, text: 'Sağlayıcı kategori göndermedi.' },
    { view: CATEGORIES, rows: 3, text: undefined },
    { view: movies({ query: 'x', favoritesOnly: true }), rows: 0, text: 'Favorilerinde bu aramayla eşleşen film yok.' },
    { view: movies({ query: 'x' }), rows: 0, text: 'Aramayla eşleşen film bulunamadı.' },
    { view: movies({ favoritesOnly: true }), rows: 0, text: 'Henüz favori filmin yok.' },
    { view: movies({ items: [] }), rows: 0, text: 'Bu kategoride film bulunamadı.' },
    { view: movies({ query: 'x' }), rows: 1, text: undefined },
    { view: series({ query: 'x', favoritesOnly: true }), rows: 0, text: 'Favorilerinde bu aramayla eşleşen dizi yok.' },
    { view: series({ query: 'x' }), rows: 0, text: 'Aramayla eşleşen dizi bulunamadı.' },
    { view: series({ favoritesOnly: true }), rows: 0, text: 'Henüz favori dizin yok.' },
    { view: series({ items: [] }), rows: 0, text: 'Bu kategoride dizi bulunamadı.' },
    { view: seasons, rows: 0, text: 'Bu dizi için sezon bulunamadı.' },
    { view: { type: 'episodes', season: { number: 3, name: 'Sezon 3', episodes: [] }, previous: seasons }, rows: 0, text: 'Bu sezonda bölüm bulunamadı.' },
  ])('$view.type with $rows rows: $text', ({ view, rows, text }) => {
    expect(emptyText(view, rows)).toBe(text);
  });
});

describe('list opening', () => {
  it('opens at the selected row, or the first when no row has the id', () => {
    const rows = libraryRows(movies(), true, FAVORITES, actions());
    expect(initialIndex(rows, 'xtream-movie-50')).toBe(49);
    // There are only 120 titles, so this id matches no row, as can happen when a remembered title
    // is gone; the list then falls back to its first row.
    expect(initialIndex(rows, 'xtream-movie-500')).toBe(0);
    expect(initialIndex(rows, undefined)).toBe(0);
    // An empty list still yields 0, not -1, so callers must not assume that a row exists at the
    // returned index.
    expect(initialIndex([], 'xtream-movie-1')).toBe(0);
  });

  it.each([
    { view: FIRST_VIEW, editing: false, loading: true, identity: 'categories:all::loading' },
    { view: movies({ query: 'ada' }), editing: false, loading: false, identity: 'movies:all:ada:ready' },
    { view: movies({ query: 'ada', favoritesOnly: true }), editing: true, loading: false, identity: 'movies:favorites:editing:ready' },
    { view: series(), editing: false, loading: true, identity: 'series:all::loading' },
  ])('identity $identity', ({ view, editing, loading, identity }) => {
    // The parts are view type, filter, query and load state. While the query is being edited, the
    // fixed word "editing" stands in for it, so the identity stays the same from one typed letter
    // to the next.
    expect(listIdentity(view, editing, loading)).toBe(identity);
  });
});

describe('library rows under the parental lock', () => {
  const categories: CategoriesView = {
    type: 'categories',
    categories: [
      { id: '10', name: 'Yerli' },
      { id: '66', name: 'Yetişkin' },
    ],
    loaded: true,
  };
  // hidden holds the categories still closed in this stay, locked those that carry a lock. They
  // are equal unless a test passes the second list, which is how a category that is locked but
  // already opened is described.
  const locks = (hidden: string[], locked = hidden) => ({
    hidden: new Set(hidden),
    locked: new Set(locked),
    pinSet: true,
    openLocked: vi.fn(),
    toggleLock: vi.fn(),
  });

  it('marks a locked category, asks for the PIN instead of opening it, and offers "Kilitle" or "Kilidi aç"', () => {
    const act = actions();
    const lock = locks(['66']);
    // Below "İzlemeye devam et", "Son eklenenler", "Tümü" and "Favoriler".
    const rows = libraryRows(categories, true, FAVORITES, act, lock);
    expect(rows.slice(4).map((row) => [row.label, row.detail, row.lockToggle?.label])).toEqual([
      ['Yerli', undefined, 'Kilitle'],
      ['Yetişkin', 'Kilitli', 'Kilidi aç'],
    ]);
    rows[5]!.onPress();
    expect(lock.openLocked).toHaveBeenCalledWith(categories.categories[1]);
    expect(act.openCategory).not.toHaveBeenCalled();
    rows[5]!.lockToggle!.onPress();
    // The second argument is the wanted state, not the current one: false removes the lock of a
    // locked category, and true below locks an open one.
    expect(lock.toggleLock).toHaveBeenCalledWith(categories.categories[1], false);
    rows[4]!.lockToggle!.onPress();
    expect(lock.toggleLock).toHaveBeenLastCalledWith(categories.categories[0], true);
    // Opened by the PIN in this stay: it opens like any other, and still reads as locked.
    const opened = libraryRows(categories, true, FAVORITES, act, locks([], ['66']));
    // Here 66 is locked but not hidden, so the press goes to openCategory. The toggle label
    // follows locked instead, and so still offers to remove the lock.
    opened[5]!.onPress();
    expect(act.openCategory).toHaveBeenCalledWith(categories.categories[1]);
    expect(opened[5]!.lockToggle!.label).toBe('Kilidi aç');
  });

  it('shows a locked category’s titles in no list: not in "Tümü", not among favorites, not in a search', () => {
    // The third title names no category, so no hidden id can match it and it stays in the list
    // even while 66 is hidden.
    const items = [
      { ...movie(1, 'Issız Adam'), categoryId: '10' },
      { ...movie(2, 'Gece Filmi'), categoryId: '66' },
      movie(3, 'Kategorisiz'),
    ];
    const view = (patch: Partial<MoviesView>) => movies({ items, root: categories, ...patch });
    // The locked title is also a favorite here, so the favorites case proves that the lock wins
    // over the favorite mark.
    const names = (shown: MoviesView, hidden: string[]) => libraryRows(shown, true, new Set(['movie:1', 'movie:2']), actions(), locks(hidden)).map((row) => row.label);
    expect(names(view({}), ['66'])).toEqual(['Issız Adam', 'Kategorisiz']);
    expect(names(view({ favoritesOnly: true }), ['66'])).toEqual(['Issız Adam']);
    expect(names(view({ query: 'gece' }), ['66'])).toEqual([]);
    expect(names(view({}), [])).toEqual(['Issız Adam', 'Gece Filmi', 'Kategorisiz']);
  });

  it('counts only the titles the viewer may see', () => {
    const items = [
      { ...movie(1, 'Issız Adam'), categoryId: '10' },
      { ...movie(2, 'Gece Filmi'), categoryId: '66' },
      { ...movie(3, 'Gece Yarısı'), categoryId: '66' },
    ];
    const hidden = new Set(['66']);
    // Both numbers must pass through the lock: the shown count comes from the rows, the total from
    // openTitles. Using the raw item count as the total would give "1 / 3 film" and reveal that
    // two titles are being held back.
    const count = (view: MoviesView) => librarySubtitle(view, libraryRows(view, true, FAVORITES, actions(), locks(['66'])).length, openTitles(view, hidden).length);
    expect(count(movies({ items, root: categories }))).toBe('1 film');
    // The query matches both titles of category 66, but they are hidden, so none is shown out of
    // the one open title.
    expect(count(movies({ items, root: categories, query: 'gece' }))).toBe('0 / 1 film');
    expect(librarySubtitle(movies({ items }), 3, openTitles(movies({ items }), new Set()).length)).toBe('3 film');
  });

  it('keeps "Son eklenenler" to the newest 50 unlocked titles, the newest first', () => {
    // Even indexes go to category 66 and odd ones to 10, 40 titles each. The added value rises
    // with the index, so "Film 80", in category 10, is the newest.
    const dated = Array.from({ length: 80 }, (_, i) => ({ ...movie(i + 1, `Film ${i + 1}`), categoryId: i % 2 === 0 ? '66' : '10', added: 1_000 + i }));
    const undated = movie(999, 'Tarihsiz');
    // The undated title is put in first, so the expected order can only come from the sorting and
    // not from the input.
    const view = movies({ items: newestFirst([undated, ...dated]), newest: true, categoryName: 'Son eklenenler', root: { ...categories, selectedId: 'recent' } });
    const all = libraryRows(view, true, FAVORITES, actions()).map((row) => row.label);
    expect(all).toHaveLength(50);
    expect(all.slice(0, 2)).toEqual(['Film 80', 'Film 79']);
    expect(all).not.toContain('Tarihsiz');
    // The locked half makes room for older titles rather than leaving gaps.
    const open = libraryRows(view, true, FAVORITES, actions(), locks(['66'])).map((row) => row.label);
    // The lock has to be applied before the cap of 50. Capping first would keep "Film 80" to "Film
    // 31" and then lose the 25 locked ones, leaving 25 rows instead of the 40 open titles expected
    // here.
    expect(open).toEqual(dated.filter((title) => title.categoryId === '10').reverse().map((title) => title.name));
    // A plain "40 film" means that the total is 40 as well, so the undated title, which no lock
    // hides, is not counted either.
    expect(librarySubtitle(view, open.length, openTitles(view, new Set(['66'])).length)).toBe('40 film');
    expect([libraryTitle(view, 'movies'), titleFromProvider(view)]).toEqual(['Son eklenenler', false]);
    expect(emptyText(movies({ items: [], newest: true }), 0)).toBe('Yeni eklenen film bulunamadı.');
  });

  it('leaves out of "İzlemeye devam et" what a locked category holds, and what the catalogue no longer knows', () => {
    // The categoryId key is left out altogether when none is given, which stands for an entry the
    // catalogue no longer knows.
    const item = (id: number, categoryId?: string) => ({
      entry: { contentKey: `movie:${id}`, kind: 'movie' as const, title: `Film ${id}`, extension: 'mp4', watchedAt: id, finished: false },
      position: { position: 10, duration: 100 },
      ...(categoryId === undefined ? {} : { categoryId }),
    });
    const view: ContinueView = { type: 'continue', items: [item(1, '10'), item(2, '66'), item(3)], root: categories };
    const shown = (hidden: string[]) => libraryRows(view, true, FAVORITES, actions(), locks(hidden)).map((row) => row.label);
    // "Film 3" has no category, so it cannot be shown to be open and is dropped as long as some
    // category is hidden. This is stricter than the title lists, where a title without a category
    // stays. With nothing hidden, all three return.
    expect(shown(['66'])).toEqual(['Film 1']);
    expect(shown([])).toEqual(['Film 1', 'Film 2', 'Film 3']);
    // The view still holds three items; the row count of 0 is what brings up the text, so it also
    // appears when the lock has removed every row.
    expect(emptyText(view, 0)).toBe('Yarıda bıraktığın bir şey yok.');
  });
});
