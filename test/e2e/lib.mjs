// Shared helpers of the browser tests: our server on a free port and Debian's Chromium with software WebGL.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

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
  return chromium.launch({ executablePath: findChrome(), headless: true, args });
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
  await page.goto(url, { waitUntil: 'load', timeout: 60000 });
  return { page, errors };
}

/** Waits until the game's developer probe reports at least n frames, with the whole scene drawn. */
export async function waitFrames(page, n, timeout = 20000) {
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
