// Cloud-save synchronisation with the account: the save slot follows the signed-in player, the first
// synchronisation after each change of player adopts the account's copy (or makes this browser's record
// the first copy), changes go up 15 s after the last one of a burst (at once for important events), a
// refused upload is answered by the server's good copy, and a tab that becomes visible merges what
// another tab of this browser stored meanwhile.
import type { SaveRecord } from '../types';
import type { AccountClient } from '../../acct/types';
import { accountSaveKey, EV_SAVE_REFUSED, LOST_KEY, NEWER_KEPT, RESTORE_KEY, SAVE_KEY } from '../../acct/keys';
import { checkSave, loadSave, save, saveKey, saveSig, setSaveKey, store } from '../core/save';
import { storage } from '../core/util';
import { banner } from '../core/banner';
import { state } from '../core/state';
import { zb } from './account';

/** The save-record fields that travel to the account server, in payload order. */
export const CLOUD_KEYS = [
  'unlocked', 'best', 'crystals', 'gems', 'char', 'bag', 'outfits', 'stars', 'coinBank', 'tOwn', 'sparks', 'charm',
  'patches', 'secrets', 'cottage', 'starPass', 'patchPass', 'grantsSeen', 'tunnels', 'sw', 'sc', 'tunPaid',
  'endTrue', 'endNormal', 'cot', 'resetAt',
] as const;

/** The save-record fields that make up progress: deleted and restored as a whole. */
export const PROGRESS_KEYS: readonly string[] = [
  'unlocked', 'best', 'crystals', 'gems', 'stars', 'sparks', 'charm', 'patches', 'secrets', 'cot', 'cottage', 'bag',
  'endTrue', 'endNormal', 'hubHint', 'bonusSeen', 'tunnels', 'sw', 'sc',
];

export const PUSH_DELAY_MS = 15000;
export const HOLD_MS = 600000;
const NOTE_MS = 600000;
const BANNER_DELAY_MS = 300;
const LOST_KEEP = 3;

export const CS = {
  /** lower-case name of the player the cloud state belongs to; null signed out */
  cloudUser: null as string | null,
  /** the first synchronisation for cloudUser has finished */
  cloudReady: false,
  cloudTimer: null as ReturnType<typeof setTimeout> | null,
  /** no upload before this time (ms) */
  cloudHold: 0,
  /** when the note about a held upload last showed */
  pendNoteT: 0,
  listening: false,
};

/**
 * What shows the progress, handed in by the start-up (`initCloudSync`): whether the running level is the
 * hub, the hero model, the hub in place, the menu, the gift's sound and the offer of lost progress (the
 * recovery's). The save record's module loads this one, so it names no level, screen or sound module itself.
 */
export const CLOUD_VIEW = {
  inHub: (): boolean => false,
  life: (): void => {},
  rebuildHero: (): void => {},
  hubRefresh: (): void => {},
  buildMenu: (): void => {},
  offerLostProgress: (_u: string | null): void => {},
};

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** The save record seen as a plain record (read when called: the record's module may load after this one). */
const R = (): Rec => save as unknown as Rec;

function userOf(z: AccountClient | null): string | null {
  const u = z && z.user;
  return u && typeof u.name === 'string' && u.name ? u.name.toLowerCase() : null;
}

/** Rebuilds what shows the progress: the hub in place when it runs in one of `states`, else the menu. */
function refreshView(states: readonly string[]): void {
  if (CLOUD_VIEW.inHub() && states.includes(state)) CLOUD_VIEW.hubRefresh();
  else if (state === 'menu') CLOUD_VIEW.buildMenu();
}
const SWITCH_STATES = ['play', 'menu', 'title', 'leaving', 'opts', 'char'];

function levelsBeaten(o: Rec): number {
  return isRec(o.crystals) ? Object.keys(o.crystals).length : 0;
}

// ---------------------------------------------------------------- the payload

/** The record handed to the account client: time, version, the present cloud fields, signature, totals. */
export function cloudPayload(): Rec {
  const rec = R();
  const p: Rec = { t: typeof save.t === 'number' && save.t > 0 ? save.t : Date.now(), v: 2 };
  for (const k of CLOUD_KEYS) if (own(rec, k) && rec[k] !== undefined) p[k] = rec[k];
  p.sig = saveSig(p as Partial<SaveRecord>);
  let stars = 0, gems = 0;
  if (isRec(save.stars)) for (const v of Object.values(save.stars)) stars += typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(3, v)) : 0;
  if (isRec(save.gems)) for (const v of Object.values(save.gems)) gems += Array.isArray(v) ? v.length : 0;
  p.starCount = stars;
  p.gemCount = gems;
  return p;
}

