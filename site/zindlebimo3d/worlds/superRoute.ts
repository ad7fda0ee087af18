// The super player's route planner: from the level as it was just built (before any world update), a
// purely geometric route from the spawn over the course's platforms (or through the maze's cells), past
// every gem and hidden gem block it can reach, to the goal, written as run samples at 12 a second.
import type { Collider, GemRecord, RunningLevel } from '../types';
import { L } from '../kit/level';
import { P, RUN, GRAV } from '../core/playerState';
import { groundAt } from '../kit/level';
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
  /** where the hero stands on the moving platform he rides, from its middle (x, z) */
  off?: [number, number];
}

const STEP = 1 / 12;
const r2 = (v: number): number => Math.round(v * 100) / 100;
const pt = (x: number, y: number, z: number): Pt => ({ x, y, z });

/** A planner standing at (x, y, z) with heading `face`; `legs` collects the segments when given. */
export function planner(x: number, y: number, z: number, face: number, legs: RouteLeg[] | null = null): Planner {
  return { d: [], T: 0, phase: 0, cur: pt(x, y, z), face: Number.isFinite(face) ? face : 0, legs };
}

/** A path for `seg`: writes the point at u (from 0 to 1) into o. */
export type PathAt = (u: number, o: Pt) => void;

// the sampler's two points (the sample and the one 0.06 s ahead), written in place
const sp0 = pt(0, 0, 0), sp1 = pt(0, 0, 0);

/**
 * One segment of `duration` seconds along the path f (u from 0 to 1): samples every 1/12 s of route
 * time, the heading looking 0.06 s ahead; returns the duration used.
 */
export function seg(pl: Planner, duration: number, f: PathAt, flags: number, kind = 'seg'): number {
  const dur = Math.max(0.05, duration);
  const d = pl.d, p = sp0, q = sp1;
  let tau = pl.phase, face = pl.face;
  while (tau < dur) {
    f(tau / dur, p);
    f(Math.min(1, (tau + 0.06) / dur), q);
    const dx = q.x - p.x, dz = q.z - p.z;
    if (dx * dx + dz * dz > 0.002 * 0.002) face = Math.atan2(dx, dz);
    d.push(r2(p.x), r2(p.y), r2(p.z), r2(face), flags);
    tau += STEP;
  }
  pl.face = face;
  pl.phase = tau - dur;
  f(1, p);
  const end = pt(p.x, p.y, p.z);
  pl.legs?.push({ kind, t0: pl.T, dur, to: { ...end } });
  pl.T += dur;
  pl.cur = end;
  return dur;
}

/**
 * A segment whose x and z run straight from a to b, its height at u given by yAt: sampled as `seg`
 * samples it (the same samples), without a path function for x and z.
 */
function line(pl: Planner, duration: number, a: Pt, b: Pt, yAt: (u: number) => number, flags: number, kind: string): number {
  const dur = Math.max(0.05, duration);
  const d = pl.d, ax = a.x, az = a.z, ex = b.x - ax, ez = b.z - az;
  let tau = pl.phase, face = pl.face;
  while (tau < dur) {
    const u = tau / dur, v = Math.min(1, (tau + 0.06) / dur);
    const x = ax + ex * u, z = az + ez * u;
    const dx = ax + ex * v - x, dz = az + ez * v - z;
    if (dx * dx + dz * dz > 0.002 * 0.002) face = Math.atan2(dx, dz);
    d.push(r2(x), r2(yAt(u)), r2(z), r2(face), flags);
    tau += STEP;
  }
  pl.face = face;
  pl.phase = tau - dur;
  const end = pt(ax + ex, yAt(1), az + ez);
  pl.legs?.push({ kind, t0: pl.T, dur, to: { ...end } });
  pl.T += dur;
  pl.cur = end;
  return dur;
}

/** Standing still for s seconds. */
export function wait(pl: Planner, s: number): void {
  const a = pl.cur, y = a.y;
  line(pl, s, a, a, () => y, 1, 'wait');
}

/** Running straight to `to` at the hero's running speed; nothing at all for less than 0.05. */
export function walk(pl: Planner, to: Pt): void {
  const a = { ...pl.cur };
  const d = Math.hypot(to.x - a.x, to.z - a.z);
  if (d < 0.05) return;
  const b = { ...to };
  line(pl, d / RUN, a, b, (u) => a.y + (b.y - a.y) * u, 1, 'walk');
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
  return line(pl, jumpTime(a, b), a, b, (u) => a.y + dy * u + 4 * h * u * (1 - u), d > 6 ? 4 : 0, kind);
}

/** A hop of height h on the spot. */
export function hop(pl: Planner, h: number, flags = 0): void {
  const a = { ...pl.cur };
  line(pl, 0.3 + 0.09 * h, a, a, (u) => a.y + 4 * h * u * (1 - u), flags, 'hop');
}

/**
 * The middle of the top face of moving collider s at level time `time`, by the formulas the world update
 * moves it with; a mover without a usable period rests at its phase.
 */
export function moverAt(s: Collider, time: number): [number, number, number] {
  const o: [number, number, number] = [0, 0, 0];
  moverInto(s, time, o);
  return o;
}

