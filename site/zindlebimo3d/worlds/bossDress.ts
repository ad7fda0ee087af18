// The boss dressing: every boss is dressed up as royalty when it is made — a jeweled gold crown, a red
// royal cape from its shoulders, a glowing double ring of power at its feet and a cloud of sparks around
// it, the ring and sparks in the boss's own colour. `bossDecoTick` animates the running boss's dressing
// once a frame: the rings turn and pulse, the sparks rise, the cape waves and streams behind a running boss.
import * as THREE from 'three';
import type { ModelParts } from '../kit/badModels';
import { bossKeyOf, type BossConfig } from '../core/bossConfig';
import { L, keep } from '../kit/level';
import { bothFaces, std } from '../kit/materials';
import { SOFT_GLOW } from '../kit/textures';
import { makeCanvas, ctx2d } from '../kit/canvas';

/** The dressing colour by boss key; a boss whose key is missing here is dressed in gold. */
export const BOSS_COL: Readonly<Record<string, number>> = {
  chief: 0x7dff6a, queen: 0xffd23f, golem: 0xff7a2a, freeze: 0x7ae8ff, knight: 0xffd23f, shark: 0x5ab8ff,
  crystalg: 0xd07aff, king: 0xff2a2a, dune: 0xffb040, vine: 0x6aff7a, thunder: 0x9ad8ff, moon: 0xb8c8ff,
  glacier: 0xbff4ff, jolly: 0xff5a5a, prime: 0xffd23f, coconut: 0x3affd8, spore: 0xff8ae8, sugar: 0xff7ad8,
  inferno: 0xff5a1a, spooky: 0xc8a8ff, steel: 0x8ae8ff, rainbowking: 0xff8ad8, clockwork: 0xffd060,
  lavaking: 0xff6a20, hedge: 0x7aff6a,
};
/** the colour of every boss without a colour of its own */
export const BOSS_GOLD = 0xffd23f;

/** The dressing of one boss, kept on its model parts. */
export interface BossDecoRecord {
  cape: THREE.Mesh;
  /** the inner and the outer ring of power (one material) */
  ring: THREE.Mesh;
  ring2: THREE.Mesh;
  sparks: THREE.Points;
  /** the body's height in model units */
  H: number;
  /** the cape's geometry, bent every frame */
  cg: THREE.BufferGeometry;
  /** the cape's width */
  cw: number;
  /** the cape vertices' rest positions (x, y, z per vertex) */
  base: Float32Array;
}

/**
 * The dressing colour of a configuration. Only a record that is itself an entry of the table has a key;
 * any other record (a boss from level data) is dressed in gold, as are the entries without a colour.
 */
export function bossColour(cfg: unknown): number {
  const key = bossKeyOf(cfg);
  return key !== null && Object.prototype.hasOwnProperty.call(BOSS_COL, key) ? BOSS_COL[key] : BOSS_GOLD;
}

// ---------------------------------------------------------------------------------------------
// The shared pieces, made on first use and kept for the whole run.

const JEWELS = [0xff2a4a, 0x3a9aff, 0x3aff8a, 0xd07aff, 0xffffff] as const;

interface Kit {
  gold: THREE.MeshStandardMaterial;
  band: THREE.BufferGeometry;
  rim: THREE.TorusGeometry;
  point: THREE.ConeGeometry;
  jewel: THREE.SphereGeometry;
  gem: THREE.OctahedronGeometry;
  /** jewel colour i for the point tops, and for the gems between them */
  jewelM: THREE.MeshStandardMaterial[];
  gemM: THREE.MeshStandardMaterial[];
  capeTex: THREE.CanvasTexture;
  capeM: THREE.MeshStandardMaterial;
  ringIn: THREE.RingGeometry;
  ringOut: THREE.RingGeometry;
}
let KIT_: Kit | null = null;

