// Draws the README's picture: the game's title screen in headless Chromium, from the built page served
// by our server (run `npm run build` first). Writes docs/title.jpg; `node scripts/screenshot.mjs`.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, startServer } from '../test/e2e/lib.mjs';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'title.jpg');
const { srv, base } = await startServer();
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 960, height: 540 } });
  await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
  // the title shown and a few frames of its turning view drawn
  await page.waitForSelector('#title.show');
  await page.waitForFunction(() => window.__bimo && window.__bimo.frames >= 8);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, type: 'jpeg', quality: 80 });
  console.log('wrote ' + out);
} finally {
  await browser.close();
  await srv.close();
}
