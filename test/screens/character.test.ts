/*
 * Drives the character screen through its exported functions and reads the results from the live
 * save, the stored JSON and the view that charView builds. The account, the hero rebuild and the
 * two ways out are replaced by recorders in H, so purchases, rebuilds and exits can be counted.
 * Each test begins signed out, with fresh storage put in place before initSave runs; a test that
 * buys calls account() first. Because save.char stays undefined until a look is worn or changed,
 * that value serves as proof that a refused action did nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from './memStorage';

// the account object the purchases go through, the hero rebuilds and the places the screen closes to
const H = vi.hoisted(() => ({
  zb: null as null | Record<string, unknown>,
  buys: [] as [number, string][],
  buyAnswer: true as boolean | Promise<boolean>,
  rebuilds: 0,
  toHub: [] as boolean[],
  toMenu: 0,
}));

// The account is handed out through a function that reads H at call time, so a test can sign in
// after the screen module has loaded.
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));
// Only the rebuild is replaced; PRESETS and fullLook stay the real ones, and the expectations
// below are built from them.
vi.mock('../../site/zindlebimo3d/kit/hero', async (orig) => ({
  ...(await orig<object>()),
  rebuildHero: () => { H.rebuilds++; },
}));
vi.mock('../../site/zindlebimo3d/hub/travel', async (orig) => ({
  ...(await orig<object>()),
  toHub: (keep: boolean) => { H.toHub.push(keep); },
}));
vi.mock('../../site/zindlebimo3d/screens/levelFlow', async (orig) => ({
  ...(await orig<object>()),
  toMenu: () => { H.toMenu++; },
}));

const C = await import('../../site/zindlebimo3d/screens/character');
const { save, initSave } = await import('../../site/zindlebimo3d/core/save');
const { PRESETS, fullLook } = await import('../../site/zindlebimo3d/kit/hero');
const st = await import('../../site/zindlebimo3d/core/state');
const { cam } = await import('../../site/zindlebimo3d/core/camera');

const KEY = 'zb_bimo3d_v1';
let mem: ReturnType<typeof freshStorage>;
/**
 * Reads whichever storage mem holds at the moment, since beforeEach and the letter test swap it.
 */
const stored = () => JSON.parse(mem.getItem(KEY)!);

function account(): void {
  H.zb = {
    user: { name: 'Pat', token: 't' },
    // Promise.resolve takes a plain boolean as well as a promise, so buyAnswer can be an instant
    // answer or a purchase that stays open.
    buy: (coins: number, what: string) => { H.buys.push([coins, what]); return Promise.resolve(H.buyAnswer); },
  };
}

beforeEach(() => {
  mem = freshStorage();
  initSave();
  H.zb = null;
  H.buys.length = 0;
  H.buyAnswer = true;
  H.rebuilds = 0;
  H.toHub.length = 0;
  H.toMenu = 0;
  st.setState('menu');
});

const golden = PRESETS.find((p) => p.name === 'GOLDEN')!;
const markedPresets = () => C.charView().presets.filter((p) => p.marked).map((p) => p.name);
const row = (field: string) => C.charView().rows.find((r) => r.field === field)!;

