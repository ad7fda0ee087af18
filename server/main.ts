// Starts our server: settings, databases, the server scripts' routes and the built site as static files.
// `npm start` runs this file; tests call `startServer` in-process.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDb, type Area, type DB } from './db';
import { readSettings, threadPoolSize, type Settings } from './settings';
import { errorAnswers, scriptRoute, textBodies, type ReqInfo } from './http';
import { accountActions, acctStore, ensureOwner, storeActions, type AcctStore } from './acct/accounts';
import { coinActions } from './acct/coins';
import { bankActions } from './acct/bank';
import { saveActions } from './acct/saves';
import { savePatchActions } from './acct/savepatch';
import { contentActions } from './game/content';
import { ownerActions } from './game/owner';
import { pickActions } from './game/picks';
import { lockdownActions } from './acct/lockdown';

export interface Running {
  app: FastifyInstance;
  port: number;
  settings: Settings;
  areas: Record<Area, AcctStore>;
  close: () => Promise<void>;
}

/**
 * Headers of every reply (pages, scripts, files and the server scripts' answers): no other site may frame
 * a page (the CSP rule, and X-Frame-Options for older browsers), no reply is read as another type than it
 * says, and no address of ours goes to other sites as a referrer.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
});

function staticFiles(app: FastifyInstance, dist: string): void {
  // The site's front door keeps its query (/?level=w3l2 -> /zindlebimo3d/?level=w3l2).
  app.get('/', (req, rep) => {
    const q = req.url.indexOf('?');
    return rep.redirect('/zindlebimo3d/' + (q >= 0 ? req.url.slice(q) : ''), 302);
  });
  if (!existsSync(dist)) return;
  app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    dotfiles: 'deny',
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (res, path) => {
      res.header('Cache-Control', path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** Starts the server; `env` stands in for the environment (tests give a temporary DATA_DIR and port 0). */
export async function startServer(env: Record<string, string | undefined> = process.env): Promise<Running> {
  const settings = readSettings(env);
  const dbs: Record<Area, DB> = { live: openDb(settings.dataDir, 'live'), test: openDb(settings.dataDir, 'test') };
  const areas: Record<Area, AcctStore> = { live: acctStore(dbs.live, settings), test: acctStore(dbs.test, settings) };
  await ensureOwner(areas.live);
  await ensureOwner(areas.test);
  const area = (r: ReqInfo): AcctStore => areas[r.area];

  const app = Fastify({ logger: false, bodyLimit: settings.bodyLimit, trustProxy: false });
  textBodies(app, settings.bodyLimit);
  errorAnswers(app);
  app.addHook('onSend', async (_req, rep, payload) => {
    rep.headers(PAGE_HEADERS);
    return payload;
  });
  scriptRoute(app, '/vizuzud.php', storeActions(area));
  scriptRoute(app, '/acct.php', {
    ...accountActions(area), ...coinActions(area), ...bankActions(area), ...lockdownActions(area), ...savePatchActions(area),
    ...saveActions(area, settings.saveMaxBytes),
  }, undefined, settings.bodyLimit);
  scriptRoute(app, '/api.php', {});
  scriptRoute(app, '/3didoviru/api.php', { ...contentActions(area), ...ownerActions(area), ...pickActions(area) }, undefined, settings.gameBodyLimit);
  // The game's clock probe: a HEAD beside the game page, answered at once with the Date header alone.
  app.head('/zindlebimo3d/api.php', (_req, rep) => rep.code(204).header('Cache-Control', 'no-store').send());
  staticFiles(app, settings.distDir);
  app.setNotFoundHandler((_req, rep) => rep.code(404).type('text/plain; charset=utf-8').send('not found'));

  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address();
  const port = addr && typeof addr === 'object' ? addr.port : settings.port;
  return {
    app, port, settings, areas,
    close: async () => {
      await app.close();
      dbs.live.close();
      dbs.test.close();
    },
  };
}

/**
 * libuv reads the size of its pool once, when the process first uses it, and the module loader already has
 * by the time this file runs: a server started without the size set starts itself again as a child that
 * has it, passes the stop signals on and ends with it. The child stops when its parent is gone.
 */
function relaunch(size: number): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(size) },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  const pass = (sig: NodeJS.Signals) => { child.kill(sig); };
  process.on('SIGINT', pass);
  process.on('SIGTERM', pass);
  child.once('exit', (code, sig) => process.exit(code ?? (sig ? 1 : 0)));
}

function serve(): void {
  startServer().then((r) => {
    console.log(`Zindle Bimo 3D: http://localhost:${r.port}/zindlebimo3d/ (as players see it: http://${r.settings.siteHost}:${r.port}/zindlebimo3d/)`);
    const stop = () => { void r.close().then(() => process.exit(0)); };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    if (process.send) process.once('disconnect', stop);
  }, (e: unknown) => {
    console.error('could not start: ' + (e instanceof Error ? e.message : String(e)));
    process.exit(1);
  });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  let size = 0;
  try {
    size = threadPoolSize(process.env);
  } catch (e) {
    console.error('could not start: ' + (e instanceof Error ? e.message : String(e)));
    process.exit(1);
  }
  if (process.env.UV_THREADPOOL_SIZE === undefined || process.env.UV_THREADPOOL_SIZE.trim() === '') relaunch(size);
  else serve();
}
