// Installs the dependencies when they are missing, so `npm start` and `npm test` work on a fresh clone.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const need = ['three', 'vite', 'vitest', 'typescript', 'playwright-core', '@napi-rs/canvas', 'better-sqlite3', '@fontsource/press-start-2p', 'node-web-audio-api', 'fastify', '@fastify/static', '@sinclair/typebox', 'tsx'];
const missing = need.filter((p) => !existsSync(join(root, 'node_modules', p, 'package.json')));
if (missing.length) {
  console.log('installing dependencies (missing: ' + missing.join(', ') + ')');
  const cmd = existsSync(join(root, 'package-lock.json')) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}
