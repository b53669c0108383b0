import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Small helpers the benchmarks share: medians of repeated runs, retained heap after a GC, peak memory. */

export function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs `task` a few times to warm up, then `runs` times, and gives the median in milliseconds. */
export function timeMedian(task: () => unknown, runs = 9, warmups = 2): number {
  for (let i = 0; i < warmups; i++) task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function timeMedianAsync(task: () => Promise<unknown>, runs = 9, warmups = 2): Promise<number> {
  for (let i = 0; i < warmups; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** What the running `retainedMiB` task returned, held here so that the engine cannot free it early. */
let kept: unknown;

/**
 * Heap still held by what `task` returns, in MiB (needs --expose-gc for a clean figure). The result stays
 * reachable from outside until the second collection has run: a local that is never read again may be
 * freed by that collection.
 */
export function retainedMiB(task: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  kept = task();
  gc();
  const after = process.memoryUsage().heapUsed;
  kept = undefined;
  return (after - before) / 1048576;
}

export function printTable(rows: Record<string, string | number>[]): void {
  console.table(rows);
}

type Parsers = Record<string, (text: string) => unknown>;

/**
 * Peak memory of one parse, measured in a fresh process so that no other parser's garbage or heap growth
 * is counted: the growth of the process's high-water resident size across the parse. The child runs the
 * benchmark module at `moduleUrl`, which hands its parsers to `measurePeakIfAsked`.
 */
export function peakMiB(moduleUrl: string, parser: string, file: string): number {
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(moduleUrl)], {
    env: { ...process.env, BENCH_PEAK_PARSER: parser, BENCH_PEAK_FILE: file },
    encoding: 'utf8',
  });
  const value = Number(result.stdout.trim().split('\n').pop());
  if (result.status !== 0 || !Number.isFinite(value)) throw new Error(`peak measurement failed: ${result.stderr}`);
  return value;
}

/** In a child started by `peakMiB`: parse the file once with the named parser and print the growth. */
export function measurePeakIfAsked(parsers: Parsers): void {
  const { BENCH_PEAK_PARSER: parser, BENCH_PEAK_FILE: file } = process.env;
  if (!parser || !file) return;
  const text = readFileSync(file, 'utf8');
  text.charCodeAt(text.length - 1);
  gc();
  const before = process.resourceUsage().maxRSS;
  kept = parsers[parser]!(text);
  const after = process.resourceUsage().maxRSS;
  kept = undefined;
  console.log(((after - before) / 1024).toFixed(1));
}
