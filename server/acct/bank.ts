// The game's coin bank: one per account and game, opened empty on first use. The server trusts neither
// the amounts nor the times a client sends: a level clear pays by the server's own clock and limits,
// a secret flag pays once per tunnel level, trades and cottage upgrades are sold from its own list.
// Every paying request carries a fresh nonce and a time close to the server's clock.
import { Type } from '@sinclair/typebox';
import type { DB } from '../db';
import { action, fail, type AnyAction, type Answer, type ReqInfo } from '../http';
import { signedIn, signedOut, type Account, type AcctStore } from './accounts';
import { balance, credit } from './coins';

export const BANK_GAME = '3didoviru';
const DAY = 86400000;
/** How far a request's time may be from the server's clock; nonces are kept twice as long. */
export const TS_WINDOW = 10 * 60000;
export const CLEAR_MAX = 800, CLEAR_PER_S = 12, CLEAR_BASE = 40, CLEAR_MAX_S = 7000;
export const TUNNEL_PAY = 100;
export const TUNNEL_LEVELS: ReadonlySet<string> = new Set(['w1l3', 'w2l3', 'w4l1', 'w10l4', 'w12l4', 'w14l4', 'w17l4', 'w20l4', 'w22l4']);

/** What `bank_buy` sells: bank coins taken, Zindle Coins given. */
export const BANK_ITEMS: Readonly<Record<string, { cost: number; zindle: number }>> = {
  trade1: { cost: 5, zindle: 1 }, trade10: { cost: 50, zindle: 10 }, trade50: { cost: 250, zindle: 50 },
  cot2: { cost: 40, zindle: 0 }, cot3: { cost: 120, zindle: 0 }, cot4: { cost: 260, zindle: 0 }, cot5: { cost: 500, zindle: 0 },
};

function statements(db: DB) {
  return {
    get: db.prepare<[number, string], { coins: number; t0: number }>('SELECT coins, t0 FROM banks WHERE account = ? AND game = ?'),
    open: db.prepare<[number, string, number]>('INSERT OR IGNORE INTO banks (account, game, coins, t0) VALUES (?, ?, 0, ?)'),
    add: db.prepare<[number, number, number, string]>('UPDATE banks SET coins = coins + ?, t0 = ? WHERE account = ? AND game = ?'),
    take: db.prepare<[number, number, string, number]>('UPDATE banks SET coins = coins - ? WHERE account = ? AND game = ? AND coins >= ?'),
    nonceOld: db.prepare<[number]>('DELETE FROM bank_nonces WHERE t < ?'),
    nonceAdd: db.prepare<[number, string, number]>('INSERT OR IGNORE INTO bank_nonces (account, nonce, t) VALUES (?, ?, ?)'),
    tunAdd: db.prepare<[number, string, number]>('INSERT OR IGNORE INTO bank_tunnels (account, level, t) VALUES (?, ?, ?)'),
    day: db.prepare<[number, number], { cleared: number; traded: number }>('SELECT cleared, traded FROM bank_days WHERE account = ? AND day = ?'),
    dayAdd: db.prepare<[number, number, number, number, number, number]>(
      'INSERT INTO bank_days (account, day, cleared, traded) VALUES (?, ?, ?, ?) ON CONFLICT (account, day) DO UPDATE SET cleared = cleared + ?, traded = traded + ?'),
  };
}

type BankSt = ReturnType<typeof statements>;
const cache = new WeakMap<DB, BankSt>();
function st(s: AcctStore): BankSt {
  let c = cache.get(s.db);
  if (!c) { c = statements(s.db); cache.set(s.db, c); }
  return c;
}

/** The account's bank, opened empty (its claim period starting now) on first use. */
function bankOf(s: AcctStore, a: Account, game: string): { coins: number; t0: number } {
  st(s).open.run(a.id, game, s.now());
  return st(s).get.get(a.id, game)!;
}

function reply(s: AcctStore, a: Account, game: string, extra: Record<string, unknown> = {}): Answer {
  return { body: { ok: true, cur: { coins: bankOf(s, a, game).coins }, zindle: balance(s, a.id), ...extra } };
}

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };
const Guard = { game: Type.String({ maxLength: 40 }), nonce: Type.String({ maxLength: 64 }), ts: Type.Number() };
const NONCE = /^[0-9a-f]{24}$/;

/**
 * The checks every paying request passes: a valid sign-in, this game, a well-formed nonce not used by
 * this account, and a time within the window of the server's clock. The nonce is spent here.
 */
function guard(s: AcctStore, b: { name: string; token: string; game: string; nonce: string; ts: number }): Account | Answer {
  const a = signedIn(s, b.name, b.token);
  if (!a) return signedOut();
  if (b.game !== BANK_GAME) return fail(400, 'unknown game');
  if (!NONCE.test(b.nonce)) return fail(400, 'bad nonce');
  const now = s.now();
  if (!Number.isFinite(b.ts) || Math.abs(b.ts - now) > TS_WINDOW) return fail(400, 'Your clock is wrong.');
  const c = st(s);
  c.nonceOld.run(now - 2 * TS_WINDOW);
  if (c.nonceAdd.run(a.id, b.nonce, now).changes !== 1) return fail(409, 'Already done.');
  return a;
}
const isAnswer = (x: Account | Answer): x is Answer => 'body' in x;

