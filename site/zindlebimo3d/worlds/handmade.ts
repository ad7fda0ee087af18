// The five hand-made levels: the fourth level of each of the first four worlds (SUNNY MEADOW, CLOUD
// CLIMB, MAGMA FORTRESS, FROSTY PEAKS) and the final arena of world 8, where the hero fights REDO
// VEDADIR. Every piece stands at fixed coordinates and goes through the level kit; the seeded generator
// only scatters the far scenery and sets the starting phases of bad guys and fire bars. Pieces are placed
// in a fixed order, which numbers the gems (the save keeps gems by number) and fixes the draws.
import type { LevelDef } from '../types';
import { KIT } from '../kit/kit';
import { lvl } from '../kit/platforms';
import { rnd } from '../kit/rng';
import { std } from '../kit/materials';

const HILL_COLS = [0x4f9a5a, 0x5aa864, 0x468a52] as const;

// ---- SUNNY MEADOW -----------------------------------------------------------------------------------

function buildMeadow(): void {
  const lv = lvl();
  const K = KIT;
  lv.killY = -4;
  lv.liquidY = -3;
  lv.liquidKind = 'water';
  // start meadow
  K.G(0, 0, 22, 22, 0, 10);
  K.tree(-8, 0, 7);
  K.tree(8, 0, 8, 1.2);
  K.tree(-9, 0, -7, 0.9);
  K.tree(8.5, 0, -4);
  K.flowers(-4, 0, 6);
  K.flowers(5, 0, 2);
  K.flowers(-6, 0, -3);
  K.coinRing(0, 1, 0, 3, 8);
  K.B(-1.2, 2.6, -6, 'power:speed');
  K.B(0, 2.6, -6, 'coin5');
  K.B(1.2, 2.6, -6, 'power:shield');
  K.blob(5, 0, -7, 2.5);
  // rise
  K.G(0, -15.5, 11, 10, 0.8, 10);
  K.coinLine(0, 1.8, -12, 0, 1.8, -19, 4);
  // hopper field
  K.G(3, -26, 10, 10, 1.6, 10);
  K.coinLine(1, 2.6, -23, 5, 2.6, -29, 3);
  K.tree(6.5, 1.6, -29, 0.7);
  K.hopper(1, 1.6, -26, 2);
  // plank
  K.G(4, -34.5, 3.4, 8, 1.6, 0.7, 'wood');
  K.coinLine(4, 2.6, -32, 4, 2.6, -37, 3);
  // checkpoint field
  K.G(4, -45, 14, 12, 1.6, 10);
  K.flag(0, 1.6, -41.5);
  K.B(5.5, 4.2, -41, 'heart');
  K.spring(8.5, 1.6, -45);
  // spring ledge
  K.G(14.5, -45, 5, 5, 7.2, 3);
  K.coinRing(14.5, 8.2, -45, 1.6, 6);
  K.heart(14.5, 8.4, -45);
  // field guard
  K.buzz(0, 1.6, -48, 2.5);
  K.powerItem(-3, 2.7, -45, 'jump');
  // steps, each with a coin over its middle
  for (const [x, z, t] of [[4, -55, 2.5], [3, -60.5, 3.4], [4, -66, 4.3], [5, -71.5, 5.2]] as const) {
    K.G(x, z, 4, 4, t, 10);
    K.coin(x, t + 1.2, z);
  }
  // upper field
  K.G(4, -82, 16, 14, 6, 14);
  K.flag(-2, 6, -77.5);
  K.tree(-2, 6, -86, 0.9);
  K.flowers(0, 6, -80, 8, 4);
  K.coinRing(4, 7, -82, 4, 10);
  K.blob(1, 6, -83, 2.5);
  K.powerItem(9, 7.1, -79, 'fire');
  K.B(-1, 8.6, -79, 'heart');
  // goal stairs
  K.G(8.5, -86.5, 3.2, 3.2, 7.2, 2, 'stone');
  K.G(8.5, -90.5, 3.2, 3.2, 8.4, 3, 'stone');
  K.G(4, -94, 6, 6, 9.6, 16, 'stone');
  K.crystal(4, 11.2, -94);
  // gems
  K.gem(-8, 3.2, -9);
  K.G(-3.5, -62, 3, 3, 4.4, 6);
  K.gem(-3.5, 5.6, -62);
  K.gem(16, 8.4, -43.5);
  K.hiddenBox(-6, 2.6, 7, 'gem');
  K.hiddenBox(2, 4.2, -48, 'gem');
  K.hiddenBox(6, 2.6, 2, 'life');
  // far scenery
  for (let i = 0; i < 9; i++) {
    const x = -60 + 120 * rnd();
    const y = 22 + 12 * rnd();
    const z = -130 + 150 * rnd();
    K.cloudPuff(x, y, z, 1.4);
  }
  for (let i = 0; i < 8; i++) {
    const x = -150 + 42 * i + 10 * rnd();
    const z = -170 - 40 * rnd();
    const r = 26 + 18 * rnd();
    const h = 28 + 26 * rnd();
    K.hill(x, z, r, h, HILL_COLS[i % 3]);
  }
  for (let i = 0; i < 5; i++) {
    const z = 90 + 30 * rnd();
    const r = 24 + 12 * rnd();
    const h = 18 + 12 * rnd();
    K.hill(-120 + 60 * i, z, r, h, 0x5aa864);
  }
  // bushes stand on the ground they sit on (the three raised ones on the upper and checkpoint fields)
  K.bush(-5, 0, 9);
  K.bush(6, 0, -9, 0.8);
  K.bush(-9.5, 0, -1, 0.9);
  K.bush(11, 6, -78, 0.8);
  K.bush(-3, 6, -88);
  K.bush(1, 1.6, -40, 0.8);
}

