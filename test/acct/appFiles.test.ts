// The game folder's app files: the manifest's fields, the offline list read from a build, and the
// worker's rules run in a sandbox with a fake cache store and network.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { workerFiles, workerSource } from '../../scripts/appFiles';

/**
 * The real game folder is read from disk, so these tests fail when the shipped manifest, icons or
 * sw.js change in a way they don't expect.
 */
const GAME = join(import.meta.dirname, '..', '..', 'site', 'zindlebimo3d');

describe('manifest', () => {
  it('has exactly the app fields', () => {
    const m = JSON.parse(readFileSync(join(GAME, 'manifest.json'), 'utf8')) as Record<string, unknown>;
    expect(m.description).toMatch(/^\S.* Plays with no internet too\.$/);
    // The description is free text checked by its pattern above, then blanked here, so the
    // comparison pins every other field and an extra manifest field fails the test.
    expect({ ...m, description: '' }).toEqual({
      name: 'Zindle Bimo 3D - ZindleBimo', short_name: 'Zindle Bimo 3D', id: '/zindlebimo3d/', start_url: './', scope: './',
      display: 'standalone', orientation: 'any', background_color: '#140c2a', theme_color: '#140c2a', description: '',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    });
    // the icons are PNG files of their sizes
    for (const s of [180, 192, 512]) {
      const b = readFileSync(join(GAME, `icon-${s}.png`));
      // A PNG has the letters PNG at bytes 1 to 3 and its width and height as big-endian 32-bit
      // numbers at bytes 16 and 20, so no image decoder is needed.
      expect([b.toString('latin1', 1, 4), b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual(['PNG', s, s]);
    }
  });
});

describe('offline list', () => {
  it('holds what the page reaches and nothing of other pages', () => {
    // The page mixes addresses that must be listed (module script, preload, stylesheet, the
    // account script with its version query) with ones that must not: a data: icon, another site's
    // link and the link back to /games/.
    const html = '<link rel="icon" href="data:,"><script type="module" src="/assets/game-A1.js"></script>'
      + '<link rel="modulepreload" href="/assets/big-B2.js"><link rel="stylesheet" href="/assets/game-C3.css">'
      + '<a href="https://example.com/x">x</a><a id="back" href="/games/">GAMES</a><script defer src="/acct/acct.js?v=s7_x" data-game="3didoviru"></script>';
    // Each file is reached in a different way: big-B2 by a static import, late-D4 by a dynamic
    // one, song-E5 by a string inside late-D4, font-F6 by a CSS url. Nothing reached from the page
    // names gallery-G7, so it and only-H8, which only it mentions, must stay out.
    const text: Record<string, string> = {
      'game-A1.js': 'import "./big-B2.js"; const l = () => import("./late-D4.js");',
      'big-B2.js': 'export const x = 1;',
      'late-D4.js': 'export const y = "assets/song-E5.bin";',
      'game-C3.css': '@font-face{src:url(/assets/font-F6.woff2)}',
      'gallery-G7.js': 'import "./big-B2.js"; "only-H8.js"',
    };
    const files = workerFiles(html, [...Object.keys(text), 'song-E5.bin', 'font-F6.woff2', 'only-H8.js'], (n) => text[n] ?? '');
    expect(files).toEqual([
      '/acct/acct.js?v=s7_x', '/appkit/appkit.js?v=s7_x',
      '/assets/big-B2.js', '/assets/font-F6.woff2', '/assets/game-A1.js', '/assets/game-C3.css', '/assets/late-D4.js', '/assets/song-E5.bin',
      '/zindlebimo3d/', '/zindlebimo3d/icon-180.png', '/zindlebimo3d/icon-192.png', '/zindlebimo3d/icon-512.png', '/zindlebimo3d/manifest.json',
    ]);
  });
});

// ---------------------------------------------------------------- the worker in a sandbox

const ORIGIN = 'https://zindlebimo.localhost';
type Handler = (e: Record<string, unknown>) => void;

/**
 * Runs the built worker source in a separate context against fake caches and a fake network. The
 * caller owns `caches`, so a test can fill it beforehand and inspect it afterwards; `net.up`
 * switches the network off and `net.got` logs what reached it.
 */
function worker(build: string, files: string[], caches: Map<string, Map<string, string>>) {
  const on: Record<string, Handler> = {};
  const net = { up: true, got: [] as string[] };
  const res = (body: string) => ({ ok: true, type: 'basic', body, clone() { return this; } });
  // Cache keys are path plus query, with relative addresses resolved against the game folder, so
  // './' and '/zindlebimo3d/' are the same key.
  const key = (r: unknown): string => { const u = new URL(typeof r === 'string' ? r : (r as { url: string }).url, ORIGIN + '/zindlebimo3d/'); return u.pathname + u.search; };
  const store = (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const m = caches.get(name)!;
    return {
      // Each stored body is 'net:' plus the address it was loaded from, so a later answer reveals
      // which request filled the cache.
      addAll: async (reqs: unknown[]) => { for (const r of reqs) { const k = key(r); if (!net.up) throw new TypeError('offline'); net.got.push(k); m.set(k, 'net:' + k); } },
      put: async (r: unknown, v: { body: string }) => { m.set(key(r), v.body); },
      match: async (r: unknown, o?: { ignoreSearch?: boolean }) => {
        const k = key(r);
        if (m.has(k)) return res(m.get(k)!);
        // An exact key wins; only then does ignoreSearch take the first stored entry with the same
        // path, so '?v=other' can find '?v=s1'.
        if (o?.ignoreSearch) for (const [kk, v] of m) if (kk.split('?')[0] === k.split('?')[0]) return res(v);
        return undefined;
      },
    };
  };
  const sandbox = {
    self: { location: { href: ORIGIN + '/zindlebimo3d/sw.js', origin: ORIGIN }, addEventListener: (t: string, f: Handler) => { on[t] = f; },
      skipWaiting: async () => {}, clients: { claim: async () => {} } },
    caches: { open: async (n: string) => store(n), keys: async () => [...caches.keys()], delete: async (n: string) => caches.delete(n) },
    fetch: async (r: unknown) => { const k = key(r); if (!net.up) throw new TypeError('offline'); net.got.push(k); return res('net:' + k); },
    Request: class { url: string; constructor(u: string) { this.url = new URL(u, ORIGIN).href; } },
    Response, URL, Set, Promise,
  };
  const src = workerSource(readFileSync(join(GAME, 'sw.js'), 'utf8'), build, files);
  runInNewContext(src, sandbox);
  // Fires one worker event and waits for its waitUntil promise. The result is null when the
  // handler never called respondWith, 'failed' when its answer rejected, and the body otherwise;
  // the tests rely on null and 'failed' being different.
  const run = async (type: string, extra: Record<string, unknown> = {}) => {
    let waited: Promise<unknown> | null = null;
    let answered: Promise<{ body: string }> | null = null;
    on[type]({ ...extra, waitUntil: (p: Promise<unknown>) => { waited = p; }, respondWith: (p: Promise<{ body: string }>) => { answered = p; } });
    if (waited) await waited;
    return answered ? (answered as Promise<{ body: string }>).then((r) => r.body, () => 'failed') : null;
  };
  const get = (path: string, method = 'GET', mode = 'no-cors') => run('fetch', { request: { url: ORIGIN + path, method, mode } });
  return { net, run, get };
}

describe('offline worker', () => {
  const FILES = ['/zindlebimo3d/', '/assets/game-A1.js', '/acct/acct.js?v=s1', '/zindlebimo3d/manifest.json'];

  it('keeps the list at install, then serves hashed files from the cache and the page from the network first', async () => {
    const caches = new Map<string, Map<string, string>>();
    const w = worker('b1', FILES, caches);
    await w.run('install');
    expect([...caches.get('zb-zindlebimo3d-b1')!.keys()].sort()).toEqual([...FILES].sort());
    // A cached body and a fresh one read the same here, so the log is emptied first and must stay
    // empty to prove the network was not used.
    w.net.got = [];
    expect(await w.get('/assets/game-A1.js')).toBe('net:/assets/game-A1.js');
    expect(w.net.got).toEqual([]);
    expect(await w.get('/zindlebimo3d/?install=1', 'GET', 'navigate')).toBe('net:/zindlebimo3d/?install=1');
    w.net.up = false;
    // The '?install=1' in the body shows that the earlier online visit replaced the copy from
    // install, and that the page is found whatever its query.
    expect(await w.get('/zindlebimo3d/?level=w1l1', 'GET', 'navigate')).toBe('net:/zindlebimo3d/?install=1');
    expect(await w.get('/acct/acct.js?v=s1')).toBe('net:/acct/acct.js?v=s1');
    expect(await w.get('/acct/acct.js?v=other')).toBe('net:/acct/acct.js?v=s1');
    // The worker does take this request, but offline and with no kept copy its answer rejects.
    expect(await w.get('/assets/missing-Z9.js')).toBe('failed');
  });

  it('never answers other methods, the server scripts, other origins or files it does not keep', async () => {
    const w = worker('b1', FILES, new Map());
    await w.run('install');
    for (const [path, method] of [['/zindlebimo3d/api.php?a=list&t=1', 'HEAD'], ['/acct.php?a=lockstate', 'POST'], ['/acct.php?a=me', 'GET'],
      ['/vizuzud.php?a=alogin', 'GET'], ['/api.php?a=news', 'GET'], ['/3didoviru/api.php?a=list', 'GET'], ['/zindlebimo3d/', 'POST'],
      ['/zindlebimo3d/coloring/page1.html', 'GET']]) {
      expect(await w.get(path, method), method + ' ' + path).toBeNull();
    }
    // The path equals a kept file's, so only the origin sets this request apart; `get` always adds
    // the game's own origin, hence the direct `run`.
    const other = await w.run('fetch', { request: { url: 'https://elsewhere.example/assets/game-A1.js', method: 'GET', mode: 'cors' } });
    expect(other).toBeNull();
  });

  it('a new build takes a new cache and drops this folder\'s older ones only', async () => {
    // One older cache carries this folder's prefix and one belongs to another folder; after
    // install and activate only the first may be gone.
    const caches = new Map<string, Map<string, string>>([['zb-zindlebimo3d-old', new Map()], ['zb-hexbrook-x', new Map()]]);
    const w = worker('new', FILES, caches);
    await w.run('install');
    await w.run('activate');
    expect([...caches.keys()].sort()).toEqual(['zb-hexbrook-x', 'zb-zindlebimo3d-new']);
  });
});
