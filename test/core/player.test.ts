// The hero's movement on small kit-built levels, stepped through the real sub-step splitter with
// scripted input; the frame's shadow step is done between frames as the hero animation does it.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

/**
 * The sets are hoisted because the mock factories below run before ordinary module code. hasCharm
 * and own look into them on each call, so a test switches a patch or an owner toggle on just by
 * adding its name.
 */
const flags = vi.hoisted(() => ({ charms: new Set<string>(), own: new Set<string>() }));
// the hub's pads: the landing hands a pounded pad to hubPlay; the hub's own edge rules are its tests'
const hubCalls = vi.hoisted(() => [] as unknown[]);
// hubPlay only records the pad it was given, so a test reads from hubCalls whether a landing would
// have started a level.
vi.mock('../../site/zindlebimo3d/hub/travel', async (orig) => ({
  ...(await orig<object>()), hubPlay: (s: unknown) => { hubCalls.push(s); }, hubEdge: () => {},
}));
// the banners shown, each as [title] or [title, second line]
const banners = vi.hoisted(() => [] as string[][]);
// A missing second line gives an array of one entry, so the exact comparisons below also catch a
// subtitle that appears or goes missing.
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()), banner: (t: string, sub?: string) => { banners.push(sub === undefined ? [t] : [t, sub]); },
}));
vi.mock('../../site/zindlebimo3d/core/sparks', async (orig) => ({
  ...(await orig<object>()), hasCharm: (k: string) => flags.charms.has(k),
}));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<object>()), own: (k: string) => flags.own.has(k),
}));
// the player alone: the world update (its own tests) would move the fixtures' wind and bad guys
vi.mock('../../site/zindlebimo3d/core/world', async (orig) => ({
  ...(await orig<object>()), updateWorld: () => {},
}));

import type { EnemyRecord, InputState, LevelDef } from '../../site/zindlebimo3d/types';
import { initScene } from '../../site/zindlebimo3d/core/renderer';
import { initMaterials } from '../../site/zindlebimo3d/kit/materials';
import { initSave, save } from '../../site/zindlebimo3d/core/save';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { solid, B, hiddenBox, M, C } from '../../site/zindlebimo3d/kit/platforms';
import { playSteps } from '../../site/zindlebimo3d/core/steps';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { P, H, R } from '../../site/zindlebimo3d/core/player';
import { resetPlayer, lives, setLives } from '../../site/zindlebimo3d/core/damage';
import { setShadowY, surfaceBelow } from '../../site/zindlebimo3d/core/puffs';
import { cam, shake, setShake } from '../../site/zindlebimo3d/core/camera';
import { setState } from '../../site/zindlebimo3d/core/state';
import { RM, rulesReset } from '../../site/zindlebimo3d/owner/rules';
import { treasureChest } from '../../site/zindlebimo3d/worlds/gadgets';
import { setHub, type HubSpot, type HubState } from '../../site/zindlebimo3d/hub/hub';
import { wireAll } from '../../site/zindlebimo3d/game/wire';

/**
 * 1/120 s is 0.00833, just under the 0.0085 limit of a sub-step, so one frame moves the hero
 * exactly once. The expected values that hold a single G * DT depend on this.
 */
const DT = 1 / 120; // one sub-step per frame
/**
 * The tests' own figure for gravity. A jump that leaves at v should peak near v² / (2 * G): 12.5
 * gives 156.25 / 64, about 2.44.
 */
const G = 32;

/**
 * Builds a fresh level from a plain definition. extra is spread last, so a test can override any
 * field, such as hub or easy. Changes made directly to L, for example lava, water or wind, must
 * come after this call, since it installs the new level.
 */
function level(build: () => void, extra: Partial<LevelDef> = {}): void {
  newLevel({
    id: 'test', world: 1, num: 1, name: 'TEST', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
    light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 0], build, ...extra,
  });
}
/** A wide flat floor with its top at 0, reaching far toward -z. */
function floor(): void {
  // The arguments are centre x, top y, centre z, then width, height and depth. The floor covers z
  // from -190 to 10, which leaves a long straight for running forward.
  solid(0, 0, -90, 60, 2, 200);
}

/** The hero whole at a point; grounded only when standing on something. */
function place(x: number, y: number, z: number, airborne = false): void {
  // The reset comes first and the listed timers are cleared on top of it, so no landing, buffered
  // press or launch from an earlier placement reaches the next frame. The -9 puts the last swim
  // message far enough back for a new one to be shown.
  resetPlayer(new THREE.Vector3(x, y, z));
  Object.assign(P, {
    coyote: 0, jumpBuf: 0, chainT: 0, wallT: 0, land: 0, launchT: 0, springing: false, strokes: 0, fireCd: 0,
    swimMsgT: -9,
  });
  if (airborne) P.grounded = false;
  cam.yaw = 0;
  // The shadow height must belong to the new spot before the first frame; otherwise that frame
  // would start with the height left over from the old place.
  setShadowY(surfaceBelow(P.pos));
}

/** One frame: the sub-steps of the main loop, then the shadow step of the hero animation. */
function frame(I: Partial<InputState> = {}, dt = DT): void {
  setState('play');
  playSteps(dt, { ...emptyInput(), ...I });
  setShadowY(surfaceBelow(P.pos));
}
/**
 * Passes the same input on every frame, presses included. A single press therefore goes through
 * frame(), with run() used before and after it.
 */
function run(frames: number, I: Partial<InputState> = {}, dt = DT): void {
  for (let i = 0; i < frames; i++) frame(I, dt);
}
/**
 * Checks the condition before each frame and returns how many frames were stepped, 0 if it held at
 * once. Some callers track a maximum height inside the condition, which works because it runs once
 * per frame. The limit of 2000 frames is about 16.7 s of play; after that it throws, so a rule
 * that never applies fails the test instead of hanging it.
 */
function until(cond: () => boolean, I: Partial<InputState> = {}, max = 2000): number {
  for (let i = 0; i < max; i++) {
    if (cond()) return i;
    frame(I);
  }
  throw new Error('condition never met');
}
const secs = (s: number) => Math.round(s / DT);

/**
 * A bad guy cut down to its position and life fields, enough for the pound's knock-out. The level
 * must already be built, because the record is pushed into its enemy list.
 */
