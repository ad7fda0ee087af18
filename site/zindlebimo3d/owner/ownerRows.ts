// The owner rows of the options screen (or of the owner screen), the grants they send to the account
// server, the player of the day, and the owner buttons and screens that follow the owner check.
import { save, store } from '../core/save';
import { state, optFrom } from '../core/state';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { MAIN_N } from '../worlds/catalogue';
import { POWER_KINDS, POWERS } from '../kit/powerTable';
import { PRESETS } from '../kit/hero';
import { zb } from '../screens/account';
import { show, updateHearts, updateHUD } from '../screens/screens';
import { resume } from '../screens/levelFlow';
import { levelClear } from '../screens/results';
import { givePower as givePowerNow, lives, setLives } from '../core/damage';
import { P } from '../core/playerState';
import { SFX } from '../audio/sfx';
import { buildMenu, menuOwnerButtons } from '../screens/menu';
import { buildOpts, drawnBlock, ownerBlock, ownTarget, rowEl, setOwnTarget } from '../screens/options';
import { closeOpts } from '../screens/flow';
import { apiPost, potdOf, setPotd } from './server';
import { SERVER } from './serverCache';
import { openEditor } from './editor';
import { openRules } from './rulesEditor';
import { buildSongs } from './songPicks';
import { isOwner } from './owner';

const ownScrShowing = (): boolean => !!$('ownScr')?.classList.contains('show');

/**
 * The screens' part of the owner check: the menu's LEVEL CREATOR button, the options rebuilt while they
 * show when the owner rows come or go (a check that changes nothing leaves the rows, what is typed in
 * them and the status a pending SET will write to), and the owner screen closed for someone who is no
 * longer the owner.
 */
export function ownerScreens(): void {
  menuOwnerButtons();
  if ($('optScr')?.classList.contains('show') && ownerBlock() !== drawnBlock) buildOpts();
  if (!isOwner() && state === 'opts' && ownScrShowing()) closeOpts();
}

/** The owner screen's BACK: the options again, rebuilt. */
export function ownDone(): void {
  show('optScr');
  buildOpts();
}

// ---------------------------------------------------------------- grants

export type GrantPart = 'levels' | 'stars' | 'patches' | 'outfits' | 'items' | 'all';
export const GRANT_CHIPS: readonly [GrantPart, string][] = [
  ['levels', 'ALL LEVELS'], ['stars', 'ALL WORLDS'], ['patches', 'ALL PATCHES'], ['outfits', 'ALL OUTFITS'],
  ['items', 'ITEMS'], ['all', 'EVERYTHING'],
];

/** What a grant chip sets and adds in the player's stored save. */
export function grantBody(part: GrantPart): { set: Record<string, unknown>; add: Record<string, unknown> } {
  const set: Record<string, unknown> = {};
  const add: Record<string, unknown> = {};
  const all = part === 'all';
  if (all || part === 'levels') {
    set.unlocked = MAIN_N;
    set.sw = { 28: 1, 29: 1, 30: 1 };
  }
  if (all || part === 'stars') set.starPass = true;
  if (all || part === 'patches') set.patchPass = true;
  if (all || part === 'outfits') add.outfits = PRESETS.filter((p) => typeof p.price === 'number' && p.price > 0).map((p) => p.name);
  if (all || part === 'items') {
    for (const k of POWER_KINDS) add['bag.' + k] = 3;
    add['bag.life'] = 5;
  }
  return { set, add };
}

/** The grant's target from the typed text: trimmed, lower case, "everyone" meaning "*"; empty for none. */
export function grantTarget(typed: string): string {
  const who = typed.trim().toLowerCase();
  return who === 'everyone' ? '*' : who;
}

