// Time to build level data of 800 pieces (the most a level may hold) with `newLevel(dataDef(…))` in Node,
// the check included, and of 400 pieces beside it to show the cost grows in line with the pieces.
// Target: median under 40 ms for 800 pieces.
// Run: npx vitest bench --run bench/levelData.bench.ts
import { bench, describe } from 'vitest';
import { initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { dataDef } from '../site/zindlebimo3d/owner/levelData';
import { initKit, pieceMix } from './benchKit';
import { median } from './timing';

initKit();
initLevels();
const big = pieceMix(800), half = pieceMix(400);
newLevel(dataDef(big));
const m800 = median(() => newLevel(dataDef(big)));
const m400 = median(() => newLevel(dataDef(half)));
console.log(`newLevel(dataDef(…)): 800 pieces median ${m800.toFixed(2)} ms (target < 40 ms), 400 pieces ${m400.toFixed(2)} ms ` +
  `(ratio ${(m800 / m400).toFixed(2)}, linear is 2)`);

describe('level data build', () => {
  bench('newLevel(dataDef(800 pieces))', () => { newLevel(dataDef(big)); }, { iterations: 20 });
  bench('newLevel(dataDef(400 pieces))', () => { newLevel(dataDef(half)); }, { iterations: 20 });
});
