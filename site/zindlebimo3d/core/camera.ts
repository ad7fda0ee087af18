// The orbit camera: follows a smoothed copy of the hero's position from behind and above, turned by
// drag, keys, the right stick and the CAM button, zoomed by the wheel, swinging round by itself when the
// hero runs sideways, shaking on heavy impacts. It also keeps the sky centred on it and the sun on the hero.
import * as THREE from 'three';
import type { CameraState, InputState, RunningLevel } from '../types';
import { camera, sky, sun, SUN_OFF } from './renderer';
import { P } from './playerState';
import { L } from '../kit/level';
import { save } from './save';
import { state } from './state';
import { clock } from './clock';
import { clamp, lerpAngle } from './util';
import { HOOK } from './hooks';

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
  if (closeCam() && state !== 'intro' && state !== 'char') HOOK.mazeCam();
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
  clearView();
}

// ---------------------------------------------------------------------------------------------
// The clear view: the follow camera never stands inside, behind or below what would hide the hero

/** the nearest the pull-in brings the camera to the point it looks at */
export const CAM_MIN = 1.5;
/** how far in front of the first thing hit the camera stops, so the near plane stays outside it */
const CAM_GAP = 0.35;
/** how far above the kill height the camera stays */
const KILL_GAP = 0.3;
/** how far above a water or lava surface the camera stays outside underwater courses */
const SURFACE_GAP = 0.4;
/** a pull-in nearer than this to the point looked at raises the camera instead, where that gives room */
export const RAISE_AT = 3;
/** the steepest the raised camera looks down (radians above the level) and the angles tried up to it */
export const RAISE_MAX = 1.4;
const RAISE_STEPS = 8;

const _aim = new THREE.Vector3();
const _dir = new THREE.Vector3();
const _up = new THREE.Vector3();

/**
 * The ray parameter where the ray from `o` along unit `d` first enters the box [min, max] within
 * (0, len]; Infinity when it misses, or when `o` is inside the box already (the target itself stands in it).
 */
function rayBox(o: THREE.Vector3, d: THREE.Vector3, len: number, min: THREE.Vector3, max: THREE.Vector3): number {
  let t0 = 0, t1 = len;
  // the three slabs written out, so nothing is allocated
  if (Math.abs(d.x) < 1e-9) { if (o.x < min.x || o.x > max.x) return Infinity; }
  else {
    let a = (min.x - o.x) / d.x, b = (max.x - o.x) / d.x;
    if (a > b) { const s = a; a = b; b = s; }
    if (a > t0) t0 = a;
    if (b < t1) t1 = b;
    if (t0 > t1) return Infinity;
  }
  if (Math.abs(d.y) < 1e-9) { if (o.y < min.y || o.y > max.y) return Infinity; }
  else {
    let a = (min.y - o.y) / d.y, b = (max.y - o.y) / d.y;
    if (a > b) { const s = a; a = b; b = s; }
    if (a > t0) t0 = a;
    if (b < t1) t1 = b;
    if (t0 > t1) return Infinity;
  }
  if (Math.abs(d.z) < 1e-9) { if (o.z < min.z || o.z > max.z) return Infinity; }
  else {
    let a = (min.z - o.z) / d.z, b = (max.z - o.z) / d.z;
    if (a > b) { const s = a; a = b; b = s; }
    if (a > t0) t0 = a;
    if (b < t1) t1 = b;
    if (t0 > t1) return Infinity;
  }
  return t0 > 0 ? t0 : Infinity;
}

/**
 * Where the ray first enters the upright cylinder of radius `r` standing on (cx, y0, cz) up to y1, as
 * `rayBox` does for a box.
 */
function rayCylinder(o: THREE.Vector3, d: THREE.Vector3, len: number,
  cx: number, cz: number, r: number, y0: number, y1: number): number {
  let t0 = 0, t1 = len;
  const ox = o.x - cx, oz = o.z - cz;
  const a = d.x * d.x + d.z * d.z;
  const c = ox * ox + oz * oz - r * r;
  if (a < 1e-12) { if (c > 0) return Infinity; }
  else {
    const b = ox * d.x + oz * d.z;
    const disc = b * b - a * c;
    if (disc < 0) return Infinity;
    const q = Math.sqrt(disc);
    const a0 = (-b - q) / a, a1 = (-b + q) / a;
    if (a0 > t0) t0 = a0;
    if (a1 < t1) t1 = a1;
    if (t0 > t1) return Infinity;
  }
  if (Math.abs(d.y) < 1e-9) { if (o.y < y0 || o.y > y1) return Infinity; }
  else {
    let p = (y0 - o.y) / d.y, q = (y1 - o.y) / d.y;
    if (p > q) { const s = p; p = q; q = s; }
    if (p > t0) t0 = p;
    if (q < t1) t1 = q;
    if (t0 > t1) return Infinity;
  }
  return t0 > 0 ? t0 : Infinity;
}

const _box = new THREE.Box3();

