// The Level Editor's exchanges with the world outside the edited level: level files downloaded and
// loaded again, publishing on the game server, the list of published levels, changing built-in levels
// for every player (and putting them back) and the owner worlds that group published levels into worlds
// 31 and up. Progress and replies go to the panel's message area (element `edPub`) or the banner.
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { state } from '../core/state';
import { THEMES } from '../worlds/themes';
import { LEVELS, WORLDS } from '../worlds/catalogue';
import { checkLevelData, DATA_LIMITS, type LevelData } from './levelData';
import { levelToData } from './recorder';
import { OVC, apiGet, apiPost, loadServer, levelList, type ServerReply } from './server';
import { SERVER, type PublishedLevel } from './serverCache';
import { ed, edData, edReplace, saveDraft, ED_VIEW } from './editState';
import { cleanName, worldNumber, stopKeys, button, div } from './editTools';
import { edStatus } from './editPick';

const edBuildUI = (): void => ED_VIEW.buildUI();

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const errText = (r: ServerReply): string => (typeof r.error === 'string' && r.error ? r.error : 'error').toUpperCase();
const hasGoal = (d: LevelData): boolean => d.items.some((it) => it.t === 'crystal' || it.t === 'boss');

// ---------------------------------------------------------------------------------------------------------
// Level files

/** The file name of a level: its name in lower case, runs of other characters one hyphen, ".zb3d.json". */
export function levelFileName(name: unknown): string {
  const n = typeof name === 'string' && name !== '' ? name : 'level';
  return n.toLowerCase().replace(/[^a-z0-9]+/g, '-') + '.zb3d.json';
}

/** The level file's text: `game` first, then the level's own fields, indented by one space. */
export function levelFileText(d: LevelData): string {
  return JSON.stringify({ game: 'zindlebimo3d', ...d }, null, 1);
}

/**
 * A level built afresh from a file's record (null when it is no level file): its name, a known theme,
 * its song, its spawn and its first 800 pieces that are records with a text kind; nothing else of the
 * file stays, and the whole goes through the loader's checks.
 */
export function levelFromFile(raw: unknown): LevelData | null {
  if (!isRecord(raw) || !Array.isArray(raw.items)) return null;
  const name = typeof raw.name === 'string' && raw.name !== '' ? raw.name.toUpperCase().slice(0, DATA_LIMITS.name) : 'MY LEVEL';
  const theme = typeof raw.theme === 'string' && Object.prototype.hasOwnProperty.call(THEMES, raw.theme) ? raw.theme : 'meadow';
  const song = typeof raw.song === 'string' && raw.song !== '' ? raw.song : 'auto';
  const sp = Array.isArray(raw.spawn) ? raw.spawn.slice(0, 3).map(Number) : [];
  const spawn = sp.length === 3 && sp.every(Number.isFinite) ? sp : [0, 0, 4];
  const items = raw.items.filter((e) => isRecord(e) && typeof e.t === 'string').slice(0, DATA_LIMITS.items);
  const c = checkLevelData({ v: 1, name, theme, song, spawn, items });
  if (!c.ok) return null;
  const d = c.data;
  return { v: 1, name: d.name ?? name, theme, song: d.song ?? song, spawn: d.spawn ?? [0, 0, 4], items: d.items };
}

