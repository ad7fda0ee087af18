// The page headers in a real browser: the game's pages and scripts carry them, the game still starts,
// plays its hub song and signs in through the account panel, and a page of another site cannot frame it.
import { WAIT, assert, openPage } from './lib.mjs';
import { account, stateIs } from './helpers.mjs';

const WANT = { 'content-security-policy': "frame-ancestors 'self'", 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' };
const headersOK = (h) => Object.entries(WANT).every(([k, v]) => h[k] === v);

export const tests = [
  {
    name: 'with the page headers the game starts, plays a song and signs in; another site cannot frame it',
    async fn({ browser, base, site }) {
      const u = await account(base, 'HeaderPal');
      const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
      page.on('console', (m) => { if (m.type() === 'error' && /Content Security Policy|Refused to/.test(m.text())) errors.push('console: ' + m.text()); });
      const missing = [];
      page.on('response', async (r) => {
        const url = r.url();
        if (!url.startsWith(base) || !(r.request().resourceType() === 'document' || /\.js(\?|$)/.test(url))) return;
        if (!headersOK(await r.allHeaders())) missing.push(url);
      });
      await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
      await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 3, null, { timeout: WAIT });
      await page.keyboard.press('KeyX');
      await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimo.audio.song === 'kingdom', null, { timeout: WAIT });
      const s0 = await page.evaluate(() => window.__bimo.audio.songStep);
      await page.waitForFunction((k) => window.__bimo.audio.songStep > k + 2, s0, { timeout: WAIT });
      // sign in through the account panel
      await page.keyboard.press('Escape');
      await stateIs(page, 'menu');
      await page.locator('.zb-chip').click();
      await page.waitForSelector('#zb-n', { timeout: WAIT });
      await page.fill('#zb-n', u.name);
      await page.fill('#zb-p', 'secret12');
      await page.locator('#zb-p').press('Enter');
      await page.waitForFunction((n) => window.ZB && ZB.user && ZB.user.name === n, u.name, { timeout: WAIT });
      assert(missing.length === 0, 'replies without the page headers: ' + missing.join(', '));
      assert(errors.length === 0, 'errors: ' + errors.join('\n'));
      await page.close();

      // a page of another origin (the site's host name) framing the game: the browser refuses the frame
      const { page: other } = await openPage(browser, site + '/no-such-page');
      const refused = other.waitForEvent('console', { predicate: (m) => /frame-ancestors|X-Frame-Options|Refused to (display|frame)/.test(m.text()), timeout: WAIT });
      await other.evaluate((src) => { const f = document.createElement('iframe'); f.src = src; document.body.appendChild(f); }, base + '/zindlebimo3d/');
      await refused;
      await other.close();
    },
  },
];
