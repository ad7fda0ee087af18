// The bad guys' and bosses' bodies, built from the look kit. Each builder returns the pieces that the
// behaviour code moves; none draws from the seeded generator (skins use the unseeded source).
import * as THREE from 'three';
import {
  eyeGeo, blobGeo, zSphere, PUPIL, creature, skinTex, crackTex, inkC, cartoonEye, cartoonFoot, mouthParts,
  footShadow, alertSprite, scaleLin, mixLin, mixWhite, canvasTex, initBadLooks,
  type ShellLook,
} from './badLooks';
import { keep, L, pooled } from './level';
import { faceted } from './materials';
import type { RunningLevel } from '../types';
import { joinModelParts, lookKey, type PartSharing } from './joinParts';
import { markModelParts } from './modelsTogether';
import type { ModelParts } from '../types';
export type { ModelParts };

/** the Vizevuvo's see-through veined wing */
export let WING_TEX!: THREE.CanvasTexture;

let ready = false;

/** Paints the wing texture (and makes the look kit when it is not made yet); start-up calls it, and so
 * does every builder on its first use. */
export function initBadModels(): void {
  initBadLooks();
  if (ready) return;
  ready = true;
  WING_TEX = canvasTex(128, 128, (g) => {
    const gr = g.createRadialGradient(64, 64, 4, 64, 64, 64);
    gr.addColorStop(0, 'rgba(235,248,255,0.85)');
    gr.addColorStop(1, 'rgba(200,230,255,0.35)');
    g.fillStyle = gr;
    g.beginPath();
    g.arc(64, 64, 62, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = 'rgba(80,110,140,0.55)';
    g.lineWidth = 2;
    for (let i = 0; i <= 5; i++) {
      g.beginPath();
      g.moveTo(4, 64);
      g.quadraticCurveTo(60, 64 + 22 * (i - 2.5), 124, 64 + 30 * (i - 2.5));
      g.stroke();
    }
  });
  keep(WING_TEX);
}

const PAIR = [-1, 1] as const;
const UP = new THREE.Vector3(0, 1, 0);
const X_AXIS = new THREE.Vector3(1, 0, 0);

function frame(shadowR: number | null): { g: THREE.Group; b: THREE.Group; shadow?: THREE.Mesh } {
  initBadModels();
  const g = new THREE.Group();
  const b = new THREE.Group();
  g.add(b);
  const shadow = shadowR === null ? undefined : footShadow(g, shadowR);
  return { g, b, shadow };
}

function mesh(parent: THREE.Object3D, geo: THREE.BufferGeometry, mat: THREE.Material,
  x: number, y: number, z: number, sx = 1, sy = sx, sz = sx): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.position.set(x, y, z);
  m.scale.set(sx, sy, sz);
  parent.add(m);
  return m;
}

function group(parent: THREE.Object3D, x: number, y: number, z: number): THREE.Group {
  const g = new THREE.Group();
  g.position.set(x, y, z);
  parent.add(g);
  return g;
}

/** Turns a mesh so that its local +y runs along the unit direction d. */
function alongDir(m: THREE.Object3D, d: THREE.Vector3): void {
  m.quaternion.setFromUnitVectors(UP, d);
}

/** A creature material whose colour is plain c (no skin), with the rim of c. */
const plain = (c: number, extra: Parameters<typeof creature>[1] = {}) => creature(c, { color: c, ...extra });

