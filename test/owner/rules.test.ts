import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LevelDef } from '../../site/zindlebimo3d/types';

// what the banner, the owner toggles, the floating words and the synthesiser were asked to do
const H = vi.hoisted(() => ({
  banners: [] as string[],
  own: new Set<string>(),
  words: [] as [string, string][],
  tones: [] as number[],
  noises: [] as number[],
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string) => { H.banners.push(t); },
}));
vi.mock('../../site/zindlebimo3d/owner/owner', () => ({
  isOwner: () => H.own.size > 0, own: (k: string) => H.own.has(k), verifyOwner: () => {}, buildOwn: () => {},
}));
vi.mock('../../site/zindlebimo3d/worlds/details', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/worlds/details')>()),
  fxText: (_p: unknown, t: string, c: string) => { H.words.push([t, c]); return null; },
}));
vi.mock('../../site/zindlebimo3d/audio/synth', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/audio/synth')>()),
  tone: (f: number) => { H.tones.push(f); },
  noise: (_d: number, _v: number, f: number) => { H.noises.push(f); },
}));

const { level, worldInit, SD } = await import('../core/worldHarness');
const R = await import('../../site/zindlebimo3d/owner/rules');
const { RM, ruleFire, rulesReset } = R;
const { initRules } = await import('../../site/zindlebimo3d/owner/ruleEngine');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { setState } = await import('../../site/zindlebimo3d/core/state');
const { P } = await import('../../site/zindlebimo3d/core/player');
const D = await import('../../site/zindlebimo3d/core/damage');
const { updateWorld } = await import('../../site/zindlebimo3d/core/world');
const { SFX } = await import('../../site/zindlebimo3d/audio/sfx');
const lvl = await import('../../site/zindlebimo3d/kit/level');

type Block = Record<string, unknown>;
const rule = (w: string, ...s: Block[]): Record<string, unknown> => ({ w, on: 1, s });
const Do = (a: string, v?: unknown): Block => (v === undefined ? { a } : { a, v });
const If = (c: string, v?: unknown): Block => (v === undefined ? { a: 'if', c } : { a: 'if', c, v });

function setRules(list: unknown): void { (SERVER as { rules: unknown }).rules = list; }

/** A fresh custom level in play with full hearts and the given rules. */
function fresh(rules: unknown[], extra: Partial<LevelDef> = {}): void {
  level(() => {}, extra);
  P.health = 3;
  P.hurtT = 0;
  P.shield = false;
  P.power = null;
  setRules(rules);
  H.banners.length = 0; H.words.length = 0; H.tones.length = 0; H.noises.length = 0;
  H.own.clear();
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  worldInit();
  initRules();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  vi.useRealTimers();
  setRules([]);
  setState('play');
});

describe('block tables', () => {
  it('hold the ten events, seven conditions and ten actions with their limits and defaults', () => {
    expect(Object.keys(R.RULE_EV)).toEqual(['start', 'coin', 'stomp', 'hurt', 'lava', 'gem', 'power', 'timer', 'jump', 'clear']);
    expect(Object.keys(R.RULE_IF)).toEqual(['world', 'boss', 'theme', 'health', 'coinsat', 'haspower', 'underwater']);
    expect(Object.keys(R.RULE_DO)).toEqual(['speed', 'jump', 'grav', 'coins', 'heart', 'hurt', 'power', 'shield', 'msg', 'sound']);
    expect(R.RULE_DO.speed).toMatchObject({ label: 'RUN SPEED x', min: 0.8, max: 2, def: 1.5 });
    expect(R.RULE_DO.grav).toMatchObject({ min: 0.5, max: 1.15, def: 0.6 });
    expect(R.RULE_EV.timer.label).toBe('EVERY 10 SECONDS');
    expect(R.RULE_IF.coinsat.label).toBe('COINS ARE AT LEAST');
  });
});

