// Secret tunnels: in nine worlds a low stone ledge beside a big platform holds the dark mouth of a rocky
// tunnel. Walking in takes the hero through the iris to a long coin-lined hall far to the side, whose red
// flag clears the level and opens a secret world or the next world as a shortcut; the first find of each
// flag also asks the coin bank for site coins.
import * as THREE from 'three';
import type { LevelDef, RunningLevel } from '../types';
import { L, add, keep } from '../kit/level';
import { KIT } from '../kit/kit';
import { MAT, std } from '../kit/materials';
import { SOFT_GLOW } from '../kit/textures';
import { rnd } from '../kit/rng';
import { P } from '../core/playerState';
import { state } from '../core/state';
import { save, store, touchOwn } from '../core/save';
import { banner } from '../core/banner';
import { resetPlayer } from '../core/damage';
import { tone } from '../audio/synth';
import { irisTo } from '../hub/iris';
import { LEVELS, WORLDS } from './catalogue';
import { PEND_HOOKS } from './pendulum';
import { secretLevelOf, plainCourse, sideCandidates, roomFree, ownMap, hasOwn } from './secrets';
import { EV } from '../core/events';
import { HOOK } from '../core/hooks';

/** What a world's secret flag opens: the secret world `to`, or (without it) the next world. */
export interface TunnelReward { to?: number }

/** The tunnel worlds and their rewards. */
export const TUNNELS: Readonly<Record<number, TunnelReward>> = Object.freeze({
  1: {}, 2: { to: 28 }, 4: {}, 10: {}, 12: { to: 29 }, 14: {}, 17: {}, 20: { to: 30 }, 22: {},
});

/** The tunnel of the running level (its field `tunnel`). */
export interface TunnelRecord {
  /** the mouth group */
  g: THREE.Group;
  /** the mouth's glow */
  glow: THREE.Sprite;
  /** the red flag's cloth */
  flag: THREE.Mesh;
  /** the cloth's rest vertex positions */
  base: Float32Array;
  /** the mouth's point: its x and z, and the ledge's top */
  ex: number; ey: number; ez: number;
  /** where the hero arrives in the hall */
  room: THREE.Vector3;
  /** the flag's foot */
  fx: number; fy: number; fz: number;
  going: boolean;
  inRoom: boolean;
  got: boolean;
}

function tunnelEntry(w: number | string): TunnelReward | null {
  const n = Number(w);
  return Number.isInteger(n) && Object.prototype.hasOwnProperty.call(TUNNELS, n) ? TUNNELS[n] : null;
}

/** The level of world w that holds the tunnel, or null (never the world's key level). */
export function tunnelLevelOf(w: number | string): LevelDef | null {
  if (!tunnelEntry(w)) return null;
  const n = Number(w);
  const key = secretLevelOf(n);
  let found: LevelDef | null = null;
  for (const d of LEVELS) {
    if (!d || Number(d.world) !== n || !plainCourse(d) || d.sea || d === key) continue;
    found = d;
  }
  return found;
}

/** The running level's tunnel, when it has one. */
export function tunnelOf(l: RunningLevel | null = L): TunnelRecord | null {
  const t = l?.tunnel as TunnelRecord | undefined;
  return t && t.room && t.flag ? t : null;
}

const FRACTIONS = [0.35, 0.5, 0.25, 0.62, 0.75, 0.15];

interface TunnelLook {
  arch: THREE.TorusGeometry;
  hole: THREE.CircleGeometry;
  rockMat: THREE.Material;
  holeMat: THREE.Material;
  crystal: THREE.OctahedronGeometry;
  crystalMat: THREE.Material;
  base: THREE.CylinderGeometry;
  pole: THREE.CylinderGeometry;
  ball: THREE.SphereGeometry;
  star: THREE.OctahedronGeometry;
  clothMat: THREE.Material;
  flagGlow: THREE.SpriteMaterial;
}
let LOOK: TunnelLook | null = null;

