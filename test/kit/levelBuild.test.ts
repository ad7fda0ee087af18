// The running level's construction: determinism, teardown, groundAt, the coin cap and target time, the
// goal house and the post-build steps of built-in levels.
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { buildBuiltIn, buildRecord, dumpLevel, kitInit, lvl, setGfx, testDef } from './levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { add, groundAt, shared, sharedMats, sharedTex, L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { MAT, plainMap } from '../../site/zindlebimo3d/kit/materials';
import { TEX, SOFT_GLOW } from '../../site/zindlebimo3d/kit/textures';
import { seed } from '../../site/zindlebimo3d/kit/rng';
import { scene } from '../../site/zindlebimo3d/core/renderer';

/** A course that uses every kind of kit piece once or more. */
function course(): void {
  const l = lvl();
  KIT.G(0, 0, 10, 10, 0);
  KIT.G(0, -14, 6, 8, 1, 4, 'cloud');
  KIT.G(8, -14, 4, 4, 1, 6, 'ice');
  KIT.M(0, 1, -22, 4, 4, 3, 0, 0, 4, 0.5, 'grass');
  KIT.C(0, -28, 3, 3, 1);
  KIT.B(2, 3, 0);
  KIT.B(-2, 3, 0, 'power:magnet');
  KIT.hiddenBox(0, 3, -14, 'gem');
  KIT.coinLine(0, 1, 2, 0, 1, -8, 5);
  KIT.coinRing(0, 2, -14, 2, 6);
  KIT.gem(3, 1.5, -3);
  KIT.heart(-3, 1.5, -3);
  KIT.spring(3, 0, 2);
  KIT.flag(-3, 0, -12);
  KIT.tree(-4, 0, 3);
  KIT.pine(4, 0, 3, 0.8);
  KIT.bush(-4, 0, -2);
  KIT.flowers(0, 0, 0, 5, 3);
  KIT.coral(8, 1, -14);
  KIT.seaweed(8, 1, -13);
  KIT.cloudPuff(0, 12, -20, 1.5);
  KIT.powerItem(0, 1.5, -6, 'fire');
  KIT.pillar(-8, -14, 1, -6, 1.2, 'brick');
  KIT.hill(-30, -60, 12, 8, 0x4a9a4a);
  KIT.peak(30, 6, -80, 8, 12);
  KIT.G(0, -36, 8, 8, 1, 6, 'stone');
  KIT.crystal(0, 2.6, -36);
  // Liquid is requested by setting fields on the running level during the build; the plane itself
  // is made afterwards from these values.
  l.liquidY = -3;
  l.liquidKind = 'water';
}

beforeAll(() => kitInit());

describe('determinism', () => {
  it('builds the same lists from the same definition, also after another level in between', () => {
    const def = testDef(course, { snow: true });
    const a = dumpLevel(buildRecord(def));
    const b = dumpLevel(buildRecord(def));
    // This level takes draws of its own and fills other lists. It comes before c but not directly
    // before d, so anything it left behind would make those two differ.
    buildRecord(testDef(() => { KIT.G(0, 0, 20, 20, 0); KIT.bush(0, 0, 0); }));
    const c = dumpLevel(buildBuiltIn(def, 3));
    const d = dumpLevel(buildBuiltIn(def, 3));
    expect(b).toEqual(a);
    expect(d).toEqual(c);
    // built-in levels start from their own seed, so their layout differs from the record's
    expect(c.tufts).not.toEqual(a.tufts);
    // Five coins from the line and six from the ring.
    expect((a.coins as unknown[]).length).toBe(11);
  });

  it('seeds a definition record with 1157 and a built-in level with 1234 + 77 x its index', () => {
    const seen: number[] = [];
    // The seed is read inside the build function because that is where it still has its starting
    // value, before any placement draws; index 5 gives 1234 + 385 = 1619.
    const def = testDef(() => { seen.push(seed); });
    buildRecord(def);
    buildBuiltIn(def, 5);
    expect(seen).toEqual([1157, 1234 + 77 * 5]);
  });

  it('leaves the running level alone when the index names no level', () => {
    const l = buildRecord(testDef(() => { KIT.G(0, 0, 4, 4, 0); }));
    // The index has to be checked before the old level is torn down, or a wrong one would leave
    // the game without a level.
    expect(() => newLevel(9999)).toThrow(RangeError);
    expect(L).toBe(l);
    expect(l.group.parent).toBe(scene);
  });
});

