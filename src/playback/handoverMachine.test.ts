/*
 * Folds lists of events through the pure reducer and compares the end state with what the player
 * screen should then hold. Each state is frozen before the next event reaches it, and the tables
 * compare only a narrowed set of fields. The hand-over rows share a two-event opening that takes
 * the token from 0 to 1, which is why their settled events carry token 1. Where an event must be
 * ignored outright, two tests ask for the very same object back instead of an equal one.
 */
import { describe, expect, it } from 'vitest';
import { initialHandover, reduceHandover, type HandoverEvent, type HandoverState } from './handoverMachine';

/**
 * Freezes the inner values first, then the value itself, and hands back the same object, so
 * identity checks on the result still mean something.
 */
function deepFreeze<T>(value: T): T {
  // The truthiness check comes first because null also has the type 'object', and Object.values
  // would throw on it.
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Runs the events through the reducer on frozen states, so that any change made in place throws. */
function run(events: HandoverEvent[], from: HandoverState = initialHandover): HandoverState {
  // The start state is frozen too, so the first event is covered; an empty list gives that start
  // state back. Module code is strict, so a write to a frozen state throws instead of being lost
  // silently.
  return events.reduce((state, event) => deepFreeze(reduceHandover(state, event)), deepFreeze(from));
}

type Shown = Pick<HandoverState, 'shown' | 'closing' | 'blocked' | 'sessionBase'>;
/**
 * Leaves out token, leaving, retries and closed, as toEqual would otherwise want them in every
 * row.
 */
const shownOf = ({ shown, closing, blocked, sessionBase }: HandoverState): Shown => ({ shown, closing, blocked, sessionBase });

/** A hand-over that began under the first token. */
const handingOver: HandoverEvent[] = [{ type: 'item-changed' }, { type: 'handover-begun' }];

describe('the hand-over to the next item', () => {
  // In the row with a newer change, the token goes 0, 1, 2, so the outcome for token 1 no longer
  // matches and closing stays true from the drain that began.
  it.each<[string, HandoverEvent[], Shown]>([
    ['nothing asked: the first session shows', [], { shown: true, closing: false, blocked: false, sessionBase: 0 }],
    ['the drain under way closes the shown session', handingOver, { shown: true, closing: true, blocked: false, sessionBase: 0 }],
    [
      'drained and allowed: the session goes, still closing until the next one is made',
      [...handingOver, { type: 'handover-settled', token: 1, drained: true, canCreate: true }],
      { shown: false, closing: true, blocked: false, sessionBase: 0 },
    ],
    [
      'the next session is made as the one after',
      [...handingOver, { type: 'handover-settled', token: 1, drained: true, canCreate: true }, { type: 'session-created' }],
      { shown: true, closing: false, blocked: false, sessionBase: 1 },
    ],
    [
      'a drain that failed blocks',
      [...handingOver, { type: 'handover-settled', token: 1, drained: false, canCreate: false }],
      { shown: true, closing: false, blocked: true, sessionBase: 0 },
    ],
    [
      'a session that may not make another blocks',
      [...handingOver, { type: 'handover-settled', token: 1, drained: true, canCreate: false }],
      { shown: true, closing: false, blocked: true, sessionBase: 0 },
    ],
    [
      'a newer change drops the outcome of the older hand-over',
      [...handingOver, { type: 'item-changed' }, { type: 'handover-settled', token: 1, drained: true, canCreate: true }],
      { shown: true, closing: true, blocked: false, sessionBase: 0 },
    ],
    [
      'a leave during the hand-over drops its outcome',
      [...handingOver, { type: 'leave' }, { type: 'handover-settled', token: 1, drained: true, canCreate: true }],
      { shown: true, closing: true, blocked: false, sessionBase: 0 },
    ],
    [
      'a hand-over tried again after a block closes again and clears the block',
      [...handingOver, { type: 'handover-settled', token: 1, drained: false, canCreate: false }, { type: 'retry' }, ...handingOver],
      { shown: true, closing: true, blocked: false, sessionBase: 0 },
    ],
  ])('%s', (_name, events, expected) => {
    expect(shownOf(run(events))).toEqual(expected);
  });

  it('counts the retries, each of which lets a hand-over that is due run again', () => {
    expect(run([{ type: 'retry' }, { type: 'retry' }]).retries).toBe(2);
  });
});

describe('the leave', () => {
  // Leaving is compared here as well: only a failed leave resets it, so it stays true after the
  // drain, and also when the failure arrives after closed.
  it.each<[string, HandoverEvent[], Shown & { leaving: boolean }]>([
    ['closes while its drain runs', [{ type: 'leave' }], { shown: true, closing: true, blocked: false, sessionBase: 0, leaving: true }],
    ['once drained, stays under way while the owner is told', [{ type: 'leave' }, { type: 'leave-drained' }], { shown: true, closing: true, blocked: false, sessionBase: 0, leaving: true }],
    ['that failed blocks, and may be asked again', [{ type: 'leave' }, { type: 'leave-failed' }], { shown: true, closing: false, blocked: true, sessionBase: 0, leaving: false }],
    ['that failed after the screen went changes nothing', [{ type: 'leave' }, { type: 'closed' }, { type: 'leave-failed' }], { shown: true, closing: true, blocked: false, sessionBase: 0, leaving: true }],
  ])('%s', (_name, events, expected) => {
    const state = run(events);
    expect({ ...shownOf(state), leaving: state.leaving }).toEqual(expected);
  });

  it('asked again while under way is the same leave', () => {
    const leaving = run([{ type: 'leave' }]);
    // Identity matters beyond this test: the controller skips its listeners when the reducer
    // returns the state it was given.
    expect(reduceHandover(leaving, { type: 'leave' })).toBe(leaving);
  });

  it('raises the token when it begins and once drained, so that no hand-over decides after it', () => {
    expect(run([{ type: 'leave' }]).token).toBe(1);
    // The second raise covers an item change during the leave: that takes the token from 1 to 2,
    // the drained leave makes it 3, and an outcome for 2 is dropped.
    expect(run([{ type: 'leave' }, { type: 'leave-drained' }]).token).toBe(2);
  });

  it('after the screen went, a hand-over outcome changes nothing', () => {
    // Closing the screen does not raise the token, so it is still 1 and matches the event below;
    // the closed flag alone stops the outcome.
    const gone = run([...handingOver, { type: 'closed' }]);
    expect(reduceHandover(gone, { type: 'handover-settled', token: 1, drained: true, canCreate: true })).toBe(gone);
  });
});
