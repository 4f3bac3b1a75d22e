import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { normalizeNarrationRows } from '../../../common/output-clock.ts';
import { ownLines } from '../../work/scenario/narration-store.ts';
import { migrate } from '../database.ts';
import { migrations } from './index.ts';

describe('stored narration lines moved into rows of their own', () => {
  it('keeps each short’s lines as every reader read them, and the rest of its directives', () => {
    const db = new BetterSqlite3(':memory:');
    migrate(db, migrations.filter((migration) => migration.version < 11));
    db.prepare(`INSERT INTO projects (id, name, workflow, created_at, updated_at) VALUES (1, 'p', 'NEW', '', '')`).run();
    const short = db.prepare(`INSERT INTO scenarios (project_id, directives_json, created_at) VALUES (1, ?, '')`);
    const list = [
      { line_index: 4, slot: { offset_ms: 3000, duration_ms: 900 }, draft: '넷', audio: { ko: { path: 'a.wav', duration_ms: 800, engine: 'x' } }, extra: 1 },
      // No number: its place in the list (1) is its number; a slot given as text; a row without a slot is dropped.
      { slot: { offset_ms: '1200', duration_ms: 500 }, draft: '하나' },
      { draft: '자리 없음' },
      { line_index: 0, slot: { offset_ms: 0, duration_ms: 500 }, draft: '영', adopted: false },
    ];
    const shorts = [
      { engine: 'local', narration: list },
      { narration: { slot: { offset_ms: 10, duration_ms: 20 }, draft: '한 줄' } },
      { engine: 'local' },
      'not json',
      { narration: [] },
      // Nested deeper than SQLite's own JSON functions read, as the readers still read it.
      `{"narration":[{"slot":{"offset_ms":5,"duration_ms":10},"draft":"깊은"}],"deep":${'['.repeat(1100)}${']'.repeat(1100)}}`,
    ].map((directives) => Number(short.run(typeof directives === 'string' ? directives : JSON.stringify(directives)).lastInsertRowid));

    migrate(db, migrations);

    const directives = db.prepare('SELECT directives_json FROM scenarios ORDER BY id').pluck().all();
    expect(directives.slice(0, 5)).toEqual(['{"engine":"local"}', '{}', '{"engine":"local"}', 'not json', '{}']);
    expect(directives[5]).toBe(`{"deep":${'['.repeat(1100)}${']'.repeat(1100)}}`);
    // In slot order; the numbers, slots and other fields as the readers made them of the stored list.
    expect(ownLines(db, shorts[0]!)).toEqual([2, 1, 0].map((i) => normalizeNarrationRows(list)[i]));
    expect(ownLines(db, shorts[0]!).map((line) => [line.line_index, line.slot.offset_ms])).toEqual([[0, 0], [1, 1200], [4, 3000]]);
    expect(ownLines(db, shorts[1]!).map((line) => [line.line_index, line.draft])).toEqual([[0, '한 줄']]);
    expect(shorts.slice(2, 5).map((id) => ownLines(db, id))).toEqual([[], [], []]);
    expect(ownLines(db, shorts[5]!).map((line) => line.draft)).toEqual(['깊은']);
  });
});
