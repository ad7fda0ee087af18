import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemStorage } from './memStorage';

// the banners shown, the account object's earn calls and the game server's demosave posts
const H = vi.hoisted(() => ({
  banners: [] as [string, string | undefined][],
  posts: [] as Record<string, unknown>[],
  endings: 0,
  bank: false,
  claims: [] as [number, number][],
  pays: null as number | null,
}));

vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/owner/server', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/server')>()),
  apiPost: (_a: string, body: Record<string, unknown>) => {
    H.posts.push(body);
    return Promise.resolve({ ok: true, saved: true, best: { t: body.t, by: 'ANNA' } });
  },
}));

vi.mock('../../site/zindlebimo3d/worlds/endings', () => ({ showEnding: () => { H.endings++; } }));
vi.mock('../../site/zindlebimo3d/screens/coinBank', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/screens/coinBank')>()),
  bankOn: () => H.bank,
  bankClear: (sec: number, coins: number) => { H.claims.push([sec, coins]); return Promise.resolve(H.pays); },
}));

const { save } = await import('../../site/zindlebimo3d/core/save');
const { SAVE_KEY, RUN_KEY_PREFIX } = await import('../../site/zindlebimo3d/core/settings');
const cat = await import('../../site/zindlebimo3d/worlds/catalogue');
const LS = await import('../../site/zindlebimo3d/game/levelStart');
const st = await import('../../site/zindlebimo3d/core/state');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const R = await import('../../site/zindlebimo3d/screens/results');
const { initLevelScreens, freshProgress, runningLevel: L } = await import('./levelScreens');

let mem: MemStorage;
const at = (pred: (d: (typeof cat.LEVELS)[number], i: number) => boolean) => cat.LEVELS.findIndex(pred);

beforeAll(initLevelScreens);

beforeEach(() => {
  mem = freshProgress({ coinBank: 0 });
  H.banners.length = 0;
  H.posts.length = 0;
  H.endings = 0;
  H.bank = false;
  H.claims.length = 0;
  H.pays = null;
  for (const k of Object.keys(SERVER.demos)) delete SERVER.demos[k];
  delete (globalThis as { window?: unknown }).window;
});

/** One clear of table level i with the given run (defaults: 60 s, 10 coins of 100, 3 gems, target 90 s). */
function clear(i: number, run: Partial<Omit<import('../../site/zindlebimo3d/screens/results').ClearLevel, 'idx' | 'def'>> = {}, bank = false) {
  return R.bookClear({
    idx: i, def: cat.LEVELS[i], t: 60, coinsGot: 10, maxCoins: 100, gemTotal: 3, par: 90, pole: true,
    tunnelHit: false, secretHit: false, ...run,
  }, bank);
}

