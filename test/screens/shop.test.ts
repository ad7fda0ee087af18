// The shop and the backpack with a fake account object and bank: the table against the server's price
// lists, one trade and TRADE ALL with their banners, the bank row's states, buying and using.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from './memStorage';
import type { AccountReply } from '../../site/acct/types';

const H = vi.hoisted(() => ({
  zb: null as null | Record<string, unknown>,
  L: null as unknown,
  banners: [] as [string, string | undefined][],
  powers: [] as string[],
}));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/kit/level', async (orig) => {
  const real = await orig<typeof import('../../site/zindlebimo3d/kit/level')>();
  return { ...real, get L() { return H.L; } };
});
vi.mock('../../site/zindlebimo3d/core/damage', async (orig) => {
  const real = await orig<typeof import('../../site/zindlebimo3d/core/damage')>();
  return { ...real, get lives() { return real.lives; }, givePower: (k: string) => { H.powers.push(k); } };
});

const S = await import('../../site/zindlebimo3d/screens/shop');
const { BANK } = await import('../../site/zindlebimo3d/screens/coinBank');
const { save, initSave } = await import('../../site/zindlebimo3d/core/save');
const st = await import('../../site/zindlebimo3d/core/state');
const dmg = await import('../../site/zindlebimo3d/core/damage');
const { P } = await import('../../site/zindlebimo3d/core/player');
const { CATALOGUE } = await import('../../server/acct/coins');
const { BANK_ITEMS } = await import('../../server/acct/bank');
const { PRESETS } = await import('../../site/zindlebimo3d/kit/hero');

type Route = (body: Record<string, unknown>) => Partial<AccountReply> | Promise<Partial<AccountReply>>;
let sent: { action: string; body: Record<string, unknown>; busy: boolean }[] = [];
let routes: Record<string, Route> = {};
let buys: [number, string][] = [];
let buyAnswer: boolean | (() => Promise<boolean>) = true;
let mem: ReturnType<typeof freshStorage>;

function account(signedIn = true): void {
  H.zb = {
    user: signedIn ? { name: 'Pat', token: 't' } : null, coins: 40, online: true,
    call: async (action: string, body: Record<string, unknown> = {}) => {
      sent.push({ action, body, busy: BANK.bankBusy });
      const r = routes[action];
      return { ok: false, status: 404, ...(r ? await r(body) : {}) } as AccountReply;
    },
    buy: (coins: number, what: string) => {
      buys.push([coins, what]);
      return typeof buyAnswer === 'function' ? buyAnswer() : Promise.resolve(buyAnswer);
    },
  };
}

/** The bank open for Pat with `coins`; each trade takes its cost while the balance allows. */
function bankWith(coins: number): void {
  Object.assign(BANK, { bankCoins: coins, bankZindle: 3, bankFor: 'pat', bankBusy: false, bankLoadT: Date.now() });
  routes.bank_buy = (b) => {
    const it = BANK_ITEMS[String(b.item)];
    if (BANK.bankCoins! < it.cost) return { ok: false, status: 402, error: 'Not enough coins.' };
    return { ok: true, status: 200, cur: { coins: BANK.bankCoins! - it.cost }, zindle: 3 };
  };
}

const trades = () => sent.filter((s) => s.action === 'bank_buy').map((s) => s.body.item);

beforeEach(() => {
  mem = freshStorage();
  initSave();
  H.zb = null;
  H.L = null;
  H.banners.length = 0;
  H.powers.length = 0;
  sent = [];
  routes = {};
  buys = [];
  buyAnswer = true;
  Object.assign(BANK, { bankCoins: null, bankZindle: null, bankFor: '', bankBusy: false, bankLoadT: 0, loading: null, loadingFor: '' });
  Object.assign(S.SHOPST, { open: false, loadTried: false, loadErr: '', trading: '' });
  S.SHOPST.buying.clear();
  st.setOptFrom('menu');
  st.setState('opts');
});

