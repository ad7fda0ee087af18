// The character screen (the wardrobe): the outfit presets, five free and three bought once with Zindle
// Coins, and the custom mix of hat, hair, gloves, cap letter and seven colours. Every change is stored at
// once and shown on the rebuilt hero; DONE only leaves.
import { toHub } from '../hub/travel';
import { save, store, touchOwn } from '../core/save';
import { setState, state } from '../core/state';
import { cam } from '../core/camera';
import { $ } from '../core/util';
import { PRESETS, fullLook, rebuildHero } from '../kit/hero';
import type { CharacterLook } from '../types';
import { toMenu } from './levelFlow';
import { show, el } from './screens';
import { buyOutfit, ownsOutfit, pcoin } from './shop';

/** hat, shirt, overalls and shoes */
export const COLS: readonly string[] = ['#e03a3a', '#ff8a3a', '#ffd23f', '#5dd34a', '#2e9e4f', '#2ac8b0', '#3a9aff',
  '#2a3f8f', '#7b4fd6', '#ff5fa8', '#ffffff', '#8a8f9c', '#222630', '#5a3010'];
export const SKINS: readonly string[] = ['#fde0c8', '#f5c39a', '#e8b088', '#c68a5a', '#8a5a3a', '#5a3a24'];
export const HAIRS: readonly string[] = ['#111111', '#3a2414', '#5a3010', '#a0522d', '#d8a040', '#ffd23f', '#e8e8e8',
  '#ff5fa8', '#3a9aff', '#5dd34a'];
export const EYES: readonly string[] = ['#3a6ad8', '#3a8a4a', '#5a3010', '#2a2a2a', '#8a3ad6', '#20b0b0'];

/** set when the wardrobe was opened from the hub, so closing it returns there */
export let charFromHub = false;
export function setCharFromHub(v: boolean): void { charFromHub = v; }

export type LookField = Exclude<keyof CharacterLook, 'name' | 'price'>;

export interface PresetChip { name: string; owned: boolean; price: number; marked: boolean }
export interface ValueChip { label: string; value: string; marked: boolean }
export type CharRow =
  | { kind: 'choice'; label: string; field: LookField; chips: ValueChip[] }
  | { kind: 'swatch'; label: string; field: LookField; cols: { c: string; marked: boolean }[] }
  | { kind: 'letter'; label: string; field: 'letter'; value: string };
export interface CharView { presets: PresetChip[]; rows: CharRow[] }

const NAMES = new Set([...PRESETS.map((p) => p.name), 'CUSTOM']);

/**
 * The look as shown: the first preset with the stored look laid over it, each field only with a value it
 * may hold; the name only a preset's or "CUSTOM", the price only a whole number.
 */
export function shownLook(): CharacterLook {
  const s = save.char as unknown;
  const out = { ...fullLook(save.char), name: PRESETS[0].name } as CharacterLook;
  if (s && typeof s === 'object') {
    const r = s as Record<string, unknown>;
    if (Object.prototype.hasOwnProperty.call(r, 'name')) out.name = typeof r.name === 'string' && NAMES.has(r.name) ? r.name : 'CUSTOM';
    const p = r.price;
    if (typeof p === 'number' && Number.isInteger(p) && p > 0) out.price = p;
  }
  return out;
}

/** The preset is free or its outfit is owned. */
export function presetOwned(p: Readonly<CharacterLook>): boolean {
  return !p.price || ownsOutfit(p.name);
}

function choice(label: string, field: LookField, c: CharacterLook, opts: [string, string][]): CharRow {
  const cur = c[field];
  return { kind: 'choice', label, field, chips: opts.map(([v, l]) => ({ label: l, value: v, marked: cur === v })) };
}

function swatch(label: string, field: LookField, c: CharacterLook, pal: readonly string[]): CharRow {
  const cur = String(c[field]).toLowerCase();
  return { kind: 'swatch', label, field, cols: pal.map((x) => ({ c: x, marked: cur === x })) };
}

/** What the screen shows for the stored look and the outfits owned. */
export function charView(): CharView {
  const c = shownLook();
  const presets = PRESETS.map((p) => ({ name: p.name, owned: presetOwned(p), price: p.price ?? 0, marked: c.name === p.name }));
  const rows: CharRow[] = [
    choice('HAT', 'hat', c, [['cap', 'CAP'], ['beanie', 'BEANIE'], ['none', 'NO HAT']]),
    swatch('HAT COLOR', 'capC', c, COLS),
  ];
  if (c.hat === 'cap') rows.push({ kind: 'letter', label: 'CAP LETTER', field: 'letter', value: c.letter || PRESETS[0].letter });
  rows.push(
    choice('HAIR', 'hair', c, [['short', 'SHORT'], ['spiky', 'SPIKY'], ['long', 'LONG']]),
    swatch('HAIR COLOR', 'hairC', c, HAIRS),
    swatch('SKIN', 'skin', c, SKINS),
    swatch('EYES', 'eyes', c, EYES),
    swatch('SHIRT', 'shirt', c, COLS),
    swatch('OVERALLS', 'pants', c, COLS),
    swatch('SHOES', 'shoes', c, COLS),
    choice('GLOVES', 'gloves', c, [['skin', 'NO'], ['white', 'WHITE GLOVES']]),
  );
  return { presets, rows };
}

