// The options screen and the automatic graphics watch. Every control stores the save record and applies
// the options at once; the watch steps the graphics down while a game runs below 30 frames a second,
// until the player picks a graphics level by hand.
import { save, store, fixOpts, OPT_DEFAULTS } from '../core/save';
import { banner } from '../core/banner';
import { applyGfx, renderer, sun } from '../core/renderer';
import { state, optFrom } from '../core/state';
import { $ } from '../core/util';
import { audio, applyAudio, musicGain, sfxGain } from '../audio/synth';
import { SONGS, SONG_ORDER, playSong, songName } from '../audio/music';
import { SFX } from '../audio/sfx';
import { myTracks } from '../audio/myMusic';
import { myMusicRow, myMusicDrop } from '../audio/myMusicRow';
import { levelSong, menuSong } from '../owner/server';
import { isOwner, ownerLocked } from '../owner/owner';
import { zb } from './account';
import { openColoring } from './coloring';
import { deleteProgress } from './recovery';
import { touchOn } from './screens';
import type { GameOptions, Gfx } from '../types';
import { perf } from './gfxWatch';
import { HOOK } from '../core/hooks';

export { perf, resetGfxWatch } from './gfxWatch';

/** the graphics levels from lowest to highest, with their chips */
export const GFX_LEVELS: readonly { v: Gfx; chip: string }[] = [
  { v: 'low', chip: 'LOW' }, { v: 'medium', chip: 'MEDIUM' }, { v: 'high', chip: 'HIGH' },
  { v: 'ultra', chip: 'ULTRA' }, { v: 'super', chip: 'SUPER DUPER' },
];

/** the option fields set by chips, and those set by sliders */
export type ChoiceField = 'mstyle' | 'gfx' | 'song' | 'invert' | 'auto' | 'shake' | 'touch';
export type SliderField = 'music' | 'sfx' | 'cam';

export interface Chip { label: string; value: string | boolean; marked: boolean }
export type OptRow =
  | { kind: 'choice'; label: string; field: ChoiceField; chips: Chip[]; note?: string }
  | { kind: 'button'; label: string; text: string; act: 'coloring' | 'delete'; note?: string }
  | { kind: 'slider'; label: string; field: SliderField; min: number; max: number; value: number; note?: string }
  | { kind: 'mymusic'; label: string; note: string };

/** the owner's part of the screen: none, the locked notice, or the owner box */
export type OwnerBlock = 'none' | 'locked' | 'owner';

/** the owner rows' drawing target while the options show the owner box, else null */
export let ownTarget: HTMLElement | null = null;
/** The owner's song picks forget the options' owner box as their target. */
export function setOwnTarget(t: HTMLElement | null): void { ownTarget = t; }
/** the owner block the options screen was last drawn with */
export let drawnBlock: OwnerBlock | null = null;
/** the handler for files dropped on the options screen, set by `buildOpts` */
export let dropTook: ((files: File[]) => void) | null = null;

/** The built-in songs in the song list's order. */
function songOrder(): string[] {
  return SONG_ORDER.filter((k): k is string => typeof k === 'string' && Object.prototype.hasOwnProperty.call(SONGS, k));
}

function choice(label: string, field: ChoiceField, opts: [string, string | boolean][], note?: string): OptRow {
  const cur = (save.opt as unknown as Record<string, unknown>)[field];
  return { kind: 'choice', label, field, chips: opts.map(([l, v]) => ({ label: l, value: v, marked: cur === v })), note };
}

function slider(label: string, field: SliderField, min: number, max: number): OptRow {
  const v = save.opt[field];
  return { kind: 'slider', label, field, min, max, value: typeof v === 'number' && Number.isFinite(v) ? v : OPT_DEFAULTS[field] };
}

