// Hub travel: where the hero arrives, the walking limits (and that every bridge can be walked end to
// end), and starting a level from a pad through the keys, the walk-in and the iris.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

const H = vi.hoisted(() => ({
  owner: false,
  banners: [] as [string, string | undefined][],
  wipes: [] as (() => void)[],
}));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/owner')>()),
  isOwner: () => H.owner,
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/hub/iris', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/hub/iris')>()),
  irisTo: (fn: () => void) => { H.wipes.push(fn); },
}));

const hh = await import('./hubHarness');
const hub = await import('../../site/zindlebimo3d/hub/hub');
const T = await import('../../site/zindlebimo3d/hub/travel');
const { EXTRA_ISLE } = await import('../../site/zindlebimo3d/hub/stars');
const { BASIN_R } = await import('../../site/zindlebimo3d/hub/hubBuild');
const { P, updatePlayer } = await import('../../site/zindlebimo3d/core/player');
const { resetPlayer } = await import('../../site/zindlebimo3d/core/damage');
const { cam, updateCamera } = await import('../../site/zindlebimo3d/core/camera');
const { pressed } = await import('../../site/zindlebimo3d/core/input');
const stm = await import('../../site/zindlebimo3d/core/state');
const { LEVELS } = await import('../../site/zindlebimo3d/worlds/catalogue');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { emptyInput } = await import('../../site/zindlebimo3d/core/input');
const kit = await import('../../site/zindlebimo3d/kit/level');

type Spot = import('../../site/zindlebimo3d/hub/hub').HubSpot;

beforeAll(() => hh.hubInit());
beforeEach(() => {
  H.owner = false;
  H.banners.length = 0;
  H.wipes.length = 0;
  pressed.clear();
  hub.setHubReturn(null);
  stm.setState('play');
});

const st = () => { if (!hub.HUB) throw new Error('no hub'); return hub.HUB; };
const idx = (id: string) => LEVELS.findIndex((d) => d.id === id);
const pad = (id: string) => st().spots.find((s) => s.kind === 'level' && s.i === idx(id)) as Spot;
const V = (x: number, y: number, z: number) => new THREE.Vector3(x, y, z);

describe('where the hero arrives', () => {
  it('2.3 before the pad of the level played last, looking away from it, the camera on its side', () => {
    hh.setSave({ unlocked: 4 });
    hh.buildHubLevel();
    hub.setHubReturn(idx('w1l3'));
    const s = pad('w1l3');
    const p = T.hubSpawn();
    expect(p.pos.x).toBeCloseTo(s.x - 2.3 * s.out!.x);
    expect(p.pos.z).toBeCloseTo(s.z - 2.3 * s.out!.z);
    expect(p.pos.y).toBeCloseTo(s.y + 0.02);
    // facing away from the pad: one step forward takes him further from it
    const ahead = Math.hypot(p.pos.x + Math.sin(p.face) - s.x, p.pos.z + Math.cos(p.face) - s.z);
    expect(ahead).toBeCloseTo(3.3);
    expect(Math.cos(p.yaw - Math.atan2(s.out!.x, s.out!.z))).toBeCloseTo(1);
  });

  it('before a published pad on the Extra Island, and at home when the pad does not exist', () => {
    SERVER.levels = [{ id: 'zz', name: 'Z' }];
    try {
      hh.setSave();
      hh.buildHubLevel();
      hub.setHubReturn('pub:zz');
      const p = T.hubSpawn();
      expect(Math.hypot(p.pos.x - EXTRA_ISLE.x, p.pos.z - EXTRA_ISLE.z)).toBeCloseTo(6.3);
      hub.setHubReturn('pub:other');
      expect(T.hubSpawn().pos.toArray()).toEqual([0, 0.02, 7.5]);
      hub.setHubReturn(idx('w5l1'));
      const h = T.hubSpawn();
      expect([h.pos.toArray(), h.yaw, h.face]).toEqual([[0, 0.02, 7.5], 0, Math.PI]);
    } finally { SERVER.levels = []; }
  });
});

/** Runs the hero's sub-steps (player, then the hub's edge rule) with a fixed input for t seconds. */
function walk(t: number, I = emptyInput(), each?: () => boolean): void {
  const dt = 1 / 120;
  for (let k = 0; k < t / dt; k++) {
    updatePlayer(dt, I);
    T.hubEdge();
    if (each && each()) return;
  }
}

