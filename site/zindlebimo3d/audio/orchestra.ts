// The 3D orchestra style: soft layered voices on a bus of their own with a hall echo, playing the same
// song records under the same scheduler rules as the 8-bit style.
import { AC, AUD, musicGain } from './synth';
import { schedule, barChord, leadLen, mf, noiseBuf, pushBeat, BASS } from './scheduler';
import type { Song } from './songs';

/** The settings of one orchestral voice; 0 counts as absent for a, r, cut, dec and detune. */
export interface SynthVoice {
  waves?: readonly OscillatorType[];
  detune?: number;
  cut?: number;
  a?: number;
  sus?: number;
  dec?: number;
  r?: number;
  vib?: number;
  rev?: number;
}

/** the bus (1.15 into the music gain), the hall's input and its return; made once per context */
const hall = { ctx: null as AudioContext | null, bus: null as GainNode | null, revIn: null as GainNode | null, builds: 0 };

/** How many times the bus and hall were built (for tests: once per visit). */
export function hallBuilds(): number {
  return hall.builds;
}

/** The orchestra bus, making the bus and the hall on the first call. */
export function modernBus(): GainNode | null {
  const ctx = AC;
  if (!ctx || !musicGain) return null;
  if (hall.ctx === ctx && hall.bus) return hall.bus;
  const bus = ctx.createGain();
  bus.gain.value = 1.15;
  bus.connect(musicGain);
  const revIn = ctx.createGain();
  revIn.gain.value = 0.3;
  const conv = ctx.createConvolver();
  const n = Math.max(1, Math.floor(2.4 * ctx.sampleRate));
  const ir = ctx.createBuffer(2, n, ctx.sampleRate);
  for (let c = 0; c < 2; c++) {
    const ch = ir.getChannelData(c);
    for (let i = 0; i < n; i++) ch[i] = (Math.random() * 2 - 1) * Math.pow(1 - i / n, 3.4);
  }
  conv.buffer = ir;
  const ret = ctx.createGain();
  ret.gain.value = 0.85;
  revIn.connect(conv);
  conv.connect(ret);
  ret.connect(musicGain);
  hall.ctx = ctx;
  hall.bus = bus;
  hall.revIn = revIn;
  hall.builds++;
  return bus;
}

/**
 * One orchestral voice at freq Hz from time t, held dur s, at volume vol: oscillators of the voice's waves
 * (the k-th detuned by `detune` cents, up for odd k, down for even k) through a low-pass into an envelope
 * into the bus, and into the hall when the voice has a send.
 */
export function synth(freq: number, t: number, dur: number, vol: number, v: SynthVoice): void {
  const ctx = AC;
  const bus = hall.ctx === ctx ? hall.bus : null;
  if (!ctx || !bus) return;
  const a = v.a || 0.02;
  const r = v.r || 0.12;
  const dec = v.dec || 0.15;
  const cut = v.cut || 2400;
  const det = v.detune || 6;
  const sus = v.sus ?? 0.7;
  const waves = v.waves && v.waves.length ? v.waves : SINE;
  const end = t + Math.max(0.03, dur);
  const g = ctx.createGain();
  g.gain.setValueAtTime(0.0001, t);
  g.gain.linearRampToValueAtTime(vol, t + a);
  g.gain.setTargetAtTime(Math.max(vol * sus, 0.0001), t + a, dec);
  g.gain.setTargetAtTime(0.0001, end, r / 3);
  const f = ctx.createBiquadFilter();
  f.type = 'lowpass';
  f.frequency.value = cut;
  f.Q.value = 0.5;
  f.connect(g);
  g.connect(bus);
  if (v.rev && hall.revIn) {
    const send = ctx.createGain();
    send.gain.value = v.rev;
    g.connect(send);
    send.connect(hall.revIn);
  }
  const stop = end + r + 0.12;
  for (let k = 0; k < waves.length; k++) {
    const o = ctx.createOscillator();
    o.type = waves[k];
    o.frequency.setValueAtTime(freq, t);
    o.detune.value = k === 0 ? 0 : k % 2 === 1 ? det : -det;
    o.connect(f);
    o.start(t);
    o.stop(stop);
    if (v.vib) {
      const lfo = ctx.createOscillator();
      lfo.type = 'sine';
      lfo.frequency.value = 5.2;
      const depth = ctx.createGain();
      depth.gain.value = v.vib;
      lfo.connect(depth);
      depth.connect(o.detune);
      lfo.start(t + 0.18);
      lfo.stop(end + r + 0.1);
    }
  }
  AUD.music++;
}

