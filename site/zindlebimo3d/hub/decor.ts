// Island decoration props of the Sky Kingdom, some of which also dress course corners.
//
// Each prop takes exactly its own seeded draws, in the written order, wherever it is built. Still pieces go
// through the hub's batching (merged per material, or instanced per shape), so inside a hub build they cost
// a draw call per material rather than per piece; in a course the same calls make plain meshes. Pieces that
// move or bop (caps, leaves, gear wheels) stay meshes of their own. Only in the hub do props register what
// the hub animation moves (gears); in a course a gear stands still and no prop has a collider.
import * as THREE from 'three';
import { rnd } from '../kit/rng';
import { L, add, shared } from '../kit/level';
import { std, roundSlab, MAT } from '../kit/materials';
import { TEX } from '../kit/textures';
import { bopper } from '../kit/scenery';
import { HUB } from './hub';
import { hubMats, hubSolid, LAMP_GEO } from './islands';
import { glowSprite, labelTex } from './draw';
import { instAdd, mergeAdd, place } from './batch';
import type { IslandPlan } from './hubBuild';

// ---------------------------------------------------------------------------------------------
// Materials of the props: one per look for each running level, so the batching can merge like pieces

let matLevel: unknown = null;
const mats = new Map<string, THREE.Material>();
function pm(key: string, make: () => THREE.Material): THREE.Material {
  if (matLevel !== L) { mats.clear(); matLevel = L; }
  let m = mats.get(key);
  if (!m) { m = make(); mats.set(key, m); }
  return m;
}
const col = (c: number, rough = 0.7): THREE.Material => pm('c' + c + '|' + rough, () => std(c, { roughness: rough }));

/** A still piece: a shape placed by the matrix, in the material. */
function still(g: THREE.BufferGeometry, m: THREE.Material, at: THREE.Matrix4, cast = true): void {
  mergeAdd(g, m, at, cast, false);
}

// ---------------------------------------------------------------------------------------------
// The props the courses use too

/** A palm: a leaning trunk of six segments, seven leaves round the crown (they bop), three coconuts. */
export function palm(x: number, y: number, z: number, s = 1): void {
  const lean = (rnd() - 0.5) * 0.5;
  const bark = col(0x9a6a3a, 0.9);
  for (let k = 0; k < 6; k++) {
    const h = (0.35 + 0.62 * k) * s;
    const r0 = (0.22 - 0.01 * k) * s;
    still(new THREE.CylinderGeometry(r0 - 0.01 * s, r0, 0.7 * s, 8), bark, place(x + Math.sin(lean) * h, y + h, z, 0, 0, -lean));
  }
  const cx = x + Math.sin(lean) * 3.9 * s, cy = y + 3.9 * s;
  const crown = new THREE.Group();
  crown.position.set(cx, cy, z);
  const leafG = new THREE.SphereGeometry(1, 10, 6);
  const parts: THREE.BufferGeometry[] = [];
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2;
    const g = leafG.clone();
    g.scale(1.5 * s, 0.08 * s, 0.38 * s);
    g.translate(0.75 * s * 1.5 * 0.8, 0, 0);
    g.rotateZ(-0.35);
    g.rotateY(a);
    parts.push(g);
  }
  leafG.dispose();
  const leaves = new THREE.Mesh(joinGeo(parts), col(0x3ab84a, 0.8));
  leaves.castShadow = true;
  crown.add(leaves);
  add(crown);
  bopper(crown, 0);
  const nut = col(0x6a4a2a, 0.8);
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2 + 0.4;
    still(new THREE.SphereGeometry(0.15 * s, 8, 6), nut, place(cx + 0.22 * s * Math.cos(a), cy - 0.2 * s, z + 0.22 * s * Math.sin(a)));
  }
}

const CAP_COLS = [0xff4a5a, 0xb85ad8, 0xff9a3a, 0x3ab8ff] as const;
/** A big mushroom: a cream stem and a half-ball cap with five white dots (the cap bops). */
export function bigMushroom(x: number, y: number, z: number, s = 1): void {
  const capCol = CAP_COLS[Math.floor(4 * rnd()) % 4];
  still(new THREE.CylinderGeometry(0.28 * s, 0.4 * s, 1.6 * s, 12), col(0xf4ead8, 0.8), place(x, y + 0.8 * s, z));
  const cap = new THREE.Group();
  cap.position.set(x, y + 1.5 * s, z);
  const capM = new THREE.Mesh(new THREE.SphereGeometry(1.1 * s, 18, 10, 0, Math.PI * 2, 0, Math.PI / 2), col(capCol, 0.6));
  capM.scale.y = 0.7;
  capM.castShadow = true;
  cap.add(capM);
  const dots: THREE.BufferGeometry[] = [];
  for (let i = 0; i < 5; i++) {
    const a = 1.26 * i + rnd();
    const el = 0.55;
    const g = new THREE.SphereGeometry(0.18 * s, 8, 5);
    g.scale(1, 0.35, 1);
    g.rotateX(-(Math.PI / 2 - el));
    g.translate(0, 1.1 * s * Math.sin(el) * 0.7, 1.1 * s * Math.cos(el) * 0.99);
    g.rotateY(a);
    dots.push(g);
  }
  cap.add(new THREE.Mesh(joinGeo(dots), col(0xffffff, 0.6)));
  add(cap);
  bopper(cap, 0);
}

