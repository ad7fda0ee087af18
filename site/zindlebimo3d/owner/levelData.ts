// Levels given as level data: custom levels, published levels and editor tests. Until level data is
// built, such a level cannot be started.
import type { LevelDef } from '../types';

/** Starts a custom level from its definition, with the lives kept or reset. */
export function startCustom(_def: LevelDef, _keepLives: boolean): void { /* no level data yet */ }
