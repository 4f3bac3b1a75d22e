/*
 * Lists, creates and changes the reference clips of a project. A clip starts with at most a source
 * URL, and a later patch can link it to an uploaded media asset. Answers are built from the row as
 * read back after the write, by the same converter that the list uses.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { ApiError, notFound } from '../http/errors.ts';
import { idValue, parseBody, pathId } from '../http/validation.ts';
import { liveProject, liveRow, referenceClipRecord } from '../work/records/records.ts';
import type { MediaAssetRow, ReferenceClipRow } from '../work/records/records.ts';
import { projectList } from '../work/project-list.ts';
import { isoNow } from '../work/work-context.ts';

const sourceUrl = z.string().max(4096).nullable();

export function registerReferenceClipRoutes(api: FastifyInstance, ctx: BackendContext): void {
  // Shared by both writing routes, before a change and after it; a clip that cannot be found
  // becomes a 404.
  const clip = (id: number) =>
    liveRow<ReferenceClipRow>(ctx.db, 'reference_clips', id, () => notFound('NOT_FOUND', `Reference clip ${id} was not found.`));

  api.get('/reference-clips', async (request) => {
    return projectList(ctx.db, request.query, 'SELECT * FROM reference_clips WHERE project_id = ? ORDER BY id DESC', referenceClipRecord);
  });

  api.post('/reference-clips', async (request, reply) => {
    const body = parseBody(z.object({ project_id: idValue, source_url: sourceUrl.optional() }), request.body);
    // Run for its check alone: it stops the insert when the project is not there to hold a clip.
    liveProject(ctx.db, body.project_id);
    const info = ctx.db
      .prepare('INSERT INTO reference_clips (project_id, source_url, created_at) VALUES (?, ?, ?)')
      .run(body.project_id, body.source_url ?? null, isoNow(ctx));
    return reply.code(201).send(referenceClipRecord(clip(Number(info.lastInsertRowid))));
  });

  api.patch('/reference-clips/:id', async (request) => {
    const row = clip(pathId(request.params));
    // strict() refuses unknown keys, so a misspelt field answers an error and does not pass as a
    // change that did nothing.
    const body = parseBody(
      z.object({ media_asset_id: idValue.nullable().optional(), source_url: sourceUrl.optional() }).strict(),
      request.body,
    );
    // Null unlinks the asset and a missing field keeps the link, so neither needs a lookup.
    if (body.media_asset_id !== undefined && body.media_asset_id !== null) {
      const asset = ctx.db.prepare('SELECT * FROM media_assets WHERE id = ?').get(body.media_asset_id) as MediaAssetRow | undefined;
      // An asset of another project gets the same answer as one that does not exist, so a clip
      // cannot link across projects.
      if (!asset || asset.project_id !== row.project_id) {
        throw notFound('ASSET_NOT_FOUND', `Media asset ${body.media_asset_id} is not one of this project's.`);
      }
      // The asset exists and belongs here but has the wrong role, which is a conflict and not a
      // missing row.
      if (asset.role !== 'REFERENCE') {
        throw new ApiError(409, 'INVALID_STATE_TRANSITION', 'Only a reference video can be linked to a reference clip.');
      }
    }
    // Writes both columns each time, filling in the stored value for a field that was not sent.
    // Sending only source_url therefore keeps the linked asset, while an explicit null clears its
    // column.
    ctx.db
      .prepare('UPDATE reference_clips SET media_asset_id = ?, source_url = ? WHERE id = ?')
      .run(body.media_asset_id === undefined ? row.media_asset_id : body.media_asset_id,
        body.source_url === undefined ? row.source_url : body.source_url, row.id);
    return referenceClipRecord(clip(row.id));
  });
}
