// Boost pads, bounce bubbles and treasure chests on small levels, stepped through the real world update and
// player sub-step; the chest is opened by a real ground pound.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

/**
 * Hoisted because vitest lifts the vi.mock calls above the imports; a plain const would not exist
 * yet when their factories refer to it.
 */
const heard = vi.hoisted(() => ({ tones: [] as number[][], banners: [] as string[] }));
// Only tone is replaced; the rest of the synth module stays real. An entry holds [f, d, v, s,
// delay] without the type argument, so t[0] is the pitch and t[4] the delay in the checks below.
vi.mock('../../site/zindlebimo3d/audio/synth', async (orig) => ({
  ...(await orig<object>()),
  tone: (f: number, d: number, _t: string, v: number, s = 0, delay = 0) => { heard.tones.push([f, d, v, s, delay]); },
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()), banner: (t: string, s?: string) => { heard.banners.push(s ? t + ' / ' + s : t); },
}));

import type { InputState } from '../../site/zindlebimo3d/types';
import { kitInit, buildRecord, testDef } from '../kit/levelHarness';
import { L } from '../../site/zindlebimo3d/kit/level';
import { solid } from '../../site/zindlebimo3d/kit/platforms';
import { seed } from '../../site/zindlebimo3d/kit/rng';
import { P } from '../../site/zindlebimo3d/core/player';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { setShadowY, surfaceBelow } from '../../site/zindlebimo3d/core/puffs';
import { playSteps } from '../../site/zindlebimo3d/core/steps';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { updateWorld } from '../../site/zindlebimo3d/core/world';
import { cam } from '../../site/zindlebimo3d/core/camera';
import { setState } from '../../site/zindlebimo3d/core/state';
import { boostPad, bounceBubble, treasureChest, gadgetTick, chestMats, type ChestRecord } from '../../site/zindlebimo3d/worlds/gadgets';

const DT = 1 / 120;

/**
 * The floor is added before the gadgets under test, which makes it solids[0], the collider that
 * place() hands to a grounded hero.
 */
function level(build: () => void): void {
  kitInit();
  buildRecord(testDef(() => { solid(0, 0, -40, 40, 2, 100); build(); }));
  setState('play');
}

/**
 * Resets the hero but leaves the level alone, so a pad or bubble keeps its own cooldown while the
 * hero is put back on it again and again.
 */
function place(x: number, y: number, z: number, airborne = false): void {
  resetPlayer(new THREE.Vector3(x, y, z));
  // Leftover timers from an earlier launch or jump would spoil checks such as launchT being 0 on
  // an ignored pad.
  Object.assign(P, { coyote: 0, jumpBuf: 0, chainT: 0, wallT: 0, land: 0, launchT: 0, springing: false });
  P.grounded = !airborne;
  P.ground = airborne ? null : L!.solids[0];
  cam.yaw = 0;
  setShadowY(surfaceBelow(P.pos));
}

/** Frames of the main loop's play sub-steps (world update, then player update), with the shadow step. */
function run(frames: number, I: Partial<InputState> = {}): void {
  // The input is the same in each frame of a call, so a one-frame press needs its own run(1, ...)
  // followed by a run without it.
  for (let i = 0; i < frames; i++) {
    setState('play');
    playSteps(DT, { ...emptyInput(), ...I });
    setShadowY(surfaceBelow(P.pos));
  }
}

/** The number of seeded draws between two generator states. */
function drawsBetween(a: number, b: number): number {
  // Replays the generator's step from a until it meets b: equal states give 0, one step apart
  // gives 1. The product stays below 2^53, so the arithmetic is exact.
  let s = a;
  for (let n = 0; n < 10000; n++) {
    if (s === b) return n;
    s = (s * 16807) % 2147483647;
  }
  // No match within the limit gives -1, which can't be mistaken for a real count.
  return -1;
}

// The recordings are shared by all tests here; without clearing, tones and banners of an earlier
// test would show up in the exact comparisons.
beforeEach(() => {
  heard.tones.length = 0;
  heard.banners.length = 0;
});

