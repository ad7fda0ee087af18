// What the player sees fits the screen: the cap letter field takes typed letters, banners keep clear of
// the rows just pressed, the account corner keeps clear of the HUD and the ending roll, one Zindle Coin count
// after a trade, no level HUD around a cottage in the hub, and the pause and music buttons on world 30's
// cream sky. Each at a desktop size, a phone held upright and a phone on its side (touch). On phones held
// upright the island signs keep clear of the hub's top row as the camera turns. Screenshots go to ZB_SHOTS when it is set.
import { WAIT, assert, tools, waitFrames } from './lib.mjs';
import * as H from './helpers.mjs';

const shot = H.shooter('ZB_SHOTS', { prefix: 'fit-' });
const SIZES = [
  { name: 'desk', size: { width: 960, height: 540 }, touch: false },
  { name: 'tall', size: { width: 390, height: 844 }, touch: true },
  { name: 'wide', size: { width: 844, height: 390 }, touch: true },
];
const REC = { hubHint: 1, opt: { gfx: 'low', gfxManual: true } };

/** A page of its own context at a size (touch screens as phones), the record seeded before it loads. */
async function sized(browser, url, s, rec = REC, user = null) {
  const ctx = await browser.newContext({ viewport: s.size, ...(s.touch ? { hasTouch: true, isMobile: true } : {}) });
  await ctx.addInitScript(([r, u]) => {
    if (location.protocol === 'about:') return;
    if (!sessionStorage.getItem('zb_test_seeded')) {
      sessionStorage.setItem('zb_test_seeded', '1');
      localStorage.setItem('zb_bimo3d_v1', JSON.stringify(r));
      if (u) localStorage.setItem('zb_acct_test', JSON.stringify(u));
    }
  }, [rec, user]);
  const page = await ctx.newPage();
  const errors = H.pageErrors(page);
  await page.goto(url, { waitUntil: 'load', timeout: WAIT });
  return { ctx, page, errors };
}

/**
 * Runs `body(s, page, errors, again)` for each size in turn. Sizes next to each other with the same touch
 * emulation share one page, resized between them: `again` is then true (the page is not fresh from the
 * title but where the size before left it). Each page is closed once its sizes are done.
 */
async function eachSize(browser, url, sizes, rec, body) {
  let open = null;
  for (const s of sizes) {
    if (open && open.touch !== s.touch) { await open.ctx.close(); open = null; }
    const again = !!open;
    if (open) await open.page.setViewportSize(s.size);
    else open = { ...(await sized(browser, url, s, rec)), touch: s.touch };
    await body(s, open.page, open.errors, again);
  }
  if (open) await open.ctx.close();
}

/** The box of an element on screen (null when it is not shown). */
const box = (page, sel) => page.evaluate((q) => {
  const e = document.querySelector(q);
  if (!e) return null;
  const r = e.getBoundingClientRect();
  if (!r.width || !r.height || getComputedStyle(e).visibility === 'hidden') return null;
  return { l: r.left, t: r.top, r: r.right, b: r.bottom };
}, sel);
const overlap = (a, b) => !!a && !!b && a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b;

/** A save with every world up to 30 open, its secret world's tunnel flag found and the star locks passed. */
const ALL_OPEN = { ...REC, unlocked: 150, v2: true, v3: true, v4: true, v5: true, starPass: true, sw: { 28: 1, 29: 1, 30: 1 }, crystals: {} };

/** From the running game into a level by its id, its title card skipped and the wipe over. */
async function playLevel(page, id) {
  await page.evaluate((l) => window.__bimoDev.startLevel(l), id);
  await H.stateIs(page, 'intro');
  await page.keyboard.press('KeyX');
  await H.stateIs(page, 'play');
  await H.irisDone(page);
  await H.uncovered(page);
}

/** The colour of an element's background as [r, g, b, a]. */
const bgOf = (page, sel) => page.$eval(sel, (e) => {
  const m = getComputedStyle(e).backgroundColor.match(/[\d.]+/g).map(Number);
  return m.length === 3 ? [...m, 1] : m;
});

/**
 * Back in the hub at its spawn, whatever screen or level is up (a fresh start without a new page); no
 * text field keeps the keyboard.
 */
async function backToHub(page) {
  await page.evaluate(() => { document.activeElement?.blur?.(); window.__bimoDev.toHub(); });
  await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimo.level === 'hub', null, { timeout: WAIT });
  await H.irisDone(page);
}

/** A new account holding `coins` Zindle Coins on the server, with its server area and id. */
async function funded(base, server, name, coins) {
  const u = await H.account(base, name);
  const area = server.areas.test;
  const id = area.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get(name.toLowerCase()).id;
  tools.credit(area, id, coins, 'site', 'test', 'start');
  return { u, area, id };
}

