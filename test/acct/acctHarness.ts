// The account client in Node: a memory storage, a fake fetch answering by script path and action, and a
// UI that records what it was asked to draw, open and toast.
import { freshStorage, type MemStorage } from '../screens/memStorage';
import { initAccount, readConf, type AcctConf, type AcctUI } from '../../site/acct/client';
import type { AccountClient } from '../../site/acct/types';

export interface Sent { path: string; action: string; query: string; body: Record<string, unknown>; init: RequestInit }
/** An answer: status and JSON body, a raw text body, or 'down' for no answer at all. */
export type Fake = { status?: number; body?: unknown; text?: string } | 'down';
export type Route = (body: Record<string, unknown>, sent: Sent) => Fake | Promise<Fake>;

export interface AcctRig {
  zb: AccountClient;
  mem: MemStorage;
  sent: Sent[];
  routes: Map<string, Route>;
  ui: { draws: number; opened: (string | undefined)[]; toasts: [string, number | undefined][]; open: boolean };
  conf: AcctConf;
}

export function acctRig(host = 'zindlebimo.localhost', search = ''): AcctRig {
  const mem = freshStorage();
  const sent: Sent[] = [];
  const routes = new Map<string, Route>();
  const rec = { draws: 0, opened: [] as (string | undefined)[], toasts: [] as [string, number | undefined][], open: false };
  const ui: AcctUI = {
    draw: () => { rec.draws++; }, open: (v) => { rec.opened.push(v); rec.open = true; }, toast: (t, d) => { rec.toasts.push([t, d]); },
    close: () => { rec.open = false; }, isOpen: () => rec.open,
  };
  (globalThis as { fetch: unknown }).fetch = async (url: string, init: RequestInit) => {
    const u = new URL(url, 'http://' + host);
    const action = u.searchParams.get('a') || '';
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    const s: Sent = { path: u.pathname, action, query: u.search, body, init };
    sent.push(s);
    const route = routes.get(u.pathname.replace(/^\//, '') + ':' + action) || routes.get(action);
    const ans: Fake = route ? await route(body, s) : { status: 404, text: 'not found' };
    if (ans === 'down') throw new TypeError('fetch failed');
    const text = ans.text !== undefined ? ans.text : JSON.stringify(ans.body ?? {});
    return { status: ans.status ?? 200, text: async () => text } as unknown as Response;
  };
  const conf = readConf({ getAttribute: (n: string) => ({ 'data-game': '3didoviru', 'data-corner': 'tr' } as Record<string, string>)[n] ?? null },
    { hostname: host, protocol: 'http:', search });
  const zb = initAccount(conf, ui);
  return { zb, mem, sent, routes, ui: rec, conf };
}

/** A `me` reply with everything in its place. */
export function meReply(over: Record<string, unknown> = {}): Fake {
  return {
    body: {
      ok: true, coins: 7, badges: [], blocked: false, owner: false, banner: null, survey: null, money: {}, mail: [],
      needReal: false, ...over,
    },
  };
}

export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
