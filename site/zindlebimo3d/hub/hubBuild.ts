// The Sky Kingdom's level definition and its build: the home island with the fountain, the shop and the
// wardrobe; one island per open world with a pad for every level, its sign and its cottage; the Extra
// Island of published levels; rope bridges; stepping stones; the sky. Everything random comes from the
// shared generator reseeded to 4242, in build order, so the same progress always gives the same hub.
import * as THREE from 'three';
import type { LevelDef } from '../types';
import { L, add } from '../kit/level';
import { std, roundSlab } from '../kit/materials';
import { TEX, rrect } from '../kit/textures';
import { rnd, setSeed } from '../kit/rng';
import { tree, bush, flowers } from '../kit/scenery';
import { scene } from '../core/renderer';
import { save } from '../core/save';
import { fmt } from '../core/util';
import { LEVELS, WORLDS, MAIN_W } from '../worlds/catalogue';
import { secretLevelOf } from '../worlds/secrets';
import { tunnelLevelOf } from '../worlds/tunnels';
import { critter } from '../worlds/critters';
import { SERVER } from '../owner/serverCache';
import { HOOK } from '../core/hooks';
import { zb } from '../screens/account';
import {
  HUB, setHub, curMouths, bridgeClear, type HubState, type HubSpot, type BridgeAxis, type IslandRecord, type IslandPlan,
} from './hub';
import {
  EXTRA_ISLE, HUB_ISLES, HUB_COLS, hubWorldPos, hubWorldOpen, hexCol, beaten, levelLocked,
} from './stars';
import { hubMats, hubIsle, hubWaterfall, hubBridge, hubSolid, isleBuildStart } from './islands';
import { hubPad, signSprite, type PadState } from './pads';
import { labelTex, glowSprite, HUB_FONT } from './draw';
import { batchStart, batchEnd, mergeAdd, place } from '../kit/batch';
import { hubSkyStuff } from './sky';
import { lampPost, decoSolid, hubDecor } from './decor';

/** A new hub level definition. */
export function hubDef(): LevelDef {
  return {
    id: 'hub', hub: true, name: 'SKY KINGDOM', world: 0, num: 0, theme: 'hub', song: 'kingdom', custom: false,
    sky: [0x2a62cc, 0xffd0aa], gnd: 0xffd0aa, light: 0xdce8ff, ground: 0xc8a088, spawn: [0, 0.02, 7],
    sunOff: [-34, 36, -14], skySun: [-0.92, 0.2, -0.34], skyClouds: 1, sunI: 2.9, sunCol: 0xffe2b8, hemiI: 0.62,
    build: buildHub,
  };
}

/** A bridge the build will make, known before the islands are dressed. */
interface Link { A: IslandRecord; B: IslandRecord; a: Ground; b: Ground }
interface Ground { x: number; z: number; y: number }

const HOME: Readonly<IslandRecord> = Object.freeze({ x: 0, z: 0, y: 0, r: 15, w: 0 });

/** The links of the kingdom for the current progress, in build order. */
function planLinks(plans: IslandPlan[]): Link[] {
  const links: Link[] = [];
  const open = (w: number) => w >= 1 && w <= 30 && hubWorldOpen(w);
  const rec = (p: IslandPlan): IslandRecord => ({ x: p.x, z: p.z, y: p.y, r: p.r, w: p.w });
  const link = (A: IslandRecord, B: IslandRecord) => {
    if (A.w > 0 && A.w <= 30 && !open(A.w)) return;
    if (B.w > 0 && B.w <= 30 && !open(B.w)) return;
    const dx = B.x - A.x, dz = B.z - A.z, l = Math.hypot(dx, dz);
    const ux = dx / l, uz = dz / l;
    links.push({
      A, B,
      a: { x: A.x + ux * (A.r - 0.9), z: A.z + uz * (A.r - 0.9), y: A.y },
      b: { x: B.x - ux * (B.r - 0.9), z: B.z - uz * (B.r - 0.9), y: B.y },
    });
  };
  const W = (w: number) => rec(plans[w - 1]);
  link(HOME, W(1));
  for (let w = 1; w < 9; w++) link(W(w), W(w + 1));
  link(W(9), W(1));
  for (let w = 9; w < MAIN_W; w++) link(W(w), W(w + 1));
  for (let w = MAIN_W + 1; w <= 30; w++) {
    if (!open(w)) continue;
    const S = W(w);
    let best: IslandRecord = HOME;
    let bd = Math.hypot(S.x, S.z);
    for (let v = 1; v < w; v++) {
      if (!open(v)) continue;
      const d = Math.hypot(plans[v - 1].x - S.x, plans[v - 1].z - S.z);
      if (d < bd) { bd = d; best = W(v); }
    }
    link(S, best);
  }
  link(HOME, { x: EXTRA_ISLE.x, z: EXTRA_ISLE.z, y: EXTRA_ISLE.y, r: EXTRA_ISLE.r, w: 0 });
  return links;
}

