// The save record: load with defaults, the signature over the coin and item fields, the one writer.
import type { GameOptions, SaveRecord } from '../types';
import { RUN_KEY_PREFIX, SAVE_KEY, SAVE_SALT } from './settings';
import { storage } from './util';
import { banner } from './banner';
import { cloudPush } from '../screens/cloudSync';
import { bankOn, coinsHave } from '../screens/coinBank';
import { zb } from '../screens/account';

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

/**
 * Reads the record under a key laid over the load defaults. A text that cannot be parsed is kept
 * under the key + "_unreadable" so that the next store does not destroy the only copy.
 */
export function loadSave(key: string = saveKey): SaveRecord {
  const d = loadDefaults();
  const st = storage();
  let text: string | null = null;
  try { text = st ? st.getItem(key) : null; } catch { text = null; }
  if (text == null) return d as SaveRecord;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('not a record');
    return Object.assign(d, parsed) as SaveRecord;
  } catch {
    try { st?.setItem(key + '_unreadable', text); } catch { /* nothing more can be done */ }
    return d as SaveRecord;
  }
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
  if (!noCloud) cloudPush(false);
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
    if (z && z.user && typeof z.reportMoney === 'function' && bankOn()) z.reportMoney(coinsHave(), 'coins');
  } catch { /* the report is best effort */ }
}
