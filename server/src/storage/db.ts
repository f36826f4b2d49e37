import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { dayOfFinish } from '../domain/time';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit an entry that has shipped.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE levels (
    id INTEGER PRIMARY KEY,
    value TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    position INTEGER NOT NULL,
    base_rating INTEGER NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT UNIQUE COLLATE NOCASE,
    phone TEXT UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('student', 'parent', 'coach', 'admin')),
    name TEXT NOT NULL,
    website_only INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    level_id INTEGER NOT NULL REFERENCES levels(id),
    coach_id INTEGER REFERENCES accounts(id),
    parent_id INTEGER REFERENCES accounts(id),
    account_id INTEGER UNIQUE REFERENCES accounts(id),
    rating REAL,
    reminder_hour INTEGER CHECK (reminder_hour BETWEEN 0 AND 23),
    focus_theme TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX students_parent ON students(parent_id);
  CREATE INDEX students_coach ON students(coach_id);
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account_id);
  CREATE TABLE puzzles (
    id TEXT PRIMARY KEY,
    fen TEXT NOT NULL,
    moves TEXT NOT NULL,
    rating INTEGER NOT NULL,
    themes TEXT NOT NULL
  );
  CREATE TABLE themes (
    tag TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    idea TEXT NOT NULL
  );
  CREATE TABLE daily_sets (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    date TEXT NOT NULL,
    UNIQUE (student_id, date)
  );
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students(id),
    puzzle_id TEXT NOT NULL REFERENCES puzzles(id),
    set_id INTEGER REFERENCES daily_sets(id),
    slot INTEGER,
    graded INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN
      ('belum_dimulai', 'belum_selesai', 'benar', 'benar_dibantu', 'gagal')),
    hint_used INTEGER NOT NULL DEFAULT 0,
    wrong_moves INTEGER NOT NULL DEFAULT 0,
    played TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    started_at TEXT,
    finished_at TEXT,
    rating_before REAL,
    rating_after REAL
  );
  CREATE INDEX attempts_student ON attempts(student_id, finished_at);
  CREATE INDEX attempts_set ON attempts(set_id);
  CREATE TABLE attempt_moves (
    id INTEGER PRIMARY KEY,
    attempt_id INTEGER NOT NULL REFERENCES attempts(id),
    ply INTEGER NOT NULL,
    uci TEXT NOT NULL,
    correct INTEGER NOT NULL,
    refutation TEXT NOT NULL DEFAULT '',
    verdict TEXT,
    mate_in INTEGER,
    think_ms INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX attempt_moves_attempt ON attempt_moves(attempt_id);
  `,
  // The streak's run of finished days, kept per student until a daily attempt changes (length
  // NULL: not known yet); a deactivated account loses its sessions, so reactivating it does not
  // bring old tokens back; replies kept for retried requests.
  `
  ALTER TABLE students ADD COLUMN streak_day TEXT;
  ALTER TABLE students ADD COLUMN streak_length INTEGER;
  CREATE TRIGGER attempts_added_streak AFTER INSERT ON attempts
    WHEN NEW.set_id IS NOT NULL AND NEW.finished_at IS NOT NULL
    BEGIN UPDATE students SET streak_length = NULL WHERE id = NEW.student_id; END;
  CREATE TRIGGER attempts_finished_streak AFTER UPDATE OF finished_at, set_id ON attempts
    WHEN NEW.set_id IS NOT NULL OR OLD.set_id IS NOT NULL
    BEGIN UPDATE students SET streak_length = NULL WHERE id IN (NEW.student_id, OLD.student_id); END;
  CREATE TRIGGER attempts_removed_streak AFTER DELETE ON attempts WHEN OLD.set_id IS NOT NULL
    BEGIN UPDATE students SET streak_length = NULL WHERE id = OLD.student_id; END;
  CREATE TRIGGER accounts_deactivated AFTER UPDATE OF active ON accounts
    WHEN NEW.active = 0 AND OLD.active <> 0
    BEGIN DELETE FROM tokens WHERE account_id = NEW.id; END;
  CREATE INDEX tokens_last_used ON tokens(last_used_at);
  CREATE TABLE replays (
    key_hash TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    reply TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX replays_created ON replays(created_at);
  `,
  // The tactic named beside a wrong move's verdict, and its squares (space-separated).
  `
  ALTER TABLE attempt_moves ADD COLUMN motif TEXT;
  ALTER TABLE attempt_moves ADD COLUMN motif_squares TEXT;
  `,
  // A wrong move judged in short (or not at all) under load, to be judged again in full.
  `
  ALTER TABLE attempt_moves ADD COLUMN provisional INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX attempt_moves_provisional ON attempt_moves(id) WHERE provisional = 1;
  `,
];

export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder. An in-memory database has no path, and
  // recursive makes an existing folder no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers on other connections can go on while one connection writes.
  // The mode is stored in the file; an in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to two seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 2000');
  // Queries file a finished attempt under its day by the same rule as the code does.
  db.function('finish_day', { deterministic: true }, (iso: unknown) =>
    typeof iso === 'string' ? dayOfFinish(iso) : null,
  );
  // The handle is returned only once the schema is complete, because repositories prepare their
  // statements straight away and preparing fails on a missing table or column.
  migrate(db);
  return db;
}

/**
 * Runs the entries from the stored version onward. A new file reports 0 and gets all of them; one
 * at version 2 runs indexes 2 and 3 and ends at 4. At the newest version the loop body does not
 * run, so calling this again changes nothing.
 */
export function migrate(db: Db): void {
  // The simple option returns the bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // An entry and its version number commit together. If the SQL throws, both roll back, earlier
    // entries stay applied, and the next open starts again at the failed one.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Takes a single account as the sign that the data is there. The accounts table must exist, so
 * migrate has to run first.
 */
export function isSeeded(db: Db): boolean {
  // COUNT(*) gives one row even for an empty table, so get() has a row to read here.
  const row = db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  return row.n > 0;
}
