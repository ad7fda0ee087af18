// The coin bank client: for a signed-in player the game's coins live in this game's bank on the account
// server, which decides every amount; the game only asks. Signed out, or while the bank is closed, the
// coins are the save record's `coinBank` on this device.
import { save, reportMoney } from '../core/save';
import { zb } from './account';
import type { AccountReply } from '../../acct/types';

export const BANK_GAME = '3didoviru';
export const RELOAD_MS = 60000;
export const SKEW_MIN = 60000;

export const BANK = {
  /** The bank's balance; null while the bank is closed. */
  bankCoins: null as number | null,
  /** The site-coin balance as the bank's last reply gave it. */
  bankZindle: null as number | null,
  /** Lower-case name of the player the bank was loaded for. */
  bankFor: '',
  /** Start of the period the next clear claim may cover. */
  bankT0: 0,
  /** Server clock minus this device's, when they differ by more than a minute. */
  clockSkew: 0,
  /** A purchase through the bank is under way (kept by the shop and the cottage upgrades). */
  bankBusy: false,
  bankLoadT: 0,
  /** The load under way and whom it is for, for callers that wait for it. */
  loading: null as Promise<void> | null,
  loadingFor: '',
};

/** The clock this module reads (tests may replace it). */
export const CLOCK = { now: (): number => Date.now() };

function userName(): string {
  const z = zb();
  const u = z && z.user;
  return u && typeof u.name === 'string' ? u.name.toLowerCase() : '';
}

function caller(): ((action: string, body?: Record<string, unknown>) => Promise<AccountReply>) | null {
  const z = zb();
  return z && typeof z.call === 'function' ? z.call : null;
}

export function bankOn(): boolean {
  const u = userName();
  return !!u && !!caller() && BANK.bankCoins !== null && BANK.bankFor === u;
}

export function coinsHave(): number {
  return bankOn() ? BANK.bankCoins! : save.coinBank || 0;
}

