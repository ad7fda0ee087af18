// The recorder's round trip over the level table, part 2 of 2 (split so the builds run side by side).
import { describe, it } from 'vitest';
import { roundTrip, tripInit } from './roundTrip';
import { LEVELS } from '../../site/zindlebimo3d/worlds/catalogue';

tripInit();
const mine = LEVELS.map((_d, i) => i).filter((i) => i % 2 === 2 - 1);

describe('built-in levels through level data and back, part 2', () => {
  it.each(mine)('table position %i', (i) => { roundTrip(i); });
});
