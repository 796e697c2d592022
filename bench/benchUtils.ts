// Small timing helpers shared by the benchmarks.

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The floor measured in the same run, in the same unit, where the row has one. */
  floor?: number;
  /** value / floor, where the row has a floor. */
  ratio?: number;
  /** The target as text, for the table. */
  target?: string;
  /** The target as the check reads it: a bound on the ratio or on the figure itself. */
  limit?: { max?: number; min?: number; of: "ratio" | "value" };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs fn `runs` times after `warmup` untimed runs; returns the median in milliseconds. */
export async function timeMedian(fn: () => unknown | Promise<unknown>, runs = 7, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Median times of two tasks run in turn, after `warmup` untimed rounds, so that a busy machine
 * (or a collection) weighs on a product and its floor alike.
 */
export async function timeAlternating(
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
  runs = 9,
  warmup = 1,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await a();
    times[0].push(performance.now() - start);
    start = performance.now();
    await b();
    times[1].push(performance.now() - start);
  }
  return [median(times[0]), median(times[1])];
}

/** Forces a full garbage collection when the browser exposes gc (the bench runner enables it). */
export function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function usedHeap(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN;
}

export function withFloor(row: Omit<BenchRow, "ratio">): BenchRow {
  return row.floor === undefined ? row : { ...row, ratio: row.value / row.floor };
}
