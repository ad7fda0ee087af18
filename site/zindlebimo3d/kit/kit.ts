// Fills the table of every placement function (kitTable.ts) with the kit's builders. Builders, and the kit's
// own pieces when one places another, call through the table, so a wrapper (the level recorder) can swap an
// entry, keep the old one and call it. The pieces of the floors above (the boss, the Spark bulb, the
// backdrop, the cave hall, the gadgets) are entries that start-up fills (game/wire.ts), before the recorder
// wraps the table.
import { solid, G, M, C, B, hiddenBox, pillar, hill, peak } from './platforms';
import { coin, coinLine, coinRing, gem, heart, spring, flag } from './pickups';
import { crystal, goalPole, crystalGem } from './goal';
import { tree, pine, bush, flowers, coral, seaweed, cloudPuff, bopper } from './scenery';
import { powerItem } from './powers';
import {
  shoot, lobAt, cannon, firebar, blob, speedy, bigblob, bomber, buzz, hopper, fish, spiky, rocko, wisp, spitter,
} from './hazards';
import { KIT, type Kit, type AboveName } from './kitTable';

export { KIT, type Kit, type KitName } from './kitTable';

/** The entries of the table that are the kit's own builders. */
type KitBuilders = Omit<Kit, AboveName>;

let filled = false;

/** Puts the kit's builders into the table (once, before the recorder wraps it: filling it again would take its wrappers out). */
export function initKit(): void {
  if (filled) return;
  filled = true;
  const builders: KitBuilders = {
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
  };
  Object.assign(KIT, builders);
}
