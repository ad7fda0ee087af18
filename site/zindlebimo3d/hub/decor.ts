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
import { std, roundSlab, MAT, faceted, bothFaces } from '../kit/materials';
import { TEX } from '../kit/textures';
import { bopper } from '../kit/scenery';
import { HUB, bridgeClear, type IslandPlan } from './hub';
import { hubMats, hubSolid, LAMP_GEO } from './islands';
import { glowSprite, labelTex } from './draw';
import { instAdd, mergeAdd, place } from '../kit/batch';
import { hubWaterfall, fireflies, instanceGroup } from './islands';
import { drawTogether } from '../kit/platforms';
import { tree, pine, bush, flowers, coral, seaweed, cloudPuff } from '../kit/scenery';
import { critter } from '../worlds/critters';
import { gemGeo, coinGeo, coinMat } from '../kit/pickups';
import { sparkStarGeo } from '../kit/star';
import { SOFT_GLOW } from '../kit/textures';
import { joinGeo } from '../kit/joinGeo';

// ---------------------------------------------------------------------------------------------
// Materials of the props: one per look for each running level, so the batching can merge like pieces

let matLevel: unknown = null;
const mats = new Map<string, THREE.Material>();
/** Starts the materials and the spot record afresh when a new level is being built. */
function levelCheck(): void {
  if (matLevel !== L) { mats.clear(); spotLog.length = 0; decorPlans.length = 0; matLevel = L; }
}
function pm(key: string, make: () => THREE.Material): THREE.Material {
  levelCheck();
  let m = mats.get(key);
  if (!m) { m = make(); mats.set(key, m); }
  return m;
}
const col = (c: number, rough = 0.7): THREE.Material => pm('c' + c + '|' + rough, () => std(c, { roughness: rough }));

/** A still piece: a shape placed by the matrix, in the material (own: the shape is the piece's alone). */
function still(g: THREE.BufferGeometry, m: THREE.Material, at: THREE.Matrix4, cast = true, own = true): void {
  mergeAdd(g, m, at, cast, false, null, own);
}

/**
 * Still pieces of one material given as shapes and their placings, joined into one shape: in a hub build
 * they merge as before, and in a course the prop costs one mesh (one draw call) per material.
 */
function stillJoin(list: [THREE.BufferGeometry, THREE.Matrix4][], m: THREE.Material, cast = true): void {
  still(joinGeo(list.map(([g, at]) => g.applyMatrix4(at))), m, new THREE.Matrix4(), cast);
}

/**
 * Shapes that are costly to make (rounded slabs, the palm's crown), made once and kept for the page's life
 * among the shared shapes, which a level's teardown leaves alone.
 */
const kept = new Map<string, THREE.BufferGeometry>();
function keptGeo(key: string, make: () => THREE.BufferGeometry): THREE.BufferGeometry {
  let g = kept.get(key);
  if (!g) { g = make(); kept.set(key, g); shared.add(g); }
  return g;
}
const slab = (w: number, h: number, d: number, r: number) => keptGeo('slab' + [w, h, d, r].join(','), () => roundSlab(w, h, d, r));

// ---------------------------------------------------------------------------------------------
// The props the courses use too

/** A palm: a leaning trunk of six segments, seven leaves round the crown (they bop), three coconuts. */
export function palm(x: number, y: number, z: number, s = 1): void {
  const lean = (rnd() - 0.5) * 0.5;
  const trunk: [THREE.BufferGeometry, THREE.Matrix4][] = [];
  for (let k = 0; k < 6; k++) {
    const h = (0.35 + 0.62 * k) * s;
    const r0 = (0.22 - 0.01 * k) * s;
    trunk.push([new THREE.CylinderGeometry(r0 - 0.01 * s, r0, 0.7 * s, 8), place(x + Math.sin(lean) * h, y + h, z, 0, 0, -lean)]);
  }
  stillJoin(trunk, col(0x9a6a3a, 0.9));
  const cx = x + Math.sin(lean) * 3.9 * s, cy = y + 3.9 * s;
  const crown = new THREE.Group();
  crown.position.set(cx, cy, z);
  const leaves = new THREE.Mesh(keptGeo('palmCrown', palmCrown), col(0x3ab84a, 0.8));
  leaves.scale.setScalar(s);
  leaves.castShadow = true;
  crown.add(leaves);
  add(crown);
  bopper(crown, 0);
  const nuts: [THREE.BufferGeometry, THREE.Matrix4][] = [];
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2 + 0.4;
    nuts.push([new THREE.SphereGeometry(0.15 * s, 8, 6), place(cx + 0.22 * s * Math.cos(a), cy - 0.2 * s, z + 0.22 * s * Math.sin(a))]);
  }
  stillJoin(nuts, col(0x6a4a2a, 0.8));
}

/** The palm's seven leaves fanned round the crown, at scale 1. */
function palmCrown(): THREE.BufferGeometry {
  const leafG = new THREE.SphereGeometry(1, 10, 6);
  const parts: THREE.BufferGeometry[] = [];
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2;
    const g = leafG.clone();
    g.scale(1.5, 0.08, 0.38);
    g.translate(0.75 * 1.5 * 0.8, 0, 0);
    g.rotateZ(-0.35);
    g.rotateY(a);
    parts.push(g);
  }
  leafG.dispose();
  return joinGeo(parts);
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
  still(slab(0.9, 1.2, 0.25, 0.1), m, place(x, y + 0.55, z, tx, turn, tz, 1, 1, 1, 'YXZ'), true, false);
}

/** A pumpkin: six orange lobes, a green stem and a soft orange glow. */
export function pumpkin(x: number, y: number, z: number): void {
  const turn = rnd() * 6;
  const lobes: [THREE.BufferGeometry, THREE.Matrix4][] = [];
  for (let i = 0; i < 6; i++) {
    const a = turn + (i / 6) * Math.PI * 2;
    lobes.push([new THREE.SphereGeometry(0.3, 10, 8), place(x + 0.2 * Math.sin(a), y + 0.34, z + 0.2 * Math.cos(a), 0, a, 0, 0.7, 1, 1)]);
  }
  stillJoin(lobes, col(0xff8a1a, 0.6));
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
  still(slab(0.9, 0.8, 0.9, 0.06), col(c, 0.6), place(x, y + 0.4 * s, z, 0, 0, 0, s), true, false);
  const gold = MAT.gold ?? col(0xffc22a, 0.3);
  const ribbon: [THREE.BufferGeometry, THREE.Matrix4][] = [
    [new THREE.BoxGeometry(0.94 * s, 0.82 * s, 0.14 * s), place(x, y + 0.41 * s, z)],
    [new THREE.BoxGeometry(0.14 * s, 0.82 * s, 0.94 * s), place(x, y + 0.41 * s, z)],
  ];
  for (const side of [-1, 1]) {
    ribbon.push([new THREE.TorusGeometry(0.14 * s, 0.04 * s, 6, 12), place(x + side * 0.12 * s, y + 0.9 * s, z, 0, 0, side * 0.6)]);
  }
  stillJoin(ribbon, gold, false);
}

