// Site coins on the page: earn and buy by their replies, the money report's timing, and the markup.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { A, call } from '../../site/acct/client';
import { badgeHtml, buy, coinIcon, earn, esc, moneyAtHide, moneyHtml, reportMoney, resetMoney } from '../../site/acct/coins';
import { acctRig, flush, type AcctRig, type Fake } from './acctHarness';

let rig: AcctRig;
/** Lets the fake server's replies settle (promise steps only, no timers). */
const ticks = async (): Promise<void> => { for (let i = 0; i < 20; i++) await Promise.resolve(); };
// The money report keeps its timer and last values in the module, not in the rig, so they are
// cleared on both sides of each test.
beforeEach(() => { rig = acctRig(); resetMoney(); });
afterEach(() => { vi.useRealTimers(); resetMoney(); });

describe('earn', () => {
  it('asks only when signed in and not blocked, and acts on each reply', async () => {
    expect(await earn(12, 'Beat level 1-1')).toBe(0);
    rig.zb.user = { name: 'Bo', token: 't' };
    // A blocked player gets the same 0 as a signed-out one, and the empty request list below shows
    // that neither reached the server.
    rig.zb.blocked = true;
    expect(await earn(12, 'Beat level 1-1')).toBe(0);
    expect(rig.sent).toEqual([]);
    rig.zb.blocked = false;
    // The rows run in order and share one balance: 12 coins bring it to 30, the next reply sets
    // 31, and from there the failures must leave it at 31. That includes the 500 reply whose body
    // claims ok and 99 coins. The two 428 rows are equal on purpose: the real-name view opens once
    // over both, and the toast comes with the second.
    const cases: [Fake, number, number, string[]][] = [
      [{ body: { ok: true, coins: 30, got: 12 } }, 12, 30, ['+12 Zindle Coins: Beat level 1-1']],
      [{ body: { ok: true, coins: 31, got: 0 } }, 0, 31, []],
      [{ status: 500, body: { ok: true, coins: 99, got: 5 } }, 0, 31, []],
      ['down', 0, 31, []],
      [{ status: 428, body: { ok: false } }, 0, 31, []],
      [{ status: 428, body: { ok: false } }, 0, 31, ['Type your real name in your account to get Zindle Coins']],
    ];
    for (const [ans, got, coins, toasts] of cases) {
      rig.ui.toasts = [];
      rig.routes.set('earn', () => ans);
      // The amount of 12.4 goes out as the whole number 12, as the first request's body shows
      // below. The return value is what the server granted, so a good reply with got 0 gives 0 and
      // no toast.
      expect(await earn(12.4, 'Beat level 1-1'), JSON.stringify(ans)).toBe(got);
      expect([rig.zb.coins, rig.ui.toasts.map((t) => t[0])]).toEqual([coins, toasts]);
    }
    expect(rig.ui.opened).toEqual(['real']);
    expect(rig.zb.needReal).toBe(true);
    expect(rig.sent[0].body).toEqual({ name: 'Bo', token: 't', game: '3didoviru', coins: 12, why: 'Beat level 1-1' });
  });
});

describe('buy', () => {
  it('signed out opens the panel with no request; the replies decide', async () => {
    expect(await buy(15, 'ZOOM SHOES')).toBe(false);
    expect([rig.ui.opened, rig.sent.length]).toEqual([['home'], 0]);
    rig.zb.user = { name: 'Bo', token: 't' };
    // The toast names the amount the reply says was spent, not the price asked: the second row
    // asks for 15 and reports 6. A 428 opens the real-name view without a toast, and a failure
    // with no error text gets the plain sentence.
    const cases: [Fake, string, boolean, string[], string[]][] = [
      [{ body: { ok: true, coins: 5, spent: 15 } }, 'ZOOM SHOES', true, ['Bought ZOOM SHOES for 15 Zindle Coins'], []],
      [{ body: { ok: true, coins: 5, spent: 6 } }, '', true, ['Bought for 6 Zindle Coins'], []],
      [{ body: { ok: false, error: 'Not enough Zindle Coins.' } }, 'X', false, ['Not enough Zindle Coins.'], []],
      [{ status: 500, text: 'oops' }, 'X', false, ['That did not work.'], []],
      [{ status: 428, body: { ok: false } }, 'X', false, [], ['real']],
    ];
    for (const [ans, what, ok, toasts, opened] of cases) {
      rig.ui.toasts = []; rig.ui.opened = [];
      rig.routes.set('buy', () => ans);
      expect(await buy(15, what)).toBe(ok);
      expect([rig.ui.toasts.map((t) => t[0]), rig.ui.opened]).toEqual([toasts, opened]);
    }
  });
});

