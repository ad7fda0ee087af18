import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, made, P, type FakeContext, type FakeNode } from './fakeAudio';
import { crossings, freshStorage, offline, onset, peak, rms } from './audioHarness';

// the running surprise is the test's to set
const H = vi.hoisted(() => ({ wow: null as { kind: string; t: number } | null }));
vi.mock('../../site/zindlebimo3d/core/sparks', async (orig) => {
  const real = await orig<typeof import('../../site/zindlebimo3d/core/sparks')>();
  return { ...real, get wow() { return H.wow; } };
});

const syn = await import('../../site/zindlebimo3d/audio/synth');
const mus = await import('../../site/zindlebimo3d/audio/music');
const orc = await import('../../site/zindlebimo3d/audio/orchestra');
const { initSave, save } = await import('../../site/zindlebimo3d/core/save');
const st = await import('../../site/zindlebimo3d/core/state');

let ctx: FakeContext;
function start(style: 'modern' | 'retro' = 'retro'): FakeContext {
  ctx = fakeContext();
  syn.setAudioFactory(() => ctx as unknown as AudioContext);
  syn.audio();
  save.opt.mstyle = style;
  return ctx;
}
/** Moves the fake clock to t and runs one pass. */
function passAt(t: number): void {
  ctx.currentTime = t;
  mus.musicTick();
}
const voicesOf = (c: FakeContext, from = 0): number => c.nodes.slice(from).filter((n) => n.kind === 'osc' || n.kind === 'src').length;

beforeEach(() => {
  freshStorage();
  initSave();
  H.wow = null;
  st.setState('play');
  st.setOptFrom('menu');
  mus.playSong(null);
  mus.beatQ.length = 0;
});
afterEach(() => {
  syn.resetAudio();
  syn.setAudioFactory(null);
});

