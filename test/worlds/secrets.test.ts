// Secret exits, secret tunnels and the endings: which levels hold them, where they go on small levels
// and on every real key and tunnel level (the same twice, clear of the course), the key, the tunnel's way
// in and the flag reacting only in play, the flag's reward and its coin-bank claim, and the two rolls.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../screens/memStorage';
import { fakeDocument } from './fakeDom';

/**
 * Vitest moves the vi.mock factories above the imports, so the state they share with the tests has
 * to come from vi.hoisted; a plain const would not be initialised yet. Tests steer the mocks by
 * changing the fields of H, and beforeEach puts them back.
 */
const H = vi.hoisted(() => ({
  banners: [] as [string, string | undefined][],
  /** the iris callbacks waiting (run by the test), or null to run them at once */
  iris: null as null | (() => void)[],
  bank: false,
  asks: [] as string[],
  // The default reply of 0 stands for a refused payment. Tests swap in promises that pay, reject
  // or stay open, or a function that throws.
  pay: (_id: string): Promise<number> => Promise.resolve(0),
}));
// The real module is spread in first, so its other exports keep working and just banner is
// replaced by a recorder.
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/hub/iris', async (orig) => ({
  ...(await orig<object>()),
  // With H.iris null the callback runs at once, as if the wipe took no time. With an array it is
  // held, so a test can change the game between the start of the wipe and its callback.
  irisTo: (fn: () => void) => { if (H.iris) H.iris.push(fn); else fn(); },
}));
vi.mock('../../site/zindlebimo3d/screens/coinBank', async (orig) => ({
  ...(await orig<object>()),
  // A getter function over H.bank, so a test can switch the bank on after the modules have loaded.
  bankOn: () => H.bank,
  bankTunnel: (id: string) => { H.asks.push(id); return H.pay(id); },
}));

import * as THREE from 'three';
import type { Collider, LevelDef, RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit, buildRecord, testDef, dumpLevel } from '../kit/levelHarness';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { save } from '../../site/zindlebimo3d/core/save';
import { P } from '../../site/zindlebimo3d/core/player';
import { setState, state } from '../../site/zindlebimo3d/core/state';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { updateWorld } from '../../site/zindlebimo3d/core/world';
import { OVC } from '../../site/zindlebimo3d/owner/server';
import { LEVELS, initLevels, levelIndex } from '../../site/zindlebimo3d/worlds/catalogue';
import {
  secretLevelOf, secretCount, secretMax, placeSecret, initSecrets, secretOf,
} from '../../site/zindlebimo3d/worlds/secrets';
import {
  tunnelLevelOf, placeTunnel, tunnelReward, initTunnels, tunnelOf, TUNNELS,
} from '../../site/zindlebimo3d/worlds/tunnels';
import { showEnding, endingLines } from '../../site/zindlebimo3d/worlds/endings';

/**
 * Expected key level name by world number. Worlds 7 and 25 to 30 have no entry and must yield
 * null, which leaves 23.
 */
const KEY_TABLE: Record<number, string> = {
  1: 'BLOB HILLS', 2: 'WINDY HEIGHTS', 3: 'FIRE BRIDGE', 4: 'BLIZZARD PASS', 5: "KING'S TOWER", 6: 'KELP FOREST',
  8: 'SHADOW BRIDGE', 9: 'MOON MEADOW', 10: 'MIRAGE MESA', 11: 'TEMPLE STEPS', 12: 'LIGHTNING LADDER',
  13: 'SILVER BRIDGE', 14: 'GLACIER SLIDE', 15: 'PRESENT PILE', 16: 'GOLDEN SPIRES', 17: 'PALM BEACH',
  18: 'TOADSTOOL TOWER', 19: 'GUMDROP STEPS', 20: 'MOLTEN RIVER', 21: 'GHOSTLY GARDEN', 22: 'PISTON PARK',
  23: 'COLOR CASCADE', 24: 'BLADE HALL',
};
/**
 * Worlds whose key level is not the second one; the test falls back to 2 for the rest.
 */