/** Vovuzeru: a grumpy freckled gumdrop with fangs and a sprout. */
export function makeBlob(c = 0xe8553a, iris = 0x7a3a10): ModelParts {
  const { g, b, shadow } = frame(1);
  const skin = creature(c, { map: skinTex('spots', c) });
  const dark = creature(c, { color: scaleLin(c, 0.5) });
  const belly = creature(c, { color: mixLin(c, 0xfff0d0, 0.55) });
  const stem = plain(0x3a9a35);
  // a closed (flattened) sphere: its far side never shows, so it needs no two-sided look
  const leaf = plain(0x5dd34a);

  const body = mesh(b, blobGeo, skin, 0, 0, 0);
  body.castShadow = true;
  inkC(body, c, 1.035);
  // The gumdrop is 0.675 deep at mouth height, so the belly and the fanged mouth sit a little forward
  // (0.56 and 0.64 rather than 0.52 and 0.6) where they break through its surface; further back they
  // would be buried inside the body and the Vovuzeru would show no mouth at all.
  mesh(b, eyeGeo, belly, 0, 0.3, 0.56, 0.36, 0.27, 0.13);
  const eyes = PAIR.map((s) => cartoonEye(b, 0.19 * s, 0.62, 0.5, 1, skin, 0.4 * s, iris));
  const mouth = mouthParts(b, 0.37, 0.64, 0.16, true);
  const st = mesh(b, new THREE.CylinderGeometry(0.022, 0.032, 0.2, 8), stem, 0, 1.06, 0);
  st.rotation.z = 0.15;
  for (const s of PAIR) {
    const l = mesh(b, eyeGeo, leaf, 0.12 * s, 1.16, 0, 0.13, 0.025, 0.065);
    l.rotation.z = 0.55 * s;
    inkC(l, 0x5dd34a, 1.1);
  }
  const feet = PAIR.map((s) => cartoonFoot(b, 0.27 * s, 0.05, 1, dark, c));
  const alert = alertSprite(g, 1.75);
  return { g, b, body, eyes, feet, mouth, shadow, alert };
}

const SPIKY_SPIKES: [number, number][] = [
  [0, 1.0], [0.9, 0.6], [-0.9, 0.6], [2.4, 0.75], [-2.4, 0.75], [Math.PI, 0.9], [0, 0.35],
];

/** Thornback: a waddling shell creature with big cream spikes. */
export function makeSpiky(): ModelParts {
  const { g, b, shadow } = frame(1.1);
  const skin = creature(0xf0b060, { map: skinTex('skin', 0xf0b060) });
  const shell = creature(0x2f8f5a, { map: skinTex('hex', 0x2f8f5a), roughness: 0.4 });
  const spike = plain(0xfff3d8, { roughness: 0.35 });
  const rim = plain(0x1f6a40);
  const beak = creature(0xffd060, { color: 0xffc040 });

  const body = mesh(b, eyeGeo, skin, 0, 0.55, 0, 0.5, 0.45, 0.5);
  body.castShadow = true;
  inkC(body, 0xf0b060, 1.035);
  const dome = mesh(b, new THREE.SphereGeometry(0.66, 30, 16, 0, Math.PI * 2, 0, 0.55 * Math.PI), shell,
    0, 0.5, -0.08);
  dome.rotation.x = -0.35;
  dome.castShadow = true;
  inkC(dome, 0x2f8f5a, 1.03);
  const ring = mesh(b, new THREE.TorusGeometry(0.6, 0.07, 10, 36), rim, 0, 0.62, -0.02);
  ring.rotation.x = Math.PI / 2 - 0.35;
  const cone = new THREE.ConeGeometry(0.13, 0.44, 12);
  const d = new THREE.Vector3();
  for (const [a, p] of SPIKY_SPIKES) {
    d.set(Math.sin(a) * Math.sin(p), Math.cos(p), Math.cos(a) * Math.sin(p)).applyAxisAngle(X_AXIS, -0.35);
    const sp = mesh(b, cone, spike, 0.62 * d.x, 0.5 + 0.62 * d.y, -0.08 + 0.62 * d.z);
    alongDir(sp, d);
    sp.castShadow = true;
    inkC(sp, 0xd0b080, 1.08);
  }
  // the eyes peek out under the shell's front edge (at z 0.4 the dome would cover them completely)
  const eyes = PAIR.map((s) => cartoonEye(b, 0.15 * s, 0.7, 0.48, 0.85, skin, 0.5 * s, 0x2a6a20));
  const bk = mesh(b, new THREE.ConeGeometry(0.08, 0.14, 10), beak, 0, 0.52, 0.5);
  bk.rotation.x = Math.PI / 2;
  const feet = PAIR.map((s) => cartoonFoot(b, 0.26 * s, 0.08, 1, skin, 0xf0b060));
  const alert = alertSprite(g, 1.9);
  return { g, b, body, eyes, feet, shadow, alert };
}

