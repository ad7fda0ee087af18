// The bad guys' step of the world update: the movement of every kind (wander and chase, circle, float,
// spit, hop, patrol), the animation they share, and the hero's touches on them (pound dive, surprise
// bumps, Rocko's throw-off, the two-stomp big Vovuzeru, stomps, hurts). Knocking out goes through the
// replaceable defeat routine of the damage module, so a wrapper put there later is honoured here.
// Nothing in this step allocates: offsets live in module-level scratch vectors.
import * as THREE from 'three';
import type { EnemyRecord } from '../types';
import { L } from '../kit/level';
import { shoot, lobAt } from '../kit/hazards';
import { P } from './playerState';
import { state } from './state';
import { I_cur } from './clock';
import { killEnemy, getCoin, hurt } from './damage';
import { puff } from './puffs';
import { wow } from './sparks';
import { setShake } from './camera';
import { lerpAngle } from './util';
import { EV } from './events';
import { HOOK } from './hooks';
import { tone } from '../audio/synth';

/** the hero's box: half width and height */
const HERO_R = 0.35;
const HERO_H = 1.6;
/** gravity of a dropped rock (the shot table's value for "rock") */
const ROCK_G = 18;
/** the squash time of a knocked-out bad guy */
const SQUASH = 0.45;

const away = new THREE.Vector3();
const spot = new THREE.Vector3();

/**
 * What the step reads of the frame around it, worked out once per call: the level clock, whether the
 * state is play, whether the hero lives, and the two difficulty readings (Vovuzerus take a missing
 * value as 0.5; hoppers and wisps take a missing value or 0 as 0.5).
 */
const F = { time: 0, play: false, alive: false, dBlob: 0.5, dHop: 0.5 };

/**
 * Step 14 of the world update: every bad guy of the running level in list order. `live` is the world
 * update's flag (play and a living hero); only then are touches tested.
 */
export function enemyStep(dt: number, live: boolean): void {
  const lv = L;
  if (!lv) return;
  const list = lv.enemies;
  if (!list || list.length === 0) return;
  const d = lv.def.d;
  F.dBlob = typeof d === 'number' && Number.isFinite(d) ? d : 0.5;
  F.dHop = F.dBlob === 0 ? 0.5 : F.dBlob;
  F.time = lv.time;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!e.alive) {
      squash(e, dt);
      continue;
    }
    // a touch earlier in this list may have ended the hero's life or the play
    F.play = state === 'play';
    F.alive = !(P.dead > 0);
    if (e.type !== 'hopper') e.t += dt;
    switch (e.type) {
      case 'blob': blobMove(e, dt); break;
      case 'buzz': buzzMove(e, dt); break;
      case 'wisp': wispMove(e, dt); break;
      case 'spitter': spitterMove(e, dt); break;
      case 'hopper': hopperMove(e, dt); break;
      case 'spiky':
      case 'rocko': patrolMove(e, dt); break;
      default: break;
    }
    animate(e, dt);
    if (live && state === 'play' && !(P.dead > 0)) contact(e);
  }
}

/** A knocked-out bad guy flattens over its squash time, then its model hides. */
function squash(e: EnemyRecord, dt: number): void {
  if (!(e.dead > 0)) return;
  e.dead = Math.max(0, e.dead - dt);
  const k = e.k;
  k.alert.visible = false;
  k.b.scale.set(1.4, Math.max(0.05, (e.dead / SQUASH) * 0.4), 1.4);
  if (k.shadow) k.shadow.visible = e.dead > 0.2;
  if (e.dead <= 0) k.g.visible = false;
}

/** The start of a chase during play: the "!" for 0.8 s. */
function spotted(e: EnemyRecord): boolean {
  if (!F.play) return false;
  e.alert = 0.8;
  return true;
}

