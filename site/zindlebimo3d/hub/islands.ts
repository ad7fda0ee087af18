// The walkable ground of the Sky Kingdom: floating islands (flat top, rim, earth band, bumpy rock cone and
// invisible walk boxes), rope bridges with their walk boxes, waterfalls, fireflies, and the shared hub
// materials that every hub piece draws from.
import * as THREE from 'three';
import type { Collider } from '../types';
import { L, add, shared, syncSolid, gfxMul, keep } from '../kit/level';
import { MAT, std, roundSlab } from '../kit/materials';
import { TEX } from '../kit/textures';
import { rnd } from '../kit/rng';
import { cloudPuff } from '../kit/scenery';
import { HUB, hubTime } from './hub';
import { glowSprite, NOISE_GLSL, VERT_W, FRAG_END } from './draw';
import { mergeAdd, mergeBob, bobMat, instAdd, place, batching, shape } from '../kit/batch';

/** The shared hub materials (made on first use, kept for the page's life). */
export interface HubMats {
  rope: THREE.MeshStandardMaterial; post: THREE.MeshStandardMaterial; paver: THREE.MeshStandardMaterial;
  lamp: THREE.MeshStandardMaterial; iron: THREE.MeshStandardMaterial; gold: THREE.Material;
  stoneW: THREE.MeshStandardMaterial; water: THREE.MeshStandardMaterial; lava: THREE.MeshBasicMaterial;
  fall: THREE.ShaderMaterial;
  [k: string]: THREE.Material;
}

export let HM: HubMats | null = null;

const FALL_FRAG = /* glsl */ `
uniform float t;
varying vec2 vUv;
varying vec3 vW;
${NOISE_GLSL}
void main(){
  float n = fbm(vec2(7.0 * vUv.x, 5.0 * vUv.y + 2.2 * t));
  float a = (0.35 + 0.65 * smoothstep(0.35, 0.75, n)) * smoothstep(0.0, 0.35, vUv.y)
    * smoothstep(0.0, 0.18, vUv.x) * (1.0 - smoothstep(0.82, 1.0, vUv.x)) * 0.92;
  vec3 c = mix(vec3(0.55, 0.82, 1.0), vec3(1.0), smoothstep(0.4, 0.8, n));
  gl_FragColor = vec4(c, a);
${FRAG_END}`;

const tex = (k: keyof typeof TEX): THREE.Texture | null => TEX[k] ?? null;

/** The hub materials record, made on the first call and returned unchanged afterwards. */
export function hubMats(): HubMats {
  if (HM) return HM;
  HM = {
    rope: std(0xd8b878, { roughness: 0.9 }),
    post: std(0x7a4a22, { map: tex('wood'), roughness: 0.8 }),
    paver: std(0xffffff, { map: tex('stone'), roughness: 0.85 }),
    lamp: std(0xfff0b0, { emissive: 0xffc860, emissiveIntensity: 1.6 }),
    iron: std(0x2a2a34, { metalness: 0.6, roughness: 0.4 }),
    gold: MAT.gold ?? std(0xffc22a, { metalness: 1, roughness: 0.25, emissive: 0x4a2c00 }),
    stoneW: std(0xd8d4e4, { map: tex('stone'), roughness: 0.8 }),
    water: std(0x6ad0ff, { map: tex('water'), transparent: true, opacity: 0.85, roughness: 0.05, metalness: 0.1 }),
    lava: new THREE.MeshBasicMaterial({ color: 0xffffff, map: tex('lava') }),
    fall: new THREE.ShaderMaterial({
      uniforms: { t: hubTime }, vertexShader: VERT_W, fragmentShader: FALL_FRAG,
      transparent: true, depthWrite: false, side: THREE.DoubleSide,
    }),
  };
  // kept for the page's life: no level teardown releases them
  for (const k of Object.keys(HM)) keep(HM[k]);
  return HM;
}

export interface IsleLook { top: string; lip: number; rock: [number, number] }

