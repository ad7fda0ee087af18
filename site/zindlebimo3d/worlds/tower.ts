// Lava Tower: a spiral stair that winds around a brick column above a lava lake, with the goal on a
// summit slab at the top, and lava that keeps rising while the hero climbs. `riseTick` moves the lava; the
// pendulum tick runs it on every world update of a level that has a `rise`.
import * as THREE from 'three';
import type { RunningLevel } from '../types';
import { KIT } from '../kit/kit';
import { lvl } from '../kit/platforms';
import { L, add, syncSolid } from '../kit/level';
import { rnd } from '../kit/rng';
import { SOFT_GLOW } from '../kit/textures';
import { P, H as HERO_H, R as HERO_R } from '../core/playerState';
import { die } from '../core/damage';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import type { Theme } from './themes';
import { HOOK } from '../core/hooks';

/** The rising lava of a Lava Tower level (field `rise` of the running level). */
export interface RiseState {
  /** rise speed, units per second */
  speed: number;
  /** seconds of play left before the lava moves: 4 at the start, 3 after each return */
  wait: number;
  /** the hero has died since the last rise step */
  dead: boolean;
}

/** The tower's rising lava, when the running level has one. */
export function riseOf(l: RunningLevel | null = L): RiseState | null {
  const r = l?.rise as RiseState | undefined;
  return r && typeof r.speed === 'number' ? r : null;
}

