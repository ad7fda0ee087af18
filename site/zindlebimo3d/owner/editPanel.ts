// The Level Editor's panel (element `edUI`, a column at the left of the view) and its tables: the tools
// with their labels, icons, tips and preview colours, and the five tabs the digit keys open.
import { $ } from '../core/util';
import { THEMES } from '../worlds/themes';
import { LEVELS, levelIndex } from '../worlds/catalogue';
import { BOSSES } from '../core/bossConfig';
import { POWERS, POWER_KINDS } from '../kit/powerTable';
import { SONGS, SONG_ORDER } from '../audio/songs';
import {
  ed, edData, edUndo, edRedo, edTestPlay, edSetTool, edTab, edPush, edRebuild, edReplace, saveDraft, blankLevel, closeEditor,
} from './editor';
import { edStatus, edGhostUpdate, edHiUpdate, edNudge, edDuplicate, edEraseIdx, edPickHeight } from './editPick';
import { edDownload, edListPublished, edGameLevels, edWorlds, edPublish, edSaveGame, edPickFile } from './editFiles';
import type { LevelData, LevelItem } from './levelData';

/** One tool: key, label, preview colour, icon and tip. */
export interface EdTool { k: string; label: string; col: string; icon: string; tip: string }

const T = (k: string, label: string, col: string, icon: string, tip: string): EdTool => ({ k, label, col, icon, tip });

