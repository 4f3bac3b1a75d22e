// Shorts written straight into a backend's database, for tests and
// benchmarks that need what no route makes quickly: thousands of cuts, stored
// places with gaps, narration rows kept on the cuts themselves.
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';

/** One stored cut; missing fields take the values of a plain enabled cut. */
export interface StoredCut {
  start_ms: number;
  end_ms: number;
  /** The stored place; the cut's position in the list when left out. */
  order_index?: number;
  enabled?: boolean;
  role?: string | null;
  summary?: string;
  directives?: Record<string, unknown>;
  captions?: unknown[];
}

/** The database file of a backend started with `home` as its home. */
export function backendDatabase(home: string): string {
  return join(home, '.quorvane', 'quorvane.db');
}

function open(database: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(database);
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Adds the cuts to a short in one transaction; answers their ids in order. */
export function storeCuts(database: string, scenarioId: number, cuts: readonly StoredCut[]): number[] {
  const db = open(database);
  try {
    const insert = db.prepare(
      `INSERT INTO scenario_beats (scenario_id, order_index, start_ms, end_ms, enabled, role, summary, directives_json, captions_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    return db.transaction(() =>
      cuts.map((cut, index) =>
        Number(
          insert.run(scenarioId, cut.order_index ?? index, cut.start_ms, cut.end_ms, cut.enabled === false ? 0 : 1, cut.role ?? null,
            cut.summary ?? '', JSON.stringify(cut.directives ?? {}), JSON.stringify(cut.captions ?? [])).lastInsertRowid,
        ),
      ),
    )();
  } finally {
    db.close();
  }
}

/** A short of the project with the stored `directives` (its own narration rows, if any) and the cuts. */
export function storeShort(
  database: string,
  projectId: number,
  { title, directives = {}, cuts }: { title: string; directives?: Record<string, unknown>; cuts: readonly StoredCut[] },
): { scenarioId: number; beatIds: number[] } {
  const db = open(database);
  let scenarioId: number;
  try {
    scenarioId = Number(
      db
        .prepare(`INSERT INTO scenarios (project_id, title, hook, angle, directives_json, created_at) VALUES (?, ?, '', '', ?, ?)`)
        .run(projectId, title, JSON.stringify(directives), new Date().toISOString()).lastInsertRowid,
    );
  } finally {
    db.close();
  }
  return { scenarioId, beatIds: storeCuts(database, scenarioId, cuts) };
}
