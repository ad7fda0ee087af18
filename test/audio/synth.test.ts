import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, made, P, type FakeContext } from './fakeAudio';
import { onset, crossings, dropDocument, fakeDocument, fakeEl, freshStorage, offline, peak, rms, setHidden } from './audioHarness';

const H = vi.hoisted(() => ({ banners: [] as [string, string | undefined][] }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));

const syn = await import('../../site/zindlebimo3d/audio/synth');
const mus = await import('../../site/zindlebimo3d/audio/music');
const saveMod = await import('../../site/zindlebimo3d/core/save');
const { initSave, save } = saveMod;

function useFake(opts?: Parameters<typeof fakeContext>[0]): FakeContext {
  const ctx = fakeContext(opts);
  syn.setAudioFactory(() => ctx as unknown as AudioContext);
  return ctx;
}

beforeEach(() => {
  freshStorage();
  initSave();
  H.banners.length = 0;
});
afterEach(() => {
  syn.resetAudio();
  syn.setAudioFactory(null);
  dropDocument();
});

describe('rendered offline', () => {
  it('a 440 Hz tone of 0.5 s has 440 zero crossings and is silent after its end', async () => {
    const ctx = offline(1);
    syn.setAudioFactory(() => ctx as unknown as AudioContext);
    syn.audio();
    syn.tone(440, 0.5, 'square', 0.2);
    const x = (await ctx.startRendering()).getChannelData(0);
    const sr = ctx.sampleRate;
    const a = onset(x);
    expect(a).toBeLessThan(0.01 * sr);
    const z = crossings(x, a, a + Math.round(0.5 * sr));
    expect(Math.abs(z - 440)).toBeLessThanOrEqual(4.4);
    expect(rms(x, a, a + Math.round(0.2 * sr))).toBeGreaterThan(0.01);
    expect(peak(x, a + Math.round(0.521 * sr))).toBe(0);
  });

  it('a noise burst of 0.1 s at 48 kHz is 4800 frames fading linearly to silence', async () => {
    const ctx = offline(0.3);
    const bufs: AudioBuffer[] = [];
    const make = ctx.createBuffer.bind(ctx);
    (ctx as unknown as { createBuffer: typeof make }).createBuffer = (c, n, sr) => { const b = make(c, n, sr); bufs.push(b); return b; };
    syn.setAudioFactory(() => ctx as unknown as AudioContext);
    syn.audio();
    syn.noise(0.1, 0.3, 800);
    expect(bufs).toHaveLength(1);
    const d = bufs[0].getChannelData(0);
    expect(d.length).toBe(4800);
    let over = 0;
    for (let i = 0; i < d.length; i++) if (Math.abs(d[i]) > 1 - i / 4800 + 1e-7) over++;
    expect(over).toBe(0);
    expect(rms(d, 0, 1000)).toBeGreaterThan(0.3);
    const x = (await ctx.startRendering()).getChannelData(0);
    expect(rms(x, 0, 2400)).toBeGreaterThan(0.005);
    expect(peak(x, Math.round(0.12 * 48000))).toBeLessThan(1e-3);
  });

  it('with the music off a music voice is silent while an effect still sounds; effects volume 0 silences tones and clicks', async () => {
    const doc = fakeDocument();
    save.mute = true;
    let ctx = offline(0.4);
    syn.setAudioFactory(() => ctx as unknown as AudioContext);
    syn.audio();
    const o = ctx.createOscillator();
    o.connect(syn.musicGain!);
    o.start(0);
    o.stop(0.3);
    let x = (await ctx.startRendering()).getChannelData(0);
    expect(peak(x)).toBe(0);

    syn.resetAudio();
    ctx = offline(0.4);
    syn.audio();
    const o2 = ctx.createOscillator();
    o2.connect(syn.musicGain!);
    o2.start(0);
    o2.stop(0.3);
    syn.tone(660, 0.2, 'triangle', 0.2);
    x = (await ctx.startRendering()).getChannelData(0);
    expect(rms(x, 0, 4800)).toBeGreaterThan(0.01);
    const a = onset(x);
    expect(Math.abs(crossings(x, a, a + 9600) - 264)).toBeLessThanOrEqual(4); // 660 Hz over 0.2 s: the tone, not the music

    syn.resetAudio();
    save.mute = false;
    save.opt.sfx = 0;
    ctx = offline(0.4);
    syn.audio();
    syn.initAudio();
    syn.tone(660, 0.2, 'square', 0.2);
    syn.noise(0.2, 0.5);
    doc.dispatchEvent(Object.assign(new Event('click'), {}));
    const btn = fakeEl('button', 'b');
    const ev = new Event('click');
    Object.defineProperty(ev, 'target', { value: btn });
    doc.dispatchEvent(ev);
    expect(syn.AUD.voices).toBe(3); // tone, noise and the click were all made, at volume 0
    x = (await ctx.startRendering()).getChannelData(0);
    expect(peak(x)).toBe(0);
  });
});

