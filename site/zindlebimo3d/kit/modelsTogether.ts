// Bad-guy models drawn together: the parts of every model of a level that share a look (the joined
// skinned meshes of one material, the lone parts, the outlines; also the swaying and bopping scenery pieces)
// become one skinned mesh per look and shadow flags, whose bones are the models' own moving groups and meshes, so each part still follows its model
// every frame exactly as before. The models keep their meshes, on no render layer; a model that hides or
// leaves the level drops its triangles from the shared mesh until it shows again, and a part given another
// shape or material draws itself again.
import * as THREE from 'three';
import { TOGETHER } from './stillParts';
import { lookKey } from './joinParts';
import { drawFrustums, drawnIn, type DrawFrustums } from './drawFrustums';
import { camera, renderer } from '../core/renderer';

/** the meshes of bad-guy models made in this page, which a level may draw together */
const modelMeshes = new WeakSet<THREE.Mesh>();

/**
 * Marks the meshes under a finished model's body (or a moving piece of scenery: a swaying stalk, a bopping
 * coral) as parts that may be drawn with other parts of the same look.
 */
export function markModelParts(top: THREE.Object3D): void {
  top.traverse((o) => { if ((o as THREE.Mesh).isMesh) modelMeshes.add(o as THREE.Mesh); });
}

interface Member {
  src: THREE.Mesh;
  geo: THREE.BufferGeometry;
  mat: THREE.Material;
  /** index range of its triangles in the shared index */
  from: number;
  count: number;
  /**
   * what of it the shared index holds: nothing (hidden, or out of the view and the sun's shadow box), its
   * own triangles, or those of one of its far shapes (1 + the tier)
   */
  drawn: number;
  /** its triangles with the vertices of each cell of a far tier joined, zero-padded to `count`, per tier */
  far: (Uint16Array | Uint32Array | null)[];
  /** bounds of the part in its own coordinates */
  centre: THREE.Vector3;
  radius: number;
}

interface Drawer { mesh: THREE.SkinnedMesh; src: THREE.Material; seen: number; members: Member[]; index: THREE.BufferAttribute; orig: Uint16Array | Uint32Array }

const PLAIN_RENDER = THREE.Object3D.prototype.onBeforeRender;
const IDENT = new THREE.Matrix4();

/** Whether a mesh's shape has exactly the attributes named (plain, not interleaved, not normalized). */
function plainAttrs(g: THREE.BufferGeometry, names: readonly string[]): boolean {
  const have = Object.keys(g.attributes);
  if (have.length !== names.length || !names.every((n) => have.includes(n))) return false;
  if (Object.keys(g.morphAttributes).length || g.drawRange.start !== 0 || g.drawRange.count !== Infinity) return false;
  return names.every((n) => {
    const a = g.getAttribute(n) as THREE.BufferAttribute;
    return !(a as unknown as THREE.InterleavedBufferAttribute).isInterleavedBufferAttribute && !a.normalized;
  });
}

const SKIN_ATTRS = ['position', 'normal', 'uv', 'skinIndex', 'skinWeight'] as const;
const MESH_ATTRS = ['position', 'normal', 'uv'] as const;

/** Whether a model mesh can be drawn by a shared skinned mesh. */
function joinable(m: THREE.Mesh): boolean {
  if (!modelMeshes.has(m) || (m as THREE.InstancedMesh).isInstancedMesh || m.layers.mask !== 1) return false;
  if (m.renderOrder !== 0 || m.onBeforeRender !== PLAIN_RENDER || !m.visible || Array.isArray(m.material)) return false;
  const mat = m.material;
  if (mat.transparent || !mat.visible) return false;
  const sm = m as THREE.SkinnedMesh;
  if (sm.isSkinnedMesh) {
    if (sm.bindMode !== THREE.AttachedBindMode || !sm.bindMatrix.equals(IDENT) || !sm.skeleton) return false;
    return plainAttrs(m.geometry, SKIN_ATTRS);
  }
  return plainAttrs(m.geometry, MESH_ATTRS);
}

