// The Level Editor. Only the owner can open it; until it is built it never opens.

export function openEditor(): boolean {
  return false;
}

export function edTick(_dt: number): void { /* the editor camera comes with the editor */ }

/** Shows or hides the Level Editor's panel. */
export function edShow(_on: boolean): void { /* no editor panel yet */ }

/** Closes the Level Editor when it is open (nothing opens it yet). */
export function closeEditor(): void { /* the editor never opens yet */ }
