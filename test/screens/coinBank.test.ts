// The coin bank client with a fake account object and clock: the claim limits, the messages of a
// purchase, the clock skew and the identity check of a load.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from './memStorage';
import { BANK, CLOCK, bankBuy, bankClear, bankLoad, bankOn, bankTunnel, coinsHave, nonce, takeServerDate, ts } from '../../site/zindlebimo3d/screens/coinBank';
import { reportMoney, save } from '../../site/zindlebimo3d/core/save';
import type { AccountReply } from '../../site/acct/types';
import { HOOK } from '../../site/zindlebimo3d/core/hooks';

// the save record reaches the bank through the hook table, as start-up wires it
HOOK.bankOn = bankOn;
HOOK.coinsHave = coinsHave;

/**
 * Answers one action of the fake server. It may return a promise, which lets a test hold the reply
 * back and change things meanwhile.
 */
type Route = (body: Record<string, unknown>) => Partial<AccountReply> | Promise<Partial<AccountReply>>;
const g = globalThis as { window?: unknown; fetch?: unknown };
let now = 0;
let sent: { action: string; body: Record<string, unknown> }[] = [];
let routes: Record<string, Route> = {};
let zbObj: { user: { name: string; token: string } | null; coins: number; reportMoney?: (a: number, l: string) => void; call: (a: string, b?: Record<string, unknown>) => Promise<AccountReply> };

beforeEach(() => {
  freshStorage();
  // A whole number of seconds, so a date header built from it, which has no milliseconds, loses
  // nothing.
  now = 1_000_000_000;
  CLOCK.now = () => now;
  // The bank's state lives in the module, so the balances, the running load and the time of the
  // last claim have to be cleared between tests.
  Object.assign(BANK, { bankCoins: null, bankZindle: null, bankFor: '', bankT0: 0, clockSkew: 0, bankBusy: false, bankLoadT: 0, loading: null, loadingFor: '' });
  sent = [];
  routes = { bank_get: () => ({ ok: true, status: 200, cur: { coins: 90 }, zindle: 7 }) };
  zbObj = {
    user: { name: 'Bo', token: 't' }, coins: 0,
    // Notes the request before answering, so even a held reply counts as sent. The route's fields
    // are laid over a failing 404 reply, which is also what an action without a route gets.
    call: async (action, body = {}) => {
      sent.push({ action, body });
      const r = routes[action];
      return { ok: false, status: 404, ...(r ? await r(body) : {}) } as AccountReply;
    },
  };
  g.window = { ZB: zbObj };
  // The clock probe before a load fails as it would offline. The load has to carry on regardless.
  g.fetch = async () => { throw new TypeError('offline'); };
});
afterEach(() => { delete g.window; CLOCK.now = () => Date.now(); });

/** Waits until the client has sent the action (the load first probes the server's clock). */
async function untilSent(action: string): Promise<void> {
  // Real zero-length timeouts let pending promises finish between looks. The limit of 1000 turns
  // makes a request that never comes fail below instead of hanging.
  for (let i = 0; i < 1000 && !sent.some((x) => x.action === action); i++) await new Promise((r) => setTimeout(r, 0));
  expect(sent.map((x) => x.action)).toContain(action);
}

/**
 * Opens the bank and lets an hour pass, so the time since loading no longer limits a short claim.
 */
async function loadLongAgo(): Promise<void> {
  await bankLoad();
  now += 3600_000;
}

