// Caves: one brick hall fitted around every platform of a cave course, with side walls, end walls, a
// ceiling (and an invisible roof collider), a stone trim, wall lights and the dressing of one of five
// looks (hall, canyon, mine, grotto, dungeon). The walls have no colliders and are seen from inside only;
// the two long side walls are registered so the frame can hide the one between the camera and the hero.
import * as THREE from 'three';
import type { CaveTheme, CaveWallRecord, PlatformRect } from '../types';
import { L, add, keep, pooled } from '../kit/level';
import { KIT } from '../kit/kit';
import { rnd } from '../kit/rng';
import { bothFaces, std, boxGeo } from '../kit/materials';
import { TEX } from '../kit/textures';
import { makeCanvas, ctx2d } from '../kit/canvas';

/** The inside of the cave, handed to the look dressing. */
export interface CaveFrame {
  /** inner faces of the side walls (x) and end walls (z) */
  x0: number; x1: number; z0: number; z1: number;
  cx: number; cz: number;
  /** highest platform top */
  top: number;
  ceilY: number; floorY: number;
  /** x1 - x0 */
  wid: number;
  /** the wall material */
  bm: THREE.Material;
}

const FIRE_THEMES = new Set(['castle', 'magma', 'dark']);
const WHITE = new THREE.Color(0xffffff);
const BLACK = new THREE.Color(0x000000);

let GREY_BRICK: THREE.CanvasTexture | null = null;

/** The greyscale copy of the brick texture (brightened, a little more contrast), painted on first use. */
export function greyBrick(): THREE.CanvasTexture {
  if (GREY_BRICK) return GREY_BRICK;
  const src = TEX.brick;
  const img = src?.image as (HTMLCanvasElement | undefined);
  const w = img?.width || 256, h = img?.height || 256;
  const c = makeCanvas(w, h);
  const g = ctx2d(c);
  g.filter = 'grayscale(1) brightness(1.5) contrast(1.15)';
  if (img) g.drawImage(img, 0, 0);
  g.filter = 'none';
  const t = new THREE.CanvasTexture(c);
  t.wrapS = t.wrapT = THREE.RepeatWrapping;
  t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = src ? src.anisotropy : 1;
  GREY_BRICK = keep(t);
  return t;
}

/** A flat w × h panel (facing +z) whose texture repeats once every `tile` units both ways. */
export function tiledPlane(w: number, h: number, tile = 4): THREE.PlaneGeometry {
  const g = new THREE.PlaneGeometry(w, h);
  const t = tile > 0 ? tile : 4;
  const uv = g.getAttribute('uv') as THREE.BufferAttribute;
  for (let i = 0; i < uv.count; i++) uv.setXY(i, (uv.getX(i) * w) / t, (uv.getY(i) * h) / t);
  uv.needsUpdate = true;
  return g;
}

// ---------------------------------------------------------------------------------------------
// Static pieces are merged into one mesh per material, so a long cave costs a handful of draw calls.

/** Static pieces waiting for their merge, by material. */
export type Batch = Map<THREE.Material, THREE.BufferGeometry[]>;
const _m = new THREE.Matrix4();
const _q = new THREE.Quaternion();
const _e = new THREE.Euler();
const _p = new THREE.Vector3();
const _s = new THREE.Vector3();

/** A copy of geo, scaled, turned (rx, ry, rz) and moved to (x, y, z), kept for the material's merge. */
export function piece(b: Batch, geo: THREE.BufferGeometry, mat: THREE.Material, x: number, y: number, z: number,
  rx = 0, ry = 0, rz = 0, sx = 1, sy = 1, sz = 1): void {
  const g = geo.index ? geo.toNonIndexed() : geo.clone();
  _m.compose(_p.set(x, y, z), _q.setFromEuler(_e.set(rx, ry, rz)), _s.set(sx, sy, sz));
  g.applyMatrix4(_m);
  let list = b.get(mat);
  if (!list) { list = []; b.set(mat, list); }
  list.push(g);
}

