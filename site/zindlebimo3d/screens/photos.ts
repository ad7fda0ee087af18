// Photos of the view. Until photos are built, taking one does nothing.

/** Saves a picture of the current view. */
export function takePhoto(): void { /* no photos yet */ }
