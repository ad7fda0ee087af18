// The world update on small kit-built levels: platforms, pickups, springs, checkpoints, hazards, shots,
// rings, the goal and the ambient steps, the live flag, and the order of the steps and of world and
// player inside a play sub-step.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const H = vi.hoisted(() => ({
  zb: null as null | { user: { name: string; token: string } | null; earn?: (n: number, why: string) => Promise<number> },
  stores: 0,
  banners: [] as [string, string | undefined][],
  clears: 0,
  charms: new Set<string>(),
  /** run once from inside the next gadget tick (a level switch in the middle of a step) */
  inGadget: null as null | (() => void),
}));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));
vi.mock('../../site/zindlebimo3d/core/save', async (orig) => ({
  ...(await orig<object>()),
  store: () => { H.stores++; },
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/screens/results', () => ({
  levelClear: () => { H.clears++; },
  playResults: () => {},
}));
vi.mock('../../site/zindlebimo3d/core/sparks', async (orig) => ({
  ...(await orig<object>()),
  hasCharm: (k: string) => H.charms.has(k),
}));

vi.mock('../../site/zindlebimo3d/worlds/gadgets', async (orig) => {
  const o = await orig<typeof import('../../site/zindlebimo3d/worlds/gadgets')>();
  return {
    ...o,
    gadgetTick: (dt: number, live: boolean) => {
      const f = H.inGadget;
      H.inGadget = null;
      if (f) f();
      o.gadgetTick(dt, live);
    },
  };
});

import * as THREE from 'three';
import { L } from '../../site/zindlebimo3d/kit/level';
import { puffs } from '../../site/zindlebimo3d/core/puffs';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { shoot } from '../../site/zindlebimo3d/kit/hazards';
import { save } from '../../site/zindlebimo3d/core/save';
import { P, GRAV } from '../../site/zindlebimo3d/core/player';
import { state, setState } from '../../site/zindlebimo3d/core/state';
import { playSteps } from '../../site/zindlebimo3d/core/steps';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { updateWorld, resetCrumble } from '../../site/zindlebimo3d/core/world';
import { TEST_LEVELS, startTestLevel } from '../../site/zindlebimo3d/worlds/testLevels';
import { level, place, bad, SD } from './worldHarness';

beforeEach(() => {
  H.zb = null;
  H.stores = 0;
  H.banners.length = 0;
  H.clears = 0;
  H.charms.clear();
  H.inGadget = null;
});

function run(s: number, live = true): void {
  for (let t = 0; t < s - 1e-9; t += SD) updateWorld(SD, live);
}

/** A level with one of every pickup and hazard right at the hero's feet, at (0, 0, 0). */
function everything(): void {
  KIT.coin(0, 0.8, 0);
  KIT.gem(0.2, 0.8, 0);
  KIT.heart(-0.2, 0.8, 0);
  KIT.powerItem(0, 0.8, 0.2, 'speed');
  KIT.spring(0, 0, 0);
  KIT.flag(0.5, 0, 0);
  KIT.firebar(0, 1, 0.3, 3, 2);
  KIT.blob(0.3, 0, 0, 0);
  KIT.cannon(3, 0, 0, 0, 0.5);
  KIT.M(10, 2, 10, 2, 2, 3, 0, 0, 2);
}

describe('the live flag', () => {
  it.each([
    ['behind a screen', () => { updateWorld(SD, false); }],
    ['in another state', () => { setState('menu'); updateWorld(SD, true); }],
    ['while the hero is dead', () => { P.dead = 1; updateWorld(SD, true); }],
  ])('%s nothing is collected and nothing hurts, while everything moves', (_n, go) => {
    level(everything);
    place(0, 0, 0);
    P.health = 2;
    P.vel.y = -1;
    const l = L!;
    const mover = l.movers[0].mesh.position.x;
    const bar = l.firebars[0].a;
    shoot(0, 0.8, 0, 0, 0, 0, 'ball');
    for (let i = 0; i < 60; i++) go();
    expect(l.coinsGot).toBe(0);
    expect([l.coins[0].got, l.gems[0].got, l.hearts[0].got, l.powers[0].got, l.flags[0].on]).toEqual([false, false, false, false, false]);
    expect(P.health).toBe(2);
    expect(P.vel.y).toBe(-1);
    expect(bad().alive).toBe(true);
    expect(l.movers[0].mesh.position.x).not.toBe(mover);
    expect(l.firebars[0].a).not.toBe(bar);
    // the cannon's period passed without a shot; the ball already flying kept going and burned out
    expect(l.cannons[0].t).toBeGreaterThan(0);
    expect(l.shots.length).toBe(1);
    setState('play');
  });
});