describe('actions and their limits', () => {
  it.each([
    ['RUN SPEED x 1.5', 'speed', 1.5, [1.5, 2, 2]],
    ['GRAVITY x 0.6', 'grav', 0.6, [0.6, 0.5, 0.5]],
    ['JUMP HEIGHT x 9 (held to 1.8)', 'jump', 9, [1.8, 1.8]],
    ['RUN SPEED x 0 counts as 1', 'speed', 0, [1]],
    ['RUN SPEED x "abc" counts as 1', 'speed', 'abc', [1]],
    ['RUN SPEED x Infinity counts as 1', 'speed', Infinity, [1]],
    ['GRAVITY x "0.6" reads the text as a number', 'grav', '0.6', [0.6, 0.5]],
  ])('%s on start gives %j', (_n, key, v, seq) => {
    fresh([rule('start', Do(key, v))]);
    for (const want of seq as number[]) {
      ruleFire('start');
      expect(RM[key as 'speed']).toBeCloseTo(want, 9);
    }
  });

  it('WHEN a coin is collected ADD COINS 5 stops at 30 over 20 pickups and never sets itself off', () => {
    fresh([rule('coin', Do('coins', 5))]);
    D.setCoinsTo1up(0);
    const coinSound = vi.spyOn(SFX, 'coin');
    for (let i = 0; i < 20; i++) D.getCoin();
    expect(RM.coins).toBe(30);
    expect(lvl.L!.coinsGot).toBe(20 + 30);
    // 20 pickups and 6 paying actions: the rule ran once per pickup, never for its own coins
    expect(coinSound).toHaveBeenCalledTimes(26);
    expect(H.words).toEqual(Array(6).fill(['+5', '#ffd23f']));
    coinSound.mockRestore();
  });

  it.each([
    [2.5, 3], [0.5, 1], [1.49, 1], [-3, 0], [99, 5], [0, 1],
  ])('ADD COINS %s gives %s (halves up, within 0 to 5)', (v, n) => {
    fresh([rule('start', Do('coins', v))]);
    ruleFire('start');
    expect(RM.coins).toBe(n);
    expect(H.words.length).toBe(n > 0 ? 1 : 0);
  });

  it('LOSE 1 HEART with one heart, in god mode, or a second time in the level does nothing', () => {
    fresh([rule('start', Do('hurt'))]);
    P.health = 1;
    ruleFire('start');
    expect(P.health).toBe(1);
    P.health = 3;
    H.own.add('god');
    ruleFire('start');
    expect(P.health).toBe(3);
    H.own.clear();
    ruleFire('start');
    expect(P.health).toBe(2);
    expect(P.hurtT).toBeGreaterThanOrEqual(1);
    expect(P.vel.length()).toBe(0); // no knockback
    ruleFire('start');
    expect(P.health).toBe(2);
    rulesReset();
    ruleFire('start');
    expect(P.health).toBe(1);
  });

  it('gives a heart up to 3, a power-up by kind only, and the shield', () => {
    fresh([rule('start', Do('heart'), Do('power', 'claw'), Do('shield'))]);
    P.health = 2;
    ruleFire('start');
    ruleFire('start');
    expect(P.health).toBe(3);
    expect(P.power).toBe('claw');
    expect(P.shield).toBe(true);
    for (const bad of ['__proto__', 'toString', 'nope', 5, null]) {
      fresh([rule('start', Do('power', bad))]);
      ruleFire('start');
      expect(P.power).toBe(null);
    }
  });

  it('shows a message as plain text, upper-cased and cut to 40 characters; an empty one shows nothing', () => {
    const long = 'hello <b>world</b> & a very long message indeed!';
    fresh([rule('start', Do('msg', long), Do('msg', ''), Do('msg', { toString: 'x' }), Do('msg', ['a']))]);
    ruleFire('start');
    expect(H.banners).toEqual([long.toUpperCase().slice(0, 40)]);
    expect(H.banners[0].length).toBe(40);
  });

  it('plays the four sounds (an empty value is ding); an unknown sound ends the event', () => {
    fresh([rule('start', Do('sound'), Do('sound', 'fanfare'), Do('sound', 'boom'))]);
    const boing = vi.spyOn(SFX, 'spring').mockImplementation(() => {});
    ruleFire('start');
    expect(H.tones).toEqual([1320, 523, 659, 784, 1047]);
    expect(H.noises).toEqual([200]);
    fresh([rule('start', Do('sound', 'boing'))]);
    ruleFire('start');
    expect(boing).toHaveBeenCalledTimes(1);
    boing.mockRestore();
    fresh([
      rule('start', Do('coins', 1), Do('sound', 'xyz'), Do('coins', 1)),
      rule('start', Do('coins', 1)),
    ]);
    ruleFire('start');
    expect(RM.coins).toBe(1);
    expect(R.ruleDepth).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unknown sound'));
  });
});

