// Plain timing helpers for the benchmarks: medians of repeated runs, in milliseconds.
import { performance } from 'node:perf_hooks';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs `task` `warmup` times unmeasured, then `runs` times; returns the median duration. */
export async function medianTime(task: () => unknown, runs: number, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) {
    await task();
  }
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function report(name: string, ms: number, runs: number): void {
  console.log(`${name}: median ${ms.toFixed(3)} ms over ${runs} runs`);
}
