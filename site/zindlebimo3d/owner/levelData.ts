// Level data: the record of every level that the game's own course code does not build (the owner's
// levels, level files, published levels, changed built-in levels). It is checked whole before anything
// is torn down, then turned into a level definition (`dataDef`), built item by item through the kit's
// table (`buildData`) and started for play (`startCustom`).
import * as THREE from 'three';
import type { LevelDef } from '../types';
import { KIT } from '../kit/kit';
import { L } from '../kit/level';
import { std } from '../kit/materials';
import { THEMES, type Theme } from '../worlds/themes';
import { LEVELS, levelIndex } from '../worlds/catalogue';
import { seaShell } from '../worlds/gadgets';
import { BOSSES } from '../core/bossConfig';
import { setState } from '../core/state';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { resetPlayer, setLives, setCoinsTo1up } from '../core/damage';
import { clearPressed } from '../core/input';
import { SONGS } from '../audio/songs';
import { playSong } from '../audio/music';
import { toHub } from '../hub/travel';
import { show, showBossBar, showHUD, showTouch, updateHUD } from '../screens/screens';
import { resetGfxWatch } from '../screens/gfxWatch';
import { levelSong } from './server';
import { HOOK } from '../core/hooks';

/** One placed piece: its kind `t`, its point and the fields of its kind. */
export interface LevelItem { t: string; x: number; y: number; z: number; [field: string]: unknown }

/** The environment of a recorded built-in level. */
export interface LevelEnv {
  liquidY?: number;
  liquidKind?: string;
  lavaY?: number;
  lavaWave?: { base: number; amp: number } | null;
  wind?: { force: number } | null;
  killY?: number;
  underwater?: boolean;
  surfaceY?: number;
}

export interface LevelData {
  v: number;
  name?: string;
  theme?: string;
  song?: string;
  spawn?: [number, number, number];
  items: LevelItem[];
  base?: string;
  env?: LevelEnv;
  [extra: string]: unknown;
}

/** The nine platform style keys an item may name. */
export const STYLE_MAT: ReadonlySet<string> = new Set(['grass', 'stone', 'brick', 'cloud', 'snow', 'ice', 'wood', 'sand', 'crumble']);

/** Limits that every built-in level fits. */
export const DATA_LIMITS = Object.freeze({
  items: 800, pos: 1000, size: 200, period: 0.5, name: 30, text: 40, firebar: [1, 10], flowers: [1, 30],
});

/** How a field of an item is read: a point, a size, an amplitude, a count, a period, a number, a colour, a text. */
type Field = 'pos' | 'size' | 'amp' | 'n10' | 'n30' | 'period' | 'num' | 'colour' | 'text';

const R: Record<string, Field> = { r: 'size' };
const PATROL: Record<string, Field> = { ax: 'amp', az: 'amp', sp: 'num' };
const SCALE: Record<string, Field> = { s: 'size' };

/** The 43 item kinds and the fields each reads. */
export const ITEM_FIELDS: Readonly<Record<string, Readonly<Record<string, Field>>>> = Object.freeze({
  plat: { w: 'size', d: 'size', h: 'size', s: 'text' },
  crumble: { w: 'size', d: 'size' },
  mover: { w: 'size', d: 'size', ax: 'amp', ay: 'amp', az: 'amp', p: 'period', ph: 'num', s: 'text' },
  block: { w: 'size', h: 'size', d: 'size', s: 'text' },
  pillar: { b: 'pos', w: 'size', s: 'text' },
  coin: {}, gem: {}, spring: {}, flag: {}, heart: {},
  crystal: { hid: 'num' },
  boss: { k: 'text' },
  box: { k: 'text' }, hbox: { k: 'text' }, power: { k: 'text' },
  blob: R, spiky: PATROL, rocko: PATROL, hopper: R, buzz: R, fish: R, speedy: R, bigblob: R, bomber: R,
  wisp: {}, spitter: {},
  cannon: { ang: 'num', ev: 'period' },
  firebar: { n: 'n10', sp: 'num' },
  tree: SCALE, pine: SCALE, bush: SCALE,
  flowers: { n: 'n30', r: 'size' },
  seaweed: {}, coral: {},
  puff: { s: 'size', dark: 'num' },
  hill: { r: 'size', hh: 'size', c: 'colour' },
  peak: { r: 'size', hh: 'size' },
  spark: {},
  backdrop: { th: 'text' },
  pad: { vx: 'num', vz: 'num', vy: 'num' },
  bub: {}, chest: {},
  cave: { look: 'text', rock: 'colour', glow: 'colour', theme: 'text' },
});

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A field's value within its bounds, or undefined when it is no usable value (it then takes its default). */
function fieldValue(kind: Field, v: unknown): number | string | undefined {
  const D = DATA_LIMITS;
  if (kind === 'text') return typeof v === 'string' ? v.slice(0, D.text) : undefined;
  if (!finite(v)) return undefined;
  switch (kind) {
    case 'pos': return clamp(v, -D.pos, D.pos);
    case 'size': return clamp(v, 0, D.size);
    case 'amp': return clamp(v, -D.size, D.size);
    case 'n10': return v === 0 ? undefined : clamp(Math.round(v), D.firebar[0], D.firebar[1]);
    case 'n30': return v === 0 ? undefined : clamp(Math.round(v), D.flowers[0], D.flowers[1]);
    case 'period': return v === 0 ? undefined : clamp(v, D.period, D.pos);
    case 'colour': return clamp(Math.round(v), 0, 0xffffff);
    default: return clamp(v, -D.pos, D.pos);
  }
}

