// The ZINDLE SHOP and the backpack. Things are bought for Zindle Coins through the site account and handed
// over only when the coins were taken; for a signed-in player the shop is also the counter of the coin
// bank, where the game's "$" coins are traded into Zindle Coins. Bought items wait in the backpack and
// are used from a level's pause screen.
import { save, store, touchOwn } from '../core/save';
import { banner } from '../core/banner';
import { state, setState, setOptFrom, optFrom } from '../core/state';
import { $, storage } from '../core/util';
import { P } from '../core/playerState';
import { lives, setLives, givePower } from '../core/damage';
import { L } from '../kit/level';
import { POWERS, POWER_KINDS } from '../kit/powerTable';
import { PRESETS } from '../kit/hero';
import { seq } from '../audio/synth';
import { SFX } from '../audio/sfx';
import type { OptFrom } from '../types';
import type { AccountClient, AccountReply } from '../../acct/types';
import { BUYS_KEY } from '../../acct/keys';
import { zb } from './account';
import { cloudPush } from './cloudSync';
import { BANK, bankBuy, bankLoad, bankOn, COIN_VIEWS, nonce, pcoin } from './coinBank';
import { show, el, updateHUD, updateHearts } from './screens';
import { HOOK } from '../core/hooks';

export { pcoin };

/** One thing for sale: its id, the name shown, its price in Zindle Coins and the backpack kind it adds. */
export interface ShopItem { id: string; name: string; price: number; kind: string; give: () => void }

/** The shop's table in screen order: the six power-ups, the 1-UP and the heart refill. */
export const SHOP: readonly ShopItem[] = [
  ...POWER_KINDS.map((k) => ({ id: 'p_' + k, name: POWERS[k].name, price: 15, kind: k as string })),
  { id: 'life', name: '1-UP (EXTRA LIFE)', price: 10, kind: 'life' },
  { id: 'heart', name: 'HEART REFILL', price: 6, kind: 'heart' },
].map((i) => ({ ...i, give: () => bagAdd(i.kind) }));

/** The coin-bank trades from the largest: "$" coins paid and Zindle Coins got. */
export const TRADES: readonly { item: string; cost: number; z: number }[] = [
  { item: 'trade50', cost: 250, z: 50 },
  { item: 'trade10', cost: 50, z: 10 },
  { item: 'trade1', cost: 5, z: 1 },
];

/** the paid outfits of the character screen */
export const OUTFITS = PRESETS.filter((p) => !!p.price);

/**
 * The shop's own state: whether it is open, the one forced bank load of this opening and its failure
 * message, the trade chip that reads "TRADING..." and the outfits whose purchase runs.
 */
export const SHOPST = {
  open: false,
  loadTried: false,
  loadErr: '',
  trading: '',
  buying: new Set<string>(),
  viewsOn: false,
};

// ---------------------------------------------------------------- the backpack

/** The backpack: the save record's map of item kinds to counts, made empty when missing. */
export function bag(): Record<string, number> {
  if (!save.bag || typeof save.bag !== 'object' || Array.isArray(save.bag)) save.bag = {};
  return save.bag;
}