// ---- CLOUD CLIMB ------------------------------------------------------------------------------------

function buildSky(): void {
  const lv = lvl();
  const K = KIT;
  lv.killY = -18;
  // start cloud
  K.G(0, 0, 12, 12, 0, 2, 'cloud');
  K.coinRing(0, 1, -1, 3, 8);
  K.powerItem(3.5, 1.1, -3.5, 'jump');
  // cloud hops
  for (const [x, z, t] of [[0, -10, 1], [5, -16, 2], [0, -22, 3]] as const) {
    K.G(x, z, 4, 4, t, 1.5, 'cloud');
    K.coin(x, t + 1.2, z);
  }
  // crumble line
  K.C(0, -28, 3, 3, 3.2);
  K.C(0, -33, 3, 3, 3.6);
  K.C(0, -38, 3, 3, 4);
  K.coinLine(0, 5, -28, 0, 5.8, -38, 3);
  // checkpoint cloud
  K.G(0, -47, 9, 9, 4, 2, 'cloud');
  K.buzz(-2, 4, -48, 2.2);
  K.blob(2, 4, -45, 2);
  K.flag(-3, 4, -44);
  K.B(0, 6.6, -49.5, 'power:magnet');
  // lift
  K.M(7, 8.5, -47, 3, 3, 0, 4.3, 0, 5);
  K.coinLine(7, 6, -47, 7, 12, -47, 4);
  // spring cloud
  K.G(14, -47, 6, 6, 12.5, 2, 'cloud');
  K.spring(14, 12.5, -49);
  K.coin(14, 13.6, -45.5);
  // high cloud
  K.G(14, -58, 6, 6, 17, 2, 'cloud');
  K.coinLine(14, 21, -51, 14, 19, -55, 3);
  // shuttle
  K.M(5.5, 17, -58, 3, 3, 3.5, 0, 0, 5);
  // second checkpoint
  K.G(-3, -58, 6, 6, 17, 2, 'cloud');
  K.rocko(-3, 17, -58, 0, 1.8, 1.2);
  K.flag(-5, 17, -55.8);
  // zigzag
  K.G(-8, -65, 3, 3, 18.5, 1.5, 'cloud');
  K.C(-4, -70, 3, 3, 20);
  K.G(0, -75, 3, 3, 21.5, 1.5, 'cloud');
  K.C(4, -80, 3, 3, 23);
  K.coin(-8, 19.7, -65);
  K.coin(-4, 21.2, -70);
  K.coin(0, 22.7, -75);
  K.coin(4, 24.2, -80);
  // goal cloud
  K.G(0, -89, 9, 9, 24, 2, 'cloud');
  K.blob(2, 24, -88, 2);
  K.B(-2.5, 26.6, -87, 'heart');
  K.crystal(0, 25.6, -91.5);
  // gems
  K.gem(7, 14.2, -47);
  K.G(-6.5, -22, 3, 3, 2, 1.5, 'cloud');
  K.gem(-6.5, 3.2, -22);
  K.gem(0, 28.2, -87);
  K.hiddenBox(3, 2.6, 2, 'gem');
  K.hiddenBox(-3, 6.6, -49, 'gem');
  // far scenery: cloud banks below and a few clouds above, all in one see-through material
  const mat = std(0xc8dcff, { emissive: 0x18203a, roughness: 1, transparent: true, opacity: 0.75 });
  for (let i = 0; i < 26; i++) {
    const x = -70 + 140 * rnd();
    const y = -14 - 10 * rnd();
    const z = 30 - 160 * rnd();
    K.cloudPuff(x, y, z, 2 + 1.5 * rnd(), mat);
  }
  for (let i = 0; i < 8; i++) {
    const x = -90 + 180 * rnd();
    const y = 30 + 20 * rnd();
    const z = -40 - 120 * rnd();
    K.cloudPuff(x, y, z, 2, mat);
  }
}

