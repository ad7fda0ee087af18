import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import type { EnemyRecord, LevelDef } from '../../site/zindlebimo3d/types';

// what the rules, the owner toggles, the editor and the banner were asked to do
const H = vi.hoisted(() => ({
  events: [] as string[],
  banners: [] as [string, string | undefined][],
  own: new Set<string>(),
  depth: 0,
  healOnHurt: false,
  heal: () => {},
  editorOpens: false,
  editorCalls: 0,
}));

// modules whose own imports never lead back here, so their originals can be loaded inside the mock
vi.mock('../../site/zindlebimo3d/owner/rules', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/rules')>()),
  get ruleDepth() { return H.depth; },
  ruleFire: (ev: string) => {
    H.events.push(ev);
    if (ev === 'hurt' && H.healOnHurt) H.heal();
  },
}));
vi.mock('../../site/zindlebimo3d/owner/owner', () => ({
  isOwner: () => H.own.size > 0,
  own: (k: string) => H.own.has(k),
  verifyOwner: () => {},
}));
vi.mock('../../site/zindlebimo3d/owner/editor', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/editor')>()),
  openEditor: () => { H.editorCalls++; return H.editorOpens; },
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));

const { initScene } = await import('../../site/zindlebimo3d/core/renderer');
const { P } = await import('../../site/zindlebimo3d/core/player');
const ST = await import('../../site/zindlebimo3d/core/state');
const { setState } = ST;
const D = await import('../../site/zindlebimo3d/core/damage');
const lvl = await import('../../site/zindlebimo3d/kit/level');
const LS = await import('../../site/zindlebimo3d/game/levelStart');
const { initPuffs } = await import('../../site/zindlebimo3d/core/puffs');
const { wireAll } = await import('../../site/zindlebimo3d/game/wire');

/** A small custom level: a 40 x 40 floor with its top at 0, and a wall at z -5 reaching 3 up. */
function testLevel(extra: Partial<LevelDef> = {}): void {
  const def = {
    id: 'dmg-test', world: 'A', num: 0, name: 'TEST <b>PLAIN</b>', custom: true, theme: 'meadow', song: 'meadow',
    sky: [0x88aaff, 0xffffff], gnd: 0x88aa88, light: 0xffffff, ground: 0x556655, spawn: [0, 0, 4],
    build: () => {
      const m = lvl.add(new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1)));
      lvl.addCollider(m, 0, 0, 0, 40, 1, 40);
      const w = lvl.add(new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1)));
      lvl.addCollider(w, 0, 3, -5, 20, 3, 1);
    },
    ...extra,
  } as LevelDef;
  LS.newLevel(def);
}

function freshPlay(extra: Partial<LevelDef> = {}): void {
  testLevel(extra);
  D.setLives(5);
  D.setCoinsTo1up(0);
  D.resetPlayer(lvl.L!.check);
  setState('play');
  H.events.length = 0;
  H.banners.length = 0;
  H.own.clear();
  H.depth = 0;
  H.healOnHurt = false;
  H.editorOpens = false;
  H.editorCalls = 0;
}

/** Runs the death sequence to its end in player-sized sub-steps. */
function runDeath(): void {
  for (let i = 0; i < 400 && P.dead > 0; i++) D.deathStep(0.0085);
}

const dir = (x: number, y: number, z: number) => new THREE.Vector3(x, y, z);

beforeAll(() => {
  H.heal = () => { P.health = Math.min(3, P.health + 1); };
  initScene();
  initPuffs();
  wireAll();
});
beforeEach(() => freshPlay());

