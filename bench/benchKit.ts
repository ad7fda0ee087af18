// What the level benchmarks set up alike: the game's modules made ready in Node, and level data of n pieces
// in the mix of a recorded course.
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { initMaterials, initHedge } from '../site/zindlebimo3d/kit/materials';
import { initHazards } from '../site/zindlebimo3d/kit/hazards';
import { initPuffs } from '../site/zindlebimo3d/core/puffs';
import { initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { installRecorder } from '../site/zindlebimo3d/owner/recorder';
import { initDamage } from '../site/zindlebimo3d/core/damage';
import { initSecrets } from '../site/zindlebimo3d/worlds/secrets';
import { initTunnels } from '../site/zindlebimo3d/worlds/tunnels';
import { wireAll, wireKit } from '../site/zindlebimo3d/game/wire';
import type { LevelData } from '../site/zindlebimo3d/owner/levelData';

/** Where the benchmarks leave their figures and what one hands to the next (git-ignored). */
export const RESULTS = new URL('./results/', import.meta.url).pathname;

/** Save defaults, the scene, the painted textures and materials and the placement table: enough to build a level. */
export function initKit(): void {
  initSave();
  initScene();
  initMaterials();
  wireKit();
}

/**
 * All that playing a built-in level in Node needs: the kit, hazards, puffs, damage, the game's event and
 * hook wiring (without it the goal is never reached), the level table, the secrets and the tunnels.
 */
export function initPlay(): void {
  initKit();
  initHazards();
  initPuffs();
  initDamage();
  wireAll();
  initLevels();
  initSecrets();
  initTunnels();
}

/** All a built-in level's build needs, the level table, and the recorder that turns a build into level data. */
export function initRecorder(): void {
  initKit();
  initHazards();
  initHedge();
  initPuffs();
  initLevels();
  installRecorder();
}

/**
 * Level data of n pieces in the mix of a recorded built-in level (per 40 pieces: 8 platforms, 2 movers, 17
 * coins, a gem, a box, a spring, 8 decorations and 2 bad guys). Bad guys are the kit's dearest pieces (their
 * models take about half a millisecond each), so a level made only of them builds slower than this.
 */
export function pieceMix(n: number): LevelData {
  const kinds = [
    ...Array(8).fill('plat'), 'mover', 'mover', ...Array(17).fill('coin'), 'gem', 'box', 'spring',
    'tree', 'tree', 'tree', 'bush', 'bush', 'flowers', 'pine', 'puff', 'blob', 'hopper',
  ];
  const items = [];
  for (let i = 0; i < n; i++) {
    const t = kinds[i % kinds.length];
    const z = -Math.floor(i / kinds.length) * 8;
    items.push({ t, x: (i % 5) - 2, y: t === 'plat' || t === 'mover' ? 0 : 1, z, w: 6, d: 6, r: 2, s: 1, n: 4, p: 3, ax: 2 });
  }
  return { v: 1, name: 'BENCH', theme: 'meadow', spawn: [0, 1, 4], items };
}
