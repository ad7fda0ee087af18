// The catalogue tables, the level table and the save migrations: pure data, nothing is built.
import { describe, it, expect, beforeAll } from 'vitest';
import type { LevelDef, SaveRecord } from '../../site/zindlebimo3d/types';
import { THEMES, FOES, CAVE_SKY, LAYOUTS, FEATS, foeList, themeOf } from '../../site/zindlebimo3d/worlds/themes';
import {
  LEVELS, WORLDS, MAIN_W, BONUS_WORLD, MAIN_N, initLevels, levelIndex, migrateSaveRecord,
} from '../../site/zindlebimo3d/worlds/catalogue';
import { courseLayout, courseFeature, allowedFeats } from '../../site/zindlebimo3d/worlds/courseDefs';

// The table is filled after the cases are collected, so the it.each lists here hold plain ids and
// each test looks its level up while it runs.
beforeAll(() => initLevels());

/** The generated courses of the table (the special worlds' levels have a layout too, but are not courses). */
function courses(): LevelDef[] {
  return LEVELS.filter((d) => d.lay && !d.tower && !d.lucky && !d.maze);
}

function tally(list: string[]): Record<string, number> {
  const t: Record<string, number> = {};
  for (const k of list) t[k] = (t[k] ?? 0) + 1;
  return t;
}

describe('themes', () => {
  it('lists the 31 themes in table order', () => {
    // Object.keys returns such names in the order they were added, so this checks the order of the
    // table as well as its contents.
    expect(Object.keys(THEMES)).toEqual([
      'meadow', 'sky', 'magma', 'frost', 'sea', 'deep', 'crystal', 'dark', 'star', 'castle', 'desert', 'jungle',
      'storm', 'night', 'ice', 'xmas', 'citadel', 'tropic', 'mushroom', 'candy', 'volcano', 'haunted', 'factory',
      'rainbow', 'pendulum', 'tower', 'lucky', 'maze', 'hollow', 'moonbeam', 'skyway',
    ]);
  });

  it('makes the secret-world themes copies of their sources with their own colours and song', () => {
    const pairs: [string, string][] = [['hollow', 'mushroom'], ['moonbeam', 'night'], ['skyway', 'rainbow']];
    for (const [copy, src] of pairs) {
      // Takes out the fields that may differ, so that rest holds what must equal the source. A new
      // theme field is compared automatically unless it is also listed here.
      const { sky, song, gnd: _g, light: _l, ground: _gr, snow, ...rest } = THEMES[copy];
      const { sky: s2, song: so2, gnd: _g2, light: _l2, ground: _gr2, snow: sn2, ...rest2 } = THEMES[src];
      expect(rest).toEqual(rest2);
      expect(sky).not.toEqual(s2);
      expect(song).toBe(copy);
      expect(so2).toBe(src);
      // Moonbeam is the one copy that changes snow: its source has it on, and the copy turns it
      // off.
      if (copy !== 'moonbeam') expect(snow).toBe(sn2);
    }
    expect(THEMES.night.snow).toBe(true);
    expect(THEMES.moonbeam.snow).toBe(false);
    expect(THEMES.hollow.deco).toBe(THEMES.mushroom.deco);
  });

  it('gives each course its bad-guy list by theme, then body, then grass', () => {
    expect(foeList(THEMES.tropic)).toEqual(['hopper', 'blob', 'buzz', 'spiky']);
    expect(foeList(THEMES.desert)).not.toContain('fish');
    expect(foeList(THEMES.sea)).toEqual(['fish', 'fish', 'fish', 'spiky']);
    // The spread leaves the meadow entry untouched. toBe shows that the fallback is the shared
    // table array itself, so a caller that changed the returned list would change it for every
    // user.
    expect(foeList({ ...THEMES.meadow, body: 'wood' })).toBe(FOES.grass);
  });

  it('looks up outside names safely', () => {
    expect(themeOf('meadow')).toBe(THEMES.meadow);
    // The first three names exist on every plain object, so an unchecked index would return
    // something for them; the rest are an empty name and values that are not strings.
    for (const bad of ['__proto__', 'constructor', 'toString', '', 42, null]) expect(themeOf(bad)).toBeUndefined();
  });

  it('has cave colours for every cave course of the table, and the fixed layout and feature lists', () => {
    expect(Object.keys(CAVE_SKY)).toHaveLength(16);
    for (const d of LEVELS.filter((l) => l.cave)) expect(CAVE_SKY[d.theme]).toBeDefined();
    // Snake, climb and wide each stand twice in the eight slots, which fits their counts of 28, 26
    // and 26 over the courses against 12 and 15 for straight and dive.
    expect(LAYOUTS).toEqual(['straight', 'snake', 'climb', 'wide', 'dive', 'snake', 'climb', 'wide']);
    expect(FEATS).toHaveLength(12);
  });
});

