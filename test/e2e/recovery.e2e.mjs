// Deleting progress and bringing it back in the browser, signed in against our server: a cleared level
// and a song of My Music; NO at the second step keeps everything; the three steps, the wait and the
// DELETED box; the account's copy starts over and a reload keeps the progress deleted; a backup restored
// on the account (as the site's recovery page does) brings it back at the next load. Signed out: the
// recovery page's restore left in the browser is applied at start-up.
import { assert, WAIT } from './lib.mjs';
import { account, clearLevel, enterHub, keepBanners, pageErrors, serverCopy, shooter, signedInPage, slotOf, stateIs, tap, toOptions, until, wav } from './helpers.mjs';

const shot = shooter('SHOT_DIR', { front: true });
/**
 * Matches by prefix against every banner recorded in the current document, so one that has already
 * come and gone still counts. A reload gives the page a new window, so a banner from before it
 * cannot satisfy a later wait. Polling runs every 200 ms instead of on each animation frame.
 */
const bannerSeen = (page, start, timeout = WAIT) =>
  page.waitForFunction((s) => window.__banners.some((t) => t.startsWith(s)), start, { timeout, polling: 200 });
/**
 * Reads once without waiting and gives null when no box is shown; headIs is the waiting
 * counterpart. Both require the show class, so a heading left in a hidden box does not count.
 */
const boxHead = (page) => page.evaluate(() => document.querySelector('#delmodal.show .dhead')?.textContent ?? null);
const headIs = (page, h, timeout = WAIT) =>
  page.waitForFunction((x) => document.querySelector('#delmodal.show .dhead')?.textContent === x, h, { timeout });

