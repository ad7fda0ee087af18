// Publishing, deleting, changing built-in levels and the owner worlds on the real server: only the owner
// with a pass of this sign-in writes; levels and worlds of a wrong shape are refused whole and nothing
// is stored; the replies hold what was stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED, gameAct, gameList, ownerCallers, testServer, type TestServer, type Who } from './serverHarness';
import { LEVEL_KINDS, levelOK } from '../../server/game/levelCheck';
import { ITEM_FIELDS } from '../../site/zindlebimo3d/owner/levelData';

const PIN = '7171-owner';
const OWNER_PW = 'owner-levels-pw';
/**
 * One server serves all the tests, and published levels stay. The save test leaves SECOND behind,
 * which is why the later tests look only at ov or at worlds.
 */
let srv: TestServer;

/**
 * The owner with a pass, the owner signed in without one, and an ordinary player. They are filled
 * in beforeAll, so they can be used inside tests but not in the tables that are built while the
 * tests are being collected.
 */
let owner: Who, noPass: Who, player: Who;

const game = (a: string, who: Who | null, body: Record<string, unknown> = {}) => gameAct(srv, a, who, body);
const list = () => gameList(srv);
/**
 * Reads from the test area, and q comes without a leading &.
 */
const getQ = async (q: string) => (await fetch(srv.base + '/3didoviru/api.php?a=get&w=test&' + q)).json() as Promise<Record<string, unknown>>;

/**
 * Builds a valid level with n pieces: the first is a plat, the rest are coins in a row along x.
 * Tests spread it and change one field, or raise n to reach the limit on pieces.
 */
const level = (name = 'MY LVL', n = 2) => ({
  v: 1, name, theme: 'meadow', song: 'auto', spawn: [0, 0, 4],
  items: Array.from({ length: n }, (_, i) => ({ t: i ? 'coin' : 'plat', x: i, y: 0, z: 0, w: 6, s: 'grass' })),
});

beforeAll(async () => {
  srv = await testServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
  // The outer parentheses are needed, since a statement starting with a brace would be read as a
  // block and not as an assignment.
  ({ owner, noPass, player } = await ownerCallers(srv, OWNER_PW, PIN, 'LvlPlayer'));
});
afterAll(async () => { await srv.stop(); });

describe('who may write', () => {
  // The bodies have the usual shape of their action, so a missing gate would show as a stored
  // change or as another answer than LOCKED.
  const writes: [string, Record<string, unknown>][] = [
    ['save', { id: '', level: level() }],
    ['del', { id: 'abc' }],
    ['ovr', { base: 'w1l1', level: level() }],
    ['ovdel', { base: 'w1l1' }],
    ['worlds', { worlds: [{ id: '', name: 'X', theme: 'meadow', levels: [] }] }],
  ];
  it.each(writes)('%s is refused as locked for nobody, a player, a forged token and the owner without a pass', async (a, body) => {
    // The forged caller has the owner's real name, which shows that the name alone opens nothing.
    for (const who of [null, player, { ...owner, token: 'forged' }, noPass]) {
      expect((await game(a, who, body)).body).toEqual(LOCKED);
    }
    const l = await list();
    // Checked after every action, so a write that was refused in its reply but carried out anyway
    // would be found.
    expect([l.levels, l.ov, l.worlds]).toEqual([[], {}, []]);
  });
});

