// The player record `P` and its fixed sub-step: camera-relative running, the jump chain with coyote time
// and a jump buffer, wall slide and wall jump, double hop, claw climbing, the ground pound, swimming,
// per-axis collision against the running level's colliders with step-up and head bumps, boxes hit from
// below, landing, lava, the underwater ceiling and the kill height.
import * as THREE from 'three';
import type { Collider, InputState } from '../types';
import { L, groundAt } from '../kit/level';
import { MAT } from '../kit/materials';
import { heart } from '../kit/pickups';
import { lvl } from '../kit/platforms';
import { powerItem } from '../kit/powers';
import { POWERS } from '../kit/powerTable';
import { cam, camTarget, setShake } from './camera';
import { clock } from './clock';
import { state } from './state';
import { banner } from './banner';
import { store } from './save';
import { puff, puffMat, sparkMat, shadowY } from './puffs';
import { hurt, die, popCoin, killEnemy, throwFire, deathStep, powerTick, lives, setLives } from './damage';
import { hero } from './heroAnim';
import { gMul, hasCharm, wow } from './sparks';
import { clamp, lerpAngle, $ } from './util';
import { EV } from './events';
import { HOOK } from './hooks';
import { tone } from '../audio/synth';
import { RM, ruleFire } from '../owner/rules';
import { GRAV, RUN, R, H, P } from './playerState';

export { GRAV, RUN, R, H, type PlayerState, P } from './playerState';

// scratch values of the sub-step: nothing is allocated on the way through (numbers live in an object,
// whose fields are updated in place, not in module variables, which would box every new value)
const _p = new THREE.Vector3();
/** the steering direction (x, z) and its strength m of this sub-step */
const D = { x: 0, z: 0, m: 0 };

/** True when the player box standing at p overlaps collider s strictly on all three axes. */
export function overlaps(s: Collider, p: THREE.Vector3): boolean {
  return p.x + R > s.min.x && p.x - R < s.max.x
    && p.z + R > s.min.z && p.z - R < s.max.z
    && p.y + H > s.min.y && p.y < s.max.y;
}

function overlapsAny(p: THREE.Vector3): boolean {
  const list = L!.solids;
  for (let i = 0; i < list.length; i++) if (list[i].active && overlaps(list[i], p)) return true;
  return false;
}

function hSpeed(): number {
  return Math.hypot(P.vel.x, P.vel.z);
}

function dec(v: number, dt: number): number {
  return v > dt ? v - dt : 0;
}

function springBoots(): boolean {
  return P.power === 'jump';
}

/** One sub-step of length dt with the input record I. */
export function updatePlayer(dt: number, I: InputState): void {
  const lv = L;
  if (!lv) return;
  if (P.dead > 0) {
    deathStep(dt);
    return;
  }
  P.hurtT = dec(P.hurtT, dt);
  P.chainT = dec(P.chainT, dt);
  P.coyote = dec(P.coyote, dt);
  P.jumpBuf = dec(P.jumpBuf, dt);
  P.land = dec(P.land, dt);
  P.wallT = dec(P.wallT, dt);
  P.fireCd = dec(P.fireCd, dt);
  powerTick(dt);
  if (I.fireP && P.power === 'fire' && P.fireCd <= 0) throwFire();

  const uw = !!lv.underwater;
  steer(I);
  if (I.jumpP) P.jumpBuf = 0.14;

  if (P.pound === 1) {
    P.poundT = dec(P.poundT, dt);
    P.vel.set(0, 0, 0);
    if (hero) hero.body.rotation.x += 26 * dt;
    if (P.poundT <= 0) {
      P.pound = 2;
      P.vel.y = -36;
      if (hero) hero.body.rotation.x = 0;
    }
  } else if (P.pound === 2) {
    P.vel.x = 0;
    P.vel.z = 0;
  } else {
    control(dt, uw);
    actions(dt, I, uw);
  }

  if (P.pound !== 1) {
    if (uw) P.vel.y = Math.max(-4.5, P.vel.y - GRAV * 0.22 * dt);
    else P.vel.y = Math.max(-40, P.vel.y - GRAV * gMul() * dt);
  }
  if (hasCharm('float') && !P.grounded && I.jump && P.vel.y < -2.6 && !uw && P.pound === 0) P.vel.y = -2.6;
  const wind = lv.wind;
  if (wind && wind.x && !P.grounded && P.pound !== 1) P.pos.x += wind.x * 0.55 * dt;
  if (HOOK.own('fly') && P.pound !== 1) {
    if (I.jump) P.vel.y = 9;
    else if (!P.grounded && P.vel.y < -3) P.vel.y = -3;
  }
  if (P.vel.y <= 0) P.springing = false;

  const wasGround = P.grounded;
  P.pos.x += P.vel.x * dt;
  collideAxis('x', wasGround);
  P.pos.z += P.vel.z * dt;
  collideAxis('z', wasGround);
  P.pos.y += P.vel.y * dt;
  const lastGround = verticalPass();
  if (P.vel.y > 0) revealHidden();

  if (P.grounded) {
    if (!wasGround) onLand();
    P.vel.y = 0;
    const cr = P.ground ? P.ground.crumble : null;
    if (cr && cr.t < 0) cr.t = 0;
  } else if (wasGround && lastGround) {
    P.coyote = P.vel.y <= 0 ? 0.1 : 0;
  }

  if (uw) {
    const top = (Number.isFinite(lv.surfaceY) ? lv.surfaceY : 0) - 1.6;
    if (P.pos.y > top) {
      P.pos.y = top;
      if (P.vel.y > 0) P.vel.y = 0;
    }
  }

  if (typeof lv.lavaY === 'number' && P.pos.y < lv.lavaY + 0.05) lava(lv.lavaY);

  const g = P.ground;
  if (P.grounded && g) {
    if (!g.amp && !g.crumble && !g.bonus
      && P.pos.x >= g.min.x + 0.7 && P.pos.x <= g.max.x - 0.7 && P.pos.z >= g.min.z + 0.7 && P.pos.z <= g.max.z - 0.7) {
      P.safe.copy(P.pos);
    }
  }

  if (P.pos.y < lv.killY) fell();
}

