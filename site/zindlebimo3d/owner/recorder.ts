// The level recorder and the owner-changed versions of built-in levels. Built-in levels are code that calls
// the kit's placement functions; the recorder wraps those entries of `KIT` and, while a recording runs,
// writes every outermost call as one level-data item, so a built-in level can be turned into level data
// (`levelToData`) and opened in the Level Editor. A changed version that the owner saved is built from its
// data (`ovDef`) in place of the level's own build.
import type { LevelDef } from '../types';
import { KIT, type KitName } from '../kit/kit';
import { L } from '../kit/level';
import { LEVELS } from '../worlds/catalogue';
import { THEMES } from '../worlds/themes';
import { OVC } from './server';
import { buildData, checkLevelData } from './levelData';
import { HOOK } from '../core/hooks';

export { OVC };

/** One recorded piece: its kind `t`, its place, and the fields of its kind. */
export interface RecItem { t: string; x: number; y: number; z: number; [field: string]: unknown }

/** The environment of a recorded level, read from the running level after its build. */
export interface RecEnv {
  liquidY: number | null;
  liquidKind: string;
  lavaY: number | null;
  lavaWave: { base: number; amp: number } | null;
  wind: { force: number } | null;
  killY: number;
  underwater: boolean;
  surfaceY: number;
}

/** A built-in level as level data, fields in this order. */
export interface RecordedLevel {
  v: 1; base: string; name: string; theme: string; song: 'auto'; spawn: [number, number, number];
  items: RecItem[]; env: RecEnv;
}

/** The recording under way: the items so far, and whether the recorded build has ended. */
export let REC: { items: RecItem[]; done: boolean } | null = null;
/** How many wrapped placement calls run inside each other. */
export let recDepth = 0;

type Args = readonly unknown[];
type Maker = (a: Args) => RecItem | null;

/** An argument, or the default when the call left it out. */
const or = (v: unknown, d: unknown): unknown => (v === undefined ? d : v);

/** Drops the fields the call left out (the loader applies its own defaults to them). */
function item(t: string, f: Record<string, unknown>): RecItem {
  const o: Record<string, unknown> = { t };
  for (const k in f) if (f[k] !== undefined) o[k] = f[k];
  return o as RecItem;
}
const at3 = (t: string) => (a: Args): RecItem => item(t, { x: a[0], y: a[1], z: a[2] });
const roam = (t: string, r: number) => (a: Args): RecItem => item(t, { x: a[0], y: a[1], z: a[2], r: or(a[3], r) });

