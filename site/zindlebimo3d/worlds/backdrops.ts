// Backdrops: the far scenery behind a course, chosen by its theme (mountains, planets, floating islands
// under a rainbow, volcanoes and a dark castle, pine woods, light rays and rock arches under the sea),
// with a few critters near the course. No colliders, no effect on play. Every seeded draw is taken in a
// fixed order per group, and that order is part of each level's layout.
import * as THREE from 'three';
import { L, add, keep } from '../kit/level';
import { rnd } from '../kit/rng';
import { std } from '../kit/materials';
import { SOFT_GLOW } from '../kit/textures';
import { critter } from './critters';
import { piece, flush, FACETED, type Batch } from './caves';

const GROUP: Readonly<Record<string, string>> = {
  tower: 'magma', volcano: 'magma',
  lucky: 'meadow', maze: 'meadow', desert: 'meadow', jungle: 'meadow', mushroom: 'meadow',
  pendulum: 'dark', haunted: 'dark',
  storm: 'castle', factory: 'castle',
  night: 'star',
  ice: 'frost', xmas: 'frost',
  citadel: 'sky', tropic: 'sky', candy: 'sky', rainbow: 'sky',
};

/** The scenery group of a theme key (a key not in the table is its own group). */
export function backdropGroup(th: string): string {
  return Object.prototype.hasOwnProperty.call(GROUP, th) ? GROUP[th] : th;
}

// The pieces of a backdrop never move: they are merged into one mesh per material when it is done, from
// unit shapes made for the build and freed after it.
let batch: Batch = new Map();
let shapes = new Map<string, THREE.BufferGeometry>();
function shape(key: string, make: () => THREE.BufferGeometry): THREE.BufferGeometry {
  let g = shapes.get(key);
  if (!g) { g = make(); shapes.set(key, g); }
  return g;
}
function cone(sides: number): THREE.BufferGeometry {
  return shape('cone:' + sides, () => new THREE.ConeGeometry(1, 1, sides));
}
/** A unit-high truncated cone of top radius `top` and bottom radius `bot`. */
function frustum(top: number, bot: number, sides: number): THREE.BufferGeometry {
  return shape(`frustum:${top}:${bot}:${sides}`, () => new THREE.CylinderGeometry(top, bot, 1, sides));
}
function unitBox(): THREE.BufferGeometry {
  return shape('box', () => new THREE.BoxGeometry(1, 1, 1));
}

/** Flat-coloured materials of this backdrop, one per colour. */
type Flat = (c: number) => THREE.Material;
function flatMaker(): Flat {
  const made = new Map<number, THREE.Material>();
  return (c) => {
    let m = made.get(c);
    if (!m) {
      m = std(c, { roughness: 1 });
      FACETED.add(m);
      made.set(c, m);
    }
    return m;
  };
}

/** A static piece of the backdrop: geo in mat, placed, turned (rx, ry, rz) and scaled. */
function mesh(geo: THREE.BufferGeometry, mat: THREE.Material, x: number, y: number, z: number,
  sx = 1, sy = 1, sz = 1, rx = 0, ry = 0, rz = 0): void {
  piece(batch, geo, mat, x, y, z, rx, ry, rz, sx, sy, sz);
}

const spriteMats = new Map<number, THREE.SpriteMaterial>();
/** A glow sprite of colour c and size s (its material is kept for the whole run, one per colour). */
function glow(c: number, s: number, x: number, y: number, z: number): THREE.Sprite {
  let m = spriteMats.get(c);
  if (!m) {
    m = keep(new THREE.SpriteMaterial({
      map: SOFT_GLOW, color: c, blending: THREE.AdditiveBlending, depthWrite: false, transparent: true, fog: false,
    }));
    spriteMats.set(c, m);
  }
  const sp = new THREE.Sprite(m);
  sp.position.set(x, y, z);
  sp.scale.set(s, s, 1);
  return add(sp);
}

/** A 7-sided mountain of radius r and height h standing on y = -12, with an optional cap. */
function mountain(flat: Flat, x: number, z: number, r: number, h: number, col: number, cap?: number): void {
  mesh(cone(7), flat(col), x, -12 + h / 2, z, r, h, r);
  if (cap !== undefined) mesh(cone(7), flat(cap), x, -12 + 0.82 * h + 0.4, z, 0.36 * r, 0.36 * h, 0.36 * r);
}

