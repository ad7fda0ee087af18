// The bad guys' house look: rim-lit creature materials, the stepped toon ramp, painted skins, outlines,
// cartoon eyes, feet and mouths, ground shadows, the "!" alert and the colour looks of the shell beasts.
// Skins and outlines are cached for the whole run; every model makes its own creature materials.
import * as THREE from 'three';
import { makeCanvas } from './canvas';
import { ctex } from './textures';
import { keep } from './level';
import { urnd } from './rng';

type Ctx = CanvasRenderingContext2D;

// ---------------------------------------------------------------------------------------------
// Colours. Table colours are sRGB numbers; scaling and mixing is done on linear light, which is what
// THREE.Color holds internally, so a Color made from a hex number can be scaled or lerped directly.

const WHITE = new THREE.Color(0xffffff);

/** The #rrggbb text of a colour, for painting on canvases. */
export function hexOf(c: number | THREE.Color): string {
  const n = typeof c === 'number' ? c : c.getHex();
  return '#' + (n & 0xffffff).toString(16).padStart(6, '0');
}

/** The colour c scaled by f in linear light. */
export function scaleLin(c: number, f: number): THREE.Color {
  return new THREE.Color(c).multiplyScalar(f);
}

/** The colour c mixed the fraction f of the way toward `to`, in linear light. */
export function mixLin(c: number, to: number, f: number): THREE.Color {
  return new THREE.Color(c).lerp(new THREE.Color(to), f);
}

/** The colour c mixed the fraction f of the way toward white, in linear light. */
export function mixWhite(c: number, f: number): THREE.Color {
  return new THREE.Color(c).lerp(WHITE, f);
}

// ---------------------------------------------------------------------------------------------
// The shell beasts' looks.

/** The colours of one Duvavuvir, all sRGB numbers. */
export interface ShellLook {
  skin: number;
  shell: number;
  rim: number;
  belly: number;
  spike: number;
  tip: number;
  horn: number;
  eye: number;
}

const look = (skin: number, shell: number, rim: number, belly: number, spike: number, tip: number,
  horn: number, eye: number): ShellLook => ({ skin, shell, rim, belly, spike, tip, horn, eye });

/** Every Duvavuvir look by key (boss configurations name them). */
export const SHELL_LOOKS: Readonly<Record<string, Readonly<ShellLook>>> = Object.freeze({
  magma: look(0xd86a2a, 0x6a1a10, 0x3a0a06, 0xffd08a, 0xffe0b0, 0xff5a10, 0x2a140a, 0xffa010),
  frost: look(0x8ab8e0, 0x2a5a9a, 0x1a3a6a, 0xe8f6ff, 0xf4fbff, 0x57e0ff, 0x1a2a4a, 0x57e0ff),
  iron: look(0x7a8a6a, 0x4a5060, 0x2a2e38, 0xe8d8a8, 0xd8dce8, 0xffd23f, 0x2a2a30, 0xffd23f),
  crystal: look(0x9a8ad8, 0x5a2a9a, 0x3a1a6a, 0xf0e8ff, 0xe0c8ff, 0xc060ff, 0x2a1a4a, 0xff60ff),
  king: look(0x4a2a5a, 0x16081e, 0x2a0a1a, 0xc8a8b8, 0xffd23f, 0xff2a2a, 0x1a0a10, 0xff1a1a),
  dune: look(0xe0b060, 0x8a5a2a, 0x4a2a10, 0xfff0c0, 0xffe8b0, 0xff8a3a, 0x3a2410, 0xffa020),
  night: look(0x5a6ab8, 0x1a1a4a, 0x0a0a2a, 0xd8e0ff, 0xc8d8ff, 0x8ab0ff, 0x10102a, 0xa8c8ff),
  glacier: look(0xc8f0ff, 0x5ab8e8, 0x2a6a9a, 0xffffff, 0xffffff, 0x9af0ff, 0x2a4a6a, 0x2ad8ff),
  coconut: look(0x3ab8a0, 0x6a4020, 0x3a2010, 0xfff0c8, 0xfff4d8, 0x3ad8ff, 0x2a1a10, 0x3affd8),
  inferno: look(0xff5a1a, 0x2a0806, 0x140404, 0xffd060, 0xffe080, 0xff2a00, 0x1a0a06, 0xffe020),
  steel: look(0x8a98a8, 0x3a4250, 0x1a1e26, 0xd8dce8, 0xe8ecf4, 0x57e0ff, 0x1a1a20, 0x57e0ff),
  rainbow: look(0xff8ad8, 0x5a4aff, 0x2a1a8a, 0xfff8c8, 0xfff07a, 0x3affd8, 0x2a1a4a, 0xffffff),
  lavaking: look(0xff7a2a, 0x3a0a04, 0x1a0402, 0xffe080, 0xffd060, 0xff3a00, 0x2a0a04, 0xffff60),
  clock: look(0xc8a060, 0x5a3a1a, 0x2a1a0a, 0xfff0c8, 0xffd23f, 0xff8a3a, 0x2a1a0a, 0xffd23f),
  prime: look(0x6a3a8a, 0x2a1040, 0x1a0820, 0xe0c8a8, 0xffe07a, 0xffd23f, 0x2a1a10, 0xffd23f),
});

