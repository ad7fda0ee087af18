// The game folder's offline worker: keeps a copy of everything the game page needs, so that the
// installed game starts and plays with no internet. The build writes BUILD and FILES below from its own
// output; each build gets a cache of its own and the older ones of this folder go.
//
// - hashed build files (/assets/) come from the cache (fetched and kept when missing);
// - the page and the other kept files come from the network, the cache is the fallback;
// - non-GET requests (also the server's HEAD clock probe), the server scripts (/acct.php, /api.php,
//   /vizuzud.php, /3didoviru/api.php: every *.php) and other origins are never answered here.
/* global self, caches, fetch, Response, URL */
'use strict';

const BUILD = 'dev'; // @build
const FILES = []; // @files

const SCOPE = new URL('./', self.location.href).pathname;
const PREFIX = 'zb-' + SCOPE.replace(/\//g, '') + '-';
const CACHE = PREFIX + BUILD;
const KEPT = new Set(FILES.map((f) => new URL(f, self.location.href).pathname));

/** The cache key of a request for the page itself (its folder, any query), or null. */
function pageKey(url) {
  return url.pathname === SCOPE || url.pathname === SCOPE + 'index.html' ? SCOPE : null;
}

self.addEventListener('install', (e) => {
  e.waitUntil(
    caches.open(CACHE)
      .then((c) => c.addAll(FILES.map((f) => new Request(f, { cache: 'reload', credentials: 'same-origin' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function fromCacheFirst(req) {
  const c = await caches.open(CACHE);
  const hit = await c.match(req);
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.type === 'basic') await c.put(req, res.clone());
  return res;
}

async function fromNetworkFirst(req, key) {
  const c = await caches.open(CACHE);
  try {
    const res = await fetch(req);
    if (res.ok && res.type === 'basic') await c.put(key, res.clone());
    return res;
  } catch (err) {
    const hit = (await c.match(key)) || (await c.match(key, { ignoreSearch: true }));
    if (hit) return hit;
    throw err;
  }
}

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || url.pathname.endsWith('.php')) return;
  if (url.pathname.startsWith('/assets/')) {
    e.respondWith(fromCacheFirst(req));
    return;
  }
  const page = pageKey(url);
  if (page) {
    e.respondWith(fromNetworkFirst(req, page));
    return;
  }
  if (KEPT.has(url.pathname)) e.respondWith(fromNetworkFirst(req, url.pathname + url.search));
});
