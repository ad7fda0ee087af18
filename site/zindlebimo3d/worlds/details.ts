// Level details: dust, sparks, floating words and the per-level effects.

export function lfxBuild(): void { /* no effects yet */ }
export function lfxTick(_dt: number): void { /* no effects yet */ }
export function lfxGo(): void { /* READY? / GO! comes with the level details */ }
