/**
 * Decides, from timed events about the item that is playing, whether playback is healthy, when the player has to
 * be reloaded and when to give up. Pure: no clock, no timers, no input or output; the caller stamps every event with
 * a monotonic reading and carries out the decisions.
 *
 * An incident is trouble that is not over yet. Every fresh start opens one, and so do a stall and a player error
 * when none is open; only 30 s of steady progress or a suspension closes it. While it is open its automatic reloads
 * are counted and capped, and the incident as a whole has a deadline.
 */

export const STARTUP_TIMEOUT_MS = 15000;
export const STALL_TIMEOUT_MS = 10000;
export const INCIDENT_DEADLINE_MS = 60000;
export const STABLE_RESET_MS = 30000;
export const RELOAD_WINDOW_MS = 300000;
export const MAX_RELOADS_PER_WINDOW = 6;

/** Smallest forward step, in seconds, that counts as progress. */
const PROGRESS_THRESHOLD_S = 0.25;
/** Delay before the first, second and third automatic reload of an incident; its length caps them. */
const RELOAD_BACKOFF_MS = [1000, 2000, 4000] as const;
/** After a terminal player error, one automatic reload is all an incident gets. */
const TERMINAL_AUTO_CAP = 1;

export type PlaybackRecoveryPhase = 'startup' | 'playing' | 'waiting-reload' | 'failed' | 'suspended';
export type PlaybackSuspension = 'paused' | 'ended' | 'background';

export interface PlaybackRecoveryState {
  readonly phase: PlaybackRecoveryPhase;
  readonly startupStartedAt: number;
  readonly incidentStartedAt?: number;
  readonly lastProgressAt: number;
  readonly progressBaseline: number;
  readonly autoReloadsInIncident: number;
  readonly terminalAutoCap: boolean;
  /** Times of the reloads fired, automatic and manual, oldest first. */
  readonly reloadHistory: readonly number[];
  readonly manualOverrideUsed: boolean;
  readonly stableProgressStartedAt?: number;
  readonly reloadDueAt?: number;
  readonly suspension?: PlaybackSuspension;
}

export type PlaybackRecoveryEvent =
  | { type: 'request'; now: number; position?: number }
  | { type: 'suspend'; now: number; reason: PlaybackSuspension }
  | { type: 'resume'; now: number; position?: number }
  | { type: 'manual-retry'; now: number }
  | { type: 'poll'; now: number }
  | { type: 'progress'; now: number; position: number }
  | { type: 'native-error'; now: number; terminal: boolean }
  | { type: 'restart-observation'; now: number; position?: number }
  | { type: 'restart-progress-observation'; now: number; position: number };

export type PlaybackRecoveryEventType = PlaybackRecoveryEvent['type'];

export interface PlaybackRecoveryDecision {
  readonly type: 'no-op' | 'reload' | 'failed';
}

export interface PlaybackRecoveryStep {
  state: PlaybackRecoveryState;
  decision: PlaybackRecoveryDecision;
}

const NO_OP: PlaybackRecoveryDecision = Object.freeze({ type: 'no-op' });
const RELOAD: PlaybackRecoveryDecision = Object.freeze({ type: 'reload' });
const FAILED: PlaybackRecoveryDecision = Object.freeze({ type: 'failed' });

/** Callers outside the type system may hand in anything as a position. */
function usablePosition(position: unknown): position is number {
  return typeof position === 'number' && Number.isFinite(position) && position >= 0;
}

function startPosition(position: unknown): number {
  return usablePosition(position) ? position : 0;
}

function updatedBaseline(state: PlaybackRecoveryState, position: unknown): number {
  return usablePosition(position) ? position : state.progressBaseline;
}

function pruneHistory(history: readonly number[], now: number): number[] {
  return history.filter((at) => at > now - RELOAD_WINDOW_MS);
}

function autoReloadCap(state: PlaybackRecoveryState): number {
  return state.terminalAutoCap ? TERMINAL_AUTO_CAP : RELOAD_BACKOFF_MS.length;
}

type Changes = { [K in keyof PlaybackRecoveryState]?: PlaybackRecoveryState[K] | undefined };

