// The player record `P`, its type and the player box's fixed sizes and speeds, shared by the sub-step,
// the camera, the hero animation, damage and everything else that reads where the player is.
import * as THREE from 'three';
import type { Collider } from '../types';

/** gravity, units/s² */
export const GRAV = 32;
/** base run speed, units/s */
export const RUN = 8.5;
/** half-width of the player box (its footprint is 0.7 × 0.7, never turned) */
export const R = 0.35;
/** height of the player box; `pos` is the centre of its bottom face */
export const H = 1.6;

export interface PlayerState {
  /** feet position */
  pos: THREE.Vector3;
  vel: THREE.Vector3;
  /** heading: the hero looks along (sin facing, cos facing) */
  facing: number;
  grounded: boolean;
  /** the collider stood on */
  ground: Collider | null;
  /** time left in which a ground jump is still allowed after walking off an edge */
  coyote: number;
  /** time left of a buffered jump press */
  jumpBuf: number;
  /** step of the jump chain of the last ground jump (0: no chain) */
  chain: number;
  /** window left, after landing, to continue the chain */
  chainT: number;
  /** somersault left to turn, 1 when just started; the hero animation counts it down */
  flip: number;
  /** ground pound: 0 none, 1 wind-up (hanging), 2 falling */
  pound: number;
  poundT: number;
  hurtT: number;
  health: number;
  /** death sequence time left; 0 while alive */
  dead: number;
  /** landing lag left after a ground pound */
  land: number;
  /** run-cycle phase of the hero animation */
  anim: number;
  /** last safe standing spot (a copy, never the position itself) */
  safe: THREE.Vector3;
  /** the timed power-up worn (never "shield") */
  power: string | null;
  powerT: number;
  shield: boolean;
  fireCd: number;
  trail: number;
  /** wall-contact window left */
  wallT: number;
  /** outward normal of the last wall touched: one of ±x, ±z */
  wallN: THREE.Vector3;
  dust: number;
  /** the double hop is available */
  dj: boolean;
  /** claw-climbing time left */
  climb: number;
  /** swim strokes used since the feet last touched ground */
  strokes: number;
  /** clock time the out-of-strokes message was last shown */
  swimMsgT: number;
  /** launched upward by a spring, boost pad or bounce bubble; cleared once vel.y ≤ 0 */
  springing: boolean;
  /** launch flight left with weak steering (boost pads) */
  launchT: number;
}

export const P: PlayerState = {
  pos: new THREE.Vector3(), vel: new THREE.Vector3(), facing: Math.PI, grounded: false, ground: null,
  coyote: 0, jumpBuf: 0, chain: 0, chainT: 0, flip: 0, pound: 0, poundT: 0, hurtT: 0, health: 3, dead: 0,
  land: 0, anim: 0, safe: new THREE.Vector3(), power: null, powerT: 0, shield: false, fireCd: 0, trail: 0,
  wallT: 0, wallN: new THREE.Vector3(), dust: 0, dj: true, climb: 1.4, strokes: 0, swimMsgT: -9,
  springing: false, launchT: 0,
};
