// 1-UP World: gentle generated courses of the lucky theme with up to nine extra boxes floating over their
// platforms, most of them 1-UP boxes whose life goes into the backpack.
import type { Collider, LevelDef, RunningLevel } from '../types';
import { KIT } from '../kit/kit';
import { lvl } from '../kit/platforms';
import { genDef } from './courseDefs';

/** most extra boxes a course gets */
const MAX_BOXES = 9;
/** how high a box's bottom floats over its platform */
const LIFT = 2.6;
/** gold boxes are cubes of this side; closer than this on every axis, two would overlap */
const BOX = 1.2;

/** Whether a point lies over a collider's top (inside its x and z extents, at its top height). */
function onTop(c: Collider, x: number, y: number, z: number): boolean {
  return x >= c.min.x && x <= c.max.x && z >= c.min.z && z <= c.max.z && Math.abs(y - c.max.y) < 0.3;
}

/** Whether the platform carries a spring or a boost pad, whose launch a box over it would cut short. */
function launches(l: RunningLevel, c: Collider): boolean {
  for (const s of l.springs) if (onTop(c, s.pos.x, s.pos.y, s.pos.z)) return true;
  for (const p of l.pads) if (onTop(c, p.x, p.top, p.z)) return true;
  return false;
}

/** Whether a box (shown or hidden) already stands within a box's side of the centre, on every axis. */
function boxNear(l: RunningLevel, x: number, y: number, z: number): boolean {
  for (const s of l.solids) {
    if (s.bonus === undefined) continue;
    const p = s.mesh.position;
    if (Math.abs(p.x - x) < BOX && Math.abs(p.y - y) < BOX && Math.abs(p.z - z) < BOX) return true;
  }
  return false;
}

/**
 * The extra boxes of a 1-UP World course: over every second qualifying platform from the start toward
 * the goal (the start platform itself skipped), up to nine, the 3rd, 6th and 9th five-coin boxes and the
 * others 1-UP boxes. A platform whose spot is taken by a box, or that carries a spring or a boost pad,
 * gets none and does not count.
 */
export function placeOneUps(): void {
  const l = lvl();
  const cand = l.solids.filter((s) => s.active && s.bonus === undefined && !s.amp && !s.crumble &&
    s.w >= 3.5 && s.d >= 3.5);
  // centre z from the largest down, build order kept for equal z (the sort is stable)
  cand.sort((a, b) => b.mesh.position.z - a.mesh.position.z);
  let placed = 0;
  for (let k = 1; k < cand.length && placed < MAX_BOXES; k += 2) {
    const c = cand[k];
    const x = c.mesh.position.x, z = c.mesh.position.z;
    const bottom = c.max.y + LIFT;
    if (launches(l, c) || boxNear(l, x, bottom + BOX / 2, z)) continue;
    placed++;
    KIT.B(x, bottom, z, placed % 3 === 0 ? 'coin5' : 'lifebag');
  }
}

/** A 1-UP World level: the generated course of the lucky theme followed by its extra boxes. */
export function luckyDef(id: string, world: number, num: number, name: string, d: number): LevelDef {
  const def = genDef(id, world, num, name, 'lucky', d);
  const course = def.build;
  def.lucky = true;
  def.build = () => {
    course();
    placeOneUps();
  };
  return def;
}
