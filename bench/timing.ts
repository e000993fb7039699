// Shared timing for the benchmarks: warm up, then the median of several runs.

export const WARMUP = 5;
export const RUNS = 25;

/** The middle of a set of figures. */
export function middle(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

export function median(run: () => unknown, runs = RUNS, warmup = WARMUP): number {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return middle(times);
}

export const round = (n: number): number => Math.round(n * 1000) / 1000;
