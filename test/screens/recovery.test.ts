// Deleting progress and bringing it back, with fake timers, a fake page and a fake account object: the
// three confirmations and NO at each, what the wipe keeps and removes (My Music's database included),
// the cloud side signed in and signed out, the deletion stamp against an older cloud copy, the backups,
// the recovery page's restore and the offer of lost progress.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage, type MemStorage } from './memStorage';
import { fakeDocument, type FakeEl } from '../worlds/fakeDom';
import { installIdb } from '../audio/fakeIdb';

/**
 * Shared by the mock factories and the tests. zb is the fake account object, with null for no
 * account at all; calls logs what is asked of the account, and view logs which screens are rebuilt
 * or opened.
 */
const H = vi.hoisted(() => ({
  banners: [] as [string, string | undefined][],
  tones: [] as [number, number, string, number, number, number][],
  noises: [] as number[][],
  audios: 0,
  zb: null as null | Record<string, unknown>,
  calls: [] as string[],
  view: [] as string[],
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
// This replaces the whole module, unlike the banner mock, which keeps the other exports. zb reads
// H.zb at each call, so a test can sign in or swap the account after the modules have loaded.
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));

const RV = await import('../../site/zindlebimo3d/screens/recovery');
const { save, setSaveKey } = await import('../../site/zindlebimo3d/core/save');
const { CS, cloudSync, mergeSaves, PROGRESS_KEYS } = await import('../../site/zindlebimo3d/screens/cloudSync');
const st = await import('../../site/zindlebimo3d/core/state');
const { MUSIC_DB, MUSIC_STORE } = await import('../../site/acct/keys');

type Rec = Record<string, unknown>;
/**
 * The same object as save under a looser type, so that fields can be deleted and added by name.
 * Changes through either name show in both.
 */
const rec = save as unknown as Rec;
const NOW = 1_700_000_000_000;
let mem: MemStorage;
let page: ReturnType<typeof fakeDocument>;
let saved: Rec[];

/** A player with progress in every progress field and everything that must stay. */
function fullRecord(): Rec {
  // Built anew on each call, nested maps included, so a test can use one as the live record and
  // another as an old copy without the two sharing data.
  return {
    unlocked: 9, best: { w1l1: { time: 30, coins: 40 } }, crystals: { w1l1: true, w1l2: true }, gems: { w1l1: [0, 1] },
    stars: { w1l1: 3, w1l2: 2 }, sparks: { w1l1: 1 }, charm: 'float', patches: ['float'], secrets: { w1l3: 1 },
    cot: { 1: { got: 1 } }, cottage: 1, bag: { life: 2 }, endTrue: 1, endNormal: 1, hubHint: 1, bonusSeen: true,
    tunnels: { w1l2: 1 }, sw: { 28: 1 }, sc: { 2: 1 },
    coinBank: 500, char: { skin: '#fff' }, outfits: ['pirate'], starPass: true, patchPass: true, tunPaid: { w1l2: 1 },
    grantsSeen: { a: 1 }, opt: { music: 4, sfx: 7 }, mute: true, own: { god: true }, cotRefill: 1, wopen3: 1,
    tOwn: 5, syncedUser: 'bo', v2: true, musicFix24: true,
  };
}

function setRecord(r: Rec): void {
  // The record is emptied and refilled in place because the modules under test hold the same
  // object. Without the deletion, a field such as pendingCloudReset would leak from one test into
  // the next.
  for (const k of Object.keys(rec)) delete rec[k];
  Object.assign(rec, r);
}

const modal = (): FakeEl => page.el.delmodal;
/**
 * Looked up again at each call, since moving to another step changes the dialog's buttons.
 */
const buttons = (): FakeEl[] => modal().all().filter((e) => e.tagName === 'BUTTON');
/**
 * Finds the button by its data-b value, because labels and order differ between the steps. A
 * missing button makes the click throw, so the test fails at that point.
 */
const press = (kind: string): void => { buttons().find((b) => b.dataset.b === kind)!.click(); };
const shown = (): string[] => modal().all().filter((e) => ['dhead', 'dline'].includes(e.className)).map((e) => e.textContent);
/**
 * A missing key reads as an empty list, but damaged JSON throws here, so tests look at damaged
 * text through getItem instead.
 */
const backups = (): { t: number; save: Rec }[] => JSON.parse(mem.getItem('zb_bimo3d_backups') ?? '[]');

/**
 * Sets up a player whose first synchronisation is already done: an account whose calls succeed,
 * matching cloud state, and the player's own save key. Call it after beforeEach has run, which
 * resets all three. A test can then replace single calls such as cloudLoad.
 */
function signIn(): void {
  H.zb = {
    user: { name: 'Bo', token: 't' },
    cloudReset: async () => { H.calls.push('reset'); return true; },
    // Stores a deep copy, since the caller may pass the live record, whose later changes would
    // otherwise rewrite what the test believes was uploaded.
    cloudSave: async (d: Rec) => { H.calls.push('save'); saved.push(JSON.parse(JSON.stringify(d))); return true; },
    cloudLoad: async () => null,
    savesWaiting: () => false, lastSaveError: '', reportMoney: () => {},
  };
  Object.assign(CS, { cloudUser: 'bo', cloudReady: true, cloudTimer: null, cloudHold: 0 });
  setSaveKey('zb_bimo3d_v1_bo');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The clock moves only when a test advances it, so stamps such as resetAt can be compared to the
  // exact millisecond.
  vi.setSystemTime(NOW);
  mem = freshStorage();
  page = fakeDocument(['delmodal', 'banner']);
  Object.assign(H, { audios: 0, zb: null });
  for (const a of [H.banners, H.tones, H.noises, H.calls, H.view]) a.length = 0;
  saved = [];
  // The recovery module is loaded once for all tests. A step left over would count as an open
  // dialog, and a leftover lostAsked would suppress the next offer.
  Object.assign(RV.RCV, { step: 'idle', lostAsked: false, timers: [] });
  Object.assign(CS, { cloudUser: null, cloudReady: false, cloudTimer: null, cloudHold: 0 });
  RV.initRecovery({
    inHub: () => false, hubRefresh: () => { H.view.push('hub'); }, toMenu: () => { H.view.push('menu'); },
    buildMenu: () => { H.view.push('buildMenu'); }, buildOpts: () => { H.view.push('opts'); }, life: () => { H.view.push('life'); },
    // The defaults fill in what the caller leaves out, so each recorded tone has six values and
    // can be compared whole.
    tone: (f, d, type = 'square', vol = 0.2, slide = 0, delay = 0) => { H.tones.push([f, d, type, vol, slide, delay]); },
    // NaN marks an argument that was not given; it cannot match a number in an expected list.
    noise: (d, vol, freq) => { H.noises.push([d, vol ?? NaN, freq ?? NaN]); },
    audio: () => { H.audios++; },
  });
  setSaveKey('zb_bimo3d_v1');
  st.setState('opts');
  // Fills the record in memory only. Storage stays empty, which lets a test prove by the number of
  // keys that nothing was written.
  setRecord(fullRecord());
});
afterEach(() => { page.restore(); vi.useRealTimers(); });

