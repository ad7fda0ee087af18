// What an upload may hold of the things only the server gives (paid outfits, the owner's passes, the
// coin field's range), which gems count as progress, and saves that could poison their account: nesting
// beyond the bound is refused, and a poisoned stored copy never breaks a load, an upload or a grant.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { liveGameAct, livePlayer, testServer, type LivePlayer as P, type TestServer } from './serverHarness';
import { nestsDeeper, SAVE_TEXT } from '../../server/acct/saves';
import { credit } from '../../server/acct/coins';
import { addPublished } from '../../server/game/content';
import { MIGRATIONS, migrate } from '../../server/db';

let srv: TestServer;
/**
 * The live area's clock. The server reads it through the closure set in `beforeEach`, so time
 * stands still until a test adds to `t`.
 */
let t = 0;
beforeEach(async () => {
  srv = await testServer();
  t = Date.UTC(2026, 5, 1, 12);
  srv.run.areas.live.now = () => t;
});
afterEach(async () => { await srv.stop(); });

const act = (a: string, p: P, body: Record<string, unknown> = {}) => liveGameAct(srv, a, p, body);
/**
 * A string goes out untouched, so a test can send text such as the deep nesting below; anything
 * else is turned into JSON.
 */
const put = (p: P, o: unknown) => act('gsave', p, { save: typeof o === 'string' ? o : JSON.stringify(o) });
/**
 * Goes through `gload`, which also hands over waiting grants, so reading the copy this way can
 * change what it holds.
 */
const copyOf = async (p: P) => JSON.parse(String((await act('gload', p)).body.save)) as Record<string, unknown>;
/**
 * The smallest save with some progress. `extra` is spread last and can replace any field, as the
 * gem tests do with `gems`.
 */
const rec = (extra: Record<string, unknown> = {}) => ({ t: 1, v: 2, unlocked: 2, crystals: { w1l1: true }, stars: { w1l1: 1 }, gems: {}, ...extra });
/**
 * Writes the owner's gift straight into its table; the server picks it up at the player's next
 * load or upload.
 */
const grant = (p: P, ops: unknown) => srv.run.areas.live.db.prepare('INSERT INTO owner_gifts (account, game, ops, t) VALUES (?, ?, ?, ?)')
  .run(p.id, '3didoviru', JSON.stringify(ops), t);

describe('what only the server gives', () => {
  it('ungiven paid outfits and passes are dropped, the rest kept as sent, and the kept copy answered', async () => {
    const p = await livePlayer(srv, 'Cheater');
    const sent = rec({ outfits: ['RED', 'GOLDEN', 'SHADOW', 'ROBO'], starPass: true, patchPass: true, sw: { 28: 1 }, bag: { life: 4 }, cot: { 1: { lv: 2 } } });
    const r = await put(p, sent);
    // A 409 here does not mean that nothing was stored: the trimmed copy is kept and sent back.
    // `gift` false tells it from the 409 that brings a grant.
    expect([r.status, r.body.refused, r.body.gift, r.body.error]).toEqual([409, true, false, SAVE_TEXT.notGiven]);
    // Of the four outfits only RED needs no right. Fields such as `sw`, `bag` and `cot` must come
    // back unchanged.
    const kept = { ...sent, outfits: ['RED'] } as Record<string, unknown>;
    delete kept.starPass; delete kept.patchPass;
    expect(JSON.parse(String(r.body.save))).toEqual(kept);
    expect(await copyOf(p)).toEqual(kept);
    // the same upload again: still refused with the kept copy
    expect((await put(p, sent)).body).toMatchObject({ refused: true, save: r.body.save });
    // an upload without them is stored as sent
    t += 1000;
    expect((await put(p, { ...kept, tOwn: 2 })).status).toBe(200);
  });

  it('keeps the outfits bought with Zindle Coins and the passes and outfits the owner granted', async () => {
    const p = await livePlayer(srv, 'Buyer');
    const s = srv.run.areas.live;
    expect((await srv.post('/acct.php?a=real', { name: p.name, token: p.token, real: 'Mira Holt', fresh: true })).body.ok).toBe(true);
    credit(s, p.id, 500, 'site', 'test', 'x');
    // The purchase names its outfit only in the `what` text, and that is enough for the upload
    // below to keep GOLDEN.
    expect((await act('buy', p, { coins: 120, what: 'Outfit GOLDEN' })).body.ok).toBe(true);
    await put(p, rec());
    grant(p, { starPass: true, outfits: ['ROBO'] });
    t += 1000;
    expect((await copyOf(p)).starPass).toBe(true);
    t += 1000;
    const r = await put(p, rec({ outfits: ['GOLDEN', 'ROBO', 'SHADOW'], starPass: true, patchPass: true, tOwn: 3 }));
    expect(r.status).toBe(409);
    const got = JSON.parse(String(r.body.save)) as Record<string, unknown>;
    // GOLDEN rests on the purchase, ROBO and `starPass` on the grant. SHADOW and `patchPass` have
    // neither, so they are taken out, and the upload without them then gets 200.
    expect([got.outfits, got.starPass, got.patchPass]).toEqual([['GOLDEN', 'ROBO'], true, undefined]);
    t += 1000;
    expect((await put(p, rec({ outfits: ['GOLDEN', 'ROBO'], starPass: true, tOwn: 4 }))).status).toBe(200);
  });

  // The kept value is a whole number from 0 to 100000: 12.7 loses its fraction and text becomes 0.
  // Since the kept copy then differs from the one sent, the answer is 409.
  it.each([[1e9, 100000], [-5, 0], ['lots', 0], [12.7, 12]])('coinBank %s is held to %s', async (coins, want) => {
    const p = await livePlayer(srv, 'Coins');
    const r = await put(p, rec({ coinBank: coins }));
    expect([r.status, JSON.parse(String(r.body.save)).coinBank]).toEqual([409, want]);
  });

  it('gems count only on built-in and published levels', async () => {
    const p = await livePlayer(srv, 'Gemmer');
    const pub = addPublished(srv.run.areas.live, { v: 1, items: [] });
    // 50 made-up levels with 3 gems each, 150 in all. The first two uploads both count 1 + 2 = 3
    // gems, so losing the 150 is no loss; the third counts 1 + 1 = 2 and is refused.
    const fake = Object.fromEntries(Array.from({ length: 50 }, (_, i) => ['fake' + i, [0, 1, 2]]));
    expect((await put(p, rec({ gems: { ...fake, w1l1: [0], [pub]: [0, 1] } }))).status).toBe(200);
    // fewer gems on made-up ids is not less progress; fewer on a published level is
    t += 1000;
    expect((await put(p, rec({ gems: { w1l1: [0], [pub]: [0, 1] }, tOwn: 2 }))).status).toBe(200);
    t += 1000;
    expect((await put(p, rec({ gems: { w1l1: [0], [pub]: [0] }, tOwn: 3 }))).body.error).toBe(SAVE_TEXT.less);
    // a copy stored under the old count (its made-up gems counted) does not refuse real progress
    srv.run.areas.live.db.prepare('UPDATE saves SET save = ?, gems = 999 WHERE account = ?').run(JSON.stringify(rec({ gems: fake })), p.id);
    t += 1000;
    expect((await put(p, rec({ gems: { w1l1: [0, 1] }, tOwn: 4 }))).status).toBe(200);
  });
});