export const tests = [
  {
    // one page a size for three checks: the hub is entered again between them by the developer hook
    name: 'the cap letter field takes typed letters; a cottage open in the hub has no level HUD around it; banners keep clear of the hub\'s tab rows, a panel\'s heading and BACK, and a level\'s HUD and boss bar',
    async fn({ browser, base }) {
      // every world open (the banner's tab rows) and 1-2 beaten (the cottage of world 1 open)
      const rec = { ...REC, unlocked: 150, crystals: { w1l1: true, w1l2: true } };
      const say = (page) => page.evaluate(() => window.__bimoDev.banner('A LONG BANNER THAT RUNS ACROSS THE SCREEN', 'AND ITS SMALL SECOND LINE UNDER IT'));
      await eachSize(browser, base + '/zindlebimo3d/', SIZES, rec, async (s, page, errors, again) => {
        // a page resized from the size before starts again in the hub
        if (again) await backToHub(page); else await H.intoHub(page, { iris: true });
        // the cap letter field
        await page.keyboard.press('Escape');
        await page.waitForSelector('#menu.show', { timeout: WAIT });
        await H.tap(page, '#bchar');
        await H.stateIs(page, 'char');
        const worn = () => page.evaluate(() => JSON.parse(localStorage.getItem('zb_bimo3d_v1')).char?.letter);
        await H.tap(page, '#charLetter');
        await page.keyboard.press('Backspace');
        assert((await page.inputValue('#charLetter')) === '', s.name + ': the emptied field is refilled');
        for (const [k, want] of [['q', 'Q'], ['k', 'K'], ['7', '7'], ['w', 'W']]) {
          await H.tap(page, '#charLetter');
          await page.keyboard.press('Backspace');
          await page.keyboard.type(k);
          assert((await page.inputValue('#charLetter')) === want, `${s.name}: ${k} shows ${await page.inputValue('#charLetter')}`);
          assert((await worn()) === want, `${s.name}: ${k} is worn as ${await worn()}`);
        }
        // a sign is taken back, the letter stays
        await page.keyboard.press('Backspace');
        await page.keyboard.type('%');
        assert((await page.inputValue('#charLetter')) === '' && (await worn()) === 'W', s.name + ': a sign is refused');
        await shot(page, 'letter-' + s.name);
        await page.focus('#charLetter');
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => window.__bimo.state !== 'char', null, { timeout: WAIT });
        H.assertNoOwnErrors(errors);

        // a cottage open in the hub: no level HUD around it
        await backToHub(page);
        await page.waitForFunction(() => window.__bimoDev.nearCottage(1), null, { timeout: WAIT });
        // the walk to the door waits on the game: a frame may carry up to 0.25 s of it, run as whole ticks
        await page.evaluate(() => window.__bimoDev.frameCap(0.25));
        await page.keyboard.down('KeyW');
        await page.waitForFunction(() => document.getElementById('cottage').classList.contains('show'), null, { timeout: WAIT });
        await page.keyboard.up('KeyW');
        await page.evaluate(() => window.__bimoDev.frameCap(0.05));
        await H.stateIs(page, 'opts');
        for (const q of ['.hudl', '.hudr', '#stick', '#hubhud']) assert(!(await box(page, q)), `${s.name}: ${q} shows around the cottage`);
        await shot(page, 'cottage-' + s.name);
        H.assertNoOwnErrors(errors);

        // banners: the hub, a panel, a boss arena
        await backToHub(page);
        // the hub: a world tab and a level tab pressed, the banner below both rows
        await H.tap(page, '#hubtabs .htrow .htab:nth-child(2)');
        await page.waitForSelector('#hubtabs .hl', { timeout: WAIT });
        await H.tap(page, '#hubtabs .hl');
        // the level tab warps the hero to its pad, fading in from black
        await H.uncovered(page);
        await say(page);
        assert(!overlap(await box(page, '#banner'), await box(page, '#hubtabs')), s.name + ': the banner covers the hub\'s tabs');
        await shot(page, 'banner-hub-' + s.name);
        // a panel: clear of its heading and of BACK
        await page.keyboard.press('Escape');
        await page.waitForSelector('#menu.show', { timeout: WAIT });
        await H.tap(page, '#bshop');
        await page.waitForSelector('#shopScr.show', { timeout: WAIT });
        await say(page);
        for (const q of ['#shopScr .phead', '#shopScr > .pbtn.go']) assert(!overlap(await box(page, '#banner'), await box(page, q)), `${s.name}: the banner covers ${q}`);
        await shot(page, 'banner-shop-' + s.name);
        // a boss arena: clear of the HUD's right column, the boss bar below the clock
        await page.evaluate(() => window.__bimoDev.startLevel('b1'));
        await H.stateIs(page, 'intro');
        await page.keyboard.press('KeyX');
        await H.stateIs(page, 'play');
        await H.irisDone(page);
        await H.uncovered(page);
        await say(page);
        const ban = await box(page, '#banner'), hud = await box(page, '.hudr'), bar = await box(page, '#bossbar');
        assert(hud && bar && !overlap(ban, hud) && !overlap(ban, bar) && !overlap(bar, hud), `${s.name}: banner ${JSON.stringify(ban)}, HUD ${JSON.stringify(hud)}, boss bar ${JSON.stringify(bar)}`);
        await shot(page, 'banner-level-' + s.name);
        H.assertNoOwnErrors(errors);
      });
    },
  },
  {
    name: 'one Zindle Coin count: after a trade the shop and the account corner read the server\'s new count',
    async fn({ browser, base, server }) {
      const { u, area, id } = await funded(base, server, 'FitTrader', 490);
      let want = 490;
      for (const s of SIZES) {
        tools.addBankCoins(area, id, '3didoviru', 5);
        const { ctx, page, errors } = await sized(browser, base + '/zindlebimo3d/', s, REC, u);
        await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
        await H.intoHub(page, { iris: true });
        await page.keyboard.press('Escape');
        await page.waitForSelector('#menu.show', { timeout: WAIT });
        await H.tap(page, '#bshop');
        await page.waitForSelector('#shopScr.show', { timeout: WAIT });
        await page.waitForFunction(() => (document.querySelector('[data-row="bank"]')?.textContent ?? '').includes('COINS IN YOUR BANK: 5'), null, { timeout: WAIT });
        await H.tap(page, '[data-row="bank"] button[data-v="all"]');
        want += 1;
        await page.waitForFunction((w) => (document.querySelector('[data-row="zcoins"]')?.textContent ?? '').includes(String(w)), want, { timeout: WAIT });
        const chip = await page.evaluate(() => [window.ZB.coins, (document.querySelector('.zb-chip .zb-c')?.textContent ?? '').replace(/\D/g, '')]);
        assert(chip[0] === want && chip[1] === String(want), `${s.name}: the corner reads ${chip[1]} (account ${chip[0]}), the shop ${want}`);
        assert(tools.balance(area, id) === want, 'server balance ' + tools.balance(area, id));
        await shot(page, 'trade-' + s.name);
        H.assertNoOwnErrors(errors);
        await ctx.close();
      }
    },
  },
  {
    name: 'the account corner keeps clear of the hub HUD, the level HUD and the ending roll',
    async fn({ browser, base, server }) {
      const { u } = await funded(base, server, 'FitCornerPlayer', 123456);
      for (const s of SIZES) {
        const { ctx, page, errors } = await sized(browser, base + '/zindlebimo3d/', s, { ...REC, unlocked: 150 }, u);
        await page.waitForFunction(() => window.ZB && ZB.ready && ZB.user, null, { timeout: WAIT });
        await H.intoHub(page, { iris: true });
        await page.waitForFunction(() => (document.querySelector('.zb-chip')?.textContent ?? '').includes('123456'), null, { timeout: WAIT });
        const chip = () => box(page, '.zb-chip');
        for (const q of ['#hubhud .hh1', '#hubhud .hh2', '#hubhud .hcn']) assert(!overlap(await chip(), await box(page, q)), `${s.name}: the chip covers ${q}`);
        // the welcome banner shown before the chip pushed the tab rows down keeps below them
        await waitFrames(page, (await H.probe(page)).frames + 2);
        assert(!overlap(await box(page, '#banner.show'), await box(page, '#hubtabs')), s.name + ': the welcome banner covers the tabs');
        await shot(page, 'chip-hub-' + s.name);
        await page.evaluate(() => window.__bimoDev.startLevel('w1l1'));
        await H.stateIs(page, 'intro');
        await page.keyboard.press('KeyX');
        await H.stateIs(page, 'play');
        await H.irisDone(page);
        await H.uncovered(page);
        for (const q of ['.hudl', '.hudr', '#coins']) assert(!overlap(await chip(), await box(page, q)), `${s.name}: the chip covers ${q}`);
        await shot(page, 'chip-level-' + s.name);
        await page.evaluate(() => window.__bimoDev.ending());
        await page.waitForSelector('#ending', { state: 'visible', timeout: WAIT });
        const c = await chip(), w = await box(page, '#ending');
        assert(c && w && w.t >= c.b, `${s.name}: the roll's window starts at ${w && w.t}, the chip ends at ${c && c.b}`);
        await shot(page, 'chip-ending-' + s.name);
        H.assertNoOwnErrors(errors);
        await ctx.close();
      }
    },
  },
  {
    name: 'world 30\'s cream sky: the pause and music buttons take a darker plate; a blue sky keeps the usual one',
    async fn({ browser, base }) {
      await eachSize(browser, base + '/zindlebimo3d/', SIZES, ALL_OPEN, async (s, page, errors, again) => {
        // a page resized from the size before goes from world 1's level straight into world 30's
        if (!again) await H.intoHub(page, { iris: true });
        await playLevel(page, 'w30l1');
        for (const q of ['#bpause', '#bmute']) {
          const [r, g, b, a] = await bgOf(page, q);
          // drawn over the cream (about 228, 223, 209) the plate comes out below 80 in every channel (the
          // usual plate: about 100)
          const over = [r, g, b].map((c, k) => c * a + [228, 223, 209][k] * (1 - a));
          assert(Math.max(...over) < 80, `${s.name}: ${q} plate ${over.map(Math.round)} over the cream sky`);
        }
        await shot(page, 'cream-' + s.name);
        await playLevel(page, 'w1l1');
        assert(!(await page.$eval('#hud', (e) => e.classList.contains('pale'))), s.name + ': the darker plate stays in world 1');
        const usual = await bgOf(page, '#bpause');
        assert(usual.join() === '0,0,0,0.55', s.name + ': world 1\'s pause button ' + usual.join());
        H.assertNoOwnErrors(errors);
      });
    },
  },
  {
    name: 'on upright phones the island signs keep clear of "SKY KINGDOM", the tabs and the chip as the camera turns; the desktop\'s stay put',
    async fn({ browser, base }) {
      const rec = { ...REC, unlocked: 6, crystals: { b1: true } };
      const sizes = [
        { name: 'tall', size: { width: 390, height: 844 }, touch: true, phone: true },
        { name: 'small', size: { width: 360, height: 640 }, touch: true, phone: true },
        { name: 'desk', size: { width: 960, height: 540 }, touch: false, phone: false },
      ];
      await eachSize(browser, base + '/zindlebimo3d/', sizes, rec, async (s, page, errors, again) => {
        if (again) {
          // a page resized from the size before: back at the hub's spawn, and half a second of game time
          // (the top row is measured again that often; a frame may carry up to 0.25 s of it) for the signs
          // to go by the new size's top row
          await backToHub(page);
          await page.evaluate(() => window.__bimoDev.frameCap(0.25));
          await H.gameTime(page, 0.6);
          await page.evaluate(() => window.__bimoDev.frameCap(0.05));
        } else await H.intoHub(page, { iris: true });
        let moved = 0, seen = 0;
        // the signs go by the camera in every tick of game time: a frame may carry up to 0.25 s of it
        await page.evaluate(() => window.__bimoDev.frameCap(0.25));
        for (let k = 0; k < 12; k++) {
          // a few ticks for the camera and the signs to settle: at least a drawn frame and 0.15 s of game time
          const p0 = await H.probe(page);
          await page.waitForFunction(([f, c]) => window.__bimo.frames >= f && window.__bimo.clock >= c && window.__bimo.shown !== false,
            [p0.frames + 1, p0.clock + 0.15], { timeout: WAIT });
          const signs = await page.evaluate(() => window.__bimoDev.signBoxes());
          const top = [];
          for (const q of ['#hubhud', '#hubtabs', '.zb-chip']) { const b = await box(page, q); if (b) top.push([q, b]); }
          assert(top.length === 3, s.name + ': the top row is not all shown');
          for (const g of signs) {
            seen++;
            if (g.drop > 0 || g.op < 1) moved++;
            if (!s.phone || g.op < 0.02) continue;
            for (const [q, b] of top) assert(!overlap(g, b), `${s.name}, turn ${k}: a sign at ${JSON.stringify(g)} under ${q} ${JSON.stringify(b)}`);
          }
          await shot(page, `signs-${s.name}-${String(k).padStart(2, '0')}`);
          await page.evaluate(() => window.__bimoDev.turnCamera(Math.PI / 6));
        }
        await page.evaluate(() => window.__bimoDev.frameCap(0.05));
        assert(seen > 0, s.name + ': no sign on screen in a whole turn');
        // on phones a sign came under the top row somewhere in the turn and was moved; on the desktop none
        assert(s.phone ? moved > 0 : moved === 0, `${s.name}: ${moved} of ${seen} signs seen were moved`);
        H.assertNoOwnErrors(errors);
      });
    },
  },
];
