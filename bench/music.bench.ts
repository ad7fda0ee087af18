// The music: one loop of the boss song (176 bpm, 64 steps, about 10.9 s) scheduled in each style into an
// offline context and rendered, with the render time against real time (target: faster than 4x real time)
// and the nodes a step makes (about 25 on a bar's first step in the orchestra); then a scheduler pass in
// Node at the 25 ms timer's cadence on a context that makes no sound (target under 30 µs), and the heap a
// pass with nothing due allocates (nothing). Figures go to stderr.
// Run: npx vitest bench --run bench/music.bench.ts
import { bench, describe } from 'vitest';
import { OfflineAudioContext } from 'node-web-audio-api';
import { heapRun } from './heap';
import { initSave, save } from '../site/zindlebimo3d/core/save';
import { setState } from '../site/zindlebimo3d/core/state';
import { audio, resetAudio, setAudioFactory } from '../site/zindlebimo3d/audio/synth';
import { SONGS, musicTick, setSongState, nextNote } from '../site/zindlebimo3d/audio/music';

initSave();
setState('play');

const SR = 48000;
const LOOP = 64 * (60 / 176 / 2);

/**
 * A context whose clock and state the benchmark sets, counting the nodes made, and otherwise the
 * offline context's own nodes, so the whole loop can be scheduled before the render.
 */
function steered(real: OfflineAudioContext): { ctx: AudioContext; clock: { t: number; nodes: number } } {
  const clock = { t: 0, nodes: 0 };
  const ctx = new Proxy(real, {
    get(target, p) {
      if (p === 'state') return 'running';
      if (p === 'currentTime') return clock.t;
      const v = Reflect.get(target, p, target) as unknown;
      if (typeof v !== 'function') return v;
      const f = (v as (...a: unknown[]) => unknown).bind(target);
      return typeof p === 'string' && p.startsWith('create') && p !== 'createPeriodicWave'
        ? (...a: unknown[]) => { clock.nodes++; return f(...a); }
        : f;
    },
  }) as unknown as AudioContext;
  return { ctx, clock };
}

async function renderLoop(style: 'modern' | 'retro'): Promise<string> {
  resetAudio();
  save.opt.mstyle = style;
  const real = new OfflineAudioContext(2, Math.ceil((LOOP + 2) * SR), SR);
  const { ctx, clock } = steered(real);
  setAudioFactory(() => ctx);
  audio();
  setSongState(SONGS.boss, 'boss', 0, 0.05);
  const perStep: number[] = [];
  // one step per pass: the clock stands 0.3 s before each step's time
  for (let s = 0; s < 64; s++) {
    clock.t = Math.max(0, nextNote - 0.3 + 1e-6);
    const n0 = clock.nodes;
    musicTick();
    perStep.push(clock.nodes - n0);
  }
  const t0 = performance.now();
  const out = await real.startRendering();
  const ms = performance.now() - t0;
  const x = out.getChannelData(0);
  let pk = 0, sq = 0;
  for (let i = 0; i < x.length; i++) { pk = Math.max(pk, Math.abs(x[i])); sq += x[i] * x[i]; }
  const firsts = perStep.filter((_, i) => i % 8 === 0);
  const others = perStep.filter((_, i) => i % 8 !== 0);
  const avg = (a: number[]): number => a.reduce((x, y) => x + y, 0) / a.length;
  return `${style === 'retro' ? '8-bit' : 'orchestra'}: one boss loop (${LOOP.toFixed(1)} s) rendered in ${ms.toFixed(0)} ms, `
    + `${(LOOP * 1000 / ms).toFixed(1)}x real time (target > 4x); nodes per step ${avg(firsts).toFixed(1)} on a bar's `
    + `first step (the first pass takes two steps and, in the orchestra, builds the hall), ${avg(others).toFixed(1)} on the others, most ${Math.max(...perStep)}; `
    + `output peak ${pk.toFixed(2)}, RMS ${Math.sqrt(sq / x.length).toFixed(3)}`;
}

/** A context that makes nodes that do nothing: the scheduler's own cost. */
function silentContext(): { ctx: AudioContext; clock: { t: number } } {
  const clock = { t: 0 };
  const param = { value: 0, setValueAtTime() { return param; }, linearRampToValueAtTime() { return param; },
    exponentialRampToValueAtTime() { return param; }, setTargetAtTime() { return param; } };
  const node = { gain: param, frequency: param, detune: param, Q: param, threshold: param, knee: param, ratio: param,
    attack: param, release: param, type: '', buffer: null, connect() { return node; }, start() {}, stop() {}, setPeriodicWave() {} };
  const buf = { getChannelData: () => new Float32Array(1), length: 1 };
  const ctx = {
    get currentTime() { return clock.t; }, state: 'running', sampleRate: 8000, destination: node,
    createGain: () => node, createOscillator: () => node, createBiquadFilter: () => node, createBufferSource: () => node,
    createDynamicsCompressor: () => node, createConvolver: () => node, createPeriodicWave: () => ({}),
    createBuffer: () => buf, resume() { return Promise.resolve(); }, suspend() { return Promise.resolve(); },
  };
  return { ctx: ctx as unknown as AudioContext, clock };
}

function passFigures(style: 'modern' | 'retro'): { mean: number; idle: number; sil: { clock: { t: number } } } {
  resetAudio();
  save.opt.mstyle = style;
  const sil = silentContext();
  setAudioFactory(() => sil.ctx);
  audio();
  setSongState(SONGS.boss, 'boss', 0, 0.05);
  for (let i = 0; i < 4000; i++) { sil.clock.t += 0.025; musicTick(); }
  const n = 40000;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) { sil.clock.t += 0.025; musicTick(); }
  const mean = Number(process.hrtime.bigint() - t0) / 1000 / n;
  const t1 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) musicTick();
  const idle = Number(process.hrtime.bigint() - t1) / 1000 / n;
  return { mean, idle, sil };
}

async function figures(): Promise<void> {
  for (const style of ['retro', 'modern'] as const) process.stderr.write(await renderLoop(style) + '\n');
  for (const style of ['retro', 'modern'] as const) {
    const { mean, idle } = passFigures(style);
    const heap = await heapRun(musicTick, 1000000);
    process.stderr.write(`${style === 'retro' ? '8-bit' : 'orchestra'} scheduler pass every 25 ms of audio clock: mean `
      + `${mean.toFixed(2)} µs (target < 30 µs); a pass with nothing due ${idle.toFixed(3)} µs, allocating `
      + `${heap.own || 'nothing'} over 1000000 passes\n`);
  }
}
await figures();

const tick = passFigures('modern');
describe('music', () => {
  bench('a scheduler pass at the 25 ms cadence (orchestra)', () => { tick.sil.clock.t += 0.025; musicTick(); });
});
