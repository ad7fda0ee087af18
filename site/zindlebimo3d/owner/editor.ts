// The Level Editor: the owner's tool for building levels inside the running game (state 'edit'). The
// level being edited is one level-data record, `edData`; every change is written into it and the running
// level is rebuilt from it through the same loader that plays custom levels. This module holds opening
// and closing, the orbit camera, test play and the routing of keys, pointer and wheel. The editor's state,
// the draft, the blank level, the rebuild and the undo history live in editState.ts, picking and placing
// in editPick.ts, the panel in editPanel.ts.
import { L } from '../kit/level';
import { camera, sky, sun, SUN_OFF, renderer } from '../core/renderer';
import { state, setState } from '../core/state';
import { banner, hideBanner } from '../core/banner';
import { $, clamp } from '../core/util';
import { LOCAL_DEV } from '../core/settings';
import { keys } from '../core/input';
import { cam } from '../core/camera';
import { hero } from '../core/heroAnim';
import { playSong } from '../audio/music';
import { show, showHUD, showTouch } from '../screens/screens';
import { dataDef, startCustom } from './levelData';
import {
  ed, edData, setEdData, edMk, setEdMk, makeMarkers, loadDraft, blankLevel, draftNote, setDraftNote, saveDraft, edRebuild,
  edUndo, edRedo, ED_VIEW,
} from './editState';
import { ED_CATS } from './editTools';
import { initEditFiles } from './editFiles';
import {
  edPick, edPlace, edEraseIdx, edGhostUpdate, edHiUpdate, edStatus, edPickHeight, edDragStart, edDragFollow,
  edDragEnd,
} from './editPick';
import { HOOK } from '../core/hooks';

const edBuildUI = (): void => ED_VIEW.buildUI();

/** While the right or middle button turns the camera: the pointer's last client position. */
export let edDrag: { x: number; y: number } | null = null;

/** Limits of the build height keys. */
export const LAYER_MIN = -20;
export const LAYER_MAX = 60;

// ---------------------------------------------------------------------------------------------------------
// Opening, showing, closing

/** Opens the editor; false (and nothing happens) unless the owner check passes. */
export function openEditor(): boolean {
  if (!HOOK.isOwner()) return false;
  if (!edData) setEdData(loadDraft() ?? blankLevel());
  setState('edit');
  ed.sel = -1;
  ed.hover = -1;
  ed.mv = null;
  edDrag = null;
  showHUD(false);
  showTouch(false);
  playSong(null);
  if (!edMk) setEdMk(makeMarkers());
  edRebuild(true);
  // the panels go after the rebuild, so the page no longer counts as in the hub
  show(null);
  edBuildUI();
  edShow(true);
  if (draftNote) {
    banner(draftNote[0], draftNote[1]);
    setDraftNote(null);
  }
  return true;
}

/**
 * The end of a test play when the editor refuses to open again (the owner pass ended meanwhile): the
 * menu, with the owner tools' locked notice.
 */
export function edLocked(): void {
  HOOK.toMenu();
  banner('OWNER TOOLS LOCKED', "TYPE YOUR SECRET OWNER PIN IN DORVANE'S OPTIONS");
}

/** Shows or hides the panel, the hint bar and the marker objects. */
export function edShow(on: boolean): void {
  $('edUI')?.classList.toggle('show', on);
  $('edhint')?.classList.toggle('show', on);
  if (on) for (const id of ['hubhud', 'hubtabs', 'hublabel', 'demobar']) $(id)?.classList.remove('show');
  // the hub's banner goes; the editor's own banners show right of its panel, above everything
  if (on) hideBanner();
  if (typeof document !== 'undefined') document.body?.classList.toggle('edopen', on);
  const m = edMk;
  if (m) {
    m.ghost.visible = m.ghostA.visible = m.ghostB.visible = m.mark.visible = m.hi.visible = m.selHi.visible = false;
    m.grid.visible = on;
  }
  if (on) {
    edGhostUpdate();
    edHiUpdate();
  }
}

/** Closes the editor and goes to the menu; the level, history, camera, tool and settings stay. */
export function closeEditor(): void {
  if (!edMk) return; // never opened in this page: nothing to close
  saveDraft();
  ed.mv = null;
  edDrag = null;
  edShow(false);
  HOOK.toMenu();
}

// ---------------------------------------------------------------------------------------------------------
// Test play

/** Plays the edited level as a test: Escape, P, the last life or the goal bring the editor back. */
export function edTestPlay(): void {
  if (!edData || state !== 'edit') return;
  saveDraft();
  let def;
  try {
    def = dataDef(edData, ed.id ?? 'draft');
  } catch (e) {
    banner('COULD NOT PLAY THE LEVEL', e instanceof Error ? e.message : '');
    return;
  }
  def.editorTest = true;
  ed.mv = null;
  edDrag = null;
  edShow(false);
  startCustom(def, false);
}

