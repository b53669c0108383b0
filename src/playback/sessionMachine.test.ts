/*
 * Drives the session reducer and its three permission checks with scripted, timed events, and
 * compares the resulting states and decisions. A script passes through one loop that starts a
 * fresh session at time 0, stamps the events with their times and hands the frozen state from step
 * to step. Besides the last state, that loop yields two logs, of decisions and of events handed to
 * the recovery machine, so a test can tell an event that was held back from one that was passed on
 * without a decision. No clock or player is involved: time moves only through the numbers in the
 * scripts, and repeated polls stand for waiting. Longer scenarios replay a shared prefix, because
 * a run cannot be continued from an earlier result.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../platform/appLifecycleTypes';
import { INCIDENT_DEADLINE_MS } from './recovery';
import {
  createPlayerSessionState,
  mayAcceptNativePlay,
  mayCreateAfterDrain,
  mayPlay,
  reducePlayerSession,
  type PlayerSessionEvent,
  type PlayerSessionState,
} from './sessionMachine';

/** An event without its time, and the instant it arrives at. */
type Scripted = PlayerSessionEvent extends infer E ? (E extends unknown ? Omit<E, 'now'> : never) : never;
/**
 * Times are milliseconds since the session was created, since every run creates its session at 0.
 * Keeping the time outside the event lets one event constant be placed at several instants.
 */
type Timed = [at: number, event: Scripted];

/**
 * Both logs share the "at type" form, so '300 play' stands for a play decision made by the event
 * at 300 ms. Other fields of a decision or recovery event are not recorded, and a test that
 * depends on them has to look at the state.
 */
interface Run {
  state: PlayerSessionState;
  /** Every decision other than no-op, as "at type". */
  decisions: string[];
  /** What the recovery machine was handed, as "at type". */
  fed: string[];
}

/**
 * Freezes the children before the object itself and returns the same reference, not a copy.
 * Primitives, null and undefined pass through untouched. There is no guard against cycles, so a
 * state that pointed back to itself would recurse until the stack overflows.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Runs the script through the reducer on frozen states, so that any change made in place throws. */
function run(script: Timed[], opened: { appState: AppLifecycleState } = { appState: 'active' }): Run {
  // The opening state is frozen too, so the very first event is already covered by the check
  // against changes in place.
  let state = deepFreeze(createPlayerSessionState(0, opened.appState));
  const decisions: string[] = [];
  const fed: string[] = [];
  // Events apply in the order written; nothing sorts them by time. This matters where several
  // share an instant, as with a poll and a drain both at 2000, where the poll has to come first to
  // bring the reload.
  for (const [at, event] of script) {
    // The cast is needed because spreading a union member and adding the time loses the link
    // between the event type and its other fields for the compiler. It also means that the
    // finished event is not checked here; the checking happens where the script is written as
    // Timed.
    const step = reducePlayerSession(state, { ...event, now: at } as PlayerSessionEvent);
    if (step.decision.type !== 'no-op') decisions.push(`${at} ${step.decision.type}`);
    // Logged separately from the decision, as one step can yield either, both or neither. Tests
    // use this log to show that an event was withheld from the recovery machine, which an empty
    // decision list alone would not prove.
    if (step.recoveryEvent) fed.push(`${at} ${step.recoveryEvent.type}`);
    state = deepFreeze(step.state);
  }
  return { state, decisions, fed };
}

/** Polls every 250 ms over (from, to]. */
function polls(from: number, to: number, settling = false): Timed[] {
  // The start is left out and the end is included if the grid meets it: from 1000 to 2000 gives
  // 1250, 1500, 1750 and 2000. The grid counts from the start value, so starting at 200 gives 450,
  // 700 and so on, and a range shorter than 250 ms gives no polls.
  const out: Timed[] = [];
  for (let t = from + 250; t <= to; t += 250) out.push([t, { type: 'poll', settling }]);
  return out;
}

/** A session whose first generation showed a frame and played. */
const playingStart: Timed[] = [
  [100, { type: 'first-frame' }],
  [200, { type: 'playing-changed', playing: true, status: 'readyToPlay' }],
];

/**
 * An omitted suspension is still asserted, as undefined, and omitted decisions mean that none may
 * occur. For the app state, leaving the key out and setting it to undefined are different cases:
 * the first opens in the foreground, the second before the state is known.
 */
