// The super player's route planner: from the level as it was just built (before any world update), a
// purely geometric route from the spawn over the course's platforms (or through the maze's cells), past
// every gem and hidden gem block it can reach, to the goal, written as run samples at 12 a second.
import type { Collider, GemRecord, RunningLevel } from '../types';
import { L } from '../kit/level';
import { P, RUN } from '../core/player';
import { mazeOf, type MazeRecord } from './maze';

/** One run: five numbers per sample (x, y, z, facing, flags) at 12 samples a second. */
export type RunSample = number[];

/** The planner's result: the samples, the total duration and the rate. */
export interface PlannedRoute { d: RunSample; t: number; hz: 12 }

/** A point of the route. */
export interface Pt { x: number; y: number; z: number }

/** One segment as planned (for checks of the plan): its kind, start time, duration and end point. */
export interface RouteLeg { kind: string; t0: number; dur: number; to: Pt; s?: Collider }

/** The planner's working record: samples so far, route time, carried phase, current point and heading. */
export interface Planner {
  d: number[];
  T: number;
  phase: number;
  cur: Pt;
  face: number;
  legs: RouteLeg[] | null;
}

const STEP = 1 / 12;
const r2 = (v: number): number => Math.round(v * 100) / 100;
const pt = (x: number, y: number, z: number): Pt => ({ x, y, z });

/** A planner standing at (x, y, z) with heading `face`; `legs` collects the segments when given. */
export function planner(x: number, y: number, z: number, face: number, legs: RouteLeg[] | null = null): Planner {
  return { d: [], T: 0, phase: 0, cur: pt(x, y, z), face: Number.isFinite(face) ? face : 0, legs };
}

/**
 * One segment of `duration` seconds along the path f (u from 0 to 1): samples every 1/12 s of route
 * time, the heading looking 0.06 s ahead; returns the duration used.
 */
export function seg(pl: Planner, duration: number, f: (u: number) => Pt, flags: number, kind = 'seg'): number {
  const dur = Math.max(0.05, duration);
  let tau = pl.phase;
  while (tau < dur) {
    const p = f(tau / dur);
    const q = f(Math.min(1, (tau + 0.06) / dur));
    if (Math.hypot(q.x - p.x, q.z - p.z) > 0.002) pl.face = Math.atan2(q.x - p.x, q.z - p.z);
    pl.d.push(r2(p.x), r2(p.y), r2(p.z), r2(pl.face), flags);
    tau += STEP;
  }
  pl.phase = tau - dur;
  const end = f(1);
  pl.legs?.push({ kind, t0: pl.T, dur, to: { ...end } });
  pl.T += dur;
  pl.cur = { x: end.x, y: end.y, z: end.z };
  return dur;
}

/** Standing still for s seconds. */
export function wait(pl: Planner, s: number): void {
  const a = { ...pl.cur };
  seg(pl, s, () => a, 1, 'wait');
}

/** Running straight to `to` at the hero's running speed; nothing at all for less than 0.05. */
export function walk(pl: Planner, to: Pt): void {
  const a = { ...pl.cur };
  const d = Math.hypot(to.x - a.x, to.z - a.z);
  if (d < 0.05) return;
  const b = { ...to };
  seg(pl, d / RUN, (u) => pt(a.x + (b.x - a.x) * u, a.y + (b.y - a.y) * u, a.z + (b.z - a.z) * u), 1, 'walk');
}

/** How long a jump from a to b lasts. */
export function jumpTime(a: Pt, b: Pt): number {
  const d = Math.hypot(b.x - a.x, b.z - a.z);
  return Math.min(1.7, 0.38 + d / 10 + Math.max(0, b.y - a.y) * 0.06);
}

/** A jump to `to` with at least peak height H; a long one (over 6) is a somersault. Returns its duration. */
export function jump(pl: Planner, to: Pt, H?: number, kind = 'jump'): number {
  const a = { ...pl.cur };
  const b = { ...to };
  const d = Math.hypot(b.x - a.x, b.z - a.z);
  const dy = b.y - a.y;
  const h = Math.max(H ?? 0, 1.1 + Math.max(0, dy) * 0.55, 0.12 * d);
  return seg(pl, jumpTime(a, b), (u) => pt(a.x + (b.x - a.x) * u, a.y + dy * u + 4 * h * u * (1 - u), a.z + (b.z - a.z) * u),
    d > 6 ? 4 : 0, kind);
}

