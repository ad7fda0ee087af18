// The game's coin balance: the coin bank's when it is loaded for the signed-in player, else the save's.
import { save } from '../core/save';

let bankLoaded = false;
let bankCoins = 0;

export function bankOn(): boolean {
  return bankLoaded;
}

export function coinsHave(): number {
  return bankOn() ? bankCoins : save.coinBank || 0;
}

/**
 * A level clear's claim to the coin bank: resolves to the coins paid, or null when nothing was asked or
 * the claim failed. Until the coin bank exists there is nothing to claim from.
 */
export function bankClear(_sec: number, _coins: number): Promise<number | null> {
  return Promise.resolve(null);
}
