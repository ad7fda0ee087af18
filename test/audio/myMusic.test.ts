/*
 * Runs the visitor's own music end to end against fakes: files or seeded records become entries in
 * `M.myTracks`, and `mus.playSong` then lets `save.opt.song` decide whether the recorded player or
 * a built-in song sounds. The modules are imported once and keep their state between tests, so the
 * hooks put back the save, state, database, context, player, play position and ZIP limits. Tests
 * change the option and the limits directly, then read the result from the player's fields, the
 * fake nodes, the stored records or the captured banners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { fakeContext, type FakeContext } from './fakeAudio';
import { fakeDocument, dropDocument, setHidden, freshStorage } from './audioHarness';
import { installIdb, type FakeIdb } from './fakeIdb';
import { makeZip, zipFile } from './zipFixture';

/**
 * Vitest lifts `vi.mock` above the imports, so the list its factory writes to has to be lifted
 * with it.
 */
const H = vi.hoisted(() => ({ banners: [] as [string, string | undefined][] }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  // Only `banner` is replaced; the spread above keeps the module's other exports real for whoever
  // imports them.
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));

const M = await import('../../site/zindlebimo3d/audio/myMusic');
const R = await import('../../site/zindlebimo3d/audio/myMusicRow');
const syn = await import('../../site/zindlebimo3d/audio/synth');
const mus = await import('../../site/zindlebimo3d/audio/music');
const { save, initSave } = await import('../../site/zindlebimo3d/core/save');
const st = await import('../../site/zindlebimo3d/core/state');
const { ZIP_CAPS } = await import('../../site/zindlebimo3d/core/settings');
const { MUSIC_DB, MUSIC_STORE } = await import('../../site/acct/keys');
const { wireAll } = await import('../../site/zindlebimo3d/game/wire');
wireAll();

/**
 * A copy rather than a second reference: tests change `ZIP_CAPS` in place, and the hooks write
 * these numbers back.
 */
const CAPS = { ...ZIP_CAPS };

/** A recording audio player: play() answers what `next` says (resolves by default). */
function fakePlayer() {
  // Just these two event names have a list, so listening for another one throws here instead of
  // being silently ignored.
  const on: Record<string, (() => void)[]> = { ended: [], error: [] };
  const p = {
    src: '', loop: false, paused: true, plays: 0, pauses: 0,
    next: null as null | (() => Promise<void>),
    // `paused` turns false before the promise settles, so a refused play still reads as running
    // until somebody calls `pause()`.
    play() { p.plays++; p.paused = false; return p.next ? p.next() : Promise.resolve(); },
    pause() { p.pauses++; p.paused = true; },
    addEventListener(t: 'ended' | 'error', fn: () => void) { on[t].push(fn); },
    // Listeners run synchronously, so a test can check the result on the next line. Firing changes
    // neither `paused` nor `src` by itself.
    fire(t: 'ended' | 'error') { for (const f of on[t]) f(); },
  };
  return p;
}

/**
 * The name is set by hand because a plain Error is called "Error", while browsers tell refused
 * plays apart by name.
 */
const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
/**
 * Gives a rejected `play()` time to reach its handler before the test looks at the outcome.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

let idb: FakeIdb;
let ctx: FakeContext;
let player: ReturnType<typeof fakePlayer>;

/** Puts records straight into the store, as an earlier visit would have left them. */
function seed(recs: Record<string, unknown>[]): void {
  // Builds the database only when it is missing, so seeding also works on one already opened. The
  // key is always text, but the record keeps its own id: a numeric 7 is filed under "7" and still
  // reads as a number.
  if (!idb.dbs.has(MUSIC_DB)) idb.dbs.set(MUSIC_DB, new Map([[MUSIC_STORE, new Map()]]));
  const s = idb.dbs.get(MUSIC_DB)!.get(MUSIC_STORE)!;
  for (const r of recs) s.set(String(r.id), r);
}
const rec = (id: string, added: number, name = id) => ({ id, name, added, blob: new Blob(['x'], { type: 'audio/mpeg' }) });
/**
 * Throws when the id is not in the list, so take a track's address before deleting it.
 */
const urlOf = (id: string) => M.myTracks.find((t) => t.id === id)!.url;