/** How many of kind k the backpack holds. */
export function bagCount(k: string): number {
  const b = bag();
  const n = Object.prototype.hasOwnProperty.call(b, k) ? b[k] : 0;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Adds n of kind k ("life", "heart" or a power-up key) to the backpack; does not store. */
export function bagAdd(k: string, n = 1): void {
  bag()[k] = bagCount(k) + n;
}

/** The backpack's items can be used: a level runs and the shop was opened from its pause screen. */
export function bagUsable(): boolean {
  return !!L && !L.def.hub && optFrom === 'pause';
}

/**
 * Uses one item of kind k: a life, the hearts back to full (used even at full health) or the power-up
 * at once. Nothing without one held or outside a level's pause. True when one was used.
 */
export function useBag(k: string): boolean {
  if (bagCount(k) < 1 || !bagUsable()) return false;
  bag()[k] = bagCount(k) - 1;
  touchOwn();
  store();
  if (k === 'life') {
    setLives(lives + 1);
    updateHUD();
    SFX.life();
  } else if (k === 'heart') {
    P.health = 3;
    updateHearts();
    SFX.heart();
  } else givePower(k);
  return true;
}

// ---------------------------------------------------------------- buying

/** The outfit (a paid preset's name) is in the save record's list of outfits. */
export function ownsOutfit(name: string): boolean {
  return Array.isArray(save.outfits) && save.outfits.includes(name);
}

/** Adds an outfit to the save record's list once; does not store. */
export function addOutfit(name: string): void {
  if (!Array.isArray(save.outfits)) save.outfits = [];
  if (!save.outfits.includes(name)) save.outfits.push(name);
}

// ---------------------------------------------------------------- purchases sent and not yet answered

/** One purchase sent to the account server: its id, the player, the price and the reason text. */
export interface SentBuy { id: string; user: string; price: number; what: string; t: number }

const BUY_ID = /^[0-9a-f]{24}$/;
const SENT_MAX = 40;
/** ids of the purchases whose request is under way on this page */
const inFlight = new Set<string>();

/** The purchases kept in browser storage until their answer came; damaged entries are left out. */
export function sentBuys(): SentBuy[] {
  let v: unknown = null;
  try { v = JSON.parse(storage()?.getItem(BUYS_KEY) ?? 'null'); } catch { v = null; }
  if (!Array.isArray(v)) return [];
  return v.filter((b): b is SentBuy => !!b && typeof b === 'object' && typeof b.id === 'string' && BUY_ID.test(b.id)
    && typeof b.user === 'string' && b.user !== '' && typeof b.what === 'string'
    && typeof b.price === 'number' && Number.isInteger(b.price) && b.price >= 0 && typeof b.t === 'number');
}

function keepBuys(list: SentBuy[]): void {
  const st = storage();
  if (!st) return;
  try {
    if (list.length) st.setItem(BUYS_KEY, JSON.stringify(list.slice(-SENT_MAX)));
    else st.removeItem(BUYS_KEY);
  } catch { /* storage full or blocked: the purchase still runs on this page */ }
}

function dropBuy(id: string): void {
  keepBuys(sentBuys().filter((b) => b.id !== id));
}

const userLc = (): string => {
  const u = zb()?.user;
  return u && typeof u.name === 'string' ? u.name.toLowerCase() : '';
};

/** The reply to purchase id was lost (no answer, or a gateway that could not tell): it may be asked again. */
function replyLost(id: string): boolean {
  const lb = zb()?.lastBuy;
  return !!lb && lb.id === id && !lb.ok && (lb.status === 0 || lb.status >= 500);
}

/** The gift of a purchase from its reason text (a shop item's name or "Outfit " + an outfit); null when none. */
export function giftOf(what: string): (() => void) | null {
  const it = SHOP.find((i) => i.name === what);
  if (it) return it.give;
  const o = OUTFITS.find((p) => 'Outfit ' + p.name === what);
  return o ? () => addOutfit(o.name) : null;
}

/** Hands a bought thing over: in memory first, then stored and pushed to the cloud at once, with the chime. */
function handOver(give: () => void): void {
  give();
  // the bank row shows the site coins of the bank's last reply: they are the account's count now
  const zc = zb()?.coins;
  if (BANK.bankZindle !== null && typeof zc === 'number' && Number.isFinite(zc)) BANK.bankZindle = zc;
  touchOwn();
  store();
  cloudPush(true);
  seq([784, 988, 1319], 0.12, 'square', 0.09, 0.07);
}

/**
 * Sends one purchase (a new id per press, kept in storage until its answer came): true when the coins
 * were taken. A lost reply leaves the purchase kept for `retryBuys`.
 */
async function sendBuy(z: AccountClient, b: SentBuy): Promise<boolean> {
  inFlight.add(b.id);
  let ok = false;
  try {
    ok = (await z.buy!(b.price, b.what, b.id)) === true;
  } catch {
    ok = false;
  } finally {
    inFlight.delete(b.id);
  }
  if (ok || !replyLost(b.id)) dropBuy(b.id);
  return ok;
}

/**
 * Buys one thing for Zindle Coins through the account: the gift runs only when the coins were taken,
 * and always then. True when bought.
 */
export async function buyThing(price: number, what: string, give: () => void): Promise<boolean> {
  const z = zb();
  if (!z || typeof z.buy !== 'function') {
    banner('SHOP IS OFFLINE');
    return false;
  }
  const b: SentBuy = { id: nonce(), user: userLc(), price, what, t: Date.now() };
  if (b.user) keepBuys([...sentBuys(), b]);
  if (!(await sendBuy(z, b))) return false;
  handOver(give);
  return true;
}

const RETRY = { running: false };

/**
 * Asks again, with the same ids, the signed-in player's purchases whose reply was lost (on this page or
 * one closed meanwhile); each gives its thing when the server answers ok. Called whenever the account
 * answers; one series at a time.
 */
export async function retryBuys(): Promise<void> {
  const z = zb();
  const u = userLc();
  if (RETRY.running || !z || typeof z.buy !== 'function' || !u || z.online === false) return;
  RETRY.running = true;
  try {
    for (const b of sentBuys()) {
      if (b.user !== u || inFlight.has(b.id)) continue;
      const give = giftOf(b.what);
      if (!give) { dropBuy(b.id); continue; }
      if (await sendBuy(z, b)) handOver(give);
      else if (replyLost(b.id)) break;
      if (userLc() !== u) break;
    }
  } finally {
    RETRY.running = false;
  }
}

/**
 * Buys a paid outfit once: an owned outfit is never bought again, and a press while its purchase runs is
 * ignored, so it is never charged twice. True when the outfit is owned afterwards by this purchase.
 */
export async function buyOutfit(name: string): Promise<boolean> {
  const p = OUTFITS.find((o) => o.name === name);
  if (!p || ownsOutfit(name) || SHOPST.buying.has(name)) return false;
  SHOPST.buying.add(name);
  try {
    return await buyThing(p.price!, 'Outfit ' + name, () => addOutfit(name));
  } finally {
    SHOPST.buying.delete(name);
  }
}

// ---------------------------------------------------------------- the coin bank's counter

/**
 * The message of a failed bank load. ADAPTER: the coin-bank client does not tell why its load failed, so
 * a load that ends with the bank closed while the account or the browser reports no connection counts
 * as no answer; any other failure as a refusal.
 */
function loadFailText(): string {
  const z = zb();
  const offline = (z && z.online === false) || (typeof navigator !== 'undefined' && navigator.onLine === false);
  return offline ? 'NO INTERNET: TRY AGAIN' : 'THE BANK SAID NO. TRY AGAIN.';
}

/** The forced bank load of this opening (bypassing its 60 s pause); the shop is redrawn when it ends. */
export function forceBankLoad(): Promise<void> {
  SHOPST.loadTried = true;
  SHOPST.loadErr = '';
  BANK.bankLoadT = 0;
  return bankLoad().then(() => {
    if (!bankOn() && zb()?.user) SHOPST.loadErr = loadFailText();
    if (shopShows()) buildShop();
  });
}

/** The ending of a trade: its banners, then the shop redrawn. */
function tradeEnd(got: number, msg: string): void {
  if (got > 0) {
    SFX.coin();
    banner('TRADED!', '+' + got + ' ZINDLE COINS');
  }
  if (msg) {
    if (msg.includes('TODAY')) banner('YOU TRADED ENOUGH FOR TODAY', 'COME BACK TOMORROW! YOUR COINS STAY IN THE BANK.');
    else banner(msg);
  }
  buildShop();
}

const bankHeld = (): number => (bankOn() && BANK.bankCoins !== null ? BANK.bankCoins : 0);

/** One trade chip's press: ignored while a purchase runs. */
export async function tradeOne(item: string): Promise<void> {
  const t = TRADES.find((x) => x.item === item);
  if (!t || BANK.bankBusy) return;
  BANK.bankBusy = true;
  SHOPST.trading = item;
  buildShop();
  let got = 0;
  let msg = '';
  try {
    const r = await bankBuy(item);
    if ('err' in r && typeof r.err === 'string') msg = r.err; else got = t.z;
  } finally {
    BANK.bankBusy = false;
    SHOPST.trading = '';
  }
  tradeEnd(got, msg);
}

/**
 * TRADE ALL: from the largest trade down, each as often as the bank's coins allow, one request at a time
 * with the bank held busy throughout. A daily limit on a larger trade moves on to the next smaller one;
 * any other refusal ends the series. An ok reply without a balance ends it too, rather than trading on
 * a stale balance.
 */
export async function tradeAll(): Promise<void> {
  if (BANK.bankBusy) return;
  BANK.bankBusy = true;
  SHOPST.trading = 'all';
  buildShop();
  let got = 0;
  let msg = '';
  try {
    series: for (const t of TRADES) {
      if (msg) break;
      while (bankHeld() >= t.cost) {
        const r = await bankBuy(t.item);
        if ('err' in r && typeof r.err === 'string') {
          if (!(r.err.includes('TODAY') && t.item !== 'trade1')) msg = r.err;
          break;
        }
        got += t.z;
        const cur = (r as AccountReply).cur;
        if (!cur || typeof cur !== 'object') break series;
      }
    }
  } finally {
    BANK.bankBusy = false;
    SHOPST.trading = '';
  }
  if (got > 0 && msg && !msg.includes('TODAY')) msg = '';
  tradeEnd(got, msg);
}

// ---------------------------------------------------------------- what the shop shows

export interface TradeChip { item: string; cost: number; z: number; disabled: boolean; text: string }
export type BankView =
  | { mode: 'out'; coins: number }
  | { mode: 'opening' }
  | { mode: 'failed'; err: string }
  | { mode: 'open'; coins: number; zindle: number | null; trades: TradeChip[]; all: { disabled: boolean; text: string } };
export interface ItemView { id: string; name: string; price: number; have: number; use: boolean; text: string }
export interface OutfitView { name: string; price: number; owned: boolean; text: string }
export interface ShopView { signedIn: boolean; zcoins: number; bank: BankView; items: ItemView[]; outfits: OutfitView[] }

/** What the shop shows now; the bank row of a signed-in player with a closed bank starts its one forced load. */
export function shopView(): ShopView {
  const z = zb();
  const signedIn = !!(z && z.user);
  const zcoins = z && typeof z.coins === 'number' && Number.isFinite(z.coins) ? z.coins : 0;
  let bank: BankView;
  if (!signedIn) bank = { mode: 'out', coins: Math.max(0, Math.floor(Number(save.coinBank) || 0)) };
  else if (!bankOn()) {
    if (!SHOPST.loadTried) void forceBankLoad();
    bank = SHOPST.loadErr ? { mode: 'failed', err: SHOPST.loadErr } : { mode: 'opening' };
  } else {
    const held = bankHeld();
    const trades = TRADES.map((t) => ({ item: t.item, cost: t.cost, z: t.z, disabled: held < t.cost || BANK.bankBusy,
      text: SHOPST.trading === t.item ? 'TRADING...' : '' }));
    bank = { mode: 'open', coins: held, zindle: BANK.bankZindle, trades,
      all: { disabled: held < 5 || BANK.bankBusy, text: SHOPST.trading === 'all' ? 'TRADING...' : 'TRADE ALL' } };
  }
  const usable = bagUsable();
  const items = SHOP.map((i) => {
    const have = bagCount(i.kind);
    return { id: i.id, name: i.name, price: i.price, have, use: usable && have > 0, text: i.name + ' (YOU HAVE ' + have + ')' };
  });
  const outfits = OUTFITS.map((o) => ({ name: o.name, price: o.price!, owned: ownsOutfit(o.name), text: o.name + ' OUTFIT' }));
  return { signedIn, zcoins, bank, items, outfits };
}

// ---------------------------------------------------------------- the page

/** The shop's panel is showing. */
export function shopShows(): boolean {
  if (!SHOPST.open || state !== 'opts') return false;
  const p = $('shopScr');
  return p ? p.classList.contains('show') : true;
}

/** the "$" drawn as a coin */
const DCOIN = '<span class="dcoin">$</span>';

function rowEl(label: string, note?: string): { row: HTMLElement; lab: HTMLElement; ctl: HTMLElement } {
  const row = el('div', 'orow');
  const lab = el('div', 'olab');
  lab.textContent = label;
  const ctl = el('div', 'octl');
  row.append(lab, ctl);
  if (note) {
    const n = el('small', 'onote');
    n.textContent = note;
    row.appendChild(n);
  }
  return { row, lab, ctl };
}

/** A chip from our own markup (never outside text). */
function chip(html: string, marked: boolean, fn: (b: HTMLButtonElement) => void, disabled = false): HTMLButtonElement {
  const b = el('button', 'chip' + (marked ? ' on' : ''), html) as HTMLButtonElement;
  b.disabled = disabled;
  b.addEventListener('click', () => { if (!b.disabled) fn(b); });
  return b;
}

function headEl(html: string): HTMLElement {
  return el('div', 'ohead', html);
}

/** The shop's fixed parts, made once: the heading, the rows box and BACK. */
function panel(): HTMLElement | null {
  const scr = $('shopScr');
  if (!scr || typeof document === 'undefined') return null;
  let rows = $('shopRows');
  if (!rows) {
    scr.textContent = '';
    const head = el('div', 'phead', '<span class="pcoin" data-px="22">' + pcoin(22) + '</span> ZINDLE SHOP');
    rows = el('div', '');
    rows.id = 'shopRows';
    const done = el('button', 'pbtn go');
    done.id = 'shopDone';
    done.textContent = 'BACK';
    done.addEventListener('click', () => { if (state === 'opts') HOOK.closeOpts(); });
    scr.append(head, rows, done);
  }
  return rows;
}

/** Rebuilds the shop's rows from the account, the bank and the save record. */
export function buildShop(): void {
  const v = shopView();
  const box = panel();
  if (!box) return;
  const keep = box.scrollTop;
  box.textContent = '';

  if (v.signedIn) {
    const r = rowEl('YOUR ZINDLE COINS', 'EARN THEM BY BEATING LEVELS AND FINDING GEMS');
    r.row.dataset.row = 'zcoins';
    r.ctl.appendChild(el('span', 'zcount', pcoin(20) + ' ' + v.zcoins));
    box.appendChild(r.row);
  } else {
    const r = rowEl('SIGN IN TO USE THE SHOP', 'YOUR ZINDLEBIMO ACCOUNT KEEPS YOUR COINS, ITEMS AND PROGRESS');
    r.row.dataset.row = 'zcoins';
    const b = chip('SIGN IN', true, () => { const z = zb(); if (z && typeof z.open === 'function') z.open(); });
    b.id = 'shopSignIn';
    r.ctl.appendChild(b);
    box.appendChild(r.row);
  }

  box.appendChild(headEl('\u{1F3E6} COIN BANK / TRADE \u00b7 5' + DCOIN + 'COINS = 1 ' + pcoin(13) + ' ZINDLE COIN'));
  const bv = v.bank;
  let br: ReturnType<typeof rowEl>;
  if (bv.mode === 'out') {
    br = rowEl('', 'SIGNED IN, YOUR COINS GO IN YOUR ZINDLEBIMO COIN BANK');
    br.lab.innerHTML = DCOIN + ' COINS ON THIS COMPUTER: ' + bv.coins;
    br.ctl.appendChild(el('small', 'ssmall', 'SIGN IN TO USE THE BANK'));
  } else if (bv.mode === 'opening') {
    br = rowEl('COIN BANK');
    br.ctl.appendChild(el('small', 'ssmall', 'OPENING THE BANK...'));
  } else if (bv.mode === 'failed') {
    br = rowEl('COIN BANK');
    br.ctl.appendChild(el('small', 'ssmall', bv.err));
    const b = chip('TRY AGAIN', true, () => { void forceBankLoad(); buildShop(); });
    b.dataset.v = 'retry';
    br.ctl.appendChild(b);
  } else {
    br = rowEl('', 'BEAT LEVELS TO FILL YOUR BANK. TRADES ARE LIMITED EACH DAY.');
    br.lab.innerHTML = DCOIN + ' COINS IN YOUR BANK: ' + bv.coins + (bv.zindle !== null ? ' ' + pcoin(14) + ' ' + bv.zindle : '');
    for (const t of bv.trades) {
      const html = t.text || t.cost + DCOIN + ' \u2192 ' + pcoin(13) + ' ' + t.z;
      const b = chip(html, false, () => { void tradeOne(t.item); }, t.disabled);
      b.dataset.v = t.item;
      br.ctl.appendChild(b);
    }
    const all = chip(bv.all.text, true, () => { void tradeAll(); }, bv.all.disabled);
    all.dataset.v = 'all';
    br.ctl.appendChild(all);
  }
  br.row.dataset.row = 'bank';
  box.appendChild(br.row);

  box.appendChild(headEl('BUY ITEMS (THEY GO IN YOUR BACKPACK. USE THEM FROM THE PAUSE MENU IN ANY LEVEL)'));
  for (const it of v.items) {
    const r = rowEl(it.name);
    r.row.dataset.row = it.id;
    r.lab.appendChild(document.createTextNode(' '));
    r.lab.appendChild(el('span', 'have', '(YOU HAVE ' + it.have + ')'));
    const item = SHOP.find((s) => s.id === it.id)!;
    const b = chip('BUY ' + pcoin(14) + it.price, false, (btn) => {
      btn.textContent = '...';
      void buyThing(it.price, it.name, item.give).then(() => buildShop());
    });
    b.dataset.v = 'buy';
    r.ctl.appendChild(b);
    if (it.use) {
      const u = chip('USE', true, () => { useBag(item.kind); buildShop(); });
      u.dataset.v = 'use';
      r.ctl.appendChild(u);
    }
    box.appendChild(r.row);
  }

  box.appendChild(headEl('OUTFITS (WEAR THEM FROM THE CHARACTER SCREEN)'));
  for (const o of v.outfits) {
    const r = rowEl(o.text);
    r.row.dataset.row = 'outfit_' + o.name;
    if (o.owned) r.ctl.appendChild(chip('OWNED', true, () => { /* owned: nothing to do */ }));
    else {
      const busy = SHOPST.buying.has(o.name);
      const b = chip(busy ? '...' : 'BUY ' + pcoin(14) + o.price, false, (btn) => {
        if (SHOPST.buying.has(o.name)) return;
        btn.textContent = '...';
        void buyOutfit(o.name).then(() => buildShop());
      });
      b.dataset.v = 'buy';
      r.ctl.appendChild(b);
    }
    box.appendChild(r.row);
  }
  box.scrollTop = keep;
}

/** Opens the shop from the menu, the pause screen or the hub. */
export function openShop(from: OptFrom): void {
  if (!SHOPST.viewsOn) {
    // every change of the account and the bank's balance redraws the shop while it shows
    SHOPST.viewsOn = true;
    COIN_VIEWS.push(() => { if (shopShows()) buildShop(); });
  }
  setOptFrom(from);
  setState('opts');
  SHOPST.open = true;
  SHOPST.loadTried = false;
  SHOPST.loadErr = '';
  buildShop();
  show('shopScr');
}
