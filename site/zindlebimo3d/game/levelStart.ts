// Level start and teardown: `newLevel` throws the running level away and builds the next one from its
// definition, step by step (owner override, seed, sky, build, gems, goal house, secret exit, tunnel,
// rules, backdrop, spark, tufts, snow, liquid, lights, environment map, spawn, coin cap, target time,
// details, shared shapes); `startLevel` is the road into a built-in level from the menu, the hub or a
// retry. The floors below reach both through the hook table.
import * as THREE from 'three';
import type { LevelDef, RunningLevel } from '../types';
import { scene, skyMat, SUN_OFF, SUN_DEF, hemi, sun, buildEnvIfChanged, buildEnv } from '../core/renderer';
import { state, setState } from '../core/state';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { endWow } from '../core/surprise';
import { hero } from '../core/heroAnim';
import { P } from '../core/playerState';
import { swimBar } from '../core/player';
import { resetPlayer, setLives, setCoinsTo1up } from '../core/damage';
import { clearPressed } from '../core/input';
import { setSeed } from '../kit/rng';
import { TEX, SOFT_GLOW } from '../kit/textures';
import { plainLooks } from '../kit/materials';
import { KIT } from '../kit/kit';
import { tuftMesh, shareShapes } from '../kit/platforms';
import { gemRule } from '../kit/pickups';
import { L, add, gfxMul, tearDown, setLevel, releasePool } from '../kit/level';
import { LEVELS, levelIndex } from '../worlds/catalogue';
import { themeOf } from '../worlds/themes';
import { secretLevelOf, placeSecret } from '../worlds/secrets';
import { tunnelLevelOf, placeTunnel } from '../worlds/tunnels';
import { lfxBuild } from '../worlds/details';
import { irisTo } from '../hub/iris';
import { setHub, setHubReturn } from '../hub/hub';
import { toHub } from '../hub/travel';
import { starsOK, starNeed, starTotal, levelLocked } from '../hub/stars';
import { OVC, apiGet, levelSong } from '../owner/server';
import { SERVER } from '../owner/serverCache';
import { ovDef } from '../owner/recorder';
import { rulesReset } from '../owner/rules';
import { checkLevelData } from '../owner/levelData';
import { playSong } from '../audio/music';
import { show, fadeIn, updateHUD, showBossBar, showHUD, showTouch, screenEpoch } from '../screens/screens';
import { resetGfxWatch } from '../screens/gfxWatch';
import { startIntro } from '../screens/levelFlow';

/** the sky key of the environment map built last */
export let lastSkyKey = '';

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

/** The sky shader's colours, sun and clouds for a level (also the title's first frame, before its hub is built). */
/** The fog every level starts with, in its sky's lower colour (caves, the sea and close cameras narrow it later). */
export function levelFog(def: LevelDef): void {
  scene.fog = new THREE.Fog(def.sky[1], 80, 260);
}

export function skyFor(def: LevelDef): void {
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
  tearDown();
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
  setLevel(l);
  // 7. sky
  skyFor(def);
  // 8. hub state, fog, hemisphere colours
  if (!def.hub) setHub(null);
  levelFog(def);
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
  releasePool();
  return l;
}

// ---------------------------------------------------------------------------------------------
// Start of a built-in level

/**
 * The developer start of the page's `?level=` id: the level through the usual level start, or, when it
 * is locked, the lock's banner over the title, so the page says why nothing started. An id that is no
 * level starts nothing.
 */
export function startFromUrl(id: string | null): void {
  if (id === null) return;
  const i = levelIndex(id);
  if (i < 0) {
    // said on the title as the locked case is; the id is shown as plain text, cut short
    banner('NO SUCH LEVEL', 'THERE IS NO LEVEL "' + String(id).toUpperCase().slice(0, 16) + '"');
    return;
  }
  if (levelLocked(i)) {
    banner('LOCKED', 'FINISH THE LEVEL BEFORE THIS ONE FIRST');
    return;
  }
  startLevel(i, false);
}

/** Counts the level starts, so that a reply for an older start knows it is stale. */
let startSeq = 0;

/**
 * Fetches the owner-changed version of a level and then starts it. The version is cached whatever
 * happens meanwhile; the start runs only when nothing else started and no other screen came up while
 * the request ran, so a slow reply never starts a level over what the player is doing now.
 */
function fetchOverride(i: number, keepLives: boolean, id: string, stamp: unknown): void {
  const seq = startSeq;
  const epoch = screenEpoch;
  const lv = L;
  const st = state;
  banner('LOADING LEVEL...');
  void apiGet('get', 'ov=' + encodeURIComponent(id)).then((r) => {
    // broken data is refused before anything is built: the built-in version plays instead
    const c = r.ok && r.level != null ? checkLevelData(r.level) : null;
    OVC.set(id, { t: stamp as number, data: c && c.ok ? c.data : null });
    if (seq !== startSeq || epoch !== screenEpoch || lv !== L || st !== state) return;
    if (c && !c.ok) banner('COULD NOT LOAD THAT LEVEL', c.error);
    startLevel(i, keepLives);
  });
}

/** Starts built-in level i; keepLives false resets the lives when starting from the menu or game over. */
export function startLevel(i: number, keepLives = false): void {
  startSeq++;
  if (levelLocked(i)) return;
  const def = LEVELS[i];
  const w = Number(def.world);
  if (!starsOK(w)) {
    banner('WORLD ' + w + ' NEEDS ★ ' + starNeed(w),
      'YOU HAVE ★ ' + starTotal() + ' · GET ALL GEMS AND BEAT THE CLOCK FOR MORE STARS');
    if (!L || !L.def.hub) irisTo(() => toHub(false));
    return;
  }
  setHubReturn(i);
  const ov = SERVER.ov;
  const stamped = Object.prototype.hasOwnProperty.call(ov, def.id);
  if (stamped) {
    const c = OVC.get(def.id);
    if (!c || c.t !== ov[def.id]) { fetchOverride(i, keepLives, def.id, ov[def.id]); return; }
  } else if (OVC.has(def.id)) OVC.delete(def.id);
  if (!keepLives && (state === 'menu' || state === 'over')) {
    setLives(5);
    setCoinsTo1up(0);
  }
  const l = newLevel(i);
  resetPlayer(l.check);
  clearPressed();
  resetGfxWatch();
  setState('play');
  show(null);
  showHUD(true);
  showTouch(true);
  showBossBar(l.boss);
  const lv = $('lvname');
  if (lv) lv.textContent = 'WORLD ' + l.def.world + '-' + l.def.num;
  updateHUD();
  P.strokes = 0;
  swimBar();
  l.run = [];
  l.runT = 0;
  l.runBad = false;
  playSong(levelSong());
  fadeIn();
  startIntro();
}
