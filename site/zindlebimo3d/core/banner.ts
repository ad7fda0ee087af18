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
  placeBanner();
  b.classList.add('show');
}

/**
 * Keeps the hub's banner below the world and level tab rows, whatever their height at this width: their
 * bottom edge goes into the page's `--tabs-b`, which the style reads while the hub is played.
 */
export function placeBanner(): void {
  if (typeof document === 'undefined') return;
  const t = $('hubtabs');
  if (!t || !t.classList.contains('show')) return;
  const r = t.getBoundingClientRect();
  if (r.height > 0) document.documentElement.style.setProperty('--tabs-b', Math.round(r.bottom + 10) + 'px');
}

/** Hides the banner at once (an owner tool opening over the hub). */
export function hideBanner(): void {
  bannerT = 0;
  $('banner')?.classList.remove('show');
}

/** Counts the banner down by the clamped frame time and hides it when its time is up. */
export function bannerTick(dt: number): void {
  if (bannerT <= 0) return;
  // the tab rows can move while a banner shows (the account chip arriving pushes them down): it follows
  placeBanner();
  bannerT -= dt;
  if (bannerT <= 0) {
    bannerT = 0;
    $('banner')?.classList.remove('show');
  }
}
