// Developer test levels: small levels that hold every bad-guy kind, every hazard and every pickup, so the
// world update can be played and checked in the page (developer mode only) and in headless tests.
// "bad" (BAD GUY PARK) starts with a test lane in front of the spawn: three coins, the Fire Glove, a
// checkpoint, a Vovuzeru that cannot walk (a fireball target), a Thornback pacing across the lane
// in front of a wall; the park with every kind lies to both sides, out of their sight from the lane.
// "weather" (STORM ISLAND) has the ambient effects: snow, wind, lightning, a lava swell and a crystal.
import * as THREE from 'three';
import type { LevelDef } from '../types';
import { L } from '../kit/level';
import { KIT } from '../kit/kit';
import { P } from '../core/playerState';
import { resetPlayer, setLives, setCoinsTo1up } from '../core/damage';
import { clearPressed } from '../core/input';
import { setState, state } from '../core/state';
import { $ } from '../core/util';
import { rulesReset } from '../owner/rules';
import { HOOK } from '../core/hooks';
import { EV } from '../core/events';

/** where the park's rows stand, either side of the lane */
export const PARK_X = 22;

function head(id: string, name: string, build: () => void, extra: Partial<LevelDef> = {}): LevelDef {
  return {
    id, world: 'T', num: 1, name, custom: true, d: 0.5, theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
    light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 10], build, ...extra,
  };
}

/** The test lane along x = 0, from the spawn at z 10 to the wall at z -7.6. */
function lane(): void {
  KIT.coinLine(0, 1, 8.5, 0, 1, 6.5, 3);
  KIT.powerItem(0, 0.9, 7.5, 'fire');
  KIT.flag(0, 0, 4);
  KIT.blob(0, 0, -2, 0);
  KIT.spiky(0, 0, -6.3, 0.8, 0, 2);
  KIT.solid(0, 1.5, -7.6, 10, 1.5, 0.6, 'brick');
}

/** Every bad-guy kind in two rows, each with room of its own; hazards and pickups between them. */
function park(): void {
  const x = PARK_X;
  // right row: the walkers and the patrols
  KIT.blob(x, 0, 0, 3);
  KIT.speedy(x, 0, -12, 3);
  KIT.bigblob(x, 0, -24, 3);
  KIT.hopper(x, 0, -36, 2.5);
  KIT.spiky(x, 0, -48, 3, 0, 1.2);
  KIT.rocko(x, 0, -60, 0, 3, 1);
  // left row: the flyers, the floater and the spitter
  KIT.buzz(-x, 0, 0, 2.5);
  KIT.bomber(-x, 0, -12, 3);
  KIT.fish(-x, 0, -24, 2.4);
  KIT.wisp(-x, 0, -36);
  KIT.spitter(-x, 0, -48);
  // hazards: a cannon shooting away from the lane, a fire bar on its pivot block
  KIT.cannon(x + 10, 0, -30, Math.PI / 2, 2.6);
  KIT.solid(-x, 1.2, -60, 1, 1.2, 1, 'stone');
  KIT.firebar(-x, 1, -60, 5, 1.6);
  // pickups and platforms along the middle
  KIT.gem(0, 1.2, -14);
  KIT.heart(4, 1, -14);
  KIT.spring(-4, 0, -14);
  KIT.B(0, 2.4, -20, 'coin5');
  KIT.B(2, 2.4, -20, 'heart');
  KIT.B(-2, 2.4, -20, 'power:speed');
  KIT.hiddenBox(0, 2.4, -26, 'coin5');
  KIT.flag(0, 0, -30);
  KIT.M(0, 2, -40, 3, 3, 4, 0, 0, 4);
  KIT.C(-6, -44, 3, 3, 1.5);
  KIT.C(6, -44, 3, 3, 1.5);
  KIT.powerItem(0, 0.9, -50, 'magnet');
  KIT.coinRing(0, 1, -56, 3, 8);
  KIT.goalPole(0, 0, -90);
}

function parkDef(): LevelDef {
  return head('test-bad', 'BAD GUY PARK', () => {
    KIT.solid(0, 0, -40, 90, 2, 130, 'grass');
    lane();
    park();
  });
}

function weatherDef(): LevelDef {
  return head('test-weather', 'STORM ISLAND', () => {
    const l = L!;
    l.killY = -12;
    l.liquidY = -2;
    l.liquidKind = 'lava';
    l.lavaY = -2;
    l.lavaWave = { base: -2, amp: 0.6 };
    l.wind = { force: 6, on: false, x: 0 };
    KIT.solid(0, 0, 0, 24, 2, 24, 'stone');
    KIT.solid(0, 0, -22, 8, 2, 8, 'stone');
    KIT.cannon(8, 0, 8, Math.PI, 2.6);
    KIT.coinLine(-6, 1, 6, -6, 1, -6, 5);
    KIT.crystalGem(0, 1.6, -22);
  }, { snow: true, storm: true, theme: 'frost' });
}

/** The test levels by name. */
export const TEST_LEVELS: ReadonlyMap<string, () => LevelDef> = new Map([
  ['bad', parkDef],
  ['weather', weatherDef],
]);

/**
 * Builds test level `name` and starts it in play at once (no title card): five lives, the hero at the
 * spawn, the HUD shown. False for an unknown name.
 */
export function startTestLevel(name: string): boolean {
  const make = typeof name === 'string' ? TEST_LEVELS.get(name) : undefined;
  if (!make) return false;
  setLives(5);
  setCoinsTo1up(0);
  const l = HOOK.newLevel(make());
  resetPlayer(l.check);
  clearPressed();
  rulesReset();
  setState('play');
  HOOK.show(null);
  HOOK.showHUD(true);
  HOOK.showTouch(true);
  const lv = $('lvname');
  if (lv) lv.textContent = 'TEST ' + name.toUpperCase();
  EV.hud();
  l.time = 0;
  EV.fadeIn();
  return true;
}

const r2 = (v: number): number => Math.round(v * 100) / 100;
const p3 = (v: THREE.Vector3): number[] => [r2(v.x), r2(v.y), r2(v.z)];

/** Plain figures of the running level and the hero, for browser tests and the console. */
export function testProbe(): Record<string, unknown> {
  const l = L;
  return {
    state, level: l ? l.def.id : null, time: l ? r2(l.time) : 0, coins: l ? l.coinsGot : 0,
    health: P.health, dead: P.dead > 0, power: P.power, pos: p3(P.pos), check: l ? p3(l.check) : null,
    enemies: l ? l.enemies.map((e) => ({ type: e.type, pos: p3(e.pos), alive: e.alive })) : [],
    shots: l ? l.shots.length : 0, fireballs: l ? l.fballs.length : 0,
    flags: l ? l.flags.filter((f) => f.on).length : 0,
  };
}
