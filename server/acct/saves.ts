// Cloud saves: one copy per account and game, its backups, uploads held for the owner and the owner's
// waiting gifts. The server counts a save's progress itself (levels beaten, stars, gems) and trusts
// none of the totals or signatures a client sends. An upload is refused with the stored copy when it
// holds less progress than that copy (unless it carries a newer deletion stamp), and held for the owner
// when it holds more than the level table allows.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, fail, type AnyAction, type Answer, type ReqInfo } from '../http';
import { signedIn, signedOut, type Account, type AcctStore } from './accounts';
import { LEVEL_GEMS, LEVEL_COUNT } from './saveLevels';
import { PAID_OUTFITS, takeGift, waitingGifts, type SavePatch } from './savepatch';

export const SAVE_GAME = '3didoviru';
export const SAVE_VERSION = 2;
const DAY = 86400000;
/** How far ahead of the server's clock a deletion stamp may lie and still count as newer. */
const STAMP_AHEAD = DAY;

export const SAVE_TEXT = {
  damaged: 'That save is damaged.',
  deep: 'That save is nested too deeply.',
  notGiven: 'That save held things only the server gives.',
  tooBig: 'That save is too large.',
  less: 'Your saved progress has more than that.',
  held: 'That save waits for the owner to approve it.',
  gift: 'The owner sent you something.',
  noBackup: 'No such backup.',
  game: 'unknown game',
} as const;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The deepest a save's lists and records may nest. */
export const SAVE_DEPTH_MAX = 64;
/** The highest coin count a save's `coinBank` holds. */
export const COIN_BANK_MAX = 100000;

/** Whether a JSON text nests lists and records deeper than `max` (read without parsing, so any depth is safe). */
export function nestsDeeper(text: string, max = SAVE_DEPTH_MAX): boolean {
  let depth = 0, inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 92) i++; // a backslash: the next character is escaped
      else if (c === 34) inText = false;
    } else if (c === 34) inText = true;
    else if (c === 91 || c === 123) { if (++depth > max) return true; }
    else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/** A stored or sent save text as a record; null when it is damaged, no record or nested too deeply. */
export function saveRecord(text: string | null): Obj | null {
  if (text === null || nestsDeeper(text)) return null;
  try { const p: unknown = JSON.parse(text); return isObj(p) ? p : null; } catch { return null; }
}

/** What the server counts of a save: levels beaten, stars (at most 3 a level) and gems found. */
export interface Progress { levels: number; stars: number; gems: number }

/**
 * The progress of a save. Gems count only on the built-in levels and on the levels `published` names
 * (the server's published levels); gems on any other id are no progress.
 */
export function progressOf(o: Obj, published: (id: string) => boolean = () => false): Progress {
  let levels = 0, stars = 0, gems = 0;
  if (isObj(o.crystals)) for (const k of Object.keys(o.crystals)) if (o.crystals[k]) levels++;
  if (isObj(o.stars)) for (const k of Object.keys(o.stars)) {
    const v = o.stars[k];
    if (typeof v === 'number' && Number.isFinite(v)) stars += Math.max(0, Math.min(3, Math.floor(v)));
  }
  if (isObj(o.gems)) for (const k of Object.keys(o.gems)) {
    const v = o.gems[k];
    if (Array.isArray(v) && (LEVEL_GEMS.has(k) || published(k))) gems += new Set(v).size;
  }
  return { levels, stars, gems };
}

/** True when the save holds more than the level table allows: too many stars, gems or open levels. */
export function overTable(o: Obj): boolean {
  if (own(o, 'unlocked') && (typeof o.unlocked !== 'number' || !Number.isFinite(o.unlocked) || o.unlocked > LEVEL_COUNT)) return true;
  if (isObj(o.stars)) for (const k of Object.keys(o.stars)) {
    const v = o.stars[k];
    if (typeof v === 'number' && v > 3) return true;
  }
  if (isObj(o.gems)) for (const k of Object.keys(o.gems)) {
    const n = LEVEL_GEMS.get(k);
    const v = o.gems[k];
    if (n === undefined || !Array.isArray(v)) continue;
    const found = new Set(v);
    if (found.size > n) return true;
    for (const g of found) if (typeof g !== 'number' || !Number.isInteger(g) || g < 0 || g >= n) return true;
  }
  return false;
}

