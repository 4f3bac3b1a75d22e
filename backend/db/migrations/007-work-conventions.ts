import type { Migration } from './types.ts';

interface StoredCaption {
  source?: unknown;
  source_text?: unknown;
  [field: string]: unknown;
}

/**
 * Stored shorts brought to the conventions the page reads: a series numbers its episodes from 0 (groups
 * stored from 1 move down by one); cuts of a short made from an alignment have the role `COPY`, the later
 * cuts of a short written from kick points `BUILD`; a caption the user typed holds no spoken words.
 */
export const migration007: Migration = {
  version: 7,
  name: 'work-conventions',
  up(db) {
    db.exec(`
      UPDATE scenarios SET episode_index = episode_index - 1
      WHERE episode_index IS NOT NULL AND COALESCE(series_group, '') IN (
        SELECT COALESCE(series_group, '') FROM scenarios WHERE episode_index IS NOT NULL
        GROUP BY COALESCE(series_group, '') HAVING MIN(episode_index) >= 1
      );
      UPDATE scenario_beats SET role = 'COPY' WHERE role = 'CUT';
      UPDATE scenario_beats SET role = 'BUILD' WHERE role = 'BODY';
    `);
    const rows = db.prepare(`SELECT id, captions_json FROM scenario_beats WHERE captions_json LIKE '%"USER"%'`).all() as { id: number; captions_json: string }[];
    const update = db.prepare('UPDATE scenario_beats SET captions_json = ? WHERE id = ?');
    for (const row of rows) {
      let captions: unknown;
      try {
        captions = JSON.parse(row.captions_json);
      } catch {
        continue;
      }
      if (!Array.isArray(captions)) continue;
      let changed = false;
      const next = captions.map((caption: StoredCaption) => {
        if (typeof caption !== 'object' || caption === null || caption.source !== 'USER' || caption.source_text === '') return caption;
        changed = true;
        return { ...caption, source_text: '' };
      });
      if (changed) update.run(JSON.stringify(next), row.id);
    }
  },
};
