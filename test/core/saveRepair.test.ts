// Damaged records in browser storage: every damaged text is set aside before anything replaces it (the
// first one never written over, the newest beside it, each with its time), and what the game reads of
// its own record is bounded and cleaned, keeping a good signature good.
import { beforeEach, describe, expect, it } from 'vitest';
import { asideKeys, cleanRecord, initSave, levelGemsMax, loadSave, save, saveSig, store } from '../../site/zindlebimo3d/core/save';
import { SAVE_KEY } from '../../site/zindlebimo3d/core/settings';
import { initLevels, LEVELS } from '../../site/zindlebimo3d/worlds/catalogue';
import { freshStorage, type MemStorage } from '../screens/memStorage';

let mem: MemStorage;
beforeEach(() => { mem = freshStorage(); });
/**
 * Each of the two keys has a companion ending in _t that holds the time of its copy.
 */
const { first, newest } = asideKeys(SAVE_KEY);

describe('setting damaged records aside', () => {
  it('a second damaged load keeps the first copy; a third replaces only the newest', () => {
    // The outer closing brace is missing, so JSON.parse fails although the progress can still be
    // read by eye.
    const real = '{"unlocked":40,"crystals":{"w1l1":true}'; // real progress, cut short
    mem.setItem(SAVE_KEY, real);
    initSave();
    store(true);
    expect([mem.getItem(first), Number(mem.getItem(first + '_t')) > 0]).toEqual([real, true]);
    // Each pass damages the record that store has just written. The first copy must still hold the
    // real progress, while the newest follows the latest damage.
    for (const bad of ['{"unlocked":', 'garbage']) {
      mem.setItem(SAVE_KEY, bad);
      initSave();
      store(true);
      expect([mem.getItem(first), mem.getItem(newest)]).toEqual([real, bad]);
    }
    expect(Number(mem.getItem(newest + '_t')) > 0).toBe(true);
  });

  it('a record with huge lists and wrong types is set aside whole, then loaded cleaned and stored back', () => {
    // This text parses, so the damage lies in its values. For b1 the second 4 is a duplicate, 9 is
    // beyond the five gems numbered 0 to 4 and 'x' is no number, which leaves [4, 0]. The 400000
    // entries of w1l1 shrink to 0, 1, 2.
    const huge = { unlocked: 12.5, gems: { w1l1: Array.from({ length: 400000 }, (_, i) => i), b1: [4, 4, 9, 0, 'x'], pubLevel: [1, 2] },
      stars: { w1l1: 7, w1l2: 'x', w1l3: 2 }, bag: { life: 1e12, fire: -3, jump: 'many' }, crystals: [1, 2], outfits: 'RED',
      best: { w1l1: { time: 30, coins: 5 }, w1l2: 'fast' }, patches: ['a', 'a', 3], tOwn: 'soon' };
    const text = JSON.stringify(huge);
    mem.setItem(SAVE_KEY, text);
    const r = loadSave(SAVE_KEY) as unknown as Record<string, unknown>;
    expect(mem.getItem(first)).toBe(text);
    expect(r).toMatchObject({
      unlocked: 12, gems: { w1l1: [0, 1, 2], b1: [4, 0], pubLevel: [1, 2] }, stars: { w1l1: 3, w1l3: 2 },
      bag: { life: 9999, fire: 0 }, crystals: {}, best: { w1l1: { time: 30, coins: 5 } }, patches: ['a'],
    });
    // Checked apart because toMatchObject ignores extra members, so it would not notice a
    // wrong-typed field that was left in.
    expect([r.outfits, r.tOwn]).toEqual([undefined, undefined]);
    expect(JSON.parse(mem.getItem(SAVE_KEY)!)).toMatchObject({ unlocked: 12, gems: { w1l1: [0, 1, 2] } });
    // read again: nothing more to clean, nothing more set aside
    mem.removeItem(first);
    // With the first copy removed, another set-aside would show up under that key; null means the
    // cleaned record written back needs no further cleaning.
    loadSave(SAVE_KEY);
    expect(mem.getItem(first)).toBe(null);
  });

  it('keeps a good signature good when it cleans, so no coins or items are lost', () => {
    // Signed with RED listed twice, so cleaning alters outfits after the signature was made. If
    // that cost the record its match, checkSave would reset the 500 coins and empty the bag.
    const rec: Record<string, unknown> = { unlocked: 3, coinBank: 500, bag: { life: 2 }, outfits: ['RED', 'RED'], stars: {}, crystals: {} };
    rec.sig = saveSig(rec);
    mem.setItem(SAVE_KEY, JSON.stringify(rec));
    initSave();
    expect([save.coinBank, save.bag, save.outfits, save.tampered]).toEqual([500, { life: 2 }, ['RED'], undefined]);
  });

  it('leaves a sound record exactly as it was', () => {
    const r = { unlocked: 5, gems: { w1l1: [2, 0] }, stars: { w1l1: 3 }, bag: { life: 3 }, outfits: ['RED'], best: { w1l1: { time: 1, coins: 2 } } };
    // False means nothing had to be changed. The gems [2, 0] pass as they are, so their order need
    // not be ascending.
    expect(cleanRecord(JSON.parse(JSON.stringify(r)) as Record<string, unknown>)).toBe(false);
  });
});

describe('the gems of a level', () => {
  it('five for every boss arena, three for every other built-in level', () => {
    initLevels();
    // Collects the ids that break the rule, so a failure names the levels concerned.
    expect(LEVELS.filter((l) => levelGemsMax(l.id) !== (l.boss ? 5 : 3)).map((l) => l.id)).toEqual([]);
    // An id that is not a built-in level gets a far higher limit, but still a finite one.
    expect(levelGemsMax('Xy12_abcDEF9')).toBe(800);
  });
});
