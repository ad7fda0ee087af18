// The lockdown watch and the freeze switch in Node: fake fetch, fake page and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCK_POLL_MS, LW, lockCheck, loadAppKit, lockUrl, onSiteHost, startLockWatch, type WatchPage } from '../../site/lockwatch/watch';
import { FZ, armFreeze, freezeKey } from '../../site/acct/freeze';

interface Sent { url: string; init: RequestInit }

/**
 * Builds a page whose timers and listeners only collect their callbacks, so a test fires each one
 * by hand and reads the redirects from replaced.
 */
function fakePage(host = 'zindlebimo.localhost', pathname = '/zindlebimo3d/', search = '') {
  const intervals: (() => void)[] = [];
  const listeners: Record<string, (() => void)[]> = {};
  const replaced: string[] = [];
  // The tests change visibilityState on this same object, which is why doc is returned beside the
  // page.
  const doc = { visibilityState: 'visible', addEventListener: (t: string, fn: () => void) => { (listeners[t] ||= []).push(fn); } };
  const pg: WatchPage = {
    win: { setInterval: (fn: () => void) => { intervals.push(fn); return intervals.length; } },
    doc,
    loc: { hostname: host, pathname, search, replace: (u: string) => { replaced.push(u); } },
  };
  return { pg, intervals, listeners, replaced, doc };
}

