// Generated courses, part 2 of 3 (split so the builds run side by side): each builds the same twice,
// holds three gems and two hidden gem boxes, one checkpoint and a goal pole on its platform.
import { describe, it } from 'vitest';
import { coursePositions, checkCourse } from './courseCheck';

const all = coursePositions();
const mine = all.filter((_p, k) => k % 3 === 1);

describe('generated courses, part 2', () => {
  it.each(mine)('table position %i', (i) => checkCourse(i));
});
