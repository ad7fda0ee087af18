// The song state and the look-ahead scheduler shared by both music styles: chords and notes, the
// 8-bit voices and drums, the beat queue and the pass that plays every step due.
//
// Every note time comes from `nextNote` on the audio clock, never from timer or frame time: the 25 ms
// timer and the animation frames may both call a pass as often as they like, and a pass schedules only
// the steps due within the next 0.3 s that are not scheduled yet.
import { wow } from '../core/sparks';
import { AC, AUD, musicGain, beatQ } from './synth';
import { type Song } from './songs';

/** the song now scheduled, or null (silence, or My Music playing) */
export let song: Song | null = null;
/** the id of the current song, "mine" while My Music plays, or null */
export let songName: string | null = null;
/** steps scheduled since the song started; never wrapped */
export let songStep = 0;
/** audio-clock time at which the next step is due */
export let nextNote = 0;
/** the name given to the last playSong call */
export let lastSongReq: string | null = null;
/** audio-clock time of the last beat already reached (written by the beat bop) */
export let lastBeat = -9;
export function setLastBeat(t: number): void { lastBeat = t; }

/** Sets the song state whole: the owner's preview and My Music's fall-back write it through here. */
export function setSongState(s: Song | null, name: string | null, step: number, next: number): void {
  song = s;
  songName = name;
  songStep = step;
  nextNote = next;
}

/** How far ahead a pass schedules, and how late a step may be before the song skips ahead. */
export const LOOKAHEAD = 0.3;
export const CATCHUP = 0.5;

/** Sets the name given to the last playSong call. */
export function setLastSongReq(name: string | null): void { lastSongReq = name; }

// ---- chords and notes ----

const ROOTS: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const MAJOR: readonly number[] = Object.freeze([0, 4, 7]);
const MINOR: readonly number[] = Object.freeze([0, 3, 7]);

/** A chord: its root pitch class and its triad in semitones above the root. */
export interface Chord { r: number; tones: readonly number[] }