/** Vizevuvo: a fuzzy striped flyer with see-through veined wings (the wings are its `feet`). */
export function makeBuzz(c = 0xffc83a): ModelParts {
  const { g, b } = frame(null);
  const skin = creature(c, { map: skinTex('stripes', c), roughness: 0.8 });
  const dark = plain(0x2a1a10);
  const wing = new THREE.MeshStandardMaterial({
    map: WING_TEX, transparent: true, roughness: 0.1, metalness: 0, side: THREE.DoubleSide, depthWrite: false,
  });

  const body = mesh(b, zSphere, skin, 0, 0.55, 0, 1, 0.95, 1.2);
  body.castShadow = true;
  inkC(body, c, 1.035);
  const sting = mesh(b, new THREE.ConeGeometry(0.09, 0.32, 10), dark, 0, 0.5, -0.7);
  sting.rotation.x = -Math.PI / 2;
  const eyes = PAIR.map((s) => cartoonEye(b, 0.18 * s, 0.68, 0.42, 0.95, skin, 0.35 * s, 0x3a2a8a));
  const mouth = mouthParts(b, 0.43, 0.56, 0.09, false);
  const ant = new THREE.CylinderGeometry(0.014, 0.014, 0.34, 6);
  for (const s of PAIR) {
    const a = mesh(b, ant, dark, 0.12 * s, 1.08, 0.22);
    a.rotation.set(0.3, 0, -0.35 * s);
    mesh(b, eyeGeo, dark, 0.18 * s, 1.24, 0.26, 0.05);
  }
  const plane = new THREE.PlaneGeometry(0.75, 0.42);
  const feet = PAIR.map((s) => {
    const hinge = group(b, 0.28 * s, 0.96, -0.05);
    const w = mesh(hinge, plane, wing, 0.36 * s, 0, 0);
    w.rotation.x = -Math.PI / 2;
    return hinge;
  });
  const alert = alertSprite(g, 1.75);
  return { g, b, body, eyes, feet, mouth, alert };
}

/** Hopper: a spotty frog with glossy eyes on bumps (the legs are its `feet`; its smile is not returned). */
export function makeHopper(c = 0x4fc06a): ModelParts {
  const { g, b, shadow } = frame(1.05);
  const skin = creature(c, { map: skinTex('frog', c), roughness: 0.4 });
  const belly = creature(c, { color: mixLin(c, 0xfff4c8, 0.65) });
  const lips = new THREE.MeshStandardMaterial({ color: 0x3a0a10, roughness: 1, metalness: 0 });

  const body = mesh(b, eyeGeo, skin, 0, 0.42, 0, 0.6, 0.42, 0.56);
  body.castShadow = true;
  inkC(body, c, 1.035);
  mesh(b, eyeGeo, belly, 0, 0.32, 0.38, 0.44, 0.24, 0.18);
  for (const s of PAIR) mesh(b, eyeGeo, skin, 0.24 * s, 0.76, 0.16, 0.17, 0.15, 0.16);
  const eyes = PAIR.map((s) => cartoonEye(b, 0.24 * s, 0.84, 0.22, 1.05, skin, 0.25 * s, 0xc08a10));
  const smile = mesh(b, new THREE.TorusGeometry(0.24, 0.022, 6, 22, Math.PI), lips, 0, 0.47, 0.5);
  smile.rotation.z = Math.PI;
  const feet = PAIR.map((s) => {
    const leg = group(b, 0.44 * s, 0.22, -0.15);
    const haunch = mesh(leg, eyeGeo, skin, 0, 0, 0, 0.18, 0.16, 0.3);
    inkC(haunch, c, 1.06);
    mesh(leg, eyeGeo, belly, 0, -0.14, 0.14, 0.12, 0.05, 0.16);
    return leg;
  });
  for (const s of PAIR) mesh(b, eyeGeo, belly, 0.3 * s, 0.05, 0.36, 0.09, 0.05, 0.12);
  const alert = alertSprite(g, 1.6);
  return { g, b, body, eyes, feet, shadow, alert };
}

