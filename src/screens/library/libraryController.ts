import { loadXtreamCategories, loadXtreamMovies, loadXtreamSeasons, loadXtreamSeries } from '../../sources/xtreamCatalogue';
import type {
  Channel,
  HttpClient,
  XtreamCategory,
  XtreamCredentials,
  XtreamEpisode,
  XtreamMovie,
  XtreamSeason,
  XtreamSeries,
} from '../../sources/types';
import { loadXtreamMovieDetails, loadXtreamSeriesDetails, type XtreamTitleDetails } from '../../sources/xtreamDetails';
import { connection, mediaUrl } from '../../sources/xtream';
import { XtreamCatalogueCache } from '../../sources/catalogueCache';
import { favoriteMovieKey, favoriteSeriesKey } from '../../storage/favorites';
import { readHistory, recordHistory, removeHistory, type HistoryEntry } from '../../storage/history';
import { readProgress, writeProgress, type PlaybackPosition, type ProgressIdentity } from '../../storage/progress';
import {
  continueCandidates,
  continueItems,
  withCategories,
  historyEntryOf,
  mediaIdOf,
  seriesResumeOf,
  watchedEpisodes,
} from './watchHistory';
import {
  advancedPlaying,
  ALL_SELECTION,
  ALL_TITLES,
  backStep,
  newestFirst,
  RECENT_SELECTION,
  RECENT_TITLE,
  episodeContentKey,
  FAVORITES_SELECTION,
  FIRST_VIEW,
  isTitlesView,
  listOf,
  selecting,
  type LibraryOpening,
  type MoviesView,
  CONTINUE_SELECTION,
  type CategoriesView,
  type ContinueItem,
  type ContinueView,
  type DetailsView,
  type EpisodesView,
  type SeasonsView,
  type LibraryKind,
  type LibraryView,
  type PlayingRecord,
  type SeriesView,
  type TitlesView,
} from './libraryViews';

const LOAD_TEXTS = {
  categories: { loading: 'Kategoriler yükleniyor…', error: 'Kategoriler yüklenemedi.' },
  movies: { loading: 'Filmler yükleniyor…', error: 'Filmler yüklenemedi.' },
  series: { loading: 'Diziler yükleniyor…', error: 'Diziler yüklenemedi.' },
  seasons: { loading: 'Sezonlar yükleniyor…', error: 'Sezonlar yüklenemedi.' },
  continue: { loading: 'İzlediklerin yükleniyor…', error: 'İzlediklerin yüklenemedi.' },
} as const;

/** What the library shows; absent members are left out. */
export interface LibraryState {
  view: LibraryView;
  playing?: PlayingRecord;
  /** The text of the load in flight; present exactly while one is. */
  loadingText?: string;
  /** The fixed text of the last failed load. */
  errorText?: string;
  /** Runs the failed load again, with the same arguments. */
  retryAction?: () => void;
  /** The search field has the focus. */
  searchEditing: boolean;
  /** The selected row of the list may take the initial focus. */
  claimFocus: boolean;
  /** Why the last press on a details page did not play. */
  detailsError?: string;
}

/** Shown when the stored position of a movie could not be removed to play it from its start. */
export const RESTART_FAILED = 'İçerik baştan başlatılamadı.';

/**
 * A movie or an episode handed to the player that the library's owner shows. The owner calls `onClose` once the
 * player has been drained and closed; `onEnded` goes on to the next episode.
 */
export interface LibraryPlayback {
  channel: Channel;
  progress: ProgressIdentity;
  /** Whose choice of audio and subtitles it is in the source: an episode's series ("series:<id>"); else the content key's. */
  trackKey?: string;
  backLabel: string;
  /** Present for episodes. */
  onEnded?: () => void;
  onClose: () => void;
}

