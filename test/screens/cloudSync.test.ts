// The game's side of cloud saves with a fake account object and fake timers: the debounced upload and
// its hold, the slot switch, the first synchronisation (which side wins, reset, sign-out while loading),
// the three refusal forms, and the other-tab merge.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage, type MemStorage } from './memStorage';

/**
 * Collects each banner call as a pair of title and second line. The mocked function closes over
 * this array, so it is emptied through its length and never replaced.
 */
const banners: [string, string | undefined][] = [];
let heroBuilds = 0;
const offers: (string | null)[] = [];
// vi.mock is moved above the imports, yet the factory may name banners, because the inner function
// reads the array only when a banner is shown, long after it exists.
vi.mock('../../site/zindlebimo3d/core/banner', () => ({ banner: (a: string, b?: string) => { banners.push([a, b]); }, bannerT: 0 }));

const { CLOUD_KEYS, CLOUD_VIEW, CS, cloudPayload, cloudPush, cloudSync, mergeSaves, mergeStored, onRefused, switchSave, useServerSave } = await import('../../site/zindlebimo3d/screens/cloudSync');
/**
 * The module object is kept whole because saveKey changes when switchSave runs. Reading it through
 * saveMod gives the current value, while a destructured copy would stay at the key from load time.
 */
const saveMod = await import('../../site/zindlebimo3d/core/save');
const { save, saveSig, setSaveKey, store } = saveMod;
const { setState } = await import('../../site/zindlebimo3d/core/state');
const { HOOK } = await import('../../site/zindlebimo3d/core/hooks');
// the save record's store reaches the upload through the hook table, as start-up wires it
HOOK.cloudPush = cloudPush;

type Rec = Record<string, unknown>;
/**
 * The part of window.ZB these tests supply. A test steers it through user and loadResult, and
 * reads back the uploads in saved and the number of resets.
 */
interface FakeZB {
  user: { name: string; token: string } | null;
  saved: Rec[];
  loadResult: unknown;
  loadGate: Promise<void> | null;
  resets: number;
  cloudSave: (d: Rec) => Promise<boolean>;
  cloudLoad: () => Promise<unknown>;
  cloudReset: () => Promise<boolean>;
  savesWaiting: () => boolean;
  lastSaveError: string;
  reportMoney: () => void;
}
let z: FakeZB;
let mem: MemStorage;
const g = globalThis as { window?: unknown };
/**
 * The same object as save under a looser type, so tests can delete and assign any field. Changes
 * through either name are seen by both.
 */
const rec = save as unknown as Rec;

/**
 * Refills the record in place, because the modules under test hold this very object. The given
 * fields go in last and replace the defaults whole: passing opt drops the default music value
 * instead of joining it.
 */
function reset(record: Rec = {}): void {
  for (const k of Object.keys(rec)) delete rec[k];
  Object.assign(rec, { unlocked: 1, best: {}, crystals: {}, gems: {}, sparks: {}, charm: 'none', opt: { music: 6 }, mute: false }, record);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start lets a test work out elapsed time from Date.now(), which moves together with the
  // fake timers.
  vi.setSystemTime(1_700_000_000_000);
  mem = freshStorage();
  banners.length = 0;
  heroBuilds = 0;
  CLOUD_VIEW.rebuildHero = () => { heroBuilds++; };
  offers.length = 0;
  CLOUD_VIEW.offerLostProgress = (u) => { offers.push(u); };
  // CS belongs to the module and outlives a test. Without this, a player, timer or hold from the
  // previous test would decide whether the next one uploads.
  Object.assign(CS, { cloudUser: null, cloudReady: false, cloudTimer: null, cloudHold: 0, pendNoteT: 0 });
  setSaveKey('zb_bimo3d_v1');
  setState('title');
  reset();
  z = {
    user: { name: 'Bo', token: 't' }, saved: [], loadResult: null, loadGate: null, resets: 0,
    // The JSON round trip freezes the record as it was at the upload. Storing the object itself
    // would let later changes to nested fields rewrite what was already sent.
    cloudSave: async (d) => { z.saved.push(JSON.parse(JSON.stringify(d))); return true; },
    cloudLoad: async () => { if (z.loadGate) await z.loadGate; return z.loadResult; },
    cloudReset: async () => { z.resets++; return true; },
    savesWaiting: () => false, lastSaveError: '', reportMoney: () => {},
  };
  g.window = { ZB: z };
});
afterEach(() => { vi.useRealTimers(); delete g.window; });

