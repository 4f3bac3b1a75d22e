/*
 * Counts and deletes the run rows of one project that reopening a step throws away, so the numbers
 * shown and the rows removed come from the same object. Both methods widen in the same order:
 * composing covers edit plans and exports, the analysis adds the shorts and the hand-corrected
 * cuts, and the remaining case adds analyses and finished alignments. Each method leaves early for
 * the narrower steps, so a table added to one method belongs at the same depth in the other.
 */
import type { Database } from 'better-sqlite3';
import type { DiscardContributor, DiscardCountFields, DiscardStep } from '../store/discards.ts';
import { parseJson } from './records/records.ts';
import { ownVoiceCount } from './scenario/narration-store.ts';

/**
 * What reopening a step removes of the run tables. Reopening the materials
 * drops analyses, alignments and everything after them; reopening the
 * analysis drops the shorts and what follows and puts hand-corrected cuts
 * back to the engine's seats; reopening composing drops edit plans and
 * export records. Transcripts stay, and draft folders on disk are never
 * touched.
 */
function scenarioCounts(db: Database, projectId: number): Pick<DiscardCountFields, 'scenarios' | 'captions' | 'narration_audio'> {
  // The ids are read once and serve three results: their number, the loop over the beats and the
  // voice count.
  const scenarios = db.prepare('SELECT id FROM scenarios WHERE project_id = ?').pluck().all(projectId) as number[];
  let captions = 0;
  for (const scenario of scenarios) {
    const beats = db.prepare('SELECT captions_json FROM scenario_beats WHERE scenario_id = ?').all(scenario) as { captions_json: string }[];
    // Captions live as a JSON array inside each beat row, so they are counted after parsing and
    // not by a SQL count.
    for (const beat of beats) captions += parseJson<unknown[]>(beat.captions_json, []).length;
  }
  return { scenarios: scenarios.length, captions, narration_audio: ownVoiceCount(db, scenarios) };
}

function count(db: Database, sql: string, projectId: number): number {
  // A bare COUNT(*) yields one row even when nothing matches, so the result is 0 and never a
  // missing row.
  return (db.prepare(sql).get(projectId) as { n: number }).n;
}

/**
 * These two statuses are also the filter of the UPDATE in discard; change both together, or the
 * count shown no longer matches the cuts that are reset.
 */
const handEdited = `SELECT COUNT(*) AS n FROM alignment_segments s JOIN alignments a ON a.id = s.alignment_id
  WHERE a.project_id = ? AND s.status IN ('MANUAL', 'ABSENT')`;

export const runDiscards: DiscardContributor = {
  count(db, projectId, step: DiscardStep) {
    // Inside this method the plain name still means the function above, because a method in an
    // object literal adds no name to its own scope.
    const plans = count(db, 'SELECT COUNT(*) AS n FROM edit_plans WHERE project_id = ?', projectId);
    const exports = count(db, 'SELECT COUNT(*) AS n FROM exports WHERE project_id = ?', projectId);
    if (step === 'compose') return { edit_plans: plans, exports };
    const shorts = scenarioCounts(db, projectId);
    if (step === 'analyze') return { ...shorts, edit_plans: plans, exports, hand_edited_spans: count(db, handEdited, projectId) };
    const analyses = count(db, 'SELECT COUNT(*) AS n FROM analyses WHERE project_id = ?', projectId)
      + count(db, 'SELECT COUNT(*) AS n FROM alignments WHERE project_id = ? AND complete = 1', projectId);
    return { ...shorts, edit_plans: plans, exports, analyses };
  },
  discard(db, projectId, step: DiscardStep) {
    db.prepare('DELETE FROM exports WHERE project_id = ?').run(projectId);
    db.prepare('DELETE FROM edit_plans WHERE project_id = ?').run(projectId);
    if (step === 'compose') return;
    db.prepare('DELETE FROM scenarios WHERE project_id = ?').run(projectId);
    if (step === 'analyze') {
      // The engine's status and times are copied back over the corrected ones, and the
      // confirmation mark leaves the diagnostics while their other keys stay.
      db.prepare(
        `UPDATE alignment_segments SET status = engine_status, src_start_ms = engine_src_start_ms, src_end_ms = engine_src_end_ms,
           diagnostics_json = json_remove(diagnostics_json, '$.confirmed')
         WHERE status IN ('MANUAL', 'ABSENT') AND alignment_id IN (SELECT id FROM alignments WHERE project_id = ?)`,
      ).run(projectId);
      return;
    }
    db.prepare('DELETE FROM analyses WHERE project_id = ?').run(projectId);
    // Unfinished alignments stay, just as count leaves them out.
    db.prepare('DELETE FROM alignments WHERE project_id = ? AND complete = 1').run(projectId);
  },
};
