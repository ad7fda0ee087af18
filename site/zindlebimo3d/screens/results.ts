// The level clear and its results: the best run kept on this device and offered to the game server, the
// progress it records (best time and coins, crystal, unlocks, stars, coins), the follow-up banners, and
// the results panel with its count-up and star tones.
import type { LevelDef, SaveRecord } from '../types';
import { L } from '../kit/level';
import { LEVELS, WORLDS, MAIN_N } from '../worlds/catalogue';
import { tunnelReward } from '../worlds/tunnels';
import { showEnding } from '../worlds/endings';
import { save, store, touchOwn } from '../core/save';
import { state, setState, setClearT } from '../core/state';
import { banner } from '../core/banner';
import { $, fmt, storage } from '../core/util';
import { RUN_KEY_PREFIX } from '../core/settings';
import { P } from '../core/playerState';
import { hero } from '../core/heroAnim';
import { ruleFire } from '../owner/rules';
import { apiPost } from '../owner/server';
import { SERVER } from '../owner/serverCache';
import { playSong } from '../audio/music';
import { SFX } from '../audio/sfx';
import { tone } from '../audio/synth';
import { zb } from './account';
import { bankOn, bankClear } from './coinBank';
import { cloudPush } from './cloudSync';
import { gemsFound } from './screens';

/** A best run as stored on this device (`at`: when it was stored, so the oldest can make room). */
export interface BestRun { t: number; by: string; hz: 12; d: number[]; at?: number }

/** What the bookkeeping of one clear of a built-in level needs to know about it. */
export interface ClearLevel {
  idx: number;
  def: LevelDef;
  /** the level time in seconds */
  t: number;
  coinsGot: number;
  maxCoins: number;
  gemTotal: number;
  par: number;
  pole: boolean;
  tunnelHit: boolean;
  secretHit: boolean;
}

/** What one clear of a built-in level changed and what its results show. */
export interface ClearFacts {
  /** the level had not been beaten before */
  first: boolean;
  /** a best time and coins were stored before this clear */
  hadBest: boolean;
  newTime: boolean;
  newCoins: boolean;
  /** the coins deposited: into the coin bank when it is open, else already added to the save */
  dep: number;
  allGems: boolean;
  fast: boolean;
  starsNow: number;
  gems: number;
  last: boolean;
  final: boolean;
  /** the secret-world banner is due (first clear of the final boss) */
  secretWorld: boolean;
  /** the world whose opening banner is due, or null */
  openWorld: number | null;
  title: string;
  /** site coins to ask for, in order */
  earn: [number, string][];
}

function has(m: unknown, k: string): boolean {
  return !!m && typeof m === 'object' && Object.prototype.hasOwnProperty.call(m, k) &&
    !!(m as Record<string, unknown>)[k];
}

/** The stored best of a level key, when it is a well-formed record. */
function bestOf(s: SaveRecord, key: string): { time: number; coins: number } | null {
  const b = s.best && Object.prototype.hasOwnProperty.call(s.best, key) ? s.best[key] : null;
  if (!b || typeof b !== 'object') return null;
  const time = typeof b.time === 'number' && Number.isFinite(b.time) ? b.time : Infinity;
  const coins = typeof b.coins === 'number' && Number.isFinite(b.coins) ? b.coins : 0;
  return { time, coins };
}

/**
 * Records one clear of a built-in level in the save record (best, deposit when the bank is closed,
 * crystal, unlock counter, stars, world-opened mark, secret-world mark) and works out what its results
 * show. Does not store.
 */
