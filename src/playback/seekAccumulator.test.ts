/*
 * Checks the seek reducer by replaying timed key scripts through it. hold builds the keys of a
 * held button, and run feeds them to reduceSeek, plays the part of the timer and writes each seek
 * down as its time and target, so one string pins both when it goes out and where to. Time is only
 * the numbers in the script. The cancel and stray settle checks call the reducer directly, because
 * there the returned state and effects are what matters.
 */
import { describe, expect, it } from 'vitest';
import { clampTarget, holdStepSeconds, idleSeek, markOf, reduceSeek, SEEK_SETTLE_MS, type SeekEvent, type SeekState } from './seekAccumulator';

type Key = ['down' | 'repeat', 'forward' | 'back'] | ['up'];
type Timed = [at: number, key: Key];

/**
 * Plays a script of keys through the reducer, with a fake timer that fires the settle at its time, and gives the
 * seeks issued (when and where to) and the mark after each key.
 */
function run(script: Timed[], position = 600, length = 3600, until = 100_000) {
  let state: SeekState = idleSeek;
  let due: number | undefined;
  const seeks: string[] = [];
  const step = (at: number, event: SeekEvent) => {
    const next = reduceSeek(state, event);
    state = next.state;
    for (const effect of next.effects) {
      // The settle counts from the event's own time: a release at 80 makes it due at 80 + 700 =
      // 780.
      if (effect.type === 'arm') due = at + effect.ms;
      else if (effect.type === 'disarm') due = undefined;
      else seeks.push(`${at} ${effect.to}`);
    }
  };
  // Runs before each key, so a settle due at the same moment as a key goes first. It steps with
  // the due time rather than the key's.
  const fireUntil = (at: number) => {
    if (due !== undefined && due <= at) {
      const firedAt = due;
      due = undefined;
      step(firedAt, { type: 'settled' });
    }
  };
  const marks: number[] = [];
  for (const [at, key] of script) {
    fireUntil(at);
    if (key[0] === 'up') step(at, { type: 'release', at });
    else step(at, { type: 'press', direction: key[1], repeat: key[0] === 'repeat', at, position, length });
    marks.push(markOf(state, position));
  }
  fireUntil(until);
  return { seeks, marks, state };
}

/** A key held from `from` for `ms`, repeating every `every` ms, then released. */
function hold(direction: 'forward' | 'back', from: number, ms: number, every = 50): Timed[] {
  const keys: Timed[] = [[from, ['down', direction]]];
  // The bound is strict, so no repeat shares its time with the release.
  for (let t = from + every; t < from + ms; t += every) keys.push([t, ['repeat', direction]]);
  keys.push([from + ms, ['up']]);
  return keys;
}

describe('seek accumulator', () => {
  it('one press moves the mark 10 s and seeks once, 700 ms after the release, the picture playing meanwhile', () => {
    const { seeks, marks } = run([
      [0, ['down', 'forward']],
      [80, ['up']],
    ]);
    expect(marks).toEqual([610, 610]);
    expect(seeks).toEqual([`${80 + SEEK_SETTLE_MS} 610`]);
  });

  it('presses within 700 ms of each other add up into one seek; a pause longer than that seeks in between', () => {
    const together = run([
      [0, ['down', 'forward']],
      [100, ['up']],
      [700, ['down', 'forward']],
      [800, ['up']],
      [1400, ['down', 'back']],
      [1500, ['up']],
    ]);
    // The presses at 700 and 1400 each come before the pending settle (800, then 1500) and disarm
    // it: 610, 620, back to 610.
    expect(together.seeks).toEqual(['2200 610']);
    const apart = run([
      [0, ['down', 'forward']],
      [100, ['up']],
      [900, ['down', 'forward']],
      [1000, ['up']],
    ]);
    // The first settle falls due at 800, ahead of the press at 900, which then starts from 600
    // again.
    expect(apart.seeks).toEqual(['800 610', '1700 610']);
  });

  it('a held key steps 10 s, 30 s after 1 s and 60 s after 3 s, whatever rate the remote repeats at', () => {
    // Steps at most every 250 ms: 0, 250, 500, 750 (10 s each), 1000 … 1750 (30 s each), released at 2000.
    const expected = 600 + 4 * 10 + 4 * 30;
    // Repeats every 30 ms step later, at 270, 540, 810, 1080, 1350, 1620 and 1890, yet still give
    // four short and four longer steps.
    for (const every of [30, 50, 125]) expect(run(hold('forward', 0, 2000, every)).seeks).toEqual([`2700 ${expected}`]);
    // Held 4 s: 4 × 10 + 8 × 30 + 4 × 60 (3000 … 3750).
    expect(run(hold('forward', 0, 4000), 0).seeks).toEqual([`4700 ${4 * 10 + 8 * 30 + 4 * 60}`]);
    expect([0, 999, 1000, 2999, 3000].map(holdStepSeconds)).toEqual([10, 10, 30, 30, 60]);
  });

  it('keeps the mark within 0 and the length less 5 s', () => {
    expect(run(hold('back', 0, 1000), 25).seeks).toEqual(['1700 0']);
    // Four steps reach 3540, the one at 1000 gives 3570, and the next would hit 3600 but stops at
    // 3595.
    expect(run(hold('forward', 0, 2000), 3500, 3600).seeks).toEqual(['2700 3595']);
    expect([clampTarget(-3, 100), clampTarget(99, 100), clampTarget(50, 100), clampTarget(3, 4)]).toEqual([0, 95, 50, 0]);
  });

  it('turning the other way starts from the pending mark, with a fresh hold', () => {
    const { seeks } = run([...hold('forward', 0, 1500), [1600, ['down', 'back']], [1650, ['up']]]);
    // 4 × 10 + 2 × 30 forward (1000, 1250), then 10 back.
    expect(seeks).toEqual([`2350 ${600 + 40 + 60 - 10}`]);
  });

  it('an unknown or endless length moves nothing; a cancel drops the pending seek', () => {
    expect(run([[0, ['down', 'forward']], [50, ['up']]], 10, Number.POSITIVE_INFINITY).seeks).toEqual([]);
    expect(run([[0, ['down', 'forward']], [50, ['up']]], 10, 0).seeks).toEqual([]);
    const pending = reduceSeek(reduceSeek(idleSeek, { type: 'press', direction: 'forward', repeat: false, at: 0, position: 0, length: 100 }).state, {
      type: 'release',
      at: 10,
    });
    expect(reduceSeek(pending.state, { type: 'cancel' })).toEqual({ state: idleSeek, effects: [{ type: 'disarm' }] });
    // A settle that arrives with nothing pending must not seek.
    expect(reduceSeek(idleSeek, { type: 'settled' }).effects).toEqual([]);
  });
});
