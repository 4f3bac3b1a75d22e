import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, type Migration } from './migrations/index.ts';

export type { Database };

/** A database file that is there but cannot be used as it is; the file is left untouched. */
export class DatabaseDamagedError extends Error {
  readonly path: string;

  constructor(path: string, cause: string) {
    super(`The database ${path} cannot be opened: ${cause} It was left as it is; restore it from a copy, or move it away to start with an empty one.`);
    this.name = 'DatabaseDamagedError';
    this.path = path;
  }
}

/** SQLite's word for a file that is no database or a damaged one. */
const DAMAGE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/**
 * Opens (creating when missing) the database at `path`, with write-ahead
 * logging and foreign keys on, and brings its schema up to date.
 * `:memory:` opens a private in-memory database. A file that is there but
 * empty or damaged is never replaced: `DatabaseDamagedError` names the cause.
 * The file (and the journals SQLite makes beside it) is readable by its owner only.
 */
export function openDatabase(path: string, list: readonly Migration[] = migrations): Database {
  if (path !== ':memory:') prepareFile(path);
  let db: Database | null = null;
  try {
    db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    connectionPragmas(db);
    migrate(db, list);
    return db;
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && DAMAGE_CODES.has(code)) {
      throw new DatabaseDamagedError(path, `${(error as Error).message} (${code}).`);
    }
    throw error;
  }
}

function connectionPragmas(db: Database): void {
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
}

/**
 * Another connection to a database that `openDatabase` has opened and brought
 * up to date in this process (for work done off the main thread), with the
 * same settings; the file must be there.
 */
export function openConnection(path: string): Database {
  const db = new BetterSqlite3(path, { fileMustExist: true });
  try {
    connectionPragmas(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Makes the folder and an empty file readable by the owner only; refuses a file that is there but empty. */
function prepareFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  let size: number | null = null;
  try {
    size = statSync(path).size;
  } catch {
    // no file yet: a first start
  }
  if (size === 0) {
    // An emptied file (a full disk, a copy that failed, a truncation) is not a new start: SQLite would take
    // it for an empty database and every project would be gone without a word.
    throw new DatabaseDamagedError(path, 'the file is empty (0 bytes), so it holds none of the projects it had.');
  }
  try {
    if (size === null) closeSync(openSync(path, 'wx', 0o600));
    else chmodSync(path, 0o600);
  } catch {
    // someone else's file, or a race with another start: SQLite says what is wrong, if anything
  }
}

/** Applies, in order and each in its own transaction, the migrations not applied yet. */
export function migrate(db: Database, list: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const sorted = [...list].sort((a, b) => a.version - b.version);
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i].version === sorted[i - 1].version) {
      throw new Error(`Two migrations share the number ${sorted[i].version}.`);
    }
  }
  for (const migration of sorted) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    })();
  }
}
