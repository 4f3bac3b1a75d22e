import type { Database } from 'better-sqlite3';
import { countWords } from './parse-subtitles.ts';
import { segmentParts, storeParts } from './transcript-parts.ts';
import type { StoreStep } from './transcript-parts.ts';
import type { RefinementWrite } from './transcript-thread.ts';
import type { TranscriptionRow } from '../work/records/records.ts';

export interface TimedSentence {
  start_ms: number;
  end_ms: number;
  text: string;
}

/** A transcript's sentences as its refinement writes them: each text on one line, without blanks around. */
export function refinedSegments(segments: readonly TimedSentence[]): TimedSentence[] {
  return segments.map((segment) => ({ ...segment, text: segment.text.replace(/\s+/g, ' ').trim() }));
}

/** The characters a refinement is charged for. */
export function refinedChars(segments: readonly TimedSentence[]): number {
  return segments.reduce((sum, segment) => sum + segment.text.length, 0);
}

/**
 * Stores the refined sentences of `parent` in parts, in steps, as the asset's
 * new active transcript; answers its id.
 */
export function storeRefinement(db: Database, step: StoreStep, parent: TranscriptionRow, segments: readonly TimedSentence[], write: RefinementWrite): Promise<number> {
  // Counted before the store: its last step holds the other writes back.
  const words = countWords(segments);
  return storeParts(db, step, segmentParts(segments), (key, index) => {
    db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ? AND is_active <> 0').run(parent.media_asset_id);
    return Number(db
      .prepare(
        `INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, model, language, parent_transcript_id, segments_json, parts_key, parts_index, job_id, created_at)
         VALUES (?, ?, 'WHISPER_REFINED', 1, ?, ?, ?, ?, '[]', ?, ?, ?, ?)`,
      )
      .run(parent.project_id, parent.media_asset_id, words, write.model, parent.language, parent.id, key, index, write.jobId, write.at)
      .lastInsertRowid);
  });
}
