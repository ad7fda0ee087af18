// The boss fight. A boss is one big model that hops at the hero across its arena, slams down with a shock
// ring at every landing, fires its own attack and now and then tires; only a tired boss can be hurt, and
// only by landing on it. When its hit points are gone it shrinks away and the level's hidden goal crystal
// appears. The fight's state lives in the running level's `boss`; the world update runs `updateBoss` in
// every call and grows and tests the shock rings that `ring` makes. The per-step path allocates nothing
// (events — rings, shots, minions, puffs — make their own objects).
import * as THREE from 'three';
import { L, add, keep } from '../kit/level';
import { MAT, basic, std } from '../kit/materials';
import { makeBlob, makeBuzz, makeFish, makeShellBeast, type ModelParts } from '../kit/badModels';
import { SHELL_LOOKS, shellLookOf, GLOW_TEX } from '../kit/badLooks';
import { blob, shoot, lobAt } from '../kit/hazards';
import { BOSSES, bossOf, bossRadius, bossHeight, type BossConfig, type BossModel } from './bossConfig';
import { P, GRAV, H as HERO_H } from './playerState';
import { state } from './state';
import { hurt, killEnemy } from './damage';
import { puff, sparkMat, initPuffs } from './puffs';
import { banner } from './banner';
import { setShake } from './camera';
import { lerpAngle, $ } from './util';
import { EV } from './events';
import { HOOK } from './hooks';
import { tone, noise } from '../audio/synth';
import type { BossPhase, BossState, ShockRingRecord } from '../types';
export type { BossPhase, BossState, ShockRingRecord };

export type { BossConfig } from './bossConfig';

/** how far a boss roams from home on x and on z */
const ROAM = 11;
/** the final boss's dark red body tint, and the brighter end of its rage pulse */
const FINAL_TINT = 0x300008;
const RAGE_TINT = 0x701010;

// ---------------------------------------------------------------------------------------------
// Building

let starGeo: THREE.OctahedronGeometry | null = null;
let starMat: THREE.Material | null = null;

/** The parts of a boss model; a look that is not a shell-beast look gets the magma look. */
function buildModel(m: BossModel | undefined): ModelParts {
  if (m && m.kind === 'shell') return makeShellBeast(shellLookOf(m.look) ?? SHELL_LOOKS.magma);
  const col = m && typeof m.col === 'number' ? m.col : undefined;
  if (m && m.kind === 'buzz') return makeBuzz(col);
  if (m && m.kind === 'fish') return makeFish(col);
  return makeBlob(col);
}

function bodyMat(k: ModelParts): THREE.MeshStandardMaterial | null {
  const m = k.body.material as THREE.Material | THREE.Material[];
  const one = Array.isArray(m) ? m[0] : m;
  return one && (one as THREE.MeshStandardMaterial).isMeshStandardMaterial ? one as THREE.MeshStandardMaterial : null;
}

/**
 * Makes the boss of configuration `kind` (a `BOSSES` key; `king` when not given or not a key) with its feet
 * at (x, y, z), dressed, and makes it the running level's boss.
 */
export function makeBoss(x: number, y: number, z: number, kind?: string): void {
  const lv = L;
  if (!lv) return;
  const cfg = bossOf(kind) ?? BOSSES.king;
  initPuffs();
  // 1. the model
  const k = buildModel(cfg.model);
  k.g.scale.setScalar(cfg.scale);
  k.g.position.set(x, y, z);
  add(k.g);
  k.alert.visible = false;
  // 2. the crown group: on a shell beast's head, else on the body's top
  const crown = new THREE.Group();
  if (k.head) {
    crown.position.set(0, 0.33, -0.04);
    crown.scale.setScalar(1.15);
    k.head.add(crown);
  } else {
    crown.position.y = cfg.th + 0.05;
    k.b.add(crown);
  }
  // 3. the final boss's glow, and its dark red body tint
  if (cfg.final) {
    const glow = new THREE.Sprite(new THREE.SpriteMaterial({
      map: GLOW_TEX ?? null, color: 0xffffff, transparent: true, blending: THREE.AdditiveBlending, depthWrite: false,
    }));
    glow.scale.setScalar(5.5);
    glow.position.set(0, 1, -0.6);
    k.g.add(glow);
    k.glow = glow;
    const bm = bodyMat(k);
    if (bm) {
      bm.emissive.setHex(FINAL_TINT);
      bm.emissiveIntensity = 1;
    }
  }
  // 4. the dressing
  HOOK.bossDress(k, cfg, crown);
  // 5. the dizzy stars
  starGeo ??= keep(new THREE.OctahedronGeometry(0.08));
  starMat ??= keep(MAT.gold ?? std(0xffc22a, { roughness: 0.25, metalness: 1, emissive: 0x4a2c00 }));
  const stars = new THREE.Group();
  stars.position.y = cfg.th + 0.3;
  for (let i = 0; i < 3; i++) {
    const a = (i * 2 * Math.PI) / 3;
    const s = new THREE.Mesh(starGeo, starMat);
    s.position.set(Math.cos(a) * 0.35, 0, Math.sin(a) * 0.35);
    stars.add(s);
  }
  stars.visible = false;
  k.b.add(stars);
  // 6. the running state
  const hp = typeof cfg.hp === 'number' && cfg.hp > 0 ? cfg.hp : 3;
  lv.boss = {
    k, cfg, stars, crown, pos: new THREE.Vector3(x, y, z), vel: new THREE.Vector3(), state: 'intro', t: 2.2, hops: 0,
    hp, maxHp: hp, rad: bossRadius(cfg), h: bossHeight(cfg), groundY: y, flash: 0, atkT: 3.5,
    home: new THREE.Vector3(x, y, z), spun: false,
  };
}

