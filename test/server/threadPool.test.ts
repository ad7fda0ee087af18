// The size of libuv's pool, where password hashes run, and the relaunch that gives a started server that size.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, threadPoolSize } from '../../server/settings';

const ROOT = resolve(import.meta.dirname, '..', '..');

describe('thread pool size', () => {
  it.each([
    [undefined, Math.max(4, availableParallelism())],
    ['', Math.max(4, availableParallelism())],
    ['2', 2],
    ['64', 64],
  ])('UV_THREADPOOL_SIZE %j gives %i threads', (v, want) => {
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: v })).toBe(want);
    expect(readSettings({ UV_THREADPOOL_SIZE: v }).threadPool).toBe(want);
  });

  it.each(['0', '-3', 'lots', '5000'])('refuses %j', (v) => {
    expect(() => threadPoolSize({ UV_THREADPOOL_SIZE: v })).toThrow(/UV_THREADPOOL_SIZE/);
  });

  it('a server started without the size runs as a child that has it, and stops with its parent', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zb-pool-'));
    const env: Record<string, string | undefined> = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'no-dist') };
    delete env.UV_THREADPOOL_SIZE;
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let out = '';
      const port = await new Promise<number>((ok, bad) => {
        proc.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /localhost:(\d+)\//.exec(out);
          if (m) ok(Number(m[1]));
        });
        proc.stderr!.on('data', (d: Buffer) => { out += d.toString(); });
        proc.once('exit', (c) => bad(new Error(`server exited (${c}) ${out}`)));
      });
      const r = await fetch(`http://127.0.0.1:${port}/acct.php`, { method: 'POST', body: JSON.stringify({ action: 'nothing' }) });
      expect(r.status).toBeLessThan(500);
      // the process that answers is a child of the started one, with the pool's size in its environment
      const kids = readFileSync(`/proc/${proc.pid}/task/${proc.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
      const envs = kids.map((k) => readFileSync(`/proc/${k}/environ`, 'utf8').split('\0'));
      expect(envs.some((e) => e.includes(`UV_THREADPOOL_SIZE=${threadPoolSize({})}`))).toBe(true);
      proc.kill('SIGTERM');
      await new Promise((ok) => proc.once('exit', ok));
      // the child went with it: the port no longer answers
      await expect(fetch(`http://127.0.0.1:${port}/acct.php`, { method: 'POST', body: '{}' })).rejects.toThrow();
    } finally {
      proc.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
