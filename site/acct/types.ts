// The site account object's shape as the game pages use it.
export interface AccountUser { name: string; token: string }
export interface AccountReply { ok: boolean; status: number; error?: string; [k: string]: unknown }
export interface AccountClient {
  user: AccountUser | null;
  ready?: boolean;
  reportMoney?: (amount: number, label?: string) => void;
  earn?: (coins: number, why: string) => Promise<number>;
  call?: (action: string, body?: Record<string, unknown>) => Promise<AccountReply>;
  [k: string]: unknown;
}
