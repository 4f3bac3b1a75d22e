import type { Migration } from './types.ts';

/** The room left between two neighbouring places of a short's cuts when they are laid out afresh. */
export const PLACE_GAP = 1 << 20;

/**
 * A cut's stored speed as its clock index keeps it: `directives_json.speed`
 * as stored (null when the directives are no JSON). A query must name the
 * speed with this same expression for SQLite to read it from the index.
 */
export const storedSpeedSql = `(CASE WHEN json_valid(directives_json) THEN json_extract(directives_json, '$.speed') END)`;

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
      CREATE INDEX scenario_beats_clock ON scenario_beats (scenario_id, order_index, id, enabled, start_ms, end_ms, ${storedSpeedSql});
    `);
  },
};
