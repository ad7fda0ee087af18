// Platforms and colliders: the collider box `solid`, styled ground platforms, moving and crumbling
// platforms, gold and hidden boxes, the grass tufts and their wind, cloud rims, and the decorative
// pillars, hills and peaks. Nested placements go through `KIT` so a wrapper sees the same calls.
import * as THREE from 'three';
import type { Collider, RunningLevel, TuftInstance } from '../types';
import { L, add, syncSolid, gfxMul, keep, pooled, tuftTime } from './level';
import { camera, renderer, SHADOW_ONLY_LAYER } from '../core/renderer';
import { drawFrustums, type DrawFrustums } from './drawFrustums';
import { rnd } from './rng';
import { MAT, STYLE, std, roundSlab, boxGeo, styleByKey, hasPicture, whiteTints, faceted } from './materials';
import { KIT } from './kitTable';
import { joinStill, TOGETHER } from './stillParts';
import { joinModels } from './modelsTogether';

/** The running level, which every placement needs. */
export function lvl(): RunningLevel {
  if (!L) throw new Error('no running level');
  return L;
}

/** The shared material of a key; an unknown key (only possible from outside data) draws as stone. */
function matOf(k: string): THREE.Material {
  return Object.prototype.hasOwnProperty.call(MAT, k) ? MAT[k] : MAT.stone;
}

/** A rounded slab from the level's geometry pool. */
export function slab(w: number, h: number, d: number, r: number, tile = 4): THREE.BufferGeometry {
  return pooled(`slab:${w}:${h}:${d}:${r}:${tile}`, () => roundSlab(w, h, d, r, tile));
}

/** A box textured every `tile` units, from the level's geometry pool. */
export function box(w: number, h: number, d: number, tile = 4): THREE.BufferGeometry {
  return pooled(`box:${w}:${h}:${d}:${tile}`, () => boxGeo(w, h, d, tile));
}

/** Extra fields laid over a new collider (roles). */
export type ColliderExtra = Partial<Collider>;

/**
 * A collider box w x h x d with its top at `top`, centred on (x, z): a mesh in the shared material of `key`
 * (or one per geometry group for a list of keys), drawn with `geometry` when given, else a box textured
 * every 4 units. The collider's size is always w x h x d, whatever is drawn.
 */
export function solid(x: number, top: number, z: number, w: number, h: number, d: number,
  key: string | readonly string[] = 'stone', extra?: ColliderExtra, geometry?: THREE.BufferGeometry): Collider {
  const l = lvl();
  const mat = typeof key === 'string' ? matOf(key) : key.map(matOf);
  const mesh = new THREE.Mesh(geometry ?? box(w, h, d), mat);
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  mesh.position.set(x, top - h / 2, z);
  add(mesh);
  const c: Collider = {
    mesh, w, h, d, min: new THREE.Vector3(), max: new THREE.Vector3(), dx: 0, dy: 0, dz: 0, active: true,
  };
  if (extra) Object.assign(c, extra);
  syncSolid(c);
  l.solids.push(c);
  return c;
}

/** Corner radius of a styled platform of w x d. */
export function cornerR(w: number, d: number): number {
  const s = Math.min(w, d);
  return s <= 3.2 ? Math.min(1.6, 0.4 * s) : Math.min(1.6, 0.16 * s);
}

/**
 * A ground platform of w x d with its top at `top`, `depth` deep, in a platform style: the rounded body,
 * a lip with grass tufts (grass, snow), cloud puffs (cloud), the slip mark (ice).
 */
export function G(x: number, z: number, w: number, d: number, top: number, depth = 6, style = 'grass'): Collider {
  const st = styleByKey(style) ?? STYLE.stone;
  const r = cornerR(w, d);
  const key: string | string[] = st.side ? [st.body, st.side] : st.body;
  const c = KIT.solid(x, top, z, w, depth, d, key, undefined, slab(w, depth, d, r));
  if (st.lip) {
    const lip = new THREE.Mesh(slab(w + 0.24, 0.45, d + 0.24, r + 0.12), [matOf(st.lip[0]), matOf(st.lip[1])]);
    lip.position.y = depth / 2 - 0.2;
    lip.castShadow = true;
    lip.receiveShadow = true;
    c.mesh.add(lip);
    if (st.tufts) addTufts(x, z, w, d, top, r);
  }
  if (st.puffs) cloudRim(c.mesh, w, d, depth / 2, r);
  if (st.slip) c.slip = true;
  return c;
}

