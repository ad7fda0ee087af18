// The road through the screens in the page: title, hub, a level's title card, play, pause and resume,
// the goal pole, the results with the stored save, the next level, and game over with TRY AGAIN.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { waitFrames, assert, WAIT } from './lib.mjs';

const SHOTS = process.env.SHOT_DIR || '';
const OWN_CODE = /\/assets\/|zindlebimo3d/;

async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

/**
 * Opens the game at low graphics in a small view: software rendering draws a course at a few frames a
 * second, and game time runs at most 0.05 s a frame, so the timed screens need the frames.
 */
async function openLow(browser, url) {
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  await page.addInitScript(() => {
    if (!localStorage.getItem('zb_bimo3d_v1')) {
      localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'low', gfxManual: true } }));
    }
  });
  await page.goto(url, { waitUntil: 'load' });
  return { page, errors };
}

const stateIs = (page, s, timeout = WAIT) =>
  page.waitForFunction((w) => window.__bimo && window.__bimo.state === w, s, { timeout });

const texts = (page, sel) => page.$$eval(sel, (els) => els.map((e) => e.textContent.trim()));

export const tests = [
  {
    name: 'title, hub, title card, pause and resume, goal, results, next level, game over',
    async fn({ browser, base }) {
      const { page, errors } = await openLow(browser, base + '/zindlebimo3d/');
      await waitFrames(page, 3);
      assert((await page.textContent('#title .prompt')) === 'PRESS ANY KEY OR CLICK TO START', 'title prompt');
      assert((await page.textContent('#title .tagline')) === 'A 3D PLATFORM ADVENTURE', 'title line');
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      assert((await page.evaluate(() => window.__bimo.level)) === 'hub', 'not in the hub');
      assert(!(await page.isVisible('#title')), 'title still showing');

      // a level start through the developer hook: the title card with its texts
      const ids = await page.evaluate(() => window.__bimoDev.levels());
      assert(ids.length > 1, 'no level table');
      await page.evaluate(() => window.__bimoDev.startLevel(0));
      await stateIs(page, 'intro');
      assert(await page.isVisible('#card'), 'title card hidden');
      const card = await texts(page, '#card > div');
      assert(card[0] === 'WORLD 1-1', 'card label: ' + card[0]);
      assert(card[1].length > 0, 'card name empty');
      assert(card[2].replace(/\s/g, '').startsWith('★★★'), 'card stars: ' + card[2]);
      assert(card.includes('PRESS ANY KEY TO SKIP'), 'skip line: ' + card.join(' | '));
      await page.waitForTimeout(300);
      await shot(page, 'card');
      // Shift alone does not skip the card; another key does
      await page.keyboard.press('ShiftLeft');
      assert((await page.evaluate(() => window.__bimo.state)) === 'intro', 'Shift skipped the card');
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      assert(!(await page.isVisible('#card')), 'card still showing');
      assert((await page.textContent('#lvname')) === 'WORLD 1-1', 'level label');
      assert(await page.isVisible('#hud'), 'HUD hidden');

      // pause with P, the panel's texts, resume with P
      await page.waitForTimeout(200);
      await page.keyboard.press('KeyP');
      await stateIs(page, 'pause');
      assert((await page.textContent('#pause .phead')) === 'PAUSED', 'pause heading');
      const btns = await texts(page, '#pause button');
      const want = ['RESUME', 'RESTART WORLD', 'Z SHOP & BACKPACK', '🎬 SHOW ME HOW', '📷 TAKE A PHOTO (C)', 'OPTIONS', 'WORLD SELECT'];
      assert(JSON.stringify(btns) === JSON.stringify(want), 'pause buttons: ' + JSON.stringify(btns));
      await shot(page, 'pause');
      await page.keyboard.press('KeyP');
      await stateIs(page, 'play');
      assert(!(await page.isVisible('#pause')), 'pause panel still showing');
      // the HUD's pause button and RESUME do the same
      await page.click('#bpause');
      await stateIs(page, 'pause');
      await page.click('#presume');
      await stateIs(page, 'play');

      // the goal pole: from a few steps before it, walk into it with W; the slide, the celebration, the results
      assert(await page.evaluate(() => window.__bimoDev.nearGoal()), 'no goal to walk to');
      await page.keyboard.down('KeyW');
      await stateIs(page, 'goal');
      await page.keyboard.up('KeyW');
      await shot(page, 'goal');
      await stateIs(page, 'clear');
      await stateIs(page, 'result');
      assert(await page.isVisible('#result'), 'results hidden');
      assert((await page.textContent('#rtitle')) === 'COURSE CLEAR!', 'results heading');
      // the count-up runs 900 ms
      await page.waitForTimeout(1200);
      const rows = await texts(page, '#rstats .rrow');
      assert(rows[0].startsWith('LEVEL'), 'rows: ' + rows.join(' | '));
      assert(/^TIME\s*\d+:\d\d$/.test(rows[1]), 'time row: ' + rows[1]);
      assert(/^COINS\s*\d+$/.test(rows[2]), 'coins row: ' + rows[2]);
      assert(/^GEMS\s*\d+ \/ \d+$/.test(rows[3]), 'gems row: ' + rows[3]);
      const tips = await texts(page, '#rstats .rtip');
      assert(tips.length === 2 && /GEMS/.test(tips[0]) && /(TARGET TIME|FINISH IN)/.test(tips[1]), 'tips: ' + tips);
      const lit = await page.$$eval('#rstats .rstar.on', (e) => e.length);
      assert(lit >= 1, 'no lit star');
      assert((await texts(page, '#result button')).join('|') === 'NEXT LEVEL|WORLD SELECT', 'result buttons');
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));
      assert(saved.crystals[ids[0]] === true, 'crystal not stored');
      assert(saved.unlocked === 2, 'unlock counter ' + saved.unlocked);
      assert(saved.stars[ids[0]] >= 1 && saved.best[ids[0]], 'stars or best not stored');
      await shot(page, 'result');

      // NEXT LEVEL: through the wipe into the next level's title card
      await page.click('#rnext');
      await stateIs(page, 'intro');
      assert((await page.textContent('#card > div')) === 'WORLD 1-2', 'next level card');
      await page.mouse.click(320, 300);
      await stateIs(page, 'play');

      // game over, then TRY AGAIN starts the level again
      await page.evaluate(() => window.__bimoDev.gameOver());
      await stateIs(page, 'over');
      assert((await page.textContent('#over .phead')) === 'GAME OVER', 'game-over heading');
      assert((await page.textContent('#over .pline')) === 'OUT OF LIVES! TRY AGAIN?', 'game-over line');
      assert((await texts(page, '#over button')).join('|') === 'TRY AGAIN|WORLD SELECT', 'game-over buttons');
      assert(!(await page.isVisible('#hud')), 'HUD shows over game over');
      await shot(page, 'over');
      await page.click('#oretry');
      await stateIs(page, 'intro');
      assert((await page.textContent('#lives')) === '5', 'lives after TRY AGAIN');

      // the pause key in the hub opens the menu, never the pause panel
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      await page.evaluate(() => window.__bimoDev.toHub());
      await stateIs(page, 'play');
      await page.waitForTimeout(100);
      await page.keyboard.press('KeyP');
      await stateIs(page, 'menu');
      assert(!(await page.isVisible('#pause')), 'pause panel in the hub');

      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
