// The boss fight: a scripted fight against the first boss through the real world and player updates, and
// the fight's rules on small arenas — hits only on a tired boss, the push off a resting boss, the hops and
// pauses that follow lost hit points, the final boss's banners, minions, the fall and the shock rings.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the record that their factories write to has to
 * be created by vi.hoisted to exist in time.
 */
const H = vi.hoisted(() => ({ banners: [] as string[], clears: 0 }));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => null }));
// The rest of the save module stays real through orig; store alone becomes a no-op, so the tests
// write no save.
vi.mock('../../site/zindlebimo3d/core/save', async (orig) => ({ ...(await orig<object>()), store: () => {} }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  // A banner with a second line is recorded as "first / second", the form that the expectations
  // below search for.
  banner: (t: string, s?: string) => { H.banners.push(s ? t + ' / ' + s : t); },
}));
vi.mock('../../site/zindlebimo3d/screens/results', () => ({ levelClear: () => { H.clears++; }, playResults: () => {} }));

import * as THREE from 'three';
import type { BossState } from '../../site/zindlebimo3d/types';
import { shoot } from '../../site/zindlebimo3d/kit/hazards';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { P } from '../../site/zindlebimo3d/core/player';
import { resetPlayer, setLives, lives, killEnemy } from '../../site/zindlebimo3d/core/damage';
import { setState } from '../../site/zindlebimo3d/core/state';
import { playSteps } from '../../site/zindlebimo3d/core/steps';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { updateWorld } from '../../site/zindlebimo3d/core/world';
import { updateBoss, bossAttack, ring } from '../../site/zindlebimo3d/core/boss';
import { initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { SD, worldInit } from './worldHarness';

/**
 * beforeEach calls init before each test, and this flag lets the world and level setup run just
 * once for the file.
 */
let ready = false;
function init(): void {
  if (ready) return;
  ready = true;
  worldInit();
  initLevels();
}

beforeEach(() => {
  init();
  // The array is emptied in place, so the mocked banner and the tests keep using the same one.
  H.banners.length = 0;
  H.clears = 0;
  setLives(5);
  setState('play');
});

function boss(): BossState {
  const b = L!.boss;
  if (!b) throw new Error('no boss');
  return b;
}

/** The hero whole and still at a point, in the air when `air`. */
function place(x: number, y: number, z: number, air = false): void {
  // The reset comes first and the fields after it, so the timers and the grounded flag hold these
  // values whatever the reset leaves in them. A leftover jump or launch timer could otherwise
  // disturb the next test.
  resetPlayer(new THREE.Vector3(x, y, z));
  Object.assign(P, { coyote: 0, jumpBuf: 0, chainT: 0, wallT: 0, land: 0, launchT: 0, springing: false, fireCd: 0 });
  P.grounded = !air;
}

/** A flat 60 x 60 floor (top 0) with one boss of `kind` at its home (0, 0, 0); the hero far away. */
function arena(kind: string): BossState {
  // Each call builds a new level, so L and its boss are replaced; a boss kept from an earlier
  // arena no longer belongs to the current level. The crystal is made hidden and should appear
  // when the boss is gone.
  newLevel({
    id: 'boss-test', world: 1, num: 5, name: 'BOSS TEST', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
    light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 20], custom: true, d: 0.5,
    build: () => {
      KIT.solid(0, 0, 0, 60, 2, 60, 'stone');
      KIT.makeBoss(0, 0, 0, kind);
      KIT.crystal(0, 2, 8, true);
    },
  });
  place(0, 0, 20);
  return boss();
}

/** Runs the world update alone for s seconds. */
function run(s: number): void {
  // The small slack keeps rounding in the summed steps from adding one extra update at the end.
  for (let t = 0; t < s - 1e-9; t += SD) updateWorld(SD);
}

/** Puts the boss into a state with its clock, standing at home. */
function set(b: BossState, st: BossState['state'], t = 5): void {
  // hops, hp and atkT are left alone, so a test that depends on them sets them itself. The default
  // clock of 5 s keeps a timed state from running out during the one or two updates that follow.
  b.state = st;
  b.t = t;
  b.pos.copy(b.home);
  b.vel.set(0, 0, 0);
}

