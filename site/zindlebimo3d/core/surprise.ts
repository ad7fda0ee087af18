// The Surprise Spark bulb, the running surprise's tick, the hero's size, the coin-storm coins and the
// Spark Star. The tables, the running surprise itself and the patches are in sparks.ts.
import * as THREE from 'three';
import type { Collider, SparkBulbRecord } from '../types';
import { store } from './save';
import { L, add, groundAt } from '../kit/level';
import { scene, skyMat } from './renderer';
import { state } from './state';
import { P } from './playerState';
import { hero } from './heroAnim';
import { puff, sparkMat, gemSpark, initPuffs } from './puffs';
import { setShake } from './camera';
import { banner } from './banner';
import { getCoin } from './lives';
import { tone } from '../audio/synth';
import { coinGeo, coinMat } from '../kit/pickups';
import { WOWS, WOW_KINDS, WOW_LEN, wow, setWow, sparkGeo, petalSG, bulbStemGeo, sparkCount, sparksRec } from './sparks';
import { sparkStarGeo } from '../kit/star';

// ---------------------------------------------------------------------------------------------
// The bulb

/**
 * Places the level's Surprise Spark bulb standing on `top`. A level has one working bulb: a later call
 * replaces the record and the earlier bulb stays as mere scenery.
 */
export function sparkBulb(x: number, top: number, z: number): void {
  if (!L) return;
  const g = new THREE.Group();
  g.position.set(x, top, z);
  const stem = new THREE.Mesh(bulbStemGeo(), new THREE.MeshStandardMaterial({ color: 0x3cb048, roughness: 0.7 }));
  g.add(stem);
  const leaf = new THREE.Mesh(petalSG(), new THREE.MeshStandardMaterial({ color: 0x48c050, roughness: 0.7 }));
  leaf.scale.set(1.3, 0.35, 0.7);
  leaf.position.set(0.2, 0.35, 0);
  g.add(leaf);
  const head = new THREE.Group();
  head.position.y = 1.25;
  g.add(head);
  // the spark shape's normals are its face normals already: it shows its facets without flat shading
  const core = new THREE.Mesh(sparkGeo(), new THREE.MeshStandardMaterial({
    color: 0xffffff, emissive: 0xff40c0, emissiveIntensity: 0.9, roughness: 0.15, metalness: 0.2,
  }));
  head.add(core);
  const petals: THREE.Mesh[] = [];
  for (let i = 0; i < 6; i++) {
    const p = new THREE.Mesh(petalSG(), new THREE.MeshStandardMaterial({
      color: 0xffffff, emissive: 0xffffff, emissiveIntensity: 0.5, roughness: 0.3,
    }));
    const a = (i / 6) * Math.PI * 2;
    p.position.set(0.55 * Math.cos(a), 0.55 * Math.sin(a), 0);
    head.add(p);
    petals.push(p);
  }
  add(g);
  const rec: SparkBulbRecord = { g, head, core, petals, pos: new THREE.Vector3(x, top + 1.25, z), got: false };
  L.spark = rec;
}

/** The key of the running level in `sparks`: its id, or its table index as text. */
export function levelKey(): string {
  if (!L) return '';
  const id = L.def.id;
  return typeof id === 'string' && id ? id : String(L.idx);
}

/** The surprise kind of a level key: a 31-times string hash, unsigned 32-bit, modulo 4. */
export function wowKindOf(key: string): string {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  return WOW_KINDS[h % 4];
}

function readCol(u: { value: THREE.Color } | undefined, fallback: number): THREE.Color {
  return u && u.value && (u.value as THREE.Color).isColor ? u.value : new THREE.Color(fallback);
}

/** Starts the surprise of the running level. */
export function startWow(): void {
  const lv = L;
  if (!lv) return;
  const b = lv.spark;
  if (b) {
    b.got = true;
    if (b.g) b.g.visible = false;
  }
  const kind = wowKindOf(levelKey());
  const u = skyMat?.uniforms;
  const fog = scene?.fog as THREE.Fog | null | undefined;
  setWow({
    kind, t: WOW_LEN, total: WOW_LEN, rainT: 0,
    top: readCol(u?.top, 0x6aa8ff).clone(), bot: readCol(u?.bot, 0xd8ecff).clone(),
    fog: fog && fog.color ? fog.color.clone() : null,
  });
  const notes = [523, 659, 784, 988, 1175, 1568];
  for (let i = 0; i < notes.length; i++) tone(notes[i], 0.16, 'square', 0.08, 0.5, 0.07 * i);
  if (b) {
    initPuffs();
    puff(b.pos, 26, sparkMat, 6, 0.8);
    puff(b.pos, 16, gemSpark, 4, 0.8);
  }
  setShake(0.4);
  const d = WOWS[kind];
  banner('WHOA! ' + d.name, d.tip);
}

/**
 * Ends the running surprise; `win` brings out the Spark Star, `quiet` only restores the colours (the
 * next level is being built). Without `win` (the hero died) the bulb shows again.
 */
