// Zindle Coins and the rest of an account's `me` set: balance and ledger, earning by the server's own
// table, buying from its catalogue, real names, badges, mail, banner, survey, gift codes and the games'
// money reports. The owner's writing of mail, badges, banner, surveys and codes is the store functions
// at the end.
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, fail, type AnyAction, type Answer, type ReqInfo } from '../http';
import { meParts, meSet, signedIn, signedOut, type Account, type AcctStore } from './accounts';
import { cleanReal, realProblem, REAL_MAX } from '../../site/acct/names';
import { isGame } from '../../site/acct/games';

/**
 * Upper bound for the amounts a request may name: the `Amount` schema applies it to the coins of
 * `earn` and `buy` and to the figure in a `money` report.
 */
export const AMOUNT_MAX = 1e9;
/**
 * Milliseconds in a day. `earn` floors the clock to a multiple of it, so a daily cap starts afresh
 * at a fixed boundary, not a day after the first payment.
 */
const DAY = 86400000;
const COLORS = new Set(['cyan', 'pink', 'yellow', 'green', 'orange']);

/**
 * Prepares the SQL of this module once per database. The tuple in each type lists the parameters
 * in the order of the question marks, so a changed query needs its tuple and its `run` or `get`
 * calls changed with it.
 */
function statements(db: DB) {
  return {
    bal: db.prepare<[number], { coins: number }>('SELECT coins FROM balances WHERE account = ?'),
    balAdd: db.prepare<[number, number, number]>(
      'INSERT INTO balances (account, coins) VALUES (?, ?) ON CONFLICT (account) DO UPDATE SET coins = coins + ?'),
    balSub: db.prepare<[number, number]>('UPDATE balances SET coins = coins - ? WHERE account = ?'),
    led: db.prepare<[number, number, number, string, string, string]>('INSERT INTO ledger (account, t, delta, game, kind, note) VALUES (?, ?, ?, ?, ?, ?)'),
    ledCount: db.prepare<[number, string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM ledger WHERE account = ? AND kind = ? AND note = ? AND t >= ?'),
    setReal: db.prepare<[string, number]>('UPDATE accounts SET real = ? WHERE id = ?'),
    setBlocked: db.prepare<[number, number]>('UPDATE accounts SET blocked = ? WHERE id = ?'),
    badges: db.prepare<[number], { text: string; color: string }>('SELECT text, color FROM badges WHERE account = ? ORDER BY id'),
    badgeAdd: db.prepare<[number, string, string]>('INSERT INTO badges (account, text, color) VALUES (?, ?, ?)'),
    mailNew: db.prepare<[number], { id: number; msg: string; t: number }>('SELECT id, msg, t FROM mail WHERE account = ? AND delivered = 0 ORDER BY id DESC LIMIT 30'),
    mailDone: db.prepare<[number]>('UPDATE mail SET delivered = 1 WHERE account = ? AND delivered = 0'),
    mailAdd: db.prepare<[number, string, number]>('INSERT INTO mail (account, msg, t) VALUES (?, ?, ?)'),
    banner: db.prepare<[], { shown: number; text: string; color: string }>('SELECT shown, text, color FROM banner WHERE id = 1'),
    bannerSet: db.prepare<[number, string, string]>(
      'INSERT INTO banner (id, shown, text, color) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET shown = excluded.shown, text = excluded.text, color = excluded.color'),
    survey: db.prepare<[], { id: number; title: string; reward: number; open: number; qs: string }>('SELECT id, title, reward, open, qs FROM surveys ORDER BY id DESC LIMIT 1'),
    surveyAdd: db.prepare<[string, number, number, string]>('INSERT INTO surveys (title, reward, open, qs) VALUES (?, ?, ?, ?)'),
    answered: db.prepare<[number, number], { t: number }>('SELECT t FROM answers WHERE survey = ? AND account = ?'),
    answerAdd: db.prepare<[number, number, string, number]>('INSERT INTO answers (survey, account, answers, t) VALUES (?, ?, ?, ?)'),
    code: db.prepare<[string], { coins: number; used_by: number | null }>('SELECT coins, used_by FROM codes WHERE code_lc = ?'),
    codeUse: db.prepare<[number, number, string]>('UPDATE codes SET used_by = ?, used_t = ? WHERE code_lc = ? AND used_by IS NULL'),
    codeAdd: db.prepare<[string, number]>('INSERT INTO codes (code_lc, coins) VALUES (?, ?)'),
    money: db.prepare<[number], { game: string; amount: number; label: string; t: number }>('SELECT game, amount, label, t FROM money WHERE account = ?'),
    buyGet: db.prepare<[number, string], { what: string; spent: number }>('SELECT what, spent FROM buys WHERE account = ? AND id = ?'),
    buyAdd: db.prepare<[number, string, number, string, number]>('INSERT INTO buys (account, id, t, what, spent) VALUES (?, ?, ?, ?, ?)'),
    moneySet: db.prepare<[number, string, number, string, number]>(
      'INSERT INTO money (account, game, amount, label, t) VALUES (?, ?, ?, ?, ?) ON CONFLICT (account, game) DO UPDATE SET amount = excluded.amount, label = excluded.label, t = excluded.t'),
  };
}

type CoinSt = ReturnType<typeof statements>;
/**
 * Keyed by the database, not the store, so stores over one database share their statements; the
 * weak key lets them go together with the database object.
 */
const cache = new WeakMap<DB, CoinSt>();
function st(s: AcctStore): CoinSt {
  let c = cache.get(s.db);
  if (!c) { c = statements(s.db); cache.set(s.db, c); }
  return c;
}

/**
 * An account without a row has 0 coins; the row first appears when `credit` adds something.
 */
export function balance(s: AcctStore, account: number): number {
  return st(s).bal.get(account)?.coins ?? 0;
}

/**
 * Changes a balance and writes its ledger line in one transaction; call inside a transaction when the
 * change goes with other writes. Refuses (false) a change that would take the balance below 0.
 */
export function credit(s: AcctStore, account: number, delta: number, game: string, kind: string, note: string): boolean {
  const c = st(s);
  // The balance check, the change and the ledger line stand or fall together, so the ledger can't
  // miss a change made here.
  return s.db.transaction(() => {
    if (delta < 0) {
      // With 12 coins a delta of -15 is refused because 12 < 15, while -12 passes and leaves 0. A
      // missing row reads as 0, so every negative delta is refused there and the UPDATE below
      // always has a row to change.
      if (balance(s, account) < -delta) return false;
      c.balSub.run(-delta, account);
    } else c.balAdd.run(account, delta, delta);
    // The ledger keeps the signed delta. Kind and note are more than text for reading: `earn`
    // counts these lines by both to enforce its caps, so rewording a note makes its cap start
    // again from nothing.
    c.led.run(account, s.now(), delta, game, kind, note);
    return true;
  })();
}

// ---------------------------------------------------------------- what the game pays for

/** Levels per world of the game's table (5 unless listed); worlds with a boss at their end. */
const WORLDS = 30;
/**
 * World 8 runs to 8-10 and world 26 stops at 26-3, while an unlisted world such as 7 stops at 7-5.
 */
const LEVELS_IN: Record<number, number> = { 8: 10, 26: 3, 28: 4, 29: 4, 30: 4 };
const NO_BOSS = new Set([9, 26]);
/**
 * Clearing this world is not paid as a world: the 'Beat Redo Vedadir' reason pays 50 for it in
 * place of the usual 25.
 */
const FINAL_WORLD = 8;

/**
 * The patterns in `earnRule` let through any one or two digits, so this is what refuses 0-1, 31-1
 * or 7-6.
 */
export function isLevel(w: number, n: number): boolean {
  return Number.isInteger(w) && Number.isInteger(n) && w >= 1 && w <= WORLDS && n >= 1 && n <= (LEVELS_IN[w] ?? 5);
}

/**
 * `cap` is how many ledger lines with this `note` an account may have, counted since the start of
 * the day when `perDay` is set and over all time otherwise. Reasons that share a note share the
 * cap.
 */
interface Pay { coins: number; note: string; cap: number; perDay: boolean }

/** What a reason pays on the server's table, and how often; null pays nothing. */
export function earnRule(game: string, why: string): Pay | null {
  if (game !== '3didoviru') return null;
  let m = /^Beat level (\d{1,2})-(\d{1,2})$/.exec(why);
  // The pay grows with the world: 3-2 gives 10 + 2 * 3 = 16 coins. The unary plus also drops
  // leading zeros, so "3-02" and "3-2" both get the note 'beat 3-2' and count against the same
  // cap.
  if (m && isLevel(+m[1], +m[2])) return { coins: 10 + 2 * +m[1], note: 'beat ' + +m[1] + '-' + +m[2], cap: 1, perDay: false };
  m = /^Cleared world (\d{1,2})$/.exec(why);
  // Level 1 exists in every world, so asking for it tests the world number alone.
  if (m && isLevel(+m[1], 1) && !NO_BOSS.has(+m[1]) && +m[1] !== FINAL_WORLD) return { coins: 25, note: 'world ' + +m[1], cap: 1, perDay: false };
  if (why === 'Beat Redo Vedadir') return { coins: 50, note: 'final', cap: 1, perDay: false };
  m = /^Found a gem in (\d{1,2})-(\d{1,2})$/.exec(why);
  // The note names the level but not the gem, so a level pays for three finds, 15 coins in total,
  // whichever gems they were.
  if (m && isLevel(+m[1], +m[2])) return { coins: 5, note: 'gem ' + +m[1] + '-' + +m[2], cap: 3, perDay: false };
  m = /^Replayed level (\d{1,2})-(\d{1,2})$/.exec(why);
  // One note serves all levels, so the 20 replays are a total for the day, at most 60 coins, and
  // not 20 for each level.
  if (m && isLevel(+m[1], +m[2])) return { coins: 3, note: 'replay', cap: 20, perDay: true };
  return null;
}

/** Prices of the shop, by game and item text. */
export const CATALOGUE: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  '3didoviru': {
    'ZOOM SHOES': 15, 'SPRING BOOTS': 15, 'BUBBLE SHIELD': 15, 'COIN MAGNET': 15, 'FIRE GLOVE': 15, 'CLIMB CLAWS': 15,
    '1-UP (EXTRA LIFE)': 10, 'HEART REFILL': 6, 'Outfit GOLDEN': 120, 'Outfit SHADOW': 120, 'Outfit ROBO': 150,
  },
};

