/*
 * Checks the navigation rules of the root: what the back key does, where a player or a search
 * returns, which section a route belongs to and when the section bar shows. Routes are plain
 * values nested through `returnTo`, and the functions read that chain instead of a separate
 * history. The fixtures build such chains from shared objects, so `toBe` can show that a function
 * handed back the very route it was given. Structural comparison is used where a new route or
 * answer is built.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryPlayback } from '../screens/LibraryScreen';
import type { Channel } from '../sources';
import {
  backOf,
  CHANNELS_ROUTE,
  GUIDE_ROUTE,
  libraryBehind,
  libraryExitOf,
  playerRoute,
  playingChannelOf,
  sectionBarShownOf,
  sectionOf,
  searchRoute,
  shownRoute,
  SOURCE_ROUTE,
  type BackContext,
  type RootBack,
  type Route,
} from './route';

const a: Channel = { id: 'channel-1', name: 'Kanal 1', url: 'http://tv.example/1.ts' };
const b: Channel = { id: 'channel-2', name: 'Kanal 2', url: 'http://tv.example/2.ts' };
const movie: LibraryPlayback = {
  channel: { id: 'xtream-movie-5', name: 'Film', url: 'http://panel.example/movie/u/p/5.mp4' },
  progress: { sourceKey: 'xtream:panel', contentKey: 'movie:5' },
  backLabel: 'Filmlere dön',
  // The route functions pass the playback along without calling it, so an empty handler is enough.
  onClose: () => {},
};
const movies: Route = { screen: 'library', kind: 'movies' };
const series: Route = { screen: 'library', kind: 'series' };
const live = (returnTo: Route): Route => ({ screen: 'player', item: { type: 'channel', channel: a }, returnTo });
/**
 * Holds the same `movies` object as its way back, which the identity check on `libraryBehind`
 * relies on.
 */
const moviePlayer: Route = { screen: 'player', item: { type: 'library', playback: movie }, returnTo: movies };

describe('back key at the root', () => {
  // Nothing loading, nothing typed.
  const idle: BackContext = { loading: false, query: '', favoritesOnly: false, groupKey: undefined };
  const go = (route: Route): RootBack => ({ type: 'go', route });

  // The rows pin the order of the checks. On the live list a load is aborted first, then the group
  // is left, then the query is cleared, then the favorites filter, and only then does back go to
  // the source screen. With group "Spor" and query "trt", the first press therefore answers
  // `clear-group`, and `clear-query` has to wait for a later one.
  it.each<[string, Route, Partial<BackContext>, RootBack]>([
    ['a channel plays, even over a load', live(GUIDE_ROUTE), { loading: true }, { type: 'declined' }],
    ['a movie plays', moviePlayer, {}, { type: 'declined' }],
    ['the guide shows, whatever is typed', GUIDE_ROUTE, { query: 'x' }, go(CHANNELS_ROUTE)],
    ['the library shows, even during a load', series, { loading: true }, { type: 'declined' }],
    ['the source screen over the list during a load', { screen: 'source', returnTo: CHANNELS_ROUTE }, { loading: true }, { type: 'abort-load' }],
    ['a load runs behind the list', CHANNELS_ROUTE, { loading: true, query: 'x' }, { type: 'abort-load' }],
    ['the source screen opened over the list', { screen: 'source', returnTo: CHANNELS_ROUTE }, {}, go(CHANNELS_ROUTE)],
    ['the source screen opened over the library', { screen: 'source', returnTo: movies }, {}, go(movies)],
    ['the source screen at start', SOURCE_ROUTE, {}, { type: 'declined' }],
    ['the live list without search or filter', CHANNELS_ROUTE, {}, go(SOURCE_ROUTE)],
    ['a search of spaces alone, with the filter on', CHANNELS_ROUTE, { query: '   ', favoritesOnly: true }, { type: 'clear-query' }],
    ['the favorites filter alone', CHANNELS_ROUTE, { favoritesOnly: true }, { type: 'clear-favorites-only' }],
    ['a chosen group, before the search typed inside it', CHANNELS_ROUTE, { groupKey: 'Spor', query: 'trt' }, { type: 'clear-group' }],
    ['a chosen group during a load', CHANNELS_ROUTE, { groupKey: 'Spor', loading: true }, { type: 'abort-load' }],
  ])('%s', (_name, route, context, back) => {
    // Each row names only the values that differ from `idle`, which the spread lays over it.
    expect(backOf(route, { ...idle, ...context })).toEqual(back);
  });
});

