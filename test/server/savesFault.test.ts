// The save queue against the real server in its own process, through a proxy that can cut a request
// or lose an answer: saves made while the server is down, and after it was killed, arrive once, the
// newest only, and the server's copy ends as the page's last save.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { freshStorage } from '../screens/memStorage';
import { initAccount, readConf } from '../../site/acct/client';
import { CLOUD, cloudSave, enqueue, flushSoon, savesWaiting } from '../../site/acct/cloud';

const ROOT = join(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'zb-fault-'));
let child: ChildProcess | null = null;
let target = 0;

/** Starts the server in a process of its own on the shared data folder; gives its port. */
function startProc(): Promise<number> {
  return new Promise((ok, bad) => {
    const p = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT, env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = p;
    let out = '';
    p.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /localhost:(\d+)\//.exec(out);
      if (m) ok(Number(m[1]));
    });
    p.on('exit', (c) => bad(new Error('server exited ' + c + ' ' + out)));
  });
}
function kill(): Promise<void> {
  const p = child;
  child = null;
  if (!p || p.exitCode !== null) return Promise.resolve();
  return new Promise((ok) => { p.once('exit', () => ok()); p.kill('SIGKILL'); });
}

/** How the proxy treats the next requests. */
const PROXY = {
  mode: 'pass' as 'pass' | 'cut' | 'lose-answer',
  /** the save texts of every gsave that reached the server */
  arrived: [] as string[],
};
let proxy: Server;

function forward(req: IncomingMessage, res: ServerResponse, body: Buffer, after: (status: number, data: Buffer) => void): void {
  const up = request({ host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers }, (r) => {
    const parts: Buffer[] = [];
    r.on('data', (c: Buffer) => parts.push(c));
    r.on('end', () => after(r.statusCode ?? 0, Buffer.concat(parts)));
  });
  up.on('error', () => res.socket?.destroy());
  up.end(body);
}

beforeAll(async () => {
  proxy = createServer((req, res) => {
    if (PROXY.mode === 'cut') {
      // the first bytes of the body arrive, then the line goes dead
      req.once('data', () => req.socket.destroy());
      return;
    }
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      const isSave = (req.url || '').includes('a=gsave');
      forward(req, res, body, (status, data) => {
        if (isSave && status === 200) PROXY.arrived.push(String(JSON.parse(body.toString()).save));
        if (isSave && PROXY.mode === 'lose-answer') {
          // stored, then the server dies before its answer gets out
          req.socket.destroy();
          void kill();
          return;
        }
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(data);
      });
    });
  });
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', () => ok()));
  target = await startProc();
});

afterAll(async () => {
  await kill();
  await new Promise<void>((ok) => proxy.close(() => ok()));
  rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => { PROXY.mode = 'pass'; });

async function direct(path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`http://127.0.0.1:${target}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return await r.json() as Record<string, unknown>;
}

/** A page's account client talking through the proxy, signed in. */
async function page(name: string): Promise<{ u: { name: string; token: string }; events: unknown[] }> {
  freshStorage();
  CLOUD.chain = Promise.resolve();
  const events: unknown[] = [];
  (globalThis as { dispatchEvent?: unknown }).dispatchEvent = (e: CustomEvent) => { events.push(e.detail); return true; };
  const reg = await direct('/vizuzud.php?a=areg&w=test', { name, pw: 'secret12' });
  const conf = readConf({ getAttribute: (n: string) => (n === 'data-game' ? '3didoviru' : null) }, { hostname: 'localhost', protocol: 'http:', search: '' });
  conf.BASE = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  const z = initAccount(conf);
  const u = { name: String(reg.name), token: String(reg.token) };
  z.user = u;
  return { u, events };
}

const saveN = (n: number): string => JSON.stringify({ v: 2, t: n, unlocked: n + 1, crystals: Object.fromEntries(Array.from({ length: n }, (_, i) => ['w1l' + (i + 1), true])) });
const copyOf = async (u: { name: string; token: string }) => (await direct('/acct.php?a=gload&w=test', { ...u, game: '3didoviru' })).save;
const settle = (): Promise<unknown> => enqueue(async () => undefined);

describe('a save queue meets a failing server', () => {
  it('saves made while the server is down (the first cut mid-request): the newest arrives once, after a restart', async () => {
    const { u, events } = await page('Stopped');
    expect(await cloudSave(saveN(1))).toBe(true);
    await kill();
    PROXY.mode = 'cut';
    PROXY.arrived = [];
    expect(await cloudSave(saveN(2))).toBe(true);
    expect(await cloudSave(saveN(3))).toBe(true);
    expect(await cloudSave(saveN(4))).toBe(true);
    expect(savesWaiting()).toBe(true);
    target = await startProc();
    PROXY.mode = 'pass';
    flushSoon();
    await settle();
    flushSoon();
    await settle();
    expect(PROXY.arrived).toEqual([saveN(4)]);
    expect([await copyOf(u), savesWaiting(), events]).toEqual([saveN(4), false, []]);
  });

  it('the server killed after storing, before answering: its copy is known as ours, the newer save follows once', async () => {
    const { u, events } = await page('Killed');
    expect(await cloudSave(saveN(1))).toBe(true);
    PROXY.mode = 'lose-answer';
    PROXY.arrived = [];
    expect(await cloudSave(saveN(2))).toBe(true);
    expect(PROXY.arrived).toEqual([saveN(2)]);
    PROXY.mode = 'cut';
    expect(await cloudSave(saveN(3))).toBe(true);
    target = await startProc();
    PROXY.mode = 'pass';
    expect(await copyOf(u)).toBe(saveN(2));
    flushSoon();
    await settle();
    flushSoon();
    await settle();
    expect(PROXY.arrived).toEqual([saveN(2), saveN(3)]);
    expect([await copyOf(u), savesWaiting(), events]).toEqual([saveN(3), false, []]);
    // and when the lost answer was the last save: the server already holds it, nothing is sent again
    PROXY.mode = 'lose-answer';
    expect(await cloudSave(saveN(5))).toBe(true);
    target = await startProc();
    PROXY.mode = 'pass';
    flushSoon();
    await settle();
    expect(PROXY.arrived).toEqual([saveN(2), saveN(3), saveN(5)]);
    expect([await copyOf(u), savesWaiting(), events]).toEqual([saveN(5), false, []]);
  });
});
