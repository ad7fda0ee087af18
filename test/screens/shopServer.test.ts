// Buying against our real server through the real account client: what the server refuses gives nothing
// and keeps the balance; a purchase whose reply was lost after the charge gives its thing once when it is
// asked again with the same id, charged once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from './memStorage';
import { testServer, type TestServer } from '../server/serverHarness';
import { initAccount, readConf, type AcctUI } from '../../site/acct/client';
import type { AccountClient } from '../../site/acct/types';
import { balance, credit } from '../../server/acct/coins';
import { BUYS_KEY } from '../../site/acct/keys';

const S = await import('../../site/zindlebimo3d/screens/shop');
const { save, initSave } = await import('../../site/zindlebimo3d/core/save');

const g = globalThis as { window?: unknown; fetch: typeof fetch };
const realFetch = g.fetch;
let srv: TestServer;
let z: AccountClient;
let mem: ReturnType<typeof freshStorage>;
let acct = 0;
const ui = { opened: [] as (string | undefined)[], toasts: [] as string[] };

async function signedIn(name: string, coins: number): Promise<void> {
  const r = await srv.post('/vizuzud.php?a=areg', { name, pw: 'secret12' });
  const token = String(r.body.token);
  expect((await srv.post('/acct.php?a=real', { name, token, real: 'Mira Holt', fresh: true })).body).toEqual({ ok: true });
  const live = srv.run.areas.live;
  acct = (live.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get(name.toLowerCase()) as { id: number }).id;
  if (coins) credit(live, acct, coins, 'site', 'test', 'start');
  z.user = { name, token };
  z.online = true;
}
const bal = (): number => balance(srv.run.areas.live, acct);
const charges = (): number => (srv.run.areas.live.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE account = ? AND kind = 'buy'").get(acct) as { n: number }).n;

beforeEach(async () => {
  srv = await testServer();
  mem = freshStorage();
  initSave();
  ui.opened = [];
  ui.toasts = [];
  const face: AcctUI = { draw: () => {}, open: (v) => { ui.opened.push(v); }, toast: (t) => { ui.toasts.push(t); }, close: () => {}, isOpen: () => false };
  const conf = { ...readConf({ getAttribute: (n: string) => (n === 'data-game' ? '3didoviru' : null) }, { hostname: 'zindlebimo.com', protocol: 'https:', search: '' }), BASE: srv.base };
  z = initAccount(conf, face);
  g.window = { ZB: z };
});
afterEach(async () => {
  g.fetch = realFetch;
  delete g.window;
  await srv.stop();
});

describe('buying on our server', () => {
  it('gives on an ok reply; too few coins (402), an unknown item or a wrong price give nothing, the balance kept', async () => {
    await signedIn('Shopper', 30);
    expect(await S.buyThing(10, '1-UP (EXTRA LIFE)', () => S.bagAdd('life'))).toBe(true);
    expect([S.bagCount('life'), bal(), z.coins]).toEqual([1, 20, 20]);
    const cases: [number, string, number][] = [[120, 'Outfit GOLDEN', 402], [15, 'GOLD BAR', 200], [9, 'HEART REFILL', 200]];
    for (const [price, what, status] of cases) {
      expect(await S.buyThing(price, what, () => S.bagAdd('heart')), what).toBe(false);
      expect([z.lastBuy?.status, S.bagCount('heart'), bal()], what).toEqual([status, 0, 20]);
    }
    expect(save.outfits ?? []).toEqual([]);
    expect(mem.getItem(BUYS_KEY)).toBeNull();
    // a buy that rejects gives nothing either
    const buy = z.buy;
    z.buy = () => Promise.reject(new Error('broken'));
    expect(await S.buyThing(6, 'HEART REFILL', () => S.bagAdd('heart'))).toBe(false);
    z.buy = buy;
    expect([S.bagCount('heart'), bal()]).toEqual([0, 20]);
  });

  it('a reply lost after the charge gives the thing once on the retry with the same id, charged once', async () => {
    await signedIn('Lostreply', 200);
    // the request reaches the server, its answer never comes back
    g.fetch = (async (url: string, init: RequestInit) => { await realFetch(url, init); throw new TypeError('connection reset'); }) as typeof fetch;
    expect(await S.buyThing(120, 'Outfit GOLDEN', () => S.addOutfit('GOLDEN'))).toBe(false);
    expect([save.outfits ?? [], bal(), charges()]).toEqual([[], 80, 1]);
    const kept = S.sentBuys();
    expect(kept.map((b) => [b.user, b.price, b.what, /^[0-9a-f]{24}$/.test(b.id)])).toEqual([['lostreply', 120, 'Outfit GOLDEN', true]]);
    // still no answer: it stays kept
    await S.retryBuys();
    expect([S.sentBuys().length, bal(), charges()]).toEqual([1, 80, 1]);
    // the account answers again (here: the page was closed and opened anew, only the storage is left)
    g.fetch = realFetch;
    await S.retryBuys();
    expect([save.outfits, bal(), charges(), S.sentBuys()]).toEqual([['GOLDEN'], 80, 1, []]);
    expect(JSON.parse(mem.getItem('zb_bimo3d_v1')!).outfits).toEqual(['GOLDEN']);
    await S.retryBuys();
    expect([save.outfits, bal(), charges()]).toEqual([['GOLDEN'], 80, 1]);
  });

  it('a kept purchase is asked again only for its own player, and the server will not reuse an id for another thing', async () => {
    await signedIn('Owner1', 50);
    const id = 'ab'.repeat(12);
    mem.setItem(BUYS_KEY, JSON.stringify([{ id, user: 'someoneelse', price: 10, what: '1-UP (EXTRA LIFE)', t: 1 }, { id: 'zz', user: 'owner1' }]));
    await S.retryBuys();
    expect([S.bagCount('life'), bal()]).toEqual([0, 50]);
    const post = (body: Record<string, unknown>) => srv.post('/acct.php?a=buy', { name: 'Owner1', token: z.user!.token, game: '3didoviru', ...body });
    expect((await post({ coins: 10, what: '1-UP (EXTRA LIFE)', id })).body).toMatchObject({ ok: true, coins: 40, spent: 10 });
    expect((await post({ coins: 10, what: '1-UP (EXTRA LIFE)', id })).body).toMatchObject({ ok: true, coins: 40, spent: 10, again: true });
    expect((await post({ coins: 15, what: 'ZOOM SHOES', id })).body.ok).toBe(false);
    expect((await post({ coins: 10, what: '1-UP (EXTRA LIFE)', id: 'not-an-id' })).status).toBe(400);
    expect(bal()).toBe(40);
  });

  it('signed out a BUY press opens the account panel and spends and gives nothing', async () => {
    let given = 0;
    expect(await S.buyThing(10, '1-UP (EXTRA LIFE)', () => { given++; })).toBe(false);
    expect([given, ui.opened, mem.getItem(BUYS_KEY)]).toEqual([0, ['home'], null]);
  });
});
