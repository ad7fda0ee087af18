// Cloud saves on the real server: verbatim copies with rising times, the refusal rules (less progress,
// beyond the level table), deletions, gifts, backups, restore and reset, and every size limit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveGameAct, livePlayer, testServer, type LivePlayer as P, type TestServer } from './serverHarness';
import { giftSave, heldSave, SAVE_TEXT } from '../../server/acct/saves';
import { LEVEL_COUNT, LEVEL_GEMS } from '../../server/acct/saveLevels';
import { initLevels, LEVELS } from '../../site/zindlebimo3d/worlds/catalogue';

let srv: TestServer;
let t = 0;
beforeEach(async () => {
  srv = await testServer();
  t = Date.UTC(2026, 5, 1, 12);
  srv.run.areas.live.now = () => t;
});
afterEach(async () => { await srv.stop(); });

const player = (name: string) => livePlayer(srv, name);
const act = (a: string, p: P, body: Record<string, unknown> = {}) => liveGameAct(srv, a, p, body);
const put = (p: P, o: unknown) => act('gsave', p, { save: typeof o === 'string' ? o : JSON.stringify(o) });

/** A save with the given levels beaten (1 star and no gems each unless told). */
function rec(levels: string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  const crystals: Record<string, true> = {};
  const stars: Record<string, number> = {};
  for (const l of levels) { crystals[l] = true; stars[l] = 1; }
  return { t: 1, v: 2, unlocked: levels.length + 1, crystals, stars, gems: {}, sig: 'x', starCount: 999, gemCount: 999, ...extra };
}

describe('gsave and gload', () => {
  it('keep the text verbatim under one rising time; a repeat of the stored text is stored', async () => {
    const p = await player('Saver');
    expect((await act('gload', p)).body).toEqual({ ok: true, save: null, t: 0 });
    const text = JSON.stringify(rec(['w1l1'])).replace('{', '{ ');
    const a = await put(p, text);
    expect(a.body).toEqual({ ok: true, t });
    expect((await act('gload', p)).body).toEqual({ ok: true, save: text, t });
    // the clock stands still (or goes back): the next copy is still later
    t -= 5000;
    const b = await put(p, rec(['w1l1', 'w1l2']));
    expect(b.body.t).toBe(a.body.t as number + 1);
    // the answer was lost and the same text comes again: stored, no new time
    const again = await put(p, rec(['w1l1', 'w1l2']));
    expect(again.body).toEqual({ ok: true, t: b.body.t });
    expect((await act('gload', p)).body.t).toBe(b.body.t);
  });

  it('refuse callers, games and damaged or oversized saves without touching the copy', async () => {
    const p = await player('Guard');
    await put(p, rec(['w1l1']));
    const cases: [string, Promise<{ status: number; body: Record<string, unknown> }>, number, string][] = [
      ['bad token', act('gsave', { ...p, token: 'nope' }, { save: JSON.stringify(rec([])) }), 403, 'signed out'],
      ['other game', act('gsave', p, { game: 'hexbrook', save: JSON.stringify(rec([])) }), 400, SAVE_TEXT.game],
      ['not json', put(p, '{"v":2,'), 400, SAVE_TEXT.damaged],
      ['no v', put(p, { crystals: {} }), 400, SAVE_TEXT.damaged],
      ['v 1', put(p, { v: 1 }), 400, SAVE_TEXT.damaged],
      ['a list', put(p, '[2]'), 400, SAVE_TEXT.damaged],
      ['save not text', act('gsave', p, { save: { v: 2 } }), 400, 'bad request'],
      ['too large', put(p, rec(['w1l1', 'w1l2'], { pad: 'x'.repeat(256 * 1024) })), 413, SAVE_TEXT.tooBig],
      ['load of other game', act('gload', p, { game: 'bimo' }), 400, SAVE_TEXT.game],
    ];
    for (const [what, req, status, error] of cases) {
      const r = await req;
      expect([r.status, r.body.ok, r.body.error], what).toEqual([status, false, error]);
    }
    expect(JSON.parse(String((await act('gload', p)).body.save)).crystals).toEqual({ w1l1: true });
    // a save just under the limit goes in; a body far over it is cut off by the frame; other actions keep the small limit
    const fits = rec(['w1l1', 'w1l2'], { pad: '' });
    fits.pad = 'y'.repeat(256 * 1024 - JSON.stringify(fits).length);
    expect((await put(p, fits)).status).toBe(200);
    expect((await put(p, 'x'.repeat(600 * 1024))).status).toBe(413);
    expect((await act('gload', p, { pad: 'z'.repeat(20 * 1024) })).status).toBe(413);
  });
});

