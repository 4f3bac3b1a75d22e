/*
 * Checks the sparse ordering of a short's cuts against real SQLite tables built by the migrations.
 * The helpers ask `placeFor` for a place and then write the row themselves, while a plain array
 * receives the same edits and serves as the expected order. Further tests compare the position and
 * output time counted in SQL with a clock computed in memory, and check that the migration spreads
 * old places without changing the order. Each test builds its own in-memory database, so no rows
 * carry over between tests.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../../db/database.ts';
import { migrations } from '../../db/migrations/index.ts';
import { outputClock } from '../../../common/output-clock.ts';
import { storedClockCuts } from '../records/records.ts';
import { cutStanding, PLACE_GAP, placeFor } from './cut-places.ts';

function shortDatabase(): Database {
  const db = new BetterSqlite3(':memory:');
  migrate(db, migrations);
  // The helpers hard-code scenario 1, so its project and scenario rows are set up here with fixed
  // ids.
  db.prepare(`INSERT INTO projects (id, name, workflow, created_at, updated_at) VALUES (1, 'p', 'NEW', '', '')`).run();
  db.prepare(`INSERT INTO scenarios (id, project_id, created_at) VALUES (1, 1, '')`).run();
  return db;
}

/** The short's cut ids in list order. */
const listed = (db: Database): number[] => db.prepare('SELECT id FROM scenario_beats WHERE scenario_id = 1 ORDER BY order_index, id').pluck().all() as number[];

/**
 * `total_changes()` runs from the opening of the connection and includes the setup writes, so only
 * the difference between two readings is meaningful.
 */
const rowsWritten = (db: Database): number => db.prepare('SELECT total_changes()').pluck().get() as number;

/** Adds a cut at list position `at`, as the add route does; answers its id. */
function addAt(db: Database, at: number, directives = '{"speed":1}'): number {
  // The place must be asked for before the insert: `placeFor` may first rewrite the neighbours'
  // places, and the new cut must not be counted among them.
  const place = placeFor(db, 1, at);
  return Number(db.prepare(`INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, directives_json) VALUES (1, ?, 0, 1000, ?)`)
    .run(place, directives).lastInsertRowid);
}

/** Moves a cut to list position `to`, as the edit route does. */
function moveTo(db: Database, id: number, to: number): void {
  // Passing `id` leaves the moved cut out of the count, so `to` is a position in the list without
  // it. Any spreading skips its row too, and the update below writes it.
  const place = placeFor(db, 1, to, id);
  db.prepare('UPDATE scenario_beats SET order_index = ? WHERE id = ?').run(place, id);
}

