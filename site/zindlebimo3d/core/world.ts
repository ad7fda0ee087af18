// The world update: every list of the running level, once per play sub-step.
import { L } from '../kit/level';

/**
 * Advances the running level by its step length. With live false (a level animating behind a screen)
 * nothing is picked up and nothing hurts.
 */
export function updateWorld(dt: number, _live = true): void {
  if (!L) return;
  L.dt = dt;
  L.time += dt;
}
