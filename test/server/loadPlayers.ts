// Simulated players against our server in its own process: each registers, signs in, asks `me`, then
// uploads a growing cloud save, claims a level clear from the coin bank and reads published levels on
// their own timers, one request at a time, as a page does. Every write the server acknowledged is kept,
// so the database can be checked afterwards for lost or doubled writes.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { openDb } from '../../server/db';
import { readSettings, threadPoolSize } from '../../server/settings';
import { acctStore } from '../../server/acct/accounts';
import { addPublished } from '../../server/game/content';
import { LEVEL_GEMS } from '../../server/acct/saveLevels';

const ROOT = join(import.meta.dirname, '..', '..');
export const GAME = '3didoviru';
export const LEVEL_IDS: readonly string[] = [...LEVEL_GEMS.keys()];

/** A server process of its own on a data folder. */
export interface ServerProc { proc: ChildProcess; port: number; base: string }

/** Starts `server/main.ts` in a new process on the data folder and a free loopback port. */
export function startServerProc(dataDir: string, env: Record<string, string> = {}): Promise<ServerProc> {
  return new Promise((ok, bad) => {
    // the pool's size given, as `npm start` gives it, so that this process is the server itself and a hard
    // stop reaches it
    const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, UV_THREADPOOL_SIZE: String(threadPoolSize()), PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), ZB_REG_PER_HOUR: '100000', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /localhost:(\d+)\//.exec(out);
      if (m) { proc.stdout!.off('data', onData); ok({ proc, port: Number(m[1]), base: `http://127.0.0.1:${m[1]}` }); }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (d: Buffer) => { out += d.toString(); });
    proc.once('exit', (c, sig) => bad(new Error(`server exited (${c ?? sig}) ${out}`)));
  });
}

/** Stops a server process: SIGTERM lets it close its databases, SIGKILL stops it where it stands. */
export function stopServerProc(p: ServerProc, signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM'): Promise<void> {
  if (p.proc.exitCode !== null || p.proc.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => { p.proc.once('exit', () => ok()); p.proc.kill(signal); });
}

/** Puts published levels into a new data folder's live database before the server opens it; gives their ids. */
export function seedLevels(dataDir: string, n: number): string[] {
  const db = openDb(dataDir, 'live');
  const s = acctStore(db, readSettings({ DATA_DIR: dataDir }));
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const level = {
      v: 1, name: 'LOAD ' + i, spawn: [0, 1, 0],
      blocks: Array.from({ length: 40 }, (_, k) => ({ k: 'grass', p: [k * 2, 0, (k * 7) % 11], s: [2, 1, 2] })),
    };
    ids.push(addPublished(s, level, 'LOAD ' + i, i));
  }
  db.close();
  return ids;
}

export type ActionName = 'areg' | 'alogin' | 'me' | 'gsave' | 'bank_event' | 'list' | 'get';
export const ACTIONS: readonly ActionName[] = ['areg', 'alogin', 'me', 'gsave', 'bank_event', 'list', 'get'];

export interface LoadOptions {
  base: string;
  players: number;
  /** how long the players play, from the first one's start */
  seconds: number;
  /** players start evenly spread over this many seconds, as arrivals do */
  rampS: number;
  saveEveryS: number;
  clearEveryS: number;
  /** one `list` and one `get` this often */
  readEveryS: number;
  levelIds: readonly string[];
  /** a name prefix, unique per data folder */
  tag: string;
  /** stops every player early when it turns true (checked between requests) */
  halt?: () => boolean;
  /** told of every acknowledged write as it comes */
  onAck?: (kind: 'save' | 'claim') => void;
}

/** What the server acknowledged (and what was still on the way when the run ended). */
export interface Acked {
  /** player -> the text of every save acknowledged, oldest first */
  saves: Map<string, string[]>;
  /** player -> the save sent last whose answer never came */
  savePending: Map<string, string>;
  /** player -> nonce and coins of every acknowledged clear claim */
  claims: Map<string, { nonce: string; coins: number }[]>;
  /** player -> the claim nonce sent last whose answer never came */
  claimPending: Map<string, string>;
}

export interface LoadResult {
  acked: Acked;
  /** latencies in ms by action */
  times: Record<ActionName, number[]>;
  errors: { action: ActionName; what: string }[];
  requests: number;
  wallS: number;
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, Math.max(0, ms)));