/** Scatters grass tufts over a platform top; their count follows the graphics level. */
export function addTufts(x: number, z: number, w: number, d: number, top: number, r: number): void {
  const l = lvl();
  const n = Math.floor(w * d / 2.5 * gfxMul());
  const hx = w / 2 - r, hz = d / 2 - r;
  for (let i = 0; i < n; i++) {
    const px = (rnd() - 0.5) * (w - 0.6);
    const pz = (rnd() - 0.5) * (d - 0.6);
    const cx = Math.max(-hx, Math.min(hx, px));
    const cz = Math.max(-hz, Math.min(hz, pz));
    if (Math.hypot(px - cx, pz - cz) > r - 0.3) continue;
    const t: TuftInstance = [x + px, top, z + pz, rnd() * 6.28, 0.7 + rnd() * 0.8];
    l.tufts.push(t);
  }
}

/**
 * Puffs round the edge of a cloud platform and under it, moving with its body: two instanced meshes of the
 * puff sphere, children of the body, the rim in `MAT` cloudRim casting shadows, the underside in `MAT`
 * cloudSide like the body's walls, casting and receiving shadows like them. In a level, puffs of one
 * material draw together with those of the platforms around (see `shareShapes`), each with as many faces
 * as its distance from the camera needs.
 */
export function cloudRim(mesh: THREE.Object3D, w: number, d: number, half: number, r: number): void {
  const p = 2 * (w + d);
  const n = Math.max(6, Math.floor(p / 1.2 + 0.5));
  const hx = Math.max(0, w / 2 - r), hz = Math.max(0, d / 2 - r);
  const rim: number[] = [];
  for (let i = 0; i < n; i++) {
    let t = (i / n) * p;
    let px: number, pz: number;
    if (t < w) { px = -w / 2 + t; pz = d / 2; } else if ((t -= w) < d) { px = w / 2; pz = d / 2 - t; } else if ((t -= d) < w) {
      px = w / 2 - t; pz = -d / 2;
    } else { t -= w; px = -w / 2; pz = -d / 2 + t; }
    const cx = Math.max(-hx, Math.min(hx, px)), cz = Math.max(-hz, Math.min(hz, pz));
    const dist = Math.hypot(px - cx, pz - cz);
    if (dist > r) { px = cx + (px - cx) / dist * r; pz = cz + (pz - cz) / dist * r; }
    const sc = 0.45 + rnd() * 0.3;
    rim.push(px, half - 0.55 - rnd() * 0.25, pz, sc);
  }
  const under: number[] = [];
  const nu = Math.max(2, Math.floor(w * d / 10));
  for (let i = 0; i < nu; i++) {
    const sc = Math.min(Math.min(w, d) * (0.16 + rnd() * 0.08), 2.2);
    const ux = (rnd() - 0.5) * 0.5 * w;
    const uz = (rnd() - 0.5) * 0.5 * d;
    under.push(ux, -half - 0.55 * sc, uz, sc);
  }
  const top = puffInstances(rim, MAT.cloudRim);
  top.castShadow = true;
  mesh.add(top);
  const bottom = puffInstances(under, MAT.cloudSide);
  bottom.castShadow = true;
  bottom.receiveShadow = true;
  mesh.add(bottom);
}

/**
 * A moving platform: a 0.6 deep platform whose centre swings about its rest point by (ax, ay, az) x
 * sin(2 pi time / period + phase). Grass tufts ride on its body instead of staying at the rest point.
 */
export function M(x: number, top: number, z: number, w: number, d: number, ax: number, ay: number, az: number,
  period: number, phase = 0, style = 'wood'): Collider {
  const l = lvl();
  const n0 = l.tufts.length;
  const c = KIT.G(x, z, w, d, top, 0.6, style);
  if (l.tufts.length > n0) {
    const p = c.mesh.position;
    const mine = l.tufts.splice(n0).map((t): TuftInstance => [t[0] - p.x, t[1] - p.y, t[2] - p.z, t[3], t[4]]);
    c.mesh.add(tuftMesh(mine));
  }
  c.base = c.mesh.position.clone();
  c.amp = new THREE.Vector3(ax, ay, az);
  c.period = period;
  c.phase = phase;
  l.movers.push(c);
  return c;
}

/** A crumbling platform (0.8 deep) with its own copy of the crumble material, so it fades alone. */
export function C(x: number, z: number, w: number, d: number, top: number): Collider {
  const l = lvl();
  const c = KIT.G(x, z, w, d, top, 0.8, 'crumble');
  c.mesh.material = (MAT.crumble ?? matOf('crumble')).clone();
  c.crumble = { t: -1, home: c.mesh.position.clone() };
  l.crumbles.push(c);
  return c;
}

