import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { systemTimers, type Clock } from '../../platform/clock';
import type { VideoSource, VideoViewProps } from '../../platform/videoPlayer';
import type { PlaybackPosition, ProgressIdentity } from '../../storage/progress';
import { PlaybackPlatformProvider, type PlaybackPlatform } from '../playbackPlatform';
import type { ProgressStore } from '../resumeTracker';
import { FakeAppLifecycle } from './fakeAppLifecycle';
import { FakeVideoPlayer } from './fakeVideoPlayer';

/** A watch-progress store in memory, by content key. */
export class MemoryProgressStore implements ProgressStore {
  readonly saved = new Map<string, PlaybackPosition>();

  async readProgress(identity: ProgressIdentity): Promise<PlaybackPosition | undefined> {
    return this.saved.get(identity.contentKey);
  }

  async writeProgress(identity: ProgressIdentity, position: PlaybackPosition | undefined): Promise<void> {
    if (position) this.saved.set(identity.contentKey, position);
    else this.saved.delete(identity.contentKey);
  }
}

/**
 * A playback platform that tests drive by hand: fake players (one per creation, kept in order), a view that
 * hands its first-frame report to the test, a lifecycle the test moves, and the fake timers' clock.
 */
export class FakePlaybackPlatform {
  readonly players: FakeVideoPlayer[] = [];
  readonly lifecycle = new FakeAppLifecycle('active');
  readonly store = new MemoryProgressStore();
  /** The latest first-frame report of each player's view, and whether native controls show. */
  readonly views = new Map<FakeVideoPlayer, { firstFrame?: () => void; nativeControls: boolean }>();
  readonly clock: Clock = { wallNow: () => Date.now(), monotonicNow: () => Date.now() };

  readonly platform: PlaybackPlatform = {
    createVideoPlayer: (source: VideoSource) => {
      const player = new FakeVideoPlayer(source, { status: 'loading', duration: 900 });
      this.players.push(player);
      return player;
    },
    VideoView: (props: VideoViewProps) => {
      const player = props.player as FakeVideoPlayer;
      this.views.set(player, { firstFrame: props.onFirstFrameRender, nativeControls: props.nativeControls ?? false });
      useEffect(() => () => void this.views.delete(player), [player]);
      return <View testID="video" />;
    },
    clock: this.clock,
    timers: systemTimers,
    lifecycle: this.lifecycle,
    store: this.store,
  };

  get latest(): FakeVideoPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no player made yet');
    return player;
  }

  /** The view reports the first frame of `player`. */
  firstFrame(player = this.latest): void {
    this.views.get(player)?.firstFrame?.();
  }

  wrap = ({ children }: { children: ReactNode }) => <PlaybackPlatformProvider value={this.platform}>{children}</PlaybackPlatformProvider>;
}
