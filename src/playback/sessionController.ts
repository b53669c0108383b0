import type { AppLifecycle } from '../platform/appLifecycleTypes';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import { getLog } from '../platform/log';
import type { VideoPlayerStatus } from '../platform/videoPlayer';
import {
  INCIDENT_DEADLINE_MS,
  createPlaybackRecoveryState,
  reducePlaybackRecovery,
  type PlaybackRecoveryEvent,
  type PlaybackRecoveryPhase,
  type PlaybackRecoveryState,
  type PlaybackSuspension,
} from './recovery';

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
  suspend(reason: PlaybackSuspension): void;
  ended(): void;
  background(): void;
  /** Gives true when playback resumed by itself and the caller should play. */
  foreground(): boolean;
  play(): void;
  pause(): void;
  restoring(flag: boolean): void;
  manualRetry(): void;
}

export type PlaybackSession = PlaybackSessionValues & PlaybackSessionOperations;

export interface PlaybackSessionEnvironment {
  clock: Clock;
  timers: Timers;
  lifecycle: AppLifecycle;
}

/**
 * Stands between a player session and the recovery state machine: stamps player events, user commands and
 * lifecycle changes with the monotonic clock, polls the machine, writes the recovery log line, publishes what the
 * player screen shows and calls `onReload` when the machine decides so. Lives as long as one session.
 */
