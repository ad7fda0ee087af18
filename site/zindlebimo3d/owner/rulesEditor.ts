// The game-rules block editor: a palette of WHEN, IF and DO blocks beside the rules as block scripts. The
// owner edits a copy of the server's rule list and saves the whole list for every player at once. Rules
// are plain data: every text in them (messages above all) goes into the page as text or as a field's value.
import { $ } from '../core/util';
import { state, setState } from '../core/state';
import { L } from '../kit/level';
import { POWER_KINDS, POWERS } from '../kit/powerTable';
import { THEMES } from '../worlds/themes';
import { audio, tone } from '../audio/synth';
import { show } from '../screens/screens';
import { toMenu } from '../screens/levelFlow';
import { toHub } from '../hub/travel';
import { apiPost } from './server';
import { SERVER } from './serverCache';
import { hideBanner } from '../core/banner';
import { isOwner } from './owner';
import {
  RULE_EV, RULE_IF, RULE_DO, RULE_SOUNDS, RULES_MAX, BLOCKS_MAX, RULE_MSG_MAX,
  type GameRule, type RuleIfBlock, type RuleDoBlock, type RuleValueKind,
} from './rules';

type Block = RuleIfBlock | RuleDoBlock;

/** The editor's state: the working copy of the rule list and the selected rule (-1 for none). */
export interface RulesEditorState { R: GameRule[]; pick: number }
/** None until the editor first opens; made anew at each opening. */
export let RED: RulesEditorState | null = null;

export const LOCKED_TEXT = "LOCKED: TYPE YOUR OWNER PIN IN DORVANE'S OPTIONS";
const has = (t: object, k: unknown): k is string => typeof k === 'string' && Object.hasOwn(t, k);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const FIRST_IF = Object.keys(RULE_IF)[0];
const FIRST_DO = Object.keys(RULE_DO)[0];

/** A rule list as plain data: records only, each field of its kind (a value is a number or a text). */
export function copyRules(v: unknown): GameRule[] {
  if (!Array.isArray(v)) return [];
  const out: GameRule[] = [];
  for (const r of v) {
    if (!isRecord(r)) continue;
    const s: Block[] = [];
    if (Array.isArray(r.s)) {
      for (const b of r.s) {
        if (!isRecord(b) || typeof b.a !== 'string') continue;
        const c: Record<string, unknown> = { a: b.a };
        if (typeof b.c === 'string') c.c = b.c;
        if ((typeof b.v === 'number' && Number.isFinite(b.v)) || typeof b.v === 'string') c.v = b.v;
        s.push(c as unknown as Block);
      }
    }
    out.push({ w: typeof r.w === 'string' ? r.w : 'start', on: r.on === 0 || r.on === false ? 0 : 1, s });
  }
  return out;
}

/** The message line: green when ok, else orange; always plain text. */
export function rSay(text: string, ok = false): void {
  const m = $('rulesMsg');
  if (!m) return;
  m.textContent = text;
  m.style.color = ok ? '#7dff8a' : '#ffb07a';
}

let boundFixed = false;

/** Opens the editor on a copy of the server's rules (only for the owner). */
export function openRules(): void {
  if (!isOwner()) return;
  const R = copyRules(SERVER.rules);
  RED = { R, pick: R.length > 0 ? 0 : -1 };
  setState('opts');
  hideBanner();
  show('rulesScr');
  bindFixed();
  rSay('', true);
  drawRules();
}

function bindFixed(): void {
  if (boundFixed) return;
  const save = $('rulesSave'), back = $('rulesBack');
  if (!save || !back) return;
  boundFixed = true;
  save.addEventListener('click', () => { audio(); void saveRules(); });
  back.addEventListener('click', () => { audio(); rulesBack(); });
}

/** BACK: to the hub when it is the running level, else to the menu; the working copy is dropped. */
export function rulesBack(): void {
  if (state !== 'opts') return;
  RED = null;
  if (L?.def.hub) toHub(true);
  else toMenu();
}

// ---------------------------------------------------------------- editing

function clickTone(): void {
  tone(880, 0.05, 'square', 0.05);
}

