/*
 * Checks the move of transcripts from a single row holding every sentence to a set of separate
 * parts, described by an index in the row. The main method is to take the readings of a
 * transcript, move it, and take them again: every reader must answer the same. Other cases stop
 * the move midway, delete the transcript during it, or start from parts that have no index yet.
 * The last group pins down the figures kept for each part, which decide the parts that are read
 * for a stretch of time.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import type { Database } from '../db/database.ts';
import { captionsForBeat, wordCaptionsForBeat } from '../engines/scenario-writer.ts';
import {
  keepTranscriptTails, readTranscriptSegments, transcriptCounts, transcriptHead, transcriptHeads, transcriptStretches,
} from '../work/records/records.ts';
import type { TranscriptionRow } from '../work/records/records.ts';
import { atOnce, dropUnfinishedStores, moveToParts, partFigures, segmentParts, unmovedTranscripts } from './transcript-parts.ts';
import { stepsCutOffAfter, stepsWith } from '../testing/store-steps.ts';

/**
 * The shape of a timed sentence as it stands in the stored JSON lists.
 */
interface Sentence {
  start_ms: number;
  end_ms: number;
  text: string;
}

/** `count` sentences of about 60 characters, 2 s apart, the odd ones running on into the next (so parts overlap). */
function sentences(count: number): Sentence[] {
  // Sentence 1 runs from 2000 to 5500 ms while sentence 2 starts at 4000, so a stretch can meet a
  // sentence that began well before it. The quotes, backslash, double spaces and trailing space in
  // the text would reveal a move that changes escaping or trims.
  return Array.from({ length: count }, (_, i) => ({
    start_ms: i * 2000,
    end_ms: i * 2000 + (i % 2 === 1 ? 3500 : 1500),
    text: `${i}번째 문장,  "따옴표" \\ 그리고  빈칸 `,
  }));
}

/** A database with one project and its source, holding these transcripts stored the old way (every sentence in the row). */
function withOldRows(...texts: string[]): { db: Database; ids: number[] } {
  const db = openDatabase(':memory:');
  db.prepare("INSERT INTO projects (name, workflow, created_at, updated_at) VALUES ('p', 'NEW', 'now', 'now')").run();
  db.prepare(`INSERT INTO media_assets (project_id, role, file_path, file_name, file_size, has_audio, playable, playable_ready, created_at)
    VALUES (1, 'SOURCE', '/nowhere/source.mp4', 'source.mp4', 1, 1, 1, 1, 'now')`).run();
  // No `parts_key` or `parts_index` is given, which is what marks a row as stored the old way. The
  // word count is a fixed 5, whatever the text holds.
  const insert = db.prepare(`INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, language, segments_json, created_at)
    VALUES (1, 1, 'WHISPER', 1, 5, 'ko', ?, 'then')`);
  return { db, ids: texts.map((text) => Number(insert.run(text).lastInsertRowid)) };
}

/**
 * Reads the row anew on each call, since a move changes its `segments_json`, `parts_key` and
 * `parts_index`.
 */
const row = (db: Database, id: number) => db.prepare('SELECT * FROM transcriptions WHERE id = ?').get(id) as TranscriptionRow;
const partCount = (db: Database) => db.prepare('SELECT COUNT(*) FROM transcription_parts').pluck().get() as number;

/** What every reader makes of a transcript: all its sentences, its counts, and the captions of a few cuts. */
function readings(db: Database, id: number) {
  const stored = row(db, id);
  const stretch = transcriptStretches<Sentence>(db, stored);
  // With 20,000 sentences 2 s apart the last one ends at 40,001,500 ms, so the cut at 50,000,000
  // lies past the end. The others fall at the start, near sentences 500 and 3000, and at sentence
  // 10,000.
  const cuts = [[0, 10_000], [1_000_000, 1_003_000], [5_999_000, 6_001_000], [20_000_000, 20_001_000], [50_000_000, 50_001_000]] as const;
  return {
    segments: readTranscriptSegments(db, stored),
    counts: transcriptCounts(db, stored),
    captions: cuts.map(([start, end]) => captionsForBeat({ start_ms: start, end_ms: end, speed: 1.5 }, stretch(start, end))),
    words: cuts.map(([start, end]) => wordCaptionsForBeat({ start_ms: start, end_ms: end, speed: 1 }, stretch(start, end))),
  };
}

