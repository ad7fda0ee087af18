// The cottage prize games with a seeded random source: pools, multipliers and picks, the prizes put into
// the backpack, the wheel's segment rule and landing, the chests' dimmed reveal, MEMORY MATCH's end, and a
// game left midway.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from './memStorage';
import { hubInit, setSave, buildHubLevel } from '../hub/hubHarness';
import { HUB } from '../../site/zindlebimo3d/hub/hub';
import { save } from '../../site/zindlebimo3d/core/save';
import { setState } from '../../site/zindlebimo3d/core/state';
import { COT, cot, cotLeave, openCottage, ZUZ } from '../../site/zindlebimo3d/screens/cottages';
import {
  BASIC, GAME, RNG, WHEEL_CLOCK, chestPick, cotGameClick, cotMult, cotPicks, gameChests, gameMemory, gameWheel, givePrize,
  memFlip, prizePool, segAt, spinTarget, wheelLabel, wheelSpin, type ChestGame, type MemoryGame, type WheelGame,
} from '../../site/zindlebimo3d/screens/cottageGames';
import { POWER_KINDS } from '../../site/zindlebimo3d/kit/powerTable';

/** A Park-Miller stream for the games' draws. */
function seeded(s: number): () => number {
  // Each draw replaces s, so a stream continues where it stopped and the same seed repeats it.
  // From a seed such as 99 the state never reaches 0, and the results lie strictly between 0 and
  // 1.
  return () => { s = (s * 16807) % 2147483647; return s / 2147483647; };
}
/**
 * A copy, so a backpack noted before a prize does not change along with the real one.
 */
const bag = (): Record<string, number> => ({ ...(save.bag as Record<string, number>) });
/**
 * Lists only the kinds whose count changed. A kind missing on one side counts as 0, so a first
 * item shows up as a gain.
 */
const delta = (a: Record<string, number>, b: Record<string, number>) => {
  const out: Record<string, number> = {};
  for (const k of new Set([...Object.keys(a), ...Object.keys(b)])) if ((b[k] ?? 0) !== (a[k] ?? 0)) out[k] = (b[k] ?? 0) - (a[k] ?? 0);
  return out;
};

beforeAll(() => hubInit());
beforeEach(() => { freshStorage(); RNG.next = seeded(99); save.bag = {}; });
/**
 * Taken before any test swaps the clock functions, so afterEach can put the real ones back.
 */
const CLOCK0 = { ...WHEEL_CLOCK };
afterEach(() => { vi.useRealTimers(); RNG.next = Math.random; Object.assign(WHEEL_CLOCK, CLOCK0); });

/** World 1's cottage open at a level, golden or not, full. */
function open(lvl: number, gold = false): void {
  // The secret of w1l2 is what makes the cottage golden, which doubles its prizes.
  setSave({ unlocked: 4, crystals: { w1l1: true, w1l2: true }, ...(gold ? { secrets: { w1l2: 1 } } : {}) } as never);
  save.cot = { 1: { full: true, lvl } };
  buildHubLevel();
  setState('play');
  openCottage(HUB!.spots.find((s) => s.kind === 'cottage' && s.w === 1)!);
}

describe('pools, multipliers, picks and prizes', () => {
  it('pool sizes, the multiplier grid and the picks', () => {
    expect([1, 2, 3, 4, 5].map((l) => prizePool(l).length)).toEqual([9, 9, 11, 12, 14]);
    // Six powers, two lives and a heart make the nine entries of level 1. A kind listed twice is
    // twice as likely to be drawn.
    expect(prizePool(1)).toEqual([...POWER_KINDS, 'life', 'life', 'heart']);
    expect(prizePool(5).slice(9)).toEqual(['triple', 'triple', 'life3', 'mega', 'mega']);
    // Each pair is plain and golden: 1 and 2 up to level 2, then 2 and 4.
    expect([1, 2, 3, 4, 5].map((l) => [cotMult(l, false), cotMult(l, true)])).toEqual([[1, 2], [1, 2], [2, 4], [2, 4], [2, 4]]);
    expect([1, 2, 3, 4, 5].map(cotPicks)).toEqual([1, 1, 1, 2, 2]);
  });

  it.each([
    ['life', 4, '1-UP x4', { life: 4 }],
    ['heart', 1, 'HEART', { heart: 1 }],
    ['life3', 2, '3 x 1-UP x2', { life: 6 }],
    ['mega', 2, 'MEGA PACK x2', { speed: 2, jump: 2, shield: 2, magnet: 2, fire: 2, claw: 2, life: 4 }],
    ['fire', 2, 'FIRE GLOVE x2', { fire: 2 }],
  ])('givePrize(%s, %i) reads %s', (kind, mult, text, want) => {
    // One life is already in the backpack, so the comparison shows what the prize added and not
    // the total.
    save.bag = { life: 1 };
    const b0 = bag();
    expect(givePrize(kind, mult)).toBe(text);
    expect(delta(b0, bag())).toEqual(want);
  });

  it('3 SURPRISES x2 adds six basic items', () => {
    expect(givePrize('triple', 2)).toBe('3 SURPRISES x2');
    const b = bag();
    // Three surprises doubled are six items. Which ones they are depends on the draws, so only the
    // sum and the allowed kinds are fixed.
    expect(Object.values(b).reduce((a, n) => a + n, 0)).toBe(6);
    expect(Object.keys(b).every((k) => BASIC.includes(k))).toBe(true);
  });
});

