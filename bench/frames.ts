import type { CDPSession, Page } from 'playwright-core';

// Frame figures of a page in Chromium, read from a trace of its main thread.

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * Ends the trace and gives the main-thread work of each frame in milliseconds: the time of every task that ran on
 * the page's main thread since the previous frame was committed, up to the commit of this one. Frames that the
 * main thread had no part in (nothing changed) are not counted.
 */
export async function mainThreadFrames(cdp: CDPSession): Promise<number[]> {
  const complete = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream! });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mains = events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const onThread = (main: TraceEvent) => events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X');
  // The page's renderer is the busiest one.
  const thread = mains
    .map(onThread)
    .sort((a, b) => b.filter((e) => e.name === 'ThreadControllerImpl::RunTask').length - a.filter((e) => e.name === 'ThreadControllerImpl::RunTask').length)[0] ?? [];
  const tasks = thread.filter((event) => event.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const commits = thread.filter((event) => event.name === 'Commit').map((event) => event.ts + (event.dur ?? 0)).sort((a, b) => a - b);
  const frames: number[] = [];
  let task = 0;
  let coveredUntil = 0;
  for (const commit of commits) {
    let work = 0;
    for (; task < tasks.length && tasks[task]!.ts < commit; task += 1) {
      const { ts, dur = 0 } = tasks[task]!;
      // Nested task records count once.
      const from = Math.max(ts, coveredUntil);
      if (ts + dur > from) work += ts + dur - from;
      coveredUntil = Math.max(coveredUntil, ts + dur);
    }
    frames.push(work / 1000);
  }
  return frames;
}

/** Starts the trace that `mainThreadFrames` reads. */
export async function startFrameTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
}

/** A key held down as a remote repeats it: `presses` key-downs at 30 a second, kept to the clock, then its release. */
export async function holdKey(page: Page, key: string, presses: number): Promise<void> {
  const start = performance.now();
  for (let i = 0; i < presses; i += 1) {
    const wait = start + i * PRESS_INTERVAL_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}

const PRESS_INTERVAL_MS = 1000 / 30;
