// The bad-guy gallery (a test-only page of the build): every bad-guy model and hazard drawn by the game's
// renderer. Each framing is saved under test-results/ for a person to look at, and checked against the
// same framing with its row hidden: the models must cover a fair part of the picture, in their colours.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPage, assert, WAIT } from './lib.mjs';
import { PNG } from './png.mjs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'test-results');

/**
 * What each close framing must show: the least share of pixels that change when its row is hidden, and
 * colours ([r, g, b], within 48 on every channel) that must cover at least 0.3 % of the changed pixels.
 */
const VIEWS = {
  // red-orange Vovuzeru, purple big Vovuzeru, green shell, grey rock
  bad1: { min: 0.04, colours: [[220, 100, 80], [140, 90, 230], [60, 150, 110], [120, 105, 100]] },
  // yellow Buzzer, pink petals, the snow Hopper's white
  bad2: { min: 0.03, colours: [[230, 190, 90], [240, 110, 170], [225, 230, 240]] },
  // the boss Vovuzerus: spore purple, jolly white (greens would match the grass that their shadows darken)
  boss1: { min: 0.03, colours: [[190, 110, 220], [235, 240, 250]] },
  // the boss Vizevuvos and the big Vodav
  boss2: { min: 0.03, colours: [[240, 190, 80], [90, 150, 230]] },
  // magma orange, frost blue, crystal violet
  beast1: { min: 0.04, colours: [[220, 120, 70], [150, 190, 230], [160, 140, 220]] },
  // inferno orange-red, rainbow pink
  beast2: { min: 0.04, colours: [[250, 120, 60], [240, 160, 220]] },
  // the fire bar's orange, the cannon's gold ring, the brick block
  hazards: { min: 0.01, colours: [[250, 165, 40], [200, 150, 40]] },
};

function changed(a, b) {
  const out = [];
  for (let y = 0; y < a.height; y += 2) {
    for (let x = 0; x < a.width; x += 2) {
      const i = (y * a.width + x) * 4;
      const d = Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]);
      if (d > 30) out.push([a.data[i], a.data[i + 1], a.data[i + 2]]);
    }
  }
  return { px: out, share: out.length / (Math.ceil(a.width / 2) * Math.ceil(a.height / 2)) };
}

const near = (p, c, tol) => Math.abs(p[0] - c[0]) < tol && Math.abs(p[1] - c[1]) < tol && Math.abs(p[2] - c[2]) < tol;

/** Opens the gallery and waits until it has drawn a few frames; returns the page and a view switcher. */
export async function openGallery(browser, base, size = { width: 960, height: 540 }) {
  const { page, errors } = await openPage(browser, `${base}/gallery/`, size);
  await page.waitForFunction(() => window.__gallery && window.__gallery.ready, null, { timeout: WAIT });
  const shot = async (view, opts = {}) => {
    const f0 = await page.evaluate(([v, o]) => { window.__galleryShow(v, o); return window.__gallery.frames; }, [view, opts]);
    await page.waitForFunction((f) => window.__gallery.frames >= f + 1, f0);
    const buf = await page.screenshot();
    return { buf, img: PNG.decode(buf) };
  };
  return { page, errors, shot };
}

function save(name, buf) {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, `gallery-${name}.png`);
  writeFileSync(file, buf);
  return file;
}

export const tests = [
  {
    name: 'gallery: every bad guy and hazard is placed and each framing shows its models in their colours',
    async fn({ browser, base }) {
      const { page, errors, shot } = await openGallery(browser, base);
      const info = await page.evaluate(() => window.__gallery);
      assert(info.enemies === 11, 'bad guys placed: ' + info.enemies);
      assert(info.cannons === 1 && info.firebars === 1 && info.shots === 6, 'hazards: ' + JSON.stringify(info));
      const all = await shot('all');
      const allFile = save('all', all.buf);
      assert(all.img.distinct() > 150, 'the gallery looks flat: ' + allFile);
      const problems = [];
      for (const [view, want] of Object.entries(VIEWS)) {
        const full = await shot(view);
        const file = save(view, full.buf);
        const empty = await shot(view, { hideRow: true });
        const { px, share } = changed(full.img, empty.img);
        if (share < want.min) problems.push(`${view}: the models cover only ${(share * 100).toFixed(1)} % of ${file}`);
        for (const c of want.colours) {
          const s = px.filter((p) => near(p, c, 48)).length / Math.max(1, px.length);
          if (s < 0.003) problems.push(`${view}: almost no model pixels near rgb(${c}) (${(s * 100).toFixed(2)} %) in ${file}`);
        }
      }
      assert(errors.length === 0, 'errors: ' + errors.join('\n'));
      assert(problems.length === 0, problems.join('\n'));
      await page.close();
    },
  },
];
