// The game server and the owner's save patch on the real server: the owner pass by PIN and the one gate
// in front of every owner action (in both areas), the lists and levels everybody reads, best runs and the
// player of the day, and the grants kept for the cloud store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './serverHarness';
import { addPublished, setOverride, listReply, runLengthOK } from '../../server/game/content';
import { applyPatch, checkPatch, waitingGifts } from '../../server/acct/savepatch';
import { checkPassword } from '../../server/acct/passwords';
import { BUILT_IN_IDS } from '../../server/game/levelIds';
import type { Area } from '../../server/db';

const PIN = '4242-owner';
const OWNER_PW = 'owner-secret-pw';
/**
 * One server serves all the tests below, so accounts, published levels and the clock carry over
 * from one test to the next.
 */
let srv: TestServer;
/**
 * The clock in milliseconds, starting at noon UTC on 1 June 2026, since months count from 0. Tests
 * only move it forward.
 */
let t = Date.UTC(2026, 5, 1, 12);

beforeAll(async () => {
  srv = await testServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
  // The function reads t when it is called, so a later change to t moves the time of both areas at
  // once.
  for (const a of ['live', 'test'] as Area[]) srv.run.areas[a].now = () => t;
});
afterAll(async () => { await srv.stop(); });

/**
 * The live area is the default and needs no parameter. The text starts with & because it is joined
 * on after the a= part.
 */
const W = (area: Area) => (area === 'test' ? '&w=test' : '');
interface Who { name: string; token: string }
/**
 * Every call is a sign-in with a token of its own. That matters here because the owner pass
 * belongs to one sign-in, not to the account.
 */
async function signIn(area: Area, name: string, pw: string): Promise<Who> {
  const r = await srv.post('/vizuzud.php?a=alogin' + W(area), { name, pw });
  expect(r.body.ok, JSON.stringify(r.body)).toBe(true);
  return { name: String(r.body.name), token: String(r.body.token) };
}
async function register(area: Area, name: string): Promise<Who> {
  const r = await srv.post('/vizuzud.php?a=areg' + W(area), { name, pw: 'secret12' });
  expect(r.body.ok, JSON.stringify(r.body)).toBe(true);
  return { name, token: String(r.body.token) };
}
/**
 * A null caller sends an empty name and token, which stands for somebody not signed in.
 */
const game = (area: Area, a: string, who: Who | null, body: Record<string, unknown> = {}) =>
  srv.post('/3didoviru/api.php?a=' + a + W(area), { name: who?.name ?? '', token: who?.token ?? '', ...body });
const acct = (area: Area, a: string, who: Who | null, body: Record<string, unknown> = {}) =>
  srv.post('/acct.php?a=' + a + W(area), { name: who?.name ?? '', token: who?.token ?? '', ...body });
/**
 * The reading actions take GET, which srv.post cannot send. The extra text must bring its own
 * leading &.
 */
async function get(area: Area, a: string, extra = ''): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(srv.base + '/3didoviru/api.php?a=' + a + W(area) + extra);
  return { status: r.status, body: await r.json() as Record<string, unknown> };
}
/**
 * Compared as a whole, so a stranger, a player, a forged token and the owner without a pass must
 * get exactly the same answer.
 */
const LOCKED = { ok: false, error: 'Locked: type your owner PIN' };

