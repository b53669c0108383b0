/*
 * Tests the full screen reducer by playing timed scripts of events through it. The run helper
 * stands in for the real runner: it carries the state from step to step, keeps the single hide
 * deadline that the arm and disarm effects set, and logs what became of each event. No real timer
 * is involved, since time is just the number written beside each event.
 */
import { describe, expect, it } from 'vitest';
import { controlsShown, CONTROLS_HIDE_MS, fillsScreen, fullScreenOff, reduceFullScreen, type FullScreenEvent, type FullScreenState } from './fullScreen';

type Timed = [at: number, event: FullScreenEvent];

/** Runs the script with a fake hide timer; gives, per event, "taken/left" and the zaps, and the state after. */
function run(script: Timed[], until = 60_000) {
  let state: FullScreenState = fullScreenOff;
  let due: number | undefined;
  const log: string[] = [];
  // The time passed in is the base of a new deadline: an arm at 100 sets it to 100 + 5000 = 5100,
  // replacing an earlier one.
  const step = (at: number, event: FullScreenEvent) => {
    const next = reduceFullScreen(state, event);
    state = next.state;
    const zaps = next.effects.flatMap((effect) => (effect.type === 'zap' ? [effect.direction] : []));
    for (const effect of next.effects) {
      if (effect.type === 'arm') due = at + effect.ms;
      if (effect.type === 'disarm') due = undefined;
    }
    if (event.type === 'hide-timer') log.push(`${at} hidden`);
    else log.push(`${at} ${event.type === 'key' ? event.key : event.type} ${next.taken ? 'taken' : 'left'}${zaps.length ? ` zap ${zaps}` : ''}`);
  };
  // The timer is logged at the time it was due, not at that of the event that let it run. The
  // deadline is cleared first, so it fires once.
  const fire = (at: number) => {
    if (due !== undefined && due <= at) {
      const firedAt = due;
      due = undefined;
      step(firedAt, { type: 'hide-timer' });
    }
  };
  // A timer due by the time of an event runs before it, even when both fall on the same moment.
  for (const [at, event] of script) {
    fire(at);
    step(at, event);
  }
  // Lets a deadline still open after the last event run out, which is why logs may end in a
  // "hidden" line.
  fire(until);
  return { log, state };
}

const key = (k: Extract<FullScreenEvent, { type: 'key' }>['key']): FullScreenEvent => ({ type: 'key', key: k });

describe('full screen', () => {
  it('hidden: up and down zap, Enter, left, right and back only bring the controls back, other keys act as usual', () => {
    const { log } = run([
      [0, { type: 'toggle' }],
      [100, key('up')],
      [200, key('down')],
      [300, key('other')],
      [400, key('select')],
    ]);
    expect(log).toEqual([
      '0 toggle taken',
      '100 up taken zap next',
      '200 down taken zap previous',
      '300 other left',
      '400 select taken',
      `${400 + CONTROLS_HIDE_MS} hidden`,
    ]);
    // Stopping at 20 leaves the deadline of 5010 open, so the controls are still shown when the
    // state is read.
    for (const shows of ['left', 'right', 'back'] as const) {
      const after = run([[0, { type: 'toggle' }], [10, key(shows)]], 20).state;
      expect([fillsScreen(after), controlsShown(after)]).toEqual([true, true]);
    }
  });

  it('shown: every key is left to the controls and keeps them 5 s longer; back then acts as usual', () => {
    // Each key moves the deadline: 5100, then 8000, 12000 and 12900. The key at 7000 finds the
    // controls up only because the one at 3000 had put off the first deadline.
    const { log, state } = run([
      [0, { type: 'toggle' }],
      [100, key('right')],
      [3000, key('left')],
      [7000, key('up')],
      [7900, key('back')],
    ]);
    expect(log).toEqual([
      '0 toggle taken',
      '100 right taken',
      '3000 left left',
      '7000 up left',
      '7900 back left',
      `${7900 + CONTROLS_HIDE_MS} hidden`,
    ]);
    expect(controlsShown(state)).toBe(false);
  });

  it('the channel keys zap in both layouts and while the controls show', () => {
    expect(run([[0, key('channel-up')], [10, key('channel-down')]]).log).toEqual(['0 channel-up taken zap next', '10 channel-down taken zap previous']);
    // At 10 the controls are hidden and the zap arms nothing. Select sets the deadline to 5020,
    // and the zap at 30 moves it to 5030.
    expect(run([[0, { type: 'toggle' }], [10, key('channel-up')], [20, key('select')], [30, key('channel-down')]]).log).toEqual([
      '0 toggle taken',
      '10 channel-up taken zap next',
      '20 select taken',
      '30 channel-down taken zap previous',
      `${30 + CONTROLS_HIDE_MS} hidden`,
    ]);
  });

  it('outside full screen nothing but the channel keys is taken, and a stray timer changes nothing', () => {
    for (const k of ['up', 'down', 'left', 'right', 'select', 'back', 'other'] as const) {
      expect(reduceFullScreen(fullScreenOff, key(k))).toEqual({ state: fullScreenOff, taken: false, effects: [] });
    }
    // The very same state object must come back, not just an equal one.
    expect(reduceFullScreen(fullScreenOff, { type: 'hide-timer' }).state).toBe(fullScreenOff);
    expect(run([[0, { type: 'toggle' }], [10, key('select')], [20, { type: 'toggle' }]]).state).toEqual(fullScreenOff);
  });
});
