import type { Migration } from './types.ts';
import { normalizeNarrationRows } from '../../../common/output-clock.ts';

/**
 * A short's own narration lines move out of its directives (`directives_json.narration`, one JSON list
 * written whole on every edit) into rows of their own, one per line, so that an edit writes the lines it
 * changed alone. Each stored list is read as every reader reads it (a single row as a list of one, rows
 * without a slot dropped, each numbered by its own `line_index` or else its place in the list) and written
 * in its order; the directives keep everything else. Lines that sit on a short's cuts stay there.
 */
export const migration011: Migration = {
  version: 11,
  name: 'narration-lines',
  up(db) {
    db.exec(`
      CREATE TABLE scenario_narration_lines (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scenario_id INTEGER NOT NULL REFERENCES scenarios(id) ON DELETE CASCADE,
        line_index INTEGER NOT NULL,
        offset_ms REAL NOT NULL,
        row_json TEXT NOT NULL
      );
      CREATE INDEX scenario_narration_lines_order ON scenario_narration_lines (scenario_id, offset_ms, line_index, id);
      CREATE INDEX scenario_narration_lines_number ON scenario_narration_lines (scenario_id, line_index, offset_ms, id);
    `);
    const shorts = db
      // Picked by the text alone and parsed as the readers parsed it: SQLite's own JSON check refuses some
      // texts (nesting deeper than it reads) that they read.
      .prepare(`SELECT id, directives_json FROM scenarios WHERE instr(directives_json, '"narration"') > 0`)
      .all() as { id: number; directives_json: string }[];
    const insert = db.prepare('INSERT INTO scenario_narration_lines (scenario_id, line_index, offset_ms, row_json) VALUES (?, ?, ?, ?)');
    const update = db.prepare('UPDATE scenarios SET directives_json = ? WHERE id = ?');
    for (const short of shorts) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(short.directives_json);
      } catch {
        continue;
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || !('narration' in parsed)) continue;
      const { narration, ...rest } = parsed as Record<string, unknown>;
      for (const line of normalizeNarrationRows(narration)) insert.run(short.id, line.line_index, line.slot.offset_ms, JSON.stringify(line));
      update.run(JSON.stringify(rest), short.id);
    }
  },
};
