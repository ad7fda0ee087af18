// The cottage prize games on the PLAY tab: TREASURE CHESTS, MEMORY MATCH and LUCKY WHEEL. Every prize
// goes straight into the backpack and is saved at once. A game empties its cottage as it starts, so
// leaving midway cannot play it again; a game left midway gives nothing more, and none of its timers or
// frames touches a screen opened after it. Draws use the page's ordinary random numbers (RNG), never the
// seeded generator.
import { store, touchOwn } from '../core/save';
import { POWERS, POWER_KINDS } from '../kit/powerTable';
import { audio, tone } from '../audio/synth';
import { bagAdd } from './shop';
import { COT, cot, cotLive, pipSay, cotHead, cotBody, notes, type CotScreen } from './cottages';

/** The random source of the games (tests put a seeded one in its place). */
export const RNG = { next: (): number => Math.random() };
const rand = (): number => RNG.next();
const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(rand() * list.length))];

/** The clock and frame scheduler of the wheel (tests drive them by hand). */
export const WHEEL_CLOCK = {
  now: (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  frame: (f: () => void): void => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => f());
    else setTimeout(f, 16);
  },
};

export interface PrizeKind { name: string; col: string; icon: string }

/** Prize kinds by key: five fixed kinds, then one per power-up in table order; filled on first need. */
export const PRIZE_INFO: Record<string, PrizeKind> = Object.create(null);

const POWER_ICON: Readonly<Record<string, string>> = { speed: '»', jump: '↑', shield: '◯', magnet: 'U', fire: '★', claw: '™' };

/** PRIZE_INFO, filled when first needed. */
export function prizeInfo(): Readonly<Record<string, PrizeKind>> {
  if (!PRIZE_INFO.life) {
    Object.assign(PRIZE_INFO, {
      life: { name: '1-UP', col: '#8aff8a', icon: '1UP' },
      heart: { name: 'HEART', col: '#ff4a6a', icon: '❤' },
      triple: { name: '3 SURPRISES', col: '#ffe14a', icon: 'x3' },
      life3: { name: '3 x 1-UP', col: '#3ad84a', icon: '3UP' },
      mega: { name: 'MEGA PACK', col: '#ff6ad8', icon: '★' },
    });
    for (const k of POWER_KINDS) PRIZE_INFO[k] = { name: POWERS[k].name, col: POWERS[k].col, icon: POWER_ICON[k] ?? '?' };
  }
  return PRIZE_INFO;
}

/** The eight basic items that "3 SURPRISES" draws from. */
export const BASIC: readonly string[] = Object.freeze([...POWER_KINDS, 'life', 'heart']);

/** The prize pool of a cottage level; an entry that stands twice is drawn twice as often. */
export function prizePool(lvl: number): string[] {
  const p: string[] = [...POWER_KINDS, 'life', 'life', 'heart'];
  if (lvl >= 3) p.push('triple', 'triple');
  if (lvl >= 4) p.push('life3');
  if (lvl >= 5) p.push('mega', 'mega');
  return p;
}

/** Every prize counts this many times: 2 from level 3, twice again when golden. */
export function cotMult(lvl: number, gold: boolean): number {
  return (lvl >= 3 ? 2 : 1) * (gold ? 2 : 1);
}

/** Chests opened, wheel spins, and one more allowed mistake: 2 from level 4, else 1. */
export function cotPicks(lvl: number): number {
  return lvl >= 4 ? 2 : 1;
}

/** Puts a prize into the backpack mult times, stores, and gives its text ("1-UP x4"). */
export function givePrize(kind: string, mult: number): string {
  const info = prizeInfo();
  const n = Math.max(1, Math.floor(mult) || 1);
  for (let i = 0; i < n; i++) {
    if (kind === 'triple') for (let j = 0; j < 3; j++) bagAdd(pick(BASIC), 1);
    else if (kind === 'life3') bagAdd('life', 3);
    else if (kind === 'mega') { for (const k of POWER_KINDS) bagAdd(k, 1); bagAdd('life', 2); }
    else bagAdd(kind, 1);
  }
  touchOwn();
  store();
  const name = Object.prototype.hasOwnProperty.call(info, kind) ? info[kind].name : kind.toUpperCase();
  return name + (n > 1 ? ' x' + n : '');
}