/** The mouth of a link on one of its islands: from 2.2 off the centre toward the other island to its end. */
function mouthOf(C: IslandRecord, end: Ground): BridgeAxis {
  const dx = end.x - C.x, dz = end.z - C.z, l = Math.hypot(dx, dz) || 1;
  return { ax: C.x + (dx / l) * 2.2, az: C.z + (dz / l) * 2.2, bx: end.x, bz: end.z };
}

/** Distance in plan from a segment to an axis-aligned square of half-size h around (cx, cz). */
function segBoxDist(s: BridgeAxis, cx: number, cz: number, h: number): number {
  let best = Infinity;
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    const x = s.ax + (s.bx - s.ax) * t, z = s.az + (s.bz - s.az) * t;
    const dx = Math.max(0, Math.abs(x - cx) - h), dz = Math.max(0, Math.abs(z - cz) - h);
    best = Math.min(best, Math.hypot(dx, dz));
  }
  return best;
}

/** the room a bridge mouth keeps free on each side of its axis: the band's 0.95 and the hero's width */
const MOUTH_ROOM = 0.95 + 0.45;

/**
 * How far a boss fort moves sideways so that its collider (3.4 square, 2.9 behind the pad at (c, face))
 * keeps out of every bridge mouth of its island: 0 when it is clear where it stands.
 */
function fortShift(c: { x: number; z: number }, face: number, mouths: BridgeAxis[]): number {
  const clear = (sh: number) => {
    const fx = c.x - 2.9 * Math.sin(face) + sh * Math.cos(face), fz = c.z - 2.9 * Math.cos(face) - sh * Math.sin(face);
    return mouths.every((m) => segBoxDist(m, fx, fz, 1.7) >= MOUTH_ROOM);
  };
  for (let k = 0; k <= 12; k++) {
    for (const sh of k === 0 ? [0] : [-0.5 * k, 0.5 * k]) if (clear(sh)) return sh;
  }
  return 0;
}

/**
 * Appends the stepping-stone positions of a path from a to b at height y: one stone every 1.05 units or
 * so, without the ends, each jittered by up to 0.15 in x and then in z.
 */
export function hubPath(list: number[], a: { x: number; z: number }, b: { x: number; z: number }, y: number): void {
  const l = Math.hypot(b.x - a.x, b.z - a.z);
  const n = Math.floor(l / 1.05);
  if (n < 2) return;
  for (let i = 1; i < n; i++) {
    const f = i / n;
    const x = a.x + (b.x - a.x) * f + (rnd() - 0.5) * 0.3;
    const z = a.z + (b.z - a.z) * f + (rnd() - 0.5) * 0.3;
    list.push(x, y, z);
  }
}

/** The point at angle p and distance d from (cx, cz). */
function at(cx: number, cz: number, p: number, d: number): { x: number; z: number } {
  return { x: cx + d * Math.sin(p), z: cz - d * Math.cos(p) };
}