/**
 * Game and item names come from the request; a plain lookup would also find inherited names such
 * as 'constructor' and return something that is not a price.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export function priceOf(game: string, what: string): number | null {
  const t = own(CATALOGUE, game) ? CATALOGUE[game] : null;
  return t && own(t, what) ? t[what] : null;
}

// ---------------------------------------------------------------- the `me` set

interface Question { q: string; type: string; opts: string[] }

/**
 * The survey with the highest id is the current one, even when it is closed. Question text that
 * can't be parsed gives an empty list instead of an exception, so the callers can still answer.
 */
function currentSurvey(s: AcctStore): { id: number; title: string; reward: number; open: boolean; qs: Question[] } | null {
  const row = st(s).survey.get();
  if (!row) return null;
  let qs: Question[] = [];
  try { qs = JSON.parse(row.qs) as Question[]; } catch { qs = []; }
  return { id: row.id, title: row.title, reward: row.reward, open: !!row.open, qs };
}

function bannerNow(s: AcctStore): { on: boolean; text: string; color: string } | null {
  const b = st(s).banner.get();
  return b ? { on: !!b.shown, text: b.text, color: b.color } : null;
}

/**
 * `info` asks without an account and gets `done` as false; with an account it tells whether an
 * answer is stored for this survey.
 */