/** The hero falling onto the boss's top from just above it. */
function dropOn(b: BossState, resting: boolean): void {
  // A resting boss is lower: its top counts as 0.78 of its height. A caller has to pass resting to
  // match the state, or the hero starts at the wrong height.
  const top = b.pos.y + b.h * (resting ? 0.78 : 1);
  // The 0.3 offset in x gives the contact a direction, so the bounce can be checked to go towards
  // +x. The hero starts 0.05 below the top, already overlapping it, and moves down.
  place(b.pos.x + 0.3, top - 0.05, b.pos.z, true);
  P.vel.y = -6;
}

describe('a scripted fight against CHIEF VOVUZERU in its arena', () => {
  it('goes through its states in order, is won by two stomps and a pound, and shows the crystal', () => {
    const l = newLevel(levelIndex('b1'));
    resetPlayer(l.check);
    const b = boss();
    expect(b.cfg.name).toBe('CHIEF VOVUZERU');
    const crystal = l.crystal!;
    expect(crystal.hidden).toBe(true);
    expect(crystal.g.visible).toBe(false);
    // the hidden crystal cannot be touched while the boss stands
    place(0, l.spawn.y, 0);
    playSteps(1 / 60, emptyInput());
    expect(H.clears).toBe(0);
    place(0, l.spawn.y, 10);

    const seen: string[] = [];
    const hpAtHit: number[] = [];
    let dropped = false;
    // The limit is 90 s of play at 60 frames per second. The loop normally ends earlier, when the
    // level drops its boss; without the limit a fight that got stuck would hang the test.
    for (let f = 0; f < 60 * 90 && l.boss; f++) {
      const s = b.state;
      // A state is noted when it differs from the last one noted, so the list holds the changes
      // and not one entry per frame.
      if (seen[seen.length - 1] !== s) {
        seen.push(s);
        // back on the floor after each bounce off the boss
        if (s === 'hurt') place(0, l.spawn.y, 10);
      }
      // the script does not dodge: it stays unhurt instead, so the fight's own course is what is tested
      P.hurtT = Math.max(P.hurtT, 0.1);
      let I = emptyInput();
      // The boss's clock counts down from cfg.tired, so this waits until 0.3 s into the rest. The
      // dropped flag allows one drop per rest and is cleared once the boss leaves that state.
      if (s === 'tired' && !dropped && b.t < b.cfg.tired - 0.3) {
        dropped = true;
        hpAtHit.push(b.hp);
        // The hero starts 1.2 above the lowered top and falls onto it through the normal player
        // update, unlike dropOn, which starts in contact.
        place(b.pos.x, b.pos.y + b.h * 0.78 + 1.2, b.pos.z, true);
        // the second hit is a ground pound, pressed in the air above it
        if (hpAtHit.length === 2) I = { ...emptyInput(), poundP: true };
      }
      if (s !== 'tired') dropped = false;
      playSteps(1 / 60, I);
    }
    // The wait and air pairs show the hops growing with lost hit points: two landings before the
    // first rest, three before the second, four before the third. The last hit leads to dead
    // instead of hurt.
    expect(seen).toEqual([
      'intro', 'wait', 'air', 'wait', 'air', 'tired', 'hurt',
      'wait', 'air', 'wait', 'air', 'wait', 'air', 'tired', 'hurt',
      'wait', 'air', 'wait', 'air', 'wait', 'air', 'wait', 'air', 'tired', 'dead',
    ]);
    expect(hpAtHit).toEqual([3, 2, 1]);
    expect(lives).toBe(5);
    expect(l.boss).toBeNull();
    expect(b.k.g.visible).toBe(false);
    expect(crystal.hidden).toBe(false);
    expect(crystal.g.visible).toBe(true);
    expect(H.banners).toContain('CHIEF VOVUZERU IS BEATEN!');
    expect(H.banners[H.banners.length - 1]).toBe('THE CRYSTAL APPEARED!');
    // walking forward from the spawn reaches the crystal and clears the level
    place(0, l.spawn.y, 10);
    // Holding forward for at most 120 frames, 2 s, must be enough; the loop stops at the first
    // clear, so the count of one is taken right then.
    for (let f = 0; f < 120 && H.clears === 0; f++) playSteps(1 / 60, { ...emptyInput(), my: 1 });
    expect(H.clears).toBe(1);
  });
});

