// The main loop: one call per animation frame, the state dispatch and the fixed tail.
import * as THREE from 'three';
import type { InputState } from '../types';
import { L, tuftTime } from '../kit/level';
import { camera, envRT, laterMade, laterPending, render, renderer, scene, sceneShown, shown, skyMat } from '../core/renderer';
import { readInput, clearPressed, emptyInput } from '../core/input';
import { updateCamera, cam } from '../core/camera';
import { P } from '../core/playerState';
import { updateWorld } from '../core/world';
import { clock, frameCap, runTicks, setClock, setICur } from '../core/clock';
import { playSteps } from '../core/steps';
import { animateHero, cheerPose, hero } from '../core/heroAnim';
import { puffTick } from '../core/puffs';
import { bannerTick } from '../core/banner';
import { bopTick } from '../core/sparks';
import { state, optFrom, clearT, setClearT, setState } from '../core/state';
import { fmt, $ } from '../core/util';
import { hubTick, hubGoTick } from '../hub/travel';
import { hubAnim } from '../hub/sky';
import { lfxTick } from '../worlds/details';
import { DEMO, demoTick } from '../worlds/demo';
import { musicTick, playSong, audioProbe } from '../audio/music';
import { show, fadeIn } from '../screens/screens';
import { autoGfx, optProbe } from '../screens/options';
import { goalTick, introTick } from '../screens/levelFlow';
import { playResults } from '../screens/results';
import { worldSong } from '../owner/server';
import { edTick, openEditor, edLocked } from '../owner/editor';
import { banner } from '../core/banner';

/** the high-resolution time stamp of the previous frame */
let last = 0;
/** frames drawn, for the developer probe */
export let framesDrawn = 0;
/** page time (ms) when the first frame was drawn */
let firstFrameAt = 0;
/** shader programs the renderer had made when the first frame was drawn */
let firstPrograms = 0;

/** Clamps a raw frame time (s) to 0..0.05. */
export function clampDt(raw: number): number {
  return Number.isFinite(raw) ? Math.min(0.05, Math.max(0, raw)) : 0;
}

/** States where the running level keeps animating behind a panel. */
export function isAnimatedState(s: string, from: string): boolean {
  return s === 'menu' || s === 'title' || s === 'leaving' || s === 'char' || (s === 'opts' && (from === 'menu' || from === 'hub'));
}

export function startLoop(): void {
  last = performance.now();
  requestAnimationFrame(frame);
}

/** the input of the camera outside play: no move and no camera axes (nothing writes into it) */
const noInput: InputState = emptyInput();

/**
 * The HUD clock and target of the running level. Under the title card the level's clock already runs
 * with the world (it starts from 0 when play starts), so the card shows 0:00 and the level's own target.
 */
export function hudClock(): void {
  if (!L) return;
  const shown = state === 'intro' ? 0 : L.time;
  const t = $('time');
  if (t) t.textContent = fmt(shown);
  if (L.rise) return;
  const p = $('par');
  if (!p) return;
  if (L.par && !L.def.custom) {
    p.textContent = '/ ' + fmt(L.par);
    p.style.color = shown <= L.par ? '#7dff8a' : '#9a94d0';
  } else p.textContent = '';
}

function recordRun(dt: number): void {
  if (!L || !Array.isArray(L.run) || state !== 'play') return;
  L.runT = (L.runT ?? 0) - dt;
  if (L.runT <= 0 && L.run.length < 30000) {
    L.runT += 1 / 12;
    const r2 = (v: number) => Math.round(v * 100) / 100;
    L.run.push(r2(P.pos.x), r2(P.pos.y), r2(P.pos.z), r2(P.facing),
      (P.grounded ? 1 : 0) + (P.pound ? 2 : 0) + (P.flip ? 4 : 0));
  }
}

/** Runs one frame of game time dt; the loop's body without the frame request and the clock. */
export function step(dt: number, raw: number): void {
  const I = readInput();
  setICur(I);
  switch (state) {
    case 'play':
      playSteps(dt, I);
      animateHero(dt);
      hudClock();
      autoGfx(raw);
      if (L?.def.hub && state === 'play') hubTick(dt);
      recordRun(dt);
      break;
    case 'hubgo': hubGoTick(dt); break;
    case 'demo': if (DEMO) demoTick(dt); break;
    case 'goal': goalTick(dt); break;
    case 'clear': celebrate(dt); break;
    case 'intro': introTick(dt); hudClock(); break;
    default:
      if (isAnimatedState(state, optFrom) && L) {
        if (state === 'char') P.facing = cam.yaw; else cam.yaw += 0.15 * dt;
        updateWorld(dt, false);
        animateHero(dt);
      }
  }
  puffTick(dt);
  bannerTick(dt);
  if (state === 'edit') edTick(dt);
  else if (state !== 'intro') updateCamera(dt, state === 'play' ? I : noInput);
  caveWalls();
  skyMat.uniforms.tm.value = clock;
  hubAnim(dt);
  lfxTick(dt);
  musicTick();
  bopTick();
}

