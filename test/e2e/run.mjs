// Runs every browser test file (*.e2e.mjs) against the production build served by our server.
// Files run in lanes, several at once, each lane with a browser and a server of its own, so the lanes share
// nothing but the build; a file's lines are printed together when it ends. There is one lane for every two
// cores the run may use (at most four): a browser drawing in software waits on its own steps much of the time,
// and two lanes on four cores run each file only about 15 % slower than one lane does. E2E_JOBS=n sets the
// number of lanes.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeWithin, findChrome, launchBrowser, startServer, TEST_LIMIT_MS } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// names on the command line pick the test files whose names hold any of them
const only = process.argv.slice(2);
const files = readdirSync(here).filter((f) => f.endsWith('.e2e.mjs') && (!only.length || only.some((o) => f.includes(o)))).sort();
const lanes = Number(process.env.E2E_JOBS) || Math.min(4, Math.floor(availableParallelism() / 2));
const jobs = Math.max(1, Math.min(files.length, lanes));
// with lanes, the files known to take longest start first, so the lanes end close together
const LONG = ['fit', 'hubsky', 'owner', 'editPanel', 'cloud', 'picks', 'appkit', 'cottage', 'overlays', 'menu', 'recovery', 'hero',
  'accountPanel', 'extras', 'secrets', 'editor', 'sparks'];
const rank = (f) => { const i = LONG.findIndex((n) => f === n + '.e2e.mjs'); return i < 0 ? LONG.length : i; };
const queue = jobs > 1 ? [...files].sort((a, b) => rank(a) - rank(b) || a.localeCompare(b)) : [...files];

// A machine without a browser never passes silently: the run says why and fails.
try {
  findChrome();
} catch (e) {
  console.log(`browser tests not run: ${e.message}`);
  console.log('0 passed, 0 failed (not run)');
  process.exit(1);
}


/**
 * The test's promise, or a failure once `ms` have gone by. A test stopped so is still waiting somewhere:
 * when its pages close, that wait fails, and `late` gets its error, whose stack names the line it waited on.
 */
function limited(p, ms, late) {
  let timer;
  const stop = new Promise((_, no) => {
    timer = setTimeout(() => {
      p.catch((e) => late(e));
      no(new Error(`no end after ${ms / 1000} s`));
    }, ms);
  });
  return Promise.race([p, stop]).finally(() => clearTimeout(timer));
}

let passed = 0;
let failed = 0;
/** seconds each file took, printed at the end */
const fileTimes = [];

// A promise a test left behind that fails later (a wait it never reached) is that run's failure, not the
// end of the whole run.
process.on('unhandledRejection', (e) => {
  failed++;
  console.log(`  FAIL a promise left by a test failed later\n       ${e && e.stack ? e.stack : e}`);
});

/** One lane: takes the next file from the queue until none is left. */
async function lane() {
  const { srv, base, site } = await startServer();
  const browser = await launchBrowser();
  try {
    for (let f = queue.shift(); f; f = queue.shift()) {
      const f0 = Date.now();
      const lines = [];
      // one lane prints as it goes; with several, a file's lines come together
      const say = jobs > 1 ? (s) => lines.push(s) : (s) => console.log(s);
      // a file that does not load is one failure of the run, which goes on with the next file
      let mod = { tests: [] };
      try {
        mod = await import(pathToFileURL(join(here, f)).href);
      } catch (e) {
        failed++;
        say(`  FAIL ${f} does not load\n       ${e && e.stack ? e.stack : e}`);
      }
      for (const t of mod.tests || []) {
        const t0 = Date.now();
        try {
          await limited(t.fn({ browser, base, site, server: srv.run }), TEST_LIMIT_MS,
            (e) => say(`       ${t.name}: stopped while waiting here\n       ${e && e.stack ? e.stack : e}`));
          passed++;
          say(`  ok   ${f} › ${t.name} (${Date.now() - t0} ms)`);
        } catch (e) {
          failed++;
          say(`  FAIL ${f} › ${t.name}\n       ${e && e.stack ? e.stack : e}`);
          for (const c of browser.contexts()) for (const pg of c.pages()) say(`       open page: ${pg.url()}`);
        }
        // whatever a test left open (a failed test never reaches its own page.close) goes before the next
        for (const c of browser.contexts()) await closeWithin(c);
      }
      const secs = Math.round((Date.now() - f0) / 1000);
      fileTimes.push([f, secs]);
      if (jobs > 1) console.log(lines.join('\n') + `\n  (${f.replace('.e2e.mjs', '')}: ${secs} s)`);
    }
  } finally {
    await browser.close();
    await srv.close();
  }
}

const t0 = Date.now();
await Promise.all(Array.from({ length: jobs }, lane));
fileTimes.sort((a, b) => a[0].localeCompare(b[0]));
console.log('time per file: ' + fileTimes.map(([f, t]) => `${f.replace('.e2e.mjs', '')} ${t} s`).join(', '));
console.log(`browser tests: ${Math.round((Date.now() - t0) / 1000)} s in all, ${jobs} file${jobs > 1 ? 's' : ''} at a time`);
console.log(`${passed} passed, ${failed} failed`);
if (failed) process.exit(1);
