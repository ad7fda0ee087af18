// Shared materials, the nine platform styles, and the box and rounded-slab geometry helpers whose
// texture coordinates are in world units, so a painted texture keeps one scale on every platform.
import * as THREE from 'three';
import { initLateTextures, initTextures, TEX } from './textures';

export { rrect, SOFT_GLOW } from './textures';

export interface StdExtra {
  color?: number;
  emissive?: number;
  emissiveIntensity?: number;
  roughness?: number;
  metalness?: number;
  transparent?: boolean;
  opacity?: number;
  map?: THREE.Texture | null;
  side?: THREE.Side;
  flatShading?: boolean;
  depthWrite?: boolean;
  [k: string]: unknown;
}

let plain: THREE.DataTexture | null = null;

/**
 * One white texel, the map of every material that has no picture of its own: a white map changes no colour,
 * and the untextured materials then share the shader programs of the textured ones. Shared; never freed.
 */
export function plainMap(): THREE.DataTexture {
  if (!plain) {
    plain = new THREE.DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
    plain.colorSpace = THREE.SRGBColorSpace;
    plain.needsUpdate = true;
    plain.dispose = () => {};
  }
  return plain;
}

/** Whether a material's map is a real picture, not the plain white one. */
export function hasPicture(m: THREE.Material): boolean {
  const t = (m as THREE.MeshStandardMaterial).map;
  return !!t && t !== plain;
}

/**
 * A new standard material of colour c, roughness 0.75 and metalness 0, with every setting of `extra` laid
 * over (an extra `color` replaces c; colours may be given as numbers). Without a map it gets the plain
 * white one. The caller owns it.
 */
export function std(c: number, extra?: StdExtra): THREE.MeshStandardMaterial {
  const m = new THREE.MeshStandardMaterial({ color: c, roughness: 0.75, metalness: 0 });
  if (extra) m.setValues(extra as THREE.MeshStandardMaterialParameters);
  if (!m.map) m.map = plainMap();
  return m;
}
/**
 * A new unlit material with the given settings, the plain white map when it has no picture, and no blending
 * when it is opaque (see `unblended`): it draws with the shader programs of the scene's other unlit
 * materials. For effects made while a level runs, which the build's `plainLooks` never sees.
 */
export function basic(p: THREE.MeshBasicMaterialParameters): THREE.MeshBasicMaterial {
  const m = new THREE.MeshBasicMaterial(p);
  if (!m.map) m.map = plainMap();
  return unblended(m);
}

/**
 * Geometry g split into separate triangles that carry their face normals; g is freed. In a smooth material
 * it shows the facets exactly as flat shading would, and the material keeps the shader of its smooth
 * siblings instead of needing one of its own.
 */
export function faceted(g: THREE.BufferGeometry): THREE.BufferGeometry {
  const f = g.index ? g.toNonIndexed() : g;
  if (f !== g) g.dispose();
  f.computeVertexNormals();
  return f;
}

/**
 * Geometry g with every triangle twice: first wound the other way with its normals turned round, then as it
 * was; g is freed. Drawn with a one-sided material it looks exactly like g drawn on both sides: the face
 * toward the camera is lit by its own normal, a see-through one draws its far faces first and then its near
 * ones (the renderer's two passes for a two-sided see-through material), and into the sun's shadow map go
 * the faces turned away from the sun, one of the two each time. So two-sided things keep the shader programs
 * of the one-sided materials.
 */
export function bothFaces(g: THREE.BufferGeometry): THREE.BufferGeometry {
  const f = g.index ? g.toNonIndexed() : g;
  const n = f.getAttribute('position').count;
  const out = new THREE.BufferGeometry();
  for (const [name, a] of Object.entries(f.attributes) as [string, THREE.BufferAttribute][]) {
    const k = a.itemSize, src = a.array;
    const arr = new (src.constructor as new (n: number) => THREE.TypedArray)(src.length * 2);
    arr.set(src, n * k);
    const flip = name === 'normal' ? -1 : 1;
    for (let v = 0; v < n; v++) {
      // vertex v of the turned copy is vertex 0, 2 or 1 of its triangle in g
      const r = v % 3, from = r === 0 ? v : r === 1 ? v + 1 : v - 1;
      for (let c = 0; c < k; c++) arr[v * k + c] = flip * src[from * k + c];
    }
    out.setAttribute(name, new THREE.BufferAttribute(arr, k, a.normalized));
  }
  for (const gr of f.groups) out.addGroup(gr.start, gr.count, gr.materialIndex);
  for (const gr of f.groups) out.addGroup(n + gr.start, gr.count, gr.materialIndex);
  if (f !== g) f.dispose();
  g.dispose();
  return out;
}