const less = (a: Progress, b: Progress): boolean => a.levels < b.levels || a.stars < b.stars || a.gems < b.gems;

/**
 * A gift is kept as operations that can be applied more than once with the same outcome: fields set
 * (a number only ever raised, a map merged into), counts raised to at least a target, lists joined.
 */
export interface GiftOps { set: Obj; atLeast: Record<string, number>; union: Record<string, unknown[]> }

const SHIELDED = new Set(['v', 't', 'sig', 'starCount', 'gemCount', '__proto__', 'constructor', 'prototype']);

/** Applies gift operations to a save in place. */
export function applyGift(o: Obj, g: GiftOps): void {
  for (const k of Object.keys(g.set)) {
    if (SHIELDED.has(k)) continue;
    const v = g.set[k];
    const cur = o[k];
    if (typeof v === 'number' && typeof cur === 'number') o[k] = Math.max(cur, v);
    else if (isObj(v) && isObj(cur)) o[k] = { ...cur, ...v };
    else o[k] = isObj(v) ? { ...v } : Array.isArray(v) ? v.slice() : v;
  }
  for (const path of Object.keys(g.atLeast)) {
    const [a, b] = path.split('.', 2);
    if (SHIELDED.has(a) || (b !== undefined && SHIELDED.has(b))) continue;
    const want = g.atLeast[path];
    if (b === undefined) {
      const cur = typeof o[a] === 'number' ? o[a] as number : 0;
      if (cur < want) o[a] = want;
    } else {
      const map = isObj(o[a]) ? o[a] as Obj : (o[a] = {} as Obj) as Obj;
      const cur = typeof map[b] === 'number' ? map[b] as number : 0;
      if (cur < want) map[b] = want;
    }
  }
  for (const k of Object.keys(g.union)) {
    if (SHIELDED.has(k)) continue;
    const cur = Array.isArray(o[k]) ? o[k] as unknown[] : [];
    const out = cur.slice();
    for (const x of g.union[k]) if (!out.includes(x)) out.push(x);
    o[k] = out;
  }
}

interface CopyRow { save: string | null; t: number; reset_at: number; levels: number; stars: number; gems: number }
interface BackupRow { key: string; t: number; levels: number; stars: number; gems: number }