describe('course definitions', () => {
  it.each([
    // id, allowed features, layout, feature
    ['w1l1', 10, 'straight', 'ring'],
    ['w1l2', 10, 'snake', 'field'],
    ['w3l3', 9, 'straight', 'mover'],
    ['w14l4', 11, 'climb', 'ice'],
    ['w20l1', 11, 'snake', 'firebar'],
    ['w24l4', 11, 'dive', 'twin'],
  ] as const)('%s: %i allowed, %s, featuring %s', (id, n, lay, feat) => {
    const d = LEVELS[levelIndex(id)];
    const w = d.world as number;
    // Ice needs a snow body, firebar needs a fire theme, and a cave takes neither spring nor
    // tower. From the 12 features, w1l1 loses ice and firebar and keeps 10; w3l3, a fire cave,
    // loses ice, spring and tower and keeps 9.
    expect(allowedFeats(d.theme, d.cave ? 'cave' : undefined)).toHaveLength(n);
    expect(d.lay).toBe(lay);
    // The layout stored in the table must agree with the rule when it is worked out again.
    expect(courseLayout(w, d.num)).toBe(lay);
    expect(courseFeature(w, d.num, d.theme, d.cave ? 'cave' : undefined)).toBe(feat);
  });

  it('spreads layouts and features over the 107 courses as the rule gives', () => {
    const cs = courses();
    expect(cs).toHaveLength(107);
    expect(cs.filter((d) => d.cave)).toHaveLength(21);
    // These counts and the feature counts below each add up to 107. A changed rule, a new course
    // or a reordered list moves them, so they have to be worked out again together.
    expect(tally(cs.map((d) => d.lay as string))).toEqual({ straight: 12, snake: 28, climb: 26, wide: 26, dive: 15 });
    const feats = cs.map((d) => courseFeature(d.world as number, d.num, d.theme, d.cave ? 'cave' : undefined));
    expect(tally(feats)).toEqual({
      field: 17, zigzag: 14, ring: 13, bridge: 12, crumbles: 11, spring: 10, pillars: 8, tower: 8, twin: 6,
      mover: 5, firebar: 2, ice: 1,
    });
    for (const d of cs) {
      const f = courseFeature(d.world as number, d.num, d.theme, d.cave ? 'cave' : undefined);
      if (d.cave) expect(['spring', 'tower']).not.toContain(f);
      if (!THEMES[d.theme].fire) expect(f).not.toBe('firebar');
      if (THEMES[d.theme].body !== 'snow') expect(f).not.toBe('ice');
    }
  });

  it('fills colours, flags and spawn from the theme', () => {
    const dive = courses().find((d) => d.lay === 'dive')!;
    // A dive course starts 10 above the theme's base height, so the usual spawn height does not
    // hold for it.
    expect(dive.spawn).toEqual([0, THEMES[dive.theme].base + 10, 4]);
    for (const id of ['w4l2', 'w14l2']) {
      const c = LEVELS[levelIndex(id)];
      expect(c.cave).toBe(true);
      // A cave drops the snow flag even in world 4, whose boss arena is snowy.
      expect(c.snow).toBeUndefined();
      // In a cave the ground colour is the first sky colour, and the sky comes from CAVE_SKY
      // instead of the theme.
      expect(c.gnd).toBe(c.sky[0]);
      expect(c.sky).toEqual(CAVE_SKY[c.theme][0]);
    }
    const m = LEVELS[levelIndex('w1l1')];
    expect(m.easy).toBe(true);
    expect(m.light).toBeUndefined();
    expect(m.ground).toBeUndefined();
    expect(LEVELS[levelIndex('w2l1')].easy).toBeUndefined();
    // A world need not have one theme: world 6 has sea in its first course and deep in its third,
    // so code must read the theme from the level.
    expect(LEVELS[levelIndex('w6l3')].theme).toBe('deep');
    expect(LEVELS[levelIndex('w6l1')]).toMatchObject({ theme: 'sea', sea: true, bubbles: true });
    expect(LEVELS[levelIndex('w13l1')].snow).toBe(true);
    // A flag that does not apply is left out of the definition, not stored as false.
    expect(LEVELS[levelIndex('w29l1')].snow).toBeUndefined();
  });
});

