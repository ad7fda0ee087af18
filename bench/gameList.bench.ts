// Time of the game server's `list` answer with 500 published levels, in process (the database query and
// the reply record) and over HTTP on a loopback port. Target: median under 20 ms.
// Run: npx vitest bench --run bench/gameList.bench.ts
import { bench, describe } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main';
import { medianAsync } from './timing';
import { addPublished, listReply } from '../server/game/content';

const dir = mkdtempSync(join(tmpdir(), 'zb-bench-'));
const run = await startServer({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'none') });
const area = run.areas.live;
const piece = { v: 1, items: Array.from({ length: 200 }, (_, i) => ({ t: 'coin', x: i, y: 1, z: -i })) };
for (let i = 0; i < 500; i++) addPublished(area, piece, 'LEVEL ' + i, i % 7);
const url = `http://127.0.0.1:${run.port}/3didoviru/api.php?a=list`;

await fetch(url).then((r) => r.json());
const inProc = await medianAsync(() => listReply(area));
const http = await medianAsync(() => fetch(url).then((r) => r.json()));
console.log(`list with 500 published levels: median ${inProc.toFixed(2)} ms in process, ${http.toFixed(2)} ms over HTTP (target < 20 ms)`);

describe('game server list', () => {
  bench('list of 500 published levels, in process', () => { listReply(area); }, { iterations: 40 });
  bench('list of 500 published levels, over HTTP', async () => { await fetch(url).then((r) => r.json()); }, {
    iterations: 40, teardown: undefined,
  });
});
