import type { AppLifecycle } from '../platform/appLifecycleTypes';
import type { Clock, TimerHandle, Timers } from '../platform/clock';
import { getLog } from '../platform/log';
import type { PlayerError, StreamDetails, VideoPlayerStatus } from '../platform/videoPlayer';
import type { PlaybackPosition } from '../storage/progress';
import { inertControls, type PlayerControls } from './playerControls';
import type { PlaybackRecoveryEvent, PlaybackRecoveryPhase, PlaybackRecoveryState, PlaybackSuspension } from './recovery';
import {
  createPlayerSessionState,
  mayAcceptNativePlay,
  mayAdvance,
  mayCreateAfterDrain,
  mayPlay,
  observesProgress,
  reducePlayerSession,
  type MediaTime,
  type PlayerSessionEvent,
  type PlayerSessionState,
} from './sessionMachine';
import { sessionCommands, type SessionCommands } from './sessionCommands';
import { formatStreamDetails } from './streamDetails';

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
  /** The last status the shown generation reported of its player; loading until one has. */
  readonly playerStatus: VideoPlayerStatus;
  /** Why, while that status is error. */
  readonly playerError?: PlayerError;
  /** The line under the title: the picture's size, frame rate and bit rate, as far as known. */
  readonly details?: string;
  /** The position a new generation starts from: a movie's, carried from the generation drained before it. */
  readonly checkpoint?: PlaybackPosition;
  /** The generation for which the row of controls was built: a new one builds it anew. */
  readonly controlsKey: number;
  /** The shown generation's place and length, in seconds of the media; absent until it first tells. */
  readonly mediaTime?: MediaTime;
}

export interface PlaybackSessionOperations {
  canPlay(): boolean;
  canAdvance(): boolean;
  canResume(): boolean;
  canAcceptNativePlay(): boolean;
  canCreateAfterDrain(): boolean;
  /** The shown generation's drain has begun: it reports nothing more and starts nothing. */
  isRetired(): boolean;
  firstFrame(): void;
  retireGeneration(): void;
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
  /** A channel change is pending: the session holds still until it comes or is called off. */
  holdForZap(): void;
  /** The pending channel change came or was called off; gives true when the caller should play. */
  zapSettled(): boolean;
  restoring(flag: boolean): void;
  manualRetry(): void;
  /** The next generation takes its number, which is given. */
  numberGeneration(): number | undefined;
  /** The viewer's retry on the failure overlay. */
  retry(): void;
  /** The shown generation's controls, published by it; the session's commands and drains go to the latest. */
  attachControls(controls: PlayerControls): void;
  /** The shown generation's report of its player's status. */
  reportStatus(status: VideoPlayerStatus, error?: PlayerError): void;
  /** The shown generation's report of what it knows of its picture. */
  reportDetails(details: StreamDetails): void;
  /** The shown generation's report of where its media plays and how long it is, in seconds. */
  reportTimeline(position: number, length: number): void;
  /** The viewer's seek was sent to the player: the bar shows its target until the next report. */
  seekSent(position: number): void;
  /** Drains the generation shown last; every call during one drain gets the same result. */
  drainShown(): Promise<void>;
  /** Leaves: drains the shown generation, then calls `onLeft`; once, however often it is asked while under way. */
  leave(onLeft: () => void | Promise<void>): void;
  /** What the viewer, a channel change and the app's lifecycle ask of the session. */
  readonly commands: SessionCommands;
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
  private controls: PlayerControls = inertControls;
  private leaveRun: Promise<void> | undefined;
  readonly commands: SessionCommands = sessionCommands(
    () => this,
    () => this.controls,
  );

