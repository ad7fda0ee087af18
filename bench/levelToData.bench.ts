// The level recorder over the whole level table: `levelToData(i)` for each of the built-in levels (one
// recorded build each, after one warm-up pass), the median and the slowest time per level, and the largest
// item count of a recorded level, which must stay under the loader's limit of 800 items. Figures go to
// stderr.
// Run: npx vitest bench --run bench/levelToData.bench.ts
import { bench, describe } from 'vitest';
import { LEVELS } from '../site/zindlebimo3d/worlds/catalogue';
import { levelToData } from '../site/zindlebimo3d/owner/recorder';
import { initRecorder } from './benchKit';

initRecorder();

for (let i = 0; i < LEVELS.length; i++) levelToData(i);
const times: number[] = [];
let most = 0, mostId = '', slowId = '', slow = 0;
for (let i = 0; i < LEVELS.length; i++) {
  const t0 = performance.now();
  const d = levelToData(i);
  const t = performance.now() - t0;
  times.push(t);
  if (t > slow) { slow = t; slowId = d.base; }
  if (d.items.length > most) { most = d.items.length; mostId = d.base; }
}
const sorted = [...times].sort((a, b) => a - b);
process.stderr.write(`levelToData over ${LEVELS.length} levels: median ${sorted[sorted.length >> 1].toFixed(1)} ms, `
  + `slowest ${slow.toFixed(1)} ms (${slowId}); largest item count ${most} (${mostId}; the loader takes at most 800)\n`);

describe('recorder', () => {
  bench('levelToData of the first level', () => { levelToData(0); });
});