export function bookClear(c: ClearLevel, bank: boolean): ClearFacts {
  const s = save;
  const d = c.def;
  const id = d.id;
  if (!s.best || typeof s.best !== 'object') s.best = {};
  if (!s.crystals || typeof s.crystals !== 'object') s.crystals = {};
  const old = bestOf(s, id);
  const newTime = !old || c.t < old.time;
  const newCoins = !old || c.coinsGot > old.coins;
  s.best[id] = { time: newTime ? c.t : old!.time, coins: newCoins ? c.coinsGot : old!.coins };
  const first = !has(s.crystals, id);
  const dep = Math.max(0, Math.min(c.coinsGot, c.maxCoins || 0));
  if (!bank) s.coinBank = Math.min(100000, Math.max(0, Math.floor(Number(s.coinBank) || 0)) + Math.floor(dep));
  touchOwn();
  s.crystals[id] = true;
  if (!d.secretW) {
    const u = typeof s.unlocked === 'number' && Number.isFinite(s.unlocked) ? s.unlocked : 1;
    s.unlocked = Math.max(u, Math.min(MAIN_N, c.idx + 2));
  }
  const gems = gemsFound(id);
  const allGems = gems >= c.gemTotal;
  const fast = c.t <= c.par;
  const starsNow = 1 + (allGems ? 1 : 0) + (fast ? 1 : 0);
  if (!s.stars || typeof s.stars !== 'object') s.stars = {};
  const had = Object.prototype.hasOwnProperty.call(s.stars, id) ? Number(s.stars[id]) || 0 : 0;
  s.stars[id] = Math.max(had, starsNow);
  const last = c.idx === MAIN_N - 1;
  const final = id === 'boss';
  const secretWorld = final && !s.bonusSeen;
  if (secretWorld) s.bonusSeen = true;
  let openWorld: number | null = null;
  const nx = c.idx >= 0 ? LEVELS[c.idx + 1] : undefined;
  if (nx && !nx.secretW && nx.world !== d.world && Number(d.world) !== 8 && !s['wopen' + nx.world]) {
    s['wopen' + nx.world] = 1;
    openWorld = Number(nx.world);
  }
  const w = d.world;
  const title = c.tunnelHit ? 'SECRET FLAG FOUND!' : c.secretHit ? 'SECRET EXIT FOUND!'
    : final ? 'YOU BEAT REDO VEDADIR!' : last ? 'YOU SAVED THE SKY KINGDOM!'
      : d.boss ? 'WORLD ' + w + ' CLEAR!' : c.pole ? 'COURSE CLEAR!' : 'CRYSTAL FOUND!';
  const earn: [number, string][] = [];
  if (first) {
    earn.push([10 + 2 * Number(w), 'Beat level ' + w + '-' + d.num]);
    if (d.boss) earn.push(final ? [50, 'Beat Redo Vedadir'] : [25, 'Cleared world ' + w]);
  } else earn.push([3, 'Replayed level ' + w + '-' + d.num]);
  return { first, hadBest: !!old, newTime, newCoins, dep, allGems, fast, starsNow, gems, last, final, secretWorld,
    openWorld, title, earn };
}

/** Counts the clears, so that late replies write only into the results of their own clear. */
let clearSeq = 0;