/** A gold box (cube of 1.2) with its bottom at y; `kind` is what a hit from below gives. */
export function B(x: number, y: number, z: number, kind = 'coin'): Collider {
  return KIT.solid(x, y + 1.2, z, 1.2, 1.2, 1.2, 'bonus', { bonus: kind, used: false, bump: 0, home: y + 0.6 },
    box(1.2, 1.2, 1.2, 1.2));
}

/** An invisible gold box revealed by a jump from below; kind "gem" holds a locked gem 2.1 above y. */
export function hiddenBox(x: number, y: number, z: number, kind = 'coin5'): Collider {
  const l = lvl();
  const c = KIT.B(x, y, z, kind);
  c.active = false;
  c.hidden = true;
  c.mesh.visible = false;
  l.hiddenBoxes.push(c);
  if (kind === 'gem') {
    const g = KIT.gem(x, y + 2.1, z);
    g.locked = true;
    g.m.visible = false;
    c.gemRef = g;
  }
  return c;
}

/** A decorative pillar w x (top - bottom) x w; no collider. */
export function pillar(x: number, z: number, top: number, bottom: number, w: number, key = 'brick'): void {
  const m = new THREE.Mesh(slab(w, top - bottom, w, 0.2 * w), matOf(key));
  m.position.set(x, (top + bottom) / 2, z);
  m.castShadow = true;
  m.receiveShadow = true;
  add(m);
}

/** A far hill: the upper half of a sphere of radius r squashed to h high, its base at y = -6. */
export function hill(x: number, z: number, r: number, h: number, colour: number): void {
  const m = new THREE.Mesh(new THREE.SphereGeometry(r, 32, 16, 0, Math.PI * 2, 0, Math.PI / 2), std(colour, { roughness: 1 }));
  m.scale.y = h / r;
  m.position.set(x, -6, z);
  add(m);
}

/** A snowy peak: a 7-sided cone of radius r and height h centred at the point. */
export function peak(x: number, y: number, z: number, r: number, h: number): void {
  const m = new THREE.Mesh(faceted(new THREE.ConeGeometry(r, h, 7)), std(0xdfe8f4, { roughness: 1 }));
  m.position.set(x, y, z);
  add(m);
}

// ---------------------------------------------------------------------------------------------
// Shared shapes: the puff sphere and the grass tuft with its wind.

let puffG: THREE.SphereGeometry | null = null;
/** The unit sphere of cloud rims, cloud puffs and bushes (shared). */
export function puffGeo2(): THREE.SphereGeometry {
  return puffG ??= keep(new THREE.SphereGeometry(1, 16, 12));
}

let puffMidG: THREE.SphereGeometry | null = null;
/** The puff sphere with somewhat fewer faces, for puffs a little way off (shared). */
export function puffMidGeo(): THREE.SphereGeometry {
  return puffMidG ??= keep(new THREE.SphereGeometry(1, 12, 9));
}

let puffFarG: THREE.SphereGeometry | null = null;
/** The puff sphere with fewer faces, for puffs so far away that they cover a few pixels (shared). */
export function puffFarGeo(): THREE.SphereGeometry {
  return puffFarG ??= keep(new THREE.SphereGeometry(1, 10, 7));
}

let puffTinyG: THREE.SphereGeometry | null = null;
/** The puff sphere with fewest faces, for puffs a few pixels across (shared). */
export function puffTinyGeo(): THREE.SphereGeometry {
  return puffTinyG ??= keep(new THREE.SphereGeometry(1, 6, 5));
}

// Each sphere is used from the distance at which its outline strays from a true circle by at most
// `PUFF_SLACK` pixels of the drawing buffer: the farther a puff is for its size, the fewer faces it needs.
// The distances below (in the puff's radii) are those of a view 360 pixels high; a view of another height
// or field of view scales them by its pixels per unit at distance 1 (see `puffTiers`).
/** How far a puff's outline may stray from a true circle, in pixels (a soft cloud edge hides it). */
export const PUFF_SLACK = 1;
/** Pixels per unit at distance 1 of the view the tiers below are given for: 360 pixels high, 55 degrees. */
const PUFF_PX = 360 / (2 * Math.tan((55 * Math.PI) / 360));
/** The outline's stray of a sphere of n faces around, as a part of its radius. */
const stray = (n: number): number => 1 - Math.cos(Math.PI / n);
/** A puff this many radii away from the camera or more is drawn with the sphere of fewest faces. */
export const PUFF_TINY = Math.round(PUFF_PX * stray(6) / PUFF_SLACK);
/** ... this many or more with the one of fewer faces. */
export const PUFF_FAR = Math.round(PUFF_PX * stray(10) / PUFF_SLACK);
/** ... and this many or more with the middle one. */
export const PUFF_MID = Math.round(PUFF_PX * stray(12) / PUFF_SLACK);