describe('volumes', () => {
  it.each([
    ['defaults', {}, false, 1, 0.48, 0.96],
    ['music 10', { music: 10 }, false, 1, 0.8, 0.96],
    ['sfx 10', { sfx: 10 }, false, 1, 0.48, 1.2],
    ['paused', {}, false, 0.35, 0.168, 0.96],
    ['music off', { music: 10 }, true, 1, 0, 0.96],
    ['music volume 0', { music: 0 }, false, 1, 0, 0.96],
  ] as const)('%s', (_n, opt, mute, duck, mg, sg) => {
    const ctx = useFake();
    Object.assign(save.opt, opt);
    save.mute = mute;
    syn.audio();
    syn.setDuck(duck);
    syn.applyAudio();
    expect(syn.musicGain!.gain.value).toBeCloseTo(mg, 10);
    expect(syn.sfxGain!.gain.value).toBeCloseTo(sg, 10);
    expect(P(made(ctx, 'gain')[0], 'gain').value).toBe(0.55); // master
    const comp = made(ctx, 'comp')[0];
    expect([P(comp, 'threshold').value, P(comp, 'knee').value, P(comp, 'ratio').value, P(comp, 'attack').value, P(comp, 'release').value])
      .toEqual([-14, 10, 4, 0.004, 0.2]);
    expect(comp.outs).toEqual([ctx.destination]);
  });
});

describe('the context', () => {
  it('makes nothing before the first gesture and plays no backlog after it', () => {
    const ctx = useFake();
    for (let i = 0; i < 20; i++) { syn.tone(440, 0.1); syn.noise(0.1); syn.seq([1, 2, 3], 0.1, 'sine', 0.1, 0.1); }
    expect(ctx.nodes).toHaveLength(0);
    syn.audio();
    const graph = ctx.nodes.length;
    expect(graph).toBe(4); // compressor, master, music, effects
    expect(made(ctx, 'osc')).toHaveLength(0);
    expect(syn.AUD.voices).toBe(0);
  });

  it.each([0, 0.25])('tone(100, 0.5, "square", 0.2, 0.1) with delay %s ramps to 30 Hz and 0.001 and stops 0.02 s after', (delay) => {
    const ctx = useFake();
    syn.audio();
    ctx.currentTime = 3;
    syn.tone(100, 0.5, 'square', 0.2, 0.1, delay);
    const [o] = made(ctx, 'osc');
    const [g] = made(ctx, 'gain', 4);
    const t = 3 + delay;
    expect(o.type).toBe('square');
    expect(P(o, 'frequency').events).toEqual([['set', 100, t], ['exp', 30, t + 0.5]]);
    expect(P(g, 'gain').events).toEqual([['set', 0.2, t], ['exp', 0.001, t + 0.5]]);
    expect(o.startAt).toBe(t);
    expect(o.stopAt).toBeCloseTo(t + 0.52, 10);
    expect(o.outs).toEqual([g]);
    expect(g.outs).toEqual([syn.sfxGain]);
  });

  it('odd numbers make no error: no length or no frequency makes nothing, ramps never touch 0', () => {
    const ctx = useFake();
    syn.audio();
    expect(() => {
      syn.tone(440, 0); syn.tone(440, -1); syn.tone(440, NaN); syn.tone(0, 0.2); syn.noise(0); syn.noise(NaN);
    }).not.toThrow();
    expect(made(ctx, 'osc')).toHaveLength(0);
    expect(made(ctx, 'src')).toHaveLength(0);
    syn.tone(440, 0.2, 'sine', 0, -3, NaN);
    syn.tone(440, 0.2, 'sine', NaN, 0);
    const gains = made(ctx, 'gain', 4).map((g) => P(g, 'gain').events[0][1]);
    for (const v of gains) expect(v).toBeGreaterThan(0);
    expect(P(made(ctx, 'osc')[0], 'frequency').events[1]).toEqual(['exp', 30, 0.2]);
  });

  it('a maker that throws leaves no context and no timer; the next gesture tries again', () => {
    let tries = 0;
    syn.setAudioFactory(() => { tries++; throw new Error('no sound here'); });
    syn.audio();
    expect(syn.AC).toBeNull();
    expect(syn.audioTimerOn()).toBe(false);
    syn.tone(440, 0.1);
    syn.audio();
    expect(tries).toBe(2);
    const ctx = useFake();
    syn.audio();
    expect(syn.AC).toBe(ctx);
    expect(syn.audioTimerOn()).toBe(true);
  });

  it('a context whose graph fails is closed before it is dropped', () => {
    const made1: FakeContext[] = [];
    syn.setAudioFactory(() => {
      const c = fakeContext();
      c.createDynamicsCompressor = () => { throw new Error('broken'); };
      made1.push(c);
      return c as unknown as AudioContext;
    });
    syn.audio();
    syn.audio();
    expect(syn.AC).toBeNull();
    expect(made1.map((c) => c.closed)).toEqual([1, 1]);
  });

  it('later gestures resume a suspended context; the page\'s visibility suspends and resumes it', () => {
    const doc = fakeDocument();
    const ctx = useFake({ state: 'suspended' });
    syn.audio();
    expect(ctx.state).toBe('suspended');
    syn.audio();
    expect(ctx.state).toBe('running');
    setHidden(doc, true);
    expect(ctx.state).toBe('suspended');
    setHidden(doc, false);
    expect(ctx.state).toBe('running');
    syn.audio();
    expect(ctx.resumes).toBe(2);
  });
});

