/*
 * Drives the resume tracker with a fake player, a scripted store and faked time, and checks the
 * seeks, writes and published values that follow. `setup` wires up one run, `track` merges what it
 * publishes into `result.current`, and the tests then feed in status changes, time updates, pauses
 * and lifecycle changes. Order matters: the first `settle` lets the read of the saved position
 * finish, and 'readyToPlay' then starts the run. The clock and the timers share the same faked
 * time, so moving it drives both the save interval and the seek watchdog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers, type Clock } from '../platform/clock';
import type { VideoPlayerStatus } from '../platform/videoPlayer';
import { createMemorySecureStore } from '../storage/memorySecureStore';
import { readProgress, writeProgress, type PlaybackPosition, type ProgressIdentity } from '../storage/progress';
import { setSecureStore } from '../storage/secureStore';
import { FakeAppLifecycle } from './testing/fakeAppLifecycle';
import { FakeVideoPlayer } from './testing/fakeVideoPlayer';
import {
  ResumeTrackerInstance,
  TRACKER_MESSAGES,
  type ProgressStore,
  type ResumeTrackerOptions,
  type ResumeTrackerValues,
} from './resumeTracker';

// The resume tracker over a fake player: where an item resumes, when its position is saved, the end and the next
// item, a restart, and what a failing player or store leaves behind.

const clock: Clock = { wallNow: () => Date.now(), monotonicNow: () => Date.now() };
/**
 * `ScriptedStore` ignores the identity. It counts in the last test, where the second run must find
 * in the real store what the first one wrote under the same keys.
 */
const EPISODE: ProgressIdentity = { sourceKey: 'xtream:http://127.0.0.1:9/|user', contentKey: 'episode:xtream-episode-77' };

/** A watch-progress store whose outcomes the test decides; writes can be held until the test lets them finish. */
class ScriptedStore implements ProgressStore {
  readFails = false;
  writeFails = false;
  /**
   * Looked at when a write begins. Clearing it later does not free writes already held;
   * `releaseWrites` does that.
   */
  holdWrites = false;
  reads = 0;
  /**
   * Requests in the order they were made, including held and failing ones. An `undefined` entry is
   * a removal of the saved position.
   */
  readonly writes: (PlaybackPosition | undefined)[] = [];
  private readonly held: (() => void)[] = [];

  /**
   * `saved` is what a read returns. A write changes it when it finishes successfully, not when it
   * is requested.
   */
  constructor(public saved?: PlaybackPosition) {}

  async readProgress(): Promise<PlaybackPosition | undefined> {
    this.reads += 1;
    if (this.readFails) throw new Error('İzleme ilerlemesi okunamadı.');
    return this.saved;
  }

  writeProgress(_identity: ProgressIdentity, position: PlaybackPosition | undefined): Promise<void> {
    this.writes.push(position);
    // The outcome is fixed when the write begins, not when it is released, so a test can hold a
    // write that will fail and then begin one that will succeed.
    const fails = this.writeFails;
    const finish = (resolve: () => void, reject: (error: Error) => void) => {
      if (fails) return reject(new Error('disk full'));
      this.saved = position;
      resolve();
    };
    // The executor runs at once, so an unheld write has changed `saved` before this method
    // returns. Callers still learn the outcome in a later microtask, which is why tests call
    // `settle` before they check messages.
    return new Promise((resolve, reject) => {
      if (this.holdWrites) this.held.push(() => finish(resolve, reject));
      else finish(resolve, reject);
    });
  }

  releaseWrites(): void {
    // `splice(0)` empties the list before the first release runs, so each held write finishes
    // once, in the order the writes began.
    for (const release of this.held.splice(0)) release();
  }
}

/** The tracker's values as published so far, with its operations. */
type Tracker = ResumeTrackerValues & Pick<ResumeTrackerInstance, 'flush' | 'restart' | 'play' | 'seek' | 'checkpoint' | 'cancelAdvance' | 'retire'>;

