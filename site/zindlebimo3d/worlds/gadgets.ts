// Gadgets of generated courses and level data: boost pads that throw the hero to the next platform, pink
// bounce bubbles over wide gaps, the treasure chest beside the goal that opens with a ground pound and pays
// 12 coins, and the sea shell (water surface and sand floor) of an underwater course. `gadgetTick` is
// their shared step inside the world update; `openChest` is the one opening, called by the player's landing.
import * as THREE from 'three';
import type { Collider } from '../types';
import { L, add, keep, pooled } from '../kit/level';
import { KIT } from '../kit/kit';
import { rnd, seed, setSeed } from '../kit/rng';
import { std, roundSlab } from '../kit/materials';
import { TEX, SOFT_GLOW, ctex } from '../kit/textures';
import { coinGeo, COIN_MATS, gemFacets, gemMat } from '../kit/pickups';
import { P } from '../core/playerState';
import { popCoin } from '../core/damage';
import { puff, sparkMat } from '../core/puffs';
import { banner } from '../core/banner';
import { tone } from '../audio/synth';
import { concat, tiledPlane } from './caves';
import { fxAdd, fxSpark } from './details';
import type { PadRecord, BubbleRecord, ChestRecord } from '../types';
export type { PadRecord, BubbleRecord, ChestRecord };

/** The chest materials, made on the first chest and kept. */
export interface ChestMaterials {
  wood: THREE.MeshStandardMaterial;
  woodIn: THREE.MeshStandardMaterial;
  iron: THREE.MeshStandardMaterial;
  gold: THREE.MeshStandardMaterial;
  hole: THREE.MeshBasicMaterial;
  treasure: THREE.MeshStandardMaterial;
}

// ---------------------------------------------------------------------------------------------
// Shared shapes

let arrowG: THREE.BufferGeometry | null = null;
/** The flat arrow outline of every pad, lying face up and pointing along +z (shared). */
export function padArrow(): THREE.BufferGeometry {
  if (arrowG) return arrowG;
  const s = new THREE.Shape();
  s.moveTo(0, 0.42);
  s.lineTo(0.42, 0);
  s.lineTo(0.22, 0);
  s.lineTo(0.22, -0.4);
  s.lineTo(-0.22, -0.4);
  s.lineTo(-0.22, 0);
  s.lineTo(-0.42, 0);
  s.closePath();
  const g = new THREE.ShapeGeometry(s);
  // lie flat facing up, then turn so the tip points along +z
  g.rotateX(-Math.PI / 2);
  g.rotateY(Math.PI);
  arrowG = keep(g);
  return g;
}

let bubG: THREE.SphereGeometry | null = null;
/** The bubble sphere, radius 0.6 (shared). */
export function bubGeo(): THREE.SphereGeometry {
  return bubG ??= keep(new THREE.SphereGeometry(0.6, 24, 16));
}

interface BubbleLook { mat: THREE.Material; shine: THREE.BufferGeometry; shineM: THREE.Material; pop: THREE.Material }
let bubL: BubbleLook | null = null;
function bubbleLook(): BubbleLook {
  return bubL ??= {
    mat: keep(std(0xff7ad8, { transparent: true, opacity: 0.45, roughness: 0.05, emissive: 0xff3aa8, emissiveIntensity: 0.4, depthWrite: false })),
    shine: keep(new THREE.SphereGeometry(0.12, 10, 8)),
    shineM: keep(new THREE.MeshBasicMaterial({ color: 0xffffff })),
    pop: keep(new THREE.MeshBasicMaterial({ color: 0xff9ae0 })),
  };
}

// ---------------------------------------------------------------------------------------------
// Boost pads

let padBaseG: THREE.BufferGeometry | null = null;
let padBaseM: THREE.Material | null = null;

/** A launch pad on a platform top at (x, top, z) that throws the hero with velocity (vx, vy, vz). */
export function boostPad(x: number, top: number, z: number, vx: number, vz: number, vy: number): void {
  if (!L) return;
  const g = new THREE.Group();
  g.position.set(x, top, z);
  g.rotation.y = Math.atan2(vx, vz);
  padBaseG ??= keep(roundSlab(1.9, 0.12, 1.9, 0.2));
  padBaseM ??= keep(std(0x2a2a3a, { roughness: 0.6 }));
  const base = new THREE.Mesh(padBaseG, padBaseM);
  base.position.y = 0.06;
  base.receiveShadow = true;
  g.add(base);
  const am = std(0xffd23f, { emissive: 0xffa020, emissiveIntensity: 1 });
  for (const dz of [-0.35, 0.25]) {
    const a = new THREE.Mesh(padArrow(), am);
    a.position.set(0, 0.13, dz);
    g.add(a);
  }
  add(g);
  const rec: PadRecord = { g, am, x, top, z, vx, vz, vy, t: 0 };
  L.pads.push(rec);
}

