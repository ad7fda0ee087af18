// Puff particles: small short-lived meshes that hang directly in the scene (so they outlive a level
// change) and are aged by the frame in every game state; and the height of the surface under the hero.
import * as THREE from 'three';
import type { PuffParticle } from '../types';
import { scene } from './renderer';
import { L } from '../kit/level';
import { basic } from '../kit/materials';

export const puffs: PuffParticle[] = [];

/**
 * Top height of the highest collider under the hero, written once a frame by the shadow step of the
 * hero animation; 0 until the first frame, -999 over a pit. The ground pound reads it.
 */
export let shadowY = 0;
export function setShadowY(y: number): void { shadowY = y; }

/**
 * The shadow rule: the highest top among the active colliders whose x and z spans strictly hold the
 * point and whose top is at most 0.05 above it; -999 when there is none.
 */
export function surfaceBelow(p: THREE.Vector3): number {
  let best = -999;
  if (!L) return best;
  const list = L.solids;
  for (let i = 0; i < list.length; i++) {
    const s = list[i];
    if (!s.active || s.max.y > p.y + 0.05 || s.max.y <= best) continue;
    if (p.x > s.min.x && p.x < s.max.x && p.z > s.min.z && p.z < s.max.z) best = s.max.y;
  }
  return best;
}

/** the one puff shape every burst shares */
export let puffGeo: THREE.SphereGeometry | null = null;
/** plain white, slightly see-through: dust, landings, strokes */
export let puffMat: THREE.MeshBasicMaterial;
/** plain yellow sparks: double hops, revealed boxes */
export let sparkMat: THREE.MeshBasicMaterial;
/** plain violet sparks of gems */
export let gemSpark: THREE.MeshBasicMaterial;

/** Makes the puff shape and materials once; later calls do nothing. */
export function initPuffs(): void {
  if (puffGeo) return;
  puffGeo = new THREE.SphereGeometry(0.18, 6, 5);
  puffMat = basic({ color: 0xffffff, transparent: true, opacity: 0.8 });
  sparkMat = basic({ color: 0xffe070 });
  gemSpark = basic({ color: 0xd08bff });
}

/**
 * A burst of n particles at point p (raised by 0.15): evenly spread around the vertical axis with a
 * little jitter, always drifting upward, shrinking away over `life` seconds.
 */
export function puff(p: THREE.Vector3, n: number, mat?: THREE.Material, sp = 3, life = 0.45): void {
  if (!puffGeo) initPuffs();
  const material = mat ?? puffMat;
  for (let i = 0; i < n; i++) {
    const m = new THREE.Mesh(puffGeo!, material);
    m.position.set(p.x, p.y + 0.15, p.z);
    const a = (i / n) * 6.28 + Math.random();
    const v = new THREE.Vector3(Math.cos(a) * sp, 1 + (Math.random() * 1.5 * sp) / 3, Math.sin(a) * sp);
    scene.add(m);
    puffs.push({ m, v, t: life });
  }
}

/** Ages every puff, newest first; a puff leaves the scene when its time is up. */
export function puffTick(dt: number): void {
  for (let i = puffs.length - 1; i >= 0; i--) {
    const p = puffs[i];
    p.t -= dt;
    p.m.position.addScaledVector(p.v, dt);
    if (!p.keep) p.m.scale.setScalar(Math.max(0.01, p.t * 2.2));
    if (p.t <= 0) {
      scene.remove(p.m);
      puffs.splice(i, 1);
    }
  }
}