const KEY_NUM: Record<number, number> = { 4: 3, 13: 3, 14: 3 };
const TUNNEL_TABLE: Record<number, string> = {
  1: 'w1l3', 2: 'w2l3', 4: 'w4l1', 10: 'w10l4', 12: 'w12l4', 14: 'w14l4', 17: 'w17l4', 20: 'w20l4', 22: 'w22l4',
};

/**
 * The time step handed to updateWorld, 1/120 of a second, so one call is a single small step.
 */
const SD = 1 / 120;

/**
 * Empties the shared save object in place, because the modules under test hold the same reference.
 * Fields not set again here, such as secrets, tunnels, sw, sc, tunPaid and the two ending marks,
 * end up undefined, and several tests expect exactly that. The options under opt survive.
 */
function resetSave(): void {
  for (const k of Object.keys(save)) if (k !== 'opt') delete save[k];
  Object.assign(save, { unlocked: 1, best: {}, crystals: {}, gems: {}, stars: {}, sparks: {}, charm: 'none', mute: false });
}

beforeAll(() => {
  freshStorage();
  kitInit();
  initLevels();
  initSecrets();
  initTunnels();
});

beforeEach(() => {
  freshStorage();
  resetSave();
  H.banners.length = 0;
  H.iris = null;
  H.bank = false;
  H.asks.length = 0;
  H.pay = () => Promise.resolve(0);
  setState('play');
  // every test on the fake clock, and what a test left pending is dropped after it: a banner a level
  // clear schedules must never fire, on the real clock, in the middle of a later test
  vi.useFakeTimers();
});

// Clearing comes first because clearAllTimers works on the fake clock, which useRealTimers takes
// away.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('which levels hold a key and a tunnel', () => {
  it('the key level of every world 1 to 30 follows the table, 23 in all', () => {
    for (let w = 1; w <= 30; w++) {
      const d = secretLevelOf(w);
      if (KEY_TABLE[w]) {
        expect([d?.world, d?.num, d?.name]).toEqual([w, KEY_NUM[w] ?? 2, KEY_TABLE[w]]);
        // Identity, not equality: the function must hand back the catalogue's own entry, not a
        // copy.
        expect(d).toBe(LEVELS[levelIndex(d!.id)]);
      } else expect(d, 'world ' + w).toBeNull();
    }
    expect(secretMax()).toBe(23);
    expect(secretLevelOf('x')).toBeNull();
  });

  it('the nine tunnel levels, never a key level', () => {
    const got: Record<number, string> = {};
    for (let w = 1; w <= 30; w++) {
      const d = tunnelLevelOf(w);
      if (d) {
        got[w] = d.id;
        expect(d).not.toBe(secretLevelOf(w));
      }
    }
    // The whole map is compared, so a tunnel in a world outside the table fails just like a
    // missing one.
    expect(got).toEqual(TUNNEL_TABLE);
    expect(Object.keys(TUNNELS).map(Number)).toEqual(Object.keys(TUNNEL_TABLE).map(Number));
  });
});

/** A record level with one 10 x 10 platform (top `top`) at the origin and whatever `more` adds. */
function little(top: number, more: () => void = () => {}): RunningLevel {
  // The platform is built before anything from more, so it is solid 0 of the level; the tunnel
  // test relies on that when it skips it.
  return buildRecord(testDef(() => { KIT.G(0, 0, 10, 10, top, 4, 'stone'); more(); }));
}

/** Whether two colliders' boxes overlap once a's box is grown by m in x and z and by (below, over) in y. */
function near(a: Collider, b: Collider, m: number, below: number, over: number): boolean {
  // Both y limits are measured from a's top: the band runs from a.max.y - below to a.max.y + over,
  // whatever a's own height. A step with its top at 1.15, tested with 6 and 4, covers y from -4.85
  // to 5.15. The comparisons are strict, so faces that merely touch do not count as overlapping.
  return b.max.x > a.min.x - m && b.min.x < a.max.x + m && b.max.z > a.min.z - m && b.min.z < a.max.z + m &&
    b.max.y > a.max.y - below && b.min.y < a.max.y + over;
}

