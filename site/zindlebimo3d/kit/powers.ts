// The little toy that stands for each of the six power-ups in a level, floating over a halo in the
// power's colour (their table of names, tips, colours and durations is in powerTable.ts).
import * as THREE from 'three';
import type { PowerItemRecord } from '../types';
import { POWERS, POWER_KINDS, powerKind, type PowerKind } from './powerTable';
import { add, keep } from './level';
import { lvl } from './platforms';
import { std, roundSlab } from './materials';
import { sparkStarGeo } from './star';

// ---------------------------------------------------------------------------------------------
// Toy models: one template per kind made on first use; every toy is a clone sharing its shapes and
// materials, so two toys of a kind look the same and the renderer can batch them.

const mat = (c: number, extra: Parameters<typeof std>[1] = {}): THREE.MeshStandardMaterial => keep(std(c, { roughness: 0.35, ...extra }));

function part(g: THREE.Group, geo: THREE.BufferGeometry, m: THREE.Material, x: number, y: number, z: number,
  sx = 1, sy = 1, sz = 1): THREE.Mesh {
  const p = new THREE.Mesh(keep(geo), m);
  p.position.set(x, y, z);
  p.scale.set(sx, sy, sz);
  p.castShadow = true;
  g.add(p);
  return p;
}

function zoomShoes(g: THREE.Group): void {
  const blue = mat(0x3a9aff), white = mat(0xffffff), gold = mat(0xffd23f, { metalness: 0.4, emissive: 0x403000 });
  part(g, roundSlab(0.8, 0.1, 0.36, 0.08), white, 0.02, -0.2, 0);
  part(g, new THREE.SphereGeometry(0.25, 18, 12), blue, 0.08, -0.05, 0, 1.55, 0.72, 0.68);
  part(g, new THREE.CylinderGeometry(0.13, 0.15, 0.24, 16), blue, -0.17, 0.1, 0);
  const collar = part(g, new THREE.TorusGeometry(0.13, 0.03, 8, 20), white, -0.17, 0.22, 0);
  collar.rotation.x = Math.PI / 2;
  const lace = new THREE.BoxGeometry(0.03, 0.02, 0.2);
  for (let i = 0; i < 3; i++) part(g, lace, white, 0.02 + 0.09 * i, 0.09 - 0.025 * i, 0).rotation.z = -0.3;
  const w = new THREE.Shape();
  w.moveTo(0, 0);
  w.quadraticCurveTo(-0.2, 0.3, -0.42, 0.34);
  w.lineTo(-0.3, 0.22);
  w.lineTo(-0.4, 0.2);
  w.lineTo(-0.27, 0.11);
  w.lineTo(-0.34, 0.06);
  w.lineTo(0, 0);
  const wing = new THREE.ExtrudeGeometry(w, { depth: 0.02, bevelEnabled: false });
  part(g, wing, gold, -0.12, 0.02, -0.2);
  part(g, wing, gold, -0.12, 0.02, 0.2);
}

function springBoots(g: THREE.Group): void {
  const green = mat(0x5dd34a), white = mat(0xffffff), steel = mat(0xc8ccd8, { metalness: 0.8, roughness: 0.25 });
  part(g, new THREE.CylinderGeometry(0.15, 0.17, 0.34, 16), green, -0.05, 0.12, 0);
  part(g, new THREE.SphereGeometry(0.17, 16, 12), green, 0.1, -0.03, 0, 1.4, 0.7, 1);
  part(g, roundSlab(0.5, 0.07, 0.3, 0.06), white, 0.04, -0.1, 0);
  const pts: THREE.Vector3[] = [];
  for (let i = 0; i <= 80; i++) {
    const f = i / 80, a = f * 3.5 * Math.PI * 2;
    pts.push(new THREE.Vector3(0.13 * Math.cos(a), -0.15 - 0.3 * f, 0.13 * Math.sin(a)));
  }
  part(g, new THREE.TubeGeometry(new THREE.CatmullRomCurve3(pts), 120, 0.025, 6), steel, 0.04, 0, 0);
  part(g, new THREE.CylinderGeometry(0.17, 0.17, 0.04, 18), steel, 0.04, -0.47, 0);
}

function bubbleShield(g: THREE.Group): void {
  const bub = part(g, new THREE.SphereGeometry(0.42, 24, 16),
    mat(0x9ef0ff, { transparent: true, opacity: 0.3, roughness: 0.05, emissive: 0x2a8ab0, emissiveIntensity: 0.6, depthWrite: false }), 0, 0, 0);
  bub.castShadow = false;
  part(g, sparkStarGeo(), mat(0xffffff, { emissive: 0x57e0ff, emissiveIntensity: 0.8 }), 0, 0, 0, 0.45, 0.45, 0.45);
  const ring = part(g, new THREE.TorusGeometry(0.5, 0.02, 8, 40), mat(0x57e0ff, { emissive: 0x57e0ff, emissiveIntensity: 0.6 }), 0, 0, 0);
  ring.rotation.set(1.2, 0.3, 0);
}

