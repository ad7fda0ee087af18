// The Level Editor's panel in a developer page, the owner signed in and holding a pass: typing in the
// name field reaches no editor key; the BAD GUYS tab and its tool settings; publishing (PUBLISH becomes
// UPDATE PUBLISHED, the level is in MY PUBLISHED LEVELS and the server's list); the level file downloads
// and loads back, a bad file is refused with its message. Without a pass, PUBLISH shows the lock.
import { readFileSync } from 'node:fs';
import { startServer, assert, WAIT } from './lib.mjs';
import { OWNER_PW, freeze, hubOnceReady, openCreator, ownContextPage, ownerLogin, ownerPass, postJson, seen, shooter, tap, tapLocator, uncovered } from './helpers.mjs';

const shot = shooter();
const PIN = 'e2e-pin-6262';

const edProbe = (page) => page.evaluate(() => window.__bimoEd);
const banner = (page, text, timeout = WAIT) =>
  page.waitForFunction((t) => (window.__banners || []).some((b) => b === t), text, { timeout });
const pubText = (page, re, timeout = WAIT) =>
  page.waitForFunction((s) => new RegExp(s).test(document.getElementById('edPub')?.textContent || ''), re, { timeout });
const btn = (page, text) => page.locator('#edUI button.edBtn', { hasText: text }).first();

/** The game in a context of its own, signed in as `who` (none when null), every banner recorded, in the hub. */
async function gamePage(browser, base, who, size = { width: 1100, height: 760 }) {
  const { ctx, page, errors } = await ownContextPage(browser, base + '/zindlebimo3d/', who,
    { size, banners: true, acceptDownloads: true });
  page.on('dialog', (d) => { void d.accept(); });
  await hubOnceReady(page);
  return { ctx, page, errors };
}

/** The owner's game page with the LEVEL CREATOR open. */
async function ownerPage(browser, base, who) {
  const { ctx, page, errors } = await gamePage(browser, base, who);
  await openCreator(page, '#edUI.show #edName');
  return { ctx, page, errors };
}

