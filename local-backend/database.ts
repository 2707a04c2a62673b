/*
 * Opens the backend's SQLite database in a data directory and brings it to a usable state: the
 * file is made private first, then the connection is configured, then the missing tables are
 * created. That order matters, because the journal files take their mode from the database file
 * and the table definitions rely on foreign keys being enforced. The handle that comes back is
 * passed to whatever reads or writes rows. Two small helpers go with it, one for timestamps in the
 * text columns and one for search patterns.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Each statement creates its table only when it is absent, so the script can run at every opening
 * without touching stored rows. For the same reason, a column or CHECK list changed here does not
 * reach a table that already exists. Deleting a user also deletes the rows whose user_id is
 * declared with ON DELETE CASCADE, such as sessions and billings; fonts, images, models and
 * templates carry a plain user_id and stay.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  level TEXT NOT NULL CHECK (level IN ('user', 'admin', 'model-manager', 'template-manager', 'text-manager')),
  auto_save INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  last_app_version TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS billings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product TEXT NOT NULL,
  receipt TEXT NOT NULL,
  amount REAL NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('sales', 'refund')),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS one_time_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS used_hub_tokens (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS fonts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  full_name TEXT NOT NULL,
  file TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  area TEXT NOT NULL CHECK (area IN ('background', 'text')),
  file TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS hdrs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  file TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ecover_models (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('published', 'unpublished', 'inactive')),
  is_standard INTEGER NOT NULL DEFAULT 1,
  is_enterprise INTEGER NOT NULL DEFAULT 1,
  categ_ids TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS guidelines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  file TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  model_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('published', 'unpublished', 'inactive')),
  categ_ids TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS text_effects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('published', 'unpublished', 'inactive')),
  is_standard INTEGER NOT NULL DEFAULT 1,
  is_enterprise INTEGER NOT NULL DEFAULT 1,
  font_id INTEGER,
  thumbnail TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stock_images (
  id INTEGER PRIMARY KEY,
  tags TEXT NOT NULL,
  category TEXT NOT NULL,
  preview_file TEXT NOT NULL,
  large_file TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS installations (
  installation_id TEXT PRIMARY KEY,
  app_id TEXT NOT NULL,
  app_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  arch TEXT NOT NULL,
  email TEXT,
  reported_at TEXT NOT NULL
);
`;

/**
 * The data directory must exist beforehand, since opening a file does not create its folder.
 * Append mode creates a missing database file but leaves the content of an existing one alone.
 */
export function openDatabase(dataDir: string): Db {
  const file = path.join(dataDir, 'kalvo.sqlite');
  // SQLite gives its journal files the mode of the database file: made private first, all of them are.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given to openSync counts only when the file is created, so files left by an earlier
  // run are corrected here, before SQLite opens them.
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not to the file, so it is set at every opening; the
  // cascades in the schema depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * UTC text of fixed width, so comparing or sorting these columns as text follows the order of
 * time.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

/** Escapes a search text for `LIKE ... ESCAPE '\'`, so that % and _ match themselves. */
export function likePattern(text: string): string {
  // One pass escapes the backslash together with the wildcards, so an added backslash is not
  // escaped again: 50%_a becomes %50\%\_a%. An empty text matches every non-null value.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