/** island looks: top kind, lip colour, rock colours [top, bottom] */
export const ISLE_LOOK: Readonly<Record<string, Readonly<IsleLook>>> = Object.freeze(Object.assign(Object.create(null), {
  meadow: { top: 'grass', lip: 0x6ac85a, rock: [0x9a6a42, 0x4a4058] },
  sky: { top: 'cloud', lip: 0xffffff, rock: [0xb8a890, 0x6a6a8a] },
  magma: { top: 'basalt', lip: 0x4a3a3a, rock: [0x5a3a30, 0x22161a] },
  frost: { top: 'snow', lip: 0xf4f8ff, rock: [0x8a8aa0, 0x3a4060] },
  castle: { top: 'paved', lip: 0x9a96a8, rock: [0x8a7a6a, 0x3a3448] },
  sea: { top: 'sand', lip: 0x3a8ab8, rock: [0x5a8aa0, 0x1a2a4a] },
  crystal: { top: 'amethyst', lip: 0x6a5a9a, rock: [0x6a5a8a, 0x241a3a] },
  dark: { top: 'darkbrick', lip: 0x4a3038, rock: [0x4a3034, 0x140a12] },
  star: { top: 'starcloud', lip: 0xc8b8ff, rock: [0x6a5ab8, 0x1a1450] },
  desert: { top: 'sand', lip: 0xf0d090, rock: [0xc8945a, 0x6a4a3a] },
  jungle: { top: 'jgrass', lip: 0x3fa83a, rock: [0x7a5a3a, 0x2a3a2a] },
  storm: { top: 'stormc', lip: 0xb8c0d4, rock: [0x6a7088, 0x22283a] },
  night: { top: 'ngrass', lip: 0x3a6a6a, rock: [0x4a4a6a, 0x10142a] },
  ice: { top: 'icey', lip: 0xd8f4ff, rock: [0x9ac8e8, 0x3a5a8a] },
  xmas: { top: 'snow', lip: 0xffffff, rock: [0x8a6a5a, 0x2a2a4a] },
  citadel: { top: 'paved', lip: 0xe8d098, rock: [0xa88a6a, 0x3a2a4a] },
  tropic: { top: 'sand', lip: 0xf4e0a8, rock: [0xb89a6a, 0x4a5a6a] },
  mushroom: { top: 'mgrass', lip: 0x8a6ac8, rock: [0x8a6a5a, 0x2a1a3a] },
  candy: { top: 'pinkcloud', lip: 0xffc8e8, rock: [0xff9ad8, 0x8a3a8a] },
  volcano: { top: 'basalt', lip: 0x3a2a2a, rock: [0x4a2a24, 0x1a0a0a] },
  haunted: { top: 'hgrass', lip: 0x4a5a4a, rock: [0x4a4050, 0x14101c] },
  factory: { top: 'metal', lip: 0x8a94a4, rock: [0x6a6e78, 0x22262e] },
  rainbow: { top: 'cloud', lip: 0xffffff, rock: [0xc8b8ff, 0x5a4aa8] },
  pendulum: { top: 'pendstone', lip: 0x5a4a6a, rock: [0x6a5a7a, 0x1a1428] },
  tower: { top: 'basalt', lip: 0x3a2a2a, rock: [0x5a2a20, 0x1a0606] },
  lucky: { top: 'grass', lip: 0x7ad85a, rock: [0xc8a060, 0x6a5a3a] },
  maze: { top: 'grass', lip: 0x4aa84a, rock: [0x8a6a4a, 0x2a3a2a] },
  extra: { top: 'paved', lip: 0xffe07a, rock: [0xc8a060, 0x5a3a6a] },
  home: { top: 'grass', lip: 0x6ac85a, rock: [0xa07048, 0x4a4060] },
}));

interface TopKind { tex: string; col: number; emissive?: number; roughness?: number; metalness?: number }
const TOP_KIND: Readonly<Record<string, TopKind>> = Object.assign(Object.create(null), {
  grass: { tex: 'grass', col: 0xffffff },
  cloud: { tex: 'cloud', col: 0xffffff, emissive: 0x1a2030 },
  basalt: { tex: 'stone', col: 0x6a5a58 },
  snow: { tex: 'snow', col: 0xffffff },
  paved: { tex: 'stone', col: 0xd8d0e0 },
  sand: { tex: 'sand', col: 0xffffff },
  amethyst: { tex: 'stone', col: 0x9a88d0 },
  darkbrick: { tex: 'brick', col: 0x7a5a6a },
  jgrass: { tex: 'grass', col: 0xa8e090 },
  mgrass: { tex: 'grass', col: 0xd8b8ff },
  hgrass: { tex: 'grass', col: 0x7a8a7a },
  pinkcloud: { tex: 'cloud', col: 0xffc8e8, emissive: 0x2a1020 },
  pendstone: { tex: 'stone', col: 0x9a8ab0 },
  metal: { tex: 'stone', col: 0xb0bac8, metalness: 0.4, roughness: 0.5 },
  ngrass: { tex: 'grass', col: 0x6a86b0 },
  icey: { tex: 'ice', col: 0xffffff, roughness: 0.15 },
  stormc: { tex: 'cloud', col: 0xa8b0c8 },
});
const STAR_TOP: TopKind = { tex: 'cloud', col: 0xc8b8ff, emissive: 0x2a1a6a };

function topKind(kind: string): TopKind {
  return Object.prototype.hasOwnProperty.call(TOP_KIND, kind) ? TOP_KIND[kind] : STAR_TOP;
}