// ---------------------------------------------------------------------------------------------
// Bounce bubbles

/** A bounce bubble centred at (x, y, z). */
export function bounceBubble(x: number, y: number, z: number): void {
  if (!L) return;
  const look = bubbleLook();
  const m = new THREE.Mesh(bubGeo(), look.mat);
  m.position.set(x, y, z);
  const shine = new THREE.Mesh(look.shine, look.shineM);
  shine.position.set(-0.22, 0.25, 0.3);
  m.add(shine);
  add(m);
  const rec: BubbleRecord = { m, pos: new THREE.Vector3(x, y, z), t: 0 };
  L.bubs.push(rec);
}

// ---------------------------------------------------------------------------------------------
// Treasure chests

const W = 1.5, H = 0.78, D = 1.0, R = D / 2;
let CHEST_M: ChestMaterials | null = null;

/** The plank texture: four planks of 64 rows with grain, a knot, a seam and a highlight (seeded draws). */
function paintPlanks(g: CanvasRenderingContext2D, s: number): void {
  for (let p = 0; p < 4; p++) {
    const y0 = 64 * p;
    const gr = g.createLinearGradient(0, y0, 0, y0 + 64);
    gr.addColorStop(0, '#b8763a');
    gr.addColorStop(0.5, '#a0632c');
    gr.addColorStop(1, '#7e4a1e');
    g.fillStyle = gr;
    g.fillRect(0, y0, s, 64);
    g.strokeStyle = 'rgba(70,35,10,0.35)';
    g.lineWidth = 1.4;
    for (let k = 0; k < 4; k++) {
      const ly = y0 + 5 + rnd() * (64 - 10);
      g.beginPath();
      for (let x = 0; x <= s; x += 8) {
        const yy = ly + 2.4 * Math.sin(x / 22 + 2 * k + p);
        if (x === 0) g.moveTo(x, yy); else g.lineTo(x, yy);
      }
      g.stroke();
    }
    g.fillStyle = 'rgba(60,30,8,0.45)';
    g.beginPath();
    g.ellipse(rnd() * s, y0 + 32, 6, 3, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#3a1e0a';
    g.fillRect(0, y0 + 61, s, 3);
    g.fillStyle = 'rgba(255,220,160,0.18)';
    g.fillRect(0, y0, s, 2);
  }
}

/**
 * The chest materials, made on first call with the painted plank texture. The planks take their values
 * from the seeded generator, but its state is put back afterwards, so a course built right after the page
 * loaded draws the same values as every later build of it.
 */
export function chestMats(): ChestMaterials {
  if (CHEST_M) return CHEST_M;
  const kept = seed;
  const planks = keep(ctex(paintPlanks, 256));
  setSeed(kept);
  CHEST_M = {
    wood: keep(std(0xffffff, { map: planks, roughness: 0.72 })),
    woodIn: keep(std(0x4a2a12, { roughness: 0.9 })),
    iron: keep(std(0x3a3e48, { metalness: 0.85, roughness: 0.32 })),
    gold: keep(std(0xffd25a, { metalness: 0.75, roughness: 0.28, emissive: 0x6a4a00, emissiveIntensity: 0.55 })),
    hole: keep(new THREE.MeshBasicMaterial({ color: 0x120804 })),
    treasure: keep(std(0xffd84a, { metalness: 1, roughness: 0.25, emissive: 0xffa000, emissiveIntensity: 0.55 })),
  };
  return CHEST_M;
}

/** The shapes of a chest, the same for every chest: made once and kept. */
interface ChestShapes {
  body: THREE.BufferGeometry; treasure: THREE.BufferGeometry; iron: THREE.BufferGeometry; gold: THREE.BufferGeometry;
  hole: THREE.BufferGeometry; lockBody: THREE.BufferGeometry; shackle: THREE.BufferGeometry;
  lidWood: THREE.BufferGeometry; lidIn: THREE.BufferGeometry; lidIron: THREE.BufferGeometry; lidGold: THREE.BufferGeometry;
  beam: THREE.BufferGeometry;
}
let shapes: ChestShapes | null = null;

const _m = new THREE.Matrix4();
const _q = new THREE.Quaternion();
const _e = new THREE.Euler();
const _v = new THREE.Vector3();
const _one = new THREE.Vector3(1, 1, 1);

/** Geometries placed by (x, y, z) and turn (rx, ry, rz), joined into one non-indexed geometry. */
function joined(parts: readonly [THREE.BufferGeometry, number, number, number, number?, number?, number?][]): THREE.BufferGeometry {
  const list: THREE.BufferGeometry[] = [];
  for (const [g0, x, y, z, rx = 0, ry = 0, rz = 0] of parts) {
    const g = g0.index ? g0.toNonIndexed() : g0.clone();
    _m.compose(_v.set(x, y, z), _q.setFromEuler(_e.set(rx, ry, rz)), _one);
    g.applyMatrix4(_m);
    list.push(g);
    g0.dispose();
  }
  const out = concat(list);
  for (const g of list) g.dispose();
  out.computeBoundingSphere();
  return out;
}

function chestShapes(): ChestShapes {
  if (shapes) return shapes;
  const box = (w: number, h: number, d: number) => new THREE.BoxGeometry(w, h, d);
  const rivet = () => new THREE.SphereGeometry(0.035, 8, 6);
  const halfRing = (r: number, tube: number) => new THREE.TorusGeometry(r, tube, 8, 16, Math.PI);
  const fz = D / 2 + 0.03;
  // iron of the body: two bands and the base rim
  const iron = joined([
    [box(0.13, H + 0.02, D + 0.04), -0.48, (H + 0.02) / 2, 0],
    [box(0.13, H + 0.02, D + 0.04), 0.48, (H + 0.02) / 2, 0],
    [box(W + 0.04, 0.08, D + 0.04), 0, 0.04, 0],
  ]);
  // gold of the body: rivets on the bands, corner caps, the lock plate
  const goldParts: [THREE.BufferGeometry, number, number, number][] = [];
  for (const bx of [-0.48, 0.48]) for (const ry of [0.15, H - 0.15]) for (const rz of [fz, -fz]) goldParts.push([rivet(), bx, ry, rz]);
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) goldParts.push([box(0.16, H + 0.04, 0.16), sx * (W / 2 - 0.05), (H + 0.04) / 2, sz * (D / 2 - 0.05)]);
  goldParts.push([roundSlab(0.34, 0.38, 0.05, 0.06, 1), 0, H - 0.2, D / 2 + 0.025]);
  const gold = joined(goldParts);
  const hole = joined([
    [new THREE.CircleGeometry(0.045, 12), 0, H - 0.17, D / 2 + 0.052],
    [new THREE.PlaneGeometry(0.035, 0.09), 0, H - 0.23, D / 2 + 0.052],
  ]);
  // the treasure mound: the upper half of a sphere
  const treasure = new THREE.SphereGeometry(0.62, 22, 12, 0, Math.PI * 2, 0, Math.PI / 2);
  // the lid, in the lid group's frame (origin on the hinge): a half cylinder along x, bulging up
  const lidWood = new THREE.CylinderGeometry(R, R, W, 20, 1, false, 0, Math.PI);
  lidWood.rotateZ(Math.PI / 2);
  lidWood.translate(0, 0, R);
  // the lid's underside faces down, seen from below only
  const under = new THREE.PlaneGeometry(W - 0.06, D - 0.06);
  under.rotateX(Math.PI / 2);
  under.translate(0, 0, R);
  const lidIron = joined([
    [halfRing(R + 0.015, 0.045), -0.48, 0, R, 0, Math.PI / 2, 0],
    [halfRing(R + 0.015, 0.045), 0.48, 0, R, 0, Math.PI / 2, 0],
  ]);
  const lidGold = joined([
    [box(W + 0.04, 0.07, 0.07), 0, 0, D],
    [halfRing(R + 0.01, 0.03), -W / 2, 0, R, 0, Math.PI / 2, 0],
    [halfRing(R + 0.01, 0.03), W / 2, 0, R, 0, Math.PI / 2, 0],
  ]);
  const lockBody = roundSlab(0.24, 0.22, 0.1, 0.05, 1);
  lockBody.translate(0, -0.14, 0);
  const shackle = halfRing(0.075, 0.025);
  shackle.translate(0, -0.03, 0);
  shapes = {
    body: keep(roundSlab(W, H, D, 0.06, 1)), treasure: keep(treasure), iron: keep(iron), gold: keep(gold), hole: keep(hole),
    lockBody: keep(lockBody), shackle: keep(shackle), lidWood: keep(lidWood), lidIn: keep(under), lidIron: keep(lidIron),
    lidGold: keep(lidGold), beam: keep(new THREE.CylinderGeometry(0.75, 0.45, 5, 20, 1, true)),
  };
  return shapes;
}

