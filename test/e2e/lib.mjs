// Shared helpers of the browser tests: our server on a free port and Debian's Chromium with software WebGL.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { listen } from '../../server/index.js';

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

export async function startServer() {
  const srv = await listen(0, '127.0.0.1');
  const port = srv.address().port;
  return { srv, base: `http://localhost:${port}` };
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

/** Waits until the game's developer probe reports at least n frames. */
export async function waitFrames(page, n, timeout = 20000) {
  await page.waitForFunction((k) => window.__bimo && window.__bimo.frames >= k, n, { timeout });
}

export function assert(cond, msg) {
  if (!cond) throw new Error(msg);
}
