// The game-server client and what the server sent. Calls never throw: failures are ok:false replies.
import { LOCAL_DEV } from '../core/settings';

export interface ServerReply { ok: boolean; error?: string; [k: string]: unknown }

export const SERVER = {
  levels: [] as unknown[],
  songs: Object.create(null) as Record<string, string>,
  sfx: Object.create(null) as Record<string, string>,
  worlds: [] as unknown[],
  potd: null as unknown,
  ov: Object.create(null) as Record<string, number>,
  rules: [] as unknown[],
  loaded: false,
  demos: Object.create(null) as Record<string, { t: number }>,
};

/** owner-changed built-in levels: id -> {t, data} */
export const OVC = new Map<string, { t: number; data: unknown | null }>();

function apiUrl(action: string, extra = ''): string {
  const test = LOCAL_DEV || (typeof location !== 'undefined' && /(^|[?&])w=test(&|$)/.test(location.search));
  return '/3didoviru/api.php?a=' + encodeURIComponent(action) + (test ? '&w=test' : '') + (extra ? '&' + extra : '');
}

async function asReply(p: Promise<Response>): Promise<ServerReply> {
  try {
    const r = await p;
    const j: unknown = await r.json();
    if (typeof j !== 'object' || j === null || Array.isArray(j)) return { ok: false, error: 'bad reply' };
    return j as ServerReply;
  } catch {
    return { ok: false, error: 'offline' };
  }
}

export function apiGet(action: string, extra = ''): Promise<ServerReply> {
  if (typeof fetch === 'undefined') return Promise.resolve({ ok: false, error: 'offline' });
  return asReply(fetch(apiUrl(action, extra), { cache: 'no-store' }));
}

export function apiPost(action: string, body: Record<string, unknown>): Promise<ServerReply> {
  if (typeof fetch === 'undefined') return Promise.resolve({ ok: false, error: 'offline' });
  return asReply(fetch(apiUrl(action), {
    method: 'POST', cache: 'no-store', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }));
}

/** Requests the server's list; a failed reply leaves the cache empty. */
export async function loadServer(): Promise<void> {
  const r = await apiGet('list');
  if (!r.ok) return;
  if (Array.isArray(r.levels)) SERVER.levels = r.levels;
  SERVER.loaded = true;
}
