// The game server's content: published levels, changed built-in levels, the owner's picks and rules,
// the player of the day and the best SHOW ME HOW runs. Everybody reads; every write is checked here.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, getAction, type Answer, type AnyAction, type ReqInfo } from '../http';
import { signedIn, type AcctStore } from '../acct/accounts';
import { BUILT_IN } from './levelIds';
import { ownerGate } from './owner';

export const ID_MAX = 64;
/** the recording: five numbers a sample, twelve samples a second, at most 30000 numbers */
export const RUN_MIN = 25, RUN_MAX = 30000, RUN_PER_S = 60, RUN_T_MAX = 3600;
export const POTD_RE = /^[A-Za-z0-9_-]{3,16}$/;
export const NOTE_MAX = 60;

function statements(db: DB) {
  return {
    pubList: db.prepare<[], { id: string; name: string; ord: number }>('SELECT id, name, ord FROM published ORDER BY t, rowid'),
    pubGet: db.prepare<[string], { data: string }>('SELECT data FROM published WHERE id = ?'),
    pubIns: db.prepare<[string, string, number, string, number]>('INSERT INTO published (id, name, ord, data, t) VALUES (?, ?, ?, ?, ?)'),
    ovList: db.prepare<[], { base: string; stamp: number }>('SELECT base, stamp FROM overrides ORDER BY base'),
    ovGet: db.prepare<[string], { data: string; stamp: number }>('SELECT data, stamp FROM overrides WHERE base = ?'),
    ovSet: db.prepare<[string, string, number]>(
      'INSERT INTO overrides (base, data, stamp) VALUES (?, ?, ?) ON CONFLICT (base) DO UPDATE SET data = excluded.data, stamp = excluded.stamp'),
    contentGet: db.prepare<[string], { v: string }>('SELECT v FROM content WHERE k = ?'),
    potdGet: db.prepare<[], { name: string; note: string; date: string }>('SELECT name, note, date FROM potd WHERE id = 1'),
    potdSet: db.prepare<[string, string, string]>(
      'INSERT INTO potd (id, name, note, date) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name, note = excluded.note, date = excluded.date'),
    potdDel: db.prepare('DELETE FROM potd'),
    runsList: db.prepare<[], { level: string; t: number; name: string }>('SELECT level, t, name FROM best_runs'),
    runGet: db.prepare<[string], { t: number }>('SELECT t FROM best_runs WHERE level = ?'),
    runSet: db.prepare<[string, number, string, number, string, number]>(
      `INSERT INTO best_runs (level, account, name, t, d, at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (level) DO UPDATE SET account = excluded.account, name = excluded.name, t = excluded.t, d = excluded.d, at = excluded.at`),
  };
}

type ContentSt = ReturnType<typeof statements>;
const cache = new WeakMap<AcctStore, ContentSt>();

function cst(s: AcctStore): ContentSt {
  let st = cache.get(s);
  if (!st) { st = statements(s.db); cache.set(s, st); }
  return st;
}

/** A stored JSON text read back; a damaged one counts as missing. */
function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try { return JSON.parse(text); } catch { return undefined; }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function contentMap(s: AcctStore, k: string): Record<string, unknown> {
  const v = parsed(cst(s).contentGet.get(k)?.v);
  return isRecord(v) ? v : {};
}
function contentList(s: AcctStore, k: string): unknown[] {
  const v = parsed(cst(s).contentGet.get(k)?.v);
  return Array.isArray(v) ? v : [];
}

/** The server's day, as the player of the day's date stamp. */
export function serverDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

function potdNow(s: AcctStore): Record<string, string> {
  const r = cst(s).potdGet.get();
  return r ? { name: r.name, note: r.note, date: r.date } : {};
}

/** The whole list the game loads at start. */
export function listReply(s: AcctStore): Record<string, unknown> {
  const st = cst(s);
  const ov: Record<string, number> = {};
  for (const r of st.ovList.all()) ov[r.base] = r.stamp;
  return {
    ok: true,
    levels: st.pubList.all().map((r) => ({ id: r.id, name: r.name, order: r.ord })),
    songs: contentMap(s, 'songs'),
    sfx: contentMap(s, 'sfx'),
    worlds: contentList(s, 'worlds'),
    potd: potdNow(s),
    ov,
    rules: contentList(s, 'rules'),
  };
}

// ---------------------------------------------------------------- store functions (tests and tools)

/** Publishes a level as the owner's writes will; gives its new id. */
export function addPublished(s: AcctStore, level: unknown, name = 'MY LEVEL', order = 0): string {
  const id = randomBytes(9).toString('base64url');
  cst(s).pubIns.run(id, name, order, JSON.stringify(level), s.now());
  return id;
}