/** The result of checking raw level data: a clean copy, or the reason it cannot be played. */
export type LevelCheck = { ok: true; data: LevelData } | { ok: false; error: string };

const CLEAN = new WeakSet<object>();

function cleanItem(raw: unknown): LevelItem | null {
  if (!isRecord(raw) || typeof raw.t !== 'string' || !own(ITEM_FIELDS, raw.t)) return null;
  const fields = ITEM_FIELDS[raw.t];
  const it: LevelItem = {
    t: raw.t,
    x: (fieldValue('pos', raw.x) as number | undefined) ?? 0,
    y: (fieldValue('pos', raw.y) as number | undefined) ?? 0,
    z: (fieldValue('pos', raw.z) as number | undefined) ?? 0,
  };
  for (const k of Object.keys(fields)) {
    if (!own(raw, k)) continue;
    const v = fieldValue(fields[k], raw[k]);
    if (v !== undefined) it[k] = v;
  }
  return it;
}

function cleanEnv(raw: unknown): LevelEnv | undefined {
  if (!isRecord(raw)) return undefined;
  const pos = (v: unknown): number | undefined => fieldValue('pos', v) as number | undefined;
  const e: LevelEnv = {};
  const ly = pos(raw.liquidY);
  if (ly !== undefined) e.liquidY = ly;
  if (raw.liquidKind === 'water' || raw.liquidKind === 'lava' || raw.liquidKind === '') e.liquidKind = raw.liquidKind;
  const lava = pos(raw.lavaY);
  if (lava !== undefined) e.lavaY = lava;
  if (isRecord(raw.lavaWave)) {
    const b = pos(raw.lavaWave.base), a = fieldValue('size', raw.lavaWave.amp) as number | undefined;
    if (b !== undefined && a !== undefined) e.lavaWave = { base: b, amp: a };
  }
  if (isRecord(raw.wind)) {
    const f = fieldValue('amp', raw.wind.force) as number | undefined;
    if (f !== undefined) e.wind = { force: f };
  }
  const k = pos(raw.killY);
  if (k !== undefined) e.killY = k;
  if (raw.underwater === true) e.underwater = true;
  const sy = pos(raw.surfaceY);
  if (sy !== undefined) e.surfaceY = sy;
  return e;
}

/**
 * Checks level data from outside (a file, the server, the browser's storage) before anything is torn
 * down: it must be a record whose `items`, when present, is a list of at most 800 pieces. Every number is
 * made finite and bounded (or left to its default), texts are cut to length, pieces of unknown kinds and
 * unknown fields are dropped.
 */
export function checkLevelData(raw: unknown): LevelCheck {
  if (isRecord(raw) && CLEAN.has(raw)) return { ok: true, data: raw as LevelData };
  if (!isRecord(raw)) return { ok: false, error: 'IT IS NOT LEVEL DATA' };
  if (own(raw, 'items') && !Array.isArray(raw.items)) return { ok: false, error: 'ITS PIECE LIST IS DAMAGED' };
  const list = Array.isArray(raw.items) ? raw.items : [];
  if (list.length > DATA_LIMITS.items) return { ok: false, error: 'IT HAS MORE THAN ' + DATA_LIMITS.items + ' PIECES' };
  const items: LevelItem[] = [];
  for (const r of list) {
    const it = cleanItem(r);
    if (it) items.push(it);
  }
  const d: LevelData = { v: 1, items };
  if (typeof raw.name === 'string' && raw.name.trim()) d.name = raw.name.slice(0, DATA_LIMITS.name);
  if (typeof raw.theme === 'string') d.theme = raw.theme.slice(0, DATA_LIMITS.text);
  if (typeof raw.song === 'string') d.song = raw.song.slice(0, DATA_LIMITS.text);
  if (Array.isArray(raw.spawn) && raw.spawn.length >= 3 && raw.spawn.slice(0, 3).every(finite)) {
    const s = raw.spawn as number[];
    d.spawn = [s[0], s[1], s[2]].map((v) => clamp(v, -DATA_LIMITS.pos, DATA_LIMITS.pos)) as [number, number, number];
  }
  if (typeof raw.base === 'string') d.base = raw.base.slice(0, 64);
  const env = cleanEnv(raw.env);
  if (env) d.env = env;
  CLEAN.add(d);
  return { ok: true, data: d };
}