/** Sends a grant to the account server; the chip shows "..." meanwhile. */
export async function grant(typed: string, part: GrantPart, chip?: HTMLElement | null): Promise<void> {
  const who = grantTarget(typed);
  if (!who) {
    banner('TYPE A PLAYER NAME', 'OR * FOR EVERYONE');
    return;
  }
  const label = chip ? chip.textContent : null;
  if (chip) chip.textContent = '...';
  const { set, add } = grantBody(part);
  const z = zb();
  const r = z && typeof z.call === 'function'
    ? await z.call('o_savepatch', { target: who, game: '3didoviru', set, add })
    : { ok: false, error: 'not signed in' };
  if (chip && label !== null) chip.textContent = label;
  if (r && r.ok) {
    banner('UNLOCKED FOR ' + (who === '*' ? 'EVERYONE' : who.toUpperCase()),
      'IT IS IN THEIR SERVER SAVE: THEY GET IT THE NEXT TIME THEY OPEN THE GAME');
  } else banner('COULD NOT SAVE', String((r && r.error) || 'ERROR').toUpperCase());
}

// ---------------------------------------------------------------- player of the day

/** The typed name with every character but letters, digits, "_" and "-" removed. */
export function potdName(typed: string): string {
  return typed.trim().replace(/[^A-Za-z0-9_-]/g, '');
}

/** Sends the player of the day (or, with an empty name, clears it); `say` writes the status line. */
export async function sendPotd(who: string, note: string, say: (t: string) => void): Promise<void> {
  say('SAVING...');
  const r = await apiPost('potd', { who, note });
  if (!r.ok) {
    say('COULD NOT SAVE: ' + (r.error ? String(r.error).toUpperCase() : 'ERROR'));
    return;
  }
  setPotd(r.potd);
  const name = potdOf(SERVER.potd).name;
  say(name ? 'SAVED! EVERYONE SEES ' + name.toUpperCase() : 'CLEARED');
  buildMenu();
}

/** The SET chip: a name of at least 3 characters after the clean-up, else the status says so. */
export function setPotdFrom(typed: string, note: string, say: (t: string) => void): Promise<void> | void {
  const who = potdName(typed);
  if (who.length < 3) {
    say('TYPE A PLAYER NAME');
    return;
  }
  return sendPotd(who, note, say);
}

// ---------------------------------------------------------------- the rows

function row(box: HTMLElement, label: string, note?: string): HTMLElement {
  const r = rowEl(label, note);
  box.appendChild(r.row);
  return r.ctl;
}

function chip(ctl: HTMLElement, text: string, marked: boolean, fn: (b: HTMLButtonElement) => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.className = 'chip' + (marked ? ' on' : '');
  b.textContent = text;
  b.addEventListener('click', () => fn(b));
  ctl.appendChild(b);
  return b;
}

/** A text field whose keys stay with it (the game's controls do not see them). */
function field(ctl: HTMLElement, id: string, placeholder: string, max: number, value = ''): HTMLInputElement {
  const i = document.createElement('input');
  i.type = 'text';
  i.id = id;
  i.className = 'otext';
  i.placeholder = placeholder;
  i.maxLength = max;
  i.value = value;
  i.autocomplete = 'off';
  for (const ev of ['keydown', 'keyup', 'keypress']) i.addEventListener(ev, (e) => e.stopPropagation());
  ctl.appendChild(i);
  return i;
}

function toggleRow(box: HTMLElement, k: 'god' | 'lives' | 'fly' | 'speed', label: string, note?: string): void {
  const ctl = row(box, label, note);
  const o = (save.own ??= {}) as Record<string, boolean>;
  const on = o[k] === true;
  chip(ctl, 'OFF', !on, () => { o[k] = false; store(); buildOwn(); });
  chip(ctl, 'ON', on, () => { o[k] = true; store(); buildOwn(); });
}

/**
 * Draws the owner rows into the options screen's owner box (`ownTarget`), or into the owner screen's
 * rows when there is no box. Every text from the server or typed by the owner goes in as plain text.
 */