// ---------------------------------------------------------------- the upload

function upload(): void {
  CS.cloudTimer = null;
  const z = zb();
  const u = userOf(z);
  if (!z || !u || u !== CS.cloudUser || !CS.cloudReady || typeof z.cloudSave !== 'function') return;
  let sent: Promise<boolean>;
  try { sent = Promise.resolve(z.cloudSave(cloudPayload())); } catch { return; }
  void sent.then((ok) => {
    // kept on the device but not taken by the server (a fault, or the save too large): say so
    if (!ok && typeof z.savesWaiting === 'function' && z.savesWaiting() && z.lastSaveError) {
      banner('COULD NOT SAVE', String(z.lastSaveError).toUpperCase());
    }
  }, () => undefined);
}

/** Schedules an upload 15 s after the last change, at once with now; never before a hold ends. */
export function cloudPush(now: boolean): void {
  const z = zb();
  if (!z || !z.user || !CS.cloudReady) return;
  const delay = Math.max(now ? 0 : PUSH_DELAY_MS, CS.cloudHold - Date.now());
  if (CS.cloudTimer) clearTimeout(CS.cloudTimer);
  CS.cloudTimer = null;
  // at once means now: a page being hidden or left may run no more timers
  if (delay <= 0) { upload(); return; }
  CS.cloudTimer = setTimeout(upload, delay);
}

// ---------------------------------------------------------------- the save slot

/** Switches to the save slot of a lower-case account name (null: signed out); true when it changed. */
export function switchSave(u: string | null): boolean {
  const rec = R();
  const want = u ? accountSaveKey(u) : SAVE_KEY;
  if (want === saveKey) return false;
  store(true);
  const loaded = checkSave(loadSave(want), 'local') as unknown as Rec;
  const opt = save.opt, mute = save.mute;
  for (const k of Object.keys(rec)) delete rec[k];
  Object.assign(rec, loaded);
  save.opt = opt;
  save.mute = mute;
  if (!isRec(save.sparks)) save.sparks = {};
  if (typeof save.charm !== 'string') save.charm = 'none';
  save.v2 = save.v3 = save.v4 = save.v5 = save.musicFix24 = true;
  setSaveKey(want);
  store(true);
  CLOUD_VIEW.rebuildHero();
  refreshView(SWITCH_STATES);
  return true;
}

// ---------------------------------------------------------------- adopting a copy

const MAP_KEYS = ['best', 'crystals', 'gems', 'stars', 'sparks', 'secrets', 'tunnels', 'sw', 'sc', 'tunPaid', 'cot', 'bag', 'grantsSeen'];
const LIST_KEYS = ['outfits', 'patches'];

/** Puts a server copy into the game: its cloud fields replace the record's, the look stays when it has none. */
export function useServerSave(c: Rec): void {
  const rec = R();
  const look = JSON.stringify(save.char ?? null);
  for (const k of CLOUD_KEYS) {
    if (own(c, k)) rec[k] = c[k];
    else if (k !== 'char') delete rec[k];
  }
  // a copy from outside: fields of the wrong kind are dropped, so nothing reads a list as a map
  for (const k of MAP_KEYS) if (own(rec, k) && !isRec(rec[k])) delete rec[k];
  for (const k of LIST_KEYS) if (own(rec, k) && !Array.isArray(rec[k])) delete rec[k];
  if (own(rec, 'char') && !isRec(rec.char)) rec.char = JSON.parse(look) ?? undefined;
  if (rec.char === undefined) delete rec.char;
  save.unlocked = Math.max(1, Math.floor(num(save.unlocked)));
  for (const k of ['crystals', 'gems', 'best', 'stars', 'sparks']) if (!isRec(rec[k])) rec[k] = {};
  if (typeof save.charm !== 'string') save.charm = 'none';
  store(true);
  if (JSON.stringify(save.char ?? null) !== look) CLOUD_VIEW.rebuildHero();
  refreshView(['play']);
}

