// The running level: made from a level definition by `newLevel`, it owns one scene group with every object
// its pieces made and one list per kind of thing. The next `newLevel` throws it away whole.
import * as THREE from 'three';
import type { Collider, LevelDef, RunningLevel } from '../types';
import { scene, skyMat, SUN_OFF, SUN_DEF, hemi, sun, buildEnvIfChanged, buildEnv, releaseAfterFrame } from '../core/renderer';
import { save } from '../core/save';
import { endWow } from '../core/surprise';
import { hero } from '../core/heroAnim';
import { setSeed } from './rng';
import { TEX, SOFT_GLOW } from './textures';
import { MAT, plainLooks } from './materials';
import { KIT } from './kit';
import { tuftMesh, shareShapes } from './platforms';
import { gemRule } from './pickups';
import { LEVELS } from '../worlds/catalogue';
import { themeOf } from '../worlds/themes';
import { secretLevelOf, placeSecret } from '../worlds/secrets';
import { tunnelLevelOf, placeTunnel } from '../worlds/tunnels';
import { lfxBuild } from '../worlds/details';
import { setHub } from '../hub/hub';
import { OVC } from '../owner/server';
import { ovDef } from '../owner/recorder';
import { rulesReset } from '../owner/rules';

/** the grass wind time that the tuft material reads; the frame sets it to the game clock */
/** grass wind time, read by the grass shader */
export const tuftTime = { value: 0 };

/** The running level; null only before the first `newLevel`. */
export let L: RunningLevel | null = null;

/** Geometries made once and used by pieces of many levels: a teardown never releases them. */
export const shared = new Set<THREE.BufferGeometry>();
/** Materials that outlive every level (the `MAT` table counts as listed here too). */
export const sharedMats = new Set<THREE.Material>();
/** Textures that outlive every level (the `TEX` table counts as listed here too). */
export const sharedTex = new Set<THREE.Texture>();

/** Marks load-time geometries, materials or textures as shared, so no teardown releases them; returns the first. */
export function keep<T extends THREE.BufferGeometry | THREE.Material | THREE.Texture>(x: T, ...more: (THREE.BufferGeometry | THREE.Material | THREE.Texture)[]): T {
  for (const o of [x, ...more]) {
    if ((o as THREE.BufferGeometry).isBufferGeometry) shared.add(o as THREE.BufferGeometry);
    else if ((o as THREE.Material).isMaterial) sharedMats.add(o as THREE.Material);
    else if ((o as THREE.Texture).isTexture) sharedTex.add(o as THREE.Texture);
  }
  return x;
}

// Geometry pool: level pieces of the same shape share one geometry within a level, and the shapes of the
// level just torn down are offered to the next build before they are released, so rebuilding a level
// (a retry, an editor rebuild, a hub refresh) makes almost no new geometry.
let poolNow = new Map<string, THREE.BufferGeometry>();
let poolPrev = new Map<string, THREE.BufferGeometry>();

/** The level's geometry of a shape key, made by `make` when neither this nor the last level had it. */
export function pooled<T extends THREE.BufferGeometry>(key: string, make: () => T): T {
  let g = poolNow.get(key);
  if (!g) {
    g = poolPrev.get(key);
    if (g) poolPrev.delete(key); else g = make();
    poolNow.set(key, g);
  }
  return g as T;
}

/** the sky key of the environment map built last */
export let lastSkyKey = '';

/** Puts a mesh, group or sprite into the running level's group and returns it. */
export function add<T extends THREE.Object3D>(o: T): T {
  L?.group.add(o);
  return o;
}

/** Recomputes a collider's corners from its mesh position and its size (after every move). */
export function syncSolid(s: Collider): void {
  const p = s.mesh.position;
  s.min.set(p.x - s.w / 2, p.y - s.h / 2, p.z - s.d / 2);
  s.max.set(p.x + s.w / 2, p.y + s.h / 2, p.z + s.d / 2);
}

/**
 * The highest top, at most maxY, of the active colliders that are no gold or hidden box and hold (x, z)
 * strictly inside their x and z extents; null over a gap. Allocates nothing (the player's path calls it).
 */