describe('boost pad', () => {
  it('throws a hero standing on it with the pad velocity, a 0.9 s launch, a spin and the chain reset', () => {
    // The last three arguments are the x, z and y speeds in that order: 0, -12, 10 comes out as
    // the velocity (0, 10, -12).
    level(() => boostPad(0, 0, -4, 0, -12, 10));
    place(0.5, 0, -4.5);
    P.chain = 2;
    P.facing = 1;
    updateWorld(DT, true);
    expect([P.vel.x, P.vel.y, P.vel.z]).toEqual([0, 10, -12]);
    expect(P.grounded).toBe(false);
    expect(P.ground).toBeNull();
    expect([P.launchT, P.springing, P.flip, P.chain]).toEqual([0.9, true, 1, 0]);
    // The hero turns to the throw direction: straight toward -z is an angle of pi. Facing started
    // at 1, so an untouched value would fail.
    expect(P.facing).toBeCloseTo(Math.PI, 9);
    expect(heard.tones.map((t) => [t[0], t[4]])).toEqual([[440, 0], [660, 0.04], [880, 0.08]]);
    // the thrown speed is kept in flight: the player step does not steer it away
    run(30);
    // 30 frames are 0.25 s, well inside the 0.9 s launch.
    expect(P.vel.z).toBeLessThan(-11);
  });

  it('cools down for 0.6 s: standing on it again launches only after that', () => {
    level(() => boostPad(0, 0, -4, 12, 0, 10));
    place(0, 0, -4);
    updateWorld(DT, true);
    expect(P.vel.y).toBe(10);
    const launchesAt: number[] = [];
    // The hero is put back at rest before each update, so a vertical speed of 10 can only come
    // from a launch in that same frame.
    for (let t = DT; t < 1; t += DT) {
      place(0, 0, -4);
      updateWorld(DT, true);
      if (P.vel.y === 10) launchesAt.push(t);
    }
    expect(launchesAt.length).toBeGreaterThan(0);
    // The sum of many DT steps is not exact, so the relaunch may fall from one step before 0.6 s
    // to under two steps after it.
    expect(launchesAt[0]).toBeGreaterThanOrEqual(0.6 - DT);
    expect(launchesAt[0]).toBeLessThan(0.6 + 2 * DT);
  });

  // Each case breaks one condition and keeps the others. The second is marked grounded although it
  // hangs in the air, so only the height can rule it out.
  it.each([
    ['airborne over it', () => place(0, 0.1, -4, true)],
    ['0.4 above its surface', () => { place(0, 0.52, -4); }],
    ['outside its square', () => place(1, 0, -4)],
    ['standing on it while not live', () => place(0, 0, -4)],
  ])('ignores a hero %s', (name, put) => {
    level(() => boostPad(0, 0, -4, 0, -12, 10));
    put();
    // The case name decides the live flag: false for the last row, true for the others.
    updateWorld(DT, name !== 'standing on it while not live');
    expect(P.vel.y).not.toBe(10);
    expect(P.launchT).toBe(0);
  });
});

describe('bounce bubble', () => {
  it.each([
    ['from below', [0, 1.75, -4]],
    ['from the side', [0.9, 2.6, -4]],
    ['from above', [0, 3.2, -4]],
  ])('bounces the hero %s to a vertical speed of 15 and cancels a pound', (_n, at) => {
    level(() => bounceBubble(0, 3.4, -4));
    place(at[0], at[1], at[2], true);
    // The bounce must replace the fall of -20 outright, not add to it, and leave the sideways
    // speeds 3 and 1 as they are.
    P.vel.set(3, -20, 1);
    P.pound = 2;
    P.dj = false;
    updateWorld(DT, true);
    expect(P.vel.y).toBe(15);
    expect([P.vel.x, P.vel.z]).toEqual([3, 1]);
    expect([P.pound, P.dj, P.flip, P.springing, P.grounded]).toEqual([0, true, 1, true, false]);
  });

  it('throws higher with the jump power-up', () => {
    level(() => bounceBubble(0, 3.4, -4));
    place(0, 2.6, -4, true);
    P.power = 'jump';
    P.powerT = 10;
    updateWorld(DT, true);
    // The power-up multiplies the usual 15 by 1.15, giving 17.25.
    expect(P.vel.y).toBeCloseTo(17.25, 9);
  });

  it('vanishes after a bounce, does nothing for 2.5 s, and is whole again when it re-arms', () => {
    level(() => bounceBubble(0, 3.4, -4));
    const b = L!.bubs[0];
    place(0, 2.6, -4, true);
    updateWorld(DT, true);
    expect(b.t).toBe(2.5);
    let bounced = 0;
    // Stops two steps short of 2.5 s, so rounding can't carry the last pass over the re-arm
    // moment.
    for (let t = DT; t < 2.5 - 2 * DT; t += DT) {
      place(0, 2.6, -4, true);
      updateWorld(DT, true);
      if (P.vel.y === 15) bounced++;
      if (t < 0.3 - DT) expect(b.m.scale.x).toBeLessThanOrEqual(0.011);
    }
    expect(bounced).toBe(0);
    // Four more steps cross the 2.5 s mark. They run with live off, which shows that the wait goes
    // on then, while the hero still inside the bubble sets off no bounce.
    for (let i = 0; i < 4; i++) updateWorld(DT, false);
    expect(b.t).toBe(0);
    expect(b.m.scale.y).toBeGreaterThan(0.95);
    place(0, 2.6, -4, true);
    updateWorld(DT, true);
    expect(P.vel.y).toBe(15);
  });
});

