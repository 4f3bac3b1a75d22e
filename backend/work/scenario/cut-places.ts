import type { Database } from 'better-sqlite3';
import { cutOutputMs } from '../../../common/output-clock.ts';
import type { CutTiming } from '../../../common/output-clock.ts';

/**
 * The places of a short's cuts (`order_index`) are kept dense: 0, 1, 2, … in
 * list order. Adding, moving or removing a cut then shifts only the places
 * that lie between, inside the database, and never reads or rewrites the
 * other cuts' contents, so an edit costs about the same in a short of ten
 * cuts as in one of thousands.
 */

interface PlaceFacts {
  cuts: number;
  places: number;
  low: number | null;
  high: number | null;
}

/**
 * Makes the places of a short dense when stored rows left gaps or twins (a
 * cut removed by hand, an older writer), keeping the list order (place, then
 * id); answers the number of cuts.
 */
export function densePlaces(db: Database, scenarioId: number): number {
  const facts = db
    .prepare(
      `SELECT COUNT(*) AS cuts, COUNT(DISTINCT order_index) AS places, MIN(order_index) AS low, MAX(order_index) AS high
       FROM scenario_beats WHERE scenario_id = ?`,
    )
    .get(scenarioId) as PlaceFacts;
  if (facts.cuts === 0 || (facts.low === 0 && facts.high === facts.cuts - 1 && facts.places === facts.cuts)) return facts.cuts;
  const ids = db.prepare('SELECT id FROM scenario_beats WHERE scenario_id = ? ORDER BY order_index, id').pluck().all(scenarioId) as number[];
  const update = db.prepare('UPDATE scenario_beats SET order_index = ? WHERE id = ?');
  ids.forEach((id, index) => update.run(index, id));
  return ids.length;
}

/** Frees place `at` for a new cut: the cuts from there on move one place down. */
export function openPlace(db: Database, scenarioId: number, at: number): void {
  db.prepare('UPDATE scenario_beats SET order_index = order_index + 1 WHERE scenario_id = ? AND order_index >= ?').run(scenarioId, at);
}

/** Closes place `at` after its cut is gone: the later cuts move one place up. */
export function closePlace(db: Database, scenarioId: number, at: number): void {
  db.prepare('UPDATE scenario_beats SET order_index = order_index - 1 WHERE scenario_id = ? AND order_index > ?').run(scenarioId, at);
}

/** Moves the cut `id` from place `from` to place `to`; the cuts between shift by one towards `from`. */
export function moveToPlace(db: Database, scenarioId: number, id: number, from: number, to: number): void {
  if (to === from) return;
  if (to < from) {
    db.prepare('UPDATE scenario_beats SET order_index = order_index + 1 WHERE scenario_id = ? AND order_index >= ? AND order_index < ?')
      .run(scenarioId, to, from);
  } else {
    db.prepare('UPDATE scenario_beats SET order_index = order_index - 1 WHERE scenario_id = ? AND order_index > ? AND order_index <= ?')
      .run(scenarioId, from, to);
  }
  db.prepare('UPDATE scenario_beats SET order_index = ? WHERE id = ?').run(to, id);
}

/** The stored place of a cut. */
export function placeOf(db: Database, id: number): number {
  return db.prepare('SELECT order_index FROM scenario_beats WHERE id = ?').pluck().get(id) as number;
}

/**
 * Where a cut stands on the output clock (the same answer as the whole
 * short's clock gives it): the enabled cuts before it in list order (place,
 * then id) add up to its start. Only their ranges and speeds are read.
 */
export function cutTimingOf(
  db: Database,
  cut: { id: number; scenario_id: number; order_index: number; start_ms: number; end_ms: number; enabled: boolean; speed: unknown },
): CutTiming {
  const before = db
    .prepare(
      `SELECT start_ms, end_ms, CASE WHEN json_valid(directives_json) THEN json_extract(directives_json, '$.speed') END
       FROM scenario_beats WHERE scenario_id = ? AND (order_index < ? OR (order_index = ? AND id < ?)) AND enabled = 1`,
    )
    .raw()
    .all(cut.scenario_id, cut.order_index, cut.order_index, cut.id) as [number, number, unknown][];
  let start = 0;
  for (const [startMs, endMs, speed] of before) start += cutOutputMs({ start_ms: startMs, end_ms: endMs, speed });
  const length = cutOutputMs(cut);
  return { timeline_start_ms: start, timeline_end_ms: cut.enabled ? start + length : start, timeline_length_ms: length };
}
