// Decoration that never collides: trees, snowy pines, bushes, flower patches, coral, seaweed and cloud
// puffs, and the beat-bop registry through which leaves, tiers and petals squash on the music's beat.
// Parts in a shared shape and material (trunks, snow caps, flower stems, heads and centres) are drawn
// together per level; each stays a mesh of its own that moves, bops and hides alone.
import * as THREE from 'three';
import { L, add, keep } from './level';
import { drawTogether, lvl, puffGeo2, puffInstances } from './platforms';
import { batching } from './batch';
import { MAT, std } from './materials';
import { rnd } from './rng';
import { markModelParts } from './modelsTogether';

/** Registers an object to bop to the beat, at its present scale; ignored while no level exists. */
export function bopper(o: THREE.Object3D, lag: number): void {
  if (!L) return;
  L.bop.push({ o, s: o.scale.clone(), lag });
}

// ---------------------------------------------------------------------------------------------
// Shared shapes and materials. Pieces of size s use unit shapes scaled by s.

interface SceneryLook {
  trunk: THREE.CylinderGeometry; leaf: THREE.SphereGeometry; pineTrunk: THREE.CylinderGeometry;
  tiers: THREE.ConeGeometry[]; caps: THREE.ConeGeometry[];
  trunkM: THREE.Material; pineTrunkM: THREE.Material;
}
let look: SceneryLook | null = null;
function sceneryLook(): SceneryLook {
  if (look) return look;
  const tiers: THREE.ConeGeometry[] = [], caps: THREE.ConeGeometry[] = [];
  for (let i = 0; i < 3; i++) {
    const r = 1.5 - 0.4 * i, h = 1.6 - 0.25 * i;
    tiers.push(keep(new THREE.ConeGeometry(r, h, 14)));
    caps.push(keep(new THREE.ConeGeometry(0.62 * r, 0.42 * h, 14)));
  }
  look = {
    trunk: keep(new THREE.CylinderGeometry(0.22, 0.34, 2.2, 12)), leaf: keep(new THREE.SphereGeometry(1, 18, 14)),
    pineTrunk: keep(new THREE.CylinderGeometry(0.18, 0.26, 1.2, 10)), tiers, caps,
    trunkM: keep(std(0x7a4a22, { roughness: 0.9 })), pineTrunkM: keep(std(0x6a4020, { roughness: 0.9 })),
  };
  return look;
}

let stemG: THREE.CylinderGeometry | null = null;
let petalG: THREE.SphereGeometry | null = null;
let stemM: THREE.Material | null = null;
let flowerM: THREE.Material[] | null = null;
/** Flower stem shape (shared). */
export function stemGeo(): THREE.CylinderGeometry { return stemG ??= keep(new THREE.CylinderGeometry(0.02, 0.025, 0.32, 6)); }
/** Flower head and centre shape (shared). */
export function petalGeo(): THREE.SphereGeometry { return petalG ??= keep(new THREE.SphereGeometry(0.1, 12, 8)); }
/** Flower stem material (shared). */
export function stemMat(): THREE.Material { return stemM ??= keep(std(0x3a9a35)); }
/** The four petal materials: pink, yellow, white, violet (shared). */
export function FLOWER_MATS(): THREE.Material[] {
  return flowerM ??= [0xff5a8a, 0xffe14a, 0xffffff, 0x9a7aff].map((c) => keep(std(c, { roughness: 0.5 })));
}

const FOLIAGE = new Map<number, THREE.Material>();
/** The shared foliage material of colour c (leaves, pine tiers, bush puffs): the pieces of one colour draw together. */
function foliage(c: number): THREE.Material {
  let m = FOLIAGE.get(c);
  if (!m) {
    m = keep(std(c, { roughness: 0.85 }));
    FOLIAGE.set(c, m);
  }
  return m;
}

function put(m: THREE.Mesh, x: number, y: number, z: number, shadow = true): THREE.Mesh {
  m.position.set(x, y, z);
  m.castShadow = shadow;
  return add(m);
}

/** `put` for a mesh of a shared shape and material, which the level draws with the others like it. */
function putShared(m: THREE.Mesh, x: number, y: number, z: number, shadow = true): THREE.Mesh {
  m.position.set(x, y, z);
  m.castShadow = shadow;
  return add(drawTogether(m));
}

const LEAVES: readonly (readonly [number, number, number, number, number])[] = [
  [0, 2.7, 0, 1.3, 0x2f9a3a], [0.55, 3.4, 0.25, 0.95, 0x3cb048], [-0.6, 3.1, -0.2, 0.9, 0x48c050], [0.1, 3.9, -0.3, 0.75, 0x2f9a3a],
];

/** A round tree standing on the point: a trunk and four leaf balls that bop. No seeded draws. */
export function tree(x: number, y: number, z: number, s = 1): void {
  lvl();
  const k = sceneryLook();
  const t = putShared(new THREE.Mesh(k.trunk, k.trunkM), x, y + 1.1 * s, z);
  t.scale.setScalar(s);
  LEAVES.forEach(([ox, oy, oz, r, c], i) => {
    const m = put(new THREE.Mesh(k.leaf, foliage(c)), x + s * ox, y + s * oy, z + s * oz);
    m.scale.setScalar(r * s);
    bopper(m, 0.06 * i);
  });
}

