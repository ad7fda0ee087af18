// Surprise Sparks, Spark Stars, patches and the beat bop of the running level's scenery.
//
// Every course hides one glowing flower bulb. Touching it turns the level wild for 16 s with one of four
// surprises (the level's key decides which); afterwards a Spark Star flies to the hero. Stars open patches.
//
// This module holds the tables, the running surprise, the shared shapes, the patches and the beat bop;
// the bulb, the surprise's tick and the Spark Star live in surprise.ts.
import * as THREE from 'three';
import { save, store } from './save';
import { L, shared } from '../kit/level';
import { RM } from '../owner/rules';
import { HOOK } from './hooks';
import { banner } from './banner';
import { AC, beatQ } from '../audio/synth';

// ---------------------------------------------------------------------------------------------
// Tables

/** A surprise: banner title and second line. */
export interface SurpriseDef { name: string; tip: string }

export const WOWS: Readonly<Record<string, Readonly<SurpriseDef>>> = Object.freeze({
  moon: { name: 'MOON JUMP!', tip: 'GRAVITY WENT FLOATY!' },
  giant: { name: 'GIANT BIMO!', tip: 'YOU ARE HUGE! RUN INTO BAD GUYS!' },
  coins: { name: 'COIN STORM!', tip: 'COINS ARE FALLING FROM THE SKY!' },
  dance: { name: 'DANCE PARTY!', tip: 'BAD GUYS ARE DANCING. BUMP THEM FOR COINS!' },
});
export const WOW_KINDS: readonly string[] = Object.freeze(['moon', 'giant', 'coins', 'dance']);

/** A wearable patch. */
export interface PatchDef { k: string; name: string; cost: number; tip: string }

export const CHARMS: readonly Readonly<PatchDef>[] = Object.freeze([
  { k: 'none', name: 'NO PATCH', cost: 0, tip: 'PLAY THE NORMAL WAY' },
  { k: 'float', name: 'FLOATY CAPE', cost: 1, tip: 'HOLD JUMP WHILE FALLING TO FLOAT DOWN SLOWLY' },
  { k: 'double', name: 'DOUBLE HOP', cost: 3, tip: 'JUMP ONE MORE TIME IN THE AIR' },
  { k: 'sniff', name: 'COIN SNIFFER', cost: 5, tip: 'COINS NEAR YOU FLY INTO YOUR POCKET' },
  { k: 'bounce', name: 'SAFETY BOUNCE', cost: 8, tip: 'BOUNCES YOU BACK UP FROM ONE FALL EACH LEVEL' },
  { k: 'quake', name: 'BIG QUAKE', cost: 12, tip: 'GROUND POUNDS KNOCK OUT BAD GUYS IN A WIDE CIRCLE' },
  { k: 'dash', name: 'ROCKET RUN', cost: 16, tip: 'RUN 25% FASTER ALL THE TIME' },
].map((c) => Object.freeze(c)));

/** The length of every surprise, s. */
export const WOW_LEN = 16;

/** The running surprise. */
export interface Surprise {
  kind: string;
  t: number;
  total: number;
  rainT: number;
  top: THREE.Color;
  bot: THREE.Color;
  fog: THREE.Color | null;
}

/** the running surprise, or null */
export let wow: Surprise | null = null;
export function setWow(w: Surprise | null): void { wow = w; }

// ---------------------------------------------------------------------------------------------
// Shared shapes

let coreGeo: THREE.IcosahedronGeometry | null = null;
let petalGeo: THREE.SphereGeometry | null = null;
let stemGeo: THREE.CylinderGeometry | null = null;
/** The bulb's core: an icosahedron of radius 0.5, made once and shared. */
export function sparkGeo(): THREE.IcosahedronGeometry {
  if (!coreGeo) shared.add(coreGeo = new THREE.IcosahedronGeometry(0.5, 0));
  return coreGeo;
}
/** The petal sphere of radius 0.2 (petals and leaf), made once and shared. */
export function petalSG(): THREE.SphereGeometry {
  if (!petalGeo) shared.add(petalGeo = new THREE.SphereGeometry(0.2, 12, 10));
  return petalGeo;
}
/** The bulb's stem (standing on its foot), made once and shared. */
export function bulbStemGeo(): THREE.CylinderGeometry {
  if (!stemGeo) {
    stemGeo = new THREE.CylinderGeometry(0.07, 0.1, 0.9, 8);
    stemGeo.translate(0, 0.45, 0);
    shared.add(stemGeo);
  }
  return stemGeo;
}

