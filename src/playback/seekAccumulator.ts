/**
 * The seek bar's target mark: left and right move it, a held key moves it faster the longer it is held, presses
 * close together add up, and one seek goes out once the remote has been quiet for a while. The picture keeps
 * playing meanwhile; only the mark moves. Pure: the runner hands in the time of each key and the bar's length,
 * and carries out the effects (arming and clearing the one timer, the seek).
 */

/** One seek goes out this long after the last release; a press before then adds to the same target. */
export const SEEK_SETTLE_MS = 700;
/** A held key moves the mark at most once per this many milliseconds, whatever rate the remote repeats at. */
export const HOLD_STEP_MS = 250;
/** The step of a press, and of a held key for its first second. */
export const SEEK_STEP_S = 10;
/** Held for a second or more, each step is this long ... */
export const HELD_STEP_S = 30;
export const HELD_AFTER_MS = 1000;
/** ... and from three seconds on, this long. */
export const LONG_HELD_STEP_S = 60;
export const LONG_HELD_AFTER_MS = 3000;
/** The mark stays this far before the end, so that a seek never lands on the end itself. */
export const END_MARGIN_S = 5;

export type SeekDirection = 'back' | 'forward';

export type SeekState =
  | { kind: 'idle' }
  /** A key is down: `heldSince` is when this hold began, `steppedAt` when the mark last moved. */
  | { kind: 'holding'; target: number; direction: SeekDirection; heldSince: number; steppedAt: number }
  /** Every key is up; the seek goes out at `releasedAt` + the settle time unless another press comes first. */
  | { kind: 'settling'; target: number; releasedAt: number };

export type SeekEvent =
  /** A key went down, or repeats while held. `position` and `length` are the player's, in seconds. */
  | { type: 'press'; direction: SeekDirection; repeat: boolean; at: number; position: number; length: number }
  | { type: 'release'; at: number }
  /** The settle timer ran out. */
  | { type: 'settled' }
  /** The item went away or changed: nothing is issued. */
  | { type: 'cancel' };

export type SeekEffect = { type: 'arm'; ms: number } | { type: 'disarm' } | { type: 'seek'; to: number };

export interface SeekStep {
  state: SeekState;
  effects: SeekEffect[];
}

export const idleSeek: SeekState = { kind: 'idle' };

/** The step a hold has earned after `heldMs` of holding. */
export function holdStepSeconds(heldMs: number): number {
  if (heldMs >= LONG_HELD_AFTER_MS) return LONG_HELD_STEP_S;
  if (heldMs >= HELD_AFTER_MS) return HELD_STEP_S;
  return SEEK_STEP_S;
}

/** Within 0 and the length less the end margin; a length too short for the margin pins the mark to 0. */
export function clampTarget(target: number, length: number): number {
  const last = Math.max(0, length - END_MARGIN_S);
  return Math.min(Math.max(0, target), last);
}

function moved(target: number, direction: SeekDirection, seconds: number, length: number): number {
  return clampTarget(target + (direction === 'forward' ? seconds : -seconds), length);
}

const unchanged = (state: SeekState): SeekStep => ({ state, effects: [] });

export function reduceSeek(state: SeekState, event: SeekEvent): SeekStep {
  switch (event.type) {
    case 'press': {
      if (!(event.length > 0) || !Number.isFinite(event.length)) return unchanged(state);
      const { direction, at, length } = event;
      if (state.kind === 'holding' && state.direction === direction && event.repeat) {
        if (at - state.steppedAt < HOLD_STEP_MS) return unchanged(state);
        const target = moved(state.target, direction, holdStepSeconds(at - state.heldSince), length);
        return unchanged({ ...state, target, steppedAt: at });
      }
      // A fresh press (or a turn the other way) starts a hold of its own, from the mark if one is pending.
      const from = state.kind === 'idle' ? clampTarget(event.position, length) : state.target;
      const target = moved(from, direction, SEEK_STEP_S, length);
      const effects: SeekEffect[] = state.kind === 'settling' ? [{ type: 'disarm' }] : [];
      return { state: { kind: 'holding', target, direction, heldSince: at, steppedAt: at }, effects };
    }
    case 'release':
      if (state.kind !== 'holding') return unchanged(state);
      return { state: { kind: 'settling', target: state.target, releasedAt: event.at }, effects: [{ type: 'arm', ms: SEEK_SETTLE_MS }] };
    case 'settled':
      if (state.kind !== 'settling') return unchanged(state);
      return { state: idleSeek, effects: [{ type: 'seek', to: state.target }] };
    case 'cancel':
      return { state: idleSeek, effects: state.kind === 'settling' ? [{ type: 'disarm' }] : [] };
  }
}

/** Where the bar's mark stands: the pending target while there is one, else the player's position. */
export function markOf(state: SeekState, position: number): number {
  return state.kind === 'idle' ? position : state.target;
}