/**
 * A new top material of an island of radius r: a standard material (roughness 0.9 unless the kind says
 * otherwise) over its own copy of the kind's kit texture, repeated max(2, r / 2) times both ways.
 */
export function isleTopMat(kind: string, r: number): THREE.MeshStandardMaterial {
  const k = topKind(kind);
  const base = TEX[k.tex as keyof typeof TEX] as THREE.Texture | undefined;
  let map: THREE.Texture | null = null;
  if (base) {
    map = base.clone();
    const rep = Math.max(2, r / 2);
    map.repeat.set(rep, rep);
    map.needsUpdate = true;
  }
  return std(k.col, {
    map, roughness: k.roughness ?? 0.9, metalness: k.metalness ?? 0,
    ...(k.emissive !== undefined ? { emissive: k.emissive } : {}),
  });
}

// Within one build the islands' surfaces share materials, so that each surface kind is drawn as one merged
// mesh: colours go into vertex colours and each top's texture repeat into its texture coordinates, which
// looks the same as one material per island.
let buildMats: Map<string, THREE.Material> | null = null;

/** Starts the per-build material sharing (called by the hub build). */
export function isleBuildStart(): void {
  buildMats = new Map();
  bobs = new Map();
}

/** The bobbing copy of a material of this build (it goes with the build, like the material). */
let bobs = new Map<THREE.Material, THREE.Material>();
function bobbing(m: THREE.Material): THREE.Material {
  let b = bobs.get(m);
  if (!b) { b = bobMat(m.clone(), hubTime); bobs.set(m, b); }
  return b;
}
let bobD: THREE.Material | null = null;
/** The shadow material of the bobbing pieces. */
function bobDepth(): THREE.Material {
  return bobD ??= keep(bobMat(new THREE.MeshDepthMaterial(), hubTime));
}

function buildMat(key: string, make: () => THREE.Material): THREE.Material {
  if (!buildMats) buildMats = new Map();
  let m = buildMats.get(key);
  if (!m) { m = make(); buildMats.set(key, m); }
  return m;
}

/** The shared top material of a kind in this build: vertex colours, texture unrepeated (the uvs carry it). */
function topMatShared(kind: string): THREE.Material {
  const k = topKind(kind);
  const key = 'top|' + k.tex + '|' + (k.emissive ?? -1) + '|' + (k.roughness ?? 0.9) + '|' + (k.metalness ?? 0);
  return buildMat(key, () => std(0xffffff, {
    map: (TEX[k.tex as keyof typeof TEX] as THREE.Texture | undefined) ?? null, vertexColors: true,
    roughness: k.roughness ?? 0.9, metalness: k.metalness ?? 0,
    ...(k.emissive !== undefined ? { emissive: k.emissive } : {}),
  }));
}

/** The lip material in this build (vertex colours); the star and sky looks glow a little. */
function lipMat(look: string): THREE.Material {
  const em = look === 'star' ? 0x2a1a6a : look === 'sky' ? 0x1a2030 : -1;
  return buildMat('lip|' + em, () => std(0xffffff, {
    roughness: 0.9, vertexColors: true, ...(em >= 0 ? { emissive: em } : {}),
  }));
}

function bandMat(look: string): THREE.Material {
  if (look === 'star' || look === 'sky') {
    const em = look === 'star' ? 0x1a1050 : 0x101828;
    return buildMat('bandG|' + em, () => std(0xffffff, { roughness: 1, emissive: em, vertexColors: true }));
  }
  return buildMat('band', () => std(0xffffff, { map: tex('dirt'), roughness: 0.95, vertexColors: true }));
}

/**
 * The rock material: vertex colours, roughness 1 (the same for every island). Its rock geometry carries
 * face normals, so the facets show without the material's flat shading (and its own shader).
 */
export function rockMat(): THREE.Material {
  return buildMat('rock', () => std(0xffffff, { vertexColors: true, roughness: 1 }));
}

const col = (hex: number): THREE.Color => new THREE.Color(hex);

/**
 * A new rock-cone geometry with vertex colours, wide end up, centred on its height, split into separate
 * triangles with their face normals (so flat shading shows the facets); the caller owns it. The bumpy
 * cone of 30 sides and 9 rings is made directly, without an intermediate indexed cone.
 */
