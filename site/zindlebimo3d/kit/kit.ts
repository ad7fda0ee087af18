// The table of every placement function. Builders, and the kit's own pieces when one places another,
// call through it, so a wrapper (the level recorder) can swap an entry, keep the old one and call it.
import { solid, G, M, C, B, hiddenBox, pillar, hill, peak } from './platforms';
import { coin, coinLine, coinRing, gem, heart, spring, flag, dropFrom } from './pickups';
import { crystal, goalPole, crystalGem } from './goal';
import { tree, pine, bush, flowers, coral, seaweed, cloudPuff, bopper } from './scenery';
import { powerItem } from './powers';
import {
  shoot, lobAt, cannon, firebar, blob, speedy, bigblob, bomber, buzz, hopper, fish, spiky, rocko, wisp, spitter,
} from './hazards';
import { sparkBulb } from '../core/surprise';
import { makeBoss } from '../core/boss';
import { backdrop } from '../worlds/backdrops';
import { caveShell } from '../worlds/caves';
import { boostPad, bounceBubble, treasureChest } from '../worlds/gadgets';

export const KIT = {
  // platforms and colliders
  solid, G, M, C, B, hiddenBox, pillar, hill, peak,
  // pickups, springs, checkpoints, drops
  coin, coinLine, coinRing, gem, heart, spring, flag, dropFrom,
  // the goal
  crystal, goalPole, crystalGem,
  // hazards and bad guys
  shoot, lobAt, cannon, firebar, blob, speedy, bigblob, bomber, buzz, hopper, fish, spiky, rocko, wisp, spitter,
  // scenery and the beat bop
  tree, pine, bush, flowers, coral, seaweed, cloudPuff, bopper,
  // power-up toys
  powerItem,
  // the boss of a boss arena
  makeBoss,
  // pieces of other subsystems that level builders and the level constructor place
  sparkBulb, backdrop, caveShell, boostPad, bounceBubble, treasureChest,
};

/** The type of the table; a wrapper replaces an entry with a function of the same type. */
export type Kit = typeof KIT;
export type KitName = keyof Kit;