// ---------------------------------------------------------------------------------------------
// The fight

const away = new THREE.Vector3();
const spot = new THREE.Vector3();
/** the offset from the boss to the hero of this step, and its length */
const O = { x: 0, z: 0, d: 0 };

function offset(b: BossState): void {
  O.x = P.pos.x - b.pos.x;
  O.z = P.pos.z - b.pos.z;
  O.d = Math.hypot(O.x, O.z);
}

function isFinal(b: BossState): boolean {
  return !!b.cfg.final;
}

function showStars(b: BossState, on: boolean): void {
  b.stars.visible = on;
}

function limbScale(b: BossState, s: number): void {
  const l = b.k.limbs;
  if (!l) return;
  for (let i = 0; i < l.length; i++) l[i].scale.setScalar(s);
}

/** The wait → air launch: a hop that lands on the hero's spot unless that is too far. */
function launch(b: BossState): void {
  const c = b.cfg;
  const lost = b.maxHp - b.hp;
  const T = (2 * c.vy) / GRAV;
  const top = c.maxSp + lost * (isFinal(b) ? 1.2 : 2);
  const sp = Math.min(T > 0 ? O.d / T : 0, top);
  const ux = O.d > 0.1 ? O.x / O.d : O.x;
  const uz = O.d > 0.1 ? O.z / O.d : O.z;
  b.vel.set(ux * sp, c.vy, uz * sp);
  b.k.b.scale.set(0.9, 1.15, 0.9);
  b.state = 'air';
}

/** The landing at the end of a hop: the ring and the shake, then the next state by the landings done. */
function land(b: BossState): void {
  const c = b.cfg;
  b.pos.y = b.groundY;
  b.vel.set(0, 0, 0);
  ring(b.pos.x, b.groundY, b.pos.z, c.ring);
  EV.boss();
  setShake(0.5);
  b.hops += 1;
  const lost = b.maxHp - b.hp;
  const need = c.hops + Math.min(3, lost);
  if (b.hops >= need && c.spin && !b.spun) {
    b.state = 'shellin';
    b.t = 0.5;
    b.hops = 0;
    b.spun = true;
    tone(300, 0.4, 'square', 0.12, 0.3);
  } else if (b.hops >= need) {
    b.spun = false;
    b.state = 'tired';
    b.t = c.tired;
    b.hops = 0;
    showStars(b, true);
  } else {
    b.state = 'wait';
    b.t = Math.max(0.25, c.wait - lost * (isFinal(b) ? 0.08 : 0.2));
  }
  b.k.b.scale.set(1.25, 0.7, 1.25);
}

const HIT = [false, false];

/** Puts the boss back inside home ± 11; HIT tells on which axes it was outside. */
function keepHome(b: BossState): void {
  HIT[0] = HIT[1] = false;
  const hx = b.home.x, hz = b.home.z;
  if (b.pos.x < hx - ROAM) { b.pos.x = hx - ROAM; HIT[0] = true; }
  else if (b.pos.x > hx + ROAM) { b.pos.x = hx + ROAM; HIT[0] = true; }
  if (b.pos.z < hz - ROAM) { b.pos.z = hz - ROAM; HIT[1] = true; }
  else if (b.pos.z > hz + ROAM) { b.pos.z = hz + ROAM; HIT[1] = true; }
}

