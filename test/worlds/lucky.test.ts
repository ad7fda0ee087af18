// 1-UP World: the extra boxes over every second platform of the generated course, their kinds, and the
// spots they leave alone (a box already there, a spring or a boost pad under them).
import { describe, it, expect } from 'vitest';
import type { Collider, RunningLevel } from '../../site/zindlebimo3d/types';
import { buildRecord, buildBuiltIn, kitInit, testDef, dumpLevel } from '../kit/levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS, initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { genDef } from '../../site/zindlebimo3d/worlds/courseDefs';
import { placeOneUps } from '../../site/zindlebimo3d/worlds/lucky';

const isBox = (s: Collider): boolean => s.bonus !== undefined;

/** A row of platforms 6 x 6 from the start toward -z, every 8 units, tops at 0. */
function row(n: number, extra?: (i: number, z: number) => void): void {
  for (let i = 0; i < n; i++) {
    KIT.G(0, -8 * i, 6, 6, 0, 4, 'stone');
    extra?.(i, -8 * i);
  }
}

/** The boxes that `placeOneUps` adds to a level built by `build`, as [x, bottom, z, kind]. */
function oneUps(build: () => void): (string | number)[][] {
  let n0 = 0;
  buildRecord(testDef(() => { build(); n0 = L!.solids.length; placeOneUps(); }));
  return L!.solids.slice(n0).map((s) => [s.mesh.position.x, Math.round(s.min.y * 100) / 100, s.mesh.position.z, s.bonus!]);
}

describe('1-UP boxes', () => {
  it('go over the first, third and fifth platform after the start: 1-UP, 1-UP, five coins', () => {
    expect(oneUps(() => row(6))).toEqual([
      [0, 2.6, -8, 'lifebag'], [0, 2.6, -24, 'lifebag'], [0, 2.6, -40, 'coin5'],
    ]);
  });

  it('stop at nine, with the 3rd, 6th and 9th five-coin boxes', () => {
    const got = oneUps(() => row(30));
    expect(got.map((b) => b[3])).toEqual(['lifebag', 'lifebag', 'coin5', 'lifebag', 'lifebag', 'coin5', 'lifebag', 'lifebag', 'coin5']);
    expect(got.map((b) => b[2])).toEqual([-8, -24, -40, -56, -72, -88, -104, -120, -136]);
  });

  it('skip small, moving and crumbling platforms as candidates', () => {
    const got = oneUps(() => {
      KIT.G(0, 0, 6, 6, 0, 4, 'stone');
      KIT.G(0, -8, 3, 3, 0, 4, 'stone');
      KIT.M(0, 0, -16, 6, 6, 1, 0, 0, 3);
      KIT.C(0, -24, 6, 6, 0);
      KIT.G(0, -32, 6, 6, 0, 4, 'stone');
      KIT.G(0, -40, 6, 6, 0, 4, 'stone');
    });
    expect(got).toEqual([[0, 2.6, -32, 'lifebag']]);
  });

  it('leave a spot where a box already stands, shown or hidden, and a platform with a spring or a pad', () => {
    const got = oneUps(() => row(12, (i, z) => {
      if (i === 1) KIT.B(0.5, 2.9, z, 'coin');            // a gold box right in the way
      if (i === 3) KIT.hiddenBox(-0.6, 2.2, z, 'coin5');  // a hidden box in the way
      if (i === 5) KIT.spring(1.5, 0, z + 1);             // a spring on the platform
      if (i === 7) KIT.boostPad(0, 0, z, 0, -10, 10);     // a boost pad on it
      if (i === 9) KIT.B(1.25, 2.6, z, 'coin');           // a box beside the spot, not in it
    }));
    // only the last two candidates are free; the count of placed boxes decides the kinds
    expect(got).toEqual([[0, 2.6, -72, 'lifebag'], [0, 2.6, -88, 'lifebag']]);
  });
});

describe('the 1-UP World levels of the table', () => {
  const ids = ['w26l1', 'w26l2', 'w26l3'];

  it.each(ids)('%s: the generated course and then its boxes, nowhere near another box or over a launch', (id) => {
    kitInit();
    initLevels();
    const i = levelIndex(id);
    const def = LEVELS[i];
    expect([def.lucky, def.theme, def.easy]).toEqual([true, 'lucky', undefined]);
    // the same course built by hand, counting where the extra boxes begin
    const course = genDef(def.id, def.world as number, def.num, def.name, 'lucky', def.d!);
    let n0 = 0;
    const own = { ...def, build: () => { course.build(); n0 = L!.solids.length; placeOneUps(); } };
    const mine = JSON.stringify(dumpLevel(buildBuiltIn(own, i)));
    const l: RunningLevel = newLevel(i);
    expect(JSON.stringify(dumpLevel(l))).toBe(mine);
    const added = l.solids.slice(n0).filter(isBox);
    expect(added.length).toBeGreaterThan(0);
    expect(added.length).toBeLessThanOrEqual(9);
    expect(added.filter((b) => b.bonus === 'lifebag').length).toBe(added.length - Math.floor(added.length / 3));
    for (const b of added) {
      const p = b.mesh.position;
      for (const o of l.solids) {
        if (o === b || !isBox(o)) continue;
        expect(p.distanceTo(o.mesh.position), id + ' box apart from every other box').toBeGreaterThanOrEqual(1.2);
      }
      const under = l.solids.find((s) => s.bonus === undefined && Math.abs(s.max.y + 2.6 - b.min.y) < 1e-9 &&
        Math.abs(s.mesh.position.x - p.x) < 1e-9 && Math.abs(s.mesh.position.z - p.z) < 1e-9)!;
      expect(under, id + ' box floats over its platform').toBeTruthy();
      const inside = (x: number, z: number): boolean => x >= under.min.x && x <= under.max.x && z >= under.min.z && z <= under.max.z;
      expect(l.springs.some((s) => inside(s.pos.x, s.pos.z) && Math.abs(s.pos.y - under.max.y) < 0.3)).toBe(false);
      expect(l.pads.some((pd) => inside(pd.x, pd.z) && Math.abs(pd.top - under.max.y) < 0.3)).toBe(false);
    }
  });
});
