// What the account script puts on a page: the corner chip and the account panel.
import type { AcctConf, AcctUI } from './client';

/** The page's drawing functions for this script's settings. */
export function pageUI(_conf: AcctConf): AcctUI {
  return { draw: () => {}, open: () => {}, toast: () => {} };
}