function newHubState(): HubState {
  return {
    spots: [], isles: [], boxes: [], segs: [], lastOK: new THREE.Vector3(0, 0, 7.5), inside: null, isle: -2, isleT: 0,
    crystal: null, fountain: null, floaters: [], glows: [], spin: [], flags: [], fireflies: [], bolts: [],
    balloons: [], ship: null, clouds: null, sea: null, sparkle: null, flares: [], signs: [],
  };
}

/** The owner account's name, upper case (the account client's setting, else its default). */
function ownerName(): string {
  const z = zb() as { OWNER?: unknown } | null;
  const n = z && typeof z.OWNER === 'string' && z.OWNER ? z.OWNER : 'radaravir2916';
  return n.toUpperCase();
}

const ownKey = (o: unknown, k: string): boolean => !!o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);

function gemsOf(id: string): number {
  const g = ownKey(save.gems, id) ? (save.gems as Record<string, unknown>)[id] : null;
  return Array.isArray(g) ? g.length : 0;
}

function bestOf(id: string): string | null {
  const b = ownKey(save.best, id) ? (save.best as Record<string, unknown>)[id] : null;
  const t = b && typeof b === 'object' ? (b as { time?: unknown }).time : undefined;
  return typeof t === 'number' && Number.isFinite(t) ? fmt(t) : null;
}

/** The Sky Kingdom's build step (run by the level constructor). */
export function buildHub(): void {
  const lv = L;
  // 1. state and environment
  const H = newHubState();
  setHub(H);
  setSeed(4242);
  hubMats();
  isleBuildStart();
  batchStart();
  if (lv) lv.killY = -22;
  if (scene) scene.fog = new THREE.Fog(0xffd0aa, 150, 600);
  const stones: number[] = [];
  const plans: IslandPlan[] = [];
  for (let i = 0; i < 30; i++) {
    const p = hubWorldPos(i), I = HUB_ISLES[i];
    plans.push({ x: p.x, z: p.z, a: p.a, th: I.th, y: I.y, r: I.r, w: i + 1, reserve: [], mouths: [] });
  }
  const links = planLinks(plans);
  curMouths.length = 0;
  const planOf = (w: number) => (w >= 1 && w <= 30 ? plans[w - 1] : null);
  for (const k of links) {
    const ma = mouthOf(k.A, k.a), mb = mouthOf(k.B, k.b);
    curMouths.push(ma, mb);
    planOf(k.A.w)?.mouths.push(ma);
    planOf(k.B.w)?.mouths.push(mb);
  }
  // 2. home island
  hubIsle(0, 0, 0, 15, 'home', 1.3);
  H.isles.push({ ...HOME });
  buildHome(stones);
  // 13. world islands
  for (const p of plans) buildWorld(p, stones);
  // 14. the Extra Island
  buildExtra();
  // 15. bridges
  for (const k of links) {
    H.segs.push(extendAxis(k));
    hubBridge(k.a, k.b);
    const dA = Math.hypot(k.B.x - k.A.x, k.B.z - k.A.z) || 1;
    const ux = (k.B.x - k.A.x) / dA, uz = (k.B.z - k.A.z) / dA;
    hubPath(stones, { x: k.A.x + ux * 2.2, z: k.A.z + uz * 2.2 }, k.a, k.A.y);
    hubPath(stones, { x: k.B.x - ux * 2.2, z: k.B.z - uz * 2.2 }, k.b, k.B.y);
  }
  // 16. all stepping stones as one instanced mesh
  stoneMesh(stones);
  // 17. the sky (its still mountains merge with the rest)
  hubSkyStuff();
  batchEnd();
}

/**
 * The walkable band of a bridge: its axis, carried 2 units on into each island so that the band always
 * overlaps the island's walk rectangles (whose staircase edge lies inside the bridge end at some angles).
 */
function extendAxis(k: Link): BridgeAxis {
  const dx = k.b.x - k.a.x, dz = k.b.z - k.a.z, l = Math.hypot(dx, dz) || 1;
  const ux = dx / l, uz = dz / l, e = 2;
  return { ax: k.a.x - ux * e, az: k.a.z - uz * e, bx: k.b.x + ux * e, bz: k.b.z + uz * e };
}