/** moverAt written into o. */
function moverInto(s: Collider, time: number, o: number[]): void {
  const phase = Number.isFinite(s.phase) ? s.phase! : 0;
  const period = s.period;
  const a = Math.sin(typeof period === 'number' && period > 0 && Number.isFinite(time)
    ? (2 * Math.PI * time) / period + phase : phase);
  const pend = s.pend;
  if (pend) {
    const th = pend.A * a;
    o[0] = pend.piv.x; o[1] = pend.piv.y - Math.cos(th) * pend.len - 0.3 + s.h / 2; o[2] = pend.piv.z + Math.sin(th) * pend.len;
    return;
  }
  const base = s.base ?? s.mesh.position, amp = s.amp;
  const ax = amp ? amp.x : 0, ay = amp ? amp.y : 0, az = amp ? amp.z : 0;
  o[0] = base.x + ax * a; o[1] = base.y + ay * a + s.h / 2; o[2] = base.z + az * a;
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
      // under the block's edge on the side the hero comes from; its gem drops toward him and is walked through
      const b = t.box, bx = b.mesh.position.x, bz = b.mesh.position.z;
      const c = pl.cur;
      const dl = Math.hypot(c.x - bx, c.z - bz);
      const ux = dl > 0.01 ? bx + ((c.x - bx) / dl) * 0.6 : bx + 0.6, uz = dl > 0.01 ? bz + ((c.z - bz) / dl) * 0.6 : bz;
      const spot = dropSpot(b, ux, uz);
      walk(pl, pt(ux, 0, uz));
      hop(pl, Math.max(0.6, b.min.y - 1.55), 8);
      wait(pl, 0.5);
      // the gem comes down in the block's own cell (else a hedge stands between): walked through, and back
      if (spot && cellOf(M, spot.x, spot.z) === t.cell) {
        walk(pl, pt(spot.x, 0, spot.z));
        const cc = M.at(t.cell);
        walk(pl, pt(cc.x, 0, cc.z));
      }
    }
  }
  walkCells(pl, M, bfs(M, cur, M.goal));
}

// ---- the hero's reach ---------------------------------------------------------------------------

/** the play sub-step the frame loop cuts frames into, s */
const SUB = 0.0085;
/** launch speeds of the jump chain's three steps, of a spring and of a bounce bubble, units/s */
export const JUMP_VY = [12.5, 14.5, 17.5] as const;
const SPRING_VY = 23;
const BUBBLE_VY = 15;

/**
 * Seconds a held jump launched upward at vy stays in the air until the feet, falling, are back at dy
 * above the take-off height, stepped as the hero's own sub-step moves (speed first, then position);
 * NaN when the feet never rise above dy.
 */
export function airTime(vy: number, dy: number): number {
  // after n sub-steps the feet stand n·vy·dt − g·dt²·n(n+1)/2 up: the first n past the top at or below dy,
  // in closed form while the fall stays under the speed cap of 40
  const a = 0.5 * GRAV * SUB * SUB, b = a - vy * SUB;
  const disc = b * b - 4 * a * dy;
  if (disc < 0) return NaN;
  const top = Math.floor(vy / (GRAV * SUB));
  const peak = top * vy * SUB - a * top * (top + 1);
  if (peak <= dy) return NaN;
  const n = Math.max(top + 1, Math.ceil((-b + Math.sqrt(disc)) / (2 * a) - 1e-9));
  if (GRAV * SUB * n - vy < 40) return n * SUB;
  return airTimeStepped(vy, dy);
}

/** airTime by stepping, for falls long enough to meet the speed cap. */
function airTimeStepped(vy: number, dy: number): number {
  const gs = GRAV * SUB;
  let v = vy, y = 0, t = 0, peak = 0;
  while (t < 4) {
    v = Math.max(-40, v - gs);
    y += v * SUB;
    t += SUB;
    if (y > peak) peak = y;
    if (v <= 0 && y <= dy) return peak > dy ? t : NaN;
  }
  return NaN;
}

/** How far (feet to feet, across) a held jump at vy carries the hero running at full speed to a top dy higher. */
export function reachAcross(vy: number, dy: number): number {
  const t = airTime(vy, dy);
  return Number.isFinite(t) ? RUN * t : 0;
}

/** The highest the feet rise in a held jump at vy. */
export function reachUp(vy: number): number {
  const gs = GRAV * SUB;
  let v = vy, y = 0, peak = 0;
  for (let i = 0; i < 1000 && v > 0; i++) { v -= gs; y += v * SUB; if (y > peak) peak = y; }
  return peak;
}

/** How far a plain jump and the third jump of a chain carry, across on the level and up. */
export interface Reach { plain: { across: number; up: number }; chain: { across: number; up: number } }

let reachMade: Reach | null = null;
/** The reach of a plain jump and of the third jump of a chain (worked out once, on first use). */
export function reach(): Reach {
  return reachMade ??= {
    plain: { across: reachAcross(JUMP_VY[0], 0), up: reachUp(JUMP_VY[0]) },
    chain: { across: reachAcross(JUMP_VY[2], 0), up: reachUp(JUMP_VY[2]) },
  };
}

