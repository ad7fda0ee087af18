/*
 * Builds tiny levels around one or a few placement calls, then reads the enemy, shot, cannon and
 * fire bar records those calls left behind. The levels go through `newLevel`, so a placement runs
 * inside the build callback, with the level under construction current and the seeded generator at
 * its starting state. Placement order therefore decides both the index of a record and the random
 * draws it gets, and several tests rely on the row order of one shared table. The later tests
 * check the resulting motion values, collider bounds, transforms and materials.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { LevelDef, RunningLevel } from '../../site/zindlebimo3d/types';
import { initScene } from '../../site/zindlebimo3d/core/renderer';
import { initMaterials, MAT } from '../../site/zindlebimo3d/kit/materials';
import { L as current } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { KIT, initKit } from '../../site/zindlebimo3d/kit/kit';
import { seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { skinTex, rimOf, EYE_WHITE, SHADOW_MAT } from '../../site/zindlebimo3d/kit/badLooks';
import {
  initHazards, shotMat, ballGeo, stingGeo, type EnemyRecord,
} from '../../site/zindlebimo3d/kit/hazards';

// Runs once for the whole suite, so levels built in different tests share the same cached textures
// and materials, and `toBe` comparisons between them are meaningful.
beforeAll(() => {
  initScene();
  initMaterials();
  initHazards();
  initKit();
});

/**
 * Supplies a complete level definition so that a test only gives its build callback. `extra` is
 * spread last and so wins over the defaults, which is how a test switches on `snow`.
 */
function level(build: () => void, extra: Partial<LevelDef> = {}): RunningLevel {
  return newLevel({
    id: 'test', world: 1, num: 1, name: 'TEST', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
    light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 1, 0], build, custom: true, ...extra,
  });
}

/** An independent Park-Miller generator, to check which draws a placement takes and in what order. */
function pm(s: number): { next: () => number; state: () => number } {
  // The product stays below 2^53, so it is exact in a double. From 1157 the first state is 1157 *
  // 16807 = 19445699, which gives a draw of about 0.00906. A state of 0 would stay 0 for good, so
  // the start value must not be 0.
  return { next: () => (s = (s * 16807) % 2147483647) / 2147483647, state: () => s };
}

type ListName = 'enemies' | 'shots' | 'cannons' | 'firebars';
/**
 * Row order matters: the draw test runs all rows in one level and expects the random numbers in
 * this sequence, and two tests unpack the enemies by position. A row inserted in the middle shifts
 * everything after it.
 */
const PLACEMENTS: [string, ListName, () => void][] = [
  ['blob', 'enemies', () => KIT.blob(1, 2, 3)],
  ['speedy', 'enemies', () => KIT.speedy(1, 2, 3)],
  ['bigblob', 'enemies', () => KIT.bigblob(1, 2, 3)],
  ['spiky', 'enemies', () => KIT.spiky(1, 2, 3, 2, 0)],
  ['rocko', 'enemies', () => KIT.rocko(1, 2, 3, 0, 2)],
  ['buzz', 'enemies', () => KIT.buzz(1, 2, 3)],
  ['bomber', 'enemies', () => KIT.bomber(1, 2, 3)],
  ['fish', 'enemies', () => KIT.fish(1, 2, 3)],
  ['hopper', 'enemies', () => KIT.hopper(1, 2, 3)],
  ['wisp', 'enemies', () => KIT.wisp(1, 2, 3)],
  ['spitter', 'enemies', () => KIT.spitter(1, 2, 3)],
  ['cannon', 'cannons', () => KIT.cannon(1, 2, 3, 0.5)],
  ['firebar', 'firebars', () => KIT.firebar(1, 2, 3, 4, 1.5)],
  ['shoot', 'shots', () => KIT.shoot(1, 2, 3, 0, 0, 1, 'ball')],
  ['lobAt', 'shots', () => KIT.lobAt(1, 2, 3, 4, 0, 6, 'rock')],
];