export function isleRockGeo(r: number, h: number, sd: number, cTop: number, cBot: number): THREE.BufferGeometry {
  const SIDES = 30, RINGS = 9, NX = SIDES + 1, NY = RINGS + 1;
  const gp = new Float32Array(NX * NY * 3), gc = new Float32Array(NX * NY * 3);
  const ct = col(cTop), cb = col(cBot);
  for (let iy = 0; iy < NY; iy++) {
    const v = iy / RINGS;
    const rad = v * r;
    const y0 = -v * h + h / 2;
    for (let ix = 0; ix < NX; ix++) {
      const th = (ix / SIDES) * Math.PI * 2;
      let x = rad * Math.sin(th), z = rad * Math.cos(th);
      let y = y0;
      const yn = 1 - (y + h / 2) / h;
      const a = Math.atan2(z, x);
      let k = 1 + 0.16 * Math.sin(3 * a + sd) + 0.09 * Math.sin(7 * a + 2.1 * sd + 5 * yn) + 0.05 * Math.sin(17 * a + 13 * yn + sd);
      const w = Math.min(1, Math.max(0, (yn - 0.86) / 0.14));
      k = k + (1 - k) * w;
      const prof = yn > 0.02 ? Math.min(1.9, Math.pow(yn, -0.35)) : 1;
      x *= k * prof; z *= k * prof;
      y += Math.sin(5 * a + sd) * h * 0.03 * (1 - yn);
      const o = (iy * NX + ix) * 3;
      // turned upside down at once: half a turn about x takes (x, y, z) to (x, -y, -z)
      gp[o] = x; gp[o + 1] = -y; gp[o + 2] = -z;
      const f = Math.pow(Math.max(0, yn), 0.7);
      const band = 0.86 + 0.14 * Math.sin(26 * yn + 1.5 * Math.sin(2 * a + sd));
      gc[o] = (cb.r + (ct.r - cb.r) * f) * band;
      gc[o + 1] = (cb.g + (ct.g - cb.g) * f) * band;
      gc[o + 2] = (cb.b + (ct.b - cb.b) * f) * band;
    }
  }
  const tris = SIDES * RINGS * 2;
  const pos = new Float32Array(tris * 9), nor = new Float32Array(tris * 9), cols = new Float32Array(tris * 9);
  let t = 0;
  const tri = (i0: number, i1: number, i2: number) => {
    const a = i0 * 3, b = i1 * 3, c = i2 * 3;
    const ux = gp[b] - gp[a], uy = gp[b + 1] - gp[a + 1], uz = gp[b + 2] - gp[a + 2];
    const vx = gp[c] - gp[a], vy = gp[c + 1] - gp[a + 1], vz = gp[c + 2] - gp[a + 2];
    let nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
    const l = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
    nx /= l; ny /= l; nz /= l;
    put(a, nx, ny, nz); put(b, nx, ny, nz); put(c, nx, ny, nz);
  };
  const put = (q: number, nx: number, ny: number, nz: number) => {
    const o = t * 3;
    pos[o] = gp[q]; pos[o + 1] = gp[q + 1]; pos[o + 2] = gp[q + 2];
    cols[o] = gc[q]; cols[o + 1] = gc[q + 1]; cols[o + 2] = gc[q + 2];
    nor[o] = nx; nor[o + 1] = ny; nor[o + 2] = nz;
    t++;
  };
  for (let iy = 0; iy < RINGS; iy++) {
    for (let ix = 0; ix < SIDES; ix++) {
      const a = iy * NX + ix, b = (iy + 1) * NX + ix, c = (iy + 1) * NX + ix + 1, d = iy * NX + ix + 1;
      tri(a, b, d);
      tri(b, c, d);
    }
  }
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  g.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  g.setAttribute('color', new THREE.BufferAttribute(cols, 3));
  return g;
}

/** An invisible collider box (centre x, z, top, size) of the running level. */
export function hubSolid(x: number, top: number, z: number, w: number, h: number, d: number): Collider {
  const mesh = new THREE.Mesh(HIDDEN_GEO(), HIDDEN_MAT());
  mesh.visible = false;
  mesh.position.set(x, top - h / 2, z);
  const c: Collider = {
    mesh, w, h, d, min: new THREE.Vector3(), max: new THREE.Vector3(), dx: 0, dy: 0, dz: 0, active: true,
  };
  syncSolid(c);
  L?.solids.push(c);
  return c;
}

let hidGeo: THREE.BufferGeometry | null = null;
let hidMat: THREE.Material | null = null;
function HIDDEN_GEO(): THREE.BufferGeometry {
  if (!hidGeo) { hidGeo = new THREE.BoxGeometry(1, 1, 1); shared.add(hidGeo); }
  return hidGeo;
}
function HIDDEN_MAT(): THREE.Material {
  if (!hidMat) hidMat = keep(new THREE.MeshBasicMaterial({ visible: false }));
  return hidMat;
}

/** the bridge lantern shape, shared by every bridge and never disposed */
let lanternGeo: THREE.BufferGeometry | null = null;
export function GEO_LANTERN(): THREE.BufferGeometry {
  if (!lanternGeo) { lanternGeo = new THREE.SphereGeometry(0.17, 12, 10); shared.add(lanternGeo); }
  return lanternGeo;
}
/** the lamp post's geometry cache, filled by the first lamp post */
export const LAMP_GEO: Record<string, THREE.BufferGeometry> = Object.create(null);

