// The catalogue's read-only tables: world themes, bad-guy lists, cave colours, course layouts and the
// segment kinds a course may feature. Nothing here changes after load.
import { rnd } from '../kit/rng';
import { palm, bigMushroom, lollipop, gravestone, pumpkin, gear } from '../hub/decor';

/** A prop builder standing at a corner point. */
export type PropBuilder = (x: number, y: number, z: number) => void;

/** One world theme: platform styles, colours, song, heights, liquid, flags, bad guys and corner prop. */
export interface Theme {
  /** style of the main platforms; also keys the bad-guy list and the body rules of the builder */
  body: string;
  /** style of the second platforms */
  alt: string;
  /** style of bridges */
  bridge: string;
  /** sky dome top and bottom (the bottom is the fog colour) */
  sky: [number, number];
  /** sky dome ground colour */
  gnd: number;
  /** hemisphere light sky colour; the running level's default when absent */
  light?: number;
  /** hemisphere light ground colour; the running level's default when absent */
  ground?: number;
  song: string;
  /** top of a course's start platform and of a boss arena's floor */
  base: number;
  /** lowest top the course path may step down to */
  minY: number;
  /** thickness of the builder's platform slabs */
  depth: number;
  liquid?: 'water' | 'lava';
  liquidY?: number;
  /** fall-out height */
  kill: number;
  crumble?: boolean;
  fire?: boolean;
  snow?: boolean;
  sea?: boolean;
  desert?: boolean;
  xmas?: boolean;
  pendulum?: boolean;
  /** replaces the body's bad-guy list */
  foes?: readonly string[];
  /** the theme's corner prop */
  deco?: PropBuilder;
}

/** The theme record the course builder works with: a theme plus its key and, in caves, look and colours. */
export interface BuilderTheme extends Theme {
  theme: string;
  look?: string;
  caveRock?: number;
  glow?: number;
}

/** [[sky top, sky bottom], rock colour, glow colour] of a cave course */
export type CaveSky = readonly [readonly [number, number], number, number];

const tropicDeco: PropBuilder = (x, y, z) => palm(x, y, z, 0.6 + 0.25 * rnd());
const mushroomDeco: PropBuilder = (x, y, z) => bigMushroom(x, y, z, 0.6 + 0.4 * rnd());
const candyDeco: PropBuilder = (x, y, z) => lollipop(x, y, z);
const hauntedDeco: PropBuilder = (x, y, z) => { if (rnd() < 0.5) gravestone(x, y, z); else pumpkin(x, y, z); };
const factoryDeco: PropBuilder = (x, y, z) => gear(x, y, z, 1);

// The three secret worlds copy these themes whole and then take their own colours and song.
const MUSHROOM: Theme = {
  body: 'grass', alt: 'wood', bridge: 'wood', base: 0, minY: -4, depth: 8, kill: -16, crumble: true, deco: mushroomDeco,
  sky: [0x5a3ab8, 0xffc8e8], gnd: 0x3a2a6a, light: 0xffe8ff, ground: 0x6a4a8a, song: 'mushroom',
};
const NIGHT: Theme = {
  body: 'grass', alt: 'stone', bridge: 'wood', base: 0, minY: -4, depth: 8, kill: -16, crumble: true, snow: true,
  sky: [0x050a24, 0x2a3a6a], gnd: 0x0a1430, light: 0xa8b8ff, ground: 0x1a2a4a, song: 'night',
};
const RAINBOW: Theme = {
  body: 'cloud', alt: 'ice', bridge: 'cloud', base: 0, minY: -4, depth: 1.6, kill: -18, crumble: true,
  sky: [0x5a6aff, 0xfff0ff], gnd: 0xc8b8ff, light: 0xffffff, ground: 0xc8b8ff, song: 'rainbow',
};

