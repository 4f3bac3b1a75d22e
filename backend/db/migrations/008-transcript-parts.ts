import type { Migration } from './types.ts';

/**
 * A transcript's sentences can be stored in parts beside its row instead of
 * in it (`parts_key` names them). A large subtitle file is stored so, a few
 * parts per short write, with no row naming its parts until the last write:
 * a store cut off midway leaves parts that nothing names, which the next start
 * removes. Parts go with the transcript that names them.
 */
export const migration008: Migration = {
  version: 8,
  name: 'transcript-parts',
  up(db) {
    db.exec(`
      ALTER TABLE transcriptions ADD COLUMN parts_key INTEGER;
      CREATE TABLE transcription_parts (
        parts_key INTEGER NOT NULL,
        seq INTEGER NOT NULL,
        segments_json TEXT NOT NULL,
        PRIMARY KEY (parts_key, seq)
      );
      CREATE TRIGGER transcription_parts_go AFTER DELETE ON transcriptions WHEN old.parts_key IS NOT NULL
      BEGIN
        DELETE FROM transcription_parts WHERE parts_key = old.parts_key;
      END;
    `);
  },
};