describe('conditions', () => {
  it.each([
    ['THE WORLD IS 2 in world 2', [If('world', 2)], {}, true],
    ['THE WORLD IS "2" in world 2', [If('world', '2')], {}, true],
    ['THE WORLD IS 3 in world 2', [If('world', 3)], {}, false],
    ['THE WORLD IS 3 in a published level without a base', [If('world', 3)], { world: 'A' }, false],
    ['IT IS A BOSS FIGHT in a boss level', [If('boss')], { boss: true }, true],
    ['IT IS A BOSS FIGHT in a course', [If('boss')], {}, false],
    ['THE WORLD LOOKS LIKE meadow', [If('theme', 'meadow')], {}, true],
    ['THE WORLD LOOKS LIKE lava', [If('theme', 'lava')], {}, false],
    ['a level without a theme never matches', [If('theme', '')], { theme: '' }, false],
    ['a theme that is no own key of the theme table', [If('theme', 'toString')], { theme: 'toString' }, false],
    ['HEARTS ARE AT MOST 3 with 3', [If('health', 3)], {}, true],
    ['HEARTS ARE AT MOST 2 with 3', [If('health', 2)], {}, false],
    ['HEARTS ARE AT MOST "x"', [If('health', 'x')], {}, false],
    ['COINS ARE AT LEAST 0', [If('coinsat', 0)], {}, true],
    ['COINS ARE AT LEAST 1 with none', [If('coinsat', 1)], {}, false],
    ['BIMO HAS A POWER-UP without one', [If('haspower')], {}, false],
    ['IT IS UNDERWATER on land', [If('underwater')], {}, false],
    ['an unknown condition', [If('constructor')], {}, false],
    ['two true conditions', [If('world', 2), If('health', 3)], {}, true],
  ] as [string, Block[], Partial<LevelDef>, boolean][])('%s: %s', (_n, ifs, extra, want) => {
    fresh([rule('start', ...ifs, Do('speed', 2)), rule('start', Do('grav', 0.5))], extra);
    ruleFire('start');
    expect(RM.speed).toBe(want ? 2 : 1);
    expect(RM.grav).toBe(0.5); // the next rule runs either way
  });

  it('a rule switched off never runs; a rule of IF blocks only does nothing', () => {
    fresh([{ w: 'start', on: 0, s: [Do('speed', 2)] }, rule('start', If('world', 2), If('health', 3))]);
    ruleFire('start');
    expect(RM).toMatchObject({ speed: 1, jump: 1, grav: 1, coins: 0 });
  });
});