export function groundAt(x: number, z: number, maxY = Infinity): number | null {
  if (!L) return null;
  let best = -Infinity;
  const list = L.solids;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (!c.active || c.bonus !== undefined) continue;
    if (x > c.min.x && x < c.max.x && z > c.min.z && z < c.max.z) {
      const top = c.max.y;
      if (top <= maxY && top > best) best = top;
    }
  }
  return best === -Infinity ? null : best;
}

const GFX_MUL: Readonly<Record<string, number>> = { low: 0, medium: 0.45, high: 1, ultra: 2.2, super: 3.2 };

/** The decoration multiplier of the graphics option, read at call time (any unknown value counts 1). */
export function gfxMul(): number {
  const g = save.opt?.gfx;
  return typeof g === 'string' && Object.prototype.hasOwnProperty.call(GFX_MUL, g) ? GFX_MUL[g] : 1;
}

/**
 * A plain box collider over a mesh the caller made and placed (the mesh is not moved). New pieces use
 * `solid` of the kit instead, which also makes the mesh.
 */
export function addCollider(mesh: THREE.Mesh, cx: number, top: number, cz: number, w: number, h: number, d: number): Collider {
  const c: Collider = {
    mesh, active: true, w, h, d, dx: 0, dy: 0, dz: 0,
    min: new THREE.Vector3(cx - w / 2, top - h, cz - d / 2),
    max: new THREE.Vector3(cx + w / 2, top, cz + d / 2),
  };
  L?.solids.push(c);
  return c;
}

// ---------------------------------------------------------------------------------------------
// Teardown

function isShared(x: THREE.Material | THREE.Texture | THREE.BufferGeometry): boolean {
  if ((x as THREE.BufferGeometry).isBufferGeometry) return shared.has(x as THREE.BufferGeometry);
  if ((x as THREE.Material).isMaterial) {
    const m = x as THREE.Material;
    return sharedMats.has(m) || (m.name !== '' && Object.prototype.hasOwnProperty.call(MAT, m.name) && MAT[m.name] === m);
  }
  const t = x as THREE.Texture;
  if (sharedTex.has(t) || t === SOFT_GLOW) return true;
  for (const k in TEX) if (TEX[k as keyof typeof TEX] === t) return true;
  return false;
}

const TEX_SLOTS = ['map', 'emissiveMap', 'normalMap', 'roughnessMap', 'metalnessMap', 'alphaMap', 'aoMap',
  'bumpMap', 'lightMap', 'gradientMap', 'displacementMap', 'specularMap', 'envMap'] as const;

/** Ids at or above which geometries, materials and textures were made after a moment (three counts them up). */
export interface MadeSince { geo: number; mat: number; tex: number }

/** The present counts: whatever is made from now on has an id at least this. */
export function madeFromNow(): MadeSince {
  return { geo: new THREE.BufferGeometry().id, mat: new THREE.Material().id, tex: new THREE.Texture().id };
}

/** when each running level's construction began */
const born = new WeakMap<RunningLevel, MadeSince>();

/**
 * Releases what a level made for itself: every geometry, material and texture found under its group that
 * is not in the shared sets, nor in `spare`, and (given `since`) was made after the level's construction
 * began, so a load-time cache that forgot to mark itself shared is not released with every level.
 * Released objects stay usable (they upload again when drawn again). Materials go after the next frame, so
 * a level built in its place reuses their shader programs.
 */
