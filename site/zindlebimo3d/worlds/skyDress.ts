// The sky dressing of every level but the hub: drifting particles round the hero, big soft clouds on both
// sides of open-air levels, a sea of clouds below the sky worlds, far floating islands, balloons and birds
// in the sky and green worlds, and a lens glare that follows the sun. Built by the level details' setup
// into its list as kept objects (the next setup frees them) and moved by the details' frame step.
//
// Everything here is cosmetic: the placements in the scene use the unseeded random source. The birds are
// critters of the level and take seeded draws, after the whole build, so they shift no layout.
import * as THREE from 'three';
import { L, gfxMul, shared, keep } from '../kit/level';
import { camera, skyMat } from '../core/renderer';
import { camTarget } from '../core/camera';
import { SOFT_GLOW } from '../kit/textures';
import { faceted, std, roundSlab } from '../kit/materials';
import { cloudSpriteTex, glareStep, makeFlares, type Flare } from '../hub/sky';
import { VERT_W, FRAG_END, NOISE_GLSL, labelTex } from '../hub/draw';
import { isleRockGeo } from '../hub/islands';
import { critter } from './critters';
import { rnd } from '../kit/rng';
import { joinGeo } from '../kit/joinGeo';

// ---------------------------------------------------------------------------------------------
// Tables

export const SKY_THEMES: ReadonlySet<string> = new Set(['sky', 'candy', 'rainbow', 'storm', 'citadel', 'star']);
export const OPEN_THEMES: ReadonlySet<string> = new Set(['lucky', 'maze', 'meadow', 'sky', 'frost', 'desert', 'jungle',
  'storm', 'night', 'ice', 'xmas', 'citadel', 'tropic', 'mushroom', 'candy', 'rainbow', 'star', 'haunted', 'factory']);
const DARK_THEMES: ReadonlySet<string> = new Set(['night', 'haunted', 'storm']);
const ISLE_THEMES: ReadonlySet<string> = new Set(['meadow', 'tropic', 'mushroom', 'jungle']);

export type AmbKind = 'leaves' | 'spores' | 'pollen' | 'sprinkles' | 'sand' | 'embers' | 'fireflies' | 'sparks' | 'motes';

export const AMB_KIND: Readonly<Record<string, AmbKind>> = Object.freeze(Object.assign(Object.create(null), {
  maze: 'leaves', meadow: 'leaves', jungle: 'leaves',
  mushroom: 'spores',
  tropic: 'pollen', sky: 'pollen', storm: 'pollen', citadel: 'pollen', star: 'pollen',
  lucky: 'sprinkles', rainbow: 'sprinkles', candy: 'sprinkles',
  desert: 'sand',
  tower: 'embers', magma: 'embers', volcano: 'embers', dark: 'embers', castle: 'embers',
  night: 'fireflies', haunted: 'fireflies',
  factory: 'sparks',
  crystal: 'motes',
}));

interface AmbLook { cols: readonly number[]; size: number; add: boolean }
const AMB_LOOK: Readonly<Record<AmbKind, AmbLook>> = Object.freeze({
  leaves: { cols: [0x6ac84a, 0x9ad84a, 0xe8a83a, 0xd86a2a], size: 0.32, add: false },
  spores: { cols: [0xff9ae8, 0xc8a8ff, 0xffffff], size: 0.26, add: false },
  pollen: { cols: [0xfff8d8, 0xffffff, 0xfff0a0], size: 0.26, add: false },
  sprinkles: { cols: [0xff4a8a, 0x3ab8ff, 0xffd23f, 0x7aff8a, 0xffffff], size: 0.22, add: false },
  sand: { cols: [0xe8c890, 0xd8b070], size: 0.14, add: false },
  embers: { cols: [0xffa030, 0xff6a10, 0xffd060], size: 0.26, add: true },
  fireflies: { cols: [0xd8ff7a, 0xfff07a], size: 0.26, add: true },
  sparks: { cols: [0xffd060, 0x8ae8ff], size: 0.26, add: true },
  motes: { cols: [0xc8b8ff, 0x8ae8ff, 0xffffff], size: 0.26, add: true },
});

