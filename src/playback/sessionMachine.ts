import type { AppLifecycleState } from '../platform/appLifecycleTypes';
import type { PlayerError, VideoPlayerStatus } from '../platform/videoPlayer';
import type { PlaybackPosition } from '../storage/progress';
import {
  INCIDENT_DEADLINE_MS,
  createPlaybackRecoveryState,
  reducePlaybackRecovery,
  type PlaybackRecoveryEvent,
  type PlaybackRecoveryState,
  type PlaybackSuspension,
} from './recovery';

/**
 * One player session as a pure machine: the wish to play, whether the app may play at all, a pending channel
 * change, what the shown generation has done so far, and the recovery phase (through the recovery reducer). Pure:
 * no clock, no timers, no player; the runner stamps every event with a monotonic reading, owns the timers and the
 * player, and carries out the decisions.
 */

export interface PlayerSessionState {
  /** The app is in the foreground, as far as the session has been told. */
  readonly appActive: boolean;
  /** The one wish to play: the viewer's, a channel change's or the player's own start after a pause. */
  readonly wantsPlayback: boolean;
  /** The session opened before the app's state was known: the first foreground plays by itself. */
  readonly autoResumeOnForeground: boolean;
  /** A channel change is pending: the session holds still until it comes or is called off. */
  readonly zapPending: boolean;
  /** The current generation has shown a frame, with no player error or reload since. */
  readonly frameShown: boolean;
  /** The player plays, as far as the session accepts it. */
  readonly playing: boolean;
  /** The player has played at least once: a later stop while ready can be a pause. */
  readonly hasPlayed: boolean;
  /** The shown generation's player has been ready to play once: every play asked of it since has taken. */
  readonly playerReady: boolean;
  /** A movie's saved position is being restored on a ready player: polls wait. */
  readonly restoring: boolean;
  /** A generation was retired and the next one has not asked for its source yet: polls wait. */
  readonly awaitingSource: boolean;
  /**
   * The shown generation's drain has begun: what it still reports is dropped and it starts nothing, until the
   * next generation takes its number.
   */
  readonly retired: boolean;
  /** The generation shown, numbered on from 0; absent while the next one is being made. */
  readonly generation: number | undefined;
  /** The number the next generation gets. */
  readonly nextGeneration: number;
  /** The shown generation is being drained, for a reload or for leaving. */
  readonly draining: boolean;
  /** Recovery cannot go on by itself: a drain failed, or the drained generation could not be replaced. */
  readonly recoveryBlocked: boolean;
  /** A drained generation waits for the viewer's retry to be replaced. */
  readonly recreatePending: boolean;
  /** The last status the shown generation reported of its player. */
  readonly playerStatus: VideoPlayerStatus;
  /** Why, while that status is error. */
  readonly playerError: PlayerError | undefined;
  /** The shown generation's picture (size, frame rate, bit rate) as the line under the title reads it. */
  readonly details: string | undefined;
  /** A movie's position, carried from each drained generation to the next. */
  readonly checkpoint: PlaybackPosition | undefined;
  /** Where the shown generation's media plays and how long it is, in seconds; absent until it first tells. */
  readonly mediaTime: MediaTime | undefined;
  readonly recovery: PlaybackRecoveryState;
}

/** A place in the media and its length, in seconds; the length is not finite while unknown. */
export interface MediaTime {
  readonly position: number;
  readonly length: number;
}

