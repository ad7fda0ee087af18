// Deleting progress and its recovery. Until they are built, asking for a deletion does nothing.

/** Asks the player to confirm, then deletes every progress field of the save record. */
export function deleteProgress(): void { /* no deletion yet */ }
