/*
 * Tests the life of one generation: how its player starts, what reaches the store and the session,
 * and in which order. The bench writes store calls, session calls and the player's release into
 * one shared log, so the order between them can be checked. Tests drive the fake player by hand
 * with status changes and ticks, under fake timers, and often empty the log first so that only the
 * step in question is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers, type Clock } from '../platform/clock';
import { consoleLog, setLog } from '../platform/log';
import type { VideoSource } from '../platform/videoPlayer';
import type { Channel } from '../sources/types';
import type { PlaybackPosition, ProgressIdentity } from '../storage/progress';
import { GenerationRunner, type GenerationInputs } from './generationRunner';
import type { PlaybackPlatform } from './playbackPlatform';
import { TRACKER_MESSAGES, type ProgressStore } from './resumeTracker';
import type { PlaybackSession } from './sessionController';
import { FakeAppLifecycle } from './testing/fakeAppLifecycle';
import { FakeVideoPlayer } from './testing/fakeVideoPlayer';

// One generation's runner over a fake player, a store the test reads and a session that records what it is told.

const LIVE: Channel = { id: 'channel-1', name: 'Haber', url: 'http://127.0.0.1:9/live/1.m3u8' };
const MOVIE: Channel = { id: 'xtream-movie-5', name: 'Film', url: 'http://127.0.0.1:9/movie/u/p/5.mp4' };
const MOVIE_KEY: ProgressIdentity = { sourceKey: 'xtream:a', contentKey: 'movie:5' };

/** Everything the store, the player and the session were told, in order. */
type Entry = string;

/**
 * The saved position is what the store's read returns; left out, there is nothing to resume.
 */
function bench(saved?: PlaybackPosition) {
  const log: Entry[] = [];
  const players: FakeVideoPlayer[] = [];
  const store: ProgressStore = {
    readProgress: async () => {
      log.push('read');
      return saved;
    },
    writeProgress: async (_identity, position) => {
      log.push(`write ${position?.position ?? 'none'}`);
    },
  };
  // Both clocks read Date.now, which the fake timers control, so advancing the timers moves the
  // clocks as well.
  const clock: Clock = { wallNow: () => Date.now(), monotonicNow: () => Date.now() };
  const platform: PlaybackPlatform = {
    createVideoPlayer: (source: VideoSource) => {
      const player = new FakeVideoPlayer(source, { status: 'loading', duration: 900 });
      // The real release is kept and wrapped, so the log tells how many listeners were still
      // attached at the moment of release.
      const release = player.release.bind(player);
      player.release = () => {
        log.push(`release with ${player.listenerCount()} listeners`);
        release();
      };
      players.push(player);
      return player;
    },
    VideoView: () => null,
    clock,
    timers: systemTimers,
    lifecycle: new FakeAppLifecycle('active'),
    store,
  };
  let retired = false;
  // Joins the name and the arguments with spaces: playingChanged(false, 'readyToPlay') is logged
  // as "playing false readyToPlay".
  const told = (name: string) => vi.fn((...args: unknown[]) => void log.push([name, ...args].join(' ')));
  // Every permission is granted, so the session's answers hold nothing back; retireGeneration
  // alone changes one, through the shared retired flag.
  const session = {
    playerStatus: 'loading',
    isRetired: () => retired,
    canPlay: () => true,
    canAdvance: () => true,
    canResume: () => true,
    canAcceptNativePlay: () => true,
    retireGeneration: () => {
      retired = true;
    },
    sourceRequested: told('source-requested'),
    restoring: told('restoring'),
    progress: told('progress'),
    playingChanged: told('playing'),
    nativeError: told('native-error'),
    ended: told('ended'),
    firstFrame: told('first-frame'),
    play: told('play'),
  } as unknown as PlaybackSession;
  // Builds and opens the runner in one go. The changes are spread last, so a test can swap the
  // live channel for a movie.
  const run = (changes: Partial<GenerationInputs> = {}) => {
    const inputs: GenerationInputs = { channel: LIVE, sessionId: 1, session, onStatus: vi.fn(), onControls: vi.fn(), ...changes };
    const runner = new GenerationRunner(() => inputs, platform);
    runner.open();
    return runner;
  };
  return { log, players, run, player: () => players.at(-1)!, session };
}

/**
 * Lets waiting promises, such as the store's read, settle without moving the clock.
 */
const turns = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  setLog({ info: () => undefined });
});