export type PlayerSessionEvent =
  /** The session found the app inactive when it opened or redrew: recovery holds, the wish stays. */
  | { type: 'observed-inactive'; now: number }
  | { type: 'first-frame'; now: number }
  | { type: 'generation-retired'; now: number }
  | { type: 'source-requested'; now: number }
  | { type: 'native-error'; now: number }
  /** Progress as the recovery machine counts it (live progress already summed up by the runner). */
  | { type: 'progress'; now: number; position: number }
  /** A jump's settle window ran out: the position there is the new ground. */
  | { type: 'settled'; now: number; position: number }
  | { type: 'playing-changed'; now: number; playing: boolean; status: VideoPlayerStatus }
  /** The shown generation reported its player's status; `readyToPlay` is when a play asked earlier can take. */
  | { type: 'player-status'; now: number; status: VideoPlayerStatus; error?: PlayerError }
  /** What the shown generation knows of its picture changed. */
  | { type: 'details'; now: number; text: string | undefined }
  /** Where the shown generation's media plays and how long it is. */
  | { type: 'timeline'; now: number; position: number; length: number }
  /** The viewer sent the player to a place: the bar's mark waits there until the next report. */
  | { type: 'seek-sent'; now: number; position: number }
  | { type: 'ended'; now: number }
  | { type: 'restoring'; now: number; restoring: boolean }
  | { type: 'suspend'; now: number; reason: PlaybackSuspension }
  | { type: 'foreground'; now: number }
  | { type: 'play'; now: number }
  | { type: 'manual-retry'; now: number }
  | { type: 'zap-pending'; now: number }
  | { type: 'zap-settled'; now: number }
  /** The runner's poll; `settling` while a jump's settle window is open. */
  | { type: 'poll'; now: number; settling: boolean }
  /** A reload began draining the shown generation, whose position (a movie's) goes on to the next. */
  | { type: 'reload-drain'; now: number; checkpoint?: PlaybackPosition }
  /** The drain of the given generation, begun for a reload, is done. */
  | { type: 'drained'; now: number; generation: number | undefined }
  /** A drain begun for a reload failed. */
  | { type: 'drain-failed'; now: number }
  /** The session is being left: its generation drains before the screen closes it. */
  | { type: 'leave'; now: number }
  | { type: 'leave-failed'; now: number }
  /** The next generation is being made: it takes its number. */
  | { type: 'generation-numbered'; now: number }
  /** The viewer's retry on the failure overlay. */
  | { type: 'retry'; now: number };

export type PlayerSessionEventType = PlayerSessionEvent['type'];

/**
 * What the runner does after a step: `reload` the generation (the recovery machine decided so, or a retry tries a
 * failed drain again), `play` the player (the session resumed by itself, a channel change ended, or a player that
 * could not take a play yet became ready for the first time while playback is wanted), or `watch-pause` (a stop while ready that
 * becomes the viewer's pause unless playing resumes in time).
 */
export interface PlayerSessionDecision {
  readonly type: 'no-op' | 'reload' | 'play' | 'watch-pause';
}

export interface PlayerSessionStep {
  state: PlayerSessionState;
  decision: PlayerSessionDecision;
  /** The event handed to the recovery machine in this step, for its log line. */
  recoveryEvent?: PlaybackRecoveryEvent;
}

const NO_OP: PlayerSessionDecision = Object.freeze({ type: 'no-op' });
const RELOAD: PlayerSessionDecision = Object.freeze({ type: 'reload' });
const PLAY: PlayerSessionDecision = Object.freeze({ type: 'play' });
const WATCH_PAUSE: PlayerSessionDecision = Object.freeze({ type: 'watch-pause' });

/**
 * A new session at `now`; `appState` is the app's state as first read, undefined when the platform cannot tell yet.
 */
export function createPlayerSessionState(now: number, appState: AppLifecycleState | undefined): PlayerSessionState {
  const appActive = appState === 'active';
  return {
    appActive,
    wantsPlayback: appActive,
    autoResumeOnForeground: appState === undefined,
    zapPending: false,
    frameShown: false,
    playing: false,
    hasPlayed: false,
    playerReady: false,
    restoring: false,
    awaitingSource: false,
    retired: false,
    generation: 0,
    nextGeneration: 1,
    draining: false,
    recoveryBlocked: false,
    recreatePending: false,
    playerStatus: 'loading',
    playerError: undefined,
    details: undefined,
    checkpoint: undefined,
    mediaTime: undefined,
    recovery: createPlaybackRecoveryState(now, 0),
  };
}

// --- questions the runner and the generation ask ---

function failed(state: PlayerSessionState): boolean {
  return state.recovery.phase === 'failed';
}

/** The player may start. */
export const mayPlay = (state: PlayerSessionState): boolean => state.appActive && state.wantsPlayback && !failed(state);
/** An episode may go on to the next after its end. */
export const mayAdvance = (state: PlayerSessionState): boolean => state.appActive && !failed(state);
/** A start the player makes by itself is let through. */
export const mayAcceptNativePlay = (state: PlayerSessionState): boolean =>
  state.appActive && !failed(state) && state.recovery.suspension !== 'background';
/** Positions are read as progress. */
export const observesProgress = (state: PlayerSessionState): boolean =>
  state.frameShown && state.appActive && state.wantsPlayback;

