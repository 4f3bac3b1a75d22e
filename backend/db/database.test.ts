/*
 * Opens real database files in throwaway folders, and one in-memory database, to pin down what
 * openDatabase and migrate promise. The cases cover a first start, a reopening, a failing
 * migration, files that are empty, foreign or damaged inside, and the permission bits. A refusal
 * must show twice: in the error that is thrown and in the bytes left on disk. The folders are
 * removed in finally blocks, so a failed expectation does not keep them.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseDamagedError, migrate, openDatabase } from './database.ts';
import { migrations } from './migrations/index.ts';
import { writeDamagedDatabase } from '../testing/damaged-database.ts';

describe('openDatabase', () => {
  it('opens with write-ahead logging and foreign keys, and migrates once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    try {
      // The folder `nested` does not exist yet, so opening has to make the parent folder as well.
      const path = join(dir, 'nested', 'quorvane.db');
      const db = openDatabase(path);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      const versions = () => (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((row) => row.version);
      // The rows are read in ascending order while the list is taken as exported, so this also
      // needs the list itself to be in ascending order.
      expect(versions()).toEqual(migrations.map((migration) => migration.version));
      db.close();
      const again = openDatabase(path);
      expect((again.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(migrations.length);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rolls a failing migration back whole and refuses duplicate numbers', () => {
    const db = openDatabase(':memory:');
    // The table is made before the throw, so only a rollback can remove it again.
    const failing = { version: 900, name: 'broken', up: (d: typeof db) => { d.exec('CREATE TABLE half (id INTEGER)'); throw new Error('boom'); } };
    expect(() => migrate(db, [...migrations, failing])).toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // Version 1 is already applied and would be skipped without a word; the check for equal
    // numbers comes before that skip.
    expect(() => migrate(db, [...migrations, { ...failing, version: 1 }])).toThrow(/share the number/);
  });

  // The empty file is refused before SQLite sees it; the text file gets as far as SQLite, whose
  // error code is then turned into the damage error.
  it.each([
    ['emptied to 0 bytes', Buffer.alloc(0), /the file is empty \(0 bytes\)/],
    ['not a database', Buffer.from('these are somebody\'s notes, not a database\n'.repeat(200)), /SQLITE_NOTADB/],
  ])('refuses a file %s, names the cause and leaves the file as it was', (_what, content, cause) => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    try {
      const path = join(dir, 'quorvane.db');
      writeFileSync(path, content);
      const open = () => openDatabase(path);
      expect(open).toThrow(DatabaseDamagedError);
      expect(open).toThrow(cause);
      expect(readFileSync(path).equals(content)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a file damaged inside (its header and schema whole), names what SQLite found and leaves it as it was', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    try {
      const path = join(dir, 'quorvane.db');
      const content = writeDamagedDatabase(path);
      const open = () => openDatabase(path);
      expect(open).toThrow(DatabaseDamagedError);
      // These words come from the page check, which runs after the migrations, so the earlier
      // steps must have got through the damaged file.
      expect(open).toThrow(/SQLite's check found damage inside the file: .*page/);
      expect(readFileSync(path).equals(content)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('makes a new database, and tightens an old one, readable by its owner only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    try {
      const path = join(dir, 'quorvane.db');
      openDatabase(path).close();
      expect(statSync(path).mode & 0o777).toBe(0o600);
      chmodSync(path, 0o644);
      const db = openDatabase(path);
      expect(statSync(path).mode & 0o777).toBe(0o600);
      // Looked at while the connection is open, because SQLite normally deletes the journal when
      // the last connection closes.
      expect(statSync(`${path}-wal`).mode & 0o777).toBe(0o600);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
