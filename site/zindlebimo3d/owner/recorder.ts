// The level recorder and the owner-changed versions of built-in levels. Until level data can be built,
// a changed version keeps the built-in build and takes only the stored spawn.
import type { LevelDef } from '../types';

/** The stored spawn of level data, when it is three finite numbers. */
function spawnOf(data: unknown): [number, number, number] | null {
  if (!data || typeof data !== 'object' || !Object.prototype.hasOwnProperty.call(data, 'spawn')) return null;
  const s = (data as { spawn: unknown }).spawn;
  if (!Array.isArray(s) || s.length < 3) return null;
  const [x, y, z] = s as unknown[];
  return [x, y, z].every((v) => typeof v === 'number' && Number.isFinite(v)) ? [x as number, y as number, z as number] : null;
}

/** The definition of an owner-changed built-in level: a new record, never the level table's own. */
export function ovDef(def: LevelDef, data: unknown): LevelDef {
  const sp = spawnOf(data) ?? def.spawn;
  return { ...def, spawn: [sp[0], sp[1], sp[2]] };
}
