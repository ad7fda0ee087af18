// Lives and coins: the lives left, the coins counted toward the next extra life, and the crediting of
// coins that pays an extra life every 50.
import { L } from '../kit/level';
import { banner } from './banner';
import { EV } from './events';
import { ruleFire } from '../owner/rules';

/** lives left; the level flow sets 5 when a level is entered from the hub, the menu or game over */
export let lives = 5;
/** coins counted toward the next extra life */
export let totalCoinsTo1up = 0;
export function setLives(n: number): void { lives = n; }
export function setCoinsTo1up(n: number): void { totalCoinsTo1up = n; }

/** Credits n coins: one extra life (with "EXTRA LIFE!") each time 50 have been counted. */
export function getCoin(n = 1): void {
  if (!Number.isFinite(n)) return;
  if (L) L.coinsGot += n;
  totalCoinsTo1up += n;
  EV.coin();
  ruleFire('coin');
  if (totalCoinsTo1up >= 50) {
    totalCoinsTo1up -= 50;
    lives += 1;
    EV.life();
    banner('EXTRA LIFE!');
  }
  EV.hud();
}
