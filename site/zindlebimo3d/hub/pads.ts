// Level pads (a cream base, gold rim and a dome in the state's colour, a number flag, a star over a finished
// level, a padlock over a locked one, a glow, a fort behind a boss level) and the floating signs.
import * as THREE from 'three';
import { L, add, keep, shared } from '../kit/level';
import { makeCanvas, ctx2d } from '../kit/canvas';
import { MAT, std, roundSlab, bothFaces, whiteTints } from '../kit/materials';
import { TEX, rrect } from '../kit/textures';
import { sparkStarGeo } from '../kit/star';
import { HUB } from './hub';
import { hubMats, hubSolid } from './islands';
import { drawTogether } from '../kit/platforms';
import { labelTex, glowSprite, shade, HUB_FONT } from './draw';
import { instAdd, place, batching } from '../kit/batch';

export type PadState = 'open' | 'done' | 'lock';

/** dome colour and glow colour by pad state (a locked pad has no glow) */
export const PAD_COL: Readonly<Record<PadState, { dome: number; glow: number | null }>> = Object.freeze({
  open: { dome: 0xff3a4a, glow: 0xff7a6a },
  done: { dome: 0x2f86ff, glow: 0x6ab0ff },
  lock: { dome: 0x7a7a8c, glow: null },
});

/** The pads' shared materials, added to the hub materials on first need. */
function padMats(): Record<string, THREE.Material> {
  const H = hubMats();
  if (!H.cream) {
    H.cream = std(0xfff1c8, { roughness: 0.45 });
    for (const st of ['open', 'done', 'lock'] as PadState[]) {
      H['dome_' + st] = std(PAD_COL[st].dome, { roughness: 0.18, metalness: 0.08, envMapIntensity: 1.4 });
    }
    H.shine = new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0.55 });
    H.fortStone = std(0xb0b4c8, { map: TEX.stone ?? null, roughness: 0.8 });
    H.shackle = std(0xc8c8d0, { metalness: 0.8, roughness: 0.3 });
    H.star = std(0xffd23f, { metalness: 0.5, roughness: 0.25, emissive: 0x8a6000 });
    H.roof_done = std(0x2f86ff, { roughness: 0.5 });
    H.roof_open = std(0xd8283a, { roughness: 0.5 });
    H.window = new THREE.MeshBasicMaterial({ color: 0xffd060 });
    for (const k of ['cream', 'dome_open', 'dome_done', 'dome_lock', 'shine', 'fortStone', 'shackle', 'star', 'roof_done',
      'roof_open', 'window']) keep(H[k]);
  }
  return H;
}

/** The flag cloth of every pad: 1.0 x 0.66, hanging off the pole toward +x, both faces (its materials are one-sided). Made once. */
let clothGeo: THREE.BufferGeometry | null = null;
function cloth(): THREE.BufferGeometry {
  if (!clothGeo) { clothGeo = bothFaces(new THREE.PlaneGeometry(1.0, 0.66, 6, 1).translate(0.52, 0, 0)); shared.add(clothGeo); }
  return clothGeo;
}
/** sign materials by texture, shared by every build */
const signMats = new Map<THREE.Texture, THREE.SpriteMaterial>();
/** flag materials by texture, shared by pads with the same flag */
const clothMats = new Map<THREE.Texture, THREE.Material>();

const _m = new THREE.Matrix4();
/** The matrix of a local placement inside a group placed by G. */
function local(G: THREE.Matrix4, x: number, y: number, z: number, rx = 0, ry = 0, rz = 0, sx = 1, sy = sx, sz = sx): THREE.Matrix4 {
  return _m.multiplyMatrices(G, place(x, y, z, rx, ry, rz, sx, sy, sz)).clone();
}

/**
 * A level pad at the ground point (x, top, z), its front (local +z) along (sin face, cos face), in state st,
 * with its flag (text, subtitle, colour, texture key) and a fort when boss. Returns the pad's group, which
 * holds the parts the hub animation moves (flag, star, glow); the still parts are batched.
 */
