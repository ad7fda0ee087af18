// Deleting progress and bringing it back. Progress is the fixed set of save-record fields below; coins,
// the hero's look and the bought outfits are not progress and always stay. Whatever replaces progress
// as a whole keeps a copy of the record first, so nothing is lost for good:
// - the deletion, behind three confirmations, with a backup when the wait starts and the account's
//   cloud copy started over (the server keeps its own backup of it);
// - the restore that the site's recovery page leaves in the browser for a signed-out player;
// - the offer of a bigger copy of the same player's progress still kept in this browser.
import type { SaveRecord } from '../types';
import { BACKUPS_KEY, RESTORE_KEY, SAVE_KEY } from '../../acct/keys';
import { freeRunSpace, isQuotaError, save, setAside, store, touchOwn } from '../core/save';
import { RECOVERY_ADDRESS } from '../core/settings';
import { banner } from '../core/banner';
import { state } from '../core/state';
import { $, storage } from '../core/util';
import { zb } from './account';
import { CS, cloudPush, PROGRESS_KEYS } from './cloudSync';

/** One kept copy of a whole save record. */
export interface SaveBackup { t: number; save: SaveRecord }

export const BACKUPS_KEEP = 5;
export const DELETE_WAIT_MS = 2400;
export const RESTORE_BANNER_MS = 1500;
const DOTS = 5;
const FALL = [523, 466, 415, 392, 349, 311, 262];

/**
 * What shows the progress and makes the sounds, handed in by the start-up (`initRecovery`): whether the
 * running level is the hub, the hub in place, the menu, the options' rows, the named sound "life" and the
 * synthesiser's `audio`, `tone` and `noise`. The save record's module loads this one (through the cloud
 * sync), so it names no level, screen or sound module itself.
 */
export const RECOVERY_VIEW = {
  inHub: (): boolean => false,
  hubRefresh: (): void => {},
  toMenu: (): void => {},
  buildMenu: (): void => {},
  buildOpts: (): void => {},
  life: (): void => {},
  audio: (): void => {},
  tone: (_f: number, _d: number, _type?: OscillatorType, _vol?: number, _slide?: number, _delay?: number): void => {},
  noise: (_d: number, _vol?: number, _freq?: number): void => {},
};
const audio = (): void => RECOVERY_VIEW.audio();
const tone = (f: number, d: number, type: OscillatorType, vol: number, slide = 0, delay = 0): void => RECOVERY_VIEW.tone(f, d, type, vol, slide, delay);
const noise = (d: number, vol: number, freq: number): void => RECOVERY_VIEW.noise(d, vol, freq);

export function initRecovery(view: Partial<typeof RECOVERY_VIEW>): void {
  Object.assign(RECOVERY_VIEW, view);
}

/** The deletion's place (idle, a confirmation step, the wait, the DELETED box) and the page's one offer. */
export const RCV = {
  step: 'idle' as 'idle' | 1 | 2 | 3 | 'wait' | 'done',
  /** lost progress was offered on this page */
  lostAsked: false,
  timers: [] as ReturnType<typeof setTimeout>[],
};

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const deep = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)) as T);
const R = (): Rec => save as unknown as Rec;

/** Progress fields that must be maps or lists; a copy from outside with another kind there lacks them. */
const MAP_FIELDS = new Set(['best', 'crystals', 'gems', 'stars', 'sparks', 'secrets', 'cot', 'bag', 'tunnels', 'sw', 'sc']);
const LIST_FIELDS = new Set(['patches']);
function fieldFits(k: string, v: unknown): boolean {
  if (MAP_FIELDS.has(k)) return isRec(v);
  if (LIST_FIELDS.has(k)) return Array.isArray(v);
  if (k === 'unlocked') return typeof v === 'number' && Number.isFinite(v);
  if (k === 'charm') return typeof v === 'string';
  return v !== undefined;
}

/** The maps every record needs, a whole unlock counter of at least 1 and a worn patch key. */
function fillDefaults(): void {
  const rec = R();
  save.unlocked = Math.max(1, Math.floor(num(save.unlocked)));
  for (const k of ['best', 'crystals', 'gems', 'stars', 'sparks']) if (!isRec(rec[k])) rec[k] = {};
  if (typeof save.charm !== 'string') save.charm = 'none';
}

