// What many browser test files do alike: screenshots, calls to our server's JSON actions, accounts and
// the owner's sign-in, pages opened with a stored save or a stored sign-in, and waits on the game's state.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { assert, waitFrames, WAIT } from './lib.mjs';

/**
 * A screenshot taker writing into the folder the environment variable `env` names (nothing when it is
 * unset). `front` brings the page to the front first: a page of a second browser or tab draws only then.
 */
export function shooter(env = 'SHOT_DIR', { front = false, prefix = '' } = {}) {
  const dir = process.env[env] || '';
  return async (page, name) => {
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    if (front) await page.bringToFront();
    await page.screenshot({ path: join(dir, prefix + name + '.png'), timeout: WAIT });
  };
}

/**
 * Scrolls the first element of a locator into view when it is out of it (for a screenshot), without
 * Playwright's wait for two drawn frames with the element standing still.
 */
export async function seen(loc) {
  await loc.first().evaluate((e) => e.scrollIntoView({ block: 'nearest' }), null, { timeout: WAIT });
}

/**
 * Freezes a page (its timers and frames stop, as a browser does with a tab put away) while another page
 * works in front: a page left open in the background keeps drawing and slows the one in front. The
 * function it gives wakes the page again, just where it stood.
 */
export async function freeze(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  return async () => {
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await cdp.detach();
  };
}

/** POSTs a body as JSON text (as the account script does) and gives the decoded reply. */
export async function postJson(url, body) {
  const r = await fetch(url, { method: 'POST', body: JSON.stringify(body) });
  return r.json();
}

/** Gives an account its real name, as its player would, so the account panel does not ask on every page. */
export async function giveRealName(base, who, real, { area = '&w=test', fresh = false } = {}) {
  const r = await postJson(base + '/acct.php?a=real' + area, { name: who.name, token: who.token, real, ...(fresh ? { fresh: true } : {}) });
  assert(r.ok, 'real name ' + JSON.stringify(r));
}

/** A new account (of the test area unless `area` says otherwise) with its real name given. */
export async function account(base, name, { area = '&w=test', real = 'Mira Holt', fresh = true } = {}) {
  const reg = await postJson(base + '/vizuzud.php?a=areg' + area, { name, pw: 'secret12' });
  assert(reg.ok, 'register ' + JSON.stringify(reg));
  const who = { name: reg.name, token: reg.token };
  await giveRealName(base, who, real, { area, fresh });
  return who;
}

/** The owner's password on the servers the owner tests start. */
export const OWNER_PW = 'e2e-owner-pw';

/** The owner signed in (on the test area unless `area` says otherwise), with the real name given. */
export async function ownerLogin(base, { area = '&w=test' } = {}) {
  const login = await postJson(base + '/vizuzud.php?a=alogin' + area, { name: 'radaravir2916', pw: OWNER_PW });
  assert(login.ok, 'owner sign-in ' + JSON.stringify(login));
  const who = { name: login.name, token: login.token };
  await giveRealName(base, who, 'Dora Vane', { area });
  return who;
}

/** The owner pass of this sign-in, from the owner PIN. */
export async function ownerPass(base, who, pin) {
  const pass = await postJson(base + '/3didoviru/api.php?a=ownerpin&w=test', { ...who, pin });
  assert(pass.ok, 'owner pass ' + JSON.stringify(pass));
}

/** The account's server copy of the game's save, parsed (null when it has none). */
export async function serverCopy(base, u) {
  const r = await postJson(base + '/acct.php?a=gload&w=test', { ...u, game: '3didoviru' });
  assert(r.ok, 'gload ' + JSON.stringify(r));
  return r.save ? JSON.parse(r.save) : null;
}

/** Polls a test made in Node (a server's answer, say) until it holds. */
export async function until(what, test, timeout = WAIT) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await test()) return;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Collects a page's uncaught errors and, with `console`, its console errors except those `ignore` matches. */
export function pageErrors(page, { console = false, ignore = null } = {}) {
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  if (console) page.on('console', (m) => { if (m.type() === 'error' && !(ignore && ignore.test(m.text()))) errors.push('console: ' + m.text()); });
  return errors;
}

/** What our own code reported: uncaught errors and console errors from our scripts. */
const OWN_CODE = /\/assets\/|zindlebimo3d/;
export function assertNoOwnErrors(errors) {
  const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
  assert(own.length === 0, 'errors: ' + own.join('\n'));
}