describe('hits and touches', () => {
  it.each(['intro', 'wait', 'air', 'spin'] as const)('landing on a boss in %s hurts the hero', (st) => {
    const b = arena('golem');
    set(b, st);
    if (st === 'air') b.vel.y = 0.01;
    dropOn(b, false);
    updateBoss(SD);
    // The hero starts with 3 health and loses one, while the boss keeps all 3 hit points: a
    // landing in these states is a touch and not a hit.
    expect(P.health).toBe(2);
    expect(b.hp).toBe(3);
  });

  it('the same landing on a tired boss is a hit: the hero bounces and the boss is hurt', () => {
    const b = arena('golem');
    set(b, 'tired');
    b.stars.visible = true;
    dropOn(b, true);
    // A ground pound is marked as under way so that the later check for 0 proves that the hit ends
    // it.
    P.pound = 2;
    updateBoss(SD);
    expect(P.health).toBe(3);
    expect(b.hp).toBe(2);
    expect(b.state).toBe('hurt');
    expect(b.flash).toBe(1);
    expect(P.vel.y).toBe(15);
    expect(P.pound).toBe(0);
    // The hero is set exactly on the lowered top before the bounce of 15 up and 9 sideways, so the
    // next update does not start inside the boss.
    expect(P.pos.y).toBeCloseTo(b.h * 0.78, 9);
    expect(Math.hypot(P.vel.x, P.vel.z)).toBeCloseTo(9, 9);
    expect(P.vel.x).toBeGreaterThan(0);
  });

  it('a hurt boss cannot be hit again: the hero is pushed off its side unharmed', () => {
    const b = arena('chief');
    set(b, 'hurt');
    dropOn(b, true);
    updateBoss(SD);
    expect(b.hp).toBe(3);
    expect(P.health).toBe(3);
    // The hero ends at the boss's radius plus 0.36, where the two bodies no longer overlap.
    // Neither side loses health, because a hurt boss counts as resting.
    expect(Math.hypot(P.pos.x - b.pos.x, P.pos.z - b.pos.z)).toBeCloseTo(b.rad + 0.36, 9);
  });

  it('a hero right on the centre of a resting boss is pushed out along +z', () => {
    const b = arena('chief');
    set(b, 'tired');
    // At zero distance there is no direction to push in, and dividing by that distance would give
    // NaN. The expected result is the fixed direction +z with x exactly 0.
    place(0, 0.5, 0);
    updateBoss(SD);
    expect(P.pos.x).toBe(0);
    expect(P.pos.z).toBeCloseTo(b.rad + 0.36, 9);
  });

  it('a hero standing beside an idle boss, out of reach, is not touched', () => {
    const b = arena('chief');
    set(b, 'wait');
    // This is 0.04 farther out than the radius plus 0.36 at which the push tests leave the hero.
    place(b.rad + 0.4, 0, 0);
    updateBoss(SD);
    expect(P.health).toBe(3);
  });

  it('no touch counts outside play', () => {
    const b = arena('chief');
    set(b, 'wait');
    setState('menu');
    place(0.2, 0.5, 0);
    updateBoss(SD);
    expect(P.health).toBe(3);
  });
});

