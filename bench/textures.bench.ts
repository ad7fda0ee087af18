// Time to paint the whole texture table in Node, as the page does once at load (14 textures, 11430 draws).
import { bench, describe } from 'vitest';
import { setSeed } from '../site/zindlebimo3d/kit/rng';
import { ctex, PAINT, TEX_EARLY, TEX_LATE } from '../site/zindlebimo3d/kit/textures';
import { roundSlab } from '../site/zindlebimo3d/kit/materials';

describe('painted textures', () => {
  bench('paint all fourteen table textures from seed 7', () => {
    setSeed(7);
    for (const k of [...TEX_EARLY, ...TEX_LATE]) ctex(PAINT[k]).dispose();
  }, { iterations: 5 });
  bench('paint grass alone (1400 blades)', () => {
    setSeed(7);
    ctex(PAINT.grass).dispose();
  }, { iterations: 5 });
});

describe('geometry helpers', () => {
  bench('one 4 x 1 x 4 rounded slab', () => {
    roundSlab(4, 1, 4, 0.4).dispose();
  });
});
