// Caves: the brick hall fitted around every platform of a cave course, dressed in one of five looks.
// Until the cave models exist the shell builds nothing; it takes exactly the seeded draws of its look's
// dressing (worked out from the same frame around the platforms), so the layout of everything placed
// after it stays the same when the models arrive.
import { rnd } from '../kit/rng';
import type { PlatformRect } from './courseBuilder';

/** The cave theme fields read here. */
export interface CaveTheme { theme?: string; look?: string; caveRock?: number; glow?: number }

/** The whole cave around the platforms `recs`, in the look, rock and glow colours of `T`. */
export function caveShell(recs: readonly PlatformRect[], T: CaveTheme): void {
  if (!recs.length) return;
  let z0 = Infinity, z1 = -Infinity;
  for (const r of recs) {
    z0 = Math.min(z0, r.z - r.d / 2);
    z1 = Math.max(z1, r.z + r.d / 2);
  }
  z0 -= 4; z1 += 6;
  const look = typeof T.look === 'string' ? T.look : 'hall';
  if (look === 'canyon') {
    // a rim block per step along each side wall, then six crystal spikes of two draws each
    for (let side = 0; side < 2; side++) for (let z = z1 - 1; z > z0; z -= 2.2) rnd();
    for (let i = 0; i < 6; i++) { rnd(); rnd(); }
  } else if (look === 'grotto') {
    for (let i = 0; i < 22; i++) {
      rnd(); rnd(); rnd();
      if (i % 3 === 0) rnd();
      else { rnd(); rnd(); }
    }
  } else if (look === 'dungeon') {
    // one hanging chain per row: its x and its length
    for (let z = z1 - 4; z > z0 + 2; z -= 7) { rnd(); rnd(); }
  }
}
