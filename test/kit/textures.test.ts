/*
 * Checks the seeded random generator, the canvas painting helpers and the texture table built on
 * them. The generator's state is one shared module variable, so a test sets the seed first, runs a
 * painter, and compares the final seed with one computed independently; that counts draws without
 * spying on calls. The load-time group runs the real initialisation once and lets its tests share
 * the resulting textures, hashes and final seed. Later tests there repaint or reseed, so that seed
 * is captured immediately.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { rnd, seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { ctx2d, makeCanvas } from '../../site/zindlebimo3d/kit/canvas';
import {
  blobs, ctex, PAINT, SOFT_GLOW, stones, TEX, TEX_EARLY, TEX_LATE, wrap, type TexKey,
} from '../../site/zindlebimo3d/kit/textures';
import { initMaterials } from '../../site/zindlebimo3d/kit/materials';

/**
 * The modulus is 2^31 - 1, a prime, so a state from 1 to M - 1 multiplied by 16807 can never
 * become 0. BigInt is needed because squares below this modulus reach about 2^62, past exact
 * doubles.
 */
const M = 2147483647n;
/** the seed after n draws from s, computed apart from the generator */
function seedAfter(s: number, n: number): number {
  // Square-and-multiply: r collects 16807^n mod M while b runs through the repeated squares. For n
  // = 5 (binary 101) it multiplies in the first and third values of b, giving 16807^5.
  let r = 1n, b = 16807n, e = BigInt(n);
  while (e > 0n) { if (e & 1n) r = (r * b) % M; b = (b * b) % M; e >>= 1n; }
  return Number((BigInt(s) * r) % M);
}

function hash(t: THREE.Texture): string {
  const c = t.image as HTMLCanvasElement;
  const d = ctx2d(c).getImageData(0, 0, c.width, c.height).data;
  return createHash('sha1').update(d).digest('hex');
}

describe('seeded generator', () => {
  it('starts from seed 7 with the Park-Miller sequence', () => {
    setSeed(7);
    // One step from 7 is 7 * 16807 = 117649, and the returned value is that new state over the
    // modulus.
    expect(rnd()).toBe(117649 / 2147483647);
    expect(seed).toBe(117649);
    expect(rnd()).toBe(1977326743 / 2147483647);
    setSeed(7);
    for (let i = 0; i < 1000; i++) rnd();
    expect(seed).toBe(seedAfter(7, 1000));
  });
  it('stays strictly inside (0, 1) near the ends of its range', () => {
    for (const s of [1, 2147483646, 127773, 16807]) {
      setSeed(s);
      for (let i = 0; i < 200; i++) {
        const v = rnd();
        expect(v > 0 && v < 1).toBe(true);
      }
    }
  });
  // Zero would stay zero under multiplication, so inputs that reduce to it become 1, as do
  // non-finite ones. Fractions are dropped, and -1 wraps to M - 1.
  it.each([
    [0, 1], [2147483647, 1], [-1, 2147483646], [12.9, 12], [Number.NaN, 1], [Infinity, 1], [2147483648, 1],
  ])('setSeed(%f) keeps a usable state %i', (s, want) => {
    setSeed(s);
    expect(seed).toBe(want);
  });
});

describe('painting kit', () => {
  it('wraps a shape that crosses an edge onto the opposite edge only', () => {
    const hits = (x: number, y: number): number[][] => {
      const out: number[][] = [];
      wrap(256, x, y, 20, (X, Y) => out.push([X, Y]));
      return out;
    };
    // With radius 20, x = 5 reaches past the left edge, so a copy lands at 5 + 256 = 261. Near a
    // corner both axes wrap, giving four positions.
    expect(hits(5, 128)).toEqual([[5, 128], [261, 128]]);
    expect(hits(128, 128)).toEqual([[128, 128]]);
    expect(hits(250, 3)).toEqual([[-6, 3], [-6, 259], [250, 3], [250, 259]]);
  });
  it.each([
    ['stones 4 x 4', (g: CanvasRenderingContext2D) => stones(g, 256, '#000000', '#ffffff', '#888888', 4, 4, 0.12), 24],
    ['stones 8 x 4', (g: CanvasRenderingContext2D) => stones(g, 256, '#000000', '#ffffff', '#888888', 8, 4, 0.12), 48],
    ['blobs 10', (g: CanvasRenderingContext2D) => blobs(g, 256, ['#ff0000', '#00ff00'], 10, 4, 9, 0.5), 40],
  ])('%s takes its fixed number of draws', (_n, paint, draws) => {
    setSeed(99);
    const g = ctx2d(makeCanvas(256, 256));
    paint(g);
    // A single extra or missing draw would leave another seed and shift everything painted
    // afterwards.
    expect(seed).toBe(seedAfter(99, draws));
    expect(g.globalAlpha).toBe(1);
  });
  it('makes repeating sRGB textures of the asked size', () => {
    const t = ctex((g, s) => { g.fillStyle = '#123456'; g.fillRect(0, 0, s, s); }, 128);
    expect((t.image as HTMLCanvasElement).width).toBe(128);
    expect(t.wrapS).toBe(THREE.RepeatWrapping);
    expect(t.wrapT).toBe(THREE.RepeatWrapping);
    expect(t.colorSpace).toBe(THREE.SRGBColorSpace);
  });
});