/** The level is cleared: bookkeeping, the celebration, the follow-ups and the results panel (hidden). */
export function levelClear(): void {
  const l = L;
  if (!l || state === 'clear' || state === 'result') return;
  const seq = ++clearSeq;
  ruleFire('clear');
  saveRun();
  setState('clear');
  setClearT(3);
  SFX.crystal();
  playSong(null);
  P.vel.set(0, 0, 0);
  P.hurtT = 0;
  if (hero) hero.root.visible = true;
  const goal = l.crystal;
  const pole = !!goal?.pole;
  banner(pole ? 'COURSE CLEAR!' : 'CRYSTAL FOUND!');
  if (goal && !pole) goal.g.visible = false;
  const d = l.def;
  const t = l.time;
  if (d.custom) {
    const key = 'c_' + d.id;
    if (!d.editorTest) {
      if (!save.best || typeof save.best !== 'object') save.best = {};
      if (!save.crystals || typeof save.crystals !== 'object') save.crystals = {};
      const old = bestOf(save, key);
      save.best[key] = old ? { time: Math.min(old.time, t), coins: Math.max(old.coins, l.coinsGot) }
        : { time: t, coins: l.coinsGot };
      save.crystals[key] = true;
      store();
    }
    fillCustom(d.editorTest ? 'TEST CLEAR!' : 'CRYSTAL FOUND!', String(d.name ?? ''), t, l.coinsGot);
    return;
  }
  const bank = bankOn();
  const f = bookClear({
    idx: l.idx, def: d, t, coinsGot: l.coinsGot, maxCoins: l.maxCoins, gemTotal: l.gems.length, par: l.par, pole,
    tunnelHit: !!l.tunnelHit, secretHit: !!l.secretHit,
  }, bank);
  if (bank && f.dep > 0) {
    l.clearP = bankClear(t, f.dep).then((n) => {
      if (typeof n === 'number' && n > 0) banner('+' + n + ' COINS', 'PUT IN YOUR COIN BANK');
      return n;
    }, () => null);
  } else l.clearP = null;
  store();
  cloudPush(true);
  if (l.tunnelHit) tunnelReward(d);
  if (f.secretWorld) {
    setTimeout(() => { banner('SECRET WORLD UNLOCKED!', 'WORLD 9: SECRET STARLAND'); SFX.life(); }, 3200);
  }
  if (f.openWorld !== null) {
    const w = f.openWorld;
    const name = WORLDS[w - 1] ?? '';
    setTimeout(() => { banner('WORLD ' + w + ' IS OPEN!', name); SFX.life(); }, 3200);
  }
  if (f.last) setTimeout(() => { if (state === 'result') showEnding(); }, 5200);
  fillBuiltIn(f, String(d.name ?? ''), t, l.coinsGot, l.gems.length, l.par);
  l.resultStars = f.starsNow;
  void payEarn(f.earn, seq);
}

/** Asks the account for the clear's site coins, one after another, and shows what they paid. */
async function payEarn(list: [number, string][], seq: number): Promise<void> {
  const z = zb();
  if (!z || !z.user || typeof z.earn !== 'function') return;
  let sum = 0;
  for (const [coins, why] of list) {
    let n: unknown = 0;
    try { n = await z.earn(coins, why); } catch { n = 0; }
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) sum += n;
  }
  const box = $('rstats');
  if (sum > 0 && box && seq === clearSeq) {
    const line = document.createElement('div');
    line.className = 'rzc';
    line.textContent = '+' + sum + ' ZINDLE COINS';
    box.appendChild(line);
  }
}

function div(parent: HTMLElement, cls: string, text?: string): HTMLElement {
  const e = document.createElement('div');
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  parent.appendChild(e);
  return e;
}

/** A count-up number: starts at 0 and counts to `end` when the results play. */
function countUp(parent: HTMLElement, end: number, kind: 'time' | 'n'): HTMLElement {
  const s = document.createElement('span');
  s.className = 'cu';
  s.dataset.end = String(end);
  s.dataset.kind = kind;
  s.textContent = countText(kind, end, 0);
  parent.appendChild(s);
  return s;
}

function resultHead(title: string, nextShown: boolean): HTMLElement | null {
  const h = $('rtitle');
  if (h) h.textContent = title;
  const nx = $('rnext');
  if (nx) nx.style.display = nextShown ? '' : 'none';
  const box = $('rstats');
  if (box) box.textContent = '';
  return box;
}

function fillCustom(title: string, name: string, t: number, coins: number): void {
  if (typeof document === 'undefined') return;
  const box = resultHead(title, false);
  if (!box) return;
  div(box, 'rline', name);
  div(box, 'rline', 'TIME ' + fmt(t));
  div(box, 'rline', 'COINS ' + coins);
}

