/*
 * Serves the project routes: listing, creating, changing, trashing and restoring projects, viewing
 * their merged composition and discarding the work of a step. A request is first parsed against a
 * zod schema, then checked against the database, then written, and the answer is built from the
 * row as stored. Deleting a project only stamps deleted_at; rows leave the table when the trash is
 * emptied. Where a check and a write depend on each other they share one transaction, so an error
 * thrown on the way leaves nothing half done.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { compositionSchema, compositionView, parseStoredComposition, rebaseLayer, storedComposition } from '../compositions/composition.ts';
import { platformDefaults } from '../work/edit-plan/index.ts';
import type { BackendContext } from '../context/types.ts';
import { countDiscards, DISCARD_STEPS, type DiscardStep } from '../store/discards.ts';
import { updateRow } from '../db/update.ts';
import { conflict, notFound } from '../http/errors.ts';
import { pagingQuery } from '../http/paging.ts';
import {
  autoProjectName, findProjectRow, freeName, nameTaken, projectFromRow, projectNotFound, requireLiveProject,
  requireProject, projectPageJson, type ProjectRow, type ProjectStatus,
} from '../store/projects.ts';
import { idText, idValue, nameValue, parseBody, parseQuery, pathId } from '../http/validation.ts';
import { pruneCheckShelves } from '../work/check-shelf.ts';

/** List pages are sent as the JSON text that SQLite wrote. */
const JSON_TYPE = 'application/json; charset=utf-8';

const projectName = nameValue(200);
const workflow = z.enum(['NEW', 'REPLICA']);
/**
 * Not trimmed and free to hold line breaks, unlike a name; null clears the text.
 */
const freeText = z.string().max(20_000).nullable();

/**
 * Without a name the route generates one. A group_id that is missing or null means no channel.
 */
const createBody = z.object({
  name: projectName.optional(),
  workflow: workflow.default('NEW'),
  group_id: idValue.nullable().optional(),
});

/**
 * Every field is optional, and missing differs from null: a missing field keeps its stored value,
 * while null clears it where null is allowed.
 */
const updateBody = z.object({
  name: projectName.optional(),
  workflow: workflow.optional(),
  group_id: idValue.nullable().optional(),
  composition: compositionSchema.nullable().optional(),
  /** The own layer as the client read it before its change: only what differs from it is written. */
  composition_base: compositionSchema.nullable().optional(),
  glossary: z.array(z.string().trim().min(1).max(200)).max(500).optional(),
  description: freeText.optional(),
  direction: freeText.optional(),
});

/**
 * Splits first and checks each piece afterwards: '12,7' becomes two ids, while '12,' yields an
 * empty second piece that fails. One request may carry up to 5000 ids.
 */
const idsQuery = z.object({
  ids: z
    .string()
    .min(1)
    .transform((text) => text.split(','))
    .pipe(z.array(idText).min(1).max(5000)),
});

const stepQuery = z.object({ step: z.enum(DISCARD_STEPS) });
const stepBody = z.object({ step: z.enum(DISCARD_STEPS) });

function nameTakenError(name: string) {
  return conflict('NAME_TAKEN', `A project named "${name}" already exists.`, { name });
}

/**
 * Turns an unknown channel into a 404 before the write, so callers never store a link to a channel
 * that is not there.
 */
function requireGroup(ctx: BackendContext, id: number): void {
  if (!ctx.db.prepare('SELECT 1 FROM project_groups WHERE id = ?').get(id)) {
    throw notFound('NOT_FOUND', `Channel ${id} was not found.`, { group_id: id });
  }
}

/** Where a reopened step leaves the project's status. */
export function statusAfterDiscard(status: ProjectStatus, workflowName: string, step: DiscardStep): ProjectStatus {
  // Applies whatever the status was, FAILED included, and so comes before the table below.
  if (step === 'materials') return 'DRAFT';
  const analysed: ProjectStatus = workflowName === 'REPLICA' ? 'ALIGNED' : 'ANALYZED';
  // Lists for each step the statuses that lie past it; only those are moved back. The empty
  // materials list is never consulted, as that step has already returned, but the Record type
  // demands the key.
  const later: Record<DiscardStep, ProjectStatus[]> = {
    materials: [],
    // A FAILED project keeps its status: which step failed is told by its newest failed job.
    analyze: ['SCENARIO_READY', 'PLAN_READY', 'EXPORTED'],
    compose: ['PLAN_READY', 'EXPORTED'],
  };
  // With compose, PLAN_READY is listed and becomes SCENARIO_READY, while ALIGNED is not listed and
  // stays, so a discard cannot push a project forward.
  if (!later[step].includes(status)) return status;
  return step === 'analyze' ? analysed : 'SCENARIO_READY';
}

