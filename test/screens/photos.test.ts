/*
 * Exercises photo taking and its shutter sound without a browser, a graphics card or a sound
 * device. The mocked banner, level and renderer modules share one hoisted object, so a test sets
 * its scene by assigning to that object and reads the outcome back from it. Rendering, reading the
 * canvas and clicking the download link all push to the same log, which makes their order
 * testable. The sound test instead renders into an offline audio context and measures the samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDocument, FakeEl } from '../worlds/fakeDom';
import { offline, crossings, onset, rms } from '../audio/audioHarness';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only rely on state that
 * vi.hoisted has created by then.
 */
const H = vi.hoisted(() => ({
  banners: [] as [string, string | undefined][],
  L: null as null | { def: Record<string, unknown> },
  log: [] as string[],
  canvas: null as null | { toDataURL: (t: string) => string },
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
// A getter, so each access reads the current H.L. A plain property would freeze the null that is
// there when the module loads.
vi.mock('../../site/zindlebimo3d/kit/level', async (orig) => ({ ...(await orig<object>()), get L() { return H.L; } }));
vi.mock('../../site/zindlebimo3d/core/renderer', async (orig) => ({
  ...(await orig<object>()),
  get renderer() { return H.canvas ? { domElement: H.canvas } : null; },
  render: () => { H.log.push('render'); },
}));

const Ph = await import('../../site/zindlebimo3d/screens/photos');
const syn = await import('../../site/zindlebimo3d/audio/synth');

/** The signal's power at frequency f over frames a to b (Goertzel), at 48 kHz. */
function power(x: Float32Array, a: number, b: number, f: number): number {
  // At 1800 Hz, w is about 0.2356 radians a frame and c about 1.945.
  const w = (2 * Math.PI * f) / 48000, c = 2 * Math.cos(w);
  let s1 = 0, s2 = 0;
  for (let i = a; i < b; i++) {
    const s0 = x[i] + c * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // The result is not divided by the number of frames, so only powers over equally long ranges may
  // be compared.
  return s1 * s1 + s2 * s2 - c * s1 * s2;
}

let d: ReturnType<typeof fakeDocument>;
let links: FakeEl[];

beforeEach(() => {
  H.banners.length = 0;
  H.log.length = 0;
  H.L = null;
  H.canvas = { toDataURL: (t) => { H.log.push('read ' + t); return 'data:image/png;base64,AAAA'; } };
  d = fakeDocument(['fade']);
  links = [];
  const make = (globalThis as { document: { createElement: (t: string) => FakeEl } }).document.createElement;
  (globalThis as { document: { createElement: (t: string) => FakeEl } }).document.createElement = (t: string) => {
    const e = make(t);
    if (t === 'a') {
      links.push(e);
      // The name is read at the click, not here, because the link gets its download name after it
      // has been created.
      e.addEventListener('click', () => { H.log.push('download ' + (e as unknown as { download: string }).download); });
    }
    return e;
  };
});

afterEach(() => {
  d.restore();
  vi.useRealTimers();
  syn.resetAudio();
  syn.setAudioFactory(null);
});

describe('photos', () => {
  it.each([
    ['the hub', { world: 0, num: 0, hub: true }, 'zindle-bimo-3d-1700000000000.png'],
    ['level 3-2', { world: 3, num: 2 }, 'zindle-bimo-3d-3-2-1700000000000.png'],
    ['a level without a world', {}, 'zindle-bimo-3d-1700000000000.png'],
    ['a world name that is not a plain word', { world: '../x', num: 1 }, 'zindle-bimo-3d-1700000000000.png'],
  ])('a photo in %s is named %s', (_t, def, name) => {
    expect(Ph.photoName(def, 1700000000000)).toBe(name);
  });

  it('renders, reads the canvas in the same call, downloads, flashes white and says so', () => {
    vi.useFakeTimers();
    H.L = { def: { world: 3, num: 2 } };
    Ph.takePhoto();
    expect(H.log[0]).toBe('render');
    // The read must follow the render directly: a WebGL drawing buffer may be cleared once the
    // browser has shown the frame.
    expect(H.log[1]).toBe('read image/png');
    expect(H.log[2]).toMatch(/^download zindle-bimo-3d-3-2-\d+\.png$/);
    expect((links[0] as unknown as { href: string }).href).toBe('data:image/png;base64,AAAA');
    expect(H.banners.at(-1)).toEqual(['PHOTO SAVED!', 'LOOK IN YOUR DOWNLOADS FOLDER']);
    const f = d.el.fade.style;
    expect([f.background, f.opacity]).toEqual(['#fff', '0.8']);
    vi.advanceTimersByTime(60);
    expect([f.opacity, f.transition]).toEqual(['0', 'opacity 0.4s']);
    // 60 + 450 = 510 ms, beyond the 0.4 s transition, so the white has faded out before it is
    // removed.
    vi.advanceTimersByTime(450);
    expect(f.background).toBe('');
  });

  it.each([
    ['a canvas that throws', () => { H.canvas = { toDataURL: () => { throw new Error('tainted'); } }; }],
    ['a canvas that gives no picture', () => { H.canvas = { toDataURL: () => 'data:,' }; }],
    ['no renderer', () => { H.canvas = null; }],
  ])('%s gives "COULD NOT TAKE A PHOTO" and no download', (_t, set) => {
    set();
    Ph.takePhoto();
    expect(H.banners).toEqual([['COULD NOT TAKE A PHOTO', undefined]]);
    expect(H.log.some((l) => l.startsWith('download'))).toBe(false);
    // The fake style starts without an opacity, so undefined proves that no flash began.
    expect(d.el.fade.style.opacity).toBeUndefined();
  });

  it('the shutter: a short 1800 Hz square and a noise burst', async () => {
    const ctx = offline(0.3);
    syn.setAudioFactory(() => ctx as unknown as AudioContext);
    syn.audio();
    Ph.takePhoto();
    const x = (await ctx.startRendering()).getChannelData(0);
    const at = onset(x);
    // the noise lasts 0.08 s, the tone 0.05 s: after 0.1 s it is quiet
    expect(rms(x, at, at + 2400)).toBeGreaterThan(0.02);
    // 5280 frames are 0.11 s, which leaves 0.03 s after the noise has ended.
    expect(rms(x, at + 5280, x.length)).toBeLessThan(0.002);
    // the square's 1800 Hz stands well above its neighbours in the first 0.05 s
    const p = (f: number) => power(x, at, at + 2400, f);
    expect(p(1800)).toBeGreaterThan(4 * Math.max(p(1300), p(2300)));
    // A square wave changes sign twice a cycle: 2 * 1800 * 0.05 = 180 crossings, and the factor
    // 0.9 lowers the bound to 162.
    expect(crossings(x, at, at + 2400)).toBeGreaterThan(2 * 1800 * 0.05 * 0.9);
  });
});
