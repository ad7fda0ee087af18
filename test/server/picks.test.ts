// The owner's song and sound picks and the game rules on the real server: only the owner with a pass of
// this sign-in writes them; songs and sounds keep only what the game knows, rule lists are taken whole or
// refused whole; what was stored comes back in the reply and in the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED, gameAct, gameList, ownerCallers, testServer, type TestServer, type Who } from './serverHarness';
import { addPublished } from '../../server/game/content';
import { SONG_IDS, SFX_VARIANTS, keptSongs } from '../../server/game/picks';
import { SONG_ORDER } from '../../site/zindlebimo3d/audio/songs';
import { SFXV } from '../../site/zindlebimo3d/audio/sfx';

/**
 * The same password and PIN go to the server's settings and to `ownerCallers`, which has to sign
 * in with them, so they must stay equal in both places.
 */
const PIN = '7070-owner';
const OWNER_PW = 'owner-picks-pw';
/**
 * Shared by all the tests, together with what they store, so order matters: the refusal tests
 * expect empty songs, sfx and rules and must run before the owner's writes, which leave sound
 * picks behind.
 */
let srv: TestServer;

let owner: Who, noPass: Who, player: Who;

const game = (a: string, who: Who | null, body: Record<string, unknown> = {}) => gameAct(srv, a, who, body);
const list = () => gameList(srv);

beforeAll(async () => {
  srv = await testServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
  ({ owner, noPass, player } = await ownerCallers(srv, OWNER_PW, PIN, 'PickPlayer'));
});
afterAll(async () => { await srv.stop(); });

describe('the tables', () => {
  it('are the game\'s song order and sound variants', () => {
    // Compared as a list, so the server's song table must have the same order as the game's, not
    // just the same names.
    expect(SONG_IDS).toEqual(SONG_ORDER);
    // Reduces the game's table to the variant names of each sound. The order of variants within a
    // sound counts; the order of the sounds does not.
    expect(Object.fromEntries(Object.entries(SFXV).map(([k, v]) => [k, Object.keys(v)]))).toEqual(SFX_VARIANTS);
  });
});

describe('who may write', () => {
  const writes: [string, Record<string, unknown>][] = [
    ['songs', { songs: { menu: 'jingle' } }],
    ['sfx', { sfx: { coin: 'bell' } }],
    ['setrules', { rules: [{ w: 'coin', on: 1, s: [{ a: 'coins', v: 2 }] }] }],
    // the gate comes before the rule check: a stranger learns nothing of it
    ['setrules', { rules: 'not a list' }],
  ];
  it.each(writes)('%s is refused as locked for nobody, a player, a forged token and the owner without a pass', async (a, body) => {
    // The forged caller keeps everything else of the owner's, so the token alone has to cause the
    // refusal.
    for (const who of [null, player, { ...owner, token: 'forged' }, noPass]) {
      expect((await game(a, who, body)).body).toEqual(LOCKED);
    }
    const l = await list();
    expect([l.songs, l.sfx, l.rules]).toEqual([{}, {}, []]);
  });
});