function parseCopy(v: unknown): Rec | null {
  if (typeof v === 'string') {
    try { const p: unknown = JSON.parse(v); return isRec(p) ? p : null; } catch { return null; }
  }
  return isRec(v) ? v : null;
}

// ---------------------------------------------------------------- the synchronisation

/** Runs on every account change: the slot follows the player; a new player's first synchronisation. */
export async function cloudSync(): Promise<void> {
  const rec = R();
  const z = zb();
  const u = userOf(z);
  switchSave(u);
  if (u === CS.cloudUser) return;
  CS.cloudUser = u;
  CS.cloudReady = false;
  if (CS.cloudTimer) { clearTimeout(CS.cloudTimer); CS.cloudTimer = null; }
  if (!u || !z || typeof z.cloudLoad !== 'function') return;
  try { storage()?.removeItem(RESTORE_KEY); } catch { /* nothing to remove */ }
  if (save.pendingCloudReset) {
    delete save.pendingCloudReset;
    store(true);
    if (typeof z.cloudReset === 'function') await z.cloudReset();
    if (CS.cloudUser !== u) return;
    save.syncedUser = u;
    store(true);
    CS.cloudReady = true;
    cloudPush(true);
    return;
  }
  const before = JSON.parse(JSON.stringify(save)) as Rec;
  const got = await z.cloudLoad();
  if (CS.cloudUser !== u) return;
  const copy = got ? parseCopy(got.save) : null;
  if (copy) {
    const count = levelsBeaten(rec);
    useServerSave(copy);
    // this browser's record of this player may hold progress the copy never got (its upload did not
    // happen before the page went): it joins the copy, unless the copy comes from a later deletion; a
    // deletion made here later than the copy's keeps its progress whole, so the copy brings none back
    if (before.syncedUser === u && num(copy.resetAt) <= num(before.resetAt)
      && (num(before.resetAt) > num(copy.resetAt) || progressMissing(rec, before))) {
      mergeInto(rec, mergeSaves(rec, before));
    }
    save.syncedUser = u;
    store(true);
    if (levelsBeaten(rec) !== count) banner('PROGRESS LOADED', 'FROM YOUR ZINDLEBIMO ACCOUNT');
    CS.cloudReady = true;
    cloudPush(true);
    return;
  }
  // no copy on the account: this record becomes its first copy, when it is this player's or nobody's
  if (typeof save.syncedUser === 'string' && save.syncedUser && save.syncedUser !== u) return;
  save.syncedUser = u;
  store(true);
  CS.cloudReady = true;
  CLOUD_VIEW.offerLostProgress(u);
  cloudPush(true);
}

/** True when b holds a level beaten, a gem or a star that a lacks. */
function progressMissing(a: Rec, b: Rec): boolean {
  const ac = isRec(a.crystals) ? a.crystals : {}, bc = isRec(b.crystals) ? b.crystals : {};
  for (const k of Object.keys(bc)) if (!own(ac, k)) return true;
  const as = isRec(a.stars) ? a.stars : {}, bs = isRec(b.stars) ? b.stars : {};
  for (const k of Object.keys(bs)) if (num(bs[k]) > num(own(as, k) ? as[k] : 0)) return true;
  const ag = isRec(a.gems) ? a.gems : {}, bg = isRec(b.gems) ? b.gems : {};
  for (const k of Object.keys(bg)) {
    const have = own(ag, k) && Array.isArray(ag[k]) ? ag[k] as unknown[] : [];
    if (Array.isArray(bg[k]) && (bg[k] as unknown[]).some((g) => !have.includes(g))) return true;
  }
  return false;
}

// ---------------------------------------------------------------- merging another tab's record

const mapOf = (v: unknown): Rec => (isRec(v) ? v : {});
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
function union(a: unknown[], b: unknown[]): unknown[] {
  const out = a.slice();
  for (const x of b) if (!out.includes(x)) out.push(x);
  return out;
}
/** Both maps joined; on a key in both, b's entry. */
const joinMaps = (a: unknown, b: unknown): Rec => ({ ...mapOf(a), ...mapOf(b) });

