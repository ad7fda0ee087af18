// What hurts the hero: projectiles, cannons, fire bars and the spawners of every bad-guy kind.
// Each placement adds its objects to the running level's group and pushes one record onto its list;
// the seeded draws each one takes are listed with it and are part of every level's layout.
import * as THREE from 'three';
import { L, add, keep } from './level';
import { rnd } from './rng';
import { MAT, roundSlab, seeThrough, SOFT_GLOW } from './materials';
import { KIT } from './kitTable';
import { toon, copyLook } from './badLooks';
import { makeBlob, makeSpiky, makeBuzz, makeHopper, makeRocko, makeFish, initBadModels, drawModelTogether, type ModelParts } from './badModels';
import type { EnemyType, EnemyRecord, ShotRecord, CannonRecord, FirebarRecord } from '../types';
export type { EnemyType, EnemyRecord, ShotRecord, CannonRecord, FirebarRecord };

// ---------------------------------------------------------------------------------------------
// Records.

/** The hazard lists of the running level, made empty with it. */
export interface HazardLists {
  enemies: EnemyRecord[];
  shots: ShotRecord[];
  cannons: CannonRecord[];
  firebars: FirebarRecord[];
}

// ---------------------------------------------------------------------------------------------
// Shared shapes and materials, made once and kept for the whole run.

/** sphere of radius 0.3: cannon balls, snowballs and fire shots */
export let shotGeo!: THREE.SphereGeometry;
/** icosahedron of radius 0.38: lobbed rocks */
export let rockGeo!: THREE.IcosahedronGeometry;
/** cone of radius 0.12 and length 0.5 pointing along +z: stings */
export let stingGeo!: THREE.ConeGeometry;
/** sphere of radius 0.3: fire-bar balls (in the shared set) */
export let ballGeo!: THREE.SphereGeometry;
/** the fire-bar balls' glow */
export let fireMat!: THREE.MeshBasicMaterial;
/** projectile materials by kind */
export const SHOT_MATS = new Map<string, THREE.Material>();

let barrelMat!: THREE.MeshStandardMaterial;
/** the speck that stands for a cannon's collider (the visible base is the cannon's own) */
let colliderBox!: THREE.BoxGeometry;
let ready = false;

/** Makes the projectile shapes and the fire material (and the bad-guy models' kit); start-up calls it, and
 * so do the placements below on their first use. */
export function initHazards(): void {
  initBadModels();
  if (ready) return;
  ready = true;
  shotGeo = new THREE.SphereGeometry(0.3, 14, 10);
  rockGeo = new THREE.IcosahedronGeometry(0.38, 0);
  stingGeo = new THREE.ConeGeometry(0.12, 0.5, 8);
  stingGeo.rotateX(Math.PI / 2);
  ballGeo = keep(new THREE.SphereGeometry(0.3, 14, 10));
  fireMat = keep(new THREE.MeshBasicMaterial({ color: 0xffa020 }));
  barrelMat = keep(new THREE.MeshStandardMaterial({ color: 0x2a2e3a, metalness: 0.7, roughness: 0.3 }));
  colliderBox = new THREE.BoxGeometry(0.01, 0.01, 0.01);
}

interface ShotKind { geo: () => THREE.BufferGeometry; life: number; grav: number; r: number; scale: number }

const SHOT_KINDS: ReadonlyMap<string, ShotKind> = new Map([
  ['ball', { geo: () => shotGeo, life: 5, grav: 0, r: 0.5, scale: 1.6 }],
  ['rock', { geo: () => rockGeo, life: 4, grav: 18, r: 0.35, scale: 1 }],
  ['snow', { geo: () => shotGeo, life: 4, grav: 18, r: 0.35, scale: 1 }],
  ['fire', { geo: () => shotGeo, life: 4, grav: 18, r: 0.35, scale: 1 }],
  ['sting', { geo: () => stingGeo, life: 4, grav: 0, r: 0.35, scale: 1 }],
]);
const OTHER_SHOT: ShotKind = { geo: () => shotGeo, life: 4, grav: 0, r: 0.35, scale: 1 };

