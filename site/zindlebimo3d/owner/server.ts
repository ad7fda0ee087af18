// The game-server client and what the server sent. Calls never throw: failures are ok:false replies.
import { LOCAL_DEV, SITE_HOST } from '../core/settings';
import { L } from '../kit/level';
import { state } from '../core/state';
import { banner } from '../core/banner';
import { SONGS, WORLD_SONG } from '../audio/songs';
import { playSong, pickSong, songName } from '../audio/music';
import { zb } from '../screens/account';
import { SERVER, type PublishedLevel, type PlayerOfTheDay } from './serverCache';

export interface ServerReply { ok: boolean; error?: string; [k: string]: unknown }

/** owner-changed built-in levels: id -> {t, data} */
export const OVC = new Map<string, { t: number; data: unknown | null }>();

/**
 * What the list load asks of the screens that show server data: the hub rebuilds itself, the menu redraws.
 * The start-up fills these in, so this cache imports neither the hub's travel code nor the menu.
 */
export const SERVER_HOOK = { refresh: (): void => {}, menu: (): void => {} };

/** The test area: developer mode, or the page's query w=test. */
function testArea(): boolean {
  if (LOCAL_DEV) return true;
  try {
    return typeof location !== 'undefined' && new URLSearchParams(location.search).get('w') === 'test';
  } catch { return false; }
}

/**
 * The address of a game-server action: the page's own origin (in developer mode too), the action, the
 * test marker, then the extra query text ("&id=" and an encoded id, for example).
 */
export function API(action: string, extra = ''): string {
  const more = extra && !extra.startsWith('&') ? '&' + extra : extra;
  return '/3didoviru/api.php?a=' + encodeURIComponent(action) + (testArea() ? '&w=test' : '') + more;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A response's JSON object as a reply (`ok` true only when the server said so), or null. */
async function replyOf(r: Response): Promise<ServerReply | null> {
  try {
    const j: unknown = JSON.parse(await r.text());
    return isRecord(j) ? { ...j, ok: j.ok === true } : null;
  } catch { return null; }
}

/** A GET of an action past every cache; any failure is {ok: false, error: "offline"}. */
export async function apiGet(action: string, extra = ''): Promise<ServerReply> {
  try {
    const r = await fetch(API(action, extra), { cache: 'no-store' });
    return (await replyOf(r)) ?? { ok: false, error: 'offline' };
  } catch {
    return { ok: false, error: 'offline' };
  }
}

/** A POST of the signed-in name and token with the body's fields; any failure names the site it could not reach. */
export async function apiPost(action: string, body: Record<string, unknown> = {}): Promise<ServerReply> {
  const z = zb();
  const u = z && z.user ? z.user : null;
  const text = JSON.stringify({ name: u ? String(u.name) : '', token: u ? String(u.token) : '', ...body });
  const fail = { ok: false, error: 'Could not reach ' + SITE_HOST };
  try {
    const r = await fetch(API(action), { method: 'POST', cache: 'no-store', headers: { 'Content-Type': 'text/plain' }, body: text });
    return (await replyOf(r)) ?? fail;
  } catch {
    return fail;
  }
}

/** A map of texts from a reply field: own keys with text values only, in a record without a prototype. */
export function textMap(v: unknown): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) if (typeof v[k] === 'string') out[k] = v[k] as string;
  return out;
}

/** A map of stamps: own keys whose value is a number or a text (compared only for equality). */
function stampMap(v: unknown): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) {
    const s = v[k];
    if ((typeof s === 'number' && Number.isFinite(s)) || typeof s === 'string') out[k] = s as number;
  }
  return out;
}

/** The published levels of a reply, sorted by order (missing counts as 0, ties keep the server's order). */
export function levelList(v: unknown): PublishedLevel[] {
  if (!Array.isArray(v)) return [];
  const out: PublishedLevel[] = [];
  for (const e of v) {
    if (!isRecord(e) || typeof e.id !== 'string' || !e.id) continue;
    const order = typeof e.order === 'number' && Number.isFinite(e.order) ? e.order : 0;
    out.push({ id: e.id, name: typeof e.name === 'string' ? e.name : 'EXTRA LEVEL', order });
  }
  return out.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
}

export function potdOf(v: unknown): PlayerOfTheDay {
  if (!isRecord(v)) return {};
  const p: PlayerOfTheDay = {};
  if (typeof v.name === 'string') p.name = v.name;
  if (typeof v.note === 'string') p.note = v.note;
  if (typeof v.date === 'string') p.date = v.date;
  return p;
}

/** Sets the player of the day from a reply's record (the owner's choice and the list load). */
export function setPotd(v: unknown): void {
  SERVER.potd = potdOf(v);
}

/** Requests the server's list; a failed reply changes nothing, a good one replaces every field whole. */
export async function loadServer(): Promise<void> {
  const r = await apiGet('list');
  if (!r || !r.ok) return;
  SERVER.levels = levelList(r.levels);
  SERVER.songs = textMap(r.songs);
  SERVER.sfx = textMap(r.sfx);
  SERVER.ov = stampMap(r.ov);
  SERVER.worlds = Array.isArray(r.worlds) ? r.worlds : [];
  SERVER.potd = potdOf(r.potd);
  SERVER.rules = Array.isArray(r.rules) ? r.rules : [];
  SERVER.loaded = true;
  SERVER_HOOK.refresh();
  if (state === 'menu') {
    SERVER_HOOK.menu();
    const want = menuSong();
    if (songName && songName !== pickSong(want)) playSong(want);
  }
}

/** Fetches the best-run summaries; a failed call leaves the map empty. */
export async function loadDemos(): Promise<void> {
  SERVER.demos = Object.create(null) as Record<string, { t: number }>;
  const r = await apiGet('demoinfo');
  if (!r.ok || !isRecord(r.demos)) return;
  const out = Object.create(null) as Record<string, { t: number }>;
  for (const k of Object.keys(r.demos)) {
    const d = r.demos[k];
    if (isRecord(d) && typeof d.t === 'number' && Number.isFinite(d.t)) out[k] = { t: d.t };
  }
  SERVER.demos = out;
}

/**
 * The game-server part of the start-up: the list at once, the recovery page's restore 2.5 s later when
 * nobody is signed in, and the best-run summaries at once.
 */
export function initServer(restore: () => void): void {
  void loadServer();
  setTimeout(() => {
    const z = zb();
    if (!z || !z.user) restore();
  }, 2500);
  void loadDemos();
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
