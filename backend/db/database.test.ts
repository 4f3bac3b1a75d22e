import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database.ts';
import { migrations } from './migrations/index.ts';

describe('openDatabase', () => {
  it('opens with write-ahead logging and foreign keys, and migrates once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-db-'));
    try {
      const path = join(dir, 'nested', 'quorvane.db');
      const db = openDatabase(path);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      const versions = () => (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((row) => row.version);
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
    const failing = { version: 900, name: 'broken', up: (d: typeof db) => { d.exec('CREATE TABLE half (id INTEGER)'); throw new Error('boom'); } };
    expect(() => migrate(db, [...migrations, failing])).toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(() => migrate(db, [...migrations, { ...failing, version: 1 }])).toThrow(/share the number/);
  });
});
