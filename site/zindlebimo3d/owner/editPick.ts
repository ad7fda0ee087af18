// The Level Editor's pointer work: the piece and the platform under the pointer, the snapped place, the
// see-through preview of the next piece, the hover and selection outlines, placing with the editor's
// limits, erasing, dragging, nudging, duplicating, taking the build height and the status line.
import * as THREE from 'three';
import type { Collider, RunningLevel } from '../types';
import { L } from '../kit/level';
import { camera, renderer } from '../core/renderer';
import { state } from '../core/state';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { SFX } from '../audio/sfx';
import { THEMES } from '../worlds/themes';
import type { LevelItem } from './levelData';
import { DATA_LIMITS } from './levelData';
import { ed, edData, edMk, edPush, edRebuild, ED_VIEW } from './editState';
import { edToolColour } from './editTools';

const edBuildUI = (): void => ED_VIEW.buildUI();

/** The tools that place a platform at the build height. */
export const PLAT_TOOLS: ReadonlySet<string> = new Set(['plat', 'crumble', 'mover']);

/** Preview sizes of the placing tools: width, height, depth and the gap below the box. */
export const ED_GHOST: Readonly<Record<string, readonly [number, number, number, number]>> = Object.freeze({
  coin: [0.9, 0.9, 0.15, 0.55], gem: [0.8, 1.15, 0.8, 0.75], box: [1.2, 1.2, 1.2, 2.6], hbox: [1.2, 1.2, 1.2, 2.6],
  power: [1.1, 1.1, 1.1, 0.55], heart: [0.9, 0.9, 0.3, 0.45], spring: [1.6, 0.7, 1.6, 0], blob: [1.3, 1.1, 1.3, 0],
  spiky: [1.5, 1.5, 1.5, 0], firebar: [0.6, 0.6, 0.6, 0.5], hopper: [1.2, 1.2, 1.2, 0], buzz: [1.2, 1.2, 1.2, 1.4],
  rocko: [1.5, 1.5, 1.5, 0], pine: [2.6, 4.6, 2.6, 0], bush: [2, 1.2, 2, 0], flag: [0.3, 3.2, 0.3, 0],
  tree: [2.6, 4.6, 2.6, 0], start: [0.7, 1.7, 0.7, 0], crystal: [0.5, 7.6, 0.5, 0], boss: [4, 3.4, 4, 0],
  speedy: [1.3, 1.1, 1.3, 0], bigblob: [2.3, 2, 2.3, 0], wisp: [1.3, 1.1, 1.3, 1.5], bomber: [1.2, 1.2, 1.2, 1.6],
  spitter: [1.3, 1.3, 1.3, 0], fish: [1.2, 0.8, 1.2, 1], cannon: [1.1, 1.4, 1.1, 0],
});
const GHOST_DEFAULT = [0.8, 0.8, 0.8, 0] as const;

/** Places are valid strictly inside this distance from the middle, in x and in z. */
export const ED_BOUND = 190;
/** Most gems the editor places. */
export const GEM_MAX = 5;

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const r2 = (v: number): number => Math.round(v * 100) / 100;

// ---------------------------------------------------------------------------------------------------------
// Tags, snapping

/** The piece number of an object: the first tag found from it up to the level's group; -1 for none. */
export function edTagOf(o: THREE.Object3D | null): number {
  const g = L?.group;
  for (let p = o; p && p !== g; p = p.parent) {
    const t = p.userData?.edIdx;
    if (typeof t === 'number') return t;
  }
  return -1;
}

/** The direct children of the level's group that belong to piece i. */
export function edObjs(i: number): THREE.Object3D[] {
  const g = L?.group;
  return g ? g.children.filter((c) => c.userData.edIdx === i) : [];
}

const boxScratch = new THREE.Box3();
/** The bounding box around every object of piece i (empty when it has none). */
export function edBox(i: number, out: THREE.Box3 = boxScratch): THREE.Box3 {
  out.makeEmpty();
  for (const o of edObjs(i)) out.expandByObject(o);
  return out;
}

/** The snap step of the current mode and tool. */
export function edSnap(): number {
  const plat = PLAT_TOOLS.has(ed.tool);
  switch (ed.snap) {
    case '1': return 1;
    case 'half': return 0.5;
    case 'off': return 0;
    default: return plat ? 1 : 0.5;
  }
}

/** The step of dragging and nudging: 1 in mode "1", else 0.5. */
export const dragStep = (): number => (ed.snap === '1' ? 1 : 0.5);

