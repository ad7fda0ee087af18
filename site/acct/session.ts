// The account object's session: the settings it was started with, its state record `A`, guarded storage,
// the transport to the account server and the change listeners. Everything else of the account builds on it.
import type { AccountClient, AccountReply, Listener } from './types';

/** The site's host name as players know it (the could-not-reach text names it). */
export const SITE_HOST = 'zindlebimo.localhost';

export interface AcctConf {
  game: string;
  page: boolean;
  corner: 'bl' | 'br' | 'tl' | 'tr';
  chip: boolean;
  local: boolean;
  /** Prefix of every account-script URL: empty, the page's own origin (our server is the site). */
  BASE: string;
  /** "&w=test" in test mode, else empty. */
  W: string;
  test: boolean;
  KEY: string;
  OWNER: string;
  /** The script's own "?v=" stamp (letters, digits and underscores), or empty. */
  stamp: string;
}

/** The page's views and drawings; the panel module fills these in. */
export interface AcctUI {
  draw: () => void;
  open: (view?: string) => void;
  toast: (text: string, delayMs?: number) => void;
  close: () => void;
  isOpen: () => boolean;
}

export interface AcctState {
  conf: AcctConf;
  zb: AccountClient;
  /** The next `me` is the first of this sign-in (not quiet). */
  first: boolean;
  /** The real-name view has opened by itself on this page. */
  askedReal: boolean;
  /** The panel's view and message ("!" marks an error). */
  view: string;
  msg: string;
  ui: AcctUI;
}

export let A: AcctState | null = null;
export function setA(a: AcctState | null): void { A = a; }

// ---------------------------------------------------------------- storage, guarded

function ls(): Storage | null {
  try { return (globalThis as { localStorage?: Storage }).localStorage ?? null; } catch { return null; }
}
export function sget(k: string): string | null {
  try { return ls()?.getItem(k) ?? null; } catch { return null; }
}
export function sset(k: string, v: string): void {
  try { ls()?.setItem(k, v); } catch { /* storage full or blocked: the value is not kept */ }
}
export function sdel(k: string): void {
  try { ls()?.removeItem(k); } catch { /* nothing to do */ }
}

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

// ---------------------------------------------------------------- transport

export const reachText = (): string => 'Could not reach ' + SITE_HOST + '.';

/**
 * POSTs the JSON text of `body` as a plain-text body, past every cache. Never throws: no answer gives
 * status 0 and the could-not-reach text; a body that is not a JSON object gives only `ok` false and the status.
 */
export async function post(url: string, body?: unknown, keepalive = false): Promise<AccountReply> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'POST', body: JSON.stringify(body ?? {}), cache: 'no-store', credentials: 'same-origin', keepalive });
  } catch {
    return { ok: false, status: 0, error: reachText() };
  }
  const status = typeof res.status === 'number' ? res.status : 0;
  let data: unknown;
  try { data = JSON.parse(await res.text()); } catch { return { ok: false, status }; }
  if (!isObj(data)) return { ok: false, status };
  return { ...data, ok: data.ok === true && status >= 200 && status < 300, status };
}

export function url(script: string, action: string): string {
  const c = A!.conf;
  return c.BASE + '/' + script + '?a=' + encodeURIComponent(action) + c.W;
}

/** The signed-in user's name and token with the caller's fields laid over them. */
function withUser(body?: Record<string, unknown>): Record<string, unknown> {
  const u = A?.zb.user;
  return { name: u ? u.name : '', token: u ? u.token : '', ...(body || {}) };
}

/**
 * A reply that tells the account's Zindle Coin count (`zindle`: the game banks' trades and upgrades give it,
 * refusals too) becomes the account's balance at once, its corner redrawn, when it answers the player who
 * is still signed in.
 */
function takeZindle(r: AccountReply, who: string): AccountReply {
  const st = A;
  const u = st?.zb.user;
  const n = r.zindle;
  if (!st || !u || !who || u.name !== who || typeof n !== 'number' || !Number.isFinite(n) || n < 0) return r;
  if (st.zb.coins !== n) {
    st.zb.coins = n;
    st.ui.draw();
  }
  return r;
}

export const call = (action: string, body?: Record<string, unknown>): Promise<AccountReply> => {
  const who = A?.zb.user?.name ?? '';
  return post(url('acct.php', action), withUser(body)).then((r) => takeZindle(r, who));
};
/** `call` by a request that outlives the page (page hide). */
export const callKeep = (action: string, body?: Record<string, unknown>): Promise<AccountReply> => post(url('acct.php', action), withUser(body), true);
export const callSite = (action: string, body?: Record<string, unknown>): Promise<AccountReply> => post(url('api.php', action), withUser(body));
export const callHB = (action: string, body?: Record<string, unknown>): Promise<AccountReply> => post(url('vizuzud.php', action), withUser(body));

// ---------------------------------------------------------------- listeners

export function onChange(fn: Listener): void {
  const z = A!.zb;
  if (typeof fn !== 'function') return;
  z.fns.push(fn);
  if (z.ready) runListener(fn);
}

function runListener(fn: Listener): void {
  try { fn(A!.zb); } catch (e) { console.error('account listener failed:', e); }
}

export function emit(): void {
  for (const fn of A!.zb.fns.slice()) runListener(fn);
}