/** The selected rule, making a new one first when none is selected. */
function selectedRule(ed: RulesEditorState): GameRule | null {
  if (ed.pick >= 0 && ed.pick < ed.R.length) return ed.R[ed.pick];
  if (ed.R.length >= RULES_MAX) {
    rSay(RULES_MAX + ' RULES IS THE MOST.');
    return null;
  }
  ed.R.push({ w: 'start', on: 1, s: [] });
  ed.pick = ed.R.length - 1;
  return ed.R[ed.pick];
}

/** Palette WHEN: a new rule at the end, selected (at most 30). */
export function addWhen(): boolean {
  const ed = RED;
  if (!ed) return false;
  if (ed.R.length >= RULES_MAX) {
    rSay(RULES_MAX + ' RULES IS THE MOST.');
    return false;
  }
  ed.R.push({ w: 'start', on: 1, s: [] });
  ed.pick = ed.R.length - 1;
  return true;
}

function addBlock(b: Block): boolean {
  const ed = RED;
  if (!ed) return false;
  const r = selectedRule(ed);
  if (!r) return false;
  if (r.s.length >= BLOCKS_MAX) {
    rSay(BLOCKS_MAX + ' BLOCKS UNDER ONE WHEN IS THE MOST.');
    return false;
  }
  r.s.push(b);
  return true;
}

/** Palette IF: the condition under the selected rule (a new rule when none is selected). */
export function addIf(c: string): boolean {
  if (!has(RULE_IF, c)) return false;
  return addBlock({ a: 'if', c, v: c === 'theme' ? 'meadow' : 1 });
}

/** The value a new DO block starts with. */
function doStart(a: string): number | string {
  const act = RULE_DO[a];
  if (act.kind === 'number') return act.def ?? 1;
  if (act.kind === 'power') return 'speed';
  if (act.kind === 'sound') return 'ding';
  if (act.kind === 'text') return '';
  return 1;
}

/** Palette DO: the action under the selected rule (a new rule when none is selected). */
export function addDo(a: string): boolean {
  if (!has(RULE_DO, a)) return false;
  return addBlock({ a, v: doStart(a) });
}

/** A rule's ✕: the selection becomes the smaller of itself and the last index (-1 for an empty list). */
export function delRule(i: number): void {
  const ed = RED;
  if (!ed || i < 0 || i >= ed.R.length) return;
  ed.R.splice(i, 1);
  ed.pick = Math.min(ed.pick, ed.R.length - 1);
}

/** A block's ✕. */
export function delBlock(i: number, j: number): void {
  const r = RED?.R[i];
  if (r && j >= 0 && j < r.s.length) r.s.splice(j, 1);
}

export function selectRule(i: number): void {
  if (RED && i >= 0 && i < RED.R.length) RED.pick = i;
}

export function setEvent(i: number, w: string): void {
  const r = RED?.R[i];
  if (r && has(RULE_EV, w)) r.w = w;
}

export function setOn(i: number, on: boolean): void {
  const r = RED?.R[i];
  if (r) r.on = on ? 1 : 0;
}

/** What a block's value control is: its condition's or action's kind (unknown keys as the first of their table). */
function blockKind(b: Block): { kind: RuleValueKind; isIf: boolean; key: string } {
  if (b.a === 'if') {
    const c = has(RULE_IF, (b as RuleIfBlock).c) ? (b as RuleIfBlock).c : FIRST_IF;
    return { kind: RULE_IF[c].kind, isIf: true, key: c };
  }
  const a = has(RULE_DO, b.a) ? b.a : FIRST_DO;
  return { kind: RULE_DO[a].kind, isIf: false, key: a };
}

/**
 * A value control changed: a number field gives a number (a DO number held within its action's limits,
 * IF numbers as typed); the others give their text. Returns the value to show, or null when the block
 * is gone. A number field that reads as no number keeps the block's value.
 */
export function setValue(i: number, j: number, raw: string): string | null {
  const b = RED?.R[i]?.s[j];
  if (!b) return null;
  const k = blockKind(b);
  if (k.kind === 'number') {
    let n = raw.trim() === '' ? NaN : Number(raw);
    if (!Number.isFinite(n)) return shownNumber(b);
    if (!k.isIf) {
      const act = RULE_DO[k.key];
      n = Math.min(act.max ?? n, Math.max(act.min ?? n, n));
    }
    b.v = n;
    return String(n);
  }
  b.v = k.kind === 'text' ? raw.slice(0, RULE_MSG_MAX) : raw;
  return String(b.v);
}