export function releaseGroup(group: THREE.Object3D, spare?: ReadonlySet<THREE.BufferGeometry>, since?: MadeSince): void {
  const geos = new Set<THREE.BufferGeometry>();
  const mats = new Set<THREE.Material>();
  const texs = new Set<THREE.Texture>();
  group.traverse((o) => {
    const any = o as THREE.Mesh & THREE.InstancedMesh & THREE.Sprite;
    if (any.isInstancedMesh) any.dispose();
    // a skinned mesh's bone texture is made when it is first drawn
    if ((any as unknown as THREE.SkinnedMesh).isSkinnedMesh) (any as unknown as THREE.SkinnedMesh).skeleton?.dispose();
    // every sprite shares one geometry of three's own; it is never ours to release
    if (any.geometry && !any.isSprite) geos.add(any.geometry);
    const m = any.material as THREE.Material | THREE.Material[] | undefined;
    if (m) for (const mm of Array.isArray(m) ? m : [m]) mats.add(mm);
  });
  for (const m of mats) {
    const rec = m as unknown as Record<string, unknown>;
    for (const k of TEX_SLOTS) {
      const t = rec[k] as THREE.Texture | null | undefined;
      if (t && t.isTexture) texs.add(t);
    }
  }
  const g0 = since?.geo ?? 0, m0 = since?.mat ?? 0, t0 = since?.tex ?? 0;
  for (const g of geos) if (g.id >= g0 && !isShared(g) && !spare?.has(g)) g.dispose();
  releaseAfterFrame([...mats].filter((m) => m.id >= m0 && !isShared(m)));
  for (const t of texs) if (t.id >= t0 && !isShared(t)) t.dispose();
}

// ---------------------------------------------------------------------------------------------
// Construction

const CLOUDY = new Set(['meadow', 'sky', 'frost', 'desert', 'jungle', 'ice', 'citadel', 'tropic', 'mushroom', 'candy',
  'rainbow', 'factory']);

function makeRecord(idx: number, def: LevelDef): RunningLevel {
  const sp = def.spawn;
  return {
    idx, def, group: new THREE.Group(), time: 0, dt: 0, coinsGot: 0,
    spawn: new THREE.Vector3(sp[0], sp[1], sp[2]), check: new THREE.Vector3(sp[0], sp[1], sp[2]),
    maxCoins: 0, par: 60,
    solids: [], movers: [], crumbles: [], hiddenBoxes: [], tufts: [], coins: [], gems: [], hearts: [], springs: [],
    flags: [], drops: [], crystal: null, enemies: [], shots: [], cannons: [], firebars: [], bop: [], weeds: [],
    powers: [],
    pops: [], fballs: [], rings: [], boss: null, spark: null, sparkStar: null, rain: [], bounced: false,
    snow: null, liquid: null,
    killY: -12, lavaY: null, lavaWave: null, wind: null, underwater: false, surfaceY: 0, hasBackdrop: false,
    flyers: [], pads: [], bubs: [], chests: [], caveWalls: [], flames: [], pends: [], mazeWalls: [],
  };
}

function skyFor(def: LevelDef): void {
  const u = skyMat.uniforms;
  u.top.value.setHex(def.sky[0]);
  u.bot.value.setHex(def.sky[1]);
  u.gnd.value.setHex(def.gnd);
  if (def.sunOff) SUN_OFF.set(def.sunOff[0], def.sunOff[1], def.sunOff[2]); else SUN_OFF.copy(SUN_DEF);
  const sd = u.sunDir.value as THREE.Vector3;
  if (def.skySun) sd.set(def.skySun[0], def.skySun[1], def.skySun[2]); else sd.copy(SUN_OFF);
  if (sd.lengthSq() > 0) sd.normalize(); else sd.set(0, 1, 0);
  let cl = 0;
  if (typeof def.skyClouds === 'number') cl = def.skyClouds;
  else if (!def.cave && !def.sea && CLOUDY.has(def.theme)) cl = 0.5;
  else if (def.theme === 'storm') cl = 0.9;
  u.cl.value = cl;
}

/** The text that names a sky for the environment map: colours, cloud cover and the whole sun direction. */
export function skyKeyOf(def: LevelDef): string {
  const sd = skyMat.uniforms.sunDir.value as THREE.Vector3;
  return [def.sky[0], def.sky[1], def.gnd, skyMat.uniforms.cl.value, sd.x.toFixed(2), sd.y.toFixed(2), sd.z.toFixed(2)].join(',');
}

function builtIn(idx: number, def: LevelDef): boolean {
  return idx >= 0 && !def.custom && !def.editorTest;
}