/** DOWNLOAD FILE: the level file offered as a download. */
export function edDownload(): void {
  if (!edData) return;
  const blob = new Blob([levelFileText(edData)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = levelFileName(edData.name);
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
  banner('LEVEL FILE DOWNLOADED');
}

/** A file's text loaded as the edited level; false (and nothing changed) when it is no level file. */
export function edLoadText(text: string, fileName: string): boolean {
  let raw: unknown = null;
  try { raw = JSON.parse(text); } catch { raw = null; }
  const d = levelFromFile(raw);
  if (!d || !edData) {
    banner('THAT IS NOT A LEVEL FILE');
    return false;
  }
  edReplace(d, null);
  banner('LEVEL LOADED', 'FROM ' + String(fileName).toUpperCase());
  return true;
}

/** The hidden file chooser's file. */
export async function edLoadFile(file: File): Promise<void> {
  let text: string;
  try { text = await file.text(); } catch {
    banner('THAT IS NOT A LEVEL FILE');
    return;
  }
  if (state !== 'edit') return;
  edLoadText(text, file.name);
}

/** Adds the hidden file chooser (element `edFile`) to the page, once. */
export function initEditFiles(): void {
  if (typeof document === 'undefined' || $('edFile')) return;
  const f = document.createElement('input');
  f.type = 'file';
  f.id = 'edFile';
  f.accept = '.json,application/json';
  f.style.display = 'none';
  f.addEventListener('change', () => {
    const file = f.files?.[0];
    f.value = '';
    if (file) void edLoadFile(file);
  });
  document.body.append(f);
}

/** LOAD FILE: opens the hidden chooser. */
export function edPickFile(): void {
  initEditFiles();
  ($('edFile') as HTMLInputElement | null)?.click();
}

// ---------------------------------------------------------------------------------------------------------
// The message area and the busy writes

function pub(): HTMLElement | null { return $('edPub'); }
function say(text: string): void {
  const p = pub();
  if (p) p.textContent = text;
}
const line = (cls: string, text: string): HTMLDivElement => div(cls, text);
const chip = (text: string, cls: string, act: () => void, title = ''): HTMLButtonElement => button(text, title, cls, act);

/** The writes under way: a second press of the same button does nothing until the first is answered. */
const busy = new Set<string>();
async function once(kind: string, run: () => Promise<void>): Promise<void> {
  if (busy.has(kind)) return;
  busy.add(kind);
  try { await run(); } finally { busy.delete(kind); }
}

// ---------------------------------------------------------------------------------------------------------
// Publishing and the published levels

/** PUBLISH FOR EVERYONE / UPDATE PUBLISHED. */
export function edPublish(): Promise<void> {
  return once('save', async () => {
    const d = edData;
    if (!d) return;
    if (!hasGoal(d)) {
      banner('ADD A GOAL FLAG (OR A BOSS) FIRST', 'PLAYERS NEED A WAY TO FINISH');
      return;
    }
    say('PUBLISHING...');
    const r = await apiPost('save', { id: ed.id ?? '', level: d });
    if (!r.ok || typeof r.id !== 'string' || r.id === '') {
      say('COULD NOT PUBLISH: ' + errText(r));
      return;
    }
    ed.id = r.id;
    SERVER.levels = levelList(r.levels);
    saveDraft();
    if (state === 'edit') edBuildUI();
    banner('PUBLISHED!', 'EVERYONE CAN PLAY IT IN EXTRA LEVELS');
  });
}

const published = (): PublishedLevel[] => (SERVER.levels as unknown[]).filter(
  (l): l is PublishedLevel => isRecord(l) && typeof l.id === 'string' && typeof l.name === 'string');

/** MY PUBLISHED LEVELS. */
export async function edListPublished(): Promise<void> {
  say('LOADING...');
  await loadServer();
  const p = pub();
  if (!p) return;
  p.replaceChildren();
  const levels = published();
  if (!levels.length) { p.append(line('edSmall', 'NO PUBLISHED LEVELS YET.')); return; }
  for (const l of levels) {
    const row = document.createElement('div');
    row.className = 'edRow edPubRow';
    const n = document.createElement('span');
    n.textContent = l.name;
    row.append(n, chip('EDIT', '', () => { void edEditPublished(l); }), chip('DELETE', 'red', () => { void edDeletePublished(l); }));
    p.append(row);
  }
}

/** EDIT of a published level: its data as the edited level, under its id; a failure changes nothing. */
export async function edEditPublished(l: PublishedLevel): Promise<void> {
  const r = await apiGet('get', '&id=' + encodeURIComponent(l.id));
  if (!r.ok || state !== 'edit') return;
  const c = checkLevelData(r.level);
  if (!c.ok || !isRecord(r.level) || !Array.isArray(r.level.items)) return;
  edReplace(c.data, l.id);
  banner('EDITING ' + l.name);
}

/** DELETE of a published level, after the owner said yes. */
export function edDeletePublished(l: PublishedLevel): Promise<void> {
  return once('del', async () => {
    if (typeof confirm === 'function'
      && !confirm('Delete "' + l.name + '" for everyone? This cannot be undone. (Download it first to keep a copy.)')) return;
    const r = await apiPost('del', { id: l.id });
    if (!r.ok) { banner('COULD NOT DELETE'); return; }
    SERVER.levels = levelList(r.levels);
    if (ed.id === l.id) ed.id = null;
    saveDraft();
    if (state === 'edit') {
      await edListPublished();
      edStatus();
    }
  });
}

// ---------------------------------------------------------------------------------------------------------
// Built-in levels changed for everyone

/** EDIT GAME LEVELS: every built-in world's levels as chips, the changed ones lit with their RESET. */
export async function edGameLevels(): Promise<void> {
  say('LOADING...');
  await loadServer();
  const p = pub();
  if (!p) return;
  p.replaceChildren();
  p.append(line('edSmall', 'PICK A GAME LEVEL TO CHANGE. SAVED CHANGES ARE WHAT EVERY PLAYER GETS. RESET PUTS THE ORIGINAL BACK.'));
  const worlds = Math.min(30, WORLDS.length || 30);
  for (let w = 1; w <= worlds; w++) {
    const row = document.createElement('div');
    row.className = 'edRow';
    row.append(line('edSmall', 'WORLD ' + w));
    LEVELS.forEach((d, i) => {
      if (String(d.world) !== String(w)) return;
      const wn = d.world + '-' + d.num;
      const changed = Object.prototype.hasOwnProperty.call(SERVER.ov, d.id);
      row.append(chip(wn + (changed ? ' \u270E' : ''), changed ? 'lit' : '', () => { void edOpenGame(i); }, d.name));
      if (changed) row.append(chip('RESET ' + wn, 'red', () => { void edResetGame(i); }));
    });
    p.append(row);
  }
}

/** RESET of a changed built-in level, after the owner said yes. */
export function edResetGame(i: number): Promise<void> {
  return once('ovdel', async () => {
    const d = LEVELS[i];
    if (!d) return;
    const wn = d.world + '-' + d.num;
    if (typeof confirm === 'function' && !confirm('Put level ' + wn + ' "' + d.name + '" back to the original for everyone?')) return;
    const r = await apiPost('ovdel', { base: d.id });
    if (!r.ok) { banner('COULD NOT RESET', r.error ? errText(r) : undefined); return; }
    SERVER.ov = stamps(r.ov);
    OVC.delete(d.id);
    banner('LEVEL ' + wn + ' IS BACK TO THE ORIGINAL');
    if (state === 'edit') await edGameLevels();
  });
}

function stamps(v: unknown): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) if (typeof v[k] === 'number' || typeof v[k] === 'string') out[k] = v[k] as number;
  return out;
}