/** The sun-glare flares of a level: place on the glare line, size, colour, opacity, ring texture. */
const LEVEL_FLARES: readonly (readonly [number, number, number, number, boolean])[] = [
  [0, 22, 0xfff2d0, 0.45, false],
  [0.35, 3, 0xffc880, 0.22, false],
  [0.6, 6, 0xa0c8ff, 0.15, true],
  [0.9, 2.4, 0xff9ad8, 0.18, false],
];

const BAL_COLS: readonly (readonly [string, string])[] = [
  ['#ff4a5a', '#ffd23f'], ['#3a9aff', '#ffffff'], ['#5dd34a', '#ffef7a'],
];

// ---------------------------------------------------------------------------------------------
// Records

/** The drifting particles: the points object, its kind and one random number in [0, 100) each. */
export interface AmbRecord { pts: THREE.Points; kind: AmbKind; r: Float32Array }
/** A dressing balloon: its group, rest point and phase. */
export interface BalloonRecord { g: THREE.Group; x: number; y: number; z: number; ph: number }

/** The dressing of the running level (empty in the hub). */
export interface SkyDressing {
  amb: AmbRecord | null;
  sea: THREE.Mesh | null;
  clouds: THREE.Group | null;
  flares: Flare[];
  balloons: BalloonRecord[];
}

/** Where the dressing hands its kept objects: the level details' list. */
export type KeepFn = (o: THREE.Object3D) => void;

/** The count of drifting particles for a base count and decoration multiplier (halves up). */
export function ambCount(kind: AmbKind, m: number): number {
  const B = kind === 'fireflies' ? 70 : 220;
  return Math.floor(B * (0.4 + 0.5 * m) + 0.5);
}

/** The drifting-particle kind of the running level: none under water; motes in a cave of no kind. */
export function ambKindOf(th: string): AmbKind | null {
  const lv = L;
  if (!lv || lv.underwater) return null;
  const k = Object.prototype.hasOwnProperty.call(AMB_KIND, th) ? AMB_KIND[th] : null;
  if (k) return k;
  return lv.def.cave ? 'motes' : null;
}

// ---------------------------------------------------------------------------------------------
// The cloud sea

const SEA_FRAG = /* glsl */ `
uniform float tm; uniform vec3 hor; uniform vec3 sunDir;
varying vec2 vUv; varying vec3 vW;
${NOISE_GLSL}
float hgt(vec2 q){ return 0.7 * fbm(q) + 0.3 * fbm(2.3 * q - vec2(0.013 * tm, 0.008 * tm)); }
void main(){
  float d = length(vW.xz - cameraPosition.xz);
  // from 520 on the sea is all horizon colour: its waves are left uncomputed there
  vec3 col = hor;
  if (d < 520.0) {
    vec2 p = vW.xz * 0.016 + vec2(0.008 * tm, 0.004 * tm);
    float h = hgt(p);
    vec2 sd = normalize(vec2(sunDir.x + 0.001, sunDir.z + 0.001));
    float h2 = hgt(p + 0.05 * sd);
    float light = clamp(0.55 + 10.0 * (h - h2), 0.0, 1.0);
    col = mix(mix(hor, vec3(0.55, 0.6, 0.85), 0.5), vec3(1.0, 0.97, 0.92), light) * (0.82 + 0.3 * h);
    col = mix(col, hor, smoothstep(80.0, 520.0, d));
  }
  gl_FragColor = vec4(col, 1.0);
${FRAG_END}`;

/**
 * The one material of every level's cloud sea, kept for the page's life: the renderer tells custom shaders
 * apart by their source's entry in its shader cache, which goes with the last material using it, so a sea
 * material of each level's own would compile the sea's program again at the next sky level.
 */
let seaMat: THREE.ShaderMaterial | null = null;

/** The cloud sea's material (made on first use). */
export function cloudSeaMat(): THREE.ShaderMaterial {
  return seaMat ??= keep(new THREE.ShaderMaterial({
    uniforms: { tm: { value: 0 }, hor: { value: new THREE.Color() }, sunDir: { value: new THREE.Vector3(0, 1, 0) } },
    vertexShader: VERT_W, fragmentShader: SEA_FRAG, fog: false,
  }));
}

