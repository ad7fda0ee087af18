// Island decoration props of the Sky Kingdom, some of which also dress course corners.
// Until the islands are dressed these props place nothing; each still takes exactly the seeded draws its
// full model takes, so the courses that use them keep their layout when the models arrive.
import { rnd } from '../kit/rng';

/** A palm tree (draws its lean). */
export function palm(_x: number, _y: number, _z: number, _s = 1): void {
  rnd();
}

/** A big mushroom (draws its cap colour, then the angle of each of its five dots). */
export function bigMushroom(_x: number, _y: number, _z: number, _s = 1): void {
  rnd();
  for (let i = 0; i < 5; i++) rnd();
}

/** A lollipop (no draws). */
export function lollipop(_x: number, _y: number, _z: number): void { /* no model yet */ }

/** A gravestone (draws its two tilts and its turn). */
export function gravestone(_x: number, _y: number, _z: number): void {
  rnd(); rnd(); rnd();
}

/** A pumpkin (draws its turn). */
export function pumpkin(_x: number, _y: number, _z: number): void {
  rnd();
}

/** A brass gear wheel (draws its turn). */
export function gear(_x: number, _y: number, _z: number, _s = 1): void {
  rnd();
}

/** A gift box (no draws). */
export function present(_x: number, _y: number, _z: number, _col = 0xd8283a, _s = 1): void { /* no model yet */ }

/** A cactus (no draws). */
export function cactus(_x: number, _y: number, _z: number, _s = 1): void { /* no model yet */ }
