import type { Database } from 'better-sqlite3';
import type { NarrationChange, NarrationLinesEdit, NarrationRow } from '../../common/scenario.ts';
import { outputClock, placeNarration, type CutTiming } from '../../common/output-clock.ts';
import { clockCutsOnce, storedNarrationOf } from './records/records.ts';
import { applyNarrationChanges } from './scenario-edits.ts';
import { shownCutsAround } from './scenario/cut-places.ts';
import { hasOwnLines, highestLineIndexBut, linesNumbered, replaceLinesNumbered, replaceOwnLines } from './scenario/narration-store.ts';

/**
 * Applies a change of a short's narration lines to what is stored, and tells what it did. A short that
 * owns its lines has only the lines the change names read and written again (every line with such a
 * number, so twins stay in their order); a short whose lines sit on its cuts gets them as its own, all
 * at once. Throws `EditRefused` for a change that names no line, before anything is written.
 */
export function editNarrationLines(
  db: Database,
  scenarioId: number,
  changes: readonly NarrationChange[],
  clockCuts = clockCutsOnce(db, scenarioId),
): NarrationLinesEdit {
  return db.transaction((): NarrationLinesEdit => {
    if (!hasOwnLines(db, scenarioId)) {
      const lines = applyNarrationChanges(storedNarrationOf(db, scenarioId, clockCuts), changes);
      replaceOwnLines(db, scenarioId, lines);
      return wholeEdit(db, scenarioId, clockCuts, lines);
    }
    const named = changes.flatMap((change) => (change.line_index === undefined ? [] : [change.line_index]));
    const lines = applyNarrationChanges(linesNumbered(db, scenarioId, named), changes, highestLineIndexBut(db, scenarioId, named));
    const lineIndexes = [...new Set([...named, ...lines.map((line) => line.line_index)])];
    replaceLinesNumbered(db, scenarioId, lineIndexes, lines);
    // The last own line gone: the short reads its cuts' lines again.
    if (!hasOwnLines(db, scenarioId)) return wholeEdit(db, scenarioId, clockCuts, []);
    return { whole: false, line_indexes: lineIndexes, rows: lines, placement: placeNarration(lines, cutsUnder(db, scenarioId, lines)) };
  })();
}

/** The shown cuts of the short's output that the lines meet (the lines are placed over these alone). */
function cutsUnder(db: Database, scenarioId: number, lines: readonly NarrationRow[]): CutTiming[] {
  if (lines.length === 0) return [];
  const ends = lines.flatMap((line) => [line.slot.offset_ms, line.slot.offset_ms + line.slot.duration_ms]);
  return shownCutsAround(db, scenarioId, Math.min(...ends), Math.max(...ends));
}

/** The short's lines as they now stand, all of them: `own` when it has lines of its own, else its cuts'. */
function wholeEdit(db: Database, scenarioId: number, clockCuts: ReturnType<typeof clockCutsOnce>, own: NarrationRow[]): NarrationLinesEdit {
  const lines = own.length > 0 ? own : storedNarrationOf(db, scenarioId, clockCuts);
  return { whole: true, line_indexes: [], rows: own, placement: placeNarration(lines, outputClock(clockCuts(false))) };
}
