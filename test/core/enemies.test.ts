// The bad-guy step: the contact rules as a table of approaches (falling onto each stompable kind, side
// touches, the pound dive and the pound landing's radius, fireballs, the surprises), the two-stomp big
// Vovuzeru, Rocko's throw-off, and the movement rules of each kind.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are lifted above the imports, so the state they close over must come
 * from vi.hoisted; an ordinary const would not exist yet when they run.
 */
const H = vi.hoisted(() => ({
  wow: null as { kind: string; t: number } | null,
  charms: new Set<string>(),
  words: [] as [string, string][],
}));
vi.mock('../../site/zindlebimo3d/core/sparks', async (orig) => ({
  ...(await orig<object>()),
  // A getter, because tests assign H.wow long after the module has loaded. A plain property would
  // keep the null it was built with, and the surprise tests would meet ordinary contact rules.
  get wow() { return H.wow; },
  hasCharm: (k: string) => H.charms.has(k),
}));
vi.mock('../../site/zindlebimo3d/worlds/details', async (orig) => ({
  ...(await orig<object>()),
  // Keeps the text and its colour in call order and drops the position, so a test can compare the
  // whole list of words at once.
  fxText: (_p: unknown, txt: string, col: string) => { H.words.push([txt, col]); },
}));

import * as THREE from 'three';
import { L } from '../../site/zindlebimo3d/kit/level';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { P, updatePlayer } from '../../site/zindlebimo3d/core/player';
import { DEFEAT, throwFire } from '../../site/zindlebimo3d/core/damage';
import { shake, setShake } from '../../site/zindlebimo3d/core/camera';
import { emptyInput, keys } from '../../site/zindlebimo3d/core/input';
import { step } from '../../site/zindlebimo3d/game/loop';
import { I_cur } from '../../site/zindlebimo3d/core/clock';
import { setState } from '../../site/zindlebimo3d/core/state';
import { updateWorld } from '../../site/zindlebimo3d/core/world';
import { level, place, bad, SD } from './worldHarness';

// Only the mock state and the camera shake are reset here. The level and the hero are set by each
// test through level, place or one. The shake must start at 0 because the dance case below expects
// exactly 0 afterwards.
beforeEach(() => {
  H.wow = null;
  H.charms.clear();
  H.words.length = 0;
  setShake(0);
});

/** Runs the world for s seconds of sub-steps. */
function run(s: number, live = true): void {
  // The 1e-9 keeps rounding in the summed t from adding a step when the sum ends a hair under s. A
  // time that is no whole multiple of SD is rounded up to the next step.
  for (let t = 0; t < s - 1e-9; t += SD) updateWorld(SD, live);
}

/** A level with one bad guy, settled for one silent step (flyers take their place on their circle). */
function one(put: () => void): ReturnType<typeof bad> {
  // The hero is parked at z 25 and the step is not live, so the record comes back untouched.
  // Callers then place the hero relative to e.pos, not to the coordinates in the table, since a
  // flyer has already left them.
  level(put);
  place(0, 0, 25);
  updateWorld(SD, false);
  return bad();
}

/**
 * Each entry is a function because the KIT call has to run while level() builds. The kinds here go
 * down to a single ordinary fall; Big Vovuzeru, Thornback and Rocko react differently and join
 * only in EVERY.
 */
const STOMPABLE: [string, () => void][] = [
  ['Vovuzeru', () => KIT.blob(0, 0, 0)],
  ['Speedy Vovuzeru', () => KIT.speedy(0, 0, 0)],
  ['Buzzer', () => KIT.buzz(0, 0, 0)],
  ['Bomb Buzzer', () => KIT.bomber(0, 0, 0)],
  ['fish', () => KIT.fish(0, 0, 0)],
  ['Hopper', () => KIT.hopper(0, 0, 0)],
  ['Wisp Ghost', () => KIT.wisp(0, 0, 0)],
  ['Fire Spitter', () => KIT.spitter(0, 0, 0)],
];
const EVERY: [string, () => void][] = [
  ...STOMPABLE,
  ['Big Vovuzeru', () => KIT.bigblob(0, 0, 0)],
  ['Thornback', () => KIT.spiky(0, 0, 0, 2, 0)],
  ['Rocko', () => KIT.rocko(0, 0, 0, 0, 2)],
];

