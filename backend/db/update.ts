import type { Database } from 'better-sqlite3';

/**
 * Updates the named columns of one row and stamps `updated_at`; columns whose
 * value is undefined are left as they are. Table and column names come from
 * the code, never from a request; values are bound.
 */
export function updateRow(db: Database, table: string, id: number, columns: Record<string, unknown>, stamp: string): boolean {
  const entries = Object.entries(columns).filter(([, value]) => value !== undefined);
  if (entries.length === 0) return false;
  const sets = [...entries.map(([column]) => `${column} = ?`), 'updated_at = ?'];
  db.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE id = ?`).run(...entries.map(([, value]) => value), stamp, id);
  return true;
}