describe('the deletion dialogs', () => {
  it('three steps with their texts, button order, edges and tones; the yes of step 3 starts the wait', () => {
    RV.deleteProgress();
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const box = modal().children[0];
      // Taken before the press, because the yes replaces this dialog with the next step.
      seen.push([shown(), buttons().map((b) => [b.textContent, b.dataset.b, b.className.includes('dred')]), box.className]);
      press('yes');
    }
    // The order of the buttons flips at step 2, so pressing the first button three times does not
    // get through: it would hit yes, then NO WAY.
    expect(seen).toEqual([
      [['DELETE ALL YOUR PROGRESS?', 'ARE YOU SURE?'], [['YES, DELETE', 'yes', true], ['NO', 'no', false]], 'dbox'],
      [['TOTALLY SURE?', 'ALL YOUR WORLDS, STARS, GEMS AND SECRETS WILL BE GONE.'], [['NO WAY', 'no', false], ['TOTALLY SURE', 'yes', true]], 'dbox orange'],
      [['YOU KNOW YOUR PROGRESS WILL GET DELETED?', 'LIKE, REALLY DELETED. ALL OF IT.'], [['YES, I KNOW', 'yes', true], ['WAIT, NO!', 'no', false]], 'dbox red shake1'],
    ]);
    expect(H.tones.slice(0, 3)).toEqual([[300, 0.15, 'square', 0.08, 0, 0], [240, 0.15, 'square', 0.08, 0, 0], [180, 0.15, 'square', 0.08, 0, 0]]);
    expect(H.audios).toBe(3);
    expect([RV.RCV.step, shown(), modal().children[0].className]).toEqual(['wait', ['OK, HERE GOES NOTHING'], 'dbox red shaking']);
    // the falling tune: seven triangle notes, 0.28 s apart, bending to 0.9
    expect(H.tones.slice(3).map((t) => [t[0], t[2], t[4], +t[5].toFixed(2)])).toEqual(
      [523, 466, 415, 392, 349, 311, 262].map((f, i) => [f, 'triangle', 0.9, +(i * 0.28).toFixed(2)]));
  });

  it.each([1, 2, 3])('NO at step %i closes with PHEW! and changes nothing, now or later', async (n) => {
    const before = JSON.stringify(save);
    RV.deleteProgress();
    // Presses yes n - 1 times, so for n = 1 the loop does not run and the NO answers the first
    // dialog.
    for (let i = 1; i < n; i++) press('yes');
    press('no');
    // Well past the 2400 ms of the wipe, so a wipe that was still scheduled would show up below.
    await vi.advanceTimersByTimeAsync(5000);
    expect([RV.RCV.step, modal().classList.contains('show'), modal().children.length]).toEqual(['idle', false, 0]);
    expect(H.banners).toEqual([['PHEW!', 'NOTHING WAS DELETED']]);
    // No stored key at all also means that no backup is made before the last yes.
    expect([JSON.stringify(save), mem.m.size]).toEqual([before, 0]);
  });
});

