// A player of the super player's route: builds a level, plans its route, and plays it in state 'play'
// with the real world step and the hero's real sub-step, pressing only what a player can (the stick, jump
// held or let go, the chain by its timing, the pound), leg by leg along the plan: running up to each
// take-off, steering every jump onto its landing, waiting for moving platforms to come near, and
// jumping over (or onto) bad guys in the way. Used by a test on a few levels and a bench over all.
import * as THREE from 'three';
import type { Collider, InputState } from '../../site/zindlebimo3d/types';
import { L, groundAt } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { P, topSpeed, GRAV } from '../../site/zindlebimo3d/core/player';
import { resetPlayer, setLives } from '../../site/zindlebimo3d/core/damage';
import { state, setState } from '../../site/zindlebimo3d/core/state';
import { playSteps } from '../../site/zindlebimo3d/core/steps';
import { cam } from '../../site/zindlebimo3d/core/camera';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { superRoute, moverAt, airTime, canJump, JUMP_VY, type RouteLeg, type Pt } from '../../site/zindlebimo3d/worlds/superRoute';

/** What one play of a level came to. */
export interface PlayResult {
  id: string;
  finished: boolean;
  /** game seconds played */
  time: number;
  gems: number;
  gemsAll: number;
  deaths: number;
  /** where the play gave up: the leg's number, kind and the hero's place */
  failAt: string;
}

const FRAME = 1 / 60;
const TRACE = !!process.env.ROUTE_TRACE;
const TRACE2 = process.env.ROUTE_TRACE === '2';
const JUMPS = new Set(['jump', 'far', 'mover', 'tobubble', 'chain1', 'chain2', 'chain3', 'pole', 'crystal', 'off']);
const FLIGHTS = new Set(['spring', 'pad', 'bubble']);

const I: InputState = emptyInput();
const flatD = (ax: number, az: number, bx: number, bz: number): number => Math.hypot(bx - ax, bz - az);

/** the leg being played: its kind and where it ends (a boost pad there is one to ride, not to go round) */
let legKind = '';
let legTo: Pt | null = null;

/**
 * On the ground and heading for a boost pad the leg does not ride: the wanted velocity turned aside, to
 * pass it by (a pad throws whoever steps on it).
 */
function padAside(vx: number, vz: number): [number, number] {
  const l = L;
  if (!l || !P.grounded || legKind === 'pad' || !l.pads?.length) return [vx, vz];
  const v = Math.hypot(vx, vz);
  if (v < 0.5) return [vx, vz];
  const ux = vx / v, uz = vz / v;
  for (const p of l.pads) {
    if (Math.abs(p.top + 0.12 - P.pos.y) > 0.5) continue;
    const rx = p.x - P.pos.x, rz = p.z - P.pos.z;
    const ahead = rx * ux + rz * uz, side = -rx * uz + rz * ux;
    // clear of its throwing square (0.95 each way, so up to 1.34 on a slant) by the side
    if (ahead < -1.1 || ahead > 4.5 || Math.abs(side) >= 1.6) continue;
    // step aside, away from the line when there is ground there, slowing along it while close
    for (const s of side >= 0 ? [-1, 1] : [1, -1]) {
      if (!groundNear(p.x - uz * s * 1.8, p.z + ux * s * 1.8, P.pos.y)) continue;
      const along = ahead > 1.8 ? 0.7 : 0.3;
      return [(ux * along - uz * s * 0.95) * v, (uz * along + ux * s * 0.95) * v];
    }
  }
  return [vx, vz];
}

/** The stick for a wanted horizontal velocity (the camera looks along −z: forward is −z, right is +x). */
function stick(vx: number, vz: number): void {
  [vx, vz] = padAside(vx, vz);
  const S = topSpeed() || 1;
  let mx = vx / S, mz = vz / S;
  const m = Math.hypot(mx, mz);
  if (m > 1) { mx /= m; mz /= m; }
  I.mx = mx;
  I.my = -mz;
}

