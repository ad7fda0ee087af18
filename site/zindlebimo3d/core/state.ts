// The game's single state value and where an options-type panel returns to.
import type { GameState, OptFrom } from '../types';

export let state: GameState = 'menu';
export let optFrom: OptFrom = 'menu';
export function setState(s: GameState): void { state = s; }
export function setOptFrom(f: OptFrom): void { optFrom = f; }
/** seconds left of the level-clear celebration */
export let clearT = 0;
export function setClearT(t: number): void { clearT = t; }
