/*
 * Drives the input layer with fake key events, a stubbed document and fake gamepads, then checks
 * what one frame's read reports. A key goes through down() into keyDown, which fills the shared
 * key sets or calls a screen action at once; readInput merges those sets with touch and the pad,
 * and clearPressed ends the frame. The game state decides which action a key or the start button
 * triggers. The actions are spies that leave that state alone, so a test moves between states
 * itself. Since the input records are module-wide, they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the screens, the hub and the demonstration are reached through spies, so each rule is seen alone
const acts = vi.hoisted(() => ({
  leaveTitle: vi.fn(), pauseGame: vi.fn(), resume: vi.fn(), closeChar: vi.fn(), closeOpts: vi.fn(),
  takePhoto: vi.fn(), endIntro: vi.fn(), startLevel: vi.fn(), toHub: vi.fn(), stopDemo: vi.fn(),
  openEditor: vi.fn(() => true), setMute: vi.fn(),
}));
vi.mock('../../site/zindlebimo3d/screens/flow', async (orig) => ({
  ...(await orig<object>()), leaveTitle: acts.leaveTitle, closeOpts: acts.closeOpts,
}));
// Each mock spreads the real module first and then overrides a few names, so the rest of the
// screen code stays real. menuSel is pinned to 7 here; the start-button case in the menu relies on
// it when it expects startLevel(7, false).
vi.mock('../../site/zindlebimo3d/screens/levelFlow', async (orig) => ({
  ...(await orig<object>()), pauseGame: acts.pauseGame, resume: acts.resume, menuSel: 7, endIntro: acts.endIntro,
}));
vi.mock('../../site/zindlebimo3d/screens/character', async (orig) => ({ ...(await orig<object>()), closeChar: acts.closeChar }));
vi.mock('../../site/zindlebimo3d/screens/photos', async (orig) => ({ ...(await orig<object>()), takePhoto: acts.takePhoto }));
vi.mock('../../site/zindlebimo3d/hub/travel', async (orig) => ({ ...(await orig<object>()), toHub: acts.toHub }));
vi.mock('../../site/zindlebimo3d/worlds/demo', async (orig) => ({ ...(await orig<object>()), stopDemo: acts.stopDemo }));
vi.mock('../../site/zindlebimo3d/owner/editor', async (orig) => ({ ...(await orig<object>()), openEditor: acts.openEditor }));
vi.mock('../../site/zindlebimo3d/audio/music', async (orig) => ({ ...(await orig<object>()), setMute: acts.setMute }));

// the menu first: it takes the hub's stand-in before the hub's own module graph loads it
import '../../site/zindlebimo3d/screens/menu';
import {
  keys, pressed, touch, padPrev, readInput, clearPressed, keyUp, releaseAll, isEditable, stickAt,
  stickRelease, deadZone,
} from '../../site/zindlebimo3d/core/input';
import { keyDown, padStart } from '../../site/zindlebimo3d/game/keys';
import { setState } from '../../site/zindlebimo3d/core/state';
import { HOOK } from '../../site/zindlebimo3d/core/hooks';
import { initSave } from '../../site/zindlebimo3d/core/save';
import type { GameState } from '../../site/zindlebimo3d/types';

// the level start and the pad's start button are reached through the hook table
HOOK.startLevel = acts.startLevel;
// The real padStart goes into the hook table, so a start button seen by readInput runs the true
// per-state choice and ends in one of the spies.
HOOK.padStart = padStart;

/**
 * The part of a keyboard event these tests supply. preventDefault is a fresh spy per event, so a
 * test can tell which keydown was kept from the browser.
 */
interface FakeKey { code: string; repeat: boolean; target: unknown; preventDefault: ReturnType<typeof vi.fn> }
function key(code: string, repeat = false, target: unknown = null): FakeKey {
  return { code, repeat, target, preventDefault: vi.fn() };
}
/**
 * Sends one keydown and hands the event back for checks on preventDefault. The cast is needed
 * because the fake lacks most fields of a real KeyboardEvent.
 */
function down(code: string, repeat = false, target: unknown = null): FakeKey {
  const e = key(code, repeat, target);
  keyDown(e as never);
  return e;
}
/** One frame as the main loop sees it: read once, then the presses are emptied. */
function frame() {
  // Read before clear: the other way round, a key pressed since the last frame would be gone
  // before anyone saw it.
  const I = readInput();
  clearPressed();
  return I;
}