/** A number block's value as its field shows it: the value, or 1 (IF) or the action's default (DO). */
function shownNumber(b: Block): string {
  const v = typeof b.v === 'number' ? b.v : typeof b.v === 'string' && b.v.trim() !== '' ? Number(b.v) : NaN;
  if (Number.isFinite(v)) return String(v);
  const k = blockKind(b);
  return String(k.isIf ? 1 : RULE_DO[k.key].def ?? 1);
}

// ---------------------------------------------------------------- drawing

/** The colour class of an action: green for the helpful ones, red for a lost heart, purple for talk. */
function doColour(a: string): string {
  if (a === 'coins' || a === 'heart' || a === 'power' || a === 'shield') return 'good';
  if (a === 'hurt') return 'bad';
  if (a === 'msg' || a === 'sound') return 'talk';
  return 'do';
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Keys typed into a control stay with it: the game's keyboard controls never see them. */
function keepKeys(e: HTMLElement): void {
  for (const ev of ['keydown', 'keyup', 'keypress']) e.addEventListener(ev, (x) => x.stopPropagation());
}

/** The choosers' option lists, made once: a chooser is a copy of its list's template. */
const CHOICES: Record<string, () => readonly [string, string][]> = {
  ev: () => Object.keys(RULE_EV).map((k) => [k, RULE_EV[k].label]),
  theme: () => Object.keys(THEMES).map((t) => [t, t.toUpperCase()]),
  power: () => POWER_KINDS.map((p) => [p, POWERS[p].name]),
  sound: () => RULE_SOUNDS.map((x) => [x, x.toUpperCase()]),
};
const templates = new Map<string, HTMLSelectElement>();

function chooser(list: keyof typeof CHOICES, cur: string, onPick: (v: string) => void): HTMLSelectElement {
  let t = templates.get(list);
  if (!t) {
    t = node('select', 'rsel');
    for (const [value, label] of CHOICES[list]()) {
      const o = node('option', undefined, label);
      o.value = value;
      t.appendChild(o);
    }
    templates.set(list, t);
  }
  const s = t.cloneNode(true) as HTMLSelectElement;
  s.value = cur;
  if (s.selectedIndex < 0) s.selectedIndex = 0;
  keepKeys(s);
  s.addEventListener('change', () => onPick(s.value));
  return s;
}

function paletteBlock(cls: string, text: string, fn: () => boolean): HTMLButtonElement {
  const b = node('button', 'rb ' + cls, text);
  b.addEventListener('click', () => {
    audio();
    if (fn()) {
      clickTone();
      drawRules();
    }
  });
  return b;
}

function removeButton(title: string, fn: () => void): HTMLButtonElement {
  const x = node('button', 'rx', '✕');
  x.title = title;
  x.addEventListener('click', () => { fn(); drawRules(); });
  return x;
}

function valueControl(i: number, j: number, b: Block): HTMLElement | null {
  const k = blockKind(b);
  const text = typeof b.v === 'string' ? b.v : typeof b.v === 'number' ? String(b.v) : '';
  const set = (v: string) => setValue(i, j, v);
  switch (k.kind) {
    case 'number': {
      const f = node('input', 'rnum');
      f.type = 'number';
      f.step = '0.1';
      f.value = shownNumber(b);
      keepKeys(f);
      f.addEventListener('change', () => { const shown = set(f.value); if (shown !== null) f.value = shown; });
      return f;
    }
    case 'theme':
    case 'power':
    case 'sound':
      return chooser(k.kind, text, set);
    case 'text': {
      const f = node('input', 'rtext');
      f.type = 'text';
      f.maxLength = RULE_MSG_MAX;
      f.placeholder = 'YOUR MESSAGE';
      f.value = text;
      keepKeys(f);
      f.addEventListener('input', () => { set(f.value); });
      return f;
    }
    default:
      return null;
  }
}

function drawScript(ed: RulesEditorState, r: GameRule, i: number): HTMLElement {
  const sc = node('div', 'rscript' + (i === ed.pick ? ' sel' : '') + (r.on ? '' : ' off'));
  const hat = node('div', 'rb when');
  hat.appendChild(node('span', 'rword', 'WHEN'));
  hat.appendChild(chooser('ev', r.w, (v) => setEvent(i, v)));
  const lab = node('label', 'ron');
  const box = node('input');
  box.type = 'checkbox';
  box.checked = r.on === 1;
  keepKeys(box);
  box.addEventListener('change', () => { setOn(i, box.checked); drawRules(); });
  lab.append(box, document.createTextNode('ON'));
  hat.append(lab, removeButton('REMOVE THIS RULE', () => delRule(i)));
  sc.appendChild(hat);
  r.s.forEach((b, j) => {
    const k = blockKind(b);
    const e = node('div', 'rb ' + (k.isIf ? 'if' : doColour(k.key)));
    e.appendChild(node('span', undefined, k.isIf ? 'IF ' + RULE_IF[k.key].label : RULE_DO[k.key].label));
    const c = valueControl(i, j, b);
    if (c) e.appendChild(c);
    e.appendChild(removeButton('REMOVE THIS BLOCK', () => delBlock(i, j)));
    sc.appendChild(e);
  });
  if (r.s.length === 0) sc.appendChild(node('div', 'rhint', 'CLICK A BLOCK ON THE LEFT TO SNAP IT HERE'));
  sc.addEventListener('click', (e) => {
    const t = e.target as HTMLElement | null;
    if (t?.closest?.('select, input, button, label')) return;
    if (RED && RED.pick !== i) {
      selectRule(i);
      drawRules();
    }
  });
  return sc;
}

/** Draws the palette and the rules into the screen's body and binds their controls. */
export function drawRules(): void {
  const body = $('rulesBody');
  const ed = RED;
  if (!body || !ed || typeof document === 'undefined') return;
  body.textContent = '';
  const pal = node('div', 'rpal');
  pal.appendChild(node('div', 'rhead', 'BLOCKS'));
  pal.appendChild(paletteBlock('when', 'WHEN ...', addWhen));
  for (const c of Object.keys(RULE_IF)) pal.appendChild(paletteBlock('if', 'IF ' + RULE_IF[c].label, () => addIf(c)));
  for (const a of Object.keys(RULE_DO)) pal.appendChild(paletteBlock(doColour(a), RULE_DO[a].label, () => addDo(a)));
  const list = node('div', 'rlist');
  if (ed.R.length === 0) {
    const h = node('div', 'rhint', 'NO RULES YET. CLICK THE YELLOW ');
    h.append(node('b', 'rwhen', 'WHEN'), document.createTextNode(' BLOCK TO START ONE.'));
    list.appendChild(h);
  }
  ed.R.forEach((r, i) => list.appendChild(drawScript(ed, r, i)));
  body.append(pal, list);
}

// ---------------------------------------------------------------- saving

/**
 * SAVE THE RULES: the owner only; every rule needs a block; then the whole working copy. The server's
 * reply becomes the cache's rules and the new working copy; a refusal keeps the working copy.
 */
export async function saveRules(): Promise<void> {
  const ed = RED;
  if (!ed) return;
  if (!isOwner()) {
    rSay(LOCKED_TEXT);
    return;
  }
  const empty = ed.R.findIndex((r) => r.s.length === 0);
  if (empty >= 0) {
    ed.pick = empty;
    drawRules();
    rSay('EVERY WHEN BLOCK NEEDS AT LEAST ONE BLOCK UNDER IT.');
    return;
  }
  rSay('SAVING...', true);
  const r = await apiPost('setrules', { rules: copyRules(ed.R) });
  if (r && r.ok) {
    SERVER.rules = Array.isArray(r.rules) ? r.rules : [];
    if (RED === ed) {
      ed.R = copyRules(SERVER.rules);
      ed.pick = Math.min(ed.pick, ed.R.length - 1);
      drawRules();
    }
    rSay('SAVED! EVERY PLAYER GETS THESE RULES NOW.', true);
    [523, 659, 784].forEach((f, k) => tone(f, 0.1, 'square', 0.08, 0, k * 0.07));
    return;
  }
  const err = r && typeof r.error === 'string' ? r.error : '';
  if (err.includes('Locked')) rSay(LOCKED_TEXT);
  else rSay('COULD NOT SAVE: ' + (err ? err.toUpperCase() : 'TRY AGAIN'));
}