/** v to the nearest multiple of step (a half step goes up); with step 0, v to hundredths. */
export function snapTo(v: number, step: number): number {
  if (!(step > 0)) return r2(v);
  const s = Math.round(v / step) * step;
  return Math.round(s * 1e6) / 1e6 + 0;
}

// ---------------------------------------------------------------------------------------------------------
// Picking

const caster = new THREE.Raycaster();
const hits: THREE.Intersection[] = [];
const ndc = new THREE.Vector2();
const nrm = new THREE.Vector3();
const nmat = new THREE.Matrix3();
const planeHit = new THREE.Vector3();

let pickFor: RunningLevel | null = null;
const solidOf = new Map<THREE.Object3D, Collider>();
const tagged: THREE.Object3D[] = [];

/**
 * Made again for every new level: its world matrices, the collider of each solid's mesh, and the direct
 * children of its group that belong to a piece. Only those are cast against: an object of no piece (grass
 * tufts, snow, the liquid) is neither a piece to point at nor a solid, so it can change no pick.
 */
function pickSetup(l: RunningLevel): void {
  if (pickFor === l) return;
  l.group.updateMatrixWorld(true);
  solidOf.clear();
  for (const c of l.solids) solidOf.set(c.mesh, c);
  tagged.length = 0;
  for (const c of l.group.children) {
    if (typeof c.userData.edIdx !== 'number') continue;
    const i = tagged.length;
    tagged.push(c);
    const b = (boxes[i] ??= new THREE.Box3());
    b.setFromObject(c);
  }
  pickFor = l;
}

/** The bounding box of each object in `tagged`, kept between levels. */
const boxes: THREE.Box3[] = [];
const near: THREE.Object3D[] = [];
const nearT: number[] = [];
const order: number[] = [];

/** Distance along the ray to where it enters the box (0 from inside), or -1 when it misses it. */
function boxEntry(r: THREE.Ray, b: THREE.Box3): number {
  let t0 = 0, t1 = Infinity;
  const o = r.origin, d = r.direction;
  for (const ax of ['x', 'y', 'z'] as const) {
    const inv = 1 / d[ax];
    let a = (b.min[ax] - o[ax]) * inv, c = (b.max[ax] - o[ax]) * inv;
    if (Number.isNaN(a) || Number.isNaN(c)) {
      // parallel to this axis: inside the slab or a miss
      if (o[ax] < b.min[ax] || o[ax] > b.max[ax]) return -1;
      continue;
    }
    if (a > c) { const x = a; a = c; c = x; }
    if (a > t0) t0 = a;
    if (c < t1) t1 = c;
    if (t0 > t1) return -1;
  }
  return t0;
}

/** The object and each of its parents up to the level's group are visible. */
function shownUp(o: THREE.Object3D, g: THREE.Object3D): boolean {
  for (let p: THREE.Object3D | null = o; p && p !== g; p = p.parent) if (!p.visible) return false;
  return true;
}

/** The active solid that owns this object (it or one of its parents is the solid's mesh), or none. */
function solidUp(o: THREE.Object3D, g: THREE.Object3D, m: Map<THREE.Object3D, Collider>): Collider | null {
  for (let p: THREE.Object3D | null = o; p && p !== g; p = p.parent) {
    const c = m.get(p);
    if (c) return c.active ? c : null;
  }
  return null;
}

/** Where the ray meets the horizontal plane at height y (into out), or false when it runs parallel or away. */
function rayPlane(ray: THREE.Ray, y: number, out: THREE.Vector3): boolean {
  const dy = ray.direction.y;
  if (dy === 0) return false;
  const t = (y - ray.origin.y) / dy;
  if (!(t > 0) || !Number.isFinite(t)) return false;
  out.copy(ray.direction).multiplyScalar(t).add(ray.origin);
  return true;
}

/** The caster's ray from the camera through a client position on the game canvas. */
function rayAt(cx: number, cy: number): THREE.Ray {
  const el = renderer?.domElement;
  const r = el ? el.getBoundingClientRect() : { left: 0, top: 0, width: 1600, height: 900 };
  ndc.set(((cx - r.left) / (r.width || 1)) * 2 - 1, -((cy - r.top) / (r.height || 1)) * 2 + 1);
  camera.updateMatrixWorld();
  caster.setFromCamera(ndc, camera);
  return caster.ray;
}

/** Picks at the pointer's client position (see `edPickRay`). */
export function edPick(cx: number, cy: number): void {
  edPickRay(rayAt(cx, cy));
}

