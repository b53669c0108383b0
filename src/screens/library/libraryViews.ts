import type { XtreamCategory, XtreamEpisode, XtreamMovie, XtreamSeason, XtreamSeries } from '../../sources/types';
import type { XtreamTitleDetails } from '../../sources/xtreamDetails';
import type { HistoryEntry } from '../../storage/history';
import type { PlaybackPosition, ProgressIdentity } from '../../storage/progress';

/** Which catalogue the library browses. */
export type LibraryKind = 'movies' | 'series';

/** The selection of the categories view: "continue", "all", "favorites" or a category id. */
export const CONTINUE_SELECTION = 'continue';
export const ALL_SELECTION = 'all';
export const FAVORITES_SELECTION = 'favorites';
export const CONTINUE_TITLE = 'İzlemeye devam et';
export const RECENT_SELECTION = 'recent';
export const RECENT_TITLE = 'Son eklenenler';
/** Titles that "Son eklenenler" lists at most. */
export const MAX_RECENT_ITEMS = 50;
/** Titles that "İzlemeye devam et" lists at most. */
export const MAX_CONTINUE_ITEMS = 20;
/** The name of the "all titles" entry, also the title of the whole catalogue's list. */
export const ALL_TITLES = 'Tümü';

// Each view below the first holds a copy of the view that back leads to, so that going back restores the
// selection, the search text and the favorites filter exactly as the user left them.

export interface CategoriesView {
  type: 'categories';
  categories: readonly XtreamCategory[];
  /** The category list has arrived. */
  loaded: boolean;
  selectedId?: string;
}

interface TitlesFields<T> {
  categoryName: string;
  items: readonly T[];
  root: CategoriesView;
  query: string;
  favoritesOnly: boolean;
  selectedId?: string;
  /**
   * "Son eklenenler": `items` are the dated titles, the newest first, and the list shows the first of them that
   * are not locked, at most `MAX_RECENT_ITEMS`.
   */
  newest?: true;
}

export interface MoviesView extends TitlesFields<XtreamMovie> {
  type: 'movies';
}

export interface SeriesView extends TitlesFields<XtreamSeries> {
  type: 'series';
}

export type TitlesView = MoviesView | SeriesView;

/** A movie or a series (by its latest episode) to go on with: what was watched, and where it was left. */
export interface ContinueItem {
  entry: HistoryEntry;
  position: PlaybackPosition;
  /** The title's category in the catalogue, learnt only while a PIN is set. */
  categoryId?: string;
}

/** "İzlemeye devam et": the titles with a stored position, the one watched last first. */
export interface ContinueView {
  type: 'continue';
  items: readonly ContinueItem[];
  root: CategoriesView;
  /** A content key. */
  selectedId?: string;
}

/** Where a series' viewer goes on: the episode left part way, or the one after the last finished. */
export interface SeriesResume {
  season: XtreamSeason;
  episode: XtreamEpisode;
}

/** What a details page knows beyond the list's own fields; each part arrives by itself. */
export interface DetailsFields {
  /** The panel's details; absent while they load, and for good when they failed. */
  details?: XtreamTitleDetails;
  /** The details request has ended, with or without details. */
  detailsSettled: boolean;
}

/** A movie's page: its details and the ways to play it, above the list it was opened from. */
export interface DetailsView extends DetailsFields {
  type: 'details';
  movie: XtreamMovie;
  previous: MoviesView;
  /** Opened straight from outside the lists (a search result): back leaves the library. */
  exitOnBack?: true;
  /** The stored position of the movie, once read. */
  position?: PlaybackPosition;
  selectedId?: undefined;
}

export interface SeasonsView {
  type: 'seasons';
  series: XtreamSeries;
  items: readonly XtreamSeason[];
  /** The series list, or "İzlemeye devam et", that the series was opened from. */
  previous: SeriesView | ContinueView;
  /** Opened straight from outside the lists (a search result): back leaves the library. */
  exitOnBack?: true;
  /** The series' details, loaded with its seasons; absent when the panel gave none. */
  details?: XtreamTitleDetails;
  /** From the watch history: where to go on, and the ids of the episodes played to their end. */
  resume?: SeriesResume;
  watched?: ReadonlySet<string>;
  /** A season number as decimal text. */
  selectedId?: string;
}

export interface EpisodesView {
  type: 'episodes';
  season: XtreamSeason;
  previous: SeasonsView;
  selectedId?: string;
}

export type LibraryView = CategoriesView | ContinueView | TitlesView | DetailsView | SeasonsView | EpisodesView;

