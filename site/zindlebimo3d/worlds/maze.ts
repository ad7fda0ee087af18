// Maze World: a square field walled in by hedges, carved anew from the level's seed, with the start in
// one corner and the goal pole in the opposite one, seen through a close camera that is pulled in front
// of any hedge standing between it and the hero.
import * as THREE from 'three';
import type { Collider, LevelDef, RunningLevel } from '../types';
import { KIT } from '../kit/kit';
import { L, add, gfxMul } from '../kit/level';
import { lvl } from '../kit/platforms';
import { rnd } from '../kit/rng';
import { petalGeo, FLOWER_MATS } from '../kit/scenery';
import { camera } from '../core/renderer';
import { camTarget } from '../core/camera';
import { genDef } from './courseDefs';

/** The carved maze (field `maze` of the running level), read by the route planner. */
export interface MazeRecord {
  /** cells per side */
  N: number;
  /** cell size */
  C: number;
  /** open sides per cell: 1 toward -z, 2 toward +z, 4 toward -x, 8 toward +x */
  E: number[];
  /** a cell's centre (x, z) */
  at: (c: number) => { x: number; z: number };
  start: number;
  goal: number;
  /** half the maze side */
  half: number;
}

/** The running level's maze, when it has one. */
export function mazeOf(l: RunningLevel | null = L): MazeRecord | null {
  const m = l?.maze as MazeRecord | undefined;
  return m && typeof m.N === 'number' && Array.isArray(m.E) ? m : null;
}

/** halves rounded up */
function round(x: number): number {
  return Math.floor(x + 0.5);
}

/** hedge height and thickness */
const HEDGE_H = 5;
const HEDGE_T = 0.8;
/** the side bits and the neighbour order of every walk: -z, +z, -x, +x */
const NZ = 1, PZ = 2, NX = 4, PX = 8;

/** The neighbours of cell c inside the grid, in the order -z, +z, -x, +x, with the side bit toward each. */
function neighbours(c: number, N: number): [number, number, number][] {
  const cx = c % N, cz = Math.floor(c / N);
  const out: [number, number, number][] = [];
  if (cz > 0) out.push([c - N, NZ, PZ]);
  if (cz < N - 1) out.push([c + N, PZ, NZ]);
  if (cx > 0) out.push([c - 1, NX, PX]);
  if (cx < N - 1) out.push([c + 1, PX, NX]);
  return out;
}

/**
 * Carves the maze depth-first from the start: every cell is reached and any two cells are joined by
 * exactly one way. Returns the open sides per cell.
 */
export function carve(N: number, start: number): number[] {
  const E: number[] = new Array(N * N).fill(0);
  const seen: boolean[] = new Array(N * N).fill(false);
  seen[start] = true;
  const stack = [start];
  while (stack.length) {
    const c = stack[stack.length - 1];
    const open = neighbours(c, N).filter((n) => !seen[n[0]]);
    if (!open.length) { stack.pop(); continue; }
    const [n, side, back] = open[Math.floor(rnd() * open.length)];
    E[c] |= side;
    E[n] |= back;
    seen[n] = true;
    stack.push(n);
  }
  return E;
}

/** The way from start to goal over open sides (breadth-first), listed from the start. */
export function wayThrough(E: readonly number[], N: number, start: number, goal: number): number[] {
  const prev: number[] = new Array(N * N).fill(-1);
  const seen: boolean[] = new Array(N * N).fill(false);
  seen[start] = true;
  const queue = [start];
  for (let q = 0; q < queue.length; q++) {
    const c = queue[q];
    if (c === goal) break;
    for (const [n, side] of neighbours(c, N)) {
      if (!(E[c] & side) || seen[n]) continue;
      seen[n] = true;
      prev[n] = c;
      queue.push(n);
    }
  }
  const path: number[] = [];
  for (let c = goal; c !== -1; c = prev[c]) path.push(c);
  return path.reverse();
}

/**
 * Shuffles a list by sorting it with a comparison that draws a fresh number each time and answers
 * draw - 0.5. The sort is an insertion sort of our own, so the order (and the draws it takes) is the
 * same in every engine.
 */
function drawShuffle<T>(list: T[]): T[] {
  for (let i = 1; i < list.length; i++) {
    for (let j = i; j > 0 && rnd() - 0.5 > 0; j--) {
      const t = list[j - 1];
      list[j - 1] = list[j];
      list[j] = t;
    }
  }
  return list;
}

/** Number of open sides of a cell. */
function openCount(e: number): number {
  return (e & 1) + ((e >> 1) & 1) + ((e >> 2) & 1) + ((e >> 3) & 1);
}

/** The build of a maze level of difficulty d with N cells per side of size C. */
export function mazeBuild(d: number, N: number, C: number): () => void {
  return () => buildMaze(d, N, C);
}

