// The owner tools in the page, on our server started with an owner password and PIN: on the site's own
// host a player sees no owner rows; the owner types the PIN on the account page, gets the rows and sets
// the player of the day, which a new page's list carries. On a developer page the rows show without a
// pass, and the server still refuses. Published levels: a stored one plays, a broken one is refused and
// the hub stays.
import { startServer, waitFrames, assert, tools, WAIT } from './lib.mjs';
import { OWNER_PW, account, hubOnceReady, menuOptions, ownContextPage, ownerLogin, seen, shooter, tap, tapLocator, uncovered } from './helpers.mjs';

const shot = shooter();
const PIN = 'e2e-pin-7311';

/**
 * A page in a context of its own, signed in as `user` (stored under `key`), with every banner recorded.
 * No check here depends on the page's size: the pages are small, as they draw faster so; an owner's page
 * is big enough for its rows to be read in a screenshot.
 */
const signedPage = (browser, url, key, user, size = { width: 800, height: 500 }) => ownContextPage(browser, url, user, { key, banners: true, size });
const SMALL = { width: 640, height: 360 };

/** From the title into the hub, then the menu's options (works without the developer probe). */
async function openOptions(page) {
  await hubOnceReady(page);
  await menuOptions(page);
}

const rowLabels = (page) => page.$$eval('#ownBox .orow .olab', (els) => els.map((e) => e.textContent));
const OWNER_ROWS = ['GOD MODE', 'INFINITE LIVES', 'GAME RULES (CODE BLOCKS)', 'UNLOCK FOR A PLAYER', 'FLY', 'SUPER SPEED',
  'LEVEL CREATOR', 'SOUNDS & MUSIC', '★ PLAYER OF THE DAY', 'UNLOCK ALL LEVELS', 'MORE'];

async function setPotd(page, name, note, { recheck = false } = {}) {
  await page.fill('#potdWho', name);
  await page.fill('#potdNote', note);
  if (recheck) {
    // an account change (and the owner check it starts) while the owner types keeps the rows and the typing
    await page.evaluate(() => new Promise((ok) => { window.ZB.emit(); setTimeout(ok, 100); }));
    const kept = await page.evaluate(() => [document.getElementById('potdWho').value, document.getElementById('potdNote').value]);
    assert(kept[0] === name && kept[1] === note, 'typing lost on an owner check: ' + kept.join(' / '));
  }
  const set = page.locator('#ownBox .orow', { hasText: 'PLAYER OF THE DAY' }).locator('button.chip', { hasText: 'SET' });
  await tapLocator(set);
}

