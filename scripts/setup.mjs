// Installs what is missing, so `npm start` and `npm test` work on a fresh clone: the npm dependencies,
// and with --browser (the test run) Debian's Chromium for the browser tests when none is found and this
// user may install it (root with apt-get). Otherwise the browser-test runner says what to install.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// every package the project names, so a checkout whose package.json gained one installs again
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const need = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
const missing = need.filter((p) => !existsSync(join(root, 'node_modules', p, 'package.json')));
if (missing.length) {
  console.log('installing dependencies (missing: ' + missing.join(', ') + ')');
  const cmd = existsSync(join(root, 'package-lock.json')) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund';
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

/** Whether a command is on PATH. */
function has(cmd) {
  try { execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' }); return true; } catch { return false; }
}

if (process.argv.includes('--browser')) {
  const env = process.env.CHROME_PATH;
  const found = (env && existsSync(env)) || ['chromium', 'chromium-browser', 'google-chrome'].some(has);
  if (!found && process.getuid?.() === 0 && has('apt-get')) {
    console.log('installing Debian\'s chromium for the browser tests');
    const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    try {
      execSync('apt-get update -y', apt);
      execSync('apt-get install -y chromium', apt);
    } catch {
      console.log('could not install chromium with apt-get; the browser tests will say what is missing');
    }
  }
}
