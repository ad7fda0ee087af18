// The super player's route played as a player plays it: the hero's reach worked out from his moves, and
// a few levels played in state 'play' with the real world step and the hero's own sub-step, pressing only
// the stick and jump along the planned route, finished at the goal with every flight within his means.
import { beforeAll, describe, expect, it } from 'vitest';
import { freshStorage } from '../screens/memStorage';
import { worldInit } from '../core/worldHarness';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { initDamage } from '../../site/zindlebimo3d/core/damage';
import { initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import { initSecrets } from '../../site/zindlebimo3d/worlds/secrets';
import { initTunnels } from '../../site/zindlebimo3d/worlds/tunnels';
import { reach, airTime, superRoute, type RouteLeg } from '../../site/zindlebimo3d/worlds/superRoute';
import { playLevel } from './routePlayer';
import { flights } from './routeLegs';

beforeAll(() => {
  freshStorage();
  worldInit();
  initDamage();
  initLevels();
  initSecrets();
  initTunnels();
});

describe('the hero\'s reach', () => {
  it('follows from the run speed, the chain\'s jump speeds and gravity, stepped as the sub-step steps', () => {
    const R = reach();
    // closed forms: across = 8.5 x 2 vy / 32, up = vy² / 64; the sub-steps land a little short of both
    expect(R.plain.across).toBeGreaterThan(6.5);
    expect(R.plain.across).toBeLessThan(8.5 * 25 / 32);
    expect(R.plain.up).toBeGreaterThan(2.3);
    expect(R.plain.up).toBeLessThan(12.5 ** 2 / 64);
    expect(R.chain.across).toBeGreaterThan(9.1);
    expect(R.chain.across).toBeLessThan(8.5 * 35 / 32);
    expect(R.chain.up).toBeGreaterThan(4.6);
    expect(R.chain.up).toBeLessThan(17.5 ** 2 / 64);
    // the air time in closed form agrees with stepping the hero's own fall, speed cap included
    for (const vy of [12.5, 17.5, 23]) {
      for (const dy of [-20, -3, 0, 2, 2.38, 4.7]) {
        let v = vy, y = 0, t = 0, peak = 0, want = NaN;
        while (t < 4) {
          v = Math.max(-40, v - 32 * 0.0085); y += v * 0.0085; t += 0.0085; peak = Math.max(peak, y);
          if (v <= 0 && y <= dy) { want = peak > dy ? t : NaN; break; }
        }
        const got = airTime(vy, dy);
        if (Number.isNaN(want)) expect(got, vy + ' ' + dy).toBeNaN(); else expect(got, vy + ' ' + dy).toBeCloseTo(want, 6);
      }
    }
    // a jump never comes down on a top higher than it rises; a lower one keeps it longer in the air
    expect(airTime(12.5, 2.5)).toBeNaN();
    expect(airTime(12.5, -2)).toBeGreaterThan(airTime(12.5, 0));
  });
});

describe('the route', () => {
  it.each(['w1l2', 'w6l1', 'w24l1'])('of %s is the same planned twice, and again on the level built afresh', (id) => {
    const i = levelIndex(id);
    newLevel(i);
    const a = superRoute()!.d, b = superRoute()!.d;
    newLevel(i);
    expect(b).toEqual(a);
    expect(superRoute()!.d).toEqual(a);
  });
});

describe('levels played by the hero\'s own moves', () => {
  it.each(['w1l1', 'meadow', 'w2l1'])('%s is finished along its route, every flight within his means', (id) => {
    const i = levelIndex(id);
    const l = newLevel(i);
    const legs: RouteLeg[] = [];
    superRoute(legs);
    expect(flights(legs, { x: l.spawn.x, y: l.spawn.y, z: l.spawn.z }, !!l.underwater).filter((f) => !f.within)).toEqual([]);
    const r = playLevel(i);
    expect(r.finished, r.failAt).toBe(true);
    expect(r.deaths).toBeLessThanOrEqual(1);
  });
});

describe('the route player\'s runs', () => {
  it('repeat exactly, whatever level was played before in the same process', () => {
    // bad guys wander by the unseeded source; the harness seeds it per drawing place while it plays
    const i = levelIndex('w1l2');
    const a = playLevel(i);
    playLevel(levelIndex('w2l1'));
    const b = playLevel(i);
    expect(b).toEqual(a);
    // and the system source is given back afterwards
    expect(Math.random()).not.toBe(Math.random());
  });
});
