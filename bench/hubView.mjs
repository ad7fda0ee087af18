// The Sky Kingdom in headless Chromium (software WebGL): draw calls of one frame at the home spawn and the
// frame rate, for a new save and for a save with every world open, at graphics "high".
// Target with every world open (also with every cottage royal, golden and full): under 600 draw calls per frame. Run after `npm run build`:
//   node bench/hubView.mjs
import { launchBrowser, startServer } from '../test/e2e/lib.mjs';

const SAVES = {
  'new save': { hubHint: 1, opt: { gfx: 'high', gfxManual: true } },
  'every world open': { hubHint: 1, unlocked: 150, starPass: true, sw: { 28: 1, 29: 1, 30: 1 }, opt: { gfx: 'high', gfxManual: true } },
};
// every world open and every cottage at level 5, golden (every world's golden key found) and full
{
  const crystals = {}, secrets = {}, cot = {};
  for (let w = 1; w <= 30; w++) {
    crystals['w' + w + 'l2'] = true;
    for (let n = 1; n <= 5; n++) secrets['w' + w + 'l' + n] = 1;
    cot[w] = { full: true, lvl: 5 };
  }
  SAVES['every world open, royal golden cottages'] = { ...SAVES['every world open'], crystals, secrets, cot };
  // the same progress with plain empty cottages, to tell what the royal cottages themselves cost
  const plain = {};
  for (let w = 1; w <= 30; w++) plain[w] = { full: false, lvl: 1 };
  SAVES['the same progress, plain empty cottages'] = { ...SAVES['every world open'], crystals, secrets, cot: plain };
}

const { srv, base } = await startServer();
const browser = await launchBrowser();
try {
  for (const [name, rec] of Object.entries(SAVES)) {
    const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
    await page.addInitScript((r) => { localStorage.setItem('zb_bimo3d_v1', JSON.stringify(r)); }, rec);
    await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
    await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 3, null, { timeout: 60000 });
    await page.keyboard.press('KeyX');
    await page.waitForFunction(() => window.__bimo.state === 'play', null, { timeout: 30000 });
    await page.waitForFunction(() => document.getElementById('iris').style.display === 'none', null, { timeout: 30000 });
    const calls = [];
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(150);
      calls.push((await page.evaluate(() => window.__bimo)).calls);
    }
    const f0 = (await page.evaluate(() => window.__bimo)).frames;
    await page.waitForTimeout(2000);
    const f1 = (await page.evaluate(() => window.__bimo)).frames;
    console.log(`hub view, ${name}: ${Math.max(...calls)} draw calls per frame at the home spawn, ` +
      `${((f1 - f0) / 2).toFixed(1)} frames/s in software WebGL`);
    await page.close();
  }
} finally {
  await browser.close();
  await srv.close();
}
