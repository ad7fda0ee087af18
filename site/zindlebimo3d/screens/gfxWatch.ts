// The automatic graphics watch's counters, restarted by the level start and read by the options' watch.

/** the automatic graphics watch: seconds counted (negative while settling) and frames counted */
export const perf = { t: -2, n: 0 };

/** Restarts the watch: 2 s of settling, then a fresh window. */
export function resetGfxWatch(): void {
  perf.t = -2;
  perf.n = 0;
}
