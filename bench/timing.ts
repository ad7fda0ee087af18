// Median times of repeated runs, for the benchmarks' figures.

/** The median time in ms of n runs of f. */
export function median(f: () => void, n = 20): number {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    f();
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[n >> 1];
}

/** The median time in ms of n runs of f, each awaited before the next starts. */
export async function medianAsync(f: () => Promise<unknown> | unknown, n = 40): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await f();
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[n >> 1];
}
