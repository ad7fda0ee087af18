// Secret exits: one course of every main world hides three cloud steps off the side of a big platform,
// climbing to a stone ledge with a golden pole, a pennant and a turning golden key. Touching the key
// clears the level through the ordinary clear and keeps the key in the save record; the keys found are
// counted in the hub, turn the world's cottage golden and choose the ending.
import * as THREE from 'three';
import type { Collider, LevelDef, RunningLevel } from '../types';
import { L, add, keep } from '../kit/level';
import { KIT } from '../kit/kit';
import { MAT, std } from '../kit/materials';
import { SOFT_GLOW } from '../kit/textures';
import { P } from '../core/playerState';
import { save, store } from '../core/save';
import { banner } from '../core/banner';
import { tone } from '../audio/synth';
import { LEVELS, MAIN_W } from './catalogue';
import { PEND_HOOKS } from './pendulum';
import { EV } from '../core/events';

/** The secret exit of the running level (its field `secret`). */
export interface SecretRecord {
  /** the group standing on the middle of the key ledge's top */
  g: THREE.Group;
  /** the key model inside `g` */
  key: THREE.Group;
  /** the middle of the key ledge's top */
  pos: THREE.Vector3;
  /** the key was taken in this run */
  got: boolean;
  /** the level's id */
  id: string;
}

/** the number of worlds a level table may hold */
const WORLD_COUNT = 30;

/** Whether a definition is a generated course of an ordinary kind (the kinds that hide secrets). */
export function plainCourse(d: LevelDef): boolean {
  return !d.boss && !d.cave && !d.maze && !d.tower && !d.lucky && typeof d.lay === 'string';
}

/** The level of world w that holds the golden key, or null. */
export function secretLevelOf(w: number | string): LevelDef | null {
  const n = Number(w);
  if (!Number.isInteger(n) || n < 1 || n > MAIN_W) return null;
  for (const d of LEVELS) {
    if (!d || Number(d.world) !== n) continue;
    if (plainCourse(d) && d.num >= 2) return d;
  }
  return null;
}

/** A map of the save record used through its own properties; anything that is no object counts empty. */
export function ownMap(k: 'secrets' | 'tunnels' | 'tunPaid' | 'sw' | 'sc'): Record<string, 1> {
  const m = save[k] as unknown;
  if (!m || typeof m !== 'object' || Array.isArray(m)) {
    const fresh: Record<string, 1> = {};
    save[k] = fresh;
    return fresh;
  }
  return m as Record<string, 1>;
}

/** Whether a save map holds key k as an own, set entry. */
export function hasOwn(m: unknown, k: string | number): boolean {
  return !!m && typeof m === 'object' && Object.prototype.hasOwnProperty.call(m, String(k)) &&
    !!(m as Record<string, unknown>)[String(k)];
}

/** The number of level ids whose key has been found (every set entry, also ids that hold no key now). */
export function secretCount(): number {
  const m = save.secrets as unknown;
  if (!m || typeof m !== 'object') return 0;
  let n = 0;
  for (const k of Object.keys(m)) if ((m as Record<string, unknown>)[k]) n++;
  return n;
}

/** The number of worlds that hold a golden key. */
export function secretMax(): number {
  let n = 0;
  for (let w = 1; w <= WORLD_COUNT; w++) if (secretLevelOf(w)) n++;
  return n;
}

/** The running level's secret exit, when it has one. */
export function secretOf(l: RunningLevel | null = L): SecretRecord | null {
  const s = l?.secret as SecretRecord | undefined;
  return s && s.key && s.pos ? s : null;
}

/** A collider that can carry a secret piece beside it: big, still, solid and well above the death height. */
export function sideCandidates(l: RunningLevel, above: number): Collider[] {
  const out = l.solids.filter((s) => s.active && s.bonus === undefined && !s.amp && !s.crumble && !s.pend &&
    s.w >= 3.5 && s.d >= 3.5 && s.max.y > l.killY + above);
  // from the start toward the goal; the sort keeps the build order among equal z
  out.sort((a, b) => b.mesh.position.z - a.mesh.position.z);
  return out;
}

/**
 * Whether a piece w x d with its top at y, centred on (x, z), finds its room free: no collider (but
 * `skip`) overlaps the box `m` beyond the piece in x and z, from `below` under y to `over` above it.
 */
export function roomFree(l: RunningLevel, w: number, d: number, x: number, y: number, z: number,
  m: number, below: number, over: number, skip?: Collider): boolean {
  const x0 = x - w / 2 - m, x1 = x + w / 2 + m, z0 = z - d / 2 - m, z1 = z + d / 2 + m;
  const y0 = y - below, y1 = y + over;
  for (const c of l.solids) {
    if (c === skip) continue;
    if (c.max.x > x0 && c.min.x < x1 && c.max.y > y0 && c.min.y < y1 && c.max.z > z0 && c.min.z < z1) return false;
  }
  return true;
}

const FRACTIONS = [0.62, 0.5, 0.74, 0.4, 0.82];

interface KeyLook {
  pole: THREE.CylinderGeometry;
  pennant: THREE.PlaneGeometry;
  pennantMat: THREE.Material;
  ring: THREE.TorusGeometry;
  shaft: THREE.BoxGeometry;
  tooth: THREE.BoxGeometry;
  glowMat: THREE.SpriteMaterial;
}
let LOOK: KeyLook | null = null;

