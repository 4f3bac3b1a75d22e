import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { ApiError, notFound } from '../http/errors.ts';
import { idValue } from '../http/validation.ts';
import { liveProject, mediaAsset } from '../work/records/records.ts';
import { countWords, parseSubtitles, SubtitleParseError } from './parse-subtitles.ts';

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
 * Runs one short write of a long store. The upload thread waits its turn for
 * each, so that the main thread's writes get in between; a store on the main
 * thread runs them one after the other.
 */
export type StoreStep = <T>(write: () => T) => Promise<T>;

const atOnce: StoreStep = async (write) => write();

/** About this many characters of sentences go into one part. */
const PART_CHARS = 256 * 1024;

/** A step stores parts for about this long before it lets other writes in. */
const STEP_MS = 5;

/** The sentences as JSON lists of consecutive sentences, each about `PART_CHARS` long (a long sentence makes a longer one). */
export function segmentParts(segments: readonly unknown[], partChars = PART_CHARS): string[] {
  const parts: string[] = [];
  let part: string[] = [];
  let chars = 0;
  for (const segment of segments) {
    const text = JSON.stringify(segment);
    part.push(text);
    chars += text.length + 1;
    if (chars >= partChars) {
      parts.push(`[${part.join(',')}]`);
      part = [];
      chars = 0;
    }
  }
  if (part.length > 0 || parts.length === 0) parts.push(`[${part.join(',')}]`);
  return parts;
}

/** Removes the parts that no transcript names: those of a store that was cut off (the process stopped or was killed). */
export function dropUnfinishedStores(db: Database): number {
  return db.prepare('DELETE FROM transcription_parts WHERE parts_key NOT IN (SELECT parts_key FROM transcriptions WHERE parts_key IS NOT NULL)').run().changes;
}

/** Writes `count` rows in steps of about `STEP_MS` each; `write(i)` writes the i-th. */
async function inSteps(db: Database, step: StoreStep, count: number, write: (i: number) => void): Promise<void> {
  for (let next = 0; next < count;) {
    await step(() => db.transaction(() => {
      const until = performance.now() + STEP_MS;
      do {
        write(next);
        next += 1;
      } while (next < count && performance.now() < until);
    }).immediate());
  }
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
  const parts = segmentParts(segments);
  const key = await step(() => db.transaction(() => {
    const taken = db.prepare('SELECT COALESCE(MAX(parts_key), 0) + 1 FROM transcription_parts').pluck().get() as number;
    // Holds the key until the parts come: the first part.
    db.prepare('INSERT INTO transcription_parts (parts_key, seq, segments_json) VALUES (?, 0, ?)').run(taken, parts[0]);
    return taken;
  }).immediate());
  try {
    const stage = db.prepare('INSERT INTO transcription_parts (parts_key, seq, segments_json) VALUES (?, ?, ?)');
    await inSteps(db, step, parts.length - 1, (i) => stage.run(key, i + 1, parts[i + 1]));
    return await step(() => db.transaction(() => {
      // The project or the asset may have gone meanwhile.
      const asset = transcriptionTarget(db, body);
      // Only the active one changes: a row is written whole, and older transcripts can be large.
      db.prepare('UPDATE transcriptions SET is_active = 0 WHERE media_asset_id = ? AND is_active <> 0').run(asset.id);
      return Number(db
        .prepare(
          `INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, model, language, segments_json, parts_key, created_at)
           VALUES (?, ?, 'USER_PROVIDED', 1, ?, NULL, ?, '[]', ?, ?)`,
        )
        .run(body.project_id, asset.id, words, body.language ?? null, key, at).lastInsertRowid);
    }).immediate());
  } catch (error) {
    await dropStore(db, step, key).catch(() => undefined);
    throw error;
  }
}

/** Takes the parts of a store that failed away again, in steps as they were written. */
async function dropStore(db: Database, step: StoreStep, key: number): Promise<void> {
  const seqs = db.prepare('SELECT seq FROM transcription_parts WHERE parts_key = ? ORDER BY seq').pluck().all(key) as number[];
  const drop = db.prepare('DELETE FROM transcription_parts WHERE parts_key = ? AND seq = ?');
  await inSteps(db, step, seqs.length, (i) => drop.run(key, seqs[i]));
}
