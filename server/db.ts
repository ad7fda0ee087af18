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
  `CREATE TABLE balances (
     account INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
     coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0)
   );
   CREATE TABLE ledger (
     id INTEGER PRIMARY KEY,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     t INTEGER NOT NULL,
     delta INTEGER NOT NULL,
     game TEXT NOT NULL,
     kind TEXT NOT NULL,
     note TEXT NOT NULL
   );
   CREATE INDEX ledger_kind ON ledger(account, kind, note, t);
   CREATE TABLE badges (
     id INTEGER PRIMARY KEY,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     text TEXT NOT NULL,
     color TEXT NOT NULL
   );
   CREATE TABLE mail (
     id INTEGER PRIMARY KEY,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     msg TEXT NOT NULL,
     t INTEGER NOT NULL,
     delivered INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX mail_account ON mail(account, delivered);
   CREATE TABLE banner (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     shown INTEGER NOT NULL,
     text TEXT NOT NULL,
     color TEXT NOT NULL
   );
   CREATE TABLE surveys (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     reward INTEGER NOT NULL,
     open INTEGER NOT NULL,
     qs TEXT NOT NULL
   );
   CREATE TABLE answers (
     survey INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     answers TEXT NOT NULL,
     t INTEGER NOT NULL,
     PRIMARY KEY (survey, account)
   );
   CREATE TABLE codes (
     code_lc TEXT PRIMARY KEY,
     coins INTEGER NOT NULL,
     used_by INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
     used_t INTEGER
   );
   CREATE TABLE money (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     amount INTEGER NOT NULL,
     label TEXT NOT NULL,
     t INTEGER NOT NULL,
     PRIMARY KEY (account, game)
   );`,
  `CREATE TABLE banks (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
     t0 INTEGER NOT NULL,
     PRIMARY KEY (account, game)
   );
   CREATE TABLE bank_nonces (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     nonce TEXT NOT NULL,
     t INTEGER NOT NULL,
     PRIMARY KEY (account, nonce)
   );
   CREATE INDEX bank_nonces_t ON bank_nonces(t);
   CREATE TABLE bank_tunnels (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     level TEXT NOT NULL,
     t INTEGER NOT NULL,
     PRIMARY KEY (account, level)
   );
   CREATE TABLE bank_days (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     day INTEGER NOT NULL,
     cleared INTEGER NOT NULL DEFAULT 0,
     traded INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (account, day)
   );`,
  // Lockdown: the site's total-lockdown switch, the browsers unlocked on the lock screen (only the hash
  // of each unlock cookie is kept) and the frozen mark on accounts (time of the freeze; null when not).
  `CREATE TABLE lockdown (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     active INTEGER NOT NULL,
     t INTEGER NOT NULL
   );
   CREATE TABLE unlocked (
     hash TEXT PRIMARY KEY,
     t INTEGER NOT NULL
   );
   ALTER TABLE accounts ADD COLUMN frozen INTEGER;`,
  // Purchases with Zindle Coins by their request id, so a retried purchase is never charged twice.
  `CREATE TABLE buys (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     id TEXT NOT NULL,
     t INTEGER NOT NULL,
     what TEXT NOT NULL,
     spent INTEGER NOT NULL,
     PRIMARY KEY (account, id)
   );`,
  // the game server: published levels, changed built-in levels, the owner's content picks, the player of
  // the day, the best runs, owner passes (each tied to the sign-in that typed the PIN) and the owner's gifts
  `CREATE TABLE published (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     ord REAL NOT NULL DEFAULT 0,
     data TEXT NOT NULL,
     t INTEGER NOT NULL
   );
   CREATE TABLE overrides (
     base TEXT PRIMARY KEY,
     data TEXT NOT NULL,
     stamp INTEGER NOT NULL
   );
   CREATE TABLE content (
     k TEXT PRIMARY KEY,
     v TEXT NOT NULL
   );
   CREATE TABLE potd (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     name TEXT NOT NULL,
     note TEXT NOT NULL,
     date TEXT NOT NULL
   );
   CREATE TABLE best_runs (
     level TEXT PRIMARY KEY,
     account INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
     name TEXT NOT NULL,
     t REAL NOT NULL,
     d TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE TABLE owner_passes (
     token TEXT PRIMARY KEY REFERENCES tokens(hash) ON DELETE CASCADE,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     until INTEGER NOT NULL
   );
   CREATE TABLE owner_gifts (
     id INTEGER PRIMARY KEY,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     ops TEXT NOT NULL,
     t INTEGER NOT NULL
   );
   CREATE INDEX owner_gifts_account ON owner_gifts(account, game);`,
  // Cloud saves: one copy per account and game (save null after a reset, its time kept rising), backups,
  // the upload held for the owner's approval, and the owner's grants once delivered to the copy, in a form
  // that can be applied to later uploads again with the same outcome.
  `CREATE TABLE saves (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     save TEXT,
     t INTEGER NOT NULL,
     reset_at INTEGER NOT NULL DEFAULT 0,
     levels INTEGER NOT NULL DEFAULT 0,
     stars INTEGER NOT NULL DEFAULT 0,
     gems INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (account, game)
   );
   CREATE TABLE save_backups (
     id INTEGER PRIMARY KEY,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     key TEXT NOT NULL UNIQUE,
     save TEXT NOT NULL,
     t INTEGER NOT NULL,
     made INTEGER NOT NULL,
     why TEXT NOT NULL,
     levels INTEGER NOT NULL,
     stars INTEGER NOT NULL,
     gems INTEGER NOT NULL
   );
   CREATE INDEX save_backups_account ON save_backups(account, game, id);
   CREATE TABLE save_held (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     save TEXT NOT NULL,
     t INTEGER NOT NULL,
     PRIMARY KEY (account, game)
   );
   CREATE TABLE save_gifts (
     id INTEGER PRIMARY KEY,
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     ops TEXT NOT NULL,
     t INTEGER NOT NULL
   );
   CREATE INDEX save_gifts_account ON save_gifts(account, game);`,
  // What only the server hands out and an account holds by an owner grant ('starPass', 'patchPass',
  // 'outfit:' and a paid outfit's name); purchases are read from the ledger. The grants delivered before
  // this table existed are known only from the stored copies, so those copies' passes and paid outfits
  // are taken as given (a copy that is no valid JSON gives nothing).
  `CREATE TABLE save_rights (
     account INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     game TEXT NOT NULL,
     what TEXT NOT NULL,
     PRIMARY KEY (account, game, what)
   );
   INSERT OR IGNORE INTO save_rights (account, game, what)
     SELECT account, game, k.what FROM saves, (SELECT 'starPass' AS what UNION ALL SELECT 'patchPass') AS k
     WHERE (CASE WHEN save IS NOT NULL AND json_valid(save) THEN json_extract(save, '$.' || k.what) END) = 1;
   INSERT OR IGNORE INTO save_rights (account, game, what)
     WITH ok AS MATERIALIZED (
       SELECT account, game, save FROM saves
       WHERE (CASE WHEN save IS NOT NULL AND json_valid(save) THEN json_type(save, '$.outfits') END) = 'array')
     SELECT ok.account, ok.game, 'outfit:' || j.value FROM ok, json_each(ok.save, '$.outfits') AS j
     WHERE j.type = 'text' AND j.value IN ('GOLDEN', 'SHADOW', 'ROBO');`,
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