/** The same material maker under its second name. */
export const lam = std;

export type MatKey =
  | 'grass' | 'grassSide' | 'dirt' | 'stone' | 'brick' | 'cloud' | 'cloudSide' | 'cloudRim' | 'wood' | 'crumble'
  | 'bonus' | 'used' | 'gold' | 'black' | 'tuft'
  | 'snow' | 'snowSide' | 'ice' | 'rock' | 'sand'
  | 'hedge';

/**
 * One shared material per surface name, made once at start-up and never freed or replaced. A user that
 * must change one for a single object copies it first (each crumbling platform fades its own copy).
 */
export const MAT: Record<string, THREE.MeshStandardMaterial> = Object.create(null);

/** The material of a key that came from outside (level data), or null: an own-property lookup. */
export function matByKey(k: string): THREE.MeshStandardMaterial | null {
  return Object.prototype.hasOwnProperty.call(MAT, k) ? MAT[k] : null;
}

export type StyleKey = 'sand' | 'grass' | 'snow' | 'ice' | 'stone' | 'brick' | 'cloud' | 'wood' | 'crumble';

/** A platform style: which shared materials a platform's slab, walls and lip use, and its trimmings. */
export interface PlatformStyle {
  /** material of the slab; of its flat top and bottom only when `side` is given */
  readonly body: MatKey;
  /** material of the slab's walls and bevels */
  readonly side?: MatKey;
  /** a thin lip slab over the top edge: flat faces, then walls and bevels */
  readonly lip?: readonly [MatKey, MatKey];
  /** grass tufts on the top; only together with a lip */
  readonly tufts?: boolean;
  /** a ring of cloud puffs round the edge and puffs beneath */
  readonly puffs?: boolean;
  /** the platform's collider is slippery */
  readonly slip?: boolean;
}

export const STYLE_KEYS: readonly StyleKey[] = ['sand', 'grass', 'snow', 'ice', 'stone', 'brick', 'cloud', 'wood', 'crumble'];

/** The nine platform styles, the vocabulary of themes, the course builder and level data. */
export const STYLE: Readonly<Record<string, PlatformStyle>> & Readonly<Record<StyleKey, PlatformStyle>> = Object.freeze(
  Object.assign(Object.create(null) as Record<StyleKey, PlatformStyle>, {
    sand: { body: 'sand' },
    grass: { body: 'dirt', lip: ['grass', 'grassSide'], tufts: true },
    snow: { body: 'rock', lip: ['snow', 'snowSide'] },
    ice: { body: 'ice', slip: true },
    stone: { body: 'stone' },
    brick: { body: 'brick' },
    cloud: { body: 'cloud', side: 'cloudSide', puffs: true },
    wood: { body: 'wood' },
    crumble: { body: 'crumble' },
  } satisfies Record<StyleKey, PlatformStyle>),
);

/** The style of a name that came from outside (level data, themes), or null: an own-property lookup. */
export function styleByKey(k: string): PlatformStyle | null {
  return Object.prototype.hasOwnProperty.call(STYLE, k) ? STYLE[k] : null;
}

/** The materials a style puts on a platform: the slab's (one, or caps and walls), and the lip's pair. */
export interface StyleMats {
  readonly body: THREE.MeshStandardMaterial | readonly [THREE.MeshStandardMaterial, THREE.MeshStandardMaterial];
  readonly lip: readonly [THREE.MeshStandardMaterial, THREE.MeshStandardMaterial] | null;
}

