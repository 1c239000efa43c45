// Timing helpers: medians of repeated runs after a warm-up, in milliseconds.
import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The median duration of `runs` sequential calls, after `warmUp` calls that are not counted. */
export async function medianMs(runs: number, warmUp: number, action: (run: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmUp; i++) await action(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await action(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Milliseconds on a clock that every thread of the process reads alike. */
export function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}
