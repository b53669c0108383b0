import { createContext, useContext, type ComponentType } from 'react';
import { appLifecycle } from '../platform/appLifecycle';
import type { AppLifecycle } from '../platform/appLifecycleTypes';
import { systemClock, systemTimers, type Clock, type Timers } from '../platform/clock';
import { createVideoPlayer, VideoView } from '../platform/video';
import type { CreateVideoPlayer, VideoViewProps } from '../platform/videoPlayer';
import { readProgress, writeProgress } from '../storage/progress';
import type { ProgressStore } from './resumeTracker';

/**
 * What the player screen runs on: the platform's video player and view, clocks, timers, the app lifecycle and
 * the watch-progress store. The app uses the platform's own; tests hand in theirs through the provider.
 */
export interface PlaybackPlatform {
  createVideoPlayer: CreateVideoPlayer;
  VideoView: ComponentType<VideoViewProps>;
  clock: Clock;
  timers: Timers;
  lifecycle: AppLifecycle;
  store: ProgressStore;
}

export const platformPlayback: PlaybackPlatform = {
  createVideoPlayer,
  VideoView,
  clock: systemClock,
  timers: systemTimers,
  lifecycle: appLifecycle,
  store: { readProgress, writeProgress },
};

const PlaybackPlatformContext = createContext<PlaybackPlatform>(platformPlayback);

export const PlaybackPlatformProvider = PlaybackPlatformContext.Provider;

export function usePlaybackPlatform(): PlaybackPlatform {
  return useContext(PlaybackPlatformContext);
}
