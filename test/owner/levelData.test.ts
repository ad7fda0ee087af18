// Level data: the 43 item kinds reach the kit's table with their defaults (absent and zero), broken data is
// refused with a clear message before anything is torn down, numbers are bounded, the environment and
// the definition follow the record, and a custom level starts (or goes back to the hub) as it should.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * The banner fake needs this list before the imports run. It is emptied through its length, so the
 * same array serves the whole file.
 */
const H = vi.hoisted(() => ({ banners: [] as string[] }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()), banner: (t: string, s?: string) => { H.banners.push(s ? t + ' / ' + s : t); },
}));

import { kitInit } from '../kit/levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import * as kitLevel from '../../site/zindlebimo3d/kit/level';
import * as LS from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS, initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { THEMES } from '../../site/zindlebimo3d/worlds/themes';
import { state } from '../../site/zindlebimo3d/core/state';
import { lives, setLives } from '../../site/zindlebimo3d/core/damage';
import {
  ITEM_FIELDS, checkLevelData, dataDef, startCustom, LevelDataError, type LevelData,
} from '../../site/zindlebimo3d/owner/levelData';

type Fn = (...a: unknown[]) => unknown;
/**
 * A view of the kit table as plain functions by name, so that entries can be swapped. Level items
 * look their placement up in this table when they build, so a swapped entry takes effect in the
 * next level.
 */
const K = KIT as unknown as Record<string, Fn>;
/**
 * Nested calls land here too. A call is noted before its piece runs, so an outer piece stands
 * ahead of whatever it places inside itself.
 */
const calls: [string, unknown[]][] = [];
/**
 * These are names in the kit table, not item kinds: a 'plat' item, for one, arrives as G.
 */
const spied = ['G', 'C', 'M', 'solid', 'pillar', 'coin', 'gem', 'spring', 'flag', 'heart', 'crystal', 'makeBoss', 'B', 'hiddenBox',
  'powerItem', 'blob', 'spiky', 'rocko', 'hopper', 'buzz', 'fish', 'speedy', 'bigblob', 'bomber', 'wisp', 'spitter', 'cannon',
  'firebar', 'tree', 'pine', 'bush', 'flowers', 'seaweed', 'coral', 'cloudPuff', 'hill', 'peak', 'sparkBulb', 'backdrop',
  'boostPad', 'bounceBubble', 'treasureChest', 'caveShell'];
const orig: Record<string, Fn> = {};

beforeAll(() => {
  kitInit();
  initLevels();
  for (const n of spied) {
    orig[n] = K[n];
    // The real placement still runs after the note, so the levels are built in full and can be
    // inspected through kitLevel.L.
    K[n] = (...a: unknown[]) => { calls.push([n, a]); return orig[n](...a); };
  }
});
afterEach(() => { calls.length = 0; H.banners.length = 0; });

/** Builds level data as a custom level and gives the kit calls that its items made (the items' own calls first). */
function build(data: unknown): [string, unknown[]][] {
  calls.length = 0;
  LS.newLevel(dataDef(data));
  // A copy is returned because calls is emptied by the next build and after each test.
  return calls.slice();
}
/**
 * Takes only the first call of a build, which belongs to the first item that places something. The
 * second argument sets fields of the record itself, such as theme or base.
 */
const first = (items: unknown[], extra: Partial<LevelData> = {}) => build({ v: 1, items, ...extra })[0];

