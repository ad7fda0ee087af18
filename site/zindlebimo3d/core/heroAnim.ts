// The hero's model in the scene and its per-frame pose, the shield bubble, the power trail and the
// blob shadow under the hero.
import * as THREE from 'three';
import { scene } from './renderer';
import { P } from './playerState';
import { clock } from './clock';
import { puff, puffMat, setShadowY, surfaceBelow } from './puffs';
import { save } from './save';
import { L } from '../kit/level';
import { POWERS } from '../kit/powerTable';
import { makeHero, hero, setHero, type HeroRig } from '../kit/hero';
import { basic, std } from '../kit/materials';

export type { HeroRig };
export { hero, rebuildHero } from '../kit/hero';
/** the Bubble Shield's bubble, hidden unless the shield is worn */
export let shieldBub: THREE.Mesh | null = null;
/** the round shadow laid under the hero */
export let shadowBlob: THREE.Mesh | null = null;
/** one trail material per power-up kind, in the power's colour */
const trailMats = new Map<string, THREE.MeshBasicMaterial>();

/** The see-through material of a power's trail and pick-up burst (made on first use). */
export function powerMat(kind: string): THREE.MeshBasicMaterial {
  let m = trailMats.get(kind);
  if (!m) {
    const def = Object.prototype.hasOwnProperty.call(POWERS, kind) ? POWERS[kind] : null;
    m = basic({ color: new THREE.Color(def ? def.col : '#ffffff'), transparent: true, opacity: 0.8 });
    trailMats.set(kind, m);
  }
  return m;
}

/** The hero model from the saved look, the shield bubble and the shadow, all added to the scene. */
export function initHero(): void {
  setHero(makeHero(save.char));
  shieldBub = new THREE.Mesh(new THREE.SphereGeometry(1.05, 28, 18), std(0x9ef0ff, {
    transparent: true, opacity: 0.22, emissive: 0x2a8ab0, emissiveIntensity: 0.6, roughness: 0.05, depthWrite: false,
  }));
  shieldBub.visible = false;
  scene.add(shieldBub);
  const blobMat = basic({ color: 0x000000, transparent: true, opacity: 0.32, depthWrite: false });
  shadowBlob = new THREE.Mesh(new THREE.CircleGeometry(0.45, 20), blobMat);
  shadowBlob.rotation.x = -Math.PI / 2;
  shadowBlob.visible = false;
  scene.add(shadowBlob);
  for (const k of Object.keys(POWERS)) powerMat(k);
}

/**
 * Ten joint angles at once: hip and knee of leg 0 and leg 1, shoulder and elbow of arm 0 and arm 1 (about x),
 * then the sideways spread of both shoulders (about z).
 */
export function pose(h0: number, k0: number, h1: number, k1: number, a0: number, e0: number, a1: number, e1: number,
  z0 = -0.1, z1 = 0.1): void {
  if (!hero) return;
  const [l0, l1] = hero.legs, [r0, r1] = hero.arms;
  l0.hip.rotation.x = h0; l0.knee.rotation.x = k0;
  l1.hip.rotation.x = h1; l1.knee.rotation.x = k1;
  r0.sh.rotation.x = a0; r0.el.rotation.x = e0;
  r1.sh.rotation.x = a1; r1.el.rotation.x = e1;
  r0.sh.rotation.z = z0; r1.sh.rotation.z = z1;
}

/** The standing pose: slow breathing and looking about. */
export function idlePose(): void {
  if (!hero) return;
  const b = Math.sin(2 * clock);
  pose(0, 0.05, 0, 0.05, 0.03 * b, -0.18, -0.03 * b, -0.18, -0.12, 0.12);
  hero.rig.rotation.x = 0;
  hero.body.position.y = 0.8 + 0.005 * b;
  hero.head.rotation.y = 0.3 * Math.sin(0.6 * clock);
  hero.head.rotation.x = 0.05 * Math.sin(0.9 * clock);
}

/** The cheering pose of the level-clear celebration; the body hops. */
export function cheerPose(): void {
  if (!hero) return;
  pose(-0.2, 0.3, 0.2, 0.3, -2.8, -0.2, -2.8, -0.2, -0.4, 0.4);
  hero.body.position.y = 0.8 + 0.3 * Math.abs(Math.sin(8 * clock));
}

/** Advances the eye blink: shut for 0.12 s every 2 to 5 s. */
export function blinkTick(dt: number): void {
  if (!hero) return;
  hero.blink -= dt;
  if (hero.blink < -0.12) hero.blink = 2 + 3 * Math.random();
  const sy = hero.blink < 0 ? 0.12 : 1;
  for (const e of hero.eyes) e.scale.y = sy;
}

const tmp = new THREE.Vector3();

