/*
 * Checks that keepStatements lets callers share one compiled statement per SQL text without
 * noticing it. Identity checks show when a statement is reused; result checks show that one
 * caller's modes, open iteration or bound parameters do not reach the next. Each case builds its
 * own in-memory database, so no kept statement passes between cases.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keepStatements } from './kept-statements.ts';

/**
 * The three rows get the ids 1 to 3 for a, b and c. Without a limit the default of keepStatements
 * applies.
 */
function database(limit?: number) {
  const db = new BetterSqlite3(':memory:');
  db.exec("CREATE TABLE cuts (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO cuts (name) VALUES ('a'), ('b'), ('c')");
  keepStatements(db, limit);
  return db;
}

describe('keepStatements', () => {
  it('compiles a text once and hands the statement back as a new one would be', () => {
    const db = database();
    const sql = 'SELECT id, name FROM cuts WHERE id = ?';
    const first = db.prepare(sql);
    expect(first.pluck().get(2)).toBe(2);
    expect(db.prepare(sql)).toBe(first);
    // What the last caller switched on does not carry over to the next one.
    expect(db.prepare(sql).get(2)).toEqual({ id: 2, name: 'b' });
    db.prepare(sql).raw();
    expect(db.prepare(sql).get(3)).toEqual({ id: 3, name: 'c' });
    // With safe integers still on, the id below would come back as a bigint.
    db.prepare(sql).safeIntegers();
    expect(typeof (db.prepare(sql).get(1) as { id: unknown }).id).toBe('number');
  });

  it('gives a statement of its own while the kept one is busy', () => {
    const db = database();
    const sql = 'SELECT name FROM cuts ORDER BY id';
    const names: unknown[] = [];
    // The open loop keeps the shared statement busy, so each inner prepare compiles a new one that
    // starts at the first row: a is paired with a, then b with a, then c with a.
    for (const row of db.prepare(sql).pluck().iterate()) names.push(row, db.prepare(sql).pluck().get());
    expect(names).toEqual(['a', 'a', 'b', 'a', 'c', 'a']);
  });

  it('no longer shares a statement whose parameters were bound', () => {
    const db = database();
    const sql = 'SELECT name FROM cuts WHERE id = ?';
    // Binding is permanent in better-sqlite3, so a shared statement would refuse the value 2
    // passed below.
    const bound = db.prepare(sql).pluck().bind(1);
    expect(db.prepare(sql).pluck().get(2)).toBe('b');
    expect(bound.get()).toBe('a');
  });

  it('keeps at most its limit, dropping the one used longest ago', () => {
    const db = database(2);
    const [a, b] = ['SELECT 1', 'SELECT 2'].map((sql) => db.prepare(sql));
    // This use moves the text to the newest place, so the third text pushes out SELECT 2 and not
    // SELECT 1.
    db.prepare('SELECT 1');
    db.prepare('SELECT 3');
    expect(db.prepare('SELECT 1')).toBe(a);
    expect(db.prepare('SELECT 2')).not.toBe(b);
  });

  it('keeps writes too, and their changes stay as they were made', () => {
    const db = database();
    const insert = 'INSERT INTO cuts (name) VALUES (?)';
    expect(db.prepare(insert).run('d').changes).toBe(1);
    // A write returns no rows, and better-sqlite3 throws when pluck or raw is called on such a
    // statement; reuse therefore has to skip those resets.
    expect(db.prepare(insert)).toBe(db.prepare(insert));
    db.prepare(insert).run('e');
    expect(db.prepare('SELECT name FROM cuts ORDER BY id').pluck().all()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