describe('placement on small levels', () => {
  it('a key tries the right side first, a blocker there sends it left, blockers on both sides give none', () => {
    // The last number is the expected side: 1 for positive x, -1 for negative x, 0 when no place
    // is left.
    const cases: [string, () => void, number][] = [
      ['open', () => {}, 1],
      ['right blocked', () => { KIT.solid(12, 2, 0, 2, 2, 2); }, -1],
      ['both blocked', () => { KIT.solid(12, 2, 0, 2, 2, 2); KIT.solid(-12, 2, 0, 2, 2, 2); }, 0],
    ];
    for (const [name, more, side] of cases) {
      const l = little(0, more);
      // The solids counted here are the course; whatever follows index n0 was added by the
      // placement.
      const n0 = l.solids.length;
      placeSecret(l.def);
      // The start index is recorded even when no place is found, so this check stands before the
      // branch for side 0.
      expect(l.secretFrom, name).toBe(n0);
      const s = secretOf(l);
      if (side === 0) {
        expect(s, name).toBeNull();
        expect(l.solids.length).toBe(n0);
        continue;
      }
      expect(Math.sign(s!.pos.x), name).toBe(side);
      // Only the sign of x changes with the side. The key's y of 4.2 equals the top of its ledge.
      expect([s!.pos.x, s!.pos.y, s!.pos.z]).toEqual([side * 19.2, 4.2, -2.4]);
      // three cloud steps with a coin over each, then the ledge
      const mine = l.solids.slice(n0);
      // The steps climb by 1.15 (1.15, 2.3, 3.45) and the ledge lies 0.75 above the last one. Tops
      // are rounded to two decimals so that floating-point sums compare equal.
      expect(mine.map((c) => [c.w, c.d, +c.max.y.toFixed(2)])).toEqual([[2.4, 2.4, 1.15], [2.4, 2.4, 2.3], [2.4, 2.4, 3.45], [4.5, 4.5, 4.2]]);
      // Each coin sits 1.2 above its step, for example 1.15 + 1.2 = 2.35.
      expect(l.coins.map((c) => +c.m.position.y.toFixed(2))).toEqual([2.35, 3.5, 4.65]);
      for (const c of mine) for (const o of l.solids.slice(0, n0)) expect(near(c, o, 1.2, 6, 4), name).toBe(false);
    }
  });

  it('a tunnel tries the left side first, a blocker there sends it right, blockers on both sides give none', () => {
    // The blockers stand at x = -6.7 and 6.7, where the ledge's centre would go: the entrance at
    // 7.85 lies 1.15 further out than that centre.
    const cases: [string, () => void, number][] = [
      ['open', () => {}, -1],
      ['left blocked', () => { KIT.solid(-6.7, 8, 0, 2, 2, 2); }, 1],
      ['both blocked', () => { KIT.solid(-6.7, 8, 0, 2, 2, 2); KIT.solid(6.7, 8, 0, 2, 2, 2); }, 0],
    ];
    for (const [name, more, side] of cases) {
      const l = little(10, more);
      const n0 = l.solids.length;
      placeTunnel(l.def);
      const t = tunnelOf(l);
      if (side === 0) {
        expect(t, name).toBeNull();
        expect(l.solids.length).toBe(n0);
        continue;
      }
      // The entrance height is the ledge top, 7.4, which is 2.6 below the platform's top of 10.
      expect([t!.ex, t!.ey, t!.ez], name).toEqual([side * 7.85, 7.4, 0]);
      // the hall: 46 beyond the right edge, 4 above the highest top
      const maxX = Math.max(...l.solids.slice(0, n0).map((c) => c.max.x));
      // Both successful cases have their right edge at the platform's 5, so the hall's x is 5 + 46
      // = 51. Its y is the top of 10 plus 4 plus 0.1, which puts the arrival point just above the
      // floor at 14 that the flag stands on.
      expect([t!.room.x, t!.room.y, t!.room.z]).toEqual([maxX + 46, 14.1, 1]);
      expect([t!.fx, t!.fy, t!.fz]).toEqual([maxX + 46, 14, -28.5]);
      const ledge = l.solids[n0];
      expect([ledge.w, ledge.d, ledge.max.y]).toEqual([3.4, 3.6, 7.4]);
      // Solid 0 is left out because the ledge is meant to touch its platform: centred at 6.7 and
      // 3.4 wide, it begins at x = 5, right at the platform's edge.
      for (const o of l.solids.slice(1, n0)) expect(near(ledge, o, 0.6, 5, 4), name).toBe(false);
      expect(l.coins.length).toBe(22);
    }
  });

  it('an owner-changed copy, a custom level and an editor test of a key or tunnel level get neither', () => {
    const cases: [string, string, () => RunningLevel][] = [
      ['owner copy of the key level', 'w1l2', () => {
        OVC.set('w1l2', { t: 1, data: { spawn: [0, 2, 4] } });
        // The override is removed even if the build throws. Left in place, it would strip the key
        // from w1l2 in the later test that builds every key level.
        try { return newLevel(levelIndex('w1l2')); } finally { OVC.delete('w1l2'); }
      }],
      ['key level as a custom level', 'w1l2', () => newLevel({ ...LEVELS[levelIndex('w1l2')], custom: true })],
      ['tunnel level as an editor test', 'w1l3', () => newLevel({ ...LEVELS[levelIndex('w1l3')], custom: true, editorTest: true })],
    ];
    for (const [name, , build] of cases) {
      const l = build();
      // The ?? null lets a field that was never set pass as well as one set to null.
      expect([l.secret ?? null, l.tunnel ?? null, l.secretFrom ?? null], name).toEqual([null, null, null]);
    }
  });
});

