// The game's calls into the account object do nothing, and throw nothing, while it is missing or partial.
import { afterEach, describe, expect, it } from 'vitest';
import { freshStorage } from '../screens/memStorage';
import { zb } from '../../site/zindlebimo3d/screens/account';
import { reportMoney } from '../../site/zindlebimo3d/core/save';
import { cloudPush } from '../../site/zindlebimo3d/screens/cloudSync';
import { isOwner, own } from '../../site/zindlebimo3d/owner/owner';

/**
 * The cast makes window optional, so the tests can set it and delete it on the Node global.
 */
const g = globalThis as { window?: unknown };
afterEach(() => { delete g.window; });

describe('game without the account object', () => {
  it('every game call is harmless with no window, no ZB, or a ZB lacking its operations', () => {
    freshStorage();
    // From no window at all, to an empty one, to a signed-in user without operations, to a
    // reportMoney that is a number and would throw if called unchecked.
    for (const win of [undefined, {}, { ZB: { user: { name: 'Bo', token: 't' } } }, { ZB: { user: null, reportMoney: 5 } }]) {
      if (win === undefined) delete g.window; else g.window = win;
      expect(() => { reportMoney(); cloudPush(true); cloudPush(false); }).not.toThrow();
      // A user entry alone gives no owner rights: the third window has a signed-in Bo and still
      // answers false twice.
      expect([isOwner(), own('god')]).toEqual([false, false]);
    }
    // The last pass leaves a window with a ZB in place, so it has to go before the null check.
    delete g.window;
    expect(zb()).toBeNull();
  });
});