/** A hop of height h on the spot. */
export function hop(pl: Planner, h: number, flags = 0): void {
  const a = { ...pl.cur };
  seg(pl, 0.3 + 0.09 * h, (u) => pt(a.x, a.y + 4 * h * u * (1 - u), a.z), flags, 'hop');
}

/**
 * The middle of the top face of moving collider s at level time `time`, by the formulas the world update
 * moves it with; a mover without a usable period rests at its phase.
 */
export function moverAt(s: Collider, time: number): [number, number, number] {
  const phase = Number.isFinite(s.phase) ? s.phase! : 0;
  const period = s.period;
  const a = Math.sin(typeof period === 'number' && period > 0 && Number.isFinite(time)
    ? (2 * Math.PI * time) / period + phase : phase);
  const pend = s.pend;
  if (pend) {
    const th = pend.A * a;
    return [pend.piv.x, pend.piv.y - Math.cos(th) * pend.len - 0.3 + s.h / 2, pend.piv.z + Math.sin(th) * pend.len];
  }
  const base = s.base ?? s.mesh.position, amp = s.amp;
  const ax = amp ? amp.x : 0, ay = amp ? amp.y : 0, az = amp ? amp.z : 0;
  return [base.x + ax * a, base.y + ay * a + s.h / 2, base.z + az * a];
}

const clamp = (v: number, a: number, b: number): number => (v < a ? a : v > b ? b : v);

/** (x, z) kept `m` inside the platform's top, the upper bound winning when the range is empty. */
function inset(q: Collider, x: number, z: number, m = 0.6): [number, number] {
  return [Math.min(Math.max(x, q.min.x + m), q.max.x - m), Math.min(Math.max(z, q.min.z + m), q.max.z - m)];
}

// ---- maze levels --------------------------------------------------------------------------------

function cellOf(M: MazeRecord, x: number, z: number): number {
  const cx = clamp(Math.floor((x + M.half) / M.C), 0, M.N - 1);
  const cz = clamp(Math.floor((z + M.half) / M.C), 0, M.N - 1);
  return cx + M.N * cz;
}

/** The cell path over open sides from `from` to `to`, both included; [to] when `to` cannot be reached. */
function bfs(M: MazeRecord, from: number, to: number): number[] {
  const N = M.N, n = N * N;
  if (from === to) return [to];
  const prev = new Int32Array(n).fill(-1);
  const seen = new Uint8Array(n);
  seen[from] = 1;
  const queue = [from];
  for (let qi = 0; qi < queue.length; qi++) {
    const c = queue[qi];
    if (c === to) break;
    const e = M.E[c] | 0, cx = c % N, cz = Math.floor(c / N);
    const next: [number, boolean][] = [
      [c - N, (e & 1) !== 0 && cz > 0], [c + N, (e & 2) !== 0 && cz < N - 1],
      [c - 1, (e & 4) !== 0 && cx > 0], [c + 1, (e & 8) !== 0 && cx < N - 1],
    ];
    for (const [nb, open] of next) {
      if (!open || seen[nb]) continue;
      seen[nb] = 1;
      prev[nb] = c;
      queue.push(nb);
    }
  }
  if (!seen[to]) return [to];
  const path: number[] = [];
  for (let c = to; c !== -1; c = prev[c]) path.push(c);
  return path.reverse();
}

function walkCells(pl: Planner, M: MazeRecord, path: number[]): void {
  for (let i = 1; i < path.length; i++) {
    const c = M.at(path[i]);
    walk(pl, pt(c.x, 0, c.z));
  }
}

