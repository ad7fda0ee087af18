// The patches screen from the menu, the coloring pages from the options, My Music (a WAV, a ZIP with a
// stored and a deflated WAV, a text file; then a broken ".mp3"), and photos in the hub, in level 3-2 and
// from the pause screen, each seen in the real browser.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFrames, assert, tools, WAIT } from './lib.mjs';
import { intoHub, openSeeded, probe, shooter, stateIs, toMenu, toOptions, wav } from './helpers.mjs';

/**
 * Only writeShot uses this folder. With SHOT_DIR unset it is falsy, so no folder is made and no
 * photo is written.
 */
const SHOTS = process.env.SHOT_DIR || '';
const shot = shooter();
const { makeZip } = tools;
// console noise that is no fault of the page: a resource not there, audio this browser cannot play
const MEDIA_NOISE = /Failed to load resource|MEDIA_ERR|NotSupportedError|no supported source/i;
/** Opens the game with a stored save record, seeded once per tab, downloads taken, at 640 x 360. */
const open = (browser, url, record) => openSeeded(browser, url, record, { acceptDownloads: true, ignore: MEDIA_NOISE });

/**
 * Reads the save as the page last wrote it, so an assertion on it checks what was persisted and
 * not just what the screen shows.
 */
const stored = (page) => page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')));
/**
 * Needs both the "show" class and the text, so a hidden banner still holding old text does not
 * count. The text is matched as a substring: "1 SONGS ADDED" is not found in "3 SONGS ADDED", so
 * an earlier banner cannot satisfy a later wait.
 */
const bannerHas = (page, t, timeout = WAIT) =>
  page.waitForFunction((x) => { const b = document.getElementById('banner'); return !!b && b.classList.contains('show') && b.textContent.includes(x); }, t, { timeout });

// hubHint: the hub's welcome banner was seen already, so it never covers a banner these tests wait for
const SEED = { opt: { gfx: 'low', gfxManual: true }, unlocked: 200, starPass: true, hubHint: 1 };

