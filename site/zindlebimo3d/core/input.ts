// Merged input: keyboard by physical key code, pointer drag and wheel on the 3D view, the touch
// controls and the first gamepad, read once per frame into one InputState. The keys that act at once
// (title, intro, pause, mute, photo, screens) and the listeners are in game/keys.ts.
import type { InputState } from '../types';
import { clamp, $ } from './util';
import { audio } from '../audio/synth';
import { HOOK } from './hooks';

/** keys held now, by physical key code */
export const keys = new Set<string>();
/** one-shot presses since the previous frame (first keydowns only, never auto-repeats) */
export const pressed = new Set<string>();

/** the touch controls: stick vector (y up on the screen), JUMP held, one-shot presses, the stick's pointer */
export const touch = {
  x: 0, y: 0, jump: false, jumpP: false, poundP: false, fireP: false, id: null as number | null,
};
/** the device has a coarse pointer or touch events; fixed when the listeners are registered */
export let isTouch = false;
/** the pointer dragging the camera on the 3D view */
export const drag = { id: null as number | null, x: 0, y: 0 };
/** gamepad buttons in the previous read: jump, pound, start, fire */
export const padPrev = { j: false, pd: false, st: false, fr: false };

/** gamepad axes count only beyond this size */
export const DEAD_ZONE = 0.18;

const JUMP_KEYS = ['Space', 'KeyK', 'KeyJ'];
const POUND_KEYS = ['ShiftLeft', 'ShiftRight', 'KeyX', 'KeyC', 'KeyL'];
const FIRE_KEYS = ['KeyF', 'KeyV', 'Enter'];

export function emptyInput(): InputState {
  return { mx: 0, my: 0, jump: false, jumpP: false, poundP: false, fireP: false, camX: 0, camY: 0 };
}

function held(a: string, b: string): number {
  return keys.has(a) || keys.has(b) ? 1 : 0;
}
function anyHeld(list: string[]): boolean {
  for (const c of list) if (keys.has(c)) return true;
  return false;
}
function anyPressed(list: string[]): boolean {
  for (const c of list) if (pressed.has(c)) return true;
  return false;
}

/** A gamepad axis with the dead zone applied; anything that is not a finite number counts 0. */
export function deadZone(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) <= DEAD_ZONE) return 0;
  return clamp(v, -1, 1);
}

/**
 * The frame's merged input record: keyboard, then the touch controls, then the first gamepad. The
 * touch presses are consumed here; the key presses stay readable until the frame empties them.
 */
export function readInput(): InputState {
  const I = emptyInput();
  I.mx = clamp(held('KeyD', 'ArrowRight') - held('KeyA', 'ArrowLeft'), -1, 1);
  I.my = clamp(held('KeyW', 'ArrowUp') - held('KeyS', 'ArrowDown'), -1, 1);
  I.jump = anyHeld(JUMP_KEYS);
  I.jumpP = anyPressed(JUMP_KEYS);
  I.poundP = anyPressed(POUND_KEYS);
  I.fireP = anyPressed(FIRE_KEYS);
  I.camX = (keys.has('KeyE') ? 1 : 0) - (keys.has('KeyQ') ? 1 : 0);
  if (touch.x !== 0 || touch.y !== 0) {
    I.mx = touch.x;
    I.my = touch.y;
  }
  if (touch.jump) I.jump = true;
  if (touch.jumpP) I.jumpP = true;
  if (touch.poundP) I.poundP = true;
  if (touch.fireP) I.fireP = true;
  touch.jumpP = touch.poundP = touch.fireP = false;
  readPad(I);
  return I;
}

interface PadLike {
  connected?: boolean;
  axes: readonly number[];
  buttons: readonly { pressed: boolean; value: number }[];
}

function firstPad(): PadLike | null {
  if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return null;
  let list: ArrayLike<PadLike | null>;
  try {
    list = navigator.getGamepads() as unknown as ArrayLike<PadLike | null>;
  } catch {
    return null;
  }
  if (!list) return null;
  for (let i = 0; i < list.length; i++) {
    const g = list[i];
    if (g && g.connected !== false) return g;
  }
  return null;
}

