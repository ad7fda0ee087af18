// The server stopped hard (SIGKILL) in the middle of a player load and started again on the same data
// folder: the database is whole and holds every save and every paid claim acknowledged before the kill.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkDb, GAME, runPlayers, seedLevels, startServerProc, stopServerProc, type ServerProc } from './loadPlayers';

const dataDir = mkdtempSync(join(tmpdir(), 'zb-kill-'));
let srv: ServerProc | null = null;
afterAll(async () => {
  if (srv) await stopServerProc(srv, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a hard stop under load', () => {
  it('keeps the database whole with every write acknowledged before the kill', async () => {
    const levelIds = seedLevels(dataDir, 5);
    srv = await startServerProc(dataDir);
    const first = srv;
    let killed = false;
    const acks = { save: 0, claim: 0 };
    // the players write often; the kill comes after enough acknowledged writes, never after a set time
    const res = await runPlayers({
      base: first.base, players: 30, seconds: 600, rampS: 1, saveEveryS: 0.3, clearEveryS: 0.4, readEveryS: 0.5,
      levelIds, tag: 'kill', halt: () => killed,
      onAck: (kind) => {
        acks[kind]++;
        if (!killed && acks.save >= 150 && acks.claim >= 100) {
          killed = true;
          void stopServerProc(first, 'SIGKILL');
        }
      },
    });
    expect(killed).toBe(true);
    expect(res.errors).toEqual([]);

    srv = await startServerProc(dataDir);
    const chk = checkDb(dataDir, res.acked);
    expect(chk.integrity).toBe('ok');
    expect(chk.journal).toBe('wal');
    expect(chk.savesChecked).toBeGreaterThanOrEqual(150);
    expect(chk.claimsChecked).toBeGreaterThanOrEqual(100);
    expect({ lostSaves: chk.lostSaves, doubledSaves: chk.doubledSaves, lostClaims: chk.lostClaims, doubledClaims: chk.doubledClaims })
      .toEqual({ lostSaves: [], doubledSaves: [], lostClaims: [], doubledClaims: [] });

    // the restarted server answers with the last acknowledged copy
    const [name, saves] = [...res.acked.saves].find(([, s]) => s.length > 0)!;
    const li = await (await fetch(srv.base + '/vizuzud.php?a=alogin', { method: 'POST', body: JSON.stringify({ name, pw: 'pw-' + name }) })).json() as { token: string };
    const got = await (await fetch(srv.base + '/acct.php?a=gload', { method: 'POST', body: JSON.stringify({ name, token: li.token, game: GAME }) })).json() as { save: string };
    expect([saves[saves.length - 1], res.acked.savePending.get(name)]).toContain(got.save);
  }, 180000);
});
