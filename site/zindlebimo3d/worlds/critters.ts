// Critters: small harmless butterflies, birds and fish circling a spot near the course. They have no
// colliders and never touch the hero; their motion is a function of the level time alone.
import * as THREE from 'three';
import { L, add, keep } from '../kit/level';
import { rnd } from '../kit/rng';
import { bothFaces, std } from '../kit/materials';
import type { CritterKind, CritterRecord } from '../types';
export type { CritterKind, CritterRecord };

const SPEED: Readonly<Record<CritterKind, number>> = { fly: 0.9, bird: 0.35, fish: 0.3 };
const RADIUS: Readonly<Record<CritterKind, number>> = { fly: 2.5, bird: 14, fish: 8 };
const RISE: Readonly<Record<CritterKind, number>> = { fly: 0.6, bird: 2, fish: 0.6 };
const FLAP: Readonly<Record<CritterKind, number>> = { fly: 22, bird: 8, fish: 10 };

const FLY_COLS = [0xff7ad8, 0xffd23f, 0x57e0ff, 0xff8a3a] as const;
const FISH_COLS = [0xffd23f, 0xff8a3a, 0x57e0ff] as const;

// Shapes and colours shared by every critter of every level (made on first use, never released).
let wingG: THREE.BufferGeometry | null = null;
let birdWingG: THREE.BufferGeometry | null = null;
let fishBodyG: THREE.BufferGeometry | null = null;
let fishTailG: THREE.BufferGeometry | null = null;
const flatMats = new Map<number, THREE.Material>();
const fishMats = new Map<number, THREE.Material>();

/** A horizontal panel w (along x) by d (along z), seen from both sides. */
function flatPanel(w: number, d: number): THREE.BufferGeometry {
  const g = new THREE.PlaneGeometry(w, d);
  g.rotateX(-Math.PI / 2);
  // both faces in the geometry: the wings' material is one-sided
  return bothFaces(g);
}

/** The butterfly wing: a flat panel 0.28 × 0.22, shared by all butterflies. */
export function wingGeo(): THREE.BufferGeometry {
  return wingG ??= keep(flatPanel(0.28, 0.22));
}

function birdWingGeo(): THREE.BufferGeometry {
  return birdWingG ??= keep(flatPanel(0.9, 0.22));
}

function flatMat(c: number): THREE.Material {
  let m = flatMats.get(c);
  if (!m) {
    m = keep(new THREE.MeshBasicMaterial({ color: c }));
    flatMats.set(c, m);
  }
  return m;
}

function fishMat(c: number): THREE.Material {
  let m = fishMats.get(c);
  if (!m) {
    m = keep(std(c, { roughness: 0.4 }));
    fishMats.set(c, m);
  }
  return m;
}

/** Two wing pivots at the body's centre, each holding one panel set `off` to its side. */
function wingPair(g: THREE.Group, geo: THREE.BufferGeometry, mat: THREE.Material, off: number): THREE.Object3D[] {
  const out: THREE.Object3D[] = [];
  for (const s of [-1, 1]) {
    const piv = new THREE.Group();
    const w = new THREE.Mesh(geo, mat);
    w.position.x = s * off;
    piv.add(w);
    g.add(piv);
    out.push(piv);
  }
  return out;
}

/** Writes the critter's place on its circle at level time T into `out`. */
function placeAt(c: CritterRecord, T: number, out: THREE.Vector3): THREE.Vector3 {
  const a = T * c.sp + c.ph;
  return out.set(
    c.base.x + c.r * Math.cos(a),
    c.base.y + RISE[c.kind] * Math.sin(2 * a),
    c.base.z + 0.7 * c.r * Math.sin(a),
  );
}

/**
 * Places the critter for level time T, its +x end along its motion: the heading is the direction of the
 * circle at that moment (the limit of the new minus the old position), so it too depends on the level time
 * alone and never snaps on a step without motion.
 */
function poseAt(c: CritterRecord, T: number): void {
  placeAt(c, T, c.g.position);
  const a = T * c.sp + c.ph;
  c.g.rotation.y = Math.atan2(-Math.sin(a), 0.7 * Math.cos(a)) - Math.PI / 2;
}

/**
 * Builds one critter circling (x, y, z) and appends its record. Any kind other than "fly" or "bird" is a
 * fish. Seeded draws: the colour (butterflies and fish), then the phase.
 */
export function critter(kind: string, x: number, y: number, z: number): void {
  const k: CritterKind = kind === 'fly' || kind === 'bird' ? kind : 'fish';
  const g = new THREE.Group();
  let wings: THREE.Object3D[];
  if (k === 'fly') {
    const col = FLY_COLS[Math.floor(4 * rnd())];
    wings = wingPair(g, wingGeo(), flatMat(col), 0.14);
  } else if (k === 'bird') {
    wings = wingPair(g, birdWingGeo(), flatMat(0x2a2a3a), 0.45);
  } else {
    const mat = fishMat(FISH_COLS[Math.floor(3 * rnd())]);
    fishBodyG ??= keep(new THREE.SphereGeometry(0.25, 10, 8));
    if (!fishTailG) {
      // a 4-sided cone lying along x, its point toward the body
      const t = new THREE.ConeGeometry(0.16, 0.3, 4);
      t.rotateZ(-Math.PI / 2);
      fishTailG = keep(t);
    }
    const body = new THREE.Mesh(fishBodyG, mat);
    body.scale.set(1.6, 0.8, 0.5);
    g.add(body);
    // the tail swings from the joint with the body; its centre sits at x = -0.45
    const piv = new THREE.Group();
    piv.position.x = -0.3;
    const tail = new THREE.Mesh(fishTailG, mat);
    tail.position.x = -0.15;
    piv.add(tail);
    g.add(piv);
    wings = [piv];
  }
  const rec: CritterRecord = {
    g, kind: k, wings, base: new THREE.Vector3(x, y, z), ph: 6.28 * rnd(), sp: SPEED[k], r: RADIUS[k],
  };
  // start on the circle, placed as the update places it at the present level time
  poseAt(rec, L ? L.time : 0);
  add(g);
  L?.flyers.push(rec);
}

/** One update of every critter of the running level (allocates nothing). */
export function critterTick(_dt: number): void {
  if (!L) return;
  const T = L.time;
  const list = L.flyers as CritterRecord[];
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    poseAt(c, T);
    const flap = Math.sin(T * FLAP[c.kind] + c.ph);
    if (c.kind === 'fish') c.wings[0].rotation.y = 0.5 * flap;
    else {
      c.wings[0].rotation.z = 0.9 * flap;
      c.wings[1].rotation.z = -0.9 * flap;
    }
  }
}