describe('the price lists', () => {
  it('sells what the server sells, at the server\'s prices, in screen order', () => {
    expect(S.SHOP.map((i) => [i.id, i.name, i.price])).toEqual([
      ['p_speed', 'ZOOM SHOES', 15], ['p_jump', 'SPRING BOOTS', 15], ['p_shield', 'BUBBLE SHIELD', 15], ['p_magnet', 'COIN MAGNET', 15],
      ['p_fire', 'FIRE GLOVE', 15], ['p_claw', 'CLIMB CLAWS', 15], ['life', '1-UP (EXTRA LIFE)', 10], ['heart', 'HEART REFILL', 6],
    ]);
    const cat = CATALOGUE['3didoviru'];
    const ours: Record<string, number> = {};
    for (const i of S.SHOP) ours[i.name] = i.price;
    for (const p of PRESETS) if (p.price) ours['Outfit ' + p.name] = p.price;
    expect(ours).toEqual(cat);
    for (const t of S.TRADES) expect(BANK_ITEMS[t.item]).toEqual({ cost: t.cost, zindle: t.z });
  });
});

describe('the backpack', () => {
  it('a bought item goes in the backpack, stored; USE only from a level\'s pause, a heart refill used at full health', async () => {
    account();
    expect(await S.buyThing(10, '1-UP (EXTRA LIFE)', S.SHOP[6].give)).toBe(true);
    expect(await S.buyThing(6, 'HEART REFILL', S.SHOP[7].give)).toBe(true);
    expect(await S.buyThing(15, 'FIRE GLOVE', S.SHOP[4].give)).toBe(true);
    expect(JSON.parse(mem.getItem('zb_bimo3d_v1')!).bag).toEqual({ life: 1, heart: 1, fire: 1 });
    // from the menu's shop: no USE and nothing used
    const view = () => S.shopView().items.filter((i) => i.have > 0).map((i) => [i.id, i.text, i.use]);
    expect(view()).toEqual([['p_fire', 'FIRE GLOVE (YOU HAVE 1)', false], ['life', '1-UP (EXTRA LIFE) (YOU HAVE 1)', false],
      ['heart', 'HEART REFILL (YOU HAVE 1)', false]]);
    expect(S.useBag('life')).toBe(false);
    // from the hub's pause-free shop neither
    H.L = { def: { hub: true } };
    st.setOptFrom('pause');
    expect(S.useBag('life')).toBe(false);
    // from a level's pause
    H.L = { def: { id: 'w1l1' } };
    expect(view().every((v) => v[2] === true)).toBe(true);
    dmg.setLives(4);
    expect(S.useBag('life')).toBe(true);
    expect(dmg.lives).toBe(5);
    P.health = 3;
    expect(S.useBag('heart')).toBe(true);
    expect(P.health).toBe(3);
    expect(S.useBag('fire')).toBe(true);
    expect(H.powers).toEqual(['fire']);
    expect(S.useBag('life')).toBe(false);
    expect(JSON.parse(mem.getItem('zb_bimo3d_v1')!).bag).toEqual({ life: 0, heart: 0, fire: 0 });
    expect(S.shopView().items.some((i) => i.use)).toBe(false);
  });

  it('bag and bagAdd keep a damaged backpack from breaking counts', () => {
    (save as { bag: unknown }).bag = ['x'];
    expect(S.bag()).toEqual({});
    S.bag().life = -3;
    S.bagAdd('life');
    S.bagAdd('heart', 2);
    expect(S.bag()).toEqual({ life: 1, heart: 2 });
  });
});