/** Every tool in table order: select, the 33 placing tools and erase. */
export const ED_TOOLS: readonly EdTool[] = Object.freeze([
  T('select', 'SELECT / MOVE', '#ffffff', '\u270B', 'CLICK A PIECE TO PICK IT. DRAG IT TO MOVE IT. DELETE KEY REMOVES IT.'),
  T('plat', 'PLATFORM', '#5dd34a', '\u{1F9F1}', 'GROUND TO RUN ON. CLICK TO PLACE IT AT THE BUILD HEIGHT.'),
  T('crumble', 'CRUMBLE', '#dcb978', '\u{1FAA8}', 'FALLS AWAY A MOMENT AFTER YOU STEP ON IT.'),
  T('mover', 'MOVER', '#c08040', '\u2194', 'A PLATFORM THAT SLIDES BACK AND FORTH.'),
  T('coin', 'COIN', '#ffd23f', '\u{1FA99}', 'A COIN. 50 COINS = AN EXTRA LIFE.'),
  T('gem', 'GEM', '#c060ff', '\u{1F48E}', 'A SECRET GEM TO COLLECT (UP TO 5).'),
  T('box', 'GOLD BOX', '#f2b400', '\u{1F381}', 'A GOLD BOX. HIT IT FROM BELOW.'),
  T('hbox', 'HIDDEN BLOCK', '#9a94d0', '\u2753', 'AN INVISIBLE BLOCK THAT APPEARS WHEN YOU JUMP INTO IT.'),
  T('power', 'POWER-UP', '#57e0ff', '\u26A1', 'A POWER-UP LIKE ZOOM SHOES OR THE FIRE GLOVE.'),
  T('heart', 'HEART', '#ff3a5a', '\u2764', 'REFILLS YOUR HEARTS.'),
  T('spring', 'SPRING', '#ff3a5a', '\u{1F3C3}', 'BOUNCES YOU UP HIGH.'),
  T('blob', 'VOVUZERU', '#e8553a', '\u{1F7E2}', 'WALKS AROUND AND CHASES YOU. STOMP IT!'),
  T('spiky', 'THORNBACK', '#2f8f5a', '\u{1F99C}', 'WALKS BACK AND FORTH. DO NOT STOMP IT, IT IS SPIKY!'),
  T('firebar', 'FIRE BAR', '#ff8a20', '\u{1F525}', 'A SPINNING BAR OF FIRE.'),
  T('pad', 'LAUNCH PAD', '#ffd23f', '\u23EB', 'THROWS YOU FORWARD THROUGH THE AIR.'),
  T('bub', 'BOUNCE BUBBLE', '#ff7ad8', '\u{1F7EB}', 'A BUBBLE THAT BOUNCES YOU OVER GAPS.'),
  T('chest', 'TREASURE CHEST', '#8a5a2a', '\u{1F4B0}', 'GROUND POUND IT FOR 12 COINS.'),
  T('hopper', 'HOPPER', '#4fc06a', '\u{1F438}', 'HOPS AFTER YOU.'),
  T('buzz', 'BUZZER', '#ffd23f', '\u{1F41D}', 'FLIES IN A CIRCLE.'),
  T('rocko', 'ROCKO', '#8a6a5a', '\u{1FAA8}', 'A ROCK THAT ROLLS BACK AND FORTH. TOO HARD TO STOMP.'),
  T('pine', 'PINE', '#2a7a4a', '\u{1F332}', 'A PINE TREE.'),
  T('bush', 'BUSH', '#3cb048', '\u{1F33F}', 'A BUSH.'),
  T('flag', 'CHECKPOINT', '#e03a3a', '\u{1F6A9}', 'A CHECKPOINT. YOU COME BACK HERE AFTER A FALL.'),
  T('tree', 'TREE', '#2f9a3a', '\u{1F333}', 'A TREE.'),
  T('start', 'START', '#ffffff', '\u{1F3C3}', 'WHERE BIMO STARTS THE LEVEL.'),
  T('crystal', 'GOAL FLAG', '#ff4fd8', '\u{1F3C1}', 'THE GOAL FLAG. TOUCH IT TO WIN THE LEVEL.'),
  T('boss', 'BOSS', '#8a3ad6', '\u{1F451}', 'A BIG BOSS FIGHT. BEAT IT TO FINISH THE LEVEL.'),
  T('erase', 'ERASE', '#ff4f6a', '\u{1F9FD}', 'CLICK A PIECE TO REMOVE IT. SHIFT+CLICK ALSO ERASES WITH ANY TOOL.'),
  T('speedy', 'SPEEDY VOVUZERU', '#e8303a', '\u{1F534}', 'A FAST RED VOVUZERU THAT SPOTS YOU FROM FAR AWAY.'),
  T('bigblob', 'BIG VOVUZERU', '#7a4ad8', '\u{1F7E3}', 'A HUGE VOVUZERU. IT TAKES 2 STOMPS!'),
  T('wisp', 'WISP GHOST', '#dcecff', '\u{1F47B}', 'A LITTLE GHOST THAT FLOATS AFTER YOU, EVEN THROUGH THE AIR.'),
  T('bomber', 'BOMB BUZZER', '#5a5e6a', '\u{1F4A3}', 'FLIES IN A CIRCLE AND DROPS ROCKS ON YOU.'),
  T('spitter', 'FIRE SPITTER', '#2a9a3a', '\u{1F33A}', 'A FLOWER THAT STAYS PUT AND LOBS FIREBALLS AT YOU.'),
  T('fish', 'FISH', '#ff8a3a', '\u{1F420}', 'SWIMS IN A CIRCLE (BEST UNDERWATER).'),
  T('cannon', 'CANNON', '#4a4e5a', '\u{1F4A5}', 'SHOOTS CANNONBALLS. IT AIMS AT THE START.'),
]);

const BY_KEY = new Map<string, EdTool>(ED_TOOLS.map((t) => [t.k, t]));

/** Lookups from a tool's key to its label, icon and tip. */
export const ED_NAMES: ReadonlyMap<string, string> = new Map(ED_TOOLS.map((t) => [t.k, t.label]));
export const ED_ICON: ReadonlyMap<string, string> = new Map(ED_TOOLS.map((t) => [t.k, t.icon]));
export const ED_TIP: ReadonlyMap<string, string> = new Map(ED_TOOLS.map((t) => [t.k, t.tip]));

/** A tool's preview colour; white for a key that is no tool. */
export function edToolColour(k: string): string {
  return BY_KEY.get(k)?.col ?? '#ffffff';
}

/** One tab of the panel: key, label and its tools in grid order; tab n answers to the key Digit n. */
export interface EdCat { key: string; label: string; tools: readonly string[] }

