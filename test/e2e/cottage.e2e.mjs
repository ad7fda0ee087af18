// The Zindle Cottages in the browser: walking into world 1's cottage, the upgrade buttons at 39 and 40
// coins, a level-2 upgrade paid from the device, a chest game whose prize lands in the backpack, the
// wheel and memory games of a golden level-5 cottage refilled by a game over, and, signed in, an upgrade
// that our server's coin bank prices itself. Screenshots go to ZB_SHOTS when it is set.
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';
import { tap } from './helpers.mjs';

const SHOTS = process.env.ZB_SHOTS || '';
async function shot(page, name) {
  // The name goes into the file name, so shot(page, 'room') writes cottage-room.png. Reusing a
  // name would overwrite the earlier picture.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/cottage-${name}.png` });
}
/**
 * The request leaves from the test process, not from the page, so it carries none of the browser's
 * storage or session. The HTTP status is not looked at, and a reply that is not JSON rejects.
 */
async function postJson(base, path, body) {
  const r = await fetch(base + path, { method: 'POST', body: JSON.stringify(body) });
  return r.json();
}
/**
 * The check on window.__bimo lets the wait start before the game has defined its probe; until then
 * the predicate is falsy and is polled again.
 */
const stateIs = (page, s, timeout = WAIT) =>
  page.waitForFunction((w) => window.__bimo && window.__bimo.state === w, s, { timeout });
/**
 * The pattern travels as source text and is rebuilt in the page, so a backslash must be doubled in
 * the caller's string. A missing speech element reads as empty text and keeps the wait going.
 */
const sayIs = (page, re, timeout = WAIT) =>
  page.waitForFunction((src) => new RegExp(src).test(document.getElementById('cotsay')?.textContent || ''), re, { timeout });

/** A save record with world 1's level 2 beaten, laid into the page's storage before it loads. */
function progress(extra = {}) {
  // The extra fields come last and replace whole top-level entries: passing opt would drop both
  // graphics settings, not merge with them.
  return { hubHint: 1, unlocked: 4, crystals: { w1l1: true, w1l2: true }, opt: { gfx: 'low', gfxManual: true }, ...extra };
}

/** Opens the game with the record under the key, leaves the title and walks into world 1's cottage. */
async function intoCottage(browser, base, rec, key = 'zb_bimo3d_v1', before = null) {
  // A new context has its own localStorage, so the coins and cottage of one case cannot leak into
  // the next.
  const ctx = await browser.newContext({ viewport: { width: 960, height: 600 } });
  // An init script runs on every page load, so the guard keeps a record the game has saved since
  // from being reset to the starting one.
  await ctx.addInitScript(([k, r]) => { if (!localStorage.getItem(k)) localStorage.setItem(k, JSON.stringify(r)); }, [key, rec]);
  // The optional pair is a function and its argument, and it must be registered before the page
  // loads the game.
  if (before) await ctx.addInitScript(before[0], before[1]);
  const page = await ctx.newPage();
  const errors = [];
  // Both listeners are attached before goto so that errors during loading count. The caller
  // receives this same array, which keeps filling until its final check.
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push('console: ' + m.text()); });
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load', timeout: WAIT });
  await waitFrames(page, 3);
  return { page, errors };
}

/**
 * The walk through the cottage's door: it waits on the game, so a frame may carry up to 0.25 s of game
 * time (run as whole ticks) until the cottage shows, then the player's 0.05 s again.
 */
async function toDoor(page) {
  await page.evaluate(() => window.__bimoDev.frameCap(0.25));
  await page.keyboard.down('KeyW');
  // The key stays down until the cottage shows, so the walk does not depend on how fast the
  // machine draws frames.
  await page.waitForFunction(() => document.getElementById('cottage').classList.contains('show'), null, { timeout: WAIT });
  await page.keyboard.up('KeyW');
  await page.evaluate(() => window.__bimoDev.frameCap(0.05));
}

