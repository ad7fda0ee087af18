// Level details: the small touches kept apart from the rules of play. Dust when the hero runs, skids and
// lands, squash and stretch of his body, footprints in snow and sand, breath bubbles under water, coin
// sparkles and glints, floating words (stomp combos, 1-UP!), READY? / GO!, the low-health pulse, storm
// lightning, wind streaks, nature sounds, goal confetti and the low-graphics shadow disc. Also the game's
// short-lived particle list and its helpers `fxAdd`, `fxDust`, `fxSpark` and `fxText`.
import * as THREE from 'three';
import type { EnemyRecord } from '../types';
import { L, groundAt, gfxMul, shared, sharedMats } from '../kit/level';
import { SOFT_GLOW } from '../kit/textures';
import { basic } from '../kit/materials';
import { makeCanvas, ctx2d } from '../kit/canvas';
import { scene, hemi } from '../core/renderer';
import { P } from '../core/playerState';
import { hero, shadowBlob as heroBlob } from '../core/heroAnim';
import { DEFEAT, lives } from '../core/damage';
import { state } from '../core/state';
import { $ } from '../core/util';
import { save } from '../core/save';
import { tone, noise } from '../audio/synth';
import { ruleFire } from '../owner/rules';
import { HUB_FONT } from '../hub/draw';
import { THEMES } from './themes';
import { bossDecoTick } from './bossDress';
import { dressBuild, dressTick, type AmbRecord, type BalloonRecord } from './skyDress';
import type { Flare } from '../hub/sky';

/** One short-lived particle of the details' list (or a kept dressing object of the sky dressing). */
export interface FxParticle {
  /** the mesh or sprite, hanging in the scene itself */
  m: THREE.Object3D;
  /** velocity, units/s */
  v: THREE.Vector3;
  life: number;
  /** seconds left */
  t: number;
  /** downward acceleration */
  grav: number;
  /** relative growth of the scale per second (negative shrinks) */
  grow: number;
  /** rotation speed, rad/s */
  spin: number;
  /** fades out over the second half of its life */
  fade: boolean;
  /** starting opacity */
  op: number;
  /** pops in like a floating word */
  pop: boolean;
  /** a dressing object: never aged or moved here, freed by the next `lfxBuild` */
  keep: boolean;
}

/** A footprint in snow or sand. */
export interface FootPrint { mesh: THREE.Mesh; t: number }

/** The hero as the last frame left him. */
export interface HeroPrev { grounded: boolean; vy: number; vx: number; vz: number; spd: number }

/** The one record of the level details. */
export interface LevelDetails {
  list: FxParticle[];
  /** the sky dressing's drifting particles, cloud sea and cloud group */
  amb: AmbRecord | null; sea: THREE.Mesh | null; clouds: THREE.Group | null;
  flares: Flare[]; balloons: BalloonRecord[];
  /** the details clock, s (the cloud sea's shader reads it) */
  time: number;
  /** the hero at the last frame; null on the first frame after a build */
  prev: HeroPrev | null;
  combo: number;
  comboT: number;
  prints: FootPrint[];
  shadowBlob: THREE.Mesh | null;
  lightT: number;
  sndT: number;
  dustT: number; glintT: number; printT: number; bubT: number;
  /** side of the last footprint, -1 or +1 (0 before the first) */
  stepSide: number;
  /** squash (negative) or stretch (positive) of the hero's body */
  sq: number;
  coins: number;
  lives: number;
  /** the goal confetti was thrown in this level */
  conf: boolean;
}

export const LFX: LevelDetails = {
  list: [], amb: null, sea: null, clouds: null, flares: [], balloons: [], time: 0, prev: null, combo: 0, comboT: 0,
  prints: [], shadowBlob: null, lightT: 5, sndT: 3, dustT: 0, glintT: 0, printT: 0, bubT: 0, stepSide: 0, sq: 0,
  coins: 0, lives: 0, conf: false,
};

// the last-frame record is kept in one object, switched on and off through `prev`
const prevRec: HeroPrev = { grounded: false, vy: 0, vx: 0, vz: 0, spd: 0 };

// ---------------------------------------------------------------------------------------------
// Shared shapes and looks

let sphereG: THREE.BufferGeometry | null = null;
let printG: THREE.BufferGeometry | null = null;
let confG: THREE.BufferGeometry | null = null;
let streakG: THREE.BufferGeometry | null = null;