// ---------------------------------------------------------------------------------------------------------
// The camera, once per frame

const held = (c: string): number => (keys.has(c) ? 1 : 0);

/** The editor's work in each frame: the orbit camera, the grid, the sun and the spinning coins. */
export function edTick(dt: number): void {
  const mx = held('KeyD') + held('ArrowRight') - held('KeyA') - held('ArrowLeft');
  const my = held('KeyW') + held('ArrowUp') - held('KeyS') - held('ArrowDown');
  const rot = held('KeyE') - held('KeyQ');
  const f = ed.focus;
  const speed = dt * (8 + 0.6 * ed.dist);
  const cy = Math.cos(ed.yaw), sy = Math.sin(ed.yaw);
  f.x += (cy * mx - sy * my) * speed;
  f.z += (-sy * mx - cy * my) * speed;
  ed.yaw += rot * 1.6 * dt;
  f.y += (ed.layer - f.y) * Math.min(1, 4 * dt);
  const cyaw = Math.cos(ed.yaw), syaw = Math.sin(ed.yaw), cp = Math.cos(ed.pitch), d = ed.dist;
  camera.position.set(f.x + syaw * cp * d, f.y + Math.sin(ed.pitch) * d, f.z + cyaw * cp * d);
  camera.lookAt(f);
  sky.position.copy(camera.position);
  if (edMk) edMk.grid.position.set(Math.round(f.x), ed.layer + 0.02, Math.round(f.z));
  sun.position.copy(f).add(SUN_OFF);
  sun.target.position.copy(f);
  sun.target.updateMatrixWorld();
  const l = L;
  if (!l) return;
  l.time += dt;
  const a = 3 * l.time;
  for (let i = 0; i < l.coins.length; i++) l.coins[i].m.rotation.y = a;
}

// ---------------------------------------------------------------------------------------------------------
// Keys

