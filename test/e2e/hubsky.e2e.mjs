// The Sky Kingdom's overlays and sky in the page: a new save shows "SKY KINGDOM", the counters and the tabs
// ⌂, 1 and ★; the ★ tab warps to the Extra Island; a save that opened world 2 shows its tab. Pictures from
// the home spawn show the cloud sea, clouds, mountains and a balloon, and, turned toward the sun, the
// glare; no console error (the cloud-sea and cloud shaders compile). With every world open each island is
// reached by its tab and pictured.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { waitFrames, assert, WAIT } from './lib.mjs';
import { PNG } from './png.mjs';
import { gameTime, uncovered } from './helpers.mjs';

const SHOTS = process.env.SHOT_DIR || '';
const OWN_CODE = /\/assets\/|zindlebimo3d/;
/** islands whose big pieces stand on the side toward home */
const INNER = [2, 5, 16, 24, 25, 26, 27];

async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

async function intoHub(browser, base, rec, size = { width: 1100, height: 620 }) {
  const page = await browser.newPage({ viewport: size });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  await page.addInitScript((r) => { localStorage.setItem('zb_bimo3d_v1', JSON.stringify(r)); }, rec);
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  await waitFrames(page, 3);
  await page.keyboard.press('KeyX');
  await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimo.level === 'hub', null, { timeout: WAIT });
  await page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: WAIT });
  await waitFrames(page, 4);
  return { page, errors };
}

/**
 * Waits for the first frame drawn with the hero's island (the tab marked as current) being `w` and the
 * whole scene shown, and gives the number of distinct colours of that frame's picture (5 bits a channel,
 * on a 7-pixel grid, as `PNG.distinct` counts them). The pixels are read from the game's canvas in a frame
 * callback that runs after the game's own, while the drawing is still in its buffer: a screenshot would wait
 * for several more frames of software drawing. The page's overlays (tabs, counters) are not in the count.
 */
const islandColours = (page, w) => page.evaluate((n) => new Promise((done, fail) => {
  const look = () => { try { read(); } catch (e) { fail(e); } };
  const read = () => {
    const cur = document.querySelector('#hubtabs .hw.cur');
    if (!cur || cur.dataset.w !== String(n) || !window.__bimo.shown) { requestAnimationFrame(look); return; }
    const gl = document.querySelector('#game canvas').getContext('webgl2');
    const W = gl.drawingBufferWidth, H = gl.drawingBufferHeight;
    const px = new Uint8Array(W * H * 4);
    // the canvas's own picture, whatever target the renderer left bound for reading
    const was = gl.getParameter(gl.READ_FRAMEBUFFER_BINDING);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
    gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
    gl.bindFramebuffer(gl.READ_FRAMEBUFFER, was);
    const set = new Set();
    // rows come bottom up: the grid runs from the top row as on a screenshot
    for (let y = 0; y < H; y += 7) {
      for (let x = 0; x < W; x += 7) {
        const i = ((H - 1 - y) * W + x) * 4;
        set.add(((px[i] >> 3) << 10) | ((px[i + 1] >> 3) << 5) | (px[i + 2] >> 3));
      }
    }
    done(set.size);
  };
  // a frame callback asked for now runs after the game's one of the next frame
  requestAnimationFrame(look);
}), w);

const tabs = (page) => page.$$eval('#hubtabs .htrow:first-child .htab', (b) => b.map((x) => x.textContent));