function enemyAt(x: number, y: number, z: number): EnemyRecord {
  const e = { pos: new THREE.Vector3(x, y, z), alive: true, dead: 0 } as unknown as EnemyRecord;
  L!.enemies.push(e);
  return e;
}

// One-time setup shared by the tests here. What a single test changes is put back by the hook
// below, and the level itself is renewed by level().
beforeAll(() => {
  initSave();
  initScene();
  initMaterials();
  wireAll();
});
beforeEach(() => {
  flags.charms.clear();
  flags.own.clear();
  setState('play');
  setShake(0);
  rulesReset();
  // Emptied in place, because the mocks above push into these same arrays.
  banners.length = 0;
  hubCalls.length = 0;
});

describe('the jump chain', () => {
  // The press is passed on every frame, so the hero leaves the ground again as soon as the rules
  // allow. An arc is opened on the first airborne frame and closed on the first grounded one.
  it('running with jump held and pressed at each landing gives steps 1, 2, 3, then 1 again', () => {
    level(floor);
    place(0, 0, 0);
    run(secs(0.5), { my: 1 });
    const arcs: { chain: number; top: number; flip: number }[] = [];
    let cur: { chain: number; top: number; flip: number } | null = null;
    for (let i = 0; i < secs(6) && arcs.length < 4; i++) {
      frame({ my: 1, jump: true, jumpP: true });
      if (!P.grounded) {
        if (!cur) cur = { chain: P.chain, top: P.pos.y, flip: P.flip };
        cur.top = Math.max(cur.top, P.pos.y);
      } else if (cur) {
        arcs.push(cur);
        cur = null;
      }
    }
    expect(arcs.map((a) => a.chain)).toEqual([1, 2, 3, 1]);
    arcs.forEach((a, i) => {
      // The launch speeds of the steps. By v² / 64 they peak at about 2.44, 3.29 and 4.79; the
      // tolerance of 0.12 covers the loss from moving in discrete steps.
      const v = [12.5, 14.5, 17.5, 12.5][i];
      expect(Math.abs(a.top - (v * v) / (2 * G))).toBeLessThan(0.12);
    });
    expect(arcs[2].flip).toBeGreaterThan(0);
    expect(arcs[0].flip).toBe(0);
  });

  // The follow-up step needs both speed and timing. At 0.4 of the 8.5 top speed the hero walks at
  // 3.4, below 4. The window after landing is still open at 0.2 s and closed at 0.35 s.
  it.each([
    { name: 'standing still', move: 0, wait: 0.1, want: 1 },
    { name: 'walking slower than 4', move: 0.4, wait: 0.1, want: 1 },
    { name: 'running, jumping within the window', move: 1, wait: 0.2, want: 2 },
    { name: 'running, jumping after the window closed', move: 1, wait: 0.35, want: 1 },
  ])('$name: the next ground jump is step $want', ({ move, wait, want }) => {
    level(floor);
    place(0, 0, 0);
    run(secs(0.5), { my: move });
    frame({ my: move, jump: true, jumpP: true });
    expect(P.chain).toBe(1);
    until(() => P.grounded, { my: move, jump: true });
    // One frame less than the wait, because the jump frame that follows is the last frame of it.
    run(secs(wait) - 1, { my: move });
    frame({ my: move, jump: true, jumpP: true });
    expect(P.grounded).toBe(false);
    expect(P.chain).toBe(want);
  });

  // Height grows with the square of the launch speed, and 1.3² is 1.69: 16.25 peaks at about 4.13
  // instead of 2.44.
  it('Spring Boots lift a ground jump 1.3 times (1.69 times as high)', () => {
    level(floor);
    place(0, 0, 0);
    P.power = 'jump';
    P.powerT = 15;
    frame({ jump: true, jumpP: true });
    let top = 0;
    until(() => { top = Math.max(top, P.pos.y); return P.grounded; }, { jump: true });
    const v = 12.5 * 1.3;
    expect(Math.abs(top - (v * v) / (2 * G))).toBeLessThan(0.15);
  });

  // Jump is let go after four frames, and the rise is then slowed hard enough to end below 1.3
  // instead of 2.44. The second half rises without jump held as well, but springing switches that
  // slowing off, so 23 reaches its full height of about 8.27.
  it('releasing jump early gives a short hop, except after a spring launch', () => {
    level(floor);
    place(0, 0, 0);
    frame({ jump: true, jumpP: true });
    run(3, { jump: true });
    let top = 0;
    until(() => { top = Math.max(top, P.pos.y); return P.grounded; });
    expect(top).toBeLessThan(1.3);
    place(0, 0, 0, true);
    P.vel.y = 23;
    P.springing = true;
    top = 0;
    until(() => { top = Math.max(top, P.pos.y); return P.grounded; });
    expect(Math.abs(top - (23 * 23) / (2 * G))).toBeLessThan(0.15);
  });

  // These 60 frames of 1/60 s last a full second, at two sub-steps each. If every re-grounding
  // counted as a landing, chainT would keep being refilled and could not run down to 0.
  it('standing on a top re-grounds every sub-step; only a real landing opens the chain window', () => {
    level(floor);
    place(0, 1, 0, true);
    until(() => P.grounded);
    expect(P.chainT).toBeGreaterThan(0.2);
    for (let i = 0; i < secs(0.5); i++) {
      frame({}, 1 / 60);
      expect(P.grounded).toBe(true);
      expect(P.pos.y).toBe(0);
    }
    expect(P.chainT).toBe(0);
  });
});