function surveyFor(s: AcctStore, a: Account | null): Record<string, unknown> | null {
  const sv = currentSurvey(s);
  if (!sv) return null;
  return { open: sv.open, done: a ? !!st(s).answered.get(sv.id, a.id) : false, title: sv.title, reward: sv.reward, qs: sv.qs };
}

function moneyOf(s: AcctStore, a: Account): Record<string, { a: number; l: string; t: number }> {
  const out: Record<string, { a: number; l: string; t: number }> = {};
  for (const m of st(s).money.all(a.id)) out[m.game] = { a: m.amount, l: m.label, t: m.t };
  return out;
}

/** The coin fields of `me`; undelivered mail goes out and is marked delivered in one transaction. */
function coinPart(s: AcctStore, a: Account, body: { readMail?: boolean }): Record<string, unknown> {
  const c = st(s);
  // Only an explicit `readMail: false` leaves the mail waiting; leaving the field out delivers it.
  const mail = body.readMail === false ? [] : s.db.transaction(() => {
    const rows = c.mailNew.all(a.id);
    // Must come after the read, which selects undelivered rows only and would find none once they
    // are marked.
    c.mailDone.run(a.id);
    return rows.map((m) => ({ msg: m.msg, t: m.t, id: m.id }));
  })();
  return {
    coins: balance(s, a.id), badges: c.badges.all(a.id), banner: bannerNow(s), survey: surveyFor(s, a), money: moneyOf(s, a), mail,
  };
}

