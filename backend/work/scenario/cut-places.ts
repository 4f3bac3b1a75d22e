import type { Database } from 'better-sqlite3';
import { cutOutputMs } from '../../../common/output-clock.ts';
import type { CutTiming } from '../../../common/output-clock.ts';
import { clockLengthSql, PLACE_GAP } from '../../db/migrations/009-sparse-cut-places.ts';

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

/** The short's last cut, `skip` left out. */
function lastPlaced(db: Database, scenarioId: number, skip: number): Placed | undefined {
  return db
    .prepare('SELECT id, order_index FROM scenario_beats WHERE scenario_id = ? AND id != ? ORDER BY order_index DESC, id DESC LIMIT 1')
    .get(scenarioId, skip) as Placed | undefined;
}

/**
 * The place for a cut that is to stand at list position `at` among the
 * short's other cuts (`skip`, a cut being moved, is not counted): halfway
 * between the cuts that will be its neighbours, after making room there when
 * they have none. From 0 (first); a position past the last cut, or `end`,
 * puts it after the last.
 */
export function placeFor(db: Database, scenarioId: number, at: number | 'end', skip = 0): number {
  // A position beyond any short's length (past what SQLite counts in) is the end as well.
  if (at === 'end' || !Number.isSafeInteger(at)) return placeBetween(lastPlaced(db, scenarioId, skip)?.order_index, undefined)!;
  const around = placedFrom(db, scenarioId, skip, Math.max(0, at - 1), at === 0 ? 1 : 2);
  if (at > 0 && around.length === 0) return placeFor(db, scenarioId, 'end', skip);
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
 * The output lengths of a short's cuts in list order, a switched-off cut's
 * negative (see `clockLengthSql`): the same figures as `cutOutputMs` gives,
 * worked out by SQLite when the cut was written and read from the index.
 */
export function clockLengths(db: Database, scenarioId: number): number[] {
  return db
    .prepare(`SELECT ${clockLengthSql} FROM scenario_beats WHERE scenario_id = ? ORDER BY order_index, id`)
    .pluck()
    .all(scenarioId) as number[];
}

/** How many cuts the reads of the clock index take while they look for a stretch of the output: the first, and at most. */
const FIRST_CLOCK_READ = 64;
const LAST_CLOCK_READ = 4096;
/** How many cuts are passed over at once, summed by SQLite, before the stretch of the output begins. */
const CLOCK_BLOCK = 1024;

/**
 * The output ranges of the shown cuts (switched-off ones take no room) that
 * meet the stretch [from, to] of the output, in list order, counted over the
 * clock index: blocks of cuts that end before the stretch are summed by
 * SQLite and passed over, then the cuts are read up to the stretch's end.
 * A line placed over these cuts meets the same cuts as over the whole clock.
 */
export function shownCutsAround(db: Database, scenarioId: number, from: number, to: number): CutTiming[] {
  const after = `scenario_id = ? AND (order_index, id) > (?, ?) ORDER BY order_index, id`;
  const block = db.prepare(`SELECT COALESCE(SUM(MAX(length, 0)), 0), COUNT(*) FROM (SELECT ${clockLengthSql} AS length FROM scenario_beats WHERE ${after} LIMIT ?)`).raw();
  const blockEnd = db.prepare(`SELECT order_index, id FROM scenario_beats WHERE ${after} LIMIT 1 OFFSET ?`).raw();
  const read = db.prepare(`SELECT order_index, id, ${clockLengthSql} FROM scenario_beats WHERE ${after} LIMIT ?`).raw();
  let key: unknown[] = [-Infinity, -Infinity];
  let at = 0;
  for (;;) {
    const [sum, count] = block.get(scenarioId, ...key, CLOCK_BLOCK) as [number, number];
    if (at + sum >= from || count < CLOCK_BLOCK) break;
    key = blockEnd.get(scenarioId, ...key, CLOCK_BLOCK - 1) as unknown[];
    at += sum;
  }
  const met: CutTiming[] = [];
  // Each read twice as long as the one before: a stretch near where the reads begin reads a few cuts.
  for (let count = FIRST_CLOCK_READ; ; count = Math.min(count * 2, LAST_CLOCK_READ)) {
    const rows = read.all(scenarioId, ...key, count) as [number, number, number][];
    for (const [, , length] of rows) {
      if (at > to) return met;
      if (length > 0) {
        if (at + length >= from) met.push({ timeline_start_ms: at, timeline_end_ms: at + length, timeline_length_ms: length });
        at += length;
      }
    }
    if (rows.length < count) return met;
    key = rows[rows.length - 1]!.slice(0, 2);
  }
}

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
      `SELECT COUNT(*), COALESCE(SUM(MAX(${clockLengthSql}, 0)), 0)
       FROM scenario_beats WHERE scenario_id = ? AND (order_index, id) < (?, ?)`,
    )
    .raw()
    .get(cut.scenario_id, cut.order_index, cut.id) as [number, number];
  const length = cutOutputMs(cut);
  return {
    position,
    timing: { timeline_start_ms: start, timeline_end_ms: cut.enabled ? start + length : start, timeline_length_ms: length },
  };
}
