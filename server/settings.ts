// Every setting of the server with its default, read once from the environment. Nothing else reads
// process.env: the rest of the server takes a Settings record.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { hashPasswordSync } from './acct/passwords';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the database files (made when missing). */
  dataDir: string;
  /** Folder of the built site that is served as static files. */
  distDir: string;
  /** The host name players reach the site under. */
  siteHost: string;
  /** Name of the site owner's account, lower case. */
  owner: string;
  /** The owner account's password; without it there is no owner account. */
  ownerPassword: string | null;
  /**
   * The salted scrypt hash of the owner PIN (ZB_OWNER_PIN); the PIN itself is not kept. Without it no
   * owner pass can be had.
   */
  ownerPinHash: string | null;
  /** An owner pass lasts this long after the PIN was typed. */
  ownerPassMs: number;
  /** Wrong PINs allowed per account within `pinWindowMs` ... */
  pinTryMax: number;
  /** ... and per address (its own, higher count) ... */
  pinIpTryMax: number;
  pinWindowMs: number;
  /** ... after which PIN typing is refused for this long. */
  pinLockMs: number;
  /** Largest request body of the game server (levels and runs), bytes. */
  gameBodyLimit: number;
  /** A sign-in token lives this long after its last use. */
  tokenMs: number;
  /** Failed sign-ins allowed per name within `tryWindowMs` ... */
  tryMax: number;
  /** ... and per address (higher, so one school's players do not lock each other out) ... */
  tryIpMax: number;
  tryWindowMs: number;
  /** ... after which sign-ins are refused for this long. */
  tryLockMs: number;
  /** Registrations allowed per address and hour. */
  regPerHour: number;
  /** Coins a day that level clears may pay into one account's bank. */
  bankClearPerDay: number;
  /** Zindle Coins a day that bank trades may give one account. */
  bankTradePerDay: number;
  /** Largest request body, bytes. */
  bodyLimit: number;
  /** Largest cloud save a game may keep, bytes of its text. */
  saveMaxBytes: number;
  /** Backups kept per account and game. */
  saveBackups: number;
  /**
   * Threads of libuv's pool, where the password hashes run (UV_THREADPOOL_SIZE; by default one per core,
   * at least 4). libuv reads it once, when the process starts its pool, so `npm start` relaunches the
   * server with it set.
   */
  threadPool: number;
}

type Env = Record<string, string | undefined>;

function num(env: Env, k: string, def: number, min: number, max: number): number {
  const v = env[k];
  if (v === undefined || v.trim() === '') return def;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`setting ${k} must be a number from ${min} to ${max}`);
  return n;
}

function text(env: Env, k: string): string | null {
  const v = env[k];
  return v === undefined || v === '' ? null : v;
}

/** The PIN as a salted hash, so the running server holds no copy of it in clear. */
function pinHash(pin: string | null): string | null {
  return pin === null ? null : hashPasswordSync(pin);
}

/** The size of libuv's pool for an environment: its own setting, else the machine's cores (at least 4). */
export function threadPoolSize(env: Env = process.env): number {
  return num(env, 'UV_THREADPOOL_SIZE', Math.max(4, Math.min(1024, availableParallelism())), 1, 1024);
}

const ROOT = resolve(import.meta.dirname, '..');

export function readSettings(env: Env = process.env): Settings {
  return {
    port: num(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: resolve(ROOT, text(env, 'DATA_DIR') ?? 'data'),
    distDir: resolve(ROOT, text(env, 'DIST_DIR') ?? 'dist'),
    siteHost: (text(env, 'ZB_SITE_HOST') ?? 'zindlebimo.localhost').toLowerCase(),
    owner: (text(env, 'ZB_OWNER') ?? 'radaravir2916').toLowerCase(),
    ownerPassword: text(env, 'ZB_OWNER_PASSWORD'),
    ownerPinHash: pinHash(text(env, 'ZB_OWNER_PIN')),
    ownerPassMs: num(env, 'ZB_OWNER_PASS_H', 2, 0.001, 24 * 365) * 3600000,
    pinTryMax: num(env, 'ZB_PIN_TRY_MAX', 5, 1, 1000),
    pinIpTryMax: num(env, 'ZB_PIN_IP_TRY_MAX', 50, 1, 100000),
    pinWindowMs: num(env, 'ZB_PIN_WINDOW_S', 300, 1, 86400) * 1000,
    pinLockMs: num(env, 'ZB_PIN_LOCK_S', 900, 1, 86400) * 1000,
    tokenMs: num(env, 'ZB_TOKEN_DAYS', 30, 0.0001, 3650) * 86400000,
    tryMax: num(env, 'ZB_TRY_MAX', 5, 1, 1000),
    tryIpMax: num(env, 'ZB_TRY_IP_MAX', 50, 1, 100000),
    tryWindowMs: num(env, 'ZB_TRY_WINDOW_S', 300, 1, 86400) * 1000,
    tryLockMs: num(env, 'ZB_TRY_LOCK_S', 300, 1, 86400) * 1000,
    regPerHour: num(env, 'ZB_REG_PER_HOUR', 20, 1, 100000),
    bankClearPerDay: num(env, 'ZB_BANK_CLEAR_PER_DAY', 20000, 0, 1e9),
    bankTradePerDay: num(env, 'ZB_BANK_TRADE_PER_DAY', 250, 0, 1e9),
    bodyLimit: 16 * 1024,
    saveMaxBytes: num(env, 'ZB_SAVE_MAX_KB', 256, 1, 65536) * 1024,
    saveBackups: num(env, 'ZB_SAVE_BACKUPS', 30, 1, 1000),
    gameBodyLimit: 512 * 1024,
    threadPool: threadPoolSize(env),
  };
}
