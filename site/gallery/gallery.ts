// Test-only page of the build (not linked from the game): every bad-guy model and every hazard in rows on
// one meadow, drawn by the game's own renderer, so a browser test can look at them. `?view=` picks the
// framing: all, bad1, bad2, boss1, boss2, beast1, beast2, hazards.
import * as THREE from 'three';
import { initScene, initRenderer, render, camera, sun, scene } from '../zindlebimo3d/core/renderer';
import { initMaterials } from '../zindlebimo3d/kit/materials';
import { L, add } from '../zindlebimo3d/kit/level';
import { newLevel } from '../zindlebimo3d/game/levelStart';
import { KIT } from '../zindlebimo3d/kit/kit';
import { SHELL_LOOKS } from '../zindlebimo3d/kit/badLooks';
import {
  makeBlob, makeBuzz, makeFish, makeHopper, makeRocko, makeShellBeast, type ModelParts,
} from '../zindlebimo3d/kit/badModels';
import { initHazards, shoot, type EnemyRecord } from '../zindlebimo3d/kit/hazards';
import type { LevelDef } from '../zindlebimo3d/types';
import { wireAll } from '../zindlebimo3d/game/wire';

interface Slot { row: number; x: number; w: number; label: string }
interface View { row: number; from: number; to: number }

const ROW_Z = [0, -5, -10, 5];
const slots: Slot[] = [];
const labels: string[][] = [[], [], [], []];

/** Lays `n` items of width w in row `row`, centred; returns their x positions. */
function layout(row: number, items: { w: number; label: string }[]): number[] {
  const total = items.reduce((s, it) => s + it.w, 0);
  let x = -total / 2;
  return items.map((it) => {
    const cx = x + it.w / 2;
    x += it.w;
    slots.push({ row, x: cx, w: it.w, label: it.label });
    labels[row].push(it.label);
    return cx;
  });
}

function showModel(k: ModelParts, x: number, z: number, y = 0, s = 1): void {
  k.g.position.set(x, y, z);
  k.g.scale.setScalar(s);
  add(k.g);
}

/** the level group's children that each row placed, so a close framing can hide the other rows */
const rowObjects: THREE.Object3D[][] = [[], [], [], []];

function inRow(row: number, place: () => void): void {
  const g = L!.group, before = g.children.length;
  place();
  rowObjects[row].push(...g.children.slice(before));
}

function build(): void {
  KIT.G(0, -2.5, 64, 26, 0, 1, 'grass');
  inRow(0, buildBadGuys);
  inRow(1, buildBosses);
  inRow(2, buildBeasts);
  inRow(3, buildHazards);
}

function buildBadGuys(): void {

  // row 0: every spawner, through the kit's entry points, plus the snow-level looks
  const spawners: [string, number, (x: number, z: number) => void][] = [
    ['blob', 2.2, (x, z) => KIT.blob(x, 0, z)],
    ['speedy', 2.2, (x, z) => KIT.speedy(x, 0, z)],
    ['bigblob', 3.4, (x, z) => KIT.bigblob(x, 0, z)],
    ['spiky', 2.4, (x, z) => KIT.spiky(x, 0, z, 0, 0)],
    ['rocko', 2.6, (x, z) => KIT.rocko(x, 0, z, 0, 0)],
    ['rocko snow', 2.6, (x, z) => showModel(makeRocko(0x9ac8e8, 0x57e0ff), x, z)],
    ['buzz', 2.2, (x, z) => KIT.buzz(x, 0, z)],
    ['bomber', 2.2, (x, z) => KIT.bomber(x, 0, z)],
    ['fish', 2.2, (x, z) => KIT.fish(x, 0, z)],
    ['hopper', 2.2, (x, z) => KIT.hopper(x, 0, z)],
    ['hopper snow', 2.2, (x, z) => showModel(makeHopper(0xe8f0ff), x, z)],
    ['wisp', 2.2, (x, z) => KIT.wisp(x, 0, z)],
    ['spitter', 2.4, (x, z) => KIT.spitter(x, 0, z)],
  ];
  layout(0, spawners.map(([label, w]) => ({ w, label }))).forEach((x, i) => spawners[i][2](x, ROW_Z[0]));
}