describe('refusal rules', () => {
  it('less progress than the copy is refused with the copy, unless a newer deletion stamp comes with it', async () => {
    const p = await player('Lesser');
    const good = rec(['w1l1', 'w1l2'], { gems: { w1l1: [0, 1] } });
    const first = await put(p, good);
    const cases: [string, Record<string, unknown>][] = [
      ['a level fewer', rec(['w1l1'], { gems: { w1l1: [0, 1] }, stars: { w1l1: 2, w1l2: 0 } })],
      ['a star fewer', { ...good, stars: { w1l1: 1 } }],
      ['a gem fewer', { ...good, gems: { w1l1: [0, 0, 0] } }],
      ['totals claim more', { ...rec(['w1l1']), starCount: 500, sig: 'forged' }],
      ['an old stamp', { ...rec([]), resetAt: 0 }],
    ];
    for (const [what, o] of cases) {
      t += 1000;
      const r = await put(p, o);
      expect([r.status, r.body], what).toEqual([409, { ok: false, refused: true, error: SAVE_TEXT.less, save: JSON.stringify(good), t: first.body.t, gift: false }]);
    }
    // a deletion: accepted, the old copy backed up; an older stamp after it no longer counts as newer
    t += 1000;
    const wiped = rec([], { resetAt: t - 10 });
    expect((await put(p, wiped)).status).toBe(200);
    const bk = (await act('gbackups', p)).body.backups as { id: string; levels: number }[];
    expect(bk.map((b) => b.levels)).toContain(2);
    expect((await put(p, rec([], { resetAt: t - 10, x: 1 }))).status).toBe(200);
    await put(p, rec(['w1l1'], { resetAt: t - 10 }));
    expect((await put(p, rec([], { resetAt: t - 10 }))).status).toBe(409);
    // a stamp far in the future is no deletion
    expect((await put(p, rec([], { resetAt: t + 5 * 86400000 }))).status).toBe(409);
  });

  it('beyond the level table is held for the owner: 409 without a copy, the copy unchanged, the newest held', async () => {
    const p = await player('Holder');
    let base = rec(['w1l1']);
    await put(p, base);
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['4 stars', { ...base, stars: { w1l1: 4 } }, true],
      ['4 gems in a course', { ...base, gems: { w1l1: [0, 1, 2, 3] } }, true],
      ['gem number 3 in a course', { ...base, gems: { w1l1: [3] } }, true],
      ['unlocked past the table', { ...base, unlocked: LEVEL_COUNT + 1 }, true],
      ['unlocked not a number', { ...base, unlocked: 'all' }, true],
      ['5 gems in a boss arena', { ...base, gems: { b1: [0, 1, 2, 3, 4] } }, false],
      ['a published level with many gems', { ...base, gems: { b1: [0, 1, 2, 3, 4], c_abc: [0, 1, 2, 3, 4, 5, 6] } }, false],
      ['the whole table open', { ...base, gems: { b1: [0, 1, 2, 3, 4], c_abc: [0, 1, 2, 3, 4, 5, 6] }, unlocked: LEVEL_COUNT }, false],
    ];
    for (const [what, o, held] of cases) {
      t += 1000;
      const before = (await act('gload', p)).body;
      const r = await put(p, o);
      if (held) {
        expect([r.status, r.body], what).toEqual([409, { ok: false, refused: true, error: SAVE_TEXT.held, save: null, t: before.t, gift: false }]);
        expect((await act('gload', p)).body, what).toEqual(before);
        expect(heldSave(srv.run.areas.live, p.id, '3didoviru')!.save, what).toBe(JSON.stringify(o));
      } else {
        expect(r.status, what).toBe(200);
        base = o;
      }
    }
  });

  it('the server table is the game table', () => {
    initLevels();
    expect([...LEVEL_GEMS.keys()]).toEqual(LEVELS.map((l) => l.id));
    expect([...LEVEL_GEMS].filter(([, n]) => n === 5).map(([id]) => id)).toEqual(LEVELS.filter((l) => l.boss).map((l) => l.id));
  });
});

