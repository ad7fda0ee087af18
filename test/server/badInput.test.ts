// Bad input against every action of every server script: random and mutated bodies (wrong types, huge
// numbers, deep nesting, long strings, unknown keys, broken JSON, oversize bodies, the wrong method). The
// server never answers 500 or shows a stack trace, always answers JSON, and a refused request leaves
// the database as it was. The cases come from a seeded generator, so every run sends the same ones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { testServer, type TestServer } from './serverHarness';
import type { ReqInfo } from '../../server/http';
import type { AcctStore } from '../../server/acct/accounts';
import { accountActions, storeActions } from '../../server/acct/accounts';
import { coinActions } from '../../server/acct/coins';
import { bankActions } from '../../server/acct/bank';
import { lockdownActions } from '../../server/acct/lockdown';
import { savePatchActions } from '../../server/acct/savepatch';
import { saveActions } from '../../server/acct/saves';
import { contentActions, addPublished } from '../../server/game/content';
import { ownerActions } from '../../server/game/owner';
import { pickActions } from '../../server/game/picks';
import type { DB } from '../../server/db';
import { rng, type Rng } from '../seededRng';

const CASES = 2000;

// every action of each script path, read from the same tables the server registers
const none = (() => { throw new Error('not called'); }) as unknown as (r: ReqInfo) => AcctStore;
const PATHS: Record<string, string[]> = {
  '/vizuzud.php': Object.keys(storeActions(none)),
  '/acct.php': Object.keys({
    ...accountActions(none), ...coinActions(none), ...bankActions(none), ...lockdownActions(none), ...savePatchActions(none),
    ...saveActions(none, 1024),
  }),
  '/3didoviru/api.php': Object.keys({ ...contentActions(none), ...ownerActions(none), ...pickActions(none) }),
};
const GET_ACTIONS = new Set(['list', 'get', 'demoinfo']);
const OWNER_ACTIONS = new Set(['potd', 'save', 'del', 'ovr', 'ovdel', 'worlds', 'songs', 'sfx', 'setrules', 'o_savepatch', 'ownerpin', 'whoami']);
const OWNER = 'fuzzowner', OWNER_PW = 'owner-password-1', PIN = '4826';
const TARGETS = Object.entries(PATHS).flatMap(([path, names]) => names.map((a) => ({ path, a })));

const HUGE = ['1e308', '-1e308', '1e400', '-1e400', '18446744073709551616', '-0', '1e-400', '9007199254740993', '123456789012345678901234567890'];
const ODD_STRINGS = ['', ' ', '\u0000', '\ud800', '../../etc/passwd', "'; DROP TABLE accounts; --", '<script>x</script>', '%00', '🙂'.repeat(50), '__proto__'];

function randomValue(r: Rng, depth = 0): unknown {
  const k = r.int(depth > 3 ? 6 : 9);
  switch (k) {
    case 0: return null;
    case 1: return r.next() < 0.5;
    case 2: return r.pick([0, -1, 1.5, 2 ** 31, -(2 ** 53), Number.MAX_VALUE, 1e21]);
    case 3: return r.pick(ODD_STRINGS);
    case 4: return 'x'.repeat(r.int(300));
    case 5: return r.int(1000);
    case 6: return Array.from({ length: r.int(4) }, () => randomValue(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = r.int(4); i > 0; i--) o[r.pick(['a', 'name', 'token', 'game', 'save', 'x', 'constructor', 'data', 'id'])] = randomValue(r, depth + 1);
      return o;
    }
  }
}

