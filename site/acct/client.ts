// The site account object `ZB`: its settings, the transport to the account server and the account
// store, the check-in that fills it, sign-in and sign-out across tabs, and its start on a page.
import { isLocalHost } from '../zindlebimo3d/core/settings';
import { acctKey, GLOBAL_ZB, HB_CLOUD, HB_USER, mailKey, signoutKey } from './keys';
import { cleanReal, realProblem } from './names';
import { badgeHtml, buy, COL, coinIcon, earn, esc, moneyAtHide, moneyHtml, reportMoney } from './coins';
import { GNAME } from './games';
import { cloudBackups, cloudLoad, cloudReset, cloudRestore, cloudSave, savesWaiting, startCloud } from './cloud';
import type {
  AccountBadge, AccountBanner, AccountClient, AccountReply, AccountSurvey, AccountUser, Listener, MailItem, MoneyEntry,
} from './types';
import {
  A, setA, sget, sset, sdel, isObj, url, post, call, callSite, callHB, onChange, emit,
  type AcctConf, type AcctUI, type AcctState,
} from './session';

export {
  A, SITE_HOST, sget, sset, sdel, reachText, post, call, callKeep, callSite, callHB, onChange, emit,
  type AcctConf, type AcctUI, type AcctState,
} from './session';

/** The owner account's name. */
export const OWNER_NAME = 'radaravir2916';
export const MAIL_KEEP = 30;

/** What the page's tag and location say; every piece has its default. */
export function readConf(tag: { getAttribute(n: string): string | null; src?: string } | null,
  loc: { hostname: string; protocol: string; search: string }): AcctConf {
  const at = (n: string): string | null => (tag ? tag.getAttribute(n) : null);
  const corner = at('data-corner');
  const local = isLocalHost(loc.hostname, loc.protocol);
  let wq = '';
  try { wq = new URLSearchParams(loc.search).get('w') || ''; } catch { wq = ''; }
  const test = local || wq === 'test';
  let stamp = '';
  try { stamp = tag && tag.src ? (new URL(tag.src, 'http://x/').searchParams.get('v') || '').replace(/[^A-Za-z0-9_]/g, '') : ''; } catch { stamp = ''; }
  return {
    game: at('data-game') || 'site',
    page: at('data-page') === '1',
    corner: corner === 'br' || corner === 'tl' || corner === 'tr' ? corner : 'bl',
    chip: at('data-chip') !== '0',
    local, BASE: '', W: test ? '&w=test' : '', test, KEY: acctKey(test), OWNER: OWNER_NAME.toLowerCase(), stamp,
  };
}

// ---------------------------------------------------------------- storage, guarded

function sjson(k: string): unknown {
  const t = sget(k);
  if (t === null) return null;
  try { return JSON.parse(t); } catch { return null; }
}

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// ---------------------------------------------------------------- listeners

export function isOwnerName(n: unknown): boolean {
  return String(n ?? '').toLowerCase() === A!.conf.OWNER;
}

// ---------------------------------------------------------------- replies

const COLORS = new Set(['cyan', 'pink', 'yellow', 'green', 'orange']);
const colorOf = (c: unknown): string => (typeof c === 'string' && COLORS.has(c) ? c : 'yellow');
const txt = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function badgesOf(v: unknown): AccountBadge[] {
  if (!Array.isArray(v)) return [];
  return v.slice(0, 200).filter(isObj).map((b) => ({ text: txt(b.text), color: colorOf(b.color) }));
}

function bannerOf(v: unknown): AccountBanner | null {
  return isObj(v) ? { on: v.on === true, text: txt(v.text), color: colorOf(v.color) } : null;
}

function surveyOf(v: unknown): AccountSurvey | null {
  if (!isObj(v)) return null;
  const qs = Array.isArray(v.qs) ? v.qs.slice(0, 100).filter(isObj).map((q) => ({
    q: txt(q.q), type: txt(q.type), opts: Array.isArray(q.opts) ? q.opts.slice(0, 50).map(txt) : [],
  })) : [];
  return { open: v.open === true, done: v.done === true, title: txt(v.title), reward: num(v.reward), qs };
}

function moneyOf(v: unknown): Record<string, MoneyEntry> {
  const out: Record<string, MoneyEntry> = Object.create(null) as Record<string, MoneyEntry>;
  if (!isObj(v)) return out;
  for (const k of Object.keys(v).slice(0, 100)) {
    const e = v[k];
    if (isObj(e)) out[k] = { a: num(e.a), l: txt(e.l), t: num(e.t) };
  }
  return out;
}

/** The stored mail of a player, newest first. */
export function mailOf(name: string): MailItem[] {
  const v = sjson(mailKey(name));
  return Array.isArray(v) ? v.filter(isObj).map((m) => ({ ...m, msg: txt(m.msg) })) : [];
}

