// Secrets in the page: the golden key of 1-2 clears it as a secret exit, the tunnel of 1-3 leads into the
// hall whose red flag clears it and opens world 2 as a shortcut (its island then stands in the hub), and
// the ending roll over the results.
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
const saved = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));

/** Starts table level id and skips its title card. */
async function play(page, id) {
  await page.evaluate((i) => window.__bimoDev.startLevel(i), id);
  await stateIs(page, 'intro');
  await page.keyboard.press('Space');
  await stateIs(page, 'play');
  await page.waitForFunction((w) => window.__bimo.level === w, id, { timeout: 10000 });
}

/** Holds ArrowUp until the state leaves play. */
async function walkUntilClear(page) {
  await page.keyboard.down('ArrowUp');
  await page.waitForFunction(() => window.__bimo.state !== 'play', null, { timeout: 30000 });
  await page.keyboard.up('ArrowUp');
  await stateIs(page, 'result', 60000);
}

export const tests = [
  {
    name: 'the key of 1-2 and the tunnel of 1-3: both results titles, the stored finds, world 2 in the hub, the ending',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/',
        { hubHint: 1, unlocked: 3, opt: { gfx: 'low', gfxManual: true } });
      await waitFrames(page, 3);
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      await irisDone(page);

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
      await page.waitForFunction(() => /A SECRET TUNNEL!/.test(document.getElementById('banner').textContent), null, { timeout: 30000 });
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
      await page.waitForTimeout(9000);
      await shot(page, 'secret-ending');
      await page.click('#endok');
      assert(!(await page.isVisible('#ending')), 'ending still shown');
      s = await saved(page);
      assert(s.endNormal === 1, 'ending not stored');

      // back in the hub, world 2's island stands
      await page.click('#rmenu');
      await stateIs(page, 'play');
      await page.waitForFunction(() => window.__bimo.level === 'hub', null, { timeout: 30000 });
      const worlds = await page.evaluate(() => window.__bimoDev.hubWorlds());
      assert(worlds.includes(2), 'no world 2 island: ' + worlds);
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
    },
  },
];
