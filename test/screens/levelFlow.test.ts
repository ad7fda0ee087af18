import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemStorage } from './memStorage';

// what the banner, the iris wipe and the game server were asked, and whether the owner plays
const H = vi.hoisted(() => ({
  banners: [] as [string, string | undefined][],
  wipes: [] as (() => void)[],
  owner: false,
  gets: [] as { extra: string; answer: (r: Record<string, unknown>) => void }[],
}));

vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/hub/iris', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/hub/iris')>()),
  irisTo: (fn: () => void) => { H.wipes.push(fn); },
}));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/owner')>()),
  isOwner: () => H.owner,
}));
vi.mock('../../site/zindlebimo3d/owner/server', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/server')>()),
  apiGet: (_a: string, extra = '') => new Promise((answer) => { H.gets.push({ extra, answer }); }),
}));

const rend = await import('../../site/zindlebimo3d/core/renderer');
const { save } = await import('../../site/zindlebimo3d/core/save');
const cat = await import('../../site/zindlebimo3d/worlds/catalogue');
const kit = await import('../../site/zindlebimo3d/kit/level');
const LS = await import('../../site/zindlebimo3d/game/levelStart');
const st = await import('../../site/zindlebimo3d/core/state');
const dmg = await import('../../site/zindlebimo3d/core/damage');
const { P } = await import('../../site/zindlebimo3d/core/player');
const hub = await import('../../site/zindlebimo3d/hub/hub');
const hubB = await import('../../site/zindlebimo3d/hub/hubBuild');
const stars = await import('../../site/zindlebimo3d/hub/stars');
const { OVC } = await import('../../site/zindlebimo3d/owner/server');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { show, paleSky } = await import('../../site/zindlebimo3d/screens/screens');
const F = await import('../../site/zindlebimo3d/screens/levelFlow');
const { initLevelScreens, freshProgress, runningLevel: L, settle } = await import('./levelScreens');

let mem: MemStorage;
const idxOf = (pred: (d: (typeof cat.LEVELS)[number]) => boolean) => cat.LEVELS.findIndex(pred);

beforeAll(initLevelScreens);

beforeEach(() => {
  mem = freshProgress();
  H.banners.length = 0;
  H.wipes.length = 0;
  H.gets.length = 0;
  H.owner = false;
  for (const k of Object.keys(SERVER.ov)) delete SERVER.ov[k];
  OVC.clear();
  st.setState('play');
});

describe('levelLocked', () => {
  const s0 = () => idxOf((d) => !!d.secretW);
  const sw = () => ({ [String(cat.LEVELS[s0()].world)]: 1 });
  it.each([
    ['a fresh save opens the first level', () => ({}), () => 0, false],
    ['a fresh save keeps the second level shut', () => ({}), () => 1, true],
    ['an unlock counter of 2 opens the second level', () => ({ unlocked: 2 }), () => 1, false],
    ['there is no level before the table', () => ({ unlocked: 999 }), () => -1, true],
    ['there is no level past the table', () => ({ unlocked: 999 }), () => cat.LEVELS.length, true],
    ['a position that is no whole number is no level', () => ({ unlocked: 999 }), () => 0.5, true],
    ['a secret world stays shut without its own mark, whatever the counter', () => ({ unlocked: 999 }), s0, true],
    ['a secret world with its mark opens its first level', () => ({ sw: sw() }), s0, false],
    ['the next secret level waits for the one before', () => ({ sw: sw() }), () => s0() + 1, true],
    ['and opens once the one before is beaten',
      () => ({ sw: sw(), crystals: { [cat.LEVELS[s0()].id]: true } }), () => s0() + 1, false],
  ])('%s', (_name, rec, at, locked) => {
    Object.assign(save, rec());
    expect(stars.levelLocked(at())).toBe(locked);
  });

  it('lets the owner start every level of the table, and still no level outside it', () => {
    H.owner = true;
    expect(stars.levelLocked(cat.LEVELS.length - 1)).toBe(false);
    expect(stars.levelLocked(s0() + 1)).toBe(false);
    expect(stars.levelLocked(cat.LEVELS.length)).toBe(true);
  });
});

