import { useEffect, type ComponentProps } from 'react';
import { createVideoPlayer as createExpoPlayer, VideoView as ExpoVideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';
import { useLatest } from './useLatest';
import { exoPlayerError } from './videoErrors';
import type {
  MediaTrack,
  MediaTracks,
  PlayerError,
  StatusChangePayload,
  StreamDetails,
  VideoPlayer,
  VideoPlayerEventName,
  VideoPlayerEvents,
  VideoPlayerStatus,
  VideoPlayerSubscription,
  VideoSeam,
  VideoSource,
  VideoViewProps,
} from './videoPlayer';

/**
 * On the TV, Expo's video module (ExoPlayer) behind the app's own player interface. ExoPlayer detects HLS,
 * MPEG-TS and files by itself; the hint only spares it the guess for an HLS address.
 */

/** Bounded for TV-class memory: ExoPlayer's defaults buffer up to 50 s ahead. */
const BUFFER_OPTIONS = {
  preferredForwardBufferDuration: 20,
  minBufferForPlayback: 2,
  maxBufferBytes: 32 * 1024 * 1024,
} as const;

// Expo hands the headers to ExoPlayer's data source, so the TV sends them with every request of the stream.
function expoSource(source: VideoSource | null) {
  if (source === null) return null;
  const { uri, contentType, headers } = source;
  return headers === undefined ? { uri, contentType } : { uri, contentType, headers };
}

/** Expo's status event carries ExoPlayer's own text, which can hold the address: only its typed form goes on. */
function typedStatus(payload: { status: VideoPlayerStatus; error?: { message?: string } }): StatusChangePayload {
  return payload.status === 'error' ? { status: payload.status, error: exoPlayerError(payload.error?.message) } : { status: payload.status };
}

type ExpoTrack = ExpoPlayer['availableAudioTracks'][number] | ExpoPlayer['availableSubtitleTracks'][number];

/** Expo names a track by its own id on Android; a track without one is named by its place in the list. */
function trackId(track: ExpoTrack, index: number): string {
  return track.id ?? `#${index}`;
}

function seamTrack(track: ExpoTrack, index: number): MediaTrack {
  const result: MediaTrack = { id: trackId(track, index) };
  if (track.language) result.language = track.language;
  // `label` is the language as the device names it; the stream's own name is `name`.
  if (track.name) result.label = track.name;
  if (track.isDefault) result.isDefault = true;
  return result;
}

function chosenId(list: readonly ExpoTrack[], chosen: ExpoTrack | null): string | undefined {
  if (!chosen) return undefined;
  const index = list.findIndex((track) => (chosen.id !== undefined ? track.id === chosen.id : track.language === chosen.language && track.name === chosen.name));
  return index === -1 ? undefined : trackId(list[index]!, index);
}

const TRACK_EVENTS = ['availableAudioTracksChange', 'audioTrackChange', 'availableSubtitleTracksChange', 'subtitleTrackChange'] as const;

/** Once ExoPlayer knows the tracks: sound and no picture. Before that, both lists are empty. */
function carriesSoundAlone(tracks: Pick<ExpoPlayer, 'availableVideoTracks' | 'availableAudioTracks'>): boolean {
  return tracks.availableVideoTracks.length === 0 && tracks.availableAudioTracks.length > 0;
}

class ExpoBackedPlayer implements VideoPlayer {
  private lastError: PlayerError | undefined;
  private readonly errorWatch: VideoPlayerSubscription;

  constructor(readonly native: ExpoPlayer) {
    this.errorWatch = native.addListener('statusChange', (payload) => {
      this.lastError = typedStatus(payload).error;
    });
  }

  get status(): VideoPlayerStatus {
    return this.native.status;
  }

  get error(): PlayerError | undefined {
    return this.native.status === 'error' ? (this.lastError ?? exoPlayerError(undefined)) : undefined;
  }

  get playing(): boolean {
    return this.native.playing;
  }

  get currentTime(): number {
    return this.native.currentTime;
  }

  set currentTime(value: number) {
    this.native.currentTime = value;
  }

  get duration(): number {
    return this.native.duration;
  }

  get isLive(): boolean {
    return this.native.isLive;
  }

  get timeUpdateEventInterval(): number {
    return this.native.timeUpdateEventInterval;
  }

  set timeUpdateEventInterval(seconds: number) {
    this.native.timeUpdateEventInterval = seconds;
  }

  play(): void {
    this.native.play();
  }

  pause(): void {
    this.native.pause();
  }

  streamDetails(): StreamDetails {
    const track = this.native.videoTrack;
    const details: StreamDetails = {};
    if (!track) {
      if (carriesSoundAlone(this.native)) details.audioOnly = true;
      return details;
    }
    if (track.size.width > 0 && track.size.height > 0) {
      details.width = track.size.width;
      details.height = track.size.height;
    }
    if (track.frameRate !== null && track.frameRate > 0) details.frameRate = track.frameRate;
    const bitrate = track.bitrate ?? track.averageBitrate ?? track.peakBitrate;
    if (bitrate !== null && bitrate > 0) details.bitrate = bitrate;
    return details;
  }

  tracks(): MediaTracks {
    const audio = this.native.availableAudioTracks;
    const subtitles = this.native.availableSubtitleTracks;
    const tracks: MediaTracks = { audio: audio.map(seamTrack), subtitles: subtitles.map(seamTrack) };
    const audioId = chosenId(audio, this.native.audioTrack);
    const subtitleId = chosenId(subtitles, this.native.subtitleTrack);
    if (audioId !== undefined) tracks.audioId = audioId;
    if (subtitleId !== undefined) tracks.subtitleId = subtitleId;
    return tracks;
  }

  selectAudioTrack(id: string): void {
    // Expo plays only a track object out of its own list.
    const track = this.native.availableAudioTracks.find((candidate, index) => trackId(candidate, index) === id);
    if (track) this.native.audioTrack = track;
  }

  selectSubtitleTrack(id: string | undefined): void {
    if (id === undefined) {
      this.native.subtitleTrack = null;
      return;
    }
    const track = this.native.availableSubtitleTracks.find((candidate, index) => trackId(candidate, index) === id);
    if (track) this.native.subtitleTrack = track;
  }

  replaceAsync(source: VideoSource | null): Promise<void> {
    return this.native.replaceAsync(expoSource(source));
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): VideoPlayerSubscription {
    if (event === 'tracksChange') {
      const onTracks = listener as VideoPlayerEvents['tracksChange'];
      const subscriptions = TRACK_EVENTS.map((name) => this.native.addListener(name, () => onTracks()));
      return { remove: () => subscriptions.forEach((subscription) => subscription.remove()) };
    }
    if (event === 'statusChange') {
      const onStatus = listener as VideoPlayerEvents['statusChange'];
      return this.native.addListener('statusChange', (payload) => onStatus(typedStatus(payload)));
    }
    // Expo's other payloads carry more than the interface names; the listener reads only its own members.
    return this.native.addListener(event, listener as never);
  }

  release(): void {
    this.errorWatch.remove();
    this.native.release();
  }
}

export const createVideoPlayer = ((source) => {
  const native = createExpoPlayer(expoSource(source));
  native.bufferOptions = BUFFER_OPTIONS;
  return new ExpoBackedPlayer(native);
}) satisfies VideoSeam['createVideoPlayer'];

function TvVideoView({ player, contentFit, nativeControls = false, onFirstFrameRender }: VideoViewProps) {
  if (!(player instanceof ExpoBackedPlayer)) throw new Error('the TV video view shows Expo players only');
  const onFirstFrame = useLatest(onFirstFrameRender);
  // ExoPlayer renders no frame for sound alone: the tracks of each new source, known, stand in for its first frame.
  useEffect(() => {
    const subscription = player.native.addListener('sourceLoad', (loaded) => {
      if (carriesSoundAlone(loaded)) onFirstFrame.current?.();
    });
    return () => subscription.remove();
  }, [player]);
  return (
    <ExpoVideoView
      // Checked against the TV's types by the native build; the web build's checker sees expo-video's web types.
      player={player.native as ComponentProps<typeof ExpoVideoView>['player']}
      contentFit={contentFit}
      nativeControls={nativeControls}
      onFirstFrameRender={onFirstFrameRender}
      style={styles.stage}
    />
  );
}

export const VideoView = TvVideoView satisfies VideoSeam['VideoView'];

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: '#000' },
});
