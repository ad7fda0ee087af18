// The level table: the 150 built-in levels in play order, the world names, the numbers that split the
// table, and the one-time migrations that bring an old save record up to date with the table.
import type { LevelDef, SaveRecord } from '../types';
import { genDef, towerDef } from './courseDefs';
import { bossDef } from './bossArena';
import { HANDMADE, type HandKey } from './handmade';
import { luckyDef } from './lucky';
import { mazeDef } from './maze';
import { save, store } from '../core/save';

/** the built-in levels in play order; filled once by `initLevels` */
export const LEVELS: LevelDef[] = [];
/** the world names, world w at w - 1 */
export const WORLDS: string[] = [];
/** the last main world; worlds above it are the secret worlds */
export const MAIN_W = 27;
/** the bonus world without a boss */
export const BONUS_WORLD = 9;
/** the number of main-game levels: the position of 'b27' plus 1 */
export let MAIN_N = 0;

/** One entry of the table as written below. */
type Row =
  | readonly ['c', string, string, number]             // course: id, name, difficulty
  | readonly ['cave', string, string, number, string]  // cave course: id, name, difficulty, look
  | readonly ['h', HandKey]                            // hand-made level
  | readonly ['b', string, string, string]             // boss arena: id, boss name, boss key
  | readonly ['t' | 'l' | 'm', string, string, number]; // Lava Tower, 1-UP World, Maze World level

/** A world of the table: its name, the theme of its courses and arenas, and its levels. */
interface WorldRow { name: string; theme: string; rows: readonly Row[] }

// ---- makers ---------------------------------------------------------------------------------------
// Each kind of entry is made by one maker; swapping a maker is one line here.

/** The makers by kind of entry. */
export const MAKERS = {
  course: (id: string, world: number, num: number, name: string, theme: string, d: number, mode?: string, look?: string): LevelDef =>
    genDef(id, world, num, name, theme, d, mode, look),
  hand: (key: HandKey): LevelDef => HANDMADE[key],
  boss: (id: string, world: number, kind: string, theme: string, num: number, _name: string): LevelDef =>
    bossDef(id, world, kind, theme, num),
  tower: (id: string, world: number, num: number, name: string, d: number): LevelDef =>
    towerDef(id, world, num, name, d),
  lucky: (id: string, world: number, num: number, name: string, d: number): LevelDef =>
    luckyDef(id, world, num, name, d),
  maze: (id: string, world: number, num: number, name: string, d: number): LevelDef =>
    mazeDef(id, world, num, name, d),
};

// ---- the table ------------------------------------------------------------------------------------

