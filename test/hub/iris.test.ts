// The iris wipe's timing with fake timers and animation frames: the callback on the first frame at or
// after 480 ms, or by the 760 ms fallback when no frames come; the canvas hidden after the full length.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { irisTo, irisOpenness } from '../../site/zindlebimo3d/hub/iris';
import * as iris from '../../site/zindlebimo3d/hub/iris';

/** A stand-in for the page's iris canvas: records what was drawn. */
function fakeCanvas() {
  const ops: string[] = [];
  // Stands in for the 2D context. Reading a name that begins with one of the listed drawing words
  // gives a function that only notes the name in ops, and other reads give undefined. The pattern
  // is anchored at its start alone, so longer names such as fillText match as well.
  const ctx = new Proxy({}, {
    get: (_t, k: string) => (typeof k === 'string' && /^(fill|stroke|clearRect|fillRect|beginPath|moveTo|lineTo|closePath)/.test(k)
      ? (..._a: unknown[]) => { ops.push(k); } : undefined),
    // Answers true because a falsy result from a set trap makes the assignment throw in strict
    // mode, and module code is strict; setting a fill colour would then end the test.
    set: () => true,
  });
  return { width: 0, height: 0, style: { display: 'none' }, getContext: () => ctx, ops };
}

let cv: ReturnType<typeof fakeCanvas>;

beforeEach(() => {
  // Timeouts and performance.now share one fake clock, so the times the tests read move only with
  // advanceTimersByTime. Animation frames are left off the list because they are stubbed below on
  // top of the faked setTimeout.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  // animation frames every 16 ms on the fake clock, stamped with the frame's time
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => setTimeout(() => cb(performance.now()), 16));
  vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  cv = fakeCanvas();
  vi.stubGlobal('document', { getElementById: (id: string) => (id === 'iris' ? cv : null) });
  vi.stubGlobal('window', { innerWidth: 800, innerHeight: 600 });
});
afterEach(() => {
  // Lets a wipe that is still running reach its end while the fake clock and the page stubs are in
  // place, so that its timers and irisT do not carry over into the next test. It has to come
  // before the real timers return.
  vi.advanceTimersByTime(5000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('iris wipe', () => {
  it('runs the callback on the first frame at or after 480 ms and is gone after 1260 ms', () => {
    const at: number[] = [];
    const t0 = performance.now();
    irisTo(() => at.push(performance.now() - t0));
    expect(cv.style.display).toBe('block');
    expect([cv.width, cv.height]).toEqual([800, 600]);
    expect(iris.irisT).not.toBeNull();
    vi.advanceTimersByTime(470);
    expect(at).toEqual([]);
    // Frames come every 16 ms and 30 x 16 = 480, so the callback is due between the check at 470
    // ms and this one at 500 ms. The later checks fall at 1200 and 1300 ms, on both sides of the
    // end at 1260.
    vi.advanceTimersByTime(30);
    expect(at.length).toBe(1);
    expect(at[0]).toBeGreaterThanOrEqual(480);
    expect(at[0]).toBeLessThan(500);
    vi.advanceTimersByTime(700);
    expect(iris.irisT).not.toBeNull();
    vi.advanceTimersByTime(100);
    expect(iris.irisT).toBeNull();
    expect(cv.style.display).toBe('none');
    // Runs far past the 760 ms fallback, to show that it does not call the callback a second time.
    vi.advanceTimersByTime(3000);
    expect(at.length).toBe(1);
  });

  it('without animation frames the callback runs at 760 ms and the safety stop hides the canvas', () => {
    // Hands out a frame id but never calls back, so only the timeouts can move the wipe on.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const at: number[] = [];
    const t0 = performance.now();
    irisTo(() => at.push(performance.now() - t0));
    vi.advanceTimersByTime(759);
    expect(at).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(at).toEqual([760]);
    // The clock stands at 760 here and 1999 more makes 2759, one short of the safety stop at 1260
    // + 1500 = 2760.
    vi.advanceTimersByTime(1260 + 1500 - 761);
    expect(cv.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(cv.style.display).toBe('none');
    expect(iris.irisT).toBeNull();
  });

  it('two wipes 100 ms apart: the second runs at about 580 ms, the first by its fallback at 760 ms', () => {
    const order: string[] = [];
    const t0 = performance.now();
    irisTo(() => order.push('first@' + Math.round(performance.now() - t0)));
    // The second wipe starts at 100, so its 480 ms are over at 580. The first one's callback no
    // longer comes from a frame and waits for its own timeout at 760, which is why the order turns
    // round.
    vi.advanceTimersByTime(100);
    irisTo(() => order.push('second@' + Math.round(performance.now() - t0)));
    vi.advanceTimersByTime(1000);
    expect(order.length).toBe(2);
    expect(order[0]).toMatch(/^second@5[89]\d$/);
    expect(order[1]).toBe('first@760');
  });

  it('a callback that throws still lets the star open', () => {
    // Catches the report of the error, which also keeps it out of the test output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    irisTo(() => { throw new Error('boom'); });
    vi.advanceTimersByTime(1400);
    expect(err).toHaveBeenCalled();
    expect(cv.style.display).toBe('none');
    expect(iris.irisT).toBeNull();
    err.mockRestore();
  });

  it('without an iris canvas the callback runs at once', () => {
    vi.stubGlobal('document', { getElementById: () => null });
    let ran = 0;
    irisTo(() => { ran++; });
    expect(ran).toBe(1);
    expect(iris.irisT).toBeNull();
  });

  it('the star closes over 480 ms, stays shut 160 ms and opens over 620 ms', () => {
    expect(irisOpenness(0)).toBe(1);
    expect(irisOpenness(240)).toBeCloseTo(0.5);
    expect(irisOpenness(500)).toBe(0);
    // Opening begins at 480 + 160 = 640 and takes 620 ms, so 310 ms later the star is half open.
    // The 500 above lies in the shut stretch from 480 to 640.
    expect(irisOpenness(640 + 310)).toBeCloseTo(0.5);
    expect(irisOpenness(5000)).toBe(1);
  });
});
