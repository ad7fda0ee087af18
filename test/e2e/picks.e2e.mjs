// The owner's song and sound picks and the game rules, saved through our server. On the site's own host
// (its test area, so a developer page can play as a player afterwards) the owner holding a pass picks a
// world's song and the coin sound, and writes WHEN A COIN IS COLLECTED DO ADD COINS 2; a player's new
// page plays that song in that world and gets 2 more coins for a coin. On a developer page without a pass
// a pick previews at once, typing in a rule's message field reaches no game key, and both saves are
// refused as locked.
import { startServer, waitFrames, assert, WAIT } from './lib.mjs';
import { OWNER_PW, hubOnceReady, menuOptions, ownContextPage, ownerLogin, ownerPass, seen, shooter, tap, tapLocator } from './helpers.mjs';

const shot = shooter();
const PIN = 'e2e-pin-5151';

// the owner's pages: no check before the narrow screen depends on the size, and a smaller page draws faster
const signedPage = (browser, url, user, size = { width: 800, height: 500 }) => ownContextPage(browser, url, user, { size });

/** From the title into the hub, then the menu's options and the owner rows. */
async function ownerOptions(page) {
  await hubOnceReady(page);
  await menuOptions(page, '#optScr.show #ownBox .orow');
}

const ownChip = (page, text) => page.locator('#ownBox button.chip', { hasText: text });
const textIs = (page, id, t) => page.waitForFunction(([i, s]) => document.getElementById(i)?.textContent === s, [id, t], { timeout: WAIT });
const palette = (page, text) => page.locator('#rulesBody .rpal button.rb', { hasText: text }).first();

