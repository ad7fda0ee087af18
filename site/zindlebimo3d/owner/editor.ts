// The Level Editor: the owner's tool for building levels inside the running game (state 'edit'). The
// level being edited is one level-data record, `edData`; every change is written into it and the running
// level is rebuilt from it through the same loader that plays custom levels. This module holds the
// editor's state record `ed`, opening and closing, the draft in browser storage, the blank level, the
// rebuild, the undo history, the orbit camera, test play and the routing of keys, pointer and wheel.
// Picking and placing live in editPick.ts, the panel in editPanel.ts.
import * as THREE from 'three';
import type { EditorState, EditorStep } from '../types';
import { L, keep } from '../kit/level';
import { scene, camera, sky, sun, SUN_OFF, renderer } from '../core/renderer';
import { state, setState } from '../core/state';
import { banner, hideBanner } from '../core/banner';
import { $, clamp, storage } from '../core/util';
import { LOCAL_DEV } from '../core/settings';
import { keys } from '../core/input';
import { cam } from '../core/camera';
import { resetPlayer } from '../core/damage';
import { shadowBlob, animateHero, hero } from '../core/heroAnim';
import { playSong } from '../audio/music';
import { show, showHUD, showTouch } from '../screens/screens';
import { DRAFT_KEY, DRAFT_KEPT_KEY } from '../../acct/keys';
import { checkLevelData, dataDef, startCustom, type LevelData } from './levelData';
import { edBuildUI, ED_CATS } from './editPanel';
import { initEditFiles } from './editFiles';
import {
  edPick, edPlace, edEraseIdx, edGhostUpdate, edHiUpdate, edStatus, edPickHeight, edDragStart, edDragFollow,
  edDragEnd,
} from './editPick';
import { HOOK } from '../core/hooks';

/** The level being edited; none until the editor first opens in this page. */
export let edData: LevelData | null = null;

/** Replaces the edited level data (history, loading). */
export function setEdData(d: LevelData | null): void { edData = d; }

/** The new-piece settings' start values. */
export function startSettings(): EditorState['p'] {
  return { w: 6, d: 6, h: 2, s: 'auto', k: 'coin', pk: 'speed', axis: 'z', amt: 3, period: 4, r: 2, n: 5, sp: 1.5, ts: 1 };
}

/** The editor's state record, one for the page's life. */
export const ed: EditorState = {
  tool: 'plat', cat: 'ground', yaw: 0.6, pitch: 0.9, dist: 30, focus: new THREE.Vector3(0, 0, -10), layer: 0,
  cur: new THREE.Vector3(), surf: 0, surfTop: null, ok: false, id: null, hist: [], fut: [], sel: -1, hover: -1,
  snap: 'auto', mv: null, shift: false, p: startSettings(),
};

/** While the right or middle button turns the camera: the pointer's last client position. */
export let edDrag: { x: number; y: number } | null = null;

/** Most undo snapshots kept. */
export const HIST_MAX = 80;
/** Limits of the build height keys. */
export const LAYER_MIN = -20;
export const LAYER_MAX = 60;

/** The editor's marker objects, made once at the first opening and kept in the scene itself. */
export interface EdMarkers {
  ghost: THREE.Mesh; ghostA: THREE.Mesh; ghostB: THREE.Mesh; mark: THREE.Mesh;
  hi: THREE.LineSegments; selHi: THREE.LineSegments; grid: THREE.GridHelper;
}
export let edMk: EdMarkers | null = null;

const seeThrough = (color: number, opacity: number): THREE.MeshBasicMaterial =>
  new THREE.MeshBasicMaterial({ color, transparent: true, opacity, depthWrite: false });

function makeMarkers(): EdMarkers {
  const unit = new THREE.BoxGeometry(1, 1, 1);
  const edges = new THREE.EdgesGeometry(unit);
  const outline = (color: number) => new THREE.LineSegments(edges, new THREE.LineBasicMaterial({ color }));
  const grid = new THREE.GridHelper(80, 80, 0xffffff, 0xffffff);
  const gm = grid.material as THREE.Material;
  gm.transparent = true;
  gm.opacity = 0.14;
  gm.depthWrite = false;
  const m: EdMarkers = {
    ghost: new THREE.Mesh(unit, seeThrough(0xffffff, 0.35)),
    ghostA: new THREE.Mesh(unit, seeThrough(0xffffff, 0.35)),
    ghostB: new THREE.Mesh(unit, seeThrough(0xffffff, 0.35)),
    mark: new THREE.Mesh(new THREE.CylinderGeometry(0.03, 0.03, 40, 6), seeThrough(0xffffff, 0.5)),
    hi: outline(0xffffff),
    selHi: outline(0xffd23f),
    grid,
  };
  for (const o of Object.values(m)) {
    o.visible = false;
    o.renderOrder = 5;
    scene.add(o);
  }
  return m;
}

/** The see-through look of hidden blocks in the editor: one material for all, made once. */
let hiddenMat: THREE.MeshBasicMaterial | null = null;

// ---------------------------------------------------------------------------------------------------------
// The blank level and the draft

/** A fresh blank level: one big grass platform and the goal flag on it. */
export function blankLevel(): LevelData {
  return {
    v: 1, name: 'MY LEVEL', theme: 'meadow', song: 'auto', spawn: [0, 0, 4],
    items: [
      { t: 'plat', x: 0, y: 0, z: 0, w: 12, d: 12, h: 6, s: 'grass' },
      { t: 'crystal', x: 0, y: 1.6, z: -3 },
    ],
  };
}

/**
 * A draft that could not be read is copied aside once; when even that copy cannot be written, no draft is
 * written in this page at all, so the damaged one stays where it is.
 */
