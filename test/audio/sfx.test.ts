/*
 * Checks the game's sound effects by comparing two lists of voices: one parsed from a short recipe
 * text, the other read back from the audio nodes that a recording fake context collected while the
 * effect ran. Both sides come out in the same tuple shape, so a plain equality check covers pitch,
 * length, wave, volume, slide and delay at once. Each test gets a fresh fake context whose clock
 * is moved to 2 and an emptied table of server picks, because that table is shared module state.
 * The remaining tests cover how a pick is looked up, how the jump pitch rises, and what happens
 * with no context.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, made, P, type FakeContext, type FakeNode } from './fakeAudio';
import { freshStorage } from './audioHarness';

const syn = await import('../../site/zindlebimo3d/audio/synth');
const sfx = await import('../../site/zindlebimo3d/audio/sfx');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { initSave } = await import('../../site/zindlebimo3d/core/save');

// The recipes as the sound table writes them: T tone (f d wave vol [slide [after]]), N noise (d vol cut-off),
// R run (f,f,... d wave vol gap). Each jump row is played with the chain 1.
const RECIPES: [string, string, string][] = [
  ['jump', 'classic', 'T 250 .18 square .12 2.2'],
  ['jump', 'boing', 'T 190 .3 triangle .25 3.2'],
  ['jump', 'whoosh', 'N .18 .18 2500; T 400 .15 sine .12 2'],
  ['jump', 'blip', 'T 600 .09 square .12 1.6'],
  ['coin', 'classic', 'T 988 .07 square .1; T 1319 .25 square .1 0 .07'],
  ['coin', 'chime', 'R 1568,2093 .2 triangle .15 .06'],
  ['coin', 'bell', 'T 1760 .45 sine .18; T 2637 .3 sine .06'],
  ['coin', 'blip', 'T 1320 .07 square .1 1.3'],
  ['stomp', 'classic', 'T 200 .15 square .2 .4; N .1 .2 1200'],
  ['stomp', 'squish', 'T 300 .14 sawtooth .15 .3; N .08 .15 600'],
  ['stomp', 'pop', 'T 500 .09 square .2 2.2'],
  ['stomp', 'bonk', 'T 120 .18 triangle .3 .5; N .06 .25 3000'],
  ['hurt', 'classic', 'T 400 .4 sawtooth .15 .3'],
  ['hurt', 'buzz', 'T 110 .35 square .2 .8'],
  ['hurt', 'ouch', 'R 700,450 .14 square .14 .11'],
  ['hurt', 'zap', 'T 900 .25 sawtooth .12 .2; N .15 .2 4000'],
  ['spring', 'classic', 'T 200 .35 triangle .25 4'],
  ['spring', 'boing', 'T 140 .5 sine .3 5'],
  ['spring', 'whistle', 'T 500 .45 sine .15 3.5'],
  ['spring', 'coil', 'R 300,450,600,900 .08 square .1 .05'],
  ['pound', 'classic', 'N .3 .45 400; T 90 .25 square .2 .5'],
  ['pound', 'thud', 'T 70 .35 sine .45 .5'],
  ['pound', 'crash', 'N .5 .5 1500; T 60 .3 square .2 .6'],
  ['pound', 'boom', 'N .7 .6 250; T 45 .6 sine .4 .7'],
  ['bonk', 'classic', 'T 160 .1 square .15 .7'],
  ['bonk', 'knock', 'T 220 .06 square .18; T 180 .06 square .15 0 .07'],
  ['bonk', 'clang', 'T 880 .3 triangle .12 .9; T 1320 .2 sine .06'],
  ['heart', 'classic', 'R 784,988,1175 .15 triangle .2 .07'],
  ['heart', 'sparkle', 'R 1319,1568,2093,2637 .12 sine .12 .05'],
  ['heart', 'warm', 'R 523,659,784 .25 sine .18 .1'],
  ['life', 'classic', 'R 659,784,1319,1047,1175,1568 .12 square .1 .08'],
  ['life', 'fanfare', 'R 523,523,784,1047 .16 square .1 .12'],
  ['life', 'sparkle', 'R 1047,1319,1568,2093,2637 .12 triangle .14 .06'],
  ['flag', 'classic', 'R 523,659,784,1047 .15 square .1 .08'],
  ['flag', 'ding', 'T 1568 .5 sine .2; T 2093 .4 sine .08 0 .05'],
  ['flag', 'trumpet', 'R 392,523,659 .18 sawtooth .08 .1'],
  ['crystal', 'classic', 'R 523,659,784,1047,784,1047,1319,1568 .22 square .1 .1'],
  ['crystal', 'fanfare', 'R 523,523,523,659,587,659,784 .2 square .1 .13'],
  ['crystal', 'arpeggio', 'R 392,494,587,784,988,1175,1568 .18 triangle .15 .07'],
  ['crystal', 'hero', 'R 659,784,1047,988,1319 .3 sawtooth .07 .16'],
  ['die', 'classic', 'R 494,466,440,392,330,262 .2 triangle .25 .12'],
  ['die', 'wobble', 'R 600,560,520,480,300 .22 sine .2 .14'],
  ['die', 'sad', 'R 392,370,349,330 .35 triangle .22 .28'],
  ['die', 'drop', 'T 800 1 square .12 .1'],
  ['boss', 'classic', 'N .5 .5 300; T 70 .5 sawtooth .2 .6'],
  ['boss', 'quake', 'N .9 .6 200; T 40 .8 sine .4 .8'],
  ['boss', 'roar', 'T 90 .6 sawtooth .25 1.6; N .5 .3 900'],
];

type Voice = (string | number)[];

/** The voices a recipe text asks for: ['T', f, d, wave, vol, end frequency, delay] or ['N', d, vol, cut-off]. */
function expected(text: string): Voice[] {
  const out: Voice[] = [];
  // Rounding to six decimals hides floating-point noise: the fourth note of a run with gap .05
  // starts at 3 * .05 = 0.15000000000000002, which becomes 0.15. The reader of recorded nodes
  // rounds the same way, so the two lists can be compared exactly.
  const r = (x: number): number => Math.round(x * 1e6) / 1e6;
  for (const part of text.split(';')) {
    const [k, ...a] = part.trim().split(/\s+/);
    if (k === 'T') {
      const [f, d, w, v, sl = '0', dl = '0'] = a;
      // A slide is a factor on the start frequency, with the result held at 30 or above: 'T 250
      // .18 square .12 2.2' ends at 550. A slide of 0 means no ramp and is recorded as 0. It must
      // be written out when a delay follows, as in '.1 0 .07', because the fields are read by
      // position.
      out.push(['T', +f, +d, w, +v, +sl ? r(Math.max(30, +f * +sl)) : 0, +dl]);
    } else if (k === 'N') {
      out.push(['N', +a[0], +a[1], +a[2]]);
    } else {
      const fs = a[0].split(',').map(Number);
      // A run becomes one slide-free tone per frequency, the i-th delayed by i gaps: 'R 1568,2093
      // .2 triangle .15 .06' gives two .2 s tones at delays 0 and .06.
      fs.forEach((f, i) => out.push(['T', f, +a[1], a[2], +a[3], 0, r(i * +a[4])]));
    }
  }
  return out;
}

