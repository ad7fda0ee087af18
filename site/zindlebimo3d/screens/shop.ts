// The shop and the backpack. Until the shop is built it has no screen; the backpack counts are kept.
import { save } from '../core/save';
import type { OptFrom } from '../types';

/** Adds n of kind k ("life", "heart" or a power-up key) to the backpack; does not store. */
export function bagAdd(k: string, n = 1): void {
  if (!save.bag || typeof save.bag !== 'object') save.bag = {};
  const bag = save.bag;
  const had = Object.prototype.hasOwnProperty.call(bag, k) && Number.isFinite(bag[k]) ? bag[k] : 0;
  bag[k] = had + n;
}

/** Opens the shop from the menu, the pause screen or the hub; the screen comes with the shop. */
export function openShop(_from: OptFrom): void { /* no shop yet */ }
