// Generated courses in the page: developer mode's ?level=<id> starts a level at once through the usual
// level start, and courses of different kinds (cave, underwater, Pendulum Castle) build and draw.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';
import { PNG } from './png.mjs';

/**
 * Chooses which console errors count: the collected text must contain "/assets/" or
 * "zindlebimo3d". Uncaught page errors skip this test, because the filters below also accept the
 * "pageerror" prefix.
 */
const OWN_CODE = /\/assets\/|zindlebimo3d/;

/** A save with every level open and enough stars for every world's star gate. */
function openSave() {
  const stars = {};
  // Each of the 30 rounds writes ten keys, for w = 1 "b1" and "w1l1" to "w1l9", so 300 entries,
  // and the five named ones below bring it to 305.
  for (let w = 1; w <= 30; w++) {
    stars['b' + w] = 3;
    for (let n = 1; n <= 9; n++) stars['w' + w + 'l' + n] = 3;
  }
  for (const k of ['meadow', 'sky', 'magma', 'frost', 'boss']) stars[k] = 3;
  return { stars, unlocked: 150, v2: true, v3: true, v4: true, v5: true, sw: { 28: 1, 29: 1, 30: 1 }, best: {}, crystals: {}, gems: {} };
}

/**
 * Resolves once the page reports level `id` and five more frames have passed. The `errors` array
 * stays live, so later errors still land in it, and the caller must close the page.
 */
async function courseAt(browser, base, id) {
  const page = await browser.newPage({ viewport: { width: 480, height: 270 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  // Runs before the page's own scripts, so the game finds the save on its first read. The save
  // goes in as an argument because the callback runs in the browser and can't reach openSave().
  await page.addInitScript((s) => { try { localStorage.setItem('zb_bimo3d_v1', JSON.stringify(s)); } catch { /* no storage */ } }, openSave());
  await page.goto(base + '/zindlebimo3d/?level=' + id, { waitUntil: 'load' });
  await page.waitForFunction((want) => window.__bimo && window.__bimo.level === want, id, { timeout: WAIT });
  await waitFrames(page, 5);
  return { page, errors };
}

export const tests = [
  {
    name: '?level= starts the named course at once; an unknown id leaves the title',
    async fn({ browser, base }) {
      const { page, errors } = await courseAt(browser, base, 'w3l2');
      const p = await page.evaluate(() => ({ state: window.__bimo.state, level: window.__bimo.level }));
      // Both states pass, since the intro may already have given way to play after the five
      // frames.
      assert(p.level === 'w3l2' && (p.state === 'intro' || p.state === 'play'), 'not started: ' + JSON.stringify(p));
      const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
      assert(own.length === 0, 'errors: ' + own.join('\n'));
      await page.close();
      // courseAt would time out here, as it waits for the level to equal the requested id.
      const o = await openPage(browser, base + '/zindlebimo3d/?level=w99l1', { width: 480, height: 270 });
      await waitFrames(o.page, 3);
      const q = await o.page.evaluate(() => ({ state: window.__bimo.state, level: window.__bimo.level }));
      assert(q.state === 'title' && q.level === 'hub', 'an unknown id did something: ' + JSON.stringify(q));
      await o.page.close();
    },
  },
  {
    name: 'a cave, an underwater course and Pendulum Castle build and draw',
    async fn({ browser, base }) {
      // one page: the first course by its address, the others started in it by the developer hook
      const ids = ['w7l2', 'w6l3', 'w24l1'];
      const { page, errors } = await courseAt(browser, base, ids[0]);
      for (const id of ids) {
        if (id !== ids[0]) {
          // Frames are awaited relative to this count: from 200, the wait below ends at 205.
          const f0 = await page.evaluate(() => window.__bimo.frames);
          await page.evaluate((i) => window.__bimoDev.startLevel(i), id);
          await page.waitForFunction((want) => window.__bimo.level === want, id, { timeout: WAIT });
          await page.waitForFunction((k) => window.__bimo.frames >= k, f0 + 5, { timeout: WAIT });
        }
        const shot = PNG.decode(await page.screenshot());
        // Exactly 40 colours still fails; 41 passes.
        assert(shot.distinct() > 40, id + ' draws next to nothing: ' + shot.distinct() + ' colours');
        // `errors` is shared by all three courses and never emptied, so each round checks
        // everything collected so far.
        const own = errors.filter((e) => OWN_CODE.test(e) || e.startsWith('pageerror'));
        assert(own.length === 0, id + ' errors: ' + own.join('\n'));
      }
      await page.close();
    },
  },
];