/** The 31 world themes by key, in table order (the Level Editor lists them in this order). */
export const THEMES: Readonly<Record<string, Theme>> = {
  meadow: {
    body: 'grass', alt: 'grass', bridge: 'wood', base: 0, minY: 0, depth: 10, liquid: 'water', liquidY: -3, kill: -4,
    sky: [0x3a8cff, 0xbfe6ff], gnd: 0x2c6aa0, song: 'meadow',
  },
  sky: {
    body: 'cloud', alt: 'cloud', bridge: 'cloud', base: 0, minY: -4, depth: 1.6, kill: -18, crumble: true,
    sky: [0x1f5ad8, 0x8ccaff], gnd: 0x6a9ad8, light: 0xffffff, ground: 0x5a6aa0, song: 'sky',
  },
  magma: {
    body: 'stone', alt: 'brick', bridge: 'brick', base: 2, minY: 1.6, depth: 8, liquid: 'lava', liquidY: 0, kill: -10, fire: true,
    sky: [0x2a0814, 0xb8401c], gnd: 0xff6a20, light: 0xffd0b0, ground: 0xff5010, song: 'magma',
  },
  frost: {
    body: 'snow', alt: 'ice', bridge: 'ice', base: 0, minY: -4, depth: 6, kill: -16, crumble: true, snow: true,
    sky: [0x5a9ae8, 0xe4f2ff], gnd: 0xdce8f8, light: 0xf0f6ff, ground: 0x8aa0c0, song: 'frost',
  },
  sea: {
    body: 'sand', alt: 'stone', bridge: 'wood', base: 0, minY: -30, depth: 4, kill: -40, sea: true,
    sky: [0x0a6aa8, 0x1a88c0], gnd: 0x0a3a60, light: 0xbfe8ff, ground: 0x2a6a8a, song: 'sky',
  },
  deep: {
    body: 'sand', alt: 'ice', bridge: 'ice', base: 0, minY: -30, depth: 4, kill: -40, sea: true,
    sky: [0x05304e, 0x0c5476], gnd: 0x041a2a, light: 0xa8d8ff, ground: 0x1a4a6a, song: 'frost',
  },
  crystal: {
    body: 'stone', alt: 'ice', bridge: 'ice', base: 0, minY: -4, depth: 6, kill: -16, crumble: true,
    sky: [0x0a0618, 0x1a1038], gnd: 0x0a0618, light: 0xd8c8ff, ground: 0x4a3a8a, song: 'frost',
  },
  dark: {
    body: 'brick', alt: 'stone', bridge: 'stone', base: 1.5, minY: 1.2, depth: 8, liquid: 'lava', liquidY: -1, kill: -10,
    crumble: true, fire: true,
    sky: [0x05010a, 0x2a0510], gnd: 0x3a0808, light: 0xffc8c8, ground: 0xff3010, song: 'boss',
  },
  star: {
    body: 'cloud', alt: 'cloud', bridge: 'cloud', base: 0, minY: -4, depth: 1.6, kill: -18, crumble: true, snow: true,
    sky: [0x0a0430, 0x5a2a9a], gnd: 0x2a1a5a, light: 0xffffff, ground: 0x6a5aa0, song: 'title',
  },
  castle: {
    body: 'brick', alt: 'stone', bridge: 'stone', base: 1.5, minY: 1.2, depth: 8, liquid: 'lava', liquidY: -1, kill: -10,
    crumble: true, fire: true,
    sky: [0x14082a, 0x6a2a5a], gnd: 0xa03018, light: 0xffd8f0, ground: 0xff6030, song: 'boss',
  },
  desert: {
    body: 'sand', alt: 'stone', bridge: 'wood', base: 0, minY: -4, depth: 8, kill: -14, crumble: true, desert: true,
    foes: ['rocko', 'hopper', 'buzz', 'spiky'],
    sky: [0x3a7ad8, 0xffe2b0], gnd: 0xc89a5a, light: 0xfff0d8, ground: 0xc89a5a, song: 'dunes',
  },
  jungle: {
    body: 'grass', alt: 'wood', bridge: 'wood', base: 0, minY: 0, depth: 10, liquid: 'water', liquidY: -3, kill: -4,
    sky: [0x2a8a6a, 0xd0f4c8], gnd: 0x1a5a3a, light: 0xe8ffe0, ground: 0x3a6a2a, song: 'jungle',
  },
  storm: {
    body: 'cloud', alt: 'stone', bridge: 'cloud', base: 0, minY: -4, depth: 1.6, kill: -18, crumble: true,
    sky: [0x1a2238, 0x6a7a98], gnd: 0x2a3248, light: 0xc8d8ff, ground: 0x3a4258, song: 'storm',
  },
  night: NIGHT,
  ice: {
    body: 'snow', alt: 'ice', bridge: 'ice', base: 0, minY: -4, depth: 6, kill: -16, crumble: true, snow: true,
    sky: [0x4ab8f0, 0xeafcff], gnd: 0xdcf4ff, light: 0xf0ffff, ground: 0x8ac0e0, song: 'glacier',
  },
  xmas: {
    body: 'snow', alt: 'brick', bridge: 'wood', base: 0, minY: -4, depth: 6, kill: -16, snow: true, xmas: true,
    sky: [0x0e1c4e, 0x7a96d8], gnd: 0x1a2a5a, light: 0xe8f0ff, ground: 0x5a6a9a, song: 'jingle',
  },
  citadel: {
    body: 'brick', alt: 'cloud', bridge: 'stone', base: 1.5, minY: -4, depth: 6, kill: -18, crumble: true, fire: true,
    sky: [0x2a1a5a, 0xffbc84], gnd: 0x5a3a6a, light: 0xffe8d0, ground: 0x8a5a7a, song: 'citadel',
  },
  tropic: {
    body: 'sand', alt: 'wood', bridge: 'wood', base: 0, minY: 0, depth: 8, liquid: 'water', liquidY: -3, kill: -4,
    foes: ['hopper', 'blob', 'buzz', 'spiky'], deco: tropicDeco,
    sky: [0x0a8ae8, 0xc8f8ff], gnd: 0x1a8ab8, light: 0xfff8e8, ground: 0xd8c08a, song: 'tropic',
  },
  mushroom: MUSHROOM,
  candy: {
    body: 'cloud', alt: 'crumble', bridge: 'cloud', base: 0, minY: -4, depth: 1.6, kill: -18, crumble: true, deco: candyDeco,
    sky: [0xff6ac8, 0xffe4f6], gnd: 0xff9ad8, light: 0xffffff, ground: 0xff9ad8, song: 'candy',
  },
  volcano: {
    body: 'stone', alt: 'brick', bridge: 'brick', base: 2, minY: 1.6, depth: 8, liquid: 'lava', liquidY: 0, kill: -10,
    crumble: true, fire: true,
    sky: [0x2a0608, 0xff6a2a], gnd: 0xff4a10, light: 0xffc8a0, ground: 0xff4a10, song: 'volcano',
  },
  haunted: {
    body: 'grass', alt: 'stone', bridge: 'wood', base: 0, minY: -4, depth: 8, kill: -16, crumble: true, deco: hauntedDeco,
    sky: [0x120820, 0x5a3a7a], gnd: 0x1a0a2a, light: 0xc8b8ff, ground: 0x2a1a3a, song: 'haunted',
  },
  factory: {
    body: 'stone', alt: 'brick', bridge: 'stone', base: 1, minY: -4, depth: 6, kill: -16, crumble: true, fire: true,
    deco: factoryDeco,
    sky: [0x22303e, 0xa8b4c4], gnd: 0x3a4454, light: 0xe8f0ff, ground: 0x5a6474, song: 'factory',
  },
  rainbow: RAINBOW,
  pendulum: {
    body: 'brick', alt: 'stone', bridge: 'stone', base: 2, minY: -4, depth: 6, kill: -18, crumble: true, fire: true,
    pendulum: true,
    sky: [0x1a1030, 0x9a6a9a], gnd: 0x2a1a3a, light: 0xffe0f0, ground: 0x5a3a6a, song: 'pendulum',
  },
  tower: {
    body: 'stone', alt: 'brick', bridge: 'stone', base: 0, minY: 0, depth: 8, liquid: 'lava', liquidY: -6, kill: -14, fire: true,
    sky: [0x1a0604, 0xff7a2a], gnd: 0xff4a10, light: 0xffd0b0, ground: 0xff5010, song: 'lavarise',
  },
  lucky: {
    body: 'grass', alt: 'wood', bridge: 'wood', base: 0, minY: 0, depth: 10, liquid: 'water', liquidY: -3, kill: -4,
    sky: [0x3aa8ff, 0xfff4b0], gnd: 0x3a8a4a, light: 0xfff8e0, ground: 0x6a9a4a, song: 'lucky',
  },
  maze: {
    body: 'grass', alt: 'stone', bridge: 'wood', base: 0, minY: 0, depth: 6, kill: -10,
    sky: [0x4a8ad8, 0xd8f0ff], gnd: 0x2a6a3a, light: 0xf0fff0, ground: 0x4a7a3a, song: 'maze',
  },
  hollow: {
    ...MUSHROOM,
    sky: [0x06302a, 0x6af0c0], gnd: 0x0a3a2a, light: 0xd8fff0, ground: 0x2a7a5a, song: 'hollow',
  },
  moonbeam: {
    ...NIGHT, snow: false,
    sky: [0x12062e, 0x9a7ae8], gnd: 0x1a1040, light: 0xe0d0ff, ground: 0x3a2a6a, song: 'moonbeam',
  },
  skyway: {
    ...RAINBOW,
    sky: [0xffa83a, 0xfff4d0], gnd: 0xffd27a, light: 0xfff8e0, ground: 0xffd27a, song: 'skyway',
  },
};

