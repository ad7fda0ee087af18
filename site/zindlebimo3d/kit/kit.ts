// The table of every placement function. Builders, and the kit's own pieces when one places another,
// call through it, so a wrapper (the level recorder) can swap an entry, keep the old one and call it.
// The pieces of the floors above (the boss, the Spark bulb, the backdrop, the cave hall, the gadgets)
// are entries that start-up fills (game/wire.ts), before the recorder wraps the table.
import { solid, G, M, C, B, hiddenBox, pillar, hill, peak } from './platforms';
import { coin, coinLine, coinRing, gem, heart, spring, flag } from './pickups';
import { crystal, goalPole, crystalGem } from './goal';
import { tree, pine, bush, flowers, coral, seaweed, cloudPuff, bopper } from './scenery';
import { powerItem } from './powers';
import {
  shoot, lobAt, cannon, firebar, blob, speedy, bigblob, bomber, buzz, hopper, fish, spiky, rocko, wisp, spitter,
} from './hazards';
import type { CaveTheme, PlatformRect } from '../types';

/** Stands in for a piece of a floor above until start-up puts the piece in: it places nothing. */
function none(): void {}

export const KIT = {
  // platforms and colliders
  solid, G, M, C, B, hiddenBox, pillar, hill, peak,
  // pickups, springs, checkpoints
  coin, coinLine, coinRing, gem, heart, spring, flag,
  // the goal
  crystal, goalPole, crystalGem,
  // hazards and bad guys
  shoot, lobAt, cannon, firebar, blob, speedy, bigblob, bomber, buzz, hopper, fish, spiky, rocko, wisp, spitter,
  // scenery and the beat bop
  tree, pine, bush, flowers, coral, seaweed, cloudPuff, bopper,
  // power-up toys
  powerItem,
  // the boss of a boss arena (the simulation's; start-up puts it in)
  makeBoss: none as (x: number, y: number, z: number, kind?: string) => void,
  // pieces of other subsystems that level builders and the level constructor place (the simulation's Spark
  // bulb, the content's backdrop, cave hall and gadgets; start-up puts them in)
  sparkBulb: none as (x: number, top: number, z: number) => void,
  backdrop: none as (th: string, zEnd: number) => void,
  caveShell: none as (recs: readonly PlatformRect[], T: CaveTheme) => void,
  boostPad: none as (x: number, top: number, z: number, vx: number, vz: number, vy: number) => void,
  bounceBubble: none as (x: number, y: number, z: number) => void,
  treasureChest: none as (x: number, top: number, z: number) => void,
};

/** The type of the table; a wrapper replaces an entry with a function of the same type. */
export type Kit = typeof KIT;
export type KitName = keyof Kit;
