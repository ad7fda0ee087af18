// The ZINDLE SHOP and the backpack as a player uses them, signed in against our server: buy a 1-UP from
// the menu's shop, TRADE ALL at the coin bank, buy the GOLDEN outfit on the character screen, then use the
// 1-UP from a level's pause. Signed out: the two sign-in texts, and BUY opens the account panel.
import { assert, tools, WAIT } from './lib.mjs';
import { account, shooter, stateIs } from './helpers.mjs';

const shot = shooter('ZB_SHOTS');
/**
 * Reads once without waiting and gives null when nothing matches, so a caller that chains includes
 * on the result needs the element to be in the page already.
 */
const textOf = (page, sel) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, sel);
/**
 * Matches a substring, and a missing element counts as empty text, so the wait goes on until the
 * row is drawn. A short want can match more than it says: 'BANK: 2' would also accept 'BANK: 250'.
 */
const waitText = (page, sel, want, timeout = WAIT) =>
  page.waitForFunction(([s, w]) => (document.querySelector(s)?.textContent ?? '').includes(w), [sel, want], { timeout, polling: 100 });

/**
 * Opens the game as the given user, or signed out for null, and returns once the hub's menu shows.
 * The errors and buys arrays keep filling while the page lives, so a test reads them after the
 * steps it wants to judge. The listeners and the init script are set up before goto, or the first
 * errors and the seeded storage would come too late.
 */
async function gamePage(browser, base, user) {
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  const errors = [];
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  // The browser logs this message itself for a request that fails, so it does not count as an
  // error of the game's code.
  page.on('console', (m) => { if (m.type() === 'error' && !m.text().includes('Failed to load resource')) errors.push('console: ' + m.text()); });
  const buys = [];
  page.on('request', (r) => { if (r.url().includes('acct.php?a=buy')) buys.push(JSON.parse(r.postData() || '{}')); });
  // Runs in the page before its own scripts on every navigation, so it writes a key only where
  // none is stored; a reload would otherwise wipe the save. The user comes in as an argument
  // because the function cannot see this scope.
  await page.addInitScript((u) => {
    if (u && !localStorage.getItem('zb_acct_test')) localStorage.setItem('zb_acct_test', JSON.stringify(u));
    if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'low', gfxManual: true } }));
  }, user);
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
  // Compares both ways: with a user it waits for the sign-in, with null it waits for ready with
  // nobody signed in.
  await page.waitForFunction((signed) => window.ZB && ZB.ready && !!ZB.user === signed, !!user, { timeout: WAIT });
  // title, hub, the hub's pause screen (the menu)
  await page.keyboard.press('KeyX');
  await stateIs(page, 'play');
  await page.keyboard.press('Escape');
  await stateIs(page, 'menu');
  return { page, errors, buys };
}

