// The owner's game rules: WHEN an event happens, IF the conditions hold, DO the actions. This module holds
// the block tables that the engine and the rules editor read, the run modifiers `RM` that the game core
// reads, and `ruleFire`, which every game event calls. The engine that reads the server's rules is
// `ruleEngine.ts`; start-up plugs it in (`initRules`). Until then, and in a program without it, events
// run nothing. This module imports nothing, so any module can call it.

/** An IF block: a condition key of `RULE_IF` and its value. */
export interface RuleIfBlock { a: 'if'; c: string; v?: unknown }
/** A DO block: an action key of `RULE_DO` and its value. */
export interface RuleDoBlock { a: string; v?: unknown }
/** One rule: the WHEN event, switched on (1) or off (0), and the blocks under it in order. */
export interface GameRule { w: string; on: number; s: (RuleIfBlock | RuleDoBlock)[] }

/** What a block's value is: how the editor shows it and how the engine reads it. */
export type RuleValueKind = 'none' | 'number' | 'theme' | 'power' | 'text' | 'sound';

export interface RuleEvent { label: string }
export interface RuleCond { label: string; kind: RuleValueKind }
export interface RuleAction { label: string; kind: RuleValueKind; min?: number; max?: number; def?: number }

/** The ten WHEN events, in the editor's order. */
export const RULE_EV: Readonly<Record<string, Readonly<RuleEvent>>> = Object.freeze({
  start: { label: 'THE LEVEL STARTS' },
  coin: { label: 'A COIN IS COLLECTED' },
  stomp: { label: 'A BAD GUY IS STOMPED' },
  hurt: { label: 'BIMO GETS HURT' },
  lava: { label: 'BIMO TOUCHES LAVA' },
  gem: { label: 'A GEM IS FOUND' },
  power: { label: 'BIMO GETS A POWER-UP' },
  timer: { label: 'EVERY 10 SECONDS' },
  jump: { label: 'BIMO JUMPS' },
  clear: { label: 'THE LEVEL IS BEATEN' },
});

/** The seven IF conditions, in the editor's order. */
export const RULE_IF: Readonly<Record<string, Readonly<RuleCond>>> = Object.freeze({
  world: { label: 'THE WORLD IS', kind: 'number' },
  boss: { label: 'IT IS A BOSS FIGHT', kind: 'none' },
  theme: { label: 'THE WORLD LOOKS LIKE', kind: 'theme' },
  health: { label: 'HEARTS ARE AT MOST', kind: 'number' },
  coinsat: { label: 'COINS ARE AT LEAST', kind: 'number' },
  haspower: { label: 'BIMO HAS A POWER-UP', kind: 'none' },
  underwater: { label: 'IT IS UNDERWATER', kind: 'none' },
});

/** The ten DO actions, in the editor's order, with the limits of the number actions. */
export const RULE_DO: Readonly<Record<string, Readonly<RuleAction>>> = Object.freeze({
  speed: { label: 'RUN SPEED x', kind: 'number', min: 0.8, max: 2, def: 1.5 },
  jump: { label: 'JUMP HEIGHT x', kind: 'number', min: 0.9, max: 1.8, def: 1.3 },
  grav: { label: 'GRAVITY x', kind: 'number', min: 0.5, max: 1.15, def: 0.6 },
  coins: { label: 'ADD COINS', kind: 'number', min: 1, max: 5, def: 2 },
  heart: { label: 'GIVE 1 HEART', kind: 'none' },
  hurt: { label: 'LOSE 1 HEART', kind: 'none' },
  power: { label: 'GIVE POWER-UP', kind: 'power' },
  shield: { label: 'GIVE A BUBBLE SHIELD', kind: 'none' },
  msg: { label: 'SHOW MESSAGE', kind: 'text' },
  sound: { label: 'PLAY SOUND', kind: 'sound' },
});

/** The sounds a rule can play, in the editor's order. */
export const RULE_SOUNDS: readonly string[] = Object.freeze(['ding', 'boing', 'fanfare', 'boom']);

/** Only this many rules of a list, and blocks of a rule, are ever read. */
export const RULES_MAX = 30;
export const BLOCKS_MAX = 6;
/** coins that rules may give in one level, and the most that one action gives */
export const RULE_COINS_MAX = 30;
/** longest message a rule shows */
export const RULE_MSG_MAX = 40;

/** The run modifiers of the level being played; the game core reads the three factors. */
export const RM = { speed: 1, jump: 1, grav: 1, coins: 0, hurts: 0, t: 0 };

/** Above 0 while rules run: nothing that rules do fires another event. */
export let ruleDepth = 0;
/** The engine raises the depth before it runs rules and lowers it afterwards. */
export function setRuleDepth(n: number): void { ruleDepth = n; }

/** The engine in use: start-up puts the real one in. */
export const RULE_ENGINE: { fire: (ev: string) => void } = { fire: () => {} };

/** Runs the owner's rules of one event (a key of `RULE_EV`). */
export function ruleFire(ev: string): void {
  RULE_ENGINE.fire(ev);
}

/** The modifiers at rest: for every level built and again when play begins after the title card. */
export function rulesReset(): void {
  RM.speed = 1; RM.jump = 1; RM.grav = 1; RM.coins = 0; RM.hurts = 0; RM.t = 0;
}