describe('the bookkeeping of a clear', () => {
  it('a first clear stores its best, the crystal, opens the next level and shows no BEST! mark', () => {
    const id = cat.LEVELS[0].id;
    const f = clear(0, { t: 95 });
    expect(f).toMatchObject({ first: true, hadBest: false, newTime: true, newCoins: true, starsNow: 1, fast: false,
      allGems: false, title: 'COURSE CLEAR!' });
    expect(save.best[id]).toEqual({ time: 95, coins: 10 });
    expect(save.crystals[id]).toBe(true);
    expect(save.unlocked).toBe(2);
    expect(save.stars![id]).toBe(1);
    expect(save.coinBank).toBe(10);
    expect(f.earn).toEqual([[12, 'Beat level 1-1']]);
  });

  it.each([
    ['a faster run with fewer coins', { t: 40, coinsGot: 5 }, { time: 40, coins: 10 }, true, false],
    ['a slower run with more coins', { t: 80, coinsGot: 20 }, { time: 60, coins: 20 }, false, true],
    ['an equal run', { t: 60, coinsGot: 10 }, { time: 60, coins: 10 }, false, false],
  ])('%s keeps the best of each', (_n, run, best, newTime, newCoins) => {
    const id = cat.LEVELS[0].id;
    save.best[id] = { time: 60, coins: 10 };
    save.crystals[id] = true;
    const f = clear(0, run);
    expect(save.best[id]).toEqual(best);
    expect([f.newTime, f.newCoins, f.hadBest, f.first]).toEqual([newTime, newCoins, true, false]);
    expect(f.earn).toEqual([[3, 'Replayed level 1-1']]);
  });

  it.each([
    ['no gems and slow', [], 95, 1],
    ['all gems found in any run', [0, 1, 2], 95, 2],
    ['the target time met exactly', [0], 90, 2],
    ['all gems and fast', [2, 0, 1], 30, 3],
  ])('stars: %s', (_n, gems, t, stars) => {
    const id = cat.LEVELS[0].id;
    save.gems[id] = gems;
    expect(clear(0, { t }).starsNow).toBe(stars);
    expect(save.stars![id]).toBe(stars);
  });

  it('never lowers the stored stars, while the results show this run', () => {
    const id = cat.LEVELS[0].id;
    save.stars = { [id]: 3 };
    save.crystals[id] = true;
    expect(clear(0, { t: 200 }).starsNow).toBe(1);
    expect(save.stars[id]).toBe(3);
  });

  it('deposits at most the level\'s coins, into the save only while the coin bank is closed', () => {
    expect(clear(0, { coinsGot: 40, maxCoins: 30 }).dep).toBe(30);
    expect(save.coinBank).toBe(30);
    expect(clear(0, { coinsGot: 40, maxCoins: 30 }, true).dep).toBe(30);
    expect(save.coinBank).toBe(30);
  });

  it('a secret-world level leaves the unlock counter alone', () => {
    const i = at((d) => !!d.secretW);
    save.unlocked = 7;
    clear(i);
    expect(save.unlocked).toBe(7);
  });

  it('the last main level hides NEXT LEVEL and never raises the counter past the main game', () => {
    const i = cat.MAIN_N - 1;
    save.unlocked = i + 1;
    const f = clear(i, { pole: false });
    expect(f.last).toBe(true);
    expect(f.title).toBe('YOU SAVED THE SKY KINGDOM!');
    expect(save.unlocked).toBe(cat.MAIN_N);
  });

  it('the final boss shows its title, announces the secret world once and never world 9 as opened', () => {
    const i = at((d) => d.id === 'boss');
    const f = clear(i, { pole: false });
    expect(f).toMatchObject({ final: true, secretWorld: true, openWorld: null, title: 'YOU BEAT REDO VEDADIR!' });
    expect(f.earn).toEqual([[26, 'Beat level 8-10'], [50, 'Beat Redo Vedadir']]);
    expect(clear(i, { pole: false }).secretWorld).toBe(false);
  });

  it('the last level of a world announces the next world once', () => {
    const i = at((d, k) => d.world === 1 && cat.LEVELS[k + 1]?.world === 2);
    expect(clear(i).openWorld).toBe(2);
    expect(save.wopen2).toBe(1);
    expect(clear(i).openWorld).toBe(null);
  });

  it.each([
    ['a boss level of world 5', (d: (typeof cat.LEVELS)[number]) => d.world === 5 && !!d.boss,
      [[20, 'Beat level 5-'], [25, 'Cleared world 5']], 'WORLD 5 CLEAR!'],
    ['level 3-4', (d: (typeof cat.LEVELS)[number]) => d.world === 3 && d.num === 4, [[16, 'Beat level 3-4']], null],
  ])('site coins for the first clear of %s', (_n, pred, want, title) => {
    const i = at(pred);
    const f = clear(i, { pole: !title });
    expect(f.earn.length).toBe(want.length);
    f.earn.forEach(([c, why], k) => {
      expect(c).toBe(want[k][0]);
      expect(why.startsWith(want[k][1] as string)).toBe(true);
    });
    if (title) expect(f.title).toBe(title);
  });

  it.each([
    [{ tunnelHit: true, secretHit: true }, 'SECRET FLAG FOUND!'],
    [{ secretHit: true }, 'SECRET EXIT FOUND!'],
    [{ pole: false }, 'CRYSTAL FOUND!'],
  ])('heading %j: %s', (run, title) => {
    expect(clear(0, run).title).toBe(title);
  });
});

