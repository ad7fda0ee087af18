// The game's level table as the save checks need it: every built-in level's id, world by world in play
// order, a star marking a boss level (whose arena holds five gems; every other level holds three).
// A test holds this list equal to the game's own table.
const WORLDS: readonly string[] = [
  'w1l1 w1l2 w1l3 meadow b1*',
  'w2l1 w2l2 w2l3 sky b2*',
  'w3l1 w3l2 w3l3 magma b3*',
  'w4l1 w4l2 w4l3 frost b4*',
  'w5l1 w5l2 w5l3 w5l4 b5*',
  'w6l1 w6l2 w6l3 w6l4 b6*',
  'w7l1 w7l2 w7l3 w7l4 b7*',
  'w8l1 w8l2 w8l3 w8l4 w8l5 w8l6 w8l7 w8l8 w8l9 boss*',
  'w9l1 w9l2 w9l3 w9l4 w9l5',
  'w10l1 w10l2 w10l3 w10l4 b10*',
  'w11l1 w11l2 w11l3 w11l4 b11*',
  'w12l1 w12l2 w12l3 w12l4 b12*',
  'w13l1 w13l2 w13l3 w13l4 b13*',
  'w14l1 w14l2 w14l3 w14l4 b14*',
  'w15l1 w15l2 w15l3 w15l4 b15*',
  'w16l1 w16l2 w16l3 w16l4 b16*',
  'w17l1 w17l2 w17l3 w17l4 b17*',
  'w18l1 w18l2 w18l3 w18l4 b18*',
  'w19l1 w19l2 w19l3 w19l4 b19*',
  'w20l1 w20l2 w20l3 w20l4 b20*',
  'w21l1 w21l2 w21l3 w21l4 b21*',
  'w22l1 w22l2 w22l3 w22l4 b22*',
  'w23l1 w23l2 w23l3 w23l4 b23*',
  'w24l1 w24l2 w24l3 w24l4 b24*',
  'w25l1 w25l2 w25l3 w25l4 b25*',
  'w26l1 w26l2 w26l3',
  'w27l1 w27l2 w27l3 w27l4 b27*',
  'w28l1 w28l2 w28l3 b28*',
  'w29l1 w29l2 w29l3 b29*',
  'w30l1 w30l2 w30l3 b30*',
];

/** Gems a level holds, by level id. */
export const LEVEL_GEMS: ReadonlyMap<string, number> = new Map(WORLDS.flatMap((w) => w.split(' ')).map((id) =>
  id.endsWith('*') ? [id.slice(0, -1), 5] as const : [id, 3] as const));
/** The number of built-in levels: the unlock counter's largest value. */
export const LEVEL_COUNT = LEVEL_GEMS.size;