/** A cactus: a green trunk with two short arms (the left one lower) and a pink flower on top. */
export function cactus(x: number, y: number, z: number, s = 1): void {
  const body: [THREE.BufferGeometry, THREE.Matrix4][] = [[new THREE.CapsuleGeometry(0.32 * s, 1.4 * s, 4, 10), place(x, y + 1.0 * s, z)]];
  for (const [side, h] of [[-1, 0.8], [1, 1.2]] as const) {
    body.push([new THREE.CapsuleGeometry(0.16 * s, 0.35 * s, 3, 8), place(x + side * 0.35 * s, y + h * s, z, 0, 0, Math.PI / 2)]);
    body.push([new THREE.CapsuleGeometry(0.16 * s, 0.45 * s, 3, 8), place(x + side * 0.5 * s, y + (h + 0.3) * s, z)]);
  }
  stillJoin(body, col(0x3aa84a, 0.8));
  still(new THREE.SphereGeometry(0.14 * s, 8, 6), col(0xff7ad8, 0.5), place(x, y + 2.1 * s, z), false);
}

// ---------------------------------------------------------------------------------------------
// The hub's own props

/** An invisible collider w wide and h high standing on (x, y, z); only while the hub is the running level. */
export function decoSolid(x: number, y: number, z: number, w: number, h = 3): void {
  if (!HUB || !L?.def.hub) return;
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


// ---------------------------------------------------------------------------------------------
// The hub-only builders

const TAU = 6.28;

/** A hub sprite glow that also works outside a hub build (plain sprite). */
function glow(c: number, x: number, y: number, z: number, size: number, op: number): THREE.Sprite {
  return glowSprite(c, x, y, z, size, op);
}

/** Four glowing crystals in one colour and a glow; draws per crystal: direction, height, tilt x, turn, tilt z. */
export function crystalCluster(x: number, y: number, z: number, c: number, s = 1): void {
  const m = pm('cry' + c, () => std(c, { emissive: c, emissiveIntensity: 0.45, roughness: 0.15, metalness: 0.1, transparent: true, opacity: 0.85 }));
  for (let i = 0; i < 4; i++) {
    const dir = rnd() * TAU, hf = rnd(), tx = (rnd() - 0.5) * 0.6, turn = rnd() * TAU, tz = (rnd() - 0.5) * 0.6;
    const out = i === 0 ? 0 : 0.4 * s;
    const h = (2 + 2.2 * hf) * s;
    const g = gemGeo().clone();
    g.scale(0.9 * s / 0.42 * 0.5, h / 0.42 * 0.5, 0.9 * s / 0.42 * 0.5);
    g.translate(0, h * 0.5, 0);
    still(g, m, place(x + Math.sin(dir) * out, y, z + Math.cos(dir) * out, i === 0 ? 0 : tx, turn, i === 0 ? 0 : tz));
  }
  glow(c, x, y + 1.2 * s, z, 4 * s, 0.45);
}

/** A stone tower with battlements, a roof, a lit window and a waving flag; its collider; hub only. */
export function hubTower(x: number, y: number, z: number, roof: number, s = 1): void {
  const H = HUB;
  if (!H) return;
  const HM = hubMats();
  decoSolid(x, y, z, 2.3 * s, 6 * s);
  mergeAdd(new THREE.CylinderGeometry(1.1 * s, 1.25 * s, 5 * s, 16), HM.stoneW, place(x, y + 2.5 * s, z), true, true);
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    still(new THREE.BoxGeometry(0.4 * s, 0.5 * s, 0.4 * s), HM.stoneW, place(x + Math.sin(a) * 1.15 * s, y + 5.2 * s, z + Math.cos(a) * 1.15 * s, 0, a, 0));
  }
  still(new THREE.ConeGeometry(1.45 * s, 2.4 * s, 16), col(roof, 0.6), place(x, y + 6.6 * s, z));
  still(new THREE.CircleGeometry(0.28 * s, 12), pm('win', () => new THREE.MeshBasicMaterial({ color: 0xffd060 })), place(x, y + 3.4 * s, z + 1.2 * s), false);
  still(new THREE.CylinderGeometry(0.03, 0.03, 1.4 * s, 4), HM.iron, place(x, y + 8.1 * s, z), false);
  // both faces in the geometry, in a one-sided material
  const flag = new THREE.Mesh(bothFaces(new THREE.PlaneGeometry(0.8 * s, 0.5 * s).translate(0.4 * s, 0, 0)), pm('flag' + roof, () => std(roof, { roughness: 0.7 })));
  flag.position.set(x, y + 8.2 * s, z);
  add(flag);
  H.flags.push(flag);
}

/** A snowman: three snow balls, a carrot nose toward +z and two black eyes. */
export function snowman(x: number, y: number, z: number): void {
  const snow = MAT.snow ?? col(0xffffff, 0.9);
  still(new THREE.SphereGeometry(0.7, 14, 10), snow, place(x, y + 0.6, z));
  still(new THREE.SphereGeometry(0.5, 14, 10), snow, place(x, y + 1.5, z));
  still(new THREE.SphereGeometry(0.36, 12, 9), snow, place(x, y + 2.2, z));
  still(new THREE.ConeGeometry(0.07, 0.35, 6), col(0xff8a1a, 0.6), place(x, y + 2.2, z + 0.5, Math.PI / 2), false);
  const black = MAT.black ?? col(0x111111, 0.5);
  for (const sx of [-1, 1]) still(new THREE.SphereGeometry(0.05, 6, 5), black, place(x + 0.12 * sx, y + 2.32, z + 0.31), false);
}