describe('moving transcripts stored the old way into parts', () => {
  it('reads every transcript the same before and after the move, large and small', async () => {
    const large = sentences(20_000);
    // The three rows cover a transcript of many parts, one of a few sentences, and an empty one,
    // which has to be moved as well.
    const { db, ids } = withOldRows(JSON.stringify(large), JSON.stringify(sentences(3)), '[]');
    const before = ids.map((id) => readings(db, id));
    // The cuts meet sentences, but for the last one, past the end.
    expect(before[0]!.captions.map((c) => c.length > 0)).toEqual([true, true, true, true, false]);
    expect(unmovedTranscripts(db)).toEqual(ids);
    for (const id of ids) expect(await moveToParts(db, atOnce, id)).toBe(true);
    expect(ids.map((id) => readings(db, id))).toEqual(before);
    expect(unmovedTranscripts(db)).toEqual([]);
    const moved = row(db, ids[0]!);
    // After the move the row keeps an empty list, and the index has one entry for each part.
    expect([moved.segments_json, moved.parts_key !== null, JSON.parse(moved.parts_index!).length]).toEqual(['[]', true, segmentParts(large).length]);
    // Guards the test itself: with too few parts, the comparison above would hardly exercise
    // reading across parts.
    expect(segmentParts(large).length).toBeGreaterThan(3);
    // Moved once: a second move leaves it as it is.
    expect(await moveToParts(db, atOnce, ids[0]!)).toBe(false);
  });

  it('gives parts stored without an index their index, and leaves a row whose sentences are no list as it is', async () => {
    // One text is not JSON at all and the other is valid JSON but an object; neither can be split
    // into sentences.
    const { db, ids } = withOldRows('not json', '{"a": 1}');
    const parts = segmentParts(sentences(5_000), 50_000);
    // This row names its parts by key 7 but has no `parts_index`, so the readers must manage
    // without one, and the move only has to add it.
    db.prepare("INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, segments_json, parts_key, created_at) VALUES (1, 1, 'USER_PROVIDED', 0, 5, '[]', 7, 'then')").run();
    parts.forEach((part, seq) => db.prepare('INSERT INTO transcription_parts (parts_key, seq, segments_json) VALUES (7, ?, ?)').run(seq, part.json));
    // The row inserted last has the highest id.
    const parted = Number(db.prepare('SELECT MAX(id) FROM transcriptions').pluck().get());
    const before = readings(db, parted);
    expect(await moveToParts(db, atOnce, parted)).toBe(true);
    expect(readings(db, parted)).toEqual(before);
    // The index added afterwards must equal the figures `segmentParts` gives when it makes the
    // parts.
    expect(JSON.parse(row(db, parted).parts_index!)).toEqual(parts.map((part) => part.figures));
    for (const id of ids) {
      expect(await moveToParts(db, atOnce, id)).toBe(false);
      expect(row(db, id).parts_key).toBeNull();
    }
  });

  it('leaves a move cut off midway readable as it was, and moves it whole the next time', async () => {
    const { db, ids: [id] } = withOldRows(JSON.stringify(sentences(20_000)));
    const before = readings(db, id!);
    // Not awaited, because a move that is cut off never settles.
    void moveToParts(db, stepsCutOffAfter(2), id!);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(partCount(db)).toBeGreaterThan(0);
    // The row gets its key only when the move finishes. Until then readers go on using the
    // sentences in the row, and the parts already written are named by nothing.
    expect(row(db, id!).parts_key).toBeNull();
    expect(readings(db, id!)).toEqual(before);
    // The next start: the parts of the cut-off move go, and the move begins again.
    expect(dropUnfinishedStores(db)).toBeGreaterThan(0);
    expect(partCount(db)).toBe(0);
    expect(await moveToParts(db, atOnce, id!)).toBe(true);
    expect(readings(db, id!)).toEqual(before);
  });

  it('answers the heads of transcripts kept at the start as it answers any, moved or not', async () => {
    const { db, ids } = withOldRows(JSON.stringify(sentences(3)), JSON.stringify(sentences(4)), '[]');
    // Gives the second transcript a job and a time of its own: its id is 2, so `job_id` becomes
    // 20. As text 'at two' sorts before 'then', so the order expected below, highest id first,
    // can't come from `created_at`.
    db.prepare('UPDATE transcriptions SET job_id = id * 10, created_at = ? WHERE id = ?').run('at two', ids[1]);
    // Takes a page of two, a page that skips the first, and each head asked for singly.
    const heads = () => [transcriptHeads(db, 1, 2, 0), transcriptHeads(db, 1, 50, 1), ids.map((id) => transcriptHead(db, id))];
    const before = heads();
    expect(before[0]!.map((head) => head.id)).toEqual([ids[2], ids[1]]);
    // The third transcript is left out, so kept and unkept ones are answered side by side and must
    // not differ.
    keepTranscriptTails(db, ids.slice(0, 2));
    expect(heads()).toEqual(before);
    await moveToParts(db, atOnce, ids[1]!);
    // Changed after the heads were kept: the answer must show the new active mark while the job
    // and time of each stay right.
    db.prepare('UPDATE transcriptions SET is_active = 0 WHERE id = ?').run(ids[0]);
    expect(heads()[2]!.map((head) => [head.is_active, head.job_id, head.created_at])).toEqual([[0, null, 'then'], [1, 20, 'at two'], [1, null, 'then']]);
  });

  it('takes its parts away again when the transcript goes while it moves', async () => {
    const { db, ids: [id] } = withOldRows(JSON.stringify(sentences(20_000)));
    // Deletes the transcript while its parts are being stored, so the end of the move finds no row
    // to attach them to.
    const moving = moveToParts(db, stepsWith((step) => {
      if (step === 1) db.prepare('DELETE FROM transcriptions WHERE id = ?').run(id);
    }), id!);
    // A transcript that has gone is answered with false, not with an error.
    expect(await moving).toBe(false);
    expect(partCount(db)).toBe(0);
  });
});

