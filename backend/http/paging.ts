import type { Database } from 'better-sqlite3';
import { z } from 'zod';

/**
 * Lists answer `{items}`, newest first, and take `limit` and `skip`. A read
 * without `limit` answers a generous first page so that callers who read one
 * page only still see everything a project normally holds.
 */
export const DEFAULT_PAGE_LIMIT = 5000;
export const MAX_PAGE_LIMIT = 5000;

const whole = z.string().regex(/^[0-9]{1,9}$/, 'expected a whole number').transform(Number);

export const pagingQuery = z.object({
  limit: whole.optional().transform((n) => Math.min(n ?? DEFAULT_PAGE_LIMIT, MAX_PAGE_LIMIT)),
  skip: whole.optional().transform((n) => n ?? 0),
});

export interface Paging {
  limit: number;
  skip: number;
}

export interface ListAnswer<T> {
  items: T[];
}

/**
 * Runs `sql` (which must end in its ORDER BY, newest first) with `LIMIT ? OFFSET ?`
 * appended, and maps each row.
 */
export function pagedItems<Row, T>(
  db: Database,
  sql: string,
  params: readonly unknown[],
  paging: Paging,
  map: (row: Row) => T,
): ListAnswer<T> {
  const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...params, paging.limit, paging.skip) as Row[];
  return { items: rows.map(map) };
}