function steel(): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({ color: 0x2a2e3a, metalness: 0.6, roughness: 0.3 });
}

/** The material of a projectile kind, made on first use (an unknown kind draws in steel). */
export function shotMat(kind: string): THREE.Material {
  const key = SHOT_KINDS.has(kind) ? kind : 'ball';
  let m = SHOT_MATS.get(key);
  if (!m) {
    switch (key) {
      case 'rock':
        m = toon(0x6a4a3a, { flatShading: true });
        break;
      case 'snow':
        // the shared snow surface; a plain white stands in only before the snow material exists
        if (MAT.snow) return MAT.snow;
        m = new THREE.MeshStandardMaterial({ color: 0xffffff, roughness: 0.9 });
        return m;
      case 'fire':
        m = new THREE.MeshBasicMaterial({ color: 0xff5a10 });
        break;
      case 'sting':
        m = toon(0x2a1a10);
        break;
      default:
        m = steel();
    }
    SHOT_MATS.set(key, keep(m));
  }
  return m;
}

function lists(): HazardLists {
  if (!L) throw new Error('no running level');
  return L as unknown as HazardLists;
}

const FWD = new THREE.Vector3(0, 0, 1);
const tmpV = new THREE.Vector3();

/** A projectile of `kind` from (x, y, z) with velocity (vx, vy, vz). */
export function shoot(x: number, y: number, z: number, vx: number, vy: number, vz: number, kind: string): void {
  initHazards();
  const k = SHOT_KINDS.get(kind) ?? OTHER_SHOT;
  const m = new THREE.Mesh(k.geo(), shotMat(kind));
  m.position.set(x, y, z);
  m.castShadow = true;
  if (k.scale !== 1) m.scale.setScalar(k.scale);
  if (kind === 'sting') {
    tmpV.set(vx, vy, vz);
    if (tmpV.lengthSq() > 0) m.quaternion.setFromUnitVectors(FWD, tmpV.normalize());
  }
  add(m);
  lists().shots.push({ m, v: new THREE.Vector3(vx, vy, vz), t: k.life, kind, grav: k.grav, r: k.r });
}

/** Throws `kind` from (x, y, z) in an arc that comes down on (tx, ty, tz); `spread` fans several throws. */
export function lobAt(x: number, y: number, z: number, tx: number, ty: number, tz: number, kind: string,
  spread = 0): void {
  const vy = 9, g = 18;
  const tt = (vy + Math.sqrt(vy * vy + 2 * g * Math.max(0, y - ty))) / g;
  shoot(x, y, z, (tx - x) / tt + spread, vy, (tz - z) / tt + 0.7 * spread, kind);
}

/** A cannon standing at the point, facing `angle`; its base is a stone collider the hero can stand on. */
export function cannon(x: number, y: number, z: number, angle: number, every = 2.6): void {
  initHazards();
  const g = new THREE.Group();
  g.position.set(x, y, z);
  g.rotation.y = angle;
  const base = new THREE.Mesh(roundSlab(1.1, 0.7, 1.1, 0.2), MAT.stone);
  base.position.y = 0.35;
  base.castShadow = true;
  base.receiveShadow = true;
  g.add(base);
  const bg = new THREE.CylinderGeometry(0.32, 0.38, 1.3, 16);
  bg.rotateX(Math.PI / 2);
  const barrel = new THREE.Mesh(bg, barrelMat);
  barrel.position.set(0, 0.95, 0.25);
  barrel.castShadow = true;
  g.add(barrel);
  const ring = new THREE.Mesh(new THREE.TorusGeometry(0.33, 0.07, 10, 24), MAT.gold);
  ring.position.set(0, 0.95, 0.9);
  g.add(ring);
  add(g);
  lists().cannons.push({ g, pos: new THREE.Vector3(x, y, z), ang: angle, every, t: every * rnd() + 1 });
  // the collider shows only a speck: the base above is what the hero sees
  KIT.solid(x, y + 0.7, z, 1.1, 0.7, 1.1, 'stone', undefined, colliderBox);
}

