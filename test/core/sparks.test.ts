// Surprise Sparks through the real world update: the surprise kind of a level key, the bulb touched only
// while live, the 16 s counted only while live, the Spark Star's flight and its reward, a death during the
// surprise; the patch gates and the owner's toggle; the coin storm's rate, cap and pits.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

const H = vi.hoisted(() => ({ banners: [] as [string, string | undefined][], owner: false }));
vi.mock('../../site/zindlebimo3d/owner/owner', () => ({
  isOwner: () => H.owner,
  own: () => false,
  verifyOwner: () => {},
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));

const { level, place, SD, worldInit } = await import('./worldHarness');
const { KIT } = await import('../../site/zindlebimo3d/kit/kit');
const LV = await import('../../site/zindlebimo3d/kit/level');
const LS = await import('../../site/zindlebimo3d/game/levelStart');
const { newLevel } = LS;
const { P } = await import('../../site/zindlebimo3d/core/player');
const { updateWorld } = await import('../../site/zindlebimo3d/core/world');
const { setState } = await import('../../site/zindlebimo3d/core/state');
const { die } = await import('../../site/zindlebimo3d/core/damage');
const { save } = await import('../../site/zindlebimo3d/core/save');
const R = await import('../../site/zindlebimo3d/core/renderer');
const S = await import('../../site/zindlebimo3d/core/sparks');
const { wowKindOf, startWow } = await import('../../site/zindlebimo3d/core/surprise');

beforeEach(() => {
  H.banners.length = 0;
  H.owner = false;
  save.sparks = {};
  save.charm = 'none';
  delete save.patches;
  delete save.patchPass;
});

/** s seconds of play sub-steps (or of frames behind a screen when `live` is false). */
function run(s: number, live = true): void {
  const n = Math.round(s / SD);
  for (let i = 0; i < n; i++) updateWorld(SD, live);
}

/** A level with a bulb at (0, 0, -6) and the hero away from it. */
function bulbLevel(id: string, custom: boolean): void {
  level(() => KIT.sparkBulb(0, 0, -6), { id, custom });
  place(0, 0, 6);
}
/** The hero with his middle on the bulb's touch point. */
const atBulb = () => place(0, 1.25 - 0.8, -6);

describe('the surprise kind of a level key', () => {
  // "supercalifragilistic" passes 2^32 on its sixth letter: h = 4101467033 (mod 2^32) by hand, 1 mod 4,
  // which a signed 32-bit sum would turn negative and a sum in doubles would round
  it.each([['w1l1', 'dance'], ['w1l2', 'moon'], ['w1l3', 'giant'], ['w21l4', 'coins'], ['supercalifragilistic', 'giant']])(
    '%s gives %s', (key, kind) => expect(wowKindOf(key)).toBe(kind));
});

describe('the bulb, the surprise and the Spark Star', () => {
  it('stands with its touch point 1.25 above its foot', () => {
    bulbLevel('w1l2', false);
    expect(LV.L!.spark!.pos.toArray()).toEqual([0, 1.25, -6]);
    expect(LV.L!.spark!.petals!.length).toBe(6);
  });

  it('is touched only while live, counts 16 s only while live, then brings out the star, which is stored', () => {
    bulbLevel('w1l2', false);
    atBulb();
    setState('menu');
    run(1, false);
    expect([LV.L!.spark!.got, S.wow]).toEqual([false, null]);
    setState('play');
    updateWorld(SD);
    expect(LV.L!.spark!.got).toBe(true);
    expect(LV.L!.spark!.g!.visible).toBe(false);
    expect(S.wow!.kind).toBe('moon');
    expect(H.banners[0]).toEqual(['WHOA! MOON JUMP!', 'GRAVITY WENT FLOATY!']);
    expect(S.gMul()).toBeCloseTo(0.42);
    // behind a screen the surprise stands still
    setState('menu');
    run(20, false);
    expect(S.wow!.t).toBeCloseTo(16 - SD, 6);
    setState('play');
    run(15.5);
    expect(S.wow).not.toBeNull();
    run(0.6);
    expect(S.wow).toBeNull();
    expect(H.banners.at(-1)).toEqual(['THE SURPRISE IS OVER!', 'GRAB THE SPARK STAR!']);
    const st = LV.L!.sparkStar!;
    const f = P.facing;
    expect(st.m.position.x).toBeCloseTo(P.pos.x + 2.2 * Math.sin(f), 6);
    expect(st.m.position.z).toBeCloseTo(P.pos.z + 2.2 * Math.cos(f), 6);
    expect(st.m.position.y).toBeCloseTo(P.pos.y + 1.6, 6);
    // it waits 1.2 s where it came out, then flies to the hero and is taken
    const at = st.m.position.clone();
    run(1.2 - st.t - 2 * SD);
    expect(st.m.position.distanceTo(at)).toBe(0);
    run(4 * SD);
    expect(st.m.position.distanceTo(at)).toBeGreaterThan(0);
    run(1.5);
    expect(LV.L!.sparkStar).toBeNull();
    expect(save.sparks).toEqual({ w1l2: 1 });
    expect(H.banners.at(-1)).toEqual(['SPARK STAR!', '1 FOUND · USE THEM FOR PATCHES']);
  });

  it('a death during the surprise puts the sky back and gives the bulb back', () => {
    bulbLevel('w1l3', false);
    const top = R.skyMat.uniforms.top.value.getHex(), bot = R.skyMat.uniforms.bot.value.getHex();
    atBulb();
    updateWorld(SD);
    run(2);
    expect(R.skyMat.uniforms.top.value.getHex()).not.toBe(top);
    die();
    expect(S.wow).toBeNull();
    expect([R.skyMat.uniforms.top.value.getHex(), R.skyMat.uniforms.bot.value.getHex()]).toEqual([top, bot]);
    expect([LV.L!.spark!.got, LV.L!.spark!.g!.visible, LV.L!.sparkStar]).toEqual([false, true, null]);
  });

  it.each([['a custom level', 'mine', true, {}], ['a star found before', 'w1l2', false, { w1l2: 1 }]])(
    '%s pays 5 coins for its star', (_n, id, custom, had) => {
      save.sparks = { ...(had as Record<string, 1>) };
      bulbLevel(id as string, custom as boolean);
      atBulb();
      updateWorld(SD);
      const coins = LV.L!.coinsGot, max = LV.L!.maxCoins;
      run(16.1);
      run(3);
      expect(LV.L!.sparkStar).toBeNull();
      expect(LV.L!.coinsGot - coins).toBeGreaterThanOrEqual(5);
      expect(LV.L!.maxCoins - max).toBeGreaterThanOrEqual(5);
      expect(save.sparks).toEqual(had);
      expect(H.banners.at(-1)).toEqual(['SPARK STAR!', 'YOU ALREADY HAVE THIS ONE · +5 COINS']);
    });

  it('a new level ends a running surprise quietly: colours back, no star', () => {
    bulbLevel('w1l1', false);
    const top = R.skyMat.uniforms.top.value.getHex();
    atBulb();
    updateWorld(SD);
    run(1);
    level();
    expect(S.wow).toBeNull();
    expect(LV.L!.sparkStar).toBeNull();
    expect(R.skyMat.uniforms.top.value.getHex()).toBe(top);
  });
});

describe('patches', () => {
  const stars = (n: number) => { save.sparks = {}; for (let i = 0; i < n; i++) save.sparks['l' + i] = 1; };
  const open = () => S.CHARMS.filter((c) => S.charmOpen(c.k)).map((c) => c.k);

  it('open by the Spark Star count, the patch pass or for the owner', () => {
    stars(0);
    expect(open()).toEqual(['none']);
    stars(1);
    expect(open()).toEqual(['none', 'float']);
    stars(16);
    expect(open()).toEqual(S.CHARMS.map((c) => c.k));
    stars(0);
    save.patchPass = true;
    expect(open().length).toBe(7);
    delete save.patchPass;
    H.owner = true;
    expect(open().length).toBe(7);
  });

  it('a worn patch acts only while its cost is reached; an unknown id acts as none', () => {
    stars(3);
    save.charm = 'double';
    expect([S.charm(), S.hasCharm('double')]).toEqual(['double', true]);
    stars(2);
    expect([S.charm(), S.hasCharm('double'), S.hasCharm('none')]).toEqual(['none', false, true]);
    save.charm = 'teleport';
    expect(S.charm()).toBe('none');
  });

  it('the owner wears up to three at once, and a fourth is refused', () => {
    H.owner = true;
    save.charm = 'float';
    expect(S.ownerPatches()).toEqual(['float']);
    expect(S.ownerPatchToggle('double')).toBe(true);
    expect(S.ownerPatchToggle('dash')).toBe(true);
    expect(S.ownerPatchToggle('quake')).toBe(false);
    expect(H.banners.at(-1)).toEqual(['ONLY 3 PATCHES AT ONCE', 'TAKE ONE OFF FIRST']);
    expect(['float', 'double', 'dash', 'quake'].map(S.hasCharm)).toEqual([true, true, true, false]);
    expect(S.ownerPatchToggle('float')).toBe(true);
    expect(save.charm).toBe('double');
    // a damaged list keeps at most three known ids
    save.patches = ['x', 'sniff', 'sniff', 'bounce', 'quake', 'dash'];
    expect(S.ownerPatches()).toEqual(['sniff', 'bounce', 'quake']);
  });
});

describe('the coin storm', () => {
  it('drops at most one coin every 0.13 s, never more than 70 at once, and each onto ground', () => {
    level(() => KIT.sparkBulb(0, 0, -6), { id: 'w21l4', custom: true });
    atBulb();
    updateWorld(SD);
    expect(S.wow!.kind).toBe('coins');
    const l = LV.L!;
    let most = 0, t = 0, drops = 0, was = 0;
    const times: number[] = [];
    for (let i = 0; i < Math.round(15 / SD); i++) {
      const before = l.rain.length;
      const maxBefore = l.maxCoins;
      updateWorld(SD);
      t += SD;
      if (l.maxCoins > maxBefore) { drops++; times.push(t); }
      expect(l.rain.length - before).toBeLessThanOrEqual(1);
      most = Math.max(most, l.rain.length);
      was = l.rain.length;
    }
    expect(was).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(70);
    expect(drops).toBeGreaterThan(60);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThan(0.13 - 1e-9);
    for (const c of l.rain) expect(Math.abs(c.m.position.x) < 30 && Math.abs(c.m.position.z) < 30).toBe(true);
  });

  it('drops nothing over a pit', () => {
    worldInit();
    newLevel({
      id: 'w21l4', world: 21, num: 4, name: 'PIT', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
      light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 0], custom: true,
      build: () => { KIT.solid(0, 0, 0, 4, 2, 4, 'stone'); KIT.sparkBulb(100, 0, 100); },
    });
    setState('play');
    place(100, 0.45, 100, true);
    updateWorld(SD);
    expect(S.wow!.kind).toBe('coins');
    run(3);
    expect(LV.L!.rain.length).toBe(0);
  });
});

describe('the beat bop', () => {
  it('without an audio clock leaves the scenery at its base scale', () => {
    level();
    const o = new THREE.Object3D();
    o.scale.set(2, 3, 4);
    LV.L!.bop.push({ o, s: o.scale.clone(), lag: 0 });
    S.bopTick();
    expect(o.scale.x).toBeCloseTo(2, 3);
    expect(o.scale.y).toBeCloseTo(3, 3);
  });
});

it('startWow without a bulb still starts the surprise of the level key', () => {
  level(() => {}, { id: 'w1l1', custom: true });
  startWow();
  expect(S.wow!.kind).toBe('dance');
});