/**
 * `meParts` is one list for the whole process, so a second `coinActions` call must not add
 * `coinPart` again. One registration is enough for several stores, since the store is passed in as
 * an argument.
 */
let registered = false;
function registerMe(): void {
  if (registered) return;
  registered = true;
  meParts.push(coinPart);
}

// ---------------------------------------------------------------- actions

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };
const Game = Type.String({ maxLength: 40 });
/**
 * The minimum of 0 matters as much as the maximum: `earn` and `buy` choose the sign themselves, so
 * a request can't turn a payment around.
 */
const Amount = Type.Integer({ minimum: 0, maximum: AMOUNT_MAX });
const strict = { additionalProperties: false } as const;

type Caller = { s: AcctStore; a: Account };

/** The caller from name and token, or the 403 answer. */
function caller(area: (r: ReqInfo) => AcctStore, req: ReqInfo, b: { name: string; token: string }): Caller | Answer {
  const s = area(req);
  const a = signedIn(s, b.name, b.token);
  return a ? { s, a } : signedOut();
}
/**
 * Tells the two results of `caller` apart by `body`, which an answer has and a `Caller` must not
 * gain.
 */
const isAnswer = (x: Caller | Answer): x is Answer => 'body' in x;

const needReal = (): Answer => fail(428, 'Type your real name first.');
const badGame = (): Answer => fail(400, 'unknown game');
/**
 * A refusal the page can show to the player: `ok` is false in the body and no status is set,
 * unlike the 402 of `buy`.
 */
const nope = (error: string): Answer => ({ body: { ok: false, error } });