interface IntentCase {
  name: string;
  appState?: AppLifecycleState;
  script: Timed[];
  wants: boolean;
  active: boolean;
  phase: string;
  suspension?: string;
  decisions?: string[];
}

describe('the wish to play', () => {
  // The wish to play, the app being active and the recovery phase are checked together because
  // they move separately. After background and foreground the app is active again while the wish
  // stays false; after an inactive opening the wish stays true although recovery is suspended.
  it.each<IntentCase>([
    { name: 'a session opened in the foreground wants playback', script: [], wants: true, active: true, phase: 'startup' },
    {
      name: 'the viewer pauses and plays again',
      script: [...playingStart, [1000, { type: 'suspend', reason: 'paused' }], [2000, { type: 'play' }]],
      wants: true,
      active: true,
      phase: 'startup',
    },
    {
      name: 'a play while in the background is not taken',
      script: [[500, { type: 'suspend', reason: 'background' }], [600, { type: 'play' }]],
      wants: false,
      active: false,
      phase: 'suspended',
      suspension: 'background',
    },
    {
      name: 'back from the background, the session waits for Oynat',
      script: [[500, { type: 'suspend', reason: 'background' }], [900, { type: 'foreground' }]],
      wants: false,
      active: true,
      phase: 'suspended',
      suspension: 'background',
    },
    {
      name: 'a session opened before the app state was known plays by itself on the first foreground only',
      appState: undefined,
      script: [[300, { type: 'foreground' }], [400, { type: 'suspend', reason: 'background' }], [500, { type: 'foreground' }]],
      wants: false,
      active: true,
      phase: 'suspended',
      suspension: 'background',
      decisions: ['300 play'],
    },
    {
      name: 'the player starting by itself after a pause is taken as the wish to play',
      script: [
        ...playingStart,
        [1000, { type: 'suspend', reason: 'paused' }],
        [1100, { type: 'playing-changed', playing: true, status: 'readyToPlay' }],
      ],
      wants: true,
      active: true,
      phase: 'startup',
    },
    {
      name: 'the player starting again after the end resumes the session',
      script: [...playingStart, [5000, { type: 'ended' }], [5100, { type: 'playing-changed', playing: true, status: 'readyToPlay' }]],
      wants: true,
      active: true,
      phase: 'startup',
    },
    {
      name: 'an inactive app seen on opening holds the recovery but keeps the wish',
      script: [[0, { type: 'observed-inactive' }]],
      wants: true,
      active: true,
      phase: 'suspended',
      suspension: 'background',
    },
  ])('$name', (testCase) => {
    const { script, wants, active, phase, suspension, decisions = [] } = testCase;
    // Tests for the key and not for a value, so that an explicit undefined reaches the session. A
    // fallback with ?? would turn it into 'active', and the row that expects '300 play' from the
    // first foreground would no longer test an unknown app state.
    const result = run(script, { appState: 'appState' in testCase ? testCase.appState : 'active' });
    expect(result.state.wantsPlayback).toBe(wants);
    expect(result.state.appActive).toBe(active);
    expect(result.state.recovery.phase).toBe(phase);
    expect(result.state.recovery.suspension).toBe(suspension);
    expect(result.decisions).toEqual(decisions);
  });
});

