// The coloring pages: six printable pictures in the game folder, each a PDF with a small preview, listed
// on their own screen from the options. The screen always goes back to the options it came from.
import { setState, setOptFrom, optFrom } from '../core/state';
import { $ } from '../core/util';
import { audio } from '../audio/synth';
import type { OptFrom } from '../types';
import { show } from './screens';

/** One coloring page: the file stem, its title and how hard it is to color. */
export interface ColorPage { stem: string; title: string; level: 'EASY' | 'MEDIUM' | 'HARD' }

/** the pages in screen order */
export const COLOR_PAGES: readonly Readonly<ColorPage>[] = Object.freeze([
  { stem: '1-easy-zindle-bimo', title: 'BIMO SAYS HI', level: 'EASY' },
  { stem: '2-easy-things-to-find', title: 'THINGS TO FIND', level: 'EASY' },
  { stem: '3-medium-sunny-meadow', title: 'SUNNY MEADOW', level: 'MEDIUM' },
  { stem: '4-medium-big-vodav-sea', title: "BIG VODAV'S SEA", level: 'MEDIUM' },
  { stem: '5-hard-iron-duvavuvir', title: 'IRON DUVAVUVIR', level: 'HARD' },
  { stem: '6-hard-king-voveviv', title: 'REDO VEDADIR', level: 'HARD' },
].map((p) => Object.freeze(p as ColorPage)));

/** The page's PDF and its preview picture, in the game's own folder. */
export const colorPdf = (stem: string): string => 'coloring/zindle-bimo-3d-coloring-' + stem + '.pdf';
export const colorPng = (stem: string): string => 'coloring/zindle-bimo-3d-coloring-' + stem + '.png';

/** What rebuilds the options' rows on the way back (the options'; start-up puts it in). */
export const COLOR_HOOK = { buildOpts: (): void => {} };

/** where the options go back to once the coloring screen closes */
export let colorBack: OptFrom = 'menu';

function fill(box: HTMLElement): void {
  box.textContent = '';
  COLOR_PAGES.forEach((pg, i) => {
    const a = document.createElement('a');
    a.className = 'cpage';
    a.href = colorPdf(pg.stem);
    a.target = '_blank';
    // the new tab gets no hold on the game page
    a.rel = 'noopener noreferrer';
    const img = document.createElement('img');
    img.src = colorPng(pg.stem);
    img.alt = pg.title;
    img.loading = 'lazy';
    const t = document.createElement('span');
    t.textContent = i + 1 + '. ' + pg.title;
    const b = document.createElement('b');
    b.textContent = pg.level;
    a.append(img, t, b);
    box.appendChild(a);
  });
}

/** Opens the coloring screen in state "opts", keeping the options' way back. */
export function openColoring(): void {
  audio();
  colorBack = optFrom;
  setState('opts');
  const p = $('colorScr');
  if (p) {
    p.textContent = '';
    const h = document.createElement('div');
    h.className = 'phead';
    h.textContent = '✎ COLORING PAGES';
    const line = document.createElement('div');
    line.className = 'csub';
    line.textContent = 'Print them out and color! Tap a page to open the PDF.';
    const rows = document.createElement('div');
    rows.id = 'colorRows';
    fill(rows);
    const done = document.createElement('button');
    done.id = 'colorDone';
    done.className = 'pbtn go';
    done.textContent = 'BACK';
    done.addEventListener('click', closeColoring);
    p.append(h, line, rows, done);
  }
  show('colorScr');
}

/** BACK: the options again, with the way back they had. */
export function closeColoring(): void {
  setOptFrom(colorBack);
  setState('opts');
  COLOR_HOOK.buildOpts();
  show('optScr');
}