function markShared<T extends THREE.BufferGeometry>(g: T): T {
  shared.add(g);
  return g;
}
/** The particle sphere: radius 0.16, 8 × 6 segments. */
function particleGeo(): THREE.BufferGeometry { return sphereG ??= markShared(new THREE.SphereGeometry(0.16, 8, 6)); }
function footGeo(): THREE.BufferGeometry { return printG ??= markShared(new THREE.CircleGeometry(0.13, 10)); }
function confettiGeo(): THREE.BufferGeometry { return confG ??= markShared(new THREE.PlaneGeometry(0.16, 0.24)); }
function streakGeo(): THREE.BufferGeometry { return streakG ??= markShared(new THREE.BoxGeometry(2.4, 0.03, 0.03)); }

const DUST_COL: Readonly<Record<string, number>> = {
  snow: 0xffffff, sand: 0xe8d29a, cloud: 0xf4f8ff, stone: 0xc8c4c0, brick: 0xc8a898,
};
const dustMats = new Map<string, THREE.MeshBasicMaterial>();

/** The dust material of a ground kind, made once per kind (grass and any other kind: a light brown). */
export function dustMat(kind: string): THREE.MeshBasicMaterial {
  const k = Object.prototype.hasOwnProperty.call(DUST_COL, kind) ? kind : 'grass';
  let m = dustMats.get(k);
  if (!m) {
    m = basic({ color: k === 'grass' ? 0xd8c8a0 : DUST_COL[k], transparent: true, opacity: 0.75, depthWrite: false });
    dustMats.set(k, m);
  }
  return m;
}

/** floating-word textures by text and colour, kept while the page is open */
const textCache = new Map<string, THREE.CanvasTexture>();

function wordTex(txt: string, col: string): THREE.CanvasTexture {
  const key = txt + '\u0000' + col;
  let t = textCache.get(key);
  if (t) return t;
  const c = makeCanvas(512, 128);
  const g = ctx2d(c);
  g.font = '900 72px ' + HUB_FONT;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  g.lineWidth = 14;
  g.strokeStyle = '#000000';
  g.strokeText(txt, 256, 66);
  g.fillStyle = col;
  g.fillText(txt, 256, 66);
  t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  textCache.set(key, t);
  return t;
}

// ---------------------------------------------------------------------------------------------
// Particles

function opacityOf(m: THREE.Object3D): number {
  const mat = (m as THREE.Mesh).material as THREE.Material | THREE.Material[] | undefined;
  const one = Array.isArray(mat) ? mat[0] : mat;
  return one && typeof one.opacity === 'number' ? one.opacity : 1;
}

function freeMaterial(m: THREE.Object3D): void {
  const mat = (m as THREE.Mesh).material as THREE.Material | THREE.Material[] | undefined;
  if (!mat) return;
  // a material kept for the page's life (the cloud sea's) stays
  for (const x of Array.isArray(mat) ? mat : [mat]) if (!sharedMats.has(x)) x.dispose();
}

/**
 * Puts `m` into the scene as a particle with velocity v (none: still), life in seconds and the fields of
 * `o` over the defaults; returns m. The particle's material is its own: it is freed when the particle ends.
 */
export function fxAdd<T extends THREE.Object3D>(m: T, v: THREE.Vector3 | null | undefined, life: number, o?: Partial<FxParticle>): T {
  scene?.add(m);
  const p: FxParticle = {
    m, v: v ?? new THREE.Vector3(), life, t: life, grav: 0, grow: 0, spin: 0, fade: true, op: opacityOf(m), pop: false, keep: false,
  };
  if (o) Object.assign(p, o);
  LFX.list.push(p);
  return m;
}

function between(a: number, b: number): number {
  return a + (b - a) * Math.random();
}

/** n dust puffs around point p of ground kind `kind` (default: the level's body kind). */
export function fxDust(p: THREE.Vector3, n: number, sp = 1.4, size = 1, kind?: string): void {
  const mat = dustMat(kind ?? lfxBody());
  for (let i = 0; i < n; i++) {
    const a = Math.random() * Math.PI * 2;
    const m = new THREE.Mesh(particleGeo(), mat.clone());
    m.position.set(p.x + 0.25 * Math.cos(a), p.y + 0.12, p.z + 0.25 * Math.sin(a));
    m.scale.setScalar(size * between(0.7, 1.3));
    fxAdd(m, new THREE.Vector3(sp * Math.cos(a), between(0.6, 1.4), sp * Math.sin(a)), between(0.45, 0.65), { grow: 1.6 });
  }
}