/** The shapes and surfaces of the mouth and the hall, made on first use and kept for the whole run. */
function tunnelLook(): TunnelLook {
  if (LOOK) return LOOK;
  const arch = new THREE.TorusGeometry(1.05, 0.42, 10, 22, Math.PI);
  const hole = new THREE.CircleGeometry(1.0, 22, 0, Math.PI);
  const crystal = new THREE.OctahedronGeometry(0.5);
  const base = new THREE.CylinderGeometry(0.7, 0.85, 0.5, 20);
  const pole = new THREE.CylinderGeometry(0.09, 0.11, 6, 10);
  const ball = new THREE.SphereGeometry(0.22, 14, 10);
  const star = new THREE.OctahedronGeometry(0.28);
  keep(arch, hole, crystal, base, pole, ball, star);
  LOOK = {
    arch, hole, crystal, base, pole, ball, star,
    rockMat: keep(std(0x6a5a4a, { roughness: 0.95 })),
    holeMat: keep(new THREE.MeshBasicMaterial({ color: 0x07040e })),
    crystalMat: keep(std(0xc89aff, { emissive: 0x8a4aff, emissiveIntensity: 0.9, roughness: 0.2 })),
    clothMat: keep(std(0xe02a3a, { emissive: 0x5a0010, emissiveIntensity: 0.5, side: THREE.DoubleSide })),
    flagGlow: keep(new THREE.SpriteMaterial({
      map: SOFT_GLOW ?? null, color: 0xff6a7a, opacity: 0.6, transparent: true, blending: THREE.AdditiveBlending,
      depthWrite: false,
    })),
  };
  return LOOK;
}

/** The mouth's glow: its own material, since its opacity pulses with this level's clock. */
function mouthGlow(): THREE.Sprite {
  const s = new THREE.Sprite(new THREE.SpriteMaterial({
    map: SOFT_GLOW ?? null, color: 0xb07aff, opacity: 0.4, transparent: true, blending: THREE.AdditiveBlending,
    depthWrite: false,
  }));
  s.scale.setScalar(2.2);
  return s;
}

/** The rocky mouth at (x, y, z) facing back toward the path on side s; its rocks take 5 seeded draws. */
function mouth(x: number, y: number, z: number, s: number): { g: THREE.Group; glow: THREE.Sprite } {
  const lk = tunnelLook();
  const g = new THREE.Group();
  g.position.set(x, y, z);
  g.rotation.y = (-s * Math.PI) / 2;
  const arch = new THREE.Mesh(lk.arch, lk.rockMat);
  arch.castShadow = true;
  g.add(arch);
  const hole = new THREE.Mesh(lk.hole, lk.holeMat);
  hole.position.z = -0.08;
  g.add(hole);
  for (let i = 0; i < 5; i++) {
    const a = (i * Math.PI) / 4;
    const r = new THREE.Mesh(new THREE.DodecahedronGeometry(0.35 + rnd() * 0.25), lk.rockMat);
    r.position.set(1.5 * Math.cos(a), 1.4 * Math.sin(a) + 0.1, -0.2);
    r.castShadow = true;
    g.add(r);
  }
  const glow = mouthGlow();
  glow.position.set(0, 0.5, 0.1);
  g.add(glow);
  add(g);
  return { g, glow };
}

/** The red secret flag standing at (x, y, z); returns its cloth. */
function secretFlag(x: number, y: number, z: number): THREE.Mesh {
  const lk = tunnelLook();
  const gold = MAT.gold;
  const g = new THREE.Group();
  g.position.set(x, y, z);
  const base = new THREE.Mesh(lk.base, gold);
  base.position.y = 0.25;
  g.add(base);
  const pole = new THREE.Mesh(lk.pole, gold);
  pole.position.y = 3.2;
  pole.castShadow = true;
  g.add(pole);
  const ball = new THREE.Mesh(lk.ball, gold);
  ball.position.y = 6.3;
  g.add(ball);
  // the cloth's own shape (its vertices wave), hung from the pole edge at x 0
  const geo = new THREE.PlaneGeometry(1.7, 1.05, 8, 1);
  geo.translate(0.85, 0, 0);
  const cloth = new THREE.Mesh(geo, lk.clothMat);
  cloth.position.set(0.05, 5.4, 0);
  g.add(cloth);
  const star = new THREE.Mesh(lk.star, gold);
  star.scale.z = 0.3;
  star.position.set(0.9, 5.4, 0.06);
  g.add(star);
  const glow = new THREE.Sprite(lk.flagGlow);
  glow.position.y = 4.6;
  glow.scale.setScalar(4);
  g.add(glow);
  add(g);
  return cloth;
}

