// The account script's entry: a classic script that every page of the site loads (the game page last,
// with data-game "3didoviru" and data-corner "tr"). It reads its own tag and starts the account object.
import { readConf, startOnPage } from './client';
import { pageUI } from './panel';

function ownTag(): HTMLScriptElement | null {
  const cur = document.currentScript;
  if (cur && cur instanceof HTMLScriptElement) return cur;
  const all = document.querySelectorAll<HTMLScriptElement>('script[src*="/acct/acct.js"]');
  return all.length ? all[all.length - 1] : null;
}

function main(): void {
  const conf = readConf(ownTag(), location);
  startOnPage(window as never, document, conf, pageUI(conf));
}
main();