// Held keys, unread presses, the stick, the touch flags and the pad's remembered buttons would
// otherwise leak into the next test; a button still remembered as down would hide the next press.
// mockClear forgets the recorded calls but keeps openEditor answering true. Tests start in 'play'
// unless they set another state.
beforeEach(() => {
  initSave();
  keys.clear();
  pressed.clear();
  stickRelease();
  touch.jump = touch.jumpP = touch.poundP = touch.fireP = false;
  padPrev.j = padPrev.pd = padPrev.st = padPrev.fr = false;
  for (const f of Object.values(acts)) f.mockClear();
  setState('play');
});
// Puts the real navigator and document back after the pad and knob tests replaced them.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('keyboard presses and held keys', () => {
  // Held and pressed are two separate records. The first keydown fills both, frame() empties the
  // press, and the repeat events that follow must not refill it: jump reads true, true, true while
  // jumpP reads true, false, false.
  it('a held Space jumps in every frame but presses once; auto-repeats add no press', () => {
    down('Space');
    const f1 = frame();
    down('Space', true);
    const f2 = frame();
    down('Space', true);
    const f3 = frame();
    expect([f1.jump, f2.jump, f3.jump]).toEqual([true, true, true]);
    expect([f1.jumpP, f2.jumpP, f3.jumpP]).toEqual([true, false, false]);
    keyUp('Space');
    expect(frame().jump).toBe(false);
  });

  // keyUp takes K out of the held keys but leaves its press waiting, so a tap shorter than a frame
  // is not lost. The second frame shows that the press is used up.
  it('a press and release between two frames still gives one press with jump not held', () => {
    down('KeyK');
    keyUp('KeyK');
    const I = frame();
    expect(I.jumpP).toBe(true);
    expect(I.jump).toBe(false);
    expect(frame().jumpP).toBe(false);
  });

  // Opposite directions cancel (D and A give 1 - 1 = 0), while two keys for the same direction
  // count once: ArrowRight with D gives 1, not 2.
  it.each([
    [['KeyD'], 1, 0], [['KeyA'], -1, 0], [['KeyD', 'KeyA'], 0, 0], [['ArrowRight', 'KeyD'], 1, 0],
    [['KeyW'], 0, 1], [['ArrowDown'], 0, -1], [['KeyW', 'KeyS', 'KeyA'], -1, 0],
  ])('held %j give mx %i, my %i', (codes, mx, my) => {
    for (const c of codes) down(c);
    const I = frame();
    expect([I.mx, I.my]).toEqual([mx, my]);
  });

  // Each code must set its own field and leave the other two false, so a key bound to two actions
  // by mistake fails here.
  it.each([
    ['Space', 'jumpP'], ['KeyK', 'jumpP'], ['KeyJ', 'jumpP'], ['ShiftLeft', 'poundP'], ['ShiftRight', 'poundP'], ['KeyX', 'poundP'],
    ['KeyL', 'poundP'], ['KeyC', 'poundP'], ['KeyF', 'fireP'], ['KeyV', 'fireP'], ['Enter', 'fireP'],
  ] as const)('%s is a %s press', (code, field) => {
    down(code);
    const I = frame();
    expect(I[field]).toBe(true);
    for (const other of ['jumpP', 'poundP', 'fireP'] as const) if (other !== field) expect(I[other]).toBe(false);
  });

  // Codes name physical keys, so NumpadEnter is a different key from the Enter that fires.
  it.each(['NumpadEnter', 'KeyE', 'KeyQ', 'KeyH', 'KeyM', 'KeyW', 'KeyZ'])('%s is no jump, pound or fire press', (code) => {
    down(code);
    const I = frame();
    expect([I.jumpP, I.poundP, I.fireP, I.jump]).toEqual([false, false, false, false]);
  });

  // The first frame spends the press; the second proves that jump comes from the held key alone.
  it.each(['Space', 'KeyK', 'KeyJ'])('%s held is jump held', (code) => {
    down(code);
    frame();
    expect(frame().jump).toBe(true);
  });

  // E adds 1 and Q takes 1 away, so both together give 0. The keys stay held across the frames
  // because clearPressed does not touch them, which is why letting go of E leaves -1.
  it('E and Q turn the camera; the tilt comes only from the right stick', () => {
    down('KeyE');
    expect(frame().camX).toBe(1);
    down('KeyQ');
    expect(frame().camX).toBe(0);
    keyUp('KeyE');
    const I = frame();
    expect(I.camX).toBe(-1);
    expect(I.camY).toBe(0);
  });

  // releaseAll empties the held keys, so no key sticks down when its keyup goes to another window.
  // The waiting jump press survives and is still read once.
  it('losing focus releases held keys but keeps the presses of this frame', () => {
    down('KeyW');
    down('Space');
    releaseAll();
    const I = frame();
    expect(I.my).toBe(0);
    expect(I.jump).toBe(false);
    expect(I.jumpP).toBe(true);
  });

  // readInput leaves the pressed set alone and clearPressed empties it, so code that runs between
  // the two can still look up a raw key code.
  it('keeps the key presses readable after the read, for the hub tick later in the frame', () => {
    down('Enter');
    readInput();
    expect(pressed.has('Enter')).toBe(true);
    clearPressed();
    expect(pressed.has('Enter')).toBe(false);
  });
});