function spinStep(b: BossState, dt: number): void {
  const c = b.cfg;
  const spd = typeof c.spinSp === 'number' ? c.spinSp : 9;
  let wx = b.vel.x, wz = b.vel.z;
  if (O.d >= 0.1) {
    wx = (O.x / O.d) * spd;
    wz = (O.z / O.d) * spd;
  }
  const f = Math.min(1, 1.1 * dt);
  b.vel.x += (wx - b.vel.x) * f;
  b.vel.z += (wz - b.vel.z) * f;
  b.pos.x += b.vel.x * dt;
  b.pos.z += b.vel.z * dt;
  keepHome(b);
  if (HIT[0]) b.vel.x = -b.vel.x;
  if (HIT[1]) b.vel.z = -b.vel.z;
  if (HIT[0] || HIT[1]) {
    setShake(0.3);
    EV.bonk();
  }
  b.k.b.rotation.y += 20 * dt;
  b.k.b.scale.set(1.1, 0.85, 1.1);
  if (Math.random() < 25 * dt) {
    spot.set(b.pos.x, b.groundY + 0.2, b.pos.z);
    puff(spot, 1, sparkMat, 3, 0.3);
  }
}

function spinEnd(b: BossState): void {
  b.state = 'tired';
  b.t = b.cfg.tired;
  b.hops = 0;
  b.spun = false;
  showStars(b, true);
  limbScale(b, 1);
  b.k.b.rotation.y = 0;
  b.vel.set(0, 0, 0);
  banner('IT IS DIZZY!', 'JUMP ON IT NOW');
}

function shellOut(b: BossState): void {
  const c = b.cfg;
  const spd = typeof c.spinSp === 'number' ? c.spinSp : 9;
  b.state = 'spin';
  b.t = typeof c.spinT === 'number' ? c.spinT : 3;
  if (O.d >= 0.1) b.vel.set((O.x / O.d) * spd, 0, (O.z / O.d) * spd);
  else b.vel.set(0, 0, spd);
  banner('WATCH OUT!', 'IT IS SPINNING');
  tone(180, 0.8, 'sawtooth', 0.12, 3);
}

/** The state's own step; true when the step ends the update (the boss is dying or gone). */
function phaseStep(b: BossState, dt: number, time: number): boolean {
  const body = b.k.b;
  switch (b.state) {
    case 'intro':
      body.scale.set(1, 1 + Math.sin(time * 6) * 0.05, 1);
      if (b.t <= 0) {
        b.state = 'wait';
        b.t = 0.6;
      }
      return false;
    case 'wait': {
      const c = 0.6 - Math.max(0, b.t);
      body.scale.set(1 + 0.2 * c, 1 - 0.25 * c, 1 + 0.2 * c);
      if (b.t <= 0) launch(b);
      return false;
    }
    case 'air':
      b.vel.y -= GRAV * dt;
      b.pos.x += b.vel.x * dt;
      b.pos.y += b.vel.y * dt;
      b.pos.z += b.vel.z * dt;
      keepHome(b);
      if (b.pos.y <= b.groundY) land(b);
      return false;
    case 'shellin':
      limbScale(b, Math.max(0.01, b.t / 0.5));
      body.scale.set(1.1, 0.85, 1.1);
      if (b.t <= 0) shellOut(b);
      return false;
    case 'spin':
      spinStep(b, dt);
      if (b.t <= 0) spinEnd(b);
      return false;
    case 'tired':
      body.scale.set(1.15, 0.75 + Math.sin(time * 3) * 0.03, 1.15);
      b.stars.rotation.y += 4 * dt;
      if (b.t <= 0) {
        b.state = 'wait';
        b.t = 0.5;
        showStars(b, false);
      }
      return false;
    case 'hurt':
      body.scale.set(1.4, 0.5, 1.4);
      if (b.t <= 0) {
        b.state = 'wait';
        b.t = 0.5;
        showStars(b, false);
      }
      return false;
    case 'dead':
      b.k.g.scale.setScalar(b.cfg.scale * Math.max(0.01, b.t / 1.5));
      b.k.g.rotation.y += 10 * dt;
      if (b.t <= 0) defeat(b);
      return true;
  }
  return false;
}