// ---------------------------------------------------------------------------------------------
// The running game

interface GameBase { S: CotScreen; mult: number; won: string[]; over: boolean }
export interface ChestGame extends GameBase { kind: 'chests'; prizes: string[]; open: boolean[]; dim: boolean[]; picks: number }
export interface MemoryGame extends GameBase {
  kind: 'memory'; cards: string[]; up: boolean[]; matched: boolean[]; turned: number[]; mistakes: number; pairs: number;
}
export interface WheelGame extends GameBase {
  kind: 'wheel'; segs: string[]; spins: number; ang: number; from: number; to: number; t0: number;
}
export type CotGame = ChestGame | MemoryGame | WheelGame;

/** The game on the PLAY tab's board, or null. */
export let GAME: CotGame | null = null;

const live = (G: CotGame | null): boolean => !!G && GAME === G && cotLive(G.S);

const hasPage = (): boolean => typeof document !== 'undefined';
function mk(tag: string, cls = '', text = ''): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/** A prize card: a round badge in the kind's colour with its icon, above its name. */
export function prizeCard(kind: string): HTMLElement {
  const info = prizeInfo();
  const p = Object.prototype.hasOwnProperty.call(info, kind) ? info[kind] : { name: kind.toUpperCase(), col: '#888', icon: '?' };
  const c = mk('div', 'prize');
  const b = mk('span', 'pbadge', p.icon);
  b.style.background = p.col;
  c.append(b, mk('small', '', p.name));
  return c;
}

/** Starts a game on the open, full cottage: it is emptied at once and stored; null when it cannot start. */
function begin(): { S: CotScreen; lvl: number; gold: boolean } | null {
  const S = COT;
  if (!cotLive(S) || S.busy) return null;
  const C = cot(S.w);
  if (!C.full) return null;
  S.busy = true;
  C.full = false;
  S.changed = true;
  store();
  return { S, lvl: C.lvl as number, gold: S.gold };
}

const GREETINGS = ['WELCOME, BIMO! PICK A GAME AND WIN SOME PRIZES!', 'OH, A VISITOR! THE COTTAGE IS FULL OF TREASURE TODAY!',
  'HELLO! I KEEP THE PRIZES SAFE. WANT TO PLAY?'] as const;

/** The three games of the PLAY tab: button, small line, level needed, starter. */
export const COT_GAMES: readonly { k: string; label: string; line: string; need: number; start: () => void }[] = [
  { k: 'chests', label: '🎁 TREASURE CHESTS', line: 'PICK A CHEST', need: 1, start: () => gameChests() },
  { k: 'memory', label: '🃏 MEMORY MATCH', line: 'FIND THE PAIRS', need: 2, start: () => gameMemory() },
  { k: 'wheel', label: '🎡 LUCKY WHEEL', line: 'SPIN TO WIN', need: 3, start: () => gameWheel() },
];

/** Shows the PLAY tab: the empty cottage, or the greeting and the three games. */
export function cotPlay(): void {
  const S = COT;
  if (!S) return;
  GAME = null;
  S.tab = 'play';
  cotHead();
  const C = cot(S.w);
  const body = cotBody();
  if (!C.full) {
    pipSay('THE PRIZES ARE ALL GONE! I WILL FILL THE COTTAGE UP AGAIN AFTER YOUR NEXT GAME OVER. YOU CAN STILL BUY UPGRADES!', 'sad');
    if (body) {
      const e = mk('div', 'cotempty', '📦 EMPTY');
      e.append(mk('small', '', 'IT REFILLS AFTER A GAME OVER'));
      body.append(e);
    }
    return;
  }
  pipSay(pick(GREETINGS));
  if (!body) return;
  const row = mk('div', 'cotgames');
  for (const g of COT_GAMES) {
    const ok = (C.lvl as number) >= g.need;
    const b = mk('button', 'cotgame' + (ok ? '' : ' off'), g.label);
    b.id = 'cotgame-' + g.k;
    b.append(mk('small', '', ok ? g.line : 'UPGRADE TO LEVEL ' + g.need));
    b.addEventListener('click', () => cotGameClick(g.k));
    row.append(b);
  }
  body.append(row);
}