describe('treasure chest', () => {
  it('paints its planks without moving the seeded generator, then takes 37 draws per chest', () => {
    level(() => {});
    const s0 = seed;
    // seed is a live import binding: reading it again gives the generator's current state, while
    // s0 and s1 keep copies.
    chestMats();
    expect(seed).toBe(s0);
    const s1 = seed;
    treasureChest(0, 0, -4);
    // A different number of draws would shift every seeded choice made after a chest, so a change
    // here changes generated courses.
    expect(drawsBetween(s1, seed)).toBe(37);
  });

  /** A pound from above the chest: up, pound, fall, land on its lid. */
  function poundOn(c: ChestRecord): void {
    place(c.x, c.top + 3, c.z, true);
    P.vel.set(0, 0, 0);
    // The pound is pressed in a single frame; the 90 frames after it (0.75 s) leave time to fall
    // and land.
    run(1, { poundP: true });
    run(90);
  }

  it('opens once on a ground-pound landing: the coin cap grows by 12 and 12 coins are paid', () => {
    level(() => treasureChest(0, 0, -4));
    const lv = L!;
    const c = lv.chests[0];
    const cap = lv.maxCoins;
    // landing without a pound does not open it
    place(c.x, c.top + 2, c.z, true);
    run(60);
    // Proves that the hero really came down on the chest, so its staying closed is not just a
    // miss.
    expect(P.ground).toBe(c.s);
    expect(c.open).toBe(false);
    poundOn(c);
    expect(c.open).toBe(true);
    // The cap has already grown at this point; the coins are only counted after another 120
    // frames.
    expect(lv.maxCoins).toBe(cap + 12);
    run(120);
    expect(lv.coinsGot).toBe(12);
    expect(heard.banners).toContain('TREASURE! / +12 COINS');
    // Other sounds are recorded too, so the fanfare is picked out by its four pitches.
    expect(heard.tones.filter((t) => [523, 659, 784, 1047].includes(t[0])).length).toBe(4);
    // a second pound on the open chest does nothing more
    poundOn(c);
    run(120);
    expect(lv.maxCoins).toBe(cap + 12);
    expect(lv.coinsGot).toBe(12);
  });

  it('swings its lid open and lets the padlock fly off', () => {
    level(() => treasureChest(0, 0, -4));
    const c = L!.chests[0];
    poundOn(c);
    // Drives the gadget animation alone with live off: the opening plays on even while play is
    // stopped.
    for (let i = 0; i < 60; i++) gadgetTick(1 / 60, false);
    expect(c.fx).toBe(true);
    expect(c.lid.rotation.x).toBeCloseTo(-1.95, 6);
    expect(c.lock.visible).toBe(false);
    expect(c.lockV).toBeNull();
    expect(c.glow.visible).toBe(true);
    expect(c.beam.visible).toBe(true);
    // After a further second the beam is gone, but the glow stays lit.
    for (let i = 0; i < 60; i++) gadgetTick(1 / 60, false);
    expect(c.beam.visible).toBe(false);
    expect((c.glow.material as THREE.SpriteMaterial).opacity).toBeGreaterThan(0.24);
  });

  it('shows its hint once, only while live and within 4.5', () => {
    level(() => treasureChest(0, 0, -4));
    // 4 units from the chest, so within range; only the live flag holds the hint back.
    place(0, 0, 0);
    gadgetTick(DT, false);
    expect(heard.banners).toEqual([]);
    place(6, 0, -4);
    gadgetTick(DT, true);
    expect(heard.banners).toEqual([]);
    // 3.8 away and live, so the hint appears. Stepping out to 5 and coming back must not show it
    // again.
    place(0, 0, -0.2);
    gadgetTick(DT, true);
    place(5, 0, -4);
    gadgetTick(DT, true);
    place(0, 0, -0.2);
    gadgetTick(DT, true);
    expect(heard.banners).toEqual(['TREASURE CHEST! / JUMP ON IT AND GROUND POUND TO OPEN IT']);
  });
});
