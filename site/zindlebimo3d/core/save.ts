// The save record: load with defaults, the signature over the coin and item fields, the one writer.
import type { GameOptions, SaveRecord } from '../types';
import { RUN_KEY_PREFIX, SAVE_KEY, SAVE_SALT } from './settings';
import { storage } from './util';
import { banner } from './banner';
import { zb } from '../screens/account';
import { HOOK } from './hooks';

export const OPT_DEFAULTS: Readonly<GameOptions> = Object.freeze({
  mstyle: 'modern', song: 'auto', gfx: 'high', music: 6, sfx: 8, cam: 5,
  invert: false, auto: true, shake: true, touch: 'auto',
});

/** the record in use; replaced in place at an account switch */
export const save = {} as SaveRecord;
/** the storage key of the record in use */
export let saveKey = SAVE_KEY;
export function setSaveKey(k: string): void { saveKey = k; }

let couldNotSaveShown = false;

/** 32-bit FNV-1a over the UTF-16 code units of a text, as an unsigned number. */
export function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** The signature of a record (or cloud payload) over its six protected fields. */
export function saveSig(o: Partial<SaveRecord>): string {
  const six = [
    o.coinBank || 0,
    o.bag || {},
    o.outfits || [],
    o.unlocked || 1,
    o.stars || {},
    o.crystals || {},
  ];
  return fnv1a(JSON.stringify(six) + SAVE_SALT).toString(36);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Tests a freshly loaded record: a changed signature empties coins and items; coins are clamped. */
export function checkSave<T>(o: T, where = 'local'): T {
  if (!isRecord(o)) return o;
  const r = o as unknown as SaveRecord;
  if (typeof r.sig === 'string' && r.sig !== saveSig(r)) {
    r.coinBank = 0;
    r.bag = {};
    r.outfits = [];
    r.stars = {};
    r.tampered = where;
  }
  const c = typeof r.coinBank === 'number' && Number.isFinite(r.coinBank) ? Math.floor(r.coinBank) : 0;
  r.coinBank = Math.max(0, Math.min(100000, c));
  return o;
}

function loadDefaults(): Partial<SaveRecord> {
  return { unlocked: 1, best: {}, crystals: {}, gems: {}, mute: false };
}

// ---------------------------------------------------------------- damaged records

/** Record fields that are maps by level, world or kind, and fields that are lists. */
const MAP_FIELDS = ['best', 'crystals', 'gems', 'stars', 'sparks', 'secrets', 'tunnels', 'sw', 'sc', 'tunPaid', 'cot', 'bag', 'grantsSeen', 'own'];
const LIST_FIELDS = ['outfits', 'patches'];
const TIME_FIELDS = ['t', 'tOwn', 'resetAt'];
/** the most entries a list of names (outfits, patches) holds */
export const NAMES_MAX = 100;
/** the most of one kind the backpack holds */
export const BAG_COUNT_MAX = 9999;
/** the highest unlock counter kept */
export const UNLOCKED_MAX = 1000;
/** the most gems a level of the owner's (not built in) can hold: one per piece */
export const CUSTOM_GEMS_MAX = 800;

/**
 * The gems a level holds, by its id: boss arenas (b1 .. b30, the final boss) five, the other built-in
 * levels three, the owner's levels at most one per piece.
 */
export function levelGemsMax(id: string): number {
  if (/^(b([1-9]|[12][0-9]|30)|boss)$/.test(id)) return 5;
  if (/^(w([1-9]|[12][0-9]|30)l[1-9]|meadow|sky|magma|frost)$/.test(id)) return 3;
  return CUSTOM_GEMS_MAX;
}

const wholeNum = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Bounds and cleans what the game reads from a stored record, in place: maps and lists of the wrong
 * kind are dropped (the load defaults stand in), gem lists hold only distinct gem numbers of their level
 * and at most its gems, stars are whole numbers 0 to 3, backpack counts whole numbers 0 to 9999, the unlock
 * counter a whole number from 1, name lists distinct names, times numbers. True when anything changed.
 */
export function cleanRecord(r: Record<string, unknown>): boolean {
  let changed = false;
  const drop = (o: Record<string, unknown>, k: string): void => { delete o[k]; changed = true; };
  for (const k of MAP_FIELDS) if (Object.prototype.hasOwnProperty.call(r, k) && !isRecord(r[k])) drop(r, k);
  for (const k of LIST_FIELDS) if (Object.prototype.hasOwnProperty.call(r, k) && !Array.isArray(r[k])) drop(r, k);
  for (const k of TIME_FIELDS) if (Object.prototype.hasOwnProperty.call(r, k) && !(typeof r[k] === 'number' && Number.isFinite(r[k]))) drop(r, k);
  if (Object.prototype.hasOwnProperty.call(r, 'char') && !isRecord(r.char)) drop(r, 'char');
  if (Object.prototype.hasOwnProperty.call(r, 'unlocked')) {
    const u = r.unlocked;
    const v = typeof u === 'number' && Number.isFinite(u) ? Math.max(1, Math.min(UNLOCKED_MAX, Math.floor(u))) : 1;
    if (v !== u) { r.unlocked = v; changed = true; }
  }
  if (isRecord(r.gems)) {
    const gems = r.gems;
    for (const id of Object.keys(gems)) {
      const list = gems[id];
      if (!Array.isArray(list)) { drop(gems, id); continue; }
      const n = levelGemsMax(id);
      const kept: number[] = [];
      for (const g of list) {
        if (kept.length >= n) break;
        if (wholeNum(g) && g >= 0 && g < n && !kept.includes(g)) kept.push(g);
      }
      if (kept.length !== list.length) { gems[id] = kept; changed = true; }
    }
  }
  if (isRecord(r.stars)) {
    const stars = r.stars;
    for (const id of Object.keys(stars)) {
      const v = stars[id];
      if (!(typeof v === 'number' && Number.isFinite(v))) { drop(stars, id); continue; }
      const c = Math.max(0, Math.min(3, Math.round(v)));
      if (c !== v) { stars[id] = c; changed = true; }
    }
  }
  if (isRecord(r.bag)) {
    const bag = r.bag;
    for (const k of Object.keys(bag)) {
      const v = bag[k];
      if (!(typeof v === 'number' && Number.isFinite(v))) { drop(bag, k); continue; }
      const c = Math.max(0, Math.min(BAG_COUNT_MAX, Math.floor(v)));
      if (c !== v) { bag[k] = c; changed = true; }
    }
  }
  if (isRecord(r.best)) {
    const best = r.best;
    for (const id of Object.keys(best)) {
      const b = best[id];
      if (!isRecord(b) || !(typeof b.time === 'number' && Number.isFinite(b.time)) || !(typeof b.coins === 'number' && Number.isFinite(b.coins))) drop(best, id);
    }
  }
  for (const k of LIST_FIELDS) {
    const list = r[k];
    if (!Array.isArray(list)) continue;
    const kept: string[] = [];
    for (const x of list) {
      if (kept.length >= NAMES_MAX) break;
      if (typeof x === 'string' && x.length <= 40 && !kept.includes(x)) kept.push(x);
    }
    if (kept.length !== list.length) { r[k] = kept; changed = true; }
  }
  return changed;
}

/** The key of the first damaged copy set aside from the record under `key`, and of the newest one. */
export const asideKeys = (key: string): { first: string; newest: string } => ({ first: key + '_unreadable', newest: key + '_unreadable_newest' });

/**
 * Sets a damaged stored text aside before anything replaces it. The first copy set aside is never written
 * over (the one most likely to hold the real progress); a later, different one becomes the newest copy.
 * Each goes with its time (the key + "_t"). True when the text is kept (also when it already was).
 */
export function setAside(st: Storage, key: string, text: string): boolean {
  const { first, newest } = asideKeys(key);
  const put = (k: string): boolean => {
    for (let i = 0; i < 2; i++) {
      try {
        st.setItem(k, text);
        st.setItem(k + '_t', String(Date.now()));
        return true;
      } catch (e) {
        if (!i && isQuotaError(e)) { try { freeRunSpace(st); } catch { /* nothing more to free */ } } else return false;
      }
    }
    return false;
  };
  try {
    const had = st.getItem(first);
    if (had === null) return put(first);
    if (had === text || st.getItem(newest) === text) return true;
  } catch { return false; }
  return put(newest);
}

let repairShown = false;

/** Tells the player once a page that a damaged record was set aside (and repaired, when it could be). */
function tellRepaired(repaired: boolean): void {
  if (repairShown) return;
  repairShown = true;
  const title = repaired ? 'DAMAGED PROGRESS REPAIRED' : 'YOUR SAVE WAS DAMAGED';
  setTimeout(() => banner(title, 'A COPY OF THE OLD SAVE IS KEPT ON THIS DEVICE'), 1500);
}

/**
 * Reads the record under a key laid over the load defaults. A text that cannot be parsed is set aside
 * (see `setAside`) so that the next store does not destroy it; a record whose fields are damaged is set
 * aside as it was, cleaned (`cleanRecord`) and written back, keeping its signature good when it was.
 */
export function loadSave(key: string = saveKey): SaveRecord {
  const d = loadDefaults();
  const st = storage();
  let text: string | null = null;
  try { text = st ? st.getItem(key) : null; } catch { text = null; }
  if (text == null) return d as SaveRecord;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('not a record');
  } catch {
    if (st) setAside(st, key, text);
    tellRepaired(false);
    return d as SaveRecord;
  }
  const r = parsed as Partial<SaveRecord> & Record<string, unknown>;
  const signed = typeof r.sig === 'string' && r.sig === saveSig(r);
  if (cleanRecord(r)) {
    if (signed) r.sig = saveSig(r);
    if (st && setAside(st, key, text)) {
      try { st.setItem(key, JSON.stringify(r)); } catch { /* the next store writes it */ }
    }
    tellRepaired(true);
  }
  return Object.assign(d, r) as SaveRecord;
}