describe('buyThing', () => {
  it('without the account script says SHOP IS OFFLINE; gives only when the coins were taken', async () => {
    let given = 0;
    const give = () => { given++; };
    expect(await S.buyThing(6, 'HEART REFILL', give)).toBe(false);
    expect(H.banners).toEqual([['SHOP IS OFFLINE', undefined]]);
    account();
    buyAnswer = false;
    expect(await S.buyThing(6, 'HEART REFILL', give)).toBe(false);
    buyAnswer = () => Promise.reject(new Error('boom'));
    expect(await S.buyThing(6, 'HEART REFILL', give)).toBe(false);
    expect(given).toBe(0);
    buyAnswer = true;
    expect(await S.buyThing(6, 'HEART REFILL', give)).toBe(true);
    expect(given).toBe(1);
    // answered purchases leave nothing waiting in storage
    expect(S.sentBuys()).toEqual([]);
  });

  it('an outfit is bought once: presses while it runs and presses once owned never call buy', async () => {
    account();
    let answer: (v: boolean) => void = () => {};
    buyAnswer = () => new Promise((r) => { answer = r; });
    const first = S.buyOutfit('ROBO');
    expect(await S.buyOutfit('ROBO')).toBe(false);
    expect(S.shopView().outfits.find((o) => o.name === 'ROBO')!.owned).toBe(false);
    answer(true);
    expect(await first).toBe(true);
    expect(await S.buyOutfit('ROBO')).toBe(false);
    expect(buys).toEqual([[150, 'Outfit ROBO']]);
    expect(save.outfits).toEqual(['ROBO']);
    expect(S.shopView().outfits.map((o) => [o.text, o.owned])).toEqual([['GOLDEN OUTFIT', false], ['SHADOW OUTFIT', false], ['ROBO OUTFIT', true]]);
    // bought here, it is not put on
    expect(save.char).toBeUndefined();
  });
});

describe('the coin bank row', () => {
  it('signed out shows the device coins; signed in with the bank open, chips by the balance', () => {
    account(false);
    save.coinBank = 77;
    expect(S.shopView().bank).toEqual({ mode: 'out', coins: 77 });
    account();
    bankWith(4);
    const b = S.shopView().bank;
    expect(b.mode === 'open' && [b.coins, b.zindle, b.trades.map((t) => t.disabled), b.all.disabled]).toEqual([4, 3, [true, true, true], true]);
    bankWith(60);
    const c = S.shopView().bank;
    expect(c.mode === 'open' && [c.trades.map((t) => t.disabled), c.all.disabled]).toEqual([[true, false, false], false]);
    BANK.bankBusy = true;
    const d = S.shopView().bank;
    expect(d.mode === 'open' && [d.trades.map((t) => t.disabled), d.all.disabled]).toEqual([[true, true, true], true]);
  });

  it('a closed bank is loaded once per opening however often the shop redraws; TRY AGAIN loads once more', async () => {
    account();
    routes.bank_get = () => ({ ok: false, status: 500 });
    S.openShop('menu');
    for (let i = 0; i < 5; i++) S.buildShop();
    await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 5; i++) S.buildShop();
    expect(sent.filter((s) => s.action === 'bank_get').length).toBe(1);
    expect(S.shopView().bank).toEqual({ mode: 'failed', err: 'THE BANK SAID NO. TRY AGAIN.' });
    (H.zb as { online: boolean }).online = false;
    await S.forceBankLoad();
    expect(sent.filter((s) => s.action === 'bank_get').length).toBe(2);
    expect(S.shopView().bank).toEqual({ mode: 'failed', err: 'NO INTERNET: TRY AGAIN' });
    // a new opening may load again, and an open bank shows its balance
    (H.zb as { online: boolean }).online = true;
    routes.bank_get = () => ({ ok: true, status: 200, cur: { coins: 12 }, zindle: 40 });
    S.openShop('menu');
    expect(S.shopView().bank).toEqual({ mode: 'opening' });
    await new Promise((r) => setTimeout(r, 0));
    expect(S.shopView().bank).toMatchObject({ mode: 'open', coins: 12, zindle: 40 });
  });
});