const M = (x: number, y: number, z: number, rx = 0, ry = 0, rz = 0, sx = 1, sy = sx, sz = sx) =>
  place(x, y, z, rx, ry, rz, sx, sy, sz);

/** Scales a geometry's texture coordinates by f (a texture repeat baked into the shape). */
function uvScale(g: THREE.BufferGeometry, f: number): THREE.BufferGeometry {
  const uv = g.attributes.uv as THREE.BufferAttribute | undefined;
  if (uv) for (let i = 0; i < uv.count; i++) uv.setXY(i, uv.getX(i) * f, uv.getY(i) * f);
  return g;
}

const CLOUD_SKIRT = new Set(['sky', 'star', 'candy', 'rainbow']);
const VINES = new Set(['meadow', 'home', 'sea', 'jungle']);
const TUFTS = new Set(['meadow', 'home', 'jungle', 'night']);

/** Turns a kit-built static group into instances of its (shared) shapes, then drops the group. */
export function instanceGroup(g: THREE.Object3D, cast: boolean, recv: boolean): void {
  if (!batching()) return;
  g.updateMatrix();
  const list: THREE.Mesh[] = [];
  g.traverse((o) => { if ((o as THREE.Mesh).isMesh && o.parent === g) list.push(o as THREE.Mesh); });
  if (list.length !== g.children.length) return;
  for (const m of list) {
    const mat = Array.isArray(m.material) ? m.material[0] : m.material;
    m.updateMatrix();
    const geo = m.geometry;
    instAdd('geo:' + geo.uuid, () => geo, mat, new THREE.Matrix4().multiplyMatrices(g.matrix, m.matrix), cast, recv);
  }
  g.removeFromParent();
}