describe('the 43 kinds through the kit table', () => {
  it('has exactly the 43 kinds', () => {
    // The table below has 42 rows; the cave needs plat items around it and has its own test.
    expect(Object.keys(ITEM_FIELDS).length).toBe(43);
  });

  // kind, fields, the placement and its arguments: with the fields absent, then with them zero
  const P = { x: 1, y: 2, z: -3 };
  // A null in the last column skips the run with zeros. Where both columns stand, they show
  // whether zero is a value or means absent: a plat keeps height 0 instead of 6, while a block
  // size of 0 becomes 1.
  const table: [string, Record<string, unknown>, string, unknown[], unknown[] | null][] = [
    ['plat', { w: 6, d: 5 }, 'G', [1, -3, 6, 5, 2, 6, 'grass'], [1, -3, 6, 5, 2, 0, 'grass']],
    ['crumble', { w: 3, d: 3 }, 'C', [1, -3, 3, 3, 2], null],
    ['mover', { w: 4, d: 3 }, 'M', [1, 2, -3, 4, 3, 0, 0, 0, 4, 0, 'wood'], [1, 2, -3, 4, 3, 0, 0, 0, 4, 0, 'wood']],
    ['block', {}, 'solid', [1, 2, -3, 1, 1, 1, 'stone'], [1, 2, -3, 1, 1, 1, 'stone']],
    ['pillar', {}, 'pillar', [1, -3, 2, -4, 3, 'brick'], [1, -3, 2, 0, 3, 'brick']],
    ['coin', {}, 'coin', [1, 2, -3], null], ['gem', {}, 'gem', [1, 2, -3], null], ['spring', {}, 'spring', [1, 2, -3], null],
    ['flag', {}, 'flag', [1, 2, -3], null], ['heart', {}, 'heart', [1, 2, -3], null],
    ['crystal', {}, 'crystal', [1, 2, -3, false], [1, 2, -3, false]],
    ['boss', {}, 'makeBoss', [1, 2, -3, 'chief'], null],
    ['box', {}, 'B', [1, 2, -3, 'coin'], null], ['hbox', {}, 'hiddenBox', [1, 2, -3, 'coin5'], null],
    ['power', {}, 'powerItem', [1, 2, -3, 'speed'], null],
    ['blob', {}, 'blob', [1, 2, -3, 2], [1, 2, -3, 2]],
    ['spiky', {}, 'spiky', [1, 2, -3, 0, 0, 1.2], [1, 2, -3, 0, 0, 1.2]],
    ['rocko', {}, 'rocko', [1, 2, -3, 0, 0, 1], [1, 2, -3, 0, 0, 1]],
    ['hopper', {}, 'hopper', [1, 2, -3, 2.5], [1, 2, -3, 2.5]], ['buzz', {}, 'buzz', [1, 2, -3, 2.5], [1, 2, -3, 2.5]],
    ['fish', {}, 'fish', [1, 2, -3, 2.4], [1, 2, -3, 2.4]], ['speedy', {}, 'speedy', [1, 2, -3, 3], [1, 2, -3, 3]],
    ['bigblob', {}, 'bigblob', [1, 2, -3, 3], [1, 2, -3, 3]], ['bomber', {}, 'bomber', [1, 2, -3, 3], [1, 2, -3, 3]],
    ['wisp', {}, 'wisp', [1, 2, -3], null], ['spitter', {}, 'spitter', [1, 2, -3], null],
    ['cannon', {}, 'cannon', [1, 2, -3, 0, 2.6], [1, 2, -3, 0, 2.6]],
    ['firebar', {}, 'firebar', [1, 2, -3, 5, 1.5], [1, 2, -3, 5, 1.5]],
    ['tree', {}, 'tree', [1, 2, -3, 1], [1, 2, -3, 1]], ['pine', {}, 'pine', [1, 2, -3, 1], [1, 2, -3, 1]],
    ['bush', {}, 'bush', [1, 2, -3, 1], [1, 2, -3, 1]],
    ['flowers', {}, 'flowers', [1, 2, -3, 6, 3], [1, 2, -3, 6, 3]],
    ['seaweed', {}, 'seaweed', [1, 2, -3], null], ['coral', {}, 'coral', [1, 2, -3], null],
    ['puff', {}, 'cloudPuff', [1, 2, -3, 1, undefined], [1, 2, -3, 1, undefined]],
    ['hill', {}, 'hill', [1, -3, 20, 20, 0x5aa864], [1, -3, 20, 20, 0]],
    ['peak', {}, 'peak', [1, 2, -3, 20, 40], [1, 2, -3, 20, 40]],
    ['spark', {}, 'sparkBulb', [1, 2, -3], null],
    ['backdrop', {}, 'backdrop', ['meadow', -3], null],
    ['pad', {}, 'boostPad', [1, 2, -3, 0, -12, 10], [1, 2, -3, 0, 0, 10]],
    ['bub', {}, 'bounceBubble', [1, 2, -3], null], ['chest', {}, 'treasureChest', [1, 2, -3], null],
  ];

  it.each(table)('%s', (t, fields, fn, absent, zero) => {
    const [n, a] = first([{ t, ...P, ...fields }]);
    expect(n).toBe(fn);
    // Only the arguments listed in the row are compared, so a placement may be given more after
    // them.
    expect(a.slice(0, absent.length)).toEqual(absent);
    if (!zero) return;
    const zeros: Record<string, number> = {};
    // Text fields stay absent, since a zero would not be a text.
    for (const k of Object.keys(ITEM_FIELDS[t])) if (ITEM_FIELDS[t][k] !== 'text') zeros[k] = 0;
    // The order of the spreads matters: the row's own fields come last, so the w and d of a plat
    // survive the zeros. The position is expected unchanged, so ITEM_FIELDS must not list x, y or
    // z.
    const [n2, a2] = first([{ t, ...P, ...zeros, ...fields }]);
    expect(n2).toBe(fn);
    expect(a2.slice(0, zero.length)).toEqual(zero);
  });

  it('the cave hall goes round the plat items in the cave item\'s look', () => {
    const c = build({ v: 1, items: [{ t: 'plat', x: 0, y: 0, z: 0, w: 10, d: 20 }, { t: 'cave', x: 0, y: 0, z: 0, look: 'mine' }] });
    const cave = c.find(([n]) => n === 'caveShell')!;
    // The hall is given each plat's footprint, with the plat's y as its top. With no plat there is
    // nothing to go round, and caveShell is not called at all.
    expect(cave[1][0]).toEqual([{ x: 0, z: 0, w: 10, d: 20, top: 0 }]);
    expect(cave[1][1]).toMatchObject({ look: 'mine', caveRock: 0x5a5a6a, glow: 0xffb040, theme: 'castle' });
    expect(build({ v: 1, items: [{ t: 'cave' }] }).some(([n]) => n === 'caveShell')).toBe(false);
  });

  it('follows the item rules that look at the record: boss crystal, hidden gem, snow trees, styles', () => {
    const c = build({ v: 1, items: [{ t: 'crystal', x: 0, y: 5, z: 0 }, { t: 'boss', x: 0, y: 0, z: -20, k: 'queen' }, { t: 'crystal' }] });
    // Two crystal items plus a boss leave a single crystal call: at the boss's spot, 2 above its y
    // of 0, with the last argument true. The places of the crystal items themselves no longer
    // count.
    expect(c.filter(([n]) => n === 'crystal').map(([, a]) => a)).toEqual([[0, 2, -20, true]]);
    expect(c.find(([n]) => n === 'makeBoss')![1]).toEqual([0, 0, -20, 'queen']);
    // A hidden gem turns into 'coin5' in a level of its own and stays a gem when the record names
    // a base level. The frost trees below follow the same split.
    expect(first([{ t: 'hbox', k: 'gem' }])[1][3]).toBe('coin5');
    expect(first([{ t: 'hbox', k: 'gem' }], { base: 'w1l2' })[1][3]).toBe('gem');
    expect(first([{ t: 'tree' }], { theme: 'frost' })[0]).toBe('pine');
    expect(first([{ t: 'tree' }], { theme: 'frost', base: 'w1l2' })[0]).toBe('tree');
    // A mover takes only some styles: 'stone' falls back to 'wood', while 'cloud' is kept.
    expect(first([{ t: 'mover', w: 2, d: 2, s: 'stone' }])[1][10]).toBe('wood');
    expect(first([{ t: 'mover', w: 2, d: 2, s: 'cloud' }])[1][10]).toBe('cloud');
    expect(first([{ t: 'plat', w: 2, d: 2, s: 'lava' }], { theme: 'frost' })[1][6]).toBe('snow');
    // Names that every object inherits, such as 'toString' and '__proto__', must not pass as known
    // entries; they fall back to the default like any unknown name.
    expect(first([{ t: 'boss', k: 'toString' }])[1][3]).toBe('chief');
    expect(first([{ t: 'backdrop', th: '__proto__' }])[1][0]).toBe('meadow');
  });

  it('gives the objects each item adds the item\'s number, and nothing else', () => {
    LS.newLevel(dataDef({ v: 1, items: [{ t: 'coin' }, { t: 'bogus' }, { t: 'plat', w: 4, d: 4 }, { t: 'tree' }] }));
    const nums = new Set<number>();
    for (const o of kitLevel.L!.group.children) if (typeof o.userData.edIdx === 'number') nums.add(o.userData.edIdx);
    // Numbers are given after unknown kinds are dropped: 'bogus' takes none, so the plat is 1 and
    // the tree 2. Counting the raw list would give 0, 2 and 3.
    expect([...nums].sort()).toEqual([0, 1, 2]);
  });
});

