// The install-as-app kit, the offline copy, the lockdown watch and the freeze switch on the site's host
// (Chromium resolves *.localhost to the loopback and counts it as a secure origin, so the worker
// registers); developer pages on http://localhost get none of it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { assert, closeWithin, launchBrowser, startServer, tools, WAIT } from './lib.mjs';
import { pageErrors, tap, uncovered } from './helpers.mjs';

/**
 * Screenshots are optional: without SHOT_DIR in the environment shot() returns before it touches
 * the disk.
 */
const SHOTS = process.env.SHOT_DIR || '';
async function shot(page, name) {
  if (!SHOTS) return;
  // With `recursive` this makes missing parent folders too and does not fail when the folder
  // exists, so each shot can call it.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}
/**
 * Console errors count only when they mention one of these paths, so a complaint about some other
 * resource does not fail a test. Uncaught page errors count whatever they mention. The messages of
 * the asserts still print the full list.
 */
const OWN_CODE = /\/assets\/|zindlebimo3d|appkit|lockwatch|acct\.js/;
const ownErrors = (errors) => errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));

/**
 * Each tag is returned as a list, so a tag that was added twice shows up as a second entry.
 * getAttribute gives the address as written in the page, not the absolute one the browser makes of
 * it, which is what the expected values hold.
 */
const headOf = (page) => page.evaluate(() => {
  const all = (sel) => Array.from(document.querySelectorAll(sel));
  const meta = (n) => all(`meta[name="${n}"]`).map((m) => m.getAttribute('content'));
  return {
    manifest: all('link[rel~="manifest"]').map((l) => l.getAttribute('href')),
    icons: all('link[rel~="apple-touch-icon"]').map((l) => l.getAttribute('href')),
    capable: meta('apple-mobile-web-app-capable'), plain: meta('mobile-web-app-capable'),
    bar: meta('apple-mobile-web-app-status-bar-style'), title: meta('apple-mobile-web-app-title'), theme: meta('theme-color'),
  };
});

/**
 * Needed after every load that goes on to use ZB_APP: the kit can be brought in by another script,
 * so the load event alone does not prove that it has run.
 */
async function kitReady(page) {
  await page.waitForFunction(() => !!window.ZB_APP, null, { timeout: WAIT });
}

/**
 * An init script: the game's save (when it has none) asks for low graphics. Nothing these tests check
 * depends on the graphics or the page size, and the game page draws behind every one of them.
 */
function lowGraphics() {
  // This runs before every load of the page, so the check for an existing save keeps a reload from
  // wiping what the game stored in between.
  try {
    if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'low', gfxManual: true } }));
  } catch { /* a page without storage */ }
}
const SMALL = { width: 640, height: 360 };
/** How often the lock watch asks whether the site is locked. */
const LOCK_POLL_MS = 20000;

/** A game page at 640 x 360 with low graphics; its uncaught errors and console errors are collected. */
async function openGame(browser, url) {
  // The error listeners and the init script go in before goto, so errors during loading are caught
  // and the game's first look at its save already finds low graphics.
  const page = await browser.newPage({ viewport: SMALL });
  const errors = pageErrors(page, { console: true });
  await page.addInitScript(lowGraphics);
  await page.goto(url, { waitUntil: 'load', timeout: WAIT });
  return { page, errors };
}

