// The coin bank on the real server: clears paid by the server's clock and limits, nonces, times,
// tunnel flags once per level, trades and upgrades at the server's prices and daily limits.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { liveGameAct, livePlayer, testServer, type LivePlayer as P, type TestServer } from './serverHarness';
import { balance, setBlocked } from '../../server/acct/coins';

/**
 * The server and its clock are shared by the helpers below and renewed before each test. Adding
 * milliseconds to t is how a test lets time pass.
 */
let srv: TestServer;
let t = 0;
beforeEach(async () => {
  // The clear limit is set to 2000 coins a day, which the expected sums in these tests rely on.
  srv = await testServer({ ZB_BANK_CLEAR_PER_DAY: '2000' });
  // Months count from 0, so this is 1 June. Starting at noon leaves twelve hours before midnight
  // UTC, more than the short waits in these tests add up to.
  t = Date.UTC(2026, 5, 1, 12);
  srv.run.areas.live.now = () => t;
});
afterEach(async () => { await srv.stop(); });

const player = (name: string) => livePlayer(srv, name);
/**
 * 12 random bytes give 24 lower-case hex characters, the form the bank accepts.
 */
const nonce = () => randomBytes(12).toString('hex');
const bank = (a: string, p: P, body: Record<string, unknown>) => liveGameAct(srv, a, p, body);
/**
 * The extra fields are spread last, so a test can replace the nonce, time, event or data of an
 * otherwise valid clear.
 */
const clear = (p: P, seconds: number, coins: number, extra: Record<string, unknown> = {}) =>
  bank('bank_event', p, { event: 'clear', data: { seconds, coins }, nonce: nonce(), ts: t, ...extra });
const buy = (p: P, item: string) => bank('bank_buy', p, { item, nonce: nonce(), ts: t });

describe('bank_get and clears', () => {
  it('opens an empty bank, then pays by the server clock, the level time and the asked coins', async () => {
    const p = await player('Banker');
    expect((await bank('bank_get', p, {})).body).toEqual({ ok: true, cur: { coins: 0 }, zindle: 0 });
    expect((await bank('bank_get', { ...p, token: 'x' }, {})).status).toBe(403);
    // The payments fit 40 coins plus 12 for each second of the shorter of waited and sent time,
    // held to the coins asked for and to 800. Waiting 18 s with 30 sent gives 40 + 216 = 256. The
    // sum, 1808, stays below the daily limit.
    const cases: [number, number, number, number][] = [
      // wait since previous event (s), sent seconds, sent coins, paid
      [100, 30, 500, 400], [100, 30, 300, 300], [18, 30, 500, 256], [1, 30, 500, 52], [9000, 8000, 5000, 800], [10, 10, 0, 0],
    ];
    let total = 0;
    for (const [wait, secs, coins, paid] of cases) {
      t += wait * 1000;
      const r = await clear(p, secs, coins);
      total += paid;
      expect([r.body.paid, r.body.cur], `${wait} ${secs} ${coins}`).toEqual([{ coins: paid, zindle: 0 }, { coins: total }]);
    }
  });

  it('caps clears at the daily limit, and a new day pays again', async () => {
    const p = await player('Daily');
    await bank('bank_get', p, {});
    const paid: number[] = [];
    for (let i = 0; i < 4; i++) { t += 100000; paid.push(((await clear(p, 100, 800)).body.paid as { coins: number }).coins); }
    // Two clears of 800 leave 400 of the day's 2000, so the third is paid in part and the fourth
    // gets nothing, though it is still accepted.
    expect(paid).toEqual([800, 800, 400, 0]);
    expect((await bank('bank_get', p, {})).body.cur).toEqual({ coins: 2000 });
    t += 86400000;
    expect(((await clear(p, 100, 800)).body.paid as { coins: number }).coins).toBe(800);
  });

  it('refuses repeats, bad nonces, far times, other games and events, and pays nothing for them', async () => {
    const p = await player('Guarded');
    await bank('bank_get', p, {});
    t += 100000;
    const n = nonce();
    expect((await clear(p, 30, 100, { nonce: n })).body.ok).toBe(true);
    // Each row spoils one field of a valid clear. A used nonce gives 409, a bad token 403 and the
    // rest 400. Times 11 minutes off are refused both ways, while 9 minutes ahead is accepted at
    // the end.
    const bad: [Record<string, unknown>, number][] = [
      [{ nonce: n }, 409], [{ nonce: n.toUpperCase() }, 400], [{ nonce: 'abc' }, 400], [{ nonce: n + '00' }, 400],
      [{ ts: t + 11 * 60000 }, 400], [{ ts: t - 11 * 60000 }, 400], [{ game: 'hexbrook' }, 400], [{ event: 'jackpot' }, 400],
      [{ data: { seconds: 30, coins: -5 } }, 400], [{ data: { seconds: 30, coins: 5, extra: 1 } }, 400], [{ token: 'nope' }, 403],
    ];
    for (const [over, status] of bad) {
      expect((await clear(p, 30, 100, over)).status, JSON.stringify(over)).toBe(status);
    }
    expect((await bank('bank_get', p, {})).body.cur).toEqual({ coins: 100 });
    t += 100000;
    expect((await clear(p, 30, 100, { ts: t + 9 * 60000 })).body.ok).toBe(true);
  });
});