describe('the star gate', () => {
  const w3 = () => idxOf((d) => d.world === 3);
  it('stops a start into a world without enough stars, shows the counts and wipes back to the hub', () => {
    save.unlocked = w3() + 1;
    LS.newLevel(0);
    const before = kit.L;
    LS.startLevel(w3(), true);
    expect(kit.L).toBe(before);
    expect(H.banners).toEqual([['WORLD 3 NEEDS ★ 3', 'YOU HAVE ★ 0 · GET ALL GEMS AND BEAT THE CLOCK FOR MORE STARS']]);
    expect(H.wipes).toHaveLength(1);
  });

  it('does not wipe when the start came from the hub', () => {
    save.unlocked = w3() + 1;
    LS.newLevel(hubB.hubDef());
    LS.startLevel(w3(), true);
    expect(L().def.hub).toBe(true);
    expect(H.wipes).toHaveLength(0);
  });

  it('lets the start through once the stars suffice', () => {
    save.unlocked = w3() + 1;
    save.stars = { [cat.LEVELS[0].id]: 2, [cat.LEVELS[1].id]: 1 };
    LS.startLevel(w3(), true);
    expect(L().idx).toBe(w3());
    expect(H.banners).toEqual([]);
  });
});

describe('startLevel', () => {
  it.each([
    ['from the menu without keeping lives: 5 lives', 'menu', false, 5],
    ['from game over without keeping lives: 5 lives', 'over', false, 5],
    ['from game over keeping lives: kept', 'over', true, 2],
    ['from play without keeping lives: kept', 'play', false, 2],
  ] as const)('%s', (_n, from, keep, want) => {
    dmg.setLives(2);
    dmg.setCoinsTo1up(30);
    st.setState(from);
    LS.startLevel(0, keep);
    expect(dmg.lives).toBe(want);
    expect(dmg.totalCoinsTo1up).toBe(want === 5 ? 0 : 30);
  });

  it('builds the level, places the hero at its checkpoint, starts a fresh run and the title card', () => {
    save.unlocked = 2;
    LS.startLevel(1, true);
    const l = L();
    expect(l.idx).toBe(1);
    expect(st.state).toBe('intro');
    expect(P.pos.distanceTo(l.check)).toBeLessThan(1e-9);
    expect(l.run).toEqual([]);
    expect(l.runT).toBe(0);
    expect(l.runBad).toBe(false);
    expect(hub.hubReturn).toBe(1);
  });

  it('does nothing for a locked level', () => {
    LS.newLevel(0);
    const before = kit.L;
    st.setState('result');
    LS.startLevel(3, true);
    expect(kit.L).toBe(before);
    expect(st.state).toBe('result');
    expect(H.banners).toEqual([]);
  });
});

describe('the HUD buttons\' darker plate', () => {
  it('is for the skies light from top to bottom: world 30\'s golden skyway and its boss, no other world and not the hub', () => {
    const pale = cat.LEVELS.filter((d) => paleSky(d.sky)).map((d) => d.id);
    expect(pale.sort()).toEqual(cat.LEVELS.filter((d) => d.world === 30).map((d) => d.id).sort());
    expect(paleSky(hubB.hubDef().sky)).toBe(false);
    expect(paleSky(undefined)).toBe(false);
  });
});

describe('the developer start of ?level=', () => {
  it('starts an open level; a locked one leaves the title up under the lock\'s banner; no level, nothing', () => {
    LS.newLevel(0);
    const before = kit.L;
    st.setState('title');
    LS.startFromUrl(cat.LEVELS[3].id);
    expect(kit.L).toBe(before);
    expect(st.state).toBe('title');
    expect(H.banners).toEqual([['LOCKED', 'FINISH THE LEVEL BEFORE THIS ONE FIRST']]);
    LS.startFromUrl(null);
    expect(H.banners.length).toBe(1);
    // an unknown id is said, as the locked case is, and starts nothing
    for (const id of ['w99l9', '__proto__']) LS.startFromUrl(id);
    expect(H.banners.slice(1)).toEqual([['NO SUCH LEVEL', 'THERE IS NO LEVEL "W99L9"'], ['NO SUCH LEVEL', 'THERE IS NO LEVEL "__PROTO__"']]);
    expect(kit.L).toBe(before);
    expect(st.state).toBe('title');
    LS.startFromUrl(cat.LEVELS[0].id);
    expect(L().idx).toBe(0);
    expect(st.state).toBe('intro');
  });
});