describe('coyote time and the jump buffer', () => {
  // a 4 × 4 ledge over a pit; the hero runs off its +x edge
  const ledge = () => solid(0, 0, 0, 4, 2, 4);

  // The grace time after the edge covers 0.075 s but not 0.14 s. A granted jump leaves at 12.5 and
  // loses one step of gravity, about 0.27, which gives 12.23 and explains the bound of 12. A
  // refused one leaves the hero falling.
  it.each([[0.04, true], [0.075, true], [0.14, false]])('a jump %f s after walking off the edge: ground jump %s', (delay, jumps) => {
    level(ledge);
    place(0, 0, 0);
    until(() => !P.grounded, { mx: 1 });
    run(secs(delay), { mx: 1 });
    frame({ mx: 1, jump: true, jumpP: true });
    if (jumps) {
      expect(P.vel.y).toBeGreaterThan(12);
      expect(P.chain).toBe(1);
    } else {
      expect(P.vel.y).toBeLessThan(0);
    }
  });

  // The press comes soon after take-off, so a grace time granted on leaving the ground would still
  // be open and would launch him again. Instead gravity alone acts and the speed drops.
  it('leaving the ground by a jump gives no coyote time: a second press in the air does nothing', () => {
    level(ledge);
    place(0, 0, 0);
    frame({ jump: true, jumpP: true });
    run(4, { jump: true });
    const vy = P.vel.y;
    frame({ jump: true, jumpP: true });
    expect(P.vel.y).toBeLessThan(vy);
  });

  it.each([[0.1, true], [0.2, false]])('a press %f s before landing jumps on landing: %s', (before, jumps) => {
    level(floor);
    place(0, 4, 0, true);
    // A trial drop counts the frames until landing. The same drop is then repeated with the press
    // exactly k frames before that landing: 12 frames for 0.1 s and 24 for 0.2 s. The buffer
    // outlasts the first but not the second.
    const land = until(() => P.grounded);
    place(0, 4, 0, true);
    const k = secs(before);
    run(land - k);
    frame({ jump: true, jumpP: true });
    run(k + 2, { jump: true });
    if (jumps) {
      expect(P.grounded).toBe(false);
      expect(P.vel.y).toBeGreaterThan(11);
    } else {
      expect(P.grounded).toBe(true);
    }
  });
});

describe('walls', () => {
  // floor, and a wall 6 high filling x 4..6
  const room = () => { floor(); solid(5, 6, 0, 2, 6, 10); };

  // The wall's face is at x 4, so the hero stops at half his width plus a gap of 0.001 from it.
  // wallN points away from the wall, and the jump follows it: speed and facing both turn toward
  // -x. The jump also uses up the contact, hence wallT 0.
  it('an airborne hero running into a tall wall touches it and jumps off it', () => {
    level(room);
    place(2, 1.5, 0, true);
    P.vel.set(7, 0, 0);
    until(() => P.wallT > 0, { mx: 1, jump: true });
    expect(P.wallN.toArray()).toEqual([-1, 0, 0]);
    expect(P.pos.x).toBeCloseTo(4 - R - 0.001, 6);
    frame({ mx: 1, jump: true, jumpP: true });
    expect(P.vel.x).toBeLessThan(-8.5);
    expect(P.vel.y).toBeGreaterThan(13.5);
    expect(P.facing).toBeCloseTo(-Math.PI / 2, 6);
    expect(P.wallT).toBe(0);
  });

  // Each refused row breaks one condition. In the third the wall's top is at 6 and the feet at
  // 4.9, which leaves 1.1, short of 1.2. The last row repeats the slow approach of the second, and
  // the Climb Claws lift the speed condition.
  it.each([
    { name: 'grounded', y: 0, vx: 7, mx: 1, claw: false, want: false },
    { name: 'too slow along the wall', y: 1.5, vx: 1.5, mx: 0.15, claw: false, want: false },
    { name: 'the wall rises less than 1.2 above the feet', y: 4.9, vx: 7, mx: 1, claw: false, want: false },
    { name: 'fast and airborne', y: 1.5, vx: 7, mx: 1, claw: false, want: true },
    { name: 'slow, with the Climb Claws', y: 1.5, vx: 1.5, mx: 0.15, claw: true, want: true },
  ])('$name: wall contact $want', ({ y, vx, mx, claw, want }) => {
    level(room);
    place(3.6, y, 0, y > 0);
    P.vel.x = vx;
    if (claw) { P.power = 'claw'; P.powerT = 20; }
    // The push-out places x on exactly this value, so the strict comparison ends the loop on the
    // frame of contact, in the refused rows as well.
    until(() => P.pos.x === 4 - R - 0.001, { mx, jump: true });
    expect(P.wallT > 0).toBe(want);
  });

  // No direction is held and the wind shifts the position without giving speed, so it alone brings
  // the hero to the wall. With the claws that is enough for contact, unless a pound is in its
  // fall.
  it.each([[0, true], [2, false]])('pushed into a wall by the wind with the Climb Claws, pound %i: contact %s', (pound, want) => {
    level(room);
    L!.wind = { force: 1, on: true, x: 20 };
    place(3.6, 3, 0, true);
    P.power = 'claw';
    P.powerT = 20;
    P.pound = pound;
    until(() => P.pos.x === 4 - R - 0.001);
    expect(P.wallT > 0).toBe(want);
  });

  // The wall is 40 high, so its top cannot end the climb early. The 1.5 s of holding on exceeds
  // the allowance of 1.4 s, and climb has run down to 0.
  it('holding toward a wall with the Climb Claws climbs it, for up to 1.4 s per landing', () => {
    level(() => { floor(); solid(5, 40, 0, 2, 40, 10); });
    place(3, 1, 0, true);
    P.power = 'claw';
    P.powerT = 20;
    P.vel.x = 3;
    until(() => P.wallT > 0, { mx: 1 });
    frame({ mx: 1 });
    // climbing sets 6.5 upward; gravity and the released-jump slowing then act as in any rise
    expect(P.vel.y).toBeCloseTo(6.5 - 2.3 * G * DT, 9);
    expect(P.facing).toBeCloseTo(Math.PI / 2, 6);
    run(secs(1.5), { mx: 1 });
    expect(P.climb).toBe(0);
  });
});