function fillBuiltIn(f: ClearFacts, name: string, t: number, coins: number, total: number, par: number): void {
  if (typeof document === 'undefined') return;
  const box = resultHead(f.title, !f.last);
  if (!box) return;
  const stars = div(box, 'rstars');
  for (let i = 0; i < 3; i++) {
    const s = document.createElement('span');
    s.textContent = '★';
    s.className = 'rstar ' + (i < f.starsNow ? 'on' : 'off');
    s.style.animationDelay = (0.25 + 0.35 * i).toFixed(2) + 's';
    stars.appendChild(s);
  }
  const tab = div(box, 'rtab');
  const row = (label: string): HTMLElement => {
    const r = div(tab, 'rrow');
    div(r, 'rk', label);
    return div(r, 'rv');
  };
  row('LEVEL').textContent = name;
  const best = (v: HTMLElement) => { const b = document.createElement('span'); b.className = 'rbest'; b.textContent = ' BEST!'; v.appendChild(b); };
  const tv = row('TIME');
  countUp(tv, t, 'time');
  if (f.newTime && f.hadBest) best(tv);
  const cv = row('COINS');
  countUp(cv, coins, 'n');
  if (f.newCoins && f.hadBest) best(cv);
  const gv = row('GEMS');
  countUp(gv, f.gems, 'n');
  gv.appendChild(document.createTextNode(' / ' + total));
  const tips = div(box, 'rtips');
  div(tips, f.allGems ? 'rtip on' : 'rtip', f.allGems ? '★ ALL ' + total + ' GEMS FOUND' : '☆ FIND ALL ' + total + ' GEMS FOR A STAR');
  div(tips, f.fast ? 'rtip on' : 'rtip', f.fast ? '★ BEAT THE TARGET TIME ' + fmt(par) : '☆ FINISH IN ' + fmt(par) + ' FOR A STAR');
  if (f.last) div(tips, 'rtip on', 'YOU BEAT ALL ' + LEVELS.length + ' LEVELS! YOU ARE A HERO!');
}

function isQuota(e: unknown): boolean {
  const n = (e as { name?: string })?.name;
  const c = (e as { code?: number })?.code;
  return n === 'QuotaExceededError' || n === 'NS_ERROR_DOM_QUOTA_REACHED' || c === 22 || c === 1014;
}

/** The stored best run of a level id, when it is a well-formed record. */
export function storedRun(id: string): BestRun | null {
  const st = storage();
  if (!st) return null;
  try {
    const text = st.getItem(RUN_KEY_PREFIX + id);
    const r: unknown = text ? JSON.parse(text) : null;
    if (!r || typeof r !== 'object' || typeof (r as BestRun).t !== 'number' || !Array.isArray((r as BestRun).d)) return null;
    return r as BestRun;
  } catch {
    return null;
  }
}

/** Removes the oldest other best runs until `need` characters are free (at least one run goes). */
function dropOldRuns(st: Storage, keep: string, need: number): void {
  const runs: { k: string; at: number; n: number }[] = [];
  for (let i = 0; i < st.length; i++) {
    const k = st.key(i);
    if (!k || k === keep || !k.startsWith(RUN_KEY_PREFIX)) continue;
    const text = st.getItem(k) ?? '';
    let at = 0;
    try { const r = JSON.parse(text); if (r && typeof r.at === 'number') at = r.at; } catch { at = 0; }
    runs.push({ k, at, n: k.length + text.length });
  }
  runs.sort((a, b) => a.at - b.at);
  let freed = 0;
  for (const r of runs) {
    if (freed >= need) break;
    st.removeItem(r.k);
    freed += r.n;
  }
}

