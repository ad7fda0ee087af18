// One player sub-step on a kit-built course of 200 colliders with a scripted run (the hero runs a wide
// circle over low steps and jumps every 70 sub-steps). Target: under 10 µs per sub-step.
// Also, over 100,000 sub-steps, the heap growth (target: under 1 MB), the garbage collections and the
// bytes the game's own modules allocate (the sub-step path allocates nothing but the puffs that actions
// make), printed on stderr.
// Run: npx vitest bench --run bench/player.bench.ts
import { bench, describe } from 'vitest';
import { heapRun } from './heap';
import * as THREE from 'three';
import type { InputState, LevelDef } from '../site/zindlebimo3d/types';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { KIT } from '../site/zindlebimo3d/kit/kit';
import { emptyInput } from '../site/zindlebimo3d/core/input';
import { P, updatePlayer } from '../site/zindlebimo3d/core/player';
import { resetPlayer } from '../site/zindlebimo3d/core/damage';
import { cam } from '../site/zindlebimo3d/core/camera';
import { setState } from '../site/zindlebimo3d/core/state';
import { initPuffs, puffTick } from '../site/zindlebimo3d/core/puffs';
import { wireAll } from '../site/zindlebimo3d/game/wire';

const SD = 1 / 120;

/** A 60 × 60 floor, 40 low steps on the running circle and 159 blocks and platforms around it. */
function build(): void {
  KIT.solid(0, 0, 0, 60, 2, 60, 'stone');
  for (let i = 0; i < 40; i++) {
    const a = (i / 40) * Math.PI * 2;
    KIT.solid(Math.cos(a) * 17, 0.25, Math.sin(a) * 17, 1.5, 1, 1.5, 'stone');
  }
  for (let i = 0; i < 159; i++) {
    const a = (i / 159) * Math.PI * 2, r = 24 + (i % 5);
    KIT.solid(Math.cos(a) * r, 1 + (i % 7), Math.sin(a) * r, 2, 2, 2, 'stone');
  }
}

const DEF: LevelDef = {
  id: 'bench', world: 1, num: 1, name: 'BENCH', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
  light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [17, 0, 0], build,
};

// the game's events and hooks, wired as at start-up
wireAll();
initSave();
initScene();
initPuffs();
setState('play');
newLevel(DEF);
resetPlayer(new THREE.Vector3(17, 0, 0));

const run: InputState = { ...emptyInput(), my: 1, jump: true };
const hop: InputState = { ...run, jumpP: true };
let n = 0;
let hopEvery = 70;

/** One scripted sub-step: forward with the camera turning, so the run bends into a circle. */
function sub(): void {
  cam.yaw += 0.5 * SD;
  updatePlayer(SD, hopEvery > 0 && n % hopEvery === 0 ? hop : run);
  n++;
  // landings make puffs; the frame ages them away
  if (n % 2 === 0) puffTick(2 * SD);
  if (P.pos.y < -5 || P.dead > 0) resetPlayer(new THREE.Vector3(17, 0, 0));
}


/**
 * Over 100,000 sub-steps of one script: the heap growth, the garbage collections, and the bytes that
 * the sampling heap profiler finds allocated by the game's own code, by module.
 */
async function heapFigures(label: string, every: number): Promise<void> {
  hopEvery = every;
  for (let i = 0; i < 20000; i++) sub();
  const { growthKB, collections: gcs, own } = await heapRun(sub);
  process.stderr.write(`player, ${label}: over 100000 sub-steps heap growth ${growthKB.toFixed(1)} KB `
    + `after a full collection (target < 1024 KB), ${gcs} collections during the run; allocated by the game's code: ${own || 'nothing'}\n`);
}
await heapFigures('running over steps, no jumps', 0);
await heapFigures('running and jumping (each landing makes 4 puffs)', 70);
hopEvery = 70;

describe('player', () => {
  bench('one sub-step, 200 colliders, scripted run', sub);
});
