// The running level: made from a level definition, owns a scene group and one list per kind of thing.
import * as THREE from 'three';
import type { Collider, LevelDef, RunningLevel } from '../types';
import { scene, skyMat, SUN_OFF, SUN_DEF, hemi, sun, buildEnvIfChanged } from '../core/renderer';

export let L: RunningLevel | null = null;
/** geometries made at load that a level teardown never releases */
export const shared = new Set<THREE.BufferGeometry>();

export function add<T extends THREE.Object3D>(o: T): T {
  L?.group.add(o);
  return o;
}

function teardown(old: RunningLevel): void {
  scene.remove(old.group);
  old.group.traverse((o) => {
    const g = (o as THREE.Mesh).geometry as THREE.BufferGeometry | undefined;
    if (g && !shared.has(g)) g.dispose();
  });
}

/** Throws the running level away and builds the new one from a definition. */
export function newLevel(def: LevelDef, index = -1): RunningLevel {
  if (L) teardown(L);
  const group = new THREE.Group();
  const sp = def.spawn;
  L = {
    def, index, group, dt: 0, time: 0, coinsGot: 0, maxCoins: 0, par: 60,
    check: new THREE.Vector3(sp[0], sp[1], sp[2]), spawn: new THREE.Vector3(sp[0], sp[1], sp[2]),
    killY: -30, solids: [], hiddenBoxes: [], tufts: [], caveWalls: [],
    liquidY: null, liquidKind: null, lavaY: null, underwater: false, surfaceY: null,
  };
  scene.add(group);
  const u = skyMat.uniforms;
  u.top.value.setHex(def.sky[0]);
  u.bot.value.setHex(def.sky[1]);
  u.gnd.value.setHex(def.gnd);
  if (def.sunOff) SUN_OFF.set(def.sunOff[0], def.sunOff[1], def.sunOff[2]); else SUN_OFF.copy(SUN_DEF);
  const sd = def.skySun ? new THREE.Vector3(def.skySun[0], def.skySun[1], def.skySun[2]) : SUN_OFF.clone();
  (u.sunDir.value as THREE.Vector3).copy(sd.normalize());
  u.cl.value = def.skyClouds ?? 0;
  scene.fog = new THREE.Fog(def.sky[1], 80, 260);
  hemi.color.setHex(def.light);
  hemi.groundColor.setHex(def.ground);
  def.build();
  hemi.intensity = def.hemiI ?? 0.55;
  sun.intensity = def.sunI ?? 2.7;
  sun.color.setHex(def.sunCol ?? 0xfff0d8);
  buildEnvIfChanged();
  return L;
}

/** The highest active collider top at most maxY that strictly contains (x, z); null when none. */
export function groundAt(x: number, z: number, maxY = Infinity): number | null {
  if (!L) return null;
  let best: number | null = null;
  for (const c of L.solids) {
    if (!c.active || c.bonus) continue;
    if (x > c.min.x && x < c.max.x && z > c.min.z && z < c.max.z) {
      const top = c.max.y;
      if (top <= maxY && (best === null || top > best)) best = top;
    }
  }
  return best;
}

/** Registers a plain box collider (the least a stand-in level needs to be walked on). */
export function addCollider(mesh: THREE.Object3D | null, cx: number, top: number, cz: number, w: number, h: number, d: number): Collider {
  const c: Collider = {
    mesh, active: true, w, h, d, dx: 0, dy: 0, dz: 0,
    min: new THREE.Vector3(cx - w / 2, top - h, cz - d / 2),
    max: new THREE.Vector3(cx + w / 2, top, cz + d / 2),
  };
  L?.solids.push(c);
  return c;
}