describe('levelClear and the best run', () => {
  /** Builds the first table level as if it had just been played: 40 s, every gem, a clean run. */
  function played(samples = 10): void {
    LS.newLevel(0);
    const l = L();
    l.time = 40.123;
    l.coinsGot = 7;
    for (const g of l.gems) g.got = true;
    l.run = [];
    for (let k = 0; k < samples; k++) l.run.push(k, 1, -k, 0, 1);
    l.runBad = false;
    st.setState('play');
  }
  const stored = () => JSON.parse(mem.getItem(SAVE_KEY) ?? 'null');
  const runOf = (id: string) => JSON.parse(mem.getItem(RUN_KEY_PREFIX + id) ?? 'null');

  it('records the clear, stores the save and the best run, and starts the 3 s celebration', () => {
    played();
    const id = L().def.id;
    R.levelClear();
    expect(st.state).toBe('clear');
    expect(st.clearT).toBe(3);
    expect(L().run).toBe(null);
    expect(L().resultStars).toBeGreaterThanOrEqual(1);
    expect(stored().crystals[id]).toBe(true);
    expect(stored().unlocked).toBe(2);
    expect(runOf(id)).toMatchObject({ t: 40.12, by: 'YOU', hz: 12 });
    expect(runOf(id).d).toHaveLength(50);
    expect(H.banners[0]).toEqual(['COURSE CLEAR!', undefined]);
    R.levelClear();
    expect(H.banners).toHaveLength(1);
  });

  it.each([
    ['a run with a death', () => { L().runBad = true; }],
    ['a run shorter than 5 samples', () => { L().run = L().run!.slice(0, 20); }],
    ['a run that missed a gem', () => { L().gems[0].got = false; }],
  ])('never keeps %s', (_n, spoil) => {
    played();
    spoil();
    R.levelClear();
    expect(runOf(L().def.id)).toBe(null);
  });

  it('keeps the stored run when this one is only as fast, replaces it when faster', () => {
    played();
    const id = L().def.id;
    mem.setItem(RUN_KEY_PREFIX + id, JSON.stringify({ t: 40.12, by: 'OLD', hz: 12, d: [1] }));
    R.levelClear();
    expect(runOf(id).by).toBe('OLD');
    played();
    mem.setItem(RUN_KEY_PREFIX + id, JSON.stringify({ t: 41, by: 'OLD', hz: 12, d: [1] }));
    R.levelClear();
    expect(runOf(id).by).toBe('YOU');
  });

  it('makes room from the oldest other runs when the storage is full, and the save is still stored', () => {
    played(400);
    const id = L().def.id;
    const big = JSON.stringify({ t: 1, by: 'X', hz: 12, d: new Array(3000).fill(1) });
    mem.setItem(RUN_KEY_PREFIX + 'old1', big.replace('"t":1', '"t":1,"at":100'));
    mem.setItem(RUN_KEY_PREFIX + 'old2', big.replace('"t":1', '"t":1,"at":200'));
    let used = 0;
    for (const [k, v] of mem.m) used += k.length + v.length;
    mem.quota = used + 4000;
    R.levelClear();
    expect(runOf(id)?.t).toBe(40.12);
    expect(mem.getItem(RUN_KEY_PREFIX + 'old1')).toBe(null);
    expect(mem.getItem(RUN_KEY_PREFIX + 'old2')).not.toBe(null);
    expect(stored()?.crystals?.[id]).toBe(true);
  });

  it('signed in: sends a run that beats the server\'s best and shows the super-player banner later', async () => {
    vi.useFakeTimers();
    try {
      (globalThis as { window?: unknown }).window = { ZB: { user: { name: 'ANNA', token: 't' } } };
      played();
      const id = L().def.id;
      SERVER.demos[id] = { t: 55 };
      R.levelClear();
      expect(H.posts).toHaveLength(1);
      expect(H.posts[0]).toMatchObject({ id, t: 40.12 });
      expect(runOf(id).by).toBe('ANNA');
      await vi.advanceTimersByTimeAsync(2700);
      expect(SERVER.demos[id].t).toBe(40.12);
      expect(H.banners.some(([t]) => t === 'YOU ARE THE SUPER PLAYER!')).toBe(true);
      played();
      SERVER.demos[id] = { t: 40.12 };
      R.levelClear();
      expect(H.posts).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a custom level records only its best and crystal under c_ and its id', () => {
    LS.newLevel({ ...cat.LEVELS[0], id: 'mine', custom: true, name: '<b>MINE</b>' });
    L().time = 12;
    L().coinsGot = 3;
    st.setState('play');
    R.levelClear();
    expect(save.best.c_mine).toEqual({ time: 12, coins: 3 });
    expect(save.crystals.c_mine).toBe(true);
    expect(save.unlocked).toBe(1);
    expect(L().resultStars).toBeUndefined();
  });
});

describe('the follow-ups of a clear', () => {
  const after = (pred: (d: (typeof cat.LEVELS)[number], i: number) => boolean) => {
    LS.newLevel(at(pred));
    L().time = 50;
    L().coinsGot = 40;
    st.setState('play');
  };
  const shown = (t: string) => H.banners.filter(([b]) => b === t);

  it.each([
    ['the last level of world 1', (d: (typeof cat.LEVELS)[number], i: number) => d.world === 1 && cat.LEVELS[i + 1]?.world === 2,
      'WORLD 2 IS OPEN!', () => cat.WORLDS[1]],
    ['the final boss', (d: (typeof cat.LEVELS)[number]) => d.id === 'boss', 'SECRET WORLD UNLOCKED!', () => 'WORLD 9: SECRET STARLAND'],
  ])('%s announces %s 3200 ms after the clear, once', async (_n, pred, title, sub) => {
    vi.useFakeTimers();
    try {
      after(pred);
      R.levelClear();
      await vi.advanceTimersByTimeAsync(3150);
      expect(shown(title)).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(shown(title)).toEqual([[title, sub()]]);
      after(pred);
      R.levelClear();
      await vi.advanceTimersByTimeAsync(4000);
      expect(shown(title)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([['still shows', 'result', 1], ['was left', 'play', 0]])(
    'the last main level rolls the ending 5200 ms after the clear only when the results %s', async (_n, later, n) => {
      vi.useFakeTimers();
      try {
        after((_d, i) => i === cat.MAIN_N - 1);
        R.levelClear();
        st.setState(later as 'result' | 'play');
        await vi.advanceTimersByTimeAsync(5150);
        expect(H.endings).toBe(0);
        await vi.advanceTimersByTimeAsync(100);
        expect(H.endings).toBe(n);
      } finally {
        vi.useRealTimers();
      }
    });

  it.each([
    ['pays', 12, [['+12 COINS', 'PUT IN YOUR COIN BANK']]],
    ['pays nothing', 0, []],
    ['fails', null, []],
  ])('an open coin bank is asked for the level time and the capped coins; a claim that %s', async (_n, pays, banners) => {
    H.bank = true;
    H.pays = pays;
    after((_d, i) => i === 0);
    const max = L().maxCoins;
    R.levelClear();
    expect(H.claims).toEqual([[50, Math.min(40, max)]]);
    expect(save.coinBank).toBe(0);
    await expect(L().clearP).resolves.toBe(pays);
    expect(H.banners.filter(([t]) => t.endsWith(' COINS'))).toEqual(banners);
  });
});

describe('the results count-up and star tones', () => {
  it.each([
    ['time', 75.9, 0, '0:00'], ['time', 75.9, 450, '0:37'], ['time', 75.9, 900, '1:15'], ['time', 75.9, 5000, '1:15'],
    ['n', 7, 0, '0'], ['n', 7, 450, '4'], ['n', 7, 899, '7'], ['n', 7, 900, '7'], ['n', 0, 300, '0'],
  ])('a %s count-up to %f shows %s after %i ms', (kind, end, ms, text) => {
    expect(R.countText(kind, end, ms)).toBe(text);
  });

  it.each([
    [0, 0, [[220, 'triangle', 0]]],
    [0, 1, [[784, 'square', 0]]],
    [1, 2, [[904, 'square', 0], [1108, 'square', 0.05]]],
    [2, 3, [[1024, 'square', 0], [1228, 'square', 0.05], [1415, 'square', 0.1]]],
    [2, 2, [[220, 'triangle', 0]]],
  ])('star %i with %i stars', (i, n, want) => {
    expect(R.starNotes(i, n).map((s) => [s.f, s.type, s.delay])).toEqual(want);
  });
});
