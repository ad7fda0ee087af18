// Draw calls, triangles and frame time of the levels in headless Chromium at quality "high" and 640 x 360
// from the spawn view (target: under 300 draw calls a frame on every level), counted at the WebGL calls
// themselves over the frames after the level has settled. Run after `npm run build`:
//   node bench/courseRender.mjs [level ids... | --all] [--shots DIR] [--frames N]
// Without ids it measures every level of the catalogue. It prints one row per level, then the median and
// the slowest draw calls, and each world's median frame time as a ratio to the fastest level of the run
// and to the median level. --shots saves a picture of each level at its start and one after a short run
// forward.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, startServer } from '../test/e2e/lib.mjs';

const args = process.argv.slice(2);
let shots = '';
let frames = 16;
let ids = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === '--shots') shots = args[++i];
  else if (args[i] === '--frames') frames = Math.max(4, Number(args[++i]) || 16);
  else if (args[i] !== '--all') ids.push(args[i]);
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
// a world's number from its courses' ids; a hand-made or boss level belongs to the world of the course before it
const worldOfIds = (all) => {
  const out = new Map();
  let w = '?';
  for (const id of all) { const m = /^w(\d+)l/.exec(id); if (m) w = m[1]; out.set(id, w); }
  return out;
};
let worldOf = (id) => id;

const { srv, base } = await startServer(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {});
const browser = await launchBrowser();
const rows = [];
try {
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // every level open, so any course can be started (a reload keeps what the run stored since)
    if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'high', gfxManual: true }, unlocked: 999, starPass: true, v2: true, v3: true, v4: true, v5: true }));
  });
  await page.addInitScript(countDraws);
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 3, null, { timeout: 60000 });
  // the title takes a key once it is ready for one
  const intoPlay = async () => {
    for (let k = 0; k < 60 && (await page.evaluate(() => window.__bimo.state)) !== 'play'; k++) {
      if ((await page.evaluate(() => window.__bimo.state)) === 'title') await page.keyboard.press('KeyX');
      await page.waitForTimeout(500);
    }
  };
  await intoPlay();
  const all = await page.evaluate(() => window.__bimoDev.levels());
  // the secret worlds open too: every world found and every level's crystal taken, then a reload
  await page.evaluate((list) => {
    const k = 'zb_bimo3d_v1';
    const s = JSON.parse(localStorage.getItem(k) || '{}');
    s.sw = {};
    for (let w = 1; w <= 40; w++) s.sw[w] = true;
    s.crystals = Object.fromEntries(list.map((id) => [id, true]));
    delete s.sig;
    localStorage.setItem(k, JSON.stringify(s));
  }, all);
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 3, null, { timeout: 60000 });
  await intoPlay();
  if (!ids.length) ids = all;
  const wmap = worldOfIds(all);
  worldOf = (id) => wmap.get(id) || id;
  for (const id of ids) {
    const idx = all.indexOf(id);
    if (idx < 0) { console.log(`${id}: no such level`); continue; }
    await page.evaluate((i) => window.__bimoDev.startLevel(i), idx);
    try {
      await page.waitForFunction((w) => window.__bimo.level === w && (window.__bimo.state === 'intro' || window.__bimo.state === 'play'), id, { timeout: 60000 });
    } catch {
      console.log(`${id}: did not start (state ${await page.evaluate(() => window.__bimo.state)})`);
      continue;
    }
    for (let k = 0; k < 120 && (await page.evaluate(() => window.__bimo.state)) !== 'play'; k++) {
      await page.waitForTimeout(200);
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
    const row = { id, calls: median(r.map((x) => x.calls)), tris: Math.round(median(r.map((x) => x.tris))), ms: median(r.map((x) => x.ms)) };
    rows.push(row);
    console.log(`${id.padEnd(7)} ${String(row.calls).padStart(5)} calls ${String(row.tris).padStart(8)} tris ${row.ms.toFixed(1).padStart(7)} ms`);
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
if (rows.length) {
  const slow = rows.reduce((a, b) => (b.calls > a.calls ? b : a));
  const over = rows.filter((r) => r.calls >= 300).map((r) => r.id);
  console.log(`\ndraw calls at quality high, 640 x 360, over ${rows.length} levels: median ${median(rows.map((r) => r.calls))}, ` +
    `slowest ${slow.calls} (${slow.id}); ${over.length} at 300 or more${over.length ? ': ' + over.join(' ') : ''}`);
  const fastest = Math.min(...rows.map((r) => r.ms));
  const medMs = median(rows.map((r) => r.ms));
  const worlds = new Map();
  for (const r of rows) worlds.set(worldOf(r.id), [...(worlds.get(worldOf(r.id)) || []), r.ms]);
  const byWorld = [...worlds].map(([w, ms]) => ({ w, ms: median(ms) })).sort((a, b) => b.ms - a.ms);
  console.log(`frame time (software WebGL): fastest level ${fastest.toFixed(1)} ms, median level ${medMs.toFixed(1)} ms`);
  console.log('world  frame ms  x fastest  x median');
  for (const { w, ms } of byWorld) console.log(`${String(w).padEnd(6)} ${ms.toFixed(1).padStart(8)} ${(ms / fastest).toFixed(2).padStart(10)} ${(ms / medMs).toFixed(2).padStart(9)}`);
  const medWorld = median(byWorld.map((x) => x.ms));
  console.log(`slowest world ${byWorld[0].w}: ${(byWorld[0].ms / medWorld).toFixed(2)} x the median world (target at most 1.5)`);
}
