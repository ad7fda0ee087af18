// The Level Editor's panel (element `edUI`, a column at the left of the view) and the tables of its
// choosers and fields. The tools and the five tabs the digit keys open are in editTools.ts.
import { $ } from '../core/util';
import { THEMES } from '../worlds/themes';
import { LEVELS, levelIndex } from '../worlds/catalogue';
import { BOSSES } from '../core/bossConfig';
import { POWERS, POWER_KINDS } from '../kit/powerTable';
import { SONGS, SONG_ORDER } from '../audio/songs';
import { ed, edData, edUndo, edRedo, edPush, edRebuild, edReplace, saveDraft, blankLevel } from './editState';
import { edTestPlay, edSetTool, edTab, closeEditor } from './editor';
import { BY_KEY, ED_CATS, ED_NAMES, cleanName, worldNumber, button, div, stopKeys } from './editTools';
import { edStatus, edGhostUpdate, edHiUpdate, edNudge, edDuplicate, edEraseIdx, edPickHeight } from './editPick';
import { edDownload, edListPublished, edGameLevels, edWorlds, edPublish, edSaveGame, edPickFile } from './editFiles';
import type { LevelData, LevelItem } from './levelData';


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
