// Offline-first cloud saves of the account object: every save is kept on the device before it is sent,
// sends go one at a time in call order, a save made without a connection waits and goes up later, and a
// waiting offline save is first checked against newer progress on the server. A save leaves the device
// only when the server has stored it, refused it, or holds newer progress from another device.
import { EV_SAVE_REFUSED, NEWER_KEPT, pendKey, sbaseKey } from './keys';
import { A, call, sdel, sget } from './session';
import type { AccountReply } from './types';

/** The save waiting to be sent, one per game and player. */
export interface PendingSave {
  /** the save text, unchanged */
  s: string;
  /** its identity: the time plus a random fraction */
  n: number;
  /** the server time of the last copy known to be on the server when this save was made */
  b: number;
  /** made, or fallen back to waiting, without a connection or a stored answer */
  off: boolean;
  /** marks of saves sent whose answer never came: the server may hold one of them */
  d: string[];
}

export interface CloudCopy { save: unknown; t: number; waiting?: boolean }
export interface SaveRefusal { why: string; save: unknown; t: number; gift: boolean }

export const NEWER_TEXT = NEWER_KEPT;
export const FLUSH_EVERY_MS = 30000;
export const FLUSH_FIRST_MS = 3000;
const DOUBT_KEEP = 8;

export const CLOUD = {
  /** the send queue: each job starts when the one before it has finished */
  chain: Promise.resolve() as Promise<unknown>,
  /** waiting saves the browser refused to store (storage full), by key: kept for this page at least */
  mem: new Map<string, string>(),
};

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function me(): string {
  const u = A?.zb.user;
  return u ? u.name.toLowerCase() : '';
}
const pk = (): string => pendKey(A!.conf.test, A!.conf.game, me());
const bk = (): string => sbaseKey(A!.conf.test, A!.conf.game, me());

/** False only when the browser says outright that it has no connection. */
export function online(): boolean {
  try {
    const n = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    return !(n && n.onLine === false);
  } catch { return true; }
}

/** A short mark of a save text, to recognise it in the server's copy. */
export function mark(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) { h ^= text.charCodeAt(i); h = Math.imul(h, 16777619) >>> 0; }
  return (h >>> 0).toString(36) + ':' + text.length.toString(36);
}

/** The stored waiting save; a damaged entry counts as none (the game's own record is untouched by it). */
export function readPend(): PendingSave | null {
  if (!me()) return null;
  const k = pk();
  const text = sget(k) ?? CLOUD.mem.get(k) ?? null;
  if (text === null) return null;
  let v: unknown;
  try { v = JSON.parse(text); } catch { return null; }
  if (!isObj(v) || typeof v.s !== 'string') return null;
  const d = Array.isArray(v.d) ? v.d.filter((x): x is string => typeof x === 'string').slice(-DOUBT_KEEP) : [];
  return { s: v.s, n: num(v.n), b: Math.max(0, num(v.b)), off: v.off === true, d };
}

function writePend(p: PendingSave): void {
  const k = pk();
  const text = JSON.stringify(p);
  try {
    (globalThis as { localStorage: Storage }).localStorage.setItem(k, text);
    CLOUD.mem.delete(k);
  } catch {
    // the browser would not keep it: this page keeps it, so it still goes up
    CLOUD.mem.set(k, text);
  }
}

function dropPend(): void {
  const k = pk();
  sdel(k);
  CLOUD.mem.delete(k);
}

/** Removes the stored waiting save when it is still p (a newer one that replaced it stays). */
function dropIf(p: PendingSave): void {
  const cur = readPend();
  if (cur && cur.n === p.n) dropPend();
}

export function baseTime(): number {
  const v = Number(sget(bk()));
  return Number.isFinite(v) && v > 0 ? v : 0;
}
function setBase(t: unknown): void {
  const v = num(t);
  if (v) { try { (globalThis as { localStorage: Storage }).localStorage.setItem(bk(), String(v)); } catch { /* kept next time */ } }
}

/** Runs a job after every job queued before it, whatever their outcome. */
export function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const run = CLOUD.chain.then(job, job);
  CLOUD.chain = run.catch(() => undefined);
  return run;
}

/** Records a refusal and tells the page. */
function refused(r: { error?: unknown; save?: unknown; t?: unknown; gift?: unknown }): void {
  const z = A!.zb;
  const detail: SaveRefusal = { why: typeof r.error === 'string' ? r.error : '', save: r.save ?? null, t: num(r.t), gift: r.gift === true };
  z.lastRefused = detail;
  if (detail.t) setBase(detail.t);
  try {
    const g = globalThis as { dispatchEvent?: (e: Event) => boolean; CustomEvent?: typeof CustomEvent };
    if (typeof g.dispatchEvent === 'function' && typeof g.CustomEvent === 'function') g.dispatchEvent(new g.CustomEvent(EV_SAVE_REFUSED, { detail }));
  } catch { /* the event is best effort */ }
}

/**
 * Sends a waiting save. No answer: it stays, marked as sent in doubt. Stored: removed, the base time
 * moves. Refused (409): removed and reported. Any other failure (server fault, signed out, too large,
 * damaged): it stays waiting, offline-marked, and the error is kept for the game to show.
 */
