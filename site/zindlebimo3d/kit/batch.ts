// Draw batching of the hub build. The kingdom has thousands of small static pieces; drawn one by one they
// would cost a draw call each. Pieces that never move are collected during the build and, at its end,
// become one merged mesh per material (differently shaped pieces) or one instanced mesh per shape and
// material (repeated pieces such as the pads' bases, domes and flag poles). Anything the hub animation
// moves one by one stays a mesh of its own.
import * as THREE from 'three';
import { add } from './level';

interface MergePiece { geo: THREE.BufferGeometry; m: THREE.Matrix4; col: THREE.Color | null; own: boolean; bob?: number }
interface MergeSet { mat: THREE.Material; cast: boolean; recv: boolean; pieces: MergePiece[]; colored: boolean; depth?: THREE.Material; bob?: boolean }
interface InstSet {
  geo: THREE.BufferGeometry; mat: THREE.Material; cast: boolean; recv: boolean;
  mats: THREE.Matrix4[]; cols: THREE.Color[] | null;
}

let merges = new Map<string, MergeSet>();
let insts = new Map<string, InstSet>();
/** shapes made once per build and shared by the instances of a key */
let shapes = new Map<string, THREE.BufferGeometry>();
let open = false;
/** vertices written by the merges of the last build (for the benchmark) */
export let mergedVerts = 0;

/** Starts collecting for a new build (whatever an unfinished build left is dropped). */
export function batchStart(): void {
  for (const s of merges.values()) for (const p of s.pieces) if (p.own) p.geo.dispose();
  merges = new Map();
  insts = new Map();
  shapes = new Map();
  open = true;
}

/** Whether a build is collecting (outside a hub build the helpers below add plain meshes). */
export function batching(): boolean {
  return open;
}

/** A shape of this build, made by make() the first time its key is asked for. */
export function shape(key: string, make: () => THREE.BufferGeometry): THREE.BufferGeometry {
  let g = shapes.get(key);
  if (!g) { g = make(); shapes.set(key, g); }
  return g;
}

function colorAttr(g: THREE.BufferGeometry, c: THREE.Color): void {
  const n = g.attributes.position.count;
  const a = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) { a[i * 3] = c.r; a[i * 3 + 1] = c.g; a[i * 3 + 2] = c.b; }
  g.setAttribute('color', new THREE.BufferAttribute(a, 3));
}

/**
 * A static piece: geometry geo placed by matrix m in level coordinates, merged at the end of the build
 * with the other pieces of its material. With col the piece is coloured per vertex (its material must use
 * vertex colours). own: the geometry belongs to the piece and is released after the merge (a shared
 * shape passed with own false is only read). Outside a build the piece becomes a plain mesh at once.
 */
export function mergeAdd(geo: THREE.BufferGeometry, mat: THREE.Material, m: THREE.Matrix4, cast: boolean, recv: boolean,
  col: THREE.Color | null = null, own = true): void {
  if (!open) {
    const g = own ? geo : geo.clone();
    if (col) colorAttr(g, col);
    const mesh = new THREE.Mesh(g, mat);
    mesh.applyMatrix4(m);
    mesh.castShadow = cast; mesh.receiveShadow = recv;
    add(mesh);
    return;
  }
  const colored = !!col;
  const key = mat.uuid + (cast ? 'c' : '') + (recv ? 'r' : '') + (colored ? 'v' : '');
  let s = merges.get(key);
  if (!s) { s = { mat, cast, recv, pieces: [], colored }; merges.set(key, s); }
  s.pieces.push({ geo, m: m.clone(), col, own });
}

/**
 * A repeated static piece: one more instance of the shape `key` (made by make() the first time) in material
 * mat, at matrix m in level coordinates, tinted by col when given.
 */
export function instAdd(key: string, make: () => THREE.BufferGeometry, mat: THREE.Material, m: THREE.Matrix4,
  cast: boolean, recv: boolean, col: THREE.Color | null = null): void {
  const geo = shape(key, make);
  if (!open) {
    const mesh = new THREE.Mesh(geo, mat);
    mesh.applyMatrix4(m);
    mesh.castShadow = cast; mesh.receiveShadow = recv;
    add(mesh);
    return;
  }
  const k = key + '|' + mat.uuid + (cast ? 'c' : '') + (recv ? 'r' : '');
  let s = insts.get(k);
  if (!s) { s = { geo, mat, cast, recv, mats: [], cols: null }; insts.set(k, s); }
  s.mats.push(m.clone());
  if (col) {
    if (!s.cols) s.cols = s.mats.slice(0, -1).map(() => new THREE.Color(1, 1, 1));
    s.cols.push(col.clone());
  } else if (s.cols) s.cols.push(new THREE.Color(1, 1, 1));
}

