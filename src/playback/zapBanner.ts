/**
 * The banner a zap shows over the picture: which channel it is and what is on, for a few seconds. Pure: the
 * runner tells it of each zap and of its one timer, and arms or clears that timer as the effects say.
 */

/** The banner stays this long after the zap that showed it. */
export const ZAP_BANNER_MS = 4000;

/** `channelId`: the channel the banner names; a later zap replaces it and starts the time again. */
export type ZapBannerState = { kind: 'none' } | { kind: 'showing'; channelId: string };

export type ZapBannerEvent = { type: 'zapped'; channelId: string } | { type: 'expired' } | { type: 'dismiss' };

export type ZapBannerEffect = { type: 'arm'; ms: number } | { type: 'disarm' };

export const noBanner: ZapBannerState = { kind: 'none' };

export function reduceZapBanner(state: ZapBannerState, event: ZapBannerEvent): { state: ZapBannerState; effects: ZapBannerEffect[] } {
  switch (event.type) {
    case 'zapped':
      return { state: { kind: 'showing', channelId: event.channelId }, effects: [{ type: 'arm', ms: ZAP_BANNER_MS }] };
    case 'expired':
      return { state: noBanner, effects: [] };
    case 'dismiss':
      return { state: noBanner, effects: state.kind === 'showing' ? [{ type: 'disarm' }] : [] };
  }
}
