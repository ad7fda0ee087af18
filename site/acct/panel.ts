// What the account script puts on a page: the corner chip, the page hooks, the owner's banner, toasts and
// the account panel with its views. Markup is built from escaped text only; the views are plain
// functions of the account state, so Node tests can read them.
import { A, apply, call, emit, mailOf, signIn, signOut, SITE_HOST, type AcctConf, type AcctState, type AcctUI } from './client';
import { badgeHtml, coinIcon, colOf, esc, moneyHtml } from './coins';
import { cleanReal, realProblem } from './names';
import type { AccountClient } from './types';

/**
 * Counted from the moment the toast appears, so a delay passed to `toast` does not shorten the
 * time it can be read.
 */
export const TOAST_MS = 2400;
/**
 * In pixels. STYLE gives the corner classes the same 8px; for the two top corners `drawChip`
 * overrides it with an inline `top`, the bottom corners use the class alone.
 */
export const EDGE = 8;

/**
 * Shared state of the one panel a page can have. `wrap` and `box` are set together in `open` and
 * cleared together in `close`, and a non-null `box` is what counts as open. `banKey` is the text
 * of the bar on the page, `banHidden` the text the player closed; both live in memory, so a reload
 * forgets the hiding.
 */
export const PANEL = {
  chip: null as HTMLElement | null,
  ban: null as HTMLElement | null,
  banKey: '',
  banHidden: '',
  wrap: null as HTMLElement | null,
  box: null as HTMLElement | null,
  /** The view the box shows now ('' when nothing is rendered). */
  shown: '',
  /** the markup the box was last given */
  html: '',
};

// ---------------------------------------------------------------- markup, pure

const HEAD = (t: string): string => `<h3 class="zb-h">${t}</h3>`;
/**
 * Takes markup, not text: callers pass bold tags and coin icons through it, so a value from the
 * account state has to go through `esc` before it gets here.
 */
const NOTE = (t: string): string => `<div class="zb-note">${t}</div>`;
const ERR = (t: string): string => `<div class="zb-err">${t}</div>`;

/**
 * A leading "!" is the mark for an error and is cut off before display: "!That did not work."
 * becomes a red line without the mark, "Code used!" a green one.
 */
export function msgHtml(msg: string): string {
  if (!msg) return '';
  return msg.startsWith('!') ? `<div class="zb-msg zb-err">${esc(msg.slice(1))}</div>` : `<div class="zb-msg zb-ok">${esc(msg)}</div>`;
}

/** The chip's inner markup and tooltip. */
export function chipParts(z: AccountClient): { html: string; title: string } {
  if (!z.user) return { html: '☺ <span class="zb-t">SIGN IN</span>', title: 'Sign in to ZindleBimo' };
  // `html` ends up in `innerHTML`, so the name and coins are escaped; `title` is set as a
  // property, where escaped text would show its entities literally.
  return {
    html: (z.owner ? '♛' : '☺') + ` <span class="zb-t">${esc(z.user.name)}</span> <span class="zb-c">${coinIcon(16)}${esc(z.coins)}</span>`,
    title: z.user.name + ' · ' + z.coins + ' Zindle Coins',
  };
}

/** The chip's top edge in a top corner: under a showing banner, else 8 px from the top. */
export const chipTop = (bannerHeight: number): number => (bannerHeight > 0 ? bannerHeight + EDGE : EDGE);

/** The page's link to the download page: "#" and the first path segment when there is one. */
function downloadHref(path: string): string {
  // `filter(Boolean)` drops the empty pieces around the slashes: "/hexbrook/play/" gives
  // "hexbrook" and so "/download/#hexbrook", while "/" gives no segment and the plain
  // "/download/".
  const seg = path.split('/').filter(Boolean)[0];
  return '/download/' + (seg ? '#' + encodeURIComponent(seg) : '');
}

function linksHtml(path: string): string {
  return `<div class="zb-links"><a class="zb-cyan" href="/recovery/">💾 GAME FILES &amp; RECOVERY</a> ` +
    `<a class="zb-gold" href="${esc(downloadHref(path))}">📲 DOWNLOAD GAMES (APPS)</a></div>`;
}

/**
 * Signing in and registering share this form and its ids, so `go` and `onEnter` work for both.
 * `viewOf` counts them as two views, though, so switching between them starts with empty boxes.
 */