/**
 * A still-shaped piece that bobs: like `mergeAdd`, in a material whose vertex shader lifts every vertex by
 * its piece's `bobPh` attribute with the hub clock (see `bobMat`), and depth the matching shadow material.
 * The geometry is only read: it stays with the mesh that the hub animation moves on no render layer.
 */
export function mergeBob(geo: THREE.BufferGeometry, mat: THREE.Material, depth: THREE.Material, m: THREE.Matrix4, cast: boolean,
  ph: number): void {
  const key = mat.uuid + (cast ? 'c' : '') + 'b';
  let s = merges.get(key);
  if (!s) { s = { mat, cast, recv: false, pieces: [], colored: false, depth, bob: true }; merges.set(key, s); }
  s.pieces.push({ geo, m: m.clone(), col: null, own: false, bob: ph });
}

const _n = new THREE.Matrix3();

/** The plain number array of an attribute (a copy only for an interleaved one), or null. */
function flat(a: THREE.BufferAttribute | THREE.InterleavedBufferAttribute | undefined): ArrayLike<number> | null {
  if (!a) return null;
  if ((a as THREE.InterleavedBufferAttribute).isInterleavedBufferAttribute) {
    const out = new Float32Array(a.count * a.itemSize);
    for (let i = 0; i < a.count; i++) for (let k = 0; k < a.itemSize; k++) out[i * a.itemSize + k] = a.getComponent(i, k);
    return out;
  }
  return (a as THREE.BufferAttribute).array;
}

/** One geometry holding every piece of a set, transformed, written straight into its arrays. */
function mergeSet(s: MergeSet): THREE.BufferGeometry {
  let nv = 0, ni = 0;
  for (const p of s.pieces) {
    const c = p.geo.attributes.position.count;
    nv += c;
    ni += p.geo.index ? p.geo.index.count : c;
  }
  const pos = new Float32Array(nv * 3), nor = new Float32Array(nv * 3), uv = new Float32Array(nv * 2);
  const colA = s.colored ? new Float32Array(nv * 3) : null;
  const bobA = s.bob ? new Float32Array(nv) : null;
  const srcCol = !s.colored && s.pieces.every((p) => !!p.geo.attributes.color) ? new Float32Array(nv * 3) : null;
  const idx = nv > 65535 ? new Uint32Array(ni) : new Uint16Array(ni);
  let vo = 0, io = 0;
  for (const p of s.pieces) {
    const g = p.geo;
    const P = flat(g.attributes.position) as ArrayLike<number>, N = flat(g.attributes.normal), U = flat(g.attributes.uv);
    const c = g.attributes.position.count;
    const e = p.m.elements;
    const q = _n.getNormalMatrix(p.m).elements;
    const cr = p.col ? p.col.r : 1, cg = p.col ? p.col.g : 1, cb = p.col ? p.col.b : 1;
    for (let i = 0; i < c; i++) {
      const i3 = i * 3, o = (vo + i) * 3;
      const x = P[i3], y = P[i3 + 1], z = P[i3 + 2];
      pos[o] = e[0] * x + e[4] * y + e[8] * z + e[12];
      pos[o + 1] = e[1] * x + e[5] * y + e[9] * z + e[13];
      pos[o + 2] = e[2] * x + e[6] * y + e[10] * z + e[14];
      if (N) {
        const a = N[i3], b = N[i3 + 1], d = N[i3 + 2];
        const nx = q[0] * a + q[3] * b + q[6] * d, ny = q[1] * a + q[4] * b + q[7] * d, nz = q[2] * a + q[5] * b + q[8] * d;
        const l = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
        nor[o] = nx / l; nor[o + 1] = ny / l; nor[o + 2] = nz / l;
      }
      if (U) { uv[(vo + i) * 2] = U[i * 2]; uv[(vo + i) * 2 + 1] = U[i * 2 + 1]; }
      if (colA) { colA[o] = cr; colA[o + 1] = cg; colA[o + 2] = cb; }
    }
    if (bobA) bobA.fill(p.bob ?? 0, vo, vo + c);
    if (srcCol) {
      const C = flat(g.attributes.color) as ArrayLike<number>, sz = g.attributes.color.itemSize;
      for (let i = 0; i < c; i++) for (let k = 0; k < 3; k++) srcCol[(vo + i) * 3 + k] = C[i * sz + k];
    }
    if (g.index) {
      const I = g.index.array;
      for (let k = 0; k < I.length; k++) idx[io + k] = I[k] + vo;
      io += I.length;
    } else {
      for (let k = 0; k < c; k++) idx[io + k] = k + vo;
      io += c;
    }
    vo += c;
    if (p.own) g.dispose();
  }
  const out = new THREE.BufferGeometry();
  out.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  out.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  out.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  if (colA) out.setAttribute('color', new THREE.BufferAttribute(colA, 3));
  else if (srcCol && s.bob) out.setAttribute('color', new THREE.BufferAttribute(srcCol, 3));
  if (bobA) out.setAttribute('bobPh', new THREE.BufferAttribute(bobA, 1));
  out.setIndex(new THREE.BufferAttribute(idx, 1));
  return out;
}