export function endWow(win: boolean, quiet = false): void {
  const w = wow;
  if (!w) return;
  const u = skyMat?.uniforms;
  if (u?.top?.value?.isColor) u.top.value.copy(w.top);
  if (u?.bot?.value?.isColor) u.bot.value.copy(w.bot);
  const fog = scene?.fog as THREE.Fog | null | undefined;
  if (w.fog && fog && fog.color) fog.color.copy(w.fog);
  setWow(null);
  const lv = L;
  if (quiet || !lv) return;
  if (win) {
    const m = new THREE.Mesh(sparkStarGeo(), new THREE.MeshStandardMaterial({
      color: 0xffe14a, emissive: 0xff8a20, emissiveIntensity: 0.7, roughness: 0.2, metalness: 0.3,
    }));
    m.castShadow = true;
    m.position.set(P.pos.x + Math.sin(P.facing) * 2.2, P.pos.y + 1.6, P.pos.z + Math.cos(P.facing) * 2.2);
    add(m);
    lv.sparkStar = { m, t: 0 };
    tone(784, 0.2, 'triangle', 0.15);
    tone(1175, 0.3, 'triangle', 0.15, 0, 0.12);
    banner('THE SURPRISE IS OVER!', 'GRAB THE SPARK STAR!');
  } else {
    const b = lv.spark;
    if (b) {
      b.got = false;
      if (b.g) b.g.visible = true;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The tick

const tmp = new THREE.Vector3();
const tmpCol = new THREE.Color();

function bulbTick(dt: number, live: boolean, pc: THREE.Vector3): void {
  const lv = L!;
  const b = lv.spark;
  if (!b || b.got) return;
  const time = lv.time;
  const head = b.head as THREE.Group | undefined;
  const core = b.core as THREE.Mesh | undefined;
  const petals = b.petals as THREE.Mesh[] | undefined;
  if (head) {
    head.rotation.z += 1.5 * dt;
    head.position.y = 1.25 + 0.12 * Math.sin(2.5 * time);
  }
  if (core) {
    core.rotation.y += 2 * dt;
    (core.material as THREE.MeshStandardMaterial).emissive.setHSL((((0.3 * time) % 1) + 1) % 1, 1, 0.5);
  }
  if (petals) {
    for (let i = 0; i < petals.length; i++) {
      (petals[i].material as THREE.MeshStandardMaterial).emissive.setHSL((((0.3 * time + i / 6) % 1) + 1) % 1, 1, 0.55);
    }
  }
  if (Math.random() < 5 * dt) {
    tmp.set(b.pos.x + (Math.random() * 2 - 1) * 0.6, b.pos.y + (Math.random() * 2 - 1) * 0.6, b.pos.z + (Math.random() * 2 - 1) * 0.6);
    initPuffs();
    puff(tmp, 1, Math.random() < 0.5 ? sparkMat : gemSpark, 0.6, 0.6);
  }
  if (live && b.pos.distanceToSquared(pc) < 1.8) startWow();
}

function dropRainCoin(): void {
  const lv = L!;
  for (let k = 0; k < 6; k++) {
    const a = Math.random() * Math.PI * 2;
    const d = 1.2 + 6 * Math.random();
    const x = P.pos.x + Math.cos(a) * d, z = P.pos.z + Math.sin(a) * d;
    const y = P.pos.y + 9 + 3 * Math.random();
    if (groundAt(x, z, y) === null) continue;
    const m = new THREE.Mesh(coinGeo(), coinMat());
    m.position.set(x, y, z);
    m.castShadow = true;
    add(m);
    lv.rain.push({ m, land: false, t: 12, under: collidersUnder(x, z) });
    lv.maxCoins += 1;
    return;
  }
}

/**
 * The colliders a coin dropped at (x, z) can land on: those whose footprint holds the point now, and
 * every one that moves (movers, pendulums, crumbling platforms). A falling coin keeps its x and z, so it
 * tests only these instead of scanning the level's whole collider list each step.
 */
function collidersUnder(x: number, z: number): Collider[] {
  const out: Collider[] = [];
  const list = L!.solids;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c.bonus !== undefined) continue;
    if (c.amp || c.crumble || c.pend || (x > c.min.x && x < c.max.x && z > c.min.z && z < c.max.z)) out.push(c);
  }
  return out;
}

/** `groundAt` over a coin's own collider list: the highest active top under (x, z) at most maxY. */
function groundIn(list: readonly Collider[], x: number, z: number, maxY: number): number | null {
  let best = -Infinity;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c.active || c.bonus !== undefined) continue;
    if (x > c.min.x && x < c.max.x && z > c.min.z && z < c.max.z && c.max.y <= maxY && c.max.y > best) best = c.max.y;
  }
  return best === -Infinity ? null : best;
}