/** A drained generation may be replaced: playback is wanted and the incident's deadline has not passed. */
export function mayCreateAfterDrain(state: PlayerSessionState, now: number): boolean {
  if (!mayPlay(state)) return false;
  const { incidentStartedAt } = state.recovery;
  return incidentStartedAt === undefined || now < incidentStartedAt + INCIDENT_DEADLINE_MS;
}

// --- the reducer ---

function withChanges(state: PlayerSessionState, changes: Partial<PlayerSessionState>): PlayerSessionState {
  return { ...state, ...changes };
}

/** Hands one event to the recovery machine; its reload also takes the picture away. */
function recover(
  state: PlayerSessionState,
  event: PlaybackRecoveryEvent,
  decision: PlayerSessionDecision = NO_OP,
): PlayerSessionStep {
  const step = reducePlaybackRecovery(state.recovery, event);
  if (step.decision.type === 'reload') {
    return { state: withChanges(state, { recovery: step.state, frameShown: false }), decision: RELOAD, recoveryEvent: event };
  }
  return { state: withChanges(state, { recovery: step.state }), decision, recoveryEvent: event };
}

function unchanged(state: PlayerSessionState): PlayerSessionStep {
  return { state, decision: NO_OP };
}

function suspended(state: PlayerSessionState, reason: PlaybackSuspension, now: number, changes: Partial<PlayerSessionState> = {}): PlayerSessionStep {
  const background = reason === 'background' ? { appActive: false, autoResumeOnForeground: false } : {};
  return recover(withChanges(state, { ...changes, ...background, wantsPlayback: false, playing: false }), { type: 'suspend', reason, now });
}

/** What a generation reports of its player: dropped once its drain has begun. */
const GENERATION_REPORTS: ReadonlySet<PlayerSessionEventType> = new Set(['first-frame', 'native-error', 'progress', 'playing-changed', 'player-status', 'details', 'timeline', 'ended']);

