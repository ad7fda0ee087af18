// Crumbling platforms: the shake, the fall and the fade once stood on, and the reset that puts one back
// whole (after its fall, and for every one when the hero respawns).
import * as THREE from 'three';
import type { Collider } from '../types';
import { syncSolid, L } from '../kit/level';
import { tone } from '../audio/synth';

function opacityOf(c: Collider, v: number): void {
  const m = c.mesh.material as THREE.Material | THREE.Material[];
  if (Array.isArray(m)) for (let i = 0; i < m.length; i++) m[i].opacity = v;
  else if (m) m.opacity = v;
}

export function crumbleStep(dt: number): void {
  const list = L!.crumbles;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    const cr = c.crumble;
    if (!cr || cr.t < 0) continue;
    cr.t += dt;
    const p = c.mesh.position;
    if (cr.t < 0.55) {
      p.x = cr.home.x + (Math.random() * 2 - 1) * 0.06;
      p.z = cr.home.z + (Math.random() * 2 - 1) * 0.06;
    } else if (cr.t < 3.8) {
      if (c.active) {
        c.active = false;
        // the fall starts from the rest centre, not from wherever the last shake left the mesh
        p.x = cr.home.x;
        p.z = cr.home.z;
        tone(140, 0.3, 'triangle', 0.15, 0.5);
      }
      p.y -= dt * (cr.t - 0.55) * 14;
      opacityOf(c, Math.max(0, 1 - (cr.t - 0.55)));
    } else resetCrumble(c);
  }
}

/** Puts a crumbling platform back whole: idle, at its rest centre, opaque and solid again. */
export function resetCrumble(s: Collider): void {
  if (!s.crumble) return;
  s.crumble.t = -1;
  s.mesh.position.copy(s.crumble.home);
  opacityOf(s, 1);
  s.active = true;
  syncSolid(s);
}