const TABLE: readonly WorldRow[] = [
  { name: 'SUNNY MEADOW', theme: 'meadow', rows: [
    ['c', 'w1l1', 'MEADOW PATH', 0], ['c', 'w1l2', 'BLOB HILLS', 0.05], ['c', 'w1l3', 'HOPPY FIELDS', 0.1],
    ['h', 'meadow'], ['b', 'b1', 'CHIEF VOVUZERU', 'chief'],
  ] },
  { name: 'CLOUD CLIMB', theme: 'sky', rows: [
    ['c', 'w2l1', 'FLUFFY STEPS', 0.18], ['c', 'w2l2', 'WINDY HEIGHTS', 0.22], ['c', 'w2l3', 'BUZZING SKIES', 0.27],
    ['h', 'sky'], ['b', 'b2', 'QUEEN VIZEVUVO', 'queen'],
  ] },
  { name: 'MAGMA FORTRESS', theme: 'magma', rows: [
    ['c', 'w3l1', 'HOT ROCKS', 0.33], ['c', 'w3l2', 'FIRE BRIDGE', 0.38], ['cave', 'w3l3', 'EMBER CAVES', 0.43, 'canyon'],
    ['h', 'magma'], ['b', 'b3', 'MAGMA DUVAVUVIR', 'golem'],
  ] },
  { name: 'FROSTY PEAKS', theme: 'frost', rows: [
    ['c', 'w4l1', 'SNOWY TRAIL', 0.48], ['cave', 'w4l2', 'ICE CAVERN', 0.52, 'grotto'], ['c', 'w4l3', 'BLIZZARD PASS', 0.56],
    ['h', 'frost'], ['b', 'b4', 'FROST DUVAVUVIR', 'freeze'],
  ] },
  { name: "VOVEVIV'S CASTLE", theme: 'castle', rows: [
    ['c', 'w5l1', 'CASTLE GATES', 0.6], ['c', 'w5l2', "KING'S TOWER", 0.64], ['cave', 'w5l3', 'THRONE HALL', 0.68, 'dungeon'],
    ['c', 'w5l4', 'DARK RAMPARTS', 0.71], ['b', 'b5', 'IRON DUVAVUVIR', 'knight'],
  ] },
  { name: 'CORAL REEF', theme: 'sea', rows: [
    ['c', 'w6l1', 'SHELL SHORE', 0.62], ['c', 'w6l2', 'KELP FOREST', 0.67], ['c', 'w6l3', 'SUNKEN SHIP', 0.71],
    ['c', 'w6l4', 'THE ABYSS', 0.75], ['b', 'b6', 'BIG VODAV', 'shark'],
  ] },
  { name: 'CRYSTAL CAVES', theme: 'crystal', rows: [
    ['cave', 'w7l1', 'GLOW TUNNELS', 0.74, 'grotto'], ['cave', 'w7l2', 'AMETHYST MINE', 0.78, 'mine'],
    ['cave', 'w7l3', 'ECHO CAVERN', 0.81, 'canyon'], ['cave', 'w7l4', 'PRISM DEPTHS', 0.84, 'hall'],
    ['b', 'b7', 'CRYSTAL DUVAVUVIR', 'crystalg'],
  ] },
  { name: 'DARK STAR FORTRESS', theme: 'dark', rows: [
    ['c', 'w8l1', 'DARK GATE', 0.84], ['c', 'w8l2', 'SHADOW BRIDGE', 0.86], ['c', 'w8l3', 'STORM KEEP', 0.88],
    ['cave', 'w8l4', 'LAVA CORE', 0.9, 'canyon'], ['cave', 'w8l5', "VOVEVIV'S DUNGEON", 0.91, 'dungeon'],
    ['c', 'w8l6', 'SHADOW RAMPARTS', 0.93], ['cave', 'w8l7', 'FIRE TOWER', 0.95, 'hall'], ['c', 'w8l8', 'LAST STAIRS', 0.97],
    ['cave', 'w8l9', 'THRONE OF VOVEVIV', 0.99, 'mine'], ['h', 'boss'],
  ] },
  { name: 'SECRET STARLAND', theme: 'star', rows: [
    ['c', 'w9l1', 'STARLIGHT HOP', 0.7], ['c', 'w9l2', 'MOON MEADOW', 0.76], ['c', 'w9l3', 'COMET CLIMB', 0.82],
    ['c', 'w9l4', 'NEBULA PATH', 0.88], ['c', 'w9l5', "STAR KING'S GIFT", 0.94],
  ] },
  { name: 'SANDY DUNES', theme: 'desert', rows: [
    ['c', 'w10l1', 'SUNBAKED STEPS', 0.62], ['c', 'w10l2', 'MIRAGE MESA', 0.67], ['cave', 'w10l3', 'BURIED TOMB', 0.72, 'dungeon'],
    ['c', 'w10l4', 'SANDSTORM RIDGE', 0.78], ['b', 'b10', 'DUNE DUVAVUVIR', 'dune'],
  ] },
  { name: 'JUNGLE RUINS', theme: 'jungle', rows: [
    ['c', 'w11l1', 'VINE VALLEY', 0.7], ['c', 'w11l2', 'TEMPLE STEPS', 0.75], ['cave', 'w11l3', 'ROOT CAVERN', 0.79, 'mine'],
    ['c', 'w11l4', 'CANOPY RUN', 0.84], ['b', 'b11', 'JUNGLE VOVUZERU', 'vine'],
  ] },
  { name: 'THUNDER HEIGHTS', theme: 'storm', rows: [
    ['c', 'w12l1', 'RUMBLE CLOUDS', 0.8], ['c', 'w12l2', 'LIGHTNING LADDER', 0.84], ['c', 'w12l3', 'GALE TOWER', 0.88],
    ['c', 'w12l4', 'EYE OF THE STORM', 0.91], ['b', 'b12', 'STORM VIZEVUVO', 'thunder'],
  ] },
  { name: 'MOONLIT WOODS', theme: 'night', rows: [
    ['c', 'w13l1', 'FIREFLY PATH', 0.84], ['cave', 'w13l2', 'OWL HOLLOW', 0.87, 'grotto'], ['c', 'w13l3', 'SILVER BRIDGE', 0.9],
    ['c', 'w13l4', 'MIDNIGHT MAZE', 0.93], ['b', 'b13', 'MOON DUVAVUVIR', 'moon'],
  ] },
  { name: 'ICE KINGDOM', theme: 'ice', rows: [
    ['c', 'w14l1', 'FROZEN LAKE', 0.86], ['cave', 'w14l2', 'ICICLE CAVE', 0.89, 'grotto'], ['c', 'w14l3', 'GLACIER SLIDE', 0.92],
    ['c', 'w14l4', 'CRYSTAL CROWN', 0.95], ['b', 'b14', 'GLACIER DUVAVUVIR', 'glacier'],
  ] },
  { name: 'CHRISTMAS VILLAGE', theme: 'xmas', rows: [
    ['c', 'w15l1', 'CANDY CANE LANE', 0.88], ['c', 'w15l2', 'PRESENT PILE', 0.91], ['c', 'w15l3', 'CHIMNEY TOPS', 0.93],
    ['c', 'w15l4', 'SNOWY SLEIGH RIDE', 0.96], ['b', 'b15', 'JOLLY VOVUZERU', 'jolly'],
  ] },
  { name: 'CLOUD CITADEL', theme: 'citadel', rows: [
    ['c', 'w16l1', 'CITADEL GATES', 0.92], ['c', 'w16l2', 'GOLDEN SPIRES', 0.95], ['cave', 'w16l3', 'HALL OF WINDS', 0.97, 'hall'],
    ['c', 'w16l4', 'THE LAST CLIMB', 0.99], ['b', 'b16', 'VOVEVIV PRIME', 'prime'],
  ] },
  { name: 'TROPICAL ISLANDS', theme: 'tropic', rows: [
    ['c', 'w17l1', 'COCONUT COVE', 0.88], ['c', 'w17l2', 'PALM BEACH', 0.9], ['c', 'w17l3', 'LAGOON LEAP', 0.92],
    ['c', 'w17l4', 'SUNSET SHORE', 0.94], ['b', 'b17', 'COCONUT DUVAVUVIR', 'coconut'],
  ] },
  { name: 'MUSHROOM FOREST', theme: 'mushroom', rows: [
    ['c', 'w18l1', 'SPORE MEADOW', 0.89], ['c', 'w18l2', 'TOADSTOOL TOWER', 0.91], ['cave', 'w18l3', 'GLOWCAP CAVE', 0.93, 'grotto'],
    ['c', 'w18l4', 'FUNGUS FALLS', 0.95], ['b', 'b18', 'SPORE VOVUZERU', 'spore'],
  ] },
  { name: 'CANDY CLOUDS', theme: 'candy', rows: [
    ['c', 'w19l1', 'COTTON CANDY HOP', 0.9], ['c', 'w19l2', 'GUMDROP STEPS', 0.92], ['c', 'w19l3', 'LOLLIPOP LANE', 0.94],
    ['c', 'w19l4', 'SPRINKLE SKIES', 0.96], ['b', 'b19', 'SUGAR VIZEVUVO', 'sugar'],
  ] },
  { name: 'VOLCANO PEAK', theme: 'volcano', rows: [
    ['c', 'w20l1', 'ASH PATH', 0.91], ['c', 'w20l2', 'MOLTEN RIVER', 0.93], ['cave', 'w20l3', 'MAGMA CHAMBER', 0.95, 'canyon'],
    ['c', 'w20l4', 'THE CRATER', 0.97], ['b', 'b20', 'INFERNO DUVAVUVIR', 'inferno'],
  ] },
  { name: 'HAUNTED HILLS', theme: 'haunted', rows: [
    ['c', 'w21l1', 'CREAKY GATE', 0.92], ['c', 'w21l2', 'GHOSTLY GARDEN', 0.94], ['cave', 'w21l3', 'CRYPT CRAWL', 0.95, 'dungeon'],
    ['c', 'w21l4', 'MANOR ROOFTOPS', 0.97], ['b', 'b21', 'SPOOKY VOVUZERU', 'spooky'],
  ] },
  { name: 'ROBOT FACTORY', theme: 'factory', rows: [
    ['c', 'w22l1', 'CONVEYOR CLIMB', 0.93], ['c', 'w22l2', 'PISTON PARK', 0.95], ['cave', 'w22l3', 'BOILER ROOM', 0.96, 'mine'],
    ['c', 'w22l4', 'ROBOT RUN', 0.98], ['b', 'b22', 'STEEL DUVAVUVIR', 'steel'],
  ] },
  { name: 'RAINBOW SUMMIT', theme: 'rainbow', rows: [
    ['c', 'w23l1', 'PRISM PATH', 0.95], ['c', 'w23l2', 'COLOR CASCADE', 0.97], ['c', 'w23l3', 'SKY BRIDGE', 0.98],
    ['c', 'w23l4', 'THE VERY TOP', 0.99], ['b', 'b23', 'RAINBOW DUVAVUVIR', 'rainbowking'],
  ] },
  { name: 'PENDULUM CASTLE', theme: 'pendulum', rows: [
    ['c', 'w24l1', 'SWINGING GATE', 0.9], ['c', 'w24l2', 'BLADE HALL', 0.94], ['cave', 'w24l3', 'GEARWORKS', 0.96, 'hall'],
    ['c', 'w24l4', 'THE GREAT CLOCK', 0.99], ['b', 'b24', 'CLOCKWORK DUVAVUVIR', 'clockwork'],
  ] },
  { name: 'LAVA TOWER', theme: 'tower', rows: [
    ['t', 'w25l1', 'HOT FOOT CLIMB', 0.55], ['t', 'w25l2', 'MAGMA STAIRS', 0.7], ['t', 'w25l3', 'BOILING SPIRAL', 0.85],
    ['t', 'w25l4', 'TOP OF THE TOWER', 1], ['b', 'b25', 'LAVA KING DUVAVUVIR', 'lavaking'],
  ] },
  { name: '1-UP WORLD', theme: 'lucky', rows: [
    ['l', 'w26l1', 'LUCKY MEADOW', 0.1], ['l', 'w26l2', 'CLOVER CLOUDS', 0.2], ['l', 'w26l3', 'GOLDEN GARDEN', 0.3],
  ] },
  { name: 'MAZE WORLD', theme: 'maze', rows: [
    ['m', 'w27l1', 'HEDGE HOLLOW', 0.3], ['m', 'w27l2', 'TWISTY TURNS', 0.55], ['m', 'w27l3', 'THE LABYRINTH', 0.8],
    ['m', 'w27l4', 'NO WAY OUT?', 1], ['b', 'b27', 'HEDGE VOVUZERU', 'hedge'],
  ] },
  { name: 'HIDDEN HOLLOW', theme: 'hollow', rows: [
    ['c', 'w28l1', 'GLOWING ROOTS', 0.6], ['c', 'w28l2', 'FIREFLY BURROW', 0.72], ['c', 'w28l3', 'THE HOLLOW HEART', 0.84],
    ['b', 'b28', 'HOLLOW VOVUZERU', 'hollowb'],
  ] },
  { name: 'MOONBEAM GARDENS', theme: 'moonbeam', rows: [
    ['c', 'w29l1', 'SILVER PETALS', 0.7], ['c', 'w29l2', 'STARLIGHT STEPS', 0.82], ['c', 'w29l3', 'THE MOON GATE', 0.92],
    ['b', 'b29', 'MOONBEAM VIZEVUVO', 'moonb'],
  ] },
  { name: 'GOLDEN SKYWAY', theme: 'skyway', rows: [
    ['c', 'w30l1', 'GOLDEN WINDS', 0.8], ['c', 'w30l2', 'TREASURE TRAIL', 0.9], ['c', 'w30l3', 'THE SKY VAULT', 1],
    ['b', 'b30', 'GOLDEN GOLEM', 'goldb'],
  ] },
];