describe('hurt', () => {
  it('costs a heart, knocks the hero back along the hit and keeps him safe for 1.6 s', () => {
    D.hurt(dir(0, 0, -2));
    expect(P.health).toBe(2);
    expect(P.hurtT).toBe(1.6);
    expect(P.vel.toArray()).toEqual([0, 9, -8]);
    expect(P.grounded).toBe(false);
    expect(H.events).toEqual(['hurt']);
    D.hurt(dir(1, 0, 0));
    expect(P.health).toBe(2);
    P.hurtT = 0;
    D.hurt(dir(1, 0, 0));
    expect(P.health).toBe(1);
  });

  it('knocks straight back from the facing when the hit has no usable direction', () => {
    for (const from of [null, dir(0.05, 0, 0.05), dir(0, 3, 0)]) {
      freshPlay();
      P.facing = Math.PI / 2; // looking along +x
      D.hurt(from);
      expect(P.vel.x).toBeCloseTo(-8);
      expect(P.vel.z).toBeCloseTo(0);
      expect(Number.isFinite(P.vel.x + P.vel.y + P.vel.z)).toBe(true);
    }
  });

  it('is absorbed by the shield: no heart, 1.2 s safe, a softer push, no rule event', () => {
    P.shield = true;
    D.hurt(dir(3, 0, 0));
    expect([P.health, P.shield, P.hurtT]).toEqual([3, false, 1.2]);
    expect(P.vel.toArray()).toEqual([6, 7, 0]);
    expect(H.events).toEqual([]);
    expect(H.banners[0][0]).toBe('SHIELD POPPED!');
    // without a direction the shield gives no push at all
    freshPlay();
    P.shield = true;
    P.vel.set(1, 2, 3);
    D.hurt(null);
    expect(P.vel.toArray()).toEqual([1, 2, 3]);
  });

  it('does nothing while dead, outside play, or with the owner toggle god', () => {
    const cases: [string, () => void][] = [
      ['dead', () => { P.dead = 1; }],
      ['paused', () => setState('pause')],
      ['god', () => H.own.add('god')],
    ];
    for (const [, set] of cases) {
      freshPlay();
      set();
      D.hurt(dir(1, 0, 0));
      expect(P.health).toBe(3);
    }
  });

  it('the last heart dies, unless a rule on "hurt" gives one back first', () => {
    P.health = 1;
    D.hurt(dir(1, 0, 0));
    expect(P.dead).toBe(2.2);
    expect(P.health).toBe(0);
    expect(P.vel.toArray()).toEqual([0, 10, 0]);
    expect(lvl.L!.runBad).toBe(true);
    freshPlay();
    P.health = 1;
    H.healOnHurt = true;
    D.hurt(dir(1, 0, 0));
    expect(P.dead).toBe(0);
    expect(P.health).toBe(1);
  });
});

describe('death, respawn and game over', () => {
  it('spends a life and respawns whole at the checkpoint with the level name as plain text', () => {
    lvl.L!.check.set(3, 0, -2);
    P.power = 'speed';
    P.powerT = 9;
    P.shield = true;
    D.die();
    D.die(); // a second call while dying changes nothing
    expect(P.dead).toBe(2.2);
    const y0 = P.pos.y;
    D.deathStep(0.1);
    expect(P.pos.y).toBeGreaterThan(y0); // the death hop
    runDeath();
    expect(D.lives).toBe(4);
    expect([P.dead, P.health, P.power, P.shield]).toEqual([0, 3, null, false]);
    expect(P.pos.toArray()).toEqual([3, 0, -2]);
    expect(ST.state).toBe('play');
    expect(H.banners.at(-1)).toEqual(['TEST <b>PLAIN</b>', 'BIMO × 4']);
  });

  it('gives six tries from 5 lives: the death after 0 is game over', () => {
    for (let n = 4; n >= 0; n--) {
      D.die();
      runDeath();
      expect(D.lives).toBe(n);
      expect(ST.state).toBe('play');
    }
    D.die();
    runDeath();
    expect(ST.state).toBe('over');
  });

  it('keeps the lives with the owner toggle "lives"', () => {
    H.own.add('lives');
    D.setLives(0);
    D.die();
    runDeath();
    expect(D.lives).toBe(0);
    expect(ST.state).toBe('play');
  });

  it('returns to the editor after a test play, and falls back to game over when it will not open', () => {
    for (const opens of [true, false]) {
      freshPlay({ editorTest: true });
      H.editorOpens = opens;
      D.setLives(0);
      D.die();
      runDeath();
      expect(H.editorCalls).toBe(1);
      expect(ST.state === 'over').toBe(!opens);
    }
  });

  it('puts every crumbling platform back after a respawn', () => {
    const s = lvl.L!.solids[1];
    s.crumble = { t: 2, home: new THREE.Vector3(0, 1.5, -5) };
    s.active = false;
    s.mesh.position.set(0, -6, -5);
    lvl.L!.crumbles.push(s);
    D.die();
    runDeath();
    expect([s.crumble.t, s.active, s.max.y]).toEqual([-1, true, 3]);
  });
});

