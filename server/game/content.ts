// The game server's content: published levels, changed built-in levels, the owner's picks and rules,
// the player of the day and the best SHOW ME HOW runs. Everybody reads; every write is checked here.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, getAction, type Answer, type AnyAction, type ReqInfo } from '../http';
import { signedIn, type AcctStore } from '../acct/accounts';
import { BUILT_IN } from './levelIds';
import { ownerGate } from './owner';
import { levelProblem, LEVEL_BYTES_MAX, MARKUP } from './levelCheck';

/**
 * Bounds the ids accepted in requests and in owner worlds. Ids made by newId are 12 characters
 * long, so they fit with room to spare.
 */
export const ID_MAX = 64;
/** the recording: five numbers a sample, twelve samples a second, at most 30000 numbers */
export const RUN_MIN = 25, RUN_MAX = 30000, RUN_PER_S = 60, RUN_T_MAX = 3600;
/**
 * Anchored at both ends, so the whole name must match and not just a part of it. setPotd trims the
 * name first and handles an empty one separately, as a removal.
 */
export const POTD_RE = /^[A-Za-z0-9_-]{3,16}$/;
/**
 * Applied to the trimmed note. The request schema admits up to 200 characters, so a note of 61
 * gets the readable refusal in setPotd.
 */
export const NOTE_MAX = 60;

/**
 * The type arguments give the bound values in order and the shape of a row. Nothing checks them
 * against the SQL text, so a changed query needs both edited together. Equal ord values in pubList
 * fall back to the time, then to the rowid, which keeps the order stable.
 */
function statements(db: DB) {
  return {
    pubList: db.prepare<[], { id: string; name: string; ord: number }>('SELECT id, name, ord FROM published ORDER BY ord, t, rowid'),
    pubHas: db.prepare<[string], { id: string }>('SELECT id FROM published WHERE id = ?'),
    pubMaxOrd: db.prepare<[], { m: number | null }>('SELECT MAX(ord) AS m FROM published'),
    pubUpd: db.prepare<[string, string, string]>('UPDATE published SET name = ?, data = ? WHERE id = ?'),
    pubDel: db.prepare<[string]>('DELETE FROM published WHERE id = ?'),
    ovDel: db.prepare<[string]>('DELETE FROM overrides WHERE base = ?'),
    contentSet: db.prepare<[string, string]>('INSERT INTO content (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v'),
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
/**
 * Statements are prepared once per account store and dropped along with it, since the keys are
 * weak. They stay bound to the db the store had at the first call.
 */
const cache = new WeakMap<AcctStore, ContentSt>();

function cst(s: AcctStore): ContentSt {
  let st = cache.get(s);
  if (!st) { st = statements(s.db); cache.set(s, st); }
  return st;
}

/** A stored JSON text read back; a damaged one counts as missing. */
function parsed(text: string | undefined): unknown {
  // No row gives undefined, the same result as damaged text. JSON.parse itself never returns
  // undefined, so callers can test for that value alone; a stored null comes back as null.
  if (text === undefined) return undefined;
  try { return JSON.parse(text); } catch { return undefined; }
}

/**
 * typeof gives "object" for null and for arrays too, hence the two extra tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * A missing row, damaged text or a value of another shape all give an empty map, so the list reply
 * keeps its shape whatever is stored.
 */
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
  // toISOString works in UTC, so the day changes at midnight UTC and not at local midnight. A time
  // of 0 gives 1970-01-01.
  return new Date(now).toISOString().slice(0, 10);
}

/**
 * With no player set the answer is an empty object, not null.
 */
function potdNow(s: AcctStore): Record<string, string> {
  const r = cst(s).potdGet.get();
  return r ? { name: r.name, note: r.note, date: r.date } : {};
}

/** The whole list the game loads at start. */
export function listReply(s: AcctStore): Record<string, unknown> {
  const st = cst(s);
  const ov: Record<string, number> = {};
  for (const r of st.ovList.all()) ov[r.base] = r.stamp;
  // Published levels go out as id, name and order only; their data is fetched one at a time
  // through getLevel. The keys songs, sfx and rules must stay the same as those picks.ts writes to
  // the content table.
  return {
    ok: true,
    levels: pubLevels(s),
    songs: contentMap(s, 'songs'),
    sfx: contentMap(s, 'sfx'),
    worlds: contentList(s, 'worlds'),
    potd: potdNow(s),
    ov,
    rules: contentList(s, 'rules'),
  };
}

// ---------------------------------------------------------------- store functions (tests and tools)

/** Ids a published level never gets: the built-in levels' and the song slots' ones. */
const RESERVED = /^(menu|draft|w([1-9]|[12][0-9]|30))$/;

/** A new random id for a published level or an owner world. */
export function newId(taken: (id: string) => boolean = () => false): string {
  for (;;) {
    // Nine bytes are 72 bits, which base64url turns into exactly 12 characters without padding,
    // all of them letters, digits, _ or -.
    const id = randomBytes(9).toString('base64url');
    if (!BUILT_IN.has(id) && !RESERVED.test(id) && !taken(id)) return id;
  }
}

/** Publishes a level as the owner's writes will; gives its new id. */
export function addPublished(s: AcctStore, level: unknown, name = 'MY LEVEL', order = 0): string {
  // Neither the owner gate nor levelProblem runs here; both are left to the caller. The default
  // order 0 sorts ahead of a level that saveLevel has placed at 1 or later.
  const id = newId((x) => !!cst(s).pubHas.get(x));
  cst(s).pubIns.run(id, name, order, JSON.stringify(level), s.now());
  return id;
}

/** Stores a changed version of a built-in level; gives its new stamp (always a new one). */
export function setOverride(s: AcctStore, base: string, level: unknown): number {
  const st = cst(s);
  const old = st.ovGet.get(base);
  // The clock alone may repeat or step back, so the stamp is pushed past the stored one. With an
  // old stamp of 1000 and a clock at 900 the result is 1001; with a clock at 5000 it is 5000.
  const stamp = Math.max(s.now(), old ? old.stamp + 1 : 0);
  st.ovSet.run(base, JSON.stringify(level), stamp);
  return stamp;
}

// ---------------------------------------------------------------- actions

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };
/**
 * A refusal is an ordinary answer whose body has ok false and the text to show.
 */