function part(parent: THREE.Object3D, geo: THREE.BufferGeometry, mat: THREE.Material | THREE.Material[], x = 0, y = 0, z = 0): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.position.set(x, y, z);
  parent.add(m);
  return m;
}

/**
 * A treasure chest standing on a platform top at (x, top, z), with its collider. Seeded draws: the plank
 * texture's (first chest since load only, and the generator is put back after it), the turn, five for
 * each of the 7 coins of the treasure (x, height, z, tilt, spin), then the first glint time.
 */
export function treasureChest(x: number, top: number, z: number): void {
  if (!L) return;
  const M = chestMats();
  const S = chestShapes();
  const g = new THREE.Group();
  g.position.set(x, top, z);
  g.rotation.y = (rnd() - 0.5) * 0.5;
  const body = part(g, S.body, M.wood, 0, H / 2, 0);
  body.castShadow = true;
  body.receiveShadow = true;
  const mound = part(g, S.treasure, M.treasure, 0, H - 0.02, 0);
  mound.scale.set(1.08, 0.28, 0.7);
  // seven coins in the treasure, one instanced mesh (the shared coin shape and materials)
  const coins = new THREE.InstancedMesh(coinGeo(), COIN_MATS(), 7);
  for (let i = 0; i < 7; i++) {
    const cx = (rnd() - 0.5) * 1.1, cy = H + 0.1 + 0.08 * rnd(), cz = (rnd() - 0.5) * 0.6;
    const tilt = Math.PI / 2 + (rnd() - 0.5) * 0.8, spin = 3 * rnd();
    _m.compose(_v.set(cx, cy, cz), _q.setFromEuler(_e.set(tilt, 0, spin)), _one.clone().multiplyScalar(0.42));
    coins.setMatrixAt(i, _m);
  }
  coins.instanceMatrix.needsUpdate = true;
  coins.computeBoundingSphere();
  g.add(coins);
  const gem = part(g, gemFacets(), gemMat(), 0.25, H + 0.16, 0.05);
  gem.scale.setScalar(0.4);
  part(g, S.iron, M.iron);
  part(g, S.gold, M.gold);
  part(g, S.hole, M.hole);
  const lock = new THREE.Group();
  lock.position.set(0, H - 0.34, D / 2 + 0.09);
  part(lock, S.lockBody, M.gold);
  part(lock, S.shackle, M.iron);
  g.add(lock);
  const lid = new THREE.Group();
  lid.position.set(0, H, -D / 2);
  part(lid, S.lidWood, M.wood).castShadow = true;
  part(lid, S.lidIn, M.woodIn);
  part(lid, S.lidIron, M.iron);
  part(lid, S.lidGold, M.gold);
  g.add(lid);
  const glow = new THREE.Sprite(new THREE.SpriteMaterial({
    map: SOFT_GLOW, color: 0xffd070, blending: THREE.AdditiveBlending, depthWrite: false, transparent: true, opacity: 0,
  }));
  glow.position.y = H + 0.3;
  glow.scale.set(2.6, 2.6, 1);
  glow.visible = false;
  g.add(glow);
  const beam = part(g, S.beam, new THREE.MeshBasicMaterial({
    color: 0xffe08a, transparent: true, opacity: 0, blending: THREE.AdditiveBlending, side: THREE.DoubleSide, depthWrite: false,
  }), 0, H + 2.5, 0);
  beam.visible = false;
  add(g);
  const s = KIT.solid(x, top + H, z, W, H, D, 'wood', undefined, pooled('chest:hit', () => new THREE.BoxGeometry(0.01, 0.01, 0.01)));
  s.mesh.visible = false;
  s.mesh.castShadow = false;
  s.mesh.receiveShadow = false;
  const rec: ChestRecord = {
    g, lid, lock, s, x, top, z, open: false, t: 0, hint: false, glow, beam, fx: false, glintT: 1 + 2 * rnd(), lockV: null,
  };
  L.chests.push(rec);
}

