// The Sky Kingdom as a running level. Until the kingdom is built this is a plain island to stand on.
import * as THREE from 'three';
import type { LevelDef } from '../types';
import { add, addCollider, L } from '../kit/level';
import { MAT } from '../kit/materials';

export interface HubSpot { kind: string; x: number; y: number; z: number; r: number; locked?: boolean; i?: number; out?: [number, number] }
export interface HubState { spots: HubSpot[]; [k: string]: unknown }

export let HUB: HubState | null = null;
export function setHub(h: HubState | null): void { HUB = h; }
/** the hub's return point: a level-table position, "pub:" + id, "extra", or null */
export let hubReturn: number | string | null = null;
export function setHubReturn(r: number | string | null): void { hubReturn = r; }

export function hubDef(): LevelDef {
  return {
    id: 'hub', hub: true, name: 'SKY KINGDOM', world: 0, num: 0, theme: 'hub', song: 'kingdom', custom: false,
    sky: [0x2a62cc, 0xffd0aa], gnd: 0xffd0aa, light: 0xdce8ff, ground: 0xc8a088, spawn: [0, 0.02, 7],
    sunOff: [-34, 36, -14], skySun: [-0.92, 0.2, -0.34], skyClouds: 1, sunI: 2.9, sunCol: 0xffe2b8, hemiI: 0.62,
    build: buildHub,
  };
}

export function buildHub(): void {
  HUB = { spots: [] };
  if (!L) return;
  L.killY = -22;
  const geo = new THREE.CylinderGeometry(14, 10, 4, 40);
  // painted ground: grass on the top, dirt on the sides, about one texture tile per 4 units
  // (vertices: 82 of the side, then 81 of the top cap, then 81 of the bottom cap)
  const uv = geo.getAttribute('uv');
  for (let i = 0; i < uv.count; i++) {
    const [su, sv] = i < 82 ? [19, 1] : i < 163 ? [7, 7] : [5, 5];
    uv.setXY(i, uv.getX(i) * su, uv.getY(i) * sv);
  }
  const top = new THREE.Mesh(geo, [MAT.dirt, MAT.grass, MAT.dirt]);
  top.position.set(0, -2, 0);
  top.receiveShadow = true;
  add(top);
  addCollider(top, 0, 0, 0, 19.6, 4, 19.6);
}

/** The hero's place on entering the hub. */
export function hubSpawn(): { pos: THREE.Vector3; yaw: number; face: number } {
  return { pos: new THREE.Vector3(0, 0.02, 7.5), yaw: 0, face: Math.PI };
}

export function hubEdge(): void { /* the island's walk limit comes with the kingdom */ }
export function hubTick(_dt: number): void { /* pads and labels come with the kingdom */ }
export function hubAnim(_dt: number): void { /* ambient animation comes with the kingdom */ }
export function hubGoTick(_dt: number): void { /* pad travel comes with the kingdom */ }
