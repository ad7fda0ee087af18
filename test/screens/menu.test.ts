/*
 * Tests the main menu with no page behind it: its view functions, its rebuild and its key handler
 * run against replaced account, owner, banner and hub travel modules. The hoisted record `H`
 * serves both ways: tests write the signed-in user and the owner flags into it, and the
 * replacements log banners and hub trips there. The mocks must be registered before the dynamic
 * imports, so the menu module links to them. A hook renews storage, save, `H` and the game state
 * before each test, so a test may alter any of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage, type MemStorage } from './memStorage';

// who is signed in, whether the owner plays, and what the banner, the hub and the sounds were asked
const H = vi.hoisted(() => ({
  zb: null as null | { user: { name: string; token: string } | null; open?: () => void },
  owner: false,
  locked: false,
  banners: [] as [string, string | undefined][],
  toHub: [] as boolean[],
}));

vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));
// The real module is spread in first, so its other exports keep working for whoever imports them;
// only the two below are replaced.
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<object>()),
  isOwner: () => H.owner,
  // A getter, so each read sees the present `H.locked`; a plain property would keep the value it
  // had when the mock was made.
  get ownerLocked() { return H.locked; },
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));
vi.mock('../../site/zindlebimo3d/hub/travel', async (orig) => ({
  ...(await orig<object>()),
  toHub: (keep: boolean) => { H.toHub.push(keep); },
}));

// the menu first: it takes the stand-ins above before the hub's own module graph loads it
const M = await import('../../site/zindlebimo3d/screens/menu');
const { save, initSave } = await import('../../site/zindlebimo3d/core/save');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { SFX } = await import('../../site/zindlebimo3d/audio/sfx');
const st = await import('../../site/zindlebimo3d/core/state');

let mem: MemStorage;
let lifeSounds = 0;

beforeEach(() => {
  // The storage has to be replaced before `initSave`, which reads the stored record; the other way
  // round the former test's save would come back.
  mem = freshStorage();
  initSave();
  H.zb = null;
  H.owner = false;
  H.locked = false;
  H.banners.length = 0;
  H.toHub.length = 0;
  // The server cache is a shared module object that the save's reset doesn't touch, so the chosen
  // player is cleared by hand.
  SERVER.potd = null;
  lifeSounds = 0;
  SFX.life = () => { lifeSounds++; };
  st.setState('menu');
});

const signIn = (name: string) => { H.zb = { user: { name, token: 't' } }; };

describe('the patches button', () => {
  it.each([[0, '✦ PATCHES'], [1, '✦ PATCHES (1)'], [3, '✦ PATCHES (3)']])('with %i Spark Stars reads %s', (n, want) => {
    expect(M.charmText(n)).toBe(want);
    save.sparks = {};
    // The count comes from the entries in `save.sparks`: n = 3 writes w1l1, w1l2 and w1l3, and the
    // button then reads (3).
    for (let i = 0; i < n; i++) save.sparks['w1l' + (i + 1)] = 1;
    expect(M.menuView().charm).toBe(want);
  });
});

describe('the player of the day', () => {
  // Each row gives the server's record, the signed-in name and the expected view. A missing date
  // and an unusable one differ: 33 characters, or an object in place of text, give null.
  it.each([
    ['nobody chosen', null, 'bob', { show: false }],
    ['an empty record', {}, 'bob', { show: false }],
    ['a record without a name', { note: 'hi', date: 'd1' }, 'bob', { show: false }],
    ['a name that is no text', { name: 42 }, 'bob', { show: false }],
    ['the chosen player, other case', { name: 'Bob', date: 'd1' }, 'bOB',
      { show: true, me: true, head: '★ YOU ARE PLAYER OF THE DAY! ★', note: '', date: 'd1' }],
    ['another player', { name: 'Bob', note: 'well done', date: 'd1' }, 'ann',
      { show: true, me: false, head: '★ PLAYER OF THE DAY: BOB ★', note: 'WELL DONE' }],
    ['signed out', { name: 'Bob' }, null, { show: true, me: false, head: '★ PLAYER OF THE DAY: BOB ★' }],
    ['a note with markup stays text', { name: 'Bob', note: '<b>hi</b>' }, null, { note: '<B>HI</B>' }],
    ['no date: the empty stamp', { name: 'Bob' }, 'bob', { date: '' }],
    ['a date too long for a key', { name: 'Bob', date: 'x'.repeat(33) }, 'bob', { date: null }],
    ['a date that is no text', { name: 'Bob', date: { a: 1 } }, 'bob', { date: null }],
  ])('%s', (_n, potd, user, want) => {
    // Only the fields named in the row are compared, so a row can leave out those it isn't about.
    expect(M.potdView(potd, user)).toMatchObject(want);
  });

  it('surprises the chosen player once per date on this device, and again on a new date', () => {
    signIn('Bob');
    SERVER.potd = { name: 'BOB', date: '2026-12-26' };
    M.buildMenu();
    // The second build finds the date's stamp in storage and stays silent, so two builds give one
    // banner and one sound.
    M.buildMenu();
    expect(H.banners).toEqual([['YOU ARE PLAYER OF THE DAY!', 'DORVANE PICKED YOU']]);
    expect(lifeSounds).toBe(1);
    expect(mem.getItem('zb_bimo3d_potd_2026-12-26')).toBe('1');
    // A new date makes a new storage key, so the old stamp no longer holds the surprise back and
    // the totals go to 2.
    SERVER.potd = { name: 'BOB', date: '2026-12-27' };
    M.buildMenu();
    expect(H.banners).toHaveLength(2);
    expect(lifeSounds).toBe(2);
  });

  it('shows another player only the box, and nothing when the stamp cannot be a key', () => {
    signIn('ann');
    SERVER.potd = { name: 'bob', date: 'd1' };
    M.buildMenu();
    signIn('bob');
    // Here the name does match, but a date of 40 characters yields no usable stamp, so neither a
    // banner nor a stored key may follow.
    SERVER.potd = { name: 'bob', date: 'x'.repeat(40) };
    M.buildMenu();
    expect(H.banners).toEqual([]);
    expect([...mem.m.keys()].filter((k) => k.startsWith('zb_bimo3d_potd_'))).toEqual([]);
  });

  it('gives no surprise and no error when the storage refuses', () => {
    signIn('bob');
    SERVER.potd = { name: 'bob', date: 'd1' };
    // This shadows the method on this one storage object. Reading still works and finds no stamp,
    // so the build would go on to the surprise; a stamp that can't be written must stop it, or it
    // would repeat at every rebuild.
    mem.setItem = () => { throw new Error('blocked'); };
    expect(() => M.buildMenu()).not.toThrow();
    mem.getItem = () => { throw new Error('blocked'); };
    expect(() => M.buildMenu()).not.toThrow();
    expect(H.banners).toEqual([]);
    expect(lifeSounds).toBe(0);
  });

  it('rebuilds only while the menu shows', () => {
    signIn('bob');
    SERVER.potd = { name: 'bob', date: 'd1' };
    st.setState('title');
    M.buildMenu();
    st.setState('play');
    M.buildMenu();
    expect(H.banners).toEqual([]);
    // The banner that appears now also proves that the builds in 'title' and 'play' left no stamp
    // behind.
    st.setState('menu');
    M.buildMenu();
    expect(H.banners).toHaveLength(1);
  });
});

describe('the owner button', () => {
  // The button shows in two cases, for the owner and for the locked owner, and the label tells
  // them apart.
  it.each([
    ['signed out', null, false, false, { show: false }],
    ['a player', 'ann', false, false, { show: false }],
    ['the owner', 'dorvane', true, false, { show: true, label: '⚒ LEVEL CREATOR' }],
    ['the owner without a pass', 'dorvane', false, true, { show: true, label: "🔒 UNLOCK IN DORVANE'S OPTIONS" }],
  ])('%s', (_n, user, owner, locked, want) => {
    if (user) signIn(user);
    H.owner = owner;
    H.locked = locked;
    expect(M.menuView().create).toMatchObject(want);
  });
});

describe('the menu keys', () => {
  it.each([['Enter', true], ['Space', true], ['ArrowUp', false], ['KeyW', false], ['Escape', false]])(
    '%s goes back to the hub: %s', (code, back) => {
      const e = { code, repeat: false, target: null, preventDefault: vi.fn() };
      M.menuKey(e);
      expect(H.toHub).toEqual(back ? [true] : []);
      // Only a key the menu acts on has its default action stopped; the others are left to the
      // browser.
      expect(e.preventDefault).toHaveBeenCalledTimes(back ? 1 : 0);
    });
});

describe('the help text', () => {
  it('has its six lines with the labels in bold before their texts', () => {
    expect(M.MENU_HELP).toHaveLength(6);
    // Each help line is a list of label and text pairs. They are joined here as plain text, so
    // order, labels and wording are checked together; a pair with no label gets no colon.
    expect(M.MENU_HELP.map((l) => l.map(([b, t]) => (b ? b + ': ' : '') + t).join(' | '))).toEqual([
      'MOVE: WASD / ARROWS | JUMP: SPACE (JUMP 3 TIMES IN A ROW FOR A SUPER JUMP)',
      'GROUND POUND: SHIFT OR X IN THE AIR | WALL JUMP: JUMP INTO A WALL, THEN JUMP AGAIN',
      'CAMERA: DRAG THE MOUSE / Q E / WHEEL',
      'PAUSE: P OR ESC | MUSIC: M | CONTROLLERS AND TOUCH SCREENS WORK TOO',
      'FIRE: F WHEN YOU HAVE THE FIRE GLOVE | POWER-UPS COME FROM GOLD BOXES AND BUBBLES',
      'STOMP ENEMIES, GRAB COINS (50 COINS = EXTRA LIFE), HIT THE GOLD BOXES FROM BELOW!',
    ]);
  });
});
