/*
 * Stores channels, the groups that projects can belong to, and answers them with a live project
 * count. Writes go through a body schema and then read the row again, so answers share one form
 * and carry the computed count. A group may hold its own composition layer, kept as text in the
 * row; it is parsed on reading, placed after the app's layer for the composition view, and rebased
 * on the stored one when it changes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { compositionSchema, compositionView, parseStoredComposition, rebaseLayer, storedComposition } from '../compositions/composition.ts';
import { platformDefaults } from '../work/edit-plan/index.ts';
import type { BackendContext } from '../context/types.ts';
import { updateRow } from '../db/update.ts';
import { notFound } from '../http/errors.ts';
import { nameValue, parseBody, pathId } from '../http/validation.ts';

/**
 * The literal tuple feeds the enum below, so adding a colour here also makes it valid in requests.
 */
export const CHANNEL_COLORS = ['slate', 'blue', 'green', 'amber', 'red', 'violet', 'teal', 'pink'] as const;

/**
 * The composition is the stored text, not yet parsed, and project_count is no column of the table:
 * SELECT_GROUPS computes it.
 */
interface GroupRow {
  id: number;
  name: string;
  color: string | null;
  handle: string | null;
  composition: string | null;
  created_at: string;
  updated_at: string;
  project_count: number;
}

const groupName = nameValue(100);
const color = z.enum(CHANNEL_COLORS).nullable();
/**
 * Trimming comes first, so the limit counts the trimmed text and a handle of spaces alone becomes
 * null.
 */
const handle = z
  .string()
  .trim()
  .max(200)
  .nullable()
  .transform((text) => (text === null || text === '' ? null : text));

/**
 * A colour left out becomes blue, while an explicit null is kept as no colour.
 */
const createBody = z.object({
  name: groupName,
  color: color.default('blue'),
  handle: handle.optional(),
});

/**
 * Omitted and null differ here: an omitted field stays undefined, while null is a value to store,
 * such as no colour or no handle.
 */
const updateBody = z.object({
  name: groupName.optional(),
  color: color.optional(),
  handle: handle.optional(),
  composition: compositionSchema.nullable().optional(),
  /** The own layer as the client read it before its change: only what differs from it is written. */
  composition_base: compositionSchema.nullable().optional(),
});

/**
 * Ends after the FROM clause so that callers can add WHERE or ORDER BY. Deleted projects are not
 * counted, and a group without projects gets 0.
 */
const SELECT_GROUPS = `
  SELECT g.*, (SELECT COUNT(*) FROM projects p WHERE p.group_id = g.id AND p.deleted_at IS NULL) AS project_count
  FROM project_groups g`;

function groupFromRow(row: GroupRow) {
  return {
    id: row.id,
    name: row.name,
    color: row.color,
    handle: row.handle,
    project_count: row.project_count,
    composition: parseStoredComposition(row.composition),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function registerProjectGroupsRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  const findGroup = (id: number): GroupRow => {
    const row = db.prepare(`${SELECT_GROUPS} WHERE g.id = ?`).get(id) as GroupRow | undefined;
    if (!row) throw notFound('NOT_FOUND', `Channel ${id} was not found.`, { group_id: id });
    return row;
  };

  // Not paged: every channel, in the order they were made.
  api.get('/project-groups', async () =>
    (db.prepare(`${SELECT_GROUPS} ORDER BY g.id ASC`).all() as GroupRow[]).map(groupFromRow));

  api.get('/project-groups/:id', async (request) => groupFromRow(findGroup(pathId(request.params))));

  api.get('/project-groups/:id/composition', async (request) => {
    const group = findGroup(pathId(request.params));
    return compositionView([
      { layer: 'APP', own: ctx.settings.get('app_composition') },
      { layer: 'GROUP', own: parseStoredComposition(group.composition) },
    ], platformDefaults(ctx.settings.get('export_platform')));
  });

  api.post('/project-groups', async (request, reply) => {
    const body = parseBody(createBody, request.body);
    const now = ctx.now().toISOString();
    // An omitted handle is turned into null, since undefined is not a value to bind. The
    // composition is not part of creation.
    const result = db
      .prepare('INSERT INTO project_groups (name, color, handle, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(body.name, body.color, body.handle ?? null, now, now);
    return reply.status(201).send(groupFromRow(findGroup(Number(result.lastInsertRowid))));
  });

  api.patch('/project-groups/:id', async (request) => {
    const id = pathId(request.params);
    const body = parseBody(updateBody, request.body);
    // Read before the write for two reasons: an unknown id stops here with 404, and the stored
    // composition is what the client's change is rebased on.
    const group = findGroup(id);
    updateRow(db, 'project_groups', id, {
      name: body.name,
      color: body.color,
      handle: body.handle,
      composition: body.composition === undefined
        ? undefined
        : storedComposition(rebaseLayer(parseStoredComposition(group.composition), body.composition_base, body.composition)),
    }, ctx.now().toISOString());
    return groupFromRow(findGroup(id));
  });

  // Deletes only the channel: its projects stay, without a channel.
  api.delete('/project-groups/:id', async (request, reply) => {
    const id = pathId(request.params);
    // Called for its 404: without it, deleting an unknown id would remove nothing and still answer
    // 204.
    findGroup(id);
    db.prepare('DELETE FROM project_groups WHERE id = ?').run(id);
    return reply.status(204).send();
  });
}
