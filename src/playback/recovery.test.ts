/*
 * Exercises the recovery reducer without a real clock, in two styles. The timelines feed scripted
 * events and regular polls through a simulated clock, threading each returned state into the next
 * step, and compare the steps that decided something or changed the phase. The remaining tests
 * apply one or a few events to hand-built states to pin down thresholds, kept fields and object
 * identity. Times are milliseconds and positions are seconds, so the expected numbers follow from
 * the timeouts, backoffs and deadline in the reducer.
 */
import { describe, expect, it } from 'vitest';
import {
  createPlaybackRecoveryState,
  reducePlaybackRecovery,
  type PlaybackRecoveryEvent,
  type PlaybackRecoveryState,
} from './recovery';

/** Any event but a poll, without its time: the simulation stamps it. */
type Scripted = PlaybackRecoveryEvent extends infer E ? (E extends { type: 'poll' } ? never : Omit<E, 'now'>) : never;

/**
 * One recorded step: the phase is the one after the event, and the decision is what the caller
 * would have to carry out. A scheduled reload therefore appears as a no-op that enters
 * waiting-reload, and the reload itself as a later poll.
 */
interface Turn {
  at: number;
  event: string;
  decision: string;
  phase: string;
}

/**
 * Runs the machine the way the session controller does: a poll every 250 ms of simulated time, with the scripted
 * events delivered just before the poll of their instant. Returns every step that decided something or changed the
 * phase, and the final state.
 */
function simulate(
  start: PlaybackRecoveryState,
  until: number,
  script: Record<number, Scripted | Scripted[]> = {},
): { turns: Turn[]; state: PlaybackRecoveryState } {
  let state = start;
  const turns: Turn[] = [];
  const step = (event: PlaybackRecoveryEvent) => {
    const result = reducePlaybackRecovery(state, event);
    // Steps that only move timestamps, baselines or counters leave no turn, so tests about those
    // read the final state instead.
    if (result.decision.type !== 'no-op' || result.state.phase !== state.phase) {
      turns.push({ at: event.now, event: event.type, decision: result.decision.type, phase: result.state.phase });
    }
    state = result.state;
  };
  // A set, because a scripted instant often falls on the poll grid too and must be visited just
  // once. Object keys are strings, hence the conversion to numbers before the numeric sort.
  const times = new Set<number>(Object.keys(script).map(Number));
  for (let t = start.startupStartedAt + 250; t <= until; t += 250) times.add(t);
  for (const now of [...times].sort((a, b) => a - b)) {
    if (now > until) break;
    const scripted = script[now];
    for (const event of scripted === undefined ? [] : Array.isArray(scripted) ? scripted : [scripted]) {
      step({ ...event, now } as PlaybackRecoveryEvent);
    }
    // Scripted instants off the 250 ms grid get their events but no poll. At 301999, for example,
    // the remainder is 249, so only the scripted error is delivered.
    if ((now - start.startupStartedAt) % 250 === 0) step({ type: 'poll', now });
  }
  return { turns, state };
}

/** Progress of one second per second, every second from `from` to `to` inclusive, starting at position `at`. */
function steadyProgress(from: number, to: number, at = 1): Record<number, Scripted> {
  const script: Record<number, Scripted> = {};
  // Time advances by 1000 ms while the position advances by 1 s, well above the 0.25 s threshold,
  // so each entry counts as progress if the baseline was not already further ahead.
  for (let t = from, position = at; t <= to; t += 1000, position += 1) script[t] = { type: 'progress', position };
  return script;
}