// ---------------------------------------------------------------------------------------------
// Patches

/** The save's Spark Star record (made afresh when it is not an object). */
export function sparksRec(): Record<string, 1> {
  const s = save.sparks;
  if (s && typeof s === 'object' && !Array.isArray(s)) return s;
  return (save.sparks = {});
}

/** The number of Spark Stars found. */
export function sparkCount(): number {
  const s = save.sparks;
  return s && typeof s === 'object' ? Object.keys(s).length : 0;
}

function charmDef(k: unknown): Readonly<PatchDef> | null {
  if (typeof k !== 'string') return null;
  for (const c of CHARMS) if (c.k === k) return c;
  return null;
}

/** Whether patch k is open: the owner, a patch pass, or enough Spark Stars ("none" always). */
export function charmOpen(k: string): boolean {
  const c = charmDef(k);
  if (!c) return false;
  return c.cost === 0 || HOOK.isOwner() || save.patchPass === true || sparkCount() >= c.cost;
}

/** The worn patch that acts: the save's `charm` when it names an open patch, else "none". */
export function charm(): string {
  const c = charmDef(save.charm);
  return c && charmOpen(c.k) ? c.k : 'none';
}

/** The owner's list of worn patches (made from `charm` the first time), at most 3 known ids. */
export function ownerPatches(): string[] {
  let p = save.patches;
  if (!Array.isArray(p)) {
    p = charmDef(save.charm) && save.charm !== 'none' ? [save.charm] : [];
    save.patches = p;
  }
  const ok: string[] = [];
  for (const k of p) if (ok.length < 3 && charmDef(k) && k !== 'none' && !ok.includes(k)) ok.push(k);
  if (ok.length !== p.length || ok.some((k, i) => k !== p![i])) save.patches = p = ok;
  return p;
}

/** Whether patch k acts: for the owner, whether it is in his list; for everyone else, whether it is `charm()`. */
export function hasCharm(k: string): boolean {
  if (HOOK.isOwner()) return ownerPatches().includes(k);
  return charm() === k;
}

/**
 * The owner's patch toggle: takes k off the list or puts it on (at most three at once; a fourth is
 * refused with a banner); `charm` then names the first worn patch or "none". True when the list changed.
 */
export function ownerPatchToggle(k: string): boolean {
  if (!charmDef(k)) return false;
  const p = ownerPatches();
  if (k === 'none') p.length = 0;
  else {
    const at = p.indexOf(k);
    if (at >= 0) p.splice(at, 1);
    else if (p.length >= 3) {
      banner('ONLY 3 PATCHES AT ONCE', 'TAKE ONE OFF FIRST');
      return false;
    } else p.push(k);
  }
  save.charm = p.length ? p[0] : 'none';
  store();
  return true;
}

// ---------------------------------------------------------------------------------------------
// The beat bop

/** audio-clock time of the last beat taken off the queue (-9: none yet) */
let beatAt = -9;

/** Scales the level's registered scenery on each music beat. */
export function bopTick(): void {
  const ac = AC;
  if (ac) {
    const now = ac.currentTime;
    while (beatQ.length && beatQ[0] <= now) beatAt = beatQ.shift()!;
  }
  const lv = L;
  if (!lv || !lv.bop.length) return;
  const s = ac ? ac.currentTime - beatAt : 9;
  const k = Math.exp(-7 * Math.max(0, s)) * (wow && wow.kind === 'dance' ? 0.3 : 0.09);
  const list = lv.bop;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const q = Math.max(0, k * (1 - 3 * b.lag));
    b.o.scale.set(b.s.x * (1 - 0.45 * q), b.s.y * (1 + q), b.s.z * (1 - 0.45 * q));
  }
}

/** The player's gravity factor: 0.42 during the surprise "moon", times the rule multiplier. */
export function gMul(): number {
  return (wow && wow.kind === 'moon' ? 0.42 : 1) * RM.grav;
}