/** An init script: every banner the page shows is kept in window.__banners (a repeat of the last one once). */
export function keepBanners() {
  window.__banners = [];
  new MutationObserver(() => {
    const b = document.getElementById('banner');
    if (b && b.classList.contains('show')) {
      const t = b.textContent;
      if (window.__banners[window.__banners.length - 1] !== t) window.__banners.push(t);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/** An init script: every text the banner is given goes into window.__banners, as "line / small line". */
export function recordBanners() {
  window.__banners = [];
  document.addEventListener('DOMContentLoaded', () => {
    const b = document.getElementById('banner');
    if (!b) return;
    new MutationObserver(() => {
      const t = b.childNodes[0] ? b.childNodes[0].textContent : '';
      const s = b.querySelector('small');
      window.__banners.push(s ? t + ' / ' + s.textContent : t);
    }).observe(b, { childList: true, subtree: true });
  });
}

const LOW = { opt: { gfx: 'low', gfxManual: true } };

/**
 * Opens the game with a stored save record, seeded once per tab (a reload keeps what the game stored);
 * uncaught errors and console errors (but those `ignore` matches) are collected.
 */
export async function openSeeded(browser, url, record, { size = { width: 640, height: 360 }, acceptDownloads = false, ignore = null } = {}) {
  const page = await browser.newPage({ viewport: size, ...(acceptDownloads ? { acceptDownloads } : {}) });
  const errors = pageErrors(page, { console: true, ignore });
  await page.addInitScript((r) => {
    if (!sessionStorage.getItem('zb_test_seeded')) {
      sessionStorage.setItem('zb_test_seeded', '1');
      localStorage.setItem('zb_bimo3d_v1', JSON.stringify(r));
    }
  }, record);
  await page.goto(url, { waitUntil: 'load', timeout: WAIT });
  return { page, errors };
}

/**
 * A page in a context of its own, signed in as `user` (stored under `key`; none when null) with low
 * graphics; `banners` records every banner text, `init` is one more init script for the context.
 */
export async function ownContextPage(browser, url, user, { key = 'zb_acct_test', size = { width: 1100, height: 700 }, banners = false, acceptDownloads = false, init = null } = {}) {
  const ctx = await browser.newContext({ viewport: size, ...(acceptDownloads ? { acceptDownloads } : {}) });
  await ctx.addInitScript(([k, u, rec]) => {
    // about:blank has no storage; the game page that follows has
    if (location.protocol === 'about:') return;
    if (u) localStorage.setItem(k, JSON.stringify(u));
    localStorage.setItem('zb_bimo3d_v1', JSON.stringify(rec));
  }, [key, user, LOW]);
  if (banners) await ctx.addInitScript(recordBanners);
  if (init) await ctx.addInitScript(init);
  const page = await ctx.newPage();
  const errors = pageErrors(page);
  await page.goto(url, { waitUntil: 'load', timeout: WAIT });
  return { ctx, page, errors };
}

/**
 * A page of the context signed in (a stored test-area sign-in, unless the context has one) with low
 * graphics and the hub's welcome seen; every banner it shows is kept. It waits for the account script.
 */
export async function signedInPage(ctx, url, u) {
  const page = await ctx.newPage();
  const errors = pageErrors(page);
  await page.addInitScript(keepBanners);
  await page.addInitScript((user) => {
    if (!localStorage.getItem('zb_acct_test')) localStorage.setItem('zb_acct_test', JSON.stringify(user));
    if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ hubHint: 1, opt: { gfx: 'low', gfxManual: true } }));
  }, u);
  await page.goto(url, { waitUntil: 'load', timeout: WAIT });
  await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
  return { page, errors };
}

/**
 * Clicks an element once it is shown and enabled, as a pointer press at its centre, without Playwright's wait for two
 * drawn frames with the element standing still: software rendering draws a frame in seconds, and the game's
 * panels do not move. What the press does is still checked by the caller's wait on the game's state.
 */
export async function tap(page, sel) {
  await page.waitForSelector(sel, { state: 'visible', timeout: WAIT });
  await page.waitForFunction((q) => document.querySelector(q)?.disabled !== true, sel, { timeout: WAIT, polling: 100 });
  await page.click(sel, { force: true, timeout: WAIT });
}

/** `tap` for a Playwright locator (for example one picked by its text): its first match, shown and enabled, pressed. */
export async function tapLocator(loc) {
  const one = loc.first();
  await one.waitFor({ state: 'visible', timeout: WAIT });
  const el = await one.elementHandle({ timeout: WAIT });
  await one.page().waitForFunction((e) => e.disabled !== true, el, { timeout: WAIT, polling: 100 });
  await one.click({ force: true, timeout: WAIT });
}

/** The game's developer probe. */
export const probe = (page) => page.evaluate(() => window.__bimo);

export const stateIs = (page, s, timeout = WAIT) =>
  page.waitForFunction((w) => window.__bimo && window.__bimo.state === w, s, { timeout });

/** Waits until the iris wipe is over. */
export const irisDone = (page) =>
  page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: WAIT });

/**
 * Waits until neither the iris wipe nor the fade from black covers the page (a hub warp or a level start
 * fades in over 0.55 s; a screenshot taken before shows a black page).
 */
export const uncovered = (page) => page.waitForFunction(() => document.getElementById('iris').style.display === 'none'
  && Number(getComputedStyle(document.getElementById('fade')).opacity) === 0, null, { timeout: WAIT });