/** A dark storm cloud with a lightning bolt that flashes now and then (the cloud's draws, then the phase). */
export function stormCloud(x: number, cy: number, z: number): void {
  instanceGroup(cloudPuff(x, cy, z, 0.7, pm('storm', () => std(0x4a4a5a, { roughness: 1, emissive: 0x101018 }))), false, false);
  const ph = rnd() * 10;
  const bolt = new THREE.Mesh(new THREE.ConeGeometry(0.12, 2.2, 4), pm('bolt', () => new THREE.MeshBasicMaterial({ color: 0xffe84a })));
  bolt.position.set(x, cy - 1.6, z);
  bolt.rotation.set(Math.PI, 0, 0.3);
  bolt.visible = false;
  add(bolt);
  const g = glow(0xfff0a0, x, cy - 1.4, z, 4, 0);
  HUB?.bolts.push({ m: bolt, g, ph });
}

/** A stepped sand pyramid with a gold cap and its own collider. */
export function pyramid(x: number, y: number, z: number, s = 1): void {
  const sand = pm('pyr', () => std(0xe8c890, { map: TEX.sand ?? null, roughness: 0.9 }));
  [4.4, 3.3, 2.2, 1.1].forEach((w, k) => still(new THREE.BoxGeometry(w * s, 0.7 * s, w * s), sand, place(x, y + (0.35 + 0.7 * k) * s, z)));
  still(new THREE.ConeGeometry(0.6 * s, 0.7 * s, 4), MAT.gold ?? col(0xffc22a, 0.3), place(x, y + 3.15 * s, z, 0, Math.PI / 4, 0));
  decoSolid(x, y, z, 4.2 * s, 3 * s);
}

const GUM = [0xff4a5a, 0x5dd34a, 0xffd23f, 0x3a9aff, 0xb85ad8] as const;
/** A glossy gumdrop (draws its colour). */
export function gumdrop(x: number, y: number, z: number): void {
  const c = GUM[Math.floor(rnd() * 5) % 5];
  still(new THREE.SphereGeometry(0.5, 14, 8, 0, Math.PI * 2, 0, Math.PI / 2), pm('gum' + c, () => std(c, { roughness: 0.15, transparent: true, opacity: 0.9 })),
    place(x, y, z, 0, 0, 0, 1, 1.2, 1));
}

/** A dead tree: a dark crooked trunk and four thin branches (draws its tilt, then each branch's angle). */
export function deadTree(x: number, y: number, z: number): void {
  const tilt = (rnd() - 0.5) * 0.2;
  const bark = col(0x3a2a2a, 0.95);
  still(new THREE.CylinderGeometry(0.12, 0.22, 2.6, 7), bark, place(x, y + 1.3, z, tilt, 0, tilt * 0.5));
  for (let i = 0; i < 4; i++) {
    const a = 1.6 * i + rnd();
    const h = 1.8 + 0.25 * i;
    still(new THREE.CylinderGeometry(0.03, 0.07, 1.1, 5), bark, place(x + Math.sin(a) * 0.4, y + h + 0.2, z + Math.cos(a) * 0.4, 0.9, a, 0, 1, 1, 1, 'YXZ'));
  }
}

/** A brick smokestack with three grey puffs above it; in the hub the puffs rise and swell in a loop. */
export function smokestack(x: number, y: number, z: number): void {
  still(new THREE.CylinderGeometry(0.5, 0.7, 5, 12), pm('brick', () => std(0xc86a4a, { map: TEX.brick ?? null, roughness: 0.9 })), place(x, y + 2.5, z));
  const smokeM = pm('smoke', () => std(0x8a8a96, { roughness: 1, transparent: true, opacity: 0.6 }));
  const H = HUB;
  [[5.6, 0.3], [6.7, 0.42], [7.8, 0.54]].forEach(([h, sc], i) => {
    const g = cloudPuff(x, y + h, z, sc, smokeM);
    if (H && L?.def.hub) ((H.smoke as unknown[] | undefined) ?? (H.smoke = []) as unknown[]).push({ g, y: g.position.y, i });
  });
}

/** A beach umbrella: a white pole and a striped open canopy. */
export function umbrella(x: number, y: number, z: number): void {
  const tex = labelTex('umb', 128, 32, (g, w, h) => {
    for (let i = 0; i < 8; i++) { g.fillStyle = i % 2 === 0 ? '#ff4a5a' : '#ffffff'; g.fillRect((i * w) / 8, 0, w / 8 + 1, h); }
  });
  still(new THREE.CylinderGeometry(0.05, 0.05, 2.4, 6), col(0xffffff, 0.5), place(x, y + 1.2, z));
  // the open canopy's both faces in the geometry, in a one-sided material
  still(bothFaces(new THREE.ConeGeometry(1.5, 0.6, 16, 1, true)), pm('umb', () => std(0xffffff, { map: tex, roughness: 0.6 })), place(x, y + 2.5, z));
}

/** A clock tower turned to `face`: body, roof, clock face with two hands, a swinging pendulum; its collider. */
export function clockTower(x: number, y: number, z: number, face: number): void {
  const H = HUB;
  if (!H) return;
  const tex = labelTex('clock', 256, 256, (g) => {
    g.fillStyle = '#fff4dc'; g.beginPath(); g.arc(128, 128, 124, 0, Math.PI * 2); g.fill();
    g.lineWidth = 10; g.strokeStyle = '#3a2a1a'; g.stroke();
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2, q = i % 3 === 0;
      g.lineWidth = q ? 10 : 4;
      g.beginPath(); g.moveTo(128 + Math.sin(a) * 100, 128 - Math.cos(a) * 100); g.lineTo(128 + Math.sin(a) * (q ? 78 : 88), 128 - Math.cos(a) * (q ? 78 : 88)); g.stroke();
    }
  });
  const grp = new THREE.Group();
  grp.position.set(x, y, z);
  grp.rotation.y = face;
  const body = new THREE.Mesh(slab(3, 9, 3, 0.2), pm('ctb', () => std(0xc8c0d8, { map: TEX.stone ?? null, roughness: 0.85 })));
  body.position.y = 4.5;
  body.castShadow = true;
  grp.add(body);
  const roof = new THREE.Mesh(new THREE.ConeGeometry(2.4, 3, 4), col(0x7a3ad8, 0.6));
  roof.position.y = 10.5;
  roof.rotation.y = Math.PI / 4;
  grp.add(roof);
  const dial = new THREE.Mesh(new THREE.CircleGeometry(1.1, 32), pm('dial', () => std(0xffffff, { map: tex, roughness: 0.6 })));
  dial.position.set(0, 7.2, 1.52);
  grp.add(dial);
  const handM = col(0x2a1a10, 0.6);
  const hands = new THREE.Group(); hands.position.set(0, 7.2, 1.56);
  const long = new THREE.Mesh(new THREE.BoxGeometry(0.08, 0.9, 0.03), handM); long.position.y = 0.4; hands.add(long);
  const h2g = new THREE.Group(); h2g.position.set(0, 7.2, 1.58);
  const short = new THREE.Mesh(new THREE.BoxGeometry(0.1, 0.6, 0.03), handM); short.position.y = 0.26; h2g.add(short);
  grp.add(hands, h2g);
  const pg = new THREE.Group(); pg.position.set(0, 6, 1.7);
  const gold = MAT.gold ?? col(0xffc22a, 0.3);
  const rod = new THREE.Mesh(new THREE.CylinderGeometry(0.04, 0.04, 4, 6), gold); rod.position.y = -2; pg.add(rod);
  const bob = new THREE.Mesh(new THREE.CylinderGeometry(0.55, 0.55, 0.1, 20), gold); bob.rotation.x = Math.PI / 2; bob.position.y = -4; pg.add(bob);
  grp.add(pg);
  add(grp);
  H.clock = { pg, hands, h2g };
  hubSolid(x, y + 9, z, 3.2, 9, 3.2);
}

