// The SHOW ME HOW demonstration.

export let DEMO: { t: number } | null = null;
export function demoTick(_dt: number): void { /* no demonstration yet */ }