function stoneMesh(list: number[]): void {
  const n = list.length / 3;
  if (!n) return;
  const geo = new THREE.CylinderGeometry(0.48, 0.52, 0.12, 7);
  const im = new THREE.InstancedMesh(geo, hubMats().paver, n);
  const o = new THREE.Object3D();
  const c = new THREE.Color();
  for (let i = 0; i < n; i++) {
    o.position.set(list[i * 3], list[i * 3 + 1] + 0.02, list[i * 3 + 2]);
    o.rotation.set(0, 3 * rnd(), 0);
    o.scale.setScalar(0.8 + 0.35 * rnd());
    o.updateMatrix();
    im.setMatrixAt(i, o.matrix);
    c.setHSL(0.68, 0.06, 0.72 + 0.16 * rnd());
    im.setColorAt(i, c);
  }
  im.receiveShadow = true;
  im.matrixAutoUpdate = false;
  im.computeBoundingSphere();
  add(im);
}

const M = (x: number, y: number, z: number, rx = 0, ry = 0, rz = 0, sx = 1, sy = sx, sz = sx) =>
  place(x, y, z, rx, ry, rz, sx, sy, sz);
const mul = (A: THREE.Matrix4, B: THREE.Matrix4) => new THREE.Matrix4().multiplyMatrices(A, B);

/** the outer radius of the fountain's basin wall */
export const BASIN_R = 2.9;
/** how many boxes make up the basin's round collider */
const BASIN_BOXES = 6;

/**
 * The basin's collider: the colliders are boxes, so the round wall is the union of a few boxes centred on
 * the fountain whose corners lie on its rim (at the angles (k + 1/2) × 90° / n), a stepped disc that stops
 * the hero at the rim from every side instead of letting him wade into the wall or stopping him short.
 */
function fountainRim(): void {
  for (let k = 0; k < BASIN_BOXES; k++) {
    const a = ((k + 0.5) * Math.PI) / 2 / BASIN_BOXES;
    hubSolid(0, 0.7, 0, 2 * BASIN_R * Math.cos(a), 0.7, 2 * BASIN_R * Math.sin(a));
  }
}

