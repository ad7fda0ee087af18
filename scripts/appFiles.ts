// The game folder's app files in the build: the manifest and icons copied as they are, and the offline
// worker with the list of every file the game page needs, read from the build's own output (the page,
// the hashed scripts, styles and fonts it reaches, the account script and the app kit).
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const GAME_DIR = 'zindlebimo3d';
export const APP_FILES = ['manifest.json', 'icon-180.png', 'icon-192.png', 'icon-512.png'];
const APPKIT = '/appkit/appkit.js';

/**
 * Local addresses that a page loads through its tags' src and href attributes (no data:, no other origins,
 * no fragments). Links that lead to other pages (a, area) are not the page's own files and stay out.
 */
export function pageRefs(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.matchAll(/<([a-z][a-z0-9-]*)\b([^>]*)>/gi)) {
    if (/^(?:a|area)$/i.test(tag[1])) continue;
    for (const m of tag[2].matchAll(/\s(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
      const u = m[1].trim();
      if (u.startsWith('/') && !u.startsWith('//')) out.push(u.split('#')[0]);
    }
  }
  return out;
}

/**
 * Every file the game page needs, as site addresses: the page, what its markup names, every hashed build
 * file reached from those (scripts import scripts, styles name fonts), the app kit with the account
 * script's stamp, the manifest and the icons. `assets` lists the build's /assets/ file names;
 * `read` gives one of them as text.
 */
export function workerFiles(html: string, assets: string[], read: (name: string) => string): string[] {
  const files = new Set<string>(['/' + GAME_DIR + '/']);
  const todo: string[] = [];
  let stamp = '';
  for (const u of pageRefs(html)) {
    files.add(u);
    if (u.startsWith('/assets/')) todo.push(u.slice('/assets/'.length));
    const m = /^\/acct\/acct\.js\?v=([A-Za-z0-9_]+)/.exec(u);
    if (m) stamp = m[1];
  }
  const seen = new Set<string>();
  while (todo.length) {
    const name = todo.pop()!;
    if (seen.has(name) || !assets.includes(name)) continue;
    seen.add(name);
    files.add('/assets/' + name);
    if (!/\.(js|css|mjs)$/.test(name)) continue;
    const text = read(name);
    for (const other of assets) if (!seen.has(other) && text.includes(other)) todo.push(other);
  }
  files.add(APPKIT + (stamp ? '?v=' + stamp : ''));
  for (const f of APP_FILES) files.add('/' + GAME_DIR + '/' + f);
  return [...files].sort();
}

/** The worker's source with this build's name and file list written in. */
export function workerSource(src: string, build: string, files: string[]): string {
  const a = src.replace(/^const BUILD = .*\/\/ @build$/m, `const BUILD = ${JSON.stringify(build)}; // @build`);
  const b = a.replace(/^const FILES = .*\/\/ @files$/m, `const FILES = ${JSON.stringify(files, null, 1).replace(/\n\s*/g, ' ')}; // @files`);
  if (a === src || b === a) throw new Error('sw.js: the @build and @files lines are missing');
  return b;
}

/** Copies the app files into the built game folder and writes its worker. */
export function writeAppFiles(srcDir: string, outDir: string, build: string): string[] {
  const dir = join(outDir, GAME_DIR);
  for (const f of APP_FILES) copyFileSync(join(srcDir, f), join(dir, f));
  const assetsDir = join(outDir, 'assets');
  const assets = existsSync(assetsDir) ? readdirSync(assetsDir) : [];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = workerFiles(html, assets, (n) => readFileSync(join(assetsDir, n), 'utf8'));
  for (const f of files) {
    const path = join(outDir, f.split('?')[0]);
    if (!f.endsWith('/') && !existsSync(path)) throw new Error('offline list names a file the build lacks: ' + f);
  }
  writeFileSync(join(dir, 'sw.js'), workerSource(readFileSync(join(srcDir, 'sw.js'), 'utf8'), build, files));
  return files;
}
