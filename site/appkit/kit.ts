// The install-as-app kit `ZB_APP`: on a game page whose folder has app files it links the manifest and the
// home-screen tags and registers the folder's offline worker; on every site page it holds the browser's
// install offer for later; with `install=1` in the query it shows a small box that installs the game or
// tells how. Runs only under the site's host name.
import { SITE_HOST } from '../acct/client';
import { GLOBAL_APP } from '../acct/keys';
import { onSiteHost } from '../lockwatch/watch';

/** Game folders that get app files, with the app's name on the home screen (a setting of the site). */
export const APPS: Readonly<Record<string, string>> = Object.freeze({
  'zindlebimo3d': 'Zindle Bimo 3D',
  'zindlebimo': 'Zindle Bimo',
  'zindlebimo2': 'Zindle Bimo 2',
  'hexbrook': 'Hexbrook',
  'skyrun': 'Sky Run',
  'gemdig': 'Gem Dig',
  'cloudhop': 'Cloud Hop',
  'lavarace': 'Lava Race',
  'mazemoo': 'Maze Moo',
  'starsnap': 'Star Snap',
  'bubblepop': 'Bubble Pop',
  'rocketpup': 'Rocket Pup',
  'frogleap': 'Frog Leap',
  'snowslide': 'Snow Slide',
  'beebuzz': 'Bee Buzz',
  'moonmine': 'Moon Mine',
  'pixelpaint': 'Pixel Paint',
  'treetop': 'Tree Top',
  'kartdash': 'Kart Dash',
  'fishfind': 'Fish Find',
  'wordworm': 'Word Worm',
  'tilematch': 'Tile Match',
  'castlecraft': 'Castle Craft',
  'ghosthunt': 'Ghost Hunt',
  'robobuild': 'Robo Build',
});

export const THEME = '#140c2a';
export const BOX_ID = 'zb-install';
export const BOX_DELAY_MS = 600;

/** The browser's install offer (the `beforeinstallprompt` event). */
export interface InstallOffer extends Event {
  prompt: () => Promise<unknown>;
  userChoice: Promise<{ outcome: string }>;
}

export type AppListener = (k: AppKit) => void;

export interface AppKit {
  game: string;
  /**
   * Null until the browser makes an offer, and null again once `install` has taken it or the app
   * is installed. While it is null the box shows instructions instead of a button.
   */
  offer: InstallOffer | null;
  /**
   * True when the page already runs standalone, or after `appinstalled`. An accepted prompt does
   * not set it by itself.
   */
  installed: boolean;
  ios: boolean;
  android: boolean;
  fns: AppListener[];
  onChange: (fn: AppListener) => void;
  install: () => Promise<boolean>;
}

/**
 * `boxDone` goes from false to true and stays so for the page's life: closing the box, an accepted
 * install and `appinstalled` each set it, and `boxWanted` then refuses.
 */
interface KitState { kit: AppKit; doc: Document; win: Window; box: boolean; boxDone: boolean }
export let KS: KitState | null = null;

/** The first segment of a path (a game's folder), or empty. */
export function folderOf(pathname: string): string {
  // "/skyrun/index.html" and "/skyrun" both give "skyrun"; "/" gives an empty string. A root file
  // such as "/about.html" gives its own name, which `addAppFiles` turns down because `APPS` has no
  // such key.
  const m = /^\/([^/]+)\//.exec(pathname) || /^\/([^/]+)$/.exec(pathname);
  return m ? m[1] : '';
}

/**
 * Inherited names don't count, so a folder called "constructor" is not taken for an entry of
 * `APPS`.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Goes through a copy of the list, so a listener added during the round is first called in the
 * next one.
 */
function tell(): void {
  const k = KS!.kit;
  for (const fn of k.fns.slice()) {
    try { fn(k); } catch { /* a listener that throws is skipped */ }
  }
}

/**
 * Resolves to true only for an accepted offer. With no offer, a dismissal or a failing prompt it
 * resolves to false and does not reject.
 */
async function install(): Promise<boolean> {
  const st = KS!;
  const o = st.kit.offer;
  if (!o) return false;
  // Taken before the first await, because an offer can be prompted only once: a second click while
  // the browser's dialog is open finds null and gets false.
  st.kit.offer = null;
  let ok = false;
  try {
    await o.prompt();
    const c = await o.userChoice;
    ok = !!c && c.outcome === 'accepted';
  } catch {
    ok = false;
  }
  tell();
  return ok;
}

// ---------------------------------------------------------------- the page's head

function addTag(doc: Document, tag: 'link' | 'meta', attrs: Record<string, string>): void {
  const e = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  doc.head.appendChild(e);
}