describe('falling onto a bad guy', () => {
  it.each(STOMPABLE)('knocks out a %s, bounces the hero up 11 and pays one coin', (_n, put) => {
    const e = one(put);
    place(e.pos.x, e.pos.y + e.h * 0.7, e.pos.z, true);
    P.vel.y = -5;
    // A chain that is already running, so that the 0 expected below shows a reset and not just the
    // starting value.
    P.chain = 2;
    updateWorld(SD);
    expect(e.alive).toBe(false);
    expect(P.vel.y).toBe(11);
    expect(P.chain).toBe(0);
    expect(L!.coinsGot).toBe(1);
    expect(P.health).toBe(3);
  });

  it('bounces to 16 while jump is held in this frame', () => {
    const e = one(() => KIT.blob(0, 0, 0));
    place(e.pos.x, e.pos.y + 0.8, e.pos.z, true);
    P.vel.y = -3;
    // a frame of no time reads the held key into the frame's input and runs no sub-step
    keys.add('Space');
    step(0, 0);
    keys.delete('Space');
    // The key is already released, but the frame's input still says jump until another frame is
    // read. That is what the contact step looks at.
    expect(I_cur.jump).toBe(true);
    updateWorld(SD);
    expect(P.vel.y).toBe(16);
    // Reads the input again with the key up; otherwise the held jump would stay in the shared
    // input and turn the 11 bounce of later tests into 16.
    step(0, 0);
  });

  it('hurts when the feet are not above the stomp line, or the hero is not falling', () => {
    // Each row breaks one condition only. At 0.3 the hero falls but his feet are too low; at 0.8,
    // a height that stomps in the test above, he is moving up at 2.
    for (const [y, vy] of [[0.3, -5], [0.8, 2]]) {
      const e = one(() => KIT.blob(0, 0, 0, 0));
      place(e.pos.x + 0.1, e.pos.y + y, e.pos.z, true);
      P.vel.y = vy;
      updateWorld(SD);
      expect(e.alive).toBe(true);
      expect(P.health).toBe(2);
    }
  });

  it('on a Thornback hurts like any touch', () => {
    const e = one(() => KIT.spiky(0, 0, 0, 0, 0));
    place(e.pos.x, e.pos.y + 1.2, e.pos.z, true);
    P.vel.y = -5;
    updateWorld(SD);
    expect(e.alive).toBe(true);
    expect(P.health).toBe(2);
  });

  it('on a Rocko throws the hero off, feet on its top, neither harmed, and no touch follows', () => {
    const e = one(() => KIT.rocko(0, 0, 0, 0, 0));
    place(e.pos.x, e.pos.y + 1.0, e.pos.z, true);
    P.vel.y = -5;
    // Set beforehand so that the 0 below proves the throw-off cancels a running flip. The big
    // Vovuzeru's first stomp does the opposite and starts one.
    P.flip = 1;
    updateWorld(SD);
    expect(e.alive).toBe(true);
    expect(P.vel.y).toBe(12);
    // He came in at 1.0 and is lifted to 1.5. Without the lift he would still overlap the Rocko in
    // the next step, and the second updateWorld would cost him a heart.
    expect(P.pos.y).toBeCloseTo(e.pos.y + 1.5, 9);
    expect(P.flip).toBe(0);
    updateWorld(SD);
    expect(P.health).toBe(3);
  });

  it('on a big Vovuzeru needs two stomps: "ONE MORE!" and 13 with no coin, then the knock-out', () => {
    const e = one(() => KIT.bigblob(0, 0, 0, 0));
    place(e.pos.x, e.pos.y + 1.5, e.pos.z, true);
    P.vel.y = -6;
    updateWorld(SD);
    expect(e.alive).toBe(true);
    expect(e.hp).toBe(1);
    expect(P.vel.y).toBe(13);
    expect(P.flip).toBe(1);
    expect(L!.coinsGot).toBe(0);
    expect(H.words).toEqual([['ONE MORE!', '#ff9ae8']]);
    // the hero bouncing off is on its top, so the next step is no side touch
    expect(P.pos.y).toBeCloseTo(e.pos.y + 1.9, 9);
    updateWorld(SD);
    expect(P.health).toBe(3);
    // The first stomp left him at 1.9 and rising at 13, so he has to be put back into a falling
    // approach for the second one. With hp at 1 this one takes the ordinary knock-out path: 11 up
    // and one coin.
    place(e.pos.x, e.pos.y + 1.5, e.pos.z, true);
    P.vel.y = -6;
    updateWorld(SD);
    expect(e.alive).toBe(false);
    expect(P.vel.y).toBe(11);
    expect(L!.coinsGot).toBe(1);
  });
});

