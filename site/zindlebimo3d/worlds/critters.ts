// Critters: small harmless butterflies, birds and fish circling a spot near the course.
// Until their models exist a critter adds nothing; it still takes the seeded draws of its full model
// (colour, then phase; a bird has no colour draw), so everything placed after it keeps its layout.
import { rnd } from '../kit/rng';

/** Places one critter of `kind` ('fly', 'bird', anything else a fish) circling (x, y, z). */
export function critter(kind: string, _x: number, _y: number, _z: number): void {
  if (kind !== 'bird') rnd();
  rnd();
}

/** One update of every critter of the running level. */
export function critterTick(_dt: number): void { /* no critters yet */ }