describe('the scheduler', () => {
  it.each([
    ['meadow at 150 bpm', 'meadow', null, 0.2],
    ['meadow during a surprise', 'meadow', { kind: 'moon', t: 5 }, 0.2 / 1.18],
    ['boss at 176 bpm', 'boss', null, 60 / 176 / 2],
  ] as const)('%s: one step every %s s from 0.1 s after the start', (_n, id, w, len) => {
    start();
    H.wow = w;
    passAt(1);
    mus.playSong(id);
    expect(mus.nextNote).toBeCloseTo(1.1, 10);
    passAt(1);
    const times = mus.beatQ.slice();
    // even steps only: beats two steps apart, from the first step on
    expect(times[0]).toBeCloseTo(1.1, 10);
    for (let k = 1; k < times.length; k++) expect(times[k] - times[k - 1]).toBeCloseTo(2 * len, 9);
    expect(mus.songStep).toBe(Math.ceil((0.2 - 1e-9) / len));
  });

  it('repeated passes at one clock add nothing and nothing goes past the clock + 0.3 s', () => {
    start();
    mus.playSong('meadow');
    passAt(0.5);
    const n = ctx.nodes.length;
    const step = mus.songStep;
    for (let i = 0; i < 10; i++) passAt(0.5);
    expect(ctx.nodes.length).toBe(n);
    expect(mus.songStep).toBe(step);
    const starts = ctx.nodes.filter((x) => x.startAt !== undefined).map((x) => x.startAt!);
    expect(Math.max(...starts)).toBeLessThan(0.8 + 0.013); // the lead's second voice starts 12 ms late
    expect(mus.nextNote).toBeGreaterThanOrEqual(0.8);
  });

  it('after a stall of 2 s the song goes on 0.05 s after the clock from the step it had reached', () => {
    start();
    mus.playSong('meadow');
    passAt(0.5);
    const step = mus.songStep;
    const from = mus.beatQ.length;
    passAt(2.6);
    expect(mus.songStep).toBeGreaterThan(step);
    expect(mus.beatQ[from] ?? mus.beatQ[mus.beatQ.length - 1]).toBeGreaterThanOrEqual(2.65 - 1e-9);
    const first = ctx.nodes.filter((x) => x.kind === 'osc' && x.startAt! > 1).map((x) => x.startAt!);
    expect(Math.min(...first)).toBeCloseTo(2.65, 9);
  });

  it('steps up to 0.5 s late all sound at once at the current time', () => {
    start();
    mus.playSong('meadow');
    passAt(0.45); // due from 0.1: 0.35 s late
    const bass = made(ctx, 'osc').filter((o) => o.type === 'triangle').map((o) => o.startAt);
    expect(bass.slice(0, 2)).toEqual([0.45, 0.45]);
  });

  it('a note with nine holds lasts 8 steps x 0.95, the extra holds silent', () => {
    start();
    const lead = [62, -1, -1, -1, -1, -1, -1, -1, -1, -1, ...Array(54).fill(0)];
    mus.setSongState({ ...mus.SONGS.meadow, lead, drums: '--------' }, 'meadow', 0, 1);
    passAt(1);
    const leads = made(ctx, 'osc').filter((o) => Math.abs(P(o, 'frequency').events[0][1] - mus.mf(62)) < 1e-6);
    expect(leads).toHaveLength(1);
    expect(leads[0].stopAt! - leads[0].startAt!).toBeCloseTo(8 * 0.2 * 0.95 + 0.02, 9);
    expect(mus.leadLen(lead, 0)).toBe(8);
    expect(mus.leadLen([0, 0, 70, ...Array(60).fill(0), -1], 63)).toBe(1);
    expect(mus.leadLen([-1, -1, ...Array(61).fill(0), 70], 63)).toBe(3);
  });

  it('keeps at most 16 beats, of even steps only, when nobody takes them', () => {
    start();
    mus.playSong('boss');
    for (let t = 0; t < 20; t += 0.025) passAt(t);
    expect(mus.beatQ).toHaveLength(16);
    const step = 60 / 176 / 2;
    for (let k = 1; k < 16; k++) expect(mus.beatQ[k] - mus.beatQ[k - 1]).toBeCloseTo(2 * step, 9);
  });

  it('plays nothing on the title, without a song or without a context', () => {
    start();
    mus.playSong('meadow');
    st.setState('title');
    passAt(1);
    expect(voicesOf(ctx)).toBe(0);
    st.setState('play');
    mus.playSong(null);
    passAt(2);
    expect(voicesOf(ctx)).toBe(0);
    syn.resetAudio();
    mus.playSong('meadow');
    expect(mus.nextNote).toBe(0);
    expect(() => mus.musicTick()).not.toThrow();
  });

  it('a song asked for before the context exists starts on the first pass after it is made', () => {
    mus.playSong('kingdom');
    ctx = fakeContext();
    syn.setAudioFactory(() => ctx as unknown as AudioContext);
    ctx.currentTime = 0.02;
    syn.audio();
    save.opt.mstyle = 'retro';
    mus.musicTick();
    expect(made(ctx, 'osc').some((o) => o.startAt === 0.02)).toBe(true);
  });

  it('playSong with the same song restarts it 0.1 s later; an unknown id is silence', () => {
    start();
    mus.playSong('meadow');
    passAt(3);
    mus.playSong('meadow');
    expect([mus.songStep, mus.nextNote]).toEqual([0, 3.1]);
    for (const bad of ['nope', 'toString', '__proto__', 'constructor']) {
      mus.playSong(bad);
      expect(mus.song).toBeNull();
    }
    const n = ctx.nodes.length;
    passAt(4);
    expect(ctx.nodes.length).toBe(n);
  });

  it.each([
    ['auto', 'meadow', 'meadow'],
    ['frost', 'meadow', 'frost'],
    ['frost', null, null],
    ['mine', 'sky', 'sky'],
    ['my:abc', 'sky', 'sky'],
    ['toString', 'sky', 'sky'],
    ['nothing', 'sky', 'sky'],
  ] as const)('with the song option %s, pickSong(%s) is %s', (opt, wish, want) => {
    save.opt.song = opt;
    expect(mus.pickSong(wish)).toBe(want);
  });

  it.each([
    ['play', 'menu', 1],
    ['pause', 'menu', 0.35],
    ['opts', 'pause', 0.35],
    ['opts', 'menu', 1],
    ['opts', 'hub', 1],
    ['menu', 'pause', 1],
  ] as const)('in state %s (options from %s) the duck is %s', (s, from, d) => {
    start();
    mus.playSong('meadow');
    passAt(0.2);
    let writes = 0;
    const g = syn.musicGain!.gain as unknown as { value: number };
    let v = g.value;
    Object.defineProperty(g, 'value', { get: () => v, set: (x: number) => { writes++; v = x; }, configurable: true });
    st.setState(s);
    st.setOptFrom(from);
    passAt(0.3);
    passAt(0.4);
    expect(syn.duck).toBe(d);
    expect(writes).toBe(d === 1 ? 0 : 1); // the volumes are re-applied only on a change
    expect(g.value).toBeCloseTo(0.48 * d, 10);
  });

  it('a style switch goes on at the same step; the 8-bit style makes one wave per duty', () => {
    start('retro');
    mus.playSong('meadow');
    for (let t = 0; t < 5; t += 0.05) passAt(t);
    const waves = new Set(made(ctx, 'osc').filter((o) => o.type === 'custom').map((o) => o.wave));
    expect(waves.size).toBe(3); // the lead's 0.25, the second voice's 0.5 and the arpeggio's 0.125, each made once
    const step = mus.songStep;
    save.opt.mstyle = 'modern';
    passAt(5);
    expect(mus.songStep).toBe(step); // nothing more was due at the same clock
    passAt(5.2);
    expect(mus.songStep).toBe(step + 1);
    save.opt.mstyle = 'retro';
    passAt(5.4);
    expect(mus.songStep).toBe(step + 2);
  });

  it('a surprise shortens the steps from the next one on', () => {
    start();
    mus.playSong('meadow');
    passAt(0.1);
    const before = mus.nextNote;
    H.wow = { kind: 'giant', t: 3 };
    passAt(before - 0.29);
    expect(mus.nextNote - before).toBeCloseTo(0.2 / 1.18, 9);
  });
});