/** The n-th save of a player: one more level beaten each time, with its stars, gems and the backpack. */
export function saveText(n: number): string {
  const crystals: Record<string, boolean> = {}, stars: Record<string, number> = {}, gems: Record<string, number[]> = {};
  for (let i = 0; i <= n; i++) {
    const id = LEVEL_IDS[i % LEVEL_IDS.length];
    crystals[id] = true;
    stars[id] = 3;
    gems[id] = Array.from({ length: LEVEL_GEMS.get(id)! }, (_, k) => k);
  }
  return JSON.stringify({
    v: 2, unlocked: Math.min(LEVEL_IDS.length, n + 2), crystals, stars, gems,
    bag: { speed: n, jump: 1, life: 3 }, coins: 37 * n, outfit: 'BASIC', settings: { music: 0.5, sfx: 0.8 },
  });
}

export function percentile(xs: number[], p: number): number {
  if (!xs.length) return 0;
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** Runs the players to the end of the time (or the halt) and gives what the server acknowledged. */
export async function runPlayers(o: LoadOptions): Promise<LoadResult> {
  const times = Object.fromEntries(ACTIONS.map((a) => [a, [] as number[]])) as Record<ActionName, number[]>;
  const errors: LoadResult['errors'] = [];
  const acked: Acked = { saves: new Map(), savePending: new Map(), claims: new Map(), claimPending: new Map() };
  let requests = 0;
  const t0 = Date.now();
  const end = t0 + o.seconds * 1000;
  const halted = () => (o.halt ? o.halt() : false) || Date.now() >= end;

  /** One request; its reply, or null after a counted error. */
  async function call(action: ActionName, path: string, body?: unknown): Promise<Record<string, unknown> | null> {
    const t = performance.now();
    requests++;
    try {
      const r = await fetch(o.base + path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
      const text = await r.text();
      times[action].push(performance.now() - t);
      let j: Record<string, unknown> | null = null;
      try { j = JSON.parse(text) as Record<string, unknown>; } catch { /* counted below */ }
      if (r.status !== 200 || !j || j.ok !== true) {
        errors.push({ action, what: `${r.status} ${text.slice(0, 120)}` });
        return null;
      }
      return j;
    } catch (e) {
      if (!(o.halt && o.halt())) errors.push({ action, what: e instanceof Error ? e.message : String(e) });
      return null;
    }
  }

  async function player(i: number): Promise<void> {
    await sleep((i / o.players) * o.rampS * 1000);
    if (halted()) return;
    const name = `${o.tag}${i}`, pw = 'pw-' + name;
    if (!(await call('areg', '/vizuzud.php?a=areg', { name, pw }))) return;
    const li = await call('alogin', '/vizuzud.php?a=alogin', { name, pw });
    if (!li || typeof li.token !== 'string') return;
    const sign = { name, token: li.token };
    if (!(await call('me', '/acct.php?a=me', { ...sign, game: GAME }))) return;
    acked.saves.set(name, []);
    acked.claims.set(name, []);
    const start = Date.now();
    // each player's timers start at its own offset, so the requests do not come in waves
    const phase = (i * 7919) % 1000 / 1000;
    let nextSave = start + phase * o.saveEveryS * 1000;
    let nextClear = start + o.clearEveryS * 1000 * (0.5 + phase / 2);
    let nextRead = start + phase * o.readEveryS * 1000;
    let saves = 0, reads = 0;
    while (!halted()) {
      const at = Math.min(nextSave, nextClear, nextRead);
      if (at > end) break;
      await sleep(at - Date.now());
      if (halted()) break;
      if (at === nextSave) {
        nextSave += o.saveEveryS * 1000;
        const text = saveText(saves++);
        acked.savePending.set(name, text);
        const r = await call('gsave', '/acct.php?a=gsave', { ...sign, game: GAME, save: text });
        if (r) { acked.saves.get(name)!.push(text); acked.savePending.delete(name); o.onAck?.('save'); }
      } else if (at === nextClear) {
        nextClear += o.clearEveryS * 1000;
        const nonce = randomBytes(12).toString('hex');
        acked.claimPending.set(name, nonce);
        const r = await call('bank_event', '/acct.php?a=bank_event', {
          ...sign, game: GAME, nonce, ts: Date.now(), event: 'clear', data: { seconds: o.clearEveryS, coins: 800 },
        });
        const paid = r && (r.paid as { coins?: unknown } | undefined)?.coins;
        if (r && typeof paid === 'number') { acked.claims.get(name)!.push({ nonce, coins: paid }); acked.claimPending.delete(name); o.onAck?.('claim'); }
      } else {
        nextRead += o.readEveryS * 1000;
        await call('list', '/3didoviru/api.php?a=list');
        const id = o.levelIds[(i + reads++) % o.levelIds.length];
        await call('get', '/3didoviru/api.php?a=get&id=' + encodeURIComponent(id));
      }
    }
  }

  await Promise.all(Array.from({ length: o.players }, (_, i) => player(i)));
  return { acked, times, errors, requests, wallS: (Date.now() - t0) / 1000 };
}

export interface DbCheck {
  integrity: string;
  /** the journal mode kept in the file (WAL stays set once a connection chose it) */
  journal: string;
  players: number;
  savesChecked: number;
  /** acknowledged saves missing from the copy: the copy is not the last acknowledged (or the one still on the way) */
  lostSaves: string[];
  /** accounts holding more than one copy of the game */
  doubledSaves: string[];
  claimsChecked: number;
  /** acknowledged claims whose nonce or coins are missing */
  lostClaims: string[];
  /** accounts paid more than their acknowledged claims (and the one still on the way) add up to */
  doubledClaims: string[];
}

/** Checks the live database of a data folder against what the server acknowledged. */
export function checkDb(dataDir: string, acked: Acked): DbCheck {
  const db = new Database(join(dataDir, 'zindlebimo.sqlite'), { readonly: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const journal = String(db.pragma('journal_mode', { simple: true }));
    const acct = db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE name_lc = ?');
    const copies = db.prepare<[number, string], { save: string | null }>('SELECT save FROM saves WHERE account = ? AND game = ?');
    const nonce = db.prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM bank_nonces WHERE account = ? AND nonce = ?');
    const bank = db.prepare<[number, string], { coins: number }>('SELECT coins FROM banks WHERE account = ? AND game = ?');
    const cleared = db.prepare<[number], { c: number }>('SELECT COALESCE(SUM(cleared), 0) AS c FROM bank_days WHERE account = ?');
    const out: DbCheck = { integrity, journal, players: 0, savesChecked: 0, lostSaves: [], doubledSaves: [], claimsChecked: 0, lostClaims: [], doubledClaims: [] };
    for (const [name, saves] of acked.saves) {
      const row = acct.get(name.toLowerCase());
      if (!row) { out.lostSaves.push(name + ': no account'); continue; }
      out.players++;
      out.savesChecked += saves.length;
      const rows = copies.all(row.id, GAME);
      if (rows.length > 1) out.doubledSaves.push(name);
      const have = rows[0]?.save ?? null;
      const last = saves.length ? saves[saves.length - 1] : null;
      const pending = acked.savePending.get(name) ?? null;
      if (have !== last && !(pending !== null && have === pending)) out.lostSaves.push(`${name}: ${saves.length} acknowledged`);

      const claims = acked.claims.get(name) ?? [];
      out.claimsChecked += claims.length;
      let sum = 0;
      for (const c of claims) {
        sum += c.coins;
        if (nonce.get(row.id, c.nonce)!.n !== 1) out.lostClaims.push(`${name}: nonce ${c.nonce}`);
      }
      const coins = bank.get(row.id, '3didoviru')?.coins ?? 0;
      const day = cleared.get(row.id)!.c;
      const pendingNonce = acked.claimPending.get(name);
      // a claim whose answer was lost may have been paid (once) or not at all
      const extra = pendingNonce !== undefined && nonce.get(row.id, pendingNonce)!.n === 1 ? 800 : 0;
      if (coins < sum || day < sum) out.lostClaims.push(`${name}: ${coins} coins, ${day} cleared, ${sum} acknowledged`);
      if (coins > sum + extra || day > sum + extra) out.doubledClaims.push(`${name}: ${coins} coins, ${day} cleared, ${sum} acknowledged`);
    }
    return out;
  } finally {
    db.close();
  }
}