/** A clover: a green stem and three round flat leaves. */
export function clover(x: number, y: number, z: number): void {
  const g = col(0x3ac84a, 0.8);
  still(new THREE.CylinderGeometry(0.04, 0.05, 1.4, 6), g, place(x, y + 0.7, z));
  for (let i = 0; i < 3; i++) {
    const a = (i / 3) * Math.PI * 2;
    still(new THREE.CylinderGeometry(0.3, 0.3, 0.04, 14), g, place(x + Math.sin(a) * 0.38, y + 1.45, z + Math.cos(a) * 0.38));
  }
}

const BAUBLES = [0xff3a4a, 0xffd23f, 0x3a8aff, 0xff7ad8, 0xffffff] as const;
/** A Christmas tree: the kit's pine, fifteen baubles and a spinning gold star; hub only. */
export function xmasTree(x: number, y: number, z: number, s = 1): void {
  const H = HUB;
  if (!H) return;
  pine(x, y, z, s);
  for (let i = 0; i < 15; i++) {
    const tier = Math.floor(i / 5), a = (i % 5) / 5 * Math.PI * 2 + tier;
    const r = (1.2 - 0.32 * tier) * s, h = (1.5 + 0.9 * tier) * s;
    const c = BAUBLES[i % 5];
    still(new THREE.SphereGeometry(0.12 * s, 8, 6), pm('bau' + c, () => std(c, { emissive: c, emissiveIntensity: 0.35, roughness: 0.2, metalness: 0.3 })),
      place(x + Math.sin(a) * r, y + h, z + Math.cos(a) * r), false);
  }
  const star = new THREE.Mesh(sparkStarGeo(), pm('xstar', () => std(0xffd23f, { emissive: 0xffa020, emissiveIntensity: 0.7, metalness: 0.4, roughness: 0.3 })));
  star.position.set(x, y + 4.15 * s, z);
  star.scale.setScalar(s);
  add(star);
  H.spin.push(star);
  glow(0xffe070, x, y + 4.15 * s, z, 2.4 * s, 0.5);
}

/** A candy cane: a striped shaft and a hook curving toward +x. */
export function candyCane(x: number, y: number, z: number): void {
  const tex = labelTex('cane', 64, 64, (g) => {
    g.fillStyle = '#ffffff'; g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#e0202a';
    for (let i = -2; i < 4; i++) { g.beginPath(); g.moveTo(i * 24, 64); g.lineTo(i * 24 + 12, 64); g.lineTo(i * 24 + 76, 0); g.lineTo(i * 24 + 64, 0); g.fill(); }
  });
  const m = pm('cane', () => std(0xffffff, { map: tex, roughness: 0.35 }));
  still(new THREE.CylinderGeometry(0.12, 0.12, 1.7, 10), m, place(x, y + 0.85, z));
  still(new THREE.TorusGeometry(0.3, 0.12, 8, 16, Math.PI), m, place(x + 0.3, y + 1.7, z));
}

/** A gingerbread house turned to `face`, with icing roof, door, windows and nine lights; its collider. */
export function gingerHouse(x: number, y: number, z: number, face: number): void {
  const grp = new THREE.Group();
  grp.position.set(x, y, z);
  grp.rotation.y = face;
  const body = new THREE.Mesh(slab(2.4, 1.7, 2.0, 0.12), col(0xb8702a, 0.8));
  body.position.y = 0.85;
  body.castShadow = true;
  const roof = new THREE.Mesh(new THREE.ConeGeometry(1.9, 1.2, 4), col(0xffffff, 0.6));
  roof.position.y = 2.3; roof.rotation.y = Math.PI / 4;
  const door = new THREE.Mesh(new THREE.PlaneGeometry(0.5, 0.8), col(0x5a3010, 0.8));
  door.position.set(0, 0.4, 1.02);
  grp.add(body, roof, door);
  const warm = pm('warm', () => new THREE.MeshBasicMaterial({ color: 0xffd060 }));
  for (const sx of [-0.75, 0.75]) { const w = new THREE.Mesh(new THREE.PlaneGeometry(0.35, 0.35), warm); w.position.set(sx, 1.0, 1.02); grp.add(w); }
  const LC = [0xff3a3a, 0x3ac84a, 0xffd23f, 0x3a8aff];
  for (let i = 0; i < 9; i++) {
    const l = new THREE.Mesh(new THREE.SphereGeometry(0.06, 6, 5), pm('gl' + i % 4, () => new THREE.MeshBasicMaterial({ color: LC[i % 4] })));
    l.position.set(-1.1 + (2.2 * i) / 8, 1.72, 1.05);
    grp.add(l);
  }
  add(grp);
  if (HUB) hubSolid(x, y + 1.7, z, 2.4, 1.7, 2.4);
}

// ---------------------------------------------------------------------------------------------
// The recipes' own pieces