function buildBosses(): void {

  // row 1: the boss colours of the Vovuzeru, Vizevuvo and Vodav
  const bosses: [string, () => ModelParts][] = [
    ['CHIEF', () => makeBlob(0x5dd34a)], ['JUNGLE', () => makeBlob(0x2a9a3a)], ['JOLLY', () => makeBlob(0xe8f4ff)],
    ['SPORE', () => makeBlob(0xb85ad8)], ['SPOOKY', () => makeBlob(0x9a8ab8)], ['HEDGE', () => makeBlob(0x2a8a3a)],
    ['HOLLOW', () => makeBlob(0x3affc8)], ['QUEEN', () => makeBuzz(0xffb020)], ['STORM', () => makeBuzz(0x5ab8ff)],
    ['SUGAR', () => makeBuzz(0xff7ad8)], ['MOONBEAM', () => makeBuzz(0xc8a8ff)], ['BIG VODAV', () => makeFish(0x3a8ae0)],
  ];
  layout(1, bosses.map(([label]) => ({ w: 2.2, label }))).forEach((x, i) => {
    const k = bosses[i][1]();
    const flyer = i >= 7;
    showModel(k, x, ROW_Z[1], flyer ? 1 : 0);
    if (i === 0) k.alert.visible = true;
  });
}

function buildBeasts(): void {

  // row 2: every Duvavuvir look
  const looks = Object.keys(SHELL_LOOKS);
  layout(2, looks.map((label) => ({ w: 2.6, label }))).forEach((x, i) => {
    showModel(makeShellBeast(SHELL_LOOKS[looks[i]]), x, ROW_Z[2]);
  });
}

function buildHazards(): void {

  // row 3: a cannon, two fire bars and one shot of every kind hanging in the air
  const hz: [string, number, (x: number, z: number) => void][] = [
    ['cannon', 3, (x, z) => KIT.cannon(x, 0, z, 0.5)],
    ['firebar', 5.5, (x, z) => {
      KIT.solid(x - 1.2, 0.9, z, 0.9, 0.9, 0.9, 'brick');
      KIT.firebar(x - 1.2, 1.3, z, 5, 1);
      // turned across the view (its start angle is a seeded draw)
      const f = L!.firebars[L!.firebars.length - 1];
      f.g.rotation.y = -0.25;
    }],
    ['ball', 1.6, (x, z) => shoot(x, 1.2, z, 0, 0, 0, 'ball')],
    ['rock', 1.6, (x, z) => shoot(x, 1.2, z, 0, 0, 0, 'rock')],
    ['snow', 1.6, (x, z) => shoot(x, 1.2, z, 0, 0, 0, 'snow')],
    ['fire', 1.6, (x, z) => shoot(x, 1.2, z, 0, 0, 0, 'fire')],
    ['sting', 1.6, (x, z) => shoot(x, 1.2, z, 1, 0, 1, 'sting')],
    ['other', 1.6, (x, z) => shoot(x, 1.2, z, 0, 0, 0, 'mystery')],
  ];
  layout(3, hz.map(([label, w]) => ({ w, label }))).forEach((x, i) => hz[i][2](x, ROW_Z[3]));
}

const VIEWS: Record<string, View> = {
  bad1: { row: 0, from: 0, to: 6 },
  bad2: { row: 0, from: 6, to: 13 },
  boss1: { row: 1, from: 0, to: 6 },
  boss2: { row: 1, from: 6, to: 12 },
  beast1: { row: 2, from: 0, to: 8 },
  beast2: { row: 2, from: 8, to: 15 },
  hazards: { row: 3, from: 0, to: 8 },
};

/** The framing of a view name, narrowed by ?from= and ?to= (slot numbers in its row) when given. */
function viewOf(name: string, q: URLSearchParams): View | null {
  const v = Object.prototype.hasOwnProperty.call(VIEWS, name) ? VIEWS[name] : null;
  if (!v) return null;
  const from = Number(q.get('from') ?? v.from), to = Number(q.get('to') ?? v.to);
  return Number.isInteger(from) && Number.isInteger(to) && from >= 0 && to > from ? { row: v.row, from, to } : v;
}

/** the point the camera looks at */
const focus = new THREE.Vector3();