/** The hall 46 beyond the level's right edge and 4 above its highest point, with its coins and flag. */
function hall(rx: number, ry: number, rz: number): THREE.Mesh {
  const lk = tunnelLook();
  KIT.G(rx, rz - 14, 7, 34, ry, 1.6, 'stone');
  KIT.G(rx - 4.1, rz - 14, 1.2, 34, ry + 2.2, 2.2, 'brick');
  KIT.G(rx + 4.1, rz - 14, 1.2, 34, ry + 2.2, 2.2, 'brick');
  KIT.G(rx, rz + 3.6, 9.4, 1.2, ry + 1, 1, 'brick');
  for (const cx of [rx - 1.4, rx + 1.4]) for (let k = 0; k < 10; k++) KIT.coin(cx, ry + 1.2, rz - 3 - 2.4 * k);
  for (let k = 0; k < 4; k++) {
    const c = new THREE.Mesh(lk.crystal, lk.crystalMat);
    c.scale.y = 1.7;
    c.position.set(k % 2 === 0 ? rx - 3.6 : rx + 3.6, ry + 3.8, rz - 4 - 7 * k);
    add(c);
  }
  return secretFlag(rx, ry, rz - 28.5);
}

/**
 * Builds the tunnel and its hall into the running level: the ledge goes beside the first big platform,
 * in the fraction order, that leaves it room, the left side first; nothing when none does.
 */
export function placeTunnel(_def: LevelDef): void {
  const l = L;
  if (!l) return;
  const cand = sideCandidates(l, 6);
  let maxX = 0, top = -Infinity;
  for (const c of l.solids) {
    if (c.max.x > maxX) maxX = c.max.x;
    if (c.max.y > top) top = c.max.y;
  }
  for (const f of FRACTIONS) {
    const c = cand[Math.floor(cand.length * f)];
    if (!c) continue;
    for (const s of [-1, 1]) {
      const sx = c.mesh.position.x + (s * c.w) / 2;
      const y0 = c.max.y;
      const z = c.mesh.position.z;
      const lx = sx + 1.7 * s, ly = y0 - 2.6;
      if (ly < l.killY + 3 || !roomFree(l, 3.4, 3.6, lx, ly, z, 0.6, 5, 4, c)) continue;
      KIT.G(lx, z, 3.4, 3.6, ly, 1, 'stone');
      const ex = lx + 1.15 * s;
      const { g, glow } = mouth(ex, ly, z, s);
      KIT.coin(lx - 0.6 * s, ly + 1.2, z - 1.1);
      KIT.coin(lx - 0.6 * s, ly + 1.2, z + 1.1);
      const rx = maxX + 46, ry = Math.max(top, y0) + 4, rz = z;
      const flag = hall(rx, ry, rz);
      const pos = flag.geometry.getAttribute('position') as THREE.BufferAttribute;
      const rec: TunnelRecord = {
        g, glow, flag, base: Float32Array.from(pos.array as ArrayLike<number>),
        ex, ey: ly, ez: z, room: new THREE.Vector3(rx, ry + 0.1, rz + 1),
        fx: rx, fy: ry, fz: rz - 28.5, going: false, inRoom: false, got: false,
      };
      l.tunnel = rec;
      return;
    }
  }
}

/** picture-only redraws of the cloth and glow at most this often (s) */
const DRAW_STEP = 1 / 61;
let drawAcc = 0;
let drawnFor: object | null = null;

/** Waves the cloth and pulses the mouth's glow with the level clock. */
function drawTunnel(t: TunnelRecord, tau: number): void {
  (t.glow.material as THREE.SpriteMaterial).opacity = 0.3 + 0.12 * Math.sin(3 * tau);
  const pos = t.flag.geometry.getAttribute('position') as THREE.BufferAttribute;
  const a = pos.array as Float32Array, b = t.base;
  for (let i = 0; i < a.length; i += 3) {
    const x = b[i];
    a[i + 2] = b[i + 2] + 0.12 * x * Math.sin(5 * tau + 3 * x);
  }
  pos.needsUpdate = true;
}

/** The falling notes of the way in. */
function downNotes(): void {
  [220, 185, 147, 110].forEach((f, i) => tone(f, 0.14, 'triangle', 0.14, 0.6, 0.07 * i));
}

/** The fanfare of the flag: five rising square notes. */
function flagFanfare(): void {
  [523, 784, 1047, 1319, 1568].forEach((f, i) => tone(f, 0.2, 'square', 0.1, 0, 0.09 * i));
}

/**
 * One world step of the tunnel: the glow and the cloth; in play (live) the way in through the iris and
 * the flag, which clears the level with its own banner.
 */