function celebrate(dt: number): void {
  setClearT(clearT - dt);
  if (L) L.dt = dt;
  // the hero turns on the spot and cheers, hopping
  if (hero) hero.root.rotation.y += 6 * dt;
  cheerPose();
  cam.yaw += 0.8 * dt;
  if (clearT > 0) return;
  if (L?.def.editorTest) {
    if (openEditor()) banner('YOUR LEVEL WORKS!'); else edLocked();
    return;
  }
  setState('result');
  show('result');
  $('touch')?.classList.remove('show');
  fadeIn();
  playResults();
  if (L) playSong(worldSong(L.def.world));
}

/** Hides a cave side wall standing between the camera and the hero. */
function caveWalls(): void {
  if (!L) return;
  for (const w of L.caveWalls) {
    const cs = (camera.position.x - w.wx) * w.nx;
    const ps = (P.pos.x - w.wx) * w.nx;
    w.mesh.visible = !((cs > 0 && ps < 0) || (cs < 0.6 && Math.abs(camera.position.x - w.wx) < 0.6));
  }
}

/** One tick of the frame: the clock and the game's step; later ticks of a frame start without its presses. */
function tick(dt: number, first: boolean): void {
  if (!first) clearPressed();
  setClock(clock + dt);
  tuftTime.value = clock;
  // the graphics watch counts drawn frames: only a frame's first tick tells it the frame time
  step(dt, first ? tickRaw : Number.NaN);
}
/** the raw time of the frame being run, for its first tick */
let tickRaw = 0;

/** What waits for the first frame to be on screen (the start's hub build), and whether a frame has begun. */
let afterFirst: (() => void) | null = null;
let frameBegun = false;

/**
 * Runs `f` once the first frame has been drawn: in a task of its own right after that frame, or at the
 * latest at the start of the next frame (also when the first one failed before it was drawn).
 */
export function afterFirstFrame(f: () => void): void {
  afterFirst = f;
}
function runAfterFirst(): void {
  const f = afterFirst;
  afterFirst = null;
  f?.();
}

export function frame(now: number): void {
  requestAnimationFrame(frame);
  if (frameBegun && afterFirst) runAfterFirst();
  frameBegun = true;
  const raw = (now - last) / 1000;
  last = now;
  tickRaw = raw;
  runTicks(raw, frameCap, tick);
  render();
  if (framesDrawn++ === 0) {
    firstFrameAt = performance.now();
    firstPrograms = renderer?.info.programs?.length ?? 0;
  }
  if (afterFirst) setTimeout(runAfterFirst, 0);
  clearPressed();
}

/** The scene's users of each of the renderer's programs, by the program's place in the list. */
function progUse(): string[][] {
  const r = renderer;
  if (!r) return [];
  const progs = (r.info.programs ?? []) as unknown[];
  const out: string[][] = progs.map(() => []);
  scene.traverse((o) => {
    const m = (o as THREE.Mesh).material;
    if (!m) return;
    for (const x of Array.isArray(m) ? m : [m]) {
      const i = progs.indexOf((r.properties.get(x) as { currentProgram?: unknown }).currentProgram);
      if (i >= 0 && out[i].length < 6) out[i].push(`${o.type}:${x.name || x.type}/${o.name || o.parent?.name || ''}/${(o as THREE.Mesh).geometry?.type ?? ''}${(o as THREE.Mesh).castShadow ? '/cast' : ''}/#${((x as THREE.MeshBasicMaterial).color?.getHexString?.() ?? '')}`);
    }
  });
  return out;
}

/** Read-only figures for browser tests and the console in developer mode. */
export function probe(): Record<string, unknown> {
  return {
    state, level: L ? L.def.id : null, pos: [P.pos.x, P.pos.y, P.pos.z], frames: framesDrawn,
    calls: renderer ? renderer.info.render.calls : 0, programs: renderer?.info.programs?.length ?? 0, clock, firstFrameAt, firstPrograms,
    opts: optProbe(), audio: audioProbe(),
    // whether the whole scene is drawn yet (the start shows the sky alone while the rest compiles), since when
    shown: sceneShown(), shownAt: shown.at, shownPrograms: shown.programs,
    // whether the programs of the level pieces the start does not draw are still being made
    later: laterPending(), laterProgs: () => laterMade.map((p) => `${p.name}\n${p.cacheKey}`),
    // what makes each shader program distinct: its name and the key it was made for
    progs: () => (renderer?.info.programs ?? []).map((p) => `${p.name}\n${p.cacheKey}`),
    // for each program, the objects of the scene whose material last drew with it: "type:material/object"
    progUse: () => progUse(),
    cam: camera ? [camera.position.x, camera.position.y, camera.position.z] : null,
    // the side of the environment map's cube, in texels (0 before the first one is built)
    envSize: envRT ? envRT.width : 0,
  };
}
