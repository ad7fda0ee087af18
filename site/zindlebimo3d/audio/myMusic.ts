// My Music: the player's own audio files in place of the built-in songs.
//
// The files live in the browser's database on this device only; the list in memory holds a temporary
// address per file, and one audio player streams the chosen track through the music gain, so the music
// volume, the music switch and the pause ducking apply. ZIP archives are read here, in the page: the
// directory is walked entry by entry and deflated entries go through the browser's raw-deflate stream,
// counted as they come out so that no entry grows past its limit.
import { save, store } from '../core/save';
import { state } from '../core/state';
import { ZIP_CAPS } from '../core/settings';
import { MUSIC_DB, MUSIC_STORE } from '../../acct/keys';
import { AC, musicGain } from './synth';
import { SONGS } from './songs';
import { lastSongReq, setSongState } from './scheduler';

/** one track of the player's own music: its id, its shown name and this page's address for its file */
export interface MyTrack { id: string; name: string; url: string; added: number }

/** the stored form of a track */
export interface MyTrackRecord { id: string; name: string; blob: Blob; added: number }

/** the tracks in list order (by time of adding, oldest first); empty until the first load */
export const myTracks: MyTrack[] = [];

/** whether My Music is the current music (set and cleared by playSong, cleared by the fall-back) */
export const myMusic = { playing: false };

/** position in the one-after-another play; wraps, never reset during the visit */
export const myPos = { idx: 0 };

/** The smallest part of an audio player that My Music uses (the page's audio element in the browser). */
export interface TrackPlayer {
  src: string;
  loop: boolean;
  paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended' | 'error', fn: () => void): void;
}

/** the one player of the page and the track it holds */
let myAudio: TrackPlayer | null = null;
let held: { id: string; url: string } | null = null;
/** the player's route into the synthesis graph, made at the first start with a context */
let myNode: AudioNode | null = null;
let myGain: GainNode | null = null;
let routedIn: AudioContext | null = null;

/** accepted audio endings */
export const AUDIO_RE = /\.(mp3|ogg|wav|m4a|aac|flac|opus|webm)$/i;

/** MIME types given to files read out of archives, by ending */
export const MIME: Readonly<Record<string, string>> = Object.freeze({
  mp3: 'audio/mpeg', ogg: 'audio/ogg', wav: 'audio/wav', m4a: 'audio/mp4', aac: 'audio/aac', flac: 'audio/flac',
  opus: 'audio/ogg', webm: 'audio/webm',
});

// ---------------------------------------------------------------------------------------------
// Names

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** The part of a path after its last "/" or "\", without control characters. */
export function baseName(path: string): string {
  const s = String(path);
  const cut = Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\'));
  return s.slice(cut + 1).replace(CONTROL, '');
}

/** A track's shown name: the file's name without its last extension, at most 40 characters. */
export function trackName(fileName: string): string {
  const b = baseName(fileName);
  const dot = b.lastIndexOf('.');
  return (dot > 0 ? b.slice(0, dot) : dot === 0 ? '' : b).slice(0, 40);
}

/** A new track id: the time in base 36 and five random base-36 characters. */
export function trackId(now = Date.now()): string {
  let r = '';
  for (let i = 0; i < 5; i++) r += Math.floor(Math.random() * 36).toString(36);
  return now.toString(36) + r;
}

/** Whether a file goes into the store: an audio type, or an accepted ending whatever its type. */
export function isAudioFile(f: { name: string; type?: string }): boolean {
  return (typeof f.type === 'string' && f.type.startsWith('audio')) || AUDIO_RE.test(String(f.name));
}

// ---------------------------------------------------------------------------------------------
// Reading ZIP archives

/** Why an archive gave nothing: too big, too many entries, damaged beyond reading, or a form not read (ZIP64). */
export type ZipProblem = 'big' | 'many' | 'damaged' | 'form';