export function coinActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  registerMe();
  return {
    info: action(Type.Object({}), (req) => {
      const s = area(req);
      return { body: { ok: true, banner: bannerNow(s), survey: surveyFor(s, null) } };
    }),

    real: action(Type.Object({ ...Signed, real: Type.String({ maxLength: REAL_MAX * 4 }), fresh: Type.Optional(Type.Boolean()) }, strict), (req, b) => {
      const c = caller(area, req, b);
      if (isAnswer(c)) return c;
      const r = cleanReal(b.real);
      // The cleaned name is both checked and stored, so the check covers exactly what is kept. The
      // account name goes into the check only when the page sends `fresh` as true.
      const bad = realProblem(r, b.fresh === true ? c.a.name : '');
      if (bad) return nope(bad);
      st(c.s).setReal.run(r, c.a.id);
      return { body: { ok: true } };
    }),

    earn: action(Type.Object({ ...Signed, game: Game, coins: Amount, why: Type.String({ maxLength: 100 }) }, strict), (req, b) => {
      const c = caller(area, req, b);
      if (isAnswer(c)) return c;
      if (!isGame(b.game)) return badGame();
      if (c.a.real === null) return needReal();
      // An unknown reason or a blocked account is no error here: the answer is still ok, with
      // `got` 0 and the unchanged balance.
      const rule = earnRule(b.game, b.why);
      let got = 0;
      if (rule && !c.a.blocked) {
        // For a daily rule this is the start of the current day: a clock of 3 * 86400000 + 5000
        // gives 259200000. A lifetime rule counts from 0, which takes in every ledger line.
        const since = rule.perDay ? Math.floor(c.s.now() / DAY) * DAY : 0;
        // The page may ask for less than the table pays but never gets more: for beating 2-1 the
        // table says 14, so a request for 20 gets 14 and one for 10 gets 10.
        got = Math.min(rule.coins, b.coins);
        // Counting and paying share a transaction, so two requests for the same reason can't both
        // see room under the cap. A request for 0 coins writes no ledger line and so uses up none
        // of the cap.
        c.s.db.transaction(() => {
          if (st(c.s).ledCount.get(c.a.id, 'earn', rule.note, since)!.n >= rule.cap) got = 0;
          else if (got > 0) credit(c.s, c.a.id, got, b.game, 'earn', rule.note);
        })();
      }
      return { body: { ok: true, coins: balance(c.s, c.a.id), got } };
    }),

    // A purchase may carry its id (24 hex digits, chosen by the page for one press): the id is recorded with
    // the charge in one transaction, and the same id again is answered with that result without a charge,
    // so a page whose reply was lost can ask again safely.
    buy: action(Type.Object({ ...Signed, game: Game, coins: Amount, what: Type.String({ maxLength: 100 }),
      id: Type.Optional(Type.String({ pattern: '^[0-9a-f]{24}$' })) }, strict), (req, b) => {
      const c = caller(area, req, b);
      if (isAnswer(c)) return c;
      if (!isGame(b.game)) return badGame();
      if (c.a.real === null) return needReal();
      const price = priceOf(b.game, b.what);
      if (price === null) return nope('That is not for sale.');
      const t = st(c.s);
      const out = c.s.db.transaction((): Answer => {
        // Looked up before the price is compared, so a repeated request gets its first result even
        // if the catalogue has changed since.
        const before = b.id !== undefined ? t.buyGet.get(c.a.id, b.id) : undefined;
        if (before) {
          // An id stands for one item at one price; using it again with either changed is refused,
          // not answered with the old purchase.
          if (before.what !== b.what || before.spent !== b.coins) return nope('That purchase was for something else.');
          return { body: { ok: true, coins: balance(c.s, c.a.id), spent: before.spent, again: true } };
        }
        // The page sends the price it showed, and the charge goes ahead only if that is still the
        // catalogue's, so nobody pays a sum they did not see.
        if (b.coins !== price) return nope('The price has changed. Try again.');
        if (!credit(c.s, c.a.id, -price, b.game, 'buy', b.what)) return { status: 402, body: { ok: false, error: 'Not enough Zindle Coins.', coins: balance(c.s, c.a.id) } };
        // Recorded only after the charge succeeded: a purchase refused for price or lack of coins
        // leaves its id unused, and the same id can succeed later.
        if (b.id !== undefined) t.buyAdd.run(c.a.id, b.id, c.s.now(), b.what, price);
        return { body: { ok: true, coins: balance(c.s, c.a.id), spent: price } };
      })();
      return out;
    }),

    money: action(Type.Object({ ...Signed, game: Game, amount: Amount, label: Type.String({ maxLength: 20 }) }, strict), (req, b) => {
      const c = caller(area, req, b);
      if (isAnswer(c)) return c;
      if (!isGame(b.game)) return badGame();
      // Stores the game's own report, one row per account and game, each report replacing the
      // last. It never touches the Zindle Coins balance or the ledger.
      st(c.s).moneySet.run(c.a.id, b.game, b.amount, b.label || 'coins', c.s.now());
      return { body: { ok: true, money: moneyOf(c.s, c.a) } };
    }),

    answer: action(Type.Object({ ...Signed, answers: Type.Array(Type.String({ maxLength: 300 }), { maxItems: 100 }) }, strict), (req, b) => {
      const c = caller(area, req, b);
      if (isAnswer(c)) return c;
      if (c.a.real === null) return needReal();
      if (c.a.blocked) return nope('You are blocked.');
      const sv = currentSurvey(c.s);
      if (!sv || !sv.open) return nope('There is no survey now.');
      // Answers are matched to questions by position, so the lengths must agree before the loop
      // compares them.
      if (b.answers.length !== sv.qs.length) return nope('Answer every question.');
      for (let i = 0; i < sv.qs.length; i++) {
        const q = sv.qs[i];
        // A choice question may be left empty; anything else must be one of its options word for
        // word. Other question types take any text the schema allows.
        if (q.type === 'pick' && b.answers[i] !== '' && !q.opts.includes(b.answers[i])) return nope('Pick one of the choices.');
      }
      // The test for an earlier answer, the new answer and the reward are one transaction, so
      // sending twice can't pay twice, and an exception in `credit` leaves no answer stored
      // without its reward.
      const ok = c.s.db.transaction(() => {
        if (st(c.s).answered.get(sv.id, c.a.id)) return false;
        st(c.s).answerAdd.run(sv.id, c.a.id, JSON.stringify(b.answers), c.s.now());
        if (sv.reward > 0) credit(c.s, c.a.id, sv.reward, 'site', 'survey', String(sv.id));
        return true;
      })();
      if (!ok) return nope('You did this survey already.');
      // Replies with the whole `me` set, so the page gets the new balance and the survey's `done`
      // mark at once; waiting mail goes out with it.
      return { body: meSet(c.s, c.a, { readMail: true }) };
    }),

    redeem: action(Type.Object({ ...Signed, code: Type.String({ maxLength: 40 }) }, strict), (req, b) => {
      const c = caller(area, req, b);
      if (isAnswer(c)) return c;
      if (c.a.real === null) return needReal();
      if (c.a.blocked) return nope('You are blocked.');
      // The same trimming and lower-casing as in `addCode`; the two must stay alike, or stored
      // codes would no longer be found.
      const code = b.code.trim().toLowerCase();
      // The transaction returns the refusal text, or an empty string when the code was redeemed.
      const used = c.s.db.transaction((): string => {
        const row = st(c.s).code.get(code);
        if (!row) return 'No such code.';
        // The UPDATE matches only while `used_by` is null, so testing and claiming the code are a
        // single step: the first redeemer changes one row, anyone later changes none and gets no
        // coins.
        if (st(c.s).codeUse.run(c.a.id, c.s.now(), code).changes !== 1) return 'That code was already used.';
        if (row.coins > 0) credit(c.s, c.a.id, row.coins, 'site', 'code', code);
        return '';
      })();
      if (used) return nope(used);
      return { body: meSet(c.s, c.a, { readMail: true }) };
    }),
  };
}

