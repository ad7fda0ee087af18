import { beforeEach, describe, expect, it } from 'vitest';
import { checkSave, fnv1a, initSave, loadSave, save, saveSig, store } from '../../site/zindlebimo3d/core/save';
import { SAVE_KEY } from '../../site/zindlebimo3d/core/settings';
import type { SaveRecord } from '../../site/zindlebimo3d/types';

/** A small in-memory browser storage with an optional byte quota. */
class MemStorage {
  m = new Map<string, string>();
  quota = Infinity;
  get length() { return this.m.size; }
  /**
   * A Map lists its keys in insertion order, so an index stays valid until a key is removed; an
   * index past the end gives null, as in real Web Storage.
   */
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  setItem(k: string, v: string) {
    // Only values count towards the quota, not keys, and the old value under k is left out because
    // it is about to be replaced.
    let used = v.length;
    for (const [kk, vv] of this.m) if (kk !== k) used += vv.length;
    // Thrown before the map is touched, so a refused write leaves the earlier value in place. The
    // name is the one browsers give this error.
    if (used > this.quota) { const e = new Error('full'); e.name = 'QuotaExceededError'; throw e; }
    this.m.set(k, String(v));
  }
  removeItem(k: string) { this.m.delete(k); }
  clear() { this.m.clear(); }
}

let mem: MemStorage;
beforeEach(() => {
  mem = new MemStorage();
  (globalThis as { localStorage?: unknown }).localStorage = mem;
});

describe('FNV-1a over UTF-16 code units', () => {
  // The empty text gives the bare FNV offset basis, as no unit is mixed in. Results above
  // 0x7fffffff need an unsigned hash; a signed 32-bit one would come out negative. The emoji
  // counts as two code units.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    ['é', 0x6c0b6c44],
    ['★', 0x003b8f40],
    ['B★😀', 0xf8850185],
  ])('%j', (text, want) => {
    expect(fnv1a(text)).toBe(want);
  });
});

describe('saveSig', () => {
  it('is base-36 text and defaults missing fields the same as their empty values', () => {
    const a = saveSig({});
    expect(a).toMatch(/^[0-9a-z]+$/);
    expect(saveSig({ coinBank: 0, bag: {}, outfits: [], unlocked: 1, stars: {}, crystals: {} })).toBe(a);
  });
  // Member order is part of the signature, so code that rebuilds these objects in another order
  // makes an honest record fail its check.
  it('changes with member order of stars and crystals', () => {
    const s1 = saveSig({ stars: { w1l1: 1, w1l2: 2 } });
    const s2 = saveSig({ stars: { w1l2: 2, w1l1: 1 } });
    expect(s1).not.toBe(s2);
    expect(saveSig({ crystals: { a: true, b: true } })).not.toBe(saveSig({ crystals: { b: true, a: true } }));
  });
  it('survives a JSON round trip unchanged', () => {
    const r = { coinBank: 12, bag: { life: 2, fire: 1 }, outfits: ['ROBO'], unlocked: 7, stars: { w1l1: 3 }, crystals: { w1l1: true as const } };
    expect(saveSig(JSON.parse(JSON.stringify(r)))).toBe(saveSig(r));
  });
});

describe('checkSave', () => {
  const signed = (): SaveRecord => {
    const r = { unlocked: 5, coinBank: 300, bag: { life: 2 }, outfits: ['ROBO'], stars: { w1l1: 2 }, crystals: { w1l1: true } } as unknown as SaveRecord;
    r.sig = saveSig(r);
    return r;
  };
  it('keeps a record whose signature matches', () => {
    const r = checkSave(signed());
    expect(r.coinBank).toBe(300);
    expect(r.tampered).toBeUndefined();
  });
  it('empties coins, items, outfits and stars of a changed record but keeps progress', () => {
    const r = signed();
    // The signature was made for 300 coins, so it no longer fits. The expectations read r itself,
    // because checkSave edits the record it is given, and its second argument ends up in tampered.
    r.coinBank = 99999;
    checkSave(r, 'local');
    expect(r).toMatchObject({ coinBank: 0, bag: {}, outfits: [], stars: {}, tampered: 'local', unlocked: 5, crystals: { w1l1: true } });
  });
  // Fractions are cut (12.9 to 12) and large finite values stop at 100000, but Infinity becomes 0,
  // not the cap. A missing signature alone does not mark the record as tampered.
  it.each([
    [250000, 100000], [-5, 0], ['lots', 0], [12.9, 12], [undefined, 0], [Number.NaN, 0], [Infinity, 0],
  ])('clamps coinBank %j to %j on an unsigned record', (v, want) => {
    const r = { coinBank: v } as unknown as SaveRecord;
    expect(checkSave(r).coinBank).toBe(want);
    expect(r.tampered).toBeUndefined();
  });
  it('gives a value that is not a record back unchanged', () => {
    expect(checkSave(null)).toBe(null);
    expect(checkSave(5)).toBe(5);
  });
});

describe('loading and storing', () => {
  it('starts from the defaults when nothing is stored', () => {
    initSave();
    expect(save.unlocked).toBe(1);
    expect(save.opt).toMatchObject({ gfx: 'high', music: 6, touch: 'auto', cam: 5 });
    expect(save.sparks).toEqual({});
    expect(save.charm).toBe('none');
  });
  it('keeps an unreadable save text aside instead of losing it', () => {
    mem.setItem(SAVE_KEY, '{not json');
    const r = loadSave(SAVE_KEY);
    expect(r.unlocked).toBe(1);
    expect(mem.getItem(SAVE_KEY + '_unreadable')).toBe('{not json');
  });
  it('lays stored options over the defaults and applies the one-time music fix once', () => {
    // The stored music 2 loads as 6, yet the 1 chosen afterwards survives a store and reload, so
    // the fix must not run again over a player's later choice.
    mem.setItem(SAVE_KEY, JSON.stringify({ unlocked: 3, opt: { music: 2, gfx: 'low' } }));
    initSave();
    expect(save.opt).toMatchObject({ music: 6, gfx: 'low', touch: 'auto' });
    save.opt.music = 1;
    store(true);
    initSave();
    expect(save.opt.music).toBe(1);
  });
  it('stores a signed record that loads back unchanged', () => {
    initSave();
    save.coinBank = 42;
    save.crystals = { w1l1: true };
    store(true);
    const text = mem.getItem(SAVE_KEY)!;
    const back = checkSave(JSON.parse(text));
    expect(back.coinBank).toBe(42);
    expect(back.tampered).toBeUndefined();
    expect(back.sig).toBe(saveSig(back));
  });
  it('frees stored best runs when storage is full and saves anyway', () => {
    initSave();
    mem.setItem('zb_bimo3d_run_w1l1', 'x'.repeat(5000));
    // Set after the 5000-character run is in, or that write would itself be refused. From here any
    // write under another key throws until the run is removed.
    mem.quota = 3000;
    store(true);
    expect(mem.getItem('zb_bimo3d_run_w1l1')).toBeNull();
    expect(mem.getItem(SAVE_KEY)).not.toBeNull();
  });
});
