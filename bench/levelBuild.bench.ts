// Time to build a kit-made test level of 100 pieces with `newLevel` in Node (teardown of the previous
// build included), and the level's count of meshes and draw calls. Target: median under 10 ms.
// Run: npx vitest bench --run bench/levelBuild.bench.ts
import { drawCalls } from './drawCalls';
import { initKit } from './benchKit';
import { median } from './timing';
import { bench, describe } from 'vitest';
import type { LevelDef } from '../site/zindlebimo3d/types';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { KIT } from '../site/zindlebimo3d/kit/kit';

/**
 * About 100 pieces: 20 platforms, 40 coins, 4 boxes, 4 gems and 4 hearts, 2 springs, a flag, 24
 * decorations, 4 toys and the goal. `grow` widens every platform, so two values give two levels that
 * share no platform shape.
 */
function course(grow: number): () => void {
  return () => {
    for (let i = 0; i < 20; i++) {
      const z = -i * 9;
      const style = i % 5 === 3 ? 'cloud' : i % 5 === 4 ? 'stone' : 'grass';
      const w = 5 + (i % 4) * 0.5 + grow;
      if (i % 7 === 6) KIT.M(0, 0, z, 4 + grow, 4, 2, 0, 0, 3, 0, 'wood');
      else KIT.G(0, z, w, 6, 0, 6, style);
      KIT.coinLine(-1, 1, z + 1, 1, 1, z - 1, 2);
    }
    for (let i = 0; i < 4; i++) KIT.B(2, 3, -i * 40 - 4, i % 2 ? 'coin' : 'heart');
    for (let i = 0; i < 4; i++) { KIT.gem(0, 1.5, -i * 45 - 10); KIT.heart(2, 1.2, -i * 45 - 20); }
    KIT.spring(1.5, 0, -30); KIT.spring(-1.5, 0, -120);
    KIT.flag(-2, 0, -90);
    for (let i = 0; i < 6; i++) {
      const z = -i * 30 - 3;
      KIT.tree(-2.2, 0, z); KIT.bush(2.2, 0, z - 2); KIT.flowers(0, 0, z - 4, 4, 1.5); KIT.cloudPuff(-12, 14, z, 1.5);
    }
    for (let i = 0; i < 4; i++) KIT.powerItem(0, 1.4, -i * 50 - 25, 'speed');
    KIT.crystal(0, 1.6, -171);
  };
}

const defOf = (id: string, grow: number): LevelDef => ({
  id, world: 1, num: 1, name: 'BENCH', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
  light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 4], build: course(grow),
});
const def = defOf('bench-a', 0);
const other = defOf('bench-b', 0.25);


initKit();
newLevel(def);
const again = median(() => newLevel(def), 40);
let flip = false;
const fresh = median(() => { flip = !flip; newLevel(flip ? other : def); }, 40);
const { meshes, calls } = drawCalls(newLevel(def).group);
console.log(`newLevel, 100-piece kit level: median ${fresh.toFixed(2)} ms built fresh, ${again.toFixed(2)} ms rebuilt ` +
  `(target < 10 ms); ${meshes} meshes, ${calls} draw calls, tufts as one instanced mesh`);

describe('level build', () => {
  bench('newLevel of a 100-piece kit level, rebuilt (teardown included)', () => {
    newLevel(def);
  }, { iterations: 30 });
  bench('newLevel of a 100-piece kit level, built fresh after another level', () => {
    flip = !flip;
    newLevel(flip ? other : def);
  }, { iterations: 30 });
});
