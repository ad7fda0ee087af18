// A short scripted run through the BAD GUY PARK test level (developer mode): running forward takes the
// coins, the Fire Glove and the checkpoint; a fireball knocks out the Vovuzeru standing in the lane; the
// Thornback patrolling in front of the wall hurts the hero; the park's bad guys move all the while.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';

const OWN_CODE = /\/assets\/|zindlebimo3d/;

function world(page) {
  return page.evaluate(() => window.__bimoDev.testProbe());
}

export const tests = [
  {
    name: 'the bad-guy test level plays: pickups, checkpoint, a fireball knock-out, a Thornback hit',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/', { width: 480, height: 270 });
      await waitFrames(page, 3);
      const started = await page.evaluate(() => window.__bimoDev.testLevel('bad'));
      assert(started === true, 'the test level did not start');
      assert(await page.evaluate(() => window.__bimoDev.testLevel('nope')) === false, 'an unknown test level started');
      await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimoDev.testProbe().level === 'test-bad',
        null, { timeout: WAIT });
      const w0 = await world(page);
      assert(w0.enemies.length === 13 && w0.enemies.every((e) => e.alive), 'bad guys: ' + JSON.stringify(w0.enemies));
      assert(w0.health === 3 && w0.coins === 0, 'fresh start: ' + JSON.stringify(w0));

      // forward through the three coins and the Fire Glove to the checkpoint
      await page.keyboard.down('KeyW');
      await page.waitForFunction(() => window.__bimoDev.testProbe().pos[2] < 4.8, null, { timeout: WAIT });
      await page.keyboard.up('KeyW');
      const w1 = await world(page);
      assert(w1.coins >= 3, 'coins not taken: ' + w1.coins);
      assert(w1.power === 'fire', 'no Fire Glove: ' + w1.power);
      assert(w1.flags === 1 && Math.abs(w1.check[2] - 5) < 0.01, 'checkpoint not lit: ' + JSON.stringify(w1.check));

      // a fireball down the lane knocks out the Vovuzeru that cannot walk, for one more coin
      await page.keyboard.press('KeyF');
      await page.waitForFunction(() => window.__bimoDev.testProbe().enemies[0].alive === false, null, { timeout: WAIT });
      const w2 = await world(page);
      assert(w2.coins === w1.coins + 1, `no coin for the fireball: ${w1.coins} -> ${w2.coins}`);

      // the park's bad guys have been moving since the start
      const moved = w2.enemies.slice(2).filter((e, i) => {
        const a = w0.enemies[i + 2].pos;
        return Math.hypot(e.pos[0] - a[0], e.pos[1] - a[1], e.pos[2] - a[2]) > 0.05;
      }).length;
      assert(moved >= 8, `only ${moved} of the park's bad guys moved`);

      // up to the wall: the Thornback crossing the lane hurts the hero
      await page.keyboard.down('KeyW');
      await page.waitForFunction(() => window.__bimoDev.testProbe().health < 3, null, { timeout: WAIT });
      await page.keyboard.up('KeyW');
      const w3 = await world(page);
      assert(w3.health === 2 && w3.enemies[1].alive, 'Thornback touch: ' + JSON.stringify(w3));

      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