/** The look of that key, or undefined for a name that is not one (own keys only). */
export function shellLookOf(key: string): Readonly<ShellLook> | undefined {
  return Object.prototype.hasOwnProperty.call(SHELL_LOOKS, key) ? SHELL_LOOKS[key] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Shared geometries, materials and textures, made by initBadLooks and kept for the whole run.

/** unit sphere: eyes, bodies, bellies, feet of many models, scaled per use */
export let eyeGeo!: THREE.SphereGeometry;
/** the spheres of the eyes' pupils and glints: dots of a few pixels need fewer faces */
let pupilGeo!: THREE.SphereGeometry;
let glintGeo!: THREE.SphereGeometry;
/** upper half of a sphere of radius 1.06: eyelids */
export let lidGeo!: THREE.SphereGeometry;
/** the Vovuzeru's gumdrop body (in the shared set) */
export let blobGeo!: THREE.LatheGeometry;
/** sphere of radius 0.5 with its poles on the z axis (the former top pole at +z) */
export let zSphere!: THREE.SphereGeometry;
/** ground shadow disc of radius 0.62 */
export let SHADOW_DISC!: THREE.CircleGeometry;
/** unit sphere of the cartoon feet */
let footGeo!: THREE.SphereGeometry;

export let EYE_WHITE!: THREE.MeshStandardMaterial;
export let PUPIL!: THREE.MeshStandardMaterial;
export let GLINT!: THREE.MeshBasicMaterial;
export let SHADOW_MAT!: THREE.MeshBasicMaterial;
/** the four-step light ramp of the stepped materials */
export let TOON!: THREE.DataTexture;
/** the yellow "!" */
export let ALERT_TEX!: THREE.CanvasTexture;
/** the final boss's red glow */
export let GLOW_TEX!: THREE.CanvasTexture;

/** painted skins by kind and colour, crack textures by "crack" and the glow colour */
export const SKIN = new Map<string, THREE.Texture>();
/** outline materials by outline colour */
export const INKS = new Map<number, THREE.MeshBasicMaterial>();

const BLOB_PROFILE: [number, number][] = [
  [0, 0], [0.42, 0.01], [0.6, 0.08], [0.68, 0.22], [0.67, 0.42], [0.6, 0.62], [0.48, 0.8], [0.3, 0.93],
  [0.12, 0.98], [0, 0.99],
];

let ready = false;

/**
 * Makes the kit's shared geometries, materials and textures. Start-up calls it; the parts below call it
 * too (a flag test once made), so a builder used before start-up (a tool, a test) still gets whole models.
 */
export function initBadLooks(): void {
  if (ready) return;
  ready = true;
  eyeGeo = new THREE.SphereGeometry(1, 20, 14);
  pupilGeo = new THREE.SphereGeometry(1, 12, 9);
  glintGeo = new THREE.SphereGeometry(1, 8, 6);
  lidGeo = new THREE.SphereGeometry(1.06, 20, 10, 0, Math.PI * 2, 0, Math.PI / 2);
  blobGeo = new THREE.LatheGeometry(BLOB_PROFILE.map(([r, h]) => new THREE.Vector2(r, h)), 40);
  blobGeo.computeVertexNormals();
  keep(blobGeo);
  zSphere = new THREE.SphereGeometry(0.5, 28, 20);
  zSphere.rotateX(Math.PI / 2);
  SHADOW_DISC = new THREE.CircleGeometry(0.62, 24);
  footGeo = new THREE.SphereGeometry(1, 16, 12);

  EYE_WHITE = new THREE.MeshStandardMaterial({ color: 0xfdfcf6, roughness: 0.12, metalness: 0 });
  PUPIL = new THREE.MeshStandardMaterial({ color: 0x0a0608, roughness: 0.1, metalness: 0 });
  GLINT = new THREE.MeshBasicMaterial({ color: 0xffffff });
  SHADOW_MAT = new THREE.MeshBasicMaterial({ color: 0x000000, transparent: true, opacity: 0.28, depthWrite: false });

  TOON = new THREE.DataTexture(new Uint8Array([70, 150, 215, 255]), 4, 1, THREE.RedFormat);
  TOON.minFilter = THREE.NearestFilter;
  TOON.magFilter = THREE.NearestFilter;
  TOON.generateMipmaps = false;
  TOON.needsUpdate = true;

  ALERT_TEX = canvasTex(64, 128, (g) => {
    g.font = 'bold 110px "Arial Black", Arial, sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'alphabetic';
    g.lineJoin = 'round';
    g.lineWidth = 12;
    g.strokeStyle = '#1a0a00';
    g.strokeText('!', 32, 104);
    g.fillStyle = '#ffd23f';
    g.fillText('!', 32, 104);
  });
  GLOW_TEX = canvasTex(128, 128, (g) => {
    const gr = g.createRadialGradient(64, 64, 0, 64, 64, 64);
    gr.addColorStop(0, 'rgba(255,60,40,0.9)');
    gr.addColorStop(0.45, 'rgba(255,20,20,0.35)');
    gr.addColorStop(1, 'rgba(255,0,0,0)');
    g.fillStyle = gr;
    g.fillRect(0, 0, 128, 128);
  });
  // never released by a level teardown
  keep(EYE_WHITE, PUPIL, GLINT, SHADOW_MAT, TOON, ALERT_TEX, GLOW_TEX);
}

/** A texture painted once on a canvas of w × h (not repeating), marked sRGB. */
export function canvasTex(w: number, h: number, draw: (g: Ctx) => void): THREE.CanvasTexture {
  const cv = makeCanvas(w, h);
  draw(cv.getContext('2d') as unknown as Ctx);
  const t = new THREE.CanvasTexture(cv as unknown as HTMLCanvasElement);
  t.colorSpace = THREE.SRGBColorSpace;
  t.needsUpdate = true;
  return t;
}

// ---------------------------------------------------------------------------------------------
// Materials.

/** Settings laid over a creature or stepped material. */
export interface LookExtra {
  map?: THREE.Texture | null;
  color?: number | THREE.Color;
  roughness?: number;
  metalness?: number;
  side?: THREE.Side;
  transparent?: boolean;
  opacity?: number;
  emissive?: number | THREE.Color;
  flatShading?: boolean;
}

function applyExtra(m: THREE.MeshStandardMaterial | THREE.MeshToonMaterial, extra: LookExtra): void {
  if (extra.map !== undefined) m.map = extra.map;
  if (extra.color !== undefined) {
    if (typeof extra.color === 'number') m.color.setHex(extra.color); else m.color.copy(extra.color);
  }
  if (extra.emissive !== undefined) {
    if (typeof extra.emissive === 'number') m.emissive.setHex(extra.emissive); else m.emissive.copy(extra.emissive);
  }
  if (m instanceof THREE.MeshStandardMaterial) {
    if (extra.roughness !== undefined) m.roughness = extra.roughness;
    if (extra.metalness !== undefined) m.metalness = extra.metalness;
  }
  if (extra.side !== undefined) m.side = extra.side;
  if (extra.transparent !== undefined) m.transparent = extra.transparent;
  // a copy of an opaque look has no blending; a see-through one needs it back
  if (m.transparent && m.blending === THREE.NoBlending) m.blending = THREE.NormalBlending;
  if (extra.opacity !== undefined) m.opacity = extra.opacity;
  // the toon shader honours flat shading too, though its material type does not declare it
  if (extra.flatShading !== undefined) (m as { flatShading?: boolean }).flatShading = extra.flatShading;
}

// The rim: added after tone mapping, colour conversion, fog and dithering, so it brightens the outline
// of the creature in any light and any fog. `normal` and `vViewPosition` are view-space.
const RIM_PARS = 'uniform vec3 rimCol;\nvoid main() {';
const RIM_MAIN = '#include <dithering_fragment>\n'
  + '\tfloat rimF = pow(1.0 - abs(dot(normal, normalize(vViewPosition))), 2.6);\n'
  + '\tgl_FragColor.rgb += rimCol * rimF * 0.32;';

/** One shader variant for every creature material; the rim colour comes from each material's own uniform. */
function rimCompile(this: THREE.Material, shader: THREE.WebGLProgramParametersWithUniforms): void {
  shader.uniforms.rimCol = (this.userData as { rimCol: THREE.IUniform }).rimCol;
  shader.fragmentShader = shader.fragmentShader
    .replace('void main() {', RIM_PARS)
    .replace('#include <dithering_fragment>', RIM_MAIN);
}
const rimKey = (): string => 'creature-rim';

function giveRim(m: THREE.MeshStandardMaterial, rim: THREE.Color): void {
  m.userData.rimCol = { value: rim };
  m.onBeforeCompile = rimCompile;
  m.customProgramCacheKey = rimKey;
}

/** The rim colour of a creature material, or null for any other material. */
export function rimOf(m: THREE.Material): THREE.Color | null {
  const u = m.userData?.rimCol as THREE.IUniform<THREE.Color> | undefined;
  return u ? u.value : null;
}

/** The soft creature material: white, roughness 0.6, a rim of `colour` mixed 65 % toward white. */
export function creature(colour: number, extra: LookExtra = {}): THREE.MeshStandardMaterial {
  const m = new THREE.MeshStandardMaterial({ color: 0xffffff, roughness: 0.6, metalness: 0 });
  applyExtra(m, extra);
  giveRim(m, mixWhite(colour, 0.65));
  return m;
}

/** A copy of a material; a creature material's copy keeps its rim (own uniform, same shader variant). */
export function copyLook<M extends THREE.Material>(m: M): M {
  const c = m.clone() as M;
  const rim = rimOf(m);
  if (rim && c instanceof THREE.MeshStandardMaterial) giveRim(c, rim.clone());
  return c;
}

/** A stepped (cel-shaded) material of that colour lit through the four-step ramp. */
export function toon(colour: number, extra: LookExtra = {}): THREE.MeshToonMaterial {
  initBadLooks();
  const m = new THREE.MeshToonMaterial({ color: colour, gradientMap: TOON });
  applyExtra(m, extra);
  return m;
}

// ---------------------------------------------------------------------------------------------
// Painted skins. Every random choice here uses the unseeded source, so painting never moves the
// seeded sequence that lays out a level.

const R = urnd;

function ellipse(g: Ctx, x: number, y: number, rx: number, ry: number): void {
  g.beginPath();
  g.ellipse(x, y, rx, ry, R() * 3, 0, Math.PI * 2);
  g.fill();
}

function paintSkin(g: Ctx, s: number, kind: string, colour: number): void {
  const base = g.createLinearGradient(0, 0, 0, s);
  base.addColorStop(0, hexOf(mixWhite(colour, 0.35)));
  base.addColorStop(0.55, hexOf(colour));
  base.addColorStop(1, hexOf(scaleLin(colour, 0.6)));
  g.fillStyle = base;
  g.fillRect(0, 0, s, s);

  switch (kind) {
    case 'spots':
      g.fillStyle = 'rgba(60,10,0,0.16)';
      for (let i = 0; i < 26; i++) ellipse(g, R() * s, 0.75 * R() * s, 3 + 7 * R(), 2 + 5 * R());
      g.fillStyle = 'rgba(255,240,200,0.35)';
      for (let i = 0; i < 60; i++) ellipse(g, R() * s, 0.7 * R() * s, 1.2, 1.2);
      break;
    case 'frog':
      g.fillStyle = 'rgba(10,40,10,0.28)';
      for (let i = 0; i < 16; i++) ellipse(g, R() * s, 0.7 * R() * s, 6 + 12 * R(), 5 + 9 * R());
      g.fillStyle = 'rgba(255,255,180,0.35)';
      for (let i = 0; i < 14; i++) ellipse(g, R() * s, 0.7 * R() * s, 2 + 3 * R(), 2 + 3 * R());
      break;
    case 'stripes':
      for (const c of [0.18, 0.38, 0.58, 0.78]) {
        for (let i = 0; i < 900; i++) {
          g.fillStyle = `rgba(35,20,10,${0.5 + 0.5 * R()})`;
          g.fillRect(R() * s, c * s + (R() - 0.5) * 0.09 * s, 1.5, 3 + 3 * R());
        }
      }
      break;
    case 'scales': {
      g.strokeStyle = 'rgba(0,0,0,0.18)';
      g.lineWidth = 1.5;
      for (let y = 6; y < s; y += 10) {
        for (let x = ((y / 10) % 2) * 7; x < s; x += 14) {
          g.beginPath();
          g.arc(x, y, 7, 0, Math.PI);
          g.stroke();
        }
      }
      const low = g.createLinearGradient(0, 0.55 * s, 0, s);
      low.addColorStop(0, 'rgba(255,255,255,0)');
      low.addColorStop(1, 'rgba(255,250,230,0.5)');
      g.fillStyle = low;
      g.fillRect(0, 0.55 * s, s, 0.45 * s);
      break;
    }
    case 'hex':
      g.lineWidth = 3;
      g.strokeStyle = 'rgba(10,40,20,0.65)';
      g.fillStyle = 'rgba(255,255,255,0.08)';
      for (let row = -1; row < s / 27 + 1; row++) {
        for (let col = -1; col < s / 31.14 + 1; col++) {
          const cx = 31.14 * col + 15.66 * (row % 2);
          const cy = 27 * row;
          g.beginPath();
          for (let k = 0; k < 6; k++) {
            const a = (Math.PI / 180) * (60 * k + 30);
            const px = cx + 18 * Math.cos(a), py = cy + 18 * Math.sin(a);
            if (k === 0) g.moveTo(px, py); else g.lineTo(px, py);
          }
          g.closePath();
          g.stroke();
          g.fill();
        }
      }
      break;
    case 'rock':
      for (let i = 0; i < 50; i++) {
        g.fillStyle = R() < 0.5 ? 'rgba(0,0,0,0.14)' : 'rgba(255,255,255,0.08)';
        ellipse(g, R() * s, R() * s, 4 + 14 * R(), 3 + 10 * R());
      }
      break;
    case 'skin':
      g.fillStyle = 'rgba(0,0,0,0.06)';
      for (let i = 0; i < 40; i++) ellipse(g, R() * s, R() * s, 2 + 4 * R(), 2 + 4 * R());
      break;
    default:
      break;
  }

  for (let i = 0; i < 500; i++) {
    g.fillStyle = R() < 0.5 ? 'rgba(0,0,0,0.05)' : 'rgba(255,255,255,0.05)';
    g.fillRect(R() * s, R() * s, 2, 2);
  }
}

/** The painted skin of that kind ("spots", "frog", "stripes", "scales", "hex", "rock", "skin") and colour. */
export function skinTex(kind: string, colour: number): THREE.Texture {
  const key = 'skin:' + kind + ':' + colour;
  let t = SKIN.get(key);
  if (!t) {
    t = keep(ctex((g, s) => paintSkin(g as unknown as Ctx, s, kind, colour), 256));
    SKIN.set(key, t);
  }
  return t;
}

/** The glowing-seam texture of that colour: seven cracks with a soft halo on black. */
export function crackTex(glow: number): THREE.Texture {
  const key = 'crack:' + glow;
  let t = SKIN.get(key);
  if (!t) {
    t = keep(ctex((g0, s) => {
      const g = g0 as unknown as Ctx;
      g.fillStyle = '#000000';
      g.fillRect(0, 0, s, s);
      const c = hexOf(glow);
      g.strokeStyle = c;
      g.lineWidth = 3;
      g.lineJoin = 'round';
      g.shadowColor = c;
      g.shadowBlur = 8;
      for (let i = 0; i < 7; i++) {
        let x = R() * s, y = R() * s;
        g.beginPath();
        g.moveTo(x, y);
        for (let k = 0; k < 5; k++) {
          x += (R() - 0.5) * 70;
          y += (R() - 0.5) * 70;
          g.lineTo(x, y);
        }
        g.stroke();
      }
      g.shadowBlur = 0;
    }, 256));
    SKIN.set(key, t);
  }
  return t;
}

// ---------------------------------------------------------------------------------------------
// Parts.

/** The cached outline material of the colour c: c scaled to 35 % in linear light, back faces only. */
export function inkMat(c: number): THREE.MeshBasicMaterial {
  const ink = scaleLin(c, 0.35).getHex();
  let m = INKS.get(ink);
  if (!m) {
    m = keep(new THREE.MeshBasicMaterial({ color: ink, side: THREE.BackSide }));
    INKS.set(ink, m);
  }
  return m;
}

/** Gives the mesh a thin dark outline in a darker shade of c (a back-face shell scaled by s). */
export function inkC<T extends THREE.Mesh>(mesh: T, colour: number, s = 1.04): T {
  const o = new THREE.Mesh(mesh.geometry, inkMat(colour));
  o.scale.setScalar(s);
  o.name = 'ink';
  mesh.add(o);
  return mesh;
}

function piece(parent: THREE.Object3D, geo: THREE.BufferGeometry, mat: THREE.Material,
  x: number, y: number, z: number, sx: number, sy = sx, sz = sx): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.position.set(x, y, z);
  m.scale.set(sx, sy, sz);
  parent.add(m);
  return m;
}