describe('level table', () => {
  it('holds 150 unique ids in play order and 30 worlds', () => {
    expect(LEVELS).toHaveLength(150);
    expect(new Set(LEVELS.map((d) => d.id)).size).toBe(150);
    expect(WORLDS).toHaveLength(30);
    expect(WORLDS[0]).toBe('SUNNY MEADOW');
    expect(WORLDS[BONUS_WORLD - 1]).toBe('SECRET STARLAND');
    expect(MAIN_W).toBe(27);
    expect(MAIN_N).toBe(138);
    // Positions start at 0, so the last of the 138 main levels stands at 137. The three secret
    // worlds add 3 courses and a boss each, 12 in all, which makes 150.
    expect(LEVELS[137].id).toBe('b27');
    expect(LEVELS.map((d) => d.id).slice(0, 10)).toEqual(['w1l1', 'w1l2', 'w1l3', 'meadow', 'b1', 'w2l1', 'w2l2', 'w2l3', 'sky', 'b2']);
    expect(['meadow', 'sky', 'magma', 'frost', 'boss'].map(levelIndex)).toEqual([3, 8, 13, 18, 44]);
    expect(LEVELS[44]).toMatchObject({ world: 8, num: 10, name: 'REDO VEDADIR', boss: true });
    expect(LEVELS.slice(-3).map((d) => d.id)).toEqual(['w30l2', 'w30l3', 'b30']);
  });

  it('numbers, names and flags every kind of entry', () => {
    const bosses = LEVELS.filter((d) => d.boss);
    expect(bosses).toHaveLength(28);
    // The final arena is skipped because its id and number do not follow the pattern: it is number
    // 10 of world 8.
    for (const b of bosses.filter((d) => d.id !== 'boss')) {
      expect(b.id).toBe('b' + b.world);
      expect(b.num).toBe((b.world as number) > 27 ? 4 : 5);
      expect(b.song).toBe('boss');
      expect(b.lay).toBeUndefined();
    }
    expect(LEVELS[levelIndex('b6')]).toMatchObject({ name: 'BIG VODAV', theme: 'sea' });
    expect(LEVELS[levelIndex('b6')].d).toBeCloseTo(1.2);
    expect(LEVELS.filter((d) => d.tower).map((d) => d.id)).toEqual(['w25l1', 'w25l2', 'w25l3', 'w25l4']);
    expect(LEVELS.filter((d) => d.lucky).map((d) => d.id)).toEqual(['w26l1', 'w26l2', 'w26l3']);
    expect(LEVELS.filter((d) => d.maze)).toHaveLength(4);
    expect(LEVELS.filter((d) => d.world === 9).some((d) => d.boss)).toBe(false);
    LEVELS.forEach((d, i) => {
      // secretW is absent on main levels, so it is turned into a boolean first. It begins at
      // position 138, right after the main levels.
      expect(!!d.secretW).toBe(i >= 138);
      // Only ids of this form carry their world and number; others, such as meadow or b1, are
      // passed over.
      if (/^w\d+l\d+$/.test(d.id)) expect(d.id).toBe('w' + d.world + 'l' + d.num);
    });
    expect(LEVELS[levelIndex('w10l3')]).toMatchObject({ name: 'BURIED TOMB', cave: true, d: 0.72 });
  });

  it('finds positions by id only for real ids', () => {
    expect(levelIndex('w10l3')).toBe(52);
    for (const bad of ['nope', '__proto__', 7, undefined]) expect(levelIndex(bad)).toBe(-1);
  });
});

