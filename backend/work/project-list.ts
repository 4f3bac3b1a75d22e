import type { Database } from 'better-sqlite3';
import { pagedItems, pagingQuery } from '../http/paging.ts';
import type { ListAnswer } from '../http/paging.ts';
import { idText, parseQuery } from '../http/validation.ts';

const projectListQuery = pagingQuery.extend({ project_id: idText });

/**
 * One page of a project's records: `sql` selects by `project_id = ?` and ends
 * in its ORDER BY (newest first); the query gives the project and the page.
 */
export function projectList<Row, T>(db: Database, query: unknown, sql: string, map: (row: Row) => T): ListAnswer<T> {
  const parsed = parseQuery(projectListQuery, query);
  return pagedItems<Row, T>(db, sql, [parsed.project_id], parsed, map);
}