/** Copies an account reply into `ZB`; new mail is stored and shown. */
export function apply(r: AccountReply): void {
  const z = A!.zb;
  z.coins = num(r.coins);
  z.badges = badgesOf(r.badges);
  z.blocked = r.blocked === true;
  z.owner = r.owner === true;
  z.banner = bannerOf(r.banner);
  z.survey = surveyOf(r.survey);
  z.money = moneyOf(r.money);
  const mail = Array.isArray(r.mail) ? r.mail.filter(isObj).slice(0, MAIL_KEEP).map((m) => ({ ...m, msg: txt(m.msg) })) : [];
  if (mail.length && z.user) {
    const all = mail.concat(mailOf(z.user.name)).slice(0, MAIL_KEEP);
    sset(mailKey(z.user.name), JSON.stringify(all));
    mail.forEach((m, i) => A!.ui.toast(m.msg, 400 + i * 2600));
  }
}

// ---------------------------------------------------------------- check-in

const sameUser = (a: AccountUser | null, b: AccountUser | null): boolean =>
  (!a && !b) || (!!a && !!b && a.name === b.name && a.token === b.token);

/** Fills `ZB` from the server: `info` signed out, `me` signed in; then ready, redraw, notify. */
export async function checkIn(): Promise<void> {
  const st = A!;
  const z = st.zb;
  const u = z.user;
  if (!u) {
    const r = await post(url('acct.php', 'info'), {});
    if (A !== st) return;
    // Someone signed in meanwhile: that sign-in runs its own check-in; this reply is not theirs.
    if (!z.user) {
      z.online = r.ok;
      if (r.ok) { z.banner = bannerOf(r.banner); z.survey = surveyOf(r.survey); }
    }
  } else {
    const r = await call('me', { game: z.game, quiet: !st.first, readMail: true });
    if (A !== st) return;
    // The player changed while it ran: the reply is not theirs.
    if (sameUser(z.user, u)) checkedIn(st, r);
  }
  z.ready = true;
  st.ui.draw();
  emit();
}

function checkedIn(st: AcctState, r: AccountReply): void {
  const z = st.zb;
  z.online = r.ok || r.status === 403;
  if (r.ok) {
    st.first = false;
    apply(r);
    z.needReal = r.needReal === true;
    if (z.needReal && !st.askedReal) {
      st.askedReal = true;
      setTimeout(() => { if (A === st && z.user && z.needReal) st.ui.open('real'); }, 300);
    }
  } else if (r.status === 403) {
    signedOutHere();
  }
}

// ---------------------------------------------------------------- sign-in and sign-out

export const STORE_ERRORS: Readonly<Record<string, string>> = {
  'taken': 'That name is taken.',
  'no account': 'No account with that name. Make one?',
  'wrong password': 'Wrong password.',
  'too many tries': 'Too many tries. Wait 5 minutes.',
  'bad name or password': 'Names: letters and numbers. Passwords: 6 or more.',
};

/** The panel's message for a failed reply. */
export function errText(r: AccountReply): string {
  const e = typeof r.error === 'string' ? r.error : '';
  if (e && own(STORE_ERRORS, e)) return STORE_ERRORS[e];
  return e || 'That did not work.';
}

function userOf(v: unknown): AccountUser | null {
  if (!isObj(v)) return null;
  const { name, token } = v;
  return typeof name === 'string' && name && typeof token === 'string' && token ? { name, token } : null;
}

/** The stored sign-in: our own, else (not in test mode) the sibling game's. */
export function loadUser(): AccountUser | null {
  const c = A!.conf;
  const mine = userOf(sjson(c.KEY));
  if (mine) return mine;
  if (c.test) return null;
  const map = sjson(HB_CLOUD);
  if (!isObj(map)) return null;
  const last = (sget(HB_USER) || '').trim().toLowerCase();
  const keys = Object.keys(map);
  let e: unknown = last && own(map, last) ? map[last] : undefined;
  if (e === undefined) {
    // The first entry only when it is the sole one holding a token: another may be someone else's.
    const withTok = keys.filter((k) => isObj(map[k]) && typeof (map[k] as Record<string, unknown>).tok === 'string' && (map[k] as Record<string, unknown>).tok);
    e = withTok.length === 1 && withTok[0] === keys[0] ? map[keys[0]] : undefined;
  }
  if (!isObj(e)) return null;
  return typeof e.n === 'string' && e.n && typeof e.tok === 'string' && e.tok ? { name: e.n, token: e.tok } : null;
}

/** Removes the sibling game's stored tokens, so the next start-up does not sign straight back in. */
export function forgetHB(): void {
  if (A!.conf.test) return;
  const map = sjson(HB_CLOUD);
  if (!isObj(map)) return;
  let removed = false;
  for (const k of Object.keys(map)) {
    const e = map[k];
    if (isObj(e) && own(e, 'tok')) { delete e.tok; removed = true; }
  }
  if (removed) sset(HB_CLOUD, JSON.stringify(map));
}

export function signedOutHere(): void {
  const z = A!.zb;
  z.user = null;
  z.owner = false;
  z.coins = 0;
  z.badges = [];
  z.money = Object.create(null) as Record<string, MoneyEntry>;
  sdel(A!.conf.KEY);
  forgetHB();
}

