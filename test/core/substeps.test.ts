import { beforeAll, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const seen: { jumpP: boolean; jump: boolean; fireP: boolean; dt: number }[] = [];
let stopAt = -1;

// The mock is hoisted above the imports, so calls, stopAt and state may be used only inside the
// function, which runs after they are set up.
vi.mock('../../site/zindlebimo3d/core/world', () => ({
  updateWorld: (dt: number) => {
    calls.push('world');
    // The count includes the call just logged: stopAt 2 ends play inside the second world update,
    // before that sub-step's player. With -1 it never matches.
    if (calls.filter((c) => c === 'world').length === stopAt) state.setState('goal');
    void dt;
  },
}));
vi.mock('../../site/zindlebimo3d/core/player', async (orig) => ({
  ...(await orig<object>()),
  updatePlayer: (dt: number, I: { jumpP: boolean; jump: boolean; fireP: boolean }) => {
    calls.push('player');
    seen.push({ jumpP: I.jumpP, jump: I.jump, fireP: I.fireP, dt });
  },
}));

import * as state from '../../site/zindlebimo3d/core/state';
import { step } from '../../site/zindlebimo3d/game/loop';
import { playSteps } from '../../site/zindlebimo3d/core/steps';
import { P } from '../../site/zindlebimo3d/core/player';
import { L } from '../../site/zindlebimo3d/kit/level';
import { save } from '../../site/zindlebimo3d/core/save';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { initScene } from '../../site/zindlebimo3d/core/renderer';

beforeAll(() => {
  initScene();
  newLevel({ id: 't', world: 1, num: 1, name: 'T', theme: 'meadow', sky: [0, 0], gnd: 0, light: 0, ground: 0, song: '',
    spawn: [0, 0, 0], build: () => {} });
});

describe('play sub-steps', () => {
  it('runs world then player in each sub-step; only the first sees the one-shot presses', () => {
    calls.length = 0; seen.length = 0; stopAt = -1;
    state.setState('play');
    playSteps(0.05, { ...emptyInput(), jumpP: true, poundP: true, jump: true });
    expect(calls).toEqual(Array(6).fill(['world', 'player']).flat());
    expect(seen.map((s) => s.jumpP)).toEqual([true, false, false, false, false, false]);
    for (const s of seen) expect(s.dt).toBeCloseTo(0.05 / 6, 12);
  });
  it('hands every later sub-step the held buttons and the fire press of its own frame', () => {
    calls.length = 0; seen.length = 0; stopAt = -1;
    state.setState('play');
    playSteps(1 / 60, { ...emptyInput(), jumpP: true, jump: true, fireP: true });
    playSteps(1 / 60, { ...emptyInput(), poundP: true });
    // Each 1/60 s frame makes two sub-steps, so the first two rows are frame one and the last two
    // frame two.
    expect(seen.map((s) => [s.jumpP, s.jump, s.fireP])).toEqual([
      [true, true, true], [false, true, true], [false, false, false], [false, false, false],
    ]);
  });
  it('stops the sub-steps as soon as the state changes', () => {
    calls.length = 0; seen.length = 0; stopAt = 2;
    state.setState('play');
    playSteps(0.05, emptyInput());
    expect(calls).toEqual(['world', 'player', 'world']);
  });
  it('runs nothing for a frame of no time', () => {
    calls.length = 0; stopAt = -1;
    state.setState('play');
    playSteps(0, emptyInput());
    expect(calls).toEqual([]);
  });
});

describe('the run recording of a play frame', () => {
  const lv = () => { if (!L) throw new Error('no level'); return L; };
  // Resets stopAt, so a test that wants play to end must set it after this call.
  function playing(run: number[]): void {
    // a player who chose the graphics: the automatic graphics watch stays out of it
    save.opt = { ...save.opt, gfx: 'high', gfxManual: true } as typeof save.opt;
    calls.length = 0; stopAt = -1;
    state.setState('play');
    lv().run = run;
    lv().runT = 0;
    P.pos.set(1.234, 2.345, -3.456);
    P.facing = 0.789;
    P.grounded = true;
    P.pound = 2;
    P.flip = 0;
  }

  it('takes one sample a frame at 12 a second, rounded to 2 decimals, with the ground and pound flags', () => {
    playing([]);
    step(0.05, 0.05);
    expect(lv().run).toEqual([1.23, 2.35, -3.46, 0.79, 3]);
    step(0.02, 0.02);
    expect(lv().run).toHaveLength(5);
    // The frames add up to 0.12 s. Samples fall due at 0 and 1/12 s (0.083), so 0.07 s still has
    // one and this frame brings the second.
    step(0.05, 0.05);
    expect(lv().run).toHaveLength(10);
  });

  it('takes no sample in a frame whose sub-step ended play (the goal pole)', () => {
    playing([]);
    stopAt = 1;
    step(0.05, 0.05);
    expect(state.state).toBe('goal');
    expect(lv().run).toEqual([]);
  });

  it('stops at 30000 numbers', () => {
    // One sample of five numbers fills the list exactly; the later frames must add nothing.
    playing(new Array(29995).fill(0));
    for (let k = 0; k < 5; k++) step(0.05, 0.05);
    expect(lv().run).toHaveLength(30000);
  });
});
