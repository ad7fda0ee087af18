// The owner's song and sound picks for every player, drawn into the owner screen's rows. The screen works
// on copies of the server's maps; nothing reaches the server before SAVE FOR EVERYONE. Its ~180 song
// choosers are one markup string that shares a single option list, and the rows' events are handled by
// one set of listeners on the rows box.
import { $, ZB_esc } from '../core/util';
import { optFrom } from '../core/state';
import { AC, audio } from '../audio/synth';
import { SONGS, SONG_ORDER, playSong, setSongState } from '../audio/music';
import { myMusic, pauseMyMusic } from '../audio/myMusic';
import { SFXV, SFX_NAMES } from '../audio/sfx';
import { LEVELS, WORLDS } from '../worlds/catalogue';
import { show } from '../screens/screens';
import { buildOpts } from '../screens/options';
import { apiPost, levelList, textMap, levelSong, menuSong, type ServerReply } from './server';
import { SERVER } from './serverCache';

/** The screen's working copies of the server's song and sound maps, made when it is drawn. */
export const SP = {
  songs: Object.create(null) as Record<string, string>,
  sfx: Object.create(null) as Record<string, string>,
};

const isSong = (v: unknown): v is string => typeof v === 'string' && Object.hasOwn(SONGS, v);
const isVariant = (kind: string, v: unknown): v is string =>
  Object.hasOwn(SFXV, kind) && typeof v === 'string' && Object.hasOwn(SFXV[kind], v);

/** One song chooser as the screen lists it: its slot, its normal entry's text, its row label. */
export interface SongSlot { slot: string; normal: string; label: string }

/** Every chooser in screen order: the menu, the 30 worlds, the built-in levels, the published levels. */
export function songSlots(): { menu: SongSlot; worlds: SongSlot[]; levels: SongSlot[]; published: SongSlot[] } {
  const worlds: SongSlot[] = [];
  for (let w = 1; w <= 30; w++) {
    worlds.push({ slot: 'w' + w, normal: 'NORMAL', label: 'WORLD ' + w + ' (' + (WORLDS[w - 1] ?? '') + ')' });
  }
  const levels = LEVELS.map((d) => ({
    slot: d.id,
    normal: 'SAME AS WORLD (' + (isSong(d.song) ? SONGS[d.song].title : '') + ')',
    label: d.world + '-' + d.num + ' ' + d.name,
  }));
  const published = levelList(SERVER.levels).map((p) => ({ slot: p.id, normal: 'LEVEL SONG', label: '♛ ' + p.name }));
  return { menu: { slot: 'menu', normal: 'NORMAL (ZINDLE PARADE)', label: 'MENU SONG' }, worlds, levels, published };
}

/** The option list every chooser shares after its normal entry: the songs in chooser order, by title. */
let songOptions = '';
function sharedOptions(): string {
  if (!songOptions) {
    songOptions = SONG_ORDER.filter(isSong).map((k) => '<option value="' + ZB_esc(k) + '">' + ZB_esc(SONGS[k].title) + '</option>').join('');
  }
  return songOptions;
}

function textRow(t: string): string {
  return '<div class="orow sptext"><div class="olab">' + ZB_esc(t) + '</div></div>';
}

function chooserRow(c: SongSlot, opts: string): string {
  return '<div class="orow"><div class="olab">' + ZB_esc(c.label) + '</div><div class="octl"><select class="osel" data-slot="'
    + ZB_esc(c.slot) + '"><option value="auto">' + ZB_esc(c.normal) + '</option>' + opts + '</select></div></div>';
}

/** The current variant of a sound in the copy ("classic" when it has none). */
function sfxPick(kind: string): string {
  const v = Object.hasOwn(SP.sfx, kind) ? SP.sfx[kind] : undefined;
  return isVariant(kind, v) ? v : 'classic';
}

function soundRow(kind: string): string {
  const cur = sfxPick(kind);
  let h = '<div class="orow"><div class="olab">' + ZB_esc(Object.hasOwn(SFX_NAMES, kind) ? SFX_NAMES[kind] : kind.toUpperCase())
    + '</div><div class="octl">';
  for (const v of Object.keys(SFXV[kind])) {
    h += '<button class="chip' + (v === cur ? ' on' : '') + '" data-sfx="' + ZB_esc(kind) + '" data-v="' + ZB_esc(v) + '">'
      + ZB_esc(v.toUpperCase()) + '</button>';
  }
  return h + '</div></div>';
}

/** The whole screen as one markup string (every text escaped; the choosers' picks are set after). */
export function songsHtml(): string {
  const opts = sharedOptions();
  const c = songSlots();
  const parts = [
    textRow('MUSIC FOR EVERYONE. PICKING A SONG PLAYS IT SO YOU CAN HEAR IT. PLAYERS CAN STILL CHOOSE THEIR OWN MUSIC IN OPTIONS.'),
    chooserRow(c.menu, opts),
    ...c.worlds.map((w) => chooserRow(w, opts)),
    textRow('SONG FOR ONE LEVEL (BEATS THE WORLD SONG)'),
    ...c.levels.map((l) => chooserRow(l, opts)),
    ...c.published.map((p) => chooserRow(p, opts)),
    textRow('SOUND EFFECTS FOR EVERYONE. CLICK ONE TO HEAR IT.'),
    ...Object.keys(SFXV).map(soundRow),
    '<div class="orow sptext"><div id="songSay" class="onum"></div></div>',
    '<div class="spbtns"><button id="songSave" class="pbtn go">SAVE FOR EVERYONE</button><button id="songBack" class="pbtn">BACK</button></div>',
  ];
  return parts.join('');
}