/** The rows of the options screen, in order, from the save record. */
export function optRows(): OptRow[] {
  const songs: [string, string][] = [['EACH WORLD', 'auto']];
  for (const k of songOrder()) songs.push([String(SONGS[k].title).toUpperCase(), k]);
  if (myTracks.length > 0) songs.push(['MY MUSIC (SHUFFLE)', 'mine']);
  return [
    choice('MUSIC SOUND', 'mstyle', [['3D ORCHESTRA', 'modern'], ['ZINDLE RETRO', 'retro']],
      '3D ORCHESTRA: SOFT INSTRUMENTS AND A HALL ECHO. ZINDLE RETRO: THE OLD BEEPY SOUND'),
    { kind: 'button', label: 'COLORING PAGES', text: '✎ OPEN', act: 'coloring', note: 'PRINT ZINDLE BIMO PICTURES TO COLOR IN' },
    choice('GRAPHICS', 'gfx', GFX_LEVELS.map((g) => [g.chip, g.v]),
      'SUPER DUPER: THE SHARPEST PICTURE, SOFT SHADOWS, THE MOST GRASS, CLOUDS AND SPARKLES. NEEDS A FAST COMPUTER'),
    choice('MUSIC', 'song', songs, 'GAME SONGS ARE ORIGINAL 8-BIT TUNES'),
    { kind: 'mymusic', label: 'MY MUSIC', note: 'PLAY SONGS FROM YOUR OWN COMPUTER: PICK MANY AT ONCE (CTRL+CLICK), A ZIP, A FOLDER, OR DRAG THEM HERE. THEY STAY ON YOUR COMPUTER AND ARE NEVER UPLOADED.' },
    slider('MUSIC VOLUME', 'music', 0, 10),
    slider('SOUND VOLUME', 'sfx', 0, 10),
    slider('CAMERA SPEED', 'cam', 1, 10),
    choice('INVERT CAMERA UP/DOWN', 'invert', [['OFF', false], ['ON', true]]),
    choice('AUTO CAMERA', 'auto', [['ON', true], ['OFF', false]], 'CAMERA TURNS WHEN YOU RUN SIDEWAYS'),
    choice('SCREEN SHAKE', 'shake', [['ON', true], ['OFF', false]]),
    choice('TOUCH BUTTONS', 'touch', [['AUTO', 'auto'], ['ON', 'on'], ['OFF', 'off']]),
    { kind: 'button', label: 'DELETE ALL MY PROGRESS', text: '🗑 DELETE', act: 'delete',
      note: 'WORLDS, STARS, GEMS, TIMES, KEYS, PATCHES AND COTTAGES. YOUR CHARACTER, OUTFITS AND COINS STAY' },
  ];
}

/** Which owner part the options show: the owner box, the locked notice for a locked owner, or none. */
export function ownerBlock(): OwnerBlock {
  if (isOwner()) return 'owner';
  const z = zb();
  return z && z.user && ownerLocked ? 'locked' : 'none';
}

/** A chip press: the field takes the value (a graphics chip also ends the watch), stored, applied, redrawn. */
export function pickOpt(field: ChoiceField, value: string | boolean): void {
  const o = save.opt as unknown as Record<string, unknown>;
  o[field] = value;
  if (field === 'gfx') save.opt.gfxManual = true;
  store();
  applyOpts();
  buildOpts();
  if (field === 'song') {
    audio();
    playSong(optFrom === 'pause' ? levelSong() : menuSong());
  }
}

/** A slider movement: the field takes the whole number, stored and applied; the sound volume plays a coin. */
export function slideOpt(field: SliderField, n: number): void {
  const lo = field === 'cam' ? 1 : 0;
  const v = Math.round(Number(n));
  save.opt[field] = Number.isFinite(v) ? Math.max(lo, Math.min(10, v)) : OPT_DEFAULTS[field];
  store();
  applyOpts();
  if (field === 'sfx') {
    audio();
    SFX.coin();
  }
}

/** Applies the options: graphics, volumes and, during play, the touch controls. */
export function applyOpts(): void {
  if (!save.opt || typeof save.opt !== 'object') save.opt = { ...OPT_DEFAULTS } as GameOptions;
  fixOpts(save.opt);
  applyGfx(save.opt.gfx);
  applyAudio();
  if (state === 'play') $('touch')?.classList.toggle('show', touchOn());
}

/** The graphics level one step below g: super to ultra, ultra to high, high to medium, any other to low. */
export function gfxBelow(g: string): Gfx {
  return g === 'super' ? 'ultra' : g === 'ultra' ? 'high' : g === 'high' ? 'medium' : 'low';
}

/**
 * The automatic graphics watch, once a frame in play with the frame's real length: after 2 s of
 * settling, a 4 s window under 30 frames a second lowers the graphics one step, stores and applies it
 * and says so. It never raises the level, stops at "low", ignores frames over 1 s and ends for good once
 * the player picks a graphics level.
 */
export function autoGfx(raw: number): void {
  const o = save.opt;
  if (!o || o.gfxManual || o.gfx === 'low' || !(raw <= 1) || !(raw >= 0)) return;
  if (perf.t < 0) {
    perf.t += raw;
    return;
  }
  perf.t += raw;
  perf.n++;
  if (perf.t <= 4) return;
  if (perf.n / perf.t < 30) {
    o.gfx = gfxBelow(o.gfx);
    store();
    applyOpts();
    banner('GRAPHICS LOWERED', 'SO THE GAME RUNS SMOOTHER. CHANGE IT IN OPTIONS');
    perf.t = -2;
  } else perf.t = 0;
  perf.n = 0;
}

