// The super player over every non-boss built-in level in Node: the planning time of `superRoute` (median
// and slowest; target: slowest under 10 ms); the route quality, each route played through the playback
// at 60 frames a second until its end, per world: levels with a route, levels whose playback ends at the
// goal (the hero last within 1.5 of the pole's landing point or the crystal), and gems collected of the
// gems placed (hidden-block gems included); and one demonstration frame (the playback with its world
// update) on the largest course (target under 60 µs). Figures to track, not pass or fail.
// Run: npx vitest bench --run bench/superRoute.bench.ts
import { bench, describe, vi } from 'vitest';

// the way back after a demonstration builds the hub: not part of what is measured here
vi.mock('../site/zindlebimo3d/hub/iris', async (orig) => ({ ...(await orig<object>()), irisTo: () => {} }));

import * as THREE from 'three';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { initHazards } from '../site/zindlebimo3d/kit/hazards';
import { initPuffs } from '../site/zindlebimo3d/core/puffs';
import { initDamage } from '../site/zindlebimo3d/core/damage';
import { newLevel } from '../site/zindlebimo3d/kit/level';
import { P } from '../site/zindlebimo3d/core/player';
import { LEVELS, initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { initSecrets } from '../site/zindlebimo3d/worlds/secrets';
import { initTunnels } from '../site/zindlebimo3d/worlds/tunnels';
import { superRoute } from '../site/zindlebimo3d/worlds/superRoute';
import * as demo from '../site/zindlebimo3d/worlds/demo';

initSave();
initScene();
initMaterials();
initHazards();
initPuffs();
initDamage();
initLevels();
initSecrets();
initTunnels();

const levels: number[] = [];
LEVELS.forEach((d, i) => { if (!d.boss) levels.push(i); });

interface WorldRow { levels: number; routed: number; atGoal: number; gems: number; placed: number }
const rows = new Map<number | string, WorldRow>();
const times: number[] = [];
let largest = levels[0], most = -1;
for (const i of levels) {
  const l = newLevel(i);
  if (l.solids.length > most) { most = l.solids.length; largest = i; }
  const t0 = performance.now();
  const r = superRoute();
  times.push(performance.now() - t0);
  const w = l.def.world;
  const row = rows.get(w) ?? { levels: 0, routed: 0, atGoal: 0, gems: 0, placed: 0 };
  rows.set(w, row);
  row.levels++;
  row.placed += l.gems.length;
  if (!r) continue;
  row.routed++;
  demo.startPlayback(r, i, 'hub');
  for (let f = 0; f < 60 * 700 && demo.DEMO; f++) demo.demoTick(1 / 60);
  const c = l.crystal;
  if (c) {
    const goal = c.pole ? new THREE.Vector3(c.pos.x + 1.2, c.pos.y, c.pos.z + 0.6) : c.pos;
    if (P.pos.distanceTo(goal) < 1.5) row.atGoal++;
  }
  row.gems += l.gems.filter((g) => g.got).length;
}
const sorted = [...times].sort((a, b) => a - b);
const slowest = sorted[sorted.length - 1];
console.log(`superRoute over ${levels.length} levels: median ${sorted[sorted.length >> 1].toFixed(2)} ms, slowest ` +
  `${slowest.toFixed(2)} ms on ${LEVELS[levels[times.indexOf(slowest)]].id} (target < 10 ms)`);
let all = { levels: 0, routed: 0, atGoal: 0, gems: 0, placed: 0 };
for (const [w, r] of rows) {
  console.log(`world ${w}: ${r.routed}/${r.levels} with a route, ${r.atGoal} end at the goal, gems ${r.gems}/${r.placed}`);
  all = { levels: all.levels + r.levels, routed: all.routed + r.routed, atGoal: all.atGoal + r.atGoal,
    gems: all.gems + r.gems, placed: all.placed + r.placed };
}
console.log(`all: ${all.routed}/${all.levels} with a route, ${all.atGoal} end at the goal, gems ${all.gems}/${all.placed}`);

// one demonstration frame on the largest course, the route started again whenever it ends
const big = newLevel(largest);
const route = superRoute()!;
function frame(): void {
  if (!demo.DEMO) demo.startPlayback(route, largest, 'hub');
  const D = demo.DEMO!;
  if (D.t > D.time) D.t = 0;
  demo.demoTick(1 / 60);
}
for (let i = 0; i < 2000; i++) frame();
const N = 20000;
const t0 = performance.now();
for (let i = 0; i < N; i++) frame();
console.log(`demonstration frame on ${big.def.id} (${big.solids.length} colliders): mean ` +
  `${(((performance.now() - t0) / N) * 1000).toFixed(2)} µs (target < 60 µs)`);

describe('super player', () => {
  bench('demonstration frame on the largest course', () => { frame(); }, { iterations: 5000 });
});
