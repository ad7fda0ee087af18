// Keys pressed in the real page move the hero and make him jump; the camera follows.
import { openPage, waitFrames, assert } from './lib.mjs';

const OWN_CODE = /\/assets\/|zindlebimo3d/;

async function probe(page) {
  return page.evaluate(() => window.__bimo);
}

export const tests = [
  {
    name: 'in the hub, W runs the hero forward, Space jumps, D turns him sideways',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/');
      await waitFrames(page, 3);
      await page.keyboard.press('KeyX');
      await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: 8000 });
      // let the iris open and the hero settle on the ground
      await page.waitForTimeout(900);
      const p0 = (await probe(page)).pos;
      await page.keyboard.down('KeyW');
      await page.waitForTimeout(500);
      await page.keyboard.up('KeyW');
      const p1 = (await probe(page)).pos;
      assert(p0[2] - p1[2] > 1.5, `W did not run forward (toward -z): ${p0} -> ${p1}`);
      assert(Math.abs(p1[0] - p0[0]) < 1, `W ran sideways: ${p0} -> ${p1}`);

      await page.waitForTimeout(300);
      const ground = (await probe(page)).pos[1];
      await page.keyboard.down('Space');
      let top = ground;
      for (let i = 0; i < 12; i++) {
        await page.waitForTimeout(50);
        top = Math.max(top, (await probe(page)).pos[1]);
      }
      await page.keyboard.up('Space');
      assert(top - ground > 1.2, `Space did not jump: ground ${ground}, top ${top}`);
      await page.waitForFunction((g) => Math.abs(window.__bimo.pos[1] - g) < 0.05, ground, { timeout: 4000 });

      const p2 = (await probe(page)).pos;
      await page.keyboard.down('KeyD');
      await page.waitForTimeout(400);
      await page.keyboard.up('KeyD');
      const p3 = (await probe(page)).pos;
      assert(p3[0] - p2[0] > 1, `D did not move to the right (+x): ${p2} -> ${p3}`);

      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
