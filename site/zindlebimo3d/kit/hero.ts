// The hero Bimo: a small cartoon figure built from primitive shapes, coloured by the player's chosen look.
import * as THREE from 'three';
import type { CharacterLook } from '../types';
import { std, MAT } from './materials';
import { makeCanvas, ctx2d } from './canvas';
import { scene } from '../core/renderer';
import { save } from '../core/save';
import { joinModelParts } from './joinParts';

export interface HeroLeg { hip: THREE.Group; knee: THREE.Group }
export interface HeroArm { sh: THREE.Group; el: THREE.Group }

/** The hero model: its root at the feet and the pivot groups that the animation moves. */
export interface HeroRig {
  root: THREE.Group;
  body: THREE.Group;
  rig: THREE.Group;
  /** entry 0 is the leg on the model's -x side */
  legs: HeroLeg[];
  /** entry 0 is the arm on the model's -x side */
  arms: HeroArm[];
  head: THREE.Group;
  eyes: THREE.Group[];
  /** seconds until the next blink */
  blink: number;
  /** the cap badge's painted texture (none without a cap) */
  emblem: THREE.Texture | null;
}

type Look = Omit<CharacterLook, 'name' | 'price'> & { name?: string; price?: number };

/** The eight ready-made looks; the first also fills every field a look leaves out. */
export const PRESETS: readonly Readonly<CharacterLook>[] = Object.freeze([
  { name: 'BIMO', hat: 'cap', hair: 'short', gloves: 'skin', capC: '#2e9e4f', shirt: '#7b4fd6', pants: '#2a3f8f', shoes: '#5a3010', skin: '#f5c39a', hairC: '#5a3010', eyes: '#3a6ad8', letter: 'B' },
  { name: 'ROSA', hat: 'cap', hair: 'long', gloves: 'skin', capC: '#ff5fa8', shirt: '#ffffff', pants: '#c0306a', shoes: '#7a2040', skin: '#e8b088', hairC: '#3a2414', eyes: '#3a8a4a', letter: 'R' },
  { name: 'BOLT', hat: 'cap', hair: 'spiky', gloves: 'white', capC: '#ffd23f', shirt: '#222630', pants: '#3a9aff', shoes: '#222630', skin: '#c68a5a', hairC: '#111111', eyes: '#5a3010', letter: 'B' },
  { name: 'MINT', hat: 'beanie', hair: 'short', gloves: 'skin', capC: '#2ac8b0', shirt: '#ff8a3a', pants: '#3a4a5a', shoes: '#ffffff', skin: '#8a5a3a', hairC: '#111111', eyes: '#2a2a2a', letter: 'M' },
  { name: 'NOVA', hat: 'none', hair: 'spiky', gloves: 'white', capC: '#7b4fd6', shirt: '#3a9aff', pants: '#4a2a8a', shoes: '#ff3a5a', skin: '#fde0c8', hairC: '#ffd23f', eyes: '#8a3ad6', letter: 'N' },
  { name: 'GOLDEN', price: 120, hat: 'cap', hair: 'short', gloves: 'white', capC: '#ffd23f', shirt: '#ffd23f', pants: '#b8860b', shoes: '#8a5a00', skin: '#f5c39a', hairC: '#5a3010', eyes: '#3a6ad8', letter: 'G' },
  { name: 'SHADOW', price: 120, hat: 'beanie', hair: 'spiky', gloves: 'white', capC: '#222630', shirt: '#111111', pants: '#3a2a5a', shoes: '#111111', skin: '#c68a5a', hairC: '#e8e8e8', eyes: '#ff3a5a', letter: 'S' },
  { name: 'ROBO', price: 150, hat: 'none', hair: 'short', gloves: 'white', capC: '#8a8f9c', shirt: '#c8ccd8', pants: '#5a6070', shoes: '#3a9aff', skin: '#b8c0cc', hairC: '#3a9aff', eyes: '#57e0ff', letter: 'R' },
].map((p) => Object.freeze(p as CharacterLook)));

