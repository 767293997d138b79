/*
 * Opens the sandbox's SQLite store, brings it to the one table layout the code expects, and lets
 * modules keep compiled queries beside the handle. openDatabase has to come first: it compares the
 * version number held in the file, drops the tables when it differs, then creates whatever is
 * absent. Queries wrapped by statements are compiled on first use with a handle, so by then their
 * tables exist. A new or rebuilt database comes back without rows, and isSeeded tells a caller
 * that the demo data has yet to be written.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The driver's handle type under a short name, so a module can take a handle without importing the
 * driver itself.
 */
export type DB = Database.Database;

// One program, one advertiser: the tables hold no tenant column.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name    TEXT NOT NULL,
  last_name     TEXT NOT NULL,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  birth_day     TEXT,
  phone         TEXT,
  addr_line     TEXT,
  city          TEXT,
  state         TEXT,
  zip           TEXT,
  created_at    TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  ekey       TEXT PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

CREATE TABLE IF NOT EXISTS login_failures (
  email        TEXT PRIMARY KEY COLLATE NOCASE,
  failures     INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_failures_window ON login_failures(window_start);

-- Password reset requests per client socket address, in the current window.
CREATE TABLE IF NOT EXISTS reset_requests (
  address      TEXT PRIMARY KEY,
  requests     INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_requests_window ON reset_requests(window_start);

-- Calls per client socket address in the current window, for calls that need
-- no key (logged exceptions), so no client can fill the database.
CREATE TABLE IF NOT EXISTS client_budgets (
  bucket       TEXT NOT NULL,
  address      TEXT NOT NULL,
  used         INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  PRIMARY KEY (bucket, address)
);

CREATE TABLE IF NOT EXISTS member_attributes (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  value     TEXT NOT NULL,
  approved  INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (member_id, name)
);

CREATE TABLE IF NOT EXISTS segments (
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  property_name   TEXT NOT NULL,
  property_value  TEXT NOT NULL,
  property_status NOT NULL,
  PRIMARY KEY (member_id, position)
);

CREATE TABLE IF NOT EXISTS widgets (
  id          TEXT PRIMARY KEY,
  key         TEXT NOT NULL UNIQUE,
  kind        TEXT NOT NULL,
  name        TEXT NOT NULL,
  points      INTEGER NOT NULL,
  per_member  INTEGER
);

CREATE TABLE IF NOT EXISTS widget_attributes (
  widget_id TEXT NOT NULL REFERENCES widgets(id),
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL,
  value     TEXT NOT NULL,
  PRIMARY KEY (widget_id, name, position)
);

CREATE TABLE IF NOT EXISTS transactions (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  widget_id   TEXT,
  points      INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  status      TEXT NOT NULL,
  activity_id TEXT,
  details     TEXT,
  referral_id INTEGER,
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_member ON transactions(member_id, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS transactions_activity ON transactions(member_id, activity_id)
  WHERE activity_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS reward_options (
  option_id            INTEGER PRIMARY KEY,
  type                 TEXT NOT NULL,
  name                 TEXT NOT NULL,
  min_conversion_count INTEGER NOT NULL,
  attribute            TEXT NOT NULL,
  position             INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rewards_issued (
  id                    INTEGER PRIMARY KEY,
  member_id             INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  option_id             INTEGER,
  reward_option_name    TEXT NOT NULL,
  type                  TEXT NOT NULL,
  fulfillment_notes     TEXT,
  redeemed_points_count INTEGER,
  issued_at             TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS referral_links (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  link_id   TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS referrals (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  friend_email TEXT NOT NULL COLLATE NOCASE,
  status       TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  UNIQUE (member_id, friend_email)
);

CREATE TABLE IF NOT EXISTS short_links (
  code     TEXT PRIMARY KEY,
  long_url TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS outbox (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL,
  -- The member whose action sent the mail: referral mails are capped per sender.
  member_id  INTEGER,
  to_addr    TEXT NOT NULL,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_sender ON outbox(member_id, kind, created_at);

CREATE TABLE IF NOT EXISTS exceptions (
  id         INTEGER PRIMARY KEY,
  message    TEXT NOT NULL,
  details    TEXT NOT NULL,
  member_id  INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customer_syncs (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL,
  data       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  name          TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  size          INTEGER NOT NULL,
  created_at    TEXT NOT NULL
);

-- A member's request to have the account deleted: one open request a member,
-- however often the app sends it, until the staff delete the member.
CREATE TABLE IF NOT EXISTS deletion_requests (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  email       TEXT NOT NULL,
  activity_id TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Tables emptied by a reset, children before parents. */
export const DATA_TABLES = [
  'sessions',
  'login_failures',
  'reset_requests',
  'client_budgets',
  'member_attributes',
  'segments',
  'transactions',
  'rewards_issued',
  'referral_links',
  'referrals',
  'short_links',
  'outbox',
  'exceptions',
  'customer_syncs',
  'uploads',
  'deletion_requests',
  'widget_attributes',
  'widgets',
  'reward_options',
  'members',
  'meta',
] as const;

/**
 * Raised whenever SCHEMA changes: an older database file is then dropped,
 * rebuilt and seeded afresh, its members and points lost. Fine for a
 * stand-in whose data is a demo; a real store would migrate.
 */
const SCHEMA_VERSION = 4;

/**
 * Takes a file path or ':memory:' and returns a handle whose tables match SCHEMA. It writes no
 * rows, so the caller has to check isSeeded before relying on any data.
 */
export function openDatabase(file: string): DB {
  // SQLite creates a missing database file but not its folder, so the folder is made first. With
  // recursive set, a folder that already exists is no error. ':memory:' is no path and must not be
  // treated as one.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while another connection writes. An in-memory
  // database has no file to keep a log beside, so it is left in its own mode.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  const version = db.pragma('user_version', { simple: true }) as number;
  // Any difference counts, not only an older number: with SCHEMA_VERSION at 4, a file marked 3 and
  // one marked 5 are both emptied. A new database reads 0 and comes this way too, but its table
  // list is empty, so it is merely stamped with the version.
  if (version !== SCHEMA_VERSION) {
    // Another schema: the stand-in throws the old database away and starts again (seeded on ready).
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string }[];
    // Dropping a table under foreign key enforcement first deletes its rows, which would cascade
    // into child tables or fail. For example, widget_attributes refers to widgets with no ON
    // DELETE action, so dropping widgets while such rows remain would raise an error. With
    // enforcement off, the order of the list doesn't matter.
    db.pragma('foreign_keys = OFF');
    // A table name can't be bound as a parameter, so it is quoted as an identifier with inner
    // quotes doubled: a"b becomes "a""b". The names were read in full by all() beforehand, so no
    // query is still open on the catalogue while tables are dropped.
    for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
    // Written only after the drops: if one of them throws, the file keeps its old number and the
    // next opening starts the clearing again.
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  // Enforcement belongs to the connection and isn't stored in the file, so it is set on each
  // opening. The ON DELETE CASCADE clauses depend on it; without it, deleting a member would leave
  // that member's sessions and transactions behind.
  db.pragma('foreign_keys = ON');
  // Runs on each opening, not just after a rebuild. IF NOT EXISTS leaves existing tables as they
  // are, so a changed column in SCHEMA has no effect on a current file unless SCHEMA_VERSION
  // changes as well.
  db.exec(SCHEMA);
  return db;
}

/**
 * A module's statements, prepared on first use with each database handle and
 * kept with it, so each query text is compiled once and the hot paths (the
 * session check, the points summary) skip SQLite's parser. Kept per handle
 * because every sandbox has its own (each test file's, each journey
 * worker's); a reset empties and reseeds the tables of the same handle, so
 * its statements stay good. A schema change rebuilds the database only when
 * it is opened (openDatabase), before any statement is prepared on it.
 */
export function statements<T>(prepare: (db: DB) => T): (db: DB) => T {
  // Weak keys let a closed and forgotten handle be collected together with its statements, so
  // opening many sandboxes in one process doesn't pile them up.
  const byHandle = new WeakMap<DB, T>();
  return (db) => {
    let prepared = byHandle.get(db);
    if (!prepared) {
      // If prepare throws, nothing is stored and the next call tries again.
      prepared = prepare(db);
      byHandle.set(db, prepared);
    }
    return prepared;
  };
}

/**
 * Loading this module compiles nothing; the query is prepared at the first isSeeded call. SQLite
 * looks up the table while preparing, so that call fails on a handle where meta doesn't exist.
 */
const sql = statements((db) => ({ seeded: db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`) }));

export function isSeeded(db: DB): boolean {
  // get returns undefined when no row matches. Only the presence of the 'seeded' row counts, not
  // its value, and since meta is among DATA_TABLES, emptying those tables makes this false again
  // until the row is rewritten.
  return sql(db).seeded.get() !== undefined;
}
