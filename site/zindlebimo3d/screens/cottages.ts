// The Zindle Cottages of the world islands: the cottage records in the save, the rules for open and
// golden, the cottage model with its hub spot, and the cottage screen with its keeper Zuz, its painted
// room and the UPGRADES tab. The PLAY tab and the prize games live in cottageGames.ts.
import * as THREE from 'three';
import type { CottageRecord } from '../types';
import { L, add, pooled } from '../kit/level';
import { faceted, std, MAT } from '../kit/materials';
import { rrect, TEX } from '../kit/textures';
import { makeCanvas, ctx2d } from '../kit/canvas';
import { petalGeo, FLOWER_MATS, cloudPuff } from '../kit/scenery';
import { drawTogether } from '../kit/platforms';
import { sparkStarGeo } from '../kit/star';
import { save, store, touchOwn } from '../core/save';
import { banner } from '../core/banner';
import { state, setState, setOptFrom } from '../core/state';
import { $ } from '../core/util';
import { LEVELS } from '../worlds/catalogue';
import { secretLevelOf } from '../worlds/secrets';
import { isOwner } from '../owner/owner';
import { HUB, type HubSpot } from '../hub/hub';
import { HUB_COLS, hexCol } from '../hub/stars';
import { labelTex, shade, HUB_FONT, glowSprite, glowTogether } from '../hub/draw';
import { hubMats } from '../hub/islands';
import { mergeAdd, place, batching, shape } from '../kit/batch';
import { decoSolid } from '../hub/decor';
import { hubSaveSpot, toHub, hubRefresh } from '../hub/travel';
import { audio, tone } from '../audio/synth';
import { SFX } from '../audio/sfx';
import { show, screenEpoch } from './screens';
import { zb } from './account';
import { BANK, bankOn, bankBuy, bankLoad, coinsHave, COIN_VIEWS } from './coinBank';

// ---------------------------------------------------------------------------------------------
// Records and rules

export interface CotUpgrade { name: string; cost: number; text: string }

/** The upgrades by the level they raise the cottage to (levels 0 and 1 have none). */
export const COT_UP: Readonly<Record<number, Readonly<CotUpgrade>>> = Object.freeze({
  2: { name: 'GARDEN COTTAGE', cost: 40, text: 'MEMORY MATCH GAME · A GARDEN FENCE AND LANTERNS' },
  3: { name: 'TOWER COTTAGE', cost: 120, text: 'LUCKY WHEEL GAME · EVERY PRIZE IS DOUBLED · A TOWER WITH LIGHTS' },
  4: { name: 'FOUNTAIN COTTAGE', cost: 260, text: 'ONE EXTRA PICK IN EVERY GAME · A FOUNTAIN AND GOLD TRIM' },
  5: { name: 'ROYAL COTTAGE', cost: 500, text: 'MEGA PRIZES IN THE POOL · A ROYAL FLAG AND SPARKLES' },
});

/** The open cottage screen. */
export interface CotScreen {
  w: number;
  gold: boolean;
  /** the cottage was emptied or upgraded while open */
  changed: boolean;
  /** a game runs: the tabs ignore clicks */
  busy: boolean;
  /** the wheel turns */
  spinning: boolean;
  /** the panel switch count when this screen showed: a later screen makes it stale */
  epoch: number;
  /** the tab shown */
  tab?: 'play' | 'up';
}

/** The cottage screen while open, else null (LEAVE clears it). */
export let COT: CotScreen | null = null;
export function setCot(c: CotScreen | null): void { COT = c; }

/** What fills the PLAY tab: the prize games' (start-up puts them in), else the tab stays empty. */
export const COT_HOOK = { play: (): void => {} };

/** The screen s is the one showing: still the open cottage, no other panel shown since, state opts. */
export function cotLive(s: CotScreen | null | undefined): s is CotScreen {
  return !!s && COT === s && screenEpoch === s.epoch && state === 'opts';
}

const own = (o: unknown, k: string): boolean => !!o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);

/** A whole world number 1 to 30, else 0. */
function worldNo(w: unknown): number {
  const n = Number(w);
  return Number.isInteger(n) && n >= 1 && n <= 30 ? n : 0;
}

/**
 * World w's cottage record, made (full, level 1) on first use; the map and the record are checked on
 * every read, and whatever is damaged is made fresh. A world outside 1 to 30 gets a fresh record that is
 * not kept. Does not store.
 */
export function cot(w: number): CottageRecord {
  const n = worldNo(w);
  if (!n) return { full: true, lvl: 1 };
  let m = save.cot as unknown;
  if (!m || typeof m !== 'object' || Array.isArray(m)) { m = {}; save.cot = m as Record<string, CottageRecord>; }
  const map = m as Record<string, CottageRecord>;
  const k = String(n);
  let c = own(map, k) ? map[k] : null;
  if (!c || typeof c !== 'object' || Array.isArray(c)) { c = { full: true, lvl: 1 }; map[k] = c; }
  if (!(Number.isInteger(c.lvl) && (c.lvl as number) >= 1 && (c.lvl as number) <= 5)) c.lvl = 1;
  if (typeof c.full !== 'boolean') c.full = true;
  return c;
}