beforeEach(async () => {
  // Cleared before anything is rebuilt, so a track left playing by the previous test does not
  // count as playing in this one.
  M.myMusic.playing = false;
  freshStorage();
  initSave();
  fakeDocument();
  idb = installIdb();
  syn.resetAudio();
  ctx = fakeContext();
  // Records its connections but is not added to `ctx.nodes`. `connect` returns its target, as in
  // Web Audio, so chained calls work.
  ctx.createMediaElementSource = () => ({ kind: 'media', outs: [] as unknown[], connect(n: unknown) { (this as { outs: unknown[] }).outs.push(n); return n; } });
  syn.setAudioFactory(() => ctx as unknown as AudioContext);
  syn.audio();
  player = fakePlayer();
  // The new database has no tracks at this point; tests that need some seed them and call
  // `loadMyTracks` again.
  await M.initMyMusic(player);
  M.myPos.idx = 0;
  st.setState('play');
  // Emptied after the set-up, so the last banner read is one the test itself caused.
  H.banners.length = 0;
  Object.assign(ZIP_CAPS, CAPS);
});

afterEach(() => {
  syn.resetAudio();
  syn.setAudioFactory(null);
  dropDocument();
  Object.assign(ZIP_CAPS, CAPS);
});

describe('names and accepted files', () => {
  // Only the last ending goes, the name is cut to 40 characters, and both kinds of slash separate
  // folders. In the third row the base name is "tr", a control character and "ack.wav", which
  // gives "track".
  it.each([
    ['Song.Final.MP3', 'Song.Final'],
    ['x'.repeat(60) + '.ogg', 'x'.repeat(40)],
    ['music/sub\\tr\u0007ack.wav', 'track'],
    ['noext', 'noext'],
  ])('%s is stored as %s', (file, name) => {
    expect(M.trackName(file)).toBe(name);
  });

  it('takes audio by type or by ending, whatever else the type says', () => {
    expect(M.isAudioFile({ name: 'clip.webm', type: 'video/webm' })).toBe(true);
    expect(M.isAudioFile({ name: 'voice', type: 'audio/x-thing' })).toBe(true);
    expect(M.isAudioFile({ name: 'notes.txt', type: 'text/plain' })).toBe(false);
    // 1000 is 27 x 36 + 28, which is "rs" in base 36. The pattern leaves the five characters after
    // it open.
    expect(M.trackId(1000)).toMatch(/^rs[0-9a-z]{5}$/);
  });
});

