// Secret exits: the golden-key level of each world. Until they are built no level has a secret exit.
import type { LevelDef } from '../types';

/** The level of world w that holds the golden-key exit; none until secret exits exist. */
export function secretLevelOf(_w: number | string): LevelDef | null { return null; }

/** Builds the secret exit into the running level. */
export function placeSecret(_def: LevelDef): void { /* no secret exits yet */ }