describe('the wipe', () => {
  it('backs up at once, wipes at 2400 ms only progress, keeps every other field and key and My Music', async () => {
    signIn();
    const idb = installIdb();
    idb.dbs.set(MUSIC_DB, new Map([[MUSIC_STORE, new Map([['a', { id: 'a', name: 'song.ogg', type: 'audio/ogg' }]])]]));
    mem.setItem('zb_bimo3d_run_w1l1', '{"f":[]}');
    mem.setItem('zb_acct', '{"name":"Bo"}');
    // A copy of the map, as the live one changes during the wipe. It holds the run and the account
    // entry but no save yet, so the player's record counts as a new key further down.
    const keysBefore = new Map(mem.m);
    const before = JSON.parse(JSON.stringify(save)) as Rec;
    RV.deleteProgress();
    press('yes'); press('yes'); press('yes');
    // Checked before any time passes: the backup is written by the third yes itself, while the
    // record is still complete.
    expect(backups().map((b) => [b.t, b.save])).toEqual([[NOW, before]]);
    // a second DELETE during the wait does nothing
    RV.deleteProgress();
    expect([RV.RCV.step, shown()[0]]).toEqual(['wait', 'OK, HERE GOES NOTHING']);
    // One millisecond short of the wipe, to show that the progress is still there until the very
    // end of the wait.
    await vi.advanceTimersByTimeAsync(2399);
    expect([save.crystals, modal().all().find((e) => e.className === 'ddots')!.textContent]).toEqual([before.crystals, '.....']);
    await vi.advanceTimersByTimeAsync(1);
    // only the progress fields, the stamp and tOwn (and the store's own time and signature) change
    const progress = { unlocked: 1, best: {}, crystals: {}, gems: {}, stars: {}, sparks: {}, charm: 'none' };
    // tOwn is left out although it is no progress field, because the wipe gives it a new time.
    const kept = Object.fromEntries(Object.entries(before).filter(([k]) => !PROGRESS_KEYS.includes(k) && k !== 'tOwn'));
    // Seven progress fields go back to starting values, while the others, such as secrets and bag,
    // disappear. resetAt carries the time of the wipe, not that of the last yes.
    expect(rec).toEqual({ ...kept, ...progress, resetAt: NOW + 2400, tOwn: NOW + 2400, t: expect.any(Number), sig: expect.any(String) });
    expect(JSON.parse(mem.getItem('zb_bimo3d_v1_bo')!)).toEqual(JSON.parse(JSON.stringify(save)));
    for (const [k, v] of keysBefore) expect([k, mem.getItem(k)]).toEqual([k, v]);
    expect([...mem.m.keys()].sort()).toEqual([...keysBefore.keys(), 'zb_bimo3d_v1_bo', 'zb_bimo3d_backups'].sort());
    expect(idb.records(MUSIC_DB, MUSIC_STORE)).toEqual([{ id: 'a', name: 'song.ogg', type: 'audio/ogg' }]);
    // signed in: the reset, then one upload of the wiped record with its stamp
    await vi.advanceTimersByTimeAsync(0);
    expect(H.calls).toEqual(['reset', 'save']);
    expect([saved[0].resetAt, saved[0].crystals, saved[0].coinBank, 'secrets' in saved[0]]).toEqual([NOW + 2400, {}, 500, false]);
    expect(save.pendingCloudReset).toBeUndefined();
    expect(H.noises).toEqual([[0.6, 0.25, 400]]);
    expect([shown(), buttons().map((b) => b.textContent)]).toEqual([['💥 DELETED!', 'BUT YOU CAN STILL RECOVER IT AT', 'ZINDLEBIMO.LOCALHOST/RECOVERY'], ['OK']]);
    press('ok');
    expect([RV.RCV.step, modal().classList.contains('show'), H.view]).toEqual(['idle', false, ['menu', 'opts']]);
    // A minute more would bring out a delayed second upload, for instance one scheduled when the
    // wiped record was stored.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(H.calls).toEqual(['reset', 'save']);
  });

  it('signed out: the record is marked for a reset and nothing is asked of any account', async () => {
    // The account object exists but has no user. cloudReset is still supplied, so that a mistaken
    // call would be logged.
    H.zb = { user: null, cloudReset: async () => { H.calls.push('reset'); return true; } };
    // Passes just one callback; the others from beforeEach stay in force, as the hub and opts
    // entries below show.
    RV.initRecovery({ inHub: () => true });
    RV.deleteProgress();
    press('yes'); press('yes'); press('yes');
    await vi.advanceTimersByTimeAsync(20_000);
    expect([H.calls, save.pendingCloudReset, JSON.parse(mem.getItem('zb_bimo3d_v1')!).pendingCloudReset]).toEqual([[], true, true]);
    press('ok');
    expect(H.view).toEqual(['hub', 'opts']);
  });

  it('a failed reset is not reported and the wiped record goes up all the same', async () => {
    signIn();
    // Throws instead of returning false, so the upload after it must survive a rejected promise.
    (H.zb as Rec).cloudReset = async () => { H.calls.push('reset'); throw new Error('no answer'); };
    RV.deleteProgress();
    press('yes'); press('yes'); press('yes');
    await vi.advanceTimersByTimeAsync(2400);
    expect([H.calls, saved[0].resetAt, H.banners]).toEqual([['reset', 'save'], NOW + 2400, []]);
  });
});

