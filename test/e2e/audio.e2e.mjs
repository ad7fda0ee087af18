// The synthesis context: none before a gesture, running after a key press on the title; the button click,
// the note button's faces and the music scheduler, read through the developer probe.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';

/**
 * Each call returns a copy serialised at that moment, so a value read earlier never updates. The
 * tests read again for a new snapshot, and use waitForFunction inside the page where a value still
 * has to change.
 */
const audioOf = (page) => page.evaluate(() => window.__bimo.audio);

export const tests = [
  {
    name: 'a key press on the title makes a running context; a button click sounds, a plain click does not; M mutes',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/');
      await waitFrames(page, 3);
      const a0 = await audioOf(page);
      assert(a0.state === 'none', 'context before a gesture: ' + a0.state);
      assert(a0.voices === 0, 'voices before a gesture: ' + a0.voices);
      await page.keyboard.press('KeyX');
      await page.waitForFunction(() => window.__bimo.audio.state === 'running', null, { timeout: WAIT });
      await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: WAIT });
      // a click on a plain part of the page starts no effect voice
      let v = (await audioOf(page)).voices;
      // The DOM click() dispatches the event straight at the element, so the banner receives it
      // whether or not it is visible or covered. The clicks on the note button go through the
      // mouse instead.
      await page.evaluate(() => document.getElementById('banner').click());
      assert((await audioOf(page)).voices === v, 'a click outside any button made a sound');
      // a click on the note button sounds the soft click once and switches the music off
      await page.click('#bmute');
      const a1 = await audioOf(page);
      // The count must be exactly one above v, which was read before the banner click. Any other
      // voice starting in between would break this equality too.
      assert(a1.voices === v + 1, 'button click voices: ' + (a1.voices - v));
      const face = await page.evaluate(() => { const b = document.getElementById('bmute'); return [b.textContent, b.style.textDecoration, b.style.opacity, b.title]; });
      assert(face[0] === '\u266B' && face[1] === 'line-through' && face[2] === '0.55', 'off face: ' + face);
      // Turns the music back on, so that M starts from on. Without this click M would switch it on
      // and the wait for the MUSIC OFF banner would time out.
      await page.click('#bmute');
      // M switches it off again, with its banner
      await page.keyboard.press('KeyM');
      await page.waitForFunction(() => document.getElementById('banner').textContent.startsWith('MUSIC OFF'), null, { timeout: WAIT });
      const off = await page.evaluate(() => { const b = document.getElementById('bmute'); return [b.style.textDecoration, b.title]; });
      assert(off[0] === 'line-through' && off[1] === 'Music is OFF - click or press M to turn it on', 'M face: ' + off);
      assert(errors.length === 0, 'errors: ' + errors.join('\n'));
      await page.close();
    },
  },
  {
    name: 'the hub plays "kingdom" with its steps advancing, a level its world\'s song, the pause ducks the music',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/', { width: 640, height: 360 });
      await waitFrames(page, 3);
      assert((await audioOf(page)).song === null, 'a song on the title');
      await page.keyboard.press('KeyX');
      // Both conditions sit in one predicate because the play state alone does not show that the
      // song has started.
      await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimo.audio.song === 'kingdom', null, { timeout: WAIT });
      const s0 = (await audioOf(page)).songStep;
      // The step must advance by at least five: with s0 at 3, the wait ends once songStep reaches
      // 8.
      await page.waitForFunction((k) => window.__bimo.audio.songStep > k + 4, s0, { timeout: WAIT });
      assert((await audioOf(page)).musicVoices > 0, 'no music voices');
      await page.evaluate(() => window.__bimoDev.startLevel(0));
      // The hub is already in state play, so intro has to be seen first. Otherwise the later wait
      // for play could pass at once on the hub's own state.
      await page.waitForFunction(() => window.__bimo.state === 'intro', null, { timeout: WAIT });
      await page.keyboard.press('KeyX');
      await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: WAIT });
      const a = await audioOf(page);
      assert(a.song === 'meadow', 'world 1 song: ' + a.song);
      await page.waitForFunction((k) => window.__bimo.audio.songStep > k + 2, a.songStep, { timeout: WAIT });
      await page.keyboard.press('KeyP');
      // The duck factor is compared exactly, 0.35 while paused and 1 after the second press, so
      // resuming must restore the full level.
      await page.waitForFunction(() => window.__bimo.state === 'pause' && window.__bimo.audio.duck === 0.35, null, { timeout: WAIT });
      await page.keyboard.press('KeyP');
      await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimo.audio.duck === 1, null, { timeout: WAIT });
      assert((await audioOf(page)).state === 'running', 'context not running');
      assert(errors.length === 0, 'errors: ' + errors.join('\n'));
      await page.close();
    },
  },
];