function buildHome(stones: number[]): void {
  const H = hubMats();
  const S = currentHub();
  // 3. the fountain
  mergeAdd(new THREE.CylinderGeometry(2.7, 2.9, 0.7, 40, 1, true), H.stoneW, M(0, 0.35, 0), true, true);
  mergeAdd(new THREE.TorusGeometry(2.75, 0.2, 8, 40), H.stoneW, M(0, 0.72, 0, Math.PI / 2), false, false);
  const water = new THREE.Mesh(new THREE.CircleGeometry(2.65, 40), H.water);
  water.rotation.x = -Math.PI / 2;
  water.position.y = 0.55;
  add(water);
  S.fountain = water;
  mergeAdd(new THREE.CylinderGeometry(0.45, 0.65, 1.8, 16), H.stoneW, M(0, 1.2, 0), true, false);
  mergeAdd(new THREE.CylinderGeometry(1.1, 0.4, 0.4, 24), H.stoneW, M(0, 2.2, 0), false, false);
  const cm = new THREE.Mesh(new THREE.OctahedronGeometry(0.9), std(0x6af0ff, {
    emissive: 0x2ab8ff, emissiveIntensity: 0.9, roughness: 0.1, metalness: 0.2, transparent: true, opacity: 0.92,
  }));
  cm.scale.set(1, 1.6, 1);
  cm.position.y = 4.1;
  cm.castShadow = true;
  add(cm);
  const glow = glowSprite(0x7af0ff, 0, 4.1, 0, 6, 0.75);
  S.crystal = { m: cm, glow };
  fountainRim();
  // 4. the home places
  const homeAt = (p: number, d: number) => at(0, 0, p, d);
  const places = [homeAt(1.85, 10.2), homeAt(-1.85, 10.2), homeAt(2.55, 10.6), homeAt(-2.55, 10.6)];
  const placeAng = [1.85, -1.85, 2.55, -2.55];
  // 5. the shop
  {
    const G = M(places[0].x, 0, places[0].z, 0, Math.PI - 1.85);
    mergeAdd(roundSlab(3.4, 2.2, 2.4, 0.2), std(0xfff4dc, { roughness: 0.8 }), mul(G, M(0, 1.1, -0.6)), true, true);
    const stripe = labelTex('stripe', 128, 32, (g, w, h) => {
      for (let i = 0; i < 8; i++) { g.fillStyle = i % 2 === 0 ? '#ff3a4a' : '#ffffff'; g.fillRect(i * 16, 0, 16, h); }
      void w;
    });
    mergeAdd(new THREE.ConeGeometry(2.7, 1.5, 4), std(0xffffff, { map: stripe, roughness: 0.7 }),
      mul(G, M(0, 2.95, -0.6, 0, Math.PI / 4)), true, false);
    mergeAdd(roundSlab(1.0, 1.5, 0.1, 0.1), std(0x7a4a22, { map: TEX.wood ?? null }), mul(G, M(0, 0.75, 0.62)), false, false);
    const sign = labelTex('shopsign', 256, 70, (g, w, h) => {
      rrect(g, 0, 0, w, h, 14);
      g.fillStyle = '#ffb800';
      g.fill();
      g.fillStyle = '#ffffff';
      g.font = '900 44px ' + HUB_FONT;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText('SHOP', w / 2, h / 2 + 2);
    });
    mergeAdd(new THREE.PlaneGeometry(2.0, 0.55), new THREE.MeshBasicMaterial({ map: sign }), mul(G, M(0, 1.85, 0.63)), false, false);
    const c = homeAt(1.85, 9.6);
    hubSolid(c.x, 2.2, c.z, 2.6, 2.2, 2.6);
    const sp = homeAt(1.85, 8.2);
    S.spots.push({ kind: 'shop', x: sp.x, y: 0, z: sp.z, r: 1.1, name: 'ZINDLE SHOP', sub: 'POWER-UPS, OUTFITS AND YOUR BACKPACK' });
  }
  // 6. the wardrobe
  {
    const G = M(places[1].x, 0, places[1].z, 0, Math.PI + 1.85);
    mergeAdd(roundSlab(2.4, 3.2, 1.4, 0.2), std(0x8a5a2a, { map: TEX.wood ?? null, roughness: 0.7 }), mul(G, M(0, 1.6, -0.5)), true, true);
    mergeAdd(roundSlab(1.5, 2.2, 0.06, 0.3), std(0xcfe8ff, { metalness: 1, roughness: 0.05 }), mul(G, M(0, 1.7, 0.22)), false, false);
    mergeAdd(new THREE.TorusGeometry(0.5, 0.1, 6, 20, Math.PI), H.gold, mul(G, M(0, 3.2, 0.2)), false, false);
    const c = homeAt(-1.85, 9.7);
    hubSolid(c.x, 3.2, c.z, 2.0, 3.2, 2.0);
    const sp = homeAt(-1.85, 8.3);
    S.spots.push({ kind: 'char', x: sp.x, y: 0, z: sp.z, r: 1.1, name: 'WARDROBE', sub: 'CHANGE HOW BIMO LOOKS' });
  }
  // 7. lamp posts
  for (let i = 0; i < 8; i++) {
    const p = homeAt(0.39 + (i * 6.28) / 8, 13.4);
    lampPost(p.x, 0, p.z);
  }
  // 8. trees and bushes, away from the way to world 1 and from the home places
  for (let i = 0; i < 7; i++) {
    const p = homeAt(0.5 + 5.3 * rnd(), 11.5 + 2 * rnd());
    if (places.some((q) => Math.hypot(q.x - p.x, q.z - p.z) < 3.5)) continue;
    const u = rnd();
    const sc = u < 0.6 ? 0.7 + 0.3 * rnd() : 1;
    // nothing stands in a bridge's mouth: such a try is dropped after its draws
    if (!bridgeClear(p.x, p.z, 0.65)) continue;
    if (u < 0.6) tree(p.x, 0, p.z, sc);
    else bush(p.x, 0, p.z, 1);
    decoSolid(p.x, 0, p.z, 1.3);
  }
  // 9. flower patches
  for (let i = 0; i < 6; i++) {
    const p = homeAt(6.28 * rnd(), 5 + 3 * rnd());
    flowers(p.x, 0, p.z, 5, 1.2);
  }
  // 10. the home waterfall, pouring outward
  {
    const p = homeAt(-0.85, 14.6);
    hubWaterfall(p.x, 0, p.z, Math.atan2(p.x, p.z), 42, { r: 15 });
  }
  // 11. butterflies
  for (let i = 0; i < 6; i++) {
    const x = (rnd() - 0.5) * 18, y = 1.4 + 2 * rnd(), z = (rnd() - 0.5) * 18;
    critter('fly', x, y, z);
  }
  // 12. stepping stones round the fountain and along the home paths
  for (let i = 0; i < 40; i++) {
    const p = homeAt((i * 6.28) / 40, 4.4);
    stones.push(p.x, 0, p.z);
  }
  hubPath(stones, { x: 0, z: -4.4 }, { x: 0, z: -15 }, 0);
  hubPath(stones, { x: 0, z: 4.4 }, { x: 0, z: 9 }, 0);
  for (let i = 0; i < 4; i++) {
    hubPath(stones, homeAt(placeAng[i], 4.4), { x: places[i].x * 0.78, z: places[i].z * 0.78 }, 0);
  }
}

