/*
 * Tests the options: what each graphics level sets on renderer and sun, the watch that lowers the
 * level when frames come slowly, the rows shown, the controls and the mending of bad values. Picks
 * and slides change `save.opt`, store it and have the volumes applied; the tests read the result
 * back from the in-memory storage and from the log in `H`. Storage, save, log and watch are
 * renewed before each test, while the scene and its sun are set up once and shared, so a test that
 * adds to the scene must remove it again.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { freshStorage, type MemStorage } from './memStorage';

// what the banner and the music were asked, whether the volumes were applied, and the owner's state
const H = vi.hoisted(() => ({
  banners: [] as [string, string | undefined][],
  songs: [] as (string | null | undefined)[],
  applied: 0,
  zb: null as null | { user: { name: string; token: string } | null },
  owner: false,
  locked: false,
}));

vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/audio/music', async (orig) => ({
  ...(await orig<object>()),
  playSong: (n?: string | null) => { H.songs.push(n); },
}));
vi.mock('../../site/zindlebimo3d/audio/synth', async (orig) => ({
  ...(await orig<object>()),
  // The volumes are only counted as applied, so no audio context is needed for the option tests.
  applyAudio: () => { H.applied++; },
}));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<object>()),
  isOwner: () => H.owner,
  get ownerLocked() { return H.locked; },
}));

const O = await import('../../site/zindlebimo3d/screens/options');
const R = await import('../../site/zindlebimo3d/core/renderer');
const { save, initSave, fixOpts, OPT_DEFAULTS } = await import('../../site/zindlebimo3d/core/save');
const { SFX } = await import('../../site/zindlebimo3d/audio/sfx');
const { SONGS } = await import('../../site/zindlebimo3d/audio/music');
const { myTracks } = await import('../../site/zindlebimo3d/audio/myMusic');
const { levelSong, menuSong } = await import('../../site/zindlebimo3d/owner/server');
const st = await import('../../site/zindlebimo3d/core/state');
import type { Gfx, GameOptions } from '../../site/zindlebimo3d/types';

let mem: MemStorage;
/**
 * Reads the storage and not `save`, so a test that uses it proves the write took place. Before the
 * first write there is no record and this gives undefined.
 */
const stored = (): GameOptions => JSON.parse(mem.getItem('zb_bimo3d_v1') ?? '{}').opt;

/** A stand-in for the GPU renderer: what `applyGfx` writes. */
function fakeRenderer() {
  const ratios: number[] = [];
  // Every ratio set is kept in order, so a test can check the whole sequence or just the last one;
  // the exposure and the shadow switch are plain fields to read back.
  return { ratios, setPixelRatio: (r: number) => { ratios.push(r); }, toneMappingExposure: 1, shadowMap: { enabled: true } };
}

beforeAll(() => {
  R.initScene();
});

beforeEach(() => {
  mem = freshStorage();
  initSave();
  H.banners.length = 0;
  H.songs.length = 0;
  H.applied = 0;
  H.zb = null;
  H.owner = false;
  H.locked = false;
  // The watch gathers frame times over many calls; without this reset, slow frames fed by one test
  // would count towards a lowering in the next.
  O.resetGfxWatch();
  st.setState('play');
  // One test below switches this to 'pause', and it decides which song a song chip plays.
  st.setOptFrom('menu');
});

