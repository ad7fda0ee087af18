// The boss configurations: one record per boss with its name, its model and every number of its
// hop-and-slam routine. Eight are written out in full; the others are copies of an earlier entry with a
// few fields changed, taken when the table is filled, so a later change to one entry reaches no other.
// The keys keep their order of insertion (the Level Editor lists the bosses in that order).

/** A boss's own attack. */
export type BossAttack = 'sting' | 'rock' | 'snow' | 'minion';

/**
 * How a boss's model is built: a Vovuzeru (`blob`), Vizevuvo (`buzz`) or Vodav (`fish`) in a body colour,
 * or a Duvavuvir (`shell`) in a look of the shell-beast looks.
 */
export type BossModel =
  | { kind: 'blob' | 'buzz' | 'fish'; col: number }
  | { kind: 'shell'; look: string };

/** One boss configuration. */
export interface BossConfig {
  /** shown on the boss bar, as the boss level's name and in the banner when it is beaten */
  name: string;
  model: BossModel;
  /** uniform scale of the model */
  scale: number;
  /** the model's own height before scaling */
  th: number;
  /** hit radius as a fraction of `scale` (0.58 when absent) */
  radF?: number;
  /** hit points (3 when absent) */
  hp?: number;
  /** the final boss: fire in rage, rage looks, its own banner, smaller speed-ups per hit */
  final: boolean;
  /** landings before it tires, before the extra hops for lost hit points */
  hops: number;
  /** upward speed of each hop, units/s */
  vy: number;
  /** top horizontal speed of a hop at full health, units/s */
  maxSp: number;
  /** seconds it stays tired */
  tired: number;
  /** seconds between hops at full health */
  wait: number;
  /** growth speed of each landing's shock ring, units/s */
  ring: number;
  attack?: BossAttack;
  /** attack period at full health, s */
  every?: number;
  /** pulls into its shell and spins at the hero before tiring */
  spin: boolean;
  spinSp?: number;
  spinT?: number;
}

/** A deep copy of a configuration (its model record included). */
export function copyBoss(c: Readonly<BossConfig>): BossConfig {
  return { ...c, model: { ...c.model } as BossModel };
}

/** A copy of `src` with `changes` laid over it; the copy shares nothing with its source. */
function from(src: Readonly<BossConfig>, changes: Partial<BossConfig>): BossConfig {
  const c = copyBoss(src);
  Object.assign(c, changes);
  if (changes.model) c.model = { ...changes.model } as BossModel;
  return c;
}

const blob = (col: number): BossModel => ({ kind: 'blob', col });
const buzz = (col: number): BossModel => ({ kind: 'buzz', col });
const fish = (col: number): BossModel => ({ kind: 'fish', col });
const shell = (look: string): BossModel => ({ kind: 'shell', look });

const chief: BossConfig = {
  name: 'CHIEF VOVUZERU', model: blob(0x5dd34a), scale: 3, th: 0.95, radF: 0.58, hp: 3, final: false,
  hops: 2, vy: 11, maxSp: 5, tired: 4.2, wait: 1.0, ring: 7.5, spin: false,
};
const queen: BossConfig = {
  name: 'QUEEN VIZEVUVO', model: buzz(0xffb020), scale: 3, th: 1.05, radF: 0.58, hp: 3, final: false,
  hops: 2, vy: 15, maxSp: 6, tired: 3.8, wait: 0.9, ring: 8.5, attack: 'sting', every: 2.8, spin: false,
};
const golem: BossConfig = {
  name: 'MAGMA DUVAVUVIR', model: shell('magma'), scale: 2.1, th: 1.7, radF: 0.85, hp: 3, final: false,
  hops: 3, vy: 12, maxSp: 6.5, tired: 3.5, wait: 0.8, ring: 10, attack: 'rock', every: 3.0,
  spin: true, spinSp: 8.5, spinT: 3,
};
const freeze: BossConfig = {
  name: 'FROST DUVAVUVIR', model: shell('frost'), scale: 2.2, th: 1.7, radF: 0.85, hp: 3, final: false,
  hops: 3, vy: 13, maxSp: 7.5, tired: 3.3, wait: 0.65, ring: 10, attack: 'snow', every: 2.5,
  spin: true, spinSp: 9.5, spinT: 3.2,
};
const knight: BossConfig = {
  name: 'IRON DUVAVUVIR', model: shell('iron'), scale: 2.3, th: 1.7, radF: 0.85, hp: 3, final: false,
  hops: 3, vy: 12, maxSp: 7, tired: 3.3, wait: 0.7, ring: 10.5, attack: 'rock', every: 2.6,
  spin: true, spinSp: 10, spinT: 3.3,
};
const shark: BossConfig = {
  name: 'BIG VODAV', model: fish(0x3a8ae0), scale: 3.4, th: 1.05, radF: 0.58, hp: 3, final: false,
  hops: 3, vy: 9, maxSp: 6.5, tired: 3.6, wait: 0.8, ring: 8, attack: 'snow', every: 2.4, spin: false,
};
const crystalg: BossConfig = {
  name: 'CRYSTAL DUVAVUVIR', model: shell('crystal'), scale: 2.4, th: 1.7, radF: 0.85, hp: 3, final: false,
  hops: 3, vy: 13, maxSp: 7.5, tired: 3.1, wait: 0.6, ring: 11, attack: 'rock', every: 2.2,
  spin: true, spinSp: 11, spinT: 3.4,
};
const king: BossConfig = {
  name: 'REDO VEDADIR', model: shell('king'), scale: 2.9, th: 1.7, radF: 0.85, hp: 5, final: true,
  hops: 3, vy: 14, maxSp: 8, tired: 3.0, wait: 0.6, ring: 10.5, attack: 'minion', every: 5,
  spin: true, spinSp: 12, spinT: 3.8,
};

