// The star-shaped iris wipe of every change of place: 480 ms closing, the switch, 160 ms closed, 620 ms opening.

/** set while an iris wipe runs */
export let irisT: number | null = null;

export function irisTo(fn: () => void): void {
  irisT = 0;
  let done = false;
  const run = () => { if (done) return; done = true; fn(); };
  setTimeout(run, 480);
  setTimeout(() => { irisT = null; }, 480 + 160 + 620);
}