describe('reading ZIP archives', () => {
  // A byte pattern that repeats every 256 bytes, so it deflates well and shows any shifted or lost
  // byte. It has no audio header: entries are accepted by name, not by content.
  const wav = new Uint8Array(3000).map((_, i) => (i * 7) & 255);

  it('gives only the audio entries, named by their base name and typed by ending', async () => {
    const z = zipFile([
      { name: '__MACOSX/._a.mp3', data: 'mac' },
      { name: '._b.mp3', data: 'mac' },
      { name: 'music/c.ogg', data: wav },
      { name: 'notes.txt', data: 'hello' },
      { name: 'music/', data: '', method: 0 },
    ]);
    const r = await M.readZip(z);
    // Leaving out entries that are not audio does not count as a loss, so `partial` stays false.
    expect(r).toMatchObject({ problem: null, partial: false });
    expect(r.files.map((f) => [f.name, f.type])).toEqual([['c.ogg', 'audio/ogg']]);
    expect(new Uint8Array(await r.files[0].arrayBuffer())).toEqual(wav);
  });

  it('reads stored and deflated entries alike, in directory order', async () => {
    const r = await M.readZip(zipFile([{ name: 'one.WAV', data: wav, method: 0 }, { name: 'two.flac', data: 'abc'.repeat(500) }]));
    // The ending is matched without regard to case while the name keeps its capitals. The size is
    // the unpacked one: 3 x 500 = 1500.
    expect(r.files.map((f) => [f.name, f.type, f.size])).toEqual([['one.WAV', 'audio/wav', 3000], ['two.flac', 'audio/flac', 1500]]);
  });

  // Directory records follow one another, so a break at the second hides the third as well; what
  // came before is kept and marked partial. Without a usable directory there is nothing to keep,
  // and the archive counts as damaged.
  it.each([
    ['a directory cut midway keeps the entries before', { breakAt: 1 }, ['a.mp3'], null, true],
    ['no end record gives nothing', { noEnd: true }, [], 'damaged', false],
    ['a directory outside the file gives nothing', { dirOffset: 0x7ffffff0 }, [], 'damaged', false],
  ] as const)('%s', async (_t, opts, names, problem, partial) => {
    const r = await M.readZip(zipFile([{ name: 'a.mp3', data: wav }, { name: 'b.mp3', data: wav }, { name: 'c.mp3', data: wav }], opts));
    expect(r.files.map((f) => f.name)).toEqual(names);
    expect(r.problem).toBe(problem);
    expect(r.partial).toBe(partial);
  });

  it('skips an unknown method and a local header outside the archive, and goes on', async () => {
    const r = await M.readZip(zipFile([
      { name: 'a.mp3', data: wav, method: 12 },
      { name: 'b.mp3', data: wav, localOutside: true },
      { name: 'c.mp3', data: wav },
    ]));
    // A bad entry costs only itself here, unlike a broken directory, which ends the reading.
    expect(r.files.map((f) => f.name)).toEqual(['c.mp3']);
    expect(r.partial).toBe(true);
  });

  it('skips a deflated entry whose data is not deflate', async () => {
    const bad = makeZip([{ name: 'a.mp3', data: wav, method: 0 }, { name: 'b.mp3', data: wav }]);
    // mark the stored entry as deflated in its directory record: its bytes are not a deflate stream
    const dv = new DataView(bad.buffer);
    // The end record is the last 22 bytes and holds the directory's start at offset 16. A
    // directory record holds the method at offset 10, where 8 means deflate. The local header
    // still says stored, so the skip shows that the directory's method counts.
    const cd = dv.getUint32(bad.length - 22 + 16, true);
    dv.setUint16(cd + 10, 8, true);
    const r = await M.readZip(new Blob([bad as BlobPart]));
    expect(r.files.map((f) => f.name)).toEqual(['b.mp3']);
  });

  it('keeps names as text only: control characters out, empty names skipped, other dot names read like any file', async () => {
    const r = await M.readZip(zipFile([
      { name: '../../evil\u0001/..\\ra\u0000d.mp3', data: 'x' },
      { name: 'dir/.mp3', data: 'x' },
      { name: '.hidden.ogg', data: 'x' },
      { name: 'dir\\', data: 'x' },
    ]));
    // In the first name the last separator is the backslash, leaving "ra", a null character and
    // "d.mp3", hence "rad.mp3". "dir\" has nothing after its separator and is dropped.
    expect(r.files.map((f) => f.name)).toEqual(['rad.mp3', '.mp3', '.hidden.ogg']);
  });

  it('refuses a ZIP64 archive as a form it does not read, whatever its end record counts', async () => {
    const one = makeZip([{ name: 'song.mp3', data: wav }]);
    // the ZIP64 end record and its locator before the end record; the end record marked all ones
    const z64 = (count: number, offset: number): Blob => {
      const body = one.subarray(0, one.length - 22);
      const rec = new Uint8Array(56 + 20);
      const dv = new DataView(rec.buffer);
      dv.setUint32(0, 0x06064b50, true);
      dv.setUint32(56, 0x07064b50, true);
      // `slice` copies, while `subarray` above shares memory. Writing the marks into a shared view
      // would spoil `one`, which is read again at the end as the ordinary archive.
      const end = one.slice(one.length - 22);
      const ev = new DataView(end.buffer);
      ev.setUint16(8, count, true);
      ev.setUint16(10, count, true);
      ev.setUint32(16, offset, true);
      return new Blob([body as BlobPart, rec as BlobPart, end as BlobPart]);
    };
    // Either mark is enough: the second row has a believable count, the third a believable offset,
    // and both are refused.
    for (const [count, offset] of [[0xffff, 0xffffffff], [1, 0xffffffff], [0xffff, 0]]) {
      expect(await M.readZip(z64(count, offset)), `${count} ${offset}`).toMatchObject({ files: [], problem: 'form' });
    }
    // the same archive without the ZIP64 records and marks reads as usual
    expect((await M.readZip(new Blob([one as BlobPart]))).files.map((f) => f.name)).toEqual(['song.mp3']);
  });

  it('refuses archives over the size and entry limits', async () => {
    ZIP_CAPS.entries = 2;
    const three = zipFile([{ name: 'a.mp3', data: 'x' }, { name: 'b.mp3', data: 'x' }, { name: 'c.mp3', data: 'x' }]);
    expect(await M.readZip(three)).toMatchObject({ files: [], problem: 'many' });
    // Raised again so that size alone is what refuses the archive. Its headers take 3 x (30 + 46)
    // + 22 = 250 bytes before names and data, well over 100.
    ZIP_CAPS.entries = 1000;
    ZIP_CAPS.archive = 100;
    expect(await M.readZip(three)).toMatchObject({ files: [], problem: 'big' });
  });

  it('stops a bomb of zeros at the entry limit and the archive limit', async () => {
    const zeros = new Uint8Array(8 * 1024 * 1024);
    // Shows that the packed size gives no warning: 8 MiB of zeros take under 20000 bytes, so the
    // limits must apply to unpacked data.
    expect(deflateRawSync(zeros).length).toBeLessThan(20000);
    ZIP_CAPS.entry = 1024 * 1024;
    let r = await M.readZip(zipFile([{ name: 'ok.mp3', data: wav }, { name: 'bomb.mp3', data: zeros }, { name: 'after.mp3', data: wav }]));
    // Going over a limit ends the whole archive: "after.mp3" is sound and small, yet is not read.
    expect(r.files.map((f) => f.name)).toEqual(['ok.mp3']);
    expect(r.partial).toBe(true);
    ZIP_CAPS.entry = 200 * 1024 * 1024;
    ZIP_CAPS.total = 1.5 * 1024 * 1024;
    const mb = new Uint8Array(1024 * 1024);
    r = await M.readZip(zipFile([{ name: 'a.mp3', data: mb }, { name: 'b.mp3', data: mb }, { name: 'c.mp3', data: wav }]));
    // The first file uses 1 MiB of the 1.5 MiB, and the second would make 2. The third, at 3000
    // bytes, would still fit but comes after the stop.
    expect(r.files.map((f) => f.name)).toEqual(['a.mp3']);
  });
});