/** Ends the build's collecting: every merged and instanced mesh joins the running level; returns their number. */
export function batchEnd(): number {
  open = false;
  mergedVerts = 0;
  let n = 0;
  for (const s of merges.values()) {
    if (!s.pieces.length) continue;
    const g = mergeSet(s);
    mergedVerts += g.attributes.position.count;
    g.computeBoundingSphere();
    const mesh = new THREE.Mesh(g, s.mat);
    mesh.castShadow = s.cast; mesh.receiveShadow = s.recv;
    mesh.matrixAutoUpdate = false;
    if (s.bob) {
      // the pieces bob up to 0.35 either way
      (g.boundingSphere as THREE.Sphere).radius += BOB;
      mesh.customDepthMaterial = s.depth;
    }
    add(mesh);
    n++;
  }
  for (const s of insts.values()) {
    const im = new THREE.InstancedMesh(s.geo, s.mat, s.mats.length);
    for (let i = 0; i < s.mats.length; i++) im.setMatrixAt(i, s.mats[i]);
    // textured pieces are mostly tinted (the paths' pavers): an untinted textured set gets white tints, so
    // every textured set draws with the one shader of tinted instances
    if (!s.cols && (s.mat as THREE.MeshStandardMaterial).map) s.cols = s.mats.map(() => new THREE.Color(1, 1, 1));
    if (s.cols) for (let i = 0; i < s.cols.length; i++) im.setColorAt(i, s.cols[i]);
    im.castShadow = s.cast; im.receiveShadow = s.recv;
    im.matrixAutoUpdate = false;
    im.computeBoundingSphere();
    add(im);
    n++;
  }
  merges = new Map();
  insts = new Map();
  shapes = new Map();
  return n;
}

/** how far a bobbing piece rises and sinks */
export const BOB = 0.35;

const BOB_VERT = /* glsl */ `
#include <begin_vertex>
  transformed.y += ${BOB.toFixed(2)} * sin(0.7 * bobT + bobPh);
`;

/** Makes a material bob its vertices with the clock uniform t (`{ value }`, seconds); returns it. */
export function bobMat<M extends THREE.Material>(m: M, t: { value: number }): M {
  m.onBeforeCompile = (sh) => {
    sh.uniforms.bobT = t;
    sh.vertexShader = 'uniform float bobT;\nattribute float bobPh;\n' + sh.vertexShader.replace('#include <begin_vertex>', BOB_VERT);
  };
  m.customProgramCacheKey = () => 'bob';
  return m;
}

const _o = new THREE.Object3D();

/** The matrix of a placement: position, Euler angles (order XYZ unless given) and scale. */
export function place(x: number, y: number, z: number, rx = 0, ry = 0, rz = 0, sx = 1, sy = sx, sz = sx,
  order: THREE.EulerOrder = 'XYZ'): THREE.Matrix4 {
  _o.position.set(x, y, z);
  _o.rotation.set(rx, ry, rz, order);
  _o.scale.set(sx, sy, sz);
  _o.updateMatrix();
  return _o.matrix.clone();
}