describe('pickups', () => {
  it('a coin within reach is taken once and pays one coin', () => {
    level(() => { KIT.coin(0, 1.8, 0); KIT.coin(0, 1.9, 0); });
    place(0, 0, 0);
    updateWorld(SD);
    // 1.0 from the touch point is inside the reach (squared 1.1), 1.1 is not
    expect(L!.coins.map((c) => c.got)).toEqual([true, false]);
    expect(L!.coinsGot).toBe(1);
    expect(L!.coins[0].m.visible).toBe(false);
  });

  it('a taken coin sparkles from its own centre: six pieces, none from the coin left in place', () => {
    level(() => { KIT.coin(0, 1.5, 0); KIT.coin(0, 1.9, 0); });
    place(0, 0, 0);
    const before = puffs.length;
    updateWorld(SD);
    const made = puffs.slice(before);
    expect(made).toHaveLength(6);
    for (const p of made) expect(p.m.position.y).toBeCloseTo(L!.coins[0].m.position.y, 9);
  });

  it.each([
    ['the magnet', 'magnet', null, true],
    ['the COIN SNIFFER', null, 'sniff', false],
  ])('%s pulls coins, counted only on a later step', (_n, power, charm, far) => {
    level(() => { KIT.coin(1.1, 0.8, 0); KIT.coin(5, 0.8, 0); });
    place(0, 0, 0);
    if (power) P.power = power;
    if (charm) H.charms.add(charm);
    updateWorld(SD);
    // the near coin came into reach during the pull, after the coin step of this call
    expect(L!.coinsGot).toBe(0);
    expect(L!.coins[0].m.position.x).toBeCloseTo(1.1 - 14 * SD, 9);
    updateWorld(SD);
    expect(L!.coinsGot).toBe(1);
    expect(L!.coins[1].m.position.x < 5).toBe(far);
  });

  it('a gem is stored on its first find, with the site-coin reward when signed in', () => {
    const earn = vi.fn(() => Promise.resolve(5));
    H.zb = { user: { name: 'ann', token: 't' }, earn };
    save.gems = {};
    level(() => { KIT.gem(0, 0.8, 0); KIT.gem(10, 0.8, 0); });
    place(0, 0, 0);
    updateWorld(SD);
    expect(L!.gems[0].got).toBe(true);
    expect(save.gems['world-test']).toEqual([0]);
    expect(earn).toHaveBeenCalledExactlyOnceWith(5, 'Found a gem in 2-3');
    expect(H.stores).toBe(1);
    expect(H.banners).toContainEqual(['GEM FOUND!', '1 / 2 IN THIS LEVEL']);
    // found again in a new run: stored and shown again, no second reward
    level(() => { KIT.gem(0, 0.8, 0); KIT.gem(10, 0.8, 0); });
    place(0, 0, 0);
    updateWorld(SD);
    expect(save.gems['world-test']).toEqual([0]);
    expect(earn).toHaveBeenCalledTimes(1);
    expect(H.stores).toBe(2);
  });

  it('a gem reward that fails, or no account, still stores the find', async () => {
    for (const zb of [null, { user: null, earn: vi.fn() }, { user: { name: 'a', token: 't' }, earn: () => Promise.reject(new Error('x')) },
      { user: { name: 'a', token: 't' }, earn: () => { throw new Error('y'); } }]) {
      H.zb = zb as typeof H.zb;
      save.gems = {};
      level(() => KIT.gem(0, 0.8, 0));
      place(0, 0, 0);
      updateWorld(SD);
      expect(save.gems['world-test']).toEqual([0]);
    }
    await Promise.resolve();
  });

  it('a level id that names the prototype stays an own entry of the save', () => {
    save.gems = {};
    level(() => KIT.gem(0, 0.8, 0), { id: '__proto__' });
    place(0, 0, 0);
    updateWorld(SD);
    expect(Object.getOwnPropertyDescriptor(save.gems, '__proto__')?.value).toEqual([0]);
    expect(Object.getPrototypeOf(save.gems)).toBe(Object.prototype);
  });

  it('a gem locked in a hidden block is not taken', () => {
    level(() => KIT.hiddenBox(0, -1.3, 0, 'gem'));
    place(0, 0, 0);
    updateWorld(SD);
    expect(L!.gems[0].got).toBe(false);
  });

  it('a heart restores all three hearts', () => {
    level(() => KIT.heart(0, 0.8, 0));
    place(0, 0, 0);
    P.health = 1;
    updateWorld(SD);
    expect(P.health).toBe(3);
  });

  it.each([
    // seconds into the hop, progress, rest height
    [0.35, 0.5, 1 + 0.5 * 2 + 1.3],
    [0.71, 1, 3],
  ])('a dropped item %s s into its 0.7 s hop is at progress %s, resting at %s', (secs, t, y) => {
    level();
    const item = { y: 1 };
    const mk = () => ({ obj: new THREE.Object3D(), item, from: new THREE.Vector3(0, 1, 0), to: new THREE.Vector3(4, 3, -2), t: 0 });
    const a = mk(), b = mk();
    L!.drops.push(a, b);
    const n = Math.round(secs / SD);
    for (let i = 0; i < n; i++) updateWorld(SD);
    for (const d of [a, b]) {
      expect(d.t).toBeCloseTo(t, 6);
      expect(d.obj.position.x).toBeCloseTo(4 * t, 6);
      expect(d.obj.position.z).toBeCloseTo(-2 * t, 6);
    }
    expect(item.y).toBeCloseTo(y, 5);
    // both drops ending in the same step leave the list
    expect(L!.drops).toHaveLength(t < 1 ? 2 : 0);
  });

  it('a power-up toy gives its power', () => {
    level(() => KIT.powerItem(0, 0.8, 0, 'claw'));
    place(0, 0, 0);
    updateWorld(SD);
    expect(L!.powers[0].got).toBe(true);
    expect(P.power).toBe('claw');
  });
});