/** The stick toward (x, z), slowing to stop on it. */
function runTo(x: number, z: number, full = false): number {
  const dx = x - P.pos.x, dz = z - P.pos.z, d = Math.hypot(dx, dz);
  const S = topSpeed();
  // on ice the slow grip asks for braking from farther out
  const v = full ? S : Math.min(S, P.ground?.slip ? Math.sqrt(2 * 7 * d) * 0.7 : d * 7);
  if (d > 1e-6) stick((dx / d) * v, (dz / d) * v); else stick(0, 0);
  return d;
}

/** Seconds until the falling feet reach height y with the present vertical speed (jump held); 0.05 at least. */
function timeTo(y: number): number {
  const a = 0.5 * GRAV, b = P.vel.y, c = P.pos.y - y;
  const disc = b * b + 4 * a * c;
  if (disc < 0) return Math.max(0.05, b / GRAV);
  return Math.max(0.05, (b + Math.sqrt(disc)) / (2 * a));
}

/** In the air: the stick that brings the feet over (x, z) when they come down to height y. */
function steerAir(x: number, z: number, y: number): void {
  // onto ice a late swerve lands sliding on: no more than a gentle correction near the ground
  // (a chain's hops keep their speed for the next)
  const t = !legKind.startsWith('chain') && iceAt(x, z, y) ? Math.max(0.3, timeTo(y)) : timeTo(y);
  stick((x - P.pos.x) / t, (z - P.pos.z) / t);
}

/** Whether (x, z) has an icy top at about height y. */
function iceAt(x: number, z: number, y: number): boolean {
  for (const c of L!.solids) {
    if (c.active && c.slip && Math.abs(c.max.y - y) < 0.3 && x > c.min.x && x < c.max.x && z > c.min.z && z < c.max.z) return true;
  }
  return false;
}

/** Steps one frame with the input as set, then clears the presses. */
function frame(): void {
  playSteps(FRAME, I);
  I.jumpP = false;
  I.poundP = false;
}

/** The alive bad guy nearest the hero, with its horizontal distance. */
type Bad = { pos: THREE.Vector3; h: number; hard?: boolean; stompable?: boolean };
function nearBad(): { d: number; e: Bad } | null {
  const l = L!;
  let best: { d: number; e: Bad } | null = null;
  for (const e of l.enemies) {
    if (!e.alive) continue;
    if (e.pos.y > P.pos.y + 2.5 || e.pos.y + e.h < P.pos.y - 0.5) continue;
    const d = flatD(P.pos.x, P.pos.z, e.pos.x, e.pos.z);
    if (!best || d < best.d) best = { d, e };
  }
  return best;
}