/** A bar of n fireballs turning about the pivot (x, y, z) at `speed` radians per second. */
export function firebar(x: number, y: number, z: number, n: number, speed: number): void {
  initHazards();
  const g = new THREE.Group();
  g.position.set(x, y, z);
  const balls: THREE.Mesh[] = [];
  const count = Math.max(0, Math.floor(Number.isFinite(n) ? n : 0));
  for (let i = 0; i < count; i++) {
    const b = new THREE.Mesh(ballGeo, fireMat);
    b.position.x = 0.6 * i;
    g.add(b);
    balls.push(b);
  }
  const a = rnd() * 6.28;
  g.rotation.y = a;
  add(g);
  lists().firebars.push({ g, balls, pos: new THREE.Vector3(x, y, z), speed, a, n: count });
}

// ---------------------------------------------------------------------------------------------
// Spawners.

function enemy(type: EnemyType, k: ModelParts, hx: number, hy: number, hz: number, py: number,
  rad: number, h: number, stompable: boolean): EnemyRecord {
  drawModelTogether(k);
  return {
    type, k, home: new THREE.Vector3(hx, hy, hz), pos: new THREE.Vector3(hx, py, hz), alive: true, rad, h,
    stompable, dead: 0, t: 0, r: 0, dir: 0, fast: false, big: false, hp: 0, ax: 0, az: 0, speed: 0, hard: false,
    ang: 0, fish: false, bomber: false, bt: 0, vy: 0, air: false, st: 0, chasing: false, alert: 0,
  };
}

function place(e: EnemyRecord, x: number, y: number, z: number): void {
  e.k.g.position.set(x, y, z);
  add(e.k.g);
  lists().enemies.push(e);
}

const isSnow = (): boolean => !!L?.def.snow;

function vovuzeru(x: number, y: number, z: number, r: number, colour: number, rad: number, h: number): EnemyRecord {
  const e = enemy('blob', makeBlob(colour), x, y, z, y, rad, h, true);
  e.r = r;
  e.dir = rnd() * 6.28;
  e.t = rnd() * 2;
  return e;
}

/** Vovuzeru, wandering within r of the point. */
export function blob(x: number, y: number, z: number, r = 3): void {
  place(vovuzeru(x, y, z, r, 0xe8553a, 0.6, 1.05), x, y, z);
}

/** Speedy Vovuzeru (red). */
export function speedy(x: number, y: number, z: number, r = 3): void {
  const e = vovuzeru(x, y, z, r, 0xe8303a, 0.6, 1.05);
  e.fast = true;
  place(e, x, y, z);
}

/** Big Vovuzeru (purple, 1.8 times the size, two stomps). */
export function bigblob(x: number, y: number, z: number, r = 3): void {
  const e = vovuzeru(x, y, z, r, 0x7a4ad8, 1.05, 1.9);
  e.big = true;
  e.hp = 2;
  e.k.g.scale.setScalar(1.8);
  place(e, x, y, z);
}

/** Thornback patrolling (ax, az) either side of the point. */
export function spiky(x: number, y: number, z: number, ax: number, az: number, speed = 1.2): void {
  const e = enemy('spiky', makeSpiky(), x, y, z, y, 0.75, 1.4, false);
  e.ax = ax;
  e.az = az;
  e.speed = speed;
  e.t = rnd() * 6;
  place(e, x, y, z);
}

/** Rocko patrolling like a Thornback; icy blue with cyan seams in snow levels. */
export function rocko(x: number, y: number, z: number, ax: number, az: number, speed = 1): void {
  const k = isSnow() ? makeRocko(0x9ac8e8, 0x57e0ff) : makeRocko();
  const e = enemy('rocko', k, x, y, z, y, 0.75, 1.5, false);
  e.ax = ax;
  e.az = az;
  e.speed = speed;
  e.hard = true;
  e.t = rnd() * 6;
  place(e, x, y, z);
}

