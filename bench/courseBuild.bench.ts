// Time to build each of the 107 generated courses with `newLevel` in Node (teardown of the previous level
// included): median and slowest (targets: median under 25 ms, slowest under 80 ms); the meshes, colliders
// and draw calls of the largest course; and one play sub-step (world update, then player update) on that
// course (target under 25 µs).
// Run: npx vitest bench --run bench/courseBuild.bench.ts
import { drawCalls } from './drawCalls';
import { bench, describe } from 'vitest';
import type { InputState } from '../site/zindlebimo3d/types';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { resetPlayer } from '../site/zindlebimo3d/core/damage';
import { updateWorld } from '../site/zindlebimo3d/core/world';
import { updatePlayer } from '../site/zindlebimo3d/core/player';
import { setState } from '../site/zindlebimo3d/core/state';
import { LEVELS, initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { wireAll } from '../site/zindlebimo3d/game/wire';


// the game's events and hooks, wired as at start-up
wireAll();
initSave();
initScene();
initMaterials();
initLevels();
const courses: number[] = [];
LEVELS.forEach((d, i) => { if (d.lay && !d.tower && !d.lucky && !d.maze) courses.push(i); });

// one pass to fill the load-time caches, then the timed pass
for (const i of courses) newLevel(i);
const times: number[] = [];
let largest = courses[0], most = -1;
for (const i of courses) {
  const t0 = performance.now();
  const l = newLevel(i);
  times.push(performance.now() - t0);
  const n = l.group.children.length;
  if (n > most) { most = n; largest = i; }
}
const sorted = [...times].sort((a, b) => a - b);
const median = sorted[sorted.length >> 1];
const slowest = sorted[sorted.length - 1];
const slowId = LEVELS[courses[times.indexOf(slowest)]].id;
const big = newLevel(largest);
const { meshes, calls } = drawCalls(big.group);
console.log(`generated courses (${courses.length}): build median ${median.toFixed(2)} ms (target < 25 ms), ` +
  `slowest ${slowest.toFixed(2)} ms on ${slowId} (target < 80 ms)`);
console.log(`largest course ${LEVELS[largest].id}: ${meshes} meshes, ${big.solids.length} colliders, ${calls} draw calls`);

// the play sub-step: the hero runs forward from the spawn, and is put back there every 1200 steps
const I: InputState = { mx: 0, my: 1, jump: false, jumpP: false, poundP: false, fireP: false, camX: 0, camY: 0 };
const SD = 1 / 120;
let k = 0;
function subStep(): void {
  if (k++ % 1200 === 0) resetPlayer(big.spawn);
  updateWorld(SD, true);
  updatePlayer(SD, I);
}
setState('play');
for (let i = 0; i < 2400; i++) subStep();
const t0 = performance.now();
const N = 20000;
for (let i = 0; i < N; i++) subStep();
console.log(`play sub-step on ${LEVELS[largest].id}: mean ${(((performance.now() - t0) / N) * 1000).toFixed(2)} µs (target < 25 µs)`);

let next = 0;
let newLevelDone = false;
describe('generated courses', () => {
  bench('newLevel of a generated course, each in turn (teardown included)', () => {
    newLevel(courses[next++ % courses.length]);
  }, { iterations: 60 });
  bench('play sub-step on the largest course', () => {
    if (!newLevelDone) { newLevel(largest); newLevelDone = true; k = 0; }
    subStep();
  }, { iterations: 5000 });
});
