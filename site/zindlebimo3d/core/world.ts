// The world update: one step of everything in the running level but the hero's own body, in a fixed
// order. In play it runs first in every sub-step (the player update follows), so every touch here sees
// the hero as the previous sub-step left him; behind screens it runs once a frame with `live` false, when
// everything moves but nothing is collected and nothing hurts. The per-step path allocates nothing:
// points live in module-level scratch vectors; only events (puffs, shots, sounds) make new objects.
import * as THREE from 'three';
import type { Collider, GemRecord, GoalRecord } from '../types';
import { L, syncSolid, keep } from '../kit/level';
import { std } from '../kit/materials';
import { shoot } from '../kit/hazards';
import { P } from './playerState';
import { state } from './state';
import { popTick, fireballTick, getCoin, hurt, givePower } from './damage';
import { puff, puffs, puffMat, sparkMat, gemSpark, initPuffs, puffGeo } from './puffs';
import { banner } from './banner';
import { save, store } from './save';
import { camera, scene } from './renderer';
import { camTarget } from './camera';
import { hasCharm } from './sparks';
import { wowTick } from './surprise';
import { crumbleStep } from './crumble';

export { resetCrumble } from './crumble';
import { enemyStep } from './enemies';
import { updateBoss } from './boss';
import { $ } from './util';
import { EV } from './events';
import { HOOK } from './hooks';
import { noise } from '../audio/synth';
import { ruleFire } from '../owner/rules';
import { zb } from '../screens/account';

/** the hero's middle, 0.8 above the feet, taken after riding: pickups measure from it */
export const touchPoint = new THREE.Vector3();
const tmp = new THREE.Vector3();
const away = new THREE.Vector3();

let litMat: THREE.Material | null = null;
/** The green cloth of a lit checkpoint, made once and kept. */
function litCloth(): THREE.Material {
  return litMat ??= keep(std(0x3adf5a));
}

function d2(a: THREE.Vector3, b: THREE.Vector3): number {
  const x = a.x - b.x, y = a.y - b.y, z = a.z - b.z;
  return x * x + y * y + z * z;
}
function flat(a: THREE.Vector3, b: THREE.Vector3): number {
  return Math.hypot(a.x - b.x, a.z - b.z);
}

/** picture-only effects are redrawn at most this often (s) */
const AMBIENT_STEP = 1 / 61;
/** game time since the picture-only effects were last redrawn, and whether this step redraws them */
let ambientAcc = 0;
let ambientDue = true;
/** the level those effects were last drawn for: a new level draws them on its first step */
let ambientLevel: object | null = null;

/**
 * Advances the running level by one step of dt seconds. With `live` false (a level animating behind a
 * screen, the intro, the pad walk, the demonstration) nothing is picked up and nothing hurts; in play
 * the flag also needs a living hero.
 */