describe('every key and tunnel level', () => {
  const levels: [string, number, 'key' | 'tunnel'][] = [];
  // The list is filled in a hook because a describe body runs while tests are collected, before
  // the outer beforeAll has called initLevels.
  beforeAll(() => {
    for (let w = 1; w <= 30; w++) {
      const k = secretLevelOf(w), t = tunnelLevelOf(w);
      if (k) levels.push([k.id, levelIndex(k.id), 'key']);
      if (t) levels.push([t.id, levelIndex(t.id), 'tunnel']);
    }
  });

  // Gives one string per level, so a repeated build can be compared exactly. The key and tunnel
  // positions and the start index are added to the level dump so that a shift in them shows too.
  const dumpAll = (l: RunningLevel) => {
    const s = secretOf(l), t = tunnelOf(l);
    return JSON.stringify({
      level: dumpLevel(l), from: l.secretFrom ?? null,
      key: s ? [s.pos.x, s.pos.y, s.pos.z] : null,
      tunnel: t ? [t.ex, t.ey, t.ez, t.room.toArray(), t.fx, t.fy, t.fz] : null,
    });
  };

  it('builds the same twice, finds its place and keeps its pieces clear of the course', () => {
    // Levels without a place are gathered and checked at the end, so one failure names all of them
    // instead of stopping at the first.
    const missing: string[] = [];
    for (const [id, i, kind] of levels) {
      const a = newLevel(i);
      // Dumped to text before the second build, so nothing that build does can alter the result
      // being compared.
      const first = dumpAll(a);
      const b = newLevel(i);
      expect(dumpAll(b), id).toBe(first);
      if (kind === 'key') {
        const s = secretOf(b);
        if (!s) { missing.push(id); continue; }
        const from = b.secretFrom as number;
        const course = b.solids.slice(0, from);
        // steps and ledge: the four colliders placed right after the course
        for (const c of b.solids.slice(from, from + 4)) for (const o of course) expect(near(c, o, 1.2, 6, 4), id).toBe(false);
        expect(b.tunnel ?? null).toBeNull();
      } else {
        const t = tunnelOf(b);
        if (!t) { missing.push(id); continue; }
        expect(b.secret ?? null).toBeNull();
        // the ledge touches its platform and nothing else; the hall stands apart from everything
        const ledgeAt = b.solids.findIndex((c) => c.w === 3.4 && c.d === 3.6 && c.max.y === t.ey &&
          Math.abs(c.mesh.position.z - t.ez) < 1e-9 && Math.abs(c.mesh.position.x + 1.15 * Math.sign(t.ex - c.mesh.position.x) - t.ex) < 1e-9);
        // The ledge is found by its size, its top and its place, with the entrance 1.15 from its
        // centre in x; a tolerance of 1e-9 absorbs rounding. The index must exist, since the
        // slices below split the level at it.
        expect(ledgeAt, id).toBeGreaterThan(-1);
        const ledge = b.solids[ledgeAt];
        // One neighbour is allowed, the platform the ledge hangs on. Solids after the ledge are
        // the hall and are tested separately.
        const touching = b.solids.slice(0, ledgeAt).filter((o) => near(ledge, o, 0.6, 5, 4));
        expect(touching.length, id).toBeLessThanOrEqual(1);
        const hall = b.solids.slice(ledgeAt + 1);
        expect(hall.length).toBe(4);
        // With no margin, below set to h.h and over set to 0, near becomes a plain box overlap
        // test, so the hall may not cut into the course or the ledge.
        for (const h of hall) for (const o of b.solids.slice(0, ledgeAt + 1)) expect(near(h, o, 0, h.h, 0), id).toBe(false);
      }
    }
    expect(missing, 'levels that found no place').toEqual([]);
  });
});

