// The decoration props: in a course the eight shared props take exactly their draws and add no collider
// and no hub registry entry (a gear stands still); in the hub a gear registers to turn; lamp posts share
// one set of shapes across builds, which a teardown leaves alone.
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { buildRecord, kitInit, testDef } from '../kit/levelHarness';
import { hubInit, setSave, buildHubLevel } from './hubHarness';
import { L } from '../../site/zindlebimo3d/kit/level';
import { rnd, seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { HUB } from '../../site/zindlebimo3d/hub/hub';
import * as D from '../../site/zindlebimo3d/hub/decor';
import { LAMP_GEO } from '../../site/zindlebimo3d/hub/islands';

beforeAll(() => { kitInit(); hubInit(); });

/** The generator's state after n draws from s. */
function after(s: number, n: number): number {
  setSeed(s);
  for (let i = 0; i < n; i++) rnd();
  return seed;
}

describe('the eight props in a course', () => {
  it.each([
    ['palm', () => D.palm(0, 0, 0, 1), 1], ['bigMushroom', () => D.bigMushroom(0, 0, 0, 1), 6],
    ['lollipop', () => D.lollipop(0, 0, 0), 0], ['gravestone', () => D.gravestone(0, 0, 0), 3],
    ['pumpkin', () => D.pumpkin(0, 0, 0), 1], ['gear', () => D.gear(0, 0, 0, 1), 1],
    ['present', () => D.present(0, 0, 0, 0x2aa84a, 1), 0], ['cactus', () => D.cactus(0, 0, 0, 1), 0],
  ] as const)('%s: %i draws, a model, no collider and no registry entry', (_n, build, draws) => {
    let before = 0, meshes = 0;
    buildRecord(testDef(() => {
      const solids = L!.solids.length;
      setSeed(777);
      build();
      before = seed;
      expect(L!.solids.length).toBe(solids);
    }));
    expect(before).toBe(after(777, draws));
    L!.group.traverse((o) => { if ((o as THREE.Mesh).isMesh) meshes++; });
    expect(meshes).toBeGreaterThan(1);
    expect(HUB).toBeNull();
  });

  it('a gear in a course stands still; in the hub it turns about its axle', () => {
    setSave();
    buildHubLevel();
    const n = ((HUB!.spin2 as unknown[] | undefined) ?? []).length;
    D.gear(0, 0, 20, 1);
    expect((HUB!.spin2 as unknown[]).length).toBe(n + 1);
  });
});

describe('lamp posts', () => {
  it('a second build uses the first build\'s shapes, and a teardown leaves them', () => {
    setSave();
    buildHubLevel();
    D.lampPost(0, 0, 20);
    const first = { ...LAMP_GEO };
    expect(Object.keys(first).length).toBeGreaterThanOrEqual(9);
    let freed = 0;
    for (const g of Object.values(first)) g.addEventListener('dispose', () => freed++);
    const solids = L!.solids.length;
    D.lampPost(3, 0, 20);
    expect(L!.solids.length).toBe(solids + 1);
    buildHubLevel();
    D.lampPost(0, 0, 20);
    expect({ ...LAMP_GEO }).toEqual(first);
    for (const k of Object.keys(first)) expect(LAMP_GEO[k]).toBe(first[k]);
    expect(freed).toBe(0);
  });
});
