// What the server itself answers, before any page runs.
import { assert } from './lib.mjs';

export const tests = [
  {
    name: 'the site root redirects to the game and keeps the query',
    async fn({ base }) {
      for (const [from, to] of [['/', '/zindlebimo3d/'], ['/?level=w3l2', '/zindlebimo3d/?level=w3l2'],
        ['/?level=w1l1&w=test', '/zindlebimo3d/?level=w1l1&w=test']]) {
        // With redirect set to manual, fetch hands back the 302 itself; if it followed the
        // redirect, status and location would come from the game page and the checks below would
        // fail.
        const r = await fetch(base + from, { redirect: 'manual' });
        assert(r.status === 302, from + ': status ' + r.status);
        assert(r.headers.get('location') === to, from + ': location ' + r.headers.get('location'));
      }
    },
  },
];
