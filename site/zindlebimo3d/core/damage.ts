// Lives, the hero's reset at a level start or checkpoint.
import type * as THREE from 'three';
import { P } from './player';

export let lives = 5;
export let totalCoinsTo1up = 0;
export function setLives(n: number): void { lives = n; }
export function setCoinsTo1up(n: number): void { totalCoinsTo1up = n; }

/** Puts the hero at a point, standing still, at full health. */
export function resetPlayer(at: THREE.Vector3, face = Math.PI): void {
  P.pos.copy(at);
  P.vel.set(0, 0, 0);
  P.safe.copy(at);
  P.facing = face;
  P.grounded = false;
  P.pound = 0;
  P.flip = false;
  P.health = 3;
  P.hurtT = 0;
  P.dead = 0;
  P.power = null;
  P.shield = false;
  P.strokes = 0;
}
