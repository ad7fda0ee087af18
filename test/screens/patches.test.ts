/*
 * Tests the patches screen: which patches are open for a number of Spark Stars, what a press wears
 * or takes off, the owner's wearing of several at once, the drawn page and the sound of a press. A
 * press changes `save` and stores it, and the rows are worked out from `save` again, so most tests
 * press and then read both. Owner state comes from the mocked modules through `H`, which also
 * counts refusal sounds and closings. Audio is reset after each test, because one of them installs
 * its own audio context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage, type MemStorage } from './memStorage';
import { fakeDocument } from '../worlds/fakeDom';
import { offline, crossings, onset, rms } from '../audio/audioHarness';

const H = vi.hoisted(() => ({
  banners: [] as [string, string | undefined][],
  owner: false,
  zb: null as null | Record<string, unknown>,
  bonks: 0,
  closed: 0,
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({ ...(await orig<object>()), isOwner: () => H.owner }));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));

const C = await import('../../site/zindlebimo3d/screens/patches');
const { save, initSave } = await import('../../site/zindlebimo3d/core/save');
const { SFX } = await import('../../site/zindlebimo3d/audio/sfx');
const syn = await import('../../site/zindlebimo3d/audio/synth');
const { HOOK } = await import('../../site/zindlebimo3d/core/hooks');
HOOK.closeOpts = () => { H.closed++; };

let mem: MemStorage;
const stored = () => JSON.parse(mem.getItem('zb_bimo3d_v1') ?? '{}');
/**
 * Replaces the whole record, so the number is exact and doesn't add up: `stars(3)` leaves w1l1,
 * w1l2 and w1l3.
 */
const stars = (n: number) => { save.sparks = Object.fromEntries(Array.from({ length: n }, (_, i) => ['w1l' + (i + 1), 1])) as Record<string, 1>; };
/**
 * Builds the rows anew at each call, so it shows the save as it is after a press; the key must
 * exist.
 */
const row = (k: string) => C.charmRows().find((r) => r.k === k)!;

beforeEach(() => {
  mem = freshStorage();
  initSave();
  H.banners.length = 0;
  H.owner = false;
  H.zb = null;
  H.bonks = 0;
  H.closed = 0;
  SFX.bonk = () => { H.bonks++; };
});

afterEach(() => {
  // Drops the context made in a test and the factory behind it, so no later test plays into an
  // offline context that is already rendered.
  syn.resetAudio();
  syn.setAudioFactory(null);
});

describe('the patch rows', () => {
  it('with 1 Spark Star: no plural, the cost-1 patch open, the rest locked', () => {
    stars(1);
    expect(C.charmSubText(1, false, 0)).toBe('YOU HAVE 1 SPARK STAR. FIND THE GLOWING SURPRISE SPARK HIDDEN IN EACH LEVEL TO EARN MORE.');
    expect(C.charmSubText(0, false, 0)).toMatch(/^YOU HAVE 0 SPARK STARS\./);
    const rows = C.charmRows();
    expect(rows.map((r) => [r.k, r.chip, r.disabled, r.cost])).toEqual([
      ['none', 'ON', true, ''], ['float', 'WEAR', false, '✦ 1'], ['double', 'LOCKED', true, '✦ 3'], ['sniff', 'LOCKED', true, '✦ 5'],
      ['bounce', 'LOCKED', true, '✦ 8'], ['quake', 'LOCKED', true, '✦ 12'], ['dash', 'LOCKED', true, '✦ 16'],
    ]);
  });

  it('a patch pass opens every patch; a damaged worn key wears none', () => {
    save.patchPass = true;
    // A worn key that isn't text counts as 'none', while an unknown text marks no row at all.
    (save as unknown as Record<string, unknown>).charm = 42;
    expect(C.charmRows().every((r) => r.open)).toBe(true);
    expect(row('none').worn).toBe(true);
    save.charm = 'bogus';
    expect(C.charmRows().some((r) => r.worn)).toBe(false);
  });

  it('wearing: a locked patch is refused, an open one is worn, stamped and stored', () => {
    stars(3);
    // The stamp may be missing before the first press; 0 then takes its place in the comparison.
    const t0 = save.tOwn ?? 0;
    expect(C.pressCharm('sniff')).toBe(false);
    expect(save.charm).not.toBe('sniff');
    // The patch costs 3 and there are exactly 3 stars, so meeting the cost is enough; 'sniff' at 5
    // was refused just before.
    expect(C.pressCharm('double')).toBe(true);
    expect(save.charm).toBe('double');
    expect(save.tOwn).toBeGreaterThanOrEqual(t0);
    expect(stored().charm).toBe('double');
    expect(row('double')).toMatchObject({ chip: 'ON', disabled: true, worn: true });
    // For a player, pressing the worn patch again changes nothing and gives false; for the owner
    // the same press takes it off.
    expect(C.pressCharm('double')).toBe(false);
  });
});

