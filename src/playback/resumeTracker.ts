import type { AppLifecycle } from '../platform/appLifecycleTypes';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import type { VideoPlayer, VideoPlayerSubscription } from '../platform/videoPlayer';
import type { PlaybackPosition, ProgressIdentity } from '../storage/progress';
import * as machine from './resumeState';
import type { PlayerReading, ResumeEffect, ResumeState, ResumeStep, ResumeTrackerValues } from './resumeState';

export { SAVE_INTERVAL_MS, TRACKER_MESSAGES } from './resumeState';
export type { ResumeTrackerValues } from './resumeState';

/** The player reports its time this often, in seconds, while the tracker watches it. */
export const TIME_UPDATE_INTERVAL_S = 1;
/** A resume or restart seek that has not shown up in the time updates by then is given up. */
export const SEEK_WATCHDOG_MS = 10000;

/** The watch-progress store as the tracker uses it. */
export interface ProgressStore {
  readProgress(identity: ProgressIdentity): Promise<PlaybackPosition | undefined>;
  writeProgress(identity: ProgressIdentity, position: PlaybackPosition | undefined): Promise<void>;
}

export interface ResumeTrackerOptions {
  /** Position carried over from the previous generation of the same session; wins over the stored one. */
  checkpoint?: PlaybackPosition;
  /** When it answers false the tracker neither starts nor plays, and no advance follows an end. */
  canPlay?: () => boolean;
  /** Go on to the next item after this one was played to its end. */
  onEnded?: () => void;
}

export interface ResumeTrackerEnvironment {
  store: ProgressStore;
  clock: Clock;
  timers: Timers;
  lifecycle: AppLifecycle;
}

/**
 * One run of the resume tracker over one (player, item). What the run knows and decides is the state machine of
 * resumeState.ts; this class holds its state, its subscriptions, its seek watchdog and the writes under way, and
 * carries out each step's effects. Player calls may throw at any point; none of that leaves this class.
 */
export class ResumeTrackerInstance {
  private state: ResumeState;
  private seekWatchdog: TimerHandle | undefined;
  private lastWrite: Promise<boolean> = Promise.resolve(false);
  private subscriptions: VideoPlayerSubscription[] = [];

  constructor(
    private readonly player: VideoPlayer,
    private readonly identity: ProgressIdentity,
    private readonly options: () => ResumeTrackerOptions,
    private readonly env: ResumeTrackerEnvironment,
    private readonly onPublish: (changes: Partial<ResumeTrackerValues>) => void,
  ) {
    this.state = machine.createResumeState(env.clock.wallNow(), env.lifecycle.currentState() === 'active');
  }

  begin(): void {
    this.onPublish({ loading: true, canRestart: false, resumedAt: undefined, error: undefined });
    try {
      this.player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    } catch {
      // Without time updates nothing is sampled; playback itself is not harmed.
    }
    const player = this.player;
    this.subscriptions = [
      player.addListener('statusChange', ({ status }) => this.run(machine.statusChanged(this.state, status, this.canPlayNow(), this.read()), this.startFailed)),
      player.addListener('sourceLoad', () => this.run(machine.start(this.state, this.canPlayNow(), this.read()), this.startFailed)),
      player.addListener('timeUpdate', ({ currentTime }) => this.run(machine.timeUpdated(this.state, currentTime, this.read(false), this.now()))),
      player.addListener('playingChange', ({ isPlaying }) => this.run(machine.playingChanged(this.state, isPlaying, this.read(), this.now()))),
      player.addListener('playToEnd', () => this.run(machine.playedToEnd(this.state, this.advanceAllowed(), this.now()))),
    ];
    const unsubscribeLifecycle = this.env.lifecycle.subscribe((state) =>
      this.run(machine.lifecycleChanged(this.state, state === 'active', this.read(), this.now())),
    );
    this.subscriptions.push({ remove: unsubscribeLifecycle });

    let read: Promise<PlaybackPosition | undefined>;
    try {
      read = this.env.store.readProgress(this.identity);
    } catch (error) {
      read = Promise.reject(error);
    }
    const finished = (result: { saved?: PlaybackPosition; failed?: boolean }) =>
      this.run(machine.readFinished(this.state, result, this.options().checkpoint, this.canPlayNow(), this.read()), this.startFailed);
    read.then(
      (saved) => finished({ saved }),
      () => finished({ failed: true }),
    );
  }

  /** The player, an identity key or the owner went away: final save, and silence from here on. */
  close(): void {
    const wasDisposed = this.state.phase.kind === 'closed' && this.state.phase.disposed;
    if (wasDisposed) return;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.run(machine.close(this.state, this.now()));
  }

  readonly flush = (): void => {
    this.run(machine.flush(this.state, this.read(), this.now()));
  };

