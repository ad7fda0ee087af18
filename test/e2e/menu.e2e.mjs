// The menu and the options screen in the page: Escape in the hub opens the menu, its buttons and texts,
// ✕ CLOSE, Enter and Space back to the kept place; the options from the menu and from the pause screen,
// each kind of control changed, its effect seen through the probe and kept after a reload.
import { waitFrames, assert, WAIT } from './lib.mjs';
import { gameTime, intoHub, openSeeded, probe, shooter, stateIs } from './helpers.mjs';

const shot = shooter();
/**
 * Parses the saved record afresh on each call, so a check sees what was written to localStorage
 * and not what the game holds in memory. It needs a record to be there: with none, JSON.parse
 * gives null and reading opt throws.
 */
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')).opt);
const texts = (page, sel) => page.$$eval(sel, (els) => els.map((e) => e.textContent.trim()));
/**
 * Distance over the ground only: index 1, the height, is left out. [0, 5, 0] and [0.1, 0, 0.2] are
 * about 0.22 apart, so a hero still dropping to the ground counts as back at his place.
 */
const dist = (a, b) => Math.hypot(a[0] - b[0], a[2] - b[2]);
/** The chip of a row (by its field) with the given value. */
const chip = (field, v) => `#optRows .orow[data-row="${field}"] .chip[data-v="${v}"]`;
/**
 * Returns the values of all marked chips in the row, so comparing with a list of one also proves
 * that no second chip is still marked. The values come from data attributes and are strings:
 * "true", not true.
 */
const marked = (page, field) => page.$$eval(`#optRows .orow[data-row="${field}"] .chip.on`, (els) => els.map((e) => e.dataset.v));

