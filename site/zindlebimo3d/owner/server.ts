// The game-server client and what the server sent. Calls never throw: failures are ok:false replies.
import { LOCAL_DEV } from '../core/settings';
import { L } from '../kit/level';
import { SONGS, WORLD_SONG } from '../audio/songs';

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

/** Whether a value names a built-in song (an own key of the song table). */
function isSong(v: unknown): v is string {
  return typeof v === 'string' && Object.hasOwn(SONGS, v);
}

/** The owner's song pick for a slot ("menu", "w" + world, a level id), when it names a song. */
function songPick(slot: string): string | null {
  const s = SERVER.songs;
  if (!s || !Object.hasOwn(s, slot)) return null;
  const v = s[slot];
  return isSong(v) ? v : null;
}

/** The world-song table's entry for a world 1 to 30, when it names a song. */
function worldEntry(w: number | string): string | null {
  const n = typeof w === 'number' ? w : /^\d+$/.test(w) ? Number(w) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 30) return null;
  const v = WORLD_SONG[n];
  return isSong(v) ? v : null;
}

/**
 * The hub's island song. The hub knows which island the hero is on and sets this when it starts
 * (`initHubMusic`); until then the hub plays "kingdom". A table, so this cache module needs no import of the
 * hub's travel code.
 */
export const SONG_HOOK = { hub: (): string => 'kingdom' };

/**
 * The song of the running level, the first rule that applies: no level; the hub's island; the owner's
 * pick for the level; a boss level's own song or "boss"; a custom level's own song; the world's song;
 * the level's own song; its theme's song; "meadow".
 */
export function levelSong(): string {
  const l = L;
  if (!l) return 'meadow';
  const d = l.def;
  if (d.hub) return SONG_HOOK.hub();
  const pick = songPick(d.id);
  if (pick) return pick;
  if (d.boss) return isSong(d.song) ? d.song : 'boss';
  if ((d.custom || d.editorTest) && isSong(d.song)) return d.song;
  if (worldEntry(d.world)) return worldSong(d.world);
  if (isSong(d.song)) return d.song;
  if (isSong(d.theme)) return d.theme;
  return 'meadow';
}

/** The song of a world: the owner's pick for it, else the world-song table's entry, else the hub's song. */
export function worldSong(w?: number | string | null): string {
  if (w !== undefined && w !== null && w !== '') {
    const pick = songPick('w' + w);
    if (pick) return pick;
    const e = worldEntry(w);
    if (e) return e;
  }
  return 'kingdom';
}

/** The song of the menu: the owner's pick, else the title song. */
export function menuSong(): string {
  return songPick('menu') ?? 'title';
}