describe('hops, pauses and the spin', () => {
  /** Landings needed before it tires, and the pause after a landing that does not tire it, at `lost` hits. */
  function cycle(kind: string, lost: number): { need: number; pause: number } {
    const b = arena(kind);
    b.hp = b.maxHp - lost;
    // With its clock at 0 the boss has no pause left, so the counting starts with its first hop.
    set(b, 'wait', 0);
    let landings = 0, pause = -1;
    // A cycle ends in tired or, for a boss that spins, in shellin. The step limit stops a boss
    // that reaches neither.
    for (let i = 0; i < 20000 && b.state !== 'tired' && b.state !== 'shellin'; i++) {
      const was = b.state;
      updateBoss(SD);
      // Leaving air is a landing. The clock read in that same step is the full pause, before any
      // of it has run down; -1 means none has been recorded yet.
      if (was === 'air' && b.state !== 'air') {
        landings++;
        if (b.state === 'wait' && pause < 0) pause = b.t;
      }
    }
    return { need: landings, pause };
  }

  // Each lost hit adds one landing and takes 0.2 s off the pause: after two hits, 2 + 2 = 4
  // landings and 1.0 - 0.4 = 0.6 s.
  it.each([[0, 2, 1.0], [1, 3, 0.8], [2, 4, 0.6]])('chief after %i lost hits needs %i landings with pauses of %f s', (lost, need, pause) => {
    const c = cycle('chief', lost);
    expect(c.need).toBe(need);
    expect(c.pause).toBeCloseTo(pause, 9);
  });

  it('the final boss speeds up less: its pause drops by 0.08 s per lost hit', () => {
    expect(cycle('king', 2).pause).toBeCloseTo(0.6 - 0.16, 9);
    // prime has king's pause of 0.6 s but not its final flag. At chief's rate of 0.2 s per hit it
    // would come to 0.2 s, so the expected 0.25 shows a lower limit.
    expect(cycle('prime', 2).pause).toBe(0.25);
  });

  it('a hop lands on the hero\'s spot when it is near enough, and each landing sends a ring', () => {
    const b = arena('chief');
    // 3.2 away: reached in one flight of 2 × 11 / 32 s below the top speed of 5
    place(2, 0, 2.5);
    set(b, 'wait', 0);
    for (let i = 0; i < 2000 && b.state !== 'wait'; i++) updateBoss(SD);
    // This runs out the pause and the next loop follows the flight to its landing. The hop covers
    // 3.2 units in 0.6875 s, about 4.66 per second, so the speed limit does not cut it short.
    for (let i = 0; i < 2000 && b.state === 'wait'; i++) updateBoss(SD);
    for (let i = 0; i < 2000 && b.state === 'air'; i++) updateBoss(SD);
    expect(b.pos.x).toBeCloseTo(2, 1);
    expect(b.pos.z).toBeCloseTo(2.5, 1);
    expect(b.pos.y).toBe(0);
    expect(L!.rings.length).toBeGreaterThan(0);
    expect(L!.rings[L!.rings.length - 1].spd).toBe(7.5);
  });

  it('never leaves home ± 11, however far the hero is', () => {
    const b = arena('golem');
    // The hero stands far out towards +x and -z, so the chase presses against one limit on each
    // axis, and the position is checked after each update.
    place(40, 0, -40);
    for (let i = 0; i < 120 * 30; i++) {
      updateBoss(SD);
      expect(Math.abs(b.pos.x)).toBeLessThanOrEqual(11 + 1e-9);
      expect(Math.abs(b.pos.z)).toBeLessThanOrEqual(11 + 1e-9);
    }
  });

  it('a spinning boss shells in, spins at the hero with the banners, then tires with its limbs back', () => {
    const b = arena('golem');
    b.hops = b.cfg.hops - 1;
    set(b, 'air');
    b.hops = b.cfg.hops - 1;
    // With one landing left before the boss tires and a downward speed at floor height, a single
    // update makes the landing that starts the spin.
    b.vel.y = -1;
    updateBoss(SD);
    expect(b.state).toBe('shellin');
    expect(b.spun).toBe(true);
    for (let i = 0; i < 120 && b.state === 'shellin'; i++) updateBoss(SD);
    expect(b.state).toBe('spin');
    expect(H.banners).toContain('WATCH OUT! / IT IS SPINNING');
    expect(b.k.limbs![0].scale.x).toBeLessThan(0.05);
    // The hero stands at z = 20, straight ahead of the boss at home, so a spin aimed at the hero
    // shows up as speed along +z.
    expect(b.vel.z).toBeGreaterThan(8);
    for (let i = 0; i < 120 * 4 && b.state === 'spin'; i++) updateBoss(SD);
    expect(b.state).toBe('tired');
    expect(b.spun).toBe(false);
    expect(b.stars.visible).toBe(true);
    expect(b.k.limbs![0].scale.x).toBe(1);
    expect(H.banners).toContain('IT IS DIZZY! / JUMP ON IT NOW');
  });
});