/** Another value of the same type, as a body that passes the shape check but not the action's own checks. */
function sameType(r: Rng, v: unknown): unknown {
  if (typeof v === 'string') return r.pick([...ODD_STRINGS, '3didoviru', 'site', 'trade1', 'trade50', 'cot5', 'cot9', 'w1l3', 'tunnel', 'clear', 'x'.repeat(30)]);
  if (typeof v === 'number') return r.pick([0, -1, 0.5, 1e9, 2 ** 31, -(2 ** 31), 1e15, 123456789]);
  if (typeof v === 'boolean') return !v;
  if (Array.isArray(v)) return r.next() < 0.5 ? [] : v.map(() => r.pick([0, -1, 1e9, 0.25]));
  if (v && typeof v === 'object') {
    const o = { ...(v as Record<string, unknown>) };
    const k = r.pick(Object.keys(o));
    if (k !== undefined) o[k] = sameType(r, o[k]);
    return o;
  }
  return v;
}

function deep(r: Rng, n: number): string {
  return r.next() < 0.5 ? '['.repeat(n) + ']'.repeat(n) : '{"a":'.repeat(n) + '1' + '}'.repeat(n);
}

/** A body valid in shape for the action, for the signed-in player. */
function template(a: string, sign: { name: string; token: string }, nonce: string, levelId: string): Record<string, unknown> {
  const g = { ...sign, game: '3didoviru' };
  const t: Record<string, Record<string, unknown>> = {
    areg: { name: 'fz' + nonce.slice(0, 8), pw: 'secret-pw' }, alogin: { name: sign.name, pw: 'wrong-pw' },
    me: { ...g, readMail: true }, real: { ...sign, real: 'Mira Kovac' },
    earn: { ...g, coins: 5, why: 'level' }, buy: { ...g, coins: 10, what: 'hat', id: nonce },
    money: { ...g, amount: 3, label: 'coins' }, answer: { ...sign, answers: ['a'] }, redeem: { ...sign, code: 'nope' },
    bank_get: g, bank_event: { ...g, nonce, ts: Date.now(), event: 'clear', data: { seconds: 30, coins: 100, level: 'w1l3' } },
    bank_buy: { ...g, nonce, ts: Date.now(), item: 'trade1' },
    o_savepatch: { ...sign, target: sign.name, game: '3didoviru', set: { unlocked: 3 }, add: { 'bag.life': 2 } },
    gsave: { ...g, save: JSON.stringify({ v: 2, crystals: { w1l1: true }, stars: { w1l1: 2 } }) },
    grestore: { ...g, id: nonce }, get: { id: levelId },
    demosave: { ...sign, id: 'w1l1', t: 1, d: Array.from({ length: 65 }, (_, i) => i) },
    potd: { ...sign, who: 'someone', note: 'hi' }, ownerpin: { ...sign, pin: '0000' },
    songs: { ...sign, songs: { w1: 'meadow', w2: 'sky' } }, sfx: { ...sign, sfx: { jump: 'boing' } },
    setrules: { ...sign, rules: [{ level: 'w1l1', speed: 2 }] },
    info: {}, lockstate: {}, logout: sign, freeze: sign, whoami: sign,
  };
  return t[a] ?? { ...g };
}

/** A query part; a text that is no valid Unicode goes as raw bytes that are no valid UTF-8. */
function enc(v: string): string {
  try { return encodeURIComponent(v); } catch { return '%ED%A0%80%FF'; }
}

type Req = { method: 'GET' | 'POST'; url: string; body?: string | Uint8Array<ArrayBuffer>; kind: string };