/** Concatenates non-indexed geometries with the same attribute set (position, normal, uv). */
export function concat(list: THREE.BufferGeometry[]): THREE.BufferGeometry {
  const out = new THREE.BufferGeometry();
  for (const name of ['position', 'normal', 'uv']) {
    if (!list.every((g) => g.getAttribute(name))) continue;
    const size = (list[0].getAttribute(name) as THREE.BufferAttribute).itemSize;
    let n = 0;
    for (const g of list) n += g.getAttribute(name).count;
    const arr = new Float32Array(n * size);
    let o = 0;
    for (const g of list) {
      const a = g.getAttribute(name) as THREE.BufferAttribute;
      arr.set(a.array as Float32Array, o);
      o += a.count * size;
    }
    out.setAttribute(name, new THREE.BufferAttribute(arr, size));
  }
  return out;
}

/** Adds one merged mesh per material of the batch and frees the copies. */
/**
 * Materials whose batched pieces show their facets: their joined geometry gets one normal per triangle, in
 * the pieces' final places, which looks exactly like flat shading and keeps the smooth materials' shader.
 */
export const FACETED = new WeakSet<THREE.Material>();

export function flush(b: Batch): void {
  for (const [mat, list] of b) {
    const geo = concat(list);
    for (const g of list) g.dispose();
    if (FACETED.has(mat)) geo.computeVertexNormals();
    geo.computeBoundingSphere();
    add(new THREE.Mesh(geo, mat));
  }
  b.clear();
}

// ---------------------------------------------------------------------------------------------
// The shell

function wallMesh(geo: THREE.BufferGeometry, mat: THREE.Material, x: number, y: number, z: number, ry: number, rx = 0): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.position.set(x, y, z);
  m.rotation.set(rx, ry, 0);
  m.receiveShadow = true;
  return add(m);
}

/**
 * Builds the whole cave around the platforms `recs`, in the look, rock and glow colours of `T` (missing
 * ones: hall, 0x5a5a6a, 0xffb040, castle). A list without platforms builds nothing.
 */
