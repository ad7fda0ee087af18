// Try limits that hold under a burst. A try takes its slot under every limit that applies (a name, an
// address) in one synchronous step before the slow password hash runs, so requests that arrive together
// can never all be judged: once a limit's slots are taken, the rest are refused at once. A try that turns
// out right gives its slots back; a wrong one keeps them, and the limit's worth of them locks for a while.
import type { DB } from '../db';

/** One limit: at most `max` tries of `kind` by `who` within `windowMs`; reaching it locks for `lockMs`. */
export interface TryRule { kind: string; who: string; max: number; windowMs: number; lockMs: number }

function statements(db: DB) {
  return {
    ins: db.prepare<[string, string, number]>('INSERT INTO tries (kind, who, t) VALUES (?, ?, ?)'),
    count: db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM tries WHERE kind = ? AND who = ? AND t >= ?'),
    old: db.prepare<[string, number]>('DELETE FROM tries WHERE kind = ? AND t < ?'),
    del: db.prepare<[number]>('DELETE FROM tries WHERE rowid = ?'),
    lockSet: db.prepare<[string, string, number]>(
      'INSERT INTO locks (kind, who, until) VALUES (?, ?, ?) ON CONFLICT (kind, who) DO UPDATE SET until = MAX(until, excluded.until)'),
    lockGet: db.prepare<[string, string, number], { until: number }>('SELECT until FROM locks WHERE kind = ? AND who = ? AND until > ?'),
    lockOld: db.prepare<[number]>('DELETE FROM locks WHERE until <= ?'),
  };
}
type TrySt = ReturnType<typeof statements>;
const cache = new WeakMap<DB, TrySt>();
function st(db: DB): TrySt {
  let c = cache.get(db);
  if (!c) { c = statements(db); cache.set(db, c); }
  return c;
}

/** A taken try: its slots and the rules they were taken under. */
export interface TrySlot { ids: number[]; rules: TryRule[] }

/**
 * Takes one slot under every rule, or none: null when any rule is locked or has no slot left. Runs
 * without awaiting anything, so no other request comes between the count and the taking.
 */
export function takeTry(db: DB, now: number, rules: TryRule[]): TrySlot | null {
  const c = st(db);
  return db.transaction((): TrySlot | null => {
    c.lockOld.run(now);
    for (const r of rules) {
      if (c.lockGet.get(r.kind, r.who, now)) return null;
      c.old.run(r.kind, now - r.windowMs);
      if (c.count.get(r.kind, r.who, now - r.windowMs)!.n >= r.max) return null;
    }
    const ids = rules.map((r) => Number(c.ins.run(r.kind, r.who, now).lastInsertRowid));
    return { ids, rules };
  })();
}

/** The try was right: its slots are given back. */
export function tryRight(db: DB, slot: TrySlot): void {
  const c = st(db);
  db.transaction(() => { for (const id of slot.ids) c.del.run(id); })();
}

/** The try was wrong: its slots stay counted, and a rule whose tries reach its limit locks. */
export function tryWrong(db: DB, now: number, slot: TrySlot): void {
  const c = st(db);
  db.transaction(() => {
    for (const r of slot.rules) {
      if (c.count.get(r.kind, r.who, now - r.windowMs)!.n >= r.max) c.lockSet.run(r.kind, r.who, now + r.lockMs);
    }
  })();
}
