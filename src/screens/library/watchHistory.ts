import type { XtreamMovie, XtreamSeason, XtreamSeries } from '../../sources/types';
import type { HistoryEntry } from '../../storage/history';
import type { PlaybackPosition } from '../../storage/progress';
import {
  getNextEpisode,
  MAX_CONTINUE_ITEMS,
  type ContinueItem,
  type LibraryKind,
  type PlayingRecord,
  type SeriesResume,
} from './libraryViews';

const EPISODE_PREFIX = 'episode:';
const MOVIE_PREFIX = 'movie:';

/** The media container of an item's address ("mp4"), by which the address can be built again. */
export function extensionOf(url: string): string | undefined {
  const match = /\.([A-Za-z0-9]{1,10})(?:[?#].*)?$/.exec(url);
  return match?.[1]?.toLowerCase();
}

/** The history entry of the item now played, watched `now` and not finished; nothing when its address says no container. */
export function historyEntryOf(playing: PlayingRecord, now: number): HistoryEntry | undefined {
  const extension = extensionOf(playing.channel.url);
  if (extension === undefined) return undefined;
  const { contentKey } = playing.progress;
  if (!playing.episodes) {
    const movie: XtreamMovie = playing.channel;
    return { contentKey, kind: 'movie', title: movie.name, ...coverOf(movie), extension, watchedAt: now, finished: false };
  }
  const { series } = playing.episodes.previous;
  return {
    contentKey,
    kind: 'episode',
    title: series.name,
    ...coverOf(series),
    seriesId: series.id,
    season: playing.episodes.season.number,
    episode: playing.channel.number,
    extension,
    watchedAt: now,
    finished: false,
  };
}

function coverOf(title: XtreamMovie | XtreamSeries): { cover?: string } {
  return title.cover === undefined ? {} : { cover: title.cover };
}

/**
 * The entries "İzlemeye devam et" may list for a section, the one watched last first: movies, or the series each by
 * its latest episode. Whether each has a stored position is asked afterwards.
 */
export function continueCandidates(entries: readonly HistoryEntry[], kind: LibraryKind): HistoryEntry[] {
  if (kind === 'movies') return entries.filter((entry) => entry.kind === 'movie');
  const seen = new Set<string>();
  return entries.filter((entry) => {
    if (entry.kind !== 'episode' || entry.seriesId === undefined || seen.has(entry.seriesId)) return false;
    seen.add(entry.seriesId);
    return true;
  });
}

/** Those candidates that have a stored position, at most the list's limit, in their order. */
export function continueItems(
  candidates: readonly HistoryEntry[],
  positions: readonly (PlaybackPosition | undefined)[],
): ContinueItem[] {
  const items: ContinueItem[] = [];
  candidates.forEach((entry, i) => {
    const position = positions[i];
    if (position && items.length < MAX_CONTINUE_ITEMS) items.push({ entry, position });
  });
  return items;
}

/**
 * The items with the category that the catalogue files each title under (a series' episode by its series); a
 * title no longer in the catalogue has none.
 */
export function withCategories(
  items: readonly ContinueItem[],
  titles: readonly (XtreamMovie | XtreamSeries)[],
): ContinueItem[] {
  const categories = new Map<string, string>();
  for (const title of titles) if (title.categoryId !== undefined) categories.set(title.id, title.categoryId);
  return items.map((item) => {
    const { entry } = item;
    const titleId = entry.kind === 'movie' ? `xtream-movie-${mediaIdOf(entry) ?? ''}` : entry.seriesId;
    const categoryId = titleId === undefined ? undefined : categories.get(titleId);
    return categoryId === undefined ? item : { ...item, categoryId };
  });
}

/** The stream number of a movie entry, or the episode id's number, for the media address. */
export function mediaIdOf(entry: HistoryEntry): string | undefined {
  const id = entry.contentKey.startsWith(MOVIE_PREFIX)
    ? entry.contentKey.slice(MOVIE_PREFIX.length)
    : entry.contentKey.slice(EPISODE_PREFIX.length).replace(/^xtream-episode-/, '');
  return /^[0-9]+$/.test(id) ? id : undefined;
}

function findEpisode(seasons: readonly XtreamSeason[], episodeId: string): SeriesResume | undefined {
  for (const season of seasons) {
    const episode = season.episodes.find((candidate) => candidate.id === episodeId);
    if (episode) return { season, episode };
  }
  return undefined;
}

/**
 * Where a series' viewer goes on, from its entries (the one watched last first) and whether each has a stored
 * position: the latest episode left part way, or, when an episode finished later than that, the one after it.
 */
export function seriesResumeOf(
  entries: readonly HistoryEntry[],
  hasPosition: readonly boolean[],
  seasons: readonly XtreamSeason[],
): SeriesResume | undefined {
  for (const [i, entry] of entries.entries()) {
    const episodeId = entry.contentKey.slice(EPISODE_PREFIX.length);
    if (hasPosition[i]) return findEpisode(seasons, episodeId);
    if (entry.finished) return getNextEpisode(seasons, episodeId);
  }
  return undefined;
}

/** The ids of the episodes played to their end. */
export function watchedEpisodes(entries: readonly HistoryEntry[]): ReadonlySet<string> {
  return new Set(entries.filter((entry) => entry.finished).map((entry) => entry.contentKey.slice(EPISODE_PREFIX.length)));
}

