// What every reply carries and how an over-size body is answered: the page headers on pages, scripts,
// server answers and misses alike, and a JSON 413 that reaches a client still sending its body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { rawGet, testServer, type TestServer } from './serverHarness';

/**
 * One server serves all the tests here: they read pages or send bodies that are refused, so there
 * is nothing to reset between them.
 */
let srv: TestServer;
beforeAll(async () => {
  // The first server is started for its data folder. The built pages are written inside it, that
  // server is stopped, and a second one opens the same folder with `DIST_DIR` set, so the folder
  // has to outlive the first stop.
  const first = await testServer();
  const dist = join(first.dataDir, 'dist');
  mkdirSync(join(dist, 'zindlebimo3d'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'zindlebimo3d', 'index.html'), '<p>game</p>');
  writeFileSync(join(dist, 'assets', 'a-1.js'), 'x');
  const dir = first.dataDir;
  await first.stop(true);
  srv = await testServer({ DIST_DIR: dist }, dir);
});
afterAll(async () => { await srv.stop(); });

/** POSTs `size` bytes in 64 KB pieces; gives the status, the body, and whether the whole body went out. */
function bigPost(path: string, size: number): Promise<{ status: number; body: string; sentAll: boolean; error: string }> {
  const u = new URL(srv.base);
  // Does not reject: an error is noted and `close` settles the promise, so a cut connection can be
  // reported together with any status that came.
  return new Promise((done) => {
    let status = 0, body = '', error = '';
    const req = request({ host: u.hostname, port: u.port, path, method: 'POST', headers: { 'content-length': String(size) } }, (res) => {
      status = res.statusCode ?? 0;
      res.on('data', (c: Buffer) => { body += c.toString('utf8'); });
    });
    req.on('error', (e) => { error = e.message; });
    req.on('close', () => done({ status, body, sentAll: req.writableFinished, error }));
    // Whole pieces are sent, so `size` must be a multiple of 64 KB to match the declared length: 1
    // MB is 16 pieces, 4 MB is 64.
    const piece = Buffer.alloc(64 * 1024, 120);
    let sent = 0;
    const pump = (): void => {
      while (sent < size) {
        sent += piece.length;
        // A false from `write` means the buffer is full. The loop leaves and `drain` calls `pump`
        // again, which goes on from the kept `sent`.
        if (!req.write(piece)) { req.once('drain', pump); return; }
      }
      req.end();
    };
    pump();
  });
}

describe('page headers', () => {
  const paths = ['/zindlebimo3d/', '/assets/a-1.js', '/nothing-here', '/3didoviru/api.php?a=list', '/'];
  it.each(paths)('%s carries them', async (p) => {
    const h = (await rawGet(srv.base, p)).headers;
    expect([h['content-security-policy'], h['x-frame-options'], h['x-content-type-options'], h['referrer-policy']])
      .toEqual(["frame-ancestors 'self'", 'SAMEORIGIN', 'nosniff', 'same-origin']);
  });
});

describe('an over-size body', () => {
  it.each([['a 1 MB save', '/acct.php?a=gsave', 1 << 20], ['a 4 MB level', '/3didoviru/api.php?a=save', 4 << 20]])(
    '%s is read to its end and answered with the JSON 413', async (_, path, size) => {
      // No sign-in is sent, yet the answer is 413, so size is judged first.
      const r = await bigPost(path, size);
      expect([r.status, JSON.parse(r.body), r.sentAll, r.error]).toEqual([413, { ok: false, error: 'request too large' }, true, '']);
    });
});