/** The cape cloth: red top to dark red bottom, faint light stripes, gold bands along both edges. */
function paintCape(): THREE.CanvasTexture {
  const c = makeCanvas(128, 128);
  const g = ctx2d(c);
  const gr = g.createLinearGradient(0, 0, 0, 128);
  gr.addColorStop(0, '#d0182a');
  gr.addColorStop(1, '#6a0814');
  g.fillStyle = gr;
  g.fillRect(0, 0, 128, 128);
  g.fillStyle = 'rgba(255,255,255,0.08)';
  for (let x = 0; x < 128; x += 16) g.fillRect(x, 0, 6, 128);
  g.fillStyle = '#ffd23f';
  g.fillRect(0, 128 - 12, 128, 12);
  g.fillRect(0, 0, 128, 8);
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

function kit(): Kit {
  if (KIT_) return KIT_;
  // one-sided: the crown's open band carries both its faces, the other pieces are closed shapes
  const gold = std(0xffcf3a, { metalness: 0.85, roughness: 0.22, emissive: 0x5a3a00, emissiveIntensity: 0.6 });
  const ringIn = new THREE.RingGeometry(0.75, 1.0, 48);
  ringIn.rotateX(-Math.PI / 2);
  const ringOut = new THREE.RingGeometry(1.08, 1.13, 48);
  ringOut.rotateX(-Math.PI / 2);
  const capeTex = paintCape();
  const k: Kit = {
    gold,
    band: bothFaces(new THREE.CylinderGeometry(0.3, 0.32, 0.17, 24, 1, true)),
    rim: new THREE.TorusGeometry(0.31, 0.03, 8, 32),
    point: new THREE.ConeGeometry(0.075, 0.24, 8),
    jewel: new THREE.SphereGeometry(0.04, 10, 8),
    gem: new THREE.OctahedronGeometry(0.045),
    jewelM: JEWELS.map((c) => std(c, { roughness: 0.1, metalness: 0.1, emissive: c, emissiveIntensity: 0.5 })),
    gemM: JEWELS.map((c) => std(c, { roughness: 0.1, emissive: c, emissiveIntensity: 0.4 })),
    capeTex,
    capeM: std(0xffffff, { map: capeTex, roughness: 0.75, side: THREE.DoubleSide }),
    ringIn, ringOut,
  };
  keep(k.gold, k.band, k.rim, k.point, k.jewel, k.gem, ...k.jewelM, ...k.gemM, k.capeTex, k.capeM, k.ringIn, k.ringOut);
  return KIT_ = k;
}

// ---------------------------------------------------------------------------------------------
// Dressing

/** Empties the crown group and fills it with the jeweled gold crown (band, rim, five points, gems). */
function fillCrown(crown: THREE.Object3D, k: Kit): void {
  for (let i = crown.children.length - 1; i >= 0; i--) crown.remove(crown.children[i]);
  crown.visible = true;
  crown.add(new THREE.Mesh(k.band, k.gold));
  const rim = new THREE.Mesh(k.rim, k.gold);
  rim.rotation.x = Math.PI / 2;
  rim.position.y = -0.085;
  crown.add(rim);
  for (let i = 0; i < 5; i++) {
    const a = (i * 6.28) / 5;
    const pt = new THREE.Mesh(k.point, k.gold);
    pt.position.set(0.29 * Math.cos(a), 0.19, 0.29 * Math.sin(a));
    const jw = new THREE.Mesh(k.jewel, k.jewelM[i]);
    jw.position.set(0.29 * Math.cos(a), 0.33, 0.29 * Math.sin(a));
    const b = a + 0.63;
    const gm = new THREE.Mesh(k.gem, k.gemM[(i + 2) % 5]);
    gm.position.set(0.315 * Math.cos(b), 0, 0.315 * Math.sin(b));
    crown.add(pt, jw, gm);
  }
  crown.rotation.z = 0.12;
}

const box = new THREE.Box3();

/**
 * Dresses a boss: `k` its model parts (root already scaled and placed), `cfg` its configuration, `crown`
 * the crown group that the boss maker attached. Sets `k.deco`.
 */
export function bossDress(k: ModelParts, cfg: Readonly<BossConfig> | null | undefined, crown: THREE.Object3D): void {
  const K = kit();
  const col = bossColour(cfg);
  const sc = cfg && typeof cfg.scale === 'number' && cfg.scale > 0 ? cfg.scale : 2;
  // 2. the crown
  fillCrown(crown, K);
  // 3. body measures in model units, from the world bounds of the body group
  k.g.updateWorldMatrix(true, true);
  box.setFromObject(k.b);
  const rootY = k.g.position.y, rootZ = k.g.position.z;
  const H = box.isEmpty() ? 1 : Math.max(0.1, (box.max.y - rootY) / sc);
  const back = box.isEmpty() ? -0.5 : (box.min.z - rootZ) / sc;
  const W = box.isEmpty() ? 1 : (box.max.x - box.min.x) / sc;
  // 4. the cape, its top edge on its origin
  const cw = Math.max(0.6, 0.6 * W);
  const ch = Math.max(0.55, 0.56 * H);
  const cg = new THREE.PlaneGeometry(cw, ch, 8, 6);
  cg.translate(0, -ch / 2, 0);
  const cape = new THREE.Mesh(cg, K.capeM);
  cape.position.set(0, 0.8 * H, back + 0.06);
  cape.rotation.x = 0.18;
  cape.castShadow = true;
  // a shell beast's shell covers its back: the cape is built and animated there but not shown
  cape.visible = !k.shell;
  k.b.add(cape);
  // 5. the ring of power: two flat rings at the feet sharing one additive material
  const rm = new THREE.MeshBasicMaterial({
    color: col, transparent: true, opacity: 0.55, blending: THREE.AdditiveBlending, depthWrite: false,
    side: THREE.DoubleSide,
  });
  const ring = new THREE.Mesh(K.ringIn, rm);
  const ring2 = new THREE.Mesh(K.ringOut, rm);
  ring.position.y = 0.03;
  ring2.position.y = 0.03;
  k.g.add(ring, ring2);
  // 6. the sparks (cosmetic: the unseeded source)
  const n = 46;
  const pos = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const a = Math.random() * Math.PI * 2;
    const r = 0.7 + Math.random() * 0.6;
    pos[i * 3] = Math.cos(a) * r;
    pos[i * 3 + 1] = Math.random() * H;
    pos[i * 3 + 2] = Math.sin(a) * r;
  }
  const sg = new THREE.BufferGeometry();
  sg.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  const sparks = new THREE.Points(sg, new THREE.PointsMaterial({
    map: SOFT_GLOW, color: col, size: 0.16, transparent: true, opacity: 0.9, blending: THREE.AdditiveBlending,
    depthWrite: false,
  }));
  k.g.add(sparks);
  // 7. the record
  const at = cg.getAttribute('position') as THREE.BufferAttribute;
  const deco: BossDecoRecord = { cape, ring, ring2, sparks, H, cg, cw, base: new Float32Array(at.array as Float32Array) };
  k.deco = deco;
}

