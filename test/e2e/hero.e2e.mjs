// The hero in the page is the real model in the saved look, with its shadow. Each look's picture is saved
// under test-results/ for a person to look at.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPage, waitFrames, assert, WAIT } from './lib.mjs';
import { PNG } from './png.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-results');

// three of the ready-made looks, each with a colour that only it shows in the middle of the view
const LOOKS = [
  { name: 'BIMO', hat: 'cap', hair: 'short', gloves: 'skin', capC: '#2e9e4f', shirt: '#7b4fd6', pants: '#2a3f8f', shoes: '#5a3010', skin: '#f5c39a', hairC: '#5a3010', eyes: '#3a6ad8', letter: 'B', mark: [123, 79, 214] },
  { name: 'BOLT', hat: 'cap', hair: 'spiky', gloves: 'white', capC: '#ffd23f', shirt: '#222630', pants: '#3a9aff', shoes: '#222630', skin: '#c68a5a', hairC: '#111111', eyes: '#5a3010', letter: 'B', mark: [255, 210, 63] },
  { name: 'MINT', hat: 'beanie', hair: 'short', gloves: 'skin', capC: '#2ac8b0', shirt: '#ff8a3a', pants: '#3a4a5a', shoes: '#ffffff', skin: '#8a5a3a', hairC: '#111111', eyes: '#2a2a2a', letter: 'M', mark: [255, 138, 58] },
];

/** Share of the pixels of the picture whose hue is near that of colour c. */
function hueShare(img, c) {
  const hue = (r, g, b) => {
    const mx = Math.max(r, g, b), mn = Math.min(r, g, b), d = mx - mn;
    if (d < 70) return -1; // greys and the pale stones carry no hue here
    const h = mx === r ? ((g - b) / d) % 6 : mx === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };
  const want = hue(c[0], c[1], c[2]);
  let hit = 0, n = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const h = hue(img.data[i], img.data[i + 1], img.data[i + 2]);
      n++;
      if (h >= 0 && Math.min(Math.abs(h - want), 360 - Math.abs(h - want)) < 12) hit++;
    }
  }
  return hit / n;
}

export const tests = [
  {
    name: 'the hero wears the saved look: three presets give three models',
    async fn({ browser, base }) {
      mkdirSync(OUT, { recursive: true });
      const shots = [];
      for (const look of LOOKS) {
        const { mark, ...char } = look;
        const page = await browser.newPage({ viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
        const errors = [];
        page.on('pageerror', (e) => errors.push(e.message));
        await page.addInitScript((c) => {
          localStorage.setItem('zb_bimo3d_v1', JSON.stringify({ char: c, unlocked: 1 }));
        }, char);
        await page.goto(base + '/zindlebimo3d/', { waitUntil: 'load' });
        await waitFrames(page, 5);
        // the title's panel hidden, and one more frame of the scene drawn behind where it was
        const f0 = await page.evaluate(() => { document.getElementById('title').classList.remove('show'); return window.__bimo.frames; });
        await page.waitForFunction((f) => window.__bimo.frames > f && getComputedStyle(document.getElementById('title')).display === 'none', f0, { timeout: WAIT });
        // the hero stands in the middle of the title view, a little below the centre
        const buf = await page.screenshot({ clip: { x: 420, y: 215, width: 120, height: 130 } });
        writeFileSync(join(OUT, `hero-${look.name.toLowerCase()}.png`), buf);
        await page.close();
        assert(errors.length === 0, look.name + ': ' + errors.join('\n'));
        shots.push({ look, img: PNG.decode(buf), mark });
      }
      for (const a of shots) {
        const own = hueShare(a.img, a.mark);
        assert(own > 0.002, `${a.look.name}: its colour is missing from the hero (${own})`);
        for (const b of shots) {
          if (b === a) continue;
          const other = hueShare(b.img, a.mark);
          assert(own > other * 1.5, `${a.look.name}'s colour shows as much on ${b.look.name} (${own} / ${other})`);
        }
      }
    },
  },
];
