// The decoration props: in a course the eight shared props take exactly their draws and add no collider
// and no hub registry entry (a gear stands still); in the hub a gear registers to turn; lamp posts share
// one set of shapes across builds, which a teardown leaves alone.
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { buildRecord, kitInit, testDef } from '../kit/levelHarness';
import { hubInit, setSave, buildHubLevel } from './hubHarness';
import { L } from '../../site/zindlebimo3d/kit/level';
import { rnd, seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { HUB } from '../../site/zindlebimo3d/hub/hub';
import * as D from '../../site/zindlebimo3d/hub/decor';
import { LAMP_GEO, fireflies } from '../../site/zindlebimo3d/hub/islands';
import { P, updatePlayer } from '../../site/zindlebimo3d/core/player';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { cam } from '../../site/zindlebimo3d/core/camera';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { setState } from '../../site/zindlebimo3d/core/state';
import { hubEdge } from '../../site/zindlebimo3d/hub/travel';
import { bush, cloudPuff, coral, flowers, pine, seaweed, tree } from '../../site/zindlebimo3d/kit/scenery';

// Runs once for the whole file, so the save, the level and the generator's state carry over from
// test to test. Tests that depend on one of them set it themselves first.
beforeAll(() => { kitInit(); hubInit(); });

/** A save with every world open. */
const OPEN = { unlocked: 150, starPass: true, sw: { 28: 1, 29: 1, 30: 1 } } as never;

/** The generator's state after n draws from s. */
function after(s: number, n: number): number {
  setSeed(s);
  for (let i = 0; i < n; i++) rnd();
  // The imported seed is a live binding, so this reads the value the last rnd() left. The call
  // overwrites the shared generator, so a caller has to read the seed it wants to compare before
  // calling.
  return seed;
}

describe('the eight props in a course', () => {
  it.each([
    ['palm', () => D.palm(0, 0, 0, 1), 1], ['bigMushroom', () => D.bigMushroom(0, 0, 0, 1), 6],
    ['lollipop', () => D.lollipop(0, 0, 0), 0], ['gravestone', () => D.gravestone(0, 0, 0), 3],
    ['pumpkin', () => D.pumpkin(0, 0, 0), 1], ['gear', () => D.gear(0, 0, 0, 1), 1],
    ['present', () => D.present(0, 0, 0, 0x2aa84a, 1), 0], ['cactus', () => D.cactus(0, 0, 0, 1), 0],
  ] as const)('%s: %i draws, a model, no collider and no registry entry', (_n, build, draws) => {
    let before = 0, meshes = 0;
    buildRecord(testDef(() => {
      const solids = L!.solids.length;
      setSeed(777);
      build();
      // Read inside the builder, straight after the prop, so that draws made by the rest of the
      // level build cannot change the count.
      before = seed;
      expect(L!.solids.length).toBe(solids);
    }));
    expect(before).toBe(after(777, draws));
    L!.group.traverse((o) => { if ((o as THREE.Mesh).isMesh) meshes++; });
    expect(meshes).toBeGreaterThan(1);
    // With no hub there is no spin2 list that a gear could have entered.
    expect(HUB).toBeNull();
  });

  it('a gear in a course stands still; in the hub it turns about its axle', () => {
    setSave();
    buildHubLevel();
    // The list may not exist until something turns, and then n is 0. After the gear it is read
    // without a fallback, so the builder has to have created the list if it was absent.
    const n = ((HUB!.spin2 as unknown[] | undefined) ?? []).length;
    D.gear(0, 0, 20, 1);
    expect((HUB!.spin2 as unknown[]).length).toBe(n + 1);
  });
});

describe('lamp posts', () => {
  it('a second build uses the first build\'s shapes, and a teardown leaves them', () => {
    setSave();
    buildHubLevel();
    D.lampPost(0, 0, 20);
    // A shallow copy: it keeps references to the very geometry objects, so the checks below still
    // see the first set even if LAMP_GEO is filled anew.
    const first = { ...LAMP_GEO };
    expect(Object.keys(first).length).toBeGreaterThanOrEqual(9);
    let freed = 0;
    // A three.js geometry sends a dispose event when dispose() is called on it, so one freed shape
    // is enough to make the count non-zero.
    for (const g of Object.values(first)) g.addEventListener('dispose', () => freed++);
    const solids = L!.solids.length;
    D.lampPost(3, 0, 20);
    // The shapes are shared but the collider is not: each post adds its own.
    expect(L!.solids.length).toBe(solids + 1);
    buildHubLevel();
    D.lampPost(0, 0, 20);
    expect({ ...LAMP_GEO }).toEqual(first);
    // toEqual above compares contents and would accept rebuilt shapes of the same form; toBe asks
    // for the same object under each key.
    for (const k of Object.keys(first)) expect(LAMP_GEO[k]).toBe(first[k]);
    expect(freed).toBe(0);
  });
});

describe('the islands with every world open', () => {
  const open = () => setSave(OPEN);

  /** Every mesh, sprite and points object of the level: kind, position, turn, scale and colour. */
  function props(): string[] {
    const out: string[] = [];
    L!.group.updateMatrixWorld(true);
    L!.group.traverse((o) => {
      const m = (o as THREE.Mesh).material as THREE.MeshStandardMaterial | undefined;
      // Objects without a material, with a material list or with a colourless material get a dash,
      // so they still take their place in the list.
      const c = m && !Array.isArray(m) && m.color ? m.color.getHexString() : '-';
      const p = o.getWorldPosition(new THREE.Vector3());
      // Three decimals keep rounding noise out of the comparison. The strings stand in scene
      // order, so props added in another order also count as a difference.
      out.push([o.type, ...p.toArray(), o.rotation.y, o.scale.x].map((v) => (typeof v === 'number' ? v.toFixed(3) : v)).join(',') + ',' + c);
    });
    return out;
  }

  it('two builds from one save give identical props and leave the generator where the first did', () => {
    open();
    buildHubLevel();
    // The seed is copied because the live binding moves on with the next build. The test sets no
    // seed between the two builds, so the second has to reach the same state although it starts
    // from where the first ended.
    const a = props(), s1 = seed, n1 = L!.solids.length;
    buildHubLevel();
    expect(props()).toEqual(a);
    expect(seed).toBe(s1);
    expect(L!.solids.length).toBe(n1);
  });

  it('the registries: 4 storm bolts, the factory\'s gears and smoke puffs, the clock, 140 sea bubbles', () => {
    open();
    buildHubLevel();
    const H = HUB!;
    expect(H.bolts.length).toBe(4);
    // the factory's gears (and any the pendulum island found room for); three puffs per smokestack built
    expect(((H.spin2 as unknown[]) ?? []).length).toBeGreaterThanOrEqual(5);
    const smoke = (H.smoke as { i: number }[]) ?? [];
    expect(smoke.length % 3).toBe(0);
    // This also fails on an empty list, which the remainder check above would accept, so at least
    // one smokestack has to have been built.
    expect(smoke.map((p) => p.i).slice(0, 3)).toEqual([0, 1, 2]);
    expect(H.clock).toBeTruthy();
    const b = H.bubbles as { pts: THREE.Points; y: number; range: number };
    expect(b.pts.geometry.getAttribute('position').count).toBe(140);
    const sea = H.isles.find((i) => i.w === 6)!;
    expect(b.y).toBe(sea.y);
    // The bubbles' range follows the island's radius: a radius of 12.5 would give 7.5.
    expect(b.range).toBeCloseTo(0.6 * sea.r, 9);
  });
});

describe('the free-spot rule', () => {
  const plan = (pads: number) => ({ x: 0, z: 0, a: 0, th: 'meadow', y: 0, r: 12.5, w: 1, reserve: [{ x: 0, z: -8, r: 4.8 }], mouths: [] as never[], pads });
  // The shorter way round between two angles, from 0 to pi. JavaScript's % keeps the sign, so 3 pi
  // is added to make the value positive before the second remainder. For 0.1 and 6.2 the
  // difference is -6.1, which becomes 3.325, and taking off pi leaves 0.183.
  const gap = (a: number, b: number) => Math.abs(((a - b) % (2 * Math.PI) + 3 * Math.PI) % (2 * Math.PI) - Math.PI);

  it('over a build with every world open, every spot-placed item keeps off the middle, rim, pad lanes and cottage', () => {
    setSave(OPEN);
    buildHubLevel();
    const plans = new Map(D.decorPlans.map((d) => [d.p.w, d]));
    expect(plans.size).toBe(30);
    // An empty or nearly empty log would let the loop below pass without testing anything.
    expect(D.spotLog.length).toBeGreaterThan(150);
    // world 9's pads stand at angles past 2 pi: the lane test must go the short way round
    expect(Math.max(...plans.get(9)!.pads)).toBeGreaterThan(2 * Math.PI);
    for (const s of D.spotLog) {
      const { p, pads } = plans.get(s.w)!;
      const d = Math.hypot(s.x - p.x, s.z - p.z);
      expect(d).toBeGreaterThan(3.6);
      // For an island of radius 12.5 the items stay within 10.9 of the centre, which with the
      // middle kept free leaves a ring from 3.6 to 10.9.
      expect(d).toBeLessThan(p.r - 1.6);
      // Angle 0 points along -z and grows towards +x, the same measure as the pads' angles, so the
      // two can be compared directly.
      const ang = Math.atan2(s.x - p.x, -(s.z - p.z));
      for (const a of pads) expect(gap(ang, a)).toBeGreaterThanOrEqual(0.28);
      for (const c of p.reserve) expect(Math.hypot(s.x - c.x, s.z - c.z)).toBeGreaterThan(4.8);
    }
  });

  it('keeps pad lanes whose angles pass 2 pi free the short way round', () => {
    const p = plan(5);
    // These lanes straddle the point where angles wrap. A spot at 0.5 differs from 6.8 by 6.3 as
    // plain numbers but lies only 0.017 from that lane, so a plain subtraction would let it
    // through.
    const pads = [5.9, 6.2, 6.5, 6.8, 7.1];
    setSeed(99);
    let found = 0;
    for (let i = 0; i < 400; i++) {
      const s = D.freeSpot(p, pads);
      // A try that finds no place gives nothing back. The total after the loop makes sure such
      // tries stay the exception.
      if (!s) continue;
      found++;
      const ang = Math.atan2(s.x, -s.z);
      for (const a of pads) expect(gap(ang, a)).toBeGreaterThanOrEqual(0.28);
    }
    expect(found).toBeGreaterThan(300);
  });

  it('a small island crowded with pads gets fewer items, none off the island', () => {
    const p = { ...plan(0), r: 6.5, reserve: [] };
    // Twelve pads stand 0.524 apart, so even midway between two the distance is 0.262, under the
    // 0.28 that the tests above demand. The test itself asks just that at least one of the fifty
    // tries comes back empty.
    const pads = Array.from({ length: 12 }, (_, i) => (i / 12) * 2 * Math.PI);
    setSeed(5);
    let found = 0;
    for (let i = 0; i < 50; i++) {
      const s = D.freeSpot(p, pads);
      if (!s) continue;
      found++;
      expect(Math.hypot(s.x, s.z)).toBeLessThan(p.r - 1.6);
    }
    expect(found).toBeLessThan(50);
  });
});

describe('colliders of the builders', () => {
  it.each([
    ['lamp post', () => D.lampPost(0, 0, 20), 0.5, 3],
    ['pyramid (s 1)', () => D.pyramid(0, 0, 20, 1), 4.2, 3],
    ['gingerbread house', () => D.gingerHouse(0, 0, 20, 0.7), 2.4, 1.7],
    ['clock tower', () => D.clockTower(0, 0, 20, 0.7), 3.2, 9],
    ['tower (s 1)', () => D.hubTower(0, 0, 20, 0xff0000, 1), 2.3, 6],
  ] as const)('%s: %f wide, %f high', (_n, build, w, h) => {
    setSave();
    buildHubLevel();
    const n = L!.solids.length;
    build();
    // Relies on the builder appending its collider at the end of the list; the count on the next
    // line confirms that exactly one was added.
    const c = L!.solids[L!.solids.length - 1];
    expect(L!.solids.length).toBe(n + 1);
    expect(c.max.x - c.min.x).toBeCloseTo(w, 6);
    expect(c.max.y - c.min.y).toBeCloseTo(h, 6);
  });

  it.each([
    ['flowers-like pieces', () => { D.umbrella(0, 0, 20); D.candyCane(0, 0, 20); D.clover(0, 0, 20); D.gumdrop(0, 0, 20); }],
    ['the shared props', () => { D.palm(0, 0, 20); D.cactus(0, 0, 20); D.present(0, 0, 20); D.snowman(0, 0, 20); }],
  ])('%s add no collider of their own', (_n, build) => {
    setSave();
    buildHubLevel();
    const n = L!.solids.length;
    build();
    expect(L!.solids.length).toBe(n);
  });
});

describe('the recipes\' colliders with every world open', () => {
  it.each([
    ['gear', 1.8, 3], ['hedge wall', 1.6, 2.6], ['lava tower', 4.6, 12], ['clock tower', 3.2, 9],
    ['tree and bush', 1.3, 3], ['lamp post', 0.5, 3], ['gingerbread house', 2.4, 1.7], ['umbrella pole', 0.4, 3],
  ] as const)('%s: %f wide and %f high', (_n, w, h) => {
    setSave(OPEN);
    buildHubLevel();
    // Matches by size alone, anywhere in the level: a square footprint of w by w and a height of
    // h. The row's name says which recipe the size belongs to.
    const hit = L!.solids.some((c) => Math.abs(c.max.x - c.min.x - w) < 1e-6 && Math.abs(c.max.z - c.min.z - w) < 1e-6 && Math.abs(c.max.y - c.min.y - h) < 1e-6);
    expect(hit).toBe(true);
  });
});

describe('the draws of each builder', () => {
  // the builders' own draws; an item dropped from a bridge mouth takes the same number untouched
  it.each([
    ['bush', () => bush(0, 0, 20, 1), D.OWN.bush], ['flowers', () => flowers(0, 0, 20, 5, 1.3), D.OWN.flowers5],
    ['coral', () => coral(0, 0, 20), D.OWN.coral], ['seaweed', () => seaweed(0, 0, 20), D.OWN.seaweed],
    ['cloud puff', () => cloudPuff(0, 0, 20, 0.5), D.OWN.puff], ['tree', () => tree(0, 0, 20, 1), D.OWN.tree],
    ['pine', () => pine(0, 0, 20, 1), D.OWN.pine], ['palm', () => D.palm(0, 0, 20, 1), D.OWN.palm],
    ['big mushroom', () => D.bigMushroom(0, 0, 20, 1), D.OWN.mushroom], ['gear', () => D.gear(0, 0, 20, 1), D.OWN.gear],
    ['gravestone', () => D.gravestone(0, 0, 20), D.OWN.gravestone], ['pumpkin', () => D.pumpkin(0, 0, 20), D.OWN.pumpkin],
    ['dead tree', () => D.deadTree(0, 0, 20), D.OWN.deadTree], ['gumdrop', () => D.gumdrop(0, 0, 20), D.OWN.gumdrop],
    ['crystal cluster', () => D.crystalCluster(0, 0, 20, 0xffffff, 1), D.OWN.crystal],
    ['storm cloud', () => D.stormCloud(0, 5, 20), D.OWN.storm], ['smokestack', () => D.smokestack(0, 0, 20), D.OWN.smoke],
    ['fireflies', () => fireflies(0, 0, 20), D.OWN.fireflies], ['rock spike', () => D.rockSpike(0, 0, 20), D.OWN.spike],
    ['dark spike', () => D.darkSpike(0, 0, 20), D.OWN.spike], ['spinning star', () => D.spinStar(0, 0, 20), D.OWN.star],
    ['coin stack', () => D.coinStack(0, 0, 20), D.OWN.coins], ['ghost light', () => D.ghostLight(0, 0, 20), D.OWN.ghost],
    ['sunken ship', () => D.sunkenShip(0, 0, 20), D.OWN.ship], ['Christmas tree', () => D.xmasTree(0, 0, 20, 1), D.OWN.pine],
  ] as const)('%s takes %i', (_n, build, n) => {
    setSave();
    buildHubLevel();
    // Set after the hub build, which draws from the same generator, so that only the builder's own
    // draws separate the two states.
    setSeed(321);
    build();
    // The argument of expect is evaluated first, so seed is read before after() resets the
    // generator.
    expect(seed).toBe(after(321, n));
  });

  it('an island leaves the generator where it would without its bridges, though its mouths drop items', () => {
    setSave(OPEN);
    buildHubLevel();
    // A copy, so the loop's list stays fixed whatever the hubDecor calls below do to decorPlans.
    const plans = D.decorPlans.slice();
    let dropped = 0;
    for (const { p, pads } of plans) {
      // The island and its reserved circles move 3000 along x while the mouths stay behind, so the
      // layout is the same but no mouth is near enough to drop an item.
      const far = { ...p, x: p.x + 3000, reserve: p.reserve.map((c) => ({ ...c, x: c.x + 3000 })) };
      const n0 = D.spotLog.length;
      setSeed(555);
      D.hubDecor(p, pads);
      const withMouths = seed, n1 = D.spotLog.length;
      setSeed(555);
      D.hubDecor(far, pads);
      expect(seed, 'world ' + p.w).toBe(withMouths);
      // Adds what the far copy logged beyond the near one: 9 spots against 7 would add 2.
      dropped += (D.spotLog.length - n1) - (n1 - n0);
    }
    // Without at least one dropped item the equal seeds above would prove nothing about mouths.
    expect(dropped).toBeGreaterThan(0);
  });
});

describe('the hero among the props, with every world open', () => {
  /** Walks the hero from 2.4 on the island side of (x, z) straight at it for 1.5 s: the nearest he came. */
  function approach(w: number, x: number, z: number): number {
    const I = HUB!.isles.find((i) => i.w === w)!;
    // The unit vector from the island's centre to the target. The target must not be the centre
    // itself, or this divides by zero; logged spots lie more than 3.6 away from it.
    const l = Math.hypot(x - I.x, z - I.z), ux = (x - I.x) / l, uz = (z - I.z) / l;
    resetPlayer(new THREE.Vector3(x - ux * 2.4, I.y + 0.02, z - uz * 2.4));
    // Moved along with the hero, so no position from an earlier walk or another island remains in
    // it.
    HUB!.lastOK.copy(P.pos);
    const input = { ...emptyInput(), my: 1 };
    let best = Infinity;
    for (let k = 0; k < 180; k++) {
      const ex = x - P.pos.x, ez = z - P.pos.z;
      // Forward input follows the camera, so the yaw is turned to the target before each step.
      // This keeps him pressing towards it even after he has slid along a collider.
      cam.yaw = Math.atan2(-ex, -ez);
      updatePlayer(1 / 120, input);
      hubEdge();
      best = Math.min(best, Math.hypot(x - P.pos.x, z - P.pos.z));
    }
    return best;
  }
  // Finds a collider centred on the spot and w wide along x; undefined means that no such box
  // stands there.
  const solidAt = (x: number, z: number, w: number) => L!.solids.find((c) =>
    Math.abs((c.min.x + c.max.x) / 2 - x) < 1e-6 && Math.abs((c.min.z + c.max.z) / 2 - z) < 1e-6 && Math.abs(c.max.x - c.min.x - w) < 1e-6);

  it('is stopped by a tree, a tower and a lamp post and walks through flowers and coral', () => {
    setSave(OPEN);
    buildHubLevel();
    setState('play');
    const tree = D.spotLog.find((s) => s.w === 1)!;
    expect(solidAt(tree.x, tree.z, 1.3)).toBeTruthy();
    // Half of the 1.3 box: coming nearer than 0.65 would put the hero's centre inside it. The
    // lamp's 0.25 and the tower's 0.92 are likewise half widths.
    expect(approach(1, tree.x, tree.z)).toBeGreaterThan(0.65);
    const lamp = D.spotLog.find((s) => s.w === 13 && solidAt(s.x, s.z, 0.5))!;
    expect(approach(13, lamp.x, lamp.z)).toBeGreaterThan(0.25);
    // World 5's tower is built at scale 0.8, so it is found by its size, 1.84 wide and 4.8 high,
    // and its centre is worked out from the box.
    const tower = L!.solids.find((c) => Math.abs(c.max.x - c.min.x - 2.3 * 0.8) < 1e-6 && Math.abs(c.max.y - c.min.y - 6 * 0.8) < 1e-6)!;
    const tx = (tower.min.x + tower.max.x) / 2, tz = (tower.min.z + tower.max.z) / 2;
    expect(approach(5, tx, tz)).toBeGreaterThan(0.92);
    // flowers (world 1, no collider at their spot) and coral (the sea's first items): some path reaches them
    const flowers = D.spotLog.filter((s) => s.w === 1 && !solidAt(s.x, s.z, 1.3));
    const corals = D.spotLog.filter((s) => s.w === 6).slice(0, 7);
    expect(flowers.length).toBeGreaterThan(0);
    // One reached spot is enough, since another prop may stand in the straight path to some of
    // them.
    expect(flowers.some((s) => approach(1, s.x, s.z) < 0.3)).toBe(true);
    expect(corals.some((s) => approach(6, s.x, s.z) < 0.3)).toBe(true);
  });
});
