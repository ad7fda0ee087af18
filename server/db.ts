// The server's SQLite databases: one for the site and a separate one for the test area, each brought up
// to the newest schema by the numbered migrations below, in order, when it is opened.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;
export type Area = 'live' | 'test';

/**
 * The schema steps. Step i brings a database from version i to i + 1 (kept in SQLite's user_version).
 * Never change a step that has shipped: add a new one, so an older data file is upgraded in place.
 */
export const MIGRATIONS: string[] = [
  `CREATE TABLE accounts (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     name_lc TEXT NOT NULL UNIQUE,
     pw TEXT NOT NULL,
     created INTEGER NOT NULL,
     real TEXT,
     blocked INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE tokens (
     hash TEXT PRIMARY KEY,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     created INTEGER NOT NULL,
     used INTEGER NOT NULL
   );
   CREATE INDEX tokens_account ON tokens(account);
   CREATE TABLE tries (
     kind TEXT NOT NULL,
     who TEXT NOT NULL,
     t INTEGER NOT NULL
   );
   CREATE INDEX tries_who ON tries(kind, who, t);
   CREATE TABLE locks (
     kind TEXT NOT NULL,
     who TEXT NOT NULL,
     until INTEGER NOT NULL,
     PRIMARY KEY (kind, who)
   );`,
];

/** Runs the migrations this database has not had yet, each in its own transaction. */
export function migrate(db: DB): number {
  let v = Number(db.pragma('user_version', { simple: true })) || 0;
  if (v > MIGRATIONS.length) throw new Error(`database schema ${v} is newer than this server (${MIGRATIONS.length})`);
  while (v < MIGRATIONS.length) {
    const step = MIGRATIONS[v];
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${v + 1}`);
    })();
    v++;
  }
  return v;
}

export function openDb(dataDir: string, area: Area): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, area === 'test' ? 'zindlebimo-test.sqlite' : 'zindlebimo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}
