// Pendulum platforms and blades, and the per-step hook that also runs the rule timer.
import { describe, it, expect, beforeEach, vi } from 'vitest';
const sound = vi.hoisted(() => ({ tones: [] as number[][] }));
vi.mock('../../site/zindlebimo3d/audio/synth', async (orig) => ({
  ...(await orig<object>()),
  tone: (...a: number[]) => { sound.tones.push(a); },
}));
import { buildRecord, testDef } from '../kit/levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { L } from '../../site/zindlebimo3d/kit/level';
import { P } from '../../site/zindlebimo3d/core/player';
import { setState } from '../../site/zindlebimo3d/core/state';
import { SERVER } from '../../site/zindlebimo3d/owner/serverCache';
import { RM } from '../../site/zindlebimo3d/owner/rules';
import { pendPlat, pendBlade, pendTick, PEND_HOOKS, type BladeRecord, type PendRecord } from '../../site/zindlebimo3d/worlds/pendulum';

function blades(): BladeRecord[] { return L!.pends as BladeRecord[]; }

/** A walkway with one blade at the origin (period 2, phase 0); the hero far away and unharmed. */
function bladeLevel(): BladeRecord {
  buildRecord(testDef(() => { KIT.G(0, 0, 6, 12, 0, 6, 'stone'); pendBlade(0, 0, 0, 2, 0); }));
  P.pos.set(0, 0, 30);
  P.hurtT = 0; P.dead = 0; P.health = 3; P.shield = false;
  sound.tones.length = 0;
  return blades()[0];
}

/** Runs the hook n steps of dt, advancing the level clock first as the world update does. */
function run(n: number, dt: number, live: boolean): void {
  for (let i = 0; i < n; i++) { L!.time += dt; pendTick(dt, live); }
}

beforeEach(() => { setState('play'); SERVER.rules = []; RM.t = 0; });

describe('pendulum platform', () => {
  it('hangs at rest with its top where it was built, as a mover with no amplitude', () => {
    buildRecord(testDef(() => { pendPlat(2, 3, -5, 7, 0.5, 3, 'wood'); }));
    const c = L!.movers[0];
    expect(L!.solids).toContain(c);
    expect(c.max.y).toBeCloseTo(3, 6);
    expect([c.w, c.d]).toEqual([3.2, 3.2]);
    expect(c.amp).toMatchObject({ x: 0, y: 0, z: 0 });
    const pend = c.pend as PendRecord;
    expect(pend.piv.toArray()).toEqual([2, 10, -5]);
    expect([pend.len, pend.A]).toEqual([7, 0.5]);
    expect(pend.rod.position.toArray()).toEqual([2, 10, -5]);
  });
});

describe('blades', () => {
  it('hang straight down 1.1 above the walkway at rest and swing sideways', () => {
    const b = bladeLevel();
    expect(b.tip.x).toBe(0);
    expect(b.tip.y).toBeCloseTo(1.1, 9);
    expect(b.tip.z).toBe(0);
    expect(b.piv.y).toBeCloseTo(6.7, 9);
    run(1, 0.5, false); // a quarter swing
    expect(b.tip.x).toBeCloseTo(5.6 * Math.sin(1.05), 6);
    expect(b.tip.z).toBe(0);
    expect(b.g.rotation.z).toBeCloseTo(1.05, 6);
  });

  it('hurt the hero near the ball only while live and not already hurt, pushing him sideways', () => {
    const b = bladeLevel();
    P.pos.set(0.3, 0.3, 0);          // chest 1.1 up, right by the resting ball
    pendTick(0, false);
    expect(P.health).toBe(3);
    pendTick(0, true);
    expect(P.health).toBe(2);
    expect(P.vel.x).toBeGreaterThan(0);
    expect(Math.abs(P.vel.z)).toBeLessThan(Math.abs(P.vel.x));
    pendTick(0, true);                // the hurt time protects him
    expect(P.health).toBe(2);
    P.hurtT = 0;
    P.pos.set(0, 0, 3);               // 3 away along the walkway: out of reach
    pendTick(0, true);
    expect(P.health).toBe(2);
    expect(b.was).toBe(0);
  });

  it('swish as they pass the bottom, only near the hero and never on the first step', () => {
    bladeLevel();
    P.pos.set(0, 0, 2);               // beside the walkway point, out of the ball's reach
    run(1, 0.02, true);               // first step: no swish, only the sign is kept
    expect(sound.tones.length).toBe(0);
    run(110, 0.02, true);             // passes the bottom at 1 s and at 2 s
    expect(P.health).toBe(3);
    expect(sound.tones.length).toBe(2);
    expect(sound.tones[0].slice(0, 5)).toEqual([220, 0.18, 'sawtooth', 0.025, 2.2] as unknown as number[]);
    P.pos.set(0, 0, 40);
    run(100, 0.02, true);
    expect(sound.tones.length).toBe(2);
  });
});

describe('per-step hook', () => {
  it('runs the rule clock only in live play with rules, firing every 10 s', () => {
    bladeLevel();
    run(30, 0.5, true);
    expect(RM.t).toBe(0);
    SERVER.rules = [{}];
    run(30, 0.5, false);
    expect(RM.t).toBe(0);
    run(21, 0.5, true);
    expect(RM.t).toBeCloseTo(0.5, 9);
  });

  it('runs the special pieces in order, each only when the level has it', () => {
    bladeLevel();
    const seen: string[] = [];
    PEND_HOOKS.rise = () => seen.push('rise');
    PEND_HOOKS.secret = () => seen.push('secret');
    PEND_HOOKS.tunnel = () => seen.push('tunnel');
    try {
      pendTick(0.01, true);
      expect(seen).toEqual([]);
      L!.tunnel = {}; L!.rise = {}; L!.secret = {};
      pendTick(0.01, true);
      expect(seen).toEqual(['rise', 'secret', 'tunnel']);
    } finally {
      PEND_HOOKS.rise = PEND_HOOKS.secret = PEND_HOOKS.tunnel = null;
    }
  });
});
