// The keys and pointers that act at once: title, intro, pause, mute, photo, the screens, the editor's
// test play, the demonstration; the gamepad's start button; and the registration of every input
// listener (window keys and focus, the 3D view, the touch controls). core/input.ts reads the devices.
import { state } from '../core/state';
import { save } from '../core/save';
import { $ } from '../core/util';
import { L } from '../kit/level';
import { audio } from '../audio/synth';
import { setMute } from '../audio/music';
import { camDrag, camZoom, camBehind } from '../core/camera';
import { renderer } from '../core/renderer';
import {
  keys, pressed, touch, drag, isEditable, keyUp, releaseAll, stickAt, stickRelease, setTouchFromDevice,
  type KeyLike,
} from '../core/input';
import { leaveTitle, closeOpts } from '../screens/flow';
import { pauseGame, resume, menuSel, endIntro } from '../screens/levelFlow';
import { closeChar } from '../screens/character';
import { takePhoto } from '../screens/photos';
import { toHub } from '../hub/travel';
import { menuKey } from '../screens/menu';
import { stopDemo } from '../worlds/demo';
import { openEditor, edLocked } from '../owner/editor';
import { HOOK } from '../core/hooks';

const NO_SCROLL = ['Space', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];

/** The start button: pause or the menu in play, resume in pause, the menu's level, leave the title. */
export function padStart(): void {
  if (state === 'play') pauseGame();
  else if (state === 'pause') resume();
  else if (state === 'menu') HOOK.startLevel(menuSel, false);
  else if (state === 'title') leaveTitle();
}

export type KeyHook = (e: KeyLike) => void;
let onKey: KeyHook | null = null;
/** An extra key handler of the screens, called for every key that no rule below used up. */
export function setKeyHook(h: KeyHook | null): void { onKey = h; }

/** One keydown, decided on the game state found when it arrives. */
export function keyDown(e: KeyLike): void {
  if (isEditable(e.target)) {
    // Escape still closes the character screen from its letter field
    if (e.code === 'Escape' && state === 'char' && !e.repeat) closeChar();
    return;
  }
  const code = e.code;
  if (state === 'title' && !e.repeat) {
    e.preventDefault();
    leaveTitle();
    return;
  }
  if (state === 'intro' && !e.repeat && code !== 'ShiftLeft' && code !== 'ShiftRight') {
    endIntro();
    return;
  }
  if (!e.repeat) pressed.add(code);
  keys.add(code);
  if (state === 'play' && NO_SCROLL.includes(code)) e.preventDefault();
  audio();
  if (code === 'KeyM') setMute(!save.mute);
  if (code === 'KeyC' && !e.repeat && (state === 'play' || state === 'pause')) takePhoto();
  if ((code === 'Escape' || code === 'KeyP') && !e.repeat) {
    if (state === 'play' && L?.def.editorTest) {
      e.preventDefault();
      if (!openEditor()) edLocked();
      return;
    }
    if (state === 'demo') { stopDemo(false); return; }
    if (state === 'play') { pauseGame(); return; }
    if (state === 'pause') { resume(); return; }
  }
  if (code === 'Escape') {
    if (state === 'char') { closeChar(); return; }
    if (state === 'opts') { closeOpts(); return; }
    if (state === 'menu' && !e.repeat) { toHub(true); return; }
  }
  if (state === 'menu') {
    menuKey(e);
    if (state !== 'menu') return;
  }
  onKey?.(e);
}

/** A pointer down on the 3D view: wakes the audio, skips the title card, or starts a camera drag. */
export function viewDown(id: number, x: number, y: number): boolean {
  audio();
  if (state === 'intro') { endIntro(); return false; }
  drag.id = id;
  drag.x = x;
  drag.y = y;
  return true;
}

/** A pointer move on the 3D view: only the drag pointer turns the camera. */
export function viewMove(id: number, x: number, y: number): void {
  if (drag.id === null || id !== drag.id) return;
  camDrag(x - drag.x, y - drag.y);
  drag.x = x;
  drag.y = y;
}

export function viewUp(): void {
  drag.id = null;
}

function bindButton(id: string, down: () => void, up?: () => void): void {
  const el = $(id);
  if (!el) return;
  el.addEventListener('pointerdown', (e) => { e.preventDefault(); down(); });
  if (up) for (const ev of ['pointerup', 'pointercancel', 'pointerleave']) el.addEventListener(ev, up);
}

/** Registers every input listener once: window keys and focus, the 3D view, the touch controls. */
export function initInput(): void {
  setTouchFromDevice();
  window.addEventListener('keydown', (e) => keyDown(e));
  window.addEventListener('keyup', (e) => keyUp(e.code));
  window.addEventListener('blur', releaseAll);

  const view = renderer?.domElement;
  if (view) {
    view.addEventListener('pointerdown', (e) => {
      if (state === 'edit') return;
      if (viewDown(e.pointerId, e.clientX, e.clientY)) {
        try { view.setPointerCapture(e.pointerId); } catch { /* the pointer is already gone */ }
      }
    });
    view.addEventListener('pointermove', (e) => { if (state !== 'edit') viewMove(e.pointerId, e.clientX, e.clientY); });
    view.addEventListener('pointerup', viewUp);
    view.addEventListener('pointercancel', viewUp);
    view.addEventListener('wheel', (e) => {
      if (state === 'edit') return;
      e.preventDefault();
      camZoom(e.deltaY);
    }, { passive: false });
  }

  const stick = $('stick');
  if (stick) {
    const at = (e: PointerEvent) => {
      const r = stick.getBoundingClientRect();
      stickAt(e.clientX - r.left, e.clientY - r.top);
    };
    stick.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      audio();
      touch.id = e.pointerId;
      try { stick.setPointerCapture(e.pointerId); } catch { /* the pointer is already gone */ }
      at(e);
    });
    stick.addEventListener('pointermove', (e) => { if (e.pointerId === touch.id) at(e); });
    const let_go = (e: PointerEvent) => { if (e.pointerId === touch.id) stickRelease(); };
    stick.addEventListener('pointerup', let_go);
    stick.addEventListener('pointercancel', let_go);
  }
  bindButton('tjump', () => { audio(); touch.jump = true; touch.jumpP = true; }, () => { touch.jump = false; });
  bindButton('tpound', () => { touch.poundP = true; });
  bindButton('tfire', () => { touch.fireP = true; });
  bindButton('tcam', () => camBehind());
}
