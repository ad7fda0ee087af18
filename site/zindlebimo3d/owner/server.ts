// The game-server client and what the server sent. Calls never throw: failures are ok:false replies.
import { LOCAL_DEV } from '../core/settings';
import { L } from '../kit/level';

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

/** The owner's song pick for a slot ("menu", "w" + world, a level id), when the server sent one. */
function songPick(slot: string): string | null {
  const s = SERVER.songs;
  return Object.prototype.hasOwnProperty.call(s, slot) && typeof s[slot] === 'string' ? s[slot] : null;
}

/** The song of the running level. Until the song table exists: the pick, else the level's own song. */
export function levelSong(): string {
  const l = L;
  if (!l) return 'meadow';
  if (l.def.hub) return 'kingdom';
  return songPick(l.def.id) ?? (l.def.boss ? 'boss' : null) ?? (typeof l.def.song === 'string' && l.def.song ? l.def.song : 'meadow');
}

/** The song of a world: the owner's pick for it, else the hub's song until the world-song table exists. */
export function worldSong(w: number | string): string {
  return songPick('w' + w) ?? 'kingdom';
}

/** The song of the menu: the owner's pick, else the title song. */
export function menuSong(): string {
  return songPick('menu') ?? 'title';
}