export function updateWorld(dt: number, live = true): void {
  const lv = L;
  if (!lv || !(dt >= 0) || !Number.isFinite(dt)) return;
  lv.dt = dt;
  // 1. the level clock and the live flag
  lv.time += dt;
  const time = lv.time;
  ambientAcc += dt;
  const fresh = lv !== ambientLevel;
  if (fresh) {
    // the time left over from the last level is not this level's
    ambientLevel = lv;
    ambientAcc = dt;
  }
  ambientDue = fresh || ambientAcc >= AMBIENT_STEP || !live;
  const on = live && state === 'play' && !(P.dead > 0);
  // 2 - 4. platforms
  moverStep(time);
  crumbleStep(dt);
  bumpStep(lv.dt);
  // 5. riding a moving platform, then the touch point
  const g = P.ground;
  if (P.grounded && g && g.amp && !(P.dead > 0)) {
    P.pos.x += g.dx;
    P.pos.y += g.dy;
    P.pos.z += g.dz;
  }
  const pc = touchPoint.set(P.pos.x, P.pos.y + 0.8, P.pos.z);
  // 6 - 12. pickups, springs and checkpoints
  coinStep(time, on, pc);
  gemStep(time, on, pc);
  popTick(dt);
  dropStep(dt);
  heartStep(time, on, pc);
  springStep(dt, on);
  flagStep(time, dt, on);
  // 13, 14. fire bars and bad guys
  firebarStep(time, dt, on);
  enemyStep(dt, on);
  // 15. the surprise, critters, gadgets and the level's extras
  wowTick(dt, on, pc);
  HOOK.contentTick(dt, on);
  // a tick that moved the hero into another level (a tunnel, a game rule) ends this step: the rest
  // would run the new level's things against this level's clock and touch point
  if (L !== lv) return;
  // 16 - 21. power-up toys, the magnet, fireballs, hints, cannons, shots
  powerStep(time, dt, on, pc);
  magnetStep(dt, on, pc);
  fireballTick(dt);
  hintStep(dt);
  cannonStep(dt, on);
  shotStep(dt, on);
  // 22, 23. the boss and its shock rings
  updateBoss(dt);
  if (L !== lv) return;
  ringStep(dt, on);
  // 24. the goal
  goalStep(time, on, pc);
  // 25 - 31. ambient effects; what only changes the picture (snow, flames, weeds, the goal cloth) is
  // redrawn at most at the display rate rather than in every physics sub-step
  if (ambientDue) {
    snowStep(time, ambientAcc);
    flameStep(time);
    ambientAcc = 0;
  }
  stormStep(dt);
  lavaStep(time);
  windStep(time, dt);
  liquidStep(time);
}

// ---------------------------------------------------------------------------------------------
// Platforms

function moverStep(time: number): void {
  const list = L!.movers;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    const base = c.base, amp = c.amp;
    if (!base || !amp) continue;
    const period = c.period;
    const phase = Number.isFinite(c.phase) ? c.phase! : 0;
    // a platform without a usable period rests at its phase instead of turning to NaN
    const a = Math.sin(typeof period === 'number' && period > 0 ? (2 * Math.PI * time) / period + phase : phase);
    let nx: number, ny: number, nz: number;
    const pend = c.pend;
    if (pend) {
      const th = pend.A * a;
      nx = pend.piv.x;
      nz = pend.piv.z + Math.sin(th) * pend.len;
      ny = pend.piv.y - Math.cos(th) * pend.len - 0.3;
      pend.rod.rotation.x = -th;
    } else {
      nx = base.x + amp.x * a;
      ny = base.y + amp.y * a;
      nz = base.z + amp.z * a;
    }
    const p = c.mesh.position;
    c.dx = nx - p.x;
    c.dy = ny - p.y;
    c.dz = nz - p.z;
    p.set(nx, ny, nz);
    syncSolid(c);
  }
}

function bumpStep(dt: number): void {
  const list = L!.solids;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    if (!(s.bump! > 0)) continue;
    s.bump = Math.max(0, s.bump! - dt);
    const home = typeof s.home === 'number' ? s.home : s.mesh.position.y;
    s.mesh.position.y = home + Math.sin((s.bump / 0.25) * Math.PI) * 0.3;
  }
}

// ---------------------------------------------------------------------------------------------
// Pickups, springs, checkpoints

function coinStep(time: number, on: boolean, pc: THREE.Vector3): void {
  const list = L!.coins;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c.got) continue;
    c.m.rotation.y = time * 3;
    if (on && d2(c.m.position, pc) < 1.1) {
      c.got = true;
      c.m.visible = false;
      getCoin();
      // the sparkle starts 0.15 below the coin's centre (puff lifts its pieces by 0.15)
      tmp.set(c.m.position.x, c.m.position.y - 0.15, c.m.position.z);
      puff(tmp, 6, sparkMat, 2.5, 0.35);
    }
  }
}

function gemStep(time: number, on: boolean, pc: THREE.Vector3): void {
  const list = L!.gems;
  for (let i = 0; i < list.length; i++) {
    const g = list[i];
    if (g.got || g.locked) continue;
    g.m.rotation.y = time * 2.4;
    g.m.position.y = g.y + Math.sin(time * 3 + g.i) * 0.15;
    if (on && d2(g.m.position, pc) < 1.6) takeGem(g);
  }
}