/** The state the running build fills. */
function currentHub(): HubState {
  return HUB as HubState;
}

/** World w's island, pads, sign, paths, cottage and decorations (nothing for a closed world). */
function buildWorld(p: IslandPlan, stones: number[]): void {
  const S = currentHub();
  const w = p.w, i = w - 1;
  if (!hubWorldOpen(w)) return;
  const { x, z, a, y, r } = p;
  hubIsle(x, y, z, r, p.th, 2 + 1.7 * i);
  S.isles.push({ x, z, y, r, w });
  const lv: number[] = [];
  for (let k = 0; k < LEVELS.length; k++) if (LEVELS[k].world === w) lv.push(k);
  const n = lv.length;
  const span = Math.min(2.7, 0.52 * n);
  const pr = r - 2.9;
  let done = 0;
  for (const k of lv) if (beaten(LEVELS[k].id)) done++;
  const [light, deep] = HUB_COLS[i];
  const wname = WORLDS[i] ?? '';
  signSprite('w' + w, 'WORLD ' + w, wname + '  ★ ' + done + '/' + n, hexCol(light), x, y + 10.5, z, 3.4);
  const secret = secretLevelOf(w), tunnel = tunnelLevelOf(w);
  const angles: number[] = [];
  let prev: { x: number; z: number } | null = null;
  for (let j = 0; j < n; j++) {
    const k = lv[j];
    const d = LEVELS[k];
    const boss = !!d.boss;
    const phi = n === 1 ? a : a + (j / (n - 1) - 0.5) * span;
    angles.push(phi);
    const rr = boss ? pr - 1.6 : pr;
    const c = at(x, z, phi, rr);
    const locked = levelLocked(k);
    const got = gemsOf(d.id);
    const isDone = beaten(d.id);
    const g = boss ? 5 : 3;
    const pips = '◆'.repeat(Math.min(got, g)) + '◇'.repeat(Math.max(0, g - got));
    const st: PadState = locked ? 'lock' : isDone ? 'done' : 'open';
    hubPad(c.x, y, c.z, -phi, st, boss ? 'BOSS' : w + '-' + d.num, !locked && !boss ? pips : '',
      locked ? '#5a5a6a' : boss ? '#c0283a' : hexCol(deep), d.id + (locked ? 'L' : '') + got + (isDone ? 'c' : ''), boss,
      boss ? fortShift(c, -phi, p.mouths) : 0);
    let sub: string;
    if (locked) sub = 'LOCKED: FINISH THE LEVEL BEFORE IT';
    else {
      sub = '';
      if (secret && secret.id === d.id) sub += ownKey(save.secrets, d.id) ? '\u{1F511} ' : '\u{1F511}? ';
      if (tunnel && tunnel.id === d.id) sub += ownKey(save.tunnels, d.id) ? '\u{1F6A9} ' : '\u{1F6A9}? ';
      if (boss) sub += 'BOSS FIGHT  ';
      const b = bestOf(d.id);
      if (b) sub += 'BEST ' + b + '  ';
      sub += pips;
      if (isDone) sub += '  ★';
    }
    const spot: HubSpot = {
      kind: 'level', x: c.x, y, z: c.z, r: 1.1, isle: w, i: k, locked, out: { x: Math.sin(phi), z: -Math.cos(phi) },
      done: isDone, tab: boss ? '♛' : w + '-' + d.num,
      name: w + '-' + d.num + '  ' + (locked ? '???' : d.name), sub,
    };
    S.spots.push(spot);
    hubPath(stones, at(x, z, phi, 2.2), at(x, z, phi, rr - 1.5), y);
    if (prev) hubPath(stones, prev, c, y);
    prev = c;
  }
  for (let k = 0; k < 14; k++) {
    const t = (k * 6.28) / 14;
    stones.push(x + 2.2 * Math.cos(t), y, z + 2.2 * Math.sin(t));
  }
  const ca = a + Math.PI + 0.62;
  const cd = Math.min(5.2, r - 6);
  const cp = at(x, z, ca, cd);
  HOOK.cottage(cp.x, y, cp.z, Math.atan2(x - cp.x, z - cp.z), w);
  p.reserve = [{ x: cp.x, z: cp.z, r: 4.8 }];
  hubDecor(p, angles);
}