describe('springs and checkpoints', () => {
  it.each([
    ['walking onto it', 0, 0, true],
    ['landing on it', 0.5, -8, true],
    ['moving up through it', 0.3, 4, false],
    ['from too far below', -0.35, -2, false],
  ])('a spring launches a hero %s: %s', (_n, y, vy, fires) => {
    level(() => KIT.spring(0, 0, 0));
    place(0.3, y, 0, y !== 0);
    P.vel.y = vy;
    P.flip = 0;
    updateWorld(SD);
    expect(P.vel.y === 23).toBe(fires);
    if (fires) {
      expect(P.pos.y).toBeCloseTo(0.62, 9);
      expect([P.springing, P.grounded, P.flip, L!.springs[0].sq]).toEqual([true, false, 1, 0.3]);
    }
  });

  it('a second checkpoint moves the respawn point; touching a lit one again changes nothing', () => {
    level(() => { KIT.flag(0, 0, 0); KIT.flag(0, 0, -10); });
    place(0, 0, 0);
    updateWorld(SD);
    expect(L!.check.toArray()).toEqual([0, 0.1, 1]);
    place(0, 0, -10);
    updateWorld(SD);
    expect(L!.check.toArray()).toEqual([0, 0.1, -9]);
    place(0, 0, 0);
    updateWorld(SD);
    expect(L!.check.toArray()).toEqual([0, 0.1, -9]);
    expect(H.banners.filter((b) => b[0] === 'CHECKPOINT!').length).toBe(2);
    run(1);
    expect(L!.flags[0].cloth.position.y).toBe(2.6);
  });
});

