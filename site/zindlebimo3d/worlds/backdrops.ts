// Backdrops: the far scenery behind a course, chosen by its theme, with a few critters near the course.
// Until the scenery models exist a backdrop builds nothing visible; it marks the level as having its
// backdrop and takes exactly the seeded draws of the full scenery (critters included), so the layout
// of everything placed after it stays the same when the models arrive.
import { L } from '../kit/level';
import { rnd } from '../kit/rng';
import { critter } from './critters';

const GROUP: Readonly<Record<string, string>> = {
  tower: 'magma', volcano: 'magma',
  lucky: 'meadow', maze: 'meadow', desert: 'meadow', jungle: 'meadow', mushroom: 'meadow',
  pendulum: 'dark', haunted: 'dark',
  storm: 'castle', factory: 'castle',
  night: 'star',
  ice: 'frost', xmas: 'frost',
  citadel: 'sky', tropic: 'sky', candy: 'sky', rainbow: 'sky',
};

/** The scenery group of a theme key (a key not in the table is its own group). */
export function backdropGroup(th: string): string {
  return Object.prototype.hasOwnProperty.call(GROUP, th) ? GROUP[th] : th;
}

function draws(n: number): void {
  for (let i = 0; i < n; i++) rnd();
}

/** Three position draws, then the critter's own. */
function critters(kind: string, n: number, zEnd: number): void {
  for (let i = 0; i < n; i++) {
    const x = rnd(), y = rnd(), z = rnd();
    critter(kind, x, y, z - zEnd);
  }
}

/** The far scenery of theme key `th` behind a course whose far end lies at `zEnd`. */
export function backdrop(th: string, zEnd: number): void {
  if (!L) return;
  L.hasBackdrop = true;
  let ze = Number.isFinite(zEnd) && zEnd !== 0 ? zEnd : -80;
  ze = Math.min(ze, -40);
  switch (backdropGroup(th)) {
    case 'meadow':
      draws(9 * 4);
      critters('fly', 10, ze);
      break;
    case 'star':
      draws(9 * 4 + 3 * 4);
      break;
    case 'sky':
      draws(7 * 4);
      critters('bird', 7, ze);
      break;
    case 'magma': case 'dark': case 'castle':
      draws(7 * 4);
      break;
    case 'frost':
      draws(14 * 3);
      critters('bird', 5, ze);
      break;
    case 'sea': case 'deep':
      draws(9 * 4 + 4 * 4);
      critters('fish', 8, ze);
      break;
    default:
      break;
  }
}
