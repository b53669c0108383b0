/*
 * Folds lists of playback, item and tick events through the reducer and checks the phase reached.
 * Times are plain millisecond values carried in the events, so no clock or timer runs. The last
 * test resumes from an earlier state to follow the tally past its end.
 */
import { describe, expect, it } from 'vitest';
import { reduceWatchTally, startTally, tallyDueIn, WATCHED_AFTER_MS, type WatchTally, type WatchTallyEvent } from './watchTally';

const run = (events: WatchTallyEvent[], state: WatchTally = startTally('a')) => events.reduce(reduceWatchTally, state);

describe('watch tally', () => {
  it.each([
    ['10 s of picture in one go', [{ type: 'playback', shows: true, now: 0 }, { type: 'tick', now: 10_000 }], 'done'],
    ['9.9 s only', [{ type: 'playback', shows: true, now: 0 }, { type: 'tick', now: 9_900 }], 'counting'],
    ['time before the first frame does not count', [{ type: 'tick', now: 20_000 }, { type: 'playback', shows: true, now: 20_000 }, { type: 'tick', now: 25_000 }], 'counting'],
    [
      'pauses are left out, the pieces add up',
      [
        { type: 'playback', shows: true, now: 0 },
        { type: 'playback', shows: false, now: 6_000 },
        { type: 'playback', shows: true, now: 60_000 },
        { type: 'tick', now: 64_000 },
      ],
      'done',
    ],
    [
      'another channel starts over',
      [{ type: 'playback', shows: true, now: 0 }, { type: 'item', key: 'b' }, { type: 'playback', shows: true, now: 9_000 }, { type: 'tick', now: 10_000 }],
      'counting',
    ],
  ] as [string, WatchTallyEvent[], WatchTally['phase']][])('%s', (_, events, phase) => {
    expect(run(events).phase).toBe(phase);
  });

  it('is due for the time left while it counts, and done only once', () => {
    // The tick moves 4,000 ms into `playedMs` and sets `since` to 4,000, so a later tick adds only
    // the time after it.
    const counting = run([{ type: 'playback', shows: true, now: 0 }, { type: 'tick', now: 4_000 }]);
    expect(tallyDueIn(counting)).toBe(WATCHED_AFTER_MS - 4_000);
    // 4,000 + (10,000 - 4,000) meets the limit exactly, which is enough.
    const done = run([{ type: 'tick', now: 10_000 }], counting);
    expect(done).toEqual({ phase: 'done', key: 'a' });
    // `toBe` compares identity: a finished tally comes back as the same object.
    expect(run([{ type: 'playback', shows: true, now: 11_000 }], done)).toBe(done);
    expect(tallyDueIn(done)).toBeUndefined();
  });
});