/** The 38 recorded placement functions, in the order their wrappers go in, with the item each call writes. */
export const REC_MAP: Readonly<Partial<Record<KitName, Maker>>> = Object.freeze({
  G: (a) => item('plat', { x: a[0], y: a[4], z: a[1], w: a[2], d: a[3], h: or(a[5], 6), s: or(a[6], 'grass') }),
  C: (a) => item('crumble', { x: a[0], y: a[4], z: a[1], w: a[2], d: a[3] }),
  M: (a) => item('mover', {
    x: a[0], y: a[1], z: a[2], w: a[3], d: a[4], ax: a[5], ay: a[6], az: a[7], p: a[8], ph: or(a[9], 0), s: or(a[10], 'wood'),
  }),
  // only a box of one material key; a box of several materials (or a made look) is no level-data piece
  solid: (a) => {
    const key = or(a[6], 'stone');
    return typeof key === 'string' ? item('block', { x: a[0], y: a[1], z: a[2], w: a[3], h: a[4], d: a[5], s: key }) : null;
  },
  B: (a) => item('box', { x: a[0], y: a[1], z: a[2], k: or(a[3], 'coin') }),
  hiddenBox: (a) => item('hbox', { x: a[0], y: a[1], z: a[2], k: or(a[3], 'coin5') }),
  powerItem: (a) => item('power', { x: a[0], y: a[1], z: a[2], k: a[3] ? a[3] : 'speed' }),
  coin: at3('coin'),
  gem: at3('gem'),
  spring: at3('spring'),
  flag: at3('flag'),
  heart: at3('heart'),
  crystal: (a) => item('crystal', { x: a[0], y: a[1], z: a[2], hid: a[3] ? 1 : 0 }),
  blob: roam('blob', 3),
  hopper: roam('hopper', 2.5),
  buzz: roam('buzz', 2.5),
  fish: roam('fish', 2.4),
  spiky: (a) => item('spiky', { x: a[0], y: a[1], z: a[2], ax: a[3], az: a[4], sp: or(a[5], 1.2) }),
  rocko: (a) => item('rocko', { x: a[0], y: a[1], z: a[2], ax: a[3], az: a[4], sp: or(a[5], 1) }),
  cannon: (a) => item('cannon', { x: a[0], y: a[1], z: a[2], ang: a[3], ev: or(a[4], 2.6) }),
  firebar: (a) => item('firebar', { x: a[0], y: a[1], z: a[2], n: a[3], sp: a[4] }),
  tree: (a) => item('tree', { x: a[0], y: a[1], z: a[2], s: or(a[3], 1) }),
  pine: (a) => item('pine', { x: a[0], y: a[1], z: a[2], s: or(a[3], 1) }),
  bush: (a) => item('bush', { x: a[0], y: a[1], z: a[2], s: or(a[3], 1) }),
  flowers: (a) => item('flowers', { x: a[0], y: a[1], z: a[2], n: or(a[3], 6), r: or(a[4], 3) }),
  seaweed: at3('seaweed'),
  coral: at3('coral'),
  cloudPuff: (a) => item('puff', { x: a[0], y: a[1], z: a[2], s: or(a[3], 1), dark: a[4] ? 1 : 0 }),
  pillar: (a) => item('pillar', { x: a[0], y: a[2], z: a[1], b: a[3], w: a[4], s: a[5] }),
  hill: (a) => item('hill', { x: a[0], y: 0, z: a[1], r: a[2], hh: a[3], c: a[4] }),
  peak: (a) => item('peak', { x: a[0], y: a[1], z: a[2], r: a[3], hh: a[4] }),
  sparkBulb: (a) => item('spark', { x: a[0], y: a[1], z: a[2] }),
  makeBoss: (a) => item('boss', { x: a[0], y: a[1], z: a[2], k: or(a[3], 'king') }),
  caveShell: (a) => {
    const T = (a[1] && typeof a[1] === 'object' ? a[1] : {}) as Record<string, unknown>;
    return item('cave', { x: 0, y: 0, z: 0, look: or(T.look, 'hall'), rock: T.caveRock, glow: T.glow, theme: T.theme });
  },
  backdrop: (a) => item('backdrop', { x: 0, y: 0, z: a[1], th: a[0] }),
  boostPad: (a) => item('pad', { x: a[0], y: a[1], z: a[2], vx: a[3], vz: a[4], vy: a[5] }),
  bounceBubble: at3('bub'),
  treasureChest: (a) => item('chest', { x: a[0], y: a[1], z: a[2] }),
});

/** A number to the nearest hundredth, halves going up (-0.125 gives -0.12). */
export function rec2(v: number): number {
  const r = Math.floor(v * 100 + 0.5) / 100;
  return r === 0 ? 0 : r;
}

function roundItem(it: RecItem): RecItem {
  const o = it as Record<string, unknown>;
  for (const k in o) {
    const v = o[k];
    if (typeof v === 'number') o[k] = rec2(v);
  }
  return it;
}

/** A placement function that records its outermost calls while a recording runs. */
export function recWrap<F extends (...args: never[]) => unknown>(name: KitName, fn: F): F {
  const make = REC_MAP[name];
  const wrapped = function (this: unknown, ...args: unknown[]): unknown {
    const r = REC;
    if (r && !r.done && recDepth === 0 && make) {
      const it = make(args);
      if (it) r.items.push(roundItem(it));
    }
    recDepth++;
    try {
      return (fn as unknown as (...a: unknown[]) => unknown).apply(this, args);
    } finally {
      recDepth--;
    }
  };
  return wrapped as unknown as F;
}