/**
 * The merged progress of two records of one player: a is this tab's record, b the stored one. A field
 * given as undefined is to be removed (the side with the newer deletion takes its progress whole).
 */
export function mergeSaves(a: Rec, b: Rec): Rec {
  const m: Rec = {};
  const newer = num(b.tOwn) > num(a.tOwn) ? b : a;
  const first = (k: string): unknown => (newer[k] !== undefined ? newer[k] : a[k] !== undefined ? a[k] : b[k]);
  // the record with the later deletion or recovery keeps its progress whole, whichever side it is
  const stamped = num(b.resetAt) > num(a.resetAt) ? b : num(a.resetAt) > num(b.resetAt) ? a : null;
  if (stamped) {
    for (const k of PROGRESS_KEYS) m[k] = own(stamped, k) ? stamped[k] : undefined;
    if (typeof m.charm !== 'string') m.charm = 'none';
    m.resetAt = stamped.resetAt;
  } else {
    m.unlocked = Math.max(num(a.unlocked) || 1, num(b.unlocked) || 1);
    m.crystals = joinMaps(a.crystals, b.crystals);
    const ag = mapOf(a.gems), bg = mapOf(b.gems), gems: Rec = {};
    for (const k of new Set([...Object.keys(ag), ...Object.keys(bg)])) gems[k] = union(listOf(ag[k]), listOf(bg[k]));
    m.gems = gems;
    const ab = mapOf(a.best), bb = mapOf(b.best), best: Rec = {};
    for (const k of new Set([...Object.keys(ab), ...Object.keys(bb)])) {
      const x = ab[k], y = bb[k];
      if (isRec(x) && isRec(y)) best[k] = { time: Math.min(num(x.time) || Infinity, num(y.time) || Infinity), coins: Math.max(num(x.coins), num(y.coins)) };
      else best[k] = isRec(x) ? x : y;
    }
    m.best = best;
    const stars: Rec = { ...mapOf(a.stars) };
    for (const [k, v] of Object.entries(mapOf(b.stars))) stars[k] = Math.max(num(stars[k]), num(v));
    m.stars = stars;
    m.sparks = joinMaps(a.sparks, b.sparks);
    for (const k of ['secrets', 'tunnels', 'sw', 'sc']) if (own(a, k) || own(b, k)) m[k] = joinMaps(a[k], b[k]);
    for (const k of ['endTrue', 'endNormal']) if (a[k] || b[k]) m[k] = b[k] || a[k];
    for (const k of ['cot', 'cottage', 'patches']) if (own(b, k)) m[k] = b[k];
    m.charm = first('charm') ?? 'none';
    const bag = first('bag');
    if (bag !== undefined) m.bag = bag;
  }
  m.outfits = union(listOf(a.outfits), listOf(b.outfits));
  for (const k of ['tunPaid', 'grantsSeen']) if (own(a, k) || own(b, k)) m[k] = joinMaps(a[k], b[k]);
  for (const k of ['starPass', 'patchPass']) if (a[k] || b[k]) m[k] = b[k] || a[k];
  const look = first('char');
  if (look !== undefined) m.char = look;
  m.coinBank = own(newer, 'coinBank') ? newer.coinBank : num(a.coinBank) !== 0 ? a.coinBank : num(b.coinBank);
  m.tOwn = Math.max(num(a.tOwn), num(b.tOwn));
  return m;
}

/** Copies a merge into a record; fields given as undefined are removed. */
export function mergeInto(target: Rec, m: Rec): void {
  for (const k of Object.keys(m)) {
    if (m[k] === undefined) delete target[k];
    else target[k] = m[k];
  }
}

/**
 * When this tab becomes visible, or another tab stores this record: that tab's later store joins this
 * tab's record. It is stored again only when the merge changed something, so two open tabs settle.
 */