export const tests = [
  {
    name: 'the patches screen from the menu: the Spark Star line, the rows, wearing one, and back',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/', { ...SEED, sparks: { w1l1: 1 } });
      await intoHub(page);
      await toMenu(page);
      await page.click('#bcharm');
      await stateIs(page, 'opts');
      await page.waitForSelector('#charmScr.show #charmRows .crow');
      assert((await page.textContent('#charmScr .phead')) === '✦ PATCHES', 'heading');
      const sub = await page.textContent('#charmSub');
      assert(sub.startsWith('YOU HAVE 1 SPARK STAR. FIND'), 'line: ' + sub);
      // A disabled chip gets a trailing "-", so one string checks label and state together. With
      // one Spark Star the row reads ON- (worn, not pressable), WEAR (the only pressable one),
      // then five LOCKED-.
      const chips = await page.$$eval('#charmRows .crow .chip', (c) => c.map((x) => x.textContent + (x.disabled ? '-' : '')));
      assert(chips.join('|') === 'ON-|WEAR|LOCKED-|LOCKED-|LOCKED-|LOCKED-|LOCKED-', 'chips: ' + chips.join('|'));
      await page.click('#charmRows .crow[data-k="float"] .chip');
      await page.waitForSelector('#charmRows .crow.worn[data-k="float"]');
      assert((await stored(page)).charm === 'float', 'patch not stored');
      await shot(page, 'patches');
      await page.keyboard.press('Escape');
      await stateIs(page, 'menu');
      // The screen is opened a second time because it has two ways out: Escape was tried above,
      // the done button is tried here.
      await page.click('#bcharm');
      await page.waitForSelector('#charmScr.show');
      await page.click('#charmDone');
      await stateIs(page, 'menu');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'the coloring pages from the options: six previews, PDFs served, BACK to the options',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/', SEED);
      await intoHub(page);
      await toOptions(page);
      await page.click('#optRows .orow[data-row="coloring"] .chip');
      await page.waitForSelector('#colorScr.show .cpage');
      // Each link becomes [href, target, rel, text], read by index below. getAttribute gives the
      // href as written in the markup, which may be relative, so it is resolved against the game's
      // address before it is fetched.
      const pages = await page.$$eval('#colorRows .cpage', (as) => as.map((a) => [a.getAttribute('href'), a.target, a.rel, a.textContent]));
      assert(pages.length === 6, 'pages: ' + pages.length);
      // textContent puts no space between neighbouring elements, which is why title and difficulty
      // run together as "HIEASY".
      assert(pages[0][3] === '1. BIMO SAYS HIEASY' && pages[5][3] === '6. REDO VEDADIRHARD', 'texts: ' + pages.map((p) => p[3]));
      assert(pages.every((p) => p[1] === '_blank' && p[2].includes('noopener')), 'links open with access');
      // An image that failed to load also reports complete, so its natural width is checked as
      // well.
      await page.waitForFunction(() => [...document.querySelectorAll('#colorRows img')].slice(0, 3).every((i) => i.complete && i.naturalWidth > 100), null, { timeout: WAIT });
      for (const [href] of pages) {
        const r = await page.request.get(new URL(href, base + '/zindlebimo3d/').href);
        assert(r.status() === 200, href + ' ' + r.status());
        // A status of 200 alone would also pass for an HTML page served in place of the file; the
        // first five bytes prove it is a PDF.
        assert((await r.body()).subarray(0, 5).toString() === '%PDF-', href + ' is no PDF');
      }
      await shot(page, 'coloring');
      await page.click('#colorDone');
      // The patches screen also runs in state "opts", so the state alone would not prove which
      // screen is up; the options element has to be shown too.
      await page.waitForSelector('#optScr.show');
      assert((await probe(page)).state === 'opts', 'not the options');
      await page.click('#optDone');
      await stateIs(page, 'menu');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'My Music: a WAV, a ZIP of two WAVs and a text file give 3 songs playing; a broken .mp3 falls back',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/', SEED);
      await intoHub(page);
      await toOptions(page);
      // In a ZIP, method 0 is stored and 8 is deflated, so both ways of unpacking are used. The
      // __MACOSX entry ends in .wav but holds no audio and must not be counted: one loose WAV plus
      // two from the ZIP makes 3, with notes.txt left out.
      const zip = Buffer.from(makeZip([
        { name: 'album/stored.wav', data: new Uint8Array(wav(2, 330)), method: 0 },
        { name: 'album/deflated.wav', data: new Uint8Array(wav(2, 440)), method: 8 },
        { name: '__MACOSX/album/._stored.wav', data: 'x', method: 0 },
      ]));
      await page.setInputFiles('#myPick', [
        { name: 'Own Tune.wav', mimeType: 'audio/wav', buffer: wav(3, 262) },
        { name: 'album.zip', mimeType: 'application/zip', buffer: zip },
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a song') },
      ]);
      await bannerHas(page, '3 SONGS ADDED');
      await page.waitForFunction(() => document.querySelectorAll('#optRows .mytrack').length === 3);
      // Sorted, so the check does not depend on the order in which the files finish importing.
      const names = await page.$$eval('#optRows .mytrack', (c) => c.map((x) => x.textContent).sort());
      assert(names.join('|') === '♫ DEFLATED|♫ OWN TUNE|♫ STORED', 'chips: ' + names.join('|'));
      assert((await stored(page)).opt.song === 'mine', 'option not "mine"');
      assert(await page.isVisible('#optRows .orow[data-row="song"] .chip[data-v="mine"]'), 'no MY MUSIC (SHUFFLE) choice');
      // The playing flag could be set with no sound running; a time past 0.3 shows that playback
      // really moves on.
      await page.waitForFunction(() => {
        const m = window.__bimo.audio.my;
        return m.playing && !m.paused && m.time > 0.3 && window.__bimo.audio.song === 'mine';
      }, null, { timeout: WAIT });
      await page.$eval('#optRows .orow[data-row="mymusic"]', (e) => e.scrollIntoView({ block: 'center' }));
      await shot(page, 'mymusic');

      // a broken file: stored (by its name), chosen, and the built-in menu song plays with the option kept
      await page.setInputFiles('#myPick', [{ name: 'broken.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('this is no mp3 at all'.repeat(20)) }]);
      await bannerHas(page, '1 SONGS ADDED');
      await page.waitForFunction(() => document.querySelectorAll('#optRows .mytrack').length === 4);
      // The id is made by the page, so it is read from the chip. It then picks the chip to play,
      // the delete button and the expected option "my:" + id.
      const id = await page.$$eval('#optRows .mytrack', (c) => c.find((x) => x.textContent === '♫ BROKEN').dataset.id);
      await page.click(`#optRows .mytrack[data-id="${id}"]`);
      await page.waitForFunction(() => !window.__bimo.audio.my.playing && window.__bimo.audio.song === 'title', null, { timeout: WAIT });
      // What plays and what is chosen differ here: the audio reports "title" while the save still
      // names the broken track.
      assert((await stored(page)).opt.song === 'my:' + id, 'option changed by the fall-back');

      // deleting the broken one moves the option to "mine"; the tracks survive a reload
      await page.click(`#optRows .mydel[data-id="${id}"]`);
      await page.waitForFunction(() => document.querySelectorAll('#optRows .mytrack').length === 3);
      assert((await stored(page)).opt.song === 'mine', 'option after delete');
      // The save is seeded once per tab, so this reload keeps what the test changed instead of
      // starting from SEED again.
      await page.reload({ waitUntil: 'load' });
      await page.waitForFunction(() => window.__bimo && window.__bimo.audio.my.tracks === 3, null, { timeout: WAIT });
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'photos: in the hub without a world, in level 3-2 with it, and from the pause screen',
    async fn({ browser, base }) {
      const { page, errors } = await open(browser, base + '/zindlebimo3d/', SEED);
      await intoHub(page);
      await waitFrames(page, 10);
      // The listener is set up before the key press and awaited after it; the other way round, a
      // quick download could be missed.
      let dl = page.waitForEvent('download', { timeout: WAIT });
      await page.keyboard.press('KeyC');
      let d = await dl;
      // The pattern is anchored at both ends, so a world and level part such as "3-2-" in the
      // hub's file name would fail it.
      assert(/^zindle-bimo-3d-\d{13}\.png$/.test(d.suggestedFilename()), 'hub photo name ' + d.suggestedFilename());
      let bytes = readFileSync(await d.path());
      // Bytes 1 to 3 of a PNG file spell "PNG"; the size limit catches an almost empty picture.
      assert(bytes.subarray(1, 4).toString() === 'PNG' && bytes.length > 5000, 'hub photo is no picture: ' + bytes.length);
      await bannerHas(page, 'PHOTO SAVED!');

      await page.evaluate(() => window.__bimoDev.startLevel('w3l2'));
      await stateIs(page, 'intro');
      // Skips the title card; the photo key is pressed only once the level is in play.
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      dl = page.waitForEvent('download', { timeout: WAIT });
      await page.keyboard.press('KeyC');
      d = await dl;
      assert(/^zindle-bimo-3d-3-2-\d{13}\.png$/.test(d.suggestedFilename()), 'level photo name ' + d.suggestedFilename());
      bytes = readFileSync(await d.path());
      assert(bytes.length > 5000, 'level photo too small');
      await page.waitForTimeout(30);
      await shot(page, 'photo-flash');

      await page.keyboard.press('KeyP');
      await stateIs(page, 'pause');
      // Each wait resolves for one download, so the pause photo needs a new one.
      dl = page.waitForEvent('download', { timeout: WAIT });
      await page.click('#pphoto');
      d = await dl;
      assert(/^zindle-bimo-3d-3-2-\d{13}\.png$/.test(d.suggestedFilename()), 'pause photo name');
      // bytes still holds the photo taken during play; the pause photo is checked by its name
      // only.
      writeShot(bytes);
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
];

/** Keeps the level photo beside the screenshots, to look at. */
function writeShot(bytes) {
  if (!SHOTS) return;
  // With recursive set, missing parent folders are made and an existing folder is no error.
  mkdirSync(SHOTS, { recursive: true });
  import('node:fs').then((fs) => fs.writeFileSync(join(SHOTS, 'photo-3-2.png'), bytes));
}
