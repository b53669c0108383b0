/*
 * Drives a PlaybackSessionController through simulated time and checks three things: the recovery
 * lines it logs, the values it publishes and the calls it makes on the attached controls. The
 * controller's clock, its poll, the pause watch and the settle window run on the same fake time,
 * which starts at 0, so an expected `at` is the milliseconds since the test began. `setup` opens a
 * controller and captures its log; `at` and `playAlong` then move time and feed positions. Order
 * matters: a report falls at the instant time was last moved to, and progress counts only once a
 * first frame was reported. Drains settle through promises, so tests that reach past one also have
 * to await.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/appLifecycleTypes';
import { systemTimers, type Clock } from '../platform/clock';
import { consoleLog, setLog } from '../platform/log';
import { inertControls } from './playerControls';
import { INCIDENT_DEADLINE_MS } from './recovery';
import { PlaybackSessionController } from './sessionController';
import { FakeAppLifecycle } from './testing/fakeAppLifecycle';

/**
 * Both readings come from `Date.now`, which the fake timers control, so timestamps and timer
 * callbacks cannot drift apart.
 */
const clock: Clock = { wallNow: () => Date.now(), monotonicNow: () => Date.now() };

/**
 * One parsed log line. The two nullable members are null, not absent, because the controller
 * writes null where its state has no incident or suspension.
 */
interface Line {
  event: string;
  phase: string;
  at: number;
  position: number;
  reloads: number;
  incidentAgeMs: number | null;
  suspension: string | null;
}

/**
 * Opens the controller before returning it, so the poll already runs and a state other than active
 * has already written its `suspend` line.
 */
function setup(options: { state?: AppLifecycleState; live?: boolean } = {}) {
  // The `in` test tells a state passed as undefined (the platform has not said yet) from one left
  // out, which means active. A plain `??` would turn both into active and lose the first case.
  const lifecycle = new FakeAppLifecycle('state' in options ? options.state : 'active');
  const raw: string[] = [];
  // The controller fetches the log at the moment it writes, so a second `setup` in the same test
  // also receives what the first controller writes from then on.
  setLog({
    info(tag, text) {
      expect(tag).toBe('ZeltoRecovery');
      raw.push(text);
    },
  });
  const onReload = vi.fn();
  const controller = new PlaybackSessionController(onReload, options.live ?? false, { clock, timers: systemTimers, lifecycle });
  controller.open();
  return {
    controller,
    lifecycle,
    onReload,
    raw,
    // Parses anew at each call, so the result covers the lines written up to that moment.
    lines: () => raw.map((text) => JSON.parse(text) as Line),
    events: () => raw.map((text) => (JSON.parse(text) as Line).event),
  };
}

/** Advances simulated time to the given instant, letting the 250 ms poll run on the way. */
function at(ms: number): void {
  // The target is absolute and must not lie before the present. Timers due exactly at the target
  // run too, so after `at(16000)` the poll of 16000 has already happened.
  vi.advanceTimersByTime(ms - Date.now());
}

/** A movie or channel that has shown its first frame and reports the given positions once a second from `from`. */
function playAlong(controller: PlaybackSessionController, from: number, positions: number[]): void {
  // The report at index i falls at `from + i * 1000`, after the poll due at that same instant.
  // Time is left at the last report: three positions from 1000 end at 3000.
  positions.forEach((position, index) => {
    at(from + index * 1000);
    controller.progress(position);
  });
}

beforeEach(() => {
  // Must come before a controller is made: its constructor reads the clock, and the expected times
  // count from 0.
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  // The capturing log is shared by the whole module, so it has to be put back or later tests would
  // write into an old array.
  setLog(consoleLog);
});