describe('typing into page fields', () => {
  // The tag name is compared without regard to case, a range input counts as no text field, and a
  // null target is accepted.
  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true], [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'input', type: 'number' }, true], [{ tagName: 'TEXTAREA' }, true], [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true], [{ tagName: 'DIV', isContentEditable: false }, false],
    [{ tagName: 'CANVAS' }, false], [null, false],
  ])('%j is editable: %s', (t, want) => {
    expect(isEditable(t)).toBe(want);
  });

  // The three keys take three routes: W would be held, M would act at once and Space would leave a
  // press. The field has to stop each of them.
  it('a key typed into a text field neither steers, nor presses, nor toggles the music', () => {
    const field = { tagName: 'INPUT', type: 'text' };
    down('KeyW', false, field);
    down('KeyM', false, field);
    down('Space', false, field);
    const I = frame();
    expect([I.my, I.jump, I.jumpP]).toEqual([0, false, false]);
    expect(acts.setMute).not.toHaveBeenCalled();
  });

  // The same event in two states. In 'char' it reaches closeChar in spite of the field; in 'play',
  // where Escape would pause, the field keeps it.
  it('Escape typed into the character screen\'s field closes the screen; elsewhere a field keeps it', () => {
    const field = { tagName: 'INPUT', type: 'text' };
    setState('char');
    down('Escape', false, field);
    expect(acts.closeChar).toHaveBeenCalledTimes(1);
    setState('play');
    down('Escape', false, field);
    expect(acts.pauseGame).not.toHaveBeenCalled();
  });

  it('a slider does not swallow the keys', () => {
    down('KeyD', false, { tagName: 'INPUT', type: 'range' });
    expect(frame().mx).toBe(1);
  });
});

describe('keys that act at once', () => {
  function at(s: GameState) { setState(s); }

  // leaveTitle is a spy, so the state is still 'title' for the second keydown. That one is an
  // auto-repeat, and the call count staying at 1 shows it is ignored.
  it('any key on the title leaves it (not an auto-repeat) and is neither held nor pressed', () => {
    at('title');
    const e = down('KeyA');
    expect(acts.leaveTitle).toHaveBeenCalledTimes(1);
    expect(e.preventDefault).toHaveBeenCalled();
    expect(keys.has('KeyA')).toBe(false);
    down('KeyA', true);
    expect(acts.leaveTitle).toHaveBeenCalledTimes(1);
  });

  // Both Shift keys are tried first, so the single endIntro call can come from Z alone.
  it('the title card is skipped by any key but Shift', () => {
    at('intro');
    down('ShiftLeft');
    down('ShiftRight');
    expect(acts.endIntro).not.toHaveBeenCalled();
    down('KeyZ');
    expect(acts.endIntro).toHaveBeenCalledTimes(1);
  });

  // W does not scroll a page, so its default is left alone even in play.
  it('arrows and Space do not scroll the page in play; elsewhere they keep their default', () => {
    expect(down('ArrowUp').preventDefault).toHaveBeenCalled();
    expect(down('Space').preventDefault).toHaveBeenCalled();
    expect(down('KeyW').preventDefault).not.toHaveBeenCalled();
    at('pause');
    expect(down('ArrowDown').preventDefault).not.toHaveBeenCalled();
  });

  it('M toggles the music on every keydown, auto-repeats included', () => {
    down('KeyM');
    down('KeyM', true);
    down('KeyM', true);
    expect(acts.setMute).toHaveBeenCalledTimes(3);
  });

  // A photo needs both a fresh keydown and one of the right states: play and pause pass, the menu
  // does not, and a repeat in play does not.
  it.each([
    ['play', false, true], ['pause', false, true], ['menu', false, false], ['play', true, false],
  ] as const)('C in %s (auto-repeat %s): photo %s', (s, repeat, photo) => {
    at(s);
    down('KeyC', repeat);
    expect(acts.takePhoto).toHaveBeenCalledTimes(photo ? 1 : 0);
  });

  it('C in play is also a pound press', () => {
    down('KeyC');
    expect(frame().poundP).toBe(true);
  });

  // One keydown must give exactly one call. The arguments are part of the contract too: the menu
  // goes to the hub with true, and P ends the demonstration with false.
  it.each([
    ['play', 'Escape', 'pauseGame'], ['play', 'KeyP', 'pauseGame'], ['pause', 'Escape', 'resume'],
    ['pause', 'KeyP', 'resume'], ['demo', 'KeyP', 'stopDemo'], ['char', 'Escape', 'closeChar'],
    ['opts', 'Escape', 'closeOpts'], ['menu', 'Escape', 'toHub'], ['menu', 'Enter', 'toHub'], ['menu', 'Space', 'toHub'],
  ] as const)('in %s, %s calls %s', (s, code, act) => {
    at(s);
    down(code);
    expect(acts[act]).toHaveBeenCalledTimes(1);
    if (act === 'toHub') expect(acts.toHub).toHaveBeenCalledWith(true);
    if (act === 'stopDemo') expect(acts.stopDemo).toHaveBeenCalledWith(false);
  });

  // The repeat guard differs by state: Escape held down still closes the character screen, but the
  // same repeat in 'play' or 'menu' must not set off a second action.
  it('auto-repeats of Escape close the character screen but do not pause or leave the menu', () => {
    at('char');
    down('Escape', true);
    expect(acts.closeChar).toHaveBeenCalledTimes(1);
    at('play');
    down('Escape', true);
    at('menu');
    down('Escape', true);
    expect(acts.pauseGame).not.toHaveBeenCalled();
    expect(acts.toHub).not.toHaveBeenCalled();
  });

  it('other keys have no menu action', () => {
    at('menu');
    down('KeyW');
    down('KeyP');
    expect(acts.toHub).not.toHaveBeenCalled();
    expect(acts.pauseGame).not.toHaveBeenCalled();
  });
});