/** One case: a mutated or random request to an action. */
function makeCase(r: Rng, i: number, player: { name: string; token: string }, owner: { name: string; token: string }, levelId: string): Req {
  const { path, a } = TARGETS[i % TARGETS.length];
  // the owner's actions are sent by the owner with a pass, so their own checks are reached too
  const sign = OWNER_ACTIONS.has(a) ? owner : player;
  const nonce = Array.from({ length: 24 }, () => '0123456789abcdef'[r.int(16)]).join('');
  const base = template(a, sign, nonce, levelId);
  const keys = Object.keys(base);
  const key = keys.length ? r.pick(keys) : 'x';
  const kinds = ['random', 'type', 'huge', 'deep', 'long', 'unknown', 'broken', 'oversize', 'method', 'bytes', 'top', 'value', 'value', 'plain'];
  const kind = kinds[r.int(kinds.length)];
  const get = GET_ACTIONS.has(a);
  const url = `${path}?a=${a}${r.next() < 0.1 ? '&w=test' : ''}`;
  const json = (o: unknown) => JSON.stringify(o);
  if (get) {
    // the arguments of a GET action are its query
    const q = Object.entries(base).map(([k, v]) => [k, String(v)]);
    switch (kind) {
      case 'method': return { method: 'POST', url, body: json(base), kind };
      case 'long': q.push([key, 'z'.repeat(1000 + r.int(20000))]); break;
      case 'unknown': q.push([r.pick(['__proto__', 'constructor', 'a', 'w', 'id', 'ov', 'x[y]']), String(randomValue(r))]); break;
      case 'type': q.push([key, String(randomValue(r))], [key, 'second']); break;
      default: q.push([r.pick(['id', 'ov', 'q']), r.pick(ODD_STRINGS)]);
    }
    return { method: 'GET', url: url + q.map(([k, v]) => `&${enc(k)}=${enc(v)}`).join(''), kind };
  }
  const limit = path === '/3didoviru/api.php' ? 512 * 1024 : a === 'gsave' ? 2 * 256 * 1024 + 16 * 1024 : 16 * 1024;
  switch (kind) {
    case 'random': return { method: 'POST', url, body: json(randomValue(r)), kind };
    case 'plain': return { method: 'POST', url, body: json(base), kind };
    case 'value': return { method: 'POST', url, body: json({ ...base, [key]: sameType(r, base[key]) }), kind };
    case 'type': return { method: 'POST', url, body: json({ ...base, [key]: randomValue(r) }), kind };
    case 'huge': {
      const text = json({ ...base, [key]: 0 }).replace(`"${key}":0`, `"${key}":${r.pick(HUGE)}`);
      return { method: 'POST', url, body: text, kind };
    }
    case 'deep': {
      const text = json({ ...base, [key]: 0 }).replace(`"${key}":0`, `"${key}":${deep(r, 10 + r.int(3000))}`);
      return { method: 'POST', url, body: r.next() < 0.3 ? deep(r, 100 + r.int(5000)) : text, kind };
    }
    case 'long': return { method: 'POST', url, body: json({ ...base, [key]: 'L'.repeat(200 + r.int(limit / 2)) }), kind };
    case 'unknown': {
      const extra = r.pick(['__proto__', 'constructor', 'prototype', 'isAdmin', 'owner', 'coins', 'zz']);
      return { method: 'POST', url, body: json(base).replace(/}$/, `,"${extra}":${json(randomValue(r))}}`), kind };
    }
    case 'broken': {
      const text = json(base);
      const at = r.int(text.length);
      const cut = r.next() < 0.5 ? text.slice(0, at) : text.slice(0, at) + r.pick(['"', '{', ',', '\\', 'NaN', 'undefined', "'"]) + text.slice(at + 1);
      return { method: 'POST', url, body: cut, kind };
    }
    case 'oversize': return { method: 'POST', url, body: json({ ...base, pad: 'P'.repeat(limit + r.int(4096)) }), kind };
    case 'method': return { method: 'GET', url: url + '&name=' + encodeURIComponent(sign.name), kind };
    case 'bytes': return { method: 'POST', url, body: Uint8Array.from({ length: 1 + r.int(200) }, () => r.int(256)), kind };
    default: return { method: 'POST', url, body: r.pick(['', 'null', '[]', '0', '"x"', 'true', '{}', json([base])]), kind };
  }
}

/**
 * A digest of every table, leaving out what a refused request may write by design: the last-use time of
 * a sign-in token and the failed-try counters and locks of sign-in and PIN typing.
 */
