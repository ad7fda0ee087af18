// Every generated course, now with its caves, backdrop, gadgets and critters, builds the same twice: the
// whole scene graph (every object's kind, place, turn, size and visibility) and the gadget and critter
// lists. The first course built in this file paints the chest planks, so it also shows that the first
// build after load equals the later ones.
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit } from '../kit/levelHarness';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { seed } from '../../site/zindlebimo3d/kit/rng';
import { LEVELS } from '../../site/zindlebimo3d/worlds/catalogue';
import { coursePositions } from './courseCheck';

const r2 = (v: number): number => Math.round(v * 100) / 100;
const v3 = (v: THREE.Vector3 | THREE.Euler): number[] => [r2(v.x), r2(v.y), r2(v.z)];

function sceneDump(l: RunningLevel): string {
  l.group.updateMatrixWorld(true);
  const out: unknown[] = [];
  const p = new THREE.Vector3();
  l.group.traverse((o) => out.push([o.type, ...v3(o.getWorldPosition(p)), ...v3(o.rotation), ...v3(o.scale), o.visible ? 1 : 0]));
  return JSON.stringify({
    seed,
    objects: out,
    pads: l.pads.map((q) => [q.x, q.top, q.z, q.vx, q.vy, q.vz].map(r2)),
    bubs: l.bubs.map((b) => v3(b.pos)),
    chests: l.chests.map((c) => [c.x, c.top, c.z, c.glintT, c.g.rotation.y].map(r2)),
    flyers: l.flyers.map((f) => [f.kind, ...v3(f.base), r2(f.ph)]),
    caveWalls: l.caveWalls.map((w) => [r2(w.wx), w.nx, w.z0, w.z1]),
    flames: l.flames.length,
    backdrop: l.hasBackdrop,
  });
}

describe('generated courses with their whole dressing', () => {
  it('build the same twice, the first build after load included', () => {
    kitInit();
    let caves = 0, seas = 0;
    for (const i of coursePositions()) {
      const a = sceneDump(newLevel(i));
      const l = newLevel(i);
      const b = sceneDump(l);
      const id = LEVELS[i].id;
      expect(b, id).toBe(a);
      expect(l.chests.length, id + ' has its chest').toBe(1);
      expect(l.hasBackdrop || !!LEVELS[i].cave, id + ' has a backdrop unless it is a cave').toBe(true);
      if (LEVELS[i].cave) {
        caves++;
        expect(l.caveWalls.length, id).toBe(2);
      }
      if (LEVELS[i].sea) seas++;
    }
    expect(caves).toBeGreaterThan(10);
    expect(seas).toBeGreaterThan(0);
  });
});
