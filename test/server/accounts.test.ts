// Registration, sign-in, check-in and sign-out on the real server over HTTP.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rawGet, testServer, type TestServer } from './serverHarness';

/**
 * Each test puts its own server here, so the hook can stop it even when an expectation throws. A
 * test that starts a second server must stop the first itself, because the variable holds just
 * one.
 */
let srv: TestServer | null = null;
afterEach(async () => { if (srv) await srv.stop(); srv = null; });

/**
 * The area text is appended to the query as it stands, so it has to begin with an ampersand, as in
 * '&w=test'. Left empty, the request goes to the live area.
 */
const reg = (s: TestServer, name: string, pw: string, area = '') => s.post('/vizuzud.php?a=areg' + area, { name, pw });
const login = (s: TestServer, name: string, pw: string, area = '') => s.post('/vizuzud.php?a=alogin' + area, { name, pw });
/**
 * Name and token are typed unknown so that odd values can be sent too. The other fields stay
 * fixed, which leaves those two to decide between 200 and 403.
 */
const me = (s: TestServer, name: unknown, token: unknown, area = '') =>
  s.post('/acct.php?a=me' + area, { name, token, game: '3didoviru', quiet: false, readMail: true });

describe('account store', () => {
  it('registers, signs in in any case and refuses a taken name', async () => {
    srv = await testServer();
    const r = await reg(srv, 'BimoFan7', 'hunter22');
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, name: 'BimoFan7' });
    expect(typeof r.body.token).toBe('string');
    // Names are compared without regard to case, so bimofan7 collides with BimoFan7.
    expect((await reg(srv, 'bimofan7', 'another1')).body).toEqual({ ok: false, error: 'taken' });
    // This name is refused although the test never registered it: it belongs to the owner and
    // stays reserved even when no owner account exists.
    expect((await reg(srv, 'RadaraVir2916', 'another1')).body).toEqual({ ok: false, error: 'taken' });
    // Case and outer spaces of the typed name are ignored, and the reply carries the spelling used
    // at registration.
    const l = await login(srv, '  BIMOFAN7 ', 'hunter22');
    expect(l.body).toMatchObject({ ok: true, name: 'BimoFan7' });
    expect(l.body.token).not.toBe(r.body.token);
    expect((await login(srv, 'bimofan7', 'hunter23')).body).toEqual({ ok: false, error: 'wrong password' });
    // Unlike the name, the password is not trimmed: one leading space makes it wrong.
    expect((await login(srv, 'bimofan7', ' hunter22')).body).toEqual({ ok: false, error: 'wrong password' });
    expect((await login(srv, 'nobody99', 'hunter22')).body).toEqual({ ok: false, error: 'no account' });
  });

  it('refuses bad names and passwords, and SQL-looking input changes nothing', async () => {
    srv = await testServer();
    await reg(srv, 'Keeper1', 'goodpass');
    // Each pair breaks one rule: names of 2 and 17 letters, a space, markup, a quote and letters
    // outside ASCII, then passwords of 5 and 101 characters. The name is passed as the
    // expectation's message, to show which row failed.
    const bad: [string, string][] = [
      ['ab', 'goodpass'], ['abcdefghijklmnopq', 'goodpass'], ['has space', 'goodpass'], ['Bob<b>', 'goodpass'],
      ["x'; DROP TABLE accounts;--", 'goodpass'], ['Ünïcode', 'goodpass'], ['Fine123', '12345'], ['Fine123', 'x'.repeat(101)],
    ];
    for (const [n, p] of bad) expect((await reg(srv, n, p)).body, n).toEqual({ ok: false, error: 'bad name or password' });
    // Pasted into a query, the first text would make the condition true, the second would comment
    // out its rest, and the percent sign would match as a wildcard in LIKE. As plain values they
    // match no account.
    for (const n of ["' OR '1'='1", "keeper1' --", 'keeper1%']) {
      expect((await login(srv, n, "' OR '1'='1")).body.ok, n).toBe(false);
      expect((await me(srv, n, "' OR '1'='1")).status, n).toBe(403);
    }
    expect((await login(srv, 'keeper1', 'goodpass')).body.ok).toBe(true);
    // 100 characters is the longest password accepted, one less than the refused 101. Success also
    // shows that the two refused tries left Fine123 free.
    expect((await reg(srv, 'Fine123', 'x'.repeat(100))).body.ok).toBe(true);
  });

  it('keeps passwords and tokens only as hashes', async () => {
    srv = await testServer();
    const r = await reg(srv, 'Hashy', 'plaintext-pw');
    // The stored rows are read straight from the live area's database, since no reply shows them.
    // Accounts are looked up by the lower-case form of the name.
    const db = srv.run.areas.live.db;
    const acc = db.prepare('SELECT pw FROM accounts WHERE name_lc = ?').get('hashy') as { pw: string };
    expect(acc.pw.startsWith('scrypt$')).toBe(true);
    expect(acc.pw).not.toContain('plaintext-pw');
    const toks = db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    // One registration makes exactly one sign-in row, so the first row is the one that belongs to
    // the token in the reply.
    expect(toks.length).toBe(1);
    expect(toks[0].hash).not.toContain(String(r.body.token));
  });

  it('answers shape faults with 400 and never a stack', async () => {
    srv = await testServer();
    // Path, body and expected status. The last body is 17000 characters, over the 16384-byte
    // limit, so it is turned away for its size with 413, where the others get 400 for broken JSON,
    // an unknown key, a wrong type or a missing field.
    const cases: [string, unknown, number][] = [
      ['/vizuzud.php?a=areg', '{not json', 400],
      ['/vizuzud.php?a=areg', { name: 'Abc123', pw: 'secret1', extra: 1 }, 400],
      ['/vizuzud.php?a=areg', { name: 12345, pw: 'secret1' }, 400],
      ['/vizuzud.php?a=alogin', { name: 'Abc123' }, 400],
      ['/vizuzud.php?a=alogin', [], 400],
      ['/acct.php?a=me', { name: 'a', token: 'b', quiet: 'no' }, 400],
      ['/acct.php?a=me', 'null', 400],
      ['/acct.php?a=info', 'x'.repeat(17000), 413],
    ];
    for (const [path, body, status] of cases) {
      const r = await srv.post(path, body);
      // The message holds just the first 40 characters of the body, so the oversize case does not
      // flood the report.
      expect(r.status, path + ' ' + JSON.stringify(body).slice(0, 40)).toBe(status);
      expect(r.body.ok).toBe(false);
      expect(JSON.stringify(r.body)).not.toMatch(/ at |Error/);
    }
    expect((await srv.post('/acct.php?a=nothere', {})).body).toEqual({ ok: false, error: 'not available yet' });
    // The list action is read with GET, so posting to it is refused.
    expect((await srv.post('/3didoviru/api.php?a=list', {})).body.ok).toBe(false);
  });
});

