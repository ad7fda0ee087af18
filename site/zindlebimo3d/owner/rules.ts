// The owner's game rules: events handed to the rule list of the server cache.

export const RM = { speed: 1, jump: 1, grav: 1, coins: 0, hurts: 0, t: 0 };
export let ruleDepth = 0;

export function ruleFire(_ev: string): void {
  /* no rules loaded */
}

export function rulesReset(): void {
  RM.speed = 1; RM.jump = 1; RM.grav = 1; RM.coins = 0; RM.hurts = 0; RM.t = 0;
}
