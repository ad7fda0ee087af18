import { beforeEach, describe, expect, it, vi } from 'vitest';

// the running level and the hub's island song are the test's to set
const H = vi.hoisted(() => ({ L: null as unknown, hub: 'kingdom' }));
vi.mock('../../site/zindlebimo3d/kit/level', async (orig) => {
  const real = await orig<typeof import('../../site/zindlebimo3d/kit/level')>();
  return { ...real, get L() { return H.L; } };
});

const { SONG_HOOK, levelSong, worldSong, menuSong } = await import('../../site/zindlebimo3d/owner/server');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
SONG_HOOK.hub = () => H.hub;
const SP = await import('../../site/zindlebimo3d/owner/songPicks');
const M = await import('../../site/zindlebimo3d/audio/music');
const { SFXV } = await import('../../site/zindlebimo3d/audio/sfx');
const { initLevels, LEVELS } = await import('../../site/zindlebimo3d/worlds/catalogue');
const { save } = await import('../../site/zindlebimo3d/core/save');
initLevels();

type Def = { id: string; world: number | string; song: string; theme: string; boss?: boolean | string; custom?: boolean; editorTest?: boolean; hub?: boolean };
const lv = (d: Partial<Def>): void => { H.L = { def: { id: 'w1l1', world: 1, song: 'meadow', theme: 'grass', ...d } }; };

beforeEach(() => {
  for (const k of Object.keys(SERVER.songs)) delete SERVER.songs[k];
  H.L = null;
  H.hub = 'kingdom';
});

describe('the song of the running level', () => {
  it.each([
    ['no running level', null, {}, 'meadow'],
    ['the hub plays its island\'s song', { hub: true, id: 'hub', world: 0 }, { w7: 'sky' }, 'glow'],
    ['a built-in level plays its world\'s song', { id: 'w7l2', world: 7, song: 'meadow' }, {}, 'glow'],
    ['the owner\'s pick for a level beats the world\'s pick', { id: 'w7l2', world: 7 }, { w7l2: 'candy', w7: 'sky' }, 'candy'],
    ['the world\'s pick applies to its levels', { id: 'w7l2', world: 7 }, { w7: 'sky' }, 'sky'],
    ['a world pick that names no song falls back to the table', { id: 'w7l2', world: 7 }, { w7: 'nosuchsong' }, 'glow'],
    ['a boss level plays its own song, never the world\'s', { id: 'w3l5', world: 3, boss: true, song: 'lavarise' }, { w3: 'sky' }, 'lavarise'],
    ['a boss level without a song plays boss', { id: 'w3l5', world: 3, boss: 'redo', song: 'auto' }, { w3: 'sky' }, 'boss'],
    ['a boss level with a pick plays it', { id: 'w3l5', world: 3, boss: true, song: 'lavarise' }, { w3l5: 'maze' }, 'maze'],
    ['a custom level with song auto plays its theme\'s song', { id: 'p12', world: 'X', custom: true, song: 'auto', theme: 'candy' }, {}, 'candy'],
    ['a custom level\'s own song', { id: 'p12', world: 'X', custom: true, song: 'storm', theme: 'candy' }, {}, 'storm'],
    ['a published level\'s pick', { id: 'p12', world: 'X', custom: true, song: 'storm' }, { p12: 'hollow' }, 'hollow'],
    ['an editor test plays its own song', { id: 'test', world: 2, editorTest: true, song: 'night' }, {}, 'night'],
    ['a level outside the world table plays its own song', { id: 'x1', world: 40, song: 'dunes' }, {}, 'dunes'],
    ['else its theme', { id: 'x1', world: 'X', song: 'toString', theme: 'frost' }, {}, 'frost'],
    ['else meadow', { id: 'x1', world: 'X', song: '', theme: '__proto__' }, {}, 'meadow'],
    ['a pick of an inherited name is no song', { id: 'x1', world: 'X', song: 'dunes' }, { x1: 'constructor' }, 'dunes'],
  ] as const)('%s', (_n, def, picks, want) => {
    if (def) lv(def);
    H.hub = 'glow';
    Object.assign(SERVER.songs, picks);
    expect(levelSong()).toBe(want);
  });
});