// The normal of a vertex of a part is taken through the inverse transpose of its part's own world matrix
// (the bone `skinBase`), as the part drew its normals on its own: a skinned part's normals through its
// mesh's matrix, a plain part's through the mesh itself.
const NORMAL_FIX = /* glsl */ `#include <skinnormal_vertex>
#ifdef USE_SKINNING
	mat3 partM = mat3( getBoneMatrix( skinBase ) );
	mat3 holdM = mat3( modelMatrix );
	objectNormal = transpose( holdM ) * inverse( partM * transpose( partM ) ) * holdM * objectNormal;
#endif`;

/** The shared mesh's copy of a part material: the same look, with the normals of each part as before. */
export function drawerMaterial(src: THREE.Material): THREE.Material {
  const m = src.clone();
  // the same own data (a creature's rim colour uniform), so the copy draws the same colour
  m.userData = src.userData;
  m.name = src.name;
  const own = src.onBeforeCompile;
  m.onBeforeCompile = function (this: THREE.Material, sh, r): void {
    own.call(this, sh, r);
    sh.vertexShader = sh.vertexShader
      .replace('#include <skinning_pars_vertex>', '#include <skinning_pars_vertex>\nattribute float skinBase;')
      .replace('#include <skinnormal_vertex>', NORMAL_FIX);
  };
  const key = src.customProgramCacheKey();
  m.customProgramCacheKey = () => key + '|parts-together';
  return m;
}

/**
 * World sizes of the cells of the far shapes: a part far enough away that one such cell covers under
 * three quarters of a pixel draws with the vertices of each cell joined into one (`farFrom`), which shows
 * the same while its vertices cost a fraction.
 */
const FAR_CELLS = [0.1, 0.3] as const;

/**
 * A part's triangles (the `n` indices from `at` in `idx`) with the vertices of each cubic cell of side
 * `cell` (in the part's own units, positions in `pos`) that move with the same bone (the first of `si`)
 * joined into the first of them, the triangles that fold to a line or a point left out and the rest
 * padded with zeros; null when that saves under a fifth.
 */
function farShape(idx: Uint16Array | Uint32Array, at: number, n: number, pos: Float32Array, si: Uint16Array, cell: number): Uint16Array | Uint32Array | null {
  const first = new Map<string, number>();
  const rep = new Map<number, number>();
  const of = (v: number): number => {
    let r = rep.get(v);
    if (r !== undefined) return r;
    const key = si[4 * v] + ':' + Math.floor(pos[3 * v] / cell) + ',' + Math.floor(pos[3 * v + 1] / cell) + ',' + Math.floor(pos[3 * v + 2] / cell);
    r = first.get(key);
    if (r === undefined) first.set(key, r = v);
    rep.set(v, r);
    return r;
  };
  const out = idx instanceof Uint32Array ? new Uint32Array(n) : new Uint16Array(n);
  let k = 0;
  for (let t = at; t + 2 < at + n; t += 3) {
    const a = of(idx[t]), b = of(idx[t + 1]), c = of(idx[t + 2]);
    if (a === b || b === c || a === c) continue;
    out[k++] = a; out[k++] = b; out[k++] = c;
  }
  return k > 0.8 * n ? null : out;
}

const _size = new THREE.Vector2();
/** this frame's distances from the camera from which each far tier's cell covers under three quarters of a pixel */
const farFrom: number[] = FAR_CELLS.map(() => Infinity);
/** Sets `farFrom` for the view's drawing buffer height and field of view. */
function farTiers(): void {
  const h = renderer ? renderer.getDrawingBufferSize(_size).y : 720;
  const k = h / (1.5 * Math.tan((camera.fov * Math.PI) / 360));
  for (let t = 0; t < FAR_CELLS.length; t++) farFrom[t] = FAR_CELLS[t] * k;
}