/** A title the library opens at instead of its categories: a search result's details. */
export type LibraryOpening = { type: 'movie'; movie: XtreamMovie } | { type: 'series'; series: XtreamSeries };

/** The list a title opened from outside the lists stands on, for the rules that need one. */
export function listOf<T extends TitlesView>(type: T['type'], item: T['items'][number]): T {
  return { type, categoryName: ALL_TITLES, items: [item], root: FIRST_VIEW, query: '', favoritesOnly: false, selectedId: item.id } as unknown as T;
}

/** The item in the player; an episode keeps the episodes view it was started from, advanced with it. */
export type PlayingRecord =
  | { channel: XtreamMovie; progress: ProgressIdentity; episodes?: undefined }
  | { channel: XtreamEpisode; progress: ProgressIdentity; episodes: EpisodesView };

export const FIRST_VIEW: CategoriesView = Object.freeze({ type: 'categories', categories: Object.freeze([]), loaded: false });

/** The view with `selectedId` set, or left out when there is none. */
export function selecting<V extends Exclude<LibraryView, DetailsView>>(view: V, selectedId: string | undefined): V {
  if (view.selectedId === selectedId) return view;
  const next = { ...view };
  if (selectedId === undefined) delete next.selectedId;
  else next.selectedId = selectedId;
  return next;
}

/** The titles the panel dated, the one added last first; titles of the same moment keep their order. */
export function newestFirst<T extends { added?: number }>(items: readonly T[]): T[] {
  return items.filter((item) => item.added !== undefined).sort((a, b) => b.added! - a.added!);
}

export function isTitlesView(view: LibraryView): view is TitlesView {
  return view.type === 'movies' || view.type === 'series';
}

export function episodeContentKey(episode: XtreamEpisode): string {
  return `episode:${episode.id}`;
}

/**
 * The episode after `episodeId` in the whole series, seasons in list order and episodes in season order;
 * seasons without episodes are passed over. Nothing when the id is unknown or the last of all.
 */
export function getNextEpisode(
  seasons: readonly XtreamSeason[],
  episodeId: string,
): { season: XtreamSeason; episode: XtreamEpisode } | undefined {
  let found = false;
  for (const season of seasons) {
    for (const episode of season.episodes) {
      if (found) return { season, episode };
      if (episode.id === episodeId) found = true;
    }
  }
  return undefined;
}

/**
 * The playing record after an episode ended: the next episode, with the episodes view moved to its season and
 * the seasons view behind it selecting that season. Nothing when the record is not the episode that the ended
 * action was handed out for, or when no episode follows.
 */
export function advancedPlaying(
  playing: PlayingRecord | undefined,
  endedContentKey: string,
  sourceKey: string,
): PlayingRecord | undefined {
  if (!playing?.episodes) return undefined;
  if (playing.progress.contentKey !== endedContentKey || playing.progress.sourceKey !== sourceKey) return undefined;
  const seasonsView = playing.episodes.previous;
  const next = getNextEpisode(seasonsView.items, playing.channel.id);
  if (!next) return undefined;
  return {
    channel: next.episode,
    progress: { sourceKey, contentKey: episodeContentKey(next.episode) },
    episodes: {
      ...playing.episodes,
      season: next.season,
      selectedId: next.episode.id,
      previous: selecting(seasonsView, String(next.season.number)),
    },
  };
}

/**
 * What back does in a view when no load is in flight: leaving the library, or another view, with `claimsFocus`
 * when the list's selected row may take the focus again (otherwise that claim stays as it was).
 */
export type BackStep = { exit: true } | { exit: false; view: LibraryView; claimsFocus: boolean };

export function backStep(view: LibraryView): BackStep {
  switch (view.type) {
    case 'categories':
      return { exit: true };
    case 'movies':
    case 'series':
      // A search is cleared first, then the favorites filter, and only then the list is left.
      if (view.query !== '') return { exit: false, view: { ...view, query: '' }, claimsFocus: true };
      if (view.favoritesOnly) return { exit: false, view: { ...view, favoritesOnly: false }, claimsFocus: true };
      return { exit: false, view: view.root, claimsFocus: false };
    case 'continue':
      return { exit: false, view: view.root, claimsFocus: false };
    case 'details':
      if (view.exitOnBack) return { exit: true };
      // Back at the list, the movie's row takes the focus again.
      return { exit: false, view: view.previous, claimsFocus: true };
    case 'seasons':
      if (view.exitOnBack) return { exit: true };
      return { exit: false, view: view.previous, claimsFocus: false };
    case 'episodes':
      return { exit: false, view: view.previous, claimsFocus: false };
  }
}
