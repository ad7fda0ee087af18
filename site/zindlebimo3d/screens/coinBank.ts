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