describe('gifts', () => {
  it('go into the stored copy at once and into the next upload, so gift and newer progress both survive', async () => {
    const p = await player('Gifted');
    await put(p, rec(['w1l1'], { bag: { life: 2 }, outfits: ['RED'] }));
    t += 1000;
    giftSave(srv.run.areas.live, p.id, '3didoviru', { starPass: true, unlocked: 30, sw: { 28: 1 } }, { 'bag.life': 5, outfits: ['GOLDEN'] });
    const copy = JSON.parse(String((await act('gload', p)).body.save));
    expect([copy.starPass, copy.unlocked, copy.sw, copy.bag, copy.outfits]).toEqual([true, 30, { 28: 1 }, { life: 7 }, ['RED', 'GOLDEN']]);
    // a device that never loaded the gift uploads newer progress
    t += 1000;
    const r = await put(p, rec(['w1l1', 'w1l2'], { bag: { life: 1 }, outfits: ['RED'], unlocked: 40 }));
    expect([r.status, r.body.refused, r.body.gift, r.body.error]).toEqual([409, true, true, SAVE_TEXT.gift]);
    const got = JSON.parse(String(r.body.save));
    expect([Object.keys(got.crystals), got.starPass, got.unlocked, got.bag, got.outfits]).toEqual([['w1l1', 'w1l2'], true, 40, { life: 7 }, ['RED', 'GOLDEN']]);
    expect((await act('gload', p)).body).toEqual({ ok: true, save: r.body.save, t: r.body.t });
    // the game adopts it and uploads it again: stored as usual, the gift is done
    t += 1000;
    expect((await put(p, { ...got, tOwn: 5 })).status).toBe(200);
    t += 1000;
    expect((await put(p, { ...got, bag: { life: 3 }, tOwn: 6 })).body).toEqual({ ok: true, t });
  });

  it("the owner's grants from o_savepatch reach the copy at the next load and the next upload, once", async () => {
    const p = await player('Granted');
    await put(p, rec(['w1l1'], { bag: { life: 1 } }));
    const grant = (ops: unknown) => srv.run.areas.live.db.prepare('INSERT INTO owner_gifts (account, game, ops, t) VALUES (?, ?, ?, ?)')
      .run(p.id, '3didoviru', JSON.stringify(ops), t);
    grant({ unlocked: 138, sw: ['28'], patchPass: true, outfits: ['ROBO'], bag: { life: 5 } });
    t += 1000;
    const copy = JSON.parse(String((await act('gload', p)).body.save));
    expect([copy.unlocked, copy.sw, copy.patchPass, copy.outfits, copy.bag]).toEqual([138, { 28: 1 }, true, ['ROBO'], { life: 6 }]);
    expect((await act('gload', p)).body.save).toBe(JSON.stringify(copy));
    t += 1000;
    const r = await put(p, rec(['w1l1', 'w1l2'], { bag: { life: 1 } }));
    expect([r.status, r.body.gift, JSON.parse(String(r.body.save)).bag, JSON.parse(String(r.body.save)).unlocked]).toEqual([409, true, { life: 6 }, 138]);
    expect(srv.run.areas.live.db.prepare('SELECT COUNT(*) AS n FROM owner_gifts').get()).toEqual({ n: 0 });
  });
});

describe('backups, restore and reset', () => {
  it('back up before a reset and a restore and each day; ids work only in their own account; the last 30 stay', async () => {
    const p = await player('Keeper');
    const q = await player('Other');
    await put(p, rec(['w1l1']));
    await put(q, rec(['w2l1']));
    t += 1000;
    await put(p, rec(['w1l1', 'w1l2']));
    let bk = (await act('gbackups', p)).body.backups as { id: string; t: number; levels: number; stars: number; gems: number }[];
    expect(bk.map((b) => b.levels)).toEqual([1]);
    expect(bk[0].id).toMatch(/^[0-9a-f]{24}$/);
    expect((await act('greset', p)).body).toEqual({ ok: true });
    expect((await act('gload', p)).body).toEqual({ ok: true, save: null, t: 0 });
    bk = (await act('gbackups', p)).body.backups as typeof bk;
    expect(bk.map((b) => b.levels)).toEqual([2, 1]);
    // after the reset a fresh start is taken, with a later time than every copy before
    t -= 60000;
    const fresh = await put(p, rec([]));
    expect(fresh.body.t).toBeGreaterThan(t + 60000);
    const other = ((await act('gbackups', q)).body.backups as { id: string }[])[0].id;
    expect((await act('grestore', p, { id: other })).status).toBe(404);
    expect((await act('grestore', p, { id: "' OR 1=1 --" })).status).toBe(404);
    const r = await act('grestore', p, { id: bk[0].id });
    expect([r.status, JSON.parse(String(r.body.save)).crystals]).toEqual([200, { w1l1: true, w1l2: true }]);
    expect((await act('gload', p)).body).toEqual({ ok: true, save: r.body.save, t: r.body.t });
    for (let i = 0; i < 40; i++) { t += 86400000; await put(p, rec(['w1l1', 'w1l2'], { n: i })); }
    bk = (await act('gbackups', p)).body.backups as typeof bk;
    expect(bk.length).toBe(30);
    expect(bk[0].t).toBe((await act('gload', p)).body.t);
  });

  it('a restore stamps the copy with its own time: the wiped record of the deletion before it cannot replace it', async () => {
    const p = await player('Undo');
    await put(p, rec(['w1l1', 'w1l2']));
    t += 1000;
    await act('greset', p);
    const stamp = t;
    expect((await put(p, rec([], { resetAt: stamp }))).status).toBe(200);
    const bk = (await act('gbackups', p)).body.backups as { id: string; levels: number }[];
    t += 60000;
    const r = await act('grestore', p, { id: bk.find((b) => b.levels === 2)!.id });
    const back = JSON.parse(String(r.body.save));
    expect([back.resetAt, back.crystals]).toEqual([t, { w1l1: true, w1l2: true }]);
    // another device still holding the wiped record uploads it again: refused with the restored copy
    t += 1000;
    const late = await put(p, rec([], { resetAt: stamp, n: 1 }));
    expect([late.status, late.body.save]).toEqual([409, r.body.save]);
  });
});
