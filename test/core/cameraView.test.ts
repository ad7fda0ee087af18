// The clear view: after the follow step the camera is pulled in along its line of sight so that no
// solid and no part of a boss hides the hero, never closer than 1.5 to the point it looks at, raised to
// look down where a wall would bring it nearer than 3, and never below the level's kill height or its
// water or lava surface (an underwater course keeps its camera).
import { beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { camera } from '../../site/zindlebimo3d/core/renderer';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { P } from '../../site/zindlebimo3d/core/player';
import { save } from '../../site/zindlebimo3d/core/save';
import { setState } from '../../site/zindlebimo3d/core/state';
import { cam, camTarget, updateCamera, snapCamera, setShake, CAM_MIN, RAISE_AT, RAISE_MAX } from '../../site/zindlebimo3d/core/camera';
import { makeBoss } from '../../site/zindlebimo3d/core/boss';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import type { RunningLevel } from '../../site/zindlebimo3d/types';
import { buildRecord, testDef } from '../kit/levelHarness';

const DT = 1 / 60;
const aim = (): THREE.Vector3 => new THREE.Vector3(camTarget.x, camTarget.y + 1.2, camTarget.z);

/** Builds a level with `build`, puts the hero at the origin and settles the camera there. */
function setUp(build: () => void, extra: Parameters<typeof testDef>[1] = {}): RunningLevel {
  const lv = buildRecord(testDef(build, { spawn: [0, 0, 0], ...extra }));
  Object.assign(save.opt, { cam: 5, invert: false, auto: false, shake: false });
  Object.assign(cam, { yaw: 0, pitch: 0.32, dist: 10, lastManual: -99 });
  P.pos.set(0, 0, 0);
  P.vel.set(0, 0, 0);
  P.grounded = true;
  P.dead = 0;
  snapCamera();
  setShake(0);
  setState('play');
  return lv;
}
function settle(n = 30): void {
  for (let i = 0; i < n; i++) updateCamera(DT, emptyInput());
}
/** The camera's unpulled place for the current yaw, pitch and distance. */
function orbit(): THREE.Vector3 {
  const cp = Math.cos(cam.pitch) * cam.dist;
  return new THREE.Vector3(camTarget.x + Math.sin(cam.yaw) * cp, camTarget.y + 1.4 + Math.sin(cam.pitch) * cam.dist,
    camTarget.z + Math.cos(cam.yaw) * cp);
}
/** True when the segment from the camera to the aim point passes through box [min, max] (sampled). */
function crosses(min: THREE.Vector3, max: THREE.Vector3): boolean {
  const a = aim(), c = camera.position, p = new THREE.Vector3();
  for (let i = 0; i <= 400; i++) {
    p.lerpVectors(c, a, i / 400);
    if (p.x > min.x && p.x < max.x && p.y > min.y && p.y < max.y && p.z > min.z && p.z < max.z) return true;
  }
  return false;
}
function looksAtAim(): number {
  const look = new THREE.Vector3();
  camera.getWorldDirection(look);
  return look.dot(aim().sub(camera.position).normalize());
}

beforeEach(() => setState('play'));

describe('pulled in front of what stands between camera and hero', () => {
  it.each([
    // a wall right behind the hero, a tower step hanging over the line of sight, a row of boxes
    ['a wall behind the hero', () => KIT.solid(0, 6, 4, 12, 8, 1, 'stone')],
    ['a tower step above the line of sight', () => KIT.G(0, 6, 3, 3, 4.6, 1.4, 'stone')],
    ['a box on the line of sight', () => KIT.B(0, 3.6, 6.5, 'coin')],
  ])('%s', (_name, build) => {
    const lv = setUp(() => { build(); });
    settle();
    const c = lv.solids[lv.solids.length - 1];
    const free = orbit();
    expect(camera.position.distanceTo(free)).toBeGreaterThan(0.5);
    expect(crosses(c.min, c.max)).toBe(false);
    expect(camera.position.distanceTo(aim())).toBeGreaterThanOrEqual(CAM_MIN - 1e-9);
    expect(looksAtAim()).toBeCloseTo(1, 9);
    // pulled along the same line of sight: yaw, pitch and distance of the record are untouched
    expect([cam.yaw, cam.pitch, cam.dist]).toEqual([0, 0.32, 10]);
    const want = free.clone().sub(aim()).normalize();
    expect(camera.position.clone().sub(aim()).normalize().dot(want)).toBeCloseTo(1, 9);
  });

  it('a wall right at the hero raises the camera to look down on him, clear of the wall', () => {
    const lv = setUp(() => { KIT.solid(0, 6, 1, 12, 8, 0.5, 'stone'); });
    settle();
    const c = lv.solids[lv.solids.length - 1];
    expect(camera.position.distanceTo(aim())).toBeGreaterThanOrEqual(RAISE_AT - 1e-9);
    expect(crosses(c.min, c.max)).toBe(false);
    // on the same side, from higher up, looking at the hero
    const d = camera.position.clone().sub(aim()).normalize();
    const o = orbit().sub(aim()).normalize();
    expect(d.y).toBeGreaterThan(o.y + 0.2);
    expect(d.y).toBeLessThanOrEqual(Math.sin(RAISE_MAX) + 1e-9);
    expect(Math.atan2(d.x, d.z)).toBeCloseTo(Math.atan2(o.x, o.z), 9);
    expect(looksAtAim()).toBeCloseTo(1, 9);
    expect([cam.yaw, cam.pitch, cam.dist]).toEqual([0, 0.32, 10]);
  });

  it('a wall right at the hero under a low ceiling still leaves the camera 1.5 from the aim point', () => {
    setUp(() => { KIT.solid(0, 6, 1, 12, 8, 0.5, 'stone'); KIT.solid(0, 4, 0, 12, 0.5, 12, 'stone'); });
    settle();
    expect(camera.position.distanceTo(aim())).toBeCloseTo(CAM_MIN, 9);
  });

  it('an open view, an inactive collider and one off the line leave the camera where the orbit puts it', () => {
    const lv = setUp(() => {
      KIT.solid(0, 6, 4, 12, 8, 1, 'stone');
      KIT.solid(20, 6, 4, 4, 8, 1, 'stone');
    });
    lv.solids[lv.solids.length - 2].active = false;
    settle();
    expect(camera.position.distanceTo(orbit())).toBeLessThan(1e-9);
  });

  it('a boss body between them pulls it in; a beaten boss does not', () => {
    const lv = setUp(() => makeBoss(0, 0, 5, 'king'));
    const b = lv.boss!;
    b.t = 99;
    settle();
    // pulled in front of it or raised over it
    expect(camera.position.distanceTo(orbit())).toBeGreaterThan(0.5);
    // the body: an upright cylinder of the hit radius and height on its feet
    const p = new THREE.Vector3();
    for (let i = 0; i <= 200; i++) {
      p.lerpVectors(camera.position, aim(), i / 200);
      const inside = Math.hypot(p.x - b.pos.x, p.z - b.pos.z) < b.rad && p.y > b.pos.y && p.y < b.pos.y + b.h;
      expect(inside).toBe(false);
    }
    b.state = 'dead';
    settle();
    expect(camera.position.distanceTo(orbit())).toBeLessThan(1e-9);
  });

  it('the boss\'s crown above its body hides the hero no more than the body does', () => {
    const lv = setUp(() => makeBoss(0, 0, 7, 'king'));
    const b = lv.boss!;
    b.t = 99;
    // a flat look, the boss lowered until the free line of sight just clears its body's cylinder
    cam.pitch = 0.02;
    const free = orbit(), a = aim();
    const lineY = (z: number): number => a.y + ((free.y - a.y) * (z - a.z)) / (free.z - a.z);
    b.k.g.updateMatrixWorld(true);
    const crown = new THREE.Box3().setFromObject(b.crown);
    const dy = lineY(7 - b.rad) - (b.pos.y + b.h) - 0.02;
    b.pos.y += dy;
    b.k.g.position.y += dy;
    crown.translate(new THREE.Vector3(0, dy, 0));
    // the line of sight clears the body's cylinder but runs into the crown
    const cz = (crown.min.z + crown.max.z) / 2;
    expect(crown.min.y).toBeLessThan(lineY(cz));
    expect(crown.max.y).toBeGreaterThan(lineY(cz));
    settle();
    expect(camera.position.distanceTo(orbit())).toBeGreaterThan(0.5);
    b.k.g.updateMatrixWorld(true);
    crown.setFromObject(b.crown);
    expect(crosses(crown.min, crown.max)).toBe(false);
  });

  it('follows the hero the same way with the pull-in: the target and the record are those of the open view', () => {
    setUp(() => { KIT.solid(0, 6, 4, 12, 8, 1, 'stone'); });
    P.pos.set(3, 0.5, -2);
    settle(10);
    const t1 = camTarget.clone();
    setUp(() => {});
    P.pos.set(3, 0.5, -2);
    settle(10);
    expect(camTarget.distanceTo(t1)).toBeLessThan(1e-12);
  });
});

describe('the void under a course', () => {
  it('a hero falling far below never takes the camera under the kill height', () => {
    const lv = setUp(() => {});
    Object.assign(cam, { pitch: -0.1, dist: 18 });
    P.grounded = false;
    for (let i = 0; i < 120; i++) {
      P.pos.y = lv.killY + 1 - i * 0.05;
      updateCamera(DT, emptyInput());
      expect(camera.position.y).toBeGreaterThanOrEqual(lv.killY);
    }
  });

  it.each([
    ['a water surface', (lv: RunningLevel) => { lv.liquidY = -3; }, -3],
    ['a lava plane risen to 2', (lv: RunningLevel) => { lv.liquidY = -5; lv.liquid = new THREE.Mesh(); lv.liquid.position.y = 2; }, 2],
  ])('a hero sinking under %s leaves the camera above it', (_n, wet, surface) => {
    const lv = setUp(() => {});
    wet(lv);
    Object.assign(cam, { pitch: -0.1, dist: 18 });
    P.grounded = false;
    for (let i = 0; i < 160; i++) {
      P.pos.y = surface + 2 - i * 0.05;
      updateCamera(DT, emptyInput());
      expect(camera.position.y).toBeGreaterThan(surface);
    }
    expect(looksAtAim()).toBeCloseTo(1, 9);
  });

  it('an underwater course keeps its camera as the orbit puts it', () => {
    const lv = setUp(() => {});
    lv.underwater = true;
    Object.assign(cam, { pitch: -0.1, dist: 18 });
    P.pos.set(0, lv.killY - 0.2, 0);
    snapCamera();
    settle(2);
    expect(camera.position.distanceTo(orbit())).toBeLessThan(1e-9);
    expect(camera.position.y).toBeLessThan(lv.killY);
  });
});