describe('in play only', () => {
  // play comes first, so the other states run with the key already in the save; the checks there
  // look at the level's own got and hit marks.
  const STATES = ['play', 'intro', 'demo', 'goal', 'pause'] as const;

  it('the key is taken only in play, and clears the level with its banner', () => {
    for (const st of STATES) {
      const l = little(0);
      placeSecret(l.def);
      const s = secretOf(l)!;
      // Half a unit to the side of the key still counts as touching it.
      resetPlayer(new THREE.Vector3(s.pos.x + 0.5, s.pos.y, s.pos.z));
      setState(st);
      H.banners.length = 0;
      updateWorld(SD, true);
      expect([s.got, !!l.secretHit], st).toEqual([st === 'play', st === 'play']);
      if (st === 'play') {
        expect(state).toBe('clear');
        // The number is the count of saved keys after this one is added. The test level's id,
        // kit-test, counts although it is no catalogue key level.
        expect(H.banners.at(-1)).toEqual(['SECRET EXIT!', 'SECRET KEY 1 OF 23 · A GOLDEN ZINDLE COTTAGE OPENED']);
        expect(save.secrets).toEqual({ 'kit-test': 1 });
      }
    }
    // a key found before: the count stays, the level clears again
    const l = little(0);
    placeSecret(l.def);
    const s = secretOf(l)!;
    resetPlayer(new THREE.Vector3(s.pos.x, s.pos.y + 1, s.pos.z));
    setState('play');
    updateWorld(SD, true);
    expect(H.banners.at(-1)).toEqual(['SECRET EXIT!', 'YOU ALREADY FOUND THIS ONE']);
    expect(secretCount()).toBe(1);
  });

  it('the mouth and the flag react only in play; the hall is reached through the wipe', () => {
    for (const st of STATES) {
      const l = little(10);
      placeTunnel(l.def);
      const t = tunnelOf(l)!;
      // Holding the wipe lets the test see the going mark before the hero is moved.
      H.iris = [];
      resetPlayer(new THREE.Vector3(t.ex, t.ey, t.ez));
      setState(st);
      updateWorld(SD, true);
      expect([t.going, H.iris.length], st).toEqual(st === 'play' ? [true, 1] : [false, 0]);
      // Outside play the mouth cannot bring the hero in, so inRoom is set by hand to give the flag
      // its chance to react.
      if (st !== 'play') {
        // the flag, with the hero already in the hall
        t.inRoom = true;
        resetPlayer(new THREE.Vector3(t.fx, t.fy, t.fz));
        updateWorld(SD, true);
        expect([t.got, !!l.tunnelHit], st).toEqual([false, false]);
        continue;
      }
      // Power and low health are set so that the arrival has something to reset: afterwards health
      // must be 3 and power null.
      P.power = 'fire';
      P.health = 1;
      // Runs the held callback, which moves both the hero and the level's check point to the room
      // and ends the going mark.
      H.iris.shift()!();
      expect([t.inRoom, t.going]).toEqual([true, false]);
      expect([P.pos.toArray(), l.check.toArray(), P.health, P.power]).toEqual([t.room.toArray(), t.room.toArray(), 3, null]);
      expect(H.banners.at(-1)).toEqual(['A SECRET TUNNEL!', 'RUN TO THE RED FLAG']);
      resetPlayer(new THREE.Vector3(t.fx + 1, t.fy, t.fz));
      updateWorld(SD, true);
      expect([t.got, l.tunnelHit, state]).toEqual([true, true, 'clear']);
      expect(H.banners.at(-1)).toEqual(['SECRET FLAG!', undefined]);
    }
  });

  // The callback has to look at the game again when it runs, because the state, the hero or the
  // running level may have changed since the wipe began.
  it('a death or a pause during the wipe keeps the hero out of the hall', () => {
    const cases: [string, () => void][] = [
      ['pause', () => setState('pause')],
      ['death', () => { P.dead = 1; }],
      ['another level', () => { little(0); }],
    ];
    for (const [name, meanwhile] of cases) {
      const l = little(10);
      placeTunnel(l.def);
      const t = tunnelOf(l)!;
      H.iris = [];
      resetPlayer(new THREE.Vector3(t.ex, t.ey + 0.5, t.ez));
      setState('play');
      updateWorld(SD, true);
      expect(t.going, name).toBe(true);
      meanwhile();
      // Read after the interruption, so a move made by the interruption itself is not blamed on
      // the callback.
      const before = P.pos.toArray();
      H.iris.shift()!();
      expect([t.going, t.inRoom, P.pos.toArray()], name).toEqual([false, false, before]);
      // The check point must still be the spawn, not the hall.
      expect(l.check.toArray()).toEqual(l.spawn.toArray());
      // P is shared between tests and beforeEach does not reset it, so the death is undone here
      // for the next case.
      P.dead = 0;
    }
  });
});