/**
 * How far across three swim strokes carry the hero under water to a top dy higher (a stroke from the
 * ground, two more each time he starts to sink; the water's slow fall and three-quarter run speed).
 */
export function swimAcross(dy: number): number {
  // worked out once per 0.05 of rise, the rise rounded up (a higher top never gets a longer carry)
  const k = Math.ceil(dy * 20);
  const known = swimMemo.get(k);
  if (known !== undefined) return known;
  const v = swimStepped(k / 20);
  swimMemo.set(k, v);
  return v;
}
const swimMemo = new Map<number, number>();

function swimStepped(dy: number): number {
  const gs = GRAV * 0.22 * SUB;
  let v = 6.5, y = 0, t = 0, strokes = 1, peak = 0;
  while (t < 12) {
    if (v < 0 && strokes < 3) { v = Math.min(7, v > 0 ? v + 5 : 5); strokes++; }
    v = Math.max(-4.5, v - gs);
    y += v * SUB;
    t += SUB;
    if (y > peak) peak = y;
    if (strokes >= 3 && v <= 0 && y <= dy) return peak > dy ? RUN * 0.75 * t : 0;
  }
  return 0;
}

/** the share of a jump's full carry the route counts on, for the steering the hero needs on the way */
const SAFE = 0.92;

/** Whether a jump at vy carries the feet d across and dy up (dy may be negative). */
export function canJump(vy: number, d: number, dy: number): boolean {
  return d <= SAFE * reachAcross(vy, dy + 0.05);
}

// ---- course levels ------------------------------------------------------------------------------

/**
 * A route platform: its collider's fields, copied into one record shape for every platform (the
 * colliders come in many shapes, slow to read in the planner's inner loops), and the collider itself.
 */
interface Plat extends Collider {
  src: Collider;
  /** its place among the route platforms */
  k: number;
  /** the route has been on it */
  done: boolean;
}

function platOf(s: Collider, k: number): Plat {
  return {
    mesh: s.mesh, w: s.w, h: s.h, d: s.d, min: s.min, max: s.max, dx: s.dx, dy: s.dy, dz: s.dz, active: s.active,
    bonus: s.bonus, used: s.used, bump: s.bump, home: s.home, hidden: s.hidden, gemRef: s.gemRef, slip: s.slip,
    base: s.base, amp: s.amp, period: s.period, phase: s.phase, crumble: s.crumble, pend: s.pend, src: s, k, done: false,
  };
}

/** The collider a route platform stands for (as the legs name it). */
const colliderOf = (q: Collider): Collider => (q as Partial<Plat>).src ?? q;

/** The platforms a route may use, in build order. */
function routePlatforms(l: RunningLevel): Plat[] {
  const from = typeof l.secretFrom === 'number' ? l.secretFrom : Infinity;
  const out: Plat[] = [];
  l.solids.forEach((s, i) => {
    if (i < from && s.active && s.mesh.visible && s.bonus === undefined && s.w >= 1.4 && s.d >= 1.4) out.push(platOf(s, out.length));
  });
  return out;
}

/** The route platform nearest to (x, y, z) (heights count 0.6), the earlier one on ties; with its distance. */
function nearest(list: Collider[], x: number, y: number, z: number): { k: number; dist: number } {
  let k = -1, best = Infinity;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    const dx = x - clamp(x, s.min.x, s.max.x), dy = (s.max.y - y) * 0.6, dz = z - clamp(z, s.min.z, s.max.z);
    const dd = dx * dx + dy * dy + dz * dz;
    if (dd < best) { best = dd; k = i; }
  }
  if (k < 0) return { k, dist: Infinity };
  const s = list[k];
  return { k, dist: Math.hypot(x - clamp(x, s.min.x, s.max.x), (s.max.y - y) * 0.6, z - clamp(z, s.min.z, s.max.z)) };
}

/** Horizontal distance between the top rectangles of two platforms (0 when they overlap). */
function rectGap(a: Collider, b: Collider): number {
  const dx = Math.max(0, a.min.x - b.max.x, b.min.x - a.max.x);
  const dz = Math.max(0, a.min.z - b.max.z, b.min.z - a.max.z);
  return Math.hypot(dx, dz);
}

/** A point of moving platform q's top at level time t, kept m inside it, nearest to (x, z). */
function onMover(q: Collider, t: number, x: number, z: number, m: number): Pt {
  const c = moverAt(q, t);
  const hx = Math.max(0, q.w / 2 - m), hz = Math.max(0, q.d / 2 - m);
  return pt(clamp(x, c[0] - hx, c[0] + hx), c[1], clamp(z, c[2] - hz, c[2] + hz));
}

/**
 * The jump onto a moving platform: from the nearest edge of the platform the hero stands on, after
 * waiting there until the platform comes within a jump; aimed at its nearest part where it will be on
 * landing.
 */
