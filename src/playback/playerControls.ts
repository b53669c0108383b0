import { getLog } from '../platform/log';
import type { VideoPlayer, VideoSource } from '../platform/videoPlayer';
import { streamHeadersOf } from '../sources/channelDetails';
import type { Channel } from '../sources/types';
import type { PlaybackPosition } from '../storage/progress';

/** What a player generation offers its session. */
export interface PlayerControls {
  cancelAdvance(): void;
  checkpoint(): PlaybackPosition | undefined;
  /** Completes when the player has been emptied; every call gets the same drain. */
  drain(): Promise<void>;
  flush(): void;
  play(): void;
  pause(): void;
  /** The viewer's seek, in seconds of the media; movies and episodes only, and the saved position follows. */
  seek(to: number): void;
}

/** What a session holds until its first generation publishes its own. */
export const inertControls: PlayerControls = {
  cancelAdvance() {},
  checkpoint: () => undefined,
  drain: () => Promise.resolve(),
  flush() {},
  play() {},
  pause() {},
  seek() {},
};

export type PlaybackLogEvent = 'request' | 'first-frame' | 'drain-start' | 'drain-ready';

/** One "ZeltoPlayback" line; `at` is the monotonic clock. */
export function logPlayback(event: PlaybackLogEvent, sessionId: number, at: number): void {
  getLog().info('ZeltoPlayback', JSON.stringify({ event, session: sessionId, at }));
}

/** Tells the player to pause; a player that cannot is left as it is. */
export function pausePlayer(player: VideoPlayer): void {
  try {
    player.pause();
  } catch {
    // nothing to undo: a player that cannot pause is about to be emptied or released
  }
}

/** Pauses, stops the time reports and empties the player; completes when the emptying has. */
export function clearPlayer(player: VideoPlayer): Promise<void> {
  pausePlayer(player);
  try {
    player.timeUpdateEventInterval = 0;
    return player.replaceAsync(null);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** ".m3u8", in any letter case, at the end of the address or right before its query or fragment. */
export function hlsHint(url: string): 'hls' | 'auto' {
  return /\.m3u8(?:$|[?#])/i.test(url) ? 'hls' : 'auto';
}

/** What the player opens for a channel: its address, the type hint, and the headers its streams need. */
export function videoSourceOf(channel: Pick<Channel, 'url' | 'userAgent' | 'referrer'>, finite = false): VideoSource {
  const hint = hlsHint(channel.url);
  const source: VideoSource = {
    uri: channel.url,
    contentType: hint === 'auto' && /\.mpd(?:$|[?#])/i.test(channel.url) ? 'dash' : hint,
  };
  const headers = streamHeadersOf(channel);
  if (Object.keys(headers).length > 0) source.headers = headers;
  if (finite) source.finite = true;
  return source;
}
