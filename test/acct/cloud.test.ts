// The offline cloud-save queue: saves kept on the device first, one send at a time, offline saves
// checked against newer server progress, refusals, failures that keep the save, damaged queue entries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD, cloudLoad, cloudReset, cloudSave, enqueue, flushPend, flushSoon, NEWER_TEXT, readPend, savesWaiting } from '../../site/acct/cloud';
import { pendKey, sbaseKey } from '../../site/acct/keys';
import { acctRig, type AcctRig, type Fake } from './acctHarness';

/**
 * Both keys are built with the test flag set, because setup uses localhost unless told otherwise,
 * and with the lower-case player name.
 */
const PK = pendKey(true, '3didoviru', 'bo');
const BK = sbaseKey(true, '3didoviru', 'bo');

/** A stand-in server: one copy with its time; answers can be replaced per action. */
interface Fakes { copy: { save: string; t: number } | null; clock: number; next: Partial<Record<string, (Fake | (() => Fake))[]>>; gate: Promise<void> | null }
let rig: AcctRig;
let srv: Fakes;
let events: { why: string; save: unknown; t: number; gift: boolean }[];
let net = true;

/**
 * Each test gets a new rig and server, but CLOUD belongs to the imported module and outlives them.
 * Its memory copy and its chain of sends must be reset here, or a save left by one test would go
 * up in the next.
 */
function setup(host = 'localhost'): void {
  rig = acctRig(host);
  rig.zb.user = { name: 'Bo', token: 'tok' };
  srv = { copy: null, clock: 1000, next: {}, gate: null };
  events = [];
  net = true;
  CLOUD.mem.clear();
  CLOUD.chain = Promise.resolve();
  // Takes the next scripted answer for an action, or undefined when none is left, which lets the
  // route behave normally. A function entry runs when the request arrives, so it can change the
  // server's copy first.
  const answer = (a: string): Fake | undefined => {
    const x = srv.next[a]?.shift();
    return typeof x === 'function' ? x() : x;
  };
  rig.routes.set('gsave', async (b) => {
    // A request that has reached this point waits on the promise it found. Setting srv.gate to
    // null later does not free it; it just keeps later requests from being held.
    if (srv.gate) await srv.gate;
    const x = answer('gsave');
    if (x) return x;
    // Stored saves move the clock by 10 from its start at 1000, so the first gets time 1010 and
    // the second 1020. The times expected in the tests follow from this.
    srv.clock += 10;
    srv.copy = { save: String(b.save), t: srv.clock };
    return { body: { ok: true, t: srv.clock } };
  });
  rig.routes.set('gload', () => answer('gload') ?? { body: { ok: true, save: srv.copy ? srv.copy.save : null, t: srv.copy ? srv.copy.t : 0 } });
  // The comma expression empties the copy and then gives the good answer. A scripted answer skips
  // it, so a failed reset leaves the server's copy in place.
  rig.routes.set('greset', () => answer('greset') ?? (srv.copy = null, { body: { ok: true } }));
}

beforeEach(() => {
  // onLine is a getter over net, so a test can cut and restore the connection by assigning the
  // variable. The property must be configurable, because it is defined anew before each test.
  Object.defineProperty(globalThis, 'navigator', { value: { get onLine() { return net; } }, configurable: true });
  // Events are caught by their detail alone, which lets the tests compare refusal reports without
  // a window.
  (globalThis as { dispatchEvent?: unknown }).dispatchEvent = (e: CustomEvent) => { events.push(e.detail); return true; };
  setup();
});
afterEach(() => { delete (globalThis as { dispatchEvent?: unknown }).dispatchEvent; });

const sends = (): string[] => rig.sent.filter((s) => s.action === 'gsave' || s.action === 'gload').map((s) => s.action + (s.action === 'gsave' ? ':' + String(s.body.save) : ''));
/**
 * An empty job joins the same queue as the sends, so awaiting it means waiting until the work
 * queued before it is done.
 */
const idle = (): Promise<unknown> => enqueue(async () => undefined);

