// The hand-made levels: their records, what the three-gems rule leaves of their gems, their environments
// and backdrops, fixed pieces that must not move with the graphics level, and the final arena.
import { describe, it, expect, beforeAll } from 'vitest';
import type { RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit, setGfx } from '../kit/levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { groundAt } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS, initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { HANDMADE } from '../../site/zindlebimo3d/worlds/handmade';

// The order of the two does not show in the tests, but both must have run before build() can look
// up an id and make a level.
beforeAll(() => { kitInit(); initLevels(); });

function build(id: string): RunningLevel {
  return newLevel(levelIndex(id));
}

/**
 * Rounds to hundredths so that computed positions can be compared with the literal coordinates in
 * the tables below.
 */
const r2 = (v: number): number => Math.round(v * 100) / 100;
const at = (o: { position: { x: number; y: number; z: number } }): number[] => [r2(o.position.x), r2(o.position.y), r2(o.position.z)];

describe('records', () => {
  it('stand in the table at positions 3, 8, 13, 18 and 44, with no theme, layout, cave or sea', () => {
    expect(['meadow', 'sky', 'magma', 'frost', 'boss'].map(levelIndex)).toEqual([3, 8, 13, 18, 44]);
    for (const k of ['meadow', 'sky', 'magma', 'frost', 'boss'] as const) {
      const d = LEVELS[levelIndex(k)];
      // Identity, not equality: the table holds the very HANDMADE record, so a change to one is a
      // change to the other.
      expect(d).toBe(HANDMADE[k]);
      expect([d.theme, d.lay, d.cave, d.sea]).toEqual(['', undefined, undefined, undefined]);
    }
    const m = HANDMADE.meadow;
    // Checks that the keys are absent altogether; a key present with the value undefined would
    // fail here.
    expect('light' in m || 'ground' in m).toBe(false);
    expect([m.easy, HANDMADE.frost.snow, HANDMADE.boss.boss, HANDMADE.boss.storm]).toEqual([true, true, true, true]);
    expect(HANDMADE.magma.spawn).toEqual([0, 2, 3]);
  });

  it.each([
    ['meadow', -4, -3, 'water', 'meadow'],
    ['sky', -18, undefined, undefined, 'sky'],
    ['magma', -10, 0, 'lava', 'magma'],
    ['frost', -16, undefined, undefined, 'frost'],
    ['boss', -10, -3, 'lava', 'meadow'],
  ] as const)('%s: fall-out %d, liquid %s %s, the %s backdrop, and the hero starts on ground', (id, kill, liq, kind, back) => {
    const seen: string[] = [];
    const orig = KIT.backdrop;
    // The wrapper notes the theme and passes the call on, so the level still gets its real
    // backdrop.
    KIT.backdrop = ((th: string, far: number) => { seen.push(th); return orig(th, far); }) as typeof KIT.backdrop;
    let l: RunningLevel;
    // Put back even when the build throws; otherwise later tests would build through the wrapper.
    try { l = build(id); } finally { KIT.backdrop = orig; }
    expect([l.killY, l.liquidY, l.liquidKind]).toEqual([kill, liq, kind]);
    if (kind === 'lava') expect(l.lavaY).toBe(liq);
    // The whole list is compared, so a second backdrop call would fail as well. The arena borrows
    // the meadow's.
    expect(seen).toEqual([back]);
    // Probes from slightly above the spawn height, so a surface exactly at that height is not lost
    // to rounding. For magma it looks down from 2.01 and expects 2.
    expect(groundAt(l.spawn.x, l.spawn.z, l.spawn.y + 0.01)).toBeCloseTo(l.spawn.y, 9);
  });
});

describe('gems after the three-gems rule', () => {
  it.each([
    // id, the two gems left in view, the gem box kept, the second gem box (now five coins), the gem dropped
    ['meadow', [[-8, 3.2, -9], [-3.5, 5.6, -62]], [-6, 2.6, 7], [2, 4.2, -48], [16, 8.4, -43.5]],
    ['sky', [[7, 14.2, -47], [-6.5, 3.2, -22]], [3, 2.6, 2], [-3, 6.6, -49], [0, 28.2, -87]],
    ['magma', [[0, 5.6, -29], [12, 5.7, -55]], [2.5, 4.6, 1], [-4, 5.6, -55], [7, 13.6, -89.5]],
    ['frost', [[10, 3.7, -14], [0, 5, -32]], [-4, 2.6, 2], [3, 3.8, -44], [2, 11.2, -72]],
  ] as const)('%s keeps two gems in view and one in its first gem box', (id, shown, kept, coins, dropped) => {
    const l = build(id);
    // A locked gem is one still held in a box, so the unlocked ones are those in view, in the
    // order they were placed.
    expect(l.gems.filter((g) => !g.locked).map((g) => at(g.m))).toEqual(shown);
    // The numbers stay 0, 1, 2 without a gap although one gem was dropped.
    expect(l.gems.map((g) => g.i)).toEqual([0, 1, 2]);
    // Finds a box by its centre in x and z but by its underside in y, so the middle number of a
    // box in the table is its bottom edge.
    const boxAt = (p: readonly number[]) => l.hiddenBoxes.find((b) => r2(b.min.y) === p[1] &&
      r2(b.mesh.position.x) === p[0] && r2(b.mesh.position.z) === p[2]);
    expect(boxAt(kept)?.bonus).toBe('gem');
    // The box must point at the third gem of the level's own list, or opening it would release a
    // gem the level does not count.
    expect(boxAt(kept)?.gemRef).toBe(l.gems[2]);
    expect(boxAt(coins)?.bonus).toBe('coin5');
    // Arrays compare by reference, so the coordinates are joined into strings first.
    expect(l.gems.some((g) => at(g.m).join() === dropped.join())).toBe(false);
  });

  it('leaves the meadow\'s spring ledge its coin ring and heart, and its life box', () => {
    const l = build('meadow');
    // The ledge is centred on x 14.5, z -45. Distance and height together keep out coins that
    // belong to other platforms.
    const ledge = l.coins.filter((c) => Math.hypot(c.m.position.x - 14.5, c.m.position.z + 45) < 1.7 && r2(c.m.position.y) === 8.2);
    expect(ledge.length).toBe(6);
    expect(l.hearts.map((h) => at(h.m))).toContainEqual([14.5, 8.4, -45]);
    expect(l.hiddenBoxes.map((b) => b.bonus)).toEqual(['gem', 'coin5', 'life']);
  });
});