/** A big glossy cartoon eye under a cross lid; turn the group about y to look, squash it in y to blink. */
export function cartoonEye(parent: THREE.Object3D, x: number, y: number, z: number, s: number,
  lidMat: THREE.Material, tilt: number, iris = 0x7a3a10): THREE.Group {
  initBadLooks();
  const e = new THREE.Group();
  e.position.set(x, y, z);
  parent.add(e);
  piece(e, eyeGeo, EYE_WHITE, 0, 0, 0, 0.135 * s, 0.165 * s, 0.11 * s);
  const irisMat = new THREE.MeshStandardMaterial({ color: iris, roughness: 0.15, metalness: 0 });
  piece(e, eyeGeo, irisMat, 0, -0.01 * s, 0.092 * s, 0.072 * s, 0.085 * s, 0.03 * s);
  piece(e, pupilGeo, PUPIL, 0, -0.012 * s, 0.108 * s, 0.04 * s, 0.05 * s, 0.02 * s);
  piece(e, glintGeo, GLINT, 0.028 * s, 0.03 * s, 0.118 * s, 0.018 * s);
  piece(e, glintGeo, GLINT, -0.022 * s, -0.035 * s, 0.116 * s, 0.009 * s);
  const lid = piece(e, lidGeo, lidMat, 0, 0.03 * s, 0, 0.142 * s, 0.172 * s, 0.122 * s);
  lid.rotation.set(0.12, 0, 1.15 * tilt);
  return e;
}