function cloudSea(y: number, hor: number): THREE.Mesh {
  const geo = new THREE.PlaneGeometry(1300, 1300);
  geo.rotateX(-Math.PI / 2);
  const mat = cloudSeaMat();
  // the level's horizon colour, the sky's sun and the clock from the level's start
  (mat.uniforms.hor.value as THREE.Color).setHex(hor);
  if (skyMat?.uniforms?.sunDir) mat.uniforms.sunDir = skyMat.uniforms.sunDir;
  mat.uniforms.tm.value = 0;
  const m = new THREE.Mesh(geo, mat);
  m.position.y = y;
  m.frustumCulled = false;
  // drawn after the level's other solid pieces, so the depth test spares the shading of the sea they hide
  m.renderOrder = 1;
  return m;
}

// ---------------------------------------------------------------------------------------------
// Balloons and far islands

let balGeo: { env: THREE.SphereGeometry; basket: THREE.BufferGeometry } | null = null;
function balloonGeo(): { env: THREE.SphereGeometry; basket: THREE.BufferGeometry } {
  if (!balGeo) {
    balGeo = { env: new THREE.SphereGeometry(2.2, 24, 16), basket: roundSlab(0.8, 0.6, 0.8, 0.1) };
    shared.add(balGeo.env);
    shared.add(balGeo.basket);
  }
  return balGeo;
}

/** Builds dressing balloon number i at (x, y, z) and returns its record (the caller keeps the group). */
export function lfxBalloon(i: number, x: number, y: number, z: number): BalloonRecord {
  const n = ((i % 3) + 3) % 3;
  const [a, b] = BAL_COLS[n];
  const tex = labelTex('lbal' + n, 256, 128, (g, w, h) => {
    const sw = w / 12;
    for (let k = 0; k < 12; k++) {
      g.fillStyle = k % 2 === 0 ? a : b;
      g.fillRect(k * sw, 0, sw + 1, h);
    }
  });
  const G = balloonGeo();
  const g = new THREE.Group();
  g.position.set(x, y, z);
  const env = new THREE.Mesh(G.env, std(0xffffff, { map: tex, roughness: 0.6 }));
  env.scale.y = 1.18;
  g.add(env);
  const basket = new THREE.Mesh(G.basket, std(0x8a5a2a, { roughness: 0.8 }));
  basket.position.y = -3.6;
  g.add(basket);
  return { g, x, y, z, ph: 2 * i };
}

/** Six far islands, merged into one rock mesh and one grass mesh (they stand still inside the cloud group). */
function farIslands(group: THREE.Group, th: string, cx: number, z1: number, len: number): void {
  const rocks: THREE.BufferGeometry[] = [];
  const tops: THREE.BufferGeometry[] = [];
  for (let i = 0; i < 6; i++) {
    const side = i % 2 === 1 ? 1 : -1;
    const r = 3 + 5 * Math.random();
    const x = cx + side * (45 + 60 * Math.random());
    const y = -2 + 22 * Math.random();
    const z = z1 - Math.random() * len;
    const rg = isleRockGeo(r, 1.7 * r, 2.1 * i, 0x9a6a42, 0x4a4058);
    rg.translate(x, y - 0.85 * r, z);
    rocks.push(rg);
    const tg = new THREE.CylinderGeometry(1.02 * r, r, 0.5, 20).toNonIndexed();
    tg.deleteAttribute('uv');
    tg.translate(x, y + 0.05, z);
    tops.push(tg);
  }
  const grass = th === 'candy' ? 0xffc8e8 : th === 'star' ? 0xb8a8ff : 0x6ac85a;
  const rock = new THREE.Mesh(faceted(joinGeo(rocks)), std(0xffffff, { vertexColors: true, roughness: 1 }));
  const top = new THREE.Mesh(joinGeo(tops), std(grass, { roughness: 0.9 }));
  group.add(rock, top);
}