/** The end of the fight: shots and minions go, the boss goes, the crystal appears. */
function defeat(b: BossState): void {
  const lv = L;
  if (!lv) return;
  const shots = lv.shots;
  for (let i = shots.length - 1; i >= 0; i--) shots[i].m.parent?.remove(shots[i].m);
  shots.length = 0;
  const list = lv.enemies;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (e.alive && e.minion) killEnemy(e);
  }
  b.k.g.visible = false;
  if (lv.boss === b) lv.boss = null;
  $('bossbar')?.classList.remove('show');
  const c = lv.crystal;
  if (c) {
    c.hidden = false;
    c.g.visible = true;
  }
  banner('THE CRYSTAL APPEARED!');
  EV.flag();
}

/** The final boss's rage glow (while 2 hit points or fewer are left). */
function rageLooks(b: BossState, time: number): void {
  if (!isFinal(b)) return;
  const rage = b.hp <= 2;
  const g = b.k.glow;
  if (g) {
    const m = g.material as THREE.SpriteMaterial;
    m.opacity = Math.min(1, (rage ? 0.85 : 0.5) + Math.sin(time * (rage ? 10 : 4)) * 0.15);
    g.scale.setScalar(rage ? 7 + Math.sin(time * 10) : 5.5);
  }
  if (rage && b.state === 'wait') b.k.b.scale.multiplyScalar(1.05);
}

/** The body's glow: a red blink for a second after a hit, violet while tired, else none (the final boss keeps its tint). */
function bodyGlow(b: BossState, time: number): void {
  const m = bodyMat(b.k);
  if (!m) return;
  if (b.flash > 0 && Math.floor(b.flash * 20) % 2 === 1) m.emissive.setHex(0xff0000);
  else if (b.state === 'tired') m.emissive.setHex(0x302060);
  else if (isFinal(b)) m.emissive.setHex(b.hp <= 2 && Math.sin(time * 10) > 0 ? RAGE_TINT : FINAL_TINT);
  else m.emissive.setHex(0x000000);
}

/** The boss's touch on the hero: a hit when landing on it tired, a push off when it rests, else a hurt. */
function contact(b: BossState): void {
  offset(b);
  const resting = b.state === 'tired' || b.state === 'hurt';
  const top = b.pos.y + (resting ? b.h * 0.78 : b.h);
  if (!(O.d < b.rad + 0.35 && P.pos.y < top && P.pos.y + HERO_H > b.pos.y)) return;
  if (b.state === 'tired' && P.vel.y < 0 && P.pos.y > top - 0.9) {
    hit(b, top);
    return;
  }
  if (resting) {
    const r = b.rad + 0.36;
    if (O.d < 0.01) {
      P.pos.x = b.pos.x;
      P.pos.z = b.pos.z + r;
    } else {
      P.pos.x = b.pos.x + (O.x / O.d) * r;
      P.pos.z = b.pos.z + (O.z / O.d) * r;
    }
    return;
  }
  away.set(O.x, 0, O.z);
  hurt(away);
}

/** A stomp on the tired boss: a hit point less, the hero bounced off, and the hurt or the fall. */
function hit(b: BossState, top: number): void {
  b.hp -= 1;
  b.flash = 1;
  EV.stomp();
  EV.boss();
  setShake(0.4);
  P.vel.y = 15;
  P.pos.y = top;
  P.pound = 0;
  P.grounded = false;
  const fill = $('bossfill');
  if (fill) fill.style.width = Math.max(0, (b.hp / b.maxHp) * 100) + '%';
  if (isFinal(b) && b.hp === 2) {
    banner('REDO VEDADIR IS FURIOUS!', 'WATCH OUT FOR FIREBALLS');
    EV.boss();
    setShake(0.8);
  }
  if (b.hp <= 0) {
    b.state = 'dead';
    b.t = 1.5;
    showStars(b, false);
    banner(b.cfg.name + ' IS BEATEN!');
    return;
  }
  b.state = 'hurt';
  b.t = 0.9;
  if (O.d > 0.01) {
    P.vel.x = (O.x / O.d) * 9;
    P.vel.z = (O.z / O.d) * 9;
  } else {
    P.vel.x = 0;
    P.vel.z = 9;
  }
}

/**
 * One world-update step of the running level's boss: its state, its turn toward the hero, the final
 * boss's rage, its attack clock, its glow and its touch on the hero. Nothing without a boss. Attacks
 * and touches need play and a living hero; behind screens it only hops and sends rings.
 */