describe('the graphics levels', () => {
  it('gives resolution factors 1, 1.25, 2, 3 and 3 on a device ratio of 3', () => {
    const r = fakeRenderer();
    for (const g of ['low', 'medium', 'high', 'ultra', 'super'] as Gfx[]) R.applyGfx(g, r, 3);
    expect(r.ratios).toEqual([1, 1.25, 2, 3, 3]);
    // A level name that isn't known must still give a usable picture: it comes out at 2, the same
    // as 'high' on this device ratio.
    R.applyGfx('warp' as Gfx, r, 3);
    expect(r.ratios.at(-1)).toBe(2);
  });

  it('switches shadows off at LOW with every material recompiled, and back on at MEDIUM with a 1024 map', () => {
    const r = fakeRenderer();
    // Starting from 'high' puts shadows on, so the later step to 'low' is a real change of the
    // shadow switch.
    R.applyGfx('high', r, 1);
    const mats = [new THREE.MeshStandardMaterial(), new THREE.MeshLambertMaterial()];
    const g = new THREE.Group();
    // The second mesh carries a list of materials, one of them shared with the first mesh, so both
    // forms of `material` have to be handled.
    g.add(new THREE.Mesh(new THREE.BoxGeometry(), mats[0]), new THREE.Mesh(new THREE.BoxGeometry(), [mats[1], mats[0]]));
    R.scene.add(g);
    // three.js raises a material's `version` when `needsUpdate` is set to true, so a higher number
    // shows that its shader will be built again. Shaders are compiled with or without shadow code,
    // which is why the switch needs this.
    const v0 = mats.map((m) => m.version);
    R.applyGfx('low', r, 1);
    expect(r.shadowMap.enabled).toBe(false);
    expect(R.sun.castShadow).toBe(false);
    expect(mats.every((m, i) => m.version > v0[i])).toBe(true);
    const v1 = mats.map((m) => m.version);
    // Applying 'low' a second time changes no shadow switch, so the versions must stay put;
    // recompiling every material for nothing would cause a stall.
    R.applyGfx('low', r, 1);
    expect(mats.map((m) => m.version)).toEqual(v1);
    R.applyGfx('medium', r, 1);
    expect(r.shadowMap.enabled).toBe(true);
    expect(R.sun.castShadow).toBe(true);
    expect(R.sun.shadow.mapSize.x).toBe(1024);
    expect(mats.every((m, i) => m.version > v1[i])).toBe(true);
    R.scene.remove(g);
  });

  it('makes SUPER DUPER sharp and soft, with the page mark, and HIGH releases its 4096 map', () => {
    const marks = new Set<string>();
    const doc = { body: { classList: { toggle: (c: string, on: boolean) => { if (on) marks.add(c); else marks.delete(c); } } } };
    (globalThis as { document?: unknown }).document = doc;
    try {
      const r = fakeRenderer();
      R.applyGfx('super', r, 1);
      const sc = R.sun.shadow.camera;
      // The shadow camera spans 92 units each way here, so a map of 4096 gives about 44.5 texels
      // per unit.
      expect([R.sun.shadow.mapSize.x, sc.left, sc.right, sc.top, sc.bottom]).toEqual([4096, -46, 46, 46, -46]);
      expect(R.sun.shadow.radius).toBe(3);
      expect(r.toneMappingExposure).toBe(1.12);
      expect(marks.has('supergfx')).toBe(true);
      const dispose = vi.fn();
      // three.js creates the shadow map when it finds none and doesn't resize an existing one for
      // a new `mapSize`. The old map therefore has to be disposed and set to null before 2048 can
      // take effect; this fake map makes both visible.
      R.sun.shadow.map = { dispose } as unknown as THREE.WebGLRenderTarget;
      R.applyGfx('high', r, 1);
      expect(dispose).toHaveBeenCalledTimes(1);
      expect(R.sun.shadow.map).toBeNull();
      expect([R.sun.shadow.mapSize.x, sc.right, R.sun.shadow.radius, r.toneMappingExposure]).toEqual([2048, 30, 1, 1.05]);
      expect(marks.has('supergfx')).toBe(false);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });
});

/** Feeds the watch `secs` seconds of frames at `fps`; gives the times (from the start) of each lowering. */
function run(fps: number, secs: number, t0 = 0): number[] {
  // The watch isn't reset between calls, so several runs in a row form one timeline; `t0` only
  // shifts the reported times. With 20 fps and t0 = 37, the first frame counts as 37.05 s.
  const at: number[] = [];
  let g = save.opt.gfx;
  const n = Math.round(secs * fps);
  for (let i = 1; i <= n; i++) {
    O.autoGfx(1 / fps);
    // Any change of level is recorded, upwards too, so a raise would show up as an extra entry.
    if (save.opt.gfx !== g) { at.push(t0 + i / fps); g = save.opt.gfx; }
  }
  return at;
}

describe('the automatic graphics watch', () => {
  it('steps a 25 fps game down from SUPER DUPER about every 6 s, saying so, and stops at LOW', () => {
    save.opt.gfx = 'super';
    const seen: string[] = [];
    let g = save.opt.gfx;
    const at: number[] = [];
    // These are 1500 frames of 0.04 s, one minute in all. The four steps are done after about 24
    // s, and the remaining time shows that nothing happens below LOW.
    for (let i = 1; i <= 25 * 60; i++) {
      O.autoGfx(0.04);
      if (save.opt.gfx !== g) { at.push(i * 0.04); g = save.opt.gfx; seen.push(g); }
    }
    expect(seen).toEqual(['ultra', 'high', 'medium', 'low']);
    expect(at[0]).toBeGreaterThan(5.9);
    expect(at[0]).toBeLessThan(6.2);
    // With 0 digits the check allows a difference of less than 0.5 s from 6.
    for (let k = 1; k < at.length; k++) expect(at[k] - at[k - 1]).toBeCloseTo(6, 0);
    expect(H.banners).toHaveLength(4);
    expect(H.banners[0]).toEqual(['GRAPHICS LOWERED', 'SO THE GAME RUNS SMOOTHER. CHANGE IT IN OPTIONS']);
    expect(stored().gfx).toBe('low');
    // One call per step: each lowering applies the options once.
    expect(H.applied).toBe(4);
  });

  it('never lowers a 60 fps game, and ignores a single frame of 1.5 s', () => {
    save.opt.gfx = 'high';
    run(60, 3);
    // The long frame comes after 3 s of normal play, so it lands on a watch that is already
    // measuring; taken at face value it would pull the average far down.
    O.autoGfx(1.5);
    expect(run(60, 60)).toEqual([]);
    expect(save.opt.gfx).toBe('high');
    expect(H.banners).toEqual([]);
  });

  it('only ever falls through slow, fast and slow stretches, one banner a step, and keeps the level stored', () => {
    save.opt.gfx = 'ultra';
    // The first 7 s at 20 fps cost one level (ultra to high), the 30 s at 60 fps none, and the
    // last 30 s at 20 fps two more (high to medium to low).
    const drops = [...run(20, 7), ...run(60, 30, 7), ...run(20, 30, 37)];
    expect(drops).toHaveLength(3);
    expect(save.opt.gfx).toBe('low');
    expect(H.banners).toHaveLength(3);
    expect(stored().gfx).toBe('low');
    // after the stretch at 60 fps the level stayed where the first slow stretch left it
    expect(drops[0]).toBeLessThan(7);
    expect(drops[1]).toBeGreaterThan(37);
  });

  it('ends for good once any GRAPHICS chip is picked, even the marked one', () => {
    save.opt.gfx = 'super';
    // The picked level is the one already set, so nothing changes but `gfxManual`. That flag alone
    // must keep the watch quiet, even through a minute at 10 fps.
    O.pickOpt('gfx', 'super');
    expect(save.opt.gfxManual).toBe(true);
    expect(stored().gfxManual).toBe(true);
    expect(run(10, 60)).toEqual([]);
    expect(H.banners).toEqual([]);
  });
});

describe('the option rows', () => {
  it('lists every row in order with its notes', () => {
    const rows = O.optRows();
    expect(rows.map((r) => r.label)).toEqual(['MUSIC SOUND', 'COLORING PAGES', 'GRAPHICS', 'MUSIC', 'MY MUSIC',
      'MUSIC VOLUME', 'SOUND VOLUME', 'CAMERA SPEED', 'INVERT CAMERA UP/DOWN', 'AUTO CAMERA', 'SCREEN SHAKE',
      'TOUCH BUTTONS', 'DELETE ALL MY PROGRESS']);
    // Writes a choice row as one string with a star after the marked chip, such as 'OFF* ON'; a
    // missing row or another kind gives an empty text and fails the comparison.
    const chips = (label: string) => {
      const r = rows.find((x) => x.label === label);
      return r && r.kind === 'choice' ? r.chips.map((c) => c.label + (c.marked ? '*' : '')).join(' ') : '';
    };
    expect(chips('MUSIC SOUND')).toBe('3D ORCHESTRA* ZINDLE RETRO');
    expect(chips('GRAPHICS')).toBe('LOW MEDIUM HIGH* ULTRA SUPER DUPER');
    expect(chips('INVERT CAMERA UP/DOWN')).toBe('OFF* ON');
    expect(chips('AUTO CAMERA')).toBe('ON* OFF');
    expect(chips('SCREEN SHAKE')).toBe('ON* OFF');
    expect(chips('TOUCH BUTTONS')).toBe('AUTO* ON OFF');
    // The second check of `kind` narrows the type so the slider's fields can be read. The camera
    // speed starts at 1, the two volumes at 0.
    expect(rows.filter((r) => r.kind === 'slider').map((r) => r.kind === 'slider' && [r.field, r.min, r.max, r.value]))
      .toEqual([['music', 0, 10, 6], ['sfx', 0, 10, 8], ['cam', 1, 10, 5]]);
    expect(rows.map((r) => r.note ?? '')).toEqual([
      '3D ORCHESTRA: SOFT INSTRUMENTS AND A HALL ECHO. ZINDLE RETRO: THE OLD BEEPY SOUND',
      'PRINT ZINDLE BIMO PICTURES TO COLOR IN',
      'SUPER DUPER: THE SHARPEST PICTURE, SOFT SHADOWS, THE MOST GRASS, CLOUDS AND SPARKLES. NEEDS A FAST COMPUTER',
      'GAME SONGS ARE ORIGINAL 8-BIT TUNES',
      'PLAY SONGS FROM YOUR OWN COMPUTER: PICK MANY AT ONCE (CTRL+CLICK), A ZIP, A FOLDER, OR DRAG THEM HERE. THEY STAY ON YOUR COMPUTER AND ARE NEVER UPLOADED.',
      '', '', '', '', 'CAMERA TURNS WHEN YOU RUN SIDEWAYS', '', '',
      'WORLDS, STARS, GEMS, TIMES, KEYS, PATCHES AND COTTAGES. YOUR CHARACTER, OUTFITS AND COINS STAY',
    ]);
  });

  it('offers EACH WORLD, the built-in songs by title, and MY MUSIC (SHUFFLE) only with own tracks', () => {
    const songRow = () => {
      const r = O.optRows().find((x) => x.label === 'MUSIC');
      return r && r.kind === 'choice' ? r.chips : [];
    };
    let c = songRow();
    expect(c[0]).toMatchObject({ label: 'EACH WORLD', value: 'auto', marked: true });
    for (const x of c.slice(1)) {
      // While there are no own tracks, every chip after the first must name an own key of the song
      // table, not something inherited from its prototype.
      expect(Object.prototype.hasOwnProperty.call(SONGS, String(x.value))).toBe(true);
      expect(x.label).toBe(SONGS[String(x.value)].title.toUpperCase());
    }
    expect(c.some((x) => x.value === 'mine')).toBe(false);
    myTracks.push({ id: 't1', name: 'mine', url: '', added: 0 });
    try {
      c = songRow();
      expect(c.at(-1)).toMatchObject({ label: 'MY MUSIC (SHUFFLE)', value: 'mine' });
    } finally {
      // The track list is a shared module array, so it is emptied in place; otherwise later tests
      // would get the extra chip.
      myTracks.length = 0;
    }
  });

  it('marks no chip for an unknown graphics level or song', () => {
    // `Object.assign` lets values in that the option types would refuse.
    Object.assign(save.opt, { gfx: 'turbo', song: 'nosuchsong' });
    const rows = O.optRows();
    for (const label of ['GRAPHICS', 'MUSIC']) {
      const r = rows.find((x) => x.label === label);
      expect(r && r.kind === 'choice' && r.chips.filter((ch) => ch.marked)).toEqual([]);
    }
  });
});

describe('the controls', () => {
  it('stores and applies a chip at once', () => {
    O.pickOpt('invert', true);
    O.pickOpt('touch', 'off');
    expect(stored()).toMatchObject({ invert: true, touch: 'off' });
    // Only a pick in the GRAPHICS row may set the flag that ends the automatic watch; other chips
    // leave it unset.
    expect(stored().gfxManual).toBeUndefined();
    expect(H.applied).toBe(2);
  });

  it.each([['pause', () => levelSong()], ['menu', () => menuSong()]] as const)(
    'a song chip opened from %s plays that screen\'s song', (from, want) => {
      st.setOptFrom(from);
      O.pickOpt('song', 'auto');
      // The expected song is asked for only now, after the screen of origin is set, and exactly
      // one song may have been played.
      expect(H.songs).toEqual([want()]);
      // A chip of another row must not start the song again, so the count stays at 1.
      O.pickOpt('gfx', 'low');
      expect(H.songs).toHaveLength(1);
    });

  it('plays a coin at every step of the sound volume and nothing for the music volume', () => {
    let coins = 0;
    SFX.coin = () => { coins++; };
    for (const n of [7, 6, 5]) O.slideOpt('sfx', n);
    expect(coins).toBe(3);
    for (const n of [1, 2]) O.slideOpt('music', n);
    O.slideOpt('cam', 9);
    expect(coins).toBe(3);
    expect(stored()).toMatchObject({ sfx: 5, music: 2, cam: 9 });
    // Each slide applies the volumes once, whichever field it moves: 3 for the sounds, 2 for the
    // music and 1 for the camera.
    expect(H.applied).toBe(6);
  });
});

describe('options from a stored save or a cloud copy', () => {
  // The bad values cover both ends of the range, fractions, numbers as text, and values that
  // aren't finite numbers. The camera already fails at 0, since its range is 1 to 10.
  it.each([
    ['music', 11], ['music', -1], ['music', 5.5], ['music', '7'], ['music', NaN], ['music', null],
    ['sfx', 99], ['sfx', Infinity], ['cam', 0], ['cam', 11], ['cam', '5'],
  ] as const)('%s = %s becomes its default before it reaches a gain or the camera', (field, bad) => {
    const o = { ...OPT_DEFAULTS, [field]: bad } as GameOptions;
    fixOpts(o);
    expect(o[field]).toBe(OPT_DEFAULTS[field]);
    // The same bad value now goes in through `save.opt`, as when a whole options record is
    // replaced, and `applyOpts` has to mend it in place.
    save.opt = { ...OPT_DEFAULTS, [field]: bad } as GameOptions;
    O.applyOpts();
    expect(save.opt[field]).toBe(OPT_DEFAULTS[field]);
  });

  // Both ends of each range belong to it. The zeros matter most: a test for truth instead of range
  // would turn a muted volume back into its default.
  it.each([['music', 0], ['music', 10], ['sfx', 0], ['cam', 1], ['cam', 10]] as const)('keeps %s = %s', (field, v) => {
    const o = { ...OPT_DEFAULTS, [field]: v } as GameOptions;
    fixOpts(o);
    expect(o[field]).toBe(v);
  });

  it('fills a stored record on load', () => {
    // The record is written before `initSave` reads it. 'loud' and 40 fall back to 6 and 5, the
    // valid 3 stays, and the missing graphics level is filled in as 'high'.
    mem.setItem('zb_bimo3d_v1', JSON.stringify({ musicFix24: true, opt: { music: 'loud', sfx: 3, cam: 40 } }));
    initSave();
    expect(save.opt).toMatchObject({ music: 6, sfx: 3, cam: 5, gfx: 'high' });
  });
});

describe('the owner part of the options', () => {
  it.each([
    ['signed out', null, false, false, 'none'],
    ['a player', 'ann', false, false, 'none'],
    ['the owner without a pass', 'dorvane', false, true, 'locked'],
    ['the owner', 'dorvane', true, false, 'owner'],
  ])('%s: %s', (_n, user, owner, locked, want) => {
    H.zb = user ? { user: { name: user, token: 't' } } : null;
    H.owner = owner;
    H.locked = locked;
    expect(O.ownerBlock()).toBe(want);
    // Building the screen must also get through without a document, in all four cases.
    O.buildOpts();
    expect(O.ownTarget).toBeNull(); // no page here: no box to draw into
  });
});
