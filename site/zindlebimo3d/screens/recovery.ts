// Deleting progress and its recovery. Until they are built, asking for a deletion does nothing and no
// lost progress is offered.

/** The save-record fields that make up progress: deleted and restored as a whole. */
export const PROGRESS_KEYS: readonly string[] = [
  'unlocked', 'best', 'crystals', 'gems', 'stars', 'sparks', 'charm', 'patches', 'secrets', 'cot', 'cottage', 'bag',
  'endTrue', 'endNormal', 'hubHint', 'bonusSeen', 'tunnels', 'sw', 'sc',
];

/** Asks the player to confirm, then deletes every progress field of the save record. */
export function deleteProgress(): void { /* no deletion yet */ }

/** Offers a bigger copy of the player's progress still kept in this browser (lower-case name). */
export function offerLostProgress(_u: string | null): void { /* no offer yet */ }

/** Applies a progress restore that the site's recovery page left in the browser (none is read yet). */
export function applyRecovery(): void { /* recovery comes with progress deletion */ }