/** The start-up load: signature check, Spark Star and patch defaults, the music fix and the options. */
export function initSave(): void {
  for (const k of Object.keys(save)) delete save[k];
  Object.assign(save, checkSave(loadSave(SAVE_KEY), 'local'));
  saveKey = SAVE_KEY;
  fixLoaded(save);
}

/** The defaults every loaded record gets (also at an account switch). */
export function fixLoaded(s: SaveRecord): void {
  if (!isRecord(s.sparks)) s.sparks = {};
  if (typeof s.charm !== 'string') s.charm = 'none';
  if (!s.musicFix24) {
    s.mute = false;
    if (isRecord(s.opt) && typeof s.opt.music === 'number' && s.opt.music < 3) s.opt.music = 6;
    s.musicFix24 = true;
  }
  s.opt = Object.assign({}, OPT_DEFAULTS, isRecord(s.opt) ? s.opt : {}) as GameOptions;
  fixOpts(s.opt);
}

function wholeIn(v: unknown, lo: number, hi: number): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
}

/**
 * The volumes (whole numbers 0 to 10) and the camera speed (1 to 10) of an options record that came
 * from storage or a cloud copy: a value outside its range, or no whole number, becomes its default, so
 * a damaged copy never reaches a gain or the camera.
 */
export function fixOpts(o: GameOptions): void {
  if (!wholeIn(o.music, 0, 10)) o.music = OPT_DEFAULTS.music;
  if (!wholeIn(o.sfx, 0, 10)) o.sfx = OPT_DEFAULTS.sfx;
  if (!wholeIn(o.cam, 1, 10)) o.cam = OPT_DEFAULTS.cam;
}

