// Headless hub harness: scene, save defaults, shared materials, the level table and the start-up wiring
// once per file; a clean save record for each case; the hub built as the running level.
import { initScene } from '../../site/zindlebimo3d/core/renderer';
import { initSave, save } from '../../site/zindlebimo3d/core/save';
import { initMaterials } from '../../site/zindlebimo3d/kit/materials';
import { initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { hubDef } from '../../site/zindlebimo3d/hub/hubBuild';
import { wireAll } from '../../site/zindlebimo3d/game/wire';
import type { RunningLevel, SaveRecord } from '../../site/zindlebimo3d/types';

let ready = false;

/** Scene, save defaults, shared materials, the level table and the wiring; once per file. */
export function hubInit(): void {
  if (ready) return;
  ready = true;
  initSave();
  initScene();
  initMaterials();
  initLevels();
  wireAll();
}

const PROGRESS = ['unlocked', 'best', 'crystals', 'gems', 'stars', 'sw', 'sc', 'starPass', 'secrets', 'tunnels', 'hubHint', 'cotRefill'];

/** Replaces the progress of the save record by a fresh one with the given fields laid over. */
export function setSave(extra: Partial<SaveRecord> = {}): void {
  hubInit();
  for (const k of PROGRESS) delete (save as Record<string, unknown>)[k];
  Object.assign(save, { unlocked: 1, best: {}, crystals: {}, gems: {}, stars: {} }, extra);
}

/** Builds the hub as the running level from the current save record. */
export function buildHubLevel(): RunningLevel {
  hubInit();
  newLevel(hubDef());
  if (!L) throw new Error('no running level');
  return L;
}
