// The boss configuration table: its keys in order, the derived radius and height, and copies that differ
// from their source only in what they change and share nothing with it.
import { describe, expect, it } from 'vitest';
import { BOSSES, bossOf, bossKeyOf, bossRadius, bossHeight, copyBoss, type BossConfig } from '../../site/zindlebimo3d/core/bossConfig';
import { SHELL_LOOKS } from '../../site/zindlebimo3d/kit/badLooks';

/**
 * The first eight keys have no row in COPIES; the other twenty each have one. Other tests here
 * loop over this list, so a key added to the table needs an entry at its place here as well.
 */
const ORDER = [
  'chief', 'queen', 'golem', 'freeze', 'knight', 'shark', 'crystalg', 'king',
  'dune', 'vine', 'thunder', 'moon', 'glacier', 'jolly', 'prime', 'coconut', 'spore', 'sugar', 'inferno', 'spooky',
  'steel', 'lavaking', 'hedge', 'clockwork', 'rainbowking',
  'hollowb', 'moonb', 'goldb',
];

/** [copy, source, the fields the copy changes (besides nothing else)] */
const COPIES: [string, string, string[]][] = [
  ['dune', 'golem', ['name', 'model']],
  ['vine', 'chief', ['name', 'model', 'scale', 'hops', 'vy', 'maxSp', 'tired', 'wait', 'ring']],
  ['thunder', 'queen', ['name', 'model', 'maxSp', 'every']],
  ['moon', 'crystalg', ['name', 'model']],
  ['glacier', 'freeze', ['name', 'model', 'maxSp']],
  ['jolly', 'chief', ['name', 'model', 'scale', 'hops', 'vy', 'maxSp', 'tired', 'wait', 'ring', 'attack', 'every']],
  ['prime', 'king', ['name', 'model', 'final']],
  ['coconut', 'golem', ['name', 'model', 'maxSp']],
  ['spore', 'chief', ['name', 'model', 'scale', 'hops', 'vy', 'maxSp', 'tired', 'wait', 'ring', 'attack', 'every']],
  ['sugar', 'queen', ['name', 'model', 'maxSp', 'every']],
  ['inferno', 'golem', ['name', 'model', 'maxSp', 'every']],
  ['spooky', 'chief', ['name', 'model', 'scale', 'hops', 'vy', 'maxSp', 'tired', 'wait', 'ring', 'attack', 'every']],
  ['steel', 'knight', ['name', 'model', 'maxSp']],
  ['lavaking', 'golem', ['name', 'model', 'maxSp', 'every']],
  ['hedge', 'chief', ['name', 'model', 'scale', 'hops', 'vy', 'maxSp', 'tired', 'wait', 'ring', 'attack', 'every']],
  ['clockwork', 'knight', ['name', 'model', 'maxSp']],
  ['rainbowking', 'king', ['name', 'model', 'final']],
  ['hollowb', 'vine', ['name', 'model']],
  ['moonb', 'thunder', ['name', 'model']],
  ['goldb', 'golem', ['name']],
];

/** The fields in which two configurations differ (models compared by value). */
function diff(a: BossConfig, b: BossConfig): string[] {
  // The union of both key sets catches a field that just one side has, such as an attack that the
  // copy adds or drops.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  const out: string[] = [];
  for (const k of keys) {
    const x = (a as unknown as Record<string, unknown>)[k], y = (b as unknown as Record<string, unknown>)[k];
    // Models are objects, so they are compared as JSON text. A missing field and one set to
    // undefined both give undefined here and count as equal.
    if (JSON.stringify(x) !== JSON.stringify(y)) out.push(k);
  }
  return out.sort();
}