/** 24 lower-case hex digits from 12 random bytes. */
export function nonce(): string {
  const b = new Uint8Array(12);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** This device's clock moved to the server's. */
export const ts = (): number => CLOCK.now() + BANK.clockSkew;

/** Takes the server's clock from a Date header. */
export function takeServerDate(date: string | null | undefined): void {
  const d = date ? Date.parse(date) : NaN;
  if (!Number.isFinite(d)) return;
  const skew = d - CLOCK.now();
  BANK.clockSkew = Math.abs(skew) > SKEW_MIN ? skew : 0;
}

async function probeClock(): Promise<void> {
  try {
    const r = await fetch('api.php?a=list&t=' + CLOCK.now(), { method: 'HEAD', cache: 'no-store' });
    takeServerDate(r.headers.get('date'));
  } catch { /* the skew stays as it was */ }
}

/** Applies a bank reply: the balance, and the site coins when the reply gives them. */
export function bankTake(r: AccountReply | null | undefined): void {
  if (!r || !r.ok || !r.cur || typeof r.cur !== 'object') return;
  const c = Number((r.cur as { coins?: unknown }).coins);
  BANK.bankCoins = Number.isFinite(c) ? Math.max(0, Math.floor(c)) : 0;
  if (r.zindle !== undefined && r.zindle !== null) {
    const zc = Number(r.zindle);
    if (Number.isFinite(zc)) {
      BANK.bankZindle = zc;
      const z = zb();
      if (z) z.coins = zc;
    }
  }
  coinViews();
}

function closeBank(refresh: boolean): void {
  BANK.bankCoins = null;
  BANK.bankFor = '';
  if (refresh) coinViews();
}

/** Loads or clears the bank for whoever is signed in; skipped for 60 s for the same open player. */
export function bankLoad(): Promise<void> {
  const u = userName();
  const call = caller();
  if (!u || !call) {
    BANK.bankCoins = null;
    BANK.bankZindle = null;
    BANK.bankFor = '';
    coinViews();
    return Promise.resolve();
  }
  if (BANK.loading && BANK.loadingFor === u) return BANK.loading;
  if (u === BANK.bankFor && BANK.bankCoins !== null && CLOCK.now() - BANK.bankLoadT < RELOAD_MS) return Promise.resolve();
  BANK.bankLoadT = CLOCK.now();
  const p = (async () => {
    try {
      await probeClock();
      const r = await call('bank_get', { game: BANK_GAME });
      if (userName() !== u) return;
      if (!r || !r.ok) { closeBank(true); return; }
      if (BANK.bankFor !== u) BANK.bankT0 = CLOCK.now();
      BANK.bankFor = u;
      bankTake(r);
    } catch {
      closeBank(false);
    }
  })();
  BANK.loading = p;
  BANK.loadingFor = u;
  void p.finally(() => { if (BANK.loading === p) { BANK.loading = null; BANK.loadingFor = ''; } });
  return p;
}

/** The limits a clear's claim keeps to: time since the last claim less 2 s, 7000 s, 800 coins, 12 a second + 40. */
export function clearAsk(sec: number, coins: number, now = CLOCK.now()): { seconds: number; coins: number } {
  const real = (now - BANK.bankT0) / 1000 - 2;
  const s = Math.max(1, Math.min(Number(sec) || 0, real, 7000));
  const c = Math.max(0, Math.min(Math.floor(Number(coins) || 0), 800, Math.floor(s * 12 + 40)));
  return { seconds: Math.round(s * 10) / 10, coins: c };
}

/** A level clear's claim: the bank coins paid, or null when nothing was asked or the claim failed. */
export async function bankClear(sec: number, coins: number): Promise<number | null> {
  const call = caller();
  if (!bankOn() || !call || !(coins > 0)) return null;
  const ask = clearAsk(sec, coins);
  try {
    const r = await call('bank_event', { game: BANK_GAME, event: 'clear', data: ask, nonce: nonce(), ts: ts() });
    BANK.bankT0 = CLOCK.now();
    if (!r || !r.ok) return null;
    bankTake(r);
    const paid = r.paid && typeof r.paid === 'object' ? Number((r.paid as { coins?: unknown }).coins) : 0;
    return Number.isFinite(paid) ? paid : 0;
  } catch {
    return null;
  }
}

/**
 * The secret flag's claim for the flag's level, sent after the level clear's own claim settled; gives the
 * site coins it paid (0 when none or when it failed).
 */
export async function bankTunnel(level: string, after?: Promise<unknown> | null): Promise<number> {
  try { await after; } catch { /* the clear's claim settled either way */ }
  const call = caller();
  if (!bankOn() || !call) return 0;
  try {
    const r = await call('bank_event', { game: BANK_GAME, event: 'tunnel', data: { level }, nonce: nonce(), ts: ts() });
    BANK.bankT0 = CLOCK.now();
    if (!r || !r.ok) return 0;
    bankTake(r);
    const z = r.paid && typeof r.paid === 'object' ? Number((r.paid as { zindle?: unknown }).zindle) : 0;
    return Number.isFinite(z) ? z : 0;
  } catch {
    return 0;
  }
}

export type BankBuyResult = AccountReply | { err: string; status?: number };

/** A trade or upgrade through the bank: the reply on success, else the message to show. */
export async function bankBuy(item: string): Promise<BankBuyResult> {
  const call = caller();
  if (!bankOn() || !call) return { err: 'SIGN IN FIRST' };
  let r: AccountReply;
  try {
    r = await call('bank_buy', { game: BANK_GAME, item, nonce: nonce(), ts: ts() });
  } catch {
    r = { ok: false, status: 0 };
  }
  if (r && r.ok) { bankTake(r); return r; }
  const e = String((r && r.error) || '').toLowerCase();
  const st = r ? r.status : 0;
  let err: string;
  if (e.includes('today') || st === 429) err = 'YOU TRADED ENOUGH FOR TODAY. COME BACK TOMORROW!';
  else if (e.includes('not enough') || st === 402) err = 'NOT ENOUGH COINS';
  else if (st === 0) err = 'NO INTERNET: TRY AGAIN';
  else err = 'THE BANK SAID NO. TRY AGAIN.';
  // a refusal still tells the balance the server left
  if (r && r.cur && typeof r.cur === 'object') bankTake({ ...r, ok: true });
  return { err, status: st };
}

/**
 * The coin displays that follow the balance (the hub HUD while the hub is played, an open cottage's
 * head); each display's own module adds its redraw here when it starts.
 */
export const COIN_VIEWS: (() => void)[] = [];

/** Refreshes the coin displays after the balance changed. */
export function coinViews(): void {
  reportMoney();
  for (const f of COIN_VIEWS) {
    try { f(); } catch { /* a display that is not there yet */ }
  }
}

export { reportMoney };

/** The site-coin icon's markup, or a placeholder of its size until the account script is there. */
export function pcoin(px = 16): string {
  const z = zb();
  if (z && typeof z.coinIcon === 'function') {
    try { return z.coinIcon(px); } catch { /* fall back */ }
  }
  return `<span style="display:inline-block;width:${px}px;height:${px}px"></span><sup style="font-size:8px">™</sup>`;
}

/** Fills the page's static site-coin icons (class "pcoin", size from data-px) once the account script is there. */
export function coinLabels(): void {
  const z = zb();
  if (!z || typeof z.coinIcon !== 'function' || typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>('.pcoin').forEach((e) => {
    if (e.dataset.filled) return;
    const n = Number(e.dataset.px);
    e.innerHTML = z.coinIcon!(n > 0 ? n : 16);
    e.dataset.filled = '1';
  });
}
