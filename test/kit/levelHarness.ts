// Headless level harness: sets up the scene, the save defaults and the shared materials once per test
// file, builds level definitions with `newLevel` in Node and dumps a running level's lists with positions
// rounded, so two builds can be compared and a test can read what a build placed.
import * as THREE from 'three';
import type { LevelDef, RunningLevel } from '../../site/zindlebimo3d/types';
import { initScene } from '../../site/zindlebimo3d/core/renderer';
import { initSave, save } from '../../site/zindlebimo3d/core/save';
import { initMaterials } from '../../site/zindlebimo3d/kit/materials';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { wireAll } from '../../site/zindlebimo3d/game/wire';
import { LEVELS } from '../../site/zindlebimo3d/worlds/catalogue';

let ready = false;

/** Scene, save defaults (graphics "high") and the painted textures and materials; once per file. */
export function kitInit(): void {
  if (ready) return;
  ready = true;
  initSave();
  initScene();
  initMaterials();
  wireAll();
}

/** A level definition record for tests; `build` places the pieces. */
export function testDef(build: () => void, extra: Partial<LevelDef> = {}): LevelDef {
  return {
    id: 'kit-test', world: 1, num: 1, name: 'KIT TEST', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
    light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 4], build, ...extra,
  };
}

/** The running level (fails the test when there is none). */
export function lvl(): RunningLevel {
  if (!L) throw new Error('no running level');
  return L;
}

/** Builds a definition as a record (seed 1157, none of the built-in steps). */
export function buildRecord(def: LevelDef): RunningLevel {
  kitInit();
  return newLevel(def);
}

/**
 * Builds a definition as a built-in level: it is put into the level table for the build (at the end, or
 * at `at`) and taken out again, so the gem rule, backdrop and Surprise Spark steps run.
 */
export function buildBuiltIn(def: LevelDef, at = LEVELS.length): RunningLevel {
  kitInit();
  const len = LEVELS.length;
  const had = LEVELS[at];
  LEVELS[at] = def;
  try {
    return newLevel(at);
  } finally {
    if (had) LEVELS[at] = had; else LEVELS.length = len;
  }
}

/** Sets the graphics option for the next builds. */
export function setGfx(g: 'low' | 'medium' | 'high' | 'ultra' | 'super'): void {
  save.opt.gfx = g;
}

const r2 = (v: number): number => Math.round(v * 100) / 100;
const p3 = (v: THREE.Vector3): number[] => [r2(v.x), r2(v.y), r2(v.z)];
const wp = (o: THREE.Object3D): number[] => p3(o.getWorldPosition(new THREE.Vector3()));

/** Every list of the running level as plain numbers and texts, positions rounded to 2 decimals. */
export function dumpLevel(l: RunningLevel = lvl()): Record<string, unknown> {
  l.group.updateMatrixWorld(true);
  return {
    idx: l.idx, killY: l.killY, maxCoins: l.maxCoins, par: l.par, spawn: p3(l.spawn), check: p3(l.check),
    solids: l.solids.map((s) => [...p3(s.min), ...p3(s.max), s.active ? 1 : 0, s.bonus ?? '', s.hidden ? 'h' : '',
      s.slip ? 's' : '', s.amp ? p3(s.amp) : '', s.crumble ? 'c' : '']),
    movers: l.movers.map((s) => l.solids.indexOf(s)),
    crumbles: l.crumbles.map((s) => l.solids.indexOf(s)),
    hiddenBoxes: l.hiddenBoxes.map((s) => l.solids.indexOf(s)),
    tufts: l.tufts.map((t) => t.map(r2)),
    coins: l.coins.map((c) => p3(c.m.position)),
    gems: l.gems.map((g) => [g.i, ...p3(g.m.position), g.locked ? 1 : 0]),
    hearts: l.hearts.map((h) => p3(h.m.position)),
    springs: l.springs.map((s) => p3(s.pos)),
    flags: l.flags.map((f) => p3(f.pos)),
    crystal: l.crystal ? [l.crystal.pole ? 'pole' : 'crystal', ...p3(l.crystal.pos), l.crystal.top ?? '',
      l.crystal.house ? p3(l.crystal.house) : '', l.crystal.hidden ? 1 : 0] : null,
    enemies: l.enemies.map((e) => [e.type, ...p3(e.pos), r2(e.t)]),
    cannons: l.cannons.map((c) => [...p3(c.pos), r2(c.t)]),
    firebars: l.firebars.map((f) => [...p3(f.pos), f.n, r2(f.a)]),
    bop: l.bop.map((b) => [...wp(b.o), r2(b.lag)]),
    weeds: l.weeds.map((w) => [...p3(w.position), r2(w.rotation.z)]),
    powers: l.powers.map((p) => [p.kind, ...p3(p.g.position)]),
    spark: l.spark ? p3(l.spark.pos) : null,
    liquid: l.liquid ? r2(l.liquid.position.y) : null,
    snow: l.snow ? l.snow.geometry.getAttribute('position').count : 0,
    children: l.group.children.length,
    hiddenMeshes: l.group.children.filter((o) => !o.visible).length,
  };
}