describe('the owner pass and its gate', () => {
  it('keeps the PIN only as a salted hash', async () => {
    const h = srv.run.settings.ownerPinHash!;
    expect(h).not.toContain(PIN);
    // Searches the complete settings as text, so a plain copy of the PIN under another key would
    // fail too.
    expect(JSON.stringify(srv.run.settings)).not.toContain(PIN);
    expect(await checkPassword(PIN, h)).toBe(true);
  });

  // The same test is made once for each area. The two share no sign-ins, so owner and player are
  // set up anew in both.
  for (const area of ['live', 'test'] as Area[]) {
    it(`${area}: whoami and potd follow the sign-in, the owner account and the pass of that sign-in`, async () => {
      const owner = await signIn(area, 'radaravir2916', OWNER_PW);
      const other = await register(area, 'Plain' + area);
      // nobody, a player, the owner without a pass
      expect((await game(area, 'whoami', null)).body).toEqual({ ok: true, owner: false, locked: false });
      expect((await game(area, 'whoami', other)).body).toEqual({ ok: true, owner: false, locked: false });
      // locked is true just for the owner account without a pass; the replies to strangers and
      // players do not hint that a PIN exists.
      expect((await game(area, 'whoami', owner)).body).toEqual({ ok: true, owner: false, locked: true });
      for (const who of [null, other, owner, { ...owner, token: 'forged' }]) {
        expect((await game(area, 'potd', who, { who: 'Bo_b-1', note: 'hi' })).body).toEqual(LOCKED);
        // An empty record is no valid level, yet the answer is LOCKED. With a pass the same body
        // gets 'bad level' further down, so the gate comes before the check of the body.
        expect((await game(area, 'save', who, { id: '', level: {} })).body).toEqual(LOCKED);
        expect((await acct(area, 'o_savepatch', who, { target: '*', game: '3didoviru', set: { starPass: true } })).body).toEqual(LOCKED);
      }
      // Read from the store directly: after all the refused calls no player of the day was kept.
      expect((listReply(srv.run.areas[area])).potd).toEqual({});
      // a player has no PIN; the owner's right PIN gives this sign-in a pass
      expect((await game(area, 'ownerpin', other, { pin: PIN })).body.ok).toBe(false);
      const p = await game(area, 'ownerpin', owner, { pin: PIN });
      // The pass lasts two hours from the server's clock, here 7200000 ms after t.
      expect(p.body).toEqual({ ok: true, until: t + 2 * 3600000 });
      expect((await game(area, 'whoami', owner)).body).toEqual({ ok: true, owner: true, locked: false });
      const set = await game(area, 'potd', owner, { who: 'Bo_b-1', note: 'well played' });
      expect(set.body).toEqual({ ok: true, potd: { name: 'Bo_b-1', note: 'well played', date: '2026-06-01' } });
      // Read back without any sign-in, as every visitor sees it. The date is the UTC day of the
      // shared clock.
      expect((await get(area, 'list')).body.potd).toEqual({ name: 'Bo_b-1', note: 'well played', date: '2026-06-01' });
      expect((await game(area, 'save', owner, { id: '', level: {} })).body).toEqual({ ok: false, error: 'bad level' });
      // a second sign-in of the owner has no pass of its own; sign-out ends the first one's
      const second = await signIn(area, 'radaravir2916', OWNER_PW);
      expect((await game(area, 'whoami', second)).body.locked).toBe(true);
      // Signing out must end the pass together with the sign-in, so the old token gets LOCKED
      // again, even for a call that would only clear the entry.
      await acct(area, 'logout', owner);
      expect((await game(area, 'whoami', owner)).body.owner).toBe(false);
      expect((await game(area, 'potd', owner, { who: '', note: '' })).body).toEqual(LOCKED);
    });
  }

  it('the pass runs out after its time', async () => {
    const owner = await signIn('live', 'radaravir2916', OWNER_PW);
    expect((await game('live', 'ownerpin', owner, { pin: PIN })).body.ok).toBe(true);
    // One second before the end of the two hours the pass still holds. The next step of 2000 ms
    // goes one second past the end.
    t += 2 * 3600000 - 1000;
    expect((await game('live', 'whoami', owner)).body.owner).toBe(true);
    t += 2000;
    // locked is true, so the sign-in itself has lasted; only the pass is gone, and typing the PIN
    // again would be enough.
    expect((await game('live', 'whoami', owner)).body).toEqual({ ok: true, owner: false, locked: true });
  });

  it('five wrong PINs in 5 minutes lock PIN typing for 15 minutes, the right PIN too', async () => {
    const owner = await signIn('test', 'radaravir2916', OWNER_PW);
    // The clock stands still, so all five tries fall within the 5 minutes. The fifth still gets
    // 'Wrong PIN'; the lock shows from the sixth try on, although that one has the right PIN.
    for (let i = 0; i < 5; i++) expect((await game('test', 'ownerpin', owner, { pin: '0000' })).body.error).toBe('Wrong PIN');
    expect((await game('test', 'ownerpin', owner, { pin: PIN })).body.error).toMatch(/Too many/);
    // After 14 minutes the right PIN is still refused. Two minutes later, 16 after the lock began,
    // it works, so tries made during the lock do not start the 15 minutes again. The grant test at
    // the end uses the same area and needs the lock to be over.
    t += 14 * 60000;
    expect((await game('test', 'ownerpin', owner, { pin: PIN })).body.ok).toBe(false);
    t += 2 * 60000;
    expect((await game('test', 'ownerpin', owner, { pin: PIN })).body.ok).toBe(true);
  });

  it('without a PIN setting no pass can be had', async () => {
    // This needs a server started without the PIN setting. It is stopped in the finally block,
    // because afterAll stops only the shared one. The empty PIN that is sent must not count as
    // equal to a missing setting.
    const s2 = await testServer({ ZB_OWNER_PASSWORD: OWNER_PW });
    try {
      const r = await s2.post('/vizuzud.php?a=alogin', { name: 'radaravir2916', pw: OWNER_PW });
      const p = await s2.post('/3didoviru/api.php?a=ownerpin', { name: r.body.name, token: r.body.token, pin: '' });
      expect(p.body).toEqual({ ok: false, error: 'No owner PIN is set on this server' });
    } finally { await s2.stop(); }
  });
});