export const LOOK_KEYS = ['hat', 'hair', 'gloves', 'capC', 'shirt', 'pants', 'shoes', 'skin', 'hairC', 'eyes', 'letter'] as const;
const COLOUR_KEYS = new Set(['capC', 'shirt', 'pants', 'shoes', 'skin', 'hairC', 'eyes']);
const HEX = /^#[0-9a-fA-F]{6}$/;
/** the values a stored look may hold in its choice fields */
const CHOICES: Readonly<Record<string, readonly string[]>> = { hat: ['cap', 'beanie', 'none'], hair: ['short', 'spiky', 'long'], gloves: ['skin', 'white'] };

/** A stored field's value when it is one this field may hold (the letter in upper case), else null. */
function lookValue(k: string, w: unknown): string | null {
  if (typeof w !== 'string') return null;
  if (COLOUR_KEYS.has(k)) return HEX.test(w) ? w : null;
  if (k === 'letter') return /^[A-Za-z0-9]$/.test(w) ? w.toUpperCase() : null;
  const list = Object.prototype.hasOwnProperty.call(CHOICES, k) ? CHOICES[k] : null;
  return list && list.includes(w) ? w : null;
}

/**
 * The look laid over the first preset. Only the look's own fields count, each only with a value it may
 * hold: colours of the form #rrggbb, the letter one of A-Z or 0-9, hat, hair and gloves from their lists;
 * anything else keeps the first preset's value (a stored look, or a cloud copy, can hold anything).
 */
export function fullLook(look?: Partial<CharacterLook> | null): Look {
  const base = PRESETS[0];
  const out: Record<string, string> = {};
  for (const k of LOOK_KEYS) {
    let v: string = base[k];
    if (look && typeof look === 'object' && Object.prototype.hasOwnProperty.call(look, k)) {
      const w = lookValue(k, (look as Record<string, unknown>)[k]);
      if (w !== null) v = w;
    }
    out[k] = v;
  }
  return out as unknown as Look;
}

/** A shadow-casting mesh at (x, y, z) with scale (sx, sy, sz), added to the parent. */
export function part(geo: THREE.BufferGeometry, mat: THREE.Material, x: number, y: number, z: number,
  parent: THREE.Object3D, sx = 1, sy = 1, sz = 1): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.position.set(x, y, z);
  m.scale.set(sx, sy, sz);
  m.castShadow = true;
  parent.add(m);
  return m;
}

/** The character painted on the badge: the letter's first character, "B" when it is empty or missing. */
export function emblemChar(letter: unknown): string {
  return typeof letter === 'string' && letter.length > 0 ? Array.from(letter)[0] : 'B';
}

/** The cap badge: a white disc with the letter's first character (or "B") in the given colour. */
export function emblemTex(letter: string | null | undefined, colour: string): THREE.Texture {
  const cv = makeCanvas(128, 128);
  const g = ctx2d(cv);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(64, 64, 62, 0, Math.PI * 2);
  g.fill();
  const ch = emblemChar(letter);
  g.font = 'bold 86px "Arial Black", Arial, sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = colour;
  g.fillText(ch, 64, 70);
  const t = new THREE.CanvasTexture(cv);
  t.colorSpace = THREE.SRGBColorSpace;
  t.needsUpdate = true;
  return t;
}

function mat(c: THREE.Color | number, roughness: number): THREE.MeshStandardMaterial {
  const m = std(0xffffff, { roughness, metalness: 0 });
  if (typeof c === 'number') m.color.setHex(c); else m.color.copy(c);
  return m;
}

const capsule = (r: number, len: number) => new THREE.CapsuleGeometry(r, len, 6, 14);