function signInHtml(make: boolean): string {
  return HEAD(make ? 'MAKE AN ACCOUNT' : 'SIGN IN') +
    NOTE('One ZindleBimo account for every game on ZindleBimo: coins, badges and saves go with you. Already play Hexbrook? That name and password work here too.') +
    '<input id="zb-n" maxlength="16" placeholder="Player name" autocomplete="username">' +
    `<input id="zb-p" type="password" maxlength="100" placeholder="Password (6 or more letters)" autocomplete="${make ? 'new-password' : 'current-password'}">` +
    (make ? '<input id="zb-r" maxlength="40" placeholder="Your REAL first and last name" autocomplete="name">' +
      '<div id="zb-rc" class="zb-hint">Only Dorvane can see your real name. Other players never see it.</div>' : '') +
    '%MSG%' +
    `<button id="zb-go" class="zb-btn">${make ? 'MAKE ACCOUNT' : 'SIGN IN'}</button>` +
    `<button id="zb-sw" class="zb-btn zb-pink">${make ? 'I HAVE AN ACCOUNT' : 'MAKE AN ACCOUNT'}</button>` +
    '<div class="zb-small">Your player name is seen by everyone, so make one up. Don\'t use a password from another site.</div>';
}

/**
 * Uses the same `zb-r` and `zb-rc` ids as the registering form, which lets `onInput` and
 * `showRealHint` serve both. On the account page there is no LATER button, because `close` does
 * nothing there.
 */
function realHtml(z: AccountClient, page: boolean): string {
  return HEAD('WHAT IS YOUR REAL NAME?') +
    NOTE('Every ZindleBimo account needs your real first and last name before you can get Zindle Coins.') +
    NOTE(`Only Dorvane can see it. Other players never see it. Your player name stays <b class="zb-white">${esc(z.user ? z.user.name : '')}</b>.`) +
    '<input id="zb-r" maxlength="40" placeholder="First and last name" autocomplete="name">' +
    '<div id="zb-rc" class="zb-hint"></div>' +
    '%MSG%' +
    '<button id="zb-rgo" class="zb-btn zb-goldb">SAVE MY NAME</button>' +
    (page ? '' : '<button id="zb-rlater" class="zb-btn zb-grey">LATER</button>');
}

function surveyHtml(z: AccountClient): string {
  const s = z.survey;
  // `viewOf` picks this view from `st.view` alone, without checking that a survey exists, so the
  // empty case needs its own way back.
  if (!s) return HEAD('SURVEY') + NOTE('There is no survey now.') + '<button id="zb-back" class="zb-btn zb-grey">BACK</button>';
  const qs = s.qs.map((q, i) => {
    // The question's index ties markup and reading together: radios share the name `zb-q0`, a text
    // question has the id `zb-q0`, and `sendAnswers` looks them up by the same index. Change the
    // naming in both places.
    const body = q.type === 'pick'
      ? q.opts.map((o) => `<label class="zb-opt"><input type="radio" name="zb-q${i}" value="${esc(o)}"> ${esc(o)}</label>`).join('')
      : `<textarea id="zb-q${i}" rows="2" maxlength="300"></textarea>`;
    return `<div class="zb-q"><b>${i + 1}. ${esc(q.q)}</b>${body}</div>`;
  }).join('');
  return HEAD(s.title ? esc(s.title) : 'SURVEY') +
    NOTE(`Answer every question to get ${coinIcon(14)}<b class="zb-gold">${esc(s.reward)}</b> Zindle Coins.`) + qs +
    '%MSG%<button id="zb-send" class="zb-btn zb-goldb">SEND ANSWERS</button><button id="zb-back" class="zb-btn zb-grey">BACK</button>';
}