/** Lays the blob shadow on the highest collider top under the feet and records its height. */
function layShadow(): void {
  const top = surfaceBelow(P.pos);
  setShadowY(top);
  if (!shadowBlob) return;
  shadowBlob.visible = top > -999;
  if (!shadowBlob.visible) return;
  const h = Math.max(0, P.pos.y - top);
  shadowBlob.position.set(P.pos.x, top + 0.05, P.pos.z);
  shadowBlob.scale.setScalar(Math.max(0.4, 1 - h * 0.05));
  (shadowBlob.material as THREE.MeshBasicMaterial).opacity = Math.max(0.1, 0.32 - h * 0.02);
}

/** One animation step of the whole frame's time: places, poses and decorates the hero. */
export function animateHero(dt: number): void {
  const h = hero;
  if (!h) return;
  const alive = !(P.dead > 0);
  h.root.position.copy(P.pos);
  h.root.rotation.y = P.facing;
  h.root.visible = !(P.hurtT > 0 && alive && Math.floor(P.hurtT * 14) % 2 === 1);
  blinkTick(dt);
  if (shieldBub) {
    shieldBub.visible = !!P.shield && alive;
    if (shieldBub.visible) {
      shieldBub.position.set(P.pos.x, P.pos.y + 0.85, P.pos.z);
      shieldBub.scale.setScalar(1 + 0.04 * Math.sin(6 * clock));
    }
  }
  if (P.power && alive) {
    P.trail -= dt;
    if (P.trail <= 0) {
      P.trail = 0.09;
      tmp.set(P.pos.x + (Math.random() - 0.5) * 0.5, P.pos.y + 0.3 + Math.random(), P.pos.z + (Math.random() - 0.5) * 0.5);
      puff(tmp, 1, powerMat(P.power), 0.5, 0.4);
    }
  }
  if (!alive) return;

  if (P.flip > 0) {
    P.flip = Math.max(0, P.flip - dt * 1.6);
    h.body.rotation.x = (1 - P.flip) * Math.PI * 2;
  } else if (P.pound !== 1) h.body.rotation.x = 0;

  const hs = Math.hypot(P.vel.x, P.vel.z);
  if (!(P.grounded && hs < 0.4)) {
    h.head.rotation.y *= 0.8;
    h.head.rotation.x *= 0.8;
  }
  P.anim += dt * (3 + 1.3 * hs);
  if (P.grounded) {
    const run = Math.min(1, hs / 7);
    if (run > 0.05) {
      const ph = P.anim, s = Math.sin(ph);
      const kA = Math.max(0, Math.sin(ph - 1.3)), kB = Math.max(0, Math.sin(ph + Math.PI - 1.3));
      pose(-0.95 * s * run, 0.1 + 1.5 * kB * run, 0.95 * s * run, 0.1 + 1.5 * kA * run,
        0.9 * s * run, -0.4 - 0.8 * run, -0.9 * s * run, -0.4 - 0.8 * run, -0.12, 0.12);
      h.rig.rotation.x = 0.13 * run;
      h.body.position.y = 0.8 + 0.07 * run * Math.abs(Math.cos(ph)) - 0.03 * run;
    } else idlePose();
    if (P.land > 0) h.body.position.y = 0.72;
    P.dust -= dt;
    if (hs > 6.5 && P.dust <= 0) {
      P.dust = 0.11;
      tmp.set(P.pos.x - Math.sin(P.facing) * 0.3, P.pos.y, P.pos.z - Math.cos(P.facing) * 0.3);
      puff(tmp, 1, puffMat, 0.8, 0.35);
    }
  } else if (P.pound > 0) {
    pose(-1.4, 2.0, -1.4, 2.0, -0.3, -1.2, -0.3, -1.2, -0.5, 0.5);
    h.rig.rotation.x = 0;
  } else if (L?.underwater) {
    const w = Math.sin(6 * clock);
    pose(-0.3 + 0.4 * w, 0.5, -0.3 - 0.4 * w, 0.5, -2.2 + 0.6 * w, -0.3, -2.2 - 0.6 * w, -0.3, -0.6, 0.6);
    h.rig.rotation.x = 0.35;
    h.body.position.y = 0.8;
  } else if (P.vel.y > 0) {
    pose(-1.1, 1.3, 0.35, 0.4, -2.7, -0.2, 0.5, -0.6, -0.15, 0.25);
    h.rig.rotation.x = 0.05;
    h.body.position.y = 0.8;
  } else {
    pose(-0.45, 0.7, 0.3, 0.5, -0.4, -0.5, -0.4, -0.5, -1.0, 1.0);
    h.rig.rotation.x = 0;
    h.body.position.y = 0.8;
  }
  layShadow();
}