// ---------------------------------------------------------------------------------------------
// Animation

/** The z of one cape vertex at rest (bx, by), at level time t, for a boss running at factor sp (0..1). */
export function capeZ(bx: number, by: number, cw: number, t: number, sp: number): number {
  const down = -by;
  const u = bx / (cw / 2);
  return u * u * 0.22 * (0.5 + down) - 0.05 * down * Math.sin(3 * bx + 5 * t) - down * (0.1 + 0.35 * sp);
}

/** What the animation reads of the running boss. */
interface DressedBoss { k: ModelParts; flash?: number; vel?: THREE.Vector3 }

/**
 * One frame of the running boss's dressing: rings turn and pulse (brighter during a hit flash), sparks
 * circle and rise, the cape waves and streams. Nothing happens without a dressed boss, or in the hub.
 */
export function bossDecoTick(dt: number): void {
  const lv = L;
  if (!lv || lv.def.hub) return;
  const b = lv.boss as DressedBoss | null;
  const d = b?.k?.deco as BossDecoRecord | undefined;
  if (!b || !d) return;
  const t = lv.time;
  d.ring.rotation.y = 0.6 * t;
  d.ring2.rotation.y = -0.4 * t;
  const rm = d.ring.material as THREE.MeshBasicMaterial;
  rm.opacity = 0.45 + 0.15 * Math.sin(4 * t) + ((b.flash ?? 0) > 0 ? 0.4 : 0);
  d.sparks.rotation.y = 0.8 * t;
  const sa = d.sparks.geometry.getAttribute('position') as THREE.BufferAttribute;
  const s = sa.array as Float32Array;
  const rise = Number.isFinite(dt) && dt > 0 ? 0.6 * dt : 0;
  for (let i = 1; i < s.length; i += 3) {
    const y = s[i] + rise;
    s[i] = y > d.H ? 0 : y;
  }
  sa.needsUpdate = true;
  const v = b.vel;
  const sp = v ? Math.min(1, Math.hypot(v.x, v.z) / 6) : 0;
  const ca = d.cg.getAttribute('position') as THREE.BufferAttribute;
  const c = ca.array as Float32Array;
  const base = d.base;
  const n = Math.min(c.length, base.length);
  for (let i = 0; i < n; i += 3) {
    c[i] = base[i];
    c[i + 1] = base[i + 1];
    c[i + 2] = capeZ(base[i], base[i + 1], d.cw, t, sp);
  }
  ca.needsUpdate = true;
  d.cg.computeVertexNormals();
}