describe('nesting', () => {
  // The outer object is one level itself, so `deep(63)` is 64 levels and passes, while `deep(64)`
  // is 65 and is over the bound.
  const deep = (n: number) => '{"v":2,"x":' + '['.repeat(n) + ']'.repeat(n) + '}';
  it('reads the depth of any text without parsing it', () => {
    // Brackets inside a string do not count, and an escaped quote does not end the string. The
    // last text is not even valid JSON, yet it must get an answer.
    const cases: [string, boolean][] = [
      [deep(63), false], [deep(64), true], ['{"a":"[[[[[[' + '['.repeat(100) + '"}', false], ['{"a":"\\"[[' + '['.repeat(100) + '"}', false],
      ['['.repeat(100000), true],
    ];
    for (const [text, over] of cases) expect(nestsDeeper(text), text.slice(0, 30)).toBe(over);
  });

  it('refuses a save nested 100,000 deep with a clear refusal', async () => {
    const p = await livePlayer(srv, 'Deep');
    expect((await put(p, deep(100000))).body).toEqual({ ok: false, error: SAVE_TEXT.deep });
    // The refused save left no copy behind: the account loads as one that has not saved yet.
    expect((await act('gload', p)).body).toEqual({ ok: true, save: null, t: 0 });
  });

  it('a poisoned stored copy and a grant: loads and uploads still answer, the grant reaches the next upload', async () => {
    const p = await livePlayer(srv, 'Poisoned');
    await put(p, rec());
    // Written directly to the table, because an upload this deep is refused.
    srv.run.areas.live.db.prepare('UPDATE saves SET save = ? WHERE account = ?').run(deep(100000), p.id);
    grant(p, { patchPass: true });
    t += 1000;
    const l = await act('gload', p);
    expect([l.status, l.body.ok]).toEqual([200, true]);
    t += 1000;
    const r = await put(p, rec({ tOwn: 2 }));
    // The grant goes into the copy just uploaded, hence 409 with `gift` true, and that copy
    // replaces the unreadable one, as the load below confirms.
    expect([r.status, r.body.gift]).toEqual([409, true]);
    expect(JSON.parse(String(r.body.save)).patchPass).toBe(true);
    expect((await act('gload', p)).body.save).toBe(r.body.save);
  });
});

describe('an older data file', () => {
  it('keeps the passes and paid outfits its stored copies already hold', () => {
    const db = new Database(':memory:');
    // Builds the tables as they stood before the last migration, and `user_version` makes
    // `migrate` run that one alone. The step that fills `save_rights` must therefore be the last
    // in the list, as the rows are put in between.
    for (let v = 0; v < MIGRATIONS.length - 1; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length - 1}`);
    for (const id of [1, 2, 3]) db.prepare("INSERT INTO accounts (id, name, name_lc, pw, created) VALUES (?, ?, ?, 'x', 0)").run(id, 'p' + id, 'p' + id);
    const put0 = db.prepare("INSERT INTO saves (account, game, save, t) VALUES (?, '3didoviru', ?, 1)");
    // Gives two rights, `starPass` and ROBO; RED needs none and the 7 is no outfit name. The other
    // two accounts, one nested 5,000 deep and one not JSON, get no rights but must not stop the
    // migration.
    put0.run(1, JSON.stringify({ v: 2, starPass: true, outfits: ['RED', 'ROBO', 7] }));
    put0.run(2, '{"v":2,"starPass":true,"x":' + '['.repeat(5000) + ']'.repeat(5000) + '}');
    put0.run(3, 'not json');
    migrate(db);
    expect(db.prepare('SELECT account, what FROM save_rights ORDER BY account, what').all())
      .toEqual([{ account: 1, what: 'outfit:ROBO' }, { account: 1, what: 'starPass' }]);
    db.close();
  });
});