/** The save's list of gems found in level `id`, made empty when missing or not a list. */
export function savedGems(id: string): number[] {
  if (!save.gems || typeof save.gems !== 'object' || Array.isArray(save.gems)) save.gems = {};
  const all = save.gems;
  const have = Object.prototype.hasOwnProperty.call(all, id) ? all[id] : undefined;
  if (Array.isArray(have)) return have;
  const list: number[] = [];
  // a defined own property, so no level id (not even "__proto__") reaches the record's prototype
  Object.defineProperty(all, id, { value: list, writable: true, enumerable: true, configurable: true });
  return list;
}

/** A gem touched: stored in the save on its first find, which also earns site coins when signed in. */
function takeGem(g: GemRecord): void {
  const lv = L!;
  g.got = true;
  g.m.visible = false;
  ruleFire('gem');
  const list = savedGems(String(lv.def.id));
  if (!list.includes(g.i)) {
    list.push(g.i);
    earnGem(lv.def.world, lv.def.num);
  }
  store();
  EV.hud();
  EV.heart();
  EV.coin();
  puff(g.m.position, 10, gemSpark, 3.5, 0.5);
  banner('GEM FOUND!', list.length + ' / ' + lv.gems.length + ' IN THIS LEVEL');
}

function earnGem(world: unknown, num: unknown): void {
  try {
    const z = zb();
    if (!z || !z.user || typeof z.earn !== 'function') return;
    const p = z.earn(5, 'Found a gem in ' + String(world) + '-' + String(num));
    if (p && typeof (p as Promise<number>).catch === 'function') (p as Promise<number>).catch(() => {});
  } catch { /* the reward is best effort; the find is stored either way */ }
}

function dropStep(dt: number): void {
  const list = L!.drops;
  for (let i = list.length - 1; i >= 0; i--) {
    const d = list[i];
    d.t = Math.min(1, d.t + dt / 0.7);
    const t = d.t;
    const o = d.obj.position;
    o.x = d.from.x + (d.to.x - d.from.x) * t;
    o.z = d.from.z + (d.to.z - d.from.z) * t;
    d.item.y = d.from.y + (d.to.y - d.from.y) * t + Math.sin(t * Math.PI) * 1.3;
    if (t >= 1) {
      d.item.y = d.to.y;
      list.splice(i, 1);
    }
  }
}

function heartStep(time: number, on: boolean, pc: THREE.Vector3): void {
  const list = L!.hearts;
  for (let i = 0; i < list.length; i++) {
    const h = list[i];
    if (h.got) continue;
    h.m.rotation.y = time * 2;
    h.m.position.y = h.y + Math.sin(time * 3) * 0.15;
    if (on && d2(h.m.position, pc) < 1.4) {
      h.got = true;
      h.m.visible = false;
      P.health = 3;
      EV.hearts();
      EV.heart();
    }
  }
}

function springStep(dt: number, on: boolean): void {
  const list = L!.springs;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    s.sq = Math.max(0, s.sq - dt);
    s.top.position.y = 0.55 - s.sq * 0.8;
    s.coil.scale.y = 1 - s.sq * 1.6;
    const top = s.pos.y + 0.62;
    if (on && P.vel.y <= 0 && flat(P.pos, s.pos) < 0.85 && P.pos.y <= top + 0.1 && P.pos.y > s.pos.y - 0.3) {
      P.pos.y = top;
      P.vel.y = 23;
      P.springing = true;
      P.grounded = false;
      P.pound = 0;
      P.flip = 1;
      P.chain = 0;
      s.sq = 0.3;
      EV.spring();
    }
  }
}