let draftHeld = false;
/** The message about a damaged draft, shown when the editor opens. */
let draftNote: [string, string] | null = null;

/** Writes the draft; a refused write removes the draft key instead, and editing goes on. */
export function saveDraft(): void {
  if (!edData || draftHeld) return;
  const s = storage();
  if (!s) return;
  try {
    s.setItem(DRAFT_KEY, JSON.stringify({ id: ed.id ?? null, data: edData }));
  } catch {
    try { s.removeItem(DRAFT_KEY); } catch { /* nothing more to do */ }
  }
}

/** A published id from outside: a short text, or none. */
const idOf = (v: unknown): string | null => (typeof v === 'string' && v.length > 0 && v.length <= 64 ? v : null);

/**
 * Reads the draft. A usable one (a record whose `data` holds an `items` list and passes the level data
 * checks) gives its cleaned data and sets the published id; a missing one gives nothing. A damaged one
 * gives nothing too, but it is kept: copied under its own key before any new draft is written (or, when
 * that copy is refused, left in place with drafts off for this page), and the owner is told.
 */
export function loadDraft(): LevelData | null {
  const s = storage();
  if (!s) return null;
  let text: string | null = null;
  try { text = s.getItem(DRAFT_KEY); } catch { return null; }
  if (text === null) return null;
  let rec: unknown = null;
  try { rec = JSON.parse(text); } catch { rec = null; }
  const r = rec as { id?: unknown; data?: { items?: unknown } } | null;
  if (r && typeof r === 'object' && r.data && typeof r.data === 'object' && Array.isArray(r.data.items)) {
    const c = checkLevelData(r.data);
    if (c.ok) {
      ed.id = idOf(r.id);
      return c.data;
    }
  }
  try {
    s.setItem(DRAFT_KEPT_KEY, text);
    draftNote = ['YOUR SAVED DRAFT IS DAMAGED', 'IT IS KEPT ASIDE · A NEW LEVEL IS OPEN'];
  } catch {
    draftHeld = true;
    draftNote = ['YOUR SAVED DRAFT IS DAMAGED', 'IT IS KEPT · THIS LEVEL IS NOT SAVED AS A DRAFT'];
  }
  return null;
}

// ---------------------------------------------------------------------------------------------------------
// Opening, showing, closing, rebuilding

/** Opens the editor; false (and nothing happens) unless the owner check passes. */
export function openEditor(): boolean {
  if (!HOOK.isOwner()) return false;
  if (!edData) edData = loadDraft() ?? blankLevel();
  setState('edit');
  ed.sel = -1;
  ed.hover = -1;
  ed.mv = null;
  edDrag = null;
  showHUD(false);
  showTouch(false);
  playSong(null);
  if (!edMk) edMk = makeMarkers();
  edRebuild(true);
  // the panels go after the rebuild, so the page no longer counts as in the hub
  show(null);
  edBuildUI();
  edShow(true);
  if (draftNote) {
    banner(draftNote[0], draftNote[1]);
    draftNote = null;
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

/** Rebuilds the running level from `edData`; `first` also moves the camera focus to the start. */
export function edRebuild(first = false): void {
  if (!edData) return;
  let l;
  try {
    l = HOOK.newLevel(dataDef(edData, ed.id ?? 'draft'));
  } catch (e) {
    banner('COULD NOT BUILD THE LEVEL', e instanceof Error ? e.message.toUpperCase().slice(0, 60) : '');
    return;
  }
  resetPlayer(l.spawn);
  // the hero model stands at the start in his standing pose, whatever a test play left of him
  animateHero(0);
  if (shadowBlob) shadowBlob.visible = false;
  if (first) ed.focus.set(l.spawn.x, l.spawn.y, l.spawn.z - 8);
  hiddenMat ??= keep(seeThrough(0x9a94d0, 0.35));
  for (const c of l.hiddenBoxes) {
    c.mesh.visible = true;
    c.mesh.material = hiddenMat;
    c.active = false;
  }
  if (ed.sel >= edData.items.length) ed.sel = -1;
  saveDraft();
  edStatus();
  edHiUpdate();
}

// ---------------------------------------------------------------------------------------------------------
// History

/**
 * Records the level as it is before a change. `withId`: the change also sets the published id (a new
 * level, a loaded file, an opened level), so the snapshot keeps the id that went with the data.
 */
export function edPush(withId = false): void {
  if (!edData) return;
  const s: EditorStep = { d: JSON.stringify(edData) };
  if (withId) s.id = ed.id;
  ed.hist.push(s);
  while (ed.hist.length > HIST_MAX) ed.hist.shift();
  ed.fut.length = 0;
}

function travel(from: EditorStep[], to: EditorStep[]): void {
  const s = from.pop();
  if (!s || !edData) return;
  const back: EditorStep = { d: JSON.stringify(edData) };
  if ('id' in s) {
    back.id = ed.id;
    ed.id = s.id ?? null;
  }
  to.push(back);
  const c = checkLevelData(JSON.parse(s.d));
  edData = c.ok ? c.data : blankLevel();
  ed.sel = -1;
  ed.mv = null;
  edRebuild();
  edBuildUI();
}

/** Undo: the newest snapshot back; nothing without one. */
export function edUndo(): void { travel(ed.hist, ed.fut); }
/** Redo: the last undone step again; nothing without one. */
export function edRedo(): void { travel(ed.fut, ed.hist); }

/**
 * A step that replaces the whole level and its published id (NEW, a loaded file, an opened level): one
 * undo step that keeps the old id with the old data, the selection cleared, rebuilt at the start.
 */
export function edReplace(data: LevelData, id: string | null): void {
  edPush(true);
  edData = data;
  ed.id = id;
  ed.sel = -1;
  edRebuild(true);
  edBuildUI();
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
