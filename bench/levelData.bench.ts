// Time to build level data of 800 pieces (the most a level may hold) with `newLevel(dataDef(…))` in Node,
// the check included, and of 400 pieces beside it to show the cost grows in line with the pieces.
// Target: median under 40 ms for 800 pieces.
// Run: npx vitest bench --run bench/levelData.bench.ts
import { bench, describe } from 'vitest';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { newLevel } from '../site/zindlebimo3d/kit/level';
import { dataDef } from '../site/zindlebimo3d/owner/levelData';

/**
 * A course of n pieces in the mix of a recorded built-in level (per 40 pieces: 8 platforms, 2 movers, 17
 * coins, a gem, a box, a spring, 8 decorations and 2 bad guys). Bad guys are the kit's dearest pieces (their
 * models take about half a millisecond each), so a level made only of them builds slower than this.
 */
function level(n: number): unknown {
  const kinds = [
    ...Array(8).fill('plat'), 'mover', 'mover', ...Array(17).fill('coin'), 'gem', 'box', 'spring',
    'tree', 'tree', 'tree', 'bush', 'bush', 'flowers', 'pine', 'puff', 'blob', 'hopper',
  ];
  const items = [];
  for (let i = 0; i < n; i++) {
    const t = kinds[i % kinds.length];
    const z = -Math.floor(i / kinds.length) * 8;
    items.push({ t, x: (i % 5) - 2, y: t === 'plat' || t === 'mover' ? 0 : 1, z, w: 6, d: 6, r: 2, s: 1, n: 4, p: 3, ax: 2 });
  }
  return { v: 1, name: 'BENCH', theme: 'meadow', spawn: [0, 1, 4], items };
}

function median(f: () => void, n = 20): number {
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    f();
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b)[n >> 1];
}

initSave();
initScene();
initMaterials();
initLevels();
const big = level(800), half = level(400);
newLevel(dataDef(big));
const m800 = median(() => newLevel(dataDef(big)));
const m400 = median(() => newLevel(dataDef(half)));
console.log(`newLevel(dataDef(…)): 800 pieces median ${m800.toFixed(2)} ms (target < 40 ms), 400 pieces ${m400.toFixed(2)} ms ` +
  `(ratio ${(m800 / m400).toFixed(2)}, linear is 2)`);

describe('level data build', () => {
  bench('newLevel(dataDef(800 pieces))', () => { newLevel(dataDef(big)); }, { iterations: 20 });
  bench('newLevel(dataDef(400 pieces))', () => { newLevel(dataDef(half)); }, { iterations: 20 });
});