/**
 * Draws per painter; these add up to the 11430 expected of the whole load. A change to a painter's
 * count must be made in both places.
 */
const DRAWS: Record<TexKey, number> = {
  grass: 8504, dirt: 370, stone: 24, brick: 48, cloud: 160, wood: 20, crumble: 176, bonus: 0, used: 0,
  lava: 240, water: 198, snow: 480, sand: 1060, ice: 150,
};

describe('texture table', () => {
  it.each(Object.entries(DRAWS))('%s takes %i draws', (k, n) => {
    setSeed(7);
    ctex(PAINT[k as TexKey]);
    expect(seed).toBe(seedAfter(7, n));
  });

  describe('load-time painting', () => {
    let first: Record<string, string>;
    let seedAfterLoad = 0;
    beforeAll(() => {
      initMaterials();
      seedAfterLoad = seed;
      first = Object.fromEntries(Object.entries(TEX).map(([k, t]) => [k, hash(t)]));
    });
    it('paints all fourteen in table order from seed 7, 11430 draws in all', () => {
      expect(Object.keys(TEX)).toEqual([...TEX_EARLY, ...TEX_LATE]);
      expect(seedAfterLoad).toBe(seedAfter(7, 11430));
    });
    it('gives identical pixels on a second paint from the same seed', () => {
      setSeed(7);
      const again: Record<string, string> = {};
      // Order matters here: a painter starts from the seed its predecessor left.
      for (const k of [...TEX_EARLY, ...TEX_LATE]) again[k] = hash(ctex(PAINT[k]));
      expect(again).toEqual(first);
      // Fourteen distinct hashes rule out the case where both paints match merely because the
      // canvases are blank.
      expect(new Set(Object.values(first)).size).toBe(14);
    });
    it('makes every table texture 256 square, repeating once, sRGB', () => {
      for (const t of Object.values(TEX)) {
        const c = t.image as HTMLCanvasElement;
        expect([c.width, c.height]).toEqual([256, 256]);
        expect([t.wrapS, t.wrapT]).toEqual([THREE.RepeatWrapping, THREE.RepeatWrapping]);
        expect(t.repeat.toArray()).toEqual([1, 1]);
        expect(t.colorSpace).toBe(THREE.SRGBColorSpace);
      }
    });
    it('tiles the grass seamlessly: opposite edges match closely', () => {
      const c = TEX.grass.image as HTMLCanvasElement;
      const d = ctx2d(c).getImageData(0, 0, 256, 256).data;
      // compare column 0 with column 255 and with a column far from the edge
      const colDiff = (a: number, b: number): number => {
        let sum = 0;
        for (let y = 0; y < 256; y++) for (let ch = 0; ch < 3; ch++) sum += Math.abs(d[(y * 256 + a) * 4 + ch] - d[(y * 256 + b) * 4 + ch]);
        // Average per row of the three channel differences added together, so the largest possible
        // result is 765.
        return sum / 256;
      };
      expect(colDiff(0, 255)).toBeLessThan(colDiff(0, 128));
    });
    it('makes the soft glow once: 128 square, white, fading to clear at the rim', () => {
      const c = SOFT_GLOW.image as HTMLCanvasElement;
      expect(c.width).toBe(128);
      const d = ctx2d(c).getImageData(0, 0, 128, 128).data;
      const alpha = (x: number, y: number): number => d[(y * 128 + x) * 4 + 3];
      expect(alpha(64, 64)).toBeGreaterThan(240);
      // Halfway to the rim a linear fade would give about 128; the bounds of 40 and 90 require a
      // steeper fall.
      expect(alpha(64 + 32, 64)).toBeGreaterThan(40);
      expect(alpha(64 + 32, 64)).toBeLessThan(90);
      expect(alpha(0, 0)).toBe(0);
      expect(SOFT_GLOW.colorSpace).toBe(THREE.SRGBColorSpace);
    });
    it('does nothing on a second start-up call: same objects, no draws', () => {
      const grass = TEX.grass;
      setSeed(555);
      initMaterials();
      expect(TEX.grass).toBe(grass);
      expect(seed).toBe(555);
    });
  });
});
