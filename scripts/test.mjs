// The whole test run: every step runs even when an earlier one failed (the browser tests need the build,
// so they are "not run" when it failed), each step's result is printed, and the last line counts the
// unit and browser tests together: "N passed, M failed". The exit code is 1 when anything failed or did
// not run. A step is one line of STEPS. Names on the command line pick browser test files (as
// test/e2e/run.mjs takes them), UNIT="words" picks unit test files.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const out = join(root, 'test-results');
mkdirSync(out, { recursive: true });
const unitJson = join(out, 'unit.json');

/** vitest's JSON report: its passed and failed test counts (failed suites count as failures). */
function unitCount() {
  try {
    const r = JSON.parse(readFileSync(unitJson, 'utf8'));
    const badFiles = (r.testResults || []).filter((f) => f.status === 'failed' && !(f.assertionResults || []).some((a) => a.status === 'failed')).length;
    return { passed: r.numPassedTests, failed: r.numFailedTests + badFiles };
  } catch {
    return null;
  }
}

/** The browser runner's own closing line. */
function e2eCount(text) {
  const m = [...text.matchAll(/^(\d+) passed, (\d+) failed/gm)].pop();
  return m ? { passed: Number(m[1]), failed: Number(m[2]) } : null;
}

// name, command, what it needs to have passed first, and how its tests are counted (none: a check step)
const STEPS = [
  { name: 'typecheck', cmd: ['npx', 'tsc', '--noEmit'] },
  ...(pkg.scripts && pkg.scripts.deps ? [{ name: 'deps', cmd: ['npm', 'run', '--silent', 'deps'] }] : []),
  { name: 'unit tests', cmd: ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=' + unitJson, ...(process.env.UNIT ? process.env.UNIT.split(' ') : [])], count: unitCount, before: () => rmSync(unitJson, { force: true }) },
  { name: 'build', cmd: ['npx', 'vite', 'build'] },
  { name: 'browser tests', cmd: ['node', 'test/e2e/run.mjs', ...process.argv.slice(2)], needs: ['build'], count: (text) => e2eCount(text) },
];

/** Runs a command with its output shown as it comes; gives its exit code and what it printed. */
function run(cmd) {
  return new Promise((done) => {
    const child = spawn(cmd[0], cmd.slice(1), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    const keep = (s) => (d) => { s.write(d); text += d; if (text.length > 4e6) text = text.slice(-2e6); };
    child.stdout.on('data', keep(process.stdout));
    child.stderr.on('data', keep(process.stderr));
    child.on('error', (e) => { text += String(e); done({ code: 127, text }); });
    child.on('close', (code) => done({ code: code ?? 1, text }));
  });
}

const results = [];
let passed = 0;
let failed = 0;
let bad = false;
for (const s of STEPS) {
  const missing = (s.needs || []).filter((n) => !results.some((r) => r.name === n && r.ok));
  if (missing.length) {
    results.push({ name: s.name, ok: false, line: `not run (${missing.join(', ')} failed)` });
    bad = true;
    continue;
  }
  console.log(`\n=== ${s.name}: ${s.cmd.join(' ')}`);
  s.before?.();
  const t0 = Date.now();
  const { code, text } = await run(s.cmd);
  const secs = Math.round((Date.now() - t0) / 1000);
  const c = s.count ? s.count(text) : null;
  if (c) { passed += c.passed; failed += c.failed; }
  const ok = code === 0 && (!s.count || (c !== null && c.failed === 0));
  if (!ok) bad = true;
  const counted = c ? `, ${c.passed} passed, ${c.failed} failed` : s.count ? ', no count' : '';
  results.push({ name: s.name, ok, line: `${ok ? 'ok' : 'FAILED'} (exit ${code}, ${secs} s${counted})` });
}

console.log('\n=== results');
for (const r of results) console.log(`  ${r.name.padEnd(14)} ${r.line}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(bad || failed ? 1 : 0);
