// The owner's save patch (`o_savepatch`): unlocks granted to one player or to every player of the area.
// A grant is checked key by key against a fixed list and kept as waiting operations per account and game;
// the cloud store applies them to the stored copy and to the player's next upload (`applyPatch`).
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, type Answer, type AnyAction, type ReqInfo } from '../http';
import type { AcctStore } from './accounts';
import { ownerGate } from '../game/owner';

export const PATCH_GAME = '3didoviru';
/** the number of main-game levels: the highest unlock counter a grant may set */
export const UNLOCK_MAX = 138;
export const SECRET_WORLDS: readonly string[] = ['28', '29', '30'];
export const PAID_OUTFITS: readonly string[] = ['GOLDEN', 'SHADOW', 'ROBO'];
/** the backpack kinds a grant may add to, and the field name of each */
export const BAG_KINDS: ReadonlyMap<string, string> = new Map(
  ['speed', 'jump', 'shield', 'magnet', 'fire', 'claw', 'life'].map((k) => ['bag.' + k, k]));
export const BAG_MAX = 99;

/** A checked grant: what it sets and what it adds. */
export interface SavePatch {
  unlocked?: number;
  sw?: string[];
  starPass?: true;
  patchPass?: true;
  outfits?: string[];
  /** backpack kind -> amount */
  bag?: Record<string, number>;
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Checks a grant's `set` and `add`; any key outside the fixed list refuses the whole grant. */
export function checkPatch(set: unknown, add: unknown): { patch: SavePatch } | { error: string } {
  const p: SavePatch = {};
  const s = set === undefined ? {} : set;
  const a = add === undefined ? {} : add;
  if (!isRecord(s) || !isRecord(a)) return { error: 'A grant is two records: set and add' };
  for (const k of Object.keys(s)) {
    const v = s[k];
    if (k === 'unlocked') {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > UNLOCK_MAX) return { error: 'unlocked is a whole number from 1 to ' + UNLOCK_MAX };
      p.unlocked = v;
    } else if (k === 'sw') {
      if (!isRecord(v)) return { error: 'sw is a record of secret worlds' };
      const ws = Object.keys(v);
      if (!ws.length || !ws.every((w) => SECRET_WORLDS.includes(w) && (v[w] === 1 || v[w] === true))) {
        return { error: 'sw opens the secret worlds 28 to 30 only' };
      }
      p.sw = ws;
    } else if (k === 'starPass' || k === 'patchPass') {
      if (v !== true) return { error: k + ' can only be given' };
      p[k] = true;
    } else return { error: 'A grant cannot set ' + k.slice(0, 40) };
  }
  for (const k of Object.keys(a)) {
    const v = a[k];
    if (k === 'outfits') {
      if (!Array.isArray(v) || !v.length || new Set(v).size !== v.length
        || !v.every((o) => typeof o === 'string' && PAID_OUTFITS.includes(o))) {
        return { error: 'outfits are GOLDEN, SHADOW and ROBO, each once' };
      }
      p.outfits = v.slice() as string[];
    } else if (BAG_KINDS.has(k)) {
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > BAG_MAX) return { error: k + ' is a whole number from 1 to ' + BAG_MAX };
      (p.bag ??= {})[BAG_KINDS.get(k)!] = v;
    } else return { error: 'A grant cannot add ' + k.slice(0, 40) };
  }
  if (!Object.keys(p).length) return { error: 'Nothing to grant' };
  return { patch: p };
}

/**
 * Applies a grant to a save record in place: the unlock counter is never lowered, passes and secret worlds
 * only opened, outfits joined without repeats, backpack counts raised. Fields of the wrong type are
 * replaced by what the grant gives.
 */
export function applyPatch(save: Record<string, unknown>, p: SavePatch): Record<string, unknown> {
  if (p.unlocked !== undefined) {
    const u = save.unlocked;
    save.unlocked = typeof u === 'number' && Number.isFinite(u) && u > p.unlocked ? u : p.unlocked;
  }
  if (p.sw) {
    const sw = isRecord(save.sw) ? save.sw : (save.sw = {}) as Record<string, unknown>;
    for (const w of p.sw) sw[w] = 1;
  }
  if (p.starPass) save.starPass = true;
  if (p.patchPass) save.patchPass = true;
  if (p.outfits) {
    const cur = Array.isArray(save.outfits) ? save.outfits.filter((o) => typeof o === 'string') : [];
    for (const o of p.outfits) if (!cur.includes(o)) cur.push(o);
    save.outfits = cur;
  }
  if (p.bag) {
    const bag = isRecord(save.bag) ? save.bag : (save.bag = {}) as Record<string, unknown>;
    for (const [k, n] of Object.entries(p.bag)) {
      const c = own(bag, k) && typeof bag[k] === 'number' && Number.isFinite(bag[k]) ? (bag[k] as number) : 0;
      bag[k] = c + n;
    }
  }
  return save;
}

function statements(db: DB) {
  return {
    one: db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE name_lc = ?'),
    add: db.prepare<[number, string, string, number]>('INSERT INTO owner_gifts (account, game, ops, t) VALUES (?, ?, ?, ?)'),
    addAll: db.prepare<[string, string, number]>('INSERT INTO owner_gifts (account, game, ops, t) SELECT id, ?, ?, ? FROM accounts'),
    waiting: db.prepare<[number, string], { id: number; ops: string }>('SELECT id, ops FROM owner_gifts WHERE account = ? AND game = ? ORDER BY id'),
    done: db.prepare<[number]>('DELETE FROM owner_gifts WHERE id = ?'),
  };
}
type PatchSt = ReturnType<typeof statements>;
const cache = new WeakMap<AcctStore, PatchSt>();
function pst(s: AcctStore): PatchSt {
  let st = cache.get(s);
  if (!st) { st = statements(s.db); cache.set(s, st); }
  return st;
}

/** The grants waiting for an account in a game, oldest first, with their ids (for `takeGift`). */
export function waitingGifts(s: AcctStore, account: number, game: string): { id: number; patch: SavePatch }[] {
  const out: { id: number; patch: SavePatch }[] = [];
  for (const r of pst(s).waiting.all(account, game)) {
    try { out.push({ id: r.id, patch: JSON.parse(r.ops) as SavePatch }); } catch { /* a damaged row gives nothing */ }
  }
  return out;
}

/** Marks a waiting grant as applied. */
export function takeGift(s: AcctStore, id: number): void {
  pst(s).done.run(id);
}

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };

function savePatch(s: AcctStore, b: { name: string; token: string; target: string; game: string; set?: unknown; add?: unknown }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  if (b.game !== PATCH_GAME) return { body: { ok: false, error: 'Unknown game' } };
  const c = checkPatch(b.set, b.add);
  if ('error' in c) return { body: { ok: false, error: c.error } };
  const st = pst(s);
  const ops = JSON.stringify(c.patch);
  const target = b.target.trim().toLowerCase();
  if (target === '*') {
    const n = Number(st.addAll.run(b.game, ops, s.now()).changes);
    return { body: { ok: true, players: n } };
  }
  const row = st.one.get(target);
  if (!row) return { body: { ok: false, error: 'No player of that name' } };
  st.add.run(row.id, b.game, ops, s.now());
  return { body: { ok: true, players: 1 } };
}

export function savePatchActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  return {
    o_savepatch: action(Type.Object({
      ...Signed, target: Type.String({ minLength: 1, maxLength: 40 }), game: Type.String({ maxLength: 40 }),
      set: Type.Optional(Type.Unknown()), add: Type.Optional(Type.Unknown()),
    }, { additionalProperties: false }), (req, b) => savePatch(area(req), b)),
  };
}