function digest(db: DB): string {
  const h = createHash('sha256');
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all().map((t) => t.name);
  for (const t of tables) {
    if (t === 'tries' || t === 'locks' || t === 'owner_tries' || t === 'owner_locks') continue;
    const rows = t === 'tokens' ? db.prepare('SELECT hash, account, created FROM tokens ORDER BY hash').all() : db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
    h.update(t + JSON.stringify(rows));
  }
  return h.digest('hex');
}

/**
 * The digest of a database, worked out again only when the connection has written since the last one
 * (the server writes through this same connection), so a run of refusals hashes the tables once.
 */
const digests = new WeakMap<DB, { changes: number; digest: string }>();
function digestOf(db: DB): string {
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()!.n;
  const last = digests.get(db);
  if (last && last.changes === changes) return last.digest;
  const d = digest(db);
  digests.set(db, { changes, digest: d });
  return d;
}

const STACK = /\n\s+at |Error:|node_modules|\.ts:\d|\/work\//;

describe('bad input to every server action', () => {
  let srv: TestServer;
  let sign: { name: string; token: string };
  let owner: { name: string; token: string };
  let levelId = '';
  let players = 0;
  const newPlayer = async () => {
    const name = 'fuzzer' + players++;
    const reg = await srv.post('/vizuzud.php?a=areg', { name, pw: 'pw-' + name });
    sign = { name, token: reg.body.token as string };
    await srv.post('/acct.php?a=real', { ...sign, real: 'Mira Kovac' });
  };

  beforeAll(async () => {
    srv = await testServer({ ZB_REG_PER_HOUR: '100000', ZB_OWNER: OWNER, ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN, ZB_PIN_TRY_MAX: '1000' });
    const li = await srv.post('/vizuzud.php?a=alogin', { name: OWNER, pw: OWNER_PW });
    owner = { name: OWNER, token: li.body.token as string };
    expect((await srv.post('/3didoviru/api.php?a=ownerpin', { ...owner, pin: PIN })).body.ok).toBe(true);
    levelId = addPublished(srv.run.areas.live, { v: 1, name: 'FUZZ', blocks: [] }, 'FUZZ');
    await newPlayer();
  });
  afterAll(() => srv.stop());

  it('never fails, never shows a stack trace and never writes on a refusal', async () => {
    const r = rng(0x5eed39);
    const faults: string[] = [];
    const kinds: Record<string, number> = {};
    let refused = 0;
    for (let i = 0; i < CASES; i++) {
      const c = makeCase(r, i, sign, owner, levelId);
      kinds[c.kind] = (kinds[c.kind] ?? 0) + 1;
      const area = c.url.includes('&w=test') ? srv.run.areas.test : srv.run.areas.live;
      const before = digestOf(area.db);
      const res = await fetch(srv.base + c.url, c.body === undefined ? { method: c.method } : { method: c.method, body: c.body });
      const text = await res.text();
      const what = `${c.kind} ${c.method} ${c.url.slice(0, 80)} -> ${res.status} ${text.slice(0, 100)}`;
      let j: Record<string, unknown> | null = null;
      try { j = JSON.parse(text) as Record<string, unknown>; } catch { /* a fault below */ }
      if (res.status >= 500) faults.push('server fault: ' + what);
      if (STACK.test(text)) faults.push('stack trace: ' + what);
      if (!j || typeof j !== 'object') { faults.push('not JSON: ' + what); continue; }
      if (j.ok !== true) {
        refused++;
        // an upload beyond the level table is kept for the owner to approve: the one refusal that stores
        if (!(c.url.includes('a=gsave') && j.error === 'That save waits for the owner to approve it.') && digestOf(area.db) !== before) {
          faults.push('refusal wrote: ' + what);
        }
      } else if (/a=(logout|freeze)\b/.test(c.url) && !c.url.includes('&w=test')) {
        await newPlayer();
      }
    }
    expect(faults.slice(0, 20)).toEqual([]);
    // the generator reached every kind of bad input and most requests were refused
    expect(Object.keys(kinds).length).toBe(13);
    expect(refused).toBeGreaterThan(CASES / 2);
  });
});