function flagStep(time: number, dt: number, on: boolean): void {
  const lv = L!;
  const list = lv.flags;
  for (let i = 0; i < list.length; i++) {
    const f = list[i];
    f.cloth.rotation.y = Math.sin(time * 4) * 0.2;
    if (f.on) {
      const c = f.cloth.position;
      if (c.y < 2.6) c.y = Math.min(2.6, c.y + 3 * dt);
      continue;
    }
    if (on && flat(P.pos, f.pos) < 1.3 && Math.abs(P.pos.y - f.pos.y) < 2.5) {
      f.on = true;
      f.cloth.material = litCloth();
      lv.check.set(f.pos.x, f.pos.y + 0.1, f.pos.z + 1);
      EV.flag();
      banner('CHECKPOINT!');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Hazards

function firebarStep(time: number, dt: number, on: boolean): void {
  const list = L!.firebars;
  for (let i = 0; i < list.length; i++) {
    const f = list[i];
    // a speed that is no number (bad level data) leaves the bar standing instead of turning its angle NaN
    if (Number.isFinite(f.speed)) f.a += f.speed * dt;
    f.g.rotation.y = f.a;
    const balls = f.balls;
    for (let j = 0; j < balls.length; j++) balls[j].scale.setScalar(1 + Math.sin(time * 20 + j) * 0.15);
    if (!on || P.hurtT > 0) continue;
    const lo = P.pos.y + 0.2, hi = P.pos.y + 1.4;
    const cy = f.pos.y < lo ? lo : f.pos.y > hi ? hi : f.pos.y;
    const ca = Math.cos(f.a), sa = Math.sin(f.a);
    for (let j = 0; j < balls.length; j++) {
      const r = j * 0.6;
      const dx = f.pos.x + ca * r - P.pos.x, dy = f.pos.y - cy, dz = f.pos.z - sa * r - P.pos.z;
      if (dx * dx + dy * dy + dz * dz < 0.55 * 0.55) {
        away.set(P.pos.x - f.pos.x, 0, P.pos.z - f.pos.z);
        hurt(away);
        break;
      }
    }
  }
}

function powerStep(time: number, dt: number, on: boolean, pc: THREE.Vector3): void {
  const list = L!.powers;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (p.got) continue;
    const g = p.g.position;
    g.y = p.y + Math.sin(time * 3) * 0.18;
    p.g.rotation.y = time * 1.6;
    if (Math.random() < 2 * dt) {
      tmp.set(g.x + (Math.random() - 0.5) * 0.8, g.y + 0.3 + (Math.random() - 0.5) * 0.8, g.z + (Math.random() - 0.5) * 0.8);
      puff(tmp, 1, sparkMat, 0.5, 0.5);
    }
    if (on && d2(g, pc) < 1.7) {
      p.got = true;
      p.g.visible = false;
      givePower(p.kind);
    }
  }
}

/** Moves point p toward q by at most `step`. */
function pull(p: THREE.Vector3, q: THREE.Vector3, step: number): void {
  const dx = q.x - p.x, dy = q.y - p.y, dz = q.z - p.z;
  const len = Math.hypot(dx, dy, dz);
  if (len <= 0) return;
  const f = Math.min(len, step) / len;
  p.x += dx * f;
  p.y += dy * f;
  p.z += dz * f;
}

function magnetStep(dt: number, on: boolean, pc: THREE.Vector3): void {
  if (!on) return;
  const r2 = P.power === 'magnet' ? 64 : hasCharm('sniff') ? 14 : 0;
  if (r2 === 0) return;
  const lv = L!;
  const rain = lv.rain;
  for (let i = 0; i < rain.length; i++) {
    const c = rain[i];
    if (d2(c.m.position, pc) < r2) {
      c.land = true;
      pull(c.m.position, pc, 16 * dt);
    }
  }
  const coins = lv.coins;
  for (let i = 0; i < coins.length; i++) {
    const c = coins[i];
    if (!c.got && d2(c.m.position, pc) < r2) pull(c.m.position, pc, 14 * dt);
  }
}

function hintStep(dt: number): void {
  const list = L!.hiddenBoxes;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (!b.hidden || !(Math.random() < 0.6 * dt)) continue;
    tmp.set((b.min.x + b.max.x) / 2 + (Math.random() - 0.5) * 0.8, b.min.y + Math.random() * 1.2,
      (b.min.z + b.max.z) / 2 + (Math.random() - 0.5) * 0.8);
    puff(tmp, 1, sparkMat, 0.4, 0.5);
  }
}

function cannonStep(dt: number, on: boolean): void {
  const list = L!.cannons;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    c.t -= dt;
    if (c.t > 0) continue;
    // a period of 0 or less from level data would fire every step, a tiny one nearly so: those take
    // the cannon's usual 2.6 s
    c.t = Number.isFinite(c.every) && c.every > 0.1 ? c.every : 2.6;
    if (!on || d2(P.pos, c.pos) >= 26 * 26) continue;
    const dx = Math.sin(c.ang), dz = Math.cos(c.ang);
    const mx = c.pos.x + 1.1 * dx, my = c.pos.y + 0.95, mz = c.pos.z + 1.1 * dz;
    shoot(mx, my, mz, 7 * dx, 0, 7 * dz, 'ball');
    tmp.set(mx, my + 0.8, mz);
    puff(tmp, 5, puffMat);
    noise(0.25, 0.3, 500);
  }
}

