// The super player: the route planner's primitives and sample clock, `moverAt` against the world update,
// routes through the mazes, past the secret exit, onto pendulums, the playback frame by frame, a whole
// demonstration of 1-2 through the frame loop that counts nothing, and a sweep of every non-boss level.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../screens/memStorage';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory writes to has to be hoisted as
 * well. The mock keeps the rest of the banner module and replaces `banner` alone, which lets the
 * tests read what would have been shown.
 */
const H = vi.hoisted(() => ({ banners: [] as [string, string | undefined][] }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));

import * as THREE from 'three';
import type { Collider, RunningLevel } from '../../site/zindlebimo3d/types';
import type { MazeRecord } from '../../site/zindlebimo3d/worlds/maze';
import { worldInit } from '../core/worldHarness';
import { buildRecord, testDef } from '../kit/levelHarness';
import { L, groundAt } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { save } from '../../site/zindlebimo3d/core/save';
import { P } from '../../site/zindlebimo3d/core/player';
import { state, setState } from '../../site/zindlebimo3d/core/state';
import { updateWorld } from '../../site/zindlebimo3d/core/world';
import { step } from '../../site/zindlebimo3d/game/loop';
import { initDamage } from '../../site/zindlebimo3d/core/damage';
import { hubReturn } from '../../site/zindlebimo3d/hub/hub';
import { hubDef } from '../../site/zindlebimo3d/hub/hubBuild';
import { LEVELS, initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { mazeOf } from '../../site/zindlebimo3d/worlds/maze';
import { pendPlat } from '../../site/zindlebimo3d/worlds/pendulum';
import { initSecrets, secretLevelOf } from '../../site/zindlebimo3d/worlds/secrets';
import { initTunnels, tunnelLevelOf } from '../../site/zindlebimo3d/worlds/tunnels';
import {
  planner, wait, walk, jump, hop, moverAt, superRoute, type RouteLeg, type PlannedRoute,
} from '../../site/zindlebimo3d/worlds/superRoute';
import * as demo from '../../site/zindlebimo3d/worlds/demo';
import { flights } from './routeLegs';

beforeAll(() => {
  freshStorage();
  worldInit();
  initDamage();
  initLevels();
  initSecrets();
  initTunnels();
});
beforeEach(() => { H.banners.length = 0; });

/** The samples of a route as records. */
function samples(d: number[]): { x: number; y: number; z: number; f: number; fl: number }[] {
  const out = [];
  // A route is one flat list with five numbers to a sample: x, y, z, facing and flags. Bit 1 of
  // the flags marks a standing sample, which the ground checks further down rely on.
  for (let i = 0; i < d.length; i += 5) out.push({ x: d[i], y: d[i + 1], z: d[i + 2], f: d[i + 3], fl: d[i + 4] });
  return out;
}

describe('motion primitives', () => {
  // This is a function so that each row starts with a planner of its own: the primitives append to
  // pl.d and move pl.T, cur and face onward.
  const at0 = () => planner(0, 0, 0, 0);
  // Each row gives the duration and the flag expected on its samples, with -1 for no samples at
  // all. Walking goes at 8.5 a second, and a walk of 0.04 is dropped as too short. The level jumps
  // fit 0.38 s plus 0.1 s per unit: 0.88 for 5 and 1.38 for 10. The jump of 20 takes 1.7, less
  // than the 2.38 this would give.
  const rows: [string, (pl: ReturnType<typeof at0>) => void, number, number][] = [
    ['walk 8.5', (pl) => walk(pl, { x: 8.5, y: 0, z: 0 }), 1, 1],
    ['walk 0.04', (pl) => walk(pl, { x: 0.04, y: 0, z: 0 }), 0, -1],
    ['jump 10', (pl) => jump(pl, { x: 10, y: 0, z: 0 }), 1.38, 4],
    ['jump 5', (pl) => jump(pl, { x: 0, y: 0, z: 5 }), 0.88, 0],
    ['jump 20 up 5', (pl) => jump(pl, { x: 20, y: 5, z: 0 }), 1.7, 4],
    ['hop 1', (pl) => hop(pl, 1), 0.39, 0],
    ['wait 0.6', (pl) => wait(pl, 0.6), 0.6, 1],
  ];
  it.each(rows)('%s', (_n, run, dur, flag) => {
    const pl = at0();
    run(pl);
    expect(pl.T).toBeCloseTo(dur, 9);
    const s = samples(pl.d);
    // The return is needed for the row without samples: Math.ceil(-1e-9) is -0, which toBe tells
    // apart from a length of 0. For the others, samples stand at 0, 1/12, 2/12 and so on before
    // the end, so 1.38 s gives ceil(16.56) = 17. The 1e-9 keeps a rounding error above a whole
    // number from adding one.
    if (flag < 0) { expect(s.length).toBe(0); return; }
    expect(s.length).toBe(Math.ceil(dur * 12 - 1e-9));
    expect(s.every((x) => x.fl === flag)).toBe(true);
  });

  it('a hop of 1 peaks 1 up on the spot; a jump turns the heading toward its target', () => {
    const pl = planner(2, 3, 4, 0.5);
    hop(pl, 1);
    const ys = samples(pl.d).map((s) => s.y);
    expect(Math.max(...ys)).toBeLessThanOrEqual(4);
    // The top of a 0.39 s hop comes at about 0.195 s, between the samples at 0.167 and 0.25 s, so
    // the highest sample may fall a little short of 4.
    expect(Math.max(...ys)).toBeGreaterThan(3.95);
    expect(pl.cur).toEqual({ x: 2, y: 3, z: 4 });
    expect(samples(pl.d).every((s) => s.f === 0.5)).toBe(true);
    jump(pl, { x: -3, y: 3, z: 4 });
    // The heading is measured from +z toward +x, as atan2(dx, dz): going from x 2 to x -3 at the
    // same z gives atan2(-5, 0), a quarter turn to the negative side.
    expect(pl.face).toBeCloseTo(-Math.PI / 2, 9);
  });

  it('samples stay 1/12 s apart across segment boundaries', () => {
    const pl = planner(0, 0, 0, 0);
    // 0.6 s is 7.2 sample steps, so the wait does not end on a sample. Samples 0 to 7 belong to it
    // and sample 8 falls inside the walk, at x 0.57 after rounding. A clock restarted at each
    // segment would put that sample at x 0.
    wait(pl, 0.6);
    walk(pl, { x: 1, y: 0, z: 0 });
    hop(pl, 0.7);
    walk(pl, { x: 1, y: 0, z: 3 });
    const s = samples(pl.d);
    expect(s.length).toBe(Math.ceil(pl.T * 12));
    // the 9th sample stands 8/12 s into the route: 0.0667 s into the walk
    expect(s[8].x).toBe(Math.round(((8 / 12 - 0.6) * 8.5) * 100) / 100);
  });
});

describe('moverAt and the world update', () => {
  it('a back-and-forth mover, a pendulum platform and a mover with no usable period sit where it says', () => {
    let movers: Collider[] = [];
    const l = buildRecord(testDef(() => {
      KIT.G(0, 0, 20, 20, 0, 2, 'stone');
      movers = [
        KIT.M(5, 3, -4, 3, 3, 2.5, 1, -0.5, 3.7, 0.4),
        pendPlat(-6, 4, -10, 5, 0.7, 4.2, 'wood'),
        KIT.M(0, 6, 8, 3, 3, 4, 0, 0, 0, 1.1),
      ];
    }));
    // The steps vary from about 8.3 to 14.3 ms and add up to about 10.4 s, so agreement cannot
    // hang on one fixed step. moverAt is a function of the level time alone, while the world
    // update gets there step by step.
    for (let i = 0; i < 917; i++) updateWorld(1 / 120 + (i % 7) * 0.001, false);
    for (const s of movers) {
      const m = moverAt(s, l.time);
      const p = s.mesh.position;
      // moverAt gives the platform's top, so half the height is added to the mesh's centre before
      // comparing y. The finite check matters most for the third mover, whose period of 0 must not
      // turn into NaN.
      expect(Math.abs(m[0] - p.x)).toBeLessThan(1e-6);
      expect(Math.abs(m[1] - (p.y + s.h / 2))).toBeLessThan(1e-6);
      expect(Math.abs(m[2] - p.z)).toBeLessThan(1e-6);
      expect(m.every(Number.isFinite)).toBe(true);
    }
  });
});

/** The route's number fields are finite, on 2 decimals, with flags 0 to 15. */
function wellFormed(r: PlannedRoute, id: string): void {
  expect(r.d.length % 5, id).toBe(0);
  expect(r.hz).toBe(12);
  expect(Number.isFinite(r.t) && r.t > 0 && r.t < 600, id + ' t ' + r.t).toBe(true);
  // The test for two decimals needs a tolerance, as 0.57 * 100 is 56.99999999999999 in floating
  // point. A bad number throws with its index, which shows the field by its remainder modulo 5.
  for (let i = 0; i < r.d.length; i++) {
    const v = r.d[i];
    if (!Number.isFinite(v) || Math.abs(Math.round(v * 100) - v * 100) > 1e-6) throw new Error(id + ': number ' + i + ' is ' + v);
  }
  const n = r.d.length / 5;
  expect(Math.abs(n - Math.ceil(12 * r.t)), id).toBeLessThanOrEqual(1);
}

describe('routes on small levels', () => {
  it('a gem standing on a mover is never visited, nor one floating above it out of a jump\'s reach', () => {
    let stand!: THREE.Vector3, fly!: THREE.Vector3;
    buildRecord(testDef(() => {
      KIT.G(0, 0, 8, 8, 0, 2, 'stone');
      KIT.M(0, 0, -14, 3, 3, 0, 0, 5, 3, 0);
      stand = KIT.gem(1, 1.4, -14).m.position.clone();
      fly = KIT.gem(0, 4.5, -14).m.position.clone();
      KIT.G(0, -28, 8, 8, 0, 2, 'stone');
    }, { spawn: [0, 0, 2] }));
    // superRoute plans for the running level and also fills the list passed in, so the test can
    // look at the single legs and not just at the samples.
    const legs: RouteLeg[] = [];
    const r = superRoute(legs)!;
    // A visit to the standing gem would show as a hop leg within 1.5 of it, so hops alone are
    // searched here. For the floating gem any leg that ends right beneath or at it and above 3
    // counts, whatever its kind.
    expect(legs.some((g) => g.kind === 'hop' && Math.hypot(g.to.x - stand.x, g.to.z - stand.z) < 1.5)).toBe(false);
    expect(legs.some((g) => Math.hypot(g.to.x - fly.x, g.to.z - fly.z) < 0.5 && g.to.y > 3)).toBe(false);
    expect(legs.filter((g) => g.kind === 'mover').length).toBe(1);
    // Legs hold their targets but not the first start, so `flights` is given the level's spawn
    // point. Mapping the misses to rows and comparing with an empty list makes a failure print the
    // jumps that are out of reach.
    expect(flights(legs, { x: 0, y: 0, z: 2 }).filter((f) => !f.within).map((f) => [f.kind, f.d, f.dy, f.from, f.to])).toEqual([]);
    wellFormed(r, 'mover gems');
  });
});

describe('the playback', () => {
  /** A small level and a hand-made route of four samples. */
  function small(d: number[]): RunningLevel {
    const l = buildRecord(testDef(() => { KIT.G(0, 0, 20, 20, 0, 2, 'stone'); }));
    demo.startPlayback({ d, t: d.length / 5 / 12, hz: 12 }, 0, 'hub');
    return l;
  }

  it('interpolates position and facing, gives the route\'s speed, and holds the last sample 1.2 s', () => {
    const l = small([0, 0, 0, 3.1, 1, 1.2, 0, 0, 3.1, 1, 2.4, 0.6, 0, -3.1, 0, 3.6, 0, 0, -3.1, 1]);
    expect(state).toBe('demo');
    // One and a half sample steps put the hero half way from sample 1 to sample 2: x between 1.2
    // and 2.4 is 1.8, and y between 0 and 0.6 is 0.3. The speed is the difference of the two
    // samples times 12.
    demo.demoTick(1.5 / 12);
    expect(P.pos.x).toBeCloseTo(1.2 + 0.6, 9);
    expect(P.pos.y).toBeCloseTo(0.3, 9);
    expect(P.vel.x).toBeCloseTo(1.2 * 12, 9);
    expect(P.vel.y).toBeCloseTo(0.6 * 12, 9);
    // from 3.1 to -3.1 the short way, through pi
    const f = P.facing;
    // The middle of 3.1 and -3.1 is about pi on the short way but 0 on the long one. Folding the
    // angle with atan2 accepts either sign at pi; the next check also wants the raw value to run
    // on upward from 3.1.
    expect(Math.abs(Math.atan2(Math.sin(f), Math.cos(f)))).toBeGreaterThan(3.1);
    expect(f).toBeGreaterThan(3.1);
    expect(P.grounded).toBe(true);
    expect(l.time).toBeCloseTo(demo.DEMO!.t, 12);
    // sample 2 carries flags 0: in the air
    demo.demoTick(0.5 / 12);
    expect([P.pos.x, P.grounded]).toEqual([2.4, false]);
    // the last sample (3 of 0..3) is reached at f = 3 and held until f = 3 + 14.4
    demo.demoTick(1 / 12 + 14.3 / 12);
    expect(state).toBe('demo');
    expect(P.pos.x).toBe(3.6);
    // This takes f from 17.3 to 17.41, just past the end of the hold at 17.4, as 1.2 s are 14.4
    // sample steps. The demonstration ends within this tick and shows its closing banner.
    demo.demoTick(0.11 / 12);
    expect(demo.DEMO).toBeNull();
    expect(H.banners).toEqual([['NOW YOU TRY!', 'YOU KNOW THE WAY']]);
  });

  it('a stop by Escape says nothing and goes back to the hub before the level\'s pad', () => {
    small([0, 0, 0, 0, 1, 0, 0, 1, 0, 1, 0, 0, 2, 0, 1, 0, 0, 3, 0, 1, 0, 0, 4, 0, 1]);
    demo.demoTick(0.1);
    demo.stopDemo(false);
    expect(demo.DEMO).toBeNull();
    expect(H.banners).toEqual([]);
    expect(L!.def.hub).toBe(true);
    // The 0 is the level index that small() passes to startPlayback; hubReturn keeps it so that
    // the hub knows which pad to return to.
    expect([state, hubReturn]).toEqual(['play', 0]);
  });

  it('a boss level gets its tip only; a level with no route goes to the hub with its banner', () => {
    const b = LEVELS.findIndex((d) => !!d.boss);
    // Building a level replaces the object in L, so an unchanged L shows that neither call below
    // started one.
    const before = L;
    demo.watchDemo(b, 'hub');
    expect(H.banners).toEqual([['BOSS TIP', 'DODGE ITS ATTACKS, WAIT UNTIL IT IS TIRED, THEN JUMP ON ITS HEAD. 3 STOMPS WINS!']]);
    expect(L).toBe(before);
    demo.watchDemo(9999, 'hub');
    expect(L).toBe(before);
  });
});

describe('a whole demonstration of 1-2 through the frame loop', () => {
  it('counts nothing, never hurts, keeps the level clock on the playback\'s, and ends at the goal', () => {
    const i = levelIndex('w1l2');
    newLevel(hubDef());
    setState('play');
    // A deep copy is needed, since `save` is changed in place and a plain reference would always
    // equal itself.
    const kept = structuredClone(save);
    demo.watchDemo(i, 'hub');
    expect(state).toBe('demo');
    // The level is kept in a local because L points to the hub once the demonstration ends, while
    // its coins and run are checked after that.
    const l = L!;
    expect(l.def.id).toBe('w1l2');
    const c = l.crystal!;
    const end = new THREE.Vector3(c.pos.x + 1.2, c.pos.y, c.pos.z + 0.6);
    let frames = 0, last = new THREE.Vector3(), offGround = 0, grounded = 0;
    // The limit of 200 s of play makes a demonstration that never ends fail at the state check
    // below instead of looping forever.
    while (state === 'demo' && frames < 60 * 200) {
      step(1 / 60, 1 / 60);
      frames++;
      // The frame that ends the demonstration has already cleared DEMO and gone to the hub.
      // Leaving here keeps the checks below from reading null and keeps `last` at the goal and not
      // at the hero's place in the hub.
      if (state !== 'demo') break;
      expect(l.time).toBe(demo.DEMO!.t);
      expect([P.hurtT, P.dead, P.health]).toEqual([0, 0, 3]);
      last = P.pos.clone();
      // frames between two standing samples stand on something (the step into a jump rises from its
      // last standing sample, as the flags of a sample hold until the next one)
      const D = demo.DEMO!;
      // k is the sample before the clock; the cap at n - 2 keeps sample k + 1 in the list while
      // the last one is held. Offsets 5k + 4 and 5k + 9 are the flags of these two samples.
      const k = Math.min(D.n - 2, Math.floor(D.t * D.hz));
      if ((D.d[5 * k + 4] & 1) && (D.d[5 * k + 9] & 1)) {
        grounded++;
        // The search starts 0.3 above the feet, so a floor slightly higher than the interpolated
        // position is still found, and ground up to 0.3 below it still counts as standing.
        const g = groundAt(P.pos.x, P.pos.z, P.pos.y + 0.3);
        if (g === null || P.pos.y - g > 0.3) offGround++;
      }
    }
    expect(state).toBe('play');
    expect(L!.def.hub).toBe(true);
    expect(hubReturn).toBe(i);
    expect(l.coinsGot).toBe(0);
    expect(l.run ?? null).toBeNull();
    expect(save).toEqual(kept);
    expect(last.distanceTo(end)).toBeLessThan(1.5);
    expect(grounded).toBeGreaterThan(100);
    expect(offGround).toBe(0);
    expect(H.banners.at(-1)).toEqual(['NOW YOU TRY!', 'YOU KNOW THE WAY']);
  });
});

/** What one freshly built level and its route show; the level is built once for every check below. */
interface Seen {
  id: string;
  r: PlannedRoute | null;
  legs: RouteLeg[];
  spawn: number[];
  goal: number[] | null;
  secret: Collider[];
  /** the tunnel's ledge and hall floor */
  tunnel: Collider[];
  maze: { M: MazeRecord; gems: THREE.Vector3[]; box: Collider } | null;
  play: { grounded: number; off: number; last: THREE.Vector3 } | null;
}

/** Plays a route in the running level at 60 frames a second to its end, watching the standing frames. */
function playToEnd(r: PlannedRoute, i: number): Seen['play'] {
  demo.startPlayback(r, i, 'hub');
  let grounded = 0, off = 0;
  const last = new THREE.Vector3();
  // The limit of 700 s lies above the 600 s that wellFormed allows a route, with room for the hold
  // at its end.
  for (let f = 0; f < 60 * 700 && demo.DEMO; f++) {
    demo.demoTick(1 / 60);
    const D = demo.DEMO as typeof demo.DEMO;
    if (!D) break;
    // The position is copied after the null check, so the tick that ends the playback and leaves
    // the level does not overwrite the last place on the route.
    last.copy(P.pos);
    // frames between two standing samples stand on something (the step into a jump rises from its last
    // standing sample, as the flags of a sample hold until the next one)
    const k = Math.min(D.n - 2, Math.floor(D.t * D.hz));
    if ((D.d[5 * k + 4] & 1) && (D.d[5 * k + 9] & 1)) {
      grounded++;
      const g = groundAt(P.pos.x, P.pos.z, P.pos.y + 0.3);
      if (g === null || P.pos.y - g > 0.3) off++;
    }
  }
  return { grounded, off, last };
}

/** the levels whose playback is run to its end: the first course, a cave, a maze and a pendulum course */
const PLAYED = new Set(['w1l1', 'w3l3', 'w27l1', 'w24l1']);

describe('every non-boss built-in level, freshly built', () => {
  const seen: Seen[] = [];
  beforeAll(() => {
    LEVELS.forEach((def, i) => {
      if (def.boss) return;
      const l = newLevel(i);
      // A fixed facing makes the start predictable: the route begins with the hero's own heading,
      // and the first eight samples are checked against 0.7.
      P.facing = 0.7;
      const legs: RouteLeg[] = [];
      const r = superRoute(legs);
      const c = l.crystal;
      const M = mazeOf(l);
      const t = tunnelLevelOf(def.world) === def ? (l.tunnel as { ex: number; ez: number; fx: number; fz: number } | undefined) ?? null : null;
      // The tunnel's pieces carry no mark, so they are picked out by place and size: the ledge is
      // 3.4 wide and within 3 of (ex, ez), the hall floor is 7 wide and centred on fx.
      const tunnel = t ? l.solids.filter((c) => (Math.abs(c.mesh.position.x - t.ex) < 3 && Math.abs(c.mesh.position.z - t.ez) < 3 && c.w === 3.4)
        || (Math.abs(c.mesh.position.x - t.fx) < 0.01 && c.w === 7)) : [];
      // Everything is gathered while this level is the running one, as the next newLevel replaces
      // it. `play` comes last in the record, because playing a route to its end leaves the hub
      // running. Gem positions are cloned, and the spawn is rounded to two decimals like the
      // route's numbers so that it can be compared exactly.
      seen.push({
        id: def.id, r, legs, spawn: [l.spawn.x, l.spawn.y, l.spawn.z].map((v) => Math.round(v * 100) / 100),
        goal: c ? (c.pole ? [c.pos.x + 1.2, c.pos.y, c.pos.z + 0.6] : [c.pos.x, c.pos.y - 0.6, c.pos.z]) : null,
        secret: secretLevelOf(def.world) === def && typeof l.secretFrom === 'number' ? l.solids.slice(l.secretFrom) : [],
        tunnel,
        maze: M ? { M, gems: l.gems.filter((g) => !g.locked).map((g) => g.m.position.clone()), box: l.hiddenBoxes.find((b) => b.bonus === 'gem')! } : null,
        play: r && PLAYED.has(def.id) ? playToEnd(r, i) : null,
      });
    });
  });

  it('every one has a well-formed route starting with 8 samples at the spawn, ending at the goal', () => {
    expect(seen.filter((x) => !x.r).map((x) => x.id)).toEqual([]);
    for (const x of seen) {
      const r = x.r!;
      wellFormed(r, x.id);
      const s = samples(r.d);
      for (let k = 0; k < 8; k++) expect([s[k].x, s[k].y, s[k].z, s[k].f, s[k].fl], x.id).toEqual([...x.spawn, 0.7, 1]);
      if (x.goal) {
        const e = s.at(-1)!;
        expect(Math.hypot(e.x - x.goal[0], e.y - x.goal[1], e.z - x.goal[2]), x.id).toBeLessThan(0.02);
      }
    }
  });

  it('a key level\'s route keeps off the secret steps and ledge; a tunnel level\'s off the tunnel\'s ledge and hall', () => {
    // The two counts keep the loop below from passing on empty lists, which would happen if the
    // secret or tunnel pieces were no longer recognised.
    expect(seen.filter((x) => x.secret.length).length).toBe(23);
    expect(seen.filter((x) => x.tunnel.length).length).toBe(9);
    for (const x of seen) {
      const s = samples(x.r!.d);
      for (const c of [...x.secret, ...x.tunnel]) {
        // standing on a piece or running into it (a jump may fly high over a step)
        const inside = s.some((p) => p.x > c.min.x && p.x < c.max.x && p.z > c.min.z && p.z < c.max.z &&
          p.y > c.min.y - 0.5 && p.y < c.max.y + 1);
        expect(inside, x.id + ' visits the secret exit or the tunnel').toBe(false);
      }
    }
  });

  it('the four mazes: from cell to open neighbour only, past both gems and into the hidden block', () => {
    const mazes = seen.filter((x) => x.maze);
    expect(mazes.map((x) => x.id)).toEqual(['w27l1', 'w27l2', 'w27l3', 'w27l4']);
    for (const x of mazes) {
      const { M, gems, box } = x.maze!;
      // Cells are numbered column plus N times row, with the maze centred on the origin. Clamping
      // counts a point on or past the outer edge as part of the border cell.
      const cell = (px: number, pz: number) =>
        Math.min(M.N - 1, Math.max(0, Math.floor((px + M.half) / M.C))) + M.N * Math.min(M.N - 1, Math.max(0, Math.floor((pz + M.half) / M.C)));
      const s = samples(x.r!.d);
      for (let i = 1; i < s.length; i++) {
        const a = cell(s[i - 1].x, s[i - 1].z), b = cell(s[i].x, s[i].z);
        if (a === b) continue;
        // The bits stand for the neighbours: 1 for the row before, 2 for the row after, 4 for the
        // column before and 8 for the column after. A diagonal step or a leap over a cell gives 0
        // and fails, even if both cells are open elsewhere.
        const bit = b === a - M.N ? 1 : b === a + M.N ? 2 : b === a - 1 ? 4 : b === a + 1 ? 8 : 0;
        if (!bit || !(M.E[a] & bit)) throw new Error(x.id + ': sample ' + i + ' crosses a hedge from cell ' + a + ' to ' + b);
      }
      expect(gems.length, x.id).toBe(2);
      // The gem is measured from a point 0.8 above the feet, and the reach is the square root of
      // 1.6, about 1.26. The hidden block needs a sample with flag 8 under it whose head, 1.7
      // above the feet, comes to within 0.1 of its underside.
      for (const g of gems) expect(s.some((p) => Math.hypot(p.x - g.x, p.y + 0.8 - g.y, p.z - g.z) < Math.sqrt(1.6)), x.id).toBe(true);
      expect(s.some((p) => p.fl === 8 && Math.abs(p.x - box.mesh.position.x) < 0.9 && Math.abs(p.z - box.mesh.position.z) < 0.9 &&
        p.y + 1.7 >= box.min.y - 0.1), x.id).toBe(true);
      expect(cell(s.at(-1)!.x, s.at(-1)!.z), x.id).toBe(M.goal);
    }
  });

  it('on the pendulum courses every jump onto a swinging platform ends on its top where it is then', () => {
    const onto = seen.filter((x) => x.id.startsWith('w24')).flatMap((x) => x.legs.filter((g) => g.kind === 'mover'));
    expect(onto.filter((g) => g.s?.pend).length).toBeGreaterThan(0);
    for (const g of onto) {
      // The platform is taken at the landing time, start plus duration, not at take-off, since it
      // swings on during the jump. The landing must also keep 0.5 from the edges: on a platform 5
      // wide, less than 2 from its centre.
      const m = moverAt(g.s!, g.t0 + g.dur);
      expect(Math.abs(g.to.y - m[1])).toBeLessThan(0.02);
      expect(Math.abs(g.to.x - m[0])).toBeLessThan(g.s!.w / 2 - 0.5);
      expect(Math.abs(g.to.z - m[2])).toBeLessThan(g.s!.d / 2 - 0.5);
    }
  });

  it('played to its end (a course, a cave, a maze, a pendulum course) the hero stands on ground and ends at the goal', () => {
    const played = seen.filter((x) => x.play);
    // Comparing the ids first shows that all four levels were really played; a level without a
    // route would have no `play` and drop out of the loop unnoticed.
    expect(played.map((x) => x.id).sort()).toEqual([...PLAYED].sort());
    for (const x of played) {
      const p = x.play!;
      expect(p.grounded, x.id).toBeGreaterThan(100);
      expect(p.off, x.id).toBe(0);
      const g = x.goal!;
      expect(p.last.distanceTo(new THREE.Vector3(g[0], g[1], g[2])), x.id).toBeLessThan(1.5);
    }
  });
});
