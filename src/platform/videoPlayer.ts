import type { ComponentType } from 'react';

/**
 * The video player the playback code drives. Shaped after Expo's video module, which fills it on the TV; the web
 * fills it over an HTMLVideoElement. Times are seconds of media time.
 */

export type VideoPlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** "hls" for HLS manifests, "dash" for DASH manifests; "auto" lets the player detect the type itself. */
export type VideoContentType = 'hls' | 'dash' | 'auto';

/**
 * What a player opens. Kept a record rather than an address so that further per-source details (request
 * headers a provider insists on, say) can travel with it to every engine.
 */
export interface VideoSource {
  uri: string;
  contentType: VideoContentType;
  /** Headers every media request of the source carries (User-Agent, Referer); never logged. */
  headers?: Record<string, string>;
  /** A recording with an end (a movie, an archive), played to it, never read as a live stream that broke. */
  finite?: true;
}

/**
 * Why a player failed: "network" (no connection, a reset, a stream that closed), "http" (the server answered with
 * a failure `status`), "media" (what came could not be read or decoded), "unsupported" (a format or codec this
 * player cannot play). `message` names the failure from the engine's codes, never the address.
 */
export type PlayerErrorCategory = 'network' | 'http' | 'media' | 'unsupported';

export interface PlayerError {
  category: PlayerErrorCategory;
  status?: number;
  /** The player gave up on the source; the players here report only such errors. */
  fatal: boolean;
  message: string;
}

/** What is known of the picture being played; a member is absent while unknown. */
export interface StreamDetails {
  width?: number;
  height?: number;
  /** Frames a second. */
  frameRate?: number;
  /** Bits a second of the variant playing. */
  bitrate?: number;
  /** The source turned out to carry sound alone (a radio station, or a channel whose picture is missing). */
  audioOnly?: true;
}

/** An audio or subtitle track of the source playing. */
export interface MediaTrack {
  /** The player's name for it, the same for as long as the source plays. */
  id: string;
  /** As the stream writes it ("tr", "tur", "en-US"); absent when it names none. */
  language?: string;
  /** The stream's own name for it; absent when it gives none. */
  label?: string;
  /** The stream marks it the one to play by default. */
  isDefault?: true;
}

/** The tracks a source offers, and which play. */
export interface MediaTracks {
  audio: MediaTrack[];
  subtitles: MediaTrack[];
  /** The audio track playing; absent while none is known. */
  audioId?: string;
  /** The subtitle track shown; absent while subtitles are off. */
  subtitleId?: string;
}

export const NO_TRACKS: Readonly<MediaTracks> = Object.freeze({ audio: [], subtitles: [] });

export interface StatusChangePayload {
  status: VideoPlayerStatus;
  /** With the status error: why. */
  error?: PlayerError;
}

export interface PlayingChangePayload {
  isPlaying: boolean;
}

export interface TimeUpdatePayload {
  currentTime: number;
}

export interface SourceLoadPayload {
  duration: number;
}

export interface VideoPlayerEvents {
  statusChange: (payload: StatusChangePayload) => void;
  playingChange: (payload: PlayingChangePayload) => void;
  timeUpdate: (payload: TimeUpdatePayload) => void;
  playToEnd: () => void;
  sourceLoad: (payload: SourceLoadPayload) => void;
  /** The tracks on offer, or the one chosen, changed: `tracks()` tells what they are now. */
  tracksChange: () => void;
}

export type VideoPlayerEventName = keyof VideoPlayerEvents;

export interface VideoPlayerSubscription {
  remove(): void;
}

/**
 * Any member may throw when the underlying player is in a bad way (released, or its native side gone); callers
 * that must keep going catch around each use.
 */
export interface VideoPlayer {
  readonly status: VideoPlayerStatus;
  /** Why the status is error; absent otherwise. */
  readonly error: PlayerError | undefined;
  readonly playing: boolean;
  /** Reading gives the position; setting it seeks. */
  currentTime: number;
  /** Not finite, or not above 0, until it is known. */
  readonly duration: number;
  readonly isLive: boolean;
  /** Seconds between time updates; 0 turns them off. */
  timeUpdateEventInterval: number;
  play(): void;
  pause(): void;
  /** The picture's size, frame rate and bit rate, as far as the player knows them now. */
  streamDetails(): StreamDetails;
  /** The audio and subtitle tracks of the source, as far as the player knows them now. */
  tracks(): MediaTracks;
  /** Plays the audio track of that id; an id the source does not offer changes nothing. */
  selectAudioTrack(id: string): void;
  /** Shows the subtitle track of that id over the picture, or none for `undefined`. */
  selectSubtitleTrack(id: string | undefined): void;
  /** Replaces the source; `null` empties the player. Completes once the replacement has taken effect. */
  replaceAsync(source: VideoSource | null): Promise<void>;
  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): VideoPlayerSubscription;
  /** Frees the player for good; nothing may be called afterwards. */
  release(): void;
}

export type CreateVideoPlayer = (source: VideoSource) => VideoPlayer;

/** What the view that shows a player's picture takes. */
export interface VideoViewProps {
  player: VideoPlayer;
  /** The picture is always scaled to fit wholly inside the view. */
  contentFit: 'contain';
  nativeControls?: boolean;
  /**
   * Reported when the view shows its first frame, and again after each new source; for a source that carries
   * sound alone, once its sound is ready, as no frame will ever come.
   */
  onFirstFrameRender?: () => void;
}

/** The video seam: the TV's file and the web's file each export both members and are held to this shape. */
export interface VideoSeam {
  createVideoPlayer: CreateVideoPlayer;
  VideoView: ComponentType<VideoViewProps>;
}