describe('what everybody reads', () => {
  it('lists published levels and changed levels, gets them by opaque id, in each area apart', async () => {
    const live = srv.run.areas.live;
    const a = addPublished(live, { v: 1, name: 'A&B', items: [] }, 'A&B', 2);
    const b = addPublished(live, { v: 1, items: [{ t: 'coin', x: 1, y: 2, z: 3 }] }, 'SECOND', 1);
    const stamp = setOverride(live, 'w1l2', { v: 1, items: [] });
    // The clock is not moved between the two calls, yet the second stamp must be greater, so two
    // changes at the same moment can still be told apart.
    expect(setOverride(live, 'w1l2', { v: 1, items: [] })).toBeGreaterThan(stamp);
    const l = (await get('live', 'list')).body;
    // The order of the list is left open here; only the two entries must be in it.
    expect(l.levels).toEqual(expect.arrayContaining([{ id: a, name: 'A&B', order: 2 }, { id: b, name: 'SECOND', order: 1 }]));
    expect(Object.keys(l.ov as object)).toEqual(['w1l2']);
    expect(l).toMatchObject({ ok: true, songs: {}, sfx: {}, worlds: [], rules: [] });
    expect((await get('test', 'list')).body.levels).toEqual([]);
    expect((await get('live', 'get', '&id=' + encodeURIComponent(b))).body).toEqual({ ok: true, level: { v: 1, items: [{ t: 'coin', x: 1, y: 2, z: 3 }] } });
    expect((await get('live', 'get', '&ov=w1l2')).body.ok).toBe(true);
    // The id is real but belongs to the live area, so the test area answers as for an unknown one.
    expect((await get('test', 'get', '&id=' + encodeURIComponent(b))).body).toEqual({ ok: false, error: 'No such level' });
    // Nothing asked for, an id of 65 characters, id and ov together, and an id with a quote that
    // would alter a query built by joining text.
    for (const bad of ['', '&id=' + 'x'.repeat(65), '&id=a&ov=b', "&id=' OR 1=1 --"]) {
      const r = await get('live', 'get', bad);
      expect(r.body.ok, bad).toBe(false);
      // An error reply must not show a stack trace or a source file name.
      expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts|stack/i);
    }
    expect((await srv.post('/3didoviru/api.php?a=list', {})).body).toEqual({ ok: false, error: 'use GET' });
  });

  it('refuses bodies over 512 KB and takes big runs below it', async () => {
    // 520 * 1024 is 532480 characters, over the limit of 524288. The caller is not signed in, but
    // the size is what gets answered.
    const big = await srv.post('/3didoviru/api.php?a=demosave', JSON.stringify({ name: '', token: '', id: 'w1l1', t: 1, d: 'x'.repeat(520 * 1024) }));
    expect([big.status, big.body]).toEqual([413, { ok: false, error: 'request too large' }]);
    // The account route has a much smaller limit: 20000 characters are too many there, while the
    // game route reads a run of 30000 numbers, about 60 KB, in the next test.
    const acctBig = await srv.post('/acct.php?a=me', JSON.stringify({ name: 'x'.repeat(20000), token: '' }));
    expect(acctBig.status).toBe(413);
  });

  it('keeps a best run only when it is faster, from a sign-in, for a built-in level, of a fitting length', async () => {
    const p = await register('live', 'Runner');
    // Makes n small whole numbers from 0 to 6; the tests look at their count.
    const run = (n: number) => Array.from({ length: n }, (_, i) => i % 7);
    // The runs accepted below have 60 values per unit of t and 5 more: 20 gives 1205, 25 gives
    // 1505 and 18.5 gives 1115. With 1204 values the run is malformed, while 300 is well formed
    // but far too short for a time of 20.
    const cases: [Record<string, unknown>, string][] = [
      [{ id: 'nope', t: 20, d: run(1205) }, 'No such level'],
      [{ id: 'w1l1', t: 0, d: run(30) }, 'Bad run time'],
      [{ id: 'w1l1', t: 3601, d: run(30000) }, 'Bad run time'],
      [{ id: 'w1l1', t: 20, d: run(1204) }, 'Bad run'],
      [{ id: 'w1l1', t: 20, d: run(20) }, 'Bad run'],
      [{ id: 'w1l1', t: 20, d: run(300) }, 'The run does not match its time'],
    ];
    // The message is cut to 40 characters, as a run can hold 30000 numbers.
    for (const [b, error] of cases) expect((await game('live', 'demosave', p, b)).body, JSON.stringify(b).slice(0, 40)).toEqual({ ok: false, error });
    expect((await game('live', 'demosave', null, { id: 'w1l1', t: 20, d: run(1205) })).body.error).toBe('Sign in first');
    expect((await game('live', 'demosave', p, { id: 'w1l1', t: 20, d: run(1205) })).body).toEqual({ ok: true, saved: true, best: { t: 20 } });
    // A slower run is no error: ok stays true, saved is false and the reply names the best time
    // that still stands.
    expect((await game('live', 'demosave', p, { id: 'w1l1', t: 25, d: run(1505) })).body).toEqual({ ok: true, saved: false, best: { t: 20 } });
    expect((await game('live', 'demosave', p, { id: 'w1l1', t: 18.5, d: run(1115) })).body.saved).toBe(true);
    expect((await get('live', 'demoinfo')).body).toEqual({ ok: true, demos: { w1l1: { t: 18.5, by: 'Runner' } } });
    // At 60 per unit a time of 600 would need 36005 values, yet 30000 are accepted, so a long run
    // may be kept without its end.
    expect(runLengthOK(600, 30000)).toBe(true);
  });

  it('the built-in ids are the game\'s own level table', async () => {
    const cat = await import('../../site/zindlebimo3d/worlds/catalogue');
    cat.initLevels();
    // Compares order as well as content, so a level added, removed or moved in the game's table
    // must be changed in the server's list too.
    expect(BUILT_IN_IDS).toEqual(cat.LEVELS.map((d) => d.id));
  });
});