export const tests = [
  {
    name: 'the owner names, sets up and publishes a level, finds it listed, downloads it and loads it back',
    async fn({ browser }) {
      const { srv, base } = await startServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
      try {
        const who = await ownerLogin(base);
        await ownerPass(base, who, PIN);
        const { ctx, page, errors } = await ownerPage(browser, base, who);

        // typing in the name field: the editor's keys stay out of it
        const before = await edProbe(page);
        await tap(page, '#edName');
        await page.keyboard.press('Control+A');
        await page.keyboard.type('my <b>lvl</b>');
        for (const k of ['r', 'f', 'g', 'v', 'x', '3', 'Delete', 'Escape']) await page.keyboard.press(k);
        await page.waitForFunction(() => document.getElementById('edName').value === 'my <b>lvl</b>rfgvx3', null, { timeout: WAIT });
        let e = await edProbe(page);
        assert(e.tool === before.tool && e.cat === before.cat && e.layer === before.layer && e.hist === before.hist,
          'a key in the name field reached the editor ' + JSON.stringify([e.tool, e.cat, e.layer, e.hist]));
        assert((await page.evaluate(() => window.__bimo.state)) === 'edit', 'Escape in the field closed the editor');

        // the BAD GUYS tab (the panel is drawn again: the name shows as stored), the fire bar's settings
        await tapLocator(btn(page, 'BAD GUYS'));
        await page.waitForFunction(() => window.__bimoEd.cat === 'bad', null, { timeout: WAIT });
        const nm = await page.inputValue('#edName');
        assert(nm === 'MY BLVL/BRFGVX3', 'stored name ' + nm);
        await tap(page, '#edUI button[data-tool="firebar"]');
        await page.waitForFunction(() => window.__bimoEd.tool === 'firebar', null, { timeout: WAIT });
        assert(/SETTINGS FOR NEW FIRE BAR/.test(await page.textContent('#edUI')), 'fire bar settings heading');
        await page.fill('#edUI input[data-key="sp"]', '0');
        const theme = page.locator('#edUI select.edSel').first();
        await theme.selectOption('frost');
        await page.waitForFunction(() => window.__bimoEd.hist === 1, null, { timeout: WAIT });
        await shot(page, 'editor-panel-bad-guys');
        // a figure for the record, never a pass mark: a tab press redraws the whole panel (BAD GUYS tab)
        const redraw = await page.evaluate(() => {
          const b = [...document.querySelectorAll('#edUI button.edBtn')].find((x) => x.title === 'Key 3');
          const t = [];
          for (let i = 0; i < 30; i++) {
            const t0 = performance.now();
            ([...document.querySelectorAll('#edUI button.edBtn')].find((x) => x.title === 'Key 3') || b).click();
            t.push(performance.now() - t0);
          }
          return t.sort((x, y) => x - y)[15];
        });
        console.log('    panel redraw on a tab press (BAD GUYS): median ' + redraw.toFixed(2) + ' ms');

        // publish: the gold button, then UPDATE PUBLISHED; the level in the list and on the server
        await tapLocator(btn(page, '\u2601 PUBLISH FOR EVERYONE'));
        await banner(page, 'PUBLISHED! / EVERYONE CAN PLAY IT IN EXTRA LEVELS');
        await page.waitForSelector('#edUI button.edBtn:has-text("\u2601 UPDATE PUBLISHED")', { timeout: WAIT });
        e = await edProbe(page);
        assert(typeof e.id === 'string' && e.id.length > 0, 'published id ' + e.id);
        assert(/ · PUBLISHED$/.test(e.status), 'status ' + e.status);
        const list = await (await fetch(base + '/3didoviru/api.php?a=list&w=test')).json();
        assert(list.levels.length === 1 && list.levels[0].id === e.id && list.levels[0].name === 'MY BLVL/BRFGVX3', 'server list ' + JSON.stringify(list.levels));
        await tapLocator(btn(page, '\u2601 UPDATE PUBLISHED'));
        await banner(page, 'PUBLISHED! / EVERYONE CAN PLAY IT IN EXTRA LEVELS');
        const again = await (await fetch(base + '/3didoviru/api.php?a=list&w=test')).json();
        assert(again.levels.length === 1, 'an update published twice ' + again.levels.length);
        // a player's page finds it on the Extra Island and plays it, the owner's page frozen meanwhile
        const thaw = await freeze(page);
        const pl = await gamePage(browser, base, null, { width: 640, height: 360 });
        await pl.page.waitForFunction((i) => window.__bimoDev.onPub(i), e.id, { timeout: WAIT });
        await pl.page.waitForTimeout(500);
        await pl.page.keyboard.press('Enter');
        await pl.page.waitForFunction((i) => window.__bimo.level === i && window.__bimo.state === 'play', e.id, { timeout: WAIT });
        await banner(pl.page, 'MY BLVL/BRFGVX3 / EXTRA LEVEL');
        await uncovered(pl.page);
        await shot(pl.page, 'editor-level-played');
        assert(pl.errors.length === 0, 'player page errors: ' + pl.errors.join(' | '));
        await pl.ctx.close();
        await thaw();

        await tapLocator(btn(page, 'MY PUBLISHED LEVELS'));
        await pubText(page, 'MY BLVL/BRFGVX3EDITDELETE');
        await seen(page.locator('#edPub'));
        await shot(page, 'editor-published-list');

        // an owner world with the published level, saved for everyone
        await tapLocator(btn(page, 'MY WORLDS'));
        await pubText(page, 'MY WORLDS \\(WORLD 31 AND UP\\)');
        await tapLocator(page.locator('#edPub button', { hasText: '+ NEW WORLD' }));
        await page.fill('#edPub input.edName', 'sky <town>');
        await page.keyboard.press('KeyV');
        await tapLocator(page.locator('#edPub button', { hasText: '+ ADD LEVEL' }));
        await pubText(page, '1\\. MY BLVL/BRFGVX3');
        await pubText(page, 'ALL PUBLISHED LEVELS ARE IN A WORLD');
        await tapLocator(page.locator('#edPub button', { hasText: 'SAVE WORLDS FOR EVERYONE' }));
        await pubText(page, 'SAVED! THE WORLDS ARE ON THE LEVEL MENU\\.');
        const worlds = (await (await fetch(base + '/3didoviru/api.php?a=list&w=test')).json()).worlds;
        assert(worlds.length === 1 && worlds[0].name === 'SKY TOWNV' && worlds[0].levels[0] === e.id && worlds[0].id,
          'stored worlds ' + JSON.stringify(worlds));
        assert((await edProbe(page)).tool === 'firebar', 'a key typed in the world name reached the editor');
        await seen(page.locator('#edPub'));
        await shot(page, 'editor-my-worlds');

        // the file: downloaded, then loaded back; a bad file is refused and changes nothing
        const [dl] = await Promise.all([page.waitForEvent('download', { timeout: WAIT }), tapLocator(btn(page, 'DOWNLOAD FILE'))]);
        assert(dl.suggestedFilename() === 'my-blvl-brfgvx3.zb3d.json', 'file name ' + dl.suggestedFilename());
        const path = await dl.path();
        const text = readFileSync(path, 'utf8');
        assert(text.startsWith('{\n "game": "zindlebimo3d",\n "v": 1,'), 'file text ' + text.slice(0, 40));
        const items = (await edProbe(page)).items;
        await page.setInputFiles('#edFile', { name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('hello') });
        await banner(page, 'THAT IS NOT A LEVEL FILE');
        e = await edProbe(page);
        assert(e.id && JSON.stringify(e.items) === JSON.stringify(items), 'a bad file changed the level');
        await page.setInputFiles('#edFile', { name: dl.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
        await banner(page, 'LEVEL LOADED / FROM MY-BLVL-BRFGVX3.ZB3D.JSON');
        e = await edProbe(page);
        assert(e.id === null && JSON.stringify(e.items) === JSON.stringify(items), 'loaded level ' + JSON.stringify([e.id, e.items.length]));
        await page.waitForSelector('#edUI button.edBtn:has-text("\u2601 PUBLISH FOR EVERYONE")', { timeout: WAIT });

        // a built-in level changed for everyone, then put back
        await tapLocator(btn(page, 'EDIT GAME LEVELS'));
        await pubText(page, 'PICK A GAME LEVEL TO CHANGE');
        await tapLocator(page.locator('#edPub button', { hasText: /^1-1$/ }));
        await page.waitForFunction(() => (window.__banners || []).some((b) => /^EDITING 1-1 .+ \/ \d+ PIECES\. SAVE CHANGES WHEN YOU ARE DONE\.$/.test(b)), null, { timeout: WAIT });
        await page.waitForSelector('#edUI button.edBtn:has-text("\u2601 SAVE CHANGES TO 1-1")', { timeout: WAIT });
        assert(/\u270E EDITING GAME LEVEL 1-1 /.test(await page.textContent('#edUI')), 'the changed level\'s line');
        await tapLocator(btn(page, '\u2601 SAVE CHANGES TO 1-1'));
        await banner(page, 'SAVED! / EVERYONE NOW PLAYS YOUR VERSION OF 1-1');
        const ov = (await (await fetch(base + '/3didoviru/api.php?a=list&w=test')).json()).ov;
        assert(Number.isInteger(ov.w1l1), 'override stamp ' + JSON.stringify(ov));
        await tapLocator(btn(page, 'EDIT GAME LEVELS'));
        await page.waitForSelector('#edPub button.lit:has-text("1-1 \u270E")', { timeout: WAIT });
        await seen(page.locator('#edPub button', { hasText: 'RESET 1-1' }));
        await shot(page, 'editor-game-levels');
        await tapLocator(page.locator('#edPub button', { hasText: 'RESET 1-1' }));
        await banner(page, 'LEVEL 1-1 IS BACK TO THE ORIGINAL');
        const ov2 = (await (await fetch(base + '/3didoviru/api.php?a=list&w=test')).json()).ov;
        assert(JSON.stringify(ov2) === '{}', 'after reset ' + JSON.stringify(ov2));
        assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
        await ctx.close();

        // the owner without a pass (a second sign-in): PUBLISH shows the lock
        const login2 = await postJson(base + '/vizuzud.php?a=alogin&w=test', { name: 'radaravir2916', pw: OWNER_PW });
        const o2 = await ownerPage(browser, base, { name: login2.name, token: login2.token });
        await tapLocator(btn(o2.page, '\u2601 PUBLISH FOR EVERYONE'));
        await pubText(o2.page, '^COULD NOT PUBLISH: LOCKED');
        await seen(o2.page.locator('#edPub'));
        await shot(o2.page, 'editor-publish-locked');
        await o2.ctx.close();
      } finally {
        await srv.close();
      }
    },
  },
];
