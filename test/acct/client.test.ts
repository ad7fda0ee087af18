// The account object in Node: transport, check-in, stored sign-ins, sign-in and sign-out across tabs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  A, call, checkIn, loadUser, onStorage, post, setUser, signIn, signOut, start,
} from '../../site/acct/client';
import { acctRig, flush, meReply, type Fake } from './acctHarness';

// One test below switches to fake timers. Restoring here, and not at the end of that test, gives
// the next test a real clock even when an expectation fails halfway.
afterEach(() => { vi.useRealTimers(); });

describe('AccountReply', () => {
  it('is ok only for a 2xx reply whose own ok is true; no answer gives status 0 and the reach text', async () => {
    const rig = acctRig();
    // Each row holds an action, its fake answer and the whole reply expected. The HTTP status and
    // the body's own ok must both agree: err500 carries ok true in its body yet comes out false,
    // while its other field x is kept. A body that is no JSON object, such as the HTML page or the
    // array, adds no fields, so just ok and status remain. toEqual ignores undefined properties,
    // so those rows prove there is no defined error text.
    const cases: [string, Parameters<typeof rig.routes.set>[1], Record<string, unknown>][] = [
      ['good', () => ({ body: { ok: true, x: 1 } }), { ok: true, status: 200, x: 1 }],
      ['err500', () => ({ status: 500, body: { ok: true, x: 2 } }), { ok: false, status: 500, x: 2 }],
      ['refused', () => ({ body: { ok: false, error: 'nope' } }), { ok: false, status: 200, error: 'nope' }],
      ['html', () => ({ status: 502, text: '<h1>Bad gateway</h1>' }), { ok: false, status: 502 }],
      ['array', () => ({ body: [1, 2] }), { ok: false, status: 200 }],
      ['down', () => 'down', { ok: false, status: 0, error: 'Could not reach zindlebimo.localhost.' }],
    ];
    for (const [a, route, want] of cases) {
      // The route is registered under the same word that goes into the a parameter of the URL,
      // which is how the rig matches a request to its answer.
      rig.routes.set(a, route);
      expect(await post('/acct.php?a=' + a, {}), a).toEqual(want);
    }
    // A string body with no headers of its own goes out as text/plain, which keeps the request a
    // simple one in CORS terms, without a preflight. A JSON content type header would change that.
    // The no-store mode keeps the HTTP cache out of the exchange.
    const init = rig.sent[0].init;
    expect(typeof init.body).toBe('string');
    expect(init.headers).toBeUndefined();
    expect(init.cache).toBe('no-store');
  });

  it('call lays the caller fields over the signed-in name and token', async () => {
    const rig = acctRig();
    // The user is put straight on the object and not through setUser, so no check-in is sent and
    // the list of requests holds just the two calls.
    rig.zb.user = { name: 'Bo', token: 'tok' };
    rig.routes.set('x', () => ({ body: { ok: true } }));
    await call('x', { game: 'g' });
    await call('x', { name: 'Other', token: 't2' });
    // Caller fields are laid on last and therefore win. The first call gains game beside Bo and
    // tok; the second replaces both name and token and adds nothing else.
    expect(rig.sent.map((s) => s.body)).toEqual([{ name: 'Bo', token: 'tok', game: 'g' }, { name: 'Other', token: 't2' }]);
    expect(rig.sent[0].query).toBe('?a=x');
  });

  it('test mode: developer pages and ?w=test end every URL in &w=test and use the test user key', async () => {
    // The host has to match as a whole: localhost.evil.example merely begins with localhost and
    // gets the normal key and no suffix. On a host that is not a developer one, the search part
    // w=test is enough to turn test mode on.
    for (const [host, search, test] of [['localhost', '', true], ['127.0.0.1', '', true], ['zindlebimo.localhost', '?w=test', true],
      ['zindlebimo.localhost', '', false], ['localhost.evil.example', '', false]] as const) {
      const rig = acctRig(host, search);
      expect([rig.conf.W, rig.conf.KEY, rig.conf.BASE], host + search).toEqual(test ? ['&w=test', 'zb_acct_test', ''] : ['', 'zb_acct', '']);
      rig.routes.set('info', () => ({ body: { ok: true } }));
      // Nobody is signed in on this new rig, so the check-in uses the info action. The suffix is
      // joined on after the action, giving ?a=info&w=test in test mode.
      await checkIn();
      expect(rig.sent[0].query).toBe(test ? '?a=info&w=test' : '?a=info');
    }
  });
});