/** One labelled row of the options' layout: its element and the box its controls go in. */
export function rowEl(label: string, note?: string): { row: HTMLElement; ctl: HTMLElement } {
  const row = document.createElement('div');
  row.className = 'orow';
  const l = document.createElement('div');
  l.className = 'olab';
  l.textContent = label;
  const ctl = document.createElement('div');
  ctl.className = 'octl';
  row.append(l, ctl);
  if (note) {
    const n = document.createElement('small');
    n.className = 'onote';
    n.textContent = note;
    row.appendChild(n);
  }
  return { row, ctl };
}

function chipEl(text: string, marked: boolean, fn: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.className = 'chip' + (marked ? ' on' : '');
  b.textContent = text;
  b.addEventListener('click', fn);
  return b;
}

function drawRow(r: OptRow): HTMLElement {
  const { row, ctl } = rowEl(r.label, r.note);
  row.dataset.row = r.kind === 'choice' || r.kind === 'slider' ? r.field : r.kind === 'button' ? r.act : 'mymusic';
  if (r.kind === 'choice') {
    for (const c of r.chips) {
      const b = chipEl(c.label, c.marked, () => pickOpt(r.field, c.value));
      b.dataset.v = String(c.value);
      ctl.appendChild(b);
    }
  } else if (r.kind === 'button') {
    ctl.appendChild(chipEl(r.text, false, () => (r.act === 'coloring' ? openColoring() : deleteProgress())));
  } else if (r.kind === 'slider') {
    const s = document.createElement('input');
    s.type = 'range';
    s.className = 'oslider';
    s.min = String(r.min);
    s.max = String(r.max);
    s.step = '1';
    s.value = String(r.value);
    const num = document.createElement('span');
    num.className = 'onum';
    num.textContent = String(r.value);
    s.addEventListener('input', () => {
      slideOpt(r.field, Number(s.value));
      num.textContent = String(save.opt[r.field]);
    });
    ctl.append(s, num);
  } else {
    for (const e of myMusicRow(buildOpts)) ctl.appendChild(e);
  }
  return row;
}

/** Rebuilds every row of the options screen from the save record, then the owner's part. */
export function buildOpts(): void {
  dropTook = myMusicDrop(buildOpts);
  ownTarget = null;
  const box = $('optRows');
  if (!box) return;
  box.textContent = '';
  for (const r of optRows()) box.appendChild(drawRow(r));
  const ob = ownerBlock();
  drawnBlock = ob;
  if (ob === 'none') return;
  const h = document.createElement('div');
  h.className = 'ohead';
  h.textContent = ob === 'owner' ? "♛ DORVANE'S OPTIONS" : "🔒 DORVANE'S OPTIONS";
  box.appendChild(h);
  if (ob === 'locked') {
    box.appendChild(chipEl("🔒 UNLOCK IN DORVANE'S OPTIONS", true, () => {
      const z = zb();
      if (z && typeof z.open === 'function') (z.open as () => void)();
    }));
    const t = document.createElement('div');
    t.className = 'onote';
    t.textContent = "YOUR OWNER TOOLS ARE LOCKED. TYPE YOUR SECRET OWNER PIN IN DORVANE'S OPTIONS, THEN COME BACK.";
    box.appendChild(t);
    return;
  }
  const own = document.createElement('div');
  own.id = 'ownBox';
  box.appendChild(own);
  ownTarget = own;
  HOOK.buildOwn();
}

/** The options panel's drop target: dropped files go to `dropTook`; the browser's own handling is stopped. */
export function initOpts(): void {
  $('optDone')?.addEventListener('click', () => { if (state === 'opts') HOOK.closeOpts(); });
  const p = $('optScr');
  if (!p) return;
  p.addEventListener('dragover', (e) => e.preventDefault());
  p.addEventListener('drop', (e) => {
    e.preventDefault();
    const files = e.dataTransfer?.files;
    if (!dropTook || !files || files.length === 0) return;
    audio();
    dropTook(Array.from(files));
  });
}

function gainOf(g: GainNode | null): number | null {
  return g ? g.gain.value : null;
}

/** What the options did to the page, for the developer probe. */
export function optProbe(): Record<string, unknown> {
  return {
    gfx: save.opt?.gfx ?? null,
    ratio: renderer ? renderer.getPixelRatio() : null,
    shadows: renderer ? renderer.shadowMap.enabled : null,
    castShadow: sun ? sun.castShadow : null,
    map: sun ? sun.shadow.mapSize.x : null,
    radius: sun ? sun.shadow.radius : null,
    exposure: renderer ? renderer.toneMappingExposure : null,
    supergfx: typeof document !== 'undefined' && document.body.classList.contains('supergfx'),
    musicGain: gainOf(musicGain),
    sfxGain: gainOf(sfxGain),
    song: songName,
  };
}