export function hubPad(x: number, top: number, z: number, face: number, st: PadState, flagTxt: string, flagSub: string,
  flagBg: string, key: string, boss: boolean, fortShift = 0): THREE.Group {
  const H = padMats();
  const g = new THREE.Group();
  g.position.set(x, top, z);
  g.rotation.y = face;
  add(g);
  const G = place(x, top, z, 0, face, 0);
  // 1-4. base, rim, dome, shine
  instAdd('padBase', () => new THREE.CylinderGeometry(1.3, 1.45, 0.28, 44), H.cream, local(G, 0, 0.14, 0), true, true);
  instAdd('padRim', () => new THREE.TorusGeometry(1.3, 0.07, 8, 44), H.gold, local(G, 0, 0.28, 0, Math.PI / 2), false, false);
  instAdd('padDome', () => new THREE.SphereGeometry(1, 40, 18, 0, Math.PI * 2, 0, Math.PI / 2), H['dome_' + st],
    local(G, 0, 0.26, 0, 0, 0, 0, 1, 0.32, 1), true, false);
  instAdd('padShine', () => new THREE.SphereGeometry(1, 16, 10), H.shine, local(G, -0.35, 0.5, 0.45, 0, 0.6, 0, 0.22, 0.05, 0.1),
    false, false);
  // 5. the hero stands on the dome
  hubSolid(x, top + 0.46, z, 1.8, 0.46, 1.8);
  // 6. the flag on its pole
  instAdd('padPole', () => new THREE.CylinderGeometry(0.045, 0.05, 2.3, 8), H.iron, local(G, 1.15, 1.15, -0.45), true, false);
  instAdd('padKnob', () => new THREE.SphereGeometry(0.1, 10, 8), H.gold, local(G, 1.15, 2.33, -0.45), false, false);
  const fg = new THREE.Group();
  fg.position.set(1.15, 1.85, -0.45);
  const ft = padFlagTex(flagTxt, flagSub, flagBg, key);
  let fm = clothMats.get(ft);
  if (!fm) {
    fm = keep(std(0xffffff, { map: ft, roughness: 0.7 }));
    clothMats.set(ft, fm);
  }
  const fl = new THREE.Mesh(cloth(), fm);
  fl.castShadow = true;
  fg.add(fl);
  if (batching()) flagTogether(fl, ft, key);
  g.add(fg);
  HUB?.flags.push(fg);
  if (st === 'done') {
    // 7. the finished level's star
    hubStar(g, 1.55);
  } else if (st === 'lock') {
    // 8. padlock
    instAdd('lockBody', () => roundSlab(0.5, 0.42, 0.24, 0.07), H.gold, local(G, 0, 0.85, 0), false, false);
    instAdd('lockShackle', () => new THREE.TorusGeometry(0.15, 0.05, 6, 14, Math.PI), H.shackle, local(G, 0, 1.06, 0), false, false);
  }
  const gc = PAD_COL[st].glow;
  if (gc !== null) {
    // 9. the soft glow under an open or finished dome
    const sp = glowSprite(gc, 0, 0, 0, 3.4, 0.4);
    sp.removeFromParent();
    sp.position.set(0, 0.6, 0);
    g.add(sp);
    HUB?.glows.push(sp);
  }
  if (boss) hubFort(g, st === 'done', fortShift);
  return g;
}

// Flags drawn together: each pad's flag cloth stays a mesh of its own in its pivot, which the hub animation
// swings as ever, but on no render layer. The flag pictures are copied into atlas pages of 8 x 12 flags
// (kept for the page's life, a picture keeping its cell while a build shows it), and one instanced mesh per
// page draws every cloth of the level that uses it, following each cloth's place and reading its own cell.

const FLAG_W = 256, FLAG_H = 168, PAGE = 2048, COLS = 8, ROWS = 12, CELLS = COLS * ROWS;
interface FlagPage { tex: THREE.CanvasTexture; g: CanvasRenderingContext2D; mat: THREE.Material; keys: (string | null)[] }
const pages: FlagPage[] = [];
/** the atlas cell of a flag picture's key: page * CELLS + cell */
const cellOf = new Map<string, number>();

const FLAG_UV = /* glsl */ `
#include <uv_vertex>
#ifdef USE_INSTANCING
  vMapUv = flagCell.xy + vMapUv * flagCell.zw;
#endif
`;

function newPage(): FlagPage {
  const c = makeCanvas(PAGE, PAGE);
  const tex = keep(new THREE.CanvasTexture(c));
  tex.colorSpace = THREE.SRGBColorSpace;
  tex.anisotropy = 4;
  const mat = keep(std(0xffffff, { map: tex, roughness: 0.7 }));
  mat.onBeforeCompile = (sh) => {
    sh.vertexShader = 'attribute vec4 flagCell;\n' + sh.vertexShader.replace('#include <uv_vertex>', FLAG_UV);
  };
  mat.customProgramCacheKey = () => 'flag-atlas';
  const p: FlagPage = { tex, g: ctx2d(c), mat, keys: new Array<string | null>(CELLS).fill(null) };
  pages.push(p);
  return p;
}

interface FlagSet { list: { m: THREE.Mesh; key: string; tex: THREE.Texture }[]; laid: boolean; ims: THREE.InstancedMesh[]; holder: THREE.Object3D }
const flagSets = new WeakMap<object, FlagSet>();

