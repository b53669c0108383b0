/*
 * Checks two separate things about keeping a channel list fresh: when a background reload starts,
 * waits or is dropped, and what the root state looks like after one succeeds. The first part runs
 * single events through the reducer. The second builds a state around an old list, merges in a new
 * one and looks at which channels are focused and selected.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../sources';
import {
  FOREGROUND_REFRESH_AGE_MS as SIX_HOURS,
  IDLE_REFRESH,
  IN_FRONT_REFRESH_AGE_MS as TWELVE_HOURS,
  listRefreshed,
  reduceListRefresh,
  type ListRefresh,
  type ListRefreshEvent,
} from './freshList';
import { initialRootState } from './rootState';

/**
 * Builds a check with no player open and no user load running, so that a row names only the
 * condition it is about.
 */
const check = (trigger: 'foreground' | 'in-front', age: number, extra: Partial<{ playing: boolean; userLoading: boolean }> = {}): ListRefreshEvent => ({
  type: 'check',
  trigger,
  age,
  playing: false,
  userLoading: false,
  ...extra,
});
const reloading = (number: number): ListRefresh => ({ phase: 'reloading', number });

describe('when a list is loaded anew in the background', () => {
  // Each row gives the state before, the event and the state after. The 6 h rows sit on the limit
  // and one millisecond below it, which shows that the limit itself counts as due.
  it.each<[string, ListRefresh, ListRefreshEvent, ListRefresh]>([
    ['back in front after 6 h', IDLE_REFRESH, check('foreground', SIX_HOURS), reloading(7)],
    ['back in front sooner', IDLE_REFRESH, check('foreground', SIX_HOURS - 1), IDLE_REFRESH],
    ['in front for 12 h', IDLE_REFRESH, check('in-front', TWELVE_HOURS), reloading(7)],
    ['in front for 6 h only', IDLE_REFRESH, check('in-front', SIX_HOURS), IDLE_REFRESH],
    ['due while the player plays', IDLE_REFRESH, check('foreground', SIX_HOURS, { playing: true }), { phase: 'deferred' }],
    ['due during a load the user started', IDLE_REFRESH, check('foreground', SIX_HOURS, { userLoading: true }), IDLE_REFRESH],
    ['due while one already runs', reloading(3), check('in-front', TWELVE_HOURS), reloading(3)],
    ['the player closing after it was deferred', { phase: 'deferred' }, { type: 'player-closed', userLoading: false }, reloading(7)],
    ['the player closing during a user load', { phase: 'deferred' }, { type: 'player-closed', userLoading: true }, IDLE_REFRESH],
    ['the player closing with nothing due', IDLE_REFRESH, { type: 'player-closed', userLoading: false }, IDLE_REFRESH],
    ['a user load over a reload', reloading(3), { type: 'user-load' }, IDLE_REFRESH],
    ['a user load over a deferred reload', { phase: 'deferred' }, { type: 'user-load' }, IDLE_REFRESH],
    ['the reload settling', reloading(3), { type: 'settled', number: 3 }, IDLE_REFRESH],
    ['an earlier reload settling late', reloading(4), { type: 'settled', number: 3 }, reloading(4)],
  ])('%s', (_name, state, event, next) => {
    // The next free number is always 7 here, so reloading(7) means a new reload began, while 3 or
    // 4 means the earlier state was kept.
    expect(reduceListRefresh(state, event, 7)).toEqual(next);
  });
});

describe('a list loaded anew', () => {
  const channel = (id: string, name: string, url: string, streamId?: string): Channel =>
    streamId ? { id, name, url, streamId } : { id, name, url };

  it('keeps the search, the filter and the screen, and finds the focused and selected channels by their key', () => {
    const before = [channel('channel-1', 'A', 'http://h/a'), channel('channel-2', 'B', 'http://h/b'), channel('channel-3', 'C', 'http://h/c')];
    // A new channel at the front pushes A from channel-1 to channel-2, B is gone, and C keeps its
    // place and address under a new name.
    const after = [channel('channel-1', 'Yeni', 'http://h/new'), channel('channel-2', 'A', 'http://h/a'), channel('channel-3', 'C2', 'http://h/c')];
    const state = {
      ...initialRootState,
      playlist: { channels: before, skippedCount: 0 },
      query: 'c',
      favoritesOnly: true,
      route: { screen: 'guide' as const },
      focusedId: 'channel-3',
      selectedId: 'channel-1',
    };
    const next = listRefreshed(state, { playlist: { channels: after, skippedCount: 1 } });
    expect(next).toMatchObject({ query: 'c', favoritesOnly: true, route: { screen: 'guide' }, focusedId: 'channel-3', selectedId: 'channel-2' });
    expect(next.playlist!.skippedCount).toBe(1);
  });

  // Focus falls back to the first channel so that the list still has a focused row, but a
  // selection has no such fallback: another channel must not pass for the one the user chose.
  it('focuses the first channel when the focused one is gone, and selects none', () => {
    const state = { ...initialRootState, playlist: { channels: [channel('channel-1', 'A', 'http://h/a')], skippedCount: 0 }, focusedId: 'channel-1', selectedId: 'channel-1' };
    const next = listRefreshed(state, { playlist: { channels: [channel('xtream-live-9', 'Z', 'http://h/z', '9')], skippedCount: 0 } });
    expect(next).toMatchObject({ focusedId: 'xtream-live-9', selectedId: undefined });
  });
});
