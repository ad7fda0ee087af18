// Secrets in the page: the golden key of 1-2 clears it as a secret exit, the tunnel of 1-3 leads into the
// hall whose red flag clears it and opens world 2 as a shortcut (its island then stands in the hub), and
// the ending roll over the results.
import { assert, WAIT } from './lib.mjs';
import { assertNoOwnErrors, gameTime, intoHub, irisDone, openSeeded, shooter, stateIs, tap } from './helpers.mjs';

const shot = shooter();
const saved = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));

/** Starts table level id and skips its title card. */
async function play(page, id) {
  await page.evaluate((i) => window.__bimoDev.startLevel(i), id);
  await stateIs(page, 'intro');
  await page.keyboard.press('Space');
  await stateIs(page, 'play');
  await page.waitForFunction((w) => window.__bimo.level === w, id, { timeout: WAIT });
}

/** Holds ArrowUp until the state leaves play. */
async function walkUntilClear(page) {
  await page.keyboard.down('ArrowUp');
  await page.waitForFunction(() => window.__bimo.state !== 'play', null, { timeout: WAIT });
  await page.keyboard.up('ArrowUp');
  await stateIs(page, 'result');
}

/** Lets each drawn frame carry up to s seconds of game time (as whole ticks); 0.05 is the player's. */
const frameCap = (page, s) => page.evaluate((k) => window.__bimoDev.frameCap(k), s);

export const tests = [
  {
    name: 'the key of 1-2 and the tunnel of 1-3: both results titles, the stored finds, world 2 in the hub, the ending',
    async fn({ browser, base }) {
      const { page, errors } = await openSeeded(browser, base + '/zindlebimo3d/',
        { hubHint: 1, unlocked: 3, opt: { gfx: 'low', gfxManual: true } });
      await intoHub(page, { iris: true });
      // the walks, the celebrations and the pauses before pictures check nothing per frame
      await frameCap(page, 0.25);

      // 1-2: on the key ledge, then into the key
      await play(page, 'w1l2');
      assert(await page.evaluate(() => window.__bimoDev.nearKey()), 'no key in 1-2');
      await gameTime(page, 0.8);
      await shot(page, 'secret-key-ledge');
      await walkUntilClear(page);
      assert((await page.textContent('#rtitle')) === 'SECRET EXIT FOUND!', 'results title: ' + (await page.textContent('#rtitle')));
      let s = await saved(page);
      assert(s.secrets && s.secrets.w1l2 === 1, 'key not stored: ' + JSON.stringify(s.secrets));

      // 1-3: into the mouth, through the wipe into the hall, then to the flag
      await play(page, 'w1l3');
      assert(await page.evaluate(() => window.__bimoDev.nearTunnel(true)), 'no tunnel in 1-3');
      await gameTime(page, 1.5);
      await shot(page, 'secret-tunnel-mouth');
      await page.evaluate(() => window.__bimoDev.nearTunnel());
      await page.keyboard.down('ArrowUp');
      await page.waitForFunction(() => /A SECRET TUNNEL!/.test(document.getElementById('banner').textContent), null, { timeout: WAIT });
      await page.keyboard.up('ArrowUp');
      await irisDone(page);
      await gameTime(page, 0.5);
      await shot(page, 'secret-tunnel-hall');
      assert(await page.evaluate(() => window.__bimoDev.nearFlag()), 'not in the hall');
      await walkUntilClear(page);
      assert((await page.textContent('#rtitle')) === 'SECRET FLAG FOUND!', 'results title: ' + (await page.textContent('#rtitle')));
      s = await saved(page);
      assert(s.tunnels && s.tunnels.w1l3 === 1, 'flag not stored');
      assert(s.sc && s.sc['2'] === 1, 'shortcut not stored: ' + JSON.stringify(s.sc));
      assert(s.unlocked >= 6, 'world 2 not playable: ' + s.unlocked);

      // the ending over the results
      await page.evaluate(() => window.__bimoDev.ending());
      assert(await page.isVisible('#ending'), 'ending hidden');
      const lines = await page.$$eval('#eroll > *', (els) => els.map((e) => e.textContent));
      assert(lines.length === 16 && lines[0] === 'THE END', 'roll: ' + lines.join(' / '));
      assert(lines.includes('YOU FOUND 1 OF 23 GOLDEN KEYS.'), 'key line');
      // the roll 9 s on, where its picture is taken (its animation runs on the page's clock)
      await page.evaluate(() => { for (const a of document.getElementById('eroll').getAnimations()) a.currentTime = 9000; });
      await shot(page, 'secret-ending');
      await tap(page, '#endok');
      assert(!(await page.isVisible('#ending')), 'ending still shown');
      s = await saved(page);
      assert(s.endNormal === 1, 'ending not stored');

      // back in the hub, world 2's island stands
      await tap(page, '#rmenu');
      await stateIs(page, 'play');
      await page.waitForFunction(() => window.__bimo.level === 'hub', null, { timeout: WAIT });
      const worlds = await page.evaluate(() => window.__bimoDev.hubWorlds());
      assert(worlds.includes(2), 'no world 2 island: ' + worlds);
      await frameCap(page, 0.05);
      assertNoOwnErrors(errors);
      await page.close();
    },
  },
];
