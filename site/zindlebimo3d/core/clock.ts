// The simulation's clock: the game seconds, the current frame's input and the length of a play sub-step.
// The frame loop (game/loop.ts) advances the clock.
import type { InputState } from '../types';
import { emptyInput } from './input';

/** game seconds since load: the sum of the clamped frame times */
export let clock = 0;
export function setClock(t: number): void { clock = t; }
/** the input record of the current frame */
export let I_cur: InputState = emptyInput();
export function setICur(I: InputState): void { I_cur = I; }

export const SUB_STEP = 0.0085;

/** The number of play sub-steps for a frame time: none for a frame of no time. */
export function subSteps(dt: number): number {
  return dt > 0 ? Math.ceil(dt / SUB_STEP) : 0;
}