function mazeRoute(pl: Planner, l: RunningLevel, M: MazeRecord): void {
  type Target = { cell: number; gem?: GemRecord; box?: Collider };
  const targets: Target[] = [];
  for (const g of l.gems) if (!g.locked) targets.push({ cell: cellOf(M, g.m.position.x, g.m.position.z), gem: g });
  for (const b of l.hiddenBoxes) {
    if (b.bonus === 'gem') targets.push({ cell: cellOf(M, b.mesh.position.x, b.mesh.position.z), box: b });
  }
  let cur = cellOf(M, pl.cur.x, pl.cur.z);
  while (targets.length) {
    const ways = targets.map((t) => bfs(M, cur, t.cell));
    let best = 0;
    for (let i = 1; i < targets.length; i++) if (ways[i].length < ways[best].length) best = i;
    const t = targets.splice(best, 1)[0];
    walkCells(pl, M, ways[best]);
    cur = t.cell;
    if (t.gem) hop(pl, Math.max(1, t.gem.m.position.y - 0.4));
    else if (t.box) {
      const b = t.box, bx = b.mesh.position.x, bz = b.mesh.position.z;
      walk(pl, pt(bx, 0, bz));
      hop(pl, Math.max(0.6, b.min.y - 1.55), 8);
      jump(pl, pt(bx + 0.01, b.max.y, bz), 1.2);
      hop(pl, 1.2);
      jump(pl, pt(bx + 1.2, 0, bz), 0.8);
    }
  }
  walkCells(pl, M, bfs(M, cur, M.goal));
}

// ---- course levels ------------------------------------------------------------------------------

/** The platforms a route may use, in build order. */
function routePlatforms(l: RunningLevel): Collider[] {
  const from = typeof l.secretFrom === 'number' ? l.secretFrom : Infinity;
  const out: Collider[] = [];
  l.solids.forEach((s, i) => {
    if (i < from && s.active && s.mesh.visible && s.bonus === undefined && s.w >= 1.4 && s.d >= 1.4) out.push(s);
  });
  return out;
}

/** The route platform nearest to (x, y, z) (heights count 0.6), the earlier one on ties; with its distance. */
function nearest(list: Collider[], x: number, y: number, z: number): { k: number; dist: number } {
  let k = -1, dist = Infinity;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    const nx = clamp(x, s.min.x, s.max.x), nz = clamp(z, s.min.z, s.max.z);
    const dd = Math.hypot(x - nx, (s.max.y - y) * 0.6, z - nz);
    if (dd < dist) { dist = dd; k = i; }
  }
  return { k, dist };
}

/** The jump onto a moving platform: aimed where it will be when the jump lands, to under 1 ms. */
function jumpOnMover(pl: Planner, q: Collider): void {
  const a = pl.cur;
  const p0 = q.mesh.position;
  const T = pl.T;
  // g(tau): how much a jump aimed at the platform's place at T + tau outlasts tau; solved by secant steps
  const g = (tau: number): number => {
    const m = moverAt(q, T + tau);
    return Math.max(0.05, jumpTime(a, pt(m[0], m[1], m[2]))) - tau;
  };
  let t0 = 0.6 + Math.hypot(p0.x - a.x, p0.z - a.z) / 10;
  let g0 = g(t0);
  let t1 = t0 + g0;
  for (let i = 0; i < 8; i++) {
    const g1 = g(t1);
    if (Math.abs(g1) < 0.001) break;
    const slope = (g1 - g0) / (t1 - t0);
    const next = Number.isFinite(slope) && Math.abs(slope) > 1e-9 && slope < 0 ? t1 - g1 / slope : t1 + g1;
    t0 = t1; g0 = g1;
    t1 = Math.min(1.7, Math.max(0.05, next));
  }
  const at = moverAt(q, T + t1);
  jump(pl, pt(at[0], at[1], at[2]), undefined, 'mover');
  const leg = pl.legs?.[pl.legs.length - 1];
  if (leg) leg.s = q;
  const T0 = pl.T;
  seg(pl, 0.7, (u) => { const m = moverAt(q, T0 + 0.7 * u); return pt(m[0], m[1], m[2]); }, 1, 'ride');
}