/**
 * Picks along a ray: the piece under it (`hover`), the platform top under it (`surfTop`), and the snapped
 * place (`cur`, `surf`, `ok`): for the platform tools, and wherever there is no platform, on the build
 * height's plane; for the others on the nearest upward face of an active solid.
 */
export function edPickRay(ray: THREE.Ray): void {
  if (ray !== caster.ray) caster.ray.copy(ray);
  caster.camera = camera;
  hits.length = 0;
  const l = L;
  ed.hover = -1;
  ed.surfTop = null;
  let surfPoint: THREE.Vector3 | null = null;
  if (l) {
    pickSetup(l);
    // the pieces whose box the ray meets, nearest box first; once both the piece and the top are found,
    // a piece whose box begins farther away can change neither
    const r = caster.ray;
    near.length = 0;
    nearT.length = 0;
    for (let i = 0; i < tagged.length; i++) {
      const t = boxEntry(r, boxes[i]);
      if (t >= 0) { near.push(tagged[i]); nearT.push(t); }
    }
    order.length = 0;
    for (let i = 0; i < near.length; i++) order.push(i);
    order.sort((a, b) => nearT[a] - nearT[b]);
    let hoverD = Infinity, surfD = Infinity;
    const m = solidOf;
    for (const k of order) {
      if (nearT[k] > hoverD && nearT[k] > surfD) break;
      hits.length = 0;
      caster.intersectObject(near[k], true, hits);
      for (const h of hits) {
        const o = h.object;
        if ((h.distance >= hoverD && h.distance >= surfD) || !shownUp(o, l.group) || (o as THREE.Sprite).isSprite) continue;
        if (h.distance < hoverD) {
          const tag = edTagOf(o);
          if (tag >= 0) { ed.hover = tag; hoverD = h.distance; }
        }
        if (h.distance < surfD && h.face) {
          const c = solidUp(o, l.group, m);
          if (c) {
            nmat.getNormalMatrix(o.matrixWorld);
            nrm.copy(h.face.normal).applyMatrix3(nmat).normalize();
            if (nrm.y > 0.5) {
              ed.surfTop = c.max.y;
              surfPoint = h.point;
              surfD = h.distance;
            }
          }
        }
      }
    }
    near.length = 0;
  }
  const cr = caster.ray;
  let x: number, y: number, z: number;
  if (PLAT_TOOLS.has(ed.tool) || surfPoint === null || ed.surfTop === null) {
    if (!rayPlane(cr, ed.layer, planeHit)) {
      ed.ok = false;
      curLine();
      edGhostUpdate();
      edHiUpdate();
      return;
    }
    x = planeHit.x; y = ed.layer; z = planeHit.z;
  } else {
    x = surfPoint.x; y = ed.surfTop; z = surfPoint.z;
  }
  const st = edSnap();
  x = snapTo(x, st);
  z = snapTo(z, st);
  ed.cur.set(x, y, z);
  ed.surf = y;
  ed.ok = Math.abs(x) < ED_BOUND && Math.abs(z) < ED_BOUND;
  hits.length = 0;
  edGhostUpdate();
  edHiUpdate();
  curLine();
}

/** The pointer line: the picked place, or nothing when it is no valid place. */
function curLine(): void {
  const e = $('edCur');
  if (!e) return;
  const c = ed.cur;
  e.textContent = ed.ok ? 'X ' + c.x.toFixed(1) + '  Z ' + c.z.toFixed(1) + '  HEIGHT ' + c.y.toFixed(1) : '';
}

// ---------------------------------------------------------------------------------------------------------
// Preview and outlines