/**
 * Opens a closed chest: the level may bank 12 more coins, 12 coins pop out one after another and pay as
 * they appear, four rising beeps and the banner. The player's landing calls it when a ground pound lands
 * on the chest's collider; an open chest is left alone.
 */
export function openChest(c: ChestRecord): void {
  if (!L || c.open) return;
  c.open = true;
  L.maxCoins = (L.maxCoins || 0) + 12;
  for (let i = 0; i < 12; i++) {
    popCoin(c.x + (Math.random() - 0.5) * 1.4, c.top + 1, c.z + (Math.random() - 0.5) * 1.4, i * 0.07);
  }
  [523, 659, 784, 1047].forEach((f, i) => tone(f, 0.14, 'square', 0.1, 0, i * 0.06));
  banner('TREASURE!', '+12 COINS');
}

/** The closed chest of level `L` whose collider is `s`, if any. */
export function chestOf(s: Collider | null): ChestRecord | null {
  if (!L || !s) return null;
  const list = L.chests as ChestRecord[];
  for (let i = 0; i < list.length; i++) if (list[i].s === s) return list[i];
  return null;
}

/** A ground pound landed on the collider s: opens the closed chest standing there, if any. */
export function poundChest(s: Collider | null): void {
  const c = chestOf(s);
  if (c && !c.open) openChest(c);
}