/** Step 5: the steering direction relative to the camera and its strength, into D. */
function steer(I: InputState): void {
  const s = Math.sin(cam.yaw), c = Math.cos(cam.yaw);
  const mx = Number.isFinite(I.mx) ? I.mx : 0, my = Number.isFinite(I.my) ? I.my : 0;
  // forward (-sin ψ, -cos ψ) × my + right (cos ψ, -sin ψ) × mx
  D.x = -s * my + c * mx;
  D.z = -c * my - s * mx;
  const len = Math.hypot(D.x, D.z);
  D.m = Math.min(1, len);
  if (D.m > 0.05) { D.x /= len; D.z /= len; }
}

/** The top run speed with every factor that holds now. */
export function topSpeed(): number {
  let S = RUN * RM.speed;
  if (P.power === 'speed') S *= 1.6;
  if (hasCharm('dash')) S *= 1.25;
  if (wow && wow.kind === 'giant') S *= 1.2;
  if (HOOK.own('speed')) S *= 1.8;
  if (L?.underwater) S *= 0.75;
  return S;
}

/** Steps 8 and 9: acceleration toward the target velocity and the facing. */
function control(dt: number, _uw: boolean): void {
  const a = P.grounded ? (P.ground?.slip ? 7 : 60) : 22;
  const S = topSpeed();
  const tx = D.x * S * D.m, tz = D.z * S * D.m;
  if (P.land > 0) {
    P.vel.x *= 0.8;
    P.vel.z *= 0.8;
  } else if (P.launchT > 0 && !P.grounded) {
    P.launchT = dec(P.launchT, dt);
    if (D.m > 0.1) {
      P.vel.x += D.x * 6 * dt;
      P.vel.z += D.z * 6 * dt;
    }
  } else {
    P.launchT = 0;
    const ex = tx - P.vel.x, ez = tz - P.vel.z;
    const f = Math.min(1, (a * dt) / Math.max(0.001, Math.hypot(ex, ez)));
    P.vel.x += ex * f;
    P.vel.z += ez * f;
  }
  if (D.m > 0.1) P.facing = lerpAngle(P.facing, Math.atan2(D.x, D.z), Math.min(1, dt * (P.grounded ? 14 : 6)));
}

