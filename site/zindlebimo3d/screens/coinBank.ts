// The game's coin balance: the coin bank's when it is loaded for the signed-in player, else the save's.
import { save } from '../core/save';
import type { AccountReply } from '../../acct/types';
import { zb } from './account';

let bankLoaded = false;
let bankCoins = 0;

export function bankOn(): boolean {
  return bankLoaded;
}

export function coinsHave(): number {
  return bankOn() ? bankCoins : save.coinBank || 0;
}

/**
 * A level clear's claim to the coin bank: resolves to the coins paid, or null when nothing was asked or
 * the claim failed. Until the coin bank exists there is nothing to claim from.
 */
export function bankClear(_sec: number, _coins: number): Promise<number | null> {
  return Promise.resolve(null);
}

/** 12 random bytes from the cryptographic source as 24 lower-case hexadecimal digits. */
export function nonce(): string {
  const b = new Uint8Array(12);
  globalThis.crypto.getRandomValues(b);
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

/** the game server's clock minus ours (ms) when they differ by more than a minute; none known yet */
export const clockSkew = 0;
/** when the coin bank was last contacted (ms) */
export let bankT0 = 0;

/** Takes the bank's coin count from an ok coin-bank reply. */
export function bankTake(r: { cur?: unknown }): void {
  const cur = r.cur as { coins?: unknown } | undefined;
  if (cur && typeof cur.coins === 'number' && Number.isFinite(cur.coins)) bankCoins = Math.max(0, Math.floor(cur.coins));
}

/**
 * A secret flag's claim to the coin bank, naming the tunnel level (the server pays once per account and
 * level and decides the amount): resolves to the site coins paid, 0 when refused, failed or signed out.
 */
export async function bankTunnel(level: string): Promise<number> {
  const z = zb();
  if (!z || !z.user || typeof z.call !== 'function') return 0;
  bankT0 = Date.now();
  let r: AccountReply;
  try {
    r = await z.call('bank_event', {
      game: '3didoviru', event: 'tunnel', data: { level }, nonce: nonce(), ts: Date.now() + clockSkew,
    });
  } catch {
    return 0;
  }
  if (!r || !r.ok) return 0;
  bankTake(r as { cur?: unknown });
  const paid = (r as { paid?: { zindle?: unknown } }).paid;
  const n = paid && typeof paid.zindle === 'number' && Number.isFinite(paid.zindle) ? Math.floor(paid.zindle) : 0;
  return n > 0 ? n : 0;
}