function glowSprite(col: THREE.ColorRepresentation, s: number): THREE.Sprite {
  const sp = new THREE.Sprite(new THREE.SpriteMaterial({
    map: SOFT_GLOW, color: col, blending: THREE.AdditiveBlending, depthWrite: false, transparent: true,
  }));
  sp.scale.set(s, s, 1);
  return sp;
}

/** n additive glow sparks of colour col at p, spread evenly round the circle at speed sp. */
export function fxSpark(p: THREE.Vector3, col: THREE.ColorRepresentation, n = 8, sp = 3): void {
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const s = glowSprite(col, 0.45);
    s.position.copy(p);
    fxAdd(s, new THREE.Vector3(sp * Math.cos(a), between(1.5, 3), sp * Math.sin(a)), 0.5, { grav: 6, grow: -0.6 });
  }
}

/** A floating word at p (always drawn on top): it pops in, rises for 1.1 s and fades. */
export function fxText(p: THREE.Vector3, txt: string, col = '#ffd23f'): THREE.Sprite {
  const s = new THREE.Sprite(new THREE.SpriteMaterial({ map: wordTex(String(txt), String(col)), depthTest: false, depthWrite: false, transparent: true }));
  s.renderOrder = 998;
  s.position.set(p.x, p.y + 1.8, p.z);
  s.scale.set(0.001, 0.001, 1);
  return fxAdd(s, new THREE.Vector3(0, 1.6, 0), 1.1, { pop: true });
}

// ---------------------------------------------------------------------------------------------
// Theme helpers

/** The running level's theme: its definition's, else its id when that names a theme, else 'meadow'. */
export function lfxThemeOf(): string {
  if (!L) return 'meadow';
  const d = L.def;
  if (typeof d.theme === 'string' && d.theme) return d.theme;
  if (typeof d.id === 'string' && Object.prototype.hasOwnProperty.call(THEMES, d.id)) return d.id;
  return 'meadow';
}

/** The platform body kind of the running level's theme, else 'grass'. */
export function lfxBody(): string {
  const th = lfxThemeOf();
  return Object.prototype.hasOwnProperty.call(THEMES, th) ? THEMES[th].body : 'grass';
}

// ---------------------------------------------------------------------------------------------
// The per-level setup

function dropPrint(f: FootPrint): void {
  f.mesh.parent?.remove(f.mesh);
  (f.mesh.material as THREE.Material).dispose();
}

function lowHp(on: boolean): void {
  if (typeof document === 'undefined' || !document.body) return;
  document.body.classList.toggle('lowhp', on);
}

/** The per-level setup: clears the last level's particles and prints and starts the details afresh. */
export function lfxBuild(): void {
  for (const p of LFX.list) {
    p.m.parent?.remove(p.m);
    if (p.keep) {
      // a kept dressing object goes with its own geometries and materials; the shared shapes, the cached
      // textures (which a material's disposal leaves alone) and the sky's sun uniform stay
      p.m.traverse((o) => {
        const g = (o as THREE.Mesh).geometry;
        if (g && !(o as THREE.Sprite).isSprite && !shared.has(g)) g.dispose();
        freeMaterial(o);
      });
    } else freeMaterial(p.m);
  }
  LFX.list.length = 0;
  if (hero) hero.body.scale.setScalar(1);
  lowHp(false);
  for (const f of LFX.prints) dropPrint(f);
  LFX.prints.length = 0;
  LFX.amb = null;
  LFX.sea = null;
  LFX.clouds = null;
  LFX.flares.length = 0;
  LFX.balloons.length = 0;
  LFX.prev = null;
  LFX.combo = 0;
  LFX.lightT = 4 + 5 * Math.random();
  LFX.coins = 0;
  LFX.lives = lives;
  LFX.conf = false;
  if (L && !L.def.hub) dressBuild(LFX, lfxThemeOf(), keepDressing);
}

/** Puts a sky-dressing object into the scene as a kept entry of the list (freed by the next build). */
function keepDressing(o: THREE.Object3D): void {
  scene?.add(o);
  LFX.list.push({ m: o, v: new THREE.Vector3(), life: 0, t: 0, grav: 0, grow: 0, spin: 0, fade: false, op: 1, pop: false, keep: true });
}

// ---------------------------------------------------------------------------------------------
// The frame step