describe('touching a bad guy from the side', () => {
  it.each(EVERY)('a %s hurts and pushes the hero away', (_n, put) => {
    const e = one(put);
    // Feet level with the bad guy rule out a stomp, and 0.2 beyond its own radius is still within
    // touching distance. The hero stands on the +x side, so being pushed away means a positive
    // vel.x.
    place(e.pos.x + e.rad + 0.2, e.pos.y, e.pos.z);
    updateWorld(SD);
    expect(P.health).toBe(2);
    expect(P.vel.x).toBeGreaterThan(0);
    expect(e.alive).toBe(true);
  });

  it('does nothing outside play or with a dead hero, while the bad guy still moves', () => {
    const e = one(() => KIT.blob(0, 0, 0, 3));
    place(e.pos.x + 0.5, e.pos.y, e.pos.z);
    // Three separate gates are tried with the hero in touching range: a step that is not live, a
    // live step outside play, and a live step in play with a dead hero.
    updateWorld(SD, false);
    expect(P.health).toBe(3);
    setState('menu');
    updateWorld(SD, true);
    expect(P.health).toBe(3);
    setState('play');
    P.dead = 1;
    const x0 = e.pos.clone();
    run(0.5);
    expect(P.dead).toBeGreaterThan(0);
    expect(e.alive).toBe(true);
    expect(e.pos.distanceTo(x0)).toBeGreaterThan(0.1);
  });

  // The first coin of a knock-out is covered by the level's cap; only the extra ones raise it.
  // Dance pays 3, so the cap grows by 3 - 1 = 2, while giant pays 1 and leaves it alone.
  it.each([['giant', 1, 0], ['dance', 3, 2]])('during the %s surprise knocks out, pays %i coins, raises the cap by %i',
    (kind, coins, cap) => {
      // A Thornback hurts on every ordinary touch, so a full 3 hearts afterwards can only come
      // from the surprise.
      const e = one(() => KIT.spiky(0, 0, 0, 0, 0));
      H.wow = { kind: kind as string, t: 5 };
      const max = L!.maxCoins;
      place(e.pos.x + 0.5, e.pos.y, e.pos.z);
      updateWorld(SD);
      expect(e.alive).toBe(false);
      expect(P.health).toBe(3);
      expect(L!.coinsGot).toBe(coins);
      expect(L!.maxCoins).toBe(max + (cap as number));
      expect(shake).toBe(kind === 'giant' ? 0.25 : 0);
    });
});

describe('the ground pound', () => {
  it('dive knocks out whatever it falls through, with no coin and no bounce', () => {
    // A Rocko throws off an ordinary fall at 12. The speed staying at -36 shows that the dive is
    // handled before that rule and passes straight through.
    const e = one(() => KIT.rocko(0, 0, 0, 0, 0));
    place(e.pos.x, e.pos.y + 1.0, e.pos.z, true);
    P.pound = 2;
    P.vel.y = -36;
    updateWorld(SD);
    expect(e.alive).toBe(false);
    expect(P.vel.y).toBe(-36);
    expect(L!.coinsGot).toBe(0);
  });

  it.each([
    [2.2, false, false], [2.6, false, true], [4.4, true, false], [4.8, true, true],
  ])('landing knocks out a bad guy %f away (BIG QUAKE %s): still alive %s', (dist, quake, alive) => {
    level(() => KIT.spiky(dist, 0, 0, 0, 0));
    if (quake) H.charms.add('quake');
    place(0, 0.2, 0, true);
    P.pound = 2;
    P.vel.y = -36;
    // The landing belongs to the player's step, so updateWorld is not called. The fall of 0.2 at
    // speed 36 has to end within this one sub-step, which the grounded check confirms.
    updatePlayer(SD, emptyInput());
    expect(P.grounded).toBe(true);
    expect(bad().alive).toBe(alive);
    expect(L!.coinsGot).toBe(0);
  });
});

describe('fireballs', () => {
  // These are the three kinds that a single fall does not finish. One ball is enough even for the
  // big one that needs two stomps.
  it.each([
    ['Thornback', () => KIT.spiky(0, 0, 0, 0, 0)],
    ['Rocko', () => KIT.rocko(0, 0, 0, 0, 0)],
    ['Big Vovuzeru', () => KIT.bigblob(0, 0, 0, 0)],
  ])('knock out a %s with one coin', (_n, put) => {
    level(put);
    place(0, 0, 5);
    throwFire();
    run(0.5);
    expect(bad().alive).toBe(false);
    expect(L!.coinsGot).toBe(1);
    // The ball was spent on the hit: 0.5 s is well short of the 1.3 s it would otherwise live.
    expect(L!.fballs.length).toBe(0);
  });
});