describe('the owner-changed version of a level', () => {
  const id = () => cat.LEVELS[0].id;

  it('is fetched first; a failed fetch keeps the built-in version and is not asked again for that stamp', async () => {
    SERVER.ov[id()] = 7;
    LS.newLevel(hubB.hubDef());
    LS.startLevel(0, true);
    expect(H.banners).toEqual([['LOADING LEVEL...', undefined]]);
    expect(H.gets.map((g) => g.extra)).toEqual(['ov=' + encodeURIComponent(id())]);
    expect(L().def.hub).toBe(true);
    H.gets[0].answer({ ok: false, error: 'offline' });
    await settle();
    expect(OVC.get(id())).toEqual({ t: 7, data: null });
    expect(L().idx).toBe(0);
    expect(st.state).toBe('intro');
    LS.startLevel(0, true);
    expect(H.gets).toHaveLength(1);
  });

  it('is cached but does not start the level when another screen came up meanwhile', async () => {
    SERVER.ov[id()] = 3;
    LS.newLevel(hubB.hubDef());
    LS.startLevel(0, true);
    show('menu');
    st.setState('menu');
    H.gets[0].answer({ ok: false });
    await settle();
    expect(OVC.get(id())?.t).toBe(3);
    expect(L().def.hub).toBe(true);
    expect(st.state).toBe('menu');
  });

  it('builds once when the start was asked twice while the first fetch ran', async () => {
    SERVER.ov[id()] = 4;
    LS.newLevel(hubB.hubDef());
    LS.startLevel(0, true);
    LS.startLevel(0, true);
    expect(H.gets).toHaveLength(2);
    H.gets[0].answer({ ok: false });
    await settle();
    expect(L().def.hub).toBe(true);
    H.gets[1].answer({ ok: false });
    await settle();
    expect(L().idx).toBe(0);
  });

  it('is dropped from the cache once the server no longer lists it', () => {
    OVC.set(id(), { t: 1, data: null });
    LS.startLevel(0, true);
    expect(OVC.has(id())).toBe(false);
    expect(H.gets).toHaveLength(0);
  });
});

describe('the title card fly-in', () => {
  it('starts 6, 7, 9 from a point 3 above the goal, glides in and ends after 3.1 s with the clock at 0', () => {
    LS.startLevel(0, true);
    const g = L().crystal!;
    F.introTick(0.0001);
    const cp = rend.camera.position;
    expect(cp.x).toBeCloseTo(g.pos.x + 6, 1);
    expect(cp.y).toBeCloseTo(g.pos.y + 3 + 7, 1);
    expect(cp.z).toBeCloseTo(g.pos.z + 9, 1);
    let frames = 0;
    while (st.state === 'intro' && frames < 200) { F.introTick(0.05); frames++; }
    expect(st.state).toBe('play');
    expect(F.introT).toBeGreaterThan(3.1);
    expect(F.introT - 0.05).toBeLessThanOrEqual(3.1);
    expect(L().time).toBe(0);
  });

  it.each([
    ['a boss level: 2 above the boss', 'boss'],
    ['a level with no boss and no goal: 2 above the hero and 20 ahead', 'none'],
  ])('flies in towards %s', (_n, kind) => {
    if (kind === 'boss') {
      H.owner = true;
      LS.startLevel(idxOf((d) => !!d.boss), true);
    } else {
      LS.newLevel({ ...cat.LEVELS[0], id: 'bare', custom: true, build: () => {} });
      dmg.resetPlayer(L().check);
      F.startIntro();
    }
    const b = L().boss?.pos;
    const want = kind === 'boss' && b ? { x: b.x, y: b.y + 2, z: b.z } : { x: P.pos.x, y: P.pos.y + 2, z: P.pos.z - 20 };
    expect(!!b).toBe(kind === 'boss');
    expect(st.state).toBe('intro');
    F.introTick(0.0001);
    const cp = rend.camera.position;
    expect([cp.x - want.x, cp.y - want.y, cp.z - want.z].map((v) => Math.round(v * 10) / 10)).toEqual([6, 7, 9]);
  });

  it('is skipped by endIntro only while it runs', () => {
    LS.startLevel(0, true);
    F.endIntro();
    expect(st.state).toBe('play');
    L().time = 5;
    F.endIntro();
    expect(L().time).toBe(5);
  });
});