/** Links the folder's manifest, icon and home-screen tags; false when the page does not get them. */
export function addAppFiles(doc: Document, folder: string, pathname: string): boolean {
  // The trailing slash matters: "/skyrun" yields the folder "skyrun" but fails the last test, and
  // a worker scoped to "/skyrun/" would not control that address. A page with its own manifest is
  // left untouched.
  if (!folder || !own(APPS, folder) || !doc.head || doc.querySelector('link[rel~="manifest"]') || !pathname.startsWith('/' + folder + '/')) return false;
  const dir = '/' + folder + '/';
  addTag(doc, 'link', { rel: 'manifest', href: dir + 'manifest.json' });
  // Icons the page already names are removed first, so that the folder's own is the only one left
  // to choose.
  doc.querySelectorAll('link[rel~="apple-touch-icon"], link[rel~="apple-touch-icon-precomposed"]').forEach((e) => e.remove());
  addTag(doc, 'link', { rel: 'apple-touch-icon', href: dir + 'icon-180.png' });
  addTag(doc, 'meta', { name: 'apple-mobile-web-app-capable', content: 'yes' });
  addTag(doc, 'meta', { name: 'mobile-web-app-capable', content: 'yes' });
  addTag(doc, 'meta', { name: 'apple-mobile-web-app-status-bar-style', content: 'black-translucent' });
  addTag(doc, 'meta', { name: 'apple-mobile-web-app-title', content: APPS[folder] });
  if (!doc.querySelector('meta[name="theme-color"]')) addTag(doc, 'meta', { name: 'theme-color', content: THEME });
  return true;
}

function registerWorker(win: Window, doc: Document, folder: string): void {
  // Browsers leave this undefined where workers are unsupported or the page is not in a secure
  // context.
  const sw = win.navigator.serviceWorker;
  if (!sw) return;
  const dir = '/' + folder + '/';
  const go = (): void => { sw.register(dir + 'sw.js', { scope: dir }).catch(() => { /* online only, then */ }); };
  // Waiting for load keeps the worker's start from competing with the page's own downloads. Once
  // the state is "complete" the load event may be over, and a listener for it would never run.
  if (doc.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}

// ---------------------------------------------------------------- the install box

const BOX_CSS = 'position:fixed;top:14px;left:50%;transform:translateX(-50%);width:380px;max-width:92vw;box-sizing:border-box;'
  + 'z-index:2147483000;background:#2a1450;border:3px solid #ffcc33;border-radius:12px;color:#fff;text-align:center;'
  + 'padding:16px 18px 14px;font:14px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;box-shadow:0 8px 30px rgba(0,0,0,.5)';

type Piece = string | [string];

/** The platform's instructions; a piece in brackets is bold. */
export function howTo(k: { ios: boolean; android: boolean }): Piece[] {
  if (k.ios) return ['Tap ', ['Share'], ' \u2191', ' then ', ['Add to Home Screen'], '.'];
  if (k.android) return ['Tap the browser menu ', ['\u22EE'], ' then ', ['Install app'], ' (or ', ['Add to Home screen'], ').'];
  return ['Click the ', ['install'], ' icon at the right end of the address bar, or the browser menu then ', ['Install'], '.'];
}

/**
 * Asked again at each showing, since an install or a close may have come in between. Only the
 * exact value "1" counts.
 */
function boxWanted(st: KitState): boolean {
  let q = '';
  try { q = new URLSearchParams(st.win.location.search).get('install') || ''; } catch { q = ''; }
  return q === '1' && !st.kit.installed && !st.boxDone;
}

export function removeBox(): void {
  const st = KS;
  if (!st) return;
  st.doc.getElementById(BOX_ID)?.remove();
}

/** Shows (or replaces) the install box. */
export function showBox(): void {
  const st = KS!;
  const doc = st.doc;
  if (!doc.body || !boxWanted(st)) return;
  // Keeps to one box per page: when an offer arrives late, the box with instructions gives way to
  // one with the button.
  removeBox();
  const box = doc.createElement('div');
  box.id = BOX_ID;
  box.setAttribute('style', BOX_CSS);
  box.setAttribute('role', 'dialog');
  const head = doc.createElement('div');
  head.textContent = 'DOWNLOAD THIS GAME';
  head.setAttribute('style', 'font-weight:bold;color:#ffcc33;font-size:16px;margin:0 18px 10px');
  box.appendChild(head);
  if (st.kit.offer) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'zb-install-go';
    b.textContent = 'INSTALL';
    b.setAttribute('style', 'background:#33ddff;color:#140c2a;border:0;border-radius:8px;padding:10px 26px;font:bold 15px system-ui,sans-serif;cursor:pointer');
    b.addEventListener('click', () => {
      // Called straight from the click, with nothing awaited before `prompt()`, because browsers
      // want a user gesture for it.
      void st.kit.install().then((ok) => {
        if (KS !== st) return;
        // After a refusal the offer is used up, so the redrawn box normally shows the
        // instructions. If the player closed the box meanwhile, `boxDone` makes `showBox` do
        // nothing.
        if (ok) { st.boxDone = true; removeBox(); } else showBox();
      });
    });
    box.appendChild(b);
  } else {
    const p = doc.createElement('div');
    p.className = 'zb-install-how';
    for (const piece of howTo(st.kit)) {
      if (typeof piece === 'string') p.appendChild(doc.createTextNode(piece));
      else { const s = doc.createElement('b'); s.textContent = piece[0]; p.appendChild(s); }
    }
    box.appendChild(p);
  }
  const note = doc.createElement('div');
  note.textContent = 'It gets its own icon and plays with no internet too.';
  note.setAttribute('style', 'font-size:12px;color:#c8b8e8;margin-top:10px');
  box.appendChild(note);
  const x = doc.createElement('button');
  x.type = 'button';
  x.className = 'zb-install-x';
  x.textContent = '\u00D7';
  x.setAttribute('aria-label', 'Close');
  x.title = 'Close';
  x.setAttribute('style', 'position:absolute;top:4px;right:8px;background:none;border:0;color:#fff;font:22px/1 system-ui,sans-serif;cursor:pointer;padding:4px');
  // Kept in memory only, so loading the page again with `install=1` brings the box back.
  x.addEventListener('click', () => { st.boxDone = true; removeBox(); });
  box.appendChild(x);
  doc.body.appendChild(box);
  st.box = true;
}

