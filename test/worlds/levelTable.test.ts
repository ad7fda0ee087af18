// Every level of the table, built by its own maker in Node: it builds without error, its goal (pole or
// crystal) can be reached in principle, and a rebuild gives the same level. The hand-made, boss, tower,
// 1-UP and maze levels are rebuilt whole; the generated courses (rebuilt whole by the course tests) by a
// sample.
import { describe, it, expect, beforeAll } from 'vitest';
import type { RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit, dumpLevel } from '../kit/levelHarness';
import { initHedge } from '../../site/zindlebimo3d/kit/materials';
import { groundAt } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS, initLevels } from '../../site/zindlebimo3d/worlds/catalogue';

// the table is filled before the cases are listed; the scene and materials before the first build
initLevels();
beforeAll(() => { kitInit(); initHedge(); });

/** Positions whose definition comes from a maker other than the course generator. */
function special(i: number): boolean {
  const d = LEVELS[i];
  return !d.lay || !!d.tower || !!d.lucky || !!d.maze || !!d.boss;
}

/** Checks that the goal stands above the kill height, on ground (a pole) or above it (a crystal). */
function checkGoal(l: RunningLevel, id: string): void {
  const g = l.crystal;
  expect(g, id + ' has a goal').toBeTruthy();
  const p = g!.pos;
  expect(p.y, id + ' goal above the kill height').toBeGreaterThan(l.killY);
  if (g!.pole) {
    expect(groundAt(p.x, p.z, p.y + 0.01), id + ' pole on its platform').toBeCloseTo(p.y, 5);
  } else {
    const under = groundAt(p.x, p.z, p.y);
    expect(under, id + ' crystal over ground').not.toBeNull();
    expect(under!, id + ' crystal over ground').toBeGreaterThan(l.killY);
  }
  if (typeof l.liquidY === 'number') expect(p.y, id + ' goal above the liquid').toBeGreaterThan(l.liquidY);
}

describe('the level table', () => {
  it('holds 150 levels, each with its own maker', () => {
    expect(LEVELS.length).toBe(150);
    const count = (f: (d: (typeof LEVELS)[number]) => unknown): number => LEVELS.filter(f).length;
    expect([count((d) => d.tower), count((d) => d.lucky), count((d) => d.maze)]).toEqual([4, 3, 4]);
    // the hand-made levels are the ones without a theme; the final arena among them is a boss level
    expect(LEVELS.filter((d) => !d.theme).map((d) => d.id)).toEqual(['meadow', 'sky', 'magma', 'frost', 'boss']);
    expect(LEVELS.filter((d) => d.boss).length).toBe(28);
  });

  it.each(LEVELS.map((d, i) => [i, d.id] as const))('position %i (%s) builds with a reachable goal, the same twice', (i, id) => {
    const l = newLevel(i);
    checkGoal(l, id);
    expect(l.solids.length, id).toBeGreaterThan(0);
    // rebuild the special levels and every sixth course
    if (special(i) || i % 6 === 0) {
      const a = JSON.stringify(dumpLevel(l));
      expect(JSON.stringify(dumpLevel(newLevel(i))), id + ' the same when built again').toBe(a);
    }
  });
});
