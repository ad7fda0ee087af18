// Site coins on the page: earn and buy, the money report, and the markup of coins, badges and money.
import { A, call, callKeep, emit } from './session';
import { GNAME } from './games';
import type { AccountBadge, MoneyEntry } from './types';

export const COL: Readonly<Record<string, string>> = Object.freeze({
  cyan: '#37e6ff', pink: '#ff4fd8', yellow: '#ffd23f', green: '#7dff8a', orange: '#ff8a3d',
});
export const colOf = (name: unknown): string =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(COL, name) ? COL[name] : COL.yellow;

/** Text made safe for markup: & < > " ' become character references; none gives the empty text. */
export function esc(s: unknown): string {
  if (s === undefined || s === null) return '';
  return String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]!));
}

const whole = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0);

/** Asks the server to pay coins for a reason; gives the coins paid. Never throws. */
export async function earn(coins: unknown, why: unknown): Promise<number> {
  const st = A;
  if (!st) return 0;
  const z = st.zb;
  if (!z.user || z.blocked) return 0;
  const w = why === undefined || why === null ? '' : String(why);
  const r = await call('earn', { game: z.game, coins: whole(coins), why: w });
  if (A !== st) return 0;
  if (r.status === 428) {
    z.needReal = true;
    if (!st.askedReal && !st.ui.isOpen()) { st.askedReal = true; st.ui.open('real'); }
    else st.ui.toast('Type your real name in your account to get Zindle Coins');
    return 0;
  }
  if (!r.ok) return 0;
  z.coins = typeof r.coins === 'number' && Number.isFinite(r.coins) ? r.coins : z.coins;
  st.ui.draw();
  emit();
  const got = typeof r.got === 'number' && Number.isFinite(r.got) ? r.got : 0;
  if (got > 0) st.ui.toast('+' + got + ' Zindle Coins' + (w ? ': ' + w : ''));
  return got;
}

const BUY_ID = /^[0-9a-f]{24}$/;

/**
 * Asks the server to take coins for a thing; true only when they were taken. Never throws. A purchase id
 * (24 hex digits, one per press) goes with the request, so that asking again with it never charges twice;
 * the answer's id and status stay in `lastBuy`, where a caller tells a lost reply (status 0) from a refusal.
 */
export async function buy(coins: unknown, what: unknown, id?: unknown): Promise<boolean> {
  const st = A;
  if (!st) return false;
  const z = st.zb;
  const pid = typeof id === 'string' && BUY_ID.test(id) ? id : '';
  z.lastBuy = null;
  if (!z.user) { st.ui.open('home'); return false; }
  const w = what === undefined || what === null ? '' : String(what);
  const r = await call('buy', { game: z.game, coins: whole(coins), what: w, ...(pid ? { id: pid } : {}) });
  if (A !== st) return false;
  z.lastBuy = { id: pid, status: r.status, ok: r.ok };
  if (r.status === 428) { z.needReal = true; st.ui.open('real'); return false; }
  if (!r.ok) { st.ui.toast(typeof r.error === 'string' && r.error ? r.error : 'That did not work.'); return false; }
  z.coins = typeof r.coins === 'number' && Number.isFinite(r.coins) ? r.coins : z.coins;
  st.ui.draw();
  emit();
  st.ui.toast('Bought' + (w ? ' ' + w : '') + ' for ' + whole(r.spent) + ' Zindle Coins');
  return true;
}

// ---------------------------------------------------------------- money report

interface Pair { a: number; l: string }
export const MONEY = { want: null as Pair | null, sent: null as Pair | null, timer: null as ReturnType<typeof setTimeout> | null };

export function resetMoney(): void {
  if (MONEY.timer) clearTimeout(MONEY.timer);
  MONEY.want = null; MONEY.sent = null; MONEY.timer = null;
}

/** The game's own money for the account panel; sent 1.5 s after the first report, then at most every 20 s. */
export function reportMoney(amount: unknown, label?: unknown): void {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? Math.max(0, Math.floor(amount)) : 0;
  const l = label === undefined || label === null || label === '' ? 'coins' : Array.from(String(label)).slice(0, 20).join('');
  MONEY.want = { a: n, l };
  if (!MONEY.timer) MONEY.timer = setTimeout(() => { void sendMoney(); }, MONEY.sent ? 20000 : 1500);
}