describe('attacks', () => {
  it.each([['queen', 'sting', 3], ['golem', 'rock', 2], ['freeze', 'snow', 3]] as const)('%s fires %s shots (%i) in wait and air, only in play', (kind, shot, n) => {
    const b = arena(kind);
    set(b, 'wait', 9);
    // The attack timer is about to run out, and the wait of 9 s keeps the boss from hopping, so
    // the next update in play is the one that fires.
    b.atkT = 0.001;
    setState('menu');
    updateBoss(SD);
    expect(L!.shots.length).toBe(0);
    setState('play');
    updateBoss(SD);
    expect(L!.shots.map((s) => s.kind)).toEqual(Array(n).fill(shot));
    // the next period at full health is the configuration's own
    expect(b.atkT).toBeCloseTo(b.cfg.every!, 9);
    set(b, 'tired');
    b.atkT = 0.001;
    updateBoss(SD);
    expect(L!.shots.length).toBe(n);
  });

  it('stingers fly level toward the hero\'s chest over 12 units', () => {
    const b = arena('queen');
    place(0, 0, 12);
    bossAttack(b);
    // The queen fires three stingers, and the middle one is the one aimed straight at the hero. It
    // drops from 0.8 of the boss's height to 0.8 above the floor over 12 units, at 10 units per
    // second along z.
    const mid = L!.shots[1];
    const top = b.h * 0.8;
    expect(mid.v.z).toBeCloseTo(10, 9);
    expect(mid.v.y).toBeCloseTo(((0.8 - top) / 12) * 10, 9);
    expect(mid.m.position.z).toBeCloseTo(1.5, 9);
  });

  it('the minion attack brings a minion while fewer than two live, and again after one is knocked out', () => {
    const b = arena('prime');
    // Four calls bring two minions, and the banner count of two shows that a call refused at the
    // limit announces nothing either.
    for (let i = 0; i < 4; i++) bossAttack(b);
    const minions = L!.enemies.filter((e) => e.minion);
    expect(minions.length).toBe(2);
    expect(H.banners.filter((t) => t === 'REDO VEDADIR CALLS FOR HELP!').length).toBe(2);
    for (const e of minions) {
      expect(e.type).toBe('blob');
      expect(e.r).toBe(5);
      expect(e.pos.y).toBe(0);
      expect(Math.hypot(e.pos.x, e.pos.z)).toBeCloseTo(3, 9);
    }
    killEnemy(minions[0]);
    bossAttack(b);
    // The alive test matters here because a knocked-out minion may still be in the list; the limit
    // counts the living.
    expect(L!.enemies.filter((e) => e.minion && e.alive).length).toBe(2);
  });

  it('the final boss in rage throws fire instead of calling help (a non-final copy never does)', () => {
    // A fixed random value makes the choice of attack repeatable, and the finally block restores
    // Math.random even when an expectation fails.
    const rnd = vi.spyOn(Math, 'random').mockReturnValue(0.1);
    try {
      const k = arena('king');
      // The king has 5 hit points, and 2 is what is left after the third hit, when it turns
      // furious. rainbowking gets an even lower 1 below and still calls a minion, because its
      // final flag is false.
      k.hp = 2;
      bossAttack(k);
      expect(L!.shots.map((s) => s.kind)).toEqual(['fire', 'fire', 'fire']);
      const p = arena('rainbowking');
      p.hp = 1;
      bossAttack(p);
      expect(L!.shots.length).toBe(0);
      expect(L!.enemies.filter((e) => e.minion).length).toBe(1);
    } finally {
      rnd.mockRestore();
    }
  });
});