/** Level data that cannot be played; its message is the second line of the banner. */
export class LevelDataError extends Error {}

/** The checked form of level data, or a thrown `LevelDataError`. */
function checked(data: unknown): LevelData {
  const c = checkLevelData(data);
  if (!c.ok) throw new LevelDataError(c.error);
  return c.data;
}

/** The theme key a record builds under: its own when the table has it, else meadow. */
function themeKey(data: LevelData): string {
  return typeof data.theme === 'string' && own(THEMES, data.theme) ? data.theme : 'meadow';
}

const isSongKey = (s: unknown): s is string => typeof s === 'string' && s !== 'auto' && own(SONGS, s);

/**
 * The level definition of level data: a plain custom level in its theme, or, with the id of a built-in
 * level as its base, a copy of that level's definition built from the data. Broken data throws
 * `LevelDataError` here, before any level is torn down.
 */
export function dataDef(raw: LevelData | unknown, id?: string): LevelDef {
  const data = checked(raw);
  const key = themeKey(data);
  const T = THEMES[key];
  const build = (): void => buildData(T, data);
  const spawn = (s: readonly number[]): [number, number, number] => [s[0], s[1], s[2]];
  const bi = data.base !== undefined ? levelIndex(data.base) : -1;
  if (bi >= 0) {
    const b = LEVELS[bi];
    return {
      ...b, id: id || b.id, custom: true, data, name: data.name || b.name,
      spawn: spawn(data.spawn ?? b.spawn), song: isSongKey(data.song) ? data.song : b.song, build,
    };
  }
  // a plain custom level has no theme field of its own: its look comes from the theme's colours
  const def: Omit<LevelDef, 'theme'> = {
    id: id || 'draft', custom: true, data, world: 'A', num: 0, name: data.name || 'MY LEVEL', d: 0.5,
    sky: [T.sky[0], T.sky[1]], gnd: T.gnd, light: T.light as number, ground: T.ground as number, snow: !!T.snow,
    song: isSongKey(data.song) ? data.song : T.song, spawn: spawn(data.spawn ?? [0, 0, 4]), build,
  };
  if (T.light === undefined) delete (def as Partial<LevelDef>).light;
  if (T.ground === undefined) delete (def as Partial<LevelDef>).ground;
  return def as LevelDef;
}

const num = (it: LevelItem, k: string, def: number): number => {
  const v = it[k];
  return typeof v === 'number' && v !== 0 ? v : def;
};
const numAbsent = (it: LevelItem, k: string, def: number): number => {
  const v = it[k];
  return typeof v === 'number' ? v : def;
};
const text = (it: LevelItem, k: string): string | undefined => (typeof it[k] === 'string' ? (it[k] as string) : undefined);
const style = (it: LevelItem, def: string): string => {
  const s = text(it, 's');
  return s !== undefined && STYLE_MAT.has(s) ? s : def;
};

