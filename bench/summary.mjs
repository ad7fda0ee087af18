// Runs the Node benchmarks (bench/*.bench.ts) and prints one line of figures per benchmark.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

// the figures of the last run stay in bench/results/ (git-ignored)
const dir = new URL('./results/', import.meta.url).pathname;
mkdirSync(dir, { recursive: true });
const out = dir + 'bench.json';
execFileSync('npx', ['vitest', 'bench', '--run', '--outputJson', out], { stdio: ['ignore', 'ignore', 'inherit'] });
const d = JSON.parse(readFileSync(out, 'utf8'));
for (const f of d.files) {
  for (const g of f.groups) {
    for (const b of g.benchmarks) {
      if (b.mean === undefined) { console.log(`${g.fullName} > ${b.name}: FAILED`); continue; }
      console.log(`${g.fullName} > ${b.name}: mean ${(b.mean * 1000).toFixed(1)} µs, p99 ${(b.p99 * 1000).toFixed(1)} µs`);
    }
  }
}
