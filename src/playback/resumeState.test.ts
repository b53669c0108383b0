/*
 * Drives the resume state machine step by step, comparing the state and the list of effects each
 * call returns instead of running a player or a store. A shared helper carries a fresh state
 * through the read and the resume seek to playing, and many of the tests go on from there. Each
 * returned state has to be handed to the next call, because write numbers and the pending advance
 * are followed through it. Times are plain millisecond arguments, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import * as machine from './resumeState';
import type { PlayerReading, ResumeState, ResumeStep } from './resumeState';

const ready: PlayerReading = { status: 'readyToPlay', duration: 900, isLive: false, currentTime: 0 };
/**
 * Serves the calls that take their position from the reading, such as checkpoint and retire.
 * timeUpdated gets the position as its own argument, which is why it is given the plain reading
 * with currentTime 0.
 */
const at = (currentTime: number): PlayerReading => ({ ...ready, currentTime });
/**
 * Drops the payloads but keeps the order, so these comparisons also fix which effect comes first.
 */
const kinds = (step: ResumeStep) => step.effects.map((effect) => effect.type);

/** Read with `saved`, started on a ready player, the resume seek arrived at the saved place. */
function resumedAt(position: number): ResumeState {
  const read = machine.readFinished(machine.createResumeState(0, true), { saved: { position, duration: 900 } }, undefined, true, ready);
  expect(read.state.phase).toEqual({ kind: 'seeking', target: position });
  // The watch is set up before the seek goes out, and play is asked for in the same step, without
  // waiting for the seek to arrive.
  expect(kinds(read)).toEqual(['watch-seek', 'seek', 'publish', 'play']);
  // Arrival needs no exact hit: for a target of 600, a time of 601 already counts.
  const arrived = machine.timeUpdated(read.state, position + 1, ready, 1000);
  expect(arrived.state.phase).toEqual({ kind: 'playing' });
  expect(arrived.effects).toContainEqual({ type: 'publish', changes: { loading: false, resumedAt: position } });
  return arrived.state;
}