/** this frame's tier distances (in radii), for the view's drawing buffer height and field of view */
const tiers = { tiny: PUFF_TINY, far: PUFF_FAR, mid: PUFF_MID };
const _buf = new THREE.Vector2();
/** Sets `tiers` for the view's drawing buffer height and field of view. */
function puffTiers(): void {
  const h = renderer ? renderer.getDrawingBufferSize(_buf).y : 360;
  const k = h / (2 * Math.tan((camera.fov * Math.PI) / 360)) * camera.zoom / PUFF_PX;
  tiers.tiny = PUFF_TINY * k;
  tiers.far = PUFF_FAR * k;
  tiers.mid = PUFF_MID * k;
}

const _pm = new THREE.Matrix4();
const _pq = new THREE.Quaternion();
const _pp = new THREE.Vector3();
const _ps = new THREE.Vector3();

/**
 * Copies of the puff sphere as one instanced mesh in a material: `list` holds x, y, z and scale of each
 * copy in turn (instance k is copy k). The sphere stays the shared one; only the placements are new.
 */
export function puffInstances(list: readonly number[], mat: THREE.Material): THREE.InstancedMesh {
  const k = list.length / 4;
  const im = new THREE.InstancedMesh(puffGeo2(), mat, k);
  for (let n = 0; n < k; n++) {
    _pp.set(list[4 * n], list[4 * n + 1], list[4 * n + 2]);
    _ps.setScalar(list[4 * n + 3]);
    im.setMatrixAt(n, _pm.compose(_pp, _pq, _ps));
  }
  im.instanceMatrix.needsUpdate = true;
  im.computeBoundingSphere();
  return im;
}

// Meshes drawn together: a level piece made of a shared shape in a shared material (coins, flower parts,
// trunks) stays its own mesh, which the game moves, turns, scales and hides as ever, but that mesh is on no
// render layer. One instanced mesh per shape, material and shadow flags, under a holder group of the level,
// draws every such mesh that is visible; it is refreshed from the meshes whenever the scene's matrices are
// updated before a render, so it never lags a frame. A hundred coins cost one draw call (and one in the
// shadow pass) instead of a hundred.

interface TogetherSet { geo: THREE.BufferGeometry; mat: THREE.Material | THREE.Material[]; cast: boolean; recv: boolean; order: number; cull: boolean; list: THREE.Mesh[]; im: THREE.InstancedMesh | null }
/**
 * Instanced meshes of one shape and material whose instances one larger instanced mesh draws. Sets of the
 * puff sphere draw each puff in view by its distance from the camera with the whole sphere (`im`), the
 * middle one (`mid`), the one of fewer faces (`far`) or the one of fewest (`tiny`), nearest first; when
 * they cast shadows (`cast`), the puffs in the sun's shadow box go into its map through `shade`, the
 * sphere of fewer faces on the shadow-only layer (a soft shadow shows no difference), and the four view
 * drawers cast none.
 */
interface InstancedSet {
  list: THREE.InstancedMesh[]; im: THREE.InstancedMesh | null; cast: boolean;
  mid: THREE.InstancedMesh | null; far: THREE.InstancedMesh | null; tiny: THREE.InstancedMesh | null;
  shade: THREE.InstancedMesh | null;
}
interface Together { holder: THREE.Group; sets: Map<string, TogetherSet>; inst: InstancedSet[] }
const togethers = new WeakMap<RunningLevel, Together>();
const _rel = new THREE.Matrix4();
const _inv = new THREE.Matrix4();

/** Whether a mesh and every parent up to (not including) `top` are visible and it hangs under `top`. */
function shownUnder(m: THREE.Object3D, top: THREE.Object3D | null): boolean {
  let o: THREE.Object3D | null = m;
  while (o && o !== top) {
    if (!o.visible) return false;
    o = o.parent;
  }
  return o === top;
}

const _one = new THREE.Matrix4();

/** An instanced drawer of the set's look: its shape, material, shadow flags and room for n instances. */
function drawerLike(t: Together, im: THREE.InstancedMesh, geo: THREE.BufferGeometry, n: number): THREE.InstancedMesh {
  const out = whiteTints(new THREE.InstancedMesh(geo, im.material, n));
  out.name = TOGETHER;
  out.castShadow = im.castShadow;
  out.receiveShadow = im.receiveShadow;
  out.frustumCulled = true;
  t.holder.add(out);
  return out;
}

const _cam = new THREE.Vector3();
const _ball = new THREE.Sphere();