describe('walking limits', () => {
  beforeAll(() => { hh.setSave(); H.owner = true; hh.buildHubLevel(); H.owner = false; });

  it('walking off the home island slides the hero along its edge', () => {
    resetPlayer(V(0, 0, 12));
    st().lastOK.copy(P.pos);
    cam.yaw = Math.PI / 2 - 0.3; // forward is roughly -x, slanting outward
    const I = { ...emptyInput(), my: 1 };
    walk(3, I);
    expect(T.hubOK(P.pos.x, P.pos.z)).toBe(true);
    expect(P.pos.y).toBeGreaterThan(-0.1);
    expect(Math.hypot(P.pos.x, P.pos.z)).toBeLessThan(15);
  });

  it('a point far from any walkable ground sends him back to the last safe point; under an island too', () => {
    resetPlayer(V(0, 0, 5));
    st().lastOK.set(1, 0, 5);
    P.pos.set(0, 0, 40 + 20); // beyond the Extra Island
    T.hubEdge();
    expect([P.pos.x, P.pos.z]).toEqual([1, 5]);
    P.pos.set(0, -3, 0); // inside the home island's rock
    P.vel.set(0, -5, 0);
    T.hubEdge();
    expect(P.pos.toArray()).toEqual([1, 0, 5]);
  });

  it('jumping beyond a bridge side puts him back within 0.9 of its axis', () => {
    const s = st().segs[0];
    const mx = (s.ax + s.bx) / 2, mz = (s.az + s.bz) / 2;
    const len = Math.hypot(s.bx - s.ax, s.bz - s.az);
    const nx = -(s.bz - s.az) / len, nz = (s.bx - s.ax) / len;
    resetPlayer(V(mx, 0, mz));
    P.pos.set(mx + nx * 1.4, P.pos.y, mz + nz * 1.4);
    T.hubEdge();
    const d = Math.abs((P.pos.x - mx) * nx + (P.pos.z - mz) * nz);
    expect(d).toBeCloseTo(0.9, 2);
  });

  it('with every world open each bridge can be walked from either island to the other', () => {
    const S = st();
    const fails: string[] = [];
    for (const seg of S.segs) {
      const isleAt = (x: number, z: number) => S.isles.find((i) => Math.hypot(x - i.x, z - i.z) < i.r + 2.5)!;
      const A0 = isleAt(seg.ax, seg.az), B0 = isleAt(seg.bx, seg.bz);
      for (const [A, B] of [[A0, B0], [B0, A0]]) {
        const dx = B.x - A.x, dz = B.z - A.z, l = Math.hypot(dx, dz), ux = dx / l, uz = dz / l;
        const from = V(A.x + ux * (A.r - 4.5), A.y + 0.02, A.z + uz * (A.r - 4.5));
        const to = { x: B.x - ux * (B.r - 4.5), z: B.z - uz * (B.r - 4.5) };
        resetPlayer(from);
        S.lastOK.copy(from);
        const I = { ...emptyInput(), my: 1 };
        let ok = false;
        walk(25, I, () => {
          const ex = to.x - P.pos.x, ez = to.z - P.pos.z;
          cam.yaw = Math.atan2(-ex, -ez);
          ok = Math.hypot(ex, ez) < 1 && Math.abs(P.pos.y - B.y) < 0.6;
          return ok;
        });
        if (!ok) fails.push(`${A.w}->${B.w} stuck at ${P.pos.toArray().map((v) => v.toFixed(1))}`);
      }
    }
    expect(fails).toEqual([]);
  });
});