function jumpOnMover(pl: Planner, on: Collider | null, q: Collider): void {
  const base = q.base ?? q.mesh.position;
  if (on && !on.amp) walk(pl, nearOn(on, base.x, base.z, 0.35));
  const a = { ...pl.cur };
  const period = typeof q.period === 'number' && q.period > 0 ? q.period : 4;
  let w = 0;
  let at = onMover(q, pl.T, a.x, a.z, 0.6);
  for (let s = 0; s <= period + 1e-9; s += 0.1) {
    // the landing time and place agreed by a few rounds: the flight lasts as long as the landing's height asks
    let n = onMover(q, pl.T + s, a.x, a.z, 0.6), tf = NaN;
    for (let r = 0; r < 4; r++) {
      tf = airTime(JUMP_VY[0], n.y - a.y);
      if (!Number.isFinite(tf)) break;
      n = onMover(q, pl.T + s + tf, a.x, a.z, 0.6);
    }
    if (!Number.isFinite(tf)) continue;
    w = s;
    at = n;
    if (n.y - a.y < reach().plain.up * 0.9 && canJump(JUMP_VY[0], flat(a, n), n.y - a.y)) break;
  }
  if (w > 0) wait(pl, w);
  flight(pl, at, JUMP_VY[0], 'mover');
  const leg = pl.legs?.[pl.legs.length - 1];
  if (leg) leg.s = colliderOf(q);
  // where on the platform the hero came down, kept as an offset from its middle for the ride
  const c = moverAt(q, pl.T);
  pl.off = [at.x - c[0], at.z - c[2]];
}

/**
 * Riding a moving platform until the next platform b is within a running jump from its edge (0.7 s at
 * least, one period at most), then the run to that edge.
 */
function rideTo(pl: Planner, q: Collider, b: Collider | undefined): void {
  const T0 = pl.T;
  const period = typeof q.period === 'number' && q.period > 0 ? q.period : 4;
  const off = pl.off ?? [0, 0];
  let r = 0.7;
  let edge: Pt | null = null;
  if (b && !b.amp) {
    for (let s = 0.7; s <= 0.7 + period + 1e-9; s += 0.1) {
      const m = moverAt(q, T0 + s);
      const land0 = nearOn(b, m[0], m[2], 0.6);
      const e = onMover(q, T0 + s, land0.x, land0.z, 0.35);
      const land = nearOn(b, e.x, e.z, 0.6);
      r = s;
      edge = e;
      if (land.y - e.y < reach().plain.up * 0.9 && canJump(JUMP_VY[0], flat(e, land), land.y - e.y)) break;
    }
  }
  const m = [0, 0, 0];
  seg(pl, r, (u, o) => { moverInto(q, T0 + r * u, m); o.x = m[0] + off[0]; o.y = m[1]; o.z = m[2] + off[1]; }, 1, 'ride');
  const leg = pl.legs?.[pl.legs.length - 1];
  if (leg) leg.s = colliderOf(q);
  if (!edge) return;
  // the run to the edge, carried along by the platform
  const T1 = pl.T;
  const m1 = moverAt(q, T1);
  const from = pt(m1[0] + off[0], m1[1], m1[2] + off[1]);
  const to = edge;
  const d = flat(from, to);
  if (d < 0.05) return;
  const dur = d / RUN;
  const rel = [to.x - m1[0], to.z - m1[2]];
  seg(pl, dur, (u, o) => {
    moverInto(q, T1 + dur * u, m);
    o.x = m[0] + off[0] + (rel[0] - off[0]) * u; o.y = m[1]; o.z = m[2] + off[1] + (rel[1] - off[1]) * u;
  }, 1, 'edge');
  const g = pl.legs?.[pl.legs.length - 1];
  if (g) g.s = colliderOf(q);
}

/**
 * A flight as the hero flies it: launched up at vy from the current point, straight across to `to`,
 * falling onto `to`'s height; `kind` names the leg ('chain1' to 'chain3', 'spring', 'bubble', 'pad').
 */
export function flight(pl: Planner, to: Pt, vy: number, kind: string, flags = 0, released = false): void {
  const a = { ...pl.cur };
  const b = { ...to };
  // a released jump slows at 2.3 times gravity while it rises
  const g = GRAV, up = g * 2.3, t1 = vy / up, h = (vy * vy) / (2 * up);
  const t = released ? t1 + Math.sqrt(Math.max(0, (2 * (h - (b.y - a.y))) / g)) : airTime(vy, b.y - a.y);
  const dur = Number.isFinite(t) ? t : 0.3 + vy / 32;
  // the flight's height over the take-off at time s, bent so it ends exactly on b
  const y = released
    ? (s: number): number => (s < t1 ? vy * s - 0.5 * up * s * s : h - 0.5 * g * (s - t1) * (s - t1))
    : (s: number): number => vy * s - 0.5 * g * s * s;
  const miss = b.y - a.y - y(dur);
  line(pl, dur, a, b, (u) => a.y + y(u * dur) + miss * u, flags, kind);
}