function blobMove(e: EnemyRecord, dt: number): void {
  const tx = P.pos.x - e.pos.x, tz = P.pos.z - e.pos.z;
  const dist = Math.hypot(tx, tz);
  const chase = F.alive && dist < (e.fast ? 10 : 7) && Math.abs(P.pos.y - e.pos.y) < 2.5;
  if (chase && !e.chasing && spotted(e)) {
    tone(900, 0.07, 'square', 0.06);
    tone(1200, 0.09, 'square', 0.06, 0, 0.07);
  }
  e.chasing = chase;
  let speed: number;
  if (chase) {
    e.dir = Math.atan2(tx, tz);
    speed = (2.2 + F.dBlob * 1.8) * (e.fast ? 1.7 : e.big ? 0.8 : 1);
  } else {
    speed = 1.4;
    if (e.t > 2) {
      e.t = 0;
      e.dir = Math.random() * 6.28;
    }
  }
  const nx = e.pos.x + Math.sin(e.dir) * speed * dt;
  const nz = e.pos.z + Math.cos(e.dir) * speed * dt;
  if (Math.hypot(nx - e.home.x, nz - e.home.z) <= e.r) {
    e.pos.x = nx;
    e.pos.z = nz;
  } else if (speed < 2) {
    e.dir = Math.atan2(e.home.x - e.pos.x, e.home.z - e.pos.z);
  }
  const k = e.k;
  k.g.rotation.y = lerpAngle(k.g.rotation.y, e.dir, Math.min(1, 8 * dt));
  const w = speed > 2 ? 14 : 8;
  const s = Math.sin(F.time * w);
  const bob = Math.abs(s);
  k.b.scale.set(1 + 0.06 * bob, 1 - 0.08 * bob, 1 + 0.06 * bob);
  if (k.feet[0]) k.feet[0].rotation.x = s * 0.7;
  if (k.feet[1]) k.feet[1].rotation.x = -s * 0.7;
  k.b.rotation.z = s * 0.05;
}

function buzzMove(e: EnemyRecord, dt: number): void {
  e.ang += 1.1 * dt;
  const ca = Math.cos(e.ang), sa = Math.sin(e.ang);
  e.pos.set(
    e.home.x + ca * e.r,
    e.home.y + 1.4 + Math.sin(F.time * 2 + e.r) * 0.35 + (e.bomber ? 1.4 : 0),
    e.home.z + sa * e.r,
  );
  const k = e.k;
  k.g.rotation.y = Math.atan2(-sa, ca);
  if (e.fish) {
    if (k.feet[0]) k.feet[0].rotation.y = Math.sin(F.time * 9 + e.r) * 0.5;
  } else {
    const f = Math.sin(F.time * 40) * 0.6;
    if (k.feet[0]) k.feet[0].rotation.z = f;
    if (k.feet[1]) k.feet[1].rotation.z = -f;
  }
  if (!e.bomber) return;
  e.bt -= dt;
  if (e.bt > 0 || !F.play || !F.alive) return;
  const ox = P.pos.x - e.pos.x, oz = P.pos.z - e.pos.z;
  if (Math.hypot(ox, oz) >= 9) return;
  e.bt = 2.4;
  // the rock leaves with no upward speed, so it reaches the hero's feet after the fall time
  // sqrt(2 h / g); moving the offset in that time lands it where the hero stood. (A fixed quarter of the
  // offset per second would drop it far short: under the rock's gravity the fall takes well under 1 s.)
  const y0 = e.pos.y - 0.4;
  const fall = Math.max(1, y0 - P.pos.y);
  const tt = Math.sqrt((2 * fall) / ROCK_G);
  shoot(e.pos.x, y0, e.pos.z, ox / tt, 0, oz / tt, 'rock');
  tone(300, 0.15, 'square', 0.06, 0.5);
}

function wispMove(e: EnemyRecord, dt: number): void {
  const hx = P.pos.x - e.pos.x, hy = P.pos.y - e.pos.y, hz = P.pos.z - e.pos.z;
  const near = F.alive && hx * hx + hy * hy + hz * hz < 13 * 13;
  if (near && !e.chasing && spotted(e)) tone(500, 0.2, 'sine', 0.05, 1.6);
  e.chasing = near;
  let vx: number, vy: number, vz: number, speed: number;
  if (near) {
    vx = hx;
    vy = hy + 0.6;
    vz = hz;
    speed = 1.9 + F.dHop * 1.3;
  } else {
    vx = e.home.x - e.pos.x;
    vy = e.home.y - e.pos.y;
    vz = e.home.z - e.pos.z;
    speed = 1.2;
  }
  const len = Math.hypot(vx, vy, vz);
  const k = e.k;
  if (len > 0.05) {
    const f = Math.min(1, (speed * dt) / len);
    e.pos.x += vx * f;
    e.pos.y += vy * f;
    e.pos.z += vz * f;
    if (vx * vx + vz * vz > 1e-8) k.g.rotation.y = lerpAngle(k.g.rotation.y, Math.atan2(vx, vz), Math.min(1, 4 * dt));
  }
  e.pos.y += Math.sin(F.time * 2.4 + e.t) * 0.004;
  k.b.scale.set(1 + Math.sin(F.time * 3) * 0.05, 1 + Math.cos(F.time * 3) * 0.05, 1);
  for (let i = 0; i < k.feet.length; i++) k.feet[i].rotation.x = 0.4;
}

