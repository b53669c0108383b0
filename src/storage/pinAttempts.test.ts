/*
 * Feeds wrong and right tries to the attempt reducer with hand-picked times, so no real waiting
 * happens. States are built by folding events from the initial one, then probed just before and
 * exactly at the end of the wait.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_PIN_ATTEMPTS,
  pinAttemptMessage,
  pinTryAllowed,
  reducePinAttempts,
  type PinAttemptEvent,
  type PinAttempts,
} from './pinAttempts';

const WAIT = 'Çok fazla hatalı deneme. 30 sn sonra tekrar deneyin.';
const wrong = (now: number): PinAttemptEvent => ({ type: 'wrong', now });
const run = (events: PinAttemptEvent[]) => events.reduce<PinAttempts>(reducePinAttempts, INITIAL_PIN_ATTEMPTS);

describe('wrong PIN tries', () => {
  it('allows two wrong tries with "PIN yanlış.", then waits 30 s after the third', () => {
    const afterTwo = run([wrong(0), wrong(1000)]);
    expect(pinTryAllowed(afterTwo, 1000)).toBe(true);
    expect(pinAttemptMessage(afterTwo, 1000)).toBe('PIN yanlış.');
    const afterThree = reducePinAttempts(afterTwo, wrong(2000));
    // The wait counts from the third wrong try: 2000 + 30,000 = 32,000. That instant already
    // allows a try.
    expect(afterThree).toEqual({ phase: 'waiting', until: 32_000 });
    expect(pinTryAllowed(afterThree, 31_999)).toBe(false);
    expect(pinAttemptMessage(afterThree, 31_999)).toBe(WAIT);
    expect(pinTryAllowed(afterThree, 32_000)).toBe(true);
    expect(pinAttemptMessage(afterThree, 32_000)).toBeUndefined();
  });

  it('gives three new tries after the wait, and the right PIN clears the count', () => {
    const waited = run([wrong(0), wrong(0), wrong(0)]);
    // The wait ended at 30,000, so this try starts a new count at 1.
    expect(reducePinAttempts(waited, wrong(30_000))).toEqual({ phase: 'open', failures: 1 });
    // Four wrong tries in all, but the right PIN between them resets the count, so no wait begins.
    expect(run([wrong(0), wrong(0), { type: 'right' }, wrong(0), wrong(0)])).toEqual({ phase: 'open', failures: 2 });
    // A wrong try that slips in during the wait does not move its end.
    expect(reducePinAttempts(waited, wrong(10_000))).toEqual(waited);
  });
});
