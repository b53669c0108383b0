import type { PlatformSeams } from './seams.types';

/** Clocks and timers the controllers run on; hooks take these so tests can hand in their own. */
export interface Clock {
  /** Wall clock, milliseconds since the Unix epoch. */
  wallNow(): number;
  /** Monotonic clock in milliseconds; only differences mean anything. */
  monotonicNow(): number;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

// The same on both targets: React Native installs performance.now() over the platform's monotonic clock.
export const systemClock = {
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
} satisfies PlatformSeams['clock'];

// Looked up on every call so that fake timers installed after import still take effect.
export const systemTimers = {
  setTimeout: (callback: () => void, ms: number) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle | undefined) => globalThis.clearTimeout(handle),
  setInterval: (callback: () => void, ms: number) => globalThis.setInterval(callback, ms),
  clearInterval: (handle: TimerHandle | undefined) => globalThis.clearInterval(handle),
} satisfies PlatformSeams['timers'];
