// Start-up and size figures of the built game: time to the title's first frame in headless Chromium, cold
// (a new browser profile with an empty cache) and warm (the same profile again), with the number of shader
// programs the first frame compiled; and the gzip size of the page's scripts. Run after `npm run build`.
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
/** Time from navigation to the title's first frame, and the programs compiled by then, in a fresh tab. */
async function firstFrame(ctx) {
  const page = await ctx.newPage();
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 1, null, { timeout: 60000 });
  const r = await page.evaluate(() => ({ t: window.__bimo.firstFrameAt, programs: window.__bimo.firstPrograms ?? window.__bimo.programs }));
  // the third frame: the title keeps turning, with whatever the frames after the first had to compile
  const h = await page.waitForFunction(() => window.__bimo.frames >= 3 && performance.now(), null, { timeout: 60000, polling: 'raf' });
  return { ...r, t3: await h.jsonValue(), page };
}
const median = (a) => a.slice().sort((x, y) => x - y)[Math.floor(a.length / 2)];
// cold: three new browser contexts (each a new profile: empty cache and storage), one navigation each
const cold = [];
for (let i = 0; i < 3; i++) {
  const c = await browser.newContext({ viewport: { width: 960, height: 540 } });
  const r = await firstFrame(c);
  cold.push(r);
  await c.close();
}
// warm: one context shares the HTTP cache; each run opens a fresh tab after the last one closed, so the
// old page's teardown is not counted in the next navigation
const ctx = await browser.newContext({ viewport: { width: 960, height: 540 } });
const warm = [];
let page = null;
for (let i = 0; i < 4; i++) {
  if (page) await page.close();
  const r = await firstFrame(ctx);
  page = r.page;
  if (i > 0) warm.push(r);
}
console.log(`navigation to first title frame: cold median ${median(cold.map((r) => r.t)).toFixed(0)} ms (new profile), ` +
  `warm median ${median(warm.map((r) => r.t)).toFixed(0)} ms (target < 1500 ms), ${median(warm.map((r) => r.programs))} shader programs at the first frame`);
console.log(`navigation to the title's third frame: cold median ${median(cold.map((r) => r.t3)).toFixed(0)} ms, warm median ${median(warm.map((r) => r.t3)).toFixed(0)} ms`);
// frames drawn over two seconds in software WebGL, and draw calls of the title view
const f0 = await page.evaluate(() => window.__bimo.frames);
await page.waitForTimeout(2000);
const p = await page.evaluate(() => window.__bimo);
console.log(`title view: ${((p.frames - f0) / 2).toFixed(1)} frames/s in software WebGL, ${p.calls} draw calls`);
await browser.close();
await srv.close();