describe('the level check', () => {
  const big = 'x'.repeat(40);
  // A case that spreads level() differs from it in a single field, so its refusal points to that
  // field. The texts are just over the edge: a name of 31 characters, a piece text of 41, and 801
  // pieces.
  const bad: [string, unknown][] = [
    ['no record', 'hello'], ['v 2', { ...level(), v: 2 }], ['no items', { v: 1 }],
    ['a long name', { ...level(), name: 'N'.repeat(31) }], ['a number theme', { ...level(), theme: 3 }],
    ['a short spawn', { ...level(), spawn: [0, 0] }], ['a text in the spawn', { ...level(), spawn: [0, 'a', 0] }],
    ['801 pieces', level('A', 801)], ['a piece without a kind', { ...level(), items: [{ x: 1 }] }],
    ['a huge number', { ...level(), items: [{ t: 'coin', x: 1e9 }] }],
    ['a record field', { ...level(), items: [{ t: 'coin', x: 0, q: { a: 1 } }] }],
    ['a long text', { ...level(), items: [{ t: 'plat', x: 0, s: big + 'x' }] }],
    ['an unknown base', { ...level(), base: 'w99l1' }], ['an env with a list', { ...level(), env: { a: [1] } }],
    ['an unknown field', { ...level(), more: 1 }],
    ['markup in the name', { ...level(), name: '<img src=x onerror=alert(1)>' }], ['markup in the theme', { ...level(), theme: '<b>x</b>' }],
    ['markup in the song', { ...level(), song: 'a"b' }], ['markup in a kind', { ...level(), items: [{ t: '<i>', x: 0 }] }],
    ['an unknown kind', { ...level(), items: [{ t: 'rocket', x: 0 }] }], ['markup in a piece text', { ...level(), items: [{ t: 'plat', x: 0, s: "g'" }] }],
  ];
  it.each(bad)('refuses %s', (_, v) => expect(levelOK(v)).toBe(false));
  it('knows the game loader\'s piece kinds, no more', () => {
    // Both sides are sorted because only the set of kinds matters. A kind added to the game's
    // loader has to be added to the server's list too, or this fails.
    expect([...LEVEL_KINDS].sort()).toEqual(Object.keys(ITEM_FIELDS).sort());
  });
  it('takes a full level and a recorded one', () => {
    // 800 pieces are accepted and 801 are refused above, so the limit itself is allowed.
    expect(levelOK(level('A', 800))).toBe(true);
    // env may mix numbers, text, a boolean, a nested record and null. A level with a base passes
    // this check, though the save action below refuses to publish one.
    expect(levelOK({ ...level(), base: 'w1l1', env: { liquidY: -3, liquidKind: 'water', underwater: true, lavaWave: { base: 1, amp: 2 }, wind: null } })).toBe(true);
  });
});

