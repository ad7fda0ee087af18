// SHOW ME HOW in the page: H on pad 1-2 in the hub plays the super player's demonstration with its bar and
// golden aura; Escape brings the hero back before the pad with no banner; from the pause screen the
// demonstration ends in a fresh start of the level.
import { assert, WAIT } from './lib.mjs';
import { assertNoOwnErrors, gameTime, intoHub, irisDone, near, openSeeded, pad1, probe, shooter, stateIs } from './helpers.mjs';

const shot = shooter();

export const tests = [
  {
    name: 'H on pad 1-2 shows the super player with the bar and the aura; Escape goes back before the pad; SHOW ME HOW from the pause screen: after Escape the level starts again',
    async fn({ browser, base }) {
      const { page, errors } = await openSeeded(browser, base + '/zindlebimo3d/',
        { hubHint: 1, unlocked: 2, crystals: { w1l1: true }, opt: { gfx: 'low', gfxManual: true } });
      await intoHub(page, { iris: true });
      // the warp to the first level not finished, 2.4 before pad 1-2; a few steps onto the pad
      await page.keyboard.press('Enter');
      await gameTime(page, 0.2);
      assert(near((await probe(page)).pos, pad1(1).back(2.4), 0.4), 'warp place: ' + (await probe(page)).pos);
      await page.keyboard.down('ArrowUp');
      await page.waitForFunction((c) => Math.hypot(window.__bimo.pos[0] - c.x, window.__bimo.pos[2] - c.z) < 0.9,
        pad1(1).c, { timeout: WAIT });
      await page.keyboard.up('ArrowUp');
      // from here on the test waits on game time and the game's state: each drawn frame may carry up to
      // 0.25 s of game time, run as whole ticks
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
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
      await page.waitForFunction(() => window.__bimo.level === 'hub', null, { timeout: WAIT });
      await irisDone(page);
      assert(!(await page.isVisible('#demobar')), 'bar still shown');
      const back = await probe(page);
      assert(near(back.pos, pad1(1).back(2.3), 0.4), 'not back before pad 1-2: ' + back.pos);
      const b = await page.textContent('#banner');
      assert(!/NOW YOU TRY/.test(b) || !(await page.isVisible('#banner')), 'banner after Escape: ' + b);
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));
      assert(!saved.crystals.w1l2, 'the demonstration cleared the level');
      await shot(page, 'demo-back');
      assertNoOwnErrors(errors);

      // in the same page, back in the hub: SHOW ME HOW from the pause screen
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
      assertNoOwnErrors(errors);
      await page.close();
    },
  },
];