function homeHtml(z: AccountClient): string {
  // Holds because `viewOf` returns "home" only after its check for a signed-in user; calling this
  // for a signed-out state would fail here.
  const u = z.user!;
  const mails = mailOf(u.name).slice(0, 6);
  const s = z.survey;
  let out = HEAD((z.owner ? '♛ ' : '') + esc(u.name));
  if (z.needReal) out += ERR('Type your real name to get Zindle Coins.') + '<button id="zb-needr" class="zb-btn zb-goldb">TYPE MY REAL NAME</button>';
  if (z.blocked) out += ERR('You are blocked by Dorvane: no coins, survey or codes for now.');
  out += `<div class="zb-coins">Zindle Coins<br><span class="zb-big zb-gold">${coinIcon(26)}${esc(z.coins)}</span></div>`;
  out += HEAD('MONEY IN YOUR GAMES') + moneyHtml(z.money);
  out += HEAD('BADGES') + (z.badges.length ? '<div class="zb-badges">' + z.badges.map(badgeHtml).join(' ') + '</div>' : NOTE('No badges yet.'));
  // The offer needs an open survey that is not done and a player who is not blocked. A player who
  // has done it sees the thanks even when blocked; a closed survey, or an undone one for a blocked
  // player, shows no section.
  if (s && s.open && !s.done && !z.blocked) {
    out += HEAD('SURVEY') + NOTE(`${s.title ? esc(s.title) : 'Survey'}: answer it and get ${coinIcon(14)}<b class="zb-gold">${esc(s.reward)}</b> coins.`) +
      '<button id="zb-sv" class="zb-btn zb-goldb">DO THE SURVEY</button>';
  } else if (s && s.open && s.done) {
    out += HEAD('SURVEY') + NOTE('You did the survey. Thanks!');
  }
  // The message mark sits between the code box and its button, so the result of using a code
  // appears beside the box it belongs to.
  out += HEAD('GIFT CODE') + '<input id="zb-code" maxlength="16" placeholder="Type a code" class="zb-caps">%MSG%<button id="zb-red" class="zb-btn">USE CODE</button>';
  if (mails.length) out += HEAD('MAIL') + mails.map((m) => `<div class="zb-mail">${esc(m.msg)}</div>`).join('');
  if (z.owner) out += '<a class="zb-btn zb-goldb zb-link" href="/account/#owner">DORVANE\'S OPTIONS</a>';
  out += '<button id="zb-out" class="zb-btn zb-grey">SIGN OUT</button>';
  return out;
}

/** Which view shows, in the order the conditions are tried. */
export function viewOf(st: AcctState): 'offline' | 'signin' | 'make' | 'real' | 'survey' | 'home' {
  const z = st.zb;
  // Waits for `ready`, so a page that is still starting shows the sign-in form instead of an
  // error. A signed-in player does not get this view even with `online` false.
  if (!z.online && z.ready && !z.user) return 'offline';
  // Without a user, "make" is the one `st.view` that matters: "home", "real" and "survey" lead to
  // the sign-in form. With a user, an unknown view falls through to home.
  if (!z.user) return st.view === 'make' ? 'make' : 'signin';
  if (st.view === 'real') return 'real';
  if (st.view === 'survey') return 'survey';
  return 'home';
}

/** The box's whole markup for the current state. */
export function panelHtml(st: AcctState, path = '/'): string {
  const z = st.zb;
  const v = viewOf(st);
  // `close` refuses to act on the account page, so the button is left out there.
  const close = st.conf.page ? '' : '<button class="zb-x" aria-label="Close">×</button>';
  let body: string;
  if (v === 'offline') body = HEAD('ZINDLEBIMO ACCOUNT') + ERR(esc('Could not reach ' + SITE_HOST + '. You can still play.'));
  else if (v === 'signin' || v === 'make') body = signInHtml(v === 'make');
  else if (v === 'real') body = realHtml(z, st.conf.page);
  else if (v === 'survey') body = surveyHtml(z);
  else body = homeHtml(z);
  // Each view marks where its message belongs, since the place differs. The offline view has no
  // mark, so `replace` changes nothing and a message does not show there.
  body = body.replace('%MSG%', msgHtml(st.msg));
  const links = v === 'real' || v === 'survey' ? '' : linksHtml(path);
  return close + body + links;
}

/** The live hint of the real-name box: its text and whether it is an error. */
export function realHint(text: string, player: string | null): { text: string; err: boolean } {
  // Cleaned first because `realProblem` expects cleaned text, and `saveRealName` checks the same
  // cleaned form, so hint and button agree on the name itself.
  const r = cleanReal(text);
  // Errors wait until more than three characters are left after cleaning, so nobody is scolded at
  // the first letter. "Ann" still gets the neutral text; "Anna" is checked and told to add a last
  // name.
  if (Array.from(r).length > 3) {
    const bad = realProblem(r, player ?? '');
    return bad ? { text: bad, err: true } : { text: '✓ Looks good. Only Dorvane can see it.', err: false };
  }
  // `null` means the form has no player-name box. That form already says in a note who can see the
  // name, so its hint stays blank; the registering form gets its starting hint back.
  return { text: player !== null ? 'Only Dorvane can see your real name. Other players never see it.' : '', err: false };
}

// ---------------------------------------------------------------- the page

