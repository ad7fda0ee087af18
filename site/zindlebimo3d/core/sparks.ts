// Surprise Sparks and the beat bop of the running level's scenery.
import * as THREE from 'three';
import { save } from './save';
import { L, shared } from '../kit/level';
import { RM } from '../owner/rules';

/** the running surprise, or null */
export let wow: { kind: string; t: number } | null = null;

/** Scales the level's registered scenery on each music beat. */
export function bopTick(): void {
  /* no scenery registered yet */
}

/** The player's gravity factor: 0.42 during the surprise "moon", times the rule multiplier. */
export function gMul(): number {
  return (wow && wow.kind === 'moon' ? 0.42 : 1) * RM.grav;
}

/** Whether patch k acts. Until the patch screen exists this is the one patch worn. */
export function hasCharm(k: string): boolean {
  return save.charm === k;
}

/**
 * Ends the running surprise; `win` brings out its Spark Star, `quiet` only restores the colours. Until
 * the surprises exist there is nothing to restore: the surprise is simply over.
 */
export function endWow(_win: boolean, _quiet = false): void {
  wow = null;
}

/**
 * One world-update tick of the bulb, the running surprise, the hero's size, the coin-storm coins and the
 * Spark Star; `live` is true in play with the hero alive, `pc` is the hero's middle. Until the surprises
 * exist there is nothing to tick.
 */
export function wowTick(_dt: number, _live: boolean, _pc: THREE.Vector3): void { /* no surprises yet */ }

/**
 * Places the level's Surprise Spark bulb standing on `top`. Until the bulb's model exists this only
 * records where it stands, so a level knows it has its spark.
 */
export function sparkBulb(x: number, top: number, z: number): void {
  if (L) L.spark = { pos: new THREE.Vector3(x, top, z) };
}

let starGeo: THREE.ExtrudeGeometry | null = null;
/** The five-pointed star shape (tips at radius 0.62, inner corners 0.26), made once and shared. */
export function sparkStarGeo(): THREE.ExtrudeGeometry {
  if (starGeo) return starGeo;
  const s = new THREE.Shape();
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 + Math.PI / 2;
    const r = i % 2 === 0 ? 0.62 : 0.26;
    if (i === 0) s.moveTo(r * Math.cos(a), r * Math.sin(a)); else s.lineTo(r * Math.cos(a), r * Math.sin(a));
  }
  s.closePath();
  starGeo = new THREE.ExtrudeGeometry(s, { depth: 0.22, bevelEnabled: true, bevelThickness: 0.08, bevelSize: 0.06, bevelSegments: 3 });
  starGeo.center();
  shared.add(starGeo);
  return starGeo;
}