/** Builds the hero model from a look laid over "BIMO"; the caller adds `root` to the scene. */
export function makeHero(look?: Partial<CharacterLook> | null): HeroRig {
  const k = fullLook(look);
  const C = (s: string) => new THREE.Color(s);
  const skin = mat(C(k.skin), 0.55);
  const shirt = mat(C(k.shirt), 0.85);
  const pants = mat(C(k.pants), 0.85);
  const shoe = mat(C(k.shoes), 0.35);
  const cap = mat(C(k.capC), 0.7);
  const hair = mat(C(k.hairC), 0.55);
  const sole = mat(0xf4f0e8, 0.6);
  const eyeW = mat(0xffffff, 0.2);
  const iris = mat(C(k.eyes), 0.2);
  const pupil = mat(0x050505, 0.1);
  const glint = new THREE.MeshBasicMaterial({ color: 0xffffff });
  const mouth = mat(0x8a2a2a, 0.75);
  const gold = MAT.gold ?? mat(0xffc22a, 0.25);
  const white = k.gloves === 'white';

  const root = new THREE.Group();
  const body = new THREE.Group();
  body.position.set(0, 0.8, 0);
  root.add(body);
  const rig = new THREE.Group();
  rig.position.set(0, -0.08, 0);
  rig.scale.setScalar(0.9);
  body.add(rig);

  const legs: HeroLeg[] = [];
  const arms: HeroArm[] = [];
  const thighG = capsule(0.088, 0.24), shinG = capsule(0.075, 0.24);
  const shoeG = new THREE.SphereGeometry(0.1, 20, 14), soleG = new THREE.CylinderGeometry(0.1, 0.1, 0.035, 18);
  const ballG = new THREE.SphereGeometry(0.088, 16, 12), sleeveG = capsule(0.07, 0.15);
  const foreG = capsule(0.058, 0.14), handG = new THREE.SphereGeometry(0.074, 16, 12);
  for (const s of [-1, 1]) {
    const hip = new THREE.Group();
    hip.position.set(0.1 * s, 0.05, 0);
    rig.add(hip);
    part(thighG, pants, 0, -0.2, 0, hip);
    const knee = new THREE.Group();
    knee.position.set(0, -0.4, 0);
    hip.add(knee);
    part(shinG, pants, 0, -0.16, 0, knee);
    part(shoeG, shoe, 0, -0.36, 0.05, knee, 1.05, 0.75, 1.65);
    part(soleG, sole, 0, -0.415, 0.05, knee, 1.05, 1, 1.6);
    legs.push({ hip, knee });

    const sh = new THREE.Group();
    sh.position.set(0.25 * s, 0.45, 0);
    rig.add(sh);
    part(ballG, shirt, 0, 0, 0, sh);
    part(sleeveG, shirt, 0, -0.13, 0, sh);
    const el = new THREE.Group();
    el.position.set(0, -0.27, 0);
    sh.add(el);
    part(foreG, skin, 0, -0.1, 0, el);
    part(handG, white ? mat(0xffffff, 0.6) : skin, 0, -0.23, 0.01, el, 1, 1.05, 0.9);
    arms.push({ sh, el });
  }

  // torso
  part(capsule(0.19, 0.2), shirt, 0, 0.32, 0, rig, 1, 1, 0.82);
  part(new THREE.SphereGeometry(0.2, 24, 16), pants, 0, 0.08, 0, rig, 1.05, 0.75, 0.88);
  part(new THREE.CylinderGeometry(0.205, 0.2, 0.16, 24), pants, 0, 0.17, 0, rig, 1, 1, 0.86);
  part(new THREE.BoxGeometry(0.24, 0.18, 0.05), pants, 0, 0.3, 0.14, rig);
  const strapG = new THREE.BoxGeometry(0.05, 0.24, 0.03), buttonG = new THREE.SphereGeometry(0.026, 10, 8);
  for (const s of [-1, 1]) {
    part(strapG, pants, 0.09 * s, 0.44, 0.13, rig).rotation.x = -0.4;
    part(buttonG, gold, 0.08 * s, 0.35, 0.17, rig);
  }
  part(new THREE.CylinderGeometry(0.065, 0.072, 0.1, 14), skin, 0, 0.6, 0, rig);

  // head
  const head = new THREE.Group();
  head.position.set(0, 0.82, 0);
  rig.add(head);
  part(new THREE.SphereGeometry(0.22, 30, 22), skin, 0, 0, 0, head, 1, 1.03, 0.97);
  part(new THREE.SphereGeometry(0.05, 14, 10), skin, 0, -0.03, 0.215, head, 1, 0.85, 1);
  const earG = new THREE.SphereGeometry(0.05, 10, 8);
  const eyeWG = new THREE.SphereGeometry(0.05, 16, 12), irisG = new THREE.SphereGeometry(0.03, 14, 10);
  const pupilG = new THREE.SphereGeometry(0.016, 10, 8), glintG = new THREE.SphereGeometry(0.007, 6, 6);
  const browG = capsule(0.012, 0.06);
  const eyes: THREE.Group[] = [];
  for (const s of [-1, 1]) {
    part(earG, skin, 0.222 * s, 0, -0.01, head, 0.45, 1, 0.8);
    const eg = new THREE.Group();
    eg.position.set(0.078 * s, 0.035, 0.18);
    eg.rotation.y = 0.25 * s;
    head.add(eg);
    part(eyeWG, eyeW, 0, 0, 0, eg, 0.85, 1.1, 0.6);
    part(irisG, iris, 0, -0.004, 0.024, eg, 1, 1.1, 0.5);
    part(pupilG, pupil, 0, -0.004, 0.036, eg, 1, 1.1, 0.5);
    part(glintG, glint, 0.01, 0.012, 0.043, eg);
    eyes.push(eg);
    part(browG, hair, 0.08 * s, 0.1, 0.2, head).rotation.z = Math.PI / 2 + 0.15 * s;
  }
  part(new THREE.TorusGeometry(0.045, 0.011, 6, 14, Math.PI), mouth, 0, -0.095, 0.19, head).rotation.z = Math.PI;
  part(new THREE.SphereGeometry(0.232, 28, 20), hair, 0, 0.025, -0.04, head);

  // hair
  if (k.hair === 'spiky') {
    const coneG = new THREE.ConeGeometry(0.065, 0.2, 8);
    const up = new THREE.Vector3(0, 1, 0);
    for (let i = 0; i < 9; i++) {
      const a = -0.9 + 0.9 * (i % 3);
      const b = 0.35 + 0.45 * Math.floor(i / 3);
      const d = new THREE.Vector3(Math.sin(a) * Math.sin(b), Math.cos(b), -0.9 * Math.cos(a) * Math.sin(b) - 0.15).normalize();
      part(coneG, hair, 0.22 * d.x, 0.025 + 0.22 * d.y, -0.04 + 0.22 * d.z, head).quaternion.setFromUnitVectors(up, d);
    }
  } else if (k.hair === 'long') {
    part(capsule(0.1, 0.28), hair, 0, -0.17, -0.18, head, 1.4, 1, 0.8);
    const lockG = capsule(0.06, 0.2);
    for (const s of [-1, 1]) part(lockG, hair, 0.19 * s, -0.12, -0.02, head);
  }

  // hat
  let emblem: THREE.Texture | null = null;
  if (k.hat === 'cap') {
    const R = 0.262, A = 0.6 * Math.PI;
    const cg = new THREE.Group();
    cg.position.set(0, 0.135, -0.05);
    cg.rotation.x = -0.36;
    head.add(cg);
    part(new THREE.SphereGeometry(R, 32, 16, 0, Math.PI * 2, 0, A), cap, 0, 0, 0, cg);
    part(new THREE.TorusGeometry(R * Math.sin(A), 0.018, 8, 40), cap, 0, R * Math.cos(A), 0, cg).rotation.x = Math.PI / 2;
    part(new THREE.SphereGeometry(0.026, 10, 8), cap, 0, R - 0.004, 0, cg);
    const seamC = C(k.capC).multiplyScalar(0.7);
    const seamG = new THREE.TorusGeometry(R + 0.001, 0.0035, 4, 24, 0.92 * A);
    for (let i = 0; i < 6; i++) {
      // the arc starts at +x and runs toward +y: turned so it ends at the crown's top, then about the vertical
      part(seamG, mat(seamC, 0.75), 0, 0, 0, cg).rotation.set(0, i * Math.PI / 3, Math.PI / 2 - 0.92 * A);
    }
    const brim = part(new THREE.CylinderGeometry(0.2, 0.205, 0.022, 30, 1, false, -Math.PI / 2, Math.PI), cap,
      0, R * Math.cos(A) - 0.004, R * Math.sin(A) - 0.1, cg, 1, 1, 1.35);
    brim.rotation.x = 0.5;
    emblem = emblemTex(k.letter, k.capC);
    const badge = std(0xffffff, { roughness: 0.6, metalness: 0, map: emblem });
    part(new THREE.CircleGeometry(0.062, 24), badge, 0, (R + 0.003) * Math.cos(1.3), (R + 0.003) * Math.sin(1.3), cg)
      .rotation.x = -(Math.PI / 2 - 1.3);
  } else if (k.hat === 'beanie') {
    part(new THREE.SphereGeometry(0.252, 30, 14, 0, Math.PI * 2, 0, 0.55 * Math.PI), cap, 0, 0.04, -0.01, head);
    part(new THREE.TorusGeometry(0.238, 0.04, 10, 36), cap, 0, 0.02, -0.01, head).rotation.x = Math.PI / 2;
    part(new THREE.SphereGeometry(0.07, 14, 10), mat(0xffffff, 1), 0, 0.31, -0.02, head);
  }

  return { root, body, rig, legs, arms, head, eyes, blink: 2, emblem };
}

