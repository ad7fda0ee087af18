// The freeze switch: a hidden key sequence that quietly asks the account server to freeze the signed-in
// account. It listens in the capture phase on the window, so it sees every key press, also those that
// the account panel or the game's text boxes keep to themselves. Nothing is shown.

/** The sequence (a setting): two modifier keys, then a letter key (either case), within `FREEZE_MS`. */
export const FREEZE_KEYS: readonly [string, string, string] = ['Shift', 'Control', 'N'];
export const FREEZE_MS = 3000;

interface Press { i: number; t: number }

/** The remembered presses (at most 3). */
export const FZ = { presses: [] as Press[] };

/** The sequence key a key press is, or -1; a letter matches in either case. */
export function freezeIndex(key: string, keys: readonly string[] = FREEZE_KEYS): number {
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (key === k || (k.length === 1 && typeof key === 'string' && key.length === 1 && key.toLowerCase() === k.toLowerCase())) return i;
  }
  return -1;
}

/** One key press at time `now`; true when it completes the sequence (the caller then sends). */
export function freezeKey(key: string, now: number, keys: readonly string[] = FREEZE_KEYS): boolean {
  const ps = FZ.presses.filter((p) => now - p.t < FREEZE_MS);
  const i = freezeIndex(key, keys);
  if (i < 0) { FZ.presses = []; return false; }
  if (ps.length && ps[ps.length - 1].i === i) { FZ.presses = ps; return false; }
  ps.push({ i, t: now });
  FZ.presses = ps.slice(-keys.length);
  if (FZ.presses.length === keys.length && FZ.presses.every((p, n) => p.i === n)) {
    FZ.presses = [];
    return true;
  }
  return false;
}

/** Arms the switch on a page: `send` runs for a complete sequence while `signedIn` says so. */
export function armFreeze(win: { addEventListener(t: string, f: (e: KeyboardEvent) => void, capture: boolean): void },
  signedIn: () => boolean, send: () => void, now: () => number = Date.now): void {
  win.addEventListener('keydown', (e: KeyboardEvent) => {
    if (freezeKey(e.key, now()) && signedIn()) send();
  }, true);
}