describe('teardown', () => {
  it('releases the old level geometry, materials and textures, and keeps the shared set', () => {
    // a cache made before the level, not marked shared, is not the level's to release
    const early = new THREE.MeshBasicMaterial();
    const earlyGeo = new THREE.SphereGeometry(1);
    const old = buildRecord(testDef(() => { course(); KIT.bopper(add(new THREE.Mesh(earlyGeo, early)), 0); }));
    let earlyGone = 0;
    early.addEventListener('dispose', () => earlyGone++);
    earlyGeo.addEventListener('dispose', () => earlyGone++);
    const geos = new Set<THREE.BufferGeometry>(), mats = new Set<THREE.Material>(), texs = new Set<THREE.Texture>();
    old.group.traverse((o) => {
      const m = o as THREE.Mesh;
      // Three gives all sprites one common geometry, so it does not belong to the level and is
      // left out.
      if (m.geometry && !(o as THREE.Sprite).isSprite) geos.add(m.geometry);
      // An object may carry one material, a list of them or, like a group, none.
      for (const mm of m.material ? (Array.isArray(m.material) ? m.material : [m.material]) : []) {
        mats.add(mm);
        const map = (mm as THREE.MeshStandardMaterial).map;
        if (map) texs.add(map);
      }
    });
    const gone = new Set<unknown>();
    // The listeners have to be in place before the next build, because starting it is what
    // releases the old level.
    for (const x of [...geos, ...mats, ...texs]) x.addEventListener('dispose', () => gone.add(x));
    // Says which resources must outlive the level: those made before it, the marked shared sets,
    // the material and texture tables, the glow and the plain map. Whatever else hangs in the
    // group belongs to the level and must be released.
    const mustKeep = (x: unknown): boolean => x === early || x === earlyGeo || x === SOFT_GLOW || x === plainMap() || shared.has(x as THREE.BufferGeometry) ||
      sharedMats.has(x as THREE.Material) || sharedTex.has(x as THREE.Texture) ||
      Object.values(MAT).includes(x as THREE.MeshStandardMaterial) || Object.values(TEX).includes(x as THREE.CanvasTexture);
    buildRecord(testDef(() => {}));
    expect(old.group.parent).toBeNull();
    const kept = [...geos, ...mats, ...texs].filter(mustKeep);
    const own = [...geos, ...mats, ...texs].filter((x) => !mustKeep(x));
    // Both sides have to be well filled, or the two comparisons below would pass with nothing to
    // compare.
    expect(kept.length).toBeGreaterThan(10);
    expect(own.length).toBeGreaterThan(10);
    expect(kept.filter((x) => gone.has(x))).toEqual([]);
    expect(own.filter((x) => !gone.has(x))).toEqual([]);
    expect(earlyGone).toBe(0);
  });
});

describe('groundAt', () => {
  it.each([
    ['plain ground', 0, 0, 10, 0],
    ['a gold box above is no ground', 2, 0, 10, 0],
    ['a hidden box is no ground, revealed or not', -2, 0, 10, 0],
    ['an inactive platform is skipped', 1, 1, 10, 0],
    ['a higher platform over maxY is skipped', 0, -6, 2, 0],
    ['the higher platform within maxY wins', 0, -6, 3, 3],
    ['a point on an edge is outside', 3, 3, 10, null],
    ['a gap has none', 0, 20, 10, null],
  ])('%s', (_name, x, z, maxY, want) => {
    // The first two platforms cover x from -3 to 3, with z from -3 to 3 and from -9 to -3. The
    // point (3, 3) lies exactly on a corner and gives null, so the edges do not count as inside.
    buildRecord(testDef(() => {
      KIT.G(0, 0, 6, 6, 0);
      KIT.G(0, -6, 6, 6, 0);
      // With its top at 3 this one is refused for a maxY of 2 and accepted for exactly 3, so the
      // limit is inclusive.
      KIT.G(0, -6, 2, 2, 3, 1, 'stone');
      KIT.B(2, 1, 0);
      // The box is opened by hand, because a closed one would be skipped for being inactive and
      // prove nothing about revealed boxes.
      const h = KIT.hiddenBox(-2, 1, 0);
      h.active = true;
      h.hidden = false;
      // Its top at 2 would beat the ground at 0 if inactive solids were not skipped.
      KIT.G(1, 1, 1, 1, 2, 1, 'stone').active = false;
    }));
    expect(groundAt(x, z, maxY)).toBe(want);
  });
});

describe('coin cap and target time', () => {
  it('counts two hidden gem boxes as 10 coins each', () => {
    const l = buildBuiltIn(testDef(() => { KIT.hiddenBox(0, 2, 0, 'gem'); KIT.hiddenBox(3, 2, 0, 'gem'); }));
    expect(l.maxCoins).toBe(32);
  });
  // The pairs fit 20 plus a third of the distance, rounded: 31 gives 30.33 and so 30, 33 gives 31,
  // and a goal at the spawn still gets 20.
  it.each([[30, 30], [31, 30], [33, 31], [0, 20]])('a goal %d from the spawn gives par %d', (dist, par) => {
    // The goal is dist away only from a spawn at z = 4, so these rows depend on the spawn that
    // testDef sets.
    const l = buildRecord(testDef(() => { KIT.crystal(0, 1.6, 4 - dist); }));
    expect(l.par).toBe(par);
  });
  it('gives 60 with no goal and 75 to a boss level', () => {
    expect(buildRecord(testDef(() => {})).par).toBe(60);
    // By the distances above, a goal 44 away would give about 35; the boss flag takes precedence.
    expect(buildRecord(testDef(() => { KIT.crystal(0, 1, -40, true); }, { boss: true })).par).toBe(75);
  });
});

