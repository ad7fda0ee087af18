// The game-rules block editor: adding blocks and rules within the limits, removing them and where the
// selection goes, value fields held to their action's limits, the drawing of the scripts, and the save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDocument, type FakeEl } from '../worlds/fakeDom';

/**
 * Hoisted so that the flag exists when the mock factory, itself lifted above the imports, refers
 * to it. The mocked isOwner reads it at each call, so a test can turn the owner away halfway
 * through.
 */
const H = vi.hoisted(() => ({ owner: true }));
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<object>()), isOwner: () => H.owner,
}));

const E = await import('../../site/zindlebimo3d/owner/rulesEditor');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');

const g = globalThis as { fetch?: unknown };
type Call = { action: string; body: Record<string, unknown>; answer: (b: unknown) => void };
let sent: Call[] = [];
let page: ReturnType<typeof fakeDocument>;
/**
 * Six zero-delay timer rounds let a chain of awaits run on. A save that has just been started gets
 * as far as its fetch, which then hangs until the test answers it.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * Looks up E.RED at each call instead of keeping the object, because openRules may put a new one
 * there. The non-null assertion leans on beforeEach having opened the editor.
 */
const ed = () => E.RED!;
const msg = () => page.el.rulesMsg.textContent;

beforeEach(() => {
  sent = [];
  // The promise stays pending until a test calls answer on the recorded call. This is what allows
  // a look at the message and the cache while a save is still under way.
  g.fetch = (url: string, init?: RequestInit) => new Promise<Response>((ok) => {
    sent.push({
      action: new URL(url, 'http://x/').searchParams.get('a') ?? '',
      body: JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>,
      answer: (b) => ok(new Response(JSON.stringify(b))),
    });
  });
  // The fake elements have to stand before openRules draws into them, and the cache has to be set
  // before it too, because the editor takes its working rules from SERVER.rules on opening.
  page = fakeDocument(['rulesScr', 'rulesBody', 'rulesMsg', 'rulesSave', 'rulesBack']);
  H.owner = true;
  SERVER.rules = [];
  E.openRules();
});
afterEach(() => page.restore());

describe('adding blocks', () => {
  it('an IF on an empty list starts a rule with event start, selected; the new blocks get their starting values', () => {
    expect(ed().pick).toBe(-1);
    expect(E.addIf('health')).toBe(true);
    expect(ed()).toEqual({ R: [{ w: 'start', on: 1, s: [{ a: 'if', c: 'health', v: 1 }] }], pick: 0 });
    for (const k of ['theme', 'speed', 'grav', 'power', 'sound', 'msg', 'heart']) {
      // theme belongs to the conditions, the other keys to the actions. With the health block
      // already there, theme, speed, grav, power and sound fill the rule to six, so both msg and
      // heart are turned down.
      if (k === 'theme') E.addIf(k); else E.addDo(k);
    }
    expect(ed().R[0].s.slice(1)).toEqual([
      { a: 'if', c: 'theme', v: 'meadow' }, { a: 'speed', v: 1.5 }, { a: 'grav', v: 0.6 }, { a: 'power', v: 'speed' },
      { a: 'sound', v: 'ding' },
    ]);
    // that was six: the seventh says so and changes nothing
    expect(msg()).toBe('6 BLOCKS UNDER ONE WHEN IS THE MOST.');
    expect(ed().R[0].s.length).toBe(6);
    // keys outside the tables add nothing
    expect(E.addDo('__proto__')).toBe(false);
    expect(E.addIf('toString')).toBe(false);
  });

  it('WHEN adds a rule at the end, selected, up to 30', () => {
    for (let i = 0; i < 30; i++) expect(E.addWhen()).toBe(true);
    // The selection is an index counted from 0, so the thirtieth rule is 29.
    expect(ed().pick).toBe(29);
    expect(E.addWhen()).toBe(false);
    expect(msg()).toBe('30 RULES IS THE MOST.');
    expect(ed().R.length).toBe(30);
    // with nothing selected and 30 rules, an IF makes no 31st
    ed().pick = -1;
    expect(E.addIf('boss')).toBe(false);
    expect(ed().R.length).toBe(30);
  });
});