/** The level of world w that opens its cottage: number 2, else the world's first level. */
function openerOf(w: number): string | null {
  let first: string | null = null;
  for (const d of LEVELS) {
    if (!d || d.world !== w) continue;
    if (d.num === 2) return d.id;
    first ??= d.id;
  }
  return first;
}

/** The cottage of world w is open: the owner, or the world's level 2 beaten. */
export function cottageOpen(w: number): boolean {
  const n = worldNo(w);
  if (!n) return false;
  if (isOwner()) return true;
  const id = openerOf(n);
  return !!id && own(save.crystals, id) && !!(save.crystals as Record<string, unknown>)[id];
}

/** The cottage of world w is golden: the world's golden key is found. */
export function cottageGold(w: number): boolean {
  const d = secretLevelOf(w);
  return !!d && own(save.secrets, d.id) && !!(save.secrets as Record<string, unknown>)[d.id];
}

// ---------------------------------------------------------------------------------------------
// The cottage model

/** The wall texture (one per golden flag: the walls of every world look alike, so their pieces merge). */
function wallTex(gold: boolean): THREE.Texture {
  const t = labelTex('cotwall' + (gold ? 'g' : ''), 64, 64, (g) => {
    const [r0, g0, b0] = gold ? [236, 196, 90] : [240, 226, 200];
    for (let i = 0; i < 8; i++) {
      for (let j = 0; j < 8; j++) {
        const v = ((7 * i + 13 * j) % 5) * 6;
        g.fillStyle = `rgb(${r0 - v},${g0 - v},${b0 - v})`;
        g.fillRect(i * 8, j * 8, 8, 8);
      }
    }
    g.fillStyle = 'rgba(0,0,0,0.12)';
    for (let j = 0; j < 8; j += 2) g.fillRect(0, j * 8 + 7, 64, 1);
  });
  pixelTex(t, 2, 2);
  return t;
}

/** The roof texture (one per world and look: below level 4, or from level 4 with a gold strip). */
function roofTex(w: number, trim: boolean): THREE.Texture {
  const t = labelTex('cotroof' + w + (trim ? 't' : ''), 64, 64, (g) => {
    const deep = hexCol(HUB_COLS[w - 1]?.[1] ?? 0x8a3a3a);
    const dark = shade(deep, -30);
    for (let i = 0; i < 8; i++) {
      for (let j = 0; j < 8; j++) {
        g.fillStyle = (i + j) % 2 === 0 ? deep : dark;
        g.fillRect(i * 8, j * 8, 8, 8);
      }
    }
    if (trim) { g.fillStyle = '#ffc22a'; g.fillRect(0, 60, 64, 4); }
  });
  pixelTex(t, 3, 2);
  return t;
}

function pixelTex(t: THREE.Texture, rx: number, ry: number): void {
  t.magFilter = THREE.NearestFilter;
  t.minFilter = THREE.NearestFilter;
  t.generateMipmaps = false;
  t.wrapS = t.wrapT = THREE.RepeatWrapping;
  t.repeat.set(rx, ry);
}

export type CotLook = 'locked' | 'full' | 'empty';

/** The sign's words. */
export function signText(look: CotLook, gold: boolean, lvl: number): string {
  if (look === 'locked') return 'LOCKED';
  if (look === 'empty') return 'EMPTY';
  return (gold ? 'GOLDEN COTTAGE' : 'ZINDLE COTTAGE') + (lvl > 1 ? ' ' + lvl : '');
}

/** The sign texture (one per golden flag, look and level). */
function signTex(look: CotLook, gold: boolean, lvl: number): THREE.Texture {
  return labelTex('cotsign' + look + (gold ? 'g' : '') + lvl, 256, 56, (g, w, h) => {
    rrect(g, 0, 0, w, h, 12);
    g.fillStyle = look !== 'full' ? '#8a8a96' : gold ? '#e0a820' : '#ff5aa8';
    g.fill();
    g.fillStyle = '#ffffff';
    g.font = '900 28px ' + HUB_FONT;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(signText(look, gold, lvl), w / 2, h / 2 + 2);
  });
}

// materials of single cottages go with their level; those that every cottage shares are made once per level
let matLevel: unknown = null;
const mats = new Map<string, THREE.Material>();
function cm(key: string, make: () => THREE.Material): THREE.Material {
  if (matLevel !== L) { mats.clear(); matLevel = L; }
  let m = mats.get(key);
  if (!m) { m = make(); mats.set(key, m); }
  return m;
}
const LIGHT_COLS = [0xff3a3a, 0xffd23f, 0x3ad84a, 0x3a8aff] as const;

/** The hub spot's texts of a cottage. */
export function cotSpotText(w: number, open: boolean, full: boolean, gold: boolean, lvl: number): { name: string; sub: string } {
  const name = (gold ? 'GOLDEN ' : 'ZINDLE ') + 'COTTAGE' + (lvl > 1 ? ' · LEVEL ' + lvl : '');
  const sub = !open ? 'BEAT LEVEL ' + w + '-2 TO OPEN IT'
    : full ? 'IT IS FULL! WALK IN TO PLAY A GAME FOR PRIZES'
      : 'EMPTY UNTIL YOUR NEXT GAME OVER · WALK IN TO UPGRADE IT';
  return { name, sub };
}