/** A snowy pine: trunk, three tiers with snow caps, all bopping. No seeded draws. */
export function pine(x: number, y: number, z: number, s = 1): void {
  lvl();
  const k = sceneryLook();
  const t = putShared(new THREE.Mesh(k.pineTrunk, k.pineTrunkM), x, y + 0.6 * s, z);
  t.scale.setScalar(s);
  for (let i = 0; i < 3; i++) {
    const h = (1.6 - 0.25 * i) * s;
    const base = y + (1.1 + 0.9 * i) * s;
    const tier = put(new THREE.Mesh(k.tiers[i], foliage(0x2a7a4a)), x, base + h / 2, z);
    tier.scale.setScalar(s);
    bopper(tier, 0.05 * i);
    const cap = putShared(new THREE.Mesh(k.caps[i], MAT.snow ?? k.trunkM), x, base + 0.82 * h, z, false);
    cap.scale.setScalar(s);
    bopper(cap, 0.05 * i);
  }
}

/** A bush of three puffs. Draws per puff: scale, then z jitter. */
export function bush(x: number, y: number, z: number, s = 1): void {
  lvl();
  const geo = puffGeo2();
  for (let i = 0; i < 3; i++) {
    const sc = (0.55 + rnd() * 0.3) * s;
    const jz = (rnd() - 0.5) * 0.4;
    const m = put(new THREE.Mesh(geo, foliage(i === 0 ? 0x2f9a3a : 0x3cb048)), x + (i - 1) * 0.55 * s, y + 0.3 * s, z + jz);
    m.scale.setScalar(sc);
    bopper(m, 0.05 * i);
  }
}

/** n flowers within +-r of the point. Draws per flower: x, then z. */
export function flowers(x: number, y: number, z: number, n = 6, r = 3): void {
  lvl();
  const mats = FLOWER_MATS();
  for (let i = 0; i < n; i++) {
    const fx = x + (rnd() - 0.5) * 2 * r;
    const fz = z + (rnd() - 0.5) * 2 * r;
    putShared(new THREE.Mesh(stemGeo(), stemMat()), fx, y + 0.16, fz, false);
    const head = putShared(new THREE.Mesh(petalGeo(), mats[i % 4]), fx, y + 0.34, fz);
    head.scale.set(1, 0.5, 1);
    bopper(head, 0);
    const mid = putShared(new THREE.Mesh(petalGeo(), MAT.gold ?? mats[1]), fx, y + 0.38, fz, false);
    mid.scale.setScalar(0.35);
  }
}

const CORAL_COLS = [0xff6f8a, 0xff9a3a, 0xc07aff, 0xffd23f] as const;

/** Five coral capsules in one colour. Draws: colour; per capsule length, x, z, tilt x, tilt z. */
export function coral(x: number, y: number, z: number): void {
  lvl();
  const mat = std(CORAL_COLS[Math.floor(rnd() * 4)], { roughness: 0.6 });
  for (let i = 0; i < 5; i++) {
    const len = 0.4 + rnd() * 0.5;
    const cx = x + (rnd() - 0.5) * 0.7;
    const cz = z + (rnd() - 0.5) * 0.7;
    const m = put(new THREE.Mesh(new THREE.CapsuleGeometry(0.1, len, 4, 8), mat), cx, y + 0.35, cz);
    m.rotation.x = (rnd() - 0.5) * 0.9;
    m.rotation.z = (rnd() - 0.5) * 0.9;
    bopper(m, 0.03 * i);
    markModelParts(m);
  }
}

/** Three swaying seaweed stalks. Draws per stalk: length, x, z, tilt. */
export function seaweed(x: number, y: number, z: number): void {
  const l = lvl();
  const mat = std(0x2e9e5a, { roughness: 0.8 });
  for (let i = 0; i < 3; i++) {
    const h = 1.2 + rnd() * 1.6;
    const sx = x + (rnd() - 0.5) * 0.6;
    const sz = z + (rnd() - 0.5) * 0.6;
    const m = put(new THREE.Mesh(new THREE.CapsuleGeometry(0.07, h, 4, 8), mat), sx, y + h / 2 + 0.1, sz, false);
    m.rotation.z = (rnd() - 0.5) * 0.4;
    l.weeds.push(m);
    markModelParts(m);
  }
}

/**
 * A cloud of five puffs in a row, centred at the point. Draws per puff: scale, y, z. The puffs are one
 * instanced mesh of the shared sphere in the group (one draw call); while a hub build batches its pieces
 * they are five meshes of it, which the hub turns into instances shared by every cloud of the kingdom.
 */
export function cloudPuff(x: number, y: number, z: number, s = 1, material?: THREE.Material): THREE.Group {
  lvl();
  const mat = material ?? std(0xffffff, { emissive: 0x404858, roughness: 1 });
  const g = new THREE.Group();
  g.position.set(x, y, z);
  const list: number[] = [];
  for (let i = 0; i < 5; i++) {
    const sc = (1.2 + rnd()) * s;
    const py = (rnd() - 0.3) * s;
    const pz = (rnd() - 0.5) * s;
    list.push((i - 2) * 1.3 * s, py, pz, sc);
  }
  if (batching()) {
    const geo = puffGeo2();
    for (let i = 0; i < 20; i += 4) {
      const m = new THREE.Mesh(geo, mat);
      m.position.set(list[i], list[i + 1], list[i + 2]);
      m.scale.setScalar(list[i + 3]);
      g.add(m);
    }
  } else g.add(puffInstances(list, mat));
  return add(g);
}