// ---------------------------------------------------------------------------------------------
// The setup

/**
 * Builds the dressing of the running level into `D`, handing every object to `keepObj` (which puts it
 * in the scene and the details' list); nothing in the hub.
 */
export function dressBuild(D: SkyDressing, th: string, keepObj: KeepFn): void {
  D.amb = null; D.sea = null; D.clouds = null; D.flares.length = 0; D.balloons.length = 0;
  const lv = L;
  if (!lv || lv.def.hub) return;
  const m = gfxMul();
  let x0 = Infinity, x1 = -Infinity, z0 = Infinity, z1 = -Infinity;
  for (const s of lv.solids) {
    if (s.min.x < x0) x0 = s.min.x;
    if (s.max.x > x1) x1 = s.max.x;
    if (s.min.z < z0) z0 = s.min.z;
    if (s.max.z > z1) z1 = s.max.z;
  }
  if (!lv.solids.length) { x0 = -20; x1 = 20; z0 = -60; z1 = 10; }
  const cx = (x0 + x1) / 2, len = Math.max(60, z1 - z0);
  // 1. drifting particles
  const kind = ambKindOf(th);
  if (kind && m > 0) {
    const n = ambCount(kind, m);
    const look = AMB_LOOK[kind];
    const pos = new Float32Array(n * 3), col = new Float32Array(n * 3), r = new Float32Array(n);
    const c = new THREE.Color();
    for (let i = 0; i < n; i++) {
      pos[i * 3] = -25 + 50 * Math.random();
      pos[i * 3 + 1] = 24 * Math.random();
      pos[i * 3 + 2] = -25 + 50 * Math.random();
      c.setHex(look.cols[i % look.cols.length]);
      col[i * 3] = c.r; col[i * 3 + 1] = c.g; col[i * 3 + 2] = c.b;
      r[i] = 100 * Math.random();
    }
    const geo = new THREE.BufferGeometry();
    geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
    geo.setAttribute('color', new THREE.BufferAttribute(col, 3));
    const pts = new THREE.Points(geo, new THREE.PointsMaterial({
      map: SOFT_GLOW ?? null, vertexColors: true, size: look.size, transparent: true, opacity: 0.9, depthWrite: false,
      blending: look.add ? THREE.AdditiveBlending : THREE.NormalBlending,
    }));
    pts.frustumCulled = false;
    keepObj(pts);
    D.amb = { pts, kind, r };
  }
  // 2. the rest only in open-air levels
  if (lv.def.cave || lv.underwater || !OPEN_THEMES.has(th)) return;
  const sky = SKY_THEMES.has(th);
  // 3. the cloud sea
  const liquid = typeof lv.liquidY === 'number' && Number.isFinite(lv.liquidY);
  if (sky && !liquid) {
    D.sea = cloudSea(lv.killY - 14, lv.def.sky[1]);
    keepObj(D.sea);
  }
  if (!(m > 0)) return;
  const dark = DARK_THEMES.has(th);
  // 4.1 big clouds
  const group = new THREE.Group();
  const nc = Math.floor(10 + 10 * m + 0.5);
  for (let i = 0; i < nc; i++) {
    const sp = new THREE.Sprite(new THREE.SpriteMaterial({
      map: cloudSpriteTex(i % 4), color: dark ? 0x6a6a8a : 0xffffff, opacity: dark ? 0.7 : 0.95,
      transparent: true, depthWrite: false,
    }));
    const side = i % 2 === 1 ? 1 : -1;
    const d = 90 + 200 * Math.random();
    const s = 50 + 90 * Math.random();
    sp.scale.set(s, s / 2, 1);
    sp.position.set(cx + side * d, (sky ? lv.killY - 10 : -12) + 30 * Math.random(), z1 + 20 - Math.random() * (len + 80));
    group.add(sp);
  }
  // 4.2 far islands, balloons and birds
  if (sky || ISLE_THEMES.has(th)) {
    farIslands(group, th, cx, z1, len);
    if (th !== 'night' && th !== 'storm') {
      for (let i = 0; i < 3; i++) {
        const b = lfxBalloon(i, cx + (i % 2 === 1 ? 1 : -1) * (40 + 18 * i), 14 + 6 * i, z1 - ((i + 1) * len) / 4);
        keepObj(b.g);
        D.balloons.push(b);
      }
    }
    // the birds are level critters: they take seeded draws (after the whole build), so two builds match
    for (let i = 0; i < 5; i++) {
      const bx = cx + 50 * (rnd() - 0.5), by = 12 + 10 * rnd(), bz = z1 - rnd() * len;
      critter('bird', bx, by, bz);
      // marked, so counts of a course's own pieces can tell the dressing's birds apart
      const f = lv.flyers[lv.flyers.length - 1];
      if (f) f.g.userData.dress = true;
    }
  }
  keepObj(group);
  D.clouds = group;
  // 4.3 sun glare
  if (!dark) {
    for (const f of makeFlares(LEVEL_FLARES)) {
      keepObj(f.sp);
      D.flares.push(f);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The frame step

/**
 * Wraps one coordinate into the box around o: by -span when it is more than `hi` past o, by +span when
 * it is more than `lo` short of it (at most one wrap a frame).
 */
export function wrapAxis(v: number, o: number, lo: number, hi: number, span: number): number {
  const d = v - o;
  if (d > hi) return v - span;
  if (d < lo) return v + span;
  return v;
}

/** One frame of the dressing at details clock t. Allocates nothing. */
export function dressTick(D: SkyDressing, dt: number, t: number): void {
  const a = D.amb;
  if (a) {
    const attr = a.pts.geometry.getAttribute('position') as THREE.BufferAttribute;
    const p = attr.array as Float32Array;
    const r = a.r;
    const n = r.length;
    const ox = camTarget.x, oz = camTarget.z, b = camTarget.y - 4;
    const k = a.kind;
    for (let i = 0; i < n; i++) {
      const o = i * 3, ri = r[i];
      if (k === 'leaves' || k === 'spores' || k === 'sprinkles') {
        p[o + 1] -= dt * (k === 'sprinkles' ? 1.6 : 1.1);
        p[o] += 1.2 * dt * Math.sin(1.3 * t + ri);
        p[o + 2] += 0.6 * dt * Math.cos(0.9 * t + ri);
      } else if (k === 'embers' || k === 'sparks') {
        p[o + 1] += dt * (1.5 + 2 * (ri % 1));
        p[o] += 0.6 * dt * Math.sin(2 * t + ri);
      } else if (k === 'sand') {
        p[o] += dt * (7 + (ri % 3));
        p[o + 1] += 0.5 * dt * Math.sin(3 * t + ri);
      } else {
        p[o + 1] += 0.4 * dt * Math.sin(0.8 * t + ri);
        p[o] += 0.4 * dt * Math.cos(0.6 * t + ri);
      }
      p[o] = wrapAxis(p[o], ox, -25, 25, 50);
      p[o + 2] = wrapAxis(p[o + 2], oz, -25, 25, 50);
      p[o + 1] = wrapAxis(p[o + 1], b, 0, 24, 24);
    }
    attr.needsUpdate = true;
    if (k === 'fireflies') (a.pts.material as THREE.PointsMaterial).opacity = 0.55 + 0.45 * Math.sin(3 * t);
  }
  if (D.sea) (D.sea.material as THREE.ShaderMaterial).uniforms.tm.value = t;
  if (D.sea && camera) {
    D.sea.position.x = camera.position.x;
    D.sea.position.z = camera.position.z;
  }
  if (D.clouds) D.clouds.position.x = 6 * Math.sin(0.02 * t);
  for (let i = 0; i < D.balloons.length; i++) {
    const b = D.balloons[i];
    b.g.position.set(b.x + 10 * Math.sin(0.05 * t + b.ph), b.y + 1.2 * Math.sin(0.4 * t + b.ph), b.z);
  }
  if (D.flares.length && camera && skyMat) glareStep(D.flares, camera, skyMat.uniforms.sunDir.value as THREE.Vector3);
}
