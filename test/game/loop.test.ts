/*
 * Exercises the game loop's time handling, which states keep animating, clock formatting, the
 * local-host check and the end of the clear celebration. The timing tests follow a raw frame time
 * as it is clamped, cut into ticks of at most 0.05 s and then into sub-steps. The celebration
 * tests drive the real step function on a small level, while replaced screen, music, editor and
 * banner functions append to one shared list, so both the calls and their order can be compared.
 * Game state and the frame cap live in the imported modules and carry over between tests, so tests
 * set or restore what they depend on.
 */
import { describe, expect, it, vi } from 'vitest';

// what the end of the clear celebration asked of the screens, the music and the editor
const H = vi.hoisted(() => ({ calls: [] as string[] }));
// Vitest lifts mocks above the imports, so the shared list has to come from vi.hoisted to exist by
// then. Each mock spreads the real module and swaps one function, leaving its other exports
// working for the loop.
vi.mock('../../site/zindlebimo3d/screens/screens', async (orig) => ({
  ...(await orig<object>()),
  show: (id?: string | null) => { H.calls.push('show ' + id); },
}));
vi.mock('../../site/zindlebimo3d/screens/results', async (orig) => ({
  ...(await orig<object>()),
  playResults: () => { H.calls.push('playResults'); },
}));
vi.mock('../../site/zindlebimo3d/audio/music', async (orig) => ({
  ...(await orig<object>()),
  playSong: (s?: string | null) => { H.calls.push('song ' + s); },
}));
vi.mock('../../site/zindlebimo3d/owner/editor', async (orig) => ({
  ...(await orig<object>()),
  openEditor: () => { H.calls.push('openEditor'); return true; },
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string) => { H.calls.push('banner ' + t); },
}));

import { clampDt, isAnimatedState, step } from '../../site/zindlebimo3d/game/loop';
import { frameCap, runTicks, setFrameCap, subSteps } from '../../site/zindlebimo3d/core/clock';
import { setClearT, setState, state } from '../../site/zindlebimo3d/core/state';
import { cam } from '../../site/zindlebimo3d/core/camera';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { initScene } from '../../site/zindlebimo3d/core/renderer';
import { worldSong } from '../../site/zindlebimo3d/owner/server';
import { fmt } from '../../site/zindlebimo3d/core/util';
import { isLocalHost } from '../../site/zindlebimo3d/core/settings';

describe('frame time and sub-steps', () => {
  // The count is the frame time over 0.0085, rounded up: 0.05 / 0.0085 is about 5.9, giving 6.
  // Exactly 0.0085 stays at 1, and a zero frame gets none.
  it.each([
    [0.05, 6], [1 / 60, 2], [0.0085, 1], [0.001, 1], [0, 0],
  ])('dt %f gives %i sub-steps', (dt, n) => {
    expect(subSteps(dt)).toBe(n);
  });
  it.each([
    [0.2, 0.05], [-0.3, 0], [0, 0], [Number.NaN, 0], [0.02, 0.02],
  ])('raw %f clamps to %f', (raw, dt) => {
    expect(clampDt(raw)).toBe(dt);
  });
  it('keeps every sub-step at most 0.0085 s', () => {
    for (let dt = 0.001; dt <= 0.05; dt += 0.0007) expect(dt / subSteps(dt)).toBeLessThanOrEqual(0.0085 + 1e-12);
  });
});

describe('the frame cap of developer pages', () => {
  /** the sub-steps each tick of a run of frames plays: [tick time, sub-steps, sub-step] */
  const plan = (raws: number[], cap: number) => {
    const out: number[][] = [];
    // A zero tick has no sub-steps, so its length is recorded as 0 rather than the NaN of 0 / 0.
    for (const raw of raws) runTicks(raw, cap, (dt) => { const n = subSteps(dt); out.push([dt, n, n ? dt / n : 0]); });
    return out;
  };
  // One tick runs even for zero, negative or NaN input, and 0.0501 must not spill a sliver into a
  // second tick.
  it.each([0.2, -0.3, 0, Number.NaN, 0.02, 0.05, 0.0501, 1e9])('at the default cap raw %f runs one tick of clampDt', (raw) => {
    const dts: number[] = [];
    expect(runTicks(raw, frameCap, (dt) => dts.push(dt))).toBe(1);
    expect(dts).toEqual([clampDt(raw)]);
  });
  it('a raised cap runs the sub-steps of as many default frames, the frame\'s presses in its first tick only', () => {
    const firsts: boolean[] = [];
    expect(runTicks(0.6, 0.25, (_dt, first) => firsts.push(first))).toBe(5);
    // Each 0.3 s frame is cut to the 0.25 s cap, which makes five ticks of 0.05 s; three such
    // frames make fifteen.
    expect(firsts).toEqual([true, false, false, false, false]);
    // a slow page: three frames of 0.3 s carry what fifteen clamped frames would, sub-step for sub-step
    expect(plan([0.3, 0.3, 0.3], 0.25)).toEqual(plan(Array(15).fill(0.3), 0.05));
    expect(plan([0.3], 0.25).every(([dt, n, sd]) => dt === 0.05 && n === 6 && sd === 0.05 / 6)).toBe(true);
    // a frame between whole ticks ends with the rest; the game time is the frame's
    const t = plan([0.13], 0.25);
    expect(t.map(([dt]) => dt)).toEqual([0.05, 0.05, expect.closeTo(0.03, 12)]);
    expect(t.every(([, , sd]) => sd <= 0.0085 + 1e-12)).toBe(true);
  });
  // Requests are held between 0.05 and 0.25, with NaN falling back to 0.05.
  it.each([[0.25, 0.25], [1, 0.25], [0.1, 0.1], [0.01, 0.05], [-1, 0.05], [Number.NaN, 0.05], [0.05, 0.05]])('frameCap(%f) -> %f', (s, want) => {
    expect(setFrameCap(s)).toBe(want);
    expect(frameCap).toBe(want);
    // The cap outlives the row, so it is put back for the tests that follow.
    setFrameCap(0.05);
  });
  it('starts at the player\'s 0.05 s', () => {
    expect(frameCap).toBe(0.05);
  });
});

