// The seeded generator of every level layout and painted texture, and the unseeded source for looks only.

/** Park-Miller minimal standard: multiplier 16807, modulus 2^31 - 1. */
const MOD = 2147483647;
const MUL = 16807;

/** The generator's state, a whole number in 1 .. 2147483646; 7 when the game loads. */
export let seed = 7;

/**
 * Sets the generator's state. Any number is brought into 1 .. 2147483646 (whole part, taken modulo
 * 2^31 - 1), so a bad seed can never freeze the generator at 0; a non-finite seed counts as 1.
 */
export function setSeed(s: number): void {
  let n = Number.isFinite(s) ? Math.trunc(s) % MOD : 1;
  if (n < 0) n += MOD;
  seed = n === 0 ? 1 : n;
}

/** One draw: advances the seed and returns seed / (2^31 - 1), strictly between 0 and 1. */
export function rnd(): number {
  // the product stays below 2^46, so it is exact in a double
  seed = (seed * MUL) % MOD;
  return seed / MOD;
}

/** The unseeded random source, for variation that need not repeat (skins, flakes, blinking). */
export function urnd(): number {
  return Math.random();
}