/** Builds one item through the kit's table. */
function buildItem(it: LevelItem, T: Theme, data: LevelData, hasBoss: boolean, dark: () => THREE.Material): void {
  const K = KIT;
  const { x, y, z } = it;
  switch (it.t) {
    case 'plat': K.G(x, z, num(it, 'w', 4), num(it, 'd', 4), y, numAbsent(it, 'h', 6), style(it, T.body)); break;
    case 'crumble': K.C(x, z, num(it, 'w', 4), num(it, 'd', 4), y); break;
    case 'mover':
      K.M(x, y, z, num(it, 'w', 4), num(it, 'd', 4), num(it, 'ax', 0), num(it, 'ay', 0), num(it, 'az', 0),
        num(it, 'p', 4), num(it, 'ph', 0), text(it, 's') === 'cloud' ? 'cloud' : 'wood');
      break;
    case 'block': K.solid(x, y, z, num(it, 'w', 1), num(it, 'h', 1), num(it, 'd', 1), style(it, 'stone')); break;
    case 'pillar': K.pillar(x, z, y, numAbsent(it, 'b', y - 6), num(it, 'w', 3), style(it, 'brick')); break;
    case 'coin': K.coin(x, y, z); break;
    case 'gem': K.gem(x, y, z); break;
    case 'spring': K.spring(x, y, z); break;
    case 'flag': K.flag(x, y, z); break;
    case 'heart': K.heart(x, y, z); break;
    case 'crystal': if (!hasBoss) K.crystal(x, y, z, it.hid === 1); break;
    case 'boss': {
      const k = text(it, 'k');
      K.makeBoss(x, y, z, k !== undefined && own(BOSSES, k) ? k : 'chief');
      K.crystal(x, y + 2, z, true);
      break;
    }
    case 'box': K.B(x, y, z, text(it, 'k') || 'coin'); break;
    case 'hbox': {
      const k = text(it, 'k') || 'coin5';
      K.hiddenBox(x, y, z, k === 'gem' && data.base === undefined ? 'coin5' : k);
      break;
    }
    case 'power': K.powerItem(x, y, z, text(it, 'k') || 'speed'); break;
    case 'blob': K.blob(x, y, z, num(it, 'r', 2)); break;
    case 'spiky': K.spiky(x, y, z, num(it, 'ax', 0), num(it, 'az', 0), num(it, 'sp', 1.2)); break;
    case 'rocko': K.rocko(x, y, z, num(it, 'ax', 0), num(it, 'az', 0), num(it, 'sp', 1)); break;
    case 'hopper': K.hopper(x, y, z, num(it, 'r', 2.5)); break;
    case 'buzz': K.buzz(x, y, z, num(it, 'r', 2.5)); break;
    case 'fish': K.fish(x, y, z, num(it, 'r', 2.4)); break;
    case 'speedy': K.speedy(x, y, z, num(it, 'r', 3)); break;
    case 'bigblob': K.bigblob(x, y, z, num(it, 'r', 3)); break;
    case 'bomber': K.bomber(x, y, z, num(it, 'r', 3)); break;
    case 'wisp': K.wisp(x, y, z); break;
    case 'spitter': K.spitter(x, y, z); break;
    case 'cannon': K.cannon(x, y, z, num(it, 'ang', 0), num(it, 'ev', 2.6)); break;
    case 'firebar': K.firebar(x, y, z, num(it, 'n', 5), num(it, 'sp', 1.5)); break;
    case 'tree':
      if (T.body === 'snow' && data.base === undefined) K.pine(x, y, z, num(it, 's', 1));
      else K.tree(x, y, z, num(it, 's', 1));
      break;
    case 'pine': K.pine(x, y, z, num(it, 's', 1)); break;
    case 'bush': K.bush(x, y, z, num(it, 's', 1)); break;
    case 'flowers': K.flowers(x, y, z, num(it, 'n', 6), num(it, 'r', 3)); break;
    case 'seaweed': K.seaweed(x, y, z); break;
    case 'coral': K.coral(x, y, z); break;
    case 'puff': K.cloudPuff(x, y, z, num(it, 's', 1), it.dark === 1 ? dark() : undefined); break;
    case 'hill': K.hill(x, z, num(it, 'r', 20), num(it, 'hh', 20), numAbsent(it, 'c', 0x5aa864)); break;
    case 'peak': K.peak(x, y, z, num(it, 'r', 20), num(it, 'hh', 40)); break;
    case 'spark': K.sparkBulb(x, y, z); break;
    case 'backdrop': {
      const th = text(it, 'th');
      K.backdrop(th !== undefined && own(THEMES, th) ? th : 'meadow', z);
      break;
    }
    case 'pad': K.boostPad(x, y, z, num(it, 'vx', 0), numAbsent(it, 'vz', -12), num(it, 'vy', 10)); break;
    case 'bub': K.bounceBubble(x, y, z); break;
    case 'chest': K.treasureChest(x, y, z); break;
    default: break; // cave builds its hall after the items; other kinds were dropped by the check
  }
}

/** Gives the objects a piece added to the level's group (its new direct children) the piece's number. */
function markNew(g: THREE.Object3D, from: number, idx: number): void {
  const ch = g.children;
  for (let i = from; i < ch.length; i++) ch[i].userData.edIdx = idx;
}

/**
 * Builds every item of the data into the running level, then its environment and its cave hall. Called
 * through a definition's `build` inside `newLevel`.
 */
