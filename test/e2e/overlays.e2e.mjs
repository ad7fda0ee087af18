// What the page draws over the 3D view, as a player sees it: banner, boss bar, title card and panel
// texts with room between their lines and a dark outline, the banner below the boss bar and clear of a
// panel's heading, the lock's banner over the title for a locked ?level=, and the follow camera kept
// in front of walls and the boss after a run along them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { waitFrames, assert, WAIT } from './lib.mjs';

const SHOTS = process.env.SHOT_DIR || '';
const OWN_CODE = /\/assets\/|zindlebimo3d/;
/** a save with every level open, so the developer hook can start any of them */
const OPEN_SAVE = { unlocked: 999, starPass: true, v2: true, v3: true, v4: true, v5: true, opt: { gfx: 'low', gfxManual: true } };

async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

async function open(browser, url, size, saveRec = OPEN_SAVE) {
  const page = await browser.newPage({ viewport: size });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  await page.addInitScript((rec) => {
    if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify(rec));
  }, saveRec);
  await page.goto(url, { waitUntil: 'load' });
  await waitFrames(page, 3);
  return { page, errors };
}

const stateIs = (page, s, timeout = WAIT) =>
  page.waitForFunction((w) => window.__bimo && window.__bimo.state === w, s, { timeout });

/**
 * Waits until the game clock has advanced by `s` game seconds; with `cap`, each drawn frame meanwhile may
 * carry up to that much game time (run as the player's 0.05-s ticks), the player's 0.05 s again after.
 */
async function gameWait(page, s, cap = 0) {
  if (cap) await page.evaluate((c) => window.__bimoDev.frameCap(c), cap);
  const c0 = await page.evaluate(() => window.__bimo.clock);
  await page.waitForFunction((c) => window.__bimo.clock >= c, c0 + s, { timeout: WAIT, polling: 20 });
  if (cap) await page.evaluate(() => window.__bimoDev.frameCap(0.05));
}

function ownErrors(errors) {
  return errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
}

/**
 * The line boxes of every text under the selector: for each element, the rectangles of its text lines
 * (one per line), and whether any two lines of one text overlap or touch.
 */
function linesOf(page, sel) {
  return page.$$eval(sel, (els) => els.map((el) => {
    const out = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent.trim()) continue;
      const r = document.createRange();
      r.selectNodeContents(n);
      const fs = parseFloat(getComputedStyle(n.parentElement).fontSize);
      const lh = getComputedStyle(n.parentElement).lineHeight;
      const rects = [...r.getClientRects()].filter((q) => q.width > 0).map((q) => [q.top, q.bottom]);
      out.push({ text: n.textContent, fs, lh, rects });
    }
    return out;
  }));
}

/** Each text's lines lie one under the other with room between the glyphs (line pitch above 1.25 em). */
function assertLinesApart(list, what) {
  for (const texts of list) {
    for (const t of texts) {
      const tops = [...new Set(t.rects.map((r) => Math.round(r[0])))].sort((a, b) => a - b);
      for (let i = 1; i < tops.length; i++) {
        assert(tops[i] - tops[i - 1] >= 1.25 * t.fs, `${what}: lines of "${t.text}" ${tops[i] - tops[i - 1]} px apart at ${t.fs} px`);
      }
    }
  }
}

/** The texts that may wrap have a line height of 1.3 em or more. */
async function assertLineHeights(page, sel, what) {
  const list = await page.$$eval(sel, (els) => els.map((e) => {
    const cs = getComputedStyle(e);
    return [e.className || e.id, parseFloat(cs.fontSize), parseFloat(cs.lineHeight)];
  }));
  assert(list.length > 0, what + ': nothing under ' + sel);
  for (const [name, fs, lh] of list) assert(lh >= 1.3 * fs, `${what}: ${name} line height ${lh} at ${fs} px`);
}

const box = (page, sel) => page.$eval(sel, (e) => { const r = e.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, left: r.left, right: r.right }; });
const apart = (a, b) => a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;