/** Shows the preview of the next piece at its real size where the pointer points. */
export function edGhostUpdate(): void {
  const m = edMk;
  if (!m) return;
  m.ghostA.visible = m.ghostB.visible = false;
  const t = ed.tool;
  const on = ed.ok && state === 'edit' && t !== 'select' && t !== 'erase' && !ed.shift && !ed.mv;
  m.ghost.visible = m.mark.visible = on;
  if (!on) return;
  (m.ghost.material as THREE.MeshBasicMaterial).color.set(edToolColour(t));
  const c = ed.cur, p = ed.p, g = m.ghost;
  if (PLAT_TOOLS.has(t)) {
    const h = t === 'mover' ? 0.6 : t === 'crumble' ? 0.8 : p.h;
    const w = t === 'plat' ? p.w : Math.min(p.w, 6), d = t === 'plat' ? p.d : Math.min(p.d, 6);
    g.scale.set(w, h, d);
    g.position.set(c.x, c.y - h / 2, c.z);
    if (t === 'mover') {
      for (const [b, s] of [[m.ghostA, 1], [m.ghostB, -1]] as const) {
        b.scale.copy(g.scale);
        b.position.copy(g.position);
        b.position[p.axis] += s * p.amt;
        b.visible = true;
      }
    }
  } else {
    const e = own(ED_GHOST, t) ? ED_GHOST[t] : GHOST_DEFAULT;
    const k = t === 'tree' || t === 'pine' || t === 'bush' ? p.ts : 1;
    const w = e[0] * k, h = e[1] * k, d = e[2] * k;
    g.scale.set(w, h, d);
    g.position.set(c.x, c.y + e[3] + h / 2, c.z);
    if (t === 'firebar') g.scale.set(1.2 * p.n, 0.6, 1.2 * p.n);
    else if (t === 'spiky') {
      for (const [b, s] of [[m.ghostA, 1], [m.ghostB, -1]] as const) {
        b.scale.setScalar(0.5);
        b.position.copy(g.position);
        if (p.axis === 'x') b.position.x += s * p.amt; else b.position.z += s * p.amt;
        b.visible = true;
      }
    } else if (t === 'blob') {
      m.ghostA.scale.set(2 * p.r, 0.05, 2 * p.r);
      m.ghostA.position.set(c.x, c.y + 0.03, c.z);
      m.ghostA.visible = true;
    }
  }
  m.mark.position.set(c.x, c.y - 20, c.z);
}

const hiBox = new THREE.Box3();
const hiC = new THREE.Vector3();
const hiS = new THREE.Vector3();

function fit(o: THREE.Object3D, i: number): boolean {
  edBox(i, hiBox);
  if (hiBox.isEmpty()) return false;
  hiBox.getCenter(hiC);
  hiBox.getSize(hiS);
  o.position.copy(hiC);
  o.scale.set(Math.max(hiS.x, 0.05), Math.max(hiS.y, 0.05), Math.max(hiS.z, 0.05));
  return true;
}

/** The erase colour of the hover outline: the erase tool, or erase mode with any tool. */
const erasing = (): boolean => ed.tool === 'erase' || ed.shift;

/** The hover outline (white, red when erasing) and the gold selection outline. */
export function edHiUpdate(): void {
  const m = edMk;
  if (!m) return;
  const edit = state === 'edit';
  const hv = ed.hover;
  m.hi.visible = edit && hv >= 0 && hv !== ed.sel && (ed.tool === 'select' || erasing()) && fit(m.hi, hv);
  if (m.hi.visible) (m.hi.material as THREE.LineBasicMaterial).color.set(erasing() ? 0xff4f6a : 0xffffff);
  m.selHi.visible = edit && ed.sel >= 0 && fit(m.selHi, ed.sel);
}

// ---------------------------------------------------------------------------------------------------------
// Placing

const gemCount = (): number => (edData ? edData.items.filter((it) => it.t === 'gem').length : 0);

/** The piece the tool writes at the picked place, or none for the start (which moves the spawn). */
function pieceFor(t: string, x: number, s: number, z: number): LevelItem | null {
  const p = ed.p;
  const it: LevelItem = { t, x, y: s, z };
  switch (t) {
    case 'plat': {
      let st = p.s;
      if (st === 'auto') {
        const th = edData?.theme;
        st = (typeof th === 'string' && own(THEMES, th) ? THEMES[th] : THEMES.meadow).body;
      }
      Object.assign(it, { y: ed.layer, w: p.w, d: p.d, h: p.h, s: st });
      break;
    }
    case 'crumble': Object.assign(it, { y: ed.layer, w: Math.min(p.w, 6), d: Math.min(p.d, 6) }); break;
    case 'mover':
      Object.assign(it, { y: ed.layer, w: Math.min(p.w, 6), d: Math.min(p.d, 6), ax: 0, ay: 0, az: 0, p: p.period });
      it[p.axis === 'x' ? 'ax' : p.axis === 'y' ? 'ay' : 'az'] = p.amt;
      break;
    case 'coin': it.y = s + 1; break;
    case 'gem': it.y = s + 1.3; break;
    case 'box': it.y = s + 2.6; it.k = p.k; break;
    case 'hbox': it.y = s + 2.6; it.k = p.hk ?? 'coin5'; break;
    case 'power': it.y = s + 1.1; it.k = p.pk; break;
    case 'heart': it.y = s + 0.9; break;
    case 'blob': case 'hopper': case 'buzz': case 'speedy': case 'bigblob': case 'bomber': case 'fish': it.r = p.r; break;
    case 'spiky': case 'rocko':
      it.ax = p.axis === 'x' ? p.amt : 0;
      it.az = p.axis === 'x' ? 0 : p.amt;
      it.sp = t === 'spiky' ? 1.2 : 1;
      break;
    case 'firebar': it.y = s + 0.8; it.n = p.n; it.sp = p.sp; break;
    case 'tree': case 'pine': case 'bush': it.s = p.ts; break;
    case 'pad': Object.assign(it, { vx: 0, vz: -12, vy: 10 }); break;
    case 'bub': it.y = s + 2; break;
    case 'cannon': {
      const sp = edData?.spawn ?? [0, 0, 4];
      it.ang = r2(Math.atan2(sp[0] - x, sp[2] - z));
      it.ev = 2.6;
      break;
    }
    case 'crystal': it.y = s + 1.6; break;
    case 'boss': it.k = p.bk ?? 'chief'; break;
    case 'start': return null;
    default: break; // spring, flag, chest, wisp, spitter stand on the place
  }
  return it;
}

