// The level-select menu. Until it is built the menu panel stands empty over the hub.

/** Draws the menu's worlds and level cards. */
export function buildMenu(): void { /* no cards yet */ }
