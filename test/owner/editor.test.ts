// The Level Editor on the scene graph: the orbit camera, the history and its published id, placing with
// its table and limits, picking on a small fixture, erasing, dragging, nudging, duplicating, the build
// height, the status line, the key table, the draft (round trip, damaged, refused) and test play.
import * as THREE from 'three';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage, type MemStorage } from '../screens/memStorage';

/**
 * vi.mock factories are lifted above the imports, so a plain const would not exist yet when they
 * run; vi.hoisted creates the shared switches early enough. The mocks read H at each call, so a
 * test can flip owner or signedIn halfway and the next check sees it.
 */
const H = vi.hoisted(() => ({ owner: true, signedIn: true, banners: [] as string[] }));
// Keeps the real module and swaps only banner(), which records its text instead of showing it.
// Title and subtitle are joined with ' / ', so the expected strings below hold both parts in one
// entry.
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()), banner: (t: string, s?: string) => { H.banners.push(s ? t + ' / ' + s : t); },
}));
// the owner signed in on a developer page (no pass needed); H.owner false makes the account someone else's
vi.mock('../../site/zindlebimo3d/screens/account', () => ({
  // Builds a new object per call from the current switches. A signed-out account is user null,
  // which is separate from a signed-in account that is not the owner.
  zb: () => ({ user: H.signedIn ? { name: 'RadaraVir2916', token: 't' } : null, owner: H.owner }),
}));

