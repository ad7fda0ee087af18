// The fixed plan of the Sky Kingdom (where each world island stands, its look and colours) and the star
// rules: how many stars the player holds, how many a world needs, whether a world is open, and whether a
// built-in level is locked.
import { save } from '../core/save';
import { LEVELS, MAIN_W } from '../worlds/catalogue';
import { HOOK } from '../core/hooks';
import type { IslandRecord } from './hub';


/** radius of the inner ring (worlds 1-9) */
export const HUB_R = 56;

/** the Extra Island of published levels, just south of home; also its island record */
export const EXTRA_ISLE: Readonly<IslandRecord> = Object.freeze({ x: 0, z: 36, y: 0, r: 11, w: 100 });

/** The ring place of world index i (world - 1): centre x, z and the ring angle a (not reduced to one turn). */
export function hubWorldPos(i: number): { x: number; z: number; a: number } {
  let a: number, R: number;
  if (i < 9) { a = (i * 2 * Math.PI) / 9; R = HUB_R; }
  else if (i < 24) { a = ((340 + 22 * (i - 9)) * Math.PI) / 180; R = 100; }
  else { a = ((320 + 17 * (i - 24)) * Math.PI) / 180; R = 140; }
  return { x: R * Math.sin(a), z: -R * Math.cos(a), a };
}

export interface IslePlan { th: string; y: number; r: number }

/** island look, top height and radius of each world, in world order */
export const HUB_ISLES: readonly Readonly<IslePlan>[] = Object.freeze([
  ['meadow', 0, 12.5], ['sky', 3, 11.5], ['magma', 1.5, 12.5], ['frost', 4.5, 12.5], ['castle', 3, 12.5],
  ['sea', 0.5, 12.5], ['crystal', 3.5, 12.5], ['dark', 6, 15], ['star', 9, 12.5], ['desert', 7, 12.5],
  ['jungle', 5, 12.5], ['storm', 8, 12], ['night', 4, 12.5], ['ice', 6, 12.5], ['xmas', 3, 12.5],
  ['citadel', 10, 13], ['tropic', 2, 12.5], ['mushroom', 5, 12.5], ['candy', 9, 12], ['volcano', 6, 12.5],
  ['haunted', 4, 12.5], ['factory', 7, 12.5], ['rainbow', 11, 13], ['pendulum', 8, 13], ['tower', 6, 12.5],
  ['lucky', 3, 11.5], ['maze', 5, 13], ['crystal', 2, 12.5], ['night', 7, 12.5], ['star', 12, 13],
].map(([th, y, r]) => Object.freeze({ th: th as string, y: y as number, r: r as number })));

/** [light, deep] colour of each world, in world order */
export const HUB_COLS: readonly (readonly [number, number])[] = Object.freeze([
  [0x7dff6a, 0x1f8aff], [0xe4f6ff, 0x5a9aff], [0xffc03a, 0xff2a10], [0xe0f6ff, 0x3aa8ff], [0xff7ad8, 0x6a2aff],
  [0x3affd8, 0x1a6aff], [0xe07aff, 0x4a1aff], [0xff5a3a, 0x4a0a3a], [0xfff07a, 0xa84aff], [0xffd27a, 0xd8701a],
  [0x8aff7a, 0x1a8a4a], [0xc8d8ff, 0x3a4a8a], [0x9ab8ff, 0x2a2a8a], [0xd8ffff, 0x3ab8e8], [0xff5a5a, 0x1a8a3a],
  [0xffe07a, 0x9a5ad8], [0x6affe0, 0x1a9ab8], [0xff9ae8, 0x8a3ab8], [0xffb8e8, 0xff5aa8], [0xffa060, 0xc81a0a],
  [0xc8a8ff, 0x4a2a6a], [0xc8d8e8, 0x4a5a6a], [0xfff07a, 0x5a6aff], [0xd8b8ff, 0x5a2a8a], [0xff9a5a, 0xb81a0a],
  [0x9aff6a, 0xd8a820], [0x7ae07a, 0x1a6a2a], [0x3affc8, 0x0a6a5a], [0xc8a8ff, 0x4a2aa8], [0xffd23f, 0xd8901a],
].map((p) => Object.freeze(p as [number, number])));

/** "#" and six hexadecimal digits of a colour number */
export function hexCol(c: number): string {
  return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
}

const own = (o: unknown, k: string): boolean => !!o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);

/** The level's crystal is found (own-property look-up in the save record). */
export function beaten(id: string): boolean {
  return own(save.crystals, id) && !!(save.crystals as Record<string, unknown>)[id];
}

/**
 * The stars the player holds: per level its stored star count when present and not zero, else 1 for a
 * beaten level. A stored count that is not a finite number (a damaged record) counts as absent, so the
 * total can never become NaN.
 */
export function starTotal(): number {
  const st = save.stars as Record<string, unknown> | undefined;
  let n = 0;
  for (const d of LEVELS) {
    const v = own(st, d.id) ? st![d.id] : undefined;
    if (typeof v === 'number' && Number.isFinite(v) && v !== 0) n += v;
    else if (beaten(d.id)) n += 1;
  }
  return n;
}

/** 3 stars per level of the table */
export function starMax(): number {
  return 3 * LEVELS.length;
}

/** Stars world w needs: 0 up to world 2, then 2.6 (w - 2)^1.45 rounded. */
export function starNeed(w: number): number {
  return w <= 2 ? 0 : Math.round(2.6 * Math.pow(w - 2, 1.45));
}

/** A world map of the save record (`sw`, `sc`) holds world w. */
function worldFlag(m: unknown, w: number): boolean {
  return own(m, String(w)) && !!(m as Record<string, unknown>)[String(w)];
}

/** World w's star lock is passed. */
export function starsOK(w: number): boolean {
  if (HOOK.isOwner()) return true;
  if (save.starPass) return true;
  if (w > MAIN_W) return true;
  if (worldFlag(save.sc, w)) return true;
  for (const d of LEVELS) if (d.world === w && beaten(d.id)) return true;
  return starTotal() >= starNeed(w);
}

/** The table index of world w's first level, or -1. */
export function firstLevelOf(w: number): number {
  for (let i = 0; i < LEVELS.length; i++) if (LEVELS[i].world === w) return i;
  return -1;
}

/** World w is open: it gets its island, its bridges and its tab. */
export function hubWorldOpen(w: number): boolean {
  if (HOOK.isOwner()) return true;
  if (w > MAIN_W) return worldFlag(save.sw, w);
  const i = firstLevelOf(w);
  const u = typeof save.unlocked === 'number' ? save.unlocked : 1;
  return i >= 0 && u > i && starsOK(w);
}

function has(m: unknown, k: string | number): boolean {
  return !!m && typeof m === 'object' && Object.prototype.hasOwnProperty.call(m, String(k)) &&
    !!(m as Record<string, unknown>)[String(k)];
}

/** True when built-in level i may not be started. */
export function levelLocked(i: number): boolean {
  if (!Number.isInteger(i) || i < 0 || i >= LEVELS.length) return true;
  if (HOOK.isOwner()) return false;
  const d = LEVELS[i];
  if (d.secretW) {
    if (!has(save.sw, d.world)) return true;
    const prev = i > 0 ? LEVELS[i - 1] : null;
    return !!prev && prev.world === d.world && !has(save.crystals, prev.id);
  }
  const u = typeof save.unlocked === 'number' && Number.isFinite(save.unlocked) ? save.unlocked : 1;
  return i + 1 > u;
}
