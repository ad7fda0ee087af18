// Total lockdown and the freeze switch: the account server's `lockstate` (is lockdown on, and is this
// browser unlocked) and `freeze` (the signed-in player's account gets the frozen mark). A frozen account
// still signs in and keeps its saves, but signs in as blocked, so coins, surveys and codes refuse it.
// How the owner turns lockdown on and unlocks a browser is the store functions at the end.
import { createHash, randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, type AnyAction, type Answer, type ReqInfo } from '../http';
import { signedIn, signedOut, type AcctStore } from './accounts';

/** The cookie that the lock screen gives an unlocked browser; the server keeps only its hash. */
export const UNLOCK_COOKIE = 'zb_unlock';
const COOKIE_RE = /^[A-Za-z0-9_-]{20,100}$/;

function statements(db: DB) {
  return {
    state: db.prepare<[], { active: number }>('SELECT active FROM lockdown WHERE id = 1'),
    stateSet: db.prepare<[number, number]>(
      'INSERT INTO lockdown (id, active, t) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET active = excluded.active, t = excluded.t'),
    unlocked: db.prepare<[string], { t: number }>('SELECT t FROM unlocked WHERE hash = ?'),
    unlockAdd: db.prepare<[string, number]>('INSERT INTO unlocked (hash, t) VALUES (?, ?)'),
    unlockDelAll: db.prepare('DELETE FROM unlocked'),
    freeze: db.prepare<[number, number]>('UPDATE accounts SET frozen = ? WHERE id = ? AND frozen IS NULL'),
    unfreeze: db.prepare<[number]>('UPDATE accounts SET frozen = NULL WHERE id = ?'),
    frozen: db.prepare<[number], { frozen: number | null }>('SELECT frozen FROM accounts WHERE id = ?'),
  };
}

type LockSt = ReturnType<typeof statements>;
const cache = new WeakMap<DB, LockSt>();
function st(s: AcctStore): LockSt {
  let c = cache.get(s.db);
  if (!c) { c = statements(s.db); cache.set(s.db, c); }
  return c;
}

const sha = (t: string): string => createHash('sha256').update(t).digest('hex');

/** The value of one cookie of a Cookie header, or null; only a well-formed unlock value is taken. */
export function cookieValue(header: string, name: string): string | null {
  if (!header || header.length > 8192) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const v = part.slice(eq + 1).trim();
    return COOKIE_RE.test(v) ? v : null;
  }
  return null;
}

export function lockdownOn(s: AcctStore): boolean {
  return !!st(s).state.get()?.active;
}

/** True only for an unlock cookie that this server issued (its hash is in the table). */
export function browserUnlocked(s: AcctStore, cookieHeader: string): boolean {
  const v = cookieValue(cookieHeader, UNLOCK_COOKIE);
  return !!v && !!st(s).unlocked.get(sha(v));
}

export function lockdownActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  return {
    // Polled by every open page every 20 s: one read of the switch, one lookup of the cookie.
    lockstate: action(Type.Object({}, { additionalProperties: false }), (req): Answer => {
      const s = area(req);
      return { body: { ok: true, on: lockdownOn(s), me: browserUnlocked(s, req.cookie) } };
    }),
    freeze: action(Type.Object({ name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) }, { additionalProperties: false }),
      (req, b): Answer => {
        const s = area(req);
        const a = signedIn(s, b.name, b.token);
        if (!a) return signedOut();
        st(s).freeze.run(s.now(), a.id);
        return { body: { ok: true } };
      }),
  };
}

// ---------------------------------------------------------------- the owner's store functions

export function setLockdown(s: AcctStore, on: boolean): void { st(s).stateSet.run(on ? 1 : 0, s.now()); }

/** Unlocks a browser: the cookie value to give it (only its hash is kept). */
export function unlockBrowser(s: AcctStore): string {
  const v = randomBytes(32).toString('base64url');
  st(s).unlockAdd.run(sha(v), s.now());
  return v;
}

/** Forgets every unlocked browser. */
export function relockAll(s: AcctStore): void { st(s).unlockDelAll.run(); }

export function isFrozen(s: AcctStore, account: number): boolean { return st(s).frozen.get(account)?.frozen != null; }
export function unfreeze(s: AcctStore, account: number): void { st(s).unfreeze.run(account); }
