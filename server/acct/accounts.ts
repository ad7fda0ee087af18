// Accounts, sign-in tokens and try limits: the account store's `areg` / `alogin` and the account
// server's `info`, `me` and `logout`. Every other account action finds its caller with `signedIn`.
import { createHash, randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import type { Settings } from '../settings';
import { action, fail, type AnyAction, type Answer, type ReqInfo } from '../http';
import { checkPassword, hashPassword } from './passwords';
import { takeTry, tryRight, tryWrong, type TryRule } from './tries';

export interface Account {
  id: number;
  name: string;
  name_lc: string;
  real: string | null;
  blocked: number;
}

const HOUR = 3600000;
export const NAME_RE = /^[A-Za-z0-9]{3,16}$/;
export const PW_MIN = 6, PW_MAX = 100;

function statements(db: DB) {
  return {
    byName: db.prepare<[string], Account & { pw: string }>('SELECT id, name, name_lc, real, (blocked OR frozen IS NOT NULL) AS blocked, pw FROM accounts WHERE name_lc = ?'),
    insert: db.prepare<[string, string, string, number]>('INSERT INTO accounts (name, name_lc, pw, created) VALUES (?, ?, ?, ?)'),
    setPw: db.prepare<[string, number]>('UPDATE accounts SET pw = ? WHERE id = ?'),
    tokIns: db.prepare<[string, number, number, number]>('INSERT INTO tokens (hash, account, created, used) VALUES (?, ?, ?, ?)'),
    tokGet: db.prepare<[string, number], { used: number }>('SELECT used FROM tokens WHERE hash = ? AND account = ?'),
    tokUse: db.prepare<[number, string]>('UPDATE tokens SET used = ? WHERE hash = ?'),
    tokDel: db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?'),
    tokDelAll: db.prepare<[number]>('DELETE FROM tokens WHERE account = ?'),
    tokOld: db.prepare<[number]>('DELETE FROM tokens WHERE used < ?'),
  };
}

/** One area's account store. */
export interface AcctStore {
  db: DB;
  set: Settings;
  st: ReturnType<typeof statements>;
  /** The clock; tests may replace it. */
  now: () => number;
}

export function acctStore(db: DB, set: Settings, now: () => number = Date.now): AcctStore {
  return { db, set, st: statements(db), now };
}

const sha = (t: string): string => createHash('sha256').update(t).digest('hex');

/** A new sign-in token for the account; only its hash is kept. */
function newToken(s: AcctStore, account: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = s.now();
  s.st.tokOld.run(now - s.set.tokenMs);
  s.st.tokIns.run(sha(token), account, now, now);
  return token;
}

export function isOwnerAccount(s: AcctStore, a: Account): boolean {
  return !!s.set.ownerPassword && a.name_lc === s.set.owner;
}

/** The account a request's name and token sign in, or null; a valid token's life starts again. */
export function signedIn(s: AcctStore, name: unknown, token: unknown): Account | null {
  if (typeof name !== 'string' || typeof token !== 'string' || !token || token.length > 200) return null;
  const row = s.st.byName.get(name.trim().toLowerCase());
  if (!row) return null;
  if (row.name_lc === s.set.owner && !s.set.ownerPassword) return null;
  const h = sha(token);
  const t = s.st.tokGet.get(h, row.id);
  if (!t) return null;
  const now = s.now();
  if (t.used < now - s.set.tokenMs) { s.st.tokDel.run(h); return null; }
  s.st.tokUse.run(now, h);
  return { id: row.id, name: row.name, name_lc: row.name_lc, real: row.real, blocked: row.blocked };
}

/** The sign-in limits of one try: per name (when the name is an account) and per address. */
function loginRules(s: AcctStore, lc: string | null, ip: string): TryRule[] {
  const w = s.set.tryWindowMs, lock = s.set.tryLockMs;
  const ipRule: TryRule = { kind: 'ip', who: ip, max: s.set.tryIpMax, windowMs: w, lockMs: lock };
  return lc === null ? [ipRule] : [{ kind: 'name', who: lc, max: s.set.tryMax, windowMs: w, lockMs: lock }, ipRule];
}

/** Makes the owner's account from the owner-password setting, or sets its password to the setting's. */
export async function ensureOwner(s: AcctStore): Promise<void> {
  const pw = s.set.ownerPassword;
  if (!pw) return;
  const row = s.st.byName.get(s.set.owner);
  if (!row) s.st.insert.run(s.set.owner, s.set.owner, await hashPassword(pw), s.now());
  else if (!(await checkPassword(pw, row.pw))) s.st.setPw.run(await hashPassword(pw), row.id);
}

const Cred = Type.Object({ name: Type.String({ maxLength: 200 }), pw: Type.String({ maxLength: 1000 }) }, { additionalProperties: false });
const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };

