// Draw calls, triangles and frame time of generated courses in headless Chromium at quality "high"
// (target: under 300 draw calls a frame on the largest course), counted at the WebGL calls themselves over
// the frames after the level has settled. Run after `npm run build`:
//   node bench/courseRender.mjs [level ids...] [--shots DIR] [--frames N]
// Without ids it measures the largest generated course that the Node course bench found (its id is left
// in the temp folder by bench/courseDressing.bench.ts), else w6l3. --shots saves a picture of each course at
// its start and one after a short run forward.
import { mkdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, startServer } from '../test/e2e/lib.mjs';

const args = process.argv.slice(2);
let shots = '';
let frames = 24;
const ids = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--shots') shots = args[++i];
  else if (args[i] === '--frames') frames = Math.max(4, Number(args[++i]) || 24);
  else ids.push(args[i]);
}
if (!ids.length) {
  const f = join(tmpdir(), 'zb3d-largest-course.json');
  let id = 'w6l3';
  try { if (existsSync(f)) id = JSON.parse(readFileSync(f, 'utf8')).id || id; } catch { /* keep the default */ }
  ids.push(id);
}
if (shots) mkdirSync(shots, { recursive: true });

/** Counts draw calls and triangles at the WebGL context; `__glc` holds the running totals. */
function countDraws() {
  const c = { calls: 0, tris: 0 };
  window.__glc = c;
  const TRI = 4, STRIP = 5, FAN = 6;
  const tris = (mode, n) => (mode === TRI ? n / 3 : mode === STRIP || mode === FAN ? Math.max(0, n - 2) : 0);
  for (const P of [window.WebGL2RenderingContext, window.WebGLRenderingContext]) {
    if (!P) continue;
    const p = P.prototype;
    const de = p.drawElements, da = p.drawArrays, dei = p.drawElementsInstanced, dai = p.drawArraysInstanced;
    p.drawElements = function (m, n, t, o) { c.calls++; c.tris += tris(m, n); return de.call(this, m, n, t, o); };
    p.drawArrays = function (m, f, n) { c.calls++; c.tris += tris(m, n); return da.call(this, m, f, n); };
    if (dei) p.drawElementsInstanced = function (m, n, t, o, k) { c.calls++; c.tris += tris(m, n) * k; return dei.call(this, m, n, t, o, k); };
    if (dai) p.drawArraysInstanced = function (m, f, n, k) { c.calls++; c.tris += tris(m, n) * k; return dai.call(this, m, f, n, k); };
  }
}

const median = (a) => { const s = [...a].sort((x, y) => x - y); return s.length ? s[s.length >> 1] : NaN; };

const { srv, base } = await startServer();
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // every level open, so any course can be started
    localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'high', gfxManual: true }, unlocked: 999, starPass: true, v2: true, v3: true, v4: true, v5: true }));
  });
  await page.addInitScript(countDraws);
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 3, null, { timeout: 60000 });
  // the title takes a key once it is ready for one
  for (let k = 0; k < 60 && (await page.evaluate(() => window.__bimo.state)) !== 'play'; k++) {
    if ((await page.evaluate(() => window.__bimo.state)) === 'title') await page.keyboard.press('KeyX');
    await page.waitForTimeout(500);
  }
  const all = await page.evaluate(() => window.__bimoDev.levels());
  for (const id of ids) {
    const idx = all.indexOf(id);
    if (idx < 0) { console.log(`${id}: no such level`); continue; }
    await page.evaluate((i) => window.__bimoDev.startLevel(i), idx);
    await page.waitForFunction((w) => window.__bimo.level === w && window.__bimo.state === 'intro', id, { timeout: 60000 });
    for (let k = 0; k < 120 && (await page.evaluate(() => window.__bimo.state)) !== 'play'; k++) {
      await page.waitForTimeout(300);
      if ((await page.evaluate(() => window.__bimo.state)) === 'intro') await page.keyboard.press('KeyX');
    }
    // let the environment map, shaders and READY? / GO! settle
    const f0 = await page.evaluate(() => window.__bimo.frames);
    await page.waitForFunction((k) => window.__bimo.frames >= k, f0 + 6, { timeout: 120000 });
    const r = await page.evaluate((n) => new Promise((done) => {
      const out = [];
      let last = null;
      const tick = (t) => {
        const c = window.__glc;
        if (last) out.push({ calls: c.calls - last.calls, tris: c.tris - last.tris, ms: t - last.t });
        last = { calls: c.calls, tris: c.tris, t };
        if (out.length < n) requestAnimationFrame(tick); else done(out);
      };
      requestAnimationFrame(tick);
    }), frames);
    const calls = median(r.map((x) => x.calls)), tris = median(r.map((x) => x.tris)), ms = median(r.map((x) => x.ms));
    console.log(`course ${id} at quality high: ${calls} draw calls (target < 300), ${Math.round(tris)} triangles, ` +
      `median frame ${ms.toFixed(1)} ms over ${r.length} frames (software WebGL)`);
    if (shots) {
      await page.screenshot({ path: join(shots, id + '-start.png') });
      await page.keyboard.down('KeyW');
      const g0 = await page.evaluate(() => window.__bimo.clock);
      await page.waitForFunction((c) => window.__bimo.clock >= c + 1.6, g0, { timeout: 120000 });
      await page.keyboard.up('KeyW');
      await page.screenshot({ path: join(shots, id + '-run.png') });
    }
  }
  if (errors.length) console.log('page errors: ' + errors.join(' | '));
} finally {
  await browser.close();
  await srv.close();
}
