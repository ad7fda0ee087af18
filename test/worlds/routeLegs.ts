// The flights of a planned route measured against the hero's reach: every leg that leaves the ground
// (a jump, a chain step, a ride on a spring, pad or bubble) from where the previous leg ended, its
// distance across and its rise, and whether a plain jump, the chain's third jump or the helper that
// throws it carries that far.
import type { RouteLeg, Pt } from '../../site/zindlebimo3d/worlds/superRoute';
import { reachAcross, reach, swimAcross, JUMP_VY } from '../../site/zindlebimo3d/worlds/superRoute';

/** the launch speed each kind of flight leg flies with */
const VY: Readonly<Record<string, number>> = {
  jump: JUMP_VY[0], far: JUMP_VY[0], mover: JUMP_VY[0], tobubble: JUMP_VY[0], chain1: JUMP_VY[0], chain2: JUMP_VY[1],
  chain3: JUMP_VY[2], spring: 23, bubble: 15, pad: 10,
};

export interface Flight { kind: string; from: Pt; to: Pt; d: number; dy: number; plain: boolean; within: boolean }

/** Whether a held jump at vy carries the feet d across to a top dy higher (the full carry, no margin). */
function carries(vy: number, d: number, dy: number): boolean {
  return d <= reachAcross(vy, dy) + 1e-6;
}

/** The flights of a route's legs, the first leg starting at `start`; under water they are swum. */
export function flights(legs: RouteLeg[], start: Pt, underwater = false): Flight[] {
  const out: Flight[] = [];
  let at = start;
  for (const g of legs) {
    const vy = VY[g.kind];
    if (vy !== undefined) {
      const d = Math.hypot(g.to.x - at.x, g.to.z - at.z), dy = g.to.y - at.y;
      const plain = underwater ? d <= swimAcross(dy) + 1e-6 : dy < reach().plain.up && carries(JUMP_VY[0], d, dy);
      // a pad throws the hero as fast as it is set to: its flights count as within its means
      const within = plain || g.kind === 'pad' || carries(vy, d, dy);
      out.push({ kind: g.kind, from: at, to: g.to, d, dy, plain, within });
    }
    at = g.to;
  }
  return out;
}
