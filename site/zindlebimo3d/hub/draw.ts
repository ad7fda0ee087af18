// Small drawing helpers of the hub and its neighbours (cottages, props, level details): the label-texture
// cache, glow sprites, the colour helper `shade`, the sign font and shared pieces of shader source.
import * as THREE from 'three';
import { makeCanvas, ctx2d } from '../kit/canvas';
import { SOFT_GLOW } from '../kit/textures';
import { add, keep } from '../kit/level';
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

/** A soft additive glow sprite tinted col at (x, y, z), size s, opacity op, added to the running level. */
export function glowSprite(col: number, x: number, y: number, z: number, s: number, op = 1): THREE.Sprite {
  const m = new THREE.SpriteMaterial({
    map: SOFT_GLOW ?? null, color: col, blending: THREE.AdditiveBlending, transparent: true, depthWrite: false,
    opacity: op,
  });
  const sp = new THREE.Sprite(m);
  sp.position.set(x, y, z);
  sp.scale.setScalar(s);
  add(sp);
  return sp;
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