/** The Extra Island with the published levels' pads, its signs and, for the owner, the editor pad. */
function buildExtra(): void {
  const S = currentHub();
  const E = EXTRA_ISLE;
  hubIsle(E.x, E.y, E.z, E.r, 'extra', 7.7);
  S.isles.push(E as IslandRecord);
  signSprite('xtra', 'EXTRA LEVELS', "DORVANE'S OWN LEVELS", '#ffd23f', 0, 9.5, 36, 3.2);
  const owner = HOOK.isOwner();
  const entries = publishedEntries(owner);
  S.pubShown = JSON.stringify(entries);
  S.soonSign = null;
  for (let e = 0; e < entries.length && e < 18; e++) {
    const en = entries[e];
    const inner = e < 6;
    const phi = inner ? (e * 2 * Math.PI) / 6 : ((e - 6) * 2 * Math.PI) / 12 + 0.26;
    const d = inner ? 4 : 7.6;
    const c = at(E.x, E.z, phi, d);
    const isDone = beaten('c_' + en.id);
    const st: PadState = en.locked ? 'lock' : isDone ? 'done' : 'open';
    hubPad(c.x, 0, c.z, Math.PI - phi, st, en.tab, '', en.locked ? '#5a5a6a' : '#8a3ad6',
      // the key names the flag's number too: a rearranged owner world must not show a stale number
      'x_' + en.id + '|' + en.tab + (en.locked ? 'L' : '') + (isDone ? 'c' : ''), false);
    let sub: string;
    if (en.locked) sub = 'LOCKED: FINISH THE ONE BEFORE IT';
    else {
      sub = en.world ? en.world.toUpperCase() + '  ' : 'EXTRA LEVEL  ';
      const b = bestOf('c_' + en.id);
      if (b) sub += 'BEST ' + b;
    }
    S.spots.push({
      kind: 'pub', x: c.x, y: 0, z: c.z, r: 1.1, isle: 100, id: en.id, locked: en.locked,
      out: { x: -Math.sin(phi), z: Math.cos(phi) }, tab: en.tab, done: isDone,
      name: en.tab + '  ' + (en.locked ? '???' : en.name), sub,
    });
  }
  if (!entries.length) S.soonSign = soonSign();
  if (owner) {
    hubPad(0, 0, 36.01, 0, 'open', 'EDIT', 'LEVELS', '#d0283a', 'create', false);
    S.spots.push({
      kind: 'create', x: 0, y: 0, z: 36.01, r: 1.1, isle: 100, out: { x: 0, z: 1 },
      name: 'LEVEL CREATOR', sub: 'ONLY FOR ' + ownerName(),
    });
  }
  for (let i = 0; i < 6; i++) {
    const p = at(E.x, E.z, (i * 6.28) / 6 + 0.5, 9.6);
    lampPost(p.x, 0, p.z);
  }
}

