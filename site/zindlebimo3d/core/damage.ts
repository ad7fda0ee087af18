// What the hero can lose and gain while playing: hearts, the Bubble Shield, death and respawn, lives and
// game over, coins with an extra life every 50, knocking out a bad guy, power-ups and the Fire Glove.
import * as THREE from 'three';
import type { EnemyRecord } from '../types';
import { P, GRAV } from './playerState';
import { state } from './state';
import { banner } from './banner';
import { cam, snapCamera } from './camera';
import { puff } from './puffs';
import { endWow } from './surprise';
import { lives, setLives, getCoin } from './lives';
import { resetCrumble } from './crumble';
import { hero, powerMat } from './heroAnim';
import { $ } from './util';
import { L, add, keep } from '../kit/level';
import { basic } from '../kit/materials';
import { coinGeo, COIN_MATS } from '../kit/pickups';
import { POWERS } from '../kit/powerTable';
import { EV } from './events';
import { HOOK } from './hooks';
import { tone, noise } from '../audio/synth';
import { ruleFire, ruleDepth } from '../owner/rules';
import type { CoinPopRecord, FireballRecord } from '../types';
export type { CoinPopRecord, FireballRecord };

export { lives, totalCoinsTo1up, setLives, setCoinsTo1up, getCoin } from './lives';

/** shield-pop burst, fireball end-burst, fireball shape and colour; made on first use and kept */
export let shieldPop: THREE.MeshBasicMaterial;
export let fireSpark: THREE.MeshBasicMaterial;
export let fireGeo: THREE.IcosahedronGeometry | null = null;
export let fireBallMat: THREE.MeshBasicMaterial;

/** Makes the looks of this module once (also safe to call again). */
export function initDamage(): void {
  if (fireGeo) return;
  shieldPop = basic({ color: 0xaef4ff });
  fireSpark = basic({ color: 0xffb030 });
  fireGeo = new THREE.IcosahedronGeometry(0.22, 1);
  fireBallMat = basic({ color: 0xff8a20 });
  // the balls hang in the level's group: its teardown must not release the shared shape and colour
  keep(fireGeo, fireBallMat);
}

const up8 = new THREE.Vector3();
function chest(): THREE.Vector3 { return up8.set(P.pos.x, P.pos.y + 0.8, P.pos.z); }

/** The level's pop list and fireball list, made on first use. */
function pops(): CoinPopRecord[] {
  if (!L) return [];
  if (!Array.isArray(L.pops)) L.pops = [];
  return L.pops as CoinPopRecord[];
}
function fballs(): FireballRecord[] {
  if (!L) return [];
  if (!Array.isArray(L.fballs)) L.fballs = [];
  return L.fballs as FireballRecord[];
}

/** Puts the hero, whole and unharmed, at point p (facing toward -z unless another heading is given). */
export function resetPlayer(p: THREE.Vector3, face = Math.PI): void {
  P.pos.copy(p);
  P.safe.copy(p);
  P.vel.set(0, 0, 0);
  P.grounded = true;
  P.ground = null;
  P.chain = 0;
  P.flip = 0;
  P.pound = 0;
  P.hurtT = 0;
  P.dead = 0;
  P.health = 3;
  P.facing = face;
  if (hero) {
    hero.root.visible = true;
    hero.body.rotation.set(0, 0, 0);
  }
  P.power = null;
  P.powerT = 0;
  P.shield = false;
  P.dj = true;
  P.climb = 1.4;
  updatePowerHUD();
  cam.yaw = 0;
  cam.pitch = 0.32;
  snapCamera();
  EV.hearts();
}

const kb = new THREE.Vector3();
/** The horizontal unit direction of v into kb; false when v's horizontal part is 0.1 long or less. */
function horizDir(v: THREE.Vector3 | null | undefined): boolean {
  if (!v) return false;
  const l = Math.hypot(v.x, v.z);
  if (!(l > 0.1)) return false;
  kb.set(v.x / l, 0, v.z / l);
  return true;
}

/** One hit; `from` points from the source of the hit toward the hero. */
export function hurt(from?: THREE.Vector3 | null): void {
  if (P.hurtT > 0 || P.dead > 0 || state !== 'play' || HOOK.own('god')) return;
  if (P.shield) {
    P.shield = false;
    P.hurtT = 1.2;
    initDamage();
    puff(chest(), 12, shieldPop, 4, 0.4);
    tone(900, 0.25, 'triangle', 0.2, 0.4);
    banner('SHIELD POPPED!');
    if (horizDir(from)) P.vel.set(kb.x * 6, 7, kb.z * 6);
    updatePowerHUD();
    return;
  }
  P.health -= 1;
  P.hurtT = 1.6;
  EV.hurt();
  EV.hearts();
  ruleFire('hurt');
  if (!horizDir(from)) kb.set(-Math.sin(P.facing), 0, -Math.cos(P.facing));
  P.vel.set(kb.x * 8, 9, kb.z * 8);
  P.grounded = false;
  P.pound = 0;
  P.flip = 0;
  if (P.health <= 0) die();
}