describe('the track store', () => {
  it('adds a batch in one transaction, archives expanded, other files left out', async () => {
    const files = [
      new File(['a'], 'Song.Final.MP3', { type: 'audio/mpeg' }),
      zipFile([{ name: 'in/zipped.ogg', data: 'ogg' }, { name: 'readme.txt', data: 'x' }]),
      new File(['t'], 'notes.txt', { type: 'text/plain' }),
      new File(['v'], 'clip.webm', { type: 'video/webm' }),
    ];
    const r = await M.addMyTracks(files);
    expect(r).toMatchObject({ added: 3, dbFailed: false, zip: null });
    // Sorted by character code, capitals first, so the check does not depend on the order of the
    // list.
    expect(M.myTracks.map((t) => t.name).sort()).toEqual(['Song.Final', 'clip', 'zipped']);
    const stored = idb.records(MUSIC_DB, MUSIC_STORE);
    expect(stored).toHaveLength(3);
    for (const s of stored) {
      expect(s.blob).toBeInstanceOf(Blob);
      expect(typeof s.added).toBe('number');
    }
    expect(M.myTracks.every((t) => t.url.startsWith('blob:'))).toBe(true);
  });

  it('lists stored tracks oldest first and leaves damaged records out', async () => {
    seed([rec('c', 30), rec('a', 10), { id: 'nofile', name: 'x', added: 5 }, { id: 7, blob: new Blob(['x']), added: 1 },
      { id: 'b', name: 42, added: 'soon', blob: new Blob(['x']) }]);
    await M.loadMyTracks();
    // A missing blob or an id that is not text drops the record. A bad name or date does not: "b"
    // gets an empty name and sorts ahead of the track added at 10.
    expect(M.myTracks.map((t) => [t.id, t.name])).toEqual([['b', ''], ['a', 'a'], ['c', 'c']]);
  });

  it('a database that will not open: adding stores nothing and keeps the list, loading gives none', async () => {
    seed([rec('a', 1)]);
    await M.loadMyTracks();
    // Set after the first load, so there is a list to lose: a failed add must keep it, a failed
    // load empties it.
    idb.failOpen = true;
    const r = await M.addMyTracks([new File(['a'], 'x.mp3', { type: 'audio/mpeg' })]);
    expect(r).toMatchObject({ added: 0, dbFailed: true });
    expect(M.myTracks.map((t) => t.id)).toEqual(['a']);
    await M.loadMyTracks();
    expect(M.myTracks).toEqual([]);
  });

  it.each([
    ['the chosen track of two', ['a', 'b'], 'my:a', 'mine'],
    ['the only track', ['a'], 'my:a', 'auto'],
    ['a track not chosen', ['a', 'b'], 'mine', 'mine'],
  ])('deleting %s moves the option to %s', async (_t, ids, opt, after) => {
    seed(ids.map((id, i) => rec(id, i)));
    await M.loadMyTracks();
    save.opt.song = opt;
    await M.delMyTrack('a');
    expect(save.opt.song).toBe(after);
    // "a" comes first in each row, so `slice(1)` is the list without it.
    expect(M.myTracks.map((t) => t.id)).toEqual(ids.slice(1));
    expect(idb.records(MUSIC_DB, MUSIC_STORE).map((r) => r.id)).toEqual(ids.slice(1));
  });
});

