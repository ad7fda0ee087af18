// The top message banner: a title and an optional small second line, both plain text, for 2.2 s.
import { $ } from './util';

export let bannerT = 0;

export function banner(title: string, sub?: string): void {
  bannerT = 2.2;
  const b = $('banner');
  if (!b) return;
  b.textContent = '';
  b.appendChild(document.createTextNode(String(title)));
  if (sub) {
    const s = document.createElement('small');
    s.textContent = String(sub);
    b.appendChild(s);
  }
  b.classList.add('show');
}

/** Counts the banner down by the clamped frame time and hides it when its time is up. */
export function bannerTick(dt: number): void {
  if (bannerT <= 0) return;
  bannerT -= dt;
  if (bannerT <= 0) {
    bannerT = 0;
    $('banner')?.classList.remove('show');
  }
}