/**
 * Waking the audio makes four nodes first (a compressor and the master, music and effects gains),
 * so voice nodes start at index 4. Adding a node to that graph means changing this number.
 */
const GRAPH = 4;

/** The voices made since node `from`, read back from the recorded nodes. */
function heard(ctx: FakeContext, now: number, from = GRAPH): Voice[] {
  const out: Voice[] = [];
  const ns = ctx.nodes.slice(from);
  const r = (x: number): number => Math.round(x * 1e6) / 1e6;
  for (let i = 0; i < ns.length; i++) {
    const n: FakeNode = ns[i];
    // Relies on creation order: an oscillator is directly followed by its own gain node. The
    // length comes from the end of the gain ramp, not the stop time, which lies 0.02 s later. For
    // the second coin tone with now = 2, the frequency is set at 2.07 and the gain ramp ends at
    // 2.32, giving length .25 and delay .07. A missing second frequency event means no slide and
    // reads as 0.
    if (n.kind === 'osc') {
      const fr = P(n, 'frequency').events;
      const g = P(ns[i + 1], 'gain').events;
      const t0 = fr[0][2];
      out.push(['T', fr[0][1], r(g[1][2] - t0), n.type!, g[0][1], fr[1] ? r(fr[1][1]) : 0, r(t0 - now)]);
      i += 1;
    } else if (n.kind === 'src') {
      // A noise voice takes three nodes in a row: source, filter, gain. Its length is the buffer's
      // frame count over the sample rate, and its start time is not part of the tuple.
      out.push(['N', r(n.buffer!.length / ctx.sampleRate), P(ns[i + 2], 'gain').value, P(ns[i + 1], 'frequency').value]);
      i += 2;
    }
  }
  return out;
}

