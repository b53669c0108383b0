/**
 * Long work on the one thread, cut into slices that give the thread back in between, so that key
 * presses and frames are not held up by it: a guide of hundreds of MiB takes seconds to unpack and
 * read, and a gzip bomb as long to be refused.
 */

/** Longest stretch of work before the thread is given back, in milliseconds. */
export const SLICE_MS = 8;

/** Gives the thread back and settles once other tasks had their turn. */
export type GiveBack = () => Promise<void>;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * The browser's own way when it has one, which resumes ahead of other work of the same kind; else
 * a message to itself, which runs as a task of its own without the clamping of nested timers;
 * else, where neither exists (the TV's runtime), a zero-delay timer.
 */
export const giveBack: GiveBack = () => {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
};

export interface TimeSlicesOptions {
  sliceMs?: number;
  giveBack?: GiveBack;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
}

const monotonicNow = (): number => (globalThis.performance ?? Date).now();

/** A pause between two pieces of work this long means the thread was free meanwhile. */
const IDLE_MS = 1;

/**
 * Tells a piece of long work, between two of its steps, whether its slice is over. Work that
 * comes in pieces (the chunks of a download) marks where each begins and ends: a piece that
 * begins after the thread was left idle begins a fresh slice, while pieces that follow at once
 * (chunks the download had already queued) share one.
 */
export class TimeSlices {
  private readonly sliceMs: number;
  private readonly giveBackFn: GiveBack;
  private readonly now: () => number;
  private sliceStart: number;
  private lastEnd: number;

  constructor(options: TimeSlicesOptions = {}) {
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    this.giveBackFn = options.giveBack ?? giveBack;
    this.now = options.now ?? monotonicNow;
    this.sliceStart = this.lastEnd = this.now();
  }

  begin(): void {
    const now = this.now();
    if (now - this.lastEnd >= IDLE_MS) this.sliceStart = now;
  }

  end(): void {
    this.lastEnd = this.now();
  }

  /**
   * Undefined while the slice has time left; else a promise that settles once the thread was
   * given back, and fails with the signal's reason when it fired meanwhile.
   */
  pause(signal?: AbortSignal): Promise<void> | undefined {
    if (this.now() - this.sliceStart < this.sliceMs) return undefined;
    return this.giveBackFn().then(() => {
      // Some runtimes' abort signals carry no reason.
      if (signal?.aborted) throw signal.reason ?? new Error('aborted');
      this.sliceStart = this.now();
    });
  }
}