/** Acts with the current tool at the last pick. */
export function edPlace(): void {
  const d = edData;
  if (!d) return;
  const t = ed.tool;
  if (t === 'erase' || ed.shift) { edEraseIdx(ed.hover); return; }
  if (t === 'select') {
    ed.sel = ed.hover;
    edHiUpdate();
    edBuildUI();
    return;
  }
  if (!ed.ok) return;
  if (t === 'gem' && gemCount() >= GEM_MAX) { banner('5 GEMS IS THE MOST'); return; }
  const { x, z } = ed.cur;
  const it = pieceFor(t, x, ed.surf, z);
  const replaces = t === 'crystal' || t === 'boss';
  if (it && !(replaces && d.items.some((o) => o.t === t)) && d.items.length >= DATA_LIMITS.items) {
    banner(DATA_LIMITS.items + ' PIECES IS THE MOST');
    return;
  }
  edPush();
  if (!it) d.spawn = [x, ed.surf, z];
  else {
    if (replaces) {
      const before = d.items.length;
      d.items = d.items.filter((o) => o.t !== t);
      if (d.items.length !== before) ed.sel = -1;
    }
    d.items.push(it);
  }
  edRebuild();
}

/** Erases piece i; pointing at no piece says so and records nothing. */
export function edEraseIdx(i: number): void {
  const d = edData;
  if (!d) return;
  if (!Number.isInteger(i) || i < 0 || i >= d.items.length) {
    banner('POINT AT A PIECE TO ERASE IT');
    return;
  }
  edPush();
  d.items.splice(i, 1);
  if (ed.sel === i) ed.sel = -1;
  else if (ed.sel > i) ed.sel--;
  ed.hover = -1;
  edRebuild();
  edBuildUI();
  SFX.bonk();
}

// ---------------------------------------------------------------------------------------------------------
// Selecting, dragging, nudging, duplicating

/** Starts dragging piece i from a client position; false when the ray misses its plane (then only selected). */
export function edDragStart(i: number, cx: number, cy: number): boolean {
  return edDragStartRay(i, rayAt(cx, cy));
}

/** The drag's start along a ray. */
export function edDragStartRay(i: number, ray: THREE.Ray): boolean {
  const d = edData;
  if (!d || i < 0 || i >= d.items.length) return false;
  ed.sel = i;
  const it = d.items[i];
  const q = new THREE.Vector3();
  let ok = false;
  if (rayPlane(ray, it.y, q)) {
    ed.mv = {
      idx: i, planeY: it.y, start: q, dx: 0, dz: 0,
      objs: edObjs(i).map((o) => ({ o, x: o.position.x, y: o.position.y, z: o.position.z })),
    };
    ok = true;
  }
  edBuildUI();
  edGhostUpdate();
  edHiUpdate();
  return ok;
}

/** Follows the pointer with the dragged piece, in drag steps; a ray that misses the plane is ignored. */
export function edDragFollow(cx: number, cy: number): void {
  edDragFollowRay(rayAt(cx, cy));
}

export function edDragFollowRay(ray: THREE.Ray): void {
  const mv = ed.mv;
  if (!mv || !rayPlane(ray, mv.planeY, planeHit)) return;
  const st = dragStep();
  mv.dx = snapTo(planeHit.x - mv.start.x, st);
  mv.dz = snapTo(planeHit.z - mv.start.z, st);
  for (const r of mv.objs) {
    r.o.position.set(r.x + mv.dx, r.y, r.z + mv.dz);
    r.o.updateMatrixWorld(true);
  }
  edHiUpdate();
}

