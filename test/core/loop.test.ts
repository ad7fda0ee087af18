/*
 * Table tests for small pure helpers: how raw frame time is clamped and split into sub-steps,
 * which screens keep animating, how seconds are printed, and which hosts count as local.
 */
import { describe, expect, it } from 'vitest';
import { clampDt, isAnimatedState, subSteps } from '../../site/zindlebimo3d/core/loop';
import { fmt } from '../../site/zindlebimo3d/core/util';
import { isLocalHost } from '../../site/zindlebimo3d/core/settings';

describe('frame time and sub-steps', () => {
  // The count is dt divided by 0.0085, rounded up: 0.05 gives 5.88, so 6, and 0 gives no step.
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
  // The 1e-12 allows for rounding in the division.
  it('keeps every sub-step at most 0.0085 s', () => {
    for (let dt = 0.001; dt <= 0.05; dt += 0.0007) expect(dt / subSteps(dt)).toBeLessThanOrEqual(0.0085 + 1e-12);
  });
});

describe('frozen and animated states', () => {
  // The options screen depends on where it was opened: from the menu or hub it animates, from
  // pause it stays frozen.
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
