// The Level Editor's tables: the tools with their labels, icons, tips and preview colours, and the five tabs
// the digit keys open; and the small helpers its panel and its file tools share (names, world numbers, the
// panel's buttons and boxes).
import { LEVELS, levelIndex } from '../worlds/catalogue';

/** One tool: key, label, preview colour, icon and tip. */
export interface EdTool { k: string; label: string; col: string; icon: string; tip: string }

const T = (k: string, label: string, col: string, icon: string, tip: string): EdTool => ({ k, label, col, icon, tip });

/** Every tool in table order: select, the 33 placing tools and erase. */
export const ED_TOOLS: readonly EdTool[] = Object.freeze([
  T('select', 'SELECT / MOVE', '#ffffff', '\u270B', 'CLICK A PIECE TO PICK IT. DRAG IT TO MOVE IT. DELETE KEY REMOVES IT.'),
  T('plat', 'PLATFORM', '#5dd34a', '\u{1F9F1}', 'GROUND TO RUN ON. CLICK TO PLACE IT AT THE BUILD HEIGHT.'),
  T('crumble', 'CRUMBLE', '#dcb978', '\u{1FAA8}', 'FALLS AWAY A MOMENT AFTER YOU STEP ON IT.'),
  T('mover', 'MOVER', '#c08040', '\u2194', 'A PLATFORM THAT SLIDES BACK AND FORTH.'),
  T('coin', 'COIN', '#ffd23f', '\u{1FA99}', 'A COIN. 50 COINS = AN EXTRA LIFE.'),
  T('gem', 'GEM', '#c060ff', '\u{1F48E}', 'A SECRET GEM TO COLLECT (UP TO 5).'),
  T('box', 'GOLD BOX', '#f2b400', '\u{1F381}', 'A GOLD BOX. HIT IT FROM BELOW.'),
  T('hbox', 'HIDDEN BLOCK', '#9a94d0', '\u2753', 'AN INVISIBLE BLOCK THAT APPEARS WHEN YOU JUMP INTO IT.'),
  T('power', 'POWER-UP', '#57e0ff', '\u26A1', 'A POWER-UP LIKE ZOOM SHOES OR THE FIRE GLOVE.'),
  T('heart', 'HEART', '#ff3a5a', '\u2764', 'REFILLS YOUR HEARTS.'),
  T('spring', 'SPRING', '#ff3a5a', '\u{1F3C3}', 'BOUNCES YOU UP HIGH.'),
  T('blob', 'VOVUZERU', '#e8553a', '\u{1F7E2}', 'WALKS AROUND AND CHASES YOU. STOMP IT!'),
  T('spiky', 'THORNBACK', '#2f8f5a', '\u{1F99C}', 'WALKS BACK AND FORTH. DO NOT STOMP IT, IT IS SPIKY!'),
  T('firebar', 'FIRE BAR', '#ff8a20', '\u{1F525}', 'A SPINNING BAR OF FIRE.'),
  T('pad', 'LAUNCH PAD', '#ffd23f', '\u23EB', 'THROWS YOU FORWARD THROUGH THE AIR.'),
  T('bub', 'BOUNCE BUBBLE', '#ff7ad8', '\u{1F7EB}', 'A BUBBLE THAT BOUNCES YOU OVER GAPS.'),
  T('chest', 'TREASURE CHEST', '#8a5a2a', '\u{1F4B0}', 'GROUND POUND IT FOR 12 COINS.'),
  T('hopper', 'HOPPER', '#4fc06a', '\u{1F438}', 'HOPS AFTER YOU.'),
  T('buzz', 'BUZZER', '#ffd23f', '\u{1F41D}', 'FLIES IN A CIRCLE.'),
  T('rocko', 'ROCKO', '#8a6a5a', '\u{1FAA8}', 'A ROCK THAT ROLLS BACK AND FORTH. TOO HARD TO STOMP.'),
  T('pine', 'PINE', '#2a7a4a', '\u{1F332}', 'A PINE TREE.'),
  T('bush', 'BUSH', '#3cb048', '\u{1F33F}', 'A BUSH.'),
  T('flag', 'CHECKPOINT', '#e03a3a', '\u{1F6A9}', 'A CHECKPOINT. YOU COME BACK HERE AFTER A FALL.'),
  T('tree', 'TREE', '#2f9a3a', '\u{1F333}', 'A TREE.'),
  T('start', 'START', '#ffffff', '\u{1F3C3}', 'WHERE BIMO STARTS THE LEVEL.'),
  T('crystal', 'GOAL FLAG', '#ff4fd8', '\u{1F3C1}', 'THE GOAL FLAG. TOUCH IT TO WIN THE LEVEL.'),
  T('boss', 'BOSS', '#8a3ad6', '\u{1F451}', 'A BIG BOSS FIGHT. BEAT IT TO FINISH THE LEVEL.'),
  T('erase', 'ERASE', '#ff4f6a', '\u{1F9FD}', 'CLICK A PIECE TO REMOVE IT. SHIFT+CLICK ALSO ERASES WITH ANY TOOL.'),
  T('speedy', 'SPEEDY VOVUZERU', '#e8303a', '\u{1F534}', 'A FAST RED VOVUZERU THAT SPOTS YOU FROM FAR AWAY.'),
  T('bigblob', 'BIG VOVUZERU', '#7a4ad8', '\u{1F7E3}', 'A HUGE VOVUZERU. IT TAKES 2 STOMPS!'),
  T('wisp', 'WISP GHOST', '#dcecff', '\u{1F47B}', 'A LITTLE GHOST THAT FLOATS AFTER YOU, EVEN THROUGH THE AIR.'),
  T('bomber', 'BOMB BUZZER', '#5a5e6a', '\u{1F4A3}', 'FLIES IN A CIRCLE AND DROPS ROCKS ON YOU.'),
  T('spitter', 'FIRE SPITTER', '#2a9a3a', '\u{1F33A}', 'A FLOWER THAT STAYS PUT AND LOBS FIREBALLS AT YOU.'),
  T('fish', 'FISH', '#ff8a3a', '\u{1F420}', 'SWIMS IN A CIRCLE (BEST UNDERWATER).'),
  T('cannon', 'CANNON', '#4a4e5a', '\u{1F4A5}', 'SHOOTS CANNONBALLS. IT AIMS AT THE START.'),
]);