describe('platforms', () => {
  it('a mover follows the clock and carries the hero standing on it', () => {
    level(() => KIT.M(0, 2, 0, 4, 4, 3, 0, 0, 2));
    const c = L!.movers[0];
    place(0, 2, 0);
    P.ground = c;
    run(0.25);
    expect(c.mesh.position.x).toBeCloseTo(3 * Math.sin(2 * Math.PI * L!.time / 2), 9);
    expect(c.max.x).toBeCloseTo(c.mesh.position.x + 2, 9);
    expect(P.pos.x).toBeCloseTo(c.mesh.position.x, 9);
  });

  it('a swinging platform hangs below its pivot and turns its rods', () => {
    level(() => {
      const c = KIT.M(0, 2, 0, 3, 3, 0, 0, 0, 4);
      c.pend = { piv: new THREE.Vector3(0, 8, 0), len: 6, A: 0.5, rod: new THREE.Group() };
    });
    const c = L!.movers[0];
    run(1);
    const th = 0.5 * Math.sin(2 * Math.PI * L!.time / 4);
    expect(c.mesh.position.z).toBeCloseTo(Math.sin(th) * 6, 9);
    expect(c.mesh.position.y).toBeCloseTo(8 - Math.cos(th) * 6 - 0.3, 9);
    expect(c.pend!.rod.rotation.x).toBeCloseTo(-th, 9);
  });

  it('a crumbling platform shakes, falls through after 0.55 s and comes back after 3.8 s', () => {
    level(() => KIT.C(0, 0, 3, 3, 4));
    const c = L!.crumbles[0];
    const home = c.crumble!.home.clone();
    c.crumble!.t = 0;
    run(0.5);
    expect(c.active).toBe(true);
    expect(Math.abs(c.mesh.position.x - home.x)).toBeLessThanOrEqual(0.06);
    run(0.1);
    expect(c.active).toBe(false);
    run(1);
    expect(c.mesh.position.y).toBeLessThan(home.y - 5);
    expect((c.mesh.material as THREE.Material).opacity).toBe(0);
    run(2.3);
    expect(c.crumble!.t).toBe(-1);
    expect(c.active).toBe(true);
    expect(c.mesh.position.toArray()).toEqual(home.toArray());
    c.crumble!.t = 1;
    resetCrumble(c);
    expect((c.mesh.material as THREE.Material).opacity).toBe(1);
  });

  it('a box hit from below hops 0.3 over 0.25 s, the collider staying put', () => {
    level(() => KIT.B(0, 3, 0, 'coin'));
    const b = L!.solids[1];
    const top = b.max.y;
    b.bump = 0.25;
    run(0.125);
    expect(b.mesh.position.y).toBeCloseTo(b.home! + 0.3, 2);
    expect(b.max.y).toBe(top);
    run(0.2);
    expect(b.bump).toBe(0);
    expect(b.mesh.position.y).toBeCloseTo(b.home!, 9);
  });
});

describe('hazards', () => {
  it('a fire bar hurts once from the pivot outward, and never an invulnerable hero', () => {
    level(() => KIT.firebar(0, 1, 0, 5, 0));
    const f = L!.firebars[0];
    f.a = 0;
    place(1.8, 0, 0);
    updateWorld(SD);
    expect(P.health).toBe(2);
    expect(P.vel.x).toBeGreaterThan(0);
    place(1.8, 0, 0);
    P.hurtT = 0.5;
    updateWorld(SD);
    expect(P.health).toBe(3);
  });

  it('a fire bar with a speed that is no number stands still and still burns', () => {
    level(() => KIT.firebar(0, 1, 0, 5, Number.NaN));
    L!.firebars[0].a = 0;
    place(1.8, 0, 0);
    updateWorld(SD);
    expect(L!.firebars[0].a).toBe(0);
    expect(P.health).toBe(2);
  });

  it('a cannon fires along its facing only when the hero is within 26, and a period of 0 does not fire every step', () => {
    level(() => { KIT.cannon(0, 0, 0, Math.PI / 2, 1); KIT.cannon(0, 0, 10, 0, 0); });
    const [c, zero] = L!.cannons;
    c.t = SD / 2;
    zero.t = SD / 2;
    place(0, 0, 25.9);
    updateWorld(SD);
    expect(L!.shots.length).toBe(2);
    const s = L!.shots[0];
    expect(s.kind).toBe('ball');
    expect(s.v.x).toBeCloseTo(7, 9);
    expect(s.m.position.x).toBeCloseTo(1.1 + 7 * SD, 6);
    expect(c.t).toBe(1);
    expect(zero.t).toBe(2.6);
    place(0, 0, 27);
    c.t = SD / 2;
    updateWorld(SD);
    expect(L!.shots.length).toBe(2);
  });

  it.each([
    ['hitting an invulnerable hero', () => { place(0, 0, 0); P.hurtT = 1; }, 3],
    ['hitting the hero', () => place(0, 0, 0), 2],
    ['inside a collider', () => { KIT.solid(0, 2, 0, 2, 2, 2, 'stone'); place(0, 0, 20); }, 3],
    ['below the lava', () => { L!.lavaY = 1.5; place(0, 0, 20); }, 3],
  ])('a shot ends %s', (_n, set, health) => {
    level();
    set();
    shoot(0, 1, 0, 0, 0, 0, 'rock');
    updateWorld(SD);
    expect(L!.shots.length).toBe(0);
    expect(P.health).toBe(health);
  });

  it('a shock ring hurts the hero on its edge, grows and leaves at radius 22', () => {
    level();
    const geo = new THREE.RingGeometry(0.9, 1, 8);
    const dispose = vi.spyOn(geo, 'dispose');
    const m = new THREE.Mesh(geo, new THREE.MeshBasicMaterial({ transparent: true }));
    L!.group.add(m);
    L!.rings.push({ m, r: 0, pos: new THREE.Vector3(0, 0, 0) });
    place(3, 0, 0);
    run(0.3);
    expect(P.health).toBe(2);
    run(2.1);
    expect(L!.rings.length).toBe(0);
    expect(dispose).toHaveBeenCalled();
  });
});