/** Changes one field of the look: the look becomes "CUSTOM" (a paid preset's price stays), stored, shown. */
export function setChar(key: LookField, val: string): void {
  touchOwn();
  const c = shownLook();
  (c as unknown as Record<string, string>)[key] = val;
  c.name = 'CUSTOM';
  save.char = c;
  store();
  rebuildHero();
  buildChar();
}

/**
 * The cap letter field's input: its text in upper case with everything but A-Z and 0-9 removed; a letter
 * left over is worn at once ("CUSTOM"), without a redraw so that the field keeps the focus. True when the
 * look changed.
 */
export function charLetter(text: string): boolean {
  const v = String(text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  if (!v) return false;
  const c = shownLook();
  c.letter = v.slice(0, 1);
  c.name = 'CUSTOM';
  save.char = c;
  touchOwn();
  store();
  rebuildHero();
  return true;
}

/**
 * A preset chip's press: an outfit not owned yet is bought first (nothing changes when that fails, and a
 * second press while it runs is ignored); then the preset is worn whole.
 */
export async function pickPreset(name: string): Promise<void> {
  const p = PRESETS.find((x) => x.name === name);
  if (!p) return;
  // an outfit not owned yet is bought first; a press while its purchase runs is ignored
  if (!presetOwned(p) && !(await buyOutfit(p.name))) { buildChar(); return; }
  save.char = { ...p };
  touchOwn();
  store();
  rebuildHero();
  buildChar();
}

/** The screen's fixed parts, made once: heading, label, the two boxes, the note and DONE. */
function panel(): { presets: HTMLElement; opts: HTMLElement } | null {
  const scr = $('charScr');
  if (!scr || typeof document === 'undefined') return null;
  let presets = $('presets');
  let opts = $('charOpts');
  if (!presets || !opts) {
    scr.textContent = '';
    const head = el('div', 'phead');
    head.textContent = 'CHARACTER';
    const lab = el('div', 'clab');
    lab.textContent = 'PICK A HERO';
    presets = el('div', '');
    presets.id = 'presets';
    opts = el('div', '');
    opts.id = 'charOpts';
    const note = el('div', 'cnote');
    note.textContent = 'DRAG THE SCREEN TO SPIN YOUR HERO';
    const done = el('button', 'pbtn go');
    done.id = 'charDone';
    done.textContent = 'DONE';
    done.addEventListener('click', () => { if (state === 'char') closeChar(); });
    scr.append(head, lab, presets, opts, note, done);
  }
  return { presets, opts };
}

function chipEl(html: string, marked: boolean, fn: () => void): HTMLElement {
  const b = el('button', 'chip' + (marked ? ' on' : ''), html);
  b.addEventListener('click', fn);
  return b;
}

/** Redraws the presets and the part choices from the current look. */
export function buildChar(): void {
  const p = panel();
  if (!p) return;
  const v = charView();
  p.presets.textContent = '';
  for (const c of v.presets) {
    const b = chipEl('', c.marked, () => { void pickPreset(c.name); });
    b.textContent = c.name;
    if (!c.owned) b.insertAdjacentHTML('beforeend', ' ' + pcoin(14) + c.price);
    b.dataset.v = c.name;
    p.presets.appendChild(b);
  }
  p.opts.textContent = '';
  for (const r of v.rows) {
    const row = el('div', 'orow');
    row.dataset.row = r.field;
    const l = el('div', 'olab');
    l.textContent = r.label;
    const ctl = el('div', 'octl');
    row.append(l, ctl);
    if (r.kind === 'choice') {
      for (const c of r.chips) {
        const b = chipEl('', c.marked, () => setChar(r.field, c.value));
        b.textContent = c.label;
        b.dataset.v = c.value;
        ctl.appendChild(b);
      }
    } else if (r.kind === 'swatch') {
      for (const s of r.cols) {
        const b = chipEl('', s.marked, () => setChar(r.field, s.c));
        b.className = 'swatch' + (s.marked ? ' on' : '');
        b.style.background = s.c;
        b.title = s.c;
        b.dataset.v = s.c;
        ctl.appendChild(b);
      }
    } else {
      const f = document.createElement('input');
      f.id = 'charLetter';
      f.className = 'cletter';
      f.maxLength = 1;
      f.autocomplete = 'off';
      f.spellcheck = false;
      f.value = r.value;
      // the field shows the letter worn: a lower-case letter turns upper case, a sign is taken back; an
      // emptied field stays empty (the look keeps its letter) so that the next key typed fits in it
      let shown = f.value;
      f.addEventListener('input', () => {
        if (f.value === '') { shown = ''; return; }
        f.value = charLetter(f.value) ? shownLook().letter : shown;
        shown = f.value;
      });
      // a click in the field selects its letter, so a key typed replaces it
      f.addEventListener('focus', () => f.select());
      f.addEventListener('click', () => f.select());
      ctl.appendChild(f);
    }
    p.opts.appendChild(row);
  }
}

/** Opens the character screen: the hero faces the camera and the panel leaves him in view. */
export function openChar(): void {
  setState('char');
  buildChar();
  show('charScr');
  cam.yaw = 0;
}

/** Closes the character screen: back to the hub at the kept place when opened from there, else the menu. */
export function closeChar(): void {
  if (charFromHub) toHub(true); else toMenu();
}
