/*
 * Checks the pure functions that turn the playlist, the query, the favorite keys and the route
 * into what the live section shows, zaps to and loads a guide from. Plain data goes in and a value
 * comes out, so no component is rendered and nothing is fetched. The channels at the top are
 * shared by the tests and are not changed by them, so the tests may run in any order. Where a
 * channel is expected, identity often matters: the functions hand back the playlist's own objects,
 * not copies.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, Playlist } from '../sources';
import { favoriteChannelIdsOf, focusedChannelOf, guideSourceOf, guideWantedOf, visibleChannelsOf, zapTargetOf } from './navigation';
import { CHANNELS_ROUTE, GUIDE_ROUTE, SOURCE_ROUTE, type Route } from './route';

function channel(n: number, extra: Partial<Channel> = {}): Channel {
  return { id: `channel-${n}`, name: `Kanal ${n}`, url: `http://tv.example/${n}.ts`, ...extra };
}

const [a, b, c, d] = [channel(1), channel(2), channel(3), channel(4)];
const account = { serverUrl: 'http://panel.example', username: 'ayse', password: 'gizli' };

describe('zap target', () => {
  // A hidden current channel gives index -1, which is raised to 0. In `[b, c, d]` next is then (0
  // + 1 + 3) % 3 = 1, so `c`, and previous is (0 - 1 + 3) % 3 = 2, so `d`. Adding the length keeps
  // the remainder from going negative.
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
    expect(zapTargetOf(channels, current, direction)).toBe(target);
  });
});

describe('visible and focused channels', () => {
  const news = channel(1, { name: 'HABER TÜRK', streamId: '7' });
  const sport = channel(2, { name: 'Spor Haber' });
  const film = channel(3, { name: 'Film' });
  const playlist: Playlist = { channels: [news, sport, film], skippedCount: 0 };
  // Xtream channels are marked by stream id, the others by address.
  const keys = ['url:http://tv.example/3.ts', 'xtream:7', 'url:http://tv.example/1.ts'];

  it('finds favorites by their keys, whatever order the keys were marked in', () => {
    // A set keeps insertion order, which here follows the playlist; sorting keeps the check on
    // membership alone.
    expect([...favoriteChannelIdsOf(playlist, keys)].sort()).toEqual(['channel-1', 'channel-3']);
    expect(favoriteChannelIdsOf(undefined, keys).size).toBe(0);
  });

  it('applies the search and then the favorites filter, in playlist order', () => {
    const favorites = favoriteChannelIdsOf(playlist, keys);
    // The lower-case query finds both "HABER TÜRK" and "Spor Haber", so case does not matter.
    expect(visibleChannelsOf(playlist, 'haber', false, favorites)).toEqual([news, sport]);
    expect(visibleChannelsOf(playlist, '', true, favorites)).toEqual([news, film]);
    // `sport` matches the search but is no favorite, and `film` is a favorite that does not match:
    // both conditions must hold.
    expect(visibleChannelsOf(playlist, 'haber', true, favorites)).toEqual([news]);
    expect(visibleChannelsOf(undefined, '', false, favorites)).toEqual([]);
  });

  it('falls back to the first visible channel when the focused one is hidden', () => {
    expect(focusedChannelOf([news, film], 'channel-3')).toBe(film);
    // `channel-2` is missing from the list passed in, so the lookup finds nothing and the first
    // entry stands in.
    expect(focusedChannelOf([news, film], 'channel-2')).toBe(news);
    expect(focusedChannelOf([news, film], undefined)).toBe(news);
    expect(focusedChannelOf([], 'channel-2')).toBeUndefined();
  });
});

describe('guide source', () => {
  // The ids are asked for as a guide is read; read here as a loader reads them.
  const readGuideSource = (...args: Parameters<typeof guideSourceOf>) => {
    const source = guideSourceOf(...args);
    return source?.guideIds === undefined ? source : { ...source, guideIds: source.guideIds() };
  };
  const withGuide: Playlist = { channels: [a], skippedCount: 0, epgUrl: 'http://tv.example/guide.xml' };

  it("prefers the Xtream panel's guide, else the XMLTV address the playlist names, else none", () => {
    // The account wins even though this playlist names an XMLTV address. The set is empty because
    // `a` has no `epgId`.
    expect(readGuideSource(withGuide, account)).toEqual({ type: 'xtream', credentials: account, guideIds: new Set() });
    expect(readGuideSource({ channels: [{ ...a, epgId: 'trt1.tr' }, b], skippedCount: 0 }, account)).toEqual({
      type: 'xtream',
      credentials: account,
      guideIds: new Set(['trt1.tr']),
    });
    // Without a playlist there are no channels to gather ids from, so the source carries no
    // `guideIds` at all.
    expect(readGuideSource(undefined, account)).toEqual({ type: 'xtream', credentials: account });
    expect(readGuideSource(withGuide, undefined)).toEqual({ type: 'xmltv', url: 'http://tv.example/guide.xml', guideIds: new Set() });
    expect(readGuideSource({ channels: [a], skippedCount: 0 }, undefined)).toBeUndefined();
    expect(readGuideSource(undefined, undefined)).toBeUndefined();
  });

  it('carries the playlist\'s list of guide addresses and its guide ids', () => {
    const urls = ['http://tv.example/1.xml.gz', 'http://tv.example/2.xml.gz'];
    // `b` has no `epgId` and `x.tr` occurs twice, so four channels yield two ids.
    const channels = [{ ...a, epgId: 'x.tr' }, b, { ...c, epgId: 'y.tr' }, { ...d, epgId: 'x.tr' }];
    expect(readGuideSource({ channels, skippedCount: 0, epgUrl: 'http://tv.example/1.xml.gz,http://tv.example/2.xml.gz', epgUrls: urls }, undefined)).toEqual({
      type: 'xmltv',
      url: 'http://tv.example/1.xml.gz,http://tv.example/2.xml.gz',
      urls,
      guideIds: new Set(['x.tr', 'y.tr']),
    });
    // With no `epgUrl`, the first entry of the list becomes `url`, while `urls` still carries the
    // whole list.
    expect(readGuideSource({ channels, skippedCount: 0, epgUrls: urls }, undefined)).toMatchObject({ url: urls[0], urls });
  });
});

describe('guide wanted', () => {
  // Its way back is the guide, which proves that only the screen on top decides, not the one
  // beneath.
  const player: Route = { screen: 'player', item: { type: 'channel', channel: a }, returnTo: GUIDE_ROUTE };
  it.each<[string, Route, boolean]>([
    ['the live list', CHANNELS_ROUTE, true],
    ['the guide', GUIDE_ROUTE, true],
    ['the source screen over the list', { screen: 'source', returnTo: CHANNELS_ROUTE }, false],
    ['the source screen at start', SOURCE_ROUTE, false],
    ['the player, even when it returns to the guide', player, false],
    ['the library', { screen: 'library', kind: 'movies' }, false],
  ])('%s', (_name, route, wanted) => {
    expect(guideWantedOf(route)).toBe(wanted);
  });
});