describe('knocked out', () => {
  it('squashes for 0.45 s, hides, never touches again, and is not knocked out twice', () => {
    const e = one(() => KIT.blob(0, 0, 0, 0));
    // The spy still calls the real function and only counts. It sees the stomp because the contact
    // code goes through the DEFEAT object.
    const spy = vi.spyOn(DEFEAT, 'killEnemy');
    place(e.pos.x, e.pos.y + 0.8, e.pos.z, true);
    P.vel.y = -4;
    updateWorld(SD);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(e.dead).toBe(0.45);
    run(0.2);
    expect(e.k.b.scale.y).toBeLessThan(0.3);
    expect(e.k.g.visible).toBe(true);
    // Together 0.5 s, just past the 0.45 s squash; after the first 0.2 s about 0.25 s was left, so
    // the body was still shown.
    run(0.3);
    expect(e.k.g.visible).toBe(false);
    place(e.pos.x, e.pos.y, e.pos.z);
    updateWorld(SD);
    expect(P.health).toBe(3);
    DEFEAT.killEnemy(e);
    // A second knock-out that went through would have set the timer back to 0.45 and brought the
    // squash back.
    expect(e.dead).toBe(0);
    spy.mockRestore();
  });
});

describe('the animation every bad guy shares', () => {
  // The expected height is chosen from the label text: names containing "Vovuzeru" get 1.75, the
  // others 1.9. Renaming a label in the tables can therefore change what this test expects.
  it.each(EVERY.map(([n, put]) => [n, n.includes('Vovuzeru') ? 1.75 : 1.9, put] as const))(
    'a %s shows its "!" at %s, bobbing, for 0.8 s, and looks at most 0.5 rad aside', (_n, y, put) => {
      const e = one(put);
      if (e.type === 'hopper') e.t = 9; // no hop (and no new heading) during the test
      // the hero straight behind it, far out of any reach
      const back = e.k.g.rotation.y + Math.PI;
      // Straight behind asks the eyes for a half turn, far over their limit. Rounding may send
      // them to either side, hence the absolute value below.
      place(e.pos.x + Math.sin(back) * 24, 0, e.pos.z + Math.cos(back) * 24);
      e.alert = 0.8;
      updateWorld(SD, false);
      expect(e.k.alert.visible).toBe(true);
      expect(e.alert).toBeCloseTo(0.8 - SD, 9);
      expect(e.k.alert.position.y).toBeCloseTo(y + Math.sin(SD * 12) * 0.08, 9);
      for (const eye of e.k.eyes) expect(Math.abs(eye.rotation.y)).toBeCloseTo(0.5, 1);
      run(0.8, false);
      expect(e.alert).toBe(0);
      updateWorld(SD, false);
      expect(e.k.alert.visible).toBe(false);
    });

  it('blinks shut (eyes 0.12 high) for 0.12 s, then waits 2 to 5 s', () => {
    const e = one(() => KIT.blob(0, 0, 0));
    // Half a step left, so the very next step starts the blink.
    e.blinkT = SD / 2;
    updateWorld(SD, false);
    expect(e.k.eyes.map((i) => i.scale.y)).toEqual(e.k.eyes.map(() => 0.12));
    run(0.12, false);
    expect(e.k.eyes.map((i) => i.scale.y)).toEqual(e.k.eyes.map(() => 1));
    // The new wait is drawn from 2 to 5 s and may already have run down for a step or two by now,
    // so the lower bound gives way by 2 * SD.
    expect(e.blinkT).toBeGreaterThanOrEqual(2 - 2 * SD);
    expect(e.blinkT).toBeLessThan(5);
  });
});

/** Horizontal distance the bad guy covers in one live step. */
function stride(e: ReturnType<typeof bad>): number {
  // Moves the world on by one step as a side effect. Dividing by SD turns the distance into units
  // per second.
  const x = e.pos.x, z = e.pos.z;
  updateWorld(SD);
  return Math.hypot(e.pos.x - x, e.pos.z - z) / SD;
}

