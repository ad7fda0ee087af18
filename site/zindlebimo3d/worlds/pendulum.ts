// Pendulum Castle's swinging pieces: platforms hanging on two rods that ferry the hero over a gap, and
// spiked iron balls on chains that sweep across a walkway. `pendTick` is also the per-step hook of the
// other per-level extras (rule timer, rising lava, golden key, secret tunnel), in that order.
import * as THREE from 'three';
import type { Collider } from '../types';
import { L, add, keep } from '../kit/level';
import { KIT } from '../kit/kit';
import { MAT, std, roundSlab } from '../kit/materials';
import { P } from '../core/playerState';
import { hurt } from '../core/damage';
import { tone } from '../audio/synth';
import { SERVER } from '../owner/serverCache';
import { RM, ruleFire } from '../owner/rules';
import { riseTick } from './tower';

/** The swing of a pendulum platform (field `pend` of its mover collider). */
export interface PendRecord {
  /** pivot: the platform's resting top plus the rod length */
  piv: THREE.Vector3;
  /** pivot to platform top */
  len: number;
  /** swing amplitude, radians */
  A: number;
  /** the two rods and the crossbar, hanging at the pivot; they swing with the platform */
  rod: THREE.Group;
}

/** One spiked ball on a chain (element of `pends` of the running level). */
export interface BladeRecord {
  /** the swinging group at the pivot: chain, ball, spikes and band */
  g: THREE.Group;
  piv: THREE.Vector3;
  /** pivot to ball centre */
  len: number;
  /** swing amplitude, radians */
  A: number;
  /** seconds per full swing */
  period: number;
  /** phase offset, radians */
  phase: number;
  /** the ball's centre, kept up to date every step */
  tip: THREE.Vector3;
  /** the sign of the swing angle at the last step; 0 before the first */
  was: number;
}

/** A per-step check of a special piece of the running level; `live` as for `pendTick`. */
export type PendHook = (dt: number, live: boolean) => void;

/**
 * The per-step checks that run before the blades, each while the running level has its piece: the rising
 * lava (`rise`, the tower's `riseTick` unless an entry stands in for it), the golden key (`secret`) and
 * the secret tunnel (`tunnel`). Their modules put their tick here during set-up.
 */
export const PEND_HOOKS: { rise: PendHook | null; secret: PendHook | null; tunnel: PendHook | null } = {
  rise: null, secret: null, tunnel: null,
};

const BLADE_LEN = 5.6;
const BLADE_A = 1.05;
const LINKS = Math.round(BLADE_LEN / 0.32);

interface PendLook {
  rodMat: THREE.MeshStandardMaterial;
  ballMat: THREE.MeshStandardMaterial;
  spikeMat: THREE.MeshStandardMaterial;
  linkGeo: THREE.TorusGeometry;
  ballGeo: THREE.SphereGeometry;
  spikeGeo: THREE.ConeGeometry;
  /** unit directions of the 18 spikes, on a golden-angle spiral */
  dirs: THREE.Vector3[];
}

let LOOK: PendLook | null = null;

/** The shared look of rods, chains, balls and spikes, made on first use and kept for the whole run. */
export function pendLook(): PendLook {
  if (LOOK) return LOOK;
  const spikeGeo = new THREE.ConeGeometry(0.17, 0.55, 10);
  spikeGeo.translate(0, 0.2, 0);
  const linkGeo = new THREE.TorusGeometry(0.11, 0.035, 6, 12);
  const ballGeo = new THREE.SphereGeometry(0.72, 24, 18);
  keep(linkGeo, ballGeo, spikeGeo);
  const dirs: THREE.Vector3[] = [];
  for (let i = 0; i < 18; i++) {
    const y = 1 - ((i + 0.5) * 2) / 18;
    const r = Math.sqrt(1 - y * y);
    const a = 2.39996 * i;
    dirs.push(new THREE.Vector3(r * Math.cos(a), y, r * Math.sin(a)));
  }
  LOOK = {
    rodMat: keep(std(0x4a4a58, { metalness: 0.75, roughness: 0.3 })),
    ballMat: keep(std(0x3a3e4a, { metalness: 0.8, roughness: 0.35 })),
    spikeMat: keep(std(0xd8dce8, { metalness: 0.9, roughness: 0.2 })),
    linkGeo, ballGeo, spikeGeo, dirs,
  };
  return LOOK;
}

function stoneBeam(w: number, d: number, x: number, y: number, z: number): THREE.Mesh {
  const m = new THREE.Mesh(roundSlab(w, 0.6, d, 0.15), MAT.stone);
  m.position.set(x, y, z);
  m.castShadow = true;
  m.receiveShadow = true;
  return add(m);
}

/**
 * A platform hanging on two rods, its top resting at (x, top, z) with the pivot `len` above; it swings
 * along z by up to A radians every `period` seconds (the world update moves it from its `pend` record).
 */