describe('the ground pound', () => {
  // The pound needs some height above the ground: 1.0 is too low and 1.3 is enough. With nothing
  // below, as over the pit, even 0.5 will do, since there is no surface to measure from.
  it.each([
    ['1.0 above the floor', 1.0, true, false],
    ['1.3 above the floor', 1.3, true, true],
    ['0.5 over a pit', 0.5, false, true],
  ])('a pound press %s: starts %s', (_n, h, withFloor, starts) => {
    level(() => { if (withFloor) floor(); else solid(30, 0, 0, 4, 2, 4); });
    place(0, h, 0, true);
    frame({ poundP: true });
    expect(P.pound).toBe(starts ? 1 : 0);
  });

  it('underwater the pound press does nothing', () => {
    level(floor);
    L!.underwater = true;
    L!.surfaceY = 20;
    place(0, 3, 0, true);
    frame({ poundP: true });
    expect(P.pound).toBe(0);
  });

  // The near one stands at a distance of √(2² + 0.5²), about 2.06, inside the 2.4 radius; the far
  // one at 2.6 is outside it.
  it('winds up 0.28 s in the air, falls at 36, lands with lag and shake, knocks out bad guys within 2.4', () => {
    level(floor);
    const near = enemyAt(2, 0, 0.5);
    const far = enemyAt(2.6, 0, 0);
    place(0, 6, 0, true);
    frame({ poundP: true });
    const y0 = P.pos.y;
    run(secs(0.26));
    expect(P.pound).toBe(1);
    // During the wind-up the hero hangs at the same height. The checks at 0.26 s and 0.29 s lie on
    // either side of its 0.28 s.
    expect(P.pos.y).toBe(y0);
    run(secs(0.03));
    expect(P.pound).toBe(2);
    expect(P.vel.y).toBeLessThanOrEqual(-36);
    until(() => P.grounded);
    expect(P.pound).toBe(0);
    expect(P.land).toBeGreaterThan(0.2);
    expect(shake).toBeCloseTo(0.35, 6);
    expect(near.alive).toBe(false);
    expect(far.alive).toBe(true);
  });

  // 4.4 lies between the plain radius of 2.4 and the patched one of 4.6, so the knock-out can come
  // only from the patch.
  it('with the big-quake patch the radius is 4.6 and the shake 0.6', () => {
    flags.charms.add('quake');
    level(floor);
    const e = enemyAt(4.4, 0, 0);
    place(0, 3, 0, true);
    frame({ poundP: true });
    until(() => P.grounded);
    expect(e.alive).toBe(false);
    expect(shake).toBeCloseTo(0.6, 6);
  });

  // At 0.5 the bad guy is well within pound range, so his survival shows that the knock-out
  // belongs to the pound and not to the landing.
  it('an ordinary landing knocks out nobody', () => {
    level(floor);
    const e = enemyAt(0.5, 0, 0);
    place(0, 3, 0, true);
    until(() => P.grounded);
    expect(e.alive).toBe(true);
  });
});

describe('step-up and push-out', () => {
  // The block starts at x 2 and its underside is at -1, so its front is a step of exactly h. Up to
  // 0.5 the hero is lifted onto it and keeps running; at 0.51 it acts as a wall, which stops him
  // short of the face and takes away his speed along x.
  it.each([[0.3, true], [0.5, true], [0.51, false]])('a step %f high is walked up: %s', (h, up) => {
    level(() => { floor(); solid(12, h, 0, 20, 1 + h, 6); });
    place(0, 0, 0);
    run(secs(1), { mx: 1 });
    if (up) {
      expect(P.pos.y).toBeCloseTo(h, 2);
      expect(P.pos.x).toBeGreaterThan(2);
    } else {
      expect(P.pos.y).toBe(0);
      expect(P.pos.x).toBeCloseTo(2 - R - 0.001, 6);
      expect(P.vel.x).toBe(0);
    }
  });

  // The second block's underside is at 3 - 1.35 = 1.65, which leaves 1.35 above the 0.3 step. The
  // low step could be climbed by height alone, but the raised hero would not fit.
  it('a step whose raised box would hit a ceiling is a wall', () => {
    level(() => { floor(); solid(12, 0.3, 0, 20, 1.3, 6); solid(12, 3, 0, 20, 1.35, 6); });
    place(0, 0, 0);
    run(secs(1), { mx: 1 });
    expect(P.pos.x).toBeCloseTo(2 - R - 0.001, 6);
    expect(P.pos.y).toBe(0);
  });

  // From feet at 0.1 the step rises just 0.3, a height that is walked up from the ground, so being
  // airborne is what turns it into a wall here.
  it('a step is climbed only from the ground: an airborne hero is pushed out', () => {
    level(() => { floor(); solid(12, 0.4, 0, 20, 1.4, 6); });
    place(1.6, 0.1, 0, true);
    P.vel.set(8, 0, 0);
    frame({ mx: 1 });
    expect(P.pos.x).toBeCloseTo(2 - R - 0.001, 6);
  });
});