/**
 * Releases an old hero model: every geometry, material and map under its root, except the shared gold
 * (the emblem's canvas texture goes with the badge material).
 */
export function disposeHero(h: HeroRig): void {
  h.root.parent?.remove(h.root);
  const gold = MAT.gold;
  const mats = new Set<THREE.Material>();
  const geos = new Set<THREE.BufferGeometry>();
  h.root.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh) return;
    geos.add(m.geometry);
    for (const x of Array.isArray(m.material) ? m.material : [m.material]) if (x !== gold) mats.add(x);
  });
  for (const g of geos) g.dispose();
  for (const m of mats) {
    (m as THREE.MeshStandardMaterial).map?.dispose();
    m.dispose();
  }
  h.emblem?.dispose();
}

/** the hero model in the scene; made at start-up and remade on a change of look */
export let hero: HeroRig | null = null;

/**
 * Draws the hero in one call per material: the parts join into meshes that follow the rig, the legs, arms,
 * head and eyes as the animation moves them. The parts' own geometries are released.
 */
export function joinHero(h: HeroRig): void {
  const geos = new Set<THREE.BufferGeometry>();
  h.root.traverse((o) => { if ((o as THREE.Mesh).isMesh) geos.add((o as THREE.Mesh).geometry); });
  joinModelParts(h.rig, [h.rig, ...h.legs.flatMap((l) => [l.hip, l.knee]), ...h.arms.flatMap((a) => [a.sh, a.el]), h.head, ...h.eyes]);
  h.root.traverse((o) => { if ((o as THREE.Mesh).isMesh) geos.delete((o as THREE.Mesh).geometry); });
  for (const g of geos) g.dispose();
}

/** Puts a new hero model in place (start-up), adding its root to the scene when there is one; the model
 * is drawn joined (see `joinHero`). */
export function setHero(h: HeroRig): void {
  joinHero(h);
  hero = h;
  scene?.add(h.root);
}

/**
 * Replaces the hero model after a change of look (the save record's `char`): the new model takes the old
 * one's place and the old one's geometries, materials and emblem texture are released.
 */
export function rebuildHero(): void {
  const old = hero;
  const h = makeHero(save.char);
  if (old) {
    h.root.position.copy(old.root.position);
    h.root.rotation.copy(old.root.rotation);
    h.root.visible = old.root.visible;
    disposeHero(old);
  }
  setHero(h);
}