describe('the owner', () => {
  // This hook runs after the outer one, so it can override the signed-out defaults set there.
  beforeEach(() => {
    H.owner = true;
    H.zb = { OWNER: 'radaravir2916', user: { name: 'Radaravir2916', token: 't' } };
    save.patches = [];
  });

  it('wears up to three, takes them off, refuses a fourth, and "none" takes all off', () => {
    expect(row('none')).toMatchObject({ chip: 'ON', disabled: true });
    // There are no Spark Stars in this test, so the owner's presses succeed without meeting any
    // cost.
    for (const k of ['float', 'double', 'sniff']) expect(C.pressCharm(k)).toBe(true);
    expect(C.charmSubText(0, true, 3)).toMatch(/^RADARAVIR2916: YOU CAN WEAR 3 PATCHES AT ONCE \(3\/3 ON\)\. YOU HAVE 0 SPARK STARS/);
    expect(row('double')).toMatchObject({ chip: 'TAKE OFF', disabled: false });
    expect(row('none')).toMatchObject({ chip: 'WEAR', worn: false, disabled: false });
    // The refused fourth press gives false, a banner and one bonk, and must leave the list as it
    // was.
    expect(C.pressCharm('quake')).toBe(false);
    expect(H.banners.at(-1)).toEqual(['ONLY 3 PATCHES AT ONCE', 'TAKE ONE OFF FIRST']);
    expect(H.bonks).toBe(1);
    expect(save.patches).toEqual(['float', 'double', 'sniff']);
    expect(C.pressCharm('float')).toBe(true);
    // `save.charm` follows the first patch in the list: with 'float' gone, 'double' moves up and
    // becomes the single worn one.
    expect([save.patches, save.charm]).toEqual([['double', 'sniff'], 'double']);
    expect(C.pressCharm('none')).toBe(true);
    expect([save.patches, save.charm, stored().charm]).toEqual([[], 'none', 'none']);
  });

  it('a damaged owner list is mended before it is shown', () => {
    (save as unknown as Record<string, unknown>).patches = ['float', 'junk', 'float', 'dash', 'quake', 'sniff'];
    // The unknown key and the second 'float' are dropped, leaving float, dash, quake and sniff;
    // the limit of three then cuts off 'sniff'. The rows come in table order, so 'quake' stands
    // before 'dash'.
    expect(C.charmRows().filter((r) => r.worn).map((r) => r.k)).toEqual(['float', 'quake', 'dash']);
  });
});

describe('the screen', () => {
  it('draws the heading, the line, one row per patch and BACK closing the screen', () => {
    const d = fakeDocument(['charmScr']);
    try {
      stars(1);
      C.buildCharms();
      const all = d.el.charmScr.all();
      expect(all[0].textContent).toBe('✦ PATCHES');
      expect(all.find((e) => e.id === 'charmSub')!.textContent).toMatch(/^YOU HAVE 1 SPARK STAR\./);
      // Matching the start of the class name also catches the worn row, which carries a further
      // class.
      const rows = all.filter((e) => e.className.startsWith('crow'));
      expect(rows.map((r) => r.dataset.k)).toEqual(['none', 'float', 'double', 'sniff', 'bounce', 'quake', 'dash']);
      const wear = rows[1].all().find((e) => e.tagName === 'BUTTON')!;
      wear.click();
      expect(save.charm).toBe('float');
      // the press rebuilt the screen: the row is now the worn one
      expect(d.el.charmScr.all().find((e) => e.dataset.k === 'float')!.className).toContain('worn');
      // The button is looked up again because the press redrew the screen, and elements found
      // earlier may no longer belong to it.
      d.el.charmScr.all().find((e) => e.id === 'charmDone')!.click();
      expect(H.closed).toBe(1);
    } finally {
      d.restore();
    }
  });

  it('a press sounds a square tone of 880 Hz for 0.1 s', async () => {
    const ctx = offline(0.3);
    // The factory has to be in place before `audio()` asks it for a context.
    syn.setAudioFactory(() => ctx as unknown as AudioContext);
    syn.audio();
    stars(1);
    C.pressCharm('float');
    // Rendering starts only after the press, since an offline context renders what has been
    // scheduled by then.
    const x = (await ctx.startRendering()).getChannelData(0);
    const at = onset(x);
    // 4800 samples are 0.1 s at 48 kHz. A tone of 880 Hz makes 88 cycles in that time and crosses
    // zero twice in each, so about 176 crossings are expected, with 10 percent either way.
    const n = crossings(x, at, at + 4800);
    expect(n).toBeGreaterThan(2 * 88 * 0.9);
    expect(n).toBeLessThan(2 * 88 * 1.1);
    // From 0.15 s after the onset the tone must have died away, which bounds its length from
    // above.
    expect(rms(x, at + 7200, x.length)).toBeLessThan(0.002);
  });
});