describe('resume tracker states', () => {
  it('runs from reading through the resume seek to playing, saving at most every 5000 ms, to the end and the advance', () => {
    let state = resumedAt(600);
    // At 3000 it is 2000 ms since the arrival at 1000, so nothing is saved; at 6000 the full 5000
    // ms have passed and write 1 goes out.
    const early = machine.timeUpdated(state, 602, ready, 3000);
    expect(kinds(early)).toEqual([]);
    const due = machine.timeUpdated(early.state, 606, ready, 6000);
    expect(due.effects).toEqual([{ type: 'write', value: { position: 606, duration: 900 }, write: 1 }]);
    state = due.state;
    const ended = machine.playedToEnd(state, true, 7000);
    expect(ended.state.phase.kind).toBe('ended');
    // An undefined value removes the saved place, so a finished item does not resume near its end.
    expect(ended.effects).toContainEqual({ type: 'write', value: undefined, write: 2 });
    // The advance is the last effect and carries an epoch. advanceDue compares it with the state
    // at hand, so an advance called off in the meantime is recognised as stale.
    const advance = ended.effects.at(-1)!;
    expect(advance).toMatchObject({ type: 'advance', allowed: true, removal: 'latest-write' });
    expect(machine.advanceDue(ended.state, (advance as { epoch: number }).epoch)).toBe(true);
    // Seeking back before the end plays again and calls the advance off.
    const back = machine.timeUpdated(ended.state, 100, ready, 8000);
    expect(back.state.phase.kind).toBe('playing');
    expect(machine.advanceDue(back.state, (advance as { epoch: number }).epoch)).toBe(false);
  });

  const saved = { saved: { position: 600, duration: 900 } };
  // Each row brings a fresh state to a point where saving is barred. The last column tells whether
  // checkpoint still hands on the player's position, which holds for the failed read alone.
  it.each([
    ['while the resume seek is on its way', (state: ResumeState) => machine.readFinished(state, saved, undefined, true, ready).state, false],
    ['after a seek that never arrived', (state: ResumeState) => machine.seekTimedOut(machine.readFinished(state, saved, undefined, true, ready).state).state, false],
    // The place is still carried into the next generation; only the store is left alone.
    ['after a failed read', (state: ResumeState) => machine.timeUpdated(machine.readFinished(state, { failed: true }, undefined, true, ready).state, 30, ready, 9000).state, true],
  ])('writes nothing %s', (_name, reach, carries) => {
    const state = reach(machine.createResumeState(0, true));
    expect(machine.checkpoint(state, at(610)).position).toEqual(carries ? { position: 610, duration: 900 } : undefined);
    // Flush and close are chained through the state, and 9000 lies well past the 5000 ms interval,
    // so the missing write cannot be put down to the interval.
    const flushed = machine.flush(state, at(610), 9000);
    const closed = machine.close(flushed.state, 9000);
    expect([...flushed.effects, ...closed.effects].filter((effect) => effect.type === 'write')).toEqual([]);
  });

  it('restarts in two steps: a seek to 0 that a failing player undoes, then the removal and the play', () => {
    const state = resumedAt(600);
    const seek = machine.restart(state);
    expect(seek.state.phase).toEqual({ kind: 'seeking', target: 0 });
    expect(kinds(seek)).toEqual(['watch-seek', 'seek']);
    // The failure is applied to the state from before the seek and ends in seek-failed, not back
    // in playing.
    expect(machine.restartFailed(state).state.phase.kind).toBe('seek-failed');
    const seeked = machine.restartSeeked(seek.state, 2000);
    expect(kinds(seeked)).toEqual(['write', 'publish', 'play']);
    // Closed while the seek to 0 is on its way: the removal is asked for once more only if it was not written.
    expect(kinds(machine.close(seeked.state, 3000))).toEqual(['stop-watch']);
    // The state's own count names its latest write, so the failure is matched to the removal and
    // close asks for it again.
    const failedWrite = machine.writeSettled(seeked.state, seeked.state.writes, false);
    expect(kinds(machine.close(failedWrite.state, 3000))).toEqual(['stop-watch', 'write']);
  });

  it('saves on retire and stays silent after it, but the close still retries a save that failed', () => {
    // This update comes 1000 ms after the arrival, too early for a save, so the write made by
    // retire is still number 1.
    const state = machine.timeUpdated(resumedAt(600), 640, ready, 2000).state;
    const retired = machine.retire(state, at(641), 2500);
    // The saved position is the 641 of the reading given to retire, not the 640 of the last
    // update.
    expect(retired.effects).toContainEqual({ type: 'write', value: { position: 641, duration: 900 }, write: 1 });
    expect(machine.isClosed(retired.state)).toBe(true);
    // A save would be due by 9000, so the empty list shows that the retired state ignores updates.
    expect(kinds(machine.timeUpdated(retired.state, 700, ready, 9000))).toEqual([]);
    expect(machine.play(retired.state, true, ready).effects).toEqual([]);
    const failed = machine.writeSettled(retired.state, 1, false);
    expect(failed.effects).toEqual([{ type: 'publish', changes: { error: machine.TRACKER_MESSAGES.saveFailed } }]);
    // The retry repeats the position of the failed save under a new number, 2. Closing the
    // resulting state again yields nothing, so the retry is not doubled.
    expect(machine.close(failed.state, 3000).effects).toContainEqual({ type: 'write', value: { position: 641, duration: 900 }, write: 2 });
    expect(machine.close(machine.close(failed.state, 3000).state, 3000).effects).toEqual([]);
  });

  it("follows the viewer's seek: the player moves, the new position is saved at once, and an ended item plays again", () => {
    const state = resumedAt(600);
    const sought = machine.seekTo(state, 760, at(605), 2000);
    // The write holds the target 760, not the 605 the player still reports, and goes out just 1000
    // ms after the arrival, without waiting for the interval.
    expect(sought.effects).toEqual([
      { type: 'stop-watch' },
      { type: 'seek', to: 760 },
      { type: 'write', value: { position: 760, duration: 900 }, write: 1 },
    ]);
    expect(machine.checkpoint(sought.state, at(761)).position).toEqual({ position: 761, duration: 900 });
    // Back to the very start removes the saved place.
    expect(machine.seekTo(sought.state, 0, at(760), 2500).effects).toContainEqual({ type: 'write', value: undefined, write: 2 });
    const ended = machine.playedToEnd(sought.state, true, 3000);
    const again = machine.seekTo(ended.state, 100, at(900), 3500);
    expect(again.state.phase.kind).toBe('playing');
    expect(machine.advanceDue(again.state, (ended.effects.at(-1) as { epoch: number }).epoch)).toBe(false);
    // While the resume seek is on its way, the viewer's seek wins and the loading mark goes.
    const resuming = machine.readFinished(machine.createResumeState(0, true), saved, undefined, true, ready).state;
    // The loading mark would otherwise be cleared when the resume seek arrives, and the viewer's
    // seek has replaced that one.
    expect(machine.seekTo(resuming, 50, at(0), 100).effects.at(-1)).toEqual({ type: 'publish', changes: { loading: false } });
  });

  // A row without a state gets a resumed one at 600 inside the test, because the helper makes
  // expectations of its own. A target of 900 equals the duration, so the end itself is already out
  // of range.
  it.each([
    ['before playback began', machine.createResumeState(0, true), 100, ready],
    ['past the end', undefined, 900, ready],
    ['with no length known', undefined, 100, { ...ready, duration: Number.NaN }],
    ['to no time at all', undefined, Number.NaN, ready],
  ])('ignores a seek %s', (_name, given, target, reading) => {
    const state = given ?? resumedAt(600);
    expect(machine.seekTo(state, target, reading, 2000)).toEqual({ state, effects: [] });
  });
});