/** The level number from an id "w" + world + "l" + number. */
function numOf(id: string): number {
  const m = /l(\d+)$/.exec(id);
  return m ? Number(m[1]) : 0;
}

/** The theme of one level of a world: world 6's third and fourth courses are in the deep sea. */
function themeFor(w: WorldRow, world: number, num: number): string {
  return world === 6 && (num === 3 || num === 4) ? 'deep' : w.theme;
}

function makeRow(r: Row, world: number, w: WorldRow): LevelDef {
  switch (r[0]) {
    case 'c': return MAKERS.course(r[1], world, numOf(r[1]), r[2], themeFor(w, world, numOf(r[1])), r[3]);
    case 'cave': return MAKERS.course(r[1], world, numOf(r[1]), r[2], themeFor(w, world, numOf(r[1])), r[3], 'cave', r[4]);
    case 'h': return MAKERS.hand(r[1]);
    case 'b': return MAKERS.boss(r[1], world, r[3], w.theme, world > MAIN_W ? 4 : 5, r[2]);
    case 't': return MAKERS.tower(r[1], world, numOf(r[1]), r[2], r[3]);
    case 'l': return MAKERS.lucky(r[1], world, numOf(r[1]), r[2], r[3]);
    case 'm': return MAKERS.maze(r[1], world, numOf(r[1]), r[2], r[3]);
  }
}