/**
 * Builds world w's cottage at the ground point (x, y, z), its door facing (sin face, cos face), and adds
 * its hub spot. Still parts go through the hub's batching; what the hub animation moves (smoke, flag,
 * sparkles, the star) stays apart.
 */
export function zindleCottage(x: number, y: number, z: number, face: number, w: number): void {
  if (!L) return;
  const C = cot(w);
  const lvl = C.lvl as number;
  const gold = cottageGold(w);
  const open = cottageOpen(w);
  const full = open && !!C.full;
  const look: CotLook = !open ? 'locked' : full ? 'full' : 'empty';
  const H = HUB;
  const HM = hubMats();
  const G = place(x, y, z, 0, face, 0);
  const at = (lx: number, ly: number, lz: number, rx = 0, ry = 0, rz = 0, sx = 1, sy = sx, sz = sx) =>
    new THREE.Matrix4().multiplyMatrices(G, place(lx, ly, lz, rx, ry, rz, sx, sy, sz));
  /** a local point in level coordinates */
  const wp = (lx: number, lz: number) => ({ x: x + lx * Math.cos(face) + lz * Math.sin(face), z: z - lx * Math.sin(face) + lz * Math.cos(face) });
  // while the hub batches, every cottage of the build reads the same shapes (made once per build)
  const sb = batching();
  const S = (key: string, make: () => THREE.BufferGeometry) => (sb ? shape('cot:' + key, make) : make());
  const put = (geo: THREE.BufferGeometry, mat: THREE.Material, m: THREE.Matrix4, cast = true, recv = false, own = !sb) =>
    mergeAdd(geo, mat, m, cast, recv, null, own);

  const wallM = cm('wall' + gold, () => std(0xffffff, { map: wallTex(gold), roughness: 0.8 }));
  // the roofs are faceted cones: flat-shaded looks in a smooth material, on the walls' shader
  const roofM = cm('roof' + w + (lvl >= 4), () => std(0xffffff, { map: roofTex(w, lvl >= 4), roughness: 0.7 }));
  // the house
  put(S('BoxGeometry(3, 2.2, 2.6)', () => new THREE.BoxGeometry(3, 2.2, 2.6)), wallM, at(0, 1.1, 0), true, true);
  put(S('ConeGeometry(2.4, 1.6, 4)', () => faceted(new THREE.ConeGeometry(2.4, 1.6, 4))), roofM, at(0, 3.0, 0, 0, Math.PI / 4), true);
  put(S('BoxGeometry(0.45, 0.9, 0.45)', () => new THREE.BoxGeometry(0.45, 0.9, 0.45)), cm('brick', () => std(0xc05a44, { map: TEX.brick ?? null, roughness: 0.9 })), at(0.8, 3.2, -0.4));
  put(S('BoxGeometry(0.8, 1.3, 0.08)', () => new THREE.BoxGeometry(0.8, 1.3, 0.08)), gold
    ? cm('doorg', () => std(0xffc22a, { metalness: 0.6, roughness: 0.3 }))
    : cm('door', () => std(0x7a4a22, { roughness: 0.8 })), at(0, 0.65, 1.32), false);
  put(S('SphereGeometry(0.05, 8, 6)', () => new THREE.SphereGeometry(0.05, 8, 6)), MAT.gold ?? HM.gold, at(0.26, 0.65, 1.37), false);
  const winM = full ? cm('winOn', () => new THREE.MeshBasicMaterial({ color: 0xffd86a }))
    : cm('winOff', () => new THREE.MeshBasicMaterial({ color: 0x3a3a44 }));
  const flowers = FLOWER_MATS();
  for (const s of [-1, 1]) {
    put(S('PlaneGeometry(0.55, 0.55)', () => new THREE.PlaneGeometry(0.55, 0.55)), winM, at(s * 0.95, 1.35, 1.31), false);
    put(S('BoxGeometry(0.65, 0.08, 0.06)', () => new THREE.BoxGeometry(0.65, 0.08, 0.06)), cm('white', () => std(0xffffff)), at(s * 0.95, 1.06, 1.33), false);
    put(S('BoxGeometry(0.62, 0.16, 0.22)', () => new THREE.BoxGeometry(0.62, 0.16, 0.22)), cm('box', () => std(0x8a5a2a)), at(s * 0.95, 0.98, 1.42), false);
    for (let k = 0; k < 3; k++) {
      const mk = (k + (s > 0 ? 1 : 0)) % 4;
      put(petalGeo(), flowers[mk], at(s * 0.95 + (k - 1) * 0.18, 1.1, 1.45, 0, 0, 0, 1.3), false, false, false);
    }
  }
  const signM = cm('sign' + look + gold + lvl, () => new THREE.MeshBasicMaterial({ map: signTex(look, gold, lvl), transparent: true }));
  put(S('PlaneGeometry(1.8, 0.4)', () => new THREE.PlaneGeometry(1.8, 0.4)), signM, at(0, 1.86, 1.34, 0, 0, 0, 0.92), false);
  decoSolid(x, y, z, 3.2, 2.6);

  if (lvl >= 2) {
    const cream = cm('cream', () => std(0xf4e6c8, { roughness: 0.8 }));
    for (const k of [-4, -3, -2, 2, 3, 4]) put(S('BoxGeometry(0.12, 0.6, 0.12)', () => new THREE.BoxGeometry(0.12, 0.6, 0.12)), cream, at(k * 0.45, 0.3, 2.3));
    for (const s of [-1, 1]) put(S('BoxGeometry(1.5, 0.08, 0.06)', () => new THREE.BoxGeometry(1.5, 0.08, 0.06)), cream, at(s * 1.35, 0.42, 2.3), false);
    const black = cm('black', () => std(0x1a1a22, { roughness: 0.5 }));
    const lamp = cm('lantern', () => std(0xfff0b0, { emissive: 0xffc860, emissiveIntensity: 1.4 }));
    for (const s of [-1, 1]) {
      put(S('CylinderGeometry(0.04, 0.05, 1.3, 8)', () => new THREE.CylinderGeometry(0.04, 0.05, 1.3, 8)), black, at(s * 0.75, 0.65, 2.25));
      put(S('SphereGeometry(0.14, 10, 8)', () => new THREE.SphereGeometry(0.14, 10, 8)), lamp, at(s * 0.75, 1.35, 2.25), false);
    }
  }
  if (lvl >= 3) {
    put(S('CylinderGeometry(0.7, 0.75, 3.6, 16)', () => new THREE.CylinderGeometry(0.7, 0.75, 3.6, 16)), wallM, at(-1.7, 1.8, -0.5), true, true);
    put(S('ConeGeometry(0.95, 1.4, 16)', () => faceted(new THREE.ConeGeometry(0.95, 1.4, 16))), roofM, at(-1.7, 4.3, -0.5), true);
    put(S('CircleGeometry(0.2, 16)', () => new THREE.CircleGeometry(0.2, 16)), cm('winOn', () => new THREE.MeshBasicMaterial({ color: 0xffd86a })), at(-1.7, 2.6, 0.24), false);
    for (let k = 0; k <= 8; k++) {
      const c = LIGHT_COLS[k % 4];
      put(S('SphereGeometry(0.06, 8, 6)', () => new THREE.SphereGeometry(0.06, 8, 6)), cm('light' + c, () => std(c, { emissive: c, emissiveIntensity: 0.9 })),
        at(-1.3 + 0.32 * k, 2.25 - 0.2 * Math.sin((k * Math.PI) / 8), 1.36), false);
    }
    const smokeM = cm('smoke', () => std(0x9a9aa6, { roughness: 1, transparent: true, opacity: 0.8 }));
    const ch = wp(0.8, -0.4);
    for (let i = 0; i < 3; i++) {
      const g = cloudPuff(ch.x, y + 3.9 + 0.6 * i, ch.z, 0.15 + 0.06 * i, smokeM);
      // while the hub batches, the five puffs are meshes of the shared sphere: every cottage's smoke is drawn together
      for (const o of g.children) if ((o as THREE.Mesh).isMesh && !(o as THREE.InstancedMesh).isInstancedMesh) drawTogether(o as THREE.Mesh);
      if (H) ((H.smoke as unknown[] | undefined) ?? (H.smoke = [])).push({ g, y: y + 3.9, i });
    }
    const tw = wp(-1.7, -0.5);
    decoSolid(tw.x, y, tw.z, 1.5, 3.6);
  }
  if (lvl >= 4) {
    const f = wp(2.4, 1.2);
    const F = place(f.x, y, f.z);
    const fat = (h: number, rx = 0) => new THREE.Matrix4().multiplyMatrices(F, place(0, h, 0, rx));
    put(S('CylinderGeometry(0.75, 0.85, 0.4, 20, 1, true)', () => new THREE.CylinderGeometry(0.75, 0.85, 0.4, 20, 1, true)), HM.stoneW, fat(0.2), true, true);
    put(S('CircleGeometry(0.72, 20)', () => new THREE.CircleGeometry(0.72, 20)), HM.water, fat(0.32, -Math.PI / 2), false);
    put(S('CylinderGeometry(0.12, 0.16, 0.9, 10)', () => new THREE.CylinderGeometry(0.12, 0.16, 0.9, 10)), HM.stoneW, fat(0.6));
    cotGlow(0xa8e0ff, f.x, y + 1.1, f.z, 1.4, 0.5);
    decoSolid(f.x, y, f.z, 1.6, 0.5);
    for (const s of [-1, 1]) put(S('BoxGeometry(0.06, 0.06, 2.8)', () => new THREE.BoxGeometry(0.06, 0.06, 2.8)), MAT.gold ?? HM.gold, at(s * 1.52, 2.22, 0), false);
  }
  const moving = new THREE.Group();
  moving.position.set(x, y, z);
  moving.rotation.y = face;
  if (lvl >= 5) {
    put(S('CylinderGeometry(0.04, 0.04, 1.6, 8)', () => new THREE.CylinderGeometry(0.04, 0.04, 1.6, 8)), MAT.gold ?? HM.gold, at(0, 4.5, 0));
    const pivot = new THREE.Group();
    pivot.position.set(0, 5.0, 0);
    const flag = new THREE.Mesh(pooled('cotflag', () => new THREE.PlaneGeometry(0.8, 0.5)),
      cm('flag', () => { const m = std(0xe0283a, { roughness: 0.7 }); m.side = THREE.DoubleSide; return m; }));
    flag.position.x = 0.42;
    pivot.add(drawTogether(flag));
    moving.add(pivot);
    H?.flags.push(pivot);
    for (let k = 0; k < 6; k++) {
      const a = (k * 6.28) / 6;
      const px = x + 2 * Math.sin(a), pz = z - 2 * Math.cos(a), py = y + 1.5 + 0.8 * (k % 3);
      const sp = cotGlow(0xffd23f, px, py, pz, 0.6, 0.8);
      H?.fireflies.push({ m: sp, b: new THREE.Vector3(px, py, pz), ph: k });
    }
  }
  if (full) {
    const star = new THREE.Mesh(sparkStarGeo(), cm('star', () => std(0xffc22a, { metalness: 0.6, roughness: 0.3, emissive: 0xff8a00, emissiveIntensity: 0.7 })));
    star.position.set(x, y + (lvl >= 5 ? 5.9 : 4.3), z);
    star.scale.setScalar(0.5);
    add(drawTogether(star));
    H?.spin.push(star);
  }
  if (moving.children.length) add(moving);
  if (gold) cotGlow(0xffc22a, x, y + 2, z, 6, 0.4);

  // the hub spot before the door (past the fence from level 2)
  if (H) {
    const d = lvl >= 2 ? 3.1 : 2.4;
    const t = cotSpotText(w, open, full, gold, lvl);
    H.spots.push({
      kind: 'cottage', x: x + d * Math.sin(face), y, z: z + d * Math.cos(face), r: 1.1, w, isle: w,
      out: { x: -Math.sin(face), z: -Math.cos(face) }, locked: !open, name: t.name, sub: t.sub,
    });
  }
}