describe('the presets', () => {
  it('a free preset replaces every field, the custom letter too, stored and shown at once', async () => {
    C.setChar('letter', 'Z');
    C.setChar('shirt', '#e03a3a');
    // Clears the count after the two setChar calls, so that the 1 expected below belongs to the
    // preset alone.
    H.rebuilds = 0;
    await C.pickPreset('ROSA');
    const rosa = PRESETS[1];
    expect(save.char).toEqual({ ...rosa });
    expect(save.char!.letter).toBe('R');
    expect(stored().char).toEqual({ ...rosa });
    expect(H.rebuilds).toBe(1);
    expect(markedPresets()).toEqual(['ROSA']);
  });

  it('lists the eight presets in order, the paid ones with their price until owned', () => {
    const v = C.charView().presets;
    expect(v.map((p) => p.name)).toEqual(['BIMO', 'ROSA', 'BOLT', 'MINT', 'NOVA', 'GOLDEN', 'SHADOW', 'ROBO']);
    expect(v.filter((p) => !p.owned).map((p) => [p.name, p.price])).toEqual([['GOLDEN', 120], ['SHADOW', 120], ['ROBO', 150]]);
    expect(markedPresets()).toEqual(['BIMO']);
    // Ownership is worked out from save.outfits whenever the view is built, so writing the list is
    // enough.
    save.outfits = ['ROBO'];
    expect(C.charView().presets.find((p) => p.name === 'ROBO')!.owned).toBe(true);
  });

  it('an unowned outfit is bought once and worn; a refusal changes nothing; later presses cost nothing', async () => {
    account();
    H.buyAnswer = false;
    await C.pickPreset('GOLDEN');
    expect(H.buys).toEqual([[120, 'Outfit GOLDEN']]);
    expect(save.char).toBeUndefined();
    expect(save.outfits ?? []).toEqual([]);
    expect(H.rebuilds).toBe(0);

    // Same press again, this time with a purchase that goes through: the refusal must not have
    // blocked later tries.
    H.buys.length = 0;
    H.buyAnswer = true;
    await C.pickPreset('GOLDEN');
    expect(H.buys).toEqual([[120, 'Outfit GOLDEN']]);
    expect(save.outfits).toEqual(['GOLDEN']);
    expect(save.char).toEqual({ ...golden });
    expect(stored().outfits).toEqual(['GOLDEN']);
    expect(stored().char.name).toBe('GOLDEN');

    // Goes to a free look and back. GOLDEN is now in save.outfits, so the count of purchases stays
    // at 1.
    await C.pickPreset('BIMO');
    await C.pickPreset('GOLDEN');
    expect(H.buys.length).toBe(1);
    expect(save.char!.name).toBe('GOLDEN');
  });

  it('a second press while the purchase runs is ignored, so the outfit is never charged twice', async () => {
    account();
    let answer!: (v: boolean) => void;
    H.buyAnswer = new Promise<boolean>((r) => { answer = r; });
    const first = C.pickPreset('SHADOW');
    // This await has to finish while the first purchase is still open. If the second press waited
    // for that purchase, the test would hang, as the answer comes only afterwards.
    await C.pickPreset('SHADOW');
    expect(H.buys.length).toBe(1);
    answer(true);
    await first;
    expect(save.outfits).toEqual(['SHADOW']);
    expect(save.char!.name).toBe('SHADOW');
  });

  it('signed out or without the account script nothing is bought or worn', async () => {
    await C.pickPreset('ROBO');
    expect(save.char).toBeUndefined();
    expect(save.outfits ?? []).toEqual([]);
  });
});

