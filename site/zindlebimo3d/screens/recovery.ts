// Deleting progress and its recovery. Until they are built, asking for a deletion does nothing.

/** Asks the player to confirm, then deletes every progress field of the save record. */
export function deleteProgress(): void { /* no deletion yet */ }

/** Applies a progress restore that the site's recovery page left in the browser (none is read yet). */
export function applyRecovery(): void { /* recovery comes with progress deletion */ }
