// Puff particles: small short-lived meshes that hang directly in the scene and are aged by the frame.
import type { PuffParticle } from '../types';
import { scene } from './renderer';

export const puffs: PuffParticle[] = [];

/** Ages every puff, newest first; a puff leaves the scene when its time is up. */
export function puffTick(dt: number): void {
  for (let i = puffs.length - 1; i >= 0; i--) {
    const p = puffs[i];
    p.t -= dt;
    p.mesh.position.addScaledVector(p.vel, dt);
    if (!p.keep) p.mesh.scale.setScalar(Math.max(0.01, p.t * 2.2));
    if (p.t <= 0) {
      scene.remove(p.mesh);
      puffs.splice(i, 1);
    }
  }
}
