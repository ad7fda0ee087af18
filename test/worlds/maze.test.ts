// Maze World: the carved hedge maze (one way between any two cells, closed all round), what stands in it,
// the Spark bulb in the start cell, and the close camera that is pulled in front of hedges.
import { describe, it, expect, beforeAll } from 'vitest';
import * as THREE from 'three';
import type { Collider, RunningLevel } from '../../site/zindlebimo3d/types';
import { buildRecord, kitInit, testDef, setGfx, dumpLevel } from '../kit/levelHarness';
import { initHedge } from '../../site/zindlebimo3d/kit/materials';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { setSeed } from '../../site/zindlebimo3d/kit/rng';
import { camera } from '../../site/zindlebimo3d/core/renderer';
import { camTarget } from '../../site/zindlebimo3d/core/camera';
import { LEVELS, initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { carve, wayThrough, mazeOf, mazeCam, type MazeRecord } from '../../site/zindlebimo3d/worlds/maze';

beforeAll(() => { kitInit(); initHedge(); initLevels(); });

const MAZES = [
  { id: 'w27l1', name: 'HEDGE HOLLOW', N: 8, tries: 4 },
  { id: 'w27l2', name: 'TWISTY TURNS', N: 9, tries: 6 },
  { id: 'w27l3', name: 'THE LABYRINTH', N: 10, tries: 8 },
  { id: 'w27l4', name: 'NO WAY OUT?', N: 11, tries: 10 },
];

const cellOf = (m: MazeRecord, x: number, z: number): number =>
  Math.floor((x + m.half) / m.C) + m.N * Math.floor((z + m.half) / m.C);

/** Whether a point lies inside a collider's footprint. */
const inFoot = (c: Collider, x: number, z: number, grow = 0): boolean =>
  x >= c.min.x - grow && x <= c.max.x + grow && z >= c.min.z - grow && z <= c.max.z + grow;

/** Cells reached from the start walking through open sides only, where no hedge blocks the step. */
function walkable(l: RunningLevel, m: MazeRecord): Set<number> {
  const seen = new Set([m.start]);
  const queue = [m.start];
  while (queue.length) {
    const c = queue.shift()!;
    const a = m.at(c);
    for (const [dx, dz] of [[0, -1], [0, 1], [-1, 0], [1, 0]]) {
      const cx = (c % m.N) + dx, cz = Math.floor(c / m.N) + dz;
      // a step across the boundary: is any point of the shared edge free of hedges?
      const mx = a.x + (dx * m.C) / 2, mz = a.z + (dz * m.C) / 2;
      const blocked = l.mazeWalls.some((h) => inFoot(h, mx, mz));
      if (blocked) continue;
      // an open edge at the rim would lead out of the maze
      expect(cx >= 0 && cx < m.N && cz >= 0 && cz < m.N, 'a gap in the outer ring').toBe(true);
      const n = cx + m.N * cz;
      if (!seen.has(n)) { seen.add(n); queue.push(n); }
    }
  }
  return seen;
}

describe('carving', () => {
  it('joins every cell by exactly one way (a tree: N² - 1 openings, all reached)', () => {
    for (const N of [2, 5, 11]) {
      setSeed(99 + N);
      const E = carve(N, (N - 1) * N);
      let opens = 0;
      for (const e of E) opens += (e & 1) + ((e >> 1) & 1) + ((e >> 2) & 1) + ((e >> 3) & 1);
      expect(opens / 2).toBe(N * N - 1);
      const path = wayThrough(E, N, (N - 1) * N, N - 1);
      expect(path[0]).toBe((N - 1) * N);
      expect(path[path.length - 1]).toBe(N - 1);
      for (let i = 1; i < path.length; i++) {
        const a = path[i - 1], b = path[i];
        const bit = b === a - N ? 1 : b === a + N ? 2 : b === a - 1 ? 4 : 8;
        expect(E[a] & bit, 'the way goes through open sides').toBeTruthy();
      }
    }
  });
});

describe('the maze levels of the table', () => {
  it.each(MAZES)('$id "$name": $N cells a side, closed all round, start and goal in opposite corners', (t) => {
    const def = LEVELS[levelIndex(t.id)];
    const half = (t.N * 5) / 2;
    expect([def.name, def.closeCam, def.maze, def.theme]).toEqual([t.name, true, true, 'maze']);
    expect(def.spawn).toEqual([-half + 2.5, 0.1, half - 2.5]);
    const l = newLevel(levelIndex(t.id));
    const m = mazeOf(l)!;
    expect([m.N, m.C, m.half, m.start, m.goal]).toEqual([t.N, 5, half, (t.N - 1) * t.N, t.N - 1]);
    expect(l.killY).toBe(-10);
    // hedges: 5 high on the floor, in the hedge material, every one of them listed
    expect(l.mazeWalls.length).toBeGreaterThan(2 * t.N);
    for (const h of l.mazeWalls) {
      expect([h.min.y, h.max.y]).toEqual([0, 5]);
      expect((h.mesh.material as THREE.Material).name).toBe('hedge');
      expect(l.solids).toContain(h);
    }
    // every cell can be walked to, and never out of the maze
    expect(walkable(l, m).size).toBe(t.N * t.N);
    // the goal pole on the floor of the far corner
    const g = l.crystal!;
    expect(g.pole).toBe(true);
    expect([g.pos.x, g.pos.y, g.pos.z]).toEqual([half - 2.5, 0, -half + 2.5]);
    // two gems and one hidden gem box: the gem rule leaves them as they are
    expect(l.gems.filter((x) => !x.locked).length).toBe(2);
    expect(l.hiddenBoxes.filter((b) => b.bonus === 'gem').length).toBe(1);
    expect(l.gems.length).toBe(3);
    // no bad guy in the start cell or next to it, and no more than were tried
    expect(l.enemies.length).toBeLessThanOrEqual(t.tries);
    const sx = 0, sz = t.N - 1;
    for (const e of l.enemies) {
      const c = cellOf(m, e.home.x, e.home.z);
      expect(Math.abs((c % t.N) - sx) + Math.abs(Math.floor(c / t.N) - sz)).toBeGreaterThanOrEqual(2);
    }
  });

  it.each(MAZES.map((t) => t.id))('%s: the Spark bulb stands in the start cell, clear of every hedge', (id) => {
    const l = newLevel(levelIndex(id));
    const m = mazeOf(l)!;
    const p = l.spark!.pos;
    expect(cellOf(m, p.x, p.z)).toBe(m.start);
    expect(p.y).toBe(1.25);
    for (const h of l.mazeWalls) expect(inFoot(h, p.x, p.z, 0.6), 'bulb inside a hedge').toBe(false);
    // and the hero does not start inside its touch range
    expect(Math.hypot(p.x - l.spawn.x, p.z - l.spawn.z)).toBeGreaterThan(1.4);
  });

  it('keeps its hedges at every graphics level; flower heads only above the lowest', () => {
    const i = levelIndex('w27l2');
    const hedges = (): string => JSON.stringify(L!.mazeWalls.map((h) => [h.min.toArray(), h.max.toArray()]));
    try {
      setGfx('low');
      const low = newLevel(i);
      const lowHedges = hedges();
      const lowKids = low.group.children.length;
      setGfx('high');
      const high = newLevel(i);
      expect(hedges()).toBe(lowHedges);
      expect(high.group.children.length).toBeGreaterThan(lowKids);
      const again = JSON.stringify(dumpLevel(high));
      expect(JSON.stringify(dumpLevel(newLevel(i)))).toBe(again);
    } finally {
      setGfx('high');
    }
  });
});

describe('maze camera', () => {
  /** A level with one hedge across x = 0 .. (the wall between z = -0.4 and 0.4) and the hero south of it. */
  function wall(): void {
    buildRecord(testDef(() => {
      L!.mazeWalls.push(KIT.solid(0, 5, 0, 20, 5, 0.8, 'hedge'));
    }, { closeCam: true }));
    camTarget.set(0, 0, -3);
  }
  const T = new THREE.Vector3();
  const dist = (): number => camera.position.distanceTo(T.set(camTarget.x, camTarget.y + 1.3, camTarget.z));

  it('pulls the camera in front of a hedge between it and the hero, looking at the hero', () => {
    wall();
    camTarget.set(0, 0, -4);
    camera.position.set(0, 1.3, 2); // 6 behind the raised target, level with it, through the hedge
    mazeCam();
    // the first blocked sample is at t = 3.4 (z = -0.6 lies within 0.25 of the hedge): 0.35 short of it
    expect(dist()).toBeCloseTo(3.05, 6);
    expect(camera.position.z).toBeCloseTo(-0.95, 6);
  });

  it('never comes closer than 2.2 to the target', () => {
    wall();
    camTarget.set(0, 0, -1);
    camera.position.set(0, 1.3, 5);
    mazeCam();
    expect(dist()).toBeCloseTo(2.2, 6);
  });

  it('is not blocked above the hedge tops, nor without hedges', () => {
    wall();
    camTarget.set(0, 4, -3); // every sample from 5.3 up
    camera.position.set(0, 6.5, 3);
    const above = camera.position.clone();
    mazeCam();
    expect(camera.position.toArray()).toEqual(above.toArray());
    buildRecord(testDef(() => {}));
    camTarget.set(0, 0, -3);
    camera.position.set(0, 2.3, 3);
    mazeCam();
    expect(camera.position.toArray()).toEqual([0, 2.3, 3]);
  });
});
