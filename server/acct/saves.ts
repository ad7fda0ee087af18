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
import { takeGift, waitingGifts, type SavePatch } from './savepatch';

export const SAVE_GAME = '3didoviru';
export const SAVE_VERSION = 2;
const DAY = 86400000;
/** How far ahead of the server's clock a deletion stamp may lie and still count as newer. */
const STAMP_AHEAD = DAY;

export const SAVE_TEXT = {
  damaged: 'That save is damaged.',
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

/** What the server counts of a save: levels beaten, stars (at most 3 a level) and gems found. */
export interface Progress { levels: number; stars: number; gems: number }

export function progressOf(o: Obj): Progress {
  let levels = 0, stars = 0, gems = 0;
  if (isObj(o.crystals)) for (const k of Object.keys(o.crystals)) if (o.crystals[k]) levels++;
  if (isObj(o.stars)) for (const k of Object.keys(o.stars)) {
    const v = o.stars[k];
    if (typeof v === 'number' && Number.isFinite(v)) stars += Math.max(0, Math.min(3, Math.floor(v)));
  }
  if (isObj(o.gems)) for (const k of Object.keys(o.gems)) {
    const v = o.gems[k];
    if (Array.isArray(v)) gems += new Set(v).size;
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
  };
}

type SaveSt = ReturnType<typeof statements>;
const cache = new WeakMap<DB, SaveSt>();
function st(s: AcctStore): SaveSt {
  let c = cache.get(s.db);
  if (!c) { c = statements(s.db); cache.set(s.db, c); }
  return c;
}

/** The next copy time of an account's game: the clock, but always later than the time before. */
function nextT(s: AcctStore, row: CopyRow | undefined): number {
  return Math.max(s.now(), row ? row.t + 1 : 0);
}

function backup(s: AcctStore, a: Account, game: string, text: string, t: number, why: string): void {
  let o: Obj = {};
  try { const p: unknown = JSON.parse(text); if (isObj(p)) o = p; } catch { /* counted as nothing */ }
  const p = progressOf(o);
  const c = st(s);
  c.backupAdd.run(a.id, game, randomBytes(12).toString('hex'), text, t, s.now(), why, p.levels, p.stars, p.gems);
  c.backupPrune.run(a.id, game, a.id, game, s.set.saveBackups);
}

function putCopy(s: AcctStore, a: Account, game: string, text: string, o: Obj, t: number, resetAt: number): void {
  const p = progressOf(o);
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
export function storeSave(s: AcctStore, a: Account, game: string, text: string): Answer {
  if (Buffer.byteLength(text, 'utf8') > s.set.saveMaxBytes) return fail(413, SAVE_TEXT.tooBig);
  let o: Obj;
  try {
    const p: unknown = JSON.parse(text);
    if (!isObj(p) || p.v !== SAVE_VERSION) return fail(400, SAVE_TEXT.damaged);
    o = p;
  } catch { return fail(400, SAVE_TEXT.damaged); }
  const c = st(s);
  return s.db.transaction((): Answer => {
    takeGrants(s, a.id, game);
    const row = c.copy.get(a.id, game);
    const t0 = row && row.save !== null ? row.t : 0;
    if (overTable(o)) {
      c.holdPut.run(a.id, game, text, s.now());
      return { status: 409, body: { ok: false, refused: true, error: SAVE_TEXT.held, save: null, t: t0, gift: false } };
    }
    // a copy the server holds already: its answer was lost on the way
    if (row && row.save === text) return { body: { ok: true, t: row.t } };
    const now = s.now();
    const stamp = stampOf(o);
    const newerStamp = !!row && stamp > row.reset_at && stamp <= now + STAMP_AHEAD;
    if (row && row.save !== null && less(progressOf(o), row)) {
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
    return { body: { ok: true, t } };
  })();
}

/**
 * Gives an account's game a gift: fields to set and amounts or list entries to add (an amount "bag.life"
 * adds to that count). It is applied to the stored copy at once and again to the player's uploads until
 * one of them holds it.
 */
export function giftSave(s: AcctStore, accountId: number, game: string, set: Obj, add: Obj): void {
  const c = st(s);
  s.db.transaction(() => {
    const row = c.copy.get(accountId, game);
    let o: Obj | null = null;
    if (row && row.save !== null) {
      try { const p: unknown = JSON.parse(row.save); if (isObj(p)) o = p; } catch { o = null; }
    }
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
    if (o && row) {
      applyGift(o, ops);
      const text = JSON.stringify(o);
      const p = progressOf(o);
      c.put.run(accountId, game, text, nextT(s, row), row.reset_at, p.levels, p.stars, p.gems);
    }
  })();
}

/**
 * Delivers the owner's waiting grants (`o_savepatch`) of an account's game: each goes into the stored copy
 * now and is kept in its repeatable form for the player's next uploads.
 */
export function takeGrants(s: AcctStore, accountId: number, game: string): void {
  for (const g of waitingGifts(s, accountId, game)) {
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
        let o: Obj | null = null;
        try { const p: unknown = JSON.parse(bk.save); if (isObj(p)) o = p; } catch { /* counted as nothing */ }
        // the restored copy carries the restore's time as its deletion stamp: a game that deleted its
        // progress before the restore takes this copy, and no later upload of the wiped record outranks it
        const now = s.now();
        const text = o ? JSON.stringify({ ...o, resetAt: now }) : bk.save;
        const t = nextT(s, row);
        const p = progressOf(o ?? {});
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