/** Gives every flag picture of the set an atlas cell, painting the new ones; frees the cells nobody shows. */
function layFlags(set: FlagSet): void {
  set.laid = true;
  const want = new Set(set.list.map((e) => e.key));
  for (const [k, at] of cellOf) {
    if (want.has(k)) continue;
    cellOf.delete(k);
    pages[Math.floor(at / CELLS)].keys[at % CELLS] = null;
  }
  const dirty = new Set<FlagPage>();
  for (const e of set.list) {
    if (cellOf.has(e.key)) continue;
    let at = -1;
    for (let p = 0; p < pages.length && at < 0; p++) {
      const i = pages[p].keys.indexOf(null);
      if (i >= 0) at = p * CELLS + i;
    }
    if (at < 0) { newPage(); at = (pages.length - 1) * CELLS; }
    const pg = pages[Math.floor(at / CELLS)], i = at % CELLS;
    pg.keys[i] = e.key;
    cellOf.set(e.key, at);
    const img = e.tex.image as CanvasImageSource;
    pg.g.clearRect((i % COLS) * FLAG_W, Math.floor(i / COLS) * FLAG_H, FLAG_W, FLAG_H);
    pg.g.drawImage(img, (i % COLS) * FLAG_W, Math.floor(i / COLS) * FLAG_H, FLAG_W, FLAG_H);
    dirty.add(pg);
  }
  for (const pg of dirty) pg.tex.needsUpdate = true;
  for (const im of set.ims) { im.removeFromParent(); im.dispose(); }
  set.ims = [];
  const per = new Map<number, { m: THREE.Mesh; at: number }[]>();
  for (const e of set.list) {
    const at = cellOf.get(e.key) as number, p = Math.floor(at / CELLS);
    if (!per.has(p)) per.set(p, []);
    (per.get(p) as { m: THREE.Mesh; at: number }[]).push({ m: e.m, at });
  }
  for (const [p, list] of per) {
    const geo = cloth().clone();
    const cells = new Float32Array(list.length * 4);
    list.forEach((e, k) => {
      const i = e.at % CELLS;
      cells[k * 4] = ((i % COLS) * FLAG_W) / PAGE;
      cells[k * 4 + 1] = 1 - ((Math.floor(i / COLS) + 1) * FLAG_H) / PAGE;
      cells[k * 4 + 2] = FLAG_W / PAGE;
      cells[k * 4 + 3] = FLAG_H / PAGE;
    });
    geo.setAttribute('flagCell', new THREE.InstancedBufferAttribute(cells, 4));
    // white tints: its shadow draws with the shadow program of the other (tinted) instanced sets
    const im = whiteTints(new THREE.InstancedMesh(geo, pages[p].mat, list.length));
    im.castShadow = true;
    // the flags spread over the whole kingdom; one bound for all would only cost time
    im.frustumCulled = false;
    im.userData.flags = list.map((e) => e.m);
    set.holder.add(im);
    set.ims.push(im);
  }
}

const _fi = new THREE.Matrix4();
const _fr = new THREE.Matrix4();
const _zero = new THREE.Matrix4().makeScale(0, 0, 0);
function syncFlags(set: FlagSet): void {
  if (!set.laid) layFlags(set);
  const home = set.holder.parent;
  _fi.copy(set.holder.matrixWorld).invert();
  for (const im of set.ims) {
    const list = im.userData.flags as THREE.Mesh[];
    for (let k = 0; k < list.length; k++) {
      const m = list[k];
      let o: THREE.Object3D | null = m, shown = true;
      while (o && o !== home) { if (!o.visible) { shown = false; break; } o = o.parent; }
      if (!shown || o !== home) { im.setMatrixAt(k, _zero); continue; }
      m.updateWorldMatrix(true, false);
      im.setMatrixAt(k, _fr.multiplyMatrices(_fi, m.matrixWorld));
    }
    im.instanceMatrix.needsUpdate = true;
  }
}

/** Hands a pad's flag cloth (its picture tex under key) to the running level's flag drawing. */
function flagTogether(m: THREE.Mesh, tex: THREE.Texture, key: string): void {
  if (!L) return;
  let set = flagSets.get(L);
  if (!set) {
    const holder = new THREE.Object3D();
    const s: FlagSet = { list: [], laid: false, ims: [], holder };
    holder.updateMatrixWorld = function (force?: boolean): void {
      THREE.Object3D.prototype.updateMatrixWorld.call(this, force);
      syncFlags(s);
    };
    flagSets.set(L, s);
    L.group.add(holder);
    set = s;
  }
  set.list.push({ m, key, tex });
  set.laid = false;
  m.layers.disableAll();
}