describe('a pending channel change', () => {
  // In the last row the settle at 1500 still yields a play decision, although the background
  // suspension at 1100 leaves playback unwanted. The decision by itself is therefore no permission
  // to start: mayPlay is false for that same state.
  it.each<[string, Timed[], { wants: boolean; pending: boolean; phase: string; decisions: string[] }]>([
    [
      'holds the session, and plays it again when the change comes',
      [...playingStart, [1000, { type: 'zap-pending' }], [1500, { type: 'zap-settled' }]],
      { wants: true, pending: false, phase: 'startup', decisions: ['1500 play'] },
    ],
    [
      'a second name while still pending keeps holding',
      [...playingStart, [1000, { type: 'zap-pending' }], [1200, { type: 'zap-pending' }]],
      { wants: false, pending: true, phase: 'suspended', decisions: [] },
    ],
    [
      'a settle with no change pending leaves the viewer’s pause alone',
      [...playingStart, [1000, { type: 'suspend', reason: 'paused' }], [1500, { type: 'zap-settled' }]],
      { wants: false, pending: false, phase: 'suspended', decisions: [] },
    ],
    [
      'a change that comes while in the background does not make the session want playback',
      [...playingStart, [1000, { type: 'zap-pending' }], [1100, { type: 'suspend', reason: 'background' }], [1500, { type: 'zap-settled' }]],
      { wants: false, pending: false, phase: 'suspended', decisions: ['1500 play'] },
    ],
  ])('%s', (_name, script, expected) => {
    const { state, decisions } = run(script);
    expect({ wants: state.wantsPlayback, pending: state.zapPending, phase: state.recovery.phase, decisions }).toEqual(expected);
    // In these rows the permission agrees with the wish, but the two are not interchangeable.
    // After a failed incident the wish stays true while mayPlay is false, as the pause watch tests
    // show.
    expect(mayPlay(state)).toBe(expected.wants);
  });

  it('lets no player start through while held, and lets it through again once the change came', () => {
    // The two checks part here: a start by the app is refused, while one reported by the player is
    // accepted. Merging them into one check would break one of the two expectations.
    const held = run([...playingStart, [1000, { type: 'zap-pending' }]]);
    expect(mayPlay(held.state)).toBe(false);
    // A start the player makes by itself is still heard, and is read as the wish to play.
    expect(mayAcceptNativePlay(held.state)).toBe(true);
    expect(run([...playingStart, [1000, { type: 'zap-pending' }], [2000, { type: 'zap-settled' }]]).state.zapPending).toBe(false);
  });
});

describe('a player that becomes ready', () => {
  // Carries no time, so the rows can place the same readiness at 300, 1200 or 1400.
  const ready: Scripted = { type: 'player-status', status: 'readyToPlay' };
  // The play is asked for once per generation, not once per readiness. In the second row the
  // readiness at 1200 follows a stall and yields nothing; in the last row generation 0 is drained,
  // a new one is numbered at 1100, and its first readiness at 1400 asks again.
  it.each<[string, Timed[], AppLifecycleState, string[]]>([
    ['is asked to play at its first readiness while playback is wanted', [[50, { type: 'player-status', status: 'loading' }], [300, ready]], 'active', ['300 play']],
    ['is asked once: a readiness after a stall finds the play taken', [[300, ready], [900, { type: 'player-status', status: 'loading' }], [1200, ready]], 'active', ['300 play']],
    ['is not asked while it already plays', [[200, { type: 'playing-changed', playing: true, status: 'loading' }], [300, ready]], 'active', []],
    ['is not asked after the viewer paused', [[100, { type: 'suspend', reason: 'paused' }], [300, ready]], 'active', []],
    ['is not asked while a channel change is pending', [[100, { type: 'zap-pending' }], [300, ready]], 'active', []],
    ['is not asked in the background', [[300, ready]], 'background', []],
    [
      'of the next generation is asked again',
      [
        [300, ready],
        [1000, { type: 'reload-drain' }],
        [1000, { type: 'generation-retired' }],
        [1100, { type: 'drained', generation: 0 }],
        [1100, { type: 'generation-numbered' }],
        [1150, { type: 'source-requested' }],
        [1400, ready],
      ],
      'active',
      ['300 play', '1400 play'],
    ],
  ])('%s', (_name, script, appState, decisions) => {
    expect(run(script, { appState }).decisions).toEqual(decisions);
  });
});

describe('what the shown generation reports', () => {
  const position = { position: 40, duration: 90 };
  // The rows pin down how long each value lives. The picture line survives the drain and is
  // cleared by the numbering of the next generation, whereas the checkpoint outlives the numbering
  // and a later reload that brings none: the position 40 given at 1000 is still there after 3000.
  it.each<[string, Timed[], Pick<PlayerSessionState, 'playerStatus' | 'playerError' | 'details' | 'checkpoint'>]>([
    ['nothing yet: loading', [], { playerStatus: 'loading', playerError: undefined, details: undefined, checkpoint: undefined }],
    [
      'an error is kept with its status, and goes when the status moves on',
      [[100, { type: 'player-status', status: 'error', error: { category: 'http', status: 404, fatal: true, message: 'hls: manifestLoadError' } }]],
      { playerStatus: 'error', playerError: { category: 'http', status: 404, fatal: true, message: 'hls: manifestLoadError' }, details: undefined, checkpoint: undefined },
    ],
    [
      'an error on a status other than error is not kept',
      [[100, { type: 'player-status', status: 'readyToPlay', error: { category: 'media', fatal: true, message: 'x' } }]],
      { playerStatus: 'readyToPlay', playerError: undefined, details: undefined, checkpoint: undefined },
    ],
    [
      'the picture line holds until the next generation is numbered',
      [[100, { type: 'details', text: '1280×720' }], [1000, { type: 'reload-drain', checkpoint: position }], [1100, { type: 'drained', generation: 0 }]],
      { playerStatus: 'loading', playerError: undefined, details: '1280×720', checkpoint: position },
    ],
    [
      'a reload carries the position on, and one without a position keeps the one carried before',
      [
        [1000, { type: 'reload-drain', checkpoint: position }],
        [1100, { type: 'drained', generation: 0 }],
        [1100, { type: 'details', text: '1280×720' }],
        [1200, { type: 'generation-numbered' }],
        [3000, { type: 'reload-drain' }],
      ],
      { playerStatus: 'loading', playerError: undefined, details: undefined, checkpoint: position },
    ],
  ])('%s', (_name, script, expected) => {
    const { state } = run(script);
    expect({ playerStatus: state.playerStatus, playerError: state.playerError, details: state.details, checkpoint: state.checkpoint }).toEqual(expected);
  });
});