describe('goal house', () => {
  it('is built on flat ground beside the pole and hides scenery there, but no pickup', () => {
    const l = buildRecord(testDef(() => {
      KIT.G(0, 0, 10, 10, 0);
      KIT.crystal(0, 1.6, 0);
      KIT.bush(2.7, 0, -1.2);
      KIT.heart(2.7, 1, -1.2);
      KIT.coin(2.9, 1, -1.2);
      KIT.tree(-3, 0, 3);
    }));
    const goal = l.crystal!;
    // The house stands 2.7 along x and -1.2 along z from the foot of the pole, the spot where the
    // bush, the heart and the coin were put.
    expect([goal.pos.y, goal.top, goal.house?.toArray()]).toEqual([0, 7.6, [2.7, 0, -1.2]]);
    // The bush was placed before the tree, so its three boppers are the first entries and the
    // tree's start at 3.
    expect(l.bop.slice(0, 3).every((b) => !b.o.visible)).toBe(true);
    expect(l.hearts[0].m.visible && l.coins[0].m.visible).toBe(true);
    expect(l.bop.slice(3).every((b) => b.o.visible)).toBe(true);
    // Entries 0 and 2 of a tuft are its x and z; the grass is cleared to 1.4 around the house.
    expect(l.tufts.every((t) => Math.hypot(t[0] - 2.7, t[2] + 1.2) > 1.4)).toBe(true);
  });
  it.each([
    ['no ground under the house point', () => { KIT.G(0, 0, 2, 2, 0); }],
    ['ground too low there', () => { KIT.G(0, 0, 2, 2, 0); KIT.G(2.7, -1.2, 2, 2, -0.5, 1, 'stone'); }],
  ])('is left out with %s', (_n, build) => {
    const l = buildRecord(testDef(() => { build(); KIT.crystal(0, 1.6, 0); KIT.bush(2.7, 0, -1.2); }));
    expect(l.crystal!.house).toBeNull();
    // With no house to make room for, the bush on that spot has to stay visible.
    expect(l.bop.every((b) => b.o.visible)).toBe(true);
  });
});

describe('post-build steps', () => {
  it('gives a built-in level a spark on the platform past the middle, and a record none', () => {
    // The mover is as large as the still platforms but is no candidate: with six of them,
    // floor(0.55 x 6) = 3 would pick z = -30.
    const plats = () => { for (let i = 0; i < 5; i++) KIT.G(0, -10 * i, 6, 6, 0); KIT.M(0, 0, -60, 6, 6, 1, 0, 0, 3); };
    expect(buildRecord(testDef(plats)).spark).toBeNull();
    // The spark stands 1.1 in from both edges at one corner of the 6 x 6 platform, which gives x =
    // -1.9 and z = -18.1.
    const l = buildBuiltIn(testDef(plats));
    // five candidates nearest the start first; floor(0.55 x 5) = 2: the one at z = -20
    // the touch point is the flower head's centre, 1.25 above the bulb's foot
    expect(l.spark!.pos.toArray()).toEqual([-3 + 1.1, 1.25, -20 + 3 - 1.1]);
  });
  it('turns the tufts into one instanced mesh and makes no tufts at graphics low', () => {
    setGfx('low');
    const low = buildRecord(testDef(() => { KIT.G(0, 0, 10, 10, 0); }));
    // The setting is global and nothing in this file resets it between tests; the grass here and
    // the snow count of the next test depend on it.
    setGfx('high');
    expect(low.tufts).toEqual([]);
    expect(low.group.children.some((o) => (o as THREE.InstancedMesh).isInstancedMesh)).toBe(false);
    const high = buildRecord(testDef(() => { KIT.G(0, 0, 10, 10, 0); }));
    const im = high.group.children.find((o) => (o as THREE.InstancedMesh).isInstancedMesh) as THREE.InstancedMesh;
    // One instance per tuft, so the whole meadow costs a single mesh.
    expect(im.count).toBe(high.tufts.length);
    expect(high.tufts.length).toBeGreaterThan(20);
  });
  it('makes snow points by the graphics level and the liquid plane at its height', () => {
    const l = buildRecord(testDef(() => { lvl().liquidY = -2; lvl().liquidKind = 'lava'; }, { snow: true }));
    expect(l.snow!.geometry.getAttribute('position').count).toBe(1800);
    // soft round flakes of the shared glow, white, 0.16 across
    const sm = l.snow!.material as THREE.PointsMaterial;
    expect([sm.map, sm.size, sm.color.getHex()]).toEqual([SOFT_GLOW, 0.16, 0xffffff]);
    // Without this the line above would also pass if the glow and the map were both missing.
    expect(SOFT_GLOW).toBeTruthy();
    expect(l.liquid!.position.y).toBe(-2);
    // A basic material ignores the lights, so lava looks equally bright in any level.
    expect((l.liquid!.material as THREE.Material).type).toBe('MeshBasicMaterial');
  });
});