const styleMatCache = new Map<string, StyleMats>();

/** The shared materials of a style, made once per style and returned as the same objects every time. */
export function styleMats(k: string): StyleMats | null {
  const hit = styleMatCache.get(k);
  if (hit) return hit;
  const st = styleByKey(k);
  if (!st) return null;
  const body = MAT[st.body];
  const side = st.side ? MAT[st.side] : undefined;
  const lip0 = st.lip ? MAT[st.lip[0]] : undefined, lip1 = st.lip ? MAT[st.lip[1]] : undefined;
  if (!body || (st.side && !side) || (st.lip && (!lip0 || !lip1))) return null;
  const lip = lip0 && lip1 ? [lip0, lip1] as const : null;
  const out: StyleMats = Object.freeze({ body: side ? Object.freeze([body, side] as const) : body, lip: lip ? Object.freeze(lip) : null });
  styleMatCache.set(k, out);
  return out;
}

function put(k: MatKey, m: THREE.MeshStandardMaterial): void {
  m.name = k;
  MAT[k] = m;
}

let matsDone = false;
let hedgeDone = false;

/**
 * Start-up step of the textures and shared materials, after the renderer: paints the first eleven
 * textures from seed 7, makes the first shared materials, paints snow, sand and ice and makes theirs.
 * Making materials draws nothing, so the paint order alone fixes every texture. Runs once.
 */
export function initMaterials(): void {
  if (matsDone) return;
  matsDone = true;
  initTextures();
  const T = TEX;
  put('grass', std(0xffffff, { map: T.grass, roughness: 0.9 }));
  put('grassSide', std(0xc4dcb4, { map: T.grass, roughness: 0.9 }));
  put('dirt', std(0xffffff, { map: T.dirt, roughness: 0.95 }));
  put('stone', std(0xffffff, { map: T.stone, roughness: 0.8 }));
  put('brick', std(0xffffff, { map: T.brick, roughness: 0.85 }));
  put('cloud', std(0xffffff, { map: T.cloud, roughness: 1, emissive: 0x1a2030 }));
  put('cloudSide', std(0xa8bce0, { map: T.cloud, roughness: 1 }));
  put('cloudRim', std(0xd8e4ff, { roughness: 1, emissive: 0x101828 }));
  put('wood', std(0xffffff, { map: T.wood, roughness: 0.7 }));
  put('crumble', std(0xffffff, { map: T.crumble, roughness: 0.9, transparent: true }));
  put('bonus', std(0xffffff, { map: T.bonus, roughness: 0.3, metalness: 0.25, emissive: 0x3a2400 }));
  put('used', std(0xffffff, { map: T.used, roughness: 0.8 }));
  put('gold', std(0xffc22a, { roughness: 0.25, metalness: 1, emissive: 0x4a2c00 }));
  put('black', std(0x0a0a0a, { roughness: 0.2 }));
  put('tuft', std(0x5cc24a, { roughness: 0.9, side: THREE.DoubleSide }));
  initLateTextures();
  put('snow', std(0xffffff, { map: T.snow, roughness: 0.9 }));
  put('snowSide', std(0xe4ecf8, { map: T.snow, roughness: 0.9 }));
  put('ice', std(0xffffff, { map: T.ice, roughness: 0.08, metalness: 0.1 }));
  put('rock', std(0xb8c4d8, { map: T.stone, roughness: 0.85 }));
  put('sand', std(0xffffff, { map: T.sand, roughness: 0.95 }));
}

/**
 * The hedge material, the last shared material: made with the extra world themes of the catalogue's
 * set-up. It needs only the grass texture and draws nothing. Runs once.
 */
export function initHedge(): void {
  if (hedgeDone) return;
  hedgeDone = true;
  initMaterials();
  put('hedge', std(0x6aa85a, { map: TEX.grass, roughness: 0.95 }));
}

/**
 * A w x h x d box centred on the origin whose texture repeats every `tile` world units on each face,
 * counted from a corner of the face.
 */