describe('broken data and bounds', () => {
  it('refuses what is no level before anything is torn down, with a clear message', () => {
    // newLevel replaces kitLevel.L, so finding the same object afterwards proves that the refusal
    // came before any building.
    const before = kitLevel.L;
    const cases: [unknown, RegExp][] = [
      [null, /NOT LEVEL DATA/], ['{"items":[]}', /NOT LEVEL DATA/], [[1, 2], /NOT LEVEL DATA/],
      [{ items: { 0: { t: 'coin' } } }, /PIECE LIST/], [{ items: 'coin' }, /PIECE LIST/],
      [{ items: Array.from({ length: 801 }, () => ({ t: 'coin' })) }, /MORE THAN 800/],
    ];
    for (const [raw, msg] of cases) {
      const c = checkLevelData(raw);
      expect(c.ok).toBe(false);
      if (!c.ok) expect(c.error).toMatch(msg);
      // The same fault has two forms: checkLevelData returns it as a result, dataDef throws it.
      expect(() => dataDef(raw)).toThrow(LevelDataError);
      expect(kitLevel.L).toBe(before);
    }
    // A missing piece list is allowed and differs from a damaged one.
    expect(checkLevelData({}).ok).toBe(true);
  });

  it('makes numbers finite and bounded, drops unknown kinds and fields, keeps names as own keys', () => {
    const c = checkLevelData({
      name: 'X'.repeat(50), spawn: [1, 'a', 3], theme: 'constructor',
      items: [
        { t: 'plat', x: 1e9, y: -Infinity, z: NaN, w: 1e6, d: -5, h: '3', s: 7, evil: 1 },
        { t: 'firebar', n: 99 }, { t: 'flowers', n: -4 }, { t: 'mover', p: 0.01, ay: 1e5 }, { t: 'cannon', ev: 0.1 },
        { t: 'hill', c: 1e12 }, { t: '__proto__' }, { t: 'toString' }, 'coin', null,
      ],
    });
    expect(c.ok).toBe(true);
    if (!c.ok) return;
    const [plat, fb, fl, mv, cn, hill] = c.data.items;
    // Too large a number is cut to its limit, but one that is not finite becomes 0, so y is 0 and
    // not -1000. The text height, the numeric style and the unknown field are left out.
    expect(plat).toEqual({ t: 'plat', x: 1000, y: 0, z: 0, w: 200, d: 0 });
    // Counts, periods and colours have limits of their own: 99 firebar parts become 10, -4 flowers
    // become 1, and a period of 0.01 rises to 0.5.
    expect([fb.n, fl.n, mv.p, mv.ay, cn.ev, hill.c]).toEqual([10, 1, 0.5, 200, 0.5, 0xffffff]);
    // Ten entries went in; the two inherited names, the bare text and the null are dropped.
    expect(c.data.items.length).toBe(6);
    expect(c.data.name!.length).toBe(30);
    // One bad coordinate discards the whole spawn point, and the definition then uses its default
    // of 0, 0, 4.
    expect(c.data.spawn).toBeUndefined();
    const def = dataDef(c.data);
    expect(def.sky).toEqual(THEMES.meadow.sky);
    expect(def.spawn).toEqual([0, 0, 4]);
  });
});