describe('sparse cut places', () => {
  // Each kind of crowding: the list must stay as a plain array model says, and the rows written per edit stay
  // a handful (places kept 0..n-1 would rewrite every cut after the spot each time).
  it.each([
    ['always after the same cut', (model: number[]) => model.indexOf(model[0]!) + 1],
    ['always at the head', () => 0],
    ['always at the end', (model: number[]) => model.length],
    ['always in the middle', (model: number[]) => Math.floor(model.length / 2)],
    ['always before the last cut', (model: number[]) => Math.max(0, model.length - 1)],
  ])('keeps the list order through 1,500 cuts added %s, spreading places only around the crowded spot', (_kind, spot) => {
    const db = shortDatabase();
    const model: number[] = [];
    for (let i = 0; i < 20; i += 1) model.push(addAt(db, model.length));
    // Read after the 20 starting cuts, so that the limit below covers the 1,500 crowded adds
    // alone.
    const written = rowsWritten(db);
    for (let i = 0; i < 1500; i += 1) {
      const at = spot(model);
      model.splice(at, 0, addAt(db, at));
    }
    expect(listed(db)).toEqual(model);
    // The average allowed is 12 rows per add, the insert itself included: 18,000 in all. Dense
    // places would need about 1.15 million rewrites for the adds at the head.
    expect(rowsWritten(db) - written).toBeLessThan(1500 * 12);
    const places = db.prepare('SELECT order_index FROM scenario_beats ORDER BY order_index, id').pluck().all() as number[];
    // Without twins, the order never has to fall back on the id. Whole numbers within the safe
    // range keep the halving between neighbours exact.
    expect(new Set(places).size).toBe(places.length);
    expect(places.every((place) => Number.isSafeInteger(place))).toBe(true);
  });

  it('moves cuts to any position, back and forth over one spot, keeping the others in order', () => {
    const db = shortDatabase();
    const model: number[] = [];
    for (let i = 0; i < 50; i += 1) model.push(addAt(db, model.length));
    const moves: [number, number][] = [];
    // Each round makes three moves. The first alternates between positions 10 and 11 to crowd one
    // spot; the other two take the last cut to the head and back, 99 lying past the 49 cuts that
    // remain.
    for (let i = 0; i < 300; i += 1) moves.push([(i * 7) % 50, i % 2 === 0 ? 10 : 11], [49, 0], [0, 99]);
    for (const [from, to] of moves) {
      const id = model[from]!;
      moveTo(db, id, to);
      // Taking the cut out before putting it back matches `placeFor`, which counts positions
      // without the moved cut.
      model.splice(from, 1);
      model.splice(Math.min(to, model.length), 0, id);
      expect(listed(db)).toEqual(model);
    }
  });

  it('adds between twins and gaps that an older writer stored, in list order', () => {
    const db = shortDatabase();
    const insert = db.prepare(`INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms) VALUES (1, ?, 0, 1000)`);
    // Ids rise in insertion order, so the three cuts at 5 list in that order. The first add at
    // position 2 falls between two of them, where halving has no room, so all six are respread:
    // the old cuts get 0, 1, 3, 4, 5 and 6 times `PLACE_GAP`, and the new one gets 2 times.
    const ids = [0, 5, 5, 5, 6, 9].map((place) => Number(insert.run(place).lastInsertRowid));
    const model = [...ids];
    // A position far past the end (as a request may name it) puts the cut last.
    for (const at of [2, 2, 3, 5, 1, 0, 9, 1e300]) model.splice(at, 0, addAt(db, at));
    expect(listed(db)).toEqual(model);
  });

  it('counts a cut’s position and output time, and the whole clock, over the index as the clock of the read cuts does', () => {
    const db = shortDatabase();
    // Speeds as stored rows may hold them: odd quotients, halves, no number, none at all, not JSON.
    const directives = [
      '{"speed":1.5}', '{"speed":3}', '{"speed":"2"}', '{"speed":0}', '{"speed":-1}', '{"speed":true}', '{}', 'not json',
      '[1]', '{"speed":1e999}', '{"speed":0.7}', '{"speed":8}', '{"speed":1.333333}', '{"speed":null}',
    ];
    // The empty and backwards ranges count as 1 ms. Rounding can also reach the floor: 3 ms at
    // speed 8 is 0.375, which still gives 1.
    const ranges: [number, number][] = [[0, 1000], [0, 1001], [500, 500], [10, 11], [0, 3], [1000, 999], [0, 4999]];
    const cuts = directives.flatMap((text, i) => ranges.map(([start, end], j) => ({ text, start, end, enabled: (i + j) % 4 !== 0 })));
    const insert = db.prepare(`INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, enabled, directives_json) VALUES (1, ?, ?, ?, ?, ?)`);
    // Every third cut takes the place of the one before it (cuts 2 and 3 both get 20), so the
    // count must break ties by id. The first cut gets -10, a negative place.
    cuts.forEach((cut, i) => insert.run((i % 3 === 0 ? i - 1 : i) * 10, cut.start, cut.end, cut.enabled ? 1 : 0, cut.text));
    const rows = db.prepare('SELECT * FROM scenario_beats ORDER BY order_index, id').all() as
      { id: number; scenario_id: number; order_index: number; start_ms: number; end_ms: number; enabled: number; directives_json: string }[];
    // Text that does not parse, or holds no `speed`, gives undefined, which the clock counts as
    // speed 1.
    const speedOf = (text: string): unknown => {
      try {
        return (JSON.parse(text) as { speed?: unknown }).speed;
      } catch {
        return undefined;
      }
    };
    const clock = outputClock(rows.map((row) => ({ ...row, enabled: row.enabled === 1, speed: speedOf(row.directives_json) })));
    rows.forEach((row, i) => {
      const standing = cutStanding(db, { ...row, enabled: row.enabled === 1, speed: speedOf(row.directives_json) });
      // The row's text and range stand on both sides only so that a failure shows which cut
      // differs.
      expect([row.directives_json, row.start_ms, row.end_ms, standing]).toEqual([row.directives_json, row.start_ms, row.end_ms, { position: i, timing: clock[i] }]);
    });
    // The whole short's clock counted by SQLite in one value reads the same.
    expect(outputClock(storedClockCuts(db, 1, false))).toEqual(clock);
    // A covering index answers the count without reading the cut rows. The check names the index,
    // so renaming it means changing this text too.
    const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT COUNT(*) FROM scenario_beats WHERE scenario_id = 1 AND (order_index, id) < (5, 5)`).all();
    expect(JSON.stringify(plan)).toContain('COVERING INDEX scenario_beats_clock');
  });

  it('lays stored places out afresh in list order when the database is brought up to date', () => {
    const db = new BetterSqlite3(':memory:');
    // Stops short of version 9, so the rows below are stored under the schema that precedes sparse
    // places.
    migrate(db, migrations.filter((migration) => migration.version < 9));
    db.prepare(`INSERT INTO projects (id, name, workflow, created_at, updated_at) VALUES (1, 'p', 'NEW', '', '')`).run();
    db.prepare(`INSERT INTO scenarios (id, project_id, created_at) VALUES (1, 1, ''), (2, 1, '')`).run();
    const insert = db.prepare(`INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, summary) VALUES (?, ?, 0, 1000, ?)`);
    // Short 1 dense as the backend kept it; short 2 with a gap and twins (read in id order) and stored out of order.
    for (const [short, place, summary] of [
      [1, 0, 'a0'], [1, 1, 'a1'], [1, 2, 'a2'], [2, 7, 'b3'], [2, 2, 'b1'], [2, 2, 'b2'], [2, 0, 'b0'], [1, 3, 'a3'],
    ] as const) insert.run(short, place, summary);
    const order = (short: number) =>
      db.prepare('SELECT summary FROM scenario_beats WHERE scenario_id = ? ORDER BY order_index, id').pluck().all(short) as string[];
    const before = [order(1), order(2)];

    migrate(db, migrations);

    expect([order(1), order(2)]).toEqual(before);
    // The literal lists pin down the starting order, ties by id included; comparing before with
    // after alone would not show that the order read at the start was the expected one.
    expect(before).toEqual([['a0', 'a1', 'a2', 'a3'], ['b0', 'b1', 'b2', 'b3']]);
    const places = db.prepare('SELECT scenario_id, summary, order_index FROM scenario_beats ORDER BY scenario_id, order_index').raw().all();
    // Places are numbered separately for each short, starting at 0. Short 2's 0, 2, 2, 7 become 0,
    // 1, 2 and 3 times `PLACE_GAP`, which removes both the twins and the uneven gap.
    expect(places).toEqual([
      [1, 'a0', 0], [1, 'a1', PLACE_GAP], [1, 'a2', 2 * PLACE_GAP], [1, 'a3', 3 * PLACE_GAP],
      [2, 'b0', 0], [2, 'b1', PLACE_GAP], [2, 'b2', 2 * PLACE_GAP], [2, 'b3', 3 * PLACE_GAP],
    ]);
  });
});
