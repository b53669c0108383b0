/** Small helpers the benchmarks share: medians of repeated runs and retained heap after a GC. */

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