describe('the goal pole', () => {
  function atPole(h: number, side = 2): void {
    LS.startLevel(0, true);
    F.endIntro();
    const c = L().crystal!;
    P.pos.set(c.pos.x + side, c.pos.y + h, c.pos.z);
    H.banners.length = 0;
    F.grabPole();
  }

  it.each([
    [0, 0, 'GOAL!'], [-0.8, 0, 'GOAL!'], [3.5, 5, 'GOAL!'], [6.9, 10, 'TOP OF THE POLE!'], [7, 10, 'TOP OF THE POLE!'],
    [7.5, 10, 'TOP OF THE POLE!'],
  ])('a grab %f above the foot pays %i bonus coins with "%s"', (h, bonus, title) => {
    atPole(h);
    expect(L().crystal!.bonus).toBe(bonus);
    expect(H.banners).toEqual([[title, '+' + bonus + ' BONUS COINS']]);
    expect(st.state).toBe('goal');
  });

  it('puts the hero 0.3 from the axis on his side, facing the pole; a hero on the axis stays there', () => {
    atPole(2, 2);
    const c = L().crystal!;
    expect(P.pos.x - c.pos.x).toBeCloseTo(0.3, 9);
    expect(P.facing).toBeCloseTo(-Math.PI / 2, 9);
    atPole(2, 0);
    expect(Number.isFinite(P.pos.x) && Number.isFinite(P.facing)).toBe(true);
    expect(P.pos.x).toBeCloseTo(L().crystal!.pos.x, 9);
  });

  it('pays the bonus once at the bottom and clears at the first frame after 1.4 s', () => {
    atPole(7);
    const before = L().coinsGot;
    const dt = 1 / 60;
    let frames = 0;
    const paid: number[] = [];
    while (st.state === 'goal' && frames < 600) {
      const had = L().coinsGot;
      F.goalTick(dt);
      frames++;
      if (L().coinsGot !== had) paid.push(L().coinsGot - had);
    }
    expect(paid).toEqual([10]);
    expect(st.state).toBe('clear');
    expect(F.goalT).toBeGreaterThan(1.4);
    expect(F.goalT - dt).toBeLessThanOrEqual(1.4);
    expect(L().coinsGot).toBe(before + 10);
    const c = L().crystal!;
    expect(P.pos.y).toBeCloseTo(c.pos.y + 0.6, 9);
    expect(c.flag!.position.y).toBeCloseTo(1.0, 9);
  });

  it('is taken once', () => {
    atPole(7);
    H.banners.length = 0;
    st.setState('play');
    F.grabPole();
    expect(H.banners).toEqual([]);
  });
});

describe('pause, the menu and game over', () => {
  it('pauses a level and resumes it; in the hub the pause is the menu', () => {
    LS.startLevel(0, true);
    F.endIntro();
    F.pauseGame();
    expect(st.state).toBe('pause');
    F.resume();
    expect(st.state).toBe('play');
    LS.newLevel(hubB.hubDef());
    F.pauseGame();
    expect(st.state).toBe('menu');
  });

  it.each([[1, 0], [3, 2], [99999, -1]])('the menu selects the newest open level: counter %i gives %i', (u, want) => {
    save.unlocked = u;
    F.toMenu();
    expect(F.menuSel).toBe(want < 0 ? cat.LEVELS.length - 1 : want);
  });

  it('refills every used cottage at a game over and stores once; with none used nothing is stored', () => {
    save.cot = { 1: { full: false, lvl: 2 }, 2: { full: true, lvl: 1 }, 3: { full: false, lvl: 1 } };
    F.gameOver();
    expect(st.state).toBe('over');
    expect(Object.values(save.cot).every((c) => c.full)).toBe(true);
    expect(save.cotRefill).toBe(1);
    expect(mem.writes).toBe(1);
    delete save.cotRefill;
    mem.writes = 0;
    F.gameOver();
    expect(save.cotRefill).toBeUndefined();
    expect(mem.writes).toBe(0);
  });
});
