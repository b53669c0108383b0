/*
 * Pins down the root's pure decisions: what the back key does, which channel a zap reaches, which
 * channels are visible and focused, where the guide comes from and which screen shows. The table
 * tests give one row per case, and the back key and root screen rows are small changes spread over
 * a valid base state. Several rows deliberately set competing values at once, because the order in
 * which the rules are checked is part of the behaviour. Nothing is rendered and no test changes
 * the shared fixtures, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, Playlist } from '../sources';
import {
  decideBackKey,
  favoriteChannelIdsOf,
  focusedChannelOf,
  guideSourceOf,
  rootScreenOf,
  sectionBarShownOf,
  visibleChannelsOf,
  zapTargetOf,
  type BackKeyDecision,
  type BackKeyInput,
  type RootScreen,
} from './navigation';
import { initialRootState, type RootState } from './rootState';

/**
 * Id, name and address all derive from the number, while `extra` is spread last and may add to or
 * replace them. Two calls with the same number give different objects with the same id, which
 * matters where a test compares by identity.
 */
function channel(n: number, extra: Partial<Channel> = {}): Channel {
  return { id: `channel-${n}`, name: `Kanal ${n}`, url: `http://tv.example/${n}.ts`, ...extra };
}

const [a, b, c, d] = [channel(1), channel(2), channel(3), channel(4)];
const account = { serverUrl: 'http://panel.example', username: 'ayse', password: 'gizli' };

describe('back key decision', () => {
  // The live list of a loaded M3U playlist, nothing playing and nothing typed.
  const list: BackKeyInput = {
    channel: undefined,
    sourceScreenVisible: false,
    guideOpen: false,
    credentials: undefined,
    kind: 'live',
    loading: false,
    editingSource: false,
    query: '',
    favoritesOnly: false,
    focusedChannel: a,
  };

  // Each row overrides the base, and rows with several values set test precedence. With an open
  // guide and a query of 'x', the guide closes and the search survives for the next press. A query
  // of three spaces is not the empty string, so it is cleared before the favorites filter, which
  // then needs a press of its own.
  it.each<[string, Partial<BackKeyInput>, BackKeyDecision]>([
    ['a channel plays, even over a load and an open guide', { channel: a, loading: true, guideOpen: true }, 'not-handled'],
    ['the guide is open', { guideOpen: true, query: 'x' }, 'close-guide'],
    ['the guide is open but no channel is visible', { guideOpen: true, focusedChannel: undefined }, 'show-source-screen'],
    ['the library shows, even during a load', { credentials: account, kind: 'movies', loading: true }, 'not-handled'],
    ['the source screen shows during a load from the list', { sourceScreenVisible: true, editingSource: true, loading: true }, 'abort-load'],
    ['a load runs behind the list', { loading: true, query: 'x' }, 'abort-load'],
    ['the source screen was opened over the list', { sourceScreenVisible: true, editingSource: true }, 'return-to-list'],
    ['the source screen shows at start', { sourceScreenVisible: true, guideOpen: true }, 'not-handled'],
    ['the live list without search or filter', {}, 'show-source-screen'],
    ['an Xtream live list', { credentials: account }, 'show-source-screen'],
    ['a search of spaces alone, with the filter on', { query: '   ', favoritesOnly: true }, 'clear-query'],
    ['the favorites filter alone', { favoritesOnly: true }, 'clear-favorites-only'],
  ])('%s', (_name, change, decision) => {
    // A key present with the value undefined still overrides in a spread, which is how a row takes
    // the focused channel away from the base.
    expect(decideBackKey({ ...list, ...change })).toBe(decision);
  });
});

describe('zap target', () => {
  // The target index is (i + direction + n) % n. Previous of the first of three gives (0 - 1 + 3)
  // % 3 = 2, the last; without the added n the index would be -1 and find nothing. A hidden
  // channel is not found, and its -1 is raised to 0, so next gives index 1.
  it.each<[string, Channel[], Channel, 1 | -1, Channel | undefined]>([
    ['next in the middle', [a, b, c], b, 1, c],
    ['next of the last wraps to the first', [a, b, c], c, 1, a],
    ['previous of the first wraps to the last', [a, b, c], a, -1, c],
    ['two channels, next', [a, b], a, 1, b],
    ['two channels, previous', [a, b], a, -1, b],
    ['a hidden channel counts as the first: next is the second', [b, c, d], a, 1, c],
    ['a hidden channel counts as the first: previous is the last', [b, c, d], a, -1, d],
    ['one channel offers nothing', [a], a, 1, undefined],
  ])('%s', (_name, channels, current, direction, target) => {
    // `toBe` compares identity, so the zap must hand back the list's own channel object, not a
    // copy.
    expect(zapTargetOf(channels, current, direction)).toBe(target);
  });
});