/** Stores a run unless the stored one is as fast; a full storage gives up the oldest other runs first. */
function keepRun(id: string, run: BestRun): void {
  const st = storage();
  if (!st) return;
  const old = storedRun(id);
  if (old && !(old.t > run.t)) return;
  const key = RUN_KEY_PREFIX + id;
  const text = JSON.stringify({ t: run.t, by: run.by, hz: 12, d: run.d, at: Date.now() });
  try {
    st.setItem(key, text);
  } catch (e) {
    if (!isQuota(e)) return;
    try {
      dropOldRuns(st, key, key.length + text.length);
      st.setItem(key, text);
    } catch { /* no room even so: the run is not kept */ }
  }
}

/** Keeps a complete run without a death: on this device, and on the game server when it beats its best. */
export function saveRun(): void {
  const l = L;
  if (!l || !Array.isArray(l.run) || l.runBad || l.def.custom || l.def.editorTest || l.idx < 0) return;
  if (l.run.length < 25) return;
  for (const g of l.gems) if (!g.got) return;
  const t = Math.round(l.time * 100) / 100;
  const d = l.run.slice();
  l.run = null;
  const id = l.def.id;
  const z = zb();
  const user = z && z.user ? z.user : null;
  keepRun(id, { t, by: user && typeof user.name === 'string' ? user.name : 'YOU', hz: 12, d });
  if (!user) return;
  const demos = SERVER.demos;
  const cur = Object.prototype.hasOwnProperty.call(demos, id) ? demos[id] : null;
  if (cur && typeof cur.t === 'number' && !(cur.t > t)) return;
  void apiPost('demosave', { id, t, d }).then((r) => {
    if (!r.ok || r.saved !== true) return;
    const best = r.best;
    if (best && typeof best === 'object' && typeof (best as { t?: unknown }).t === 'number') {
      demos[id] = best as { t: number };
    }
    setTimeout(() => banner('YOU ARE THE SUPER PLAYER!',
      'ALL GEMS AND THE FASTEST TIME: YOUR RUN IS NOW THE SHOW ME HOW VIDEO'), 2600);
  });
}

/** The text of a count-up after ms milliseconds of its 900 ms. */
export function countText(kind: string, end: number, ms: number): string {
  const k = ms >= 900 ? 1 : ms <= 0 ? 0 : ms / 900;
  const v = k === 1 ? end : end * k;
  return kind === 'time' ? fmt(v) : String(Math.round(v));
}

/** One note of the star tones: frequency, waveform, length, volume and start delay within its chord. */
export interface StarNote { f: number; type: OscillatorType; d: number; vol: number; delay: number }

/** The tones of star i (0 to 2) when n stars were earned: a rising chord when lit, one low note when not. */
export function starNotes(i: number, n: number): StarNote[] {
  if (i >= n) return [{ f: 220, type: 'triangle', d: 0.12, vol: 0.06, delay: 0 }];
  const base = [784, 988, 1175];
  const out: StarNote[] = [];
  for (let j = 0; j <= i; j++) out.push({ f: base[j] + 120 * i, type: 'square', d: 0.18, vol: 0.09, delay: 0.05 * j });
  return out;
}

let playSeq = 0;

/** The results play: every count-up counts to its end over 900 ms; each star sounds in its turn. */
export function playResults(): void {
  const my = ++playSeq;
  const box = $('rstats');
  const els = box ? Array.from(box.querySelectorAll<HTMLElement>('.cu')) : [];
  if (els.length && typeof requestAnimationFrame === 'function') {
    const t0 = performance.now();
    const stepFn = (now: number): void => {
      if (my !== playSeq) return;
      const ms = now - t0;
      for (const e of els) e.textContent = countText(e.dataset.kind ?? 'n', Number(e.dataset.end) || 0, ms);
      if (ms < 900) requestAnimationFrame(stepFn);
    };
    requestAnimationFrame(stepFn);
  }
  const n = L?.resultStars ?? 0;
  for (let i = 0; i < 3; i++) {
    setTimeout(() => {
      for (const s of starNotes(i, n)) tone(s.f, s.d, s.type, s.vol, 0, s.delay);
    }, 450 + 350 * i);
  }
}
