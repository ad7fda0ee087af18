// Star rules and world locks over a table of save records, the fixed plan, and the drawing helpers.
import { describe, expect, it, vi, beforeAll } from 'vitest';

const H = vi.hoisted(() => ({ owner: false }));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/owner')>()),
  isOwner: () => H.owner,
}));

const hh = await import('./hubHarness');
const S = await import('../../site/zindlebimo3d/hub/stars');
const { LEVELS } = await import('../../site/zindlebimo3d/worlds/catalogue');
const { labelTex, shade } = await import('../../site/zindlebimo3d/hub/draw');
const { setCanvasFactory } = await import('../../site/zindlebimo3d/kit/canvas');

beforeAll(() => hh.hubInit());

const first = (w: number) => LEVELS.findIndex((d) => d.world === w);
const idsOf = (w: number) => LEVELS.filter((d) => d.world === w).map((d) => d.id);
const crystals = (ids: string[]) => Object.fromEntries(ids.map((id) => [id, true as const]));
/** the ids of the first n levels of the table */
const firstIds = (n: number) => LEVELS.slice(0, n).map((d) => d.id);

describe('star needs', () => {
  it.each([[1, 0], [2, 0], [3, 3], [4, 7], [5, 13], [9, 44], [10, 53], [27, 277]])('world %i needs %i', (w, n) => {
    expect(S.starNeed(w)).toBe(n);
  });
  it('the table of 150 levels holds at most 450 stars', () => {
    expect(LEVELS.length).toBe(150);
    expect(S.starMax()).toBe(450);
  });
});

describe('star total', () => {
  it.each([
    ['nothing beaten', {}, {}, 0],
    ['a beaten level without stars counts 1', { w1l1: true }, {}, 1],
    ['stored stars count as stored, not plus the crystal', { w1l1: true }, { w1l1: 3 }, 3],
    ['stars without a crystal still count', {}, { w1l2: 2 }, 2],
    ['a zero count falls back to the crystal', { w1l3: true }, { w1l3: 0 }, 1],
    ['a damaged count is no number: the crystal counts', { w1l1: true }, { w1l1: 'x' }, 1],
    ['ids outside the table count nothing', { nolevel: true }, { nolevel: 3 }, 0],
  ])('%s', (_n, cr, st, total) => {
    hh.setSave({ crystals: cr as Record<string, true>, stars: st as Record<string, number> });
    expect(S.starTotal()).toBe(total);
  });
});

describe('star locks and world locks', () => {
  // each case: the save record, then [world, starsOK, hubWorldOpen] rows
  const cases: [string, () => Record<string, unknown>, [number, boolean, boolean][]][] = [
    ['a fresh save: only world 1 is open; world 2 passes its star lock but waits for the counter',
      () => ({}), [[1, true, true], [2, true, false], [3, false, false], [28, true, false]]],
    ['world 1 beaten: the counter opens world 2',
      () => ({ unlocked: first(2) + 1, crystals: crystals(idsOf(1)) }), [[2, true, true], [3, true, false]]],
    ['the counter past world 3 with two stars of three keeps world 3 closed',
      () => ({ unlocked: first(3) + 1, crystals: crystals(firstIds(2)) }), [[3, false, false], [2, true, true]]],
    ['enough stars open world 3',
      () => ({ unlocked: first(3) + 1, stars: { w1l1: 3 } }), [[3, true, true]]],
    ['a beaten level keeps its world open whatever the total',
      () => ({ unlocked: first(10) + 1, crystals: { [idsOf(10)[2]]: true } }), [[10, true, true], [11, false, false]]],
    ['a shortcut passes the star lock; the counter still decides',
      () => ({ unlocked: first(12) + 1, sc: { 12: 1 } }), [[12, true, true], [13, false, false]]],
    ['the star pass waives every star lock',
      () => ({ unlocked: first(27) + 1, starPass: true }), [[27, true, true], [26, true, true]]],
    ['a secret world opens only by its own flag, whatever stars and counter',
      () => ({ sw: { 29: 1 } }), [[29, true, true], [28, true, false], [30, true, false]]],
    ['a secret-world flag of the wrong type in a damaged record does not open it',
      () => ({ sw: { 28: 0 } }), [[28, true, false]]],
  ];
  it.each(cases)('%s', (_n, save, rows) => {
    hh.setSave(save() as never);
    for (const [w, ok, open] of rows) {
      expect([w, S.starsOK(w)]).toEqual([w, ok]);
      expect([w, S.hubWorldOpen(w)]).toEqual([w, open]);
    }
  });

  it('the owner sees every world open and every star lock passed', () => {
    hh.setSave();
    H.owner = true;
    try {
      for (let w = 1; w <= 30; w++) {
        expect(S.starsOK(w)).toBe(true);
        expect(S.hubWorldOpen(w)).toBe(true);
      }
    } finally { H.owner = false; }
  });

  it('world 10 opens after world 9, the bonus world between world 8 and world 10', () => {
    hh.setSave({ unlocked: first(10), starPass: true });
    expect(S.hubWorldOpen(9)).toBe(true);
    expect(S.hubWorldOpen(10)).toBe(false);
    hh.setSave({ unlocked: first(10) + 1, starPass: true, crystals: crystals(firstIds(first(10))) });
    expect(S.hubWorldOpen(10)).toBe(true);
  });
});

describe('the fixed plan', () => {
  it('places the worlds on their three rings', () => {
    const p1 = S.hubWorldPos(0), p10 = S.hubWorldPos(9), p25 = S.hubWorldPos(24), p30 = S.hubWorldPos(29);
    expect(p1.x).toBeCloseTo(0);
    expect(p1.z).toBeCloseTo(-56);
    expect(Math.hypot(p10.x, p10.z)).toBeCloseTo(100);
    expect(Math.atan2(p10.x, -p10.z) * 180 / Math.PI).toBeCloseTo(-20);
    expect(Math.hypot(p25.x, p25.z)).toBeCloseTo(140);
    expect(Math.atan2(p30.x, -p30.z) * 180 / Math.PI).toBeCloseTo(45);
    expect(S.HUB_ISLES.length).toBe(30);
    expect(S.HUB_COLS.length).toBe(30);
    expect(S.HUB_ISLES[7]).toEqual({ th: 'dark', y: 6, r: 15 });
  });
});

describe('drawing helpers', () => {
  it('shade moves HSL lightness and keeps white white', () => {
    // 0x5a5a6a: lightness (0x5a + 0x6a) / 2 / 255; 40/255 darker
    const out = shade('#5a5a6a', -40);
    const n = parseInt(out.slice(1), 16);
    const r = n >> 16, g = (n >> 8) & 255, b = n & 255;
    expect(((Math.max(r, g, b) + Math.min(r, g, b)) / 2)).toBeCloseTo((0x5a + 0x6a) / 2 - 40, 0);
    expect(b - r).toBeGreaterThan(0);
    expect(out).toMatch(/^#[0-9a-f]{6}$/);
    expect(shade(0xffffff, 30)).toBe('#ffffff');
    expect(shade('#000000', -30)).toBe('#000000');
  });

  it('labelTex draws a key once and a new key anew', () => {
    let draws = 0;
    const draw = () => { draws++; };
    setCanvasFactory(null);
    const a = labelTex('test|A|1', 8, 8, draw);
    const b = labelTex('test|A|1', 8, 8, draw);
    const c = labelTex('test|A|2', 8, 8, draw);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(draws).toBe(2);
  });
});
