// Builds table positions as the level start does and checks what every generated course must hold.
import { expect } from 'vitest';
import type { LevelDef, RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit, dumpLevel } from '../kit/levelHarness';
import { groundAt } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { LEVELS, initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { THEMES } from '../../site/zindlebimo3d/worlds/themes';

/** What the definition's own build placed (before the level constructor's gem rule). */
export interface BuildCount { gems: number; gemBoxes: number }

type Fn = (...a: unknown[]) => unknown;

/**
 * Builds position i twice through `newLevel` and returns the first level's dump, the second's, and what
 * the course's own build placed. The kit's gem and hidden-box entries are watched only during the build.
 */
export function buildTwice(i: number): { a: string; b: string; count: BuildCount; l: RunningLevel } {
  kitInit();
  initLevels();
  const K = KIT as unknown as Record<string, Fn>;
  const gem = K.gem, hb = K.hiddenBox;
  const def: LevelDef = LEVELS[i];
  const build = def.build;
  const count: BuildCount = { gems: 0, gemBoxes: 0 };
  let inBuild = false, inBox = 0;
  K.gem = (...a) => { if (inBuild && inBox === 0) count.gems++; return gem(...a); };
  K.hiddenBox = (...a) => {
    if (inBuild && a[3] === 'gem') count.gemBoxes++;
    inBox++;
    try { return hb(...a); } finally { inBox--; }
  };
  def.build = () => { inBuild = true; try { build(); } finally { inBuild = false; } };
  try {
    const first = newLevel(i);
    const a = JSON.stringify(dumpLevel(first));
    const firstCount = { ...count };
    const l = newLevel(i);
    const b = JSON.stringify(dumpLevel(l));
    return { a, b, count: firstCount, l };
  } finally {
    K.gem = gem;
    K.hiddenBox = hb;
    def.build = build;
  }
}

/** The generated courses of the table: positions whose definition has a layout and no special-world flag. */
export function coursePositions(): number[] {
  initLevels();
  const out: number[] = [];
  LEVELS.forEach((d, i) => { if (d.lay && !d.tower && !d.lucky && !d.maze) out.push(i); });
  return out;
}

/** Every check of one generated course at table position i. */
export function checkCourse(i: number): void {
  const { a, b, count, l } = buildTwice(i);
  const id = LEVELS[i].id;
  expect(b, id + ' is the same when built twice').toBe(a);
  expect(count, id + ' places three gems and two hidden gem boxes').toEqual({ gems: 3, gemBoxes: 2 });
  // after the gem rule: two visible gems and one in a hidden box
  expect(l.gems.length, id).toBe(3);
  expect(l.gems.filter((g) => g.locked).length, id).toBe(1);
  expect(l.flags.length, id + ' has one checkpoint').toBe(1);
  const goal = l.crystal;
  expect(goal && goal.pole, id + ' has a goal pole').toBeTruthy();
  const gp = goal!.pos;
  expect(gp.y, id + ' goal above the kill height').toBeGreaterThan(l.killY);
  expect(groundAt(gp.x, gp.z, gp.y + 0.01), id + ' goal stands on its platform').toBeCloseTo(gp.y, 5);
  const sp = l.spawn;
  expect(groundAt(sp.x, sp.z, sp.y + 0.01), id + ' spawn on ground').toBeCloseTo(sp.y, 5);
  const f = l.flags[0].pos;
  expect(groundAt(f.x, f.z, f.y + 0.01), id + ' checkpoint on ground').toBeCloseTo(f.y, 5);
  // a hero sent back to the checkpoint is never within a fire bar's reach
  for (const fb of l.firebars) {
    expect(Math.hypot(fb.pos.x - f.x, fb.pos.z - f.z), id + ' checkpoint clear of fire bars').toBeGreaterThan(0.6 * (fb.n - 1) + 0.55);
  }
  // nothing is laid below the theme's lowest step
  const minY = THEMES[LEVELS[i].theme].minY;
  for (const c of l.solids) expect(c.max.y, id + ' above the lowest step').toBeGreaterThanOrEqual(minY - 1e-9);
}
