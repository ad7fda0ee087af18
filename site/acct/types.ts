// The site account object and the records of its server replies.
export interface AccountUser { name: string; token: string }

/** A reply of an account-script request: the server's JSON with `ok` and `status` set by the client. */
export interface AccountReply { ok: boolean; status: number; error?: string; [k: string]: unknown }

export interface AccountBadge { text: string; color: string }
export interface AccountBanner { on: boolean; text: string; color: string }
export interface SurveyQuestion { q: string; type: string; opts: string[] }
export interface AccountSurvey { open: boolean; done: boolean; title: string; reward: number; qs: SurveyQuestion[] }
export interface MoneyEntry { a: number; l: string; t: number }
export interface MailItem { msg: string; [k: string]: unknown }

export type Listener = (zb: AccountClient) => void;

export interface AccountClient {
  game: string;
  user: AccountUser | null;
  owner: boolean;
  coins: number;
  badges: AccountBadge[];
  blocked: boolean;
  banner: AccountBanner | null;
  survey: AccountSurvey | null;
  online: boolean;
  ready: boolean;
  fns: Listener[];
  needReal?: boolean;
  money?: Record<string, MoneyEntry>;
  /** The owner account's name, lower case (a setting). */
  OWNER?: string;
  onChange?: (fn: Listener) => void;
  emit?: () => void;
  call?: (action: string, body?: Record<string, unknown>) => Promise<AccountReply>;
  callSite?: (action: string, body?: Record<string, unknown>) => Promise<AccountReply>;
  callHB?: (action: string, body?: Record<string, unknown>) => Promise<AccountReply>;
  isOwnerName?: (n: unknown) => boolean;
  setUser?: (u: unknown) => void;
  signOut?: () => void;
  realProblem?: (real: string, player?: string) => string;
  open?: (view?: string) => void;
  close?: () => void;
  toast?: (text: string) => void;
  esc?: (s: unknown) => string;
  reportMoney?: (amount: number, label?: string) => void;
  earn?: (coins: number, why: string) => Promise<number>;
  buy?: (coins: number, what: string, id?: string) => Promise<boolean>;
  /** The last purchase's id, HTTP status (0: no answer) and outcome; null while none was answered. */
  lastBuy?: { id: string; status: number; ok: boolean } | null;
  coinIcon?: (px: number) => string;
  badgeHtml?: (b: AccountBadge) => string;
  moneyHtml?: (m: Record<string, MoneyEntry>) => string;
  GNAME?: Readonly<Record<string, string>>;
  cloudSave?: (data: unknown) => Promise<boolean>;
  cloudLoad?: () => Promise<{ save: unknown; t: number; waiting?: boolean } | null>;
  cloudReset?: () => Promise<boolean>;
  cloudBackups?: () => Promise<unknown[]>;
  cloudRestore?: (id: unknown) => Promise<{ save: unknown; t: number } | null>;
  savesWaiting?: () => boolean;
  /** The last refused save (`SaveRefusal`). */
  lastRefused?: { why: string; save: unknown; t: number; gift: boolean } | null;
  /** The error of the last send that failed without a refusal (its save still waits), or empty. */
  lastSaveError?: string;
  COL?: Readonly<Record<string, string>>;
  [k: string]: unknown;
}
