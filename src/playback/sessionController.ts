import type { AppLifecycle } from '../platform/appLifecycleTypes';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import { getLog } from '../platform/log';
import type { VideoPlayerStatus } from '../platform/videoPlayer';
import type { PlaybackRecoveryEvent, PlaybackRecoveryPhase, PlaybackRecoveryState, PlaybackSuspension } from './recovery';
import {
  createPlayerSessionState,
  mayAcceptNativePlay,
  mayAdvance,
  mayCreateAfterDrain,
  mayPlay,
  observesProgress,
  reducePlayerSession,
  type PlayerSessionEvent,
  type PlayerSessionState,
} from './sessionMachine';

export const RECOVERY_POLL_MS = 250;
/** A player that stops while ready and stays stopped this long has been paused, not just hiccuped. */
export const PAUSE_DETECTION_MS = 250;
/** After a jump in a movie, how long polls wait for the position to settle before the jump counts as the new ground. */
export const SETTLE_WINDOW_MS = 5000;
/** Progress lines are written at most this often while the phase stays. */
const PROGRESS_LOG_INTERVAL_MS = 5000;
/** Live progress is counted in steps no larger than this, so that a jump in the live window cannot fake health. */
const LIVE_STEP_CAP_S = 5;
/** Moves smaller than this, in seconds, are jitter: they neither count as live progress nor end a settle window. */
const MIN_MOVE_S = 0.25;

export interface PlaybackSessionValues {
  readonly phase: PlaybackRecoveryPhase;
  readonly suspension?: PlaybackSuspension;
  /** The current generation has shown a frame, with no player error or reload since. */
  readonly rendered: boolean;
  /** The player plays, as far as the controller accepts it. */
  readonly playing: boolean;
  /** The generation shown; absent while the next one is being made. */
  readonly generation: number | undefined;
  /** The shown generation is being drained, for a reload or for leaving. */
  readonly draining: boolean;
  /** Recovery cannot go on by itself until the viewer retries. */
  readonly recoveryBlocked: boolean;
}

export interface PlaybackSessionOperations {
  canPlay(): boolean;
  canAdvance(): boolean;
  canResume(): boolean;
  canAcceptNativePlay(): boolean;
  canCreateAfterDrain(): boolean;
  firstFrame(): void;
  retireGeneration(): void;
  freshGeneration(): void;
  sourceRequested(): void;
  progress(position: number): void;
  nativeError(): void;
  playingChanged(playing: boolean, status: VideoPlayerStatus): void;
  /** The player's status moved; gives true when the caller should ask the player to play. */
  playerStatus(status: VideoPlayerStatus): boolean;
  suspend(reason: PlaybackSuspension): void;
  ended(): void;
  background(): void;
  /** Gives true when playback resumed by itself and the caller should play. */
  foreground(): boolean;
  play(): void;
  pause(): void;
  /** A channel change is pending: the session holds still until it comes or is called off. */
  holdForZap(): void;
  /** The pending channel change came or was called off; gives true when the caller should play. */
  zapSettled(): boolean;
  restoring(flag: boolean): void;
  manualRetry(): void;
  /** A reload drains the shown generation; gives the generation being drained. */
  reloadDrainStarted(): number | undefined;
  /** The drain begun for a reload of the given generation is done: the generation is replaced, or waits for a retry. */
  reloadDrained(generation: number | undefined): void;
  reloadDrainFailed(): void;
  leaving(): void;
  leaveFailed(): void;
  /** The next generation takes its number, which is given. */
  numberGeneration(): number | undefined;
  /** The viewer's retry on the failure overlay. */
  retry(): void;
}

export type PlaybackSession = PlaybackSessionValues & PlaybackSessionOperations;

export interface PlaybackSessionEnvironment {
  clock: Clock;
  timers: Timers;
  lifecycle: AppLifecycle;
}

/**
 * Runs the session machine: stamps player events, user commands and lifecycle changes with the monotonic clock,
 * owns the poll, the pause watch and a jump's settle window, writes the recovery log line, publishes what the
 * player screen shows and calls `onReload` when the machine decides so. Lives as long as one session.
 */
export class PlaybackSessionController implements PlaybackSessionOperations {
  private state: PlayerSessionState;
  // A live stream's moves summed up, and a movie's jumps held back: carried from one generation to the next, since
  // a reload does not make a live stream's progress start over.
  private lastPosition: number | undefined;
  private lastPositionAt: number | undefined;
  private liveProgress = 0;
  private settleUntil: number | undefined;
  private settleToken = 0;
  private settleTimer: TimerHandle | undefined;
  private pauseTimer: TimerHandle | undefined;
  private pollTimer: TimerHandle | undefined;
  private lastLogAt = 0;
  private lastActiveReading: boolean;