describe('the deletion stamp against older copies', () => {
  // Runs a complete signed-in deletion and closes its dialog. Afterwards the record is wiped and
  // carries resetAt = NOW + 2400, the value that the copies in these tests are measured against.
  async function deleted(): Promise<void> {
    signIn();
    RV.deleteProgress();
    press('yes'); press('yes'); press('yes');
    await vi.advanceTimersByTimeAsync(2400);
    press('ok');
  }

  it('an account copy older than the deletion (its reset never got there) brings no progress back', async () => {
    await deleted();
    // the next page load: the account still holds the copy from before the deletion
    const old = { ...fullRecord(), resetAt: 100, v: 2 };
    (H.zb as Rec).cloudLoad = async () => ({ save: JSON.stringify(old), t: 9 });
    // Without a cloud user and the ready mark, cloudSync starts over as on a fresh page, while the
    // record in memory stays wiped.
    Object.assign(CS, { cloudUser: null, cloudReady: false });
    // Drops the upload made by the deletion, so that saved[0] below is the one from the
    // synchronisation.
    saved.length = 0;
    await cloudSync();
    expect([save.crystals, save.stars, save.unlocked, save.secrets, save.resetAt, save.coinBank]).toEqual([{}, {}, 1, undefined, NOW + 2400, 500]);
    // The stamp 100 is below NOW + 2400, so the wiped record wins and is sent up to replace the
    // old copy.
    expect([saved.length, saved[0].resetAt, saved[0].crystals]).toEqual([1, NOW + 2400, {}]);
  });

  it('a later copy (a restore on the account) is taken whole; another tab\'s older record joins nothing', async () => {
    await deleted();
    // NOW + 9000 lies after the deletion's NOW + 2400, so this time the account's copy wins.
    const restored: Rec = { ...fullRecord(), resetAt: NOW + 9000, v: 2 };
    (H.zb as Rec).cloudLoad = async () => ({ save: JSON.stringify(restored), t: 9 });
    Object.assign(CS, { cloudUser: null, cloudReady: false });
    await cloudSync();
    expect([save.crystals, save.resetAt]).toEqual([restored.crystals, NOW + 9000]);
    const wiped = { unlocked: 1, crystals: {}, stars: {}, gems: {}, resetAt: NOW + 2400, tOwn: NOW + 2400 };
    // The other record was written later, with tOwn at NOW + 5000 against NOW + 2400, but its
    // resetAt is older. The deletion stamp must decide before the write time, or an open tab could
    // bring deleted progress back.
    const m = mergeSaves(wiped, { ...fullRecord(), resetAt: 100, tOwn: NOW + 5000 });
    expect([m.crystals, m.stars, m.unlocked, m.resetAt]).toEqual([{}, {}, 1, NOW + 2400]);
  });
});