/** Read afresh by every step, so that a step always works on the inputs of the latest render. */
export interface LibraryInputs {
  credentials: XtreamCredentials;
  kind: LibraryKind;
  /** The favorite source key of the account, the `sourceKey` of every progress identity. */
  sourceKey: string;
  onExit: () => void;
  /** Told of every item the player is to play: one pressed, and each next episode. */
  onPlay: (playback: LibraryPlayback) => void;
  /** The account's whole catalogues, shared with the search; the library keeps its own when none is given. */
  catalogue?: XtreamCatalogueCache;
  /**
   * A PIN is set: "İzlemeye devam et" then learns each title's category from the catalogue, so that a locked
   * category's titles stay out of it.
   */
  lockActive?: boolean;
}

interface ActiveLoad {
  id: number;
  controller: AbortController;
  /** The categories load, whose cancel by back leaves the library. */
  root: boolean;
}

interface LoadPlan<T> {
  texts: { loading: string; error: string };
  request: (signal: AbortSignal) => Promise<T>;
  /** The change that the result makes. */
  onSuccess: (result: T) => Partial<LibraryState>;
  retry: () => void;
  root?: boolean;
}

function hasDetails(details: XtreamTitleDetails): boolean {
  return Object.keys(details).length > 0;
}

const INITIAL_STATE: LibraryState = { view: FIRST_VIEW, searchEditing: false, claimFocus: true };

/**
 * The library's state and every step on it: the view stack, one catalogue request at a time, the hand-over to
 * the player and back. Publishes a plain record to its subscribers; every completion is judged by the load in
 * flight, so an answer for a view the user has left changes nothing.
 */
export class LibraryController {
  private state: LibraryState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private activeLoad: ActiveLoad | undefined;
  private loadCount = 0;
  /** What a details page reads besides the catalogue: its details and its stored position. */
  private detailsReads: AbortController | undefined;
  private ownCatalogue: XtreamCatalogueCache | undefined;

  constructor(
    private readonly inputs: () => LibraryInputs,
    private readonly httpClient: HttpClient,
    /** The wall clock of the watch history. */
    private readonly now: () => number = Date.now,
  ) {}