function mountains(flat: Flat, zf: number, col: number, cap: number): void {
  for (let i = 0; i < 9; i++) {
    const x = -220 + 55 * i + 20 * rnd();
    const z = zf - 60 * rnd();
    const r = 40 + 25 * rnd();
    const h = 70 + 50 * rnd();
    mountain(flat, x, z, r, h, col, cap);
  }
}

/** `n` critters of a kind: three position draws each (x, y, z), then the critter's own. */
function critters(kind: string, n: number, x: (u: number) => number, y: (u: number) => number, z: (u: number) => number): void {
  for (let i = 0; i < n; i++) {
    const cx = x(rnd()), cy = y(rnd()), cz = z(rnd());
    critter(kind, cx, cy, cz);
  }
}

const PLANET_COL = [0xff8a5a, 0x5ab8ff, 0xc07aff] as const;
const PLANET_EM = [0x3a1008, 0x08203a, 0x2a0a3a] as const;
const RAINBOW = [0xff4f4f, 0xff9a3a, 0xffe14a, 0x5dd34a, 0x3a9aff, 0x8a5ad8] as const;

function star(flat: Flat, zf: number): void {
  mountains(flat, zf, 0x3a2a6a, 0x8a7ad8);
  const sphere = shape('planet', () => new THREE.SphereGeometry(1, 28, 18));
  const ringG = shape('ring', () => new THREE.TorusGeometry(1.6, 0.12, 4, 48));
  const ringM = std(0xf4e8c8, { roughness: 0.6, emissive: 0x2a2010 });
  for (let i = 0; i < 3; i++) {
    const r = 12 + 18 * rnd();
    const x = 110 * (i - 1) + 30 * rnd();
    const y = 50 + 50 * rnd();
    const z = zf - 40 - 60 * rnd();
    mesh(sphere, std(PLANET_COL[i], { roughness: 0.8, emissive: PLANET_EM[i] }), x, y, z, r, r, r);
    if (i !== 1) mesh(ringG, ringM, x, y, z, r, r, 0.15 * r, 1.3, 0.3, 0.2);
  }
}

function sky(flat: Flat, zf: number, zEnd: number): void {
  for (let i = 0; i < 7; i++) {
    const side = i % 2 === 0 ? -1 : 1;
    const x = side * (45 + 60 * rnd());
    const y = 6 + 26 * rnd();
    const z = 20 - rnd() * (60 - zEnd);
    const r = 4 + 5 * rnd();
    // the rock beneath hangs point down
    mesh(cone(8), flat(0x8a6a4a), x, y - 0.9 * r, z, r, 1.8 * r, r, Math.PI);
    mesh(frustum(1, 0.95, 8), flat(0x5aa864), x, y, z, r, 0.8, r);
    mesh(cone(8), flat(0x2f9a3a), x + 0.3 * r, y + 0.5 * r, z, 0.3 * r, 0.9 * r, 0.3 * r);
  }
  for (let i = 0; i < 6; i++) {
    const bow = new THREE.TorusGeometry(90 - 3 * i, 1.5, 6, 64, Math.PI);
    mesh(bow, new THREE.MeshBasicMaterial({ color: RAINBOW[i], transparent: true, opacity: 0.45, depthWrite: false, fog: false }), 30, -20, zf);
    bow.dispose();
  }
  critters('bird', 7, (u) => 40 * (u - 0.5), (u) => 8 + 10 * u, (u) => 10 - u * (20 - zEnd));
}