/** Rocko: a cracked rock golem with glowing seams and fists (the fists are its `feet`; no eyes). */
export function makeRocko(c = 0x8a6a5a, w = 0xff8a20): ModelParts {
  const { g, b, shadow } = frame(1.15);
  const rock = new THREE.MeshStandardMaterial({
    color: 0xffffff, map: skinTex('rock', c), roughness: 0.9, metalness: 0,
    emissive: w, emissiveMap: crackTex(w), emissiveIntensity: 1.3,
  });
  const glow = new THREE.MeshBasicMaterial({ color: w });

  // faceted shapes: the look of flat shading on the shader of the other smooth creatures
  const body = mesh(b, faceted(new THREE.IcosahedronGeometry(0.62, 1)), rock, 0, 0.72, 0, 1, 1.05, 0.9);
  body.castShadow = true;
  inkC(body, c, 1.04);
  const head = mesh(b, faceted(new THREE.DodecahedronGeometry(0.3)), rock, 0, 1.3, 0.05);
  inkC(head, c, 1.08);
  const slit = new THREE.BoxGeometry(0.11, 0.05, 0.04);
  for (const s of PAIR) {
    const e = mesh(b, slit, glow, 0.1 * s, 1.32, 0.3);
    e.rotation.z = 0.3 * s;
  }
  const fistGeo = faceted(new THREE.DodecahedronGeometry(0.22));
  const feet = PAIR.map((s) => {
    const f = group(b, 0.7 * s, 0.86, 0);
    inkC(mesh(f, fistGeo, rock, 0, -0.3, 0), c, 1.1);
    return f;
  });
  const alert = alertSprite(g, 1.9);
  return { g, b, body, eyes: [], feet, shadow, alert };
}

/** Vodav: a scaly fish with see-through fins (the tail is its one foot). */
export function makeFish(c = 0xff8a3a): ModelParts {
  const { g, b } = frame(null);
  const skin = creature(c, { map: skinTex('scales', c), roughness: 0.35 });
  const fin = new THREE.MeshStandardMaterial({
    color: mixWhite(c, 0.3), transparent: true, opacity: 0.75, roughness: 0.2, metalness: 0, side: THREE.DoubleSide,
  });

  const body = mesh(b, zSphere, skin, 0, 0.55, 0, 0.78, 0.95, 1.35);
  body.castShadow = true;
  inkC(body, c, 1.035);
  const tail = group(b, 0, 0.55, -0.66);
  const fan = mesh(tail, new THREE.ConeGeometry(0.36, 0.6, 4), fin, 0, 0, -0.24, 0.2, 1, 1);
  fan.rotation.x = Math.PI / 2;
  const dorsal = mesh(b, new THREE.ConeGeometry(0.2, 0.42, 4), fin, 0, 1.05, -0.1, 0.2, 1, 1);
  dorsal.rotation.x = -0.5;
  const sideGeo = new THREE.ConeGeometry(0.12, 0.3, 4);
  for (const s of PAIR) {
    const f = mesh(b, sideGeo, fin, 0.4 * s, 0.45, 0.05, 0.25, 1, 1);
    f.rotation.set(-1.2, 0, 0.8 * s);
  }
  const eyes = PAIR.map((s) => cartoonEye(b, 0.21 * s, 0.7, 0.4, 0.85, skin, 0.3 * s, 0x1a5ab0));
  const mouth = mouthParts(b, 0.46, 0.66, 0.08, false);
  const alert = alertSprite(g, 1.5);
  return { g, b, body, eyes, feet: [tail], mouth, alert };
}