describe('offline saves', () => {
  it('wait with the base time known before the connection went; back online the server copy is looked at first', async () => {
    await cloudSave('s1');
    expect(rig.mem.getItem(BK)).toBe('1010');
    net = false;
    expect(await cloudSave('s2')).toBe(true);
    expect(await cloudSave('s3')).toBe(true);
    expect(sends()).toEqual(['gsave:s1']);
    // s3 has taken the place of s2; there is one waiting save, not a list. Its base time stays
    // 1010, the time of the last save the server confirmed.
    expect(readPend()).toMatchObject({ s: 's3', b: 1010, off: true });
    net = true;
    // online again, but the waiting save keeps its base time and its offline mark
    await cloudSave('s4');
    await idle();
    // The gload shows time 1010, equal to the base, so nothing newer is there and s4 may go up,
    // becoming the copy of 1020. The replaced s2 and s3 are not sent.
    expect(sends()).toEqual(['gsave:s1', 'gload', 'gsave:s4']);
    expect([srv.copy!.save, savesWaiting(), rig.mem.getItem(BK)]).toEqual(['s4', false, '1020']);
    expect(events).toEqual([]);
  });

  it('a newer copy from another device drops the waiting save and says so', async () => {
    await cloudSave('mine');
    net = false;
    await cloudSave('offline');
    // The copy is changed directly, as if by another device. Its time of 5000 is later than the
    // base of 1010 and its text is not one of ours, so the waiting save must not overwrite it.
    srv.copy = { save: 'other device', t: 5000 };
    net = true;
    flushSoon();
    await idle();
    expect(sends()).toEqual(['gsave:mine', 'gload']);
    expect(savesWaiting()).toBe(false);
    expect(events).toEqual([{ why: NEWER_TEXT, save: 'other device', t: 5000, gift: false }]);
    expect(rig.zb.lastRefused).toEqual(events[0]);
    // The base moves to the time of the newer copy, so later saves are compared with what the
    // server now holds and not with 1010.
    expect(rig.mem.getItem(BK)).toBe('5000');
  });

  it('cloudLoad with a save waiting and no connection gives it, marked waiting, with its base time', async () => {
    await cloudSave('a');
    net = false;
    await cloudSave('b');
    // Offline, t is the waiting save's base time and not a time for b itself, which the server has
    // not seen yet.
    expect(await cloudLoad()).toEqual({ save: 'b', t: 1010, waiting: true });
    net = true;
    // With the connection back, loading sends the waiting save first, so b now has its own time,
    // 1010 + 10 = 1020, and no waiting mark. The repeated load shows the same answer with nothing
    // left to send.
    expect(await cloudLoad()).toEqual({ save: 'b', t: 1020 });
    expect(await cloudLoad()).toEqual({ save: 'b', t: 1020 });
  });
});

describe('sends in turn', () => {
  it('three saves during one send give one more gsave, the newest; the replaced calls give true', async () => {
    let open!: () => void;
    srv.gate = new Promise((r) => { open = r; });
    const first = cloudSave('one');
    // This pause lets the first save reach the gate. Without it the later saves could replace it
    // before it was sent, and the test would not cover a send under way.
    await new Promise((r) => setTimeout(r, 0));
    const rest = [cloudSave('two'), cloudSave('three'), cloudSave('four')];
    open();
    srv.gate = null;
    // The calls for two and three also give true although their saves are not sent: the newer save
    // that replaced them holds the later progress.
    expect(await Promise.all([first, ...rest])).toEqual([true, true, true, true]);
    expect(sends()).toEqual(['gsave:one', 'gsave:four']);
  });

  it('an answer lost on the way: the save waits; the server holding it (or an earlier send of ours) is no refusal', async () => {
    await cloudSave('base');
    srv.next.gsave = ['down'];
    expect(await cloudSave('lost')).toBe(true);
    // true means the save is kept on the device, not that the server confirmed it. It is marked as
    // an offline one, so the next send looks at the server first.
    expect(readPend()).toMatchObject({ s: 'lost', off: true, b: 1010 });
    // it had arrived after all
    srv.copy = { save: 'lost', t: 1500 };
    flushSoon();
    await idle();
    // The server's time of 1500 is later than the base of 1010, which would normally be a refusal.
    // The matching text shows that the copy is our own, so the entry is dropped without another
    // gsave and without an event.
    expect([sends().slice(-1)[0], savesWaiting(), events]).toEqual(['gload', false, []]);
    // stored but answered by nobody, then a newer save made: the server's copy is ours, the newer one goes up
    srv.clock = 2000;
    // This answer stores the save and then loses the reply. The copy gets time 2010 with the text
    // landed, while the page knows just that no answer came.
    srv.next.gsave = [() => { srv.clock += 10; srv.copy = { save: 'landed', t: srv.clock }; return 'down'; }];
    await cloudSave('landed');
    net = false;
    await cloudSave('newest');
    net = true;
    flushSoon();
    await idle();
    // By now the waiting text is newest and the server holds landed, so comparing with the waiting
    // save alone would look like progress from elsewhere. The queue has to remember its earlier
    // sends to recognise it.
    expect([srv.copy!.save, savesWaiting(), events]).toEqual(['newest', false, []]);
  });

  it('a refusal drops the save and reports it; a send neither stored nor refused keeps it waiting', async () => {
    await cloudSave('good');
    // What makes this a refusal is the refused mark in the reply, which also carries the copy the
    // server keeps. The failures in the loop below have no such mark, and their saves stay
    // waiting, even for the 403.
    srv.next.gsave = [{ status: 409, body: { ok: false, refused: true, error: 'less', save: 'good', t: 1010, gift: false } }];
    expect(await cloudSave('bad')).toBe(false);
    expect(events).toEqual([{ why: 'less', save: 'good', t: 1010, gift: false }]);
    expect(await cloudLoad()).toEqual({ save: 'good', t: 1010 });
    for (const [what, ans] of [['server fault', { status: 500, body: { ok: false, error: 'server error' } }], ['signed out there', { status: 403, body: { ok: false, error: 'signed out' } }],
      ['too large', { status: 413, body: { ok: false, error: 'That save is too large.' } }], ['not json', { status: 502, text: 'Bad gateway' }]] as [string, Fake][]) {
      srv.next.gsave = [ans];
      // the first failure answers false; later ones find the save already waiting offline-marked (true)
      expect(await cloudSave(what), what).toBe(what !== 'server fault');
      expect(readPend(), what).toMatchObject({ s: what, off: true });
      // The server's own error text is passed on when the body has one; the reply that is not JSON
      // falls back to the plain sentence.
      expect(rig.zb.lastSaveError, what).toBe(ans !== 'down' && ans.body ? (ans.body as { error: string }).error : 'That did not work.');
    }
    expect(events.length).toBe(1);
    // the next flush sends it after the usual look
    flushSoon();
    await idle();
    // Each failed save replaced the one before it, so the last of the loop is what goes up.
    // Success also clears the error text.
    expect([srv.copy!.save, savesWaiting(), rig.zb.lastSaveError]).toEqual(['not json', false, '']);
  });
});

