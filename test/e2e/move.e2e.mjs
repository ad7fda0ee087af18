// Keys pressed in the real page move the hero and make him jump; the camera follows.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';

const OWN_CODE = /\/assets\/|zindlebimo3d/;

async function probe(page) {
  return page.evaluate(() => window.__bimo);
}

/** Waits until the game clock has advanced by `s` game seconds (software WebGL draws slowly). */
async function gameWait(page, s) {
  const c0 = (await probe(page)).clock;
  await page.waitForFunction((c) => window.__bimo.clock >= c, c0 + s, { timeout: WAIT, polling: 20 });
}

/** Holds a key for `s` seconds of game time. */
async function hold(page, key, s) {
  await page.keyboard.down(key);
  await gameWait(page, s);
  await page.keyboard.up(key);
}

export const tests = [
  {
    name: 'in the hub, W runs the hero forward, Space jumps, D turns him sideways',
    async fn({ browser, base }) {
      // a small view draws faster in software WebGL
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/', { width: 480, height: 270 });
      await waitFrames(page, 3);
      await page.keyboard.press('KeyX');
      await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: WAIT });
      // let the iris open and the hero settle on the ground
      await gameWait(page, 0.4);
      const p0 = (await probe(page)).pos;
      await hold(page, 'KeyW', 0.35);
      const p1 = (await probe(page)).pos;
      assert(p0[2] - p1[2] > 1, `W did not run forward (toward -z): ${p0} -> ${p1}`);
      assert(Math.abs(p1[0] - p0[0]) < 1, `W ran sideways: ${p0} -> ${p1}`);

      await gameWait(page, 0.2);
      const ground = (await probe(page)).pos[1];
      await page.keyboard.down('Space');
      let top = ground;
      const c0 = (await probe(page)).clock;
      for (;;) {
        const b = await probe(page);
        top = Math.max(top, b.pos[1]);
        if (b.clock > c0 + 0.45) break;
      }
      await page.keyboard.up('Space');
      assert(top - ground > 1.2, `Space did not jump: ground ${ground}, top ${top}`);
      await page.waitForFunction((g) => Math.abs(window.__bimo.pos[1] - g) < 0.05, ground, { timeout: WAIT });

      const p2 = (await probe(page)).pos;
      await hold(page, 'KeyD', 0.3);
      const p3 = (await probe(page)).pos;
      assert(p3[0] - p2[0] > 1, `D did not move to the right (+x): ${p2} -> ${p3}`);

      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
