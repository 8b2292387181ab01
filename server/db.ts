import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/**
 * Lets other modules name the handle's type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Deleting a user cascades to that user's tokens, sessions, eBay link, groups, items and lists.
 * References to auctions have no cascade, so an auction still used by an item or list cannot be
 * deleted. items.groupid and sessions.token_hash carry no foreign key, so the database does not
 * check them. User names and, per user, group names are unique regardless of ASCII case. The
 * partial indexes on next_event and fire_at hold just the rows where a time is set.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pass_hash TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  notify_enabled INTEGER NOT NULL DEFAULT 1,
  grouptowin INTEGER NOT NULL DEFAULT 1,
  mytime INTEGER NOT NULL DEFAULT 5,
  viewsite INTEGER NOT NULL DEFAULT 1,
  bidsite INTEGER NOT NULL DEFAULT 0,
  demo INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_email ON users(email COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sessions (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT,
  client TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS ebay_links (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  ebay_user TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auctions (
  ebayid TEXT PRIMARY KEY,
  site TEXT NOT NULL,
  currency TEXT NOT NULL,
  title TEXT NOT NULL,
  seller TEXT NOT NULL,
  sellerfb INTEGER NOT NULL,
  condition TEXT NOT NULL DEFAULT 'Used',
  start_cents INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  bids INTEGER NOT NULL DEFAULT 0,
  bin_cents INTEGER NOT NULL DEFAULT 0,
  ship_cents INTEGER,
  qnty INTEGER NOT NULL DEFAULT 1,
  endtime INTEGER NOT NULL,
  top_cents INTEGER NOT NULL DEFAULT 0,
  top_bidder INTEGER NOT NULL DEFAULT 0,
  activity REAL NOT NULL DEFAULT 0,
  events INTEGER NOT NULL DEFAULT 0,
  next_event INTEGER,
  settled INTEGER NOT NULL DEFAULT 0,
  catalogue INTEGER NOT NULL DEFAULT 1,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auctions_next ON auctions(next_event) WHERE next_event IS NOT NULL;
CREATE INDEX IF NOT EXISTS auctions_settle ON auctions(settled, endtime);
CREATE INDEX IF NOT EXISTS auctions_site ON auctions(site, endtime);
CREATE INDEX IF NOT EXISTS auctions_seller ON auctions(seller);
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  towin INTEGER NOT NULL DEFAULT 1,
  tospend TEXT NOT NULL DEFAULT '0',
  notes TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, name COLLATE NOCASE)
);
CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ebayid TEXT NOT NULL REFERENCES auctions(ebayid),
  mybid_cents INTEGER NOT NULL DEFAULT 0,
  myseconds INTEGER NOT NULL DEFAULT 5,
  schedule INTEGER NOT NULL DEFAULT 0,
  groupid INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  rid INTEGER NOT NULL DEFAULT 0,
  won INTEGER NOT NULL DEFAULT 0,
  cost INTEGER NOT NULL DEFAULT 0,
  updated INTEGER NOT NULL,
  fire_at INTEGER,
  fired INTEGER NOT NULL DEFAULT 0,
  settled INTEGER NOT NULL DEFAULT 0,
  added INTEGER NOT NULL,
  UNIQUE (user_id, ebayid)
);
CREATE INDEX IF NOT EXISTS items_fire ON items(fire_at) WHERE fire_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS items_auction ON items(ebayid);
CREATE INDEX IF NOT EXISTS items_group ON items(user_id, groupid);
CREATE TABLE IF NOT EXISTS ebay_lists (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('watch', 'bidding')),
  ebayid TEXT NOT NULL REFERENCES auctions(ebayid),
  pos INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, ebayid)
);
`;

/** Opens the store: a file (created with its folder on first use, removed first on reset) or memory. */
export function openDb(file: string | undefined, reset: boolean): Db {
  if (file && reset) {
    // The -wal and -shm files go too, since a leftover write-ahead log belongs to the deleted
    // database. force ignores files that do not exist.
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  if (file && !existsSync(dirname(file))) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file ?? ':memory:');
  if (file) db.pragma('journal_mode = WAL');
  // SQLite applies this setting per connection; the cascades and reference checks in the schema
  // depend on it.
  db.pragma('foreign_keys = ON');
  // With the write-ahead log, a power cut may lose the latest commits but does not corrupt the
  // file.
  db.pragma('synchronous = NORMAL');
  // Runs on every open. IF NOT EXISTS leaves existing tables as they are, so a column added to the
  // schema does not reach an older file by itself.
  db.exec(SCHEMA);
  return db;
}

/**
 * The value column is NOT NULL, so undefined means the key is absent.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, if it exists, overwrites its value in one statement; excluded.value is the
 * value that the insert tried to add. Numbers must be turned into text by the caller.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
