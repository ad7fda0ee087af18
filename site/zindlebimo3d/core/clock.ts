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

/** the most game time one tick of the loop runs (s) */
export const TICK_MAX = 0.05;
/** the most game time one drawn frame carries (s); only developer pages raise it (setFrameCap) */
export let frameCap = TICK_MAX;

/**
 * Lets one drawn frame carry up to s seconds of game time (0.05..0.25, 0.05 the player's): the frame then
 * runs several whole ticks of at most 0.05 s, each exactly as a frame of its own would, and draws once.
 * For browser tests on slow software rendering; returns the cap in force.
 */
export function setFrameCap(s: number): number {
  frameCap = Number.isFinite(s) ? Math.min(0.25, Math.max(TICK_MAX, s)) : TICK_MAX;
  return frameCap;
}

/**
 * Runs the game time of one drawn frame (raw s, clamped to 0..cap) as ticks of at most 0.05 s; `tick`
 * gets each tick's time and whether it is the frame's first. Returns the number of ticks.
 */
export function runTicks(raw: number, cap: number, tick: (dt: number, first: boolean) => void): number {
  let left = Number.isFinite(raw) ? Math.min(cap, Math.max(0, raw)) : 0;
  let n = 0;
  for (;;) {
    const dt = left > TICK_MAX ? TICK_MAX : left;
    left -= dt;
    tick(dt, n++ === 0);
    // what a run of whole ticks leaves over is rounding only
    if (left <= 1e-9) return n;
  }
}
