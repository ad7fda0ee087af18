// The Level Editor in Node: `edRebuild` and one pick (`edPickRay`, a ray from the editor camera through
// the view's centre, cast against every object of the level) on the largest recorded built-in level and
// on a level of 800 pieces (targets: rebuild median under 60 ms, pick under 2 ms); and what 10,000
// frames of `edTick` allocate in the game's own modules (target: nothing). Figures go to stderr.
// Run: npx vitest bench --run bench/editor.bench.ts
import * as THREE from 'three';
import { bench, describe } from 'vitest';
import { camera } from '../site/zindlebimo3d/core/renderer';
import { LEVELS } from '../site/zindlebimo3d/worlds/catalogue';
import { levelToData } from '../site/zindlebimo3d/owner/recorder';
import { keys } from '../site/zindlebimo3d/core/input';
import { OWNER_DEV } from '../site/zindlebimo3d/owner/owner';
import * as E from '../site/zindlebimo3d/owner/editor';
import * as S from '../site/zindlebimo3d/owner/editState';
import { edPickRay } from '../site/zindlebimo3d/owner/editPick';
import type { LevelData } from '../site/zindlebimo3d/owner/levelData';
import { heapRun } from './heap';
import { initRecorder, pieceMix } from './benchKit';
import { wireAll } from '../site/zindlebimo3d/game/wire';
import { median } from './timing';

initRecorder();
// the panel, the status line and the outlines follow the edited level, as at start-up
wireAll();

let largest: LevelData | null = null;
for (let i = 0; i < LEVELS.length; i++) {
  const d = levelToData(i) as LevelData;
  if (!largest || d.items.length > largest.items.length) largest = d;
}

// the editor open on a developer page, the owner's account stood in by a plain record
(globalThis as { window?: unknown }).window ??= globalThis;
OWNER_DEV.on = true;
const G = globalThis as { ZB?: unknown };
G.ZB = { user: { name: 'owner', token: 't' }, owner: true, ready: true };

const centre = new THREE.Ray();
function pickCentre(): void {
  camera.updateMatrixWorld();
  centre.origin.copy(camera.position);
  camera.getWorldDirection(centre.direction);
  edPickRay(centre);
}

const figures: string[] = [];
for (const [name, data] of [['largest recorded (' + largest!.base + ', ' + largest!.items.length + ' pieces)', largest!], ['800 pieces', pieceMix(800)]] as const) {
  S.setEdData(JSON.parse(JSON.stringify(data)));
  if (!E.openEditor()) S.edRebuild(true);
  S.ed.focus.set(0, 0, data.spawn ? data.spawn[2] - 30 : -30);
  S.ed.tool = 'coin';
  E.edTick(0.016);
  S.edRebuild();
  const rb = median(() => S.edRebuild());
  E.edTick(0.016);
  const firsts: number[] = [];
  for (let i = 0; i < 5; i++) {
    S.edRebuild();
    const t0 = performance.now();
    pickCentre();
    firsts.push(performance.now() - t0);
  }
  const pk = median(pickCentre, 200);
  figures.push(`${name}: edRebuild median ${rb.toFixed(1)} ms (target < 60), one pick median ${pk.toFixed(3)} ms (target < 2), ` +
    `the first pick after a rebuild (which measures the pieces) ${firsts.sort((a, b) => a - b)[2].toFixed(2)} ms`);
}

keys.add('KeyD');
keys.add('KeyE');
for (let i = 0; i < 10000; i++) E.edTick(0.016);
const { growthKB, own } = await heapRun(() => E.edTick(0.016), 10000);
keys.clear();
figures.push(`edTick over 10000 frames: heap growth ${growthKB.toFixed(1)} KB; allocated by the game's modules: ${own || 'nothing'}`);
process.stderr.write(figures.join('\n') + '\n');

describe('editor', () => {
  bench('edRebuild of 800 pieces', () => { S.edRebuild(); }, { iterations: 10 });
  bench('one pick', pickCentre, { iterations: 200 });
});