export const tests = [
  {
    name: 'the menu over the hub: texts, buttons, and back to the kept place by ✕ CLOSE, Enter and Space',
    async fn({ browser, base }) {
      const { page, errors } = await openSeeded(browser, base + '/zindlebimo3d/', { opt: { gfx: 'low', gfxManual: true } },
        { size: { width: 960, height: 540 } });
      await intoHub(page);
      // walk away from the spawn, so the kept place is no spawn; the waits up to the arrows' check are on
      // game time only: each drawn frame may carry up to 0.25 s of it, run as whole ticks
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
      // The key is held by game time, not real time, so the walk does not depend on drawing speed.
      // The further 0.3 s after the release lets him come to rest before his place is read.
      await page.keyboard.down('KeyW');
      await gameTime(page, 0.8);
      await page.keyboard.up('KeyW');
      await gameTime(page, 0.3);
      const kept = (await probe(page)).pos;

      await page.keyboard.press('Escape');
      // isVisible answers at once without waiting, so the state has to be reached before the
      // checks below can mean anything.
      await stateIs(page, 'menu');
      assert(await page.isVisible('#menu'), 'menu hidden');
      assert(!(await page.isVisible('#hud')), 'HUD over the menu');
      assert((await page.textContent('#bhub')) === '✕ CLOSE', 'close face');
      assert((await page.getAttribute('#bhub', 'title')) === 'Back to the world (Esc)', 'close tooltip');
      assert((await page.textContent('#back')).trim() === '← GAMES', 'games link');
      // The href property is the resolved, absolute address, so only its path is compared and the
      // host and port of the run do not matter.
      assert(new URL(await page.$eval('#back', (a) => a.href)).pathname === '/games/', 'games link target');
      assert((await page.textContent('#menu .mhead')) === 'ZINDLE BIMO 3D', 'heading');
      assert((await page.textContent('#menu .mtag')) === 'FIND THE CRYSTAL IN EVERY WORLD!', 'line');
      // Buttons carrying the hidden attribute are dropped first. The lists are compared as JSON
      // because two arrays are never equal by ===, so the order of the buttons counts too.
      const shown = await page.$$eval('#menu .mbtns button', (els) => els.filter((e) => !e.hidden).map((e) => e.textContent.trim()));
      assert(JSON.stringify(shown) === JSON.stringify(['CHARACTER', 'OPTIONS', 'Z ZINDLE SHOP', '✦ PATCHES']), 'buttons: ' + shown);
      for (const id of ['levels', 'bcolor', 'bown', 'bcreate', 'potd']) assert(!(await page.isVisible('#' + id)), id + ' showing');
      // The child elements of a help line are joined with a bar, so a line holding two hints reads
      // as "MOVE ... | JUMP ..." in the checks below.
      const help = await page.$$eval('#mhelp .mline', (ls) => ls.map((l) => [...l.children].map((c) => c.textContent).join(' | ')));
      assert(help.length === 6, 'help lines: ' + help.length);
      assert(help[0] === 'MOVE WASD / ARROWS | JUMP SPACE (JUMP 3 TIMES IN A ROW FOR A SUPER JUMP)', 'help 1: ' + help[0]);
      assert(help[5] === 'STOMP ENEMIES, GRAB COINS (50 COINS = EXTRA LIFE), HIT THE GOLD BOXES FROM BELOW!', 'help 6');
      assert((await page.$$eval('#mhelp b', (b) => b.map((x) => x.textContent))).join('|') ===
        'MOVE|JUMP|GROUND POUND|WALL JUMP|CAMERA|PAUSE|MUSIC|FIRE', 'bold labels');
      await gameTime(page, 0.5);
      await shot(page, 'menu-960');
      // With the smaller cap the 0.1 s wait below spans at least two drawn frames instead of
      // fitting into one.
      await page.evaluate(() => window.__bimoDev.frameCap(0.05));

      // the arrows do nothing; ✕ CLOSE, Enter and Space go back to the kept place
      await page.keyboard.press('ArrowUp');
      // Nothing should happen here, so there is no state to wait for; a little game time gives a
      // wrong reaction the chance to show.
      await gameTime(page, 0.1);
      assert((await probe(page)).state === 'menu', 'an arrow left the menu');
      await page.click('#bhub');
      await stateIs(page, 'play');
      assert(dist((await probe(page)).pos, kept) < 0.3, 'not back at the kept place after ✕ CLOSE');
      // Each round opens the menu again and measures against the same first place, so small shifts
      // cannot add up unseen over the three returns.
      for (const k of ['Enter', 'Space']) {
        await page.keyboard.press('Escape');
        await stateIs(page, 'menu');
        await page.keyboard.press(k);
        await stateIs(page, 'play');
        assert(dist((await probe(page)).pos, kept) < 0.3, 'not back at the kept place after ' + k);
      }
      // The list fills during the whole life of the page, so it is checked last, when every step
      // above has had its chance to add to it.
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'the options from the menu and the pause screen: each control stored, applied and kept after a reload',
    async fn({ browser, base }) {
      // at 640 x 360: every frame drawn at SUPER DUPER costs less there; the picture is taken at 960 x 540
      const { page, errors } = await openSeeded(browser, base + '/zindlebimo3d/', { opt: { gfx: 'low', gfxManual: true } });
      await intoHub(page);
      await page.keyboard.press('Escape');
      await stateIs(page, 'menu');
      await page.click('#bopts');
      await stateIs(page, 'opts');
      assert(await page.isVisible('#optScr'), 'options hidden');
      assert((await page.textContent('#optScr .phead')) === 'OPTIONS', 'heading');
      assert((await page.textContent('#optVer')) === 'Version 5.5', 'version line');
      const labels = await texts(page, '#optRows .olab');
      // The full list in its order: a row added, renamed or moved in the options has to be changed
      // here as well.
      assert(JSON.stringify(labels) === JSON.stringify(['MUSIC SOUND', 'COLORING PAGES', 'GRAPHICS', 'MUSIC', 'MY MUSIC',
        'MUSIC VOLUME', 'SOUND VOLUME', 'CAMERA SPEED', 'INVERT CAMERA UP/DOWN', 'AUTO CAMERA', 'SCREEN SHAKE',
        'TOUCH BUTTONS', 'DELETE ALL MY PROGRESS']), 'rows: ' + labels);
      assert((await texts(page, '#optRows .orow[data-row="gfx"] .chip')).join('|') === 'LOW|MEDIUM|HIGH|ULTRA|SUPER DUPER', 'gfx chips');
      assert(JSON.stringify(await marked(page, 'gfx')) === '["low"]', 'LOW not marked');
      await page.setViewportSize({ width: 960, height: 540 });
      await shot(page, 'opts-960');
      // The small view must be back before SUPER DUPER is picked below, as its frames cost the
      // most to draw.
      await page.setViewportSize({ width: 640, height: 360 });

      // graphics: SUPER DUPER sharpens, shadows and the page mark; LOW takes them away again
      await page.click(chip('gfx', 'super'));
      let o = (await probe(page)).opts;
      assert(o.ratio === 2 && o.shadows === true && o.castShadow === true && o.map === 4096 && o.supergfx === true,
        'super: ' + JSON.stringify(o));
      assert(JSON.stringify(await marked(page, 'gfx')) === '["super"]', 'SUPER DUPER not marked');
      let s = await stored(page);
      assert(s.gfx === 'super' && s.gfxManual === true, 'stored gfx ' + JSON.stringify(s));
      await page.click(chip('gfx', 'low'));
      o = (await probe(page)).opts;
      assert(o.ratio === 1 && o.shadows === false && o.castShadow === false && o.supergfx === false, 'low: ' + JSON.stringify(o));

      // sliders store on every movement; the gains follow when the sound graph is there
      await page.fill('#optRows .orow[data-row="music"] input', '3');
      await page.fill('#optRows .orow[data-row="sfx"] input', '10');
      await page.fill('#optRows .orow[data-row="cam"] input', '8');
      s = await stored(page);
      assert(s.music === 3 && s.sfx === 10 && s.cam === 8, 'stored sliders ' + JSON.stringify(s));
      assert((await texts(page, '#optRows .onum')).join('|') === '3|10|8', 'slider numbers');
      o = (await probe(page)).opts;
      // The gain is null while there is no sound graph, and is then skipped. The tolerance takes
      // up float rounding: 0.24 held in 32 bits reads back as about 0.23999999.
      if (o.musicGain !== null) assert(Math.abs(o.musicGain - 0.24) < 1e-6, 'music gain ' + o.musicGain);
      if (o.sfxGain !== null) assert(Math.abs(o.sfxGain - 1.2) < 1e-6, 'effects gain ' + o.sfxGain);

      // chips of flags and choices
      await page.click(chip('invert', 'true'));
      await page.click(chip('shake', 'false'));
      await page.click(chip('touch', 'off'));
      await page.click(chip('mstyle', 'retro'));
      // Flag chips carry text but must be stored as real booleans, 'false' as false; the choices
      // 'off' and 'retro' stay strings.
      s = await stored(page);
      assert(s.invert === true && s.shake === false && s.touch === 'off' && s.mstyle === 'retro', 'stored chips ' + JSON.stringify(s));
      assert(JSON.stringify(await marked(page, 'invert')) === '["true"]', 'invert not marked');

      // a song chip from the menu plays the menu's song (or the picked song itself)
      const songs = await page.$$eval('#optRows .orow[data-row="song"] .chip', (els) => els.map((e) => e.dataset.v));
      assert(songs[0] === 'auto', 'song chips ' + songs);
      // With no song chip besides auto, auto itself is picked, and the check below then expects
      // the menu's song to go on.
      const pick = songs.length > 1 ? songs[1] : 'auto';
      // Read before the click, because afterwards a picked song has taken its place in the probe.
      const menuSong = (await probe(page)).opts.song;
      await page.click(chip('song', pick));
      assert((await stored(page)).song === pick, 'song not stored');
      const now = (await probe(page)).opts.song;
      assert(pick === 'auto' ? now === menuSong : now === pick, `song playing ${now} for ${pick}`);
      // Back to auto, so that neither the reload nor the level further down starts with a picked
      // song, and the level's own song can be told.
      await page.click(chip('song', 'auto'));

      // BACK to the menu; the stored options come back after a reload and are applied at start
      await page.click('#optDone');
      await stateIs(page, 'menu');
      assert(await page.isVisible('#menu'), 'BACK did not show the menu');
      await page.reload({ waitUntil: 'load', timeout: WAIT });
      // The probe is gone with the old page; three frames drawn show that the new one is running
      // before its options are read.
      await waitFrames(page, 3);
      // Read before any key is pressed or the options screen opened, so these values can only come
      // from the start of the page.
      o = (await probe(page)).opts;
      assert(o.gfx === 'low' && o.ratio === 1 && o.shadows === false, 'not applied after reload: ' + JSON.stringify(o));
      await intoHub(page);
      await page.keyboard.press('Escape');
      await stateIs(page, 'menu');
      await page.click('#bopts');
      await stateIs(page, 'opts');
      // The picked values differ per row, and each must be the only one marked; the sliders follow
      // below, their values read as strings.
      for (const [f, v] of [['gfx', 'low'], ['invert', 'true'], ['shake', 'false'], ['touch', 'off'], ['mstyle', 'retro']]) {
        assert(JSON.stringify(await marked(page, f)) === JSON.stringify([v]), f + ' after reload: ' + (await marked(page, f)));
      }
      const vals = await page.$$eval('#optRows input[type=range]', (els) => els.map((e) => e.value));
      assert(vals.join('|') === '3|10|8', 'sliders after reload ' + vals);
      await page.keyboard.press('Escape');
      await stateIs(page, 'menu');

      // from the pause screen of a level: the level's song, BACK to the pause screen
      await page.evaluate(() => window.__bimoDev.startLevel(0, false));
      await stateIs(page, 'intro');
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      // Taken while the level is being played, as the reference for the auto chip clicked from the
      // pause screen. The same chip gave the menu's song earlier, so where the options were opened
      // from decides it.
      const lvSong = (await probe(page)).opts.song;
      await page.keyboard.press('KeyP');
      await stateIs(page, 'pause');
      await page.click('#popts');
      await stateIs(page, 'opts');
      await page.click(chip('song', 'auto'));
      assert((await probe(page)).opts.song === lvSong, 'from the pause the level song: ' + (await probe(page)).opts.song);
      await page.click(chip('gfx', 'medium'));
      o = (await probe(page)).opts;
      // MEDIUM lies between the two tried before: the ratio of 1 that LOW has, but shadows on,
      // with a map of 1024 against the 4096 of SUPER DUPER.
      assert(o.ratio === 1 && o.shadows === true && o.map === 1024, 'medium: ' + JSON.stringify(o));
      await page.click('#optDone');
      // BACK returns to the screen that opened the options: the menu in the earlier part, the
      // pause screen here.
      await stateIs(page, 'pause');
      assert(await page.isVisible('#pause'), 'BACK did not show the pause screen');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'the menu and the options fit a phone screen',
    async fn({ browser, base }) {
      const W = 360;
      const { page, errors } = await openSeeded(browser, base + '/zindlebimo3d/', { opt: { gfx: 'low', gfxManual: true } },
        { size: { width: W, height: 640 } });
      await intoHub(page);
      await page.keyboard.press('Escape');
      await stateIs(page, 'menu');
      await page.evaluate(() => window.__bimoDev.frameCap(0.25));
      await gameTime(page, 0.5);
      await page.evaluate(() => window.__bimoDev.frameCap(0.05));
      // Only the left and right edges are taken, relative to the view, so the test is about width;
      // the height of the menu is not judged.
      const boxes = await page.$$eval('#menu button:not([hidden]), #back, #mhelp', (els) =>
        els.map((e) => { const r = e.getBoundingClientRect(); return [e.id || e.className, r.left, r.right]; }));
      // Half a pixel is allowed for fractional layout: a right edge at 360.4 passes, one at 360.6
      // fails.
      for (const [id, l, r] of boxes) assert(l >= 0 && r <= W + 0.5, `${id} outside the screen: ${l}..${r}`);
      await shot(page, 'menu-360');
      await page.click('#bopts');
      await stateIs(page, 'opts');
      const rows = await page.$$eval('#optRows .chip, #optRows input', (els) =>
        els.map((e) => { const r = e.getBoundingClientRect(); return [e.textContent || e.type, r.left, r.right]; }));
      for (const [id, l, r] of rows) assert(l >= 0 && r <= W + 0.5, `${id} outside the screen: ${l}..${r}`);
      await shot(page, 'opts-360');
      await page.click('#optDone');
      await stateIs(page, 'menu');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
];
