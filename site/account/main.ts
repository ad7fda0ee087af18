// The site's account page, owner part: the signed-in owner types the owner PIN here, and the game server
// gives this sign-in an owner pass. Everything else of the account is the account panel's.
import type { AccountClient } from '../acct/types';

/** The page's test area: the local machine or ?w=test, as every site script decides it. */
function testArea(): boolean {
  const h = location.hostname.toLowerCase();
  if (location.protocol === 'file:' || h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return true;
  return new URLSearchParams(location.search).get('w') === 'test';
}

const $ = (id: string): HTMLElement | null => document.getElementById(id);

function say(text: string, kind: '' | 'bad' | 'good' = ''): void {
  const m = $('pinMsg');
  if (!m) return;
  m.textContent = text;
  m.className = kind;
}

function zb(): AccountClient | null {
  return (window as unknown as { ZB?: AccountClient }).ZB ?? null;
}

/** Shows the PIN field to the owner's sign-in only. */
function draw(): void {
  const z = zb();
  const who = $('pinWho');
  const form = $('pinForm');
  if (!who || !form) return;
  if (!z || !z.ready) { who.textContent = 'Checking your sign-in…'; form.hidden = true; return; }
  if (!z.user) { who.textContent = 'Sign in with the owner account first (the button in the corner).'; form.hidden = true; return; }
  if (!z.owner) { who.textContent = 'Signed in as ' + z.user.name + '. Only the owner account has a PIN.'; form.hidden = true; return; }
  who.textContent = 'Signed in as ' + z.user.name + '. Type your secret owner PIN to unlock the owner tools in the games.';
  form.hidden = false;
}

async function sendPin(pin: string): Promise<void> {
  const z = zb();
  if (!z || !z.user) { say('Sign in first.', 'bad'); return; }
  const btn = $('pinGo') as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  say('Checking…');
  type PinReply = { ok?: unknown; error?: unknown; until?: unknown };
  let r: PinReply | null = null;
  try {
    const res = await fetch('/3didoviru/api.php?a=ownerpin' + (testArea() ? '&w=test' : ''), {
      method: 'POST', cache: 'no-store', body: JSON.stringify({ name: z.user.name, token: z.user.token, pin }),
    });
    r = (await res.json()) as PinReply;
  } catch { r = null; }
  if (btn) btn.disabled = false;
  if (!r || typeof r !== 'object') { say('Could not reach the server. Try again.', 'bad'); return; }
  if (r.ok === true) {
    const until = typeof r.until === 'number' ? new Date(r.until).toLocaleTimeString() : '';
    say('Unlocked' + (until ? ' until ' + until : '') + '. Your owner tools are open in the games now.', 'good');
  } else say(typeof r.error === 'string' ? r.error + '.' : 'That did not work.', 'bad');
}

function main(): void {
  $('pinForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const inp = $('pin') as HTMLInputElement | null;
    const pin = inp ? inp.value : '';
    if (inp) inp.value = '';
    if (!pin) { say('Type your PIN.', 'bad'); return; }
    void sendPin(pin);
  });
  // the account script loads after this one: wait for it, then follow its changes
  const wait = setInterval(() => {
    const z = zb();
    if (!z || typeof z.onChange !== 'function') return;
    clearInterval(wait);
    z.onChange(() => draw());
  }, 200);
  draw();
}
main();