describe('check-in and sign-out', () => {
  it('me sends the full set for a valid sign-in only', async () => {
    srv = await testServer();
    const r = await reg(srv, 'Checker', 'secret12');
    const m = await me(srv, 'checker', r.body.token);
    expect(m.status).toBe(200);
    // toEqual compares the whole reply, so a field added to or dropped from check-in has to be
    // changed here too.
    expect(m.body).toEqual({
      ok: true, name: 'Checker', coins: 0, badges: [], blocked: false, owner: false, banner: null, survey: null,
      money: {}, mail: [], needReal: true,
    });
    expect((await me(srv, 'Checker', 'x' + String(r.body.token))).status).toBe(403);
    await reg(srv, 'Other1', 'secret12');
    // A token counts only together with the name it was issued for: Checker's valid token does not
    // sign in Other1.
    expect((await me(srv, 'Other1', r.body.token)).status).toBe(403);
    expect((await me(srv, '', '')).status).toBe(403);
    expect((await srv.post('/acct.php?a=info', {})).body).toEqual({ ok: true, banner: null, survey: null });
  });

  it('logout ends every sign-in of that account, and a bad token ends none', async () => {
    srv = await testServer();
    const a = await reg(srv, 'Leaver', 'secret12');
    // Registration and sign-in each give a token, so this account now has two that are valid at
    // once.
    const b = await login(srv, 'Leaver', 'secret12');
    const other = await reg(srv, 'Stayer', 'secret12');
    expect((await srv.post('/acct.php?a=logout', { name: 'Leaver', token: 'wrong' })).status).toBe(403);
    expect((await me(srv, 'Leaver', a.body.token)).status).toBe(200);
    // Signing out with the second token must also end the first, which the next check-ins confirm,
    // while Stayer keeps its own.
    expect((await srv.post('/acct.php?a=logout', { name: 'Leaver', token: b.body.token })).body).toEqual({ ok: true });
    expect((await me(srv, 'Leaver', a.body.token)).status).toBe(403);
    expect((await me(srv, 'Leaver', b.body.token)).status).toBe(403);
    expect((await me(srv, 'Stayer', other.body.token)).status).toBe(200);
  });

  it('a token lapses after its idle time', async () => {
    srv = await testServer({ ZB_TOKEN_DAYS: '1' });
    const store = srv.run.areas.live;
    let t = Date.now();
    // The store reads its time through this function, so raising t moves the server's clock
    // without waiting.
    store.now = () => t;
    const a = await reg(srv, 'Sleeper', 'secret12');
    t += 20 * 3600000;
    expect((await me(srv, 'Sleeper', a.body.token)).status).toBe(200);
    // This is 40 hours after registration but 20 after the last check-in. The token still works,
    // so the one-day limit runs from the last use, not from issue.
    t += 20 * 3600000;
    expect((await me(srv, 'Sleeper', a.body.token)).status).toBe(200);
    // 25 hours without use is more than the 24 allowed.
    t += 25 * 3600000;
    expect((await me(srv, 'Sleeper', a.body.token)).status).toBe(403);
  });
});