function disc(x: number, y: number, z: number, r: number, m: THREE.Material): void {
  still(new THREE.CircleGeometry(r, 20), m, place(x, y, z, -Math.PI / 2), false);
}
function lavaPool(x: number, y: number, z: number, r: number, c: number): void {
  disc(x, y + 0.03, z, r, hubMats().lava);
  glow(c, x, y + 0.6, z, 4, 0.6);
}
export function rockSpike(x: number, y: number, z: number, rough = 0.75): void {
  const s = 0.6 + rnd() * 0.8;
  still(faceted(new THREE.ConeGeometry(0.7 * s, 2.2 * s, 6)), pm('spike' + rough, () => std(0x2a1a1a, { roughness: rough })), place(x, y + 1.1 * s, z));
}
export function darkSpike(x: number, y: number, z: number): void {
  const s = 0.7 + rnd() * 0.9;
  still(faceted(new THREE.ConeGeometry(0.6 * s, 2.6 * s, 5)), pm('dspike', () => std(0x1a0a14, { roughness: 0.75 })), place(x, y + 1.3 * s, z));
}
function volcano(x: number, y: number, z: number, big: boolean): void {
  const [tr, br, h, n, lr, gy, gs, go] = big ? [1.2, 3.4, 4.6, 12, 1.15, 5.4, 8, 0.8] : [0.9, 2.6, 3.4, 10, 0.85, 4, 6, 0.7];
  still(faceted(new THREE.CylinderGeometry(tr, br, h, n)), pm('vol', () => std(0x3a2420, { roughness: 0.9 })), place(x, y + h / 2, z));
  disc(x, y + h + 0.02, z, lr, hubMats().lava);
  glow(0xff5a10, x, y + gy, z, gs, go);
}
const RAINBOW = [0xff4f4f, 0xff9a3a, 0xffe14a, 0x5dd34a, 0x3a9aff, 0x8a5ad8] as const;
function rainbowArch(p: IslandPlan, r0: number, dr: number, tube: number, op: number): void {
  const a = p.a + Math.PI, d = p.r - 3;
  const g = new THREE.Group();
  g.position.set(p.x + Math.sin(a) * d, p.y, p.z - Math.cos(a) * d);
  g.rotation.y = -p.a;
  for (let k = 0; k < 6; k++) {
    const c = RAINBOW[k];
    g.add(new THREE.Mesh(new THREE.TorusGeometry(r0 - dr * k, tube, 6, 48, Math.PI), pm('rb' + c + op, () => new THREE.MeshBasicMaterial({ color: c, transparent: true, opacity: op }))));
  }
  add(g);
}

/** A sunken ship, tilted and turned (draws its turn); no collider. */
export function sunkenShip(x: number, y: number, z: number): void {
  const turn = rnd() * 6;
  const g = new THREE.Group();
  g.position.set(x, y + 0.4, z);
  g.rotation.set(0.25, turn, 0.18, 'YXZ');
  const hull = new THREE.Mesh(slab(1.8, 1.2, 4.2, 0.3), pm('hull', () => std(0x7a4a22, { map: TEX.wood ?? null, roughness: 0.8 })));
  const mast = new THREE.Mesh(new THREE.CylinderGeometry(0.07, 0.09, 3.4, 6), col(0x6a4020, 0.8));
  mast.position.y = 2.2; mast.rotation.z = 0.3;
  const sail = new THREE.Mesh(bothFaces(new THREE.PlaneGeometry(1.4, 1.2)), pm('sail', () => std(0xf4ead8, { transparent: true, opacity: 0.85 })));
  sail.position.set(-0.3, 2.3, 0.1); sail.rotation.z = 0.3;
  g.add(hull, mast, sail);
  add(g);
}
/** A pale lilac ghost light that drifts like a firefly (draws its height, then its phase). */
export function ghostLight(x: number, y: number, z: number): void {
  const h = y + 2 + rnd() * 2;
  const m = glow(0xe8e0ff, x, h, z, 2.2, 0.5);
  const ph = rnd() * 6;
  HUB?.fireflies.push({ m, b: m.position.clone(), ph });
}
/** Six coins lying flat in a loose stack (draws each coin's x, then z offset). */
export function coinStack(x: number, y: number, z: number): void {
  for (let k = 0; k < 6; k++) {
    const ox = (rnd() - 0.5) * 0.8, oz = (rnd() - 0.5) * 0.8;
    still(coinGeo(), coinMat(), place(x + ox, y + 0.12 + 0.08 * k, z + oz, Math.PI / 2), false);
  }
}

// ---------------------------------------------------------------------------------------------
// Free spots and the island recipes

/**
 * The items of the running hub build that stood at a free spot, per island (world number) in build order:
 * the spot's point. Read by the developer tools and the tests.
 */
export const spotLog: { w: number; x: number; z: number }[] = [];
/** The island plans and pad angles that the running hub build dressed, in build order. */
export const decorPlans: { p: IslandPlan; pads: readonly number[] }[] = [];

/** Takes n draws whose values are not used (an item dropped from a bridge mouth keeps its draws). */
function skipDraws(n: number): void {
  for (let i = 0; i < n; i++) rnd();
}

/**
 * How many draws each builder takes of its own (after its spot's and its arguments'), for the items that a
 * bridge mouth drops. Kept in step with the builders by the tests.
 */
export const OWN = {
  tree: 0, pine: 0, bush: 6, flowers5: 10, coral: 26, seaweed: 12, puff: 15, palm: 1, mushroom: 6, gear: 1,
  gravestone: 3, pumpkin: 1, deadTree: 5, gumdrop: 1, crystal: 20, storm: 16, smoke: 45, fireflies: 16,
  spike: 1, star: 1, coins: 12, ghost: 2, ship: 1,
} as const;
const PUFF = OWN.puff;

/** The short-way difference of two angles. */
function angGap(a: number, b: number): number {
  const d = Math.abs(((a - b) % (2 * Math.PI) + 3 * Math.PI) % (2 * Math.PI) - Math.PI);
  return d;
}

/** Whether (px, pz) is free on the island: outside the reserves, off the pad lanes, off the middle and rim. */
export function spotFree(p: IslandPlan, pads: readonly number[], px: number, pz: number): boolean {
  for (const c of p.reserve) if (Math.hypot(px - c.x, pz - c.z) <= c.r) return false;
  const ang = Math.atan2(px - p.x, -(pz - p.z));
  for (const a of pads) if (angGap(ang, a) < 0.28) return false;
  const d = Math.hypot(px - p.x, pz - p.z);
  return d > 3.6 && d < p.r - 1.6;
}

/** A free spot (up to 12 tries of an angle and a distance), or null. */
export function freeSpot(p: IslandPlan, pads: readonly number[]): { x: number; z: number } | null {
  for (let i = 0; i < 12; i++) {
    const ang = rnd() * TAU;
    const d = 3.6 + rnd() * (p.r - 5.2);
    const px = p.x + Math.cos(ang) * d, pz = p.z + Math.sin(ang) * d;
    if (spotFree(p, pads, px, pz)) return { x: px, z: pz };
  }
  return null;
}