describe('routes', () => {
  it('opens a player that returns where the user was; a zap or the next episode keeps that way back', () => {
    const watching = playerRoute(GUIDE_ROUTE, { type: 'channel', channel: a });
    expect(watching).toEqual(live(GUIDE_ROUTE));
    // Opening from a player takes over that player's `returnTo` instead of nesting it. Otherwise
    // each zap would add one more player to back out of.
    expect(playerRoute(watching, { type: 'channel', channel: b })).toMatchObject({ item: { channel: b }, returnTo: GUIDE_ROUTE });
    expect(playingChannelOf(watching)).toBe(a);
    // A movie also carries a `channel` inside its playback, but only an item of type `channel`
    // counts as live.
    expect(playingChannelOf(moviePlayer)).toBeUndefined();
  });

  // The two answers can differ. `sectionOf` follows `returnTo` through the source screen to the
  // series, while `libraryBehind` looks behind a player only and gives undefined there.
  it.each<[string, Route, Route | undefined, string]>([
    ['the library itself', movies, movies, 'movies'],
    ['the player of its movie', moviePlayer, movies, 'movies'],
    ['the source screen over the series', { screen: 'source', returnTo: series }, undefined, 'series'],
    ['a live channel from the guide', live(GUIDE_ROUTE), undefined, 'live'],
    ['the source screen at start', SOURCE_ROUTE, undefined, 'live'],
  ])('keeps the library mounted and its section: %s', (_name, route, library, section) => {
    expect(libraryBehind(route)).toBe(library);
    expect(sectionOf(route)).toBe(section);
  });

  // Both conditions are needed: an Xtream account, and the list, guide or library itself on top. A
  // player over the library hides the bar although the library stays behind it.
  it.each<[string, Route, boolean, boolean]>([
    ['an M3U list', CHANNELS_ROUTE, false, false],
    ['an Xtream live list', CHANNELS_ROUTE, true, true],
    ['the open guide', GUIDE_ROUTE, true, true],
    ['the library', movies, true, true],
    ['the library playing a movie', moviePlayer, true, false],
    ['a channel playing', live(CHANNELS_ROUTE), true, false],
    ['the source screen over a loaded account', { screen: 'source', returnTo: CHANNELS_ROUTE }, true, false],
  ])('shows the section bar: %s', (_name, route, xtream, shown) => {
    expect(sectionBarShownOf(route, xtream)).toBe(shown);
  });

  it('shows the list in place of the guide of no channel', () => {
    expect(shownRoute(GUIDE_ROUTE, true)).toBe(GUIDE_ROUTE);
    // Only the guide is swapped for the list; the library in the next check does not depend on a
    // focused channel.
    expect(shownRoute(GUIDE_ROUTE, false)).toBe(CHANNELS_ROUTE);
    expect(shownRoute(movies, false)).toBe(movies);
  });
});

describe('the search and the titles it opens', () => {
  const search: Route = { screen: 'search', returnTo: movies };
  // The chain is title, then search, then movies, so each step back can be checked against the
  // object it should reach.
  const opened: Route = { screen: 'library', kind: 'movies', opening: { type: 'movie', movie: movie.channel }, returnTo: search };

  it('opens over what shows, and from a title it opened comes back to the same search', () => {
    expect(searchRoute(CHANNELS_ROUTE)).toEqual({ screen: 'search', returnTo: CHANNELS_ROUTE });
    expect(searchRoute(search)).toBe(search);
    // Going back to the existing search keeps title and search from piling up on each other with
    // every result opened.
    expect(searchRoute(opened)).toBe(search);
    // The section comes from the library beneath the search, not from the search itself.
    expect(sectionOf(search)).toBe('movies');
    expect(sectionBarShownOf(search, true)).toBe(false);
  });

  it('leaves its own back key to the search screen, and a title opened from it leaves for it', () => {
    const idle: BackContext = { loading: false, query: 'x', favoritesOnly: false, groupKey: undefined };
    expect(backOf(search, idle)).toEqual({ type: 'declined' });
    // `libraryExitOf` takes only the library member of `Route`, hence the cast.
    expect(libraryExitOf(opened as Extract<Route, { screen: 'library' }>)).toBe(search);
    // Without a `returnTo`, leaving the library leads to the live list.
    expect(libraryExitOf({ screen: 'library', kind: 'series' })).toBe(CHANNELS_ROUTE);
    // A title's player keeps the library, and so the search, behind it.
    expect(libraryBehind(playerRoute(opened, { type: 'library', playback: movie }))).toBe(opened);
  });
});
