// The bounds that level data is held to fit every built-in level: each placement call of all 150 levels
// that a level item stands for (a call made by a level's builder, not one made inside another piece such
// as a cave hall), read as the item would carry it, stays inside them.
import { beforeAll, describe, expect, it } from 'vitest';
import { kitInit } from '../kit/levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS, initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { DATA_LIMITS } from '../../site/zindlebimo3d/owner/levelData';

type Fn = (...a: unknown[]) => unknown;
const K = KIT as unknown as Record<string, Fn>;
// argument roles of the placement functions that level items call: p point, s size, a amplitude,
// n10 / n30 counts, T a period or interval
const ROLES: Record<string, string[]> = {
  G: ['p', 'p', 's', 's', 'p', 's'], C: ['p', 'p', 's', 's', 'p'], M: ['p', 'p', 'p', 's', 's', 'a', 'a', 'a', 'T'],
  solid: ['p', 'p', 'p', 's', 's', 's'], pillar: ['p', 'p', 'p', 'p', 's'], hill: ['p', 'p', 's', 's'], peak: ['p', 'p', 'p', 's', 's'],
  cannon: ['p', 'p', 'p', '', 'T'], firebar: ['p', 'p', 'p', 'n10'], flowers: ['p', 'p', 'p', 'n30', 's'],
  blob: ['p', 'p', 'p', 's'], hopper: ['p', 'p', 'p', 's'], buzz: ['p', 'p', 'p', 's'], fish: ['p', 'p', 'p', 's'],
  speedy: ['p', 'p', 'p', 's'], bigblob: ['p', 'p', 'p', 's'], bomber: ['p', 'p', 'p', 's'],
  spiky: ['p', 'p', 'p', 'a', 'a'], rocko: ['p', 'p', 'p', 'a', 'a'], tree: ['p', 'p', 'p', 's'], pine: ['p', 'p', 'p', 's'],
  bush: ['p', 'p', 'p', 's'], cloudPuff: ['p', 'p', 'p', 's'], coin: ['p', 'p', 'p'], gem: ['p', 'p', 'p'],
  boostPad: ['p', 'p', 'p'], treasureChest: ['p', 'p', 'p'], bounceBubble: ['p', 'p', 'p'], crystal: ['p', 'p', 'p'],
};
/** pieces that place others inside themselves: what they place is no item of its own */
const HOLDERS = ['caveShell', 'backdrop', 'makeBoss', 'sparkBulb'];
const bad: string[] = [];
let depth = 0;

function fits(role: string, v: unknown): boolean {
  if (typeof v !== 'number') return role === '';
  const D = DATA_LIMITS;
  if (role === 'p') return Math.abs(v) <= D.pos;
  if (role === 's') return v >= 0 && v <= D.size;
  if (role === 'a') return Math.abs(v) <= D.size;
  if (role === 'n10') return v >= D.firebar[0] && v <= D.firebar[1];
  if (role === 'n30') return v >= D.flowers[0] && v <= D.flowers[1];
  if (role === 'T') return v >= D.period;
  return true;
}

beforeAll(() => {
  kitInit();
  initLevels();
  for (const n of new Set([...Object.keys(ROLES), ...HOLDERS])) {
    const o = K[n];
    const roles = ROLES[n] ?? [];
    K[n] = (...a: unknown[]) => {
      if (depth === 0) roles.forEach((r, i) => { if (r && a[i] !== undefined && !fits(r, a[i])) bad.push(`${n} arg ${i} = ${String(a[i])}`); });
      depth++;
      try { return o(...a); } finally { depth--; }
    };
  }
});

describe('the level data bounds', () => {
  it('every placement of the 150 built-in levels fits them', () => {
    for (let i = 0; i < LEVELS.length; i++) {
      const n0 = bad.length;
      newLevel(i);
      for (let k = n0; k < bad.length; k++) bad[k] = LEVELS[i].id + ': ' + bad[k];
    }
    expect(bad.slice(0, 20)).toEqual([]);
  }, 240000);
});
