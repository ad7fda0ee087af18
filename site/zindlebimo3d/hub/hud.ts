// The hub HUD (progress counters, top left) and the world tab bar (top centre). The bar's markup is built
// as text every frame and written to the page only when it changed; every handler reads the hub state at
// click time, so a hub rebuild never leaves a stale handler behind. The tabs warp the hero with `hubWarp`.
import { HUB } from './hub';
import type { HubSpot } from './hub';
import { starTotal, starMax, starNeed, starsOK, hubWorldOpen, firstLevelOf, hubWorldPos, HUB_COLS, hexCol, beaten, EXTRA_ISLE } from './stars';
import { signRoomRemeasure } from './signRoom';
import { save } from '../core/save';
import { $, ZB_esc } from '../core/util';
import { banner } from '../core/banner';
import { LEVELS, WORLDS } from '../worlds/catalogue';
import { secretLevelOf } from '../worlds/secrets';
import { audio, tone } from '../audio/synth';
import { P } from '../core/playerState';
import { cam, snapCamera } from '../core/camera';
import { EV } from '../core/events';
import { HOOK } from '../core/hooks';

const own = (o: unknown, k: string): boolean => !!o && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k);

/**
 * Golden keys found and possible. Worked out here from the save's found keys and the worlds that have a
 * key level, until the secret exits offer their own count.
 */
export function keysFound(): number {
  const s = save.secrets;
  return s && typeof s === 'object' ? Object.keys(s).length : 0;
}
export function keysMax(): number {
  let n = 0;
  for (let w = 1; w <= 30; w++) if (secretLevelOf(w)) n++;
  return n;
}

/** Gems stored for the built-in levels (published levels' gems are not counted). */
export function gemTotal(): number {
  let n = 0;
  for (const d of LEVELS) {
    const g = own(save.gems, d.id) ? (save.gems as Record<string, unknown>)[d.id] : null;
    if (Array.isArray(g)) n += g.length;
  }
  return n;
}

/** The stars line: the first world whose first level is unlocked but whose star lock holds, or null. */
export function starLine(): string | null {
  for (let w = 1; w <= 30; w++) {
    const first = firstLevelOf(w);
    if (first < 0 || !(save.unlocked > first)) continue;
    if (!starsOK(w)) return '★ ' + (starNeed(w) - starTotal()) + ' MORE TO FIND SOMETHING NEW...';
  }
  return null;
}

/** Rewrites the hub HUD. */
export function hubHud(): void {
  const el = $('hubhud');
  if (!el) return;
  const line = starLine();
  el.innerHTML = '<div class="hh1">SKY KINGDOM</div><div class="hh2">'
    + '<span class="hst"><i class="sym">★</i> ' + starTotal() + '/' + starMax() + '</span>'
    + '<span class="hgm"><i class="sym">◆</i> ' + gemTotal() + '</span>'
    + '<span class="hky">🔑 ' + keysFound() + '/' + keysMax() + '</span>'
    + '<span class="hcn"><i class="hcoin">$</i> ' + Math.max(0, Math.floor(HOOK.coinsHave() || 0)) + '</span></div>'
    + (line ? '<div class="hh3">' + ZB_esc(line) + '</div>' : '');
  signRoomRemeasure();
}

// ---------------------------------------------------------------------------------------------
// The tab bar

function worldName(w: number): string {
  return typeof WORLDS[w - 1] === 'string' ? WORLDS[w - 1] : 'WORLD ' + w;
}

function tabState(s: HubSpot): string {
  return s.locked ? 'lock' : s.done ? 'done' : 'open';
}