// ---------------------------------------------------------------- the owner's store functions

export function addMail(s: AcctStore, account: number, msg: string): void { st(s).mailAdd.run(account, msg, s.now()); }
/**
 * A colour outside the known set is stored as yellow instead of being refused.
 */
export function addBadge(s: AcctStore, account: number, text: string, color: string): void {
  st(s).badgeAdd.run(account, text, COLORS.has(color) ? color : 'yellow');
}
/**
 * There is a single banner row, so each call replaces text and colour too, also when it only
 * switches the banner off.
 */
export function setBanner(s: AcctStore, on: boolean, text: string, color: string): void { st(s).bannerSet.run(on ? 1 : 0, text, color); }
/**
 * The new survey takes the place of the previous one at once, since only the newest is read;
 * adding it with `open` false therefore also ends the one before.
 */
export function addSurvey(s: AcctStore, title: string, reward: number, qs: Question[], open = true): void {
  st(s).surveyAdd.run(title, reward, open ? 1 : 0, JSON.stringify(qs));
}
export function addCode(s: AcctStore, code: string, coins: number): void { st(s).codeAdd.run(code.trim().toLowerCase(), coins); }
export function setBlocked(s: AcctStore, account: number, blocked: boolean): void { st(s).setBlocked.run(blocked ? 1 : 0, account); }
