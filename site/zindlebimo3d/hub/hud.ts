// The hub HUD (progress counters, top left) and the world tab bar (top centre). Until they are built
// the hub shows neither.

/** Rewrites the hub HUD. */
export function hubHud(): void { /* the hub HUD comes later */ }

/** Rewrites the tab bar when its markup changed; once a frame from the hub logic. */
export function hubTabs(): void { /* the world tabs come later */ }
