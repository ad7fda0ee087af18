// The account script's entry: a classic script that every page of the site loads (the game page last,
// with data-game "3didoviru" and data-corner "tr"). It reads its own tag and starts the account object.
import { readConf, startOnPage } from './client';
import { pageUI } from './panel';
import { armFreeze } from './freeze';
import { loadAppKit, startLockWatch } from '../lockwatch/watch';

function ownTag(): HTMLScriptElement | null {
  const cur = document.currentScript;
  if (cur && cur instanceof HTMLScriptElement) return cur;
  const all = document.querySelectorAll<HTMLScriptElement>('script[src*="/acct/acct.js"]');
  return all.length ? all[all.length - 1] : null;
}

function main(): void {
  const conf = readConf(ownTag(), location);
  // the lockdown watch runs under its own guard, also where the page has its account object already
  startLockWatch({ win: window as never, doc: document, loc: location });
  const z = startOnPage(window as never, document, conf, pageUI(conf));
  if (!z) return;
  armFreeze(window, () => !!z.user, () => { void z.call?.('freeze'); });
  if (!conf.local) loadAppKit(window as never, document, conf.stamp);
}
main();