/** The flag texture "fl_" + key: a 256 x 168 gradient flag with a light band, a border, text and subtitle. */
export function padFlagTex(txt: string, sub: string, bg: string, key: string): THREE.Texture {
  return labelTex('fl_' + key, 256, 168, (g, w, h) => {
    const gr = g.createLinearGradient(0, 0, 0, h);
    gr.addColorStop(0, bg);
    gr.addColorStop(1, shade(bg, -40));
    g.fillStyle = gr;
    g.fillRect(0, 0, w, h);
    g.fillStyle = 'rgba(255,255,255,0.18)';
    g.fillRect(0, 0, w, 10);
    g.strokeStyle = 'rgba(0,0,0,0.35)';
    g.lineWidth = 8;
    g.strokeRect(4, 4, w - 8, h - 8);
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.shadowColor = 'rgba(0,0,0,0.45)';
    g.shadowOffsetY = 5;
    g.fillStyle = '#ffffff';
    g.font = '900 ' + (txt.length > 4 ? 54 : 76) + 'px ' + HUB_FONT;
    g.fillText(txt, w / 2, sub ? 66 : h / 2 + 4, w - 20);
    if (sub) {
      g.fillStyle = '#fff6c0';
      g.font = '900 34px ' + HUB_FONT;
      g.fillText(sub, w / 2, 134, w - 16);
    }
  });
}

/** A spinning gold star at height y in group g (the hub animation turns it). */
export function hubStar(g: THREE.Object3D, y: number): THREE.Mesh {
  const H = padMats();
  const m = new THREE.Mesh(sparkStarGeo(), H.star);
  m.position.set(0, y, 0);
  m.scale.setScalar(0.75);
  g.add(batching() ? drawTogether(m) : m);
  HUB?.spin.push(m);
  return m;
}

/**
 * The boss fort 2.9 behind a pad (its front toward the pad), with its collider; shift moves it sideways
 * (along the pad's local x), for a fort that would stand in a bridge's mouth.
 */
export function hubFort(g: THREE.Object3D, done: boolean, shift = 0): void {
  const H = padMats();
  g.updateMatrix();
  const F = new THREE.Matrix4().multiplyMatrices(g.matrix, place(shift, 0, -2.9));
  instAdd('fortBody', () => roundSlab(3.4, 2.5, 1.8, 0.12, 2), H.fortStone, local(F, 0, 1.25, 0), true, true);
  for (let k = 0; k < 5; k++) {
    instAdd('fortCrenel', () => new THREE.BoxGeometry(0.45, 0.45, 1.8), H.fortStone, local(F, -1.45 + 0.72 * k, 2.7, 0), true, true);
  }
  for (const tx of [-1.9, 1.9]) {
    instAdd('fortTower', () => new THREE.CylinderGeometry(0.66, 0.72, 3.8, 18), H.fortStone, local(F, tx, 1.9, 0), true, true);
    instAdd('fortRoof', () => new THREE.ConeGeometry(0.92, 1.4, 18), done ? H.roof_done : H.roof_open, local(F, tx, 4.5, 0), true, false);
    instAdd('fortWindow', () => new THREE.CircleGeometry(0.18, 12), H.window, local(F, tx, 2.6, 0.7), false, false);
  }
  instAdd('fortDoor', () => roundSlab(1, 1.5, 0.12, 0.3), MAT.black ?? H.iron, local(F, 0, 0.75, 0.92), false, false);
  const face = g.rotation.y;
  const cx = g.position.x - 2.9 * Math.sin(face) + shift * Math.cos(face);
  const cz = g.position.z - 2.9 * Math.cos(face) - shift * Math.sin(face);
  hubSolid(cx, g.position.y + 4, cz, 3.4, 4, 3.4);
}

/** A floating sign: a dark rounded plate outlined in col with a title and a subtitle, facing the camera. */
export function signSprite(key: string, title: string, sub: string, col: string, x: number, y: number, z: number,
  s: number): THREE.Sprite {
  const t = labelTex('sg_' + key + title + sub, 512, 160, (g, w, h) => {
    rrect(g, 6, 6, w - 12, h - 12, 34);
    g.fillStyle = 'rgba(14,16,40,0.78)';
    g.fill();
    g.strokeStyle = col;
    g.lineWidth = 6;
    g.stroke();
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = '#ffffff';
    g.font = '900 54px ' + HUB_FONT;
    g.fillText(title, w / 2, sub ? 62 : h / 2, w - 40);
    if (sub) {
      g.fillStyle = col;
      g.font = '900 34px ' + HUB_FONT;
      g.fillText(sub, w / 2, 118, w - 40);
    }
  });
  let sm = signMats.get(t);
  if (!sm) { sm = keep(new THREE.SpriteMaterial({ map: t, transparent: true, depthWrite: false })); signMats.set(t, sm); }
  const sp = new THREE.Sprite(sm);
  sp.position.set(x, y, z);
  sp.scale.set(3.2 * s, s, 1);
  add(sp);
  HUB?.signs.push(sp);
  return sp;
}
