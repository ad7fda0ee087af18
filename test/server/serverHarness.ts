// Starts our server in this process on a free loopback port with a fresh data folder, and talks to it
// over HTTP the way the account script does (JSON sent as a plain-text body).
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type Running } from '../../server/main';

export interface TestServer {
  run: Running;
  dataDir: string;
  base: string;
  /** POSTs a body (an object is sent as JSON text) and gives the status and decoded reply. */
  post: (path: string, body?: unknown) => Promise<{ status: number; body: Record<string, unknown> }>;
  stop: (keepData?: boolean) => Promise<void>;
}

export async function testServer(env: Record<string, string> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'zb-srv-'));
  const run = await startServer({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'no-dist'), ...env });
  const base = `http://127.0.0.1:${run.port}`;
  return {
    run, dataDir: dir, base,
    post: async (path, body = {}) => {
      const r = await fetch(base + path, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
      const text = await r.text();
      let parsed: Record<string, unknown>;
      try { parsed = JSON.parse(text) as Record<string, unknown>; } catch { parsed = { raw: text }; }
      return { status: r.status, body: parsed };
    },
    stop: async (keepData = false) => {
      await run.close();
      if (!keepData) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A raw GET whose path is sent exactly as written (fetch would tidy dot segments away). */
export function rawGet(base: string, path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const u = new URL(base);
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', fail);
    req.end();
  });
}
