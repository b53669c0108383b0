/*
 * Drives the TV lifecycle over a fake AppState whose listeners and current state the tests can see
 * and change. Each test wraps the fake, sends states through `emit` and compares what the
 * wrapper's listener heard with what was sent. Together they pin that unknown states read as
 * undefined, that repeats are dropped, and that a missing native module is harmless.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../appLifecycleTypes';
import { createTvAppLifecycle, type NativeAppState } from './appLifecycle';

/** React Native's AppState: a current state the module keeps, and change events to every listener. */
function nativeAppState(currentState: string | null, isAvailable = true) {
  const listeners = new Set<(state: string) => void>();
  const appState: NativeAppState = {
    isAvailable,
    currentState,
    addEventListener(_type, listener) {
      if (!isAvailable) throw new Error('Cannot use AppState when `isAvailable` is false.');
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return {
    appState,
    listeners,
    emit(state: string) {
      // The state is stored before the listeners run, so a listener that reads `currentState` sees
      // the new value.
      appState.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
  };
}

describe('app lifecycle on the TV', () => {
  it.each<[string | null, AppLifecycleState]>([
    [null, undefined],
    ['unknown', undefined],
    ['extension', undefined],
    ['background', 'background'],
    ['active', 'active'],
  ])('reads the first state %s as %s', (first, expected) => {
    expect(createTvAppLifecycle(nativeAppState(first).appState).currentState()).toBe(expected);
  });

  it('tells listeners each change once, the first state after "none yet" included, and stops when asked', () => {
    const native = nativeAppState(null);
    const lifecycle = createTvAppLifecycle(native.appState);
    const heard: AppLifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => heard.push(state));
    // The start-up answer re-announces a state, and the platform may repeat one.
    for (const state of ['active', 'active', 'background', 'background', 'active']) native.emit(state);
    // The last state starts as undefined, so of the five emitted states the first "active" passes,
    // its repeat is dropped, and likewise for "background": three are heard.
    expect(heard).toEqual(['active', 'background', 'active']);
    expect(lifecycle.currentState()).toBe('active');
    stop();
    expect(native.listeners.size).toBe(0);
  });

  it('does not repeat to a new listener the state it could already read', () => {
    const native = nativeAppState('active');
    const heard: AppLifecycleState[] = [];
    createTvAppLifecycle(native.appState).subscribe((state) => heard.push(state));
    // Dropped, because subscribing takes the current "active" as the last state heard.
    native.emit('active');
    native.emit('background');
    expect(heard).toEqual(['background']);
  });

  it('reads "none yet" and hears nothing where the native module is missing', () => {
    const lifecycle = createTvAppLifecycle(nativeAppState(null, false).appState);
    expect(lifecycle.currentState()).toBeUndefined();
    // The fake's `addEventListener` throws here, so this passes only if subscribing returns before
    // calling it; the second pair of parentheses runs the returned remover too.
    expect(() => lifecycle.subscribe(() => {})()).not.toThrow();
  });
});
