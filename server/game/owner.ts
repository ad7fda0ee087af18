// The owner gate of every owner action, and the owner pass behind it. The owner is the account named by
// the owner setting; a pass is had by typing the owner PIN (a setting, kept only as a salted hash) while
// signed in, belongs to that one sign-in, lasts the pass time and ends with the sign-in. Wrong PINs are
// counted per account and per address; too many lock PIN typing for a while.
import { createHash } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, type Answer, type AnyAction, type ReqInfo } from '../http';
import { isOwnerAccount, signedIn, type Account, type AcctStore } from '../acct/accounts';
import { checkPassword } from '../acct/passwords';
import { takeTry, tryRight, tryWrong } from '../acct/tries';

export const LOCKED = 'Locked: type your owner PIN';
export const PIN_LOCKED = 'Too many wrong PINs: wait 15 minutes';

function statements(db: DB) {
  return {
    passSet: db.prepare<[string, number, number]>(
      'INSERT INTO owner_passes (token, account, until) VALUES (?, ?, ?) ON CONFLICT (token) DO UPDATE SET until = excluded.until'),
    passGet: db.prepare<[string, number, number], { until: number }>(
      'SELECT until FROM owner_passes WHERE token = ? AND account = ? AND until > ?'),
    passOld: db.prepare<[number]>('DELETE FROM owner_passes WHERE until <= ?'),
  };
}

type OwnerSt = ReturnType<typeof statements>;
const cache = new WeakMap<AcctStore, OwnerSt>();

/** This area's owner statements (made once per account store). */
function ost(s: AcctStore): OwnerSt {
  let st = cache.get(s);
  if (!st) { st = statements(s.db); cache.set(s, st); }
  return st;
}

const tokenHash = (t: string): string => createHash('sha256').update(t).digest('hex');

/** What the server knows of a request's sign-in as to the owner tools. */
export interface OwnerFacts {
  /** the signed-in account, or null */
  account: Account | null;
  /** the account is the owner account */
  owner: boolean;
  /** this sign-in holds a valid owner pass */
  pass: boolean;
}

/** The facts for a name and token: a live sign-in, the owner account, a valid pass of this sign-in. */
export function ownerFacts(s: AcctStore, name: unknown, token: unknown): OwnerFacts {
  const a = signedIn(s, name, token);
  if (!a) return { account: null, owner: false, pass: false };
  const owner = isOwnerAccount(s, a);
  const pass = owner && !!ost(s).passGet.get(tokenHash(String(token)), a.id, s.now());
  return { account: a, owner, pass };
}

/**
 * The one owner gate: the owner's account with a valid pass of this sign-in, or the locked refusal.
 * Every owner action calls it first and writes nothing when it refuses.
 */
export function ownerGate(s: AcctStore, name: unknown, token: unknown): { account: Account } | { refusal: Answer } {
  const f = ownerFacts(s, name, token);
  if (!f.account || !f.owner || !f.pass) return { refusal: { body: { ok: false, error: LOCKED } } };
  return { account: f.account };
}

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };

/** Typing the PIN: the owner's sign-in gets a pass for the pass time. */
async function typePin(s: AcctStore, req: ReqInfo, name: string, token: string, pin: string): Promise<Answer> {
  const a = signedIn(s, name, token);
  if (!a) return { body: { ok: false, error: 'Sign in first' } };
  if (!isOwnerAccount(s, a)) return { body: { ok: false, error: 'Only the owner has a PIN' } };
  const hash = s.set.ownerPinHash;
  if (!hash) return { body: { ok: false, error: 'No owner PIN is set on this server' } };
  // the try is counted before the hash is awaited: a burst of PINs gets no more judged than the limits allow
  const set = s.set;
  const slot = takeTry(s.db, s.now(), [
    { kind: 'pin', who: a.name_lc, max: set.pinTryMax, windowMs: set.pinWindowMs, lockMs: set.pinLockMs },
    { kind: 'pinip', who: req.ip, max: set.pinIpTryMax, windowMs: set.pinWindowMs, lockMs: set.pinLockMs },
  ]);
  if (!slot) return { body: { ok: false, error: PIN_LOCKED } };
  const good = pin.length > 0 && (await checkPassword(pin, hash));
  if (!good) {
    tryWrong(s.db, s.now(), slot);
    return { body: { ok: false, error: 'Wrong PIN' } };
  }
  tryRight(s.db, slot);
  const st = ost(s);
  const now = s.now();
  const until = now + s.set.ownerPassMs;
  st.passOld.run(now);
  st.passSet.run(tokenHash(token), a.id, until);
  return { body: { ok: true, until } };
}

/** `whoami` and `ownerpin` of the game server. */
export function ownerActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  return {
    whoami: action(Type.Object(Signed, { additionalProperties: false }), (req, b) => {
      const f = ownerFacts(area(req), b.name, b.token);
      return { body: { ok: true, owner: f.owner && f.pass, locked: f.owner && !f.pass } };
    }),
    ownerpin: action(Type.Object({ ...Signed, pin: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
      (req, b) => typePin(area(req), req, b.name, b.token, b.pin)),
  };
}