/** A click on a game button: a game the cottage does not reach yet only gets Zuz's hint. */
export function cotGameClick(k: string): void {
  const S = COT;
  const g = COT_GAMES.find((x) => x.k === k);
  if (!g || !cotLive(S) || S.busy || GAME) return;
  if ((cot(S.w).lvl as number) < g.need) {
    pipSay('THAT GAME NEEDS A BIGGER COTTAGE. LOOK IN UPGRADES!');
    return;
  }
  audio();
  g.start();
}

/** Ends a game with the prize texts won. */
export function cotDone(prizes: readonly string[]): void {
  const S = COT;
  if (!S) return;
  cot(S.w).full = false;
  S.changed = true;
  store();
  S.busy = false;
  if (GAME && GAME.S === S) GAME.over = true;
  notes([659, 784, 1047, 1319], 0.14, 0.09, 0.08);
  if (prizes.length) {
    pipSay(['YOU WON: ', { hi: prizes.join(' + ') }, '! IT IS ALL IN YOUR BACKPACK. COME BACK AFTER A GAME OVER FOR MORE!']);
  } else pipSay('OH NO, NOTHING THIS TIME! COME BACK AFTER A GAME OVER.', 'sad');
  cotHead();
}

// ---------------------------------------------------------------------------------------------
// TREASURE CHESTS

/** Starts the chests: three filled from the pool, the picks of the cottage. */
export function gameChests(): void {
  const b = begin();
  if (!b) return;
  const pool = prizePool(b.lvl);
  const G: ChestGame = {
    kind: 'chests', S: b.S, mult: cotMult(b.lvl, b.gold), won: [], over: false,
    prizes: [pick(pool), pick(pool), pick(pool)], open: [false, false, false], dim: [false, false, false], picks: cotPicks(b.lvl),
  };
  GAME = G;
  pipSay('PICK ' + (G.picks === 2 ? '2 CHESTS' : 'A CHEST') + '! WHAT IS INSIDE IS YOURS!');
  const body = cotBody();
  if (!body || !hasPage()) return;
  const row = mk('div', 'chests');
  for (let i = 0; i < 3; i++) {
    const c = mk('button', 'chest');
    c.id = 'chest' + i;
    c.append(mk('div', 'cbox'), mk('div', 'clid'), mk('div', 'clock'));
    const card = prizeCard(G.prizes[i]);
    card.classList.add('cprize');
    c.append(card);
    c.addEventListener('click', () => chestPick(i));
    row.append(c);
  }
  body.append(row);
}

function chestLook(G: ChestGame, i: number): void {
  if (!hasPage()) return;
  const c = document.getElementById('chest' + i);
  if (!c) return;
  c.classList.toggle('open', G.open[i] || G.dim[i]);
  c.classList.toggle('dim', G.dim[i]);
  (c as HTMLButtonElement).disabled = G.open[i] || G.dim[i];
}

/** Opens chest i when picks remain: its prize is given; after the last pick the rest show dimmed, unpaid. */
export function chestPick(i: number): void {
  const G = GAME;
  if (!G || G.kind !== 'chests' || !live(G) || G.over || !(i >= 0 && i < 3) || G.open[i] || G.dim[i] || G.picks <= 0) return;
  G.picks--;
  G.open[i] = true;
  G.won.push(givePrize(G.prizes[i], G.mult));
  tone(880, 0.1, 'square', 0.08);
  chestLook(G, i);
  if (G.picks > 0) return;
  setTimeout(() => {
    if (!live(G)) return;
    for (let k = 0; k < 3; k++) {
      if (!G.open[k]) { G.dim[k] = true; chestLook(G, k); }
    }
    cotDone(G.won);
  }, 500);
}

// ---------------------------------------------------------------------------------------------
// MEMORY MATCH

/** Six different kinds drawn from the pool (kinds that stand twice come likelier). */
export function memoryKinds(pool: readonly string[]): string[] {
  const out: string[] = [];
  const kinds = new Set(pool).size;
  while (out.length < Math.min(6, kinds)) {
    const k = pick(pool);
    if (!out.includes(k)) out.push(k);
  }
  return out;
}

/** A random order of the list (Fisher-Yates). */
export function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

function sayMistakes(G: MemoryGame): void {
  pipSay(['FIND THE PAIRS! EVERY PAIR IS A PRIZE. MISTAKES LEFT: ', { hi: String(G.mistakes) }]);
}