/** The number of items recorded so far (0 when no recording runs): a maker notes it before a group of pieces. */
export function recMark(): number {
  return REC && !REC.done ? REC.items.length : 0;
}

/**
 * Moves the items recorded from mark `from` up to mark `to` sideways by (dx, dz): a maker that moves pieces
 * after placing them keeps the recording in step with what it built. Nothing happens without a recording.
 */
export function recShift(from: number, to: number, dx: number, dz: number): void {
  const r = REC;
  if (!r || r.done) return;
  const list = r.items;
  for (let i = Math.max(0, from); i < Math.min(to, list.length); i++) {
    const it = list[i];
    it.x = rec2(it.x + dx);
    it.z = rec2(it.z + dz);
  }
}

let installed = false;

/** Wraps each recorded entry of `KIT` once; start-up calls it before the first level is built. */
export function installRecorder(): void {
  if (installed) return;
  installed = true;
  const kit = KIT as unknown as Record<string, (...a: never[]) => unknown>;
  for (const name of Object.keys(REC_MAP) as KitName[]) kit[name] = recWrap(name, kit[name]);
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? rec2(v) : null);

/** The environment of the running level, as the recorder writes it. */
function envOf(): RecEnv {
  const l = L!;
  const lw = l.lavaWave, wi = l.wind;
  return {
    liquidY: finite(l.liquidY),
    liquidKind: l.liquidKind === 'water' || l.liquidKind === 'lava' ? l.liquidKind : '',
    lavaY: finite(l.lavaY),
    lavaWave: lw ? { base: finite(lw.base) ?? 0, amp: finite(lw.amp) ?? 0 } : null,
    wind: wi ? { force: finite(wi.force) ?? 0 } : null,
    killY: finite(l.killY) ?? -12,
    underwater: !!l.underwater,
    surfaceY: finite(l.surfaceY) ?? 0,
  };
}

/**
 * Runs a build under a recording and gives the items of its outermost placement calls. The recording ends
 * with the build, also when the build fails (the failure then goes on to the caller).
 */
export function recordBuild(build: () => void): RecItem[] {
  const r = { items: [] as RecItem[], done: false };
  REC = r;
  try {
    try {
      build();
    } finally {
      r.done = true;
    }
    return r.items;
  } finally {
    REC = null;
  }
}

/**
 * Built-in level i as level data: its own build (never an owner-changed version) recorded piece by piece,
 * with what the level constructor adds, and the environment it ended with. The running level is then that
 * built-in level.
 */
export function levelToData(i: number): RecordedLevel {
  if (!LEVELS[i]) throw new RangeError('no level at index ' + i);
  const items = recordBuild(() => { HOOK.newLevel(i, true); });
  const d = L!.def;
  const sp = d.spawn;
  return {
    v: 1,
    base: d.id,
    name: String(d.name ?? ''),
    theme: typeof d.theme === 'string' && d.theme !== '' ? d.theme : 'meadow',
    song: 'auto',
    spawn: [sp[0], sp[1], sp[2]],
    items,
    env: envOf(),
  };
}

/**
 * The definition of an owner-changed built-in level: a copy of the level table's record (never the record
 * itself, so the level constructor adds no secret exit or tunnel) whose build is the data's, under the
 * data's theme, from the data's spawn. Data that fails the loader's checks changes nothing: the built-in
 * level is given back and plays as usual.
 */
export function ovDef(def: LevelDef, data: unknown): LevelDef {
  const c = checkLevelData(data);
  if (!c.ok) {
    if (typeof console !== 'undefined') console.warn('changed level ' + def.id + ' cannot be played (' + c.error + '); the built-in level plays');
    return def;
  }
  const d = c.data;
  const T = Object.prototype.hasOwnProperty.call(THEMES, d.theme ?? '') ? THEMES[d.theme as string] : THEMES.meadow;
  const sp = d.spawn ?? def.spawn;
  return { ...def, spawn: [sp[0], sp[1], sp[2]], build: () => buildData(T, d) };
}