/** What an archive gave: its audio files, why it gave none, and whether some of its audio was left out. */
export interface ZipRead { files: File[]; problem: ZipProblem | null; partial: boolean }

const u16 = (b: Uint8Array, o: number): number => b[o] | (b[o + 1] << 8);
const u32 = (b: Uint8Array, o: number): number => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;

/** The end-of-central-directory record's position, searched from the end back 70000 bytes; -1 for none. */
export function findEnd(b: Uint8Array): number {
  const low = Math.max(0, b.length - 70000);
  for (let i = b.length - 22; i >= low; i--) {
    if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 0x05 && b[i + 3] === 0x06) return i;
  }
  return -1;
}

/**
 * Inflates raw deflate data, counting the output: past `cap` bytes the stream is cancelled and the result
 * is "cap". A stream that fails gives null.
 */
async function inflate(data: Uint8Array, cap: number): Promise<Uint8Array[] | 'cap' | null> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    const ds = new DecompressionStream('deflate-raw');
    // the compressed bytes go in as they lie in the archive, without a copy
    const w = ds.writable.getWriter();
    w.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
    w.close().catch(() => {});
    reader = ds.readable.getReader() as ReadableStreamDefaultReader<Uint8Array>;
    const out: Uint8Array[] = [];
    let n = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out;
      n += value.length;
      if (n > cap) {
        void reader.cancel().catch(() => {});
        return 'cap';
      }
      out.push(value);
    }
  } catch {
    if (reader) void reader.cancel().catch(() => {});
    return null;
  }
}

/** Reads the audio files out of a ZIP archive, with what went wrong on the way. */
export async function readZip(zip: Blob): Promise<ZipRead> {
  const res: ZipRead = { files: [], problem: null, partial: false };
  if (zip.size > ZIP_CAPS.archive) return { ...res, problem: 'big' };
  let b: Uint8Array;
  try {
    b = new Uint8Array(await zip.arrayBuffer());
  } catch {
    return { ...res, problem: 'damaged' };
  }
  const end = findEnd(b);
  if (end < 0) return { ...res, problem: 'damaged' };
  const count = u16(b, end + 10);
  let p = u32(b, end + 16);
  // a ZIP64 archive keeps its true count and directory place in records of its own, which are not read:
  // its end record holds the all-ones marks, and its locator stands right before the end record
  const zip64 = end >= 20 && u32(b, end - 20) === 0x07064b50;
  if (p === 0xffffffff || (zip64 && (count === 0xffff || p + 46 > b.length))) return { ...res, problem: 'form' };
  if (count > ZIP_CAPS.entries) return { ...res, problem: 'many' };
  if (count > 0 && p + 46 > b.length) return { ...res, problem: 'damaged' };
  const names = new TextDecoder('utf-8');
  let total = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > b.length || u32(b, p) !== 0x02014b50) {
      res.partial = true;
      break;
    }
    const method = u16(b, p + 10);
    const csize = u32(b, p + 20);
    const nlen = u16(b, p + 28), xlen = u16(b, p + 30), clen = u16(b, p + 32);
    const local = u32(b, p + 42);
    const full = names.decode(b.subarray(p + 46, Math.min(b.length, p + 46 + nlen)));
    p += 46 + nlen + xlen + clen;
    const base = baseName(full);
    if (!base || base.startsWith('._') || !AUDIO_RE.test(base) || full.includes('__MACOSX')) continue;
    if (local + 30 > b.length) {
      res.partial = true;
      continue;
    }
    const start = local + 30 + u16(b, local + 26) + u16(b, local + 28);
    const data = b.subarray(Math.min(start, b.length), Math.min(b.length, start + csize));
    let parts: Uint8Array[];
    if (method === 0) {
      if (data.length > ZIP_CAPS.entry || total + data.length > ZIP_CAPS.total) {
        res.partial = true;
        break;
      }
      parts = [data];
    } else if (method === 8) {
      const got = await inflate(data, Math.min(ZIP_CAPS.entry, ZIP_CAPS.total - total));
      if (got === 'cap') {
        res.partial = true;
        break;
      }
      if (!got) {
        res.partial = true;
        continue;
      }
      parts = got;
    } else {
      res.partial = true;
      continue;
    }
    for (const q of parts) total += q.length;
    const ext = base.slice(base.lastIndexOf('.') + 1).toLowerCase();
    res.files.push(new File(parts as BlobPart[], base, { type: MIME[ext] ?? '' }));
  }
  return res;
}