const SINE: readonly OscillatorType[] = Object.freeze(['sine']);

function voice(v: SynthVoice): Readonly<SynthVoice> {
  return Object.freeze(v);
}

/** The voices of the orchestra, as the style's table gives them. */
export const LEAD: Readonly<SynthVoice> = voice({ waves: ['triangle', 'sine', 'sine'], detune: 7, cut: 3400, a: 0.03, sus: 0.78, dec: 0.25, r: 0.3, vib: 6, rev: 0.6 });
export const PAD: Readonly<SynthVoice> = voice({ waves: ['sawtooth', 'sawtooth'], detune: 10, cut: 1150, a: 0.45, sus: 0.85, dec: 0.6, r: 0.7, rev: 0.9 });
export const BELL: Readonly<SynthVoice> = voice({ waves: ['sine', 'triangle'], detune: 1200, cut: 6000, a: 0.004, sus: 0.04, dec: 0.12, r: 0.35, rev: 0.85 });
export const BASSV: Readonly<SynthVoice> = voice({ waves: ['sine', 'triangle'], detune: 3, cut: 650, a: 0.008, sus: 0.6, dec: 0.2, r: 0.08, rev: 0.04 });
export const SNARE_BODY: Readonly<SynthVoice> = voice({ waves: ['triangle'], cut: 900, a: 0.002, sus: 0.1, dec: 0.04, r: 0.05 });

/** One orchestral drum hit at time t, into the bus: "k" kick, "s" snare (with a body tone), "h" hat. */
export function drumM(kind: string, t: number): void {
  const ctx = AC;
  const bus = hall.ctx === ctx ? hall.bus : null;
  if (!ctx || !bus) return;
  const g = ctx.createGain();
  if (kind === 'k') {
    const o = ctx.createOscillator();
    o.type = 'sine';
    o.frequency.setValueAtTime(120, t);
    o.frequency.exponentialRampToValueAtTime(42, t + 0.14);
    g.gain.setValueAtTime(0.5, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.3);
    o.connect(g);
    g.connect(bus);
    o.start(t);
    o.stop(t + 0.32);
  } else if (kind === 's' || kind === 'h') {
    const snare = kind === 's';
    const src = ctx.createBufferSource();
    src.buffer = noiseBuf();
    const f = ctx.createBiquadFilter();
    f.type = snare ? 'bandpass' : 'highpass';
    f.frequency.value = snare ? 1700 : 8500;
    f.Q.value = snare ? 0.8 : 0.7;
    g.gain.setValueAtTime(snare ? 0.2 : 0.045, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + (snare ? 0.2 : 0.06));
    src.connect(f);
    f.connect(g);
    g.connect(bus);
    if (snare && hall.revIn) {
      const send = ctx.createGain();
      send.gain.value = 0.5;
      g.connect(send);
      send.connect(hall.revIn);
    }
    src.start(t);
    src.stop(t + (snare ? 0.22 : 0.08));
    if (snare) synth(190, t, 0.05, 0.08, SNARE_BODY);
  } else {
    return;
  }
  AUD.music++;
}

/** One orchestral step n of song s at time t with step length st. */
function step3D(s: Song, n: number, t: number, st: number): void {
  const i = n % 64;
  const c = barChord(s, i >> 3);
  const v = s.lead[i];
  if (v > 0) synth(mf(v), t, leadLen(s.lead, i) * st * 0.95, 0.075, LEAD);
  if (i % 8 === 0) {
    for (let k = 0; k < 3; k++) synth(mf(60 + c.r + c.tones[k]), t, 8 * st * 0.98, 0.02, PAD);
  }
  if (n % 2 === 0) {
    const j = n / 2;
    synth(mf(72 + c.r + c.tones[j % 3] + (j % 6 >= 3 ? 12 : 0)), t, 1.2 * st, 0.024, BELL);
  }
  synth(mf(36 + c.r + BASS[n % 8]), t, 0.8 * st, 0.2, BASSV);
  const d = s.drums[n % 8];
  if (d && d !== '-') drumM(d, t);
  if (n % 2 === 0) pushBeat(t);
}

/** The orchestra's part of a scheduler pass: the bus and hall exist once the context runs, then the steps. */
export function musicTick3D(): void {
  if (!AC || AC.state !== 'running') return;
  if (!modernBus()) return;
  schedule(step3D);
}