describe('the goal', () => {
  it('a hero reaching the pole grabs it', () => {
    level(() => KIT.goalPole(0, 0, 0));
    place(0.5, 3, 0, true);
    updateWorld(SD);
    expect(state).toBe('goal');
    setState('play');
  });

  it('the pole cloth waves from its rest copy, still at the pole, with unit normals', () => {
    // the last level leaves the redraw timer just after a redraw
    level();
    updateWorld(SD, false);
    updateWorld(0.001);
    level(() => KIT.goalPole(0, 0, -10));
    const c = L!.crystal!;
    const pos0 = c.cloth!.geometry.getAttribute('position');
    // a new level draws its cloth on its first step, whatever the last level left of the redraw timer
    updateWorld(SD);
    expect(pos0.getZ(0)).not.toBeCloseTo(c.base![2], 6);
    run(0.3);
    // in play the cloth is redrawn at most at the display rate; a step behind a screen always redraws it
    updateWorld(SD, false);
    const pos = c.cloth!.geometry.getAttribute('position');
    const nor = c.cloth!.geometry.getAttribute('normal');
    const t = L!.time;
    for (const i of [0, 7, 16, 60, 118]) {
      const x = c.base![i * 3], y = c.base![i * 3 + 1];
      const u = -(x + 0.09) / 1.9;
      expect(pos.getZ(i)).toBeCloseTo(Math.sin(x * 3.2 + t * 7) * 0.13 * u + Math.sin(y * 2 + t * 4) * 0.04 * u, 6);
      expect(Math.hypot(nor.getX(i), nor.getY(i), nor.getZ(i))).toBeCloseTo(1, 6);
    }
    expect(Math.abs(pos.getZ(16))).toBeLessThan(1e-6);
  });

  it('the crystal clears the level; a hidden one neither turns nor reacts', () => {
    level(() => KIT.crystalGem(0, 1, 0, true));
    place(0, 0, 0);
    run(0.5);
    expect(H.clears).toBe(0);
    expect(L!.crystal!.m!.rotation.y).toBe(0);
    L!.crystal!.hidden = false;
    updateWorld(SD);
    expect(H.clears).toBe(1);
    expect(L!.crystal!.got).toBe(true);
  });
});

describe('a level switch inside a step', () => {
  it('ends the step: the new level is not tested against the old touch point', () => {
    const old = level();
    place(0, 0, 0);
    // the new level's crystal sits where the hero's middle was; he himself starts 20 away from it
    H.inGadget = () => { level(() => KIT.crystalGem(0, 0.8, 0)); };
    updateWorld(SD);
    const next = L!;
    expect(next).not.toBe(old);
    expect(next.crystal!.got).toBe(false);
    expect(H.clears).toBe(0);
    updateWorld(SD);
    expect(H.clears).toBe(0);
  });
});