function build(list: THREE.Mesh[], holder: THREE.Object3D): Drawer {
  let nv = 0, ni = 0;
  for (const m of list) {
    nv += m.geometry.getAttribute('position').count;
    ni += m.geometry.getIndex()?.count ?? m.geometry.getAttribute('position').count;
  }
  const pos = new Float32Array(nv * 3), nor = new Float32Array(nv * 3), uv = new Float32Array(nv * 2);
  const si = new Uint16Array(nv * 4), sw = new Float32Array(nv * 4), base = new Float32Array(nv);
  const idx = nv > 65535 ? new Uint32Array(ni) : new Uint16Array(ni);
  const bones: THREE.Object3D[] = [];
  const inverses: THREE.Matrix4[] = [];
  const members: Member[] = [];
  let v = 0, i = 0;
  for (const m of list) {
    const g = m.geometry;
    const c = g.getAttribute('position').count;
    pos.set(g.getAttribute('position').array as Float32Array, v * 3);
    nor.set(g.getAttribute('normal').array as Float32Array, v * 3);
    uv.set(g.getAttribute('uv').array as Float32Array, v * 2);
    const b0 = bones.length;
    const sm = m as THREE.SkinnedMesh;
    let part: number;
    if (sm.isSkinnedMesh) {
      const sk = sm.skeleton;
      sk.bones.forEach((b, k) => { bones.push(b); inverses.push((sk.boneInverses[k] ?? IDENT).clone()); });
      const gi = g.getAttribute('skinIndex'), gw = g.getAttribute('skinWeight');
      for (let k = 0; k < c; k++) {
        for (let j = 0; j < 4; j++) {
          si[(v + k) * 4 + j] = gi.getComponent(k, j) + b0;
          sw[(v + k) * 4 + j] = gw.getComponent(k, j);
        }
      }
      part = bones.length;
      bones.push(m);
      inverses.push(new THREE.Matrix4());
    } else {
      part = b0;
      bones.push(m);
      inverses.push(new THREE.Matrix4());
      for (let k = 0; k < c; k++) { si[(v + k) * 4] = b0; sw[(v + k) * 4] = 1; }
    }
    base.fill(part, v, v + c);
    const gx = g.getIndex();
    const n = gx ? gx.count : c;
    for (let k = 0; k < n; k++) idx[i + k] = (gx ? gx.getX(k) : k) + v;
    if (sm.isSkinnedMesh) sm.computeBoundingSphere(); else if (!g.boundingSphere) g.computeBoundingSphere();
    const bs = sm.isSkinnedMesh ? sm.boundingSphere! : g.boundingSphere!;
    const unit = m.matrixWorld.getMaxScaleOnAxis() || 1;
    const far = FAR_CELLS.map((cell) => farShape(idx, i, n, pos, si, cell / unit));
    members.push({ src: m, geo: g, mat: m.material as THREE.Material, from: i, count: n, drawn: 1, far, centre: bs.center.clone(), radius: bs.radius });
    v += c;
    i += n;
  }
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geo.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  geo.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  geo.setAttribute('skinIndex', new THREE.Uint16BufferAttribute(si, 4));
  geo.setAttribute('skinWeight', new THREE.BufferAttribute(sw, 4));
  geo.setAttribute('skinBase', new THREE.BufferAttribute(base, 1));
  const index = new THREE.BufferAttribute(idx, 1);
  geo.setIndex(index);
  const src = list[0].material as THREE.Material;
  const mesh = new THREE.SkinnedMesh(geo, drawerMaterial(src));
  mesh.name = TOGETHER;
  mesh.castShadow = list[0].castShadow;
  mesh.receiveShadow = list[0].receiveShadow;
  mesh.boundingSphere = new THREE.Sphere();
  holder.add(mesh);
  mesh.updateMatrixWorld(true);
  mesh.bind(new THREE.Skeleton(bones as THREE.Bone[], inverses), IDENT);
  for (const mb of members) mb.src.layers.disableAll();
  return { mesh, src, seen: src.version, members, index, orig: idx.slice() };
}

/** Whether an object and every parent up to (not including) `top` are visible and it hangs under `top`. */
function shownUnder(o: THREE.Object3D | null, top: THREE.Object3D): boolean {
  while (o && o !== top) {
    if (!o.visible) return false;
    o = o.parent;
  }
  return o === top;
}

const _c = new THREE.Vector3();
const _s = new THREE.Sphere();
const _inv = new THREE.Matrix4();
const _cam = new THREE.Vector3();