describe('removing and selecting', () => {
  it('a removed rule moves the selection to the smaller of itself and the last index; none left, none selected', () => {
    E.addWhen(); E.addWhen(); E.addWhen();
    E.selectRule(2);
    // Three rules with index 2 selected: after this removal the last index is 1, so the selection
    // becomes min(2, 1) = 1. The next removals give min(1, 0) = 0 and then min(0, -1) = -1, which
    // is also the mark for nothing selected.
    E.delRule(0);
    expect(ed().pick).toBe(1);
    E.delRule(1);
    expect(ed().pick).toBe(0);
    E.delRule(0);
    expect(ed()).toEqual({ R: [], pick: -1 });
    // An action on an empty list makes its own start rule just as a condition does, here with
    // coins at the starting value 2.
    E.addDo('coins');
    expect(ed()).toEqual({ R: [{ w: 'start', on: 1, s: [{ a: 'coins', v: 2 }] }], pick: 0 });
    E.addDo('heart');
    E.delBlock(0, 0);
    expect(ed().R[0].s).toEqual([{ a: 'heart', v: 1 }]);
    // There is no block 5 in this rule; the call must leave the heart block alone, which the
    // comparison at the end of the test confirms.
    E.delBlock(0, 5);
    E.setEvent(0, 'coin');
    // A name that plain objects inherit is no event, so the rule keeps coin from the call before.
    E.setEvent(0, 'constructor');
    // The setter takes a boolean while the rule stores 1 or 0.
    E.setOn(0, false);
    expect(ed().R[0]).toEqual({ w: 'coin', on: 0, s: [{ a: 'heart', v: 1 }] });
  });
});

describe('values', () => {
  // Columns: name, kind of block, its key, the text typed, the text the field should show
  // afterwards, the value stored. For speed, 9 comes down to 2 and 0.1 goes up to 0.8, whereas 9
  // in a health condition stays 9.
  it.each([
    ['a DO number is held to its action', 'do', 'speed', '9', '2', 2],
    ['below its least', 'do', 'speed', '0.1', '0.8', 0.8],
    ['inside', 'do', 'coins', '3', '3', 3],
    ['an IF number keeps what was typed', 'if', 'health', '9', '9', 9],
    ['a field that reads as no number keeps the value', 'do', 'jump', 'abc', '1.3', 1.3],
    ['an empty field too', 'if', 'world', '', '1', 1],
  ] as const)('%s', (_n, kind, key, typed, shown, stored) => {
    if (kind === 'do') E.addDo(key); else E.addIf(key);
    // The return value is text for the field and the stored value is a number, so a correction has
    // to reach both. For abc and for the empty field the result is the starting value, 1.3 for
    // jump and 1 for world.
    expect(E.setValue(0, 0, typed)).toBe(shown);
    expect(ed().R[0].s[0].v).toBe(stored);
  });

  it('texts are cut to 40; choosers give their text', () => {
    E.addDo('msg');
    E.addDo('sound');
    expect(E.setValue(0, 0, 'x'.repeat(50))).toBe('x'.repeat(40));
    E.setValue(0, 1, 'boom');
    expect(ed().R[0].s[1].v).toBe('boom');
    // Null tells the caller that the rule has no block at that index.
    expect(E.setValue(0, 9, '1')).toBe(null);
  });
});

describe('drawing', () => {
  // Walks the tree anew at each call, because every redraw may replace the elements and beforeEach
  // makes a new page.
  const all = () => (page.el.rulesBody as FakeEl).all();
  it('draws the palette, one script per rule, the hints, and messages as field values only', () => {
    const text = () => page.el.rulesBody.textContent;
    expect(text()).toContain('NO RULES YET. CLICK THE YELLOW WHEN BLOCK TO START ONE.');
    // Collected while there are no rules, so the buttons with an rb class are the palette's alone.
    const pal = all().filter((e) => e.tagName === 'BUTTON' && e.className.startsWith('rb'));
    expect(pal.map((b) => b.textContent)).toEqual(['WHEN ...', 'IF THE WORLD IS', 'IF IT IS A BOSS FIGHT', 'IF THE WORLD LOOKS LIKE',
      'IF HEARTS ARE AT MOST', 'IF COINS ARE AT LEAST', 'IF BIMO HAS A POWER-UP', 'IF IT IS UNDERWATER', 'RUN SPEED x', 'JUMP HEIGHT x',
      'GRAVITY x', 'ADD COINS', 'GIVE 1 HEART', 'LOSE 1 HEART', 'GIVE POWER-UP', 'GIVE A BUBBLE SHIELD', 'SHOW MESSAGE', 'PLAY SOUND']);
    // Cutting three characters drops the "rb " prefix and leaves the class that sets the colour
    // group: one when, seven conditions, then the ten actions.
    expect(pal.map((b) => b.className.slice(3))).toEqual(['when', ...Array(7).fill('if'), 'do', 'do', 'do', 'good', 'good', 'bad', 'good',
      'good', 'talk', 'talk']);
    // clicking the palette adds and redraws
    pal.find((b) => b.textContent === 'SHOW MESSAGE')!.click();
    // This button comes from the first drawing; its handler must still work although the click
    // before has redrawn the page. It adds a second, empty rule and selects it.
    pal.find((b) => b.textContent === 'WHEN ...')!.click();
    E.setValue(0, 0, '<b>hi</b> & bye');
    E.drawRules();
    const scripts = all().filter((e) => e.className.startsWith('rscript'));
    expect(scripts.map((s) => s.className)).toEqual(['rscript', 'rscript sel']);
    expect(scripts[1].textContent).toContain('CLICK A BLOCK ON THE LEFT TO SNAP IT HERE');
    const field = scripts[0].all().find((e) => e.className === 'rtext') as FakeEl & { value: string; maxLength: number };
    expect([field.value, field.maxLength]).toEqual(['<b>hi</b> & bye', 40]);
    // The markup typed into the message must stay text: had it been parsed, a B element would turn
    // up in the script.
    expect(scripts[0].all().some((e) => e.tagName === 'B')).toBe(false);
    // a click on the script outside its controls selects it
    (scripts[0].listeners.click[0] as (e: unknown) => void)({ target: { closest: () => null } });
    // closest answering null stands for a click that hit no control, so the selection moves from
    // rule 1 to rule 0.
    expect(ed().pick).toBe(0);
  });

  it('a block whose key the tables lack shows as the first condition or action', () => {
    SERVER.rules = [{ w: 'start', on: 1, s: [{ a: 'if', c: 'moon', v: 1 }, { a: 'fly', v: 3 }] }];
    E.openRules();
    const t = page.el.rulesBody.textContent;
    expect(t).toContain('IF THE WORLD IS');
    expect(t).toContain('RUN SPEED x');
    // The fallback concerns the drawing only. The unknown keys and their values stay in the
    // working rules as they came.
    expect(ed().R[0].s).toEqual([{ a: 'if', c: 'moon', v: 1 }, { a: 'fly', v: 3 }]);
  });
});