describe('tunnel flags', () => {
  it('pay 100 Zindle Coins once per tunnel level, nothing for others or a blocked account', async () => {
    const p = await player('Tunneler');
    const tun = (level: string) => bank('bank_event', p, { event: 'tunnel', data: { level }, nonce: nonce(), ts: t });
    // The order matters: the second w1l3 pays 0 because the first has used it up. '__proto__' must
    // not be taken for a level through an inherited key. Two payments of 100 make the balance of
    // 200.
    const cases: [string, number][] = [['w1l3', 100], ['w1l3', 0], ['w22l4', 100], ['w1l1', 0], ['', 0], ['__proto__', 0]];
    for (const [level, z] of cases) expect((await tun(level)).body.paid, level).toEqual({ coins: 0, zindle: z });
    expect(balance(srv.run.areas.live, p.id)).toBe(200);
    setBlocked(srv.run.areas.live, p.id, true);
    // A blocked account gets a normal answer, but nothing is paid and the balance stays at 200.
    expect((await tun('w2l3')).body).toMatchObject({ ok: true, paid: { zindle: 0 }, zindle: 200 });
  });
});

describe('bank_buy', () => {
  it('sells trades and upgrades at the server prices, never below zero, within the daily trade limit', async () => {
    const p = await player('Trader');
    await bank('bank_get', p, {});
    t += 1000000;
    // Five clears ask for 4000 coins in all, and the daily limit stops them at 2000, the starting
    // sum for the table below.
    for (let i = 0; i < 5; i++) { t += 100000; await clear(p, 100, 800); }
    expect((await bank('bank_get', p, {})).body.cur).toEqual({ coins: 2000 });
    // Item, status, then both balances afterwards; each row starts from the one before. A trade
    // costs 5 coins per Zindle Coin, so trade10 takes 50. At 211 traded, another 50 passes the
    // daily limit but 10 still fits. Refused rows change neither balance.
    const cases: [string, number, number, number][] = [
      ['trade1', 200, 1995, 1], ['trade10', 200, 1945, 11], ['trade50', 200, 1695, 61], ['cot2', 200, 1655, 61],
      ['cot5', 200, 1155, 61], ['trade50', 200, 905, 111], ['trade50', 200, 655, 161], ['trade50', 200, 405, 211],
      ['trade50', 429, 405, 211], ['trade10', 200, 355, 221], ['cot9', 400, 355, 221], ['cot4', 200, 95, 221], ['cot3', 402, 95, 221],
    ];
    for (const [item, status, coins, zindle] of cases) {
      const r = await buy(p, item);
      expect([r.status, r.body.cur, r.body.zindle], item).toEqual([status, { coins }, zindle]);
    }
    expect((await buy(p, 'cot3')).body.error).toBe('Not enough coins.');
    t += 86400000;
    expect((await buy(p, 'trade1')).status).toBe(200);
  });

  it('a blocked account keeps its coins but cannot trade them', async () => {
    const p = await player('Blocked');
    await bank('bank_get', p, {});
    t += 100000;
    await clear(p, 100, 300);
    setBlocked(srv.run.areas.live, p.id, true);
    expect((await buy(p, 'trade1')).status).toBe(400);
    // Upgrades stay open to a blocked account: cot2 costs 40, which leaves 260 of the 300.
    expect((await buy(p, 'cot2')).body).toMatchObject({ ok: true, cur: { coins: 260 } });
  });

  it('answers the clock probe at once with a Date header and no body', async () => {
    for (const path of ['/3didoviru/api.php?a=list&t=1', '/zindlebimo3d/api.php?a=list&t=1']) {
      const r = await fetch(srv.base + path, { method: 'HEAD' });
      expect(r.status, path).toBeLessThan(300);
      // A missing header becomes an empty text, which parses to NaN and fails the check.
      expect(Number.isFinite(Date.parse(r.headers.get('date') || ''))).toBe(true);
      expect(await r.text()).toBe('');
    }
  });
});