describe('head bumps and boxes', () => {
  /** Jumps straight up from under a point and returns the pops and drops made. */
  function bumpUnder(): void {
    frame({ jump: true, jumpP: true });
    // Ends when the rise is over, either at a head bump or, with nothing overhead, at the top of
    // the arc. Effects of the bump can be checked straight after it.
    until(() => P.vel.y <= 0, { jump: true });
  }

  it.each([
    ['coin', 1, 0], ['coin5', 5, 0], ['life', 1, 1], ['lifebag', 1, 1], ['gem', 1, 0],
  ])('a %s box hit from below gives %i coin pops and %i lives', (kind, pops, more) => {
    level(() => { floor(); B(0, 2.6, 0, kind); });
    // Index 0 is the floor, so the box is the second solid of the level.
    const box = L!.solids[1];
    setLives(5);
    place(0, 0, 0);
    bumpUnder();
    expect(P.pos.y).toBeLessThan(1.01);
    expect(box.used).toBe(true);
    expect(box.bump).toBe(0.25);
    expect(L!.pops.length).toBe(pops);
    expect(lives).toBe(5 + more);
    if (kind === 'lifebag') expect(save.bag?.life).toBeGreaterThanOrEqual(1);
    until(() => P.grounded);
    // The coins of the first bump may still be in the list, so the second is judged by the entries
    // that were not there before: a used box adds none.
    const before = new Set(L!.pops);
    bumpUnder();
    expect(L!.pops.filter((p) => !before.has(p))).toEqual([]);
  });

  it('a heart box sends a heart hopping out onto the ground', () => {
    level(() => { floor(); B(0, 2.6, 0, 'heart'); });
    place(0, 0, 0);
    bumpUnder();
    expect(L!.hearts.length).toBe(1);
    expect(L!.drops.length).toBe(1);
  });

  // The second toy's kind is random, so only the number of toys is checked; the 2 includes the
  // claw from the first box.
  it('a power box releases a toy of the named kind; an unknown name gives a random kind', () => {
    level(() => { floor(); B(0, 2.6, 0, 'power:claw'); B(10, 2.6, 0, 'power:nothing'); });
    place(0, 0, 0);
    bumpUnder();
    expect(L!.powers.map((p) => p.kind)).toEqual(['claw']);
    until(() => P.grounded);
    place(10, 0, 0);
    bumpUnder();
    expect(L!.powers.length).toBe(2);
  });

  // The platform's top is at 3 and it is 0.2 thick, so its underside is at 2.8. A full jump would
  // carry the head past that, but a sub-step at 12.5 covers about 0.1, less than the thickness, so
  // the bump is not skipped.
  it('a thin platform cannot be passed from below', () => {
    level(() => { floor(); solid(0, 3, 0, 4, 0.2, 4); });
    place(0, 0, 0);
    let top = 0;
    frame({ jump: true, jumpP: true });
    until(() => { top = Math.max(top, P.pos.y + H); return P.grounded; }, { jump: true });
    expect(top).toBeLessThanOrEqual(2.8);
  });

  it('a hidden box shows itself when jumped into, and gives its coins once', () => {
    level(() => { floor(); hiddenBox(0, 2.6, 0); });
    const hb = L!.hiddenBoxes[0];
    place(0, 0, 0);
    bumpUnder();
    expect(hb.hidden).toBe(false);
    expect(hb.active).toBe(true);
    expect(hb.mesh.visible).toBe(true);
    expect(L!.pops.length).toBe(5);
  });

  // The gem is built together with its box but locked. The bump unlocks and shows it, at 2.6 + 1.2
  // + 0.9 = 4.7.
  it('a hidden gem box unlocks its gem above the box', () => {
    level(() => { floor(); hiddenBox(0, 2.6, 0, 'gem'); });
    const g = L!.hiddenBoxes[0].gemRef!;
    place(0, 0, 0);
    bumpUnder();
    expect(g.locked).toBe(false);
    expect(g.m.visible).toBe(true);
    expect(g.y).toBeCloseTo(2.6 + 1.2 + 0.9, 6);
  });
});

describe('ground kinds and the safe spot', () => {
  it('the safe spot is a copy of the feet on ordinary ground, well inside its edges', () => {
    level(floor);
    place(0, 0, 0);
    run(secs(0.3), { mx: 1 });
    // Were safe the same vector as pos, it would follow the hero into a fall and bring him back to
    // the place he fell from. Shifting pos by 5 afterwards checks the same by value.
    expect(P.safe).not.toBe(P.pos);
    expect(P.safe.x).toBeCloseTo(P.pos.x, 6);
    const kept = P.safe.clone();
    P.pos.x += 5;
    expect(P.safe.equals(kept)).toBe(true);
  });

  it.each([
    ['a mover', () => M(10, 1, 0, 4, 4, 0, 0, 0, 4)],
    ['a crumbling platform', () => C(10, 0, 4, 4, 1)],
    ['a gold box', () => B(10, -0.2, 0, 'coin')],
  ])('standing on %s keeps the old safe spot', (_n, make) => {
    level(() => { floor(); make(); });
    place(0, 0, 0);
    place(10, 1.5, 0, true);
    // Set after place, which resets the hero, so that any later change to it can come only from
    // the landing and the ten frames of standing.
    P.safe.set(0, 0, 0);
    until(() => P.grounded);
    run(10);
    expect(P.safe.toArray()).toEqual([0, 0, 0]);
  });

  // P.ground must be the mover's own record and not a copy. For the crumbling platform, a timer t
  // of 0 or more means that it has started.
  it('landing on a mover stands on it; landing on an idle crumbling platform starts it', () => {
    level(() => { floor(); M(10, 1, 0, 4, 4, 0, 0, 0, 4); C(20, 0, 4, 4, 1); });
    const mover = L!.movers[0], crumble = L!.crumbles[0];
    place(10, 2, 0, true);
    until(() => P.grounded);
    expect(P.ground).toBe(mover);
    place(20, 2, 0, true);
    until(() => P.grounded);
    expect(crumble.crumble!.t).toBeGreaterThanOrEqual(0);
  });

  // Ice gives 7 units/s per second, so 0.25 s of steering reaches 1.75; ordinary ground would have
  // brought him to top speed by then. The still frame first lets the hero find the ice he stands
  // on.
  it('on ice the hero gathers speed slowly', () => {
    level(() => { solid(0, 0, 0, 40, 2, 40, 'ice', { slip: true }); });
    place(0, 0, 0);
    frame();
    run(secs(0.25), { mx: 1 });
    expect(P.vel.x).toBeCloseTo(7 * 0.25, 6);
  });
});

