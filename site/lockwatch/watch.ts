// The total-lockdown watch: asks the account server every 20 s (and when the page becomes visible again)
// whether the owner has locked the site, and sends the page to the lock screen when so, unless this
// browser was unlocked there. Built into the account script and into the lock watch script; the page
// flag lets only the first copy on a page run.
import { SITE_HOST } from '../acct/client';
import { GLOBAL_APP, GLOBAL_LOCKWATCH, GLOBAL_ZB } from '../acct/keys';

export const LOCK_POLL_MS = 20000;
export const LOCK_SCREEN = '/lockdown/';
/** The app kit's script; pages load it as this path with an optional "?v=" stamp. */
export const APPKIT_PATH = '/appkit/appkit.js';

export interface WatchPage {
  win: { [k: string]: unknown; setInterval(fn: () => void, ms: number): unknown };
  doc: { visibilityState?: string; addEventListener(type: string, fn: () => void): void };
  loc: { hostname: string; pathname: string; search: string; replace(url: string): void };
}

/** The watch's state on this page. */
export const LW = { busy: false, page: null as WatchPage | null };

/** The site's own host or one under it (so local copies, files and tests never lock). */
export function onSiteHost(hostname: string, site: string = SITE_HOST): boolean {
  const h = String(hostname || '').toLowerCase();
  return h === site || h.endsWith('.' + site);
}

/** Where a locked page goes: the lock screen, told the path and query to return to. */
export const lockUrl = (pathname: string, search: string): string => LOCK_SCREEN + '?r=' + encodeURIComponent(pathname + search);

/** One check; a check due while another runs is skipped, and every failure leaves the page as it is. */
export async function lockCheck(): Promise<void> {
  const pg = LW.page;
  if (!pg || LW.busy) return;
  LW.busy = true;
  try {
    const res = await fetch('/acct.php?a=lockstate', { method: 'POST', body: '{}', cache: 'no-store', credentials: 'same-origin' });
    const st = (await res.json()) as { on?: unknown; me?: unknown } | null;
    if (st && st.on === true && st.me !== true) pg.loc.replace(lockUrl(pg.loc.pathname, pg.loc.search));
  } catch {
    // no connection or a reply that is not JSON: the next check comes
  } finally {
    LW.busy = false;
  }
}

/** Starts the watch unless another copy runs, the host is not the site's or this is the lock screen. */
export function startLockWatch(pg: WatchPage): boolean {
  if (pg.win[GLOBAL_LOCKWATCH] || !onSiteHost(pg.loc.hostname) || pg.loc.pathname.startsWith(LOCK_SCREEN)) return false;
  pg.win[GLOBAL_LOCKWATCH] = true;
  LW.page = pg;
  void lockCheck();
  pg.win.setInterval(() => { void lockCheck(); }, LOCK_POLL_MS);
  pg.doc.addEventListener('visibilitychange', () => { if (pg.doc.visibilityState === 'visible') void lockCheck(); });
  return true;
}

// ---------------------------------------------------------------- loading the app kit

/** The "?v=" stamp of a script address: its letters, digits and underscores, or empty. */
export function stampOf(src: string | null | undefined): string {
  if (!src) return '';
  try { return (new URL(src, 'http://x/').searchParams.get('v') || '').replace(/[^A-Za-z0-9_]/g, ''); } catch { return ''; }
}

function hasKitTag(doc: Document): boolean {
  for (const s of Array.from(doc.getElementsByTagName('script'))) {
    const at = s.getAttribute('src') || '';
    if (at.startsWith(APPKIT_PATH) || (!!s.src && !!doc.location && s.src.startsWith(doc.location.origin + APPKIT_PATH))) return true;
  }
  return false;
}

/** Adds the app kit script from the site root (asynchronously, with the caller's stamp) unless it is there. */
export function loadAppKit(win: Record<string, unknown>, doc: Document, stamp: string, alsoWithout: string[] = []): boolean {
  if (win[GLOBAL_APP] || alsoWithout.some((g) => win[g]) || hasKitTag(doc)) return false;
  const s = doc.createElement('script');
  s.async = true;
  s.src = APPKIT_PATH + (stamp ? '?v=' + stamp : '');
  (doc.head || doc.documentElement).appendChild(s);
  return true;
}

/** The lock watch script's own start: the watch, and the kit when neither the account script nor the kit is on the page. */
export function startLockWatchScript(win: Window, doc: Document, ownSrc: string): void {
  const w = win as unknown as Record<string, unknown> & WatchPage['win'];
  if (!startLockWatch({ win: w, doc, loc: win.location })) return;
  loadAppKit(w, doc, stampOf(ownSrc), [GLOBAL_ZB]);
}
