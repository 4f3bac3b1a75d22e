import type { Database } from 'better-sqlite3';
import type { NarrationRow } from '../../../common/scenario.ts';
import { normalizeNarrationRows } from '../../../common/output-clock.ts';

/**
 * A short's own narration lines are rows of their own (`scenario_narration_lines`), one per line, so an
 * edit of a few lines reads and writes those lines alone. The list order is the lines' slot order: slot
 * start, then line number, then the order they were written in. Each row keeps the whole line as JSON
 * beside the two columns the order and the look-ups read. A short without rows of its own reads the
 * lines its cuts carry (in their directives), as before.
 */

const listOrder = 'ORDER BY offset_ms, line_index, id';

function parsedLine(text: string): NarrationRow | null {
  try {
    const [line] = normalizeNarrationRows(JSON.parse(text));
    return line ?? null;
  } catch {
    return null;
  }
}

function parsedLines(texts: readonly string[]): NarrationRow[] {
  return texts.map(parsedLine).filter((line): line is NarrationRow => line !== null);
}

/** The short's own lines, in list order. */
export function ownLines(db: Database, scenarioId: number): NarrationRow[] {
  return parsedLines(db.prepare(`SELECT row_json FROM scenario_narration_lines WHERE scenario_id = ? ${listOrder}`).pluck().all(scenarioId) as string[]);
}

/** Whether the short has lines of its own (its cuts' lines are then never read). */
export function hasOwnLines(db: Database, scenarioId: number): boolean {
  return db.prepare('SELECT 1 FROM scenario_narration_lines WHERE scenario_id = ? LIMIT 1').get(scenarioId) !== undefined;
}

/** The highest number of the short's own lines other than these; -1 without any. */
export function highestLineIndexBut(db: Database, scenarioId: number, lineIndexes: readonly number[]): number {
  const but = new Set(lineIndexes);
  // Down the number index from the top: only the numbers left out are passed over.
  const numbers = db.prepare('SELECT line_index FROM scenario_narration_lines WHERE scenario_id = ? ORDER BY line_index DESC').pluck().iterate(scenarioId) as IterableIterator<number>;
  for (const lineIndex of numbers) {
    // Leaving the loop closes the iteration, which lets the statement go.
    if (!but.has(lineIndex)) return lineIndex;
  }
  return -1;
}

/** Every own line of the short with one of these numbers (twins too), in list order. */
export function linesNumbered(db: Database, scenarioId: number, lineIndexes: readonly number[]): NarrationRow[] {
  if (lineIndexes.length === 0) return [];
  const texts = db
    .prepare(`SELECT row_json FROM scenario_narration_lines WHERE scenario_id = ? AND line_index IN (SELECT value FROM json_each(?)) ${listOrder}`)
    .pluck()
    .all(scenarioId, JSON.stringify([...new Set(lineIndexes)])) as string[];
  return parsedLines(texts);
}

/** Writes raw rows, normalised as every reader reads them, as lines of the short, in the order given. */
export function insertLines(db: Database, scenarioId: number, raw: unknown): void {
  const insert = db.prepare('INSERT INTO scenario_narration_lines (scenario_id, line_index, offset_ms, row_json) VALUES (?, ?, ?, ?)');
  for (const line of normalizeNarrationRows(raw)) insert.run(scenarioId, line.line_index, line.slot.offset_ms, JSON.stringify(line));
}

/** The short's own lines become these raw rows (none: it reads its cuts' lines again). */
export function replaceOwnLines(db: Database, scenarioId: number, raw: unknown): void {
  db.transaction(() => {
    db.prepare('DELETE FROM scenario_narration_lines WHERE scenario_id = ?').run(scenarioId);
    insertLines(db, scenarioId, raw);
  })();
}

/** The own lines with these numbers (twins too) become `lines`; the others stay as they are. */
export function replaceLinesNumbered(db: Database, scenarioId: number, lineIndexes: readonly number[], lines: readonly NarrationRow[]): void {
  db.transaction(() => {
    const remove = db.prepare('DELETE FROM scenario_narration_lines WHERE scenario_id = ? AND line_index = ?');
    for (const lineIndex of new Set(lineIndexes)) remove.run(scenarioId, lineIndex);
    insertLines(db, scenarioId, lines);
  })();
}

/** How many voices the own lines of these shorts hold. */
export function ownVoiceCount(db: Database, scenarioIds: readonly number[]): number {
  const read = db.prepare('SELECT row_json FROM scenario_narration_lines WHERE scenario_id = ?').pluck();
  let voices = 0;
  for (const id of scenarioIds) for (const line of parsedLines(read.all(id) as string[])) voices += Object.keys(line.audio).length;
  return voices;
}
