// The super player over every non-boss built-in level in Node: the planning time of `superRoute` (median
// and slowest; target: slowest under 10 ms); the route quality, each route played through the playback
// at 60 frames a second until its end, per world: levels with a route, levels whose playback ends at the
// goal (the hero last within 1.5 of the pole's landing point or the crystal), and gems collected of the
// gems placed (hidden-block gems included); the route's flights against the hero's reach (flights beyond
// a plain jump, of them chained, ridden on a helper, or beyond every means; the longest); the route
// player's run of every level in state 'play' with the real physics (finished of all, per level: time,
// gems, deaths, where it stopped); and one demonstration frame (the playback with its world update) on
// the largest course (target under 60 µs). Figures to track, not pass or fail.
// Run: npx vitest bench --run bench/superRoute.bench.ts
import { bench, describe, vi } from 'vitest';

// the way back after a demonstration builds the hub: not part of what is measured here
vi.mock('../site/zindlebimo3d/hub/iris', async (orig) => ({ ...(await orig<object>()), irisTo: () => {} }));

import * as THREE from 'three';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { P } from '../site/zindlebimo3d/core/player';
import { LEVELS } from '../site/zindlebimo3d/worlds/catalogue';
import { initPlay } from './benchKit';
import { superRoute, reach, type RouteLeg } from '../site/zindlebimo3d/worlds/superRoute';
import { flights } from '../test/worlds/routeLegs';
import { playLevel } from '../test/worlds/routePlayer';
import * as demo from '../site/zindlebimo3d/worlds/demo';

initPlay();

const levels: number[] = [];
LEVELS.forEach((d, i) => { if (!d.boss) levels.push(i); });

// the planning time warm: every level planned once before, so the first calls' compiling is not counted
// in the slowest (printed apart: the slowest of that cold pass)
const cold: number[] = [];
for (const i of levels) {
  newLevel(i);
  const t0 = performance.now();
  superRoute();
  cold.push(performance.now() - t0);
}
const coldMax = Math.max(...cold);
console.log(`superRoute, cold pass (first calls compile): slowest ${coldMax.toFixed(2)} ms on ${LEVELS[levels[cold.indexOf(coldMax)]].id}`);
// each level's own cost apart from pauses of the machine and the collector: the median of five calls
const own: number[] = [];
for (const i of levels) {
  newLevel(i);
  const t: number[] = [];
  for (let k = 0; k < 5; k++) { const t0 = performance.now(); superRoute(); t.push(performance.now() - t0); }
  own.push(t.sort((a, b) => a - b)[2]);
}
const ownMax = Math.max(...own);
console.log(`superRoute, median of five calls per level: slowest level ${LEVELS[levels[own.indexOf(ownMax)]].id} at ${ownMax.toFixed(2)} ms`);

interface WorldRow { levels: number; routed: number; atGoal: number; gems: number; placed: number }
const rows = new Map<number | string, WorldRow>();
const times: number[] = [];
const fl = { all: 0, beyond: 0, chained: 0, helped: 0, out: 0, longest: 0, at: '' };
const outList: string[] = [];
let largest = levels[0], most = -1;
for (const i of levels) {
  const l = newLevel(i);
  if (l.solids.length > most) { most = l.solids.length; largest = i; }
  const t0 = performance.now();
  const r = superRoute();
  times.push(performance.now() - t0);
  const legs: RouteLeg[] = [];
  superRoute(legs);
  for (const f of flights(legs, { x: l.spawn.x, y: l.spawn.y, z: l.spawn.z }, !!l.underwater)) {
    fl.all++;
    if (f.d > fl.longest) { fl.longest = f.d; fl.at = l.def.id; }
    if (f.plain) continue;
    fl.beyond++;
    if (!f.within) { fl.out++; outList.push(`${l.def.id} ${f.kind} ${f.d.toFixed(1)} across ${f.dy.toFixed(1)} up`); }
    else if (f.kind.startsWith('chain')) fl.chained++;
    else fl.helped++;
  }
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
const R = reach();
console.log(`reach: plain jump ${R.plain.across.toFixed(2)} across, ${R.plain.up.toFixed(2)} up; chain's third jump ` +
  `${R.chain.across.toFixed(2)} across, ${R.chain.up.toFixed(2)} up (feet to feet, at full speed)`);
console.log(`flights: ${fl.all}, beyond a plain jump ${fl.beyond} (chained ${fl.chained}, on a helper ${fl.helped}, ` +
  `beyond every means ${fl.out}); longest ${fl.longest.toFixed(1)} on ${fl.at}`);
for (const o of outList) console.log('  beyond: ' + o);

// the route player: every level played in state 'play' with the real world step and hero (ROUTE_PLAYER=0
// leaves it out; bench/routePlayer.bench.ts plays it alone, with each reason)
let finished = 0, gotGems = 0, allGems = 0;
for (const i of process.env.ROUTE_PLAYER === '0' ? [] : levels) {
  const p = playLevel(i);
  if (p.finished) finished++;
  gotGems += p.gems;
  allGems += p.gemsAll;
  console.log(`  ${p.id}: ${p.finished ? 'finished' : 'NOT finished'} in ${p.time.toFixed(1)} s, gems ${p.gems}/${p.gemsAll}, ` +
    `deaths ${p.deaths}${p.failAt ? ', ' + p.failAt : ''}`);
}
console.log(`route player: ${finished}/${levels.length} finished, gems ${gotGems}/${allGems}`);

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