export function caveShell(recs: readonly PlatformRect[], T: CaveTheme): void {
  if (!L || !recs.length) return;
  // the defaults of a cave item of level data: a castle hall in grey rock with amber lights
  const theme = typeof T.theme === 'string' ? T.theme : 'castle';
  const rock = typeof T.caveRock === 'number' ? T.caveRock : 0x5a5a6a;
  const glowC = typeof T.glow === 'number' ? T.glow : 0xffb040;
  // 1. fire caves keep the coloured brick and get torches
  const fire = FIRE_THEMES.has(theme);
  // 2. materials
  const tint = new THREE.Color(rock).lerp(WHITE, fire ? 0.35 : 0.5);
  const map = fire ? TEX.brick : greyBrick();
  const bm = std(tint.getHex(), {
    map: map ?? null, emissiveMap: map ?? null, roughness: 0.9, emissive: tint.getHex(), emissiveIntensity: 0.45,
    side: THREE.FrontSide,
  });
  const glow = new THREE.MeshBasicMaterial({ color: glowC });
  // 3. bounds
  let x0 = Infinity, x1 = -Infinity, z0 = Infinity, z1 = -Infinity, top = -Infinity, low = Infinity;
  for (const r of recs) {
    x0 = Math.min(x0, r.x - r.w / 2);
    x1 = Math.max(x1, r.x + r.w / 2);
    z0 = Math.min(z0, r.z - r.d / 2);
    z1 = Math.max(z1, r.z + r.d / 2);
    top = Math.max(top, r.top);
    low = Math.min(low, r.top);
  }
  if (![x0, x1, z0, z1, top, low].every(Number.isFinite)) return;
  x0 -= 5; x1 += 5; z0 -= 4; z1 += 6;
  const ceilY = top + 9, floorY = low - 14;
  const h = ceilY - floorY, len = z1 - z0, wid = x1 - x0;
  const cx = (x0 + x1) / 2, cz = (z0 + z1) / 2;
  // 4. side walls, low-x then high-x, each facing into the cave
  const side = tiledPlane(len, h, 3);
  for (const [wx, nx] of [[x0, 1], [x1, -1]] as const) {
    const m = wallMesh(side, bm, wx, floorY + h / 2, cz, nx > 0 ? Math.PI / 2 : -Math.PI / 2);
    const rec: CaveWallRecord = { wx, nx, mesh: m, z0, z1 };
    L.caveWalls.push(rec);
  }
  // 5. end walls
  const end = tiledPlane(wid, h, 3);
  wallMesh(end, bm, cx, floorY + h / 2, z0, 0);
  wallMesh(end, bm, cx, floorY + h / 2, z1, Math.PI);
  // 6. ceiling and roof collider, except in an open canyon
  const look = typeof T.look === 'string' ? T.look : 'hall';
  if (look !== 'canyon') {
    wallMesh(tiledPlane(wid, len, 3), bm, cx, ceilY, cz, 0, Math.PI / 2);
    const roof = KIT.solid(cx, ceilY + 1, cz, wid, 1, len, 'stone', undefined, pooled('cave:roof', () => new THREE.BoxGeometry(0.01, 0.01, 0.01)));
    roof.mesh.visible = false;
    roof.mesh.castShadow = false;
    roof.mesh.receiveShadow = false;
  }
  // 7. the look's dressing
  const b: CaveFrame = { x0, x1, z0, z1, cx, cz, top, ceilY, floorY, wid, bm };
  caveLook(look, T, b);
  const batch: Batch = new Map();
  // 8. trim
  const trimM = std(new THREE.Color(rock).lerp(BLACK, 0.2).getHex(), {
    map: TEX.stone ?? null, roughness: 0.95, emissive: rock, emissiveIntensity: 0.25,
  });
  const beam = boxGeo(0.6, 0.8, len, 4);
  piece(batch, beam, trimM, x0 + 0.3, ceilY - 0.4, cz);
  piece(batch, beam, trimM, x1 - 0.3, ceilY - 0.4, cz);
  beam.dispose();
  // 9. wall lights in halls and canyons
  if (look === 'hall' || look === 'canyon') wallLights(batch, b, theme, fire, glow);
  flush(batch);
}

function wallLights(batch: Batch, b: CaveFrame, theme: string, fire: boolean, glow: THREE.Material): void {
  const lv = L!;
  const stickM = fire ? std(0x5a3010) : null;
  const bannerM = theme === 'castle' ? std(0xc0203a) : null;
  const stick = new THREE.CylinderGeometry(0.1, 0.13, 0.8, 8);
  const flameG = pooled('cave:flame', () => new THREE.ConeGeometry(0.2, 0.55, 8));
  const gem = new THREE.OctahedronGeometry(0.35);
  // the banner's both faces in the geometry, in a one-sided material
  const cloth = bothFaces(new THREE.PlaneGeometry(1.4, 2.8));
  const y = b.top + 3.5;
  const flames: THREE.Object3D[] = [];
  for (let z = b.z1 - 6; z > b.z0 + 3; z -= 9) {
    for (const [wx, nx] of [[b.x0, 1], [b.x1, -1]] as const) {
      const x = wx + 0.25 * nx;
      if (fire) {
        // the stick leans toward the middle of the cave; the flame burns just inside its tip
        piece(batch, stick, stickM!, x, y, z, 0, 0, -0.3 * nx);
        const f = new THREE.Object3D();
        f.position.set(x + 0.12 * nx, y + 0.6, z);
        flames.push(f);
      } else {
        piece(batch, gem, glow, x, y, z, 0, 0, 0, 1, 1.7, 1);
      }
      if (bannerM && Math.floor(z + 0.5) % 2 === 0) {
        piece(batch, cloth, bannerM, wx + 0.3 * nx, b.top + 6, z - 4.5, 0, nx > 0 ? Math.PI / 2 : -Math.PI / 2);
      }
    }
  }
  stick.dispose();
  gem.dispose();
  cloth.dispose();
  if (flames.length) flameSet(flames, flameG, glow, lv.flames);
}