function volcanoes(flat: Flat, zf: number, group: string): void {
  const lava = group !== 'castle';
  const pool = lava ? new THREE.MeshBasicMaterial({ color: 0xff6a20, fog: false }) : null;
  const rockCol = group === 'castle' ? 0x3a2a4a : 0x3a1a14;
  for (let i = 0; i < 7; i++) {
    const x = -200 + 65 * i + 25 * rnd();
    const z = zf - 50 * rnd();
    const r = 30 + 20 * rnd();
    const h = 50 + 40 * rnd();
    mesh(frustum(0.22, 1, 8), flat(rockCol), x, -12 + h / 2, z, r, h, r);
    if (pool) {
      mesh(shape('pool', () => new THREE.CylinderGeometry(1, 1, 1, 16)), pool, x, -12 + h + 0.3, z, 0.2 * r, 1, 0.2 * r);
      glow(0xff5a20, 40, x, -12 + h + 4, z);
    }
  }
  if (group === 'magma') return;
  // the dark castle: seven towers, the middle one tallest
  const cz = zf + 20;
  for (let j = -3; j <= 3; j++) {
    const x = 14 * j;
    const th = 30 + 12 * (3 - Math.abs(j));
    mesh(unitBox(), flat(0x24142e), x, -12 + th / 2, cz, 9, th, 9);
    mesh(cone(4), flat(0x4a1a2a), x, -12 + th + 6, cz, 6.75, 12, 6.75, 0, Math.PI / 4);
    glow(0xffb040, 6, x, -12 + 0.7 * th, cz + 5.5);
  }
}

function frost(flat: Flat, zEnd: number): void {
  for (let i = 0; i < 14; i++) {
    const side = i % 2 === 0 ? -1 : 1;
    const x = side * (40 + 90 * rnd());
    const z = 10 - rnd() * (30 - zEnd);
    const h = 12 + 14 * rnd();
    mesh(cone(7), flat(0x2a5a4a), x, -8 + h / 2, z, 0.3 * h, h, 0.3 * h);
  }
  critters('bird', 5, (u) => 40 * (u - 0.5), (u) => 10 + 8 * u, (u) => 10 - u * (20 - zEnd));
}

function sea(flat: Flat, zEnd: number): void {
  const rayM = new THREE.MeshBasicMaterial({
    color: 0xc8f4ff, transparent: true, opacity: 0.08, blending: THREE.AdditiveBlending, depthWrite: false,
    side: THREE.DoubleSide,
  });
  const panel = shape('ray', () => new THREE.PlaneGeometry(1, 60));
  for (let i = 0; i < 9; i++) {
    const w = 3 + 4 * rnd();
    const x = 50 * (rnd() - 0.5);
    const z = 10 - rnd() * (20 - zEnd);
    mesh(panel, rayM, x, 10, z, w, 1, 1, 0, 3 * rnd(), 0.3);
  }
  for (let i = 0; i < 4; i++) {
    const r = 10 + 6 * rnd();
    const side = i % 2 === 0 ? -1 : 1;
    const x = side * (35 + 20 * rnd());
    const z = 10 - rnd() * (20 - zEnd);
    // tube 3 at every radius: a shape per arch
    const arch = new THREE.TorusGeometry(r, 3, 8, 20, Math.PI);
    mesh(arch, flat(0x3a6a7a), x, -20, z, 1, 1, 1, 0, 3 * rnd(), 0);
    arch.dispose();
  }
  critters('fish', 8, (u) => 30 * (u - 0.5), (u) => -6 + 10 * u, (u) => 10 - u * (20 - zEnd));
}

/**
 * The far scenery of theme key `th` behind a course whose far end lies at `zEnd` (negative; courses run
 * from z = 0 toward -z). Marks the level as having its backdrop, even when the theme has none.
 */
export function backdrop(th: string, zEnd: number): void {
  if (!L) return;
  L.hasBackdrop = true;
  let ze = Number.isFinite(zEnd) && zEnd !== 0 ? zEnd : -80;
  ze = Math.min(ze, -40);
  const zf = ze - 150;
  const flat = flatMaker();
  batch = new Map();
  shapes = new Map();
  switch (backdropGroup(typeof th === 'string' ? th : '')) {
    case 'meadow':
      mountains(flat, zf, 0x7a96c4, 0xf4f8ff);
      glow(0xfff0a0, 70, 70, 110, zf - 40);
      critters('fly', 10, (u) => 18 * (u - 0.5), (u) => 1.5 + 2 * u, (u) => 2 - u * (2 - ze));
      break;
    case 'star': star(flat, zf); break;
    case 'sky': sky(flat, zf, ze); break;
    case 'magma': case 'dark': case 'castle': volcanoes(flat, zf, backdropGroup(th)); break;
    case 'frost': frost(flat, ze); break;
    case 'sea': case 'deep': sea(flat, ze); break;
    default: break;
  }
  flush(batch);
  for (const g of shapes.values()) g.dispose();
  shapes = new Map();
}