describe('playing', () => {
  beforeEach(async () => {
    seed([rec('a', 1), rec('b', 2), rec('c', 3)]);
    await M.loadMyTracks();
  });

  it('"mine" plays the tracks in list order and comes round to the first', () => {
    save.opt.song = 'mine';
    mus.playSong('meadow');
    expect(mus.songName).toBe('mine');
    const seen = [player.src];
    for (let i = 0; i < 3; i++) {
      player.fire('ended');
      seen.push(player.src);
    }
    expect(seen).toEqual([urlOf('a'), urlOf('b'), urlOf('c'), urlOf('a')]);
    // A looping media element does not report its end, so looping here would stop the list from
    // moving on.
    expect(player.loop).toBe(false);
  });

  it('"my:" loops one track and leaves the play position alone', () => {
    save.opt.song = 'my:b';
    mus.playSong('meadow');
    expect([player.src, player.loop]).toEqual([urlOf('b'), true]);
    // "b" is at position 1, so an index still at 0 shows that neither choosing it nor its end
    // moved the place kept for "mine".
    player.fire('ended');
    expect([player.src, M.myPos.idx]).toEqual([urlOf('b'), 0]);
  });

  it('routes the player through a gain of 1.8 into the music gain, once', () => {
    save.opt.song = 'mine';
    mus.playSong('meadow');
    // Web Audio refuses a second source node for the same media element, so the route has to
    // survive repeated requests.
    mus.playSong('meadow');
    const media = ctx.nodes.length;
    expect(media).toBeGreaterThan(0);
    const g = ctx.nodes.filter((n) => n.kind === 'gain' && (n.gain as { value: number }).value === 1.8);
    expect(g).toHaveLength(1);
    expect(g[0].outs).toEqual([syn.musicGain]);
  });

  it('with "mine" and no tracks, or an unknown "my:" id, the built-in songs play', async () => {
    save.opt.song = 'my:gone';
    mus.playSong('magma');
    expect([M.myMusic.playing, mus.songName]).toEqual([false, 'magma']);
    for (const id of ['a', 'b', 'c']) await M.delMyTrack(id);
    save.opt.song = 'mine';
    mus.playSong('magma');
    expect([M.myMusic.playing, mus.songName]).toEqual([false, 'magma']);
  });

  // The first two refusals can pass, so My Music stays on; a file that cannot be played hands over
  // to the song asked for. The saved option stays "mine" in all three.
  it.each([
    ['no gesture yet', 'NotAllowedError', true, 'mine'],
    ['cut short by a pause', 'AbortError', true, 'mine'],
    ['an unplayable file', 'NotSupportedError', false, 'magma'],
  ])('a refused play (%s) keeps My Music: %s', async (_t, name, keeps, song) => {
    save.opt.song = 'mine';
    player.next = refusal(name);
    mus.playSong('magma');
    await tick();
    expect(M.myMusic.playing).toBe(keeps);
    expect(mus.songName).toBe(song);
    expect(save.opt.song).toBe('mine');
  });

  it('a player error falls back to the song asked for, or "meadow", and the next request tries again', () => {
    save.opt.song = 'mine';
    mus.playSong('magma');
    player.fire('error');
    expect([M.myMusic.playing, mus.songName, mus.songStep]).toEqual([false, 'magma', 0]);
    expect(mus.nextNote).toBeCloseTo(ctx.currentTime + 0.1);
    mus.playSong('magma');
    expect(M.myMusic.playing).toBe(true);
    mus.playSong(null);
    // Set by hand, because after `playSong(null)` no song is being asked for; the error then has
    // only "meadow" to fall back on.
    M.myMusic.playing = true;
    player.fire('error');
    expect(mus.songName).toBe('meadow');
  });

  it('hiding the page pauses the track; showing it goes on with the same one', () => {
    const doc = fakeDocument();
    // The context is made anew while this document is the current one, since the set-up made its
    // own under an earlier document.
    syn.resetAudio();
    syn.audio();
    save.opt.song = 'mine';
    mus.playSong('meadow');
    // Moves on to the second track first, so a restart from the top of the list would be noticed.
    player.fire('ended');
    const src = player.src;
    setHidden(doc, true);
    expect(player.paused).toBe(true);
    // A request made while the page is hidden must not start the player.
    M.startMyMusic();
    expect(player.paused).toBe(true);
    setHidden(doc, false);
    expect([player.paused, player.src]).toEqual([false, src]);
  });

  it('deleting the playing track goes on with the next, and with the built-in song when none is left', async () => {
    const revoked: string[] = [];
    const spy = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => { revoked.push(u); });
    save.opt.song = 'mine';
    mus.playSong('magma');
    const first = player.src;
    // "a" held position 0, so "b" moves up into it, and the address of "a" is released once it no
    // longer plays.
    await M.delMyTrack('a');
    expect(player.src).toBe(urlOf('b'));
    expect(M.myMusic.playing).toBe(true);
    expect(revoked).toContain(first);
    // the address of the track playing outlives a reload of the list
    const playing = player.src;
    await M.loadMyTracks();
    expect(revoked).not.toContain(playing);
    await M.delMyTrack('b');
    await M.delMyTrack('c');
    expect(M.myMusic.playing).toBe(false);
    expect(mus.songName).toBe('magma');
    spy.mockRestore();
  });

  it('is ducked in the pause like the songs and back to full on resume', () => {
    save.opt.song = 'mine';
    mus.playSong('meadow');
    st.setState('pause');
    // The state change alone does not alter the volume; the music pass reads the state and applies
    // the duck.
    mus.musicTick();
    expect(syn.duck).toBe(0.35);
    expect(syn.musicGain!.gain.value).toBeCloseTo(syn.musicLevel());
    st.setState('play');
    mus.musicTick();
    expect(syn.duck).toBe(1);
  });

  it('does not start on the title or without a context', () => {
    save.opt.song = 'mine';
    st.setState('title');
    mus.playSong('meadow');
    expect(player.plays).toBe(0);
    st.setState('play');
    syn.resetAudio();
    M.startMyMusic();
    expect(player.plays).toBe(0);
  });
});