function frameView(v: View | null): void {
  if (!v) {
    camera.position.set(0, 22, 24);
    camera.lookAt(focus.set(0, 0, -3));
    return;
  }
  const row = slots.filter((s) => s.row === v.row).slice(v.from, v.to);
  if (!row.length) return;
  const x0 = row[0].x - row[0].w / 2, x1 = row[row.length - 1].x + row[row.length - 1].w / 2;
  const cx = (x0 + x1) / 2, w = x1 - x0;
  const halfW = Math.tan((camera.fov * Math.PI) / 360) * camera.aspect;
  const d = Math.max(4, (w / 2) / halfW * 1.15);
  const z = ROW_Z[v.row];
  camera.position.set(cx, 1.3 + d * 0.3, z + d);
  camera.lookAt(focus.set(cx, 0.9, z));
}

/** Base turn of every model (0); a close framing adds its own turn on top. */
const baseTurn = new Map<THREE.Object3D, number>();

/**
 * Frames one view: "all", or a row's close framing with only that row shown, each model turned by `turn`
 * radians to show its side; `hideRow` hides the framed row too (an empty picture to compare with).
 */
function show(view: string, opts: { from?: number; to?: number; turn?: number; hideRow?: boolean } = {}): string {
  const q = new URLSearchParams();
  if (opts.from !== undefined) q.set('from', String(opts.from));
  if (opts.to !== undefined) q.set('to', String(opts.to));
  const close = viewOf(view, q);
  frameView(close);
  const turn = Number.isFinite(opts.turn) ? (opts.turn as number) : 0.5;
  rowObjects.forEach((objs, r) => {
    for (const o of objs) {
      o.visible = !close || (r === close.row && !opts.hideRow);
      if (baseTurn.has(o)) o.rotation.y = baseTurn.get(o)! + (close && r !== 3 ? turn : 0);
    }
  });
  // the game's default sun offset from the framed point
  sun.target.position.set(focus.x, 0, focus.z);
  sun.position.set(focus.x + 10, 40, focus.z + 8);
  sun.target.updateMatrixWorld();
  const text = close ? labels[close.row].slice(close.from, close.to).join(' · ') : 'all';
  const note = document.getElementById('note');
  if (note) note.textContent = text;
  return text;
}

function start(): void {
  wireAll();
  initScene();
  initRenderer(document.getElementById('view')!);
  initMaterials();
  initHazards();
  const def: LevelDef = {
    id: 'gallery', world: 0, num: 0, name: 'GALLERY', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
    light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 0], build, custom: true,
  };
  newLevel(def);
  // show everything where its first step would put it
  for (const e of (L?.enemies ?? []) as EnemyRecord[]) e.k.g.position.copy(e.pos);
  for (const objs of rowObjects) for (const o of objs) if (o.type === 'Group') baseTurn.set(o, o.rotation.y);
  scene.fog = null;
  const q = new URLSearchParams(location.search);
  const num = (k: string): number | undefined => (q.has(k) ? Number(q.get(k)) : undefined);
  show(q.get('view') ?? 'all', { from: num('from'), to: num('to'), turn: num('turn') });
  let frames = 0;
  const info = {
    ready: false, frames: 0,
    enemies: L?.enemies.length ?? 0, shots: L?.shots.length ?? 0, cannons: L?.cannons.length ?? 0,
    firebars: L?.firebars.length ?? 0, models: slots.length, views: ['all', ...Object.keys(VIEWS)],
    /** milliseconds from the page's start to the level built, and to the first three frames drawn */
    msBuilt: Math.round(performance.now()), msReady: 0,
  };
  const w = window as unknown as { __gallery: typeof info; __galleryShow: typeof show };
  w.__gallery = info;
  // nothing moves here, so a frame is drawn only after a change of view (software WebGL is slow)
  let dirty = 3;
  w.__galleryShow = (view, opts) => {
    dirty = 1;
    return show(view, opts);
  };
  const tick = (): void => {
    if (dirty > 0) {
      render();
      dirty--;
      frames++;
      info.frames = frames;
      if (frames >= 3 && !info.ready) {
        info.ready = true;
        info.msReady = Math.round(performance.now());
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

start();
