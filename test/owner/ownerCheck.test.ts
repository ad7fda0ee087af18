// The owner check: who counts as the owner, the throttle of whoami, dropped replies, the 5-minute timer,
// the toggles, the grants and the player of the day as the owner rows send them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../screens/memStorage';

/**
 * Drives the owner module against a network the test answers by hand. The fetch stub parks each
 * request in sent with an answer function, so a test signs in with owner(), starts a check,
 * settles, answers, and settles again before it reads the state. H is hoisted because vi.mock
 * calls move above ordinary declarations and their factories use it. The modules are loaded once,
 * so their state outlives a test and beforeEach has to clear it.
 */
const H = vi.hoisted(() => ({
  zb: null as null | Record<string, unknown>,
  banners: [] as string[],
  calls: [] as [string, Record<string, unknown>][],
}));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()), banner: (t: string, s?: string) => { H.banners.push(s ? t + ' / ' + s : t); },
}));
// a developer page: the game server's addresses still carry the test marker
vi.mock('../../site/zindlebimo3d/core/settings', async (orig) => ({ ...(await orig<object>()), LOCAL_DEV: true }));

const O = await import('../../site/zindlebimo3d/owner/owner');
const R = await import('../../site/zindlebimo3d/owner/ownerRows');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { save, initSave } = await import('../../site/zindlebimo3d/core/save');
const { initLevels } = await import('../../site/zindlebimo3d/worlds/catalogue');

