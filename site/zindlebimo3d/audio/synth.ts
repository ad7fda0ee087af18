// The synthesiser: one audio context made at the first gesture, the fixed graph behind it (compressor,
// master, music and effect gains), the primitive sound makers and the soft click of every button.
// Every sound call is safe without a context: it does nothing and nothing is queued for later.
//
// The context comes from one factory, as canvases do: the page's AudioContext in the browser; in Node
// there is none unless a test registers a maker (a recording fake or an OfflineAudioContext).
import { save } from '../core/save';
import { state } from '../core/state';
import { HOOK } from '../core/hooks';

/** Makes the page's synthesis context; may throw when the platform refuses. */
export type AudioFactory = () => AudioContext;

let factory: AudioFactory | null = null;

/** Registers the context maker to use from now on (null restores the built-in choice). */
export function setAudioFactory(f: AudioFactory | null): void {
  factory = f;
}

function pageFactory(): AudioFactory | null {
  const w = globalThis as { AudioContext?: new () => AudioContext; webkitAudioContext?: new () => AudioContext; document?: unknown };
  if (typeof w.document === 'undefined') return null;
  const Ctor = w.AudioContext || w.webkitAudioContext;
  return Ctor ? () => new Ctor() : null;
}

/** the synthesis context; null until the first gesture, and null again when making it failed */
export let AC: AudioContext | null = null;
/** audio-clock times of the scheduled beats (even steps), oldest first, at most 16 */
export const beatQ: number[] = [];
/** sum of music and effects, into the compressor */
export let master: GainNode | null = null;
/** the music volume stage: the 8-bit voices, the orchestra bus with its hall, My Music */
export let musicGain: GainNode | null = null;
/** the sound-effect volume stage: tone and noise */
export let sfxGain: GainNode | null = null;
/** 1, or 0.35 while the game is paused (written by the music scheduler) */
export let duck = 1;
export function setDuck(d: number): void { duck = d; }

/** figures for the developer probe: effect voices (tone, noise) and music voices started since load */
export const AUD = { voices: 0, music: 0 };

/** the once-per-page parts started with the first context: the scheduler timer and the visibility watch */
const life = { timer: null as ReturnType<typeof setInterval> | null, watching: false, watchedDoc: null as EventTarget | null };

/** Smallest value an exponential ramp may start at or reach. */
const FLOOR = 1e-4;

/** A strictly positive number: odd values (0, negative, not a number) become the floor. */
export function pos(x: number): number {
  return x > FLOOR && Number.isFinite(x) ? x : FLOOR;
}

function quietly(p: unknown): void {
  if (p && typeof (p as Promise<void>).catch === 'function') (p as Promise<void>).catch(() => {});
}

function options(): { music: number; sfx: number } {
  const o = save.opt;
  const vol = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? Math.min(10, Math.max(0, v)) : d);
  return { music: vol(o?.music, 6), sfx: vol(o?.sfx, 8) };
}

/** The music gain the settings ask for: 0 when switched off, else music / 10 x 0.8 x duck. */
export function musicLevel(): number {
  return save.mute ? 0 : (options().music / 10) * 0.8 * duck;
}

/** The effects gain the settings ask for: sfx / 10 x 1.2, whatever the music switch says. */
export function sfxLevel(): number {
  return (options().sfx / 10) * 1.2;
}

/** Writes both volume stages from the settings and the duck factor; each only when it exists. */
export function applyAudio(): void {
  if (musicGain) musicGain.gain.value = musicLevel();
  if (sfxGain) sfxGain.gain.value = sfxLevel();
}

function currentDoc(): (EventTarget & { hidden?: boolean; visibilityState?: string }) | null {
  const d = (globalThis as { document?: EventTarget & { hidden?: boolean; visibilityState?: string } }).document;
  return d && typeof d.addEventListener === 'function' ? d : null;
}

function onVisibility(): void {
  const ctx = AC;
  const d = currentDoc();
  if (!ctx || !d) return;
  const hidden = d.visibilityState === 'hidden' || d.hidden === true;
  if (hidden) {
    quietly(ctx.suspend());
    HOOK.pauseMyMusic();
  } else {
    quietly(ctx.resume());
    if (HOOK.myMusicPlaying() && state !== 'title') HOOK.startMyMusic();
  }
}

/**
 * Makes the context and its graph on the first call; later calls resume a suspended context. Called by
 * every gesture handler before it acts. When the platform refuses, the context stays null and the next
 * gesture tries again; a context made whose graph then failed is closed before it is dropped.
 */