describe('coins', () => {
  it('gives one extra life for each 50 counted, at most one per call', () => {
    const cases: [number[], number, number][] = [
      // calls, lives gained, counter after
      [[49, 5], 1, 4],
      [[...Array(49).fill(1), 1, 1, 1, 1, 1], 1, 4],
      [[120], 1, 70],
      [[50, 50], 2, 0],
      [[Number.NaN, 3], 0, 3],
    ];
    for (const [calls, gained, left] of cases) {
      freshPlay();
      for (const n of calls) D.getCoin(n);
      expect(D.lives - 5).toBe(gained);
      expect(D.totalCoinsTo1up).toBe(left);
      expect(H.banners.filter((b) => b[0] === 'EXTRA LIFE!')).toHaveLength(gained);
    }
    freshPlay();
    D.getCoin(3);
    expect(lvl.L!.coinsGot).toBe(3);
    expect(H.events).toEqual(['coin']);
  });

  it('pays a popped coin when it appears, wherever the hero is, and removes it after its hop', () => {
    P.pos.set(50, 0, 50);
    D.popCoin(0, 1, 0, 0.2);
    const pop = lvl.L!.pops[0];
    expect(pop.m.visible).toBe(false);
    D.popTick(0.1);
    expect(lvl.L!.coinsGot).toBe(0);
    D.popTick(0.15);
    expect(lvl.L!.coinsGot).toBe(1);
    expect(pop.m.visible).toBe(true);
    expect(pop.m.position.y).toBeGreaterThan(1);
    D.popTick(0.3);
    D.popTick(0.3);
    expect(lvl.L!.pops).toHaveLength(0);
    expect(pop.m.parent).toBeNull();
    expect(lvl.L!.coinsGot).toBe(1);
  });

  it.each([
    // delay, paid after 0.1 s, gone after 0.7 s
    [0.2, false, false],
    [0, true, true],
    [-1, true, true],
    [Number.NaN, true, true],
  ])('a pop delayed %s pays once and leaves on time at a sound height', (delay, paidSoon, goneSoon) => {
    D.popCoin(0, 1, 0, delay);
    const pop = lvl.L!.pops[0];
    D.popTick(0.1);
    expect(lvl.L!.coinsGot).toBe(paidSoon ? 1 : 0);
    expect(Number.isFinite(pop.m.position.y)).toBe(true);
    for (let i = 0; i < 6; i++) D.popTick(0.1);
    expect(lvl.L!.pops.length === 0).toBe(goneSoon);
    for (let i = 0; i < 4; i++) D.popTick(0.1);
    expect(lvl.L!.pops).toHaveLength(0);
    expect(lvl.L!.coinsGot).toBe(1);
  });
});