export function boxGeo(w: number, h: number, d: number, tile = 4): THREE.BoxGeometry {
  const g = new THREE.BoxGeometry(w, h, d);
  const uv = g.getAttribute('uv') as THREE.BufferAttribute;
  const t = tile > 0 ? tile : 4;
  // faces +x, -x, +y, -y, +z, -z, four vertices each
  const size: readonly (readonly [number, number])[] = [[d, h], [d, h], [w, d], [w, d], [w, h], [w, h]];
  for (let f = 0; f < 6; f++) {
    const [su, sv] = size[f];
    for (let v = f * 4; v < f * 4 + 4; v++) uv.setXY(v, (uv.getX(v) * su) / t, (uv.getY(v) * sv) / t);
  }
  uv.needsUpdate = true;
  return g;
}

const SLAB_MIN = 1e-3;

/**
 * A slab of outer size w x h x d centred on the origin, corners rounded to radius r in plan, edges softly
 * bevelled, flat-shaded, with box-style texture coordinates in units of `tile`. Group 0 holds the flat top
 * and bottom, group 1 the walls and every bevel face. The caller's mesh owns the geometry.
 */
export function roundSlab(w: number, h: number, d: number, r: number, tile = 4): THREE.BufferGeometry {
  const W = w > SLAB_MIN ? w : SLAB_MIN;
  const Hh = h > SLAB_MIN ? h : SLAB_MIN;
  const D = d > SLAB_MIN ? d : SLAB_MIN;
  const t = tile > 0 ? tile : 4;
  const b = Math.min(0.14, Hh / 4, W / 10, D / 10);
  const iw = W - 2 * b, id = D - 2 * b;
  let rad = Number.isFinite(r) ? r : 0;
  rad = Math.min(rad, iw / 2 - 0.001, id / 2 - 0.001);
  rad = Math.max(rad, 0.02);
  // a tiny block: keep the raised radius inside the outline so it never folds over itself
  rad = Math.min(rad, iw / 2, id / 2);
  const shape = new THREE.Shape(slabOutline(iw / 2, id / 2, rad));
  const depth = Math.max(0.01, Hh - 2 * b);
  const ex = new THREE.ExtrudeGeometry(shape, {
    depth, steps: 1, bevelEnabled: true, bevelThickness: b, bevelSize: b, bevelOffset: 0, bevelSegments: 3, curveSegments: 8,
  });
  ex.rotateX(-Math.PI / 2);
  ex.translate(0, -depth / 2, 0);
  const g = ex.index ? ex.toNonIndexed() : ex;
  if (g !== ex) ex.dispose();
  g.deleteAttribute('normal');
  g.computeVertexNormals();
  slabUVs(g, t);
  return g;
}

/** The plan outline: a rectangle of half sizes hx, hz with quarter-circle corners of 8 segments each. */
function slabOutline(hx: number, hz: number, r: number): THREE.Vector2[] {
  const pts: THREE.Vector2[] = [];
  const corners: readonly (readonly [number, number, number])[] = [
    [hx - r, -hz + r, -Math.PI / 2], [hx - r, hz - r, 0], [-hx + r, hz - r, Math.PI / 2], [-hx + r, -hz + r, Math.PI],
  ];
  for (const [cx, cy, a0] of corners) {
    for (let i = 0; i <= 8; i++) {
      const a = a0 + (i / 8) * (Math.PI / 2);
      const p = new THREE.Vector2(cx + r * Math.cos(a), cy + r * Math.sin(a));
      const last = pts[pts.length - 1];
      if (!last || last.distanceToSquared(p) > 1e-14) pts.push(p);
    }
  }
  if (pts.length > 1 && pts[0].distanceToSquared(pts[pts.length - 1]) <= 1e-14) pts.pop();
  return pts;
}

