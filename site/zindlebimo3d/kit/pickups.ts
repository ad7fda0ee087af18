// What a level offers besides ground: coins (single, in lines, in rings), gems, hearts, springs,
// checkpoint flags, the hop of an item out of a gold box, and the three-gems rule of built-in levels.
// The shapes and materials that repeat are made once, on first use, and kept for the whole run.
import * as THREE from 'three';
import type { GemRecord, HeartRecord, LevelDef, RunningLevel } from '../types';
import { add, keep } from './level';
import { drawTogether, lvl } from './platforms';
import { MAT, faceted, std } from './materials';
import { ctex } from './textures';
import { KIT } from './kitTable';
import { save } from '../core/save';

// ---------------------------------------------------------------------------------------------
// Looks

let faceTex: THREE.CanvasTexture | null = null;
/**
 * Where the coin's rim reads the face texture: the middle of a flat gold patch in the lower left corner of
 * the canvas, outside the face disc, so rim and faces draw with one material in one draw call.
 */
export const COIN_RIM_UV = 1 / 16;
/** The rim's gold (the colour of `MAT` gold), painted into the face texture's corner patch. */
const RIM_GOLD = '#ffc22a';

/**
 * The coin face: a gold disc with a ring and a "$" (128 x 128, painted once), and in its lower left corner,
 * which the face never shows, the flat gold that the rim reads.
 */