describe('the owner\'s writes', () => {
  it('save publishes with a new id, updates by id, refuses bad shapes; del removes', async () => {
    // An empty id asks for a new level. A level naming a base is refused here, as are an id nobody
    // has and an id that is a number.
    for (const body of [{ id: '', level: { v: 1 } }, { id: '', level: level('X', 801) }, { id: '', level: { ...level(), base: 'w1l1' } },
      { id: 'nosuch', level: level() }, { id: 5, level: level() }]) {
      expect((await game('save', owner, body)).body.ok).toBe(false);
    }
    expect((await list()).levels).toEqual([]);
    const refusals: [Record<string, unknown>, string][] = [
      [{ ...level(), name: '<img src=x onerror=alert(1)>' }, 'bad level name'], [{ ...level(), theme: '<b>x</b>' }, 'bad level theme'],
      [{ ...level(), song: '<s>' }, 'bad level song'], [{ ...level(), items: [{ t: '<b>plat</b>', x: 0 }] }, 'unknown piece kind'],
    ];
    for (const [lv, error] of refusals) expect((await game('save', owner, { id: '', level: lv })).body).toEqual({ ok: false, error });
    // The first refused level is used again to show that ovr names the same fault as save.
    expect((await game('ovr', owner, { base: 'w1l1', level: refusals[0][0] })).body).toEqual({ ok: false, error: 'bad level name' });
    expect((await list()).levels).toEqual([]);
    const a = await game('save', owner, { id: '', level: level('FIRST') });
    expect(a.body.ok).toBe(true);
    const id = String(a.body.id);
    // The server makes the id: 12 characters out of letters, digits, - and _.
    expect(id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    const b = await game('save', owner, { id: '', level: level('SECOND') });
    expect((b.body.levels as { name: string }[]).map((l) => l.name)).toEqual(['FIRST', 'SECOND']);
    const c = await game('save', owner, { id, level: level('FIRST AGAIN', 800) });
    expect(c.body).toMatchObject({ ok: true, id });
    // Saving under an existing id replaces the level in its place, so it keeps its position before
    // SECOND.
    expect((c.body.levels as { name: string }[]).map((l) => l.name)).toEqual(['FIRST AGAIN', 'SECOND']);
    expect(((await getQ('id=' + id)).level as { items: unknown[] }).items).toHaveLength(800);
    expect((await game('del', owner, { id: 'nosuch' })).body.ok).toBe(false);
    const d = await game('del', owner, { id });
    expect((d.body.levels as { id: string }[]).map((l) => l.id)).toEqual([b.body.id]);
    expect((await getQ('id=' + id)).ok).toBe(false);
  });

  it('ovr stores a changed built-in level with a rising stamp; ovdel puts it back', async () => {
    expect((await game('ovr', owner, { base: 'nosuch', level: level() })).body.ok).toBe(false);
    // If the level names a base, it must be the one being changed. The calls below show that the
    // same base, or none, is accepted.
    expect((await game('ovr', owner, { base: 'w1l2', level: { ...level(), base: 'w1l1' } })).body.ok).toBe(false);
    expect((await game('ovr', owner, { base: 'w1l2', level: { v: 1, items: 'x' } })).body).toEqual({ ok: false, error: 'bad level' });
    expect((await list()).ov).toEqual({});
    const a = await game('ovr', owner, { base: 'w1l2', level: { ...level('CHANGED'), base: 'w1l2' } });
    const t1 = (a.body.ov as Record<string, number>).w1l2;
    expect(Number.isInteger(t1)).toBe(true);
    const b = await game('ovr', owner, { base: 'w1l2', level: level('AGAIN') });
    const t2 = (b.body.ov as Record<string, number>).w1l2;
    // A greater stamp is how a reader can tell that the level has changed again; the list then
    // holds only the newest one.
    expect(t2).toBeGreaterThan(t1);
    expect((await list()).ov).toEqual({ w1l2: t2 });
    expect(((await getQ('ov=w1l2')).level as { name: string }).name).toBe('AGAIN');
    expect((await game('ovdel', owner, { base: 'w1l2' })).body).toEqual({ ok: true, ov: {} });
    // After ovdel nothing is stored for this id, and get answers with a failure, not with the
    // built-in level.
    expect((await getQ('ov=w1l2')).ok).toBe(false);
  });

  it('worlds: new ids for new worlds, limits and names checked, each level in one world', async () => {
    const w = (name: string, levels: string[], id = '') => ({ id, name, theme: 'meadow', levels });
    // Each entry breaks one rule: 21 worlds, 13 levels in a world, markup in the name, a name of
    // 25 characters, markup in the theme, a level placed in two worlds, and an unknown field.
    const refused = [
      Array.from({ length: 21 }, () => w('A', [])),
      [w('A', Array.from({ length: 13 }, (_, i) => 'l' + i))],
      [w('A <B>', [])], [w('N'.repeat(25), [])], [{ ...w('A', []), theme: '<b>x</b>' }],
      [w('A', ['x']), w('B', ['x'])],
      [{ ...w('A', []), more: 1 }],
    ];
    for (const worlds of refused) expect((await game('worlds', owner, { worlds })).body.ok).toBe(false);
    expect((await list()).worlds).toEqual([]);
    // An empty id gets a new one, and a given id is kept even though no such world was stored
    // before. The level ids gone and x were never published here, yet they are stored as sent, so
    // a reader must cope with ids that lead nowhere.
    const r = await game('worlds', owner, { worlds: [w('ONE', ['gone', 'x']), w('TWO', [], 'keep-id')] });
    expect(r.body.ok).toBe(true);
    const got = r.body.worlds as { id: string; name: string; levels: string[] }[];
    expect(got.map((x) => [x.name, x.levels])).toEqual([['ONE', ['gone', 'x']], ['TWO', []]]);
    expect(got[0].id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(got[1].id).toBe('keep-id');
    expect((await list()).worlds).toEqual(got);
  });
});
