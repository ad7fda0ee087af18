// The server under load: our server in its own process with a fresh data folder on a loopback port,
// 200 simulated players at once for 60 s (register, sign in, `me`, a growing cloud save every 15 s, a
// level-clear claim every 20 s, `list` and `get` of published levels every 4 s). Prints requests per
// second, p50 / p99 latency per action and the errors, then checks in the database that every
// acknowledged save and every paid claim is there exactly once.
// Run: npx tsx bench/serverLoad.ts [players] [seconds]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACTIONS, checkDb, percentile, runPlayers, seedLevels, startServerProc, stopServerProc } from '../test/server/loadPlayers';

const players = Number(process.argv[2] ?? 200);
const seconds = Number(process.argv[3] ?? 60);
const dataDir = mkdtempSync(join(tmpdir(), 'zb-load-'));
const levelIds = seedLevels(dataDir, 20);
const srv = await startServerProc(dataDir);
console.log(`server under load: ${players} players for ${seconds} s on ${srv.base}`);
let res;
try {
  res = await runPlayers({
    base: srv.base, players, seconds, rampS: 10, saveEveryS: 15, clearEveryS: 20, readEveryS: 4, levelIds, tag: 'pl',
  });
} finally {
  await stopServerProc(srv);
}
const pad = (s: string | number, n: number) => String(s).padStart(n);
console.log(`${res.requests} requests in ${res.wallS.toFixed(1)} s: ${(res.requests / res.wallS).toFixed(1)} requests/s`);
console.log(`${'action'.padEnd(11)}${pad('count', 7)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('max ms', 9)}${pad('errors', 8)}`);
let worst = 0;
for (const a of ACTIONS) {
  const t = res.times[a];
  const p99 = percentile(t, 99);
  worst = Math.max(worst, p99);
  const errs = res.errors.filter((e) => e.action === a).length;
  console.log(`${a.padEnd(11)}${pad(t.length, 7)}${pad(percentile(t, 50).toFixed(1), 9)}${pad(p99.toFixed(1), 9)}${pad(Math.max(0, ...t).toFixed(1), 9)}${pad(errs, 8)}`);
}
for (const e of res.errors.slice(0, 10)) console.log(`  error ${e.action}: ${e.what}`);
const chk = checkDb(dataDir, res.acked);
console.log(`database: integrity ${chk.integrity}, journal ${chk.journal}; ${chk.players} players, ${chk.savesChecked} acknowledged saves, ${chk.claimsChecked} paid claims`);
console.log(`lost saves ${chk.lostSaves.length}, doubled saves ${chk.doubledSaves.length}, lost claims ${chk.lostClaims.length}, doubled claims ${chk.doubledClaims.length}`);
for (const x of [...chk.lostSaves, ...chk.doubledSaves, ...chk.lostClaims, ...chk.doubledClaims].slice(0, 10)) console.log('  ' + x);
console.log(`targets: 0 errors (${res.errors.length}), 0 lost or doubled writes (${chk.lostSaves.length + chk.doubledSaves.length + chk.lostClaims.length + chk.doubledClaims.length}), p99 < 100 ms (worst ${worst.toFixed(1)} ms)`);
rmSync(dataDir, { recursive: true, force: true });