/** The audio files inside a ZIP archive, as named, typed files. */
export async function unzipAudio(zip: Blob): Promise<File[]> {
  return (await readZip(zip)).files;
}

// ---------------------------------------------------------------------------------------------
// The database

function idb(): IDBFactory | null {
  const f = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return f && typeof f.open === 'function' ? f : null;
}

/** Opens the music database anew (made with its one store on first use). */
function openDB(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const f = idb();
    if (!f) {
      reject(new Error('no database'));
      return;
    }
    let r: IDBOpenDBRequest;
    try {
      r = f.open(MUSIC_DB, 1);
    } catch (e) {
      reject(e);
      return;
    }
    r.onupgradeneeded = () => {
      const db = r.result;
      if (!db.objectStoreNames.contains(MUSIC_STORE)) db.createObjectStore(MUSIC_STORE, { keyPath: 'id' });
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('could not open'));
    r.onblocked = () => reject(new Error('blocked'));
  });
}

/** Resolves when the transaction completes (true) or fails (false). */
function finished(tx: IDBTransaction): Promise<boolean> {
  return new Promise((resolve) => {
    tx.oncomplete = () => resolve(true);
    tx.onerror = () => resolve(false);
    tx.onabort = () => resolve(false);
  });
}

function closeDB(db: IDBDatabase): void {
  try { db.close(); } catch { /* already closed */ }
}

/** A stored record that can be listed: a text id and a file; other fields are mended. */
function goodRecord(r: unknown): MyTrackRecord | null {
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  if (typeof o.id !== 'string' || !o.id || !(o.blob instanceof Blob)) return null;
  const name = typeof o.name === 'string' ? o.name.replace(CONTROL, '').slice(0, 40) : '';
  const added = typeof o.added === 'number' && Number.isFinite(o.added) ? o.added : 0;
  return { id: o.id, name, blob: o.blob, added };
}

async function readAll(): Promise<MyTrackRecord[]> {
  const db = await openDB();
  try {
    const tx = db.transaction(MUSIC_STORE, 'readonly');
    const req = tx.objectStore(MUSIC_STORE).getAll();
    return await new Promise<MyTrackRecord[]>((resolve) => {
      req.onsuccess = () => {
        const out: MyTrackRecord[] = [];
        for (const r of Array.isArray(req.result) ? req.result : []) {
          const g = goodRecord(r);
          if (g) out.push(g);
        }
        resolve(out);
      };
      req.onerror = () => resolve([]);
    });
  } catch {
    return [];
  } finally {
    closeDB(db);
  }
}

function releaseUrl(url: string): void {
  try { URL.revokeObjectURL(url); } catch { /* not ours any more */ }
}

/** Reloads the list from the database; a database that cannot be read leaves it empty. */
export async function loadMyTracks(): Promise<void> {
  let recs: MyTrackRecord[] = [];
  try {
    recs = await readAll();
  } catch {
    recs = [];
  }
  // the address the player streams from stays until the player leaves it
  for (const t of myTracks) if (!held || t.url !== held.url) releaseUrl(t.url);
  const sorted = recs.map((r, i) => ({ r, i })).sort((a, b) => a.r.added - b.r.added || a.i - b.i).map((x) => x.r);
  const next: MyTrack[] = [];
  for (const r of sorted) {
    let url = '';
    try {
      url = URL.createObjectURL(r.blob);
    } catch {
      continue;
    }
    next.push({ id: r.id, name: r.name, url, added: r.added });
  }
  myTracks.length = 0;
  myTracks.push(...next);
}