const FIELD_ORDER: readonly (keyof PlaybackRecoveryState)[] = [
  'phase',
  'startupStartedAt',
  'incidentStartedAt',
  'lastProgressAt',
  'progressBaseline',
  'autoReloadsInIncident',
  'terminalAutoCap',
  'reloadHistory',
  'manualOverrideUsed',
  'stableProgressStartedAt',
  'reloadDueAt',
  'suspension',
];

/**
 * A copy of the state with the given fields changed; a field given as undefined is left out. Members are written
 * in the record's declared order, so that copies look alike whatever changed.
 */
function copyWith(state: PlaybackRecoveryState, changes: Changes): PlaybackRecoveryState {
  const next: Record<string, unknown> = {};
  for (const key of FIELD_ORDER) {
    const value = key in changes ? changes[key] : state[key];
    if (value !== undefined) next[key] = value;
  }
  return next as unknown as PlaybackRecoveryState;
}

/** A fresh start: a new incident opened at `now`, every counter back to zero. */
function freshStart(now: number, baseline: number, history: readonly number[]): PlaybackRecoveryState {
  return {
    phase: 'startup',
    startupStartedAt: now,
    incidentStartedAt: now,
    lastProgressAt: now,
    progressBaseline: baseline,
    autoReloadsInIncident: 0,
    terminalAutoCap: false,
    reloadHistory: history,
    manualOverrideUsed: false,
  };
}

export function createPlaybackRecoveryState(startupStartedAt: number, position: number = 0): PlaybackRecoveryState {
  return freshStart(startupStartedAt, startPosition(position), []);
}

function fail(state: PlaybackRecoveryState, changes: Changes = {}): PlaybackRecoveryStep {
  return {
    state: copyWith(state, { ...changes, phase: 'failed', reloadDueAt: undefined, manualOverrideUsed: false }),
    decision: FAILED,
  };
}

function scheduleReload(state: PlaybackRecoveryState, now: number): PlaybackRecoveryStep {
  const history = pruneHistory(state.reloadHistory, now);
  if (history.length >= MAX_RELOADS_PER_WINDOW || state.autoReloadsInIncident >= autoReloadCap(state)) {
    return fail(state, { reloadHistory: history });
  }
  // A stall in a stable run dates its incident back to the last progress.
  const incidentStart = state.incidentStartedAt ?? state.lastProgressAt;
  const backoff = RELOAD_BACKOFF_MS[state.autoReloadsInIncident] ?? Infinity;
  const dueAt = Math.min(state.reloadDueAt ?? Infinity, now + backoff, incidentStart + INCIDENT_DEADLINE_MS);
  return {
    state: copyWith(state, {
      phase: 'waiting-reload',
      incidentStartedAt: incidentStart,
      stableProgressStartedAt: undefined,
      reloadDueAt: dueAt,
      reloadHistory: history,
    }),
    decision: NO_OP,
  };
}

function unchanged(state: PlaybackRecoveryState): PlaybackRecoveryStep {
  return { state, decision: NO_OP };
}