function coinMagnet(g: THREE.Group): void {
  const red = mat(0xff4f6a), steel = mat(0xe8e8f0, { metalness: 0.8, roughness: 0.2 });
  part(g, new THREE.TorusGeometry(0.24, 0.1, 12, 24, Math.PI), red, 0, 0.05, 0);
  const leg = new THREE.CylinderGeometry(0.1, 0.1, 0.22, 16), tip = new THREE.CylinderGeometry(0.1, 0.1, 0.12, 16);
  for (const x of [-0.24, 0.24]) {
    part(g, leg, red, x, -0.06, 0);
    part(g, tip, steel, x, -0.23, 0);
  }
}

function fireGlove(g: THREE.Group): void {
  const orange = mat(0xff8a20), white = mat(0xffffff);
  part(g, new THREE.SphereGeometry(0.24, 18, 12), orange, 0, -0.02, 0, 1, 1.1, 0.7);
  const finger = new THREE.SphereGeometry(0.08, 12, 8);
  for (let i = 0; i < 3; i++) part(g, finger, orange, -0.12 + 0.12 * i, 0.22, 0, 1, 1.2, 0.9);
  part(g, new THREE.CapsuleGeometry(0.06, 0.12, 4, 8), orange, 0.24, 0.02, 0).rotation.z = -0.7;
  part(g, new THREE.CylinderGeometry(0.2, 0.22, 0.12, 18), white, 0, -0.3, 0, 1, 1, 0.75);
  part(g, new THREE.ConeGeometry(0.13, 0.36, 14), mat(0xffe14a, { emissive: 0xff8a20, emissiveIntensity: 1 }), 0, 0.5, 0);
  part(g, new THREE.ConeGeometry(0.07, 0.2, 12), mat(0xffffff, { emissive: 0xffe14a, emissiveIntensity: 1 }), 0, 0.42, 0.02);
}

function climbClaws(g: THREE.Group): void {
  const fur = mat(0xd89a3a), pad = mat(0xffd8a0), claw = mat(0xfff8e0, { roughness: 0.2 });
  part(g, new THREE.SphereGeometry(0.24, 18, 12), fur, 0, -0.05, 0, 1, 0.8, 0.9);
  part(g, new THREE.SphereGeometry(0.12, 14, 10), pad, 0, -0.05, 0.17, 1.1, 0.8, 0.5);
  const toe = new THREE.SphereGeometry(0.075, 12, 8), tip = new THREE.ConeGeometry(0.035, 0.16, 10);
  for (let i = 0; i < 4; i++) {
    const a = -0.9 + 0.6 * i, x = 0.22 * Math.sin(a), y = 0.13 + 0.1 * Math.cos(a);
    part(g, toe, fur, x, y, 0.02);
    part(g, tip, claw, 1.25 * x, y + 0.1, 0.05).rotation.z = -0.8 * a;
  }
}

const BUILD: Readonly<Record<PowerKind, (g: THREE.Group) => void>> = {
  speed: zoomShoes, jump: springBoots, shield: bubbleShield, magnet: coinMagnet, fire: fireGlove, claw: climbClaws,
};

const templates = new Map<PowerKind, THREE.Group>();
const haloMats = new Map<PowerKind, THREE.Material>();
let haloG: THREE.RingGeometry | null = null;

/** The flat ring under every toy: inner radius 0.32, outer 0.5 (shared). */
export function haloGeo(): THREE.RingGeometry {
  return haloG ??= keep(new THREE.RingGeometry(0.32, 0.5, 28));
}

/** A new group holding the toy of a kind, about a unit across; an unknown kind gets the claw paw. */
export function powerModel(kind: string): THREE.Group {
  const k = powerKind(kind);
  let t = templates.get(k);
  if (!t) {
    t = new THREE.Group();
    BUILD[k](t);
    templates.set(k, t);
  }
  return t.clone();
}

/**
 * A power-up toy over its halo at the point. With no kind given, one of the six is picked from the
 * unseeded source, so the seeded layout is not disturbed; a kind that is no POWERS key becomes the claws.
 */
export function powerItem(x: number, y: number, z: number, kind?: string): PowerItemRecord {
  const l = lvl();
  const k = kind === undefined || kind === null || kind === ''
    ? POWER_KINDS[Math.min(5, Math.floor(Math.random() * 6))] : powerKind(kind);
  const g = new THREE.Group();
  g.position.set(x, y, z);
  g.add(powerModel(k));
  let hm = haloMats.get(k);
  if (!hm) {
    hm = keep(new THREE.MeshBasicMaterial({ color: new THREE.Color(POWERS[k].col), transparent: true, opacity: 0.35,
      depthWrite: false, side: THREE.DoubleSide }));
    haloMats.set(k, hm);
  }
  const halo = new THREE.Mesh(haloGeo(), hm);
  halo.rotation.x = -Math.PI / 2;
  halo.position.y = -0.5;
  g.add(halo);
  add(g);
  const rec: PowerItemRecord = { g, kind: k, y, got: false };
  l.powers.push(rec);
  return rec;
}