function shotStep(dt: number, on: boolean): void {
  const lv = L!;
  const list = lv.shots;
  const solids = lv.solids;
  const lava = lv.lavaY;
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i];
    const p = s.m.position;
    s.t -= dt;
    s.v.y -= s.grav * dt;
    p.addScaledVector(s.v, dt);
    if (s.kind !== 'sting') {
      s.m.rotation.x += 6 * dt;
      s.m.rotation.z += 4 * dt;
    }
    let end = s.t <= 0;
    if (!end && on && flat(p, P.pos) < s.r + 0.4 && p.y > P.pos.y - s.r && p.y < P.pos.y + 1.6 + s.r) {
      away.set(P.pos.x - p.x, 0, P.pos.z - p.z);
      hurt(away);
      end = true;
    }
    if (!end) {
      for (let j = 0; j < solids.length; j++) {
        const c = solids[j];
        if (c.active && p.x > c.min.x && p.x < c.max.x && p.z > c.min.z && p.z < c.max.z
          && p.y > c.min.y && p.y < c.max.y + 0.15) {
          end = true;
          break;
        }
      }
    }
    if (!end && typeof lava === 'number' && p.y < lava) end = true;
    if (!end) continue;
    if (s.kind === 'snow') puff(p, 8, puffMat, 2.5, 0.35);
    else puff(p, 5, sparkMat, 2.5, 0.35);
    s.m.parent?.remove(s.m);
    list.splice(i, 1);
  }
}