/** What an add gave: tracks stored, whether the database refused, and what the archives said. */
export interface AddResult { added: number; dbFailed: boolean; zip: ZipProblem | null; partial: boolean }

/**
 * Stores the audio among `files` (archives expanded first, in place) as new tracks in one read-write
 * transaction, then reloads the list. A database that will not open stores nothing and leaves the list.
 */
export async function addMyTracks(files: readonly File[]): Promise<AddResult> {
  const out: AddResult = { added: 0, dbFailed: false, zip: null, partial: false };
  const batch: File[] = [];
  for (const f of files) {
    if (/\.zip$/i.test(String(f.name))) {
      const z = await readZip(f);
      if (z.problem) out.zip = z.problem;
      if (z.partial) out.partial = true;
      batch.push(...z.files);
    } else batch.push(f);
  }
  const before = myTracks.length;
  let db: IDBDatabase;
  try {
    db = await openDB();
  } catch {
    out.dbFailed = true;
    return out;
  }
  try {
    const tx = db.transaction(MUSIC_STORE, 'readwrite');
    const done = finished(tx);
    const os = tx.objectStore(MUSIC_STORE);
    const now = Date.now();
    for (const f of batch) {
      if (!isAudioFile(f)) continue;
      try {
        os.put({ id: trackId(now), name: trackName(f.name), blob: f, added: now } satisfies MyTrackRecord);
      } catch { /* this file could not be stored */ }
    }
    await done;
  } catch {
    out.dbFailed = true;
  } finally {
    closeDB(db);
  }
  await loadMyTracks();
  out.added = Math.max(0, myTracks.length - before);
  return out;
}

/**
 * Deletes a track: from the database, from the song option (to "mine" while others remain, else "auto"),
 * from the player; then reloads the list. When it was the track playing, the music goes on with the next
 * track, or with the built-in song when My Music has nothing left to play.
 */
export async function delMyTrack(id: string): Promise<void> {
  try {
    const db = await openDB();
    try {
      const tx = db.transaction(MUSIC_STORE, 'readwrite');
      const done = finished(tx);
      tx.objectStore(MUSIC_STORE).delete(id);
      await done;
    } finally {
      closeDB(db);
    }
  } catch { /* the list below tells what is still stored */ }
  if (save.opt && save.opt.song === 'my:' + id) {
    save.opt.song = myTracks.length > 1 ? 'mine' : 'auto';
    store();
  }
  const wasPlaying = !!held && held.id === id;
  if (wasPlaying) {
    myAudio?.pause();
    leaveHeld();
  }
  await loadMyTracks();
  if (wasPlaying && myMusic.playing) {
    if (myMusicOn()) startMyMusic();
    else builtIn();
  }
}

// ---------------------------------------------------------------------------------------------
// Playing

/** The song option, when it is text. */
export function songOpt(): string {
  const s = save.opt?.song;
  return typeof s === 'string' ? s : '';
}

/** True when the song option selects the player's tracks and such a track exists. */
export function myMusicOn(): boolean {
  const o = songOpt();
  if (o === 'mine') return myTracks.length > 0;
  if (o.startsWith('my:')) return myTracks.some((t) => t.id === o.slice(3));
  return false;
}

/** The player forgets its track; the track's address goes when the list no longer has it. */
function leaveHeld(): void {
  if (held && !myTracks.some((t) => t.url === held!.url)) releaseUrl(held.url);
  held = null;
}

function pageHidden(): boolean {
  const d = (globalThis as { document?: { hidden?: boolean; visibilityState?: string } }).document;
  return !!d && (d.visibilityState === 'hidden' || d.hidden === true);
}