export const tests = [
  {
    name: 'site host: the owner saves a world song, the coin sound and a coin rule; a player\'s new page gets them',
    async fn({ browser }) {
      const { srv, site, base } = await startServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
      try {
        const who = await ownerLogin(base);
        await ownerPass(base, who, PIN);
        const o = await signedPage(browser, site + '/zindlebimo3d/?w=test', who);
        assert((await o.page.evaluate(() => window.__bimo)) === undefined, 'developer probe on the site host');
        await ownerOptions(o.page);

        // the song and sound picks
        await tapLocator(ownChip(o.page, 'SOUNDS & MUSIC'));
        await o.page.waitForSelector('#ownScr.show select[data-slot="w1"]', { timeout: WAIT });
        assert(await o.page.isHidden('#ownDone'), 'the owner screen\'s own BACK shows beside the picks\' BACK');
        const n = await o.page.$$eval('#ownRows select', (s) => s.map((e) => e.options.length));
        assert(n.length >= 181 && n.every((k) => k === 34), 'choosers ' + n.length + ' ' + [...new Set(n)].join());
        await o.page.selectOption('select[data-slot="w1"]', 'candy');
        // Playwright's own click: it makes sure the chip itself takes the press (a forced one can land beside it)
        await o.page.click('button[data-sfx="coin"][data-v="bell"]');
        const marked = await o.page.$$eval('button[data-sfx="coin"].on', (b) => b.map((e) => e.dataset.v));
        assert(JSON.stringify(marked) === '["bell"]', 'marked coin chips ' + marked);
        await tap(o.page, '#songSave');
        await textIs(o.page, 'songSay', 'SAVED! EVERY PLAYER NOW HEARS THESE SONGS AND SOUNDS.');
        await seen(o.page.locator('#songSay'));
        await shot(o.page, 'picks-saved');
        await tap(o.page, '#songBack');
        await o.page.waitForSelector('#optScr.show #ownBox .orow', { timeout: WAIT });

        // the rules: WHEN A COIN IS COLLECTED DO ADD COINS 2, on a narrow screen
        await o.page.setViewportSize({ width: 760, height: 900 });
        await tapLocator(ownChip(o.page, 'EDIT GAME RULES'));
        await o.page.waitForSelector('#rulesScr.show', { timeout: WAIT });
        assert(/NO RULES YET/.test(await o.page.textContent('#rulesBody')), 'an empty list says so');
        await tapLocator(palette(o.page, 'WHEN'));
        await o.page.selectOption('#rulesBody .rscript .rb.when select', 'coin');
        await tapLocator(palette(o.page, 'ADD COINS'));
        await o.page.fill('#rulesBody .rscript .rnum', '2');
        await tap(o.page, '#rulesSave');
        await textIs(o.page, 'rulesMsg', 'SAVED! EVERY PLAYER GETS THESE RULES NOW.');
        const stacked = await o.page.evaluate(() => {
          const p = document.querySelector('#rulesBody .rpal').getBoundingClientRect();
          const l = document.querySelector('#rulesBody .rlist').getBoundingClientRect();
          return p.bottom <= l.top + 1;
        });
        assert(stacked, 'palette above the list at 760 px');
        await shot(o.page, 'rules-saved-760');
        assert(o.errors.length === 0, 'owner page errors: ' + o.errors.join(' | '));
        await o.ctx.close();

        // a player's new page (a developer page reads the same test area)
        const p = await signedPage(browser, 'about:blank', null, { width: 640, height: 360 });
        const listed = p.page.waitForResponse((r) => r.url().includes('/3didoviru/api.php?a=list'), { timeout: WAIT });
        await p.page.goto(base + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
        const list = await (await listed).json();
        assert(JSON.stringify(list.songs) === '{"w1":"candy"}' && JSON.stringify(list.sfx) === '{"coin":"bell"}',
          'list picks ' + JSON.stringify([list.songs, list.sfx]));
        assert(JSON.stringify(list.rules) === '[{"w":"coin","on":1,"s":[{"a":"coins","v":2}]}]', 'list rules ' + JSON.stringify(list.rules));
        await waitFrames(p.page, 3);
        await p.page.waitForFunction(() => window.__bimoDev.rules().loaded, null, { timeout: WAIT });
        await p.page.keyboard.press('KeyX');
        await p.page.waitForFunction(() => document.body.classList.contains('inhub'), null, { timeout: WAIT });
        await p.page.evaluate(() => window.__bimoDev.startLevel('w1l1', false));
        await p.page.waitForFunction(() => window.__bimo.state === 'intro', null, { timeout: WAIT });
        const card = await p.page.textContent('#card');
        const song = (await p.page.evaluate(() => window.__bimo)).audio.song;
        assert(song === 'candy' && card.includes('SUGAR RUSH'), 'world 1 song ' + song + ' / ' + card);
        await p.page.keyboard.press('Space');
        await p.page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: WAIT });
        await p.page.waitForTimeout(300);
        const before = await p.page.evaluate(() => Number(document.getElementById('coins').textContent));
        assert(await p.page.evaluate(() => window.__bimoDev.atCoin()), 'no coin to stand on');
        await p.page.waitForFunction(() => window.__bimoDev.rules().coins === 2, null, { timeout: WAIT });
        await p.page.waitForFunction((b) => Number(document.getElementById('coins').textContent) >= b + 3, before, { timeout: WAIT });
        await waitFrames(p.page, (await p.page.evaluate(() => window.__bimo.frames)) + 6);
        await shot(p.page, 'player-coin-rule');
        assert(p.errors.length === 0, 'player page errors: ' + p.errors.join(' | '));
        await p.ctx.close();
      } finally {
        await srv.close();
      }
    },
  },
  {
    name: 'developer page without a pass: a pick previews at once, message typing stays in its field, both saves are locked',
    async fn({ browser }) {
      const { srv, base } = await startServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
      try {
        const who = await ownerLogin(base);
        const o = await signedPage(browser, base + '/zindlebimo3d/', who);
        await ownerOptions(o.page);
        await tapLocator(ownChip(o.page, 'SOUNDS & MUSIC'));
        await o.page.waitForSelector('#ownScr.show select[data-slot="w3"]', { timeout: WAIT });
        await o.page.selectOption('select[data-slot="w3"]', 'storm');
        await o.page.waitForFunction(() => window.__bimo.audio.song === 'storm', null, { timeout: WAIT });
        const step = (await o.page.evaluate(() => window.__bimo)).audio.songStep;
        assert(step < 16, 'the preview starts from its first step: ' + step);
        await tap(o.page, '#songSave');
        await textIs(o.page, 'songSay', 'COULD NOT SAVE: LOCKED: TYPE YOUR OWNER PIN');
        await tap(o.page, '#songBack');
        await o.page.waitForSelector('#optScr.show #ownBox .orow', { timeout: WAIT });

        await tapLocator(ownChip(o.page, 'EDIT GAME RULES'));
        await o.page.waitForSelector('#rulesScr.show', { timeout: WAIT });
        await tapLocator(palette(o.page, 'SHOW MESSAGE'));
        const mute = await o.page.evaluate(() => document.getElementById('bmute').style.textDecoration);
        const pos = (await o.page.evaluate(() => window.__bimo)).pos;
        // Playwright's own click: it makes sure the field itself takes the press (a forced one can land beside it)
        await o.page.click('#rulesBody .rtext');
        await o.page.keyboard.type('m <b>wasd</b>');
        await o.page.keyboard.press('Escape');
        await o.page.waitForTimeout(400);
        const after = await o.page.evaluate(() => ({
          value: document.querySelector('#rulesBody .rtext').value, shows: document.getElementById('rulesScr').classList.contains('show'),
          mute: document.getElementById('bmute').style.textDecoration, pos: window.__bimo.pos, state: window.__bimo.state,
        }));
        assert(after.value === 'm <b>wasd</b>' && after.shows && after.state === 'opts' && after.mute === mute
          && JSON.stringify(after.pos) === JSON.stringify(pos), 'typing reached the game: ' + JSON.stringify(after));
        await tap(o.page, '#rulesSave');
        await textIs(o.page, 'rulesMsg', "LOCKED: TYPE YOUR OWNER PIN IN DORVANE'S OPTIONS");
        await shot(o.page, 'rules-locked');
        const list = await (await fetch(base + '/3didoviru/api.php?a=list&w=test')).json();
        assert(JSON.stringify([list.songs, list.sfx, list.rules]) === '[{},{},[]]', 'a locked save wrote ' + JSON.stringify(list));
        await tap(o.page, '#rulesBack');
        await o.page.waitForFunction(() => window.__bimo.state === 'play' && document.body.classList.contains('inhub'), null, { timeout: WAIT });
        assert(o.errors.length === 0, 'page errors: ' + o.errors.join(' | '));
        await o.ctx.close();
      } finally {
        await srv.close();
      }
    },
  },
];