describe('trades', () => {
  it('TRADE ALL with 312 trades 250, 50, 5 and 5 for +62, 2 left, the bank busy throughout', async () => {
    account();
    bankWith(312);
    const run = S.tradeAll();
    expect(BANK.bankBusy).toBe(true);
    await S.tradeAll();
    await run;
    expect(trades()).toEqual(['trade50', 'trade10', 'trade1', 'trade1']);
    expect(sent.every((s) => s.busy)).toBe(true);
    expect(BANK.bankBusy).toBe(false);
    expect(BANK.bankCoins).toBe(2);
    expect(H.banners).toEqual([['TRADED!', '+62 ZINDLE COINS']]);
  });

  // each case: the bank's coins, which trades the bank refuses (by the limit or otherwise), what is sent, the banners
  const LIMIT_B: [string, string] = ['YOU TRADED ENOUGH FOR TODAY', 'COME BACK TOMORROW! YOUR COINS STAY IN THE BANK.'];
  it.each([
    ['the daily limit on trade50 goes on with the smaller trades', 300, { trade50: 'limit' },
      ['trade50', 'trade10', 'trade10', 'trade10', 'trade10', 'trade10', 'trade10'], [['TRADED!', '+60 ZINDLE COINS']]],
    ['the limit on trade1 shows the limit banner after some went through', 260, { trade1: 'limit' },
      ['trade50', 'trade1'], [['TRADED!', '+50 ZINDLE COINS'], LIMIT_B]],
    ['the limit on every trade shows only the limit banner', 300, { trade50: 'limit', trade10: 'limit', trade1: 'limit' },
      ['trade50', 'trade10', 'trade1'], [LIMIT_B]],
    ['another refusal after some trades is dropped', 300, { trade10: 'no' }, ['trade50', 'trade10'], [['TRADED!', '+50 ZINDLE COINS']]],
    ['another refusal before any trade is the banner and ends the series', 300, { trade50: 'no' }, ['trade50'], [['THE BANK SAID NO. TRY AGAIN.', undefined]]],
  ] as [string, number, Record<string, string>, string[], [string, string | undefined][]][])('%s', async (_n, coins, refuse, want, wantBanners) => {
    account();
    bankWith(coins);
    const pay = routes.bank_buy;
    routes.bank_buy = (b) => {
      const how = refuse[String(b.item)];
      if (how === 'limit') return { ok: false, status: 429, error: 'Trade limit reached for today.', cur: { coins: BANK.bankCoins } };
      if (how === 'no') return { ok: false, status: 400, error: 'nope', cur: { coins: BANK.bankCoins } };
      return pay(b);
    };
    await S.tradeAll();
    expect(trades()).toEqual(want);
    expect(H.banners).toEqual(wantBanners);
    expect(BANK.bankBusy).toBe(false);
  });

  it('TRADE ALL stops at an ok reply without a balance rather than trading on a stale one', async () => {
    account();
    bankWith(600);
    routes.bank_buy = () => ({ ok: true, status: 200 });
    await S.tradeAll();
    expect(trades()).toEqual(['trade50']);
    expect(H.banners).toEqual([['TRADED!', '+50 ZINDLE COINS']]);
  });

  it('one trade reads TRADING... while it runs and ignores presses meanwhile', async () => {
    account();
    bankWith(60);
    const run = S.tradeOne('trade10');
    expect(S.SHOPST.trading).toBe('trade10');
    const v = S.shopView().bank;
    expect(v.mode === 'open' && v.trades.map((t) => t.text)).toEqual(['', 'TRADING...', '']);
    await S.tradeOne('trade1');
    await S.tradeAll();
    await run;
    expect(trades()).toEqual(['trade10']);
    expect(H.banners).toEqual([['TRADED!', '+10 ZINDLE COINS']]);
    bankWith(3);
    routes.bank_buy = () => ({ ok: false, status: 402, error: 'Not enough coins.' });
    await S.tradeOne('trade1');
    expect(H.banners.at(-1)).toEqual(['NOT ENOUGH COINS', undefined]);
  });
});
