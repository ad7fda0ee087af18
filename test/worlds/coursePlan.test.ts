// The course plan: the segment pool, the draws under the caps and the must-haves.
import { describe, it, expect } from 'vitest';
import { setSeed } from '../../site/zindlebimo3d/kit/rng';
import { THEMES, type BuilderTheme } from '../../site/zindlebimo3d/worlds/themes';
import { segmentPool, planCourse } from '../../site/zindlebimo3d/worlds/courseBuilder';

/**
 * The copied theme entry also carries its own table key as `theme`; for a key missing from THEMES
 * the spread adds nothing and only `theme` is left.
 */
const bt = (key: string): BuilderTheme => ({ ...THEMES[key], theme: key });

/** Plans of one course set-up over a run of seeds. */
function plans(key: string, d: number, cave: boolean, lay: string, feat: string | null, n = 300): string[][] {
  const out: string[][] = [];
  for (let s = 1; s <= n; s++) {
    // Seeding before each plan ties it to its own seed, so it does not depend on how many draws
    // earlier plans used and a failing one can be repeated.
    setSeed(s * 7919);
    out.push(planCourse(bt(key), d, cave, lay, feat));
  }
  return out;
}

describe('segment pool', () => {
  it('at difficulty 0 on a meadow holds the basics, the featured kind four times and nothing harder', () => {
    // The order counts too. `ring` stands five times: once as a basic kind and four times more as
    // the featured one.
    expect(segmentPool(bt('meadow'), 0, false, 'straight', 'ring')).toEqual(
      ['hop', 'hop', 'field', 'stairs', 'zigzag', 'ring', 'ring', 'ring', 'ring', 'ring']);
  });

  it('adds kinds by difficulty, theme flags, layout and mode', () => {
    const hard = segmentPool(bt('pendulum'), 1, false, 'climb', 'twin');
    expect(hard.filter((k) => k === 'pendulum')).toHaveLength(3);
    expect(hard.filter((k) => k === 'firebar')).toHaveLength(2);
    expect(hard.filter((k) => k === 'stairs')).toHaveLength(3);
    // Repeats are weights: four extra entries for the featured kind plus one of its own make five.
    expect(hard.filter((k) => k === 'twin')).toHaveLength(5);
    const cave = segmentPool(bt('frost'), 1, true, 'snake', 'ice');
    expect(cave).not.toContain('spring');
    expect(cave).not.toContain('tower');
    expect(cave.filter((k) => k === 'ice')).toHaveLength(5);
    expect(cave.filter((k) => k === 'zigzag')).toHaveLength(2);
  });
});

describe('plan', () => {
  // Halves round up: d = 0.25 gives 8.5 and so 9 segments, while d = 1 gives 13.
  it.each([[0, 7], [0.25, 9], [0.5, 10], [1, 13]])('has round(7 + 6d) segments at d = %s', (d, n) => {
    for (const p of plans('meadow', d, false, 'straight', 'field', 20)) expect(p).toHaveLength(n);
  });

  it('starts with a hop and never repeats a non-hop kind back to back', () => {
    for (const p of plans('volcano', 0.95, false, 'snake', 'firebar')) {
      expect(p[0]).toBe('hop');
      // Starts at 1 because each segment is compared with the one before it; hops are exempt and
      // may follow one another.
      for (let i = 1; i < p.length; i++) if (p[i] !== 'hop') expect(p[i]).not.toBe(p[i - 1]);
    }
  });

  it('keeps caves free of springs and towers, must-haves included', () => {
    for (const p of plans('crystal', 0.8, true, 'wide', 'pillars')) {
      expect(p).not.toContain('spring');
      expect(p).not.toContain('tower');
    }
  });

  it('brings in the must-haves over hops, never over the first segment', () => {
    const must = ['field', 'ring', 'pendulum', 'blades', 'firebar', 'mover', 'crumbles', 'spring'];
    let withAll = 0;
    for (const p of plans('pendulum', 0.9, false, 'straight', 'ring')) {
      expect(p[0]).toBe('hop');
      // a must-have is left out only when no hop was left to take its place
      const missing = must.filter((m) => !p.includes(m));
      // The opening hop is cut off first since it is never given up; a hop left anywhere later
      // could still have made room for the missing kind.
      if (missing.length) expect(p.slice(1)).not.toContain('hop');
      else withAll++;
    }
    // Keeps the branch above from passing on incomplete plans alone. At d = 0.9 a plan has
    // round(12.4) = 12 segments, enough for the opening hop and all eight must-haves.
    expect(withAll).toBeGreaterThan(0);
  });
});
