// Time of the game server's `save` of an 800-piece level by the owner with a pass, over HTTP on a loopback
// port (the gate, the level check, the write and the reply with the published list). Target: median under 30 ms.
// Run: npx vitest bench --run bench/levelSave.bench.ts
import { bench, describe } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main';
import { medianAsync } from './timing';

const dir = mkdtempSync(join(tmpdir(), 'zb-bench-'));
const PW = 'bench-owner-pw', PIN = 'bench-pin-1';
const run = await startServer({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'none'), ZB_OWNER_PASSWORD: PW, ZB_OWNER_PIN: PIN });
const base = `http://127.0.0.1:${run.port}`;
const post = async (path: string, body: unknown) => (await fetch(base + path, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
const login = await post('/vizuzud.php?a=alogin', { name: 'radaravir2916', pw: PW });
const who = { name: String(login.name), token: String(login.token) };
await post('/3didoviru/api.php?a=ownerpin', { ...who, pin: PIN });
const level = {
  v: 1, name: 'BIG ONE', theme: 'meadow', song: 'auto', spawn: [0, 0, 4],
  items: Array.from({ length: 800 }, (_, i) => ({ t: i % 2 ? 'coin' : 'plat', x: i % 40, y: 0.5 * (i % 7), z: -i / 4, w: 4, d: 4, h: 1, s: 'grass' })),
};
const first = await post('/3didoviru/api.php?a=save', { ...who, id: '', level });
if (first.ok !== true) throw new Error('save refused: ' + JSON.stringify(first));
const id = String(first.id);
const save = () => post('/3didoviru/api.php?a=save', { ...who, id, level });

const m = await medianAsync(save);
console.log(`save of an 800-piece level over HTTP: median ${m.toFixed(2)} ms (target < 30 ms), ${JSON.stringify(level).length} bytes`);

describe('game server save', () => {
  bench('save of an 800-piece level, over HTTP', async () => { await save(); }, { iterations: 40 });
});