describe('the options row', () => {
  it('adding says how many were added, sets "mine" and restarts the music', async () => {
    const rebuilt = vi.fn();
    // The second file has no type and gets in by its ending alone.
    await R.addFromOptions([new File(['a'], 'a.mp3', { type: 'audio/mpeg' }), new File(['b'], 'b.wav', { type: '' })], 'files', rebuilt);
    expect(H.banners.at(-1)).toEqual(['2 SONGS ADDED', undefined]);
    expect(save.opt.song).toBe('mine');
    expect(M.myMusic.playing).toBe(true);
    expect(rebuilt).toHaveBeenCalled();
  });

  it.each([
    ['a damaged zip alone', [zipFile([{ name: 'a.mp3', data: 'x' }], { noEnd: true })], ['THAT ZIP COULD NOT BE READ', 'IT IS DAMAGED']],
    ['a zip with a part left out', [zipFile([{ name: 'a.mp3', data: 'x' }, { name: 'b.mp3', data: 'x', method: 12 }])], ['1 SONGS ADDED', 'SOME FILES IN THE ZIP WERE LEFT OUT']],
  ])('%s gets its banner', async (_t, files, b) => {
    await R.addFromOptions(files, 'files', () => {});
    expect(H.banners.at(-1)).toEqual(b);
  });

  it('a database that will not open says so and changes nothing', async () => {
    idb.failOpen = true;
    // Starts from a value other than "mine", so a wrongly switched option would show.
    save.opt.song = 'auto';
    await R.addFromOptions([new File(['a'], 'a.mp3', { type: 'audio/mpeg' })], 'drop', () => {});
    expect(H.banners.at(-1)?.[0]).toBe('COULD NOT ADD YOUR SONGS');
    expect(save.opt.song).toBe('auto');
  });

  it('chip text drops markup characters', () => {
    // The angle brackets and the ampersand go, the slash stays, and the rest is upper-cased. The
    // two spaces that stood around the ampersand both remain.
    expect(R.chipText('<b>Rock & Roll</b>')).toBe('♫ BROCK  ROLL/B');
  });
});