// ---------------------------------------------------------------------------------------------
// The sea shell

let waterTex: THREE.Texture | null = null;

/** The water surface at surfaceY and the sand floor at killY + 2 of an underwater course, centred at (0, zMid). */
export function seaShell(surfaceY: number, killY: number, zMid: number): void {
  if (!L) return;
  const zm = Number.isFinite(zMid) ? zMid : 0;
  if (!waterTex && TEX.water) {
    // a copy of the water texture that repeats once per tile of the panel, whatever the shared one's repeat
    waterTex = keep(TEX.water.clone());
    waterTex.repeat.set(1, 1);
    waterTex.needsUpdate = true;
  }
  if (Number.isFinite(surfaceY)) {
    const geo = tiledPlane(400, 400, 8);
    geo.rotateX(-Math.PI / 2);
    const w = new THREE.Mesh(geo, std(0x9ae8ff, {
      map: waterTex, transparent: true, opacity: 0.55, side: THREE.DoubleSide, emissive: 0x2a8ac0, emissiveIntensity: 0.5,
    }));
    w.position.set(0, surfaceY, zm);
    add(w);
  }
  if (Number.isFinite(killY)) {
    const geo = tiledPlane(400, 400, 6);
    geo.rotateX(-Math.PI / 2);
    const f = new THREE.Mesh(geo, std(0xffffff, { map: TEX.sand ?? null }));
    f.position.set(0, killY + 2, zm);
    f.receiveShadow = true;
    add(f);
  }
}

// ---------------------------------------------------------------------------------------------
// The step

const touch = new THREE.Vector3();

function padStep(dt: number, live: boolean, time: number): void {
  const list = L!.pads as PadRecord[];
  const glowI = 0.6 + 0.8 * Math.abs(Math.sin(4 * time));
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    p.t = Math.max(0, p.t - dt);
    p.am.emissiveIntensity = glowI;
    if (!live || !P.grounded || p.t > 0) continue;
    if (Math.abs(P.pos.x - p.x) >= 0.95 || Math.abs(P.pos.z - p.z) >= 0.95 || Math.abs(P.pos.y - (p.top + 0.12)) >= 0.35) continue;
    P.vel.set(p.vx, p.vy, p.vz);
    P.grounded = false;
    P.ground = null;
    P.launchT = 0.9;
    P.springing = true;
    P.flip = 1;
    P.chain = 0;
    P.facing = Math.atan2(p.vx, p.vz);
    p.t = 0.6;
    tone(440, 0.12, 'square', 0.08, 1.5, 0);
    tone(660, 0.12, 'square', 0.08, 1.5, 0.04);
    tone(880, 0.12, 'square', 0.08, 1.5, 0.08);
    puff(P.pos, 8, sparkMat, 3, 0.4);
  }
}