const nope = (error: string): Answer => ({ body: { ok: false, error } });

async function register(s: AcctStore, req: ReqInfo, nameIn: string, pw: string): Promise<Answer> {
  const name = nameIn.trim();
  if (!NAME_RE.test(name) || pw.length < PW_MIN || pw.length > PW_MAX) return nope('bad name or password');
  const lc = name.toLowerCase();
  if (lc === s.set.owner || s.st.byName.get(lc)) return nope('taken');
  // the registration takes its place in the hour's count before the hash is awaited, so a burst cannot pass it
  const slot = takeTry(s.db, s.now(), [{ kind: 'reg', who: req.ip, max: s.set.regPerHour, windowMs: HOUR, lockMs: 0 }]);
  if (!slot) return nope('too many tries');
  const hash = await hashPassword(pw);
  let token: string;
  try {
    // the account and its first token in one commit
    token = s.db.transaction(() => newToken(s, Number(s.st.insert.run(name, lc, hash, s.now()).lastInsertRowid)))();
  } catch (e) {
    tryRight(s.db, slot);
    if (String((e as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) return nope('taken');
    throw e;
  }
  return { body: { ok: true, name, token } };
}

async function login(s: AcctStore, req: ReqInfo, nameIn: string, pw: string): Promise<Answer> {
  const lc = nameIn.trim().toLowerCase();
  const row = NAME_RE.test(lc) ? s.st.byName.get(lc) : undefined;
  const known = !!row && !(lc === s.set.owner && !s.set.ownerPassword);
  // the try is counted before the hash is awaited: a burst of tries gets no more judged than the limits allow
  const slot = takeTry(s.db, s.now(), loginRules(s, known ? lc : null, req.ip));
  if (!slot) return nope('too many tries');
  if (!known || !row) {
    tryWrong(s.db, s.now(), slot);
    return nope('no account');
  }
  if (!(await checkPassword(pw, row.pw))) {
    tryWrong(s.db, s.now(), slot);
    return nope('wrong password');
  }
  // the try's slots given back and the new token in one commit
  const token = s.db.transaction(() => { tryRight(s.db, slot); return newToken(s, row.id); })();
  return { body: { ok: true, name: row.name, token } };
}

/** The fields of a `me` reply for this account; the other account modules add theirs through `meParts`. */
export type MePart = (s: AcctStore, a: Account, body: { game?: string; readMail?: boolean }) => Record<string, unknown>;
export const meParts: MePart[] = [];

export function meSet(s: AcctStore, a: Account, body: { game?: string; readMail?: boolean }): Record<string, unknown> {
  const out: Record<string, unknown> = {
    ok: true, name: a.name, coins: 0, badges: [], blocked: !!a.blocked, owner: isOwnerAccount(s, a),
    banner: null, survey: null, money: {}, mail: [], needReal: a.real === null,
  };
  for (const p of meParts) Object.assign(out, p(s, a, body));
  return out;
}

export const signedOut = (): Answer => fail(403, 'signed out');

/** The account store's actions (at `/vizuzud.php`). */
export function storeActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  return {
    areg: action(Cred, (req, b) => register(area(req), req, b.name, b.pw)),
    alogin: action(Cred, (req, b) => login(area(req), req, b.name, b.pw)),
  };
}

/** The account server's own sign-in actions (at `/acct.php`). */
export function accountActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  return {
    info: action(Type.Object({}), () => ({ body: { ok: true, banner: null, survey: null } })),
    me: action(Type.Object({
      ...Signed, game: Type.Optional(Type.String({ maxLength: 40 })), quiet: Type.Optional(Type.Boolean()),
      readMail: Type.Optional(Type.Boolean()),
    }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = signedIn(s, b.name, b.token);
      return a ? { body: meSet(s, a, b) } : signedOut();
    }),
    logout: action(Type.Object(Signed, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = signedIn(s, b.name, b.token);
      if (!a) return signedOut();
      s.st.tokDelAll.run(a.id);
      return { body: { ok: true } };
    }),
  };
}