export function tunnelTick(dt: number, live: boolean): void {
  const l = L;
  const t = tunnelOf(l);
  if (!l || !t) return;
  drawAcc += dt;
  if (drawnFor !== t || drawAcc >= DRAW_STEP || !live) {
    drawnFor = t;
    drawAcc = 0;
    drawTunnel(t, l.time);
  }
  if (!live || P.dead > 0) return;
  const p = P.pos;
  if (!t.inRoom && !t.going) {
    if (Math.hypot(p.x - t.ex, p.z - t.ez) < 1.25 && p.y > t.ey - 0.5 && p.y < t.ey + 1.8) {
      t.going = true;
      downNotes();
      irisTo(() => {
        // a death, a pause or another level during the wipe: the hero stays where he is
        if (L !== l || state !== 'play' || P.dead > 0) { t.going = false; return; }
        t.inRoom = true;
        t.going = false;
        l.check.copy(t.room);
        resetPlayer(t.room, Math.PI);
        EV.hearts();
        banner('A SECRET TUNNEL!', 'RUN TO THE RED FLAG');
      });
    }
    return;
  }
  if (t.inRoom && !t.got && Math.hypot(p.x - t.fx, p.z - t.fz) < 1.5 && Math.abs(p.y - t.fy) < 3.5) {
    t.got = true;
    l.tunnelHit = true;
    flagFanfare();
    EV.levelClear();
    banner('SECRET FLAG!');
  }
}

/** The table position of world w's first level, or -1. */
function firstOfWorld(w: number): number {
  return LEVELS.findIndex((d) => !!d && Number(d.world) === w);
}

/** A banner shown ms after now, with an optional sound. */
function later(ms: number, title: string, sub: string, sound?: () => void): void {
  setTimeout(() => { banner(title, sub); sound?.(); }, Math.max(0, ms));
}

/**
 * The flag's reward after the level clear has stored the save and started its own coin deposit: the
 * flag kept, the secret world or the shortcut opened, stored and pushed at once, the banner 1.4 s later;
 * then the site coins for a first find, asked of the coin bank once the clear's deposit has settled.
 */
export function tunnelReward(def: LevelDef): void {
  const T = tunnelEntry(def.world);
  if (!T) return;
  const t0 = Date.now();
  const id = def.id;
  ownMap('tunnels')[id] = 1;
  let title: string, sub: string;
  if (typeof T.to === 'number') {
    const sw = ownMap('sw');
    const first = !hasOwn(sw, T.to);
    sw[T.to] = 1;
    title = first ? 'A SECRET WORLD APPEARED!' : 'THE SECRET WORLD IS OPEN';
    sub = 'WORLD ' + T.to + ': ' + (WORLDS[T.to - 1] ?? '') + ' · FIND IT IN THE SKY KINGDOM';
  } else {
    const n = Number(def.world) + 1;
    ownMap('sc')[n] = 1;
    const u = typeof save.unlocked === 'number' && Number.isFinite(save.unlocked) ? save.unlocked : 1;
    const at = firstOfWorld(n);
    if (at >= 0) save.unlocked = Math.max(u, at + 1);
    title = 'SHORTCUT!';
    sub = 'WORLD ' + n + ' IS OPEN: ' + (WORLDS[n - 1] ?? '');
  }
  touchOwn();
  store();
  HOOK.cloudPush(true);
  later(1400, title, sub, () => EV.life());
  if (hasOwn(save.tunPaid, id)) return;
  if (!HOOK.bankOn()) {
    later(4400, 'SIGN IN TO GET 100 ZINDLE COINS', 'FOR EVERY SECRET FLAG YOU FIND');
    return;
  }
  const deposit = L?.clearP;
  const settled: Promise<unknown> = deposit && typeof (deposit as Promise<unknown>).then === 'function'
    ? (deposit as Promise<unknown>).then(() => null, () => null) : Promise.resolve(null);
  void settled.then(() => HOOK.bankTunnel(id, null)).then((n) => n, () => 0).then((paid) => {
    const wait = 4400 - (Date.now() - t0);
    if (typeof paid === 'number' && Number.isFinite(paid) && paid > 0) {
      ownMap('tunPaid')[id] = 1;
      store();
      later(wait, '+' + paid + ' ZINDLE COINS!', 'FOR FINDING A SECRET FLAG', () => EV.coin());
    } else {
      later(wait, 'NO MORE ZINDLE COINS TODAY', 'FIND THIS FLAG AGAIN TOMORROW FOR YOUR 100');
    }
  });
}

/** Hooks the tunnel into the per-step checks of the world update (start-up). */
export function initTunnels(): void {
  PEND_HOOKS.tunnel = tunnelTick;
}