const tmp = new THREE.Vector3();
const COMBO: readonly (readonly [string, string])[] = [
  ['NICE!', '#ffffff'], ['GREAT! x2', '#ffd23f'], ['SUPER! x3', '#7dff8a'], ['AWESOME! x4', '#57e0ff'], ['AMAZING! x5', '#ff7ad8'],
];
const CONFETTI = [0xff4a5a, 0xffd23f, 0x3a9aff, 0x5dd34a, 0xff7ad8, 0xffffff] as const;
const CHIRP = new Set(['meadow', 'jungle', 'tropic', 'mushroom']);
const WINDY = new Set(['sky', 'citadel', 'rainbow', 'storm', 'frost', 'ice']);
const CRACKLE = new Set(['magma', 'volcano', 'dark']);

/** The page's white flash layer at opacity o. */
function flash(o: number): void {
  const f = $('flash');
  if (f) f.style.opacity = String(o);
}

function ageParticles(dt: number): void {
  const list = LFX.list;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    if (p.keep) continue;
    p.t -= dt;
    const m = p.m;
    if (p.t <= 0) {
      m.parent?.remove(m);
      freeMaterial(m);
      list.splice(i, 1);
      continue;
    }
    p.v.y -= p.grav * dt;
    m.position.addScaledVector(p.v, dt);
    if (p.grow) m.scale.multiplyScalar(Math.max(0, 1 + p.grow * dt));
    if (p.spin) {
      m.rotation.x += p.spin * dt;
      m.rotation.y += 0.7 * p.spin * dt;
    }
    if (p.pop) {
      const k = Math.min(1, 6 * (1 - p.t / p.life));
      m.scale.set(Math.max(0.001, 3.2 * k), Math.max(0.001, 0.8 * k), 1);
    }
    if (p.fade) {
      const mat = (m as THREE.Mesh).material as THREE.Material | undefined;
      if (mat && !Array.isArray(mat)) mat.opacity = p.op * Math.min(1, p.t / (0.5 * p.life));
    }
  }
}

function agePrints(dt: number): void {
  const list = LFX.prints;
  for (let i = list.length - 1; i >= 0; i--) {
    const f = list[i];
    f.t -= dt;
    if (f.t <= 0) {
      dropPrint(f);
      list.splice(i, 1);
      continue;
    }
    (f.mesh.material as THREE.MeshBasicMaterial).opacity = Math.min(0.35, (0.35 * f.t) / 6);
  }
}

function layPrint(body: string): void {
  const side = LFX.stepSide === -1 ? 1 : -1;
  LFX.stepSide = side;
  const f = P.facing;
  const m = new THREE.Mesh(footGeo(), basic({
    color: body === 'snow' ? 0x8aa0c8 : 0x9a7a4a, transparent: true, opacity: 0.35, depthWrite: false,
  }));
  m.rotation.order = 'YXZ';
  m.rotation.set(-Math.PI / 2, f, 0);
  m.scale.set(1, 1.5, 1);
  m.position.set(P.pos.x + Math.cos(f) * 0.15 * side, P.pos.y + 0.03, P.pos.z - Math.sin(f) * 0.15 * side);
  scene?.add(m);
  LFX.prints.push({ mesh: m, t: 6 });
  while (LFX.prints.length > 60) dropPrint(LFX.prints.shift()!);
}

function heroFeedback(dt: number, uw: boolean): void {
  const prev = LFX.prev!;
  const spd = Math.hypot(P.vel.x, P.vel.z);
  const body = lfxBody();
  if (P.grounded && !uw) {
    LFX.dustT -= dt;
    if (spd > 5.5 && LFX.dustT <= 0) {
      LFX.dustT = 0.11;
      fxDust(P.pos, 1, 0.6, 0.8, body);
    }
    if (spd > 4 && prev.spd > 4 && (P.vel.x * prev.vx + P.vel.z * prev.vz) / (spd * prev.spd) < -0.2) {
      fxDust(P.pos, 5, 2.4, 1, body);
      tone(160, 0.08, 'sawtooth', 0.04, 0.6);
    }
    if ((body === 'snow' || body === 'sand') && spd > 2) {
      LFX.printT -= dt;
      if (LFX.printT <= 0) {
        LFX.printT = 0.22;
        layPrint(body);
      }
    }
  }
  if (prev.grounded && !P.grounded && P.vel.y > 4) LFX.sq = 0.2;
  if (!prev.grounded && P.grounded) {
    const hit = Math.min(1, -prev.vy / 22);
    LFX.sq = -0.24 * Math.max(0.3, hit);
    if (-prev.vy > 9 && !uw) fxDust(P.pos, 8, 3.2, 1.2, body);
  }
  if (uw) {
    LFX.bubT -= dt;
    if (LFX.bubT <= 0) {
      LFX.bubT = 1 + Math.random();
      for (let i = 0; i < 3; i++) {
        const m = new THREE.Mesh(particleGeo(), basic({ color: 0xdaf6ff, transparent: true, opacity: 0.7 }));
        m.position.set(P.pos.x + between(-0.1, 0.1), P.pos.y + 1.4, P.pos.z + between(-0.1, 0.1));
        m.scale.setScalar(between(0.5, 1));
        fxAdd(m, new THREE.Vector3(between(-0.15, 0.15), 1.6 + 0.3 * i, 0), 1.6);
      }
    }
  }
}