function courseRoute(pl: Planner, l: RunningLevel, plats: Collider[]): void {
  const floating: { g: GemRecord; k: number; seen: boolean }[] = [];
  const standing: GemRecord[][] = plats.map(() => []);
  const blocks: Collider[][] = plats.map(() => []);
  for (const g of l.gems) {
    if (g.locked) continue;
    const p = g.m.position;
    const n = nearest(plats, p.x, p.y - 1.4, p.z);
    if (n.k < 0) continue;
    if (n.dist < 1.6) standing[n.k].push(g); else floating.push({ g, k: n.k, seen: false });
  }
  for (const b of l.hiddenBoxes) {
    if (b.bonus !== 'gem') continue;
    const n = nearest(plats, b.mesh.position.x, b.min.y - 2, b.mesh.position.z);
    if (n.k >= 0) blocks[n.k].push(b);
  }
  for (let k = 0; k < plats.length; k++) {
    const q = plats[k];
    for (const f of floating) {
      if (f.seen || (f.k !== k && f.k !== k - 1)) continue;
      const p = f.g.m.position;
      jump(pl, pt(p.x, p.y - 0.5, p.z), 0.8);
      f.seen = true;
    }
    if (q.amp) { jumpOnMover(pl, q); continue; }
    const top = q.max.y;
    const [lx, lz] = inset(q, pl.cur.x, pl.cur.z);
    const c = pl.cur;
    const on = Math.abs(c.y - top) <= 0.05 && c.x >= q.min.x && c.x <= q.max.x && c.z >= q.min.z && c.z <= q.max.z;
    if (on) walk(pl, pt(lx, top, lz)); else jump(pl, pt(lx, top, lz));
    for (const g of standing[k]) {
      const [gx, gz] = inset(q, g.m.position.x, g.m.position.z, 0.4);
      walk(pl, pt(gx, top, gz));
      hop(pl, Math.max(0.8, g.m.position.y - top - 0.6));
    }
    for (const b of blocks[k]) {
      const bx = b.mesh.position.x, bz = b.mesh.position.z;
      const [ux, uz] = inset(q, bx, bz, 0.3);
      walk(pl, pt(ux, top, uz));
      hop(pl, Math.max(0.6, b.min.y - top - 1.55), 8);
      jump(pl, pt(bx, b.max.y, bz), 1.0);
      hop(pl, 1.3);
      jump(pl, pt(ux > q.mesh.position.x ? ux - 1.2 : ux + 1.2, top, uz), 0.6);
    }
    const nx = plats[k + 1];
    if (nx) {
      const [cx, cz] = inset(q, nx.mesh.position.x, nx.mesh.position.z);
      walk(pl, pt(cx, top, cz));
    }
  }
}

function goal(pl: Planner, l: RunningLevel): void {
  const c = l.crystal;
  if (!c) return;
  const g = c.pos;
  if (c.pole) {
    jump(pl, pt(g.x - 0.45, g.y + 3.4, g.z), 1.2);
    const a = { ...pl.cur };
    seg(pl, 1.0, (u) => pt(a.x, a.y - 2.8 * u, a.z), 0, 'slide');
    jump(pl, pt(g.x + 1.2, g.y, g.z + 0.6), 0.6);
  } else jump(pl, pt(g.x, g.y - 0.6, g.z), 1);
  wait(pl, 1.2);
}

/**
 * The super player's route through the running level, which must be freshly built: none for a course
 * with no platform the route can use. `legs`, when given, receives every segment as planned.
 */
export function superRoute(legs: RouteLeg[] | null = null): PlannedRoute | null {
  const l = L;
  if (!l) return null;
  const M = mazeOf(l);
  const plats = M ? [] : routePlatforms(l);
  if (!M && plats.length === 0) return null;
  const sp = l.spawn;
  const pl = planner(sp.x, sp.y, sp.z, P.facing, legs);
  wait(pl, 0.6);
  if (M) mazeRoute(pl, l, M); else courseRoute(pl, l, plats);
  goal(pl, l);
  return { d: pl.d, t: pl.T, hz: 12 };
}
