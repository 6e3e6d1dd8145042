import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Calls on this connection are synchronous, so a db.transaction callback without awaits, like the
 * one in revokeToken, runs to its end before another request gets a turn.
 */
export type Db = Database.Database;

/**
 * Runs at every start, so each statement needs IF NOT EXISTS; editing a column here does not
 * change a table that is already in a file. A table may reference one created further down, as
 * site_plays does with days, because SQLite looks up the parent when rows are written. No
 * reference has an ON DELETE action, so a member or day cannot be deleted while rows still point
 * to it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  unit TEXT NOT NULL CHECK (unit IN ('kg', 'lb')),
  pos INTEGER NOT NULL,
  profile TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS web_links (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  to_path TEXT NOT NULL,
  back TEXT,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS site_sessions (
  sid TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  back TEXT,
  created_at INTEGER NOT NULL
);
-- A workout run on the site: its session id, the player's last state and, once saved, when.
CREATE TABLE IF NOT EXISTS site_plays (
  sid TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  day_id INTEGER NOT NULL REFERENCES days(id),
  started INTEGER NOT NULL,
  state TEXT,
  ts INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER
);
CREATE INDEX IF NOT EXISTS site_plays_open ON site_plays(member_id, day_id, finished_at);
CREATE TABLE IF NOT EXISTS programs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title_fa TEXT NOT NULL,
  title_en TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS days (
  id INTEGER PRIMARY KEY,
  program_id INTEGER NOT NULL REFERENCES programs(id),
  pos INTEGER NOT NULL,
  title_fa TEXT NOT NULL,
  title_en TEXT NOT NULL,
  held INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS steps (
  id INTEGER PRIMARY KEY,
  day_id INTEGER NOT NULL REFERENCES days(id),
  pos INTEGER NOT NULL,
  ex TEXT NOT NULL,
  sets INTEGER NOT NULL,
  reps TEXT NOT NULL,
  rn INTEGER NOT NULL,
  rest INTEGER NOT NULL,
  ss TEXT NOT NULL DEFAULT '',
  timed INTEGER NOT NULL DEFAULT 0,
  dur INTEGER NOT NULL DEFAULT 0,
  free INTEGER NOT NULL DEFAULT 0,
  start_w REAL,
  note_fa TEXT NOT NULL DEFAULT '',
  note_en TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS foods (
  id INTEGER PRIMARY KEY,
  name_fa TEXT NOT NULL,
  name_en TEXT NOT NULL,
  cat_fa TEXT NOT NULL,
  cat_en TEXT NOT NULL,
  unit_fa TEXT NOT NULL,
  unit_en TEXT NOT NULL,
  kcal REAL NOT NULL,
  p REAL NOT NULL,
  c REAL NOT NULL,
  f REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS meals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  uuid TEXT,
  food_id INTEGER NOT NULL REFERENCES foods(id),
  meal TEXT NOT NULL,
  units REAL NOT NULL,
  date TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS meals_member ON meals(member_id, date);
CREATE TABLE IF NOT EXISTS metrics (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  uuid TEXT,
  type TEXT NOT NULL,
  value REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS metrics_member ON metrics(member_id, at);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  uuid TEXT NOT NULL,
  program_id INTEGER,
  day_id INTEGER,
  title TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL,
  dur INTEGER NOT NULL,
  sets INTEGER NOT NULL,
  volume INTEGER NOT NULL,
  water INTEGER NOT NULL DEFAULT 0,
  items TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id, at);
CREATE TABLE IF NOT EXISTS prs (
  member_id INTEGER NOT NULL REFERENCES members(id),
  ex TEXT NOT NULL,
  weight REAL NOT NULL,
  reps INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (member_id, ex)
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title_fa TEXT NOT NULL,
  title_en TEXT NOT NULL,
  body_fa TEXT NOT NULL,
  body_en TEXT NOT NULL,
  url TEXT,
  at INTEGER NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uuid ON sessions(member_id, uuid);
-- One row per operation id the service has settled; times counts how often the phone sent it.
CREATE TABLE IF NOT EXISTS applied (
  member_id INTEGER NOT NULL REFERENCES members(id),
  uuid TEXT NOT NULL,
  type TEXT NOT NULL,
  times INTEGER NOT NULL,
  at INTEGER NOT NULL,
  result TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (member_id, uuid)
);
CREATE TABLE IF NOT EXISTS story_seen (
  member_id INTEGER NOT NULL REFERENCES members(id),
  item_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, item_id)
);
CREATE TABLE IF NOT EXISTS story_blocks (
  member_id INTEGER NOT NULL REFERENCES members(id),
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (member_id, user_id)
);
CREATE TABLE IF NOT EXISTS story_reports (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  item_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  note TEXT NOT NULL,
  at INTEGER NOT NULL
);
-- Written in the same transaction as each effect, so a second application would show as a second row.
CREATE TABLE IF NOT EXISTS op_log (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  uuid TEXT NOT NULL,
  type TEXT NOT NULL,
  at INTEGER NOT NULL
);
`;

/** Opens (and creates when needed) the service's database; ":memory:" gives a throw-away one. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not its folder. With recursive set, missing parents are made
  // too and an existing folder is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers do not block the writer. Recent commits may sit in the "-wal"
  // file beside the database, so a copy of the main file alone can lack them. An in-memory
  // database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and not in the file, so it belongs to every open. It
  // has no effect inside a transaction, so it must stay outside one.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // Must follow the schema: ALTER TABLE fails on a table that does not exist yet.
  migrate(db);
  return db;
}

/** Databases made before a column existed get it added. */
function migrate(db: Db): void {
  const has = (table: string, col: string): boolean =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).some(
      (c) => c.name === col,
    );
  // SQLite adds a NOT NULL column only with a non-null default; rows already there then read as
  // '{}'. Keep the definition equal to the one in the schema, which new files get instead.
  if (!has('applied', 'result')) db.exec("ALTER TABLE applied ADD COLUMN result TEXT NOT NULL DEFAULT '{}'");
  // Stays null until csrfOf makes a value on the session's first need of one.
  if (!has('site_sessions', 'csrf')) db.exec('ALTER TABLE site_sessions ADD COLUMN csrf TEXT');
  // the API token a site session or a page link was opened with: they end with it
  if (!has('site_sessions', 'api_token')) db.exec('ALTER TABLE site_sessions ADD COLUMN api_token TEXT');
  // Links from before this column hold null, which "api_token = ?" in revokeToken never matches,
  // so signing out does not remove them.
  if (!has('web_links', 'api_token')) db.exec('ALTER TABLE web_links ADD COLUMN api_token TEXT');
}