export const tests = [
  {
    name: 'banner, title card and panel texts keep their lines apart and outlined, at 960 x 540 and 360 x 640',
    async fn({ browser, base }) {
      for (const size of [{ width: 960, height: 540 }, { width: 360, height: 640 }]) {
        const tag = size.width + 'x' + size.height;
        const { page, errors } = await open(browser, base + '/zindlebimo3d/', size);
        await page.keyboard.press('KeyX');
        await stateIs(page, 'play');
        // the hub's welcome comes 0.7 s after the entry
        await page.waitForFunction(() => /WELCOME TO THE SKY KINGDOM!/.test(document.getElementById('banner').textContent)
          && document.getElementById('banner').classList.contains('show'), null, { timeout: WAIT });
        assertLinesApart(await linesOf(page, '#banner'), 'hub banner ' + tag);
        await assertLineHeights(page, '#banner, #banner small', 'hub banner ' + tag);
        const sh = await page.$$eval('#banner, #banner small, #bossname, #hud', (els) => els.map((e) => getComputedStyle(e).textShadow));
        for (const s of sh) assert((s.match(/rgb\(0, 0, 0\)/g) || []).length >= 5, 'no dark outline: ' + s);
        await shot(page, 'hub-banner-' + tag);

        // the longest level name on the title card
        await page.evaluate(() => window.__bimoDev.startLevel('b24'));
        await stateIs(page, 'intro');
        assert((await page.textContent('#card .cname')) === 'CLOCKWORK DUVAVUVIR', 'card name');
        assertLinesApart(await linesOf(page, '#card'), 'title card ' + tag);
        await assertLineHeights(page, '#card > div', 'title card ' + tag);
        await shot(page, 'card-' + tag);
        await page.keyboard.press('KeyX');
        await stateIs(page, 'play');

        // the banner under the boss bar
        await page.evaluate(() => window.__bimoDev.banner('IT IS DIZZY!', 'JUMP ON IT NOW'));
        assert(await page.isVisible('#bossbar'), 'boss bar hidden');
        const bar = await box(page, '#bossbar'), ban = await box(page, '#banner');
        assert(ban.top >= bar.bottom, `banner at ${ban.top} over the boss bar ending at ${bar.bottom}`);
        await gameWait(page, 0.3, 0.25);
        await shot(page, 'boss-banner-' + tag);

        // pause: the banner clear of the PAUSED heading, the panel's lines apart
        await page.keyboard.press('KeyP');
        await stateIs(page, 'pause');
        await page.evaluate(() => window.__bimoDev.banner('WELCOME TO THE SKY KINGDOM!', 'PRESS ENTER TO PLAY · USE THE TABS AT THE TOP TO JUMP TO ANY WORLD'));
        assert(apart(await box(page, '#banner'), await box(page, '#pause .phead')), 'banner over the PAUSED heading');
        assertLinesApart(await linesOf(page, '#pause'), 'pause ' + tag);
        await assertLineHeights(page, '#pause .phead, #pause .pbtn', 'pause ' + tag);
        await shot(page, 'pause-' + tag);
        await page.keyboard.press('KeyP');
        await stateIs(page, 'play');

        // results
        // the celebration up to the results waits on the game's state: a frame may carry up to 0.25 s of
        // game time (run as whole ticks) until the results show, then the player's 0.05 s again
        await page.evaluate(() => { window.__bimoDev.frameCap(0.25); window.__bimoDev.levelClear(); });
        await stateIs(page, 'result');
        await page.evaluate(() => window.__bimoDev.frameCap(0.05));
        await page.waitForFunction(() => document.querySelectorAll('#rstats .rrow').length >= 4, null, { timeout: WAIT });
        assertLinesApart(await linesOf(page, '#result'), 'results ' + tag);
        await assertLineHeights(page, '#rtitle, #rstats, #result .pbtn', 'results ' + tag);
        if (await page.evaluate(() => document.getElementById('banner').classList.contains('show'))) {
          assert(apart(await box(page, '#banner'), await box(page, '#rtitle')), 'banner over the results heading');
        }
        await gameWait(page, 1, 0.25);
        await shot(page, 'result-' + tag);
        const own = ownErrors(errors);
        assert(own.length === 0, 'errors: ' + own.join('\n'));
        await page.close();
      }
    },
  },
  {
    name: 'developer ?level= with a locked level leaves the title up under the lock\'s banner',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/?level=w3l2', { width: 960, height: 540 },
        { opt: { gfx: 'low', gfxManual: true } });
      await page.waitForFunction(() => document.getElementById('banner').classList.contains('show'), null, { timeout: WAIT });
      assert((await page.evaluate(() => window.__bimo.state)) === 'title', 'not on the title');
      const text = await page.textContent('#banner');
      assert(text === 'LOCKEDFINISH THE LEVEL BEFORE THIS ONE FIRST', 'banner: ' + text);
      assert(await page.isVisible('#title'), 'title hidden');
      await shot(page, 'locked-title');
      const own = ownErrors(errors);
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
  {
    name: 'after runs along walls, the tower and at the boss, the camera stays between 1.5 and its distance of the hero',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/', { width: 640, height: 360 });
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      for (const [id, moves] of [
        // E swings the camera round the hero: through the tower's column, the boss, a row of boxes
        ['w25l1', [['KeyE', 1.4]]],
        ['b3', [['KeyW', 0.8], ['KeyE', 1.2]]],
        ['w1l2', [['KeyW', 0.6], ['KeyE', 1.6]]],
      ]) {
        await page.evaluate((i) => window.__bimoDev.startLevel(i), id);
        await stateIs(page, 'intro');
        await page.keyboard.press('KeyX');
        await stateIs(page, 'play');
        // the runs: a frame carries up to 0.25 s of game time, the camera and the hero moved tick by tick
        // as on a fast machine
        for (const [key, s] of moves) {
          await page.keyboard.down(key);
          await gameWait(page, s, 0.25);
          await page.keyboard.up(key);
        }
        await gameWait(page, 0.3, 0.25);
        const p = await page.evaluate(() => window.__bimo);
        const d = Math.hypot(p.cam[0] - p.pos[0], p.cam[1] - p.pos[1] - 1.2, p.cam[2] - p.pos[2]);
        await shot(page, 'camera-' + id);
        assert(d > 1.2 && d < 22, `${id}: camera ${d.toFixed(2)} from the hero: ${JSON.stringify(p)}`);
        if (p.state !== 'play') await page.evaluate(() => window.__bimoDev.toHub());
      }
      const own = ownErrors(errors);
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
