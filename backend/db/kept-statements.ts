import type { Database, Statement } from 'better-sqlite3';

/** At most this many statements are kept per connection; texts made with varying parts come and go. */
export const KEPT_STATEMENTS = 500;

/**
 * Keeps the connection's prepared statements by their text, so SQLite
 * compiles a text once instead of on every request that runs it (a cut's
 * update, with the indexes it keeps, took a fifth of an edit's time to
 * compile). A kept statement comes back as a new one would: rows as objects,
 * numbers as numbers. One that is busy (its iteration still open) is not
 * shared: that caller gets a statement of its own; one whose parameters were
 * bound for good is no longer kept.
 */
export function keepStatements(db: Database, limit = KEPT_STATEMENTS): void {
  const kept = new Map<string, Statement>();
  const prepare = db.prepare.bind(db) as (sql: string) => Statement;
  db.prepare = ((sql: string): Statement => {
    const statement = kept.get(sql);
    if (statement && !statement.busy) {
      // The newest use goes last: the map's first statement is the one used longest ago.
      kept.delete(sql);
      kept.set(sql, statement);
      if (statement.reader) statement.raw(false).expand(false).pluck(false);
      return statement.safeIntegers(false);
    }
    const made = prepare(sql);
    if (statement) return made;
    const bind = made.bind.bind(made);
    made.bind = (...params: unknown[]) => {
      if (kept.get(sql) === made) kept.delete(sql);
      return bind(...params);
    };
    kept.set(sql, made);
    if (kept.size > limit) kept.delete(kept.keys().next().value!);
    return made;
  }) as Database['prepare'];
}