describe('ambient steps', () => {
  it('the wind blows by the clock and announces itself in play', () => {
    level();
    L!.wind = { force: 6, on: false, x: 0 };
    // sin(0.55 t) passes 0.35 at t = 0.65; sin(0.13 t) is positive then
    run(0.6);
    expect(L!.wind.on).toBe(false);
    run(0.1);
    expect(L!.wind.on).toBe(true);
    expect(L!.wind.x).toBe(6);
    expect(H.banners).toContainEqual(['WIND →', undefined]);
  });

  it('the lava swells and the liquid plane follows', () => {
    level();
    L!.lavaWave = { base: -2, amp: 0.5 };
    L!.liquid = new THREE.Mesh(new THREE.PlaneGeometry(1, 1), new THREE.MeshBasicMaterial({ map: new THREE.Texture() }));
    run(1);
    expect(L!.lavaY).toBeCloseTo(-2 + Math.sin(L!.time * 0.7) * 0.5, 9);
    expect(L!.liquid.position.y).toBe(L!.lavaY);
    expect((L!.liquid.material as THREE.MeshBasicMaterial).map!.offset.x).toBeCloseTo(L!.time * 0.02, 9);
  });

  it('lightning comes only in a storm level, first after 2 s', () => {
    level();
    run(3);
    expect(L!.boltT).toBeUndefined();
    level(() => {}, { storm: true });
    run(1.9);
    expect(L!.boltT).toBeGreaterThan(0);
    run(0.2);
    expect(L!.boltT).toBeGreaterThan(2.3);
  });
});

describe('the order inside a play sub-step', () => {
  it('the stomp sees the last sub-step\'s fall, and the player update then moves the bounce', () => {
    level(() => KIT.blob(0, 0, 0, 0));
    place(0, 0.8, 0, true);
    P.vel.y = -4;
    playSteps(SD, emptyInput());
    expect(bad().alive).toBe(false);
    // bounce 11, then one sub-step of gravity and of the short-hop pull (jump not held)
    expect(P.vel.y).toBeCloseTo(11 - GRAV * SD - GRAV * 1.3 * SD, 9);
    expect(P.pos.y).toBeCloseTo(0.8 + P.vel.y * SD, 9);
  });

  it('riding comes before the pickups: the touch point has moved with the platform', () => {
    level(() => { KIT.M(0, 2, 0, 4, 4, 3, 0, 0, 2); KIT.coin(0.5, 2.8, 0); });
    const c = L!.movers[0];
    place(-0.6, 2, 0);
    P.ground = c;
    // the first step carries the hero about 0.08 toward +x; the coin is then in reach
    L!.time = 0;
    updateWorld(0.0085);
    expect(P.pos.x).toBeGreaterThan(-0.6);
    expect(L!.coinsGot).toBe(1);
  });
});

describe('the test levels', () => {
  it('BAD GUY PARK holds every bad-guy kind and hazard and starts in play at its spawn', () => {
    setState('menu');
    expect(startTestLevel('bad')).toBe(true);
    expect(state).toBe('play');
    const l = L!;
    const kinds = new Set(l.enemies.map((e) => e.type + (e.fast ? ':fast' : '') + (e.big ? ':big' : '')
      + (e.bomber ? ':bomber' : '') + (e.fish ? ':fish' : '')));
    expect([...kinds].sort()).toEqual(['blob', 'blob:big', 'blob:fast', 'buzz', 'buzz:bomber', 'buzz:fish', 'hopper',
      'rocko', 'spiky', 'spitter', 'wisp']);
    expect([l.cannons.length, l.firebars.length, l.movers.length, l.crumbles.length]).toEqual([1, 1, 1, 2]);
    expect(P.pos.toArray()).toEqual([0, 0, 10]);
    run(2);
    expect(P.health).toBe(3);
    expect(startTestLevel('nope')).toBe(false);
    expect(TEST_LEVELS.has('weather')).toBe(true);
    expect(startTestLevel('weather')).toBe(true);
    run(3);
    expect(L!.snow).not.toBeNull();
    expect(L!.wind!.on || L!.time < 0.65).toBe(true);
  });
});