export function COIN_FACE_TEX(): THREE.CanvasTexture {
  if (faceTex) return faceTex;
  faceTex = keep(ctex((g, s) => {
    const gr = g.createRadialGradient(0.4 * s, 0.35 * s, 4, s / 2, s / 2, s / 2);
    gr.addColorStop(0, '#fff2a0');
    gr.addColorStop(0.6, '#ffc92a');
    gr.addColorStop(1, '#d08a00');
    g.fillStyle = gr;
    g.fillRect(0, 0, s, s);
    // the rim's patch: texels 0 .. s / 8 from the left and bottom edges (the canvas is drawn upside down
    // in texture space, so its bottom rows are v = 0 .. 1 / 8)
    g.fillStyle = RIM_GOLD;
    g.fillRect(0, s - 2 * COIN_RIM_UV * s, 2 * COIN_RIM_UV * s, 2 * COIN_RIM_UV * s);
    g.beginPath();
    g.arc(s / 2, s / 2, 0.4 * s, 0, Math.PI * 2);
    g.lineWidth = 0.06 * s;
    g.strokeStyle = '#b87400';
    g.stroke();
    g.font = `900 ${Math.round(0.62 * s)}px "Arial Black", Arial, sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillStyle = '#fff6c0';
    g.fillText('$', s / 2 - 0.02 * s, s / 2 + 0.03 * s - 0.02 * s);
    g.fillStyle = '#9a5c00';
    g.fillText('$', s / 2, s / 2 + 0.03 * s);
  }, 128));
  return faceTex;
}

let coinM: THREE.Material | null = null;
/**
 * The coin's one material: white with the face texture, metalness 0.85, roughness 0.3, emissive 0x3a2400.
 * The faces show the painted face and the rim the gold patch of the same texture.
 */
export function coinMat(): THREE.Material {
  return coinM ??= keep(std(0xffffff, { map: COIN_FACE_TEX(), metalness: 0.85, roughness: 0.3, emissive: 0x3a2400 }));
}

let coinMats: THREE.Material[] | null = null;
/**
 * The coin's materials as a list for meshes that take one per geometry group: `coinGeo` has a single group,
 * so this is the one `coinMat` and a coin is one draw call either way.
 */
export function COIN_MATS(): THREE.Material[] {
  return coinMats ??= [coinMat()];
}

let coinG: THREE.CylinderGeometry | null = null;
/**
 * The coin shape: radius 0.44, 0.1 thick, faces along +z and -z, the "$" upright on both, the rim's
 * texture coordinates on the gold patch; one geometry group over the whole shape (shared).
 */
export function coinGeo(): THREE.CylinderGeometry {
  if (coinG) return coinG;
  const g = new THREE.CylinderGeometry(0.44, 0.44, 0.1, 30);
  g.rotateX(Math.PI / 2);
  const pos = g.getAttribute('position'), nor = g.getAttribute('normal'), uv = g.getAttribute('uv');
  for (let i = 0; i < pos.count; i++) {
    const nz = nor.getZ(i);
    if (nz > 0.9) uv.setXY(i, pos.getX(i) / 0.88 + 0.5, pos.getY(i) / 0.88 + 0.5);
    else if (nz < -0.9) uv.setXY(i, -pos.getX(i) / 0.88 + 0.5, pos.getY(i) / 0.88 + 0.5);
    else uv.setXY(i, COIN_RIM_UV, COIN_RIM_UV);
  }
  uv.needsUpdate = true;
  g.clearGroups();
  g.addGroup(0, g.getIndex()!.count, 0);
  coinG = keep(g);
  return g;
}

let gemG: THREE.OctahedronGeometry | null = null;
/** The gem shape, an octahedron of radius 0.42 (drawn stretched 1.35 in y; shared). */
export function gemGeo(): THREE.OctahedronGeometry {
  return gemG ??= keep(new THREE.OctahedronGeometry(0.42));
}

let gemF: THREE.BufferGeometry | null = null;
/** The gem shape split into its flat faces, for the faceted look of a gem not yet found (shared). */
export function gemFacets(): THREE.BufferGeometry {
  return gemF ??= keep(faceted(new THREE.OctahedronGeometry(0.42)));
}

let gemM: THREE.Material | null = null;
let ghostM: THREE.Material | null = null;
/** A gem not yet found. */
export function gemMat(): THREE.Material {
  return gemM ??= keep(std(0xc060ff, { emissive: 0x5a1a90, roughness: 0.05, metalness: 0.3 }));
}
/** A gem found on an earlier visit. */
export function gemGhost(): THREE.Material {
  return ghostM ??= keep(std(0x8ab0ff, { transparent: true, opacity: 0.35, roughness: 0.1 }));
}

let heartG: THREE.ExtrudeGeometry | null = null;
/** The heart shape: an outline of two curves extruded 0.16 with a small bevel, centred (shared). */
export function heartGeo(): THREE.ExtrudeGeometry {
  if (heartG) return heartG;
  const s = new THREE.Shape();
  s.moveTo(0, -0.5);
  s.bezierCurveTo(-0.6, -0.1, -0.6, 0.45, 0, 0.25);
  s.bezierCurveTo(0.6, 0.45, 0.6, -0.1, 0, -0.5);
  const g = new THREE.ExtrudeGeometry(s, { depth: 0.16, bevelEnabled: true, bevelThickness: 0.05, bevelSize: 0.05, bevelSegments: 3 });
  g.center();
  heartG = keep(g);
  return g;
}

interface SpringLook { base: THREE.CylinderGeometry; ring: THREE.TorusGeometry; top: THREE.CylinderGeometry; baseM: THREE.Material; ringM: THREE.Material; topM: THREE.Material }
let springL: SpringLook | null = null;
function springLook(): SpringLook {
  if (springL) return springL;
  const ring = new THREE.TorusGeometry(0.28, 0.05, 8, 24);
  ring.rotateX(Math.PI / 2);
  springL = {
    base: keep(new THREE.CylinderGeometry(0.7, 0.8, 0.2, 24)), ring: keep(ring), top: keep(new THREE.CylinderGeometry(0.75, 0.75, 0.16, 24)),
    baseM: keep(std(0x555566, { metalness: 0.6, roughness: 0.4 })), ringM: keep(std(0xd0d0e0, { metalness: 0.9, roughness: 0.25 })),
    topM: keep(std(0xff3a5a, { roughness: 0.35 })),
  };
  return springL;
}

interface FlagLook { pole: THREE.CylinderGeometry; knob: THREE.SphereGeometry; cloth: THREE.BoxGeometry; poleM: THREE.Material; clothM: THREE.Material }
let flagL: FlagLook | null = null;
function flagLook(): FlagLook {
  return flagL ??= {
    pole: keep(new THREE.CylinderGeometry(0.07, 0.07, 3, 12)), knob: keep(new THREE.SphereGeometry(0.15, 14, 10)),
    cloth: keep(new THREE.BoxGeometry(0.9, 0.6, 0.04)),
    poleM: keep(std(0xdddddd, { metalness: 0.8, roughness: 0.3 })), clothM: keep(std(0xe03a3a)),
  };
}

// ---------------------------------------------------------------------------------------------
// Placement

/**
 * A coin centred at the point, casting shadows. Its record's mesh is the coin: moving, turning or hiding it
 * moves, turns or hides the coin; the level draws all its coins together (`drawTogether`).
 */
export function coin(x: number, y: number, z: number): void {
  const l = lvl();
  const m = new THREE.Mesh(coinGeo(), coinMat());
  m.position.set(x, y, z);
  m.castShadow = true;
  add(drawTogether(m));
  l.coins.push({ m, got: false });
}

/** n coins evenly from the first point to the second, both ends included (n = 1: the first point only). */
export function coinLine(x1: number, y1: number, z1: number, x2: number, y2: number, z2: number, n: number): void {
  if (n === 1) { KIT.coin(x1, y1, z1); return; }
  for (let i = 0; i < n; i++) {
    const f = i / (n - 1);
    KIT.coin(x1 + (x2 - x1) * f, y1 + (y2 - y1) * f, z1 + (z2 - z1) * f);
  }
}

/** n coins on a level circle of radius r: the first on the +x side, then turning toward +z. */
export function coinRing(x: number, y: number, z: number, r: number, n: number): void {
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    KIT.coin(x + r * Math.cos(a), y, z + r * Math.sin(a));
  }
}

/** The gem numbers the save holds as found for a level id (an own-property lookup). */
function foundGems(id: string): readonly number[] {
  const g = save.gems;
  if (!g || !Object.prototype.hasOwnProperty.call(g, id)) return [];
  const list = g[id];
  return Array.isArray(list) ? list : [];
}

/** A gem centred at the point; a ghost when the save holds its number as found. */
export function gem(x: number, y: number, z: number): GemRecord {
  const l = lvl();
  const i = l.gems.length;
  const found = foundGems(l.def.id).includes(i);
  const m = new THREE.Mesh(found ? gemGeo() : gemFacets(), found ? gemGhost() : gemMat());
  m.position.set(x, y, z);
  m.scale.y = 1.35;
  m.castShadow = true;
  add(m);
  const rec: GemRecord = { m, i, got: false, y, locked: false };
  l.gems.push(rec);
  return rec;
}

/** A heart centred at the point, in its own material. */
export function heart(x: number, y: number, z: number): HeartRecord {
  const l = lvl();
  const m = new THREE.Mesh(heartGeo(), std(0xff3a5a, { emissive: 0x500010, roughness: 0.3 }));
  m.position.set(x, y, z);
  m.castShadow = true;
  add(m);
  const rec: HeartRecord = { m, got: false, y };
  l.hearts.push(rec);
  return rec;
}

/** A spring standing on the point: base, a coil of three rings and the red top. No collider. */
export function spring(x: number, y: number, z: number): void {
  const l = lvl();
  const k = springLook();
  const g = new THREE.Group();
  g.position.set(x, y, z);
  const base = new THREE.Mesh(k.base, k.baseM);
  base.position.y = 0.1;
  const coil = new THREE.Group();
  coil.position.y = 0.35;
  for (const cy of [-0.1, 0, 0.1]) {
    const r = new THREE.Mesh(k.ring, k.ringM);
    r.position.y = cy;
    r.castShadow = true;
    coil.add(r);
  }
  const top = new THREE.Mesh(k.top, k.topM);
  top.position.y = 0.55;
  base.castShadow = top.castShadow = true;
  g.add(base, coil, top);
  add(g);
  l.springs.push({ g, top, coil, pos: new THREE.Vector3(x, y, z), sq: 0 });
}

/** A checkpoint flag standing on the point. No collider. */
export function flag(x: number, y: number, z: number): void {
  const l = lvl();
  const k = flagLook();
  const g = new THREE.Group();
  g.position.set(x, y, z);
  const pole = new THREE.Mesh(k.pole, k.poleM);
  pole.position.y = 1.5;
  pole.castShadow = true;
  const knob = new THREE.Mesh(k.knob, MAT.gold ?? k.poleM);
  knob.position.y = 3.05;
  const cloth = new THREE.Mesh(k.cloth, k.clothM);
  cloth.position.set(0.47, 1.1, 0);
  cloth.castShadow = true;
  g.add(pole, knob, cloth);
  add(g);
  l.flags.push({ g, cloth, pos: new THREE.Vector3(x, y, z), on: false });
}

function dropMesh(l: RunningLevel, g: GemRecord): void {
  g.m.parent?.remove(g.m);
  const k = l.gems.indexOf(g);
  if (k >= 0) l.gems.splice(k, 1);
}

/**
 * The three-gems rule of built-in levels: at most two visible gems and one gem inside a hidden box; when
 * the build hid none, a gem box goes over a platform a little before the middle of the course. The gems
 * are then numbered by their place in the list.
 */
export function gemRule(def: LevelDef): void {
  const l = lvl();
  const visible = l.gems.filter((g) => !g.locked);
  const boxes = l.hiddenBoxes.filter((b) => b.bonus === 'gem' && b.gemRef);
  for (const g of visible.slice(2)) dropMesh(l, g);
  for (const b of boxes.slice(1)) {
    if (b.gemRef) dropMesh(l, b.gemRef);
    b.bonus = 'coin5';
    b.gemRef = null;
  }
  if (boxes.length === 0) {
    const maze = new Set(l.mazeWalls);
    const cand = l.solids.filter((s) => s.active && s.bonus === undefined && !s.amp && !s.crumble && !s.pend &&
      s.w >= 4 && s.d >= 4 && s.max.y > l.killY + 2 && !maze.has(s));
    cand.sort((a, b) => b.mesh.position.z - a.mesh.position.z);
    const c = cand[Math.floor(0.45 * cand.length)];
    if (c) KIT.hiddenBox(c.mesh.position.x + c.w / 4, c.max.y + 2.6, c.mesh.position.z, 'gem');
  }
  const found = foundGems(def.id);
  l.gems.forEach((g, i) => {
    g.i = i;
    g.m.material = found.includes(i) ? gemGhost() : gemMat();
  });
}