/** The Extra Island's sign while it has no pads: loading, or none published yet. */
function soonSign(): THREE.Sprite {
  return signSprite('xsoon', SERVER.loaded ? 'COMING SOON!' : 'LOADING...', 'NEW EXTRA LEVELS', '#ffd23f', 0, 3, 36, 1.6);
}

/**
 * Shows the game server's newly loaded lists in the running hub. When the published pads come out as they
 * were built, only the sign of an island without pads changes, in place; otherwise the whole hub is built
 * again by `rebuild` (a rebuild would cost a stall of uploads for the same look).
 */
export function hubServerLoaded(rebuild: () => void): void {
  const S = HUB;
  if (!S || !L?.def.hub) return;
  if (S.pubShown !== JSON.stringify(publishedEntries(HOOK.isOwner()))) { rebuild(); return; }
  if (S.soonSign) {
    S.soonSign.removeFromParent();
    S.soonSign = soonSign();
  }
}

interface PubEntry { id: string; name: string; tab: string; locked: boolean; world: string | null }

/** at most this many owner worlds, levels per world and published levels are looked at */
const MAX_WORLDS = 64, MAX_IDS = 64, MAX_PUB = 1000;

/** The published pads in order: the owner worlds' levels, then the levels standing in no owner world. */
export function publishedEntries(owner: boolean): PubEntry[] {
  const byId = new Map<string, { id: string; name: string }>();
  const list = Array.isArray(SERVER.levels) ? SERVER.levels.slice(0, MAX_PUB) : [];
  const pubs: { id: string; name: string }[] = [];
  for (const v of list) {
    const o = v as { id?: unknown; name?: unknown } | null;
    if (!o || typeof o !== 'object') continue;
    const id = typeof o.id === 'string' ? o.id : typeof o.id === 'number' ? String(o.id) : '';
    if (!id || byId.has(id)) continue;
    const rec = { id, name: typeof o.name === 'string' ? o.name : '' };
    byId.set(id, rec);
    pubs.push(rec);
  }
  const out: PubEntry[] = [];
  const inWorld = new Set<string>();
  const base = WORLDS.length || 30;
  const worlds = Array.isArray(SERVER.worlds) ? SERVER.worlds.slice(0, MAX_WORLDS) : [];
  worlds.forEach((wv, v) => {
    const wo = wv as { levels?: unknown; name?: unknown } | null;
    const ids = wo && Array.isArray(wo.levels) ? wo.levels.slice(0, MAX_IDS) : [];
    const wname = wo && typeof wo.name === 'string' ? wo.name : '';
    let kept = 0;
    let prevId: string | null = null;
    for (const raw of ids) {
      const id = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
      if (id) inWorld.add(id);
      const lvl = id ? byId.get(id) : undefined;
      if (!lvl) continue;
      const locked = kept > 0 && !owner && !beaten('c_' + prevId);
      out.push({ id, name: lvl.name, tab: base + v + 1 + '-' + (kept + 1), locked, world: wname });
      prevId = id;
      kept++;
    }
  });
  for (const p of pubs) if (!inWorld.has(p.id)) out.push({ id: p.id, name: p.name, tab: '★', locked: false, world: null });
  return out;
}