describe('check-in', () => {
  it('signed out: info sets online and ready; listeners wait for ready, then run at once', async () => {
    const rig = acctRig();
    const seen: boolean[] = [];
    // The listener records the ready flag and not just that it ran, so the later [true] proves it
    // was not called once too early with ready still false.
    rig.zb.onChange!((z) => seen.push(z.ready));
    expect(seen).toEqual([]);
    rig.routes.set('info', () => ({ body: { ok: true, banner: { on: true, text: 'Hi', color: 'mauve' }, survey: null } }));
    await start();
    // Signed out, the single request has an empty body: no name or token is sent, and start does
    // not check in twice.
    expect(rig.sent.map((s) => s.body)).toEqual([{}]);
    expect([rig.zb.online, rig.zb.ready, seen]).toEqual([true, true, [true]]);
    // A color outside the known set, here mauve, falls back to yellow, while the text and the on
    // flag pass through unchanged.
    expect(rig.zb.banner).toEqual({ on: true, text: 'Hi', color: 'yellow' });
    const late: number[] = [];
    rig.zb.onChange!(() => late.push(1));
    rig.zb.emit!();
    // The late listener ran twice: once at registration because the object was already ready, and
    // once for emit. The early one also ran twice, at the end of start and for emit.
    expect([late, seen.length]).toEqual([[1, 1], 2]);
  });

  it('signed out and offline: online false, ready true; a throwing listener does not stop the others', async () => {
    const rig = acctRig();
    // The listener's error is expected to reach console.error. The spy keeps it out of the test
    // output and lets the test check that it was reported and not silently swallowed.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    rig.zb.onChange!(() => { throw new Error('boom'); });
    rig.zb.onChange!(() => ran.push('second'));
    rig.routes.set('info', () => 'down');
    await start();
    // Ready means that the first check-in has finished, not that it succeeded. If a failed request
    // left it false, listeners would wait for as long as the network is down.
    expect([rig.zb.online, rig.zb.ready, ran]).toEqual([false, true, ['second']]);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('signed in: only the first me is not quiet; the reply fills the object and new mail is kept and shown', async () => {
    const rig = acctRig();
    rig.mem.setItem('zb_acct', JSON.stringify({ name: 'Bo', token: 'tok' }));
    // The mail key uses the lower-case player name, bo for Bo. With 29 old messages stored, two
    // new ones make 31, one more than the list may hold.
    rig.mem.setItem('zb_mail_bo', JSON.stringify(Array.from({ length: 29 }, (_, i) => ({ msg: 'old' + i }))));
    let mail = [{ msg: 'new <b>1</b>', from: 'owner' }, { msg: 'new 2' }];
    // The reply is built before mail is emptied, so the first check-in delivers both messages and
    // the second delivers none. Without that, the second round would store and show them again.
    rig.routes.set('me', () => {
      const r = meReply({ coins: 12, owner: true, badges: [{ text: 'Star', color: 'pink' }, { text: 'Odd', color: '"x' }], mail, money: { '3didoviru': { a: 5, l: 'coins', t: 9 } } });
      mail = [];
      return r;
    });
    // The stored sign-in was written after the rig was built, so start has to run first to pick it
    // up. Its me request goes out with quiet false; the direct checkIn after it is the quiet one.
    await start();
    await checkIn();
    expect(rig.sent.map((s) => s.body)).toEqual([
      { name: 'Bo', token: 'tok', game: '3didoviru', quiet: false, readMail: true },
      { name: 'Bo', token: 'tok', game: '3didoviru', quiet: true, readMail: true },
    ]);
    // The second badge's color contains a quote mark and is not a known name, so it is replaced by
    // yellow and the raw text does not end up on the object.
    expect([rig.zb.coins, rig.zb.owner, rig.zb.badges]).toEqual([12, true, [{ text: 'Star', color: 'pink' }, { text: 'Odd', color: 'yellow' }]]);
    expect(rig.zb.money!['3didoviru']).toEqual({ a: 5, l: 'coins', t: 9 });
    const stored = JSON.parse(rig.mem.getItem('zb_mail_bo')!) as { msg: string }[];
    expect(stored.length).toBe(30);
    // New mail goes in front, in the order of the reply, and the end of the list is cut: 2 new
    // plus old0 to old27 make 30, and old28 falls out.
    expect(stored.slice(0, 3).map((m) => m.msg)).toEqual(['new <b>1</b>', 'new 2', 'old0']);
    expect(rig.ui.toasts).toEqual([['new <b>1</b>', 400], ['new 2', 3000]]);
  });

  it('403 signs out here, keeps online and sets ready; another failure keeps the fields and goes offline', async () => {
    const rig = acctRig();
    rig.mem.setItem('zb_acct', JSON.stringify({ name: 'Bo', token: 'tok' }));
    rig.routes.set('me', () => meReply({ coins: 40 }));
    await start();
    // The failure comes after a good check-in on purpose: the balance of 40 is already there, so
    // the test can tell fields that were kept from fields that were never filled.
    rig.routes.set('me', () => ({ status: 500, body: { ok: false, error: 'db' } }));
    await checkIn();
    expect([rig.zb.user?.name, rig.zb.coins, rig.zb.online]).toEqual(['Bo', 40, false]);
    rig.routes.set('me', () => ({ status: 403, body: { ok: false, error: 'signed out' } }));
    await checkIn();
    // A 403 is still an answer from the server, so online goes back to true although the player is
    // signed out. The balance returns to 0, and the stored key has to go too, or the next page
    // load would sign in again with the refused token.
    expect([rig.zb.user, rig.zb.coins, rig.zb.online, rig.zb.ready]).toEqual([null, 0, true, true]);
    expect(rig.mem.getItem('zb_acct')).toBeNull();
  });

  it('a reply for a player who changed meanwhile is dropped', async () => {
    const rig = acctRig();
    rig.zb.user = { name: 'Bo', token: 'tok' };
    // The route replaces this empty function with the promise's resolver when the request arrives.
    // That is why flush comes before answer is called: answering too early would hit the empty
    // function, and p would stay pending.
    let answer: (v: Fake) => void = () => {};
    rig.routes.set('me', () => new Promise<Fake>((r) => { answer = r; }));
    const p = checkIn();
    await flush();
    // The player changes while Bo's request is still under way. The 999 coins and the owner flag
    // belong to Bo and must not land on Cy, but ready is still set because the check-in itself has
    // ended.
    rig.zb.user = { name: 'Cy', token: 't2' };
    answer(meReply({ coins: 999, owner: true }));
    await p;
    expect([rig.zb.coins, rig.zb.owner, rig.zb.ready]).toEqual([0, false, true]);
  });

  it('needReal opens the real-name view 300 ms later, once per page', async () => {
    // The fake clock has to be in place before the check-in, because a timer created on the real
    // clock would not move with advanceTimersByTime. Awaiting replies still works, since promises
    // do not depend on timers.
    vi.useFakeTimers();
    const rig = acctRig();
    rig.zb.user = { name: 'Bo', token: 'tok' };
    rig.routes.set('me', () => meReply({ needReal: true }));
    await checkIn();
    expect(rig.zb.needReal).toBe(true);
    vi.advanceTimersByTime(299);
    expect(rig.ui.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    // The reply asks for the real name a second time. Another full second on the clock then shows
    // that no second timer was started.
    await checkIn();
    vi.advanceTimersByTime(1000);
    expect(rig.ui.opened).toEqual(['real']);
  });
});

describe('stored sign-ins', () => {
  // Entries are keyed by lower-case name, with the name as displayed in n and the token in tok.
  // The extra x on alice is there to show that sign-out leaves other fields alone.
  const hb = { alice: { n: 'Alice', tok: 'ta', x: 1 }, bob: { n: 'Bob', tok: 'tb' } };
  it('finds our own key first, then the sibling game sign-in that its last player names', () => {
    // Each row gives the stored keys, the name expected and, if needed, a host. The last player's
    // name is trimmed and lower-cased before the lookup, so ' BOB ' finds bob. With no last player
    // stored, the entry that has a token is taken, here Alice. Broken JSON and a sign-in lacking
    // its token count as none. On localhost the sibling sign-in is not used at all, just the test
    // key.
    const cases: [Record<string, string>, string | null, string?][] = [
      [{ zb_acct: JSON.stringify({ name: 'Me', token: 't' }), hb_cloud: JSON.stringify(hb), hb_user: 'bob' }, 'Me'],
      [{ hb_cloud: JSON.stringify(hb), hb_user: ' BOB ' }, 'Bob'],
      [{ hb_cloud: JSON.stringify(hb), hb_user: '' }, null],
      [{ hb_cloud: JSON.stringify({ alice: hb.alice, bob: { n: 'Bob' } }) }, 'Alice'],
      [{ zb_acct: '{broken', hb_cloud: 'also broken' }, null],
      [{ zb_acct: JSON.stringify({ name: 'Me' }) }, null],
      [{ hb_cloud: JSON.stringify(hb), hb_user: 'bob' }, null, 'localhost'],
      [{ zb_acct_test: JSON.stringify({ name: 'T', token: 't' }) }, 'T', 'localhost'],
    ];
    for (const [store, want, host] of cases) {
      const rig = acctRig(host);
      for (const [k, v] of Object.entries(store)) rig.mem.setItem(k, v);
      expect(loadUser()?.name ?? null, JSON.stringify(store)).toBe(want);
    }
  });

  it('sign-out removes our key, strips the sibling tokens, tells other tabs and ends the server sign-in', async () => {
    const rig = acctRig();
    rig.mem.setItem('hb_cloud', JSON.stringify(hb));
    // There is no zb_acct key here, so start signs in through the sibling entry that hb_user
    // names. This is the case where removing our own key would not be enough to sign out.
    rig.mem.setItem('hb_user', 'alice');
    rig.routes.set('me', () => meReply({ coins: 3 }));
    rig.routes.set('logout', () => ({ body: { ok: true } }));
    await start();
    expect(rig.zb.user).toEqual({ name: 'Alice', token: 'ta' });
    signOut();
    await flush();
    expect([rig.zb.user, rig.zb.coins, rig.mem.getItem('zb_acct')]).toEqual([null, 0, null]);
    // Every entry loses its token, not just the one in use, and the other fields stay for the
    // sibling game. With a token left under alice, loadUser would sign the player straight back
    // in; the last line of this test checks that it finds nobody.
    expect(JSON.parse(rig.mem.getItem('hb_cloud')!)).toEqual({ alice: { n: 'Alice', x: 1 }, bob: { n: 'Bob' } });
    // A browser raises the storage event in other tabs when a value is written that differs from
    // the old one. This key is what onStorage reacts to in those tabs.
    expect(Number(rig.mem.getItem('zb_signout'))).toBeGreaterThan(0);
    // The logout request still carries Alice's name and token although the user is null by now, so
    // both have to be taken before the object is cleared.
    expect(rig.sent.at(-1)).toMatchObject({ action: 'logout', body: { name: 'Alice', token: 'ta' } });
    expect(loadUser()).toBeNull();
  });

  it('setUser adopts a user, and one without a token signs out here only', async () => {
    const rig = acctRig();
    rig.mem.setItem('hb_cloud', JSON.stringify(hb));
    rig.routes.set('me', () => meReply());
    // Just name and token are stored; the extra field is dropped. Adopting a user also starts a
    // check-in that is not quiet.
    setUser({ name: 'Zed', token: 'tz', extra: 1 });
    await flush();
    expect(JSON.parse(rig.mem.getItem('zb_acct')!)).toEqual({ name: 'Zed', token: 'tz' });
    expect(rig.sent.at(-1)!.body).toMatchObject({ name: 'Zed', quiet: false });
    const n = rig.sent.length;
    // The same name and token again change nothing, so no new request goes out.
    setUser({ name: 'Zed', token: 'tz' });
    expect(rig.sent.length).toBe(n);
    // This path differs from signOut: no logout request is sent, and the sibling entries keep
    // their tokens.
    setUser({ name: 'Zed' });
    await flush();
    expect([rig.zb.user, rig.mem.getItem('zb_acct')]).toEqual([null, null]);
    expect(rig.sent.some((s) => s.action === 'logout')).toBe(false);
    expect(JSON.parse(rig.mem.getItem('hb_cloud')!)).toEqual(hb);
  });

  it('follows other tabs: their sign-out signs out here, their sign-in signs in here when signed out', async () => {
    const rig = acctRig();
    rig.routes.set('me', () => meReply({ coins: 5 }));
    // Storage is filled before the event is raised because in a browser the new value is already
    // there when another tab hears of it.
    rig.mem.setItem('zb_acct', JSON.stringify({ name: 'Tab', token: 'tt' }));
    onStorage({ key: 'zb_acct', newValue: rig.mem.getItem('zb_acct') });
    await flush();
    expect([rig.zb.user?.name, rig.zb.coins]).toEqual(['Tab', 5]);
    // A sign-in from another tab does not replace a player who is already signed in here; it
    // counts just while this tab is signed out.
    onStorage({ key: 'zb_acct', newValue: JSON.stringify({ name: 'Other', token: 'o' }) });
    expect(rig.zb.user?.name).toBe('Tab');
    onStorage({ key: 'zb_signout', newValue: '123' });
    expect(rig.zb.user).toBeNull();
  });
});

describe('signIn', () => {
  it('refuses short names and passwords before any request, and sends the password as typed', async () => {
    const rig = acctRig();
    // The length is measured after trimming, so ' ab ' counts as two letters and is refused. The
    // leading exclamation mark is part of the message on each failure; the welcome text after
    // registration has none.
    const cases: [string, string, string][] = [
      ['ab', 'secret1', '!Names need 3 or more letters.'], [' ab ', 'secret1', '!Names need 3 or more letters.'],
      ['abc', '12345', '!Passwords need 6 or more letters.'],
    ];
    for (const [n, p, msg] of cases) {
      await signIn(false, n, p);
      expect(A!.msg).toBe(msg);
    }
    expect(rig.sent).toEqual([]);
    // johnsmith99 and John Smith are treated as the same name despite the capitals, the space and
    // the digits at the end. The check happens before any request, so the name is not registered
    // first and refused later.
    await signIn(true, 'johnsmith99', 'secret1', 'John Smith');
    expect(A!.msg).toBe('!Your player name is your real name, and everyone can see player names. Pick a made-up player name.');
    expect(rig.sent).toEqual([]);
    rig.routes.set('alogin', () => ({ body: { ok: false, error: 'wrong password' } }));
    // The name is trimmed but the password is not: spaces are part of what the player chose, and
    // cutting them would send a different password.
    await signIn(false, ' Bo12 ', ' pass word ');
    expect(rig.sent[0]).toMatchObject({ path: '/vizuzud.php', body: { name: 'Bo12', pw: ' pass word ' } });
    expect(A!.msg).toBe('!Wrong password.');
  });

  it('maps the store errors; no text gives the plain failure; no answer the reach text', async () => {
    const rig = acctRig();
    // Known error words become full sentences, and an unknown one is shown as it came behind the
    // mark. The 500 reply is not JSON and has no error text, which leads to the plain failure
    // message.
    const cases: [unknown, string][] = [
      [{ body: { ok: false, error: 'taken' } }, '!That name is taken.'],
      [{ body: { ok: false, error: 'no account' } }, '!No account with that name. Make one?'],
      [{ body: { ok: false, error: 'too many tries' } }, '!Too many tries. Wait 5 minutes.'],
      [{ body: { ok: false, error: 'bad name or password' } }, '!Names: letters and numbers. Passwords: 6 or more.'],
      [{ body: { ok: false, error: 'odd thing' } }, '!odd thing'],
      [{ status: 500, text: 'x' }, '!That did not work.'],
      ['down', '!Could not reach zindlebimo.localhost.'],
    ];
    for (const [ans, msg] of cases) {
      rig.routes.set('alogin', () => ans as never);
      await signIn(false, 'Player', 'secret1');
      expect(A!.msg).toBe(msg);
    }
  });

  it('registration: areg, the real name, then the check-in; welcome message on the home view', async () => {
    const rig = acctRig();
    rig.routes.set('areg', () => ({ body: { ok: true, name: 'NewOne', token: 'tn' } }));
    rig.routes.set('real', () => ({ body: { ok: true } }));
    rig.routes.set('me', () => meReply());
    // The view starts on make so that finding home at the end proves a change.
    A!.view = 'make';
    await signIn(true, 'newone', 'secret1', '  Anne-Marie  O\'Neil!! ');
    // The order matters: areg supplies the token that the other two need, and the real name is
    // sent before the check-in.
    expect(rig.sent.map((s) => s.action)).toEqual(['areg', 'real', 'me']);
    // The name comes from the server's reply, NewOne, and not from the typed newone. The real name
    // is trimmed, its double space becomes one and the exclamation marks go, while hyphen and
    // apostrophe stay.
    expect(rig.sent[1].body).toEqual({ name: 'NewOne', token: 'tn', real: "Anne-Marie O'Neil", fresh: true });
    expect(rig.sent[2].body.quiet).toBe(false);
    expect([A!.msg, A!.view, A!.askedReal]).toEqual(['Welcome to ZindleBimo!', 'home', true]);
    expect(JSON.parse(rig.mem.getItem('zb_acct')!)).toEqual({ name: 'NewOne', token: 'tn' });
  });
});
