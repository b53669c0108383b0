import type { PlaybackSessionOperations } from './sessionController';
import type { PlayerControls } from './playerControls';

/**
 * What a player session asks of its controller and its shown generation, one command per event: each states the
 * wish once and carries it to both, in the order the controller needs (a play is wanted before the player may
 * start; a pause is made on the player before the controller hears of it only where the player must not go on).
 */
export interface SessionCommands {
  /** The viewer pauses. */
  pause(): void;
  /** The viewer, or a channel change that came or was called off, asks for playback. */
  play(): void;
  /** A channel change is pending: the session pauses until it comes. */
  holdForZap(): void;
  /** The pending channel change came or was called off: the session plays again if it held for it. */
  zapSettled(): void;
  /** "Önceki kanal" or "Sonraki kanal": save and stop here before the owner is asked for the other channel. */
  leaveForZap(): void;
  /** The recovery gave up: nothing plays on behind the failure overlay. */
  failed(): void;
  /** The app left the foreground. */
  background(): void;
  /** The app came back; playback resumes only when it had resumed by itself before. */
  foreground(): void;
  /** The viewer's seek on the bar, in seconds of the media. */
  seek(to: number): void;
}

type Controller = Pick<PlaybackSessionOperations, 'pause' | 'play' | 'background' | 'foreground' | 'holdForZap' | 'zapSettled'> & { readonly phase: string };

/** Commands over the controller and the controls as they stand at each call. */
export function sessionCommands(controller: () => Controller, controls: () => PlayerControls): SessionCommands {
  const stopPlayer = () => {
    const current = controls();
    current.cancelAdvance();
    current.pause();
  };
  return {
    pause() {
      controller().pause();
      controls().pause();
    },
    play() {
      controller().play();
      controls().play();
    },
    holdForZap() {
      stopPlayer();
      controller().holdForZap();
    },
    zapSettled() {
      if (controller().zapSettled()) controls().play();
    },
    leaveForZap() {
      const current = controls();
      current.cancelAdvance();
      current.flush();
      current.pause();
      // Leaving a failed channel is a wish to play the next one: without it the hand-over would find a session
      // that wants nothing played, and block.
      if (controller().phase === 'failed') controller().play();
    },
    failed: stopPlayer,
    background() {
      stopPlayer();
      controller().background();
    },
    foreground() {
      if (controller().foreground()) controls().play();
    },
    seek(to) {
      controls().seek(to);
    },
  };
}
