// On phones the hub's floating island signs are large on a narrow screen and, as the camera turns, would
// pass under the page's top row: the hub HUD ("SKY KINGDOM" and its counters), the tab rows, the account
// chip and the pause and music buttons. Each frame a sign that comes near one of them slides down below it
// (through the sprite's anchor) and back up once it is clear; a sign pulled down from above the screen's top
// fades as far as it would be out of sight, so it never hangs in view while its island is out of the picture.
// A moved sign is drawn over the scenery, as the top row's own labels are.
import * as THREE from 'three';
import type { HubState } from './hub';
import { camera } from '../core/renderer';

/** A screen rectangle in CSS pixels. */
export interface ScreenBox { l: number; t: number; r: number; b: number }

/** space kept between a box and a sign below it (px) */
const GAP = 6;
/** a sign this far beside a box (px) already starts to slide, so it never jumps when it reaches it */
const RAMP = 48;
/** how often the boxes are measured again (s of frame time) */
const MEASURE_EVERY = 0.5;
/** what the signs keep clear of, in the top of the screen */
const TOP_ROW = ['#hubhud', '#hubtabs', '.zb-chip', '#bpause', '#bmute'];

/**
 * How far (px) a sign drawn at `sign` moves down to keep clear of the boxes: below the lowest box it
 * shares columns with (GAP under it), part of that way for a box within RAMP beside it, nothing for boxes
 * further off or when the sign is already below them.
 */
export function signDrop(sign: ScreenBox, boxes: readonly ScreenBox[]): number {
  let drop = 0;
  for (const box of boxes) {
    const need = box.b + GAP - sign.t;
    if (need <= 0) continue;
    const apart = Math.max(box.l - sign.r, sign.l - box.r);
    if (apart >= RAMP) continue;
    drop = Math.max(drop, apart <= 0 ? need : need * (1 - apart / RAMP));
  }
  return drop;
}

/**
 * The opacity of a sign moved down by `drop` px: as much of it as would show in its own place (its part
 * below the screen's top), the more so the further it was moved, up to its own height; 1 when not moved.
 */
export function signFade(sign: ScreenBox, drop: number): number {
  const h = sign.b - sign.t;
  if (drop <= 0 || h <= 0) return 1;
  const seen = Math.min(1, Math.max(0, sign.b / h));
  return 1 - (1 - seen) * Math.min(1, drop / h);
}

/**
 * Screens where the signs keep clear of the top row: narrow ones (phones held upright). On wider screens the
 * signs stand small beside the top row; on a phone on its side a sign moved below the tab row would stand
 * in the middle of the picture.
 */
export function signRoomOn(w: number): boolean {
  return w < 600;
}

let boxes: ScreenBox[] = [];
let sinceMeasure = Infinity;
const _v = new THREE.Vector3();

/** The shown boxes of the top row on screen. */
function measure(): ScreenBox[] {
  const out: ScreenBox[] = [];
  if (typeof document === 'undefined') return out;
  for (const q of TOP_ROW) {
    const el = document.querySelector(q);
    if (!el) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') out.push({ l: r.left, t: r.top, r: r.right, b: r.bottom });
  }
  return out;
}

/** The boxes are measured again at the next frame (the HUD's text or the tabs changed). */
export function signRoomRemeasure(): void {
  sinceMeasure = Infinity;
}

/** Moves every sign of the hub that would sit under the top row down below it (and back); each frame. */
export function keepSignsClear(H: HubState, dt: number): void {
  const signs = H.signs;
  if (!signs || !signs.length || !camera || typeof window === 'undefined') return;
  const W = window.innerWidth, Ht = window.innerHeight;
  const on = signRoomOn(W);
  sinceMeasure += dt;
  if (on && sinceMeasure >= MEASURE_EVERY) { boxes = measure(); sinceMeasure = 0; }
  if (on) camera.updateMatrixWorld();
  const pe = camera.projectionMatrix.elements;
  for (let i = signs.length - 1; i >= 0; i--) {
    const sp = signs[i];
    if (!sp.parent) { signs.splice(i, 1); continue; }
    let drop = 0, fade = 1;
    if (on && boxes.length) {
      sp.getWorldPosition(_v).applyMatrix4(camera.matrixWorldInverse);
      const depth = -_v.z;
      if (depth > camera.near) {
        // the sprite's centre and half sizes in device coordinates, then in CSS pixels
        const cx = (pe[0] * _v.x) / depth, cy = (pe[5] * _v.y) / depth;
        const hw = ((pe[0] * sp.scale.x * 0.5) / depth) * 0.5 * W, hh = ((pe[5] * sp.scale.y * 0.5) / depth) * 0.5 * Ht;
        const px = (cx + 1) * 0.5 * W, py = (1 - cy) * 0.5 * Ht;
        const rect = { l: px - hw, r: px + hw, t: py - hh, b: py + hh };
        const d = signDrop(rect, boxes);
        fade = signFade(rect, d);
        // as a part of the sign's height: the anchor moves up by that much, the picture down
        drop = hh > 0 ? d / (2 * hh) : 0;
      }
    }
    sp.center.y = 0.5 + drop;
    const m = sp.material;
    if (m.opacity !== fade) m.opacity = fade;
    // a sign moved down is drawn over the scenery, after the see-through pieces: in its new place its
    // island's near edge and the home crystal stand in front
    const depth = drop <= 0;
    if (m.depthTest !== depth) m.depthTest = depth;
    sp.renderOrder = depth ? 0 : 1;
  }
}

/** Where each sign of the hub on screen is drawn now (CSS px, its slide included), how far it slid and how opaque. */
export function signScreenBoxes(H: HubState | null): (ScreenBox & { op: number; drop: number })[] {
  const out: (ScreenBox & { op: number; drop: number })[] = [];
  if (!H || !camera || typeof window === 'undefined') return out;
  const W = window.innerWidth, Ht = window.innerHeight;
  const pe = camera.projectionMatrix.elements;
  camera.updateMatrixWorld();
  for (const sp of H.signs) {
    if (!sp.parent) continue;
    sp.getWorldPosition(_v).applyMatrix4(camera.matrixWorldInverse);
    const depth = -_v.z;
    if (depth <= camera.near) continue;
    const hw = ((pe[0] * sp.scale.x * 0.5) / depth) * 0.5 * W, hh = ((pe[5] * sp.scale.y * 0.5) / depth) * 0.5 * Ht;
    const px = ((pe[0] * _v.x) / depth + 1) * 0.5 * W;
    const py = (1 - (pe[5] * _v.y) / depth) * 0.5 * Ht + (sp.center.y - 0.5) * 2 * hh;
    if (px + hw < 0 || px - hw > W || py + hh < 0 || py - hh > Ht) continue;
    out.push({ l: px - hw, r: px + hw, t: py - hh, b: py + hh, op: sp.material.opacity, drop: (sp.center.y - 0.5) * 2 * hh });
  }
  return out;
}