describe('Vovuzeru movement', () => {
  // The plain speeds fit 2.2 + 1.8 * d, and a missing d counts as 0.5: 2.2 + 0.9 = 3.1. Speedy and
  // big scale the result, giving 3.74 and 1.76 at d 0. The ground radius of 20 keeps the edge from
  // cutting the chase short.
  it.each([
    ['plain, d missing', () => KIT.blob(0, 0, 0, 20), {}, 3.1],
    ['plain, d 0', () => KIT.blob(0, 0, 0, 20), { d: 0 }, 2.2],
    ['plain, d 1', () => KIT.blob(0, 0, 0, 20), { d: 1 }, 4.0],
    ['speedy, d 0', () => KIT.speedy(0, 0, 0, 20), { d: 0 }, 2.2 * 1.7],
    ['big, d 0', () => KIT.bigblob(0, 0, 0, 20), { d: 0 }, 2.2 * 0.8],
  ])('%s chases at the set speed', (_n, put, extra, speed) => {
    level(put, extra);
    place(0, 0, 5);
    const e = bad();
    updateWorld(SD);
    expect(e.chasing).toBe(true);
    expect(e.alert).toBeGreaterThan(0);
    expect(stride(e)).toBeCloseTo(speed, 6);
    expect(e.pos.y).toBe(0);
  });

  it('spots the hero within 7 (10 when speedy) and less than 2.5 in height', () => {
    for (const [put, x, y, chase] of [
      [() => KIT.blob(0, 0, 0, 20), 6.9, 0, true], [() => KIT.blob(0, 0, 0, 20), 7.1, 0, false],
      [() => KIT.speedy(0, 0, 0, 20), 9.9, 0, true], [() => KIT.blob(0, 0, 0, 20), 3, 2.6, false],
    ] as const) {
      level(put);
      place(x, y, 0, y > 0);
      updateWorld(SD);
      expect(bad().chasing).toBe(chase);
    }
  });

  it('chasing to the edge of its ground stops there facing the hero', () => {
    level(() => KIT.blob(0, 0, 0, 2));
    place(5, 0, 0);
    const e = bad();
    // Time enough to arrive: at 3.1 per second it could cover 9.3, but its ground ends at 2 and
    // the hero waits at 5.
    run(3);
    expect(Math.hypot(e.pos.x, e.pos.z)).toBeGreaterThan(1.95);
    expect(Math.hypot(e.pos.x, e.pos.z)).toBeLessThanOrEqual(2);
    expect(e.k.g.rotation.y).toBeCloseTo(Math.PI / 2, 2);
  });

  it('wandering into the edge turns straight for home', () => {
    level(() => KIT.blob(0, 0, 0, 3));
    const e = bad();
    // One step outward from 2.999 would cross the radius of 3. The step is refused, so x stays
    // exactly the same, and the heading flips from +x to -x, towards home.
    e.pos.set(2.999, 0, 0);
    e.dir = Math.PI / 2;
    e.t = 0;
    updateWorld(SD);
    expect(e.chasing).toBe(false);
    expect(e.pos.x).toBe(2.999);
    expect(e.dir).toBeCloseTo(-Math.PI / 2, 9);
  });
});

describe('Hopper movement', () => {
  it('hops for 0.75 s up to about 1.41, waits its whole ground time, and stays in its circle', () => {
    level(() => KIT.hopper(0, 0, 0, 2.5), { d: 0 });
    place(5, 0, 0);
    const e = bad();
    while (!e.air) updateWorld(SD);
    // d 0 counts as 0.5 for hoppers: 2.4 + 0.8
    expect(stride(e)).toBeCloseTo(3.2, 6);
    // Starts at SD because stride() above has already flown one step of this hop.
    let air = SD, top = 0;
    while (e.air) {
      updateWorld(SD);
      air += SD;
      top = Math.max(top, e.pos.y);
    }
    expect(air).toBeCloseTo(0.75, 1);
    expect(top).toBeCloseTo(1.41, 1);
    expect(e.pos.y).toBe(0);
    expect(e.t).toBe(0.45);
    let wait = 0;
    while (!e.air) {
      updateWorld(SD);
      wait += SD;
    }
    expect(wait).toBeCloseTo(0.45, 1);
    let far = 0;
    for (let i = 0; i < 2400; i++) {
      updateWorld(SD);
      far = Math.max(far, Math.hypot(e.pos.x, e.pos.z));
    }
    expect(far).toBeLessThanOrEqual(2.5);
    // Shows that it really gets near the rim while hunting the hero at x 5; a Hopper that stayed
    // in the middle would pass the upper bound without proving it.
    expect(far).toBeGreaterThan(2.3);
  });
});

