import type { HlsConfig } from 'hls.js';
import type { VideoSource } from '../videoPlayer';
import { hlsRelayLoader } from './hlsRelayLoader';
import type { EngineName } from './mediaFormats';
import { MPEGTS_LIVE_CONFIG, mpegtsRelaySource } from './mpegtsRelay';
import { relayMediaUrl, type RelayConfig } from './relayHttpClient';

/**
 * The engines that feed the web player's video element, by name. hls.js and mpegts.js are loaded on first use,
 * so that the first screen does not wait for them. An engine leaves the element to the player when it is
 * destroyed: the player then detaches whatever source is left.
 */

export interface EngineContext {
  video: HTMLVideoElement;
  source: VideoSource;
  relay: RelayConfig | undefined;
  /** The library gave up on the source. The text names the failure only, never the address. */
  fail(message: string): void;
}

export interface EngineInstance {
  /** Whether the source is live, once the engine knows; `undefined` leaves it to the element's duration. */
  readonly live: boolean | undefined;
  /** Stops all loading and frees the library's buffers, workers and media source. */
  destroy(): void;
}

export type Engine = (context: EngineContext) => Promise<EngineInstance>;

/** Bounded for TV-class memory; hls.js's own defaults keep up to 10 minutes behind and 60 MB ahead. */
export const HLS_CONFIG: Partial<HlsConfig> = {
  // Its log lines carry addresses, and provider addresses carry the account's password.
  debug: false,
  backBufferLength: 10,
  maxBufferLength: 20,
  maxMaxBufferLength: 30,
  maxBufferSize: 20 * 1000 * 1000,
  // The first fragment is fetched while the playlist's codecs are still being worked out.
  startFragPrefetch: true,
};

const attachElement: Engine = async ({ video, source, relay }) => {
  video.src = relayMediaUrl(relay, source.uri);
  return { live: undefined, destroy() {} };
};

const attachHls: Engine = async (context) => {
  const { default: Hls } = await import('hls.js');
  const { video, source, relay, fail } = context;
  // A browser without Media Source Extensions may still play HLS itself (Safari, some TV browsers).
  if (!Hls.isSupported()) {
    if (video.canPlayType('application/vnd.apple.mpegurl')) return attachElement(context);
    throw new Error('hls: not supported here');
  }
  const hls = new Hls({ ...HLS_CONFIG, loader: hlsRelayLoader(relay, Hls.DefaultConfig.loader) });
  let live: boolean | undefined;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live;
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) fail(`hls: ${data.details}`);
  });
  hls.attachMedia(video);
  hls.loadSource(source.uri);
  return {
    get live() {
      return live;
    },
    destroy: () => hls.destroy(),
  };
};

let mpegtsQuiet = false;

const attachMpegts: Engine = async ({ video, source, relay, fail }) => {
  const { default: mpegts } = await import('mpegts.js');
  if (!mpegtsQuiet) {
    // mpegts.js logs to the console by default, and its lines can carry the address.
    mpegts.LoggingControl.applyConfig({
      enableError: false,
      enableWarn: false,
      enableInfo: false,
      enableDebug: false,
      enableVerbose: false,
    });
    mpegtsQuiet = true;
  }
  if (!mpegts.isSupported()) throw new Error('mpegts: not supported here');
  const player = mpegts.createPlayer(mpegtsRelaySource(relay, source.uri), MPEGTS_LIVE_CONFIG);
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => fail(`mpegts: ${type} ${detail}`));
  // A live stream has no end: a connection that closes is a stream that broke.
  player.on(mpegts.Events.LOADING_COMPLETE, () => fail('mpegts: the live stream ended'));
  player.attachMediaElement(video);
  player.load();
  return { live: true, destroy: () => player.destroy() };
};

export const ENGINES: Record<EngineName, Engine> = {
  hls: attachHls,
  mpegts: attachMpegts,
  element: attachElement,
};
