import type { Database } from 'better-sqlite3';
import type { PartFigures } from '../work/records/records.ts';

/**
 * A transcript's sentences stored as parts beside its row: consecutive
 * sentences per part, each part a JSON list of about `PART_CHARS`, and on the
 * row an index of what each part holds (`parts_index`), so that a reader
 * counts, streams or reads a stretch of a transcript without parsing all of it.
 * A long store runs in short steps, so that other writes get in between.
 */

/**
 * Runs one short write of a long store. The upload thread waits its turn for
 * each, so that the main thread's writes get in between; a store on the main
 * thread runs them one after the other.
 */
export type StoreStep = <T>(write: () => T) => Promise<T>;

export const atOnce: StoreStep = async (write) => write();

/** About this many characters of sentences go into one part. */
const PART_CHARS = 256 * 1024;

/** A step stores parts for about this long before it lets other writes in. */
const STEP_MS = 5;

export interface SegmentPart {
  json: string;
  figures: PartFigures;
}

/** The characters of a sentence as transcripts count them (a sentence without a text has none). */
export function segmentChars(segment: unknown): number {
  const text = (segment as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text.length : 0;
}

/** What a list of sentences holds: a stretch without bounds when a sentence has no readable times. */
export function partFigures(segments: readonly unknown[]): PartFigures {
  let chars = 0;
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  let timed = true;
  for (const segment of segments) {
    chars += segmentChars(segment);
    const { start_ms: from, end_ms: to } = (segment ?? {}) as { start_ms?: unknown; end_ms?: unknown };
    if (typeof from !== 'number' || typeof to !== 'number' || !Number.isFinite(from) || !Number.isFinite(to)) timed = false;
    else {
      start = Math.min(start, from);
      end = Math.max(end, to);
    }
  }
  if (segments.length === 0) return { segments: 0, chars: 0, start_ms: 0, end_ms: 0 };
  return timed ? { segments: segments.length, chars, start_ms: start, end_ms: end } : { segments: segments.length, chars, start_ms: null, end_ms: null };
}

/** The sentences as parts of consecutive sentences, each about `partChars` long (a long sentence makes a longer one). */
export function segmentParts(segments: readonly unknown[], partChars = PART_CHARS): SegmentPart[] {
  const parts: SegmentPart[] = [];
  let texts: string[] = [];
  let from = 0;
  let chars = 0;
  const close = (until: number) => {
    parts.push({ json: `[${texts.join(',')}]`, figures: partFigures(segments.slice(from, until)) });
    texts = [];
    from = until;
    chars = 0;
  };
  segments.forEach((segment, i) => {
    const text = JSON.stringify(segment);
    texts.push(text);
    chars += text.length + 1;
    if (chars >= partChars) close(i + 1);
  });
  if (texts.length > 0 || parts.length === 0) close(segments.length);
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
 * Stores `parts` under a new key in short steps, then runs `finish` with the
 * key and the parts' index in the last step: the row that names the parts is
 * written there, so nothing of them shows before. A store that fails (also in
 * `finish`) takes its parts away again; one cut off by the end of the process
 * leaves them to `dropUnfinishedStores`.
 */
export async function storeParts<T>(db: Database, step: StoreStep, parts: readonly SegmentPart[], finish: (key: number, index: string) => T): Promise<T> {
  const key = await step(() => db.transaction(() => {
    const taken = db.prepare('SELECT COALESCE(MAX(parts_key), 0) + 1 FROM transcription_parts').pluck().get() as number;
    // Holds the key until the parts come: the first part.
    db.prepare('INSERT INTO transcription_parts (parts_key, seq, segments_json) VALUES (?, 0, ?)').run(taken, parts[0]!.json);
    return taken;
  }).immediate());
  try {
    const stage = db.prepare('INSERT INTO transcription_parts (parts_key, seq, segments_json) VALUES (?, ?, ?)');
    await inSteps(db, step, parts.length - 1, (i) => stage.run(key, i + 1, parts[i + 1]!.json));
    const index = JSON.stringify(parts.map((part) => part.figures));
    return await step(() => db.transaction(() => finish(key, index)).immediate());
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

/** The transcripts whose sentences are still stored the old way: in their row, or in parts without an index. */
export function unmovedTranscripts(db: Database): number[] {
  return db.prepare('SELECT id FROM transcriptions WHERE parts_index IS NULL ORDER BY id').pluck().all() as number[];
}

/** A move whose row changed or went meanwhile: its parts are taken away again and the row stays as it is. */
class RowChanged extends Error {}

/**
 * Moves the sentences of a transcript stored the old way into parts with an
 * index, in short steps: the row names its parts (and no longer holds the
 * sentences) only from the last step on, so a move cut off midway leaves it
 * readable as it was. Parts stored without an index only get one. A row whose
 * sentences do not read as a list is left as it is. Answers whether it moved.
 */
export async function moveToParts(db: Database, step: StoreStep, id: number): Promise<boolean> {
  const row = db.prepare('SELECT parts_key, parts_index FROM transcriptions WHERE id = ?').get(id) as { parts_key: number | null; parts_index: string | null } | undefined;
  if (!row || row.parts_index !== null) return false;
  if (row.parts_key !== null) {
    const texts = db.prepare('SELECT segments_json FROM transcription_parts WHERE parts_key = ? ORDER BY seq').pluck().all(row.parts_key) as string[];
    const index = JSON.stringify(texts.map((text) => partFigures(listOf(text) ?? [])));
    return step(() => db.prepare('UPDATE transcriptions SET parts_index = ? WHERE id = ? AND parts_key = ? AND parts_index IS NULL')
      .run(index, id, row.parts_key).changes > 0);
  }
  const text = db.prepare('SELECT segments_json FROM transcriptions WHERE id = ?').pluck().get(id) as string | undefined;
  const segments = text === undefined ? null : listOf(text);
  if (!segments) return false;
  try {
    return await storeParts(db, step, segmentParts(segments), (key, index) => {
      const moved = db.prepare("UPDATE transcriptions SET segments_json = '[]', parts_key = ?, parts_index = ? WHERE id = ? AND parts_key IS NULL")
        .run(key, index, id).changes;
      if (moved === 0) throw new RowChanged();
      return true;
    });
  } catch (error) {
    if (error instanceof RowChanged) return false;
    throw error;
  }
}

/** A JSON list, or null when the text is not one. */
function listOf(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