export const ED_CATS: readonly EdCat[] = Object.freeze([
  { key: 'ground', label: '\u{1F9F1} GROUND', tools: ['plat', 'crumble', 'mover', 'spring', 'pad', 'bub'] },
  { key: 'items', label: '\u2B50 ITEMS', tools: ['coin', 'gem', 'box', 'hbox', 'power', 'heart', 'chest'] },
  {
    key: 'bad', label: '\u{1F47E} BAD GUYS',
    tools: ['blob', 'speedy', 'bigblob', 'hopper', 'buzz', 'bomber', 'wisp', 'spitter', 'spiky', 'rocko', 'fish', 'cannon', 'firebar', 'boss'],
  },
  { key: 'scene', label: '\u{1F333} SCENERY', tools: ['tree', 'pine', 'bush'] },
  { key: 'level', label: '\u{1F6A9} LEVEL', tools: ['start', 'flag', 'crystal'] },
]);


/** Platform styles the panel offers, in this order. */
export const STYLE_KEYS: readonly string[] = Object.freeze(['grass', 'stone', 'brick', 'cloud', 'snow', 'ice', 'wood']);

/** One choice of a chooser: its value and its shown text. */
export type Choice = readonly [string, string];

const POWER_CHOICES: Choice[] = POWER_KINDS.map((k) => ['power:' + k, POWERS[k].name] as Choice);
/** What a gold box, a hidden block, a power-up and a boss can be. */
export const BOX_CHOICES: readonly Choice[] = Object.freeze([
  ['coin', 'COIN'], ['coin5', '5 COINS'], ['heart', 'HEART'], ['power', 'RANDOM POWER'], ...POWER_CHOICES,
] as Choice[]);
export const HBOX_CHOICES: readonly Choice[] = Object.freeze([['coin5', '5 COINS'], ['life', '1-UP'], ['heart', 'HEART'], ...POWER_CHOICES] as Choice[]);
export const POWER_ONLY: readonly Choice[] = Object.freeze(POWER_KINDS.map((k) => [k, POWERS[k].name] as Choice));
export const BOSS_CHOICES: readonly Choice[] = Object.freeze(Object.keys(BOSSES).map((k) => [k, BOSSES[k].name] as Choice));
const STYLE_CHOICES: Choice[] = STYLE_KEYS.map((k) => [k, k.toUpperCase()] as Choice);

/** A number field: label, key, minimum, maximum, step. */
export type NumSpec = readonly [string, string, number, number, number];

const AREA = (r: string): NumSpec => [r, 'r', 0.5, 10, 0.5];
const PIECE_FIELDS: Readonly<Record<string, readonly NumSpec[]>> = {
  plat: [['WIDTH', 'w', 1, 40, 1], ['LENGTH', 'd', 1, 40, 1], ['THICKNESS', 'h', 0.4, 30, 0.2]],
  crumble: [['WIDTH', 'w', 1, 12, 1], ['LENGTH', 'd', 1, 12, 1]],
  mover: [['WIDTH', 'w', 1, 12, 1], ['LENGTH', 'd', 1, 12, 1], ['MOVE X', 'ax', -15, 15, 0.5], ['MOVE UP', 'ay', -15, 15, 0.5],
    ['MOVE Z', 'az', -15, 15, 0.5], ['SECONDS', 'p', 1, 15, 0.5]],
  spiky: [['WALK X', 'ax', -15, 15, 0.5], ['WALK Z', 'az', -15, 15, 0.5], ['SPEED', 'sp', 0.2, 4, 0.1]],
  blob: [AREA('WALK AREA')],
  firebar: [['LENGTH', 'n', 1, 10, 1], ['SPEED', 'sp', -4, 4, 0.1]],
  tree: [['SIZE', 's', 0.3, 3, 0.1]],
  hopper: [AREA('MOVE AREA')],
  cannon: [['AIM (TURN)', 'ang', -3.14, 3.14, 0.1], ['SECONDS BETWEEN SHOTS', 'ev', 0.8, 8, 0.2]],
  block: [['WIDTH', 'w', 0.5, 20, 0.5]],
};
const SAME: Record<string, string> = {
  rocko: 'spiky', pine: 'tree', bush: 'tree', buzz: 'hopper', fish: 'hopper', speedy: 'hopper', bigblob: 'hopper',
  bomber: 'hopper', pillar: 'block',
};