export function reducePlayerSession(state: PlayerSessionState, event: PlayerSessionEvent): PlayerSessionStep {
  const { now } = event;
  if (state.retired && GENERATION_REPORTS.has(event.type)) return unchanged(state);
  switch (event.type) {
    case 'observed-inactive':
      return recover(state, { type: 'suspend', reason: 'background', now });

    case 'first-frame':
      return { state: withChanges(state, { frameShown: true }), decision: NO_OP };

    case 'generation-retired':
      return {
        state: withChanges(state, { restoring: false, awaitingSource: true, frameShown: false, playing: false, playerReady: false, retired: true }),
        decision: NO_OP,
      };

    case 'source-requested':
      if (!state.awaitingSource) return unchanged(state);
      return recover(withChanges(state, { awaitingSource: false }), { type: 'restart-observation', now });

    case 'native-error':
      return recover(withChanges(state, { frameShown: false }), { type: 'native-error', terminal: true, now });

    case 'progress':
      if (!observesProgress(state)) return unchanged(state);
      return recover(state, { type: 'progress', position: event.position, now });

    case 'settled':
      if (!state.appActive || !state.wantsPlayback) return unchanged(state);
      return recover(state, { type: 'restart-progress-observation', position: event.position, now });

    case 'playing-changed': {
      if (!state.appActive || failed(state)) return { state: withChanges(state, { playing: false }), decision: NO_OP };
      const { playing } = event;
      const { suspension } = state.recovery;
      const next = withChanges(state, { playing, hasPlayed: state.hasPlayed || playing });
      if (playing && (!state.wantsPlayback || suspension === 'ended')) {
        // The player started by itself after a pause or the end: the session plays again.
        return recover(withChanges(next, { wantsPlayback: true }), { type: 'resume', now });
      }
      if (!playing && event.status === 'readyToPlay' && next.hasPlayed && !next.restoring && suspension !== 'ended') {
        return { state: next, decision: WATCH_PAUSE };
      }
      return { state: next, decision: NO_OP };
    }

    case 'player-status': {
      const reported = withChanges(state, { playerStatus: event.status, playerError: event.status === 'error' ? event.error : undefined });
      // The player keeps no wish of its own: a play asked of it before it first could take one is asked again.
      if (event.status !== 'readyToPlay' || state.playerReady) return unchanged(reported);
      const ready = withChanges(reported, { playerReady: true });
      const wanted = mayPlay(state) && !state.playing && state.recovery.suspension === undefined;
      return { state: ready, decision: wanted ? PLAY : NO_OP };
    }

    case 'details':
      return event.text === state.details ? unchanged(state) : unchanged(withChanges(state, { details: event.text }));

    case 'timeline':
      return unchanged(withChanges(state, { mediaTime: { position: event.position, length: event.length } }));

    case 'seek-sent':
      if (state.mediaTime === undefined) return unchanged(state);
      return unchanged(withChanges(state, { mediaTime: { ...state.mediaTime, position: event.position } }));

    case 'ended':
      return recover(state, { type: 'suspend', reason: 'ended', now });

    case 'restoring': {
      const wasRestoring = state.restoring;
      const next = withChanges(state, { restoring: event.restoring });
      if (wasRestoring && !event.restoring && next.appActive && next.wantsPlayback && next.recovery.phase !== 'waiting-reload') {
        return recover(next, { type: 'restart-observation', now });
      }
      return { state: next, decision: NO_OP };
    }

    case 'suspend':
      return suspended(state, event.reason, now);

    case 'zap-pending':
      return suspended(state, 'paused', now, { zapPending: true });

    case 'zap-settled':
      if (!state.zapPending) return unchanged(state);
      return played(withChanges(state, { zapPending: false }), now, PLAY);

    case 'play':
      return played(state, now, NO_OP);

    case 'foreground': {
      const active = withChanges(state, { appActive: true });
      if (!state.autoResumeOnForeground) return unchanged(active);
      return recover(withChanges(active, { autoResumeOnForeground: false, wantsPlayback: true }), { type: 'resume', now }, PLAY);
    }

    case 'manual-retry':
      return manualRetry(state, now);

    case 'poll': {
      const { incidentStartedAt } = state.recovery;
      const deadline = incidentStartedAt === undefined ? Infinity : incidentStartedAt + INCIDENT_DEADLINE_MS;
      const waiting = state.restoring || state.awaitingSource || event.settling;
      // Holding back never outlasts the deadline: at the deadline the poll goes through and fails the incident.
      if (waiting && now < deadline) return unchanged(state);
      return recover(state, { type: 'poll', now });
    }

    case 'reload-drain': {
      const checkpoint = event.checkpoint ?? state.checkpoint;
      return { state: withChanges(state, { draining: true, recoveryBlocked: false, recreatePending: false, checkpoint }), decision: NO_OP };
    }

    case 'drained':
      // Only the generation this drain emptied may be replaced by its completion.
      if (event.generation !== state.generation) return unchanged(state);
      if (mayCreateAfterDrain(state, now)) return { state: withChanges(state, { generation: undefined, draining: false }), decision: NO_OP };
      return { state: withChanges(state, { recreatePending: true, recoveryBlocked: true, draining: false }), decision: NO_OP };

    case 'drain-failed':
    case 'leave-failed':
      return { state: withChanges(state, { draining: false, recoveryBlocked: true }), decision: NO_OP };

    case 'leave':
      return { state: withChanges(state, { draining: true }), decision: NO_OP };

    case 'generation-numbered':
      if (state.generation !== undefined) return unchanged(state);
      return {
        state: withChanges(state, {
          generation: state.nextGeneration,
          nextGeneration: state.nextGeneration + 1,
          retired: false,
          // A new player is loading until its generation says otherwise.
          playerStatus: 'loading',
          playerError: undefined,
          details: undefined,
          mediaTime: undefined,
        }),
        decision: NO_OP,
      };

    case 'retry': {
      if (state.recreatePending) {
        const cleared = withChanges(state, { recreatePending: false, recoveryBlocked: false });
        if (failed(state)) return manualRetry(cleared, now);
        return played(withChanges(cleared, { generation: undefined }), now, NO_OP);
      }
      // A drain that failed is tried again.
      if (state.recoveryBlocked && !failed(state)) return { state, decision: RELOAD };
      return manualRetry(state, now);
    }
  }
}

function manualRetry(state: PlayerSessionState, now: number): PlayerSessionStep {
  if (!state.appActive) return unchanged(state);
  return recover(withChanges(state, { wantsPlayback: true }), { type: 'manual-retry', now });
}

/** The wish to play, made while the app is in the foreground; `decision` says whether the player is to be started. */
function played(state: PlayerSessionState, now: number, decision: PlayerSessionDecision): PlayerSessionStep {
  if (!state.appActive) return { state, decision };
  return recover(withChanges(state, { wantsPlayback: true }), { type: 'resume', now }, decision);
}