describe('limits, areas, owner and restart', () => {
  it('five failures lock the name for five minutes, right password or not', async () => {
    srv = await testServer();
    const store = srv.run.areas.live;
    let t = Date.now();
    store.now = () => t;
    await reg(srv, 'Target', 'rightpw1');
    // The fifth failure sets the lock, so all five still answer 'wrong password' and the next try
    // is the first to be refused.
    for (let i = 0; i < 5; i++) expect((await login(srv, 'Target', 'wrongpw' + i)).body.error).toBe('wrong password');
    expect((await login(srv, 'target', 'rightpw1')).body).toEqual({ ok: false, error: 'too many tries' });
    // 299 seconds is one short of the five minutes, and the 2 added below make 301. The tries
    // refused in between do not extend the lock.
    t += 299000;
    expect((await login(srv, 'Target', 'rightpw1')).body.error).toBe('too many tries');
    t += 2000;
    expect((await login(srv, 'Target', 'rightpw1')).body.ok).toBe(true);
  });

  it('failures over many names lock the address at its own limit; registrations per hour are limited', async () => {
    srv = await testServer({ ZB_REG_PER_HOUR: '3', ZB_TRY_IP_MAX: '5' });
    for (let i = 0; i < 3; i++) expect((await reg(srv, 'Maker' + i, 'secret12')).body.ok).toBe(true);
    expect((await reg(srv, 'Maker9', 'secret12')).body).toEqual({ ok: false, error: 'too many tries' });
    // Five different names fail once each, so no name nears its own limit, but together they reach
    // the 5 allowed for the address. Maker0 is then refused with the right password.
    for (let i = 0; i < 5; i++) await login(srv, 'Guess' + i, 'secret12');
    expect((await login(srv, 'Maker0', 'secret12')).body).toEqual({ ok: false, error: 'too many tries' });
  });

  it('keeps the test area apart', async () => {
    srv = await testServer();
    const t = await reg(srv, 'Tester', 'secret12', '&w=test');
    expect(t.body.ok).toBe(true);
    expect((await login(srv, 'Tester', 'secret12')).body.error).toBe('no account');
    expect((await me(srv, 'Tester', t.body.token)).status).toBe(403);
    expect((await me(srv, 'Tester', t.body.token, '&w=test')).status).toBe(200);
    // The name is still free in the live area, because each area has its own accounts and tokens.
    expect((await reg(srv, 'Tester', 'secret12')).body.ok).toBe(true);
  });

  it('makes the owner account from its setting, else there is none', async () => {
    srv = await testServer();
    expect((await login(srv, 'radaravir2916', 'anything1')).body.error).toBe('no account');
    // The first server is stopped by hand because the next assignment replaces it and the hook
    // would no longer reach it.
    await srv.stop();
    srv = await testServer({ ZB_OWNER_PASSWORD: 'owner-secret' });
    const o = await login(srv, 'RadaraVir2916', 'owner-secret');
    expect(o.body).toMatchObject({ ok: true, name: 'radaravir2916' });
    expect((await me(srv, 'radaravir2916', o.body.token)).body.owner).toBe(true);
    const p = await reg(srv, 'Player1', 'secret12');
    expect((await me(srv, 'Player1', p.body.token)).body.owner).toBe(false);
  });

  it('a restart keeps accounts and sign-ins', async () => {
    srv = await testServer();
    const a = await reg(srv, 'Keeper', 'secret12');
    const dir = srv.dataDir;
    // Passing true keeps the data directory, which the next server opens again. Its path has to be
    // read before srv is replaced.
    await srv.stop(true);
    srv = await testServer({}, dir);
    expect((await me(srv, 'Keeper', a.body.token)).status).toBe(200);
    expect((await login(srv, 'keeper', 'secret12')).body.ok).toBe(true);
    expect((await reg(srv, 'KEEPER', 'secret12')).body.error).toBe('taken');
  });
});