describe('coin bank', () => {
  it('opens for the signed-in player from bank_get; signed out it is the device coins', async () => {
    save.coinBank = 33;
    expect(coinsHave()).toBe(33);
    await bankLoad();
    expect([bankOn(), coinsHave(), zbObj.coins, BANK.bankFor]).toEqual([true, 90, 7, 'bo']);
    expect(sent).toEqual([{ action: 'bank_get', body: { game: '3didoviru' } }]);
    // A repeated load with the clock standing still sends nothing, so the number of requests stays
    // at 1.
    await bankLoad();
    expect(sent.length).toBe(1);
    zbObj.user = null;
    await bankLoad();
    expect([bankOn(), coinsHave()]).toEqual([false, 33]);
  });

  it('reports a signed-in player\'s coins only once the bank has answered, never the device count', async () => {
    const reports: number[] = [];
    zbObj.reportMoney = (a) => { reports.push(a); };
    save.coinBank = 0;
    let answer: (r: Partial<AccountReply>) => void = () => {};
    // Holds the reply, so money can be reported both before the request leaves and while it is
    // open. Neither may pass on the device count of 0.
    routes.bank_get = () => new Promise((r) => { answer = r; });
    const p = bankLoad();
    reportMoney();
    await untilSent('bank_get');
    reportMoney();
    expect(reports).toEqual([]);
    answer({ ok: true, status: 200, cur: { coins: 90 }, zindle: 7 });
    await p;
    expect(reports.at(-1)).toBe(90);
    expect(reports).not.toContain(0);
  });

  it('drops a bank_get reply when the player changed meanwhile', async () => {
    let answer: (r: Partial<AccountReply>) => void = () => {};
    routes.bank_get = () => new Promise((r) => { answer = r; });
    const p = bankLoad();
    await untilSent('bank_get');
    // The player changes while the request is open. The 500 coins belong to the previous one and
    // must not become this player's balance.
    zbObj.user = { name: 'Cy', token: 'c' };
    answer({ ok: true, status: 200, cur: { coins: 500 } });
    await p;
    expect([BANK.bankCoins, bankOn()]).toEqual([null, false]);
  });

  it('keeps a clear claim within the time since the last claim, 7000 s, 800 coins and 12 a second + 40', async () => {
    routes.bank_event = (b) => ({ ok: true, status: 200, cur: { coins: 1 }, paid: { coins: (b.data as { coins: number }).coins } });
    const ask = () => sent.at(-1)!.body.data;
    // Before the bank is loaded a claim gives null and is not sent, which is why the load below is
    // the only request.
    expect(await bankClear(30, 0)).toBeNull();
    await loadLongAgo();
    expect(sent.length).toBe(1);
    // 30 s allow 30 x 12 + 40 = 400 coins, so the 500 asked for are cut. The 300 of the next claim
    // fit and go through unchanged.
    expect(await bankClear(30, 500)).toBe(400);
    expect(ask()).toEqual({ seconds: 30, coins: 400 });
    now += 3600_000;
    await bankClear(30, 300);
    expect(ask()).toEqual({ seconds: 30, coins: 300 });
    now += 1000;
    await bankClear(30, 500);
    // One second after the last claim only 1 s counts, which allows 12 + 40 = 52 coins.
    expect(ask()).toEqual({ seconds: 1, coins: 52 });
    now += 9000_000;
    await bankClear(8000, 5000);
    // 9000 s have passed, so the limit of 7000 s applies. The rate would allow far more than 800
    // coins, so the fixed limit decides.
    expect(ask()).toEqual({ seconds: 7000, coins: 800 });
    now += 3600_000;
    await bankClear(12.34, 50.9);
    // Seconds are cut to one decimal and coins to a whole number; neither limit is reached here.
    expect(ask()).toEqual({ seconds: 12.3, coins: 50 });
    const b = sent.at(-1)!.body;
    expect([b.event, b.game, typeof b.nonce, b.ts]).toEqual(['clear', '3didoviru', 'string', now]);
    expect(b.nonce).toMatch(/^[0-9a-f]{24}$/);
    expect(nonce()).not.toBe(nonce());
  });

  it('a clear 20 s after the bank was loaded claims 18 s and 256 coins; a refused claim pays none', async () => {
    await bankLoad();
    now += 20_000;
    routes.bank_event = () => ({ ok: false, status: 500 });
    expect(await bankClear(30, 500)).toBeNull();
    // 18 x 12 + 40 = 256.
    expect(sent.at(-1)!.body.data).toEqual({ seconds: 18, coins: 256 });
    // The claim time moves on even when the server refuses, so the same 20 s cannot be claimed a
    // second time.
    expect(BANK.bankT0).toBe(now);
  });

  it('bankBuy: its four messages, and an ok reply updates both balances', async () => {
    expect(await bankBuy('trade1')).toEqual({ err: 'SIGN IN FIRST' });
    expect(sent.length).toBe(0);
    await bankLoad();
    // A reached trade limit is recognised by the error text of a 400 as well as by status 429, and
    // status 0 stands for no connection. Anything else gets the general message.
    const cases: [Partial<AccountReply>, string][] = [
      [{ status: 402, error: 'Not enough coins.' }, 'NOT ENOUGH COINS'],
      [{ status: 400, error: 'Trade limit reached for TODAY.' }, 'YOU TRADED ENOUGH FOR TODAY. COME BACK TOMORROW!'],
      [{ status: 429 }, 'YOU TRADED ENOUGH FOR TODAY. COME BACK TOMORROW!'],
      [{ status: 0, error: 'Could not reach zindlebimo.localhost.' }, 'NO INTERNET: TRY AGAIN'],
      [{ status: 500 }, 'THE BANK SAID NO. TRY AGAIN.'],
    ];
    for (const [r, err] of cases) {
      routes.bank_buy = () => ({ ok: false, ...r });
      expect(await bankBuy('trade1'), err).toEqual({ err, status: r.status });
    }
    routes.bank_buy = () => ({ ok: true, status: 200, cur: { coins: 85 }, zindle: 8 });
    expect((await bankBuy('trade1') as AccountReply).ok).toBe(true);
    expect([coinsHave(), zbObj.coins, BANK.bankZindle]).toEqual([85, 8, 8]);
    // This reply names no second balance, so that one stays at 8 while the coins change.
    routes.bank_buy = () => ({ ok: true, status: 200, cur: { coins: 80 } });
    await bankBuy('cot2');
    expect([coinsHave(), zbObj.coins]).toEqual([80, 8]);
  });

  it('the secret flag claim waits for the clear claim and names its level', async () => {
    await loadLongAgo();
    const order: string[] = [];
    routes.bank_event = (b) => { order.push(String(b.event)); return { ok: true, status: 200, cur: { coins: 1 }, zindle: 100, paid: { coins: 0, zindle: 100 } }; };
    let release: () => void = () => {};
    // Writes its mark only once released, so the order list shows whether the tunnel claim really
    // waited.
    const clearP = new Promise<void>((r) => { release = r; }).then(() => { order.push('clear settled'); });
    const p = bankTunnel('w1l3', clearP);
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    expect(await p).toBe(100);
    expect(order).toEqual(['clear settled', 'tunnel']);
    expect(sent.at(-1)!.body.data).toEqual({ level: 'w1l3' });
  });

  it('the clock skew counts only beyond a minute', () => {
    // How far the server is ahead, and the skew that results. 30 s and 59 s are treated as no
    // difference; 120 s and 300 s count in full, in either direction.
    const cases: [number, number][] = [[30_000, 0], [-59_000, 0], [120_000, 120_000], [-300_000, -300_000]];
    for (const [ahead, skew] of cases) {
      takeServerDate(new Date(now + ahead).toUTCString());
      expect(BANK.clockSkew, String(ahead)).toBe(skew);
    }
    takeServerDate('not a date');
    // An unreadable date keeps the last known skew instead of clearing it.
    expect(BANK.clockSkew).toBe(-300_000);
    takeServerDate(new Date(now + 120_000).toUTCString());
    expect(ts()).toBe(now + 120_000);
  });
});