/** The number fields of a selected piece of a kind, in panel order (the point first). */
export function pieceFields(kind: string): NumSpec[] {
  const own = PIECE_FIELDS[SAME[kind] ?? kind] ?? [];
  return [['X', 'x', -480, 480, 0.5], ['Z', 'z', -480, 480, 0.5], ['HEIGHT', 'y', -70, 110, 0.5], ...own];
}

/** The chooser of a selected piece of a kind: its key and choices, or none. */
export function pieceChooser(kind: string): { key: string; choices: readonly Choice[] } | null {
  switch (kind) {
    case 'plat': return { key: 's', choices: STYLE_CHOICES };
    case 'box': return { key: 'k', choices: BOX_CHOICES };
    case 'hbox': return { key: 'k', choices: HBOX_CHOICES };
    case 'power': return { key: 'k', choices: POWER_ONLY };
    case 'boss': return { key: 'k', choices: BOSS_CHOICES };
    default: return null;
  }
}

/** One row of the new-piece settings: a number field or a chooser. */
export type SettingRow = { num: NumSpec } | { pick: string; choices: readonly Choice[] };

const AXIS3: Choice[] = [['x', 'LEFT/RIGHT'], ['z', 'FORWARD/BACK'], ['y', 'UP/DOWN']];

/** The new-piece settings of a tool, in panel order; none for a tool without settings. */
export function settingRows(tool: string): SettingRow[] {
  const rows: SettingRow[] = [];
  if (tool === 'plat' || tool === 'crumble' || tool === 'mover') rows.push({ num: ['WIDTH', 'w', 1, 40, 1] }, { num: ['LENGTH', 'd', 1, 40, 1] });
  switch (tool) {
    case 'plat':
      rows.push({ num: ['THICKNESS', 'h', 0.4, 30, 0.2] }, { pick: 's', choices: [['auto', 'WORLD'], ...STYLE_CHOICES] });
      break;
    case 'mover':
      rows.push({ pick: 'axis', choices: AXIS3 }, { num: ['DISTANCE', 'amt', 1, 15, 0.5] }, { num: ['SECONDS PER TRIP', 'period', 1, 15, 0.5] });
      break;
    case 'spiky': case 'rocko':
      rows.push({ pick: 'axis', choices: AXIS3.slice(0, 2) }, { num: ['DISTANCE', 'amt', 1, 15, 0.5] });
      break;
    case 'box': rows.push({ pick: 'k', choices: BOX_CHOICES }); break;
    case 'hbox': rows.push({ pick: 'hk', choices: HBOX_CHOICES }); break;
    case 'power': rows.push({ pick: 'pk', choices: POWER_ONLY }); break;
    case 'blob': rows.push({ num: ['WALK AREA', 'r', 0.5, 10, 0.5] }); break;
    case 'firebar': rows.push({ num: ['LENGTH', 'n', 1, 10, 1] }, { num: ['SPEED', 'sp', -4, 4, 0.1] }); break;
    case 'tree': case 'pine': case 'bush': rows.push({ num: ['SIZE', 'ts', 0.3, 3, 0.1] }); break;
    case 'hopper': case 'buzz': case 'speedy': case 'bigblob': case 'bomber': case 'fish':
      rows.push({ num: ['MOVE AREA', 'r', 0.5, 10, 0.5] });
      break;
    case 'boss': rows.push({ pick: 'bk', choices: BOSS_CHOICES }); break;
    default: break;
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------------------
// What the fields and choosers do (the panel calls these; so do tests)

const numOf = (text: string): number => (text.trim() === '' ? NaN : Number(text));
const within = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** A typed name or world name as stored: upper case, without < > & " and ', at most `max` characters. */
export function cleanName(text: string, max: number): string {
  return String(text).toUpperCase().replace(/[<>&"']/g, '').slice(0, max);
}

/** The name field's input: the name and the draft; no undo step, no rebuild. */
export function edSetName(text: string): void {
  if (!edData) return;
  edData.name = cleanName(text, 30);
  saveDraft();
}

/** A theme choice: an undo step, the theme, a rebuild. */
export function edSetTheme(k: string): void {
  if (!edData || !Object.prototype.hasOwnProperty.call(THEMES, k)) return;
  edPush();
  edData.theme = k;
  edRebuild();
}

/** A song choice: the song and the draft; no undo step, no rebuild. */
export function edSetSong(k: string): void {
  if (!edData) return;
  edData.song = k;
  saveDraft();
}

/** A committed value of the selected piece's field: an undo step, the value (0 when no number) clamped, a rebuild. */
export function edPieceField(key: string, min: number, max: number, text: string): void {
  const it = edData?.items[ed.sel];
  if (!it) return;
  edPush();
  const v = numOf(text);
  it[key] = within(Number.isFinite(v) ? v : 0, min, max);
  edRebuild();
  edBuildUI();
}

/** A typed value of a new-piece setting: the value (the minimum when no number) clamped; the preview. */
export function edSetting(key: string, min: number, max: number, text: string): void {
  const v = numOf(text);
  (ed.p as unknown as Record<string, unknown>)[key] = within(Number.isFinite(v) ? v : min, min, max);
  edGhostUpdate();
}

/** A chip of the selected piece's chooser: an undo step, the value, a rebuild and the panel. */
export function edPieceChoose(key: string, v: string): void {
  const it = edData?.items[ed.sel];
  if (!it) return;
  edPush();
  it[key] = v;
  edRebuild();
  edBuildUI();
}

/** A chip of a new-piece chooser: the setting, the panel and the preview. */
export function edSettingPick(key: string, v: string): void {
  (ed.p as unknown as Record<string, unknown>)[key] = v;
  edBuildUI();
  edGhostUpdate();
}

/** NEW, after the owner said yes: an undo step, the blank level, no published id. */
export function edNew(): void {
  if (typeof confirm === 'function' && !confirm('Start a new empty level? (Download this one first if you want to keep it.)')) return;
  edReplace(blankLevel(), null);
}

/** The world-number text of a built-in level ("3-2"), or null for an id that is no built-in level. */
export function worldNumber(id: unknown): string | null {
  const i = levelIndex(id);
  const d = i >= 0 ? LEVELS[i] : undefined;
  return d ? d.world + '-' + d.num : null;
}

/** The gold button's label. */
export function publishLabel(d: LevelData | null = edData): string {
  if (d && typeof d.base === 'string') {
    const wn = worldNumber(d.base);
    return '\u2601 SAVE CHANGES TO ' + (wn ?? 'LEVEL');
  }
  return ed.id ? '\u2601 UPDATE PUBLISHED' : '\u2601 PUBLISH FOR EVERYONE';
}

const BAD_KINDS: ReadonlySet<string> = new Set(ED_CATS[2].tools);

/** The checklist's five marks: met, text. */
export function checklist(d: LevelData | null = edData): [boolean, string][] {
  const items: LevelItem[] = d?.items ?? [];
  let gems = 0, bad = 0, goal = false, boss = false, flag = false;
  for (const it of items) {
    if (it.t === 'gem') gems++;
    if (BAD_KINDS.has(it.t)) bad++;
    if (it.t === 'crystal' || it.t === 'boss') goal = true;
    if (it.t === 'boss') boss = true;
    if (it.t === 'flag') flag = true;
  }
  return [
    [!!d?.spawn, 'START'],
    [goal, boss ? 'BOSS' : 'GOAL FLAG'],
    [gems >= 3, 'GEMS ' + gems + '/3'],
    [bad > 0, 'BAD GUYS ' + bad],
    [flag || items.length < 25, 'CHECKPOINT'],
  ];
}

// ---------------------------------------------------------------------------------------------------------
// Drawing

/** An editor button: its text, hover title, extra classes and click action. */
export function button(text: string, title: string, cls: string, act: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.className = 'edBtn' + (cls ? ' ' + cls : '');
  b.textContent = text;
  if (title) b.title = title;
  b.addEventListener('click', act);
  return b;
}

/** A div of the editor's panels with its class, text and id. */
export function div(cls: string, text = '', id = ''): HTMLDivElement {
  const d = document.createElement('div');
  d.className = cls;
  if (id) d.id = id;
  if (text) d.textContent = text;
  return d;
}

/** Keys typed into a field or list box stay there: the editor's and the game's handlers never see them. */
export function stopKeys<E extends HTMLElement>(e: E): E {
  const stop = (ev: Event) => ev.stopPropagation();
  e.addEventListener('keydown', stop);
  e.addEventListener('keyup', stop);
  e.addEventListener('keypress', stop);
  return e;
}

function select(choices: readonly Choice[], value: string, onChange: (v: string) => void): HTMLSelectElement {
  const s = document.createElement('select');
  s.className = 'edSel';
  for (const [v, label] of choices) {
    const o = document.createElement('option');
    o.value = v;
    o.textContent = label;
    if (v === value) o.selected = true;
    s.append(o);
  }
  s.addEventListener('change', () => onChange(s.value));
  return stopKeys(s);
}

function numInput(spec: NumSpec, value: number, ev: 'change' | 'input', on: (text: string) => void): HTMLLabelElement {
  const [label, , min, max, step] = spec;
  const row = document.createElement('label');
  row.className = 'edNum';
  row.append(label + ' ');
  const i = document.createElement('input');
  i.type = 'number';
  i.min = String(min);
  i.max = String(max);
  i.step = String(step);
  i.value = String(value);
  i.dataset.key = spec[1];
  i.addEventListener(ev, () => on(i.value));
  row.append(stopKeys(i));
  return row;
}

function chips(choices: readonly Choice[], cur: unknown, on: (v: string) => void): HTMLDivElement {
  const row = div('edRow');
  for (const [v, label] of choices) row.append(button(label, '', v === cur ? 'lit' : '', () => on(v)));
  return row;
}

/** The field of the selected piece (on commit). */
function field(it: LevelItem, spec: NumSpec): HTMLLabelElement {
  const v = typeof it[spec[1]] === 'number' ? (it[spec[1]] as number) : 0;
  return numInput(spec, v, 'change', (t) => edPieceField(spec[1], spec[2], spec[3], t));
}
/** The field of a new-piece setting (on every input). */
function num(spec: NumSpec): HTMLLabelElement {
  const v = (ed.p as unknown as Record<string, unknown>)[spec[1]];
  return numInput(spec, typeof v === 'number' ? v : spec[2], 'input', (t) => edSetting(spec[1], spec[2], spec[3], t));
}
function choose(it: LevelItem, key: string, choices: readonly Choice[]): HTMLDivElement {
  return chips(choices, it[key], (v) => edPieceChoose(key, v));
}
function pick(key: string, choices: readonly Choice[]): HTMLDivElement {
  return chips(choices, (ed.p as unknown as Record<string, unknown>)[key], (v) => edSettingPick(key, v));
}

const SNAPS: [EdSnap, string][] = [['auto', 'SNAP: AUTO'], ['1', 'SNAP 1'], ['half', 'SNAP 1/2'], ['off', 'NO SNAP']];
type EdSnap = 'auto' | '1' | 'half' | 'off';

function refreshAll(): void {
  edBuildUI();
  edGhostUpdate();
  edHiUpdate();
}

function toolSection(ui: HTMLElement, d: LevelData): void {
  const t = ed.tool;
  if (t === 'select') {
    const it = d.items[ed.sel];
    if (!it) { ui.append(div('edH', 'CLICK A PIECE TO SELECT IT. DRAG IT TO MOVE IT.')); return; }
    ui.append(div('edH', 'SELECTED: ' + (ED_NAMES.get(it.t) ?? it.t.toUpperCase())));
    for (const f of pieceFields(it.t)) ui.append(field(it, f));
    const c = pieceChooser(it.t);
    if (c) ui.append(choose(it, c.key, c.choices));
    const mv = div('edRow');
    mv.append(
      button('\u25C0 LEFT', '', '', () => edNudge(-1, 0, 0)), button('RIGHT \u25B6', '', '', () => edNudge(1, 0, 0)),
      button('\u25B2 AWAY', '', '', () => edNudge(0, 0, -1)), button('\u25BC NEAR', '', '', () => edNudge(0, 0, 1)),
      button('UP', '', '', () => edNudge(0, 1, 0)), button('DOWN', '', '', () => edNudge(0, -1, 0)),
      button('DUPLICATE', '', '', () => edDuplicate()),
      button('DELETE', '', 'gold', () => edEraseIdx(ed.sel)),
      button('DONE', '', '', () => { ed.sel = -1; edHiUpdate(); edBuildUI(); }),
    );
    ui.append(mv);
    return;
  }
  if (t === 'erase') {
    ui.append(div('edH', 'CLICK ON A PIECE TO ERASE IT (IT TURNS RED FIRST). SHIFT+CLICK ERASES WITH ANY TOOL.'));
    return;
  }
  ui.append(div('edH', 'SETTINGS FOR NEW ' + (ED_NAMES.get(t) ?? t.toUpperCase())));
  const rows = settingRows(t);
  if (!rows.length) ui.append(div('edSmall', 'CLICK IN THE WORLD TO PLACE IT'));
  for (const r of rows) ui.append('num' in r ? num(r.num) : pick(r.pick, r.choices));
  if (t === 'boss') ui.append(div('edSmall', 'BEAT THE BOSS TO FINISH THE LEVEL (NO GOAL FLAG NEEDED). GIVE IT A BIG FLAT PLATFORM.'));
}

/**
 * Draws the whole panel from `ed` and `edData`, top to bottom: heading, the changed built-in level's line,
 * name, theme and song, quick bar, checklist, tabs, tool grid, tip, tool section, placing row, status and
 * pointer lines, the level's actions, help and the empty message area; then fills the status line.
 */
export function edBuildUI(): void {
  const ui = $('edUI');
  const d = edData;
  if (!ui || !d) return;
  ui.replaceChildren();
  ui.append(div('edHead', '\u2692 LEVEL CREATOR'));
  if (typeof d.base === 'string') {
    const i = levelIndex(d.base);
    const L0 = i >= 0 ? LEVELS[i] : undefined;
    ui.append(div('edGold', '\u270E EDITING GAME LEVEL ' + (L0 ? L0.world + '-' + L0.num + ' ' + L0.name : '')));
  }
  const name = document.createElement('input');
  name.type = 'text';
  name.className = 'edName';
  name.id = 'edName';
  name.maxLength = 30;
  name.value = d.name ?? '';
  name.addEventListener('input', () => edSetName(name.value));
  ui.append(stopKeys(name));
  const ts = div('edRow');
  ts.append(
    select(Object.keys(THEMES).map((k) => [k, 'WORLD: ' + k.toUpperCase()] as Choice), d.theme ?? 'meadow', (v) => edSetTheme(v)),
    select([['auto', 'SONG: WORLD SONG'], ...SONG_ORDER.map((k) => [k, 'SONG: ' + SONGS[k].title] as Choice)], d.song || 'auto', (v) => edSetSong(v)),
  );
  ui.append(ts);
  const bar = div('edQuick');
  bar.append(
    button('\u270B SELECT', 'Pick and move pieces', ed.tool === 'select' ? 'lit' : '', () => edSetTool('select')),
    button('\u{1F9FD} ERASE', 'Remove pieces', 'red' + (ed.tool === 'erase' ? ' lit' : ''), () => edSetTool('erase')),
    button('\u21B6 UNDO', 'Ctrl+Z', '', () => edUndo()),
    button('\u21B7 REDO', 'Ctrl+Y', '', () => edRedo()),
    button('\u25B6 TEST PLAY', 'Try your level', 'go', () => edTestPlay()),
  );
  ui.append(bar);
  const chk = div('edCheck');
  for (const [met, text] of checklist(d)) {
    const m = document.createElement('span');
    m.className = met ? 'edOk' : 'edNo';
    m.textContent = (met ? '\u2713 ' : '\u2717 ') + text;
    chk.append(m);
  }
  ui.append(chk);
  const tabs = div('edTabs');
  ED_CATS.forEach((c, n) => tabs.append(button(c.label, 'Key ' + (n + 1), ed.cat === c.key ? 'lit' : '', () => edTab(n + 1))));
  ui.append(tabs);
  const cat = ED_CATS.find((c) => c.key === ed.cat) ?? ED_CATS[0];
  const grid = div('edGrid');
  for (const k of cat.tools) {
    const t = BY_KEY.get(k);
    const b = button('', t?.tip ?? '', 'edTool' + (ed.tool === k ? ' lit' : ''), () => edSetTool(k));
    const ic = document.createElement('span');
    ic.className = 'edIcon';
    ic.textContent = t?.icon || '\u25A0';
    b.append(ic, document.createElement('br'), t?.label ?? k.toUpperCase());
    b.dataset.tool = k;
    grid.append(b);
  }
  ui.append(grid);
  const tip = div('edTip');
  const t = BY_KEY.get(ed.tool);
  const tn = document.createElement('span');
  tn.className = 'edGold';
  tn.textContent = (t?.icon ?? '\u25A0') + ' ' + (t?.label ?? ed.tool.toUpperCase()) + ':';
  tip.append(tn, ' ' + (t?.tip ?? ''));
  ui.append(tip);
  toolSection(ui, d);
  ui.append(div('edH', 'PLACING'));
  const pl = div('edRow');
  for (const [v, label] of SNAPS) pl.append(button(label, '', ed.snap === v ? 'lit' : '', () => { ed.snap = v; edBuildUI(); }));
  pl.append(
    button('HEIGHT -', '', '', () => { ed.layer = Math.max(-20, ed.layer - 0.5); edStatus(); edGhostUpdate(); }),
    button('HEIGHT +', '', '', () => { ed.layer = Math.min(60, ed.layer + 0.5); edStatus(); edGhostUpdate(); }),
    button('PICK HEIGHT (G)', '', '', () => edPickHeight()),
    button(ed.pitch > 1.3 ? 'NORMAL VIEW' : 'TOP VIEW', '', '', () => { ed.pitch = ed.pitch > 1.3 ? 0.9 : 1.45; edBuildUI(); }),
  );
  ui.append(pl, div('edStat', '', 'edStat'), div('edCur', '', 'edCur'));
  ui.append(div('edH', 'LEVEL'));
  const acts = div('edRow');
  const base = typeof d.base === 'string';
  acts.append(
    button('\u25B6 TEST PLAY', '', 'lit', () => edTestPlay()),
    button('UNDO', '', '', () => edUndo()),
    button('REDO', '', '', () => edRedo()),
    button('\u21E9 DOWNLOAD FILE', '', '', () => edDownload()),
    button('\u21E7 LOAD FILE', '', '', () => edPickFile()),
    button('NEW', '', '', () => edNew()),
    button(publishLabel(d), '', 'gold', () => { if (base) void edSaveGame(); else void edPublish(); }),
    button('MY PUBLISHED LEVELS', '', '', () => { void edListPublished(); }),
    button('\u270E EDIT GAME LEVELS', '', 'lit', () => { void edGameLevels(); }),
    button('\u{1F30D} MY WORLDS', '', '', () => { void edWorlds(true); }),
    button('EXIT', '', '', () => closeEditor()),
  );
  ui.append(acts);
  ui.append(div('edHelp', 'CLICK: PLACE \u00B7 SHIFT+CLICK: ERASE \u00B7 RIGHT-DRAG: TURN \u00B7 WASD/ARROWS: MOVE \u00B7 Q/E: SPIN \u00B7 WHEEL: ZOOM \u00B7 R/F: BUILD HEIGHT \u00B7 G: MATCH THE HEIGHT UNDER THE MOUSE \u00B7 CTRL+Z / CTRL+Y: UNDO / REDO \u00B7 DELETE: ERASE SELECTED \u00B7 PLATFORMS GO AT THE BUILD HEIGHT (GRID); OTHER PIECES LAND ON THE PLATFORM UNDER THE MOUSE'));
  ui.append(div('edPub', '', 'edPub'));
  edStatus();
}

export { refreshAll as edRefreshAll };