/** A short hop of a chain, jump released at once: the time in the air and how high the feet rise. */
function shortHop(vy: number): { t: number; h: number } {
  const g = GRAV;
  let v = vy, y = 0, t = 0, h = 0;
  while (t < 2) {
    v -= g * (v > 0 ? 2.3 : 1) * SUB;
    y += v * SUB;
    t += SUB;
    if (y > h) h = y;
    if (v <= 0 && y <= 0) break;
  }
  return { t, h };
}
let hops: { t: number; h: number }[] | null = null;
/** The chain's first and second short hops (worked out once, on first use). */
const chainHops = (): { t: number; h: number }[] => hops ??= [shortHop(JUMP_VY[0]), shortHop(JUMP_VY[1])];
/** the speed of the chain's two short hops, units/s (above the 4 the chain asks for) */
const HOP_SPEED = 5.6;

/** The helpers of the running level the route may ride. */
interface Helpers {
  bubs: Pt[];
  springs: Pt[];
  pads: { x: number; top: number; z: number; vx: number; vy: number; vz: number }[];
  /** the route platforms, and their still ones' tops a chain's run-up may hop on (made on first use) */
  plats: Collider[];
  tops?: number[];
}

/** One planned way from the current point onto a platform. */
type Way =
  | { k: 'walk' | 'jump'; from: Pt; to: Pt }
  | { k: 'chain'; from: Pt; to: Pt; h0: Pt; h1: Pt }
  | { k: 'bubble'; from: Pt; via: Pt; to: Pt }
  | { k: 'spring'; from: Pt; to: Pt; vy: number }
  | { k: 'pad'; from: Pt; to: Pt; vy: number }
  | { k: 'far'; from: Pt; to: Pt };

/** The point of q's top, kept m inside, nearest to (x, z). */
function nearOn(q: Collider, x: number, z: number, m: number): Pt {
  const [ix, iz] = inset(q, x, z, m);
  return pt(ix, q.max.y, iz);
}

/** Take-off on q and landing on b nearest each other (take-off 0.35 inside, landing 0.6 inside). */
function edgePair(q: Collider, b: Collider, cur: Pt): { from: Pt; to: Pt } {
  // from the middle of their overlap, or toward each other's nearest point
  const cx = (Math.max(q.min.x, b.min.x) + Math.min(q.max.x, b.max.x)) / 2;
  const cz = (Math.max(q.min.z, b.min.z) + Math.min(q.max.z, b.max.z)) / 2;
  const overlapX = q.min.x < b.max.x && b.min.x < q.max.x, overlapZ = q.min.z < b.max.z && b.min.z < q.max.z;
  if (overlapX && overlapZ) {
    // one above the other's rectangle: straight up or down from where the hero stands
    const to = nearOn(b, cur.x, cur.z, 0.6);
    return { from: nearOn(q, to.x, to.z, 0.35), to };
  }
  const bx = overlapX ? cx : b.mesh.position.x, bz = overlapZ ? cz : b.mesh.position.z;
  const from = nearOn(q, bx, bz, 0.35);
  const to = nearOn(b, from.x, from.z, 0.6);
  return { from: nearOn(q, to.x, to.z, 0.35), to };
}

const flat = (a: Pt, b: Pt): number => Math.hypot(b.x - a.x, b.z - a.z);

/**
 * The still route platforms' tops, for `topAt`: five numbers each, the x and z bounds kept 0.3 inside
 * and the height.
 */
function stillTops(plats: Collider[]): number[] {
  const o: number[] = [];
  for (const c of plats) if (!c.amp && !c.crumble) o.push(c.min.x + 0.3, c.max.x - 0.3, c.min.z + 0.3, c.max.z - 0.3, c.max.y);
  return o;
}

/** Ground under (x, z) no higher than maxY, among the still route platforms' tops, or null. */
function topAt(tops: number[], x: number, z: number, maxY: number): number | null {
  let best = -Infinity;
  for (let i = 0; i < tops.length; i += 5) {
    const y = tops[i + 4];
    if (x > tops[i] && x < tops[i + 1] && z > tops[i + 2] && z < tops[i + 3] && y <= maxY && y > best) best = y;
  }
  return best === -Infinity ? null : best;
}

/**
 * How far short of (dx, dz) away the hero ends a flight of T seconds begun at horizontal speed (vx, vz),
 * steering all the way as the air control allows (22 units/s² toward at most the run speed).
 */
function airMiss(vx: number, vz: number, dx: number, dz: number, T: number): number {
  let x = 0, z = 0;
  // in steps of four sub-steps: near enough for a yes or no
  const dt = 4 * SUB, run = RUN;
  for (let t = 0; t < T; t += dt) {
    const left = Math.max(dt, T - t);
    let wx = (dx - x) / left, wz = (dz - z) / left;
    const w = Math.hypot(wx, wz);
    if (w > run) { wx *= run / w; wz *= run / w; }
    const ex = wx - vx, ez = wz - vz, e = Math.hypot(ex, ez);
    const f = Math.min(1, (22 * dt) / Math.max(0.001, e));
    vx += ex * f; vz += ez * f;
    x += vx * dt; z += vz * dt;
  }
  return Math.hypot(dx - x, dz - z);
}

