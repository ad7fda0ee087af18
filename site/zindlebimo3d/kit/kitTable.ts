// The table of every placement function. Builders, and the kit's own pieces when one places another,
// call through it, so a wrapper (the level recorder) can swap an entry, keep the old one and call it.
// The kit's builders are put in by `initKit` (kit.ts); the pieces of the floors above (the boss, the Spark
// bulb, the backdrop, the cave hall, the gadgets) are entries that start-up fills (game/wire.ts), before the
// recorder wraps the table.
import type * as THREE from 'three';
import type { CaveTheme, Collider, GemRecord, HeartRecord, PlatformRect, PowerItemRecord } from '../types';

/** The placement functions, by name; a wrapper replaces an entry with a function of the same type. */
export interface Kit {
  // platforms and colliders
  solid: (x: number, top: number, z: number, w: number, h: number, d: number,
    key?: string | readonly string[], extra?: Partial<Collider>, geometry?: THREE.BufferGeometry) => Collider;
  G: (x: number, z: number, w: number, d: number, top: number, depth?: number, style?: string) => Collider;
  M: (x: number, top: number, z: number, w: number, d: number, ax: number, ay: number, az: number,
    period: number, phase?: number, style?: string) => Collider;
  C: (x: number, z: number, w: number, d: number, top: number) => Collider;
  B: (x: number, y: number, z: number, kind?: string) => Collider;
  hiddenBox: (x: number, y: number, z: number, kind?: string) => Collider;
  pillar: (x: number, z: number, top: number, bottom: number, w: number, key?: string) => void;
  hill: (x: number, z: number, r: number, h: number, colour: number) => void;
  peak: (x: number, y: number, z: number, r: number, h: number) => void;
  // pickups, springs, checkpoints
  coin: (x: number, y: number, z: number) => void;
  coinLine: (x1: number, y1: number, z1: number, x2: number, y2: number, z2: number, n: number) => void;
  coinRing: (x: number, y: number, z: number, r: number, n: number) => void;
  gem: (x: number, y: number, z: number) => GemRecord;
  heart: (x: number, y: number, z: number) => HeartRecord;
  spring: (x: number, y: number, z: number) => void;
  flag: (x: number, y: number, z: number) => void;
  // the goal
  crystal: (x: number, y: number, z: number, hidden?: boolean) => void;
  goalPole: (x: number, gy: number, z: number) => void;
  crystalGem: (x: number, y: number, z: number, hidden?: boolean) => void;
  // hazards and bad guys
  shoot: (x: number, y: number, z: number, vx: number, vy: number, vz: number, kind: string) => void;
  lobAt: (x: number, y: number, z: number, tx: number, ty: number, tz: number, kind: string, spread?: number) => void;
  cannon: (x: number, y: number, z: number, angle: number, every?: number) => void;
  firebar: (x: number, y: number, z: number, n: number, speed: number) => void;
  blob: (x: number, y: number, z: number, r?: number) => void;
  speedy: (x: number, y: number, z: number, r?: number) => void;
  bigblob: (x: number, y: number, z: number, r?: number) => void;
  bomber: (x: number, y: number, z: number, r?: number) => void;
  buzz: (x: number, y: number, z: number, r?: number) => void;
  hopper: (x: number, y: number, z: number, r?: number) => void;
  fish: (x: number, y: number, z: number, r?: number) => void;
  spiky: (x: number, y: number, z: number, ax: number, az: number, speed?: number) => void;
  rocko: (x: number, y: number, z: number, ax: number, az: number, speed?: number) => void;
  wisp: (x: number, y: number, z: number) => void;
  spitter: (x: number, y: number, z: number) => void;
  // scenery and the beat bop
  tree: (x: number, y: number, z: number, s?: number) => void;
  pine: (x: number, y: number, z: number, s?: number) => void;
  bush: (x: number, y: number, z: number, s?: number) => void;
  flowers: (x: number, y: number, z: number, n?: number, r?: number) => void;
  coral: (x: number, y: number, z: number) => void;
  seaweed: (x: number, y: number, z: number) => void;
  cloudPuff: (x: number, y: number, z: number, s?: number, material?: THREE.Material) => THREE.Group;
  bopper: (o: THREE.Object3D, lag: number) => void;
  // power-up toys
  powerItem: (x: number, y: number, z: number, kind?: string) => PowerItemRecord;
  // the boss of a boss arena (the simulation's; start-up puts it in)
  makeBoss: (x: number, y: number, z: number, kind?: string) => void;
  // pieces of other subsystems that level builders and the level constructor place (the simulation's Spark
  // bulb, the content's backdrop, cave hall and gadgets; start-up puts them in)
  sparkBulb: (x: number, top: number, z: number) => void;
  backdrop: (th: string, zEnd: number) => void;
  caveShell: (recs: readonly PlatformRect[], T: CaveTheme) => void;
  boostPad: (x: number, top: number, z: number, vx: number, vz: number, vy: number) => void;
  bounceBubble: (x: number, y: number, z: number) => void;
  treasureChest: (x: number, top: number, z: number) => void;
}

export type KitName = keyof Kit;

/** The entries that are pieces of the floors above the kit, which start-up puts in. */
export type AboveName = 'makeBoss' | 'sparkBulb' | 'backdrop' | 'caveShell' | 'boostPad' | 'bounceBubble' | 'treasureChest';

/** Stands in for a piece of a floor above until start-up puts the piece in: it places nothing. */
function none(): void {}

/** Stands in for a builder of the kit until `initKit` puts it in: placing before start-up is a fault. */
function unfilled(): never {
  throw new Error('the placement table has no builders yet (initKit)');
}

/** The table, with every entry in place from the start, so filling and wrapping it only swaps values. */
export const KIT: Kit = {
  solid: unfilled, G: unfilled, M: unfilled, C: unfilled, B: unfilled, hiddenBox: unfilled, pillar: unfilled,
  hill: unfilled, peak: unfilled,
  coin: unfilled, coinLine: unfilled, coinRing: unfilled, gem: unfilled, heart: unfilled, spring: unfilled,
  flag: unfilled,
  crystal: unfilled, goalPole: unfilled, crystalGem: unfilled,
  shoot: unfilled, lobAt: unfilled, cannon: unfilled, firebar: unfilled, blob: unfilled, speedy: unfilled,
  bigblob: unfilled, bomber: unfilled, buzz: unfilled, hopper: unfilled, fish: unfilled, spiky: unfilled,
  rocko: unfilled, wisp: unfilled, spitter: unfilled,
  tree: unfilled, pine: unfilled, bush: unfilled, flowers: unfilled, coral: unfilled, seaweed: unfilled,
  cloudPuff: unfilled, bopper: unfilled,
  powerItem: unfilled,
  makeBoss: none,
  sparkBulb: none,
  backdrop: none,
  caveShell: none,
  boostPad: none,
  bounceBubble: none,
  treasureChest: none,
};
