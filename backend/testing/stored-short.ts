// Shorts written straight into a backend's database, for tests and
// benchmarks that need what no route makes quickly: thousands of cuts, stored
// places with gaps, narration rows kept on the cuts themselves.
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { PLACE_GAP } from '../db/migrations/009-sparse-cut-places.ts';
import { replaceOwnLines } from '../work/scenario/narration-store.ts';

/** One stored cut; missing fields take the values of a plain enabled cut. */
export interface StoredCut {
  start_ms: number;
  end_ms: number;
  /** The stored place; places as the backend lays them out (`PLACE_GAP` apart, in list order) when left out. */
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

/** Stores a short's directives as the backend keeps them: its own narration rows (`narration`) as lines of their own. */
function storeDirectives(db: BetterSqlite3.Database, scenarioId: number, { narration, ...rest }: Record<string, unknown>): void {
  db.transaction(() => {
    db.prepare('UPDATE scenarios SET directives_json = ? WHERE id = ?').run(JSON.stringify(rest), scenarioId);
    replaceOwnLines(db, scenarioId, narration);
  })();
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
          insert.run(scenarioId, cut.order_index ?? index * PLACE_GAP, cut.start_ms, cut.end_ms, cut.enabled === false ? 0 : 1, cut.role ?? null,
            cut.summary ?? '', JSON.stringify(cut.directives ?? {}), JSON.stringify(cut.captions ?? [])).lastInsertRowid,
        ),
      ),
    )();
  } finally {
    db.close();
  }
}

/** Puts the cuts in the place of all the short's cuts, and its stored `directives` when given. */
export function replaceStoredCuts(
  database: string,
  scenarioId: number,
  { directives, cuts }: { directives?: Record<string, unknown>; cuts: readonly StoredCut[] },
): number[] {
  const db = open(database);
  try {
    db.prepare('DELETE FROM scenario_beats WHERE scenario_id = ?').run(scenarioId);
    if (directives) storeDirectives(db, scenarioId, directives);
  } finally {
    db.close();
  }
  return storeCuts(database, scenarioId, cuts);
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
      db.prepare(`INSERT INTO scenarios (project_id, title, hook, angle, created_at) VALUES (?, ?, '', '', ?)`).run(projectId, title, new Date().toISOString()).lastInsertRowid,
    );
    storeDirectives(db, scenarioId, directives);
  } finally {
    db.close();
  }
  return { scenarioId, beatIds: storeCuts(database, scenarioId, cuts) };
}

/**
 * A worked-on short of `count` cuts of `cutMs` each, laid over a source of
 * `sourceMs`: every third cut sped up, each cut with a caption that has a
 * translation, and one narration line over every `lineEvery`-th cut's place
 * (every fifth when left out).
 */
export function workedShort(
  count: number,
  { cutMs = 2000, sourceMs, lineEvery = 5 }: { cutMs?: number; sourceMs?: number; lineEvery?: number } = {},
): { directives: Record<string, unknown>; cuts: StoredCut[] } {
  const narration = Array.from({ length: Math.ceil(count / lineEvery) }, (_, i) => ({
    line_index: i,
    slot: { offset_ms: i * lineEvery * cutMs + 200, duration_ms: 1500 },
    draft: `나레이션 ${i + 1}번 줄입니다`,
    translations: { en: `narration line ${i + 1}` },
    adopted: true,
    recommended: true,
    audio: {},
    engine: 'USER',
  }));
  const places = sourceMs === undefined ? count : Math.max(1, Math.floor(sourceMs / cutMs));
  const cuts = Array.from({ length: count }, (_, i): StoredCut => ({
    start_ms: (i % places) * cutMs,
    end_ms: (i % places) * cutMs + cutMs,
    role: 'HOOK',
    summary: `cut ${i + 1}`,
    directives: { speed: i % 3 === 0 ? 1.25 : 1 },
    captions: [{
      index: 0, text: `컷 ${i + 1} 자막`, source_text: `cut ${i + 1}`, source: 'TRANSCRIPT', offset_ms: 0, duration_ms: 1200,
      enabled: true, translations: { en: `caption of cut ${i + 1}` }, engines: { en: 'LLM' },
    }],
  }));
  return { directives: { narration }, cuts };
}
