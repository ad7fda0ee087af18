// The Sky Kingdom in the page: leaving the title through the iris into the hub and walking there; the
// road from a pad into a level, its results and back to that pad, with the stored progress and the hub
// rebuilt from it; the draw calls of a kingdom with every world open.
import { waitFrames, assert, WAIT } from './lib.mjs';
import { assertNoOwnErrors, gameTime, intoHub, near, openSeeded, pad1, probe, shooter, stateIs } from './helpers.mjs';

const shot = shooter();

const levelIs = (page, id, timeout = WAIT) =>
  page.waitForFunction((w) => window.__bimo && window.__bimo.level === w && window.__bimo.state === 'play', id, { timeout });
export const tests = [
  {
    name: 'the title leaves through the iris into the hub, and the hero walks on the home island',
    async fn({ browser, base }) {
      const { page, errors } = await openSeeded(browser, base + '/zindlebimo3d/', { opt: { gfx: 'high', gfxManual: true } },
        { size: { width: 960, height: 540 } });
      await waitFrames(page, 3);
      await page.keyboard.press('KeyX');
      // the wipe covers the screen while it runs
      await page.waitForFunction(() => document.getElementById('iris').style.display === 'block', null, { timeout: WAIT });
      await stateIs(page, 'play');
      await page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: WAIT });
      const p0 = await probe(page);
      assert(p0.level === 'hub', 'not in the hub: ' + p0.level);
      assert(Math.abs(p0.pos[2] - 7.5) < 0.2 && Math.abs(p0.pos[0]) < 0.2, 'not at the home spawn: ' + p0.pos);
      // walk toward the fountain (forward is away from the camera, which looks from behind the hero), on
      // game time: each drawn frame may carry up to 0.25 s of it, run as whole ticks
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
      await page.keyboard.down('ArrowUp');
      await gameTime(page, 0.6);
      await page.keyboard.up('ArrowUp');
      await gameTime(page, 0.3);
      await page.evaluate(() => window.__bimoDev.frameCap(0.05));
      const p1 = await probe(page);
      assert(p1.pos[2] < p0.pos[2] - 1.5, 'did not walk: ' + p0.pos + ' -> ' + p1.pos);
      assert(Math.abs(p1.pos[1]) < 0.8, 'left the ground: ' + p1.pos);
      // the welcome banner of the first visit
      const b = await page.textContent('#banner');
      assert(/WELCOME TO THE SKY KINGDOM!/.test(b), 'welcome banner: ' + b);
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));
      assert(saved.hubHint === 1, 'hubHint not stored');
      await shot(page, 'hub-walk');
      assertNoOwnErrors(errors);
      await page.close();
    },
  },
  {
    name: 'Enter warps to pad 1-1, Enter plays it; the goal, the results, WORLD SELECT back at that pad; 1-2 opened',
    async fn({ browser, base }) {
      const { page, errors } = await openSeeded(browser, base + '/zindlebimo3d/', { hubHint: 1, opt: { gfx: 'low', gfxManual: true } });
      await intoHub(page, { iris: true });
      // Enter far from every pad: the warp to the first level not finished, 2.4 before its pad
      await page.keyboard.press('Enter');
      await gameTime(page, 0.2);
      const w = await probe(page);
      assert(near(w.pos, pad1(0).back(2.4), 0.3), 'warp place: ' + w.pos);
      assert(/PRESS ENTER AGAIN TO PLAY/.test(await page.textContent('#banner')), 'warp banner');
      assert(await page.isVisible('#hublabel'), 'label box hidden near a pad');
      assert(/1-1/.test(await page.textContent('#hublabel')), 'label box text');
      // Enter again: the walk-in hop, the wipe, the level
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => ['hubgo', 'hubwait'].includes(window.__bimo.state), null, { timeout: WAIT });
      await page.waitForFunction(() => window.__bimo.level === 'w1l1', null, { timeout: WAIT });
      await page.keyboard.press('Space');
      await levelIs(page, 'w1l1');
      // to the goal: the hero is put 3 before the pole and runs into it; the run and the celebration wait on
      // the game's state, each drawn frame carrying up to 0.25 s of game time (as whole ticks)
      await page.evaluate(() => window.__bimoDev.nearGoal());
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
      await page.keyboard.down('ArrowUp');
      await page.waitForFunction(() => window.__bimo.state !== 'play', null, { timeout: WAIT });
      await page.keyboard.up('ArrowUp');
      await stateIs(page, 'result');
      await page.evaluate(() => window.__bimoDev.frameCap(0.05));
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));
      assert(saved.crystals && saved.crystals.w1l1 === true, 'crystal not stored');
      assert(saved.unlocked >= 2, 'unlock counter not raised: ' + saved.unlocked);
      await page.click('#rmenu');
      await levelIs(page, 'hub');
      await page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: WAIT });
      const back = await probe(page);
      assert(near(back.pos, pad1(0).back(2.3), 0.3), 'not back at the 1-1 pad: ' + back.pos);
      // the rebuilt hub shows 1-1 finished, with its best time and star
      await page.waitForFunction(() => /1-1/.test(document.getElementById('hublabel').textContent), null, { timeout: WAIT });
      const label = await page.textContent('#hublabel');
      assert(/BEST \d+:\d\d/.test(label) && /★/.test(label), 'label after the clear: ' + label);
      await shot(page, 'hub-back');
      assertNoOwnErrors(errors);
      await page.close();
    },
  },
];