/** The theme of a key, or undefined; safe for names that come from outside (level data). */
export function themeOf(key: unknown): Theme | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(THEMES, key) ? THEMES[key] : undefined;
}

/** The bad guys that stand on a course's fields, by platform body style (a kind twice is twice as likely). */
export const FOES: Readonly<Record<string, readonly string[]>> = {
  sand: ['fish', 'fish', 'fish', 'spiky'],
  grass: ['blob', 'hopper', 'hopper', 'buzz'],
  cloud: ['buzz', 'buzz', 'hopper', 'blob'],
  stone: ['rocko', 'rocko', 'buzz', 'hopper', 'spiky'],
  snow: ['hopper', 'rocko', 'buzz', 'blob'],
  brick: ['rocko', 'buzz', 'hopper', 'spiky'],
};

/** The bad-guy list of a course in theme T: its own list, else its body's, else the grass list. */
export function foeList(T: Theme): readonly string[] {
  if (T.foes) return T.foes;
  return Object.prototype.hasOwnProperty.call(FOES, T.body) ? FOES[T.body] : FOES.grass;
}

/** Cave colours by theme key; a theme without an entry cannot make a cave. */
export const CAVE_SKY: Readonly<Record<string, CaveSky>> = {
  crystal: [[0x0a0618, 0x1a1038], 0x6a6a9a, 0xc080ff],
  dark: [[0x08020c, 0x200614], 0x5a2a3a, 0xff3a3a],
  magma: [[0x1a0804, 0x2c0e06], 0x5a3a30, 0xff8a30],
  frost: [[0x061420, 0x10304a], 0x8ab0d0, 0x57e0ff],
  castle: [[0x0a0612, 0x1c0e24], 0x6a3a30, 0xffb040],
  meadow: [[0x0a120a, 0x16241a], 0x5a6a4a, 0x7dff8a],
  pendulum: [[0x0a0612, 0x1c0e24], 0x6a3a30, 0xffb040],
  volcano: [[0x1a0804, 0x2c0e06], 0x5a3a30, 0xff8a30],
  haunted: [[0x08040e, 0x180a22], 0x4a3a5a, 0xb87aff],
  factory: [[0x0a0c10, 0x1a1e26], 0x5a6070, 0x57e0ff],
  mushroom: [[0x0a0614, 0x1a0e2a], 0x5a4a6a, 0xff7ad8],
  desert: [[0x140c04, 0x2a1a08], 0x7a5a30, 0xffc040],
  jungle: [[0x06140a, 0x10281a], 0x4a6a3a, 0x7dff8a],
  night: [[0x04060e, 0x0a1022], 0x3a4a6a, 0x8ab0ff],
  ice: [[0x061420, 0x10304a], 0x8ab0d0, 0x9af0ff],
  citadel: [[0x0a0612, 0x1c0e24], 0x6a3a30, 0xffb040],
};

/** The cave colours of a theme key, or undefined. */
export function caveSkyOf(key: string): CaveSky | undefined {
  return Object.prototype.hasOwnProperty.call(CAVE_SKY, key) ? CAVE_SKY[key] : undefined;
}

/** The eight ways a generated course bends its path, by index. */
export const LAYOUTS: readonly string[] = ['straight', 'snake', 'climb', 'wide', 'dive', 'snake', 'climb', 'wide'];

/** The twelve segment kinds a generated course may feature. */
export const FEATS: readonly string[] = [
  'mover', 'pillars', 'crumbles', 'ring', 'bridge', 'twin', 'zigzag', 'spring', 'firebar', 'tower', 'field', 'ice',
];
