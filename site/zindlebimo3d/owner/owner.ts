// The owner check and the owner's play toggles.
import { save } from '../core/save';
import { zb } from '../screens/account';

let ownerConfirmed = false;
/** the last owner check said the owner account holds no valid owner pass */
export let ownerLocked = false;

/** True when the signed-in account is the owner account and the server confirmed it. */
export function isOwner(): boolean {
  const z = zb();
  return !!(z && z.user && ownerConfirmed);
}

export function own(k: string): boolean {
  const o = save.own;
  return isOwner() && !!o && Object.prototype.hasOwnProperty.call(o, k) && o[k] === true;
}

/** Asks the servers again whether the signed-in account is the owner (with force, at once). */
export function verifyOwner(_force = false): void { /* the owner check comes with the owner tools */ }

/** Draws the owner rows into the options screen's owner box (`ownTarget`). */
export function buildOwn(): void { /* the owner rows come with the owner tools */ }