describe("the media's place and length", () => {
  // A seek changes the position alone and needs an earlier report to change. With 4 of 90
  // reported, a seek to 60 gives 60 of 90; with nothing reported the value stays undefined, as
  // there is no length to pair the position with. A length of NaN is accepted in a report and
  // replaced by the next one.
  it.each<[string, Timed[], PlayerSessionState['mediaTime']]>([
    ['unknown until the generation tells', [], undefined],
    ['a seek before any report has no mark to move', [[100, { type: 'seek-sent', position: 30 }]], undefined],
    ['the latest report holds', [[100, { type: 'timeline', position: 4, length: Number.NaN }], [1100, { type: 'timeline', position: 5, length: 90 }]], { position: 5, length: 90 }],
    [
      'a seek moves the mark until the next report says where the player went',
      [[100, { type: 'timeline', position: 4, length: 90 }], [200, { type: 'seek-sent', position: 60 }]],
      { position: 60, length: 90 },
    ],
    [
      'the next generation starts without a place of its own',
      [
        [100, { type: 'timeline', position: 4, length: 90 }],
        [1000, { type: 'reload-drain' }],
        [1000, { type: 'generation-retired' }],
        [1100, { type: 'drained', generation: 0 }],
        [1100, { type: 'generation-numbered' }],
      ],
      undefined,
    ],
  ])('%s', (_name, script, expected) => {
    expect(run(script).state.mediaTime).toEqual(expected);
  });
});

describe('a retired generation', () => {
  // The readiness at 500 comes while the player already plays, so it asks for no play. That keeps
  // the decision list of this prefix empty, and any decision found later must come from the events
  // added after it.
  const retiredAt: Timed[] = [
    ...playingStart,
    [500, { type: 'player-status', status: 'readyToPlay' }],
    [1000, { type: 'reload-drain' }],
    [1000, { type: 'generation-retired' }],
  ];
  it('is heard no more: its frames, errors, progress, plays, statuses, details, media time and end change nothing', () => {
    const before = run(retiredAt).state;
    // Replays the same prefix and then adds one late report of each kind. Comparing the whole
    // state, and not chosen fields, means that a new field touched by a retired generation also
    // fails the test.
    const after = run([
      ...retiredAt,
      [1100, { type: 'first-frame' }],
      [1150, { type: 'native-error' }],
      [1200, { type: 'progress', position: 30 }],
      [1250, { type: 'playing-changed', playing: true, status: 'readyToPlay' }],
      [1300, { type: 'player-status', status: 'error', error: { category: 'network', fatal: true, message: 'late' } }],
      [1350, { type: 'details', text: '640×360' }],
      [1380, { type: 'timeline', position: 12, length: 90 }],
      [1400, { type: 'ended' }],
    ]);
    expect(after.state).toEqual(before);
    expect(after.decisions).toEqual([]);
  });

  it('gives way to the next generation once that is numbered, which starts loading and is heard', () => {
    // The drain has to name generation 0, the one shown, and the numbering has to follow it. The
    // first frame at 1200 then counts for generation 1, although the same event at 1100 was
    // ignored while generation 0 was retired.
    const { state } = run([
      ...retiredAt,
      [1100, { type: 'drained', generation: 0 }],
      [1100, { type: 'generation-numbered' }],
      [1200, { type: 'first-frame' }],
    ]);
    expect({ retired: state.retired, status: state.playerStatus, generation: state.generation, shown: state.frameShown }).toEqual({
      retired: false,
      status: 'loading',
      generation: 1,
      shown: true,
    });
  });
});