/** What the editor's key handler reads of a key event. */
export interface EdKeyEvent {
  code: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/** True for an input field of any kind, a list box or a text area: keys typed there are theirs. */
function isField(t: unknown): boolean {
  const tag = (t as { tagName?: unknown } | null)?.tagName;
  if (typeof tag !== 'string') return false;
  const u = tag.toUpperCase();
  return u === 'INPUT' || u === 'SELECT' || u === 'TEXTAREA';
}

/** After a change of tool, tab or mode: the panel, the preview and the highlights. */
function refreshAll(): void {
  edBuildUI();
  edGhostUpdate();
  edHiUpdate();
}

/** Sets the tool; a tool other than select clears the selection. */
export function edSetTool(t: string): void {
  ed.tool = t;
  if (t !== 'select') ed.sel = -1;
  refreshAll();
}

/** Opens tab n (1 to 5); the tab's first tool when the current one is not in it; the selection cleared. */
export function edTab(n: number): void {
  const c = ED_CATS[n - 1];
  if (!c) return;
  ed.cat = c.key;
  if (!c.tools.includes(ed.tool)) ed.tool = c.tools[0];
  ed.sel = -1;
  refreshAll();
}

/** Changes the build height by dh within its limits. */
export function edLayer(dh: number): void {
  ed.layer = dh > 0 ? Math.min(LAYER_MAX, ed.layer + dh) : Math.max(LAYER_MIN, ed.layer + dh);
  edStatus();
  edGhostUpdate();
}

/** The editor's key-down, in state 'edit' only, after the game's own handler has seen the event. */
export function edKeyDown(e: EdKeyEvent): void {
  if (state !== 'edit' || isField(e.target)) return;
  if (e.key === 'Shift') {
    ed.shift = true;
    edGhostUpdate();
    edHiUpdate();
    return;
  }
  const ctrl = e.ctrlKey || e.metaKey;
  const c = e.code;
  if (c === 'KeyR' || c === 'PageUp') { edLayer(0.5); return; }
  if (c === 'KeyF' || c === 'PageDown') { edLayer(-0.5); return; }
  if (c === 'KeyG') { edPickHeight(); return; }
  if (c === 'KeyZ' && ctrl) {
    e.preventDefault();
    if (e.shiftKey) edRedo(); else edUndo();
    return;
  }
  if (c === 'KeyY' && ctrl) { e.preventDefault(); edRedo(); return; }
  if ((c === 'Delete' || c === 'Backspace') && ed.sel >= 0) {
    e.preventDefault();
    edEraseIdx(ed.sel);
    return;
  }
  const digit = /^Digit([1-5])$/.exec(c);
  if (digit && !e.ctrlKey) { edTab(Number(digit[1])); return; }
  if (c === 'KeyV' && !e.ctrlKey) { edSetTool('select'); return; }
  if (c === 'KeyX' && !e.ctrlKey) { edSetTool('erase'); return; }
  if (c === 'Escape' && !e.defaultPrevented) {
    if (ed.sel >= 0) {
      ed.sel = -1;
      edHiUpdate();
      edBuildUI();
    } else closeEditor();
  }
}

/** The editor's key-up: letting go of Shift ends erase mode. */
export function edKeyUp(e: { key: string }): void {
  if (state !== 'edit' || e.key !== 'Shift') return;
  ed.shift = false;
  edGhostUpdate();
  edHiUpdate();
}

// ---------------------------------------------------------------------------------------------------------
// Pointer and wheel

/** What the pointer routing reads of a pointer event. */
export interface EdPointer { button: number; clientX: number; clientY: number; shiftKey: boolean }

/** A pointer press in the editor; `capture` keeps the pointer for a turn or a drag. */
export function edPointerDown(e: EdPointer, capture: () => void = () => {}): void {
  ed.shift = e.shiftKey;
  if (e.button === 1 || e.button === 2) {
    edDrag = { x: e.clientX, y: e.clientY };
    capture();
    return;
  }
  edPick(e.clientX, e.clientY);
  if (ed.tool === 'select' && !ed.shift && ed.hover >= 0) {
    if (edDragStart(ed.hover, e.clientX, e.clientY)) capture();
    return;
  }
  edPlace();
}

/** A pointer move: turning, dragging a piece, or picking again. */
export function edPointerMove(e: EdPointer): void {
  ed.shift = e.shiftKey;
  if (edDrag) {
    const dx = e.clientX - edDrag.x, dy = e.clientY - edDrag.y;
    ed.yaw -= 0.006 * dx;
    ed.pitch = clamp(ed.pitch + 0.005 * dy, 0.15, 1.45);
    edDrag.x = e.clientX;
    edDrag.y = e.clientY;
  }
  if (ed.mv) {
    edDragFollow(e.clientX, e.clientY);
    return;
  }
  edPick(e.clientX, e.clientY);
}

/** A pointer release: turning ends; a drag ends and is committed. */
export function edPointerUp(): void {
  edDrag = null;
  if (ed.mv) edDragEnd();
}

/** The wheel: the camera's distance, 6 to 90. */
export function edWheel(deltaY: number): void {
  ed.dist = clamp(ed.dist + 0.03 * deltaY, 6, 90);
}

/** Read-only figures of the editor for browser tests in developer mode. */
function edProbe(): Record<string, unknown> {
  return {
    tool: ed.tool, cat: ed.cat, yaw: ed.yaw, pitch: ed.pitch, dist: ed.dist, focus: [ed.focus.x, ed.focus.y, ed.focus.z],
    layer: ed.layer, ok: ed.ok, cur: [ed.cur.x, ed.cur.y, ed.cur.z], sel: ed.sel, hover: ed.hover, id: ed.id,
    hist: ed.hist.length, fut: ed.fut.length, items: edData ? edData.items.map((it) => [it.t, it.x, it.y, it.z]) : null,
    spawn: edData?.spawn ?? null, gameCam: [cam.yaw, cam.pitch, cam.dist],
    status: $('edStat')?.textContent ?? '',
    hero: hero ? [hero.root.position.x, hero.root.position.y, hero.root.position.z] : null,
  };
}

/**
 * Registers the editor's listeners once, after the game's own: the window keys (the game's handler sees
 * every key first), and on the game canvas capture-phase pointer and wheel handlers that, in state
 * 'edit', act and keep the event from the game's camera handlers; no context menu while editing.
 */
export function initEditor(): void {
  initEditFiles();
  window.addEventListener('keydown', (e) => edKeyDown(e));
  window.addEventListener('keyup', (e) => edKeyUp(e));
  const view = renderer?.domElement;
  if (view) {
    const mine = (e: Event): boolean => {
      if (state !== 'edit') return false;
      e.stopImmediatePropagation();
      return true;
    };
    view.addEventListener('pointerdown', (e) => {
      if (!mine(e)) return;
      e.preventDefault();
      edPointerDown(e, () => {
        try { view.setPointerCapture(e.pointerId); } catch { /* the pointer is already gone */ }
      });
    }, true);
    view.addEventListener('pointermove', (e) => { if (mine(e)) edPointerMove(e); }, true);
    const up = (e: Event) => { if (mine(e)) edPointerUp(); };
    view.addEventListener('pointerup', up, true);
    view.addEventListener('pointercancel', up, true);
    view.addEventListener('contextmenu', (e) => { if (state === 'edit') e.preventDefault(); }, true);
    view.addEventListener('wheel', (e) => {
      if (!mine(e)) return;
      e.preventDefault();
      edWheel(e.deltaY);
    }, { capture: true, passive: false });
  }
  if (LOCAL_DEV) Object.defineProperty(window, '__bimoEd', { get: edProbe });
}
