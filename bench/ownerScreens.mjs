// The owner's song-picks screen and the rules editor in headless Chromium: the time of drawing the picks
// with 20 published levels (about 200 choosers; target under 100 ms) and of drawing 30 rules of 6 blocks
// each (target under 20 ms), each measured from the button's click to a forced layout. Run after
// `npm run build`:
//   node bench/ownerScreens.mjs
import { tsImport } from 'tsx/esm/api';
import { launchBrowser, startServer } from '../test/e2e/lib.mjs';

const OWNER_PW = 'bench-owner-pw';
const { srv, base } = await startServer({ ZB_OWNER_PASSWORD: OWNER_PW });
const browser = await launchBrowser();
/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for ten times, index 5, the sixth smallest.
 */
const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
try {
  // Plain Node runs this script, so the TypeScript module is loaded through tsx. The levels are
  // then added straight to the running server's `test` area, with no save request for each.
  const { addPublished } = await tsImport('../server/game/content.ts', import.meta.url);
  for (let i = 0; i < 20; i++) addPublished(srv.run.areas.test, { v: 1, items: [] }, 'EXTRA LEVEL ' + (i + 1), i);
  // The login must come first: its name and token go into the next request and into the page's
  // stored account.
  const login = await (await fetch(base + '/vizuzud.php?a=alogin&w=test', { method: 'POST', body: JSON.stringify({ name: 'radaravir2916', pw: OWNER_PW }) })).json();
  await fetch(base + '/acct.php?a=real&w=test', { method: 'POST', body: JSON.stringify({ name: login.name, token: login.token, real: 'Dora Vane' }) });
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  // An init script runs before the page's own scripts, so the account and the graphics options are
  // already in localStorage when the game starts.
  await page.addInitScript((u) => {
    localStorage.setItem('zb_acct_test', JSON.stringify(u));
    localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ opt: { gfx: 'low', gfxManual: true } }));
  }, { name: login.name, token: login.token });
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 3 && window.ZB && window.ZB.ready, null, { timeout: 90000 });
  await page.waitForFunction(() => window.__bimoDev.rules().loaded, null, { timeout: 60000 });
  await page.keyboard.press('KeyX');
  await page.waitForFunction(() => document.body.classList.contains('inhub'), null, { timeout: 60000 });
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await page.waitForSelector('#menu.show', { timeout: 30000 });
  await page.click('#bopts');
  await page.waitForSelector('#ownBox .orow', { timeout: 30000 });

  // the picks: open, measure, back to the options, five times
  const songs = [];
  let choosers = 0;
  // Six rounds give five figures: the first, which also bears any one-time cost, is not kept.
  for (let i = 0; i < 6; i++) {
    const t = await page.evaluate(() => {
      // The button is looked up anew in each round and before the clock starts, so the search is
      // not part of the time.
      const b = [...document.querySelectorAll('#ownBox button.chip')].find((e) => e.textContent === 'SOUNDS & MUSIC');
      const t0 = performance.now();
      b.click();
      // Reading `offsetHeight` makes the browser finish style and layout at once. Without it the
      // time would cover only the click handler's work; painting is not counted either way.
      void document.getElementById('ownRows').offsetHeight;
      return performance.now() - t0;
    });
    choosers = await page.$$eval('#ownRows select', (s) => s.length);
    if (i > 0) songs.push(t);
    await page.click('#songBack');
    // The next round looks for its button inside `#ownBox`, so the options rows must be back
    // first.
    await page.waitForSelector('#ownBox .orow', { timeout: 30000 });
  }
  console.log(`song picks with 20 published levels (${choosers} choosers): median ${median(songs).toFixed(1)} ms, worst ${Math.max(...songs).toFixed(1)} ms (target < 100 ms)`);

  // the rules: 30 rules of 6 blocks, opened once, then redrawn by switching the first rule on and off
  const block = [{ a: 'if', c: 'world', v: 1 }, { a: 'if', c: 'theme', v: 'frost' }, { a: 'speed', v: 1.5 },
    { a: 'power', v: 'fire' }, { a: 'msg', v: 'HELLO' }, { a: 'sound', v: 'boom' }];
  await page.evaluate((l) => window.__bimoDev.setRules(l), Array.from({ length: 30 }, () => ({ w: 'coin', on: 1, s: block })));
  const open = await page.evaluate(() => {
    const b = [...document.querySelectorAll('#ownBox button.chip')].find((e) => /EDIT GAME RULES/.test(e.textContent));
    const t0 = performance.now();
    b.click();
    void document.getElementById('rulesBody').offsetHeight;
    return performance.now() - t0;
  });
  const redraw = await page.evaluate(() => {
    const out = [];
    // Eleven clicks, the first dropped below, leave ten times. The checkbox is queried on each
    // pass, so a redraw that replaces the element does no harm.
    for (let i = 0; i < 11; i++) {
      const box = document.querySelector('#rulesBody .rscript .ron input');
      const t0 = performance.now();
      box.click();
      void document.getElementById('rulesBody').offsetHeight;
      out.push(performance.now() - t0);
    }
    return out.slice(1);
  });
  const blocks = await page.$$eval('#rulesBody .rlist .rb', (b) => b.length);
  console.log(`rules editor, 30 rules of 6 blocks (${blocks} blocks drawn): open ${open.toFixed(1)} ms, redraw median ${median(redraw).toFixed(1)} ms, worst ${Math.max(...redraw).toFixed(1)} ms (target < 20 ms)`);
  await page.close();
} finally {
  // Runs after a failed wait too, so neither the browser nor the server is left open to keep the
  // process alive.
  await browser.close();
  await srv.close();
}
