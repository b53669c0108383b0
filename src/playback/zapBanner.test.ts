/*
 * Plays two zaps into the pure banner reducer, acting as its runner with plain numbers for time,
 * so no real timer or wait is involved.
 */
import { describe, expect, it } from 'vitest';
import { noBanner, reduceZapBanner, ZAP_BANNER_MS, type ZapBannerEvent, type ZapBannerState } from './zapBanner';

describe('zap banner', () => {
  it('shows for 4 s after each zap; a zap meanwhile names the new channel and starts the time again', () => {
    let state: ZapBannerState = noBanner;
    let due: number | undefined;
    const seen: string[] = [];
    const step = (at: number, event: ZapBannerEvent) => {
      const next = reduceZapBanner(state, event);
      state = next.state;
      // An arm counts from this step and replaces the earlier due time: the zap at 3000 moves it
      // from 4000 to 7000.
      for (const effect of next.effects) due = effect.type === 'arm' ? at + effect.ms : undefined;
      seen.push(`${at} ${state.kind === 'showing' ? state.channelId : '-'}`);
    };
    const script: [number, ZapBannerEvent][] = [
      [0, { type: 'zapped', channelId: 'a' }],
      [3000, { type: 'zapped', channelId: 'b' }],
    ];
    for (const [at, event] of script) {
      // An expiry due by the next event must go first; here 4000 is later than 3000, so none is
      // fed.
      if (due !== undefined && due <= at) step(due, { type: 'expired' });
      step(at, event);
    }
    step(due!, { type: 'expired' });
    expect(seen).toEqual(['0 a', '3000 b', `${3000 + ZAP_BANNER_MS} -`]);
    expect(reduceZapBanner({ kind: 'showing', channelId: 'a' }, { type: 'dismiss' }).effects).toEqual([{ type: 'disarm' }]);
    expect(reduceZapBanner(noBanner, { type: 'dismiss' }).effects).toEqual([]);
  });
});