// ---- MAGMA FORTRESS ---------------------------------------------------------------------------------

function buildMagma(): void {
  const lv = lvl();
  const K = KIT;
  lv.killY = -10;
  lv.liquidY = 0;
  lv.liquidKind = 'lava';
  lv.lavaY = 0;
  // start
  K.G(0, 0, 10, 10, 2, 6, 'stone');
  K.coinLine(-3, 3, -2, 3, 3, -2, 4);
  // stepping stones
  K.G(0, -9, 3.5, 3.5, 2, 6, 'stone');
  K.G(3.5, -14.5, 3, 3, 2.6, 6, 'stone');
  K.G(0, -20, 3, 3, 3.2, 6, 'stone');
  K.coin(0, 3.2, -9);
  K.coin(3.5, 3.8, -14.5);
  K.coin(0, 4.4, -20);
  // fire bar yard
  K.G(0, -29, 10, 10, 3, 6, 'brick');
  K.solid(0, 4, -29, 1, 1, 1, 'stone');
  K.firebar(0, 3.8, -29, 6, 1.4);
  K.coinRing(0, 4, -29, 4.2, 8);
  // shuttles, always on opposite sides
  K.M(0, 3, -39, 3, 3, 3.5, 0, 0, 4, 0, 'stone');
  K.M(0, 3, -45, 3, 3, 3.5, 0, 0, 4, Math.PI, 'stone');
  K.coin(0, 4.4, -39);
  K.coin(0, 4.4, -45);
  // guard hall
  K.G(0, -55, 14, 12, 3, 6, 'brick');
  K.flag(-5, 3, -51);
  K.hopper(3, 3, -54, 3);
  K.rocko(-3, 3, -57, 3, 0, 1.2);
  K.spiky(4.5, 3, -58, 0, 2, 1.6);
  K.B(-1.2, 5.6, -52, 'power:fire');
  K.B(0, 5.6, -52, 'heart');
  K.B(1.2, 5.6, -52, 'power:shield');
  K.coinLine(-5, 4, -59, 5, 4, -59, 5);
  // brick stairs
  K.G(-4, -64, 3, 3, 4.8, 7, 'brick');
  K.G(0, -67, 3, 3, 6.6, 8, 'brick');
  K.G(4, -70, 3, 3, 8.4, 9, 'brick');
  // fire bridge
  K.G(4, -80, 3, 14, 8.4, 1, 'brick');
  K.firebar(4, 9.2, -77, 5, -1.8);
  K.firebar(4, 9.2, -83, 5, 1.8);
  K.coinLine(4, 9.6, -74, 4, 9.6, -86, 5);
  // goal keep
  K.G(4, -92, 8, 8, 9.4, 10, 'brick');
  K.rocko(4, 9.4, -91, 2.5, 0, 1);
  K.crystal(4, 11, -94.5);
  // gems
  K.gem(0, 5.6, -29);
  K.G(12, -55, 2.5, 2.5, 4.5, 7, 'stone');
  K.gem(12, 5.7, -55);
  K.gem(7, 13.6, -89.5);
  K.hiddenBox(2.5, 4.6, 1, 'gem');
  K.hiddenBox(-4, 5.6, -55, 'gem');
  // far scenery: brick pillars rising out of the lava on both sides
  for (let i = 0; i < 14; i++) {
    const side = rnd() < 0.5 ? -1 : 1;
    const x = side * (14 + 30 * rnd());
    const z = 10 - 110 * rnd();
    const top = 6 + 14 * rnd();
    const w = 3 + 3 * rnd();
    K.pillar(x, z, top, -2, w, 'brick');
  }
}

