import type { ComponentProps } from 'react';
import { createVideoPlayer as createExpoPlayer, VideoView as ExpoVideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';
import type {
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

function expoSource(source: VideoSource | null) {
  return source === null ? null : { uri: source.uri, contentType: source.contentType };
}

class ExpoBackedPlayer implements VideoPlayer {
  constructor(readonly native: ExpoPlayer) {}

  get status(): VideoPlayerStatus {
    return this.native.status;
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

  replaceAsync(source: VideoSource | null): Promise<void> {
    return this.native.replaceAsync(expoSource(source));
  }

  addListener<E extends VideoPlayerEventName>(event: E, listener: VideoPlayerEvents[E]): VideoPlayerSubscription {
    // Expo's payloads carry more than the interface names; the listener reads only its own members.
    return this.native.addListener(event, listener as never);
  }

  release(): void {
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