export const tests = [
  {
    name: 'shop signed in: a 1-UP from the menu, TRADE ALL 312, GOLDEN bought and worn, the 1-UP used from a pause',
    async fn({ browser, base, server }) {
      const { credit, balance } = tools;
      const { addBankCoins } = tools;
      const u = await account(base, 'ShopKid');
      const area = server.areas.test;
      // The lookup is by the lower-case name, so 'ShopKid' is found as 'shopkid'.
      const id = area.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get('shopkid').id;
      // The balances checked below all follow from this 200: less 10 for the 1-UP is 190, plus 62
      // from the trade is 252, less 120 for GOLDEN is 132.
      credit(area, id, 200, 'site', 'test', 'start');
      addBankCoins(area, id, '3didoviru', 312);

      const { page, errors, buys } = await gamePage(browser, base, u);
      await page.click('#bshop');
      await page.waitForSelector('#shopScr.show', { timeout: WAIT });
      await waitText(page, '[data-row="bank"]', 'COINS IN YOUR BANK: 312');
      await waitText(page, '[data-row="zcoins"]', '200');
      await shot(page, 'shop-open');

      // a 1-UP from the menu's shop: in the backpack, no USE here
      await page.click('[data-row="life"] button[data-v="buy"]');
      await waitText(page, '[data-row="life"]', '(YOU HAVE 1)');
      assert(await page.locator('[data-row="life"] button[data-v="use"]').count() === 0, 'USE offered in the menu\'s shop');
      // The count of 1 shows that a single click sent a single request; the id must be 24
      // lower-case hex digits.
      assert(buys.length === 1 && buys[0].what === '1-UP (EXTRA LIFE)' && buys[0].coins === 10 && /^[0-9a-f]{24}$/.test(buys[0].id), 'buy request ' + JSON.stringify(buys));
      assert(balance(area, id) === 190, 'server balance after the 1-UP ' + balance(area, id));
      await waitText(page, '[data-row="zcoins"]', '190');

      // TRADE ALL: 250 + 50 + 5 + 5 for 62 Zindle Coins, 2 left
      await page.click('[data-row="bank"] button[data-v="all"]');
      // 312 splits into 310 traded and 2 kept, and 310 for 62 is five bank coins for each Zindle
      // Coin.
      await waitText(page, '#banner', 'TRADED!');
      assert((await textOf(page, '#banner')).includes('+62 ZINDLE COINS'), 'trade banner ' + await textOf(page, '#banner'));
      await waitText(page, '[data-row="bank"]', 'COINS IN YOUR BANK: 2');
      assert(balance(area, id) === 252, 'server balance after trading ' + balance(area, id));
      assert(await page.locator('[data-row="bank"] button:disabled').count() === 4, 'chips with 2 coins in the bank');
      await shot(page, 'shop-traded');

      // GOLDEN on the character screen: bought once, worn, then free
      await page.click('#shopDone');
      await stateIs(page, 'menu');
      await page.click('#bchar');
      await stateIs(page, 'char');
      await page.click('#presets button[data-v="GOLDEN"]');
      // The text must equal GOLDEN exactly, so a label that holds anything besides the name keeps
      // this waiting even when the button is already on.
      await page.waitForFunction(() => document.querySelector('#presets button[data-v="GOLDEN"]')?.classList.contains('on')
        && document.querySelector('#presets button[data-v="GOLDEN"]')?.textContent === 'GOLDEN', null, { timeout: WAIT });
      assert(balance(area, id) === 132, 'server balance after GOLDEN ' + balance(area, id));
      await page.waitForTimeout(400);
      await shot(page, 'char-golden');
      // Changing to BIMO and back puts GOLDEN on a second time; buys must still hold two entries,
      // the 1-UP and one outfit.
      await page.click('#presets button[data-v="BIMO"]');
      await page.click('#presets button[data-v="GOLDEN"]');
      await page.waitForFunction(() => document.querySelector('#presets button[data-v="GOLDEN"]')?.classList.contains('on'), null, { timeout: WAIT });
      assert(buys.length === 2 && buys[1].what === 'Outfit GOLDEN', 'outfit bought again: ' + JSON.stringify(buys.map((b) => b.what)));
      const saved = await page.evaluate(() => {
        // Takes the first save under this prefix that lists an outfit, whatever follows the prefix
        // in its key. The seeded save holds only options, so it is passed over if it is still
        // there.
        const k = Object.keys(localStorage).find((x) => x.startsWith('zb_bimo3d_v1') && (JSON.parse(localStorage.getItem(x)).outfits || []).length);
        return k ? JSON.parse(localStorage.getItem(k)) : null;
      });
      assert(saved && saved.char.name === 'GOLDEN' && saved.outfits.join() === 'GOLDEN' && saved.bag.life === 1, 'stored ' + JSON.stringify(saved && { char: saved.char, outfits: saved.outfits, bag: saved.bag }));

      // the 1-UP used from a level's pause: one more life, one fewer in the backpack
      await page.click('#charDone');
      await stateIs(page, 'menu');
      await page.keyboard.press('Escape');
      await stateIs(page, 'play');
      await page.evaluate(() => window.__bimoDev.startLevel(0));
      await stateIs(page, 'intro');
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      await page.keyboard.press('Escape');
      await stateIs(page, 'pause');
      // Read before the shop opens, so the later check is for one more than this and not for a
      // fixed number of lives.
      const lives0 = Number(await textOf(page, '#lives'));
      await page.click('#pshop');
      await page.waitForSelector('#shopScr.show [data-row="life"] button[data-v="use"]', { timeout: WAIT });
      await page.locator('[data-row="life"]').scrollIntoViewIfNeeded();
      // 252 was the balance before GOLDEN cost 120; finding it here would mean the row was not
      // redrawn after the purchase.
      assert(!(await textOf(page, '[data-row="bank"]')).includes('252'), 'the bank row kept the site coins from before the outfit');
      await shot(page, 'shop-pause');
      await page.click('[data-row="life"] button[data-v="use"]');
      await waitText(page, '[data-row="life"]', '(YOU HAVE 0)');
      await page.waitForFunction((n) => Number(document.getElementById('lives')?.textContent) === n + 1, lives0, { timeout: WAIT });
      assert(await page.locator('[data-row="life"] button[data-v="use"]').count() === 0, 'USE left with none held');
      await page.click('#shopDone');
      await stateIs(page, 'pause');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
  {
    name: 'shop signed out: the sign-in texts, the device coins, and BUY opens the account panel and spends nothing',
    async fn({ browser, base }) {
      const { page, errors, buys } = await gamePage(browser, base, null);
      await page.click('#bshop');
      await page.waitForSelector('#shopScr.show', { timeout: WAIT });
      await waitText(page, '[data-row="zcoins"]', 'SIGN IN TO USE THE SHOP');
      await waitText(page, '[data-row="bank"]', 'COINS ON THIS COMPUTER: 0');
      assert((await textOf(page, '[data-row="bank"]')).includes('SIGN IN TO USE THE BANK'), 'bank sign-in text');
      await shot(page, 'shop-signed-out');
      await page.click('[data-row="heart"] button[data-v="buy"]');
      await page.waitForSelector('.zb-wrap', { timeout: WAIT });
      // A request that must not happen cannot be waited for, so a fixed pause gives a late one
      // time to reach buys before the count.
      await page.waitForTimeout(300);
      assert(buys.length === 0, 'a buy request went out signed out');
      assert((await textOf(page, '[data-row="heart"]')).includes('(YOU HAVE 0)'), 'heart given signed out');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.close();
    },
  },
];