describe('the note button and the button click', () => {
  it('setMute stores, applies and redraws the button, with a banner unless quiet', () => {
    const doc = fakeDocument();
    useFake();
    syn.audio();
    const b = doc.getElementById('bmute')!;
    mus.setMute(true, true);
    expect(save.mute).toBe(true);
    expect(JSON.parse(localStorage.getItem(saveMod.saveKey)!).mute).toBe(true);
    expect(syn.musicGain!.gain.value).toBe(0);
    expect([b.textContent, b.style.textDecoration, b.style.opacity, b.title])
      .toEqual(['\u266B', 'line-through', '0.55', 'Music is OFF - click or press M to turn it on']);
    expect(H.banners).toEqual([]);
    mus.setMute(false);
    expect(syn.musicGain!.gain.value).toBeCloseTo(0.48, 10);
    expect([b.textContent, b.style.textDecoration, b.style.opacity, b.title]).toEqual(['\u266B', 'none', '1', 'Music on/off (M)']);
    mus.setMute(true);
    expect(H.banners).toEqual([['MUSIC ON', undefined], ['MUSIC OFF', 'PRESS M OR THE NOTE BUTTON TO TURN IT BACK ON']]);
  });

  it('a click on or inside a button wakes the audio and clicks; elsewhere nothing', () => {
    const doc = fakeDocument();
    const ctx = useFake();
    syn.initAudio();
    const click = (target: unknown): void => {
      const ev = new Event('click');
      Object.defineProperty(ev, 'target', { value: target });
      doc.dispatchEvent(ev);
    };
    click(fakeEl('div'));
    expect(syn.AC).toBeNull();
    const btn = fakeEl('button');
    click(fakeEl('span', '', btn));
    expect(syn.AC).toBe(ctx);
    const [o] = made(ctx, 'osc');
    expect(o.type).toBe('square');
    expect(P(o, 'frequency').events).toEqual([['set', 1100, 0]]);
    expect(P(made(ctx, 'gain', 4)[0], 'gain').events).toEqual([['set', 0.035, 0], ['exp', 0.001, 0.03]]);
    click(fakeEl('p'));
    expect(made(ctx, 'osc')).toHaveLength(1);
  });
});
