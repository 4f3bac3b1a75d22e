import type { Migration } from './types.ts';

/**
 * A transcript stored in parts keeps, beside its key, what each part holds
 * (`parts_index`: a JSON list, one entry per part in order, with its count of
 * sentences and characters and the stretch of time they cover), so that a
 * reader counts or reads a stretch without parsing the whole transcript.
 * Rows stored before (their sentences in the row, or parts without an index)
 * are moved after the start, a transcript at a time in short writes.
 */
export const migration010: Migration = {
  version: 10,
  name: 'transcript-part-index',
  up(db) {
    db.exec('ALTER TABLE transcriptions ADD COLUMN parts_index TEXT');
  },
};
