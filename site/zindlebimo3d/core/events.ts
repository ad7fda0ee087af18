// The game's events. The simulation raises one where something happens (a coin, a stomp, a hurt, the goal)
// by calling its entry, `EV.coin()`; what presents the game (the sound effects, the HUD, the screens)
// listens. Listeners are registered at start-up with `on` and run at once, in the order they were
// registered, inside the call that raised the event, so every sound and HUD change happens in the same
// sub-step and order as the code that raised it. Raising allocates nothing: the arguments are plain values.
// This module imports nothing, so any module can raise.

export interface GameEvents {
  /** Bimo jumps; n is the jump chain number (1, 2 or 3) */
  jump: (n?: number) => void;
  /** a coin is collected (also a heart's coin and a bad guy's coin pop) */
  coin: () => void;
  /** a bad guy or a boss is stomped */
  stomp: () => void;
  /** Bimo gets hurt */
  hurt: () => void;
  /** a head bump, a shell kick, a boss bump */
  bonk: () => void;
  /** a spring or a bounce throws Bimo up */
  spring: () => void;
  /** the ground pound lands */
  pound: () => void;
  /** the goal is touched, a boss falls */
  flag: () => void;
  /** an extra life */
  life: () => void;
  /** a heart is collected */
  heart: () => void;
  /** a crystal is collected */
  crystal: () => void;
  /** Bimo loses his last heart */
  die: () => void;
  /** a boss roars, is hit or lands */
  boss: () => void;
  /** the HUD counters changed (coins, gems, lives) */
  hud: () => void;
  /** the hearts changed */
  hearts: () => void;
  /** a song starts; null stops the music */
  song: (name: string | null) => void;
  /** the screen fades in from black */
  fadeIn: () => void;
  /** the last life is gone */
  gameOver: () => void;
  /** Bimo grabs the goal pole */
  grabPole: () => void;
  /** the level is beaten */
  levelClear: () => void;
  /** a thing goes into Bimo's bag */
  bag: (kind: string) => void;
}

export type EventName = keyof GameEvents;

function none(): void {}

/** The entries the game raises through; each one calls the listeners registered for it, in order. */
export const EV: GameEvents = {
  jump: none, coin: none, stomp: none, hurt: none, bonk: none, spring: none, pound: none, flag: none,
  life: none, heart: none, crystal: none, die: none, boss: none,
  hud: none, hearts: none, song: none, fadeIn: none, gameOver: none, grabPole: none, levelClear: none, bag: none,
};

type AnyListener = (a?: unknown, b?: unknown) => void;

/** Adds a listener of the event k after the ones already registered for it. */
export function on<K extends EventName>(k: K, fn: GameEvents[K]): void {
  const prev = EV[k] as AnyListener;
  const next = fn as AnyListener;
  const both: AnyListener = prev === none ? next : (a, b) => { prev(a, b); next(a, b); };
  (EV as unknown as Record<string, AnyListener>)[k] = both;
}