describe('the pause watch', () => {
  // The first row is the baseline, and the others each take away one condition: the ready status,
  // having played before, no restore under way, and not having ended. The watch is only a
  // decision; none of these rows expects a pause from the stop itself.
  it.each<[string, Timed[], string[]]>([
    ['a stop while ready after playing is watched', [...playingStart, [900, { type: 'playing-changed', playing: false, status: 'readyToPlay' }]], ['900 watch-pause']],
    ['a stop while loading is a stall, not a pause', [...playingStart, [900, { type: 'playing-changed', playing: false, status: 'loading' }]], []],
    ['a stop before the player ever played is not watched', [[900, { type: 'playing-changed', playing: false, status: 'readyToPlay' }]], []],
    [
      'a stop while the saved position is restored is not watched',
      [...playingStart, [800, { type: 'restoring', restoring: true }], [900, { type: 'playing-changed', playing: false, status: 'readyToPlay' }]],
      [],
    ],
    ['a stop at the end is not watched', [...playingStart, [800, { type: 'ended' }], [900, { type: 'playing-changed', playing: false, status: 'readyToPlay' }]], []],
  ])('%s', (_name, script, decisions) => {
    expect(run(script).decisions).toEqual(decisions);
  });

  it('after a failure takes no news of playing and starts nothing', () => {
    // Ending the polls 250 ms past the deadline ensures that the last one falls after it, whatever
    // the offset of the grid, which here starts at 450. Without such a poll nothing would tell the
    // reducer that the time had run out before the event at 70000.
    const failedRun = run([...playingStart, ...polls(200, INCIDENT_DEADLINE_MS + 250), [70000, { type: 'playing-changed', playing: true, status: 'readyToPlay' }]]);
    expect(failedRun.state.recovery.phase).toBe('failed');
    expect(failedRun.state.playing).toBe(false);
    // The failure does not withdraw the wish to play, so mayPlay has to take the recovery phase
    // into account and cannot rest on the wish alone.
    expect(failedRun.state.wantsPlayback).toBe(true);
    expect(mayPlay(failedRun.state)).toBe(false);
  });
});