/** A small seeded generator (mulberry32). */
function seeded(a: number): () => number {
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 31-times string hash. */
function hash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * The system random source as the harness plays: the game draws its wandering, crumble shakes and such
 * from the unseeded source, and a harness run must repeat exactly. Each place in the code that draws gets
 * its own seeded stream, so looks made on first use (a puff's new mesh, a painted skin), which differ with
 * what was played before in the same process, never shift the draws the bad guys make.
 */
function harnessRandom(level: number): () => number {
  const streams = new Map<string, () => number>();
  return () => {
    const lim = Error.stackTraceLimit;
    Error.stackTraceLimit = 2;
    const st = new Error().stack ?? '';
    Error.stackTraceLimit = lim;
    const site = st.slice(st.lastIndexOf('\n') + 1);
    let f = streams.get(site);
    if (!f) streams.set(site, f = seeded(hash(site) ^ (level * 7919)));
    return f();
  };
}

/** Plays built-in level i along its planned route; gives up after `limit` game seconds. */
export function playLevel(i: number, limit = 300): PlayResult {
  const sys = Math.random;
  try {
    return play(i, limit);
  } finally {
    Math.random = sys;
  }
}

/** What hurt or killed the hero: the nearest live bad guy within reach, the lava, or a hazard. */
function hurtBy(): string {
  const l = L!;
  if (typeof l.lavaY === 'number' && P.pos.y < l.lavaY + 0.6) return 'lava';
  const b = nearBad();
  if (b && b.d < 2.2) return 'bad guy ' + (b.e as unknown as { type: string }).type;
  // the nearest hazard of the level's lists, by its name
  let best = 'hazard', bd = 3;
  const rec = l as unknown as Record<string, unknown>;
  for (const key of ['firebars', 'pends', 'shots', 'cannons']) {
    const list = rec[key];
    if (!Array.isArray(list)) continue;
    for (const h of list as { pos?: THREE.Vector3; x?: number; z?: number }[]) {
      const x = h.pos?.x ?? h.x, z = h.pos?.z ?? h.z;
      if (typeof x !== 'number' || typeof z !== 'number') continue;
      const d = flatD(P.pos.x, P.pos.z, x, z);
      if (d < bd) { bd = d; best = key.replace(/s$/, ''); }
    }
  }
  const e = l.enemies.find((q) => q.alive && P.pos.distanceTo(q.pos) < 3);
  return e ? 'bad guy ' + (e as unknown as { type: string }).type : best;
}

function play(i: number, limit: number): PlayResult {
  const l = newLevel(i);
  const legs: RouteLeg[] = [];
  const r = superRoute(legs);
  const res: PlayResult = { id: l.def.id, finished: false, time: 0, gems: 0, gemsAll: l.gems.length, deaths: 0, failAt: '' };
  if (!r) { res.failAt = 'no route'; return res; }
  setLives(99);
  resetPlayer(new THREE.Vector3(l.spawn.x, l.spawn.y, l.spawn.z), Math.PI);
  // nothing of the last level's play carries over (the reset leaves the timers and windows as they were)
  Object.assign(P, { coyote: 0, jumpBuf: 0, chainT: 0, poundT: 0, wallT: 0, land: 0, launchT: 0, springing: false,
    fireCd: 0, strokes: 0, anim: 0, dust: 0, trail: 0 });
  slow = 0;
  moverRun = null;
  // seeded from here on, one stream per place in the code that draws
  Math.random = harnessRandom(i);
  cam.yaw = 0;
  setState('play');
  Object.assign(I, emptyInput());
  const starts: Pt[] = [];
  let prev: Pt = { x: l.spawn.x, y: l.spawn.y, z: l.spawn.z };
  for (const g of legs) { starts.push(prev); prev = g.to; }
  const done = (): boolean => state !== 'play' || !!l.crystal?.got;
  let frames = 0;
  const maxFrames = Math.round(limit / FRAME);
  let dead = false;
  let k = 0;
  /** the leg to go on with after a death: the one starting nearest the point the hero is back at */
  const resume = (): void => {
    let best = 0, bd = Infinity;
    for (let j = 0; j <= Math.min(k, legs.length - 1); j++) {
      const s = starts[j];
      const d = flatD(s.x, s.z, P.pos.x, P.pos.z) + Math.abs(s.y - P.pos.y) * 2;
      if (d < bd - 1e-9) { bd = d; best = j; }
    }
    k = best;
  };
  // the causes of the deaths, with the leg each came on
  const causes: string[] = [];
  let lastHurt = '';
  const tick = (): boolean => {
    const hp = P.health, ns = L!.shots.length, px = P.pos.x, pz = P.pos.z;
    frame();
    frames++;
    // a heart lost: to a shot that ended on him, to a fall that put him back (an easy level), or else
    if (P.health < hp && P.dead <= 0) {
      lastHurt = flatD(px, pz, P.pos.x, P.pos.z) > 3 ? 'a fall (put back)' : L!.shots.length < ns ? 'a shot' : hurtBy();
    }
    if (TRACE2) console.log('  f', k, legs[k]?.kind, [P.pos.x, P.pos.y, P.pos.z, P.vel.x, P.vel.y, P.vel.z, I.mx, I.my].map((v) => v.toFixed(2)).join(','), P.grounded, P.ground?.slip ? 'ice' : '', P.ground?.amp ? 'mover' : '', P.ground?.crumble ? 'crumble' : '', I.jump ? 'J' : '');
    if (P.dead > 0 && !dead) {
      dead = true;
      res.deaths++;
      const why = P.pos.y <= L!.killY + 0.2 ? (lastHurt ? 'knocked off by ' + lastHurt : 'fell') : lastHurt || hurtBy();
      causes.push(`${why} on leg ${k} ${legs[k]?.kind ?? ''} at ${[P.pos.x, P.pos.y, P.pos.z].map((v) => v.toFixed(0)).join(',')}`);
      if (TRACE) console.log('death at leg', k, legs[k]?.kind, [P.pos.x, P.pos.y, P.pos.z].map((v) => v.toFixed(1)).join(','), 'lava', L!.lavaY, 'kill', L!.killY, 'hurt', P.hurtT.toFixed(2));
    }
    if (P.hurtT <= 0) lastHurt = '';
    if (dead && P.dead <= 0) { dead = false; return false; }
    return !done() && frames < maxFrames && !dead;
  };
  /** Runs frames while `more` holds; false when the leg was cut off (death, end, the time limit). */
  const run = (more: () => boolean, cap: number): boolean => {
    const end = frames + Math.round(cap / FRAME);
    while (more()) {
      if (!tick()) return false;
      if (frames > end) return false;
    }
    return true;
  };
  let fails = 0;
  runner = run;
  while (k < legs.length && !done() && frames < maxFrames) {
    const g = legs[k];
    // the landing of the first jump after this leg (what a ride waits for)
    let after: Pt | null = null;
    for (let j = k + 1; j < legs.length && j < k + 4; j++) if (JUMPS.has(legs[j].kind)) { after = legs[j].to; break; }
    // a planned wait before boarding a mover is the bot's own wait for the mover
    const nx = legs[k + 1]?.kind === 'wait' && legs[k + 2]?.kind === 'mover' ? legs[k + 2] : legs[k + 1];
    if (g.kind === 'wait' && nx === legs[k + 1] && nx?.kind === 'mover' && moverRun) { k++; continue; }
    legKind = g.kind === 'walk' && nx?.kind === 'pad' ? 'pad' : g.kind;
    legTo = g.to;
    const ok = playLeg(g, nx, run, tick, () => dead, after);
    if (TRACE) console.log(k, g.kind, [g.to.x, g.to.y, g.to.z].map((v) => v.toFixed(2)).join(','), '->', [P.pos.x, P.pos.y, P.pos.z].map((v) => v.toFixed(2)).join(','), ok, P.dead > 0 ? 'dead' : '');
    if (done()) break;
    if (dead || P.dead > 0) {
      while (P.dead > 0 && frames < maxFrames) tick();
      dead = false;
      resume();
      if (++fails > 12) { res.failAt = 'too many deaths, last: ' + causes[causes.length - 1] + ', first: ' + causes[0]; break; }
      continue;
    }
    if (!ok) {
      res.failAt = 'leg ' + k + ' ' + g.kind + ' stuck at ' + [P.pos.x, P.pos.y, P.pos.z].map((v) => v.toFixed(1)).join(',');
      if (TRACE) console.log('stuck', state, L!.time, JSON.stringify({ vel: P.vel, g: P.grounded, ground: P.ground?.mesh.position, bad: nearBad()?.d, I }));
      break;
    }
    k++;
  }
  // the last legs (the slide down the pole, the wait) end in the goal state; give the goal a moment
  for (let f = 0; f < 60 && !done(); f++) tick();
  res.finished = !!l.crystal?.got || state === 'goal' || state === 'clear';
  if (!res.finished && !res.failAt) res.failAt = frames >= maxFrames ? 'time limit at leg ' + k + ' ' + (legs[k]?.kind ?? '') : 'route ended off the goal';
  if (!res.finished && causes.length && !res.failAt.startsWith('too many')) res.failAt += ' (deaths: ' + causes.slice(-2).join('; ') + ')';
  res.time = Math.round(l.time * 100) / 100;
  res.gems = l.gems.filter((x) => x.got).length;
  return res;
}

/** Whether (x, z) at height y has ground under it at about that height. */
function groundNear(x: number, z: number, y: number): boolean {
  const g = groundAt(x, z, y + 0.3);
  if (g === null || Math.abs(g - y) >= 0.35) return false;
  // and room for the hero standing there
  for (const c of L!.solids) {
    if (!c.active || c.max.y <= g + 0.05 || c.min.y >= g + 1.6) continue;
    if (x + 0.36 > c.min.x && x - 0.36 < c.max.x && z + 0.36 > c.min.z && z - 0.36 < c.max.z) return false;
  }
  return true;
}

type Runner = (more: () => boolean, cap: number) => boolean;

/** Plays one leg; false when it could not be done. */
function playLeg(g: RouteLeg, nx: RouteLeg | undefined, run: Runner, tick: () => boolean, dead: () => boolean,
  after: Pt | null): boolean {
  const to = g.to;
  I.jump = false;
  if (g.kind === 'wait') {
    let t = 0;
    return run(() => { runTo(P.pos.x, P.pos.z); t += FRAME; return t < g.dur; }, g.dur + 1) || !dead();
  }
  if (g.kind === 'walk') {
    // into a jump: no stop at its take-off, run up to it along the jump instead
    if (nx && (JUMPS.has(nx.kind) && nx.kind !== 'mover') && flatD(to.x, to.z, nx.to.x, nx.to.z) > 0.4) return runUp(to, nx.to, nx.kind, run);
    if (nx && nx.kind === 'mover' && nx.s) {
      // onto a moving platform: wait a step behind the take-off, to run up when it comes
      const b = nx.s.base ?? nx.s.mesh.position;
      const d = flatD(to.x, to.z, b.x, b.z) || 1;
      const ux = (b.x - to.x) / d, uz = (b.z - to.z) / d;
      let back = 0;
      for (const k of [1.0, 0.6, 0.3]) if (groundNear(to.x - ux * k, to.z - uz * k, to.y)) { back = k; break; }
      moverRun = { x: to.x, z: to.z, back };
      const rx = to.x - ux * back, rz = to.z - uz * back;
      return run(() => { dodge(to); const dd = runTo(rx, rz); unstick(dd); return dd > 0.15 || Math.hypot(P.vel.x, P.vel.z) > 1.5; }, g.dur * 2 + 6);
    }
    let still = 0;
    return run(() => {
      dodge(to);
      const d = runTo(to.x, to.z);
      edgeGuard(to);
      unstick(d);
      // held by a wall or a block right by the walk's end: near enough
      still = P.grounded && d < 0.7 && Math.hypot(P.vel.x, P.vel.z) < 0.3 ? still + FRAME : 0;
      return (d > 0.15 || Math.hypot(P.vel.x, P.vel.z) > 1.5) && still < 0.3;
    }, g.dur * 2 + 4);
  }
  if (g.kind === 'ride') {
    // stay on the platform's middle until the landing ahead is within a running jump from its edge
    const s = g.s ?? (P.ground?.amp ? P.ground : null);
    const land = nx && nx.kind === 'edge' ? after : null;
    let t = 0;
    return run(() => {
      if (!s) return false;
      const m = moverAt(s, L!.time);
      runTo(m[0], m[2]);
      t += FRAME;
      if (!land) return t < g.dur;
      const hx = s.w / 2 - 0.35, hz = s.d / 2 - 0.35;
      const ex = Math.max(m[0] - hx, Math.min(m[0] + hx, land.x)), ez = Math.max(m[2] - hz, Math.min(m[2] + hz, land.z));
      return t < 0.5 || !canJump(JUMP_VY[0], flatD(ex, ez, land.x, land.z), land.y - m[1]);
    }, 30);
  }
  if (g.kind === 'edge') {
    // the run to the platform's edge toward the landing; the jump leg that follows takes off there
    const s = g.s ?? (P.ground?.amp ? P.ground : null);
    const land = after;
    if (!s || !land) return true;
    return run(() => {
      const m = moverAt(s, L!.time);
      runTo(land.x, land.z, true);
      const out = Math.max(Math.abs(P.pos.x - m[0]) - (s.w / 2 - 0.45), Math.abs(P.pos.z - m[2]) - (s.d / 2 - 0.45));
      return P.grounded && out < 0;
    }, 3);
  }
  if (g.kind === 'hop') return jumpTo(to, 'hop', run, tick);
  if (g.kind === 'slide') return true;
  if (FLIGHTS.has(g.kind)) {
    // a spring, pad or bubble has thrown the hero (or throws him on the way there): steer onto the landing
    let up = false;
    return run(() => {
      if (!P.grounded) up = true;
      if (P.grounded && !up) { runTo(to.x, to.z, true); return true; }
      steerAir(to.x, to.z, to.y);
      return !(up && P.grounded);
    }, 6);
  }
  if (JUMPS.has(g.kind)) return jumpTo(to, g.kind, run, tick, g.s);
  return true;
}

/**
 * On the ground and about to run off the edge toward no ground (with the walk's end not out there):
 * steer straight at the end instead of along the slide.
 */
function edgeGuard(to: Pt): void {
  if (!P.grounded) return;
  const ax = P.pos.x + P.vel.x * 0.12, az = P.pos.z + P.vel.z * 0.12;
  const g = groundAt(ax, az, P.pos.y + 0.3);
  if (g !== null && g > P.pos.y - 0.6) return;
  const dx = to.x - P.pos.x, dz = to.z - P.pos.z, d = Math.hypot(dx, dz);
  if (d < 0.05) { stick(-P.vel.x, -P.vel.z); return; }
  // brake whatever of the speed does not point at the end
  const along = (P.vel.x * dx + P.vel.z * dz) / d;
  stick((dx / d) * Math.max(0, along) * 2 - P.vel.x, (dz / d) * Math.max(0, along) * 2 - P.vel.z);
}

let slow = 0;
/** the take-off of the jump onto a moving platform and the run-up behind it, set by the walk before it */
let moverRun: { x: number; z: number; back: number } | null = null;
/** Held up by something on the way (a block, a post): jump over it as a player would. */
function unstick(d: number): void {
  // (on ice the slow grip is no block: a hop there only lands him sliding)
  if (P.grounded && !P.ground?.slip && d > 0.4 && Math.hypot(P.vel.x, P.vel.z) < 1.5) slow += FRAME; else slow = 0;
  if (slow > 0.25) { I.jumpP = true; I.jump = true; slow = 0; }
}

/** the runner of the level being played, for the stomps the walks make on the way */
let runner: Runner | null = null;

/**
 * A bad guy close by on the ground: jump and come down on it (a stomp; a hard one bounces the hero off
 * unhurt), steering onto where it is all the way down, then go on.
 */
function dodge(goal?: Pt): void {
  if (!P.grounded || !runner) return;
  const b = nearBad();
  if (!b || b.d > 2.6) return;
  const e = b.e;
  // a hard one is jumped over, to 1.8 beyond it; a soft one stomped
  const dl = b.d || 1;
  let over = e.hard || !e.stompable ? 1.8 : 0;
  const ux = (e.pos.x - P.pos.x) / dl, uz = (e.pos.z - P.pos.z) / dl;
  if (Math.abs(e.pos.y - P.pos.y) > 0.6) return;
  // no ground beyond it: onto its head (a hard one bounces the hero off unhurt), then on toward the walk's end
  if (over && !groundNear(e.pos.x + ux * over, e.pos.z + uz * over, P.pos.y)) over = 0;
  if (!over && !groundNear(e.pos.x, e.pos.z, P.pos.y)) return;
  I.jumpP = true;
  I.jump = true;
  let left = false, bounced = false, vy = 0;
  runner(() => {
    if (!P.grounded) left = true;
    if (left && P.vel.y > vy + 5) bounced = true;
    vy = P.vel.y;
    if (bounced && goal) steerAir(goal.x, goal.z, goal.y);
    else steerAir(e.pos.x + ux * over, e.pos.z + uz * over, e.pos.y + (over ? 0 : e.h));
    return !(left && P.grounded);
  }, 3);
  I.jump = false;
}

/** Runs up to the take-off `at` along the jump toward `to`, and leaves it at full speed (the next leg jumps). */
function runUp(at: Pt, to: Pt, kind: string, run: Runner): boolean {
  const d = flatD(at.x, at.z, to.x, to.z) || 1;
  const ux = (to.x - at.x) / d, uz = (to.z - at.z) / d;
  // the run-up point: behind the take-off on the same ground, as far back as there is ground
  let ru = 0;
  // (on ice the slow grip wants a longer run to come up to speed)
  for (const back of P.ground?.slip ? [3, 2.2, 1.4, 1.0, 0.6, 0.3] : [1.4, 1.0, 0.6, 0.3]) {
    const x = at.x - ux * back, z = at.z - uz * back;
    if (groundNear(x, z, at.y) && groundNear(at.x - ux * back * 0.5, at.z - uz * back * 0.5, at.y)) { ru = back; break; }
  }
  const rx = at.x - ux * ru, rz = at.z - uz * ru;
  // already coming along the line from far enough behind: no stop at the run-up point
  const along0 = (P.pos.x - at.x) * ux + (P.pos.z - at.z) * uz;
  const side0 = Math.abs(-(P.pos.x - at.x) * uz + (P.pos.z - at.z) * ux);
  if (along0 <= -0.6 && side0 < -along0 * 0.7) ru = 0;
  // on a crumbling platform there is no time to stop
  if (P.ground?.crumble) ru = 0;
  if (ru > 0 && !run(() => { dodge(at); const dd = runTo(rx, rz); unstick(dd); return dd > 0.2; }, 20)) return false;
  // along the line at the speed the jump wants: full, or the short hops' speed of a chain
  const want = kind === 'chain1' || kind === 'chain2' ? 5.6 : topSpeed();
  let held = 0;
  return run(() => {
    const along = (P.pos.x - at.x) * ux + (P.pos.z - at.z) * uz;
    if (along >= -0.05) return false;
    dodge(at);
    // up against the side of what he jumps onto: jump from here; against a block well short of the
    // take-off: hop over it and run on
    // (on ice the slow grip takes a while to get going: held only after longer)
    held = P.grounded && Math.hypot(P.vel.x, P.vel.z) < 1 ? held + (P.ground?.slip ? FRAME / 4 : FRAME) : 0;
    if (held > 0.15 && along < -1.2) {
      held = 0;
      I.jumpP = true;
      I.jump = true;
      let up = false;
      run(() => {
        if (!P.grounded) up = true;
        stick(ux * topSpeed(), uz * topSpeed());
        return !(up && P.grounded);
      }, 3);
      I.jump = false;
      // and on along the run-up (a death on the way ends the leg by the runner's own check)
      return P.grounded || P.coyote > 0;
    }
    if (held > 0.15) {
      if (TRACE) console.log('  held at', P.pos.x.toFixed(2), P.pos.y.toFixed(2), P.pos.z.toFixed(2), 'bad', nearBad()?.d.toFixed(2),
        L!.solids.filter((c) => c.active && Math.abs(c.min.x - P.pos.x) < 2 && Math.abs(c.min.z - P.pos.z) < 2 && c.max.y > P.pos.y + 0.05 && c.min.y < P.pos.y + 1.6).map((c) => JSON.stringify([c.min, c.max])));
      return false;
    }
    const side = -(P.pos.x - at.x) * uz + (P.pos.z - at.z) * ux;
    stick(ux * want + uz * side * 4, uz * want - ux * side * 4);
    return P.grounded || P.coyote > 0;
  }, 10);
}

/** A jump from where the hero stands onto `to` (or a hop on the spot), steered all the way down. */
function jumpTo(to: Pt, kind: string, run: Runner, tick: () => boolean, mover?: Collider): boolean {
  // wait on a moving platform (or for one to come) until the landing is within a jump
  if (mover && moverRun) {
    // wait behind the take-off until the platform will be within a jump when he gets there, then run up
    const r = moverRun;
    moverRun = null;
    const lead = r.back > 0 ? 0.2 : 0;
    const landAt = (extra: number): Pt => {
      const m0 = moverAt(mover, L!.time + extra);
      const tf = airTime(JUMP_VY[0], m0[1] - P.pos.y);
      const m = moverAt(mover, L!.time + extra + (Number.isFinite(tf) ? tf : 0.8));
      const hx = mover.w / 2 - 0.6, hz = mover.d / 2 - 0.6;
      return { x: Math.max(m[0] - hx, Math.min(m[0] + hx, r.x)), y: m[1], z: Math.max(m[2] - hz, Math.min(m[2] + hz, r.z)) };
    };
    if (!run(() => {
      runTo(P.pos.x, P.pos.z);
      const t = landAt(lead);
      return !(t.y - P.pos.y < 2.1 && canJump(JUMP_VY[0], flatD(r.x, r.z, t.x, t.z), t.y - P.pos.y));
    }, 20)) return false;
    if (r.back > 0) {
      const d0 = flatD(P.pos.x, P.pos.z, r.x, r.z) || 1;
      const ux = (r.x - P.pos.x) / d0, uz = (r.z - P.pos.z) / d0;
      if (!run(() => {
        stick(ux * 9, uz * 9);
        return (P.pos.x - r.x) * ux + (P.pos.z - r.z) * uz < -0.05 && (P.grounded || P.coyote > 0);
      }, 2)) return false;
    }
  } else if (!mover && P.ground?.amp && !P.pound) {
    // standing on a moving platform with no run to its edge planned: wait until the landing is near
    const on = P.ground;
    if (!run(() => {
      const m = moverAt(on, L!.time);
      runTo(m[0], m[2]);
      return !(P.grounded && canJump(JUMP_VY[0], flatD(P.pos.x, P.pos.z, to.x, to.z) + 1.7, to.y - P.pos.y));
    }, 20)) return false;
  }
  const short = kind === 'chain1' || kind === 'chain2';
  const hopOnly = kind === 'hop';
  // a landing further in than the plan's edge point when there is ground there: room for a miss
  if (!mover && (kind === 'jump' || kind === 'far' || kind === 'chain3')) {
    const d = flatD(P.pos.x, P.pos.z, to.x, to.z);
    if (d > 0.5) {
      const ux = (to.x - P.pos.x) / d, uz = (to.z - P.pos.z) / d;
      const l = L!;
      const gadget = (x: number, z: number): boolean => l.springs.some((g) => flatD(g.pos.x, g.pos.z, x, z) < 2)
        || l.pads.some((g) => flatD(g.x, g.z, x, z) < 2);
      for (const k of [0.5]) {
        const x = to.x + ux * k, z = to.z + uz * k;
        if (!gadget(x, z) && groundNear(x, z, to.y) && groundNear(x + ux * 0.4, z + uz * 0.4, to.y)
          && canJump(JUMP_VY[kind === 'chain3' ? 2 : 0], d + k, to.y - P.pos.y)) { to = { x, y: to.y, z }; break; }
      }
    }
  }
  if (!P.grounded && P.coyote <= 0 && kind !== 'tobubble') {
    // already in the air (a bounce off a bad guy): come down first
    if (!run(() => { steerAir(to.x, to.z, to.y); return !P.grounded; }, 4)) return false;
  }
  if (kind === 'tobubble') {
    // a bubble that has popped is waited for until it is back
    const l = L!;
    let b: { pos: THREE.Vector3; t: number } | null = null, bd = Infinity;
    for (const q of (l.bubs ?? []) as { pos: THREE.Vector3; t: number }[]) {
      const d = flatD(q.pos.x, q.pos.z, to.x, to.z) + Math.abs(q.pos.y - to.y);
      if (d < bd) { bd = d; b = q; }
    }
    if (b && bd < 3) {
      const bb = b;
      if (!run(() => { runTo(P.pos.x, P.pos.z); return bb.t > 0; }, 4)) return false;
    }
  }
  I.jumpP = true;
  I.jump = true;
  let left = false, t = 0;
  // under water a fall from the surface is slow
  const limit = L!.underwater ? 15 : 5;
  const ok = run(() => {
    t += FRAME;
    if (!P.grounded) left = true;
    if (short) I.jump = false;
    const tg = mover ? (() => { const m = moverAt(mover, L!.time + timeTo(to.y)); return { x: m[0], y: m[1], z: m[2] }; })() : to;
    if (hopOnly) runTo(tg.x, tg.z);
    else if (L!.underwater) {
      // swimming: a stroke whenever the hero sinks below the landing's height, steering straight at it
      runTo(tg.x, tg.z, flatD(P.pos.x, P.pos.z, tg.x, tg.z) > 1);
      if (left && P.vel.y < 0.5 && P.pos.y < tg.y + 0.4 && (flatD(P.pos.x, P.pos.z, tg.x, tg.z) > 1 || P.pos.y < tg.y) && P.strokes < 3) I.jumpP = true;
    } else if (left) steerAir(tg.x, tg.z, tg.y);
    else runTo(tg.x, tg.z, true);
    if (kind === 'tobubble' && P.springing) return false;
    return !(left && P.grounded) && t < limit;
  }, limit + 1);
  I.jump = false;
  return ok && t < limit;
}
