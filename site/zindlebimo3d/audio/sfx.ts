// The named sound effects and their variants. Callers only ever use SFX; after start-up each entry is a
// dispatcher that reads the game server's pick for its kind at every call and plays that recipe.
import { tone, noise, seq } from './synth';
import { SERVER } from '../owner/serverCache';

export type SfxFn = (n?: number) => void;

/** the jump chain number: 1, 2 or 3, an absent or odd value counting as 1 */
function chain(n?: number): number {
  return n === 2 || n === 3 ? n : 1;
}

/** The thirteen effects; each entry becomes a dispatcher at start-up (initSfx). */
export const SFX: Record<string, SfxFn> = {
  jump: (n) => tone([250, 290, 330][chain(n) - 1], 0.18, 'square', 0.12, 2.2),
  coin: () => { tone(988, 0.07, 'square', 0.1); tone(1319, 0.25, 'square', 0.1, 0, 0.07); },
  stomp: () => { tone(200, 0.15, 'square', 0.2, 0.4); noise(0.1, 0.2, 1200); },
  hurt: () => tone(400, 0.4, 'sawtooth', 0.15, 0.3),
  bonk: () => tone(160, 0.1, 'square', 0.15, 0.7),
  spring: () => tone(200, 0.35, 'triangle', 0.25, 4),
  pound: () => { noise(0.3, 0.45, 400); tone(90, 0.25, 'square', 0.2, 0.5); },
  flag: () => seq([523, 659, 784, 1047], 0.15, 'square', 0.1, 0.08),
  life: () => seq([659, 784, 1319, 1047, 1175, 1568], 0.12, 'square', 0.1, 0.08),
  heart: () => seq([784, 988, 1175], 0.15, 'triangle', 0.2, 0.07),
  crystal: () => seq([523, 659, 784, 1047, 784, 1047, 1319, 1568], 0.22, 'square', 0.1, 0.1),
  die: () => seq([494, 466, 440, 392, 330, 262], 0.2, 'triangle', 0.25, 0.12),
  boss: () => { noise(0.5, 0.5, 300); tone(70, 0.5, 'sawtooth', 0.2, 0.6); },
};

/** The first definitions of SFX, the recipes of the variant "classic". */
export const SFX_BASE: Readonly<Record<string, SfxFn>> = Object.freeze({ ...SFX });