/** Runs one tracker over the player and the item; `result.current` reads what it has published by now. */
function track(player: FakeVideoPlayer, identity: ProgressIdentity, options: ResumeTrackerOptions, store: ProgressStore, lifecycle: FakeAppLifecycle) {
  // Creating the state publishes nothing, so the values of a run that is still reading are set
  // here by hand.
  let values: ResumeTrackerValues = { loading: true, canRestart: false };
  const instance = new ResumeTrackerInstance(player, identity, () => options, { store, clock, timers: systemTimers, lifecycle }, (changes) => {
    // A key present with the value `undefined` overwrites the old value, while a missing key keeps
    // it. That is how `{ error: undefined }` clears a message and how a change without `error`
    // leaves it standing.
    values = { ...values, ...changes };
  });
  instance.begin();
  // Called through `result.current`, these receive that object as `this` and not the instance, so
  // the tests depend on them being bound.
  const { flush, restart, play, seek, checkpoint, cancelAdvance, retire } = instance;
  const result = {
    // A getter, so each access combines the latest values. An object kept from an earlier access
    // would not follow later changes.
    get current(): Tracker {
      return { ...values, flush, restart, play, seek, checkpoint, cancelAdvance, retire };
    },
  };
  return { result, unmount: () => instance.close() };
}

function setup(
  init: {
    saved?: PlaybackPosition;
    readFails?: boolean;
    duration?: number;
    options?: ResumeTrackerOptions;
  } = {},
) {
  // The player begins as 'loading' so that the test decides when the run starts. `??` keeps an
  // explicit duration of 0, which the unknown-duration test needs.
  const player = new FakeVideoPlayer(undefined, { status: 'loading', duration: init.duration ?? 900 });
  const store = new ScriptedStore(init.saved);
  store.readFails = init.readFails ?? false;
  const lifecycle = new FakeAppLifecycle('active');
  const onEnded = vi.fn();
  const permission = { allowed: true };
  // Options passed by a test replace these defaults as a whole, so `onEnded` and `permission` then
  // have no effect. `permission` is an object because `canPlay` must see a change made in the
  // middle of a run.
  const tracker = track(player, EPISODE, init.options ?? { onEnded, canPlay: () => permission.allowed }, store, lifecycle);
  return { player, store, lifecycle, onEnded, permission, ...tracker };
}

/** Lets pending reads and writes complete. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs pending promise callbacks and timers already due, without moving the
  // clock towards the next save.
  await vi.advanceTimersByTimeAsync(0);
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

async function status(player: FakeVideoPlayer, value: VideoPlayerStatus): Promise<void> {
  player.setStatus(value);
  await settle();
}

/** One time update per second of wall clock, at the given media times. */
async function playThrough(player: FakeVideoPlayer, times: number[]): Promise<void> {
  // Time moves before the tick, so the nth update comes n × 1000 ms after the start. With saves
  // 5000 ms apart, the fifth update is the first that can cause a periodic save.
  for (const time of times) {
    await advance(1000);
    player.tick(time);
    await settle();
  }
}

/** A started episode with nothing saved, playing from 0. */
async function playing(init: Parameters<typeof setup>[0] = {}) {
  // With nothing saved there is no target, so 'readyToPlay' takes the run straight to the
  // 'playing' phase with no seek to wait for.
  const context = setup(init);
  await settle();
  await status(context.player, 'readyToPlay');
  return context;
}