describe('the song of a world and of the menu', () => {
  it.each([
    [1, {}, 'meadow'], [9, {}, 'starland'], [30, {}, 'skyway'], ['7', {}, 'glow'],
    [7, { w7: 'boss' }, 'boss'], [7, { w7: 'hasOwnProperty' }, 'glow'],
    [0, {}, 'kingdom'], [31, {}, 'kingdom'], ['X', {}, 'kingdom'], [undefined, { wundefined: 'sky' }, 'kingdom'],
    ['X', { wX: 'lucky' }, 'lucky'],
  ] as const)('world %s with picks %j plays %s', (w, picks, want) => {
    Object.assign(SERVER.songs, picks);
    expect(worldSong(w as number | string)).toBe(want);
  });

  it('the menu plays the owner\'s pick when it names a song, else title', () => {
    expect(menuSong()).toBe('title');
    SERVER.songs.menu = 'valueOf';
    expect(menuSong()).toBe('title');
    SERVER.songs.menu = 'jingle';
    expect(menuSong()).toBe('jingle');
  });
});

// ---------------------------------------------------------------- the picking screen

const g = globalThis as { fetch?: unknown };
type Call = { action: string; body: Record<string, unknown>; answer: (b: unknown) => void };
let sent: Call[] = [];
function fakeFetch(): void {
  sent = [];
  g.fetch = (url: string, init?: RequestInit) => new Promise<Response>((ok) => {
    sent.push({
      action: new URL(url, 'http://x/').searchParams.get('a') ?? '',
      body: JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>,
      answer: (b) => ok(new Response(JSON.stringify(b))),
    });
  });
}
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };

/** The screen's choosers as [slot, option values, normal entry text], read from its markup. */
function choosers(html: string): [string, string[], string][] {
  return [...html.matchAll(/<select class="osel" data-slot="([^"]*)">(.*?)<\/select>/g)].map((m) => [
    m[1], [...m[2].matchAll(/<option value="([^"]*)">/g)].map((o) => o[1]), /<option value="auto">([^<]*)</.exec(m[2])![1],
  ]);
}

