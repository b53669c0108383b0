/*
 * Runs the hook in a test renderer with a fake clock, a fake app lifecycle and a log that collects
 * its texts, then drives it through the operations it returns. Each test reads the outcome from
 * the hook's published values, the reload callback, the logged events or the timers left pending.
 * State changes go through act, so that redraws and their effects have run before the next
 * expectation.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers, type Clock } from '../platform/clock';
import { consoleLog, setLog } from '../platform/log';
import { FakeAppLifecycle } from './testing/fakeAppLifecycle';
import { usePlaybackSession, type PlaybackSessionInputs } from './usePlaybackSession';

/**
 * Both readings come from Date.now, which the fake timers control, so the two times move together
 * when a test advances the timers.
 */
const clock: Clock = { wallNow: () => Date.now(), monotonicNow: () => Date.now() };

/**
 * Replaced by a new array before each test; the log closure reads the variable at each call, so it
 * writes to the current one.
 */
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  lines = [];
  setLog({ info: (_tag, text) => lines.push(text) });
});

// The log is put back too, or later output would still go into this array.
afterEach(() => {
  vi.useRealTimers();
  setLog(consoleLog);
});

/**
 * Only onReload can change on a rerender; the other inputs are fixed by this closure. The hook
 * builds its controller once, from the inputs of the first render.
 */
function renderSession(lifecycle = new FakeAppLifecycle('active'), live = false) {
  return renderHook((props: Pick<PlaybackSessionInputs, 'onReload'>) =>
    usePlaybackSession({ ...props, live, clock, timers: systemTimers, lifecycle }),
  { initialProps: { onReload: vi.fn() } });
}

describe('usePlaybackSession', () => {
  it('redraws on published changes while its operations stay the same', () => {
    const { result } = renderSession();
    const first = result.current;
    expect(first).toMatchObject({ phase: 'startup', rendered: false, playing: false });
    expect(first.suspension).toBeUndefined();
    act(() => first.firstFrame());
    act(() => first.playingChanged(true, 'readyToPlay'));
    expect(result.current).toMatchObject({ rendered: true, playing: true });
    // The operations are memoized on the controller, so a component may hold them across redraws;
    // a new function here would rerun the effects that depend on it.
    for (const name of ['play', 'pause', 'progress', 'canPlay', 'canCreateAfterDrain', 'foreground'] as const) {
      expect(result.current[name]).toBe(first[name]);
    }
    act(() => result.current.pause());
    expect(result.current).toMatchObject({ phase: 'suspended', suspension: 'paused', playing: false });
  });

  // The controller is built with a closure over a ref, and a layout effect puts the newest
  // callback there. The rerender happens before the error, so the reload due within the 1000 ms
  // must reach the second callback.
  it('calls the latest onReload when the machine decides to reload', () => {
    const { result, rerender } = renderSession();
    const later = vi.fn();
    rerender({ onReload: later });
    act(() => result.current.nativeError());
    act(() => vi.advanceTimersByTime(1000));
    expect(later).toHaveBeenCalledTimes(1);
    expect(result.current.phase).toBe('startup');
  });

  it('notices the app leaving the foreground on the redraw that follows, and again when the session reacts', () => {
    const lifecycle = new FakeAppLifecycle('active');
    const { result } = renderSession(lifecycle);
    act(() => {
      lifecycle.set('background');
      result.current.background();
    });
    // One departure yields two suspend entries, as both the redraw and the background call report
    // it.
    expect(lines.map((line) => JSON.parse(line).event)).toEqual(['suspend', 'suspend']);
    expect(result.current).toMatchObject({ phase: 'suspended', suspension: 'background' });
    act(() => {
      lifecycle.set('active');
      // Coming back does not resume by itself: foreground answers false and the phase stays
      // suspended until play is called.
      expect(result.current.foreground()).toBe(false);
    });
    expect(result.current.phase).toBe('suspended');
    act(() => result.current.play());
    expect(result.current.phase).toBe('startup');
  });

  it('starts suspended when shown in the background', () => {
    const { result } = renderSession(new FakeAppLifecycle('background'));
    expect(result.current).toMatchObject({ phase: 'suspended', suspension: 'background' });
    expect(result.current.canPlay()).toBe(false);
  });

  // Unmounting must leave no listener and no timer. Two further minutes of fake time then show
  // that nothing is logged afterwards either.
  it('stops polling and its lifecycle subscription when the session closes', () => {
    const lifecycle = new FakeAppLifecycle('active');
    const { unmount } = renderSession(lifecycle);
    expect(lifecycle.listenerCount).toBe(1);
    unmount();
    expect(lifecycle.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120000);
    expect(lines).toEqual([]);
  });
});