const vine = from(chief, {
  name: 'JUNGLE VOVUZERU', model: blob(0x2a9a3a), scale: 3.3, hops: 3, vy: 13, maxSp: 6.5, tired: 3.4, wait: 0.7, ring: 9,
});
const thunder = from(queen, { name: 'STORM VIZEVUVO', model: buzz(0x5ab8ff), maxSp: 7, every: 2.2 });

/** Every boss configuration by key, in insertion order: 8 base entries, 17 copies, 3 secret-world copies. */
export const BOSSES: Record<string, BossConfig> = {
  chief, queen, golem, freeze, knight, shark, crystalg, king,
  dune: from(golem, { name: 'DUNE DUVAVUVIR', model: shell('dune') }),
  vine,
  thunder,
  moon: from(crystalg, { name: 'MOON DUVAVUVIR', model: shell('night') }),
  glacier: from(freeze, { name: 'GLACIER DUVAVUVIR', model: shell('glacier'), maxSp: 8 }),
  jolly: from(chief, {
    name: 'JOLLY VOVUZERU', model: blob(0xe8f4ff), scale: 3.4, hops: 3, vy: 13, maxSp: 6.8, tired: 3.3, wait: 0.65,
    ring: 9, attack: 'snow', every: 2.6,
  }),
  prime: from(king, { name: 'VOVEVIV PRIME', model: shell('prime'), final: false }),
  coconut: from(golem, { name: 'COCONUT DUVAVUVIR', model: shell('coconut'), maxSp: 7 }),
  spore: from(chief, {
    name: 'SPORE VOVUZERU', model: blob(0xb85ad8), scale: 3.5, hops: 3, vy: 14, maxSp: 7, tired: 3.2, wait: 0.6,
    ring: 9.5, attack: 'snow', every: 2.4,
  }),
  sugar: from(queen, { name: 'SUGAR VIZEVUVO', model: buzz(0xff7ad8), maxSp: 7.5, every: 2.0 }),
  inferno: from(golem, { name: 'INFERNO DUVAVUVIR', model: shell('inferno'), maxSp: 8, every: 2.4 }),
  spooky: from(chief, {
    name: 'SPOOKY VOVUZERU', model: blob(0x9a8ab8), scale: 3.5, hops: 3, vy: 14, maxSp: 7.2, tired: 3.0, wait: 0.55,
    ring: 9.5, attack: 'snow', every: 2.2,
  }),
  steel: from(knight, { name: 'STEEL DUVAVUVIR', model: shell('steel'), maxSp: 8 }),
  lavaking: from(golem, { name: 'LAVA KING DUVAVUVIR', model: shell('lavaking'), maxSp: 8.5, every: 2.2 }),
  hedge: from(chief, {
    name: 'HEDGE VOVUZERU', model: blob(0x2a8a3a), scale: 3.6, hops: 3, vy: 14, maxSp: 7.5, tired: 3.0, wait: 0.55,
    ring: 9.5, attack: 'snow', every: 2.2,
  }),
  clockwork: from(knight, { name: 'CLOCKWORK DUVAVUVIR', model: shell('clock'), maxSp: 8.5 }),
  rainbowking: from(king, { name: 'RAINBOW DUVAVUVIR', model: shell('rainbow'), final: false }),
  hollowb: from(vine, { name: 'HOLLOW VOVUZERU', model: blob(0x3affc8) }),
  moonb: from(thunder, { name: 'MOONBEAM VIZEVUVO', model: buzz(0xc8a8ff) }),
  goldb: from(golem, { name: 'GOLDEN GOLEM' }),
};

/** The configuration of a key, or undefined for a name that is not one (own keys only). */
export function bossOf(key: unknown): BossConfig | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(BOSSES, key) ? BOSSES[key] : undefined;
}

/** The key under which `cfg` itself is an entry of the table, or null for any other record. */
export function bossKeyOf(cfg: unknown): string | null {
  for (const k of Object.keys(BOSSES)) if (BOSSES[k] === cfg) return k;
  return null;
}

/** The hit radius of a configuration: `scale` × `radF` (0.58 when absent). */
export function bossRadius(c: Readonly<BossConfig>): number {
  return c.scale * (typeof c.radF === 'number' ? c.radF : 0.58);
}

/** The height of a configuration: `th` × `scale`. */
export function bossHeight(c: Readonly<BossConfig>): number {
  return c.th * c.scale;
}
