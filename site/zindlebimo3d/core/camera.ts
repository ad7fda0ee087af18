// The follow camera: yaw, pitch and distance around a target that eases after the hero.
import * as THREE from 'three';
import type { CameraState, InputState } from '../types';
import { camera, sky, sun, SUN_OFF } from './renderer';
import { P } from './player';

export const cam: CameraState = { yaw: 0, pitch: 0.36, dist: 9, lastManual: -99 };
export const camTarget = new THREE.Vector3();

/** Places the camera behind the followed point and moves the sky and the sun with it. */
export function updateCamera(dt: number, _I: InputState): void {
  camTarget.lerp(P.pos, Math.min(1, dt * 8));
  const hd = Math.cos(cam.pitch) * cam.dist;
  camera.position.set(
    camTarget.x + Math.sin(cam.yaw) * hd,
    camTarget.y + 1.2 + Math.sin(cam.pitch) * cam.dist,
    camTarget.z + Math.cos(cam.yaw) * hd,
  );
  camera.lookAt(camTarget.x, camTarget.y + 1.0, camTarget.z);
  sky.position.copy(camera.position);
  sun.position.copy(P.pos).add(SUN_OFF);
  sun.target.position.copy(P.pos);
}

/** Snaps the camera target to the hero (after a warp or a level start). */
export function snapCamera(): void {
  camTarget.copy(P.pos);
}