describe('flyers, the wisp, the spitter and the patrols', () => {
  it('a Buzzer circles 1.4 above home; a Bomb Buzzer 1.4 higher still', () => {
    level(() => { KIT.buzz(0, 0, 0, 2.5); KIT.bomber(10, 0, 0, 3); });
    place(0, 0, 25);
    run(1);
    // Relies on the enemies being listed in the order they were placed.
    const [b, m] = L!.enemies;
    expect(Math.hypot(b.pos.x - b.home.x, b.pos.z - b.home.z)).toBeCloseTo(2.5, 9);
    expect(Math.abs(b.pos.y - b.home.y - 1.4)).toBeLessThanOrEqual(0.35);
    expect(Math.abs(m.pos.y - m.home.y - 2.8)).toBeLessThanOrEqual(0.35);
  });

  it('a Bomb Buzzer keeps its rock while the hero is out of reach and drops it onto his spot at once', () => {
    level(() => KIT.bomber(0, 0, 0, 3));
    place(0, 0, 20);
    run(5);
    const e = bad();
    // The timer has run out and stays below 0, so the drop is overdue and comes in the first step
    // with the hero in reach, here 5 away (4 and 3 sideways).
    expect(e.bt).toBeLessThan(0);
    expect(L!.shots.length).toBe(0);
    place(e.pos.x + 4, 0, e.pos.z + 3);
    const spot = P.pos.clone();
    updateWorld(SD);
    expect(L!.shots.length).toBe(1);
    expect(e.bt).toBe(2.4);
    // the hero steps away; the rock comes down where he stood
    place(0, 0, 25);
    const rock = L!.shots[0];
    const last = new THREE.Vector3();
    while (L!.shots.includes(rock)) {
      // Copied before each step, because the rock leaves the list in the step that ends it; last
      // is then its final place in flight.
      last.copy(rock.m.position);
      updateWorld(SD);
    }
    expect(Math.hypot(last.x - spot.x, last.z - spot.z)).toBeLessThan(0.35);
    expect(last.y).toBeLessThan(0.4);
  });

  it('a Wisp floats after the hero in 3D within 13 and drifts home otherwise', () => {
    level(() => KIT.wisp(0, 0, 0));
    const e = bad();
    place(0, 6, 8, true);
    run(1);
    expect(e.chasing).toBe(true);
    const toHero = Math.hypot(e.pos.x, e.pos.y - 6.6, e.pos.z - 8);
    // The Wisp starts at height 1.5 and aims 0.6 above the hero's feet at 6, so it begins about
    // 9.5 away and must be nearer than 7.5 after one second.
    expect(toHero).toBeLessThan(Math.hypot(0, 1.5 - 6.6, 8) - 2);
    place(0, 0, 30);
    run(12);
    expect(e.chasing).toBe(false);
    expect(e.pos.distanceTo(e.home)).toBeLessThan(0.2);
  });

  it('a Fire Spitter lobs fire every 2.4 s at a hero it sees, in play only', () => {
    level(() => KIT.spitter(0, 0, 0));
    place(0, 0, 8);
    setState('menu');
    // Longer than the 2.4 s between shots, so an empty list means that the spitter held its fire,
    // not that it was still waiting.
    run(3, false);
    expect(L!.shots.length).toBe(0);
    setState('play');
    run(0.05);
    expect(L!.shots.map((s) => s.kind)).toEqual(['fire']);
    expect(bad().st).toBeCloseTo(2.4, 1);
    expect(bad().pos.x).toBe(0);
  });

  it('a Rocko patrols 2.2 times as fast near the hero; a Thornback does not', () => {
    for (const [put, k] of [[() => KIT.rocko(0, 0, 0, 3, 0), 2.2], [() => KIT.spiky(0, 0, 0, 3, 0), 1]] as const) {
      level(put);
      const e = bad();
      place(0, 0, 4);
      const t0 = e.t;
      run(0.5);
      // e.t is the patrol's own clock, and its rate is what differs: about 1.1 s pass for the
      // Rocko in 0.5 s. Six digits need 0.5 s to be a whole number of SD steps.
      expect((e.t - t0) / 0.5).toBeCloseTo(k, 6);
      // The place is computed from that clock, so a change of pace alters how fast the swing runs
      // without making the body jump or leave its 3 to each side.
      expect(e.pos.x).toBeCloseTo(3 * Math.sin(e.t * e.speed), 9);
    }
  });
});