  private values: PlaybackSessionValues;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onReload: () => void,
    private readonly live: boolean,
    private readonly env: PlaybackSessionEnvironment,
  ) {
    const appState = env.lifecycle.currentState();
    this.state = createPlayerSessionState(env.clock.monotonicNow(), appState);
    this.lastActiveReading = this.state.appActive;
    this.values = valuesOf(this.state);
  }

  // --- publishing ---

  readonly getValues = (): PlaybackSessionValues => this.values;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private publish(): void {
    const next = valuesOf(this.state);
    const current = this.values;
    if (
      next.phase === current.phase &&
      next.suspension === current.suspension &&
      next.rendered === current.rendered &&
      next.playing === current.playing &&
      next.generation === current.generation &&
      next.draining === current.draining &&
      next.recoveryBlocked === current.recoveryBlocked
    ) {
      return;
    }
    this.values = next;
    for (const listener of [...this.listeners]) listener();
  }

  // --- life of the controller ---

  /** The session first shows. */
  open(): void {
    this.lastActiveReading = this.env.lifecycle.currentState() === 'active';
    if (!this.lastActiveReading) this.dispatch({ type: 'observed-inactive', now: this.now() });
    this.startPolling();
  }

  /** The session was redrawn: a change in whether the app is active restarts the poll and drops pending timers. */
  redrawn(): void {
    const active = this.env.lifecycle.currentState() === 'active';
    if (active === this.lastActiveReading) return;
    this.lastActiveReading = active;
    this.stopPolling();
    this.cancelPauseTimer();
    this.cancelSettleTimer();
    if (!active) this.dispatch({ type: 'observed-inactive', now: this.now() });
    this.startPolling();
  }

  close(): void {
    this.stopPolling();
    this.cancelPauseTimer();
    this.cancelSettleTimer();
  }

  // --- questions ---

  readonly canPlay = (): boolean => mayPlay(this.state);
  readonly canAdvance = (): boolean => mayAdvance(this.state);
  readonly canResume = (): boolean => this.state.appActive;
  readonly canAcceptNativePlay = (): boolean => mayAcceptNativePlay(this.state);
  readonly canCreateAfterDrain = (): boolean => mayCreateAfterDrain(this.state, this.now());

  // --- reports from the generation ---

  readonly firstFrame = (): void => void this.dispatch({ type: 'first-frame', now: this.now() });

  readonly retireGeneration = (): void => {
    this.cancelPauseTimer();
    this.cancelSettleTimer();
    this.settleToken += 1;
    this.settleUntil = undefined;
    this.dispatch({ type: 'generation-retired', now: this.now() });
  };

  readonly freshGeneration = (): void => this.retireGeneration();

  readonly sourceRequested = (): void => void this.dispatch({ type: 'source-requested', now: this.now() });

  readonly nativeError = (): void => {
    // A player that fails reports that it stopped playing too, sometimes before its error: that stop is not the
    // user's pause, and a pause read into it would call off the recovery the error starts.
    this.cancelPauseTimer();
    this.dispatch({ type: 'native-error', now: this.now() });
  };

  readonly progress = (position: number): void => {
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return;
    if (!observesProgress(this.state)) return;
    const now = this.now();
    const previous = this.lastPosition;
    const elapsedS = this.lastPositionAt === undefined ? 0 : (now - this.lastPositionAt) / 1000;
    this.lastPositionAt = now;
    this.lastPosition = position;

    if (this.live) {
      if (previous !== undefined) {
        const moved = Math.abs(position - previous);
        if (moved >= MIN_MOVE_S) this.liveProgress += Math.min(LIVE_STEP_CAP_S, moved);
      }
      this.dispatch({ type: 'progress', position: this.liveProgress, now });
      return;
    }

    const jumped =
      previous !== undefined && (position < previous || position - previous > Math.max(5, elapsedS + 2));
    if (jumped) {
      this.openSettleWindow(now, position);
      return;
    }
    if (this.settleUntil !== undefined && previous !== undefined && Math.abs(position - previous) >= MIN_MOVE_S) {
      this.settleToken += 1;
      this.cancelSettleTimer();
      this.settleUntil = undefined;
    }
    this.dispatch({ type: 'progress', position, now });
  };

  /** A seek holds the poll back until the position settles, then counts as the new ground. */
  private openSettleWindow(now: number, position: number): void {
    this.cancelSettleTimer();
    this.settleToken += 1;
    const token = this.settleToken;
    this.settleUntil = now + SETTLE_WINDOW_MS;
    this.settleTimer = this.env.timers.setTimeout(() => {
      this.settleTimer = undefined;
      if (this.settleToken !== token) return;
      this.settleUntil = undefined;
      this.dispatch({ type: 'settled', position, now: this.now() });
    }, SETTLE_WINDOW_MS);
  }

  readonly playingChanged = (playing: boolean, status: VideoPlayerStatus): void => {
    this.cancelPauseTimer();
    this.dispatch({ type: 'playing-changed', playing, status, now: this.now() });
  };

  readonly playerStatus = (status: VideoPlayerStatus): boolean =>
    this.dispatch({ type: 'player-status', status, now: this.now() }) === 'play';

  readonly ended = (): void => {
    this.cancelPauseTimer();
    this.cancelSettleTimer();
    this.settleToken += 1;
    this.dispatch({ type: 'ended', now: this.now() });
  };

  readonly restoring = (flag: boolean): void => void this.dispatch({ type: 'restoring', restoring: flag, now: this.now() });

  // --- commands ---

  readonly suspend = (reason: PlaybackSuspension): void => {
    if (reason === 'background') this.cancelPauseTimer();
    this.dispatch({ type: 'suspend', reason, now: this.now() });
  };

  readonly background = (): void => this.suspend('background');

  readonly foreground = (): boolean => this.dispatch({ type: 'foreground', now: this.now() }) === 'play';

  readonly play = (): void => {
    if (this.state.appActive) this.cancelPauseTimer();
    this.dispatch({ type: 'play', now: this.now() });
  };

  readonly pause = (): void => this.suspend('paused');

  readonly holdForZap = (): void => void this.dispatch({ type: 'zap-pending', now: this.now() });

  readonly zapSettled = (): boolean => {
    if (this.state.zapPending && this.state.appActive) this.cancelPauseTimer();
    return this.dispatch({ type: 'zap-settled', now: this.now() }) === 'play';
  };

  readonly manualRetry = (): void => void this.dispatch({ type: 'manual-retry', now: this.now() });

  // --- drain and hand-over ---

  readonly reloadDrainStarted = (): number | undefined => {
    this.dispatch({ type: 'reload-drain', now: this.now() });
    return this.state.generation;
  };

  readonly reloadDrained = (generation: number | undefined): void =>
    void this.dispatch({ type: 'drained', generation, now: this.now() });

  readonly reloadDrainFailed = (): void => void this.dispatch({ type: 'drain-failed', now: this.now() });

  readonly leaving = (): void => void this.dispatch({ type: 'leave', now: this.now() });

  readonly leaveFailed = (): void => void this.dispatch({ type: 'leave-failed', now: this.now() });

  readonly numberGeneration = (): number | undefined => {
    this.dispatch({ type: 'generation-numbered', now: this.now() });
    return this.state.generation;
  };

  readonly retry = (): void => {
    const { recreatePending, appActive } = this.state;
    // Replacing a drained generation is a play, and a play calls off the pause watch.
    if (recreatePending && appActive && this.state.recovery.phase !== 'failed') this.cancelPauseTimer();
    this.dispatch({ type: 'retry', now: this.now() });
  };

  // --- running the machine ---

  private now(): number {
    return this.env.clock.monotonicNow();
  }

  /** One step of the machine, carried out; gives the decision's type. */
  private dispatch(event: PlayerSessionEvent): string {
    const before = this.state;
    const { state, decision, recoveryEvent } = reducePlayerSession(before, event);
    this.state = state;
    if (recoveryEvent) {
      const quiet =
        state.recovery.phase === before.recovery.phase &&
        (recoveryEvent.type === 'poll' ||
          (recoveryEvent.type === 'progress' && recoveryEvent.now - this.lastLogAt < PROGRESS_LOG_INTERVAL_MS));
      if (!quiet) {
        this.lastLogAt = recoveryEvent.now;
        getLog().info('ZeltoRecovery', recoveryLine(recoveryEvent, state.recovery));
      }
    }
    this.publish();
    switch (decision.type) {
      case 'reload':
        this.onReload();
        break;
      case 'watch-pause':
        this.pauseTimer = this.env.timers.setTimeout(() => {
          this.pauseTimer = undefined;
          this.suspend('paused');
        }, PAUSE_DETECTION_MS);
        break;
      default:
        break;
    }
    return decision.type;
  }

  private poll = (): void => {
    const now = this.now();
    this.dispatch({ type: 'poll', now, settling: this.settleUntil !== undefined && this.settleUntil > now });
  };

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = this.env.timers.setInterval(this.poll, RECOVERY_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) this.env.timers.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private cancelPauseTimer(): void {
    if (this.pauseTimer !== undefined) this.env.timers.clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }

  private cancelSettleTimer(): void {
    if (this.settleTimer !== undefined) this.env.timers.clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }
}

/** What the player screen draws of the machine's state. */
function valuesOf(state: PlayerSessionState): PlaybackSessionValues {
  const { phase, suspension } = state.recovery;
  const values = {
    phase,
    rendered: state.frameShown,
    playing: state.playing,
    generation: state.generation,
    draining: state.draining,
    recoveryBlocked: state.recoveryBlocked,
  };
  return suspension === undefined ? values : { ...values, suspension };
}

/** The diagnostic line after one step; never carries an address. */
function recoveryLine(event: PlaybackRecoveryEvent, state: PlaybackRecoveryState): string {
  return JSON.stringify({
    event: event.type,
    phase: state.phase,
    at: event.now,
    position: state.progressBaseline,
    reloads: state.autoReloadsInIncident,
    incidentAgeMs: state.incidentStartedAt === undefined ? null : event.now - state.incidentStartedAt,
    suspension: state.suspension ?? null,
  });
}
