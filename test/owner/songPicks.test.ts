import { beforeEach, describe, expect, it, vi } from 'vitest';

// the running level and the hub's island song are the test's to set
const H = vi.hoisted(() => ({ L: null as unknown, hub: 'kingdom' }));
vi.mock('../../site/zindlebimo3d/kit/level', async (orig) => {
  const real = await orig<typeof import('../../site/zindlebimo3d/kit/level')>();
  return { ...real, get L() { return H.L; } };
});

const { SERVER, SONG_HOOK, levelSong, worldSong, menuSong } = await import('../../site/zindlebimo3d/owner/server');
SONG_HOOK.hub = () => H.hub;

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
