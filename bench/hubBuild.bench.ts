// The Sky Kingdom in Node: time to build the hub with `newLevel` (teardown of the previous build included,
// label textures already painted, as on every rebuild after start-up) for a new save and with every world
// open, and one hub sub-step (player update plus the hub's edge rule) with the hero walking over a bridge.
// Targets with every world open: build under 150 ms, sub-step under 50 µs. The build's figures (colliders,
// meshes, instanced meshes, merged vertices) are printed on stderr.
// Run: npx vitest bench --run bench/hubBuild.bench.ts
import { bench, describe } from 'vitest';
import * as THREE from 'three';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave, save } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { initLevels } from '../site/zindlebimo3d/worlds/catalogue';
import { L } from '../site/zindlebimo3d/kit/level';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { hubDef } from '../site/zindlebimo3d/hub/hubBuild';
import { HUB } from '../site/zindlebimo3d/hub/hub';
import { hubEdge } from '../site/zindlebimo3d/hub/travel';
import { mergedVerts } from '../site/zindlebimo3d/kit/batch';
import { setState } from '../site/zindlebimo3d/core/state';
import { emptyInput } from '../site/zindlebimo3d/core/input';
import { P, updatePlayer } from '../site/zindlebimo3d/core/player';
import { resetPlayer } from '../site/zindlebimo3d/core/damage';
import { cam } from '../site/zindlebimo3d/core/camera';
import { initPuffs } from '../site/zindlebimo3d/core/puffs';
import { hubAnim } from '../site/zindlebimo3d/hub/sky';
import { hubTabs, tabsMarkup } from '../site/zindlebimo3d/hub/hud';
import { heapRun } from './heap';
import { wireAll } from '../site/zindlebimo3d/game/wire';

// the game's events and hooks, wired as at start-up
wireAll();
initSave();
initScene();
initMaterials();
initLevels();
initPuffs();

/** Every world open without the owner: the counter past the table, the star pass and the secret worlds. */
function allOpen(): void {
  save.unlocked = 150;
  save.starPass = true;
  save.sw = { 28: 1, 29: 1, 30: 1 };
}
function fresh(): void {
  save.unlocked = 1;
  delete save.starPass;
  delete save.sw;
}

function figures(name: string): void {
  const l = L!;
  let meshes = 0, inst = 0, sprites = 0;
  l.group.traverse((o) => {
    if ((o as THREE.InstancedMesh).isInstancedMesh) inst++;
    else if ((o as THREE.Mesh).isMesh) meshes++;
    else if ((o as THREE.Sprite).isSprite) sprites++;
  });
  process.stderr.write(`hub ${name}: ${HUB!.isles.length} islands, ${HUB!.segs.length} bridges, ${HUB!.spots.length} spots, ` +
    `${l.solids.length} colliders, ${meshes} meshes, ${inst} instanced meshes, ${sprites} sprites, ` +
    `${mergedVerts} merged vertices\n`);
}

fresh();
newLevel(hubDef());
figures('new save');
allOpen();
newLevel(hubDef());
figures('every world open');

describe('hub build', () => {
  bench('build, new save', () => { fresh(); newLevel(hubDef()); }, { time: 2000, warmupIterations: 2 });
  bench('build, every world open', () => { allOpen(); newLevel(hubDef()); }, { time: 3000, warmupIterations: 2 });
});

describe('hub sub-step', () => {
  const SD = 1 / 120;
  const I = { ...emptyInput(), my: 1 };
  let seg = 0, k = 0;
  /** Starts the hero at one end of a bridge, heading for its other end. */
  function startWalk(): void {
    const s = HUB!.segs[seg++ % HUB!.segs.length];
    resetPlayer(new THREE.Vector3(s.ax, 20, s.az));
    P.pos.y = 20;
    cam.yaw = Math.atan2(-(s.bx - s.ax), -(s.bz - s.az));
    k = 0;
  }
  bench('one sub-step on a bridge, every world open', () => {
    if (k++ % 600 === 0) startWalk();
    updatePlayer(SD, I);
    hubEdge();
  }, {
    time: 1500, warmupIterations: 100,
    setup: () => { allOpen(); newLevel(hubDef()); setState('play'); HUB!.lastOK.set(0, 0, 7.5); startWalk(); },
  });
});

// one frame of the hub animation and the tab bar with every world open (target under 0.2 ms; heap growth
// under 1 MB over 10,000 frames); the bar's markup is built as text each frame and compared (in Node there
// is no page to write to, so the markup is built directly as well)
describe('hub frame', () => {
  bench('hubAnim + hubTabs, every world open', () => { hubAnim(1 / 60); HUB!.isle = 1; hubTabs(); tabsMarkup(); }, {
    time: 1500, warmupIterations: 100,
    setup: () => { allOpen(); newLevel(hubDef()); setState('play'); },
  });
});
{
  allOpen();
  newLevel(hubDef());
  HUB!.isle = 1;
  const frame = (): void => { hubAnim(1 / 60); hubTabs(); tabsMarkup(); };
  const { growthKB } = await heapRun(frame, 10000);
  process.stderr.write(`hubAnim + hubTabs over 10000 frames, every world open: heap growth ${growthKB.toFixed(1)} KB (target < 1024 KB)\n`);
}