/** A lollipop: a white stick 2.2 high and an upright striped candy disc with a pink rim. */
export function lollipop(x: number, y: number, z: number): void {
  const tex = labelTex('lolly', 128, 128, (g) => {
    const c = ['#ff4a8a', '#ffd23f', '#3ab8ff', '#ff4a8a'];
    for (let i = 0; i < 8; i++) {
      g.fillStyle = i % 2 === 0 ? '#ffffff' : c[(i >> 1) % 4];
      g.beginPath();
      g.moveTo(64, 64);
      g.arc(64, 64, 64, (i / 8) * Math.PI * 2, ((i + 1) / 8) * Math.PI * 2);
      g.closePath();
      g.fill();
    }
  });
  still(new THREE.CylinderGeometry(0.05, 0.05, 2.2, 6), col(0xffffff, 0.5), place(x, y + 1.1, z));
  const disc = pm('lolly', () => std(0xffffff, { map: tex, roughness: 0.35 }));
  still(new THREE.CylinderGeometry(0.75, 0.75, 0.2, 24), disc, place(x, y + 2.5, z, Math.PI / 2));
  still(new THREE.TorusGeometry(0.75, 0.07, 6, 24), col(0xff4a8a, 0.4), place(x, y + 2.5, z));
}

/** A gravestone: a rounded grey stone slab sunk a little into the ground, leaning slightly. */
export function gravestone(x: number, y: number, z: number): void {
  const tx = (rnd() - 0.5) * 0.2, turn = rnd() * 6, tz = (rnd() - 0.5) * 0.15;
  const m = pm('grave', () => std(0x9a9aa8, { map: TEX.stone ?? null, roughness: 0.9 }));
  still(roundSlab(0.9, 1.2, 0.25, 0.1), m, place(x, y + 0.55, z, tx, turn, tz, 1, 1, 1, 'YXZ'));
}

/** A pumpkin: six orange lobes, a green stem and a soft orange glow. */
export function pumpkin(x: number, y: number, z: number): void {
  const turn = rnd() * 6;
  const lobe = col(0xff8a1a, 0.6);
  for (let i = 0; i < 6; i++) {
    const a = turn + (i / 6) * Math.PI * 2;
    still(new THREE.SphereGeometry(0.3, 10, 8), lobe, place(x + 0.2 * Math.sin(a), y + 0.34, z + 0.2 * Math.cos(a), 0, a, 0, 0.7, 1, 1));
  }
  still(new THREE.CylinderGeometry(0.05, 0.07, 0.22, 6), col(0x3a8a2a, 0.8), place(x, y + 0.72, z));
  glowSprite(0xffa040, x, y + 0.4, z, 1.6, 0.5);
}

/** A brass gear wheel standing upright, 1.1 s above the ground; in the hub it turns about its axle. */
export function gear(x: number, y: number, z: number, s = 1): void {
  const turn = rnd() * 6;
  const g = new THREE.Group();
  g.position.set(x, y + 1.1 * s, z);
  g.rotation.y = turn;
  const wheel = new THREE.Group();
  const parts: THREE.BufferGeometry[] = [];
  const disc = new THREE.CylinderGeometry(0.85 * s, 0.85 * s, 0.25 * s, 24);
  disc.rotateX(Math.PI / 2);
  parts.push(disc);
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    const t = new THREE.BoxGeometry(0.28 * s, 0.3 * s, 0.25 * s);
    t.rotateZ(a);
    t.translate(Math.sin(-a) * 0.98 * s, Math.cos(a) * 0.98 * s, 0);
    parts.push(t);
  }
  const w = new THREE.Mesh(joinGeo(parts), pm('brass', () => std(0xc8a040, { metalness: 0.8, roughness: 0.35 })));
  w.castShadow = true;
  wheel.add(w);
  const boss = new THREE.Mesh(new THREE.CylinderGeometry(0.22 * s, 0.22 * s, 0.4 * s, 12), col(0x3a3028, 0.6));
  boss.rotation.x = Math.PI / 2;
  wheel.add(boss);
  g.add(wheel);
  add(g);
  const H = HUB;
  if (H && L?.def.hub) {
    const list = (H.spin2 as THREE.Object3D[] | undefined) ?? (H.spin2 = []) as THREE.Object3D[];
    list.push(wheel);
  }
}

/** A gift box of colour c with a gold ribbon cross and a two-loop bow. */
export function present(x: number, y: number, z: number, c = 0xd8283a, s = 1): void {
  still(roundSlab(0.9 * s, 0.8 * s, 0.9 * s, 0.06 * s), col(c, 0.6), place(x, y + 0.4 * s, z));
  const gold = MAT.gold ?? col(0xffc22a, 0.3);
  still(new THREE.BoxGeometry(0.94 * s, 0.82 * s, 0.14 * s), gold, place(x, y + 0.41 * s, z), false);
  still(new THREE.BoxGeometry(0.14 * s, 0.82 * s, 0.94 * s), gold, place(x, y + 0.41 * s, z), false);
  for (const side of [-1, 1]) {
    still(new THREE.TorusGeometry(0.14 * s, 0.04 * s, 6, 12), gold, place(x + side * 0.12 * s, y + 0.9 * s, z, 0, 0, side * 0.6), false);
  }
}