describe('placement functions', () => {
  // The first column is only used for the test title. The second names the one list that may grow;
  // the other three must stay empty.
  it.each(PLACEMENTS)('%s adds one record to %s and its objects to the level group', (_n, list, place) => {
    let before = 0;
    const L = level(() => {
      // Counted inside the build callback, just before the placement, so objects that were in the
      // group already are not credited to it. `current` is an imported live binding, so it reads
      // the level now being built.
      before = current!.group.children.length;
      place();
    });
    const lists: ListName[] = ['enemies', 'shots', 'cannons', 'firebars'];
    for (const n of lists) expect(L[n]).toHaveLength(n === list ? 1 : 0);
    expect(L.group.children.length).toBeGreaterThan(before);
  });

  it('each spawner sets the fields of its table row', () => {
    // The cannon, fire bar and shot rows are skipped, so the records line up one to one with the
    // expected rows below.
    const L = level(() => { for (const [, list, place] of PLACEMENTS) if (list === 'enemies') place(); });
    const rows = L.enemies.map((e) => [e.type, e.rad, e.h, e.stompable, e.home.y, e.pos.y, e.k.g.position.y]);
    // Variants share a type: speedy and bigblob are also `blob`, bomber and fish are also `buzz`,
    // and flags tell them apart. All are placed at height 2, but some shift their home: the bomber
    // by 1.6 to 3.6, the fish by -0.4 to 1.6, the wisp by 1.5 to 3.5. The three `buzz` rows also
    // start 1.4 above home, as in 3.6 + 1.4 = 5. Such sums are not exact in floating point, hence
    // `closeTo`.
    expect(rows).toEqual([
      ['blob', 0.6, 1.05, true, 2, 2, 2],
      ['blob', 0.6, 1.05, true, 2, 2, 2],
      ['blob', 1.05, 1.9, true, 2, 2, 2],
      ['spiky', 0.75, 1.4, false, 2, 2, 2],
      ['rocko', 0.75, 1.5, false, 2, 2, 2],
      ['buzz', 0.65, 1.1, true, 2, 3.4, 2],
      ['buzz', 0.65, 1.1, true, 3.6, 5, 2],
      ['buzz', 0.6, 1.1, true, 1.6, 3, 2],
      ['hopper', 0.6, 1.0, true, 2, 2, 2],
      ['wisp', 0.6, 1.05, true, 3.5, 3.5, 3.5],
      ['spitter', 0.65, 1.2, true, 2, 2, 2],
    ].map((r) => r.map((v) => (typeof v === 'number' ? expect.closeTo(v, 10) : v))));
    // Unpacked in table order, one name per enemy row.
    const [bl, sp, big, sk, ro, bu, bo, fi, ho, wi, st] = L.enemies as EnemyRecord[];
    // The call passes no radius, so 3 is the default being pinned here.
    expect([bl.r, bl.fast, bl.big, bl.hp, bl.alive, bl.dead]).toEqual([3, false, false, 0, true, 0]);
    expect([sp.fast, sp.r]).toEqual([true, 3]);
    expect([big.big, big.hp, big.k.g.scale.x]).toEqual([true, 2, 1.8]);
    // The last two arguments of the call, 2 and 0, arrive as `ax` and `az`; the Rocko below gets 0
    // and 2, so swapping the axes in either would show.
    expect([sk.ax, sk.az, sk.speed, sk.hard]).toEqual([2, 0, 1.2, false]);
    expect([ro.ax, ro.az, ro.speed, ro.hard]).toEqual([0, 2, 1, true]);
    expect([bu.r, bu.bomber, bu.fish, bu.t]).toEqual([2.5, false, false, 0]);
    expect([bo.r, bo.bomber]).toEqual([3, true]);
    expect([fi.r, fi.fish]).toEqual([2.4, true]);
    expect([ho.r, ho.dir, ho.vy, ho.air]).toEqual([2.5, 0, 0, false]);
    expect(wi.k.g.position.y).toBe(3.5);
    expect([st.t]).toEqual([0]);
    // home and pos are separate points, so moving one never drags the other
    expect(bl.home).not.toBe(bl.pos);
    // every record has the same shape
    const keys = Object.keys(bl).sort().join();
    // `Object.keys` also lists fields whose value is undefined, so a spawner has to create even
    // the fields its own type does not use. Sorting makes the order of creation irrelevant.
    for (const e of L.enemies) expect(Object.keys(e).sort().join()).toBe(keys);
  });

  it('takes exactly the seeded draws of its table row, in order', () => {
    // Read at the end of the build callback, so draws made by `newLevel` after the build cannot
    // blur the result.
    let after = 0;
    const L = level(() => { for (const [, , place] of PLACEMENTS) place(); after = seed; });
    // Starting at 1157 also pins the generator state that a level has when its build callback
    // begins.
    const g = pm(1157), r = g.next;
    const [bl, sp, big, sk, ro, bu, bo, fi, ho, wi, st] = L.enemies as EnemyRecord[];
    // Two draws each, direction before timer. The first blob gets 0.00906 * 6.28, about 0.057, as
    // its direction. `toBe` asks for bit-equal results, so even a regrouped formula in the spawner
    // could fail here.
    for (const e of [bl, sp, big]) {
      expect(e.dir).toBe(r() * 6.28);
      expect(e.t).toBe(r() * 2);
    }
    expect(sk.t).toBe(r() * 6);
    expect(ro.t).toBe(r() * 6);
    expect(bu.ang).toBe(r() * 6.28);
    // The bomber draws its `bt` before its angle; exchanging the two would keep the number of
    // draws but change both values.
    expect(bo.bt).toBe(2 + r() * 2);
    expect(bo.ang).toBe(r() * 6.28);
    // The colour draw comes before the angle. It is turned into an index from 0 to 3, since a draw
    // is always below 1.
    const fishColour = [0xff8a3a, 0xffd23f, 0xff5fa8, 0x57e0ff][Math.floor(r() * 4)];
    expect((fi.k.body.material as THREE.MeshStandardMaterial).map).toBe(skinTex('scales', fishColour));
    expect(fi.ang).toBe(r() * 6.28);
    expect(ho.t).toBe(r() * 1.2);
    expect(wi.t).toBe(r() * 6);
    expect(st.st).toBe(1.5 + r() * 1.5);
    // The cannon is placed without an interval, so 2.6 is the default, and the draw spreads the
    // first shot over that interval after a fixed second.
    expect(L.cannons[0].t).toBe(2.6 * r() + 1);
    expect(L.firebars[0].a).toBe(r() * 6.28);
    // models, shots and lobs draw nothing: the generator stands exactly after the listed draws
    expect(after).toBe(g.state());
  });

  it('a small level builds the same records on every build', () => {
    // Flattens a level into one string for comparison. The texture's uuid stands for the skin, so
    // a rebuilt level must pick the same cached texture and not merely one that looks alike.
    const snap = (L: RunningLevel) => JSON.stringify({
      e: L.enemies.map((e) => [e.type, e.home.toArray(), e.pos.toArray(), e.dir, e.t, e.ang, e.bt, e.st,
        (e.k.body.material as THREE.MeshStandardMaterial).map?.uuid]),
      c: L.cannons.map((c) => [c.pos.toArray(), c.t]),
      f: L.firebars.map((f) => [f.a, f.n]),
      s: L.solids.map((s) => [s.min.toArray(), s.max.toArray()]),
    });
    // Two extra fish add more colour draws, so a skin choice that did not follow the seed would be
    // more likely to show.
    const build = () => { for (const [, , place] of PLACEMENTS) place(); KIT.fish(5, 0, 5); KIT.fish(6, 0, 6); };
    const a = snap(level(build));
    expect(snap(level(build))).toBe(a);
  });
});

