// The level table and the world names.
import type { LevelDef } from '../types';

export const LEVELS: LevelDef[] = [];
export const WORLDS: string[] = [];
export const MAIN_W = 27;
export const BONUS_WORLD = 9;