/** A cactus: a green trunk with two short arms (the left one lower) and a pink flower on top. */
export function cactus(x: number, y: number, z: number, s = 1): void {
  const green = col(0x3aa84a, 0.8);
  still(new THREE.CapsuleGeometry(0.32 * s, 1.4 * s, 4, 10), green, place(x, y + 1.0 * s, z));
  for (const [side, h] of [[-1, 0.8], [1, 1.2]] as const) {
    still(new THREE.CapsuleGeometry(0.16 * s, 0.35 * s, 3, 8), green, place(x + side * 0.35 * s, y + h * s, z, 0, 0, Math.PI / 2));
    still(new THREE.CapsuleGeometry(0.16 * s, 0.45 * s, 3, 8), green, place(x + side * 0.5 * s, y + (h + 0.3) * s, z));
  }
  still(new THREE.SphereGeometry(0.14 * s, 8, 6), col(0xff7ad8, 0.5), place(x, y + 2.1 * s, z), false);
}

/** Concatenates geometries (indexed ones expanded) into one with positions, normals and uvs. */
function joinGeo(list: THREE.BufferGeometry[]): THREE.BufferGeometry {
  const flat = list.map((g) => (g.index ? g.toNonIndexed() : g));
  const out = new THREE.BufferGeometry();
  for (const nm of ['position', 'normal', 'uv']) {
    if (!flat.every((g) => g.getAttribute(nm))) continue;
    const size = flat[0].getAttribute(nm).itemSize;
    let total = 0;
    for (const g of flat) total += g.getAttribute(nm).count * size;
    const arr = new Float32Array(total);
    let o = 0;
    for (const g of flat) { const a = g.getAttribute(nm).array as Float32Array; arr.set(a, o); o += a.length; }
    out.setAttribute(nm, new THREE.BufferAttribute(arr, size));
  }
  for (const g of list) g.dispose();
  for (const g of flat) g.dispose();
  out.computeBoundingSphere();
  return out;
}

// ---------------------------------------------------------------------------------------------
// The hub's own props

/** An invisible collider w wide and h high standing on (x, y, z); only while the hub is the running level. */
export function decoSolid(x: number, y: number, z: number, w: number, h = 3): void {
  if (!HUB) return;
  hubSolid(x, y + h, z, w, h, w);
}

/** The lamp post's nine shapes, made by the first lamp post and shared by all for the page's life. */
function lampGeo(): void {
  if (LAMP_GEO.knob) return;
  const put = (k: string, g: THREE.BufferGeometry) => { LAMP_GEO[k] = g; shared.add(g); };
  put('foot', new THREE.SphereGeometry(0.22, 14, 7, 0, Math.PI * 2, 0, Math.PI / 2));
  put('footRing', new THREE.TorusGeometry(0.2, 0.035, 6, 16).rotateX(Math.PI / 2));
  put('pole', new THREE.CylinderGeometry(0.055, 0.075, 2.4, 10));
  put('ring', new THREE.TorusGeometry(0.085, 0.025, 6, 12).rotateX(Math.PI / 2));
  put('cup', new THREE.CylinderGeometry(0.2, 0.08, 0.14, 12));
  put('globe', new THREE.SphereGeometry(0.27, 14, 10));
  put('cap', new THREE.SphereGeometry(0.21, 14, 6, 0, Math.PI * 2, 0, Math.PI / 2));
  put('capRing', new THREE.TorusGeometry(0.2, 0.025, 6, 16).rotateX(Math.PI / 2));
  put('knob', new THREE.SphereGeometry(0.06, 8, 6));
}

/** A lamp post on a ground point: a rounded iron post, a glowing globe, a warm glow, its own collider. */
export function lampPost(x: number, y: number, z: number): void {
  const H = hubMats();
  lampGeo();
  const G = LAMP_GEO;
  const at = (k: string, m: THREE.Material, h: number, cast = true) => instAdd('lamp:' + k, () => G[k], m, place(x, y + h, z), cast, false);
  at('foot', H.iron, 0);
  at('footRing', H.iron, 0.04);
  at('pole', H.iron, 1.3);
  at('ring', H.iron, 0.55);
  at('ring', H.iron, 2.45);
  at('cup', H.iron, 2.55);
  at('globe', H.lamp, 2.8, false);
  at('cap', H.iron, 3.1);
  at('capRing', H.iron, 3.1);
  at('knob', H.gold, 3.34);
  glowSprite(0xffd890, x, y + 2.8, z, 2.2, 0.6);
  decoSolid(x, y, z, 0.5, 3);
}

/** Dresses one world island in its world's look (the island recipes come later: nothing yet). */
export function hubDecor(_plan: IslandPlan, _padAngles: readonly number[]): void { /* island recipes come later */ }