/** Step 11: hides single meshes standing in the goal house and drops the tufts there. */
function clearHouse(l: RunningLevel): void {
  const goal = l.crystal;
  const h = goal?.house;
  if (!goal || !h) return;
  const spare = new Set<THREE.Object3D>();
  for (const s of l.solids) spare.add(s.mesh);
  for (const c of l.coins) spare.add(c.m);
  for (const g of l.gems) spare.add(g.m);
  for (const ht of l.hearts) spare.add(ht.m);
  for (const o of l.group.children) {
    if (o === goal.g || spare.has(o) || !(o as THREE.Mesh).isMesh) continue;
    const p = o.position;
    const dy = p.y - h.y;
    if (Math.hypot(p.x - h.x, p.z - h.z) < 2.1 && dy > -0.2 && dy < 6) o.visible = false;
  }
  l.tufts = l.tufts.filter((t) => Math.hypot(t[0] - h.x, t[2] - h.z) > 1.4);
}

/** Step 17: a Surprise Spark on the platform a little past the middle of the course. */
function autoSpark(l: RunningLevel): void {
  const cand = l.solids.filter((s) => s.active && s.bonus === undefined && !s.amp && !s.crumble &&
    s.w >= 4 && s.d >= 4 && s.max.y > l.killY + 2);
  cand.sort((a, b) => b.mesh.position.z - a.mesh.position.z);
  const c = cand[Math.floor(0.55 * cand.length)];
  if (c) KIT.sparkBulb(c.min.x + 1.1, c.max.y, c.max.z - 1.1);
}

function snowCloud(def: LevelDef): THREE.Points {
  const n = Math.floor(1800 * (0.3 + 0.7 * gfxMul()) + 0.5);
  const pos = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    pos[i * 3] = Math.random() * 60 - 30;
    pos[i * 3 + 1] = Math.random() * 30;
    pos[i * 3 + 2] = Math.random() * 60 - 30;
  }
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  const bub = !!def.bubbles;
  // soft round points (the shared soft glow), not hard squares
  const mat = new THREE.PointsMaterial({
    color: bub ? 0xc8f4ff : 0xffffff, size: bub ? 0.12 : 0.16, opacity: bub ? 0.6 : 0.9,
    transparent: true, depthWrite: false, map: SOFT_GLOW ?? null,
  });
  const p = new THREE.Points(geo, mat);
  p.frustumCulled = false;
  return p;
}

function liquidPlane(l: RunningLevel, y: number): THREE.Mesh {
  const lava = l.liquidKind === 'lava';
  const tex = lava ? TEX.lava : TEX.water;
  if (tex) tex.repeat.set(60, 60);
  const mat = lava
    ? new THREE.MeshBasicMaterial({ map: tex ?? null })
    : new THREE.MeshStandardMaterial({ color: 0xffffff, map: tex ?? null, transparent: true, opacity: 0.86, roughness: 0.12, metalness: 0.1 });
  const geo = new THREE.PlaneGeometry(500, 500);
  geo.rotateX(-Math.PI / 2);
  const m = new THREE.Mesh(geo, mat);
  m.position.y = y;
  if (!lava) m.receiveShadow = true;
  return m;
}

/**
 * Throws the running level away and builds a new one. `idx` is a `LEVELS` index or a definition record
 * (hub, custom level, editor draft); `original` builds the table's own definition even when the owner
 * stored a changed version. Callers place the hero afterwards (most at `check`).
 */