describe('the owner\'s save patch', () => {
  it('checks every key of a grant against the fixed list', () => {
    // Pairs of what to set and what to add. The first uses many keys in one grant; the second
    // shows that the set part may be left out and that 99 of an item is accepted.
    const ok: [unknown, unknown][] = [
      [{ unlocked: 138, sw: { 28: 1, 29: 1, 30: 1 }, starPass: true, patchPass: true },
        { outfits: ['GOLDEN', 'SHADOW', 'ROBO'], 'bag.speed': 3, 'bag.claw': 3, 'bag.life': 5 }],
      [undefined, { 'bag.jump': 99 }],
    ];
    for (const [s, a] of ok) expect('patch' in checkPatch(s, a), JSON.stringify([s, a])).toBe(true);
    const bad: [unknown, unknown][] = [
      [{ unlocked: 139 }, {}], [{ unlocked: 2.5 }, {}], [{ sw: { 27: 1 } }, {}], [{ starPass: false }, {}],
      [{ coins: 5 }, {}], [{ ['__proto__']: 1 }, {}], [{}, { outfits: ['GOLDEN', 'GOLDEN'] }], [{}, { outfits: ['KING'] }],
      [{}, { 'bag.heart': 3 }], [{}, { 'bag.life': 100 }], [{}, { 'bag.constructor': 1 }], [{}, { 'bag.speed.x': 1 }],
      [{}, {}], [[], {}], [{}, 'x'],
    ];
    for (const [s, a] of bad) {
      const set = typeof s === 'object' && s && !Array.isArray(s) && '__proto__' in s ? JSON.parse('{"__proto__":1}') : s;
      expect('error' in checkPatch(set, a), JSON.stringify([s, a])).toBe(true);
    }
  });

  it('applies a grant without lowering anything', () => {
    const save: Record<string, unknown> = { unlocked: 140, sw: { 28: 1 }, outfits: ['SHADOW'], bag: { speed: 2 } };
    const c = checkPatch({ unlocked: 138, sw: { 29: 1 }, patchPass: true }, { outfits: ['GOLDEN', 'SHADOW'], 'bag.speed': 3, 'bag.life': 5 });
    // checkPatch returns either a patch or an error. Throwing here shows the error text and
    // narrows the type for the next line.
    if (!('patch' in c)) throw new Error(c.error);
    // unlocked stays 140 because the grant's 138 is lower. Switches are merged, GOLDEN is appended
    // while SHADOW is not doubled, speed becomes 2 + 3 = 5, and life starts from nothing and
    // becomes 5.
    expect(applyPatch(save, c.patch)).toEqual({
      unlocked: 140, sw: { 28: 1, 29: 1 }, outfits: ['SHADOW', 'GOLDEN'], bag: { speed: 5, life: 5 }, patchPass: true,
    });
    // Values of the wrong type in a save, here a text and a list, are replaced by the granted ones
    // instead of making the grant fail.
    expect(applyPatch({ unlocked: 'x', bag: [] }, { unlocked: 138, bag: { jump: 1 } })).toEqual({ unlocked: 138, bag: { jump: 1 } });
  });

  it('keeps a grant for one player (any case) or for every player of the area, behind the gate', async () => {
    const area: Area = 'test';
    const s = srv.run.areas[area];
    const owner = await signIn(area, 'radaravir2916', OWNER_PW);
    expect((await game(area, 'ownerpin', owner, { pin: PIN })).body.ok).toBe(true);
    const bob = await register(area, 'GiftBob');
    const bobId = (s.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get('giftbob') as { id: number }).id;
    const patch = (body: Record<string, unknown>) => acct(area, 'o_savepatch', owner, { game: '3didoviru', ...body });
    expect((await patch({ target: 'GIFTBOB', set: { starPass: true }, add: {} })).body).toEqual({ ok: true, players: 1 });
    expect((await patch({ target: 'nobody1', set: { starPass: true } })).body.ok).toBe(false);
    expect((await patch({ target: 'giftbob', game: 'hexbrook', set: { starPass: true } })).body.ok).toBe(false);
    // One key outside the list refuses the whole grant, including the valid starPass beside it.
    expect((await patch({ target: 'giftbob', set: { starPass: true, coins: 9 } })).body.ok).toBe(false);
    // Counted at run time, because earlier tests have left accounts in this area and the owner's
    // account counts as well.
    const n = (s.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
    expect((await patch({ target: '*', add: { 'bag.life': 5 } })).body).toEqual({ ok: true, players: n });
    // The personal grant comes first, then the one for everybody. Just these two are waiting, so
    // the refused calls stored nothing. The dotted key bag.life has become a nested record.
    expect(waitingGifts(s, bobId, '3didoviru').map((g) => g.patch)).toEqual([{ starPass: true }, { bag: { life: 5 } }]);
    expect(bob.name).toBe('GiftBob');
  });
});