/** Turns a chord name (root letter, optional b or #, optional m) into its root and triad; null for none. */
export function chordNotes(name: string): Chord | null {
  const m = /^([A-G])([b#]?)(m?)$/.exec(name);
  if (!m) return null;
  const r = (ROOTS[m[1]] + (m[2] === 'b' ? -1 : m[2] === '#' ? 1 : 0) + 12) % 12;
  return { r, tones: m[3] ? MINOR : MAJOR };
}

const chordCache = new Map<string, Chord>();
const NO_CHORD: Chord = Object.freeze({ r: 0, tones: MAJOR });

/** The chord of bar `bar` of a song, parsed once per name. */
export function barChord(s: Song, bar: number): Chord {
  const name = s.chords[bar] ?? '';
  let c = chordCache.get(name);
  if (!c) {
    c = chordNotes(name) ?? NO_CHORD;
    chordCache.set(name, c);
  }
  return c;
}

/** The frequency of MIDI note m: 440 Hz at note 69. */
export function mf(m: number): number {
  return 440 * Math.pow(2, (m - 69) / 12);
}

/** Length in steps of the lead note at step i: the note and the holds after it (wrapping), at most 8. */
export function leadLen(lead: readonly number[], i: number): number {
  let L = 1;
  while (L < 8 && lead[(i + L) % 64] === -1) L++;
  return L;
}

/** The bass line over a bar: root, root, fifth, octave, twice. */
export const BASS: readonly number[] = Object.freeze([0, 0, 7, 12, 0, 0, 7, 12]);

// ---- the shared voices' caches, made per context on first use ----

const cache = { ctx: null as AudioContext | null, waves: new Map<number, PeriodicWave>(), noise: null as AudioBuffer | null };

function ownCache(): void {
  if (cache.ctx !== AC) {
    cache.ctx = AC;
    cache.waves.clear();
    cache.noise = null;
  }
}

/** The pulse wave of duty d: cosine terms 2 sin(k pi d) / (k pi) for harmonics 1 to 39, made once per duty. */
export function pulse(d: number): PeriodicWave | null {
  const ctx = AC;
  if (!ctx) return null;
  ownCache();
  let w = cache.waves.get(d);
  if (!w) {
    const real = new Float32Array(40);
    const imag = new Float32Array(40);
    for (let k = 1; k < 40; k++) real[k] = (2 * Math.sin(k * Math.PI * d)) / (k * Math.PI);
    w = ctx.createPeriodicWave(real, imag);
    cache.waves.set(d, w);
  }
  return w;
}

/** The drums' shared noise: one channel of 0.3 s of uniform noise, made on the first hit and kept. */
export function noiseBuf(): AudioBuffer | null {
  const ctx = AC;
  if (!ctx) return null;
  ownCache();
  if (!cache.noise) {
    const n = Math.max(1, Math.floor(0.3 * ctx.sampleRate));
    const b = ctx.createBuffer(1, n, ctx.sampleRate);
    const ch = b.getChannelData(0);
    for (let i = 0; i < n; i++) ch[i] = Math.random() * 2 - 1;
    cache.noise = b;
  }
  return cache.noise;
}

/**
 * One 8-bit voice into the music gain: a pulse wave of duty `wave` (a number) or the named wave, with a
 * 6 ms attack, held, and a linear fall over the last 40 ms.
 */
export function note(f: number, t: number, len: number, vol: number, wave: number | OscillatorType): void {
  const ctx = AC;
  if (!ctx || !musicGain) return;
  const o = ctx.createOscillator();
  if (typeof wave === 'number') {
    const w = pulse(wave);
    if (w) o.setPeriodicWave(w);
  } else {
    o.type = wave;
  }
  o.frequency.setValueAtTime(f, t);
  const g = ctx.createGain();
  g.gain.setValueAtTime(0.0001, t);
  g.gain.linearRampToValueAtTime(vol, t + 0.006);
  g.gain.setValueAtTime(vol, t + Math.max(0.01, len - 0.04));
  g.gain.linearRampToValueAtTime(0.0001, t + len);
  o.connect(g);
  g.connect(musicGain);
  o.start(t);
  o.stop(t + len + 0.02);
  AUD.music++;
}

/** One 8-bit drum hit at time t: "k" kick, "s" snare, "h" hat. */
export function drum(kind: string, t: number): void {
  const ctx = AC;
  if (!ctx || !musicGain) return;
  const g = ctx.createGain();
  if (kind === 'k') {
    const o = ctx.createOscillator();
    o.type = 'sine';
    o.frequency.setValueAtTime(150, t);
    o.frequency.exponentialRampToValueAtTime(40, t + 0.12);
    g.gain.setValueAtTime(0.55, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + 0.16);
    o.connect(g);
    g.connect(musicGain);
    o.start(t);
    o.stop(t + 0.18);
  } else if (kind === 's' || kind === 'h') {
    const src = ctx.createBufferSource();
    src.buffer = noiseBuf();
    const f = ctx.createBiquadFilter();
    const snare = kind === 's';
    f.type = snare ? 'bandpass' : 'highpass';
    f.frequency.value = snare ? 1800 : 7000;
    f.Q.value = 1;
    g.gain.setValueAtTime(snare ? 0.35 : 0.12, t);
    g.gain.exponentialRampToValueAtTime(0.001, t + (snare ? 0.14 : 0.04));
    src.connect(f);
    f.connect(g);
    g.connect(musicGain);
    src.start(t);
    src.stop(t + (snare ? 0.16 : 0.06));
  } else {
    return;
  }
  AUD.music++;
}

/** Queues a beat time; the queue keeps the 16 newest. */
export function pushBeat(t: number): void {
  beatQ.push(t);
  while (beatQ.length > 16) beatQ.shift();
}

/** One 8-bit step s of the current song at time t with step length st. */
function step8(s: Song, n: number, t: number, st: number): void {
  const i = n % 64;
  const c = barChord(s, i >> 3);
  const v = s.lead[i];
  if (v > 0) {
    const L = leadLen(s.lead, i);
    const f = mf(v);
    note(f, t, L * st * 0.95, 0.11, s.duty);
    note(f * 1.004, t + 0.012, L * st * 0.9, 0.03, 0.5);
  }
  const tone = c.tones[n % 3] + (n % 6 >= 3 ? 12 : 0);
  note(mf(60 + c.r + tone), t, 0.45 * st, 0.035, 0.125);
  note(mf(36 + c.r + BASS[n % 8]), t, 0.85 * st, 0.26, 'triangle');
  const d = s.drums[n % 8];
  if (d && d !== '-') drum(d, t);
  if (n % 2 === 0) pushBeat(t);
}

/** The step length of the current song: an eighth note, shorter by 1.18 while a surprise runs. */
export function stepLength(s: Song): number {
  return 60 / s.bpm / 2 / (wow ? 1.18 : 1);
}

/**
 * The look-ahead shared by both styles: catch up after a stall, then play every step due before the
 * clock + 0.3 s. `play` gets the song, the step number, its time and the step length.
 */
export function schedule(play: (s: Song, n: number, t: number, st: number) => void): void {
  const ctx = AC;
  const s = song;
  if (!ctx || !s) return;
  const st = stepLength(s);
  if (ctx.state !== 'running') return;
  const now = ctx.currentTime;
  if (nextNote < now - CATCHUP) nextNote = now + 0.05;
  while (nextNote < now + LOOKAHEAD) {
    play(s, songStep, nextNote > now ? nextNote : now, st);
    nextNote += st;
    songStep++;
  }
}

/** Runs the 8-bit steps (the retro style's part of a pass). */
export function musicTick8(): void {
  schedule(step8);
}
