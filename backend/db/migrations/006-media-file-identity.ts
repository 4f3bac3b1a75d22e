import type { Migration } from './types.ts';

/**
 * Which file a media asset's path named when it was registered (its device and inode), so that the stream
 * serves only that file: not another one, nor a link to a system file put in its place.
 */
export const migration006: Migration = {
  version: 6,
  name: 'media-file-identity',
  up(db) {
    db.exec('ALTER TABLE media_assets ADD COLUMN file_identity TEXT');
  },
};