describe('the flag\'s reward', () => {
  const def = (id: string): LevelDef => LEVELS[levelIndex(id)];

  it('a secret world the first time and after, a shortcut with its unlock', async () => {
    // The rows build on one save and depend on their order: the second w2l3 finds world 28 open
    // already and changes the title, and the expected maps grow from row to row.
    const rows: [string, string, string, Partial<Record<'sw' | 'sc', Record<string, 1>>>][] = [
      ['w2l3', 'A SECRET WORLD APPEARED!', 'WORLD 28: HIDDEN HOLLOW · FIND IT IN THE SKY KINGDOM', { sw: { 28: 1 } }],
      ['w2l3', 'THE SECRET WORLD IS OPEN', 'WORLD 28: HIDDEN HOLLOW · FIND IT IN THE SKY KINGDOM', { sw: { 28: 1 } }],
      ['w1l3', 'SHORTCUT!', 'WORLD 2 IS OPEN: CLOUD CLIMB', { sw: { 28: 1 }, sc: { 2: 1 } }],
      ['w20l4', 'A SECRET WORLD APPEARED!', 'WORLD 30: GOLDEN SKYWAY · FIND IT IN THE SKY KINGDOM', { sw: { 28: 1, 30: 1 }, sc: { 2: 1 } }],
    ];
    for (const [id, title, sub, maps] of rows) {
      H.banners.length = 0;
      tunnelReward(def(id));
      expect(save.tunnels?.[id]).toBe(1);
      expect({ sw: save.sw, sc: save.sc ?? undefined }).toEqual({ sw: maps.sw, sc: maps.sc });
      // The reward banner is due exactly 1400 ms after the call, so 1399 ms must still show
      // nothing.
      await vi.advanceTimersByTimeAsync(1399);
      expect(H.banners).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(H.banners).toEqual([[title, sub]]);
      // 1400 + 3000 = 4400 ms is when the second banner is due; with the bank off it is the
      // sign-in hint.
      await vi.advanceTimersByTimeAsync(3000);
      expect(H.banners[1]).toEqual(['SIGN IN TO GET 100 ZINDLE COINS', 'FOR EVERY SECRET FLAG YOU FIND']);
    }
    // The shortcut of w1l3 raises unlocked from 1 to the number of the first level of world 2,
    // which is its index plus 1 because the index starts at 0.
    expect(save.unlocked).toBe(levelIndex('w2l1') + 1);
    expect(save.unlocked).toBeGreaterThanOrEqual(6);
    expect(save.tunPaid).toBeUndefined();
  });

  it('save maps that are no objects start empty; a level of no tunnel world gives nothing', () => {
    Object.assign(save, { tunnels: 'x', sw: 7, sc: null });
    tunnelReward(def('w2l3'));
    // Maps that get written are replaced by a proper object first. sc stays null because w2l3
    // opens a secret world, not a shortcut.
    expect([save.tunnels, save.sw, save.sc]).toEqual([{ w2l3: 1 }, { 28: 1 }, null]);
    save.tunnels = {};
    tunnelReward(def('w3l2'));
    // World 3 has no tunnel, so not even the record of the found flag is written.
    expect(save.tunnels).toEqual({});
  });

  it('the coin-bank claim waits for the clear\'s deposit, is paid once and says why not otherwise', async () => {
    // A rejected promise and a synchronous throw are separate cases: handling just the rejection
    // would let the throw escape from the claim.
    const cases: [string, (id: string) => Promise<number>, string, boolean][] = [
      ['paid', () => Promise.resolve(100), '+100 ZINDLE COINS!', true],
      ['refused', () => Promise.resolve(0), 'NO MORE ZINDLE COINS TODAY', false],
      ['failed', () => Promise.reject(new Error('net')), 'NO MORE ZINDLE COINS TODAY', false],
      ['thrown', () => { throw new Error('bad'); }, 'NO MORE ZINDLE COINS TODAY', false],
    ];
    for (const [name, pay, want, paid] of cases) {
      // Without this reset the mark left by the paid case would keep the next cases from asking at
      // all.
      resetSave();
      H.bank = true;
      H.asks.length = 0;
      H.banners.length = 0;
      H.pay = pay;
      const l = little(0);
      let settle!: (n: number) => void;
      // tunnelReward gets just the level's definition, so the deposit promise is put on the
      // running level that little has just built.
      l.clearP = new Promise<number>((r) => { settle = r; });
      tunnelReward(def('w1l3'));
      await vi.advanceTimersByTimeAsync(2000);
      // After 2000 ms the claim still waits, as the deposit is open; the first banner at 1400 ms
      // does not depend on it.
      expect(H.asks, name).toEqual([]);
      settle(12);
      // Advancing by 0 ms lets the pending promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(H.asks, name).toEqual(['w1l3']);
      expect(!!save.tunPaid?.w1l3, name).toBe(paid);
      // 2000 + 2399 = 4399 ms, one short of the second banner, which keeps its 4400 ms slot
      // although the reply came much earlier.
      await vi.advanceTimersByTimeAsync(2399);
      expect(H.banners.map((b) => b[0]), name).toEqual(['SHORTCUT!']);
      await vi.advanceTimersByTimeAsync(1);
      expect(H.banners[1][0], name).toBe(want);
      if (paid) expect(H.banners[1][1]).toBe('FOR FINDING A SECRET FLAG');
    }
    // paid before: never asked again
    H.asks.length = 0;
    save.tunPaid = { w1l3: 1 };
    tunnelReward(def('w1l3'));
    // 6000 ms is well past both banner times, so a late request would have shown up by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(H.asks).toEqual([]);
  });

  it('a bank reply later than 4.4 s shows its banner when it arrives', async () => {
    H.bank = true;
    let answer!: (n: number) => void;
    H.pay = () => new Promise<number>((r) => { answer = r; });
    // A null clearP means there is no deposit to wait for, so the bank is asked straight away.
    little(0).clearP = null;
    tunnelReward(def('w1l3'));
    await vi.advanceTimersByTimeAsync(6000);
    // The slot at 4400 ms has passed with the request open, so just the reward banner is there.
    // The reply then shows its own banner without another delay.
    expect(H.banners.length).toBe(1);
    answer(100);
    await vi.advanceTimersByTimeAsync(0);
    expect(H.banners[1]).toEqual(['+100 ZINDLE COINS!', 'FOR FINDING A SECRET FLAG']);
  });
});