const g = globalThis as { fetch?: unknown; window?: unknown };
type Sent = { url: string; body: Record<string, unknown>; answer: (b: unknown) => void };
let sent: Sent[] = [];
const whoamis = () => sent.filter((s) => s.url.includes('a=whoami'));
/**
 * Runs eight rounds of pending dynamic imports and promise callbacks; requests and the effect of
 * replies are visible only after it. It needs no faked timer to advance.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) { await vi.dynamicImportSettled(); await Promise.resolve(); }
};

function owner(token = 't1', isOwner = true): void {
  H.zb = {
    user: { name: 'RadaraVir2916', token }, owner: isOwner,
    call: (a: string, b: Record<string, unknown>) => { H.calls.push([a, b]); return Promise.resolve({ ok: true, status: 200 }); },
  };
}

beforeEach(() => {
  freshStorage();
  initSave();
  initLevels();
  sent = [];
  H.banners = [];
  H.calls = [];
  g.fetch = (url: string, init?: RequestInit) => new Promise<Response>((ok) => {
    sent.push({ url, body: JSON.parse(String(init?.body ?? '{}')), answer: (b) => ok(new Response(JSON.stringify(b))) });
  });
  O.OWNER_DEV.on = false;
  // Comes before verifyOwner, which then finds nobody signed in and sends nothing, so sent starts
  // each test empty.
  H.zb = null;
  O.verifyOwner(true); // forget the last sign-in
});
afterEach(() => { vi.useRealTimers(); });

describe('who is the owner', () => {
  it('needs a sign-in of the owner account and a confirmed pass; a developer page needs no pass', async () => {
    owner();
    expect(O.isOwner()).toBe(false);
    O.verifyOwner(true);
    await settle();
    whoamis()[0].answer({ ok: true, owner: false, locked: true });
    await settle();
    expect([O.isOwner(), O.ownerLocked]).toEqual([false, true]);
    // The stored toggle grants nothing while the pass is unconfirmed. Once the developer switch is
    // on the same value counts, and fly, which is not stored, stays false.
    save.own = { god: true };
    expect(O.own('god')).toBe(false);
    O.OWNER_DEV.on = true;
    expect([O.isOwner(), O.own('god'), O.own('fly')]).toEqual([true, true, false]);
    // The developer switch replaces the pass, not the account: without the owner flag it gives
    // nothing.
    H.zb = { ...H.zb, owner: false };
    expect(O.isOwner()).toBe(false);
  });

  it('a failed whoami confirms nothing and is no lock', async () => {
    owner();
    O.verifyOwner(true);
    await settle();
    // A failed reply carries no locked field, so the tools stay off without being reported as
    // locked.
    whoamis()[0].answer({ ok: false, error: 'offline' });
    await settle();
    expect([O.isOwner(), O.ownerLocked]).toEqual([false, false]);
    expect(whoamis()[0].url).toBe('/3didoviru/api.php?a=whoami&w=test');
  });
});

describe('the throttle', () => {
  it('forced checks 3 s apart send one whoami, 5 s apart two; a new sign-in asks at once; unforced never repeats', async () => {
    // Promises stay real, so settle still works; setSystemTime moves the date without firing
    // timers.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'setTimeout'] });
    vi.setSystemTime(1_000_000);
    owner('t1');
    O.verifyOwner(true);
    await settle();
    expect(whoamis().length).toBe(1);
    vi.setSystemTime(1_003_000);
    O.verifyOwner(true);
    O.verifyOwner(false);
    await settle();
    expect(whoamis().length).toBe(1);
    // Five seconds after the request that went out, but two after the refused one: a refused check
    // must not restart the wait, or this one would be held back too.
    vi.setSystemTime(1_005_000);
    O.verifyOwner(true);
    await settle();
    expect(whoamis().length).toBe(2);
    vi.setSystemTime(1_006_000);
    owner('t2');
    O.verifyOwner(false);
    await settle();
    expect(whoamis().length).toBe(3);
    expect(whoamis()[2].body).toEqual({ name: 'RadaraVir2916', token: 't2' });
    vi.setSystemTime(1_060_000);
    O.verifyOwner(false);
    await settle();
    expect(whoamis().length).toBe(3);
  });

  it('drops a reply that arrives after the sign-in changed', async () => {
    owner('t1');
    O.verifyOwner(true);
    await settle();
    const first = whoamis()[0];
    owner('t2', false);
    O.verifyOwner(false);
    first.answer({ ok: true, owner: true, locked: false });
    await settle();
    // Back to the first token, because the second sign-in has no owner flag and would give false
    // anyway. This shows the late reply was not kept for t1.
    owner('t1');
    expect(O.isOwner()).toBe(false);
  });

  it('the 5-minute timer asks again, and a pass that ran out locks the tools with a banner for an open editor', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'setTimeout'] });
    vi.setSystemTime(2_000_000);
    owner('t1');
    O.verifyOwner(true);
    await settle();
    whoamis()[0].answer({ ok: true, owner: true, locked: false });
    await settle();
    expect(O.isOwner()).toBe(true);
    // Called once the fake timers are in, so advanceTimersByTime can drive its timer; that call
    // also moves the date past the throttle.
    O.initOwner();
    const st = await import('../../site/zindlebimo3d/core/state');
    st.setState('edit');
    vi.advanceTimersByTime(O.OWNER_CHECK_MS);
    await settle();
    expect(whoamis().length).toBe(2);
    whoamis()[1].answer({ ok: true, owner: false, locked: true });
    await settle();
    expect(O.isOwner()).toBe(false);
    expect(H.banners).toContain("OWNER TOOLS LOCKED / TYPE YOUR SECRET OWNER PIN IN DORVANE'S OPTIONS");
    st.setState('play');
  });
});

describe('grants and the player of the day', () => {
  it('"  Everyone " with EVERYTHING grants all five parts to "*"', async () => {
    owner();
    await R.grant('  Everyone ', 'all');
    // All parts travel in one o_savepatch call, with plain values under set and outfits and bag
    // counts under add.
    expect(H.calls).toEqual([['o_savepatch', {
      target: '*', game: '3didoviru',
      set: { unlocked: 138, sw: { 28: 1, 29: 1, 30: 1 }, starPass: true, patchPass: true },
      add: { outfits: ['GOLDEN', 'SHADOW', 'ROBO'], 'bag.speed': 3, 'bag.jump': 3, 'bag.shield': 3, 'bag.magnet': 3, 'bag.fire': 3, 'bag.claw': 3, 'bag.life': 5 },
    }]]);
    expect(H.banners).toEqual(['UNLOCKED FOR EVERYONE / IT IS IN THEIR SERVER SAVE: THEY GET IT THE NEXT TIME THEY OPEN THE GAME']);
    // Each refusal has one cause: a blank name while signed in, then a good name while signed out.
    await R.grant('  ', 'items');
    H.zb = null;
    await R.grant('Bo', 'stars');
    expect(H.banners.slice(1)).toEqual(['TYPE A PLAYER NAME / OR * FOR EVERYONE', 'COULD NOT SAVE / NOT SIGNED IN']);
  });

  it('"Bo_b-1" is saved and shown; two letters and punctuation are refused; a refusal says why', async () => {
    const said: string[] = [];
    const say = (t: string) => { said.push(t); };
    let p = R.setPotdFrom('Bo_b-1', 'hi', say);
    await settle();
    sent[0].answer({ ok: true, potd: { name: 'Bo_b-1', note: 'hi', date: '2026-06-01' } });
    await p;
    expect(sent[0].body).toMatchObject({ who: 'Bo_b-1', note: 'hi' });
    expect(SERVER.potd).toEqual({ name: 'Bo_b-1', note: 'hi', date: '2026-06-01' });
    R.setPotdFrom('Bo !', '', say);
    // An empty name does go out here, while "Bo !" above was stopped before any request: the name
    // check sits in setPotdFrom, not in sendPotd. The promise is awaited only after the answer,
    // since it cannot finish earlier.
    p = R.sendPotd('', '', say);
    await settle();
    sent[1].answer({ ok: false, error: 'Locked: type your owner PIN' });
    await p;
    expect(said).toEqual(['SAVING...', 'SAVED! EVERYONE SEES BO_B-1', 'TYPE A PLAYER NAME', 'SAVING...', 'COULD NOT SAVE: LOCKED: TYPE YOUR OWNER PIN']);
  });
});