/** Waits until s seconds of game time have passed (software rendering runs few frames a second). */
export async function gameTime(page, s) {
  const c0 = (await probe(page)).clock;
  await page.waitForFunction((c) => window.__bimo.clock >= c, c0 + s, { timeout: WAIT });
}

/** The save record of a signed-in player's slot on the device (null when there is none). */
export const slotOf = (page, name) => page.evaluate((n) => JSON.parse(localStorage.getItem('zb_bimo3d_v1_' + n.toLowerCase()) || 'null'), name);

/** From the title into the hub (on a page with the developer probe); with `iris`, the wipe is waited out too. */
export async function intoHub(page, { iris = false } = {}) {
  await waitFrames(page, 3);
  await page.keyboard.press('KeyX');
  await stateIs(page, 'play');
  if (iris) await irisDone(page);
  assert((await probe(page)).level === 'hub', 'not in the hub');
}

/** From the shown title into the hub, the page brought to the front first (it draws at full speed then). */
export async function enterHub(page) {
  await page.bringToFront();
  await page.waitForSelector('#title.show', { timeout: WAIT });
  await page.keyboard.press('KeyX');
  await stateIs(page, 'play');
}

/** From the title into the hub once the account script is ready; works without the developer probe. */
export async function hubOnceReady(page) {
  await page.waitForSelector('#title.show', { timeout: WAIT });
  await page.waitForFunction(() => window.ZB && window.ZB.ready, null, { timeout: WAIT });
  await page.waitForTimeout(300);
  await page.keyboard.press('KeyX');
  await page.waitForFunction(() => document.body.classList.contains('inhub'), null, { timeout: WAIT });
  await page.waitForTimeout(400);
}

/** From the hub, its menu and the options screen, until `shown` (a selector) is there; no probe needed. */
export async function menuOptions(page, shown = '#optScr.show') {
  await page.keyboard.press('Escape');
  await page.waitForSelector('#menu.show', { timeout: WAIT });
  await tap(page, '#bopts');
  await page.waitForSelector(shown, { timeout: WAIT });
}

/** From the hub, its menu and the LEVEL CREATOR (shown once the account says this is the owner), until `shown`. */
export async function openCreator(page, shown = '#edUI.show') {
  await page.keyboard.press('Escape');
  await page.waitForSelector('#menu.show', { timeout: WAIT });
  await page.waitForSelector('#bcreate:not([hidden])', { timeout: WAIT });
  await tap(page, '#bcreate');
  await stateIs(page, 'edit');
  await page.waitForSelector(shown, { timeout: WAIT });
}

export async function toMenu(page) {
  await page.keyboard.press('Escape');
  await stateIs(page, 'menu');
}

/** From the hub or a level to the menu's options (by the game's own states). */
export async function toOptions(page) {
  await toMenu(page);
  await page.click('#bopts');
  await stateIs(page, 'opts');
}

/**
 * Plays a level (by index or id) from its start to the results: the title card skipped, a walk into the
 * goal pole; `coins` are given on the way.
 */
export async function clearLevel(page, i, { coins = 0 } = {}) {
  // a page draws its frames at full speed only while it is the browser's front page
  await page.bringToFront();
  await page.evaluate((k) => window.__bimoDev.startLevel(k), i);
  await stateIs(page, 'intro');
  await page.keyboard.press('KeyX');
  await stateIs(page, 'play');
  if (coins) await page.evaluate((n) => window.__bimoDev.giveCoins(n), coins);
  await page.evaluate(() => window.__bimoDev.nearGoal());
  // the walk to the crystal and the celebration wait on the game's state: each drawn frame may carry up
  // to 0.25 s of game time (run as whole ticks) until the results show, then the player's 0.05 s again
  await page.evaluate(() => window.__bimoDev.frameCap(0.25));
  await page.keyboard.down('KeyW');
  await stateIs(page, 'goal');
  await page.keyboard.up('KeyW');
  await stateIs(page, 'result');
  await page.evaluate(() => window.__bimoDev.frameCap(0.05));
}

/** Where world 1's pad j stands (the kingdom's fixed plan: five pads over 2.6 rad, 9.6 from the centre). */
export function pad1(j) {
  const phi = (j / 4 - 0.5) * 2.6;
  const c = { x: 9.6 * Math.sin(phi), z: -56 - 9.6 * Math.cos(phi) };
  const out = { x: Math.sin(phi), z: -Math.cos(phi) };
  return { c, back: (d) => ({ x: c.x - d * out.x, z: c.z - d * out.z }) };
}
export const near = (pos, p, d) => Math.hypot(pos[0] - p.x, pos[2] - p.z) < d;

/** A mono 16-bit WAV of a sine tone. */
export function wav(secs, hz, rate = 22050) {
  const n = Math.round(secs * rate);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0); b.writeUInt32LE(36 + n * 2, 4); b.write('WAVE', 8); b.write('fmt ', 12);
  b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22); b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34); b.write('data', 36); b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  return b;
}
