// The synthesis context: none before a gesture, running after a key press on the title; the button click,
// the note button's faces and the music scheduler, read through the developer probe.
import { openPage, waitFrames, assert } from './lib.mjs';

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
      await page.waitForFunction(() => window.__bimo.audio.state === 'running', null, { timeout: 20000 });
      await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: 20000 });
      // a click on a plain part of the page starts no effect voice
      let v = (await audioOf(page)).voices;
      await page.evaluate(() => document.getElementById('banner').click());
      assert((await audioOf(page)).voices === v, 'a click outside any button made a sound');
      // a click on the note button sounds the soft click once and switches the music off
      await page.click('#bmute');
      const a1 = await audioOf(page);
      assert(a1.voices === v + 1, 'button click voices: ' + (a1.voices - v));
      const face = await page.evaluate(() => { const b = document.getElementById('bmute'); return [b.textContent, b.style.textDecoration, b.style.opacity, b.title]; });
      assert(face[0] === '\u266B' && face[1] === 'line-through' && face[2] === '0.55', 'off face: ' + face);
      await page.click('#bmute');
      // M switches it off again, with its banner
      await page.keyboard.press('KeyM');
      await page.waitForFunction(() => document.getElementById('banner').textContent.startsWith('MUSIC OFF'), null, { timeout: 20000 });
      const off = await page.evaluate(() => { const b = document.getElementById('bmute'); return [b.style.textDecoration, b.title]; });
      assert(off[0] === 'line-through' && off[1] === 'Music is OFF - click or press M to turn it on', 'M face: ' + off);
      assert(errors.length === 0, 'errors: ' + errors.join('\n'));
      await page.close();
    },
  },
];
