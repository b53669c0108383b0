// Writing answer bodies the way real servers misbehave: slowly, stalling, or ending early. Every wait
// runs on the injected clock and timers, so that tests can drive them with fake timers.
import type http from 'node:http';
import type { Timers } from '../../src/platform/clock';

export interface ProviderTime {
  /** Wall clock in milliseconds. */
  now(): number;
  timers: Timers;
}

export interface BodyFaults {
  slowBytesPerSecond?: number;
  stallAfterMs?: number;
  endAfterMs?: number;
  resetAfterMs?: number;
}

/** Resolves after `ms`, or at once when `signal` fires. */
export function sleep(time: ProviderTime, ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      time.timers.clearTimeout(handle);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const handle = time.timers.setTimeout(done, Math.max(0, ms));
    signal.addEventListener('abort', done, { once: true });
  });
}

/** An abort signal that fires when the client goes away or the answer is finished. */
export function responseSignal(res: http.ServerResponse): AbortSignal {
  const controller = new AbortController();
  res.once('close', () => controller.abort());
  return controller.signal;
}

function write(res: http.ServerResponse, chunk: Uint8Array, signal: AbortSignal): Promise<void> {
  if (res.write(chunk) || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    res.once('drain', done);
    signal.addEventListener('abort', done, { once: true });
  });
}

/** The pacing step of slow bodies: a tenth of a second of bytes at a time. */
const SLOW_STEPS_PER_SECOND = 10;

/**
 * Streams `chunks` into `res`, which has its headers sent. With a declared length (`sized`), ending
 * early cuts the connection, so that the client sees a body shorter than announced; without one, the
 * body ends cleanly.
 */
export async function writeBody(
  res: http.ServerResponse,
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
  faults: BodyFaults,
  time: ProviderTime,
  sized: boolean,
): Promise<void> {
  const signal = responseSignal(res);
  const startMs = time.now();
  const elapsed = () => time.now() - startMs;
  const rate = faults.slowBytesPerSecond;
  const step = rate === undefined ? Infinity : Math.max(1, Math.floor(rate / SLOW_STEPS_PER_SECOND));
  let sent = 0;

  // Checked before every write: true when the body must not go on.
  const stopped = async (): Promise<boolean> => {
    if (signal.aborted) return true;
    if (faults.resetAfterMs !== undefined && elapsed() >= faults.resetAfterMs) {
      // A reset rather than a close: the client sees the connection fail, not the body end.
      if (res.socket) res.socket.resetAndDestroy();
      else res.destroy();
      return true;
    }
    if (faults.endAfterMs !== undefined && elapsed() >= faults.endAfterMs) {
      if (sized) res.destroy();
      else res.end();
      return true;
    }
    if (faults.stallAfterMs !== undefined && elapsed() >= faults.stallAfterMs) {
      // Stay connected and silent until the client gives up.
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
      return true;
    }
    return false;
  };

  for await (const chunk of chunks) {
    for (let offset = 0; offset < chunk.length; ) {
      if (await stopped()) return;
      const piece = chunk.subarray(offset, Math.min(chunk.length, offset + step));
      await write(res, piece, signal);
      offset += piece.length;
      sent += piece.length;
      if (rate !== undefined) await sleep(time, (sent / rate) * 1000 - elapsed(), signal);
    }
  }
  if (!(await stopped())) res.end();
}
