import { describe, expect, it } from 'vitest';
import type { NarrationChange, NarrationRow } from '../../common/scenario.ts';
import { openDatabase } from '../db/database.ts';
import { editNarrationLines } from './narration-edit.ts';
import { storedClockCuts, storedNarrationOf } from './records/records.ts';
import { outputClock, placeNarration } from '../../common/output-clock.ts';
import { applyNarrationChanges, EditRefused } from './scenario-edits.ts';
import { ownLines, replaceOwnLines } from './scenario/narration-store.ts';

const line = (line_index: number, offset_ms: number, draft = `줄 ${line_index}`): NarrationRow => ({
  line_index, slot: { offset_ms, duration_ms: 1000 }, draft, translations: {}, adopted: true, recommended: true, audio: {},
});

// Out of slot order as a job may have left them, two lines at one start, and a twin number (2).
// Line 1 runs over the boundary between the first two shown cuts.
const stored = [line(0, 0), line(1, 4500), line(2, 2000), line(3, 2000), line(2, 2500, '둘째 2'), line(5, 9000)];

function shortWith(lines: readonly NarrationRow[]) {
  const db = openDatabase(':memory:');
  db.prepare(`INSERT INTO projects (id, name, workflow, created_at, updated_at) VALUES (1, 'p', 'NEW', '', '')`).run();
  db.prepare(`INSERT INTO scenarios (id, project_id, created_at) VALUES (1, 1, '')`).run();
  // Shown: 0-5000 and 5000-10000; a switched-off cut between them takes no room.
  db.prepare(`INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, enabled) VALUES (1, 0, 0, 5000, 1), (1, 1, 0, 2000, 0), (1, 2, 0, 5000, 1)`).run();
  replaceOwnLines(db, 1, lines);
  return db;
}

/** An edit of the lines it names gives what the same changes made of the whole list give. */
describe('an edit of some of a short’s own lines', () => {
  it.each<[string, NarrationChange[]]>([
    ['a new wording', [{ line_index: 3, draft: '고침' }]],
    ['a line moved before the others', [{ line_index: 5, offset_ms: 0 }]],
    ['a twin number: the first of its lines', [{ line_index: 2, offset_ms: 7000 }, { line_index: 2, adopted: false }]],
    ['a new line numbered after every line', [{ draft: '새 줄', offset_ms: 3000 }]],
    ['the highest line removed, then a new one: numbered as over the whole list', [{ line_index: 5, remove: true }, { draft: '새 줄' }]],
    ['a new line changed by the number it was given', [{ draft: '새 줄' }, { line_index: 6, offset_ms: 100, draft: '다시' }]],
    ['a line moved over a boundary, another off it', [{ line_index: 5, offset_ms: 4800 }, { line_index: 1, offset_ms: 5000 }]],
    ['both twins removed', [{ line_index: 2, remove: true }, { line_index: 2, remove: true }]],
  ])('%s', (_name, changes) => {
    const db = shortWith(stored);
    const whole = applyNarrationChanges(ownLines(db, 1), changes);
    const edit = editNarrationLines(db, 1, changes);
    expect(ownLines(db, 1)).toEqual(whole);
    expect(edit.whole).toBe(false);
    // The answer holds the lines of the numbers it names, as they now stand.
    expect(edit.rows).toEqual(whole.filter((l) => edit.line_indexes.includes(l.line_index)));
    // Placed over the cuts the lines meet, as over the whole clock.
    expect(edit.placement).toEqual(placeNarration(edit.rows, outputClock(storedClockCuts(db, 1))));
  });

  it('places lines far into a short of thousands of cuts as over the whole clock', () => {
    const db = shortWith([line(0, 0)]);
    db.prepare('DELETE FROM scenario_beats').run();
    const cut = db.prepare('INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, enabled) VALUES (1, ?, 0, ?, ?)');
    // More cuts than one read of the clock index takes, every seventh switched off.
    db.transaction(() => {
      for (let i = 0; i < 9000; i++) cut.run(i, 1000 + (i % 5) * 10, i % 7 === 3 ? 0 : 1);
    })();
    const edit = editNarrationLines(db, 1, [{ draft: '끝 가까이', offset_ms: 7_000_900, duration_ms: 300 }, { draft: '걸친 줄', offset_ms: 4_500_000, duration_ms: 2500 }]);
    expect(edit.placement).toEqual(placeNarration(edit.rows, outputClock(storedClockCuts(db, 1))));
    expect(edit.placement.map((p) => p.crosses)).toEqual([true, false]);
  });

  it('writes nothing of a refused change', () => {
    const db = shortWith(stored);
    const before = ownLines(db, 1);
    expect(() => editNarrationLines(db, 1, [{ line_index: 0, draft: '고침' }, { line_index: 42, draft: 'x' }])).toThrow(EditRefused);
    expect(ownLines(db, 1)).toEqual(before);
  });

  it('answers the whole list once the last own line is gone, the cuts’ lines read again', () => {
    const db = shortWith([line(0, 100)]);
    db.prepare(`UPDATE scenario_beats SET directives_json = ? WHERE order_index = 1`).run(JSON.stringify({ narration: [line(0, 300, '컷의 줄')] }));
    const edit = editNarrationLines(db, 1, [{ line_index: 0, remove: true }]);
    expect(edit).toMatchObject({ whole: true, rows: [] });
    expect(edit.placement.map((p) => [p.text, p.start_ms])).toEqual([['컷의 줄', 5300]]);
    expect(storedNarrationOf(db, 1).map((l) => l.draft)).toEqual(['컷의 줄']);
  });
});