describe('a hidden page', () => {
  it('60 s hidden with a pass a second starts no voice and resumes at the same step', () => {
    start();
    mus.playSong('meadow');
    passAt(1);
    const step = mus.songStep;
    const n = ctx.nodes.length;
    ctx.state = 'suspended';
    for (let i = 0; i < 60; i++) passAt(1); // a suspended clock stands still
    expect(ctx.nodes.length).toBe(n);
    ctx.state = 'running';
    passAt(1.01);
    expect(mus.songStep).toBeGreaterThanOrEqual(step);
    expect(mus.songStep).toBeLessThanOrEqual(step + 1);
  });

  it('left running, no pass a second starts more voices than 0.3 s holds', () => {
    start();
    mus.playSong('boss');
    passAt(0);
    let most = 0;
    for (let t = 1; t <= 60; t++) {
      const before = ctx.nodes.length;
      const s0 = mus.songStep;
      passAt(t);
      most = Math.max(most, mus.songStep - s0);
      expect(ctx.nodes.length).toBeGreaterThan(before);
    }
    expect(most).toBeLessThanOrEqual(Math.ceil((0.35 + 1e-9) / (60 / 176 / 2)));
  });
});

function expectEvents(got: unknown[][], want: unknown[][]): void {
  expect(got).toHaveLength(want.length);
  got.forEach((e, i) => e.forEach((x, k) => {
    if (typeof x === 'number') expect(x).toBeCloseTo(want[i][k] as number, 10);
    else expect(x).toBe(want[i][k]);
  }));
}

/** The synth voices of a run of nodes: each orchestral voice makes one low-pass of quality 0.5. */
function synthVoices(nodes: FakeNode[]): FakeNode[] {
  return nodes.filter((n) => n.kind === 'filter' && n.type === 'lowpass' && P(n, 'Q').value === 0.5);
}