/** Registers (make) or signs in from the panel; the outcome is the panel's message. */
export async function signIn(make: boolean, n: unknown, p: unknown, real: unknown = ''): Promise<void> {
  const st = A!;
  const name = String(n ?? '').trim();
  const pw = String(p ?? '');
  const rn = cleanReal(real);
  if (name.length < 3) { st.msg = '!Names need 3 or more letters.'; st.ui.draw(); return; }
  if (pw.length < 6) { st.msg = '!Passwords need 6 or more letters.'; st.ui.draw(); return; }
  if (make) {
    const bad = realProblem(rn, name);
    if (bad) { st.msg = '!' + bad; st.ui.draw(); return; }
  }
  const r = await post(url('vizuzud.php', make ? 'areg' : 'alogin'), { name, pw });
  if (A !== st) return;
  const u = r.ok ? userOf(r) : null;
  if (!u) { st.msg = '!' + (r.ok ? 'That did not work.' : errText(r)); st.ui.draw(); return; }
  st.zb.user = u;
  sset(st.conf.KEY, JSON.stringify(u));
  st.first = true;
  st.msg = make ? 'Welcome to ZindleBimo!' : '';
  st.view = 'home';
  if (make) {
    const rr = await call('real', { real: rn, fresh: true });
    if (rr.ok) st.askedReal = true;
  }
  await checkIn();
}

/** For a game with its own sign-in to the same accounts: adopts its user, or signs out on this page. */
export function setUser(u: unknown): void {
  const st = A!;
  const z = st.zb;
  const next = userOf(u);
  if (sameUser(next, z.user)) return;
  z.user = next;
  if (!next) { z.owner = false; z.coins = 0; z.badges = []; z.blocked = false; sdel(st.conf.KEY); }
  else sset(st.conf.KEY, JSON.stringify(next));
  st.first = true;
  st.ui.draw();
  emit();
  void checkIn();
}

/** Signs out here, in every tab of this browser and on the server. */
export function signOut(): void {
  const st = A!;
  const old = st.zb.user;
  signedOutHere();
  sset(signoutKey(st.conf.test), String(Date.now()));
  st.ui.draw();
  emit();
  if (old) void post(url('acct.php', 'logout'), { name: old.name, token: old.token });
}

/** Another tab changed the stored sign-in. */
export function onStorage(e: { key: string | null; newValue: string | null }): void {
  const st = A;
  if (!st) return;
  const z = st.zb;
  if (e.key === signoutKey(st.conf.test) || (e.key === st.conf.KEY && e.newValue === null)) {
    if (z.user) { signedOutHere(); st.ui.draw(); emit(); }
    return;
  }
  if (e.key === st.conf.KEY && !z.user) {
    const u = loadUser();
    if (u) { z.user = u; st.first = true; void checkIn(); }
  }
}

// ---------------------------------------------------------------- the object and its start

const noUI: AcctUI = { draw: () => {}, open: () => {}, toast: () => {}, close: () => {}, isOpen: () => false };

/** Makes the account object and the module state (no page global, listener or request yet). */
export function initAccount(conf: AcctConf, ui: AcctUI = noUI): AccountClient {
  const z: AccountClient = {
    game: conf.game, user: null, owner: false, coins: 0, badges: [], blocked: false, banner: null, survey: null,
    online: false, ready: false, fns: [], lastBuy: null,
    needReal: false, money: Object.create(null) as Record<string, MoneyEntry>, OWNER: conf.OWNER,
  };
  setA({ conf, zb: z, first: true, askedReal: false, view: 'home', msg: '', ui });
  Object.assign(z, {
    onChange, emit, call, callSite, callHB, isOwnerName, setUser, signOut,
    realProblem: (r: unknown, p?: unknown) => realProblem(r, p ?? ''),
    open: (v?: string) => A!.ui.open(v),
    close: () => A!.ui.close(),
    toast: (t: string) => A!.ui.toast(t),
    earn, buy, reportMoney, moneyHtml, coinIcon, badgeHtml, esc, COL, GNAME,
    cloudSave, cloudLoad, cloudReset, cloudBackups, cloudRestore, savesWaiting, lastRefused: null, lastSaveError: '',
  });
  return z;
}

/** The start routine: the user before the first check-in, then the check-in. */
export function start(): Promise<void> {
  A!.zb.user = loadUser();
  return checkIn();
}

type Win = {
  [GLOBAL_ZB]?: unknown;
  addEventListener(t: string, f: (e: never) => void): void;
};

/**
 * Starts the account script on a page: nothing when the page already has a `ZB`; else the object as the
 * page global, its listeners, and the start routine once the page body exists.
 */
export function startOnPage(win: Win, doc: Document, conf: AcctConf, ui: AcctUI = noUI): AccountClient | null {
  if (win[GLOBAL_ZB]) return null;
  const z = initAccount(conf, ui);
  win[GLOBAL_ZB] = z;
  win.addEventListener('storage', (e: StorageEvent) => onStorage({ key: e.key, newValue: e.newValue }));
  win.addEventListener('pagehide', () => moneyAtHide());
  startCloud(win);
  const go = (): void => {
    void start().then(() => { if (A && A.conf.page) A.ui.open('home'); });
  };
  if (doc.body) go();
  else doc.addEventListener('DOMContentLoaded', go, { once: true });
  return z;
}
