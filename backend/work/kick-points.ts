import type { Database } from 'better-sqlite3';
import type { KickPointDraft, KickPointRanking } from '../engines/kick-points.ts';
import type { KickPointRow } from './records/records.ts';

/** The candidates of an analysis, best first. */
export function analysisKickPoints(db: Database, analysisId: number): KickPointRow[] {
  return db.prepare('SELECT * FROM kick_points WHERE analysis_id = ? ORDER BY score DESC, start_ms, id').all(analysisId) as KickPointRow[];
}

/**
 * Replaces the candidates of an analysis with newly drawn ones. A candidate
 * whose place (start and end) is unchanged keeps its id, its adoption, its
 * picture description and its AI rating, and takes the new score and
 * signals; the others go, and the new places come in unranked.
 */
export function replaceKickPoints(db: Database, analysisId: number, drafts: readonly KickPointDraft[]): void {
  db.transaction(() => {
    const existing = new Map(analysisKickPoints(db, analysisId).map((row) => [`${row.start_ms}-${row.end_ms}`, row]));
    const update = db.prepare('UPDATE kick_points SET score = ?, signals_json = ? WHERE id = ?');
    const insert = db.prepare(
      `INSERT INTO kick_points (analysis_id, start_ms, end_ms, score, selected, signals_json, look)
       VALUES (?, ?, ?, ?, 0, ?, NULL)`,
    );
    for (const draft of drafts) {
      const key = `${draft.start_ms}-${draft.end_ms}`;
      const row = existing.get(key);
      if (row) {
        update.run(draft.score, JSON.stringify(draft.signals), row.id);
        existing.delete(key);
      } else {
        insert.run(analysisId, draft.start_ms, draft.end_ms, draft.score, JSON.stringify(draft.signals));
      }
    }
    const remove = db.prepare('DELETE FROM kick_points WHERE id = ?');
    for (const row of existing.values()) remove.run(row.id);
  })();
}

export function storeRanking(db: Database, id: number, ranking: KickPointRanking): void {
  db.prepare('UPDATE kick_points SET llm_score = ?, llm_reason = ?, look = ?, ends_on_tension = ? WHERE id = ?')
    .run(ranking.llm_score, ranking.llm_reason, ranking.look, ranking.ends_on_tension ? 1 : 0, id);
}