export function buildData(T: Theme, raw: LevelData): void {
  const l = L;
  if (!l) return;
  const data = checked(raw);
  const items = data.items;
  const hasBoss = items.some((it) => it.t === 'boss');
  // one storm-cloud material for the dark puffs of this level (it goes with the level)
  let darkPuff: THREE.Material | null = null;
  const dark = (): THREE.Material => (darkPuff ??= std(0xc8dcff, { emissive: 0x18203a, roughness: 1, transparent: true, opacity: 0.75 }));
  let low = 0;
  let cave = -1;
  items.forEach((it, i) => {
    const n0 = l.group.children.length;
    buildItem(it, T, data, hasBoss, dark);
    markNew(l.group, n0, i);
    if (it.t === 'plat' || it.t === 'crumble') low = Math.min(low, it.y);
    else if (it.t === 'mover') low = Math.min(low, it.y - Math.abs(num(it, 'ay', 0)));
    else if (it.t === 'cave' && cave < 0) cave = i;
  });
  const env = data.env;
  if (env) {
    if (env.liquidKind && env.liquidY !== undefined) {
      l.liquidY = env.liquidY;
      l.liquidKind = env.liquidKind as 'water' | 'lava';
      if (env.liquidKind === 'lava') l.lavaY = env.lavaY ?? env.liquidY;
    }
    if (env.lavaWave) l.lavaWave = { base: env.lavaWave.base, amp: env.lavaWave.amp };
    if (env.wind) l.wind = { force: env.wind.force, on: false, x: 0 };
    l.killY = env.killY ?? Math.min(T.kill, low - 10);
    if (env.underwater) {
      l.underwater = true;
      l.surfaceY = env.surfaceY ?? 0;
      let zMin = 0;
      for (const it of items) zMin = Math.min(zMin, it.z);
      seaShell(l.surfaceY, l.killY, zMin / 2);
    }
  } else {
    if (T.liquid && typeof T.liquidY === 'number') {
      l.liquidY = Math.min(T.liquidY, low - 2);
      l.liquidKind = T.liquid;
      if (T.liquid === 'lava') l.lavaY = l.liquidY;
    }
    l.killY = Math.min(T.kill, low - 10);
  }
  if (cave >= 0) {
    const c = items[cave];
    const recs = items.filter((it) => it.t === 'plat')
      .map((it) => ({ x: it.x, z: it.z, w: num(it, 'w', 4), d: num(it, 'd', 4), top: it.y }));
    if (recs.length) {
      const n0 = l.group.children.length;
      const th = text(c, 'theme');
      KIT.caveShell(recs, {
        ...T,
        look: text(c, 'look') ?? 'hall',
        caveRock: numAbsent(c, 'rock', 0x5a5a6a),
        glow: numAbsent(c, 'glow', 0xffb040),
        theme: th !== undefined && own(THEMES, th) ? th : 'castle',
      });
      markNew(l.group, n0, cave);
    }
  }
}

/**
 * Starts a custom level (a published level, a level file, an editor test) for play: no title card, the
 * level's song, its name in the banner. A piece that still fails to build takes the half level away and
 * goes back to the hub with a banner.
 */
export function startCustom(def: LevelDef, keepLives: boolean): void {
  if (!keepLives) {
    setLives(5);
    setCoinsTo1up(0);
  }
  let l;
  try {
    l = HOOK.newLevel(def);
  } catch (e) {
    // the half-built level goes with the hub's build
    toHub(false);
    banner('COULD NOT LOAD THAT LEVEL', e instanceof LevelDataError ? e.message : 'A PIECE OF IT DID NOT BUILD');
    return;
  }
  resetPlayer(l.check);
  clearPressed();
  resetGfxWatch();
  setState('play');
  const test = !!def.editorTest;
  show(null);
  HOOK.edShow(false);
  showHUD(true);
  showTouch(true);
  showBossBar(l.boss);
  const lv = $('lvname');
  if (lv) lv.textContent = test ? 'TEST PLAY' : 'EXTRA LEVEL';
  updateHUD();
  banner(String(def.name ?? ''), test ? 'TEST PLAY: PRESS P OR ESC TO GO BACK TO THE EDITOR' : 'EXTRA LEVEL');
  playSong(levelSong());
  if (test && !l.crystal) {
    setTimeout(() => {
      if (L === l) banner('NO GOAL FLAG YET', 'ADD A GOAL FLAG SO THE LEVEL CAN BE FINISHED');
    }, 2500);
  }
}
