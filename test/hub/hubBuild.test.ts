// The hub build from a few save records: which islands, pads and bridges exist, pad states, the Extra
// Island's published pads, and that a build repeats exactly.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

const H = vi.hoisted(() => ({ owner: false }));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/owner')>()),
  isOwner: () => H.owner,
}));

const hh = await import('./hubHarness');
const hub = await import('../../site/zindlebimo3d/hub/hub');
const { hubWorldPos, EXTRA_ISLE } = await import('../../site/zindlebimo3d/hub/stars');
const { HUBTEX } = await import('../../site/zindlebimo3d/hub/draw');
const { LEVELS } = await import('../../site/zindlebimo3d/worlds/catalogue');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');

type Spot = import('../../site/zindlebimo3d/hub/hub').HubSpot;

beforeAll(() => hh.hubInit());
afterEach(() => {
  H.owner = false;
  SERVER.levels = [];
  SERVER.worlds = [];
  SERVER.loaded = false;
});

const st = () => { if (!hub.HUB) throw new Error('no hub'); return hub.HUB; };
const first = (w: number) => LEVELS.findIndex((d) => d.world === w);
const pads = (w: number) => st().spots.filter((s) => s.kind === 'level' && s.isle === w);
const centre = (w: number) => (w === 0 ? { x: 0, z: 0 } : w === 100 ? EXTRA_ISLE : hubWorldPos(w - 1));
const near = (x: number, z: number, c: { x: number; z: number }, r: number) => Math.hypot(x - c.x, z - c.z) < r;
/** the islands a bridge axis joins, as a sorted pair of island numbers */
const joins = () => st().segs.map((s) => {
  const end = (x: number, z: number) => st().isles.find((i) => near(x, z, i, i.r + 2.5))?.w ?? -1;
  return [end(s.ax, s.az), end(s.bx, s.bz)].sort((a, b) => a - b).join('-');
}).sort();

describe('a fresh save', () => {
  it('builds home, world 1 with five pads, the Extra Island and two bridges', () => {
    hh.setSave();
    hh.buildHubLevel();
    const S = st();
    expect(S.isles.map((i) => i.w)).toEqual([0, 1, 100]);
    const w1 = pads(1);
    expect(w1.map((s) => s.name.split('  ')[0])).toEqual(['1-1', '1-2', '1-3', '1-4', '1-5']);
    expect(w1.map((s) => s.locked)).toEqual([false, true, true, true, true]);
    expect(w1[1].name).toBe('1-2  ???');
    expect(w1[1].sub).toBe('LOCKED: FINISH THE LEVEL BEFORE IT');
    expect(w1[0].sub).toContain('◇◇◇');
    // the boss pad stands 1.6 nearer the centre than the others (9.6 from the centre)
    const c = centre(1);
    expect(Math.hypot(w1[0].x - c.x, w1[0].z - c.z)).toBeCloseTo(9.6);
    expect(Math.hypot(w1[4].x - c.x, w1[4].z - c.z)).toBeCloseTo(8.0);
    expect(w1[4].tab).toBe('♛');
    expect(joins()).toEqual(['0-1', '0-100']);
    expect(S.spots.some((s) => s.kind === 'create' || s.kind === 'pub')).toBe(false);
    expect(S.spots.filter((s) => s.kind === 'shop' || s.kind === 'char').map((s) => s.name)).toEqual(['ZINDLE SHOP', 'WARDROBE']);
    expect(HUBTEX.has('sg_xsoonLOADING...NEW EXTRA LEVELS')).toBe(true);
  });

  it('a beaten level shows done with its best time and gems; the next pad opens with the counter', () => {
    hh.setSave({ unlocked: 2, crystals: { w1l1: true }, gems: { w1l1: [0, 2] }, best: { w1l1: { time: 83, coins: 10 } } });
    hh.buildHubLevel();
    const w1 = pads(1);
    expect(w1[0].done).toBe(true);
    expect(w1[0].sub).toContain('BEST 1:23  ◆◆◇  ★');
    expect(w1[1].locked).toBe(false);
    expect(HUBTEX.has('fl_w1l12c')).toBe(true);
  });
});

