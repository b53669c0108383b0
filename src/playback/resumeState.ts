import type { VideoPlayerStatus } from '../platform/videoPlayer';
import type { PlaybackPosition } from '../storage/progress';

/**
 * The resume tracker's state machine: what one run over one (player, item) knows and what it does next, as plain
 * records and pure steps. Each step gives the next state and the effects that the tracker carries out in order
 * (publish, seek, play, watch a seek, write to the store, advance after the end). Nothing here reads a player, a
 * clock or a store: the tracker hands in what it read.
 */

/** A time update this close to a resume target, in seconds, means the seek has arrived. */
const RESUME_ARRIVAL_S = 5;
/** The same for the restart's seek to 0. */
const RESTART_ARRIVAL_S = 2;
/** A time this far before the end, in seconds, means the item is playing again after its end. */
const BEFORE_END_S = 1;
/** Periodic saves while playing are at least this far apart, in wall-clock milliseconds. */
export const SAVE_INTERVAL_MS = 5000;

export const TRACKER_MESSAGES = {
  readFailed: 'İzleme ilerlemesi okunamadı. İçerik baştan oynatılıyor; kayıt korunuyor.',
  durationUnknown: 'İçeriğin süresi henüz alınamadı. Kayıtlı konum korunuyor.',
  seekFailed: 'Kayıtlı konuma gidilemedi. İçeriği yeniden açabilir veya baştan başlatabilirsin.',
  restartFailed: 'İçerik baştan başlatılamadı. Geri dönüp yeniden deneyin.',
  playFailed: 'İçerik oynatılamadı. Yeniden deneyin.',
  saveFailed: 'İzleme ilerlemesi kaydedilemedi. Oynatma sürüyor; yeniden denenecek.',
} as const;

export interface ResumeTrackerValues {
  /** The saved position is being read, or a seek (resume or restart) is on its way. */
  loading: boolean;
  /** The saved position was read and playback has started; enables "start over". */
  canRestart: boolean;
  /** Where playback resumed, once the resume seek has arrived. */
  resumedAt?: number;
  error?: string;
}

/** Where the run is. Only "playing" samples and saves the position; a seek to 0 is a restart. */
export type ResumePhase =
  | { kind: 'reading' }
  | { kind: 'waiting-for-ready'; resumeFrom?: PlaybackPosition }
  | { kind: 'seeking'; target: number }
  | { kind: 'playing' }
  | { kind: 'ended' }
  | { kind: 'seek-failed' }
  | { kind: 'closed'; last: OpenPhase; disposed: boolean };

export type OpenPhase = Exclude<ResumePhase, { kind: 'closed' }>;

export interface ResumeState {
  phase: ResumePhase;
  /** The saved position was read: the store may be written, and "start over" is offered. */
  readOk: boolean;
  /** The latest sample while playing; `position` absent means the very start. */
  sample?: { position?: PlaybackPosition };
  /** What the latest write wrote, while it counts as written; a failed write forgets it. */
  written?: { value?: PlaybackPosition };
  /** Writes begun; a write's outcome counts only while it is the latest. */
  writes: number;
  lastSaveAt: number;
  appActive: boolean;
  /** Raised by everything that calls off an advance to the next item that is waiting on its removal. */
  advanceEpoch: number;
}

/** What the tracker read of the player for a step; a member is absent when reading it failed. */
export interface PlayerReading {
  status?: VideoPlayerStatus;
  duration?: number;
  isLive?: boolean;
  currentTime?: number;
}

export type ResumeEffect =
  | { type: 'publish'; changes: Partial<ResumeTrackerValues> }
  | { type: 'seek'; to: number }
  /** `quiet`: a failure to play is ignored rather than reported. */
  | { type: 'play'; quiet?: boolean }
  | { type: 'watch-seek' }
  | { type: 'stop-watch' }
  | { type: 'write'; value?: PlaybackPosition; write: number }
  /** After the end: once the removal (the latest write, or none needed) succeeds, go on if still due. */
  | { type: 'advance'; epoch: number; allowed: boolean; removal: 'latest-write' | 'none-needed' };

export interface ResumeStep {
  state: ResumeState;
  effects: ResumeEffect[];
}

export function createResumeState(now: number, appActive: boolean): ResumeState {
  return { phase: { kind: 'reading' }, readOk: false, writes: 0, lastSaveAt: now, appActive, advanceEpoch: 0 };
}

const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

function samePosition(a: PlaybackPosition | undefined, b: PlaybackPosition | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.position === b.position && a.duration === b.duration;
}

function copy(position: PlaybackPosition | undefined): PlaybackPosition | undefined {
  return position === undefined ? undefined : { position: position.position, duration: position.duration };
}