export async function sendPend(p: PendingSave): Promise<AccountReply> {
  const r = await call('gsave', { game: A!.conf.game, save: p.s });
  const cur = readPend();
  if (r.status === 0) {
    if (cur) writePend({ ...cur, off: cur.n === p.n ? true : cur.off, d: cur.d.concat(mark(p.s)).slice(-DOUBT_KEEP) });
    return r;
  }
  if (r.ok) {
    // a newer save that replaced p was made on top of p: the copy the server now holds is its base
    if (cur && cur.n === p.n) dropPend();
    else if (cur) writePend({ ...cur, b: Math.max(cur.b, num(r.t)), d: [] });
    setBase(r.t);
    A!.zb.lastSaveError = '';
  } else if (r.status === 409 && r.refused === true) {
    if (cur && cur.n === p.n) dropPend();
    refused(r);
  } else {
    if (cur && cur.n === p.n) writePend({ ...cur, off: true });
    A!.zb.lastSaveError = typeof r.error === 'string' && r.error ? r.error : 'That did not work.';
  }
  return r;
}

/** Sends the waiting save; an offline-marked one only after a look at the server's copy. */
export async function flushPend(): Promise<CloudCopy | null> {
  let p = readPend();
  if (!p || !me() || !online()) return null;
  if (p.off) {
    const r = await call('gload', { game: A!.conf.game });
    if (r.status === 0) return null;
    if (r.ok && r.save !== null && r.save !== undefined) {
      const st = num(r.t);
      const text = typeof r.save === 'string' ? r.save : JSON.stringify(r.save);
      if (text === p.s) {
        // stored before; its answer was lost on the way
        dropIf(p);
        setBase(st);
        return { save: r.save, t: st };
      }
      if (p.d.includes(mark(text))) {
        // the server's copy is one of this device's own sends: nothing newer came from elsewhere
        setBase(st);
        const cur = readPend();
        if (cur) writePend({ ...cur, b: Math.max(cur.b, st), d: [] });
      } else if (st > p.b) {
        dropIf(p);
        refused({ error: NEWER_TEXT, save: r.save, t: st, gift: false });
        return { save: r.save, t: st };
      }
    }
    // a newer save that replaced p while the look was under way goes instead
    p = readPend();
    if (!p) return null;
  }
  const r = await sendPend(p);
  if (r.ok) return { save: p.s, t: num(r.t) };
  if (r.status === 409 && r.save !== null && r.save !== undefined) return { save: r.save, t: num(r.t) };
  return null;
}

/** Keeps a save on the device, then sends it in turn. True when stored on the server or waiting here. */
export function cloudSave(data: unknown): Promise<boolean> {
  if (!me()) return Promise.resolve(false);
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  const old = readPend();
  const off = old ? old.off : false;
  const p: PendingSave = {
    s: text, n: Date.now() + Math.random(),
    b: old && off ? old.b : baseTime(),
    off: off || !online(),
    d: old ? old.d : [],
  };
  writePend(p);
  if (!online()) return Promise.resolve(true);
  return enqueue(async () => {
    const cur = readPend();
    if (!cur || cur.n !== p.n) return true;
    if (cur.off) {
      const c = await flushPend();
      if (c) return c.save === p.s;
      return !!readPend();
    }
    const r = await sendPend(cur);
    if (r.status === 0) return true;
    return r.ok;
  });
}

/** The server's copy (or this device's waiting save when it cannot go up yet); null signed out or failed. */
export async function cloudLoad(): Promise<CloudCopy | null> {
  if (!me()) return null;
  if (readPend()) {
    const c = await enqueue(flushPend);
    if (c) return c;
    const p = readPend();
    if (p) return { save: p.s, t: p.b || 0, waiting: true };
  }
  const r = await call('gload', { game: A!.conf.game });
  if (!r.ok) return null;
  const t = num(r.t);
  if (t) setBase(t);
  return { save: r.save ?? null, t };
}

/** Drops the waiting save and starts the game's server copy over, after any send under way. */
export async function cloudReset(): Promise<boolean> {
  if (!me()) return false;
  dropPend();
  const r = await enqueue(() => call('greset', { game: A!.conf.game }));
  return r.ok;
}

export async function cloudBackups(): Promise<unknown[]> {
  if (!me()) return [];
  const r = await call('gbackups', { game: A!.conf.game });
  return r.ok && Array.isArray(r.backups) ? r.backups : [];
}

export async function cloudRestore(id: unknown): Promise<{ save: unknown; t: number } | null> {
  if (!me()) return null;
  const r = await call('grestore', { game: A!.conf.game, id: String(id ?? '') });
  return r.ok ? { save: r.save ?? null, t: num(r.t) } : null;
}

export const savesWaiting = (): boolean => !!readPend();

/** Sends a waiting save in the background, in turn. */
export function flushSoon(): void {
  if (me() && readPend()) void enqueue(flushPend);
}

type Win = { addEventListener(t: string, f: () => void): void };

/** The background flushes: when the connection returns, every 30 s, and once 3 s after the start. */
export function startCloud(win: Win): void {
  win.addEventListener('online', flushSoon);
  setInterval(flushSoon, FLUSH_EVERY_MS);
  setTimeout(flushSoon, FLUSH_FIRST_MS);
}