describe('projectiles', () => {
  // Only the ball has its own lifetime, size and hit radius. Rock, snow and fire fall with gravity
  // 18, while the ball, the sting and an unknown kind fly without gravity.
  it.each([
    ['ball', 5, 0, 0.5, 1.6],
    ['rock', 4, 18, 0.35, 1],
    ['snow', 4, 18, 0.35, 1],
    ['fire', 4, 18, 0.35, 1],
    ['sting', 4, 0, 0.35, 1],
    ['no such kind', 4, 0, 0.35, 1],
  ])('a "%s" shot lives %s s with gravity %s, hit radius %s and scale %s', (kind, life, grav, r, scale) => {
    const L = level(() => KIT.shoot(1, 2, 3, 4, 5, 6, kind));
    const s = L.shots[0];
    expect([s.t, s.grav, s.r, s.kind, s.m.scale.x]).toEqual([life, grav, r, kind, scale]);
    // Position and velocity use six different numbers, so mixed-up arguments cannot pass.
    expect(s.v.toArray()).toEqual([4, 5, 6]);
    expect(s.m.position.toArray()).toEqual([1, 2, 3]);
    expect(s.m.castShadow).toBe(true);
    expect(s.m.parent).toBe(L.group);
  });

  it('uses one cached material per kind: steel for unknown kinds, the shared snow surface for snowballs', () => {
    expect(shotMat('ball')).toBe(shotMat('ball'));
    // An unknown kind falls back to the ball's material object itself, not to a new one of the
    // same colour.
    expect(shotMat('mystery')).toBe(shotMat('ball'));
    expect(shotMat('snow')).toBe(MAT.snow);
    expect((shotMat('fire') as THREE.MeshBasicMaterial).color.getHex()).toBe(0xff5a10);
    expect(shotMat('rock')).toBeInstanceOf(THREE.MeshToonMaterial);
    expect(shotMat('sting')).toBeInstanceOf(THREE.MeshToonMaterial);
    expect(rimOf(shotMat('sting'))).toBeNull();
  });

  it('a sting points along its velocity', () => {
    const L = level(() => KIT.shoot(0, 0, 0, 3, 0, -4, 'sting'));
    const m = L.shots[0].m;
    expect(m.geometry).toBe(stingGeo);
    // The sting's own forward is +z. The velocity (3, 0, -4) has length 5, so the turned axis must
    // be (0.6, 0, -0.8).
    const tip = new THREE.Vector3(0, 0, 1).applyQuaternion(m.quaternion);
    expect(tip.x).toBeCloseTo(0.6, 6);
    expect(tip.z).toBeCloseTo(-0.8, 6);
  });

  // A lob rises at 9 under gravity 18, so its flight time solves y + 9t - 9t² = ty. The drop from
  // 5 takes about 1.40 s, level ground exactly 1 s. The peak is only 81 / 36 = 2.25 above the
  // start, so a target 3 higher has no solution and the time stays at 1 s.
  it.each([
    // from height 5 down to 0: (9 + sqrt(81 + 180)) / 18
    [5, 0, 0, (9 + Math.sqrt(261)) / 18],
    [0, 3, 0, 1],
    [2, 2, 0, 1],
    [0, 0, 1.5, 1],
  ])('lobAt from height %s at a target at %s (spread %s) flies the right time', (y, ty, spread, tt) => {
    expect(tt).not.toBeNaN();
    const L = level(() => KIT.lobAt(1, y, 2, 7, ty, -4, 'fire', spread));
    const s = L.shots[0];
    expect(s.v.y).toBe(9);
    // The target is 6 away in x and -6 in z. Spread is added to the velocity, not to the target:
    // with 1.5 and a flight of 1 s, x becomes 7.5 and z becomes -6 + 1.05 = -4.95.
    expect(s.v.x).toBeCloseTo(6 / tt + spread, 10);
    expect(s.v.z).toBeCloseTo(-6 / tt + 0.7 * spread, 10);
    if (spread === 0) {
      // it comes down on the target at its height
      const fy = y + 9 * tt - 0.5 * 18 * tt * tt;
      // A target above the start is left out: in the row from 0 to 3 the shot is back at height 0
      // after its 1 s, not at 3.
      if (ty <= y) expect(fy).toBeCloseTo(ty, 8);
    }
  });
});

