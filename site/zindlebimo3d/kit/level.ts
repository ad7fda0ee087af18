// The running level: made from a level definition by `newLevel` (game/levelStart.ts), it owns one scene
// group with every object its pieces made and one list per kind of thing. The next `newLevel` throws it
// away whole, through `tearDown` here.
import * as THREE from 'three';
import type { Collider, RunningLevel } from '../types';
import { scene, releaseAfterFrame } from '../core/renderer';
import { save } from '../core/save';
import { TEX, SOFT_GLOW } from './textures';
import { MAT } from './materials';

/** the grass wind time that the tuft material reads; the frame sets it to the game clock */
/** grass wind time, read by the grass shader */
export const tuftTime = { value: 0 };

/** The running level; null only before the first `newLevel`. */
export let L: RunningLevel | null = null;

/** Geometries made once and used by pieces of many levels: a teardown never releases them. */
export const shared = new Set<THREE.BufferGeometry>();
/** Materials that outlive every level (the `MAT` table counts as listed here too). */
export const sharedMats = new Set<THREE.Material>();
/** Textures that outlive every level (the `TEX` table counts as listed here too). */
export const sharedTex = new Set<THREE.Texture>();

/** Marks load-time geometries, materials or textures as shared, so no teardown releases them; returns the first. */
export function keep<T extends THREE.BufferGeometry | THREE.Material | THREE.Texture>(x: T, ...more: (THREE.BufferGeometry | THREE.Material | THREE.Texture)[]): T {
  for (const o of [x, ...more]) {
    if ((o as THREE.BufferGeometry).isBufferGeometry) shared.add(o as THREE.BufferGeometry);
    else if ((o as THREE.Material).isMaterial) sharedMats.add(o as THREE.Material);
    else if ((o as THREE.Texture).isTexture) sharedTex.add(o as THREE.Texture);
  }
  return x;
}

// Geometry pool: level pieces of the same shape share one geometry within a level, and the shapes of the
// level just torn down are offered to the next build before they are released, so rebuilding a level
// (a retry, an editor rebuild, a hub refresh) makes almost no new geometry.
let poolNow = new Map<string, THREE.BufferGeometry>();
let poolPrev = new Map<string, THREE.BufferGeometry>();

/** The level's geometry of a shape key, made by `make` when neither this nor the last level had it. */
export function pooled<T extends THREE.BufferGeometry>(key: string, make: () => T): T {
  let g = poolNow.get(key);
  if (!g) {
    g = poolPrev.get(key);
    if (g) poolPrev.delete(key); else g = make();
    poolNow.set(key, g);
  }
  return g as T;
}

/** Puts a mesh, group or sprite into the running level's group and returns it. */
export function add<T extends THREE.Object3D>(o: T): T {
  L?.group.add(o);
  return o;
}

/** Recomputes a collider's corners from its mesh position and its size (after every move). */
export function syncSolid(s: Collider): void {
  const p = s.mesh.position;
  s.min.set(p.x - s.w / 2, p.y - s.h / 2, p.z - s.d / 2);
  s.max.set(p.x + s.w / 2, p.y + s.h / 2, p.z + s.d / 2);
}

/**
 * The highest top, at most maxY, of the active colliders that are no gold or hidden box and hold (x, z)
 * strictly inside their x and z extents; null over a gap. Allocates nothing (the player's path calls it).
 */
export function groundAt(x: number, z: number, maxY = Infinity): number | null {
  if (!L) return null;
  let best = -Infinity;
  const list = L.solids;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c.active || c.bonus !== undefined) continue;
    if (x > c.min.x && x < c.max.x && z > c.min.z && z < c.max.z) {
      const top = c.max.y;
      if (top <= maxY && top > best) best = top;
    }
  }
  return best === -Infinity ? null : best;
}

const GFX_MUL: Readonly<Record<string, number>> = { low: 0, medium: 0.45, high: 1, ultra: 2.2, super: 3.2 };

/** The decoration multiplier of the graphics option, read at call time (any unknown value counts 1). */
export function gfxMul(): number {
  const g = save.opt?.gfx;
  return typeof g === 'string' && Object.prototype.hasOwnProperty.call(GFX_MUL, g) ? GFX_MUL[g] : 1;
}

/**
 * A plain box collider over a mesh the caller made and placed (the mesh is not moved). New pieces use
 * `solid` of the kit instead, which also makes the mesh.
 */