/** The shapes of the key ledge's pieces, made on first use and kept for the whole run. */
function keyLook(): KeyLook {
  if (LOOK) return LOOK;
  const pole = new THREE.CylinderGeometry(0.08, 0.1, 4, 10);
  const pennant = new THREE.PlaneGeometry(1.3, 0.8);
  const ring = new THREE.TorusGeometry(0.32, 0.1, 10, 24);
  const shaft = new THREE.BoxGeometry(0.14, 0.8, 0.12);
  const tooth = new THREE.BoxGeometry(0.26, 0.1, 0.12);
  keep(pole, pennant, ring, shaft, tooth);
  LOOK = {
    pole, pennant, ring, shaft, tooth,
    pennantMat: keep(std(0xffd23f, { emissive: 0x8a6000, emissiveIntensity: 0.5, side: THREE.DoubleSide })),
    glowMat: keep(new THREE.SpriteMaterial({
      map: SOFT_GLOW ?? null, color: 0xffe07a, opacity: 0.8, transparent: true, blending: THREE.AdditiveBlending,
      depthWrite: false,
    })),
  };
  return LOOK;
}

/** The golden pole, the pennant, the key and its glow, as one group standing at the ledge's middle. */
function keyGroup(pos: THREE.Vector3): { g: THREE.Group; key: THREE.Group } {
  const lk = keyLook();
  const gold = MAT.gold;
  const g = new THREE.Group();
  g.position.copy(pos);
  const pole = new THREE.Mesh(lk.pole, gold);
  pole.position.y = 2;
  pole.castShadow = true;
  g.add(pole);
  const pen = new THREE.Mesh(lk.pennant, lk.pennantMat);
  pen.position.set(0.68, 3.5, 0);
  g.add(pen);
  const key = new THREE.Group();
  key.position.y = 1.6;
  const ring = new THREE.Mesh(lk.ring, gold);
  ring.position.y = 0.35;
  key.add(ring);
  const shaft = new THREE.Mesh(lk.shaft, gold);
  shaft.position.y = -0.3;
  key.add(shaft);
  for (const ty of [-0.55, -0.35]) {
    const t = new THREE.Mesh(lk.tooth, gold);
    t.position.set(0.12, ty, 0);
    key.add(t);
  }
  g.add(key);
  const glow = new THREE.Sprite(lk.glowMat);
  glow.position.y = 1.6;
  glow.scale.setScalar(3);
  g.add(glow);
  add(g);
  return { g, key };
}

/**
 * Builds the secret exit into the running level: `secretFrom` marks where its colliders begin (set even
 * when no place is found); the steps and the ledge go beside the first big platform, in the fraction
 * order, that leaves them room, the right side first.
 */
export function placeSecret(def: LevelDef): void {
  const l = L;
  if (!l) return;
  l.secretFrom = l.solids.length;
  const cand = sideCandidates(l, 2);
  for (const f of FRACTIONS) {
    const c = cand[Math.floor(cand.length * f)];
    if (!c) continue;
    for (const s of [1, -1]) {
      const sx = c.mesh.position.x + (s * c.w) / 2;
      const y0 = c.max.y;
      const z = c.mesh.position.z;
      const steps: [number, number, number][] = [];
      for (let k = 1; k <= 3; k++) steps.push([sx + s * 3.3 * k, y0 + 1.15 * k, z - 0.6 * k]);
      const lx = sx + s * 14.2, ly = y0 + 4.2, lz = z - 2.4;
      if (!steps.every(([x, y, zz]) => roomFree(l, 2.4, 2.4, x, y, zz, 1.2, 6, 4))) continue;
      if (!roomFree(l, 4.5, 4.5, lx, ly, lz, 1.2, 6, 4)) continue;
      for (const [x, y, zz] of steps) {
        KIT.G(x, zz, 2.4, 2.4, y, 0.8, 'cloud');
        KIT.coin(x, y + 1.2, zz);
      }
      KIT.G(lx, lz, 4.5, 4.5, ly, 1.2, 'stone');
      const pos = new THREE.Vector3(lx, ly, lz);
      const { g, key } = keyGroup(pos);
      const rec: SecretRecord = { g, key, pos, got: false, id: def.id };
      l.secret = rec;
      return;
    }
  }
}

/** The fanfare of a found key: five rising square notes. */
function keyFanfare(): void {
  [523, 659, 784, 1047, 1319].forEach((f, i) => tone(f, 0.18, 'square', 0.1, 0, 0.08 * i));
}

/**
 * One world step of the key: it turns and bobs; in play (live) a hero reaching the ledge's middle takes
 * it, which clears the level with the key's own banner.
 */
export function secretTick(dt: number, live: boolean): void {
  const l = L;
  const s = secretOf(l);
  if (!l || !s) return;
  s.key.rotation.y += 2 * dt;
  s.key.position.y = 1.6 + 0.15 * Math.sin(2 * l.time);
  if (!live || s.got) return;
  const p = P.pos;
  if (Math.hypot(p.x - s.pos.x, p.z - s.pos.z) >= 1.5 || Math.abs(p.y - s.pos.y) >= 2.5) return;
  s.got = true;
  const map = ownMap('secrets');
  const first = !hasOwn(map, s.id);
  map[s.id] = 1;
  store();
  l.secretHit = true;
  keyFanfare();
  EV.levelClear();
  banner('SECRET EXIT!', first
    ? 'SECRET KEY ' + secretCount() + ' OF ' + secretMax() + ' · A GOLDEN ZINDLE COTTAGE OPENED'
    : 'YOU ALREADY FOUND THIS ONE');
}

/** Hooks the key into the per-step checks of the world update (start-up). */
export function initSecrets(): void {
  PEND_HOOKS.secret = secretTick;
}