/**
 * The torch flames as one instanced mesh. Each flame is a place holder in the level (listed in `flames`,
 * where the world update sets its flicker scale); right before every draw the instances copy their
 * place holders, so a long cave's flames cost one draw call.
 */
function flameSet(flames: THREE.Object3D[], geo: THREE.BufferGeometry, mat: THREE.Material, list: THREE.Object3D[]): void {
  const inst = new THREE.InstancedMesh(geo, mat, flames.length);
  const copy = (): void => {
    for (let i = 0; i < flames.length; i++) {
      flames[i].updateMatrix();
      inst.setMatrixAt(i, flames[i].matrix);
    }
    inst.instanceMatrix.needsUpdate = true;
  };
  for (const f of flames) {
    add(f);
    list.push(f);
  }
  copy();
  inst.computeBoundingSphere();
  // the flicker never leaves the bounds by more than a third of a flame
  if (inst.boundingSphere) inst.boundingSphere.radius += 0.5;
  inst.onBeforeRender = copy;
  add(inst);
}

// ---------------------------------------------------------------------------------------------
// Looks

/** Adds the dressing of one look inside the cave frame `b`; "hall" (or an unknown look) adds nothing. */
export function caveLook(look: string, T: CaveTheme, b: CaveFrame): void {
  if (look !== 'canyon' && look !== 'mine' && look !== 'grotto' && look !== 'dungeon') return;
  const rock = typeof T.caveRock === 'number' ? T.caveRock : 0x5a5a6a;
  const glowC = typeof T.glow === 'number' ? T.glow : 0xffb040;
  const glowM = std(glowC, { emissive: glowC, emissiveIntensity: 1.2, roughness: 0.2 });
  FACETED.add(glowM);
  const batch: Batch = new Map();
  if (look === 'canyon') canyon(batch, b, rock, glowM);
  else if (look === 'mine') mine(batch, b);
  else if (look === 'grotto') grotto(batch, b, glowM);
  else dungeon(batch, b, glowC);
  flush(batch);
}

function canyon(batch: Batch, b: CaveFrame, rock: number, glowM: THREE.Material): void {
  const rimM = std(rock, { map: TEX.stone ?? null, roughness: 0.95, emissive: rock, emissiveIntensity: 0.3 });
  for (const wx of [b.x0, b.x1]) {
    for (let z = b.z1 - 1; z > b.z0; z -= 2.2) {
      const h = 1 + 3.5 * rnd();
      const g = boxGeo(1.6, h, 2.2, 4);
      piece(batch, g, rimM, wx, b.ceilY + h / 2, z);
      g.dispose();
    }
  }
  const spike = new THREE.ConeGeometry(0.5, 2.6, 6);
  for (let i = 0; i < 6; i++) {
    const lowSide = i % 2 === 0;
    const y = b.top + 1 + 4 * rnd();
    const z = b.z1 - 4 - rnd() * (b.z1 - b.z0 - 8);
    piece(batch, spike, glowM, lowSide ? b.x0 + 0.6 : b.x1 - 0.6, y, z, 0, 0, lowSide ? -1.1 : 1.1);
  }
  spike.dispose();
}