// ---- FROSTY PEAKS -----------------------------------------------------------------------------------

function buildFrost(): void {
  const lv = lvl();
  const K = KIT;
  lv.killY = -16;
  // start
  K.G(0, 0, 16, 16, 0, 8, 'snow');
  K.pine(-6, 0, 5);
  K.pine(6.5, 0, 4, 1.2);
  K.pine(-5.5, 0, -5, 0.9);
  K.coinRing(0, 1, -1, 3, 8);
  K.blob(4, 0, -4, 2.5);
  // ice rink
  K.G(0, -14, 8, 6, 0, 6, 'ice');
  K.coinLine(-2.5, 1, -14, 2.5, 1, -14, 4);
  // side perch
  K.G(10, -14, 3, 3, 2.5, 6, 'snow');
  K.gem(10, 3.7, -14);
  // fire box
  K.G(0, -22, 6, 6, 1.2, 8, 'snow');
  K.B(0, 3.8, -22, 'power:fire');
  // ice bridge
  K.G(0, -32, 2.5, 14, 1.2, 1.2, 'ice');
  K.spiky(0, 1.2, -32, 0, 4.5, 1);
  K.coinLine(0, 2.4, -27, 0, 2.4, -37, 5);
  K.gem(0, 5, -32);
  // checkpoint
  K.G(0, -45, 10, 10, 1.2, 8, 'snow');
  K.flag(-3, 1.2, -42);
  K.hopper(-2, 1.2, -46, 2.5);
  K.blob(3, 1.2, -47, 2);
  K.pine(3.5, 1.2, -41.5, 0.8);
  K.B(-1.2, 3.8, -48, 'power:shield');
  K.B(1.2, 3.8, -48, 'heart');
  // snow steps
  K.G(-3, -54, 3, 3, 3, 8, 'snow');
  K.G(1, -58, 3, 3, 4.8, 8, 'snow');
  K.G(5, -62, 3, 3, 6.6, 8, 'snow');
  K.coin(-3, 4.2, -54);
  K.coin(1, 6, -58);
  K.coin(5, 7.8, -62);
  // ice plaza
  K.G(2, -72, 12, 10, 7, 10, 'ice');
  K.rocko(-1, 7, -72, 0, 3, 1.3);
  K.spiky(5, 7, -73, 0, 3, 1.1);
  K.coinRing(2, 8, -72, 3.5, 8);
  K.flag(-2.5, 7, -68.5);
  K.gem(2, 11.2, -72);
  // ferry
  K.M(2, 7, -82.5, 3, 3, 0, 0, 2.5, 3.5);
  // last snowfield
  K.G(2, -92, 8, 8, 7.5, 10, 'snow');
  K.buzz(0, 7.5, -92, 2);
  K.pine(5, 7.5, -89.5, 0.8);
  K.pine(-1, 7.5, -94.5, 0.7);
  // goal
  K.G(2, -99, 4, 4, 9, 12, 'stone');
  K.crystal(2, 10.6, -99.5);
  // hidden gem boxes
  K.hiddenBox(-4, 2.6, 2, 'gem');
  K.hiddenBox(3, 3.8, -44, 'gem');
  // far scenery: snowy peaks on the horizon and clouds below
  for (let i = 0; i < 9; i++) {
    const r = 20 + 14 * rnd();
    const h = 40 + 30 * rnd();
    const z = -180 - 40 * rnd();
    K.peak(-160 + 40 * i, 0, z, r, h);
  }
  for (let i = 0; i < 6; i++) {
    const x = -60 + 120 * rnd();
    const y = -18 - 8 * rnd();
    const z = 20 - 140 * rnd();
    K.cloudPuff(x, y, z, 2.5);
  }
}