describe('what a part of a transcript holds', () => {
  // Times are the smallest start and the largest end, not those of the first and last sentence:
  // starts 5 and 2 with ends 9 and 30 give 2 to 30. A single sentence without times makes both
  // null for the whole part, and a text that is not a string adds no characters.
  it.each([
    ['timed sentences', [{ start_ms: 5, end_ms: 9, text: 'ab' }, { start_ms: 2, end_ms: 30, text: 'cde' }], { segments: 2, chars: 5, start_ms: 2, end_ms: 30 }],
    ['none', [], { segments: 0, chars: 0, start_ms: 0, end_ms: 0 }],
    ['a sentence without times or text', [{ start_ms: 5, end_ms: 9, text: 'ab' }, { text: 7 }], { segments: 2, chars: 2, start_ms: null, end_ms: null }],
  ])('%s', (_name, segments, figures) => {
    expect(partFigures(segments)).toEqual(figures);
  });

  it('reads every part of an untimed stretch, whatever stretch is asked', () => {
    const { db } = withOldRows();
    // A limit of 1 puts each sentence in its own part, so the untimed one stands alone in a part
    // whose times are null.
    const parts = segmentParts([{ text: 'no times' }, ...sentences(10)], 1);
    db.prepare("INSERT INTO transcriptions (project_id, media_asset_id, source, is_active, word_count, segments_json, parts_key, parts_index, created_at) VALUES (1, 1, 'USER_PROVIDED', 1, 5, '[]', 3, ?, 'then')")
      .run(JSON.stringify(parts.map((part) => part.figures)));
    parts.forEach((part, seq) => db.prepare('INSERT INTO transcription_parts (parts_key, seq, segments_json) VALUES (3, ?, ?)').run(seq, part.json));
    const stretch = transcriptStretches<{ text: string }>(db, row(db, 1));
    // The timed sentences end by 21,500 ms, so none meets this stretch; the untimed part is read
    // because its figures can't rule it out.
    expect(stretch(50_000, 60_000).map((s) => s.text)).toEqual(['no times']);
    // The untimed sentence comes along with the two that meet the stretch, starting at 0 and 2000
    // ms; the next starts at 4000.
    expect(stretch(0, 2_100)).toHaveLength(1 + 2);
  });
});