describe('the picking screen', () => {
  beforeEach(() => {
    fakeFetch();
    SERVER.levels = [{ id: 'p<1>', name: 'MY <b>LEVEL</b> & CO', order: 0 }, { id: 'p2', name: 'TWO', order: 1 }];
    for (const k of Object.keys(SERVER.sfx)) delete SERVER.sfx[k];
  });

  it('lists the menu, 30 worlds, 150 levels and the published levels, each with auto then the 33 songs', () => {
    const html = SP.songsHtml();
    const cs = choosers(html);
    expect(cs.length).toBe(1 + 30 + 150 + 2);
    for (const [, values] of cs) expect(values).toEqual(['auto', ...M.SONG_ORDER]);
    expect(cs[0]).toEqual(['menu', expect.any(Array), 'NORMAL (ZINDLE PARADE)']);
    expect(cs.slice(1, 31).map((c) => c[0])).toEqual(Array.from({ length: 30 }, (_, i) => 'w' + (i + 1)));
    expect(cs[1][2]).toBe('NORMAL');
    expect(cs.slice(31, 181).map((c) => c[0])).toEqual(LEVELS.map((d) => d.id));
    // a level's normal entry names its own song's title; a boss level without a song of its own names none
    const lv = (id: string) => cs.find((c) => c[0] === id)!;
    expect(lv('w1l1')[2]).toBe('SAME AS WORLD (' + M.SONGS[LEVELS[0].song]?.title + ')');
    expect(cs.slice(181).map((c) => [c[0], c[2]])).toEqual([['p&lt;1&gt;', 'LEVEL SONG'], ['p2', 'LEVEL SONG']]);
    expect(html).toContain('\u265b MY &lt;b&gt;LEVEL&lt;/b&gt; &amp; CO');
    expect(html).not.toContain('<b>LEVEL');
    expect(html).toContain('WORLD 1 (');
    // 13 sound rows with 47 chips in the kit's order, classic marked where nothing is picked
    const chips = [...html.matchAll(/<button class="chip( on)?" data-sfx="(\w+)" data-v="(\w+)">(\w+)</g)];
    expect(chips.map((c) => c[2] + '.' + c[3])).toEqual(Object.keys(SFXV).flatMap((k) => Object.keys(SFXV[k]).map((v) => k + '.' + v)));
    expect(chips.filter((c) => c[1]).map((c) => c[3])).toEqual(Array(13).fill('classic'));
    expect(chips[0][4]).toBe('CLASSIC');
    expect(html.indexOf('SAVE FOR EVERYONE')).toBeGreaterThan(html.lastIndexOf('data-sfx'));
  });

  it('works on copies: a song choice previews it whatever the player\'s option, auto drops the slot', () => {
    Object.assign(SERVER.songs, { menu: 'jingle', w3: 'nosuchsong', w4: 'frost' });
    SERVER.sfx.coin = 'bell';
    SERVER.sfx.jump = 'zap';
    SP.buildSongs();
    expect({ ...SP.SP.songs }).toEqual({ menu: 'jingle', w4: 'frost' });
    expect({ ...SP.SP.sfx }).toEqual({ coin: 'bell' });
    expect(SP.songsHtml()).toMatch(/<button class="chip on" data-sfx="coin" data-v="bell">/);
    save.opt = { ...(save.opt ?? {}), song: 'frost' } as typeof save.opt;
    SP.pickSlot('w1', 'storm');
    expect(M.songName).toBe('storm');
    expect(M.songStep).toBe(0);
    SP.pickSlot('menu', 'auto');
    SP.pickSlot('w2', 'valueOf');
    expect({ ...SP.SP.songs }).toEqual({ w4: 'frost', w1: 'storm' });
    expect(M.songName).toBe('storm');
    expect(SERVER.songs.menu).toBe('jingle');
    SP.pickSfx('coin', 'classic');
    SP.pickSfx('jump', 'blip');
    SP.pickSfx('jump', '__proto__');
    expect({ ...SP.SP.sfx }).toEqual({ jump: 'blip' });
    expect(SERVER.sfx.coin).toBe('bell');
    save.opt = { ...(save.opt ?? {}), song: 'auto' } as typeof save.opt;
  });

  it('SAVE sends the sounds only after the songs reply, and takes both only when both are ok', async () => {
    SP.buildSongs();
    SP.pickSlot('menu', 'auto');
    SP.pickSlot('w7', 'candy');
    SP.pickSfx('coin', 'chime');
    const saying: string[] = [];
    const doc = (globalThis as { document?: unknown });
    doc.document = { getElementById: (id: string) => (id === 'songSay' ? { set textContent(t: string) { saying.push(t); } } : null) };
    try {
      // songs refused, sfx fine: the first error shows, the cache keeps its picks
      let p = SP.saveSongs();
      await flush();
      expect(sent.map((c) => c.action)).toEqual(['songs']);
      expect(sent[0].body.songs).toEqual({ w7: 'candy' });
      sent[0].answer({ ok: false, error: 'Locked: type your owner PIN' });
      await flush();
      expect(sent.map((c) => c.action)).toEqual(['songs', 'sfx']);
      expect(sent[1].body.sfx).toEqual({ coin: 'chime' });
      sent[1].answer({ ok: false, error: 'second' });
      await p;
      expect(saying).toEqual(['SAVING...', 'COULD NOT SAVE: LOCKED: TYPE YOUR OWNER PIN']);
      expect(SERVER.songs.w7).toBeUndefined();
      // songs fine, sfx failed: the second error; still nothing in the cache
      fakeFetch();
      p = SP.saveSongs();
      await flush();
      sent[0].answer({ ok: true, songs: { w7: 'candy' } });
      await flush();
      sent[1].answer({ ok: false });
      await p;
      expect(saying.at(-1)).toBe('COULD NOT SAVE: ERROR');
      expect(SERVER.songs.w7).toBeUndefined();
      // both fine: the replies replace the cache
      fakeFetch();
      p = SP.saveSongs();
      await flush();
      sent[0].answer({ ok: true, songs: { w7: 'candy', w1: 7 } });
      await flush();
      sent[1].answer({ ok: true, sfx: { coin: 'chime' } });
      await p;
      expect(saying.at(-1)).toBe('SAVED! EVERY PLAYER NOW HEARS THESE SONGS AND SOUNDS.');
      expect({ ...SERVER.songs }).toEqual({ w7: 'candy' });
      expect({ ...SERVER.sfx }).toEqual({ coin: 'chime' });
    } finally {
      delete doc.document;
    }
  });
});