export function audio(): void {
  if (AC) {
    if (AC.state === 'suspended') quietly(AC.resume());
    return;
  }
  const make = factory ?? pageFactory();
  if (!make) return;
  let ctx: AudioContext | null = null;
  try {
    ctx = make();
    const comp = ctx.createDynamicsCompressor();
    comp.threshold.value = -14;
    comp.knee.value = 10;
    comp.ratio.value = 4;
    comp.attack.value = 0.004;
    comp.release.value = 0.2;
    comp.connect(ctx.destination);
    const m = ctx.createGain();
    m.gain.value = 0.55;
    m.connect(comp);
    const mg = ctx.createGain();
    const sg = ctx.createGain();
    mg.connect(m);
    sg.connect(m);
    AC = ctx;
    master = m;
    musicGain = mg;
    sfxGain = sg;
  } catch {
    if (ctx) {
      try { quietly(ctx.close()); } catch { /* already gone */ }
    }
    AC = null;
    master = musicGain = sfxGain = null;
    return;
  }
  applyAudio();
  // My Music asked for before the context existed starts on the next turn of the event loop
  if (HOOK.myMusicPlaying()) setTimeout(() => HOOK.startMyMusic(), 0);
  if (!life.timer) life.timer = setInterval(() => HOOK.musicTick(), 25);
  const d = currentDoc();
  if (!life.watching && d) {
    d.addEventListener('visibilitychange', onVisibility);
    life.watching = true;
    life.watchedDoc = d;
  }
}

/**
 * One oscillator note into the effects gain (or `dest`): wave `type` at f Hz from `delay` s on, d s
 * long, volume vol falling exponentially to 0.001; slide, when not 0, glides the pitch to
 * max(30, f x slide) Hz over d. A note of no length or no frequency makes nothing.
 */
export function tone(f: number, d: number, type: OscillatorType = 'square', vol = 0.2, slide = 0, delay = 0, dest?: AudioNode | null): void {
  const ctx = AC;
  if (!ctx || !sfxGain) return;
  if (!(d > 0) || !Number.isFinite(d) || !(f > 0) || !Number.isFinite(f)) return;
  const t = ctx.currentTime + (delay > 0 && Number.isFinite(delay) ? delay : 0);
  const o = ctx.createOscillator();
  o.type = type;
  o.frequency.setValueAtTime(f, t);
  if (slide && Number.isFinite(slide)) o.frequency.exponentialRampToValueAtTime(Math.max(30, f * slide), t + d);
  const g = ctx.createGain();
  g.gain.setValueAtTime(pos(vol), t);
  g.gain.exponentialRampToValueAtTime(0.001, t + d);
  o.connect(g);
  g.connect(dest ?? sfxGain);
  o.start(t);
  o.stop(t + d + 0.02);
  AUD.voices++;
}

/**
 * A burst of white noise d s long fading linearly to silence, through a low-pass at freq Hz (quality 1),
 * at volume vol, into the effects gain. Every burst gets its own buffer.
 */
export function noise(d: number, vol = 0.3, freq = 800): void {
  const ctx = AC;
  if (!ctx || !sfxGain) return;
  if (!(d > 0) || !Number.isFinite(d)) return;
  const n = Math.floor(d * ctx.sampleRate + 1e-6);
  if (n < 1) return;
  const buf = ctx.createBuffer(1, n, ctx.sampleRate);
  const ch = buf.getChannelData(0);
  for (let i = 0; i < n; i++) ch[i] = (Math.random() * 2 - 1) * (1 - i / n);
  const src = ctx.createBufferSource();
  src.buffer = buf;
  const lp = ctx.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.value = pos(freq);
  lp.Q.value = 1;
  const g = ctx.createGain();
  g.gain.value = Number.isFinite(vol) ? Math.max(0, vol) : 0;
  src.connect(lp);
  lp.connect(g);
  g.connect(sfxGain);
  src.start(ctx.currentTime);
  AUD.voices++;
}

/** Plays the frequencies one after another as tones of length d, the i-th delayed by i x gap s, none sliding. */
export function seq(fs: readonly number[], d: number, type: OscillatorType, vol: number, gap: number): void {
  if (!AC) return;
  for (let i = 0; i < fs.length; i++) tone(fs[i], d, type, vol, 0, i * gap);
}

/** The capture-phase click watcher: a click on or inside a button wakes the audio and sounds a soft click. */
function onPageClick(e: Event): void {
  const t = e.target as { closest?: (s: string) => unknown } | null;
  if (!t || typeof t.closest !== 'function' || !t.closest('button')) return;
  audio();
  tone(1100, 0.03, 'square', 0.035);
}

/** Installs the page-wide button click; main.ts calls it once with the sound tables. */
export function initAudio(): void {
  const d = currentDoc();
  if (d) d.addEventListener('click', onPageClick, true);
}

/** Forgets the context and stops the once-per-page parts; for tests that need a fresh start. */
export function resetAudio(): void {
  if (life.timer) clearInterval(life.timer);
  life.timer = null;
  if (life.watchedDoc) life.watchedDoc.removeEventListener('visibilitychange', onVisibility);
  life.watching = false;
  life.watchedDoc = null;
  const d = currentDoc();
  if (d) d.removeEventListener('click', onPageClick, true);
  AC = null;
  master = musicGain = sfxGain = null;
  duck = 1;
  AUD.voices = 0;
  AUD.music = 0;
}

/** Whether the scheduler timer runs (for tests). */
export function audioTimerOn(): boolean {
  return life.timer !== null;
}
