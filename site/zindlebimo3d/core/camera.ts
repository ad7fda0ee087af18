// The orbit camera: follows a smoothed copy of the hero's position from behind and above, turned by
// drag, keys, the right stick and the CAM button, zoomed by the wheel, swinging round by itself when the
// hero runs sideways, shaking on heavy impacts. It also keeps the sky centred on it and the sun on the hero.
import * as THREE from 'three';
import type { CameraState, InputState } from '../types';
import { camera, sky, sun, SUN_OFF } from './renderer';
import { P } from './player';
import { L } from '../kit/level';
import { save } from './save';
import { state } from './state';
import { clock } from './loop';
import { clamp, lerpAngle } from './util';
import { mazeCam } from '../worlds/maze';

export const cam: CameraState = { yaw: 0, pitch: 0.32, dist: 10, lastManual: -99 };
/** the point the camera follows: a smoothed copy of the hero's feet */
export const camTarget = new THREE.Vector3();

/** the current shake amount (world units); counts down by one a second */
export let shake = 0;
/** A heavy impact: the new amount replaces the current one. */
export function setShake(v: number): void { shake = Number.isFinite(v) && v > 0 ? v : 0; }

const _r = new THREE.Vector3();
const _t = new THREE.Vector3();

/** The camera-speed option as a factor (option 5 is 1, 10 doubles, 1 gives a fifth). */
function speedOpt(): number {
  const c = save.opt?.cam;
  return typeof c === 'number' && Number.isFinite(c) && c > 0 ? c / 5 : 1;
}
function invOpt(): number {
  return save.opt?.invert ? -1 : 1;
}
function closeCam(): boolean {
  return !!L?.def.closeCam;
}

/** Drag on the 3D view by (dx, dy) screen pixels since the last position. */
export function camDrag(dx: number, dy: number): void {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
  const sp = speedOpt();
  cam.yaw -= dx * 0.006 * sp;
  cam.pitch = clamp(cam.pitch + dy * 0.004 * sp * invOpt(), -0.1, 1.2);
  cam.lastManual = clock;
}

/** The wheel's vertical amount: zoom within 5 .. 18 (at most 6 in a close-camera level). */
export function camZoom(w: number): void {
  if (!Number.isFinite(w)) return;
  cam.dist = clamp(cam.dist + w * 0.01, 5, closeCam() ? 6 : 18);
}

/** The CAM button: straight behind the hero at once, turning the short way round. */
export function camBehind(): void {
  cam.yaw = lerpAngle(cam.yaw, P.facing + Math.PI, 1);
  cam.lastManual = clock;
}

/** Snaps the camera target to the hero (after a warp or a level start). */
export function snapCamera(): void {
  camTarget.copy(P.pos);
}

/** One camera step with the frame time and an input record (zero axes outside play). */
export function updateCamera(dt: number, I: InputState): void {
  if (state === 'char') charFraming();
  else follow(dt, I);
  // the hedge pull-in aims at the follow target, which would undo the character framing; the character
  // screen opens only over the hub, so leaving it out there changes nothing in a maze
  if (closeCam() && state !== 'intro' && state !== 'char') mazeCam();
  sky.position.copy(camera.position);
  sun.position.copy(P.pos).add(SUN_OFF);
  sun.target.position.copy(P.pos);
}

function follow(dt: number, I: InputState): void {
  const sp = speedOpt();
  if (closeCam()) {
    cam.dist = Math.min(cam.dist, 6);
    cam.pitch = Math.min(cam.pitch, 0.62);
  }
  // a turn that is not a finite number is no turn: a NaN yaw would never recover
  if (I.camX !== 0 && Number.isFinite(I.camX)) {
    cam.yaw += I.camX * dt * 2.4 * sp;
    cam.lastManual = clock;
  }
  if (I.camY !== 0 && Number.isFinite(I.camY)) {
    cam.pitch = clamp(cam.pitch + I.camY * dt * 1.6 * sp * invOpt(), -0.1, 1.2);
    cam.lastManual = clock;
  }
  if (save.opt?.auto && state === 'play' && P.dead <= 0 && clock - cam.lastManual > 1.2 && Math.abs(I.mx) > 0.2) {
    cam.yaw -= I.mx * dt * 0.7;
  }
  const k = 1 - Math.exp(-8 * dt);
  const ky = 1 - Math.exp(-(P.grounded ? 5 : 1.6) * dt);
  camTarget.x += (P.pos.x - camTarget.x) * k;
  camTarget.z += (P.pos.z - camTarget.z) * k;
  const rise = P.pos.y - camTarget.y;
  // ordinary jumps do not lift the camera: while airborne less than 3.5 above, the goal stays put
  const goal = P.dead <= 0 && !P.grounded && rise > 0 && rise < 3.5 ? camTarget.y : P.pos.y;
  camTarget.y += (goal - camTarget.y) * (P.pos.y < camTarget.y ? k : ky);
  const cp = Math.cos(cam.pitch) * cam.dist;
  camera.position.set(
    camTarget.x + Math.sin(cam.yaw) * cp,
    camTarget.y + 1.4 + Math.sin(cam.pitch) * cam.dist,
    camTarget.z + Math.cos(cam.yaw) * cp,
  );
  if (shake > 0) {
    shake = Math.max(0, shake - dt);
    if (save.opt?.shake) {
      camera.position.x += (Math.random() - 0.5) * shake;
      camera.position.y += (Math.random() - 0.5) * shake;
    }
  }
  camera.lookAt(camTarget.x, camTarget.y + 1.2, camTarget.z);
}

/** The character screen: the hero seen from 3.3 away, shifted right of the panel on the left. */
function charFraming(): void {
  const w = typeof window !== 'undefined' ? window.innerWidth : 0;
  const off = w > 600 ? Math.min(1.4, (520 / w) * 2.2) : 0;
  _t.set(P.pos.x, P.pos.y + 0.95, P.pos.z);
  _r.set(Math.cos(cam.yaw), 0, -Math.sin(cam.yaw)).multiplyScalar(off);
  camera.position.set(_t.x + 3.3 * Math.sin(cam.yaw), _t.y + 0.3, _t.z + 3.3 * Math.cos(cam.yaw)).sub(_r);
  _t.sub(_r);
  camera.lookAt(_t);
}
