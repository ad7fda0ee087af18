// Gadgets of generated courses: boost pads, bounce bubbles, treasure chests and the sea shell of an
// underwater course. Until their models exist they place nothing; the chest still takes the seeded
// draws of its model (its turn, five per coin of its treasure, its first glint), so what is placed after
// it keeps its layout.
import { rnd } from '../kit/rng';

/** A launch pad on a platform top at (x, top, z), throwing the hero with velocity (vx, vy, vz). */
export function boostPad(_x: number, _top: number, _z: number, _vx: number, _vz: number, _vy: number): void {
  /* no pads yet */
}

/** A bounce bubble centred at (x, y, z). */
export function bounceBubble(_x: number, _y: number, _z: number): void { /* no bubbles yet */ }

/** A treasure chest standing on a platform top at (x, top, z). */
export function treasureChest(_x: number, _top: number, _z: number): void {
  rnd();
  for (let i = 0; i < 7 * 5; i++) rnd();
  rnd();
}

/** The water surface at surfaceY and the sand floor at killY + 2 of an underwater course. */
export function seaShell(_surfaceY: number, _killY: number, _zMid: number): void { /* no shell yet */ }

/** One update of every pad, bubble and chest of the running level. */
export function gadgetTick(_dt: number, _live: boolean): void { /* no gadgets yet */ }