export const tests = [
  {
    name: 'signed in: delete behind three steps, stays deleted after a reload, a restored backup brings it back',
    async fn({ browser, base }) {
      const u = await account(base, 'Wiper');
      const ctx = await browser.newContext({ viewport: { width: 640, height: 360 } });
      const a = await signedInPage(ctx, base + '/zindlebimo3d/', u);
      const { page } = a;
      await enterHub(page);
      await clearLevel(page, 0);
      // The clear has to reach the account before anything is deleted: the restore near the end
      // looks for an account backup that holds at least one level.
      await until('the clear on the account', async () => (await serverCopy(base, u))?.crystals?.w1l1 === true);
      await tap(page, '#rmenu');
      await stateIs(page, 'play');
      await toOptions(page);
      // The song is there to show what a delete must spare: its row is counted again once the
      // progress is gone.
      await page.setInputFiles('#myPick', [{ name: 'Keep Me.wav', mimeType: 'audio/wav', buffer: wav(2, 330) }]);
      await page.waitForFunction(() => document.querySelectorAll('#optRows .mytrack').length === 1, null, { timeout: WAIT });

      // NO at the second step: nothing goes
      await tap(page, '#optRows .orow[data-row="delete"] .chip');
      await headIs(page, 'DELETE ALL YOUR PROGRESS?');
      await shot(page, 'delete-step1');
      await tap(page, '#delmodal [data-b="yes"]');
      await headIs(page, 'TOTALLY SURE?');
      // Document order matters here, with the refusing button first. The taps themselves go by
      // data-b, so they do not depend on this order.
      const order = await page.$$eval('#delmodal button', (bs) => bs.map((b) => b.textContent));
      assert(order.join('|') === 'NO WAY|TOTALLY SURE', 'step 2 buttons: ' + order.join('|'));
      await shot(page, 'delete-step2');
      await tap(page, '#delmodal [data-b="no"]');
      await bannerSeen(page, 'PHEW!');
      assert(await boxHead(page) === null, 'the box stayed open after NO');
      assert((await slotOf(page, u.name)).crystals.w1l1 === true, 'NO deleted something');
      // Opening the box and passing the first step must not write a backup; the full run below
      // expects exactly one, and only once the wait has started.
      assert(await page.evaluate(() => localStorage.getItem('zb_bimo3d_backups')) === null, 'NO made a backup');

      // all three steps: the wait, then DELETED
      await tap(page, '#optRows .orow[data-row="delete"] .chip');
      // Each tap waits for its step's heading first. The yes button has the same selector in all
      // three steps, so a tap sent too early could land on the step before.
      await headIs(page, 'DELETE ALL YOUR PROGRESS?');
      await tap(page, '#delmodal [data-b="yes"]');
      await headIs(page, 'TOTALLY SURE?');
      await tap(page, '#delmodal [data-b="yes"]');
      await headIs(page, 'YOU KNOW YOUR PROGRESS WILL GET DELETED?');
      await shot(page, 'delete-step3');
      await tap(page, '#delmodal [data-b="yes"]');
      await page.waitForFunction(() => (document.querySelector('#delmodal .dhead')?.textContent || '').startsWith('OK, HERE GOES NOTHING...'), null, { timeout: WAIT });
      await shot(page, 'delete-wait');
      // Read before waiting for the DELETED heading: the backup must exist while the wait is still
      // running, and it must hold the cleared level, not the wiped state.
      const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_backups')));
      assert(kept.length === 1 && kept[0].save.crystals.w1l1 === true, 'no backup when the wait started');
      await headIs(page, '💥 DELETED!');
      const lines = await page.$$eval('#delmodal .dline', (ls) => ls.map((l) => l.textContent));
      assert(lines.join('|') === 'BUT YOU CAN STILL RECOVER IT AT|ZINDLEBIMO.LOCALHOST/RECOVERY', 'DELETED lines: ' + lines.join('|'));
      await shot(page, 'delete-done');
      const wiped = await slotOf(page, u.name);
      assert(JSON.stringify(wiped.crystals) === '{}' && wiped.unlocked === 1 && wiped.resetAt > 0, 'not wiped: ' + JSON.stringify(wiped.crystals));
      // Empty crystals alone would not tie the account's copy to this delete, so resetAt must also
      // equal the value in the browser's slot. A copy that is not there yet just keeps the polling
      // going.
      await until('the wiped record on the account', async () => {
        const c = await serverCopy(base, u);
        return !!c && JSON.stringify(c.crystals) === '{}' && c.resetAt === wiped.resetAt;
      });
      await tap(page, '#delmodal [data-b="ok"]');
      await page.waitForFunction(() => !document.querySelector('#delmodal.show'));
      assert(await page.evaluate(() => document.querySelectorAll('#optRows .mytrack').length) === 1, "My Music's song was lost");

      // a reload: the account's copy is the wiped one, and nothing comes back
      await page.reload({ waitUntil: 'load', timeout: WAIT });
      await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
      await enterHub(page);
      // The slot's key ends in the account name in lower case, hence 'wiper' for Wiper. A missing
      // slot parses to null and the wait goes on; the slot is judged only after syncedUser names
      // this account.
      await page.waitForFunction((n) => JSON.parse(localStorage.getItem('zb_bimo3d_v1_' + n) || 'null')?.syncedUser === n, 'wiper', { timeout: WAIT });
      // Progress that must not return gives no event to wait for, so a fixed pause leaves time for
      // a late sync to bring it back before both copies are read.
      await page.waitForTimeout(4000);
      const after = await slotOf(page, u.name);
      assert(JSON.stringify(after.crystals) === '{}' && after.unlocked === 1, 'progress came back on reload: ' + JSON.stringify(after.crystals));
      assert(JSON.stringify((await serverCopy(base, u)).crystals) === '{}', 'the account got the progress back');
      await shot(page, 'deleted-after-reload');

      // the recovery page's part: a backup of the account restored, then the next load takes it
      const restored = await page.evaluate(async () => {
        const list = await ZB.cloudBackups();
        // Skips backups without a cleared level, such as one of the wiped state, which would
        // restore nothing. If none is left the result is false and the assert below reports it.
        const b = list.find((x) => x.levels >= 1);
        return b ? (await ZB.cloudRestore(b.id)) !== null : false;
      });
      assert(restored, 'no backup with the cleared level on the account');
      await page.reload({ waitUntil: 'load', timeout: WAIT });
      await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
      await bannerSeen(page, 'PROGRESS LOADED');
      // This reads the browser's own slot, so it passes only when the load has carried the
      // restored account copy into it.
      await page.waitForFunction((n) => JSON.parse(localStorage.getItem('zb_bimo3d_v1_' + n) || 'null')?.crystals?.w1l1 === true, 'wiper', { timeout: WAIT });
      await enterHub(page);
      await page.waitForTimeout(1500);
      await shot(page, 'recovered-hub');
      // the upload after the load keeps the restored copy on the account
      await page.waitForTimeout(2000);
      assert((await serverCopy(base, u)).crystals.w1l1 === true, 'the restored copy left the account');
      assert(a.errors.length === 0, 'page errors: ' + a.errors.join(' | '));
      await ctx.close();
    },
  },
  {
    name: "signed out: the recovery page's restore is applied at start-up; a damaged one changes nothing",
    async fn({ browser, base }) {
      const ctx = await browser.newContext({ viewport: { width: 640, height: 360 } });
      const page = await ctx.newPage();
      const errors = pageErrors(page);
      await page.addInitScript(keepBanners);
      // Init scripts run again on every load, while sessionStorage survives a reload in the same
      // tab. Without the seeded mark, the reload further down would put the damaged restore back
      // over the good one.
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // The secrets entry is a marker: it must survive the damaged restore and be gone after the
        // good one, whose save has no secrets. That shows a restore replaces the old save instead
        // of merging into it.
        localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ hubHint: 1, coinBank: 0, opt: { gfx: 'low', gfxManual: true }, secrets: { w1l1: 1 } }));
        // Cut off in the middle, so it cannot be parsed as JSON.
        localStorage.setItem('zb_bimo3d_restore', '{"t":1,"save":');
      });
      await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
      await bannerSeen(page, 'COULD NOT RECOVER YOUR PROGRESS');
      // The damaged text must also stay under its key unchanged, not just leave the save alone.
      const kept = await page.evaluate(() => [localStorage.getItem('zb_bimo3d_restore'), JSON.parse(localStorage.getItem('zb_bimo3d_v1')).secrets]);
      assert(kept[0] === '{"t":1,"save":' && kept[1] && kept[1].w1l1 === 1, 'a damaged restore changed something: ' + JSON.stringify(kept));
      const t = Date.UTC(2026, 10, 3, 12);
      // The time goes in as an argument because the function runs in the page and cannot see the
      // test's variables.
      await page.evaluate((tt) => localStorage.setItem('zb_bimo3d_restore', JSON.stringify({ t: tt, save: { unlocked: 3, crystals: { w1l1: true, w1l2: true }, stars: { w1l1: 3 } } })), t);
      await page.reload({ waitUntil: 'load', timeout: WAIT });
      await bannerSeen(page, 'YOUR PROGRESS IS BACK!');
      const r = await page.evaluate(() => [localStorage.getItem('zb_bimo3d_restore'), JSON.parse(localStorage.getItem('zb_bimo3d_v1'))]);
      // The restore key is removed once applied, so it is used a single time. Neither the seed nor
      // the restored save has a resetAt, so a value above 0 must have been set while applying it.
      assert(r[0] === null && r[1].crystals.w1l2 === true && r[1].unlocked === 3 && !r[1].secrets && r[1].resetAt > 0, 'restore not applied: ' + JSON.stringify(r[1]));
      await shot(page, 'restored-signed-out');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await ctx.close();
    },
  },
];
