// Start-up and size figures of the built game: time to the title's first frame in headless Chromium, cold
// (a new browser profile with an empty cache) and warm (the same profile again), with the number of shader
// programs the first frame compiled, and the same for a bare scene (one lit, shadowed mesh over the game's
// sky) in the same browser, as the ratio of the two; the time until the whole title scene shows; the programs
// made when the player first enters the hub, a course of each theme, a boss arena and a cave, and back in the hub; and the gzip
// size of the page's scripts. Run after `npm run build` (DIST_DIR=... measures another build).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer } from 'node:http';
import { tsImport } from 'tsx/esm/api';
import { launchBrowser, startServer } from '../test/e2e/lib.mjs';

const dist = process.env.DIST_DIR ? join(process.env.DIST_DIR, '/') : new URL('../dist/', import.meta.url).pathname;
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

const { srv, base } = await startServer(process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {});

// the bare scene: three.js from its package, the game's sky shader, one lit mesh casting and taking a shadow
const { SKY_VERT, SKY_FRAG } = await tsImport('../site/zindlebimo3d/core/renderer.ts', import.meta.url);
const threeDir = new URL('../node_modules/three/build/', import.meta.url).pathname;
const barePage = `<!doctype html><html><body style="margin:0"><script type="importmap">{"imports":{"three":"/three.module.js"}}</script>
<script type="module">
import * as THREE from 'three';
const r = new THREE.WebGLRenderer({ antialias: true });
r.setPixelRatio(Math.min(devicePixelRatio || 1, 2));
r.setSize(innerWidth, innerHeight);
r.shadowMap.enabled = true; r.shadowMap.type = THREE.PCFShadowMap;
r.toneMapping = THREE.ACESFilmicToneMapping; r.toneMappingExposure = 1.05;
document.body.appendChild(r.domElement);
const scene = new THREE.Scene();
const camera = new THREE.PerspectiveCamera(55, innerWidth / innerHeight, 0.1, 600);
camera.position.set(0, 3, 8); camera.lookAt(0, 0, 0);
scene.add(new THREE.HemisphereLight(0xdfefff, 0x6a7a4a, 0.55));
const sun = new THREE.DirectionalLight(0xfff0d8, 2.7);
sun.position.set(10, 40, 8); sun.castShadow = true; sun.shadow.mapSize.set(2048, 2048);
scene.add(sun);
const skyMat = new THREE.ShaderMaterial({ uniforms: { top: { value: new THREE.Color(0x6aa8ff) }, bot: { value: new THREE.Color(0xd8ecff) },
  gnd: { value: new THREE.Color(0x6a7a4a) }, sunDir: { value: new THREE.Vector3(10, 40, 8).normalize() }, cl: { value: 0.5 }, tm: { value: 0 } },
  vertexShader: ${JSON.stringify(SKY_VERT)}, fragmentShader: ${JSON.stringify(SKY_FRAG)}, side: THREE.BackSide, depthWrite: false });
const sky = new THREE.Mesh(new THREE.SphereGeometry(500, 32, 16), skyMat);
sky.renderOrder = -1; scene.add(sky);
const mesh = new THREE.Mesh(new THREE.TorusKnotGeometry(1, 0.35, 128, 16), new THREE.MeshStandardMaterial({ color: 0x6ac85a, roughness: 0.8 }));
mesh.castShadow = mesh.receiveShadow = true; scene.add(mesh);
requestAnimationFrame(() => { r.render(scene, camera); window.__bare = { firstFrameAt: performance.now(), programs: r.info.programs.length }; });
</script></body></html>`;
const bareSrv = createServer((req, res) => {
  const u = (req.url || '/').split('?')[0];
  if (u === '/' || u === '/bare.html') { res.writeHead(200, { 'content-type': 'text/html' }); res.end(barePage); return; }
  const f = join(threeDir, u.replace(/^\/+/, ''));
  if (!f.startsWith(threeDir) || !/\.js$/.test(f)) { res.writeHead(404); res.end(); return; }
  res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'public, max-age=3600' });
  res.end(readFileSync(f));
});
await new Promise((ok) => bareSrv.listen(0, '127.0.0.1', ok));
const bareBase = `http://127.0.0.1:${bareSrv.address().port}`;

const browser = await launchBrowser();
// --entries: only the programs made at first entries
const onlyEntries = process.argv.includes('--entries');
/**
 * Time from navigation to the title's first frame, and the programs compiled by then, in a fresh tab; then
 * the time until the whole title scene shows (its first frames draw the sky alone while the rest compiles).
 */