beforeEach(() => {
  // Must come before `setup`: a new state takes the current time as its `lastSaveAt`, and the
  // clock reads the faked `Date`.
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resuming', () => {
  it('seeks to the saved position once the player is ready and reports where it resumed', async () => {
    const { result, player } = setup({ saved: { position: 754.2, duration: 900 } });
    expect(result.current.loading).toBe(true);
    await settle();
    expect(player.seeks).toEqual([]);
    expect(player.timeUpdateEventIntervalValue).toBe(1);
    await status(player, 'readyToPlay');
    expect(player.seeks).toEqual([754.2]);
    expect(player.calls).toEqual(['play']);
    expect(result.current).toMatchObject({ loading: true, canRestart: true });
    // The arrival tolerance is 5 s. 749.1 is 5.1 s short of 754.2, so the seek is still under way;
    // 749.2 is exactly 5 s short and counts as arrived.
    player.tick(749.1);
    expect(result.current.loading).toBe(true);
    player.tick(749.2);
    expect(result.current).toMatchObject({ loading: false, resumedAt: 754.2 });
  });

  it('writes nothing when closed while the resume seek is on its way, and leaves no watchdog behind', async () => {
    const { player, store, unmount } = setup({ saved: { position: 600, duration: 900 } });
    await settle();
    await status(player, 'readyToPlay');
    // A pause normally saves at once, but during a resume seek the player's position is not yet
    // the viewer's place. The flush writes nothing, and the stored 600 survives.
    player.setPlaying(false);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    await settle();
    expect(store.writes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The tolerance works in both directions: 759.2 is 5 s past the target, 759.3 is 5.1 s. A time
  // of 0 is within 5 s of target 3 but is refused, since a player that has not moved yet also
  // reports 0; 0.5 is accepted.
  it.each([
    { target: 754.2, time: 759.2, arrived: true },
    { target: 754.2, time: 759.3, arrived: false },
    { target: 3, time: 0, arrived: false },
    { target: 3, time: 0.5, arrived: true },
    { target: 3, time: NaN, arrived: false },
    { target: 3, time: -0.5, arrived: false },
  ])('takes a time update at $time as the arrival of a seek to $target: $arrived', async ({ target, time, arrived }) => {
    const { result, player } = setup({ saved: { position: target, duration: 900 } });
    await settle();
    await status(player, 'readyToPlay');
    player.tick(time);
    expect(result.current.loading).toBe(!arrived);
    expect(result.current.resumedAt).toBe(arrived ? target : undefined);
  });

  it('gives up a seek that does not arrive within 10000 ms and then never saves', async () => {
    const { result, player, store, unmount } = setup({ saved: { position: 600, duration: 900 } });
    await settle();
    await status(player, 'readyToPlay');
    await advance(9999);
    expect(result.current.loading).toBe(true);
    await advance(1);
    expect(result.current).toMatchObject({ loading: false, error: TRACKER_MESSAGES.seekFailed, canRestart: true });
    // The phase is now 'seek-failed', where updates are not sampled. Even 6000 ms later the update
    // at 26 saves nothing, nor do the pause and the close, so the stored 600 is not replaced by a
    // place the viewer never chose.
    player.tick(20);
    await advance(6000);
    player.tick(26);
    player.setPlaying(false);
    expect(result.current.checkpoint()).toBeUndefined();
    unmount();
    await settle();
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['a status change', (player: FakeVideoPlayer) => {
      player.setDuration(900);
      player.setStatus('readyToPlay');
    }],
    ['the source loaded', (player: FakeVideoPlayer) => player.loadSource(900)],
  ])('plays where the player stands while the duration is unknown, and seeks once %s brings it', async (_name, known) => {
    // Duration 0 counts as unknown. The run plays but stays in 'waiting-for-ready', so a pause
    // writes nothing and a later event can still start it properly. That second start seeks to 300
    // and clears the message.
    const { result, player, store } = setup({ saved: { position: 300, duration: 900 }, duration: 0 });
    await settle();
    await status(player, 'readyToPlay');
    expect(player.calls).toEqual(['play']);
    expect(player.seeks).toEqual([]);
    expect(result.current).toMatchObject({ loading: false, canRestart: false, error: TRACKER_MESSAGES.durationUnknown });
    player.setPlaying(false);
    await settle();
    expect(store.writes).toEqual([]);
    known(player);
    await settle();
    expect(player.seeks).toEqual([300]);
    expect(result.current).toMatchObject({ loading: true, canRestart: true });
    expect(result.current.error).toBeUndefined();
  });

  it('does not seek to a saved position beyond the duration, and overwrites it at the first save', async () => {
    // 950 is not below the player's duration of 900, so there is no seek and the run goes straight
    // to 'playing'. The fifth update, 5000 ms after the start, replaces the old record with 5 of
    // 900.
    const { result, player, store } = setup({ saved: { position: 950, duration: 1000 } });
    await settle();
    await status(player, 'readyToPlay');
    expect(player.seeks).toEqual([]);
    expect(result.current.loading).toBe(false);
    await playThrough(player, [1, 2, 3, 4]);
    expect(store.writes).toEqual([]);
    await playThrough(player, [5]);
    expect(store.writes).toEqual([{ position: 5, duration: 900 }]);
  });

  it('does not seek in a player that reports a live stream', async () => {
    const { result, player } = setup({ saved: { position: 300, duration: 900 } });
    player.isLive = true;
    await settle();
    await status(player, 'readyToPlay');
    expect(player.seeks).toEqual([]);
    expect(player.calls).toEqual(['play']);
    expect(result.current.loading).toBe(false);
  });

  it('resumes from the checkpoint of the previous generation rather than the stored position', async () => {
    // The checkpoint wins even though the read succeeded and returned 100; the stored position is
    // used when no checkpoint is given.
    const { player } = setup({ saved: { position: 100, duration: 900 }, options: { checkpoint: { position: 420, duration: 900 } } });
    await settle();
    await status(player, 'readyToPlay');
    expect(player.seeks).toEqual([420]);
  });

  it('neither starts nor plays while playback is not allowed', async () => {
    let allowed = false;
    const { result, player } = setup({ options: { canPlay: () => allowed } });
    await settle();
    await status(player, 'readyToPlay');
    // Refused, and the run stays in 'waiting-for-ready'. The next `play`, once allowed, therefore
    // performs the whole start, including publishing `canRestart`, and the third is refused again
    // because permission is asked on each call.
    result.current.play();
    expect(player.calls).toEqual([]);
    allowed = true;
    result.current.play();
    expect(player.calls).toEqual(['play']);
    expect(result.current).toMatchObject({ loading: false, canRestart: true });
    allowed = false;
    result.current.play();
    expect(player.calls).toEqual(['play']);
  });

  it('leads back to saving from the beginning when restarted after a failed seek', async () => {
    const { result, player, store } = setup({ saved: { position: 600, duration: 900 } });
    await settle();
    await status(player, 'readyToPlay');
    await advance(10000);
    expect(result.current.error).toBe(TRACKER_MESSAGES.seekFailed);
    // A failed seek still counts as a started run, so a restart is accepted and its seek to 0
    // leads back to 'playing'. The restart itself does not clear the old message; the successful
    // removal does.
    result.current.restart();
    expect(result.current.loading).toBe(true);
    player.tick(0.5);
    expect(result.current.loading).toBe(false);
    await playThrough(player, [1.5]);
    player.setPlaying(false);
    await settle();
    expect(store.writes).toEqual([undefined, { position: 1.5, duration: 900 }]);
    expect(result.current.error).toBeUndefined();
  });

  it('gives the current position as a checkpoint, but nothing while a seek is on its way or after the end', async () => {
    const { result, player } = setup({ saved: { position: 600, duration: 900 } });
    await settle();
    await status(player, 'readyToPlay');
    expect(result.current.checkpoint()).toBeUndefined();
    // This update completes the seek. Before it the phase is 'seeking' and after the end it is
    // 'ended', and a checkpoint is given in 'playing' alone.
    player.tick(600);
    player.tick(612.5);
    expect(result.current.checkpoint()).toEqual({ position: 612.5, duration: 900 });
    player.playToEnd();
    expect(result.current.checkpoint()).toBeUndefined();
  });
});

describe('saving', () => {
  it('saves at most every 5000 ms while playing and at once on a pause, never the same value twice', async () => {
    const { player, store } = await playing();
    await playThrough(player, [1, 2, 3, 4]);
    expect(store.writes).toEqual([]);
    await playThrough(player, [5]);
    expect(store.writes).toEqual([{ position: 5, duration: 900 }]);
    // The pause samples 5 of 900 again, which equals the value last written, so no second write is
    // made.
    player.setPlaying(false);
    expect(store.writes).toHaveLength(1);
    await playThrough(player, [6]);
    player.setPlaying(false);
    expect(store.writes).toEqual([{ position: 5, duration: 900 }, { position: 6, duration: 900 }]);
    // The next periodic save counts its 5000 ms from the pause's write.
    await playThrough(player, [7, 8, 9, 10]);
    expect(store.writes).toHaveLength(2);
    await playThrough(player, [11]);
    expect(store.writes.at(-1)).toEqual({ position: 11, duration: 900 });
  });

  it('saves when the app leaves the foreground, on retire and on close with the last sample', async () => {
    const { player, store, lifecycle, result, unmount } = await playing();
    await playThrough(player, [1, 2]);
    // Leaving the foreground saves at once, only 2000 ms into the run, without waiting for the
    // periodic save.
    lifecycle.set('background');
    expect(store.writes).toEqual([{ position: 2, duration: 900 }]);
    await playThrough(player, [3]);
    result.current.retire();
    expect(store.writes.at(-1)).toEqual({ position: 3, duration: 900 });
    // Retired: updates and operations do nothing any more.
    await playThrough(player, [30, 31, 32, 33, 34, 35]);
    result.current.flush();
    expect(store.writes).toHaveLength(2);
    // Closing after `retire` goes by the last sample, 3 of 900, so an unreadable time does not
    // matter. That value was already written, so nothing is added.
    player.faults.add('readTime');
    unmount();
    expect(store.writes).toHaveLength(2);
    expect(player.listenerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('saves the last sample on close without asking the player', async () => {
    const { player, store, unmount } = await playing();
    await playThrough(player, [1, 2, 3]);
    // With both readings failing, the saved value can come only from the sample taken at the third
    // update, which no periodic save had reached yet.
    player.faults.add('readTime');
    player.faults.add('readDuration');
    unmount();
    expect(store.writes).toEqual([{ position: 3, duration: 900 }]);
  });

  it.each([
    ['reports a live stream', (player: FakeVideoPlayer) => {
      player.isLive = true;
    }, [1, 2, 3, 4, 5, 6]],
    ['is not ready to play', (player: FakeVideoPlayer) => player.setStatus('loading'), [1, 2, 3, 4, 5, 6]],
    // A position equal to the duration is no resume point; the store would refuse it.
    ['stands at the very end', () => {}, [900]],
  ])('takes no sample while the player %s', async (_name, change, times) => {
    // Six updates go past the 5000 ms interval, so a periodic save would be due if one of them had
    // left a sample. The update at 900 is refused because a time must be below the duration.
    const { player, store, result } = await playing();
    change(player);
    await playThrough(player, times);
    player.setPlaying(false);
    await settle();
    expect(store.writes).toEqual([]);
    expect(result.current.error).toBeUndefined();
  });

  it('judges a write by its outcome only while it is the latest', async () => {
    const { player, store, result } = await playing();
    store.holdWrites = true;
    store.writeFails = true;
    await playThrough(player, [1, 2, 3, 4, 5]);
    // The held write of 5 keeps its failure; the write of 6 will succeed. On release, write 1
    // fails when `writes` is already 2, so its outcome is ignored. Were it counted, 6 would be
    // forgotten as written and the next pause would write it again.
    store.writeFails = false;
    await playThrough(player, [6]);
    player.setPlaying(false);
    expect(store.writes).toEqual([{ position: 5, duration: 900 }, { position: 6, duration: 900 }]);
    store.releaseWrites();
    await settle();
    expect(result.current.error).toBeUndefined();
    // The older write's failure did not make the latest value count as unsaved.
    player.setPlaying(false);
    expect(store.writes).toHaveLength(2);
  });

  it('removes the saved position when the last sample was at exactly 0', async () => {
    const { player, store } = await playing({ saved: undefined });
    // At 0 there is a sample, but one without a position, and saving it means a removal. This
    // differs from having no sample, where a pause writes nothing.
    await playThrough(player, [0]);
    player.setPlaying(false);
    expect(store.writes).toEqual([undefined]);
  });

  it('keeps playing after a failed write, retries the same value and clears the message on success', async () => {
    const { player, store, result } = await playing();
    store.writeFails = true;
    await playThrough(player, [1, 2, 3, 4, 5]);
    expect(result.current.error).toBe(TRACKER_MESSAGES.saveFailed);
    // The failure made the state forget 5 as written, so this pause writes the same value again
    // instead of skipping it as a repeat.
    store.writeFails = false;
    player.setPlaying(false);
    await settle();
    expect(store.writes).toEqual([{ position: 5, duration: 900 }, { position: 5, duration: 900 }]);
    expect(result.current.error).toBeUndefined();
  });

  it('leaves the stored position alone for the whole run after a failed read', async () => {
    const { player, store, result, onEnded, unmount } = setup({ saved: { position: 200, duration: 900 }, readFails: true });
    await settle();
    expect(result.current).toMatchObject({ error: TRACKER_MESSAGES.readFailed, canRestart: false });
    await status(player, 'readyToPlay');
    expect(player.seeks).toEqual([]);
    expect(player.calls).toEqual(['play']);
    // The start clears the message only after a successful read, so the read failure stays
    // visible.
    expect(result.current.error).toBe(TRACKER_MESSAGES.readFailed);
    await playThrough(player, [1, 2, 3, 4, 5, 6]);
    // Refused, since a restart would remove a record that could not be read. The end is still
    // handled, but its advance needs no removal and does not wait for a write.
    result.current.restart();
    player.playToEnd();
    await settle();
    // The end still goes on to the next episode.
    expect(onEnded).toHaveBeenCalledTimes(1);
    unmount();
    expect(store.writes).toEqual([]);
    expect(player.seeks).toEqual([]);
  });
});

describe('the end and the next item', () => {
  it('removes the saved position, then asks for the next item once', async () => {
    const { player, store, onEnded, result } = await playing();
    await playThrough(player, [1, 2]);
    store.holdWrites = true;
    player.playToEnd();
    expect(store.writes).toEqual([undefined]);
    expect(result.current.loading).toBe(false);
    await settle();
    expect(onEnded).not.toHaveBeenCalled();
    store.releaseWrites();
    await settle();
    expect(onEnded).toHaveBeenCalledTimes(1);
    // The phase is already 'ended', so a second end report causes neither a removal nor another
    // advance.
    player.playToEnd();
    await settle();
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  // An advance is due only while the phase is 'ended' and the epoch is the one it was issued with.
  // The interruptions up to the last raise the epoch, and some also leave 'ended'. Losing
  // permission changes neither, so that case passes only if permission is asked again once the
  // removal has finished.
  it.each([
    ['play is pressed', (c: Awaited<ReturnType<typeof playing>>) => c.result.current.play()],
    ['the player reports an error', (c: Awaited<ReturnType<typeof playing>>) => c.player.setStatus('error')],
    ['the app goes to the background', (c: Awaited<ReturnType<typeof playing>>) => c.lifecycle.set('background')],
    ['the generation drains', (c: Awaited<ReturnType<typeof playing>>) => c.result.current.retire()],
    ['the advance is cancelled', (c: Awaited<ReturnType<typeof playing>>) => c.result.current.cancelAdvance()],
    ['the player starts again', (c: Awaited<ReturnType<typeof playing>>) => c.player.setPlaying(true)],
    ['the item is started over', (c: Awaited<ReturnType<typeof playing>>) => c.result.current.restart()],
    ['a time update shows the item before its end', (c: Awaited<ReturnType<typeof playing>>) => c.player.tick(500)],
    ['playback stops being allowed', (c: Awaited<ReturnType<typeof playing>>) => {
      c.permission.allowed = false;
    }],
  ])('does not advance when %s before the removal completes', async (_name, interrupt) => {
    const context = await playing();
    await playThrough(context.player, [1, 2]);
    context.store.holdWrites = true;
    context.player.playToEnd();
    interrupt(context);
    context.store.releaseWrites();
    await settle();
    expect(context.onEnded).not.toHaveBeenCalled();
  });

  it('does not advance from an end reached while the app is in the background', async () => {
    const { player, onEnded, lifecycle } = await playing();
    await playThrough(player, [1, 2]);
    // The app is active again before the removal settles, and returning changes neither the phase
    // nor the epoch. What stops the advance is therefore what was allowed at the moment of the
    // end.
    lifecycle.set('background');
    player.playToEnd();
    lifecycle.set('active');
    await settle();
    expect(onEnded).not.toHaveBeenCalled();
  });

  it('does not advance after a failed removal, and asks for the removal again on close', async () => {
    const { player, store, onEnded, result, unmount } = await playing();
    await playThrough(player, [1, 2]);
    store.writeFails = true;
    player.playToEnd();
    await settle();
    expect(onEnded).not.toHaveBeenCalled();
    expect(result.current.error).toBe(TRACKER_MESSAGES.saveFailed);
    // The failed removal is no longer counted as written, so closing in the 'ended' phase asks for
    // it again.
    store.writeFails = false;
    unmount();
    await settle();
    expect(store.writes).toEqual([undefined, undefined]);
  });

  it('asks for no second removal on close after a successful one', async () => {
    const { player, store, unmount } = await playing();
    await playThrough(player, [1, 2]);
    player.playToEnd();
    await settle();
    // The successful removal still counts as written with the value `undefined`, so the one that
    // closing asks for is a repeat and is skipped.
    unmount();
    expect(store.writes).toEqual([undefined]);
  });

  it('plays normally again after seeking back before the end', async () => {
    const { player, store } = await playing();
    await playThrough(player, [1, 2]);
    player.playToEnd();
    await settle();
    // Playing again needs a time below 899, one second before the end of 900. 899.5 leaves the run
    // in 'ended', where a pause asks only for the removal already made; 500 takes it back to
    // 'playing', and the next pause saves.
    await playThrough(player, [899.5]);
    // Started again within the last second: still at the end, nothing to save.
    player.setPlaying(true);
    player.setPlaying(false);
    expect(store.writes).toEqual([undefined]);
    await playThrough(player, [500]);
    player.setPlaying(false);
    expect(store.writes).toEqual([undefined, { position: 500, duration: 900 }]);
  });
});

describe('restart and player failures', () => {
  it('starts over from 0, forgets the saved position and reports no resume point', async () => {
    const { player, store, result } = setup({ saved: { position: 600, duration: 900 } });
    await settle();
    await status(player, 'readyToPlay');
    player.tick(600);
    expect(result.current.resumedAt).toBe(600);
    store.writeFails = true;
    result.current.restart();
    expect(player.seeks).toEqual([600, 0]);
    expect(store.writes).toEqual([undefined]);
    expect(result.current.loading).toBe(true);
    expect(result.current.resumedAt).toBeUndefined();
    await settle();
    store.writeFails = false;
    // While the seek to 0 is on its way, a pause retries the failed removal rather than saving.
    player.setPlaying(false);
    expect(store.writes).toEqual([undefined, undefined]);
    // The tolerance for a restart is 2 s, narrower than the 5 s of a resume: 2.1 is still on its
    // way, 2 has arrived. The interval counts from the retried removal, so the update at 7, five
    // seconds later, is the one that saves.
    player.tick(2.1);
    expect(result.current.loading).toBe(true);
    player.tick(2);
    expect(result.current.loading).toBe(false);
    expect(result.current.resumedAt).toBeUndefined();
    await playThrough(player, [3, 4, 5, 6, 7]);
    expect(store.writes.at(-1)).toEqual({ position: 7, duration: 900 });
  });

  it('asks again for a failed removal when closed while the seek to 0 is on its way', async () => {
    const { player, store, result, unmount } = setup({ saved: { position: 600, duration: 900 } });
    await settle();
    await status(player, 'readyToPlay');
    player.tick(600);
    store.writeFails = true;
    result.current.restart();
    await settle();
    store.writeFails = false;
    // Closing during a seek to 0 asks for the removal, unlike closing during a resume seek, which
    // writes nothing. The first removal failed, so this one is not a repeat.
    unmount();
    expect(store.writes).toEqual([undefined, undefined]);
  });

  it.each([
    { name: 'the resume seek', fault: 'seek', at: 'start', message: TRACKER_MESSAGES.seekFailed },
    { name: 'starting to play', fault: 'play', at: 'start', message: TRACKER_MESSAGES.seekFailed },
    { name: 'the seek to 0', fault: 'seek', at: 'restart', message: TRACKER_MESSAGES.restartFailed },
    { name: 'play after the start', fault: 'play', at: 'play', message: TRACKER_MESSAGES.playFailed },
  ] as const)('turns a player failure in $name into its message', async ({ fault, at, message }) => {
    const { player, result, store } = setup({ saved: { position: 600, duration: 900 } });
    await settle();
    // Set before the player is ready, so the start itself fails. A failing seek comes before the
    // start's own play, leaving one play call, the quiet one made after the failure. A failing
    // play is recorded and then tried quietly again, which gives two.
    if (at === 'start') player.faults.add(fault);
    await status(player, 'readyToPlay');
    if (at !== 'start') {
      player.tick(600);
      player.faults.add(fault);
      (at === 'restart' ? result.current.restart() : result.current.play());
    }
    expect(result.current.error).toBe(message);
    expect(result.current.loading).toBe(false);
    // A failed start plays once more; nothing escapes the tracker in any case.
    if (at === 'start') expect(player.calls.filter((call) => call === 'play')).toHaveLength(fault === 'play' ? 2 : 1);
    // The `play` step leaves the phase at 'playing', where saving is correct, so that case is left
    // out. The others end in 'seek-failed'; removals are filtered out because only a saved
    // position would be wrong here.
    if (at !== 'play') {
      // After a failed seek nothing is sampled or saved.
      await playThrough(player, [601, 602, 603, 604, 605, 606]);
      player.setPlaying(false);
      expect(store.writes.filter((write) => write !== undefined)).toEqual([]);
    }
  });
});

describe('one tracker after another', () => {
  it('carries the position to the next run through the real store', async () => {
    setSecureStore(createMemorySecureStore());
    const lifecycle = new FakeAppLifecycle('active');
    const store: ProgressStore = { readProgress, writeProgress };
    // Already ready when the run begins, so no status change follows; the end of the read starts
    // the run by itself.
    const first = new FakeVideoPlayer(undefined, { status: 'readyToPlay', duration: 900 });
    const one = track(first, EPISODE, {}, store, lifecycle);
    await settle();
    await playThrough(first, [40, 41]);
    // The updates cover only 2000 ms, so it is this pause that saves 41. The `settle` after
    // closing lets the write finish before the second run reads.
    first.setPlaying(false);
    one.unmount();
    await settle();
    const second = new FakeVideoPlayer(undefined, { status: 'readyToPlay', duration: 900 });
    const two = track(second, EPISODE, {}, store, lifecycle);
    await settle();
    expect(second.seeks).toEqual([41]);
    // Offered as soon as the run has started after a successful read, even though the seek to 41
    // has not arrived yet.
    expect(two.result.current.canRestart).toBe(true);
    two.unmount();
  });
});