  readonly getState = (): LibraryState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<LibraryState>): void {
    const next: LibraryState = { ...this.state, ...patch };
    for (const key of Object.keys(patch) as (keyof LibraryState)[]) {
      if (patch[key] === undefined) delete next[key];
    }
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * When the screen first shows and whenever the credentials or the kind change: the first view, and its load; or,
   * for a title opened from outside the lists, that title's details, from which back leaves the library.
   */
  readonly start = (opening?: LibraryOpening): void => {
    this.update({
      view: FIRST_VIEW,
      playing: undefined,
      errorText: undefined,
      retryAction: undefined,
      detailsError: undefined,
      searchEditing: false,
      claimFocus: true,
    });
    const { credentials, kind } = this.inputs();
    if (opening?.type === 'movie') {
      const { movie } = opening;
      this.update({ view: { type: 'details', movie, previous: listOf<MoviesView>('movies', movie), detailsSettled: false, exitOnBack: true } });
      this.readDetails(movie, true);
    } else if (opening?.type === 'series') {
      this.loadSeasons(credentials, opening.series, listOf<SeriesView>('series', opening.series), true);
    } else {
      this.loadCategories(credentials, kind);
    }
  };

  /** The catalogues of the account the inputs name now. */
  private catalogue(): XtreamCatalogueCache {
    const { catalogue, credentials } = this.inputs();
    if (catalogue) return catalogue;
    if (this.ownCatalogue?.credentials !== credentials) this.ownCatalogue = new XtreamCatalogueCache(credentials, this.httpClient);
    return this.ownCatalogue;
  }

  // ------------------------------------------------------------------------------------------------
  // Loads

  private runLoad<T>(plan: LoadPlan<T>): void {
    this.activeLoad?.controller.abort();
    const controller = new AbortController();
    this.loadCount += 1;
    const load: ActiveLoad = { id: this.loadCount, controller, root: plan.root ?? false };
    this.activeLoad = load;
    this.update({ loadingText: plan.texts.loading, errorText: undefined, retryAction: undefined });

    const mine = () => this.activeLoad?.id === load.id;
    // The outcome and the end of the load show in one update, so the list is rebuilt once.
    const settle = (outcome: () => Partial<LibraryState>) => {
      const patch = mine() && !controller.signal.aborted ? outcome() : {};
      if (mine()) {
        this.activeLoad = undefined;
        patch.loadingText = undefined;
      }
      if (Object.keys(patch).length > 0) this.update(patch);
    };
    plan.request(controller.signal).then(
      (result) => settle(() => plan.onSuccess(result)),
      () => settle(() => ({ errorText: plan.texts.error, retryAction: plan.retry })),
    );
  }

  /** Stops the load in flight; whatever it still brings changes nothing, and the next load has a new id. */
  readonly cancelLoad = (): void => {
    this.stopDetailsReads();
    this.loadCount += 1;
    this.activeLoad?.controller.abort();
    this.activeLoad = undefined;
    this.update({ loadingText: undefined, errorText: undefined, retryAction: undefined });
  };

  private loadCategories(credentials: XtreamCredentials, kind: LibraryKind): void {
    this.runLoad({
      texts: LOAD_TEXTS.categories,
      request: (signal) => loadXtreamCategories(credentials, kind, this.httpClient, signal),
      onSuccess: (categories) => {
        this.catalogue().rememberCategories(kind, categories);
        return { view: { type: 'categories', categories, loaded: true } };
      },
      retry: () => this.loadCategories(credentials, kind),
      root: true,
    });
  }

  private loadTitles(
    credentials: XtreamCredentials,
    kind: LibraryKind,
    category: XtreamCategory | undefined,
    favoritesOnly: boolean,
    root: CategoriesView,
  ): void {
    const retry = () => this.loadTitles(credentials, kind, category, favoritesOnly, root);
    const categoryName = category?.name ?? ALL_TITLES;
    const titles = <T extends TitlesView>(type: T['type'], items: T['items']) =>
      ({ type, categoryName, items, root, query: '', favoritesOnly }) as T;
    const catalogue = this.catalogue();
    // The whole catalogue, asked for again, is the newest copy for the search and "Son eklenenler".
    const whole = <T>(items: T): T => {
      if (category === undefined) catalogue.remember(kind, items as never);
      return items;
    };
    if (kind === 'movies') {
      this.runLoad({
        texts: LOAD_TEXTS.movies,
        request: (signal) => loadXtreamMovies(credentials, category?.id, this.httpClient, signal).then(whole),
        onSuccess: (items) => ({ view: titles('movies', items) }),
        retry,
      });
    } else {
      this.runLoad({
        texts: LOAD_TEXTS.series,
        request: (signal) => loadXtreamSeries(credentials, category?.id, this.httpClient, signal).then(whole),
        onSuccess: (items) => ({ view: titles('series', items) }),
        retry,
      });
    }
  }

  /** "Son eklenenler": the whole catalogue by the panel's date, from the copy the search and "Tümü" share. */
  readonly openRecent = (): void => {
    const { view } = this.state;
    if (view.type !== 'categories') return;
    const root = selecting(view, RECENT_SELECTION);
    this.update({ view: root, claimFocus: true });
    this.loadRecent(root);
  };

  private loadRecent(root: CategoriesView): void {
    const { kind } = this.inputs();
    const catalogue = this.catalogue();
    const titles = <T extends TitlesView>(type: T['type'], items: T['items']) =>
      ({ type, categoryName: RECENT_TITLE, items: newestFirst<XtreamMovie | XtreamSeries>(items), root, query: '', favoritesOnly: false, newest: true }) as unknown as T;
    if (kind === 'movies') {
      this.runLoad({
        texts: LOAD_TEXTS.movies,
        request: (signal) => catalogue.load('movies', signal),
        onSuccess: (items) => ({ view: titles('movies', items) }),
        retry: () => this.loadRecent(root),
      });
    } else {
      this.runLoad({
        texts: LOAD_TEXTS.series,
        request: (signal) => catalogue.load('series', signal),
        onSuccess: (items) => ({ view: titles('series', items) }),
        retry: () => this.loadRecent(root),
      });
    }
  }

  /** `opened`: the series was opened from outside the lists, so that back, even during this load, leaves the library. */
  private loadSeasons(credentials: XtreamCredentials, series: XtreamSeries, previous: SeriesView | ContinueView, opened = false): void {
    this.runLoad({
      root: opened,
      texts: LOAD_TEXTS.seasons,
      request: async (signal) => {
        const items = await loadXtreamSeasons(credentials, series.id, this.httpClient, signal);
        // The seasons show without the series' details, or without what was watched, when those cannot be had.
        const details = await loadXtreamSeriesDetails(credentials, series.id, this.httpClient, signal).catch(() => undefined);
        const watch = await this.seriesWatch(series, items).catch(() => ({}));
        return { items, details, watch };
      },
      onSuccess: ({ items, details, watch }) => ({
        view: {
          type: 'seasons',
          series,
          items,
          previous,
          ...(details && hasDetails(details) ? { details } : {}),
          ...watch,
          ...(opened ? { exitOnBack: true as const } : {}),
        },
      }),
      retry: () => this.loadSeasons(credentials, series, previous, opened),
    });
  }

  /** From the watch history: where the series goes on, and which of its episodes were played to their end. */
  private async seriesWatch(series: XtreamSeries, seasons: readonly XtreamSeason[]): Promise<Partial<Pick<SeasonsView, 'resume' | 'watched'>>> {
    const { sourceKey } = this.inputs();
    const entries = (await readHistory(sourceKey)).filter((entry) => entry.kind === 'episode' && entry.seriesId === series.id);
    if (entries.length === 0) return {};
    const stored = await Promise.all(entries.map((entry) => this.positionOf(entry).then((position) => position !== undefined)));
    const resume = seriesResumeOf(entries, stored, seasons);
    return { watched: watchedEpisodes(entries), ...(resume ? { resume } : {}) };
  }

  private positionOf(entry: HistoryEntry): Promise<PlaybackPosition | undefined> {
    return readProgress({ sourceKey: this.inputs().sourceKey, contentKey: entry.contentKey }).catch(() => undefined);
  }

  /** What was played goes first in the history; a history that cannot be written is not the player's concern. */
  private remember(entry: HistoryEntry | undefined): void {
    if (entry) recordHistory(this.inputs().sourceKey, entry).catch(() => undefined);
  }

  // ------------------------------------------------------------------------------------------------
  // "İzlemeye devam et"

  readonly openContinue = (): void => {
    const { view } = this.state;
    if (view.type !== 'categories') return;
    const root = selecting(view, CONTINUE_SELECTION);
    this.update({ view: root, claimFocus: true });
    this.loadContinue(root);
  };

  private loadContinue(root: CategoriesView): void {
    const { kind, sourceKey, lockActive } = this.inputs();
    const catalogue = this.catalogue();
    this.runLoad({
      texts: LOAD_TEXTS.continue,
      request: async (signal) => {
        const candidates = continueCandidates(await readHistory(sourceKey), kind);
        const items = continueItems(candidates, await Promise.all(candidates.map((entry) => this.positionOf(entry))));
        // Under a lock the history alone cannot tell a locked category's titles: the catalogue does. When it
        // cannot be had the list fails rather than show them.
        if (!lockActive || items.length === 0) return items;
        return withCategories(items, kind === 'movies' ? await catalogue.load('movies', signal) : await catalogue.load('series', signal));
      },
      onSuccess: (items): Partial<LibraryState> => ({ view: { type: 'continue', items, root } }),
      retry: () => this.loadContinue(root),
    });
  }

  /** A movie goes on at once from its position; a series opens at its seasons, which offer its next episode. */
  readonly continueWith = (item: ContinueItem): void => {
    const { view } = this.state;
    if (view.type !== 'continue' || this.state.playing) return;
    const { entry } = item;
    const id = mediaIdOf(entry);
    const here = selecting(view, entry.contentKey);
    if (entry.kind === 'episode') {
      if (entry.seriesId === undefined) return;
      const series: XtreamSeries = { id: entry.seriesId, name: entry.title, ...(entry.cover === undefined ? {} : { cover: entry.cover }) };
      this.update({ view: here, claimFocus: true });
      this.loadSeasons(this.inputs().credentials, series, here);
      return;
    }
    if (id === undefined) return;
    const movie: XtreamMovie = {
      id: `xtream-movie-${id}`,
      name: entry.title,
      url: mediaUrl(connection(this.inputs().credentials), 'movie', id, entry.extension),
      ...(entry.cover === undefined ? {} : { cover: entry.cover }),
    };
    this.play({ channel: movie, progress: this.movieProgress(movie) }, { view: here, claimFocus: true });
  };

  readonly removeFromContinue = (item: ContinueItem): void => {
    const { sourceKey } = this.inputs();
    const key = item.entry.contentKey;
    removeHistory(sourceKey, key).then(
      () => {
        const { view } = this.state;
        if (view.type !== 'continue') return;
        const items = view.items.filter((candidate) => candidate.entry.contentKey !== key);
        // The focus goes on to the row that took the removed one's place.
        const at = view.items.findIndex((candidate) => candidate.entry.contentKey === key);
        const next = items[Math.min(at, items.length - 1)]?.entry.contentKey;
        this.update({ view: selecting({ ...view, items } as ContinueView, next), claimFocus: true });
      },
      () => undefined,
    );
  };

  /** "Devam et" on a series: its episode in the player, with the episodes of its season behind it. */
  readonly resumeSeries = (): void => {
    const { view } = this.state;
    if (view.type !== 'seasons' || !view.resume || this.state.playing) return;
    const { season, episode } = view.resume;
    const episodes: EpisodesView = { type: 'episodes', season, previous: selecting(view, String(season.number)), selectedId: episode.id };
    const progress = { sourceKey: this.inputs().sourceKey, contentKey: episodeContentKey(episode) };
    this.play({ channel: episode, progress, episodes }, { view: episodes });
  };

  // ------------------------------------------------------------------------------------------------
  // A movie's details page

  private movieProgress(movie: XtreamMovie): ProgressIdentity {
    return { sourceKey: this.inputs().sourceKey, contentKey: favoriteMovieKey(movie) };
  }

  /** Changes the details page of `movie` while it shows; a page left or replaced meanwhile is not touched. */
  private changeDetails(movie: XtreamMovie, signal: AbortSignal, change: (view: DetailsView) => DetailsView): void {
    const { view } = this.state;
    if (signal.aborted || view.type !== 'details' || view.movie.id !== movie.id) return;
    this.update({ view: change(view) });
  }

  /** Reads the page's details (once) and its stored position (again after each play), both off the catalogue's queue. */
  private readDetails(movie: XtreamMovie, details: boolean): void {
    this.detailsReads?.abort();
    const reads = new AbortController();
    this.detailsReads = reads;
    const { signal } = reads;
    if (details) {
      loadXtreamMovieDetails(this.inputs().credentials, favoriteMovieKey(movie).slice('movie:'.length), this.httpClient, signal).then(
        (found) => this.changeDetails(movie, signal, (view) => ({ ...view, detailsSettled: true, ...(hasDetails(found) ? { details: found } : {}) })),
        () => this.changeDetails(movie, signal, (view) => ({ ...view, detailsSettled: true })),
      );
    }
    readProgress(this.movieProgress(movie)).then(
      (position) =>
        this.changeDetails(movie, signal, (view) => {
          const next: DetailsView = { ...view };
          if (position) next.position = position;
          else delete next.position;
          return next;
        }),
      // Without a readable position the page offers "İzle", and the player tells what it finds.
      () => undefined,
    );
  }

  private stopDetailsReads(): void {
    this.detailsReads?.abort();
    this.detailsReads = undefined;
  }

  /** A movie row: the movie's page, with the list's own fields until its details arrive. */
  readonly openMovie = (movie: XtreamMovie): void => {
    const { view } = this.state;
    if (view.type !== 'movies') return;
    const page: DetailsView = { type: 'details', movie, previous: selecting(view, movie.id), detailsSettled: false };
    this.update({ view: page, claimFocus: true, detailsError: undefined });
    this.readDetails(movie, true);
  };

  /** "Baştan başlat": the stored position goes, as the player's own restart removes it, then the movie plays. */
  readonly restartMovie = (): void => {
    const { view } = this.state;
    if (view.type !== 'details') return;
    const { movie } = view;
    this.update({ detailsError: undefined });
    writeProgress(this.movieProgress(movie), undefined).then(
      () => {
        const now = this.state.view;
        if (now.type !== 'details' || now.movie.id !== movie.id || this.state.playing) return;
        const cleared: DetailsView = { ...now };
        delete cleared.position;
        this.update({ view: cleared });
        this.playMovie();
      },
      () => {
        const now = this.state.view;
        if (now.type === 'details' && now.movie.id === movie.id) this.update({ detailsError: RESTART_FAILED });
      },
    );
  };

  // ------------------------------------------------------------------------------------------------
  // Navigation

  /** "Tümü" (no category), "Favoriler" (no category, favorites only) or one category. */
  readonly openCategory = (category?: XtreamCategory, favoritesOnly = false): void => {
    const { view } = this.state;
    if (view.type !== 'categories') return;
    const selection = favoritesOnly ? FAVORITES_SELECTION : (category?.id ?? ALL_SELECTION);
    // Shown at once, so that the selection stays when the load fails or is cancelled.
    const root = selecting(view, selection);
    this.update({ view: root, claimFocus: true });
    const { credentials, kind } = this.inputs();
    this.loadTitles(credentials, kind, category, favoritesOnly, root);
  };

  /** A series row: its seasons. */
  readonly chooseSeries = (series: XtreamSeries): void => {
    const { view } = this.state;
    if (view.type !== 'series') return;
    const previous = selecting(view, series.id);
    this.update({ view: previous, claimFocus: true });
    this.loadSeasons(this.inputs().credentials, series, previous);
  };

  readonly openSeason = (season: XtreamSeason): void => {
    const { view } = this.state;
    if (view.type !== 'seasons') return;
    this.update({ view: { type: 'episodes', season, previous: selecting(view, String(season.number)) } });
  };

  /** "İzle" or "Kaldığın yerden devam" on a movie's page: the player resumes from the stored position by itself. */
  readonly playMovie = (): void => {
    const { view } = this.state;
    if (view.type !== 'details' || this.state.playing) return;
    this.play({ channel: view.movie, progress: this.movieProgress(view.movie) }, { claimFocus: true, detailsError: undefined });
  };

  readonly playEpisode = (episode: XtreamEpisode): void => {
    const { view } = this.state;
    if (view.type !== 'episodes') return;
    const episodes = selecting(view, episode.id);
    const progress = { sourceKey: this.inputs().sourceKey, contentKey: episodeContentKey(episode) };
    this.play({ channel: episode, progress, episodes }, { view: episodes });
  };

  /** The item becomes the one playing and is handed to the owner's player in the same step. */
  private play(playing: PlayingRecord, patch: Partial<LibraryState> = {}): void {
    this.update({ ...patch, playing });
    this.remember(historyEntryOf(playing, this.now()));
    const { kind, onPlay } = this.inputs();
    // The end action carries the content key of the episode it was handed out for.
    const { contentKey } = playing.progress;
    onPlay({
      channel: playing.channel,
      progress: playing.progress,
      ...(playing.episodes ? { trackKey: favoriteSeriesKey(playing.episodes.previous.series) } : {}),
      backLabel: kind === 'movies' ? 'Filmlere dön' : 'Bölümlere dön',
      ...(playing.episodes ? { onEnded: () => this.advanceEpisode(contentKey) } : {}),
      onClose: this.closePlayer,
    });
  }

  /** The player's back, once it has drained: the view the item was started from (an episode's as advanced). */
  readonly closePlayer = (): void => {
    const { playing, view } = this.state;
    if (!playing) return;
    this.update(playing.episodes ? { view: playing.episodes, playing: undefined } : { playing: undefined });
    // Back on the movie's page, which offers to go on from where the player left it.
    if (!playing.episodes && view.type === 'details') this.readDetails(view.movie, false);
    // Back among the episodes, which now show what was watched, and where the series goes on.
    if (playing.episodes) this.refreshSeriesWatch(playing.episodes.previous);
  };

  private refreshSeriesWatch(seasons: SeasonsView): void {
    const seriesId = seasons.series.id;
    this.seriesWatch(seasons.series, seasons.items).then(
      (watch) => {
        const withWatch = (view: SeasonsView): SeasonsView => {
          const next: SeasonsView = { ...view, ...watch };
          if (!watch.resume) delete next.resume;
          return next;
        };
        const { view } = this.state;
        if (view.type === 'episodes' && view.previous.series.id === seriesId) this.update({ view: { ...view, previous: withWatch(view.previous) } });
        else if (view.type === 'seasons' && view.series.id === seriesId) this.update({ view: withWatch(view) });
      },
      () => undefined,
    );
  }

  /** The player's end action for the episode of `contentKey`: the next episode, across seasons. */
  readonly advanceEpisode = (contentKey: string): void => {
    const { playing } = this.state;
    const { sourceKey } = this.inputs();
    if (!playing?.episodes || playing.progress.contentKey !== contentKey || playing.progress.sourceKey !== sourceKey) return;
    // Played to its end: the series goes on after it, and its row says so.
    const ended = historyEntryOf(playing, this.now());
    this.remember(ended && { ...ended, finished: true });
    const next = advancedPlaying(playing, contentKey, sourceKey);
    if (next) this.play(next);
  };

  /** The "Geri" button and the back key. */
  readonly goBack = (): void => {
    this.stopDetailsReads();
    const load = this.activeLoad;
    if (load) {
      this.cancelLoad();
      if (load.root) this.inputs().onExit();
      return;
    }
    this.update({ errorText: undefined, retryAction: undefined, detailsError: undefined });
    const step = backStep(this.state.view);
    if (step.exit) {
      this.inputs().onExit();
      return;
    }
    this.update(step.claimsFocus ? { view: step.view, claimFocus: true } : { view: step.view });
  };

  /** While the player shows, the player screen takes the key. */
  readonly handleBackKey = (): boolean => {
    if (this.state.playing) return false;
    this.goBack();
    return true;
  };

  // ------------------------------------------------------------------------------------------------
  // The toolbar of a title list: changes only the view shown, never a request

  private changeTitles(change: Partial<Pick<TitlesView, 'query' | 'favoritesOnly'>>, claimFocus?: true): void {
    const { view } = this.state;
    if (!isTitlesView(view)) return;
    this.update({ view: { ...view, ...change }, ...(claimFocus ? { claimFocus } : {}) });
  }

  readonly setQuery = (query: string): void => this.changeTitles({ query });
  readonly clearSearch = (): void => this.changeTitles({ query: '' }, true);
  readonly setFavoritesOnly = (favoritesOnly: boolean): void => this.changeTitles({ favoritesOnly }, true);

  /**
   * A row of a title list took the focus straight from the search field. Leaving the field rebuilds the list, so
   * the row becomes the selection and takes the focus again in the new list.
   */
  readonly keepRowFocus = (rowId: string): void => {
    const { view } = this.state;
    if (!isTitlesView(view)) return;
    this.update({ view: selecting(view, rowId), claimFocus: true });
  };

  readonly searchFocused = (): void => this.update({ searchEditing: true, claimFocus: false });
  readonly searchBlurred = (): void => this.update({ searchEditing: false });
  /** The keyboard's search key; the caller puts the on-screen keyboard away. */
  readonly searchSubmitted = (): void => this.update({ searchEditing: false, claimFocus: true });
}