export function registerProjectsRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  api.get('/projects', async (request, reply) => {
    const paging = parseQuery(pagingQuery, request.query);
    return reply.type(JSON_TYPE).send(projectPageJson(db, 'deleted_at IS NULL', 'id DESC', paging));
  });

  // Fastify prefers a fixed path segment to a parameter whatever the order of registration, so
  // 'trash' is not taken for an :id here or in the delete route further down.
  api.get('/projects/trash', async (request, reply) => {
    const paging = parseQuery(pagingQuery, request.query);
    return reply.type(JSON_TYPE).send(projectPageJson(db, 'deleted_at IS NOT NULL', 'deleted_at DESC, id DESC', paging));
  });

  api.get('/projects/:id', async (request) => requireProject(ctx, pathId(request.params)));

  api.post('/projects', async (request, reply) => {
    const body = parseBody(createBody, request.body);
    if (body.group_id != null) requireGroup(ctx, body.group_id);
    const at = ctx.now();
    // The name check and the insert share a transaction, so no other write can take the name
    // between them. The trailing () runs the function that db.transaction returns.
    const project = db.transaction(() => {
      let name = body.name;
      // A generated name gets a number when it is held already, whereas a clash on a name the
      // client chose is an error.
      if (name === undefined) name = freeName(db, autoProjectName(body.workflow, at));
      else if (nameTaken(db, name)) throw nameTakenError(name);
      const stamp = at.toISOString();
      const result = db
        .prepare(
          `INSERT INTO projects (name, workflow, status, group_id, created_at, updated_at)
           VALUES (?, ?, 'DRAFT', ?, ?, ?)`,
        )
        .run(name, body.workflow, body.group_id ?? null, stamp, stamp);
      return projectFromRow(findProjectRow(db, Number(result.lastInsertRowid)) as ProjectRow);
    })();
    // Logged after the transaction has returned, so a refused creation leaves no such line.
    ctx.log.info(`Project ${project.id} created.`);
    return reply.status(201).send(project);
  });

  api.patch('/projects/:id', async (request) => {
    const id = pathId(request.params);
    const body = parseBody(updateBody, request.body);
    return db.transaction(() => {
      // A project in the trash counts as not found here: it can be read but has to be restored
      // before it can change.
      requireLiveProject(ctx, id);
      if (body.group_id != null) requireGroup(ctx, body.group_id);
      // Passing the id leaves the project itself out of the search, so sending its present name
      // again is no clash.
      if (body.name !== undefined && nameTaken(db, body.name, id)) throw nameTakenError(body.name);
      // Columns given as undefined are left alone. The composition is rebased on the layer stored
      // now, read inside this transaction, so settings saved since the client last read are not
      // overwritten by its older copy.
      updateRow(db, 'projects', id, {
        name: body.name,
        workflow: body.workflow,
        group_id: body.group_id,
        composition: body.composition === undefined
          ? undefined
          : storedComposition(rebaseLayer(parseStoredComposition(findProjectRow(db, id)?.composition ?? null), body.composition_base, body.composition)),
        glossary: body.glossary === undefined ? undefined : JSON.stringify(body.glossary),
        description: body.description,
        direction: body.direction,
      }, ctx.now().toISOString());
      return projectFromRow(findProjectRow(db, id) as ProjectRow);
    })();
  });

  // Moves a project to the trash; a project already there stays as it is.
  api.delete('/projects/:id', async (request, reply) => {
    const id = pathId(request.params);
    const row = findProjectRow(db, id);
    if (!row) throw projectNotFound(id);
    if (row.deleted_at === null) {
      const now = ctx.now().toISOString();
      db.prepare('UPDATE projects SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
    }
    return reply.status(204).send();
  });

  // Moves several projects to the trash, all or none.
  api.delete('/projects', async (request, reply) => {
    const { ids } = parseQuery(idsQuery, request.query);
    // Drops repeats so that an unknown id sent twice appears once in the error details.
    const unique = [...new Set(ids)];
    db.transaction(() => {
      // Looks up every id before the first update. Projects already in the trash are found too, so
      // they do not make the request fail.
      const missing = unique.filter((id) => !findProjectRow(db, id));
      if (missing.length > 0) {
        throw notFound('PROJECT_NOT_FOUND', `Projects not found: ${missing.join(', ')}.`, { missing });
      }
      // One stamp for the whole batch; the trash list then orders these projects by id. The
      // condition on deleted_at below keeps the earlier time of those already trashed.
      const now = ctx.now().toISOString();
      const trash = db.prepare('UPDATE projects SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL');
      for (const id of unique) trash.run(now, now, id);
    })();
    return reply.status(204).send();
  });

  // Brings a project back from the trash. A live project that took its name
  // meanwhile keeps it; the restored one gets the next free numbered name.
  api.post('/projects/:id/restore', async (request) => {
    const id = pathId(request.params);
    return db.transaction(() => {
      const row = findProjectRow(db, id);
      if (!row) throw projectNotFound(id);
      // A project that is already live is answered as it stands, so repeating a restore neither
      // renames it nor touches updated_at.
      if (row.deleted_at !== null) {
        const name = freeName(db, row.name, id);
        db.prepare('UPDATE projects SET deleted_at = NULL, name = ?, updated_at = ? WHERE id = ?').run(
          name,
          ctx.now().toISOString(),
          id,
        );
      }
      return projectFromRow(findProjectRow(db, id) as ProjectRow);
    })();
  });

  // Empties the trash for good. Source files are never touched.
  api.delete('/projects/trash', async (_request, reply) => {
    const removed = db.prepare('DELETE FROM projects WHERE deleted_at IS NOT NULL').run().changes;
    pruneCheckShelves(ctx);
    ctx.log.info(`Trash emptied: ${removed} project(s) removed.`);
    return reply.status(204).send();
  });

  api.get('/projects/:id/composition', async (request) => {
    const project = requireProject(ctx, pathId(request.params));
    // A project without a channel leaves this undefined, which becomes an empty GROUP layer below.
    const group = project.group_id === null
      ? undefined
      : (db.prepare('SELECT composition FROM project_groups WHERE id = ?').get(project.group_id) as { composition: string | null } | undefined);
    // The layers go from the widest to the narrowest. The channel's layer is still stored text and
    // needs parsing, while the project's was already parsed when its row was read.
    return compositionView([
      { layer: 'APP', own: ctx.settings.get('app_composition') },
      { layer: 'GROUP', own: parseStoredComposition(group?.composition ?? null) },
      { layer: 'PROJECT', own: project.composition },
    ], platformDefaults(ctx.settings.get('export_platform')));
  });

  api.get('/projects/:id/discards', async (request) => {
    const id = pathId(request.params);
    const { step } = parseQuery(stepQuery, request.query);
    requireLiveProject(ctx, id);
    // Reports what a discard of this step would remove, without changing anything.
    return countDiscards(db, ctx.discards, id, step);
  });

  api.post('/projects/:id/discards', async (request) => {
    const id = pathId(request.params);
    const { step } = parseBody(stepBody, request.body);
    // Counts, deletions and the new status belong to one transaction. The shelves are pruned after
    // it, so a discard that is rolled back does not reach them.
    const counts = db.transaction(() => {
      const project = requireLiveProject(ctx, id);
      // Has to run before the contributors discard, since afterwards the removed rows could no
      // longer be counted.
      const counts = countDiscards(db, ctx.discards, id, step);
      for (const contributor of ctx.discards) contributor.discard(db, id, step);
      const status = statusAfterDiscard(project.status, project.workflow, step);
      // Skips the write when the status stays the same, which leaves updated_at as it was.
      if (status !== project.status) {
        db.prepare('UPDATE projects SET status = ?, updated_at = ? WHERE id = ?').run(status, ctx.now().toISOString(), id);
      }
      return counts;
    })();
    // What frame checks kept of the alignments that went.
    pruneCheckShelves(ctx);
    return counts;
  });
}