async function firstFrame(ctx) {
  const page = await ctx.newPage();
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 1, null, { timeout: 120000 });
  const r = await page.evaluate(() => ({ t: window.__bimo.firstFrameAt, programs: window.__bimo.firstPrograms ?? window.__bimo.programs }));
  // the third frame: the title keeps turning, with whatever the frames after the first had to compile
  const h = await page.waitForFunction(() => window.__bimo.frames >= 3 && performance.now(), null, { timeout: 120000, polling: 'raf' });
  const t3 = await h.jsonValue();
  await page.waitForFunction(() => window.__bimo.shown !== false, null, { timeout: 120000 });
  const s = await page.evaluate(() => ({ at: window.__bimo.shownAt || window.__bimo.firstFrameAt, programs: window.__bimo.shownPrograms || window.__bimo.firstPrograms }));
  return { ...r, t3, shownAt: s.at, shownPrograms: s.programs, page };
}
/** Time from navigation to the bare scene's first frame in a fresh tab. */
async function bareFrame(ctx) {
  const page = await ctx.newPage();
  await page.goto(bareBase + '/bare.html', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bare, null, { timeout: 120000 });
  const r = await page.evaluate(() => window.__bare);
  await page.close();
  return { t: r.firstFrameAt, programs: r.programs };
}
const median = (a) => a.slice().sort((x, y) => x - y)[Math.floor(a.length / 2)];
const viewport = { width: 960, height: 540 };
// cold: three new browser contexts (each a new profile: empty cache and storage), one navigation each,
// the bare scene and the game in turn
const cold = [], bareCold = [];
for (let i = 0; i < (onlyEntries ? 0 : 3); i++) {
  const b = await browser.newContext({ viewport });
  bareCold.push(await bareFrame(b));
  await b.close();
  const c = await browser.newContext({ viewport });
  const r = await firstFrame(c);
  cold.push(r);
  await c.close();
}
// warm: one context shares the HTTP cache; each run opens a fresh tab after the last one closed, so the
// old page's teardown is not counted in the next navigation
const bctx = await browser.newContext({ viewport });
const bareWarm = [];
for (let i = 0; i < (onlyEntries ? 0 : 4); i++) {
  const r = await bareFrame(bctx);
  if (i > 0) bareWarm.push(r);
}
await bctx.close();
const ctx = await browser.newContext({ viewport });
const warm = [];
let page = null;
for (let i = 0; i < (onlyEntries ? 0 : 4); i++) {
  if (page) await page.close();
  const r = await firstFrame(ctx);
  page = r.page;
  if (i > 0) warm.push(r);
}
const mt = (a, k = 't') => median(a.map((r) => r[k]));
if (!onlyEntries) {
console.log(`navigation to first title frame: cold median ${mt(cold).toFixed(0)} ms (new profile), ` +
  `warm median ${mt(warm).toFixed(0)} ms (target < 1500 ms), ${median(warm.map((r) => r.programs))} shader programs at the first frame`);
console.log(`bare scene (one lit, shadowed mesh over the sky): cold median ${mt(bareCold).toFixed(0)} ms, warm median ${mt(bareWarm).toFixed(0)} ms, ` +
  `${median(bareWarm.map((r) => r.programs))} programs; the title's first frame is ${(mt(cold) / mt(bareCold)).toFixed(2)}x of it cold, ` +
  `${(mt(warm) / mt(bareWarm)).toFixed(2)}x warm (target <= 2x)`);
console.log(`navigation to the title's third frame: cold median ${mt(cold, 't3').toFixed(0)} ms, warm median ${mt(warm, 't3').toFixed(0)} ms`);
console.log(`navigation until the whole title scene shows: cold median ${mt(cold, 'shownAt').toFixed(0)} ms, warm median ${mt(warm, 'shownAt').toFixed(0)} ms, ` +
  `${median(warm.map((r) => r.shownPrograms))} shader programs by then`);
// frames drawn over two seconds in software WebGL, and draw calls of the title view
const f0 = await page.evaluate(() => window.__bimo.frames);
await page.waitForTimeout(2000);
const p = await page.evaluate(() => window.__bimo);
console.log(`title view: ${((p.frames - f0) / 2).toFixed(1)} frames/s in software WebGL, ${p.calls} draw calls, ${p.programs} shader programs`);
await page.close();
}

