// Start-up and size figures of the built game: time to the title's first frame in headless Chromium
// (warm cache), and the gzip size of the page's scripts. Run after `npm run build`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, startServer } from '../test/e2e/lib.mjs';

const dist = new URL('../dist/', import.meta.url).pathname;
function walk(d) {
  return readdirSync(d).flatMap((f) => {
    const p = join(d, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
// the game page's scripts: every chunk but the entries of the test-only gallery page and the account page
const scripts = walk(dist).filter((f) => f.endsWith('.js') && !/[\\/](gallery|account)[^\\/]*\.js$/.test(f));
let raw = 0, gz = 0;
for (const f of scripts) {
  const b = readFileSync(f);
  const z = gzipSync(b, { level: 9 }).length;
  raw += b.length;
  gz += z;
  console.log(`  ${f.slice(dist.length)}: ${(b.length / 1024).toFixed(1)} KB raw, ${(z / 1024).toFixed(1)} KB gzip`);
}
console.log(`scripts: ${scripts.length} files, ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip (target < 400 KB)`);

const { srv, base } = await startServer();
const browser = await launchBrowser();
// one browser context shares the HTTP cache; each run opens a fresh tab after the last one closed, so the
// old page's teardown is not counted in the next navigation
const ctx = await browser.newContext({ viewport: { width: 960, height: 540 } });
const times = [];
let page = null;
for (let i = 0; i < 4; i++) {
  if (page) await page.close();
  page = await ctx.newPage();
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 1, null, { timeout: 60000 });
  times.push(await page.evaluate(() => window.__bimo.firstFrameAt));
}
const warm = times.slice(1);
console.log(`navigation to first title frame: cold ${times[0].toFixed(0)} ms, warm median ${warm.sort((a, b) => a - b)[1].toFixed(0)} ms (target < 1500 ms)`);
// frames drawn over two seconds in software WebGL, and draw calls of the title view
const f0 = await page.evaluate(() => window.__bimo.frames);
await page.waitForTimeout(2000);
const p = await page.evaluate(() => window.__bimo);
console.log(`title view: ${((p.frames - f0) / 2).toFixed(1)} frames/s in software WebGL, ${p.calls} draw calls`);
await browser.close();
await srv.close();