describe('LUCKY WHEEL', () => {
  it.each([
    [0, 6], [-Math.PI / 2, 0], [-Math.PI / 2 - 0.01, 0], [-Math.PI / 2 + 0.01, 7], [-Math.PI / 2 - Math.PI / 4 - 0.01, 1],
    [Math.PI / 2, 4], [100 * Math.PI - Math.PI / 2 - 0.3, 0],
  ])('the pointer at angle %f stands on segment %i', (ang, seg) => {
    // The pointer stands at the top, at -PI/2, and each segment spans PI/4. The distance from the
    // wheel's angle back to the pointer decides: at angle 0 it is 3/4 of a turn, which is 6
    // segments. Just past the top it wraps round to 7.
    expect(segAt(ang)).toBe(seg);
  });

  it('the same eight prizes at levels 3 and 5; names cut to 11', () => {
    open(5);
    gameWheel();
    const G = GAME as WheelGame;
    expect(G.segs).toEqual([...POWER_KINDS, 'life', 'heart']);
    expect(G.spins).toBe(2);
    // Cut after 11 characters, counting the space; shorter names stay as they are.
    expect([wheelLabel('BUBBLE SHIELD'), wheelLabel('1-UP')]).toEqual(['BUBBLE SHIE', '1-UP']);
    expect(ZUZ.text).toBe('SPIN THE LUCKY WHEEL! YOU GET 2 SPINS!');
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('a spin drawn for segment %i lands there and gives its prize', (j) => {
    vi.useFakeTimers();
    open(3, true);
    gameWheel();
    const G = GAME as WheelGame;
    // r = 0.5 makes whole turns; s puts the pointer in the middle of segment j
    const t = (j + 0.5) * (Math.PI / 4);
    // Turns the segment rule round to find the draw for a wanted segment. For segment 0 the middle
    // lies at PI/8, the wheel has to stop at -5 PI/8, which is 11 PI/8, and s is 0.6875. Adding a
    // turn before the second remainder is needed because JavaScript keeps the minus sign.
    const s = ((((-Math.PI / 2 - t) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) / (2 * Math.PI);
    const draws = [0.5, s];
    // Holds exactly the two draws of one spin, the turns first and the stopping place second.
    RNG.next = () => draws.shift()!;
    let now = 0;
    const frames: (() => void)[] = [];
    WHEEL_CLOCK.now = () => now;
    WHEEL_CLOCK.frame = (f) => { frames.push(f); };
    const b0 = bag();
    wheelSpin();
    // The wheel is already turning, so this call must neither queue a second frame nor use up
    // draws.
    wheelSpin();
    expect(frames.length).toBe(1);
    // Plays the animation by hand, 250 ms a frame, until the wheel stops asking for another one.
    while (frames.length) { now += 250; frames.shift()!(); }
    expect(G.ang).toBeCloseTo(spinTarget(0, 0.5, s));
    expect(segAt(G.ang)).toBe(j);
    // Golden at level 3 multiplies by 4.
    expect(delta(b0, bag())).toEqual({ [G.segs[j]]: 4 });
    expect(ZUZ.text).toMatch(/^IT LANDED ON .+!$/);
    expect(COT!.busy).toBe(true);
    // The cottage stays busy after the landing. Only when this pause has run out does it announce
    // the winnings and accept clicks again.
    vi.advanceTimersByTime(900);
    expect([COT!.busy, cot(1).full]).toEqual([false, false]);
    expect(ZUZ.text).toBe('YOU WON: ' + G.won[0] + '! IT IS ALL IN YOUR BACKPACK. COME BACK AFTER A GAME OVER FOR MORE!');
  });
});

describe('TREASURE CHESTS and MEMORY MATCH', () => {
  it('two picks: the third chest opens dimmed 500 ms later and its prize is not given', () => {
    vi.useFakeTimers();
    open(4);
    expect(cot(1).full).toBe(true);
    gameChests();
    const G = GAME as ChestGame;
    // the cottage is empty as soon as the game starts
    expect([cot(1).full, COT!.busy, G.picks, ZUZ.text]).toEqual([false, true, 2, 'PICK 2 CHESTS! WHAT IS INSIDE IS YOURS!']);
    // Replaces the drawn prizes so the result is known. Level 4 without gold pays double, hence
    // two lives and two hearts.
    G.prizes = ['life', 'heart', 'fire'];
    chestPick(0);
    // Clicking an open chest uses up no pick, otherwise the heart in the next one could not be
    // won.
    chestPick(0);
    chestPick(1);
    // Both picks are spent, so this chest neither opens as a win nor pays.
    chestPick(2);
    expect(bag()).toEqual({ life: 2, heart: 2 });
    vi.advanceTimersByTime(499);
    expect(G.dim).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    expect([G.dim, G.open]).toEqual([[false, false, true], [true, true, false]]);
    expect(bag()).toEqual({ life: 2, heart: 2 });
    expect(ZUZ.text).toBe('YOU WON: 1-UP x2 + HEART x2! IT IS ALL IN YOUR BACKPACK. COME BACK AFTER A GAME OVER FOR MORE!');
    expect(COT!.busy).toBe(false);
    // one game per full cottage
    cotGameClick('chests');
    // The cottage was emptied by the first game, so the click leaves the finished one in place
    // instead of starting another.
    expect(GAME).toBe(G);
  });

  it('memory: six kinds twice; a pair pays; no mistakes left ends it with everything face up', () => {
    vi.useFakeTimers();
    open(2, true);
    gameMemory();
    const G = GAME as MemoryGame;
    expect(G.cards.length).toBe(12);
    expect(new Set(G.cards).size).toBe(6);
    expect(G.mistakes).toBe(4);
    // The search starts at index 1 to skip the card itself and find its twin.
    const a = 0, b = G.cards.indexOf(G.cards[0], 1);
    memFlip(a);
    memFlip(b);
    expect(G.pairs).toBe(1);
    // A golden cottage at level 2 pays two of a kind for a pair.
    expect(bag()[G.cards[a]]).toBe(2);
    expect(ZUZ.text).toBe('FIND THE PAIRS! EVERY PAIR IS A PRIZE. MISTAKES LEFT: 4');
    // four wrong pairs
    for (let m = 0; m < 4; m++) {
      const i = G.cards.findIndex((_, k) => !G.up[k]);
      // Takes a face-down card of another kind, so the pair is wrong whatever the shuffle was.
      const j = G.cards.findIndex((c, k) => !G.up[k] && k !== i && c !== G.cards[i]);
      memFlip(i);
      memFlip(j);
      const third = G.cards.findIndex((_, k) => !G.up[k]);
      // While two wrong cards are showing, a third click is ignored. After 750 ms the pair is
      // settled and the next one can be tried.
      memFlip(third);
      expect(G.up[third]).toBe(false);
      vi.advanceTimersByTime(750);
    }
    expect(G.up.every(Boolean)).toBe(true);
    expect([G.mistakes, cot(1).full, COT!.busy]).toEqual([0, false, false]);
    expect(ZUZ.text.startsWith('YOU WON: ')).toBe(true);
  });

  it('memory with no pair found: the sad message, and the cottage is empty all the same', () => {
    vi.useFakeTimers();
    open(4);
    gameMemory();
    const G = GAME as MemoryGame;
    // Level 4 allows five mistakes where level 2 allows four, so five wrong pairs end this game.
    expect(G.mistakes).toBe(5);
    for (let m = 0; m < 5; m++) {
      const i = G.cards.findIndex((_, k) => !G.up[k]);
      const j = G.cards.findIndex((c, k) => !G.up[k] && k !== i && c !== G.cards[i]);
      memFlip(i);
      memFlip(j);
      vi.advanceTimersByTime(750);
    }
    expect([ZUZ.text, ZUZ.mood, cot(1).full]).toEqual(['OH NO, NOTHING THIS TIME! COME BACK AFTER A GAME OVER.', 'sad', false]);
    expect(bag()).toEqual({});
  });

  it('a game left midway gives nothing more and its timer leaves the hub alone', () => {
    vi.useFakeTimers();
    open(4);
    gameChests();
    const G = GAME as ChestGame;
    chestPick(0);
    const b0 = bag();
    // Leaves after the first of two picks. The prize already won stays, the second pick no longer
    // counts, and 2 s, well beyond the 500 ms reveal, open nothing.
    cotLeave();
    chestPick(1);
    vi.advanceTimersByTime(2000);
    expect([G.dim, G.open, bag()]).toEqual([[false, false, false], [true, false, false], b0]);
    // The cottage was emptied when the game began, so leaving early does not bring the game back.
    expect(cot(1).full).toBe(false);
    // back in: the cottage is empty, the games are gone
    setState('play');
    openCottage(HUB!.spots.find((s) => s.kind === 'cottage' && s.w === 1)!);
    expect(ZUZ.mood).toBe('sad');
    cotGameClick('chests');
    expect(GAME).toBeNull();
  });

  it('a game the cottage does not reach only gets the hint', () => {
    open(1);
    cotGameClick('wheel');
    // No game starts and the cottage stays full, so a wrong choice costs the player nothing.
    expect([GAME, ZUZ.text, cot(1).full]).toEqual([null, 'THAT GAME NEEDS A BIGGER COTTAGE. LOOK IN UPGRADES!', true]);
  });
});
