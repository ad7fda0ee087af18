// The game's hook into the site account object: found by polling, then the coin bank, the owner check and
// the cloud save follow every change of the account.
import type { AccountClient } from '../../acct/types';
import { zb } from './account';
import { bankLoad, COIN_VIEWS, coinLabels, coinViews, reportMoney } from './coinBank';
import { state } from '../core/state';
import { L } from '../kit/level';
import { hubHud } from '../hub/hud';
import { updOwner, verifyOwner } from '../owner/owner';
import { cloudSync } from './cloudSync';
import { retryBuys } from './shop';

export const HOOK_POLL_MS = 400;
const HOOK = { timer: null as ReturnType<typeof setInterval> | null, on: false };

/** The room the HUDs' left columns need beside the account chip in the top right corner (px). */
export const HUD_ROOM = 250;
let chipSeen: Element | null = null;
let chipWatch: ResizeObserver | null = null;

/**
 * Marks the page when the account chip in the top right corner leaves the top left corner less than
 * `HUD_ROOM`: the HUDs then start below the chip. Watches the chip's size from the first time it is found.
 */
export function chipRoom(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const chip = document.querySelector('.zb-chip.tr');
  if (chip && chip !== chipSeen && typeof ResizeObserver === 'function') {
    chipWatch?.disconnect();
    chipWatch = new ResizeObserver(() => chipRoom());
    chipWatch.observe(chip);
    chipSeen = chip;
  }
  const left = chip ? chip.getBoundingClientRect().left : Infinity;
  document.body.classList.toggle('chipwide', left < HUD_ROOM);
}

/** Found the account object: load the bank at once and follow every change of the account. */
function hooked(z: AccountClient): void {
  HOOK.on = true;
  chipRoom();
  if (typeof window !== 'undefined') window.addEventListener('resize', chipRoom);
  void bankLoad();
  coinLabels();
  reportMoney();
  void retryBuys();
  if (typeof z.onChange === 'function') {
    z.onChange(() => {
      chipRoom();
      void bankLoad();
      reportMoney();
      coinViews();
      coinLabels();
      // the owner buttons follow the account at once; the owner check asks the game server again
      updOwner();
      verifyOwner(true);
      void cloudSync();
      // purchases whose reply was lost are asked again once the account answers
      void retryBuys();
    });
  }
}

/** Waits for the account object (every 400 ms until it exists), then hooks into it once. */
export function initAccountHook(): void {
  if (HOOK.on || HOOK.timer) return;
  // the hub HUD shows the coins while the hub is played
  COIN_VIEWS.push(() => { if (L && L.def.hub && state === 'play') hubHud(); });
  const z = zb();
  if (z) { hooked(z); return; }
  HOOK.timer = setInterval(() => {
    const found = zb();
    if (!found) return;
    if (HOOK.timer) clearInterval(HOOK.timer);
    HOOK.timer = null;
    hooked(found);
  }, HOOK_POLL_MS);
}
