// The account panel as players see it, on the site's own host name: the chip, registration with the
// live hint, coins paid by the server, a gift code, and owner texts shown as plain text.
import { assert, tools, WAIT } from './lib.mjs';
import { account, clearLevel, pageErrors, postJson, shooter, stateIs, tapLocator } from './helpers.mjs';

const shot = shooter('ZB_SHOTS');

export const tests = [
  {
    name: 'account panel: make an account, earn coins, use a gift code, see mail, banner and badge as text',
    // One long story on one page, where each step builds on the balance and panel left by the one
    // before. `server` is used to put codes, mail, a badge and a banner straight into the live
    // store.
    async fn({ browser, site, server }) {
      const { addCode, addMail, addBadge, setBanner } = tools;
      // the game behind the panel at low graphics: nothing here depends on them
      const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
      const errors = pageErrors(page, { console: true });
      // Runs before the page's own scripts, so the game finds this save at its first read. It
      // writes without looking for an older save, which is fine for a page that is loaded once.
      await page.addInitScript(() => localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'low', gfxManual: true } })));
      await page.goto(site + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
      const chip = page.locator('.zb-chip');
      await chip.waitFor({ timeout: WAIT });
      assert((await chip.textContent()).trim() === '☺ SIGN IN', 'chip signed out: ' + await chip.textContent());
      const box = await chip.boundingBox();
      const vw = page.viewportSize().width;
      // The right gap is the viewport width minus the chip's right edge: at 960 wide, a right edge
      // of 952 leaves 8 and the difference is 0. One pixel of tolerance allows for fractional
      // layout.
      assert(Math.abs(box.y - 8) < 1 && Math.abs(vw - (box.x + box.width) - 8) < 1, 'chip not 8 px from the top right: ' + JSON.stringify(box));
      await shot(page, 'chip-out');

      await tapLocator(chip);
      await tapLocator(page.locator('#zb-sw'));
      assert((await page.textContent('.zb-box h3')) === 'MAKE AN ACCOUNT', 'make view');
      await page.fill('#zb-n', 'PanelPal');
      await page.fill('#zb-p', 'secret12');
      // Typed key by key, not filled in one go, so the hint is driven by the same run of input
      // events a player makes.
      await page.locator('#zb-r').pressSequentially('Test Person');
      // the hint follows the typing: wait for it to catch up before reading it
      const hint = (want) => page.waitForFunction((w) => (document.querySelector('#zb-rc')?.textContent || '').startsWith(w), want, { timeout: WAIT })
        .catch(async () => { throw new Error('live hint: ' + await page.textContent('#zb-rc')); });
      await hint('That does not look like a real name');
      await page.fill('#zb-r', '');
      await page.locator('#zb-r').pressSequentially('Mira Holt');
      await hint('✓ Looks good. Only Dorvane can see it.');
      assert((await page.textContent('#zb-rc')) === '✓ Looks good. Only Dorvane can see it.', 'live hint ok');
      await shot(page, 'panel-make');
      // a redraw that changes nothing keeps the box's nodes, so a click pressed before it still lands
      assert(await page.evaluate(() => {
        // Compares the node itself, not its text: a rebuilt button would look the same but be
        // another object. dispatchEvent runs its listeners before it returns, so the comparison
        // comes after them.
        const go = document.querySelector('#zb-go');
        window.dispatchEvent(new Event('resize'));
        return document.querySelector('#zb-go') === go && document.querySelector('#zb-r').value === 'Mira Holt';
      }), 'a redraw with nothing new replaced the panel');
      await tapLocator(page.locator('#zb-go'));
      await page.waitForSelector('.zb-msg.zb-ok', { timeout: WAIT })
        .catch(async () => { throw new Error('no welcome; the panel says: ' + await page.evaluate(() => document.querySelector('.zb-box')?.textContent)); });
      assert((await page.textContent('.zb-msg')) === 'Welcome to ZindleBimo!', 'welcome');
      await page.waitForFunction(() => document.querySelector('.zb-chip .zb-t')?.textContent === 'PanelPal', null, { timeout: WAIT });
      // On the site's host name the sign-in belongs under the live key, and the test-area key must
      // stay empty.
      assert(await page.evaluate(() => ZB.needReal === false && !localStorage.getItem('zb_acct_test') && !!localStorage.getItem('zb_acct')), 'live keys and real name');
      await shot(page, 'panel-home');

      // every toast's text is kept: a toast leaves after a while, on a busy machine before it could be read
      await page.evaluate(() => {
        // Only nodes added from now on are seen, so this has to be in place before the first earn
        // call. addedNodes lists the top node of each inserted piece, so a toast is caught when it
        // is itself the inserted node.
        window.__toasts = [];
        new MutationObserver((list) => {
          for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('zb-toast')) window.__toasts.push(n.textContent);
        }).observe(document, { childList: true, subtree: true });
      });
      const got = await page.evaluate(() => ZB.earn(12, 'Beat level 1-1'));
      assert(got === 12, 'earn paid ' + got);
      // Checked on a 100 ms timer in place of the default, which is once per animation frame and
      // slows down with the game's drawing.
      await page.waitForFunction(() => window.__toasts.includes('+12 Zindle Coins: Beat level 1-1'), null, { timeout: WAIT, polling: 100 })
        .catch(async () => { throw new Error('earn toast: ' + (await page.evaluate(() => window.__toasts)).join(' | ')); });
      await shot(page, 'toast');
      assert((await page.textContent('.zb-chip .zb-c')).endsWith('12'), 'chip count after earn');
      // The same reason a second time pays 0, while the replay reason after it pays 3, so the
      // balance is 15 here.
      assert(await page.evaluate(() => ZB.earn(12, 'Beat level 1-1')) === 0, 'second first-clear paid');
      assert(await page.evaluate(() => ZB.earn(3, 'Replayed level 1-1')) === 3, 'replay not paid');

      const live = server.areas.live;
      // Stored in capitals but typed in small letters below, so redeeming it also shows that
      // letter case does not matter.
      addCode(live, 'HELLO5', 5);
      // The account is found by its lower-case name, because mail and badge are attached by
      // account id.
      const id = live.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get('panelpal').id;
      // The markup characters tell text from HTML: set as HTML, this string would lose its tag and
      // read back without the <b>, so the exact comparison below would fail. Badge and banner use
      // the same trick.
      addMail(live, id, 'Mail <b>&"');
      addBadge(live, id, 'Hero <i>', 'pink');
      setBanner(live, true, 'Banner <b>&"', 'cyan');
      await page.fill('#zb-code', 'hello5');
      // Earning while the code box is focused and half-way through use forces a redraw at the
      // worst moment. It also brings the balance to 18.
      assert(await page.evaluate(() => ZB.earn(3, 'Replayed level 1-2')) === 3, 'replay not paid');
      assert(await page.evaluate(() => document.activeElement.id === 'zb-code' && document.activeElement.value === 'hello5'),
        'a redraw lost the typed code or the focus');
      await tapLocator(page.locator('#zb-red'));
      await page.waitForFunction(() => document.querySelector('.zb-msg')?.textContent === 'Code used!', null, { timeout: WAIT });
      // 12 for the first clear, 0 for its repeat, 3 + 3 for the two replays and 5 from the code
      // make 23.
      assert(await page.evaluate(() => ZB.coins) === 23, 'coins after code');
      assert((await page.textContent('.zb-ban span')) === 'Banner <b>&"', 'banner text');
      // The money line is kept out by the selector, since textContent reads the first match and
      // that line could otherwise be taken for the mail.
      assert((await page.textContent('.zb-mail:not(.zb-money)')) === 'Mail <b>&"', 'mail text');
      assert((await page.textContent('.zb-badge')) === '★ Hero <i>', 'badge text');
      const chipBox = await chip.boundingBox();
      // The banner's height is measured, not assumed, because it depends on text and font: with a
      // banner 30 px high the chip belongs at 38.
      const banH = await page.evaluate(() => document.querySelector('.zb-ban').offsetHeight);
      assert(Math.abs(chipBox.y - (banH + 8)) < 1, 'chip not under the banner');
      await page.fill('#zb-code', 'HELLO5');
      await tapLocator(page.locator('#zb-red'));
      await page.waitForSelector('.zb-msg.zb-err', { timeout: WAIT });
      assert((await page.textContent('.zb-msg')) === 'That code was already used.', 'second code use');
      await shot(page, 'panel-after');

      // First half of the Escape rule: with the focus in the code box the panel must stay. The
      // focus is then dropped, and the same key has to close it.
      await page.locator('#zb-code').press('Escape');
      assert(await page.locator('.zb-wrap').count() === 1, 'Escape inside a box closed the panel');
      await page.evaluate(() => document.activeElement.blur());
      // The title's class is kept from before the key press, so a change afterwards would show
      // that the game had received the Escape as well.
      const state0 = await page.evaluate(() => document.getElementById('title')?.className);
      await page.keyboard.press('Escape');
      assert(await page.locator('.zb-wrap').count() === 0, 'Escape on the page left the panel open');
      assert(await page.evaluate(() => document.getElementById('title')?.className) === state0, 'Escape reached the game');
      // Closing the banner takes away its height, so the chip has to return to the 8 px it had at
      // the start.
      await tapLocator(page.locator('.zb-ban button'));
      assert(Math.abs((await chip.boundingBox()).y - 8) < 1, 'chip did not move back up');

      await tapLocator(chip);
      // the server's answer to the sign-out comes before the new sign-in, so nothing of it lands in between
      const loggedOut = page.waitForResponse((r) => r.url().includes('/acct.php?a=logout'), { timeout: WAIT });
      await tapLocator(page.locator('#zb-out'));
      await page.waitForFunction(() => document.querySelector('.zb-chip')?.textContent.trim() === '☺ SIGN IN', null, { timeout: WAIT });
      await loggedOut;
      await page.waitForSelector('#zb-n', { timeout: WAIT });
      // Small letters again, while the chip is expected to show the name as it was registered.
      await page.fill('#zb-n', 'panelpal');
      await page.fill('#zb-p', 'secret12');
      await page.locator('#zb-p').press('Enter');
      await page.waitForFunction(() => document.querySelector('.zb-chip .zb-t')?.textContent === 'PanelPal', null, { timeout: WAIT })
        .catch(async () => { throw new Error('signing in again: ' + (await page.evaluate(() => document.querySelector('.zb-wrap')?.textContent))); });
      // The balance comes back after a full sign-out, so it is held by the server and not by the
      // page.
      assert(await page.evaluate(() => ZB.coins) === 23, 'coins after signing in again');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'a level clear in developer mode pays Zindle Coins once, then the replay amount',
    async fn({ browser, base }) {
      const u = await account(base, 'Clearer');
      const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
      // The account is handed over as an argument because the function is sent to the page as text
      // and cannot see this test's variables. It runs again on the reload below, which starts with
      // an empty toast list.
      await page.addInitScript((u) => {
        // every toast the page shows, kept after it is gone
        window.__toasts = [];
        new MutationObserver((list) => {
          for (const m of list) for (const n of m.addedNodes) if (n.classList && n.classList.contains('zb-toast')) window.__toasts.push(n.textContent);
        }).observe(document, { childList: true, subtree: true });
        // Both values are written only when missing, so the reload keeps the save the game has
        // written since and does not put the starting one back.
        if (!localStorage.getItem('zb_acct_test')) localStorage.setItem('zb_acct_test', JSON.stringify(u));
        if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'low', gfxManual: true } }));
      }, u);
      // Collects what the server says it paid for each bank claim. An unreadable reply is kept as
      // a word, so the number check below fails on it instead of the error being lost in the
      // listener.
      const paid = [];
      page.on('response', async (r) => {
        if (!r.url().includes('a=bank_event')) return;
        try { paid.push((await r.json()).paid.coins); } catch { paid.push('unreadable'); }
      });
      await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
      // The account must be known before the level is cleared, as the payments below are booked to
      // it.
      await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      await clearLevel(page, 0, { coins: 30 });
      await page.waitForFunction(() => window.__toasts.includes('+12 Zindle Coins: Beat level 1-1'), null, { timeout: WAIT, polling: 200 });
      // Waited for and not read at once, because the chip may be redrawn later than the toast. It
      // ends in 12 after the first clear and 15 after the replay.
      await page.waitForFunction(() => document.querySelector('.zb-chip .zb-c')?.textContent.endsWith('12'), null, { timeout: WAIT });
      await shot(page, 'clear-toast');
      await clearLevel(page, 0, { coins: 30 });
      await page.waitForFunction(() => window.__toasts.includes('+3 Zindle Coins: Replayed level 1-1'), null, { timeout: WAIT, polling: 200 });
      await page.waitForFunction(() => document.querySelector('.zb-chip .zb-c')?.textContent.endsWith('15'), null, { timeout: WAIT });
      const me = await postJson(base + '/acct.php?a=me&w=test', { name: 'Clearer', token: u.token, game: '3didoviru', quiet: true, readMail: true });
      assert(me.coins === 15, 'server balance ' + me.coins);
      // the level's coins went into the coin bank on the server, not the device
      assert(paid.length === 2 && paid.every((n) => typeof n === 'number') && paid[0] > 0, 'bank claims paid ' + JSON.stringify(paid));
      // Added up from the server's own replies and not from the 30 coins given to each clear, so
      // the check holds whatever share of them the server pays.
      const sum = paid[0] + paid[1];
      const bank = await postJson(base + '/acct.php?a=bank_get&w=test', { name: 'Clearer', token: u.token, game: '3didoviru' });
      assert(bank.cur.coins === sum, 'bank ' + bank.cur.coins + ' paid ' + sum);
      // A save without the field counts as 0, so both a missing and an untouched device bank pass.
      assert(await page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')).coinBank || 0) === 0, 'device coins grew');
      // after a reload the game shows the bank's count, and the money report carries it to the panel
      await page.reload({ waitUntil: 'load', timeout: WAIT });
      await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
      // The sum goes in as an argument, and each step of the path is tested first, since the money
      // report may not have arrived yet and reading into it would throw.
      await page.waitForFunction((n) => ZB.money && ZB.money['3didoviru'] && ZB.money['3didoviru'].a === n, sum, { timeout: WAIT, polling: 250 });
      await page.evaluate(() => ZB.open('home'));
      const line = await page.textContent('.zb-money');
      // Everything but letters, digits, spaces and colons is dropped before comparing, so an icon
      // or a thousands separator does not matter: 1,234 is compared as 1234.
      assert(line.replace(/[^0-9A-Za-z :]/g, '') === 'Zindle Bimo 3D: ' + sum + ' coins', 'money line: ' + line);
      await shot(page, 'money');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
];