/** The nearest ray parameter where the ray enters a visible mesh part of `o` (its world box) or its parts'. */
function rayParts(o: THREE.Object3D, org: THREE.Vector3, d: THREE.Vector3, len: number): number {
  if (!o.visible) return Infinity;
  let hit = Infinity;
  const m = o as THREE.Mesh;
  if (m.isMesh && m.geometry) {
    const g = m.geometry;
    if (!g.boundingBox) g.computeBoundingBox();
    if (g.boundingBox && !g.boundingBox.isEmpty()) {
      _box.copy(g.boundingBox).applyMatrix4(m.matrixWorld);
      hit = rayBox(org, d, len, _box.min, _box.max);
    }
  }
  const kids = o.children;
  for (let i = 0; i < kids.length; i++) {
    const t = rayParts(kids[i], org, d, len);
    if (t < hit) hit = t;
  }
  return hit;
}

/**
 * The first thing the ray from `o` along unit `d` meets within `len`: an active solid, the boss's body
 * (an upright cylinder of its hit radius and height) or any visible part of the boss's shape (crown,
 * crystal, dressing). Infinity when nothing is in the way.
 */
function sightHit(lv: RunningLevel, o: THREE.Vector3, d: THREE.Vector3, len: number): number {
  let hit = Infinity;
  const list = lv.solids;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c.active) continue;
    const t = rayBox(o, d, len, c.min, c.max);
    if (t < hit) hit = t;
  }
  const b = lv.boss;
  if (b && b.state !== 'dead' && b.k.g.visible) {
    const t = rayCylinder(o, d, len, b.pos.x, b.pos.z, b.rad, b.pos.y, b.pos.y + b.h);
    if (t < hit) hit = t;
    b.k.g.updateMatrixWorld(true);
    const s = rayParts(b.k.g, o, d, len);
    if (s < hit) hit = s;
  }
  return hit;
}

/** How far along the ray the camera may stand: in front of the first hit, at least `CAM_MIN`, at most `len`. */
function roomFor(hit: number, len: number): number {
  return hit < Infinity ? Math.max(CAM_MIN, Math.min(len, hit - CAM_GAP)) : len;
}

/**
 * The height of the level's water or lava surface (it follows a rising or waving lava), or null when the
 * level has none.
 */
export function surfaceOf(lv: RunningLevel): number | null {
  if (lv.liquid) return lv.liquid.position.y;
  return typeof lv.liquidY === 'number' && Number.isFinite(lv.liquidY) ? lv.liquidY : null;
}

/** The lowest the camera may stand outside underwater courses: above the kill height and the liquid's surface. */
export function camFloor(lv: RunningLevel): number {
  const s = surfaceOf(lv);
  const k = lv.killY + KILL_GAP;
  return s === null ? k : Math.max(k, s + SURFACE_GAP);
}

/**
 * Pulls the placed camera in along its line of sight so that nothing (active solids, the boss's whole
 * shape) stands between it and the point it looks at, kept at least `CAM_MIN` from that point. Where the
 * pull-in would bring it nearer than `RAISE_AT` (a wall right behind the hero), the camera is raised on the
 * same side to the lowest steeper angle that leaves it that much room, looking down on him. Outside
 * underwater courses (whose sand floor lies above the kill height) it stays above the kill height, where
 * the void under a course would show, and above the level's water or lava surface.
 */
export function clearView(): void {
  const lv = L;
  if (!lv) return;
  _aim.set(camTarget.x, camTarget.y + 1.2, camTarget.z);
  _dir.copy(camera.position).sub(_aim);
  const len = _dir.length();
  if (!(len > CAM_MIN)) return;
  _dir.multiplyScalar(1 / len);
  let moved = false;
  const hit = sightHit(lv, _aim, _dir, len);
  if (hit < Infinity) {
    let t = roomFor(hit, len);
    let raised = false;
    if (t < len && t < RAISE_AT) {
      // look down on the hero from above the wall rather than stand against it
      const hl = Math.hypot(_dir.x, _dir.z);
      const e0 = Math.asin(clamp(_dir.y, -1, 1));
      if (hl > 1e-6 && e0 < RAISE_MAX) {
        const hx = _dir.x / hl, hz = _dir.z / hl;
        for (let k = 1; k <= RAISE_STEPS; k++) {
          const e = e0 + ((RAISE_MAX - e0) * k) / RAISE_STEPS;
          _up.set(hx * Math.cos(e), Math.sin(e), hz * Math.cos(e));
          const t2 = roomFor(sightHit(lv, _aim, _up, len), len);
          if (t2 >= RAISE_AT) {
            _dir.copy(_up);
            t = t2;
            raised = true;
            break;
          }
        }
      }
    }
    if (t < len || raised) {
      camera.position.copy(_aim).addScaledVector(_dir, t);
      moved = true;
    }
  }
  if (!lv.underwater) {
    const floor = camFloor(lv);
    if (camera.position.y < floor) {
      // along the line of sight while the point looked at is above the floor, else straight up
      if (_aim.y > floor && _dir.y < 0) {
        const t = (floor - _aim.y) / _dir.y;
        camera.position.copy(_aim).addScaledVector(_dir, t);
      } else camera.position.y = floor;
      moved = true;
    }
  }
  if (moved) camera.lookAt(_aim);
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
