// Merged input: keyboard by physical key code. Touch and gamepad join the same record.
import type { InputState } from '../types';

/** keys held now, by physical key code */
export const keys = new Set<string>();
/** one-shot presses since the previous frame (no auto-repeats) */
export const pressed = new Set<string>();

export function emptyInput(): InputState {
  return { mx: 0, mz: 0, jump: false, jumpP: false, poundP: false, pound: false, fireP: false, run: false, cx: 0, cy: 0 };
}

/** The frame's merged input record. */
export function readInput(): InputState {
  const I = emptyInput();
  const k = (c: string) => keys.has(c);
  const p = (c: string) => pressed.has(c);
  I.mx = (k('KeyD') || k('ArrowRight') ? 1 : 0) - (k('KeyA') || k('ArrowLeft') ? 1 : 0);
  I.mz = (k('KeyW') || k('ArrowUp') ? 1 : 0) - (k('KeyS') || k('ArrowDown') ? 1 : 0);
  I.jump = k('Space');
  I.jumpP = p('Space');
  I.pound = k('ShiftLeft') || k('KeyC');
  I.poundP = p('ShiftLeft') || p('KeyC');
  I.fireP = p('KeyF') || p('Enter');
  return I;
}

/** Empties the key presses; the frame's last step, and at every level or hub start. */
export function clearPressed(): void {
  pressed.clear();
}

export type KeyHook = (e: KeyboardEvent) => void;
let onKey: KeyHook | null = null;
/** The screens' key handler, called after the input sets are updated. */
export function setKeyHook(h: KeyHook): void { onKey = h; }

function typing(e: Event): boolean {
  const t = e.target as HTMLElement | null;
  if (!t || !t.tagName) return false;
  if (t.tagName === 'INPUT') return (t as HTMLInputElement).type !== 'range';
  return t.tagName === 'TEXTAREA' || t.isContentEditable;
}

export function initInput(): void {
  window.addEventListener('keydown', (e) => {
    if (typing(e)) return;
    if (!e.repeat) pressed.add(e.code);
    keys.add(e.code);
    if (['Space', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(e.code)) e.preventDefault();
    onKey?.(e);
  });
  window.addEventListener('keyup', (e) => { keys.delete(e.code); });
  window.addEventListener('blur', () => keys.clear());
}