export class PlaybackSessionController implements PlaybackSessionOperations {
  private recoveryState: PlaybackRecoveryState;
  private appActive: boolean;
  private wantsPlayback: boolean;
  private autoResumeOnForeground: boolean;
  private frameShown = false;
  private hasPlayed = false;
  private restoreInProgress = false;
  private awaitingSource = false;
  // Carried from one generation to the next: a reload does not make a live stream's progress start over.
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
    this.recoveryState = createPlaybackRecoveryState(env.clock.monotonicNow(), 0);
    const state = env.lifecycle.currentState();
    this.appActive = state === 'active';
    this.wantsPlayback = this.appActive;
    this.autoResumeOnForeground = state === undefined;
    this.lastActiveReading = this.appActive;
    this.values = { phase: this.recoveryState.phase, rendered: false, playing: false };
  }

  // --- publishing ---

  readonly getValues = (): PlaybackSessionValues => this.values;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private publish(changes: Partial<PlaybackSessionValues>): void {
    const next = { ...this.values, ...changes };
    if (
      next.phase === this.values.phase &&
      next.suspension === this.values.suspension &&
      next.rendered === this.values.rendered &&
      next.playing === this.values.playing
    ) {
      return;
    }
    if (next.suspension === undefined) delete (next as { suspension?: PlaybackSuspension }).suspension;
    this.values = next;
    for (const listener of [...this.listeners]) listener();
  }

  // --- life of the controller ---

  /** The session first shows. */
  open(): void {
    this.lastActiveReading = this.env.lifecycle.currentState() === 'active';
    if (!this.lastActiveReading) this.dispatch({ type: 'suspend', reason: 'background', now: this.now() });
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
    if (!active) this.dispatch({ type: 'suspend', reason: 'background', now: this.now() });
    this.startPolling();
  }

  close(): void {
    this.stopPolling();
    this.cancelPauseTimer();
    this.cancelSettleTimer();
  }

  // --- questions ---

  private get failed(): boolean {
    return this.recoveryState.phase === 'failed';
  }

  readonly canPlay = (): boolean => this.appActive && this.wantsPlayback && !this.failed;
  readonly canAdvance = (): boolean => this.appActive && !this.failed;
  readonly canResume = (): boolean => this.appActive;
  readonly canAcceptNativePlay = (): boolean =>
    this.appActive && !this.failed && this.recoveryState.suspension !== 'background';

  readonly canCreateAfterDrain = (): boolean => {
    if (!this.canPlay()) return false;
    const { incidentStartedAt } = this.recoveryState;
    return incidentStartedAt === undefined || this.now() < incidentStartedAt + INCIDENT_DEADLINE_MS;
  };

  // --- reports from the generation ---

  readonly firstFrame = (): void => {
    this.frameShown = true;
    this.publish({ rendered: true });
  };

  readonly retireGeneration = (): void => {
    this.cancelPauseTimer();
    this.cancelSettleTimer();
    this.settleToken += 1;
    this.settleUntil = undefined;
    this.restoreInProgress = false;
    this.awaitingSource = true;
    this.frameShown = false;
    this.publish({ rendered: false, playing: false });
  };

  readonly freshGeneration = (): void => this.retireGeneration();

  readonly sourceRequested = (): void => {
    if (!this.awaitingSource) return;
    this.awaitingSource = false;
    this.dispatch({ type: 'restart-observation', now: this.now() });
  };

  readonly nativeError = (): void => {
    // A player that fails reports that it stopped playing too, sometimes before its error: that stop is not the
    // user's pause, and a pause read into it would call off the recovery the error starts.
    this.cancelPauseTimer();
    this.frameShown = false;
    this.publish({ rendered: false });
    this.dispatch({ type: 'native-error', terminal: true, now: this.now() });
  };

  readonly progress = (position: number): void => {
    if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return;
    if (!this.frameShown || !this.appActive || !this.wantsPlayback) return;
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
      if (this.appActive && this.wantsPlayback) {
        this.dispatch({ type: 'restart-progress-observation', position, now: this.now() });
      }
    }, SETTLE_WINDOW_MS);
  }

  readonly playingChanged = (playing: boolean, status: VideoPlayerStatus): void => {
    this.cancelPauseTimer();
    if (!this.appActive || this.failed) {
      this.publish({ playing: false });
      return;
    }
    this.publish({ playing });
    if (playing) this.hasPlayed = true;
    const { suspension } = this.recoveryState;
    if (playing && (!this.wantsPlayback || suspension === 'ended')) {
      // The player started by itself after a pause or the end: the session plays again.
      this.wantsPlayback = true;
      this.dispatch({ type: 'resume', now: this.now() });
    }
    if (!playing && status === 'readyToPlay' && this.hasPlayed && !this.restoreInProgress && suspension !== 'ended') {
      this.pauseTimer = this.env.timers.setTimeout(() => {
        this.pauseTimer = undefined;
        this.suspend('paused');
      }, PAUSE_DETECTION_MS);
    }
  };

  readonly ended = (): void => {
    this.cancelPauseTimer();
    this.cancelSettleTimer();
    this.settleToken += 1;
    this.dispatch({ type: 'suspend', reason: 'ended', now: this.now() });
  };

  readonly restoring = (flag: boolean): void => {
    const wasRestoring = this.restoreInProgress;
    this.restoreInProgress = flag;
    if (wasRestoring && !flag && this.appActive && this.wantsPlayback && this.recoveryState.phase !== 'waiting-reload') {
      this.dispatch({ type: 'restart-observation', now: this.now() });
    }
  };

  // --- commands ---

  readonly suspend = (reason: PlaybackSuspension): void => {
    this.wantsPlayback = false;
    if (reason === 'background') {
      this.cancelPauseTimer();
      this.appActive = false;
      this.autoResumeOnForeground = false;
    }
    this.publish({ playing: false });
    this.dispatch({ type: 'suspend', reason, now: this.now() });
  };

  readonly background = (): void => this.suspend('background');

  readonly foreground = (): boolean => {
    this.appActive = true;
    if (!this.autoResumeOnForeground) return false;
    this.autoResumeOnForeground = false;
    this.wantsPlayback = true;
    this.dispatch({ type: 'resume', now: this.now() });
    return true;
  };

  readonly play = (): void => {
    if (!this.appActive) return;
    this.cancelPauseTimer();
    this.wantsPlayback = true;
    this.dispatch({ type: 'resume', now: this.now() });
  };

  readonly pause = (): void => this.suspend('paused');

  readonly manualRetry = (): void => {
    if (!this.appActive) return;
    this.wantsPlayback = true;
    this.dispatch({ type: 'manual-retry', now: this.now() });
  };

  // --- the state machine ---

  private now(): number {
    return this.env.clock.monotonicNow();
  }

  private dispatch(event: PlaybackRecoveryEvent): void {
    const before = this.recoveryState;
    const { state, decision } = reducePlaybackRecovery(before, event);
    const quiet =
      state.phase === before.phase &&
      (event.type === 'poll' || (event.type === 'progress' && event.now - this.lastLogAt < PROGRESS_LOG_INTERVAL_MS));
    if (!quiet) {
      this.lastLogAt = event.now;
      getLog().info('ZeltoRecovery', recoveryLine(event, state));
    }
    this.recoveryState = state;
    this.publish({ phase: state.phase, suspension: state.suspension });
    if (decision.type === 'reload') {
      this.frameShown = false;
      this.publish({ rendered: false });
      this.onReload();
    }
  }

  private poll = (): void => {
    const now = this.now();
    const { incidentStartedAt } = this.recoveryState;
    const deadline = incidentStartedAt === undefined ? Infinity : incidentStartedAt + INCIDENT_DEADLINE_MS;
    const waiting =
      this.restoreInProgress || this.awaitingSource || (this.settleUntil !== undefined && this.settleUntil > now);
    // Holding back never outlasts the deadline: at the deadline the poll goes through and fails the incident.
    if (waiting && now < deadline) return;
    this.dispatch({ type: 'poll', now });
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