describe('boss configurations', () => {
  it('holds the 28 keys in insertion order, each with a name and a model that exists', () => {
    // Object.keys gives string keys like these in insertion order and toEqual on arrays respects
    // order, so moving an entry in the table fails here too.
    expect(Object.keys(BOSSES)).toEqual(ORDER);
    for (const k of ORDER) {
      const c = BOSSES[k];
      expect(c.name).toMatch(/^[A-Z ]+$/);
      if (c.model.kind === 'shell') expect(Object.keys(SHELL_LOOKS)).toContain(c.model.look);
      else expect(typeof c.model.col).toBe('number');
      if (c.attack) expect(c.every).toBeGreaterThan(0);
      // If either spin number were missing, the product would be NaN, which is not greater than 0,
      // so one line checks that both are present.
      if (c.spin) expect(c.spinSp! * c.spinT!).toBeGreaterThan(0);
    }
  });

  // The shark and hedge rows spell out scale times factor: hedge is 3.6 × 0.58 = 2.088 for the
  // radius and 3.6 × 0.95 = 3.42 for the height.
  it.each([
    ['chief', 1.74, 2.85], ['king', 2.465, 4.93], ['shark', 3.4 * 0.58, 3.4 * 1.05], ['hedge', 3.6 * 0.58, 3.6 * 0.95],
  ])('%s has radius %f and height %f from its scale', (k, rad, h) => {
    expect(bossRadius(BOSSES[k])).toBeCloseTo(rad, 9);
    expect(bossHeight(BOSSES[k])).toBeCloseTo(h, 9);
  });

  it('takes 0.58 as the radius factor of a record without one', () => {
    // The factor is deleted from a copy, because deleting it from the table's own record would
    // change golem for the tests that follow. The expected radius is 2.1 × 0.58 = 1.218.
    const c = copyBoss(BOSSES.golem);
    delete c.radF;
    expect(bossRadius(c)).toBeCloseTo(2.1 * 0.58, 9);
  });

  // The comparison is exact both ways: an unlisted difference fails, and so does a listed field
  // whose value equals the source's. Both sides are sorted, so the order within a row does not
  // matter.
  it.each(COPIES)('%s differs from %s only in what it changes', (copy, src, changed) => {
    expect(diff(BOSSES[copy], BOSSES[src])).toEqual([...changed].sort());
  });

  it('has the resolved numbers of a few copies', () => {
    expect(BOSSES.vine).toMatchObject({ scale: 3.3, hops: 3, vy: 13, maxSp: 6.5, tired: 3.4, wait: 0.7, ring: 9, spin: false });
    expect(BOSSES.vine.attack).toBeUndefined();
    expect(BOSSES.jolly).toMatchObject({ attack: 'snow', every: 2.6, scale: 3.4, maxSp: 6.8 });
    expect(BOSSES.goldb.model).toEqual({ kind: 'shell', look: 'magma' });
    expect(BOSSES.hollowb).toMatchObject({ scale: 3.3, hops: 3, vy: 13, maxSp: 6.5, model: { kind: 'blob', col: 0x3affc8 } });
  });

  it('gives only the king the final flag; prime and rainbowking keep its numbers and 5 hit points', () => {
    expect(ORDER.filter((k) => BOSSES[k].final)).toEqual(['king']);
    // toMatchObject wants final to be present and false here; a record without the field would not
    // match.
    for (const k of ['prime', 'rainbowking']) expect(BOSSES[k]).toMatchObject({ hp: 5, attack: 'minion', every: 5, final: false });
  });

  it('shares nothing between a copy and its source', () => {
    // The set compares by identity. Each configuration and model is looked up before it is added,
    // so an object shared by any two keys is caught, not just one shared by a copy and its source.
    const ids = new Set<object>();
    for (const k of ORDER) {
      expect(ids.has(BOSSES[k])).toBe(false);
      expect(ids.has(BOSSES[k].model)).toBe(false);
      ids.add(BOSSES[k]);
      ids.add(BOSSES[k].model);
    }
  });

  it('finds keys only as own entries', () => {
    expect(bossOf('queen')).toBe(BOSSES.queen);
    // An ordinary object answers to these two names through its prototype chain, so a plain index
    // lookup would return something that is not a boss.
    expect(bossOf('__proto__')).toBeUndefined();
    expect(bossOf('toString')).toBeUndefined();
    expect(bossKeyOf(BOSSES.moonb)).toBe('moonb');
    // The reverse lookup goes by identity: a fresh copy equal to chief in content still has no
    // key.
    expect(bossKeyOf(copyBoss(BOSSES.chief))).toBeNull();
  });
});