  readonly restart = (): void => {
    const before = this.state;
    const seek = machine.restart(before);
    if (seek.state === before) return;
    if (!this.run(seek, () => machine.restartFailed(before))) return;
    this.run(machine.restartSeeked(this.state, this.now()), machine.restartFailed);
  };

  /** The viewer's seek: the player moves there and the store follows. */
  readonly seek = (to: number): void => {
    this.run(machine.seekTo(this.state, to, this.read(), this.now()));
  };

  readonly checkpoint = (): PlaybackPosition | undefined => {
    const { state, position } = machine.checkpoint(this.state, this.read());
    this.state = state;
    return position;
  };

  readonly play = (): void => {
    const step = machine.play(this.state, this.canPlayNow(), this.read());
    const starting = step.effects.some((effect) => effect.type === 'seek' || effect.type === 'publish');
    this.run(step, starting ? this.startFailed : () => ({ state: this.state, effects: [{ type: 'publish', changes: { error: machine.TRACKER_MESSAGES.playFailed } }] }));
  };

  readonly cancelAdvance = (): void => {
    this.state = machine.cancelAdvanceStep(this.state);
  };

  readonly retire = (): void => {
    this.run(machine.retire(this.state, this.read(), this.now()));
  };

  // --- carrying out the machine's steps ---

  private readonly startFailed = (state: ResumeState): ResumeStep => machine.startFailed(state);

  /**
   * Takes the step's state and carries out its effects in order. When the player fails an effect, the rest are
   * dropped and `onThrow`'s step, made from the state as it then stands, is carried out instead. Gives whether
   * every effect went through.
   */
  private run(step: ResumeStep, onThrow?: (state: ResumeState) => ResumeStep): boolean {
    this.state = step.state;
    for (const effect of step.effects) {
      try {
        this.carryOut(effect);
      } catch {
        if (onThrow) this.run(onThrow(this.state));
        return false;
      }
    }
    return true;
  }

  private carryOut(effect: ResumeEffect): void {
    switch (effect.type) {
      case 'publish':
        if (!machine.isClosed(this.state)) this.onPublish(effect.changes);
        return;
      case 'seek':
        this.player.currentTime = effect.to;
        return;
      case 'play':
        if (!effect.quiet) {
          this.player.play();
          return;
        }
        try {
          this.player.play();
        } catch {
          // Nothing more to try; the message is showing.
        }
        return;
      case 'watch-seek':
        this.watchSeek();
        return;
      case 'stop-watch':
        this.stopWatchdog();
        return;
      case 'write':
        this.write(effect.value, effect.write);
        return;
      case 'advance': {
        const { epoch, allowed, removal } = effect;
        const removed = removal === 'latest-write' ? this.lastWrite : Promise.resolve(true);
        void removed.then((done) => {
          if (!done || !allowed || !machine.advanceDue(this.state, epoch) || !this.advanceAllowed()) return;
          this.options().onEnded?.();
        });
        return;
      }
    }
  }

  private write(value: PlaybackPosition | undefined, number: number): void {
    let write: Promise<void>;
    try {
      write = this.env.store.writeProgress(this.identity, value);
    } catch (error) {
      write = Promise.reject(error);
    }
    this.lastWrite = write.then(
      () => {
        this.run(machine.writeSettled(this.state, number, true));
        return true;
      },
      () => {
        this.run(machine.writeSettled(this.state, number, false));
        return false;
      },
    );
  }

  private watchSeek(): void {
    this.stopWatchdog();
    this.seekWatchdog = this.env.timers.setTimeout(() => {
      this.seekWatchdog = undefined;
      this.run(machine.seekTimedOut(this.state));
    }, SEEK_WATCHDOG_MS);
  }

  private stopWatchdog(): void {
    if (this.seekWatchdog !== undefined) this.env.timers.clearTimeout(this.seekWatchdog);
    this.seekWatchdog = undefined;
  }

  private canPlayNow(): boolean {
    return this.options().canPlay?.() !== false;
  }

  private advanceAllowed(): boolean {
    let status;
    try {
      status = this.player.status;
    } catch {
      return false;
    }
    return this.state.appActive && status !== 'error' && this.canPlayNow();
  }

  private now(): number {
    return this.env.clock.wallNow();
  }

  /** What the machine may look at of the player; whatever fails to read is left out. */
  private read(withTime = true): PlayerReading {
    const player = this.player;
    const reading: PlayerReading = {};
    const attempt = <K extends keyof PlayerReading>(key: K, get: () => PlayerReading[K]) => {
      try {
        reading[key] = get();
      } catch {
        // left out: the machine treats it as unknown
      }
    };
    attempt('status', () => player.status);
    attempt('duration', () => player.duration);
    attempt('isLive', () => player.isLive);
    if (withTime) attempt('currentTime', () => player.currentTime);
    return reading;
  }
}