const STYLE = `
.zb-chip{position:fixed;z-index:2147483000;padding:6px 10px;background:#2a1446;color:#fff;border:2px solid #37e6ff;font:12px/1.2 "Press Start 2P",ui-monospace,monospace;cursor:pointer;box-shadow:3px 3px 0 #000;user-select:none;display:flex;gap:6px;align-items:center}
.zb-chip.own{border-color:#ffd23f}.zb-chip:focus{outline:2px solid #ffd23f}
.zb-chip.bl{left:8px;bottom:8px}.zb-chip.br{right:8px;bottom:8px}.zb-chip.tl{left:8px;top:8px}.zb-chip.tr{right:8px;top:8px}
.zb-c,.zb-gold{color:#ffd23f}.zb-cyan{color:#37e6ff}.zb-white{color:#fff}
.zb-ban{position:fixed;left:0;right:0;top:0;z-index:2147483100;color:#000;text-align:center;padding:8px 36px;font:12px/1.4 ui-monospace,monospace}
.zb-ban button{position:absolute;right:6px;top:4px;background:none;border:0;font-size:18px;cursor:pointer}
.zb-wrap{position:fixed;inset:0;z-index:2147483200;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center}
.zb-box{position:relative;box-sizing:border-box;width:440px;max-width:100%;max-height:92vh;overflow:auto;background:#2a1446;color:#eee;border:3px solid #37e6ff;box-shadow:6px 6px 0 #000;padding:16px;font:13px/1.45 ui-monospace,Menlo,Consolas,monospace}
.zb-page .zb-box{width:100%;max-height:none}
.zb-h{font:12px/1.4 "Press Start 2P",ui-monospace,monospace;margin:14px 0 6px;color:#37e6ff}
.zb-box input,.zb-box textarea{display:block;box-sizing:border-box;width:100%;margin:6px 0;padding:8px;background:#140a24;color:#fff;border:2px solid #6a4a9a;font:inherit}
.zb-caps{text-transform:uppercase}
.zb-btn{display:block;width:100%;margin:8px 0;padding:10px;background:#37e6ff;color:#000;border:0;box-shadow:3px 3px 0 #000;font:11px/1.3 "Press Start 2P",ui-monospace,monospace;cursor:pointer;text-align:center;text-decoration:none;box-sizing:border-box}
.zb-pink{background:#ff4fd8}.zb-goldb{background:#ffd23f}.zb-grey{background:#999}
.zb-x{position:absolute;right:8px;top:6px;background:none;border:0;color:#fff;font-size:22px;cursor:pointer}
.zb-note{color:#bbb;margin:4px 0}.zb-small{color:#999;font-size:11px;margin-top:8px}
.zb-err{color:#ff6b6b}.zb-ok{color:#7dff8a}.zb-msg{margin:6px 0}
.zb-hint{font-size:12px;color:#999}.zb-hint.zb-bad{color:#ff6b6b}
.zb-big{font-size:26px;font-weight:bold}
.zb-mail{border-left:3px solid #ffd23f;padding:2px 8px;margin:4px 0}.zb-money{border-left-color:#37e6ff}
.zb-badge{display:inline-block;color:#000;border:2px solid #000;padding:2px 6px;margin:2px;font-size:12px}
.zb-links{margin-top:14px;font-size:11px;display:flex;gap:12px;flex-wrap:wrap}.zb-links a{text-decoration:none}
.zb-q{margin:10px 0}.zb-opt{display:block;margin:2px 0}.zb-opt input{display:inline;width:auto;margin:0 6px 0 0}
.zb-coin{image-rendering:pixelated}.zb-tm{font-size:8px;opacity:.85}
.zb-toast{pointer-events:none;position:fixed;left:50%;transform:translateX(-50%);z-index:2147483300;background:#ffd23f;color:#000;padding:10px 16px;box-shadow:3px 3px 0 #000;font:12px/1.3 ui-monospace,monospace;max-width:90vw}
@media (max-width:460px){.zb-box{width:100%}}
`;

function addStyle(): void {
  // The id makes a repeated call harmless: the styles are added once per document.
  if (document.getElementById('zb-style')) return;
  const s = document.createElement('style');
  s.id = 'zb-style';
  s.textContent = STYLE;
  document.head.appendChild(s);
}

function drawChip(st: AcctState): void {
  // The account page shows the panel itself, so it gets no chip, whatever the `chip` setting says.
  if (st.conf.page || !st.conf.chip) return;
  let c = PANEL.chip;
  if (!c) {
    c = document.createElement('div');
    c.className = 'zb-chip ' + st.conf.corner;
    c.tabIndex = 0;
    c.setAttribute('role', 'button');
    c.setAttribute('aria-label', 'Your ZindleBimo account');
    c.addEventListener('click', () => open('home'));
    // A `div` with the button role gets no click from the browser on Enter, so the key is handled
    // by hand.
    c.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); open('home'); } });
    document.body.appendChild(c);
    PANEL.chip = c;
  }
  const p = chipParts(st.zb);
  if (c.innerHTML !== p.html) c.innerHTML = p.html;
  c.title = p.title;
  c.classList.toggle('own', !!st.zb.user && st.zb.owner);
  // Measured on every draw, after `drawBanner` has added or removed the bar: a bar 34 pixels high
  // puts the chip at 42, no bar puts it at 8. The bottom corners cannot collide with the banner
  // and keep their class position.
  if (st.conf.corner === 'tl' || st.conf.corner === 'tr') c.style.top = chipTop(PANEL.ban ? PANEL.ban.offsetHeight : 0) + 'px';
}

