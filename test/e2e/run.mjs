// Runs every browser test file (*.e2e.mjs) against the production build served by our server.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closeWithin, findChrome, launchBrowser, startServer, TEST_LIMIT_MS } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// names on the command line pick the test files whose names hold any of them
const only = process.argv.slice(2);
const files = readdirSync(here).filter((f) => f.endsWith('.e2e.mjs') && (!only.length || only.some((o) => f.includes(o)))).sort();

// A machine without a browser never passes silently: the run says why and fails.
try {
  findChrome();
} catch (e) {
  console.log(`browser tests not run: ${e.message}`);
  console.log('0 passed, 0 failed (not run)');
  process.exit(1);
}


function limited(p, ms) {
  let timer;
  const stop = new Promise((_, no) => { timer = setTimeout(() => no(new Error(`no end after ${ms / 1000} s`)), ms); });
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

const { srv, base, site } = await startServer();
const browser = await launchBrowser();
try {
  for (const f of files) {
    const f0 = Date.now();
    const mod = await import(pathToFileURL(join(here, f)).href);
    for (const t of mod.tests || []) {
      const t0 = Date.now();
      try {
        await limited(t.fn({ browser, base, site, server: srv.run }), TEST_LIMIT_MS);
        passed++;
        console.log(`  ok   ${f} › ${t.name} (${Date.now() - t0} ms)`);
      } catch (e) {
        failed++;
        console.log(`  FAIL ${f} › ${t.name}\n       ${e && e.stack ? e.stack : e}`);
        for (const c of browser.contexts()) for (const pg of c.pages()) console.log(`       open page: ${pg.url()}`);
      }
      // whatever a test left open (a failed test never reaches its own page.close) goes before the next
      for (const c of browser.contexts()) await closeWithin(c);
    }
    fileTimes.push([f, Math.round((Date.now() - f0) / 1000)]);
  }
} finally {
  await browser.close();
  await srv.close();
}
console.log('time per file: ' + fileTimes.map(([f, t]) => `${f.replace('.e2e.mjs', '')} ${t} s`).join(', '));
console.log(`${passed} passed, ${failed} failed`);
if (failed) process.exit(1);