describe('power-ups', () => {
  it('sets each power with its time; the shield stays beside a timed power', () => {
    const cases: [string, string | null, number, boolean][] = [
      ['speed', 'speed', 15, false], ['jump', 'jump', 15, false], ['magnet', 'magnet', 15, false],
      ['fire', 'fire', 15, false], ['claw', 'claw', 20, false], ['shield', null, 0, true],
    ];
    for (const [kind, power, t, shield] of cases) {
      freshPlay();
      D.givePower(kind);
      expect([P.power, P.powerT, P.shield]).toEqual([power, t, shield]);
    }
    freshPlay();
    D.givePower('speed');
    D.powerTick(5);
    D.givePower('shield');
    D.givePower('claw');
    expect([P.power, P.powerT, P.shield]).toEqual(['claw', 20, true]);
    D.givePower('toString');
    D.givePower('nothing');
    expect(P.power).toBe('claw');
  });

  it('runs out: the timed power ends at 0, the shield stays', () => {
    D.givePower('fire');
    D.givePower('shield');
    for (let i = 0; i < 14; i++) D.powerTick(1);
    expect(P.power).toBe('fire');
    D.powerTick(1.01);
    expect([P.power, P.powerT, P.shield]).toEqual([null, 0, true]);
  });

  it('a power time that is no number ends the power instead of keeping it for good', () => {
    D.givePower('speed');
    P.powerT = Number.NaN;
    D.powerTick(0.0085);
    expect([P.power, P.powerT]).toEqual([null, 0]);
  });

  it('fires the rule event "power" after the current work, and not from inside a rule', async () => {
    await new Promise((r) => setTimeout(r, 0)); // the events of earlier tests
    H.events.length = 0;
    D.givePower('jump');
    expect(H.events).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(H.events).toEqual(['power']);
    H.depth = 1;
    D.givePower('jump');
    await new Promise((r) => setTimeout(r, 0));
    expect(H.events).toEqual(['power']);
  });
});

describe('bad guys and fireballs', () => {
  function enemy(x: number, y: number, z: number): EnemyRecord {
    const e = { alive: true, dead: 0, rad: 0.5, pos: new THREE.Vector3(x, y, z) } as unknown as EnemyRecord;
    lvl.L!.enemies.push(e);
    return e;
  }

  it('knocks out through a replaceable entry that a wrapper can take over', () => {
    const e = enemy(0, 0, 0);
    const seen: string[] = [];
    const base = D.DEFEAT.killEnemy;
    D.DEFEAT.killEnemy = (x) => { base(x); seen.push('combo'); };
    try {
      D.killEnemy(e);
      D.killEnemy(e);
    } finally {
      D.DEFEAT.killEnemy = base;
    }
    expect([e.alive, e.dead]).toEqual([false, 0.45]);
    expect(seen).toEqual(['combo', 'combo']);
  });

  function fly(seconds: number): void {
    for (let t = 0; t < seconds; t += 0.0085) D.fireballTick(0.0085);
  }

  it('hops along a top until its 1.3 s are over', () => {
    P.pos.set(-15, 0, 4);
    P.facing = Math.PI / 2; // along +x, over the open floor
    D.throwFire();
    expect(P.fireCd).toBe(0.3);
    const ball = lvl.L!.fballs[0];
    expect(ball.m.position.toArray().map((v: number) => +v.toFixed(3))).toEqual([-14.4, 0.9, 4]);
    let low = 9;
    for (let t = 0; t < 1.2; t += 0.0085) {
      D.fireballTick(0.0085);
      low = Math.min(low, ball.m.position.y);
    }
    expect(lvl.L!.fballs).toHaveLength(1);
    expect(low).toBeGreaterThan(0);
    fly(0.2);
    expect(lvl.L!.fballs).toHaveLength(0);
  });

  it('ends on a wall', () => {
    P.pos.set(0, 0, -3); // the wall's face is at z -4.5, straight ahead
    D.throwFire();
    fly(0.3);
    expect(lvl.L!.fballs).toHaveLength(0);
  });

  it('knocks out every bad guy it meets, a coin each, and vanishes at a boss without harm', () => {
    P.facing = Math.PI / 2;
    const a = enemy(2, 0.4, 4), b = enemy(2, 0.4, 4), far = enemy(2, 0.4, 8);
    D.throwFire();
    fly(0.3);
    expect([a.alive, b.alive, far.alive]).toEqual([false, false, true]);
    expect(lvl.L!.coinsGot).toBe(2);
    expect(lvl.L!.fballs).toHaveLength(0);
    lvl.L!.boss = { pos: new THREE.Vector3(3, 0, 4) } as never;
    D.throwFire();
    fly(0.3);
    expect(lvl.L!.fballs).toHaveLength(0);
    expect(lvl.L!.coinsGot).toBe(2);
  });
});