export function newLevel(idx: number | LevelDef, original = false): RunningLevel {
  // 2. definition (looked up first, so a bad index leaves the running level as it is)
  let i = -1;
  let def: LevelDef;
  if (typeof idx === 'number') {
    i = idx;
    def = LEVELS[idx];
    if (!def) throw new RangeError('no level at index ' + idx);
  } else def = idx;
  // 1. teardown (the pooled shapes wait for the build to take them)
  for (const g of poolPrev.values()) g.dispose();
  poolPrev = poolNow;
  poolNow = new Map();
  if (L) {
    scene.remove(L.group);
    releaseGroup(L.group, new Set(poolPrev.values()), born.get(L));
  }
  // 3. owner override
  if (i >= 0 && !original) {
    const ov = OVC.get(def.id);
    if (ov && ov.data) def = ovDef(def, ov.data);
  }
  // 4. seed
  setSeed(i >= 0 ? 1234 + 77 * i : 1157);
  // 5. a running surprise ends quietly
  endWow(false, true);
  if (hero) hero.root.scale.setScalar(1);
  // 6. the new record
  const l = makeRecord(i, def);
  born.set(l, madeFromNow());
  L = l;
  scene.add(l.group);
  // 7. sky
  skyFor(def);
  // 8. hub state, fog, hemisphere colours
  if (!def.hub) setHub(null);
  scene.fog = new THREE.Fog(def.sky[1], 80, 260);
  hemi.color.setHex(typeof def.light === 'number' ? def.light : 0xdfefff);
  hemi.groundColor.setHex(typeof def.ground === 'number' ? def.ground : 0x6a7a4a);
  // 9. build
  def.build();
  const isBuiltIn = builtIn(i, def);
  // 10. three gems
  if (isBuiltIn && !def.boss && !l.boss) gemRule(def);
  // 11. goal house
  clearHouse(l);
  // 12, 13. secret exit and tunnel: only the level table's own record
  if (isBuiltIn && secretLevelOf(def.world) === def) placeSecret(def);
  if (isBuiltIn && tunnelLevelOf(def.world) === def) placeTunnel(def);
  // 14. close fog
  if (def.closeCam) scene.fog = new THREE.Fog(def.sky[1], 12, 42);
  // 15. rule modifiers
  rulesReset();
  // 16. backdrop
  if (!l.hasBackdrop && isBuiltIn && !def.cave) {
    const th = def.theme || (themeOf(def.id) ? def.id : 'meadow');
    let far = -60;
    for (const s of l.solids) if (s.min.z < far) far = s.min.z;
    KIT.backdrop(th, far);
  }
  // 17. Surprise Spark
  if (!l.spark && !l.boss && !def.boss && isBuiltIn) autoSpark(l);
  // 18. tufts
  if (l.tufts.length) add(tuftMesh(l.tufts));
  // 19. snow or bubbles
  if (def.snow || def.bubbles) l.snow = add(snowCloud(def));
  // 20. liquid
  if (typeof l.liquidY === 'number' && Number.isFinite(l.liquidY)) l.liquid = add(liquidPlane(l, l.liquidY));
  // 21. lights and fog
  hemi.intensity = typeof def.hemiI === 'number' ? def.hemiI : def.cave ? 0.32 : def.sea ? 0.5 : 0.55;
  sun.intensity = typeof def.sunI === 'number' ? def.sunI : def.cave ? 1.0 : def.sea ? 1.8 : 2.7;
  sun.color.setHex(typeof def.sunCol === 'number' ? def.sunCol : def.sea ? 0xa8e0ff : 0xfff0d8);
  if (def.cave) scene.fog = new THREE.Fog(def.sky[1], 14, 80);
  else if (def.sea) scene.fog = new THREE.Fog(def.sky[1], 6, 70);
  // 22. environment map, only for a new sky
  const key = skyKeyOf(def);
  if (key !== lastSkyKey) {
    lastSkyKey = key;
    if (!buildEnvIfChanged()) buildEnv();
  }
  // 23. spawn and checkpoint
  const sp = def.spawn;
  l.spawn.set(sp[0], sp[1], sp[2]);
  l.check.copy(l.spawn);
  // 24. coin cap
  let bonus = 0;
  for (const s of l.solids) if (s.bonus !== undefined) bonus++;
  l.maxCoins = l.coins.length + 5 * bonus + 5 * l.hiddenBoxes.length + l.enemies.length + 12;
  // 25. target time
  if (l.boss || def.boss) l.par = 75;
  else if (l.crystal) {
    const g = l.crystal.pos;
    l.par = Math.floor(20 + Math.hypot(g.x - sp[0], g.z - sp[2]) / 3 + 0.5);
  } else l.par = 60;
  // 26. level details
  lfxBuild();
  // 27. pieces of one shape and look draw together (the hub batches its own; a level from level data keeps
  // every piece its own mesh, which the editor's pointer picks)
  if (!def.hub && !def.custom) shareShapes(l);
  // everything in view with the few shader programs of the game (the hero, the puffs and the rest of the
  // scene too)
  plainLooks(scene);
  // the old level's shapes that this one did not take
  for (const g of poolPrev.values()) g.dispose();
  poolPrev.clear();
  return l;
}
