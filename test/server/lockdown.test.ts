// Lockdown and freeze on the real server: the switch and unlocked browsers behind `lockstate`, and the
// frozen mark that `freeze` sets only for a valid sign-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './serverHarness';
import { isFrozen, relockAll, setLockdown, unfreeze, unlockBrowser, UNLOCK_COOKIE } from '../../server/acct/lockdown';
import { addCode, setBlocked } from '../../server/acct/coins';

/**
 * Replaced before each test and stopped after it, so a switch left on or an account left frozen in
 * one test does not reach the next.
 */
let srv: TestServer;
beforeEach(async () => { srv = await testServer(); });
afterEach(async () => { await srv.stop(); });

/**
 * Uses `fetch` directly so that a test can set the Cookie header and send text that is not JSON.
 * The reply is parsed as JSON whatever its status, so a 400 has to carry JSON too or the helper
 * throws.
 */
async function lockstate(cookie?: string, body = '{}'): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(srv.base + '/acct.php?a=lockstate', { method: 'POST', body, headers: cookie ? { cookie } : {} });
  return { status: r.status, body: await r.json() as Record<string, unknown> };
}

describe('lockstate', () => {
  it('answers the switch and whether this browser holds an issued unlock cookie', async () => {
    const live = srv.run.areas.live;
    expect((await lockstate()).body).toEqual({ ok: true, on: false, me: false });
    setLockdown(live, true);
    const key = unlockBrowser(live);
    // The switch is on throughout, so `me` depends on the cookie alone. The name and the value
    // must both match whole: the key is found between other cookies, but one extra character after
    // it, or an `x` before the cookie's name, gives false.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      [`${UNLOCK_COOKIE}=${key}`, true],
      [`other=1; ${UNLOCK_COOKIE}=${key}; x=y`, true],
      [`${UNLOCK_COOKIE}=${'A'.repeat(43)}`, false],
      [`${UNLOCK_COOKIE}=${key}x`, false],
      [`x${UNLOCK_COOKIE}=${key}`, false],
      [`${UNLOCK_COOKIE}=${key.slice(0, 10)}' OR '1'='1`, false],
    ];
    for (const [cookie, me] of cases) expect((await lockstate(cookie)).body, String(cookie)).toEqual({ ok: true, on: true, me });
    // the table keeps no cookie value in clear
    expect(JSON.stringify(live.db.prepare('SELECT * FROM unlocked').all())).not.toContain(key);
    // The switch stays on here, so the same cookie going from true to false comes from the relock
    // and not from the lockdown ending.
    relockAll(live);
    expect((await lockstate(`${UNLOCK_COOKIE}=${key}`)).body.me).toBe(false);
    setLockdown(live, false);
    expect((await lockstate()).body.on).toBe(false);
  });

  it('takes only the empty body and needs no sign-in', async () => {
    expect((await lockstate(undefined, '{"name":"x","token":"y"}')).status).toBe(400);
    expect((await lockstate(undefined, 'nope')).status).toBe(400);
    // the test area has its own switch
    setLockdown(srv.run.areas.live, true);
    expect((await srv.post('/acct.php?a=lockstate&w=test', {})).body.on).toBe(false);
  });
});

describe('freeze', () => {
  // Registration already gives a token, so no separate sign-in is needed. The id is read from the
  // table by lower-case name because `isFrozen`, `setBlocked` and `unfreeze` take an account id.
  async function player(name: string) {
    const r = await srv.post('/vizuzud.php?a=areg', { name, pw: 'secret12' });
    const p = { name, token: String(r.body.token) };
    await srv.post('/acct.php?a=real', { ...p, real: 'Mira Holt', fresh: true });
    const id = (srv.run.areas.live.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get(name.toLowerCase()) as { id: number }).id;
    return { ...p, id };
  }
  // Picks name and token out of `p`, so the `id` that `player` adds is not sent along.
  const act = (a: string, p: { name: string; token: string }, b: Record<string, unknown> = {}) =>
    srv.post('/acct.php?a=' + a, { name: p.name, token: p.token, ...b });

  it('changes nothing for a bad token', async () => {
    const p = await player('Freezy');
    for (const token of ['', 'x', p.token + 'x']) expect((await act('freeze', { name: p.name, token })).status).toBe(403);
    // A token that is valid for Freezy is refused under another name: it counts only together with
    // its own account.
    expect((await act('freeze', { name: 'Nobody', token: p.token })).status).toBe(403);
    // Looks at the stored mark as well as the replies, so a freeze that answered 403 but was still
    // written would show.
    expect(isFrozen(srv.run.areas.live, p.id)).toBe(false);
    expect((await act('me', p, { game: '3didoviru' })).body.blocked).toBe(false);
  });

  it('marks the account: still signs in, but blocked for coins and codes until the owner unfreezes it', async () => {
    const live = srv.run.areas.live;
    const p = await player('Frosty');
    expect((await act('freeze', p)).body).toEqual({ ok: true });
    // Freezing a frozen account gives the same answer, so a repeated request does no harm.
    expect((await act('freeze', p)).body).toEqual({ ok: true });
    expect(isFrozen(live, p.id)).toBe(true);
    const again = await srv.post('/vizuzud.php?a=alogin', { name: 'frosty', pw: 'secret12' });
    expect(again.body.ok).toBe(true);
    const me = await act('me', p, { game: '3didoviru' });
    expect(me.status).toBe(200);
    expect(me.body.blocked).toBe(true);
    // A frozen account's `earn` still answers ok and merely credits 0 of the 12 coins, while
    // `redeem` below refuses in words.
    expect((await act('earn', p, { game: '3didoviru', coins: 12, why: 'Beat level 1-1' })).body).toMatchObject({ ok: true, got: 0 });
    addCode(live, 'COLD', 10);
    expect((await act('redeem', p, { code: 'cold' })).body).toEqual({ ok: false, error: 'You are blocked.' });
    // the owner's own block switch does not undo a freeze
    setBlocked(live, p.id, false);
    expect((await act('me', p, { game: '3didoviru' })).body.blocked).toBe(true);
    unfreeze(live, p.id);
    expect((await act('me', p, { game: '3didoviru' })).body.blocked).toBe(false);
    // The same call that gave 0 now gives 12, which shows that the freeze held the coins back and
    // not the amount or the reason sent.
    expect((await act('earn', p, { game: '3didoviru', coins: 12, why: 'Beat level 1-1' })).body.got).toBe(12);
  });
});
