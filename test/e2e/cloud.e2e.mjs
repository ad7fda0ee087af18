// Cloud saves in the browser: a clear made signed in goes up to the account; another browser signed in
// to that account on the site's own host name loads it; a clear made offline waits on the device and
// goes up when the connection returns; two tabs of one browser each clear a level and both clears stay.
import { assert, WAIT } from './lib.mjs';
import { account, clearLevel, enterHub, serverCopy, shooter, signedInPage, slotOf, stateIs, tap, uncovered, until } from './helpers.mjs';

// a page of a second browser draws only while it is the front one
const shot = shooter('ZB_SHOTS', { front: true });

export const tests = [
  {
    name: 'a signed-in clear reaches the account, another browser on the site host loads it; an offline clear waits, then goes up',
    async fn({ browser, base, site }) {
      const u = await account(base, 'Cloudy');
      const ctxA = await browser.newContext({ viewport: { width: 640, height: 360 } });
      const a = await signedInPage(ctxA, base + '/zindlebimo3d/', u);
      await enterHub(a.page);
      await clearLevel(a.page, 0);
      await until('the clear on the server', async () => (await serverCopy(base, u))?.crystals?.w1l1 === true);
      const up = await serverCopy(base, u);
      assert(up.v === 2 && !('opt' in up) && !('own' in up) && typeof up.sig === 'string', 'payload fields: ' + Object.keys(up).join(','));

      // the second browser, as players see the site (no developer probe), in the servers' test area
      const ctxB = await browser.newContext({ viewport: { width: 640, height: 360 } });
      const b = await signedInPage(ctxB, site + '/zindlebimo3d/?w=test', u);
      await b.page.waitForFunction(() => window.__banners.some((t) => t.startsWith('PROGRESS LOADED')), null, { timeout: WAIT, polling: 200 });
      assert(await b.page.evaluate(() => window.__bimo === undefined), 'developer probe on the site host');
      const got = await slotOf(b.page, u.name);
      assert(got && got.crystals && got.crystals.w1l1 === true && got.syncedUser === 'cloudy', 'second browser record: ' + JSON.stringify(got && got.crystals));
      await shot(b.page, 'cloud-loaded');
      // the second browser's tab closes until its next load, so it draws nothing while the first plays
      await b.page.close();

      // offline: the next clear is kept on the device, marked as made offline
      await ctxA.setOffline(true);
      await a.page.waitForFunction(() => navigator.onLine === false, null, { timeout: WAIT });
      await tap(a.page, '#rmenu');
      await stateIs(a.page, 'play');
      await clearLevel(a.page, 1);
      await a.page.waitForFunction(() => {
        const p = JSON.parse(localStorage.getItem('zb_pend_test_3didoviru_cloudy') || 'null');
        return p && p.off === true && JSON.parse(p.s).crystals.w1l2 === true;
      }, null, { timeout: WAIT, polling: 250 });
      assert(!(await serverCopy(base, u)).crystals.w1l2, 'sent while offline');
      assert(await a.page.evaluate(() => ZB.savesWaiting()), 'savesWaiting while offline');
      await shot(a.page, 'cloud-offline');
      // back online: the waiting save goes up by itself
      await ctxA.setOffline(false);
      await until('the offline clear on the server', async () => (await serverCopy(base, u))?.crystals?.w1l2 === true);
      await a.page.waitForFunction(() => !ZB.savesWaiting(), null, { timeout: WAIT });
      assert(!(await a.page.evaluate(() => window.__banners.some((t) => /DIDN'T COUNT|COULD NOT SAVE/.test(t)))), 'a refusal banner: ' + await a.page.evaluate(() => window.__banners.join(' | ')));

      // the first browser's part is over: it closes (and draws nothing more) before the second loads again
      assert(a.errors.length === 0, 'A page errors: ' + a.errors.join(' | '));
      await ctxA.close();

      // the second browser gets the new level at its next load (a new tab of it)
      const b2 = await signedInPage(ctxB, site + '/zindlebimo3d/?w=test', u);
      await b2.page.waitForFunction(() => window.__banners.some((t) => t.startsWith('PROGRESS LOADED')), null, { timeout: WAIT, polling: 200 });
      await b2.page.waitForSelector('#title.show', { timeout: WAIT });
      await b2.page.keyboard.press('KeyX');
      await b2.page.waitForFunction((n) => {
        const r = JSON.parse(localStorage.getItem('zb_bimo3d_v1_' + n) || 'null');
        return r && r.crystals && r.crystals.w1l1 && r.crystals.w1l2 && r.unlocked >= 3;
      }, 'cloudy', { timeout: WAIT });
      // the hub's picture once the wipe and the fade from black are over
      await uncovered(b2.page);
      await shot(b2.page, 'cloud-hub');
      for (const [who, errs] of [['B', b.errors], ['B again', b2.errors]]) assert(errs.length === 0, who + ' page errors: ' + errs.join(' | '));
      await ctxB.close();
    },
  },
  {
    name: 'two tabs of one browser each clear a level and both clears survive, on the device and on the account',
    async fn({ browser, base }) {
      const u = await account(base, 'TwoTabs');
      const ctx = await browser.newContext({ viewport: { width: 640, height: 360 } });
      const one = await signedInPage(ctx, base + '/zindlebimo3d/', u);
      const two = await signedInPage(ctx, base + '/zindlebimo3d/', u);
      await enterHub(one.page);
      await enterHub(two.page);
      await clearLevel(one.page, 0);
      // the second tab, still open on its older record, follows the first tab's store
      await two.page.waitForFunction(() => {
        const r = JSON.parse(localStorage.getItem('zb_bimo3d_v1_twotabs') || 'null');
        return r && r.unlocked >= 2;
      }, null, { timeout: WAIT });
      await clearLevel(two.page, 1);
      await until('both clears on the server', async () => {
        const c = await serverCopy(base, u);
        return !!c && c.crystals.w1l1 === true && c.crystals.w1l2 === true;
      });
      const stored = await slotOf(one.page, u.name);
      assert(stored.crystals.w1l1 && stored.crystals.w1l2, 'device record: ' + JSON.stringify(stored.crystals));
      for (const [who, errs] of [['one', one.errors], ['two', two.errors]]) assert(errs.length === 0, who + ' page errors: ' + errs.join(' | '));
      await ctx.close();
    },
  },
];
