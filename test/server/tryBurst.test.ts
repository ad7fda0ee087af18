// Try limits under a burst: guesses sent all at once get no more judged than the limits allow, and the
// address limit is its own, higher count, so one player's lock leaves the others at that address alone.
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './serverHarness';

/**
 * Each test leaves its server here so the hook can stop it even when an expectation throws. The
 * null afterwards keeps a test that fails before starting a server from stopping the previous one
 * again.
 */
let srv: TestServer | null = null;
afterEach(async () => { if (srv) await srv.stop(); srv = null; });

const PIN = '9191-owner';
const OWNER_PW = 'owner-secret-pw';

/** Fires the bodies at once; the right one last. */
const burst = (s: TestServer, path: string, bodies: unknown[]) => Promise.all(bodies.map((b) => s.post(path, b)));

describe('a burst of tries', () => {
  it('40 sign-ins at once for one name: at most 5 judged, the right password last gets no token', async () => {
    srv = await testServer();
    await srv.post('/vizuzud.php?a=areg', { name: 'Target', pw: 'rightpw1' });
    // Indexes 0 to 38 send guess0 to guess38; only index 39 carries the registered password.
    const bodies = Array.from({ length: 40 }, (_, i) => ({ name: 'Target', pw: i === 39 ? 'rightpw1' : 'guess' + i }));
    const replies = await burst(srv, '/vizuzud.php?a=alogin', bodies);
    const errors = replies.map((r) => r.body.error);
    // A wrong-password reply and a successful one both show that the password was compared, so
    // both count as judged.
    const judged = errors.filter((e) => e === 'wrong password').length + replies.filter((r) => r.body.ok).length;
    expect(judged).toBeLessThanOrEqual(5);
    // The two kinds must add up to 40: with 5 judged, exactly 35 refusals are left, so a reply
    // with some other error fails here.
    expect(errors.filter((e) => e === 'too many tries').length).toBe(40 - judged);
    // Promise.all keeps the order of its input, so replies[39] answers the right password
    // whichever request finished first.
    expect(replies[39].body).toEqual({ ok: false, error: 'too many tries' });
    expect((await srv.post('/vizuzud.php?a=alogin', { name: 'Target', pw: 'rightpw1' })).body.error).toBe('too many tries');
  });

  it('40 owner PINs at once: at most 5 judged and no pass', async () => {
    srv = await testServer({ ZB_OWNER_PASSWORD: OWNER_PW, ZB_OWNER_PIN: PIN });
    // The PIN calls need a signed-in name and token, so the owner signs in by password first.
    const o = (await srv.post('/vizuzud.php?a=alogin', { name: 'radaravir2916', pw: OWNER_PW })).body;
    const bodies = Array.from({ length: 40 }, (_, i) => ({ name: o.name, token: o.token, pin: i === 39 ? PIN : String(1000 + i) }));
    const replies = await burst(srv, '/3didoviru/api.php?a=ownerpin', bodies);
    const errors = replies.map((r) => r.body.error);
    expect(errors.filter((e) => e === 'Wrong PIN').length).toBeLessThanOrEqual(5);
    expect(replies.some((r) => r.body.ok)).toBe(false);
    // With at most 5 PINs judged out of 40, at least 35 must meet the lock.
    expect(errors.filter((e) => e === 'Too many wrong PINs: wait 15 minutes').length).toBeGreaterThanOrEqual(35);
    expect((await srv.post('/3didoviru/api.php?a=whoami', { name: o.name, token: o.token })).body.owner).toBe(false);
  });

  it('a burst of registrations from one address stops at the hour limit', async () => {
    srv = await testServer({ ZB_REG_PER_HOUR: '3' });
    const replies = await burst(srv, '/vizuzud.php?a=areg', Array.from({ length: 12 }, (_, i) => ({ name: 'Maker' + i, pw: 'secret12' })));
    // The twelve names differ, so no refusal here comes from a name already taken.
    expect(replies.filter((r) => r.body.ok).length).toBe(3);
  });
});

describe('the address limit', () => {
  it('one locked name leaves the other players at the address free; the address has its own higher limit', async () => {
    srv = await testServer({ ZB_TRY_IP_MAX: '12' });
    for (const n of ['Pupil1', 'Pupil2']) await srv.post('/vizuzud.php?a=areg', { name: n, pw: 'rightpw1' });
    for (let i = 0; i < 5; i++) await srv.post('/vizuzud.php?a=alogin', { name: 'Pupil1', pw: 'wrong' + i });
    expect((await srv.post('/vizuzud.php?a=alogin', { name: 'Pupil1', pw: 'rightpw1' })).body.error).toBe('too many tries');
    expect((await srv.post('/vizuzud.php?a=alogin', { name: 'Pupil2', pw: 'rightpw1' })).body.ok).toBe(true);
    // right sign-ins do not count; the wrong ones of every name at the address do
    for (let i = 0; i < 7; i++) await srv.post('/vizuzud.php?a=alogin', { name: 'Nobody' + i, pw: 'rightpw1' });
    // Pupil1's 5 wrong tries and these 7 under other names make the 12 of ZB_TRY_IP_MAX, so even
    // Pupil2's right password is refused.
    expect((await srv.post('/vizuzud.php?a=alogin', { name: 'Pupil2', pw: 'rightpw1' })).body.error).toBe('too many tries');
  });
});