// first entries: the programs the renderer has made after the hub and then one level of each kind, in a
// page whose save has every level open (secret worlds too); a program counts as made at an entry when its
// key was not among the renderer's programs before it (the renderer releases the programs no material uses).
// The title compiles the programs of the level pieces it does not draw once it shows (`laterProgs`); a
// second run with that left out (?nolater) tells which of them the entries need.
/** what tells a program apart, shortly: its material kind and the switches that differ from the plainest */
const short = (k) => {
  const [name, key] = k.split('\n');
  const f = (key || '').split(',');
  return (name || f.slice(0, 2).join('/')).slice(0, 24);
};
const made = (a, b) => { const was = new Set(a); return b.filter((k) => !was.has(k)); };
async function entriesRun(query) {
  const ectx = await browser.newContext({ viewport });
  await ectx.addInitScript(() => {
    if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'high', gfxManual: true }, unlocked: 999, starPass: true, v2: true, v3: true, v4: true, v5: true,
      sw: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [i + 1, true])) }));
  });
  const page = await ectx.newPage();
  await page.goto(base + '/zindlebimo3d/' + query, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 3 && window.__bimo.shown !== false && !window.__bimo.later, null, { timeout: 180000 });
  const progs = async () => page.evaluate(() => (window.__bimo.progs ? window.__bimo.progs() : Array.from({ length: window.__bimo.programs }, (_, i) => String(i))));
  const settle = async (n = 4) => {
    const f = await page.evaluate(() => window.__bimo.frames);
    await page.waitForFunction((k) => window.__bimo.frames >= k, f + n, { timeout: 120000 });
  };
  let before = await progs();
  const laterKeys = await page.evaluate(() => (window.__bimo.laterProgs ? window.__bimo.laterProgs() : []));
  for (let k = 0; k < 120 && (await page.evaluate(() => window.__bimo.state)) !== 'play'; k++) {
    if ((await page.evaluate(() => window.__bimo.state)) === 'title') await page.keyboard.press('KeyX');
    await page.waitForTimeout(250);
  }
  await settle();
  const entries = [['hub', before, await progs()]];
  const titleProgs = before.length;
  // a build without the kinds list takes the levels to enter from PICK (ids and names, as this one prints them)
  const kinds = await page.evaluate(() => (window.__bimoDev.kinds ? window.__bimoDev.kinds() : null));
  const pick = kinds ? [] : JSON.parse(process.env.PICK || '[]');
  const seenTheme = new Set();
  for (const k of kinds ?? []) {
    if (k.hub || k.boss || k.cave || !/^w\d+l\d+$/.test(k.id) || seenTheme.has(k.theme)) continue;
    seenTheme.add(k.theme);
    pick.push([k.id, 'course, theme ' + k.theme]);
  }
  const boss = kinds?.find((k) => k.boss), cave = kinds?.find((k) => k.cave);
  if (boss) pick.push([boss.id, 'boss arena']);
  if (cave) pick.push([cave.id, 'cave']);
  // and back in the hub, which the player comes back to after every level
  pick.push(['hub', 'hub again']);
  for (const [id, what] of pick) {
    before = await progs();
    await page.evaluate(([i, h]) => (h ? window.__bimoDev.toHub() : window.__bimoDev.startLevel(i)), [id, what === 'hub again']);
    try {
      await page.waitForFunction((w) => window.__bimo.level === w && (window.__bimo.state === 'intro' || window.__bimo.state === 'play'), id, { timeout: 60000 });
    } catch { console.log(`  ${id}: did not start`); continue; }
    for (let k = 0; k < 120 && (await page.evaluate(() => window.__bimo.state)) !== 'play'; k++) {
      await page.waitForTimeout(200);
      if ((await page.evaluate(() => window.__bimo.state)) === 'intro') await page.keyboard.press('KeyX');
    }
    await settle();
    entries.push([`${id} (${what})`, before, await progs()]);
  }
  await ectx.close();
  return { pick, entries, titleProgs, laterKeys };
}
const run = await entriesRun('');
console.log(`levels entered: PICK='${JSON.stringify(run.pick)}'`);
console.log(`shader programs made at first entry (the title had ${run.titleProgs}, ${run.laterKeys.length} of them made after it showed, for level pieces):`);
let total = 0;
for (const [w, a, b] of run.entries) {
  const m = made(a, b);
  total += m.length;
  console.log(`  ${w}: ${m.length}${m.length ? ' (' + m.map(short).join('; ') + ')' : ''}`);
}
console.log(`  all entries: ${total}`);
if (run.laterKeys.length) {
  // which of the programs made after the title showed the same entries make when they are left to them
  const bare = await entriesRun('?nolater');
  const need = new Set(bare.entries.flatMap(([, a, b]) => made(a, b)));
  const unused = run.laterKeys.filter((k) => !need.has(k));
  console.log(`without them the entries make ${need.size} programs; of the ${run.laterKeys.length} made after the title showed, ` +
    `${unused.length} are made by none of the entries${unused.length ? ' (' + unused.map(short).join('; ') + ')' : ''}`);
}
await browser.close();
await srv.close();
bareSrv.close();