function coinGlint(): void {
  const coins = L!.coins;
  const c = coins[Math.floor(Math.random() * coins.length)];
  if (!c || c.got || !c.m.visible) return;
  const p = c.m.position;
  if (p.distanceToSquared(P.pos) > 20 * 20) return;
  const s = glowSprite(0xffffff, 0.2);
  s.position.set(p.x + 0.15, p.y + 0.2, p.z + 0.1);
  fxAdd(s, null, 0.35, { grow: 6 });
}

function lightning(): void {
  LFX.lightT = 5 + 7 * Math.random();
  const lv = L;
  flash(0.7);
  setTimeout(() => flash(0), 70);
  setTimeout(() => flash(0.45), 160);
  setTimeout(() => flash(0), 220);
  setTimeout(() => noise(1.4, 0.35, 120), 450);
  if (!hemi) return;
  const was = hemi.intensity;
  hemi.intensity = 1.6;
  // back to the level's own light, unless another level was built meanwhile
  setTimeout(() => { if (L === lv && hemi) hemi.intensity = was; }, 220);
}

function windStreak(): void {
  const w = L!.wind;
  const dir = w && w.x < 0 ? -1 : 1;
  const m = new THREE.Mesh(streakGeo(), basic({ color: 0xffffff, transparent: true, opacity: 0.6 }));
  m.position.set(P.pos.x - 12 * dir, P.pos.y + 6 * Math.random(), P.pos.z + between(-7, 7));
  fxAdd(m, new THREE.Vector3(30 * dir, 0, 0), 0.8);
}

function natureSound(): void {
  LFX.sndT = 5 + 7 * Math.random();
  const th = lfxThemeOf();
  if (CHIRP.has(th) && !L!.def.cave) {
    const f = 1800 + 900 * Math.random();
    tone(f, 0.06, 'sine', 0.03, 1.3);
    tone(1.2 * f, 0.07, 'sine', 0.03, 1.2, 0.09);
  } else if (WINDY.has(th)) noise(1.6, 0.04, 500);
  else if (CRACKLE.has(th)) noise(0.15, 0.06, 2400);
}

function confetti(): void {
  LFX.conf = true;
  const n = Math.round(70 * Math.max(0.5, Math.min(2, gfxMul())));
  for (let i = 0; i < n; i++) {
    const m = new THREE.Mesh(confettiGeo(), basic({
      color: CONFETTI[i % CONFETTI.length], side: THREE.DoubleSide, transparent: true,
    }));
    m.position.set(P.pos.x + between(-1, 1), P.pos.y + 2, P.pos.z + between(-1, 1));
    const a = Math.random() * Math.PI * 2, s = between(3, 8);
    fxAdd(m, new THREE.Vector3(s * Math.cos(a), between(8, 14), s * Math.sin(a)), 3, { grav: 14, spin: between(8, 16) });
  }
}

function shadowDisc(): void {
  const low = save.opt?.gfx === 'low';
  if (!low) {
    if (LFX.shadowBlob) LFX.shadowBlob.visible = false;
    return;
  }
  let d = LFX.shadowBlob;
  if (!d) {
    d = new THREE.Mesh(new THREE.CircleGeometry(0.45, 20), basic({
      color: 0x000000, transparent: true, opacity: 0.35, depthWrite: false,
    }));
    d.rotation.x = -Math.PI / 2;
    LFX.shadowBlob = d;
    scene?.add(d);
  }
  const g = groundAt(P.pos.x, P.pos.z, P.pos.y + 0.3);
  d.visible = g !== null;
  if (g === null) return;
  // one disc under the hero: on this setting the soft disc stands in for the animation's blob shadow
  if (heroBlob) heroBlob.visible = false;
  d.position.set(P.pos.x, g + 0.02, P.pos.z);
  d.scale.setScalar(Math.max(0.4, 1 - 0.08 * (P.pos.y - g)));
}