function ringStep(dt: number, on: boolean): void {
  const list = L!.rings;
  for (let i = list.length - 1; i >= 0; i--) {
    const g = list[i];
    g.r += dt * (typeof g.spd === 'number' && g.spd > 0 ? g.spd : 9.5);
    g.m.scale.set(g.r, g.r, 1);
    const mat = g.m.material as THREE.Material;
    if (mat && !Array.isArray(mat)) mat.opacity = Math.max(0, 0.9 - g.r / 22);
    if (on && P.pos.y < g.pos.y + 0.45 && Math.abs(flat(P.pos, g.pos) - g.r) < 0.45) {
      away.set(P.pos.x - g.pos.x, 0, P.pos.z - g.pos.z);
      hurt(away);
    }
    if (g.r > 22) {
      g.m.parent?.remove(g.m);
      g.m.geometry.dispose();
      // each ring has its own material (its opacity fades on its own): it goes with the ring
      if (mat && !Array.isArray(mat)) mat.dispose();
      list.splice(i, 1);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The goal

/** per-column and per-row wave terms of the goal cloth (its rest grid has equal x down a column and equal y along a row) */
let colS = new Float64Array(32), colC = new Float64Array(32), rowS = new Float64Array(16), rowC = new Float64Array(16);

/** The number of vertices in the first row of a rest grid (equal y), or 0 when it is no regular grid. */
function gridCols(base: Float32Array, count: number): number {
  let cols = 0;
  while (cols < count && base[cols * 3 + 1] === base[1]) cols++;
  if (cols === 0 || count % cols !== 0) return 0;
  const rows = count / cols;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const j = (r * cols + c) * 3;
      if (base[j] !== base[c * 3] || base[j + 1] !== base[r * cols * 3 + 1]) return 0;
    }
  }
  return cols;
}
const gridOf = new WeakMap<Float32Array, number>();

/**
 * The goal cloth's wave from its rest copy: depth sin(3.2 x + 7 t) 0.13 u + sin(2 y + 4 t) 0.04 u, u
 * growing from the pole to the free end, with normals from the wave's own slopes. On a regular grid the
 * sines are taken once per column and per row.
 */
function waveCloth(cloth: THREE.Mesh, base: Float32Array, time: number): void {
  const pos = cloth.geometry.getAttribute('position') as THREE.BufferAttribute;
  const nor = cloth.geometry.getAttribute('normal') as THREE.BufferAttribute | undefined;
  const a = pos.array as Float32Array;
  const n = nor ? (nor.array as Float32Array) : null;
  const t7 = time * 7, t4 = time * 4;
  const count = Math.min(pos.count, Math.floor(base.length / 3));
  let cols = gridOf.get(base);
  if (cols === undefined) {
    cols = gridCols(base, count);
    gridOf.set(base, cols);
    if (cols > colS.length) { colS = new Float64Array(cols); colC = new Float64Array(cols); }
    if (cols > 0 && count / cols > rowS.length) { rowS = new Float64Array(count / cols); rowC = new Float64Array(count / cols); }
  }
  const rows = cols > 0 ? count / cols : 0;
  for (let c = 0; c < cols; c++) {
    const x = base[c * 3] * 3.2 + t7;
    colS[c] = Math.sin(x);
    colC[c] = Math.cos(x);
  }
  for (let r = 0; r < rows; r++) {
    const y = base[r * cols * 3 + 1] * 2 + t4;
    rowS[r] = Math.sin(y);
    rowC[r] = Math.cos(y);
  }
  for (let i = 0; i < count; i++) {
    const j = i * 3;
    const x = base[j], y = base[j + 1];
    const u = -(x + 0.09) / 1.9;
    let s1: number, c1: number, s2: number, c2: number;
    if (cols > 0) {
      const c = i % cols, r = (i - c) / cols;
      s1 = colS[c]; c1 = colC[c]; s2 = rowS[r]; c2 = rowC[r];
    } else {
      s1 = Math.sin(x * 3.2 + t7); c1 = Math.cos(x * 3.2 + t7);
      s2 = Math.sin(y * 2 + t4); c2 = Math.cos(y * 2 + t4);
    }
    a[j] = x;
    a[j + 1] = y;
    a[j + 2] = base[j + 2] + s1 * 0.13 * u + s2 * 0.04 * u;
    if (n) {
      const gx = c1 * 3.2 * 0.13 * u - (s1 * 0.13 + s2 * 0.04) / 1.9;
      const gy = c2 * 2 * 0.04 * u;
      const k = 1 / Math.sqrt(gx * gx + gy * gy + 1);
      n[j] = -gx * k;
      n[j + 1] = -gy * k;
      n[j + 2] = k;
    }
  }
  pos.needsUpdate = true;
  if (nor) nor.needsUpdate = true;
}

function goalStep(time: number, on: boolean, pc: THREE.Vector3): void {
  const c: GoalRecord | null = L!.crystal;
  if (!c || c.got || c.hidden) return;
  if (c.pole) {
    if (c.flag) c.flag.rotation.y = Math.sin(time * 3) * 0.12;
    if (c.cloth && c.base && ambientDue) waveCloth(c.cloth, c.base, time);
    if (c.star) c.star.rotation.y = time * 2;
    const top = typeof c.top === 'number' ? c.top : c.pos.y + 7.6;
    if (on && flat(P.pos, c.pos) < 0.8 && P.pos.y < top && P.pos.y > c.pos.y - 1) EV.grabPole();
    return;
  }
  if (c.m) {
    c.m.rotation.y = time * 2;
    c.m.position.y = Math.sin(time * 2.5) * 0.25;
  }
  if (c.halo) {
    c.halo.rotation.z = time;
    c.halo.scale.setScalar(1 + Math.sin(time * 4) * 0.1);
  }
  if (on && d2(c.pos, pc) < 1.5 * 1.5) {
    c.got = true;
    EV.levelClear();
  }
}

// ---------------------------------------------------------------------------------------------
// Ambient effects

function snowStep(time: number, dt: number): void {
  const lv = L!;
  const pts = lv.snow;
  if (!pts) return;
  const attr = pts.geometry.getAttribute('position') as THREE.BufferAttribute;
  const a = attr.array as Float32Array;
  const rise = lv.underwater ? 1.6 * dt : -2.2 * dt;
  for (let i = 0; i < attr.count; i++) {
    const j = i * 3;
    let y = a[j + 1] + rise;
    if (y < 0) y += 30; else if (y > 30) y -= 30;
    a[j + 1] = y;
    a[j] += Math.sin(time + i) * dt * 0.3;
  }
  attr.needsUpdate = true;
  pts.position.set(camera ? camera.position.x : 0, camTarget.y - 10, camera ? camera.position.z : 0);
}

function flameStep(time: number): void {
  const lv = L!;
  const fl = lv.flames;
  for (let i = 0; i < fl.length; i++) {
    const f = fl[i];
    f.scale.set(1 + Math.sin(time * 17 + f.position.x) * 0.15, 1 + Math.sin(time * 13 + f.position.z) * 0.25, 1);
  }
  const w = lv.weeds;
  for (let i = 0; i < w.length; i++) w[i].rotation.x = Math.sin(time * 1.4 + w[i].position.x) * 0.25;
}

function stormStep(dt: number): void {
  const lv = L!;
  if (!lv.def.storm) return;
  if (typeof lv.boltT !== 'number' || !Number.isFinite(lv.boltT)) lv.boltT = 2;
  lv.boltT -= dt;
  if (lv.boltT > 0) return;
  lv.boltT = 2.5 + Math.random() * 4;
  lightning();
}

/** The white flash over the page, fading in 0.6 s, and the thunder 250 ms later. */
function lightning(): void {
  const f = $('flash');
  if (f) {
    f.style.transition = 'none';
    f.style.opacity = '0.55';
    void f.offsetWidth;
    f.style.transition = 'opacity 0.6s';
    f.style.opacity = '0';
    // afterwards the layer's own fade applies again to the other flashes
    setTimeout(() => { if (f.style.opacity === '0') f.style.transition = ''; }, 700);
  }
  setTimeout(() => noise(1.4, 0.35, 260), 250);
}

function lavaStep(time: number): void {
  const lv = L!;
  const w = lv.lavaWave;
  if (!w) return;
  lv.lavaY = w.base + Math.sin(time * 0.7) * w.amp;
  if (lv.liquid) lv.liquid.position.y = lv.lavaY;
}

function windStep(time: number, dt: number): void {
  const w = L!.wind;
  if (!w) return;
  const blowing = Math.sin(time * 0.55) > 0.35;
  const dir = Math.sin(time * 0.13) > 0 ? 1 : -1;
  if (blowing && !w.on && state === 'play') {
    banner(dir > 0 ? 'WIND →' : '← WIND');
    noise(1.2, 0.12, 900);
  }
  w.on = blowing;
  w.x = blowing ? dir * w.force : 0;
  if (blowing && Math.random() < 30 * dt) streak(dir);
}

/** One wind streak: a long thin white puff flying with the wind for 0.9 s, not shrinking. */
function streak(dir: number): void {
  if (!puffGeo) initPuffs();
  const m = new THREE.Mesh(puffGeo!, puffMat);
  m.scale.set(3, 0.15, 0.15);
  m.position.set(P.pos.x - 9 * dir + (Math.random() * 2 - 1) * 2, P.pos.y - 1 + Math.random() * 5,
    P.pos.z + (Math.random() * 2 - 1) * 7);
  scene.add(m);
  puffs.push({ m, v: new THREE.Vector3(16 * dir, 0, 0), t: 0.9, keep: true });
}

function liquidStep(time: number): void {
  const q = L!.liquid;
  if (!q) return;
  const m = q.material as THREE.MeshBasicMaterial | THREE.MeshBasicMaterial[];
  const map = Array.isArray(m) ? m[0]?.map : m.map;
  if (!map) return;
  map.offset.x = time * 0.02;
  map.offset.y = Math.sin(time * 0.5) * 0.03;
}