describe('backups', () => {
  it('the last 5 are kept, oldest first; a damaged list is kept aside; a full storage frees the best runs once', () => {
    // The clock moves 1 ms a round and unlocked runs from 1 to 6, so each backup can be told
    // apart. The sixth pushes out the first, which held NOW and 1.
    for (let i = 0; i < 6; i++) { save.unlocked = i + 1; vi.setSystemTime(NOW + i); RV.progressBackup(); }
    expect(backups().map((b) => [b.t, b.save.unlocked])).toEqual([[NOW + 1, 2], [NOW + 2, 3], [NOW + 3, 4], [NOW + 4, 5], [NOW + 5, 6]]);
    // Cut-off JSON: the next backup has to start a new list of one and move this text to its own
    // key.
    mem.setItem('zb_bimo3d_backups', '[{"t":1,');
    RV.progressBackup();
    expect([backups().length, mem.getItem('zb_bimo3d_backups_unreadable')]).toEqual([1, '[{"t":1,']);
    // a second damaged list never writes over the first one set aside
    mem.setItem('zb_bimo3d_backups', '{"damaged":2');
    RV.progressBackup();
    expect([mem.getItem('zb_bimo3d_backups_unreadable'), mem.getItem('zb_bimo3d_backups_unreadable_newest')]).toEqual(['[{"t":1,', '{"damaged":2']);
    mem.clear();
    mem.setItem('zb_bimo3d_run_a', 'x'.repeat(4000));
    // Lowered after the run of 4000 characters is stored, so the storage is already over its limit
    // and the backup fits only once the run is removed.
    mem.quota = 3000;
    RV.progressBackup();
    expect([mem.getItem('zb_bimo3d_run_a'), backups().length]).toEqual([null, 1]);
    // still too full: the deletion goes on without the backup
    mem.clear();
    // Too small for a backup whatever is freed, and the empty storage has no runs to give up.
    mem.quota = 10;
    expect(() => RV.progressBackup()).not.toThrow();
  });
});