/** Starts MEMORY MATCH: twelve cards face down, 4 mistakes allowed (5 with two picks). */
export function gameMemory(): void {
  const b = begin();
  if (!b) return;
  const kinds = memoryKinds(prizePool(b.lvl));
  const cards = shuffle([...kinds, ...kinds]);
  const G: MemoryGame = {
    kind: 'memory', S: b.S, mult: cotMult(b.lvl, b.gold), won: [], over: false, cards,
    up: cards.map(() => false), matched: cards.map(() => false), turned: [],
    mistakes: cotPicks(b.lvl) === 2 ? 5 : 4, pairs: 0,
  };
  GAME = G;
  sayMistakes(G);
  const body = cotBody();
  if (!body || !hasPage()) return;
  const narrow = typeof window !== 'undefined' && window.innerWidth <= 700;
  const grid = mk('div', 'memgrid' + (narrow ? ' narrow' : ''));
  cards.forEach((k, i) => {
    const c = mk('button', 'mcard');
    c.id = 'mcard' + i;
    const inner = mk('div', 'minner');
    const back = mk('div', 'mback', '?');
    const front = mk('div', 'mfront');
    front.append(prizeCard(k));
    inner.append(back, front);
    c.append(inner);
    c.addEventListener('click', () => memFlip(i));
    grid.append(c);
  });
  body.append(grid);
}

function cardLook(G: MemoryGame, i: number): void {
  if (!hasPage()) return;
  const c = document.getElementById('mcard' + i);
  if (!c) return;
  c.classList.toggle('up', G.up[i]);
  c.classList.toggle('match', G.matched[i]);
}

/** Turns card i face up; two up either make a pair (a prize) or a mistake (both turn back 750 ms later). */
export function memFlip(i: number): void {
  const G = GAME;
  if (!G || G.kind !== 'memory' || !live(G) || G.over || G.mistakes <= 0 || !(i >= 0 && i < G.cards.length) || G.up[i] || G.turned.length >= 2) return;
  G.up[i] = true;
  G.turned.push(i);
  tone(660, 0.05, 'triangle', 0.06);
  cardLook(G, i);
  if (G.turned.length < 2) return;
  const [a, c] = G.turned;
  if (G.cards[a] === G.cards[c]) {
    G.matched[a] = G.matched[c] = true;
    G.turned = [];
    G.pairs++;
    G.won.push(givePrize(G.cards[a], G.mult));
    tone(988, 0.12, 'square', 0.08);
    cardLook(G, a);
    cardLook(G, c);
    if (G.pairs >= G.cards.length / 2) cotDone(G.won);
    else sayMistakes(G);
    return;
  }
  G.mistakes--;
  tone(220, 0.1, 'sawtooth', 0.05);
  if (G.mistakes > 0) sayMistakes(G);
  setTimeout(() => {
    if (!live(G)) return;
    G.up[a] = G.up[c] = false;
    G.turned = [];
    cardLook(G, a);
    cardLook(G, c);
    if (G.mistakes > 0) return;
    for (let k = 0; k < G.cards.length; k++) { G.up[k] = true; cardLook(G, k); }
    cotDone(G.won);
  }, 750);
}

// ---------------------------------------------------------------------------------------------
// LUCKY WHEEL

const TAU = Math.PI * 2;
const SEG = Math.PI / 4;

/** The wheel's eight segments: the pool's first eight different kinds in pool order. */
export function wheelSegs(pool: readonly string[]): string[] {
  const out: string[] = [];
  for (const k of pool) if (!out.includes(k) && out.length < 8) out.push(k);
  return out;
}

/** The segment under the pointer at the top when the wheel stands at angle ang. */
export function segAt(ang: number): number {
  const t = (((-Math.PI / 2 - ang) % TAU) + TAU) % TAU;
  return Math.floor(t / SEG) % 8;
}

/** Where a spin from start ends, for draws r and s in [0, 1): 5 to 8 turns on. */
export function spinTarget(start: number, r: number, s: number): number {
  return start + TAU * (5 + 2 * r) + TAU * s;
}

/** A name as the wheel writes it: its first 11 characters. */
export const wheelLabel = (name: string): string => name.slice(0, 11);