/** The run-up of a chain ending at `from` heading to `to`: the two short hops' take-off points, or null. */
function chainRunUp(tops: number[], from: Pt, to: Pt): { h0: Pt; h1: Pt } | null {
  const d = flat(from, to) || 1;
  const ux = (to.x - from.x) / d, uz = (to.z - from.z) / d;
  const [h1t, h2t] = chainHops();
  const l2 = h2t.t * HOP_SPEED, l1 = h1t.t * HOP_SPEED;
  const T = airTime(JUMP_VY[2], to.y - from.y);
  if (!Number.isFinite(T)) return null;
  // straight behind first, then turned by up to 80° either way (the third jump turns in the air)
  for (const a of [0, 0.35, -0.35, 0.7, -0.7, 1.05, -1.05, 1.4, -1.4]) {
    const c = Math.cos(a), s = Math.sin(a);
    const vx = ux * c - uz * s, vz = ux * s + uz * c;
    const h1 = pt(from.x - vx * l2, 0, from.z - vz * l2);
    const h0 = pt(h1.x - vx * l1, 0, h1.z - vz * l1);
    const y1 = topAt(tops, h1.x, h1.z, from.y + 0.3);
    if (y1 === null || Math.abs(y1 - from.y) > 0.3) continue;
    const y0 = topAt(tops, h0.x, h0.z, from.y + 0.3);
    if (y0 === null || Math.abs(y0 - y1) > 0.3) continue;
    // the jump leaves at the hops' speed along the run-up and must still come down 0.3 from the landing
    if (airMiss(vx * HOP_SPEED, vz * HOP_SPEED, to.x - from.x, to.z - from.z, T * SAFE) > 0.3) continue;
    h1.y = y1; h0.y = y0;
    return { h0, h1 };
  }
  return null;
}

/** How the hero gets from standing on q (at cur) onto still platform b: the first way within his reach. */
function wayOnto(q: Collider | null, b: Collider, cur: Pt, H: Helpers): Way {
  // already on it (the start, or a platform lying within another)
  if (Math.abs(cur.y - b.max.y) <= 0.05 && cur.x >= b.min.x && cur.x <= b.max.x && cur.z >= b.min.z && cur.z <= b.max.z) {
    return { k: 'walk', from: cur, to: nearOn(b, cur.x, cur.z, 0.6) };
  }
  // off a moving platform: straight from where the ride ends
  if (!q) return { k: 'jump', from: cur, to: nearOn(b, cur.x, cur.z, 0.6) };
  const top = q.max.y;
  const { from, to } = edgePair(q, b, cur);
  const d = flat(from, to), dy = to.y - from.y;
  if (L?.underwater) {
    if (d <= SAFE * swimAcross(dy + 0.05)) return { k: 'jump', from, to };
    // a spring on q throws the hero up through the water; he sinks onto b
    for (const s of H.springs) {
      if (s.x < q.min.x || s.x > q.max.x || s.z < q.min.z || s.z > q.max.z || Math.abs(s.y - top) > 0.3) continue;
      return { k: 'spring', from: pt(s.x, s.y + 0.62, s.z), to: nearOn(b, s.x, s.z, 0.6), vy: SPRING_VY };
    }
    return { k: 'far', from, to };
  }
  if (dy < reach().plain.up * 0.9 && canJump(JUMP_VY[0], d, dy)) return { k: 'jump', from, to };
  // a bounce bubble: reached by a plain jump from q, and carrying on to b
  for (const v of H.bubs) {
    const f = nearOn(q, v.x, v.z, 0.35);
    const dv = flat(f, v);
    if (dv < 0.01) continue;
    const t = Math.max(0, dv - 0.8) / dv;
    const via = pt(f.x + (v.x - f.x) * t, v.y - 0.8, f.z + (v.z - f.z) * t);
    const land = nearOn(b, v.x, v.z, 0.6);
    if (via.y - top < reach().plain.up * 0.9 && canJump(JUMP_VY[0], flat(f, via), via.y - top)
      && canJump(BUBBLE_VY, flat(via, land), land.y - via.y)) return { k: 'bubble', from: f, via, to: land };
  }
  // a spring standing on q
  for (const s of H.springs) {
    if (s.x < q.min.x || s.x > q.max.x || s.z < q.min.z || s.z > q.max.z || Math.abs(s.y - top) > 0.3) continue;
    const f = pt(s.x, s.y + 0.62, s.z);
    const land = nearOn(b, s.x, s.z, 0.6);
    if (canJump(SPRING_VY, flat(f, land), land.y - f.y)) return { k: 'spring', from: f, to: land, vy: SPRING_VY };
  }
  // a boost pad lying on q and throwing the hero onto b
  for (const p of H.pads) {
    if (p.x < q.min.x || p.x > q.max.x || p.z < q.min.z || p.z > q.max.z) continue;
    const t = airTime(p.vy, b.max.y - p.top);
    if (!Number.isFinite(t)) continue;
    const lx = p.x + p.vx * t, lz = p.z + p.vz * t;
    if (lx > b.min.x + 0.2 && lx < b.max.x - 0.2 && lz > b.min.z + 0.2 && lz < b.max.z - 0.2) {
      return { k: 'pad', from: pt(p.x, p.top, p.z), to: pt(lx, b.max.y, lz), vy: p.vy };
    }
  }
  if (dy < reach().chain.up * 0.9) {
    const r = chainRunUp(H.tops ??= stillTops(H.plats), from, to);
    if (r) return { k: 'chain', from, to, ...r };
  }
  return { k: 'far', from, to };
}