let sent: Sent[] = [];
let answer: () => Promise<Response> = async () => new Response('{"ok":true,"on":false,"me":false}');
// LW is module state shared by all tests. A request left pending in one test would keep busy set
// and block the checks of the next.
beforeEach(() => {
  sent = [];
  LW.busy = false;
  LW.page = null;
  // The fake reads answer at call time, so a test can swap the reply between two requests.
  (globalThis as { fetch: unknown }).fetch = (url: string, init: RequestInit) => { sent.push({ url, init }); return answer(); };
});
const json = (b: unknown) => async () => new Response(JSON.stringify(b));
/**
 * A zero timeout runs after the pending promise callbacks, so the fetch and the parsing of its
 * body have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('lockdown watch', () => {
  it('sends the exact empty body to the live area and goes to the lock screen only when on and not unlocked', async () => {
    // A reply without me counts as not unlocked and still redirects. An error reply or a bare null
    // leaves the page where it is.
    const cases: [unknown, boolean][] = [
      [{ ok: true, on: true, me: false }, true],
      [{ ok: true, on: true }, true],
      [{ ok: true, on: true, me: true }, false],
      [{ ok: true, on: false, me: false }, false],
      [{ ok: false, error: 'server error' }, false],
      [null, false],
    ];
    for (const [reply, goes] of cases) {
      const f = fakePage('zindlebimo.localhost', '/zindlebimo3d/', '?level=w3l2&x=a b');
      answer = json(reply);
      expect(startLockWatch(f.pg)).toBe(true);
      await settle();
      // The path and the query are encoded together as one r value, so the & and = of the old
      // query cannot split the lock screen's own query.
      expect(f.replaced, JSON.stringify(reply)).toEqual(goes ? ['/lockdown/?r=' + encodeURIComponent('/zindlebimo3d/?level=w3l2&x=a b')] : []);
      delete f.pg.win.__zbLockWatch;
    }
    // Starting the watch sends one check at once, before any interval fires, so six starts give
    // six requests.
    expect(sent.length).toBe(cases.length);
    for (const s of sent) {
      expect(s.url).toBe('/acct.php?a=lockstate');
      expect(s.init).toMatchObject({ method: 'POST', body: '{}', cache: 'no-store', credentials: 'same-origin' });
    }
    expect(lockUrl('/zindlebimo3d/', '?r=1&y=2')).toBe('/lockdown/?r=%2Fzindlebimo3d%2F%3Fr%3D1%26y%3D2');
  });

  it('ignores failures: no answer and a body that is not JSON leave the page', async () => {
    const f = fakePage();
    // First failure: the fetch itself rejects. The second one below answers normally but with
    // HTML, so it fails at parsing.
    answer = async () => { throw new TypeError('fetch failed'); };
    startLockWatch(f.pg);
    await settle();
    answer = async () => new Response('<html>oops</html>');
    await lockCheck();
    expect(f.replaced).toEqual([]);
    // Busy must be cleared on the failure paths too, or one lost request would stop all later
    // checks.
    expect(LW.busy).toBe(false);
  });

  it('runs only on the site host, never on the lock screen, and once per page', async () => {
    // The host is compared as a whole and without regard to case: www passes, but a longer name
    // that merely ends or starts with the site host does not.
    expect([onSiteHost('zindlebimo.localhost'), onSiteHost('www.zindlebimo.localhost'), onSiteHost('ZINDLEBIMO.localhost'),
      onSiteHost('localhost'), onSiteHost('evilzindlebimo.localhost'), onSiteHost('zindlebimo.localhost.evil.com'), onSiteHost('')])
      .toEqual([true, true, true, false, false, false, false]);
    expect(startLockWatch(fakePage('localhost').pg)).toBe(false);
    expect(startLockWatch(fakePage('127.0.0.1').pg)).toBe(false);
    expect(startLockWatch(fakePage('zindlebimo.localhost', '/lockdown/').pg)).toBe(false);
    await settle();
    // A refused start must not send even the first check.
    expect(sent).toEqual([]);
    // the account script's copy and the lock watch script's copy on one page: one watch
    const f = fakePage();
    expect(startLockWatch(f.pg)).toBe(true);
    // This copy has its own page and loc objects but shares win with the first. The mark that
    // stops a second watch therefore has to sit on the window, where separately loaded scripts can
    // both see it.
    expect(startLockWatch({ ...f.pg, loc: { ...f.pg.loc } })).toBe(false);
    await settle();
    expect(sent.length).toBe(1);
    expect(f.intervals.length).toBe(1);
  });

  it('checks every 20 s and on becoming visible, never two at once', async () => {
    const f = fakePage();
    // Each fetch replaces release with the resolver of its own reply, so a request stays in flight
    // until the test lets it go.
    let release: () => void = () => {};
    answer = () => new Promise((ok) => { release = () => ok(new Response('{"on":false}')); });
    startLockWatch(f.pg);
    expect(LOCK_POLL_MS).toBe(20000);
    // The first request is still open here, so neither this tick nor the event below may send
    // another.
    f.intervals[0]();
    f.doc.visibilityState = 'hidden';
    f.listeners.visibilitychange[0]();
    expect(sent.length).toBe(1);
    release();
    await settle();
    // The page is still hidden at this point, yet the tick sends: the interval does not look at
    // visibility.
    f.intervals[0]();
    await settle();
    expect(sent.length).toBe(2);
    release();
    await settle();
    // With nothing in flight, the visible event sends the third request without waiting for a
    // tick.
    f.doc.visibilityState = 'visible';
    f.listeners.visibilitychange[0]();
    expect(sent.length).toBe(3);
    release();
  });

  it('loads the app kit from the site root with the stamp, unless it or the account object is there', () => {
    const added: { src: string; async: boolean }[] = [];
    const doc = {
      // Reports the scripts added so far, so the loader can find its own tag when it is called
      // again.
      getElementsByTagName: () => added.map((s) => ({ getAttribute: () => s.src, src: '' })),
      createElement: () => ({ async: false, src: '' }),
      head: { appendChild: (s: { src: string; async: boolean }) => { added.push(s); } },
      location: { origin: 'http://zindlebimo.localhost' },
    } as unknown as Document;
    // The last argument names further globals that count as already there. ZB_APP stops the load
    // without being listed, as the next call shows.
    expect(loadAppKit({ ZB: {} }, doc, 'abc', ['ZB'])).toBe(false);
    expect(loadAppKit({ ZB_APP: {} }, doc, 'abc')).toBe(false);
    expect(loadAppKit({}, doc, 'abc_1')).toBe(true);
    expect(added).toEqual([{ async: true, src: '/appkit/appkit.js?v=abc_1' }]);
    // Nothing is added for this call, made with an empty stamp and with the first script already
    // in the document.
    expect(loadAppKit({}, doc, '')).toBe(false);
  });
});

describe('freeze switch', () => {
  // FZ.presses outlives a test, so it is emptied here; otherwise keys from one case could complete
  // the sequence of the next.
  beforeEach(() => { vi.useFakeTimers(); FZ.presses = []; });
  afterEach(() => { vi.useRealTimers(); });

  // The delay is the time before this key, counted from the previous one, not from the start.
  type Step = [key: string, afterMs: number];
  // The last number is how many sends are expected. In the over 3 s case the delays add up to
  // exactly 3000 ms, which is already too late. A held Control does not push Shift out, and a
  // stray Shift or N before a full sequence does no harm. After a match the list starts afresh, so
  // a second N alone sends nothing.
  const cases: [string, Step[], number][] = [
    ['in order within 3 s', [['Shift', 0], ['Control', 500], ['N', 500]], 1],
    ['the letter in small case', [['Shift', 0], ['Control', 100], ['n', 100]], 1],
    ['over 3 s', [['Shift', 0], ['Control', 1500], ['N', 1500]], 0],
    ['another key between', [['Shift', 0], ['Control', 100], ['a', 100], ['N', 100]], 0],
    ['wrong order', [['Control', 0], ['Shift', 100], ['N', 100]], 0],
    ['the second key repeats while held', [['Shift', 0], ['Control', 100], ['Control', 30], ['Control', 30], ['N', 100]], 1],
    ['an extra first key before', [['Shift', 0], ['Control', 100], ['Shift', 100], ['Control', 100], ['N', 100]], 1],
    ['an extra letter before', [['N', 0], ['Shift', 100], ['Control', 100], ['N', 100]], 1],
    ['twice in a row', [['Shift', 0], ['Control', 100], ['N', 100], ['Shift', 100], ['Control', 100], ['N', 100]], 2],
    ['the letter again right after', [['Shift', 0], ['Control', 100], ['N', 100], ['N', 100]], 1],
  ];

  // Catches the handler that armFreeze registers, so keys can be pressed without a page. The
  // signed flag is passed as a function, and each send only raises a counter.
  function rig(signed: boolean) {
    let fn: ((e: KeyboardEvent) => void) | null = null;
    let capture = false;
    let sends = 0;
    armFreeze({ addEventListener: (_t, f, c) => { fn = f; capture = c; } }, () => signed, () => { sends++; });
    return { press: (key: string) => fn!({ key } as KeyboardEvent), sends: () => sends, capture: () => capture };
  }

  it.each(cases)('%s', (_name, steps, want) => {
    const r = rig(true);
    expect(r.capture()).toBe(true);
    // The clock moves before the press, so each key is stamped with its delay included.
    for (const [key, after] of steps) { vi.advanceTimersByTime(after); r.press(key); }
    expect(r.sends()).toBe(want);
  });

  it('sends nothing while signed out, and forgets the sequence all the same', () => {
    const r = rig(false);
    for (const k of ['Shift', 'Control', 'N']) r.press(k);
    expect(r.sends()).toBe(0);
    // The completed sequence is dropped even though nothing was sent, so signing in afterwards
    // cannot set it off.
    expect(FZ.presses).toEqual([]);
    // a press exactly 3000 ms old counts as forgotten
    expect(freezeKey('Shift', 0)).toBe(false);
    // These calls pass the time themselves: at 3000 the Shift from time 0 has expired, so N
    // completes nothing.
    expect(freezeKey('Control', 1000)).toBe(false);
    expect(freezeKey('N', 3000)).toBe(false);
  });
});