export function reducePlaybackRecovery(state: PlaybackRecoveryState, event: PlaybackRecoveryEvent): PlaybackRecoveryStep {
  const { now } = event;
  switch (event.type) {
    case 'request':
      return { state: freshStart(now, startPosition(event.position), pruneHistory(state.reloadHistory ?? [], now)), decision: NO_OP };
    case 'suspend':
      if (state.phase === 'failed') return unchanged(state);
      return {
        state: copyWith(state, {
          phase: 'suspended',
          suspension: event.reason,
          incidentStartedAt: undefined,
          stableProgressStartedAt: undefined,
          reloadDueAt: undefined,
          autoReloadsInIncident: 0,
          terminalAutoCap: false,
        }),
        decision: NO_OP,
      };
    case 'resume':
      return {
        state: freshStart(now, updatedBaseline(state, event.position), pruneHistory(state.reloadHistory, now)),
        decision: NO_OP,
      };
    case 'manual-retry': {
      if (state.phase !== 'failed' || state.manualOverrideUsed) return unchanged(state);
      const history = [...pruneHistory(state.reloadHistory, now), now];
      return { state: { ...freshStart(now, state.progressBaseline, history), manualOverrideUsed: true }, decision: RELOAD };
    }
    default:
      break;
  }

  if (state.phase === 'failed' || state.phase === 'suspended') return unchanged(state);

  if (state.incidentStartedAt !== undefined && now >= state.incidentStartedAt + INCIDENT_DEADLINE_MS) {
    // A stream that is visibly moving again is not failed just because its incident is old.
    const exempt =
      state.phase === 'playing' &&
      (event.type === 'poll' || event.type === 'progress') &&
      now - state.lastProgressAt < STALL_TIMEOUT_MS;
    if (!exempt) return fail(state);
  }

  switch (event.type) {
    case 'restart-observation':
      return {
        state: copyWith(state, {
          phase: 'startup',
          startupStartedAt: now,
          lastProgressAt: now,
          progressBaseline: updatedBaseline(state, event.position),
          stableProgressStartedAt: undefined,
          reloadDueAt: undefined,
          suspension: undefined,
        }),
        decision: NO_OP,
      };
    case 'restart-progress-observation':
      return {
        state: copyWith(state, {
          phase: 'playing',
          lastProgressAt: now,
          progressBaseline: updatedBaseline(state, event.position),
          stableProgressStartedAt: undefined,
          reloadDueAt: undefined,
          suspension: undefined,
        }),
        decision: NO_OP,
      };
    case 'native-error':
      return scheduleReload(
        copyWith(state, {
          incidentStartedAt: state.incidentStartedAt ?? now,
          terminalAutoCap: state.terminalAutoCap || event.terminal === true,
          stableProgressStartedAt: undefined,
        }),
        now,
      );
    case 'progress':
      return progressed(state, now, event.position);
    default:
      return polled(state, now);
  }
}

function polled(state: PlaybackRecoveryState, now: number): PlaybackRecoveryStep {
  switch (state.phase) {
    case 'startup':
      return now - state.startupStartedAt >= STARTUP_TIMEOUT_MS ? scheduleReload(state, now) : unchanged(state);
    case 'playing':
      return now - state.lastProgressAt >= STALL_TIMEOUT_MS ? scheduleReload(state, now) : unchanged(state);
    case 'waiting-reload': {
      if (state.reloadDueAt === undefined || now < state.reloadDueAt) return unchanged(state);
      const history = pruneHistory(state.reloadHistory, now);
      if (history.length >= MAX_RELOADS_PER_WINDOW || state.autoReloadsInIncident >= autoReloadCap(state)) {
        return fail(state, { reloadHistory: history });
      }
      return {
        state: copyWith(state, {
          phase: 'startup',
          startupStartedAt: now,
          stableProgressStartedAt: undefined,
          autoReloadsInIncident: state.autoReloadsInIncident + 1,
          reloadDueAt: undefined,
          reloadHistory: [...history, now],
        }),
        decision: RELOAD,
      };
    }
    default:
      return unchanged(state);
  }
}

function progressed(state: PlaybackRecoveryState, now: number, position: unknown): PlaybackRecoveryStep {
  if (!usablePosition(position)) return unchanged(state);
  if (position < state.progressBaseline) {
    // A move back (a seek, a live window that slid) is taken as the new ground and starts a new run.
    return {
      state: copyWith(state, {
        phase: 'playing',
        lastProgressAt: now,
        progressBaseline: position,
        stableProgressStartedAt: now,
        reloadDueAt: undefined,
      }),
      decision: NO_OP,
    };
  }
  if (position - state.progressBaseline < PROGRESS_THRESHOLD_S) return unchanged(state);

  const runStart =
    now - state.lastProgressAt > STALL_TIMEOUT_MS ? now : (state.stableProgressStartedAt ?? now);
  const stable = now - runStart >= STABLE_RESET_MS;
  const changes: Changes = {
    phase: 'playing',
    lastProgressAt: now,
    progressBaseline: position,
    stableProgressStartedAt: runStart,
    reloadDueAt: undefined,
    reloadHistory: pruneHistory(state.reloadHistory, now),
  };
  if (stable) {
    Object.assign(changes, {
      incidentStartedAt: undefined,
      autoReloadsInIncident: 0,
      terminalAutoCap: false,
      manualOverrideUsed: false,
    });
  }
  return { state: copyWith(state, changes), decision: NO_OP };
}
