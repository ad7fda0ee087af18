// The one 3D view: renderer, scene, camera, the two lights, the shader sky and its environment map.
import * as THREE from 'three';
import type { Gfx } from '../types';

export let renderer: THREE.WebGLRenderer | null = null;
export let scene!: THREE.Scene;
export let camera!: THREE.PerspectiveCamera;
export let hemi!: THREE.HemisphereLight;
export let sun!: THREE.DirectionalLight;
/** the sun's offset from the hero; each level sets it to its own or back to SUN_DEF */
export const SUN_OFF = new THREE.Vector3(10, 40, 8);
/** the default sun offset, a copy of SUN_OFF's starting value */
export const SUN_DEF = SUN_OFF.clone();
export let skyMat!: THREE.ShaderMaterial;
export let sky!: THREE.Mesh;
/**
 * The environment-map prefilter at the cube size asked for. three's own rounds every cube up to 256 texels
 * a side, whose sharp levels alone take 25 million filtered lookups; the smooth sky needs far less, and a
 * 64-texel cube makes the same picture in a seventh of the work (a level start on a slow phone, or seconds
 * in software rendering). 64 is also the least it takes: below it, the mirror level would be filtered as a
 * rough one.
 */
export class SkyPrefilter extends THREE.PMREMGenerator {
  /** the size hook of three's generator, called by fromScene with options.size */
  _setSize(size: number): void {
    (this as unknown as { _cubeSize: number })._cubeSize = Math.max(64, THREE.MathUtils.floorPowerOfTwo(size));
  }
}
let pmrem: SkyPrefilter | null = null;
export let envRT: THREE.WebGLRenderTarget | null = null;
/** the sky key of the environment map built last */
export let lastSkyKey = '';

/** Value noise and 5-octave fractal noise, shared by every shader that draws clouds or water. */
export const NOISE_GLSL = /* glsl */ `
float hash(vec2 p){ return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453); }
float vnoise(vec2 p){
  vec2 i = floor(p); vec2 f = p - i; f = f * f * (3.0 - 2.0 * f);
  float a = hash(i), b = hash(i + vec2(1.0, 0.0)), c = hash(i + vec2(0.0, 1.0)), d = hash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, f.x), mix(c, d, f.x), f.y);
}
float fbm(vec2 p){
  float v = 0.0, a = 0.5;
  for (int k = 0; k < 5; k++) { v += a * vnoise(p); p = p * 2.02 + vec2(3.1, 1.7); a *= 0.5; }
  return v;
}
`;

export const SKY_VERT = /* glsl */ `
varying vec3 vWorld;
void main(){
  vec4 w = modelMatrix * vec4(position, 1.0);
  vWorld = w.xyz;
  gl_Position = projectionMatrix * viewMatrix * w;
}
`;

