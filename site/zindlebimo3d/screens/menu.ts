// The menu: the Sky Kingdom's pause screen with the player of the day, the buttons to the player's
// screens (and the owner's), the way back to the hub and the help text. The hub itself is the world
// select, so the level list stays hidden.
import { save } from '../core/save';
import { banner } from '../core/banner';
import { state, setState, setOptFrom } from '../core/state';
import { $, storage } from '../core/util';
import { SITE_ORIGIN } from '../core/settings';
import type { KeyLike } from '../core/input';
import * as sparks from '../core/sparks';
import { audio } from '../audio/synth';
import { SFX } from '../audio/sfx';
import { toHub } from '../hub/travel';
import { SERVER } from '../owner/serverCache';
import { isOwner, ownerLocked } from '../owner/owner';
import { openEditor } from '../owner/editor';
import { zb } from './account';
import { openChar } from './character';
import { openShop } from './shop';
import { buildCharms } from './patches';
import { openColoring } from './coloring';
import { openOpts } from './flow';
import { show } from './screens';
import { potdKey } from '../../acct/keys';

/** the longest date text that may become part of a storage key */
const POTD_DATE_MAX = 32;

/** The six help lines: per line its parts, each a bold label (or none) and its text. */
export const MENU_HELP: readonly (readonly [string | null, string])[][] = [
  [['MOVE', 'WASD / ARROWS'], ['JUMP', 'SPACE (JUMP 3 TIMES IN A ROW FOR A SUPER JUMP)']],
  [['GROUND POUND', 'SHIFT OR X IN THE AIR'], ['WALL JUMP', 'JUMP INTO A WALL, THEN JUMP AGAIN']],
  [['CAMERA', 'DRAG THE MOUSE / Q E / WHEEL']],
  [['PAUSE', 'P OR ESC'], ['MUSIC', 'M'], [null, 'CONTROLLERS AND TOUCH SCREENS WORK TOO']],
  [['FIRE', 'F WHEN YOU HAVE THE FIRE GLOVE'], [null, 'POWER-UPS COME FROM GOLD BOXES AND BUBBLES']],
  [[null, 'STOMP ENEMIES, GRAB COINS (50 COINS = EXTRA LIFE), HIT THE GOLD BOXES FROM BELOW!']],
];

/** What the player-of-the-day box shows; `date` is the notice's day stamp, null when none may be kept. */
export interface PotdView { show: boolean; me: boolean; head: string; note: string; date: string | null }

/** What the menu shows for the current player, owner state, server cache and save record. */
export interface MenuView {
  charm: string;
  potd: PotdView;
  create: { show: boolean; label: string };
}

/** The Spark Stars found: the core's count when it has one, else the entries of the save record's map. */
function sparksFound(): number {
  const f = 'sparkCount' in sparks ? (sparks as unknown as Record<string, unknown>).sparkCount : undefined;
  if (typeof f === 'function') {
    const n = Number(f());
    if (Number.isFinite(n)) return n;
  }
  const s = save.sparks;
  return s && typeof s === 'object' ? Object.keys(s).length : 0;
}

/** The patches button's label for n Spark Stars found. */
export function charmText(n: number): string {
  return '✦ PATCHES' + (n > 0 ? ' (' + n + ')' : '');
}

/** Writes the patches button's label. */
export function charmLabel(): void {
  const b = $('bcharm');
  if (b) b.textContent = charmText(sparksFound());
}

/** The box of the player of the day `potd` (the server's record) as seen by the signed-in `user`. */
export function potdView(potd: unknown, user: string | null | undefined): PotdView {
  const r = potd && typeof potd === 'object' && !Array.isArray(potd) ? (potd as Record<string, unknown>) : {};
  const name = typeof r.name === 'string' ? r.name : '';
  if (!name) return { show: false, me: false, head: '', note: '', date: null };
  const me = typeof user === 'string' && user !== '' && user.toLowerCase() === name.toLowerCase();
  const note = typeof r.note === 'string' ? r.note.toUpperCase() : '';
  const d = r.date;
  const date = d === undefined || d === null ? '' : typeof d === 'string' && d.length <= POTD_DATE_MAX ? d : null;
  return {
    show: true,
    me,
    head: me ? '★ YOU ARE PLAYER OF THE DAY! ★' : '★ PLAYER OF THE DAY: ' + name.toUpperCase() + ' ★',
    note,
    date,
  };
}

