// The site account script on the game page: its check-in, a stored sign-in, and sign-out everywhere.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';

/**
 * Gives the status beside the parsed body, because a refused request is judged below by its code.
 * A reply that is not JSON makes r.json() throw and so fails the test that asked.
 */
async function postJson(base, path, body) {
  const r = await fetch(base + path, { method: 'POST', body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
}

export const tests = [
  {
    name: 'account script: ready after info, a stored test-area sign-in after reload, sign-out ends it on the server',
    async fn({ browser, base }) {
      const { page, errors } = await openPage(browser, base + '/zindlebimo3d/');
      await page.waitForFunction(() => window.ZB && window.ZB.ready, null, { timeout: WAIT });
      const z0 = await page.evaluate(() => ({ user: ZB.user, online: ZB.online, game: ZB.game }));
      assert(z0.user === null && z0.online === true && z0.game === '3didoviru', 'signed-out check-in: ' + JSON.stringify(z0));
      await waitFrames(page, 3);

      const reg = await postJson(base, '/vizuzud.php?a=areg&w=test', { name: 'PageTester', pw: 'secret12' });
      assert(reg.body.ok === true, 'register: ' + JSON.stringify(reg.body));
      // The sign-in is written straight into the page's storage, as the name and token the server
      // gave. The page already running has checked in signed out, so the reload below is what
      // makes the account script start with it.
      await page.evaluate((u) => localStorage.setItem('zb_acct_test', JSON.stringify(u)), { name: reg.body.name, token: reg.body.token });
      await page.reload({ waitUntil: 'load', timeout: WAIT });
      await page.waitForFunction(() => window.ZB && window.ZB.ready, null, { timeout: WAIT });
      const z1 = await page.evaluate(() => ({ user: ZB.user, online: ZB.online, needReal: ZB.needReal }));
      assert(z1.user && z1.user.name === 'PageTester' && z1.online && z1.needReal === true, 'signed in: ' + JSON.stringify(z1));

      // Not awaited here: the wait has to be set up before signOut() runs, or a request sent at
      // once would be missed.
      const logout = page.waitForRequest((r) => r.url().includes('/acct.php?a=logout'));
      await page.evaluate(() => ZB.signOut());
      const req = await logout;
      assert(JSON.parse(req.postData()).name === 'PageTester', 'logout body');
      // waitForRequest is done when the request leaves the page, not when it is answered, so the
      // server gets a moment to end the token before it is tried.
      await page.waitForTimeout(300);
      // Asked from Node with the token kept from registration, so the answer shows the server's
      // state and not what the page removed from its own storage.
      const me = await postJson(base, '/acct.php?a=me&w=test', { name: 'PageTester', token: reg.body.token, game: '3didoviru', quiet: true, readMail: true });
      assert(me.status === 403, 'token still valid after sign-out: ' + me.status);
      await page.reload({ waitUntil: 'load', timeout: WAIT });
      await page.waitForFunction(() => window.ZB && window.ZB.ready, null, { timeout: WAIT });
      assert(await page.evaluate(() => ZB.user === null && localStorage.getItem('zb_acct_test') === null), 'signed in again after reload');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'account script on the site host: live area, game keeps running when the server is gone',
    async fn({ browser, site }) {
      const { page, errors } = await openPage(browser, site + '/zindlebimo3d/');
      await page.waitForFunction(() => window.ZB && window.ZB.ready, null, { timeout: WAIT });
      // Filled from here on only: the page's first check-in is over by now, and the calls recorded
      // are those made while acct.php is cut off.
      const sent = [];
      page.on('request', (r) => { if (r.url().includes('.php')) sent.push(r.url()); });
      await page.route('**/acct.php*', (route) => route.abort());
      await page.evaluate(() => ZB.call('me', {}));
      await page.waitForSelector('#title.show', { timeout: WAIT });
      assert(sent.every((u) => !u.includes('w=test')), 'site host used the test area: ' + sent.join(' '));
      const r = await page.evaluate(() => ZB.call('me', {}));
      assert(r.ok === false && r.status === 0 && r.error === 'Could not reach zindlebimo.localhost.', 'offline reply ' + JSON.stringify(r));
      // Gives -1 when the developer object exists and 0 when it does not.
      const f = await page.evaluate(() => window.__bimo ? -1 : 0);
      assert(f === 0, 'developer probe on the site host');
      // The aborted calls make the browser log "Failed to load resource" itself, so those lines
      // are left out and other errors still fail the test.
      assert(errors.filter((e) => !e.includes('Failed to load resource')).length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
];