describe('lava, water and the kill height', () => {
  // The first touch takes one of three hearts. Waiting for a falling speed in between makes sure
  // that the second upward speed is a new throw, and health is still 2 because the hero is
  // invulnerable then.
  it('lava throws the hero up at every touch and costs one heart per invulnerability', () => {
    level(() => solid(30, 0, 0, 4, 2, 4));
    L!.lavaY = -1;
    place(0, -0.5, 0, true);
    until(() => P.vel.y > 10);
    expect(P.health).toBe(2);
    expect(P.pos.y).toBeGreaterThanOrEqual(-0.95 - 1e-9);
    until(() => P.vel.y < 0);
    until(() => P.vel.y > 10);
    expect(P.health).toBe(2);
  });

  it('lava under the owner\'s god mode puts the hero back on the safe spot', () => {
    flags.own.add('god');
    level(() => solid(30, 0, 0, 4, 2, 4));
    L!.lavaY = -1;
    place(0, -0.5, 0, true);
    P.safe.set(30, 0, 0);
    until(() => P.pos.x === 30);
    expect(P.pos.toArray()).toEqual([30, 0, 0]);
    expect(P.health).toBe(3);
  });

  // The push off the floor counts as the first of the three strokes and is the weaker one, 6.5
  // against 7. The fourth press gives nothing, so its speed is lower than the third's.
  it('underwater: three strokes until the feet touch ground again, the head stays under the surface', () => {
    level(floor);
    L!.underwater = true;
    L!.surfaceY = 6;
    place(0, 0, 0);
    const ups: number[] = [];
    for (let i = 0; i < 4; i++) {
      frame({ jump: true, jumpP: true });
      ups.push(P.vel.y);
      run(secs(0.2));
    }
    expect(P.strokes).toBe(3);
    expect(ups[0]).toBeCloseTo(6.5 - G * 0.22 * DT, 6);
    expect(ups[1]).toBeCloseTo(7 - G * 0.22 * DT, 6);
    expect(ups[3]).toBeLessThan(ups[2]);
    let top = 0;
    for (let i = 0; i < secs(3); i++) {
      frame({ jump: true, jumpP: i % 30 === 0 });
      top = Math.max(top, P.pos.y);
    }
    // The feet may rise to 1.6 below the surface, here 4.4. The lower bound shows that the hero
    // really reached the limit and did not merely stay far beneath it.
    expect(top).toBeLessThanOrEqual(6 - 1.6);
    expect(top).toBeGreaterThan(6 - 1.6 - 0.05);
    until(() => P.grounded);
    expect(P.strokes).toBe(0);
  });

  interface FallCase { name: string; hub?: boolean; easy?: boolean; health?: number; charm?: string; god?: boolean;
    dies: boolean; health2?: number }
  // health2 is the health expected of a hero who is put back. A death freezes him at the kill
  // height with no speed; otherwise he stands on the safe spot again, and only the easy level
  // charges a heart for it.
  it.each<FallCase>([
    { name: 'in the hub', hub: true, dies: false, health2: 3 },
    { name: 'with god mode', god: true, dies: false, health2: 3 },
    { name: 'in an easy level with 3 hearts', easy: true, dies: false, health2: 2 },
    { name: 'in an easy level with 1 heart', easy: true, health: 1, dies: true },
    { name: 'in an ordinary level', dies: true },
  ])('falling below the kill height $name', (c) => {
    if (c.god) flags.own.add('god');
    level(() => solid(0, 0, 0, 4, 2, 4), { hub: c.hub, easy: c.easy });
    place(0, 0, 0);
    if (c.health) P.health = c.health;
    place(20, -10, 0, true);
    // The second placement makes the hero whole again, so the low health has to be set once more.
    if (c.health) P.health = c.health;
    P.safe.set(0, 0, 0);
    // Any outcome ends the wait: still falling below the limit, dead, or returned. The fall starts
    // at x 20 and the safe spot is at 0, so x can be 0 only after a return.
    until(() => P.pos.y < L!.killY || P.dead > 0 || P.pos.x === 0);
    if (c.dies) {
      expect(P.dead).toBeGreaterThan(0);
      expect(P.vel.toArray()).toEqual([0, 0, 0]);
      expect(P.pos.y).toBe(L!.killY);
    } else {
      expect(P.dead).toBe(0);
      expect(P.pos.toArray()).toEqual([0, 0, 0]);
      expect(P.health).toBe(c.health2);
    }
  });

  // The use is marked on the level itself in L.bounced. The second fall takes place in the same
  // level and must kill.
  it('the Safety Bounce saves the first fall of a level only', () => {
    flags.charms.add('bounce');
    level(() => solid(0, 0, 0, 4, 2, 4));
    place(20, -11, 0, true);
    P.safe.set(0, 0, 0);
    until(() => P.vel.y > 12);
    expect(L!.bounced).toBe(true);
    expect(P.pos.x).toBe(0);
    expect(P.hurtT).toBeGreaterThan(0.9);
    place(20, -11, 0, true);
    until(() => P.dead > 0);
    expect(P.dead).toBeGreaterThan(0);
  });
});

describe('run speeds and accelerations', () => {
  interface SpeedCase { name: string; power?: string; charm?: string; own?: string; speed?: number; uw?: boolean; want: number }
  // Each modifier is tried alone as a factor on 8.5, so Zoom Shoes give 13.6. At 60 units/s per
  // second that takes under a quarter second, so after 1.5 s the speed has settled.
  it.each<SpeedCase>([
    { name: 'plain', want: 8.5 },
    { name: 'Zoom Shoes', power: 'speed', want: 8.5 * 1.6 },
    { name: 'the dash patch', charm: 'dash', want: 8.5 * 1.25 },
    { name: 'the owner speed toggle', own: 'speed', want: 8.5 * 1.8 },
    { name: 'a speed rule of 1.5', speed: 1.5, want: 8.5 * 1.5 },
    { name: 'underwater', uw: true, want: 8.5 * 0.75 },
  ])('top run speed, $name: $want', (c) => {
    if (c.charm) flags.charms.add(c.charm);
    if (c.own) flags.own.add(c.own);
    level(floor);
    // a level start resets the rule multipliers
    if (c.speed) RM.speed = c.speed;
    if (c.uw) { L!.underwater = true; L!.surfaceY = 20; }
    place(0, 0, 0);
    if (c.power) { P.power = c.power; P.powerT = 20; }
    run(secs(1.5), { my: 1 });
    expect(Math.hypot(P.vel.x, P.vel.z)).toBeCloseTo(c.want, 6);
    // forward at yaw 0 is toward -z
    expect(P.vel.z).toBeLessThan(0);
  });

  interface AccelCase { name: string; air?: boolean; ice?: boolean; launch?: boolean; lag?: boolean; want: number }
  // One sub-step gives 60 / 120 = 0.5 on the ground but about 0.06 on ice and 0.18 in the air. A
  // boost-pad flight barely steers, from 3 to 3.05. In landing lag no steering is added and the
  // speed is cut to 0.8 of itself, 2.4.
  it.each<AccelCase>([
    { name: 'on the ground', want: 60 * DT },
    { name: 'on ice', ice: true, want: 7 * DT },
    { name: 'in the air', air: true, want: 22 * DT },
    { name: 'in a boost-pad flight', air: true, launch: true, want: 3 + 6 * DT },
    { name: 'in the landing lag of a pound', lag: true, want: 3 * 0.8 },
  ])('one sub-step of steering from 3 units/s sideways $name', (c) => {
    level(() => solid(0, 0, 0, 40, 2, 40, c.ice ? 'ice' : 'grass', c.ice ? { slip: true } : undefined));
    place(0, c.air ? 10 : 0, 0, c.air);
    // a first still sub-step finds the ground stood on
    if (!c.air) frame();
    if (c.launch) P.launchT = 0.5;
    if (c.lag) P.land = 0.2;
    // held sideways at 3, the steering pulls along x toward the top speed
    P.vel.set(c.launch || c.lag ? 3 : 0, 0, 0);
    frame({ mx: 1 });
    expect(P.vel.x).toBeCloseTo(c.want, 9);
  });
});