/** One floating island: walk boxes, cap, lip, band, rock, skirt or vines, floating rocks, grass tufts. */
export function hubIsle(x: number, top: number, z: number, r: number, look: string, sd: number): void {
  const lv = L;
  if (!lv) return;
  const LK = Object.prototype.hasOwnProperty.call(ISLE_LOOK, look) ? ISLE_LOOK[look] : ISLE_LOOK.meadow;
  // 1. walk boxes: nine boxes filling the inscribed staircase of the circle
  for (let k = 1; k <= 9; k++) {
    const f = (k * Math.PI) / 20;
    const hw = r * Math.cos(f), hd = r * Math.sin(f);
    hubSolid(x, top, z, 2 * hw, 3, 2 * hd);
    HUB?.boxes.push({ x0: x - hw + 0.45, x1: x + hw - 0.45, z0: z - hd + 0.45, z1: z + hd - 0.45 });
  }
  const lipC = col(LK.lip);
  const lip = lipMat(look);
  // 3. cap: side and bottom in the lip colour, the walkable top in the top material
  const tk = topKind(LK.top);
  const side = new THREE.CylinderGeometry(r, 0.99 * r, 0.6, 72, 1, true);
  mergeAdd(side, lip, M(x, top - 0.3, z), false, true, lipC);
  const bottom = new THREE.CircleGeometry(0.99 * r, 72);
  mergeAdd(bottom, lip, M(x, top - 0.6, z, Math.PI / 2), false, true, lipC);
  const disc = uvScale(new THREE.CircleGeometry(r, 72), Math.max(2, r / 2));
  mergeAdd(disc, topMatShared(LK.top), M(x, top, z, -Math.PI / 2), false, true, col(tk.col));
  // 4. lip torus
  mergeAdd(new THREE.TorusGeometry(r - 0.05, 0.36, 8, 72), lip, M(x, top - 0.38, z, Math.PI / 2), true, true, lipC);
  // 5. earth band
  const bandC = look === 'star' || look === 'sky' ? lipC : col(look === 'meadow' || look === 'home' ? 0xffffff : LK.rock[0]);
  mergeAdd(new THREE.CylinderGeometry(0.985 * r, 0.95 * r, 1.5, 60, 1, true), bandMat(look), M(x, top - 1.3, z), true, false, bandC);
  // 6. rock cone
  const h = 1.55 * r;
  const rock = rockMat();
  mergeAdd(isleRockGeo(0.955 * r, h, sd, LK.rock[0], LK.rock[1]), rock, M(x, top - 2.0 - h / 2, z), true, false);
  // 7. cloud skirt
  if (CLOUD_SKIRT.has(look)) {
    const pm = look === 'star'
      ? buildMat('skirtStar', () => std(0xb8a8ff, { emissive: 0x2a1a6a, roughness: 1 }))
      : buildMat('skirt', () => std(0xffffff, { emissive: 0x404858, roughness: 1 }));
    for (let i = 0; i < 9; i++) {
      const t = (i * 6.28) / 9 + sd;
      const py = top - 1.6 - rnd();
      const s = 0.55 + 0.35 * rnd();
      const g = cloudPuff(x + 0.9 * r * Math.cos(t), py, z + 0.9 * r * Math.sin(t), s, pm);
      instanceGroup(g, false, false);
    }
  }
  // 8. vines
  if (VINES.has(look)) {
    const vm = buildMat('vine', () => std(0x3f9a3a, { roughness: 0.9 }));
    for (let i = 0; i < 12; i++) {
      const t = 6.28 * rnd();
      const l = 1.5 + 3.5 * rnd();
      const tilt = (rnd() - 0.5) * 0.2;
      mergeAdd(new THREE.CylinderGeometry(0.06, 0.03, l, 5), vm,
        M(x + 0.97 * r * Math.cos(t), top - 1.2 - l / 2, z + 0.97 * r * Math.sin(t), 0, 0, tilt), false, false);
    }
  }
  // 9. three small floating rocks, each bobbed by the hub animation
  for (let i = 0; i < 3; i++) {
    const t = 6.28 * rnd();
    const d = r * (0.6 + 0.5 * rnd());
    const s = 0.8 + 1.4 * rnd();
    const fy = top - h * (0.45 + 0.35 * rnd());
    const m = new THREE.Mesh(isleRockGeo(s, 1.6 * s, sd + i, LK.rock[0], LK.rock[1]), rock);
    m.position.set(x + d * Math.cos(t), fy, z + d * Math.sin(t));
    m.castShadow = true;
    const capG = new THREE.CylinderGeometry(s, 0.95 * s, 0.3, 14);
    const cap = new THREE.Mesh(capG, lip);
    setColor(capG, lipC);
    cap.position.y = 0.8 * s + 0.1;
    m.add(cap);
    add(m);
    const ph = 6 * rnd();
    HUB?.floaters.push({ m, y: fy, ph });
    if (batching()) {
      // drawn by the build's merged rocks, which bob in their vertex shader exactly as the animation moves m
      m.updateMatrix();
      cap.updateMatrix();
      mergeBob(m.geometry, bobbing(rock), bobDepth(), m.matrix, true, ph);
      mergeBob(capG, bobbing(lip), bobDepth(), new THREE.Matrix4().multiplyMatrices(m.matrix, cap.matrix), false, ph);
      m.layers.disableAll();
      cap.layers.disableAll();
    }
  }
  // 10. grass tufts, as many as the graphics setting allows
  if (TUFTS.has(look)) {
    const n = Math.floor(1.4 * r * r * gfxMul());
    for (let i = 0; i < n; i++) {
      const a = 6.28 * rnd();
      const dd = Math.sqrt(rnd()) * (r - 0.7);
      const turn = 6.28 * rnd();
      const size = 0.7 + 0.8 * rnd();
      lv.tufts.push([x + dd * Math.sin(a), top, z - dd * Math.cos(a), turn, size]);
    }
  }
}

function setColor(g: THREE.BufferGeometry, c: THREE.Color): void {
  const n = g.attributes.position.count;
  const a = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) { a[i * 3] = c.r; a[i * 3 + 1] = c.g; a[i * 3 + 2] = c.b; }
  g.setAttribute('color', new THREE.BufferAttribute(a, 3));
}

/**
 * A waterfall pouring off an island's rim at (x, top, z) in heading ang (outward), len long; opts.r is the
 * island's radius (how far the water shoots out before it falls straight).
 */
