import type { Database } from 'better-sqlite3';
import type { PlainObject } from '../../common/deep-merge.ts';
import { parseStoredComposition } from '../compositions/composition.ts';
import type { BackendContext } from '../context/types.ts';
import { notFound } from '../http/errors.ts';

export const PROJECT_STATUSES = [
  'DRAFT', 'ANALYZING', 'ANALYZED', 'SCENARIO_READY', 'ALIGNING', 'ALIGNED', 'PLAN_READY', 'EXPORTED', 'FAILED',
] as const;
export type ProjectStatus = (typeof PROJECT_STATUSES)[number];
export type Workflow = 'NEW' | 'REPLICA';

export interface ProjectRow {
  id: number;
  name: string;
  workflow: Workflow;
  status: ProjectStatus;
  group_id: number | null;
  composition: string | null;
  glossary: string;
  description: string | null;
  direction: string | null;
  created_at: string;
  updated_at: string;
  last_run_at: string | null;
  deleted_at: string | null;
}

export interface Project extends Omit<ProjectRow, 'composition' | 'glossary'> {
  composition: PlainObject | null;
  glossary: string[];
}

function parseGlossary(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

export function projectFromRow(row: ProjectRow): Project {
  return {
    id: row.id,
    name: row.name,
    workflow: row.workflow,
    status: row.status,
    group_id: row.group_id,
    composition: parseStoredComposition(row.composition),
    glossary: parseGlossary(row.glossary),
    description: row.description,
    direction: row.direction,
    created_at: row.created_at,
    updated_at: row.updated_at,
    last_run_at: row.last_run_at,
    deleted_at: row.deleted_at,
  };
}

/**
 * One project as the list pages send it, written by SQLite itself: the members and their order of
 * `projectFromRow`, with the same reading of the stored texts (a composition that is not a JSON object is
 * null; a glossary that is not a JSON array is empty, and keeps its strings only).
 */
const projectJson = `json_object(
  'id', id, 'name', name, 'workflow', workflow, 'status', status, 'group_id', group_id,
  'composition', CASE WHEN json_valid(composition) AND json_type(composition) = 'object' THEN json(composition) END,
  'glossary', CASE WHEN json_valid(glossary) AND json_type(glossary) = 'array'
    THEN (SELECT json_group_array(value ORDER BY key) FROM json_each(glossary) WHERE type = 'text')
    ELSE json_array() END,
  'description', description, 'direction', direction, 'created_at', created_at, 'updated_at', updated_at,
  'last_run_at', last_run_at, 'deleted_at', deleted_at)`;

/**
 * The JSON text of one list page, `{"items":[…]}`, of the projects that `where` keeps in the order of
 * `orderBy`. Made in one query: thousands of projects are read page after page as the launcher opens, and
 * building each item in JavaScript and writing it out again costs more than the query itself.
 */
export function projectPageJson(db: Database, where: string, orderBy: string, paging: { limit: number; skip: number }): string {
  // The page's rows are chosen first, from the index alone, so that no item is written for the rows skipped.
  const sql = `SELECT '{"items":[' || coalesce(group_concat(${projectJson}, ',' ORDER BY ${orderBy}), '') || ']}'
    FROM projects WHERE id IN (SELECT id FROM projects WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?)`;
  return db.prepare(sql).pluck().get(paging.limit, paging.skip) as string;
}

export function findProjectRow(db: Database, id: number): ProjectRow | undefined {
  return db.prepare('SELECT * FROM projects WHERE id = ?').get(id) as ProjectRow | undefined;
}

export function projectNotFound(id: number) {
  return notFound('PROJECT_NOT_FOUND', `Project ${id} was not found.`, { project_id: id });
}

/** A project that exists and is not in the trash; 404 PROJECT_NOT_FOUND otherwise. */
export function requireLiveProject(ctx: BackendContext, id: number): Project {
  const row = findProjectRow(ctx.db, id);
  if (!row || row.deleted_at !== null) throw projectNotFound(id);
  return projectFromRow(row);
}

/** A project in or out of the trash; 404 PROJECT_NOT_FOUND when there is none. */
export function requireProject(ctx: BackendContext, id: number): Project {
  const row = findProjectRow(ctx.db, id);
  if (!row) throw projectNotFound(id);
  return projectFromRow(row);
}

/**
 * Moves a project's status as its work goes on (e.g. ANALYZING when an analysis
 * starts). `ran` also stamps `last_run_at`.
 */
export function setProjectStatus(ctx: BackendContext, id: number, status: ProjectStatus, options: { ran?: boolean } = {}): void {
  const now = ctx.now().toISOString();
  if (options.ran) {
    ctx.db.prepare('UPDATE projects SET status = ?, last_run_at = ?, updated_at = ? WHERE id = ?').run(status, now, now, id);
  } else {
    ctx.db.prepare('UPDATE projects SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
  }
}

/** True when a live project other than `exceptId` has exactly this name. */
export function nameTaken(db: Database, name: string, exceptId: number | null = null): boolean {
  const row = db
    .prepare('SELECT 1 FROM projects WHERE deleted_at IS NULL AND name = ? AND id IS NOT ? LIMIT 1')
    .get(name, exceptId);
  return row !== undefined;
}

/**
 * `name` when no live project holds it, else the name followed by "-" and the
 * first free counter from 0002 on (the rule the page uses for new names).
 */
export function freeName(db: Database, name: string, exceptId: number | null = null): string {
  if (!nameTaken(db, name, exceptId)) return name;
  for (let counter = 2; ; counter += 1) {
    const candidate = `${name}-${String(counter).padStart(4, '0')}`;
    if (!nameTaken(db, candidate, exceptId)) return candidate;
  }
}

/** The automatic name of a new project: "NEW-yyMMdd-HHmm" or "REP-yyMMdd-HHmm", local time. */
export function autoProjectName(workflow: Workflow, at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${two(at.getFullYear() % 100)}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}`;
  return `${workflow === 'NEW' ? 'NEW' : 'REP'}-${stamp}`;
}