// ---------------------------------------------------------------- start

function isStandalone(win: Window): boolean {
  try {
    if (win.matchMedia && win.matchMedia('(display-mode: standalone)').matches) return true;
  } catch { /* no media queries */ }
  // Safari on iOS reports a home-screen start through this property of its own.
  return (win.navigator as { standalone?: boolean }).standalone === true;
}

/** Starts the kit on a page: nothing on another host or when the page has a `ZB_APP` already. */
export function startAppKit(win: Window, doc: Document, site: string = SITE_HOST): AppKit | null {
  const g = win as unknown as Record<string, unknown>;
  // Leaving before any listener is added keeps a second load of the script from handling each
  // event twice.
  if (g[GLOBAL_APP] || !onSiteHost(win.location.hostname, site)) return null;
  const nav = win.navigator;
  const ua = nav.userAgent || '';
  // An iPad may present itself as a Mac, so `ios` also looks at touch points: "MacIntel" with 5
  // counts as iOS, with 0 it does not.
  const kit: AppKit = {
    game: folderOf(win.location.pathname),
    offer: null,
    installed: isStandalone(win),
    ios: /iPad|iPhone|iPod/.test(ua) || (nav.platform === 'MacIntel' && (nav.maxTouchPoints || 0) > 1),
    android: /Android/.test(ua),
    fns: [],
    // The listener is not called on being added, so a late one must read `offer` and `installed`
    // itself.
    onChange: (fn: AppListener) => { if (typeof fn === 'function') kit.fns.push(fn); },
    install,
  };
  const st: KitState = { kit, doc, win, box: false, boxDone: false };
  // Set before the event handlers are added, since `tell`, `install` and `showBox` read it without
  // a null check.
  KS = st;
  g[GLOBAL_APP] = kit;

  win.addEventListener('beforeinstallprompt', (e: Event) => {
    // Holds back the browser's own install prompt, so the offer can be used later from a click.
    e.preventDefault();
    kit.offer = e as InstallOffer;
    tell();
    if (boxWanted(st)) showBox();
  });
  win.addEventListener('appinstalled', () => {
    // Both fields change before `tell`, so listeners see the finished state.
    kit.installed = true;
    kit.offer = null;
    tell();
    st.boxDone = true;
    removeBox();
  });

  if (addAppFiles(doc, kit.game, win.location.pathname)) registerWorker(win, doc, kit.game);

  if (boxWanted(st)) {
    // An offer that comes within the 600 ms shows the box at once; the timer then just replaces
    // it, or does nothing if it was closed.
    const later = (): void => { win.setTimeout(showBox, BOX_DELAY_MS); };
    // The body is still null while the head is being parsed, and `showBox` would give up without
    // it.
    if (doc.body) later();
    else doc.addEventListener('DOMContentLoaded', later, { once: true });
  }
  return kit;
}