// ---- REDO VEDADIR, the final arena --------------------------------------------------------------------

/** The corner posts of the final arena, each carrying a standing flame. */
const POSTS = [[-12, -12], [12, -12], [-12, 12], [12, 12]] as const;

function buildFinal(): void {
  const lv = lvl();
  const K = KIT;
  lv.killY = -10;
  lv.liquidY = -3;
  lv.liquidKind = 'lava';
  lv.lavaY = -3;
  // arena
  K.G(0, 0, 28, 28, 0, 6, 'stone');
  // fire posts: a brick block with a one-ball fire bar that does not turn
  for (const [x, z] of POSTS) {
    K.solid(x, 5, z, 2, 5, 2, 'brick');
    K.firebar(x, 5.6, z, 1, 0);
  }
  // help
  K.B(-9, 2.6, 0, 'heart');
  K.B(9, 2.6, 0, 'heart');
  K.powerItem(0, 1.1, 6, 'shield');
  K.coinRing(0, 1, 0, 9, 12);
  // the king
  K.makeBoss(0, 0, -5);
  // the goal crystal waits hidden for the boss to fall
  K.crystal(0, 2, 0, true);
  // five gems: three in view, two in hidden gem boxes
  K.gem(-10.5, 3, -9);
  K.gem(10.5, 3, -9);
  K.gem(0, 3.4, 10.5);
  K.hiddenBox(-5, 2.6, 4, 'gem');
  K.hiddenBox(5, 2.6, 4, 'gem');
}

// ---- the records ------------------------------------------------------------------------------------

/** keys of the five hand-made levels */
export type HandKey = 'meadow' | 'sky' | 'magma' | 'frost' | 'boss';

/**
 * The five hand-made levels by key; the level table lists them as its entries of kind 'h'. They have no
 * theme of their own: the empty theme makes the running level take the far scenery of the theme named
 * by the id (the final arena's id names none, so it gets the meadow's).
 */
export const HANDMADE: Readonly<Record<HandKey, LevelDef>> = {
  // no hemisphere colours of its own: the running level's defaults light it
  meadow: {
    id: 'meadow', name: 'SUNNY MEADOW', world: 1, num: 4, d: 0.12, theme: '',
    sky: [0x3a8cff, 0xbfe6ff], gnd: 0x2c6aa0, song: 'meadow', spawn: [0, 0, 6], easy: true, build: buildMeadow,
  } satisfies Omit<LevelDef, 'light' | 'ground'> as unknown as LevelDef,
  sky: {
    id: 'sky', name: 'CLOUD CLIMB', world: 2, num: 4, d: 0.35, theme: '',
    sky: [0x1f5ad8, 0x8ccaff], gnd: 0x6a9ad8, light: 0xffffff, ground: 0x5a6aa0, song: 'sky', spawn: [0, 0, 4],
    build: buildSky,
  },
  magma: {
    id: 'magma', name: 'MAGMA FORTRESS', world: 3, num: 4, d: 0.55, theme: '',
    sky: [0x2a0814, 0xb8401c], gnd: 0xff6a20, light: 0xffd0b0, ground: 0xff5010, song: 'magma', spawn: [0, 2, 3],
    build: buildMagma,
  },
  frost: {
    id: 'frost', name: 'FROSTY PEAKS', world: 4, num: 4, d: 0.75, theme: '',
    sky: [0x5a9ae8, 0xe4f2ff], gnd: 0xdce8f8, light: 0xf0f6ff, ground: 0x8aa0c0, song: 'frost', spawn: [0, 0, 6],
    snow: true, build: buildFrost,
  },
  boss: {
    id: 'boss', name: 'REDO VEDADIR', world: 8, num: 10, d: 1, theme: '',
    sky: [0x080008, 0x4a0812], gnd: 0x500808, light: 0xffd8f0, ground: 0xff6030, song: 'boss', spawn: [0, 0, 10],
    boss: true, storm: true, build: buildFinal,
  },
};
