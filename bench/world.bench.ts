// One full play sub-step (the world update, then the player update) on the BAD GUY PARK test level, with
// every bad-guy kind, the cannon and the fire bar active: the hero runs a circle of radius 17 through the
// park, jumping every 70 sub-steps, so the bad guys spot him, chase, shoot and touch him. He is kept
// invulnerable and the knocked-out bad guys are brought back, so every kind stays active for the run.
// Targets: a median under 25 µs per sub-step; over 100,000 sub-steps a heap growth under 1 MB after a
// full collection (nothing in the path allocates; puffs and shots are events). Figures go to stderr.
// Run: npx vitest bench --run bench/world.bench.ts
import { bench, describe } from 'vitest';
import { heapRun } from './heap';
import * as THREE from 'three';
import type { InputState } from '../site/zindlebimo3d/types';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { initHazards } from '../site/zindlebimo3d/kit/hazards';
import { L } from '../site/zindlebimo3d/kit/level';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { emptyInput } from '../site/zindlebimo3d/core/input';
import { P, updatePlayer } from '../site/zindlebimo3d/core/player';
import { resetPlayer, initDamage } from '../site/zindlebimo3d/core/damage';
import { cam } from '../site/zindlebimo3d/core/camera';
import { setState } from '../site/zindlebimo3d/core/state';
import { initPuffs, puffTick } from '../site/zindlebimo3d/core/puffs';
import { updateWorld } from '../site/zindlebimo3d/core/world';
import { TEST_LEVELS } from '../site/zindlebimo3d/worlds/testLevels';
import { wireAll } from '../site/zindlebimo3d/game/wire';

const SD = 1 / 120;
const START = new THREE.Vector3(17, 0, -30);

// the game's events and hooks, wired as at start-up
wireAll();
initSave();
initScene();
initMaterials();
initHazards();
initPuffs();
initDamage();
setState('play');
newLevel(TEST_LEVELS.get('bad')!());
resetPlayer(START);

const run: InputState = { ...emptyInput(), my: 1, jump: true };
const hop: InputState = { ...run, jumpP: true };
let n = 0;

/** Brings every knocked-out bad guy back where it is, whole. */
function revive(): void {
  for (const e of L!.enemies) {
    if (e.alive) continue;
    e.alive = true;
    e.dead = 0;
    e.hp = e.big ? 2 : 0;
    e.k.g.visible = true;
    if (e.k.shadow) e.k.shadow.visible = true;
  }
}

/** One scripted play sub-step: the world, then the player, as the main loop runs them. */
function sub(): void {
  cam.yaw += 0.5 * SD;
  P.hurtT = Math.max(P.hurtT, 1);
  updateWorld(SD, true);
  updatePlayer(SD, n % 70 === 0 ? hop : run);
  n++;
  if (n % 2 === 0) puffTick(2 * SD);
  if (n % 1000 === 0) revive();
  if (P.pos.y < -5 || P.dead > 0) resetPlayer(START);
}


async function figures(): Promise<void> {
  for (let i = 0; i < 20000; i++) sub();
  const times = new Float64Array(20000);
  for (let i = 0; i < times.length; i++) {
    const t0 = process.hrtime.bigint();
    sub();
    times[i] = Number(process.hrtime.bigint() - t0) / 1000;
  }
  times.sort();
  const med = times[times.length >> 1], p99 = times[Math.floor(times.length * 0.99)];
  const { growthKB, own } = await heapRun(sub);
  const alive = L!.enemies.filter((e) => e.alive).length;
  process.stderr.write(`world + player sub-step on BAD GUY PARK (${L!.enemies.length} bad guys, ${alive} active): `
    + `median ${med.toFixed(2)} µs (target < 25 µs), p99 ${p99.toFixed(2)} µs; over 100000 sub-steps heap growth `
    + `${growthKB.toFixed(1)} KB after a full collection (target < 1024 KB); allocated by the game's code `
    + `(puffs, shots and sounds are events): ${own || 'nothing'}\n`);
}
await figures();

describe('world', () => {
  bench('one play sub-step (world and player), every bad-guy kind active', sub);
});
