// Critters circling their spot: motion as a function of the level time alone, rise per kind, heading
// along the motion (kept when they do not move), and the kind word.
import { describe, expect, it } from 'vitest';
import type { RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit, buildRecord, testDef } from '../kit/levelHarness';
import { critter, critterTick, type CritterRecord } from '../../site/zindlebimo3d/worlds/critters';

function zoo(...kinds: string[]): { l: RunningLevel; c: CritterRecord[] } {
  kitInit();
  // Critter i is placed at (3i, 5, -2i), so the third stands at (6, 5, -4). All share height 5,
  // which the rise test subtracts, and the tests index the returned list in the order of `kinds`.
  const l = buildRecord(testDef(() => kinds.forEach((k, i) => critter(k, 3 * i, 5, -2 * i))));
  return { l, c: l.flyers as CritterRecord[] };
}

function at(l: RunningLevel, T: number): void {
  // The time is set outright, not advanced, so a test can jump ahead, go back or repeat a moment;
  // the 0.01 passed below must not shift the result.
  l.time = T;
  critterTick(0.01);
}

describe('critters', () => {
  it.each([['fly', 0.6], ['bird', 2], ['fish', 0.6], ['shark', 0.6]])('a %s rises and sinks by %f, twice per lap', (kind, A) => {
    const { l, c } = zoo(kind);
    const r = c[0];
    // A shark is stored with the kind word of a fish.
    expect(r.kind).toBe(kind === 'shark' ? 'fish' : kind);
    let lo = Infinity, hi = -Infinity, crossings = 0, last = 0;
    // Time of one full turn, with `sp` as the angular speed in radians per unit of level time.
    const lap = (2 * Math.PI) / r.sp;
    for (let i = 0; i <= 2000; i++) {
      at(l, (i / 2000) * lap);
      const dy = r.g.position.y - 5;
      lo = Math.min(lo, dy);
      hi = Math.max(hi, dy);
      // A sample exactly on the middle height is skipped, and the next one counts instead, because
      // its sign differs from 0. The run +, 0, - therefore counts once.
      if (i > 0 && Math.sign(dy) !== Math.sign(last) && dy !== 0) crossings++;
      last = dy;
    }
    expect(hi).toBeCloseTo(A, 3);
    expect(lo).toBeCloseTo(-A, 3);
    // Two waves per lap cross the middle four times; 3 is accepted because a crossing may fall on
    // the ends of the sampled lap.
    expect(crossings).toBeGreaterThanOrEqual(3);
    expect(crossings).toBeLessThanOrEqual(4);
  });

  it('gives the same positions for the same level time and holds still while it does not advance', () => {
    const { l, c } = zoo('fly', 'bird', 'fish');
    at(l, 7.3);
    const a = c.map((r) => r.g.position.toArray().concat(r.g.rotation.y, r.wings[0].rotation.y + r.wings[0].rotation.z));
    // The detour to 12 would expose any state carried from step to step, as the comparison below
    // is exact.
    at(l, 12);
    at(l, 7.3);
    // Adding both wing angles covers the flapping about z as well as the fish's tail, which swings
    // about y.
    const b = c.map((r) => r.g.position.toArray().concat(r.g.rotation.y, r.wings[0].rotation.y + r.wings[0].rotation.z));
    expect(b).toEqual(a);
  });

  it('points its +x end along its motion, and keeps its heading on a step where it does not move', () => {
    const { l, c } = zoo('fish');
    const r = c[0];
    at(l, 3);
    const p0 = r.g.position.clone();
    at(l, 3.01);
    const d = r.g.position.clone().sub(p0).setY(0).normalize();
    // Turning +x about y by an angle h gives (cos h, -sin h) in x and z; at h = π/2 it points to
    // -z.
    const fwd = { x: Math.cos(r.g.rotation.y), z: -Math.sin(r.g.rotation.y) };
    expect(fwd.x * d.x + fwd.z * d.z).toBeCloseTo(1, 4);
    const h = r.g.rotation.y;
    at(l, 3.01);
    expect(r.g.rotation.y).toBe(h);
    // `toBe` treats NaN as equal to NaN, so the check above alone would let a broken heading pass.
    expect(Number.isFinite(h)).toBe(true);
  });

  it('flaps: butterfly and bird wings mirror each other, a fish swings its tail', () => {
    const { l, c } = zoo('fly', 'bird', 'fish');
    at(l, 1.234);
    for (const r of c.slice(0, 2)) {
      expect(r.wings.length).toBe(2);
      expect(r.wings[1].rotation.z).toBeCloseTo(-r.wings[0].rotation.z, 12);
      expect(Math.abs(r.wings[0].rotation.z)).toBeLessThanOrEqual(0.9);
    }
    expect(c[2].wings.length).toBe(1);
    expect(Math.abs(c[2].wings[0].rotation.y)).toBeLessThanOrEqual(0.5);
  });
});
