/*
 * Compares two ways of producing the same project list: the JSON text from `projectPageJson`, and
 * rows read with plain SQL and passed through `projectFromRow`. Both must agree for stored texts
 * that are valid, empty, malformed or of an unexpected JSON type. The sample rows are split
 * between a live list and a trash list by `deleted_at`.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { projectFromRow, projectPageJson, type ProjectRow } from './projects.ts';

// Stored texts as they can be found: written by this backend, by an older one, or by hand.
const stored: { name: string; composition: string | null; glossary: string; deleted_at: string | null }[] = [
  { name: '여행 브이로그', composition: '{"canvas":{"ratio":"9:16"},"n":1.50}', glossary: '["한국어","a"]', deleted_at: null },
  { name: 'quote " back \\ slash', composition: '[1,2]', glossary: '[1,"kept",null,{"a":1}]', deleted_at: null },
  { name: 'line\nbreak\ttab', composition: 'not json', glossary: 'not json', deleted_at: '2026-01-02T00:00:00.000Z' },
  { name: 'null layer', composition: 'null', glossary: '{"a":"b"}', deleted_at: null },
  { name: 'spaces', composition: ' { "a" : [ 1 , 2 ] } ', glossary: ' [ "x" ] ', deleted_at: '2026-01-03T00:00:00.000Z' },
  { name: 'empty', composition: '', glossary: '[]', deleted_at: '2026-01-02T00:00:00.000Z' },
  { name: 'relaxed JSON', composition: '{a:1,}', glossary: "['x']", deleted_at: null },
];

function database() {
  const db = openDatabase(':memory:');
  const insert = db.prepare(
    `INSERT INTO projects (name, workflow, status, group_id, composition, glossary, description, direction, created_at, updated_at, last_run_at, deleted_at)
     VALUES (?, 'NEW', 'DRAFT', NULL, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  stored.forEach((row, index) => {
    // Each row is created one minute after the one before, starting at midnight UTC on 1 January
    // 2026, so a mixed-up row shows in its times.
    const at = new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString();
    // Descriptions alternate between text and null, and only the first row has a last run, so both
    // forms of these columns occur.
    insert.run(row.name, row.composition, row.glossary, index % 2 === 0 ? '설명' : null, at, at, index === 0 ? at : null, row.deleted_at);
  });
  return db;
}

describe('a page of projects written by SQLite', () => {
  // Two trashed rows share one `deleted_at`, so the trash order needs `id DESC` to be definite:
  // 'empty' comes before the row with the line break.
  const lists = [
    { list: 'live', where: 'deleted_at IS NULL', orderBy: 'id DESC' },
    { list: 'trash', where: 'deleted_at IS NOT NULL', orderBy: 'deleted_at DESC, id DESC' },
  ];
  it.each(lists)('the $list list holds what projectFromRow makes of each row, in order, page by page', ({ where, orderBy }) => {
    const db = database();
    const rows = db.prepare(`SELECT * FROM projects WHERE ${where} ORDER BY ${orderBy}`).all() as ProjectRow[];
    const expected = rows.map(projectFromRow);
    // With four live and three trashed rows, 200 takes in everything, the limits of 2 cut pages at
    // shifting offsets, `[2, 2]` leaves a single trashed row, and a skip of 10 must give an empty
    // list.
    for (const [limit, skip] of [[200, 0], [2, 0], [2, 1], [2, 2], [200, 10]] as const) {
      const text = projectPageJson(db, where, orderBy, { limit, skip });
      expect(JSON.parse(text)).toEqual({ items: expected.slice(skip, skip + limit) });
    }
    db.close();
  });

  it('keeps the members in the order of projectFromRow', () => {
    const db = database();
    const [item] = (JSON.parse(projectPageJson(db, 'deleted_at IS NULL', 'id DESC', { limit: 1, skip: 0 })) as { items: object[] }).items;
    const row = db.prepare('SELECT * FROM projects WHERE deleted_at IS NULL ORDER BY id DESC LIMIT 1').get() as ProjectRow;
    // `toEqual` ignores the order of an object's members, so the order is compared here through
    // the key lists.
    expect(Object.keys(item!)).toEqual(Object.keys(projectFromRow(row)));
    db.close();
  });
});