describe('the owner\'s writes', () => {
  it('songs keep the known slots naming songs; the reply and the list hold the stored map', async () => {
    // Published in the test area, the one these calls write to, so that its id is accepted as a
    // slot.
    const pub = addPublished(srv.run.areas.test, { v: 1, items: [] }, 'EXTRA', 1);
    // Worlds run from w1 to w30, so w0 and w31 fall out, as does w07 with its leading zero. An id
    // that is not published is dropped too. The value must be a known song's name: `constructor`,
    // which plain objects inherit, a number and null are all dropped without failing the rest.
    const sent = {
      menu: 'jingle', w1: 'candy', w30: 'boss', w7: 'nosuchsong', w0: 'sky', w31: 'sky', w07: 'sky',
      w3l2: 'frost', b27: 'maze', [pub]: 'hollow', nopub: 'sky', hub: 'sky', __proto__x: 'sky', toString: 'sky',
      w2: 'constructor', w3: 5, w4: null,
    };
    // In an object literal `__proto__` would set the prototype and `JSON.stringify` would leave it
    // out. Renaming it in the text and parsing that makes it an ordinary own key, which then
    // really reaches the server.
    const r = await game('songs', owner, { songs: JSON.parse(JSON.stringify(sent).replace('__proto__x', '__proto__')) });
    const want = { menu: 'jingle', w1: 'candy', w30: 'boss', w3l2: 'frost', b27: 'maze', [pub]: 'hollow' };
    expect(r.body).toEqual({ ok: true, songs: want });
    expect((await list()).songs).toEqual(want);
    // the whole map is replaced: an empty one clears every pick
    expect((await game('songs', owner, { songs: {} })).body).toEqual({ ok: true, songs: {} });
    expect((await list()).songs).toEqual({});
  });

  it('sfx keep the 13 sounds with a variant of their own, never classic', async () => {
    // A variant is checked against its own sound: `bell` is kept for coin but dropped for hurt. A
    // bad entry costs only itself, unlike a bad rule below.
    const r = await game('sfx', owner, { sfx: { coin: 'bell', jump: 'classic', hurt: 'bell', stomp: 'pop', nosound: 'bell', die: 7, boss: 'roar' } });
    expect(r.body).toEqual({ ok: true, sfx: { coin: 'bell', stomp: 'pop', boss: 'roar' } });
    expect((await list()).sfx).toEqual({ coin: 'bell', stomp: 'pop', boss: 'roar' });
  });

  it('a rule list is stored whole, unknown names kept; a bad one is refused whole and nothing changes', async () => {
    // Holds edge values that must pass: a message of exactly 40 characters, a step without `v`, a
    // negative fraction, and both 0 and 1 for `on`.
    const good = [
      { w: 'coin', on: 1, s: [{ a: 'coins', v: 2 }] },
      { w: 'start', on: 0, s: [{ a: 'if', c: 'world', v: 3 }, { a: 'msg', v: 'x'.repeat(40) }, { a: 'heart' }] },
      { w: 'someday', on: 1, s: [{ a: 'if', c: 'moon', v: 'full' }, { a: 'fly', v: -1.5 }] },
    ];
    expect((await game('setrules', owner, { rules: good })).body).toEqual({ ok: true, rules: good });
    // `more` is spread last, so it can replace `w` or `on` or add a key the rule may not have.
    const rule = (s: unknown[], more: Record<string, unknown> = {}) => ({ w: 'coin', on: 1, s, ...more });
    // Apart from the first few, which are no lists of rules at all, these break a limit or a type:
    // 31 rules, 0 or 7 steps, 17-character names, a 41-character message, `on` as 2 or true, a
    // missing `w` or `a`, or an extra key.
    const bad: unknown[] = [
      'not a list', { 0: rule([{ a: 'coins' }]) }, [null], ['rule'],
      Array.from({ length: 31 }, () => rule([{ a: 'coins', v: 1 }])),
      [rule([])], [rule(Array.from({ length: 7 }, () => ({ a: 'heart' })))],
      [rule([{ a: 'coins' }], { on: 2 })], [rule([{ a: 'coins' }], { on: true })], [{ on: 1, s: [{ a: 'coins' }] }],
      [rule([{ a: 'coins' }], { w: 'x'.repeat(17) })], [rule([{ a: 'x'.repeat(17) }])], [rule([{ a: 'if', c: 'x'.repeat(17) }])],
      [rule([{ a: 'msg', v: 'x'.repeat(41) }])], [rule([{ a: 'msg', v: true }])], [rule([{ a: 'msg', v: null }])],
      [rule([{ a: 'msg', v: [] }])], [rule([{ c: 'world' }])], [rule([{ a: 'coins', x: 1 }])], [rule([{ a: 'coins' }], { extra: 1 })],
    ];
    for (const rules of bad) {
      expect((await game('setrules', owner, { rules })).body, JSON.stringify(rules).slice(0, 80)).toEqual({ ok: false, error: 'bad rules' });
    }
    // The good list is still there after all the refusals, so no part of a bad list was written.
    expect((await list()).rules).toEqual(good);
    expect((await game('setrules', owner, { rules: [] })).body).toEqual({ ok: true, rules: [] });
  });

  it('bodies of the wrong shape are refused before anything is read', async () => {
    // These fail on the body's shape and say `bad request`; a `rules` field that is present but
    // wrong says `bad rules` instead, as above.
    for (const [a, body] of [['songs', { songs: 'menu' }], ['songs', {}], ['sfx', { sfx: [] }], ['setrules', {}],
      ['songs', { songs: {}, more: 1 }]] as const) {
      const r = await game(a, owner, body);
      expect(r.body).toEqual({ ok: false, error: 'bad request' });
    }
    // None of these 2001 names is a slot, so filtering alone would answer ok with an empty map;
    // the size has to be refused before that.
    const many = Object.fromEntries(Array.from({ length: 2001 }, (_, i) => ['x' + i, 'sky']));
    expect((await game('songs', owner, { songs: many })).body.ok).toBe(false);
  });

  it('keeps nothing of a slot named like a prototype key', () => {
    // The set names `__proto__` as a published id, so it passes the slot check while `constructor`
    // does not. On a plain object, assigning a string to `__proto__` is ignored; on one without a
    // prototype it becomes an ordinary key.
    const out = keptSongs(JSON.parse('{"__proto__":"sky","constructor":"sky","menu":"sky"}'), new Set(['__proto__']));
    expect(Object.getPrototypeOf(out)).toBe(null);
    expect(Object.keys(out)).toEqual(['__proto__', 'menu']);
  });
});
