// The hub's sky and ambient animation. Until the sky is built this holds the hub's shader clock, an empty
// sky step and the few movements the pads need (turning stars, waving flags, pulsing glows).
import { HUB } from './hub';

/** the hub shader clock (s): 0 at load, advanced only by `hubAnim`, never reset */
export const hubTime = { value: 0 };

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