describe('vertical speeds', () => {
  interface FallCase { name: string; uw?: boolean; charm?: string; own?: string; jump?: boolean; want: number }
  // Falling from rest reaches 40 after 40 / 32 = 1.25 s, so 1.6 s is enough, and from a height of
  // 300 the floor stays far away. The limits are set and not approached, hence the exact
  // comparison.
  it.each<FallCase>([
    { name: 'a long fall', want: -40 },
    { name: 'a fall underwater', uw: true, want: -4.5 },
    { name: 'the Floaty Cape with jump held', charm: 'float', jump: true, want: -2.6 },
    { name: 'the Floaty Cape with jump let go', charm: 'float', want: -40 },
    { name: 'the owner fly toggle, jump let go', own: 'fly', want: -3 },
    { name: 'the owner fly toggle, jump held', own: 'fly', jump: true, want: 9 },
  ])('$name settles at $want', (c) => {
    if (c.charm) flags.charms.add(c.charm);
    if (c.own) flags.own.add(c.own);
    level(floor);
    if (c.uw) { L!.underwater = true; L!.surfaceY = 500; }
    place(0, 300, 0, true);
    run(secs(1.6), { jump: !!c.jump });
    expect(P.vel.y).toBe(c.want);
  });

  // The slide first cuts the fall from 20 or more to 5, then gravity adds its step, so the frame
  // ends at about -5.27.
  it('sliding down a touched wall is held at 5 before gravity acts', () => {
    level(() => { floor(); solid(5, 20, 0, 2, 20, 10); });
    place(3.6, 10, 0, true);
    P.vel.set(7, -20, 0);
    until(() => P.wallT > 0, { mx: 1 });
    frame({ mx: 1 });
    expect(P.vel.y).toBeCloseTo(-5 - G * DT, 9);
  });

  // The wind moves the position by 4 * 0.55 / 120, about 0.018, and leaves the velocity at 0, so
  // nothing builds up over time. Standing on ground or winding up a pound holds the hero still.
  it.each([
    { name: 'airborne', air: true, pound: 0, want: 4 * 0.55 * DT },
    { name: 'grounded', air: false, pound: 0, want: 0 },
    { name: 'in the pound wind-up', air: true, pound: 1, want: 0 },
  ])('the wind moves an $name hero by $want in a sub-step', (c) => {
    level(floor);
    L!.wind = { force: 1, on: true, x: 4 };
    place(0, c.air ? 10 : 0, 0, c.air);
    if (c.pound) { P.pound = 1; P.poundT = 0.28; }
    frame();
    expect(P.pos.x).toBeCloseTo(c.want, 9);
    expect(P.vel.x).toBe(0);
  });
});

describe('jump strengths', () => {
  // A jump rule scales the height, so the speed grows with its square root: a rule of 2 gives 12.5
  // * 1.414, about 17.7. The check comes after one sub-step, which has already taken off G * DT.
  it.each([
    { name: 'a ground jump', boots: false, jumpRule: 1, want: 12.5 },
    { name: 'a ground jump in Spring Boots', boots: true, jumpRule: 1, want: 12.5 * 1.3 },
    { name: 'a ground jump with a jump rule of 2', boots: false, jumpRule: 2, want: 12.5 * Math.SQRT2 },
  ])('$name leaves at $want', (c) => {
    level(floor);
    RM.jump = c.jumpRule;
    place(0, 0, 0);
    if (c.boots) { P.power = 'jump'; P.powerT = 20; }
    frame({ jump: true, jumpP: true });
    expect(P.vel.y).toBeCloseTo(c.want - G * DT, 9);
  });

  // In the air the boots give 1.2 instead of the 1.3 of a ground jump, and a rule of 4 doubles the
  // speed to 25. dj is true while the hop is available: it is spent on use, so the next press
  // changes nothing, and landing restores it.
  it.each([
    { boots: false, jumpRule: 1, want: 12.5 },
    { boots: true, jumpRule: 1, want: 12.5 * 1.2 },
    { boots: false, jumpRule: 4, want: 25 },
  ])('the double hop (boots $boots, jump rule $jumpRule) leaves at $want, once per landing', (c) => {
    flags.charms.add('double');
    level(floor);
    RM.jump = c.jumpRule;
    place(0, 10, 0, true);
    if (c.boots) { P.power = 'jump'; P.powerT = 20; }
    frame({ jump: true, jumpP: true });
    expect(P.vel.y).toBeCloseTo(c.want - G * DT, 9);
    expect(P.dj).toBe(false);
    expect(P.flip).toBe(1);
    expect(P.chain).toBe(0);
    run(secs(0.2), { jump: true });
    const vy = P.vel.y;
    frame({ jump: true, jumpP: true });
    expect(P.vel.y).toBeCloseTo(vy - G * DT, 9);
    until(() => P.grounded, { jump: true });
    expect(P.dj).toBe(true);
  });

  // The ignored press stays in jumpBuf, the same buffer that lets a press shortly before landing
  // become a jump.
  it('without the double-hop patch an air press does nothing but wait in the buffer', () => {
    level(floor);
    place(0, 10, 0, true);
    frame({ jump: true, jumpP: true });
    expect(P.vel.y).toBeCloseTo(-G * DT, 9);
    expect(P.jumpBuf).toBeGreaterThan(0);
  });
});

// Unlocking the gem beforehand stands for one that has already left the box. The bump still uses
// up the box, but pays one coin and neither shows nor moves the gem.
describe('a gem box whose gem no longer waits inside', () => {
  it('gives one coin and leaves the gem where it is', () => {
    level(() => { floor(); hiddenBox(0, 2.6, 0, 'gem'); });
    const g = L!.hiddenBoxes[0].gemRef!;
    g.locked = false;
    g.m.visible = false;
    place(0, 0, 0);
    frame({ jump: true, jumpP: true });
    until(() => P.vel.y <= 0, { jump: true });
    expect(L!.hiddenBoxes[0].used).toBe(true);
    expect(g.m.visible).toBe(false);
    expect(g.y).toBeCloseTo(2.6 + 2.1, 6);
    expect(L!.pops.length).toBe(1);
  });
});

