// The options screen and the automatic graphics watch. Until the options screen is built, applying the
// options sets the renderer's quality and the touch controls, and the screen has no rows.
import { save, store } from '../core/save';
import { banner } from '../core/banner';
import { applyGfx } from '../core/renderer';
import { state } from '../core/state';
import { $ } from '../core/util';
import { touchOn } from './screens';
import { applyAudio } from '../audio/synth';
import type { Gfx } from '../types';

/** Applies the options: the volumes, the renderer's quality and, during play, the touch controls. */
export function applyOpts(): void {
  applyGfx(save.opt.gfx);
  applyAudio();
  if (state === 'play') $('touch')?.classList.toggle('show', touchOn());
}

/** Draws the options screen's rows; the rows come with the options screen. */
export function buildOpts(): void { /* no rows yet */ }

const GFX_ORDER: Gfx[] = ['low', 'medium', 'high', 'ultra', 'super'];
/** counters of the automatic graphics watch: settling time (negative) and frames in the window */
export const gfxWatch = { t: -2, n: 0 };

/** Restarts the watch at a level start: 2 s of settling, then a fresh window. */
export function resetGfxWatch(): void {
  gfxWatch.t = -2;
  gfxWatch.n = 0;
}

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
