// Our stand-in for the site's server scripts: serves the built site and answers the four script paths.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own URL, so the folders are found whatever the working directory is.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const DIST = join(ROOT, 'dist');
const SCRIPTS = new Set(['/acct.php', '/vizuzud.php', '/api.php', '/3didoviru/api.php']);
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.svg': 'image/svg+xml', '.woff2': 'font/woff2',
  '.woff': 'font/woff', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json', '.txt': 'text/plain',
};
/**
 * 1 << 20 is 1048576 bytes; a body of exactly that size still passes, one byte more is refused.
 */
const MAX_BODY = 1 << 20;

function sendJson(res, code, obj) {
  const body = JSON.stringify(obj);
  res.writeHead(code, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Reads a request body up to a size limit; larger bodies are refused. */
function readBody(req) {
  return new Promise((ok, fail) => {
    let size = 0;
    const parts = [];
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_BODY) { fail(new Error('too large')); req.destroy(); return; }
      parts.push(c);
    });
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    req.on('end', () => ok(Buffer.concat(parts).toString('utf8')));
    req.on('error', fail);
  });
}

/** The server scripts' actions. Nothing is served yet: every call takes its failure path. */
async function script(req, res, path, url) {
  if (req.method === 'POST') {
    try { await readBody(req); } catch { sendJson(res, 413, { ok: false, error: 'request too large' }); return; }
  }
  const action = url.searchParams.get('a') || '';
  // Failure is told by `ok: false` under status 200: `?a=x` gets 'not available yet', while a
  // missing or empty `a` gets 'no action'.
  sendJson(res, 200, { ok: false, error: action ? 'not available yet' : 'no action' });
}

/** Maps a URL path into dist/, refusing anything that would leave it. */
function staticPath(pathname) {
  let p;
  // Decoding comes before the folder check so that escaped separators are judged as real ones; a
  // malformed escape such as `%zz` throws and gives null, which the caller answers with 400.
  try { p = decodeURIComponent(pathname); } catch { return null; }
  if (p.includes('\0')) return null;
  const full = normalize(join(DIST, p));
  // The separator matters: `/..%2Fdist2/x` normalizes to a sibling `dist2/x`, which begins with
  // the text of DIST but not with DIST plus a separator.
  if (full !== DIST && !full.startsWith(DIST + sep)) return null;
  return full;
}

async function serveStatic(req, res, pathname, search) {
  // the site root opens the game, keeping the query (?level=..., ?w=test)
  if (pathname === '/') { res.writeHead(302, { Location: '/zindlebimo3d/' + search }); res.end(); return; }
  let full = staticPath(pathname);
  if (!full) { res.writeHead(400); res.end('bad path'); return; }
  try {
    let s = await stat(full);
    // A folder without an index.html makes the second stat throw, which ends in the 404 below.
    if (s.isDirectory()) { full = join(full, 'index.html'); s = await stat(full); }
    // The file is read in full before any header is written, so a failed read can still become a
    // 404.
    const data = await readFile(full);
    const type = TYPES[extname(full).toLowerCase()] || 'application/octet-stream';
    // Browsers may keep files under an assets folder for a year (31536000 seconds) without asking
    // again, so changed content there needs a new file name; the rest is revalidated on each use.
    const cache = full.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': data.length, 'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff' });
    // HEAD gets the same headers as GET, the real length included, but no body.
    res.end(req.method === 'HEAD' ? undefined : data);
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  }
}

export function makeServer() {
  return createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://localhost');
    // Script paths are matched before the method check, which would otherwise turn their POSTs
    // away with 405.
    if (SCRIPTS.has(url.pathname)) {
      script(req, res, url.pathname, url).catch(() => sendJson(res, 500, { ok: false, error: 'server error' }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405); res.end(); return; }
    serveStatic(req, res, url.pathname, url.search);
  });
}

/**
 * An unset, non-numeric or zero PORT falls back to 8080; a `port` argument of 0 is kept and lets
 * the system pick a free port.
 */
export function listen(port = Number(process.env.PORT) || 8080, host = process.env.HOST || '127.0.0.1') {
  return new Promise((ok) => {
    const srv = makeServer();
    srv.listen(port, host, () => ok(srv));
  });
}

// Starts listening only when run directly; importing the module just provides its functions.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  listen().then((srv) => {
    const a = srv.address();
    console.log(`Zindle Bimo 3D: http://localhost:${a.port}/zindlebimo3d/`);
  });
}