function spitterMove(e: EnemyRecord, dt: number): void {
  const tx = P.pos.x - e.pos.x, tz = P.pos.z - e.pos.z;
  const sees = F.alive && Math.hypot(tx, tz) < 13 && Math.abs(P.pos.y - e.pos.y) < 6;
  const k = e.k;
  k.g.rotation.y = lerpAngle(k.g.rotation.y, Math.atan2(tx, tz), Math.min(1, 4 * dt));
  e.st -= dt;
  if (sees && e.st <= 0 && F.play) {
    e.st = 2.4;
    lobAt(e.pos.x, e.pos.y + 1.3, e.pos.z, P.pos.x, P.pos.y, P.pos.z, 'fire');
    k.b.scale.set(1.25, 0.75, 1.25);
    tone(220, 0.15, 'sawtooth', 0.06, 1.8);
  } else {
    const f = Math.min(1, 6 * dt);
    const s = k.b.scale;
    s.set(s.x + (1 - s.x) * f, s.y + (1 - s.y) * f, s.z + (1 - s.z) * f);
  }
}

function hopperMove(e: EnemyRecord, dt: number): void {
  const tx = P.pos.x - e.pos.x, tz = P.pos.z - e.pos.z;
  const chase = F.alive && Math.hypot(tx, tz) < 7 && Math.abs(P.pos.y - e.home.y) < 3;
  if (chase && !e.chasing && spotted(e)) {
    tone(700, 0.08, 'square', 0.06);
    tone(1000, 0.1, 'square', 0.06, 0, 0.07);
  }
  e.chasing = chase;
  const k = e.k;
  if (!e.air) {
    e.t -= dt;
    k.b.scale.set(1.12, 0.84, 1.12);
    for (let i = 0; i < k.feet.length; i++) k.feet[i].rotation.x = 0;
    if (e.t <= 0) {
      e.dir = chase ? Math.atan2(tx, tz) : Math.random() * 6.28;
      e.air = true;
      e.vy = 7.5;
      k.g.rotation.y = e.dir;
    }
    return;
  }
  e.vy -= 20 * dt;
  e.pos.y += e.vy * dt;
  const sp = chase ? 2.4 + F.dHop * 1.6 : 1.4;
  const nx = e.pos.x + Math.sin(e.dir) * sp * dt;
  const nz = e.pos.z + Math.cos(e.dir) * sp * dt;
  if (Math.hypot(nx - e.home.x, nz - e.home.z) <= e.r) {
    e.pos.x = nx;
    e.pos.z = nz;
  }
  k.b.scale.set(0.92, 1.12, 0.92);
  for (let i = 0; i < k.feet.length; i++) k.feet[i].rotation.x = -1.1;
  if (e.pos.y <= e.home.y) {
    e.pos.y = e.home.y;
    e.air = false;
    e.vy = 0;
    e.t = chase ? 0.45 : 1.1 + Math.random();
  }
}

function patrolMove(e: EnemyRecord, dt: number): void {
  if (e.type === 'rocko' && F.alive && Math.hypot(P.pos.x - e.pos.x, P.pos.z - e.pos.z) < 5
    && Math.abs(P.pos.y - e.pos.y) < 2) e.t += 1.2 * dt;
  const ph = e.t * e.speed;
  const s = Math.sin(ph), c = Math.cos(ph);
  e.pos.set(e.home.x + e.ax * s, e.home.y, e.home.z + e.az * s);
  const mx = e.ax * c, mz = e.az * c;
  const k = e.k;
  if (Math.abs(mx) + Math.abs(mz) > 0.05) k.g.rotation.y = lerpAngle(k.g.rotation.y, Math.atan2(mx, mz), Math.min(1, 6 * dt));
  const w = F.time * 10 + e.home.x;
  const sw = Math.sin(w);
  if (k.feet[0]) k.feet[0].rotation.x = sw * 0.6;
  if (k.feet[1]) k.feet[1].rotation.x = -sw * 0.6;
  k.b.rotation.z = sw * 0.12;
  k.b.position.y = Math.abs(Math.cos(w)) * 0.05;
}

