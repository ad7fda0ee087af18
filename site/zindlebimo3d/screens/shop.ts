// The shop and the backpack. Purchases for Zindle Coins hand the thing over only when the coins were taken.
import { save, store, touchOwn } from '../core/save';
import { banner } from '../core/banner';
import { seq } from '../audio/synth';
import type { OptFrom } from '../types';
import { zb } from './account';
import { cloudPush } from './cloudSync';

/** The backpack: the save record's map of item kinds to counts, made empty when missing. */
export function bag(): Record<string, number> {
  if (!save.bag || typeof save.bag !== 'object' || Array.isArray(save.bag)) save.bag = {};
  return save.bag;
}

/** How many of kind k the backpack holds. */
export function bagCount(k: string): number {
  const b = bag();
  const n = Object.prototype.hasOwnProperty.call(b, k) ? b[k] : 0;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Adds n of kind k ("life", "heart" or a power-up key) to the backpack; does not store. */
export function bagAdd(k: string, n = 1): void {
  bag()[k] = bagCount(k) + n;
}

/** The outfit (a paid preset's name) is in the save record's list of outfits. */
export function ownsOutfit(name: string): boolean {
  return Array.isArray(save.outfits) && save.outfits.includes(name);
}

/** Adds an outfit to the save record's list once; does not store. */
export function addOutfit(name: string): void {
  if (!Array.isArray(save.outfits)) save.outfits = [];
  if (!save.outfits.includes(name)) save.outfits.push(name);
}

/**
 * Buys one thing for Zindle Coins through the account: the gift runs only when the coins were taken,
 * then the save is stored and uploaded at once and the purchase chime plays. True when bought.
 */
export async function buyThing(price: number, what: string, give: () => void): Promise<boolean> {
  const z = zb();
  if (!z || typeof z.buy !== 'function') {
    banner('SHOP IS OFFLINE');
    return false;
  }
  let ok = false;
  try {
    ok = (await z.buy(price, what)) === true;
  } catch {
    ok = false;
  }
  if (!ok) return false;
  give();
  touchOwn();
  store();
  cloudPush(true);
  seq([784, 988, 1319], 0.12, 'square', 0.09, 0.07);
  return true;
}

/** The site-coin icon's markup, px by px. */
export function pcoin(px = 16): string {
  const z = zb();
  if (z && typeof z.coinIcon === 'function') return z.coinIcon(px);
  return `<span style="display:inline-block;width:${px}px;height:${px}px"></span><sup>™</sup>`;
}

/** Opens the shop from the menu, the pause screen or the hub; the screen comes with the shop. */
export function openShop(_from: OptFrom): void { /* no shop yet */ }
