/*
 * Runs subtitle imports against an in-memory database and checks what other readers can see while
 * a store is under way. A store writes its parts over several steps, and its last step adds the
 * transcript that names them. The tests pass their own step runners to look at the database
 * between steps, to make a step fail, or to stop the store for good. Counts of transcripts and
 * parts then show whether anything was left behind.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import type { Database } from '../db/database.ts';
import type { ApiError } from '../http/errors.ts';
import { activeTranscript, readTranscriptSegments } from '../work/records/records.ts';
import { parseSubtitles } from './parse-subtitles.ts';
import { importSubtitles } from './subtitle-import.ts';
import { dropUnfinishedStores, segmentParts } from './transcript-parts.ts';
import { stepsCutOffAfter, stepsWith } from '../testing/store-steps.ts';

/** An SRT file of `cues` numbered cues, about 70 bytes each. */
function srt(cues: number): string {
  // Characters 11 to 23 of the ISO text are the time of day with milliseconds, so this holds below
  // 24 hours. The largest file here, 20,000 cues 2 s apart, ends after about 11 hours.
  const clock = (ms: number) => new Date(ms).toISOString().slice(11, 23).replace('.', ',');
  return Array.from({ length: cues }, (_, i) => `${i + 1}\n${clock(i * 2000)} --> ${clock(i * 2000 + 1500)}\n${i + 1}번째 자막, "따옴표"\n`).join('\n');
}

/** A database with one project and its source, and the upload body for it. */
function withSource(): { db: Database; upload: (text: string) => Parameters<typeof importSubtitles>[1] } {
  const db = openDatabase(':memory:');
  // The first row of a new database gets id 1, which the asset's row and the upload body below
  // rely on.
  db.prepare("INSERT INTO projects (name, workflow, created_at, updated_at) VALUES ('p', 'NEW', 'now', 'now')").run();
  db.prepare(`INSERT INTO media_assets (project_id, role, file_path, file_name, file_size, has_audio, playable, playable_ready, created_at)
    VALUES (1, 'SOURCE', '/nowhere/source.mp4', 'source.mp4', 1, 1, 1, 1, 'now')`).run();
  return { db, upload: (text) => ({ source: 'USER_PROVIDED', project_id: 1, media_asset_id: 1, subtitle_text: text }) };
}

/**
 * Counts the parts of every store, finished or not, so parts that no transcript names show up too.
 */
const partCount = (db: Database) => db.prepare('SELECT COUNT(*) FROM transcription_parts').pluck().get() as number;
const transcriptCount = (db: Database) => db.prepare('SELECT COUNT(*) FROM transcriptions').pluck().get() as number;

describe('storing a subtitle file in parts', () => {
  it('splits the sentences into lists that read back as the same sentences, in order', () => {
    const segments = Array.from({ length: 50 }, (_, i) => ({ start_ms: i, end_ms: i + 1, text: `문장 ${i} "안" \\ 끝` }));
    // The limits run from one below the size of any sentence, which gives each its own part, to
    // one far above the whole list.
    for (const partChars of [1, 200, 1_000_000]) {
      const parts = segmentParts(segments, partChars);
      expect(parts.flatMap((part) => JSON.parse(part.json) as unknown[])).toEqual(segments);
    }
    expect(segmentParts(segments, 1)).toHaveLength(50);
    // An empty list still makes one part, holding an empty list.
    expect(segmentParts([], 10).map((part) => part.json)).toEqual(['[]']);
  });

  it('shows nothing of a store until its last step, then the whole transcript, active in place of the one before', async () => {
    const { db, upload } = withSource();
    // This import leaves out the step argument and so runs with the default `atOnce`; its
    // transcript is the active one that the second import has to replace.
    const first = await importSubtitles(db, upload(srt(3)), 'then');
    const text = srt(20_000);
    const seen: { transcripts: number; active: number | undefined }[] = [];
    const id = await importSubtitles(db, upload(text), 'now', stepsWith(() => {
      seen.push({ transcripts: transcriptCount(db), active: activeTranscript(db, 1)?.id });
    }));
    // Several steps, each seeing only the transcript that was there before.
    expect(seen.length).toBeGreaterThan(2);
    // The old transcript must stay active until the last step, because deactivating it and adding
    // the new one happen in the same write.
    expect(seen.every((s) => s.transcripts === 1 && s.active === first)).toBe(true);
    const stored = activeTranscript(db, 1)!;
    expect(stored.id).toBe(id);
    expect(readTranscriptSegments(db, stored)).toEqual(parseSubtitles(text).segments);
    // The replaced transcript stays in the table and merely loses its active mark.
    expect(db.prepare('SELECT is_active FROM transcriptions WHERE id = ?').pluck().get(first)).toBe(0);
  });

  it('takes its parts away again when it fails midway, and answers why', async () => {
    // Each case has a name, a fault to cause during the store, and a check of the error that comes
    // out. The trashed project is noticed when the last step looks up the project and asset again;
    // the thrown error must come through unchanged.
    const cases: [string, (db: Database) => void, (error: unknown) => void][] = [
      ['the project went to the trash meanwhile', (db) => db.prepare("UPDATE projects SET deleted_at = 'now'").run(),
        (error) => expect((error as ApiError).status).toBe(404)],
      ['a write failed', () => {
        throw new Error('disk full');
      }, (error) => expect((error as Error).message).toBe('disk full')],
    ];
    for (const [name, fault, check] of cases) {
      const { db, upload } = withSource();
      const failing = importSubtitles(db, upload(srt(20_000)), 'now', stepsWith((step) => {
        if (step === 1) fault(db);
      }));
      // Both outcomes become a value here: a store that succeeds gives null, which the next line
      // reports as a failure under the case's name.
      const error = await failing.then(() => null, (e: unknown) => e);
      expect(error, name).not.toBeNull();
      check(error);
      // The name stands in both lists so that a mismatch tells which case it belongs to.
      expect([name, transcriptCount(db), partCount(db)]).toEqual([name, 0, 0]);
    }
  });

  it('leaves the parts of a store that was cut off to the next start, and a transcript\'s parts go with it', async () => {
    const { db, upload } = withSource();
    await importSubtitles(db, upload(srt(20_000)), 'then');
    // The first import's parts are the baseline; whatever is counted above it belongs to the store
    // that is cut off.
    const whole = partCount(db);
    // The process ends after the key's step and one step of parts (a quick machine stores all the parts in
    // one step, so a third would already be the last): the store never goes on.
    void importSubtitles(db, upload(srt(20_000)), 'now', stepsCutOffAfter(2));
    // The cut-off store never settles, so it can't be awaited; a short timer gives its first steps
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const staged = partCount(db) - whole;
    expect(staged).toBeGreaterThan(0);
    expect(transcriptCount(db)).toBe(1);
    // The answer is the number of parts removed. It must match the staged ones exactly, as the
    // finished transcript's parts have to survive.
    expect(dropUnfinishedStores(db)).toBe(staged);
    expect(partCount(db)).toBe(whole);
    // Deleting the project is enough to clear the parts too, with no further call to
    // `dropUnfinishedStores`.
    db.prepare('DELETE FROM projects').run();
    expect(partCount(db)).toBe(0);
  });
});
