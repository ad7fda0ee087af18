// Headless helpers of the world-update and bad-guy tests: the scene, save and materials once per file,
// small kit-built levels with a flat floor whose top is at 0, and the hero placed whole at a point.
import * as THREE from 'three';
import type { EnemyRecord, LevelDef, RunningLevel } from '../../site/zindlebimo3d/types';
import { initScene } from '../../site/zindlebimo3d/core/renderer';
import { initSave } from '../../site/zindlebimo3d/core/save';
import { initMaterials } from '../../site/zindlebimo3d/kit/materials';
import { initHazards } from '../../site/zindlebimo3d/kit/hazards';
import { initPuffs } from '../../site/zindlebimo3d/core/puffs';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { P } from '../../site/zindlebimo3d/core/player';
import { resetPlayer, setLives } from '../../site/zindlebimo3d/core/damage';
import { setState } from '../../site/zindlebimo3d/core/state';
import { wireAll } from '../../site/zindlebimo3d/game/wire';

/** one play sub-step at 120 frames a second */
export const SD = 1 / 120;

let ready = false;
export function worldInit(): void {
  if (ready) return;
  ready = true;
  initSave();
  initScene();
  initMaterials();
  initHazards();
  initPuffs();
  wireAll();
}

/** A level record with a 60 x 60 floor (top 0) and whatever `build` adds; state play, hero at the spawn. */
export function level(build: () => void = () => {}, extra: Partial<LevelDef> = {}): RunningLevel {
  worldInit();
  const l = newLevel({
    id: 'world-test', world: 2, num: 3, name: 'WORLD TEST', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff],
    gnd: 0x6a7a4a, light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 20], custom: true,
    build: () => {
      KIT.solid(0, 0, 0, 60, 2, 60, 'stone');
      build();
    },
    ...extra,
  });
  setLives(5);
  setState('play');
  place(0, 0, 20);
  return l;
}

/** The hero whole and still at a point, grounded unless `air`. */
export function place(x: number, y: number, z: number, air = false): void {
  resetPlayer(new THREE.Vector3(x, y, z));
  Object.assign(P, { coyote: 0, jumpBuf: 0, chainT: 0, wallT: 0, land: 0, launchT: 0, springing: false, fireCd: 0 });
  P.grounded = !air;
  P.ground = null;
}

/** The running level's only (or i-th) bad guy. */
export function bad(i = 0): EnemyRecord {
  const e = L!.enemies[i];
  if (!e) throw new Error('no bad guy ' + i);
  return e;
}
