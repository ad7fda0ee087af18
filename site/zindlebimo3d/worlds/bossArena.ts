// The boss arenas: a square floor with four corner towers, two heart boxes, a Bubble Shield, a ring of
// coins, the boss, the goal crystal hidden until the boss falls, five gems (two in hidden gem boxes) and
// the theme's far scenery. `bossDef` makes the level definition of each arena of the level table.
import type { LevelDef } from '../types';
import { KIT } from '../kit/kit';
import { rnd } from '../kit/rng';
import { lvl } from '../kit/platforms';
import { bossOf } from '../core/bossConfig';
import { THEMES, type Theme } from './themes';

/** Places the arena of boss `kind` in the look of theme T with its floor top at y. */
function buildArena(T: Theme, themeKey: string, kind: string, y: number): void {
  const lv = lvl();
  // 1. environment
  lv.killY = T.kill;
  if (T.sea) {
    lv.underwater = true;
    lv.surfaceY = y + 14;
    lv.killY = y - 14;
  }
  if (T.liquid && typeof T.liquidY === 'number') {
    const ly = T.liquidY - (themeKey === 'meadow' ? 0 : 1);
    lv.liquidY = ly;
    lv.liquidKind = T.liquid;
    if (T.liquid === 'lava') lv.lavaY = ly;
  }
  // 2. the floor
  KIT.G(0, 0, 28, 28, y, 6, T.body);
  // 3. the corner towers, standing on the floor
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) KIT.G(12 * sx, 12 * sz, 2.4, 2.4, y + 5, 5, T.alt);
  // 4. heart boxes and the Bubble Shield
  KIT.B(-9, y + 2.6, 0, 'heart');
  KIT.B(9, y + 2.6, 0, 'heart');
  KIT.powerItem(0, y + 1.1, 6, 'shield');
  // 5. the coin ring
  KIT.coinRing(0, y + 1, 0, 9, 12);
  // 6. the boss, at home in the middle of the back half
  KIT.makeBoss(0, y, -5, kind);
  // 7. the goal crystal, hidden until the boss falls
  KIT.crystal(0, y + 2, 0, true);
  // 8. five gems: three in view, two locked in hidden gem boxes
  KIT.gem(-10.5, y + 3, -9);
  KIT.gem(10.5, y + 3, -9);
  KIT.gem(0, y + 3.4, 10.5);
  KIT.hiddenBox(-5, y + 2.6, 4, 'gem');
  KIT.hiddenBox(5, y + 2.6, 4, 'gem');
  // 9. scenery by the floor's style
  if (T.body === 'cloud') {
    for (let i = 0; i < 14; i++) {
      const x = -60 + 120 * rnd();
      const h = -14 - 8 * rnd();
      const z = -60 + 120 * rnd();
      KIT.cloudPuff(x, h, z, 2.4);
    }
  } else if (T.body === 'grass') {
    for (let i = 0; i < 8; i++) KIT.hill(-150 + 42 * i, -120 - 40 * rnd(), 30, 34, 0x5aa864);
  }
}

/**
 * The level definition of a boss arena that fights configuration `kind` (a `BOSSES` key) in the look of
 * theme `theme` (a `THEMES` key); `num` is the level's number in its world.
 */
export function bossDef(id: string, world: number, kind: string, theme: string, num = 5): LevelDef {
  if (!Object.prototype.hasOwnProperty.call(THEMES, theme)) throw new Error('unknown theme ' + theme);
  const cfg = bossOf(kind);
  if (!cfg) throw new Error('unknown boss ' + kind);
  const T = THEMES[theme];
  const y = T.base;
  const def: LevelDef = {
    id, world, num, theme,
    boss: true,
    name: cfg.name,
    d: 0.2 * world,
    sky: [T.sky[0], T.sky[1]],
    gnd: T.gnd,
    light: T.light as number,
    ground: T.ground as number,
    song: 'boss',
    spawn: [0, y, 10],
    bossKey: kind,
    build: () => buildArena(T, theme, kind, y),
  };
  if (T.sea) {
    def.sea = true;
    def.bubbles = true;
  }
  if (T.snow) def.snow = true;
  // a theme without these colours leaves them to the running level's defaults
  if (T.light === undefined) delete (def as { light?: number }).light;
  if (T.ground === undefined) delete (def as { ground?: number }).ground;
  return def;
}