describe('visible and focused channels', () => {
  // This channel has a stream id as well as an address, and the keys below mark it under both. Its
  // id must still appear once in the result.
  const news = channel(1, { name: 'HABER TÜRK', streamId: '7' });
  const sport = channel(2, { name: 'Spor Haber' });
  const film = channel(3, { name: 'Film' });
  const playlist: Playlist = { channels: [news, sport, film], skippedCount: 0 };
  // Xtream channels are marked by stream id, the others by address.
  const keys = ['url:http://tv.example/3.ts', 'xtream:7', 'url:http://tv.example/1.ts'];

  it('finds favorites by their keys, whatever order the keys were marked in', () => {
    // Sorting keeps the assertion independent of the set's iteration order.
    expect([...favoriteChannelIdsOf(playlist, keys)].sort()).toEqual(['channel-1', 'channel-3']);
    // Without a playlist the answer is an empty set rather than undefined, so the filter can call
    // `has` on it directly.
    expect(favoriteChannelIdsOf(undefined, keys).size).toBe(0);
  });

  it('applies the search and then the favorites filter, in playlist order', () => {
    const favorites = favoriteChannelIdsOf(playlist, keys);
    // The lower-case query finds both 'HABER TÜRK' and 'Spor Haber', so letter case does not
    // matter to the search.
    expect(visibleChannelsOf(playlist, 'haber', false, favorites)).toEqual([news, sport]);
    expect(visibleChannelsOf(playlist, '', true, favorites)).toEqual([news, film]);
    // The search leaves channels 1 and 2, the favorites are 1 and 3, and only the channel in both
    // remains.
    expect(visibleChannelsOf(playlist, 'haber', true, favorites)).toEqual([news]);
    expect(visibleChannelsOf(undefined, '', false, favorites)).toEqual([]);
  });

  it('falls back to the first visible channel when the focused one is hidden', () => {
    expect(focusedChannelOf([news, film], 'channel-3')).toBe(film);
    // The focused channel is missing from this list, as after a search that hides it, so the first
    // entry takes over.
    expect(focusedChannelOf([news, film], 'channel-2')).toBe(news);
    expect(focusedChannelOf([news, film], undefined)).toBe(news);
    expect(focusedChannelOf([], 'channel-2')).toBeUndefined();
  });
});

describe('guide source', () => {
  const withGuide: Playlist = { channels: [a], skippedCount: 0, epgUrl: 'http://tv.example/guide.xml' };

  it('prefers the Xtream short guide, else the XMLTV address the playlist names, else none', () => {
    // Credentials are checked first, so the guide address this playlist also names goes unused.
    expect(guideSourceOf(withGuide, account)).toEqual({ type: 'xtream', credentials: account });
    // No channel here has a guide id, and the source still carries a set, though an empty one.
    expect(guideSourceOf(withGuide, undefined)).toEqual({ type: 'xmltv', url: 'http://tv.example/guide.xml', guideIds: new Set() });
    expect(guideSourceOf({ channels: [a], skippedCount: 0 }, undefined)).toBeUndefined();
    expect(guideSourceOf(undefined, undefined)).toBeUndefined();
  });

  it('carries the playlist\'s list of guide addresses and its guide ids', () => {
    const urls = ['http://tv.example/1.xml.gz', 'http://tv.example/2.xml.gz'];
    // Two channels share 'x.tr' and one has no guide id, so four channels yield a set of two.
    const channels = [{ ...a, epgId: 'x.tr' }, b, { ...c, epgId: 'y.tr' }, { ...d, epgId: 'x.tr' }];
    // The comma-joined text passes through unsplit as `url`, while the separate addresses travel
    // in `urls`.
    expect(guideSourceOf({ channels, skippedCount: 0, epgUrl: 'http://tv.example/1.xml.gz,http://tv.example/2.xml.gz', epgUrls: urls }, undefined)).toEqual({
      type: 'xmltv',
      url: 'http://tv.example/1.xml.gz,http://tv.example/2.xml.gz',
      urls,
      guideIds: new Set(['x.tr', 'y.tr']),
    });
    // With no single address named, the first of the list stands in as `url`. `toMatchObject`
    // checks just the members given, so the guide ids are not compared here.
    expect(guideSourceOf({ channels, skippedCount: 0, epgUrls: urls }, undefined)).toMatchObject({ url: urls[0], urls });
  });
});

describe('root screen', () => {
  // The initial state has no playlist and shows the source screen. Either one alone would make
  // each row without a playing channel come out as 'source', so both are replaced.
  const loaded: RootState = {
    ...initialRootState,
    playlist: { channels: [a], skippedCount: 0 },
    sourceScreenVisible: false,
  };

  // The columns after the change are the focused channel, the expected screen and whether the
  // section bar shows. The movie row also leaves the guide open, to show that the library is
  // chosen before the guide. In the last row the screen stays 'library' while its own player hides
  // the bar.
  it.each<[string, Partial<RootState>, Channel | undefined, RootScreen, boolean]>([
    ['nothing loaded yet', { playlist: undefined, sourceScreenVisible: false }, a, 'source', false],
    ['a channel plays over the source screen', { channel: a, sourceScreenVisible: true, credentials: account }, a, 'player', false],
    ['the source screen over a loaded account', { sourceScreenVisible: true, credentials: account }, a, 'source', false],
    ['an M3U list', {}, a, 'channels', false],
    ['an Xtream live list', { credentials: account }, a, 'channels', true],
    ['the open guide', { guideOpen: true, credentials: account }, a, 'guide', true],
    ['the open guide with no visible channel', { guideOpen: true }, undefined, 'channels', false],
    ['the movie library', { credentials: account, kind: 'movies', guideOpen: true }, a, 'library', true],
    ['the library playing a movie', { credentials: account, kind: 'series', libraryPlayerVisible: true }, a, 'library', false],
  ])('%s', (_name, change, focused, screen, sectionBar) => {
    const state = { ...loaded, ...change };
    expect(rootScreenOf(state, focused)).toBe(screen);
    // The bar depends on the screen as well as the state, so it is asked only after the screen has
    // been confirmed.
    expect(sectionBarShownOf(state, screen)).toBe(sectionBar);
  });
});