describe('reset and damaged entries', () => {
  it('cloudReset drops the waiting save even when the reset fails, and runs after a send under way', async () => {
    net = false;
    await cloudSave('w');
    net = true;
    // The reset gets no answer, so the result is false, yet the waiting save is gone. Keeping it
    // would bring the old progress back at the next send.
    srv.next.greset = ['down'];
    expect(await cloudReset()).toBe(false);
    expect(savesWaiting()).toBe(false);
    let open!: () => void;
    srv.gate = new Promise((r) => { open = r; });
    const s = cloudSave('old progress');
    await new Promise((r) => setTimeout(r, 0));
    const reset = cloudReset();
    open();
    srv.gate = null;
    await Promise.all([s, reset]);
    // The reset waited for the held gsave. Had it overtaken that request, the old progress would
    // have been stored after the reset; this way the copy ends as null. The looks by gload are
    // left out because the order of writes is what counts.
    expect(rig.sent.filter((x) => x.action !== 'gload').map((x) => x.action)).toEqual(['greset', 'gsave', 'greset']);
    expect(srv.copy).toBe(null);
  });

  it('a damaged queue entry counts as none and is replaced; a half-damaged one is repaired', async () => {
    // None of these has a text in s, the one field an entry cannot do without. The load therefore
    // falls back to the server's copy, which from the second round on is the save made at the end
    // of the round before.
    for (const junk of ['{', '[1]', '{"n":1}', '{"s":5}', 'null']) {
      rig.mem.setItem(PK, junk);
      expect(savesWaiting(), junk).toBe(false);
      expect(await cloudLoad(), junk).toEqual({ save: srv.copy ? srv.copy.save : null, t: srv.copy ? srv.copy.t : 0 });
      expect(await cloudSave('after ' + junk), junk).toBe(true);
    }
    rig.mem.setItem(PK, JSON.stringify({ s: 'kept', n: 'x', b: -4, off: 'yes', d: [3, 'ab'] }));
    // The text survives and each other field is repaired alone: a count that is no number and a
    // negative time become 0, the word yes does not count as true, and the list keeps just its
    // strings.
    expect(readPend()).toEqual({ s: 'kept', n: 0, b: 0, off: false, d: ['ab'] });
    flushSoon();
    await idle();
    expect(srv.copy!.save).toBe('kept');
    // A base time that is not a number is read as 0 and does not reach the queue entry.
    rig.mem.setItem(BK, 'soon');
    net = false;
    await cloudSave('x');
    expect(readPend()!.b).toBe(0);
  });

  it('storage full: the waiting save is kept by the page and still goes up; signed out nothing is kept', async () => {
    // The save is longer than the quota of 10, so writing it to storage fails. The null from
    // getItem together with savesWaiting being true shows that the page's memory holds it, and the
    // call still answers true.
    rig.mem.quota = 10;
    net = false;
    expect(await cloudSave('big enough to overflow')).toBe(true);
    expect([rig.mem.getItem(PK), savesWaiting()]).toEqual([null, true]);
    net = true;
    flushSoon();
    await idle();
    expect([srv.copy!.save, savesWaiting()]).toEqual(['big enough to overflow', false]);
    rig.zb.user = null;
    expect([await cloudSave('x'), await cloudLoad(), await cloudReset(), await flushPend()]).toEqual([false, null, false, null]);
  });

  it('keys: test mode with _test_, real pages without, names lower case', async () => {
    // Setting up again with the real host replaces the rig from beforeEach. Being offline from the
    // start, the save leaves one key and no base time, and that key has no test part.
    setup('zindlebimo.localhost');
    rig.zb.user = { name: 'Bo', token: 't' };
    net = false;
    await cloudSave('z');
    expect([...rig.mem.m.keys()]).toEqual(['zb_pend_3didoviru_bo']);
  });
});