export function isQuotaError(e: unknown): boolean {
  const n = (e as { name?: string })?.name;
  const c = (e as { code?: number })?.code;
  return n === 'QuotaExceededError' || n === 'NS_ERROR_DOM_QUOTA_REACHED' || c === 22 || c === 1014;
}

/** Frees the space held by stored best runs. */
export function freeRunSpace(st: Storage): void {
  const drop: string[] = [];
  for (let i = 0; i < st.length; i++) {
    const k = st.key(i);
    if (k && k.startsWith(RUN_KEY_PREFIX)) drop.push(k);
  }
  for (const k of drop) st.removeItem(k);
}

/** The one writer of the save record to storage; schedules the cloud upload unless noCloud. */
export function store(noCloud?: boolean): void {
  reportMoney();
  save.t = Date.now();
  save.sig = saveSig(save);
  const st = storage();
  if (st) {
    const text = JSON.stringify(save);
    try {
      st.setItem(saveKey, text);
    } catch (e) {
      let ok = false;
      if (isQuotaError(e)) {
        try { freeRunSpace(st); st.setItem(saveKey, text); ok = true; } catch { ok = false; }
      }
      if (!ok && !couldNotSaveShown) {
        couldNotSaveShown = true;
        banner('COULD NOT SAVE', 'YOUR BROWSER STORAGE IS FULL OR BLOCKED');
      }
    }
  }
  if (!noCloud) HOOK.cloudPush(false);
}

export function touchOwn(): void {
  save.tOwn = Date.now();
}

/**
 * Reports the game's coins to the account, when there is one to report to. A signed-in player's coins are
 * the coin bank's: until the bank has answered there is nothing true to report (the device's count would
 * overwrite the bank's figure in the money list), and the bank's load reports once it opens.
 */
export function reportMoney(): void {
  try {
    const z = zb();
    if (z && z.user && typeof z.reportMoney === 'function' && HOOK.bankOn()) z.reportMoney(HOOK.coinsHave(), 'coins');
  } catch { /* the report is best effort */ }
}
