// The level's goal: the goal pole (stone base, steel pole, gold star, waving flag, and a little brick
// house where the ground allows) or the goal crystal of boss arenas, which may wait hidden for the boss.
import * as THREE from 'three';
import type { GoalRecord } from '../types';
import { add, groundAt, keep } from './level';
import { lvl } from './platforms';
import { MAT, faceted, std, roundSlab } from './materials';
import { TEX, SOFT_GLOW } from './textures';
import { makeCanvas, ctx2d } from './canvas';
import { KIT } from './kitTable';
import { sparkStarGeo } from './star';

/** The pole height that the grab bonus is measured against. */
export const POLE_H = 7;

/** A five-pointed star path centred at (cx, cy), first point straight up. */
function starPath(g: CanvasRenderingContext2D, cx: number, cy: number, ro: number, ri: number): void {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? ro : ri;
    const px = cx + r * Math.cos(a), py = cy + r * Math.sin(a);
    if (i === 0) g.moveTo(px, py); else g.lineTo(px, py);
  }
  g.closePath();
}

let flagT: THREE.CanvasTexture | null = null;
/** The goal flag's painted face (256 x 170), made once and shared by every pole. */
export function flagTex(): THREE.CanvasTexture {
  if (flagT) return flagT;
  const c = makeCanvas(256, 170);
  const g = ctx2d(c);
  const gr = g.createLinearGradient(0, 0, 256, 170);
  gr.addColorStop(0, '#ff5ad8');
  gr.addColorStop(1, '#a02ac0');
  g.fillStyle = gr;
  g.fillRect(0, 0, 256, 170);
  g.fillStyle = 'rgba(255,255,255,0.16)';
  for (let y = 0; y <= 150; y += 30) g.fillRect(0, y, 256, 12);
  g.strokeStyle = '#ffd23f';
  g.lineWidth = 10;
  g.strokeRect(5, 5, 246, 160);
  g.save();
  g.shadowColor = 'rgba(80,0,80,0.6)';
  g.shadowBlur = 8;
  g.shadowOffsetY = 4;
  g.fillStyle = '#ffffff';
  starPath(g, 128, 86, 52, 22);
  g.fill();
  g.restore();
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = 4;
  flagT = keep(t);
  return t;
}

interface PoleLook {
  slab1: THREE.BufferGeometry; slab2: THREE.BufferGeometry; ring: THREE.TorusGeometry; pole: THREE.CylinderGeometry;
  band: THREE.CylinderGeometry; house: THREE.BufferGeometry; roof: THREE.ConeGeometry; door: THREE.BoxGeometry;
  win: THREE.BoxGeometry; baseM: THREE.Material; poleM: THREE.Material; starM: THREE.Material; glowM: THREE.SpriteMaterial;
  clothM: THREE.Material; roofM: THREE.Material; doorM: THREE.Material; winM: THREE.Material;
}
let poleL: PoleLook | null = null;
function poleLook(): PoleLook {
  if (poleL) return poleL;
  const ring = new THREE.TorusGeometry(0.36, 0.05, 8, 28);
  ring.rotateX(Math.PI / 2);
  poleL = {
    slab1: keep(roundSlab(1.5, 0.34, 1.5, 0.22, 1.2)), slab2: keep(roundSlab(1.0, 0.3, 1.0, 0.16, 1.2)), ring: keep(ring),
    pole: keep(new THREE.CylinderGeometry(0.085, 0.1, POLE_H, 18)), band: keep(new THREE.CylinderGeometry(0.125, 0.125, 0.12, 18)),
    house: keep(roundSlab(1.8, 1.5, 1.6, 0.15, 1.5)), roof: keep(new THREE.ConeGeometry(1.45, 1.0, 4)),
    door: keep(new THREE.BoxGeometry(0.5, 0.85, 0.06)), win: keep(new THREE.BoxGeometry(0.36, 0.32, 0.06)),
    baseM: keep(std(0xd8d4e4, { map: TEX.stone ?? null, roughness: 0.78 })),
    poleM: keep(std(0xeef2f8, { metalness: 0.7, roughness: 0.22 })),
    starM: keep(std(0xffd23f, { metalness: 0.6, roughness: 0.25, emissive: 0x8a6000, emissiveIntensity: 0.7 })),
    glowM: keep(new THREE.SpriteMaterial({ map: SOFT_GLOW ?? null, color: 0xffe07a, opacity: 0.6, transparent: true,
      blending: THREE.AdditiveBlending, depthWrite: false })),
    clothM: keep(std(0xffffff, { map: flagTex(), roughness: 0.7, side: THREE.DoubleSide })),
    roofM: keep(std(0xd84a3a, { roughness: 0.6 })), doorM: keep(std(0x5a3010)),
    winM: keep(std(0xffe680, { emissive: 0xffc040, emissiveIntensity: 0.6 })),
  };
  return poleL;
}

