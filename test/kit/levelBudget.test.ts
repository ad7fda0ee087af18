// Every level of the catalogue stays under 300 draw calls a frame at graphics "high" from its spawn view,
// counted on the scene graph as three's renderer issues them (frustum culling, one call per material
// group, one per instanced mesh, the sun's shadow pass), with the hero in the scene.
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { kitInit, setGfx } from './levelHarness';
import { frameCalls } from '../../bench/drawCalls';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS, initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { camera, scene, sun } from '../../site/zindlebimo3d/core/renderer';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { updateCamera } from '../../site/zindlebimo3d/core/camera';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { setState } from '../../site/zindlebimo3d/core/state';
import { hero, setHero } from '../../site/zindlebimo3d/kit/hero';
import { makeHero } from '../../site/zindlebimo3d/kit/hero';
import { save } from '../../site/zindlebimo3d/core/save';

/**
 * The check at the end rejects a count equal to this, so 299 is the most a level may use.
 */
const BUDGET = 300;

/** Builds level i and counts a frame from its spawn at 640 x 360. */
export function spawnFrame(i: number, by?: Parameters<typeof frameCalls>[3]): ReturnType<typeof frameCalls> {
  // The level has to be replaced first: the checkpoint, the hero's place and the camera all follow
  // from it, and the camera decides what is culled.
  const l = newLevel(i);
  resetPlayer(l.check);
  setState('play');
  // The aspect ratio sets the width of the view and with it the number of objects drawn; a change
  // takes effect only once the projection matrix is rebuilt.
  camera.aspect = 640 / 360;
  camera.updateProjectionMatrix();
  if (hero) hero.root.position.copy(l.check);
  // The three steps without input let the camera move toward the new spawn before the frame is
  // counted.
  for (let k = 0; k < 3; k++) updateCamera(1 / 60, emptyInput());
  return frameCalls(scene, camera, sun, by);
}

beforeAll(() => {
  kitInit();
  initLevels();
  setGfx('high');
  if (!hero) setHero(makeHero(save.char));
});

/** Which objects cost what, named by their chain of parent names, geometry and material (a debugging aid). */
const madeAt = new WeakMap<THREE.Object3D, string>();
function traceAdds(): void {
  // The wrapper stays on the prototype once installed and knows only objects added from then on.
  // The breakdown therefore depends on building its levels again.
  const add = THREE.Object3D.prototype.add;
  THREE.Object3D.prototype.add = function (this: THREE.Object3D, ...objs: THREE.Object3D[]) {
    // Keeps the two innermost stack lines from the project, cut to path and line number, in the
    // form "kit/level.ts:40 < kit/platforms.ts:12".
    const st = (new Error().stack ?? '').split('\n').filter((l) => l.includes('zindlebimo3d')).slice(0, 2)
      .map((l) => l.replace(/.*zindlebimo3d\//, '').replace(/\)$/, '').replace(/:\d+$/, '')).join(' < ');
    // The first add wins, so an object moved to another parent later keeps the place that created
    // it.
    for (const o of objs) if (!madeAt.has(o)) madeAt.set(o, st);
    return add.apply(this, objs);
  } as typeof add;
}
function breakdown(is: number[]): string {
  const tally = new Map<string, number>();
  for (const i of is) spawnFrame(i, (o, n, pass) => {
    const m = o as THREE.Mesh;
    const mat = Array.isArray(m.material) ? m.material.map((x) => x.name || x.type).join('/') : (m.material as THREE.Material)?.name || (m.material as THREE.Material)?.type;
    const geo = (m.geometry as THREE.BufferGeometry | undefined)?.type ?? '';
    let path = '';
    // Climbs toward the scene and puts each ancestor in front, so the outermost comes first. It
    // stops once the text passes 150 characters, since the label is cut there.
    for (let p: THREE.Object3D | null = o; p && p.parent; p = p.parent) if (madeAt.get(p)) { path = madeAt.get(p) + ' | ' + path; if (path.length > 150) break; }
    if (process.env.BUDGET_SHORT) path = path.split(' | ').filter((x) => !x.startsWith('kit/level.ts')).slice(0, 2).join(' | ');
    const k = `${pass} ${(o as THREE.InstancedMesh).isInstancedMesh ? 'I:' : ''}${o.name || o.type} ${geo} ${mat} @${path.slice(0, 150)}`;
    // Objects with the same label are added up, across levels too, so many cheap copies of a piece
    // show as one large cost.
    tally.set(k, (tally.get(k) ?? 0) + n);
  });
  return [...tally].sort((a, b) => b[1] - a[1]).slice(0, 60).map(([k, n]) => `${String(n).padStart(4)} ${k}`).join('\n');
}

describe('every level draws under the budget from its spawn at graphics "high"', () => {
  const ids = () => LEVELS.map((d, i) => [d.id, i] as const);
  it('all 150 levels', () => {
    // The counts are taken before any tracing is installed, so the normal run does not capture a
    // stack for each add.
    const rows = ids().map(([id, i]) => ({ id, ...spawnFrame(i) }));
    expect(rows.length).toBe(150);
    if (process.env.BUDGET_BY) traceAdds();
    if (process.env.BUDGET_BY) for (const id of process.env.BUDGET_BY.split(',')) console.log(id + '\n' + breakdown(id === 'all' ? LEVELS.map((_, i) => i) : [LEVELS.findIndex((d) => d.id === id)]));
    if (process.env.BUDGET_TABLE) {
      const s = [...rows].sort((a, b) => a.calls - b.calls);
      console.log(rows.map((r) => `${r.id} ${r.main}+${r.shadow}=${r.calls}`).join('\n'));
      // With 150 rows the shift gives index 75, the upper of the two middle values.
      console.log(`median ${s[s.length >> 1].calls}, slowest ${s[s.length - 1].calls} (${s[s.length - 1].id})`);
    }
    // Comparing texts with an empty list makes a failure name each level over the budget along
    // with its count.
    expect(rows.filter((r) => r.calls >= BUDGET).map((r) => `${r.id}: ${r.calls}`)).toEqual([]);
  });
});