export function addCollider(mesh: THREE.Mesh, cx: number, top: number, cz: number, w: number, h: number, d: number): Collider {
  const c: Collider = {
    mesh, active: true, w, h, d, dx: 0, dy: 0, dz: 0,
    min: new THREE.Vector3(cx - w / 2, top - h, cz - d / 2),
    max: new THREE.Vector3(cx + w / 2, top, cz + d / 2),
  };
  L?.solids.push(c);
  return c;
}

// ---------------------------------------------------------------------------------------------
// Teardown

function isShared(x: THREE.Material | THREE.Texture | THREE.BufferGeometry): boolean {
  if ((x as THREE.BufferGeometry).isBufferGeometry) return shared.has(x as THREE.BufferGeometry);
  if ((x as THREE.Material).isMaterial) {
    const m = x as THREE.Material;
    return sharedMats.has(m) || (m.name !== '' && Object.prototype.hasOwnProperty.call(MAT, m.name) && MAT[m.name] === m);
  }
  const t = x as THREE.Texture;
  if (sharedTex.has(t) || t === SOFT_GLOW) return true;
  for (const k in TEX) if (TEX[k as keyof typeof TEX] === t) return true;
  return false;
}

const TEX_SLOTS = ['map', 'emissiveMap', 'normalMap', 'roughnessMap', 'metalnessMap', 'alphaMap', 'aoMap',
  'bumpMap', 'lightMap', 'gradientMap', 'displacementMap', 'specularMap', 'envMap'] as const;

/** Ids at or above which geometries, materials and textures were made after a moment (three counts them up). */
export interface MadeSince { geo: number; mat: number; tex: number }

/** The present counts: whatever is made from now on has an id at least this. */
export function madeFromNow(): MadeSince {
  return { geo: new THREE.BufferGeometry().id, mat: new THREE.Material().id, tex: new THREE.Texture().id };
}

/** when each running level's construction began */
const born = new WeakMap<RunningLevel, MadeSince>();

/**
 * Releases what a level made for itself: every geometry, material and texture found under its group that
 * is not in the shared sets, nor in `spare`, and (given `since`) was made after the level's construction
 * began, so a load-time cache that forgot to mark itself shared is not released with every level.
 * Released objects stay usable (they upload again when drawn again). Materials go after the next frame, so
 * a level built in its place reuses their shader programs.
 */
export function releaseGroup(group: THREE.Object3D, spare?: ReadonlySet<THREE.BufferGeometry>, since?: MadeSince): void {
  const geos = new Set<THREE.BufferGeometry>();
  const mats = new Set<THREE.Material>();
  const texs = new Set<THREE.Texture>();
  group.traverse((o) => {
    const any = o as THREE.Mesh & THREE.InstancedMesh & THREE.Sprite;
    if (any.isInstancedMesh) any.dispose();
    // a skinned mesh's bone texture is made when it is first drawn
    if ((any as unknown as THREE.SkinnedMesh).isSkinnedMesh) (any as unknown as THREE.SkinnedMesh).skeleton?.dispose();
    // every sprite shares one geometry of three's own; it is never ours to release
    if (any.geometry && !any.isSprite) geos.add(any.geometry);
    const m = any.material as THREE.Material | THREE.Material[] | undefined;
    if (m) for (const mm of Array.isArray(m) ? m : [m]) mats.add(mm);
  });
  for (const m of mats) {
    const rec = m as unknown as Record<string, unknown>;
    for (const k of TEX_SLOTS) {
      const t = rec[k] as THREE.Texture | null | undefined;
      if (t && t.isTexture) texs.add(t);
    }
  }
  const g0 = since?.geo ?? 0, m0 = since?.mat ?? 0, t0 = since?.tex ?? 0;
  for (const g of geos) if (g.id >= g0 && !isShared(g) && !spare?.has(g)) g.dispose();
  releaseAfterFrame([...mats].filter((m) => m.id >= m0 && !isShared(m)));
  for (const t of texs) if (t.id >= t0 && !isShared(t)) t.dispose();
}

/** Throws the running level away (the pooled shapes wait for the next build to take them). */
export function tearDown(): void {
  for (const g of poolPrev.values()) g.dispose();
  poolPrev = poolNow;
  poolNow = new Map();
  if (L) {
    scene.remove(L.group);
    releaseGroup(L.group, new Set(poolPrev.values()), born.get(L));
  }
}

/** Makes l the running level: its construction begins now, its group goes into the scene. */
export function setLevel(l: RunningLevel): void {
  born.set(l, madeFromNow());
  L = l;
  scene.add(l.group);
}

/** Releases the old level's shapes that the level just built did not take. */
export function releasePool(): void {
  for (const g of poolPrev.values()) g.dispose();
  poolPrev.clear();
}