async function walkIn(page) {
  await page.keyboard.press('KeyX');
  await stateIs(page, 'play');
  // The play state can begin while the iris still covers the hub, so this waits until the overlay
  // is gone.
  await page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: WAIT });
  // waitForFunction repeats the call until it returns something truthy, so a call made too early
  // is simply tried again.
  await page.waitForFunction(() => window.__bimoDev.nearCottage(1), null, { timeout: WAIT });
  await page.waitForTimeout(300);
  await toDoor(page);
  // While a cottage is open the game's state is opts, and leaving it brings play back.
  await stateIs(page, 'opts');
}

/**
 * A missing record reads as an empty object. The default key is the device's signed-out record;
 * the signed-in test also passes the account's own key.
 */
const saved = (page, key = 'zb_bimo3d_v1') => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || '{}'), key);

export const tests = [
  {
    name: 'signed out: 39 coins cannot upgrade, 40 buy level 2, a chest prize lands in the backpack',
    async fn({ browser, base }) {
      {
        const { page, errors } = await intoCottage(browser, base, progress({ coinBank: 39 }));
        await walkIn(page);
        assert((await page.textContent('.cotname')) === '🏠 ZINDLE COTTAGE', 'heading');
        assert((await page.textContent('#cotlvl')) === 'LEVEL 1', 'level label');
        assert((await page.textContent('#cotcoins')) === '39', 'coin count');
        await sayIs(page, '^(WELCOME, BIMO!|OH, A VISITOR!|HELLO! I KEEP)');
        assert(await page.locator('#cotgame-memory small').textContent() === 'UPGRADE TO LEVEL 2', 'memory locked line');
        await shot(page, 'room');
        await tap(page, '#cottabup');
        assert(await page.locator('#cotbuy2').isDisabled(), '39 coins: the level-2 button is enabled');
        assert((await page.textContent('#cotbuy3')) === 'LOCKED', 'level 3 row');
        await tap(page, '#cotleave');
        await stateIs(page, 'play');
        assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
        await page.context().close();
      }
      const { page, errors } = await intoCottage(browser, base, progress({ coinBank: 40 }));
      await walkIn(page);
      await tap(page, '#cottabup');
      assert(!(await page.locator('#cotbuy2').isDisabled()), '40 coins: the level-2 button is disabled');
      await tap(page, '#cotbuy2');
      // The speech line is waited for first because the row, the coin count and the stored record
      // below are each read once, without a retry.
      await sayIs(page, '^YAY! THE COTTAGE IS NOW A GARDEN COTTAGE!$');
      assert((await page.textContent('#cotbuy2')) === '✓ OWNED', 'owned row');
      assert((await page.textContent('#cotcoins')) === '0', 'coins after the upgrade');
      let s = await saved(page);
      // The price is 40, so 40 - 40 leaves 0. The upgraded cottage must also be full, since the
      // chest game is played in it next.
      assert(s.coinBank === 0 && s.cot['1'].lvl === 2 && s.cot['1'].full === true, 'stored: ' + JSON.stringify([s.coinBank, s.cot]));
      await shot(page, 'upgrades');
      await tap(page, '#cottabplay');
      await tap(page, '#cotgame-chests');
      await sayIs(page, '^PICK A CHEST! WHAT IS INSIDE IS YOURS!$');
      // the tabs do nothing while a game runs
      await tap(page, '#cottabup');
      assert(await page.locator('#chest0').count() === 1, 'the UPGRADES tab opened during a game');
      await tap(page, '#chest1');
      // One chest was picked, so the reveal is complete when exactly two others are dimmed.
      await page.waitForFunction(() => document.querySelectorAll('.chest.dim').length === 2, null, { timeout: WAIT });
      await sayIs(page, '^YOU WON: .+! IT IS ALL IN YOUR BACKPACK');
      await page.waitForTimeout(600);
      await shot(page, 'chests');
      s = await saved(page);
      // The bag maps items to counts, so two of one item and one of another add up to 3. A missing
      // bag gives 0 and fails the check below.
      const items = Object.values(s.bag || {}).reduce((a, n) => a + n, 0);
      assert(items >= 1 && s.cot['1'].full === false, 'backpack ' + JSON.stringify(s.bag) + ' cottage ' + JSON.stringify(s.cot));
      await tap(page, '#cottabplay');
      assert((await page.textContent('.cotempty')).startsWith('📦 EMPTY'), 'empty cottage');
      await tap(page, '#cotleave');
      await stateIs(page, 'play');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.context().close();
    },
  },
  {
    name: 'a golden level-5 cottage: the wheel, then after a game over the memory game',
    async fn({ browser, base }) {
      // The numeric key 1 becomes the string '1' in JSON, which is how the stored cottage is
      // looked up later.
      const rec = progress({ secrets: { w1l2: 1 }, cot: { 1: { full: true, lvl: 5 } } });
      const { page, errors } = await intoCottage(browser, base, rec);
      // These steps repeat walkIn up to the door, because the picture of the cottage from outside
      // has to be taken before going in.
      await page.keyboard.press('KeyX');
      await stateIs(page, 'play');
      await page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: WAIT });
      await page.waitForFunction(() => window.__bimoDev.nearCottage(1), null, { timeout: WAIT });
      // KeyS walks the opposite way to the KeyW used for the door, which brings the player back
      // from the cottage for the picture.
      await page.keyboard.down('KeyS');
      await page.waitForTimeout(700);
      await page.keyboard.up('KeyS');
      await page.waitForTimeout(800);
      await shot(page, 'golden-hub');
      await toDoor(page);
      assert((await page.textContent('.cotname')) === '⭐ GOLDEN COTTAGE', 'golden heading');
      assert((await page.textContent('#cotlvl')) === 'LEVEL 5 (MAX)', 'max label');
      await tap(page, '#cotgame-wheel');
      await sayIs(page, '^SPIN THE LUCKY WHEEL! YOU GET 2 SPINS!$');
      await tap(page, '#cotspin');
      await page.waitForTimeout(1200);
      await shot(page, 'wheel-spinning');
      await sayIs(page, '^IT LANDED ON .+! SPIN AGAIN!$');
      await tap(page, '#cotspin');
      // Both spins must appear in the final line, each with its x4. The doubled backslash reaches
      // the page as an escaped plus sign, so it matches a literal +.
      await sayIs(page, '^YOU WON: .+ x4 \\+ .+ x4!');
      await shot(page, 'wheel');
      await tap(page, '#cotleave');
      await stateIs(page, 'play');
      // a game over fills the cottage again
      await page.evaluate(() => window.__bimoDev.gameOver());
      await stateIs(page, 'over');
      // This reads storage once, so the refill must already be saved when the state becomes over,
      // not only on the return to the hub.
      assert((await saved(page)).cot['1'].full === true, 'refilled');
      await page.evaluate(() => window.__bimoDev.toHub());
      await stateIs(page, 'play');
      await page.waitForFunction(() => document.getElementById('banner')?.textContent.includes('THE ZINDLE COTTAGES ARE FULL AGAIN!'), null, { timeout: WAIT });
      await page.waitForFunction(() => window.__bimoDev.nearCottage(1), null, { timeout: WAIT });
      await toDoor(page);
      await tap(page, '#cotgame-memory');
      await sayIs(page, '^FIND THE PAIRS! EVERY PAIR IS A PRIZE. MISTAKES LEFT: 5$');
      await tap(page, '#mcard0');
      await page.waitForTimeout(500);
      await shot(page, 'memory');
      await tap(page, '#mcard1');
      // Two cards face up is the moment when a mismatch would be waiting to turn back, so Escape
      // follows straight away and the pause after it gives that timer time to fire.
      await page.waitForFunction(() => document.querySelectorAll('.mcard.up').length === 2, null, { timeout: WAIT });
      // Escape leaves like every hub screen; the game's turn-back timer must not touch the hub
      await page.keyboard.press('Escape');
      await stateIs(page, 'play');
      await page.waitForTimeout(1000);
      assert(await page.evaluate(() => window.__bimo.state) === 'play', 'a timer of the left game changed the state');
      // A game uses up the cottage even when it is left unfinished, so leaving and coming back
      // gives no second try.
      assert((await saved(page)).cot['1'].full === false, 'the game left midway can be played again');
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.context().close();
    },
  },
  {
    name: 'signed in: an upgrade goes through our server\'s coin bank at its own price',
    async fn({ browser, base, server }) {
      const reg = await postJson(base, '/vizuzud.php?a=areg&w=test', { name: 'Cottager', pw: 'secret12' });
      assert(reg.ok, 'register ' + JSON.stringify(reg));
      const real = await postJson(base, '/acct.php?a=real&w=test', { name: 'Cottager', token: reg.token, real: 'Mira Holt', fresh: true });
      assert(real.ok, 'real name');
      // The reply is ignored. The call comes first because the UPDATE below changes only a bank
      // row that already exists.
      await postJson(base, '/acct.php?a=bank_get&w=test', { name: 'Cottager', token: reg.token, game: '3didoviru' });
      const db = server.areas.test.db;
      const id = db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get('cottager').id;
      db.prepare("UPDATE banks SET coins = 150 WHERE account = ? AND game = '3didoviru'").run(id);
      // The device holds 7 coins, fewer than the price of 40 and different from the bank's 150, so
      // the test can tell which purse is shown and which one pays.
      const rec = progress({ coinBank: 7 });
      // The record is laid under both the account's key and the device's key, and the login is
      // stored before the game loads. The values go in as an argument because an init script
      // cannot see the test's variables.
      const { page, errors } = await intoCottage(browser, base, rec, 'zb_bimo3d_v1_cottager',
        [([u, r]) => {
          if (!localStorage.getItem('zb_acct_test')) localStorage.setItem('zb_acct_test', JSON.stringify(u));
          if (!localStorage.getItem('zb_bimo3d_v1')) localStorage.setItem('zb_bimo3d_v1', JSON.stringify(r));
        }, [{ name: reg.name, token: reg.token }, rec]]);
      // Sign-in must be finished before the walk, so that the cottage opens for the account and
      // shows the bank's coins.
      await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
      await walkIn(page);
      await page.waitForFunction(() => document.getElementById('cotcoins')?.textContent === '150', null, { timeout: WAIT });
      await tap(page, '#cottabup');
      // The wait is set up before the tap, since a quick reply could otherwise arrive before
      // anything listens for it.
      const bought = page.waitForResponse((r) => r.url().includes('a=bank_buy'));
      await tap(page, '#cotbuy2');
      const rep = await (await bought).json();
      // 150 - 40 = 110, the amount expected in the reply, on the page and in a fresh request to
      // the server.
      assert(rep.ok && rep.cur.coins === 110, 'bank reply ' + JSON.stringify(rep));
      await sayIs(page, '^YAY! THE COTTAGE IS NOW A GARDEN COTTAGE!$');
      await page.waitForFunction(() => document.getElementById('cotcoins')?.textContent === '110', null, { timeout: WAIT });
      const bank = await postJson(base, '/acct.php?a=bank_get&w=test', { name: 'Cottager', token: reg.token, game: '3didoviru' });
      assert(bank.cur.coins === 110, 'server bank ' + bank.cur.coins);
      await shot(page, 'signed-in');
      // the account's own record once the save follows the account, else the device's
      const own = await saved(page, 'zb_bimo3d_v1_cottager');
      const s = own.cot ? own : await saved(page);
      // The 7 device coins must be unchanged, which shows that the upgrade was paid from the bank
      // alone.
      assert(s.cot && s.cot['1'].lvl === 2 && (s.coinBank || 0) === 7, 'stored ' + JSON.stringify([s.cot, s.coinBank]));
      assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
      await page.context().close();
    },
  },
];