function statements(db: DB) {
  return {
    copy: db.prepare<[number, string], CopyRow>('SELECT save, t, reset_at, levels, stars, gems FROM saves WHERE account = ? AND game = ?'),
    put: db.prepare<[number, string, string | null, number, number, number, number, number]>(
      `INSERT INTO saves (account, game, save, t, reset_at, levels, stars, gems) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account, game) DO UPDATE SET save = excluded.save, t = excluded.t, reset_at = excluded.reset_at,
         levels = excluded.levels, stars = excluded.stars, gems = excluded.gems`),
    backupAdd: db.prepare<[number, string, string, string, number, number, string, number, number, number]>(
      'INSERT INTO save_backups (account, game, key, save, t, made, why, levels, stars, gems) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'),
    backupPrune: db.prepare<[number, string, number, string, number]>(
      `DELETE FROM save_backups WHERE account = ? AND game = ? AND id NOT IN
         (SELECT id FROM save_backups WHERE account = ? AND game = ? ORDER BY id DESC LIMIT ?)`),
    backupList: db.prepare<[number, string, number], BackupRow>(
      'SELECT key, t, levels, stars, gems FROM save_backups WHERE account = ? AND game = ? ORDER BY id DESC LIMIT ?'),
    backupGet: db.prepare<[number, string, string], { save: string }>('SELECT save FROM save_backups WHERE account = ? AND game = ? AND key = ?'),
    backupDay: db.prepare<[number, string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM save_backups WHERE account = ? AND game = ? AND why = ? AND made >= ?'),
    holdPut: db.prepare<[number, string, string, number]>(
      'INSERT INTO save_held (account, game, save, t) VALUES (?, ?, ?, ?) ON CONFLICT (account, game) DO UPDATE SET save = excluded.save, t = excluded.t'),
    holdDel: db.prepare<[number, string]>('DELETE FROM save_held WHERE account = ? AND game = ?'),
    holdGet: db.prepare<[number, string], { save: string; t: number }>('SELECT save, t FROM save_held WHERE account = ? AND game = ?'),
    gifts: db.prepare<[number, string], { id: number; ops: string }>('SELECT id, ops FROM save_gifts WHERE account = ? AND game = ? ORDER BY id'),
    giftAdd: db.prepare<[number, string, string, number]>('INSERT INTO save_gifts (account, game, ops, t) VALUES (?, ?, ?, ?)'),
    giftsDel: db.prepare<[number, string]>('DELETE FROM save_gifts WHERE account = ? AND game = ?'),
    pubIds: db.prepare<[], { id: string }>('SELECT id FROM published'),
    rights: db.prepare<[number, string], { what: string }>('SELECT what FROM save_rights WHERE account = ? AND game = ?'),
    rightAdd: db.prepare<[number, string, string]>('INSERT OR IGNORE INTO save_rights (account, game, what) VALUES (?, ?, ?)'),
    bought: db.prepare<[number, string], { note: string }>(
      "SELECT DISTINCT note FROM ledger WHERE account = ? AND game = ? AND kind = 'buy' AND note LIKE 'Outfit %'"),
  };
}

type SaveSt = ReturnType<typeof statements>;
const cache = new WeakMap<DB, SaveSt>();
function st(s: AcctStore): SaveSt {
  let c = cache.get(s.db);
  if (!c) { c = statements(s.db); cache.set(s.db, c); }
  return c;
}

/** The test for the ids of the area's published levels (read once per call). */
function publishedIds(s: AcctStore): (id: string) => boolean {
  const ids = new Set(st(s).pubIds.all().map((r) => r.id));
  return (id) => ids.has(id);
}

/** The progress of a save as this area counts it. */
const progressHere = (s: AcctStore, o: Obj): Progress => progressOf(o, publishedIds(s));

/**
 * What only the server hands out that this account holds: 'outfit:' and a paid outfit's name for each one
 * bought with Zindle Coins or granted by the owner, and 'starPass' / 'patchPass' for the owner's grants.
 */
export function rightsOf(s: AcctStore, account: number, game: string): Set<string> {
  const c = st(s);
  const out = new Set(c.rights.all(account, game).map((r) => r.what));
  for (const r of c.bought.all(account, game)) out.add('outfit:' + r.note.slice('Outfit '.length));
  return out;
}

/**
 * Holds a save to what the server gave: paid outfits that were neither bought nor granted and passes the
 * owner never gave are dropped, and `coinBank` is held to 0 .. 100000. Everything else stays as sent.
 * Gives true when something was changed.
 */
export function keepOnlyGiven(o: Obj, rights: ReadonlySet<string>): boolean {
  let changed = false;
  if (Array.isArray(o.outfits)) {
    const kept = o.outfits.filter((x) => typeof x !== 'string' || !PAID_OUTFITS.includes(x) || rights.has('outfit:' + x));
    if (kept.length !== o.outfits.length) { o.outfits = kept; changed = true; }
  }
  for (const k of ['starPass', 'patchPass']) {
    if (own(o, k) && o[k] && !rights.has(k)) { delete o[k]; changed = true; }
  }
  if (own(o, 'coinBank')) {
    const c = o.coinBank;
    const v = typeof c === 'number' && Number.isFinite(c) ? Math.max(0, Math.min(COIN_BANK_MAX, Math.floor(c))) : 0;
    if (v !== c) { o.coinBank = v; changed = true; }
  }
  return changed;
}

/** The next copy time of an account's game: the clock, but always later than the time before. */
function nextT(s: AcctStore, row: CopyRow | undefined): number {
  return Math.max(s.now(), row ? row.t + 1 : 0);
}

function backup(s: AcctStore, a: Account, game: string, text: string, t: number, why: string): void {
  const p = progressHere(s, saveRecord(text) ?? {});
  const c = st(s);
  c.backupAdd.run(a.id, game, randomBytes(12).toString('hex'), text, t, s.now(), why, p.levels, p.stars, p.gems);
  c.backupPrune.run(a.id, game, a.id, game, s.set.saveBackups);
}

function putCopy(s: AcctStore, a: Account, game: string, text: string, o: Obj, t: number, resetAt: number): void {
  const p = progressHere(s, o);
  st(s).put.run(a.id, game, text, t, resetAt, p.levels, p.stars, p.gems);
  // each day's first copy is kept as a backup too
  const day = Math.floor(s.now() / DAY) * DAY;
  if (st(s).backupDay.get(a.id, game, 'day', day)!.n === 0) backup(s, a, game, text, t, 'day');
}

function gifts(s: AcctStore, a: Account, game: string): GiftOps[] {
  const out: GiftOps[] = [];
  for (const r of st(s).gifts.all(a.id, game)) {
    try { out.push(JSON.parse(r.ops) as GiftOps); } catch { /* a damaged gift is skipped */ }
  }
  return out;
}

const stampOf = (o: Obj): number => (typeof o.resetAt === 'number' && Number.isFinite(o.resetAt) ? o.resetAt : 0);

/** The caller, this game, or the answer that stops the request. */
function caller(s: AcctStore, b: { name: string; token: string; game: string }): Account | Answer {
  const a = signedIn(s, b.name, b.token);
  if (!a) return signedOut();
  if (b.game !== SAVE_GAME) return fail(400, SAVE_TEXT.game);
  return a;
}
const isAnswer = (x: Account | Answer): x is Answer => 'body' in x;

/** The upload rules, in one transaction. */
export function storeSave(s: AcctStore, a: Account, game: string, sent: string): Answer {
  if (Buffer.byteLength(sent, 'utf8') > s.set.saveMaxBytes) return fail(413, SAVE_TEXT.tooBig);
  if (nestsDeeper(sent)) return fail(400, SAVE_TEXT.deep);
  let o: Obj;
  try {
    const p: unknown = JSON.parse(sent);
    if (!isObj(p) || p.v !== SAVE_VERSION) return fail(400, SAVE_TEXT.damaged);
    o = p;
  } catch { return fail(400, SAVE_TEXT.damaged); }
  const c = st(s);
  return s.db.transaction((): Answer => {
    takeGrants(s, a.id, game);
    // what only the server gives is kept only as far as it gave it; the rest of the text stays as sent
    const stripped = keepOnlyGiven(o, rightsOf(s, a.id, game));
    const text = stripped ? JSON.stringify(o) : sent;
    const row = c.copy.get(a.id, game);
    const t0 = row && row.save !== null ? row.t : 0;
    if (overTable(o)) {
      c.holdPut.run(a.id, game, text, s.now());
      return { status: 409, body: { ok: false, refused: true, error: SAVE_TEXT.held, save: null, t: t0, gift: false } };
    }
    /** The answer to an upload that held what the server never gave: the copy kept instead. */
    const notGiven = (save: string, t: number): Answer =>
      ({ status: 409, body: { ok: false, refused: true, error: SAVE_TEXT.notGiven, save, t, gift: false } });
    // a copy the server holds already: its answer was lost on the way
    if (row && row.save === text) return stripped ? notGiven(row.save, row.t) : { body: { ok: true, t: row.t } };
    const now = s.now();
    const stamp = stampOf(o);
    const newerStamp = !!row && stamp > row.reset_at && stamp <= now + STAMP_AHEAD;
    // the stored copy's progress as it counts now (a copy stored under older rules may hold gems that no longer count)
    if (row && row.save !== null && less(progressHere(s, o), progressHere(s, saveRecord(row.save) ?? {}))) {
      if (!newerStamp) {
        return { status: 409, body: { ok: false, refused: true, error: SAVE_TEXT.less, save: row.save, t: row.t, gift: false } };
      }
      backup(s, a, game, row.save, row.t, 'deletion');
    }
    const resetAt = Math.max(row ? row.reset_at : 0, Math.min(stamp, now + STAMP_AHEAD));
    const waiting = gifts(s, a, game);
    if (waiting.length) {
      const before = JSON.stringify(o);
      for (const g of waiting) applyGift(o, g);
      const after = JSON.stringify(o);
      if (after !== before) {
        const t = nextT(s, row);
        putCopy(s, a, game, after, o, t, resetAt);
        return { status: 409, body: { ok: false, refused: true, error: SAVE_TEXT.gift, save: after, t, gift: true } };
      }
      // this upload holds every gift already: they have arrived
      c.giftsDel.run(a.id, game);
    }
    const t = nextT(s, row);
    putCopy(s, a, game, text, o, t, resetAt);
    return stripped ? notGiven(text, t) : { body: { ok: true, t } };
  })();
}

/**
 * Gives an account's game a gift: fields to set and amounts or list entries to add (an amount "bag.life"
 * adds to that count). It is applied to the stored copy at once and again to the player's uploads until
 * one of them holds it; the passes and paid outfits it gives become the account's rights.
 */
export function giftSave(s: AcctStore, accountId: number, game: string, set: Obj, add: Obj): void {
  const c = st(s);
  s.db.transaction(() => {
    const row = c.copy.get(accountId, game);
    // a stored copy that cannot be read safely takes the gift at the player's next upload instead
    const o: Obj | null = row ? saveRecord(row.save) : null;
    const ops: GiftOps = { set: {}, atLeast: {}, union: {} };
    for (const k of Object.keys(set)) if (!SHIELDED.has(k)) ops.set[k] = set[k];
    for (const path of Object.keys(add)) {
      const v = add[path];
      if (Array.isArray(v)) { ops.union[path] = v.slice(); continue; }
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const [a, b] = path.split('.', 2);
      let cur = 0;
      if (o) {
        const x = b === undefined ? o[a] : isObj(o[a]) ? (o[a] as Obj)[b] : undefined;
        cur = typeof x === 'number' ? x : 0;
      }
      ops.atLeast[path] = cur + v;
    }
    c.giftAdd.run(accountId, game, JSON.stringify(ops), s.now());
    // the passes and paid outfits a gift gives are the account's from now on
    for (const k of ['starPass', 'patchPass']) if (ops.set[k] === true) c.rightAdd.run(accountId, game, k);
    for (const x of ops.union.outfits ?? []) if (typeof x === 'string' && PAID_OUTFITS.includes(x)) c.rightAdd.run(accountId, game, 'outfit:' + x);
    if (o && row) {
      applyGift(o, ops);
      const text = JSON.stringify(o);
      const p = progressHere(s, o);
      c.put.run(accountId, game, text, nextT(s, row), row.reset_at, p.levels, p.stars, p.gems);
    }
  })();
}

/**
 * Delivers the owner's waiting grants (`o_savepatch`) of an account's game: each goes into the stored copy
 * now and is kept in its repeatable form for the player's next uploads. Never throws: a grant
 * that cannot be delivered stays waiting, and the request that delivers goes on.
 */
export function takeGrants(s: AcctStore, accountId: number, game: string): void {
  for (const g of waitingGifts(s, accountId, game)) {
    try {
      const p: SavePatch = g.patch;
      const set: Obj = {}, add: Obj = {};
      if (typeof p.unlocked === 'number') set.unlocked = p.unlocked;
      if (Array.isArray(p.sw)) set.sw = Object.fromEntries(p.sw.map((w) => [String(w), 1]));
      if (p.starPass === true) set.starPass = true;
      if (p.patchPass === true) set.patchPass = true;
      if (Array.isArray(p.outfits)) add.outfits = p.outfits.slice();
      if (isObj(p.bag)) for (const [k, n] of Object.entries(p.bag)) if (typeof n === 'number') add['bag.' + k] = n;
      s.db.transaction(() => {
        giftSave(s, accountId, game, set, add);
        takeGift(s, g.id);
      })();
    } catch { /* this grant waits for a later delivery */ }
  }
}

/** The upload held for the owner's approval, if any. */
export function heldSave(s: AcctStore, accountId: number, game: string): { save: string; t: number } | null {
  return st(s).holdGet.get(accountId, game) ?? null;
}

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };
const Game = { game: Type.String({ maxLength: 40 }) };