describe('the endings', () => {
  /** n keys found (on the first n key levels) and every star when `stars` */
  function progress(n: number, stars: boolean): void {
    save.secrets = {};
    let k = 0;
    // Stops once n keys are set; asking for more than exist would simply give them all.
    for (let w = 1; w <= 30 && k < n; w++) {
      const d = secretLevelOf(w);
      if (d) { save.secrets[d.id] = 1; k++; }
    }
    save.stars = {};
    if (stars) for (const d of LEVELS) save.stars[d.id] = 3;
  }

  // Columns after the label: keys, all stars, number of lines, class of the box, one expected
  // line, then the two save marks. The first row has every star yet one key too few, which shows
  // that the keys alone choose the ending.
  const rows: [string, number, boolean, number, string | null, string, 1 | undefined, 1 | undefined][] = [
    ['22 keys', 22, true, 16, null, 'YOU FOUND 22 OF 23 GOLDEN KEYS.', undefined, 1],
    ['all keys, every star', 23, true, 19, 'secret', '★ AND YOU EVEN FOUND EVERY STAR ★', 1, undefined],
    ['all keys, stars missing', 23, false, 19, 'secret', 'THERE ARE STILL STARS TO FIND...', 1, undefined],
  ];

  // Builds progress in the save, opens the overlay on a fake document and closes it with its
  // button. The marks exclude each other: a roll sets endTrue or endNormal and leaves the other
  // undefined.
  it.each(rows)('%s', (_n, keys, stars, count, cls, line, endTrue, endNormal) => {
    const { el, restore } = fakeDocument(['ending']);
    try {
      progress(keys, stars);
      showEnding();
      const box = el.ending;
      const roll = box.children[0];
      const lines = roll.children.map((c) => c.textContent);
      expect(lines.length).toBe(count);
      expect(roll.children[0].tagName).toBe('H1');
      expect(roll.children.slice(1).every((c) => c.tagName === 'P')).toBe(true);
      expect(lines).toContain(line);
      // empty lines hold one non-breaking space
      expect(lines[1]).toBe('\u00a0');
      expect(box.className === '' ? null : box.className).toBe(cls);
      expect([save.endTrue, save.endNormal]).toEqual([endTrue, endNormal]);
      const ok = box.children[1];
      expect([ok.id, ok.textContent, box.style.display]).toEqual(['endok', 'CONTINUE', 'block']);
      ok.click();
      expect(box.style.display).toBe('none');
    } finally {
      // Restored even when a check fails, so a fake ending element does not leak into the test
      // that expects no overlay.
      restore();
    }
  });

  it('the rolls line by line', () => {
    expect(endingLines(false, false, 3, 23)).toEqual([
      'THE END', '', 'BIMO CLIMBED THE LAST TOWER', 'AND THE SKY KINGDOM IS SAFE AGAIN.', '', 'THE CLOUDS CHEERED.',
      'THE BALLOONS DANCED.', 'VOVEVIV RAN AWAY... FOR NOW.', '', 'BUT SOMETHING IS STILL HIDDEN:',
      'YOU FOUND 3 OF 23 GOLDEN KEYS.', 'FIND THEM ALL FOR THE SECRET ENDING!', '', 'THANK YOU FOR PLAYING!', '',
      'ZINDLE BIMO 3D',
    ]);
    const s = endingLines(true, true, 23, 23);
    expect([s[0], s[9], s[14], s[18]]).toEqual(['THE SECRET ENDING', '"I ONLY WANTED SOMEONE TO PLAY WITH," HE SAID.',
      '★ AND YOU EVEN FOUND EVERY STAR ★', 'ZINDLE BIMO 3D']);
    // Positions are counted from 1 so that 0 can mark a line with text and be dropped by
    // filter(Boolean); index 0 would otherwise be lost.
    expect(s.map((t, i) => (t === '' ? i + 1 : 0)).filter(Boolean)).toEqual([2, 6, 9, 11, 14, 16, 18]);
  });

  it('without the overlay nothing happens', () => {
    // No fake document is installed here, so there is no ending element, and the roll must not be
    // marked as seen in the save.
    showEnding();
    expect([save.endTrue, save.endNormal]).toEqual([undefined, undefined]);
  });
});
