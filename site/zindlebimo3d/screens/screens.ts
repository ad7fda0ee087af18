// Panels, the HUD helpers and the level flow around them.
import { $ } from '../core/util';
import { save, store } from '../core/save';
import { banner } from '../core/banner';
import { applyGfx } from '../core/renderer';
import { setState, state } from '../core/state';
import { audio } from '../audio/synth';
import { irisT, irisTo } from '../hub/iris';
import { enterHub } from './flow';
import type { Gfx } from '../types';

/** the thirteen full-screen panels, by element id */
export const PANELS = ['title', 'menu', 'pause', 'result', 'over', 'charScr', 'optScr', 'ownScr', 'shopScr',
  'colorScr', 'charmScr', 'cottage', 'rulesScr'] as const;
export type PanelId = (typeof PANELS)[number];

/** Shows exactly one panel (or none: the game alone). */
export function show(id?: PanelId | null): void {
  for (const p of PANELS) $(p)?.classList.toggle('show', p === id);
  $('footer')?.classList.toggle('show', !!id);
}

/** The black cover jumps to opaque and fades to clear over 0.55 s; nothing while an iris wipe runs. */
export function fadeIn(): void {
  if (irisT !== null) return;
  const f = $('fade');
  if (!f) return;
  f.style.transition = 'none';
  f.style.opacity = '1';
  void f.offsetWidth;
  f.style.transition = 'opacity 0.55s';
  f.style.opacity = '0';
}

/** True when the touch controls should show: "on", or "auto" on a touch device. */
export function touchOn(): boolean {
  const t = save.opt?.touch;
  if (t === 'on') return true;
  if (t === 'off') return false;
  if (typeof window === 'undefined') return false;
  return (window.matchMedia?.('(pointer: coarse)').matches ?? false) || 'ontouchstart' in window;
}

export function applyOpts(): void {
  applyGfx(save.opt.gfx);
}

const GFX_ORDER: Gfx[] = ['low', 'medium', 'high', 'ultra', 'super'];
/** counters of the automatic graphics watch: settling time (negative) and frames in the window */
export const gfxWatch = { t: -2, n: 0 };

/** Lowers the quality one step when the frame rate stays under 30 for a 4 s window. */
export function autoGfx(raw: number): void {
  const o = save.opt;
  if (o.gfxManual || o.gfx === 'low' || raw > 1) return;
  gfxWatch.t += raw;
  if (gfxWatch.t < 0) return;
  gfxWatch.n++;
  if (gfxWatch.t < 4) return;
  const fps = gfxWatch.n / gfxWatch.t;
  gfxWatch.t = 0; gfxWatch.n = 0;
  if (fps >= 30) return;
  const i = GFX_ORDER.indexOf(o.gfx);
  o.gfx = GFX_ORDER[Math.max(0, i - 1)];
  store();
  applyOpts();
  banner('GRAPHICS LOWERED', 'SO THE GAME RUNS SMOOTHER. CHANGE IT IN OPTIONS');
}

/** Refreshes the HUD counters. */
export function updateHUD(): void { /* the HUD counters come with the level flow */ }

/** Leaves the title: wakes the audio, fades to black and wipes into the hub. */
export function leaveTitle(): void {
  if (state !== 'title') return;
  audio();
  const f = $('fade');
  if (f) {
    f.style.transition = 'opacity 0.35s';
    f.style.opacity = '1';
    setTimeout(() => { f.style.opacity = '0'; }, 470);
  }
  setState('leaving');
  irisTo(() => enterHub());
}