/** Opens built-in level i: its saved change when there is one (and it loads), else the level recorded. */
export async function edOpenGame(i: number): Promise<void> {
  const def = LEVELS[i];
  if (!def) return;
  let data: LevelData | null = null;
  if (Object.prototype.hasOwnProperty.call(SERVER.ov, def.id)) {
    const r = await apiGet('get', '&ov=' + encodeURIComponent(def.id));
    if (state !== 'edit') return;
    if (r.ok && isRecord(r.level) && Array.isArray(r.level.items)) {
      const c = checkLevelData(r.level);
      if (c.ok) data = c.data;
    }
  }
  if (state !== 'edit') return;
  if (!data) {
    const c = checkLevelData(levelToData(i));
    if (!c.ok) return;
    data = c.data;
  }
  data.base = def.id;
  if (!data.name) data.name = String(def.name ?? '');
  edReplace(data, null);
  banner('EDITING ' + def.world + '-' + def.num + ' ' + def.name, data.items.length + ' PIECES. SAVE CHANGES WHEN YOU ARE DONE.');
}

/** SAVE CHANGES TO: the changed built-in level for every player. */
export function edSaveGame(): Promise<void> {
  return once('ovr', async () => {
    const d = edData;
    if (!d || typeof d.base !== 'string') return;
    const def = LEVELS.find((l) => l.id === d.base);
    if (!def) return;
    if (!def.boss && !hasGoal(d)) {
      banner('ADD A GOAL FLAG FIRST', 'PLAYERS NEED A WAY TO FINISH');
      return;
    }
    const wn = worldNumber(def.id) ?? '';
    if (typeof confirm === 'function'
      && !confirm('Save your changes to level ' + wn + ' "' + def.name + '"? Every player will get your version. (You can RESET it later.)')) return;
    say('SAVING...');
    const copy = JSON.parse(JSON.stringify(d)) as LevelData;
    const r = await apiPost('ovr', { base: def.id, level: d });
    if (!r.ok) { say('COULD NOT SAVE: ' + errText(r)); return; }
    SERVER.ov = stamps(r.ov);
    OVC.set(def.id, { t: SERVER.ov[def.id] ?? 0, data: copy });
    saveDraft();
    say('');
    banner('SAVED!', 'EVERYONE NOW PLAYS YOUR VERSION OF ' + wn);
  });
}

// ---------------------------------------------------------------------------------------------------------
// Owner worlds

/** One owner world as the game server stores it. */
export interface OwnerWorld { id: string; name: string; theme: string; levels: string[] }

/** The working copy while MY WORLDS is open. */
export let edW: OwnerWorld[] = [];

export const WORLDS_MAX = 20, WORLD_LEVELS_MAX = 12;

/** The owner worlds of the cache (or a reply), as records of the right shape. */
export function ownerWorlds(v: unknown): OwnerWorld[] {
  if (!Array.isArray(v)) return [];
  const out: OwnerWorld[] = [];
  for (const w of v) {
    if (!isRecord(w)) continue;
    out.push({
      id: typeof w.id === 'string' ? w.id : '',
      name: typeof w.name === 'string' ? w.name : '',
      theme: typeof w.theme === 'string' ? w.theme : 'meadow',
      levels: Array.isArray(w.levels) ? w.levels.filter((x): x is string => typeof x === 'string') : [],
    });
  }
  return out;
}