export const tests = [
  {
    name: 'site host: a player gets no owner rows; the owner types the PIN, gets the rows, sets the player of the day',
    async fn({ browser }) {
      const { srv, site, base } = await startServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
      try {
        // Node reaches the same server on the loopback name; without w=test that is the live area
        const player = await account(base, 'Plainplayer', { area: '', real: 'Patricia Lane', fresh: false });
        const p = await signedPage(browser, site + '/zindlebimo3d/', 'zb_acct', player, SMALL);
        await openOptions(p.page);
        await p.page.waitForTimeout(1500);
        const heads = await p.page.$$eval('#optRows .ohead', (els) => els.map((e) => e.textContent));
        assert(heads.length === 0 && !(await p.page.$('#ownBox')), 'owner block for a player: ' + heads.join());
        assert(!(await p.page.isVisible('#bcreate')), 'level creator button for a player');
        assert((await p.page.evaluate(() => window.__bimo)) === undefined, 'developer probe on the site host');
        await p.ctx.close();

        const login = await ownerLogin(base, { area: '' });
        const o = await signedPage(browser, site + '/account/#owner', 'zb_acct', login);
        await o.page.waitForSelector('#pinForm:not([hidden])', { timeout: WAIT });
        await o.page.fill('#pin', '0000');
        await tap(o.page, '#pinGo');
        await o.page.waitForFunction(() => /Wrong PIN/.test(document.getElementById('pinMsg').textContent), null, { timeout: WAIT });
        await o.page.fill('#pin', PIN);
        await tap(o.page, '#pinGo');
        await o.page.waitForFunction(() => /^Unlocked/.test(document.getElementById('pinMsg').textContent), null, { timeout: WAIT });
        await shot(o.page, 'owner-pin');

        await o.page.goto(site + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
        await openOptions(o.page);
        await o.page.waitForSelector('#ownBox .orow', { timeout: WAIT });
        const head = await o.page.textContent('#optRows .ohead');
        assert(head === "♛ DORVANE'S OPTIONS", 'owner heading ' + head);
        const labels = await rowLabels(o.page);
        assert(JSON.stringify(labels) === JSON.stringify(OWNER_ROWS), 'owner rows ' + labels.join(' | '));
        assert((await o.page.textContent('#potdSay')) === 'NOBODY YET', 'no player of the day yet');
        await setPotd(o.page, 'Bo_b-1', 'GREAT RUNS', { recheck: true });
        await o.page.waitForFunction(() => document.getElementById('potdSay').textContent === 'SAVED! EVERYONE SEES BO_B-1', null, { timeout: WAIT });
        await seen(o.page.locator('#potdSay'));
        await shot(o.page, 'owner-rows');
        assert(o.errors.length === 0, 'owner page errors: ' + o.errors.join(' | '));
        await o.ctx.close();

        // a new page, signed out: its list carries the player of the day, and the menu shows it
        const n = await signedPage(browser, 'about:blank', 'zb_acct', null, SMALL);
        const listed = n.page.waitForResponse((r) => r.url().includes('/3didoviru/api.php?a=list'), { timeout: WAIT });
        await n.page.goto(site + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
        const list = await (await listed).json();
        assert(list.potd && list.potd.name === 'Bo_b-1' && list.potd.note === 'GREAT RUNS', 'list potd ' + JSON.stringify(list.potd));
        assert(!(await listed).url().includes('w=test'), 'site host used the test area');
        await openOptions(n.page);
        await tap(n.page, '#optDone');
        await n.page.waitForFunction(() => /BO_B-1/.test(document.getElementById('potd').textContent), null, { timeout: WAIT });
        await n.ctx.close();
      } finally {
        await srv.close();
      }
    },
  },
  {
    name: 'developer page without a pass: the owner rows show, SET is refused by the server as locked',
    async fn({ browser }) {
      const { srv, base } = await startServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
      try {
        const login = await ownerLogin(base);
        const o = await signedPage(browser, base + '/zindlebimo3d/', 'zb_acct_test', login);
        await openOptions(o.page);
        await o.page.waitForSelector('#ownBox .orow', { timeout: WAIT });
        assert(JSON.stringify(await rowLabels(o.page)) === JSON.stringify(OWNER_ROWS), 'owner rows on a developer page');
        await setPotd(o.page, 'Bo_b-1', '');
        await o.page.waitForFunction(() => document.getElementById('potdSay').textContent === 'COULD NOT SAVE: LOCKED: TYPE YOUR OWNER PIN',
          null, { timeout: WAIT }).catch(async () => { throw new Error('the SET said: ' + await o.page.textContent('#potdSay')); });
        await seen(o.page.locator('#potdSay'));
        await shot(o.page, 'owner-locked');
        const list = await (await fetch(base + '/3didoviru/api.php?a=list&w=test')).json();
        assert(JSON.stringify(list.potd) === '{}', 'a locked SET wrote ' + JSON.stringify(list.potd));
        assert(o.errors.length === 0, 'page errors: ' + o.errors.join(' | '));
        await o.ctx.close();
      } finally {
        await srv.close();
      }
    },
  },
  {
    name: 'published levels: a stored one plays as EXTRA LEVEL, a broken one is refused and the hub stays',
    async fn({ browser }) {
      const { srv, base } = await startServer({});
      try {
        const { addPublished } = tools;
        const area = srv.run.areas.test;
        const items = [{ t: 'plat', x: 0, y: 0, z: -10, w: 12, d: 36 }, { t: 'crystal', x: 0, y: 1.6, z: -24 }];
        for (let i = 0; i < 6; i++) items.push({ t: 'coin', x: 0, y: 1, z: -4 - 3 * i });
        const good = addPublished(area, { v: 1, name: 'SKY HOP', theme: 'meadow', spawn: [0, 1, 4], items: [...items, { t: 'plat', x: 0, y: 0, z: 4, w: 8, d: 8 }] }, 'SKY HOP', 1);
        const broken = addPublished(area, { v: 1, name: 'BROKEN', items: 'nope' }, 'BROKEN', 2);
        const p = await signedPage(browser, base + '/zindlebimo3d/', 'zb_acct_test', null, SMALL);
        await waitFrames(p.page, 3);
        await p.page.keyboard.press('KeyX');
        await p.page.waitForFunction(() => window.__bimo.state === 'play' && document.body.classList.contains('inhub'), null, { timeout: WAIT });
        const hubId = (await p.page.evaluate(() => window.__bimo)).level;
        const play = async (id) => {
          await p.page.waitForFunction((i) => window.__bimoDev.onPub(i), id, { timeout: WAIT });
          await p.page.waitForTimeout(500);
          await p.page.keyboard.press('Enter');
        };
        await play(good);
        await p.page.waitForFunction((i) => window.__bimo.level === i && window.__bimo.state === 'play', good, { timeout: WAIT });
        await p.page.waitForFunction(() => window.__banners.includes('SKY HOP / EXTRA LEVEL'), null, { timeout: WAIT });
        assert((await p.page.textContent('#lvname')) === 'EXTRA LEVEL', 'HUD label');
        await uncovered(p.page);
        await shot(p.page, 'published-level');

        await p.page.evaluate(() => window.__bimoDev.toHub());
        await p.page.waitForFunction((h) => window.__bimo.level === h, hubId, { timeout: WAIT });
        await play(broken);
        await p.page.waitForFunction(() => window.__banners.includes('COULD NOT LOAD THAT LEVEL / ITS PIECE LIST IS DAMAGED'), null, { timeout: WAIT });
        await p.page.waitForTimeout(600);
        const pr = await p.page.evaluate(() => window.__bimo);
        assert(pr.level === hubId && pr.state === 'play', 'after a broken level: ' + pr.level + ' ' + pr.state);
        await shot(p.page, 'published-broken');
        assert(p.errors.length === 0, 'page errors: ' + p.errors.join(' | '));
        await p.ctx.close();
      } finally {
        await srv.close();
      }
    },
  },
];