describe('the orchestra', () => {
  it('step 0 plays lead, three pads, bell, bass and drum; step 1 neither pads nor bell; never over seven voices', () => {
    start('modern');
    mus.setSongState(mus.SONGS.meadow, 'meadow', 0, 1);
    ctx.currentTime = 0.85; // step 0 is due at 1.0, step 1 at 1.2: only step 0 lies within the look-ahead
    const from = ctx.nodes.length;
    mus.musicTick();
    const built = ctx.nodes.length;
    expect(made(ctx, 'conv', from)).toHaveLength(1);
    expect(mus.songStep).toBe(1);
    const fs0 = synthVoices(ctx.nodes.slice(from)).length;
    expect(fs0).toBe(7 - 1); // lead + 3 pads + bell + bass; the kick has no body tone
    expect(made(ctx, 'osc', from).filter((o) => P(o, 'frequency').events[0]?.[1] === 120)).toHaveLength(1);
    ctx.currentTime = 1.05;
    const mark = ctx.nodes.length;
    mus.musicTick();
    const step1 = synthVoices(ctx.nodes.slice(mark));
    // step 1 of meadow: a lead note (76), the bass, the hat; no pads, no bell
    const freqs = made(ctx, 'osc', mark).map((o) => P(o, 'frequency').events[0]?.[1]);
    expect(step1).toHaveLength(2);
    expect(freqs.filter((f) => Math.abs(f - mus.mf(74)) < 1e-6)).toHaveLength(3);
    expect(built).toBeGreaterThan(from);
    // a whole loop of the boss song never makes more than seven voices a step
    mus.setSongState(mus.SONGS.boss, 'boss', 0, 10);
    for (let s = 0; s < 64; s++) {
      const m = ctx.nodes.length;
      const k = mus.songStep;
      ctx.currentTime = mus.nextNote - 0.29;
      mus.musicTick();
      expect(mus.songStep).toBe(k + 1);
      expect(synthVoices(ctx.nodes.slice(m)).length).toBeLessThanOrEqual(7);
    }
  });

  it('a voice: detunes 0 / +7 / -7, vibrato at 5.2 Hz from t + 0.18, stops at end + r + 0.12 and + 0.1, envelope positive', () => {
    start('modern');
    orc.modernBus();
    const from = ctx.nodes.length;
    orc.synth(440, 2, 0.5, 0.075, orc.LEAD);
    const ns = ctx.nodes.slice(from);
    const oscs = ns.filter((n) => n.kind === 'osc');
    const main = oscs.filter((o) => P(o, 'frequency').events.length > 0);
    const lfos = oscs.filter((o) => P(o, 'frequency').events.length === 0);
    expect(main.map((o) => [o.type, P(o, 'detune').value])).toEqual([['triangle', 0], ['sine', 7], ['sine', -7]]);
    for (const o of main) expect([o.startAt, o.stopAt! - 2.92]).toEqual([2, expect.closeTo(0, 10)]);
    expect(lfos).toHaveLength(3);
    for (const o of lfos) expect([P(o, 'frequency').value, o.startAt! - 2.18, o.stopAt! - 2.9]).toEqual([5.2, expect.closeTo(0, 10), expect.closeTo(0, 10)]);
    const depths = ns.filter((n) => n.kind === 'gain' && n.outs.some((t) => main.some((o) => o.detune === t)));
    expect(depths.map((g) => P(g, 'gain').value)).toEqual([6, 6, 6]);
    const env = ns.find((n) => n.kind === 'gain' && P(n, 'gain').events.length > 0)!;
    expectEvents(P(env, 'gain').events, [['set', 0.0001, 2], ['lin', 0.075, 2.03], ['target', 0.075 * 0.78, 2.03, 0.25], ['target', 0.0001, 2.5, 0.1]]);
    const send = ns.find((n) => n.kind === 'gain' && P(n, 'gain').value === 0.6)!;
    expect(env.outs).toContain(send);

    const b = ctx.nodes.length;
    orc.synth(523.25, 3, 0.2, 0.024, orc.BELL);
    expect(made(ctx, 'osc', b).map((o) => P(o, 'detune').value)).toEqual([0, 1200]);
    const c = ctx.nodes.length;
    orc.synth(100, 3, 0, 0.1, { sus: 0, a: 0, r: 0, cut: 0, dec: 0, detune: 0, waves: ['sine', 'sine'] });
    const env2 = made(ctx, 'gain', c)[0];
    const ev = P(env2, 'gain').events;
    // the defaults stand in for zeros; a sustain of 0 stays a positive target; held at least 0.03 s
    expectEvents(ev.slice(1), [['lin', 0.1, 3.02], ['target', 0.0001, 3.02, 0.15], ['target', 0.0001, 3.03, 0.04]]);
    expect(P(made(ctx, 'filter', c)[0], 'frequency').value).toBe(2400);
    expect(made(ctx, 'osc', c).map((o) => P(o, 'detune').value)).toEqual([0, 6]);
    for (const o of made(ctx, 'osc', c)) expect(o.stopAt).toBeCloseTo(3.03 + 0.12 + 0.12, 10);
  });

  it('the hall is made once per visit; the snare sends to it, its body tone does not', () => {
    start('modern');
    mus.playSong('meadow');
    passAt(0.2);
    mus.playSong('boss');
    passAt(2);
    save.opt.mstyle = 'retro';
    passAt(4);
    save.opt.mstyle = 'modern';
    passAt(6);
    expect(made(ctx, 'conv')).toHaveLength(1);
    const conv = made(ctx, 'conv')[0];
    expect(conv.buffer!.numberOfChannels).toBe(2);
    expect(conv.buffer!.length).toBe(Math.floor(2.4 * 48000));
    const [l, r] = conv.buffer!.channels;
    expect(l[0]).not.toBe(r[0]);
    let over = 0;
    for (let i = 0; i < l.length; i += 97) if (Math.abs(l[i]) > Math.pow(1 - i / l.length, 3.4) + 1e-6) over++;
    expect(over).toBe(0);
    const from = ctx.nodes.length;
    orc.drumM('s', 7);
    const ns = ctx.nodes.slice(from);
    const revIn = ctx.nodes.find((n) => n.kind === 'gain' && n.outs.includes(conv))!;
    const sends = ns.filter((n) => n.kind === 'gain' && n.outs.includes(revIn));
    expect(sends.map((g) => P(g, 'gain').value)).toEqual([0.5]);
    expect(synthVoices(ns)).toHaveLength(1);
  });
});