import { kitInit } from '../kit/levelHarness';
import { initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { L } from '../../site/zindlebimo3d/kit/level';
import { camera } from '../../site/zindlebimo3d/core/renderer';
import { state, setState, setClearT } from '../../site/zindlebimo3d/core/state';
import { keys } from '../../site/zindlebimo3d/core/input';
import { keyDown } from '../../site/zindlebimo3d/game/keys';
import { step } from '../../site/zindlebimo3d/game/loop';
import { lives } from '../../site/zindlebimo3d/core/damage';
import { DRAFT_KEY, DRAFT_KEPT_KEY } from '../../site/acct/keys';
import type { LevelData, LevelItem } from '../../site/zindlebimo3d/owner/levelData';
import * as E from '../../site/zindlebimo3d/owner/editor';
import * as S from '../../site/zindlebimo3d/owner/editState';
import { OWNER_DEV, verifyOwner, isOwner } from '../../site/zindlebimo3d/owner/owner';
import * as K from '../../site/zindlebimo3d/owner/editPick';
import { ED_CATS, ED_TOOLS } from '../../site/zindlebimo3d/owner/editTools';

/**
 * One state object shared with the editor modules. Tests change it in place, because assigning a
 * new object here would leave the editor working on the old one.
 */
const { ed } = S;
let mem: MemStorage;

// Runs once for the whole suite: the scene and the level list are shared by all tests, so anything
// a test needs fresh has to come from beforeEach or open().
beforeAll(() => {
  OWNER_DEV.on = true;
  kitInit();
  initLevels();
});

/** A fresh editor state over the given level (the blank level when none), opened. */
function open(data: LevelData | null = null, id: string | null = null): LevelData {
  // Resets the fields in place, and startSettings() gives new placing settings, so a width changed
  // by one test does not reach the next. The focus is not in the list; opening the editor sets it.
  Object.assign(ed, {
    tool: 'plat', cat: 'ground', yaw: 0.6, pitch: 0.9, dist: 30, layer: 0, hist: [], fut: [], sel: -1, hover: -1,
    snap: 'auto', mv: null, shift: false, ok: false, surfTop: null, id, p: S.startSettings(),
  });
  // With null, openEditor looks for a stored draft before it falls back to the blank level. The
  // blank level is therefore only certain while storage is empty, as beforeEach leaves it.
  S.setEdData(data);
  H.owner = true;
  expect(E.openEditor()).toBe(true);
  // Emptied after the opening, so a test's banner list starts with its own actions. Tests about
  // banners raised during opening call E.openEditor() directly instead.
  H.banners.length = 0;
  return S.edData!;
}
/**
 * Shortest valid level around the given pieces. extra is spread last, so it can override the name,
 * theme or start.
 */
const lvl = (items: LevelItem[], extra: Partial<LevelData> = {}): LevelData => ({ v: 1, name: 'T', theme: 'meadow', spawn: [0, 0, 4], items, ...extra });
/**
 * Looks the list up on each call, since undo, redo and replacing can put another data object in
 * S.edData; a list kept from earlier could be stale.
 */
const items = (): LevelItem[] => S.edData!.items;
const kinds = (): string[] => items().map((i) => i.t);
/** A ray straight down onto (x, z). */
const down = (x: number, z: number): THREE.Ray => new THREE.Ray(new THREE.Vector3(x, 200, z), new THREE.Vector3(0, -1, 0));
/** Picks straight down at (x, z) with the tool, then acts. */
function placeAt(tool: string, x: number, z: number): void {
  // The tool must be set before the pick, because it decides both the snap step and whether a top
  // or the build-height plane is used. edPlace then acts on what the pick left in ed. The tool
  // stays selected afterwards.
  ed.tool = tool;
  K.edPickRay(down(x, z));
  K.edPlace();
}
interface Key { code: string; key?: string; ctrl?: boolean; shift?: boolean; prevented?: boolean; target?: unknown }
function press(k: Key): { prevented: boolean } {
  // r starts from the event's own prevented flag and turns true when the editor calls
  // preventDefault, so the return value tells whether the editor used the key. That only means
  // something when k.prevented was not passed in.
  const r = { prevented: !!k.prevented };
  E.edKeyDown({
    code: k.code, key: k.key ?? k.code, ctrlKey: !!k.ctrl, metaKey: false, shiftKey: !!k.shift, defaultPrevented: !!k.prevented,
    target: (k.target ?? null) as EventTarget | null, preventDefault: () => { r.prevented = true; },
  });
  return r;
}

// Fresh storage drops the last test's draft, and the menu state makes the next opening a real one.
// S.edData is not cleared here, so a test that wants the draft read must set it to null itself.
beforeEach(() => {
  H.owner = true;
  H.signedIn = true;
  mem = freshStorage();
  keys.clear();
  H.banners.length = 0;
  setState('menu');
});

describe('opening', () => {
  it('opens only for the owner; the first opening takes the blank level, rebuilt with the focus before the start', () => {
    H.owner = false;
    S.setEdData(null);
    expect(E.openEditor()).toBe(false);
    // A refused opening must leave both the game state and the level data untouched, not merely
    // return false.
    expect([state, S.edData]).toEqual(['menu', null]);
    open();
    expect(state).toBe('edit');
    expect(S.edData).toEqual(S.blankLevel());
    expect([ed.focus.x, ed.focus.y, ed.focus.z]).toEqual([0, 0, -4]);
    expect(L!.def.custom).toBe(true);
    expect(S.edMk!.grid.visible).toBe(true);
    // Opening alone already writes the draft, before any edit, with a null id because nothing has
    // been published.
    expect(JSON.parse(mem.getItem(DRAFT_KEY)!)).toEqual({ id: null, data: S.blankLevel() });
  });

  it('shows hidden blocks see-through and inactive, in one shared material', () => {
    open(lvl([{ t: 'hbox', x: 0, y: 3, z: 0 }, { t: 'hbox', x: 2, y: 3, z: 0 }]));
    const hb = L!.hiddenBoxes;
    expect(hb.length).toBe(2);
    const m = hb[0].mesh.material as THREE.MeshBasicMaterial;
    expect([hb[0].mesh.visible, hb[0].active, m.color.getHex(), m.opacity, m.transparent, m.depthWrite]).toEqual([true, false, 0x9a94d0, 0.35, true, false]);
    // toBe compares identity: both blocks must hold the very same material object, not two that
    // look alike.
    expect(hb[1].mesh.material).toBe(m);
  });
});

describe('orbit camera', () => {
  // At yaw 0 the view looks along -z, so D moves the focus to +x and W to -z. Rounding to a
  // millionth removes floating-point noise before the exact comparison.
  const from0 = (held: string[], dt = 0.1): [number, number] => {
    open();
    Object.assign(ed, { yaw: 0, dist: 30 });
    ed.focus.set(0, 0, 0);
    keys.clear();
    for (const k of held) keys.add(k);
    E.edTick(dt);
    keys.clear();
    return [Math.round(ed.focus.x * 1e6) / 1e6, Math.round(ed.focus.z * 1e6) / 1e6];
  };
  // One tick of 0.1 s at distance 30 moves 2.6, or 26 units a second. Held keys simply add up: D
  // with ArrowRight gives 5.2, W with D gives the full 2.6 on both axes with no diagonal
  // correction, and A with D cancel out.
  it.each([
    [['KeyD'], [2.6, 0]], [['KeyD', 'ArrowRight'], [5.2, 0]], [['KeyW', 'KeyD'], [2.6, -2.6]], [['KeyS'], [0, 2.6]],
    [['KeyA', 'KeyD'], [0, 0]],
  ])('yaw 0, dist 30, dt 0.1 with %j held moves the focus by %j', (held, want) => {
    expect(from0(held as string[])).toEqual(want);
  });

  it('stands at focus + the orbit offset, eases to the build height, and turns with Q and E', () => {
    open();
    Object.assign(ed, { yaw: 0.6, pitch: 0.9, dist: 30, layer: 4 });
    ed.focus.set(1, 0, -2);
    E.edTick(0.1);
    // The height eases: from 0 towards layer 4, a tick of 0.1 s covers 40% of the gap, which is
    // 1.6. The camera checks below use this eased focus, not the final height.
    expect(ed.focus.y).toBeCloseTo(1.6, 6);
    const f = ed.focus;
    expect(camera.position.x).toBeCloseTo(f.x + Math.sin(0.6) * Math.cos(0.9) * 30, 6);
    expect(camera.position.y).toBeCloseTo(f.y + Math.sin(0.9) * 30, 6);
    expect(camera.position.z).toBeCloseTo(f.z + Math.cos(0.6) * Math.cos(0.9) * 30, 6);
    // The grid does not ease. It is at the full build height at once, 0.02 above it, and follows
    // the focus in x and z.
    expect(S.edMk!.grid.position.toArray()).toEqual([1, 4.02, -2]);
    keys.add('KeyE');
    E.edTick(0.5);
    // Half a second of E adds 0.8 to the yaw, a rate of 1.6 radians a second.
    expect(ed.yaw).toBeCloseTo(1.4, 6);
  });

  it('the wheel stops at 6 and 90; turning stops the pitch at 0.15 and 1.45, the yaw unbounded', () => {
    open();
    // Huge wheel steps prove the stops. From the near stop of 6 a step of 100 gives 9, so the
    // distance is really held at 6 and did not store the overshoot.
    E.edWheel(-10000);
    expect(ed.dist).toBe(6);
    E.edWheel(100);
    expect(ed.dist).toBe(9);
    E.edWheel(1e6);
    expect(ed.dist).toBe(90);
    E.edPointerDown({ button: 2, clientX: 100, clientY: 100, shiftKey: false });
    // Dragging 10000 pixels left adds 60 radians of yaw, 0.006 a pixel, with no wrapping. The same
    // distance down would go far past the pitch limit and is held at 1.45, just short of straight
    // overhead (about 1.571).
    E.edPointerMove({ button: 2, clientX: 100 - 10000, clientY: 100 + 10000, shiftKey: false });
    expect(ed.pitch).toBe(1.45);
    expect(ed.yaw).toBeCloseTo(0.6 + 60, 6);
    E.edPointerMove({ button: 2, clientX: 100, clientY: -20000, shiftKey: false });
    expect(ed.pitch).toBe(0.15);
    // Releasing clears the drag, so the plain move that follows must neither turn the camera nor
    // place a piece.
    E.edPointerUp();
    expect(E.edDrag).toBe(null);
    const before = items().length;
    E.edPointerMove({ button: 0, clientX: 0, clientY: 0, shiftKey: false });
    expect([ed.pitch, items().length]).toEqual([0.15, before]);
  });
});

describe('history', () => {
  it('keeps 80 snapshots; a change after an undo empties the redo list; nothing to take does nothing', () => {
    open();
    // Both lists are empty here, so undo and redo must leave the blank level's two pieces alone.
    S.edUndo();
    S.edRedo();
    expect(items().length).toBe(2);
    // 81 placements on a level of two pieces make 83, but only 80 snapshots are kept, so the
    // oldest is dropped. Two undos then give 78 left, 2 to redo and 81 pieces. x repeats after 20
    // coins, which shows that pieces may share a place.
    for (let i = 0; i < 81; i++) placeAt('coin', i % 20, 0);
    expect([ed.hist.length, items().length]).toEqual([80, 83]);
    S.edUndo();
    S.edUndo();
    expect([ed.hist.length, ed.fut.length, items().length]).toEqual([78, 2, 81]);
    S.edRedo();
    expect([ed.fut.length, items().length]).toEqual([1, 82]);
    placeAt('gem', 3, 3);
    expect(ed.fut.length).toBe(0);
    expect(L!.gems.length).toBe(1);
  });

  it('undo puts back the id of a step that changed it, and leaves the id of other steps alone', () => {
    const a = open(lvl([{ t: 'coin', x: 0, y: 1, z: 0 }]), 'A');
    // A deep copy, so that later changes to the live level cannot also change the expected value.
    const before = JSON.parse(JSON.stringify(a));
    S.edReplace(lvl([{ t: 'gem', x: 0, y: 1, z: 0 }], { name: 'P' }), 'P');
    expect([ed.id, kinds()]).toEqual(['P', ['gem']]);
    S.edUndo();
    expect([ed.id, S.edData]).toEqual(['A', before]);
    S.edRedo();
    expect([ed.id, kinds()]).toEqual(['P', ['gem']]);
    // published (the id set with no step), then changed and undone: the id stays
    ed.id = 'Q';
    // Setting the id directly makes no history entry, so undoing this coin takes back the coin
    // alone and must not bring back 'A' or 'P'.
    placeAt('coin', 1, 1);
    S.edUndo();
    expect([ed.id, kinds()]).toEqual(['Q', ['gem']]);
  });
});

describe('placing', () => {
  it('writes each piece of the table at the picked place', () => {
    open(lvl([{ t: 'plat', x: 0, y: 2, z: 0, w: 40, d: 40, h: 6 }], { spawn: [0, 0, 4] }));
    // The width setting is 10, yet the crumble and mover entries expected below are 6 wide.
    ed.p.w = 10;
    placeAt('cannon', 4, 0);
    placeAt('crumble', 6, 6);
    placeAt('boss', 0, -5);
    placeAt('hbox', 2, 2);
    placeAt('coin', 1.2, 0.8);
    placeAt('spiky', -3, 0);
    placeAt('mover', 8, 8);
    const [, cannon, crumble, boss, hbox, coin, spiky, mover] = items();
    // Pieces that stand on things take the picked top, 2, plus their own lift: the coin 1 (y 3),
    // the hidden block 2.6 (y 4.6), the cannon none. Crumble and mover are platform tools and stay
    // on the build plane at y 0. The cannon's angle is -π/4 kept to hundredths, and the coin's 1.2
    // and 0.8 both snap to 1.
    expect(cannon).toEqual({ t: 'cannon', x: 4, y: 2, z: 0, ang: -0.79, ev: 2.6 });
    expect(crumble).toEqual({ t: 'crumble', x: 6, y: 0, z: 6, w: 6, d: 6 });
    expect(boss).toEqual({ t: 'boss', x: 0, y: 2, z: -5, k: 'chief' });
    expect(hbox).toEqual({ t: 'hbox', x: 2, y: 4.6, z: 2, k: 'coin5' });
    expect(coin).toEqual({ t: 'coin', x: 1, y: 3, z: 1 });
    expect(spiky).toEqual({ t: 'spiky', x: -3, y: 2, z: 0, ax: 0, az: 3, sp: 1.2 });
    expect(mover).toEqual({ t: 'mover', x: 8, y: 0, z: 8, w: 6, d: 6, ax: 0, ay: 0, az: 3, p: 4 });
    placeAt('start', 5, 5);
    // The start is not a piece: placing it rewrites spawn in the data, and the rebuilt level has
    // to show the same point.
    expect(S.edData!.spawn).toEqual([5, 2, 5]);
    expect(L!.spawn.toArray()).toEqual([5, 2, 5]);
  });

  it('one goal flag and one boss: a second moves it, appended last', () => {
    open();
    placeAt('coin', 1, 1);
    placeAt('crystal', 2, 2);
    // The blank level already holds a goal flag. Placing another removes the old one and appends
    // the new, so it ends up after the coin, and indexes of pieces behind the old one shift down.
    expect(kinds()).toEqual(['plat', 'coin', 'crystal']);
    expect(items()[2]).toEqual({ t: 'crystal', x: 2, y: 1.6, z: 2 });
    placeAt('boss', 0, 0);
    placeAt('boss', 3, 0);
    expect(kinds().filter((k) => k === 'boss').length).toBe(1);
    expect(items().at(-1)!.x).toBe(3);
  });

  it('a platform on "auto" takes the theme\'s style at placing and keeps it after a theme change', () => {
    open(lvl([], { theme: 'frost' }));
    placeAt('plat', 0, 0);
    // The style is resolved while placing and stored in the piece. 'auto' itself is never written
    // here, which is why the switch to lava and the rebuild leave the snow alone.
    expect(items()[0]).toEqual({ t: 'plat', x: 0, y: 0, z: 0, w: 6, d: 6, h: 2, s: 'snow' });
    S.edData!.theme = 'lava';
    S.edRebuild();
    expect(items()[0].s).toBe('snow');
    open(lvl([], { theme: 'nowhere' }));
    placeAt('plat', 0, 0);
    // A theme the editor does not know falls back to grass rather than storing an empty style.
    expect(items()[0].s).toBe('grass');
  });

  it('refuses a sixth gem and an 801st piece with a banner and no step', () => {
    open(lvl([0, 1, 2, 3, 4].map((i) => ({ t: 'gem', x: i * 2, y: 1, z: 0 }))));
    placeAt('gem', 20, 20);
    // The limit has to be checked before the snapshot is taken; otherwise a refused piece would
    // leave an undo step that changes nothing.
    expect([H.banners, ed.hist.length, items().length]).toEqual([['5 GEMS IS THE MOST'], 0, 5]);
    const many: LevelItem[] = [];
    for (let i = 0; i < 800; i++) many.push({ t: 'coin', x: i % 40, y: 1, z: -Math.floor(i / 40) });
    open(lvl(many));
    placeAt('coin', 100, 100);
    // Placing and duplicating both have to respect the limit. The selection gives edDuplicate
    // something to copy, so its refusal comes from the count, and the same banner appears twice.
    ed.sel = 0;
    K.edDuplicate();
    expect([H.banners, ed.hist.length, items().length]).toEqual([['800 PIECES IS THE MOST', '800 PIECES IS THE MOST'], 0, 800]);
  });
});

describe('picking on a small fixture', () => {
  // a tall step in front (top 2, z -2..2) and a low floor behind it (top 0, z -14..-6)
  const fixture = (): LevelData => lvl([
    { t: 'plat', x: 0, y: 2, z: 0, w: 4, d: 4, h: 6 },
    { t: 'plat', x: 0, y: 0, z: -10, w: 8, d: 8, h: 6 },
  ]);
  // The ray falls 1.5 for every 20 of depth. It meets the front step's face (z 2) at height 0.9,
  // below its top of 2, and would reach height 0 at z -10, in the middle of the low floor.
  const slant = (): THREE.Ray => new THREE.Ray(new THREE.Vector3(0, 1.5, 10), new THREE.Vector3(0, -1.5, -20).normalize());

  it('a ray on a platform\'s side lands on the next top behind it, or on the build-height plane', () => {
    open(fixture());
    ed.tool = 'coin';
    K.edPickRay(slant());
    // hover names the first piece hit, the front step at index 0, while surfTop is the height of
    // the surface used for placing, the floor behind it. The two may belong to different pieces.
    expect([ed.hover, ed.surfTop, ed.cur.x, ed.cur.y, ed.ok]).toEqual([0, 0, 0, 0, true]);
    expect(Math.abs(ed.cur.z + 10)).toBeLessThanOrEqual(0.5);
    open(lvl([{ t: 'plat', x: 0, y: 2, z: 0, w: 4, d: 4, h: 6 }]));
    ed.tool = 'coin';
    ed.layer = -1;
    K.edPickRay(slant());
    // With no floor behind, the ray runs on to the plane at -1. It gets there at z -23.33, and the
    // half step makes that -23.5.
    expect([ed.surfTop, ed.cur.toArray()]).toEqual([null, [0, -1, -23.5]]);
    // platform tools always take the plane, even over a top
    ed.tool = 'plat';
    ed.layer = 0;
    K.edPickRay(down(0.4, 0.6));
    // surfTop still reports the top of 2, but the cursor height comes from the layer. Platform
    // tools step by 1, so 0.4 and 0.6 become 0 and 1.
    expect([ed.surfTop, ed.cur.toArray()]).toEqual([2, [0, 0, 1]]);
  });

  it('a ray that misses the plane, and places at the bound, are no place', () => {
    open();
    ed.tool = 'coin';
    K.edPickRay(new THREE.Ray(new THREE.Vector3(300, 5, 0), new THREE.Vector3(0, 1, 0)));
    expect(ed.ok).toBe(false);
    // The bound itself is outside: 190 is refused without a history step, while 189.5 is accepted
    // on both axes and in both directions.
    placeAt('coin', 190, 0);
    expect([ed.ok, items().length, ed.hist.length]).toEqual([false, 2, 0]);
    placeAt('coin', 189.5, -189.5);
    expect([ed.ok, items()[2]]).toEqual([true, { t: 'coin', x: 189.5, y: 1, z: -189.5 }]);
  });

  it('a hidden block is never a surface; snap "off" gives hundredths', () => {
    open(lvl([{ t: 'hbox', x: 0, y: 2.6, z: 0 }]));
    ed.tool = 'coin';
    K.edPickRay(down(0, 0));
    // The block can be hovered, and so erased or selected, but it gives no top, so the cursor
    // falls back to the build plane.
    expect([ed.hover, ed.surfTop, ed.cur.y]).toEqual([0, null, 0]);
    open(lvl([{ t: 'plat', x: 0, y: 1, z: 0, w: 10, d: 10, h: 6 }, { t: 'hbox', x: 0, y: 3.6, z: 0 }]));
    ed.snap = 'off';
    placeAt('coin', 0.2345, -0.4567);
    // Looking down through the block, hover is the block at index 1 while the surface is the
    // platform below it. The coin's y is therefore that top of 1 plus its lift of 1.
    expect([ed.hover, ed.surfTop]).toEqual([1, 1]);
    expect(items()[2]).toEqual({ t: 'coin', x: 0.23, y: 2, z: -0.46 });
  });

  // 'auto' gives platforms a step of 1 and a coin half a step; a named step overrides the tool. 0
  // means no grid at all, which snapTo turns into rounding to hundredths.
  it.each([
    ['auto', 'plat', 1], ['auto', 'coin', 0.5], ['1', 'coin', 1], ['half', 'mover', 0.5], ['off', 'plat', 0],
  ] as const)('snap %s with %s steps %f', (snap, tool, st) => {
    ed.snap = snap;
    ed.tool = tool;
    expect(K.edSnap()).toBe(st);
  });

  it('snapTo: a half step goes up, step 0 rounds to hundredths', () => {
    // Ties go up, not away from zero, so -1.5 gives -1. 1.005 gives 1 and not 1.01, because 1.005
    // * 100 is slightly under 100.5 in floating point.
    expect([K.snapTo(0.25, 0.5), K.snapTo(-0.25, 0.5), K.snapTo(1.5, 1), K.snapTo(-1.5, 1), K.snapTo(1.005, 0), K.snapTo(2.344, 0)])
      .toEqual([0.5, 0, 2, -1, 1, 2.34]);
  });
});

describe('erasing, dragging, nudging, duplicating', () => {
  // The second coin sits at 0.3 on purpose for the drag and nudge tests: it is off the half-step
  // grid, so a snapped position can be told from a snapped distance.
  const row = (): LevelData => lvl([
    { t: 'coin', x: -4, y: 1, z: 0 }, { t: 'coin', x: 0.3, y: 1, z: 0 }, { t: 'gem', x: 4, y: 1, z: 0 },
    { t: 'boss', x: 10, y: 0, z: 0 },
  ]);

  it('the selection follows its piece when one before it is erased; erasing nothing says so', () => {
    open(row());
    ed.sel = 2;
    K.edEraseIdx(0);
    // Removing index 0 moves the gem from 2 to 1, and the selection must follow or it would point
    // at another piece. hover is reset because its index is stale as well.
    expect([ed.sel, items()[ed.sel].t, ed.hover]).toEqual([1, 'gem', -1]);
    K.edEraseIdx(1);
    expect(ed.sel).toBe(-1);
    const n = ed.hist.length;
    K.edEraseIdx(7);
    expect([H.banners, ed.hist.length]).toEqual([['POINT AT A PIECE TO ERASE IT'], n]);
  });

  it('a boss and its hidden goal are one piece: hovered and erased together', () => {
    open(row());
    // One item can own several scene objects. The boss brings a goal although the data has no
    // crystal entry, so erasing the item must take both out of the level.
    expect(K.edObjs(3).length).toBeGreaterThan(1);
    expect(L!.crystal).not.toBe(null);
    placeAt('erase', 10, 0);
    expect([kinds(), L!.crystal, L!.boss]).toEqual([['coin', 'coin', 'gem'], null, null]);
  });

  it('shift erases with any tool, and an outline shows red for it', () => {
    open(row());
    ed.tool = 'coin';
    // The move is only there to set the shift flag. The pick comes after it, so that hover is
    // decided by the known ray and not by the pointer position.
    E.edPointerMove({ button: 0, clientX: 0, clientY: 0, shiftKey: true });
    K.edPickRay(down(-4, 0));
    K.edHiUpdate();
    expect(S.edMk!.hi.visible).toBe(true);
    expect((S.edMk!.hi.material as THREE.LineBasicMaterial).color.getHex()).toBe(0xff4f6a);
    K.edPlace();
    expect(kinds()).toEqual(['coin', 'gem', 'boss']);
  });

  it('a drag released where it began records nothing; 0.3 dragged one step of 1 lands at 1.3', () => {
    open(row());
    ed.tool = 'select';
    expect(K.edDragStartRay(1, down(0.3, 0))).toBe(true);
    // Both moves stay under half of the 0.5 step, so the travel rounds to 0 and releasing must not
    // add an undo step.
    K.edDragFollowRay(down(0.5, 0.2));
    K.edDragFollowRay(down(0.4, 0.1));
    K.edDragEnd();
    expect([ed.hist.length, items()[1].x]).toEqual([0, 0.3]);
    ed.snap = '1';
    K.edDragStartRay(1, down(0.3, 0));
    // The distance travelled is snapped, not the position: 0.3 to 1.1 is 0.8, which rounds to one
    // step of 1 and gives 1.3, keeping the offset. The z travel of 0.2 rounds to 0.
    K.edDragFollowRay(down(1.1, 0.2));
    expect(K.edObjs(1)[0].position.x).toBeCloseTo(1.3, 6);
    K.edDragEnd();
    expect([ed.hist.length, items()[1].x, items()[1].z, ed.sel]).toEqual([1, 1.3, 0, 1]);
    // with no snap the drag still steps 0.5
    ed.snap = 'off';
    // From 1.3 to 1.62 is 0.32, which rounds to one step of 0.5 and gives 1.8.
    K.edDragStartRay(1, down(1.3, 0));
    K.edDragFollowRay(down(1.62, 0));
    K.edDragEnd();
    expect(items()[1].x).toBe(1.8);
  });

  it('nudges move along the world axis nearest to the view, up and down by 0.5', () => {
    open(row());
    ed.sel = 1;
    const at = () => [items()[1].x, items()[1].y, items()[1].z];
    ed.yaw = 0;
    K.edNudge(1, 0, 0);
    // At yaw 0 right is +x and away from the camera is -z. At a quarter turn the camera stands on
    // the +x side, so right becomes -z and away becomes -x.
    expect(at()).toEqual([0.8, 1, 0]);
    K.edNudge(0, 0, 1);
    expect(at()).toEqual([0.8, 1, -0.5]);
    ed.yaw = Math.PI / 2;
    K.edNudge(1, 0, 0);
    expect(at()).toEqual([0.8, 1, -1]);
    K.edNudge(0, 0, 1);
    // 0.8 - 0.5 is not exactly 0.3 in floating point, so this exact match depends on the nudged
    // position being rounded.
    expect(at()).toEqual([0.3, 1, -1]);
    K.edNudge(0, 1, 0);
    expect(at()).toEqual([0.3, 1.5, -1]);
    ed.sel = -1;
    const n = ed.hist.length;
    K.edNudge(1, 0, 0);
    expect(ed.hist.length).toBe(n);
  });

  it('DUPLICATE: a 12-wide platform 12.5 along, a coin 2 along; a goal, a boss or a sixth gem refused', () => {
    open(lvl([{ t: 'plat', x: 0, y: 0, z: 0, w: 12, d: 6, h: 2 }, { t: 'coin', x: 1, y: 1, z: 0 }, { t: 'crystal', x: 0, y: 1.6, z: -3 }]));
    ed.sel = 0;
    K.edDuplicate();
    // A platform's copy moves by its width plus 0.5, here 12 + 0.5, so the two do not overlap. The
    // selection jumps to the copy, which lets repeated duplicating build a row.
    expect([items()[3], ed.sel]).toEqual([{ t: 'plat', x: 12.5, y: 0, z: 0, w: 12, d: 6, h: 2 }, 3]);
    ed.sel = 1;
    K.edDuplicate();
    expect(items()[4]).toEqual({ t: 'coin', x: 3, y: 1, z: 0 });
    const n = ed.hist.length;
    ed.sel = 2;
    K.edDuplicate();
    expect([H.banners, ed.hist.length]).toEqual([['ONLY ONE GOAL / 5 GEMS'], n]);
  });
});

describe('build height and status', () => {
  it('G takes the top under the pointer to 0.5 and beyond the key limits; R then caps it at 60', () => {
    open(lvl([{ t: 'plat', x: 0, y: 1.6, z: 0, w: 6, d: 6, h: 2 }, { t: 'plat', x: 20, y: 100, z: 0, w: 6, d: 6, h: 2 }]));
    ed.tool = 'coin';
    K.edPickRay(down(0, 0));
    press({ code: 'KeyG' });
    // The top of 1.6 is rounded to the nearest half, 1.5, and that becomes the layer.
    expect([ed.layer, H.banners.at(-1)]).toEqual([1.5, 'BUILD HEIGHT 1.5']);
    K.edPickRay(down(20, 0));
    press({ code: 'KeyG' });
    expect(ed.layer).toBe(100);
    press({ code: 'KeyR' });
    // Taking a height from a platform is not limited, but the raising key is: from 100 it brings
    // the layer down to 60.
    expect(ed.layer).toBe(60);
    K.edPickRay(down(50, 50));
    K.edPickHeight();
    // With no top under the pointer the height stays as it was and the banner says why.
    expect([ed.layer, H.banners.at(-1)]).toEqual([60, 'POINT AT A PLATFORM FIRST']);
    // Starting off the half-step grid, the lowering keys must end exactly on the limit of -20 and
    // not step past it.
    ed.layer = -19.7;
    press({ code: 'KeyF' });
    press({ code: 'PageDown' });
    expect(ed.layer).toBe(-20);
  });

  it('reads pieces, gems, the goal and the published mark', () => {
    open(lvl([0, 1, 2].map((i) => ({ t: 'gem', x: i, y: 1, z: 0 }))));
    expect(K.edStatusText()).toBe('BUILD HEIGHT 0 · 3 PIECES · 3/5 GEMS · NO GOAL FLAG');
    ed.layer = -1.5;
    ed.id = 'abc';
    placeAt('boss', 5, 5);
    // A boss satisfies the goal check without a flag, and any piece counts towards the total. The
    // published mark comes from ed.id alone.
    expect(K.edStatusText()).toBe('BUILD HEIGHT -1.5 · 4 PIECES · 3/5 GEMS · GOAL OK · PUBLISHED');
  });
});

describe('keys', () => {
  it('digits open the tabs with their first tool unless the tool is in the tab; V and X', () => {
    open();
    ed.sel = 0;
    press({ code: 'Digit2' });
    expect([ed.cat, ed.tool, ed.sel]).toEqual(['items', 'coin', -1]);
    // gem belongs to the tab already open, so pressing its digit again must not throw the choice
    // back to coin.
    ed.tool = 'gem';
    press({ code: 'Digit2' });
    expect(ed.tool).toBe('gem');
    for (let n = 1; n <= 5; n++) {
      press({ code: 'Digit' + n });
      expect([ed.cat, ed.tool]).toEqual([ED_CATS[n - 1].key, ED_CATS[n - 1].tools[0]]);
    }
    // The loop ended on the fifth tab. With Ctrl held the digit is not an editor key, so the tab
    // stays there.
    press({ code: 'Digit1', ctrl: true });
    expect(ed.cat).toBe('level');
    ed.sel = 1;
    press({ code: 'KeyV' });
    // The select tool keeps the selection, while switching to erase drops it.
    expect([ed.tool, ed.sel]).toEqual(['select', 1]);
    press({ code: 'KeyX' });
    expect([ed.tool, ed.sel]).toEqual(['erase', -1]);
  });

  it('undo and redo keys, Delete on the selection, and keys typed into a field do nothing', () => {
    open();
    placeAt('coin', 1, 1);
    expect(press({ code: 'KeyZ', ctrl: true }).prevented).toBe(true);
    expect(items().length).toBe(2);
    press({ code: 'KeyZ', ctrl: true, shift: true });
    expect(items().length).toBe(3);
    press({ code: 'KeyZ', ctrl: true });
    press({ code: 'KeyY', ctrl: true });
    expect(items().length).toBe(3);
    const field = { tagName: 'INPUT', type: 'text' };
    for (const code of ['KeyR', 'KeyF', 'KeyV', 'KeyX', 'Digit3', 'Delete', 'Escape']) press({ code, target: field });
    // The tag name is given in lower case here and in upper case above; both must count as a
    // field. If this undo got through, the piece count would fall to 2.
    press({ code: 'KeyZ', ctrl: true, target: { tagName: 'select' } });
    expect([ed.layer, ed.tool, ed.cat, items().length, state]).toEqual([0, 'coin', 'ground', 3, 'edit']);
    // With nothing selected the editor does not use Delete, so the browser's own handling is left
    // in place.
    expect(press({ code: 'Delete' }).prevented).toBe(false);
    ed.sel = 2;
    expect(press({ code: 'Backspace' }).prevented).toBe(true);
    expect(kinds()).toEqual(['plat', 'crystal']);
  });

  it('Escape clears a selection first, then closes; an Escape already used by the game does nothing', () => {
    open();
    ed.sel = 0;
    press({ code: 'Escape' });
    expect([ed.sel, state]).toEqual([-1, 'edit']);
    press({ code: 'Escape', prevented: true });
    expect(state).toBe('edit');
    press({ code: 'Escape' });
    expect(state).toBe('menu');
    expect(S.edMk!.grid.visible).toBe(false);
    // After closing, the editor's keys must be dead: R would otherwise still raise the layer from
    // the menu.
    press({ code: 'KeyR' });
    expect(ed.layer).toBe(0);
  });

  it('the tool table has 33 placing tools, each in one tab, with select and erase on the quick bar', () => {
    const placing = ED_TOOLS.map((t) => t.k).filter((k) => k !== 'select' && k !== 'erase');
    expect(placing.length).toBe(33);
    // Comparing sorted lists catches a tool missing from the tabs as well as one listed in two of
    // them.
    expect(ED_CATS.flatMap((c) => c.tools).sort()).toEqual([...placing].sort());
  });
});

describe('draft', () => {
  it('round trip: a reopened page takes the draft and its published id', () => {
    open(null, null);
    placeAt('coin', 2, 2);
    ed.id = 'pub7';
    // Setting ed.id does not save anything by itself, so the draft is written explicitly. Clearing
    // the data and the id afterwards proves that both come back from storage.
    S.saveDraft();
    const stored = JSON.parse(mem.getItem(DRAFT_KEY)!);
    S.setEdData(null);
    ed.id = null;
    H.owner = true;
    E.openEditor();
    expect([ed.id, kinds(), H.banners]).toEqual(['pub7', ['plat', 'crystal', 'coin'], []]);
    expect(JSON.parse(mem.getItem(DRAFT_KEY)!)).toEqual(stored);
  });

  // The last case parses and has a list, but 801 pieces is one over the limit. It is treated as
  // damaged as a whole, not cut down to 800.
  it.each([
    ['text that does not parse', '{"data": {"items": ['],
    ['data without an items list', JSON.stringify({ id: 'x', data: { v: 1, name: 'NO LIST' } })],
    ['too many pieces', JSON.stringify({ data: { v: 1, items: Array.from({ length: 801 }, () => ({ t: 'coin', x: 0, y: 0, z: 0 })) } })],
  ])('a damaged draft (%s) opens the blank level, says so and is kept aside', (_, text) => {
    mem.setItem(DRAFT_KEY, text);
    S.setEdData(null);
    ed.id = null;
    H.owner = true;
    E.openEditor();
    expect(S.edData).toEqual(S.blankLevel());
    expect(ed.id).toBe(null);
    expect(H.banners).toEqual(['YOUR SAVED DRAFT IS DAMAGED / IT IS KEPT ASIDE · A NEW LEVEL IS OPEN']);
    // The blank level is saved under the draft key straight away, so the damaged text survives
    // only because it was first copied, unchanged, to the second key.
    expect(mem.getItem(DRAFT_KEPT_KEY)).toBe(text);
    expect(JSON.parse(mem.getItem(DRAFT_KEY)!).data).toEqual(S.blankLevel());
  });

  it('storage that refuses writes removes the draft key and editing goes on', () => {
    open();
    mem.quota = 10;
    placeAt('coin', 1, 1);
    // The opening had already saved a draft. Leaving it after a failed write would bring back an
    // outdated level later, so the key is removed while the placed coin stays in memory.
    expect([mem.getItem(DRAFT_KEY), items().length]).toEqual([null, 3]);
  });
});

describe('test play', () => {
  it('starts the level as a test and comes back to the level as stored, focus at the start', () => {
    open();
    placeAt('coin', 0, 2);
    ed.focus.set(30, 0, 30);
    E.edTestPlay();
    expect([state, L!.def.editorTest, lives, S.edMk!.grid.visible]).toEqual(['play', true, 5, false]);
    // Changes the running level only. After the test the level is built again from the data, so
    // the coin must be there uncollected.
    L!.coins[0].got = true;
    // Escape: the game's handler reopens the editor and uses the key up, so the editor's does not close
    const ev = { code: 'Escape', repeat: false, target: null, defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    keyDown(ev);
    // Passes on the flag set by the first handler. Without it the editor would see a fresh Escape
    // in the edit state and close to the menu at once.
    press({ code: 'Escape', prevented: ev.defaultPrevented });
    expect([state, L!.def.editorTest, L!.coins.length, L!.coins[0].got]).toEqual(['edit', undefined, 1, false]);
    expect([ed.focus.x, ed.focus.z]).toEqual([0, -4]);
    // the goal: 3 s of celebration, then the editor with its banner
    E.edTestPlay();
    setState('clear');
    // Leaves less time than the next step takes, 0.04 against 0.05, so a single step ends the
    // celebration.
    setClearT(0.04);
    step(0.05, 0.05);
    expect([state, H.banners.at(-1)]).toEqual(['edit', 'YOUR LEVEL WORKS!']);
  });

  it('a test that ends with the pass gone goes to the menu with the locked notice', () => {
    open();
    const locked = "OWNER TOOLS LOCKED / TYPE YOUR SECRET OWNER PIN IN DORVANE'S OPTIONS";
    for (const end of ['escape', 'goal']) {
      H.owner = true;
      // The first round ends in the menu, so the edit state is restored before the second test
      // starts.
      setState('edit');
      E.edTestPlay();
      // The right is lost after the test has begun, so the return to the editor is what gets
      // refused. The banner list must hold the notice alone, without the success banner of the
      // goal route.
      H.owner = false;
      H.banners.length = 0;
      if (end === 'escape') keyDown({ code: 'KeyP', repeat: false, target: null, preventDefault() {} });
      else {
        setState('clear');
        setClearT(0.01);
        step(0.05, 0.05);
      }
      expect([end, state, H.banners]).toEqual([end, 'menu', [locked]]);
    }
  });
});

describe('the owner pass while editing', () => {
  const g = globalThis as { fetch?: unknown };

  it('a pass that ends closes the editor with the locked notice; signing out closes it too', async () => {
    let owner = true;
    // owner is read when the request is made, so changing the variable later changes the next
    // answer without replacing fetch.
    g.fetch = () => Promise.resolve(new Response(JSON.stringify({ ok: true, owner, locked: !owner })));
    OWNER_DEV.on = false;
    const t0 = Date.now();
    // Only Date is faked. Real timers keep running, which the polling in vi.waitFor and the
    // asynchronous replies rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(t0 + 10_000);
      verifyOwner(true);
      await vi.waitFor(() => expect(isOwner()).toBe(true), { timeout: 60_000 });
      open();
      owner = false;
      vi.setSystemTime(t0 + 20_000);
      verifyOwner(true);
      await vi.waitFor(() => expect(state).toBe('menu'), { timeout: 60_000 });
      expect([state, isOwner(), H.banners]).toEqual(['menu', false, ["OWNER TOOLS LOCKED / TYPE YOUR SECRET OWNER PIN IN DORVANE'S OPTIONS"]]);
      expect(E.openEditor()).toBe(false);
      // Back to the developer switch for the second half: here the editor closes because the
      // account is gone, not because a reply said so.
      OWNER_DEV.on = true;
      open();
      H.signedIn = false;
      verifyOwner();
      await vi.waitFor(() => expect(state).toBe('menu'), { timeout: 60_000 });
      expect(E.openEditor()).toBe(false);
    } finally {
      // The clock, the developer switch and the account outlive this test, so they are restored
      // even when an expectation fails. The real clock comes back first, so the last check runs on
      // true time.
      vi.useRealTimers();
      OWNER_DEV.on = true;
      H.signedIn = true;
      verifyOwner(true);
    }
  });
});