/** The details' frame step, once a frame in every state, with the frame's time step. */
export function lfxTick(dt: number): void {
  if (!L || L.def.hub) {
    if (LFX.shadowBlob) LFX.shadowBlob.visible = false;
    return;
  }
  // the boss's crown, cape, rings and sparks move first
  bossDecoTick(dt);
  const lv = L;
  const playing = state === 'play';
  const uw = !!lv.underwater;
  LFX.time += dt;
  ageParticles(dt);
  agePrints(dt);
  if (playing && LFX.prev) heroFeedback(dt, uw);
  LFX.sq *= Math.exp(-9 * dt);
  if (hero) hero.body.scale.set(1 - 0.5 * LFX.sq, 1 + LFX.sq, 1 - 0.5 * LFX.sq);
  const pr = prevRec;
  pr.grounded = P.grounded;
  pr.vy = P.vel.y;
  pr.vx = P.vel.x;
  pr.vz = P.vel.z;
  pr.spd = Math.hypot(P.vel.x, P.vel.z);
  LFX.prev = pr;
  if (lv.coinsGot > LFX.coins) fxSpark(tmp.set(P.pos.x, P.pos.y + 1, P.pos.z), 0xffe060, 6, 2.2);
  LFX.coins = lv.coinsGot;
  LFX.glintT -= dt;
  if (LFX.glintT <= 0 && lv.coins.length) {
    LFX.glintT = 0.25;
    coinGlint();
  }
  LFX.comboT -= dt;
  if (P.grounded && LFX.comboT < 0.8) LFX.combo = 0;
  if (lives > LFX.lives && playing) {
    flash(0.55);
    setTimeout(() => flash(0), 90);
    fxText(P.pos, '1-UP!', '#7dff8a');
  }
  LFX.lives = lives;
  lowHp(playing && P.health === 1 && !(P.dead > 0));
  if (playing && lfxThemeOf() === 'storm') {
    LFX.lightT -= dt;
    if (LFX.lightT <= 0) lightning();
  }
  if (playing && lv.wind && lv.wind.on && Math.random() < 14 * dt) windStreak();
  if (playing) {
    LFX.sndT -= dt;
    if (LFX.sndT <= 0) natureSound();
  }
  if (!LFX.conf && (state === 'goal' || state === 'clear')) confetti();
  shadowDisc();
  // the sky dressing
  dressTick(LFX, dt, LFX.time);
}

// ---------------------------------------------------------------------------------------------
// READY? / GO!

let goTimers: ReturnType<typeof setTimeout>[] = [];

/** The READY? / GO! card at the end of a level's intro (nothing in the hub or without the card). */
export function lfxGo(): void {
  const el = $('go');
  if (!el || !L || L.def.hub) return;
  for (const t of goTimers) clearTimeout(t);
  el.textContent = 'READY?';
  el.className = 'show';
  tone(440, 0.1, 'square', 0.08);
  goTimers = [
    setTimeout(() => {
      el.textContent = 'GO!';
      el.className = 'show go';
      tone(880, 0.12, 'square', 0.1, 1.2);
    }, 550),
    setTimeout(() => { el.className = ''; }, 1300),
  ];
}

// ---------------------------------------------------------------------------------------------
// Stomp combos

/** The combo wrapper's own work after the game's kill routine knocked out a living bad guy. */
function comboKill(e: EnemyRecord): void {
  ruleFire('stomp');
  if (state !== 'play' || !L || L.def.hub) return;
  LFX.combo = P.grounded ? 1 : LFX.combo + 1;
  LFX.comboT = 1.5;
  const [word, col] = COMBO[Math.min(4, LFX.combo - 1)];
  fxText(e.pos, word, col);
  if (LFX.combo > 1) tone(520 + 120 * LFX.combo, 0.1, 'square', 0.07, 1.5);
}

let wrapped: ((e: EnemyRecord) => void) | null = null;

/**
 * Start-up of the level details: every kill of a bad guy, by any cause, goes through the stomp-combo
 * wrapper from now on (it keeps the defeat routine it finds and calls it first). Runs once.
 */
export function initDetails(): void {
  if (wrapped && DEFEAT.killEnemy === wrapped) return;
  const base = DEFEAT.killEnemy;
  wrapped = (e: EnemyRecord) => {
    const was = !!e && !!e.alive;
    base(e);
    if (was) comboKill(e);
  };
  DEFEAT.killEnemy = wrapped;
}