/** A glow of the cottages: a glow sprite that the hub animation may move and fade. */
export type CotGlow = THREE.Sprite;
let glows: CotGlow[] = [];
let glowLevel: unknown = null;

/** The running level's cottage glows, in build order. */
export function cotGlows(): readonly CotGlow[] {
  return glowLevel === L ? glows : [];
}

/**
 * A soft additive glow (colour, place, size, opacity), drawn in the one instanced billboard of the hub's
 * glows, so the sparkles of thirty royal cottages cost no draw call of their own.
 */
function cotGlow(col: number, x: number, y: number, z: number, size: number, op: number): CotGlow {
  if (glowLevel !== L) { glowLevel = L; glows = []; }
  const sp = glowSprite(col, x, y, z, size, op);
  if (!batching()) glowTogether(sp);
  glows.push(sp);
  return sp;
}

// ---------------------------------------------------------------------------------------------
// The paintings

/** The room behind the cottage screen, 880 x 540. */
export function drawCottageRoom(cv: HTMLCanvasElement, gold: boolean): void {
  cv.width = 880;
  cv.height = 540;
  const g = ctx2d(cv);
  const W = 880, H = 540, wallH = Math.round(H * 0.72);
  // wall panels
  const wg = g.createLinearGradient(0, 0, 0, wallH);
  wg.addColorStop(0, gold ? '#6a4a10' : '#4a2a14');
  wg.addColorStop(1, gold ? '#b08a30' : '#8a5a32');
  g.fillStyle = wg;
  g.fillRect(0, 0, W, wallH);
  for (let x = 0; x < W; x += 44) {
    g.fillStyle = 'rgba(0,0,0,0.35)';
    g.fillRect(x, 0, 3, wallH);
    g.fillStyle = 'rgba(255,255,255,0.06)';
    g.fillRect(x + 3, 0, 6, wallH);
  }
  g.fillStyle = '#2a160a';
  g.fillRect(0, wallH - 14, W, 14);
  // floor
  g.fillStyle = gold ? '#5a3a10' : '#3a2210';
  g.fillRect(0, wallH, W, H - wallH);
  g.fillStyle = 'rgba(0,0,0,0.4)';
  for (let i = 1; i <= 6; i++) g.fillRect(0, wallH + i * 26, W, 2);
  // window
  g.fillStyle = '#2a160a';
  g.fillRect(60, 70, 200, 170);
  const sg = g.createLinearGradient(0, 80, 0, 230);
  sg.addColorStop(0, '#4a8aff');
  sg.addColorStop(1, '#ffc8a0');
  g.fillStyle = sg;
  g.fillRect(70, 80, 180, 150);
  g.fillStyle = '#ffffff';
  for (const [cx, cy, r] of [[100, 110, 14], [118, 106, 18], [190, 130, 12], [206, 126, 16], [150, 170, 10]]) {
    g.beginPath(); g.arc(cx, cy, r, 0, Math.PI * 2); g.fill();
  }
  g.fillStyle = '#5ab040';
  g.beginPath(); g.ellipse(170, 200, 26, 7, 0, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#8a5a32';
  g.beginPath(); g.moveTo(144, 200); g.lineTo(196, 200); g.lineTo(170, 222); g.closePath(); g.fill();
  g.fillStyle = '#2a160a';
  g.fillRect(156, 80, 8, 150);
  g.fillRect(70, 151, 180, 8);
  g.fillStyle = '#c0283a';
  g.fillRect(44, 62, 34, 190);
  g.fillRect(242, 62, 34, 190);
  // fireplace
  g.save();
  g.beginPath();
  g.rect(600, 150, 230, 240);
  g.clip();
  for (let r = 0; r < 10; r++) {
    for (let c = -1; c < 7; c++) {
      g.fillStyle = (r + c) % 2 === 0 ? '#8a8a96' : '#6a6a76';
      g.fillRect(600 + c * 38 + (r % 2 ? 19 : 0), 150 + r * 24, 38, 24);
    }
  }
  g.restore();
  g.strokeStyle = 'rgba(0,0,0,0.3)';
  g.lineWidth = 1;
  for (let r = 0; r <= 10; r++) { g.beginPath(); g.moveTo(600, 150 + r * 24); g.lineTo(830, 150 + r * 24); g.stroke(); }
  g.fillStyle = '#3a2210';
  g.fillRect(585, 140, 260, 18);
  g.fillStyle = '#140a06';
  g.beginPath();
  g.moveTo(640, 390);
  g.lineTo(640, 270);
  g.quadraticCurveTo(715, 210, 790, 270);
  g.lineTo(790, 390);
  g.closePath();
  g.fill();
  g.fillStyle = '#6a3a1a';
  g.fillRect(665, 372, 100, 16);
  // shelf with bottles and books
  g.fillStyle = '#3a2210';
  g.fillRect(310, 110, 220, 8);
  g.fillRect(310, 200, 220, 8);
  const bottles = ['#ff5aa8', '#57e0ff', '#5dd34a', '#ffd23f', '#9a7aff', '#ff5aa8'];
  bottles.forEach((c, i) => {
    const bx = 330 + i * 34;
    g.fillStyle = c;
    g.beginPath(); g.arc(bx, 94, 12, 0, Math.PI * 2); g.fill();
    g.fillRect(bx - 4, 72, 8, 12);
    g.fillStyle = 'rgba(255,255,255,0.5)';
    g.beginPath(); g.arc(bx - 4, 90, 3, 0, Math.PI * 2); g.fill();
  });
  const books = ['#c0283a', '#2a5ac8', '#2a9a3a', '#c8a030'];
  for (let i = 0; i < 9; i++) {
    g.fillStyle = books[i % 4];
    const h = 44 + ((i * 7) % 5) * 4;
    g.fillRect(322 + i * 22, 200 - h, 18, h);
  }
  // rug
  g.fillStyle = gold ? '#e0a820' : '#b02a3a';
  g.beginPath(); g.ellipse(440, 470, 260, 46, 0, 0, Math.PI * 2); g.fill();
  g.strokeStyle = '#ffc22a';
  g.lineWidth = 4;
  g.beginPath(); g.ellipse(440, 470, 230, 36, 0, 0, Math.PI * 2); g.stroke();
  // hanging lamp and its glow
  g.strokeStyle = '#1a1a1a';
  g.lineWidth = 2;
  g.beginPath(); g.moveTo(440, 0); g.lineTo(440, 34); g.stroke();
  g.fillStyle = '#ffe89a';
  g.beginPath(); g.arc(440, 44, 14, 0, Math.PI * 2); g.fill();
  const lg = g.createRadialGradient(440, 44, 10, 440, 200, 620);
  lg.addColorStop(0, 'rgba(255,220,140,0.35)');
  lg.addColorStop(1, 'rgba(255,220,140,0)');
  g.fillStyle = lg;
  g.fillRect(0, 0, W, H);
}

/** The keeper Zuz, 140 x 140, happy or sad. */
export function drawPip(cv: HTMLCanvasElement, mood: string): void {
  cv.width = 140;
  cv.height = 140;
  const g = ctx2d(cv);
  g.clearRect(0, 0, 140, 140);
  g.fillStyle = 'rgba(0,0,0,0.25)';
  g.beginPath(); g.ellipse(70, 128, 40, 8, 0, 0, Math.PI * 2); g.fill();
  // leaves
  g.fillStyle = '#1f7a2a';
  g.beginPath(); g.ellipse(60, 30, 9, 18, -0.5, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#7ad84a';
  g.beginPath(); g.ellipse(80, 30, 9, 18, 0.5, 0, Math.PI * 2); g.fill();
  // body
  const bg = g.createRadialGradient(50, 55, 8, 70, 80, 60);
  bg.addColorStop(0, '#a8f07a');
  bg.addColorStop(1, '#2aa83a');
  g.fillStyle = bg;
  g.beginPath(); g.ellipse(70, 80, 48, 46, 0, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath(); g.ellipse(70, 104, 28, 20, 0, 0, Math.PI); g.fill();
  // eyes
  for (const s of [-1, 1]) {
    const ex = 70 + s * 17;
    g.fillStyle = '#ffffff';
    g.beginPath(); g.ellipse(ex, 70, 12, 14, 0, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#1a1a2a';
    g.beginPath(); g.arc(ex + 1, 72, 6, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath(); g.arc(ex + 3, 69, 2, 0, Math.PI * 2); g.fill();
    g.fillStyle = 'rgba(255,120,150,0.6)';
    g.beginPath(); g.ellipse(70 + s * 30, 88, 7, 4, 0, 0, Math.PI * 2); g.fill();
  }
  g.strokeStyle = '#1a1a2a';
  g.lineWidth = 3;
  g.lineCap = 'round';
  g.beginPath();
  if (mood === 'sad') g.arc(70, 100, 9, 1.15 * Math.PI, 1.85 * Math.PI);
  else g.arc(70, 88, 10, 0.2, Math.PI - 0.2);
  g.stroke();
}

// ---------------------------------------------------------------------------------------------
// The cottage screen

/** What Zuz says: plain text, or parts of which { hi } parts show in the bubble's highlight colour. */
export type Say = string | readonly (string | { hi: string })[];

/** The text of a Say, highlights included, for tests and the page's own record. */
export function sayText(t: Say): string {
  return typeof t === 'string' ? t : t.map((p) => (typeof p === 'string' ? p : p.hi)).join('');
}

/** Zuz's last words and mood (kept for the developer probe and tests). */
export const ZUZ = { text: '', mood: 'happy' };

function mk(tag: string, cls = '', text = ''): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

const hasPage = (): boolean => typeof document !== 'undefined' && !!$('cottage');

/** Draws Zuz with the mood and puts the text into the speech bubble. */
export function pipSay(text: Say, mood = 'happy'): void {
  ZUZ.text = sayText(text);
  ZUZ.mood = mood === 'sad' ? 'sad' : 'happy';
  if (!hasPage()) return;
  const cv = $('cotpip') as HTMLCanvasElement | null;
  if (cv && cv.dataset.mood !== ZUZ.mood) { drawPip(cv, ZUZ.mood); cv.dataset.mood = ZUZ.mood; }
  const b = $('cotsay');
  if (!b) return;
  b.textContent = '';
  for (const p of typeof text === 'string' ? [text] : text) {
    if (typeof p === 'string') b.appendChild(document.createTextNode(p));
    else b.appendChild(mk('span', 'hi', p.hi));
  }
}

/** The head: the level label and the coin count. */
export function cotHead(): void {
  const S = COT;
  if (!S || !hasPage()) return;
  const lvl = cot(S.w).lvl as number;
  const l = $('cotlvl');
  if (l) l.textContent = 'LEVEL ' + lvl + (lvl >= 5 ? ' (MAX)' : '');
  const c = $('cotcoins');
  if (c) c.textContent = String(Math.max(0, Math.floor(coinsHave() || 0)));
}

/** The tab's body, emptied for the caller to fill (null outside a page). */
export function cotBody(): HTMLElement | null {
  const b = hasPage() ? $('cotbody') : null;
  if (b) b.textContent = '';
  return b;
}

let viewsOn = false;

/** Fills and shows the panel of the open cottage. */
function buildPanel(S: CotScreen): void {
  const p = $('cottage');
  if (!p || typeof document === 'undefined') return;
  p.textContent = '';
  const box = mk('div', 'cotbox' + (S.gold ? ' gold' : ''));
  const room = document.createElement('canvas');
  room.className = 'cotroom';
  drawCottageRoom(room, S.gold);
  box.append(room, mk('div', 'cotfire'));
  const head = mk('div', 'cothead');
  head.append(mk('span', 'cotname', (S.gold ? '⭐ GOLDEN' : '🏠 ZINDLE') + ' COTTAGE'));
  const lvl = mk('span', 'cotlvl');
  lvl.id = 'cotlvl';
  const coins = mk('span', 'cotcn');
  coins.append(mk('i', 'cotcoin', '$'));
  const n = mk('span');
  n.id = 'cotcoins';
  coins.append(n);
  head.append(lvl, coins);
  const pip = mk('div', 'cotpipbox');
  const pc = document.createElement('canvas');
  pc.id = 'cotpip';
  const say = mk('div', 'cotsay');
  say.id = 'cotsay';
  pip.append(pc, say);
  const tabs = mk('div', 'cottabs');
  const tPlay = mk('button', 'cottab on', '🎲 PLAY');
  tPlay.id = 'cottabplay';
  const tUp = mk('button', 'cottab', '⬆ UPGRADES');
  tUp.id = 'cottabup';
  tabs.append(tPlay, tUp);
  const body = mk('div', 'cotbody');
  body.id = 'cotbody';
  const leave = mk('button', 'pbtn cotleave', 'LEAVE');
  leave.id = 'cotleave';
  box.append(head, pip, tabs, body, leave);
  p.append(box);
  const tab = (on: HTMLElement, off: HTMLElement, f: () => void) => on.addEventListener('click', () => {
    if (!cotLive(S) || S.busy) return;
    audio();
    on.classList.add('on');
    off.classList.remove('on');
    f();
  });
  tab(tPlay, tUp, () => COT_HOOK.play());
  tab(tUp, tPlay, cotUpgrades);
  leave.addEventListener('click', () => { if (cotLive(S)) cotLeave(); });
}

/** Opens the cottage screen for a cottage's hub spot (a locked cottage only says so). */
export function openCottage(s: HubSpot): void {
  const w = worldNo(s && s.w);
  if (!w) return;
  if (!cottageOpen(w)) {
    banner('THE COTTAGE IS LOCKED', 'BEAT LEVEL ' + w + '-2 TO OPEN IT');
    SFX.bonk?.();
    return;
  }
  if (!viewsOn) {
    viewsOn = true;
    COIN_VIEWS.push(() => {
      const S = COT;
      if (!cotLive(S)) return;
      cotHead();
      // the buttons follow the balance (the bank may open after the tab showed)
      if (S.tab === 'up' && !S.busy && !BANK.bankBusy) upRows();
    });
  }
  hubSaveSpot();
  setOptFrom('hub');
  setState('opts');
  const S: CotScreen = { w, gold: cottageGold(w), changed: false, busy: false, spinning: false, epoch: -1 };
  COT = S;
  buildPanel(S);
  show('cottage');
  S.epoch = screenEpoch;
  cotHead();
  COT_HOOK.play();
}

/** LEAVE: back to the hub where the hero stood; a changed cottage rebuilds the hub so it shows. */
export function cotLeave(): void {
  const S = COT;
  const changed = !!S && S.changed;
  COT = null;
  toHub(true);
  if (changed) hubRefresh();
}

/** The notes of a finished upgrade or game. */
export function notes(fs: readonly number[], d: number, vol: number, gap: number): void {
  fs.forEach((f, i) => tone(f, d, 'square', vol, 0, gap * i));
}

/** Shows the UPGRADES tab. */
export function cotUpgrades(): void {
  const S = COT;
  if (!S) return;
  cotHead();
  const lvl = cot(S.w).lvl as number;
  S.tab = 'up';
  pipSay(lvl >= 5 ? 'THIS IS THE FANCIEST COTTAGE IN THE WHOLE SKY KINGDOM!'
    : 'UPGRADE MY COTTAGE WITH COINS! BIGGER COTTAGES HAVE MORE GAMES AND BETTER PRIZES.');
  upRows();
}

/** The upgrade rows of the UPGRADES tab. */
function upRows(): void {
  const S = COT;
  if (!S) return;
  const lvl = cot(S.w).lvl as number;
  const body = cotBody();
  if (!body) return;
  const list = mk('div', 'cotups');
  for (let k = 2; k <= 5; k++) {
    const up = COT_UP[k];
    const row = mk('div', 'cotup' + (lvl >= k ? ' owned' : ''));
    const txt = mk('div', 'cotuptxt');
    txt.append(mk('div', 'cotupname', 'LEVEL ' + k + ': ' + up.name), mk('small', '', up.text));
    const st = upState(k);
    const b = mk('button', 'cotbuy') as HTMLButtonElement;
    b.id = 'cotbuy' + k;
    if (st === 'owned') b.textContent = '✓ OWNED';
    else if (st === 'locked') b.textContent = 'LOCKED';
    else { b.append(mk('i', 'cotcoin', '$')); b.append(document.createTextNode(' ' + up.cost)); }
    b.disabled = st !== 'buy';
    b.addEventListener('click', () => { void cotBuy(k, b); });
    row.append(txt, b);
    list.append(row);
  }
  body.append(list);
}

/** The state of an upgrade row: owned, locked (not the next level), short of coins, or buyable. */
export function upState(k: number): 'owned' | 'locked' | 'short' | 'buy' {
  const S = COT;
  const lvl = S ? cot(S.w).lvl as number : 1;
  if (lvl >= k) return 'owned';
  if (k !== lvl + 1) return 'locked';
  return coinsHave() < COT_UP[k].cost ? 'short' : 'buy';
}

const userOf = (): string => {
  const u = zb()?.user;
  return u && typeof u.name === 'string' ? u.name.toLowerCase() : '';
};

/**
 * Buys cottage level k. Signed in, it goes through the coin bank (after one forced load when the bank is
 * not open); signed out, the device's coins pay. A purchase the bank made is kept even when the screen has
 * closed meanwhile, as long as the same player is signed in.
 */
export async function cotBuy(k: number, btn?: HTMLButtonElement | null): Promise<boolean> {
  const S = COT;
  if (!cotLive(S) || S.busy) return false;
  const up = COT_UP[k];
  const C = cot(S.w);
  if (!up || k !== (C.lvl as number) + 1 || coinsHave() < up.cost || BANK.bankBusy) return false;
  const user = userOf();
  if (user) {
    BANK.bankBusy = true;
    if (btn) btn.textContent = '...';
    let err = '';
    try {
      if (!bankOn()) await bankLoad();
      if (userOf() !== user) err = 'SIGN IN FIRST';
      else if (!bankOn()) err = 'NO INTERNET: TRY AGAIN';
      else {
        const r = await bankBuy('cot' + k);
        if ('err' in r) err = String(r.err);
      }
    } finally {
      BANK.bankBusy = false;
    }
    if (err || userOf() !== user) {
      if (cotLive(S)) { cotUpgrades(); pipSay(err || 'SIGN IN FIRST', 'sad'); }
      return false;
    }
  } else {
    save.coinBank = Math.max(0, (save.coinBank || 0) - up.cost);
  }
  const R = cot(S.w);
  R.lvl = Math.max(R.lvl as number, k);
  S.changed = true;
  touchOwn();
  store();
  notes([523, 659, 784, 1047], 0.12, 0.08, 0.07);
  if (cotLive(S)) {
    cotUpgrades();
    pipSay(['YAY! THE COTTAGE IS NOW A ', { hi: up.name }, '!']);
  }
  return true;
}