const unchanged = (state: ResumeState): ResumeStep => ({ state, effects: [] });

export const isClosed = (state: ResumeState): boolean => state.phase.kind === 'closed';

/** Playback has begun: the resume seek (if any) was issued. */
function started(phase: ResumePhase): boolean {
  return phase.kind === 'seeking' || phase.kind === 'playing' || phase.kind === 'ended' || phase.kind === 'seek-failed';
}

const isRestartSeek = (phase: ResumePhase) => phase.kind === 'seeking' && phase.target === 0;

function withPhase(state: ResumeState, phase: ResumePhase): ResumeState {
  return { ...state, phase };
}

function cancelAdvance(state: ResumeState): ResumeState {
  return { ...state, advanceEpoch: state.advanceEpoch + 1 };
}

/** Saves a position, or removes it with `undefined`; nothing before a successful read or for a repeat. */
function persist(state: ResumeState, value: PlaybackPosition | undefined, now: number): ResumeStep {
  if (!state.readOk) return unchanged(state);
  if (state.written && samePosition(value, state.written.value)) return unchanged(state);
  const writes = state.writes + 1;
  const next = { ...state, written: { value: copy(value) }, writes, lastSaveAt: now };
  return { state: next, effects: [{ type: 'write', value: copy(value), write: writes }] };
}

/** Takes a sample of the position while playing. */
function sample(state: ResumeState, time: number | undefined, player: PlayerReading): ResumeState {
  if (state.phase.kind !== 'playing') return state;
  const { status, isLive, duration } = player;
  if (status !== 'readyToPlay' || isLive !== false || !finite(time) || time < 0) return state;
  if (!finite(duration) || duration <= 0 || time >= duration) return state;
  return { ...state, sample: { position: time > 0 ? { position: time, duration } : undefined } };
}

/** The read of the saved position came back: `saved` when it succeeded (perhaps with nothing), `failed` otherwise. */
export function readFinished(
  state: ResumeState,
  result: { saved?: PlaybackPosition; failed?: boolean },
  checkpoint: PlaybackPosition | undefined,
  canPlay: boolean,
  player: PlayerReading,
): ResumeStep {
  if (state.phase.kind !== 'reading') return unchanged(state);
  // After a failed read the stored document stays as it is for the whole run: no write will touch it.
  const resumeFrom = result.failed ? checkpoint : (checkpoint ?? result.saved);
  const read = withPhase({ ...state, readOk: !result.failed }, { kind: 'waiting-for-ready', resumeFrom });
  const begun = start(read, canPlay, player);
  if (!result.failed) return begun;
  return { state: begun.state, effects: [{ type: 'publish', changes: { error: TRACKER_MESSAGES.readFailed } }, ...begun.effects] };
}

/** Seeks to the saved position once the player is ready, and plays. */
export function start(state: ResumeState, canPlay: boolean, player: PlayerReading): ResumeStep {
  const { phase } = state;
  if (phase.kind !== 'waiting-for-ready' || !canPlay) return unchanged(state);
  if (player.status === undefined) return startFailed(state);
  if (player.status !== 'readyToPlay') return unchanged(state);
  const { duration } = player;
  if (duration === undefined) return startFailed(state);
  const durationKnown = finite(duration) && duration > 0;
  if (phase.resumeFrom !== undefined && !durationKnown) {
    // Seeking blind could lose the saved place: play from where the player stands and try again later.
    return { state, effects: [{ type: 'play' }, { type: 'publish', changes: { loading: false, error: TRACKER_MESSAGES.durationUnknown } }] };
  }
  const target = phase.resumeFrom?.position;
  if (target !== undefined && target < duration && player.isLive === undefined) return startFailed(state);
  const seeking = target !== undefined && target < duration && player.isLive === false;
  const effects: ResumeEffect[] = seeking ? [{ type: 'watch-seek' }, { type: 'seek', to: target }] : [];
  effects.push({
    type: 'publish',
    changes: state.readOk ? { loading: seeking, canRestart: true, error: undefined } : { loading: seeking, canRestart: false },
  });
  effects.push({ type: 'play' });
  return { state: withPhase(state, seeking ? { kind: 'seeking', target } : { kind: 'playing' }), effects };
}

/** The player failed while the run started (reading it, the seek or the play). */
export function startFailed(state: ResumeState): ResumeStep {
  const next = started(state.phase) ? withPhase(state, { kind: 'seek-failed' }) : state;
  return {
    state: next,
    effects: [
      { type: 'stop-watch' },
      { type: 'publish', changes: { loading: false, canRestart: state.readOk, error: TRACKER_MESSAGES.seekFailed } },
      { type: 'play', quiet: true },
    ],
  };
}

