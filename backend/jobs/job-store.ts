/*
 * Builds and runs the SQL for the jobs table through better-sqlite3, whose calls are synchronous,
 * so a write is done when the method returns. A job starts as QUEUED with progress 0 and is then
 * changed by partial patches. Both writes read the row back, so callers get what the database
 * holds, column defaults included.
 */
import type Database from 'better-sqlite3';
import type { JobKind, JobRow, JobStatus } from './types.ts';

/**
 * The `jobs` table. Every change of a job is written here before it is
 * published, so a reader never sees an event that the database does not hold.
 */
export const jobsTableSql = `
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER REFERENCES projects(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  progress REAL NOT NULL DEFAULT 0,
  stage TEXT NOT NULL DEFAULT '',
  error_message TEXT,
  params_json TEXT NOT NULL DEFAULT '{}',
  result_json TEXT,
  created_at TEXT NOT NULL,
  started_at TEXT,
  finished_at TEXT
);
CREATE INDEX IF NOT EXISTS jobs_project ON jobs(project_id, id);
CREATE INDEX IF NOT EXISTS jobs_status ON jobs(status, id);
`;

/**
 * Each key doubles as a column name, because `update` puts the keys into its SQL. Columns left
 * out, such as `kind` and `params_json`, keep their inserted values.
 */
export type JobPatch = Partial<Pick<JobRow, 'status' | 'progress' | 'stage' | 'error_message' | 'result_json' | 'started_at' | 'finished_at'>>;

export interface JobListFilter {
  projectId?: number;
  statuses?: JobStatus[];
  kinds?: JobKind[];
  limit: number;
  skip: number;
}

export class JobStore {
  constructor(private readonly db: Database.Database) {}

  insert(job: { project_id: number | null; kind: JobKind; params: unknown; created_at: string; stage: string }): JobRow {
    const info = this.db
      .prepare(
        `INSERT INTO jobs (project_id, kind, status, progress, stage, params_json, created_at)
         VALUES (?, ?, 'QUEUED', 0, ?, ?, ?)`,
      )
      .run(job.project_id, job.kind, job.stage, JSON.stringify(job.params ?? {}), job.created_at);
    // The id may be typed as a bigint, hence `Number`; the row was just written on this
    // connection, so `get` finds it.
    return this.get(Number(info.lastInsertRowid))!;
  }

  get(id: number): JobRow | undefined {
    return this.db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
  }

  /**
   * An empty patch writes nothing and returns the current row; an unknown id changes no row and
   * gives undefined.
   */
  update(id: number, patch: JobPatch): JobRow | undefined {
    const keys = Object.keys(patch) as (keyof JobPatch)[];
    if (keys.length > 0) {
      // Column names come from the fixed patch type, never from a request.
      const sets = keys.map((key) => `${key} = @${key}`).join(', ');
      this.db.prepare(`UPDATE jobs SET ${sets} WHERE id = @id`).run({ ...patch, id });
    }
    return this.get(id);
  }

  list(filter: JobListFilter): JobRow[] {
    const where: string[] = [];
    const args: unknown[] = [];
    if (filter.projectId !== undefined) {
      where.push('project_id = ?');
      args.push(filter.projectId);
    }
    // An empty array means no filter, just like a missing one.
    if (filter.statuses && filter.statuses.length > 0) {
      where.push(`status IN (${filter.statuses.map(() => '?').join(', ')})`);
      args.push(...filter.statuses);
    }
    if (filter.kinds && filter.kinds.length > 0) {
      where.push(`kind IN (${filter.kinds.map(() => '?').join(', ')})`);
      args.push(...filter.kinds);
    }
    // Values must be bound in the order of their conditions: project 7 with two statuses gives
    // `WHERE project_id = ? AND status IN (?, ?)`, and limit and skip come last.
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    return this.db
      .prepare(`SELECT * FROM jobs ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, filter.limit, filter.skip) as JobRow[];
  }

  /** Jobs that were queued or running when the backend last stopped. */
  unfinished(): JobRow[] {
    // Oldest first, the reverse of `list`.
    return this.db.prepare(`SELECT * FROM jobs WHERE status IN ('QUEUED', 'RUNNING') ORDER BY id`).all() as JobRow[];
  }
}