/** Drops a puff set's extra drawers, made again at the next write. */
function dropPuffDrawers(s: InstancedSet): void {
  for (const d of [s.mid, s.far, s.tiny, s.shade]) if (d) { d.removeFromParent(); d.dispose(); }
  s.mid = s.far = s.tiny = s.shade = null;
}

/** Sets how many instances a drawer draws and its bounds. */
function drawCount(d: THREE.InstancedMesh, n: number): void {
  d.count = n;
  d.instanceMatrix.needsUpdate = true;
  if (d.frustumCulled) d.computeBoundingSphere();
}

/** Writes the shown instances of a set's instanced meshes, where they stand in the level, into one. */
function syncInstanced(t: Together, s: InstancedSet, fr: DrawFrustums): void {
  const home = t.holder.parent;
  let need = 0;
  for (const src of s.list) need += src.count;
  let im = s.im!;
  if (im.instanceMatrix.count < need) {
    const grown = drawerLike(t, im, im.geometry, Math.max(need, 2 * im.instanceMatrix.count));
    im.removeFromParent();
    im.dispose();
    s.im = im = grown;
    dropPuffDrawers(s);
  }
  const lod = im.geometry === puffG;
  const room = im.instanceMatrix.count;
  if (lod) {
    s.mid ??= drawerLike(t, im, puffMidGeo(), room);
    s.far ??= drawerLike(t, im, puffFarGeo(), room);
    s.tiny ??= drawerLike(t, im, puffTinyGeo(), room);
    if (s.cast && !s.shade) {
      s.shade = drawerLike(t, im, puffFarGeo(), room);
      s.shade.castShadow = true;
      s.shade.layers.set(SHADOW_ONLY_LAYER);
    }
  }
  const mid = lod ? s.mid! : null, far = lod ? s.far! : null, tiny = lod ? s.tiny! : null, shadeDrawer = lod ? s.shade : null;
  _inv.copy(t.holder.matrixWorld).invert();
  const view = fr.view, shade = s.cast ? fr.shade : null;
  _cam.setFromMatrixPosition(camera.matrixWorld);
  const geo = im.geometry;
  if (!geo.boundingSphere) geo.computeBoundingSphere();
  const bound = geo.boundingSphere!;
  let n = 0, nm = 0, nf = 0, nt = 0, ns = 0;
  for (const src of s.list) {
    if (!shownUnder(src, home) || src.geometry !== im.geometry || src.material !== im.material) continue;
    src.updateWorldMatrix(true, false);
    for (let i = 0; i < src.count; i++) {
      src.getMatrixAt(i, _one);
      // the instance's bounds in the world: one out of both frustums is not drawn at all
      _one.premultiply(src.matrixWorld);
      _ball.copy(bound).applyMatrix4(_one);
      const seen = view.intersectsSphere(_ball);
      const shaded = !!shade && shade.intersectsSphere(_ball);
      if (!seen && !shaded) continue;
      _one.premultiply(_inv);
      if (!lod) { im.setMatrixAt(n++, _one); continue; }
      if (shaded && shadeDrawer) shadeDrawer.setMatrixAt(ns++, _one);
      if (!seen) continue;
      // the farther a puff is from the camera for its size, the fewer faces its sphere has
      const gap = _ball.center.distanceTo(_cam);
      const d = gap / _ball.radius;
      if (d >= tiers.tiny) nt = inView(TINY, nt, gap - _ball.radius, _one);
      else if (d >= tiers.far) nf = inView(FAR, nf, gap - _ball.radius, _one);
      else if (d >= tiers.mid) nm = inView(MID, nm, gap - _ball.radius, _one);
      else n = inView(NEAR, n, gap - _ball.radius, _one);
    }
  }
  // see-through puffs keep the order of their meshes, which their blending was made for
  const sort = !(im.material as THREE.Material).transparent;
  viewWrite(NEAR, n, im, sort);
  drawCount(im, n);
  if (mid) { viewWrite(MID, nm, mid, sort); drawCount(mid, nm); }
  if (far) { viewWrite(FAR, nf, far, sort); drawCount(far, nf); }
  if (tiny) { viewWrite(TINY, nt, tiny, sort); drawCount(tiny, nt); }
  if (shadeDrawer) drawCount(shadeDrawer, ns);
}

/**
 * The puffs in view of one drawer while a frame's instances are gathered: each one's matrix and how near
 * its sphere comes to the camera. They are written nearest first, so the depth test skips the shading of
 * what a nearer puff already hides (puffs crowd and overlap round every cloud platform).
 */
