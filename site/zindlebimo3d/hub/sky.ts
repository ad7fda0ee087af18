// The hub's sky and ambient animation, and two sky textures the level dressing shares: the soft cloud
// sprites and the ring of the sun-glare flares. Until the kingdom's sky is built this also holds the few
// movements the pads need (turning stars, waving flags, pulsing glows).
import * as THREE from 'three';
import { HUB } from './hub';
import { labelTex } from './draw';

/** the hub shader clock (s): 0 at load, advanced only by `hubAnim`, never reset */
export const hubTime = { value: 0 };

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
// The hub

/** Builds the hub sky into the running level; the last step of the hub build. */
export function hubSkyStuff(): void { /* the sky of the kingdom comes later */ }

/** The hub's ambient animation, every frame; nothing when the running level is not the hub. */
export function hubAnim(dt: number): void {
  const H = HUB;
  if (!H) return;
  hubTime.value += dt;
  const t = hubTime.value;
  for (let i = 0; i < H.spin.length; i++) H.spin[i].rotation.y += dt * 1.6;
  for (let i = 0; i < H.flags.length; i++) H.flags[i].rotation.y = Math.sin(t * 2.2 + i * 0.7) * 0.25;
  for (let i = 0; i < H.glows.length; i++) {
    const g = H.glows[i];
    g.material.opacity = 0.32 + 0.1 * Math.sin(t * 2.4 + i);
  }
}