export const tests = [
  {
    name: 'a new save: the HUD, the tabs ⌂ 1 ★, the ★ tab warps to the Extra Island; the sky and its glare draw',
    async fn({ browser, base }) {
      const { page, errors } = await intoHub(browser, base, { hubHint: 1, opt: { gfx: 'high', gfxManual: true } });
      const hudText = await page.textContent('#hubhud');
      assert(/SKY KINGDOM/.test(hudText) && /★ 0\/\d+/.test(hudText) && /◆ 0/.test(hudText) && /🔑/.test(hudText), 'hud: ' + hudText);
      assert(await page.isVisible('#hubhud') && await page.isVisible('#hubtabs'), 'overlays hidden');
      const t = await tabs(page);
      assert(t.join(' ') === '⌂ 1 ★', 'tabs: ' + t.join(' '));
      await shot(page, 'hub-sky-home');
      const img = PNG.decode(await page.screenshot());
      assert(img.distinct() > 60, 'the home view draws next to nothing');
      // turned toward the sun: ArrowLeft held for 1.2 s of game time (a frame carrying up to 0.25 s of it,
      // run as the player's ticks), the glare shows
      await page.mouse.move(550, 300);
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
      await page.keyboard.down('ArrowLeft');
      await gameTime(page, 1.2);
      await page.keyboard.up('ArrowLeft');
      await page.evaluate(() => window.__bimoDev.frameCap(0.05));
      await waitFrames(page, 3);
      await shot(page, 'hub-sky-turned');
      await page.click('#hubtabs .hextra');
      await page.waitForFunction(() => Math.hypot(window.__bimo.pos[0], window.__bimo.pos[2] - 27.5) < 1, null, { timeout: WAIT });
      await waitFrames(page, 6);
      await shot(page, 'hub-tabs-extra');
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
  {
    name: 'a save that opened world 2 shows its tab, and the level row of the island the hero is on',
    async fn({ browser, base }) {
      // what is checked is the tab rows (the page's own elements), so the view draws at low graphics
      const { page, errors } = await intoHub(browser, base, { hubHint: 1, unlocked: 6, crystals: { b1: true }, stars: { w1l1: 3, w1l2: 2 }, opt: { gfx: 'low', gfxManual: true } },
        { width: 800, height: 450 });
      const t = await tabs(page);
      assert(t.slice(0, 3).join(' ') === '⌂ 1 2', 'tabs: ' + t.join(' '));
      await page.click('#hubtabs .hw[data-w="1"]');
      await page.waitForFunction(() => document.querySelectorAll('#hubtabs .hlv .htab').length >= 5, null, { timeout: WAIT });
      const row = await page.$$eval('#hubtabs .hlv .htab', (b) => b.map((x) => x.textContent));
      assert(row[0].startsWith('1-1') && row.some((x) => x.startsWith('♛')), 'level row: ' + row.join(' '));
      await shot(page, 'hub-tabs-world1');
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
  {
    name: 'with every world open, each island is reached by its tab and draws its decorations',
    async fn({ browser, base }) {
      const stars = {};
      for (let w = 1; w <= 30; w++) for (let n = 1; n <= 9; n++) stars['w' + w + 'l' + n] = 3;
      const rec = { hubHint: 1, stars, unlocked: 150, v2: true, v3: true, v4: true, v5: true, starPass: true, best: {}, crystals: {}, gems: {},
        sw: { 28: 1, 29: 1, 30: 1 }, opt: { gfx: 'high', gfxManual: true } };
      // the decorations at high graphics in a small view (the drawing time goes with its size)
      const { page, errors } = await intoHub(browser, base, rec, { width: 480, height: 270 });
      const worlds = await page.$$eval('#hubtabs .hw', (b) => b.map((x) => Number(x.dataset.w)));
      assert(worlds.length === 30, 'world tabs: ' + worlds.length);
      // the tab is marked a tick after the hero's island is known: a frame may carry up to 0.25 s of game
      // time (as whole ticks), so both come within one drawn frame
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
      for (const w of worlds) {
        // a real click on the tab's place, without Playwright's wait for two frames with the tab standing
        // still (each frame of this view is seconds of software drawing; the tab rows do not move)
        await page.click('#hubtabs .hw[data-w="' + w + '"]', { force: true });
        // the first frame drawn with the hero on the island: its colours read from the view's own pixels
        const colours = await islandColours(page, w);
        assert(colours > 60, 'island ' + w + ' draws next to nothing (' + colours + ' colours)');
        if (SHOTS) {
          // the warp fades in from black: the picture is taken once the view is uncovered
          await uncovered(page);
          await shot(page, 'isle-' + String(w).padStart(2, '0'));
        }
        // the pieces placed toward home (towers, arches, the clock tower, hedges, the lava tower): turned round
        if (INNER.includes(w)) {
          assert(await page.evaluate(() => window.__bimoDev.turnCamera(Math.PI)), 'camera not turned');
          // the next frame draws the turned view
          const back = await islandColours(page, w);
          assert(back > 60, 'island ' + w + ' turned round draws next to nothing (' + back + ' colours)');
          await shot(page, 'isle-' + String(w).padStart(2, '0') + '-back');
        }
      }
      await page.evaluate(() => window.__bimoDev.frameCap(0.05));
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
