import type { MediaPlayerSettingClass } from 'dashjs';
import type { HlsConfig } from 'hls.js';
import { routeDashThroughRelay } from './dashRelay';
import { dashError, hlsError, mpegtsError, playerError, PlayerFailure, type HlsErrorData } from '../videoErrors';
import type { MediaTrack, MediaTracks, PlayerError, VideoSource } from '../videoPlayer';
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
  /** The tracks on offer, or the ones chosen, changed. */
  tracksChanged(): void;
}

export interface EngineInstance {
  /** Whether the source is live, once the engine knows; `undefined` leaves it to the element's duration. */
  readonly live: boolean | undefined;
  /** What the library knows of the variant playing: its bit rate and frame rate, from the manifest or stream. */
  details?(): { bitrate?: number; frameRate?: number };
  /** The audio and subtitle tracks, for an engine that offers a choice; none offers none. */
  tracks?(): MediaTracks;
  selectAudio?(id: string): void;
  selectSubtitle?(id: string | undefined): void;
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

/** A track as the seam carries it, members the stream leaves empty left out. */
export function mediaTrack(id: string, language: string | null | undefined, label: string | null | undefined, isDefault: boolean): MediaTrack {
  const track: MediaTrack = { id };
  if (language) track.language = language;
  if (label) track.label = label;
  if (isDefault) track.isDefault = true;
  return track;
}

/** hls.js names a track by its place in the list it gives; -1 is none. */
function indexId(index: number, length: number): string | undefined {
  return Number.isInteger(index) && index >= 0 && index < length ? String(index) : undefined;
}

function listIndex(id: string | undefined, length: number): number {
  if (id === undefined || !/^[0-9]+$/.test(id)) return -1;
  const index = Number(id);
  return index < length ? index : -1;
}

const attachElement: Engine = async ({ video, source, relay }) => {
  video.src = relayMediaUrl(relay, source.uri, source.headers);
  return { live: undefined, destroy() {} };
};

const attachHls: Engine = async (context) => {
  const { default: Hls } = await import('hls.js');
  const { video, source, relay, fail, tracksChanged } = context;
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
  for (const event of [
    Hls.Events.AUDIO_TRACKS_UPDATED,
    Hls.Events.AUDIO_TRACK_SWITCHED,
    Hls.Events.SUBTITLE_TRACKS_UPDATED,
    Hls.Events.SUBTITLE_TRACK_SWITCH,
  ] as const) {
    hls.on(event, () => tracksChanged());
  }
  // Cues are drawn by the element over the picture, in the text track hls.js makes for the chosen subtitles.
  hls.subtitleDisplay = true;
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
    tracks: () => {
      const audio = hls.audioTracks.map((track, index) => mediaTrack(String(index), track.lang, track.name, track.default));
      const subtitles = hls.subtitleTracks.map((track, index) => mediaTrack(String(index), track.lang, track.name, track.default));
      const tracks: MediaTracks = { audio, subtitles };
      const audioId = indexId(hls.audioTrack, audio.length);
      const subtitleId = indexId(hls.subtitleTrack, subtitles.length);
      if (audioId !== undefined) tracks.audioId = audioId;
      if (subtitleId !== undefined) tracks.subtitleId = subtitleId;
      return tracks;
    },
    selectAudio: (id) => {
      const index = listIndex(id, hls.audioTracks.length);
      if (index !== -1 && index !== hls.audioTrack) hls.audioTrack = index;
    },
    selectSubtitle: (id) => {
      const index = listIndex(id, hls.subtitleTracks.length);
      if (id !== undefined && index === -1) return;
      hls.subtitleTrack = index;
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
  const { video, source, relay, fail, tracksChanged } = context;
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
    tracksChanged();
  });
  player.on(MediaPlayer.events.TRACK_CHANGE_RENDERED, () => tracksChanged());
  // dash.js gives a track no lasting number of its own: its place among the stream's audio sets names it.
  const audioSets = () => {
    try {
      return player.getTracksFor('audio');
    } catch {
      return [];
    }
  };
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
    tracks: () => {
      const sets = audioSets();
      const current = sets.length > 0 ? player.getCurrentTrackFor('audio') : null;
      const audio = sets.map((set, index) =>
        mediaTrack(String(index), set.lang, set.labels?.[0]?.text, set.roles?.some((role) => role.value === 'main') ?? false),
      );
      const at = current ? sets.indexOf(current) : -1;
      const chosen = at !== -1 ? at : current ? sets.findIndex((set) => set.id === current.id && set.lang === current.lang) : -1;
      // Only the audio sets of DASH are offered a choice, not its text tracks.
      return chosen === -1 ? { audio, subtitles: [] } : { audio, subtitles: [], audioId: String(chosen) };
    },
    selectAudio: (id) => {
      const sets = audioSets();
      const set = sets[listIndex(id, sets.length)];
      if (set && set !== player.getCurrentTrackFor('audio')) player.setCurrentTrack(set);
    },
    selectSubtitle: () => {},
    destroy: () => player.destroy(),
  };
};

export const ENGINES: Record<EngineName, Engine> = {
  hls: attachHls,
  mpegts: attachMpegts,
  dash: attachDash,
  element: attachElement,
};
