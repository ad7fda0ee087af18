// The character screen (the wardrobe). Until it is built, closing it goes back where it came from.
import { toHub } from '../hub/hub';
import { toMenu } from './levelFlow';

/** set when the wardrobe was opened from the hub, so closing it returns there */
export let charFromHub = false;
export function setCharFromHub(v: boolean): void { charFromHub = v; }

/** Closes the character screen: back to the hub at the kept place when opened from there, else the menu. */
export function closeChar(): void {
  if (charFromHub) toHub(true); else toMenu();
}

/** Opens the character screen; the screen comes with the wardrobe. */
export function openChar(): void { /* no character screen yet */ }