afterEach(() => {
  vi.useRealTimers();
  setLog(consoleLog);
});

describe('GenerationRunner', () => {
  it('makes one player, plays a live channel on it at once, and never asks the store', async () => {
    const { run, players, log } = bench();
    const runner = run();
    expect(players).toHaveLength(1);
    // The play call comes from the constructor; with no progress identity there is no tracker to
    // wait for.
    expect(players[0]!.calls).toEqual(['play']);
    expect(runner.getSnapshot()).toEqual({ tracker: { loading: false, canRestart: false }, soundAlone: false });
    await turns();
    runner.close();
    expect(log.filter((entry) => entry === 'read' || entry.startsWith('write'))).toEqual([]);
    expect(players[0]!.released).toBe(true);
  });

  it('neither reads nor writes a transient item, whose position lives in the player alone', async () => {
    // A position of 300 is on offer, but the transient item gets its own empty store: the bench's
    // read is never reached and no seek follows.
    const { run, player, log } = bench({ position: 300, duration: 900 });
    const runner = run({ channel: MOVIE, progress: { ...MOVIE_KEY, transient: true } });
    expect(runner.getSnapshot().tracker).toEqual({ loading: true, canRestart: false });
    await turns();
    player().setStatus('readyToPlay');
    for (const time of [1, 2, 3, 4, 5, 6]) {
      await vi.advanceTimersByTimeAsync(1000);
      player().tick(time);
    }
    player().setPlaying(false);
    runner.controls.flush();
    // The tracker still follows the ticks, so the last one, 6, can be carried over to a next
    // generation.
    expect(runner.controls.checkpoint()).toEqual({ position: 6, duration: 900 });
    expect(player().seeks).toEqual([]);
    runner.close();
    await turns();
    expect(log.filter((entry) => entry === 'read' || entry.startsWith('write'))).toEqual([]);
  });

  it('closes in order: the final save, every listener gone, then the release', async () => {
    const { run, player, log } = bench();
    const runner = run({ channel: MOVIE, progress: MOVIE_KEY });
    await turns();
    player().setStatus('readyToPlay');
    await vi.advanceTimersByTimeAsync(1000);
    player().tick(3);
    // Drops the entries of the opening, leaving just those of the close.
    log.length = 0;
    runner.close();
    await turns();
    // The write must start while the player still exists, and the listeners must be gone before it
    // is released.
    expect(log).toEqual(['write 3', 'release with 0 listeners']);
    // Closed, it hears nothing more.
    player().tick(4);
    expect(log).toHaveLength(2);
  });

  it("takes up the tracker's change once the event has been through every listener", async () => {
    const { run, player, log } = bench({ position: 754.9, duration: 900 });
    run({ channel: MOVIE, progress: MOVIE_KEY });
    await turns();
    player().setStatus('readyToPlay');
    expect(player().seeks).toEqual([754.9]);
    expect(log.at(-1)).toBe('restoring true');
    log.length = 0;
    // The resume seek arrives: this update is still the restore's, and the session hears of the end of it after.
    player().tick(755.2);
    // No "progress 755.2" appears: when that tick reaches the generation's listener, it still
    // counts the restore as running. The change is taken up after the listener, and the player's
    // state is then reported anew. The next tick, 756.2, goes through as progress.
    expect(log).toEqual(['restoring false', 'source-requested', 'playing false readyToPlay']);
    log.length = 0;
    player().tick(756.2);
    expect(log).toEqual(['progress 756.2']);
  });

  it("takes up a change the tracker makes by itself before the next event, and after the step that made it", async () => {
    const { run, player, log } = bench({ position: 600, duration: 900 });
    const runner = run({ channel: MOVIE, progress: MOVIE_KEY });
    await turns();
    player().setStatus('readyToPlay');
    log.length = 0;
    // The resume seek never arrives: the watchdog gives it up.
    vi.advanceTimersByTime(10_000);
    expect(runner.getSnapshot().tracker).toMatchObject({ loading: false, error: TRACKER_MESSAGES.seekFailed });
    // The view changes at once, but the session is told in a microtask, which cannot run while
    // this test goes on without awaiting.
    expect(log).toEqual([]);
    player().tick(20);
    // The tick first takes up the waiting change, so the restore is over before its listeners run
    // and "progress 20" is passed on, unlike the tick that itself ends a restore.
    expect(log).toEqual(['restoring false', 'source-requested', 'playing false readyToPlay', 'progress 20']);
  });
});