export const SKY_FRAG = /* glsl */ `
uniform vec3 top; uniform vec3 bot; uniform vec3 gnd; uniform vec3 sunDir; uniform float cl; uniform float tm;
varying vec3 vWorld;
${NOISE_GLSL}
void main(){
  vec3 d = normalize(vWorld - cameraPosition);
  float h = d.y;
  vec3 col = h > 0.0 ? mix(bot, top, pow(h, 0.55)) : mix(bot, gnd, min(1.0, -4.0 * h));
  float s = max(0.0, dot(d, sunDir));
  float cov = 0.0;
  if (cl > 0.0 && h > 0.0) {
    vec2 q = d.xz / (h + 0.12) * 1.5 + vec2(0.012 * tm, 0.005 * tm);
    float na = fbm(q);
    float nb = fbm(1.9 * q + 5.0);
    cov = smoothstep(0.5, 0.8, 0.75 * na + 0.35 * nb) * cl * smoothstep(0.0, 0.2, h);
    vec3 lit = mix(vec3(0.74, 0.78, 0.9), vec3(1.0, 0.98, 0.95), smoothstep(0.35, 0.85, nb));
    lit += vec3(1.0, 0.8, 0.55) * pow(s, 6.0) * 0.7;
    col = mix(col, mix(lit, bot, 0.3 * (1.0 - h)), 0.9 * cov);
  }
  col += vec3(1.0, 0.93, 0.78) * (4.0 * pow(s, 700.0) * (1.0 - cov) + 0.22 * pow(s, 12.0) + 0.12 * pow(s, 4.0) * cl);
  gl_FragColor = vec4(col, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

/** The render layer of stand-ins drawn only into the sun's shadow map (the view's camera leaves it out). */
export const SHADOW_ONLY_LAYER = 2;

/** Scene, camera, lights and sky: everything of the view that works without a GPU. */
export function initScene(): void {
  scene = new THREE.Scene();
  camera = new THREE.PerspectiveCamera(55, 16 / 9, 0.1, 600);
  hemi = new THREE.HemisphereLight(0xdfefff, 0x6a7a4a, 0.55);
  scene.add(hemi);
  sun = new THREE.DirectionalLight(0xfff0d8, 2.7);
  sun.castShadow = true;
  sun.shadow.mapSize.set(2048, 2048);
  const sc = sun.shadow.camera;
  sc.left = -30; sc.right = 30; sc.top = 30; sc.bottom = -30; sc.near = 1; sc.far = 120;
  sc.updateProjectionMatrix();
  sc.layers.enable(SHADOW_ONLY_LAYER);
  sun.shadow.bias = -0.0004;
  sun.shadow.normalBias = 0.03;
  scene.add(sun);
  scene.add(sun.target);
  skyMat = new THREE.ShaderMaterial({
    uniforms: {
      top: { value: new THREE.Color(0x6aa8ff) },
      bot: { value: new THREE.Color(0xd8ecff) },
      gnd: { value: new THREE.Color(0x6a7a4a) },
      sunDir: { value: SUN_OFF.clone().normalize() },
      cl: { value: 0 },
      tm: { value: 0 },
    },
    vertexShader: SKY_VERT,
    fragmentShader: SKY_FRAG,
    side: THREE.BackSide,
    depthWrite: false,
    fog: false,
  });
  sky = new THREE.Mesh(new THREE.SphereGeometry(500, 32, 16), skyMat);
  sky.renderOrder = -1;
  sky.frustumCulled = false;
  scene.add(sky);
}

/** The GPU renderer, its canvas in the page element `game`, and the resize listener. Browser only. */
export function initRenderer(container: HTMLElement): void {
  const r = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: false });
  renderer = r;
  r.setPixelRatio(Math.min(devRatio(), 2));
  r.shadowMap.enabled = true;
  r.shadowMap.type = THREE.PCFShadowMap;
  r.toneMapping = THREE.ACESFilmicToneMapping;
  r.toneMappingExposure = 1.05;
  r.outputColorSpace = THREE.SRGBColorSpace;
  container.appendChild(r.domElement);
  window.addEventListener('resize', resize);
  resize();
  pmrem = new SkyPrefilter(r);
}

function devRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
}

export function resize(): void {
  if (typeof window === 'undefined') return;
  const w = window.innerWidth, h = window.innerHeight;
  renderer?.setSize(w, h);
  camera.aspect = w / Math.max(1, h);
  camera.updateProjectionMatrix();
}

/** The key of a sky: top and horizon colours, ground colour, cloud amount and the sun's x. */
export function skyKey(): string {
  const u = skyMat.uniforms;
  return [u.top.value.getHexString(), u.bot.value.getHexString(), u.gnd.value.getHexString(), u.cl.value,
    (u.sunDir.value as THREE.Vector3).x.toFixed(2)].join('|');
}

/**
 * Prefilters the sky into the scene's environment map, only when the sky key changed. The title's first
 * frame waits for it too: every lit material's program depends on the map, so a map that came a frame
 * later would compile all of them a second time, right after the title appeared.
 */
export function buildEnvIfChanged(): boolean {
  const k = skyKey();
  if (k === lastSkyKey) return false;
  lastSkyKey = k;
  buildEnv();
  return true;
}

export function buildEnv(): void {
  if (!pmrem) return;
  // while the title shows the sky alone, the map waits for the compile that follows the first frame
  if (warm === 'sky') { envWaiting = true; return; }
  const tmp = new THREE.Scene();
  const geo = new THREE.SphereGeometry(50, 32, 16);
  tmp.add(new THREE.Mesh(geo, skyMat));
  if (envRT) envRT.dispose();
  // a small cube is enough for a sky without sharp detail, and keeps level starts quick on phones
  envRT = pmrem.fromScene(tmp, 0.03, 0.1, 100, { size: 64 });
  scene.environment = envRT.texture;
  geo.dispose();
}

/** What each graphics level does to the view. */
export const GFX_TABLE: Record<Gfx, { ratio: (dr: number) => number; shadows: boolean; map: number; half: number; blur: number; exposure: number }> = {
  low: { ratio: () => 1, shadows: false, map: 1024, half: 30, blur: 1, exposure: 1.05 },
  medium: { ratio: (dr) => Math.min(dr, 1.25), shadows: true, map: 1024, half: 30, blur: 1, exposure: 1.05 },
  high: { ratio: (dr) => Math.min(dr, 2), shadows: true, map: 2048, half: 30, blur: 1, exposure: 1.05 },
  ultra: { ratio: (dr) => Math.min(1.5 * dr, 3), shadows: true, map: 4096, half: 40, blur: 1, exposure: 1.05 },
  super: { ratio: (dr) => Math.min(2 * dr, 3), shadows: true, map: 4096, half: 46, blur: 3, exposure: 1.12 },
};

/** What `applyGfx` needs of the renderer: its resolution factor, tone-mapping exposure and shadow switch. */
export interface GfxTarget {
  setPixelRatio(r: number): void;
  toneMappingExposure: number;
  shadowMap: { enabled: boolean };
}

/**
 * Applies a graphics level to the renderer, the sun's shadow and the page mark. `r` and `dr` (the
 * device's pixel ratio) default to the page's own; a level outside the table counts as "high".
 * Switching shadows on or off flags every material of the scene for recompiling; a new shadow-map size
 * releases the old map, which the renderer makes again at the new size.
 */
export function applyGfx(gfx: Gfx, r: GfxTarget | null = renderer, dr: number = devRatio()): void {
  const g = Object.prototype.hasOwnProperty.call(GFX_TABLE, gfx) ? GFX_TABLE[gfx] : GFX_TABLE.high;
  if (r) {
    r.setPixelRatio(g.ratio(dr > 0 && Number.isFinite(dr) ? dr : 1));
    if (r === renderer) resize();
    r.toneMappingExposure = g.exposure;
  }
  sun.shadow.radius = g.blur;
  if (typeof document !== 'undefined') document.body?.classList.toggle('supergfx', gfx === 'super');
  const sc = sun.shadow.camera;
  sc.left = -g.half; sc.right = g.half; sc.top = g.half; sc.bottom = -g.half;
  sc.updateProjectionMatrix();
  if (r && r.shadowMap.enabled !== g.shadows) {
    r.shadowMap.enabled = g.shadows;
    scene.traverse((o) => {
      const m = (o as THREE.Mesh).material;
      if (!m) return;
      for (const mm of Array.isArray(m) ? m : [m]) mm.needsUpdate = true;
    });
  }
  sun.castShadow = g.shadows;
  if (sun.shadow.mapSize.x !== g.map) {
    sun.shadow.mapSize.set(g.map, g.map);
    sun.shadow.map?.dispose();
    sun.shadow.map = null;
  }
}

let lightsSet = false;
const NOTHING = new THREE.Scene();
const afterFrame: THREE.Material[] = [];

/**
 * Releases materials once the next frame has been drawn, so that a rebuilt level's new materials of the same
 * kinds take over their shader programs instead of compiling them again. Without a renderer they go at once.
 */
export function releaseAfterFrame(mats: Iterable<THREE.Material>): void {
  for (const m of mats) {
    if (renderer) afterFrame.push(m);
    else m.dispose();
  }
}

// The start: the first frames draw the sky alone while the rest of the scene's shader programs compile
// without holding the page (in parallel where the browser can, else a few a frame); then one frame draws
// the shadow map behind the sky, and the scene comes out of the haze.

/** The render layer of the sky and the lights: what the view shows while the scene compiles. */
const SKY_LAYER = 3;
/** 'none': drawn as ever; 'sky': the first frame, sky alone; 'compiling'; 'shadows'; 'fading' */
let warm: 'none' | 'sky' | 'compiling' | 'shadows' | 'fading' = 'none';
let envWaiting = false;
/** whether the start must go on waiting (the title still shows) */
let mayWait: () => boolean = () => false;
/** objects whose programs are still to be made, a few a frame, when the browser cannot compile in parallel */
let toCompile: THREE.Object3D[] | null = null;
let compiled = false;
let started = false;
/** how many programs a frame may make when they are made one after another */
const PROGRAMS_A_FRAME = 2;
const FADE_MS = 600;
let fadeFrom = 0;
let fadeFog: THREE.Fog | null = null;
let fadeNear = 0, fadeFar = 0;
/** page time (ms) when the whole scene was first drawn, and the programs made by then */
export const shown = { at: 0, programs: 0 };

/**
 * Makes the first frames draw the sky alone until the scene's programs are compiled; `wait` tells whether
 * the start may still wait (when it says no, for instance once the title is left, the scene shows at once).
 * Called before the first level is built, so that its environment map waits for the first frame too.
 */
export function startSkyFirst(wait: () => boolean): void {
  if (!renderer) return;
  warm = 'sky';
  mayWait = wait;
  sky.layers.enable(SKY_LAYER);
  hemi.layers.enable(SKY_LAYER);
  sun.layers.enable(SKY_LAYER);
}

/** Whether the whole scene is drawn (not only the sky of the start). */
export function sceneShown(): boolean {
  return warm === 'none' || warm === 'fading';
}

function skyAlone(r: THREE.WebGLRenderer, shadows: boolean): void {
  const mask = camera.layers.mask;
  const auto = r.shadowMap.autoUpdate;
  camera.layers.set(SKY_LAYER);
  r.shadowMap.autoUpdate = shadows;
  r.render(scene, camera);
  camera.layers.mask = mask;
  r.shadowMap.autoUpdate = auto;
}

/** Whether the view draws an object: meshes on none of the camera's layers are drawn by another mesh, or only into the shadow map. */
function inView(o: THREE.Object3D): boolean {
  return o.layers.test(camera.layers);
}

function startCompile(r: THREE.WebGLRenderer): void {
  if (envWaiting) { envWaiting = false; buildEnv(); }
  if (r.extensions.has('KHR_parallel_shader_compile')) {
    // the renderer would make programs for every material of the scene, also for meshes the view never
    // draws: those lend it none while it makes its programs (it makes them before it returns)
    const lent: [THREE.Mesh, THREE.Mesh['material']][] = [];
    scene.traverse((o) => {
      const m = o as THREE.Mesh;
      if (m.material && !inView(m)) lent.push([m, m.material]);
    });
    for (const [m] of lent) (m as { material: unknown }).material = null;
    try {
      void r.compileAsync(scene, camera).then(() => { compiled = true; });
    } finally {
      for (const [m, mat] of lent) m.material = mat;
    }
    return;
  }
  const list: THREE.Object3D[] = [];
  scene.traverse((o) => { if ((o as THREE.Mesh).material && inView(o)) list.push(o); });
  toCompile = list.reverse();
}

/** Makes the programs of the next few objects and waits for them, so each frame takes only its share. */
function compileSome(r: THREE.WebGLRenderer): void {
  const list = toCompile;
  if (!list) return;
  const progs = r.info.programs ?? [];
  const n0 = progs.length;
  while (list.length && progs.length - n0 < PROGRAMS_A_FRAME) {
    const o = list.pop()!;
    if (o.parent === null && o !== scene) continue;
    r.compile(o, camera, scene);
  }
  // asking a new program for its uniforms waits for its link, here rather than in a later frame
  for (let i = n0; i < progs.length; i++) (progs[i] as unknown as { getUniforms(): unknown }).getUniforms();
  if (!list.length) { toCompile = null; compiled = true; }
}

function startFade(): void {
  warm = 'fading';
  shown.at = performance.now();
  shown.programs = renderer?.info.programs?.length ?? 0;
  fadeFrom = shown.at;
  fadeFog = scene.fog instanceof THREE.Fog ? scene.fog : null;
  if (fadeFog) { fadeNear = fadeFog.near; fadeFar = fadeFog.far; }
}

/** The scene comes out of the haze: the fog closes in at first and goes back to its own distances. */
function fadeStep(): void {
  const k = Math.min(1, (performance.now() - fadeFrom) / FADE_MS);
  if (!fadeFog || scene.fog !== fadeFog) { warm = 'none'; return; }
  const e = k * k * (3 - 2 * k);
  fadeFog.near = fadeNear * e;
  fadeFog.far = Math.max(0.1, fadeFar * e);
  if (k >= 1) { fadeFog.near = fadeNear; fadeFog.far = fadeFar; warm = 'none'; fadeFog = null; }
}

/** Shows the whole scene at once (the start may not wait any longer). */
function showNow(): void {
  if (envWaiting) { envWaiting = false; warm = 'none'; buildEnv(); }
  warm = 'none';
  toCompile = null;
  shown.at = performance.now();
  shown.programs = renderer?.info.programs?.length ?? 0;
}

/** What stands in for the kinds of pieces the levels draw and the start does not, to compile after it. */
export interface Later {
  root: THREE.Object3D;
  dispose(): void;
}
let laterMake: (() => Later) | null = null;
let later: Later | null = null;
/** the stand-ins still to compile, a few a frame, when the browser cannot compile in parallel */
let laterQueue: THREE.Object3D[] | null = null;

/**
 * Once the start has shown the whole scene, the programs of the stand-ins that `make` returns are made
 * without holding the page (in parallel where the browser can, else one a frame while `when` says so),
 * for the lights, fog and environment of the scene; the stand-ins are released afterwards and their
 * programs kept.
 */
export function compileLater(make: () => Later, when: () => boolean = () => true): void {
  laterMake = make;
  laterWhen = when;
}
/** whether the stand-ins may be compiled now (one a frame holds up the frames where they are made so) */
let laterWhen: () => boolean = () => true;

let laterBusy = 0;
/** the programs made for the stand-ins */
export const laterMade: THREE.WebGLProgram[] = [];
/** Whether programs given to `compileLater` are still to be made (or being made). */
export function laterPending(): boolean {
  return !!(laterMake || laterQueue || laterBusy);
}

function laterStep(r: THREE.WebGLRenderer): void {
  const progs = r.info.programs ?? [];
  const n0 = progs.length;
  laterSteps(r);
  for (let i = n0; i < progs.length; i++) laterMade.push(progs[i]);
}

function laterSteps(r: THREE.WebGLRenderer): void {
  if (laterMake) {
    later = laterMake();
    laterMake = null;
    if (r.extensions.has('KHR_parallel_shader_compile')) {
      const k = later;
      laterBusy++;
      const done = (): void => { keepPrograms(r); k.dispose(); laterBusy--; };
      // a failed compile leaves its programs to be made on first use, as without this step
      void r.compileAsync(k.root, camera, scene).then(done, done);
      later = null;
    } else {
      const list: THREE.Object3D[] = [];
      later.root.traverse((o) => { if ((o as THREE.Mesh).material) list.push(o); });
      laterQueue = list.reverse();
    }
    return;
  }
  const list = laterQueue;
  if (!list || !laterWhen()) return;
  const progs = r.info.programs ?? [];
  const n0 = progs.length;
  while (list.length && progs.length === n0) r.compile(list.pop()!, camera, scene);
  for (let i = n0; i < progs.length; i++) (progs[i] as unknown as { getUniforms(): unknown }).getUniforms();
  if (!list.length) {
    laterQueue = null;
    keepPrograms(r);
    later?.dispose();
    later = null;
  }
}

/** how many of the renderer's programs are kept for the page's life */
let kept = 0;

/**
 * Keeps every shader program the renderer has made: a program whose last material went with a level would
 * be released and compiled again by the next level of its kind, which then waits for it.
 */
function keepPrograms(r: THREE.WebGLRenderer): void {
  const progs = r.info.programs as unknown as { usedTimes: number }[] | null;
  if (!progs) return;
  for (; kept < progs.length; kept++) progs[kept].usedTimes++;
}

export function render(): void {
  if (!renderer) return;
  // the renderer sets up the scene's lights after a frame's shadow pass, so the very first shadow pass would
  // make its programs for a scene without lights, and the second frame would make them all again: the
  // lights are set up once before the first frame
  if (!lightsSet) {
    lightsSet = true;
    renderer.compile(NOTHING, camera, scene);
  }
  if (warm !== 'none' && warm !== 'fading' && !mayWait()) showNow();
  if (warm === 'sky') {
    skyAlone(renderer, false);
    warm = 'compiling';
  } else if (warm === 'compiling') {
    // the environment map and the compile start after the first frame, which shows the sky at once
    if (!toCompile && !started) { started = true; startCompile(renderer); } else compileSome(renderer);
    skyAlone(renderer, false);
    if (compiled) warm = 'shadows';
  } else if (warm === 'shadows') {
    // the shadow map's programs are made by its first pass; the view still shows the sky
    skyAlone(renderer, true);
    startFade();
  } else {
    if (warm === 'fading') fadeStep();
    renderer.render(scene, camera);
    if (warm === 'none' && (laterMake || laterQueue)) laterStep(renderer);
  }
  keepPrograms(renderer);
  if (afterFrame.length) for (const m of afterFrame.splice(0)) m.dispose();
}