describe('the parts', () => {
  it('shows the rows in order with the palettes, the letter only under a cap', () => {
    const v = C.charView();
    expect(v.rows.map((r) => r.label)).toEqual(['HAT', 'HAT COLOR', 'CAP LETTER', 'HAIR', 'HAIR COLOR', 'SKIN', 'EYES',
      'SHIRT', 'OVERALLS', 'SHOES', 'GLOVES']);
    // The check on kind narrows the row's union type so that cols can be read; a row of another
    // kind gives null and fails the comparison.
    const pal = (f: string) => { const r = row(f); return r.kind === 'swatch' ? r.cols.map((c) => c.c) : null; };
    expect(pal('capC')).toEqual(C.COLS);
    expect(pal('hairC')).toEqual(C.HAIRS);
    expect(pal('skin')).toEqual(C.SKINS);
    expect(pal('eyes')).toEqual(C.EYES);
    expect([C.COLS.length, C.SKINS.length, C.HAIRS.length, C.EYES.length]).toEqual([14, 6, 10, 6]);
    const g = row('gloves');
    expect(g.kind === 'choice' && g.chips.map((c) => [c.label, c.marked])).toEqual([['NO', true], ['WHITE GLOVES', false]]);

    C.setChar('letter', '7');
    C.setChar('hat', 'beanie');
    expect(C.charView().rows.some((r) => r.kind === 'letter')).toBe(false);
    // Hiding the row must not lose the letter: the 7 stays in the save under the beanie and is
    // shown again once the cap returns.
    expect(save.char!.letter).toBe('7');
    C.setChar('hat', 'cap');
    const l = row('letter');
    expect(l.kind === 'letter' && l.value).toBe('7');
  });

  it('one swatch of GOLDEN makes the look CUSTOM, keeping its price and other fields; no chip marked', async () => {
    // Owned from the start, so the preset can be worn without an account.
    save.outfits = ['GOLDEN'];
    await C.pickPreset('GOLDEN');
    C.setChar('shirt', '#e03a3a');
    // The new name is what leaves all preset chips unmarked, while the price of 120 simply carries
    // over from GOLDEN.
    expect(save.char).toEqual({ ...golden, shirt: '#e03a3a', name: 'CUSTOM', price: 120 });
    expect(markedPresets()).toEqual([]);
    const s = row('shirt');
    expect(s.kind === 'swatch' && s.cols.filter((c) => c.marked).map((c) => c.c)).toEqual(['#e03a3a']);
    expect(stored().char.shirt).toBe('#e03a3a');
  });

  it('the letter field takes A-Z and 0-9 in upper case and nothing else', () => {
    const cases: [string, string, boolean][] = [['q', 'Q', true], ['#', 'B', false], ['', 'B', false], ['5', '5', true]];
    for (const [typed, letter, changed] of cases) {
      // Every case needs its own empty save. Otherwise the Q from the first case would still be
      // there and # would show Q instead of the default B.
      mem = freshStorage();
      initSave();
      H.rebuilds = 0;
      expect(C.charLetter(typed)).toBe(changed);
      expect(C.shownLook().letter).toBe(letter);
      expect(H.rebuilds).toBe(changed ? 1 : 0);
      if (changed) expect(save.char!.name).toBe('CUSTOM');
      else expect(save.char).toBeUndefined();
    }
  });

  it('a preset colour that no palette holds marks no swatch', async () => {
    save.outfits = ['ROBO'];
    await C.pickPreset('ROBO');
    const sk = row('skin');
    // This grey is none of the six skins, so the row has nothing to mark although the look is
    // valid.
    expect(save.char!.skin).toBe('#b8c0cc');
    expect(sk.kind === 'swatch' && sk.cols.some((c) => c.marked)).toBe(false);
  });
});

describe('stored looks', () => {
  it('take every missing field from the first preset: no hairC gives #5a3010', () => {
    save.char = { name: 'CUSTOM', hat: 'beanie' } as never;
    const c = C.shownLook();
    expect(c.hairC).toBe('#5a3010');
    expect(c.hat).toBe('beanie');
    expect(c.shirt).toBe(PRESETS[0].shirt);
  });

  it('from a cloud copy keep only values a look may hold', () => {
    // Each field is judged by itself. Crown, gold, red, url(x), < and the five-digit colour give
    // way to the first preset's values, the negative price is dropped, and long and #ABCDEF are
    // kept, the colour in its own letter case.
    save.char = {
      name: '<b>x</b>', price: -3, hat: 'crown', hair: 'long', gloves: 'gold', capC: 'red', shirt: '#ABCDEF',
      skin: 'url(x)', letter: '<', eyes: '#12345',
    } as never;
    const c = C.shownLook();
    expect(c).toMatchObject({ name: 'CUSTOM', hat: 'cap', hair: 'long', gloves: 'skin', capC: '#2e9e4f', shirt: '#ABCDEF',
      skin: '#f5c39a', letter: 'B', eyes: '#3a6ad8' });
    expect(c.price).toBeUndefined();
    // A lower-case letter is raised to upper case, not replaced by the default.
    expect(fullLook({ letter: 'x' } as never).letter).toBe('X');
  });
});

describe('opening and closing', () => {
  it('opens in state char with the camera heading at 0, and closes to where it was opened from', () => {
    // Starts away from 0 so that the reset on opening shows.
    cam.yaw = 2;
    C.openChar();
    expect(st.state).toBe('char');
    expect(cam.yaw).toBe(0);
    C.setCharFromHub(true);
    C.closeChar();
    C.setCharFromHub(false);
    C.closeChar();
    // One exit each: the close with the hub flag set calls toHub with true, the other goes to the
    // menu.
    expect(H.toHub).toEqual([true]);
    expect(H.toMenu).toBe(1);
  });
});
