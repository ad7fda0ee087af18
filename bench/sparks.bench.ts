// The coin storm and the sky dressing in Node. A play sub-step of the world on the largest generated
// course at the height of a coin storm (70 coins falling or resting, each scanning the colliders through
// groundAt) against the same sub-step without it (target: the storm adds under 10 µs); and the sky
// dressing's frame step at graphics "super" (440 particles; target under 30 µs, heap growth under 1 MB
// over 10,000 frames).
// A falling coin tests only the colliders under its drop point and those that move (its own list).
// Run: npx vitest bench --run bench/sparks.bench.ts
import { bench, describe } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as THREE from 'three';
import { heapRun } from './heap';
import { RESULTS } from './benchKit';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave, save } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { initHazards } from '../site/zindlebimo3d/kit/hazards';
import { initPuffs, puffTick } from '../site/zindlebimo3d/core/puffs';
import { L } from '../site/zindlebimo3d/kit/level';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { P } from '../site/zindlebimo3d/core/player';
import { resetPlayer } from '../site/zindlebimo3d/core/damage';
import { setState } from '../site/zindlebimo3d/core/state';
import { updateWorld } from '../site/zindlebimo3d/core/world';
import { LEVELS, initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { LFX } from '../site/zindlebimo3d/worlds/details';
import { dressTick } from '../site/zindlebimo3d/worlds/skyDress';
import { setWow, wow } from '../site/zindlebimo3d/core/sparks';
import { coinGeo, coinMat } from '../site/zindlebimo3d/kit/pickups';
import { wireAll } from '../site/zindlebimo3d/game/wire';

// the game's events and hooks, wired as at start-up
wireAll();
initSave();
initScene();
initMaterials();
initHazards();
initPuffs();
initLevels();

const SD = 1 / 120;
const f = join(RESULTS, 'largest-course.json');
let id = 'w6l3';
try { if (existsSync(f)) id = JSON.parse(readFileSync(f, 'utf8')).id || id; } catch { /* the default */ }
const idx = LEVELS.findIndex((d) => d.id === id);

function course(): THREE.Vector3 {
  newLevel(idx);
  setState('play');
  const at = L!.spawn.clone();
  resetPlayer(at);
  // no bad guy or hazard ends the run
  for (const e of L!.enemies) { e.alive = false; e.k.g.visible = false; }
  return at;
}

function stormOn(): void {
  const c = new THREE.Color();
  setWow({ kind: 'coins', t: 1e9, total: 16, rainT: 0, top: c.clone(), bot: c.clone(), fog: null });
  // 70 coins high above the hero: the storm at its height, none dropping more until some go
  for (let i = 0; i < 70; i++) {
    const m = new THREE.Mesh(coinGeo(), coinMat());
    m.position.set(P.pos.x + 3 * Math.cos(i), P.pos.y + 6 + (i % 10), P.pos.z + 3 * Math.sin(i));
    L!.group.add(m);
    L!.rain.push({ m, land: false, t: 1e9, under: L!.solids.filter((c) => c.amp || c.crumble || c.pend || (m.position.x > c.min.x && m.position.x < c.max.x && m.position.z > c.min.z && m.position.z < c.max.z)) });
  }
}

function timeIt(step: () => void, n = 20000): number {
  for (let i = 0; i < 5000; i++) step();
  const t = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    step();
    t[i] = Number(process.hrtime.bigint() - t0) / 1000;
  }
  t.sort();
  return t[n >> 1];
}

let at = course();
let k = 0;
const plain = (): void => {
  updateWorld(SD, true);
  if (++k % 2 === 0) puffTick(2 * SD);
  P.pos.copy(at);
};
const base = timeIt(plain);
at = course();
stormOn();
const storm = (): void => {
  updateWorld(SD, true);
  if (++k % 2 === 0) puffTick(2 * SD);
  P.pos.copy(at);
  // the coins stay in the air: each one scans the colliders every sub-step
  for (const r of L!.rain) { if (r.m.position.y < P.pos.y + 2) { r.m.position.y = P.pos.y + 12; r.land = false; } r.t = 1e9; }
};
const withStorm = timeIt(storm);

process.stderr.write(`coin storm on ${id} (${L!.solids.length} colliders, ${L!.rain.length} falling coins): world sub-step `
  + `median ${base.toFixed(2)} µs without, ${withStorm.toFixed(2)} µs with: the storm adds ${(withStorm - base).toFixed(2)} µs `
  + `(target < 10 µs)${wow ? '' : ' [surprise ended]'}\n`);
setWow(null);

save.opt.gfx = 'super';
newLevel(LEVELS.findIndex((d) => d.id === 'w1l1'));
let t = 0;
const frame = (): void => { t += 1 / 60; dressTick(LFX, 1 / 60, t); };
const dress = timeIt(frame);
const { growthKB } = await heapRun(frame, 10000);
process.stderr.write(`sky dressing frame step at "super" (${LFX.amb?.r.length ?? 0} particles, ${LFX.flares.length} flares): `
  + `median ${dress.toFixed(2)} µs (target < 30 µs); over 10000 frames heap growth ${growthKB.toFixed(1)} KB (target < 1024 KB)\n`);
save.opt.gfx = 'high';

describe('sparks', () => {
  bench('sky dressing frame step at "super"', frame);
});