describe('recovery log lines', () => {
  it('writes compact lines with members in order, JSON null for no incident or suspension, and no idle polls', () => {
    const { controller, raw, onReload } = setup();
    // No frame comes, so the poll at 15000 finds the startup stalled and the reload follows 1000
    // ms later. The incident age equals the time because the incident is counted from the start at
    // 0.
    at(16000);
    expect(raw).toEqual([
      '{"event":"poll","phase":"waiting-reload","at":15000,"position":0,"reloads":0,"incidentAgeMs":15000,"suspension":null}',
      '{"event":"poll","phase":"startup","at":16000,"position":0,"reloads":1,"incidentAgeMs":16000,"suspension":null}',
    ]);
    expect(onReload).toHaveBeenCalledTimes(1);
    // A pause ends the incident: the reload count falls back to 0 and the age becomes null.
    controller.pause();
    expect(raw.at(-1)).toBe(
      '{"event":"suspend","phase":"suspended","at":16000,"position":0,"reloads":0,"incidentAgeMs":null,"suspension":"paused"}',
    );
    // Another 96 polls run in these 24 s. Each leaves the phase as it is, and such polls are not
    // written, so the count stays at 3.
    at(40000);
    expect(raw).toHaveLength(3);
  });

  it('keeps fractional clock readings in the line', () => {
    const fractional: Clock = { wallNow: () => Date.now(), monotonicNow: () => Date.now() + 0.5 };
    const raw: string[] = [];
    setLog({ info: (_tag, text) => raw.push(text) });
    // Not opened, so no poll runs; the error alone produces the line. The incident starts at that
    // same reading, which makes its age 0.5 - 0.5 = 0.
    const controller = new PlaybackSessionController(() => {}, false, { clock: fractional, timers: systemTimers, lifecycle: new FakeAppLifecycle('active') });
    controller.nativeError();
    expect(raw).toEqual([
      '{"event":"native-error","phase":"waiting-reload","at":0.5,"position":0,"reloads":0,"incidentAgeMs":0,"suspension":null}',
    ]);
  });

  it('logs progress at most every 5000 ms while the phase stays, and always on a phase change', () => {
    const { controller, lines } = setup();
    controller.firstFrame();
    // The line at 1000 is due to the phase change from startup. After it 2000 to 5000 are too
    // soon, 6000 - 1000 reaches the 5000 ms exactly and is written, and so is 11000.
    playAlong(controller, 1000, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(lines().map((line) => [line.event, line.at, line.phase])).toEqual([
      ['progress', 1000, 'playing'],
      ['progress', 6000, 'playing'],
      ['progress', 11000, 'playing'],
    ]);
    // Silence: the poll that finds the stall changes the phase and is logged.
    at(22000);
    // The last progress was at 12000, so the stall is found after exactly 10 s of silence.
    expect(lines().at(-1)).toMatchObject({ event: 'poll', phase: 'waiting-reload', at: 22000, position: 12, reloads: 0 });
    // Progress that calls the reload off changes the phase, so it is logged however soon it comes.
    at(22500);
    // Only 500 ms after the last line, far inside the 5000 ms limit; the change from
    // waiting-reload to playing is what gets it written.
    controller.progress(13);
    expect(lines().at(-1)).toMatchObject({ event: 'progress', phase: 'playing', at: 22500, position: 13 });
  });
});

describe('app lifecycle', () => {
  it('starts suspended for the background and resumes only on play', () => {
    const { controller, events, lines } = setup({ state: 'background' });
    expect(events()).toEqual(['suspend']);
    expect(lines()[0]).toMatchObject({ suspension: 'background', phase: 'suspended' });
    expect(controller.getValues()).toEqual({ phase: 'suspended', suspension: 'background', rendered: false, playing: false, generation: 0, draining: false, recoveryBlocked: false, playerStatus: 'loading', controlsKey: 0 });
    expect(controller.canPlay()).toBe(false);
    expect(controller.canResume()).toBe(false);
    // A play asked for in the background is not remembered: the return to the foreground below
    // still gives false and leaves the session suspended.
    controller.play();
    // A player that starts by itself in the background is not taken as playing.
    controller.playingChanged(true, 'readyToPlay');
    expect(controller.getValues()).toMatchObject({ phase: 'suspended', playing: false });
    expect(events()).toEqual(['suspend']);
    expect(controller.foreground()).toBe(false);
    expect(controller.canPlay()).toBe(false);
    // `canResume` looks only at whether the app is active, while `canPlay` also needs the
    // suspension lifted. Between the return and the play the two therefore differ.
    expect(controller.canResume()).toBe(true);
    expect(controller.canAcceptNativePlay()).toBe(false);
    controller.play();
    expect(controller.getValues().phase).toBe('startup');
    expect(controller.canPlay()).toBe(true);
    expect(controller.canAcceptNativePlay()).toBe(true);
  });

  it('resumes by itself on the first foreground when the platform had not said yet', () => {
    // The key is passed with undefined on purpose; leaving it out would start the session active.
    const { controller, events } = setup({ state: undefined });
    expect(events()).toEqual(['suspend']);
    expect(controller.foreground()).toBe(true);
    expect(events()).toEqual(['suspend', 'resume']);
    expect(controller.canPlay()).toBe(true);
    // The self-resume works once. After a later trip to the background the viewer has to ask for
    // playback.
    controller.background();
    expect(controller.foreground()).toBe(false);

    // Going to the background before that first foreground takes the self-resume away.
    const early = setup({ state: undefined }).controller;
    early.background();
    expect(early.foreground()).toBe(false);
    expect(early.canPlay()).toBe(false);
  });

  it('drops a pending pause detection and settle when a redraw finds the app gone', () => {
    const { controller, lifecycle, events } = setup();
    controller.firstFrame();
    controller.playingChanged(true, 'readyToPlay');
    playAlong(controller, 1000, [1, 2]);
    // From 2 to 300 with no time passed is a jump, so a settle window opens until 7000. The stop
    // on the next line starts a pause watch due at 2250, and both are pending when the redraw
    // comes.
    controller.progress(300);
    controller.playingChanged(false, 'readyToPlay');
    // The redraw comes before the session has told the controller anything.
    lifecycle.set('background');
    // `redrawn` asks the lifecycle itself and cancels both timers. Had they survived, a second
    // `suspend` with reason paused or a `restart-progress-observation` could follow before 10000.
    controller.redrawn();
    at(10000);
    expect(events()).toEqual(['progress', 'suspend']);
    expect(controller.getValues().suspension).toBe('background');
  });

  it('writes a second suspension when a redraw finds the app gone to the background', () => {
    const { controller, lifecycle, events } = setup();
    lifecycle.set('background');
    controller.background();
    // `background` does not touch the reading that `redrawn` compares with, so the first redraw
    // still sees a change and writes its own line. It stores the new reading, and the second
    // redraw returns at once.
    controller.redrawn();
    controller.redrawn();
    expect(events()).toEqual(['suspend', 'suspend']);
    expect(controller.canCreateAfterDrain()).toBe(false);
  });
});

describe('pause detection', () => {
  it('suspends as paused after 250 ms stopped while ready, and not for a shorter stop', () => {
    const { controller } = setup();
    controller.playingChanged(true, 'readyToPlay');
    controller.playingChanged(false, 'readyToPlay');
    // One millisecond short of the watch. The next report cancels the timer, so the following
    // second passes without a suspension.
    vi.advanceTimersByTime(249);
    controller.playingChanged(true, 'readyToPlay');
    vi.advanceTimersByTime(1000);
    // Still startup although the player plays: the phase moves to playing through progress, and no
    // frame or position has been reported here.
    expect(controller.getValues().phase).toBe('startup');

    controller.playingChanged(false, 'readyToPlay');
    vi.advanceTimersByTime(250);
    expect(controller.getValues()).toMatchObject({ phase: 'suspended', suspension: 'paused', playing: false });
    expect(controller.canPlay()).toBe(false);
    expect(controller.canCreateAfterDrain()).toBe(false);
    // A player that starts by itself resumes the session.
    controller.playingChanged(true, 'readyToPlay');
    expect(controller.getValues()).toMatchObject({ phase: 'startup', playing: true });
    expect(controller.canPlay()).toBe(true);
  });

  it.each([
    ['play', (controller: PlaybackSessionController) => controller.play(), undefined],
    ['going to the background', (controller: PlaybackSessionController) => controller.background(), 'background'],
    ['retiring the generation', (controller: PlaybackSessionController) => controller.retireGeneration(), undefined],
  ])('lets %s within the 250 ms call the pause detection off', (_name, interrupt, suspension) => {
    const { controller } = setup();
    controller.playingChanged(true, 'readyToPlay');
    controller.playingChanged(false, 'readyToPlay');
    // The watch has 150 ms left when the interruption comes, so the second that follows would show
    // a pause if it had not been cancelled.
    vi.advanceTimersByTime(100);
    interrupt(controller);
    vi.advanceTimersByTime(1000);
    expect(controller.getValues().suspension).toBe(suspension);
  });

  it.each([
    ['the end reported first', true],
    ['the end reported within 250 ms of the stop', false],
  ])('takes the suspension as ended with %s', (_name, endFirst) => {
    const { controller, events } = setup();
    controller.playingChanged(true, 'readyToPlay');
    if (endFirst) controller.ended();
    controller.playingChanged(false, 'readyToPlay');
    vi.advanceTimersByTime(200);
    // With the stop first, the watch is due 50 ms after this point. The end has to cancel it, or
    // the suspension would turn from ended to paused.
    if (!endFirst) controller.ended();
    vi.advanceTimersByTime(1000);
    expect(controller.getValues().suspension).toBe('ended');
    // The stop and the end together make one suspension, whichever comes first.
    expect(events().filter((event) => event === 'suspend')).toHaveLength(1);
    // A session that ended may be played again at once, unlike one that was paused, for which
    // `canPlay` is false.
    expect(controller.canPlay()).toBe(true);
    // Played again from the player's own controls: the session runs again.
    controller.playingChanged(true, 'readyToPlay');
    expect(controller.getValues()).toMatchObject({ phase: 'startup', playing: true });
    expect(controller.getValues().suspension).toBeUndefined();
  });

  it.each([
    ['the stop reported before the error', true],
    ['the error reported before the stop', false],
  ])('never reads a failing player as paused (%s): the reload of the error runs', (_name, stopFirst) => {
    const { controller, onReload, lines } = setup({ live: true });
    at(1000);
    controller.playingChanged(true, 'readyToPlay');
    controller.firstFrame();
    playAlong(controller, 2000, [0, 1, 2, 3]);
    at(5100);
    // A failing web player said "not playing" while its status still read ready to play.
    if (stopFirst) controller.playingChanged(false, 'readyToPlay');
    // With the stop first, a pause watch due at 5350 is running. The error cancels it; otherwise
    // the pause would call off the reload.
    controller.nativeError();
    if (!stopFirst) controller.playingChanged(false, 'error');
    at(5600);
    expect(controller.getValues()).toMatchObject({ phase: 'waiting-reload' });
    expect(controller.getValues().suspension).toBeUndefined();
    // The reload is due 1000 ms after the error, at 6100, but it is a poll that carries it out.
    // Polls fall on multiples of 250, so 6250 is the first one late enough.
    at(6250);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(lines().some((line) => line.suspension === 'paused')).toBe(false);
  });

  it('does not take a stop as a pause before anything has played, while buffering, or during a restore', () => {
    const { controller } = setup();
    // Three stops, each failing another condition of the pause watch: nothing has played yet, the
    // status is not ready, a restore is running. Each waits 500 ms, twice the detection time.
    controller.playingChanged(false, 'readyToPlay');
    vi.advanceTimersByTime(500);
    expect(controller.getValues().phase).toBe('startup');
    controller.playingChanged(true, 'readyToPlay');
    controller.playingChanged(false, 'loading');
    vi.advanceTimersByTime(500);
    expect(controller.getValues().phase).toBe('startup');
    controller.restoring(true);
    controller.playingChanged(false, 'readyToPlay');
    vi.advanceTimersByTime(500);
    expect(controller.getValues().phase).toBe('startup');
  });
});

describe('progress', () => {
  it('is ignored until the first frame, after a pause and in the background', () => {
    const { controller, events } = setup();
    playAlong(controller, 1000, [1, 2]);
    controller.firstFrame();
    controller.pause();
    // Late enough that a progress step would be logged if it got through.
    playAlong(controller, 8000, [3, 4]);
    controller.play();
    controller.background();
    playAlong(controller, 20000, [5, 6]);
    expect(events()).toEqual(['suspend', 'resume', 'suspend']);
  });

  // The cases take different lengths of time and one is asynchronous, so the test awaits the
  // interruption and measures its later steps from where that ended.
  it.each([
    ['a player error', (controller: PlaybackSessionController) => controller.nativeError()],
    ['a reload after a stall', () => at(13000)],
    [
      'retiring the generation, until its successor is numbered and asks for its source',
      async (controller: PlaybackSessionController) => {
        // A generation's drain retires it; the reload its error brings replaces it.
        controller.attachControls({
          ...inertControls,
          // Retires the generation inside the drain, then resolves, so the controller hears of the
          // retirement before it hears that the drain is done.
          drain: () => {
            controller.retireGeneration();
            return Promise.resolve();
          },
        });
        controller.nativeError();
        at(Date.now() + 1000);
        // The number disappears only after the drain's promise has settled, which moving the fake
        // time does not do by itself.
        await vi.waitFor(() => expect(controller.getValues().generation).toBeUndefined());
        // The retired generation's reports are dropped even once the next one is under way.
        controller.firstFrame();
        expect(controller.getValues().rendered).toBe(false);
        // The successor takes its number before it asks for its source; the first frame reported
        // afterwards is then accepted.
        controller.numberGeneration();
        controller.sourceRequested();
      },
    ],
  ])('ignores progress after %s until the next first frame', async (_name, interrupt) => {
    const { controller, lines } = setup({ live: true });
    controller.firstFrame();
    playAlong(controller, 1000, [100, 101]);
    await interrupt(controller);
    const from = Date.now();
    at(from + 250);
    controller.progress(101.5);
    expect(lines().at(-1)?.event).not.toBe('progress');
    controller.firstFrame();
    at(from + 500);
    // The move from 100 to 101 counted 1 and the one from 101 to 102 adds 1, which gives 2. Had
    // 101.5 become the reference, the total would be 1.5.
    controller.progress(102);
    // The ignored report did not move the reference either: the step counts from 101.
    expect(lines().at(-1)).toMatchObject({ event: 'progress', phase: 'playing', position: 2 });
  });

  it('accumulates live progress from the moves of the position, capped per step', () => {
    const { controller, lines } = setup({ live: true });
    controller.firstFrame();
    const steps: [number, number][] = [
      [1000, 100], // the first report only sets the reference
      [2000, 101],
      [3000, 102],
      [4000, 132], // a jump in the live window counts 5
      [5000, 132.2], // too small to count
      [7000, 122], // backward moves count as well
      [12000, 122.1], // counts nothing, yet is still reported with the total
    ];
    for (const [time, position] of steps) {
      at(time);
      controller.progress(position);
    }
    // The total runs 1, 2, 7, 7, 12, 12: the move of 30 and the one of 10.2 count 5 each, and
    // those of 0.2 and 0.1 count nothing. The first report, at 1000, has a total of 0 and leaves
    // the phase at startup, so it is not written; from 2000 on the lines are 5000 ms apart.
    expect(lines().map((line) => [line.at, line.position])).toEqual([
      [2000, 1],
      [7000, 12],
      [12000, 12],
    ]);
  });

  // A forward step is a jump when it exceeds the larger of 5 s and the elapsed time plus 2 s.
  // After 1 s the limit is 5, so 5 passes and 5.5 does not; after 20 s it is 22, so 15 passes and
  // 22.5 does not. Any step back is a jump.
  it.each([
    { name: 'a 5 s move in 1 s', pausedMs: 0, step: 5, jump: false },
    { name: 'a 5.5 s move in 1 s', pausedMs: 0, step: 5.5, jump: true },
    { name: 'any move back', pausedMs: 0, step: -0.5, jump: true },
    { name: 'a 15 s move 20 s after the last report', pausedMs: 19000, step: 15, jump: false },
    { name: 'a 22.5 s move 20 s after the last report', pausedMs: 19000, step: 22.5, jump: true },
  ])('tells a jump in a movie from an ordinary step: $name', ({ pausedMs, step, jump }) => {
    const { controller, events } = setup();
    controller.firstFrame();
    at(1000);
    controller.progress(100);
    if (pausedMs > 0) {
      // The pause keeps the time of the last report, so the next step is measured over 20 s (from
      // 1000 to 21000) and not from the resume.
      controller.pause();
      at(1000 + pausedMs);
      controller.play();
    }
    at(2000 + pausedMs);
    controller.progress(100 + step);
    // A jump is not reported at once; once the settle window passes it becomes the new ground.
    at(7000 + pausedMs);
    // The window opens at `2000 + pausedMs` and its timer fires 5000 ms later, exactly at the
    // instant just reached.
    expect(events().includes('restart-progress-observation')).toBe(jump);
  });

  it('holds polls back after a jump until an ordinary step arrives', () => {
    const { controller, lines } = setup();
    controller.firstFrame();
    playAlong(controller, 1000, [1, 2, 3]);
    // The user jumps ahead just before the silence since 3 s would count as a stall.
    at(12500);
    // The silence since 3000 would be a stall at 13000. The jump opens a window until 17500,
    // during which polls are told that the position is settling.
    controller.progress(600);
    at(13250);
    expect(controller.getValues().phase).toBe('playing');
    // A step of 1 s is within the limit and above the 0.25 s of jitter, so it closes the window
    // and counts as progress.
    controller.progress(601);
    expect(lines().at(-1)).toMatchObject({ event: 'progress', phase: 'playing', position: 601, at: 13250 });
    // The window is closed: the next silence is a stall again, without waiting for the window's end.
    at(23250);
    // Exactly 10 s after the step at 13250.
    expect(controller.getValues().phase).toBe('waiting-reload');
    expect(lines().some((line) => line.event === 'restart-progress-observation')).toBe(false);
  });

  it('takes the jump position as the new ground when 5000 ms pass without an ordinary step', () => {
    const { controller, lines } = setup();
    controller.firstFrame();
    playAlong(controller, 1000, [1, 2, 3]);
    at(3500);
    controller.progress(600);
    // A move below 0.25 s is still progress, but does not end the window.
    at(4500);
    // The move of 0.1 is passed on as progress but leaves the window open, which still ends 5000
    // ms after the jump at 3500.
    controller.progress(600.1);
    at(8499);
    expect(lines().some((line) => line.event === 'restart-progress-observation')).toBe(false);
    at(8500);
    // The position is 600, not 600.1: the timer keeps the position of the jump that opened the
    // window.
    expect(lines().at(-1)).toMatchObject({ event: 'restart-progress-observation', phase: 'playing', position: 600, at: 8500 });
  });

  it.each([
    ['the end', (controller: PlaybackSessionController) => controller.ended()],
    ['a pause', (controller: PlaybackSessionController) => controller.pause()],
  ])('drops a pending settle after %s', (_name, interrupt) => {
    const { controller, events } = setup();
    controller.firstFrame();
    playAlong(controller, 1000, [1, 2]);
    // Opens a window that would end at 7000; the wait until 20000 goes well past it.
    controller.progress(500);
    interrupt(controller);
    at(20000);
    expect(events()).not.toContain('restart-progress-observation');
  });
});

describe('generations and the poll', () => {
  it('holds polls back between generations and restarts the startup clock when the successor asks for its source', () => {
    const { controller, lines, onReload } = setup();
    controller.firstFrame();
    playAlong(controller, 1000, [1, 2, 3]);
    // Left on deliberately when the generation is retired, so that the last check can show that
    // the flag does not outlive it.
    controller.restoring(true);
    controller.retireGeneration();
    expect(controller.getValues()).toMatchObject({ rendered: false, playing: false });
    at(30000);
    expect(lines().map((line) => line.event)).toEqual(['progress']);
    controller.sourceRequested();
    // A repeated request writes no second line and does not restart the clock again.
    controller.sourceRequested();
    expect(lines().map((line) => [line.event, line.phase, line.at])).toEqual([
      ['progress', 'playing', 1000],
      ['restart-observation', 'startup', 30000],
    ]);
    expect(onReload).not.toHaveBeenCalled();
    // The retired generation's restore does not hold the successor's polls back.
    at(45000);
    // The startup allowance counts from the request at 30000, so the stall comes at 30000 + 15000.
    expect(controller.getValues().phase).toBe('waiting-reload');
  });

  it.each([
    ['a restore that never ends', (controller: PlaybackSessionController) => controller.restoring(true)],
    ['a retired generation without a successor', (controller: PlaybackSessionController) => controller.retireGeneration()],
  ])('lets %s hold the poll back only until the incident deadline', (_name, hold) => {
    const { controller, lines } = setup();
    hold(controller);
    // The last poll before the deadline. A startup stall would otherwise have been found at 15000,
    // yet nothing has been written.
    at(59750);
    expect(lines()).toEqual([]);
    at(60000);
    expect(lines()).toEqual([
      { event: 'poll', phase: 'failed', at: 60000, position: 0, reloads: 0, incidentAgeMs: 60000, suspension: null },
    ]);
    expect(controller.canPlay()).toBe(false);
    expect(controller.canAdvance()).toBe(false);
  });

  it('restarts the startup clock when a restore ends, unless a reload is waiting', () => {
    const { controller, events } = setup();
    controller.restoring(true);
    at(5000);
    controller.restoring(false);
    expect(events()).toEqual(['restart-observation']);
    // The error puts a reload in waiting. Ending a restore must not restart the observation then,
    // so the last two calls add no line.
    controller.nativeError();
    controller.restoring(true);
    controller.restoring(false);
    expect(events()).toEqual(['restart-observation', 'native-error']);
  });

  it('reloads after a player error and hides the picture until the next first frame', () => {
    const { controller, onReload } = setup();
    controller.firstFrame();
    expect(controller.getValues().rendered).toBe(true);
    controller.nativeError();
    expect(controller.getValues()).toMatchObject({ rendered: false, phase: 'waiting-reload' });
    at(1000);
    expect(onReload).toHaveBeenCalledTimes(1);
    // The terminal error allows only this one reload in the incident.
    controller.nativeError();
    // The second error comes after the one permitted reload and fails the session at once, without
    // waiting for the deadline.
    expect(controller.getValues().phase).toBe('failed');
    expect(controller.canCreateAfterDrain()).toBe(false);
    controller.playingChanged(true, 'readyToPlay');
    expect(controller.getValues()).toMatchObject({ phase: 'failed', playing: false });
    // A retry from the background would reload a player that nobody sees.
    controller.background();
    // Refused while the app is inactive. Returning to the foreground does not make up for it: the
    // retry has to be asked for again, and then reloads at once without the 1000 ms wait.
    controller.manualRetry();
    expect(onReload).toHaveBeenCalledTimes(1);
    controller.foreground();
    controller.manualRetry();
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(controller.getValues().phase).toBe('startup');
  });

  it('refuses creation after a drain at and after the incident deadline', () => {
    const { controller } = setup();
    controller.restoring(true);
    at(59999);
    expect(controller.canCreateAfterDrain()).toBe(true);
    // Moves the clock without running timers, so the poll of 60000 has not failed the session yet.
    // The refusal has to come from the time that `canCreateAfterDrain` reads itself.
    vi.setSystemTime(60000);
    expect(controller.canCreateAfterDrain()).toBe(false);
  });

  it('stops every timer on close', () => {
    const { controller, events } = setup();
    controller.firstFrame();
    playAlong(controller, 1000, [1, 2]);
    // The jump leaves a settle timer, and the stop below adds a pause watch to the running poll:
    // three timers for `close` to clear.
    controller.progress(100);
    controller.playingChanged(true, 'readyToPlay');
    controller.playingChanged(false, 'readyToPlay');
    controller.close();
    expect(vi.getTimerCount()).toBe(0);
    at(100000);
    expect(events()).toEqual(['progress']);
  });
});

describe('the shown generation, run by the controller', () => {
  /** Controls that record what is asked of them; each drain waits for the test to settle it. */
  function recordingControls(checkpoint?: { position: number; duration: number }) {
    const calls: string[] = [];
    // Holds the settling functions of each drain in the order asked for, so a test decides when
    // and how each one finishes.
    const drains: { resolve(): void; reject(error: Error): void }[] = [];
    const controls = {
      cancelAdvance: () => void calls.push('cancelAdvance'),
      // The comma expression records the call and then gives the fixed checkpoint, which is
      // undefined when the test passed none.
      checkpoint: () => (calls.push('checkpoint'), checkpoint),
      drain: () => {
        calls.push('drain');
        return new Promise<void>((resolve, reject) => drains.push({ resolve, reject }));
      },
      flush: () => void calls.push('flush'),
      play: () => void calls.push('play'),
      pause: () => void calls.push('pause'),
      seek: (to: number) => void calls.push(`seek ${to}`),
    };
    return { controls, calls, drains };
  }

  it('carries a reload out on the controls last attached: position first, then the drain, then the next number', async () => {
    const { controller, onReload } = setup();
    const first = recordingControls({ position: 40, duration: 90 });
    const shown = recordingControls({ position: 41, duration: 90 });
    controller.attachControls(first.controls);
    // The later call replaces the earlier controls, so the reload reaches the second set and the
    // first is left untouched.
    controller.attachControls(shown.controls);
    controller.firstFrame();
    controller.nativeError();
    at(1000);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(first.calls).toEqual([]);
    expect(shown.calls).toEqual(['checkpoint', 'drain']);
    // The old generation keeps its number 0 while it drains; the number goes away only when the
    // drain succeeds.
    expect(controller.getValues()).toMatchObject({ draining: true, generation: 0, checkpoint: { position: 41, duration: 90 } });
    shown.drains[0]!.resolve();
    // The controller's handler sits directly on the drain's promise, so giving up one turn is
    // enough for it to run.
    await Promise.resolve();
    expect(controller.getValues()).toMatchObject({ draining: false, generation: undefined });
    expect(controller.numberGeneration()).toBe(1);
    expect(controller.getValues().controlsKey).toBe(1);
  });

  it('blocks when a reload cannot drain, and the retry drains again', async () => {
    const { controller } = setup();
    const shown = recordingControls();
    controller.attachControls(shown.controls);
    controller.nativeError();
    at(1000);
    shown.drains[0]!.reject(new Error('stuck'));
    await Promise.resolve();
    await Promise.resolve();
    // A failed drain leaves the generation shown under its old number, unlike a successful one,
    // and waits for the viewer.
    expect(controller.getValues()).toMatchObject({ draining: false, recoveryBlocked: true, generation: 0 });
    controller.retry();
    expect(shown.calls.filter((call) => call === 'drain')).toHaveLength(2);
  });

  it('stops the player when the session fails, once', () => {
    const { controller } = setup();
    const shown = recordingControls();
    controller.attachControls(shown.controls);
    // On the way reloads are tried as well, and their `checkpoint` and `drain` calls are filtered
    // out below. The extra 1000 ms lets further polls run in the failed phase, which must not stop
    // the player again.
    at(INCIDENT_DEADLINE_MS + 1000);
    expect(controller.getValues().phase).toBe('failed');
    expect(shown.calls.filter((call) => call !== 'checkpoint' && call !== 'drain')).toEqual(['cancelAdvance', 'pause']);
  });

  it('leaves once however often asked, and may leave again after a leave that failed', async () => {
    const { controller } = setup();
    const shown = recordingControls();
    controller.attachControls(shown.controls);
    const onLeft = vi.fn();
    controller.leave(onLeft);
    // The first leave is still under way, so this call returns early and no second drain is asked
    // for.
    controller.leave(onLeft);
    expect(shown.calls).toEqual(['drain']);
    expect(controller.getValues().draining).toBe(true);
    shown.drains[0]!.reject(new Error('stuck'));
    // The failure passes through the chained promise before it is caught, and only that catch
    // clears the running leave. Leaving again before then would be ignored.
    await vi.waitFor(() => expect(controller.getValues()).toMatchObject({ draining: false, recoveryBlocked: true }));
    expect(onLeft).not.toHaveBeenCalled();
    controller.leave(onLeft);
    shown.drains[1]!.resolve();
    await vi.waitFor(() => expect(onLeft).toHaveBeenCalledTimes(1));
  });

  it('asks a live player to play at its first readiness, and leaves a movie’s start to its tracker', () => {
    for (const live of [true, false]) {
      const { controller } = setup({ live });
      // Both cases report loading first, which asks for nothing; readiness gives the same event in
      // both, and the live flag alone decides whether the controller plays.
      const shown = recordingControls();
      controller.attachControls(shown.controls);
      controller.reportStatus('loading');
      controller.reportStatus('readyToPlay');
      expect(shown.calls).toEqual(live ? ['play'] : []);
      controller.close();
    }
  });
});
