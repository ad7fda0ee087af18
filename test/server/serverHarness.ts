// Starts our server in this process on a free loopback port with a fresh data folder, and talks to it
// over HTTP the way the account script does (JSON sent as a plain-text body).
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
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

/** Who calls an action: an account's name and sign-in token. */
export interface Who { name: string; token: string }

/** Signs in on the test area; the sign-in must work. */
export async function login(srv: TestServer, name: string, pw: string): Promise<Who> {
  const r = await srv.post('/vizuzud.php?a=alogin&w=test', { name, pw });
  expect(r.body.ok, JSON.stringify(r.body)).toBe(true);
  return { name: String(r.body.name), token: String(r.body.token) };
}

/** A game server action of the test area, called as `who` (null: signed out). */
export const gameAct = (srv: TestServer, a: string, who: Who | null, body: Record<string, unknown> = {}) =>
  srv.post('/3didoviru/api.php?a=' + a + '&w=test', { name: who?.name ?? '', token: who?.token ?? '', ...body });

/** The game server's list of the test area. */
export const gameList = async (srv: TestServer) =>
  (await fetch(srv.base + '/3didoviru/api.php?a=list&w=test')).json() as Promise<Record<string, unknown>>;

/** The answer to an owner's write without the owner pass. */
export const LOCKED = { ok: false, error: 'Locked: type your owner PIN' };

/**
 * The callers of the owner's writes on a server started with owner password `pw` and PIN `pin`: the owner
 * with a pass of that sign-in, the owner signed in again (no pass), and a new player of the test area.
 */
export async function ownerCallers(srv: TestServer, pw: string, pin: string, playerName: string): Promise<{ owner: Who; noPass: Who; player: Who }> {
  const owner = await login(srv, 'radaravir2916', pw);
  expect((await gameAct(srv, 'ownerpin', owner, { pin })).body.ok).toBe(true);
  const noPass = await login(srv, 'radaravir2916', pw);
  const reg = await srv.post('/vizuzud.php?a=areg&w=test', { name: playerName, pw: 'secret12' });
  return { owner, noPass, player: { name: playerName, token: String(reg.body.token) } };
}

/** A player of the live area with the account's row id. */
export interface LivePlayer extends Who { id: number }

/** Registers a player on the live area. */
export async function livePlayer(srv: TestServer, name: string): Promise<LivePlayer> {
  const r = await srv.post('/vizuzud.php?a=areg', { name, pw: 'secret12' });
  const id = (srv.run.areas.live.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get(name.toLowerCase()) as { id: number }).id;
  return { name, token: String(r.body.token), id };
}

/** An account action of the live area for the game, called as `p`. */
export const liveGameAct = (srv: TestServer, a: string, p: Who, body: Record<string, unknown> = {}) =>
  srv.post('/acct.php?a=' + a, { name: p.name, token: p.token, game: '3didoviru', ...body });
