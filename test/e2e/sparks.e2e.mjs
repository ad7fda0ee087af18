// The Surprise Spark in the page: the developer hook puts the hero at 1-2's bulb, the moon jump starts with
// its banner and the sky's colours cycle; when it is over the Spark Star flies to the hero and is stored.
// Also the sky dressing of a meadow, a sky-world and a night course draws with no console error (the
// cloud-sea shader compiles).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { waitFrames, assert, WAIT } from './lib.mjs';
import { PNG } from './png.mjs';

const OWN_CODE = /\/assets\/|zindlebimo3d/;
const SHOTS = process.env.SHOT_DIR || '';

async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

async function courseAt(browser, base, id, gfx = 'high') {
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  const stars = {};
  for (let w = 1; w <= 30; w++) for (let n = 1; n <= 9; n++) stars['w' + w + 'l' + n] = 3;
  const rec = { stars, unlocked: 150, v2: true, v3: true, v4: true, v5: true, best: {}, crystals: {}, gems: {}, hubHint: 1, opt: { gfx, gfxManual: true } };
  await page.addInitScript((s) => { try { localStorage.setItem('zb_bimo3d_v1', JSON.stringify(s)); } catch { /* no storage */ } }, rec);
  await page.goto(base + '/zindlebimo3d/?level=' + id, { waitUntil: 'load' });
  try {
    await page.waitForFunction((want) => window.__bimo && window.__bimo.level === want, id, { timeout: WAIT });
  } catch (e) {
    throw new Error(id + ' did not start (' + JSON.stringify(await page.evaluate(() => window.__bimo && [window.__bimo.state, window.__bimo.level])) + '): ' + errors.join(' | '));
  }
  await waitFrames(page, 5);
  return { page, errors };
}

const banner = (page) => page.evaluate(() => document.getElementById('banner').textContent);

export const tests = [
  {
    name: 'the moon jump of 1-2: the banner, the sky cycling, then the Spark Star stored',
    async fn({ browser, base }) {
      // low graphics (no shadow pass): each software-rendered frame of the surprise's 16 s of play costs less
      const { page, errors } = await courseAt(browser, base, 'w1l2', 'low');
      // past the title card
      await page.keyboard.press('Space');
      await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: WAIT });
      const before = PNG.decode(await page.screenshot());
      assert(await page.evaluate(() => window.__bimoDev.atSpark()), 'no bulb to stand at');
      await page.waitForFunction(() => /WHOA! MOON JUMP!/.test(document.getElementById('banner').textContent), null, { timeout: WAIT });
      assert(/GRAVITY WENT FLOATY!/.test(await banner(page)), 'tip: ' + await banner(page));
      await page.waitForTimeout(2500);
      await shot(page, 'spark-moon');
      const during = PNG.decode(await page.screenshot());
      const top = (p) => p.avg(0.5, 0.08);
      const a = top(before), b = top(during);
      assert(Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 30, `sky unchanged: ${a} -> ${b}`);
      // the rest waits on game time only: each drawn frame may carry up to 0.25 s of it, run as whole ticks
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
      // the surprise runs 16 s of play (many minutes of software rendering on a busy machine); then the star
      // comes out and flies to the hero
      try {
        await page.waitForFunction(() => {
          try { const s = JSON.parse(localStorage.getItem('zb_bimo3d_v1')); return !!(s.sparks && s.sparks.w1l2); } catch { return false; }
        }, null, { timeout: WAIT, polling: 1000 });
      } catch (e) {
        throw new Error('no star stored: ' + JSON.stringify(await page.evaluate(() => [window.__bimo.state, window.__bimo.level, window.__bimo.pos, document.getElementById('banner').textContent])) + ' ' + e.message);
      }
      const t = await banner(page);
      assert(/SPARK STAR!/.test(t) && /1 FOUND · USE THEM FOR PATCHES/.test(t), 'star banner: ' + t);
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
  {
    name: 'a meadow, a sky-world and a night course draw their sky dressing with no console error',
    async fn({ browser, base }) {
      // one page: the first course by its address, the others started in it by the developer hook
      const ids = ['w1l1', 'w2l1', 'w13l1'];
      const { page, errors } = await courseAt(browser, base, ids[0]);
      for (const id of ids) {
        if (id !== ids[0]) {
          await page.evaluate((i) => window.__bimoDev.startLevel(i), id);
          await page.waitForFunction((want) => window.__bimo.level === want && window.__bimo.state === 'intro', id, { timeout: WAIT });
        }
        const f0 = await page.evaluate(() => window.__bimo.frames);
        await page.keyboard.press('Space');
        await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: WAIT });
        // a few frames of the course drawn
        await waitFrames(page, f0 + 5);
        await shot(page, 'dress-' + id);
        const img = PNG.decode(await page.screenshot());
        assert(img.distinct() > 40, id + ' draws next to nothing');
        const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
        assert(own.length === 0, id + ' errors: ' + own.join('\n'));
      }
      await page.close();
    },
  },
];