describe('worlds and bridges', () => {
  it('worlds 1 to 3 open: bridges home-1, 1-2, 2-3 and home-Extra only', () => {
    hh.setSave({ unlocked: first(3) + 1, starPass: true });
    hh.buildHubLevel();
    expect(st().isles.map((i) => i.w)).toEqual([0, 1, 2, 3, 100]);
    expect(joins()).toEqual(['0-1', '0-100', '1-2', '2-3']);
  });

  it('with every world open: 32 islands, 32 bridges, the secret worlds joined to 27, 12 and 13', () => {
    hh.setSave();
    H.owner = true;
    hh.buildHubLevel();
    const S = st();
    expect(S.isles.length).toBe(32);
    expect(S.segs.length).toBe(32);
    const j = joins();
    for (const k of ['27-28', '12-29', '13-30', '1-9', '26-27', '9-10']) expect(j).toContain(k);
    // world 8's ten pads: 12.1 from its centre, the boss pad 10.5, spread over 2.7 rad
    const w8 = pads(8), c = centre(8);
    expect(w8.length).toBe(10);
    for (const s of w8.slice(0, 9)) expect(Math.hypot(s.x - c.x, s.z - c.z)).toBeCloseTo(12.1);
    expect(Math.hypot(w8[9].x - c.x, w8[9].z - c.z)).toBeCloseTo(10.5);
    const ang = (s: Spot) => Math.atan2(s.x - c.x, -(s.z - c.z));
    let span = ang(w8[9]) - ang(w8[0]);
    span = ((span % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    expect(span).toBeCloseTo(2.7);
    expect(S.spots.filter((s) => s.kind === 'level').length).toBe(150);
    expect(S.spots.find((s) => s.kind === 'create')?.sub).toBe('ONLY FOR RADARAVIR2916');
  });

  it('a secret world opened by its tunnel with little else open is bridged to the nearest open island', () => {
    hh.setSave({ sw: { 28: 1 } });
    hh.buildHubLevel();
    expect(st().isles.map((i) => i.w)).toEqual([0, 1, 28, 100]);
    expect(joins()).toEqual(['0-1', '0-100', '1-28']);
  });
});

describe('the Extra Island', () => {
  const pub = (n: number, pre = 'p') => Array.from({ length: n }, (_, i) => ({ id: pre + i, name: 'LEVEL ' + i, order: i }));

  it('an owner world of three levels: the first open, the rest locked until the one before is beaten', () => {
    SERVER.levels = pub(3);
    SERVER.worlds = [{ id: 'a', name: 'Sky Bits', theme: 'meadow', levels: ['p0', 'gone', 'p1', 'p2'] }];
    SERVER.loaded = true;
    hh.setSave();
    hh.buildHubLevel();
    let ps = st().spots.filter((s) => s.kind === 'pub');
    expect(ps.map((s) => [s.tab, s.locked])).toEqual([['31-1', false], ['31-2', true], ['31-3', true]]);
    expect(ps[0].sub).toBe('SKY BITS  ');
    expect(ps[1].name).toBe('31-2  ???');
    hh.setSave({ crystals: { c_p0: true }, best: { c_p0: { time: 65, coins: 1 } } });
    hh.buildHubLevel();
    ps = st().spots.filter((s) => s.kind === 'pub');
    expect(ps.map((s) => s.locked)).toEqual([false, false, true]);
    expect(ps[0].sub).toBe('SKY BITS  BEST 1:05');
    H.owner = true;
    hh.buildHubLevel();
    ps = st().spots.filter((s) => s.kind === 'pub');
    expect(ps.map((s) => s.locked)).toEqual([false, false, false]);
    const ed = st().spots.find((s) => s.kind === 'create');
    expect(ed && [ed.x, ed.z]).toEqual([0, 36.01]);
    // the owner rearranges the world: p2 comes first and its flag shows its new number
    SERVER.worlds = [{ id: 'a', name: 'Sky Bits', theme: 'meadow', levels: ['p2', 'p0', 'p1'] }];
    hh.buildHubLevel();
    expect(st().spots.find((s) => s.id === 'p2')?.tab).toBe('31-1');
    expect(HUBTEX.has('fl_x_p2|31-1')).toBe(true);
  });

  it('twenty published levels in no owner world: 18 pads on two rings, two without', () => {
    SERVER.levels = pub(20);
    SERVER.loaded = true;
    hh.setSave();
    hh.buildHubLevel();
    const ps = st().spots.filter((s) => s.kind === 'pub');
    expect(ps.length).toBe(18);
    expect(ps.every((s) => s.tab === '★' && !s.locked)).toBe(true);
    const d = ps.map((s) => Math.round(Math.hypot(s.x - EXTRA_ISLE.x, s.z - EXTRA_ISLE.z) * 10) / 10);
    expect(d).toEqual([...Array(6).fill(4), ...Array(12).fill(7.6)]);
    // the hero comes back on the rim side of a published pad
    expect(ps[0].out!.z).toBeCloseTo(1);
  });

  it('a server list with nothing published says COMING SOON!; junk entries are skipped', () => {
    SERVER.levels = [null, 7, { name: 'NO ID' }] as unknown[];
    SERVER.worlds = [{ levels: 'nope' }, null] as unknown[];
    SERVER.loaded = true;
    hh.setSave();
    hh.buildHubLevel();
    expect(st().spots.some((s) => s.kind === 'pub')).toBe(false);
    expect(HUBTEX.has('sg_xsoonCOMING SOON!NEW EXTRA LEVELS')).toBe(true);
  });

  it('a loaded list changes only the sign when the pads stay as built, and rebuilds the hub when they change', async () => {
    const { hubServerLoaded } = await import('../../site/zindlebimo3d/hub/hubBuild');
    const { L } = await import('../../site/zindlebimo3d/kit/level');
    const signText = () => [...HUBTEX].find(([, t]) => t === st().soonSign!.material.map)?.[0];
    SERVER.levels = [];
    SERVER.worlds = [];
    SERVER.loaded = false;
    hh.setSave();
    hh.buildHubLevel();
    const built = L;
    expect(signText()).toBe('sg_xsoonLOADING...NEW EXTRA LEVELS');
    const old = st().soonSign!;
    const rebuild = vi.fn();
    SERVER.loaded = true;
    hubServerLoaded(rebuild);
    expect(rebuild).not.toHaveBeenCalled();
    expect(L).toBe(built);
    expect(old.parent).toBeNull();
    expect(st().soonSign!.parent).not.toBeNull();
    expect(signText()).toBe('sg_xsoonCOMING SOON!NEW EXTRA LEVELS');
    // a published level needs its pad
    SERVER.levels = [{ id: 'abc', name: 'NEW ONE' }] as unknown[];
    hubServerLoaded(rebuild);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});

/** Every number a build placed: colliders, spots, islands, floaters, tufts, instances and merged shapes. */
function dump(L: import('../../site/zindlebimo3d/types').RunningLevel): number[] {
  const out: number[] = [];
  const r = (v: number) => out.push(Math.round(v * 1000));
  for (const c of L.solids) { r(c.min.x); r(c.min.y); r(c.min.z); r(c.max.x); r(c.max.y); r(c.max.z); }
  for (const s of st().spots) { r(s.x); r(s.y); r(s.z); out.push(s.name.length, s.sub.length); }
  for (const f of st().floaters) { r(f.m.position.x); r(f.y); r(f.m.position.z); r(f.ph); }
  for (const t of L.tufts) for (const v of t) r(v);
  L.group.traverse((o) => {
    const im = o as THREE.InstancedMesh;
    if (im.isInstancedMesh) {
      for (const v of im.instanceMatrix.array as Float32Array) r(v);
      if (im.instanceColor) for (const v of im.instanceColor.array as Float32Array) r(v);
    } else if ((o as THREE.Mesh).isMesh) {
      r(o.position.x); r(o.position.y); r(o.position.z);
      const p = (o as THREE.Mesh).geometry.attributes.position.array as Float32Array;
      let sum = 0;
      for (let i = 0; i < p.length; i += 7) sum += p[i];
      r(sum);
    }
  });
  return out;
}

describe('determinism', () => {
  it('two builds from one save give the same hub, and unchanged progress paints no flag again', () => {
    SERVER.levels = [{ id: 'q1', name: 'ONE' }, { id: 'q2', name: 'TWO' }];
    SERVER.loaded = true;
    hh.setSave({ unlocked: first(4) + 1, starPass: true, crystals: { w1l1: true, w2l3: true }, gems: { w2l3: [1] } });
    const a = dump(hh.buildHubLevel());
    const n = HUBTEX.size;
    const b = dump(hh.buildHubLevel());
    expect(b.length).toBe(a.length);
    expect(b).toEqual(a);
    expect(HUBTEX.size).toBe(n);
    // one more gem: that pad's flag is drawn anew
    hh.setSave({ unlocked: first(4) + 1, starPass: true, crystals: { w1l1: true, w2l3: true }, gems: { w2l3: [1, 2] } });
    hh.buildHubLevel();
    expect(HUBTEX.size).toBe(n + 1);
  });
});
