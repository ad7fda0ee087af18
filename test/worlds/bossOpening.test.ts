// The opening of every boss arena for a hero who stands still at the spawn: the boss's build-up runs
// through the title card (its 2.2 s intro and 0.6 s crouch count from the build), so its first hop is
// in the air as play starts; the hop lands well short of the spawn, the first thing that reaches the hero
// is that landing's shock ring, and the boss's own attack waits its 3.5 s of play.
import { beforeAll, describe, expect, it } from 'vitest';
import { kitInit } from '../kit/levelHarness';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { LEVELS, initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { P, updatePlayer } from '../../site/zindlebimo3d/core/player';
import { updateWorld } from '../../site/zindlebimo3d/core/world';
import { setState } from '../../site/zindlebimo3d/core/state';
import { emptyInput } from '../../site/zindlebimo3d/core/input';

const SD = 1 / 120;
/** the title card's length (its fly-in ends after 3.1 s) */
const CARD = 3.1;

beforeAll(() => {
  kitInit();
  initLevels();
});

const arenas = (): string[] => LEVELS.filter((d) => d.boss).map((d) => d.id);

describe('a boss arena for a hero standing still at the spawn', () => {
  it('there are 28 of them', () => {
    expect(arenas().length).toBe(28);
  });

  it.each(Array.from({ length: 28 }, (_, k) => k))('arena %i: the first hop lands short, its ring is the first hit, the attack waits 3.5 s', (k) => {
    const id = arenas()[k];
    const l = newLevel(LEVELS.findIndex((d) => d.id === id));
    const b = l.boss!;
    resetPlayer(l.check);
    setState('intro');
    for (let t = 0; t < CARD; t += SD) { l.dt = SD; updateWorld(SD, false); }
    // play starts: the first hop is in the air, nothing has been fired or sent yet
    setState('play');
    l.time = 0;
    expect(b.state).toBe('air');
    expect(l.rings.length).toBe(0);
    expect(l.shots.length).toBe(0);
    const enemies0 = l.enemies.length;
    const h0 = P.health;
    const I = emptyInput();
    let firstRingAt = -1, nearest = Infinity, lostAt = -1, firedAt = -1;
    for (let t = 0; t < 4.2; t += SD) {
      l.dt = SD;
      updateWorld(SD, true);
      updatePlayer(SD, I);
      if (firstRingAt < 0 && l.rings.length > 0) {
        firstRingAt = t;
        // the landing spot, where the ring is centred, is out of the body's reach of the spawn
        const r = l.rings[0];
        expect(Math.hypot(l.check.x - r.pos.x, l.check.z - r.pos.z)).toBeGreaterThan(b.rad + 0.35 + 3);
      }
      if (lostAt < 0) nearest = Math.min(nearest, Math.hypot(P.pos.x - b.pos.x, P.pos.z - b.pos.z));
      if (lostAt < 0 && P.health < h0) {
        lostAt = t;
        const r = l.rings[0];
        expect(r).toBeDefined();
        expect(Math.abs(Math.hypot(P.pos.x - r.pos.x, P.pos.z - r.pos.z) - r.r)).toBeLessThan(0.6);
      }
      if (firedAt < 0 && (l.shots.length > 0 || l.enemies.length > enemies0)) firedAt = t;
    }
    expect(firstRingAt).toBeGreaterThan(0);
    expect(lostAt).toBeGreaterThan(firstRingAt + 0.5);
    expect(nearest).toBeGreaterThan(b.rad + 0.35);
    // its attack clock runs only in play while it waits or hops: 3.5 s of that at the least
    if (firedAt >= 0) expect(firedAt).toBeGreaterThanOrEqual(3.5 - SD);
  });
});
