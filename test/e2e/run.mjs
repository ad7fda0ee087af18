// Runs every browser test file (*.e2e.mjs) against the production build served by our server.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { launchBrowser, startServer } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith('.e2e.mjs') && (!only || f.includes(only))).sort();

const { srv, base, site } = await startServer();
const browser = await launchBrowser();
let failed = 0;
try {
  for (const f of files) {
    const mod = await import(pathToFileURL(join(here, f)).href);
    for (const t of mod.tests || []) {
      const t0 = Date.now();
      try {
        await t.fn({ browser, base, site, server: srv.run });
        console.log(`  ok   ${f} › ${t.name} (${Date.now() - t0} ms)`);
      } catch (e) {
        failed++;
        console.log(`  FAIL ${f} › ${t.name}\n       ${e && e.stack ? e.stack : e}`);
      }
    }
  }
} finally {
  await browser.close();
  await srv.close();
}
if (failed) { console.log(`${failed} browser test(s) failed`); process.exit(1); }
console.log('browser tests passed');
