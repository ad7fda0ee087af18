// The six power-ups: their table of names, tips, colours and durations, and the kinds in table order.
// A shared record that screens, the owner's panels and the simulation read (at load time too), so it
// imports nothing but types.
import type { PowerUpDef } from '../types';

export type PowerKind = 'speed' | 'jump' | 'shield' | 'magnet' | 'fire' | 'claw';

/** The power-ups by kind, in table order. */
export const POWERS: Readonly<Record<PowerKind, Readonly<PowerUpDef>>> & Readonly<Record<string, Readonly<PowerUpDef>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<PowerKind, PowerUpDef>, {
    speed: { name: 'ZOOM SHOES', tip: 'RUN SUPER FAST!', col: '#3a9aff', t: 15 },
    jump: { name: 'SPRING BOOTS', tip: 'JUMP SUPER HIGH!', col: '#5dd34a', t: 15 },
    shield: { name: 'BUBBLE SHIELD', tip: 'BLOCKS ONE HIT', col: '#57e0ff', t: 0 },
    magnet: { name: 'COIN MAGNET', tip: 'COINS FLY TO YOU!', col: '#ff4f6a', t: 15 },
    fire: { name: 'FIRE GLOVE', tip: 'PRESS F TO THROW FIREBALLS', col: '#ff8a20', t: 15 },
    claw: { name: 'CLIMB CLAWS', tip: 'JUMP AT A WALL AND HOLD TOWARD IT TO CLIMB!', col: '#d89a3a', t: 20 },
  } satisfies Record<PowerKind, PowerUpDef>),
);

/** The power-up keys in table order. */
export const POWER_KINDS: readonly PowerKind[] = Object.freeze(['speed', 'jump', 'shield', 'magnet', 'fire', 'claw']);

/** The kind that a name from outside stands for: itself when it is a POWERS key, else the claws. */
export function powerKind(k: unknown): PowerKind {
  return typeof k === 'string' && Object.prototype.hasOwnProperty.call(POWERS, k) ? (k as PowerKind) : 'claw';
}
