/*
 * Checks the coloring page screen on a fake document: what it lists, that the files behind its
 * links exist, and how it returns to the options. The mocked show function and the options builder
 * only record their calls, so a test can see which screen was asked for. Each test starts with a
 * new document and empty records, and the document is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeDocument } from '../worlds/fakeDom';

/**
 * vi.mock is moved above ordinary declarations, so the object its replacement writes to is created
 * through vi.hoisted.
 */
const H = vi.hoisted(() => ({ shown: [] as (string | null | undefined)[], opts: 0 }));
// Keeps the real module and replaces only show, so everything else the coloring screen uses from
// it still works.
vi.mock('../../site/zindlebimo3d/screens/screens', async (orig) => ({ ...(await orig<object>()), show: (id?: string | null) => { H.shown.push(id); } }));

const Co = await import('../../site/zindlebimo3d/screens/coloring');
Co.COLOR_HOOK.buildOpts = () => { H.opts++; };
const st = await import('../../site/zindlebimo3d/core/state');

const GAME = join(import.meta.dirname, '..', '..', 'site', 'zindlebimo3d');
let d: ReturnType<typeof fakeDocument>;

beforeEach(() => {
  d = fakeDocument(['colorScr']);
  H.shown.length = 0;
  H.opts = 0;
});
afterEach(() => d.restore());

describe('coloring pages', () => {
  it('lists the six pages, each a link to its PDF in a new tab without access to the game, with a lazy preview', () => {
    st.setOptFrom('hub');
    Co.openColoring();
    expect(st.state).toBe('opts');
    expect(H.shown).toEqual(['colorScr']);
    const all = d.el.colorScr.all();
    expect(all[0].textContent).toBe('✎ COLORING PAGES');
    expect(all[1].textContent).toBe('Print them out and color! Tap a page to open the PDF.');
    const links = all.filter((e) => e.tagName === 'A') as unknown as (ReturnType<typeof d.el.colorScr.all>[number] & { href: string; target: string; rel: string })[];
    // The text of a link joins its title and its difficulty without a space, hence EASY directly
    // after the name.
    expect(links.map((a) => a.textContent)).toEqual([
      '1. BIMO SAYS HIEASY', '2. THINGS TO FINDEASY', '3. SUNNY MEADOWMEDIUM', "4. BIG VODAV'S SEAMEDIUM", '5. IRON DUVAVUVIRHARD', '6. REDO VEDADIRHARD',
    ]);
    for (const [i, a] of links.entries()) {
      const stem = Co.COLOR_PAGES[i].stem;
      expect(a.href).toBe('coloring/zindle-bimo-3d-coloring-' + stem + '.pdf');
      expect(a.target).toBe('_blank');
      expect(a.rel.split(' ')).toContain('noopener');
      const img = a.children[0] as unknown as { src: string; alt: string; loading: string; tagName: string };
      expect([img.tagName, img.src, img.alt, img.loading]).toEqual(['IMG', 'coloring/zindle-bimo-3d-coloring-' + stem + '.png', Co.COLOR_PAGES[i].title, 'lazy']);
      expect(a.children[2].tagName).toBe('B');
    }
  });

  it('ships every page as a PDF and a PNG preview in the game folder', () => {
    for (const p of Co.COLOR_PAGES) {
      const pdf = join(GAME, Co.colorPdf(p.stem));
      const png = join(GAME, Co.colorPng(p.stem));
      expect(existsSync(pdf) && existsSync(png)).toBe(true);
      // latin1 turns every byte into one character, so the binary parts of the PDF cannot upset
      // the search for the title.
      const text = readFileSync(pdf, 'latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      expect(text).toContain('(' + p.title + ')');
      // The PNG signature has its three letters at bytes 1 to 3, after one byte that is not text.
      expect(readFileSync(png).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it.each(['pause', 'menu', 'hub'] as const)('BACK returns to the options opened from %s, which keep their way back', (from) => {
    st.setOptFrom(from);
    Co.openColoring();
    // Changes the origin while the coloring screen is open. BACK must restore the one remembered
    // at opening, or the options would lose their way back.
    st.setOptFrom('menu');
    d.el.colorScr.all().find((e) => e.id === 'colorDone')!.click();
    expect([st.state, st.optFrom, H.opts, H.shown.at(-1)]).toEqual(['opts', from, 1, 'optScr']);
  });
});