const POS = new Map<string, number>();

/**
 * Fills the level table and the world names once (later calls do nothing), then marks the secret-world
 * levels and computes `MAIN_N`.
 */
export function initLevels(): void {
  if (LEVELS.length) return;
  TABLE.forEach((w, i) => {
    WORLDS.push(w.name);
    for (const r of w.rows) LEVELS.push(makeRow(r, i + 1, w));
  });
  LEVELS.forEach((def, i) => {
    POS.set(def.id, i);
    if (typeof def.world === 'number' && def.world > MAIN_W) def.secretW = true;
  });
  MAIN_N = (POS.get('b27') ?? LEVELS.length - 1) + 1;
}

/** The table position of a level id, or -1; safe for ids that come from outside. */
export function levelIndex(id: unknown): number {
  return typeof id === 'string' ? POS.get(id) ?? -1 : -1;
}

// ---- save migrations ------------------------------------------------------------------------------

/** The unlock counter that the crystals of a save call for, starting from u. */
function raiseByCrystals(s: SaveRecord, u: number, withFinal: boolean): number {
  const cr = s.crystals;
  if (typeof cr !== 'object' || cr === null) return u;
  LEVELS.forEach((def, i) => {
    if (!withFinal && def.id === 'boss') return;
    if (Object.prototype.hasOwnProperty.call(cr, def.id) && cr[def.id]) u = Math.max(u, i + 2);
  });
  return u;
}