/** Starts the 2.2 s death sequence. */
export function die(): void {
  if (P.dead > 0) return;
  if (L) L.runBad = true;
  endWow(false);
  P.dead = 2.2;
  P.health = 0;
  EV.hearts();
  EV.die();
  EV.song(null);
  P.vel.set(0, 10, 0);
}

/**
 * The death sequence: the first and only work of a player sub-step while `dead` > 0. The hero hops and
 * falls through everything, spinning; at the end a life is spent and the hero respawns or the game is over.
 */
export function deathStep(dt: number): void {
  P.dead -= dt;
  P.vel.y -= GRAV * dt;
  P.pos.y += P.vel.y * dt;
  if (hero) hero.body.rotation.y += 12 * dt;
  if (P.dead > 0) return;
  P.dead = 0;
  if (!HOOK.own('lives')) setLives(lives - 1);
  EV.hud();
  if (lives < 0) {
    // back to the editor after a test play; when it will not open (the owner pass ran out), game over
    if (!(L?.def.editorTest && HOOK.openEditor())) EV.gameOver();
    return;
  }
  if (!L) return;
  const cr = L.crumbles;
  if (Array.isArray(cr)) for (let i = 0; i < cr.length; i++) resetCrumble(cr[i]);
  resetPlayer(L.check);
  EV.song(HOOK.levelSong());
  EV.fadeIn();
  banner(String(L.def.name ?? ''), 'BIMO × ' + Math.max(0, lives));
}

/** A coin that pops up out of a box or chest after `delay` seconds; it is credited as it appears. */
export function popCoin(x: number, y: number, z: number, delay = 0): void {
  if (!L) return;
  const m = new THREE.Mesh(coinGeo(), COIN_MATS());
  m.position.set(x, y, z);
  m.visible = false;
  add(m);
  // a delay that is no number (or below 0) would leave the coin's clock NaN: it would pay at once, sit
  // at a NaN height and never leave the list
  pops().push({ m, t: Number.isFinite(delay) && delay > 0 ? -delay : 0, y });
}

/** The world update's step for popping coins: wait, appear and pay, hop up 2 and back, then leave. */
export function popTick(dt: number): void {
  const list = pops();
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    p.t += dt;
    if (p.t < 0) continue;
    if (!p.m.visible) {
      p.m.visible = true;
      getCoin();
    }
    p.m.position.y = p.y + Math.sin(Math.min(1, p.t / 0.5) * Math.PI) * 2;
    p.m.rotation.y = p.t * 20;
    if (p.t > 0.5) {
      p.m.parent?.remove(p.m);
      list.splice(i, 1);
    }
  }
}

/** The base way a bad guy is knocked out: squashed for 0.45 s with the stomp sound and a puff. */
function killEnemyBase(e: EnemyRecord): void {
  if (!e || !e.alive) return;
  e.alive = false;
  e.dead = 0.45;
  EV.stomp();
  puff(e.pos, 6);
}

/**
 * The replaceable defeat routine. A wrapper (the stomp combos) keeps the entry it finds, puts its own in,
 * and calls the kept one first.
 */
export const DEFEAT: { killEnemy: (e: EnemyRecord) => void } = { killEnemy: killEnemyBase };

/** Knocks out a bad guy through the current defeat routine. */
export function killEnemy(e: EnemyRecord): void {
  DEFEAT.killEnemy(e);
}

/** Gives the power-up `kind` (a POWERS key): the shield, or a timed power that replaces the one worn. */
export function givePower(kind: string): void {
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(POWERS, kind)) return;
  const def = POWERS[kind];
  if (ruleDepth <= 0) setTimeout(() => ruleFire('power'), 0);
  if (kind === 'shield') P.shield = true;
  else {
    P.power = kind;
    P.powerT = def.t;
  }
  [523, 659, 784, 1047, 1319].forEach((f, i) => tone(f, 0.12, 'square', 0.09, 0, i * 0.06));
  banner(def.name + '!', def.tip);
  puff(chest(), 10, powerMat(kind), 3.5, 0.45);
  updatePowerHUD();
}

/** The timed power's clock for one player sub-step; at 0 the power ends. */
export function powerTick(dt: number): void {
  if (!P.power) return;
  // a time that is no number ends the power rather than leaving it on for good
  const left = P.powerT - dt;
  P.powerT = left > 0 ? left : 0;
  if (P.powerT <= 0) {
    P.power = null;
    tone(400, 0.2, 'triangle', 0.15, 0.6);
  }
  updatePowerHUD();
}

