// The boss arenas of the level table: every one builds the same twice and holds what an arena holds (floor,
// towers, heart boxes, shield, coin ring, boss, hidden crystal, five gems, scenery); each boss key is fought
// in exactly one level; the environment follows the theme. And the dressing every boss wears.
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { BossState, LevelDef, RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit, dumpLevel } from '../kit/levelHarness';
import { initHazards } from '../../site/zindlebimo3d/kit/hazards';
import { initPuffs } from '../../site/zindlebimo3d/core/puffs';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { LEVELS, initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { THEMES } from '../../site/zindlebimo3d/worlds/themes';
import { BOSSES, copyBoss } from '../../site/zindlebimo3d/core/bossConfig';
import { makeBoss } from '../../site/zindlebimo3d/core/boss';
import { bossDef } from '../../site/zindlebimo3d/worlds/bossArena';
import { bossColour, bossDress, bossDecoTick, capeZ, BOSS_GOLD, type BossDecoRecord } from '../../site/zindlebimo3d/worlds/bossDress';

// the table is filled before the cases are collected, so every boss level gets its own case
initLevels();
// Hooks run after the cases are collected, so code in a describe body must not rely on this
// set-up; it may read the level table, which is filled above.
beforeAll(() => {
  kitInit();
  initHazards();
  initPuffs();
});

/**
 * Gives table positions, not definitions. The final arena has boss set but no string bossKey, so
 * it is left out: 27 of the 28 boss levels remain.
 */
const bossLevels = (): number[] => LEVELS.flatMap((d, i) => (typeof d.bossKey === 'string' ? [i] : []));

/**
 * The default is evaluated at each call, so without an argument this reads the level that is
 * current at that moment. It throws instead of returning null, which lets callers use the result
 * unchecked.
 */
function boss(l: RunningLevel = L!): BossState {
  if (!l.boss) throw new Error('no boss');
  return l.boss;
}

/** The arena's lists plus the boss's own record, as plain numbers. */
function dump(l: RunningLevel): string {
  const b = boss(l);
  // JSON drops a key whose value is undefined, so a missing liquidY is written as null to keep it
  // in the comparison.
  return JSON.stringify({
    ...dumpLevel(l), underwater: l.underwater, surfaceY: l.surfaceY, liquidY: l.liquidY ?? null, lavaY: l.lavaY,
    boss: [b.cfg.name, b.pos.toArray(), b.rad, b.h, b.hp, b.state, b.t, b.k.g.scale.x],
  });
}

describe('the boss levels of the table', () => {
  it('are the 27 arenas: each key but the final boss\'s fought exactly once, the secret worlds as level 4', () => {
    const idx = bossLevels();
    expect(idx.length).toBe(27);
    const keys = idx.map((i) => LEVELS[i].bossKey as string);
    // Comparing the sorted lists catches a key that is missing as well as one that is fought
    // twice.
    expect([...keys].sort()).toEqual(Object.keys(BOSSES).filter((k) => k !== 'king').sort());
    for (const i of idx) {
      const d = LEVELS[i];
      const w = d.world as number;
      expect(d.boss).toBe(true);
      expect(d.name).toBe(BOSSES[d.bossKey as string].name);
      expect(d.num).toBe(w > 27 ? 4 : 5);
      // World 6 gives 1.2. The comparison is approximate because products such as 0.2 * 3 are not
      // exact in floating point.
      expect(d.d).toBeCloseTo(0.2 * w, 9);
      expect(d.song).toBe('boss');
      expect(d.spawn).toEqual([0, THEMES[d.theme].base, 10]);
    }
    expect(LEVELS[levelIndex('b30')]).toMatchObject({ name: 'GOLDEN GOLEM', theme: 'skyway', world: 30, num: 4 });
  });

  it.each(bossLevels())('table position %i builds the same twice and holds a whole arena', (i) => {
    const def = LEVELS[i];
    const T = THEMES[def.theme];
    const y = T.base;
    // The first build becomes a string before the second starts, so nothing the second build
    // changes can reach it.
    const a = dump(newLevel(i));
    const l = newLevel(i);
    expect(dump(l)).toBe(a);
    // floor and four towers standing on it, two heart boxes and two hidden gem boxes
    expect(l.solids.length).toBe(9);
    // The checks go by position: the floor must be the first solid and the towers the next four,
    // so a change in build order breaks them.
    expect(l.solids[0].max.y).toBe(y);
    expect(l.solids.slice(1, 5).map((s) => [s.max.y, s.min.y])).toEqual(Array(4).fill([y + 5, y]));
    expect(l.solids.filter((s) => s.bonus === 'heart').length).toBe(2);
    expect(l.hiddenBoxes.length).toBe(2);
    expect(l.gems.length).toBe(5);
    // Two of the five gems start locked, as many as there are hidden boxes.
    expect(l.gems.filter((g) => g.locked).length).toBe(2);
    expect(l.coins.length).toBe(12);
    expect(l.powers.map((p) => p.kind)).toEqual(['shield']);
    expect(l.crystal).toMatchObject({ hidden: true });
    expect(l.crystal!.pole).toBeFalsy();
    expect(l.crystal!.pos.toArray()).toEqual([0, y + 2, 0]);
    expect(l.flags.length).toBe(0);
    expect(l.spark).toBeNull();
    expect(l.par).toBe(75);
    const b = boss(l);
    // Identity matters: the boss must hold the table's own record, since bossColour gives a mere
    // copy the gold colour.
    expect(b.cfg).toBe(BOSSES[def.bossKey as string]);
    expect(b.pos.toArray()).toEqual([0, y, -5]);
    expect(b.home.toArray()).toEqual([0, y, -5]);
    expect(b.state).toBe('intro');
  });

  // In the liquid column undefined means the theme sets no liquid height, while null in the last
  // column means no lava. toBe tells the two apart, so they cannot be swapped.
  it.each([
    // [id, underwater, surface, kill, liquid height, lava height]
    ['b1', false, 0, -4, -3, null],
    ['b3', false, 0, -10, -1, -1],
    ['b5', false, 0, -10, -2, -2],
    ['b6', true, 14, -14, undefined, null],
    ['b4', false, 0, -16, undefined, null],
  ] as const)('%s: underwater %s, kill height and liquid from the theme', (id, uw, surf, kill, liq, lava) => {
    const l = newLevel(levelIndex(id));
    expect(l.underwater).toBe(uw);
    // The surface is compared only under water; the 0 in the other rows is a filler.
    if (uw) expect(l.surfaceY).toBe(surf);
    expect(l.killY).toBe(kill);
    expect(l.liquidY).toBe(liq);
    expect(l.lavaY).toBe(lava);
  });

  it('a sea arena has bubbles, a snowy one snow', () => {
    expect(LEVELS[levelIndex('b6')]).toMatchObject({ sea: true, bubbles: true });
    expect(LEVELS[levelIndex('b4')].snow).toBe(true);
    expect(LEVELS[levelIndex('b1')].snow).toBeUndefined();
    // The bubble arena has a non-null l.snow too, so that field alone does not tell a snowy level.
    expect(newLevel(levelIndex('b6')).snow).not.toBeNull();
  });

  it('adds eight hills to a grass arena and fourteen cloud puffs to a cloud arena, nothing to others', () => {
    // Counts calls by swapping the two KIT entries for wrappers that still do the work. This sees
    // only calls made through the KIT object at build time.
    const count = (id: string) => {
      let hills = 0, clouds = 0;
      const K = KIT as unknown as Record<string, (...a: unknown[]) => unknown>;
      const hill = K.hill, cloud = K.cloudPuff;
      K.hill = (...a) => { hills++; return hill(...a); };
      K.cloudPuff = (...a) => { clouds++; return cloud(...a); };
      try {
        // Builds a second time into the level that newLevel has just made current, so only this
        // run is counted. The null shows that build does not depend on its this.
        LEVELS[levelIndex(id)].build.call(null);
      } finally {
        // Restored in finally, so that a build that throws does not leave the wrappers in place
        // for later tests.
        K.hill = hill;
        K.cloudPuff = cloud;
      }
      return [hills, clouds];
    };
    newLevel(levelIndex('b1'));
    expect(count('b1')).toEqual([8, 0]);
    newLevel(levelIndex('b2'));
    expect(count('b2')).toEqual([0, 14]);
    newLevel(levelIndex('b3'));
    expect(count('b3')).toEqual([0, 0]);
  });

  it('refuses an unknown boss key or theme', () => {
    expect(() => bossDef('x', 1, 'nobody', 'meadow')).toThrow();
    // Indexing a plain object with this name yields its prototype, which is truthy, so a simple
    // lookup would take it for a theme.
    expect(() => bossDef('x', 1, 'chief', '__proto__')).toThrow();
    // A valid pair passes, which shows that the throws above come from the bad names.
    expect((bossDef('x', 2, 'chief', 'meadow') as LevelDef).num).toBe(5);
  });
});

/** A bare level with one boss made from `cfg` (or a key) at the origin. */
function dressed(kind: string): BossState {
  // The boss is made inside build, while the new level is current; boss() then picks it up from
  // there.
  newLevel({
    id: 'dress-test', world: 1, num: 1, name: 'DRESS', theme: 'meadow', sky: [0, 0], gnd: 0, light: 0, ground: 0, song: '',
    spawn: [0, 0, 9], custom: true, build: () => makeBoss(0, 0, 0, kind),
  });
  return boss();
}

describe('the boss dressing', () => {
  it.each(Object.keys(BOSSES))('%s wears the full crown, the rings and the sparks', (k) => {
    const b = dressed(k);
    expect(b.crown.visible).toBe(true);
    // band, rim, and per point a cone, a jewel and a gem
    expect(b.crown.children.length).toBe(2 + 5 * 3);
    expect(b.crown.rotation.z).toBeCloseTo(0.12, 9);
    const d = b.k.deco as BossDecoRecord;
    // Both rings share one material, so a flash or colour change on one shows on both.
    expect(d.ring.material).toBe(d.ring2.material);
    expect((d.ring.material as THREE.MeshBasicMaterial).color.getHex()).toBe(bossColour(BOSSES[k]));
    expect(d.sparks.geometry.getAttribute('position').count).toBe(46);
    // the cape shows on every boss but the shell beasts
    expect(d.cape.visible).toBe(BOSSES[k].model.kind !== 'shell');
    expect(d.H).toBeGreaterThan(0.5);
  });

  it('dresses the secret-world bosses and any record that is not a table entry in gold', () => {
    for (const k of ['hollowb', 'moonb', 'goldb']) expect(bossColour(BOSSES[k])).toBe(BOSS_GOLD);
    expect(bossColour(BOSSES.king)).toBe(0xff2a2a);
    // Equal fields are not enough: the copy loses the king's red because the colour goes by
    // whether the record itself is a table entry.
    expect(bossColour(copyBoss(BOSSES.king))).toBe(BOSS_GOLD);
    expect(bossColour(undefined)).toBe(BOSS_GOLD);
  });

  it('fills a crown the boss maker left filled, keeping its place', () => {
    const b = dressed('queen');
    const crown = b.crown;
    // The extra object makes 18 children. Ending at 17 shows that the crown is emptied and
    // refilled; adding to it would give 35.
    crown.add(new THREE.Object3D());
    const y = crown.position.y;
    bossDress(b.k, b.cfg, crown);
    expect(crown.children.length).toBe(17);
    expect(crown.position.y).toBe(y);
  });

  it('lays the cape\'s middle line 0.1·down behind its rest plane standing, 0.45·down running at 6 or more', () => {
    // The last argument runs from 0 for standing to 1 for the full stream. For a point 0.55 down,
    // the line lies at -0.055 and then at -0.2475.
    for (const down of [0, 0.3, 0.55]) {
      expect(capeZ(0, -down, 1, 0, 0)).toBeCloseTo(-0.1 * down, 9);
      expect(capeZ(0, -down, 1, 0, 1)).toBeCloseTo(-0.45 * down, 9);
    }
    // the sides wrap forward
    expect(capeZ(0.5, 0, 1, 0, 0)).toBeCloseTo(0.22 * 0.5, 9);
  });

  it('animates the running boss: rings turn and flash, sparks rise and fall back, the cape streams with speed', () => {
    const b = dressed('chief');
    const d = b.k.deco as BossDecoRecord;
    const rm = d.ring.material as THREE.MeshBasicMaterial;
    L!.time = 0;
    bossDecoTick(0.016);
    expect(rm.opacity).toBeCloseTo(0.45, 9);
    // A flash lifts the shared ring material from an opacity of 0.45 to 0.85.
    b.flash = 0.5;
    bossDecoTick(0.016);
    expect(rm.opacity).toBeCloseTo(0.85, 9);
    L!.time = 2;
    // A step of 0 still turns the rings, because their angles come from the level clock: 0.6 * 2 =
    // 1.2 one way and 0.4 * 2 = 0.8 the other.
    bossDecoTick(0);
    expect(d.ring.rotation.y).toBeCloseTo(1.2, 9);
    expect(d.ring2.rotation.y).toBeCloseTo(-0.8, 9);
    const ys = d.sparks.geometry.getAttribute('position') as THREE.BufferAttribute;
    // Ten seconds of ticks in all. Each spark must still lie between 0 and H, so its rise cannot
    // just add up.
    for (let i = 0; i < 200; i++) bossDecoTick(0.05);
    for (let i = 0; i < ys.count; i++) {
      expect(ys.getY(i)).toBeGreaterThanOrEqual(0);
      expect(ys.getY(i)).toBeLessThanOrEqual(d.H);
    }
    // the bottom middle vertex (the last row's middle) streams further back at speed
    const cp = d.cg.getAttribute('position') as THREE.BufferAttribute;
    // A row holds nine vertices, so column 4 is its middle, and row 6 makes this vertex 58.
    const mid = 6 * 9 + 4;
    // The clock goes back to 0 so that the two readings differ by speed alone.
    L!.time = 0;
    b.vel.set(0, 0, 0);
    bossDecoTick(0);
    // Kept as a number, because the next tick overwrites the same attribute.
    const still = cp.getZ(mid);
    b.vel.set(8, 0, 0);
    bossDecoTick(0);
    // base holds three rest coordinates per vertex, so + 1 picks y. The cape hangs below 0, and
    // the minus turns that into a positive distance.
    const ch = -d.base[mid * 3 + 1];
    expect(still).toBeCloseTo(-0.1 * ch, 6);
    expect(cp.getZ(mid)).toBeCloseTo(-0.45 * ch, 6);
  });

  it('does nothing in a level without a boss', () => {
    newLevel({
      id: 'none', world: 1, num: 1, name: 'NONE', theme: 'meadow', sky: [0, 0], gnd: 0, light: 0, ground: 0, song: '',
      spawn: [0, 0, 0], custom: true, build: () => {},
    });
    expect(() => bossDecoTick(0.02)).not.toThrow();
  });
});