export function saveActions(area: (r: ReqInfo) => AcctStore, saveMaxBytes: number): Record<string, AnyAction> {
  return {
    gsave: action(Type.Object({ ...Signed, ...Game, save: Type.String() }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = caller(s, b);
      if (isAnswer(a)) return a;
      return storeSave(s, a, b.game, b.save);
    }, 2 * saveMaxBytes + 16 * 1024),

    gload: action(Type.Object({ ...Signed, ...Game }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = caller(s, b);
      if (isAnswer(a)) return a;
      const row = s.db.transaction(() => {
        takeGrants(s, a.id, b.game);
        return st(s).copy.get(a.id, b.game);
      })();
      return { body: { ok: true, save: row ? row.save : null, t: row && row.save !== null ? row.t : 0 } };
    }),

    gbackups: action(Type.Object({ ...Signed, ...Game }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = caller(s, b);
      if (isAnswer(a)) return a;
      const backups = st(s).backupList.all(a.id, b.game, s.set.saveBackups)
        .map((r) => ({ id: r.key, t: r.t, levels: r.levels, stars: r.stars, gems: r.gems }));
      return { body: { ok: true, backups } };
    }),

    grestore: action(Type.Object({ ...Signed, ...Game, id: Type.String({ maxLength: 64 }) }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = caller(s, b);
      if (isAnswer(a)) return a;
      const c = st(s);
      return s.db.transaction((): Answer => {
        const bk = c.backupGet.get(a.id, b.game, b.id);
        if (!bk) return fail(404, SAVE_TEXT.noBackup);
        const row = c.copy.get(a.id, b.game);
        if (row && row.save !== null) backup(s, a, b.game, row.save, row.t, 'restore');
        const o = saveRecord(bk.save);
        // the restored copy carries the restore's time as its deletion stamp: a game that deleted its
        // progress before the restore takes this copy, and no later upload of the wiped record outranks it
        const now = s.now();
        const text = o ? JSON.stringify({ ...o, resetAt: now }) : bk.save;
        const t = nextT(s, row);
        const p = progressHere(s, o ?? {});
        c.put.run(a.id, b.game, text, t, now, p.levels, p.stars, p.gems);
        return { body: { ok: true, save: text, t } };
      })();
    }),

    greset: action(Type.Object({ ...Signed, ...Game }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = caller(s, b);
      if (isAnswer(a)) return a;
      const c = st(s);
      s.db.transaction(() => {
        const row = c.copy.get(a.id, b.game);
        if (row && row.save !== null) backup(s, a, b.game, row.save, row.t, 'reset');
        c.holdDel.run(a.id, b.game);
        if (row) c.put.run(a.id, b.game, null, row.t, row.reset_at, 0, 0, 0);
      })();
      return { body: { ok: true } };
    }),
  };
}