export function updateBoss(dt: number): void {
  const lv = L;
  const b = lv?.boss;
  if (!lv || !b || !(dt >= 0)) return;
  const time = lv.time;
  b.t -= dt;
  b.flash = Math.max(0, b.flash - dt);
  offset(b);
  if (b.state !== 'dead') b.k.g.rotation.y = lerpAngle(b.k.g.rotation.y, Math.atan2(O.x, O.z), Math.min(1, 4 * dt));
  if (phaseStep(b, dt, time)) return;
  b.k.g.position.copy(b.pos);
  rageLooks(b, time);
  const live = state === 'play' && !(P.dead > 0);
  if (b.cfg.attack && live && (b.state === 'wait' || b.state === 'air')) {
    b.atkT -= dt;
    if (b.atkT <= 0) {
      const every = typeof b.cfg.every === 'number' && b.cfg.every > 0 ? b.cfg.every : 3;
      b.atkT = every * (0.55 + 0.45 * b.hp / b.maxHp);
      bossAttack(b);
    }
  }
  bodyGlow(b, time);
  if (live && lv.boss === b) contact(b);
}

/** The number of living minions of the running level. */
function minionsAlive(): number {
  const list = L?.enemies ?? [];
  let n = 0;
  for (const e of list) if (e.alive && e.minion) n++;
  return n;
}

const STING_FAN = [-0.28, 0, 0.28] as const;
const ROCKS = [-0.8, 0.8] as const;
const SNOW = [-1.6, 0, 1.6] as const;
const FIRE = [-1.8, 0, 1.8] as const;

/** The attack of boss `b` by its configuration's `attack`. */
export function bossAttack(b: BossState): void {
  const lv = L;
  if (!lv) return;
  const top = b.pos.y + b.h * 0.8;
  const px = P.pos.x, py = P.pos.y, pz = P.pos.z;
  switch (b.cfg.attack) {
    case 'sting': {
      const toward = Math.atan2(px - b.pos.x, pz - b.pos.z);
      const v = ((py + 0.8 - top) / 12) * 10;
      for (const da of STING_FAN) {
        const a = toward + da;
        const s = Math.sin(a), c = Math.cos(a);
        shoot(b.pos.x + s * 1.5, top, b.pos.z + c * 1.5, s * 10, v, c * 10, 'sting');
      }
      tone(900, 0.2, 'sawtooth', 0.08, 0.6);
      return;
    }
    case 'rock':
      for (const sp of ROCKS) lobAt(b.pos.x, top, b.pos.z, px, py, pz, 'rock', sp);
      noise(0.2, 0.25, 600);
      return;
    case 'snow':
      for (const sp of SNOW) lobAt(b.pos.x, top, b.pos.z, px, py, pz, 'snow', sp);
      noise(0.2, 0.25, 600);
      return;
    case 'minion': {
      if (isFinal(b) && b.hp <= 2 && Math.random() < 0.6) {
        for (const sp of FIRE) lobAt(b.pos.x, top, b.pos.z, px, py, pz, 'fire', sp);
        tone(160, 0.5, 'sawtooth', 0.15, 0.5);
        noise(0.4, 0.3, 700);
        return;
      }
      if (minionsAlive() >= 2) return;
      const a = Math.random() * Math.PI * 2;
      const mx = b.pos.x + Math.cos(a) * 3, mz = b.pos.z + Math.sin(a) * 3;
      blob(mx, b.groundY, mz, 5);
      const e = lv.enemies[lv.enemies.length - 1];
      if (e) e.minion = true;
      spot.set(mx, b.groundY, mz);
      puff(spot, 8);
      banner('REDO VEDADIR CALLS FOR HELP!');
      return;
    }
    default:
      return;
  }
}

/**
 * A shock ring centred at (x, y, z) growing at `spd` units/s (9.5 when not given): a flat orange torus
 * 0.25 above the point. Each ring has its own geometry and material (its opacity fades on its own), and
 * both go when the ring ends.
 */
export function ring(x: number, y: number, z: number, spd = 9.5): void {
  const lv = L;
  if (!lv) return;
  const mat = basic({ color: 0xffa040, transparent: true, opacity: 0.9 });
  const m = new THREE.Mesh(new THREE.TorusGeometry(1, 0.18, 6, 48), mat);
  m.rotation.x = Math.PI / 2;
  m.position.set(x, y + 0.25, z);
  add(m);
  const rec: ShockRingRecord = { m, r: 1, spd: Number.isFinite(spd) && spd > 0 ? spd : 9.5, pos: new THREE.Vector3(x, y, z) };
  lv.rings.push(rec);
}
