import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { keepStatements } from './kept-statements.ts';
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

/** SQLite's words (with their extended forms) for a file that is no database or a damaged one. */
const DAMAGE_CODE = /^SQLITE_(NOTADB|CORRUPT)(_|$)/;

/** The damage that `error` reports of the database at `path`, or null when it is another failure. */
export function databaseDamage(error: unknown, path: string): DatabaseDamagedError | null {
  if (error instanceof DatabaseDamagedError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !DAMAGE_CODE.test(code)) return null;
  return new DatabaseDamagedError(path, `${(error as Error).message} (${code}).`);
}

/** At most this many of SQLite's findings go into the message of a damaged file. */
const FINDINGS_SHOWN = 3;

/**
 * Reads every page of the file once (SQLite's quick check): damage inside a table that the start does not
 * read would otherwise only show later, as failures of single requests.
 */
function checkPages(db: Database, path: string): void {
  const findings = (db.pragma(`quick_check(${FINDINGS_SHOWN})`) as { quick_check: string }[])
    .map((row) => row.quick_check.replace(/^\*\*\* in database main \*\*\*\n/, '').replace(/\n/g, '; '));
  if (findings.length === 1 && findings[0] === 'ok') return;
  throw new DatabaseDamagedError(path, `SQLite's check found damage inside the file: ${findings.join('; ')}.`);
}

/**
 * Opens (creating when missing) the database at `path`, with write-ahead
 * logging and foreign keys on, and brings its schema up to date.
 * `:memory:` opens a private in-memory database. A file that is there but
 * empty or damaged is never replaced: `DatabaseDamagedError` names the cause.
 * The file (and the journals SQLite makes beside it) is readable by its owner only.
 * Its statements are kept by their text (see `keepStatements`).
 */
export function openDatabase(path: string, list: readonly Migration[] = migrations): Database {
  if (path !== ':memory:') prepareFile(path);
  let db: Database | null = null;
  try {
    db = new BetterSqlite3(path);
    db.pragma('journal_mode = WAL');
    connectionPragmas(db);
    migrate(db, list);
    if (path !== ':memory:') checkPages(db, path);
    keepStatements(db);
    return db;
  } catch (error) {
    db?.close();
    throw databaseDamage(error, path) ?? error;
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