/** The animation every living bad guy shares: blinking, chewing, the hopper's shadow, eyes, the "!". */
function animate(e: EnemyRecord, dt: number): void {
  const k = e.k;
  if (e.blinkT === undefined) e.blinkT = Math.random() * 3;
  e.blinkT -= dt;
  const ey = e.blinkT < 0 ? 0.12 : 1;
  if (e.blinkT < -0.12) e.blinkT = 2 + Math.random() * 3;
  if (k.mouth) k.mouth.scale.y = e.chasing ? 1.7 + Math.sin(F.time * 14) * 0.25 : 1;
  if (e.type === 'hopper' && k.shadow) {
    const up = e.pos.y - e.home.y;
    k.shadow.position.y = 0.03 - up;
    k.shadow.scale.setScalar(Math.max(0.5, 1.05 - up * 0.25));
  }
  let look = Math.atan2(P.pos.x - e.pos.x, P.pos.z - e.pos.z) - k.g.rotation.y;
  look = ((look + Math.PI) % (2 * Math.PI) + 2 * Math.PI) % (2 * Math.PI) - Math.PI;
  look = look < -0.5 ? -0.5 : look > 0.5 ? 0.5 : look;
  for (let i = 0; i < k.eyes.length; i++) {
    const eye = k.eyes[i];
    eye.scale.y = ey;
    eye.rotation.y = look;
  }
  if (e.alert > 0) {
    e.alert = Math.max(0, e.alert - dt);
    k.alert.visible = true;
    k.alert.position.y = (e.type === 'blob' ? 1.75 : 1.9) + Math.sin((0.8 - e.alert) * 12) * 0.08;
  } else k.alert.visible = false;
  k.g.position.copy(e.pos);
}

/**
 * Whether the hero's box touches the bad guy's contact box: horizontally within its radius plus the
 * hero's half width, the feet below its top and the head above its foot.
 */
export function touches(e: EnemyRecord): boolean {
  const dx = P.pos.x - e.pos.x, dz = P.pos.z - e.pos.z;
  const r = e.rad + HERO_R;
  return dx * dx + dz * dz < r * r && P.pos.y < e.pos.y + e.h && P.pos.y + HERO_H > e.pos.y;
}

/** The first rule that holds decides what a touch does. */
function contact(e: EnemyRecord): void {
  if (!touches(e)) return;
  if (P.pound === 2) {
    killEnemy(e);
    return;
  }
  const kind = wow ? wow.kind : '';
  if (kind === 'giant' || kind === 'dance') {
    killEnemy(e);
    if (kind === 'dance') {
      if (L) L.maxCoins += 2;
      getCoin(3);
    } else {
      getCoin(1);
      setShake(0.25);
    }
    return;
  }
  const falling = P.vel.y < 0;
  if (e.hard && falling && P.pos.y > e.pos.y + e.h * 0.5) {
    P.vel.y = 12;
    P.pos.y = e.pos.y + e.h;
    P.flip = 0;
    EV.bonk();
    puff(P.pos, 4);
    return;
  }
  const onTop = falling && P.pos.y > e.pos.y + e.h * 0.45;
  if (e.stompable && e.hp > 1 && onTop) {
    e.hp -= 1;
    P.vel.y = 13;
    // feet on its top, so the bounce does not count as a side touch while still inside its box
    P.pos.y = e.pos.y + e.h;
    P.flip = 1;
    EV.bonk();
    spot.set(e.pos.x, e.pos.y + e.h, e.pos.z);
    puff(spot, 8);
    e.k.b.scale.set(1.5, 0.45, 1.5);
    e.alert = 0.8;
    HOOK.fxText(e.pos, 'ONE MORE!', '#ff9ae8');
    return;
  }
  if (e.stompable && onTop) {
    killEnemy(e);
    P.vel.y = I_cur && I_cur.jump ? 16 : 11;
    P.flip = 0;
    P.chain = 0;
    getCoin(1);
    return;
  }
  away.set(P.pos.x - e.pos.x, 0, P.pos.z - e.pos.z);
  hurt(away);
}