describe('starting a level from a pad', () => {
  beforeEach(() => {
    hh.setSave({ unlocked: 3, crystals: { w1l1: true }, hubHint: 1 });
    hh.buildHubLevel();
    resetPlayer(V(0, 0.02, 7.5));
    st().lastOK.copy(P.pos);
    st().inside = null;
  });

  it('Enter far from pads warps before the lowest unfinished open pad; a second Enter starts it', () => {
    pressed.add('Enter');
    T.hubTick(1 / 60);
    const s = pad('w1l2');
    expect(P.pos.x).toBeCloseTo(s.x - 2.4 * s.out!.x);
    expect(P.pos.z).toBeCloseTo(s.z - 2.4 * s.out!.z);
    expect(H.banners.at(-1)).toEqual([s.name, 'PRESS ENTER AGAIN TO PLAY']);
    expect(pressed.size).toBe(0);
    walk(0.3);
    pressed.add('Enter');
    T.hubTick(1 / 60);
    expect(stm.state).toBe('hubgo');
    // the walk-in: a hop onto the pad, the hero shrinking, then the wipe
    for (let t = 0; t < 0.7; t += 1 / 60) T.hubGoTick(1 / 60);
    expect(Math.hypot(P.pos.x - s.x, P.pos.z - s.z)).toBeLessThan(0.01);
    expect(stm.state).toBe('hubgo');
    for (let t = 0; t < 0.1; t += 1 / 60) T.hubGoTick(1 / 60);
    expect(stm.state).toBe('hubwait');
    expect(H.wipes.length).toBe(1);
    H.wipes[0]();
    // behind the closed star the level starts (its title card first), and the hub remembers the pad
    expect(kit.L?.def.id).toBe('w1l2');
    expect(stm.state).toBe('intro');
    expect(hub.hubReturn).toBe(idx('w1l2'));
    expect(hub.HUB).toBeNull();
  });

  it('E only turns the camera: far from the pads it warps nowhere, on a pad it starts nothing', () => {
    const from = P.pos.clone();
    pressed.add('KeyE');
    T.hubTick(1 / 60);
    expect(P.pos.distanceTo(from)).toBe(0);
    expect(H.banners).toEqual([]);
    const s = pad('w1l2');
    resetPlayer(V(s.x, s.y + 0.5, s.z));
    T.hubTick(1 / 60);
    expect(st().inside).toBe(s);
    const yaw = cam.yaw;
    for (let i = 0; i < 30; i++) {
      pressed.add('KeyE');
      T.hubTick(1 / 60);
      updateCamera(1 / 60, { ...emptyInput(), camX: 1 });
    }
    expect(stm.state).toBe('play');
    expect(H.wipes.length).toBe(0);
    expect(cam.yaw).toBeGreaterThan(yaw + 1);
    // Enter on the same pad still plays it
    pressed.add('Enter');
    T.hubTick(1 / 60);
    expect(stm.state).toBe('hubgo');
  });

  it('a locked pad says LOCKED and starts nothing', () => {
    const s = pad('meadow');
    resetPlayer(V(s.x, s.y + 0.5, s.z));
    T.hubTick(1 / 60);
    expect(st().inside).toBe(s);
    pressed.add('NumpadEnter');
    T.hubTick(1 / 60);
    expect(H.banners.at(-1)).toEqual(['LOCKED', 'FINISH THE LEVEL BEFORE THIS ONE FIRST']);
    expect(stm.state).toBe('play');
  });

  it('a player who finished every open level is warped to the last open pad', () => {
    hh.setSave({ unlocked: 2, crystals: { w1l1: true, w1l2: true } });
    hh.buildHubLevel();
    resetPlayer(V(0, 0.02, 7.5));
    hh.setSave({ unlocked: 2, crystals: { w1l1: true, w1l2: true } });
    pressed.add('Enter');
    T.hubTick(1 / 60);
    const s = pad('w1l2');
    expect(P.pos.x).toBeCloseTo(s.x - 2.4 * s.out!.x);
  });
});

describe('the home fountain', () => {
  beforeAll(() => { hh.setSave(); hh.buildHubLevel(); });

  it.each([0, 0.4, Math.PI / 4, 1.1, Math.PI / 2, 2.5, Math.PI, 4, 5.5])(
    'walking at it from the angle %f stops the hero at the basin rim', (phi) => {
      resetPlayer(V(7 * Math.sin(phi), 0.02, 7 * Math.cos(phi)));
      st().lastOK.copy(P.pos);
      cam.yaw = phi; // forward is straight at the fountain
      walk(3, { ...emptyInput(), my: 1 });
      const d = Math.hypot(P.pos.x, P.pos.z);
      // the hero's own radius is 0.35: his centre stays just outside the wall, never in it
      expect(d).toBeGreaterThan(BASIN_R + 0.35 - 0.3);
      expect(d).toBeLessThan(BASIN_R + 0.35 + 0.1);
      expect(P.pos.y).toBeLessThan(0.3);
    });
});