describe('save migrations', () => {
  const pos = (id: string): number => levelIndex(id);
  const crystalsAt = (...ids: string[]): Record<string, true> => Object.fromEntries(ids.map((k) => [k, true]));

  // The counter counts open levels while positions start at 0, so a crystal at position p opens p
  // + 2: its own level and the next. The one of w9l5 at 49 gives 51; that of b30 at 149 would give
  // 151 but is held at the table's 150.
  it.each([
    ['a new save', { unlocked: 1 }, 1],
    ['no unlock counter', {}, 1],
    ['an unreadable counter', { unlocked: 'x' }, 1],
    ['unlocked 30, no crystals', { unlocked: 30 }, 25],
    ['unlocked 30 and the last crystal of world 9', { unlocked: 30, crystals: crystalsAt('w9l5') }, 51],
    ['only the final arena crystal', { unlocked: 5, crystals: crystalsAt('boss') }, 5],
    ['a crystal past the table end stays within it', { unlocked: 1, crystals: crystalsAt('b30') }, 150],
    ['a crystal under an unknown id', { unlocked: 3, crystals: { nothere: true } }, 3],
  ] as [string, Partial<SaveRecord>, number][])('%s ends with unlocked %s and every mark', (_n, start, want) => {
    // The start values are spread last, so a row can replace the empty crystals or leave out
    // unlocked altogether. The migration edits this record in place.
    const s = { best: {}, crystals: {}, gems: {}, ...start } as SaveRecord;
    const stores: (boolean | undefined)[] = [];
    migrateSaveRecord(s, (nc) => stores.push(nc));
    expect(s.unlocked).toBe(want);
    expect([s.v2, s.v3, s.v4, s.v5]).toEqual([true, true, true, true]);
    // steps 1 and 2 ran, each storing without the cloud upload; 2 set the marks of 3 and 4
    expect(stores).toEqual([true, true]);
    expect(pos('w9l5')).toBe(49);
  });

  it('runs only the steps whose marks are missing', () => {
    const marked = { unlocked: 40, crystals: {}, v2: true, v3: true, v4: true, v5: true } as unknown as SaveRecord;
    const stores: unknown[] = [];
    migrateSaveRecord(marked, (nc) => stores.push(nc));
    // With all four marks set the counter stays at 40, although no crystal supports it.
    expect(marked.unlocked).toBe(40);
    expect(stores).toEqual([]);

    // a record marked up to v4 but not v5: only the first step, which only raises the counter
    const v4 = { unlocked: 7, crystals: crystalsAt('w3l1'), v2: true, v3: true, v4: true } as unknown as SaveRecord;
    migrateSaveRecord(v4, () => {});
    // w3l1 stands at position 10, so the counter rises from 7 to 12.
    expect(v4.unlocked).toBe(pos('w3l1') + 2);

    // marks v4 and v5 only: steps 3 and 4 rebuild from every crystal, the final arena's included
    const old = { unlocked: 90, crystals: crystalsAt('boss'), v4: true, v5: true } as unknown as SaveRecord;
    const st: unknown[] = [];
    migrateSaveRecord(old, (nc) => st.push(nc));
    // A rebuild replaces the counter, so it can also fall: from 90 to 44 + 2 = 46.
    expect(old.unlocked).toBe(46);
    expect(st).toEqual([true]);

    const oldest = { unlocked: 90, crystals: crystalsAt('w1l2'), v3: true, v4: true, v5: true } as unknown as SaveRecord;
    const st2: unknown[] = [];
    migrateSaveRecord(oldest, (nc) => st2.push(nc));
    expect(oldest.unlocked).toBe(3);
    // This step stores without passing the flag that holds back the cloud upload, unlike the steps
    // above.
    expect(st2).toEqual([undefined]);
  });
});