/** The bar's markup for the hub state now. */
export function tabsMarkup(): string {
  const H = HUB;
  if (!H) return '';
  const cur = H.isle;
  let row = '<div class="htrow">'
    + '<button class="htab hhome' + (cur === 0 ? ' cur' : '') + '" data-w="0" title="Home">⌂</button>';
  for (let w = 1; w <= 30; w++) {
    if (!hubWorldOpen(w)) continue;
    const [a, b] = HUB_COLS[w - 1];
    row += '<button class="htab hw' + (cur === w ? ' cur' : '') + '" data-w="' + w + '" title="'
      + ZB_esc('WORLD ' + w + ': ' + worldName(w)) + '" style="background:linear-gradient(' + hexCol(a) + ',' + hexCol(b) + ')">'
      + w + '</button>';
  }
  row += '<button class="htab hextra' + (cur === 100 ? ' cur' : '') + '" data-w="100" title="Extra levels"><i class="sym">★</i></button></div>';
  const openIsle = cur === 100 || (cur >= 1 && cur <= 30 && hubWorldOpen(cur));
  if (!openIsle) return row;
  let lv = '<div class="htrow hlv"><span class="htname">' + ZB_esc(cur === 100 ? 'EXTRA LEVELS' : worldName(cur)) + '</span>';
  H.spots.forEach((s, i) => {
    if (s.isle !== cur || (s.kind !== 'level' && s.kind !== 'pub')) return;
    const found = s.kind === 'level' && typeof s.i === 'number' && LEVELS[s.i] ? beaten(LEVELS[s.i].id) : !!s.done;
    lv += '<button class="htab hl ' + tabState(s) + (H.inside === s ? ' cur' : '') + '" data-s="' + i + '">'
      + ZB_esc(typeof s.tab === 'string' ? s.tab : '?') + (found ? '<b class="hcr">★</b>' : '') + '</button>';
  });
  return row + lv + '</div>';
}

function worldClick(w: number): void {
  const H = HUB;
  if (!H) return;
  if (w === 0) { hubWarp(0, 0, 7.5, 0, 0); return; }
  if (w === 100) {
    const e = H.isles.find((i) => i.w === 100) ?? EXTRA_ISLE;
    hubWarp(e.x, e.y, e.z - 8.5, e.x, e.z);
    return;
  }
  if (!hubWorldOpen(w)) {
    EV.bonk();
    if (!starsOK(w)) {
      banner('WORLD ' + w + ' NEEDS ★ ' + starNeed(w), 'YOU HAVE ★ ' + starTotal() + ' · GET ALL GEMS AND BEAT THE CLOCK FOR MORE STARS');
    } else {
      banner('WORLD ' + w + ' IS LOCKED', w === 9 ? 'BEAT WORLD 8 TO FIND IT' : 'FINISH WORLD ' + (w - 1) + ' FIRST');
    }
    return;
  }
  const isle = H.isles.find((i) => i.w === w);
  if (!isle) return;
  const a = hubWorldPos(w - 1).a;
  hubWarp(isle.x - Math.sin(a) * 4, isle.y, isle.z + Math.cos(a) * 4, isle.x + Math.sin(a) * 6, isle.z - Math.cos(a) * 6);
}

function spotClick(i: number): void {
  const H = HUB;
  const s = H ? H.spots[i] : undefined;
  if (!s) return;
  const o = s.out ?? { x: 0, z: 1 };
  hubWarp(s.x - 2.4 * o.x, s.y, s.z - 2.4 * o.z, s.x, s.z);
  banner(String(s.name ?? ''), s.locked ? 'LOCKED' : 'STEP ON THE DOME, THEN PRESS ENTER OR PLAY');
}

/** A click on one of the bar's buttons (the handler of every tab). */
export function tabClick(b: HTMLElement): void {
  audio();
  if (b.dataset.w !== undefined) worldClick(Number(b.dataset.w));
  else if (b.dataset.s !== undefined) spotClick(Number(b.dataset.s));
}

function onTab(e: Event): void {
  e.stopPropagation();
  tabClick(e.currentTarget as HTMLElement);
}

/** Rewrites the tab bar when its markup changed and wires its buttons; once a frame from the hub logic. */
export function hubTabs(): void {
  const el = $('hubtabs');
  if (!el || !HUB) return;
  const html = tabsMarkup();
  if (el.dataset.html === html) return;
  el.innerHTML = html;
  el.dataset.html = html;
  signRoomRemeasure();
  const bs = el.querySelectorAll('button');
  for (let i = 0; i < bs.length; i++) bs[i].addEventListener('click', onTab);
}

/** Moves the hero to a point, facing the look point, with the camera behind him; a chime. */
export function hubWarp(x: number, y: number, z: number, lookX: number, lookZ: number): void {
  P.pos.set(x, y + 0.05, z);
  P.vel.set(0, 0, 0);
  P.grounded = false;
  P.pound = 0;
  P.flip = 0;
  P.safe.copy(P.pos);
  HUB?.lastOK.copy(P.pos);
  P.facing = Math.atan2(lookX - x, lookZ - z);
  cam.yaw = Math.atan2(x - lookX, z - lookZ);
  snapCamera();
  if (HUB) HUB.inside = null;
  EV.fadeIn();
  tone(660, 0.1, 'triangle', 0.08, 1.6);
  tone(990, 0.12, 'triangle', 0.08, 1.4, 0.06);
}
