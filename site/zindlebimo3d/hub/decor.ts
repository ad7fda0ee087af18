// Island decoration props of the Sky Kingdom, some of which also dress course corners.
// Until the islands are dressed these props place nothing; each still takes exactly the seeded draws its
// full model takes, so the courses that use them keep their layout when the models arrive.
import * as THREE from 'three';
import { rnd } from '../kit/rng';
import { shared } from '../kit/level';
import { HUB } from './hub';
import { hubMats, hubSolid, LAMP_GEO } from './islands';
import { glowSprite } from './draw';
import { instAdd, place } from './batch';
import type { IslandPlan } from './hubBuild';

/** A palm tree (draws its lean). */
export function palm(_x: number, _y: number, _z: number, _s = 1): void {
  rnd();
}

/** A big mushroom (draws its cap colour, then the angle of each of its five dots). */
export function bigMushroom(_x: number, _y: number, _z: number, _s = 1): void {
  rnd();
  for (let i = 0; i < 5; i++) rnd();
}

/** A lollipop (no draws). */
export function lollipop(_x: number, _y: number, _z: number): void { /* no model yet */ }

/** A gravestone (draws its two tilts and its turn). */
export function gravestone(_x: number, _y: number, _z: number): void {
  rnd(); rnd(); rnd();
}

/** A pumpkin (draws its turn). */
export function pumpkin(_x: number, _y: number, _z: number): void {
  rnd();
}

/** A brass gear wheel (draws its turn). */
export function gear(_x: number, _y: number, _z: number, _s = 1): void {
  rnd();
}

/** A gift box (no draws). */
export function present(_x: number, _y: number, _z: number, _col = 0xd8283a, _s = 1): void { /* no model yet */ }

/** A cactus (no draws). */
export function cactus(_x: number, _y: number, _z: number, _s = 1): void { /* no model yet */ }

// ---------------------------------------------------------------------------------------------
// The hub's own props. Until the islands are dressed, `hubDecor` places nothing and the lamp post is a
// plain iron post with a glowing globe.

/** An invisible collider w wide and h high standing on (x, y, z); only while the hub is the running level. */
export function decoSolid(x: number, y: number, z: number, w: number, h = 3): void {
  if (!HUB) return;
  hubSolid(x, y + h, z, w, h, w);
}

/** A lamp post on a ground point: an iron post, a glowing globe and a warm glow, with its collider. */
export function lampPost(x: number, y: number, z: number): void {
  const H = hubMats();
  if (!LAMP_GEO.pole) {
    LAMP_GEO.pole = new THREE.CylinderGeometry(0.06, 0.09, 2.6, 8);
    LAMP_GEO.globe = new THREE.SphereGeometry(0.27, 12, 10);
    shared.add(LAMP_GEO.pole);
    shared.add(LAMP_GEO.globe);
  }
  instAdd('lampPole', () => LAMP_GEO.pole, H.iron, place(x, y + 1.3, z), true, false);
  instAdd('lampGlobe', () => LAMP_GEO.globe, H.lamp, place(x, y + 2.8, z), false, false);
  glowSprite(0xffd890, x, y + 2.8, z, 2.2, 0.6);
  decoSolid(x, y, z, 0.5, 3);
}

/** Dresses one world island in its world's look (comes later: nothing yet). */
export function hubDecor(_plan: IslandPlan, _padAngles: readonly number[]): void { /* island props come later */ }