/** The tools by key. */
export const BY_KEY = new Map<string, EdTool>(ED_TOOLS.map((t) => [t.k, t]));

/** Lookups from a tool's key to its label, icon and tip. */
export const ED_NAMES: ReadonlyMap<string, string> = new Map(ED_TOOLS.map((t) => [t.k, t.label]));
export const ED_ICON: ReadonlyMap<string, string> = new Map(ED_TOOLS.map((t) => [t.k, t.icon]));
export const ED_TIP: ReadonlyMap<string, string> = new Map(ED_TOOLS.map((t) => [t.k, t.tip]));

/** A tool's preview colour; white for a key that is no tool. */
export function edToolColour(k: string): string {
  return BY_KEY.get(k)?.col ?? '#ffffff';
}

/** One tab of the panel: key, label and its tools in grid order; tab n answers to the key Digit n. */
export interface EdCat { key: string; label: string; tools: readonly string[] }

export const ED_CATS: readonly EdCat[] = Object.freeze([
  { key: 'ground', label: '\u{1F9F1} GROUND', tools: ['plat', 'crumble', 'mover', 'spring', 'pad', 'bub'] },
  { key: 'items', label: '\u2B50 ITEMS', tools: ['coin', 'gem', 'box', 'hbox', 'power', 'heart', 'chest'] },
  {
    key: 'bad', label: '\u{1F47E} BAD GUYS',
    tools: ['blob', 'speedy', 'bigblob', 'hopper', 'buzz', 'bomber', 'wisp', 'spitter', 'spiky', 'rocko', 'fish', 'cannon', 'firebar', 'boss'],
  },
  { key: 'scene', label: '\u{1F333} SCENERY', tools: ['tree', 'pine', 'bush'] },
  { key: 'level', label: '\u{1F6A9} LEVEL', tools: ['start', 'flag', 'crystal'] },
]);

/** A typed name or world name as stored: upper case, without < > & " and ', at most `max` characters. */
export function cleanName(text: string, max: number): string {
  return String(text).toUpperCase().replace(/[<>&"']/g, '').slice(0, max);
}

/** The world-number text of a built-in level ("3-2"), or null for an id that is no built-in level. */
export function worldNumber(id: unknown): string | null {
  const i = levelIndex(id);
  const d = i >= 0 ? LEVELS[i] : undefined;
  return d ? d.world + '-' + d.num : null;
}

/** An editor button: its text, hover title, extra classes and click action. */
export function button(text: string, title: string, cls: string, act: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.className = 'edBtn' + (cls ? ' ' + cls : '');
  b.textContent = text;
  if (title) b.title = title;
  b.addEventListener('click', act);
  return b;
}

/** A div of the editor's panels with its class, text and id. */
export function div(cls: string, text = '', id = ''): HTMLDivElement {
  const d = document.createElement('div');
  d.className = cls;
  if (id) d.id = id;
  if (text) d.textContent = text;
  return d;
}

/** Keys typed into a field or list box stay there: the editor's and the game's handlers never see them. */
export function stopKeys<E extends HTMLElement>(e: E): E {
  const stop = (ev: Event) => ev.stopPropagation();
  e.addEventListener('keydown', stop);
  e.addEventListener('keyup', stop);
  e.addEventListener('keypress', stop);
  return e;
}
