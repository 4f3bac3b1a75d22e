import type { Database } from 'better-sqlite3';
import { cutOutputMs } from '../../../common/output-clock.ts';
import type { CutTiming } from '../../../common/output-clock.ts';
import { PLACE_GAP, storedSpeedSql } from '../../db/migrations/009-sparse-cut-places.ts';

/**
 * The stored places of a short's cuts (`order_index`) are sparse: the list
 * order is place, then id, with room between neighbouring places. Adding or
 * moving a cut writes its own place alone, halfway between its new
 * neighbours; only when two neighbours have no room left between them are
 * the places around them spread out again, as few as give room. Removing a
 * cut leaves its place empty. Every answer gives a cut's position in the
 * list (0, 1, 2, …) as its `order_index`, never the stored place.
 */

export { PLACE_GAP };

/** A spread of places is kept only when it leaves at least this much room between neighbours. */
const LEAST_SPREAD_GAP = 1 << 8;

/** The first spread takes this many cuts on each side of the crowded spot; each next one four times as many. */
const FIRST_SPREAD_REACH = 16;

interface Placed {
  id: number;
  order_index: number;
}

/** The number of the short's cuts, `skip` (a cut being moved) left out. */
export function cutCount(db: Database, scenarioId: number, skip = 0): number {
  return db.prepare('SELECT COUNT(*) FROM scenario_beats WHERE scenario_id = ? AND id != ?').pluck().get(scenarioId, skip) as number;
}

/** At most `count` cuts from list position `from` on, `skip` left out. */
function placedFrom(db: Database, scenarioId: number, skip: number, from: number, count: number): Placed[] {
  return db
    .prepare('SELECT id, order_index FROM scenario_beats WHERE scenario_id = ? AND id != ? ORDER BY order_index, id LIMIT ? OFFSET ?')
    .all(scenarioId, skip, count, from) as Placed[];
}

/** A place strictly between `low` and `high` (either may be open); null when there is no room. */
function placeBetween(low: number | undefined, high: number | undefined): number | null {
  if (low === undefined) return high === undefined ? 0 : high - PLACE_GAP;
  if (high === undefined) return low + PLACE_GAP;
  return high - low >= 2 ? Math.floor((low + high) / 2) : null;
}

/**
 * The place for a cut that is to stand at list position `at` among the
 * short's other cuts (`skip`, a cut being moved, is not counted): halfway
 * between the cuts that will be its neighbours, after making room there when
 * they have none. `at` runs from 0 (first) to the number of the other cuts
 * (last).
 */
export function placeFor(db: Database, scenarioId: number, at: number, skip = 0): number {
  const around = placedFrom(db, scenarioId, skip, Math.max(0, at - 1), at === 0 ? 1 : 2);
  const before = at === 0 ? undefined : around[0];
  const after = at === 0 ? around[0] : around[1];
  return placeBetween(before?.order_index, after?.order_index) ?? spreadAround(db, scenarioId, at, skip);
}

/**
 * Spreads the places of the cuts around list position `at` evenly over the
 * room between the nearest cuts left as they are, with an empty place at
 * `at`, which it answers. The stretch grows until the room between places is
 * at least `LEAST_SPREAD_GAP`; at the short's first or last cut it is open on
 * that side, so it always ends.
 */
function spreadAround(db: Database, scenarioId: number, at: number, skip: number): number {
  for (let reach = FIRST_SPREAD_REACH; ; reach *= 4) {
    const first = Math.max(0, at - reach);
    const span = at - first + reach;
    const rows = placedFrom(db, scenarioId, skip, Math.max(0, first - 1), span + (first > 0 ? 2 : 1));
    const low = first > 0 ? rows.shift()!.order_index : undefined;
    const high = rows.length > span ? rows.pop()!.order_index : undefined;
    // One more slot than the cuts spread: the new place.
    const slots = rows.length + 1;
    let origin: number;
    let step = PLACE_GAP;
    if (low !== undefined && high !== undefined) {
      step = Math.floor((high - low) / (slots + 1));
      if (step < LEAST_SPREAD_GAP) continue;
      origin = low;
    } else if (low !== undefined) {
      origin = low;
    } else if (high !== undefined) {
      origin = high - PLACE_GAP * (slots + 1);
    } else {
      origin = -PLACE_GAP;
    }
    const slotAt = at - first;
    const update = db.prepare('UPDATE scenario_beats SET order_index = ? WHERE id = ?');
    rows.forEach((row, i) => update.run(origin + step * ((i < slotAt ? i : i + 1) + 1), row.id));
    return origin + step * (slotAt + 1);
  }
}

/**
 * A cut's output length as the clock index gives it: the same rule as
 * `cutOutputMs` (a speed that is no number above 0 counts as 1; halves round
 * up), worked out by SQLite.
 */
const outputMsSql = `MAX(1, CAST(ROUND(MAX(end_ms - start_ms, 1) * 1.0 /
  (CASE WHEN typeof(speed) IN ('integer', 'real') AND speed > 0 AND speed < 9e999 THEN speed ELSE 1 END)) AS INTEGER))`;

/** The clock cuts of a short (place, then id) as one text: each cut's output length, a disabled cut's with a minus. */
export const clockLengthsSql = `SELECT group_concat(CASE WHEN enabled = 1 THEN ${outputMsSql} ELSE -${outputMsSql} END, ',' ORDER BY order_index, id)
  FROM (SELECT order_index, id, enabled, start_ms, end_ms, ${storedSpeedSql} AS speed FROM scenario_beats WHERE scenario_id = ?)`;

/**
 * Where a cut stands: its position in the list (place, then id) and on the
 * output clock (the same answer as the whole short's clock gives it). Both
 * are counted over the clock index from the cuts before it, whose rows are
 * not read.
 */
export function cutStanding(
  db: Database,
  cut: { id: number; scenario_id: number; order_index: number; start_ms: number; end_ms: number; enabled: boolean; speed: unknown },
): { position: number; timing: CutTiming } {
  const [position, start] = db
    .prepare(
      `SELECT COUNT(*), COALESCE(SUM(CASE WHEN enabled = 1 THEN ${outputMsSql} END), 0)
       FROM (SELECT enabled, start_ms, end_ms, ${storedSpeedSql} AS speed FROM scenario_beats
             WHERE scenario_id = ? AND (order_index, id) < (?, ?))`,
    )
    .raw()
    .get(cut.scenario_id, cut.order_index, cut.id) as [number, number];
  const length = cutOutputMs(cut);
  return {
    position,
    timing: { timeline_start_ms: start, timeline_end_ms: cut.enabled ? start + length : start, timeline_length_ms: length },
  };
}
