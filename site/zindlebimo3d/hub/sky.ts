// The hub's sky and ambient animation, and two sky textures the level dressing shares: the soft cloud
// sprites and the ring of the sun-glare flares. The sky: a self-shaded sea of clouds far below, big clouds
// rising out of it, clouds between and above the islands, snowy mountains, far floating islands, five
// balloons and an airship circling the kingdom, birds, sparkles and a sun glare. The animation moves all of
// that and whatever the islands, pads, props and cottages registered in the hub state, every frame while
// the hub is the running level, without allocating.
import * as THREE from 'three';
import { HUB, hubTime } from './hub';
import type { HubState } from './hub';
import { labelTex, VERT_W, FRAG_END, NOISE_GLSL, HUB_FONT } from './draw';
import { L, add, gfxMul, keep } from '../kit/level';
import { rnd } from '../kit/rng';
import { bothFaces, faceted, std, roundSlab } from '../kit/materials';
import { TEX, SOFT_GLOW } from '../kit/textures';
import { camera, skyMat } from '../core/renderer';
import { mergeAdd, place } from '../kit/batch';
import { hubMats, isleRockGeo } from './islands';
import { critter } from '../worlds/critters';
import { joinGeo } from '../kit/joinGeo';
import { keepSignsClear } from './signRoom';

// ---------------------------------------------------------------------------------------------
// Cloud and ring textures

/**
 * One of the four soft cloud sprite textures (k 0 to 3), 512 x 256, painted once for the page. Each is
 * drawn from a private generator seeded 99 + 31k, so painting one never moves the shared sequence.
 */