function starsOf(o: Rec): number {
  let n = 0;
  if (isRec(o.stars)) for (const v of Object.values(o.stars)) n += typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(3, v)) : 0;
  return n;
}
const levelsOf = (o: Rec): number => (isRec(o.crystals) ? Object.keys(o.crystals).length : 0);

/** A whole number measuring progress: stars (at most 3 a level), levels beaten and gems found. */
export function progressSize(o: unknown): number {
  if (!isRec(o)) return 0;
  let gems = 0;
  if (isRec(o.gems)) for (const v of Object.values(o.gems)) gems += Array.isArray(v) ? v.length : 0;
  return starsOf(o) + levelsOf(o) + gems;
}

// ---------------------------------------------------------------- backups

/**
 * The stored backups; a list that cannot be read is set aside first (the first such copy is never written
 * over), so a new one never destroys it. Null when it could not be set aside: the list is then left alone.
 */
function readBackups(st: Storage): unknown[] | null {
  let text: string | null = null;
  try { text = st.getItem(BACKUPS_KEY); } catch { return []; }
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v;
  } catch { /* set aside below */ }
  return setAside(st, BACKUPS_KEY, text) ? [] : null;
}

/** Appends a copy of the current record to the backups (the last 5 kept); storage faults are ignored. */
export function progressBackup(): void {
  const st = storage();
  if (!st) return;
  const list = readBackups(st);
  if (!list) return;
  list.push({ t: Date.now(), save: deep(save) } satisfies SaveBackup);
  const text = JSON.stringify(list.slice(-BACKUPS_KEEP));
  try {
    st.setItem(BACKUPS_KEY, text);
  } catch (e) {
    // the stored best runs make room, as for the record itself; then once more
    if (!isQuotaError(e)) return;
    try { freeRunSpace(st); st.setItem(BACKUPS_KEY, text); } catch { /* goes on without the backup */ }
  }
}

// ---------------------------------------------------------------- the panel

interface Btn { text: string; kind: 'yes' | 'no' | 'ok'; red?: boolean; fn: () => void }
interface Box { head: string; lines: string[]; buttons: Btn[]; edge?: 'orange' | 'red'; shake?: 'once' | 'on'; dots?: boolean }

function showBox(b: Box): HTMLElement | null {
  const m = $('delmodal');
  if (!m) return null;
  m.textContent = '';
  const box = document.createElement('div');
  box.className = 'dbox' + (b.edge ? ' ' + b.edge : '') + (b.shake === 'once' ? ' shake1' : b.shake === 'on' ? ' shaking' : '');
  const h = document.createElement('div');
  h.className = 'dhead';
  h.textContent = b.head;
  box.appendChild(h);
  let dots: HTMLElement | null = null;
  if (b.dots) {
    dots = document.createElement('span');
    dots.className = 'ddots';
    h.appendChild(dots);
  }
  for (const line of b.lines) {
    const l = document.createElement('div');
    l.className = 'dline';
    l.textContent = line;
    box.appendChild(l);
  }
  if (b.buttons.length) {
    const row = document.createElement('div');
    row.className = 'pbtns row';
    for (const x of b.buttons) {
      const e = document.createElement('button');
      e.className = 'pbtn dbtn' + (x.red ? ' dred' : '');
      e.dataset.b = x.kind;
      e.textContent = x.text;
      e.addEventListener('click', x.fn);
      row.appendChild(e);
    }
    box.appendChild(row);
  }
  m.appendChild(box);
  m.classList.add('show');
  return dots;
}

function closeBox(): void {
  const m = $('delmodal');
  if (!m) return;
  m.classList.remove('show');
  m.textContent = '';
}

// ---------------------------------------------------------------- deleting

const STEPS = [
  { head: 'DELETE ALL YOUR PROGRESS?', line: 'ARE YOU SURE?', yes: 'YES, DELETE', no: 'NO', hz: 300 },
  { head: 'TOTALLY SURE?', line: 'ALL YOUR WORLDS, STARS, GEMS AND SECRETS WILL BE GONE.', yes: 'TOTALLY SURE', no: 'NO WAY', hz: 240 },
  { head: 'YOU KNOW YOUR PROGRESS WILL GET DELETED?', line: 'LIKE, REALLY DELETED. ALL OF IT.', yes: 'YES, I KNOW', no: 'WAIT, NO!', hz: 180 },
] as const;

