// The kingdom's sky: what each graphics level builds, the balloons' orbits, the animation running over the
// hub in every state and never in a course, the sun glare's five flares, and the moving registries.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { hubInit, setSave, buildHubLevel } from './hubHarness';
import { HUB } from '../../site/zindlebimo3d/hub/hub';
import type { HubBalloon } from '../../site/zindlebimo3d/hub/sky';
import { hubAnim } from '../../site/zindlebimo3d/hub/sky';
import { hubTime } from '../../site/zindlebimo3d/hub/hub';
import { save } from '../../site/zindlebimo3d/core/save';
import { setState } from '../../site/zindlebimo3d/core/state';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS } from '../../site/zindlebimo3d/worlds/catalogue';
import { camera, skyMat } from '../../site/zindlebimo3d/core/renderer';

beforeAll(() => hubInit());
// setSave clears only progress fields and leaves the options alone, so the graphics level is put
// back by hand. The state is reset too, since one test switches to pause.
beforeEach(() => { setSave(); save.opt.gfx = 'high'; setState('play'); });

/**
 * Reads HUB afresh on each call, because every build of the hub puts a new state there; a copy
 * kept across builds would be stale.
 */
const hub = () => { if (!HUB) throw new Error('no hub'); return HUB; };
/** Clouds per kind: big (opacity 1), middle (0.85), high (0.9), over the four cloud meshes. */
function cloudCounts(): [number, number, number] {
  const n: [number, number, number] = [0, 0, 0];
  for (const m of hub().clouds!.children as THREE.Mesh[]) {
    const op = m.geometry.getAttribute('op');
    // A cloud is four vertices with the same opacity, so one vertex in four is enough to count it.
    for (let i = 0; i < op.count; i += 4) {
      // Rounded to whole hundredths, because 0.85 and 0.9 have no exact value in a 32-bit float
      // attribute.
      const v = Math.round(op.getX(i) * 100);
      n[v === 100 ? 0 : v === 85 ? 1 : 2]++;
    }
  }
  return n;
}

describe('the sky build', () => {
  // Columns: graphics level, clouds as big, middle and high, sparkle points, glare sprites. The
  // high clouds stay at 8 on each level, and low has no glare at all.
  it.each([
    ['low', [24, 10, 8], 260, 0],
    ['high', [38, 20, 8], 560, 5],
    ['super', [69, 42, 8], 1220, 5],
  ] as const)('graphics %s: clouds %j, %i sparkles, %i glare sprites', (gfx, clouds, sparkles, glare) => {
    save.opt.gfx = gfx;
    buildHubLevel();
    expect(cloudCounts()).toEqual(clouds);
    expect(hub().clouds!.children.length).toBe(4);
    expect((hub().sparkle as THREE.Points).geometry.getAttribute('position').count).toBe(sparkles);
    expect(hub().flares.length).toBe(glare);
    expect(hub().sea!.position.y).toBe(-34);
  });

  it('shares the sky\'s sun uniform with the cloud sea, and builds ten bobbing far islands', () => {
    buildHubLevel();
    // Compares the uniform object itself, not its value: while both materials hold the same one, a
    // change of the sun's direction reaches sky and sea together.
    expect((hub().sea!.material as THREE.ShaderMaterial).uniforms.sunDir).toBe(skyMat.uniforms.sunDir);
    expect(hub().floaters.filter((f) => f.big).length).toBe(10);
  });

  it('two builds from one save give the same sky', () => {
    // Builds the hub anew on each call, so the comparison below sets two separate builds side by
    // side, not one state against itself.
    const sky = () => {
      buildHubLevel();
      return [cloudCounts(), hub().floaters.filter((f) => f.big).map((f) => f.m.position.toArray().map((v) => v.toFixed(4)))];
    };
    expect(sky()).toEqual(sky());
  });
});

describe('the animation', () => {
  it('does nothing in a course', () => {
    buildHubLevel();
    const t0 = hubTime.value;
    // Replaces the hub as the running level. The clock must then stand still, though the state is
    // still play.
    newLevel(LEVELS.findIndex((d) => d.id === 'w1l1'));
    hubAnim(0.05);
    expect(hubTime.value).toBe(t0);
  });

  it('over the hub in pause advances the clock, turns the crystal to 0.9 t and moves the balloons on their orbits', () => {
    buildHubLevel();
    setState('pause');
    const b = hub().balloons as HubBalloon[];
    // The radii grow by 11 from 30, and the heights run through 14, 23 and 32 and start over with
    // the fourth balloon.
    expect(b.map((x) => x.r)).toEqual([30, 41, 52, 63, 74]);
    expect(b.map((x) => x.y)).toEqual([14, 23, 32, 14, 23]);
    const a0 = b.map((x) => x.a);
    const t0 = hubTime.value;
    // Twenty steps of 0.05 make one second, so each balloon's angle must have grown by exactly its
    // speed sp.
    for (let i = 0; i < 20; i++) hubAnim(0.05);
    expect(hubTime.value).toBeCloseTo(t0 + 1, 9);
    const t = hubTime.value;
    expect(hub().crystal!.m.rotation.y).toBeCloseTo(0.9 * t, 9);
    b.forEach((x, i) => {
      expect(x.a).toBeCloseTo(a0[i] + x.sp, 9);
      expect(Math.hypot(x.g.position.x, x.g.position.z)).toBeCloseTo(x.r, 6);
    });
    // the registries the island props fill move when present
    const gear = new THREE.Object3D();
    const smoke = new THREE.Object3D();
    hub().spin2 = [gear];
    hub().smoke = [{ g: smoke, y: 2, i: 1 }];
    hubAnim(0.05);
    expect(gear.rotation.z).toBeCloseTo(0.8 * hubTime.value, 9);
    // The puff's phase runs from 0 to 1 and wraps, with i shifting it by thirds. At a clock of 2
    // it would be 0.5 + 1/3 = 0.833, which puts the puff at 2 + 3.5 x 0.833, about 4.92.
    const k = (0.25 * hubTime.value + 1 / 3) % 1;
    expect(smoke.position.y).toBeCloseTo(2 + 3.5 * k, 9);
  });

  it('the glare: all hidden with the sun behind the camera, all five at the centre at full opacity looking along it', () => {
    buildHubLevel();
    const sun = (skyMat.uniforms.sunDir.value as THREE.Vector3).clone().normalize();
    camera.position.set(0, 5, 10);
    // Aims at the point opposite the sun, which puts the sun straight behind the camera.
    camera.lookAt(camera.position.clone().sub(sun));
    hubAnim(0.01);
    expect(hub().flares.map((f) => f.sp.visible)).toEqual([false, false, false, false, false]);
    camera.lookAt(camera.position.clone().add(sun));
    hubAnim(0.01);
    for (const f of hub().flares) {
      expect(f.sp.visible).toBe(true);
      expect(f.sp.material.opacity).toBeCloseTo(f.op, 5);
      const d = f.sp.position.clone().sub(camera.position);
      // The flares sit 6 units from the camera. With the sun in the middle of the view they all
      // lie on the one line toward it, hence the dot product of 1.
      expect(d.length()).toBeCloseTo(6, 4);
      expect(d.normalize().dot(sun)).toBeCloseTo(1, 4);
    }
    expect(L!.def.hub).toBe(true);
  });
});