function buildMaze(d: number, N: number, C: number): void {
  const lv = lvl();
  const K = KIT;
  const half = (N * C) / 2;
  const at = (c: number): { x: number; z: number } => ({
    x: -half + C / 2 + C * (c % N), z: -half + C / 2 + C * Math.floor(c / N),
  });
  const start = (N - 1) * N, goal = N - 1;
  // 1. environment
  lv.killY = -10;
  lv.mazeWalls = [];
  // 2. carving
  const E = carve(N, start);
  // 3. floor
  K.G(0, 0, N * C + 2, N * C + 2, 0, 3, 'grass');
  // 4. hedges, standing on the floor
  const hedge = (x: number, z: number, w: number, dd: number): void => {
    lv.mazeWalls.push(K.solid(x, HEDGE_H, z, w, HEDGE_H, dd, 'hedge'));
  };
  const long = C + HEDGE_T;
  for (let c = 0; c < N * N; c++) {
    const { x, z } = at(c);
    const cx = c % N, cz = Math.floor(c / N);
    if (!(E[c] & NZ)) hedge(x, z - C / 2, long, HEDGE_T);
    if (!(E[c] & NX)) hedge(x - C / 2, z, HEDGE_T, long);
    if (cz === N - 1) hedge(x, z + C / 2, long, HEDGE_T);
    if (cx === N - 1) hedge(x + C / 2, z, HEDGE_T, long);
  }
  // 5. flower heads on the hedge tops (none, and no draws, at the low graphics level)
  if (gfxMul() > 0) {
    const mat = FLOWER_MATS()[0];
    for (const h of lv.mazeWalls) {
      if (rnd() >= 0.35) continue;
      const p = h.mesh.position;
      const fx = p.x + (rnd() - 0.5) * h.w;
      const fz = p.z + (rnd() - 0.5) * h.d;
      const m = new THREE.Mesh(petalGeo(), mat);
      m.position.set(fx, HEDGE_H + 0.05, fz);
      m.scale.set(1, 0.5, 1);
      add(m);
    }
  }
  // 6. the way through
  const path = wayThrough(E, N, start, goal);
  // 7. dead ends, shuffled
  const ends: number[] = [];
  for (let c = 0; c < N * N; c++) if (c !== start && c !== goal && openCount(E[c]) === 1) ends.push(c);
  drawShuffle(ends);
  // 8. the record
  const rec: MazeRecord = { N, C, E, at, start, goal, half };
  lv.maze = rec;
  // 9. goal
  const gc = at(goal);
  K.crystal(gc.x, 1.6, gc.z);
  // 10. checkpoint half way
  const mid = at(path[Math.floor(path.length / 2)]);
  K.flag(mid.x, 0, mid.z);
  // 11. treasure in the dead ends
  ends.forEach((c, i) => {
    const p = at(c);
    if (i < 2) K.gem(p.x, 1.4, p.z);
    else if (i === 2) K.hiddenBox(p.x, 2.6, p.z, 'gem');
    else if (rnd() < 0.5) K.coinRing(p.x, 1, p.z, 1.3, 6);
    else K.B(p.x, 2.6, p.z, rnd() < 0.3 ? 'heart' : 'coin5');
  });
  // 12. coins along the way
  for (let i = 0; i < path.length; i += 3) {
    const p = at(path[i]);
    K.coin(p.x, 1.2, p.z);
  }
  // 13. bad guys, never at the start or next to it
  const tries = round(N * (0.4 + 0.5 * d));
  const sx = start % N, sz = Math.floor(start / N);
  for (let t = 0; t < tries; t++) {
    const c = Math.floor(rnd() * N * N);
    if (Math.abs((c % N) - sx) + Math.abs(Math.floor(c / N) - sz) < 2) continue;
    const p = at(c);
    if (rnd() < 0.5) K.blob(p.x, 0, p.z, 1.2);
    else if (rnd() < 0.5) K.hopper(p.x, 0, p.z, 1.2);
    else K.buzz(p.x, 0, p.z, 1.2);
  }
  // 14. trees outside the walls
  K.tree(-half - 3, 0, 0, 1.2);
  K.tree(half + 3, 0, 0, 1.2);
  K.tree(0, 0, -half - 3, 1.2);
  K.tree(0, 0, half + 3, 1.2);
  // the Surprise Spark stands in the start cell, clear of the corner's hedges (the level's own spot for
  // a bulb would be the floor's corner, which is inside them)
  K.sparkBulb(-half + 1.2, 0, half - 1.2);
}

/** A Maze World level: a generated-course definition of the maze theme with a hedge maze as its build. */
export function mazeDef(id: string, world: number, num: number, name: string, d: number): LevelDef {
  const def = genDef(id, world, num, name, 'maze', d);
  const N = 6 + round(5 * d), C = 5, half = (N * C) / 2;
  def.closeCam = true;
  def.maze = true;
  def.spawn = [-half + C / 2, 0.1, half - C / 2];
  def.build = mazeBuild(d, N, C);
  return def;
}

// ---- the close camera ---------------------------------------------------------------------------------

const _t = new THREE.Vector3();
const _ray = new THREE.Vector3();

/** Whether a point is within 0.25 of a hedge's footprint and below the hedge tops. */
function blocked(walls: readonly Collider[], x: number, y: number, z: number): boolean {
  if (y >= HEDGE_H + 0.2) return false;
  for (let i = 0; i < walls.length; i++) {
    const h = walls[i];
    if (x >= h.min.x - 0.25 && x <= h.max.x + 0.25 && z >= h.min.z - 0.25 && z <= h.max.z + 0.25) return true;
  }
  return false;
}

/**
 * Pulls the camera forward in front of the first hedge between it and the hero (never closer than 2.2
 * to the raised target), looking at the target. Runs after the camera step has placed the camera; does
 * nothing in a level without hedges. Allocates nothing.
 */
export function mazeCam(): void {
  const walls = L?.mazeWalls;
  if (!walls || walls.length === 0) return;
  _t.set(camTarget.x, camTarget.y + 1.3, camTarget.z);
  _ray.copy(camera.position).sub(_t);
  const len = _ray.length();
  if (len < 0.01) return;
  _ray.multiplyScalar(1 / len);
  let allowed = len;
  for (let t = 0.4; t <= len; t += 0.25) {
    if (blocked(walls, _t.x + _ray.x * t, _t.y + _ray.y * t, _t.z + _ray.z * t)) {
      allowed = Math.max(2.2, t - 0.35);
      break;
    }
  }
  if (allowed >= len) return;
  camera.position.copy(_t).addScaledVector(_ray, allowed);
  camera.lookAt(camTarget.x, camTarget.y + 1.2, camTarget.z);
}