/** Steps 10 to 14: the jump press, wall slide, claw climbing, pound start and short hop. */
function actions(dt: number, I: InputState, uw: boolean): void {
  if (P.jumpBuf > 0) {
    if (uw) swimStroke();
    else if (P.grounded || P.coyote > 0) doJump();
    else if (P.wallT > 0) wallJump();
    else if (P.dj && hasCharm('double')) doubleHop();
  }
  if (P.wallT > 0 && !P.grounded && P.vel.y < -5) P.vel.y = -5;
  if (P.power === 'claw' && P.wallT > 0 && !P.grounded && D.m > 0.1 && P.climb > 0 && !uw && P.pound === 0
    && D.x * P.wallN.x + D.z * P.wallN.z < 0.2) {
    P.vel.y = Math.max(P.vel.y, 6.5);
    P.climb = dec(P.climb, dt);
    P.facing = Math.atan2(-P.wallN.x, -P.wallN.z);
    P.chain = 0;
    P.flip = 0;
    if (Math.random() < 14 * dt) {
      _p.set(P.pos.x - P.wallN.x * 0.35, P.pos.y + 1.1, P.pos.z - P.wallN.z * 0.35);
      puff(_p, 1, puffMat, 0.6, 0.3);
    }
  }
  if (!P.grounded && I.poundP && !uw && P.pos.y > shadowY + 1.2) {
    P.pound = 1;
    P.poundT = 0.28;
    P.flip = 0;
    P.chain = 0;
    tone(600, 0.25, 'square', 0.08, 0.4);
  }
  if (!I.jump && P.vel.y > 0 && !P.springing && !uw) P.vel.y -= GRAV * gMul() * 1.3 * dt;
}

/** A ground jump: the next step of the chain when it is still open, else step 1. */
export function doJump(): void {
  if (P.chainT > 0 && P.chain < 3 && hSpeed() > 4) P.chain += 1;
  else P.chain = 1;
  const base = P.chain === 3 ? 17.5 : P.chain === 2 ? 14.5 : 12.5;
  P.vel.y = base * (springBoots() ? 1.3 : 1) * Math.sqrt(Math.max(0, RM.jump));
  ruleFire('jump');
  if (P.chain === 3) P.flip = 1;
  P.grounded = false;
  P.ground = null;
  P.coyote = 0;
  P.jumpBuf = 0;
  P.chainT = 0;
  EV.jump(P.chain);
}

function wallJump(): void {
  P.vel.x = P.wallN.x * 9;
  P.vel.z = P.wallN.z * 9;
  P.vel.y = 14 * (springBoots() ? 1.2 : 1);
  P.facing = Math.atan2(P.wallN.x, P.wallN.z);
  P.wallT = 0;
  P.jumpBuf = 0;
  P.chain = 0;
  P.flip = 0;
  EV.jump(2);
  _p.set(P.pos.x, P.pos.y + 0.8, P.pos.z);
  puff(_p, 4);
}

function doubleHop(): void {
  P.dj = false;
  P.vel.y = 12.5 * (springBoots() ? 1.2 : 1) * Math.sqrt(Math.max(0, RM.jump));
  P.jumpBuf = 0;
  P.flip = 1;
  P.chain = 0;
  EV.jump(2);
  puff(P.pos, 6, sparkMat, 2, 0.35);
}

function swimStroke(): void {
  if (P.grounded) P.strokes = 0;
  if (P.strokes < 3) {
    P.strokes++;
    P.vel.y = Math.min(7, Math.max(P.vel.y, 0) + (P.grounded ? 6.5 : 5));
    P.jumpBuf = 0;
    P.grounded = false;
    P.ground = null;
    tone(420 + 60 * P.strokes, 0.14, 'sine', 0.1, 1.8);
    _p.set(P.pos.x, P.pos.y + 1.5, P.pos.z);
    puff(_p, 3, puffMat, 0.8, 0.5);
    swimBar();
    return;
  }
  P.jumpBuf = 0;
  tone(180, 0.12, 'sine', 0.08, 0.7);
  if (clock - P.swimMsgT >= 4) {
    P.swimMsgT = clock;
    banner('OUT OF SWIM STROKES', 'TOUCH THE GROUND TO SWIM AGAIN (3 STROKES)');
  }
}

/** Resolves the player box against the colliders along one horizontal axis. */
export function collideAxis(ax: 'x' | 'z', wasGround: boolean): void {
  const list = L!.solids;
  const pos = P.pos;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    if (!s.active || !overlaps(s, pos)) continue;
    const rise = s.max.y - pos.y;
    if (wasGround && rise > 0 && rise <= 0.5) {
      const y0 = pos.y;
      pos.y = s.max.y + 0.001;
      if (!overlapsAny(pos)) continue;
      pos.y = y0;
    }
    let n: number;
    if (pos[ax] < (s.min[ax] + s.max[ax]) / 2) {
      pos[ax] = s.min[ax] - R - 0.001;
      n = -1;
    } else {
      pos[ax] = s.max[ax] + R + 0.001;
      n = 1;
    }
    const claw = P.power === 'claw';
    if (!wasGround && P.pound === 0 && (claw || Math.abs(P.vel[ax]) > 2) && rise > (claw ? 0.3 : 1.2)) {
      P.wallT = 0.22;
      P.wallN.set(ax === 'x' ? n : 0, 0, ax === 'z' ? n : 0);
    }
    P.vel[ax] = 0;
  }
}