/** The point at angle a and distance d from the island's centre, turned along the rim off any bridge mouth. */
function byAngle(p: IslandPlan, a: number, d: number, rad: number): { x: number; z: number } {
  for (let k = 0; k < 60; k++) {
    const t = a + (k % 2 === 0 ? 1 : -1) * Math.ceil(k / 2) * 0.1;
    const x = p.x + Math.sin(t) * d, z = p.z - Math.cos(t) * d;
    if (bridgeClear(x, z, rad)) return { x, z };
  }
  return { x: p.x + Math.sin(a) * d, z: p.z - Math.cos(a) * d };
}

/**
 * n items at free spots: for each, its spot's draws, then `args` (the recipe's draws), then the builder,
 * which takes `own` draws of its own. An item whose spot lies in a bridge mouth is dropped with all its
 * draws still taken, so what follows on this island and beyond is laid out as without the bridge; with a
 * width w the item gets an invisible collider w wide and 3 high.
 */
function many<A>(p: IslandPlan, pads: readonly number[], n: number, w: number, own: number, args: () => A,
  build: (x: number, z: number, a: A) => void, aloft = false): void {
  for (let i = 0; i < n; i++) {
    const s = freeSpot(p, pads);
    if (!s) continue;
    const a = args();
    // what floats high over the ground (storm clouds) leaves a mouth free anyway
    if (!aloft && !bridgeClear(s.x, s.z, Math.max(0.5, w / 2))) { skipDraws(own); continue; }
    spotLog.push({ w: p.w, x: s.x, z: s.z });
    build(s.x, s.z, a);
    if (w > 0) decoSolid(s.x, p.y, s.z, w, 3);
  }
}
const none = (): null => null;
const range = (lo: number, hi: number) => (): number => lo + rnd() * (hi - lo);
const pick = <T>(list: readonly T[]) => (): T => list[Math.floor(rnd() * list.length) % list.length];

function waterfall(p: IslandPlan): void {
  const a0 = p.a + 0.62 * Math.PI;
  const d = p.r - 0.4;
  const at = byAngle(p, a0, d, 1.7);
  hubWaterfall(at.x, p.y, at.z, Math.atan2(at.x - p.x, at.z - p.z), 42, { r: p.r });
}

function flyers(p: IslandPlan, n: number, kind: string, spread: number, y0: number, dy: number): void {
  for (let i = 0; i < n; i++) {
    const x = p.x + (rnd() - 0.5) * spread, y = p.y + y0 + rnd() * dy, z = p.z + (rnd() - 0.5) * spread;
    critter(kind, x, y, z);
  }
}

function towerAt(p: IslandPlan, a: number, d: number, roof: number, s: number): void {
  const at = byAngle(p, a, d, 1.15 * s);
  hubTower(at.x, p.y, at.z, roof, s);
}

export function spinStar(x: number, y: number, z: number): void {
  const h = y + 1.4 + rnd();
  const m = new THREE.Mesh(sparkStarGeo(), pm('sstar', () => std(0xfff07a, { emissive: 0xffc020, emissiveIntensity: 0.6, roughness: 0.3 })));
  m.position.set(x, h, z);
  m.scale.setScalar(0.8);
  add(HUB ? drawTogether(m) : m);
  HUB?.spin.push(m);
  glow(0xffe070, x, h, z, 3, 0.5);
}