export function mergeStored(): void {
  const rec = R();
  let stored: Rec | null = null;
  try {
    const text = storage()?.getItem(saveKey);
    if (text) { const p: unknown = JSON.parse(text); if (isRec(p)) stored = p; }
  } catch { stored = null; }
  if (!stored || num(stored.t) <= num(save.t)) return;
  const before = JSON.stringify(save);
  mergeInto(rec, mergeSaves(rec, stored));
  if (!isRec(save.sparks)) save.sparks = {};
  if (typeof save.charm !== 'string') save.charm = 'none';
  if (JSON.stringify(save) === before) return;
  store(true);
  refreshView(['play']);
}

// ---------------------------------------------------------------- refusals

/** A refused upload: held for the owner (no copy), a gift, or the server's last good copy back. */
export function onRefused(detail: unknown): void {
  const z = zb();
  // a refusal that belongs to a player no longer signed in here is not applied to this one's record
  if (!CS.cloudUser || userOf(z) !== CS.cloudUser) return;
  const d = isRec(detail) ? detail : {};
  const copy = parseCopy(d.save);
  const now = Date.now();
  if (!copy) {
    CS.cloudHold = now + HOLD_MS;
    // a scheduled upload moves to the end of the hold
    if (CS.cloudTimer) cloudPush(true);
    if (now - CS.pendNoteT > NOTE_MS) {
      CS.pendNoteT = now;
      setTimeout(() => banner('YOUR PROGRESS IS SAFE', 'IT IS WAITING FOR DORVANE TO APPROVE IT'), BANNER_DELAY_MS);
    }
    CLOUD_VIEW.offerLostProgress(CS.cloudUser);
    return;
  }
  CS.cloudHold = 0;
  if (d.gift === true) {
    useServerSave(copy);
    setTimeout(() => { banner('DORVANE SENT YOU SOMETHING!', 'YOUR SAVE WAS UPDATED'); CLOUD_VIEW.life(); }, BANNER_DELAY_MS);
    return;
  }
  if (d.why === NEWER_KEPT) {
    // an offline save met a later copy on the account, which may be no more than another device's
    // upload of what it loaded: the copy is taken, and this record's progress the copy lacks joins it
    const mine = JSON.parse(JSON.stringify(save)) as Rec;
    keepLost();
    useServerSave(copy);
    const rec = R();
    // a copy from a later deletion keeps its progress whole
    if (num(copy.resetAt) <= num(mine.resetAt) && progressMissing(rec, mine)) {
      mergeInto(rec, mergeSaves(rec, mine));
      store(true);
      refreshView(['play']);
      cloudPush(true);
    }
    setTimeout(() => banner('PROGRESS LOADED', 'FROM YOUR ZINDLEBIMO ACCOUNT'), BANNER_DELAY_MS);
    return;
  }
  keepLost();
  useServerSave(copy);
  setTimeout(() => banner("THAT PROGRESS DIDN'T COUNT", 'YOUR SAVE WAS PUT BACK TO THE LAST GOOD ONE'), BANNER_DELAY_MS);
}

/** Keeps the whole local record that a refusal replaces (the last 3). */
function keepLost(): void {
  const st = storage();
  if (!st) return;
  let list: unknown[] = [];
  try { const v: unknown = JSON.parse(st.getItem(LOST_KEY) || '[]'); if (Array.isArray(v)) list = v; } catch { list = []; }
  list.push({ t: Date.now(), save: JSON.parse(JSON.stringify(save)) });
  try { st.setItem(LOST_KEY, JSON.stringify(list.slice(-LOST_KEEP))); } catch { /* storage full: the record itself stays */ }
}

// ---------------------------------------------------------------- listeners

/** The views to refresh, and the refusal, visibility, page-hide and other-tab listeners (once). */
export function initCloudSync(view: Partial<typeof CLOUD_VIEW> = {}): void {
  Object.assign(CLOUD_VIEW, view);
  if (CS.listening || typeof window === 'undefined') return;
  CS.listening = true;
  window.addEventListener(EV_SAVE_REFUSED, (e) => onRefused((e as CustomEvent).detail));
  const hideUpload = (): void => { if (CS.cloudTimer) cloudPush(true); };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') hideUpload();
    else mergeStored();
  });
  window.addEventListener('pagehide', hideUpload);
  // another tab of this browser stored this record: both tabs' progress stays
  window.addEventListener('storage', (e) => { if (e.key === saveKey) mergeStored(); });
}