describe('saving', () => {
  it('a rule without blocks is selected and nothing is sent; a non-owner is told it is locked', async () => {
    E.addDo('coins');
    E.addWhen();
    // Moves the selection off the empty rule first, so that finding it back at 1 shows that the
    // save put it there.
    E.selectRule(0);
    await E.saveRules();
    expect(ed().pick).toBe(1);
    expect(msg()).toBe('EVERY WHEN BLOCK NEEDS AT LEAST ONE BLOCK UNDER IT.');
    // The empty rule has to go, or the save would stop at that check again before it came to the
    // owner check.
    E.delRule(1);
    H.owner = false;
    await E.saveRules();
    expect(msg()).toBe("LOCKED: TYPE YOUR OWNER PIN IN DORVANE'S OPTIONS");
    expect(sent).toEqual([]);
  });

  it('the cache takes the reply only on success; a refusal keeps the working copy', async () => {
    // Keeps the reference itself: the later toBe demands the very same array, not just equal
    // contents.
    const before = SERVER.rules;
    E.addDo('coins');
    E.setEvent(0, 'coin');
    // Not awaited here, since the promise settles only after the test has answered the request;
    // awaiting it now would hang.
    let p = E.saveRules();
    await flush();
    expect(msg()).toBe('SAVING...');
    expect(page.el.rulesMsg.style.color).toBe('#7dff8a');
    expect(sent[0].action).toBe('setrules');
    expect(sent[0].body.rules).toEqual([{ w: 'coin', on: 1, s: [{ a: 'coins', v: 2 }] }]);
    sent[0].answer({ ok: false, error: 'Locked: type your owner PIN' });
    await p;
    expect(msg()).toBe("LOCKED: TYPE YOUR OWNER PIN IN DORVANE'S OPTIONS");
    expect(page.el.rulesMsg.style.color).toBe('#ffb07a');
    expect(SERVER.rules).toBe(before);
    p = E.saveRules();
    await flush();
    // Any other error text is shown in upper case after the prefix, and a refusal without a text
    // gives TRY AGAIN.
    sent[1].answer({ ok: false, error: 'bad rules' });
    await p;
    expect(msg()).toBe('COULD NOT SAVE: BAD RULES');
    p = E.saveRules();
    await flush();
    sent[2].answer({ ok: false });
    await p;
    expect(msg()).toBe('COULD NOT SAVE: TRY AGAIN');
    expect(ed().R.length).toBe(1);
    p = E.saveRules();
    await flush();
    const stored = [{ w: 'coin', on: 1, s: [{ a: 'coins', v: 2 }] }];
    sent[3].answer({ ok: true, rules: stored });
    await p;
    expect(msg()).toBe('SAVED! EVERY PLAYER GETS THESE RULES NOW.');
    expect(SERVER.rules).toEqual(stored);
    // the working copy is a copy: editing it leaves the cache alone
    E.addDo('heart');
    // The heart makes two blocks in the working rule, while the cached one must still have its
    // single coins block.
    expect((SERVER.rules as typeof stored)[0].s.length).toBe(1);
  });
});