/** Two ways within reach onto q by a platform already visited (the shortest pair), or null. */
function viaVisited(on: Collider, q: Collider, cur: Pt, done: Collider[], H: Helpers): [Way, Way] | null {
  let best: [Way, Way] | null = null, cost = Infinity;
  // the dozen visited last, within a jump of here and a chain of q
  const recent = done.slice(-12);
  const R = reach();
  for (const p of recent) {
    if (p === on || p.amp || p.crumble || rectGap(p, q) > R.chain.across || rectGap(on, p) > R.plain.across) continue;
    const a = wayOnto(on, p, cur, H);
    if (a.k === 'far') continue;
    const b = wayOnto(p, q, a.to, H);
    if (b.k === 'far') continue;
    const c = flat(cur, a.from) + flat(a.from, a.to) + flat(a.to, b.from) + flat(b.from, b.to);
    if (c < cost) { cost = c; best = [a, b]; }
  }
  return best;
}

/** Draws a way: the walk to its take-off and the jumps, hops and flights it takes. */
function takeWay(pl: Planner, w: Way): void {
  switch (w.k) {
    case 'walk': walk(pl, w.to); return;
    case 'jump': walk(pl, w.from); jump(pl, w.to); return;
    case 'far': walk(pl, w.from); jump(pl, w.to, undefined, 'far'); return;
    case 'chain':
      walk(pl, w.h0);
      flight(pl, w.h1, JUMP_VY[0], 'chain1', 0, true);
      flight(pl, w.from, JUMP_VY[1], 'chain2', 0, true);
      flight(pl, w.to, JUMP_VY[2], 'chain3', 4);
      return;
    case 'bubble': walk(pl, w.from); jump(pl, w.via, undefined, 'tobubble'); flight(pl, w.to, BUBBLE_VY, 'bubble', 4); return;
    case 'spring': walk(pl, pt(w.from.x, w.from.y - 0.62, w.from.z)); flight(pl, w.to, w.vy, 'spring', 4); return;
    case 'pad': walk(pl, w.from); flight(pl, w.to, w.vy, 'pad', 4); return;
  }
}

/** The index of the platform the goal stands on (the last such), else the last one. */
function finishOf(l: RunningLevel, plats: Collider[]): number {
  const c = l.crystal;
  if (!c) return plats.length - 1;
  const g = c.pos;
  for (let i = plats.length - 1; i >= 0; i--) {
    const s = plats[i];
    if (g.x >= s.min.x && g.x <= s.max.x && g.z >= s.min.z && g.z <= s.max.z && Math.abs(s.max.y - g.y) < 2.5) return i;
  }
  return plats.length - 1;
}

/** Whether a platform holds the tunnel's mouth (stepping near it leaves the course for the hall). */
function holdsMouth(l: RunningLevel, s: Collider): boolean {
  const t = l.tunnel as { ex?: number; ez?: number } | undefined;
  if (!t || typeof t.ex !== 'number' || typeof t.ez !== 'number') return false;
  return t.ex > s.min.x - 1.5 && t.ex < s.max.x + 1.5 && t.ez > s.min.z - 1.5 && t.ez < s.max.z + 1.5;
}

/**
 * The visiting order: the course's platforms in build order up to the finish, each piece built after the
 * finish put in where the path passes nearest to it (followed by the way back onto that path platform),
 * and left out when a plain jump does not get there and back.
 */
function visitOrder(l: RunningLevel, plats: Plat[]): Plat[] {
  const fin = finishOf(l, plats);
  const path = plats.slice(0, fin + 1);
  const after: Plat[][] = path.map(() => []);
  for (let i = fin + 1; i < plats.length; i++) {
    const e = plats[i];
    if (e.amp || holdsMouth(l, e)) continue;
    let best = -1, gap = Infinity;
    for (let k = 0; k < path.length; k++) {
      if (path[k].amp) continue;
      const g = rectGap(path[k], e) + 0.5 * Math.abs(path[k].max.y - e.max.y);
      if (g < gap) { gap = g; best = k; }
    }
    if (best < 0) continue;
    const p = path[best];
    const there = edgePair(p, e, pt(p.mesh.position.x, p.max.y, p.mesh.position.z));
    const back = edgePair(e, p, there.to);
    const ok = (w: { from: Pt; to: Pt }) => w.to.y - w.from.y < reach().plain.up * 0.9 && canJump(JUMP_VY[0], flat(w.from, w.to), w.to.y - w.from.y);
    if (ok(there) && ok(back)) after[best].push(e, p);
  }
  const out: Plat[] = [];
  path.forEach((p, k) => { out.push(p, ...after[k]); });
  return out;
}

