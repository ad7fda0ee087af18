/*
 * Checks how wrapped placement calls become level items, using a stub kit in place of the real
 * builders. recordBuild opens a recording, runs the calls and returns the items; within it the
 * outermost wrapped call gives the item, and calls made inside its body add nothing. The table
 * compares argument order, defaults and nesting, and the later tests cover rounding, calls outside
 * a recording and a body that throws.
 */
import { describe, expect, it } from 'vitest';
import { REC_MAP, recWrap, recordBuild, rec2 } from '../../site/zindlebimo3d/owner/recorder';
import * as Rec from '../../site/zindlebimo3d/owner/recorder';
import type { KitName } from '../../site/zindlebimo3d/kit/kit';

type Fn = (...a: unknown[]) => unknown;

/**
 * A stub kit: each recorded placement function wrapped over a body that places what the real one places
 * inside it (a mover its platform, a hidden gem box its box and gem, a goal its pole, a solid a coin),
 * and a coin line that is not wrapped and calls the coin entry.
 */
function stubKit(): Record<string, Fn> {
  const k: Record<string, Fn> = {};
  // These bodies look up k.G, k.B and the rest when they run, so they reach the wrapped versions.
  // Their inner calls therefore test the nesting rule; calling unwrapped functions would prove
  // nothing.
  const body: Partial<Record<KitName, Fn>> = {
    M: (x, top, z, w, d) => k.G(x, z, w, d, top, 0.6),
    hiddenBox: (x, y, z, kind) => { k.B(x, y, z, 'coin'); if (kind === 'gem') k.gem(x, y, z); },
    crystal: (x, y, z) => { k.solid(x, y, z, 1, 1, 1, 'stone'); },
    solid: () => { k.coin(0, 0, 0); },
  };
  for (const name of Object.keys(REC_MAP) as KitName[]) k[name] = recWrap(name, body[name] ?? (() => name));
  // Being unwrapped, it leaves each coin as an outermost call with an item of its own. n must be
  // at least 2, as 1 would divide 0 by 0. For 5 coins from z 0 to -8, f steps by 0.25 and z by -2.
  k.coinLine = (x0, y0, z0, x1, y1, z1, n) => {
    for (let i = 0; i < (n as number); i++) {
      const f = i / ((n as number) - 1);
      k.coin((x0 as number) + f * ((x1 as number) - (x0 as number)), y0, (z0 as number) + f * ((z1 as number) - (z0 as number)));
    }
  };
  return k;
}