/** Stores a changed version of a built-in level; gives its new stamp (always a new one). */
export function setOverride(s: AcctStore, base: string, level: unknown): number {
  const st = cst(s);
  const old = st.ovGet.get(base);
  const stamp = Math.max(s.now(), old ? old.stamp + 1 : 0);
  st.ovSet.run(base, JSON.stringify(level), stamp);
  return stamp;
}

// ---------------------------------------------------------------- actions

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };
const nope = (error: string): Answer => ({ body: { ok: false, error } });

function getLevel(s: AcctStore, q: { id?: string; ov?: string }): Answer {
  const st = cst(s);
  if ((q.id === undefined) === (q.ov === undefined)) return nope('bad request');
  const row = q.id !== undefined ? st.pubGet.get(q.id) : st.ovGet.get(q.ov!);
  if (!row) return nope('No such level');
  const level = parsed(row.data);
  if (level === undefined) return nope('That level is damaged');
  return { body: { ok: true, level } };
}

/** How many numbers a run of t seconds holds: about 60 a second (one sample at the start), at most 30000. */
export function runLengthOK(t: number, n: number): boolean {
  const want = Math.min(RUN_MAX, RUN_PER_S * t + 5);
  return Math.abs(n - want) <= Math.max(120, 0.2 * want);
}

function demoSave(s: AcctStore, b: { name: string; token: string; id: string; t: number; d: number[] }): Answer {
  const a = signedIn(s, b.name, b.token);
  if (!a) return nope('Sign in first');
  if (!BUILT_IN.has(b.id)) return nope('No such level');
  const { t, d } = b;
  if (!Number.isFinite(t) || t <= 0 || t > RUN_T_MAX) return nope('Bad run time');
  if (d.length < RUN_MIN || d.length > RUN_MAX || d.length % 5 !== 0 || !d.every(Number.isFinite)) return nope('Bad run');
  if (!runLengthOK(t, d.length)) return nope('The run does not match its time');
  const st = cst(s);
  let saved = false;
  s.db.transaction(() => {
    const cur = st.runGet.get(b.id);
    if (cur && !(t < cur.t)) return;
    st.runSet.run(b.id, a.id, a.name, t, JSON.stringify(d), s.now());
    saved = true;
  })();
  const best = st.runGet.get(b.id);
  return { body: { ok: true, saved, best: best ? { t: best.t } : null } };
}

function setPotd(s: AcctStore, b: { name: string; token: string; who: string; note: string }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  const who = b.who.trim();
  const note = b.note.trim();
  if (who !== '' && !POTD_RE.test(who)) return nope('A player name is 3 to 16 letters, digits, _ or -');
  if (note.length > NOTE_MAX) return nope('The message is longer than 60 characters');
  const st = cst(s);
  if (who === '') st.potdDel.run();
  else st.potdSet.run(who, note, serverDay(s.now()));
  return { body: { ok: true, potd: potdNow(s) } };
}

/** Owner writes that come with the owner's editors: the gate first, then not yet. */
function later(area: (r: ReqInfo) => AcctStore): AnyAction {
  return action(Type.Object(Signed, { additionalProperties: true }), (req, b) => {
    const g = ownerGate(area(req), b.name, b.token);
    return 'refusal' in g ? g.refusal : nope('not available yet');
  });
}

/** The game server's content actions. */
export function contentActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  const Id = Type.String({ minLength: 1, maxLength: ID_MAX });
  return {
    list: getAction(Type.Object({}, { additionalProperties: true }), (req) => ({ body: listReply(area(req)) })),
    get: getAction(Type.Object({ id: Type.Optional(Id), ov: Type.Optional(Id) }, { additionalProperties: false }),
      (req, q) => getLevel(area(req), q)),
    demoinfo: getAction(Type.Object({}, { additionalProperties: true }), (req) => {
      const demos: Record<string, { t: number; by: string }> = {};
      for (const r of cst(area(req)).runsList.all()) demos[r.level] = { t: r.t, by: r.name };
      return { body: { ok: true, demos } };
    }),
    demosave: action(Type.Object({
      ...Signed, id: Id, t: Type.Number(), d: Type.Array(Type.Number(), { maxItems: RUN_MAX }),
    }, { additionalProperties: false }), (req, b) => demoSave(area(req), b)),
    potd: action(Type.Object({ ...Signed, who: Type.String({ maxLength: 40 }), note: Type.String({ maxLength: 200 }) },
      { additionalProperties: false }), (req, b) => setPotd(area(req), b)),
    save: later(area), del: later(area), ovr: later(area), ovdel: later(area),
    worlds: later(area),
  };
}