/**
 * The chosen player's surprise, once per day stamp on this device: the stamp is stored first, and only
 * a stored stamp shows the banner and plays the extra-life sound. True when the surprise showed; any
 * storage failure shows nothing.
 */
export function potdNotice(v: PotdView): boolean {
  if (!v.show || !v.me || v.date === null) return false;
  const st = storage();
  if (!st) return false;
  const key = potdKey(v.date);
  try {
    if (st.getItem(key) !== null) return false;
    st.setItem(key, '1');
  } catch {
    return false;
  }
  banner('YOU ARE PLAYER OF THE DAY!', 'DORVANE PICKED YOU');
  SFX.life();
  return true;
}

/** The menu's contents from the current state. */
export function menuView(): MenuView {
  const z = zb();
  const user = z && z.user && typeof z.user.name === 'string' ? z.user.name : null;
  const owner = isOwner();
  return {
    charm: charmText(sparksFound()),
    potd: potdView(SERVER.potd, user),
    create: { show: owner || ownerLocked, label: owner ? '⚒ LEVEL CREATOR' : "🔒 UNLOCK IN DORVANE'S OPTIONS" },
  };
}

/** The owner's menu buttons: DORVANE'S OPTIONS always hidden, LEVEL CREATOR for the owner or a locked owner. */
export function menuOwnerButtons(v: MenuView['create'] = menuView().create): void {
  const own = $('bown');
  if (own) own.hidden = true;
  const c = $('bcreate');
  if (!c) return;
  c.hidden = !v.show;
  c.textContent = v.label;
}

function drawPotd(v: PotdView): void {
  const box = $('potd');
  if (!box) return;
  box.hidden = !v.show;
  box.classList.toggle('me', v.show && v.me);
  box.textContent = '';
  if (!v.show) return;
  const h = document.createElement('div');
  h.className = 'potdname';
  h.textContent = v.head;
  box.appendChild(h);
  if (v.note) {
    const n = document.createElement('small');
    n.textContent = v.note;
    box.appendChild(n);
  }
}

/** Refreshes the menu's contents; only while the menu is the screen, whoever asks. */
export function buildMenu(): void {
  if (state !== 'menu') return;
  const lv = $('levels');
  if (lv) lv.hidden = true;
  const v = menuView();
  const b = $('bcharm');
  if (b) b.textContent = v.charm;
  drawPotd(v.potd);
  menuOwnerButtons(v.create);
  potdNotice(v.potd);
}

/** The menu's keys: Enter and Space go back to the hub at the kept place; any other key does nothing. */
export function menuKey(e: KeyLike): void {
  if (e.code !== 'Enter' && e.code !== 'Space') return;
  e.preventDefault();
  toHub(true);
}

/** The menu's LEVEL CREATOR: the Level Editor for the owner, else the locked notice and the account panel. */
function pressCreate(): void {
  if (isOwner()) {
    openEditor();
    return;
  }
  banner('OWNER TOOLS ARE LOCKED', "TYPE YOUR SECRET OWNER PIN IN DORVANE'S OPTIONS");
  const z = zb();
  if (z && typeof z.open === 'function') (z.open as () => void)();
}

/** The menu's PATCHES: the patches screen in state "opts", returning to the menu. */
function pressCharm(): void {
  setOptFrom('menu');
  setState('opts');
  buildCharms();
  show('charmScr');
}

/** The menu's buttons, each starting the audio first, only while the menu shows; the help lines. */
export function initMenu(): void {
  const on = (id: string, fn: () => void) => $(id)?.addEventListener('click', () => {
    audio();
    if (state === 'menu') fn();
  });
  on('bhub', () => toHub(true));
  on('bchar', () => openChar());
  on('bopts', () => openOpts('menu'));
  on('bshop', () => openShop('menu'));
  on('bcharm', pressCharm);
  on('bcreate', pressCreate);
  on('bcolor', () => openColoring());
  const back = $('back');
  if (back) back.setAttribute('href', SITE_ORIGIN + '/games/');
  const help = $('mhelp');
  if (help && help.childElementCount === 0) {
    for (const line of MENU_HELP) {
      const row = document.createElement('div');
      row.className = 'mline';
      for (const [label, text] of line) {
        const part = document.createElement('span');
        part.className = 'mpart';
        if (label) {
          const b = document.createElement('b');
          b.textContent = label;
          part.append(b, ' ');
        }
        part.append(text);
        row.appendChild(part);
      }
      help.appendChild(row);
    }
  }
}
