// Surprise Sparks and the beat bop of the running level's scenery.

/** the running surprise, or null */
export let wow: { kind: string; t: number } | null = null;

/** Scales the level's registered scenery on each music beat. */
export function bopTick(): void {
  /* no scenery registered yet */
}
