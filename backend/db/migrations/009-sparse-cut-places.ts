import type { Migration } from './types.ts';

/** The room left between two neighbouring places of a short's cuts when they are laid out afresh. */
export const PLACE_GAP = 1 << 20;

/** A cut's stored speed: `directives_json.speed` as stored (null when the directives are no JSON). */
const storedSpeedSql = `(CASE WHEN json_valid(directives_json) THEN json_extract(directives_json, '$.speed') END)`;

/** A cut's output length by the clock's rule: max(1, round(max(end − start, 1) / speed)), a speed that is no number above 0 counting as 1. */
const outputMsSql = `MAX(1, CAST(ROUND(MAX(end_ms - start_ms, 1) * 1.0 / (CASE WHEN typeof(${storedSpeedSql}) IN ('integer', 'real')
  AND ${storedSpeedSql} > 0 AND ${storedSpeedSql} < 9e999 THEN ${storedSpeedSql} ELSE 1 END)) AS INTEGER))`;

/**
 * A cut's output length as the clock index keeps it, negative for a cut
 * that is switched off (a length is at least 1, so the sign always tells).
 * A query must name it with this same expression for SQLite to read it from
 * the index instead of working it out from the row.
 */
export const clockLengthSql = `(CASE WHEN enabled = 1 THEN ${outputMsSql} ELSE -${outputMsSql} END)`;

/**
 * The places of a short's cuts (`order_index`) become sparse: they keep the
 * list order (place, then id) with room between them, so a cut is added or
 * moved by writing its own place alone. Stored places are laid out afresh,
 * `PLACE_GAP` apart in list order. The clock index holds, in list order, all
 * a cut's output time is worked out from, so the time and place of a cut are
 * counted over the index without reading the cuts before it.
 */
export const migration009: Migration = {
  version: 9,
  name: 'sparse-cut-places',
  up(db) {
    db.exec(`
      UPDATE scenario_beats SET order_index = spread.place
      FROM (
        SELECT id, (ROW_NUMBER() OVER (PARTITION BY scenario_id ORDER BY order_index, id) - 1) * ${PLACE_GAP} AS place
        FROM scenario_beats
      ) AS spread
      WHERE scenario_beats.id = spread.id;
      DROP INDEX scenario_beats_scenario;
      CREATE INDEX scenario_beats_clock ON scenario_beats (scenario_id, order_index, id, ${clockLengthSql});
    `);
  },
};
