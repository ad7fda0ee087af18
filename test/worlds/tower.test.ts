// Lava Tower: the spiral stair and its summit (reachable for every tower of the table and for many more
// seeds), and the rising lava's grace time, return rule, HUD lead and kill.
import { describe, it, expect, beforeEach, vi } from 'vitest';
const seen = vi.hoisted(() => ({ banners: [] as string[][], god: false }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (...a: string[]) => { seen.banners.push(a); },
}));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<object>()),
  own: (k: string) => k === 'god' && seen.god,
}));
import type { Collider, RunningLevel } from '../../site/zindlebimo3d/types';
import { buildRecord, kitInit, testDef } from '../kit/levelHarness';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { setSeed } from '../../site/zindlebimo3d/kit/rng';
import { P } from '../../site/zindlebimo3d/core/player';
import { LEVELS, initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { THEMES } from '../../site/zindlebimo3d/worlds/themes';
import { towerBuild, riseTick, riseOf } from '../../site/zindlebimo3d/worlds/tower';

const TOWERS = [
  { id: 'w25l1', steps: 29, mid: 15, hid: 16, gems: [9, 23], boxes: [8, 24], speed: 0.72 },
  { id: 'w25l2', steps: 30, mid: 15, hid: 17, gems: [9, 23], boxes: [8, 16, 24], speed: 0.78 },
  { id: 'w25l3', steps: 32, mid: 16, hid: 18, gems: [10, 25], boxes: [8, 16, 24, 32], speed: 0.84 },
  { id: 'w25l4', steps: 34, mid: 17, hid: 19, gems: [10, 27], boxes: [8, 16, 24, 32], speed: 0.9 },
];

function buildTower(id: string): RunningLevel {
  kitInit();
  initLevels();
  return newLevel(levelIndex(id));
}

/** The stair's steps in build order: the colliders 1.4 deep (fixed), movers and crumbles near radius 7.5. */
function stepsOf(l: RunningLevel): Collider[] {
  return l.solids.filter((s) => s.bonus === undefined && s.mesh.visible && (s.h === 1.4 || s.amp || s.crumble) &&
    Math.hypot(s.mesh.position.x, s.mesh.position.z) > 6);
}

// ---- reachability in principle --------------------------------------------------------------------

const HERO_H = 1.6, HERO_R = 0.35;

/** Horizontal reach of a running single jump that lands dy higher, with a margin. */
function reach(dy: number): number {
  const v = 12.5, g = 32;
  if (dy > (v * v) / (2 * g) - 0.05) return -1;
  const t = (v + Math.sqrt(v * v - 2 * g * dy)) / g;
  return 0.85 * 8.5 * t;
}

/** Points of a collider's top where the hero fits (inset by his radius, nothing within his height above). */
function standable(c: Collider, all: readonly Collider[]): [number, number][] {
  const out: [number, number][] = [];
  const x0 = c.min.x + HERO_R, x1 = c.max.x - HERO_R, z0 = c.min.z + HERO_R, z1 = c.max.z - HERO_R;
  const nx = Math.max(1, Math.ceil((x1 - x0) / 0.4)), nz = Math.max(1, Math.ceil((z1 - z0) / 0.4));
  for (let i = 0; i <= nx; i++) {
    for (let j = 0; j <= nz; j++) {
      const x = x1 > x0 ? x0 + ((x1 - x0) * i) / nx : (c.min.x + c.max.x) / 2;
      const z = z1 > z0 ? z0 + ((z1 - z0) * j) / nz : (c.min.z + c.max.z) / 2;
      const top = c.max.y;
      const blocked = all.some((o) => o !== c && o.active &&
        x > o.min.x - HERO_R && x < o.max.x + HERO_R && z > o.min.z - HERO_R && z < o.max.z + HERO_R &&
        o.min.y < top + HERO_H && o.max.y > top + 0.01);
      if (!blocked) out.push([x, z]);
    }
  }
  return out;
}

/** Whether the summit can be reached from the start platform by single jumps between standable spots. */
function summitReachable(l: RunningLevel): { ok: boolean; stuck: number } {
  const all = l.solids.filter((s) => s.active && s.bonus === undefined);
  const pts = all.map((c) => standable(c, all));
  const start = all.findIndex((c) => c.mesh.position.z > 7 && c.w === 6);
  let summit = -1;
  for (let i = 0; i < all.length; i++) if (all[i].w === 10 && (summit < 0 || all[i].max.y > all[summit].max.y)) summit = i;
  const seenSet = new Set([start]);
  const queue = [start];
  let best = start;
  while (queue.length) {
    const a = queue.shift()!;
    if (all[a].max.y > all[best].max.y) best = a;
    for (let b = 0; b < all.length; b++) {
      if (seenSet.has(b) || !pts[b].length) continue;
      const r = reach(all[b].max.y - all[a].max.y);
      if (r < 0) continue;
      const hit = pts[a].some(([x, z]) => pts[b].some(([u, w]) => Math.hypot(u - x, w - z) <= r));
      if (hit) { seenSet.add(b); queue.push(b); }
    }
  }
  return { ok: seenSet.has(summit), stuck: all[best].max.y };
}

describe('the four towers of the table', () => {
  it.each(TOWERS)('$id: stair, checkpoint, gem perches, boxes and lava as the table gives', (t) => {
    const l = buildTower(t.id);
    const steps = stepsOf(l);
    expect(steps.length).toBe(t.steps);
    expect(riseOf(l)).toEqual({ speed: expect.closeTo(t.speed, 9), wait: 4, dead: false });
    expect([l.lavaY, l.liquidY, l.killY, l.liquidKind]).toEqual([-5, -5, -9, 'lava']);
    expect(LEVELS[levelIndex(t.id)].spawn).toEqual([0, 0.1, 8.6]);
    // the checkpoint flag stands on the mid step, the hidden gem box over the hidden-gem step
    const on = (i: number): Collider => steps[i - 1];
    const f = l.flags[0].pos;
    expect(l.flags.length).toBe(1);
    expect([f.x, f.y, f.z]).toEqual([on(t.mid).mesh.position.x, on(t.mid).max.y, on(t.mid).mesh.position.z]);
    const hb = l.hiddenBoxes.filter((b) => b.bonus === 'gem');
    expect(hb.length).toBe(1);
    expect(hb[0].min.y).toBeCloseTo(on(t.hid).max.y + 2.6, 9);
    // plain steps never move, crumble or carry a bad guy
    for (const i of [1, 2, t.mid, t.hid]) {
      const s = on(i);
      expect(!!s.amp || !!s.crumble, t.id + ' plain step ' + i).toBe(false);
      expect(l.enemies.some((e) => Math.hypot(e.home.x - s.mesh.position.x, e.home.z - s.mesh.position.z) < 0.01)).toBe(false);
    }
    // two gems on perches farther out, and a box over every eighth step
    const visible = l.gems.filter((g) => !g.locked);
    expect(visible.map((g) => Math.round(Math.hypot(g.m.position.x, g.m.position.z) * 10) / 10)).toEqual([10.9, 10.9]);
    const boxes = l.solids.filter((s) => s.bonus === 'coin5' || s.bonus === 'heart');
    expect(boxes.map((b) => steps.findIndex((s) => Math.abs(s.max.y + 2.7 - b.min.y) < 1e-9) + 1)).toEqual(t.boxes);
    // the goal pole on the summit, 1.8 above the last step
    const goal = l.crystal!;
    expect(goal.pole).toBe(true);
    expect(goal.pos.y).toBeCloseTo(on(t.steps).max.y + 1.8, 9);
  });

  it.each(TOWERS.map((t) => t.id))('%s: the summit can be reached from the start', (id) => {
    const l = buildTower(id);
    expect(summitReachable(l)).toMatchObject({ ok: true });
  });

  it('keeps every summit reachable over many seeds, moving the last steps out from under the slab', () => {
    kitInit();
    let moved = 0;
    for (const d of [0.55, 0.7, 0.85, 1]) {
      for (let s = 1; s <= 12; s++) {
        const build = towerBuild(THEMES.tower, d);
        const l = buildRecord(testDef(() => { setSeed(1000 + 37 * s); build(); }));
        const steps = stepsOf(l);
        if (steps.some((c) => Math.hypot(c.mesh.position.x, c.mesh.position.z) > 7.6)) moved++;
        const r = summitReachable(l);
        expect(r.ok, `d ${d} seed ${s}, stuck at ${r.stuck.toFixed(2)}`).toBe(true);
        // no step reaches under the slab with less than room to stand and jump
        const sum = l.crystal!.pos.y;
        for (const c of steps) {
          const under = c.min.x < 5 + HERO_R && c.max.x > -5 - HERO_R && c.min.z < 5 + HERO_R && c.max.z > -5 - HERO_R;
          if (under) expect(sum - 2 - c.max.y).toBeGreaterThanOrEqual(HERO_H);
        }
      }
    }
    // the fault is common: most seeds end the stair under the slab
    expect(moved).toBeGreaterThan(6);
  });
});

// ---- the rising lava ------------------------------------------------------------------------------

describe('rising lava', () => {
  let l: RunningLevel;
  beforeEach(() => {
    l = buildTower('w25l1');
    seen.banners.length = 0;
    seen.god = false;
    P.dead = 0;
    P.pos.set(0, 0.1, 8.6);
  });
  const run = (n: number, dt: number, live = true): void => { for (let i = 0; i < n; i++) riseTick(dt, live); };

  it('waits 4 s of play, shows the banner once, then rises at its speed and moves surface and kill height', () => {
    run(39, 0.1);
    expect(l.lavaY).toBe(-5);
    expect(seen.banners).toEqual([]);
    run(1, 0.1);
    expect(seen.banners).toEqual([['THE LAVA IS RISING!', 'CLIMB TO THE TOP!']]);
    run(10, 0.1);
    expect(l.lavaY).toBeCloseTo(-5 + 0.72, 6);
    expect(l.liquid!.position.y).toBeCloseTo(l.lavaY!, 9);
    expect(l.killY).toBeCloseTo(l.lavaY! - 4, 9);
    expect(seen.banners.length).toBe(1);
  });

  it('neither waits nor rises outside play', () => {
    run(100, 0.1, false);
    expect(riseOf(l)!.wait).toBe(4);
    expect(l.lavaY).toBe(-5);
  });

  it('drops back to 10 below a returning hero and gives 3 s of grace again', () => {
    riseOf(l)!.wait = 0;
    l.lavaY = 20;
    P.dead = 1.5;
    run(5, 0.1);
    expect(riseOf(l)!.dead).toBe(true);
    expect(l.lavaY).toBe(20);
    P.dead = 0;
    P.pos.set(0, 26, 0);
    run(1, 0.1);
    expect(l.lavaY).toBe(16);
    expect(riseOf(l)!.wait).toBeCloseTo(2.9, 9);
    run(28, 0.1);
    expect(l.lavaY).toBe(16);
    run(2, 0.1);
    expect(l.lavaY).toBeGreaterThan(16);
    // a return high above keeps the lava where it is
    P.dead = 1; run(1, 0.1); P.dead = 0;
    P.pos.set(0, 100, 0);
    const before = l.lavaY!;
    run(1, 0.1);
    expect(l.lavaY).toBe(before);
  });

  it('kills a hero it catches unless the god toggle is on', () => {
    riseOf(l)!.wait = 0;
    l.lavaY = 0;
    P.pos.set(0, 0.3, 8.6);
    run(1, 0.01);
    expect(P.dead).toBe(0);
    run(20, 0.01);
    expect(P.dead).toBeGreaterThan(0);
    // with the god toggle, the lava climbs past him and nothing happens
    P.dead = 0;
    Object.assign(riseOf(l)!, { dead: false, wait: 0 });
    l.lavaY = 0;
    seen.god = true;
    run(100, 0.01);
    expect(P.dead).toBe(0);
    expect(l.lavaY).toBeGreaterThan(P.pos.y);
  });

  it('shows the hero\'s lead in the par box, red under 4 and 0 under half a unit', () => {
    const par = { textContent: '', style: { color: '' } };
    const g = globalThis as { document?: unknown };
    const had = g.document;
    g.document = { getElementById: (id: string) => (id === 'par' ? par : null) };
    try {
      riseOf(l)!.wait = 0;
      for (const [y, text, col] of [[12.4, 'LAVA 12m', '#ffb060'], [3.9, 'LAVA 4m', '#ff5a3a'], [0.45, 'LAVA 0m', '#ff5a3a']] as const) {
        l.lavaY = 0;
        P.pos.set(0, y, 0);
        riseTick(0, true);
        expect([par.textContent, par.style.color]).toEqual([text, col]);
      }
    } finally {
      g.document = had;
    }
  });
});