/** kind -> variant -> recipe, in the order the owner's picker lists them; "classic" first. */
export const SFXV: Readonly<Record<string, Readonly<Record<string, SfxFn>>>> = {
  jump: {
    classic: SFX_BASE.jump,
    boing: (n) => tone(160 + 30 * chain(n), 0.3, 'triangle', 0.25, 3.2),
    whoosh: () => { noise(0.18, 0.18, 2500); tone(400, 0.15, 'sine', 0.12, 2); },
    blip: (n) => tone(520 + 80 * chain(n), 0.09, 'square', 0.12, 1.6),
  },
  coin: {
    classic: SFX_BASE.coin,
    chime: () => seq([1568, 2093], 0.2, 'triangle', 0.15, 0.06),
    bell: () => { tone(1760, 0.45, 'sine', 0.18); tone(2637, 0.3, 'sine', 0.06); },
    blip: () => tone(1320, 0.07, 'square', 0.1, 1.3),
  },
  stomp: {
    classic: SFX_BASE.stomp,
    squish: () => { tone(300, 0.14, 'sawtooth', 0.15, 0.3); noise(0.08, 0.15, 600); },
    pop: () => tone(500, 0.09, 'square', 0.2, 2.2),
    bonk: () => { tone(120, 0.18, 'triangle', 0.3, 0.5); noise(0.06, 0.25, 3000); },
  },
  hurt: {
    classic: SFX_BASE.hurt,
    buzz: () => tone(110, 0.35, 'square', 0.2, 0.8),
    ouch: () => seq([700, 450], 0.14, 'square', 0.14, 0.11),
    zap: () => { tone(900, 0.25, 'sawtooth', 0.12, 0.2); noise(0.15, 0.2, 4000); },
  },
  spring: {
    classic: SFX_BASE.spring,
    boing: () => tone(140, 0.5, 'sine', 0.3, 5),
    whistle: () => tone(500, 0.45, 'sine', 0.15, 3.5),
    coil: () => seq([300, 450, 600, 900], 0.08, 'square', 0.1, 0.05),
  },
  pound: {
    classic: SFX_BASE.pound,
    thud: () => tone(70, 0.35, 'sine', 0.45, 0.5),
    crash: () => { noise(0.5, 0.5, 1500); tone(60, 0.3, 'square', 0.2, 0.6); },
    boom: () => { noise(0.7, 0.6, 250); tone(45, 0.6, 'sine', 0.4, 0.7); },
  },
  bonk: {
    classic: SFX_BASE.bonk,
    knock: () => { tone(220, 0.06, 'square', 0.18); tone(180, 0.06, 'square', 0.15, 0, 0.07); },
    clang: () => { tone(880, 0.3, 'triangle', 0.12, 0.9); tone(1320, 0.2, 'sine', 0.06); },
  },
  heart: {
    classic: SFX_BASE.heart,
    sparkle: () => seq([1319, 1568, 2093, 2637], 0.12, 'sine', 0.12, 0.05),
    warm: () => seq([523, 659, 784], 0.25, 'sine', 0.18, 0.1),
  },
  life: {
    classic: SFX_BASE.life,
    fanfare: () => seq([523, 523, 784, 1047], 0.16, 'square', 0.1, 0.12),
    sparkle: () => seq([1047, 1319, 1568, 2093, 2637], 0.12, 'triangle', 0.14, 0.06),
  },
  flag: {
    classic: SFX_BASE.flag,
    ding: () => { tone(1568, 0.5, 'sine', 0.2); tone(2093, 0.4, 'sine', 0.08, 0, 0.05); },
    trumpet: () => seq([392, 523, 659], 0.18, 'sawtooth', 0.08, 0.1),
  },
  crystal: {
    classic: SFX_BASE.crystal,
    fanfare: () => seq([523, 523, 523, 659, 587, 659, 784], 0.2, 'square', 0.1, 0.13),
    arpeggio: () => seq([392, 494, 587, 784, 988, 1175, 1568], 0.18, 'triangle', 0.15, 0.07),
    hero: () => seq([659, 784, 1047, 988, 1319], 0.3, 'sawtooth', 0.07, 0.16),
  },
  die: {
    classic: SFX_BASE.die,
    wobble: () => seq([600, 560, 520, 480, 300], 0.22, 'sine', 0.2, 0.14),
    sad: () => seq([392, 370, 349, 330], 0.35, 'triangle', 0.22, 0.28),
    drop: () => tone(800, 1.0, 'square', 0.12, 0.1),
  },
  boss: {
    classic: SFX_BASE.boss,
    quake: () => { noise(0.9, 0.6, 200); tone(40, 0.8, 'sine', 0.4, 0.8); },
    roar: () => { tone(90, 0.6, 'sawtooth', 0.25, 1.6); noise(0.5, 0.3, 900); },
  },
};

/** kind -> label shown by the owner's sound picker */
export const SFX_NAMES: Readonly<Record<string, string>> = {
  jump: 'JUMP', coin: 'COIN', stomp: 'STOMP', hurt: 'GET HURT', spring: 'SPRING', pound: 'GROUND POUND',
  bonk: 'HIT A BOX', heart: 'HEART', life: 'EXTRA LIFE', flag: 'CHECKPOINT', crystal: 'LEVEL CLEAR',
  die: 'LOSE A LIFE', boss: 'BOSS LANDS',
};

/** The recipe the server's pick names for a kind; own keys only, anything unknown gives "classic". */
export function sfxRecipe(kind: string): SfxFn {
  const vs = SFXV[kind];
  const picks = SERVER.sfx;
  const v = picks && Object.hasOwn(picks, kind) ? picks[kind] : undefined;
  if (typeof v === 'string' && Object.hasOwn(vs, v)) return vs[v];
  return vs.classic;
}

/** Start-up, once: every SFX entry becomes a dispatcher that reads the server's pick at each call. */
export function initSfx(): void {
  for (const kind of Object.keys(SFXV)) {
    SFX[kind] = (n?: number) => sfxRecipe(kind)(n);
  }
}