interface ViewList { mats: Float32Array; near: Float32Array; order: number[] }
const viewList = (): ViewList => ({ mats: new Float32Array(16 * 64), near: new Float32Array(64), order: [] });
const NEAR = viewList(), MID = viewList(), FAR = viewList(), TINY = viewList();

/** Adds a puff's matrix and nearness as entry k of a list (grown as needed) and returns k + 1. */
function inView(v: ViewList, k: number, near: number, m: THREE.Matrix4): number {
  if (k >= v.near.length) {
    const mats = new Float32Array(2 * v.mats.length), nr = new Float32Array(2 * v.near.length);
    mats.set(v.mats);
    nr.set(v.near);
    v.mats = mats;
    v.near = nr;
  }
  v.mats.set(m.elements, 16 * k);
  v.near[k] = near;
  return k + 1;
}

/** Writes the first n entries of a list into a drawer's instances, sorted: the puff nearest the camera first. */
function viewWrite(v: ViewList, n: number, d: THREE.InstancedMesh, sorted: boolean): void {
  const order = v.order;
  order.length = n;
  for (let i = 0; i < n; i++) order[i] = i;
  const near = v.near;
  if (sorted) order.sort((a, b) => near[a] - near[b] || a - b);
  const out = d.instanceMatrix.array as Float32Array;
  for (let i = 0; i < n; i++) out.set(v.mats.subarray(16 * order[i], 16 * order[i] + 16), 16 * i);
}

/** Whether a mesh's material (or list of them) is the same as a set's, list entry by entry. */
function sameMats(a: THREE.Material | THREE.Material[], b: THREE.Material | THREE.Material[]): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Writes the shown meshes of a set into its instanced mesh, made or grown as the list needs. */
function syncSet(t: Together, s: TogetherSet): void {
  const list = s.list;
  let im = s.im;
  if (!im || im.instanceMatrix.count < list.length) {
    if (im) { im.removeFromParent(); im.dispose(); }
    im = whiteTints(new THREE.InstancedMesh(s.geo, s.mat, Math.max(16, list.length)));
    im.name = TOGETHER;
    im.renderOrder = s.order;
    im.castShadow = s.cast;
    im.receiveShadow = s.recv;
    // instances spread over the whole level are not worth testing as one bound; those of one stretch are
    im.frustumCulled = s.cull;
    t.holder.add(im);
    s.im = im;
  }
  const home = t.holder.parent;
  let n = 0, inverted = false;
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    // a mesh given another shape or material draws itself again
    if (m.geometry !== s.geo || !sameMats(m.material, s.mat)) {
      m.layers.mask = ownLayers.get(m) ?? 1;
      list.splice(i--, 1);
      continue;
    }
    if (!shownUnder(m, home)) continue;
    if (m.matrixAutoUpdate) m.updateMatrix();
    if (m.parent === home) im.setMatrixAt(n++, m.matrix);
    else {
      if (!inverted) { _inv.copy(t.holder.matrixWorld).invert(); inverted = true; }
      m.updateWorldMatrix(true, false);
      im.setMatrixAt(n++, _rel.multiplyMatrices(_inv, m.matrixWorld));
    }
  }
  im.count = n;
  im.instanceMatrix.needsUpdate = true;
  if (s.cull) im.computeBoundingSphere();
}

function togetherOf(l: RunningLevel): Together {
  const had = togethers.get(l);
  if (had) return had;
  const holder = new THREE.Group();
  const t: Together = { holder, sets: new Map(), inst: [] };
  holder.updateMatrixWorld = function (force?: boolean): void {
    THREE.Group.prototype.updateMatrixWorld.call(this, force);
    for (const s of t.sets.values()) syncSet(t, s);
    if (t.inst.length) {
      const fr = drawFrustums();
      puffTiers();
      for (const s of t.inst) syncInstanced(t, s, fr);
    }
  };
  l.group.add(holder);
  togethers.set(l, t);
  return t;
}

/**
 * Hands a mesh of a shared shape and one shared material to the running level's instanced drawing (its
 * shadow flags as set now) and returns it; the caller still adds it to the level as usual. Outside a level,
 * or for a mesh with a list of materials, the mesh is returned unchanged and draws itself.
 */
export function drawTogether(m: THREE.Mesh): THREE.Mesh {
  if (!L || Array.isArray(m.material)) return m;
  return togetherIn(L, m);
}

/** the render layers a mesh had before it was drawn together */
const ownLayers = new WeakMap<THREE.Object3D, number>();