/** Buzzer circling the point at radius r. */
export function buzz(x: number, y: number, z: number, r = 2.5): void {
  const e = enemy('buzz', makeBuzz(), x, y, z, y + 1.4, 0.65, 1.1, true);
  e.r = r;
  e.ang = rnd() * 6.28;
  place(e, x, y, z);
}

/** Bomb Buzzer: a dark Buzzer flying higher that drops rocks. */
export function bomber(x: number, y: number, z: number, r = 3): void {
  const e = enemy('buzz', makeBuzz(0x3a3e4a), x, y + 1.6, z, y + 3, 0.65, 1.1, true);
  e.r = r;
  e.bomber = true;
  e.bt = 2 + rnd() * 2;
  e.ang = rnd() * 6.28;
  place(e, x, y, z);
}

const FISH_COLOURS = [0xff8a3a, 0xffd23f, 0xff5fa8, 0x57e0ff] as const;

/** A fish of one of four colours, circling like a Buzzer. */
export function fish(x: number, y: number, z: number, r = 2.4): void {
  const colour = FISH_COLOURS[Math.floor(rnd() * 4)] ?? FISH_COLOURS[0];
  const e = enemy('buzz', makeFish(colour), x, y - 0.4, z, y + 1, 0.6, 1.1, true);
  e.r = r;
  e.fish = true;
  e.ang = rnd() * 6.28;
  place(e, x, y, z);
}

/** Hopper hopping within r of the point; white in snow levels. */
export function hopper(x: number, y: number, z: number, r = 2.5): void {
  const e = enemy('hopper', makeHopper(isSnow() ? 0xe8f0ff : 0x4fc06a), x, y, z, y, 0.6, 1.0, true);
  e.r = r;
  e.t = rnd() * 1.2;
  place(e, x, y, z);
}

/** Wisp Ghost: a see-through pale Vovuzeru with a soft glow, floating 1.5 above the point. */
export function wisp(x: number, y: number, z: number): void {
  const k = makeBlob(0xdcecff);
  // the look kit's materials are shared by every model, so the wisp fades copies of its own
  const fade = <M extends THREE.Material>(src: M): M => {
    return seeThrough(copyLook(src), 0.72);
  };
  k.g.traverse((o) => {
    const m = o as THREE.Mesh;
    if (m.isMesh) m.material = Array.isArray(m.material) ? m.material.map(fade) : fade(m.material);
    else if ((o as THREE.Sprite).isSprite) (o as THREE.Sprite).material = fade((o as THREE.Sprite).material);
  });
  const glow = new THREE.Sprite(new THREE.SpriteMaterial({
    map: SOFT_GLOW, color: 0xbfe8ff, opacity: 0.5, transparent: true, blending: THREE.AdditiveBlending,
    depthWrite: false,
  }));
  glow.scale.setScalar(2.4);
  glow.position.y = 0.6;
  k.g.add(glow);
  const e = enemy('wisp', k, x, y + 1.5, z, y + 1.5, 0.6, 1.05, true);
  e.t = rnd() * 6;
  place(e, x, y + 1.5, z);
}

/** Fire Spitter: a green Vovuzeru crowned with pink petals that lobs fireballs. */
export function spitter(x: number, y: number, z: number): void {
  const k = makeBlob(0x2a9a3a);
  const petal = new THREE.SphereGeometry(0.28, 12, 8);
  for (let i = 0; i < 6; i++) {
    const a = (i * 6.28) / 6;
    const p = new THREE.Mesh(petal, new THREE.MeshStandardMaterial({ color: 0xff5a8a, roughness: 0.5, metalness: 0 }));
    p.position.set(Math.cos(a) * 0.55, 1.12, Math.sin(a) * 0.55);
    p.rotation.y = -a;
    p.scale.set(1, 0.4, 0.7);
    k.b.add(p);
  }
  const e = enemy('spitter', k, x, y, z, y, 0.65, 1.2, true);
  e.st = 1.5 + rnd() * 1.5;
  place(e, x, y, z);
}