/** Own-key copies of the server's maps, keeping only picks that name a song or a variant of their sound. */
function copyPicks(): void {
  const songs = Object.create(null) as Record<string, string>;
  const s = textMap(SERVER.songs);
  for (const k of Object.keys(s)) if (isSong(s[k])) songs[k] = s[k];
  const sfx = Object.create(null) as Record<string, string>;
  const f = textMap(SERVER.sfx);
  for (const k of Object.keys(f)) if (isVariant(k, f[k]) && f[k] !== 'classic') sfx[k] = f[k];
  SP.songs = songs;
  SP.sfx = sfx;
}

let bound: HTMLElement | null = null;

/** Draws the picking screen into the owner screen's rows, on fresh copies of the server's picks. */
export function buildSongs(): void {
  const rows = $('ownRows');
  copyPicks();
  if (!rows) return;
  rows.innerHTML = songsHtml();
  for (const sel of Array.from(rows.querySelectorAll<HTMLSelectElement>('select[data-slot]'))) {
    const slot = sel.dataset.slot ?? '';
    if (Object.hasOwn(SP.songs, slot)) sel.value = SP.songs[slot];
  }
  const done = $('ownDone');
  if (done) done.hidden = true;
  if (bound !== rows) bindRows(rows);
  rows.scrollTop = 0;
  $('ownScr')?.scrollTo?.(0, 0);
}

function say(t: string): void {
  const e = $('songSay');
  if (e) e.textContent = t;
}

/** The rows' listeners, once: choosers, sound chips, SAVE and BACK; keys in a chooser stay with it. */
function bindRows(rows: HTMLElement): void {
  bound = rows;
  rows.addEventListener('change', (e) => {
    const t = e.target as HTMLSelectElement | null;
    const slot = t?.dataset?.slot;
    if (t && t.tagName === 'SELECT' && typeof slot === 'string') pickSlot(slot, t.value);
  });
  rows.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement | null)?.closest?.('button');
    if (!b || !rows.contains(b)) return;
    if (b.id === 'songSave') { void saveSongs(); return; }
    if (b.id === 'songBack') { songsBack(); return; }
    const kind = b.dataset.sfx, v = b.dataset.v;
    if (typeof kind !== 'string' || typeof v !== 'string' || !isVariant(kind, v)) return;
    pickSfx(kind, v);
    for (const c of Array.from(rows.querySelectorAll<HTMLElement>('button[data-sfx]'))) {
      if (c.dataset.sfx === kind) c.classList.toggle('on', c === b);
    }
  });
  for (const ev of ['keydown', 'keyup', 'keypress']) {
    rows.addEventListener(ev, (e) => {
      const t = e.target as HTMLElement | null;
      if (t && (t.tagName === 'SELECT' || t.tagName === 'INPUT')) e.stopPropagation();
    });
  }
}

/**
 * Plays a song at once from its first step, 0.05 s ahead, whatever the player's own song option or own
 * music: the song state is written whole and My Music stops.
 */
export function previewSong(k: string): void {
  if (!isSong(k)) return;
  myMusic.playing = false;
  pauseMyMusic();
  setSongState(SONGS[k], k, 0, AC ? AC.currentTime + 0.05 : 0);
}

/** A chooser's choice: the normal entry removes the slot from the copy; a song sets it and plays it. */
export function pickSlot(slot: string, v: string): void {
  audio();
  if (v === 'auto') {
    delete SP.songs[slot];
    return;
  }
  if (!isSong(v)) return;
  SP.songs[slot] = v;
  previewSong(v);
}

/** A sound chip: "classic" removes the sound from the copy, another variant sets it; the variant plays once. */
export function pickSfx(kind: string, v: string): void {
  audio();
  if (!isVariant(kind, v)) return;
  if (v === 'classic') delete SP.sfx[kind];
  else SP.sfx[kind] = v;
  SFXV[kind][v](2);
}

function errorOf(r: ServerReply): string | null {
  return !r.ok && typeof r.error === 'string' && r.error ? r.error : null;
}

/**
 * SAVE FOR EVERYONE: the song map, then (when its reply is in, whatever it says) the sound map. The cache
 * takes both replies only when both are ok; otherwise the first error shows and the copies stay, so SAVE
 * can be pressed again.
 */
export async function saveSongs(): Promise<void> {
  say('SAVING...');
  const a = await apiPost('songs', { songs: { ...SP.songs } });
  const b = await apiPost('sfx', { sfx: { ...SP.sfx } });
  if (a && a.ok && b && b.ok) {
    SERVER.songs = textMap(a.songs);
    SERVER.sfx = textMap(b.sfx);
    say('SAVED! EVERY PLAYER NOW HEARS THESE SONGS AND SOUNDS.');
    return;
  }
  const err = (a && errorOf(a)) ?? (b && typeof b.error === 'string' && b.error ? b.error : null) ?? 'error';
  say('COULD NOT SAVE: ' + err.toUpperCase());
}

/** BACK: the level's song when the options came from the pause, else the menu's; the options again. */
export function songsBack(): void {
  playSong(optFrom === 'pause' ? levelSong() : menuSong());
  const done = $('ownDone');
  if (done) done.hidden = false;
  show('optScr');
  buildOpts();
}