/**
 * Pages opt in by attribute or class. The document is searched again at each draw, so an element
 * added later is filled at the next one, and nothing here holds on to old elements.
 */
function drawHooks(st: AcctState): void {
  const z = st.zb;
  document.querySelectorAll<HTMLElement>('[data-zb-coin-icon]').forEach((e) => {
    // An icon already in place is left alone, so its size is read once, at the first fill.
    if (e.innerHTML) return;
    const n = Number(e.getAttribute('data-zb-coin-icon'));
    // An empty attribute turns into 0 and a word into NaN; both fail the test and get the 16 pixel
    // icon.
    e.innerHTML = coinIcon(n > 0 ? n : 16);
  });
  // Signed out shows 0 rather than whatever `z.coins` still holds.
  document.querySelectorAll<HTMLElement>('[data-zb-coins]').forEach((e) => { e.textContent = String(z.user ? z.coins : 0); });
  document.querySelectorAll<HTMLElement>('[data-zb-who]').forEach((e) => {
    if (!z.user) { e.textContent = 'Sign in to see your coins. Earn them in every game and spend them on game money.'; return; }
    const n = z.badges.length;
    // Written through `textContent`, so the name must not be escaped here, unlike in the markup
    // functions.
    e.textContent = (z.owner ? '♛ ' : '') + z.user.name + (n ? ' · ' + n + (n === 1 ? ' badge' : ' badges') : '') + '. Earn coins in every game and spend them on game money.';
  });
  document.querySelectorAll<HTMLElement>('[data-zb-btn]').forEach((e) => { e.textContent = z.user ? 'MY ACCOUNT' : 'SIGN IN'; });
  document.querySelectorAll<HTMLElement>('a.btn.acct').forEach((a) => {
    // The class finds the span of an earlier draw, so repeated draws update one amount instead of
    // appending another, and signing out takes it away again.
    let span = a.querySelector<HTMLElement>('.zb-navc');
    if (!z.user) { if (span) span.remove(); return; }
    if (!span) { span = document.createElement('span'); span.className = 'zb-navc'; span.style.cssText = 'color:#ffd23f;margin-left:8px'; a.appendChild(span); }
    span.innerHTML = coinIcon(14) + ' ' + esc(z.coins);
  });
}

function drawBanner(st: AcctState): void {
  const b = st.zb.banner;
  // The text doubles as the bar's identity. A banner that is off and one with empty text both give
  // '', which means no bar.
  const key = b && b.on ? b.text : '';
  // An outdated bar has to go before the next test, which returns early while `PANEL.ban` is set;
  // in the other order a changed text would not appear.
  if (PANEL.ban && (!key || key !== PANEL.banKey)) { PANEL.ban.remove(); PANEL.ban = null; PANEL.banKey = ''; }
  // A text the player hid stays hidden until the banner's text changes.
  if (!key || PANEL.ban || PANEL.banHidden === key || st.conf.page) return;
  const bar = document.createElement('div');
  bar.className = 'zb-ban';
  bar.style.background = colOf(b!.color);
  const t = document.createElement('span');
  t.textContent = key;
  const x = document.createElement('button');
  x.textContent = '×';
  x.setAttribute('aria-label', 'Hide');
  // `banHidden` is set before `draw`, or `drawBanner` would put the bar straight back. The redraw
  // also lets the chip slide up into the freed space.
  x.addEventListener('click', () => { PANEL.banHidden = key; bar.remove(); PANEL.ban = null; PANEL.banKey = ''; draw(); });
  bar.append(t, x);
  document.body.appendChild(bar);
  PANEL.ban = bar;
  PANEL.banKey = key;
}

export function draw(): void {
  const st = A;
  if (!st || typeof document === 'undefined' || !document.body) return;
  // The banner comes first because the chip's position depends on the bar's height. The box is
  // rebuilt only while the panel is open.
  drawBanner(st);
  drawChip(st);
  drawHooks(st);
  if (PANEL.box) render();
}