/** Dresses one world island in its world's look: its recipe's items in order, with their seeded draws. */
export function hubDecor(p: IslandPlan, pads: readonly number[]): void {
  const { x, y, z, r } = p;
  levelCheck();
  decorPlans.push({ p, pads });
  // one item at a free spot whose builder takes `own` draws; dropped (its draws taken) in a bridge mouth
  const at = (s: { x: number; z: number } | null, own: number, f: (x: number, z: number) => void): void => {
    if (!s) return;
    if (!bridgeClear(s.x, s.z, 1.2)) { skipDraws(own); return; }
    spotLog.push({ w: p.w, x: s.x, z: s.z });
    f(s.x, s.z);
  };
  const puffs = (n: number, up: number, sc: () => number, m?: THREE.Material) =>
    many(p, pads, n, 0, PUFF, sc, (px, pz, s) => { instanceGroup(cloudPuff(px, y + up, pz, s, m ?? pm('puff', () => std(0xffffff, { emissive: 0x404858, roughness: 1 }))), false, false); });
  switch (p.th) {
    case 'meadow':
      many(p, pads, 5, 1.3, OWN.tree, range(0.7, 1.05), (px, pz, s) => tree(px, y, pz, s));
      many(p, pads, 4, 1.3, OWN.bush, none, (px, pz) => bush(px, y, pz, 1));
      many(p, pads, 5, 0, OWN.flowers5, none, (px, pz) => flowers(px, y, pz, 5, 1.3));
      flyers(p, 4, 'fly', 14, 1.5, 2);
      waterfall(p);
      break;
    case 'sky':
      puffs(8, 0.5, range(0.45, 0.75));
      rainbowArch(p, 4.6, 0.3, 0.17, 0.75);
      break;
    case 'magma':
      many(p, pads, 3, 0, 0, range(1.2, 1.8), (px, pz, rr) => lavaPool(px, y, pz, rr, 0xff6a20));
      many(p, pads, 5, 1.0, OWN.spike, none, (px, pz) => rockSpike(px, y, pz, 1));
      at(freeSpot(p, pads), 0, (px, pz) => volcano(px, y, pz, false));
      break;
    case 'frost':
      many(p, pads, 7, 1.3, OWN.pine, range(0.7, 1.05), (px, pz, s) => pine(px, y, pz, s));
      many(p, pads, 2, 1.2, 0, none, (px, pz) => snowman(px, y, pz));
      waterfall(p);
      break;
    case 'castle':
      for (const da of [-0.9, 0, 0.9]) towerAt(p, p.a + Math.PI + da, r - 2.2, 0x8a3ad6, 0.8);
      many(p, pads, 3, 1.3, OWN.bush, none, (px, pz) => bush(px, y, pz, 0.8));
      break;
    case 'sea': {
      // both faces in the geometry, the far ones first: drawn as a two-sided see-through dome is
      const dome = new THREE.Mesh(bothFaces(new THREE.SphereGeometry(1.02 * r, 32, 12, 0, Math.PI * 2, 0, Math.PI / 2)),
        std(0x2aa8ff, { transparent: true, opacity: 0.36, roughness: 0.05, metalness: 0.2, depthWrite: false, emissive: 0x0a3a6a }));
      dome.scale.y = 0.62;
      dome.position.set(x, y - 0.2, z);
      add(dome);
      still(new THREE.TorusGeometry(1.02 * r, 0.18, 8, 48), col(0xd8f0ff, 0.6), place(x, y, z, Math.PI / 2), false);
      for (let i = 0; i < 4; i++) {
        const lx = x + (rnd() - 0.5) * r, ly = y + 2 + rnd() * 4, lz = z + (rnd() - 0.5) * r;
        glow(0x6ad8ff, lx, ly, lz, 7, 0.18);
      }
      many(p, pads, 7, 0, OWN.coral, none, (px, pz) => coral(px, y, pz));
      many(p, pads, 9, 0, OWN.seaweed, none, (px, pz) => seaweed(px, y, pz));
      many(p, pads, 4, 0, 0, pick([0xffb8c8, 0xfff0d8, 0xff9a7a]), (px, pz, c) =>
        still(new THREE.SphereGeometry(0.35, 10, 6), col(c, 0.5), place(px, y + 0.12, pz, 0, 0, 0, 1, 0.45, 1), false));
      at(freeSpot(p, pads), OWN.ship, (px, pz) => sunkenShip(px, y, pz));
      flyers(p, 7, 'fish', r, 1, 3.5);
      const n = 140, bp = new Float32Array(n * 3);
      for (let i = 0; i < n; i++) {
        const a = rnd() * TAU, d = Math.sqrt(rnd()) * 0.9 * r, h = y + rnd() * 0.6 * r;
        bp[i * 3] = x + Math.sin(a) * d; bp[i * 3 + 1] = h; bp[i * 3 + 2] = z - Math.cos(a) * d;
      }
      const bg = new THREE.BufferGeometry();
      bg.setAttribute('position', new THREE.BufferAttribute(bp, 3));
      const pts = new THREE.Points(bg, new THREE.PointsMaterial({ map: SOFT_GLOW ?? null, color: 0xdaf4ff, size: 0.3, transparent: true, depthWrite: false, opacity: 0.8 }));
      add(pts);
      if (HUB) HUB.bubbles = { pts, y, range: 0.6 * r };
      break;
    }
    case 'crystal':
      many(p, pads, 7, 1.4, OWN.crystal, () => [pick([0x6af0ff, 0xd07aff, 0xff7ad0, 0x8a7aff])(), range(0.7, 1.1)()] as const,
        (px, pz, [c, s]) => crystalCluster(px, y, pz, c, s));
      break;
    case 'dark':
      many(p, pads, 6, 1.0, OWN.spike, none, (px, pz) => darkSpike(px, y, pz));
      many(p, pads, 2, 0, 0, none, (px, pz) => lavaPool(px, y, pz, 1.3, 0xff3a10));
      towerAt(p, p.a + Math.PI, r - 2.4, 0x5a0a1a, 1);
      break;
    case 'star': {
      many(p, pads, 7, 0, OWN.star, none, (px, pz) => spinStar(px, y, pz));
      const lav = pm('lav', () => std(0xc8b8ff, { emissive: 0x3a2a7a, roughness: 1 }));
      puffs(5, 0.4, () => 0.4, lav);
      break;
    }
    case 'desert':
      many(p, pads, 5, 1.0, 0, range(0.8, 1.2), (px, pz, s) => cactus(px, y, pz, s));
      at(freeSpot(p, pads), 0, (px, pz) => pyramid(px, y, pz, 0.8));
      at(freeSpot(p, pads), OWN.palm, (px, pz) => {
        disc(px, y + 0.03, pz, 1.8, hubMats().water);
        palm(px + 2, y, pz, 0.7);
      });
      break;
    case 'jungle':
      many(p, pads, 3, 0.9, OWN.palm, none, (px, pz) => palm(px, y, pz, 0.9));
      many(p, pads, 3, 1.3, OWN.tree, range(0.9, 1.2), (px, pz, s) => tree(px, y, pz, s));
      many(p, pads, 4, 1.3, OWN.bush, none, (px, pz) => bush(px, y, pz, 1.1));
      many(p, pads, 3, 1.0, 0, () => 1 + rnd() * 2.2, (px, pz, h) =>
        still(new THREE.CylinderGeometry(0.45, 0.5, h, 10), hubMats().stoneW, place(px, y + 0.8, pz)));
      flyers(p, 4, 'fly', 14, 1.5, 2);
      waterfall(p);
      break;
    case 'storm':
      many(p, pads, 4, 0, OWN.storm, range(5, 6.5), (px, pz, h) => stormCloud(px, y + h, pz), true);
      many(p, pads, 4, 0.9, 0, () => 2 + rnd() * 2, (px, pz, h) =>
        still(new THREE.CylinderGeometry(0.35, 0.45, h, 8), col(0x8a94b0, 0.85), place(px, y + 1.2, pz)));
      break;
    case 'night':
      many(p, pads, 6, 1.3, OWN.pine, range(0.7, 1.0), (px, pz, s) => pine(px, y, pz, s));
      many(p, pads, 4, 0, OWN.fireflies, none, (px, pz) => fireflies(px, y, pz));
      many(p, pads, 2, 0, 0, none, (px, pz) => lampPost(px, y, pz));
      break;
    case 'ice':
      many(p, pads, 6, 1.4, OWN.crystal, () => [pick([0xbff4ff, 0x8ae0ff, 0xffffff])(), range(0.8, 1.3)()] as const,
        (px, pz, [c, s]) => crystalCluster(px, y, pz, c, s));
      many(p, pads, 3, 1.3, OWN.pine, none, (px, pz) => pine(px, y, pz, 0.7));
      at(freeSpot(p, pads), 0, (px, pz) => disc(px, y + 0.03, pz, 2.2, MAT.ice ?? col(0xbff4ff, 0.1)));
      many(p, pads, 1, 1.2, 0, none, (px, pz) => snowman(px, y, pz));
      break;
    case 'xmas':
      many(p, pads, 3, 1.4, OWN.pine, range(0.8, 1.1), (px, pz, s) => xmasTree(px, y, pz, s));
      many(p, pads, 5, 1.0, 0, () => [pick([0xd8283a, 0x2aa84a, 0x3a8aff, 0xffd23f])(), range(0.8, 1.3)()] as const,
        (px, pz, [c, s]) => present(px, y, pz, c, s));
      many(p, pads, 3, 0.6, 0, none, (px, pz) => candyCane(px, y, pz));
      many(p, pads, 1, 1.2, 0, none, (px, pz) => snowman(px, y, pz));
      at(freeSpot(p, pads), 0, (px, pz) => gingerHouse(px, y, pz, Math.atan2(x - px, z - pz)));
      break;
    case 'citadel':
      for (const da of [-0.9, 0, 0.9]) towerAt(p, p.a + Math.PI + da, r - 2.3, 0xffc23a, 0.85);
      many(p, pads, 2, 1.4, OWN.crystal, none, (px, pz) => crystalCluster(px, y, pz, 0xffd86a, 0.8));
      puffs(4, 0.4, () => 0.45);
      break;
    case 'tropic':
      many(p, pads, 6, 0.9, OWN.palm, range(0.8, 1.1), (px, pz, s) => palm(px, y, pz, s));
      at(freeSpot(p, pads), 0, (px, pz) => disc(px, y + 0.03, pz, 2.4, hubMats().water));
      many(p, pads, 2, 0.4, 0, none, (px, pz) => umbrella(px, y, pz));
      waterfall(p);
      flyers(p, 3, 'bird', 20, 8, 4);
      break;
    case 'mushroom':
      many(p, pads, 7, 1.3, OWN.mushroom, range(0.8, 1.5), (px, pz, s) => bigMushroom(px, y, pz, s));
      many(p, pads, 4, 0, OWN.fireflies, none, (px, pz) => fireflies(px, y, pz));
      break;
    case 'candy':
      many(p, pads, 5, 0.6, 0, none, (px, pz) => lollipop(px, y, pz));
      many(p, pads, 4, 0.6, 0, none, (px, pz) => candyCane(px, y, pz));
      many(p, pads, 5, 0.9, OWN.gumdrop, none, (px, pz) => gumdrop(px, y, pz));
      break;
    case 'volcano':
      at(freeSpot(p, pads), 0, (px, pz) => volcano(px, y, pz, true));
      many(p, pads, 3, 0, 0, range(1.1, 1.7), (px, pz, rr) => lavaPool(px, y, pz, rr, 0xff6a20));
      many(p, pads, 5, 1.0, OWN.spike, none, (px, pz) => rockSpike(px, y, pz));
      break;
    case 'haunted':
      many(p, pads, 5, 1.0, OWN.gravestone, none, (px, pz) => gravestone(px, y, pz));
      many(p, pads, 4, 0.9, OWN.pumpkin, none, (px, pz) => pumpkin(px, y, pz));
      many(p, pads, 3, 0.8, OWN.deadTree, none, (px, pz) => deadTree(px, y, pz));
      many(p, pads, 3, 0, OWN.ghost, none, (px, pz) => ghostLight(px, y, pz));
      towerAt(p, p.a + Math.PI, r - 2.4, 0x3a2a4a, 0.9);
      break;
    case 'factory':
      many(p, pads, 5, 1.8, OWN.gear, range(1, 1.6), (px, pz, s) => gear(px, y, pz, s));
      many(p, pads, 2, 1.4, OWN.smoke, none, (px, pz) => smokestack(px, y, pz));
      many(p, pads, 3, 0, 0, () => rnd() * 3, (px, pz, turn) =>
        still(new THREE.CylinderGeometry(0.25, 0.25, 4, 12), pm('steel', () => std(0x8a96a8, { metalness: 0.7, roughness: 0.35 })), place(px, y + 0.6, pz, 0, turn, Math.PI / 2, 1, 1, 1, 'YXZ')));
      break;
    case 'rainbow':
      rainbowArch(p, 5.6, 0.34, 0.19, 0.8);
      many(p, pads, 5, 1.4, OWN.crystal, () => [pick([0xff7ad8, 0x7af0ff, 0xfff07a, 0x9aff8a])(), range(0.7, 1.1)()] as const,
        (px, pz, [c, s]) => crystalCluster(px, y, pz, c, s));
      puffs(4, 0.4, () => 0.45);
      break;
    case 'pendulum': {
      const ct = byAngle(p, p.a + Math.PI, r - 3.2, 1.6);
      clockTower(ct.x, y, ct.z, -p.a);
      for (const da of [-1.1, 1.1]) towerAt(p, p.a + Math.PI + da, r - 2.2, 0x6a3aa8, 0.8);
      many(p, pads, 3, 1.8, OWN.gear, none, (px, pz) => gear(px, y, pz, 1.2));
      break;
    }
    case 'tower': {
      const t = byAngle(p, p.a + Math.PI, r - 3.6, 2.3);
      still(new THREE.CylinderGeometry(2.2, 2.8, 12, 12), pm('ltb', () => std(0xb8584a, { map: TEX.brick ?? null, roughness: 0.9 })), place(t.x, y + 6, t.z));
      for (let k = 0; k < 5; k++) {
        still(new THREE.TorusGeometry(2.9, 0.3, 6, 16, 0.6 * Math.PI), hubMats().stoneW, place(t.x, y + 1.5 + 2.2 * k, t.z, Math.PI / 2, 0, 1.2 * k, 1, 1, 1, 'XYZ'), false);
      }
      disc(t.x, y + 12.02, t.z, 1.9, hubMats().lava);
      glow(0xff5a10, t.x, y + 13, t.z, 10, 0.8);
      decoSolid(t.x, y, t.z, 4.6, 12);
      many(p, pads, 4, 0, 0, range(1, 1.6), (px, pz, rr) => lavaPool(px, y, pz, rr, 0xff6a20));
      break;
    }
    case 'lucky':
      many(p, pads, 6, 0.9, 0, none, (px, pz) => clover(px, y, pz));
      many(p, pads, 4, 0, OWN.coins, none, (px, pz) => coinStack(px, y, pz));
      rainbowArch(p, 4.4, 0.3, 0.17, 0.8);
      break;
    case 'maze': {
      const hedge = MAT.hedge ?? col(0x2f8a3a, 0.9);
      for (let k = 0; k < 7; k++) {
        const a = p.a + Math.PI + (k - 3) * 0.32, d = k % 2 === 0 ? r - 2.6 : r - 4.8;
        const at2 = byAngle(p, a, d, 1.6);
        const along = k === 0 || k === 3 || k === 6;
        still(slab(3.2, 2.6, 0.9, 0.3), hedge, place(at2.x, y + 1.3, at2.z, 0, -a + (along ? Math.PI / 2 : 0), 0), true, false);
        decoSolid(at2.x, y, at2.z, 1.6, 2.6);
      }
      many(p, pads, 4, 1.0, 0, none, (px, pz) => {
        still(new THREE.CylinderGeometry(0.1, 0.14, 0.9, 6), col(0x6a4020, 0.9), place(px, y + 0.45, pz));
        still(new THREE.SphereGeometry(0.9, 14, 10), hedge, place(px, y + 1.6, pz));
      });
      break;
    }
    default:
      break;
  }
}