/** Opens the deletion's first confirmation; does nothing while a deletion is already under way. */
export function deleteProgress(): void {
  if (RCV.step !== 'idle') return;
  confirmStep(1);
}

function confirmStep(n: 1 | 2 | 3): void {
  RCV.step = n;
  const s = STEPS[n - 1];
  tone(s.hz, 0.15, 'square', 0.08);
  const yes: Btn = { text: s.yes, kind: 'yes', red: true, fn: () => { audio(); if (RCV.step !== n) return; if (n < 3) confirmStep((n + 1) as 2 | 3); else startDeletion(); } };
  const no: Btn = { text: s.no, kind: 'no', fn: () => { audio(); if (RCV.step !== n) return; keepAll(); } };
  showBox({
    head: s.head, lines: [s.line], buttons: n === 2 ? [no, yes] : [yes, no],
    edge: n === 2 ? 'orange' : n === 3 ? 'red' : undefined, shake: n === 3 ? 'once' : undefined,
  });
}

function keepAll(): void {
  RCV.step = 'idle';
  closeBox();
  banner('PHEW!', 'NOTHING WAS DELETED');
}

function later(ms: number, fn: () => void): void {
  RCV.timers.push(setTimeout(fn, ms));
}

function startDeletion(): void {
  RCV.step = 'wait';
  const dots = showBox({ head: 'OK, HERE GOES NOTHING', lines: [], buttons: [], edge: 'red', shake: 'on', dots: true });
  for (let i = 0; i < DOTS; i++) later(((i + 1) * DELETE_WAIT_MS) / (DOTS + 1), () => { if (dots) dots.textContent += '.'; });
  for (let i = 0; i < FALL.length; i++) tone(FALL[i], 0.2, 'triangle', 0.09, 0.9, i * 0.28);
  progressBackup();
  later(DELETE_WAIT_MS, wipe);
}

/** The wipe at the end of the wait: progress goes, the stamp is set, the cloud copy starts over. */
function wipe(): void {
  RCV.timers.length = 0;
  const rec = R();
  for (const k of PROGRESS_KEYS) delete rec[k];
  save.unlocked = 1;
  save.best = {};
  save.crystals = {};
  save.gems = {};
  save.stars = {};
  save.sparks = {};
  save.charm = 'none';
  save.resetAt = Date.now();
  touchOwn();
  const z = zb();
  if (z && z.user && typeof z.cloudReset === 'function') {
    store(true);
    const reset = z.cloudReset;
    // whatever the reset answers, the wiped record goes up: its stamp outranks the old copy
    const up = (): void => cloudPush(true);
    let asked: Promise<unknown>;
    try { asked = Promise.resolve(reset()); } catch { asked = Promise.resolve(false); }
    void asked.then(up, up);
  } else {
    save.pendingCloudReset = true;
    store(true);
  }
  noise(0.6, 0.25, 400);
  RCV.step = 'done';
  showBox({
    head: '💥 DELETED!', lines: ['BUT YOU CAN STILL RECOVER IT AT', RECOVERY_ADDRESS.toUpperCase()],
    buttons: [{ text: 'OK', kind: 'ok', fn: deletedOk }],
  });
}

function deletedOk(): void {
  if (RCV.step !== 'done') return;
  RCV.step = 'idle';
  closeBox();
  if (RECOVERY_VIEW.inHub()) RECOVERY_VIEW.hubRefresh();
  else RECOVERY_VIEW.toMenu();
  RECOVERY_VIEW.buildOpts();
}

// ---------------------------------------------------------------- the recovery page's restore

function readJson(key: string): { ok: true; v: unknown } | { ok: false } | null {
  const st = storage();
  let text: string | null = null;
  try { text = st ? st.getItem(key) : null; } catch { return null; }
  if (text === null) return null;
  try { return { ok: true, v: JSON.parse(text) as unknown }; } catch { return { ok: false }; }
}

/**
 * Applies a restore the site's recovery page left in the browser. A signed-in player's progress comes
 * from the account's own backups: the record is then left for the first synchronisation to remove. A
 * damaged record is left as it is and changes nothing.
 */