/** A stored unlock counter as a usable number (1 when missing, zero or unreadable). */
function unlockedOf(s: SaveRecord): number {
  const u = s.unlocked;
  return typeof u === 'number' && Number.isFinite(u) && u >= 1 ? Math.floor(u) : 1;
}

/**
 * Brings a save record up to date with the level table. Each step runs once per record, under its own
 * mark, and stores the record through `put` (noCloud true for the first three).
 */
export function migrateSaveRecord(s: SaveRecord, put: (noCloud?: boolean) => void): void {
  const n = LEVELS.length;
  const within = (u: number): number => Math.max(1, Math.min(n, u));
  if (!s.v5) {
    s.unlocked = within(raiseByCrystals(s, unlockedOf(s), false));
    s.v5 = true;
    put(true);
  }
  if (!s.v4) {
    s.unlocked = within(raiseByCrystals(s, Math.min(unlockedOf(s), 25), false));
    s.v2 = true; s.v3 = true; s.v4 = true;
    put(true);
  }
  if (!s.v3) {
    s.unlocked = within(raiseByCrystals(s, 1, true));
    s.v2 = true; s.v3 = true;
    put(true);
  }
  if (!s.v2) {
    s.unlocked = Math.min(n, raiseByCrystals(s, 1, true));
    s.v2 = true;
    put();
  }
}

/** The start-up migrations of the save record in use (after `initLevels`). */
export function migrateSave(): void {
  migrateSaveRecord(save, store);
}