export function toast(text: string, delayMs = 0): void {
  if (typeof document === 'undefined') return;
  const show = (): void => {
    // Tested when the toast is due, not when it is asked for; without a body at that moment the
    // toast is dropped.
    if (!document.body) return;
    const t = document.createElement('div');
    t.className = 'zb-toast';
    t.textContent = String(text);
    // Stacks upwards by the toasts on screen now: the first sits at 24 pixels from the bottom, a
    // second at 72, a third at 120.
    t.style.bottom = 24 + document.querySelectorAll('.zb-toast').length * 48 + 'px';
    document.body.appendChild(t);
    setTimeout(() => t.remove(), TOAST_MS);
  };
  if (delayMs > 0) setTimeout(show, delayMs); else show();
}

/**
 * Keeps typing in the panel from bubbling up to the page's own key handlers, where letters could
 * steer a game. Capture listeners on the window run earlier and still see the keys.
 */
const stopKeys = (e: Event): void => { e.stopPropagation(); };

export function open(view?: string): void {
  const st = A;
  if (!st || typeof document === 'undefined' || !document.body) return;
  st.view = view || 'home';
  st.msg = '';
  // Makes `render` treat this as a new view even when the same one is already showing, so typed
  // text is dropped and the first box gets the focus.
  PANEL.shown = '';
  if (!PANEL.box) {
    const box = document.createElement('div');
    box.className = 'zb-box';
    // `stopPropagation` does not silence other listeners on the same element, so `onEnter`, added
    // to the box below, still runs.
    for (const k of ['keydown', 'keyup', 'keypress']) box.addEventListener(k, stopKeys);
    // Listeners sit on the box, not on its buttons and inputs, because `render` replaces
    // everything inside it and would throw theirs away.
    box.addEventListener('click', onClick);
    box.addEventListener('keydown', onEnter);
    box.addEventListener('input', onInput);
    if (st.conf.page) {
      const wrap = document.createElement('div');
      wrap.className = 'zb-page';
      wrap.appendChild(box);
      (document.getElementById('zb-here') || document.body).appendChild(wrap);
      PANEL.wrap = wrap;
    } else {
      const wrap = document.createElement('div');
      wrap.className = 'zb-wrap';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-label', 'ZindleBimo account');
      wrap.appendChild(box);
      // Clicks inside the box bubble up to here too; comparing the target with the backdrop keeps
      // them from closing the panel.
      wrap.addEventListener('click', (e) => { if (e.target === wrap) close(); });
      document.body.appendChild(wrap);
      PANEL.wrap = wrap;
    }
    // Must be set before `render`, which returns at once without a box.
    PANEL.box = box;
  }
  render();
}

export function close(): void {
  const st = A;
  // On the account page the panel is part of the content and stays. Otherwise a second call finds
  // no `wrap` and does nothing.
  if (!PANEL.wrap || (st && st.conf.page)) return;
  PANEL.wrap.remove();
  PANEL.wrap = null;
  PANEL.box = null;
  // `viewOf` does not return '', so the next `render` counts as a new view and the leftover
  // `PANEL.html` cannot make it skip the drawing.
  PANEL.shown = '';
}

const isOpen = (): boolean => !!PANEL.box;