  constructor(
    /** Told of every reload the machine decides, once the runner has begun its drain. */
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
    if (sameValues(next, this.values)) return;
    this.values = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The recovery phase, for the commands. */
  get phase(): PlaybackRecoveryPhase {
    return this.state.recovery.phase;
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
  readonly isRetired = (): boolean => this.state.retired;

  // --- reports from the generation ---

  readonly firstFrame = (): void => void this.dispatch({ type: 'first-frame', now: this.now() });

  readonly retireGeneration = (): void => {
    this.cancelPauseTimer();
    this.cancelSettleTimer();
    this.settleToken += 1;
    this.settleUntil = undefined;
    this.dispatch({ type: 'generation-retired', now: this.now() });
  };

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

  readonly numberGeneration = (): number | undefined => {
    this.dispatch({ type: 'generation-numbered', now: this.now() });
    return this.state.generation;
  };

  // --- the shown generation and what is asked of it ---

  readonly attachControls = (controls: PlayerControls): void => {
    this.controls = controls;
  };

  readonly reportStatus = (status: VideoPlayerStatus, error?: PlayerError): void => {
    const event: PlayerSessionEvent = error === undefined ? { type: 'player-status', status, now: this.now() } : { type: 'player-status', status, error, now: this.now() };
    // A movie's start is the resume tracker's, which waits for the player to be ready by itself.
    if (this.dispatch(event) === 'play' && this.live) this.controls.play();
  };

  readonly reportDetails = (details: StreamDetails): void =>
    void this.dispatch({ type: 'details', text: formatStreamDetails(details), now: this.now() });

  readonly reportTimeline = (position: number, length: number): void =>
    void this.dispatch({ type: 'timeline', position, length, now: this.now() });

  readonly seekSent = (position: number): void => void this.dispatch({ type: 'seek-sent', position, now: this.now() });

  readonly drainShown = (): Promise<void> => this.controls.drain();

  readonly leave = (onLeft: () => void | Promise<void>): void => {
    if (this.leaveRun) return;
    this.dispatch({ type: 'leave', now: this.now() });
    const run = this.controls.drain().then(() => onLeft());
    this.leaveRun = run;
    run.catch(() => {
      this.leaveRun = undefined;
      this.dispatch({ type: 'leave-failed', now: this.now() });
    });
  };

  /** The machine decided to replace the shown generation: its position goes on, and it is drained. */
  private reload(): void {
    const checkpoint = this.controls.checkpoint();
    const now = this.now();
    this.dispatch(checkpoint === undefined ? { type: 'reload-drain', now } : { type: 'reload-drain', checkpoint, now });
    const drained = this.state.generation;
    this.controls.drain().then(
      () => this.dispatch({ type: 'drained', generation: drained, now: this.now() }),
      () => this.dispatch({ type: 'drain-failed', now: this.now() }),
    );
  }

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
    // Nothing plays on behind the failure overlay.
    if (state.recovery.phase === 'failed' && before.recovery.phase !== 'failed') this.commands.failed();
    switch (decision.type) {
      case 'reload':
        this.reload();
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

/** What the player screen draws of the machine's state; a value that is absent is left out. */
function valuesOf(state: PlayerSessionState): PlaybackSessionValues {
  const { phase, suspension } = state.recovery;
  const values: { -readonly [K in keyof PlaybackSessionValues]: PlaybackSessionValues[K] } = {
    phase,
    rendered: state.frameShown,
    playing: state.playing,
    generation: state.generation,
    draining: state.draining,
    recoveryBlocked: state.recoveryBlocked,
    playerStatus: state.playerStatus,
    controlsKey: state.nextGeneration - 1,
  };
  if (suspension !== undefined) values.suspension = suspension;
  if (state.playerError !== undefined) values.playerError = state.playerError;
  if (state.details !== undefined) values.details = state.details;
  if (state.checkpoint !== undefined) values.checkpoint = state.checkpoint;
  if (state.mediaTime !== undefined) values.mediaTime = state.mediaTime;
  return values;
}

function sameValues(a: PlaybackSessionValues, b: PlaybackSessionValues): boolean {
  const keys = Object.keys(a) as (keyof PlaybackSessionValues)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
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