let hudKey = '';
/** the bar width last written (per cent, to a tenth), so a sub-step writes the page only when it changes */
let hudPct = -1;
/** Refreshes the power display: the power's dot and name (and " + SHIELD"), and its time bar. */
export function updatePowerHUD(): void {
  const box = $('powerbox');
  const name = $('pwname');
  const fire = $('tfire');
  const worn = !!P.power || !!P.shield;
  if (!worn) {
    if (hudKey !== '') {
      hudKey = '';
      if (name) name.textContent = '';
    }
    box?.classList.remove('show');
    if (fire) fire.style.display = 'none';
    return;
  }
  const kind = P.power && Object.prototype.hasOwnProperty.call(POWERS, P.power) ? P.power : 'shield';
  const def = POWERS[kind];
  box?.classList.add('show');
  const key = kind + (P.power && P.shield ? '+' : '');
  if (name && key !== hudKey) {
    name.textContent = '';
    const dot = document.createElement('span');
    dot.textContent = '●';
    dot.style.color = def.col;
    name.appendChild(dot);
    name.appendChild(document.createTextNode(' ' + def.name + (P.power && P.shield ? ' + SHIELD' : '')));
  }
  const fresh = key !== hudKey;
  hudKey = key;
  const fill = $('pwfill');
  if (fill) {
    const pct = P.power && def.t > 0 ? Math.max(0, (P.powerT / def.t) * 100) : 100;
    // the power clock refreshes this every sub-step: a tenth of a per cent is far below a pixel
    const w = Math.round(pct * 10) / 10;
    if (fresh || w !== hudPct) {
      hudPct = w;
      fill.style.width = w + '%';
      fill.style.background = def.col;
    }
  }
  if (fire) fire.style.display = P.power === 'fire' && HOOK.touchOn() ? '' : 'none';
}

/** Throws one fireball along the hero's facing. */
export function throwFire(): void {
  if (!L) return;
  initDamage();
  P.fireCd = 0.3;
  const fx = Math.sin(P.facing), fz = Math.cos(P.facing);
  const m = new THREE.Mesh(fireGeo!, fireBallMat);
  m.position.set(P.pos.x + fx * 0.6, P.pos.y + 0.9, P.pos.z + fz * 0.6);
  add(m);
  fballs().push({ m, v: new THREE.Vector3(fx * 15, 2, fz * 15), t: 1.3 });
  tone(300, 0.15, 'sawtooth', 0.12, 2.5);
  noise(0.12, 0.15, 2000);
}

/**
 * The fireballs' flight for one world-update step: they fall, hop along tops, end on walls, knock out every
 * bad guy they meet (one coin each), vanish at a boss, and burn out after 1.3 s.
 */
export function fireballTick(dt: number): void {
  if (!L) return;
  const list = fballs();
  for (let i = list.length - 1; i >= 0; i--) {
    const f = list[i];
    const p = f.m.position;
    f.t -= dt;
    f.v.y -= 18 * dt;
    p.addScaledVector(f.v, dt);
    f.m.rotation.z += 20 * dt;
    let gone = f.t <= 0;
    if (!gone) {
      const solids = L.solids;
      for (let j = 0; j < solids.length; j++) {
        const c = solids[j];
        if (!c.active) continue;
        if (p.x > c.min.x && p.x < c.max.x && p.z > c.min.z && p.z < c.max.z && p.y >= c.min.y && p.y <= c.max.y + 0.25) {
          if (p.y > c.max.y - 0.3 && f.v.y < 0) {
            p.y = c.max.y + 0.25;
            f.v.y = 6;
          } else {
            gone = true;
            break;
          }
        }
      }
    }
    if (!gone && Array.isArray(L.enemies)) {
      const bad = L.enemies as EnemyRecord[];
      for (let j = 0; j < bad.length; j++) {
        const e = bad[j];
        if (!e.alive) continue;
        if (Math.hypot(e.pos.x - p.x, e.pos.z - p.z) < (e.rad ?? 0.5) + 0.35 && Math.abs(p.y - (e.pos.y + 0.6)) < 0.9) {
          killEnemy(e);
          getCoin();
          gone = true;
        }
      }
    }
    const boss = L.boss as { pos?: THREE.Vector3 } | null | undefined;
    if (!gone && boss && boss.pos) {
      const dx = p.x - boss.pos.x, dy = p.y - (boss.pos.y + 1.5), dz = p.z - boss.pos.z;
      if (dx * dx + dy * dy + dz * dz < 2.2 * 2.2) gone = true;
    }
    if (gone) {
      initDamage();
      puff(p, 5, fireSpark, 2, 0.3);
      f.m.parent?.remove(f.m);
      list.splice(i, 1);
    }
  }
}