function togetherIn(l: RunningLevel, m: THREE.Mesh, cell = ''): THREE.Mesh {
  const t = togetherOf(l);
  const mats = Array.isArray(m.material) ? m.material.map((x) => x.uuid).join(',') : m.material.uuid;
  const key = m.geometry.uuid + '|' + mats + (m.castShadow ? '|c' : '|') + (m.receiveShadow ? 'r' : '') + (m.renderOrder ? '|o' + m.renderOrder : '') + (cell ? '@' + cell : '');
  let s = t.sets.get(key);
  if (!s) {
    s = { geo: m.geometry, mat: m.material, cast: m.castShadow, recv: m.receiveShadow, order: m.renderOrder, cull: !!cell, list: [], im: null };
    t.sets.set(key, s);
  }
  s.list.push(m);
  ownLayers.set(m, m.layers.mask);
  m.layers.disableAll();
  return m;
}

const plainBeforeRender = THREE.Object3D.prototype.onBeforeRender;
const plainCompile = THREE.Material.prototype.onBeforeCompile;

/** Whether a mesh may be drawn by a shared instanced mesh: plain, opaque (or blending alike), on the default layer. */
function shareable(m: THREE.Mesh): boolean {
  if (!m.isMesh || (m as THREE.InstancedMesh).isInstancedMesh || (m as THREE.SkinnedMesh).isSkinnedMesh) return false;
  if (m.layers.mask !== 1 || m.onBeforeRender !== plainBeforeRender || m.userData.dress) return false;
  if (m.geometry.morphAttributes.position || m.geometry.drawRange.count !== Infinity) return false;
  const mats = Array.isArray(m.material) ? m.material : [m.material];
  // a see-through material only when it writes no depth and is of one colour: then the order in which its
  // pieces blend makes no difference (the bad guys' ground shadows)
  return mats.every((x) => (!x.transparent || (!x.depthWrite && !hasPicture(x))) && x.onBeforeCompile === plainCompile && x.visible);
}

/** the side of the square stretches of a level whose pieces are drawn together, so a view culls the rest */
const CELL = 150;
const _cw = new THREE.Vector3();
/** The stretch a piece stands in when the level is built. */
function cellOf(o: THREE.Object3D): string {
  o.getWorldPosition(_cw);
  return Math.floor(_cw.x / CELL) + ',' + Math.floor(_cw.z / CELL);
}

/**
 * Draws together every mesh of the built level that shares its shape and its materials with another one
 * (platforms of one size and style, boxes, spikes, fence posts, eyes of the same kind): each keeps its own
 * mesh, which moves and hides as ever, while one instanced mesh per shape and materials draws them all.
 * A mesh that later gets another shape or material draws itself again. The meshes of their own shapes are
 * joined where they stand, one mesh per materials, as long as they stay still (see `joinStill`). All this
 * goes by stretches of the level, so what the view leaves out is not drawn.
 */
export function shareShapes(l: RunningLevel): void {
  joinModels(l.group);
  const sets = new Map<string, THREE.Mesh[]>();
  const inst = new Map<string, THREE.InstancedMesh[]>();
  const walk = (o: THREE.Object3D): void => {
    if (o.userData.dress || o.name === TOGETHER) return;
    const im = o as THREE.InstancedMesh;
    if (im.isInstancedMesh && sharedInstances(im)) {
      const key = im.geometry.uuid + '|' + (im.material as THREE.Material).uuid + (im.castShadow ? '|c' : '|') + (im.receiveShadow ? 'r' : '') + '@' + cellOf(im);
      inst.set(key, [...(inst.get(key) ?? []), im]);
    }
    const m = o as THREE.Mesh;
    if (m.isMesh && shareable(m)) {
      const mats = Array.isArray(m.material) ? m.material.map((x) => x.uuid).join(',') : m.material.uuid;
      const key = m.geometry.uuid + '|' + mats + (m.castShadow ? '|c' : '|') + (m.receiveShadow ? 'r' : '') + (m.renderOrder ? '|o' + m.renderOrder : '') + '@' + cellOf(m);
      const list = sets.get(key) ?? [];
      list.push(m);
      sets.set(key, list);
    }
    for (const c of o.children) walk(c);
  };
  walk(l.group);
  // the rest, each of its own shape, by materials and shadow flags
  const alone = new Map<string, THREE.Mesh[]>();
  for (const list of sets.values()) {
    if (list.length > 1) { for (const m of list) togetherIn(l, m, cellOf(m)); continue; }
    const m = list[0];
    const mats = Array.isArray(m.material) ? m.material.map((x) => x.uuid).join(',') : m.material.uuid;
    if (m.renderOrder !== 0 || (Array.isArray(m.material) ? m.material : [m.material]).some((x) => x.transparent)) continue;
    const key = mats + (m.castShadow ? '|c' : '|') + (m.receiveShadow ? 'r' : '') + '@' + cellOf(m);
    alone.set(key, [...(alone.get(key) ?? []), m]);
  }
  joinStill(l.group, [...alone.values()]);
  for (const list of inst.values()) {
    // a lone puff mesh too: its drawers leave out the puffs out of view and thin out the far ones
    if (list.length < 2 && list[0].geometry !== puffG) continue;
    const t = togetherOf(l);
    const src = list[0];
    const im = whiteTints(new THREE.InstancedMesh(src.geometry, src.material, Math.max(16, list.reduce((a, x) => a + x.count, 0))));
    im.name = TOGETHER;
    // the puff sphere's shadows come from its shadow drawer
    im.castShadow = src.castShadow && src.geometry !== puffGeo2();
    im.receiveShadow = src.receiveShadow;
    t.holder.add(im);
    t.inst.push({ list, im, cast: src.castShadow, mid: null, far: null, tiny: null, shade: null });
    for (const x of list) x.layers.disableAll();
  }
}

