// The dressing of generated courses in Node: the time that caves, backdrops and gadgets take of each
// course's build (median and slowest over the 107 courses), the gadget and critter ticks of one world
// sub-step on the course with the most of them (target: a few µs; the whole sub-step stays under 25 µs),
// and one frame of the level details with the hero running on snow. It also leaves the id of the largest
// course (most objects) in the temp folder for the browser figures of bench/courseRender.mjs.
// Run: npx vitest bench --run bench/courseDressing.bench.ts
import { bench, describe } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { RESULTS } from './benchKit';
import { join } from 'node:path';
import * as THREE from 'three';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { L } from '../site/zindlebimo3d/kit/level';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { KIT } from '../site/zindlebimo3d/kit/kit';
import { P } from '../site/zindlebimo3d/core/player';
import { resetPlayer } from '../site/zindlebimo3d/core/damage';
import { setState } from '../site/zindlebimo3d/core/state';
import { LEVELS, initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { critterTick } from '../site/zindlebimo3d/worlds/critters';
import { gadgetTick } from '../site/zindlebimo3d/worlds/gadgets';
import { lfxTick, lfxBuild } from '../site/zindlebimo3d/worlds/details';
import { wireKit } from '../site/zindlebimo3d/game/wire';

initSave();
initScene();
initMaterials();
wireKit();
initLevels();
const courses: number[] = [];
LEVELS.forEach((d, i) => { if (d.lay && !d.tower && !d.lucky && !d.maze) courses.push(i); });

// time spent inside the dressing's placement calls, by kind, during one build
type Fn = (...a: never[]) => unknown;
const K = KIT as unknown as Record<string, Fn>;
const spent: Record<string, number> = { caves: 0, backdrop: 0, gadgets: 0 };
const kindOf: Record<string, string> = { caveShell: 'caves', backdrop: 'backdrop', boostPad: 'gadgets', bounceBubble: 'gadgets', treasureChest: 'gadgets' };
const orig = new Map<string, Fn>();
for (const name of Object.keys(kindOf)) {
  const f = K[name];
  orig.set(name, f);
  K[name] = ((...a: never[]) => {
    const t0 = performance.now();
    try { return f(...a); } finally { spent[kindOf[name]] += performance.now() - t0; }
  }) as Fn;
}

for (const i of courses) newLevel(i);
const per: Record<string, number[]> = { caves: [], backdrop: [], gadgets: [], build: [] };
let largest = courses[0], most = -1, busiest = courses[0], busy = -1;
for (const i of courses) {
  for (const k in spent) spent[k] = 0;
  const t0 = performance.now();
  const l = newLevel(i);
  per.build.push(performance.now() - t0);
  for (const k in spent) per[k].push(spent[k]);
  if (l.group.children.length > most) { most = l.group.children.length; largest = i; }
  const n = l.pads.length + l.bubs.length + l.chests.length + l.flyers.length;
  if (n > busy) { busy = n; busiest = i; }
}
for (const [name, f] of orig) K[name] = f;
const med = (a: number[]): number => [...a].sort((x, y) => x - y)[a.length >> 1];
const max = (a: number[]): number => Math.max(...a);
const f2 = (v: number): string => v.toFixed(2);
console.log(`course builds (${courses.length}): median ${f2(med(per.build))} ms, slowest ${f2(max(per.build))} ms; ` +
  `of which caves ${f2(med(per.caves))} / ${f2(max(per.caves))} ms, backdrops ${f2(med(per.backdrop))} / ${f2(max(per.backdrop))} ms, ` +
  `gadgets ${f2(med(per.gadgets))} / ${f2(max(per.gadgets))} ms (median / slowest)`);
const big = LEVELS[largest].id;
console.log(`largest course: ${big} (${most} objects)`);
try {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, 'largest-course.json'), JSON.stringify({ id: big }));
} catch { /* figures only */ }

// gadget and critter ticks of one sub-step on the course with the most of them
const busyL = newLevel(busiest);
resetPlayer(busyL.spawn);
setState('play');
const SD = 1 / 120;
function ticks(): void {
  L!.time += SD;
  critterTick(SD);
  gadgetTick(SD, true);
}
for (let i = 0; i < 5000; i++) ticks();
let t0 = performance.now();
const N = 50000;
for (let i = 0; i < N; i++) ticks();
console.log(`critter and gadget ticks on ${LEVELS[busiest].id} (${busy} pads, bubbles, chests and critters): ` +
  `${(((performance.now() - t0) / N) * 1000).toFixed(2)} µs a sub-step`);

// one frame of the level details while the hero runs on snow (dust, footprints, squash)
const snowy = LEVELS.findIndex((d) => d.theme === 'frost' && !d.cave && d.lay);
newLevel(snowy);
resetPlayer(L!.spawn);
const fwd = new THREE.Vector3();
function detailFrame(k: number): void {
  fwd.set(Math.sin(k * 0.01), 0, -Math.cos(k * 0.01)).multiplyScalar(7);
  P.vel.copy(fwd);
  P.grounded = true;
  lfxTick(1 / 60);
}
for (let i = 0; i < 600; i++) detailFrame(i);
t0 = performance.now();
const F = 6000;
for (let i = 0; i < F; i++) detailFrame(i);
console.log(`level details frame on ${LEVELS[snowy].id}, running: ${(((performance.now() - t0) / F) * 1000).toFixed(2)} µs, ` +
  `${L!.group.children.length} level objects`);
lfxBuild();

let next = 0;
let busyBuilt = false;
describe('course dressing', () => {
  bench('gadget and critter ticks, one sub-step', () => {
    if (!busyBuilt) { newLevel(busiest); resetPlayer(L!.spawn); busyBuilt = true; }
    ticks();
  }, { iterations: 20000 });
  bench('newLevel of a cave course, each in turn', () => {
    const caves = courses.filter((i) => LEVELS[i].cave);
    newLevel(caves[next++ % caves.length]);
  }, { iterations: 40 });
});