/** The owner's "play": starts the run if it has not started, else plays. */
export function play(state: ResumeState, canPlay: boolean, player: PlayerReading): ResumeStep {
  if (isClosed(state) || !canPlay) return unchanged(state);
  const next = cancelAdvance(state);
  if (!started(next.phase)) return start(next, canPlay, player);
  return { state: next, effects: [{ type: 'play' }] };
}

/** Saves where the item stands now: at once, on a pause, when leaving the foreground, and on retire. */
export function flush(state: ResumeState, player: PlayerReading, now: number): ResumeStep {
  const { phase } = state;
  if (isClosed(state) || !started(phase) || !state.readOk) return unchanged(state);
  if (phase.kind === 'ended' || isRestartSeek(phase)) return persist(state, undefined, now);
  if (phase.kind !== 'playing') return unchanged(state);
  const sampled = sample(state, player.currentTime, player);
  if (!sampled.sample) return unchanged(sampled);
  return persist(sampled, sampled.sample.position, now);
}

/** The position to carry into the next generation, when there is one to trust. */
export function checkpoint(state: ResumeState, player: PlayerReading): { state: ResumeState; position?: PlaybackPosition } {
  if (state.phase.kind !== 'playing') return { state };
  const sampled = sample(state, player.currentTime, player);
  return { state: sampled, position: copy(sampled.sample?.position) };
}

/** "Baştan başlat": first the seek to 0 ... */
export function restart(state: ResumeState): ResumeStep {
  if (isClosed(state) || !started(state.phase) || !state.readOk) return unchanged(state);
  return {
    state: withPhase({ ...cancelAdvance(state), sample: undefined }, { kind: 'seeking', target: 0 }),
    effects: [{ type: 'watch-seek' }, { type: 'seek', to: 0 }],
  };
}

/** ... then, once the player took it, forget the saved position and play. */
export function restartSeeked(state: ResumeState, now: number): ResumeStep {
  const removal = persist(state, undefined, now);
  return {
    state: removal.state,
    effects: [...removal.effects, { type: 'publish', changes: { loading: true, resumedAt: undefined } }, { type: 'play' }],
  };
}

/**
 * The viewer moved the position (the seek bar): seek there, and save it at once, so that what is stored follows the
 * bar rather than waiting for the next periodic save. After the end it plays again from there.
 */
export function seekTo(state: ResumeState, target: number, player: PlayerReading, now: number): ResumeStep {
  if (isClosed(state) || !started(state.phase) || !finite(target) || target < 0) return unchanged(state);
  const { duration } = player;
  if (!finite(duration) || duration <= 0 || target >= duration) return unchanged(state);
  const wasSeeking = state.phase.kind === 'seeking';
  const position = target > 0 ? { position: target, duration } : undefined;
  const moved = withPhase({ ...cancelAdvance(state), sample: { position } }, { kind: 'playing' });
  const saved = persist(moved, position, now);
  const effects: ResumeEffect[] = [{ type: 'stop-watch' }, { type: 'seek', to: target }, ...saved.effects];
  if (wasSeeking) effects.push({ type: 'publish', changes: { loading: false } });
  return { state: saved.state, effects };
}

/** The seek to 0 or the play of a restart failed. */
export function restartFailed(state: ResumeState): ResumeStep {
  return {
    state: withPhase(cancelAdvance(state), { kind: 'seek-failed' }),
    effects: [{ type: 'stop-watch' }, { type: 'publish', changes: { loading: false, error: TRACKER_MESSAGES.restartFailed } }],
  };
}

/** A seek that never showed up in the time updates. */
export function seekTimedOut(state: ResumeState): ResumeStep {
  if (state.phase.kind !== 'seeking') return unchanged(state);
  return {
    state: withPhase(state, { kind: 'seek-failed' }),
    effects: [{ type: 'publish', changes: { loading: false, error: TRACKER_MESSAGES.seekFailed } }],
  };
}

export function timeUpdated(state: ResumeState, time: number, player: PlayerReading, now: number): ResumeStep {
  if (isClosed(state)) return unchanged(state);
  let next = state;
  const effects: ResumeEffect[] = [];
  if (next.phase.kind === 'ended' && finite(time) && time >= 0 && finite(player.duration) && time < player.duration - BEFORE_END_S) {
    // Moved back before the end: the item is playing again.
    next = withPhase({ ...cancelAdvance(next), sample: undefined }, { kind: 'playing' });
  }
  if (next.phase.kind === 'seeking') {
    const { target } = next.phase;
    const notYet =
      !finite(time) || time < 0 || (target > 0 && time === 0) || Math.abs(time - target) > (target === 0 ? RESTART_ARRIVAL_S : RESUME_ARRIVAL_S);
    if (notYet) return { state: next, effects };
    next = withPhase(next, { kind: 'playing' });
    effects.push({ type: 'stop-watch' }, { type: 'publish', changes: { loading: false, resumedAt: target > 0 ? target : undefined } });
  }
  next = sample(next, time, player);
  if (next.sample && next.phase.kind === 'playing' && now - next.lastSaveAt >= SAVE_INTERVAL_MS) {
    const saved = persist(next, next.sample.position, now);
    return { state: saved.state, effects: [...effects, ...saved.effects] };
  }
  return { state: next, effects };
}