const nope = (error: string): Answer => ({ body: { ok: false, error } });

function getLevel(s: AcctStore, q: { id?: string; ov?: string }): Answer {
  const st = cst(s);
  // Exactly one of id and ov must be given: both present or both absent makes the two sides equal.
  // This is also what lets the next line read q.ov without a test.
  if ((q.id === undefined) === (q.ov === undefined)) return nope('bad request');
  const row = q.id !== undefined ? st.pubGet.get(q.id) : st.ovGet.get(q.ov!);
  if (!row) return nope('No such level');
  const level = parsed(row.data);
  if (level === undefined) return nope('That level is damaged');
  return { body: { ok: true, level } };
}

/** How many numbers a run of t seconds holds: about 60 a second (one sample at the start), at most 30000. */
export function runLengthOK(t: number, n: number): boolean {
  // For t = 10 this is 605 numbers. From about 500 seconds on the cap of 30000 applies, so longer
  // runs are all measured against the same length.
  const want = Math.min(RUN_MAX, RUN_PER_S * t + 5);
  // The margin is a fifth of the wanted length, but at least 120 so that short runs are not
  // refused over a few samples. For t = 10 it is 121, so lengths from 484 to 726 pass; for t = 1
  // the wanted 65 allows up to 185.
  return Math.abs(n - want) <= Math.max(120, 0.2 * want);
}

/**
 * Open to every signed-in account, not just the owner. The checks go from cheap to costly, and the
 * recording is stored only when it beats the standing time.
 */
function demoSave(s: AcctStore, b: { name: string; token: string; id: string; t: number; d: number[] }): Answer {
  const a = signedIn(s, b.name, b.token);
  if (!a) return nope('Sign in first');
  if (!BUILT_IN.has(b.id)) return nope('No such level');
  const { t, d } = b;
  if (!Number.isFinite(t) || t <= 0 || t > RUN_T_MAX) return nope('Bad run time');
  // A sample is five numbers, so a length that is no multiple of five would end in a broken
  // sample. RUN_MIN of 25 means at least five samples.
  if (d.length < RUN_MIN || d.length > RUN_MAX || d.length % 5 !== 0 || !d.every(Number.isFinite)) return nope('Bad run');
  if (!runLengthOK(t, d.length)) return nope('The run does not match its time');
  const st = cst(s);
  let saved = false;
  // Reading the standing time and writing the new one form one transaction, so no other write can
  // come between the comparison and the store.
  s.db.transaction(() => {
    const cur = st.runGet.get(b.id);
    // Only a strictly smaller time replaces the record; a tie keeps the earlier holder. This
    // return leaves just the callback, so saved stays false and the reply below is still sent.
    if (cur && !(t < cur.t)) return;
    st.runSet.run(b.id, a.id, a.name, t, JSON.stringify(d), s.now());
    saved = true;
  })();
  // Read again after the transaction, so a player who was too slow learns the time to beat.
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
  // An empty name removes the player of the day, and the note sent with it is dropped.
  if (who === '') st.potdDel.run();
  else st.potdSet.run(who, note, serverDay(s.now()));
  return { body: { ok: true, potd: potdNow(s) } };
}

