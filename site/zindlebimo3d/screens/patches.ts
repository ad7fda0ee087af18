// The patches screen. Until it is built the panel holds only its heading and the way back.
import { $ } from '../core/util';
import { closeOpts } from './flow';

/** Draws the patches screen into its panel. */
export function buildCharms(): void {
  const p = $('charmScr');
  if (!p || p.childElementCount > 0) return;
  const h = document.createElement('div');
  h.className = 'phead';
  h.textContent = 'PATCHES';
  const b = document.createElement('button');
  b.className = 'pbtn';
  b.textContent = 'BACK';
  b.addEventListener('click', () => closeOpts());
  p.append(h, b);
}