describe('rendered offline', () => {
  it('a triangle note of mf(69) sounds at 440 Hz', async () => {
    const c = offline(0.6);
    syn.setAudioFactory(() => c as unknown as AudioContext);
    syn.audio();
    mus.note(mus.mf(69), 0, 0.5, 0.2, 'triangle');
    const x = (await c.startRendering()).getChannelData(0);
    const a = onset(x);
    const z = crossings(x, a + 960, a + 960 + 19200); // 0.4 s inside the note
    expect(Math.abs(z - 352)).toBeLessThanOrEqual(3.5);
  });

  it('with the music off the orchestra bus and the hall\'s tail are silent; on, both sound', async () => {
    for (const mute of [true, false]) {
      save.mute = mute;
      const c = offline(2);
      syn.setAudioFactory(() => c as unknown as AudioContext);
      syn.audio();
      orc.modernBus();
      orc.synth(440, 0, 0.3, 0.2, orc.PAD);
      orc.drumM('s', 0.1);
      const x = (await c.startRendering()).getChannelData(0);
      if (mute) expect(peak(x)).toBe(0);
      else {
        expect(rms(x, 0, 24000)).toBeGreaterThan(1e-3);
        expect(rms(x, 72000, 96000)).toBeGreaterThan(1e-5); // the hall rings on after the voices stopped
      }
      syn.resetAudio();
    }
  });
});