/** Landing on tops and head bumps from below; returns the ground of the previous sub-step. */
function verticalPass(): Collider | null {
  const last = P.ground;
  P.grounded = false;
  P.ground = null;
  const list = L!.solids;
  const pos = P.pos;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    if (!s.active || !overlaps(s, pos)) continue;
    if (pos.y + H / 2 > (s.min.y + s.max.y) / 2 || s.max.y - pos.y < 0.5) {
      if (P.vel.y <= 0) {
        pos.y = s.max.y;
        P.grounded = true;
        P.ground = s;
      }
    } else if (P.vel.y > 0) {
      pos.y = s.min.y - H - 0.001;
      P.vel.y = 0;
      bonk(s);
    }
  }
  return last;
}

/** A rising head finds a hidden box above its middle: the box shows itself and is hit. */
function revealHidden(): void {
  const list = L!.hiddenBoxes;
  const pos = P.pos;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    if (!s.hidden || !overlaps(s, pos) || (s.min.y + s.max.y) / 2 <= pos.y + H / 2) continue;
    s.hidden = false;
    s.active = true;
    if (s.mesh) s.mesh.visible = true;
    pos.y = s.min.y - H - 0.001;
    P.vel.y = 0;
    _p.set((s.min.x + s.max.x) / 2, (s.min.y + s.max.y) / 2, (s.min.z + s.max.z) / 2);
    puff(_p, 8, sparkMat, 2, 0.4);
    bonk(s);
  }
}

/** The landing work, once when the player becomes grounded. */
export function onLand(): void {
  const lv = L!;
  P.strokes = 0;
  swimBar();
  if (lv.def.hub && P.pound === 2) {
    const s = HOOK.hubPad();
    if (s) {
      P.pound = 0;
      HOOK.hubPlay(s);
      return;
    }
  }
  if (P.pound === 2 && P.ground) HOOK.poundChest(P.ground);
  if (P.pound === 2) {
    P.pound = 0;
    P.land = 0.25;
    setShake(0.35);
    EV.pound();
    puff(P.pos, 10);
    let r = 2.4;
    if (hasCharm('quake')) {
      r = 4.6;
      setShake(0.6);
      puff(P.pos, 16, puffMat, 7, 0.5);
    }
    const list = lv.enemies;
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (e.alive && e.pos.distanceTo(P.pos) < r) killEnemy(e);
    }
  } else if (P.vel.y < -6) {
    puff(P.pos, 4);
  }
  P.flip = 0;
  if (hero) hero.body.rotation.x = 0;
  P.dj = true;
  P.climb = 1.4;
  if (P.chain === 3) {
    P.chain = 0;
    P.chainT = 0;
  } else {
    P.chainT = 0.28;
  }
}

const DROP_TRIES = [1.9, 1.4, 2.6, 0] as const;

/**
 * Sends an item that a gold box released hopping onto the ground in front of the box: toward the hero, or
 * toward the camera when the hero stands right under it. Over a gap with no ground anywhere tried, the
 * item stays where it was made.
 */
export function dropFrom(box: Collider, obj: THREE.Object3D, item: { y: number }): void {
  const l = lvl();
  const c = box.mesh.position;
  let dx = P.pos.x - c.x, dz = P.pos.z - c.z;
  const len = Math.hypot(dx, dz);
  if (len < 0.4) { dx = Math.sin(cam.yaw); dz = Math.cos(cam.yaw); } else { dx /= len; dz /= len; }
  for (const dist of DROP_TRIES) {
    const sx = c.x + dx * dist, sz = c.z + dz * dist;
    const gy = groundAt(sx, sz, box.min.y);
    if (gy === null) continue;
    l.drops.push({ obj, item, from: obj.position.clone(), to: new THREE.Vector3(sx, gy + 0.9, sz), t: 0 });
    return;
  }
}

