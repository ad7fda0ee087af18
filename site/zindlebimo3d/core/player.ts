// The player record and its movement over the running level's colliders.
import * as THREE from 'three';
import type { InputState } from '../types';
import { L, groundAt } from '../kit/level';
import { cam } from './camera';

export interface PlayerState {
  pos: THREE.Vector3;
  vel: THREE.Vector3;
  facing: number;
  grounded: boolean;
  pound: number;
  flip: boolean;
  safe: THREE.Vector3;
  health: number;
  hurtT: number;
  dead: number;
  power: string | null;
  shield: boolean;
  strokes: number;
  [k: string]: unknown;
}

export const P: PlayerState = {
  pos: new THREE.Vector3(), vel: new THREE.Vector3(), facing: 0, grounded: false, pound: 0, flip: false,
  safe: new THREE.Vector3(), health: 3, hurtT: 0, dead: 0, power: null, shield: false, strokes: 0,
};

const GRAV = 38;
const SPEED = 9;

/** One sub-step of the hero's movement. */
export function updatePlayer(dt: number, I: InputState): void {
  if (!L) return;
  const s = Math.sin(cam.yaw), c = Math.cos(cam.yaw);
  // forward is (-sin yaw, -cos yaw); right is (cos yaw, -sin yaw)
  const wx = -s * I.mz + c * I.mx;
  const wz = -c * I.mz - s * I.mx;
  const len = Math.hypot(wx, wz);
  if (len > 0.01) {
    P.vel.x = (wx / Math.max(1, len)) * SPEED;
    P.vel.z = (wz / Math.max(1, len)) * SPEED;
    P.facing = Math.atan2(wx, wz);
  } else {
    P.vel.x *= 0.8; P.vel.z *= 0.8;
  }
  if (I.jumpP && P.grounded) { P.vel.y = 13; P.grounded = false; }
  P.vel.y -= GRAV * dt;
  P.pos.x += P.vel.x * dt;
  P.pos.z += P.vel.z * dt;
  const g = groundAt(P.pos.x, P.pos.z, P.pos.y + 0.3);
  P.pos.y += P.vel.y * dt;
  if (g !== null && P.pos.y <= g && P.vel.y <= 0) {
    P.pos.y = g; P.vel.y = 0; P.grounded = true;
  } else if (g === null || P.pos.y > g + 0.05) {
    P.grounded = false;
  }
  if (P.pos.y < L.killY) { P.pos.copy(L.check); P.vel.set(0, 0, 0); }
}