describe('the final boss and the fall', () => {
  it('the third hit on REDO VEDADIR shows FURIOUS, the fifth its name and IS BEATEN', () => {
    const b = arena('king');
    for (let hit = 1; hit <= 5; hit++) {
      // A hit leaves the boss hurt, and it cannot be hit again in that state, so it is put back to
      // tired before each drop.
      set(b, 'tired');
      dropOn(b, true);
      updateBoss(SD);
      if (hit === 3) expect(H.banners).toContain('REDO VEDADIR IS FURIOUS! / WATCH OUT FOR FIREBALLS');
      else expect(H.banners.some((t) => t.startsWith('REDO VEDADIR IS FURIOUS'))).toBe(hit > 3);
    }
    expect(b.state).toBe('dead');
    expect(H.banners).toContain('REDO VEDADIR IS BEATEN!');
  });

  it('the last hit stops attacks and touches at once; 1.5 s later shots, minions and boss go and the crystal shows', () => {
    const b = arena('prime');
    bossAttack(b);
    const minion = L!.enemies.find((e) => e.minion)!;
    b.hp = 1;
    set(b, 'tired');
    dropOn(b, true);
    updateBoss(SD);
    expect(b.state).toBe('dead');
    // The shot has no speed and is made after the last hit, so it stays in place until the end of
    // the fight removes it. The spent attack timer and the hero inside the boss then test that
    // attacks and touches have stopped.
    shoot(5, 3, 5, 0, 0, 0, 'ball');
    b.atkT = 0;
    place(0.3, 0.5, 0);
    // 1.4 s stays short of the 1.5 s delay and the 0.2 s below carries it past, so the cleanup is
    // pinned between the two checks.
    for (let t = 0; t < 1.4; t += SD) updateBoss(SD);
    expect(P.health).toBe(3);
    expect(L!.boss).toBe(b);
    expect(L!.shots.length).toBe(1);
    expect(L!.crystal!.hidden).toBe(true);
    for (let t = 0; t < 0.2; t += SD) updateBoss(SD);
    expect(L!.boss).toBeNull();
    expect(L!.shots.length).toBe(0);
    expect(minion.alive).toBe(false);
    expect(L!.crystal!.hidden).toBe(false);
    expect(L!.crystal!.g.visible).toBe(true);
  });

  it('a hero who dies leaves the boss hopping with its hit points kept', () => {
    const b = arena('chief');
    b.hp = 2;
    set(b, 'wait');
    dropOn(b, false);
    // With one health left the touch is fatal. The world then runs on for 3 s without a restart,
    // to show that the boss is neither reset nor stuck.
    P.health = 1;
    updateBoss(SD);
    expect(P.dead).toBeGreaterThan(0);
    run(3);
    expect(L!.boss).toBe(b);
    expect(b.hp).toBe(2);
    expect(['wait', 'air', 'tired']).toContain(b.state);
  });
});

describe('shock rings', () => {
  it('grow at their speed, hurt a hero on the floor as they pass, and free geometry and material at the end', () => {
    arena('chief');
    // The boss is taken out of the level so that nothing but the ring can hurt the hero.
    L!.boss = null;
    ring(0, 0, 0, 10);
    const r = L!.rings[0];
    // Geometry and material are kept in variables and listened to beforehand, because the ring
    // leaves the list when it ends and could not be reached through it any more.
    const geo = r.m.geometry, mat = r.m.material as THREE.Material;
    let geoGone = false, matGone = false;
    geo.addEventListener('dispose', () => { geoGone = true; });
    mat.addEventListener('dispose', () => { matGone = true; });
    expect(r.m.position.y).toBeCloseTo(0.25, 9);
    place(5, 0, 0);
    // At speed 10 the ring grows by 3.5 units up to the first check and by 4.5 up to the second.
    // The hero at distance 5 is still whole at the first and hit by the second.
    run(0.35);
    expect(P.health).toBe(3);
    run(0.1);
    expect(P.health).toBe(2);
    run(2.2);
    expect(L!.rings.length).toBe(0);
    expect(geoGone).toBe(true);
    expect(matGone).toBe(true);
  });

  it('pass under a hero in the air', () => {
    arena('chief');
    L!.boss = null;
    ring(0, 0, 0, 10);
    place(5, 0.6, 0, true);
    for (let t = 0; t < 0.6; t += SD) {
      // The height is set again before each step so that the hero stays in the air as the ring
      // passes. The 0.6 s go beyond the 0.45 s in which a hero on the floor was hit.
      P.pos.y = 0.6;
      updateWorld(SD);
    }
    expect(P.health).toBe(3);
  });
});