export function cloudSpriteTex(k: number): THREE.Texture {
  const n = ((Math.floor(k) % 4) + 4) % 4;
  return labelTex('cl' + n, 512, 256, (g) => {
    let sd = 99 + 31 * n;
    const q = (): number => (sd = (sd * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 70; i++) {
      const t = q();
      const x = 60 + 392 * t;
      const hump = Math.sin(Math.PI * t);
      const y = 200 - hump * (60 + 70 * q()) * (0.6 + 0.5 * q());
      const r = 26 + 46 * hump * (0.5 + 0.7 * q());
      const gr = g.createRadialGradient(x, y, 0, x, y, r);
      gr.addColorStop(0, 'rgba(255,255,255,0.95)');
      gr.addColorStop(0.6, 'rgba(255,255,255,0.7)');
      gr.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = gr;
      g.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    g.clearRect(0, 214, 512, 256 - 214);
    // the underside in shade, only where the cloud already is
    g.globalCompositeOperation = 'source-atop';
    const sh = g.createLinearGradient(0, 30, 0, 214);
    sh.addColorStop(0, 'rgba(255,246,232,0)');
    sh.addColorStop(0.55, 'rgba(230,214,220,0.25)');
    sh.addColorStop(1, 'rgba(120,128,176,0.7)');
    g.fillStyle = sh;
    g.fillRect(0, 0, 512, 256);
    // a soft flat base
    g.globalCompositeOperation = 'destination-out';
    const er = g.createLinearGradient(0, 200, 0, 216);
    er.addColorStop(0, 'rgba(0,0,0,0)');
    er.addColorStop(1, 'rgba(0,0,0,1)');
    g.fillStyle = er;
    g.fillRect(0, 196, 512, 24);
    g.globalCompositeOperation = 'source-over';
  });
}

/** The soft ring of the glare flares, 128 x 128, painted once. */
export function ringTex(): THREE.Texture {
  return labelTex('ring', 128, 128, (g) => {
    const gr = g.createRadialGradient(64, 64, 40, 64, 64, 62);
    gr.addColorStop(0, 'rgba(255,255,255,0)');
    gr.addColorStop(0.7, 'rgba(255,255,255,0.5)');
    gr.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = gr;
    g.fillRect(0, 0, 128, 128);
  });
}

// ---------------------------------------------------------------------------------------------
// Sun glare

/** One flare of a sun glare: its sprite, place on the glare line, size and full opacity. */
export interface Flare { sp: THREE.Sprite; k: number; s: number; op: number }

const gV = new THREE.Vector3();
const gD = new THREE.Vector3();

/** The sun-glare sprites of a flare table ([k, size, colour, opacity, ring?]), hidden until `glareStep` shows them. */
export function makeFlares(table: readonly (readonly [number, number, number, number, boolean])[]): Flare[] {
  return table.map(([k, s, c, op, ring]) => {
    const sp = new THREE.Sprite(new THREE.SpriteMaterial({
      map: ring ? ringTex() : SOFT_GLOW ?? null, color: c, opacity: op, transparent: true,
      blending: THREE.AdditiveBlending, depthWrite: false, depthTest: false, fog: false,
    }));
    sp.renderOrder = 999;
    sp.visible = false;
    sp.frustumCulled = false;
    return { sp, k, s, op };
  });
}

/**
 * Places the glare flares for this frame: the point 400 from the camera along the sun direction is
 * projected to the screen; on screen (|x|, |y| < 1.15, in front) the strength is 1 - 0.85 max(|x|, |y|).
 * Each flare sits 6 from the camera toward the screen point (x, y) (1 - 2k), at size 0.25 s and opacity
 * op times the strength. Allocates nothing.
 */
export function glareStep(flares: readonly Flare[], cam: THREE.Camera, sunDir: THREE.Vector3): void {
  if (!flares.length) return;
  // a camera's world update also refreshes its inverse, which the projection reads
  cam.updateMatrixWorld();
  gV.copy(sunDir).normalize().multiplyScalar(400).add(cam.position).project(cam);
  const sx = gV.x, sy = gV.y;
  const on = gV.z < 1 && Math.abs(sx) < 1.15 && Math.abs(sy) < 1.15;
  const k0 = on ? Math.max(0, 1 - 0.85 * Math.max(Math.abs(sx), Math.abs(sy))) : 0;
  const show = on && k0 > 0.02;
  for (let i = 0; i < flares.length; i++) {
    const f = flares[i];
    f.sp.visible = show;
    if (!show) continue;
    const m = 1 - 2 * f.k;
    gD.set(sx * m, sy * m, 0.5).unproject(cam).sub(cam.position).normalize();
    f.sp.position.copy(cam.position).addScaledVector(gD, 6);
    f.sp.scale.setScalar(0.25 * f.s);
    f.sp.material.opacity = f.op * k0;
  }
}

// ---------------------------------------------------------------------------------------------
// The hub sky

/** A hub balloon: its group, angle round the kingdom, orbit radius, height, angular speed, phase, flame. */
export interface HubBalloon { g: THREE.Group; a: number; r: number; y: number; sp: number; ph: number; fl: THREE.Sprite }
/** The airship: its group, its propeller and its angle round the kingdom. */
export interface HubShip { g: THREE.Group; prop: THREE.Group; a: number }

const SEA_FRAG = /* glsl */ `
uniform float tm; uniform vec3 hor; uniform vec3 sunDir;
varying vec2 vUv; varying vec3 vW;
${NOISE_GLSL}
float hgt(vec2 q){ return 0.7 * fbm(q) + 0.3 * fbm(2.3 * q - vec2(0.013 * tm, 0.008 * tm)); }
void main(){
  vec2 p = 0.016 * vW.xz + vec2(0.008 * tm, 0.004 * tm);
  float h = hgt(p);
  vec2 sd = normalize(vec2(sunDir.x + 0.001, sunDir.z + 0.001));
  float h2 = hgt(p + 0.05 * sd);
  float light = clamp(0.55 + 10.0 * (h - h2), 0.0, 1.0);
  vec3 col = mix(vec3(0.6, 0.64, 0.86), vec3(1.0, 0.95, 0.88), light) * (0.8 + 0.35 * h);
  // the low parts bluish (the edges of smoothstep in increasing order)
  col = mix(col, vec3(0.5, 0.55, 0.8), 0.35 * (1.0 - smoothstep(0.25, 0.55, h)));
  col = mix(col, hor, smoothstep(90.0, 560.0, length(vW.xz - cameraPosition.xz)));
  gl_FragColor = vec4(col, 1.0);
${FRAG_END}`;

// Clouds are camera-facing quads merged into one mesh per cloud texture: each vertex carries its cloud's
// centre, its corner offset in view space and the cloud's opacity, so four draws show every cloud.
const CLOUD_VERT = /* glsl */ `
attribute vec3 centre;
attribute vec2 corner;
attribute float op;
varying vec2 vUv;
varying float vOp;
#include <fog_pars_vertex>
void main(){
  vUv = uv;
  vOp = op;
  vec4 mvPosition = modelViewMatrix * vec4(centre, 1.0);
  mvPosition.xy += corner;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`;
const CLOUD_FRAG = /* glsl */ `
uniform sampler2D map;
uniform vec3 tint;
varying vec2 vUv;
varying float vOp;
#include <fog_pars_fragment>
void main(){
  vec4 c = texture2D(map, vUv);
  gl_FragColor = vec4(tint * c.rgb, c.a * vOp);
  #include <fog_fragment>
${FRAG_END}`;

interface CloudQuad { x: number; y: number; z: number; w: number; h: number; op: number }

// The hub's cloud and sea materials are kept for the page's life: the renderer tells custom shaders apart by
// their source's entry in its shader cache, which goes with the last material using it, so materials of each
// hub build's own would compile these programs again every time the player comes back to the hub.
const cloudMats = new Map<THREE.Texture, THREE.ShaderMaterial>();
let hubSeaMat: THREE.ShaderMaterial | null = null;

/** The cloud-quad material of one cloud texture. */
function cloudMat(tex: THREE.Texture): THREE.ShaderMaterial {
  let m = cloudMats.get(tex);
  if (!m) {
    const uniforms = THREE.UniformsUtils.merge([THREE.UniformsLib.fog, { tint: { value: new THREE.Color(0xffffff) } }]);
    uniforms.map = { value: tex };
    m = keep(new THREE.ShaderMaterial({
      uniforms, vertexShader: CLOUD_VERT, fragmentShader: CLOUD_FRAG, transparent: true, depthWrite: false, fog: true,
    }));
    cloudMats.set(tex, m);
  }
  return m;
}

function cloudMesh(tex: THREE.Texture, list: readonly CloudQuad[]): THREE.Mesh {
  const n = list.length;
  const centre = new Float32Array(n * 12), corner = new Float32Array(n * 8), uv = new Float32Array(n * 8);
  const op = new Float32Array(n * 4), pos = new Float32Array(n * 12);
  const idx: number[] = [];
  const CX = [-0.5, 0.5, 0.5, -0.5], CY = [-0.5, -0.5, 0.5, 0.5], U = [0, 1, 1, 0], V = [0, 0, 1, 1];
  for (let i = 0; i < n; i++) {
    const q = list[i];
    for (let k = 0; k < 4; k++) {
      const v = i * 4 + k;
      centre[v * 3] = q.x; centre[v * 3 + 1] = q.y; centre[v * 3 + 2] = q.z;
      pos[v * 3] = q.x; pos[v * 3 + 1] = q.y; pos[v * 3 + 2] = q.z;
      corner[v * 2] = CX[k] * q.w; corner[v * 2 + 1] = CY[k] * q.h;
      uv[v * 2] = U[k]; uv[v * 2 + 1] = V[k];
      op[v] = q.op;
    }
    const b = i * 4;
    idx.push(b, b + 1, b + 2, b, b + 2, b + 3);
  }
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  g.setAttribute('centre', new THREE.BufferAttribute(centre, 3));
  g.setAttribute('corner', new THREE.BufferAttribute(corner, 2));
  g.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  g.setAttribute('op', new THREE.BufferAttribute(op, 1));
  g.setIndex(idx);
  const m = new THREE.Mesh(g, cloudMat(tex));
  m.frustumCulled = false;
  m.userData.clouds = n;
  return m;
}

/** Builds hub balloon i (0 to 4) and registers it. */
export function balloon(i: number): void {
  const H = HUB;
  if (!H) return;
  const COLS: readonly (readonly [string, string])[] = [
    ['#ff4a5a', '#ffd23f'], ['#3a9aff', '#ffffff'], ['#5dd34a', '#ffef7a'], ['#ff8a3a', '#7a3aff'], ['#ff7ad8', '#ffffff'],
  ];
  const n = ((i % 5) + 5) % 5;
  const [c0, c1] = COLS[n];
  const tex = labelTex('bal' + n, 256, 128, (g, w, h) => {
    const sw = w / 12;
    for (let k = 0; k < 12; k++) {
      g.fillStyle = k % 2 === 0 ? c0 : c1;
      g.fillRect(k * sw, 0, sw + 1, h);
    }
  });
  const g = new THREE.Group();
  // envelope and neck share the striped material (both faces in the geometry, the material one-sided), the
  // four ropes one merged shape
  const env = new THREE.SphereGeometry(2.2, 28, 18);
  env.scale(1, 1.18, 1);
  const neck = new THREE.CylinderGeometry(1.2, 0.45, 1.3, 20, 1, true);
  neck.translate(0, -2.6, 0);
  const cloth = new THREE.Mesh(bothFaces(joinGeo([env, neck])), std(0xffffff, { map: tex, roughness: 0.6 }));
  cloth.castShadow = true;
  g.add(cloth);
  const basket = new THREE.Mesh(roundSlab(0.8, 0.6, 0.8, 0.1), std(0x8a5a2a, { map: TEX.wood ?? null, roughness: 0.8 }));
  basket.position.y = -4.0;
  basket.castShadow = true;
  g.add(basket);
  const ropes: THREE.BufferGeometry[] = [];
  for (const sx of [-1, 1]) {
    for (const sz of [-1, 1]) {
      const r = new THREE.CylinderGeometry(0.02, 0.02, 1.2, 4);
      r.rotateX(0.18 * sz);
      r.rotateZ(-0.18 * sx);
      r.translate(0.4 * sx, -3.3, 0.4 * sz);
      ropes.push(r);
    }
  }
  g.add(new THREE.Mesh(joinGeo(ropes), hubMats().rope));
  const fl = new THREE.Sprite(new THREE.SpriteMaterial({
    map: SOFT_GLOW ?? null, color: 0xffa040, blending: THREE.AdditiveBlending, transparent: true, depthWrite: false,
  }));
  fl.scale.setScalar(1.2);
  fl.position.y = -3.3;
  g.add(fl);
  add(g);
  const rec: HubBalloon = { g, a: 1.37 * i + 0.4, r: 30 + 11 * i, y: 14 + 9 * (i % 3), sp: 0.018 + 0.01 * (i % 2), ph: 2.1 * i, fl };
  H.balloons.push(rec);
  placeBalloon(rec, hubTime.value);
}

/** Builds the airship and registers it. */
export function airship(): void {
  const H = HUB;
  if (!H) return;
  const tex = labelTex('ship', 512, 128, (g, w) => {
    g.fillStyle = '#f4ead8';
    g.fillRect(0, 0, w, 128);
    g.fillStyle = '#d8283a';
    g.fillRect(0, 50, w, 28);
    g.fillStyle = '#ffffff';
    g.font = '900 22px ' + HUB_FONT;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('ZINDLE BIMO', w / 4, 64);
    g.fillText('ZINDLE BIMO', (3 * w) / 4, 64);
  });
  const g = new THREE.Group();
  const envG = new THREE.SphereGeometry(1, 32, 20);
  envG.scale(2.4, 2.4, 7.5);
  const env = new THREE.Mesh(envG, std(0xffffff, { map: tex, roughness: 0.55 }));
  env.castShadow = true;
  g.add(env);
  const gon = new THREE.Mesh(roundSlab(1.4, 1.0, 3.6, 0.3), std(0x8a5a2a, { map: TEX.wood ?? null, roughness: 0.8 }));
  gon.position.y = -3.1;
  gon.castShadow = true;
  g.add(gon);
  const wins: THREE.BufferGeometry[] = [];
  for (const sx of [-1, 1]) {
    for (let j = 0; j < 4; j++) {
      const c = new THREE.CircleGeometry(0.2, 10);
      c.rotateY(sx * Math.PI / 2);
      c.translate(0.71 * sx, -3.0, -1.2 + 0.8 * j);
      wins.push(c);
    }
  }
  g.add(new THREE.Mesh(joinGeo(wins), new THREE.MeshBasicMaterial({ color: 0xffe08a })));
  const ropes: THREE.BufferGeometry[] = [];
  for (const sx of [-1, 1]) {
    const r = new THREE.CylinderGeometry(0.03, 0.03, 1.6, 4);
    r.translate(0.6 * sx, -2.1, 0);
    ropes.push(r);
  }
  g.add(new THREE.Mesh(joinGeo(ropes), std(0x3a2a1a, { roughness: 0.9 })));
  const fins: THREE.BufferGeometry[] = [];
  for (let j = 0; j < 4; j++) {
    const b = (j * Math.PI) / 2;
    const f = new THREE.BoxGeometry(0.12, 1.8, 1.8);
    f.rotateZ(-b);
    f.translate(1.4 * Math.sin(b), 1.4 * Math.cos(b), -6.6);
    fins.push(f);
  }
  g.add(new THREE.Mesh(joinGeo(fins), std(0xd8283a, { roughness: 0.6 })));
  const prop = new THREE.Group();
  prop.position.z = -7.7;
  const blades: THREE.BufferGeometry[] = [];
  for (let j = 0; j < 3; j++) {
    const b = new THREE.BoxGeometry(0.25, 2.2, 0.08);
    b.rotateZ(j * 2.09);
    blades.push(b);
  }
  prop.add(new THREE.Mesh(joinGeo(blades), std(0x4a3a2a, { roughness: 0.7 })));
  g.add(prop);
  add(g);
  H.ship = { g, prop, a: 0.6 } as HubShip;
  placeShip(H.ship as HubShip, hubTime.value);
}

/**
 * Builds the hub sky into the running level and the hub state; the last step of the hub build, run while
 * the build still collects its still pieces (the mountains join them).
 */
export function hubSkyStuff(): void {
  const H = HUB;
  if (!H || !L) return;
  const gm = gfxMul();
  const u = rnd;
  // 1. the cloud sea
  const seaG = new THREE.PlaneGeometry(1300, 1300);
  seaG.rotateX(-Math.PI / 2);
  hubSeaMat ??= keep(new THREE.ShaderMaterial({
    uniforms: { tm: hubTime, hor: { value: new THREE.Color(0xffd0aa) }, sunDir: { value: new THREE.Vector3(0, 1, 0) } },
    vertexShader: VERT_W, fragmentShader: SEA_FRAG, fog: false,
  }));
  if (skyMat?.uniforms?.sunDir) hubSeaMat.uniforms.sunDir = skyMat.uniforms.sunDir;
  const sea = new THREE.Mesh(seaG, hubSeaMat);
  sea.position.y = -34;
  sea.frustumCulled = false;
  add(sea);
  H.sea = sea;
  // 2. the clouds
  const byTex: CloudQuad[][] = [[], [], [], []];
  const nBig = Math.floor(24 + 14 * gm + 0.5);
  for (let i = 0; i < nBig; i++) {
    const a = (i * 6.28) / nBig + 0.2 * u(), d = 170 + 260 * u(), s = 70 + 110 * u(), y = -36 + 0.2 * s + 10 * u();
    byTex[i % 4].push({ x: d * Math.sin(a), y, z: -d * Math.cos(a), w: s, h: 0.5 * s, op: 1 });
  }
  const nMid = Math.floor(10 + 10 * gm + 0.5);
  for (let i = 0; i < nMid; i++) {
    const a = 6.28 * u(), d = 25 + 110 * u(), s = 18 + 26 * u(), y = -26 + 14 * u();
    byTex[(i + 2) % 4].push({ x: d * Math.sin(a), y, z: -d * Math.cos(a), w: s, h: 0.5 * s, op: 0.85 });
  }
  for (let i = 0; i < 8; i++) {
    const a = 6.28 * u(), d = 90 + 150 * u(), s = 30 + 30 * u(), y = 30 + 25 * u();
    byTex[i % 4].push({ x: d * Math.sin(a), y, z: -d * Math.cos(a), w: s, h: 0.45 * s, op: 0.9 });
  }
  const clouds = new THREE.Group();
  for (let k = 0; k < 4; k++) if (byTex[k].length) clouds.add(cloudMesh(cloudSpriteTex(k), byTex[k]));
  add(clouds);
  H.clouds = clouds;
  // 3. nine far mountains, merged with the rest of the build's still pieces
  // faceted cones in smooth materials: flat-shaded looks on the shader of the hub's other plain pieces
  const rockM = std(0x7a86b8, { roughness: 1 });
  const snowM = std(0xf8f4ff, { roughness: 1 });
  for (let i = 0; i < 9; i++) {
    const a = (i * 6.28) / 9 + 0.3 + 0.3 * u(), d = 330 + 140 * u(), h = 70 + 70 * u(), turn = 3 * u();
    const r = 0.55 * h, x = d * Math.sin(a), z = -d * Math.cos(a);
    mergeAdd(faceted(new THREE.ConeGeometry(r, h, 7)), rockM, place(x, -40 + h / 2, z, 0, turn, 0), false, false);
    mergeAdd(faceted(new THREE.ConeGeometry(0.38 * r, 0.38 * h, 7)), snowM, place(x, -40 + 0.81 * h + 0.3, z, 0, turn, 0), false, false);
  }
  // 4. ten far floating islands: rock, grass and tree in one vertex-coloured mesh each, bobbing as one; every
  // part carries face normals, so the material needs no flat shading of its own
  const isleM = std(0xffffff, { vertexColors: true, roughness: 1 });
  for (let i = 0; i < 10; i++) {
    const a = (i * 6.28) / 10 + 0.4 * u(), d = 165 + 110 * u(), rho = 4 + 7 * u(), y = -8 + 30 * u();
    const parts: THREE.BufferGeometry[] = [];
    const rock = isleRockGeo(rho, 1.7 * rho, 3.3 * i, 0x9a6a42, 0x4a4058);
    rock.translate(0, -0.85 * rho, 0);
    parts.push(rock);
    const top = tinted(new THREE.CylinderGeometry(1.02 * rho, rho, 0.6, 24), 0x6ac85a);
    top.translate(0, 0.05, 0);
    parts.push(top);
    if (u() < 0.7) {
      const tree = tinted(new THREE.ConeGeometry(0.25 * rho, 0.8 * rho, 8), 0x2f8a3a);
      tree.translate(0.3 * rho, 0.4 * rho, 0);
      parts.push(tree);
    }
    const ph = 6 * u();
    const m = new THREE.Mesh(joinGeo(parts), isleM);
    m.position.set(d * Math.sin(a), y, -d * Math.cos(a));
    add(m);
    H.floaters.push({ m, y, ph, big: true });
  }
  // 5. balloons and the airship
  for (let i = 0; i < 5; i++) balloon(i);
  airship();
  // 6. birds
  for (let i = 0; i < 10; i++) {
    const x = (u() - 0.5) * 120, y = 12 + 14 * u(), z = (u() - 0.5) * 120;
    critter('bird', x, y, z);
  }
  // 7. sparkles
  const nSp = Math.floor(260 + 300 * gm + 0.5);
  const sp = new Float32Array(nSp * 3);
  for (let j = 0; j < nSp; j++) {
    const a = 6.28 * u(), d = Math.sqrt(u()) * 80, y = -4 + 22 * u();
    sp[j * 3] = d * Math.sin(a); sp[j * 3 + 1] = y; sp[j * 3 + 2] = -d * Math.cos(a);
  }
  const spG = new THREE.BufferGeometry();
  spG.setAttribute('position', new THREE.BufferAttribute(sp, 3));
  const sparkle = new THREE.Points(spG, new THREE.PointsMaterial({
    map: SOFT_GLOW ?? null, color: 0xfff0c0, size: 0.45, transparent: true, blending: THREE.AdditiveBlending,
    depthWrite: false, opacity: 0.8,
  }));
  add(sparkle);
  H.sparkle = sparkle;
  // 8. the sun glare
  if (gm > 0) {
    for (const f of makeFlares(HUB_FLARES)) {
      add(f.sp);
      H.flares.push(f);
    }
  }
}

const HUB_FLARES: readonly (readonly [number, number, number, number, boolean])[] = [
  [0, 26, 0xfff2d0, 0.55, false],
  [0.35, 3, 0xffc880, 0.25, false],
  [0.6, 6, 0xa0c8ff, 0.18, true],
  [0.85, 2.2, 0xff9ad8, 0.22, false],
  [1.15, 8, 0xc8ffd8, 0.12, true],
];

/** A geometry expanded to plain triangles with one vertex colour throughout. */
function tinted(g: THREE.BufferGeometry, hex: number): THREE.BufferGeometry {
  const f = g.toNonIndexed();
  g.dispose();
  f.deleteAttribute('uv');
  f.computeVertexNormals();
  const c = new THREE.Color(hex);
  const n = f.getAttribute('position').count;
  const a = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) { a[i * 3] = c.r; a[i * 3 + 1] = c.g; a[i * 3 + 2] = c.b; }
  f.setAttribute('color', new THREE.BufferAttribute(a, 3));
  return f;
}


// ---------------------------------------------------------------------------------------------
// The animation

function placeBalloon(b: HubBalloon, t: number): void {
  b.g.position.set(b.r * Math.sin(b.a), b.y + 1.5 * Math.sin(0.5 * t + b.ph), -b.r * Math.cos(b.a));
  b.g.rotation.y = 0.1 * t + b.ph;
}

function placeShip(s: HubShip, t: number): void {
  s.g.position.set(92 * Math.sin(s.a), 30 + 2 * Math.sin(0.3 * t), -92 * Math.cos(s.a));
  s.g.rotation.set(0, s.a + Math.PI, 0.03 * Math.sin(0.4 * t), 'YXZ');
  s.prop.rotation.z = 9 * t;
}

/** The hub's ambient animation, every frame in every state; nothing when the running level is not the hub. */
export function hubAnim(dt: number): void {
  const H = HUB;
  if (!H || !L || !L.def.hub) return;
  step(H, dt);
  keepSignsClear(H, dt);
}

function step(H: HubState, dt: number): void {
  // 1, 2, 3
  hubTime.value += dt;
  const t = hubTime.value;
  if (H.sea && camera) {
    H.sea.position.x = camera.position.x;
    H.sea.position.z = camera.position.z;
  }
  if (H.clouds) H.clouds.rotation.y = 0.004 * t;
  // 4. bubbles
  const bub = H.bubbles as { pts: THREE.Points; y: number; range: number } | null | undefined;
  if (bub) {
    const attr = bub.pts.geometry.getAttribute('position') as THREE.BufferAttribute;
    const p = attr.array as Float32Array;
    const top = bub.y + bub.range;
    for (let i = 1; i < p.length; i += 3) {
      p[i] += 1.2 * dt;
      if (p[i] > top) p[i] = bub.y;
    }
    attr.needsUpdate = true;
  }
  // 5. sparkles
  if (H.sparkle) {
    H.sparkle.rotation.y = 0.02 * t;
    H.sparkle.position.y = 0.6 * Math.sin(0.4 * t);
  }
  // 6. floaters
  const fl = H.floaters;
  for (let i = 0; i < fl.length; i++) {
    const f = fl[i];
    f.m.position.y = f.big ? f.y + 1.2 * Math.sin(0.3 * t + f.ph) : f.y + 0.35 * Math.sin(0.7 * t + f.ph);
  }
  // 7, 8. spinning things and gears
  for (let i = 0; i < H.spin.length; i++) H.spin[i].rotation.y = 1.8 * t;
  const gears = H.spin2 as THREE.Object3D[] | undefined;
  if (gears) for (let i = 0; i < gears.length; i++) gears[i].rotation.z = 0.8 * t;
  // 9. the clock tower
  const ck = H.clock as { pg: THREE.Object3D; hands: THREE.Object3D; h2g: THREE.Object3D } | null | undefined;
  if (ck) {
    ck.pg.rotation.z = 0.45 * Math.sin(2.2 * t);
    ck.hands.rotation.z = -0.05 * t;
    ck.h2g.rotation.z = -0.6 * t;
  }
  // 10. smoke puffs
  const sm = H.smoke as { g: THREE.Object3D; y: number; i: number }[] | undefined;
  if (sm) {
    for (let j = 0; j < sm.length; j++) {
      const p = sm[j];
      const k = (((0.25 * t + p.i / 3) % 1) + 1) % 1;
      p.g.position.y = p.y + 3.5 * k;
      p.g.scale.setScalar(0.6 + 1.2 * k);
    }
  }
  // 11, 12. pad glows and flags
  const gl = 0.45 + 0.1 * Math.sin(3 * t);
  for (let i = 0; i < H.glows.length; i++) H.glows[i].material.opacity = gl;
  for (let i = 0; i < H.flags.length; i++) {
    const f = H.flags[i];
    f.rotation.y = 0.35 * Math.sin(3 * t + f.position.x);
  }
  // 13. lightning
  for (let i = 0; i < H.bolts.length; i++) {
    const b = H.bolts[i];
    const on = Math.sin(1.3 * t + b.ph) > 0.965 && Math.sin(23 * t + b.ph) > -0.3;
    b.m.visible = on;
    b.g.material.opacity = on ? 0.95 : 0;
  }
  // 14. fireflies
  for (let i = 0; i < H.fireflies.length; i++) {
    const f = H.fireflies[i];
    f.m.position.set(f.b.x + 0.6 * Math.sin(0.9 * t + f.ph), f.b.y + 0.35 * Math.sin(1.3 * t + 2 * f.ph), f.b.z + 0.6 * Math.cos(0.7 * t + f.ph));
    const mat = (f.m as THREE.Sprite).material;
    if (mat) mat.opacity = 0.5 + 0.5 * Math.sin(4 * t + f.ph);
  }
  // 15. the fountain crystal
  const c = H.crystal;
  if (c) {
    c.m.rotation.y = 0.9 * t;
    c.m.position.y = 4.1 + 0.25 * Math.sin(1.4 * t);
    c.glow.position.y = c.m.position.y;
    c.glow.material.opacity = 0.6 + 0.15 * Math.sin(2.2 * t);
  }
  // 16. the fountain water (the shared water texture: every hub water surface flows with it)
  const wm = H.fountain ? (H.fountain.material as THREE.MeshStandardMaterial).map : null;
  if (wm) wm.offset.set(0.02 * t, 0.015 * t);
  // 17. balloons
  const bl = H.balloons as HubBalloon[];
  for (let i = 0; i < bl.length; i++) {
    const b = bl[i];
    b.a += b.sp * dt;
    placeBalloon(b, t);
    b.fl.material.opacity = 0.6 + 0.4 * Math.random();
  }
  // 18. the airship
  const s = H.ship as HubShip | null;
  if (s) {
    s.a += 0.025 * dt;
    placeShip(s, t);
  }
  // 19. the sun glare
  if (H.flares.length && camera && skyMat) glareStep(H.flares, camera, skyMat.uniforms.sunDir.value as THREE.Vector3);
}