const BAD_LEVEL = 'bad level';

function pubLevels(s: AcctStore): { id: string; name: string; order: number }[] {
  return cst(s).pubList.all().map((r) => ({ id: r.id, name: r.name, order: r.ord }));
}
function ovStamps(s: AcctStore): Record<string, number> {
  const ov: Record<string, number> = {};
  for (const r of cst(s).ovList.all()) ov[r.base] = r.stamp;
  return ov;
}

/** Publishes a new level (empty id) or replaces a published one; a new one goes last. */
function saveLevel(s: AcctStore, b: { name: string; token: string; id: string; level: unknown }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  const bad = levelProblem(b.level);
  if (bad) return nope(bad);
  // levelProblem accepts a base that names a built-in level, but a published level must carry
  // none. The isRecord test also narrows the type for the lines below.
  if (!isRecord(b.level) || b.level.base !== undefined) return nope(BAD_LEVEL);
  const st = cst(s);
  const name = typeof b.level.name === 'string' ? b.level.name : '';
  const data = JSON.stringify(b.level);
  let id = b.id;
  let found = true;
  // Choosing the id, finding the last place and inserting happen in one transaction, so two new
  // levels cannot take the same place.
  s.db.transaction(() => {
    if (id === '') {
      id = newId((x) => !!st.pubHas.get(x));
      // MAX over an empty table gives null, so the first level gets order 1; after a highest order
      // of 4 the next gets 5. Replacing a level, in the branch below, changes its name and data
      // but leaves its order and time alone.
      st.pubIns.run(id, name, (st.pubMaxOrd.get()?.m ?? 0) + 1, data, s.now());
    } else if (st.pubHas.get(id)) st.pubUpd.run(name, data, id);
    else found = false;
  })();
  // The callback can't return the refusal for this function, so it reports an unknown id through
  // found.
  if (!found) return nope('No such level');
  return { body: { ok: true, id, levels: pubLevels(s) } };
}

function delLevel(s: AcctStore, b: { name: string; token: string; id: string }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  const st = cst(s);
  if (!st.pubHas.get(b.id)) return nope('No such level');
  st.pubDel.run(b.id);
  return { body: { ok: true, levels: pubLevels(s) } };
}

function saveOverride(s: AcctStore, b: { name: string; token: string; base: string; level: unknown }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  if (!BUILT_IN.has(b.base)) return nope('No such level');
  const bad = levelProblem(b.level);
  if (bad) return nope(bad);
  // The level may leave its base out, but one that is given must be the level being changed.
  if (!isRecord(b.level) || (b.level.base !== undefined && b.level.base !== b.base)) return nope(BAD_LEVEL);
  // setOverride reads the old stamp and then writes the new one; the transaction keeps those two
  // steps together.
  s.db.transaction(() => { setOverride(s, b.base, b.level); })();
  return { body: { ok: true, ov: ovStamps(s) } };
}

function delOverride(s: AcctStore, b: { name: string; token: string; base: string }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  if (!BUILT_IN.has(b.base)) return nope('No such level');
  // Deleting a change that does not exist is no error: the answer is the current stamps either
  // way.
  cst(s).ovDel.run(b.base);
  return { body: { ok: true, ov: ovStamps(s) } };
}

export const WORLDS_MAX = 20, WORLD_LEVELS_MAX = 12, WORLD_NAME_MAX = 24;
const OwnerWorld = Type.Object({
  id: Type.String({ maxLength: ID_MAX }),
  name: Type.String({ maxLength: WORLD_NAME_MAX }),
  theme: Type.String({ maxLength: 40 }),
  levels: Type.Array(Type.String({ minLength: 1, maxLength: ID_MAX }), { maxItems: WORLD_LEVELS_MAX }),
}, { additionalProperties: false });
/**
 * Written by hand beside the OwnerWorld schema, so a field added to one must be added to the
 * other.
 */