describe('guards', () => {
  it('runs nothing in the hub, with an empty list, outside play (clear excepted) or inside rules', () => {
    fresh([rule('start', Do('coins', 1)), rule('clear', Do('coins', 2))], { hub: true });
    ruleFire('start');
    ruleFire('clear');
    expect(RM.coins).toBe(0);
    fresh([]);
    ruleFire('start');
    expect(RM.coins).toBe(0);
    fresh([rule('start', Do('coins', 1)), rule('clear', Do('coins', 2))]);
    for (const s of ['pause', 'intro', 'clear', 'result'] as const) {
      setState(s);
      ruleFire('start');
    }
    expect(RM.coins).toBe(0);
    ruleFire('clear');
    expect(RM.coins).toBe(2);
    // a sound that itself raises an event while the rules run: nothing happens
    setState('play');
    fresh([rule('start', Do('sound', 'boing')), rule('coin', Do('coins', 5))]);
    const boing = vi.spyOn(SFX, 'spring').mockImplementation(() => { ruleFire('coin'); });
    ruleFire('start');
    expect(boing).toHaveBeenCalled();
    expect(RM.coins).toBe(0);
    boing.mockRestore();
  });

  it('a power-up given by a rule fires no power event; a deferred one is tested again when it runs', () => {
    vi.useFakeTimers();
    fresh([rule('start', Do('power', 'speed')), rule('power', Do('coins', 1))]);
    ruleFire('start');
    vi.runAllTimers();
    expect(P.power).toBe('speed');
    expect(RM.coins).toBe(0);
    D.givePower('jump');
    vi.runAllTimers();
    expect(RM.coins).toBe(1);
    D.givePower('fire');
    setState('pause');
    vi.runAllTimers();
    expect(RM.coins).toBe(1);
  });

  it('times 10, 20 and 30 s of live play; pause, the title card and dying do not count', () => {
    fresh([rule('timer', Do('coins', 1))]);
    const steps = (s: number, live = true): void => { for (let i = 0; i < Math.round(s / SD); i++) updateWorld(SD, live); };
    P.hurtT = 1e9; // nothing in the floor level may end the run
    steps(9.9);
    expect(RM.coins).toBe(0);
    setState('pause'); steps(5);
    setState('intro'); steps(5, false);
    setState('play');
    P.dead = 2; steps(1); P.dead = 0;
    expect(RM.coins).toBe(0);
    steps(0.2);
    expect(RM.coins).toBe(1);
    steps(10);
    expect(RM.coins).toBe(2);
    steps(10);
    expect(RM.coins).toBe(3);
    setRules([]);
    RM.t = 0;
    steps(1);
    expect(RM.t).toBe(0); // no rules: no time counted
  });

  it('keeps the modifiers across a lost life; a new build resets them', () => {
    fresh([rule('start', Do('speed', 2), Do('hurt'), Do('coins', 5))]);
    ruleFire('start');
    D.die();
    for (let i = 0; i < 400 && P.dead > 0; i++) D.deathStep(SD);
    expect(P.dead).toBe(0);
    expect(RM).toMatchObject({ speed: 2, hurts: 1, coins: 5 });
    level();
    expect(RM).toMatchObject({ speed: 1, jump: 1, grav: 1, coins: 0, hurts: 0, t: 0 });
  });
});

describe('rule safety', () => {
  it.each([
    ['a list that is not a list', { 0: rule('start', Do('coins', 1)), length: 1 }],
    ['rules that are not records', [null, 5, 'start', [rule('start', Do('coins', 1))]]],
    ['blocks that are no list', [{ w: 'start', on: 1, s: { 0: Do('coins', 1), length: 1 } }, { w: 'start', on: 1, s: 'coins' }]],
    ['blocks that are not records', [rule('start', null as unknown as Block, 'coins' as unknown as Block, [Do('coins', 1)] as unknown as Block)]],
    ['inherited keys', [
      { w: '__proto__', on: 1, s: [Do('coins', 1)] },
      rule('start', If('toString'), Do('coins', 1)),
      rule('start', Do('constructor', 1), Do('__proto__', 1), Do('hasOwnProperty', 1)),
    ]],
    ['a rule switched on by a text', [{ w: 'start', on: '1', s: [Do('coins', 1)] }]],
  ])('%s change nothing', (_n, list) => {
    fresh([]);
    setRules(list);
    for (const ev of ['start', '__proto__', 'constructor', 'toString']) ruleFire(ev);
    expect(RM).toMatchObject({ speed: 1, jump: 1, grav: 1, coins: 0, hurts: 0 });
    expect(R.ruleDepth).toBe(0);
  });

  it('reads only the first 30 rules and the first 6 blocks of each', () => {
    const many = Array.from({ length: 40 }, () => rule('start', Do('speed', 1.01)));
    fresh(many);
    ruleFire('start');
    expect(RM.speed).toBeCloseTo(1.01 ** 30, 9);
    fresh([rule('start', ...Array.from({ length: 10 }, () => Do('grav', 0.99)))]);
    ruleFire('start');
    expect(RM.grav).toBeCloseTo(0.99 ** 6, 9);
  });

  it('a block that throws ends the event, tells the console once and leaves the depth at 0', () => {
    const trap = { a: 'coins', get v(): number { throw new Error('trap'); } };
    fresh([rule('start', Do('speed', 2), trap), rule('start', Do('grav', 0.5))]);
    ruleFire('start');
    ruleFire('start');
    expect(RM.speed).toBe(2);
    expect(RM.grav).toBe(1);
    expect(R.ruleDepth).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    // the engine still runs the next event
    setRules([rule('start', Do('grav', 0.5))]);
    ruleFire('start');
    expect(RM.grav).toBe(0.5);
  });
});