/**
 * Takes the player through a complete first synchronisation and then forgets the uploads it
 * caused, so the caller counts only its own. Without a copy the account is empty and the local
 * record goes up as its first one.
 */
async function signedInReady(copy: Rec | null = null): Promise<void> {
  z.loadResult = copy ? { save: JSON.stringify(copy), t: 5 } : null;
  await cloudSync();
  z.saved.length = 0;
}

describe('the upload', () => {
  // The upload waits for 15 quiet seconds, and each store starts the wait again. The last store is
  // at 12 s, so nothing has gone at 26 s and the upload leaves at 27 s.
  it('store at 0, 3, 6, 9 and 12 s uploads once, at 27 s, the record as it is then', async () => {
    await signedInReady();
    for (let i = 0; i < 5; i++) {
      save.tOwn = i;
      store();
      // The last round advances by nothing, so the clock stands at 12 s when the loop ends.
      await vi.advanceTimersByTimeAsync(i < 4 ? 3000 : 0);
    }
    await vi.advanceTimersByTimeAsync(14_000);
    // Changed at 26 s without a store. That 99 is uploaded and not 4 shows the payload is built
    // when the timer fires, not when the upload is requested.
    save.tOwn = 99;
    expect(z.saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(z.saved.map((p) => p.tOwn)).toEqual([99]);
    expect(Date.now() - 1_700_000_000_000).toBe(27_000);
  });

  it('nothing before the first synchronisation, signed out, or for a player who left', async () => {
    store();
    cloudPush(true);
    // 20 s is longer than the 15 s wait, so an upload that was merely delayed would show up here.
    await vi.advanceTimersByTimeAsync(20_000);
    await signedInReady();
    store();
    // The timer is already running when the player leaves, so the check for a signed-in player has
    // to happen when it fires as well.
    z.user = null;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(z.saved).toEqual([]);
  });

  it('after a refusal without a copy every upload waits 600 s; the note shows once; a copy ends the hold', async () => {
    await signedInReady();
    onRefused({ save: null, gift: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(banners).toEqual([['YOUR PROGRESS IS SAFE', 'IT IS WAITING FOR DORVANE TO APPROVE IT']]);
    // Asking for an immediate upload does not get round the hold. This request is made at 0.3 s
    // and is still unsent at 898.6 s.
    cloudPush(true);
    await vi.advanceTimersByTimeAsync(299_000);
    onRefused({ save: null });
    await vi.advanceTimersByTimeAsync(300);
    expect(banners.length).toBe(1);
    // the hold was renewed at 299.3 s: an upload asked for at once goes at 899.3 s
    await vi.advanceTimersByTimeAsync(599_000);
    expect(z.saved).toEqual([]);
    // Asked for at 898.6 s, so the next second carries the clock past the end of the hold at 899.3
    // s and exactly one upload leaves.
    cloudPush(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(z.saved.length).toBe(1);
    onRefused({ save: null });
    // A refusal that brings a copy sets the hold to 0 at once, with no timer to wait for.
    onRefused({ save: JSON.stringify({ v: 2, unlocked: 1 }), gift: true });
    expect(CS.cloudHold).toBe(0);
  });

  it('the payload: time, version, the cloud fields present in order, the signature over itself, the totals', () => {
    // The totals come from these values: stars count at most 3 a level and text counts as none, so
    // 3 + 3 + 0 = 6; the gem lists hold 2 + 1 = 3. The own and opt fields must not travel.
    reset({ t: 1234, unlocked: 3, stars: { a: 3, b: 7, c: 'x' }, gems: { a: [0, 1], c_x: [0] }, own: { god: true }, opt: { music: 1 }, resetAt: 9, cot: {} });
    const p = cloudPayload();
    expect(Object.keys(p)).toEqual(['t', 'v', ...CLOUD_KEYS.filter((k) => k in rec), 'sig', 'starCount', 'gemCount']);
    expect([p.t, p.v, p.starCount, p.gemCount, p.own, p.opt]).toEqual([1234, 2, 6, 3, undefined, undefined]);
    // The signature covers neither itself nor the two totals, so these three come out before it is
    // worked out again.
    const { sig, starCount: _s, gemCount: _g, ...body } = p;
    expect(sig).toBe(saveSig(body));
  });
});

describe('slots and the first synchronisation', () => {
  it('a name with capitals and a hyphen gets its own slot; options and mute stay with the browser', () => {
    mem.setItem('zb_bimo3d_v1_bobby9', JSON.stringify({ unlocked: 4, crystals: { w1l1: true }, opt: { music: 0 }, mute: false }));
    reset({ opt: { music: 9, sfx: 2 }, mute: true, crystals: { x: true } });
    // The hyphen is dropped from the slot name, giving bobby9. The record in memory takes that
    // slot's progress but keeps the options and mute it had before.
    expect(switchSave('bob-by9')).toBe(true);
    expect([saveMod.saveKey, save.unlocked, save.crystals, save.opt, save.mute, save.v5, save.musicFix24]).toEqual(
      ['zb_bimo3d_v1_bobby9', 4, { w1l1: true }, { music: 9, sfx: 2 }, true, true, true]);
    // The record being left is written to its own slot during the switch, otherwise the crystal x
    // would be lost.
    expect(JSON.parse(mem.getItem('zb_bimo3d_v1')!).crystals).toEqual({ x: true });
    // Already in that slot, so nothing is switched and the result is false.
    expect(switchSave('bob-by9')).toBe(false);
  });

  it('a copy with more levels beaten is adopted with "PROGRESS LOADED" and uploaded again; opt and mute stay', async () => {
    mem.setItem('zb_bimo3d_v1_bo', JSON.stringify({ unlocked: 2, crystals: { w1l1: true }, char: { hat: 'red' }, tOwn: 5, coinBank: 40, syncedUser: 'bo' }));
    reset({ opt: { music: 3 }, mute: true });
    // The copy has two levels against one here, so it wins even though its tOwn is lower. Its
    // signature is a dummy, which shows that the adopted record gets a freshly computed one.
    z.loadResult = { save: JSON.stringify({ v: 2, unlocked: 5, crystals: { w1l1: true, w1l2: true }, tOwn: 1, sig: 'x' }), t: 77 };
    await cloudSync();
    expect(banners).toEqual([['PROGRESS LOADED', 'FROM YOUR ZINDLEBIMO ACCOUNT']]);
    // coinBank disappears because the copy has none, while char survives the same absence.
    // Adoption replaces the cloud fields and makes an exception for the look.
    expect([save.unlocked, save.crystals, save.char, save.tOwn, save.coinBank, save.opt, save.mute, save.syncedUser, save.sig]).toEqual(
      [5, { w1l1: true, w1l2: true }, { hat: 'red' }, 1, undefined, { music: 3 }, true, 'bo', saveSig(save)]);
    expect(z.saved.map((p) => p.crystals)).toEqual([{ w1l1: true, w1l2: true }]);
    expect(CS.cloudReady).toBe(true);
    // the same player again: nothing more
    await cloudSync();
    expect(z.saved.length).toBe(1);
  });

  it('the same number of levels: no banner; a damaged copy is no copy and this record becomes the first', async () => {
    mem.setItem('zb_bimo3d_v1_bo', JSON.stringify({ crystals: { a: true }, unlocked: 2, syncedUser: 'bo' }));
    // One level on each side still adopts the copy, so unlocked becomes 6. Fields of the wrong
    // shape are repaired on the way in: the gems list becomes an empty object and the text in char
    // is dropped.
    z.loadResult = { save: JSON.stringify({ v: 2, crystals: { a: true }, unlocked: 6, char: 'not a look', gems: [1] }), t: 1 };
    await cloudSync();
    expect([banners, save.crystals, save.unlocked, save.gems, save.char, heroBuilds]).toEqual([[], { a: true }, 6, {}, undefined, 1]);
    z.user = null;
    await cloudSync();
    z.user = { name: 'Bo', token: 't' };
    z.saved.length = 0;
    // Three kinds of damage: text that is not JSON, JSON that is a list, and a value that is not
    // text. Each is handled as an empty account, so the local record is uploaded once.
    for (const bad of ['{broken', '[1,2]', 7]) {
      z.loadResult = { save: bad, t: 1 };
      // A second synchronisation for the same player does nothing, so the remembered player is
      // cleared to make it run again.
      CS.cloudUser = null;
      await cloudSync();
      expect(z.saved.length, String(bad)).toBe(1);
      z.saved.length = 0;
    }
    // each first copy made here asks the recovery to offer older progress kept in this browser
    expect(offers).toEqual(['bo', 'bo', 'bo']);
  });

  it('progress that never went up joins the copy; a later deletion on the account does not get it back', async () => {
    // This browser has level b, which the account never received. Neither side has a later
    // deletion, so the two are joined and the result is uploaded.
    mem.setItem('zb_bimo3d_v1_bo', JSON.stringify({ crystals: { a: true, b: true }, stars: { b: 2 }, syncedUser: 'bo', resetAt: 0 }));
    z.loadResult = { save: JSON.stringify({ v: 2, crystals: { a: true }, stars: { a: 1 } }), t: 1 };
    await cloudSync();
    expect([save.crystals, save.stars]).toEqual([{ a: true, b: true }, { a: 1, b: 2 }]);
    expect(z.saved[0].crystals).toEqual({ a: true, b: true });
    z.user = { name: 'Cy', token: 't' };
    mem.setItem('zb_bimo3d_v1_cy', JSON.stringify({ crystals: { a: true, b: true }, syncedUser: 'cy', resetAt: 0 }));
    // Here the copy's resetAt of 500 is later than the local 0. The missing levels were deleted on
    // purpose, and joining them would bring them back.
    z.loadResult = { save: JSON.stringify({ v: 2, crystals: {}, resetAt: 500 }), t: 1 };
    await cloudSync();
    expect(save.crystals).toEqual({});
  });

  it('a waiting reset resets without loading; a sign-out during the load applies nothing', async () => {
    mem.setItem('zb_bimo3d_v1_bo', JSON.stringify({ crystals: {}, pendingCloudReset: true, resetAt: 3 }));
    mem.setItem('zb_bimo3d_restore', '{}');
    let loads = 0;
    z.cloudLoad = async () => { loads++; return null; };
    await cloudSync();
    // The reset goes out in place of the load: one reset, no loads. Afterwards the waiting flag
    // and the stored restore entry are gone, and the emptied record is uploaded once.
    expect([z.resets, loads, save.pendingCloudReset, save.syncedUser, z.saved.length, mem.getItem('zb_bimo3d_restore')]).toEqual([1, 0, undefined, 'bo', 1, null]);
    // another player: the load is under way when they sign out
    z.user = { name: 'Cy', token: 'c' };
    let open!: () => void;
    // Keeps the load open until the test calls open(), so the sign-out can be placed in the middle
    // of it.
    z.cloudLoad = async () => { await new Promise<void>((r) => { open = r; }); return { save: JSON.stringify({ v: 2, crystals: { w9: true } }), t: 1 }; };
    const sync = cloudSync();
    // Gives the synchronisation a turn, so the load has begun and open is set before the player
    // disappears.
    await Promise.resolve();
    z.user = null;
    // The sign-out runs its own synchronisation, which returns to the signed-out slot. The reply
    // released next must touch neither that record nor the slot of the player who left.
    await cloudSync();
    open();
    await sync;
    expect([saveMod.saveKey, save.crystals, banners, CS.cloudReady]).toEqual(['zb_bimo3d_v1', {}, [], false]);
    expect(JSON.parse(mem.getItem('zb_bimo3d_v1_cy') || '{}').crystals).toEqual({});
  });

  it('a record kept for another player never becomes this account\'s first copy', async () => {
    // The slot belongs to bo but the record names another player in syncedUser. Even a store
    // followed by 20 s, longer than the upload wait, sends nothing.
    mem.setItem('zb_bimo3d_v1_bo', JSON.stringify({ crystals: { x: true }, syncedUser: 'someone' }));
    await cloudSync();
    store();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(z.saved).toEqual([]);
  });
});

describe('refusals', () => {
  it('a gift is adopted with its banner and sound; a broken rule keeps the local record in the lost list first', async () => {
    await signedInReady();
    let lifes = 0;
    CLOUD_VIEW.life = () => { lifes++; };
    // The local levels equal those in the gift, so starPass is the only news and nothing needs to
    // go into the lost list.
    reset({ crystals: { a: true, b: true }, char: { hat: 'x' } });
    onRefused({ save: JSON.stringify({ v: 2, crystals: { a: true, b: true }, starPass: true }), gift: true });
    await vi.advanceTimersByTimeAsync(300);
    expect([save.starPass, banners, lifes, mem.getItem('zb_bimo3d_lost')]).toEqual([true, [['DORVANE SENT YOU SOMETHING!', 'YOUR SAVE WAS UPDATED']], 1, null]);
    banners.length = 0;
    for (let i = 0; i < 4; i++) {
      // Set again in every round, because the refusal before it has put the crystals back to level
      // a alone.
      save.crystals = { a: true, ['cheat' + i]: true };
      // The copy arrives here as an object, elsewhere as JSON text. Both forms are accepted.
      onRefused({ save: { v: 2, crystals: { a: true } }, gift: false });
    }
    await vi.advanceTimersByTimeAsync(300);
    const lost = JSON.parse(mem.getItem('zb_bimo3d_lost')!) as { t: number; save: Rec }[];
    // Four records were refused and three are kept, oldest first, so cheat0 has been pushed out.
    expect(lost.map((l) => Object.keys(l.save.crystals as Rec))).toEqual([['a', 'cheat1'], ['a', 'cheat2'], ['a', 'cheat3']]);
    expect([save.crystals, banners[0]]).toEqual([{ a: true }, ["THAT PROGRESS DIDN'T COUNT", 'YOUR SAVE WAS PUT BACK TO THE LAST GOOD ONE']]);
    // a refusal for a player who is no longer signed in changes nothing
    z.user = { name: 'Cy', token: 'c' };
    onRefused({ save: { v: 2, crystals: {} }, gift: false });
    expect(save.crystals).toEqual({ a: true });
  });

  it('newer progress from another device: the copy is taken and this record\'s own progress joins it, unless the copy is a later deletion', async () => {
    await signedInReady();
    reset({ crystals: { a: true, c: true }, stars: { c: 2 } });
    // This record has a and c, the copy a and b. The result is all three levels with the stars of
    // both sides, uploaded once, and the record from before the change goes into the lost list.
    onRefused({ why: 'Newer progress from another device was kept.', save: JSON.stringify({ v: 2, crystals: { a: true, b: true }, stars: { b: 1 } }), gift: false });
    await vi.advanceTimersByTimeAsync(300);
    expect([save.crystals, save.stars, banners]).toEqual([{ a: true, b: true, c: true }, { b: 1, c: 2 }, [['PROGRESS LOADED', 'FROM YOUR ZINDLEBIMO ACCOUNT']]]);
    expect(z.saved.map((p) => Object.keys(p.crystals as Rec).sort())).toEqual([['a', 'b', 'c']]);
    expect(JSON.parse(mem.getItem('zb_bimo3d_lost')!).length).toBe(1);
    // The same reason, but the copy now carries a later resetAt, so it is taken as it is and no
    // local level is joined.
    onRefused({ why: 'Newer progress from another device was kept.', save: JSON.stringify({ v: 2, crystals: {}, resetAt: 10 }), gift: false });
    expect(save.crystals).toEqual({});
  });

  it('useServerSave keeps the look when the copy has none and removes what the copy lacks', () => {
    reset({ char: { hat: 'k' }, tOwn: 4, coinBank: 9, own: { god: true }, hubHint: 1 });
    // Damaged values fall back: unlocked 0 becomes 1, crystals becomes empty and outfits is
    // removed. The fields own and hubHint are not part of the copy and stay. The look is
    // unchanged, so the hero is not rebuilt.
    useServerSave({ v: 2, unlocked: 0, crystals: 'bad', outfits: {} });
    expect([save.char, save.tOwn, save.coinBank, save.own, save.hubHint, save.unlocked, save.crystals, save.outfits, heroBuilds]).toEqual(
      [{ hat: 'k' }, undefined, undefined, { god: true }, 1, 1, {}, undefined, 0]);
  });
});

describe('the other-tab merge', () => {
  // The record of this tab. Both sides share tOwn 10, and on such a tie this side keeps its look,
  // charm and backpack.
  const a: Rec = {
    unlocked: 3, crystals: { l1: true }, gems: { l1: [0, 2] }, best: { l1: { time: 30, coins: 5 }, l3: { time: 9, coins: 1 } }, stars: { l1: 2 },
    outfits: ['RED'], sparks: { l1: 1 }, secrets: { l1: 1 }, tunPaid: { l1: 1 }, starPass: true, charm: 'float', char: { c: 'a' }, bag: { life: 1 },
    coinBank: 5, tOwn: 10, cot: { 1: { lv: 1 } }, patches: ['a'],
  };
  // The stored record. For l1 the best time of 20 comes from here and the best coin count of 5
  // from the other side, since each is picked separately.
  const b: Rec = {
    unlocked: 5, crystals: { l2: true }, gems: { l1: [1, 2], l2: [0] }, best: { l1: { time: 20, coins: 2 } }, stars: { l1: 1, l2: 3 },
    outfits: ['RED', 'GOLD'], sparks: {}, tunnels: { l2: 1 }, sw: { 28: 1 }, endTrue: 1, charm: 'dash', char: { c: 'b' }, bag: { life: 4 },
    tOwn: 10, cot: { 2: { lv: 3 } }, grantsSeen: { x: 1 },
  };
  it('joins progress, keeps flags set in either, takes cottages and patches from the stored record', () => {
    // Gem lists are joined without duplicates in this tab's order, so [0, 2] and [1, 2] give [0,
    // 2, 1]. The patches vanish because the stored record has none, and its cottages replace this
    // tab's.
    const m = mergeSaves(a, b);
    expect(m).toEqual({
      unlocked: 5, crystals: { l1: true, l2: true }, gems: { l1: [0, 2, 1], l2: [0] }, best: { l1: { time: 20, coins: 5 }, l3: { time: 9, coins: 1 } },
      stars: { l1: 2, l2: 3 }, sparks: { l1: 1 }, secrets: { l1: 1 }, tunnels: { l2: 1 }, sw: { 28: 1 }, endTrue: 1, cot: { 2: { lv: 3 } },
      charm: 'float', bag: { life: 1 }, outfits: ['RED', 'GOLD'], tunPaid: { l1: 1 }, grantsSeen: { x: 1 }, starPass: true,
      char: { c: 'a' }, coinBank: 5, tOwn: 10,
    });
    // a newer own change on the stored side brings its look, patch and backpack
    expect(mergeSaves(a, { ...b, tOwn: 11 })).toMatchObject({ char: { c: 'b' }, charm: 'dash', bag: { life: 4 }, coinBank: 5, tOwn: 11 });
  });

  it('a newer stored deletion takes its progress whole; a visible tab merges only a later store', () => {
    // The stored resetAt of 50 is the later deletion, so levels, secrets, cottages and backpack
    // go. Outfits and starPass survive it.
    const m = mergeSaves(a, { unlocked: 1, crystals: {}, charm: 'none', resetAt: 50, tOwn: 50 });
    expect([m.crystals, m.secrets, m.cot, m.bag, m.resetAt, m.outfits, m.starPass]).toEqual([{}, undefined, undefined, undefined, 50, ['RED'], true]);
    // The key has to be present with the value undefined: assigned over a record it wipes the old
    // value, while a missing key would leave it standing.
    expect('secrets' in m).toBe(true);
    // A deep copy, so merging into the record cannot alter the shared sample.
    reset({ ...JSON.parse(JSON.stringify(a)), t: 100 });
    // Equal times mean the stored record is not later, so it is ignored and level old does not
    // appear. With 101 further down, the merge takes place.
    mem.setItem('zb_bimo3d_v1', JSON.stringify({ crystals: { old: true }, t: 100 }));
    mergeStored();
    expect(save.crystals).toEqual({ l1: true });
    mem.setItem('zb_bimo3d_v1', JSON.stringify({ crystals: {}, resetAt: 70, t: 101 }));
    mergeStored();
    expect([save.crystals, save.secrets, save.resetAt, save.outfits]).toEqual([{}, undefined, 70, ['RED']]);
    mem.setItem('zb_bimo3d_v1', '{broken');
    expect(() => mergeStored()).not.toThrow();
  });
});