describe('replies that tell the Zindle Coin count', () => {
  it('set the balance and redraw the corner for the player still signed in, whatever the action', async () => {
    rig.zb.user = { name: 'Bo', token: 't' };
    rig.zb.coins = 490;
    // Each row gives the reply, the balance after it and the number of redraws. Starting from 490,
    // the first sets 552. The refused trade still lowers it to 551, because a failed reply can
    // carry the count too. The same 551 again causes no redraw, and a string, a negative number or
    // no answer at all is ignored.
    const cases: [Fake, number, number][] = [
      [{ body: { ok: true, cur: { coins: 10 }, zindle: 552 } }, 552, 1],
      [{ status: 429, body: { ok: false, error: 'Trade limit reached for today.', cur: { coins: 10 }, zindle: 551 } }, 551, 1],
      [{ body: { ok: true, cur: { coins: 10 }, zindle: 551 } }, 551, 0],
      [{ body: { ok: true, cur: { coins: 10 } } }, 551, 0],
      [{ body: { ok: true, zindle: '9' } }, 551, 0],
      [{ body: { ok: true, zindle: -3 } }, 551, 0],
      ['down', 551, 0],
    ];
    for (const [ans, coins, draws] of cases) {
      // The redraw count starts over for each row while the balance carries on, so a row that
      // should change nothing must still show 551.
      rig.ui.draws = 0;
      rig.routes.set('bank_buy', () => ans);
      await call('bank_buy', { item: 'trade1' });
      expect([rig.zb.coins, rig.ui.draws], JSON.stringify(ans)).toEqual([coins, draws]);
    }
    // a reply for a player who signed out meanwhile changes nothing
    rig.routes.set('bank_buy', () => { rig.zb.user = { name: 'Cy', token: 'u' }; return { body: { ok: true, zindle: 7 } }; });
    await call('bank_buy', { item: 'trade1' });
    expect(rig.zb.coins).toBe(551);
  });
});

describe('money report', () => {
  it('first send 1.5 s after the first report with the last pair, later ones after 20 s and only when changed', async () => {
    vi.useFakeTimers();
    rig.zb.user = { name: 'Bo', token: 't' };
    // The route echoes the amount and label it was sent, so the check on zb.money further down
    // proves that the reply was taken over.
    rig.routes.set('money', (b) => ({ body: { ok: true, money: { '3didoviru': { a: b.amount, l: b.label, t: 1 } } } }));
    reportMoney(10, 'coins');
    vi.advanceTimersByTime(500);
    // Later reports replace the waiting pair but do not restart the wait: 500 + 500 + 499 ms after
    // the first report nothing has gone, and one more millisecond sends the last pair.
    reportMoney(11.7, '');
    vi.advanceTimersByTime(500);
    reportMoney(12, 'x'.repeat(25));
    vi.advanceTimersByTime(499);
    expect(rig.sent.length).toBe(0);
    vi.advanceTimersByTime(1);
    await ticks();
    expect(rig.sent.length).toBe(1);
    // The label of 25 letters is cut to 20, and the amounts 10 and 11.7 were overwritten before
    // the send.
    expect(rig.sent[0].body).toMatchObject({ game: '3didoviru', amount: 12, label: 'x'.repeat(20) });
    expect(rig.zb.money!['3didoviru'].a).toBe(12);
    // This equals the pair last sent, after the cut to 20, so it is not sent again even when the
    // 20 seconds are over.
    reportMoney(12, 'x'.repeat(20));
    vi.advanceTimersByTime(20000);
    await ticks();
    expect(rig.sent.length).toBe(1);
    // A negative amount is reported as 0. The wait is now the longer one: nothing after 19999 ms,
    // the second request at 20000.
    reportMoney(-5, 'coins');
    vi.advanceTimersByTime(19999);
    expect(rig.sent.length).toBe(1);
    vi.advanceTimersByTime(1);
    await ticks();
    expect(rig.sent.length).toBe(2);
    expect(rig.sent[1].body).toMatchObject({ amount: 0, label: 'coins' });
  });

  it('a waiting report goes at page hide by a keep-alive request', async () => {
    rig.zb.user = { name: 'Bo', token: 't' };
    rig.routes.set('money', () => ({ body: { ok: true } }));
    reportMoney(7);
    // The report is less than 1.5 s old and its timer would be lost with the page, so it has to go
    // now. A keep-alive fetch may finish after the page is gone, which an ordinary one may not.
    moneyAtHide();
    await flush();
    expect(rig.sent.length).toBe(1);
    expect(rig.sent[0].init.keepalive).toBe(true);
  });
});