function mine(batch: Batch, b: CaveFrame): void {
  const wood = std(0x8a5a2a, { map: TEX.wood ?? null, roughness: 0.85 });
  const lamp = std(0xffd27a, { emissive: 0xffb040, emissiveIntensity: 1.4 });
  const H = b.ceilY - b.floorY;
  const post = boxGeo(0.55, H, 0.55, 4);
  const beam = boxGeo(b.wid, 0.6, 0.6, 4);
  const lampG = new THREE.BoxGeometry(0.35, 0.5, 0.35);
  const cord = new THREE.CylinderGeometry(0.02, 0.02, 0.7, 6);
  for (let z = b.z1 - 5; z > b.z0 + 2; z -= 8) {
    piece(batch, post, wood, b.x0 + 0.35, b.floorY + H / 2, z);
    piece(batch, post, wood, b.x1 - 0.35, b.floorY + H / 2, z);
    piece(batch, beam, wood, b.cx, b.ceilY - 0.4, z);
    for (const x of [b.x0 + 3, b.x1 - 3]) {
      piece(batch, lampG, lamp, x, b.ceilY - 1.3, z);
      piece(batch, cord, wood, x, b.ceilY - 0.75, z);
    }
  }
  for (const g of [post, beam, lampG, cord]) g.dispose();
}

function grotto(batch: Batch, b: CaveFrame, glowM: THREE.Material): void {
  const gem = new THREE.OctahedronGeometry(0.5);
  for (let i = 0; i < 22; i++) {
    const s = 0.6 + 1.1 * rnd();
    const sy = s * (2 + 1.5 * rnd());
    const z = b.z0 + 2 + rnd() * (b.z1 - b.z0 - 4);
    if (i % 3 === 0) {
      const x = b.x0 + 2 + rnd() * (b.wid - 4);
      piece(batch, gem, glowM, x, b.ceilY - s, z, Math.PI, 0, 0, s, sy, s);
    } else {
      const lowSide = rnd() < 0.5;
      const y = b.top - 1 + 6 * rnd();
      // the upper end leans toward the wall it grows from
      piece(batch, gem, glowM, lowSide ? b.x0 + 0.4 : b.x1 - 0.4, y, z, 0, 0, lowSide ? 0.9 : -0.9, s, sy, s);
    }
  }
  gem.dispose();
}

function dungeon(batch: Batch, b: CaveFrame, glowC: number): void {
  const stone = std(0x8a8a96, { map: TEX.stone ?? null, roughness: 0.9, emissive: 0x2a2a36, emissiveIntensity: 0.4 });
  const iron = std(0x3a3a44, { metalness: 0.7, roughness: 0.4 });
  const win = std(glowC, { emissive: glowC, emissiveIntensity: 0.9 });
  const H = b.ceilY - b.floorY;
  const col = new THREE.CylinderGeometry(0.55, 0.65, H, 12);
  const pane = new THREE.PlaneGeometry(1.4, 1.8);
  const bar = new THREE.CylinderGeometry(0.04, 0.04, 1.8, 6);
  const link = new THREE.TorusGeometry(0.12, 0.035, 4, 8);
  const wy = b.top + 5;
  for (let z = b.z1 - 4; z > b.z0 + 2; z -= 7) {
    for (const [wx, nx] of [[b.x0, 1], [b.x1, -1]] as const) {
      piece(batch, col, stone, wx + 0.6 * nx, b.floorY + H / 2, z);
      piece(batch, pane, win, wx + 0.02 * nx, wy, z - 3.5, 0, nx > 0 ? Math.PI / 2 : -Math.PI / 2);
      for (const dz of [-0.4, 0, 0.4]) piece(batch, bar, iron, wx + 0.06 * nx, wy, z - 3.5 + dz);
    }
    const x = b.x0 + 3 + rnd() * (b.wid - 6);
    const n = 6 + Math.floor(5 * rnd());
    for (let k = 0; k < n; k++) piece(batch, link, iron, x, b.ceilY - 0.2 - 0.2 * k, z - 2, 0, k % 2 ? Math.PI / 2 : 0, 0);
  }
  for (const g of [col, pane, bar, link]) g.dispose();
}