export const tests = [
  {
    name: 'app kit: the head of the game page, none for its own manifest or an unlisted folder',
    async fn({ browser, site }) {
      const { page, errors } = await openGame(browser, site + '/zindlebimo3d/');
      await kitReady(page);
      const h = await headOf(page);
      // Both sides are compared as JSON text, so the order of the keys counts: a field added to or
      // moved in headOf() must be added or moved here in the same place.
      assert(JSON.stringify(h) === JSON.stringify({
        manifest: ['/zindlebimo3d/manifest.json'], icons: ['/zindlebimo3d/icon-180.png'], capable: ['yes'], plain: ['yes'],
        bar: ['black-translucent'], title: ['Zindle Bimo 3D'], theme: ['#2a62cc'],
      }), 'head: ' + JSON.stringify(h));
      const k = await page.evaluate(() => ({ game: ZB_APP.game, offer: ZB_APP.offer, installed: ZB_APP.installed, kitTags: document.querySelectorAll('script[src^="/appkit/"]').length }));
      assert(k.game === 'zindlebimo3d' && k.offer === null && k.installed === false && k.kitTags === 1, 'kit: ' + JSON.stringify(k));
      // the lock watch script on a page whose account script runs the watch already: no second watch
      const polls = [];
      // Listening starts after the page has loaded, so its earlier checks are not counted. The
      // wait of 1.5 s is short beside the 20 s between the polls of the watch already running.
      page.on('request', (r) => { if (r.url().includes('a=lockstate')) polls.push(r.url()); });
      await page.addScriptTag({ url: '/lockwatch/lockwatch.js' });
      await page.waitForTimeout(1500);
      assert(polls.length === 0, 'the second copy checked: ' + polls.length);
      assert(await page.evaluate(() => document.querySelectorAll('script[src^="/appkit/"]').length) === 1, 'kit loaded twice');
      const m = await page.evaluate(() => fetch('/zindlebimo3d/manifest.json').then((r) => r.json()));
      assert(m.short_name === 'Zindle Bimo 3D' && m.icons.length === 2, 'manifest served');
      assert(ownErrors(errors).length === 0, 'errors: ' + errors.join(' | '));
      await page.close();

      // a page with its own manifest link keeps it alone, but its install offer is still held
      const own = await browser.newPage({ viewport: SMALL });
      await own.addInitScript(lowGraphics);
      // Node fetches the page through the loopback address, because the localhost subdomain that
      // Chromium resolves by itself may be unknown to Node's resolver.
      const built = await fetch(site.replace('zindlebimo.localhost', '127.0.0.1') + '/zindlebimo3d/').then((r) => r.text());
      // Put in right behind the opening head tag, so both links are in the page before any of its
      // scripts runs and the kit finds them when it looks.
      const html = built.replace('<head>', '<head><link rel="manifest" href="/own.json"><link rel="apple-touch-icon" href="/old.png">');
      // The changed HTML is served at the game's real path, so its scripts and folder name work as
      // they do on the normal page.
      await own.route('**/zindlebimo3d/', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }));
      await own.goto(site + '/zindlebimo3d/', { waitUntil: 'load' });
      await kitReady(own);
      const h2 = await headOf(own);
      assert(JSON.stringify(h2.manifest) === '["/own.json"]' && JSON.stringify(h2.icons) === '["/old.png"]' && h2.capable.length === 0, 'own manifest: ' + JSON.stringify(h2));
      // The event has to be cancelable, or preventDefault() would do nothing and defaultPrevented
      // would stay false. The offer must be this very event object, because its prompt is called
      // later.
      const held = await own.evaluate(() => {
        const e = new Event('beforeinstallprompt', { cancelable: true });
        window.dispatchEvent(e);
        return e.defaultPrevented && ZB_APP.offer === e;
      });
      assert(held, 'offer not held on a page with its own manifest');
      await own.close();

      // a bare page without the account script in a folder that is not in the table: the lock watch
      // script runs the watch and loads the kit itself
      const other = await browser.newPage();
      // Answers a path the test makes up, matched by its pathname alone. The HTML holds no script,
      // so whatever runs on this page came from the lock watch added below.
      await other.route((u) => u.pathname === '/plain/', (route) => route.fulfill({
        status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><head><title>plain</title></head><body><p>page</p></body></html>',
      }));
      await other.goto(site + '/plain/', { waitUntil: 'load' });
      // The list and its listener stand before the script is added, since the first check may
      // follow right after it starts.
      const checks = [];
      other.on('request', (r) => { if (r.url().endsWith('/acct.php?a=lockstate')) checks.push(r.url()); });
      // The version mark on the address is there to be followed: the kit's script tag is looked up
      // below with the same mark.
      await other.addScriptTag({ url: '/lockwatch/lockwatch.js?v=t_1' });
      await other.waitForFunction(() => window.__zbLockWatch === true, null, { timeout: WAIT });
      // The list lives in Node where a wait inside the page cannot see it, so it is looked at
      // every 100 ms, up to 600 times or about a minute, and the loop ends at the first check.
      for (let i = 0; i < 600 && !checks.length; i++) await other.waitForTimeout(100);
      assert(checks.length >= 1, 'the lock watch did not check');
      await kitReady(other);
      assert(await other.evaluate(() => window.__zbLockWatch === true && !!document.querySelector('script[src="/appkit/appkit.js?v=t_1"]')), 'kit from the lock watch');
      const h3 = await headOf(other);
      assert(h3.manifest.length === 0 && h3.capable.length === 0, 'unlisted folder got app files: ' + JSON.stringify(h3));
      // The folder is not listed, yet the kit still names the game after it: /plain/ gives
      // 'plain'. Only the head tags are left out.
      assert(await other.evaluate(() => ZB_APP.game === 'plain'), 'game of the bare folder');
      await other.close();
    },
  },
  {
    name: 'app kit: install=1 shows the instructions, INSTALL with an offer, declined -> instructions, × closes',
    async fn({ browser, site }) {
      const { page, errors } = await openGame(browser, site + '/zindlebimo3d/?install=1');
      await kitReady(page);
      await page.waitForSelector('#zb-install', { state: 'visible', timeout: WAIT });
      const how = 'Click the install icon at the right end of the address bar, or the browser menu then Install.';
      // Runs of line breaks and spaces from the layout become one space, so the sentences can be
      // compared whole. A box that is gone gives null, not an empty text.
      const text = () => page.evaluate(() => document.getElementById('zb-install')?.innerText.replace(/\s+/g, ' ').trim() ?? null);
      const t1 = await text();
      assert(t1.includes('DOWNLOAD THIS GAME') && t1.includes(how) && t1.includes('It gets its own icon and plays with no internet too.'), 'box: ' + t1);
      assert(await page.evaluate(() => document.querySelectorAll('#zb-install b').length === 2), 'bold pieces');
      // Must come before the made-up offer below: with nothing to prompt, install() answers false
      // and does not throw.
      assert(await page.evaluate(() => ZB_APP.install()) === false, 'install without an offer');

      await page.evaluate(() => {
        // The counter starts before the offer is sent, so it covers every notice from the offer's
        // arrival to the declined choice. Two are expected at the end.
        window.__told = 0;
        ZB_APP.onChange(() => { window.__told++; });
        const e = new Event('beforeinstallprompt', { cancelable: true });
        e.prompt = async () => { window.__prompted = true; };
        e.userChoice = Promise.resolve({ outcome: 'dismissed', platform: '' });
        window.dispatchEvent(e);
      });
      await page.waitForSelector('#zb-install .zb-install-go', { state: 'visible', timeout: WAIT });
      assert((await page.textContent('#zb-install .zb-install-go')) === 'INSTALL', 'INSTALL button');
      assert(!(await text()).includes(how), 'instructions beside INSTALL');
      await shot(page, 'appkit-install-box');
      await tap(page, '#zb-install .zb-install-go');
      // The choice is read from a promise, so the instructions return a little after the tap and
      // have to be waited for.
      await page.waitForFunction((h) => (document.getElementById('zb-install')?.innerText || '').replace(/\s+/g, ' ').includes(h), how, { timeout: WAIT });
      const k = await page.evaluate(() => ({ offer: ZB_APP.offer, prompted: window.__prompted, told: window.__told }));
      // A declined offer is used up: it is cleared, which is why no second INSTALL button may
      // show.
      assert(k.offer === null && k.prompted === true && k.told === 2, 'after declining: ' + JSON.stringify(k));
      assert(await page.locator('#zb-install .zb-install-go').count() === 0, 'a second INSTALL without an offer');
      assert((await page.getAttribute('#zb-install .zb-install-x', 'aria-label')) === 'Close', 'close label');
      await tap(page, '#zb-install .zb-install-x');
      assert(await page.locator('#zb-install').count() === 0, '× did not close the box');
      assert(ownErrors(errors).length === 0, 'errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'app kit: the instructions of iOS and Android, no box in an installed app; accepting or installing removes the box',
    async fn({ browser, site }) {
      // a bare site page that loads only the kit, so each case costs no game start
      const bare = '<!doctype html><html><head><title>kit</title></head><body><p>page</p><script src="/appkit/appkit.js"></script></body></html>';
      // Each case gets a context of its own, because the user agent is fixed per context and
      // storage must not pass from one case to the next. The route and the optional init script
      // have to be in place before goto. The caller closes the context it gets back.
      const open = async (opts = {}, init = null) => {
        const ctx = await browser.newContext(opts);
        const page = await ctx.newPage();
        await page.route((u) => u.pathname === '/kit/', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: bare }));
        if (init) await page.addInitScript(init);
        await page.goto(site + '/kit/?install=1', { waitUntil: 'load' });
        await kitReady(page);
        return { ctx, page };
      };
      const boxText = (page) => page.evaluate(() => document.getElementById('zb-install')?.innerText.replace(/\s+/g, ' ').trim() ?? null);
      const bold = (page) => page.evaluate(() => Array.from(document.querySelectorAll('#zb-install b')).map((b) => b.textContent));

      // Each row holds a user agent, the sentence expected for it and the pieces of that sentence
      // shown in bold, in their order on the page.
      const platforms = [
        ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
          'Tap Share \u2191 then Add to Home Screen.', ['Share', 'Add to Home Screen']],
        ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
          'Tap the browser menu \u22EE then Install app (or Add to Home screen).', ['\u22EE', 'Install app', 'Add to Home screen']],
      ];
      for (const [userAgent, how, b] of platforms) {
        const { ctx, page } = await open({ userAgent });
        await page.waitForSelector('#zb-install', { state: 'visible', timeout: WAIT });
        const t = await boxText(page);
        assert(t.includes(how), 'instructions: ' + t);
        // Compared as a whole list, so a missing, extra or reordered bold piece fails.
        assert(JSON.stringify(await bold(page)) === JSON.stringify(b), 'bold: ' + JSON.stringify(await bold(page)));
        await ctx.close();
      }

      // opened as an installed app: no box, not even when an offer comes
      {
        // Replaced before the kit loads, so it sees the standalone answer from the start. Other
        // queries still go to the real function. The empty listener methods let code subscribe to
        // the answer as it would to a real one.
        const { ctx, page } = await open({}, () => {
          const mm = window.matchMedia.bind(window);
          window.matchMedia = (q) => (q === '(display-mode: standalone)' ? { matches: true, media: q, addEventListener() {}, removeEventListener() {} } : mm(q));
        });
        assert(await page.evaluate(() => ZB_APP.installed) === true, 'standalone not seen as installed');
        // There is no event for a box that does not appear, so a fixed pause gives it time to show
        // up wrongly. The offer that follows gets the same kind of pause.
        await page.waitForTimeout(1500);
        await page.evaluate(() => window.dispatchEvent(Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: async () => {}, userChoice: Promise.resolve({ outcome: 'accepted' }) })));
        await page.waitForTimeout(300);
        assert(await page.locator('#zb-install').count() === 0, 'box in an installed app');
        await ctx.close();
      }

      // accepted: INSTALL gives true and the box goes; a later offer does not bring it back
      {
        const { ctx, page } = await open();
        await page.waitForSelector('#zb-install', { state: 'visible', timeout: WAIT });
        // Sends a made-up offer whose choice is already settled as the given outcome, so the
        // accepted case and the later dismissed one share the code.
        const offer = (outcome) => page.evaluate((o) => {
          const e = new Event('beforeinstallprompt', { cancelable: true });
          e.prompt = async () => {};
          e.userChoice = Promise.resolve({ outcome: o });
          window.dispatchEvent(e);
        }, outcome);
        await offer('accepted');
        await page.waitForSelector('#zb-install .zb-install-go', { state: 'visible', timeout: WAIT });
        // Wraps install() to record what the button's own call resolves to. The result is passed
        // on, so the box behaves as before, and null stands for "no answer yet".
        await page.evaluate(() => { window.__got = null; const go = ZB_APP.install; ZB_APP.install = () => go().then((ok) => { window.__got = ok; return ok; }); });
        await tap(page, '#zb-install .zb-install-go');
        // Waits for both the answer and the box's removal, because the two may come in either
        // order.
        await page.waitForFunction(() => window.__got !== null && !document.getElementById('zb-install'), null, { timeout: WAIT });
        assert(await page.evaluate(() => window.__got) === true, 'accepted install did not give true');
        await offer('dismissed');
        await page.waitForTimeout(300);
        assert(await page.locator('#zb-install').count() === 0, 'box back after an accepted install');
        await ctx.close();
      }

      // the browser reports the app installed: installed, no offer, listeners told, the box goes
      {
        const { ctx, page } = await open();
        await page.waitForSelector('#zb-install', { state: 'visible', timeout: WAIT });
        // All of this runs in one call, and dispatchEvent finishes its listeners before returning.
        // The values are therefore read directly after the events, so the kit has to update its
        // state and remove the box without delay.
        const k = await page.evaluate(() => {
          let told = 0;
          // Counts a notice only when the listener is handed ZB_APP itself: one for the offer, one
          // for the installation.
          ZB_APP.onChange((z) => { if (z === ZB_APP) told++; });
          // Throws on the first notice already. The count of 2 and the removed box show that one
          // bad listener does not keep the kit from finishing its work.
          ZB_APP.onChange(() => { throw new Error('a listener that throws'); });
          window.dispatchEvent(Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt: async () => {}, userChoice: Promise.resolve({ outcome: 'dismissed' }) }));
          window.dispatchEvent(new Event('appinstalled'));
          return { told, installed: ZB_APP.installed, offer: ZB_APP.offer, box: !!document.getElementById('zb-install') };
        });
        assert(JSON.stringify(k) === JSON.stringify({ told: 2, installed: true, offer: null, box: false }), 'installed: ' + JSON.stringify(k));
        await ctx.close();
      }
    },
  },
  {
    name: 'offline: the worker keeps the game; with the server stopped the page reloads and goes from the title into the hub',
    async fn() {
      // A server of its own, as this test shuts it down and the shared one is needed by other
      // tests.
      const own = await startServer();
      const site = `http://${own.srv.run.settings.siteHost}:${own.port}`;
      // Tells the cleanup whether the server is still running, so it is not closed a second time.
      let stopped = false;
      // a browser of its own: the worker it installs and the server stopped under it stay out of the
      // browser the later tests share
      const browser = await launchBrowser();
      const ctx = await browser.newContext({ viewport: SMALL });
      try {
        const page = await ctx.newPage();
        const errors = [];
        page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
        await page.addInitScript(lowGraphics);
        await page.goto(site + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
        // The controller is set once an active worker has taken over this page. Stopping the
        // server on the load event alone could come before that, and the reload would find nothing
        // to answer it.
        await page.waitForFunction(() => !!(navigator.serviceWorker && navigator.serviceWorker.controller), null, { timeout: WAIT });
        // The worker must cover the game's folder only; a wider scope would put other pages of the
        // site under it.
        const reg = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/zindlebimo3d/'))?.scope);
        assert(reg === site + '/zindlebimo3d/', 'scope ' + reg);
        await page.waitForSelector('#title.show', { timeout: WAIT });
        // Closed before the reload, so whatever the page shows from here on cannot have come from
        // this server. The flag is set only after the close has succeeded, so a failed one is
        // tried again in the cleanup.
        await own.srv.close();
        stopped = true;
        await page.reload({ waitUntil: 'load', timeout: WAIT });
        await page.waitForSelector('#title.show', { timeout: WAIT });
        // The title showing is not enough by itself; this confirms that the reloaded page is run
        // by the worker too.
        assert(await page.evaluate(() => !!navigator.serviceWorker.controller), 'reloaded page not under the worker');
        await page.keyboard.press('KeyX');
        await page.waitForSelector('#hud.show', { timeout: WAIT });
        await page.waitForFunction(() => document.body.classList.contains('inhub'), null, { timeout: WAIT });
        // the account script has given up on the server, and the hub shows with no wipe or fade over it
        await page.waitForFunction(() => window.ZB && ZB.ready, null, { timeout: WAIT });
        await uncovered(page);
        await shot(page, 'appkit-offline-hub');
        const ok = await page.evaluate(() => ({ zb: !!window.ZB && ZB.online === false, font: document.fonts.check('12px "Press Start 2P"') }));
        // The account object has to exist without a server and report itself offline, not be
        // missing.
        assert(ok.zb, 'account object offline: ' + JSON.stringify(ok));
        assert(errors.length === 0, 'errors: ' + errors.join(' | '));
      } finally {
        // Errors while closing are swallowed, so they neither hide the test's own failure nor skip
        // the steps after them.
        await ctx.close().catch(() => {});
        await browser.close().catch(() => {});
        if (!stopped) await own.srv.close();
      }
    },
  },
  {
    name: 'lockdown switched on in the store: pages go to the lock screen within a poll, an unlocked browser stays',
    async fn({ browser }) {
      // Lockdown applies to the whole site, so it is switched on at a server of its own, where it
      // cannot lock out the pages of other tests.
      const own = await startServer();
      const site = `http://${own.srv.run.settings.siteHost}:${own.port}`;
      const { setLockdown, unlockBrowser, UNLOCK_COOKIE } = tools;
      const live = own.srv.run.areas.live;
      const ctxA = await browser.newContext({ viewport: SMALL });
      const ctxB = await browser.newContext({ viewport: SMALL });
      try {
        await ctxA.addInitScript(lowGraphics);
        await ctxB.addInitScript(lowGraphics);
        // the first browser's pages run on a clock the test can move on: its time flows as usual
        await ctxA.clock.install();
        // The unlock cookie is made from the same store and set before this context opens a page.
        // It is the difference under test: the first context gets none.
        await ctxB.addCookies([{ name: UNLOCK_COOKIE, value: unlockBrowser(live), url: site }]);
        // The ampersand and the space are there on purpose, to see that the address survives being
        // packed into the lock screen's query.
        const path = '/zindlebimo3d/?b=2&w=x y';
        // Waits for the account script and the lock watch together, as the first can be ready
        // without proving that the second is running.
        const ready = (p) => p.waitForFunction(() => window.ZB && window.ZB.ready && window.__zbLockWatch === true, null, { timeout: WAIT });
        // one game page at a time on a busy machine's software renderer, with generous waits
        const a = await ctxA.newPage();
        await a.goto(site + path, { waitUntil: 'domcontentloaded', timeout: WAIT });
        await ready(a);
        // Switched on only when the page is up and watching, so the move to the lock screen must
        // come from a poll and not from the page's loading.
        setLockdown(live, true);
        // the page's clock jumps one poll of the lock watch (20 s) on, so its next check is due at once
        await a.clock.fastForward(LOCK_POLL_MS);
        // The commit of the navigation is enough here, because only the address is compared next;
        // the full load is waited for afterwards.
        await a.waitForURL((u) => u.pathname === '/lockdown/', { timeout: WAIT, waitUntil: 'commit' });
        // The URL parser first turns the space into %20, then encodeURIComponent packs the whole
        // path: /zindlebimo3d/?b=2&w=x y becomes %2Fzindlebimo3d%2F%3Fb%3D2%26w%3Dx%2520y. Without
        // this the & would end the value of r early.
        const want = site + '/lockdown/?r=' + encodeURIComponent(new URL(site + path).pathname + new URL(site + path).search);
        assert(a.url() === want, 'lock screen address ' + a.url() + ' != ' + want);
        // the lock screen loaded and its page closed before its context: a context closed in the middle of
        // the lock screen's load could take over a minute
        await a.waitForLoadState('load', { timeout: WAIT });
        await closeWithin(a);
        await closeWithin(ctxA);

        // the unlocked browser opens the game while lockdown is on: its checks say on and me, and it stays
        const b = await ctxB.newPage();
        // Set up before goto so the first check is not missed. The reply is read as well as the
        // address, because the test needs proof that the page was told lockdown is on.
        const seenOn = b.waitForResponse(async (r) => r.url().endsWith('/acct.php?a=lockstate') && (await r.json()).on === true, { timeout: WAIT });
        await b.goto(site + path, { waitUntil: 'domcontentloaded', timeout: WAIT });
        const r = await seenOn;
        assert((await r.json()).me === true, 'unlocked browser not known');
        await ready(b);
        // Gives a mistaken move to the lock screen time to happen before the address is read.
        await b.waitForTimeout(500);
        assert(new URL(b.url()).pathname === '/zindlebimo3d/', 'unlocked browser left: ' + b.url());
      } finally {
        // This runs after a failure at any point, so the first context is closed here too although
        // the normal path has closed it already. The server goes last, once no page is using it.
        await closeWithin(ctxA);
        await closeWithin(ctxB);
        await own.srv.close();
      }
    },
  },
  {
    name: 'freeze switch: Shift, Control, N typed in a text box that keeps its keys freezes the signed-in account',
    async fn({ browser, site }) {
      // Registered from Node through the loopback address. No test area is named in the query, so
      // the account lands in the live area, the one a page on the site's host uses.
      const reg = await fetch(site.replace('zindlebimo.localhost', '127.0.0.1') + '/vizuzud.php?a=areg', { method: 'POST', body: JSON.stringify({ name: 'FreezeMe', pw: 'secret12' }) }).then((r) => r.json());
      assert(reg.ok, 'register ' + JSON.stringify(reg));
      const ctx = await browser.newContext({ viewport: SMALL });
      try {
        const page = await ctx.newPage();
        await page.addInitScript(lowGraphics);
        // The sign-in is stored under the live key before the page's scripts run, so the account
        // script starts signed in without the panel being used.
        await page.addInitScript((u) => localStorage.setItem('zb_acct', JSON.stringify(u)), { name: reg.name, token: reg.token });
        await page.goto(site + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
        // Compared with false exactly: an undefined value would mean that the page does not know
        // the account's state yet.
        await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user && ZB.blocked === false, null, { timeout: WAIT });
        await page.evaluate(() => {
          const i = document.createElement('input');
          i.id = 'box';
          // Keeps key presses from bubbling out of the box, as a game's own text field may do. A
          // listener that waits for them to bubble up to the page would never hear them, and the
          // switch has to work all the same.
          i.addEventListener('keydown', (e) => e.stopPropagation());
          document.body.appendChild(i);
        });
        await page.focus('#box');
        const sent = page.waitForRequest((r) => r.url().includes('/acct.php?a=freeze'), { timeout: WAIT });
        // Each press is a full down and up, so the keys come one after another and are not held
        // together.
        for (const k of ['Shift', 'Control', 'N']) await page.keyboard.press(k);
        const req = await sent;
        assert(JSON.parse(req.postData()).name === 'FreezeMe', 'freeze body ' + req.postData());
        // The freeze must be answered before the account is asked about, or the question could
        // overtake it. The response is null when the request failed, which the ?. lets pass so
        // that the check below reports the failure.
        await (await req.response())?.finished();
        const blocked = await page.evaluate(() => ZB.call('me', { game: '3didoviru' }).then((r) => r.blocked));
        assert(blocked === true, 'account not frozen');
      } finally {
        await ctx.close();
      }
    },
  },
  {
    name: 'developer pages on localhost: no ZB_APP, no lockstate, no worker',
    async fn({ browser, base }) {
      // every request from the page's start is seen: the listener is set before the one load
      const page = await browser.newPage({ viewport: SMALL });
      await page.addInitScript(lowGraphics);
      const asked = [];
      page.on('request', (r) => { if (r.url().includes('lockstate') || r.url().includes('/appkit/')) asked.push(r.url()); });
      await page.goto(base + '/zindlebimo3d/?install=1', { waitUntil: 'load', timeout: WAIT });
      // Waits for the account script and for more than three drawn frames, so that the things that
      // must be absent have had their chance to appear.
      await page.waitForFunction(() => window.ZB && window.ZB.ready && window.__bimo && window.__bimo.frames > 3, null, { timeout: WAIT });
      // The `in` test sees a global even when its value is undefined, so a half-started kit or
      // watch would be noticed too.
      const s = await page.evaluate(async () => ({
        app: 'ZB_APP' in window, watch: '__zbLockWatch' in window, regs: (await navigator.serviceWorker.getRegistrations()).length,
        manifest: document.querySelectorAll('link[rel~="manifest"]').length, box: !!document.getElementById('zb-install'),
      }));
      assert(JSON.stringify(s) === JSON.stringify({ app: false, watch: false, regs: 0, manifest: 0, box: false }), 'local page: ' + JSON.stringify(s));
      // The page was opened with install=1, so even a direct request for the box must not make a
      // developer page fetch the kit.
      assert(asked.length === 0, 'requests: ' + asked.join(' '));
      await page.close();
    },
  },
];