function mesh(geo: THREE.BufferGeometry, mat: THREE.Material, y: number, shadow = true): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.position.y = y;
  m.castShadow = shadow;
  return m;
}

/** The goal: a hidden crystal when `hidden` is set, else a goal pole standing 1.6 below the point. */
export function crystal(x: number, y: number, z: number, hidden?: boolean): void {
  if (hidden) KIT.crystalGem(x, y, z, true);
  else KIT.goalPole(x, y - 1.6, z);
}

/** A goal pole with its foot at (x, gy, z); a later goal replaces it as the level's goal. */
export function goalPole(x: number, gy: number, z: number): void {
  const l = lvl();
  const k = poleLook();
  const g = new THREE.Group();
  g.position.set(x, gy, z);
  const s1 = mesh(k.slab1, k.baseM, 0.17), s2 = mesh(k.slab2, k.baseM, 0.49);
  s1.receiveShadow = s2.receiveShadow = true;
  const gold = MAT.gold ?? k.starM;
  g.add(s1, s2, mesh(k.ring, gold, 0.66, false), mesh(k.pole, k.poleM, 4.1));
  for (const by of [1.3, 4.1, 7.2]) g.add(mesh(k.band, gold, by, false));
  const star = mesh(sparkStarGeo(), k.starM, 7.95);
  star.scale.setScalar(0.62);
  const glow = new THREE.Sprite(k.glowM);
  glow.position.y = 7.95;
  glow.scale.setScalar(2.2);
  g.add(star, glow);
  // the cloth hangs from the pole's -x side, its lower edge on the holder
  const cg = new THREE.PlaneGeometry(1.9, 1.25, 16, 6);
  cg.translate(-0.95 - 0.09, 0.625, 0);
  const cloth = new THREE.Mesh(cg, k.clothM);
  cloth.castShadow = true;
  const fl = new THREE.Group();
  fl.position.y = POLE_H - 0.9;
  fl.add(cloth);
  g.add(fl);
  const hx = x + 2.7, hz = z - 1.2;
  const ground = groundAt(hx, hz, gy + 0.3);
  let house: THREE.Vector3 | null = null;
  if (ground !== null && Math.abs(ground - gy) < 0.3) {
    const h = new THREE.Group();
    h.position.set(2.7, 0, -1.2);
    h.rotation.y = -0.4;
    const walls = mesh(k.house, MAT.brick ?? k.baseM, 0.75);
    walls.receiveShadow = true;
    const roof = mesh(k.roof, k.roofM, 2.0);
    roof.rotation.y = Math.PI / 4;
    const door = mesh(k.door, k.doorM, 0.43, false);
    door.position.z = 0.81;
    const win = mesh(k.win, k.winM, 1.0, false);
    win.position.set(0.55, 1.0, 0.81);
    h.add(walls, roof, door, win);
    g.add(h);
    house = new THREE.Vector3(hx, gy, hz);
  }
  add(g);
  const base = new Float32Array((cg.getAttribute('position').array as Float32Array));
  const rec: GoalRecord = {
    g, pole: true, flag: fl, cloth, base, star, pos: new THREE.Vector3(x, gy, z), top: gy + 7.6, H: POLE_H,
    got: false, hidden: false, house,
  };
  l.crystal = rec;
}

interface CrystalLook { gem: THREE.BufferGeometry; halo: THREE.TorusGeometry; gemM: THREE.Material; haloM: THREE.Material }
let crysL: CrystalLook | null = null;
function crystalLook(): CrystalLook {
  return crysL ??= {
    gem: keep(faceted(new THREE.OctahedronGeometry(0.75))), halo: keep(new THREE.TorusGeometry(1.1, 0.05, 8, 40)),
    gemM: keep(std(0x7ff6ff, { emissive: 0x1a8aa0, roughness: 0.05, metalness: 0.3 })),
    haloM: keep(new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0.6 })),
  };
}

/** The goal crystal centred at the point, hidden (waiting for the boss) when `hidden` is set. */
export function crystalGem(x: number, y: number, z: number, hidden?: boolean): void {
  const l = lvl();
  const k = crystalLook();
  const g = new THREE.Group();
  g.position.set(x, y, z);
  const m = new THREE.Mesh(k.gem, k.gemM);
  m.scale.y = 1.4;
  m.castShadow = true;
  const halo = new THREE.Mesh(k.halo, k.haloM);
  halo.rotation.x = Math.PI / 2;
  g.add(m, halo);
  g.visible = !hidden;
  add(g);
  l.crystal = { g, m, halo, pos: new THREE.Vector3(x, y, z), got: false, hidden: !!hidden };
}