export function playingChanged(state: ResumeState, playing: boolean, player: PlayerReading, now: number): ResumeStep {
  if (isClosed(state)) return unchanged(state);
  if (!playing) return flush(state, player, now);
  if (state.phase.kind !== 'ended') return unchanged(state);
  const next = cancelAdvance(state);
  const { currentTime, duration } = player;
  if (finite(currentTime) && finite(duration) && currentTime < duration - BEFORE_END_S) {
    return unchanged(withPhase({ ...next, sample: undefined }, { kind: 'playing' }));
  }
  return unchanged(next);
}

/** Played to its end: remove the saved position, then go on to the next item if that is still due. */
export function playedToEnd(state: ResumeState, allowed: boolean, now: number): ResumeStep {
  if (isClosed(state) || !started(state.phase) || state.phase.kind === 'ended') return unchanged(state);
  const ended = withPhase({ ...cancelAdvance(state), sample: undefined }, { kind: 'ended' });
  // Without a successful read nothing is written, and the removal counts as done.
  const removal = ended.readOk ? persist(ended, undefined, now) : unchanged(ended);
  return {
    state: removal.state,
    effects: [
      { type: 'stop-watch' },
      ...removal.effects,
      { type: 'publish', changes: { loading: false, resumedAt: undefined } },
      { type: 'advance', epoch: removal.state.advanceEpoch, allowed, removal: ended.readOk ? 'latest-write' : 'none-needed' },
    ],
  };
}

/** Whether an advance waiting on its removal is still due. */
export function advanceDue(state: ResumeState, epoch: number): boolean {
  return state.phase.kind === 'ended' && state.advanceEpoch === epoch;
}

/** A write finished; its outcome counts only while it is the latest. */
export function writeSettled(state: ResumeState, write: number, ok: boolean): ResumeStep {
  if (write !== state.writes) return unchanged(state);
  if (ok) return { state, effects: [{ type: 'publish', changes: { error: undefined } }] };
  // The next save of any kind writes again, even with the same value.
  return { state: { ...state, written: undefined }, effects: [{ type: 'publish', changes: { error: TRACKER_MESSAGES.saveFailed } }] };
}

export function statusChanged(state: ResumeState, status: VideoPlayerStatus, canPlay: boolean, player: PlayerReading): ResumeStep {
  if (isClosed(state)) return unchanged(state);
  return start(status === 'error' ? cancelAdvance(state) : state, canPlay, player);
}

export function lifecycleChanged(state: ResumeState, active: boolean, player: PlayerReading, now: number): ResumeStep {
  if (isClosed(state)) return unchanged(state);
  const next = { ...state, appActive: active };
  if (active) return unchanged(next);
  return flush(cancelAdvance(next), player, now);
}

export function cancelAdvanceStep(state: ResumeState): ResumeState {
  return cancelAdvance(state);
}

/** The generation drains: a last save, then silence. */
export function retire(state: ResumeState, player: PlayerReading, now: number): ResumeStep {
  if (isClosed(state)) return unchanged(state);
  const flushed = flush(state, player, now);
  const last = flushed.state.phase as OpenPhase;
  return {
    state: withPhase(cancelAdvance(flushed.state), { kind: 'closed', last, disposed: false }),
    effects: [...flushed.effects, { type: 'stop-watch' }],
  };
}

/** The player, an identity key or the owner went away: the final save from the last sample, asking no player. */
export function close(state: ResumeState, now: number): ResumeStep {
  const { phase } = state;
  if (phase.kind === 'closed' && phase.disposed) return unchanged(state);
  const last = phase.kind === 'closed' ? phase.last : phase;
  const closed = withPhase(cancelAdvance(state), { kind: 'closed', last, disposed: true });
  const effects: ResumeEffect[] = [{ type: 'stop-watch' }];
  if (!started(last)) return { state: closed, effects };
  const save =
    last.kind === 'ended' || isRestartSeek(last)
      ? persist(closed, undefined, now)
      : last.kind === 'playing' && closed.sample
        ? persist(closed, closed.sample.position, now)
        : unchanged(closed);
  return { state: save.state, effects: [...effects, ...save.effects] };
}