/** halves rounded up */
function round(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * A fogged glow sprite of colour `col` and size `s` at the point: the soft glow map, additive, no depth
 * writes, half opaque.
 */
export function glowS2(col: number, x: number, y: number, z: number, s: number): THREE.Sprite {
  const sp = new THREE.Sprite(new THREE.SpriteMaterial({
    map: SOFT_GLOW ?? null, color: col, transparent: true, opacity: 0.5, blending: THREE.AdditiveBlending,
    depthWrite: false, fog: true,
  }));
  sp.position.set(x, y, z);
  sp.scale.setScalar(s);
  return add(sp);
}

/** the stair's radius about the column */
const RADIUS = 7.5;
/** half the summit slab's side */
const SUMMIT_HALF = 5;

/** What one step of the stair placed: its footprint and where its pieces sit in the level's lists. */
interface StepRec {
  x: number; z: number; top: number;
  /** half extents on x and z, a mover's swing included */
  hx: number; hz: number;
  group: [number, number];
  solids: [number, number];
  enemies: [number, number];
  flags: [number, number];
  /** its items in the level recorder's recording, when one runs */
  rec: [number, number];
}

/** Moves every piece of a step sideways by (dx, dz), keeping each record's own positions in step. */
function shiftStep(l: RunningLevel, s: StepRec, dx: number, dz: number): void {
  const kids = l.group.children;
  for (let i = s.group[0]; i < s.group[1]; i++) {
    kids[i].position.x += dx;
    kids[i].position.z += dz;
  }
  for (let i = s.solids[0]; i < s.solids[1]; i++) {
    const c = l.solids[i];
    if (c.base) { c.base.x += dx; c.base.z += dz; }
    if (c.crumble) { c.crumble.home.x += dx; c.crumble.home.z += dz; }
    syncSolid(c);
  }
  for (let i = s.enemies[0]; i < s.enemies[1]; i++) {
    const e = l.enemies[i];
    e.home.x += dx; e.home.z += dz;
    e.pos.x += dx; e.pos.z += dz;
  }
  for (let i = s.flags[0]; i < s.flags[1]; i++) {
    l.flags[i].pos.x += dx;
    l.flags[i].pos.z += dz;
  }
  HOOK.recShift(s.rec[0], s.rec[1], dx, dz);
  s.x += dx;
  s.z += dz;
}

/**
 * Keeps the top reachable: a step whose footprint (with the hero's width) reaches under the summit slab
 * and whose top is less than the hero's height and a step's rise (1.6) below the slab's underside would
 * trap the hero under the slab
 * or inside it, so it is moved straight out along the axis on which it already stands farther out, until
 * it clears the slab. Only the last few steps can qualify; nothing here draws from the generator.
 */
function clearSummit(l: RunningLevel, steps: StepRec[], summitTop: number): void {
  const under = summitTop - 2;
  const room = HERO_H + 1.6;
  for (const s of steps) {
    if (s.top <= under - room) continue;
    const gx = Math.abs(s.x) - s.hx - HERO_R, gz = Math.abs(s.z) - s.hz - HERO_R;
    if (gx >= SUMMIT_HALF || gz >= SUMMIT_HALF) continue;
    if (Math.abs(s.x) >= Math.abs(s.z)) shiftStep(l, s, Math.sign(s.x || 1) * (SUMMIT_HALF + 0.05 - gx), 0);
    else shiftStep(l, s, 0, Math.sign(s.z || 1) * (SUMMIT_HALF + 0.05 - gz));
  }
}

/** The build of a Lava Tower level for theme record T (body and second style) and difficulty d. */
export function towerBuild(T: Theme, d: number): () => void {
  return () => buildTower(T, d);
}

function buildTower(T: Theme, d: number): void {
  const lv = lvl();
  const K = KIT;
  const lerp = (a: number, b: number): number => a + (b - a) * d;
  const R = (a: number, b: number): number => a + (b - a) * rnd();
  // 1. environment
  lv.liquidY = -5;
  lv.lavaY = -5;
  lv.liquidKind = 'lava';
  lv.killY = -9;
  const rise: RiseState = { speed: lerp(0.5, 0.9), wait: 4, dead: false };
  lv.rise = rise;
  // 2. constants
  const steps = round(lerp(22, 34));
  const midI = round(steps / 2);
  const hidI = round(0.55 * steps);
  const gemA = round(0.3 * steps), gemB = round(0.78 * steps);
  let a = 0, y = 0;
  // 3. start platform
  K.G(0, RADIUS, 6, 6, 0, 6, T.body);
  K.coinRing(0, 1, RADIUS, 2, 6);
  // 4. the stair
  const recs: StepRec[] = [];
  let hidDone = false;
  for (let i = 1; i <= steps; i++) {
    a += R(0.55, 0.7);
    y += R(lerp(1.0, 1.45), lerp(1.55, 2.0));
    const cx = RADIUS * Math.sin(a), cz = RADIUS * Math.cos(a);
    const w = R(lerp(3.6, 2.7), lerp(4.2, 3.2));
    const k = rnd();
    const g0 = lv.group.children.length, s0 = lv.solids.length, e0 = lv.enemies.length, f0 = lv.flags.length;
    const r0 = HOOK.recMark();
    const plain = i < 3 || i === midI || i === hidI;
    let hx = w / 2, hz = w / 2;
    if (!plain && k < 0.12 && d > 0.25) K.C(cx, cz, w, w, y);
    else if (!plain && k < 0.22) {
      const ax = 1.1 * Math.cos(a), az = -1.1 * Math.sin(a);
      K.M(cx, y, cz, w, w, ax, 0, az, lerp(4.2, 2.8), 6 * rnd(), 'wood');
      hx += Math.abs(ax);
      hz += Math.abs(az);
    } else {
      K.G(cx, cz, w, w, y, 1.4, rnd() < 0.5 ? T.body : T.alt);
      if (!plain && rnd() < lerp(0.08, 0.22) && w >= 3) {
        if (rnd() < 0.5) K.blob(cx, y, cz, 0.8);
        else K.hopper(cx, y, cz, 0.8);
      }
    }
    K.coin(cx, y + 1.3, cz);
    if (i === midI) K.flag(cx, y, cz);
    if (i === gemA || i === gemB) {
      const px = 10.9 * Math.sin(a), pz = 10.9 * Math.cos(a);
      K.G(px, pz, 2.3, 2.3, y + 0.7, 1, T.alt);
      K.gem(px, y + 0.7 + 1.4, pz);
    }
    if (i === hidI && !hidDone) {
      hidDone = true;
      K.hiddenBox(cx, y + 2.6, cz, 'gem');
    }
    if (i % 8 === 0 && i !== hidI) K.B(cx, y + 2.7, cz, rnd() < 0.5 ? 'coin5' : 'heart');
    recs.push({
      x: cx, z: cz, top: y, hx, hz,
      group: [g0, lv.group.children.length], solids: [s0, lv.solids.length],
      enemies: [e0, lv.enemies.length], flags: [f0, lv.flags.length], rec: [r0, HOOK.recMark()],
    });
  }
  // 5. summit (the last steps first make room under it)
  y += 1.8;
  clearSummit(lv, recs, y);
  K.G(0, 0, 10, 10, y, 2, T.alt);
  K.crystal(0, y + 1.6, 0);
  K.coinRing(0, y + 1, 0, 3, 10);
  // 6. the column, and an unseen collider so nobody passes through its core
  K.pillar(0, 0, y - 1.9, -12, 5, 'brick');
  const core = K.solid(0, y - 1.9, 0, 4.4, y + 10, 4.4, 'brick');
  core.mesh.visible = false;
  // 7. lava glows round the foot
  for (let k = 0; k < 6; k++) glowS2(0xff6a20, 18 * Math.sin((k * 6.28) / 6), -4, 18 * Math.cos((k * 6.28) / 6), 20);
}

/**
 * One step of the rising lava, every world update while the level has a `rise`; `live` is true in play
 * with the hero alive. The lava waits out its grace time, then climbs; after each death it drops back to
 * 10 below the point the hero returns to and waits 3 s again. The HUD's par box shows the hero's lead.
 */
export function riseTick(dt: number, live: boolean): void {
  const l = L;
  const r = riseOf(l);
  if (!l || !r) return;
  if (P.dead > 0) {
    r.dead = true;
    return;
  }
  if (!live) return;
  let lava = typeof l.lavaY === 'number' ? l.lavaY : -5;
  if (r.dead) {
    r.dead = false;
    lava = Math.min(lava, P.pos.y - 10);
    r.wait = 3;
  }
  if (r.wait > 0) {
    r.wait -= dt;
    if (r.wait <= 0) banner('THE LAVA IS RISING!', 'CLIMB TO THE TOP!');
  } else if (Number.isFinite(dt) && dt > 0) lava += r.speed * dt;
  l.lavaY = lava;
  l.liquidY = lava;
  if (l.liquid) l.liquid.position.y = lava;
  l.killY = lava - 4;
  const gap = P.pos.y - lava;
  const par = $('par');
  if (par) {
    par.textContent = 'LAVA ' + Math.round(Math.max(0, gap)) + 'm';
    par.style.color = gap < 4 ? '#ff5a3a' : '#ffb060';
  }
  if (gap < 0.25 && !HOOK.own('god')) die();
}