describe('fixed pieces', () => {
  it('MAGMA FORTRESS: the two shuttles always stand on opposite sides of x = 0, 3.5 out at most', () => {
    const l = build('magma');
    const [a, b] = l.movers;
    expect([a.base!.z, b.base!.z]).toEqual([-39, -45]);
    for (const t of [0, 0.3, 1, 1.7, 2.9]) {
      // Works the position out from the mover's own data instead of stepping the level. With a
      // period of 4, t = 1 is a quarter turn on from the starting phase.
      const xa = a.base!.x + a.amp!.x * Math.sin((2 * Math.PI * t) / a.period! + a.phase!);
      const xb = b.base!.x + b.amp!.x * Math.sin((2 * Math.PI * t) / b.period! + b.phase!);
      // The sum is 0 only if the two swing half a cycle apart about mirrored centres: one at 3.5
      // means the other at -3.5.
      expect(xa + xb).toBeCloseTo(0, 9);
      expect(Math.abs(xa)).toBeLessThanOrEqual(3.5);
    }
    expect([a.period, b.period, a.amp!.x]).toEqual([4, 4, 3.5]);
  });

  it('SUNNY MEADOW: pieces with fixed coordinates stay put at every graphics level; scenery may not', () => {
    // One string for all the pieces makes a single comparison do. The order within each list
    // counts too, so the same pieces built in another order would fail.
    const fixed = (l: RunningLevel): string => JSON.stringify([
      l.solids.map((s) => [s.min.toArray(), s.max.toArray(), s.bonus ?? '']), l.coins.map((c) => at(c.m)),
      l.gems.map((g) => at(g.m)), l.flags.map((f) => f.pos.toArray()), l.springs.map((s) => s.pos.toArray()),
      l.enemies.map((e) => e.home.toArray()), l.crystal!.pos.toArray(),
    ]);
    try {
      // The graphics level is set before the build, so the level is made anew under each setting.
      setGfx('low');
      const low = fixed(build('meadow'));
      setGfx('super');
      expect(fixed(build('meadow'))).toBe(low);
    } finally {
      // The setting is global; left at another level it would carry over into the tests that
      // follow.
      setGfx('high');
    }
  });

  it('every goal pole stands on its platform', () => {
    // The arena is left out because its goal is a hidden crystal and not a pole.
    for (const id of ['meadow', 'sky', 'magma', 'frost']) {
      const l = build(id);
      const g = l.crystal!;
      expect(g.pole, id).toBe(true);
      expect(groundAt(g.pos.x, g.pos.z, g.pos.y + 0.01), id).toBeCloseTo(g.pos.y, 9);
    }
  });
});

describe('REDO VEDADIR, the final arena', () => {
  it('fights the king, keeps five gems, hides its crystal and gets no Surprise Spark', () => {
    const l = build('boss');
    expect(l.boss).toBeTruthy();
    expect(l.boss!.cfg.name).toBe('REDO VEDADIR');
    expect(l.boss!.pos.toArray()).toEqual([0, 0, -5]);
    expect(l.gems.length).toBe(5);
    // Two of the five are locked, which leaves three in view; the three-gems rule does not cut
    // this level down.
    expect(l.gems.filter((g) => g.locked).length).toBe(2);
    expect(l.crystal!.pole).toBeFalsy();
    // The crystal already exists from the start, waiting out of sight at (0, 2, 0).
    expect([l.crystal!.hidden, ...l.crystal!.pos.toArray()]).toEqual([true, 0, 2, 0]);
    expect(l.spark).toBeNull();
    expect(l.par).toBe(75);
    expect(l.powers.map((p) => p.kind)).toEqual(['shield']);
  });

  it('stands a flame that never turns on each of the four brick posts', () => {
    const l = build('boss');
    // A speed of 0 keeps the flame still. Its height of 5.6 is 0.6 above the top of the post,
    // which ends at 5.
    expect(l.firebars.map((f) => [f.pos.x, f.pos.y, f.pos.z, f.n, f.speed])).toEqual([
      [-12, 5.6, -12, 1, 0], [12, 5.6, -12, 1, 0], [-12, 5.6, 12, 1, 0], [12, 5.6, 12, 1, 0],
    ]);
    // The posts are picked by size alone, so another solid with the same measurements would
    // lengthen the list and fail the test.
    const posts = l.solids.filter((s) => s.w === 2 && s.h === 5);
    expect(posts.map((s) => [s.mesh.position.x, s.max.y, s.mesh.position.z, s.min.y])).toEqual([
      [-12, 5, -12, 0], [12, 5, -12, 0], [-12, 5, 12, 0], [12, 5, 12, 0],
    ]);
  });
});