describe("the recovery page's restore", () => {
  // Strings are written as they are, so that a test can store broken JSON; other values are turned
  // into JSON first.
  const put = (v: unknown) => mem.setItem('zb_bimo3d_restore', typeof v === 'string' ? v : JSON.stringify(v));

  it('replaces progress (a missing field goes), keeps coins, look and outfits, stamps, and says so 1.5 s later', async () => {
    const t = new Date(2026, 10, 3).getTime();
    // charm and bag have wrong types and must not be taken over: charm falls back to none and bag
    // is dropped. coinBank and outfits are no progress, so the values here must be ignored.
    put({ t, save: { unlocked: 4, crystals: { w2l1: true }, stars: { w2l1: 2 }, charm: 7, bag: 'bad', coinBank: 99999, outfits: ['x'] } });
    RV.applyRecovery();
    // unlocked falls from 9 to 4, because a restore replaces and does not take the higher value.
    // Fields missing from the file end up empty or absent, even though the record held them
    // before.
    expect([save.unlocked, save.crystals, save.stars, save.gems, save.best, save.sparks, save.charm, save.secrets, save.bag, save.hubHint])
      .toEqual([4, { w2l1: true }, { w2l1: 2 }, {}, {}, {}, 'none', undefined, undefined, undefined]);
    expect([save.coinBank, save.char, save.outfits, save.starPass, save.resetAt, save.tOwn]).toEqual([500, { skin: '#fff' }, ['pirate'], true, NOW, NOW]);
    // The request is removed once it has been applied; otherwise the next page load would apply it
    // again over newer progress.
    expect([mem.getItem('zb_bimo3d_restore'), JSON.parse(mem.getItem('zb_bimo3d_v1')!).crystals]).toEqual([null, { w2l1: true }]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(H.banners).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([H.banners, H.view]).toEqual([[['YOUR PROGRESS IS BACK!', 'RECOVERED FROM ' + new Date(t).toLocaleDateString()]], ['life']]);
  });

  it.each([
    ['not JSON', '{"t":1,"save":'],
    ['no save', { t: 1 }],
    ['a save that is no record', { t: 1, save: [1, 2] }],
    ['no record at all', '42'],
  ])('a damaged restore (%s) gets a message and changes nothing', (_, v) => {
    put(v);
    const text = mem.getItem('zb_bimo3d_restore');
    const before = JSON.stringify(save);
    RV.applyRecovery();
    // The damaged text stays where it was, and no save is written either.
    expect([JSON.stringify(save), mem.getItem('zb_bimo3d_restore'), mem.getItem('zb_bimo3d_v1')]).toEqual([before, text, null]);
    expect(H.banners).toEqual([['COULD NOT RECOVER YOUR PROGRESS', 'THE RECOVERY FILE IS DAMAGED. NOTHING WAS CHANGED']]);
  });

  it('a signed-in player leaves the restore untouched for the first synchronisation', () => {
    signIn();
    put({ t: 1, save: { unlocked: 2 } });
    RV.applyRecovery();
    expect([save.unlocked, mem.getItem('zb_bimo3d_restore') !== null, H.banners]).toEqual([9, true, []]);
  });
});

describe('lost progress', () => {
  // Makes a record with n beaten levels and no stars or gems, so its progressSize is n unless
  // extra says otherwise. The tests pass an id in extra to see which copy was picked.
  const size = (n: number, extra: Rec = {}): Rec => ({ crystals: Object.fromEntries(Array.from({ length: n }, (_, i) => ['w1l' + i, true])), ...extra });
  const keep = (signedOut: Rec | null, list: Rec[]): void => {
    if (signedOut) mem.setItem('zb_bimo3d_v1', JSON.stringify(signedOut));
    mem.setItem('zb_bimo3d_backups', JSON.stringify(list.map((s, i) => ({ t: i, save: s }))));
  };

  it('progressSize counts stars (at most 3), levels beaten and gems; nothing for what is no record', () => {
    // The 5 is capped at 3 and the 2 counts in full; one beaten level adds 1 and two gems add 2,
    // which makes 8. The values of the wrong type, 'x' and 'no', add nothing.
    expect([
      RV.progressSize({ stars: { a: 5, b: 2, c: 'x' }, crystals: { a: true }, gems: { a: [0, 1], b: 'no' } }),
      RV.progressSize(null), RV.progressSize([1]), RV.progressSize('x'), RV.progressSize({}),
    ]).toEqual([3 + 2 + 1 + 2, 0, 0, 0, 0]);
  });

  it.each([
    ['nothing kept', null, [], null],
    ['the signed-out record', size(3), [], 'out'],
    ['the biggest backup', size(3), [size(4, { id: 'b1' }), size(6, { id: 'b2' }), size(5, { id: 'b3' })], 'b2'],
    ['two equal: the first in order', size(5, { id: 'out' }), [size(5, { id: 'b1' })], 'out'],
    ['another player\'s copy, however big', null, [size(40, { id: 'x', syncedUser: 'amy' }), size(4, { id: 'b2', syncedUser: 'bo' })], 'b2'],
    ['no bigger than the current record', size(1), [size(1)], null],
    ['damaged entries are skipped', null, ['x', { t: 1 }, { save: 5 }] as unknown as Rec[], null],
  ])('%s', (_, out, list, want) => {
    // Leaves the current record at a size of 1, from its one crystal. A copy has to exceed that,
    // so size(1) gives null and size(3) is found.
    setRecord({ ...fullRecord(), crystals: { w1l0: true }, stars: {}, gems: {} });
    // The case's own id comes after the default and therefore overrides it.
    keep(out ? { id: 'out', ...out } : null, list as Rec[]);
    const f = RV.findLostProgress('bo');
    expect(f ? f.id : null).toBe(want);
  });

  it('unreadable keys give no candidates', () => {
    // A size of 0, so that even the smallest readable copy would be found.
    setRecord({ unlocked: 1 });
    mem.setItem('zb_bimo3d_v1', '{');
    mem.setItem('zb_bimo3d_backups', '[');
    expect(RV.findLostProgress('bo')).toBeNull();
  });

  it('offered once a page; NO changes nothing; nothing found asks again later', () => {
    setRecord({ unlocked: 1, crystals: {}, stars: {}, gems: {} });
    RV.offerLostProgress('bo');
    // An offer that finds nothing must not use up the one question a page gets.
    expect([RV.RCV.lostAsked, modal().children.length]).toEqual([false, 0]);
    RV.offerLostProgress(null);
    // The 5 stars count as 3, so 3 + 3 gives the 6 stars in the dialog's text, next to 2 levels.
    keep(null, [size(2, { stars: { w1l0: 3, w1l1: 5 } })]);
    const before = JSON.stringify(save);
    // not over a deletion's dialog
    RV.deleteProgress();
    RV.offerLostProgress('bo');
    expect([RV.RCV.lostAsked, shown()[0]]).toEqual([false, 'DELETE ALL YOUR PROGRESS?']);
    press('no');
    H.banners.length = 0;
    RV.offerLostProgress('bo');
    expect([shown(), buttons().map((b) => b.textContent)]).toEqual([
      ['WE FOUND YOUR OLDER PROGRESS!', 'IT IS STILL ON THIS COMPUTER: ★ 6 STARS, 2 LEVELS BEATEN.', 'BRING IT BACK? DORVANE CHECKS IT BEFORE IT GOES ON YOUR ACCOUNT.'],
      ['YES, BRING IT BACK', 'NO'],
    ]);
    press('no');
    // The single backup is the copy stored by keep: saying NO adds none and removes none.
    expect([modal().classList.contains('show'), JSON.stringify(save), backups().length]).toEqual([false, before, 1]);
    RV.offerLostProgress('bo');
    expect(modal().children.length).toBe(0);
  });

  it('YES backs up, copies what the copy holds, keeps what it lacks, joins outfits, raises unlocked, uploads at once', async () => {
    signIn();
    // Uploads are held for ten minutes from now. YES has to clear this hold, or the restored
    // progress would not go up at once.
    CS.cloudHold = NOW + 600_000;
    st.setState('menu');
    setRecord({ ...fullRecord(), unlocked: 12, crystals: {}, stars: {}, gems: {}, outfits: ['pirate', 'king'] });
    // A copy of the record before YES, to compare with the backup taken before anything is merged.
    const mine = JSON.parse(JSON.stringify(save));
    const copy = { unlocked: 5, crystals: { w1l1: true, w1l2: true }, stars: { w1l1: 3 }, gems: { w1l1: [0] }, outfits: ['king', 'cat'], bag: { life: 9 }, coinBank: 1 };
    keep(null, [copy]);
    RV.offerLostProgress('bo');
    press('yes');
    expect(backups().map((b) => b.save)).toEqual([copy, mine]);
    // Here the copy is merged, unlike in a restore: secrets survives because the copy lacks it,
    // unlocked is the higher of 12 and 5, and king appears once in the joined outfits. The copy's
    // single coin is ignored.
    expect([save.crystals, save.stars, save.gems, save.bag, save.unlocked, save.outfits, save.secrets, save.coinBank])
      .toEqual([copy.crystals, copy.stars, copy.gems, { life: 9 }, 12, ['pirate', 'king', 'cat'], { w1l3: 1 }, 500]);
    expect([save.tOwn, CS.cloudHold, H.view, modal().classList.contains('show')]).toEqual([NOW, 0, ['buildMenu'], false]);
    expect(H.banners).toEqual([['YOUR PROGRESS IS BACK!', 'IT WAITS FOR DORVANE TO APPROVE IT ON YOUR ACCOUNT']]);
    await vi.advanceTimersByTimeAsync(0);
    expect([H.calls, saved[0].crystals]).toEqual([['save'], copy.crystals]);
    // a copy with a lower counter raises nothing: the counter before the copy counts
    expect(save.unlocked).toBe(12);
  });
});