export function hubWaterfall(x: number, top: number, z: number, ang: number, len = 42, opts?: { r?: number } | null): void {
  if (!L) return;
  const H = hubMats();
  const ox = Math.sin(ang), oz = Math.cos(ang);
  // 1. pool and its stone ring
  const pool = new THREE.Mesh(new THREE.CircleGeometry(1.7, 28), H.water);
  pool.rotation.x = -Math.PI / 2;
  pool.position.set(x - 1.6 * ox, top + 0.03, z - 1.6 * oz);
  add(pool);
  const ringM = buildMat('poolRing', () => std(0xa8a4b8, { map: tex('stone') }));
  const ring = new THREE.Mesh(new THREE.TorusGeometry(1.75, 0.22, 6, 28), ringM);
  ring.rotation.x = Math.PI / 2;
  ring.position.set(x - 1.6 * ox, top + 0.05, z - 1.6 * oz);
  ring.castShadow = true;
  add(ring);
  // 2. the falling sheet, arcing out past the rim for its first 3.2 units
  const reach = opts && typeof opts.r === 'number' ? 0.45 + 0.36 * opts.r : 0.45 + 4.5;
  const sheetG = new THREE.PlaneGeometry(2.2, len, 1, 24);
  const p = sheetG.attributes.position as THREE.BufferAttribute;
  for (let i = 0; i < p.count; i++) {
    const d = len / 2 - p.getY(i);
    p.setZ(i, 0.3 + reach * Math.min(1, Math.sqrt(Math.max(0, d) / 3.2)));
  }
  sheetG.computeVertexNormals();
  const sheet = new THREE.Mesh(sheetG, H.fall);
  sheet.position.set(x, top - len / 2, z);
  sheet.rotation.y = ang;
  add(sheet);
  // 3. lip water lying across the flow
  const lipW = new THREE.Mesh(new THREE.PlaneGeometry(2.2, 1.0), H.water);
  lipW.rotation.set(-Math.PI / 2, ang, 0, 'YXZ');
  lipW.position.set(x - 0.2 * ox, top + 0.02, z - 0.2 * oz);
  add(lipW);
  // 4. mist below and spray at the rim
  glowSprite(0xffffff, x + (reach + 0.3) * ox, top - 0.92 * len, z + (reach + 0.3) * oz, 12, 0.55);
  glowSprite(0xffffff, x + 0.9 * ox, top - 0.4, z + 0.9 * oz, 3, 0.35);
}

/** A rope bridge between the ends a and b ({x, z, y}: y the walkable height there), with its walk boxes. */
export function hubBridge(a: { x: number; z: number; y: number }, b: { x: number; z: number; y: number }): void {
  if (!L) return;
  const H = hubMats();
  const dx = b.x - a.x, dz = b.z - a.z, dy = b.y - a.y;
  const l = Math.hypot(dx, dz);
  if (!(l > 0.01)) return;
  const heading = Math.atan2(dx, dz);
  // 1. walk boxes: at most 0.62 apart and 0.28 apart in height
  const n = Math.max(Math.ceil(l / 0.62), Math.ceil(Math.abs(dy) / 0.28));
  for (let k = 0; k <= n; k++) hubSolid(a.x + (dx * k) / n, a.y + (dy * k) / n, a.z + (dz * k) / n, 2.3, 0.5, 2.3);
  // 2. the visible bridge runs along local +z from 0 to l, rising by dy
  const G = place(a.x, a.y, a.z, 0, heading, 0);
  const s = Math.atan2(-dy, l);
  const l2 = Math.hypot(l, dy);
  const at = (m: THREE.Matrix4) => new THREE.Matrix4().multiplyMatrices(G, m);
  // 3. planks
  const np = Math.floor(l / 0.56);
  const c = new THREE.Color();
  for (let i = 0; i < np; i++) {
    const t = (i + 0.5) / np;
    const px = (rnd() - 0.5) * 0.06;
    const ry = (rnd() - 0.5) * 0.06;
    const rz = (rnd() - 0.5) * 0.04;
    c.setHSL(0.07, 0.35, 0.52 + 0.18 * rnd());
    instAdd('plank', () => new THREE.BoxGeometry(2.6, 0.14, 0.46), H.post, at(M(px, dy * t - 0.07, l * t, s, ry, rz)), true, true, c);
  }
  // 4. both sides: beam, posts, rope, hand rail, low rail
  const unitBeam = shape('beam', () => new THREE.BoxGeometry(0.16, 0.22, 1));
  // the rails and planks are thin: plain boxes draw them as well as rounded slabs at a tiny part of the
  // vertex count (a rounded slab has 1,716 vertices, and the kingdom has about a thousand planks)
  const unitHand = shape('handRail', () => new THREE.BoxGeometry(0.16, 0.14, 1));
  const unitLow = shape('lowRail', () => new THREE.BoxGeometry(0.1, 0.1, 1));
  for (const sx of [-1.22, 1.22]) {
    mergeAdd(stretched(unitBeam, l2), H.post, at(M(sx, dy / 2 - 0.2, l / 2, s)), true, false);
    const m = Math.max(2, Math.round(l / 3.2) + 1);
    const pts: THREE.Vector3[] = [];
    for (let j = 0; j < m; j++) {
      const t = j / (m - 1);
      instAdd('post', () => new THREE.CylinderGeometry(0.08, 0.1, 1.25, 8), H.post, at(M(sx, dy * t + 0.5, l * t)), true, false);
      pts.push(new THREE.Vector3(sx, dy * t + 1.08, l * t));
      if (j < m - 1) {
        const t2 = (j + 0.5) / (m - 1);
        pts.push(new THREE.Vector3(sx, dy * t2 + 0.86, l * t2));
      }
    }
    mergeAdd(ropeGeo(new THREE.CatmullRomCurve3(pts, false, 'centripetal'), 6 * pts.length, 0.045, 5), H.rope, G, true, false);
    mergeAdd(stretched(unitHand, l2), H.post, at(M(sx, dy / 2 + 1.12, l / 2, s)), true, false);
    mergeAdd(stretched(unitLow, l2), H.post, at(M(sx, dy / 2 + 0.55, l / 2, s)), false, false);
  }
  // 5. four lanterns
  for (const [lx, ly, lz] of [[-1.22, 1.3, 0], [1.22, 1.3, 0], [-1.22, dy + 1.3, l], [1.22, dy + 1.3, l]]) {
    instAdd('lantern', GEO_LANTERN, H.lamp, at(M(lx, ly, lz)), false, false);
  }
}