describe('markup', () => {
  it('escapes every outside text and lists money newest first, rounded down', () => {
    // The ampersand in the input becomes a single &amp; and those of the other entities are not
    // escaped a second time, so it must be handled first or all in one pass. Null gives an empty
    // text and not the word null.
    expect(esc('<b>&"\'')).toBe('&lt;b&gt;&amp;&quot;&#39;');
    expect(esc(null)).toBe('');
    expect(badgeHtml({ text: '<i>x</i>', color: 'nope' })).toBe('<span class="zb-badge" style="background:#ffd23f">★ <b>&lt;i&gt;x&lt;/i&gt;</b></span>');
    // The older entry is given first so that the order in the markup must come from t, 9 before 1.
    // A known game appears by its title and an unknown one by its key, and 1234.9 is cut to 1234,
    // not rounded up.
    const html = moneyHtml({ old: { a: 5, l: 'gems', t: 1 }, '3didoviru': { a: 1234.9, l: '<coins>', t: 9 } });
    expect(html.indexOf('Zindle Bimo 3D')).toBeLessThan(html.indexOf('old: '));
    // The expected number is formatted with toLocaleString here as well, so the test does not
    // depend on the separator of the machine's locale.
    expect(html).toContain((1234).toLocaleString() + '</b> &lt;coins&gt;');
    expect(moneyHtml({})).toContain('Play a game while signed in and its money shows up here.');
  });

  it('the coin icon is 8 by 8 hard-edged cells with its trademark sign', () => {
    const svg = coinIcon(26);
    expect(svg).toMatch(/^<svg class="zb-coin" width="26" height="26" viewBox="0 0 8 8" shape-rendering="crispEdges"/);
    expect(svg).toContain('aria-label="Zindle Coins"');
    expect(svg).toMatch(/<sup class="zb-tm" aria-hidden="true">™<\/sup>$/);
    const cells = [...svg.matchAll(/x="(\d)" y="(\d)" width="1" height="1" fill="([^"]+)"/g)];
    // SVG paints later shapes over earlier ones, so the fill that counts for a cell is the last
    // one drawn there. The map keeps just that, because a repeated key overwrites the former
    // value. The corner 0,0 has no cell at all and stays see-through.
    const last = new Map(cells.map((m) => [m[1] + ',' + m[2], m[3]]));
    expect([last.get('2,0'), last.get('0,3'), last.get('1,1'), last.get('2,2'), last.get('6,4'), last.get('0,0')])
      .toEqual(['#8a5a00', '#8a5a00', '#8a5a00', '#fff6c0', '#ff9f1a', undefined]);
    // A size of 0 falls back to 16, so the icon does not vanish.
    expect(coinIcon(0)).toContain('width="16"');
    expect(A).not.toBeNull();
  });
});
