// The named sound effects; each entry can be swapped for a variant.
export type SfxFn = (n?: number) => void;
const quiet: SfxFn = () => {};
export const SFX: Record<string, SfxFn> = {
  jump: quiet, coin: quiet, stomp: quiet, hurt: quiet, bonk: quiet, spring: quiet, pound: quiet,
  flag: quiet, life: quiet, heart: quiet, crystal: quiet, die: quiet, boss: quiet,
};