/**
 * A copy of a straight piece made 1 long along z (a beam or rail of constant cross-section), stretched to
 * length len: the vertices of each end move out as a block, so rounded ends keep their shape.
 */
function stretched(unit: THREE.BufferGeometry, len: number): THREE.BufferGeometry {
  const g = new THREE.BufferGeometry();
  const src = unit.attributes.position.array as Float32Array;
  const pos = new Float32Array(src.length);
  const d = (len - 1) / 2;
  for (let i = 0; i < src.length; i += 3) {
    pos[i] = src[i]; pos[i + 1] = src[i + 1];
    const z = src[i + 2];
    pos[i + 2] = z > 0 ? z + d : z < 0 ? z - d : z;
  }
  g.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  g.setAttribute('normal', unit.attributes.normal);
  if (unit.attributes.uv) g.setAttribute('uv', unit.attributes.uv);
  if (unit.index) g.setIndex(unit.index);
  return g;
}

/**
 * A tube of radius rad with `radial` sides along a curve, `segs` segments, sampled evenly in the curve's
 * parameter; each ring is turned about the curve's tangent with the ropes' nearly horizontal run in mind
 * (its side vector is level), which needs no frame tracking along the curve.
 */
function ropeGeo(curve: THREE.Curve<THREE.Vector3>, segs: number, rad: number, radial: number): THREE.BufferGeometry {
  const nr = radial + 1, nv = (segs + 1) * nr;
  const pos = new Float32Array(nv * 3), nor = new Float32Array(nv * 3), uv = new Float32Array(nv * 2);
  const pt = new THREE.Vector3(), tg = new THREE.Vector3(), side = new THREE.Vector3(), up = new THREE.Vector3();
  const Y = new THREE.Vector3(0, 1, 0);
  for (let i = 0; i <= segs; i++) {
    const t = i / segs;
    curve.getPoint(t, pt);
    curve.getTangent(t, tg);
    side.crossVectors(tg, Y);
    if (side.lengthSq() < 1e-8) side.set(1, 0, 0);
    side.normalize();
    up.crossVectors(side, tg).normalize();
    for (let j = 0; j < nr; j++) {
      const a = (j / radial) * Math.PI * 2;
      const cx = Math.cos(a), cy = Math.sin(a);
      const nx = side.x * cx + up.x * cy, ny = side.y * cx + up.y * cy, nz = side.z * cx + up.z * cy;
      const o = (i * nr + j) * 3;
      nor[o] = nx; nor[o + 1] = ny; nor[o + 2] = nz;
      pos[o] = pt.x + rad * nx; pos[o + 1] = pt.y + rad * ny; pos[o + 2] = pt.z + rad * nz;
      uv[(i * nr + j) * 2] = t; uv[(i * nr + j) * 2 + 1] = j / radial;
    }
  }
  const idx = new Uint16Array(segs * radial * 6);
  let k = 0;
  for (let i = 0; i < segs; i++) {
    for (let j = 0; j < radial; j++) {
      const a = i * nr + j, b = (i + 1) * nr + j, c = (i + 1) * nr + j + 1, d = i * nr + j + 1;
      idx[k++] = a; idx[k++] = b; idx[k++] = d;
      idx[k++] = b; idx[k++] = c; idx[k++] = d;
    }
  }
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  g.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  g.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  g.setIndex(new THREE.BufferAttribute(idx, 1));
  return g;
}

/** Four firefly sprites around a ground point, drifting and pulsing with the hub animation. */
export function fireflies(x: number, y: number, z: number): void {
  for (let i = 0; i < 4; i++) {
    const fx = x + (rnd() - 0.5) * 3;
    const fy = y + 0.8 + 1.6 * rnd();
    const fz = z + (rnd() - 0.5) * 3;
    const m = glowSprite(0xd8ff7a, fx, fy, fz, 0.7, 0.9);
    HUB?.fireflies.push({ m, b: m.position.clone(), ph: 6 * rnd() });
  }
}