describe('cannons and fire bars', () => {
  it('a cannon stands on a stone collider and fires first between 1 and 1 + every seconds', () => {
    // Twenty different seeds sample the random first delay. The seed is set inside the build
    // callback because a level begins its build from a fixed generator state, so a seed set
    // earlier would have no effect.
    for (let i = 0; i < 20; i++) {
      const L = newLevel({
        id: 'c', world: 1, num: 1, name: 'C', theme: 'meadow', sky: [0, 0], gnd: 0, light: 0, ground: 0, song: '',
        spawn: [0, 0, 0], build: () => { setSeed(1 + i * 7919); KIT.cannon(4, 1, -2, Math.PI / 2, 2.6); },
      });
      const c = L.cannons[0];
      // Both bounds are strict because a draw lies strictly between 0 and 1. Seed 1 comes close to
      // the lower one, with a delay of about 1.00002.
      expect(c.t).toBeGreaterThan(1);
      expect(c.t).toBeLessThan(3.6);
      // The remaining checks do not depend on the seed, so one pass is enough.
      if (i > 0) continue;
      expect([c.every, c.ang]).toEqual([2.6, Math.PI / 2]);
      expect(c.g.rotation.y).toBe(Math.PI / 2);
      expect(L.solids).toHaveLength(1);
      const s = L.solids[0];
      // The collider reaches 0.55 to each side of (4, -2) and rises 0.7 from the placement height
      // of 1.
      expect(s.min.toArray()).toEqual([3.45, 1, -2.55].map((v) => expect.closeTo(v, 10)));
      expect(s.max.toArray()).toEqual([4.55, 1.7, -1.45].map((v) => expect.closeTo(v, 10)));
      // the collider draws as a speck; the base is the cannon's own
      (s.mesh as THREE.Mesh).geometry.computeBoundingBox();
      expect((s.mesh as THREE.Mesh).geometry.boundingBox!.max.x).toBeCloseTo(0.005, 6);
      // the barrel's muzzle (the narrow end) points along the facing
      c.g.updateMatrixWorld(true);
      // Picked by position, so the order in which the cannon adds its parts matters here.
      const ring = c.g.children[2];
      const muzzle = ring.getWorldPosition(new THREE.Vector3());
      // A quarter turn about y carries +z onto +x, so the 0.9 from centre to muzzle shows up
      // wholly in x and leaves z at -2.
      expect(muzzle.x - 4).toBeCloseTo(0.9, 6);
      expect(muzzle.z + 2).toBeCloseTo(0, 6);
    }
  });

  it.each([[1], [4], [7]])('a fire bar of %s balls reaches 0.6 (n - 1) from its pivot', (n) => {
    const L = level(() => KIT.firebar(0, 3, 0, n, -2));
    const f = L.firebars[0];
    expect([f.n, f.speed, f.balls.length]).toEqual([n, -2, n]);
    expect(f.g.rotation.y).toBe(f.a);
    expect(f.balls[0].position.x).toBe(0);
    // Balls sit 0.6 apart with the first on the pivot, so 4 balls reach 1.8 and a single ball
    // reaches 0.
    expect(f.balls[n - 1].position.x).toBeCloseTo(0.6 * (n - 1), 10);
    expect(f.balls.every((b) => b.geometry === ballGeo)).toBe(true);
    // a ball at radius r sits at (cos a, -sin a) r from the pivot, as the hit test assumes
    f.g.updateMatrixWorld(true);
    const p = f.balls[n - 1].getWorldPosition(new THREE.Vector3());
    expect(p.x).toBeCloseTo(Math.cos(f.a) * 0.6 * (n - 1), 6);
    expect(p.z).toBeCloseTo(-Math.sin(f.a) * 0.6 * (n - 1), 6);
  });

  it('a fire bar given a bad ball count makes no balls instead of failing', () => {
    const L = level(() => { KIT.firebar(0, 0, 0, NaN, 1); KIT.firebar(0, 0, 0, -3, 1); });
    // Each bad bar still leaves a record, with its count brought to 0, so the list has two
    // entries.
    expect(L.firebars.map((f) => f.n)).toEqual([0, 0]);
  });
});

