// The owner's game rules in the page (developer hooks put the list in the server cache): on the level
// start a message shows as plain text and the run speed goes up; a jump in world 1 adds 3 coins with a
// gold "+3"; a broken rule and a rule with an unknown sound change nothing else and break nothing.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';
import { assertNoOwnErrors, shooter, stateIs } from './helpers.mjs';

const shot = shooter();
const rules = (page) => page.evaluate(() => window.__bimoDev.rules());

const LIST = [
  'not a rule',
  { w: '__proto__', on: 1, s: [{ a: 'coins', v: 5 }] },
  { w: 'start', on: 1, s: [{ a: 'msg', v: 'rules are <b>on</b>' }, { a: 'speed', v: 1.5 }] },
  { w: 'start', on: 1, s: [{ a: 'sound', v: 'nope' }, { a: 'speed', v: 2 }] },
  { w: 'jump', on: 1, s: [{ a: 'if', c: 'world', v: 1 }, { a: 'coins', v: 3 }, { a: 'sound', v: 'fanfare' }] },
  { w: 'jump', on: 1, s: [{ a: 'if', c: 'world', v: 4 }, { a: 'coins', v: 5 }] },
];

export const tests = [
  {
    name: 'game rules fire in a level: the start message and speed, coins for a jump, broken rules ignored',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/', { width: 640, height: 360 });
      await waitFrames(page, 3);
      // the server's list (with its own, empty rule list) comes first, so it cannot replace these rules
      await page.waitForFunction(() => window.__bimoDev.rules().loaded, null, { timeout: WAIT });
      await page.evaluate((l) => window.__bimoDev.setRules(l), LIST);
      await page.evaluate(() => window.__bimoDev.startLevel('w1l1', false));
      await stateIs(page, 'intro');
      // the title card resets the modifiers; no rule has run yet
      assert((await rules(page)).speed === 1, 'speed before play: ' + JSON.stringify(await rules(page)));
      await page.keyboard.press('Space');
      await stateIs(page, 'play');
      await page.waitForFunction(() => window.__bimoDev.rules().speed === 1.5, null, { timeout: WAIT });
      const b = await page.evaluate(() => {
        const e = document.getElementById('banner');
        return { text: e.textContent, tags: e.querySelectorAll('b').length, shown: e.classList.contains('show') };
      });
      assert(b.text === 'RULES ARE <B>ON</B>' && b.tags === 0 && b.shown, 'start banner: ' + JSON.stringify(b));
      await shot(page, 'rules-start');

      const before = await page.evaluate(() => Number(document.getElementById('coins').textContent));
      await page.keyboard.down('Space');
      await page.waitForFunction(() => window.__bimoDev.rules().coins === 3, null, { timeout: WAIT });
      await page.keyboard.up('Space');
      await page.waitForFunction((n) => Number(document.getElementById('coins').textContent) >= n + 3, before, { timeout: WAIT });
      // the gold +3 rises over the hero for about a second
      await waitFrames(page, (await page.evaluate(() => window.__bimo.frames)) + 6);
      await shot(page, 'rules-jump');
      const r = await rules(page);
      assert(r.coins === 3 && r.speed === 1.5 && r.depth === 0, 'after the jump: ' + JSON.stringify(r));

      assertNoOwnErrors(errors);
      await page.close();
    },
  },
];