/** The first pad present, in the standard layout: stick, d-pad, right stick, then the buttons. */
function readPad(I: InputState): void {
  const pad = firstPad();
  if (!pad) return;
  const axes = pad.axes || [];
  const btn = (i: number): boolean => {
    const b = pad.buttons ? pad.buttons[i] : undefined;
    return !!b && (b.pressed || b.value > 0.5);
  };
  const a0 = deadZone(axes[0]), a1 = deadZone(axes[1]);
  if (a0 !== 0 || a1 !== 0) {
    I.mx = a0;
    I.my = a1 === 0 ? 0 : -a1;
  }
  if (btn(12)) I.my = 1;
  if (btn(13)) I.my = -1;
  if (btn(14)) I.mx = -1;
  if (btn(15)) I.mx = 1;
  const a2 = deadZone(axes[2]), a3 = deadZone(axes[3]);
  if (a2 !== 0) I.camX = a2;
  if (a3 !== 0) I.camY = a3;
  const j = btn(0), pd = btn(1) || btn(2) || btn(6) || btn(7), st = btn(9), fr = btn(3);
  if (j) I.jump = true;
  if (j && !padPrev.j) {
    I.jumpP = true;
    audio();
  }
  if (pd && !padPrev.pd) I.poundP = true;
  if (fr && !padPrev.fr) I.fireP = true;
  const startPress = st && !padPrev.st;
  padPrev.j = j; padPrev.pd = pd; padPrev.st = st; padPrev.fr = fr;
  if (startPress) HOOK.padStart();
}

/** Empties the key presses; the frame's last step, and at every level or hub start. */
export function clearPressed(): void {
  pressed.clear();
}

/** What the keydown handler needs of a keyboard event. */
export interface KeyLike {
  code: string;
  repeat: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/**
 * True for an element that takes typed text: inputs other than sliders, text areas, selects and
 * content-editable elements. Keys typed there neither steer the hero nor act as game keys.
 */
export function isEditable(t: unknown): boolean {
  const el = t as { tagName?: unknown; type?: unknown; isContentEditable?: unknown } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toUpperCase();
  if (tag === 'INPUT') return String(el.type || '').toLowerCase() !== 'range';
  return tag === 'TEXTAREA' || tag === 'SELECT' || el.isContentEditable === true;
}

/** A key let go, whatever the target. */
export function keyUp(code: string): void {
  keys.delete(code);
}

/** The window lost focus: every held key is released (presses stay). */
export function releaseAll(): void {
  keys.clear();
}

/** The stick's vector from a pointer position relative to the stick's top-left corner (px). */
export function stickAt(px: number, py: number): void {
  let vx = (px - 70) / 55, vy = (py - 70) / 55;
  const len = Math.hypot(vx, vy);
  if (len > 1) { vx /= len; vy /= len; }
  if (!Number.isFinite(vx) || !Number.isFinite(vy)) { vx = 0; vy = 0; }
  touch.x = vx;
  touch.y = vy === 0 ? 0 : -vy;
  const knob = $('knob');
  if (knob) knob.style.transform = `translate(${(45 * vx).toFixed(1)}px, ${(45 * vy).toFixed(1)}px)`;
}

/** The stick let go: no move, the knob back in the centre. */
export function stickRelease(): void {
  touch.id = null;
  touch.x = 0;
  touch.y = 0;
  const knob = $('knob');
  if (knob) knob.style.transform = '';
}

function detectTouch(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    return (window.matchMedia?.('(pointer: coarse)').matches ?? false) || 'ontouchstart' in window;
  } catch {
    return false;
  }
}

/** Fixes whether the device has a coarse pointer or touch events (when the listeners are registered). */
export function setTouchFromDevice(): void {
  isTouch = detectTouch();
}