/** Paints the wheel at angle ang on a 300 x 300 canvas. */
export function drawWheel(cv: HTMLCanvasElement, segs: readonly string[], ang: number): void {
  const g = cv.getContext('2d');
  if (!g) return;
  const info = prizeInfo();
  g.clearRect(0, 0, 300, 300);
  for (let i = 0; i < 8; i++) {
    const a0 = ang + i * SEG;
    g.beginPath();
    g.moveTo(150, 150);
    g.arc(150, 150, 140, a0, a0 + SEG);
    g.closePath();
    g.fillStyle = i % 2 === 0 ? '#5a2a9a' : '#3a1a66';
    g.fill();
    g.strokeStyle = '#ffc22a';
    g.lineWidth = 3;
    g.stroke();
    const k = segs[i];
    const p = k && Object.prototype.hasOwnProperty.call(info, k) ? info[k] : null;
    if (!p) continue;
    g.save();
    g.translate(150, 150);
    g.rotate(a0 + SEG / 2);
    g.font = '9px "Press Start 2P"';
    g.textAlign = 'right';
    g.fillStyle = p.col;
    g.fillText(wheelLabel(p.name), 128, 4);
    g.restore();
  }
  g.beginPath();
  g.arc(150, 150, 18, 0, TAU);
  g.fillStyle = '#ffc22a';
  g.fill();
}

function wheelCanvas(): HTMLCanvasElement | null {
  return hasPage() ? (document.getElementById('cotwheel') as HTMLCanvasElement | null) : null;
}

/** Starts LUCKY WHEEL: the eight segments, the cottage's spins. */
export function gameWheel(): void {
  const b = begin();
  if (!b) return;
  const G: WheelGame = {
    kind: 'wheel', S: b.S, mult: cotMult(b.lvl, b.gold), won: [], over: false,
    segs: wheelSegs(prizePool(b.lvl)), spins: cotPicks(b.lvl), ang: 0, from: 0, to: 0, t0: 0,
  };
  GAME = G;
  pipSay('SPIN THE LUCKY WHEEL! ' + (G.spins === 2 ? 'YOU GET 2 SPINS!' : ''));
  const body = cotBody();
  if (!body || !hasPage()) return;
  const box = mk('div', 'wheelbox');
  box.append(mk('div', 'wpointer', '▼'));
  const cv = document.createElement('canvas');
  cv.id = 'cotwheel';
  cv.width = 300;
  cv.height = 300;
  box.append(cv);
  const spin = mk('button', 'pbtn go wspin', 'SPIN!');
  spin.id = 'cotspin';
  spin.addEventListener('click', () => wheelSpin());
  body.append(box, spin);
  drawWheel(cv, G.segs, G.ang);
}

/** SPIN: while a spin is left and the wheel stands still, turns it for 3600 ms to a drawn angle. */
export function wheelSpin(): void {
  const G = GAME;
  if (!G || G.kind !== 'wheel' || !live(G) || G.over || G.spins <= 0 || G.S.spinning) return;
  G.spins--;
  G.S.spinning = true;
  G.from = G.ang;
  G.to = spinTarget(G.from, rand(), rand());
  G.t0 = WHEEL_CLOCK.now();
  WHEEL_CLOCK.frame(() => wheelFrame(G));
}

/** One frame of a spin. */
export function wheelFrame(G: WheelGame): void {
  if (!live(G)) { G.S.spinning = false; return; }
  const k = Math.min(1, (WHEEL_CLOCK.now() - G.t0) / 3600);
  const e = 1 - (1 - k) ** 3;
  G.ang = G.from + (G.to - G.from) * e;
  const cv = wheelCanvas();
  if (cv) drawWheel(cv, G.segs, G.ang);
  if (G.ang % SEG < 0.02 && k < 1) tone(1200, 0.02, 'square', 0.03);
  if (k < 1) { WHEEL_CLOCK.frame(() => wheelFrame(G)); return; }
  G.S.spinning = false;
  const kind = G.segs[segAt(G.ang)];
  G.won.push(givePrize(kind, G.mult));
  const name = prizeInfo()[kind]?.name ?? kind;
  pipSay(['IT LANDED ON ', { hi: name }, '!' + (G.spins > 0 ? ' SPIN AGAIN!' : '')]);
  tone(988, 0.15, 'square', 0.09);
  if (G.spins > 0) return;
  setTimeout(() => { if (live(G)) cotDone(G.won); }, 900);
}