/** A refusal thrown inside a paying transaction, so the spent nonce goes back with everything else. */
class Refused { constructor(readonly answer: Answer) {} }

/**
 * Runs a paying request's guard and its payment in one transaction: the nonce, the coins and their
 * records are written together or not at all, and a refusal leaves the database as it was.
 */
function paying(s: AcctStore, b: Parameters<typeof guard>[1], pay: (a: Account) => Answer | null): Answer | Account {
  try {
    return s.db.transaction(() => {
      const g = guard(s, b);
      if (isAnswer(g)) throw new Refused(g);
      const out = pay(g);
      if (out) throw new Refused(out);
      return g;
    })();
  } catch (e) {
    if (e instanceof Refused) return e.answer;
    throw e;
  }
}

const dayOf = (t: number): number => Math.floor(t / DAY);

export function bankActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  return {
    bank_get: action(Type.Object({ ...Signed, game: Type.String({ maxLength: 40 }) }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const a = signedIn(s, b.name, b.token);
      if (!a) return signedOut();
      if (b.game !== BANK_GAME) return fail(400, 'unknown game');
      return reply(s, a, b.game);
    }),

    bank_event: action(Type.Object({
      ...Signed, ...Guard, event: Type.String({ maxLength: 20 }),
      data: Type.Object({
        seconds: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
        coins: Type.Optional(Type.Integer({ minimum: 0, maximum: 1e9 })),
        level: Type.Optional(Type.String({ maxLength: 20 })),
      }, { additionalProperties: false }),
    }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      if (b.event !== 'clear' && b.event !== 'tunnel') return fail(400, 'unknown event');
      const c = st(s);
      const now = s.now();
      let paid = { coins: 0, zindle: 0 };
      const r = paying(s, b, (a) => {
        const bank = bankOf(s, a, b.game);
        if (b.event === 'clear') {
          const secs = Math.max(0, Math.min(b.data.seconds ?? 0, CLEAR_MAX_S, (now - bank.t0) / 1000));
          let coins = Math.max(0, Math.min(CLEAR_MAX, Math.floor(CLEAR_PER_S * secs + CLEAR_BASE), b.data.coins ?? 0));
          const day = c.day.get(a.id, dayOf(now));
          coins = Math.min(coins, Math.max(0, s.set.bankClearPerDay - (day ? day.cleared : 0)));
          c.add.run(coins, now, a.id, b.game);
          if (coins > 0) c.dayAdd.run(a.id, dayOf(now), coins, 0, coins, 0);
          paid = { coins, zindle: 0 };
          return null;
        }
        c.add.run(0, now, a.id, b.game);
        const level = b.data.level ?? '';
        if (a.blocked || !TUNNEL_LEVELS.has(level) || c.tunAdd.run(a.id, level, now).changes !== 1) return null;
        credit(s, a.id, TUNNEL_PAY, b.game, 'tunnel', level);
        paid = { coins: 0, zindle: TUNNEL_PAY };
        return null;
      });
      if (isAnswer(r)) return r;
      const a = r;
      return reply(s, a, b.game, { paid });
    }),

    bank_buy: action(Type.Object({ ...Signed, ...Guard, item: Type.String({ maxLength: 20 }) }, { additionalProperties: false }), (req, b) => {
      const s = area(req);
      const item = Object.prototype.hasOwnProperty.call(BANK_ITEMS, b.item) ? BANK_ITEMS[b.item] : null;
      const c = st(s);
      const now = s.now();
      const r = paying(s, b, (a): Answer | null => {
        // a refusal shows the bank and the balance as they stay
        const no = (x: Answer): Answer => ({ status: x.status, body: { ...x.body, cur: { coins: c.get.get(a.id, b.game)?.coins ?? 0 }, zindle: balance(s, a.id) } });
        if (!item) return no(fail(400, 'That is not for sale.'));
        if (item.zindle > 0 && a.blocked) return no(fail(400, 'Your account is blocked.'));
        bankOf(s, a, b.game);
        const day = c.day.get(a.id, dayOf(now));
        if (item.zindle > 0 && (day ? day.traded : 0) + item.zindle > s.set.bankTradePerDay) return no(fail(429, 'Trade limit reached for today.'));
        if (c.take.run(item.cost, a.id, b.game, item.cost).changes !== 1) return no(fail(402, 'Not enough coins.'));
        if (item.zindle > 0) {
          credit(s, a.id, item.zindle, b.game, 'trade', b.item);
          c.dayAdd.run(a.id, dayOf(now), 0, item.zindle, 0, item.zindle);
        }
        return null;
      });
      if (isAnswer(r)) return r;
      const a = r;
      return reply(s, a, b.game);
    }),
  };
}

/** Store function for the owner's tools and tests: adds coins to an account's bank (opened empty when new). */
export function addBankCoins(s: AcctStore, account: number, game: string, coins: number): number {
  const c = st(s);
  return s.db.transaction(() => {
    c.open.run(account, game, s.now());
    s.db.prepare('UPDATE banks SET coins = coins + ? WHERE account = ? AND game = ?').run(Math.max(0, Math.floor(coins)), account, game);
    return c.get.get(account, game)!.coins;
  })();
}
