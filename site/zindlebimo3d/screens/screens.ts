// The full-screen panels and the play HUD: the panel switch, the fade from black, the HUD counters and
// hearts, and the small page helpers every screen uses.
import { $, fmt } from '../core/util';
import { save } from '../core/save';
import { L } from '../kit/level';
import { P } from '../core/playerState';
import { lives } from '../core/damage';
import { isTouch } from '../core/input';
import { irisT } from '../hub/iris';
import { signRoomRemeasure } from '../hub/signRoom';

export { fmt };

/** the thirteen full-screen panels, by element id */
export const PANELS = ['title', 'menu', 'pause', 'result', 'over', 'charScr', 'optScr', 'ownScr', 'shopScr',
  'colorScr', 'charmScr', 'cottage', 'rulesScr'] as const;
export type PanelId = (typeof PANELS)[number];

/**
 * Counts the calls of `show`: a wait that began under one screen (a level download) can tell that the
 * player has moved on to another one since.
 */
export let screenEpoch = 0;

/**
 * Shows exactly one panel, or none for the game alone. With none and the hub running, the page carries
 * the in-hub mark and the hub's HUD and tabs show; away from the hub its label box is hidden.
 */
export function show(id?: PanelId | null): void {
  screenEpoch++;
  const inHub = !id && !!L && !!L.def.hub;
  if (typeof document !== 'undefined') {
    document.body?.classList.toggle('inhub', inHub);
    // a panel over the hub keeps the hub's view: none of the level HUD comes back around it
    document.body?.classList.toggle('hubpanel', !!id && !!L && !!L.def.hub);
  }
  $('hubhud')?.classList.toggle('show', inHub);
  signRoomRemeasure();
  $('hubtabs')?.classList.toggle('show', inHub);
  if (!inHub) $('hublabel')?.classList.remove('show');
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

/** Replays an element's pop animation (0.35 s, from 1.6 times its size and white back to normal). */
function replayPop(e: Element): void {
  e.classList.remove('pop');
  void (e as HTMLElement).offsetWidth;
  e.classList.add('pop');
}

/** Dims heart i exactly when i is not below the hero's health; a heart whose look changes pops. */
export function updateHearts(): void {
  const box = $('hearts');
  if (!box) return;
  const marks = box.children;
  for (let i = 0; i < marks.length; i++) {
    const m = marks[i];
    const off = !(i < P.health);
    if (m.classList.contains('off') === off) continue;
    m.classList.toggle('off', off);
    replayPop(m);
  }
}

/** Writes v into element id when it differs from the text shown, and pops it; an equal value does nothing. */
export function popEl(id: string, v: string | number): void {
  const e = $(id);
  if (!e) return;
  const s = String(v);
  if (e.textContent === s) return;
  e.textContent = s;
  replayPop(e);
}

/** The gems of a level found in any run, as the save record holds them. */
export function gemsFound(id: string): number {
  const g = save.gems;
  if (!g || typeof g !== 'object' || !Object.prototype.hasOwnProperty.call(g, id)) return 0;
  const list = g[id];
  return Array.isArray(list) ? list.length : 0;
}

/** The HUD counters: the level's coins, its gems found in any run and its gem total, and the lives. */
export function updateHUD(): void {
  popEl('coins', L ? L.coinsGot : 0);
  popEl('gems', L ? gemsFound(L.def.id) : 0);
  const t = $('gemtot');
  if (t) t.textContent = String(L ? L.gems.length : 5);
  popEl('lives', Math.max(0, lives));
}

/** A new page element with an optional class and inner markup (the caller's own markup, never outside text). */
export function el(tag: string, cls?: string, html?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (html) e.innerHTML = html;
  return e;
}

/** True when the touch controls are to show: the option "on", or "auto" on a touch device. */
export function touchOn(): boolean {
  const t = save.opt?.touch;
  return t === 'on' || (t !== 'off' && isTouch);
}

/** Shows the play HUD, or hides it. */
/** Shows the boss bar full with the boss's name when the level has a boss, else hides it. */
export function showBossBar(boss: { cfg: { name: unknown } } | null | undefined): void {
  const bb = $('bossbar');
  if (!bb) return;
  bb.classList.toggle('show', !!boss);
  const f = $('bossfill');
  if (f) f.style.width = '100%';
  const n = $('bossname');
  if (n) n.textContent = boss ? String(boss.cfg.name) : '';
}

export function showHUD(on: boolean): void {
  const hud = $('hud');
  hud?.classList.toggle('show', on);
  // under a sky that is light from top to bottom the HUD's buttons take a darker plate
  hud?.classList.toggle('pale', on && !!L && paleSky(L.def.sky));
}

/** The relative luminance (0 black to 1 white) of a 0xRRGGBB colour. */
function luminance(hex: number): number {
  const lin = (c: number): number => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin((hex >> 16) & 255) + 0.7152 * lin((hex >> 8) & 255) + 0.0722 * lin(hex & 255);
}

/** A sky dome (top and bottom colour) light enough at its top too that grey on it reads faintly. */
export function paleSky(sky: readonly [number, number] | undefined): boolean {
  if (!sky) return false;
  return Math.min(luminance(sky[0]), luminance(sky[1])) >= 0.45;
}

/** Shows the touch controls (only when they are switched on) or hides them. */
export function showTouch(on: boolean): void {
  $('touch')?.classList.toggle('show', on && touchOn());
}
