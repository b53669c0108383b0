import type { MediaPlayerSettingClass } from 'dashjs';
import type { HlsConfig } from 'hls.js';
import { routeDashThroughRelay } from './dashRelay';
import { dashError, hlsError, mpegtsError, playerError, PlayerFailure, type HlsErrorData } from '../videoErrors';
import type { PlayerError, VideoSource } from '../videoPlayer';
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
  /** The library gave up on the source. The error names the failure only, never the address. */
  fail(error: PlayerError): void;
  /**
   * The library has loaded all there is of a live source (its connection closed): what is buffered still plays,
   * and the player reports the end of the buffer as a broken stream.
   */
  sourceComplete(): void;
}

export interface EngineInstance {
  /** Whether the source is live, once the engine knows; `undefined` leaves it to the element's duration. */
  readonly live: boolean | undefined;
  /** What the library knows of the variant playing: its bit rate and frame rate, from the manifest or stream. */
  details?(): { bitrate?: number; frameRate?: number };
  /** Stops all loading and frees the library's buffers, workers and media source. */
  destroy(): void;
}

export type Engine = (context: EngineContext) => Promise<EngineInstance>;

const positive = (value: number | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;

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
  video.src = relayMediaUrl(relay, source.uri, source.headers);
  return { live: undefined, destroy() {} };
};

const attachHls: Engine = async (context) => {
  const { default: Hls } = await import('hls.js');
  const { video, source, relay, fail } = context;
  // A browser without Media Source Extensions may still play HLS itself (Safari, some TV browsers).
  if (!Hls.isSupported()) {
    if (video.canPlayType('application/vnd.apple.mpegurl')) return attachElement(context);
    throw new PlayerFailure(playerError('unsupported', 'hls: not supported here'));
  }
  const hls = new Hls({ ...HLS_CONFIG, loader: hlsRelayLoader(relay, Hls.DefaultConfig.loader, source.headers) });
  let live: boolean | undefined;
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    live = data.details.live;
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) fail(hlsError(data as HlsErrorData));
  });
  hls.attachMedia(video);
  hls.loadSource(source.uri);
  return {
    get live() {
      return live;
    },
    details: () => {
      const level = hls.levels[hls.currentLevel];
      return { bitrate: positive(level?.bitrate), frameRate: positive(level?.frameRate) };
    },
    destroy: () => hls.destroy(),
  };
};

let mpegtsQuiet = false;

const attachMpegts: Engine = async ({ video, source, relay, fail, sourceComplete }) => {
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
  if (!mpegts.isSupported()) throw new PlayerFailure(playerError('unsupported', 'mpegts: not supported here'));
  // A recording in MPEG-TS (an archive, say) plays to its end; a live stream has none.
  const live = source.finite !== true;
  const player = mpegts.createPlayer(mpegtsRelaySource(relay, source.uri, source.headers, live), MPEGTS_LIVE_CONFIG);
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: unknown) => fail(mpegtsError(type, detail, info)));
  // A live stream has no end, but a server that sends a burst and closes has still sent that much to watch.
  if (live) player.on(mpegts.Events.LOADING_COMPLETE, () => sourceComplete());
  player.attachMediaElement(video);
  player.load();
  return {
    live,
    details: () => {
      const info = player.mediaInfo as { videoDataRate?: number; audioDataRate?: number; fps?: number } | undefined;
      // mpegts.js gives the data rates in kilobits a second.
      const rate = (positive(info?.videoDataRate) ?? 0) + (positive(info?.audioDataRate) ?? 0);
      return { bitrate: rate > 0 ? rate * 1000 : undefined, frameRate: positive(info?.fps) };
    },
    destroy: () => player.destroy(),
  };
};

/** The same bounds for dash.js, whose defaults keep 20 s behind and up to a minute ahead of long content. */
export const DASH_SETTINGS: MediaPlayerSettingClass = {
  // Its log lines carry addresses too.
  debug: { logLevel: 0 },
  streaming: { buffer: { bufferToKeep: 10, bufferTimeAtTopQuality: 20, bufferTimeAtTopQualityLongForm: 20 } },
};

const attachDash: Engine = async (context) => {
  const { video, source, relay, fail } = context;
  const { MediaPlayer, supportsMediaSource } = await import('dashjs');
  if (!supportsMediaSource()) {
    if (video.canPlayType('application/dash+xml')) return attachElement(context);
    throw new PlayerFailure(playerError('unsupported', 'dash: not supported here'));
  }
  const player = MediaPlayer().create();
  player.updateSettings(DASH_SETTINGS);
  routeDashThroughRelay(player, relay, source.headers);
  let live: boolean | undefined;
  player.on(MediaPlayer.events.STREAM_INITIALIZED, () => {
    live = player.isDynamic();
  });
  player.on(MediaPlayer.events.ERROR, (event) => {
    fail(dashError((event as { error?: { code?: unknown; data?: unknown } }).error));
  });
  player.initialize(video, source.uri, false);
  return {
    get live() {
      return live;
    },
    details: () => {
      const representation = player.getCurrentRepresentationForType('video') as { bandwidth?: number; frameRate?: number | string } | null;
      return { bitrate: positive(representation?.bandwidth), frameRate: positive(Number(representation?.frameRate)) };
    },
    destroy: () => player.destroy(),
  };
};

export const ENGINES: Record<EngineName, Engine> = {
  hls: attachHls,
  mpegts: attachMpegts,
  dash: attachDash,
  element: attachElement,
};
