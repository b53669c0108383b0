/*
 * Checks fault plans without a server: which requests a plan's text applies to, which texts are
 * refused, what a redirect leaves of it, and when its delay has passed. Times are passed in as
 * plain numbers, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { afterRedirect, faultApplies, FaultSessions, FaultSyntaxError, parseFaultPlan, type RequestKind } from './faults';

const plan = (text: string) => parseFaultPlan(text)!;

describe('fault plans', () => {
  it.each<[string, RequestKind, string | undefined, boolean]>([
    ['status=500', 'guide', undefined, true],
    ['status=500,on=segment', 'segment', undefined, true],
    ['status=500,on=segment', 'playlist', undefined, false],
    ['status=500,on=media', 'vod', undefined, true],
    ['status=500,on=media', 'stream', undefined, true],
    ['status=500,on=media', 'm3u', undefined, false],
    ['status=500,on=api', 'api', 'get_vod_streams', true],
    ['status=500,on=get_live_streams', 'api', 'get_live_streams', true],
    ['status=500,on=get_live_streams', 'api', 'get_live_categories', false],
    ['status=500,on=account+guide', 'api', 'account', true],
    ['status=500,on=account+guide', 'guide', undefined, true],
    // An action name never matches a request of another kind.
    ['status=500,on=get_live_streams', 'segment', undefined, false],
  ])('%s applies to %s %s: %s', (text, kind, action, applies) => {
    expect(faultApplies(plan(text), kind, action)).toBe(applies);
  });

  // Covers the edges of each range, such as 99 and 600 around the allowed 200-599. An empty value
  // as in "reset=" needs its own check in the parser, because Number('') is 0 and would pass as a
  // valid amount.
  it.each(['', 'status=99', 'status=600', 'slow=0', 'stall=-1', 'redirect=0', 'redirect=21', 'on=', 'end=soon', 'reset=', 'burst=0', 'boom'])(
    'refuses or ignores %j',
    (text) => {
      if (text === '') expect(parseFaultPlan(text)).toBeUndefined();
      else expect(() => parseFaultPlan(text)).toThrow(FaultSyntaxError);
    },
  );

  it('uses up one redirect hop and keeps the rest of the plan', () => {
    expect(afterRedirect(plan('redirect=3,on=playlist'))).toBe('redirect=2,on=playlist');
    // A bare redirect counts as one hop, so it disappears whole.
    expect(afterRedirect(plan('on=playlist,redirect'))).toBe('on=playlist');
    expect(afterRedirect(plan('redirect'))).toBeUndefined();
  });
});

describe('fault sessions', () => {
  it('start on the first request, run while used, and start afresh after a minute unused', () => {
    const sessions = new FaultSessions();
    // Sessions are keyed by the plan's text, so every call below shares one.
    const later = plan('status=503,after=5');
    expect(sessions.active(later, 1_000)).toBe(false);
    // The session began at 1,000, so 4,999 ms have passed here and exactly 5,000 on the next call,
    // which is enough.
    expect(sessions.active(later, 5_999)).toBe(false);
    expect(sessions.active(later, 6_000)).toBe(true);
    // Kept alive by use...
    expect(sessions.active(later, 60_000)).toBe(true);
    // ...and forgotten after a minute without: the delay counts again.
    expect(sessions.active(later, 130_000)).toBe(false);
    // Only a second after the last use, the session restarted at 130,000 goes on and keeps its
    // start.
    expect(sessions.start(later, 131_000)).toBe(130_000);
  });
});