/** + ADD LEVEL: false (with the banner) when the world holds 12 already. */
export function worldAdd(w: OwnerWorld, id: string): boolean {
  if (w.levels.length >= WORLD_LEVELS_MAX) { banner('12 LEVELS IS THE MOST'); return false; }
  if (id && !edW.some((x) => x.levels.includes(id))) w.levels.push(id);
  return true;
}

/** + NEW WORLD: nothing with 20 worlds. */
export function worldNew(): boolean {
  if (edW.length >= WORLDS_MAX) return false;
  edW.push({ id: '', name: 'NEW WORLD', theme: 'meadow', levels: [] });
  return true;
}

/** A level's line in a world: its published name, or "(DELETED)". */
export function worldLevelName(id: string): string {
  return published().find((l) => l.id === id)?.name ?? '(DELETED)';
}

/** MY WORLDS; `fresh` false only draws the working copy again. */
export async function edWorlds(fresh = true): Promise<void> {
  if (fresh) {
    say('LOADING...');
    await loadServer();
    edW = ownerWorlds(JSON.parse(JSON.stringify(SERVER.worlds)));
  }
  const p = pub();
  if (!p) return;
  p.replaceChildren();
  p.append(line('edSmall', 'MY WORLDS (WORLD ' + (30 + 1) + ' AND UP). PUBLISH LEVELS FIRST, THEN ADD THEM HERE.'));
  const redraw = () => { void edWorlds(false); };
  edW.forEach((w, k) => {
    const card = document.createElement('div');
    card.className = 'edCard';
    card.append(line('edGold', 'WORLD ' + (31 + k)));
    const nm = document.createElement('input');
    nm.type = 'text';
    nm.maxLength = 24;
    nm.className = 'edName';
    nm.value = w.name;
    nm.addEventListener('input', () => { w.name = cleanName(nm.value, 24); });
    card.append(stopKeys(nm));
    w.levels.forEach((id, j) => {
      const row = document.createElement('div');
      row.className = 'edRow';
      const n = document.createElement('span');
      n.textContent = j + 1 + '. ' + worldLevelName(id);
      row.append(n,
        chip('\u25B2', '', () => { if (j > 0) { [w.levels[j - 1], w.levels[j]] = [w.levels[j], w.levels[j - 1]]; } redraw(); }),
        chip('\u25BC', '', () => { if (j < w.levels.length - 1) { [w.levels[j + 1], w.levels[j]] = [w.levels[j], w.levels[j + 1]]; } redraw(); }),
        chip('\u2715', 'red', () => { w.levels.splice(j, 1); redraw(); }));
      card.append(row);
    });
    const add = document.createElement('div');
    add.className = 'edRow';
    const free = published().filter((l) => !edW.some((x) => x.levels.includes(l.id)));
    if (free.length) {
      const s = document.createElement('select');
      s.className = 'edSel';
      for (const l of free) {
        const o = document.createElement('option');
        o.value = l.id;
        o.textContent = l.name;
        s.append(o);
      }
      add.append(stopKeys(s), chip('+ ADD LEVEL', 'lit', () => { if (worldAdd(w, s.value)) redraw(); }));
    } else add.append(line('edSmall', 'ALL PUBLISHED LEVELS ARE IN A WORLD'));
    add.append(chip('DELETE WORLD', 'red', () => {
      if (typeof confirm === 'function' && !confirm('Delete the world "' + w.name + '"? Its levels stay published.')) return;
      edW.splice(edW.indexOf(w), 1);
      redraw();
    }));
    card.append(add);
    p.append(card);
  });
  const row = document.createElement('div');
  row.className = 'edRow';
  const msg = line('edSmall', '');
  msg.id = 'edWMsg';
  row.append(
    chip('+ NEW WORLD', '', () => { if (worldNew()) redraw(); }),
    chip('SAVE WORLDS FOR EVERYONE', 'gold', () => { void edSaveWorlds(msg); }),
  );
  p.append(row, msg);
}

/** SAVE WORLDS FOR EVERYONE: the whole working copy. */
export function edSaveWorlds(msg: HTMLElement | null): Promise<void> {
  return once('worlds', async () => {
    if (msg) msg.textContent = 'SAVING...';
    const r = await apiPost('worlds', { worlds: edW });
    if (!r.ok) { if (msg) msg.textContent = 'COULD NOT SAVE: ' + errText(r); return; }
    SERVER.worlds = Array.isArray(r.worlds) ? r.worlds : [];
    edW = ownerWorlds(JSON.parse(JSON.stringify(SERVER.worlds)));
    if (msg) msg.textContent = 'SAVED! THE WORLDS ARE ON THE LEVEL MENU.';
  });
}
