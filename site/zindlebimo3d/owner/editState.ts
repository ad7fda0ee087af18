// The Level Editor's state: the level being edited (`edData`), the state record `ed`, the marker objects,
// the blank level, the draft in browser storage, the rebuild of the running level from the data and the
// undo history. Opening, closing, test play and the routing of keys, pointer and wheel live in editor.ts,
// picking and placing in editPick.ts, the panel in editPanel.ts.
import * as THREE from 'three';
import type { EditorState, EditorStep } from '../types';
import { keep } from '../kit/level';
import { scene } from '../core/renderer';
import { banner } from '../core/banner';
import { storage } from '../core/util';
import { resetPlayer } from '../core/damage';
import { shadowBlob, animateHero } from '../core/heroAnim';
import { DRAFT_KEY, DRAFT_KEPT_KEY } from '../../acct/keys';
import { checkLevelData, dataDef, type LevelData } from './levelData';
import { HOOK } from '../core/hooks';

/**
 * What shows the edited level, handed in by the start-up (game/wire.ts): the panel (editPanel.ts), the
 * status line and the hover and selection outlines (editPick.ts). Until then each does nothing.
 */
export const ED_VIEW = {
  buildUI: (): void => {},
  status: (): void => {},
  hi: (): void => {},
};
const edBuildUI = (): void => ED_VIEW.buildUI();
const edStatus = (): void => ED_VIEW.status();
const edHiUpdate = (): void => ED_VIEW.hi();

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

/** Most undo snapshots kept. */
export const HIST_MAX = 80;

/** The editor's marker objects, made once at the first opening and kept in the scene itself. */
export interface EdMarkers {
  ghost: THREE.Mesh; ghostA: THREE.Mesh; ghostB: THREE.Mesh; mark: THREE.Mesh;
  hi: THREE.LineSegments; selHi: THREE.LineSegments; grid: THREE.GridHelper;
}
export let edMk: EdMarkers | null = null;
/** Puts in the marker objects (at the first opening). */
export function setEdMk(m: EdMarkers): void { edMk = m; }

const seeThrough = (color: number, opacity: number): THREE.MeshBasicMaterial =>
  new THREE.MeshBasicMaterial({ color, transparent: true, opacity, depthWrite: false });

export function makeMarkers(): EdMarkers {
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
export let draftNote: [string, string] | null = null;
/** Replaces the message about a damaged draft (null once shown). */
export function setDraftNote(n: [string, string] | null): void { draftNote = n; }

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
// The rebuild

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