/** Where a hidden gem block's gem comes down when hit by a hero standing at (hx, hz): as the drop rule does. */
function dropSpot(b: Collider, hx: number, hz: number): Pt | null {
  const c = b.mesh.position;
  let dx = hx - c.x, dz = hz - c.z;
  const len = Math.hypot(dx, dz);
  if (len < 0.4) return null;
  dx /= len; dz /= len;
  for (const dist of [1.9, 1.4, 2.6, 0]) {
    const sx = c.x + dx * dist, sz = c.z + dz * dist;
    const gy = groundAt(sx, sz, b.min.y);
    if (gy !== null) return pt(sx, gy, sz);
  }
  return null;
}

function courseRoute(pl: Planner, l: RunningLevel, plats: Plat[]): void {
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
  const H: Helpers = {
    bubs: (l.bubs ?? []).map((b) => pt(b.pos.x, b.pos.y, b.pos.z)),
    springs: (l.springs ?? []).map((s) => pt(s.pos.x, s.pos.y, s.pos.z)),
    pads: (l.pads ?? []).map((p) => ({ x: p.x, top: p.top, z: p.z, vx: p.vx, vy: p.vy, vz: p.vz })),
    plats,
  };
  const order = visitOrder(l, plats);
  const done: Plat[] = [];
  let on: Collider | null = null;
  for (let i = 0; i < order.length; i++) {
    const q = order[i];
    const k = q.k;
    if (q.amp) {
      jumpOnMover(pl, on, q);
      rideTo(pl, q, order[i + 1]);
      on = null;
      continue;
    }
    const w = wayOnto(on, q, pl.cur, H);
    if (w.k === 'far' && on && !on.amp) {
      // out of reach from here: by way of a platform already visited, when that brings it within reach
      const via = viaVisited(on, q, pl.cur, done, H);
      if (via) {
        takeWay(pl, via[0]);
        takeWay(pl, via[1]);
        on = q;
      } else {
        // else left out when the one after it is within reach from here
        const nx = order[i + 1];
        if (nx && !nx.amp && wayOnto(on, nx, pl.cur, H).k !== 'far') continue;
        takeWay(pl, w);
      }
    } else takeWay(pl, w);
    on = q;
    if (q.done) continue;
    q.done = true;
    done.push(q);
    const top = q.max.y;
    // floating gems tied to this platform: a hop under them when within a hop's reach
    for (const f of floating) {
      if (f.seen || f.k !== k) continue;
      const p = f.g.m.position;
      const [gx, gz] = inset(q, p.x, p.z, 0.4);
      const reachY = top + reach().plain.up * 0.95 + 0.8 + 1.1;
      if (Math.hypot(gx - p.x, gz - p.z) > 0.9 || p.y > reachY) continue;
      walk(pl, pt(gx, top, gz));
      hop(pl, Math.min(reach().plain.up * 0.95, Math.max(0.8, p.y - top - 1.4)));
      f.seen = true;
    }
    for (const g of standing[k]) {
      const [gx, gz] = inset(q, g.m.position.x, g.m.position.z, 0.4);
      walk(pl, pt(gx, top, gz));
      hop(pl, Math.min(reach().plain.up * 0.95, Math.max(0.8, g.m.position.y - top - 0.6)));
    }
    for (const b of blocks[k]) {
      const bx = b.mesh.position.x, bz = b.mesh.position.z;
      if (b.min.y - top - 1.6 > reach().plain.up * 0.9) continue;
      // stand under the block's edge on the side the hero comes from, so its gem drops toward him
      const c = pl.cur;
      const dl = Math.hypot(c.x - bx, c.z - bz) || 1;
      const [ux, uz] = inset(q, bx + ((c.x - bx) / dl) * 0.6, bz + ((c.z - bz) / dl) * 0.6, 0.3);
      if (Math.abs(ux - bx) > 0.85 || Math.abs(uz - bz) > 0.85) continue;
      const spot = dropSpot(b, ux, uz);
      walk(pl, pt(ux, top, uz));
      hop(pl, Math.max(0.6, b.min.y - top - 1.55), 8);
      wait(pl, 0.5);
      if (spot && Math.abs(spot.y - top) < 0.05) walk(pl, spot);
    }
  }
}

function goal(pl: Planner, l: RunningLevel): void {
  const c = l.crystal;
  if (!c) return;
  const g = c.pos;
  if (c.pole) {
    // a running jump from a few steps off grabs the pole as high as a plain jump rises, then slides down
    const grab = Math.min(3.4, reach().plain.up * 0.8);
    const c0 = pl.cur;
    const dl = Math.hypot(c0.x - g.x, c0.z - g.z);
    if (dl > 3) walk(pl, pt(g.x + ((c0.x - g.x) / dl) * 3, c0.y, g.z + ((c0.z - g.z) / dl) * 3));
    jump(pl, pt(g.x - 0.45, g.y + grab, g.z), 1.2, 'pole');
    const a = { ...pl.cur };
    line(pl, 1.0, a, a, (u) => a.y - (grab - 0.6) * u, 0, 'slide');
    jump(pl, pt(g.x + 1.2, g.y, g.z + 0.6), 0.6, 'off');
  } else jump(pl, pt(g.x, g.y - 0.6, g.z), 1, 'crystal');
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
