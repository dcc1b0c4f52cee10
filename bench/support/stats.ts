/** The p-th percentile (0 to 100) of the samples, by nearest rank. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) throw new Error("percentile of no samples");
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank))] as number;
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

/** Runs `fn` `runs` times after one warm-up and returns each run's wall time in milliseconds. */
export async function timeRuns(
  runs: number,
  fn: () => unknown | Promise<unknown>,
): Promise<number[]> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times;
}

/** Rounds a figure to three decimals, so results files stay readable. */
export function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}
