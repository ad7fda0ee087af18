// One play frame's simulation: its run of world and player sub-steps.
import type { InputState } from '../types';
import { L } from '../kit/level';
import { emptyInput } from './input';
import { updatePlayer } from './player';
import { updateWorld } from './world';
import { state } from './state';
import { subSteps } from './clock';
import { HOOK } from './hooks';

/** the input of the sub-steps after a frame's first: the frame's input without its one-shot presses */
const restInput: InputState = emptyInput();

/** One play frame's simulation: n sub-steps of world then player, stopping when the state changes. */
export function playSteps(dt: number, I: InputState): void {
  if (!L) return;
  const n = subSteps(dt);
  if (n === 0) return;
  const sd = dt / n;
  L.dt = sd;
  // filled in place: the play frame allocates nothing of its own
  const rest = Object.assign(restInput, I);
  rest.jumpP = false;
  rest.poundP = false;
  for (let i = 0; i < n; i++) {
    updateWorld(sd, true);
    if (state !== 'play') break;
    updatePlayer(sd, i === 0 ? I : rest);
    if (L.def.hub) HOOK.hubEdge();
    if (state !== 'play') break;
  }
}