/**
 * Shows and hides the parts as their models do, leaves out the parts that neither the view nor the sun's
 * shadow box touches this frame, and puts the bounds round the drawn ones.
 */
function refresh(d: Drawer, home: THREE.Object3D, fr: DrawFrustums): void {
  const arr = d.index.array as Uint16Array | Uint32Array;
  const bs = d.mesh.boundingSphere!;
  bs.makeEmpty();
  _inv.copy(d.mesh.matrixWorld).invert();
  for (let k = 0; k < d.members.length; k++) {
    const mb = d.members[k];
    const m = mb.src;
    const own = m.geometry === mb.geo && m.material === mb.mat;
    let want = own && shownUnder(m, home) ? 1 : 0;
    if (want) {
      m.updateWorldMatrix(true, false);
      _c.copy(mb.centre).applyMatrix4(m.matrixWorld);
      // room for what the model's moving groups swing about
      _s.set(_c, mb.radius * m.matrixWorld.getMaxScaleOnAxis() * 1.5 + 0.25);
      if (!drawnIn(fr, _s)) want = 0;
      else {
        const dist = _c.distanceTo(_cam);
        for (let t = FAR_CELLS.length - 1; t >= 0; t--) if (mb.far[t] && dist >= farFrom[t]) { want = 2 + t; break; }
      }
    }
    if (want !== mb.drawn) {
      if (want === 0) arr.fill(0, mb.from, mb.from + mb.count);
      else if (want === 1) arr.set(d.orig.subarray(mb.from, mb.from + mb.count), mb.from);
      else arr.set(mb.far[want - 2]!, mb.from);
      mb.drawn = want;
      d.index.addUpdateRange(mb.from, mb.count);
      d.index.needsUpdate = true;
    }
    if (!own) {
      // a part given another shape or material draws itself from now on
      m.layers.mask = 1;
      d.members.splice(k--, 1);
      continue;
    }
    if (!mb.drawn) continue;
    _s.applyMatrix4(_inv);
    if (bs.isEmpty()) bs.copy(_s); else bs.union(_s);
  }
  d.mesh.visible = !bs.isEmpty();
  if (d.src.version !== d.seen) {
    // the look was changed in place: the copy follows
    const m = d.mesh.material as THREE.Material;
    const hook = m.onBeforeCompile, key = m.customProgramCacheKey;
    m.copy(d.src);
    m.userData = d.src.userData;
    m.onBeforeCompile = hook;
    m.customProgramCacheKey = key;
    m.needsUpdate = true;
    d.seen = d.src.version;
  }
}

/**
 * Draws the bad-guy model parts under `home` that share a material (and shadow flags) in one skinned mesh
 * each, under a holder group of `home`. Returns how many parts are drawn together.
 */
export function joinModels(home: THREE.Object3D): number {
  const byMat = new Map<string, THREE.Mesh[]>();
  home.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh || !joinable(m)) return;
    // materials of the same look draw alike (each clump of seaweed has its own copy of one look)
    const key = lookKey(m.material as THREE.Material) + (m.castShadow ? '|c' : '|') + (m.receiveShadow ? 'r' : '');
    const list = byMat.get(key) ?? [];
    list.push(m);
    byMat.set(key, list);
  });
  home.updateMatrixWorld(true);
  const holder = new THREE.Group();
  home.add(holder);
  holder.updateMatrixWorld(true);
  const drawers: Drawer[] = [];
  let n = 0;
  for (const list of byMat.values()) {
    if (list.length < 2) continue;
    drawers.push(build(list, holder));
    n += list.length;
  }
  if (!drawers.length) { holder.removeFromParent(); return 0; }
  holder.updateMatrixWorld = function (force?: boolean): void {
    THREE.Group.prototype.updateMatrixWorld.call(this, force);
    const fr = drawFrustums();
    _cam.setFromMatrixPosition(camera.matrixWorld);
    farTiers();
    for (const d of drawers) if (d.members.length) refresh(d, home, fr); else d.mesh.visible = false;
  };
  return n;
}
