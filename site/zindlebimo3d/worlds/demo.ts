// The SHOW ME HOW demonstration.

export let DEMO: { t: number } | null = null;
export function demoTick(_dt: number): void { /* no demonstration yet */ }
/** Ends the demonstration; `finished` when the route played to its end. */
export function stopDemo(_finished: boolean): void { DEMO = null; }
/** The SHOW ME HOW demonstration of built-in level i, from the hub or the pause screen. */
export function watchDemo(_i: number, _from: 'hub' | 'pause'): void { /* no demonstration yet */ }