describe('recording placement calls', () => {
  it('has the 38 recorded functions and gives the wrapped result back', () => {
    expect(Object.keys(REC_MAP)).toHaveLength(38);
    const k = stubKit();
    expect(recordBuild(() => { expect(k.tree(0, 0, 0)).toBe('tree'); })).toHaveLength(1);
  });

  // Several calls take z before the height: G(1, 2, 3, 4, 5) is x 1, z 2, w 3, d 4 and top 5, so
  // its item has y 5. The solid of several materials gives no item, yet the coin inside it is
  // still dropped as nested.
  it.each([
    ['a coin line of 5', (k: Record<string, Fn>) => k.coinLine(0, 1, 0, 4, 1, -8, 5),
      [0, 1, 2, 3, 4].map((i) => ({ t: 'coin', x: i, y: 1, z: 0 - 2 * i }))],
    ['a mover with period 4 and no phase (its platform not again)', (k: Record<string, Fn>) => k.M(1, 2, 3, 4, 5, 0, 0, 6, 4),
      [{ t: 'mover', x: 1, y: 2, z: 3, w: 4, d: 5, ax: 0, ay: 0, az: 6, p: 4, ph: 0, s: 'wood' }]],
    ['a hidden gem box (no box, no gem)', (k: Record<string, Fn>) => k.hiddenBox(1, 2, 3, 'gem'),
      [{ t: 'hbox', x: 1, y: 2, z: 3, k: 'gem' }]],
    ['a solid of several materials (and nothing inside it)', (k: Record<string, Fn>) => k.solid(0, 1, 0, 2, 2, 2, ['stone', 'grass']),
      []],
    ['a solid of one key', (k: Record<string, Fn>) => k.solid(0, 1, 0, 2, 3, 4, 'ice'),
      [{ t: 'block', x: 0, y: 1, z: 0, w: 2, h: 3, d: 4, s: 'ice' }]],
    ['a goal pole (its collider not again)', (k: Record<string, Fn>) => k.crystal(0, 1.6, -50),
      [{ t: 'crystal', x: 0, y: 1.6, z: -50, hid: 0 }]],
    ['a platform with the defaults', (k: Record<string, Fn>) => k.G(1, 2, 3, 4, 5),
      [{ t: 'plat', x: 1, y: 5, z: 2, w: 3, d: 4, h: 6, s: 'grass' }]],
    ['a blob without a radius and a power-up without a kind', (k: Record<string, Fn>) => { k.blob(0, 0, 0); k.powerItem(1, 1, 1); },
      [{ t: 'blob', x: 0, y: 0, z: 0, r: 3 }, { t: 'power', x: 1, y: 1, z: 1, k: 'speed' }]],
    ['a dark puff, a pillar, a hill and a boss without a kind', (k: Record<string, Fn>) => {
      // pillar takes x, z, top and base, so 1, 2, 3, -3 is recorded as y 3, z 2 and b -3.
      k.cloudPuff(1, 2, 3, 2, {}); k.pillar(1, 2, 3, -3, 2, 'brick'); k.hill(5, 6, 20, 10, 0x112233); k.makeBoss(0, 1, 2);
    }, [
      { t: 'puff', x: 1, y: 2, z: 3, s: 2, dark: 1 }, { t: 'pillar', x: 1, y: 3, z: 2, b: -3, w: 2, s: 'brick' },
      { t: 'hill', x: 5, y: 0, z: 6, r: 20, hh: 10, c: 0x112233 }, { t: 'boss', x: 0, y: 1, z: 2, k: 'king' },
    ]],
    ['a cave hall and a backdrop', (k: Record<string, Fn>) => {
      // The platform list handed to caveShell is not part of its item.
      k.caveShell([{ x: 0, z: 0, w: 4, d: 4, top: 0 }], { look: 'mine', caveRock: 0x333333, glow: 0xffaa00, theme: 'castle' });
      k.backdrop('lava', -120.456);
    }, [
      { t: 'cave', x: 0, y: 0, z: 0, look: 'mine', rock: 0x333333, glow: 0xffaa00, theme: 'castle' },
      { t: 'backdrop', x: 0, y: 0, z: -120.46, th: 'lava' },
    ]],
  ] as [string, (k: Record<string, Fn>) => void, unknown[]][])('%s', (_n, run, want) => {
    const k = stubKit();
    expect(recordBuild(() => run(k))).toEqual(want);
    expect(Rec.recDepth).toBe(0);
    expect(Rec.REC).toBe(null);
  });

  it('rounds numbers to hundredths with halves up and never touches a text', () => {
    // Halves go towards positive: 12.5 hundredths become 13, but -12.5 become -12. toEqual tells
    // -0 from 0, so -0.001 has to come back as plain 0.
    expect([Math.PI, 0.125, -0.125, 2.675e-9, -0.001].map(rec2)).toEqual([3.14, 0.13, -0.12, 0, 0]);
    const k = stubKit();
    expect(recordBuild(() => k.B(Math.PI, 0.125, -0.125, '0.125'))).toEqual([{ t: 'box', x: 3.14, y: 0.13, z: -0.12, k: '0.125' }]);
  });

  it('records nothing outside a recording, and a throwing placement leaves the depth at 0', () => {
    const k = stubKit();
    k.coin(1, 2, 3);
    // Throws inside a wrapped body, one level deep. If the depth were not lowered on the way out,
    // later placements would count as nested and vanish from the next recording.
    const boom = recWrap('coin', ((..._a: unknown[]) => { throw new Error('broken piece'); }) as Fn);
    expect(() => recordBuild(() => { k.coin(0, 0, 0); boom(1, 1, 1); k.coin(2, 2, 2); })).toThrow('broken piece');
    expect(Rec.recDepth).toBe(0);
    expect(Rec.REC).toBe(null);
    // the next recording starts clean
    expect(recordBuild(() => k.coin(5, 5, 5))).toEqual([{ t: 'coin', x: 5, y: 5, z: 5 }]);
  });
});