/** A round cartoon foot in `mat` with an outline of `colour`; swing the group about x to walk. */
export function cartoonFoot(parent: THREE.Object3D, x: number, z: number, s: number, mat: THREE.Material,
  colour: number): THREE.Group {
  initBadLooks();
  const f = new THREE.Group();
  f.position.set(x, 0.12 * s, z);
  parent.add(f);
  const r = 0.16 * s;
  const m = piece(f, footGeo, mat, 0, -0.045 * s, 0.06 * s, 1.1 * r, 0.65 * r, 1.45 * r);
  m.castShadow = true;
  inkC(m, colour, 1.06);
  return f;
}

/** A mouth of width w: dark inside and tongue, with two fangs when `teeth`; stretch the group in y to open. */
export function mouthParts(parent: THREE.Object3D, y: number, z: number, w: number, teeth: boolean): THREE.Group {
  initBadLooks();
  const g = new THREE.Group();
  g.position.set(0, y, z);
  parent.add(g);
  piece(g, eyeGeo, new THREE.MeshStandardMaterial({ color: 0x4a0a14, roughness: 0.5, metalness: 0 }),
    0, 0, 0, w, 0.42 * w, 0.35 * w);
  piece(g, eyeGeo, new THREE.MeshStandardMaterial({ color: 0xff6f8a, roughness: 0.45, metalness: 0 }),
    0, -0.18 * w, 0.12 * w, 0.55 * w, 0.2 * w, 0.25 * w);
  if (teeth) {
    const fang = new THREE.ConeGeometry(0.16 * w, 0.38 * w, 8);
    fang.rotateX(Math.PI);
    const tm = new THREE.MeshStandardMaterial({ color: 0xfffbea, roughness: 0.3, metalness: 0 });
    for (const sx of [-1, 1]) piece(g, fang, tm, 0.42 * w * sx, 0.2 * w, 0.2 * w, 1);
  }
  return g;
}

/** The soft round ground shadow, flat on the root group so it stays put while the body bobs. */
export function footShadow(g: THREE.Object3D, r = 1): THREE.Mesh {
  initBadLooks();
  const m = new THREE.Mesh(SHADOW_DISC, SHADOW_MAT);
  m.rotation.x = -Math.PI / 2;
  m.position.y = 0.03;
  m.scale.setScalar(r);
  m.renderOrder = 1;
  g.add(m);
  return m;
}

/** The hidden yellow "!" at height y, drawn through scenery. */
export function alertSprite(parent: THREE.Object3D, y: number): THREE.Sprite {
  initBadLooks();
  const sp = new THREE.Sprite(new THREE.SpriteMaterial({ map: ALERT_TEX, depthTest: false }));
  sp.scale.set(0.35, 0.7, 1);
  sp.position.y = y;
  sp.visible = false;
  sp.renderOrder = 5;
  parent.add(sp);
  return sp;
}