export function applyRecovery(): void {
  const z = zb();
  if (z && z.user) return;
  const got = readJson(RESTORE_KEY);
  if (!got) return;
  const r = got.ok && isRec(got.v) ? got.v : null;
  if (!r || !isRec(r.save)) {
    banner('COULD NOT RECOVER YOUR PROGRESS', 'THE RECOVERY FILE IS DAMAGED. NOTHING WAS CHANGED');
    return;
  }
  const from = r.save;
  try { storage()?.removeItem(RESTORE_KEY); } catch { /* read once all the same */ }
  const rec = R();
  for (const k of PROGRESS_KEYS) {
    if (own(from, k) && fieldFits(k, from[k])) rec[k] = deep(from[k]);
    else delete rec[k];
  }
  fillDefaults();
  save.resetAt = Date.now();
  touchOwn();
  store(true);
  const t = r.t;
  const when = typeof t === 'number' && Number.isFinite(t) && t > 0 ? new Date(t).toLocaleDateString() : '';
  setTimeout(() => {
    banner('YOUR PROGRESS IS BACK!', when ? 'RECOVERED FROM ' + when : 'RECOVERED FROM A BACKUP');
    RECOVERY_VIEW.life();
    if (RECOVERY_VIEW.inHub()) RECOVERY_VIEW.hubRefresh();
  }, RESTORE_BANNER_MS);
}

// ---------------------------------------------------------------- lost progress

/** The biggest copy of u's progress kept in this browser that is bigger than the current record, or null. */
export function findLostProgress(u: string): Rec | null {
  const cands: Rec[] = [];
  const signedOut = readJson(SAVE_KEY);
  if (signedOut && signedOut.ok && isRec(signedOut.v)) cands.push(signedOut.v);
  const list = readJson(BACKUPS_KEY);
  if (list && list.ok && Array.isArray(list.v)) for (const b of list.v) if (isRec(b) && isRec(b.save)) cands.push(b.save);
  let best = progressSize(save);
  let found: Rec | null = null;
  for (const c of cands) {
    if (typeof c.syncedUser === 'string' && c.syncedUser && c.syncedUser !== u) continue;
    const n = progressSize(c);
    if (n > best) { best = n; found = c; }
  }
  return found;
}

/** Offers a bigger copy of the player's progress still kept in this browser (lower-case name); once a page. */
export function offerLostProgress(u: string | null): void {
  // a deletion under way keeps the panel: the offer waits for a later call
  if (RCV.lostAsked || !u || RCV.step !== 'idle') return;
  const found = findLostProgress(u);
  if (!found) return;
  RCV.lostAsked = true;
  showBox({
    head: 'WE FOUND YOUR OLDER PROGRESS!',
    lines: [
      'IT IS STILL ON THIS COMPUTER: ★ ' + starsOf(found) + ' STARS, ' + levelsOf(found) + ' LEVELS BEATEN.',
      'BRING IT BACK? DORVANE CHECKS IT BEFORE IT GOES ON YOUR ACCOUNT.',
    ],
    buttons: [
      { text: 'YES, BRING IT BACK', kind: 'yes', fn: () => { closeBox(); bringBack(found); } },
      { text: 'NO', kind: 'no', fn: closeBox },
    ],
  });
}

function bringBack(found: Rec): void {
  const rec = R();
  const unlockedBefore = num(save.unlocked) || 1;
  progressBackup();
  for (const k of PROGRESS_KEYS) if (own(found, k) && fieldFits(k, found[k])) rec[k] = deep(found[k]);
  save.unlocked = Math.max(unlockedBefore, num(found.unlocked) || 1);
  if (Array.isArray(found.outfits)) {
    const out = Array.isArray(save.outfits) ? save.outfits.slice() : [];
    for (const o of found.outfits) if (typeof o === 'string' && !out.includes(o)) out.push(o);
    save.outfits = out;
  }
  fillDefaults();
  touchOwn();
  store(true);
  CS.cloudHold = 0;
  cloudPush(true);
  if (RECOVERY_VIEW.inHub() && state === 'play') RECOVERY_VIEW.hubRefresh();
  else if (state === 'menu') RECOVERY_VIEW.buildMenu();
  banner('YOUR PROGRESS IS BACK!', 'IT WAITS FOR DORVANE TO APPROVE IT ON YOUR ACCOUNT');
}
