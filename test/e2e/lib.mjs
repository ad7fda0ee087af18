// Shared helpers of the browser tests: our server on a free port and Debian's Chromium with software WebGL.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

/**
 * The time bound of the browser tests: a test that neither passes nor fails in TEST_LIMIT_MS fails, so a
 * stuck page never holds a run forever. It is the only bound: every wait of a test (a page load, a reload,
 * a wait for the game's state or an element) allows WAIT, as long, so a slow machine only makes a test
 * slower; a test waits on the game's state.
 */
export const TEST_LIMIT_MS = Number(process.env.E2E_TEST_LIMIT_MS) || 15 * 60 * 1000;
export const WAIT = TEST_LIMIT_MS;

export function findChrome() {
  const env = process.env.CHROME_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch { /* not this one */ }
  }
  throw new Error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary');
}

export async function launchBrowser() {
  const args = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChrome(), headless: true, args });
  // every context and page of this browser waits WAIT by default (Playwright's own are 30 s), and a page's
  // waitForFunction looks every 100 ms unless told otherwise: Playwright's default looks once a drawn frame,
  // and a frame of software drawing can take seconds
  const quickLook = (page) => {
    if (page.__quickLook) return page;
    page.__quickLook = true;
    const wff = page.waitForFunction.bind(page);
    page.waitForFunction = (fn, arg, opts = {}) => wff(fn, arg, { polling: 100, ...opts });
    return page;
  };
  const withWait = (ctx) => {
    ctx.setDefaultTimeout(WAIT);
    ctx.setDefaultNavigationTimeout(WAIT);
    for (const page of ctx.pages()) quickLook(page);
    ctx.on('page', quickLook);
    return ctx;
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...a) => withWait(await newContext(...a));
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (...a) => { const page = await newPage(...a); withWait(page.context()); return quickLook(page); };
  return browser;
}

/**
 * Our server in this process on a free loopback port with a fresh data folder. `srv.close()` stops it and
 * removes the folder; `site` is the same server under the site's own host name (a non-developer page).
 */
/** The server's and fixtures' functions the tests use, compiled once here. */
export const tools = await tsImport('./serverTools.ts', import.meta.url);

export async function startServer(env = {}) {
  const start = tools.startServer;
  const dataDir = mkdtempSync(join(tmpdir(), 'zb-data-'));
  const run = await start({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env });
  const srv = {
    run,
    close: async () => { await run.close(); rmSync(dataDir, { recursive: true, force: true }); },
  };
  return { srv, base: `http://localhost:${run.port}`, site: `http://${run.settings.siteHost}:${run.port}`, port: run.port };
}

/** Opens a page and collects its uncaught errors and console errors. */
export async function openPage(browser, url, size = { width: 960, height: 540 }) {
  const page = await browser.newPage({ viewport: size });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  await page.goto(url, { waitUntil: 'load', timeout: WAIT });
  return { page, errors };
}

/** Waits until the game's developer probe reports at least n frames, with the whole scene drawn. */
export async function waitFrames(page, n, timeout = WAIT) {
  await page.waitForFunction((k) => window.__bimo && window.__bimo.frames >= k && window.__bimo.shown !== false, n, { timeout });
}

/**
 * Closes a page, context or browser, giving up after ms: on a loaded machine a close can stall, and a
 * stalled close must not hold the run (whatever is left is closed again after the test).
 */
export async function closeWithin(target, ms = 60000) {
  let timer;
  const late = new Promise((ok) => { timer = setTimeout(() => ok('late'), ms); });
  const r = await Promise.race([target.close().then(() => 'closed', () => 'failed'), late]).finally(() => clearTimeout(timer));
  if (r === 'late') console.log(`       a close took over ${ms / 1000} s; going on`);
}

export function assert(cond, msg) {
  if (!cond) throw new Error(msg);
}