describe('touch controls', () => {
  // The stick's centre is (70, 70) and screen y grows downward, so 27.5 px below it reads as my
  // -0.5. A deflected stick replaces the keys instead of adding to them; a sum with W would give
  // 0.5.
  it('the stick pushed down with W held gives the stick, not the key', () => {
    down('KeyW');
    stickAt(70, 70 + 27.5);
    const I = frame();
    expect(I.my).toBeCloseTo(-0.5, 6);
    expect(I.mx).toBeCloseTo(0, 6);
  });

  it('dragged 100 px to the right it gives mx 1 and the knob stops at 45 px', () => {
    const knob = { style: { transform: '' } };
    // Answers for the knob alone and gives null for other ids. The drag of 100 px is cut to a full
    // deflection of 1, while the drawn knob stops at its own limit of 45 px.
    vi.stubGlobal('document', { getElementById: (id: string) => (id === 'knob' ? knob : null) });
    stickAt(170, 70);
    expect(touch.x).toBe(1);
    expect(touch.y).toBe(0);
    expect(knob.style.transform).toBe('translate(45.0px, 0.0px)');
    const I = frame();
    expect(I.mx).toBe(1);
    stickRelease();
    expect(knob.style.transform).toBe('');
    expect(frame().mx).toBe(0);
  });

  // No clearPressed runs between the two reads, so readInput itself must take down the touch press
  // flags. Keyboard presses work differently and outlast the read.
  it('the touch presses count in one read only; the held JUMP counts while held', () => {
    touch.jump = true;
    touch.jumpP = true;
    touch.poundP = true;
    touch.fireP = true;
    const a = readInput();
    const b = readInput();
    expect([a.jump, a.jumpP, a.poundP, a.fireP]).toEqual([true, true, true, true]);
    expect([b.jump, b.jumpP, b.poundP, b.fireP]).toEqual([true, false, false, false]);
  });
});