/** Rebuilds the box. A redraw of the view already shown keeps what is typed and the focus. */
function render(): void {
  const st = A;
  const box = PANEL.box;
  if (!st || !box) return;
  const v = viewOf(st);
  const same = PANEL.shown === v;
  const html = panelHtml(st, location.pathname);
  // nothing to change: the box keeps its nodes, so a click in progress (pressed on a button, not yet
  // released) is not lost to a redraw under the pointer
  if (same && html === PANEL.html && box.firstChild) return;
  // Boxes are remembered by id, since the nodes themselves are about to be replaced; radios have
  // no id and are remembered as name plus value. A new text input without an id would lose its
  // content at a redraw.
  const kept = new Map<string, string>();
  const checked: string[] = [];
  let focus = '';
  let sel: [number | null, number | null] = [null, null];
  if (same) {
    box.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input,textarea').forEach((i) => {
      if (i.type === 'radio') { if ((i as HTMLInputElement).checked) checked.push(i.name + '=' + i.value); } else if (i.id) kept.set(i.id, i.value);
    });
    const a = document.activeElement as HTMLInputElement | null;
    // The caret is saved along with the focus, or a redraw in mid-word would move it. Inputs that
    // have no text selection may give null or throw, which leaves the caret unset.
    if (a && box.contains(a) && a.id) { focus = a.id; try { sel = [a.selectionStart, a.selectionEnd]; } catch { sel = [null, null]; } }
  }
  box.innerHTML = html;
  // The given string is stored, not read back from the box: the browser may write `innerHTML` in
  // another form, and the comparison above would then fail although nothing changed.
  PANEL.html = html;
  PANEL.shown = v;
  if (same) {
    for (const [id, val] of kept) { const i = box.querySelector<HTMLInputElement>('#' + id); if (i) i.value = val; }
    // the hint follows the kept real name, not the new markup's empty box
    const real = box.querySelector<HTMLInputElement>('#zb-r');
    if (real && real.value) showRealHint(real);
    box.querySelectorAll<HTMLInputElement>('input[type=radio]').forEach((i) => { i.checked = checked.includes(i.name + '=' + i.value); });
    if (focus) {
      const f = box.querySelector<HTMLInputElement>('#' + focus);
      if (f) { f.focus(); try { if (sel[0] !== null) f.setSelectionRange(sel[0], sel[1]); } catch { /* not a text box */ } }
    }
    // Putting the focus in the first box is for a newly shown view; on a redraw it would pull the
    // player out of where they were.
    return;
  }
  const first = v === 'signin' || v === 'make' ? 'zb-n' : v === 'real' ? 'zb-r' : '';
  // the first box takes the focus unless the player has already gone into one of the view's boxes (on a
  // busy page the timer can come late, and would pull the typing out of the box being filled)
  if (first) setTimeout(() => {
    // Looked up again because the panel may have been closed or redrawn during the 30 ms; a view
    // without that box then simply finds nothing.
    const b = PANEL.box;
    const f = b?.querySelector<HTMLInputElement>('#' + first);
    if (f && !(document.activeElement && b!.contains(document.activeElement))) f.focus();
  }, 30);
}

/**
 * A box missing from the current view reads as '', the same as one left empty.
 */
const val = (id: string): string => (PANEL.box?.querySelector<HTMLInputElement>('#' + id)?.value ?? '');

function go(): void {
  const st = A!;
  // Asks `viewOf`, not `st.view`, so the call matches the form on screen. The boxes are read as
  // arguments, before `signIn` starts and anything can redraw them.
  const make = viewOf(st) === 'make';
  void signIn(make, val('zb-n'), val('zb-p'), make ? val('zb-r') : '');
}

async function saveRealName(): Promise<void> {
  const st = A!;
  const r = cleanReal(val('zb-r'));
  // The empty player name switches off the comparison with the player name; the other name rules
  // apply, and a failure is shown without asking the server.
  const bad = realProblem(r, '');
  if (bad) { st.msg = '!' + bad; render(); return; }
  const rep = await call('real', { real: r });
  if (!rep.ok) { st.msg = '!' + (typeof rep.error === 'string' && rep.error ? rep.error : 'That did not work.'); render(); return; }
  // Cleared here so that the home view drawn next no longer asks for the name. If the panel was
  // closed during the wait, `render` does nothing but the state is still updated.
  st.zb.needReal = false;
  st.msg = 'Thanks! Now you can get Zindle Coins.';
  st.view = 'home';
  render();
  emit();
}

async function useCode(): Promise<void> {
  const st = A!;
  const rep = await call('redeem', { code: val('zb-code') });
  // Status 428 is taken as "real name needed first": the player is led to that form instead of
  // being shown an error. The code is not sent again afterwards.
  if (rep.status === 428) { st.view = 'real'; st.msg = ''; render(); return; }
  // The reply is applied before drawing, and `draw` is used instead of `render` so that the chip
  // and the page hooks are redrawn along with the box.
  if (rep.ok) { apply(rep); st.msg = 'Code used!'; draw(); emit(); return; }
  st.msg = '!' + (typeof rep.error === 'string' && rep.error ? rep.error : 'That did not work.');
  render();
}

async function sendAnswers(): Promise<void> {
  const st = A!;
  const s = st.zb.survey;
  const box = PANEL.box;
  if (!box) return;
  // Read before the `await`, while the player's answers are surely still in the box. The list
  // keeps the order of the questions, with '' for one left unanswered.
  const answers = (s ? s.qs : []).map((q, i) => q.type === 'pick'
    ? (box.querySelector<HTMLInputElement>(`input[name="zb-q${i}"]:checked`)?.value ?? '')
    : (box.querySelector<HTMLTextAreaElement>('#zb-q' + i)?.value ?? ''));
  // Noted before the call, since the survey in the state may be different once the reply has been
  // applied, and the thanks should name the reward that was on offer.
  const reward = s ? s.reward : 0;
  const rep = await call('answer', { answers });
  if (rep.status === 428) { st.view = 'real'; st.msg = ''; render(); return; }
  if (rep.ok) { apply(rep); st.view = 'home'; st.msg = 'Thanks! You got ' + reward + ' coins.'; draw(); emit(); return; }
  st.msg = '!' + (typeof rep.error === 'string' && rep.error ? rep.error : 'That did not work.');
  render();
}

