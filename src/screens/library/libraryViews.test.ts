/*
 * Checks the pure view functions that pick the next episode, advance the playing record and step
 * back, without drawing anything. The suites share one chain of fixtures: `SEASONS` fills the
 * `seasons` view, whose previous view is `series`, whose root is a categories view.
 * `playingEpisode` puts an episodes view on top of that chain, so a test can follow `previous`
 * downwards and see which levels were replaced and which were kept. No test changes a fixture, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { XtreamEpisode, XtreamSeason } from '../../sources/types';
import {
  advancedPlaying,
  backStep,
  FIRST_VIEW,
  getNextEpisode,
  type EpisodesView,
  type MoviesView,
  type PlayingRecord,
  type SeasonsView,
  type SeriesView,
} from './libraryViews';

/**
 * The id must be unique across the whole series because the lookup compares nothing else, while
 * the number restarts in each season: ids 11, 21 and 41 all have number 1.
 */
const episode = (id: number, number: number): XtreamEpisode => ({
  id: `xtream-episode-${id}`,
  number,
  name: `Bölüm ${id}`,
  url: `http://panel.test/series/u/p/${id}.mp4`,
});
const season = (number: number, ...episodes: XtreamEpisode[]): XtreamSeason => ({ number, name: `Sezon ${number}`, episodes });

// Season 3 has no episodes and sits between 2 and 4; season 0 comes first.
const SEASONS = [
  season(0, episode(1, 0)),
  season(1, episode(11, 1), episode(12, 2)),
  season(2, episode(21, 1)),
  season(3),
  season(4, episode(41, 1), episode(42, 2)),
];

describe('getNextEpisode', () => {
  // Each `next` is a season number followed by the bare id of the expected episode. After 21, the
  // last of season 2, the empty season 3 yields nothing, so the result is [4, 41].
  it.each([
    { after: 1, next: [1, 11] },
    { after: 11, next: [1, 12] },
    { after: 12, next: [2, 21] },
    { after: 21, next: [4, 41] },
    { after: 41, next: [4, 42] },
    { after: 42, next: undefined },
    { after: 99, next: undefined },
  ])('after episode $after: $next', ({ after, next }) => {
    const found = getNextEpisode(SEASONS, `xtream-episode-${after}`);
    // The `&&` passes an undefined result straight through, so rows that expect no episode use the
    // same assertion.
    expect(found && [found.season.number, Number(found.episode.id.replace('xtream-episode-', ''))]).toEqual(next);
  });

  it('compares whole ids, not their digits', () => {
    // The text "11" ends a real id but equals none, so a lookup by suffix or number would wrongly
    // find episode 12 here.
    expect(getNextEpisode(SEASONS, '11')).toBeUndefined();
    expect(getNextEpisode([], 'xtream-episode-1')).toBeUndefined();
  });
});

const SOURCE_KEY = '["xtream","http://panel.test/","ayse"]';
/**
 * The search and the filter are both set, so a step that rebuilt this view with default values
 * would be noticed.
 */
const series: SeriesView = {
  type: 'series',
  categoryName: 'Tümü',
  items: [{ id: '7001', name: 'Dizi' }],
  root: { ...FIRST_VIEW, selectedId: 'all' },
  query: 'diz',
  favoritesOnly: true,
  selectedId: '7001',
};
/**
 * Season 1 is selected at first, so finding "4" selected after advancing proves that the selection
 * moved.
 */
const seasons: SeasonsView = { type: 'seasons', series: { id: '7001', name: 'Dizi' }, items: SEASONS, previous: series, selectedId: '1' };

/**
 * The episode must belong to the given season; the assertions hide a wrong pair from the type
 * checker. The table below calls this while tests are being collected, so a wrong pair would break
 * the whole file and not one test.
 */