/**
 * Whether an instanced mesh's instances may be drawn by a level-wide one: plain and of one colour. A
 * see-through one may too: its instances are drawn in the order of the meshes (clusters of puffs far apart).
 */
function sharedInstances(im: THREE.InstancedMesh): boolean {
  if (im.layers.mask !== 1 || im.renderOrder !== 0 || im.instanceColor || im.morphTexture || im.onBeforeRender !== plainBeforeRender) return false;
  const m = im.material;
  return !Array.isArray(m) && m.onBeforeCompile === plainCompile && m.visible;
}

let tuftG: THREE.BufferGeometry | null = null;
/** One tuft of four single-triangle blades, every normal straight up (shared). */
export function tuftGeo(): THREE.BufferGeometry {
  if (tuftG) return tuftG;
  const pos: number[] = [];
  for (let i = 0; i < 4; i++) {
    const a = (i * Math.PI) / 2 + 0.3;
    const h = i % 2 === 0 ? 0.26 : 0.36;
    const s = Math.sin(a), c = Math.cos(a);
    pos.push(-s * 0.05, 0, c * 0.05, s * 0.05, 0, -c * 0.05, c * 0.12, h, s * 0.12);
  }
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.Float32BufferAttribute(pos, 3));
  g.setAttribute('normal', new THREE.Float32BufferAttribute(new Array(12).fill([0, 1, 0]).flat(), 3));
  g.computeBoundingSphere();
  tuftG = keep(g);
  return g;
}

const SWAY_VERT = /* glsl */ `
#include <begin_vertex>
#ifdef USE_INSTANCING
  vec2 tuftXZ = vec2(instanceMatrix[3].x, instanceMatrix[3].z);
#else
  vec2 tuftXZ = vec2(0.0);
#endif
  float tuftS = 0.3 * position.y * sin(2.2 * tuftTime + 0.7 * tuftXZ.x + 0.5 * tuftXZ.y);
  transformed.x += tuftS;
  transformed.z += 0.6 * tuftS;
`;

let tuftPatched: THREE.Material | null = null;
/** The tuft material (`MAT` tuft) with its wind patch: blades sway with the shared time uniform. */
export function tuftMat(): THREE.Material {
  const m = MAT.tuft ?? keep(std(0x5cc24a, { roughness: 0.9, side: THREE.DoubleSide }));
  if (tuftPatched === m) return m;
  tuftPatched = m;
  m.onBeforeCompile = (sh) => {
    sh.uniforms.tuftTime = tuftTime;
    sh.vertexShader = 'uniform float tuftTime;\n' + sh.vertexShader.replace('#include <begin_vertex>', SWAY_VERT);
  };
  m.customProgramCacheKey = () => 'tuft-sway';
  m.needsUpdate = true;
  return m;
}

const tq = new THREE.Quaternion();
const tm = new THREE.Matrix4();
const tp = new THREE.Vector3();
const ts = new THREE.Vector3();
const UP = new THREE.Vector3(0, 1, 0);

/** Tufts as one instanced mesh, in the coordinates of whatever it is added to. */
export function tuftMesh(list: readonly TuftInstance[]): THREE.InstancedMesh {
  const im = new THREE.InstancedMesh(tuftGeo(), tuftMat(), list.length);
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    tp.set(t[0], t[1], t[2]);
    tq.setFromAxisAngle(UP, t[3]);
    ts.setScalar(t[4]);
    im.setMatrixAt(i, tm.compose(tp, tq, ts));
  }
  im.instanceMatrix.needsUpdate = true;
  im.receiveShadow = true;
  im.computeBoundingSphere();
  return im;
}
