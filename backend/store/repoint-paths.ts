import type { Database } from 'better-sqlite3';
import { sep } from 'node:path';

/**
 * After the data folder moved, the records that name files inside it (the
 * playable copies, the narration voices, the exports written there) are
 * pointed at the new place, so that every project keeps its files.
 * Answers the number of rows changed.
 */
export function repointStoredPaths(db: Database, from: string, to: string): number {
  const oldPrefix = from.endsWith(sep) ? from : from + sep;
  const newPrefix = to.endsWith(sep) ? to : to + sep;
  if (oldPrefix === newPrefix) return 0;
  const moved = (path: string | null): string | null => (path !== null && path.startsWith(oldPrefix) ? newPrefix + path.slice(oldPrefix.length) : path);
  // In JSON texts the paths stand escaped (a backslash of Windows doubled).
  const jsonOld = JSON.stringify(oldPrefix).slice(1, -1);
  const jsonNew = JSON.stringify(newPrefix).slice(1, -1);
  let changed = 0;
  db.transaction(() => {
    const plain = [
      ['media_assets', 'playback_path'],
      ['exports', 'output_path'],
    ] as const;
    for (const [table, column] of plain) {
      // Table and column names come from the fixed list above.
      const rows = db.prepare(`SELECT id, ${column} AS path FROM ${table} WHERE ${column} IS NOT NULL`).all() as { id: number; path: string }[];
      const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`);
      for (const row of rows) {
        const next = moved(row.path);
        if (next !== row.path) {
          update.run(next, row.id);
          changed += 1;
        }
      }
    }
    // Voices are named in the narration lines, and may be in what a short's directives hold besides.
    const texts = [
      ['scenarios', 'directives_json'],
      ['scenario_narration_lines', 'row_json'],
    ] as const;
    for (const [table, column] of texts) {
      // Table and column names come from the fixed list above.
      const rows = db.prepare(`SELECT id, ${column} AS text FROM ${table}`).all() as { id: number; text: string | null }[];
      const update = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`);
      for (const row of rows) {
        if (!row.text || !row.text.includes(jsonOld)) continue;
        update.run(row.text.split(jsonOld).join(jsonNew), row.id);
        changed += 1;
      }
    }
  })();
  return changed;
}