/** Box-style coordinates from each vertex's position and its flat normal: tops, x walls, z walls. */
function slabUVs(g: THREE.BufferGeometry, tile: number): void {
  const pos = g.getAttribute('position') as THREE.BufferAttribute;
  const nor = g.getAttribute('normal') as THREE.BufferAttribute;
  const n = pos.count;
  const uv = new Float32Array(n * 2);
  for (let i = 0; i < n; i++) {
    const x = pos.getX(i), y = pos.getY(i), z = pos.getZ(i);
    const ax = Math.abs(nor.getX(i)), ay = Math.abs(nor.getY(i)), az = Math.abs(nor.getZ(i));
    let u: number, v: number;
    if (ay >= ax && ay >= az) { u = x; v = z; } else if (ax >= az) { u = z; v = y; } else { u = x; v = y; }
    uv[i * 2] = u / tile;
    uv[i * 2 + 1] = v / tile;
  }
  g.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
}

/**
 * White tints for an instanced mesh that has none, so that it draws with the shader of tinted instances
 * (a white tint changes no colour). Only for the kit's lit and unlit materials; returns the mesh.
 */
export function whiteTints<T extends THREE.InstancedMesh>(im: T): T {
  if (im.instanceColor) return im;
  const ms = Array.isArray(im.material) ? im.material : [im.material];
  if (!ms.every((m) => (m as THREE.MeshStandardMaterial).isMeshStandardMaterial || (m as THREE.MeshBasicMaterial).isMeshBasicMaterial)) return im;
  im.instanceColor = new THREE.InstancedBufferAttribute(new Float32Array(im.instanceMatrix.count * 3).fill(1), 3);
  return im;
}

/**
 * Gives an opaque material no blending at all, the way the renderer draws every opaque material anyway.
 * Its shader then no longer forces the alpha to one (which only the canvas, which has no alpha, would see),
 * so opaque and see-through materials of a kind share one program. Returns the material.
 */
export function unblended<M extends THREE.Material>(m: M): M {
  if (!m.transparent && m.blending === THREE.NormalBlending && !m.alphaToCoverage) {
    m.blending = THREE.NoBlending;
    m.needsUpdate = true;
  }
  return m;
}

/**
 * Makes a material see-through with the usual blending (a copy of an opaque one has none, see `unblended`).
 */
export function seeThrough<M extends THREE.Material>(m: M, opacity: number): M {
  m.transparent = true;
  m.opacity = opacity;
  if (m.blending === THREE.NoBlending) m.blending = THREE.NormalBlending;
  return m;
}

/**
 * Gives points of one colour white point colours, so they draw with the program of the points whose
 * colours vary (a white colour changes nothing). Returns the points.
 */
export function whitePoints<T extends THREE.Points>(p: T): T {
  const m = p.material as THREE.PointsMaterial;
  if (Array.isArray(m) || !m.isPointsMaterial || m.vertexColors || p.geometry.getAttribute('color')) return p;
  const n = p.geometry.getAttribute('position')?.count ?? 0;
  p.geometry.setAttribute('color', new THREE.BufferAttribute(new Float32Array(n * 3).fill(1), 3));
  m.vertexColors = true;
  m.needsUpdate = true;
  return p;
}

/**
 * Brings every drawn mesh under `root` to the few shader programs the game uses: a lit or unlit material
 * without a map gets the plain white one, an opaque one no blending (`unblended`), an instanced mesh without
 * tints gets white tints, points of one colour white point colours. None of it changes what is seen. The materials of meshes on no render layer are
 * brought along too (the instanced or joined mesh that draws them uses them), their tints are not.
 */
export function plainLooks(root: THREE.Object3D): void {
  root.traverse((o) => {
    if ((o as THREE.Points).isPoints) { whitePoints(o as THREE.Points); return; }
    const mesh = o as THREE.Mesh;
    if (!mesh.isMesh) return;
    const ms = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const m of ms) {
      const x = m as THREE.MeshStandardMaterial;
      if (!x.isMeshStandardMaterial && !(m as THREE.MeshBasicMaterial).isMeshBasicMaterial) continue;
      if (!x.map) {
        x.map = plainMap();
        x.needsUpdate = true;
      }
      unblended(x);
    }
    if ((mesh as THREE.InstancedMesh).isInstancedMesh && mesh.layers.mask !== 0) whiteTints(mesh as THREE.InstancedMesh);
  });
}
