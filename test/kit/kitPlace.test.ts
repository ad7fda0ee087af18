// Placement functions: each registers exactly its records and takes exactly its seeded draws; the
// three-gems rule; the fixed geometry of boxes, coins and the goal (cloud rims: drawCalls.test.ts).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { RunningLevel } from '../../site/zindlebimo3d/types';
import { buildBuiltIn, buildRecord, kitInit, lvl, setGfx, testDef } from './levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { cornerR } from '../../site/zindlebimo3d/kit/platforms';
import { gemGhost, gemMat } from '../../site/zindlebimo3d/kit/pickups';
import { POWERS, POWER_KINDS } from '../../site/zindlebimo3d/kit/powerTable';
import { rnd, seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { save } from '../../site/zindlebimo3d/core/save';

/**
 * A list that is not named here is not counted, so a new kind of record needs an entry before the
 * table below can notice it.
 */
const LISTS = ['solids', 'movers', 'crumbles', 'hiddenBoxes', 'coins', 'gems', 'hearts', 'springs', 'flags', 'drops',
  'enemies', 'shots', 'cannons', 'firebars', 'bop', 'weeds', 'powers'] as const;

function counts(l: RunningLevel): Record<string, number> {
  const o: Record<string, number> = {};
  for (const k of LISTS) o[k] = l[k].length;
  // The goal is a single slot and not a list, so it counts as 0 or 1.
  o.crystal = l.crystal ? 1 : 0;
  return o;
}

/** How many seeded draws a call takes: the generator's steps from a known seed. */
function drawsOf(f: () => void): number {
  // Runs the call once, notes where it left the generator, then steps from the same start until
  // that state comes up again; the number of steps is the number of draws. A call that takes more
  // than 9999 draws, or sets the seed to something off this path, ends in -1, which matches no
  // expected count.
  setSeed(4242);
  f();
  const end = seed;
  setSeed(4242);
  for (let n = 0; n < 10000; n++) {
    if (seed === end) return n;
    rnd();
  }
  return -1;
}

beforeAll(() => kitInit());
// Placements append to whichever level is running, so each test begins with an empty one and with
// the graphics level put back.
beforeEach(() => { setGfx('high'); buildRecord(testDef(() => {})); });

describe('each placement registers exactly its records and takes exactly its draws', () => {
  // Each row gives the call, the growth of the lists it touches and its draws. The draw count
  // matters as much as the records: one draw more in a placement shifts each random value taken
  // after it in the same build, and with it the layout of later scenery. The 0 for a random
  // power-up means its kind is not chosen by this generator.
  it.each<[string, () => void, Record<string, number>, number]>([
    ['solid', () => KIT.solid(0, 0, 0, 2, 1, 2, 'stone'), { solids: 1 }, 0],
    ['G in stone', () => KIT.G(0, 0, 4, 4, 0, 6, 'stone'), { solids: 1 }, 0],
    ['M in wood', () => KIT.M(0, 0, 0, 3, 3, 1, 0, 0, 2), { solids: 1, movers: 1 }, 0],
    ['C', () => KIT.C(0, 0, 3, 3, 0), { solids: 1, crumbles: 1 }, 0],
    ['B', () => KIT.B(0, 0, 0), { solids: 1 }, 0],
    ['hiddenBox', () => KIT.hiddenBox(0, 0, 0), { solids: 1, hiddenBoxes: 1 }, 0],
    ['hiddenBox gem', () => KIT.hiddenBox(0, 0, 0, 'gem'), { solids: 1, hiddenBoxes: 1, gems: 1 }, 0],
    ['coin', () => KIT.coin(0, 1, 0), { coins: 1 }, 0],
    ['coinLine of 0', () => KIT.coinLine(0, 1, 0, 5, 1, 0, 0), {}, 0],
    ['coinRing of 7', () => KIT.coinRing(0, 1, 0, 2, 7), { coins: 7 }, 0],
    ['gem', () => KIT.gem(0, 1, 0), { gems: 1 }, 0],
    ['heart', () => KIT.heart(0, 1, 0), { hearts: 1 }, 0],
    ['spring', () => KIT.spring(0, 0, 0), { springs: 1 }, 0],
    ['flag', () => KIT.flag(0, 0, 0), { flags: 1 }, 0],
    ['crystal', () => KIT.crystal(0, 1.6, 0), { crystal: 1 }, 0],
    ['hidden crystal', () => KIT.crystal(0, 1.6, 0, true), { crystal: 1 }, 0],
    ['tree', () => KIT.tree(0, 0, 0), { bop: 4 }, 0],
    ['pine', () => KIT.pine(0, 0, 0), { bop: 6 }, 0],
    ['bush', () => KIT.bush(0, 0, 0), { bop: 3 }, 6],
    ['flowers of 4', () => KIT.flowers(0, 0, 0, 4), { bop: 4 }, 8],
    ['flowers of 0', () => KIT.flowers(0, 0, 0, 0), {}, 0],
    ['coral', () => KIT.coral(0, 0, 0), { bop: 5 }, 26],
    ['seaweed', () => KIT.seaweed(0, 0, 0), { weeds: 3 }, 12],
    ['cloudPuff', () => KIT.cloudPuff(0, 5, 0), {}, 15],
    ['pillar, hill, peak', () => { KIT.pillar(0, 0, 2, 0, 1); KIT.hill(0, 0, 5, 3, 0x44aa44); KIT.peak(0, 0, 0, 3, 5); }, {}, 0],
    ['powerItem of a kind', () => KIT.powerItem(0, 1, 0, 'jump'), { powers: 1 }, 0],
    ['powerItem of a random kind', () => KIT.powerItem(0, 1, 0), { powers: 1 }, 0],
  ])('%s', (_name, call, delta, draws) => {
    const l = lvl();
    const before = counts(l);
    expect(drawsOf(call)).toBe(draws);
    const after = counts(l);
    // Starting from all the earlier counts also proves that no list outside the row has grown.
    const want = { ...before };
    for (const [k, v] of Object.entries(delta)) want[k] += v;
    expect(after).toEqual(want);
  });

  it('grass tufts: none and no draws at low; two draws per skipped candidate, four per kept one', () => {
    setGfx('low');
    expect(drawsOf(() => KIT.G(0, 0, 10, 10, 0))).toBe(0);
    expect(lvl().tufts).toEqual([]);
    setGfx('super');
    const n = lvl().tufts.length;
    const d = drawsOf(() => KIT.G(0, 0, 10, 10, 0));
    const kept = lvl().tufts.length - n;
    // At this graphics level a 10 x 10 top tries 128 spots with two draws each, and a kept one
    // takes two more. With 110 kept that would be 256 + 220 = 476 draws.
    expect(d).toBe(128 * 2 + kept * 2);
    expect(kept).toBeGreaterThan(100);
  });

  it('a grass mover takes the same draws as the platform and keeps its tufts on its body', () => {
    const g = drawsOf(() => KIT.G(0, 0, 4, 4, 0, 0.6, 'grass'));
    const tuftsBefore = lvl().tufts.length;
    const m = drawsOf(() => KIT.M(0, 0, 0, 4, 4, 2, 0, 0, 3, 0, 'grass'));
    expect(m).toBe(g);
    // The level's tufts end up in one mesh that stands still, so those of a mover have to hang on
    // its own body or they would stay behind when it moves.
    expect(lvl().tufts.length).toBe(tuftsBefore);
    const c = lvl().movers[0];
    const onBody = c.mesh.children.find((o) => (o as THREE.InstancedMesh).isInstancedMesh) as THREE.InstancedMesh;
    expect(onBody.count).toBeGreaterThan(0);
  });
});

describe('shapes and records', () => {
  it('G rounds corners by its smaller side', () => {
    // The share of the smaller side drops from 0.4 at 3.2 (1.28) to 0.16 at 3.3 (0.528). A long
    // platform of 20 x 2 follows its 2 and gets 0.8, and at 30 the radius is held to 1.6 where
    // 0.16 would give 4.8.
    const got = [cornerR(3.2, 3.2), cornerR(3.3, 3.3), cornerR(20, 2), cornerR(30, 30)];
    [1.28, 0.528, 0.8, 1.6].forEach((r, i) => expect(got[i]).toBeCloseTo(r, 12));
  });
  it('B at height 0 has its top at 1.2 and its rest centre at 0.6', () => {
    const b = KIT.B(1, 0, 2, 'heart');
    expect([b.max.y, b.home, b.bonus, b.used, b.bump]).toEqual([1.2, 0.6, 'heart', false, 0]);
  });
  it('a solid drawn with a tiny box still collides with its full size', () => {
    // The collider comes from the size arguments and not from the geometry passed last; y is the
    // top, so the block reaches from 1 - 0.7 = 0.3 up to 1.
    const s = KIT.solid(0, 1, 0, 1.1, 0.7, 1.1, 'stone', undefined, new THREE.BoxGeometry(0.01, 0.01, 0.01));
    // In floating point 1 - 0.7 is 0.30000000000000004, which toEqual would reject without
    // rounding.
    const r = (v: THREE.Vector3) => v.toArray().map((x) => Math.round(x * 1e9) / 1e9);
    expect([r(s.min), r(s.max)]).toEqual([[-0.55, 0.3, -0.55], [0.55, 1, 0.55]]);
  });
  it('a hidden gem box holds an invisible locked gem 2.1 above its bottom', () => {
    const h = KIT.hiddenBox(0, 1, 0, 'gem');
    // The gem is made together with its box and not when the box is revealed, so it is already in
    // the level's gem list while still locked and unseen.
    expect([h.active, h.hidden, h.mesh.visible, h.gemRef?.locked, h.gemRef?.m.visible, h.gemRef?.y]).toEqual([false, true, false, true, false, 3.1]);
  });
  it('a crumble fades its own copy of the crumble material', () => {
    // Fading acts on the material, so two platforms sharing one would fade together.
    const a = KIT.C(0, 0, 3, 3, 0), b = KIT.C(5, 0, 3, 3, 0);
    expect(a.mesh.material).not.toBe(b.mesh.material);
    expect(a.crumble).toEqual({ t: -1, home: a.mesh.position });
  });
  it('coinLine of 2 puts coins on both ends; coinRing of 4 starts on +x and turns toward +z', () => {
    KIT.coinLine(1, 2, 3, 4, 5, 6, 2);
    KIT.coinRing(0, 0, 0, 2, 4);
    // Adding 0 turns a rounded -0 into 0; toEqual tells the two apart.
    const p = lvl().coins.map((c) => c.m.position.toArray().map((v) => Math.round(v * 1e9) / 1e9 + 0));
    expect(p).toEqual([[1, 2, 3], [4, 5, 6], [2, 0, 0], [0, 0, 2], [-2, 0, 0], [0, 0, -2]]);
  });
  it('a goal pole stands 1.6 below the given height, its star at 7.95 and its grab top at 7.6', () => {
    KIT.crystal(0, 1.6, 0);
    const g = lvl().crystal!;
    expect([g.pole, g.pos.toArray(), g.top, g.H, g.star?.position.y, g.flag?.position.y]).toEqual([true, [0, 0, 0], 7.6, 7, 7.95, 6.1]);
    // Both arrays have the same length, so one index addresses the same coordinate in each.
    expect(g.base?.length).toBe((g.cloth!.geometry.getAttribute('position').array as Float32Array).length);
  });
  it('a tree with s = 2 reaches 9.3 at its top leaf', () => {
    KIT.tree(0, 0, 0, 2);
    // A tree registers four boppers and the top leaf is the last. Its upper edge is its centre
    // plus its vertical scale, taking the leaf shape to have a radius of 1.
    const top = lvl().bop[3].o as THREE.Mesh;
    expect(top.position.y + (top.scale.y * 1)).toBeCloseTo(9.3, 9);
  });
  it('bopper records the rest scale', () => {
    const o = new THREE.Object3D();
    o.scale.set(1, 2, 3);
    KIT.bopper(o, 0.05);
    expect(lvl().bop.at(-1)).toEqual({ o, s: new THREE.Vector3(1, 2, 3), lag: 0.05 });
  });
});

describe('power-ups', () => {
  it('lists the six kinds in table order with their names', () => {
    expect(POWER_KINDS.map((k) => POWERS[k].name)).toEqual(
      ['ZOOM SHOES', 'SPRING BOOTS', 'BUBBLE SHIELD', 'COIN MAGNET', 'FIRE GLOVE', 'CLIMB CLAWS']);
  });
  // Names such as toString and __proto__ are found on an ordinary object through its prototype, so
  // a bare lookup in the table would return something that is no power. They have to fall back to
  // claw just like an unknown word.
  it.each([['magnet', 'magnet'], ['toString', 'claw'], ['__proto__', 'claw'], ['bogus', 'claw']])(
    'a toy of kind %s is a %s toy with its halo in the kind colour', (kind, want) => {
      const p = KIT.powerItem(0, 1, 0, kind);
      expect(p.kind).toBe(want);
      const halo = p.g.children[1] as THREE.Mesh;
      expect('#' + (halo.material as THREE.MeshBasicMaterial).color.getHexString()).toBe(POWERS[want].col);
    });
  it('two toys of a kind have their own groups but share shapes and materials', () => {
    const a = KIT.powerItem(0, 1, 0, 'speed'), b = KIT.powerItem(2, 1, 0, 'speed');
    expect(a.g).not.toBe(b.g);
    const m = (g: THREE.Group) => (g.children[0].children[0] as THREE.Mesh);
    // The two toys can be placed and moved separately through their groups, while the second one
    // costs no new geometry or material.
    expect(m(a.g).geometry).toBe(m(b.g).geometry);
    expect(m(a.g).material).toBe(m(b.g).material);
  });
});

describe('three-gems rule', () => {
  // Describes a gem by its number, its lock and its x rounded to a whole number, which is enough
  // to tell which of the placed gems survived.
  const gemsOf = (l: RunningLevel) => l.gems.map((g) => [g.i, g.locked, Math.round(g.m.position.x)]);

  it('keeps the first two visible gems and the first gem box, numbered in list order', () => {
    const l = buildBuiltIn(testDef(() => {
      KIT.gem(1, 1, 0); KIT.gem(2, 1, 0); KIT.gem(3, 1, 0);
      KIT.hiddenBox(10, 1, 0, 'gem'); KIT.hiddenBox(20, 1, 0, 'gem');
    }));
    expect(gemsOf(l)).toEqual([[0, false, 1], [1, false, 2], [2, true, 10]]);
    const [b1, b2] = l.hiddenBoxes;
    // The surplus gem box stays in the level but pays coin5 and no longer refers to a gem, while
    // the first box must point to the very record left in the list.
    expect([b1.bonus, b1.gemRef === l.gems[2], b2.bonus, b2.gemRef ?? null]).toEqual(['gem', true, 'coin5', null]);
    // Dropping a gem from the list is not enough: its mesh has to leave the level group as well,
    // or it would still be drawn.
    expect(l.group.children.filter((o) => (o as THREE.Mesh).geometry?.type === 'OctahedronGeometry').length).toBe(3);
  });

  it('hides a gem over the platform at 45 % of the course when the build hid none', () => {
    const l = buildBuiltIn(testDef(() => {
      for (let i = 0; i < 5; i++) KIT.G(0, -10 * i, 6, 6, 0);
      KIT.G(0, -60, 3, 3, 0);
      KIT.gem(0, 1, 0);
    }));
    const box = l.hiddenBoxes[0];
    // candidates z = 0, -10, -20, -30, -40; floor(0.45 x 5) = 2
    expect([box.bonus, +box.min.y.toFixed(9), box.mesh.position.x, box.mesh.position.z]).toEqual(['gem', 2.6, 1.5, -20]);
    // The added gem follows the single visible one, so it gets number 1 and is locked; its x of
    // 1.5 shows as 2 after rounding.
    expect(gemsOf(l)).toEqual([[0, false, 0], [1, true, 2]]);
  });

  it('hides no gem when no platform is big enough, and leaves records alone', () => {
    // One side of 3.9 rules the platform out although the other is 10, so the smaller side
    // decides. The third visible gem is still removed.
    const l = buildBuiltIn(testDef(() => { KIT.G(0, 0, 3.9, 10, 0); KIT.gem(0, 1, 0); KIT.gem(1, 1, 0); KIT.gem(2, 1, 0); }));
    expect(l.hiddenBoxes).toEqual([]);
    expect(gemsOf(l).length).toBe(2);
    // A level built as a record skips the rule, so all three visible gems stay.
    const rec = buildRecord(testDef(() => { KIT.gem(0, 1, 0); KIT.gem(1, 1, 0); KIT.gem(2, 1, 0); }));
    expect(rec.gems.length).toBe(3);
  });

  it('shows the gems the save holds as found in the ghost material', () => {
    // The save lists found gems by number within the level, so 1 marks the second one.
    save.gems = { 'kit-test': [1] };
    try {
      const l = buildBuiltIn(testDef(() => { KIT.gem(0, 1, 0); KIT.gem(1, 1, 0); KIT.hiddenBox(0, 1, 0, 'gem'); }));
      expect(l.gems.map((g) => g.m.material === gemGhost() ? 'ghost' : g.m.material === gemMat() ? 'gem' : '?')).toEqual(['gem', 'ghost', 'gem']);
    } finally {
      // The save object is shared, so it is emptied even when the check fails; otherwise later
      // levels with this id would show ghosts.
      save.gems = {};
    }
  });
});