/** The route player → gain 1.8 → music gain, made once per context. */
function route(ctx: AudioContext, a: TrackPlayer): void {
  if (routedIn === ctx || !musicGain) return;
  try {
    if (!myNode) myNode = ctx.createMediaElementSource(a as unknown as HTMLMediaElement);
    myGain = ctx.createGain();
    myGain.gain.value = 1.8;
    myNode.connect(myGain);
    myGain.connect(musicGain);
    routedIn = ctx;
  } catch {
    routedIn = ctx;
  }
}

/** The chosen track: the one named by "my:" when it exists, else the one at the play position. */
export function myTrackNow(): MyTrack | null {
  if (!myTracks.length) return null;
  const o = songOpt();
  if (o.startsWith('my:')) {
    const t = myTracks.find((x) => x.id === o.slice(3));
    if (t) return t;
  }
  return myTracks[((myPos.idx % myTracks.length) + myTracks.length) % myTracks.length];
}

/** The id of the track the player holds, or null. */
export function myHeld(): string | null {
  return held ? held.id : null;
}

/** Starts or continues the player with the right track. */
export function startMyMusic(): void {
  const ctx = AC;
  const a = myAudio;
  if (!ctx || !a || !myTracks.length || state === 'title' || pageHidden()) return;
  route(ctx, a);
  const t = myTrackNow();
  if (!t) return;
  a.loop = songOpt().startsWith('my:');
  if (!held || held.id !== t.id) {
    const old = held;
    held = { id: t.id, url: t.url };
    a.src = t.url;
    if (old && old.url !== t.url && !myTracks.some((x) => x.url === old.url)) releaseUrl(old.url);
  }
  let p: Promise<void> | void;
  try {
    p = a.play();
  } catch (e) {
    refused(e);
    return;
  }
  if (p && typeof p.catch === 'function') p.catch(refused);
}

/** A refused play: for want of a gesture, or cut short by a pause or a new track, nothing; else the fall-back. */
function refused(e: unknown): void {
  const n = e && typeof e === 'object' ? (e as { name?: unknown }).name : '';
  if (n === 'NotAllowedError' || n === 'AbortError') return;
  myFallback();
}

/** Pauses the track player, keeping its track and place. */
export function pauseMyMusic(): void {
  const a = myAudio;
  if (a && !a.paused) a.pause();
}

/** The built-in song asked for last ("meadow" for none) becomes current from its first step. */
function builtIn(): void {
  myMusic.playing = false;
  myAudio?.pause();
  const name = lastSongReq || 'meadow';
  const s = Object.hasOwn(SONGS, name) ? SONGS[name] : null;
  setSongState(s, s ? name : null, 0, AC ? AC.currentTime + 0.1 : 0);
}

/** Gives up My Music for the current request and plays the built-in song; the song option stays. */
export function myFallback(): void {
  if (!myMusic.playing) return;
  builtIn();
}

function onEnded(): void {
  if (myAudio?.loop) return;
  myPos.idx = (myPos.idx + 1) % Math.max(1, myTracks.length);
  leaveHeld();
  if (myMusic.playing) startMyMusic();
}

/** Makes the page's track player (or takes the one given) and loads the list once. */
export function initMyMusic(player?: TrackPlayer): Promise<void> {
  let a = player ?? null;
  if (!a && typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const el = document.createElement('audio');
    el.preload = 'auto';
    a = el;
  }
  myAudio = a;
  held = null;
  myNode = null;
  myGain = null;
  routedIn = null;
  if (a) {
    a.addEventListener('ended', onEnded);
    a.addEventListener('error', () => myFallback());
  }
  return loadMyTracks();
}

/** What My Music is doing, for the developer probe. */
export function myProbe(): Record<string, unknown> {
  const a = myAudio;
  return {
    tracks: myTracks.length, playing: myMusic.playing, held: held ? held.id : null, idx: myPos.idx,
    paused: a ? a.paused : null, loop: a ? a.loop : null,
    time: a && typeof (a as unknown as { currentTime?: number }).currentTime === 'number' ? (a as unknown as { currentTime: number }).currentTime : null,
    routed: !!myGain,
  };
}
