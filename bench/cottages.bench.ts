// The Sky Kingdom with every world open and every cottage at level 5, golden and full: the hub's build time
// (target under 150 ms) and its draw calls without shadows as the renderer would issue them (target under
// 600 at "high", the hub's budget), against the same hub with level-1 cottages. Figures on stderr.
// Run: npx vitest bench --run bench/cottages.bench.ts
import { bench, describe } from 'vitest';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave, save } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { secretLevelOf } from '../site/zindlebimo3d/worlds/secrets';
import { L } from '../site/zindlebimo3d/kit/level';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { hubDef } from '../site/zindlebimo3d/hub/hubBuild';
import { initPuffs } from '../site/zindlebimo3d/core/puffs';
import { drawCalls } from './drawCalls';
import { wireKit } from '../site/zindlebimo3d/game/wire';

initSave();
initScene();
initMaterials();
wireKit();
initLevels();
initPuffs();
save.opt = { ...(save.opt ?? {}), gfx: 'high' } as typeof save.opt;

function allOpen(lvl: number, gold: boolean): void {
  save.unlocked = 150;
  save.starPass = true;
  save.sw = { 28: 1, 29: 1, 30: 1 };
  save.crystals = {};
  save.secrets = {};
  save.cot = {};
  for (let w = 1; w <= 30; w++) {
    (save.crystals as Record<string, boolean>)['w' + w + 'l2'] = true;
    const s = secretLevelOf(w);
    if (gold && s) (save.secrets as Record<string, 1>)[s.id] = 1;
    save.cot[w] = { full: true, lvl };
  }
}

for (const [name, lvl, gold] of [['level-1 cottages', 1, false], ['level-5 golden full cottages', 5, true]] as const) {
  allOpen(lvl, gold);
  newLevel(hubDef());
  const t0 = performance.now();
  for (let i = 0; i < 5; i++) newLevel(hubDef());
  const ms = (performance.now() - t0) / 5;
  const d = drawCalls(L!.group);
  process.stderr.write(`hub, every world open, ${name}: ${d.calls} draw calls (${d.meshes} meshes), build ${ms.toFixed(1)} ms\n`);
}

describe('hub build with cottages', () => {
  bench('build, every world open, level-5 golden full cottages', () => { allOpen(5, true); newLevel(hubDef()); }, { time: 3000, warmupIterations: 2 });
});
