// The owner check and the owner's play toggles. The account server says whether the signed-in account is
// the owner's; the game server says whether this sign-in holds an owner pass (had by typing the owner PIN
// on the site's account page). Both servers check every owner action again: what this module decides only
// shows or hides the tools. Almost every module asks `isOwner`, so this one imports only leaf modules,
// reaches the game server and the editor when a check runs, and the screens through the hook table (the
// owner rows live in ownerRows.ts).
import { save } from '../core/save';
import { state } from '../core/state';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { LOCAL_DEV } from '../core/settings';
import { zb } from '../screens/account';
import { HOOK } from '../core/hooks';

/** The last owner check of the game server confirmed the pass. */
let ownerOK = false;
/** The last check said that the owner account has no valid pass. */
export let ownerLocked = false;
/** The sign-in the last check was made for: lower-cased name, ":" and token; empty for nobody. */
let ownerFor = '';
/** When the last check began (ms). */
let ownerChecked = 0;
/** the 5-minute timer */
let ownerTimer: ReturnType<typeof setInterval> | null = null;

export const OWNER_CHECK_MS = 5 * 60 * 1000;
const FORCE_GAP_MS = 4000;

/** Developer pages skip the game server's pass (its test area still checks every write). */
export const OWNER_DEV = { on: LOCAL_DEV };

/** True for a signed-in owner account whose pass the game server confirmed (or on a developer page). */
export function isOwner(): boolean {
  const z = zb();
  return !!(z && z.user && z.owner === true && (ownerOK || OWNER_DEV.on));
}

/** Whether the owner's toggle k is on (nothing for anyone else, nor for an owner without a pass). */
export function own(k: string): boolean {
  const o = save.own;
  return isOwner() && !!o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k) && o[k] === true;
}

/** The key of the current sign-in when it is the owner account's, else empty. */
function signInKey(): string {
  const z = zb();
  const u = z && z.user;
  if (!z || !u || z.owner !== true) return '';
  return String(u.name).toLowerCase() + ':' + String(u.token);
}

const ownScrShowing = (): boolean => !!$('ownScr')?.classList.contains('show');

/**
 * The owner check. Unforced it asks only for a new sign-in; forced it asks again when more than 4 s have
 * passed since the last check. A reply for a sign-in that has changed meanwhile is dropped.
 */
export function verifyOwner(force = false): void {
  const key = signInKey();
  const now = Date.now();
  if (key === ownerFor && !(force && now - ownerChecked > FORCE_GAP_MS)) return;
  ownerFor = key;
  ownerChecked = now;
  if (!key) {
    ownerOK = false;
    ownerLocked = false;
    // signed out, or signed in as someone else: the owner's editor does not stay open for them
    if (state === 'edit') void import('./editor').then((m) => { if (state === 'edit') m.closeEditor(); });
    updOwner();
    return;
  }
  void ask(key);
}

/** The whoami request of a check and what its reply changes. */
async function ask(key: string): Promise<void> {
  const { apiPost } = await import('./server');
  const r = await apiPost('whoami', {});
  if (ownerFor !== key) return;
  const was = ownerOK;
  ownerOK = !!r && r.ok === true && r.owner === true;
  ownerLocked = !ownerOK && !!r && r.locked === true;
  const edm = await import('./editor');
  if (ownerFor !== key) return;
  HOOK.ownerScreens();
  // the menu redrawn after a check
  if (state === 'menu') HOOK.buildMenu();
  if (was && !ownerOK && (state === 'edit' || ownScrShowing())) {
    if (state === 'edit') edm.closeEditor();
    banner('OWNER TOOLS LOCKED', "TYPE YOUR SECRET OWNER PIN IN DORVANE'S OPTIONS");
  }
}

/** Starts the owner check's 5-minute timer (forced, so a pass that ran out on the server is noticed). */
export function initOwner(): void {
  if (ownerTimer) return;
  $('ownDone')?.addEventListener('click', () => {
    if (state === 'opts') HOOK.ownDone();
  });
  ownerTimer = setInterval(() => verifyOwner(true), OWNER_CHECK_MS);
}

/** Brings the owner buttons and the open screens in line with the owner state. */
export function updOwner(): void {
  for (const id of ['bown', 'pown']) {
    const b = $(id);
    if (b) b.hidden = true;
  }
  // after the caller's own change of screens, as after a check's reply
  void Promise.resolve().then(() => HOOK.ownerScreens());
}