function playingEpisode(id: number, seasonNumber: number): PlayingRecord {
  const shownSeason = SEASONS.find((candidate) => candidate.number === seasonNumber)!;
  const played = shownSeason.episodes.find((candidate) => candidate.id === `xtream-episode-${id}`)!;
  const episodes: EpisodesView = { type: 'episodes', season: shownSeason, previous: seasons, selectedId: played.id };
  return { channel: played, progress: { sourceKey: SOURCE_KEY, contentKey: `episode:${played.id}` }, episodes };
}

describe('advancedPlaying', () => {
  it('moves to the first episode of the next season with episodes, selecting it in the views behind', () => {
    const next = advancedPlaying(playingEpisode(21, 2), 'episode:xtream-episode-21', SOURCE_KEY)!;
    expect(next.channel.id).toBe('xtream-episode-41');
    expect(next.progress).toEqual({ sourceKey: SOURCE_KEY, contentKey: 'episode:xtream-episode-41' });
    expect(next.episodes?.season.number).toBe(4);
    expect(next.episodes?.selectedId).toBe('xtream-episode-41');
    // The seasons view selects by the season number as text, hence "4" and not 4.
    expect(next.episodes?.previous.selectedId).toBe('4');
    // The series view behind keeps its search and filter.
    expect(next.episodes?.previous.previous).toBe(series);
  });

  // Each row is stopped by a different condition. The movie's content key and source both match,
  // so only its lack of an episodes view stops it.
  it.each([
    { name: 'the last episode of the last season', playing: playingEpisode(42, 4), key: 'episode:xtream-episode-42', source: SOURCE_KEY },
    { name: 'an action handed out for another episode', playing: playingEpisode(11, 1), key: 'episode:xtream-episode-12', source: SOURCE_KEY },
    { name: 'another account', playing: playingEpisode(11, 1), key: 'episode:xtream-episode-11', source: '["xtream","http://other/","ayse"]' },
    {
      name: 'a movie',
      playing: {
        channel: { id: 'xtream-movie-1', name: 'Film', url: 'http://panel.test/movie/u/p/1.mp4' },
        progress: { sourceKey: SOURCE_KEY, contentKey: 'movie:1' },
      } as PlayingRecord,
      key: 'movie:1',
      source: SOURCE_KEY,
    },
    { name: 'nothing playing', playing: undefined, key: 'episode:xtream-episode-11', source: SOURCE_KEY },
  ])('changes nothing for $name', ({ playing, key, source }) => {
    expect(advancedPlaying(playing, key, source)).toBeUndefined();
  });
});

describe('backStep', () => {
  // With both a search and the filter set, back needs three steps to reach the root.
  const movies: MoviesView = {
    type: 'movies',
    categoryName: 'Yerli',
    items: [],
    root: { ...FIRST_VIEW, loaded: true, selectedId: '10' },
    query: 'ada',
    favoritesOnly: true,
    selectedId: 'xtream-movie-1',
  };

  it('clears the search, then the favorites filter, then returns to the categories as they were left', () => {
    const first = backStep(movies);
    expect(first).toEqual({ exit: false, view: { ...movies, query: '' }, claimsFocus: true });
    // The cast is needed because a step that exits has no `view`; the assertion before it has
    // already ruled that case out.
    const second = backStep((first as { view: MoviesView }).view);
    expect(second).toEqual({ exit: false, view: { ...movies, query: '', favoritesOnly: false }, claimsFocus: true });
    const third = backStep((second as { view: MoviesView }).view);
    expect(third).toEqual({ exit: false, view: movies.root, claimsFocus: false });
  });

  it('walks episodes to seasons to series, and leaves from the categories', () => {
    const episodes: EpisodesView = { type: 'episodes', season: SEASONS[1]!, previous: seasons };
    expect(backStep(episodes)).toEqual({ exit: false, view: seasons, claimsFocus: false });
    expect(backStep(seasons)).toEqual({ exit: false, view: series, claimsFocus: false });
    expect(backStep(FIRST_VIEW)).toEqual({ exit: true });
  });
});