describe('gamepad', () => {
  interface Btn { pressed: boolean; value: number }
  // Builds a pad with 17 buttons, of which the listed indexes are down; the default is a centred
  // pad with nothing pressed.
  function pad(axes: number[] = [0, 0, 0, 0], down: number[] = []) {
    const buttons: Btn[] = Array.from({ length: 17 }, (_, i) => ({ pressed: down.includes(i), value: down.includes(i) ? 1 : 0 }));
    return { connected: true, axes, buttons };
  }
  // Replaces navigator so that getGamepads returns just these entries. A null entry stands for an
  // empty slot, and no arguments means an empty list.
  function usePads(...list: unknown[]) {
    vi.stubGlobal('navigator', { getGamepads: () => list });
  }

  // Up to and including 0.18 the stick counts as resting and W still steers, giving my 1. Beyond
  // that the stick takes over both axes, so its my of 0 replaces W, and 0.3 is passed on as it is
  // rather than rescaled.
  it.each([
    [0.15, 0, 1], [0.3, 0.3, 0], [-0.18, 0, 1], [-0.5, -0.5, 0],
  ])('a stick resting at %f gives mx %f (the keyboard W stays: %i)', (ax, mx, keepW) => {
    usePads(pad([ax, 0, 0, 0]));
    down('KeyW');
    const I = frame();
    expect(I.mx).toBeCloseTo(mx, 6);
    expect(I.my).toBe(keepW ? 1 : 0);
  });

  // A stick pushed up reports a negative value, so -0.8 becomes my 0.8. Buttons 13 and 14 are
  // d-pad down and left, and they override the stick on both axes.
  it('maps the stick up to forward and the d-pad over the stick', () => {
    usePads(pad([0.4, -0.8, 0, 0]));
    let I = frame();
    expect(I.mx).toBeCloseTo(0.4, 6);
    expect(I.my).toBeCloseTo(0.8, 6);
    usePads(pad([0.4, -0.8, 0, 0], [13, 14]));
    I = frame();
    expect([I.mx, I.my]).toEqual([-1, -1]);
  });

  // Q alone would give -1, but the right stick's 0.6 wins. The tilt of -0.1 lies inside the dead
  // zone and reads 0.
  it('turns and tilts the camera with the right stick outside the dead zone', () => {
    usePads(pad([0, 0, 0.6, -0.1]));
    down('KeyQ');
    const I = frame();
    expect(I.camX).toBeCloseTo(0.6, 6);
    expect(I.camY).toBe(0);
  });

  it('a held button gives one press; pound and fire from their buttons', () => {
    usePads(pad([0, 0, 0, 0], [0]));
    const a = frame();
    const b = frame();
    expect([a.jump, a.jumpP, b.jump, b.jumpP]).toEqual([true, true, true, false]);
    for (const bt of [1, 2, 6, 7]) {
      usePads(pad([0, 0, 0, 0], [bt]));
      expect(frame().poundP).toBe(true);
      // A frame with nothing pressed lies between the buttons, because a press is reported only
      // when a button goes from up to down.
      usePads(pad());
      frame();
    }
    usePads(pad([0, 0, 0, 0], [3]));
    expect(frame().fireP).toBe(true);
  });

  // The empty slot is skipped and the second entry is used. The third pushes the other way and
  // holds button 0, so mx near 0.9 and no jump press show that it was not read.
  it('reads only the first pad present', () => {
    usePads(null, pad([0.9, 0, 0, 0]), pad([-0.9, 0, 0, 0], [0]));
    const I = frame();
    expect(I.mx).toBeCloseTo(0.9, 6);
    expect(I.jumpP).toBe(false);
  });

  // Button 9 stays down for two frames. The spies leave the state unchanged, so a start button
  // handled on each frame would show up as a second call.
  it.each([
    ['play', 'pauseGame'], ['pause', 'resume'], ['title', 'leaveTitle'], ['menu', 'startLevel'],
  ] as const)('the start button in %s calls %s once while held', (s, act) => {
    setState(s);
    usePads(pad([0, 0, 0, 0], [9]));
    frame();
    frame();
    expect(acts[act]).toHaveBeenCalledTimes(1);
    if (act === 'startLevel') expect(acts.startLevel).toHaveBeenCalledWith(7, false);
  });

  // Three ways of having no pad: no getGamepads, one that throws, and an empty list. The held D
  // still steers in the first two, and padPrev stays as it was instead of being cleared.
  it('without gamepad support, or a failing one, the pad is skipped and its edges kept', () => {
    padPrev.j = true;
    vi.stubGlobal('navigator', {});
    down('KeyD');
    expect(frame().mx).toBe(1);
    vi.stubGlobal('navigator', { getGamepads: () => { throw new Error('blocked'); } });
    expect(frame().mx).toBe(1);
    usePads();
    frame();
    expect(padPrev.j).toBe(true);
  });

  // Beyond the range the value is clamped, so -2 becomes -1; NaN and a non-number become 0 instead
  // of spreading into the movement.
  it.each([[0.18, 0], [0.19, 0.19], [-2, -1], [Number.NaN, 0], ['x', 0]])('dead zone of %s is %s', (v, want) => {
    expect(deadZone(v)).toBeCloseTo(want as number, 9);
  });
});
