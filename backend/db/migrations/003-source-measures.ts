import type { Migration } from './types.ts';

/**
 * What an analysis measures of a source besides its cuts and sound: loudness
 * and picture motion per quarter second, kept with the asset so that a new
 * scoring draws candidates again without measuring again.
 */
export const migration003: Migration = {
  version: 3,
  name: 'source-measures',
  up(db) {
    db.exec(`
      ALTER TABLE media_assets ADD COLUMN loudness_json TEXT;
      ALTER TABLE media_assets ADD COLUMN motion_json TEXT;
    `);
  },
};