/** Ends the drag: a moved piece records one step and lands at its place plus the offset. */
export function edDragEnd(): void {
  const mv = ed.mv;
  ed.mv = null;
  const d = edData;
  if (!mv || !d) return;
  const it = d.items[mv.idx];
  if (!it || (mv.dx === 0 && mv.dz === 0)) {
    edGhostUpdate();
    return;
  }
  edPush();
  it.x = r2(it.x + mv.dx);
  it.z = r2(it.z + mv.dz);
  edRebuild();
  edBuildUI();
}

/**
 * Moves the selected piece one step: dx right (1) or left (-1), dz away (1) or near (-1), along the world
 * axis nearest to the camera's own direction; dy up or down by 0.5.
 */
export function edNudge(dx: number, dy: number, dz: number): void {
  const d = edData;
  if (!d || ed.sel < 0 || ed.sel >= d.items.length) return;
  const fx = -Math.sin(ed.yaw), fz = -Math.cos(ed.yaw);
  const rx = Math.cos(ed.yaw), rz = -Math.sin(ed.yaw);
  const wx = rx * dx + fx * dz, wz = rz * dx + fz * dz;
  let mx = 0, mz = 0;
  if (Math.abs(wx) > Math.abs(wz)) mx = Math.sign(wx);
  else if (wz !== 0) mz = Math.sign(wz);
  edPush();
  const it = d.items[ed.sel];
  const st = dragStep();
  it.x = r2(it.x + mx * st);
  it.z = r2(it.z + mz * st);
  it.y = r2(it.y + 0.5 * dy);
  edRebuild();
  edBuildUI();
}

/** Copies the selected piece beside itself; no second goal, boss or sixth gem, and no 801st piece. */
export function edDuplicate(): void {
  const d = edData;
  if (!d || ed.sel < 0 || ed.sel >= d.items.length) return;
  const it = d.items[ed.sel];
  if (it.t === 'crystal' || it.t === 'boss' || (it.t === 'gem' && gemCount() >= GEM_MAX)) {
    banner('ONLY ONE GOAL / 5 GEMS');
    return;
  }
  if (d.items.length >= DATA_LIMITS.items) {
    banner(DATA_LIMITS.items + ' PIECES IS THE MOST');
    return;
  }
  edPush();
  const c = JSON.parse(JSON.stringify(it)) as LevelItem;
  const w = typeof it.w === 'number' ? it.w : 0;
  c.x = r2(it.x + Math.max(2, w + 0.5));
  d.items.push(c);
  ed.sel = d.items.length - 1;
  edRebuild();
  edBuildUI();
}

/** Takes the build height from the platform top under the pointer, to the nearest 0.5. */
export function edPickHeight(): void {
  if (ed.surfTop === null) {
    banner('POINT AT A PLATFORM FIRST');
    return;
  }
  ed.layer = Math.round(ed.surfTop * 2) / 2 + 0;
  edStatus();
  edGhostUpdate();
  banner('BUILD HEIGHT ' + ed.layer);
}

// ---------------------------------------------------------------------------------------------------------
// Status line

/** The status line's parts: its text before the goal mark, the goal mark and whether it is met. */
export function edStatusParts(): { head: string; goal: string; met: boolean; tail: string } {
  const items = edData?.items ?? [];
  let gems = 0, goal = false;
  for (const it of items) {
    if (it.t === 'gem') gems++;
    else if (it.t === 'crystal' || it.t === 'boss') goal = true;
  }
  return {
    head: 'BUILD HEIGHT ' + (ed.layer + 0) + ' · ' + items.length + ' PIECES · ' + gems + '/5 GEMS · ',
    goal: goal ? 'GOAL OK' : 'NO GOAL FLAG',
    met: goal,
    tail: ed.id ? ' · PUBLISHED' : '',
  };
}

/** The status line as one text. */
export function edStatusText(): string {
  const s = edStatusParts();
  return s.head + s.goal + s.tail;
}

/** Writes the status line (the missing goal in red). */
export function edStatus(): void {
  const e = $('edStat');
  if (!e || !edMk) return;
  const s = edStatusParts();
  e.textContent = s.head;
  const g = document.createElement('span');
  g.textContent = s.goal;
  if (!s.met) g.className = 'edRed';
  e.append(g, s.tail);
}