/** Duvavuvir: the spiky-shelled boss beast that can pull its head, arms and feet into its shell. */
export function makeShellBeast(lk: Readonly<ShellLook>): ModelParts {
  const { g, b, shadow } = frame(1.4);
  const skin = creature(lk.skin, { map: skinTex('skin', lk.skin) });
  const shellM = creature(lk.shell, { map: skinTex('hex', lk.shell), roughness: 0.35 });
  const plate = plain(lk.belly, { roughness: 0.5 });
  const spike = plain(lk.spike, { roughness: 0.25, metalness: 0.2 });
  const horn = plain(lk.horn, { roughness: 0.3 });
  const rim = plain(lk.rim, { roughness: 0.4 });
  const tip = plain(lk.tip, { roughness: 0.2, metalness: 0.4 });

  const body = mesh(b, eyeGeo, skin, 0, 0.78, 0.05, 0.72, 0.62, 0.62);
  body.castShadow = true;
  inkC(body, lk.skin, 1.03);
  for (let i = 0; i < 3; i++) {
    inkC(mesh(b, eyeGeo, plate, 0, 0.58 + 0.24 * i, 0.6 - 0.05 * i, 0.42 - 0.06 * i, 0.13, 0.12), lk.belly, 1.06);
  }

  const shell = group(b, 0, 0.85, -0.18);
  shell.rotation.x = -0.45;
  const dome = mesh(shell, new THREE.SphereGeometry(0.88, 34, 18, 0, Math.PI * 2, 0, 0.52 * Math.PI), shellM, 0, 0, 0);
  dome.castShadow = true;
  inkC(dome, lk.shell, 1.03);
  const ring = mesh(shell, new THREE.TorusGeometry(0.86, 0.1, 10, 40), rim, 0, 0.04, 0);
  ring.rotation.x = Math.PI / 2;
  const cone = new THREE.ConeGeometry(0.12, 0.42, 12);
  const tipGeo = new THREE.ConeGeometry(0.055, 0.16, 10);
  const d = new THREE.Vector3();
  for (const [ring_, n, p] of [[0, 8, 0.85], [1, 4, 0.35]] as const) {
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n + 0.4 * ring_;
      d.set(Math.sin(a) * Math.sin(p), Math.cos(p), Math.cos(a) * Math.sin(p));
      const sp = mesh(shell, cone, spike, 0.86 * d.x, 0.86 * d.y, 0.86 * d.z);
      alongDir(sp, d);
      sp.castShadow = true;
      inkC(sp, lk.spike, 1.08);
      mesh(sp, tipGeo, tip, 0, 0.24, 0);
    }
  }

  const head = group(b, 0, 1.28, 0.42);
  const skull = mesh(head, eyeGeo, skin, 0, 0, 0, 0.4, 0.36, 0.4);
  skull.castShadow = true;
  inkC(skull, lk.skin, 1.04);
  inkC(mesh(head, eyeGeo, skin, 0, -0.1, 0.3, 0.3, 0.2, 0.26), lk.skin, 1.05);
  for (const s of PAIR) mesh(head, eyeGeo, PUPIL, 0.08 * s, -0.04, 0.54, 0.03);
  const eyes = PAIR.map((s) => cartoonEye(head, 0.17 * s, 0.1, 0.27, 1.05, skin, 0.55 * s, lk.eye));
  const hornGeo = new THREE.ConeGeometry(0.08, 0.38, 12);
  for (const s of PAIR) {
    const h = mesh(head, hornGeo, horn, 0.3 * s, 0.26, -0.05);
    h.rotation.set(-0.3, 0, -0.85 * s);
    inkC(h, lk.horn, 1.08);
  }
  // the mouth sits at the front of the snout (at z 0.42 the snout would hide it whole)
  const mouth = mouthParts(head, -0.2, 0.5, 0.16, true);

  const clawGeo = new THREE.ConeGeometry(0.03, 0.12, 8);
  const arms = PAIR.map((s) => {
    const arm = group(b, 0.66 * s, 0.95, 0.2);
    inkC(mesh(arm, eyeGeo, skin, 0, -0.18, 0, 0.15, 0.3, 0.15), lk.skin, 1.06);
    for (let k = -1; k <= 1; k++) {
      const cl = mesh(arm, clawGeo, horn, 0.06 * k, -0.48, 0.06);
      cl.rotation.x = Math.PI + 0.4;
    }
    return arm;
  });
  const legs = PAIR.map((s) => cartoonFoot(b, 0.36 * s, 0.12, 1.5, skin, lk.skin));
  const alert = alertSprite(g, 2.6);
  return {
    g, b, body, eyes, feet: arms, mouth, shadow, alert, legs, head, shell,
    limbs: [head, arms[0], arms[1], legs[0], legs[1]],
  };
}

/**
 * Draws a freshly built model (root at the origin, nothing turned yet) in one call per material: its parts
 * join into meshes that follow the body group, the eyes, feet, mouth, head, shell and limbs.
 */
export function drawModelTogether(k: ModelParts): void {
  joinModelParts(k.b, [k.b, ...k.eyes, ...k.feet, k.mouth, ...(k.legs ?? []), k.head, k.shell, ...(k.limbs ?? [])], L ? sharingOf(L) : undefined);
  // a level draws the like parts of all its models together
  markModelParts(k.b);
}

const SHARING = new WeakMap<RunningLevel, PartSharing>();
/**
 * The running level's shared looks and joined shapes of bad-guy models: nothing changes a model's
 * materials once it is in a level, so models of one kind draw in the same materials and shapes, and the
 * level draws their like parts together.
 */
function sharingOf(l: RunningLevel): PartSharing {
  let s = SHARING.get(l);
  if (!s) {
    const mats = new Map<string, THREE.Material>();
    s = {
      mat: (m) => {
        const key = lookKey(m);
        const had = mats.get(key);
        if (had) return had;
        mats.set(key, m);
        return m;
      },
      geo: (key, make) => pooled(key, make),
    };
    SHARING.set(l, s);
  }
  return s;
}