describe('frozen and animated states', () => {
  // The second value matters for opts: opened over the menu or hub it animates, over a paused
  // level it stays frozen.
  it.each([
    ['title', 'menu', true], ['leaving', 'menu', true], ['menu', 'menu', true], ['char', 'menu', true],
    ['opts', 'menu', true], ['opts', 'hub', true], ['opts', 'pause', false],
    ['pause', 'menu', false], ['result', 'menu', false], ['over', 'menu', false], ['hubwait', 'menu', false],
    ['edit', 'menu', false],
  ])('%s from %s animates: %s', (s, from, want) => {
    expect(isAnimatedState(s, from)).toBe(want);
  });
});

describe('fmt', () => {
  // Part seconds are dropped, not rounded, so 59.99 does not become 1:00; negative times show as
  // zero.
  it.each([[5, '0:05'], [83, '1:23'], [720, '12:00'], [59.99, '0:59'], [-3, '0:00']])('%f -> %s', (s, t) => {
    expect(fmt(s)).toBe(t);
  });
});

describe('developer mode hosts', () => {
  it.each([
    ['localhost', 'http:', true], ['127.0.0.1', 'http:', true], ['127.5.6.7', 'https:', true], ['[::1]', 'http:', true],
    ['', 'file:', true], ['localhost.example.com', 'http:', false], ['127.0.0.1.evil.net', 'http:', false],
    ['example.com', 'https:', false], ['127.1', 'http:', false],
  ])('%s (%s) -> %s', (h, p, want) => {
    expect(isLocalHost(h, p)).toBe(want);
  });
});

describe('the clear celebration', () => {
  const level = (extra: Record<string, unknown> = {}) => newLevel({ id: 't', world: 4, num: 2, name: 'T', theme: 'meadow',
    sky: [0, 0], gnd: 0, light: 0, ground: 0, song: '', spawn: [0, 0, 0], build: () => {}, ...extra });

  it('lasts 3 s of game time, turning the camera, then shows the results with the world\'s song', () => {
    initScene();
    level();
    H.calls.length = 0;
    setState('clear');
    setClearT(3);
    const yaw0 = cam.yaw;
    // 59 ticks of 0.05 s make 2.95 s, just short of the end. The raw time of 0.2 would pass 3 s
    // after 15 ticks, so this also shows that the countdown follows game time.
    for (let k = 0; k < 59; k++) step(0.05, 0.2);
    expect(state).toBe('clear');
    expect(cam.yaw - yaw0).toBeCloseTo(0.8 * 0.05 * 59, 9);
    expect(H.calls).toEqual([]);
    step(0.05, 0.05);
    // Repeated subtraction of 0.05 can leave a tiny remainder after the 60th tick, so one more is
    // allowed.
    if (state === 'clear') step(0.05, 0.05);
    expect(state).toBe('result');
    expect(H.calls).toEqual(['show result', 'playResults', 'song ' + worldSong(4)]);
    step(0.05, 0.05);
    expect(H.calls).toHaveLength(3);
  });

  it('after an editor test goes back to the editor with YOUR LEVEL WORKS! instead of the results', () => {
    initScene();
    level({ custom: true, editorTest: true });
    H.calls.length = 0;
    setState('clear');
    // Less than one tick remains, so a single step ends the celebration.
    setClearT(0.01);
    step(0.05, 0.05);
    expect(H.calls).toEqual(['openEditor', 'banner YOUR LEVEL WORKS!']);
  });
});
