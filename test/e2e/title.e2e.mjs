// The game page starts, reaches the title and draws a real scene.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';
import { PNG } from './png.mjs';

const OWN_CODE = /\/assets\/|zindlebimo3d/;

export const tests = [
  {
    name: 'page reaches the title, renders sky and ground, frames advance; a key press leaves the title into the hub',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/');
      await waitFrames(page, 5);
      const p1 = await page.evaluate(() => window.__bimo);
      assert(p1.state === 'title', 'state is ' + p1.state);
      assert(p1.level === 'hub', 'running level is ' + p1.level);
      assert(await page.locator('#loading').count() === 0, 'loading cover still there');
      assert((await page.textContent('#titleVer')) === 'v5.5', 'title version');
      assert(await page.isVisible('#title'), 'title panel hidden');
      await page.waitForFunction((k) => window.__bimo.frames > k + 2, p1.frames, { timeout: WAIT });
      const p2 = await page.evaluate(() => window.__bimo);
      assert(p2.calls > 0, 'nothing drawn');
      // the sky's lighting map at the small cube it asks for (a 256 cube takes seven times the work)
      assert(p2.envSize === 64, 'environment cube side ' + p2.envSize);
      // hide the title panel to look at the 3D view itself
      await page.evaluate(() => { document.getElementById('title').classList.remove('show'); });
      const f = await page.evaluate(() => window.__bimo.frames);
      await page.waitForFunction((k) => window.__bimo.frames > k + 1, f, { timeout: WAIT });
      const shot = PNG.decode(await page.screenshot());
      const top = shot.avg(0.5, 0.05), low = shot.avg(0.5, 0.85);
      // the sky at the top is lighter than the ground below the hero
      assert(top[0] + top[1] + top[2] > low[0] + low[1] + low[2], 'sky not above ground: ' + top + ' / ' + low);
      assert(shot.distinct() > 50, 'the picture is almost flat');
      assert(Math.abs(top[0] - low[0]) + Math.abs(top[1] - low[1]) + Math.abs(top[2] - low[2]) > 40,
        'top and bottom of the view look the same: ' + top + ' / ' + low);
      // the panel shown again, still on the title: a key press leaves it into the hub
      await page.evaluate(() => { document.getElementById('title').classList.add('show'); });
      assert((await page.evaluate(() => window.__bimo.state)) === 'title' && await page.isVisible('#title'), 'the title is not back');
      await page.keyboard.press('KeyX');
      await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: WAIT });
      assert(!(await page.isVisible('#title')), 'title still showing');
      assert((await page.evaluate(() => window.__bimo.level)) === 'hub', 'not in the hub');
      assert(errors.length === 0, 'errors: ' + errors.join('\n'));
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
  {
    name: 'the title takes a key from its first frame, before the scene behind it has compiled',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/');
      await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 1, null, { timeout: WAIT, polling: 'raf' });
      const p0 = await page.evaluate(() => window.__bimo);
      assert(p0.state === 'title' && await page.isVisible('#title'), 'no title at the first frame: ' + p0.state);
      // the first frame draws the sky alone: one program
      assert(p0.firstPrograms <= 2, 'programs at the first frame: ' + p0.firstPrograms);
      await page.keyboard.press('KeyX');
      await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimo.shown, null, { timeout: WAIT });
      const f = await page.evaluate(() => window.__bimo.frames);
      await page.waitForFunction((k) => window.__bimo.frames > k + 1, f, { timeout: WAIT });
      assert((await page.evaluate(() => window.__bimo.calls)) > 20, 'the hub is not drawn');
      assert(errors.length === 0, 'errors: ' + errors.join('\n'));
      await page.close();
    },
  },
];