function bubbleStep(dt: number, live: boolean, time: number): void {
  const list = L!.bubs as BubbleRecord[];
  touch.set(P.pos.x, P.pos.y + 0.8, P.pos.z);
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const m = b.m;
    if (b.t > 0) {
      b.t = Math.max(0, b.t - dt);
      // gone for the first 0.3 s after the pop, then growing back to full size as it re-arms
      const k = b.t > 2.2 ? 0.01 : Math.max(0.01, 1 - b.t / 2.2);
      m.scale.setScalar(b.t > 0 ? k : 1);
      continue;
    }
    m.position.y = b.pos.y + 0.15 * Math.sin(2 * time + b.pos.z);
    const w = 0.04 * Math.sin(5 * time);
    m.scale.set(1 + w, 1 - w, 1);
    if (!live || m.position.distanceToSquared(touch) >= 1.05 * 1.05) continue;
    P.vel.y = 15 * (P.power === 'jump' ? 1.15 : 1);
    P.springing = true;
    P.grounded = false;
    P.ground = null;
    P.dj = true;
    P.flip = 1;
    P.pound = 0;
    b.t = 2.5;
    m.scale.setScalar(0.01);
    tone(520, 0.15, 'sine', 0.15, 2.2);
    puff(m.position, 10, bubbleLook().pop, 3, 0.35);
  }
}

const glintAt = new THREE.Vector3();

function chestStep(dt: number, live: boolean, time: number): void {
  const list = L!.chests as ChestRecord[];
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c.open) {
      c.glintT -= dt;
      const dx = P.pos.x - c.x, dz = P.pos.z - c.z;
      const near2 = dx * dx + dz * dz + (P.pos.y - c.top) * (P.pos.y - c.top);
      if (c.glintT <= 0 && near2 < 30 * 30) {
        c.glintT = 1.6 + 1.6 * Math.random();
        glintAt.set(c.x + (Math.random() < 0.5 ? -0.6 : 0.6), c.top + 0.4 + 0.5 * Math.random(), c.z + 0.55);
        const sp = new THREE.Sprite(new THREE.SpriteMaterial({
          map: SOFT_GLOW, color: 0xfff0b0, blending: THREE.AdditiveBlending, depthWrite: false, transparent: true,
        }));
        sp.position.copy(glintAt);
        sp.scale.set(0.15, 0.15, 1);
        fxAdd(sp, null, 0.4, { grow: 7 });
      }
      c.lock.rotation.z = 0.15 * Math.sin(3 * time);
      if (!c.hint && live && dx * dx + dz * dz < 4.5 * 4.5) {
        c.hint = true;
        banner('TREASURE CHEST!', 'JUMP ON IT AND GROUND POUND TO OPEN IT');
      }
      continue;
    }
    c.t += dt;
    const k = Math.min(1, 2.4 * c.t);
    const ease = 1 + 2.4 * (k - 1) ** 3 + 1.4 * (k - 1) ** 2;
    c.lid.rotation.x = -1.95 * ease;
    if (!c.fx) {
      c.fx = true;
      glintAt.set(c.x, c.top + 1.1, c.z);
      fxSpark(glintAt, 0xffd23f, 16, 4);
      fxSpark(glintAt, 0xffffff, 8, 2.5);
      c.lockV = new THREE.Vector3((Math.random() - 0.5) * 3, 5, 3);
    }
    if (c.lockV) {
      c.lockV.y -= 18 * dt;
      c.lock.position.addScaledVector(c.lockV, dt);
      c.lock.rotation.z += 9 * dt;
      if (c.lock.position.y < -3) {
        c.lock.visible = false;
        c.lockV = null;
      }
    }
    const gm = c.glow.material;
    gm.opacity = Math.max(0.35, 1 - 0.5 * c.t) * (0.85 + 0.15 * Math.sin(6 * time));
    c.glow.visible = true;
    const bo = Math.max(0, 0.45 - 0.25 * c.t);
    (c.beam.material as THREE.MeshBasicMaterial).opacity = bo;
    c.beam.visible = bo > 0;
    c.beam.scale.set(1 + 0.3 * c.t, 1, 1 + 0.3 * c.t);
  }
}

/**
 * One update of every pad, bubble and chest of the running level; `live` is true while the state is play
 * and the hero is not dead (nothing launches, bounces or hints otherwise; the animations run).
 */
export function gadgetTick(dt: number, live: boolean): void {
  if (!L) return;
  const time = L.time;
  if (L.pads.length) padStep(dt, live, time);
  if (L.bubs.length) bubbleStep(dt, live, time);
  if (L.chests.length) chestStep(dt, live, time);
}