type OwnerWorldT = { id: string; name: string; theme: string; levels: string[] };

/** Stores the whole owner-world list: names without markup characters, each level in one world at most. */
function saveWorlds(s: AcctStore, b: { name: string; token: string; worlds: OwnerWorldT[] }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  const seenLevel = new Set<string>();
  const seenWorld = new Set<string>();
  for (const w of b.worlds) {
    if (MARKUP.test(w.name)) return nope('bad world name');
    if (MARKUP.test(w.theme)) return nope('bad world theme');
    for (const l of w.levels) {
      // The set spans all worlds, so a level listed twice within a single world is refused here as
      // well.
      if (seenLevel.has(l)) return nope('a level stands in two worlds');
      seenLevel.add(l);
    }
    // An empty id marks a new world, and several may be sent at once, so only ids that are filled
    // in count as duplicates.
    if (w.id !== '') {
      if (seenWorld.has(w.id)) return nope('bad worlds');
      seenWorld.add(w.id);
    }
  }
  // Runs after the loop, when seenWorld holds every id that was sent, so a new id can't match one
  // of a later world in the list.
  const worlds = b.worlds.map((w) => ({
    id: w.id !== '' ? w.id : newId((x) => seenWorld.has(x)), name: w.name, theme: w.theme, levels: [...w.levels],
  }));
  for (const w of worlds) seenWorld.add(w.id);
  // Replaces the stored list as a whole: a world left out of the request is gone.
  cst(s).contentSet.run('worlds', JSON.stringify(worlds));
  return { body: { ok: true, worlds: contentList(s, 'worlds') } };
}

/** The game server's content actions. */
export function contentActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  // Refuses the empty text. The save action has its own id schema because there an empty id means
  // a new level.
  const Id = Type.String({ minLength: 1, maxLength: ID_MAX });
  return {
    list: getAction(Type.Object({}, { additionalProperties: true }), (req) => ({ body: listReply(area(req)) })),
    get: getAction(Type.Object({ id: Type.Optional(Id), ov: Type.Optional(Id) }, { additionalProperties: false }),
      (req, q) => getLevel(area(req), q)),
    demoinfo: getAction(Type.Object({}, { additionalProperties: true }), (req) => {
      // Gives each level's best time and holder; runsList doesn't select the recording, which can
      // be 30000 numbers long.
      const demos: Record<string, { t: number; by: string }> = {};
      for (const r of cst(area(req)).runsList.all()) demos[r.level] = { t: r.t, by: r.name };
      return { body: { ok: true, demos } };
    }),
    demosave: action(Type.Object({
      ...Signed, id: Id, t: Type.Number(), d: Type.Array(Type.Number(), { maxItems: RUN_MAX }),
    }, { additionalProperties: false }), (req, b) => demoSave(area(req), b)),
    potd: action(Type.Object({ ...Signed, who: Type.String({ maxLength: 40 }), note: Type.String({ maxLength: 200 }) },
      { additionalProperties: false }), (req, b) => setPotd(area(req), b)),
    save: action(Type.Object({ ...Signed, id: Type.String({ maxLength: ID_MAX }), level: Type.Unknown() },
      { additionalProperties: false }), (req, b) => saveLevel(area(req), b), LEVEL_BYTES_MAX + 4096),
    del: action(Type.Object({ ...Signed, id: Id }, { additionalProperties: false }), (req, b) => delLevel(area(req), b)),
    ovr: action(Type.Object({ ...Signed, base: Id, level: Type.Unknown() }, { additionalProperties: false }),
      (req, b) => saveOverride(area(req), b), LEVEL_BYTES_MAX + 4096),
    ovdel: action(Type.Object({ ...Signed, base: Id }, { additionalProperties: false }), (req, b) => delOverride(area(req), b)),
    worlds: action(Type.Object({ ...Signed, worlds: Type.Array(OwnerWorld, { maxItems: WORLDS_MAX }) },
      { additionalProperties: false }), (req, b) => saveWorlds(area(req), b), 64 * 1024),
  };
}