function onClick(e: Event): void {
  const st = A;
  // `closest` also catches a click on something inside a button. Links are not buttons, so they
  // return here and the browser follows them as usual.
  const t = (e.target as HTMLElement | null)?.closest('button');
  if (!st || !t) return;
  if (t.classList.contains('zb-x')) { close(); return; }
  switch (t.id) {
    // Going back sets "home", which `viewOf` turns into the sign-in form while nobody is signed
    // in.
    case 'zb-sw': st.view = st.view === 'make' ? 'home' : 'make'; st.msg = ''; render(); break;
    case 'zb-go': go(); break;
    case 'zb-rgo': void saveRealName(); break;
    case 'zb-rlater': close(); break;
    // View and message are reset first, so a redraw caused by `signOut` does not start from the
    // old ones.
    case 'zb-out': st.msg = ''; st.view = 'home'; signOut(); break;
    case 'zb-needr': st.view = 'real'; st.msg = ''; render(); break;
    case 'zb-sv': st.view = 'survey'; st.msg = ''; render(); break;
    case 'zb-red': void useCode(); break;
    case 'zb-send': void sendAnswers(); break;
    case 'zb-back': st.view = 'home'; st.msg = ''; render(); break;
    default: break;
  }
}

function onEnter(e: KeyboardEvent): void {
  const st = A;
  if (!st || e.key !== 'Enter') return;
  const id = (e.target as HTMLElement | null)?.id;
  const v = viewOf(st);
  // The password box sends both forms. The real-name box is last in the registering form and sends
  // that, but on its own view it saves the name. Enter in the player-name, code and survey boxes
  // is left to the browser.
  if (id === 'zb-p' || (id === 'zb-r' && v === 'make')) { e.preventDefault(); go(); }
  else if (id === 'zb-r' && v === 'real') { e.preventDefault(); void saveRealName(); }
}

function onInput(e: Event): void {
  const st = A;
  const t = e.target as HTMLInputElement | null;
  if (!st || !t || t.id !== 'zb-r') return;
  showRealHint(t);
}

/** The live hint under the real-name box, for what the box holds now. */
function showRealHint(t: HTMLInputElement): void {
  const hint = PANEL.box?.querySelector<HTMLElement>('#zb-rc');
  if (!hint) return;
  const nameBox = PANEL.box?.querySelector<HTMLInputElement>('#zb-n');
  // An existing but empty player-name box passes '', not null, because `realHint` uses null to
  // tell the two forms apart.
  const h = realHint(t.value, nameBox ? nameBox.value : null);
  hint.textContent = h.text;
  hint.classList.toggle('zb-bad', h.err);
}

/** Escape on the page (not inside the panel) closes the modal panel and goes no further. */
function onEscape(e: KeyboardEvent): void {
  const st = A;
  if (e.key !== 'Escape' || !st || st.conf.page || !PANEL.wrap) return;
  // With the focus inside the panel the key goes on to the box, where `stopKeys` ends its way, so
  // the panel stays open and typed text is not lost.
  if (PANEL.box && e.target instanceof Node && PANEL.box.contains(e.target)) return;
  // Also stops window listeners added after this one, so a game does not react to the Escape that
  // closed the panel.
  e.stopImmediatePropagation();
  e.stopPropagation();
  e.preventDefault();
  close();
}

/** The page's drawing functions for this script's settings; registers the page listeners once. */
export function pageUI(conf: AcctConf): AcctUI {
  // The `typeof` tests let this run where there is no page, as in Node. Each call adds its
  // listeners anew, so call it once per page.
  if (typeof window !== 'undefined') {
    window.addEventListener('keydown', onEscape, true);
    // Resizing can wrap the banner's text onto more lines and change its height, which only a chip
    // in a top corner has to follow.
    window.addEventListener('resize', () => { if (A && (conf.corner === 'tl' || conf.corner === 'tr')) draw(); });
  }
  if (typeof document !== 'undefined') {
    const styleNow = (): void => addStyle();
    if (document.head) styleNow(); else document.addEventListener('DOMContentLoaded', styleNow, { once: true });
  }
  return { draw, open, toast, close, isOpen };
}

