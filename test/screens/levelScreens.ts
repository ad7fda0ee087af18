// What the tests of the level screens (the level flow, the results) set up alike: storage, save, scene,
// materials and the level table once per file, and a first visit's progress again before each test.
import { freshStorage, type MemStorage } from './memStorage';
import { initScene } from '../../site/zindlebimo3d/core/renderer';
import { initSave, save } from '../../site/zindlebimo3d/core/save';
import { initMaterials } from '../../site/zindlebimo3d/kit/materials';
import { initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { wireAll } from '../../site/zindlebimo3d/game/wire';
import * as kit from '../../site/zindlebimo3d/kit/level';

/** Storage, save, scene, materials, the start-up wiring and the level table; once per test file. */
export function initLevelScreens(): void {
  freshStorage();
  initSave();
  initScene();
  initMaterials();
  wireAll();
  initLevels();
}

/** A fresh storage, and the save back to a first visit's progress (the options kept); `extra` adds fields. */
export function freshProgress(extra: Record<string, unknown> = {}): MemStorage {
  const mem = freshStorage();
  for (const k of Object.keys(save)) if (k !== 'opt') delete save[k];
  Object.assign(save, { unlocked: 1, best: {}, crystals: {}, gems: {}, stars: {}, sparks: {}, charm: 'none', mute: false, ...extra });
  return mem;
}

/** The running level (fails the test when there is none). */
export const runningLevel = () => { if (!kit.L) throw new Error('no level'); return kit.L; };

/** Lets the promises already answered run their callbacks. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