export async function sendMoney(keepalive = false): Promise<void> {
  if (MONEY.timer) clearTimeout(MONEY.timer);
  MONEY.timer = null;
  const st = A;
  const w = MONEY.want;
  if (!st || !st.zb.user || !w) return;
  if (MONEY.sent && MONEY.sent.a === w.a && MONEY.sent.l === w.l) return;
  const body = { game: st.zb.game, amount: w.a, label: w.l };
  const r = keepalive ? await callKeep('money', body) : await call('money', body);
  if (!r.ok) return;
  MONEY.sent = w;
  if (r.money && typeof r.money === 'object') st.zb.money = moneyMap(r.money);
}

/** At page hide: a waiting report goes at once, by a request that outlives the page. */
export function moneyAtHide(): void {
  if (MONEY.timer) void sendMoney(true);
}

function moneyMap(v: object): Record<string, MoneyEntry> {
  const out = Object.create(null) as Record<string, MoneyEntry>;
  for (const [k, e] of Object.entries(v).slice(0, 100)) {
    if (e && typeof e === 'object') {
      const x = e as Record<string, unknown>;
      out[k] = { a: Number(x.a) || 0, l: String(x.l ?? ''), t: Number(x.t) || 0 };
    }
  }
  return out;
}

// ---------------------------------------------------------------- markup

export function gameName(id: string): string {
  return Object.prototype.hasOwnProperty.call(GNAME, id) ? GNAME[id] : id;
}

export function moneyHtml(map: unknown): string {
  const list = map && typeof map === 'object' ? Object.entries(map as Record<string, MoneyEntry>).filter(([, e]) => e && typeof e === 'object') : [];
  if (!list.length) return '<div class="zb-note">Play a game while signed in and its money shows up here.</div>';
  list.sort((x, y) => (Number(y[1].t) || 0) - (Number(x[1].t) || 0));
  return list.map(([g, e]) => '<div class="zb-mail zb-money">' + esc(gameName(g)) + ': <b class="zb-gold">' +
    esc(Math.floor(Number(e.a) || 0).toLocaleString()) + '</b> ' + esc(e.l) + '</div>').join('');
}

/** The 8 by 8 coin: rim, face, shine, shade, then the currency's initial in the rim colour. */
const RIM = '#8a5a00', FACE = '#ffd23f', SHINE = '#fff6c0', SHADE = '#ff9f1a';
function coinCells(): [number, number, string][] {
  const c: [number, number, string][] = [];
  const run = (row: number, from: number, to: number, col: string) => { for (let x = from; x <= to; x++) c.push([x, row, col]); };
  run(0, 2, 5, RIM); run(7, 2, 5, RIM);
  for (const r of [1, 6]) { c.push([1, r, RIM], [6, r, RIM]); run(r, 2, 5, FACE); }
  for (let r = 2; r <= 5; r++) { c.push([0, r, RIM], [7, r, RIM]); run(r, 1, 6, FACE); }
  c.push([2, 2, SHINE], [2, 3, SHINE]);
  c.push([6, 3, SHADE], [6, 4, SHADE], [6, 5, SHADE], [5, 5, SHADE]);
  // the letter Z within columns 3 to 5 of rows 2 to 5
  run(2, 3, 5, RIM); c.push([4, 3, RIM], [3, 4, RIM]); run(5, 3, 5, RIM);
  return c;
}

export function coinIcon(px: unknown): string {
  const n = typeof px === 'number' && Number.isFinite(px) && px > 0 ? Math.round(px) : 16;
  const rects = coinCells().map(([x, y, col]) => `<rect x="${x}" y="${y}" width="1" height="1" fill="${col}"/>`).join('');
  return `<svg class="zb-coin" width="${n}" height="${n}" viewBox="0 0 8 8" shape-rendering="crispEdges" role="img" aria-label="Zindle Coins" style="vertical-align:-0.15em">${rects}</svg><sup class="zb-tm" aria-hidden="true">™</sup>`;
}

export function badgeHtml(b: AccountBadge | null | undefined): string {
  const t = b && typeof b === 'object' ? b.text : '';
  return `<span class="zb-badge" style="background:${colOf(b && b.color)}">★ <b>${esc(t)}</b></span>`;
}
