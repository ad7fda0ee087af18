// The endings. Until they are built the last level ends at its results.

/** The ending roll after the last level of the main game. */
export function showEnding(): void { /* no endings yet */ }