let ctx: FakeContext;
beforeAll(() => {
  freshStorage();
  initSave();
  sfx.initSfx();
});
// The graph is built before the clock moves to 2, so a voice scheduled at an absolute time instead
// of relative to the current time shows up as a wrong delay. Picks are deleted key by key because
// the imported object itself is shared with the code under test.
beforeEach(() => {
  ctx = fakeContext();
  syn.setAudioFactory(() => ctx as unknown as AudioContext);
  syn.audio();
  ctx.currentTime = 2;
  for (const k of Object.keys(SERVER.sfx)) delete SERVER.sfx[k];
});
afterEach(() => syn.resetAudio());

describe('the sound kit', () => {
  it('has the 13 kinds in SFX, SFXV and SFX_NAMES, and the 47 recipes in the table\'s order, classic first', () => {
    const kinds = ['jump', 'coin', 'stomp', 'hurt', 'spring', 'pound', 'bonk', 'heart', 'life', 'flag', 'crystal', 'die', 'boss'];
    expect(Object.keys(sfx.SFXV)).toEqual(kinds);
    expect(Object.keys(sfx.SFX).sort()).toEqual([...kinds].sort());
    expect(Object.keys(sfx.SFX_NAMES)).toEqual(kinds);
    const listed = Object.entries(sfx.SFXV).flatMap(([k, vs]) => Object.keys(vs).map((v) => k + ':' + v));
    expect(listed).toEqual(RECIPES.map(([k, v]) => k + ':' + v));
    // Identity, not equality: the classic variant must be the very same object as the base entry.
    for (const k of kinds) expect(sfx.SFXV[k].classic).toBe(sfx.SFX_BASE[k]);
  });

  it.each(RECIPES)('%s %s plays its recipe through the dispatcher', (kind, variant, text) => {
    // Classic is left unset on purpose, so those rows exercise the default path taken when the
    // server has no pick.
    if (variant !== 'classic') SERVER.sfx[kind] = variant;
    sfx.SFX[kind](1);
    expect(heard(ctx, 2)).toEqual(expected(text));
  });

  it('reads the server pick at every call: coin set to bell, then removed', () => {
    sfx.SFX.coin();
    SERVER.sfx.coin = 'bell';
    // Node counts taken between calls mark where the next call's voices begin. Reading from a mark
    // runs to the end of the list, so the first two reads are cut to the two voices of their own
    // call.
    const mid = ctx.nodes.length;
    sfx.SFX.coin();
    const after = ctx.nodes.length;
    delete SERVER.sfx.coin;
    sfx.SFX.coin();
    expect(heard(ctx, 2, GRAPH).slice(0, 2)).toEqual(expected('T 988 .07 square .1; T 1319 .25 square .1 0 .07'));
    expect(heard(ctx, 2, mid).slice(0, 2)).toEqual(expected('T 1760 .45 sine .18; T 2637 .3 sine .06'));
    expect(heard(ctx, 2, after)).toEqual(expected('T 988 .07 square .1; T 1319 .25 square .1 0 .07'));
  });

  it.each(['toString', 'hasOwnProperty', '__proto__', 'constructor', '', 'zap', 42])('a pick of %j plays classic without an error', (v) => {
    // The values include names found on Object.prototype, which a bare property lookup would
    // accept, and 'zap', which belongs to hurt but not to coin. The property has to be
    // configurable and enumerable so that the key loop before the next test can find and delete
    // it.
    Object.defineProperty(SERVER.sfx, 'coin', { value: v, enumerable: true, configurable: true, writable: true });
    expect(() => sfx.SFX.coin()).not.toThrow();
    expect(heard(ctx, 2)).toEqual(expected('T 988 .07 square .1; T 1319 .25 square .1 0 .07'));
  });

  it.each([
    ['classic', [250, 250, 290, 330]],
    ['boing', [190, 190, 220, 250]],
    ['blip', [600, 600, 680, 760]],
    ['whoosh', [400, 400, 400, 400]],
  ] as const)('the jump chain with %s: no argument, 1, 2, 3', (variant, fs) => {
    if (variant !== 'classic') SERVER.sfx.jump = variant;
    for (const n of [undefined, 1, 2, 3]) sfx.SFX.jump(n);
    // The four jumps pile up in one context and are told apart by creation order, one oscillator
    // each; the noise in whoosh is a source node and so is not counted. Classic climbs 40 Hz per
    // chain step (250, 290, 330), while whoosh stays at 400.
    expect(made(ctx, 'osc').map((o) => P(o, 'frequency').events[0][1])).toEqual(fs);
  });

  it('is silent and error-free without a context', () => {
    // The factory still returns this same context, so an effect that woke the audio by itself
    // would add nodes here and change the count.
    syn.resetAudio();
    const before = ctx.nodes.length;
    for (const k of Object.keys(sfx.SFX)) sfx.SFX[k](2);
    expect(ctx.nodes.length).toBe(before);
  });
});
