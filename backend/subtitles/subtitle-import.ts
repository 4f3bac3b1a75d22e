import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { ApiError, notFound } from '../http/errors.ts';
import { idValue } from '../http/validation.ts';
import { liveProject, mediaAsset } from '../work/records/records.ts';
import { countWords, parseSubtitles, SubtitleParseError } from './parse-subtitles.ts';
import { atOnce, segmentParts, storeParts } from './transcript-parts.ts';
import type { StoreStep } from './transcript-parts.ts';

/** The body of POST /transcriptions: a transcription to run, or a subtitle file of the user's. */
export const transcriptionStart = z.discriminatedUnion('source', [
  z.object({ source: z.literal('WHISPER'), project_id: idValue, media_asset_id: idValue }),
  z.object({
    source: z.literal('USER_PROVIDED'),
    project_id: idValue,
    media_asset_id: idValue,
    subtitle_text: z.string().min(1).max(32 * 1024 * 1024),
    language: z.string().min(2).max(16).optional(),
  }),
]);

export type TranscriptionStart = z.output<typeof transcriptionStart>;
export type SubtitleUpload = Extract<TranscriptionStart, { source: 'USER_PROVIDED' }>;

/** The project and its asset that a transcription names; 404 when either is gone or they do not belong together. */
export function transcriptionTarget(db: Database, body: { project_id: number; media_asset_id: number }) {
  liveProject(db, body.project_id);
  const asset = mediaAsset(db, body.media_asset_id);
  if (asset.project_id !== body.project_id) throw notFound('ASSET_NOT_FOUND', 'The media asset is not one of this project\'s.');
  return asset;
}

/**
 * Reads a subtitle file of the user's and stores it as the asset's active
 * transcript (the one active before stays, no longer active); answers the
 * new transcript's id. A file with no readable cue is refused (422).
 * The sentences are stored in parts, in short steps, none of them visible
 * until the last step adds the transcript that names them: a store that fails
 * takes its parts away again, one cut off by the end of the process leaves
 * them to `dropUnfinishedStores`.
 */
export async function importSubtitles(db: Database, body: SubtitleUpload, at: string, step: StoreStep = atOnce): Promise<number> {
  transcriptionTarget(db, body);
  let segments;
  try {
    segments = parseSubtitles(body.subtitle_text).segments;
  } catch (error) {
    if (error instanceof SubtitleParseError) throw new ApiError(422, 'VALIDATION_ERROR', error.message);
    throw error;
  }
  const words = countWords(segments);
  return storeParts(db, step, segmentParts(segments), (key, index) => {
    // The project or the asset may have gone meanwhile.
    const asset = transcriptionTarget(db, body);
    // Only the active one changes: a row is written whole, and older transcripts can be large.
    db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ? AND is_active <> 0').run(asset.id);
    return Number(db
      .prepare(
        `INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, model, language, segments_json, parts_key, parts_index, created_at)
         VALUES (?, ?, 'USER_PROVIDED', 1, ?, NULL, ?, '[]', ?, ?, ?)`,
      )
      .run(body.project_id, asset.id, words, body.language ?? null, key, index, at).lastInsertRowid);
  });
}