describe('generations and the recovery phase', () => {
  it('a stream that never answers is reloaded after the startup time-out, taking the picture away', () => {
    // The poll at 15750 brings nothing and the one at 16000 brings the reload, so the limit counts
    // as reached at the exact instant. A first frame alone does not stop this count; it takes
    // progress to leave the startup phase.
    const { state, decisions } = run([[100, { type: 'first-frame' }], ...polls(0, 16000)]);
    expect(decisions).toEqual(['16000 reload']);
    expect(state.frameShown).toBe(false);
    expect(state.recovery.phase).toBe('startup');
  });

  it('positions before the first frame are no progress, and after it they are', () => {
    // The empty log shows that the position was not passed on at all, which is stronger than
    // finding the phase unchanged.
    const before = run([[1000, { type: 'progress', position: 1 }]]);
    expect(before.fed).toEqual([]);
    const after = run([...playingStart, [1000, { type: 'progress', position: 1 }]]);
    expect(after.state.recovery.phase).toBe('playing');
  });

  it('a retired generation holds the polls until its successor asks for its source', () => {
    // The gap from 2000 to 30000 is longer than the 16 s startup time-out, so polls that were not
    // held would have brought a reload within it.
    const script: Timed[] = [...playingStart, [1000, { type: 'progress', position: 1 }], [2000, { type: 'generation-retired' }], ...polls(2000, 30000)];
    const held = run(script);
    expect(held.decisions).toEqual([]);
    expect(held.state).toMatchObject({ awaitingSource: true, frameShown: false, playing: false });
    // Observed afresh from the request: the startup time-out runs from there, the incident from its own start.
    const asked = run([...script, [30100, { type: 'source-requested' }], ...polls(30000, 47000)]);
    expect(asked.fed).toContain('30100 restart-observation');
    // The request at 30100 plus 16000 gives 46100. The poll at 46000 is too early, and the next on
    // the grid, at 46250, brings the reload. Counting from the retirement at 2000 would have
    // brought it much sooner.
    expect(asked.decisions).toEqual(['46250 reload']);
  });

  it.each<[string, Scripted, boolean]>([
    ['restoring', { type: 'restoring', restoring: true }, true],
    ['a settle window', { type: 'poll', settling: true }, true],
  ])('polls held back by %s still fail the incident at its deadline', (_name, holder) => {
    // The two holders act differently: a settle window is a flag on every poll, while a restore is
    // a single event that holds until it is ended. The restore is therefore placed at 0, ahead of
    // ordinary polls.
    const polling: Timed[] =
      holder.type === 'poll' ? polls(0, INCIDENT_DEADLINE_MS, true) : [[0, holder], ...polls(0, INCIDENT_DEADLINE_MS)];
    const { state, decisions } = run(polling);
    // Holding the polls back suppresses the reloads but not the incident's deadline. Without that,
    // a restore or a settle window that never ended would keep the session waiting for ever.
    expect(decisions).toEqual([]);
    expect(state.recovery.phase).toBe('failed');
  });

  it('the end of a restore restarts the observation, except while a reload is due', () => {
    const restored = run([...playingStart, [300, { type: 'restoring', restoring: true }], [5000, { type: 'restoring', restoring: false }]]);
    expect(restored.fed.at(-1)).toBe('5000 restart-observation');
    // The restore ends at 500 while the reload for the error at 300 is still due. The last event
    // passed on remains the error, so the observation is not restarted and the waiting reload is
    // kept.
    const due = run([...playingStart, [300, { type: 'native-error' }], [400, { type: 'restoring', restoring: true }], [500, { type: 'restoring', restoring: false }]]);
    expect(due.state.recovery.phase).toBe('waiting-reload');
    expect(due.fed.at(-1)).toBe('300 native-error');
  });

  it('a player error takes the picture away, reloads once, and a manual retry after the failure reloads again', () => {
    // The reload comes one second after the error: the polls at 1250, 1500 and 1750 bring nothing,
    // and the one at 2000 does.
    const script: Timed[] = [...playingStart, [1000, { type: 'native-error' }], ...polls(1000, 2000)];
    const first = run(script);
    expect(first.decisions).toEqual(['2000 reload']);
    // The second error arrives before any progress, so it belongs to the same incident, whose
    // automatic reload is spent. The session fails at once, without waiting for the deadline.
    const failedRun = run([...script, [2100, { type: 'source-requested' }], [2200, { type: 'native-error' }]]);
    expect(failedRun.state.recovery.phase).toBe('failed');
    const retried = run([...script, [2100, { type: 'source-requested' }], [2200, { type: 'native-error' }], [3000, { type: 'manual-retry' }]]);
    expect(retried.decisions).toEqual(['2000 reload', '3000 reload']);
  });

  it('a settled jump counts only while playback is wanted', () => {
    // The last event passed on is still the suspend at 1000, so the jump at 6000 never reached the
    // recovery machine and could not count as progress during the pause.
    const paused = run([...playingStart, [1000, { type: 'suspend', reason: 'paused' }], [6000, { type: 'settled', position: 40 }]]);
    expect(paused.fed.at(-1)).toBe('1000 suspend');
    const playing = run([...playingStart, [6000, { type: 'settled', position: 40 }]]);
    // The jump's position becomes the baseline for later progress.
    expect(playing.state.recovery).toMatchObject({ phase: 'playing', progressBaseline: 40 });
  });

  // The deadline itself is already too late, as the second row shows. In the last row the play at
  // 600 opens a new incident, which runs until 600 ms past the deadline constant, so a check at
  // 500 ms past it is still inside.
  it.each<[string, Timed[], number, boolean]>([
    ['within the incident', [], 1000, true],
    ['after the incident’s deadline', [], INCIDENT_DEADLINE_MS, false],
    ['while paused', [[500, { type: 'suspend', reason: 'paused' }]], 1000, false],
    ['once played again, in the incident the play opened', [[500, { type: 'suspend', reason: 'paused' }], [600, { type: 'play' }]], INCIDENT_DEADLINE_MS + 500, true],
  ])('a drained generation may be replaced? %s', (_name, script, now, expected) => {
    expect(mayCreateAfterDrain(run(script).state, now)).toBe(expected);
  });
});

