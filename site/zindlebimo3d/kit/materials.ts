// Shared materials and the material maker of every builder.
import * as THREE from 'three';

export interface StdExtra {
  emissive?: number;
  emissiveIntensity?: number;
  roughness?: number;
  metalness?: number;
  transparent?: boolean;
  opacity?: number;
  map?: THREE.Texture | null;
  [k: string]: unknown;
}

/** A new standard material of colour c (roughness 0.75, metalness 0) with the extra fields laid over. */
export function std(c: number, extra: StdExtra = {}): THREE.MeshStandardMaterial {
  const m = new THREE.MeshStandardMaterial({ color: c, roughness: 0.75, metalness: 0 });
  const { emissive, ...rest } = extra;
  if (emissive !== undefined) m.emissive = new THREE.Color(emissive);
  Object.assign(m, rest);
  return m;
}
export const lam = std;

/** shared surface materials by key, made once at load and never freed */
export const MAT: Record<string, THREE.Material> = Object.create(null);

export function initMaterials(): void {
  MAT.grass = std(0x5cc84a);
  MAT.dirt = std(0x8a5a32);
  MAT.stone = std(0x9a9aa6);
  MAT.gold = std(0xffc22a, { metalness: 1, roughness: 0.25, emissive: 0x4a2c00 });
  MAT.black = std(0x111111);
}