describe('looks that follow the level', () => {
  it('snow levels get a white Hopper and an icy Rocko, with the same seeded draws', () => {
    // The Rocko comes first, so an extra draw for its snow look would shift the values of the
    // Hopper and the blob, and the comparison of `t` and `dir` would catch it.
    const build = () => { KIT.rocko(0, 0, 0, 1, 0); KIT.hopper(2, 0, 0); KIT.blob(4, 0, 0); };
    const grass = level(build);
    const gr = grass.enemies.map((e) => [e.t, e.dir]);
    const gm = grass.enemies.map((e) => (e.k.body.material as THREE.MeshStandardMaterial));
    const snow = level(build, { snow: true });
    const sm = snow.enemies.map((e) => (e.k.body.material as THREE.MeshStandardMaterial));
    expect(snow.enemies.map((e) => [e.t, e.dir])).toEqual(gr);
    expect(gm[0].emissive.getHex()).toBe(0xff8a20);
    expect(sm[0].emissive.getHex()).toBe(0x57e0ff);
    expect(gm[1].map).toBe(skinTex('frog', 0x4fc06a));
    expect(sm[1].map).toBe(skinTex('frog', 0xe8f0ff));
    // The blob has no snow variant: both levels use the same cached skin.
    expect(sm[2].map).toBe(gm[2].map);
  });

  it('the wisp fades copies of its materials and never the shared ones', () => {
    const L = level(() => { KIT.wisp(0, 0, 0); KIT.blob(3, 0, 0); });
    const [w, b] = L.enemies;
    // Sets, because several meshes of one model may share a material. Only meshes are collected,
    // so the sprites' materials stay out of the opacity checks.
    const wm = new Set<THREE.Material>(), bm = new Set<THREE.Material>();
    w.k.g.traverse((o) => { const m = (o as THREE.Mesh); if (m.isMesh) wm.add(m.material as THREE.Material); });
    b.k.g.traverse((o) => { const m = (o as THREE.Mesh); if (m.isMesh) bm.add(m.material as THREE.Material); });
    for (const m of wm) {
      expect(m.transparent).toBe(true);
      expect(m.opacity).toBe(0.72);
      expect(bm.has(m)).toBe(false);
    }
    // the plain Vovuzeru beside it and the kit's shared materials are untouched
    for (const m of bm) expect(m.opacity).not.toBe(0.72);
    expect([EYE_WHITE.transparent, EYE_WHITE.opacity, SHADOW_MAT.opacity]).toEqual([false, 1, 0.28]);
    // the faded body keeps its rim light
    expect(rimOf(w.k.body.material as THREE.Material)).not.toBeNull();
    // The alert is a sprite as well and has to be excluded by identity to find the glow.
    const glow = w.k.g.children.find((c) => (c as THREE.Sprite).isSprite && c !== w.k.alert) as THREE.Sprite;
    expect(glow.position.y).toBe(0.6);
    expect(glow.scale.x).toBe(2.4);
    expect(glow.material.blending).toBe(THREE.AdditiveBlending);
  });

  it('the spitter wears six pink petals on its body group, drawn as one mesh', () => {
    const L = level(() => KIT.spitter(0, 0, 0));
    const k = L.enemies[0].k;
    // The petals are found by colour. The optional chaining is for children without a material,
    // such as plain groups.
    const pink = k.b.children.filter((c) => {
      const m = (c as THREE.Mesh).material as THREE.MeshStandardMaterial | undefined;
      return m?.color?.getHex() === 0xff5a8a;
    }) as THREE.Mesh[];
    expect(pink).toHaveLength(1);
    // the six copies of the petal sphere, each where its petal stood, its long axis pointing away from the middle
    const pos = pink[0].geometry.getAttribute('position');
    // A reference sphere with the petals' segment counts gives the vertices per petal: 13 * 9 =
    // 117, so the merged mesh has 702. The loop relies on the petals lying one after another in
    // that buffer.
    const nv = new THREE.SphereGeometry(0.28, 12, 8).getAttribute('position').count;
    expect(pos.count).toBe(6 * nv);
    const v = new THREE.Vector3();
    for (let c = 0; c < 6; c++) {
      const box = new THREE.Box3();
      for (let i = 0; i < nv; i++) box.expandByPoint(v.fromBufferAttribute(pos, c * nv + i));
      const mid = box.getCenter(new THREE.Vector3());
      expect(mid.y).toBeCloseTo(1.12, 6);
      expect(Math.hypot(mid.x, mid.z)).toBeCloseTo(0.55, 6);
      let far = mid.clone(), best = 0;
      for (let i = 0; i < nv; i++) {
        v.fromBufferAttribute(pos, c * nv + i);
        // `v` is reused for each vertex, so the farthest point has to be cloned or it would change
        // with the next read.
        if (v.distanceTo(mid) > best) { best = v.distanceTo(mid); far = v.clone(); }
      }
      expect(best).toBeCloseTo(0.28, 3);
      const ax = far.sub(mid);
      // This is the cosine between the petal's long axis and the direction out from the middle,
      // both taken flat. The farthest vertex may be the inner or the outer tip, so the sign is
      // dropped.
      expect(Math.abs(ax.x * mid.x + ax.z * mid.z) / (Math.hypot(ax.x, ax.z) * 0.55)).toBeCloseTo(1, 3);
    }
  });
});