describe('static site', () => {
  it('serves dist with its cache rules, keeps the query on the front door and refuses paths out of it', async () => {
    // The first server serves only to provide a data directory. The site is built inside it, then
    // a second server starts with DIST_DIR pointing there.
    srv = await testServer();
    const dist = join(srv.dataDir, 'dist');
    mkdirSync(join(dist, 'zindlebimo3d'), { recursive: true });
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'zindlebimo3d', 'index.html'), '<p>game</p>');
    writeFileSync(join(dist, 'assets', 'a-123.js'), 'x');
    // This file lies one level above dist, so a path that climbs out by one step would reach it.
    writeFileSync(join(srv.dataDir, 'secret.txt'), 'no');
    const dir = srv.dataDir;
    await srv.stop(true);
    srv = await testServer({ DIST_DIR: dist }, dir);
    const home = await rawGet(srv.base, '/?level=w3l2');
    expect(home.status).toBe(302);
    expect(home.headers.location).toBe('/zindlebimo3d/?level=w3l2');
    const page = await rawGet(srv.base, '/zindlebimo3d/');
    expect([page.status, page.body, page.headers['cache-control']]).toEqual([200, '<p>game</p>', 'no-cache']);
    // Files under assets may be kept for a year (31536000 seconds is 365 days), while the page
    // above has to be checked again each time.
    expect((await rawGet(srv.base, '/assets/a-123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Plain dots, encoded dots, encoded slashes and a NUL byte. Any status from 400 up will do, as
    // long as the secret text is not sent.
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/zindlebimo3d/%00']) {
      const r = await rawGet(srv.base, p);
      expect(r.status, p).toBeGreaterThanOrEqual(400);
      expect(r.body).not.toBe('no');
    }
  });
});