export function buildOwn(): void {
  const box = ownTarget ?? $('ownRows');
  if (!box || typeof document === 'undefined') return;
  box.textContent = '';
  if (!save.own || typeof save.own !== 'object') save.own = {};
  const fromPause = optFrom === 'pause';
  toggleRow(box, 'god', 'GOD MODE', 'NOTHING CAN HURT YOU, FALLS PUT YOU BACK');
  toggleRow(box, 'lives', 'INFINITE LIVES');
  const rules = Array.isArray(SERVER.rules) ? SERVER.rules.length : 0;
  chip(row(box, 'GAME RULES (CODE BLOCKS)', rules + ' RULES ON. WHEN ... IF ... DO ... FOR EVERY PLAYER'),
    '⚙ EDIT GAME RULES', false, () => openRules());
  const g = row(box, 'UNLOCK FOR A PLAYER', 'TYPE A NAME (OR * FOR EVERYONE) AND PICK WHAT TO UNLOCK');
  const who = field(g, 'ownWho', 'PLAYER NAME OR *', 24);
  for (const [part, label] of GRANT_CHIPS) chip(g, label, false, (b) => { void grant(who.value, part, b); });
  toggleRow(box, 'fly', 'FLY', 'HOLD JUMP TO FLY UP');
  toggleRow(box, 'speed', 'SUPER SPEED');
  if (!fromPause) {
    chip(row(box, 'LEVEL CREATOR', 'BUILD 3D LEVELS, TEST THEM, SAVE THEM AS FILES AND PUBLISH THEM FOR EVERYONE'),
      'OPEN LEVEL CREATOR', false, () => { openEditor(); });
    chip(row(box, 'SOUNDS & MUSIC', 'SET THE MENU SONG, A SONG FOR EACH WORLD AND LEVEL, AND EVERY SOUND EFFECT, FOR EVERYONE'),
      'SOUNDS & MUSIC', false, () => openSongPicks());
  }
  potdRow(box);
  chip(row(box, 'UNLOCK ALL LEVELS'), 'UNLOCK', false, () => {
    save.unlocked = MAIN_N;
    const sw = (save.sw && typeof save.sw === 'object' ? save.sw : (save.sw = {})) as Record<string, unknown>;
    for (const w of [28, 29, 30]) sw[w] = 1;
    store();
    buildMenu();
    banner('ALL LEVELS UNLOCKED');
    buildOwn();
  });
  if (fromPause) pauseRows(box);
  else row(box, 'MORE', 'OPEN THIS FROM THE PAUSE MENU FOR POWER-UPS, LIVES AND WIN NOW');
}

function potdRow(box: HTMLElement): void {
  const cur = potdOf(SERVER.potd);
  const ctl = row(box, '★ PLAYER OF THE DAY', 'EVERYONE SEES IT ON THE LEVEL MENU; THAT PLAYER GETS A SURPRISE');
  const name = field(ctl, 'potdWho', 'PLAYER NAME', 16, cur.name ?? '');
  const note = field(ctl, 'potdNote', 'MESSAGE (OPTIONAL)', 60, cur.note ?? '');
  const status = document.createElement('span');
  status.className = 'onum';
  status.id = 'potdSay';
  status.textContent = cur.name ? 'NOW: ' + cur.name.toUpperCase() : 'NOBODY YET';
  const say = (t: string): void => { status.textContent = t; };
  chip(ctl, 'SET', false, () => { void setPotdFrom(name.value, note.value, say); });
  chip(ctl, 'CLEAR', false, () => {
    name.value = '';
    note.value = '';
    void sendPotd('', '', say);
  });
  ctl.appendChild(status);
}

/** The owner rows that act on the level being played (the options opened from the pause screen). */
function pauseRows(box: HTMLElement): void {
  const ctl = row(box, 'GIVE POWER-UP');
  for (const k of POWER_KINDS) chip(ctl, POWERS[k].name, false, () => givePower(k));
  chip(row(box, 'FULL HEARTS + 10 LIVES'), 'GIVE', false, () => giveLives());
  chip(row(box, 'FINISH THIS LEVEL'), 'WIN NOW', false, () => winNow());
}

function givePower(k: string): void {
  givePowerNow(k);
}
function giveLives(): void {
  P.health = 3;
  setLives(lives + 10);
  updateHearts();
  updateHUD();
  SFX.life();
}
function winNow(): void {
  closeOpts();
  resume();
  levelClear();
}

/** SOUNDS & MUSIC: the owner screen with the song picks; the options' owner box is no longer the target. */
function openSongPicks(): void {
  setOwnTarget(null);
  show('ownScr');
  buildSongs();
}
