// Guarded access to the site account object, which the account script makes after the game has loaded.
import type { AccountClient } from '../../acct/types';

export function zb(): AccountClient | null {
  const w = typeof window !== 'undefined' ? (window as unknown as { ZB?: AccountClient }) : null;
  return (w && w.ZB) || null;
}