describe('messages', () => {
  // The whole banner list is compared, so an extra message fails as well. A fall in the hub must
  // show none.
  it.each([
    { name: 'a fall saved by the Safety Bounce', charm: 'bounce', easy: false, want: [['SAFETY BOUNCE!', 'THE PATCH SAVED YOU ONCE THIS LEVEL']] },
    { name: 'a fall in an easy level', charm: '', easy: true, want: [['SPLASH!', 'YOU LOST A HEART']] },
    { name: 'a fall in the hub', charm: '', easy: false, hub: true, want: [] },
  ])('$name shows $want', (c) => {
    if (c.charm) flags.charms.add(c.charm);
    level(() => solid(0, 0, 0, 4, 2, 4), { easy: c.easy, hub: c.hub });
    place(20, -11, 0, true);
    P.safe.set(0, 0, 0);
    until(() => P.pos.x === 0);
    expect(banners).toEqual(c.want);
  });

  it.each([
    ['lifebag', [['1-UP!', 'ONE MORE 1-UP SAVED IN YOUR BACKPACK']]],
    ['life', [['1-UP!']]],
    ['coin', []],
  ])('a %s box shows %j', (kind, want) => {
    level(() => { floor(); B(0, 2.6, 0, kind); });
    place(0, 0, 0);
    frame({ jump: true, jumpP: true });
    until(() => P.vel.y <= 0, { jump: true });
    expect(banners).toEqual(want);
  });

  it('a hidden gem box shows the secret-gem banner', () => {
    level(() => { floor(); hiddenBox(0, 2.6, 0, 'gem'); });
    place(0, 0, 0);
    frame({ jump: true, jumpP: true });
    until(() => P.vel.y <= 0, { jump: true });
    expect(banners).toEqual([['SECRET GEM!', 'A HIDDEN BLOCK!']]);
  });

  // the game clock stands at 0 here; the last showing is set relative to it
  it.each([[-9, true], [-4, true], [-3.9, false], [0, false]])(
    'a fourth stroke with the out-of-strokes message last shown at %f: shown %s', (last, shown) => {
      level(floor);
      L!.underwater = true;
      L!.surfaceY = 30;
      place(0, 10, 0, true);
      P.strokes = 3;
      P.swimMsgT = last;
      const vy = P.vel.y;
      frame({ jump: true, jumpP: true });
      expect(P.vel.y).toBeLessThanOrEqual(vy);
      expect(P.jumpBuf).toBe(0);
      expect(banners).toEqual(shown ? [['OUT OF SWIM STROKES', 'TOUCH THE GROUND TO SWIM AGAIN (3 STROKES)']] : []);
    });
});

describe('landing on a treasure chest', () => {
  // Both rows drop from the same height onto the chest's own solid and differ only in the pound.
  // Opening adds 12 coins to the level's maximum as well as 12 pops, so the total to collect stays
  // in step with what is handed out.
  it.each([[true, true], [false, false]])('with a ground pound %s: the chest opens %s', (pound, opens) => {
    level(() => { floor(); treasureChest(0, 0, 0); });
    const chest = L!.chests[0];
    const coins0 = L!.maxCoins;
    place(0, 6, 0, true);
    frame({ poundP: pound });
    until(() => P.grounded);
    expect(P.ground).toBe(chest.s);
    expect(chest.open).toBe(opens);
    expect(L!.maxCoins).toBe(coins0 + (opens ? 12 : 0));
    expect(L!.pops.length).toBe(opens ? 12 : 0);
    expect(banners).toEqual(opens ? [['TREASURE!', '+12 COINS']] : []);
    if (opens) {
      // an open chest is not opened twice
      place(0, 6, 0, true);
      frame({ poundP: true });
      until(() => P.grounded);
      expect(L!.maxCoins).toBe(coins0 + 12);
    }
  });
});

describe('landing on a hub pad', () => {
  interface PadCase { name: string; kind?: HubSpot['kind']; locked?: boolean; dx?: number; dy?: number; pound: boolean; plays: boolean }
  // Each refused row changes one thing about the first: no pound, a lock, another kind of spot, or
  // distance. With a radius of 1.1, a pad 1.2 away is just out of reach, and one 2.6 below the
  // landing is too far down.
  it.each<PadCase>([
    { name: 'a level pad, pounded', pound: true, plays: true },
    { name: 'a published-level pad, pounded', kind: 'pub', pound: true, plays: true },
    { name: 'a level pad, landed on', pound: false, plays: false },
    { name: 'a locked level pad, pounded', locked: true, pound: true, plays: false },
    { name: 'the shop, pounded', kind: 'shop', pound: true, plays: false },
    { name: 'the character spot, pounded', kind: 'char', pound: true, plays: false },
    { name: 'the cottage, pounded', kind: 'cottage', pound: true, plays: false },
    { name: 'a level pad 1.2 away, pounded', dx: 1.2, pound: true, plays: false },
    { name: 'a level pad 2.6 below, pounded', dy: -2.6, pound: true, plays: false },
  ])('$name: plays $plays', (c) => {
    level(floor, { hub: true });
    const spot = { kind: c.kind ?? 'level', x: c.dx ?? 0, y: c.dy ?? 0, z: 0, r: 1.1, name: 'PAD', sub: '', locked: !!c.locked };
    setHub({ spots: [spot as HubSpot] } as unknown as HubState);
    place(0, 6, 0, true);
    frame({ poundP: c.pound });
    until(() => P.grounded);
    expect(hubCalls).toEqual(c.plays ? [spot] : []);
    expect(P.pound).toBe(0);
    // a pad that plays skips the rest of the landing: no lag, no shake
    if (c.pound) expect(shake).toBe(c.plays ? 0 : 0.35);
    // The hub is shared state that the reset before each test does not cover, so it is taken away
    // here.
    setHub(null);
  });
});