/** The head hit collider s from below: the bonk sound, and a box gives what it holds once. */
export function bonk(s: Collider): void {
  EV.bonk();
  if (!s.bonus || s.used) return;
  s.used = true;
  const used = MAT.used;
  if (s.mesh && used) s.mesh.material = used;
  s.bump = 0.25;
  const cx = (s.min.x + s.max.x) / 2, cz = (s.min.z + s.max.z) / 2, top = s.max.y;
  const kind = s.bonus;
  if (kind === 'heart') {
    const h = heart(cx, top + 0.9, cz);
    dropFrom(s, h.m, h);
  } else if (kind === 'power' || kind.startsWith('power:')) {
    const k = kind.slice(6);
    const named = k && Object.prototype.hasOwnProperty.call(POWERS, k) ? k : undefined;
    const it = powerItem(cx, top + 0.9, cz, named);
    dropFrom(s, it.g, it);
    tone(520, 0.1, 'square', 0.1);
    tone(780, 0.16, 'square', 0.1, 0, 0.08);
  } else if (kind === 'gem' && s.gemRef && s.gemRef.locked) {
    const g = s.gemRef;
    g.locked = false;
    g.m.visible = true;
    g.m.position.set(cx, top + 0.9, cz);
    g.y = top + 0.9;
    dropFrom(s, g.m, g);
    EV.heart();
    banner('SECRET GEM!', 'A HIDDEN BLOCK!');
  } else if (kind === 'lifebag') {
    setLives(lives + 1);
    EV.bag('life');
    store();
    EV.life();
    banner('1-UP!', 'ONE MORE 1-UP SAVED IN YOUR BACKPACK');
    popCoin(cx, top + 0.3, cz, 0);
    EV.hud();
  } else if (kind === 'life') {
    setLives(lives + 1);
    EV.life();
    banner('1-UP!');
    popCoin(cx, top + 0.3, cz, 0);
    EV.hud();
  } else if (kind === 'coin5') {
    for (let i = 0; i < 5; i++) popCoin(cx, top + 0.3, cz, i * 0.12);
  } else {
    popCoin(cx, top + 0.3, cz, 0);
  }
}

/** Back to the safe spot, standing still, the camera target on the feet. */
function toSafe(): void {
  P.pos.copy(P.safe);
  P.vel.set(0, 0, 0);
  camTarget.copy(P.pos);
}

function lava(lavaY: number): void {
  if (HOOK.own('god')) {
    toSafe();
    P.pound = 0;
    return;
  }
  P.pos.y = lavaY + 0.05;
  if (P.hurtT <= 0) {
    ruleFire('lava');
    hurt(null);
  }
  P.vel.y = 19;
  P.vel.x *= 0.3;
  P.vel.z *= 0.3;
  P.pound = 0;
}

/** The kill-height ladder: the first case that applies. */
function fell(): void {
  const lv = L!;
  if (lv.def.hub) {
    toSafe();
    P.pound = 0;
    P.flip = 0;
    EV.fadeIn();
  } else if (HOOK.own('god')) {
    toSafe();
  } else if (hasCharm('bounce') && !lv.bounced) {
    lv.bounced = true;
    toSafe();
    P.vel.set(0, 13, 0);
    P.pound = 0;
    P.flip = 0;
    P.hurtT = 1;
    EV.spring();
    banner('SAFETY BOUNCE!', 'THE PATCH SAVED YOU ONCE THIS LEVEL');
  } else if (lv.def.easy && P.health > 1) {
    P.health -= 1;
    EV.hearts();
    EV.hurt();
    toSafe();
    P.hurtT = 1.6;
    P.pound = 0;
    P.flip = 0;
    banner('SPLASH!', 'YOU LOST A HEART');
  } else {
    P.pos.y = lv.killY;
    die();
    P.vel.set(0, 0, 0);
  }
}

let swimShown = '';

/** The swim-stroke display: shown only in an underwater level during play; rewritten only on change. */
export function swimBar(): void {
  const el = $('swimbar');
  if (!el) return;
  const on = !!L?.underwater && state === 'play';
  const left = clamp(3 - P.strokes, 0, 3);
  const key = on ? 'on' + left : 'off';
  if (key === swimShown) return;
  swimShown = key;
  el.style.display = on ? '' : 'none';
  if (!on) return;
  el.textContent = '';
  const label = document.createElement('span');
  label.textContent = 'SWIM';
  el.appendChild(label);
  for (let i = 0; i < 3; i++) {
    const dot = document.createElement('i');
    dot.className = i < left ? 'dot on' : 'dot';
    el.appendChild(dot);
  }
}