describe('environment and definition', () => {
  it('sets liquid and fall height from the items, or from a recorded environment', () => {
    LS.newLevel(dataDef({ v: 1, items: [] }));
    // With no items the theme's own heights apply, but the liquid lies no higher than -2 and the
    // fall height no higher than -10.
    expect([kitLevel.L!.liquidY, kitLevel.L!.killY]).toEqual([Math.min(THEMES.meadow.liquidY!, -2), Math.min(THEMES.meadow.kill, -10)]);
    LS.newLevel(dataDef({ v: 1, items: [{ t: 'plat', y: -20, w: 4, d: 4 }] }));
    // The lowest piece pushes both down by the same margins: a plat at -20 gives at most -20 - 2 =
    // -22 for the liquid and -20 - 10 = -30 for the fall.
    expect(kitLevel.L!.liquidY!).toBeLessThanOrEqual(-22);
    expect(kitLevel.L!.killY).toBeLessThanOrEqual(-30);
    LS.newLevel(dataDef({ v: 1, theme: 'sky', items: [] }));
    expect(kitLevel.L!.liquidY).toBeUndefined();
    LS.newLevel(dataDef({
      v: 1, items: [{ t: 'coin', z: -60 }],
      env: { liquidY: 3, liquidKind: 'lava', lavaWave: { base: 3, amp: 0.5 }, wind: { force: 6 }, underwater: true, surfaceY: 12 },
    }));
    const l = kitLevel.L!;
    // A recorded liquid height is taken as it is, even above the pieces, and for lava it also sets
    // lavaY. The wind is filled up with its running state, off and at 0.
    expect([l.liquidY, l.liquidKind, l.lavaY, l.lavaWave, l.wind, l.underwater, l.surfaceY])
      .toEqual([3, 'lava', 3, { base: 3, amp: 0.5 }, { force: 6, on: false, x: 0 }, true, 12]);
    // The recorded environment leaves the fall height alone; it still comes from the theme and the
    // items.
    expect(l.killY).toBe(Math.min(THEMES.meadow.kill, -10));
  });

  it('makes a plain custom definition, or keeps a base level\'s definition', () => {
    const plain = dataDef({ v: 1, song: 'auto', theme: 'frost', items: [] }, 'pub1');
    // Song 'auto' resolves to the theme's song, and frost turns snow on. The definition carries
    // the theme's values but no theme key.
    expect(plain).toMatchObject({ id: 'pub1', custom: true, world: 'A', num: 0, name: 'MY LEVEL', song: THEMES.frost.song, snow: true });
    expect('theme' in plain).toBe(false);
    const bossI = LEVELS.findIndex((d) => d.boss);
    const b = LEVELS[bossI];
    const based = dataDef({ v: 1, base: b.id, song: 'auto', items: [] });
    // With a base, 'auto' means the base level's song, and its id, world, name and boss carry
    // over. An unknown base is treated as none, which gives world 'A'.
    expect(based).toMatchObject({ id: b.id, custom: true, boss: b.boss, song: b.song, world: b.world, name: b.name });
    expect(dataDef({ v: 1, base: 'nope', items: [] }).world).toBe('A');
  });
});

