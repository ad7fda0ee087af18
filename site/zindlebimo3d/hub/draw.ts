// Small drawing helpers of the hub and its neighbours (cottages, props, level details): the label-texture
// cache, glow sprites, the colour helper `shade`, the sign font and shared pieces of shader source.
import * as THREE from 'three';
import { makeCanvas, ctx2d } from '../kit/canvas';
import { SOFT_GLOW } from '../kit/textures';
import { L, add, keep } from '../kit/level';
import { batching } from '../kit/batch';
import { NOISE_GLSL } from '../core/renderer';

export { NOISE_GLSL };

/** label textures by key; nothing leaves the cache while the page is open */
export const HUBTEX = new Map<string, THREE.Texture>();

/** the font list of every hub sign, pad flag and airship text (drawn at weight 900) */
export const HUB_FONT = '"Arial Black", "Arial Bold", Arial, sans-serif';

/** A vertex shader handing the fragment shader its texture coordinate (vUv) and world position (vW). */
export const VERT_W = /* glsl */ `
varying vec2 vUv;
varying vec3 vW;
void main(){
  vUv = uv;
  vec4 w = modelMatrix * vec4(position, 1.0);
  vW = w.xyz;
  gl_Position = projectionMatrix * viewMatrix * w;
}
`;

/** The end of a fragment shader's main routine: the renderer's tone mapping and output colour space. */
export const FRAG_END = /* glsl */ `
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

/**
 * A cached canvas texture: the first call with a key paints a w x h canvas with draw(context, w, h); later
 * calls with the key return the same texture without painting. The key must name everything drawn.
 */
export function labelTex(key: string, w: number, h: number,
  draw: (g: CanvasRenderingContext2D, w: number, h: number) => void): THREE.Texture {
  const have = HUBTEX.get(key);
  if (have) return have;
  const c = makeCanvas(w, h);
  draw(ctx2d(c), c.width, c.height);
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = 4;
  HUBTEX.set(key, keep(t));
  return t;
}

/**
 * A soft additive glow sprite tinted col at (x, y, z), size s, opacity op, added to the running level. While
 * a hub build batches, the sprite is handed to the level's glow drawing (see `glowTogether`).
 */
export function glowSprite(col: number, x: number, y: number, z: number, s: number, op = 1): THREE.Sprite {
  const m = new THREE.SpriteMaterial({
    map: SOFT_GLOW ?? null, color: col, blending: THREE.AdditiveBlending, transparent: true, depthWrite: false,
    opacity: op,
  });
  const sp = new THREE.Sprite(m);
  sp.position.set(x, y, z);
  sp.scale.setScalar(s);
  add(sp);
  if (batching()) glowTogether(sp);
  return sp;
}

// Glows drawn together: every glow sprite of a hub build stays a sprite of its own, which the hub animation
// moves, fades and hides as ever, but on no render layer. One instanced billboard under a holder of the
// level draws them all, refreshed from the sprites whenever the scene's matrices are updated before a
// render: the same soft texture, colour, opacity, size, fog and tone mapping as the sprite material, in
// one draw call for the whole kingdom.

const GLOWS_VERT = /* glsl */ `
#include <common>
#include <fog_pars_vertex>
varying vec2 vUv;
varying vec4 vCol;
void main(){
  vUv = uv;
  // the instance's matrix carries the sprite's centre in its last column, its sizes in the first column
  // (x, y) and its colour and opacity in the second and third
  vCol = vec4(instanceMatrix[1].xyz, instanceMatrix[2].x);
  vec4 mvPosition = modelViewMatrix * vec4(instanceMatrix[3].xyz, 1.0);
  mvPosition.xy += position.xy * instanceMatrix[0].xy;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`;
const GLOWS_FRAG = /* glsl */ `
#include <common>
#include <fog_pars_fragment>
uniform sampler2D map;
varying vec2 vUv;
varying vec4 vCol;
void main(){
  vec4 t = texture2D(map, vUv);
  gl_FragColor = vec4(vCol.rgb * t.rgb, vCol.a * t.a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
`;

interface GlowSet { list: THREE.Sprite[]; im: THREE.InstancedMesh | null; holder: THREE.Object3D }
const glowSets = new WeakMap<object, GlowSet>();
const _gm = new THREE.Matrix4();
const _gw = new THREE.Matrix4();
const _gi = new THREE.Matrix4();
const _gp = new THREE.Vector3();

let glowsMat: THREE.ShaderMaterial | null = null;
/** The material of every glow drawing (made once). */
function glowsMaterial(): THREE.ShaderMaterial {
  return glowsMat ??= keep(new THREE.ShaderMaterial({
    uniforms: THREE.UniformsUtils.merge([THREE.UniformsLib.fog, { map: { value: null } }]),
    vertexShader: GLOWS_VERT, fragmentShader: GLOWS_FRAG, fog: true,
    transparent: true, depthWrite: false, blending: THREE.AdditiveBlending,
  }));
}

/** The running level's glow sprites drawn together, in the order they were handed over. */
export function glowsOf(): readonly THREE.Sprite[] {
  const s = L ? glowSets.get(L) : undefined;
  return s ? s.list : [];
}

/** Hands a glow sprite of the running level to the level's glow drawing and returns it. */
export function glowTogether(sp: THREE.Sprite): THREE.Sprite {
  if (!L) return sp;
  let set = glowSets.get(L);
  if (!set) {
    const holder = new THREE.Object3D();
    const s: GlowSet = { list: [], im: null, holder };
    holder.updateMatrixWorld = function (force?: boolean): void {
      THREE.Object3D.prototype.updateMatrixWorld.call(this, force);
      syncGlows(s);
    };
    glowSets.set(L, s);
    L.group.add(holder);
    set = s;
  }
  set.list.push(sp);
  sp.layers.disableAll();
  return sp;
}

function syncGlows(set: GlowSet): void {
  const list = set.list;
  let im = set.im;
  if (!im || im.instanceMatrix.count < list.length) {
    if (im) { im.removeFromParent(); im.geometry.dispose(); im.dispose(); }
    im = new THREE.InstancedMesh(new THREE.PlaneGeometry(1, 1), glowsMaterial(), Math.max(16, list.length));
    // the glows spread over the whole kingdom; one bound for all would only cost time
    im.frustumCulled = false;
    im.name = 'glowSprites';
    set.holder.add(im);
    set.im = im;
  }
  const home = set.holder.parent;
  _gi.copy(set.holder.matrixWorld).invert();
  let n = 0;
  for (let i = 0; i < list.length; i++) {
    const sp = list[i];
    const mt = sp.material;
    if (mt.opacity <= 0) continue;
    let o: THREE.Object3D | null = sp, shown = true;
    while (o && o !== home) { if (!o.visible) { shown = false; break; } o = o.parent; }
    if (!shown || o !== home) continue;
    sp.updateWorldMatrix(true, false);
    _gw.multiplyMatrices(_gi, sp.matrixWorld);
    const e = _gw.elements;
    _gp.setFromMatrixPosition(_gw);
    const sx = Math.hypot(e[0], e[1], e[2]), sy = Math.hypot(e[4], e[5], e[6]);
    if (!glowsMaterial().uniforms.map.value && mt.map) glowsMaterial().uniforms.map.value = mt.map;
    const c = mt.color;
    _gm.set(
      sx, c.r, mt.opacity, _gp.x,
      sy, c.g, 0, _gp.y,
      0, c.b, 0, _gp.z,
      0, 0, 0, 1,
    );
    im.setMatrixAt(n++, _gm);
  }
  im.count = n;
  im.instanceMatrix.needsUpdate = true;
}

const _c = new THREE.Color();
const _hsl = { h: 0, s: 0, l: 0 };

/**
 * The colour hex ("#rrggbb" or a number) with its HSL lightness moved by d / 255, kept within 0..1, as
 * "#rrggbb" in lower case. The sums are done on the colour's own (sRGB) values, with no colour management.
 */
export function shade(hex: string | number, d: number): string {
  const n = typeof hex === 'number' ? hex : parseInt(String(hex).replace(/^#/, '').slice(0, 6), 16);
  const v = Number.isFinite(n) ? n & 0xffffff : 0;
  _c.setRGB(((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, THREE.LinearSRGBColorSpace);
  _c.getHSL(_hsl, THREE.LinearSRGBColorSpace);
  const l = Math.min(1, Math.max(0, _hsl.l + d / 255));
  _c.setHSL(_hsl.h, _hsl.s, l, THREE.LinearSRGBColorSpace);
  const to = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255).toString(16).padStart(2, '0');
  return '#' + to(_c.r) + to(_c.g) + to(_c.b);
}

/** Draws text centred at (x, y), squeezed to at most maxW wide. */
export function fitText(g: CanvasRenderingContext2D, text: string, x: number, y: number, maxW: number): void {
  const w = g.measureText(text).width;
  if (w > maxW && w > 0) {
    g.save();
    g.translate(x, y);
    g.scale(maxW / w, 1);
    g.fillText(text, 0, 0);
    g.restore();
  } else g.fillText(text, x, y);
}
