// SHOW ME HOW in the page: H on pad 1-2 in the hub plays the super player's demonstration with its bar and
// golden aura; Escape brings the hero back before the pad with no banner; from the pause screen the
// demonstration ends in a fresh start of the level.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { waitFrames, assert } from './lib.mjs';

const SHOTS = process.env.SHOT_DIR || '';
const OWN_CODE = /\/assets\/|zindlebimo3d/;

async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

async function open(browser, url, record) {
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  await page.addInitScript((r) => {
    if (!sessionStorage.getItem('zb_test_seeded')) {
      sessionStorage.setItem('zb_test_seeded', '1');
      localStorage.setItem('zb_bimo3d_v1', JSON.stringify(r));
    }
  }, record);
  await page.goto(url, { waitUntil: 'load' });
  return { page, errors };
}

const probe = (page) => page.evaluate(() => window.__bimo);
const stateIs = (page, s, timeout = 30000) =>
  page.waitForFunction((w) => window.__bimo && window.__bimo.state === w, s, { timeout });
const irisDone = (page) =>
  page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: 15000 });
async function gameTime(page, s) {
  const c0 = (await probe(page)).clock;
  await page.waitForFunction((c) => window.__bimo.clock >= c, c0 + s, { timeout: 60000 });
}

/** Where world 1's pad j stands (five pads over 2.6 rad, 9.6 from the island's centre). */
function pad1(j) {
  const phi = (j / 4 - 0.5) * 2.6;
  const c = { x: 9.6 * Math.sin(phi), z: -56 - 9.6 * Math.cos(phi) };
  const out = { x: Math.sin(phi), z: -Math.cos(phi) };
  return { c, back: (d) => ({ x: c.x - d * out.x, z: c.z - d * out.z }) };
}
const near = (pos, p, d) => Math.hypot(pos[0] - p.x, pos[2] - p.z) < d;

export const tests = [
  {
    name: 'H on pad 1-2 shows the super player with the bar and the aura; Escape goes back before the pad',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/',
        { hubHint: 1, unlocked: 2, crystals: { w1l1: true }, opt: { gfx: 'low', gfxManual: true } });
      await waitFrames(page, 3);
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      await irisDone(page);
      // the warp to the first level not finished, 2.4 before pad 1-2; a few steps onto the pad
      await page.keyboard.press('Enter');
      await gameTime(page, 0.2);
      assert(near((await probe(page)).pos, pad1(1).back(2.4), 0.4), 'warp place: ' + (await probe(page)).pos);
      await page.keyboard.down('ArrowUp');
      await page.waitForFunction((c) => Math.hypot(window.__bimo.pos[0] - c.x, window.__bimo.pos[2] - c.z) < 0.9,
        pad1(1).c, { timeout: 30000 });
      await page.keyboard.up('ArrowUp');
      await gameTime(page, 0.2);
      await page.keyboard.press('KeyH');
      // a second press while the wipe runs changes nothing
      await page.keyboard.press('KeyH');
      await stateIs(page, 'demo');
      assert((await probe(page)).level === 'w1l2', 'demonstration of ' + (await probe(page)).level);
      const bar = await page.$$eval('#demobar > *', (els) => els.map((e) => e.textContent));
      assert(bar[0] === '🎬 SUPER BIMO SHOWS YOU HOW: 1-2 BLOB HILLS', 'bar line 1: ' + bar[0]);
      assert(bar[1] === 'WATCH WHERE HE GOES AND WHERE THE GEMS ARE · ESC TO STOP', 'bar line 2: ' + bar[1]);
      assert(await page.isVisible('#demobar'), 'bar hidden');
      assert((await page.textContent('#lvname')) === 'SHOW ME HOW 1-2', 'level name: ' + (await page.textContent('#lvname')));
      await irisDone(page);
      const p0 = (await probe(page)).pos;
      await gameTime(page, 2.5);
      const p1 = (await probe(page)).pos;
      assert(Math.hypot(p1[0] - p0[0], p1[2] - p0[2]) > 3, 'the super player did not move: ' + p0 + ' -> ' + p1);
      await shot(page, 'demo-play');
      await page.keyboard.press('Escape');
      await stateIs(page, 'play');
      await page.waitForFunction(() => window.__bimo.level === 'hub', null, { timeout: 30000 });
      await irisDone(page);
      assert(!(await page.isVisible('#demobar')), 'bar still shown');
      const back = await probe(page);
      assert(near(back.pos, pad1(1).back(2.3), 0.4), 'not back before pad 1-2: ' + back.pos);
      const b = await page.textContent('#banner');
      assert(!/NOW YOU TRY/.test(b) || !(await page.isVisible('#banner')), 'banner after Escape: ' + b);
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));
      assert(!saved.crystals.w1l2, 'the demonstration cleared the level');
      await shot(page, 'demo-back');
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
  {
    name: 'SHOW ME HOW from the pause screen: after Escape the level starts again',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/',
        { hubHint: 1, unlocked: 2, crystals: { w1l1: true }, opt: { gfx: 'low', gfxManual: true } });
      await waitFrames(page, 3);
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      await irisDone(page);
      await page.evaluate(() => window.__bimoDev.startLevel('w1l2'));
      await stateIs(page, 'intro');
      await page.keyboard.press('Space');
      await stateIs(page, 'play');
      await page.keyboard.press('KeyP');
      await stateIs(page, 'pause');
      await page.click('#pdemo');
      await stateIs(page, 'demo');
      await irisDone(page);
      await gameTime(page, 1);
      await page.keyboard.press('Escape');
      await stateIs(page, 'intro');
      assert((await probe(page)).level === 'w1l2', 'level after the demonstration: ' + (await probe(page)).level);
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