describe('starting a custom level', () => {
  it('plays at once with fresh lives, or goes back to the hub when a piece throws', () => {
    setLives(2);
    startCustom(dataDef({ v: 1, name: '<b>HI</b>', items: [{ t: 'plat', w: 8, d: 8 }] }, 'p1'), false);
    // Lives were set to 2 beforehand, so the 5 shows that the start resets them.
    expect([state, lives, kitLevel.L!.def.id]).toEqual(['play', 5, 'p1']);
    expect(H.banners).toContain('<b>HI</b> / EXTRA LEVEL');
    // K.coin holds the recording wrapper here, and finally puts that back, so the table is whole
    // again even if the start throws.
    const boom = K.coin;
    K.coin = () => { throw new Error('boom'); };
    try {
      // The plat builds before the coin throws, so the failure strikes a half-built level.
      // startCustom catches it, and the hub then replaces that level.
      startCustom(dataDef({ v: 1, items: [{ t: 'plat', w: 8, d: 8 }, { t: 'coin' }] }, 'p2'), true);
    } finally { K.coin = boom; }
    expect(kitLevel.L!.def.hub).toBe(true);
    expect(H.banners.at(-1)).toBe('COULD NOT LOAD THAT LEVEL / A PIECE OF IT DID NOT BUILD');
  });
});