describe('drain and hand-over', () => {
  // An undefined generation is the state between a permitted drain and the numbering of the next
  // one. Blocked and recreate are separate because a failed drain blocks with the old generation
  // still to be drained, while a drain finished during a pause blocks with only the replacement
  // left to do.
  interface DrainExpectation {
    generation: number | undefined;
    draining: boolean;
    blocked: boolean;
    recreate: boolean;
    decisions: string[];
  }
  /** A player error at 1 s and the reload it brings at 2 s, whose drain begins at once. */
  const reloading: Timed[] = [...playingStart, [1000, { type: 'native-error' }], ...polls(1000, 2000), [2000, { type: 'reload-drain' }]];

  // The retry takes two paths. If the drained generation waits, the retry releases it at once and
  // no second reload is decided; if the drain failed, it decides '3000 reload' and the session
  // stays blocked meanwhile. Numbering acts only when no generation is set, so the event at 100
  // leaves 0 as it is.
  it.each<[string, Timed[], DrainExpectation]>([
    ['the drain of a reload is under way', reloading, { generation: 0, draining: true, blocked: false, recreate: false, decisions: ['2000 reload'] }],
    [
      'the drained generation is replaced, and the next takes the next number',
      [...reloading, [2100, { type: 'drained', generation: 0 }], [2100, { type: 'generation-numbered' }]],
      { generation: 1, draining: false, blocked: false, recreate: false, decisions: ['2000 reload'] },
    ],
    [
      'a drain that finishes for a generation no longer shown changes nothing',
      [...reloading, [2100, { type: 'drained', generation: 7 }]],
      { generation: 0, draining: true, blocked: false, recreate: false, decisions: ['2000 reload'] },
    ],
    [
      'a drain that finishes after a pause leaves the generation to the retry',
      [...reloading, [2050, { type: 'suspend', reason: 'paused' }], [2100, { type: 'drained', generation: 0 }]],
      { generation: 0, draining: false, blocked: true, recreate: true, decisions: ['2000 reload'] },
    ],
    [
      'the retry then replaces it and plays',
      [...reloading, [2050, { type: 'suspend', reason: 'paused' }], [2100, { type: 'drained', generation: 0 }], [3000, { type: 'retry' }]],
      { generation: undefined, draining: false, blocked: false, recreate: false, decisions: ['2000 reload'] },
    ],
    [
      'a drain that failed is tried again by the retry',
      [...reloading, [2100, { type: 'drain-failed' }], [3000, { type: 'retry' }]],
      { generation: 0, draining: false, blocked: true, recreate: false, decisions: ['2000 reload', '3000 reload'] },
    ],
    [
      'leaving drains, and a leave that failed blocks until the retry',
      [...playingStart, [1000, { type: 'leave' }], [1100, { type: 'leave-failed' }]],
      { generation: 0, draining: false, blocked: true, recreate: false, decisions: [] },
    ],
    [
      'a generation already numbered is not numbered again',
      [[100, { type: 'generation-numbered' }]],
      { generation: 0, draining: false, blocked: false, recreate: false, decisions: [] },
    ],
  ])('%s', (_name, script, expected) => {
    const { state, decisions } = run(script);
    expect({
      generation: state.generation,
      draining: state.draining,
      blocked: state.recoveryBlocked,
      recreate: state.recreatePending,
      decisions,
    }).toEqual(expected);
  });

  it('the retry of a failure whose drained generation waits is the one manual reload', () => {
    // The reload's generation fails again at once; the session fails, and the drain of a later reload waits.
    const failing: Timed[] = [
      ...reloading,
      [2100, { type: 'drained', generation: 0 }],
      [2100, { type: 'generation-numbered' }],
      [2100, { type: 'source-requested' }],
      [2200, { type: 'native-error' }],
    ];
    const failedRun = run(failing);
    expect(failedRun.state.recovery.phase).toBe('failed');
    // The later drain has to name generation 1, the number given at 2100; a drain for 0 would be
    // ignored as no longer shown.
    const retried = run([...failing, [3000, { type: 'retry' }], [3000, { type: 'reload-drain' }], [3100, { type: 'drained', generation: 1 }]]);
    expect(retried.decisions).toEqual(['2000 reload', '3000 reload']);
    // The generation is released without a further retry, because the manual reload at 3000 has
    // reopened playback by the time the drain finishes at 3100.
    expect(retried.state).toMatchObject({ generation: undefined, draining: false, recoveryBlocked: false });
    // Confirms that the retry was booked as the manual one, and not as another automatic reload.
    expect(retried.state.recovery.manualOverrideUsed).toBe(true);
  });
});