function surpriseTick(dt: number, live: boolean): void {
  const w = wow;
  if (!w || !live || !L) return;
  const lv = L;
  const time = lv.time;
  w.t -= dt;
  const hu = (((0.12 * time) % 1) + 1) % 1;
  const u = skyMat?.uniforms;
  if (u?.top?.value?.isColor) u.top.value.setHSL(hu, 0.65, 0.42);
  tmpCol.setHSL((hu + 0.25) % 1, 0.8, 0.72);
  if (u?.bot?.value?.isColor) u.bot.value.copy(tmpCol);
  const fog = scene?.fog as THREE.Fog | null | undefined;
  if (fog && fog.color) fog.color.copy(tmpCol);
  if (w.kind === 'coins') {
    w.rainT -= dt;
    if (w.rainT <= 0 && lv.rain.length < 70) {
      w.rainT = 0.13;
      dropRainCoin();
    }
  } else if (w.kind === 'dance') {
    const list = lv.enemies;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (!e.alive || !e.k) continue;
      e.k.g.rotation.y += 9 * dt;
      e.k.b.position.y = Math.abs(Math.sin(9 * time + e.pos.x)) * 0.35;
    }
  }
  if (w.t <= 0) endWow(true);
}

function sizeTick(dt: number): void {
  if (!hero) return;
  const want = wow && wow.kind === 'giant' ? 2.1 : 1;
  const s = hero.root.scale.x;
  if (Math.abs(s - want) > 0.001) hero.root.scale.setScalar(s + (want - s) * Math.min(1, 5 * dt));
}

function rainTick(dt: number, live: boolean, pc: THREE.Vector3): void {
  const lv = L!;
  const list = lv.rain;
  const scale = hero ? hero.root.scale.x : 1;
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    const m = r.m;
    m.rotation.y += 6 * dt;
    r.t = (typeof r.t === 'number' ? r.t : 12) - dt;
    if (!r.land) {
      m.position.y -= 9 * dt;
      const g = r.under ? groundIn(r.under, m.position.x, m.position.z, m.position.y + 0.7)
        : groundAt(m.position.x, m.position.z, m.position.y + 0.7);
      if (g !== null && m.position.y <= g + 0.7) {
        m.position.y = g + 0.7;
        r.land = true;
      }
      if (m.position.y < lv.killY) r.t = 0;
    }
    let gone = (r.t as number) <= 0;
    if (!gone && live && m.position.distanceToSquared(pc) < 1.6 * scale) {
      getCoin();
      initPuffs();
      puff(m.position, 3, sparkMat, 2, 0.3);
      gone = true;
    }
    if (gone) {
      m.parent?.remove(m);
      list.splice(i, 1);
    }
  }
}

function starTick(dt: number, live: boolean, pc: THREE.Vector3): void {
  const lv = L!;
  const s = lv.sparkStar;
  if (!s) return;
  s.t += dt;
  s.m.rotation.y += 3 * dt;
  (s.m.material as THREE.MeshStandardMaterial).emissive.setHSL((((0.4 * lv.time) % 1) + 1) % 1, 1, 0.5);
  if (s.t > 1.2) {
    tmp.subVectors(pc, s.m.position);
    const d = tmp.length();
    const step = (2 + 2 * s.t) * dt;
    if (d > 1e-6) s.m.position.addScaledVector(tmp, Math.min(1, step / d));
  }
  if (!live || s.m.position.distanceToSquared(pc) >= 1.6) return;
  s.m.parent?.remove(s.m);
  lv.sparkStar = null;
  initPuffs();
  puff(tmp.set(P.pos.x, P.pos.y + 1, P.pos.z), 24, sparkMat, 5, 0.7);
  const notes = [784, 988, 1175, 1568, 1976];
  for (let i = 0; i < notes.length; i++) tone(notes[i], 0.18, 'square', 0.09, 0, 0.07 * i);
  const key = levelKey();
  const sp = sparksRec();
  if (!lv.def.custom && !lv.def.editorTest && !Object.prototype.hasOwnProperty.call(sp, key)) {
    sp[key] = 1;
    store();
    banner('SPARK STAR!', sparkCount() + ' FOUND · USE THEM FOR PATCHES');
  } else {
    lv.maxCoins += 5;
    getCoin(5);
    banner('SPARK STAR!', 'YOU ALREADY HAVE THIS ONE · +5 COINS');
  }
}

/**
 * One world-update tick of the bulb, the running surprise, the hero's size, the coin-storm coins and the
 * Spark Star; `live` is true in play with the hero alive, `pc` is the hero's middle.
 */
export function wowTick(dt: number, live: boolean, pc: THREE.Vector3): void {
  if (!L || !(dt >= 0)) return;
  const lv = L;
  const on = live && state === 'play' && !(P.dead > 0);
  bulbTick(dt, on, pc);
  if (L !== lv) return;
  surpriseTick(dt, on);
  sizeTick(dt);
  if (lv.rain.length) rainTick(dt, on, pc);
  starTick(dt, on, pc);
}