/**
 * Freezes nested values first, so the reload history is covered as well as the record. Module code
 * runs in strict mode, where writing to a frozen object throws, so a mutation in the reducer
 * surfaces at once.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('recovery timelines', () => {
  it('reloads a stream that never starts at 16 s, 33 s and 52 s, then fails it at the 60 s deadline', () => {
    const { turns, state } = simulate(createPlaybackRecoveryState(0), 61000);
    // Each attempt gets 15 s to start, followed by a backoff of 1, 2 and then 4 s: 0+15+1=16,
    // 16+15+2=33, 33+15+4=52. The fourth attempt would time out at 67 s, but the incident opened
    // at 0 reaches its 60 s deadline first.
    expect(turns).toEqual([
      { at: 15000, event: 'poll', decision: 'no-op', phase: 'waiting-reload' },
      { at: 16000, event: 'poll', decision: 'reload', phase: 'startup' },
      { at: 31000, event: 'poll', decision: 'no-op', phase: 'waiting-reload' },
      { at: 33000, event: 'poll', decision: 'reload', phase: 'startup' },
      { at: 48000, event: 'poll', decision: 'no-op', phase: 'waiting-reload' },
      { at: 52000, event: 'poll', decision: 'reload', phase: 'startup' },
      { at: 60000, event: 'poll', decision: 'failed', phase: 'failed' },
    ]);
    expect(state).toMatchObject({ autoReloadsInIncident: 3, reloadHistory: [16000, 33000, 52000], manualOverrideUsed: false });
    expect(state.reloadDueAt).toBeUndefined();
  });

  it('dates a stall after a stable run back to the last progress and fails at that date plus 60 s', () => {
    // Steady progress from 1 s to 40 s: the run is stable at 31 s, which closes the startup incident.
    const { turns, state } = simulate(createPlaybackRecoveryState(0), 101000, steadyProgress(1000, 40000));
    // The last progress is at 40 s, so the poll at 50 s is the first to see 10 s of silence. The
    // incident is dated 40 s, not 50 s, which puts the deadline at 100 s, ahead of the startup
    // timeout due at 102 s.
    expect(turns).toEqual([
      { at: 1000, event: 'progress', decision: 'no-op', phase: 'playing' },
      { at: 50000, event: 'poll', decision: 'no-op', phase: 'waiting-reload' },
      { at: 51000, event: 'poll', decision: 'reload', phase: 'startup' },
      { at: 66000, event: 'poll', decision: 'no-op', phase: 'waiting-reload' },
      { at: 68000, event: 'poll', decision: 'reload', phase: 'startup' },
      { at: 83000, event: 'poll', decision: 'no-op', phase: 'waiting-reload' },
      { at: 87000, event: 'poll', decision: 'reload', phase: 'startup' },
      { at: 100000, event: 'poll', decision: 'failed', phase: 'failed' },
    ]);
    expect(state.incidentStartedAt).toBe(40000);
  });

  it('closes the incident after 30 s of progress and resets its counters', () => {
    // Starts with counters that differ from their fresh values; otherwise the reset would be
    // indistinguishable from fields that were left alone.
    const troubled = { ...createPlaybackRecoveryState(0), autoReloadsInIncident: 1, terminalAutoCap: true, manualOverrideUsed: true };
    const { state } = simulate(troubled, 31000, steadyProgress(1000, 31000));
    expect(state).toMatchObject({
      phase: 'playing',
      autoReloadsInIncident: 0,
      terminalAutoCap: false,
      manualOverrideUsed: false,
      stableProgressStartedAt: 1000,
    });
    // Closing an incident removes the field rather than storing undefined, so the key itself is
    // looked up.
    expect('incidentStartedAt' in state).toBe(false);
    // The counterexample: the last progress comes at 30 s, when the run begun at 1 s is only 29 s
    // old, so the incident opened at 0 is still there.
    const early = simulate(createPlaybackRecoveryState(0), 30750, steadyProgress(1000, 30000)).state;
    expect(early.incidentStartedAt).toBe(0);
  });

  it('restarts the stable run after a gap of more than 10 s', () => {
    // 1..9 s steady, then one step at 19.5 s (gap 10.5 s, a reload got scheduled at 19 s and is called off).
    const script = { ...steadyProgress(1000, 9000), 19500: { type: 'progress', position: 10 } as Scripted, ...steadyProgress(20500, 49000, 11) };
    const { turns, state } = simulate(createPlaybackRecoveryState(0), 49000, script);
    expect(turns.map((turn) => [turn.at, turn.phase])).toEqual([
      [1000, 'playing'],
      [19000, 'waiting-reload'],
      [19500, 'playing'],
    ]);
    // The run restarted at 19.5 s and its last progress here is at 48.5 s, 29 s later, so the
    // incident stays open. Had the gap been ignored, the run from 1 s would have closed it long
    // before.
    expect(state).toMatchObject({ stableProgressStartedAt: 19500, incidentStartedAt: 0 });
    // One more step at 50 s makes the new run 30.5 s old and closes the incident. Stability is
    // judged only when progress arrives, so a poll at 49.5 s would not do it.
    expect(simulate(createPlaybackRecoveryState(0), 50000, { ...script, 50000: { type: 'progress', position: 50 } }).state.incidentStartedAt).toBeUndefined();
  });

  it('starts the stable run afresh after a player error', () => {
    // Progress from 1 s; an error at 20.5 s reloads at 21.5 s and progress goes on from 22 s, so the run that
    // closes the incident starts at 22 s, not at 1 s.
    const script: Record<number, Scripted> = {
      ...steadyProgress(1000, 20000),
      20500: { type: 'native-error', terminal: true },
      ...steadyProgress(22000, 52000, 21),
    };
    // At 51 s the run begun at 22 s is 29 s old; at 52 s it is exactly 30 s old, which is enough.
    // The gap from 20 s to 22 s is too short to restart the run by itself, so the restart is owed
    // to the error clearing it.
    expect(simulate(createPlaybackRecoveryState(0), 51000, script).state.incidentStartedAt).toBe(0);
    expect(simulate(createPlaybackRecoveryState(0), 52000, script).state.incidentStartedAt).toBeUndefined();
  });

  it('allows one automatic reload per incident after a terminal error', () => {
    const script: Record<number, Scripted> = {
      ...steadyProgress(1000, 40000),
      40500: { type: 'native-error', terminal: true },
      41250: { type: 'native-error', terminal: true },
      // Not terminal itself, but the incident stays capped by the earlier terminal errors.
      42000: { type: 'native-error', terminal: false },
    };
    const { turns } = simulate(createPlaybackRecoveryState(0), 43000, script);
    // Skips the first turn, the change to playing at 1 s. By 40.5 s the startup incident is
    // closed, so the error opens a new one with a cap of one reload; that reload is used up at
    // 41.5 s, which is why the next error fails although it is not terminal.
    expect(turns.slice(1)).toEqual([
      { at: 40500, event: 'native-error', decision: 'no-op', phase: 'waiting-reload' },
      // The second error while waiting leaves the due time at 41.5 s.
      { at: 41500, event: 'poll', decision: 'reload', phase: 'startup' },
      { at: 42000, event: 'native-error', decision: 'failed', phase: 'failed' },
    ]);
  });

  it('fails at once with six reloads in the last five minutes, until the oldest leaves the window', () => {
    const error: Scripted = { type: 'native-error', terminal: true };
    const retry: Scripted = { type: 'manual-retry' };
    // Each terminal error earns one automatic reload, the next error fails, and a manual retry follows:
    // reloads at 2, 3, 4.5, 5.5, 7 and 8 s.
    const script: Record<number, Scripted | Scripted[]> = {
      1000: error, 2500: error, 3000: retry, 3500: error, 5000: error, 5500: retry, 6000: error, 7500: error,
      8000: retry, 8500: error,
      301000: { type: 'resume' }, 301999: error,
      302000: [{ type: 'resume' }, error],
    };
    const { turns } = simulate(createPlaybackRecoveryState(0), 302250, script);
    // Drops the phase changes that decided nothing, such as the resumes, but keeps errors that
    // only scheduled a reload, since whether an error schedules or fails is the point here.
    const decided = turns.filter((turn) => turn.decision !== 'no-op' || turn.event === 'native-error');
    // Manual retries count towards the window of six as automatic reloads do, though each also
    // opens a new incident with its own automatic reload. At 301999 the entry of 2000 is still
    // newer than the cutoff of 1999; at 302000 the cutoff equals it and the entry is pruned,
    // leaving five.
    expect(decided.map((turn) => [turn.at, turn.event, turn.decision])).toEqual([
      [1000, 'native-error', 'no-op'],
      [2000, 'poll', 'reload'],
      [2500, 'native-error', 'failed'],
      [3000, 'manual-retry', 'reload'],
      [3500, 'native-error', 'no-op'],
      [4500, 'poll', 'reload'],
      [5000, 'native-error', 'failed'],
      [5500, 'manual-retry', 'reload'],
      [6000, 'native-error', 'no-op'],
      [7000, 'poll', 'reload'],
      [7500, 'native-error', 'failed'],
      [8000, 'manual-retry', 'reload'],
      // A fresh incident, but the window is full.
      [8500, 'native-error', 'failed'],
      [301999, 'native-error', 'failed'],
      // The reload of 2 s is now 300 s old and out of the window.
      [302000, 'native-error', 'no-op'],
    ]);
  });

  it('keeps a playing stream with recent progress alive past the deadline, but fails it on other events', () => {
    // Two stalls whose reloads are called off by progress keep the incident of the start open well past 60 s.
    const script: Record<number, Scripted> = {
      ...steadyProgress(1000, 10000),
      ...steadyProgress(20500, 40500, 11),
      ...steadyProgress(51000, 75000, 32),
    };
    const { turns, state } = simulate(createPlaybackRecoveryState(0), 75000, script);
    // Each silence lasts 10.5 s: long enough for a poll to schedule a reload at 10 s, but over
    // before the 1 s backoff ends. The gap also restarts the stable run, so the runs of 20 s and
    // 24 s never reach the 30 s that would close the incident.
    expect(turns.map((turn) => [turn.at, turn.phase])).toEqual([
      [1000, 'playing'],
      [20000, 'waiting-reload'],
      [20500, 'playing'],
      [50500, 'waiting-reload'],
      [51000, 'playing'],
    ]);
    expect(state).toMatchObject({ phase: 'playing', incidentStartedAt: 0 });

    for (const event of [
      { type: 'native-error', terminal: false },
      { type: 'restart-observation' },
      { type: 'restart-progress-observation', position: 10 },
    ] as Scripted[]) {
      // The key 65000 replaces the progress scripted for that instant, so the last progress is at
      // 64 s. That is recent enough to exempt a poll, which shows that the event type is what ends
      // the exemption.
      const late = simulate(createPlaybackRecoveryState(0), 65000, { ...script, 65000: [event] });
      expect(late.turns.at(-1), event.type).toEqual({ at: 65000, event: event.type, decision: 'failed', phase: 'failed' });
    }
    // Without recent progress the exemption ends: silence from 61 s fails the incident at the first poll 10 s later.
    const silent = simulate(createPlaybackRecoveryState(0), 72000, { ...steadyProgress(1000, 10000), ...steadyProgress(20500, 40500, 11), ...steadyProgress(51000, 61000, 32) });
    // No waiting-reload turn comes in between, because the deadline is checked before the stall:
    // with 10 s of silence the exemption is gone and the old incident fails outright.
    expect(silent.turns.at(-1)).toEqual({ at: 71000, event: 'poll', decision: 'failed', phase: 'failed' });
  });
});

describe('reducePlaybackRecovery', () => {
  // A stream at position 10 that last progressed at 5 s in a run begun at 2 s. The incident from 0
  // is still open, so unless a test overrides it, events from 60 s on run into the deadline.
  const playing = (overrides: Partial<PlaybackRecoveryState> = {}): PlaybackRecoveryState => ({
    ...createPlaybackRecoveryState(0),
    phase: 'playing',
    lastProgressAt: 5000,
    progressBaseline: 10,
    stableProgressStartedAt: 2000,
    ...overrides,
  });

  it('creates a state already inside an incident, with a sane start position', () => {
    expect(createPlaybackRecoveryState(1200, 7.5)).toEqual({
      phase: 'startup',
      startupStartedAt: 1200,
      incidentStartedAt: 1200,
      lastProgressAt: 1200,
      progressBaseline: 7.5,
      autoReloadsInIncident: 0,
      terminalAutoCap: false,
      reloadHistory: [],
      manualOverrideUsed: false,
    });
    for (const position of [-1, Infinity, NaN, '3' as unknown as number]) {
      expect(createPlaybackRecoveryState(0, position).progressBaseline).toBe(0);
    }
    // Deep equality ignores the order of members, so the order is compared separately. Optional
    // fields without a value must be absent as keys.
    expect(Object.keys(createPlaybackRecoveryState(0))).toEqual([
      'phase', 'startupStartedAt', 'incidentStartedAt', 'lastProgressAt', 'progressBaseline',
      'autoReloadsInIncident', 'terminalAutoCap', 'reloadHistory', 'manualOverrideUsed',
    ]);
  });

  it('never changes the state it is given and returns it as is for a no-op', () => {
    const events: PlaybackRecoveryEvent[] = [
      { type: 'poll', now: 6000 },
      { type: 'progress', now: 6000, position: 10.2 },
      { type: 'progress', now: 6000, position: 11 },
      { type: 'progress', now: 6000, position: 3 },
      { type: 'native-error', now: 6000, terminal: true },
      { type: 'suspend', now: 6000, reason: 'paused' },
      { type: 'resume', now: 6000 },
      { type: 'restart-observation', now: 6000, position: 4 },
      { type: 'manual-retry', now: 6000 },
      { type: 'request', now: 6000 },
    ];
    // A new frozen state for each event keeps the cases independent; the history entry gives the
    // freeze a nested array to guard.
    for (const event of events) {
      const state = deepFreeze(playing({ reloadHistory: [1000] }));
      const snapshot = structuredClone(state);
      const result = reducePlaybackRecovery(state, event);
      expect(state, event.type).toEqual(snapshot);
      // Identity is demanded only where nothing changed, so callers can compare references.
      // Comparing as JSON works because copies write their members in one fixed order.
      if (result.decision.type === 'no-op' && JSON.stringify(result.state) === JSON.stringify(state)) {
        expect(result.state, event.type).toBe(state);
      }
    }
    const same = playing();
    expect(reducePlaybackRecovery(same, { type: 'poll', now: 6000 }).state).toBe(same);
    expect(reducePlaybackRecovery(same, { type: 'progress', now: 6000, position: 10.2 }).state).toBe(same);
  });

  it.each([
    ['0.2 s ahead changes nothing', 6000, 10.2, undefined],
    ['0.25 s ahead is progress', 6000, 10.25, { phase: 'playing', progressBaseline: 10.25, lastProgressAt: 6000, stableProgressStartedAt: 2000 }],
    ['even a small move back is progress from a new run', 6000, 9.9, { phase: 'playing', progressBaseline: 9.9, lastProgressAt: 6000, stableProgressStartedAt: 6000 }],
    ['a gap of exactly 10 s keeps the run', 15000, 11, { stableProgressStartedAt: 2000 }],
    ['a longer gap starts a new run', 15001, 11, { stableProgressStartedAt: 15001 }],
    ['a negative position changes nothing', 6000, -1, undefined],
    ['an infinite position changes nothing', 6000, Infinity, undefined],
    ['NaN changes nothing', 6000, NaN, undefined],
  ] as const)('progress: %s', (_name, now, position, expected) => {
    // Progress was last seen at 5 s, so 15000 is a gap of exactly 10 s and 15001 just exceeds it.
    // A forward step must reach 0.25 s, a value binary floating point holds exactly, while a
    // backward step of any size is accepted.
    const state = playing();
    const { state: next, decision } = reducePlaybackRecovery(state, { type: 'progress', now, position });
    expect(decision.type).toBe('no-op');
    if (expected === undefined) expect(next).toBe(state);
    else expect(next).toMatchObject(expected);
  });

  it('keeps a startup state in startup for a step below the threshold', () => {
    const state = createPlaybackRecoveryState(0, 5);
    // The same state object comes back, so too small a step does not extend the startup timeout
    // either.
    expect(reducePlaybackRecovery(state, { type: 'progress', now: 1000, position: 5.2 }).state).toBe(state);
    expect(reducePlaybackRecovery(state, { type: 'progress', now: 1000, position: 5.25 }).state.phase).toBe('playing');
  });

  it('keeps the baseline for unusable positions on resume and restarts, and starts at 0 on a request', () => {
    const state = playing();
    // Resume and both restart events continue the same item and fall back to the known baseline of
    // 10; a request may be for another item, so it falls back to 0.
    for (const position of [undefined, -2, Infinity, NaN]) {
      expect(reducePlaybackRecovery(state, { type: 'resume', now: 6000, position }).state.progressBaseline).toBe(10);
      expect(reducePlaybackRecovery(state, { type: 'restart-observation', now: 6000, position }).state.progressBaseline).toBe(10);
      expect(reducePlaybackRecovery(state, { type: 'restart-progress-observation', now: 6000, position: position as number }).state.progressBaseline).toBe(10);
      expect(reducePlaybackRecovery(state, { type: 'request', now: 6000, position }).state.progressBaseline).toBe(0);
    }
    // A usable position replaces the baseline even when it is lower than the old one.
    expect(reducePlaybackRecovery(state, { type: 'resume', now: 6000, position: 3 }).state.progressBaseline).toBe(3);
  });

  it('suspends from any phase but failed, dropping the incident and replacing the reason', () => {
    const waiting = playing({
      phase: 'waiting-reload',
      reloadDueAt: 7000,
      autoReloadsInIncident: 2,
      terminalAutoCap: true,
      reloadHistory: [4000],
      manualOverrideUsed: true,
    });
    const paused = reducePlaybackRecovery(waiting, { type: 'suspend', now: 6000, reason: 'paused' }).state;
    // The reload history and the manual override flag survive a suspension, while everything tied
    // to the incident is reset or removed. Keeping the history means that pausing cannot empty the
    // five-minute reload window.
    expect(paused).toEqual({
      phase: 'suspended',
      startupStartedAt: 0,
      lastProgressAt: 5000,
      progressBaseline: 10,
      autoReloadsInIncident: 0,
      terminalAutoCap: false,
      reloadHistory: [4000],
      manualOverrideUsed: true,
      suspension: 'paused',
    });
    expect(reducePlaybackRecovery(paused, { type: 'suspend', now: 6100, reason: 'background' }).state.suspension).toBe('background');
    // Even at 90 s these events return the very same object: with the incident gone there is no
    // deadline to miss, and a suspended state ignores them until a resume, request or new
    // suspension.
    for (const event of [{ type: 'poll' }, { type: 'progress', position: 20 }, { type: 'native-error', terminal: true }, { type: 'manual-retry' }] as const) {
      expect(reducePlaybackRecovery(paused, { ...event, now: 90000 } as PlaybackRecoveryEvent).state).toBe(paused);
    }
    const failed = playing({ phase: 'failed' });
    expect(reducePlaybackRecovery(failed, { type: 'suspend', now: 6000, reason: 'ended' }).state).toBe(failed);
  });

  it('leaves failed by one manual retry, a resume or a request', () => {
    const failed = playing({ phase: 'failed', reloadHistory: [1000] });
    // At 400 s the reload of 1 s is older than 300 s and is pruned, so the history holds just the
    // retry itself.
    const retried = reducePlaybackRecovery(failed, { type: 'manual-retry', now: 400000 });
    expect(retried.decision.type).toBe('reload');
    expect(retried.state).toMatchObject({ phase: 'startup', incidentStartedAt: 400000, reloadHistory: [400000], manualOverrideUsed: true, progressBaseline: 10 });
    // The retry has already moved the state to startup, so a second press 100 ms later does not
    // trigger another reload.
    expect(reducePlaybackRecovery(retried.state, { type: 'manual-retry', now: 400100 }).state).toBe(retried.state);
    // The retried attempt fails again; that failed state accepts one more manual retry.
    const again = reducePlaybackRecovery(retried.state, { type: 'poll', now: 460000 });
    expect(again.decision.type).toBe('failed');
    // Failing clears the flag; if it stayed set, the failed state would refuse the next manual
    // retry.
    expect(again.state.manualOverrideUsed).toBe(false);
    expect(reducePlaybackRecovery(again.state, { type: 'manual-retry', now: 460100 }).decision.type).toBe('reload');
    expect(reducePlaybackRecovery(failed, { type: 'resume', now: 9000 }).state).toMatchObject({ phase: 'startup', incidentStartedAt: 9000 });
    expect(reducePlaybackRecovery(failed, { type: 'poll', now: 9000 }).state).toBe(failed);
  });

  it('calls a scheduled reload off on a restart observation while the incident goes on', () => {
    const waiting = playing({ phase: 'waiting-reload', reloadDueAt: 7000, autoReloadsInIncident: 1, incidentStartedAt: 100 });
    const { state } = reducePlaybackRecovery(waiting, { type: 'restart-observation', now: 6500 });
    expect(state).toMatchObject({ phase: 'startup', startupStartedAt: 6500, lastProgressAt: 6500, incidentStartedAt: 100, autoReloadsInIncident: 1 });
    expect('reloadDueAt' in state).toBe(false);
    // The old due time of 7 s passes without a reload, and the restarted attempt is only 0.5 s
    // into its 15 s startup allowance.
    expect(reducePlaybackRecovery(state, { type: 'poll', now: 7000 }).decision.type).toBe('no-op');
  });

  it('only brings a due reload forward on a further error', () => {
    const waiting = playing({ phase: 'waiting-reload', reloadDueAt: 6200, incidentStartedAt: 100 });
    // The due time is the earliest of the old one, now plus backoff, and the deadline: min(6200,
    // 7000, 60100) keeps 6200. In the later case min(9000, 7000, 60100) gives 7000.
    expect(reducePlaybackRecovery(waiting, { type: 'native-error', now: 6000, terminal: false }).state).toMatchObject({
      reloadDueAt: 6200,
      incidentStartedAt: 100,
    });
    const late = playing({ phase: 'waiting-reload', reloadDueAt: 9000, incidentStartedAt: 100 });
    expect(reducePlaybackRecovery(late, { type: 'native-error', now: 6000, terminal: false }).state.reloadDueAt).toBe(7000);
  });

  it('exempts only a playing stream from the deadline', () => {
    // A new generation that asked for its source at 55 s has a recent start, but no progress to show for it.
    const restarted = reducePlaybackRecovery(createPlaybackRecoveryState(0), { type: 'restart-observation', now: 55000 }).state;
    expect(reducePlaybackRecovery(restarted, { type: 'poll', now: 60000 }).decision.type).toBe('failed');
    // Has the same incident start and last progress time as the restarted state, so the phase
    // alone makes the difference.
    const moving = playing({ incidentStartedAt: 0, lastProgressAt: 55000 });
    expect(reducePlaybackRecovery(moving, { type: 'poll', now: 60000 }).decision.type).toBe('no-op');
  });

  it('fails a reload due exactly at the deadline instead of firing it', () => {
    // The stall is noticed at 59.5 s; a 1 s backoff would give 60.5 s, so the due time is clipped
    // to the 60 s deadline.
    const scheduled = reducePlaybackRecovery(playing({ incidentStartedAt: 0, lastProgressAt: 49500 }), { type: 'poll', now: 59500 });
    expect(scheduled.state.reloadDueAt).toBe(60000);
    const due = reducePlaybackRecovery(scheduled.state, { type: 'poll', now: 60000 });
    expect(due.decision.type).toBe('failed');
    // The deadline is checked before due reloads, so nothing was fired and nothing may be entered
    // in the history.
    expect(due.state.reloadHistory).toEqual([]);
  });
});