export function pendPlat(x: number, top: number, z: number, len: number, A: number, period: number, style: string): Collider {
  const lk = pendLook();
  const c = KIT.M(x, top, z, 3.2, 3.2, 0, 0, 0, period, 0, style);
  const py = top + len;
  const rod = new THREE.Group();
  rod.position.set(x, py, z);
  const rodGeo = new THREE.CylinderGeometry(0.06, 0.06, len, 8);
  for (const sx of [-1.3, 1.3]) {
    const r = new THREE.Mesh(rodGeo, lk.rodMat);
    r.position.set(sx, -len / 2, 0);
    r.castShadow = true;
    rod.add(r);
  }
  const bar = new THREE.Mesh(new THREE.CylinderGeometry(0.12, 0.12, 3, 10), lk.rodMat);
  bar.rotation.z = Math.PI / 2;
  rod.add(bar);
  add(rod);
  stoneBeam(3.6, 1.2, x, py + 0.3, z);
  const ringGeo = new THREE.TorusGeometry(0.45, 0.12, 6, 14);
  for (const sx of [-1.9, 1.9]) {
    const ring = new THREE.Mesh(ringGeo, MAT.gold);
    ring.position.set(x + sx, py + 0.3, z);
    ring.rotation.y = Math.PI / 2;
    add(ring);
  }
  const pend: PendRecord = { piv: new THREE.Vector3(x, py, z), len, A, rod };
  c.pend = pend;
  return c;
}

/**
 * A spiked ball on a chain swinging sideways above the walkway point (x, y, z), y being the walkway's top;
 * at rest the ball hangs 1.1 above it.
 */
export function pendBlade(x: number, y: number, z: number, period: number, phase: number): BladeRecord | null {
  if (!L) return null;
  const lk = pendLook();
  const piv = new THREE.Vector3(x, y + BLADE_LEN + 1.1, z);
  const g = new THREE.Group();
  g.position.copy(piv);
  for (let k = 0; k < LINKS; k++) {
    const link = new THREE.Mesh(lk.linkGeo, lk.rodMat);
    link.position.y = -(0.16 + 0.32 * k);
    if (k % 2 === 1) link.rotation.y = Math.PI / 2;
    link.castShadow = k % 3 === 0;
    g.add(link);
  }
  const ball = new THREE.Mesh(lk.ballGeo, lk.ballMat);
  ball.position.y = -BLADE_LEN;
  ball.castShadow = true;
  g.add(ball);
  const up = new THREE.Vector3(0, 1, 0);
  for (const dir of lk.dirs) {
    const s = new THREE.Mesh(lk.spikeGeo, lk.spikeMat);
    s.position.set(dir.x * 0.82, -BLADE_LEN + dir.y * 0.82, dir.z * 0.82);
    s.quaternion.setFromUnitVectors(up, dir);
    s.castShadow = true;
    g.add(s);
  }
  const band = new THREE.Mesh(new THREE.TorusGeometry(0.7, 0.06, 6, 24), MAT.gold);
  band.position.y = -BLADE_LEN;
  band.rotation.x = Math.PI / 2;
  g.add(band);
  add(g);
  stoneBeam(1.4, 1.4, x, piv.y + 0.3, z);
  const rec: BladeRecord = {
    g, piv, len: BLADE_LEN, A: BLADE_A, period, phase,
    tip: new THREE.Vector3(x, piv.y - BLADE_LEN, z), was: 0,
  };
  if (!Array.isArray(L.pends)) L.pends = [];
  (L.pends as BladeRecord[]).push(rec);
  return rec;
}

const away = new THREE.Vector3();

/**
 * One world-update step of the per-level extras. `live` is true only in play while the hero is alive:
 * the rule clock runs and blades hurt only then.
 */
export function pendTick(dt: number, live: boolean): void {
  if (live && SERVER.rules.length > 0) {
    RM.t += dt;
    if (RM.t >= 10) {
      RM.t -= 10;
      ruleFire('timer');
    }
  }
  if (!L) return;
  if (L.rise) (PEND_HOOKS.rise ?? riseTick)(dt, live);
  if (L.secret && PEND_HOOKS.secret) PEND_HOOKS.secret(dt, live);
  if (L.tunnel && PEND_HOOKS.tunnel) PEND_HOOKS.tunnel(dt, live);
  const list = L.pends as BladeRecord[] | undefined;
  if (!list || list.length === 0) return;
  const tau = L.time;
  const hp = P.pos;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    const th = b.A * Math.sin((2 * Math.PI * tau) / b.period + b.phase);
    b.g.rotation.z = th;
    b.tip.set(b.piv.x + Math.sin(th) * b.len, b.piv.y - Math.cos(th) * b.len, b.piv.z);
    const sg = Math.sign(th);
    const dx = b.tip.x - hp.x, dy = b.tip.y - hp.y, dz = b.tip.z - hp.z;
    if (dx * dx + dy * dy + dz * dz < 36 && b.was !== 0 && sg !== b.was) tone(220, 0.18, 'sawtooth', 0.025, 2.2);
    b.was = sg;
    if (live && !(P.hurtT > 0) && !(P.dead > 0)) {
      const cy = dy - 0.8;
      if (dx * dx + cy * cy + dz * dz < 1.25 * 1.25) {
        away.set(hp.x - b.tip.x, 0, hp.z - b.tip.z + 0.01);
        hurt(away);
      }
    }
  }
}
