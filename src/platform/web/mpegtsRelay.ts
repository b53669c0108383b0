import type Mpegts from 'mpegts.js';
import { relayMediaUrl, type RelayConfig } from './relayHttpClient';

/**
 * mpegts.js settings for a raw MPEG-TS live stream read through the launcher's relay. mpegts.js fetches
 * the address itself, so the relay address carries the token in its query.
 */

export function mpegtsRelaySource(
  relay: RelayConfig | undefined,
  url: string,
  headers?: Record<string, string>,
  live = true,
): Mpegts.MediaDataSource {
  return { type: 'mpegts', isLive: live, url: relayMediaUrl(relay, url, headers) };
}

export const MPEGTS_LIVE_CONFIG: Mpegts.Config = {
  // Without the stash buffer the first frame of a paced live stream comes after about 50 ms instead of
  // about 600 ms: the stream arrives at real-time rate, so there is nothing to gain by gathering it.
  enableStashBuffer: false,
  // A live stream must keep its connection: never pause loading because enough is buffered.
  lazyLoad: false,
  // TV-class memory: a live stream is never sought back far, so keep at most half a minute behind.
  autoCleanupSourceBuffer: true,
  autoCleanupMaxBackwardDuration: 30,
  autoCleanupMinBackwardDuration: 10,
};
